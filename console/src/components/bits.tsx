/*
 * Draws the small display pieces the console's pages are built from: headings, panels, figures,
 * placeholders and form fields. They keep no state: what they show comes in through props, and
 * CodeField hands each edit back through onChange. Optional parts are tested before they are
 * drawn, so a missing note or tool leaves no empty wrapper behind.
 */
import { useId, type ReactNode } from 'react';

export function PageHead({ title, note, children }: { title: string; note?: ReactNode; children?: ReactNode }) {
  return (
    <header className="zc-page-head">
      <div>
        <h1>{title}</h1>
        {note && <p>{note}</p>}
      </div>
      {children && <div className="zc-head-tools">{children}</div>}
    </header>
  );
}

export function Panel({ title, note, tools, children, labelledBy }: { title?: string; note?: ReactNode; tools?: ReactNode; children: ReactNode; labelledBy?: string }) {
  // The head needs a title or tools: a note passed alone is not drawn, since it sits inside that
  // block.
  return (
    <section className="zc-panel" aria-label={labelledBy ? undefined : title}>
      {(title || tools) && (
        <div className="zc-panel-head">
          <div>
            {title && <h2>{title}</h2>}
            {note && <p>{note}</p>}
          </div>
          {tools}
        </div>
      )}
      {children}
    </section>
  );
}

/** A refusal from the server, said where the operator is looking. */
export function ErrorLine({ error }: { error: string }) {
  // An empty string means no error. The paragraph is mounted only when there is text, so its alert
  // role announces the message as it appears.
  return error ? (
    <p className="zc-alert" role="alert">
      {error}
    </p>
  ) : null;
}

/**
 * Bars shrink by 12 points each: the default three are 90, 78 and 66 % wide. Eight is the
 * practical limit (6 %), as a ninth would come to 90 - 96 = -6 %, which is no valid width.
 */
export function Skeleton({ lines = 3 }: { lines?: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {Array.from({ length: lines }, (_, i) => (
        <div key={i} className="zc-skeleton" style={{ width: `${90 - i * 12}%` }} />
      ))}
    </div>
  );
}

export function Tile({ label, value, note }: { label: string; value: ReactNode; note?: ReactNode }) {
  return (
    <div className="zc-tile">
      <span className="zc-tile-label">{label}</span>
      <span className="zc-tile-value">{value}</span>
      {note && <span className="zc-tile-note">{note}</span>}
    </div>
  );
}

export function Badge({ tone, children }: { tone?: 'good' | 'bad' | 'mid'; children: ReactNode }) {
  return <span className={`zc-badge${tone ? ` zc-${tone}` : ''}`}>{children}</span>;
}

/** The 6-digit code of an authenticator: one field, digits only, filled in by a password manager. */
export function CodeField({ value, onChange, autoFocus }: { value: string; onChange: (code: string) => void; autoFocus?: boolean }) {
  // Non-digits are stripped before onChange runs, so typing "12a" reports "12". The caller can
  // still receive fewer than six digits: required and pattern only hold back a form's submit.
  return (
    <label className="zc-field">
      <span>One-time code</span>
      <input
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]{6}"
        maxLength={6}
        required
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
      />
    </label>
  );
}

/**
 * A labelled control with a hint: the label names the control and the hint describes it, so a
 * screen reader says the name alone and the hint after it.
 */
export function HintedField({ label, hint, children }: { label: ReactNode; hint: ReactNode; children: (ids: { id: string; 'aria-describedby': string }) => ReactNode }) {
  // The id is unique to this instance, so two fields on one page cannot share a label or hint. The
  // control is a function of the ids because it has to put both on its own element for the links
  // to work.
  const id = useId();
  return (
    <div className="zc-field">
      <label htmlFor={id}>{label}</label>
      {children({ id, 'aria-describedby': `${id}-hint` })}
      <small id={`${id}-hint`}>{hint}</small>
    </div>
  );
}
