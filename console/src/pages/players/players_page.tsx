/*
 * Lists the players page by page, narrowed by a search text that lives in the address. Submitting
 * the form only changes the address; the page then gets a new query, and an effect hands it to the
 * list. A click on a row opens that player.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import type { PlayerSummary } from '../../api/types';
import { Badge, PageHead, Panel } from '../../components/bits';
import { PagedTable } from '../../components/paged_table';
import type { Column } from '../../components/table';
import { formatCoins, formatWhen } from '../../format';
import { useServices } from '../../state/context';
import { PagedList } from '../../state/paged_list';

const columns: Column<PlayerSummary>[] = [
  { key: 'id', label: 'Id', render: (p) => p.id, sortValue: (p) => p.id },
  { key: 'email', label: 'E-mail', render: (p) => <a href={`#/players/${p.id}`}>{p.email}</a>, sortValue: (p) => p.email },
  { key: 'username', label: 'Name', render: (p) => p.username || '–', sortValue: (p) => p.username ?? '' },
  { key: 'balance', label: 'Balance', align: 'end', render: (p) => formatCoins(p.balance), sortValue: (p) => p.balance },
  { key: 'createdAt', label: 'Joined', render: (p) => formatWhen(p.createdAt), sortValue: (p) => p.createdAt },
  {
    key: 'state',
    label: 'State',
    // A lock hides the rest: a verified player who is locked shows only Locked.
    render: (p) => (
      <>
        {p.locked ? <Badge tone="bad">Locked</Badge> : p.verified ? <Badge tone="good">Verified</Badge> : <Badge tone="mid">Not verified</Badge>}
      </>
    ),
  },
];

export default observer(function PlayersPage({ query }: { query: string }) {
  const { client, router } = useServices();
  // What is being typed, kept apart from query, which is what the table shows.
  const [text, setText] = useState(query);
  // Made in the state initializer so that one list survives the renders; later queries reach it
  // through filter.
  const [list] = useState(() => new PagedList<PlayerSummary>((q) => client.get('/players', q), 25, { q: query }));
  useEffect(() => () => list.stop(), [list]);
  // Runs after the first render too, not only when the query changes.
  useEffect(() => {
    void list.filter({ q: query });
  }, [list, query]);

  const search = (event: FormEvent) => {
    event.preventDefault();
    // ' ana ' is searched as 'ana', and blank text becomes '', which stands for all players.
    router.go({ page: 'players', query: text.trim() });
  };

  // The count waits for loaded, so no '0 found' stands there before the first answer.
  return (
    <>
      <PageHead title="Players" note="Find a player by e-mail address, name or id." />
      <Panel title="Search">
        <form className="zc-row" role="search" onSubmit={search}>
          <label className="zc-field">
            <span>E-mail, name or id</span>
            <input type="search" value={text} onChange={(e) => setText(e.target.value)} placeholder="e.g. ana@example.com, Ana or 42" />
          </label>
          <button className="zc-button" type="submit">
            Search
          </button>
        </form>
      </Panel>
      <Panel title={query ? `Players matching “${query}”` : 'All players'} note={list.loaded ? `${list.total} found` : undefined}>
        <PagedTable
          caption="Players"
          list={list}
          columns={columns}
          rowKey={(p) => p.id}
          empty={query ? 'No player matches this search.' : 'No players yet.'}
          onRowClick={(p) => router.go({ page: 'player', id: p.id })}
        />
      </Panel>
    </>
  );
});
