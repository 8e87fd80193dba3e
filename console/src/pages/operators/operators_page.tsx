/*
 * Shows the console's operators in a table and lets them be added, given another role, reset or
 * removed. The page creates one OperatorsController and renders from its fields, while the form
 * text and the row awaiting confirmation stay in React state. Every change goes through #write,
 * which clears the old notes, sends the request, stores the outcome and then fetches the list
 * again, so the table shows what the server holds. Reset and removal pass through a dialog first;
 * a role change is sent as soon as it is picked.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import type { ConsoleClient } from '../../api/client';
import { ROLES, type Operator, type OperatorRow, type Role } from '../../api/types';
import { Badge, ErrorLine, HintedField, PageHead, Panel } from '../../components/bits';
import { Dialog } from '../../components/dialog';
import { Table, type Column } from '../../components/table';
import { formatWhen } from '../../format';
import { Controller, useController } from '../../state/controller';
import { useServices } from '../../state/context';

/** The operators' list and the admin's changes to it. A new link is shown once, after the change that made it. */
export class OperatorsController extends Controller {
  operators: OperatorRow[] = [];
  loading = false;
  saving = false;
  /**
   * Filled only by add and resetSecondFactor, the two changes whose answer carries a link; null
   * hides the note.
   */
  link: { email: string; link: string } | null = null;
  saved = '';

  constructor(private readonly client: ConsoleClient) {
    super();
    // operators and link are tracked by reference: set them to a new array or object, as a change
    // made inside the present one would not redraw the page.
    makeObservable(this, { operators: observableRef, loading: observable, saving: observable, link: observableRef, saved: observable });
  }

  protected onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.run('loading', () => this.client.get<{ operators: OperatorRow[] }>('/operators'));
    // With no answer the rows already on show stay, so a failed reload does not empty the table.
    if (answer) this.set({ operators: answer.operators });
  }

  /**
   * Runs one change from start to finish and tells the caller whether it went through. send must
   * resolve to something other than undefined, because undefined is read as failure; after gets
   * the answer and says what to show.
   */
  async #write<T>(send: () => Promise<T>, after: (answer: T) => void): Promise<boolean> {
    // Emptied before the request, so the link of an earlier change can't be taken for the result
    // of this one. It is gone even if this change then fails.
    this.set({ saved: '', link: null });
    const answer = await this.run('saving', send);
    if (answer === undefined) return false;
    after(answer);
    // Awaited, so a caller hears true only after the reload has ended. load passes on no result:
    // true speaks of the change itself, not of the reload.
    await this.load();
    return true;
  }

  /**
   * The address shown beside the link is the one in the server's answer, not the text typed in the
   * form.
   */
  add(email: string, role: Role): Promise<boolean> {
    return this.#write(
      () => this.client.post<{ operator: Operator; link: string }>('/operators', { email: email.trim(), role }),
      (a) => this.set({ link: { email: a.operator.email, link: a.link } }),
    );
  }

  changeRole(operator: OperatorRow, role: Role): Promise<boolean> {
    return this.#write(
      () => this.client.post(`/operators/${operator.id}`, { role }),
      () => this.set({ saved: `${operator.email} is now ${role}.` }),
    );
  }

  resetSecondFactor(operator: OperatorRow): Promise<boolean> {
    return this.#write(
      () => this.client.post<{ link: string }>(`/operators/${operator.id}/reset-second-factor`),
      (a) => this.set({ link: { email: operator.email, link: a.link } }),
    );
  }

  remove(operator: OperatorRow): Promise<boolean> {
    return this.#write(
      () => this.client.post(`/operators/${operator.id}/remove`),
      () => this.set({ saved: `${operator.email} is removed.` }),
    );
  }
}

/**
 * The row is the one that was clicked, kept until the dialog closes; null means that no dialog is
 * open.
 */
type Pending = { kind: 'reset' | 'remove'; operator: OperatorRow } | null;

