import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { Query } from '../api/client';
import type { CursorPage } from '../api/types';
import { RemoteList } from './remote_list';

/**
 * A list the server pages by a cursor (a player's spins, newest first): each page answers the
 * cursor of the next one, and the cursors of the pages seen are kept so the list can go back.
 * It reads like a paged list to the table, without a count of pages.
 */
export class CursorList<Row, Extra = object> extends RemoteList<Row, Extra> {
  page = 1;
  /** The cursor of the page after this one; null on the last page. */
  next: string | null = null;
  /** The cursor that opens each page seen; the first page has none. */
  #cursors: (string | undefined)[] = [undefined];

  constructor(
    private readonly fetchPage: (query: Query) => Promise<CursorPage<Row> & Extra>,
    readonly pageSize = 20,
  ) {
    super();
    makeObservable(this, { page: observable, next: observable, hasMore: computed });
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

  load(): Promise<void> {
    return this.fetchLatest(
      () => this.fetchPage({ before: this.#cursors[this.page - 1], limit: this.pageSize }),
      ({ rows, next, ...extra }) => {
        this.#cursors.length = this.page;
        this.rows = rows;
        this.next = next;
        this.extra = extra as unknown as Partial<Extra>;
      },
    );
  }
}
