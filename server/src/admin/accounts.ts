// Operators' commands for settings, version policy, content, FAQ, mail, contact messages and players.
import { readFileSync } from 'node:fs';
import type { Config } from '../config';
import { CONTENT_KINDS, isContentKind } from '../services/content';
import { gameSettings } from '../services/game_settings';
import { readOutbox } from '../services/mail';
import { lockedUntil } from '../services/sign_in_tries';
import {
  accountSettings,
  getSetting,
  latestVersion,
  maintenance,
  minimumVersion,
  type Setting,
} from '../services/settings';
import { balanceOf } from '../services/wallet';
import { newestMessages } from '../repositories/contact_messages';
import { allPages, faqItemById, faqItems, seededPage } from '../repositories/content';
import { newestUsers, userByEmail, userById } from '../repositories/users';
import { addFaq, changeFaq, changeSetting, removeFaq, savePage, signOutPlayer, unlockPlayer } from './actions';
import { actionEnv, UsageError, type AdminCommand, type AdminEnv } from './games';

/**
 * Of the commands below only mailbox uses config, to find the outbox under config.dataDir; the
 * others get by with the database, the clock and the print function of AdminEnv.
 */
export interface CliEnv extends AdminEnv {
  config: Config;
}

/**
 * The run of AdminCommand is dropped and declared again, not merely added to, so that a command
 * here receives an env that also holds config.
 */
export type CliCommand = Omit<AdminCommand, 'run'> & { run(env: CliEnv, args: string[]): Promise<void> };

/**
 * The order matters twice: the settings command prints in it, and setByKey takes the first setting
 * whose key matches, so keys have to be unique across both lists.
 */
export const allSettings: Setting<unknown>[] = [...accountSettings, ...gameSettings];

/**
 * Formats a time in milliseconds as UTC down to the minute, whatever the machine's time zone: 0
 * becomes "1970-01-01 00:00". The cut at 16 characters drops the seconds and the zone mark.
 */
function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

/** "@file.html" reads the file; anything else is the text itself. */
function textArgument(value: string | undefined, what: string): string {
  // An argument left out and one given as an empty string are refused alike, before any action
  // starts.
  if (value === undefined || value === '') throw new UsageError(`give ${what} (text, or @file to read it from a file)`);
  if (value.startsWith('@')) {
    try {
      // Trimming drops the line break that editors leave at the end of a file, so it does not end
      // up in the stored text. A relative path is resolved against the directory the process runs
      // in.
      return readFileSync(value.slice(1), 'utf8').trim();
    } catch {
      // Whatever made the read fail, the operator gets the path as typed without its "@" as a
      // usage error.
      throw new UsageError(`cannot read ${value.slice(1)}`);
    }
  }
  return value;
}

/**
 * Leaving the count out gives the fallback. "0" passes the digit pattern and is stopped by the
 * comparison with 1, while "-3", "2.5" and an empty string already fail the pattern.
 */
function count(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new UsageError('the count is a whole number from 1');
  return Number(text);
}

async function findPlayer(env: CliEnv, who: string | undefined) {
  if (!who) throw new UsageError('name a player by e-mail address or number');
  const player = /^\d+$/.test(who) ? await userById(env.db, Number(who)) : await userByEmail(env.db, who.trim().toLowerCase());
  if (!player) throw new UsageError(`no player "${who}"`);
  return player;
}

/**
 * Finds the setting by its exact key and hands the text on to changeSetting, which parses it,
 * stores it and writes the audit row. A missing value is refused here with the setting's
 * description as the hint, because parse expects text.
 */
async function setByKey(env: CliEnv, key: string, value: string | undefined, reason?: string): Promise<void> {
  const setting = allSettings.find((s) => s.key === key);
  if (!setting) throw new UsageError(`no setting "${key}"; see: settings`);
  if (value === undefined) throw new UsageError(`give a value: ${setting.description}`);
  // Prints what changeSetting returns, which is the value as the setting formats it and can differ
  // from what was typed.
  env.print(`${key} = ${await changeSetting(actionEnv(env), setting, value, reason)}`);
}

/**
 * The pattern is tested before the conversion, so "#3" or "3.5" is refused instead of turning into
 * some other number. This lookup runs outside any transaction; changeFaq and removeFaq look the
 * entry up again inside theirs, so one that disappears in between is still reported.
 */
async function faqItem(env: CliEnv, idText: string | undefined) {
  if (!idText || !/^\d+$/.test(idText)) throw new UsageError('name the question by its number (see: faq)');
  const item = await faqItemById(env.db, Number(idText));
  if (!item) throw new UsageError(`no question ${idText}`);
  return item;
}