export default observer(function OperatorsPage() {
  const { client, session } = useServices();
  const controller = useController(() => new OperatorsController(client));
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('operator');
  const [pending, setPending] = useState<Pending>(null);
  const me = session.operator?.id;

  // The address is cleared only on success, so a refused one can be corrected and sent again. The
  // role stays as chosen for the next operator.
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (await controller.add(email, role)) setEmail('');
  };
  // The dialog closes only after a change that went through; on failure it stays open with the
  // same operator and shows the error.
  const confirm = async () => {
    if (!pending) return;
    const ok = pending.kind === 'reset' ? await controller.resetSecondFactor(pending.operator) : await controller.remove(pending.operator);
    if (ok) setPending(null);
  };

  const columns: Column<OperatorRow>[] = [
    { key: 'email', label: 'E-mail', render: (o) => <span className="zc-wrap">{o.email}</span>, sortValue: (o) => o.email },
    {
      key: 'role',
      label: 'Role',
      // The signed-in operator's own row has a plain role here and no buttons in the last column,
      // so this page offers no way to demote or remove oneself. In other rows the select is tied
      // to o.role: it shows the old role until the reload brings the new one, and keeps it if the
      // change fails.
      render: (o) =>
        o.id === me ? (
          <span>
            <span className="zc-role-self">{o.role}</span> (you)
          </span>
        ) : (
          <select className="zc-input" aria-label={`Role of ${o.email}`} value={o.role} disabled={controller.saving} onChange={(e) => void controller.changeRole(o, e.target.value as Role)}>
            {ROLES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        ),
      // Sorts by the place in ROLES, not by the alphabet.
      sortValue: (o) => ROLES.indexOf(o.role),
    },
    { key: 'enrolled', label: 'Second factor', render: (o) => <Badge tone={o.enrolled ? 'good' : 'mid'}>{o.enrolled ? 'Enrolled' : 'Link sent'}</Badge>, sortValue: (o) => Number(o.enrolled) },
    {
      key: 'lastSeenAt',
      label: 'Last seen',
      render: (o) => (
        <>
          {o.lastSeenAt === null ? 'Never' : formatWhen(o.lastSeenAt)}
          <br />
          <span className="zc-tile-note">added {formatWhen(o.createdAt)}</span>
        </>
      ),
      // An operator who was never seen counts as 0 and so sorts as earlier than those who were.
      sortValue: (o) => o.lastSeenAt ?? 0,
    },
    {
      key: 'tools',
      label: 'Actions',
      render: (o) =>
        o.id === me ? null : (
          <div className="zc-row zc-tight">
            <button type="button" className="zc-button zc-quiet zc-small" onClick={() => setPending({ kind: 'reset', operator: o })}>
              Reset second factor
            </button>
            <button type="button" className="zc-button zc-quiet zc-small" onClick={() => setPending({ kind: 'remove', operator: o })}>
              Remove
            </button>
          </div>
        ),
    },
  ];

  return (
    <>
      <PageHead title="Operators" note="Who may use the console, and with which role." />
      {controller.saved && (
        <p className="zc-note" role="status">
          {controller.saved}
        </p>
      )}
      {controller.link && (
        <div className="zc-note" role="status">
          <p>
            Send this one-time link to <strong>{controller.link.email}</strong>; it is shown only now and works for 24 hours:
          </p>
          <p>
            <code className="zc-link-text" data-testid="enrolment-link">
              {controller.link.link}
            </code>
          </p>
        </div>
      )}
      <ErrorLine error={controller.error} />
      <div className="zc-grid-side">
        <Panel title="Add an operator">
          <form className="zc-form" onSubmit={add}>
            <label className="zc-field">
              <span>E-mail address</span>
              <input type="email" required value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <HintedField label="Role" hint="Viewers read; operators also care for players and content; admins also change machines, settings and operators.">
              {(ids) => (
                <select {...ids} value={role} onChange={(e) => setRole(e.target.value as Role)}>
                  {ROLES.map((r) => (
                    <option key={r} value={r}>
                      {r}
                    </option>
                  ))}
                </select>
              )}
            </HintedField>
            <button type="submit" className="zc-button" disabled={controller.saving}>
              Add and make a link
            </button>
          </form>
        </Panel>
        <Panel title="Operators" note={`${controller.operators.length} in all`}>
          <Table caption="Operators" columns={columns} rows={controller.operators} rowKey={(o) => o.id} loading={controller.loading} empty="No operators." initialSort={{ key: 'email' }} />
        </Panel>
      </div>
      <Dialog title={pending?.kind === 'reset' ? 'Reset the second factor' : 'Remove the operator'} open={pending !== null} onClose={() => setPending(null)}>
        {pending && (
          <>
            <p>
              {pending.kind === 'reset' ? (
                <>
                  <strong>{pending.operator.email}</strong> is signed out and must set a password and second factor again from a new link.
                </>
              ) : (
                <>
                  <strong>{pending.operator.email}</strong> is signed out and can no longer use the console.
                </>
              )}
            </p>
            <ErrorLine error={controller.error} />
            <div className="zc-actions">
              <button type="button" className="zc-button zc-quiet" onClick={() => setPending(null)}>
                Cancel
              </button>
              <button type="button" className="zc-button zc-danger" disabled={controller.saving} onClick={() => void confirm()}>
                {pending.kind === 'reset' ? 'Reset and make a link' : `Remove ${pending.operator.email}`}
              </button>
            </div>
          </>
        )}
      </Dialog>
    </>
  );
});
