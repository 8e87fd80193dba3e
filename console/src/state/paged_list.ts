import { action, computed, makeObservable, observable, runInAction, observableRef } from 'mobx';
import type { Query } from '../api/client';
import type { Paged } from '../api/types';
import { messageOf } from './controller';

/**
 * One server-paged list (players, a ledger, spins, messages, the audit): the page shown, its
 * rows and the total, fetched again when the page or the filters change. An answer for a page
 * or filter no longer asked for is dropped.
 */
export class PagedList<Row, Extra = object> {
  rows: Row[] = [];
  total = 0;
  page = 1;
  loading = false;
  loaded = false;
  error = '';
  /** The fields of the last answer besides the page (a message list's unread count). */
  extra: Partial<Extra> = {};
  #seq = 0;
  #stopped = false;

  constructor(
    private readonly fetchPage: (query: Query) => Promise<Paged<Row> & Extra>,
    readonly pageSize = 25,
    private filters: Query = {},
  ) {
    makeObservable<PagedList<Row, Extra>, 'filters'>(this, {
      rows: observableRef,
      total: observable,
      page: observable,
      loading: observable,
      loaded: observable,
      error: observable,
      extra: observableRef,
      filters: observableRef,
      hasMore: computed,
      pages: computed,
      goTo: action,
      filter: action,
    });
  }

  get pages(): number {
    return Math.max(1, Math.ceil(this.total / this.pageSize));
  }

  get hasMore(): boolean {
    return this.page < this.pages;
  }

  goTo(page: number): Promise<void> {
    this.page = Math.max(1, page);
    return this.load();
  }

  /** New filters start again from the first page. */
  filter(filters: Query): Promise<void> {
    this.filters = filters;
    this.page = 1;
    return this.load();
  }

  /** Ends the list: no answer changes it afterwards. */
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
      const answer = await this.fetchPage({ ...this.filters, page: this.page, pageSize: this.pageSize });
      if (seq !== this.#seq || this.#stopped) return;
      const { rows, total, page: _page, pageSize: _size, ...extra } = answer;
      runInAction(() => {
        this.rows = rows;
        this.total = total;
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
