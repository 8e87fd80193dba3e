/*
 * Draws the console's content page: four tabs over one ContentController, which holds the content
 * and does the writing. Each editor copies its item into local state when it mounts, and edits
 * stay there until they are saved. Pages, settings and version prompts are keyed by their saved
 * state, so a reload that brings a change mounts a fresh editor with the new text. The question
 * form instead closes once its save has succeeded. The user's role decides which fields and
 * buttons can be used.
 */
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { HtmlView } from '../../../../app/src/ui/aboutUs/html_view';
import type { ContentPage, FaqItem, Setting, Video } from '../../api/types';
import { Badge, ErrorLine, HintedField, PageHead, Panel, Skeleton } from '../../components/bits';
import { Table, type Column } from '../../components/table';
import { formatWhen } from '../../format';
import { useController } from '../../state/controller';
import { useServices } from '../../state/context';
import { ContentController } from './content_controller';

/**
 * A kind that has no entry here is shown by its raw kind, so a new page can still be chosen and
 * edited.
 */
const PAGE_NAMES: Record<string, string> = { about: 'About us', privacy: 'Privacy policy', terms: 'Terms and conditions', location: 'Location notice' };

/** The HTML as the app draws it: through the app's own sanitiser, on the app's dark page. */
function Preview({ html, wholeDocument, label }: { html: string; wholeDocument?: boolean; label: string }) {
  // The tabIndex puts the box in the tab order, so that a keyboard user can reach it and scroll
  // long content.
  return (
    <section className="zc-preview" aria-label={label} tabIndex={0}>
      <HtmlView html={html} wholeDocument={wholeDocument} />
    </section>
  );
}

/**
 * Edits one page beside a preview that follows the unsaved text. The fields take the page's values
 * at mount and do not follow the prop afterwards, so the component relies on the key that Pages
 * gives it, made of the kind and the time of the last save.
 */
const PageEditor = observer(function PageEditor({ controller, page, mayEdit }: { controller: ContentController; page: ContentPage; mayEdit: boolean }) {
  const [title, setTitle] = useState(page.title);
  const [content, setContent] = useState(page.content);
  // Compared with the stored page on each render, so typing a change and taking it back disables
  // both buttons again.
  const changed = title !== page.title || content !== page.content;
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the document anew, losing the
    // state of the console. The forms below need it for the same reason.
    event.preventDefault();
    // The result is not needed: after a success the reload brings the new updatedAt and with it a
    // new editor, and after a failure the typed text simply stays.
    void controller.savePage(page.kind, title, content);
  };
  return (
    <div className="zc-grid-2">
      <Panel title={`Edit: ${PAGE_NAMES[page.kind] ?? page.kind}`} note={`Last saved ${formatWhen(page.updatedAt)}`}>
        <form className="zc-form" onSubmit={save}>
          <label className="zc-field">
            <span>Title</span>
            <input value={title} disabled={!mayEdit} onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="zc-field">
            <span>Content (HTML)</span>
            <textarea className="zc-code" value={content} disabled={!mayEdit} onChange={(e) => setContent(e.target.value)} />
          </label>
          {mayEdit && (
            <div className="zc-actions">
              <button type="button" className="zc-button zc-quiet" disabled={!changed} onClick={() => (setTitle(page.title), setContent(page.content))}>
                Undo changes
              </button>
              <button type="submit" className="zc-button" disabled={!changed || controller.saving}>
                Save page
              </button>
            </div>
          )}
        </form>
      </Panel>
      <Panel title="Preview" note="As the app shows it, after its sanitiser.">
        <h3 className="zc-preview-title">{title}</h3>
        <Preview html={content} wholeDocument label={`Preview of ${title}`} />
      </Panel>
    </div>
  );
});

/**
 * Chooses which page is edited. Choosing another one changes the editor's key, so the text typed
 * for one page is not carried over to the next.
 */
