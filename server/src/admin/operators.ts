// Operators' commands for the console's accounts and the audit trail.
import { consoleOrigin } from '../config';
import { addOperator, changeRole, enrolmentLink, listOperators, removeOperator, resetSecondFactor } from '../console/operators';
import { operatorByEmail } from '../repositories/operators';
import { AUDIT_KINDS, auditPage } from '../services/audit';
import { normaliseEmail } from '../services/validation';
import type { CliCommand, CliEnv } from './accounts';
import { actionEnv, findPlayer, wholeNumber } from './games';
import { UsageError } from './usage';

/**
 * Builds the address an operator opens to enrol, from the console's configured origin and the
 * token. `operator-add` and `operator-reset` both print it, so the two links have the same form.
 */
function link(env: CliEnv, token: string): string {
  return enrolmentLink(consoleOrigin(env.config, env.config.consolePort), token);
}

/**
 * Turns an e-mail address into the operator id that the console's functions take. The lookup uses
 * the normalised address, while the refusal repeats the text as it was typed.
 */
async function operatorNamed(env: CliEnv, email: string | undefined): Promise<number> {
  if (!email) throw new UsageError('name the operator by e-mail address');
  const row = await operatorByEmail(env.db, normaliseEmail(email));
  if (!row) throw new UsageError(`no operator "${email}"`);
  return row.id;
}

/** `--name value` pairs of a command's arguments; anything else is a mistake. */
function options(args: string[], names: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  // Arguments are read two at a time: `--role admin` gives `{ role: 'admin' }`. A name left over
  // at the end has an undefined value and is refused, and when an option is repeated the last
  // value wins.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!.replace(/^--/, '');
    const value = args[i + 1];
    // The dashes are tested on the original argument because `name` has already lost them;
    // otherwise a bare `role admin` would pass.
    if (!args[i]!.startsWith('--') || !names.includes(name) || value === undefined) {
      throw new UsageError(`the options are ${names.map((n) => `--${n} <value>`).join(', ')}`);
    }
    found[name] = value;
  }
  return found;
}

/**
 * An absent option stays undefined, meaning no bound was asked for. A date alone is midnight UTC,
 * so 2027-01-03 gives 1798934400000, the very start of that day.
 */
function dateOption(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined;
  const at = /^\d{4}-\d\d-\d\d/.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(at)) throw new UsageError(`${what} takes a date such as 2027-01-03 (or 2027-01-03T12:00Z)`);
  return at;
}

/**
 * cli.ts spreads this table last, so a key that also appears in another command table would
 * resolve to the entry here.
 */
export const operatorCommands: Record<string, CliCommand> = {
  'operator-add': {
    usage: 'operator-add <e-mail> [--role admin|operator|viewer]',
    help: "add an operator of the console (role operator unless given) and print their one-time enrolment link (24 hours)",
    async run(env, [email, ...rest]) {
      if (!email) throw new UsageError('give the operator\'s e-mail address');
      // The default applies only when `--role` is absent; a role that was typed is handed to
      // `addOperator` as it stands.
      const { role = 'operator' } = options(rest, ['role']);
      const added = await addOperator(actionEnv(env), email, role);
      env.print(`Added ${added.operator.email} (${added.operator.role}). Enrolment link, valid for 24 hours, shown once:`);
      // The token is used for this one line and this command doesn't keep it, so the operator must
      // copy the link from the output.
      env.print(link(env, added.token));
    },
  },
  operators: {
    usage: 'operators',
    help: 'list the operators of the console',
    async run(env) {
      const rows = await listOperators(env.db);
      if (!rows.length) env.print('No operators. Add one with: operator-add <e-mail> --role admin');
      for (const row of rows) {
        env.print(`${String(row.id).padStart(4)}  ${row.email}  ${row.role}  ${row.enrolled ? 'enrolled' : 'not enrolled'}`);
      }
    },
  },
  'operator-role': {
    usage: 'operator-role <e-mail> <admin|operator|viewer>',
    help: "change an operator's role (their sessions end)",
    async run(env, [email, role]) {
      // The address is resolved before `changeRole` is called, so an unknown operator is refused
      // with nothing changed. The line below prints the role that came back, not the one typed.
      const changed = await changeRole(actionEnv(env), null, await operatorNamed(env, email), role);
      env.print(`${changed.email} is now ${changed.role}`);
    },
  },
  'operator-reset': {
    usage: 'operator-reset <e-mail>',
    help: "reset an operator's password and second factor: print a new enrolment link",
    async run(env, [email]) {
      const token = await resetSecondFactor(actionEnv(env), await operatorNamed(env, email));
      // The `!` holds because `operatorNamed` has already thrown if no address was given.
      env.print(`New enrolment link for ${normaliseEmail(email!)}, valid for 24 hours, shown once:`);
      env.print(link(env, token));
    },
  },
  'operator-remove': {
    usage: 'operator-remove <e-mail>',
    help: 'remove an operator of the console',
    async run(env, [email]) {
      await removeOperator(actionEnv(env), null, await operatorNamed(env, email));
      env.print(`Removed ${normaliseEmail(email!)}`);
    },
  },
  audit: {
    usage: 'audit [--operator <e-mail or cli:user>] [--player <e-mail or number>] [--kind <kind>] [--since DATE] [--until DATE] [--limit N]',
    help: 'print the audit trail, newest first: who changed what, when, from what to what, and why',
    async run(env, args) {
      // All arguments must be option pairs, so a bare word is refused here. The values are still
      // text; the kind, limit, player and dates are each checked or converted below.
      const o = options(args, ['operator', 'player', 'kind', 'since', 'until', 'limit']);
      // A mistyped kind is refused with the list of valid ones, instead of looking like an empty
      // trail. The cast is needed because `includes` on the typed list would not accept an
      // arbitrary string.
      if (o.kind !== undefined && !(AUDIT_KINDS as readonly string[]).includes(o.kind)) throw new UsageError(`the kind is one of ${AUDIT_KINDS.join(', ')}`);
      const limit = o.limit === undefined ? 50 : wholeNumber(o.limit, 'the limit');
      // Options not given stay undefined. The player is resolved to a number, so an unknown one is
      // refused, but the operator is passed as typed: it may be a `cli:` name that belongs to no
      // console account.
      const filter = {
        actor: o.operator,
        playerId: o.player === undefined ? undefined : (await findPlayer(env, o.player)).id,
        kind: o.kind,
        from: dateOption(o.since, '--since'),
        to: dateOption(o.until, '--until'),
      };
      const { rows, total } = await auditPage(env.db, filter, limit, 0);
      if (!rows.length) env.print('No audit entries.');
      for (const row of rows) {
        // Written as JSON so that null, text and nested values stay distinct and fit on one line.
        const change = `${JSON.stringify(row.before)} -> ${JSON.stringify(row.after)}`;
        env.print(`#${row.id} ${new Date(row.at).toISOString()} ${row.actor} ${row.kind} ${row.target}: ${change}${row.reason ? ` (${row.reason})` : ''}`);
      }
      // Tells the operator that the list was cut: 50 rows printed out of 120 matches gives "(50 of
      // 120; --limit shows more)".
      if (total > rows.length) env.print(`(${rows.length} of ${total}; --limit shows more)`);
    },
  },
};