export const accountCommands: Record<string, CliCommand> = {
  settings: {
    usage: 'settings',
    help: 'list every game setting with its value',
    async run(env) {
      for (const setting of allSettings) {
        env.print(`${setting.key} = ${setting.format(await getSetting(env.db, setting))}    ${setting.description}`);
      }
    },
  },
  set: {
    usage: 'set <key> <value> [reason]',
    help: 'change a game setting (see: settings); a reason goes into the audit trail',
    // The value has to be one argument, while all words after it are joined into the reason: set
    // key 5 busy week stores 5 with the reason "busy week".
    run: (env, [key, value, ...reason]) => {
      if (!key) throw new UsageError('name the setting');
      return setByKey(env, key, value, reason.join(' '));
    },
  },
  version: {
    usage: 'version [<latest> [<minimum>]]',
    help: 'show or set the version policy: apps below latest are offered an update, below minimum must update',
    async run(env, [latest, minimum]) {
      // Each given part is a change of its own, with its own transaction, audit row and printed
      // line. Without arguments neither runs and the command just shows the policy.
      if (latest !== undefined) await setByKey(env, latestVersion.key, latest);
      if (minimum !== undefined) await setByKey(env, minimumVersion.key, minimum);
      // Read back from the database after the changes, so the summary shows what is stored and not
      // what was typed.
      const l = await getSetting(env.db, latestVersion);
      const m = await getSetting(env.db, minimumVersion);
      env.print(`latest ${l}, minimum ${m}, maintenance ${(await getSetting(env.db, maintenance)) ? 'on' : 'off'}`);
    },
  },
  maintenance: {
    usage: 'maintenance [on|off]',
    help: 'show or switch maintenance mode (every app start is held while it is on)',
    async run(env, [state]) {
      if (state !== undefined) {
        // Parsed ahead of changeSetting just to give a shorter message. The comparison is with
        // undefined because false is the valid result for switching maintenance off.
        if (maintenance.parse(state) === undefined) throw new UsageError('the state is on or off');
        await changeSetting(actionEnv(env), maintenance, state);
      }
      env.print(`maintenance ${(await getSetting(env.db, maintenance)) ? 'on' : 'off'}`);
    },
  },
  pages: {
    usage: 'pages',
    help: 'list the content pages',
    async run(env) {
      for (const row of await allPages(env.db)) {
        // The kind is padded to nine characters to line the titles up.
        env.print(`${row.kind.padEnd(9)} ${row.title}  (${row.content.length} characters, changed ${when(row.updated_at)})`);
      }
    },
  },
  page: {
    usage: 'page <kind>',
    help: `print a content page (${CONTENT_KINDS.join(', ')})`,
    async run(env, [kind]) {
      // The FAQ is not one of these kinds: its questions are separate rows with commands of their
      // own, so page and page-set refuse "faq".
      if (!kind || !isContentKind(kind)) throw new UsageError(`the kind is one of ${CONTENT_KINDS.join(', ')}`);
      const row = await seededPage(env.db, kind);
      env.print(`title: ${row.title}`);
      env.print(row.content);
    },
  },
  'page-set': {
    usage: 'page-set <kind> <title> <html or @file>',
    help: 'replace the title and HTML of a content page',
    async run(env, [kind, title, content]) {
      if (!kind || !isContentKind(kind)) throw new UsageError(`the kind is one of ${CONTENT_KINDS.join(', ')}`);
      // Both texts are resolved, files included, before savePage opens its transaction, so an
      // unreadable file leaves the page as it was. The title may come from a file too.
      const html = textArgument(content, 'the page HTML');
      const heading = textArgument(title, 'a title');
      await savePage(actionEnv(env), kind, heading, html);
      env.print(`Saved ${kind}: ${heading} (${html.length} characters)`);
    },
  },
  faq: {
    usage: 'faq',
    help: 'list the FAQ in its order',
    async run(env) {
      for (const row of await faqItems(env.db)) {
        // The number after # is the id that faq-set and faq-remove take; the one in brackets is
        // the position, which can be changed without touching the id.
        env.print(`#${row.id} [${row.position}] (${row.language}) ${row.question}`);
      }
    },
  },
  'faq-add': {
    usage: 'faq-add <question> <answer html or @file>',
    help: 'add a question at the end of the FAQ',
    async run(env, [question, answer]) {
      const q = textArgument(question, 'the question');
      const a = textArgument(answer, 'the answer');
      env.print(`Added question #${await addFaq(actionEnv(env), q, a)}`);
    },
  },
  'faq-set': {
    usage: 'faq-set <number> <question|answer|position> <value or @file>',
    help: 'change a question, its answer or its place in the list',
    async run(env, [id, field, value]) {
      // The question is looked up before the field name is checked, so a wrong number is reported
      // first when both are wrong.
      const item = await faqItem(env, id);
      if (field === 'question') {
        await changeFaq(actionEnv(env), item.id, { question: textArgument(value, 'the question') });
      } else if (field === 'answer') {
        // What the operator calls the answer is kept in the column named description.
        await changeFaq(actionEnv(env), item.id, { description: textArgument(value, 'the answer') });
      } else if (field === 'position') {
        // Digits alone rule out negative numbers and fractions; 0 is allowed and puts a question
        // ahead of those numbered from 1. A number too large to be exact is refused later by
        // changeFaq.
        if (!value || !/^\d+$/.test(value)) throw new UsageError('the position is a whole number');
        await changeFaq(actionEnv(env), item.id, { position: Number(value) });
      } else {
        throw new UsageError('say what to change: question, answer or position');
      }
      env.print(`Changed the ${field} of question #${item.id}`);
    },
  },
  'faq-remove': {
    usage: 'faq-remove <number>',
    help: 'remove a question from the FAQ',
    async run(env, [id]) {
      // The row is fetched before the removal, so its wording can still be printed once it is
      // gone.
      const item = await faqItem(env, id);
      await removeFaq(actionEnv(env), item.id);
      env.print(`Removed question #${item.id}: ${item.question}`);
    },
  },
  mailbox: {
    usage: 'mailbox [count]',
    help: 'print the newest mails of the outbox (where mail goes without SMTP_URL), newest first: 5, count, or every one with --all',
    async run(env, [n]) {
      // The list runs from oldest to newest, so a count is taken from its end and then turned
      // round: of seven mails the default of 5 keeps the third to the seventh and prints the
      // seventh first. A count above the number of mails gives them all.
      const all = readOutbox(env.config.dataDir);
      // newest first: the code a player waits for is the first thing on the screen
      const mails = (n === '--all' ? all : all.slice(-count(n, 5))).reverse();
      if (!mails.length) env.print(`The outbox ${env.config.dataDir}/outbox is empty.`);
      for (const mail of mails) {
        env.print(`--- ${mail.file}`);
        env.print(`To: ${mail.to}`);
        env.print(`Subject: ${mail.subject}`);
        env.print('');
        env.print(mail.text.trim());
      }
    },
  },
  messages: {
    usage: 'messages [count]',
    help: 'print the newest contact messages of the players, newest last',
    async run(env, [n]) {
      const rows = await newestMessages(env.db, count(n, 10));
      if (!rows.length) env.print('No contact messages.');
      // The rows arrive newest first, which is what lets the limit keep the latest ones; reversing
      // them puts the newest at the bottom, next to the prompt.
      for (const row of rows.reverse()) {
        env.print(`--- #${row.id} ${when(row.created_at)} from ${row.name ? `${row.name} ` : ''}<${row.email}>${row.mailed ? ' (mailed)' : ''}`);
        env.print(row.description);
      }
    },
  },
  players: {
    usage: 'players [search]',
    help: 'list players, newest first; search matches the e-mail address or user name',
    async run(env, [search]) {
      const rows = await newestUsers(env.db, search);
      if (!rows.length) env.print('No players.');
      for (const row of rows) {
        // The lock belongs to the e-mail address and not to the player number, and it is judged at
        // the time of env.now. This lookup and the balance below are made anew for each listed
        // player.
        const locked = (await lockedUntil(env.db, row.email, new Date(env.now()))) !== undefined;
        // Filtering out the empty string keeps an unlocked player's flags at "verified" instead of
        // "verified, ".
        const flags = [row.verified ? 'verified' : 'unverified', locked ? 'locked' : '']
          .filter(Boolean)
          .join(', ');
        env.print(
          `${String(row.id).padStart(6)}  ${row.email}  ${row.username ?? '-'}  ${flags}  balance ${await balanceOf(env.db, row.id)}  since ${when(row.created_at)}  ${row.location}`,
        );
      }
    },
  },
  'player-unlock': {
    usage: 'player-unlock <e-mail or player number>',
    help: 'lift the sign-in lock of a player after failed sign-ins',
    async run(env, [who]) {
      const player = await findPlayer(env, who);
      await unlockPlayer(actionEnv(env), player);
      env.print(`Unlocked ${player.email}`);
    },
  },
  'player-signout': {
    usage: 'player-signout <e-mail or player number>',
    help: 'end every session of a player on every device',
    async run(env, [who]) {
      const player = await findPlayer(env, who);
      await signOutPlayer(actionEnv(env), player);
      env.print(`Signed ${player.email} out everywhere`);
    },
  },
};