const Pages = observer(function Pages({ controller, mayEdit }: { controller: ContentController; mayEdit: boolean }) {
  const [kind, setKind] = useState(controller.pages[0]?.kind ?? '');
  // The chosen kind can be missing after a reload, or be '' when there were no pages at mount; the
  // first page is then taken. The select shows page.kind and not the state, so it agrees with the
  // editor in that case too.
  const page = controller.pages.find((p) => p.kind === kind) ?? controller.pages[0];
  if (!page) return <p className="zc-state">No pages.</p>;
  return (
    <>
      <label className="zc-field zc-inline">
        <span>Page</span>
        <select value={page.kind} onChange={(e) => setKind(e.target.value)}>
          {controller.pages.map((p) => (
            <option key={p.kind} value={p.kind}>
              {PAGE_NAMES[p.kind] ?? p.kind}
            </option>
          ))}
        </select>
      </label>
      <PageEditor key={`${page.kind}-${page.updatedAt}`} controller={controller} page={page} mayEdit={mayEdit} />
    </>
  );
});

/**
 * One form for two jobs: with an item it edits that question, without one it starts empty and adds
 * a new one. The fields are filled at mount only, so Faq has to give each question its own key.
 */
const FaqEditor = observer(function FaqEditor({ controller, item, mayEdit, onDone }: { controller: ContentController; item?: FaqItem; mayEdit: boolean; onDone: () => void }) {
  const [question, setQuestion] = useState(item?.question ?? '');
  const [answer, setAnswer] = useState(item?.answer ?? '');
  const save = async (event: FormEvent) => {
    event.preventDefault();
    const ok = item ? await controller.saveFaq(item.id, question, answer) : await controller.addFaq(question, answer);
    // The form closes only after a write that succeeded; after a failure it stays open with the
    // typed question and answer.
    if (ok) onDone();
  };
  // The required attribute accepts a field that holds only spaces, so the submit button also
  // checks the trimmed texts. While that button is disabled, Enter in the question field does not
  // submit the form either. The texts themselves are sent as typed.
  return (
    <div className="zc-grid-2">
      <Panel title={item ? 'Edit the question' : 'A new question'}>
        <form className="zc-form" onSubmit={save}>
          <label className="zc-field">
            <span>Question</span>
            <input value={question} required disabled={!mayEdit} onChange={(e) => setQuestion(e.target.value)} />
          </label>
          <label className="zc-field">
            <span>Answer (HTML)</span>
            <textarea className="zc-code" value={answer} required disabled={!mayEdit} onChange={(e) => setAnswer(e.target.value)} />
          </label>
          <div className="zc-actions">
            <button type="button" className="zc-button zc-quiet" onClick={onDone}>
              Close
            </button>
            {mayEdit && (
              <button type="submit" className="zc-button" disabled={controller.saving || !question.trim() || !answer.trim()}>
                {item ? 'Save question' : 'Add question'}
              </button>
            )}
          </div>
        </form>
      </Panel>
      <Panel title="Preview" note="As the app's FAQ shows the answer.">
        <h3 className="zc-preview-title">{question || 'The question'}</h3>
        <Preview html={answer} label={`Preview of the answer to ${question}`} />
      </Panel>
    </div>
  );
});

/**
 * Lists the questions and opens the form for one of them above the table. A user who may not edit
 * can still open a question, with its fields disabled and no button to save it.
 */
