// One reel symbol. Its identity is its position in the game's symbol list; only the picture is kept.
export class RollItemModel {
  constructor(readonly image: string) {}
}
