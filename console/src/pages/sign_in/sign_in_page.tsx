/*
 * Draws the sign-in card and gathers the e-mail address, password and code in local state. One
 * form serves both steps: the first submit only moves on, and the second sends all three to the
 * session together. Errors and the busy state come back through the session, which the page
 * observes.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState, type FormEvent } from 'react';
import { CodeField, ErrorLine } from '../../components/bits';
import { useServices } from '../../state/context';

/**
 * The letter is hidden from screen readers, which then read only the name beside it.
 */
export function Brand() {
  return (
    <div className="zc-brand">
      <span className="zc-brand-mark" aria-hidden="true">
        Z
      </span>
      Zelvane console
    </div>
  );
}

/** Sign-in in two steps: the e-mail address and password, then the code of the authenticator. */
export const SignInPage = observer(function SignInPage() {
  const { session } = useServices();
  // Going back to the first step keeps the address and password, as they live here and not in the
  // step's own elements.
  const [step, setStep] = useState<'password' | 'code'>('password');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (step === 'password') {
      // Nothing is sent yet, so a wrong password comes to light only after the code is entered.
      setStep('code');
      return;
    }
    // On failure only the code is emptied: the step, address and password stay, so a new code is
    // enough for another try.
    if (!(await session.signIn(email, password, code))) setCode('');
  };

  // The notice about an ended session gives way to an error, so the two are not shown together.
  return (
    <main className="zc-gate">
      <form className="zc-gate-card" onSubmit={submit} aria-labelledby="sign-in-title">
        <Brand />
        <div>
          <h1 id="sign-in-title">Sign in</h1>
          <p>{step === 'password' ? 'For the people who run Zelvane.' : `Enter the 6-digit code your authenticator shows for ${email}.`}</p>
        </div>
        {session.ended && !session.error && (
          <p className="zc-warn" role="status">
            Your session has ended. Sign in again to go on where you were.
          </p>
        )}
        <ErrorLine error={session.error} />
        {/* Each step has its own elements: were a button reused across the steps, the click on
            "Use another account" would become a submit of the step it brings back. */}
        {step === 'password' ? (
          <Fragment key="password">
            <label className="zc-field">
              <span>E-mail address</span>
              <input type="email" autoComplete="username" required value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <label className="zc-field">
              <span>Password</span>
              <input type="password" autoComplete="current-password" required value={password} onChange={(e) => setPassword(e.target.value)} />
            </label>
            <button className="zc-button" type="submit">
              Continue
            </button>
          </Fragment>
        ) : (
          <Fragment key="code">
            <CodeField value={code} onChange={setCode} autoFocus />
            <button className="zc-button" type="submit" disabled={session.busy}>
              {session.busy ? 'Signing in…' : 'Sign in'}
            </button>
            <button className="zc-link" type="button" onClick={() => setStep('password')}>
              Use another account
            </button>
          </Fragment>
        )}
      </form>
    </main>
  );
});
