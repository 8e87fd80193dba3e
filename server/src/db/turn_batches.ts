// Calls asked for in one turn of the event loop, run together as one statement. A round trip to
// PostgreSQL costs both sides far more than a row, and under load several requests of one kind
// arrive in the same turn. Each call still runs after everything its caller did before asking,
// since the batch goes out after the turn; each gets its own result or error.

/** What a batch's run hands back for each call, in the order asked: its result, or its error. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export class TurnBatches<I, R> {
  // per key (a connection pool): the calls asked for since the last turn
  private readonly open = new WeakMap<object, { items: I[]; waiting: { resolve: (value: R) => void; reject: (error: unknown) => void }[] }>();

  /**
   * `run` gets the calls of one batch and gives one outcome for each (a run that fails fails them
   * all); a batch holds at most `max` calls, and one more starts another.
   */
  constructor(
    private readonly run: (items: I[]) => Promise<Outcome<R>[]>,
    private readonly max = Infinity,
  ) {}

  ask(key: object, item: I): Promise<R> {
    let batch = this.open.get(key);
    if (!batch) {
      const fresh = (batch = { items: [], waiting: [] });
      this.open.set(key, fresh);
      setImmediate(() => {
        if (this.open.get(key) === fresh) this.open.delete(key);
        void this.flush(fresh);
      });
    }
    const asked = batch;
    if (asked.items.length + 1 >= this.max) this.open.delete(key);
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
