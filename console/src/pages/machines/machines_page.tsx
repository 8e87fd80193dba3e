/*
 * Shows a card for each machine where an admin edits bet limits and multipliers and sees the
 * resulting return to player before saving. Inputs write straight to the machine's editor, whose
 * observable fields redraw the card, the change marks and the return line. Saving and undoing go
 * through the controller, which swaps in a new editor; the cards receive it because the page looks
 * editors up on each render. Other roles see the same values with the inputs disabled.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Badge, ErrorLine, HintedField, PageHead, Panel, Skeleton } from '../../components/bits';
import { formatPercent } from '../../format';
import { useController } from '../../state/controller';
import { useServices } from '../../state/context';
import { LIMIT_FIELDS, MachinesController, type MachineEditor } from './machines_controller';

/**
 * The four states are tested in a fixed order: mistyped, unchanged, waiting, answered. The typing
 * problem has to come first, because the editor holds no preview while one exists and the line
 * would otherwise say that it is still being worked out.
 */
const RtpLine = observer(function RtpLine({ editor }: { editor: MachineEditor }) {
  const { machine, preview } = editor;
  if (editor.typingProblem) return <p className="zc-warn">{editor.typingProblem}</p>;
  // Typing a value back to the saved one ends up here, and the saved figures need no request.
  if (!editor.changed)
    return (
      <p className="zc-rtp" role="status">
        Return to player <strong>{formatPercent(machine.rtp)}</strong> (at the lowest bet {formatPercent(machine.rtpAtMinBet)})
      </p>
    );
  if (!preview)
    return (
      <p className="zc-rtp" role="status">
        Working out the return to player…
      </p>
    );
  // The server can return figures together with a problem, and then both are shown. After a failed
  // request the figures are NaN and the problem holds the error text.
  return (
    <div className="zc-form">
      <p className="zc-rtp" role="status" data-testid={`rtp-preview-${machine.id}`}>
        With these changes: return to player <strong>{formatPercent(preview.rtp)}</strong> (now {formatPercent(machine.rtp)}; at the lowest bet {formatPercent(preview.rtpAtMinBet)})
      </p>
      {preview.problem && <p className="zc-alert">{preview.problem}</p>}
    </div>
  );
});

/**
 * The reason is local to the card, not part of the editor. The card is keyed by machine id, so the
 * typed reason outlasts the editor being replaced, for instance by undoing the changes.
 */
const MachineCard = observer(function MachineCard({ editor, controller }: { editor: MachineEditor; controller: MachinesController }) {
  const { session } = useServices();
  // Decides both whether the inputs are enabled and whether the form with the reason and the
  // buttons appears at all.
  const mayEdit = session.may('admin');
  const [reason, setReason] = useState('');
  const { machine } = editor;
  const save = async () => {
    // The reason is cleared only after a successful save; after a failure it stays, ready for
    // another attempt.
    if (await controller.save(machine.id, reason)) setReason('');
  };
  // Saving needs a reason that isn't blank, readable values and a preview without a problem, so an
  // edit can't be saved from here before the server has answered a preview for this machine. The
  // saving flag belongs to the controller, so one save in progress disables the button on every
  // card.
  return (
    <Panel title={machine.name} tools={<Badge tone={machine.active ? 'good' : 'mid'}>{machine.active ? 'Active' : 'Hidden'}</Badge>}>
      <RtpLine editor={editor} />
      <fieldset className="zc-fieldset" disabled={!mayEdit}>
        <legend>Bet limits (coins)</legend>
        <div className="zc-row">
          {LIMIT_FIELDS.map(({ key, label }) => (
            <label key={key} className="zc-field">
              <span>{label}</span>
              <input
                inputMode="numeric"
                className={editor.limitChanged(key) ? 'zc-changed' : undefined}
                value={editor.limits[key]}
                onChange={(e) => editor.setLimit(key, e.target.value)}
              />
            </label>
          ))}
        </div>
      </fieldset>
      <table className="zc-table">
        <caption className="zc-visually-hidden">Multipliers of {machine.name}</caption>
        <thead>
          <tr>
            <th scope="col">Symbol</th>
            <th scope="col">Two of a kind ×</th>
            <th scope="col">Three of a kind ×</th>
          </tr>
        </thead>
        <tbody>
          {editor.multipliers.map((m) => (
            <tr key={m.symbolIndex}>
              <th scope="row">
                {m.name} <span className="zc-tile-note">#{m.symbolIndex}</span>
              </th>
              {(['two', 'three'] as const).map((which) => (
                <td key={which}>
                  <input
                    className={`zc-input zc-narrow${editor.multiplierChanged(m.symbolIndex, which) ? ' zc-changed' : ''}`}
                    aria-label={`${m.name}: ${which} of a kind`}
                    inputMode="decimal"
                    disabled={!mayEdit}
                    value={m[which]}
                    onChange={(e) => editor.setMultiplier(m.symbolIndex, which, e.target.value)}
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {mayEdit && editor.changed && (
        <div className="zc-form">
          <HintedField label="Reason for the change" hint="Needed to save; it is kept in the audit trail with the table before and after.">
            {(ids) => <textarea {...ids} maxLength={500} value={reason} onChange={(e) => setReason(e.target.value)} placeholder="e.g. the weekend promotion" />}
          </HintedField>
          <div className="zc-actions">
            <button type="button" className="zc-button zc-quiet" onClick={() => controller.reset(machine.id)}>
              Undo changes
            </button>
            <button
              type="button"
              className="zc-button"
              disabled={controller.saving || !reason.trim() || !!editor.typingProblem || !editor.preview || !!editor.preview.problem}
              onClick={() => void save()}
            >
              Save {machine.name}
            </button>
          </div>
        </div>
      )}
    </Panel>
  );
});

/**
 * The placeholder appears only while loading with no machines yet, so loading again would keep the
 * cards on screen. An empty list after loading gets its own text. The error line sits above all
 * three states and can therefore appear alongside cards that are still usable.
 */
export default observer(function MachinesPage() {
  const { client, session } = useServices();
  const controller = useController(() => new MachinesController(client));
  return (
    <>
      <PageHead
        title="Machines"
        note={session.may('admin') ? 'An edit shows the return to player it gives before it is saved.' : 'Only an admin can change a machine.'}
      />
      {controller.saved && (
        <p className="zc-note" role="status">
          {controller.saved}
        </p>
      )}
      <ErrorLine error={controller.error} />
      {controller.loading && !controller.machines.length ? (
        <Panel title="Machines">
          <Skeleton lines={6} />
        </Panel>
      ) : !controller.machines.length ? (
        <Panel title="Machines">
          <p className="zc-state">No machines.</p>
        </Panel>
      ) : (
        <div className="zc-grid-2">
          {controller.machines.map((m) => {
            // The controller sets machines and editors in one step and under the same ids, so a
            // card normally finds its editor; a machine without one is left out rather than drawn
            // without its fields.
            const editor = controller.editors.get(m.id);
            return editor ? <MachineCard key={m.id} editor={editor} controller={controller} /> : null;
          })}
        </div>
      )}
    </>
  );
});
