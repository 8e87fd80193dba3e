// @vitest-environment node
// Runs the real ApiCall and ApiHelper against a real HTTP server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCall } from './api_call';
import { ApiHelper } from './api_helper';
import { DecodeError } from './json';
import { brokenServer, parseMultipart, startTestServer, type TestServer } from '../test/test_server';

/**
 * The server is started once and shared by the whole file, so what a test sets on it stays until
 * the next `beforeEach`. Tests here must therefore run one after another: two at a time would mix
 * their requests and overwrite each other's answer.
 */
let server: TestServer;
let broken: Awaited<ReturnType<typeof brokenServer>>;
let api: ApiCall;
let deadApi: ApiCall;
/**
 * Rebound to a fresh array before each test. The console spy pushes into whatever this variable
 * holds at that moment, so no lines carry over between tests.
 */
let logged: string[];

beforeAll(async () => {
  server = await startTestServer();
  // The base URL can be read only once the test server has started, hence the await before it.
  api = new ApiCall(new ApiHelper({ baseUrl: server.baseUrl }));
  broken = await brokenServer();
  // A failed connection is final here: sending again while the server is busy has tests of its own.
  deadApi = new ApiCall(new ApiHelper({ baseUrl: broken.baseUrl, retryBudgetMs: 0 }));
});
afterAll(() => Promise.all([server.close(), broken.close()]));

beforeEach(() => {
  // Emptied in place, because the array belongs to the server object. Without this, the checks
  // that exactly one request, or none, was sent would count those of earlier tests.
  server.requests.length = 0;
  // A plain success is the default, so a test that sets no answer of its own, like those on
  // one-time codes, does not inherit the last one, which may be a 500.
  server.answer({ body: { status: true, message: 'ok' } });
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // Parts are turned to text and joined by a space, so an error object reads as its name and
    // message. Logging "Error :" and a TypeError as two arguments gives the same "Error :
    // TypeError: ..." line as logging one ready string.
    logged.push(parts.map(String).join(' '));
  });
});

/**
 * A function rather than a value, since it must read `logged` after the call under test has run.
 * Other console output is filtered out and does not fail a test.
 */
const errorLines = () => logged.filter((line) => line.startsWith('Error : '));

/**
 * One row feeds several suites: the request check, the 201 check and the failure checks. `call`
 * takes the client as an argument so that the same row can run against the live server and the
 * broken one.
 */
interface Case {
  call: (api: ApiCall) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * A matcher is allowed beside a plain string because a request id in the query differs from a
   * fixed text; `toEqual` accepts either.
   */
  url: string | ReturnType<typeof expect.stringMatching>;
  /** The JSON body exactly, or undefined for a GET. */
  body?: Record<string, unknown>;
  /** What the server answers, and the model the method gives for it. */
  answer: unknown;
  /**
   * Compared with `toEqual`, which treats a property holding undefined as absent, so a model lists
   * just the fields that have a value.
   */
  model: unknown;
}

/**
 * The answer carries `extra` and the model does not, so each row that spreads this also proves
 * that unknown keys are dropped.
 */
const ok = { answer: { status: true, message: 'ok', extra: [1] }, model: { status: true, message: 'ok' } };

/**
 * Methods that turn a failure into undefined plus one log line. Which table a method stands in
 * decides which failure suite it runs through, so a method whose failure behaviour changes has to
 * move to the other table.
 */
