// @vitest-environment node
// Runs the real ApiHelper over node's fetch against a real HTTP server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { parseMultipart, startTestServer, type TestServer } from '../test/test_server';

/**
 * One listener serves the whole file, so what it recorded and what it answers outlive a test; the
 * `beforeEach` below resets both.
 */
let server: TestServer;

// The base URL is known once the server has started, which is why `load` reads it inside a test
// and not while the file is being evaluated.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Every test gets a fresh module graph: a fresh token store (nothing ever stored), toast queue and
// translator, and the developer log as the build in force sees it.
async function load() {
  // The reset must come before the imports, which then evaluate the modules anew. Imported
  // together after it, they share one graph: the `PreferenceUtil` a test writes to is the store
  // its helper reads, and `toasts` is the queue its helper fills.
  vi.resetModules();
  const [{ ApiHelper }, { PreferenceUtil }, { toasts }, language] = await Promise.all([
    import('./api_helper'),
    import('../utils/preference_util'),
    import('../platform/toast'),
    import('../languageUtil/language_core'),
  ]);
  // The base URL ends in "/user/", and paths are appended without a leading slash: "getfaq"
  // arrives as "/user/getfaq".
  const helper = new ApiHelper({ baseUrl: server.baseUrl });
  // Reads the queue when called, so a test can look again after a second request. It keeps three
  // fields, so anything else a toast item holds does not enter the comparison.
  const shownToasts = () => toasts.items.map(({ title, message, isError }) => ({ title, message, isError }));
  return { ApiHelper, helper, PreferenceUtil, toasts, shownToasts, language };
}

let logged: string[];

beforeEach(() => {
  // Emptied in place because the array belongs to the server, which goes on appending to it.
  server.requests.length = 0;
  // The default answer counts as a 200; a test that needs another one replaces it after this hook
  // has run.
  server.answer({ body: { status: true } });
  logged = [];
  // Joins the parts with a space, as the console prints them, so tests can compare whole lines.
  // The real console stays quiet meanwhile.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  // The production test stubs `DEV` and `PROD`. Left in place, they would silence the log for any
  // test run afterwards, whose expected lines would then be missing.
  vi.unstubAllEnvs();
});

