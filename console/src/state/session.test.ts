/*
 * Checks the ranking of roles and how a session reacts to refusals. A real ConsoleClient runs over
 * a fetch that gives one fixed answer to every request, so the client's own handling of a 401 is
 * covered too. What a 401 means depends on whether an operator was set before it.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleClient, type Fetch } from '../api/client';
import { allows, SessionController } from './session';

describe('roles', () => {
  it.each([
    ['viewer', 'viewer', true],
    ['viewer', 'operator', false],
    ['operator', 'operator', true],
    ['operator', 'admin', false],
    ['admin', 'viewer', true],
    [undefined, 'viewer', false],
  ] as const)('%s may do what needs %s: %s', (role, needed, may) => {
    // A role covers those ranked below it, and an undefined role covers nothing, not even viewer.
    expect(allows(role, needed)).toBe(may);
  });
});

describe('SessionController', () => {
  /** A server that answers every request with `status` and `body`. */
  const answering = (status: number, body: unknown): Fetch => async () => new Response(JSON.stringify(body), { status });

  it('says the session has ended when the server refuses it during use, not before sign-in', async () => {
    const client = new ConsoleClient('', answering(401, { status: false, message: 'Sign in to the console' }));
    const session = new SessionController(client);
    await session.load();
    expect(session).toMatchObject({ operator: null, ended: false, error: '' });

    // The fake server only refuses, so the signed-in state is set directly.
    session.accept({ operator: { id: 1, email: 'a@b.c', role: 'viewer' }, csrfToken: 't' });
    // The rejection is dropped because the check is on what the refusal did to the session.
    await client.get('/live').catch(() => undefined);
    expect(session).toMatchObject({ operator: null, ended: true });
    session.accept({ operator: { id: 1, email: 'a@b.c', role: 'viewer' }, csrfToken: 't2' });
    expect(session.ended).toBe(false);
    expect(client.csrfToken).toBe('t2');
  });

  it('keeps the refusal of a sign-in to show on the card', async () => {
    const session = new SessionController(new ConsoleClient('', answering(401, { status: false, message: 'Wrong e-mail address, password or code' })));
    await session.load();
    // With no operator set, this 401 ends no session; run keeps the server's message and clears
    // busy.
    expect(await session.signIn(' a@b.c ', 'pw', '123456')).toBe(false);
    expect(session).toMatchObject({ operator: null, ended: false, error: 'Wrong e-mail address, password or code', busy: false });
  });
});
