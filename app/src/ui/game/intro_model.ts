// One row of a game's play table: a coin and the multipliers the server gives for it.
export class IntroShowModel {
  constructor(
    readonly name: string,
    readonly twoMatch: string,
    readonly allMatch: string,
    readonly image: string,
  ) {}
}

/** A value of the game's intro answer that the machine cannot run without. */
export class MissingValue extends Error {}

export function required<T>(value: T | undefined | null, name: string): T {
  if (value === undefined || value === null) throw new MissingValue(`${name} is missing`);
  return value;
}
