/*
 * Draws one player's page: the profile, a form for credits and debits, and the ledger and spins
 * under two tabs. PlayerPage makes the PlayerController and hands it to the panels, which read its
 * fields and call its actions, so a reload after an action shows up wherever those fields are
 * read. A credit or debit goes from typed text through draftProblem to a draft, from there to a
 * dialog, and only the dialog's confirm button calls the controller. The form and the care buttons
 * are drawn only if the session may act as an operator.
 */
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import type { LedgerRow, Player, Spin, SpinCheck } from '../../api/types';
import { Badge, ErrorLine, PageHead, Panel, Skeleton } from '../../components/bits';
import { Dialog } from '../../components/dialog';
import { PagedTable } from '../../components/paged_table';
import type { Column } from '../../components/table';
import { formatCoins, formatWhen } from '../../format';
import { useController } from '../../state/controller';
import { useServices } from '../../state/context';
import { draftProblem, PlayerController, type MoneyMove, type MoveDraft } from './player_controller';

function Reels({ reels }: { reels: readonly number[] }) {
  return <span className="zc-mono zc-nowrap">{reels.join(' · ')}</span>;
}

const ledgerColumns: Column<LedgerRow>[] = [
  { key: 'createdAt', label: 'When', render: (r) => formatWhen(r.createdAt), sortValue: (r) => r.createdAt },
  { key: 'reason', label: 'What', render: (r) => <span className="zc-player-text">{r.reason}</span>, sortValue: (r) => r.reason },
  { key: 'reference', label: 'Reference', render: (r) => (r.reference ? <span className="zc-mono">{r.reference}</span> : '–') },
  {
    key: 'amount',
    label: 'Amount',
    align: 'end',
    // A gain gets its plus sign here, as in '+50'; for a loss the sign is left to formatCoins. An
    // amount of 0 has no plus but takes the zc-plus style.
    render: (r) => <span className={r.amount < 0 ? 'zc-minus' : 'zc-plus'}>{`${r.amount > 0 ? '+' : ''}${formatCoins(r.amount)}`}</span>,
    sortValue: (r) => r.amount,
  },
  { key: 'balanceAfter', label: 'Balance after', align: 'end', render: (r) => formatCoins(r.balanceAfter), sortValue: (r) => r.balanceAfter },
];

/**
 * Goes from the least known to the most: still waiting, not checkable with the reason, then the
 * verdict. The 'checking' test must come first, since the fields below exist only on a finished
 * check.
 */
function CheckResult({ check }: { check: SpinCheck | 'checking' }) {
  if (check === 'checking') return <span className="zc-tile-note">Checking…</span>;
  if (!check.checkable) return <Badge tone="mid">{check.reason}</Badge>;
  // Both halves must hold for a good badge. If the reels match but the commitment does not, the
  // seed is named; if the reels differ, that is what the badge says, even when the commitment
  // fails too.
  const ok = check.reelsMatch && check.commitmentMatches;
  return (
    <span title={`Recomputed ${check.computed.join(' · ')} from the revealed seed pair and the nonce`}>
      <Badge tone={ok ? 'good' : 'bad'}>{ok ? 'Checks out' : check.reelsMatch ? 'Seed does not match its commitment' : `Reels differ: ${check.computed.join(' · ')}`}</Badge>
    </span>
  );
}

/**
 * Asks for a last confirmation and is open exactly while draft is not null. The balance after is
 * worked out here from the loaded player, e.g. 1000 less a debit of 300 gives 700, whereas the
 * balance in the note afterwards comes from the server's answer.
 */
const MoveDialog = observer(function MoveDialog(props: { player: Player; draft: MoveDraft | null; controller: PlayerController; onClose: () => void; onDone: () => void }) {
  const { player, draft, controller, onClose, onDone } = props;
  const verb = draft?.kind === 'credit' ? 'Credit' : 'Debit';
  // onDone runs only after move returned true, so a failed move leaves the dialog open with its
  // error and the draft unchanged.
  const confirm = async () => {
    if (draft && (await controller.move(draft))) onDone();
  };
  return (
    <Dialog title={`${verb} coins`} open={draft !== null} onClose={onClose}>
      {draft && (
        <>
          <p>
            {verb} <strong>{formatCoins(draft.amount)} coins</strong> {draft.kind === 'credit' ? 'to' : 'from'} <strong>{player.email}</strong> (player {player.id})?
          </p>
          <dl className="zc-facts">
            <dt>Balance now</dt>
            <dd>{formatCoins(player.balance)}</dd>
            <dt>Balance after</dt>
            <dd>{formatCoins(player.balance + (draft.kind === 'credit' ? draft.amount : -draft.amount))}</dd>
            <dt>Reason</dt>
            <dd className="zc-player-text">{draft.reason}</dd>
          </dl>
          <ErrorLine error={controller.error} />
          <div className="zc-actions">
            <button type="button" className="zc-button zc-quiet" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className={`zc-button${draft.kind === 'debit' ? ' zc-danger' : ''}`} disabled={controller.acting} onClick={() => void confirm()}>
              {verb} {formatCoins(draft.amount)} coins
            </button>
          </div>
        </>
      )}
    </Dialog>
  );
});

