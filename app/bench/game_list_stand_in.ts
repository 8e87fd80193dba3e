// Stands in for the game list's controller while that module is not in the tree, so the
// benchmark page can be built on its own; the bench screen shows one game.
export class GameListController {
  games: { icon?: string }[] = [];
}
