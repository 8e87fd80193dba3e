import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Query } from '../api/client';
import type { Paged } from '../api/types';
import { RemoteList } from './remote_list';

/**
 * One list the server pages by number (players, a ledger, messages, the audit): the page shown,
 * its rows and the total, fetched again when the page or the filters change.
 */
export class PagedList<Row, Extra = object> extends RemoteList<Row, Extra> {
  total = 0;
  page = 1;

  constructor(
    private readonly fetchPage: (query: Query) => Promise<Paged<Row> & Extra>,
    readonly pageSize = 25,
    private filters: Query = {},
  ) {
    super();
    makeObservable<PagedList<Row, Extra>, 'filters'>(this, {
      total: observable,
      page: observable,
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

  load(): Promise<void> {
    return this.fetchLatest(
      () => this.fetchPage({ ...this.filters, page: this.page, pageSize: this.pageSize }),
      ({ rows, total, page: _page, pageSize: _size, ...extra }) => {
        this.rows = rows;
        this.total = total;
        this.extra = extra as unknown as Partial<Extra>;
      },
    );
  }
}
