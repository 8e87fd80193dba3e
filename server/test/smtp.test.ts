/*
 * Checks the mail path against a small SMTP server that runs in the test process and keeps what it
 * receives. The same fake can be told to fall silent at a chosen step, which stands for a mail
 * server that hangs, or be closed so that its port refuses connections. The tests sign players up
 * or send contact messages through the API, or call the mailer directly, and compare the answers
 * with the mails received, the log and the stored rows.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../src/services/mail';
import { TEST_PASSWORD, dialects, post, readOutbox, startTestServer } from './helpers';

interface Received {
  from: string;
  to: string[];
  /**
   * Headers and body together, without the line with a single dot that ends them.
   */
  data: string;
}

/** Where a hanging mail server stops answering (and keeps the connection open). */
type Stall = 'greeting' | 'EHLO' | 'DATA' | 'end of data';

/** A minimal SMTP server that accepts every message and keeps it, or hangs at `stall`. */
function fakeSmtp(stall?: Stall): Promise<{ server: Server; port: number; mails: Received[] }> {
  const mails: Received[] = [];
  const server = createServer((socket) => {
    // Text not handled yet. A chunk can end in the middle of a line or carry several, so both
    // branches below return when their end mark is missing and go on with the next chunk.
    let buffer = '';
    let current: Received = { from: '', to: [], data: '' };
    let inData = false;
    // No greeting and no data listener: the client connects and then hears nothing.
    if (stall === 'greeting') return;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          // The message has arrived in full but is neither confirmed nor added to `mails`.
          if (stall === 'end of data') return;
          // 5 is the length of the end mark, CR LF, dot, CR LF.
          buffer = buffer.slice(end + 5);
          inData = false;
          mails.push(current);
          // A new object, as the finished one now belongs to `mails` and must not change.
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // Only 'EHLO' and 'DATA' can match here; the other two stalls are not four-letter verbs
        // and are handled above.
        if (stall === verb) return;
        // The dash in "250-" says that more lines follow, and the space in the second line ends
        // the reply. Neither login nor encryption is offered, so the client goes straight on to
        // the mail.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (verb === 'MAIL') (current.from = line), socket.write('250 ok\r\n');
        else if (verb === 'RCPT') current.to.push(line), socket.write('250 ok\r\n');
        else if (verb === 'DATA') (inData = true), socket.write('354 go on\r\n');
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port, mails })));
}

describe('mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  beforeAll(async () => {
    smtp = await fakeSmtp();
  });
  afterAll(() => smtp?.server.close());

  it('sends the code mail to SMTP_URL from MAIL_FROM and writes no outbox', async () => {
    const server = await startTestServer({
      env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MAIL_FROM: 'Zelvane <codes@zelvane.test>' },
    });
    try {
      const answer = await post(server.api, 'userregister', { email_address: 'smtp@example.com', password: TEST_PASSWORD, location: '', device_id: '' });
      expect(answer.body.status).toBe(true);
      // Checked without waiting, so the API may answer only after the mail server has taken the
      // mail. Exactly one also means that no earlier test may send through this shared server.
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0]!.from).toContain('codes@zelvane.test');
      expect(smtp.mails[0]!.to).toEqual(['RCPT TO:<smtp@example.com>']);
      expect(smtp.mails[0]!.data).toMatch(/Subject: Your Zelvane code: \d{4}/);
      expect(readOutbox(server.dataDir)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('hands the mail server exactly one recipient a mail: the address is an object, never a text it splits', async () => {
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, from: 'z@zelvane.test', dataDir: '/nonexistent' });
    try {
      const before = smtp.mails.length;
      // The comma in the address and the semicolon and angle brackets in the name would each give
      // a parser of address lists a place to split.
      await mailer.send({ to: { address: 'x1,victim@example.com', name: 'a; b <c@example.com>' }, subject: 's', text: 't', html: '<p>t</p>' });
      // One mail with one recipient. The part before the @ is quoted because a comma may not stand
      // there bare.
      expect(smtp.mails.slice(before).map((m) => m.to)).toEqual([['RCPT TO:<"x1,victim"@example.com>']]);
    } finally {
      mailer.close();
    }
  });

  it('answers a refusal when the mail server cannot be reached, without using up the send limit', async () => {
    // Opening a server and closing it again gives a port where nothing listens.
    const closed = await fakeSmtp();
    const port = closed.port;
    await new Promise((r) => closed.server.close(r));
    const server = await startTestServer({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
    try {
      const body = { email_address: 'nomail@example.com', password: TEST_PASSWORD, location: '', device_id: '' };
      const first = await post(server.api, 'userregister', body);
      expect(first.body).toEqual({ status: false, message: expect.stringMatching(/could not send the e-mail/) });
      // Sent straight after the first. Had the failed mail counted as sent, the answer would be
      // about the limit and not about the mail.
      const second = await post(server.api, 'userregister', body);
      expect(second.body.message).toMatch(/could not send the e-mail/);
      expect(server.logs.join('\n')).toMatch(/could not send a code mail/);
    } finally {
      await server.close();
    }
  });
});

describe.each(dialects)('a mail server that hangs, on $name', (dialect) => {
  it.each<Stall>(['greeting', 'EHLO', 'DATA', 'end of data'])(
    'tells the player within seconds when the mail server hangs at the %s, and keeps contact messages',
    async (stall) => {
      // Each stall gets its own fake and its own server, so the table of contact messages starts
      // empty.
      const hanging = await fakeSmtp(stall);
      const server = await startTestServer({
        dialect,
        env: { SMTP_URL: `smtp://127.0.0.1:${hanging.port}`, SMTP_TIMEOUT_SECONDS: '1', OPERATORS_EMAIL: 'ops@zelvane.test' },
      });
      try {
        const started = Date.now();
        const signUp = await post(server.api, 'userregister', { email_address: `hang-${stall.replace(/ /g, '')}@example.com`, password: TEST_PASSWORD, location: '', device_id: '' });
        expect(signUp.body).toEqual({ status: false, message: expect.stringMatching(/could not send the e-mail/) });
        const contact = await post(server.api, 'sendquerytoadmin', { email: 'asker@example.com', name: 'Asker', description: `hung at ${stall}` });
        // Unlike the sign-up, which is useless without its code, a contact message counts as
        // received once it is stored.
        expect(contact.body.status).toBe(true);
        // a step of 1 s each (connecting, greeting, answers): never nodemailer's minutes
        expect(Date.now() - started).toBeLessThan(8000);
        const stored = await server.ctx.db.selectFrom('contact_messages').select(['description', 'mailed']).execute();
        // mailed 0 marks the message as kept but not sent on.
        expect(stored).toEqual([{ description: `hung at ${stall}`, mailed: 0 }]);
        expect(server.logs.join('\n')).toMatch(/could not mail a contact message/);
      } finally {
        await server.close();
        // Not awaited, since close() only finishes once every connection has ended and a hanging
        // one may still be open.
        hanging.server.close();
      }
    },
    20_000,
  );
});
