/*
 * Draws the enrolment of a new console user as one card whose content follows the step of
 * EnrolController. The controller checks the link, sends the password and the code and moves the
 * step; the component keeps only what is typed and passes it on. The 'done' step has no content of
 * its own, as reaching it calls onDone.
 */
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { CodeField, ErrorLine, Skeleton } from '../../components/bits';
import { useController } from '../../state/controller';
import { useServices } from '../../state/context';
import { Brand } from '../sign_in/sign_in_page';
import { EnrolController } from './enrol_controller';

export const EnrolPage = observer(function EnrolPage({ token, onDone }: { token: string; onDone: () => void }) {
  const { client, session } = useServices();
  const enrol = useController(() => new EnrolController(client, session, token));
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // The form's own refusal, shown ahead of the controller's error when both are set.
  const [mismatch, setMismatch] = useState('');
  const [code, setCode] = useState('');

  const choosePassword = async (event: FormEvent) => {
    event.preventDefault();
    // The text comes back without a request when the two passwords differ. Otherwise it is '',
    // even if the server refuses, which clears an old mismatch and lets enrol.error show.
    setMismatch(await enrol.setPassword(password, again));
  };
  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    await enrol.confirm(code);
    // confirm returns nothing, so the step, read after the await, tells whether the code was
    // accepted. If not, the field is emptied for the next code.
    if (enrol.step === 'done') onDone();
    else setCode('');
  };

  // The hidden e-mail field lets a password manager store the new password under the right
  // account. The scan form also tests the secret, because it is null in the other steps.
  return (
    <main className="zc-gate">
      <div className="zc-gate-card">
        <Brand />
        <h1>Set up your console account</h1>
        {enrol.step === 'checking' && <Skeleton lines={2} />}
        {enrol.step === 'invalid' && (
          <>
            <ErrorLine error={enrol.error || 'This enrolment link is not valid or has expired'} />
            <p>Ask an admin for a new link.</p>
          </>
        )}
        {enrol.step === 'password' && (
          <form className="zc-form" onSubmit={choosePassword}>
            <p>
              You are joining as <strong>{enrol.email}</strong> ({enrol.role}). Choose a password: at least 8 characters, with a number, a capital and a small letter,
              and one of ! @ # $ &amp; * ~.
            </p>
            <ErrorLine error={mismatch || enrol.error} />
            <input type="email" autoComplete="username" value={enrol.email} readOnly hidden />
            <label className="zc-field">
              <span>New password</span>
              <input type="password" autoComplete="new-password" required value={password} onChange={(e) => setPassword(e.target.value)} />
            </label>
            <label className="zc-field">
              <span>The password again</span>
              <input type="password" autoComplete="new-password" required value={again} onChange={(e) => setAgain(e.target.value)} />
            </label>
            <button className="zc-button" type="submit" disabled={enrol.loading}>
              Continue
            </button>
          </form>
        )}
        {enrol.step === 'scan' && enrol.secret && (
          <form className="zc-form" onSubmit={confirm}>
            <p>Scan this code with an authenticator app (it is shown only now), then enter the 6-digit code it shows.</p>
            <div className="zc-qr">
              <img src={enrol.secret.qrCode} alt="QR code of the second factor's secret" />
            </div>
            <p className="zc-secret">
              Or type the key: <code data-testid="totp-secret">{enrol.secret.secret}</code>
            </p>
            <ErrorLine error={enrol.error} />
            <CodeField value={code} onChange={setCode} />
            <button className="zc-button" type="submit" disabled={enrol.loading}>
              Finish
            </button>
          </form>
        )}
      </div>
    </main>
  );
});
