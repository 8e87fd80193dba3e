// The session a spin route hands to its store. The route gets no player from the guard but this:
// whatever it does with the player goes through a store method, and every one of them checks
// the session (in its own statement, or by a look-up for an answer given without one) unless it
// was checked already in this request.
export class SpinSession {
  /** whether this request has found the session live already (the guard's look-up, or a statement) */
  checked: boolean;

  constructor(
    /** the player the session belonged to when this process found it live */
    readonly userId: number,
    readonly tokenHash: string,
    /** the token itself, for a look-up that slides its expiry; never stored or logged */
    readonly token: string,
    /** the request's time */
    readonly now: Date,
    checked: boolean,
  ) {
    this.checked = checked;
  }

  /** The session's hash for a statement to check, or null when it was checked already. */
  get toCheck(): string | null {
    return this.checked ? null : this.tokenHash;
  }

  toJSON(): object {
    return { userId: this.userId };
  }
}
