import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ErrorLine } from './bits';
import { Table, type TableProps } from './table';

/** What the table reads of a paged list (state/paged_list.ts). */
export interface PagedView<Row> {
  rows: readonly Row[];
  page: number;
  /** Unknown for a list read by a cursor. */
  pages?: number;
  hasMore: boolean;
  loading: boolean;
  loaded: boolean;
  error: string;
  goTo(page: number): Promise<void>;
}

type Props<Row> = Omit<TableProps<Row>, 'rows' | 'paging' | 'loading'> & { list: PagedView<Row> };

/** A table over a server-paged list: its pager asks the server for the page. */
export const PagedTable = observer(function PagedTable<Row>({ list, ...props }: Props<Row>) {
  return (
    <>
      <ErrorLine error={list.error} />
      <Table
        {...props}
        rows={list.rows}
        loading={list.loading || !list.loaded}
        paging={{ page: list.page - 1, hasMore: list.hasMore, onPage: (page) => void list.goTo(page + 1), pages: list.pages }}
      />
    </>
  );
}) as <Row>(props: Props<Row>) => ReactElement;