/**
 * Cancelling the dialog drops only the draft, so amount and reason are still in the form to be
 * changed.
 */
const MoneyPanel = observer(function MoneyPanel({ controller, player }: { controller: PlayerController; player: Player }) {
  const { session } = useServices();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState('');
  // The amount and reason as they were when a button was pressed; the dialog shows and sends
  // these, not the live fields.
  const [draft, setDraft] = useState<MoveDraft | null>(null);
  // Returns a handler for one kind of move. The form's submit passes its event, whose default
  // would load the page anew; the debit button calls it with none, hence the optional event.
  // Pressing Enter in the amount field submits the form and so asks for a credit.
  const ask = (kind: MoneyMove) => (event?: FormEvent) => {
    event?.preventDefault();
    const wrong = draftProblem(amount, reason);
    setProblem(wrong);
    // By now the text is known to be digits above 0 and within the safe integers, so Number gives
    // the exact amount. The reason goes on untrimmed; move trims it.
    if (!wrong) setDraft({ kind, amount: Number(amount), reason });
  };
  const done = () => {
    setAmount('');
    setReason('');
    setDraft(null);
  };
  // This return has to stay below the useState calls: React needs the same hooks in the same order
  // on each render, also when the role changes.
  if (!session.may('operator')) return null;
  return (
    <Panel title="Credit or debit" note="Every move is kept in the ledger and the audit trail with its reason.">
      <form className="zc-form" onSubmit={ask('credit')}>
        <ErrorLine error={problem} />
        <label className="zc-field">
          <span>Amount (coins)</span>
          <input inputMode="numeric" value={amount} onChange={(e) => setAmount(e.target.value.replace(/[^\d]/g, ''))} />
        </label>
        <label className="zc-field">
          <span>Reason</span>
          <textarea maxLength={500} value={reason} onChange={(e) => setReason(e.target.value)} placeholder="e.g. refund of a spin lost to a crash, ticket 1234" />
        </label>
        <div className="zc-actions">
          <button type="button" className="zc-button zc-quiet" onClick={() => ask('debit')()}>
            Debit…
          </button>
          <button type="submit" className="zc-button">
            Credit…
          </button>
        </div>
      </form>
      <MoveDialog player={player} draft={draft} controller={controller} onClose={() => setDraft(null)} onDone={done} />
    </Panel>
  );
});

const Profile = observer(function Profile({ controller, player }: { controller: PlayerController; player: Player }) {
  const { session } = useServices();
  // Decides only about the buttons; the facts above them are drawn either way. Each button is also
  // off when it would have nothing to do: no sessions, or no lock.
  const mayCare = session.may('operator');
  return (
    <Panel title="Profile">
      <dl className="zc-facts">
        <dt>Balance</dt>
        <dd>
          <strong className="zc-balance">{formatCoins(player.balance)}</strong> coins
        </dd>
        <dt>E-mail</dt>
        <dd>{player.email}</dd>
        <dt>Name</dt>
        <dd>{player.username || '–'}</dd>
        <dt>Id</dt>
        <dd>
          {player.id} <span className="zc-mono">({player.publicId})</span>
        </dd>
        <dt>Joined</dt>
        <dd>{formatWhen(player.createdAt)}</dd>
        <dt>Location</dt>
        <dd>{player.location || '–'}</dd>
        <dt>State</dt>
        <dd>
          {player.verified ? <Badge tone="good">Verified</Badge> : <Badge tone="mid">Not verified</Badge>}{' '}
          {player.locked && <Badge tone="bad">Locked{player.lockedUntil ? ` until ${formatWhen(player.lockedUntil)}` : ''}</Badge>}
        </dd>
        <dt>Sessions</dt>
        <dd>{player.sessions}</dd>
      </dl>
      {mayCare && (
        <div className="zc-actions">
          <button type="button" className="zc-button zc-quiet" disabled={controller.acting || player.sessions === 0} onClick={() => void controller.signOutEverywhere()}>
            Sign out everywhere
          </button>
          <button type="button" className="zc-button zc-quiet" disabled={controller.acting || !player.locked} onClick={() => void controller.unlock()}>
            Lift the lock
          </button>
        </div>
      )}
    </Panel>
  );
});

