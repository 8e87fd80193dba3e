/*
 * Lists what players wrote, with a filter for unread messages and a button that switches a message
 * between read and unread. A paged list fetches the rows and also carries the unread count shown
 * in the heading. Changing the filter or marking a message makes the list ask the server again, so
 * rows and count come from the same answer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Message } from '../../api/types';
import { ErrorLine, PageHead, Panel } from '../../components/bits';
import { PagedTable } from '../../components/paged_table';
import type { Column } from '../../components/table';
import { formatWhen } from '../../format';
import { messageOf } from '../../state/controller';
import { useServices } from '../../state/context';
import { PagedList } from '../../state/paged_list';

export default observer(function MessagesPage() {
  const { client, session } = useServices();
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [error, setError] = useState('');
  // Created in a state initializer so that one list, with its page and filter, lasts as long as
  // the component; building it on each render would start over every time.
  const [list] = useState(() => new PagedList<Message, { unread: number }>((q) => client.get('/messages', q), 20));
  useEffect(() => () => list.stop(), [list]);
  // Also runs on mount, which makes it the first load. With "All" chosen, the filter value is
  // undefined rather than 'false'.
  useEffect(() => {
    void list.filter({ unread: unreadOnly ? 'true' : undefined });
  }, [list, unreadOnly]);

  // The row isn't changed locally: the list is loaded again after the post, which refreshes the
  // unread count too. If the post fails, the reload is skipped and the error is shown above the
  // table.
  const mark = async (message: Message, read: boolean) => {
    setError('');
    try {
      await client.post(`/messages/${message.id}`, { read });
      await list.load();
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // Built inside the component because the last column needs the session's role and the mark
  // function.
  const columns: Column<Message>[] = [
    {
      key: 'createdAt',
      label: 'Received',
      render: (m) => (
        <span className={m.read ? undefined : 'zc-unread'}>
          {!m.read && <span className="zc-dot" aria-hidden="true" />}
          {formatWhen(m.createdAt)}
          {!m.read && <span className="zc-visually-hidden"> (unread)</span>}
        </span>
      ),
      sortValue: (m) => m.createdAt,
    },
    {
      key: 'from',
      label: 'From',
      // An empty name falls back to "No name". The player id is compared with null, not tested for
      // truth, so an id of 0 would still get its link.
      render: (m) => (
        <div className="zc-from">
          <span className={m.read ? undefined : 'zc-unread'}>{m.name || 'No name'}</span>
          <span className="zc-tile-note">{m.email}</span>
          {m.playerId !== null ? <a href={`#/players/${m.playerId}`}>Player {m.playerId} →</a> : <span className="zc-tile-note">Not signed in</span>}
        </div>
      ),
      sortValue: (m) => m.email,
    },
    { key: 'text', label: 'Message', render: (m) => <p className="zc-player-text zc-message">{m.text}</p> },
    {
      key: 'read',
      label: 'State',
      // Without the operator permission the state is plain text, so there is nothing to press.
      render: (m) =>
        session.may('operator') ? (
          <button type="button" className="zc-button zc-quiet zc-small" onClick={() => void mark(m, !m.read)} aria-label={`Mark the message from ${m.email} as ${m.read ? 'unread' : 'read'}`}>
            {m.read ? 'Mark unread' : 'Mark read'}
          </button>
        ) : m.read ? (
          'Read'
        ) : (
          'Unread'
        ),
      // Unread counts as 0 and read as 1, so ascending order puts unread messages first.
      sortValue: (m) => Number(m.read),
    },
  ];

  // Undefined until an answer has brought the count, which is why the heading treats it apart from
  // 0.
  const unread = list.extra.unread;
  return (
    <>
      <PageHead title="Messages" note={unread === undefined ? 'What players wrote from the app.' : unread === 0 ? 'Every message is read.' : `${unread} unread`}>
        <div className="zc-tabs" role="group" aria-label="Which messages">
          <button type="button" aria-pressed={!unreadOnly} onClick={() => setUnreadOnly(false)}>
            All
          </button>
          <button type="button" aria-pressed={unreadOnly} onClick={() => setUnreadOnly(true)}>
            Unread
          </button>
        </div>
      </PageHead>
      <ErrorLine error={error} />
      <Panel title={unreadOnly ? 'Unread messages' : 'All messages'} note="Newest first.">
        <PagedTable caption="Messages" list={list} columns={columns} rowKey={(m) => m.id} empty={unreadOnly ? 'No unread messages.' : 'No messages yet.'} />
      </Panel>
    </>
  );
});