const Faq = observer(function Faq({ controller, mayEdit }: { controller: ContentController; mayEdit: boolean }) {
  // Null means no form, 'new' an empty form and a number the id of the open question. Keeping the
  // id and not the item means that a reload hands the form the current item.
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  // Undefined both for 'new' and for an id that is no longer in the list. The condition in the
  // markup tells the two apart, so removing the open question takes its form away instead of
  // turning it into a form that adds one.
  const item = typeof editing === 'number' ? controller.faq.find((f) => f.id === editing) : undefined;
  const columns: Column<FaqItem>[] = [
    { key: 'position', label: '#', render: (f) => f.position, sortValue: (f) => f.position },
    { key: 'question', label: 'Question', render: (f) => f.question, sortValue: (f) => f.question },
    { key: 'language', label: 'Language', render: (f) => f.language, sortValue: (f) => f.language },
    {
      key: 'tools',
      label: 'Actions',
      // The arrows go by the order of controller.faq, which is by position, and not by the column
      // the table happens to be sorted on; up on the first question and down on the last send
      // nothing. The labels include the question because the same buttons stand in each row and a
      // screen reader could not tell them apart otherwise.
      render: (f) => (
        <div className="zc-row zc-tight">
          <button type="button" className="zc-button zc-quiet zc-small" onClick={() => setEditing(f.id)} aria-label={`Open: ${f.question}`}>
            {mayEdit ? 'Edit' : 'Open'}
          </button>
          {mayEdit && (
            <>
              <button type="button" className="zc-button zc-quiet zc-small" aria-label={`Move up: ${f.question}`} onClick={() => void controller.moveFaq(f.id, -1)}>
                ↑
              </button>
              <button type="button" className="zc-button zc-quiet zc-small" aria-label={`Move down: ${f.question}`} onClick={() => void controller.moveFaq(f.id, 1)}>
                ↓
              </button>
              <button type="button" className="zc-button zc-quiet zc-small" aria-label={`Remove: ${f.question}`} onClick={() => void controller.removeFaq(f.id)}>
                Remove
              </button>
            </>
          )}
        </div>
      ),
    },
  ];
  // The key mounts a new form when another question, or 'new', is chosen while one is open;
  // without it the fields would keep the text of the question before.
  return (
    <>
      {editing !== null && (editing === 'new' || item) ? (
        <FaqEditor key={String(editing)} controller={controller} item={item} mayEdit={mayEdit} onDone={() => setEditing(null)} />
      ) : null}
      <Panel
        title="Questions"
        note="In the order the app shows them."
        tools={
          mayEdit && (
            <button type="button" className="zc-button" onClick={() => setEditing('new')}>
              Add a question
            </button>
          )
        }
      >
        <Table caption="Questions" columns={columns} rows={controller.faq} rowKey={(f) => f.id} empty="No questions yet." initialSort={{ key: 'position' }} />
      </Panel>
    </>
  );
});

/**
 * One setting with its value and a reason for the change. Videos keys the row by the setting's key
 * and value, so a new value from the server mounts a fresh row, and the field does not need to
 * follow the prop.
 */
const SettingRow = observer(function SettingRow({ controller, setting, mayEdit }: { controller: ContentController; setting: Setting; mayEdit: boolean }) {
  const [value, setValue] = useState(setting.value);
  const [reason, setReason] = useState('');
  const save = async (event: FormEvent) => {
    event.preventDefault();
    // A reason belongs to one change, so it is emptied after a success and kept after a failure. A
    // changed value mounts a fresh row anyway; this also covers a save that leaves the value as it
    // was, such as "5 " over "5", which is trimmed before it is sent.
    if (await controller.saveSetting(setting.key, value, reason)) setReason('');
  };
  return (
    <form className="zc-row" onSubmit={save}>
      <HintedField label={<code>{setting.key}</code>} hint={setting.description}>
        {(ids) => <input {...ids} value={value} disabled={!mayEdit} onChange={(e) => setValue(e.target.value)} />}
      </HintedField>
      {mayEdit && (
        <>
          <label className="zc-field">
            <span>Reason (optional)</span>
            <input value={reason} onChange={(e) => setReason(e.target.value)} />
          </label>
          <button type="submit" className="zc-button" disabled={value === setting.value || controller.saving}>
            Save
          </button>
        </>
      )}
    </form>
  );
});

/**
 * Two panels with separate rights: mayEdit covers adding, hiding and showing videos, mayAdmin
 * covers the rewards. SettingRow receives mayAdmin as its mayEdit, so someone who may only edit
 * videos sees the rewards with their fields disabled.
 */
