// Calls asked for in one turn of the event loop, run together as one statement. A round trip to
// PostgreSQL costs both sides far more than a row, and under load several requests of one kind
// arrive in the same turn. Each call still runs after everything its caller did before asking,
// since the batch goes out after the turn; each gets its own result or error.

/** What a batch's run hands back for each call, in the order asked: its result, or its error. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export class TurnBatches<I, R> {
  // the calls asked for since the last turn
  private open: { items: I[]; waiting: { resolve: (value: R) => void; reject: (error: unknown) => void }[] } | undefined;

  /**
   * `run` gets the calls of one batch and gives one outcome for each (a run that fails fails them
   * all); a batch holds at most `max` calls, and one more starts another. One instance serves one
   * database: its store makes it.
   */
  constructor(
    private readonly run: (items: I[]) => Promise<Outcome<R>[]>,
    private readonly max = Infinity,
  ) {}

  ask(item: I): Promise<R> {
    let batch = this.open;
    if (!batch) {
      const fresh = (batch = this.open = { items: [], waiting: [] });
      setImmediate(() => {
        if (this.open === fresh) this.open = undefined;
        void this.flush(fresh);
      });
    }
    const asked = batch;
    if (asked.items.length + 1 >= this.max) this.open = undefined;
    asked.items.push(item);
    return new Promise((resolve, reject) => asked.waiting.push({ resolve, reject }));
  }

  private async flush(batch: { items: I[]; waiting: { resolve: (value: R) => void; reject: (error: unknown) => void }[] }): Promise<void> {
    try {
      const outcomes = await this.run(batch.items);
      batch.waiting.forEach((waiting, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) waiting.resolve(outcome.value);
        else waiting.reject(outcome.error);
      });
    } catch (error) {
      for (const waiting of batch.waiting) waiting.reject(error);
    }
  }
}
