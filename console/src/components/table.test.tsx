/*
 * Checks the table in two layers: sortRows directly on plain rows, then Table through the DOM it
 * renders, by roles and visible text as a user would meet it. The Table tests share one set of
 * columns and read the result back with names(), so order and paging are judged by what is on
 * screen. Both ways of paging are covered, rows sliced locally and pages asked of a server.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sortRows, Table, type Column } from './table';

// screen searches the whole document and getBy queries throw on more than one match, so a table
// left from an earlier test would break the next.
afterEach(cleanup);

describe('sortRows', () => {
  // Ids 1 and 3 tie on n, which shows whether the sort is stable. The names mix case and digits:
  // compared character by character, "item 10" would come before "item 2".
  const rows = [
    { id: 1, name: 'item 10', n: 3 },
    { id: 2, name: 'Item 9', n: 1 },
    { id: 3, name: 'item 2', n: 3 },
    { id: 4, name: 'apple', n: 2 },
  ];
  // Descending is not ascending reversed: that would give 3, 1, 4, 2. The tie-break on the
  // original index is left out of the sign flip, so 1 stays ahead of 3 both ways.
  it.each([
    ['numbers ascending, ties in the given order', (r: (typeof rows)[0]) => r.n, 'ascending', [2, 4, 1, 3]],
    ['numbers descending, ties still in the given order', (r: (typeof rows)[0]) => r.n, 'descending', [1, 3, 4, 2]],
    ['text by its numbers and without case', (r: (typeof rows)[0]) => r.name, 'ascending', [4, 3, 2, 1]],
  ] as const)('%s', (_name, value, direction, ids) => {
    expect(sortRows(rows, value, direction).map((r) => r.id)).toEqual(ids);
  });
});

interface Row {
  id: number;
  name: string;
}
/**
 * Only Id has a sortValue, so the tests have one header that sorts and one that is plain text.
 */
const columns: Column<Row>[] = [
  { key: 'id', label: 'Id', render: (r) => r.id, sortValue: (r) => r.id },
  { key: 'name', label: 'Name', render: (r) => r.name },
];
/**
 * The first row is the header, hence slice(1); cell 1 is the Name column, so changing the column
 * order breaks this helper.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1]!.textContent);

describe('Table', () => {
  const rows = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `row ${i + 1}` }));

  it('sorts by a column and turns the order round on a second click, saying so to assistive technology', () => {
    render(<Table caption="Rows" columns={columns} rows={rows} rowKey={(r) => r.id} empty="none" pageSize={10} />);
    const header = screen.getByRole('columnheader', { name: /Id/ });
    // With no initialSort the rows start unsorted, so the first click on a column gives ascending.
    fireEvent.click(within(header).getByRole('button'));
    expect(header.getAttribute('aria-sort')).toBe('ascending');
    expect(names()).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
    fireEvent.click(within(header).getByRole('button'));
    expect(header.getAttribute('aria-sort')).toBe('descending');
    expect(names()).toEqual(['row 5', 'row 4', 'row 3', 'row 2', 'row 1']);
    // a column without a sort value is no button
    expect(within(screen.getByRole('columnheader', { name: 'Name' })).queryByRole('button')).toBeNull();
  });

  it('pages what it holds, and a sort applies across the pages', () => {
    // Five rows at two a page make three pages: 5 and 4, then 3 and 2, then 1. Sorting after
    // slicing would instead put 2 and 1 on the first page.
    render(<Table caption="Rows" columns={columns} rows={rows} rowKey={(r) => r.id} empty="none" pageSize={2} initialSort={{ key: 'id', descending: true }} />);
    expect(names()).toEqual(['row 5', 'row 4']);
    expect(screen.getByText('Page 1 of 3')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(names()).toEqual(['row 1']);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks a server-paged list for the next page instead of slicing', () => {
    const asked: number[] = [];
    // Pages count from 0 in the props and from 1 on screen: page 0 reads "Page 1 of 4" and Next
    // asks for 1. Both rows show despite pageSize 1, which has no effect under paging.
    render(
      <Table caption="Rows" columns={columns} rows={rows.slice(0, 2)} rowKey={(r) => r.id} empty="none" pageSize={1} paging={{ page: 0, hasMore: true, pages: 4, onPage: (p) => asked.push(p) }} />,
    );
    expect(names()).toEqual(['row 1', 'row 2']);
    expect(screen.getByText('Page 1 of 4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(asked).toEqual([1]);
  });

  it.each([
    [true, 'Loading…'],
    [false, 'Nothing here yet.'],
  ])('with no rows and loading %s says "%s"', (loading, text) => {
    render(<Table caption="Rows" columns={columns} rows={[]} rowKey={(r) => r.id} empty="Nothing here yet." loading={loading} />);
    expect(screen.getByText(text)).toBeTruthy();
    // No rows still count as one page, so there is neither a previous nor a next page and the
    // pager is not drawn.
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
