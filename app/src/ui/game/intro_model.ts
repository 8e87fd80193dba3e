// One row of a game's play table: a coin and the multipliers the server gives for it.
export class IntroShowModel {
  constructor(
    readonly name: string,
    readonly twoMatch: string,
    readonly allMatch: string,
    readonly image: string,
  ) {}
}
