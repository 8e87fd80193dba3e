// The texts of the mails the server sends.
import type { CodePurpose } from '../db/schema';
import type { MailMessage } from './mail';

/**
 * Replaces in one pass, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. The pattern and the table must list the same characters, since one missing from the
 * table would come out as "undefined".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Cuts HH:MM out of the ISO form, which is in UTC whatever the server's time zone; seconds are
 * dropped, not rounded. An invalid date throws.
 */
function utcTime(date: Date): string {
  return `${date.toISOString().slice(11, 16)} UTC`;
}

/** `to` is an address the server's own syntax accepted (`isValidEmail`). */
export function codeMail(to: string, purpose: CodePurpose, code: string, expiresAt: Date): MailMessage {
  // Wording only: the expiry comes from the caller, so `expiresAt` has to lie this many minutes
  // ahead or the two statements in the mail disagree.
  const minutes = 15;
  // Every purpose other than 'verify' gets the password reset wording.
  const verify = purpose === 'verify';
  const subject = verify ? `Your Zelvane code: ${code}` : `Your Zelvane password reset code: ${code}`;
  const why = verify
    ? 'Enter this code in the Zelvane app to confirm your e-mail address.'
    : 'Enter this code in the Zelvane app to choose a new password.';
  const ignore = verify
    ? 'If you did not sign up for Zelvane, you can ignore this mail: the account stays unconfirmed.'
    : 'If you did not ask to reset your password, you can ignore this mail: your password stays as it is.';
  const text = [
    'Hello,',
    '',
    why,
    '',
    `    ${code}`,
    '',
    `The code is valid for ${minutes} minutes (until ${utcTime(expiresAt)}) and only in the app where you asked for it.`,
    'Never share it with anyone: Zelvane staff will never ask you for it.',
    '',
    ignore,
    '',
    'The Zelvane team',
  ].join('\n');
  // Styles sit on the elements because many mail clients drop style sheets. Inserted strings pass
  // through `escapeHtml`, the plain-text part takes them as they are.
  const html = `<!doctype html>
<html><body style="margin:0;padding:24px;background:#000505;font-family:Arial,Helvetica,sans-serif;color:#ffffff">
<div style="max-width:420px;margin:0 auto;background:#1D1B1C;border-radius:12px;padding:24px">
<h1 style="margin:0 0 16px;font-size:22px">Zelvane</h1>
<p style="font-size:15px;line-height:1.5">${escapeHtml(why)}</p>
<p style="font-size:36px;letter-spacing:12px;padding-left:12px;font-weight:bold;text-align:center;margin:24px 0;color:#ffd84d">${escapeHtml(code)}</p>
<p style="font-size:14px;line-height:1.5">The code is valid for ${minutes} minutes (until ${escapeHtml(utcTime(expiresAt))}) and only in the app where you asked for it. Never share it with anyone: Zelvane staff will never ask you for it.</p>
<p style="font-size:13px;line-height:1.5;color:#bbbbbb">${escapeHtml(ignore)}</p>
<p style="font-size:14px">The Zelvane team</p>
</div></body></html>`;
  return { to: { address: to, name: '' }, subject, text, html };
}

/**
 * Addressed to `to`, while the writer appears in the text and, if an address was left, as the
 * reply address, so that answering the mail reaches them.
 */
export function contactMail(
  to: string,
  message: { id: number; email: string; name: string; description: string; createdAt: Date },
): MailMessage {
  const from = message.name ? `${message.name} <${message.email || 'no address'}>` : message.email || 'no address';
  const text = [
    `Contact message #${message.id} from ${from}, ${message.createdAt.toISOString()}:`,
    '',
    message.description,
  ].join('\n');
  // `from` can hold angle brackets of its own, which unescaped would be read as a tag and vanish
  // from view. `pre-wrap` keeps the writer's line breaks yet wraps long lines.
  const html = `<p>Contact message #${message.id} from ${escapeHtml(from)}, ${escapeHtml(message.createdAt.toISOString())}:</p>
<pre style="white-space:pre-wrap;font-family:inherit">${escapeHtml(message.description)}</pre>`;
  return {
    to: { address: to, name: '' },
    subject: `Zelvane contact message #${message.id}`,
    text,
    html,
    ...(message.email ? { replyTo: { address: message.email, name: '' } } : {}),
  };
}
