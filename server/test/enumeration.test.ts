import type { KyselyPlugin, OperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, post, readOutbox, registerPlayer, startTestServer, waitForMail, type TestServer } from './helpers';

/** The kind and tables of a statement: what the database was asked to do, without its values. */
function statementOf(node: OperationNode): string {
  const tables = new Set<string>();
  const walk = (value: unknown) => {
    if (!value || typeof value !== 'object') return;
    const n = value as { kind?: string; table?: { identifier?: { name?: string } }; sqlFragments?: string[] };
    if (n.kind === 'TableNode' && n.table?.identifier?.name) tables.add(n.table.identifier.name);
    // the tables a statement written as SQL text names
    for (const match of (n.sqlFragments ?? []).join('?').matchAll(/\b(?:from|into|update|join)\s+"?(\w+)/gi)) tables.add(match[1]);
    for (const child of Object.values(value)) walk(child);
  };
  walk(node);
  return `${node.kind} ${[...tables].sort().join(',')}`;
}

describe.each(dialects)('an address with an account and one without get the same treatment ($name)', (dialect) => {
  let server: TestServer;
  let recording: string[] | undefined;
  const counting: KyselyPlugin = {
    transformQuery(args) {
      recording?.push(statementOf(args.node));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  beforeAll(async () => {
    server = await startTestServer({ dialect, prepare: (ctx) => void (ctx.db = ctx.db.withPlugin(counting)) });
  });
  afterAll(async () => server?.close());

  /** The answer to a request and every statement it ran before answering. */
  async function traced(path: string, body: unknown) {
    recording = [];
    const answer = await post(server.api, path, body);
    // the sweeps of ended windows (of the limits per client, of sign-in tries) run once a minute,
    // the count of the limits' windows every few seconds, and the sweep of unreported bets every
    // few seconds, whoever asks
    const statements = recording.filter(
      (statement) =>
        !/^DeleteQueryNode (client_hits|sign_in_tries)$/.test(statement) && statement !== 'SelectQueryNode client_hits' && !/[ ,]bets(,|$)/.test(statement),
    );
    recording = undefined;
    return { answer: answer.body, statements };
  }

  it('a forgotten password: the same statements, the same answer, and the same answers to codes', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const stranger = `stranger-${Date.now()}@example.com`;
    server.clock.advance(61_000);
    const known = await traced('userforgotpassword', { email: player.email });
    const unknown = await traced('userforgotpassword', { email: stranger });
    expect(known.statements.length).toBeGreaterThan(3);
    expect(unknown.statements).toEqual(known.statements);
    expect(unknown.answer).toEqual({ ...known.answer, key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    // only the account's mailbox gets a code, after the answer
    await waitForMail(server.dataDir, player.email, 2);
    expect(readOutbox(server.dataDir).filter((m) => m.to.includes(stranger))).toEqual([]);

    // wrong codes: the same countdown, then both keys are spent
    for (let i = 0; i < 6; i++) {
      const a = await traced('forgotusercheck/0000', { key: known.answer.key });
      const b = await traced('forgotusercheck/0000', { key: unknown.answer.key });
      expect(b).toEqual(a);
    }
  });

  it('a wrong password at sign-in: the same statements and the same answer', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const known = await traced('login', { email: player.email, password: 'Wrong4Pass!', device_id: '' });
    const unknown = await traced('login', { email: `nobody-${Date.now()}@example.com`, password: 'Wrong4Pass!', device_id: '' });
    expect(known.answer).toEqual({ status: false, message: 'Invalid e-mail or password' });
    expect(unknown).toEqual(known);
  });
});