const guarded: Record<string, Case> = {
  loginUser: {
    call: (a) => a.loginUser('DEV.123', 'a@b.co', 'Pw!12345'),
    method: 'POST',
    url: '/user/login',
    body: { email: 'a@b.co', password: 'Pw!12345', device_id: 'DEV.123' },
    answer: { status: true, message: 'Welcome', data: { login_id: 'tok', userName: 'ann' }, verified: true },
    model: { status: true, message: 'Welcome', data: { loginId: 'tok', userName: 'ann' }, verified: true },
  },
  registerUser: {
    // The leading space and the capital in the address must arrive unchanged: the call neither
    // trims nor lower-cases it.
    call: (a) => a.registerUser('000', ' A@b.co', 'Pune, Maharashtra', 'Pw!12345'),
    method: 'POST',
    url: '/user/userregister',
    body: { email_address: ' A@b.co', password: 'Pw!12345', location: 'Pune, Maharashtra', device_id: '000' },
    answer: { status: true, message: 'Code sent', data: 'code-key-1' },
    model: { status: true, message: 'Code sent', data: 'code-key-1' },
  },
  callVerifyUser: {
    // The code is text, not a number, so the leading zero of 0427 survives into the path.
    call: (a) => a.callVerifyUser('0427', 'code-key-1'),
    method: 'POST',
    url: '/user/verifyuser/0427',
    body: { key: 'code-key-1' },
    answer: { status: true, data: { login_id: 'tok' } },
    model: { status: true, data: { loginId: 'tok' } },
  },
  callForgotPassword: {
    call: (a) => a.callForgotPassword('a@b.co '),
    method: 'POST',
    url: '/user/userforgotpassword',
    body: { email: 'a@b.co ' },
    answer: { status: true, message: 'Code sent', key: 'code-key-2' },
    model: { status: true, message: 'Code sent', key: 'code-key-2' },
  },
  callCheckForgotPassword: {
    call: (a) => a.callCheckForgotPassword('9310', 'code-key-2'),
    method: 'POST',
    url: '/user/forgotusercheck/9310',
    body: { key: 'code-key-2' },
    ...ok,
  },
  resetUserPassword: {
    call: (a) => a.resetUserPassword('9310', 'New!pass1', 'New!pass1', 'code-key-2'),
    method: 'POST',
    url: '/user/usersresetpassword',
    body: { password: 'New!pass1', confirm_password: 'New!pass1', forgot_code: '9310', key: 'code-key-2' },
    ...ok,
  },
  callChangePassword: {
    // The arguments run new, old, confirmation. Three different values make a swap visible, and
    // show that the call sends a confirmation that does not match rather than comparing the two
    // itself.
    call: (a) => a.callChangePassword('New!pass1', 'Old!pass1', 'New!pass2'),
    method: 'POST',
    url: '/user/changepassworduser',
    body: { old_password: 'Old!pass1', new_password: 'New!pass1', confirm_password: 'New!pass2' },
    ...ok,
  },
  getGameList: {
    call: (a) => a.getGameList(),
    method: 'GET',
    url: '/user/getallactivegames',
    answer: { status: true, data: [{ _id: '644d0f82b8777ea0c0aef38b', min_bet: 10 }] },
    model: { status: true, data: [{ id: '644d0f82b8777ea0c0aef38b', minBet: 10 }] },
  },
  callGameIntro: {
    // The answer has no multiplier list, yet the model holds an empty one: this decoder fills in a
    // default, as the one for `callfaq` does for `data`.
    call: (a) => a.callGameIntro('btc'),
    method: 'POST',
    url: '/user/getonegames',
    body: { gamename: 'btc' },
    answer: { status: true, data: { min_bet: 10, max_bet: 500, incrementValue: 10, autoBetLimit: 20 } },
    model: { status: true, data: { minBet: 10, maxBet: 500, incrementValue: 10, autoBetLimit: 20 }, multiplerData: [] },
  },
  getWalletBalance: {
    call: (a) => a.getWalletBalance(),
    method: 'GET',
    url: '/user/walletuserbalance',
    answer: { status: true, data: [] },
    model: { status: true, data: [] },
  },
  callBetDoge: {
    // The caller gives just the stake; the currency, type and request id are added by the method.
    // The id is checked by its shape, 32 hex digits, as its value is not known beforehand.
    call: (a) => a.callBetDoge('30'),
    method: 'POST',
    url: '/user/betdoge',
    body: { bet_amonut: '30', currency: 'TEST', type: 'auto', requestId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    answer: { status: true, betId: 'b1', balance: 12, reels: [1, 1, 4] },
    model: { status: true, betId: 'b1', balance: 12, reels: [1, 1, 4] },
  },
  callBetBtc: {
    // A numeric stake goes out as text: 10 becomes "10".
    call: (a) => a.callBetBtc(10),
    method: 'POST',
    url: '/user/betbtc',
    body: { bet_amonut: '10', currency: 'TEST', type: 'auto', requestId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    answer: { status: true, betId: 'b2', balance: 12.5 },
    model: { status: true, betId: 'b2', balance: 12.5 },
  },
  callWinDoge: {
    // Zero and false are real values here and must not be dropped as empty: the index 0 is sent as
    // "0" and `isResult` as false.
    call: (a) => a.callWinDoge('b1', 0, '00', false),
    method: 'POST',
    url: '/user/updatedogeresult',
    body: { betId: 'b1', isResult: false, matchCount: '00', spinIndex: '0' },
    answer: { status: true, isWon: false, balance: 970, payout: '0' },
    model: { status: true, isWon: false, balance: 970, payout: '0' },
  },
  callWinBtc: {
    call: (a) => a.callWinBtc('b2', 4, '3', true),
    method: 'POST',
    url: '/user/updatebtcresult',
    body: { betId: 'b2', isResult: true, matchCount: '3', spinIndex: '4' },
    answer: { status: true, isWon: true, payout: '200' },
    model: { status: true, isWon: true, payout: '200' },
  },
  getVideoUrl: {
    call: (a) => a.getVideoUrl(),
    method: 'GET',
    url: '/user/getvideourls',
    answer: { status: true, data: { videoUrl: 'https://youtu.be/x', isVideoAvailable: true } },
    model: { status: true, data: { videoUrl: 'https://youtu.be/x', isVideoAvailable: true } },
  },
  getCms: {
    call: (a) => a.getCms('location'),
    method: 'POST',
    url: '/user/getcms',
    body: { type: 'location' },
    answer: { status: true, data: { title: 'Location', content: '<p>x</p>' } },
    model: { status: true, data: { title: 'Location', content: '<p>x</p>' } },
  },
  callfaq: {
    // A POST without arguments still sends an empty JSON object, not an empty body.
    call: (a) => a.callfaq(),
    method: 'POST',
    url: '/user/getfaq',
    body: {},
    answer: { status: true },
    model: { status: true, data: [] },
  },
  callContactUs: {
    call: (a) => a.callContactUs('Help me', 'a@b.co', 'ann'),
    method: 'POST',
    url: '/user/sendquerytoadmin',
    body: { email: 'a@b.co', name: 'ann', description: 'Help me' },
    ...ok,
  },
  callGeocode: {
    call: (a) => a.callGeocode(51.27, -0.5),
    method: 'GET',
    url: '/user/geocode?lat=51.27&lon=-0.5',
    answer: { status: true, data: [{ subAdministrativeArea: 'Kent', locality: 'Maidstone' }] },
    model: { status: true, data: [{ subAdministrativeArea: 'Kent', locality: 'Maidstone' }] },
  },
};

/**
 * Methods that let a failed connection or an undecodable answer reject, so their callers have to
 * handle it.
 */
const unguarded: Record<string, Case> = {
  deleteAccount: {
    call: (a) => a.deleteAccount(),
    method: 'POST',
    url: '/user/deleteaccount',
    body: {},
    answer: { status: true, key: 'k', message: 'Deleted' },
    model: { status: true, key: 'k', message: 'Deleted' },
  },
  callGetProfile: {
    // A null picture is left out of the model instead of being passed on as null.
    call: (a) => a.callGetProfile(),
    method: 'GET',
    url: '/user/getuserdetails',
    answer: { status: true, data: { username: 'ann', email: 'a@b.co', profile_picture: null } },
    model: { status: true, data: { username: 'ann', email: 'a@b.co' } },
  },
  callGetvideoreward: {
    // A GET has no body, so the request id travels in the query.
    call: (a) => a.callGetvideoreward(),
    method: 'GET',
    url: expect.stringMatching(/^\/user\/getvideoreward\?requestId=[0-9a-f]{32}$/),
    answer: { status: true, message: 'Credited', balance: 1100 },
    model: { status: true, message: 'Credited', balance: 1100 },
  },
  updateStatus: {
    // This status is a number, where the other answers have a boolean.
    call: (a) => a.updateStatus('1.0.0'),
    method: 'POST',
    url: '/user/checkversion',
    body: { version: '1.0.0' },
    answer: { status: 1 },
    model: { status: 1 },
  },
};

/**
 * The two tables share no key, so the spread hides no row. `getsaveProfile` is in neither, because
 * it sends multipart data and treats statuses differently; it has its own suite below.
 */
const all = { ...guarded, ...unguarded };

describe('every method sends its request and decodes its answer', () => {
  it.each(Object.entries(all))('%s', async (_name, { call, method, url, body, answer, model }) => {
    server.answer({ body: answer });
    await expect(call(api)).resolves.toEqual(model);
    expect(server.requests).toHaveLength(1);
    const request = server.last();
    expect([request.method, request.url]).toEqual([method, url]);
    if (body === undefined) {
      expect(request.text).toBe('');
    } else {
      // Comparing the parsed body makes key order irrelevant, while an extra or missing key still
      // fails.
      expect(JSON.parse(request.text)).toStrictEqual(body);
    }
    expect(errorLines()).toEqual([]);
  });
});

describe('a status other than 200 gives nothing', () => {
  it.each(Object.entries(all))('%s', async (_name, { call, answer }) => {
    // The body is the valid one from the row, so the status alone causes the undefined result.
    // Even 201, a success code, is refused, and without a log line, which sets it apart from a
    // failure.
    server.answer({ status: 201, body: answer });
    await expect(call(api)).resolves.toBeUndefined();
    expect(errorLines()).toEqual([]);
  });
});

describe('guarded methods give nothing for any failure and log "Error : "', () => {
  it.each(Object.entries(guarded))('%s, answer {"status": "true"}', async (_name, { call }) => {
    // A string body goes out exactly as written, so a test can send malformed JSON or a particular
    // spelling of a number.
    server.answer({ body: '{"status": "true"}' });
    await expect(call(api)).resolves.toBeUndefined();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/^Error : DecodeError: "status": expected a boolean, got a string/);
  });

  it.each(Object.entries(guarded))('%s, no connection', async (_name, { call }) => {
    await expect(call(deadApi)).resolves.toBeUndefined();
    expect(errorLines()).toHaveLength(1);
    // `fetch` rejects with a TypeError when the connection fails, and that name shows up in the
    // logged line.
    expect(errorLines()[0]).toMatch(/^Error : TypeError/);
  });

  // The first two bodies are valid JSON but not objects; the last two are not JSON at all. Both
  // kinds must end the same way.
  it.each(['[]', 'null', 'Internal error', ''])('loginUser, answer %j that is not an object', async (body) => {
    server.answer({ body });
    await expect(api.loginUser('000', 'a@b.co', 'x')).resolves.toBeUndefined();
    expect(errorLines()).toHaveLength(1);
  });
});

describe('unguarded methods let a failure reach the caller', () => {
  it.each(Object.entries(unguarded))('%s, answer {"status": "true"}', async (_name, { call }) => {
    server.answer({ body: '{"status": "true"}' });
    await expect(call(api)).rejects.toThrow(DecodeError);
    // Nothing is logged, since the error itself reaches the caller.
    expect(errorLines()).toEqual([]);
  });

  it.each(Object.entries(unguarded))('%s, no connection', async (_name, { call }) => {
    await expect(call(deadApi)).rejects.toThrow(TypeError);
    expect(errorLines()).toEqual([]);
  });

  it('updateStatus refuses a status written as 1.0', async () => {
    // `JSON.parse` reads 1.0 and 1 as the same number, so refusing this one depends on how the
    // number is written. The body has to be raw text: serialising an object would write 1.
    server.answer({ body: '{"status": 1.0}' });
    await expect(api.updateStatus('1.0.0')).rejects.toThrow(DecodeError);
  });
});

describe('one-time codes stand in the path as one segment', () => {
  // The percent sign is itself encoded: %41 goes out as %2541, which decodes back to %41 and not
  // to the letter A. Three dots pass unchanged, as only one or two dots have a special meaning in
  // a path.
  it.each([
    ['1234', '1234'],
    ['0000', '0000'],
    ['12/4', '12%2F4'],
    ['1?x#y', '1%3Fx%23y'],
    ['ab cd', 'ab%20cd'],
    ['%41', '%2541'],
    ['é1', '%C3%A91'],
    ['...', '...'],
  ])('the code %j goes out as %j', async (code, segment) => {
    // Awaited one after the other, so the order of the recorded URLs is fixed.
    await api.callVerifyUser(code, 'k');
    await api.callCheckForgotPassword(code, 'k');
    expect(server.requests.map((request) => request.url)).toEqual([`/user/verifyuser/${segment}`, `/user/forgotusercheck/${segment}`]);
  });

  // URL resolution would remove "." and "..", and an empty code would leave no segment, so the
  // request would go to a different path. The call fails before sending, and being guarded it logs
  // the failure and gives undefined.
  it.each(['', '.', '..'])('the code %j cannot stand as a segment: nothing is sent, the call gives nothing', async (code) => {
    await expect(api.callVerifyUser(code, 'k')).resolves.toBeUndefined();
    await expect(api.callCheckForgotPassword(code, 'k')).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(errorLines()).toHaveLength(2);
  });
});

describe('decoding through the calls', () => {
  // The limits must be written as plain integers: 5.0 and 5e0 make the whole answer undecodable,
  // though both equal 5. A null or missing limit is tolerated and left out of the model.
  it.each([
    ['{"status": true, "data": {"min_bet": 5.0, "max_bet": 500, "incrementValue": 5, "autoBetLimit": 10}}', undefined],
    ['{"status": true, "data": {"min_bet": 5e0, "max_bet": 500, "incrementValue": 5, "autoBetLimit": 10}}', undefined],
    [
      '{"status": true, "data": {"min_bet": 5, "max_bet": null, "autoBetLimit": 10}, "unknown": {"a": 1}}',
      { status: true, data: { minBet: 5, autoBetLimit: 10 }, multiplerData: [] },
    ],
  ])('the intro answer %s gives %j', async (body, model) => {
    server.answer({ body });
    await expect(api.callGameIntro('Doge')).resolves.toEqual(model);
  });

  // Unlike the limits of the intro, a balance may have a fraction.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
  ])('a bet answer with balance %s gives %d', async (written, balance) => {
    server.answer({ body: `{"status": true, "betId": "b", "balance": ${written}}` });
    await expect(api.callBetDoge('5')).resolves.toEqual({ status: true, betId: 'b', balance });
  });

  // Bad reels are dropped on their own; the bet id must survive.
  it('a bet answer with malformed reels still places the bet', async () => {
    server.answer({ body: '{"status": true, "betId": "b", "reels": [1, 9, 2]}' });
    await expect(api.callBetBtc('5')).resolves.toEqual({ status: true, betId: 'b' });
  });

  it('a wallet answer with "status" true and an empty list decodes', async () => {
    server.answer({ body: '{"status": true, "data": []}' });
    await expect(api.getWalletBalance()).resolves.toEqual({ status: true, data: [] });
  });
});