const Videos = observer(function Videos({ controller, mayEdit, mayAdmin }: { controller: ContentController; mayEdit: boolean; mayAdmin: boolean }) {
  const [url, setUrl] = useState('');
  const add = async (event: FormEvent) => {
    event.preventDefault();
    // The address is cleared only once the video is added, so a refused one can be corrected in
    // place.
    if (await controller.addVideo(url)) setUrl('');
  };
  // The Shown column sorts on 0 for a hidden video and 1 for a shown one, as its badge is markup
  // and has no order of its own.
  const columns: Column<Video>[] = [
    { key: 'id', label: 'Id', render: (v) => v.id, sortValue: (v) => v.id },
    { key: 'url', label: 'Address', render: (v) => <span className="zc-mono">{v.url}</span>, sortValue: (v) => v.url },
    { key: 'createdAt', label: 'Added', render: (v) => formatWhen(v.createdAt), sortValue: (v) => v.createdAt },
    { key: 'active', label: 'Shown', render: (v) => <Badge tone={v.active ? 'good' : 'mid'}>{v.active ? 'Shown' : 'Hidden'}</Badge>, sortValue: (v) => Number(v.active) },
    {
      key: 'tools',
      label: 'Actions',
      // Sends the opposite of the state in this row. A video is hidden or shown again here, not
      // removed.
      render: (v) =>
        mayEdit ? (
          <button type="button" className="zc-button zc-quiet zc-small" onClick={() => void controller.setVideoActive(v.id, !v.active)}>
            {v.active ? 'Hide' : 'Show'}
          </button>
        ) : null,
    },
  ];
  return (
    <div className="zc-stack">
      <Panel title="Free-coin videos">
        {mayEdit && (
          <form className="zc-row" onSubmit={add}>
            <label className="zc-field">
              <span>YouTube address</span>
              <input type="url" required value={url} onChange={(e) => setUrl(e.target.value)} placeholder="https://www.youtube.com/watch?v=…" />
            </label>
            <button type="submit" className="zc-button" disabled={controller.saving}>
              Add video
            </button>
          </form>
        )}
        <Table caption="Videos" columns={columns} rows={controller.videos} rowKey={(v) => v.id} empty="No videos yet." pageSize={10} />
      </Panel>
      <Panel title="Rewards" note={mayAdmin ? 'Each change is kept in the audit trail, with its reason when one is given.' : 'Only an admin can change the rewards.'}>
        {controller.rewards.length ? (
          <div className="zc-settings">
            {controller.rewards.map((s) => (
              <SettingRow key={`${s.key}-${s.value}`} controller={controller} setting={s} mayEdit={mayAdmin} />
            ))}
          </div>
        ) : (
          <p className="zc-state">No reward settings.</p>
        )}
      </Panel>
    </div>
  );
});

/**
 * Edits the three prompts as one form. ContentPage keys it by the JSON of the saved prompts, so a
 * reload that changes any of the three starts the form again from the new values, while one that
 * brings the same values leaves the typed text alone.
 */
