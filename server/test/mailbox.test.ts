/*
 * Sends every hostile address to the four endpoints that accept one, then checks that the tables
 * and the outbox are still empty. Each dialect's tests share one server and depend on their order:
 * the successful sign-up must come second, as it adds the first user and the first mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, dialects, post, readOutbox, startTestServer, type TestServer } from './helpers';
import { hostileAddresses } from './hostile_addresses';

/**
 * One client sends 52 addresses to four endpoints, 208 requests in all; hourly limits would
 * otherwise answer in place of the address check.
 */
const UNLIMITED = { SIGNUPS_PER_HOUR: '100000', SIGNINS_PER_HOUR: '100000', FORGOTTEN_PASSWORDS_PER_HOUR: '100000', CONTACTS_PER_HOUR: '100000' };

describe.each(dialects)('one mailbox per account ($name)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { ...UNLIMITED, OPERATORS_EMAIL: 'ops@zelvane.test' } });
  });
  afterAll(async () => server?.close());

  async function stored() {
    // Database drivers may return a count as text or a big integer; Number makes it comparable
    // with 0.
    const count = async (table: 'users' | 'code_sends' | 'contact_messages' | 'sign_in_tries') =>
      Number((await server.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    return { users: await count('users'), sends: await count('code_sends'), contacts: await count('contact_messages'), tries: await count('sign_in_tries') };
  }

  it(`refuses all ${hostileAddresses.length} address games at sign-up, forgotten password, sign-in and contact: nothing stored, no mail`, async () => {
    for (const address of hostileAddresses) {
      const signUp = await post(server.api, 'userregister', { email_address: address, password: TEST_PASSWORD, location: '', device_id: '' });
      expect(signUp.body, address).toEqual({ status: false, message: 'Enter a valid email!' });
      const forgot = await post(server.api, 'userforgotpassword', { email: address });
      expect(forgot.body, address).toEqual({ status: false, message: 'Enter a valid email!' });
      const login = await post(server.api, 'login', { email: address, password: TEST_PASSWORD, device_id: '' });
      // Sign-in answers as for a wrong password and does not name the address as the problem.
      expect(login.body, address).toEqual({ status: false, message: 'Invalid e-mail or password' });
      const contact = await post(server.api, 'sendquerytoadmin', { email: address, name: 'x', description: 'hello' });
      expect(contact.body, address).toEqual({ status: false, message: 'Enter a valid email!' });
    }
    expect(await stored()).toEqual({ users: 0, sends: 0, contacts: 0, tries: 0 });
    expect(readOutbox(server.dataDir)).toEqual([]);
    // 208 requests, 52 of them hash a password: slow on a busy machine
  }, 120_000);

  it('a plain address still signs up, and its mail has one recipient', async () => {
    const answer = await post(server.api, 'userregister', { email_address: 'Plain.Player+z@Example.com', password: TEST_PASSWORD, location: '', device_id: '' });
    expect(answer.body.status).toBe(true);
    const mails = readOutbox(server.dataDir);
    // The address is lower-cased, but its dot and +z stay. Comparing the whole list also proves
    // that only one mail went out.
    expect(mails.map((m) => m.to)).toEqual(['plain.player+z@example.com']);
  });
});
