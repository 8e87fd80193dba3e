/*
 * Shows the audit trail as a filtered, server-paged table. Typing changes only a local draft;
 * submitting writes the draft to the route, the route comes back as the filters prop, and an
 * effect turns that into an API query for the list. The address therefore decides what is listed,
 * and a link or the Back button asks for the same entries. Days are read in the operator's zone
 * and sent as millisecond bounds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import type { AuditEntry } from '../../api/types';
import { PageHead, Panel } from '../../components/bits';
import { PagedTable } from '../../components/paged_table';
import type { Column } from '../../components/table';
import { formatWhen } from '../../format';
import { useServices } from '../../state/context';
import { PagedList } from '../../state/paged_list';

/** A value of the trail as short text: an object's fields as "name: value", anything else as JSON without a string's quotes. */
export function valueText(value: unknown): string {
  // Caught first because JSON.stringify(undefined) returns undefined, not a string, and because
  // null would pass the object test below and make Object.entries throw.
  if (value === null || value === undefined) return '–';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !Array.isArray(value)) {
    // Only the top level is spread out: { balance: 989, reels: [1, 2] } reads "balance: 989,
    // reels: [1,2]", and deeper objects stay JSON.
    return Object.entries(value)
      .map(([key, field]) => `${key}: ${typeof field === 'string' ? field : JSON.stringify(field)}`)
      .join(', ');
  }
  return JSON.stringify(value);
}

/** The API's filters from the page's: dates (yyyy-mm-dd, the operator's day) become ms, the end day included. */
export function auditQuery(filters: Record<string, string>): Record<string, string | number | undefined> {
  const day = (text: string | undefined, end: boolean) => {
    // A blank or misshapen day gives undefined, which leaves that side of the range open.
    if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    // Built from parts because new Date('2027-01-03') would mean midnight UTC. An end day of
    // 2027-01-03 becomes midnight on the 4th less 1 ms, 23:59:59.999 on the 3rd. Date carries a
    // day past the month's end over, so 31 January works, and stepping by a calendar day rather
    // than 24 hours stays right when the clocks change.
    return new Date(y, m - 1, end ? d + 1 : d).getTime() - (end ? 1 : 0);
  };
  return { operator: filters.operator, player: filters.player, kind: filters.kind, from: day(filters.from, false), to: day(filters.to, true) };
}

/**
 * Columns without a sortValue get no sort button. Sorting here reorders just the rows of the page
 * on show; it does not ask the server for another order.
 */
const columns: Column<AuditEntry>[] = [
  { key: 'at', label: 'When', render: (e) => formatWhen(e.at), sortValue: (e) => e.at },
  { key: 'actor', label: 'Who', render: (e) => <span className="zc-wrap">{e.actor}</span>, sortValue: (e) => e.actor },
  { key: 'kind', label: 'What', render: (e) => <span className="zc-badge">{e.kind}</span>, sortValue: (e) => e.kind },
  {
    key: 'target',
    label: 'Target',
    // Only an entry with a playerId has a player page to link to; other targets are plain text.
    render: (e) => (e.playerId !== null ? <a href={`#/players/${e.playerId}`}>{e.target}</a> : <span className="zc-mono">{e.target}</span>),
    sortValue: (e) => e.target,
  },
  {
    key: 'change',
    label: 'Before → after',
    render: (e) => (
      <span className="zc-mono zc-change">
        {valueText(e.before)} → {valueText(e.after)}
      </span>
    ),
  },
  { key: 'reason', label: 'Reason', render: (e) => <span className="zc-player-text zc-wrap">{e.reason || '–'}</span> },
];

/**
 * Submitting copies just these names from the draft, so a new filter must be added here to reach
 * the address, and in auditQuery to reach the server.
 */
const FIELDS = ['operator', 'player', 'kind', 'from', 'to'] as const;

export default observer(function AuditPage({ filters }: { filters: Record<string, string> }) {
  const { client, router } = useServices();
  // Starts from the route's filters, so a page opened by a link shows them in its form.
  const [draft, setDraft] = useState<Record<string, string>>(filters);
  // Made once, so the loaded rows and current page survive renders such as those caused by typing.
  const [list] = useState(() => new PagedList<AuditEntry, { kinds: string[] }>((q) => client.get('/audit', q), 25));
  // The filters as text, so the effect below compares them by content. A new object with the same
  // fields does not trigger another request.
  const key = JSON.stringify(filters);
  // Does nothing on mount; the returned function stops the list when the page is left.
  useEffect(() => () => list.stop(), [list]);
  useEffect(() => {
    void list.filter(auditQuery(JSON.parse(key) as Record<string, string>));
  }, [list, key]);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    // Values are trimmed and blank ones dropped: a player of " 42 " with the rest empty gives {
    // player: '42' }, which keeps empty filters out of the address.
    const chosen = Object.fromEntries(FIELDS.map((f) => [f, (draft[f] ?? '').trim()]).filter(([, v]) => v));
    router.go({ page: 'audit', filters: chosen });
  };
  const clear = () => {
    // Both steps are needed: the draft takes the filters only as its initial value, so changing
    // the route alone would leave the old text in the form.
    setDraft({});
    router.go({ page: 'audit', filters: {} });
  };
  // Spread onto an input or select to bind it to one draft entry. The empty-string fallback keeps
  // the control controlled while the draft has no such key.
  const field = (name: (typeof FIELDS)[number]) => ({ value: draft[name] ?? '', onChange: (e: { target: { value: string } }) => setDraft({ ...draft, [name]: e.target.value }) });
  // Until the list has its kinds, the select offers only "Every kind".
  const kinds = list.extra.kinds ?? [];

  return (
    <>
      <PageHead title="Audit" note="Every change, from the console or the command line: who, when, what it was before and after, and why." />
      <Panel title="Filter">
        <form className="zc-filters" onSubmit={apply}>
          <label className="zc-field">
            <span>Operator</span>
            <input {...field('operator')} placeholder="e-mail or cli:user" />
          </label>
          <label className="zc-field">
            <span>Player id</span>
            <input inputMode="numeric" {...field('player')} />
          </label>
          <label className="zc-field">
            <span>Kind</span>
            <select {...field('kind')}>
              <option value="">Every kind</option>
              {kinds.map((k) => (
                <option key={k} value={k}>
                  {k}
                </option>
              ))}
            </select>
          </label>
          <label className="zc-field">
            <span>From</span>
            <input type="date" {...field('from')} />
          </label>
          <label className="zc-field">
            <span>To</span>
            <input type="date" {...field('to')} />
          </label>
          <div className="zc-actions">
            <button type="button" className="zc-button zc-quiet" onClick={clear}>
              Clear
            </button>
            <button type="submit" className="zc-button">
              Filter
            </button>
          </div>
        </form>
      </Panel>
      <Panel title="Entries" note={list.loaded ? `${list.total} found, newest first` : undefined}>
        <PagedTable caption="Audit entries" list={list} columns={columns} rowKey={(e) => e.id} empty="No entries match these filters." />
      </Panel>
    </>
  );
});
