import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Query } from '../api/client';
import type { CursorPage } from '../api/types';
import { messageOf } from './controller';

/**
 * A list the server pages by a cursor (a player's spins, newest first): each page answers the
 * cursor of the next one, and the cursors of the pages seen are kept so the list can go back.
 * It reads like a paged list to the table, without a count of pages.
 */
export class CursorList<Row, Extra = object> {
  rows: Row[] = [];
  page = 1;
  loading = false;
  loaded = false;
  error = '';
  extra: Partial<Extra> = {};
  /** The cursor of the page after this one; null on the last page. */
  next: string | null = null;
  /** The cursor that opens each page seen; the first page has none. */
  #cursors: (string | undefined)[] = [undefined];
  #seq = 0;
  #stopped = false;

  constructor(
    private readonly fetchPage: (query: Query) => Promise<CursorPage<Row> & Extra>,
    readonly pageSize = 20,
  ) {
    makeObservable(this, {
      rows: observableRef,
      page: observable,
      loading: observable,
      loaded: observable,
      error: observable,
      extra: observableRef,
      next: observable,
      hasMore: computed,
    });
  }

  get hasMore(): boolean {
    return this.loaded && this.next !== null;
  }

  /** Goes to the page after the last one seen, or back to one seen before. */
  goTo(page: number): Promise<void> {
    if (page === this.page + 1 && this.next !== null) this.#cursors[page - 1] = this.next;
    else if (page < 1 || page > this.#cursors.length) return Promise.resolve();
    runInAction(() => (this.page = page));
    return this.load();
  }

  stop(): void {
    this.#stopped = true;
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    runInAction(() => {
      this.loading = true;
      this.error = '';
    });
    try {
      const answer = await this.fetchPage({ before: this.#cursors[this.page - 1], limit: this.pageSize });
      if (seq !== this.#seq || this.#stopped) return;
      const { rows, next, ...extra } = answer;
      this.#cursors.length = this.page;
      runInAction(() => {
        this.next = next;
        this.rows = rows;
        this.extra = extra as unknown as Partial<Extra>;
        this.loaded = true;
      });
    } catch (error) {
      if (seq === this.#seq && !this.#stopped) runInAction(() => (this.error = messageOf(error)));
    } finally {
      if (seq === this.#seq && !this.#stopped) runInAction(() => (this.loading = false));
    }
  }
}