/**
 * The bytes include ones that text handling would damage: 255 does not occur in valid UTF-8, and
 * 13, 10 is the line break that multipart itself uses between its lines.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10])], 'photo.png', { type: 'image/png' });

describe('the token header', () => {
  // The class comes from a dynamic import inside `load`, so its type is taken from what `load`
  // resolves to.
  type Helper = Awaited<ReturnType<typeof load>>['helper'];
  // The three ways of sending a request. Each token test below runs once per row, so a rule kept
  // by the GET but forgotten in the upload fails under its own name.
  const requests: [string, (helper: Helper) => Promise<unknown>][] = [
    ['GET', (helper) => helper.callGetApi('getuserdetails')],
    ['JSON POST', (helper) => helper.callPosttApi({ type: 'about' }, 'getcms')],
    ['multipart', (helper) => helper.callFormDataApi({ username: 'ann' })],
  ];

  it.each(requests)('%s: no token stored sends no "x-access-token" at all', async (_kind, send) => {
    const { helper } = await load();
    await send(helper);
    expect(server.last().headers).not.toHaveProperty('x-access-token');
  });

  // A header with an empty value would still be present on the request, so checking for the
  // missing property tells "not sent" from "sent empty".
  it.each(requests)('%s: an empty token sends no "x-access-token" at all', async (_kind, send) => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', '');
    await send(helper);
    expect(server.last().headers).not.toHaveProperty('x-access-token');
  });

  // One helper sends four times while the store changes under it. A token read once at
  // construction would give four times `undefined`; the expected list follows the store, including
  // the return to no header after the token is emptied.
  it.each(requests)('%s: the token is read afresh for every request', async (_kind, send) => {
    const { helper, PreferenceUtil } = await load();
    await send(helper);
    await PreferenceUtil.setString('isUserIDLoggedIn', 'tok-after-sign-in_-');
    await send(helper);
    await PreferenceUtil.setString('isUserIDLoggedIn', 'second-token');
    await send(helper);
    await PreferenceUtil.setString('isUserIDLoggedIn', '');
    await send(helper);
    expect(server.requests.map((request) => request.headers['x-access-token'])).toEqual([
      undefined,
      'tok-after-sign-in_-',
      'second-token',
      undefined,
    ]);
  });
});

describe('content type and bodies', () => {
  it('a GET goes to base URL + path with "content-type: application/json" and no body', async () => {
    const { helper } = await load();
    await helper.callGetApi('walletuserbalance');
    const request = server.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/user/walletuserbalance');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.length).toBe(0);
  });

  // The text mixes characters of several UTF-8 bytes with a quote and a line break that JSON must
  // escape. "00" has to stay text, since as a number it would lose a zero, and `false` has to stay
  // a boolean.
  it('a JSON POST sends the body map as UTF-8 JSON text with charset utf-8', async () => {
    const { helper } = await load();
    const body = { description: 'Gewinn €5 🎰 "quoted"\n', isResult: false, matchCount: '00' };
    await helper.callPosttApi(body, 'sendquerytoadmin');
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/user/sendquerytoadmin');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares bytes, so key order and spacing must match `JSON.stringify` as well, not just the
    // parsed value.
    expect(request.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
    expect(JSON.parse(request.text)).toEqual(body);
  });

  // A token is stored first, so this also shows that it travels in "x-access-token" alone.
  it('sets no cookie and no authorization header of its own', async () => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 't');
    await helper.callPosttApi({}, 'getfaq');
    expect(server.last().headers).not.toHaveProperty('cookie');
    expect(server.last().headers).not.toHaveProperty('authorization');
  });

  // The body must come back as the exact text: parsed and written again, 12.50 would turn into
  // 12.5 and the comparison would fail.
  it('hands back the status code and the body text of a 200 answer', async () => {
    const { helper } = await load();
    server.answer({ body: '{"status": true, "balance": 12.50}' });
    await expect(helper.callGetApi('x')).resolves.toEqual({ statusCode: 200, body: '{"status": true, "balance": 12.50}' });
    await expect(helper.callPosttApi({}, 'x')).resolves.toEqual({ statusCode: 200, body: '{"status": true, "balance": 12.50}' });
  });

  it('a redirect is one more answer that is not 200: nothing, and the token is not carried on', async () => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 'tok');
    // The target of the redirect would answer 200. Had the helper followed it, the call would give
    // an answer and "/user/elsewhere" would stand second in the recorded addresses.
    server.answer((request) =>
      request.url.endsWith('/moved') ? { status: 302, body: '', headers: { location: '/user/elsewhere' } } : { body: { status: true } },
    );
    await expect(helper.callGetApi('moved')).resolves.toBeUndefined();
    expect(server.requests.map((request) => request.url)).toEqual(['/user/moved']);
  });
});

describe('status handling', () => {
  const serverError = { title: 'Server Error', message: 'Please try again later', isError: true };
  // Success codes other than 200 also count as no answer, and a status with an empty list is
  // dropped silently. Neighbours differ: 500 and 503 show the server error while 501, 502 and 504
  // show nothing, so a range check such as "500 and above" would break rows here.
  it.each([
    [201, []],
    [204, []],
    [301, []],
    [401, []],
    [403, []],
    [404, []],
    [421, []],
    [422, [{ title: 'Auth Failed', message: 'Some authentication Failed On This Action', isError: true }]],
    [423, []],
    [500, [serverError]],
    [501, []],
    [502, []],
    [503, [serverError]],
    [504, []],
    [521, []],
    [522, [{ title: 'Time out', message: 'Please try again later', isError: true }]],
    [523, [serverError]],
    [524, [serverError]],
    [525, []],
  ])('status %i gives nothing and shows %j', async (status, expected) => {
    const { helper, shownToasts } = await load();
    // A 204 cannot carry a body. The others carry a well-formed one, to show that the status
    // decides. For 503 the `status: true` matters: the same code with `status: false` and a
    // message is handed on, as a test below expects.
    server.answer({ status, body: status === 204 ? '' : { status: true, message: 'a valid body' } });
    await expect(helper.callGetApi('getuserdetails')).resolves.toBeUndefined();
    expect(shownToasts()).toEqual(expected);
    await expect(helper.callPosttApi({}, 'getfaq')).resolves.toBeUndefined();
    // GET and POST treat the status alike, and the second call adds its toast again instead of
    // merging it with the first.
    expect(shownToasts()).toEqual([...expected, ...expected]);
  });

  // The last column says whether the caller gets the answer. A refusal with a message is left to
  // the caller to show, so a toast as well would tell the player twice.
  it.each([
    ['a JSON refusal', { status: false, message: 'Too many requests. Please try again in 1 minute.' }, true],
    ['a refusal without a message', { status: false }, false],
    ['an empty body', '', false],
    ['a page of a proxy', '<html>slow down</html>', false],
  ])('a 429 with %s: handed on as an answer when it carries a message, else told in a toast', async (_case, body, handedOn) => {
    const { helper, shownToasts } = await load();
    server.answer({ status: 429, body });
    const tooMany = { title: 'Too many requests', message: 'Please wait a moment and try again.', isError: true };
    for (const call of [() => helper.callGetApi('geocode'), () => helper.callPosttApi({}, 'login')]) {
      const response = await call();
      // The status code stays 429 in the answer, so a caller can still tell a refusal from a 200.
      if (handedOn) expect(response).toEqual({ statusCode: 429, body: JSON.stringify(body) });
      else expect(response).toBeUndefined();
    }
    expect(shownToasts()).toEqual(handedOn ? [] : [tooMany, tooMany]);
  });

  // Same rule as for 429, but the fallback is the general server error toast. The call is made
  // without `repeatable`, the option that the bet and reward calls set to be sent again while the
  // server is busy.
  it.each([
    ['the busy refusal', { status: false, message: 'The game server is busy. Please try again in a moment.' }, true],
    ['an empty body', '', false],
    ['a page of a proxy', '<html>unavailable</html>', false],
  ])('a 503 with %s: handed on as an answer when it carries a message, else told as a server error', async (_case, body, handedOn) => {
    const { helper, shownToasts } = await load();
    server.answer({ status: 503, body });
    const response = await helper.callPosttApi({}, 'login');
    if (handedOn) expect(response).toEqual({ statusCode: 503, body: JSON.stringify(body) });
    else expect(response).toBeUndefined();
    expect(shownToasts()).toEqual(handedOn ? [] : [{ title: 'Server Error', message: 'Please try again later', isError: true }]);
  });

  it('a 200 shows no toast', async () => {
    const { helper, shownToasts } = await load();
    // Makes sure an answer really arrived; otherwise an empty toast list would prove little.
    await expect(helper.callGetApi('getuserdetails')).resolves.toBeDefined();
    expect(shownToasts()).toEqual([]);
  });

  it('passes the toast texts through the translation lookup', async () => {
    const { helper, shownToasts, language } = await load();
    // The English texts are themselves the lookup keys. The translator comes from the same `load`
    // as the helper, so configuring it here affects the toasts of this test.
    language.translator.configure({
      keys: { es_ES: { 'Server Error': 'Error del servidor', 'Please try again later': 'Inténtalo más tarde' } },
      locale: { languageCode: 'es', countryCode: 'ES' },
      fallbackLocale: language.enUS,
    });
    server.answer({ status: 503, body: '' });
    await helper.callGetApi('x');
    expect(shownToasts()).toEqual([{ title: 'Error del servidor', message: 'Inténtalo más tarde', isError: true }]);
  });

  // The rejection is what `ApiCall` relies on: its guarded methods turn it into `undefined`, the
  // unguarded ones pass it on.
  it('a failed connection rejects, with no toast and no log line of its own', async () => {
    const { ApiHelper, shownToasts } = await load();
    const { brokenServer } = await import('../test/test_server');
    const broken = await brokenServer();
    // Registered at once, so the second server is closed even when an expectation below fails.
    onTestFinished(() => broken.close());
    const helper = new ApiHelper({ baseUrl: broken.baseUrl });
    logged.length = 0;
    await expect(helper.callGetApi('x')).rejects.toThrow();
    await expect(helper.callPosttApi({}, 'x')).rejects.toThrow();
    await expect(helper.callFormDataApi({})).rejects.toThrow();
    expect(shownToasts()).toEqual([]);
    // Request lines may be written before the connection fails, so just the answer lines are
    // required to be absent.
    expect(logged.filter((line) => line.startsWith('Response'))).toEqual([]);
  });
});

describe('the multipart profile upload', () => {
  // The path is no argument of this method, and it resolves to the bare body text, not to a status
  // and body pair as the other two do.
  it('always posts to "saveuserprofile", one text part per field', async () => {
    const { helper } = await load();
    server.answer({ body: '{"status": true, "message": "Saved"}' });
    await expect(helper.callFormDataApi({ username: 'ann42', extra: 'é' })).resolves.toBe('{"status": true, "message": "Saved"}');
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/user/saveuserprofile']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A text part has no filename; one that had would be taken for a file.
    expect(parseMultipart(request).map(({ name, filename, data }) => ({ name, filename, value: data.toString('utf8') }))).toEqual([
      { name: 'username', filename: undefined, value: 'ann42' },
      { name: 'extra', filename: undefined, value: 'é' },
    ]);
  });

  // Directories are cut at either separator: "C:\fakepath\photo.png" keeps what follows the last
  // backslash, "pictures/2026/me.jpg" what follows the last slash.
  it.each([
    ['photo.png', 'photo.png'],
    ['C:\\fakepath\\photo.png', 'photo.png'],
    ['pictures/2026/me.jpg', 'me.jpg'],
  ])('sends the picture %j as an octet stream named %j', async (name, filename) => {
    const { helper } = await load();
    const file = new File([await picture().arrayBuffer()], name);
    await helper.callFormDataApi({}, { imageKey: 'profile_picture', imagePath: file });
    const parts = parseMultipart(server.last());
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'profile_picture', filename, contentType: 'application/octet-stream' });
    expect(parts[0]!.data.equals(Buffer.from(await picture().arrayBuffer()))).toBe(true);
  });

  // This is what `getsaveProfile` sends when given neither a name nor a picture.
  it('without fields or picture sends a multipart body without parts', async () => {
    const { helper } = await load();
    await helper.callFormDataApi({});
    const request = server.last();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(request)).toEqual([]);
  });

  // In contrast to GET and JSON POST, the status is ignored here: 422, 500 and 503 would show a
  // toast there, but here the body alone decides.
  it.each([500, 422, 503, 404])('hands on a %i answer with a JSON object body like a success, with no toast', async (status) => {
    const { helper, shownToasts } = await load();
    server.answer({ status, body: '{"status": false, "message": "Picture too large"}' });
    await expect(helper.callFormDataApi({ username: 'ann' })).resolves.toBe('{"status": false, "message": "Picture too large"}');
    expect(shownToasts()).toEqual([]);
  });

  // The first three bodies are valid JSON but not objects, the last three do not parse. They
  // arrive with a 200, so the body is what makes the call fail.
  it.each(['[{"status": true}]', '"ok"', 'null', '', '<html>Bad gateway</html>', '{"status": true'])(
    'fails when the body %j is not a JSON object',
    async (body) => {
      const { helper } = await load();
      server.answer({ status: 200, body });
      await expect(helper.callFormDataApi({ username: 'ann' })).rejects.toThrow('JSON');
    },
  );

  it('fails when the picture cannot be read, before anything is sent', async () => {
    const { helper } = await load();
    // The own `arrayBuffer` property hides the one inherited from `Blob`, which imitates a file
    // that vanished after it was picked.
    const unreadable = Object.assign(new Blob(['x']), { name: 'a.jpg', arrayBuffer: () => Promise.reject(new Error('file is gone')) });
    await expect(helper.callFormDataApi({}, { imageKey: 'profile_picture', imagePath: unreadable as unknown as File })).rejects.toThrow(
      'file is gone',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('the developer log', () => {
  it('writes the request and answer lines of a GET, token hidden', async () => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 'secret-token-1');
    server.answer({ body: '{"status":true,"data":{"username":"ann"}}' });
    await helper.callGetApi('getuserdetails');
    // Compares the complete list, so an extra line, a changed order or an unmasked token fails.
    expect(logged).toEqual([
      'Get method URL getuserdetails',
      `url ${server.baseUrl}getuserdetails`,
      'header {"content-type":"application/json","x-access-token":"***"}',
      'Response status: 200',
      'Response body: {"status":true,"data":{"username":"ann"}}',
    ]);
  });

  // In the answer `login_id` is masked too, while 12.50 keeps its last zero: the log hides values
  // without rewriting the numbers around them.
  it('hides the four password fields of a body and the token, in requests and answers', async () => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 'secret-token-2');
    server.answer({ body: '{"status":true,"data":{"login_id":"secret-token-3","userName":"ann"},"balance":12.50}' });
    await helper.callPosttApi(
      { email: 'a@b.co', password: 'Pw!1secretA', old_password: 'Pw!1secretB', new_password: 'Pw!1secretC', confirm_password: 'Pw!1secretD', device_id: '000' },
      'login',
    );
    expect(logged).toEqual([
      `url: ${server.baseUrl}login`,
      'headers: {"content-type":"application/json; charset=utf-8","x-access-token":"***"}',
      'body: {"email":"a@b.co","password":"***","old_password":"***","new_password":"***","confirm_password":"***","device_id":"000"}',
      'Response status: 200',
      'Response body: {"status":true,"data":{"login_id":"***","userName":"ann"},"balance":12.50}',
    ]);
    // What was sent is untouched.
    expect(JSON.parse(server.last().text)).toMatchObject({ password: 'Pw!1secretA', confirm_password: 'Pw!1secretD' });
    expect(server.last().headers['x-access-token']).toBe('secret-token-2');
    // The planted passwords and tokens contain "secret", so a single search catches a leak in any
    // line.
    expect(logged.join('\n')).not.toMatch(/secret/);
  });

  it('writes the multipart lines with the token hidden', async () => {
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 'secret-token-4');
    server.answer({ status: 500, body: '{"status":false,"message":"No"}' });
    await helper.callFormDataApi({ username: 'ann' });
    // The last line shows the `status` field of the body, `false`, not the HTTP status 500. The
    // logged headers hold just the token, although the upload itself also carries a content type
    // with its boundary.
    expect(logged).toEqual([
      'header {"x-access-token":"***"}',
      `uri ${server.baseUrl}saveuserprofile`,
      'This is the Status Code{"status":false,"message":"No"}',
      'status code :false',
    ]);
  });

  it('writes nothing at all in a production build', async () => {
    // Set before `load`, so that the modules are evaluated under the production values.
    vi.stubEnv('DEV', false);
    vi.stubEnv('PROD', true);
    const { helper, PreferenceUtil } = await load();
    await PreferenceUtil.setString('isUserIDLoggedIn', 'tok');
    await helper.callGetApi('getuserdetails');
    await helper.callPosttApi({ password: 'x' }, 'login');
    await helper.callFormDataApi({});
    // Adds an error answer, so the failure path is checked for silence as well.
    server.answer({ status: 500, body: '' });
    await helper.callGetApi('getuserdetails');
    // Four requests went out, so the empty log does not come from calls that never ran.
    expect(server.requests).toHaveLength(4);
    expect(logged).toEqual([]);
  });
});
