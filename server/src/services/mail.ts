// Outgoing mail: SMTP when SMTP_URL is set, otherwise `.eml` files in DATA_DIR/outbox.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import { durable } from '../db/index';
import type { Database } from '../db/schema';

/**
 * One mailbox, handed to nodemailer as an address object: it is never given a text to parse, so
 * no comma, semicolon or angle bracket in an address can turn it into a list of recipients.
 */
export interface Mailbox {
  address: string;
  name: string;
}

export interface MailMessage {
  to: Mailbox;
  subject: string;
  text: string;
  html: string;
  replyTo?: Mailbox;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/**
 * Sends `message` once every commit made so far on `db` is on disk (db/wal_sync.ts): a mail tells
 * of a code or a message stored before it, which a power cut must not be able to undo after the
 * mail has left. Rejects, sending nothing, when the commits cannot be made durable.
 */
export async function mailAfterCommits(ctx: { db: Kysely<Database>; mailer: Mailer }, message: MailMessage): Promise<void> {
  await durable(ctx.db);
  await ctx.mailer.send(message);
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

let sequence = 0;

/** A file name that sorts after every earlier one, also within one millisecond. */
function outboxName(now: Date): string {
  sequence = (sequence + 1) % 1_000_000;
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${String(sequence).padStart(6, '0')}-${process.pid}.eml`;
}

/** How long one SMTP step (connecting, the greeting, each answer) may take by default. */
export const SMTP_TIMEOUT_MS = 5000;

export function createMailer(options: { smtpUrl: string; from: string; dataDir: string; clock?: () => Date; timeoutMs?: number }): Mailer {
  const clock = options.clock ?? (() => new Date());
  if (options.smtpUrl) {
    // A mail server that accepts and then hangs would otherwise hold the player for up to ten
    // minutes (nodemailer's socket timeout): every step gets a few seconds.
    const timeout = options.timeoutMs ?? SMTP_TIMEOUT_MS;
    const transport = nodemailer.createTransport({
      url: options.smtpUrl,
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      dnsTimeout: timeout,
    });
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(options.dataDir);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, outboxName(clock())), info.message as Buffer);
    },
    close: () => transport.close(),
  };
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  /** the plain-text part, decoded */
  text: string;
  raw: string;
}

function header(raw: string, name: string): string {
  const head = raw.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? decodeWords(line.slice(name.length + 1).trim()) : '';
}

/** Decodes RFC 2047 encoded words (`=?UTF-8?Q?...?=`, `=?UTF-8?B?...?=`). */
function decodeWords(value: string): string {
  return value.replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=\s*/g, (_m, _charset, enc: string, data: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function textPart(raw: string): string {
  const match = /Content-Type: text\/plain[^\n]*\n(?:[^\n]+\n)*?Content-Transfer-Encoding: ([\w-]+)\n(?:[^\n]+\n)*?\n([\s\S]*?)(?:\n--|$)/i.exec(
    raw.replace(/\r\n/g, '\n'),
  );
  if (!match) return '';
  const [, encoding, body] = match;
  if (encoding!.toLowerCase() === 'base64') return Buffer.from(body!.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding!.toLowerCase() === 'quoted-printable') return decodeQuotedPrintable(body!);
  return body!;
}

/** The outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const raw = readFileSync(join(dir, file), 'utf8');
    return { file, to: header(raw, 'To'), subject: header(raw, 'Subject'), text: textPart(raw), raw };
  });
}
