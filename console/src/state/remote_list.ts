import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { messageOf } from './controller';

/**
 * What a list read from the server page by page shares, whether it pages by number
 * (paged_list.ts) or by cursor (cursor_list.ts): its rows and the other fields of the last
 * answer, the loading flag and the refusal, and the rule that only the latest request may change
 * them, and none once the list is stopped.
 */
export abstract class RemoteList<Row, Extra = object> {
  rows: Row[] = [];
  loading = false;
  loaded = false;
  error = '';
  /** The fields of the last answer besides its rows and paging (a message list's unread count). */
  extra: Partial<Extra> = {};
  #seq = 0;
  #stopped = false;

  constructor() {
    makeObservable(this, { rows: observableRef, loading: observable, loaded: observable, error: observable, extra: observableRef });
  }

  /** Ends the list: no answer changes it afterwards. */
  stop(): void {
    this.#stopped = true;
  }

  /** Asks for a page; `accept` takes the answer (in an action) unless a later request was made meanwhile. */
  protected async fetchLatest<A>(ask: () => Promise<A>, accept: (answer: A) => void): Promise<void> {
    const seq = ++this.#seq;
    const current = () => seq === this.#seq && !this.#stopped;
    runInAction(() => {
      this.loading = true;
      this.error = '';
    });
    try {
      const answer = await ask();
      if (current()) {
        runInAction(() => {
          accept(answer);
          this.loaded = true;
        });
      }
    } catch (error) {
      if (current()) runInAction(() => (this.error = messageOf(error)));
    } finally {
      if (current()) runInAction(() => (this.loading = false));
    }
  }
}
