// One reel symbol. Its identity is its position in the game's symbol list; only the picture is kept.
export class RollItemModel {
  constructor(readonly image: string) {}

  /** The symbol's name, as a player hears it read out. */
  get name(): string {
    return symbolNameOf(this.image);
  }
}

/** "BTC" for "assets/images/BTC.png", "Doge" for "assets/images/Doge2.png". */
export function symbolNameOf(picture: string): string {
  return /([A-Za-z]+?)2?\.png$/.exec(picture)?.[1] ?? picture;
}