describe('the profile upload', () => {
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'cropped.jpg', { type: 'image/jpeg' });

  // With neither argument the request is still sent, with no parts in it.
  it.each([
    ['a user name', { username: 'ann42' }, [{ name: 'username', filename: undefined }]],
    ['a picture', { file: picture }, [{ name: 'profile_picture', filename: 'cropped.jpg' }]],
    ['neither', {}, []],
  ] as const)('with %s', async (_what, args, parts) => {
    server.answer({ body: '{"status": true, "message": "Profile saved"}' });
    await expect(api.getsaveProfile(args)).resolves.toEqual({ status: true, message: 'Profile saved' });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/user/saveuserprofile']);
    // Just names and file names are compared, not the contents of the parts.
    expect(parseMultipart(request).map(({ name, filename }) => ({ name, filename }))).toEqual(parts);
  });

  // Unlike the methods in the tables, the upload decodes the body whatever the status here, so the
  // server's message reaches the caller.
  it('a 500 answer with a JSON object body gives its model', async () => {
    server.answer({ status: 500, body: '{"status": false, "message": "Picture too large"}' });
    await expect(api.getsaveProfile({ file: picture })).resolves.toEqual({ status: false, message: 'Picture too large' });
  });

  // The last body is a JSON object but has a numeric status, which this answer does not accept.
  it.each(['<html>502</html>', '[]', '{"status": 1}'])('the answer %j fails the call', async (body) => {
    server.answer({ status: 502, body });
    await expect(api.getsaveProfile({ username: 'ann' })).rejects.toThrow(DecodeError);
  });

  it('no connection fails the call', async () => {
    await expect(deadApi.getsaveProfile({ username: 'ann' })).rejects.toThrow(TypeError);
  });
});

describe('concurrent calls', () => {
  it('each answer reaches its own call', async () => {
    // The answer is built from the request itself, so a stake of "3" gets "bet-3" in whatever
    // order the five requests arrive.
    server.answer((request) => {
      const amount = (JSON.parse(request.text) as { bet_amonut: string }).bet_amonut;
      return { body: { status: true, betId: `bet-${amount}` } };
    });
    const bets = await Promise.all(['1', '2', '3', '4', '5'].map((amount) => api.callBetDoge(amount)));
    // `Promise.all` keeps the order of its input, so an answer handed to the wrong call would show
    // up as a wrong position.
    expect(bets.map((bet) => bet?.betId)).toEqual(['bet-1', 'bet-2', 'bet-3', 'bet-4', 'bet-5']);
  });
});