const Version = observer(function Version({ controller, mayEdit }: { controller: ContentController; mayEdit: boolean }) {
  // The ! holds because ContentPage draws this tab only once version is set, and load does not set
  // it back to null.
  const version = controller.version!;
  const [latest, setLatest] = useState(version.latest);
  const [minimum, setMinimum] = useState(version.minimum);
  // The checkbox needs a definite true or false from the first render; with undefined React would
  // treat it as uncontrolled.
  const [maintenance, setMaintenance] = useState(Boolean(version.maintenance));
  const save = (event: FormEvent) => {
    event.preventDefault();
    // The three values go together even when only one was changed, so the other two are sent as
    // they stand in the form.
    void controller.saveVersion({ latest: latest.trim(), minimum: minimum.trim(), maintenance });
  };
  // The warning marks the step from off to on: it shows when the box is ticked and the saved
  // prompts have maintenance off, and goes away when the box is unticked or the saved state is
  // already on.
  return (
    <Panel title="Version and maintenance" note="What the app says when it starts.">
      <form className="zc-form" onSubmit={save}>
        <div className="zc-row">
          <HintedField label="Latest version" hint="Older apps are told a newer version is available.">
            {(ids) => <input {...ids} value={latest} disabled={!mayEdit} onChange={(e) => setLatest(e.target.value)} />}
          </HintedField>
          <HintedField label="Lowest version allowed" hint="Older apps must update before they play.">
            {(ids) => <input {...ids} value={minimum} disabled={!mayEdit} onChange={(e) => setMinimum(e.target.value)} />}
          </HintedField>
        </div>
        <label className="zc-check">
          <input type="checkbox" checked={maintenance} disabled={!mayEdit} onChange={(e) => setMaintenance(e.target.checked)} />
          <span>Maintenance: every app start is held with “Under maintenance”</span>
        </label>
        {maintenance && !version.maintenance && <p className="zc-warn">Saving this stops every player at the start of the app until it is switched off.</p>}
        {mayEdit && (
          <div className="zc-actions">
            <button type="submit" className="zc-button" disabled={controller.saving}>
              Save prompts
            </button>
          </div>
        )}
      </form>
    </Panel>
  );
});

/**
 * A new tab also needs a branch in ContentPage, where the version form is the last case without a
 * test of its own and would be drawn for it.
 */
type Tab = 'pages' | 'faq' | 'videos' | 'version';
/**
 * The order here is the order of the buttons. Each id also makes a DOM id, such as tab-faq, which
 * the panel uses to name the button that labels it.
 */
const TABS: { id: Tab; label: string }[] = [
  { id: 'pages', label: 'Pages' },
  { id: 'faq', label: 'FAQ' },
  { id: 'videos', label: 'Videos and rewards' },
  { id: 'version', label: 'Version and maintenance' },
];

/**
 * Puts the tabs, the message of the last save, the error and the chosen panel together. The
 * controller belongs to this component, so the loaded content outlives a change of tab, while the
 * state of an editor ends with its tab. A change of tab also clears the saved message, which would
 * otherwise stand above content it does not speak of.
 */
export default observer(function ContentPage() {
  const { client, session } = useServices();
  const controller = useController(() => new ContentController(client));
  const [tab, setTab] = useState<Tab>('pages');
  const mayEdit = session.may('operator');
  // Tests the content and not the loading flag, because each save loads again: hiding the panel
  // during every load would unmount the editors and close an open question.
  const ready = controller.version !== null;
  return (
    <>
      <PageHead title="Content" note="The pages, questions, videos and prompts the app shows." />
      <div className="zc-tabs" role="tablist" aria-label="Content">
        {TABS.map((t) => (
          <button key={t.id} type="button" role="tab" id={`tab-${t.id}`} aria-controls="content-panel" aria-selected={tab === t.id} onClick={() => (setTab(t.id), controller.set({ saved: '' }))}>
            {t.label}
          </button>
        ))}
      </div>
      {controller.saved && (
        <p className="zc-note" role="status">
          {controller.saved}
        </p>
      )}
      <ErrorLine error={controller.error} />
      <div id="content-panel" role="tabpanel" aria-labelledby={`tab-${tab}`} className="zc-stack">
        {!ready ? (
          <Panel title="Loading">
            <Skeleton lines={6} />
          </Panel>
        ) : tab === 'pages' ? (
          <Pages controller={controller} mayEdit={mayEdit} />
        ) : tab === 'faq' ? (
          <Faq controller={controller} mayEdit={mayEdit} />
        ) : tab === 'videos' ? (
          <Videos controller={controller} mayEdit={mayEdit} mayAdmin={session.may('admin')} />
        ) : (
          <Version key={JSON.stringify(controller.version)} controller={controller} mayEdit={mayEdit} />
        )}
      </div>
    </>
  );
});
