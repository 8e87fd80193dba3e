import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWallet } from '../src/services/wallet';
import { newPublicId } from '../src/services/crypto';
import { hashPassword } from '../src/services/passwords';
import { insertUser } from '../src/repositories/users';
import { TEST_PASSWORD, codeOf, dialects, post, readOutbox, startTestServer, type TestServer } from './helpers';

/** How a mail's To shows an address whose part before the @ is no dot-separated word list. */
function quotedLocalPart(email: string): string {
  const at = email.lastIndexOf('@');
  return `"${email.slice(0, at)}"${email.slice(at)}`;
}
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

  it(`refuses all ${hostileAddresses.length} address games at sign-up and contact; sign-in and the forgotten password find no account for them: nothing stored, no mail`, async () => {
    const unknown = await post(server.api, 'userforgotpassword', { email: 'nobody-here@example.com' });
    expect(unknown.body.status).toBe(true);
    for (const address of hostileAddresses) {
      const signUp = await post(server.api, 'userregister', { email_address: address, password: TEST_PASSWORD, location: '', device_id: '' });
      expect(signUp.body, address).toEqual({ status: false, message: 'Enter a valid email!' });
      // looked up as they are, like any address without an account, but for what no rule ever stored
      const forgot = await post(server.api, 'userforgotpassword', { email: address });
      const storable = address.length <= 254 && !/[\x00-\x1f]/.test(address.trim());
      expect(forgot.body, address).toEqual(storable ? { ...unknown.body, key: expect.any(String) } : { status: false, message: 'Enter a valid email!' });
      const login = await post(server.api, 'login', { email: address, password: TEST_PASSWORD, device_id: '' });
      expect(login.body, address).toEqual({ status: false, message: 'Invalid e-mail or password' });
      const contact = await post(server.api, 'sendquerytoadmin', { email: address, name: 'x', description: 'hello' });
      expect(contact.body, address).toEqual({ status: false, message: 'Enter a valid email!' });
    }
    expect((await stored()).users).toBe(0);
    expect((await stored()).contacts).toBe(0);
    expect(readOutbox(server.dataDir)).toEqual([]);
    // four requests an address, one of them hashing a password: slow on a busy machine
  }, 120_000);

  it('a plain address still signs up, and its mail has one recipient', async () => {
    const answer = await post(server.api, 'userregister', { email_address: 'Plain.Player+z@Example.com', password: TEST_PASSWORD, location: '', device_id: '' });
    expect(answer.body.status).toBe(true);
    const mails = readOutbox(server.dataDir);
    // The address is lower-cased, but its dot and +z stay. Comparing the whole list also proves
    // that only one mail went out.
    expect(mails.map((m) => m.to)).toEqual(['plain.player+z@example.com']);
  });

  it.each(['a%b@example.com', 'o!x@example.com', 'ann@example.xn--p1ai', 'second..dot@example.com'])('%s, which the app takes, signs up and gets its one mail', async (email) => {
    const answer = await post(server.api, 'userregister', { email_address: email, password: TEST_PASSWORD, location: '', device_id: '' });
    expect(answer.body).toMatchObject({ status: true, data: expect.any(String) });
    const mails = await mailsTo(email);
    expect(mails.map((m) => m.to.replace(/^<(.*)>$/, '$1').replace(/^"(.*)"(@.*)$/, '$1$2'))).toEqual([email]);
  });

  async function mailsTo(email: string) {
    const deadline = Date.now() + 5000;
    for (;;) {
      const mails = readOutbox(server.dataDir).filter((m) => m.to.includes(quotedLocalPart(email)) || m.to.replace(/^<(.*)>$/, '$1') === email);
      if (mails.length > 0 || Date.now() > deadline) return mails;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  // Addresses an earlier rule stored: today's sign-up refuses some of them, but their accounts
  // still sign in, reset their password and get their mail at the one address.
  it.each(['first..last@example.com', '.lead@example.com', 'pla,yer@example.com'])('an account stored as %s signs in and resets', async (email) => {
    await server.ctx.db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, {
        public_id: newPublicId(),
        email,
        password_hash: await hashPassword(TEST_PASSWORD),
        location: '',
        device_id: '',
        username: null,
        picture: null,
        verified: 1,
        created_at: Date.now(),
      });
      await openWallet(trx, id);
    });
    const login = await post(server.api, 'login', { email: email.toUpperCase(), password: TEST_PASSWORD, device_id: '' });
    expect(login.body).toMatchObject({ status: true, verified: true, data: { login_id: expect.any(String) } });
    const asked = await post(server.api, 'userforgotpassword', { email });
    expect(asked.body).toMatchObject({ status: true, key: expect.any(String) });
    const mails = await mailsTo(email);
    // one recipient, the stored address (quoted where its text needs it)
    expect(mails.map((m) => m.to.replace(/^<(.*)>$/, '$1'))).toEqual([quotedLocalPart(email)]);
    const mail = mails[0]!;
    const reset = await post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code: codeOf(mail), key: asked.body.key });
    expect(reset.body.status).toBe(true);
    // a signed-in player's message goes out with the stored address
    const token = (await post(server.api, 'login', { email, password: 'New4Spin!', device_id: '' })).body.data.login_id;
    for (const given of ['', email]) {
      expect((await post(server.api, 'sendquerytoadmin', { email: given, name: 'x', description: 'hello' }, token)).body.status, given).toBe(true);
    }
  });
});