const Spins = observer(function Spins({ controller }: { controller: PlayerController }) {
  // Comes with the answer to the spins request, not with the player; null leaves out the seed
  // facts.
  const seedPair = controller.spins.extra.seedPair;
  // Built inside the component because the last column needs the controller. A spin that is not
  // settled shows its status instead of a payout, yet still sorts by the payout field.
  const columns: Column<Spin>[] = [
    { key: 'createdAt', label: 'When', render: (s) => formatWhen(s.createdAt), sortValue: (s) => s.createdAt },
    { key: 'game', label: 'Machine', render: (s) => s.game, sortValue: (s) => s.game },
    { key: 'bet', label: 'Bet', align: 'end', render: (s) => formatCoins(s.bet), sortValue: (s) => s.bet },
    { key: 'reels', label: 'Reels', render: (s) => <Reels reels={s.reels} /> },
    { key: 'payout', label: 'Payout', align: 'end', render: (s) => (s.status === 'settled' ? formatCoins(s.payout) : <Badge tone="mid">{s.status}</Badge>), sortValue: (s) => s.payout },
    { key: 'balance', label: 'Balance after', align: 'end', render: (s) => formatCoins(s.balance), sortValue: (s) => s.balance },
    { key: 'nonce', label: 'Nonce', align: 'end', render: (s) => s.nonce },
    {
      key: 'check',
      label: 'Fair play',
      // A known result wins, then the missing seed, then the button. A failed check has its entry
      // removed, so the cell falls back to the button and can be tried again.
      render: (s) => {
        const check = controller.checks.get(s.betId);
        if (check) return <CheckResult check={check} />;
        if (s.serverSeed === null) return <span className="zc-tile-note">Seed not revealed yet</span>;
        return (
          <button type="button" className="zc-button zc-quiet zc-small" onClick={() => void controller.check(s.betId)} aria-label={`Check spin ${s.betId}`}>
            Check
          </button>
        );
      },
    },
  ];
  return (
    <Panel title="Spins" note="Newest first. A spin can be checked once its seed pair is revealed.">
      {seedPair && (
        <dl className="zc-facts">
          <dt>Current seed pair</dt>
          <dd>
            {seedPair.id}, next nonce {seedPair.nextNonce}
          </dd>
          <dt>Server seed hash</dt>
          <dd className="zc-mono">{seedPair.serverSeedHash}</dd>
          <dt>Client seed</dt>
          <dd className="zc-mono">{seedPair.clientSeed}</dd>
        </dl>
      )}
      <PagedTable caption="Spins" list={controller.spins} columns={columns} rowKey={(s) => s.betId} empty="This player has not spun yet." />
    </Panel>
  );
});

export default observer(function PlayerPage({ id }: { id: number }) {
  const { client } = useServices();
  const controller = useController(() => new PlayerController(client, id));
  // It is null until the first load is answered. Later reloads replace it without clearing it, so
  // the panels stay in place and keep what was typed.
  const player = controller.player;
  // Both lists live in the controller, so switching tabs does not throw away their rows.
  const [tab, setTab] = useState<'ledger' | 'spins'>('ledger');
  return (
    <>
      <PageHead title={player ? player.username || player.email : `Player ${id}`} note={<a href="#/players">← All players</a>}>
        {player && <a className="zc-button zc-quiet" href={`#/audit?player=${player.id}`}>Audit of this player</a>}
      </PageHead>
      {controller.done && (
        <p className="zc-note" role="status">
          {controller.done}
        </p>
      )}
      <ErrorLine error={controller.error} />
      {!player ? (
        <Panel title="Profile">{controller.loading ? <Skeleton lines={5} /> : <p className="zc-state">No such player.</p>}</Panel>
      ) : (
        <>
          <div className="zc-grid-2">
            <Profile controller={controller} player={player} />
            <MoneyPanel controller={controller} player={player} />
          </div>
          <div className="zc-tabs" role="tablist" aria-label="History">
            <button type="button" role="tab" id="tab-ledger" aria-controls="panel-ledger" aria-selected={tab === 'ledger'} onClick={() => setTab('ledger')}>
              Ledger
            </button>
            <button type="button" role="tab" id="tab-spins" aria-controls="panel-spins" aria-selected={tab === 'spins'} onClick={() => setTab('spins')}>
              Spins
            </button>
          </div>
          <div role="tabpanel" id={`panel-${tab}`} aria-labelledby={`tab-${tab}`}>
            {tab === 'ledger' ? (
              <Panel title="Ledger" note="Every change of the balance, newest first.">
                <PagedTable caption="Ledger" list={controller.ledger} columns={ledgerColumns} rowKey={(r) => r.id} empty="No ledger entries yet." />
              </Panel>
            ) : (
              <Spins controller={controller} />
            )}
          </div>
        </>
      )}
    </>
  );
});
