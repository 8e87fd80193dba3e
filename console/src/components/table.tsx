import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';

export interface Column<Row> {
  key: string;
  label: string;
  /** The cell; the raw value as text unless given. */
  render: (row: Row) => ReactNode;
  /** The value a sort compares; the column does not sort without it. */
  sortValue?: (row: Row) => string | number;
  align?: 'start' | 'end';
}

/** A server-paged table: the page shown, and whether there is another after it. */
export interface ServerPaging {
  page: number;
  hasMore: boolean;
  onPage: (page: number) => void;
  /** The number of pages, where the server says. */
  pages?: number;
}

export interface TableProps<Row> {
  caption: string;
  columns: Column<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row) => string | number;
  /** Shown instead of the table when there are no rows. */
  empty: string;
  loading?: boolean;
  /** Rows a page when the table pages what it holds; ignored under `paging`. */
  pageSize?: number;
  paging?: ServerPaging;
  initialSort?: { key: string; descending?: boolean };
  onRowClick?: (row: Row) => void;
}

type Direction = 'ascending' | 'descending';

function compare(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true, sensitivity: 'base' });
}

/** Sorts rows by a column, a stable sort so equal rows keep the order the server gave. */
export function sortRows<Row>(rows: readonly Row[], value: (row: Row) => string | number, direction: Direction): Row[] {
  const sign = direction === 'ascending' ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => sign * compare(value(a.row), value(b.row)) || a.index - b.index)
    .map(({ row }) => row);
}

function TableView<Row>(props: TableProps<Row>) {
  const { caption, columns, rows, rowKey, empty, loading, pageSize = 20, paging, initialSort, onRowClick } = props;
  const [sort, setSort] = useState<{ key: string; direction: Direction } | undefined>(
    initialSort && { key: initialSort.key, direction: initialSort.descending ? 'descending' : 'ascending' },
  );
  const [localPage, setLocalPage] = useState(0);

  const sortColumn = sort && columns.find((c) => c.key === sort.key);
  const sorted = sort && sortColumn?.sortValue ? sortRows(rows, sortColumn.sortValue, sort.direction) : [...rows];
  const pages = paging ? paging.pages : Math.max(1, Math.ceil(sorted.length / pageSize));
  const page = paging ? paging.page : Math.min(localPage, (pages ?? 1) - 1);
  const shown = paging ? sorted : sorted.slice(page * pageSize, (page + 1) * pageSize);
  const hasNext = paging ? paging.hasMore : page < (pages ?? 1) - 1;
  const goTo = (next: number) => (paging ? paging.onPage(next) : setLocalPage(next));

  const toggle = (key: string) =>
    setSort((current) =>
      current?.key === key ? { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' } : { key, direction: 'ascending' },
    );

  return (
    <div className="zc-table-box" aria-busy={loading || undefined}>
      <table className="zc-table">
        <caption className="zc-visually-hidden">{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th
                key={column.key}
                scope="col"
                className={column.align === 'end' ? 'zc-end' : undefined}
                aria-sort={sort && sort.key === column.key ? sort.direction : undefined}
              >
                {column.sortValue ? (
                  <button type="button" className="zc-sort" onClick={() => toggle(column.key)}>
                    {column.label}
                    <span aria-hidden="true" className="zc-sort-mark">
                      {sort?.key === column.key ? (sort.direction === 'ascending' ? '▲' : '▼') : '↕'}
                    </span>
                  </button>
                ) : (
                  column.label
                )}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {shown.map((row) => (
            <tr
              key={rowKey(row)}
              className={onRowClick ? 'zc-clickable' : undefined}
              onClick={onRowClick ? () => onRowClick(row) : undefined}
            >
              {columns.map((column) => (
                <td key={column.key} className={column.align === 'end' ? 'zc-end' : undefined}>
                  {column.render(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {loading && !rows.length && <p className="zc-state">Loading…</p>}
      {!loading && !rows.length && <p className="zc-state">{empty}</p>}
      {(page > 0 || hasNext) && (
        <nav className="zc-pager" aria-label={`${caption}: pages`}>
          <button type="button" className="zc-button zc-quiet" disabled={page === 0 || loading} onClick={() => goTo(page - 1)}>
            Previous
          </button>
          <span>
            Page {page + 1}
            {pages ? ` of ${pages}` : ''}
          </span>
          <button type="button" className="zc-button zc-quiet" disabled={!hasNext || loading} onClick={() => goTo(page + 1)}>
            Next
          </button>
        </nav>
      )}
    </div>
  );
}

/** A table that sorts and pages. An observer, so cells that read a controller redraw when it changes. */
export const Table = observer(TableView) as typeof TableView;
