/*
 * Runs the mailer against a temporary data directory, where sending writes files instead of
 * talking to a server, then reads those files back through `readOutbox`. Sending and reading are
 * checked as a pair: subjects, recipients and the plain-text part must survive the encoding and
 * decoding in between.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer, outboxDir, readOutbox } from './mail';
import { codeMail } from './mail_templates';

describe('the outbox', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so a later run of this hook does
  // not remove the same directories again.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('writes one .eml per mail, names sorting in the order sent, and reads them back decoded', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-mail-'));
    dirs.push(dataDir);
    // With the clock standing still, all four file names carry the same time stamp; only the
    // sequence number in them can keep the order.
    const fixed = new Date('2026-01-02T03:04:05.006Z');
    const mailer = createMailer({ smtpUrl: '', from: 'Zelvane <no-reply@localhost>', dataDir, clock: () => fixed });
    for (const [i, to] of ['a@example.com', 'b@example.com', 'c@example.com'].entries()) {
      // 900,000 ms is 15 minutes, so 03:04:05 becomes the 03:19 expected below.
      await mailer.send(codeMail(to, i === 1 ? 'reset' : 'verify', `000${i}`, new Date(fixed.getTime() + 900_000)));
    }
    await mailer.send({ to: { address: 'd@example.com', name: '' }, subject: 'Grüße – ünïcode', text: 'Ça marche très bien. '.repeat(10), html: '<p>x</p>' });
    const files = readdirSync(outboxDir(dataDir));
    expect(files).toHaveLength(4);
    const mails = readOutbox(dataDir);
    expect(mails.map((m) => m.to)).toEqual(['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com']);
    expect(mails[0]!.subject).toBe('Your Zelvane code: 0000');
    expect(mails[1]!.subject).toBe('Your Zelvane password reset code: 0001');
    expect(mails[1]!.text).toContain('    0001');
    expect(mails[1]!.text).toContain('until 03:19 UTC');
    expect(mails[0]!.raw).toMatch(/^From: Zelvane <no-reply@localhost>/m);
    expect(mails[3]!.subject).toBe('Grüße – ünïcode');
    expect(mails[3]!.text).toContain('Ça marche très bien.');
    mailer.close();
  });

  it('reads an outbox that does not exist yet as empty', () => {
    expect(readOutbox(join(tmpdir(), 'zelvane-no-such-dir'))).toEqual([]);
  });
});
