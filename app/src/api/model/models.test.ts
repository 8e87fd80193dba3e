/*
 * Runs the API model decoders, and the writers that undo them, over JSON text. One table pairs a
 * full answer as the server writes it with the model it must decode to, and the first suite and
 * the round trip take every registered decoder through that table. The suites between them fix
 * single rules on chosen models: how numbers must be written, which bad values are refused and
 * which are dropped, what becomes of missing lists and objects, and how odd JSON text is read.
 * Refusals are expected as `DecodeError`, so callers have one error type to handle.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../json';
import { decoders, type DecoderName } from './decoders';
import { betDogeModelFromJson, betDogeModelToJson } from './bet_doge_model';
import { faqModelFromJson } from './faq_model';
import { gameIntroModelFromJson, gameIntroModelToJson } from './game_intro_model';
import { gameListModelFromJson } from './game_list_model';
import { loginModelFromJson, loginModelToJson } from './login_model';
import { cmsModelFromJson } from './cms_model';
import { walletBalanceModelFromJson } from './wallet_balance_model';
import { winModelFromJson } from './win_model';
import { rewardModelFromJson } from './reward_model';
import { updateStatusModelFromJson } from './update_status_model';
import { forgotPasswordModelFromJson } from './forgot_password_model';
import { registrationModelFromJson } from './registration_model';
import { profileDetailModelFromJson, profileDetailModelToJson } from './profile_detail_model';

// One complete answer per model, every key the model names, and the model it decodes to.
const complete: Record<DecoderName, { answer: Record<string, unknown>; model: Record<string, unknown> }> = {
  loginModelFromJson: {
    answer: { status: true, key: 'k1', message: 'Login successfully', data: { login_id: 'tok', userName: 'ann' }, _id: 'u1', tfa: 'no', verified: true },
    model: { status: true, key: 'k1', message: 'Login successfully', data: { loginId: 'tok', userName: 'ann' }, id: 'u1', tfa: 'no', verified: true },
  },
  registrationModelFromJson: {
    answer: { status: true, message: 'Code sent', data: 'code-key' },
    model: { status: true, message: 'Code sent', data: 'code-key' },
  },
  otpModelFromJson: {
    answer: { status: true, key: 'k', message: 'Verified', data: { login_id: 'tok', userName: 'ann' }, _id: 'u1', tfa: 'x' },
    model: { status: true, key: 'k', message: 'Verified', data: { loginId: 'tok', userName: 'ann' }, id: 'u1', tfa: 'x' },
  },
  forgotPasswordModelFromJson: {
    answer: { status: true, message: 'Code sent', key: 'code-key' },
    model: { status: true, message: 'Code sent', key: 'code-key' },
  },
  forgotCheckPasswordModelFromJson: { answer: { status: false, message: 'Wrong code' }, model: { status: false, message: 'Wrong code' } },
  resetUserPasswordModelFromJson: { answer: { status: true, message: 'Reset' }, model: { status: true, message: 'Reset' } },
  changePasswordModelFromJson: { answer: { status: true, message: 'Changed' }, model: { status: true, message: 'Changed' } },
  logoutModelFromJson: { answer: { status: true, message: 'Signed out' }, model: { status: true, message: 'Signed out' } },
  deleteAccountFromJson: { answer: { status: true, key: 'k', message: 'Deleted' }, model: { status: true, key: 'k', message: 'Deleted' } },
  profileDetailModelFromJson: {
    answer: { status: true, data: { _id: 'u1', username: 'ann', profile_picture: 'https://h/p.jpg', verified: true, uid: '7', email: 'a@b.co' } },
    model: { status: true, data: { id: 'u1', username: 'ann', profilePicture: 'https://h/p.jpg', verified: true, uid: '7', email: 'a@b.co' } },
  },
  profileUpdateFromJson: { answer: { status: true, message: 'Saved' }, model: { status: true, message: 'Saved' } },
  gameListModelFromJson: {
    answer: {
      status: true,
      data: [
        { _id: '644d0f82b8777ea0c0aef38b', game_name: 'Doge', icon: 'i', gameIcon: 'g', min_bet: 10, max_bet: 500, incrementValue: 10, autoBetLimit: 20 },
        { _id: 'two', game_name: 'btc', icon: 'i2', gameIcon: 'g2', min_bet: 5, max_bet: 100, incrementValue: 5, autoBetLimit: 10 },
      ],
    },
    model: {
      status: true,
      data: [
        { id: '644d0f82b8777ea0c0aef38b', gameName: 'Doge', icon: 'i', gameIcon: 'g', minBet: 10, maxBet: 500, incrementValue: 10, autoBetLimit: 20 },
        { id: 'two', gameName: 'btc', icon: 'i2', gameIcon: 'g2', minBet: 5, maxBet: 100, incrementValue: 5, autoBetLimit: 10 },
      ],
    },
  },
  gameIntroModelFromJson: {
    answer: {
      status: true,
      data: { _id: 'g', min_bet: 10, max_bet: 500, incrementValue: 10, autoBetLimit: 20 },
      multiplerData: [{ themeName: 'BTC', threeXmultiplerValue: '20', twoXmultiplerValue: '2.5' }],
    },
    model: {
      status: true,
      data: { id: 'g', minBet: 10, maxBet: 500, incrementValue: 10, autoBetLimit: 20 },
      multiplerData: [{ themeName: 'BTC', threeXmultiplerValue: '20', twoXmultiplerValue: '2.5' }],
    },
  },
  walletBalanceModelFromJson: {
    answer: { data: [{ amount: 990, hold: 0, _id: 'w', symbol: 'TEST', name: 'Test', cid: 'c', image: 'img', decimal: 0, originalBal: 1000 }], status: true },
    model: { data: [{ amount: 990, hold: 0, id: 'w', symbol: 'TEST', name: 'Test', cid: 'c', image: 'img', decimal: 0, originalBal: 1000 }], status: true },
  },
  betDogeModelFromJson: {
    answer: { status: true, key: 'k', message: 'Bet placed', betId: 'b1', balance: 990, reels: [0, 5, 3], nonce: 7, serverSeedHash: 'h1' },
    model: { status: true, key: 'k', message: 'Bet placed', betId: 'b1', balance: 990, reels: [0, 5, 3], nonce: 7, serverSeedHash: 'h1' },
  },
  winModelFromJson: {
    answer: { status: true, key: 'k', message: 'Won', isWon: true, balance: 1190, payout: '200' },
    model: { status: true, key: 'k', message: 'Won', isWon: true, balance: 1190, payout: '200' },
  },
  videoModelFromJson: {
    answer: { status: true, data: { _id: 'v', videoUrl: 'https://www.youtube.com/watch?v=x', isVideoAvailable: true, videosLeft: 4 } },
    model: { status: true, data: { id: 'v', videoUrl: 'https://www.youtube.com/watch?v=x', isVideoAvailable: true, videosLeft: 4 } },
  },
  rewardModelFromJson: {
    answer: { status: false, message: 'Watch the whole video to get your free coins: 6 seconds left.', balance: 1100, secondsLeft: 6 },
    model: { status: false, message: 'Watch the whole video to get your free coins: 6 seconds left.', balance: 1100, secondsLeft: 6 },
  },
  cmsModelFromJson: { answer: { status: true, data: { title: 'Location', content: '<p>Hi</p>' } }, model: { status: true, data: { title: 'Location', content: '<p>Hi</p>' } } },
  faqModelFromJson: {
    answer: { status: true, data: [{ question: 'Q?', description: '<b>A</b>', language: 'fr' }] },
    model: { status: true, data: [{ question: 'Q?', description: '<b>A</b>', language: 'fr' }] },
  },
  contactUsModelFromJson: { answer: { status: true, message: 'Sent' }, model: { status: true, message: 'Sent' } },
  updateStatusModelFromJson: { answer: { status: 2 }, model: { status: 2 } },
  geocodeModelFromJson: {
    answer: { status: true, message: 'Found', data: [{ subAdministrativeArea: 'Kent', locality: 'Maidstone' }] },
    model: { status: true, message: 'Found', data: [{ subAdministrativeArea: 'Kent', locality: 'Maidstone' }] },
  },
  fairnessModelFromJson: {
    answer: {
      status: true,
      message: 'Your seed pair',
      data: { serverSeedHash: 'h2', clientSeed: 'c2', nonce: 0, previous: { serverSeed: 's1', serverSeedHash: 'h1', clientSeed: 'c1', nonces: 5 } },
    },
    model: {
      status: true,
      message: 'Your seed pair',
      data: { serverSeedHash: 'h2', clientSeed: 'c2', nonce: 0, previous: { serverSeed: 's1', serverSeedHash: 'h1', clientSeed: 'c1', nonces: 5 } },
    },
  },
  spinHistoryModelFromJson: {
    answer: {
      status: true,
      message: 'Your spins',
      data: [
        {
          betId: 'b1', game: 'doge', bet: 10, reels: [1, 1, 4], payout: 16, balance: 1006, status: 'settled',
          createdAt: '2026-12-20T10:00:00.000Z', nonce: 3, serverSeedHash: 'h1', clientSeed: 'c1', serverSeed: 's1',
        },
      ],
    },
    model: {
      status: true,
      message: 'Your spins',
      data: [
        {
          betId: 'b1', game: 'doge', bet: 10, reels: [1, 1, 4], payout: 16, balance: 1006, status: 'settled',
          createdAt: '2026-12-20T10:00:00.000Z', nonce: 3, serverSeedHash: 'h1', clientSeed: 'c1', serverSeed: 's1',
        },
      ],
    },
  },
};

/**
 * The names come from the registry, not from the table, so a decoder added there enters every
 * table-driven case at once and fails until it has a row.
 */
const names = Object.keys(decoders) as DecoderName[];
/**
 * The result is `unknown` because the decoders return different model types; a case that looks at
 * one field casts it first.
 */
const decode = (name: DecoderName, body: string) => decoders[name](body) as unknown;

describe('every model', () => {
  it('has a complete answer in this table', () => {
    // Both sides are sorted because only the set of names matters. It fails for a decoder without
    // a row and for a row without a decoder; the `Record` type asks the same, but Vitest does not
    // check types when it runs.
    expect(Object.keys(complete).sort()).toEqual([...names].sort());
  });

  // Key names are checked here in both spellings: `login_id` in the answer must arrive as
  // `loginId`, `_id` as `id`. A misspelt wire key would leave its field empty and break the
  // comparison.
  it.each(names)('%s decodes every key it names', (name) => {
    const { answer, model } = complete[name];
    expect(decode(name, JSON.stringify(answer))).toEqual(model);
  });

  it.each(names)('%s ignores keys it does not name', (name) => {
    const { answer, model } = complete[name];
    // Unknown keys stand before and after the real ones and hold a nested object, a list, a
    // fraction and null. The 2.5 must pass, because the integer rule binds only the fields a model
    // names.
    const padded = { extra: { deep: [1, 2.5] }, another: 'x', ...answer, zzz: null };
    expect(decode(name, JSON.stringify(padded))).toEqual(model);
  });

  it.each(names)('%s decodes an empty object to empty fields (lists empty)', (name) => {
    // Picks the lists of objects, which decode to [] when missing. `reels` is a list of numbers
    // and so is not picked: it must stay absent. A list in the table needs at least one element,
    // or this filter would overlook it.
    const lists = Object.entries(complete[name].model).filter(([, value]) => Array.isArray(value) && typeof value[0] === 'object');
    // `toStrictEqual` tells a key holding undefined from a missing key, so empty fields must be
    // left out of the model altogether. The game intro gives just an empty `multiplerData`, the
    // bet answer an object with no keys.
    expect(decode(name, '{}')).toStrictEqual(Object.fromEntries(lists.map(([key]) => [key, []])));
  });

  it.each(names)('%s treats null like a missing key', (name) => {
    // Only the top-level keys are set to null. The result is compared with that of an empty
    // object, whose exact shape the case above has fixed.
    const nulls = Object.fromEntries(Object.keys(complete[name].answer).map((key) => [key, null]));
    expect(decode(name, JSON.stringify(nulls))).toEqual(decode(name, '{}'));
  });

  // Covers valid JSON of the wrong kind, an empty body, plain text, an object cut short and an
  // object with text after it. Syntax errors must therefore come out as `DecodeError` too, not as
  // the parser's own error.
  it.each(['[]', 'null', '"status"', '5', 'true', '', 'not json', '{"status": true', '{"status": true} x'])(
    'refuses the body %j, which is not one JSON object',
    (body) => {
      // The name is passed as the message, since one case loops over all decoders and a failure
      // would not otherwise tell which one accepted the body.
      for (const name of names) expect(() => decode(name, body), name).toThrow(DecodeError);
    },
  );

  // Works for the whole table because each model has a `status`, a boolean in all but the update
  // status, where it is an integer. Text is converted to neither.
  it.each(names)('%s refuses {"status": "true"} (a string, not a boolean or integer)', (name) => {
    expect(() => decode(name, '{"status": "true"}')).toThrow(DecodeError);
  });
});

describe('integer fields take only numbers without fraction or exponent', () => {
  // Puts the number into the text exactly as written. Building the body with `JSON.stringify`
  // would turn 5.0 into 5 and lose the difference these cases are about.
  const intro = (minBet: string) => `{"status": true, "data": {"min_bet": ${minBet}, "max_bet": 500}}`;

  // 9007199254740991 is 2^53 - 1, the largest integer up to which a JavaScript number holds each
  // whole value exactly, so it is the upper end of what must decode.
  it.each(['10', '0', '-3', '9007199254740991'])('min_bet %s decodes', (written) => {
    expect(gameIntroModelFromJson(intro(written)).data?.minBet).toBe(Number(written));
  });

  // 5.0, 5e0 and 50e-1 all equal five, and once parsed to a number they look the same as 5, so the
  // decoder has to judge the written form. 9007199254740993 is 2^53 + 1, which a number cannot
  // hold: it would silently become 9007199254740992.
  it.each(['5.0', '5e0', '5E0', '5E+0', '50e-1', '5.5', '"5"', 'true', '[5]', '{}', '9007199254740993'])(
    'min_bet %s is refused',
    (written) => {
      expect(() => gameIntroModelFromJson(intro(written))).toThrow(DecodeError);
    },
  );

  // The same rule in other models, also inside list elements. 990.0, 1.0 and 1e3 are whole in
  // value and still refused, because the spelling decides.
  it.each([
    ['walletBalanceModelFromJson', '{"status": true, "data": [{"amount": 990.0}]}'],
    ['winModelFromJson', '{"status": true, "balance": 12.5}'],
    ['rewardModelFromJson', '{"status": true, "balance": 1e3}'],
    ['updateStatusModelFromJson', '{"status": 1.0}'],
    ['gameListModelFromJson', '{"status": true, "data": [{"_id": "x", "autoBetLimit": 2.0}]}'],
  ] as const)('%s refuses a real number in an integer field: %s', (name, body) => {
    expect(() => decode(name, body)).toThrow(DecodeError);
  });

  it('names the field that failed', () => {
    expect(() => gameIntroModelFromJson(intro('5.0'))).toThrow('data.min_bet');
    // The path joins object keys with dots and counts list elements from 0: the empty first
    // element decodes without complaint, so the error names `data[1]`. `toThrow` with a string
    // looks for it anywhere in the message.
    expect(() => gameListModelFromJson('{"data": [{}, {"max_bet": "9"}]}')).toThrow('data[1].max_bet');
  });
});

describe('the bet answer', () => {
  // The balance of a bet answer is a real number, unlike the balance of a win or a reward, so
  // fractions and exponents are taken here: 1.25e1 gives 12.5.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12.0', 12],
    ['1.25e1', 12.5],
    ['-0.5', -0.5],
  ])('takes balance %s as the real number %d', (written, value) => {
    expect(betDogeModelFromJson(`{"status": true, "betId": "b", "balance": ${written}}`).balance).toBe(value);
  });

  // 1e400 is a well-formed JSON number but too large for a double, where it would become Infinity.
  // It must be refused like the values of a wrong type.
  it.each(['"12"', 'true', '[12]', '1e400'])('refuses balance %s', (written) => {
    expect(() => betDogeModelFromJson(`{"status": true, "balance": ${written}}`)).toThrow(DecodeError);
  });

  // The two rows hold 0 and 5, the ends of the index range, so a bound that wrongly left out
  // either one would show.
  it.each([
    ['[0, 0, 0]', [0, 0, 0]],
    ['[5, 4, 3]', [5, 4, 3]],
  ])('takes the drawn reels %s', (written, reels) => {
    expect(betDogeModelFromJson(`{"status": true, "betId": "b", "reels": ${written}}`).reels).toEqual(reels);
  });

  // Each value breaks one condition: the length, the range on either side, an index written 1.0, a
  // text or null among the indices, or not being a list at all. A lenient field drops such a value
  // where a plain field would fail the answer, and with it a bet already placed.
  it.each(['[1, 2]', '[1, 2, 3, 4]', '[]', '[1, 2, 6]', '[-1, 2, 3]', '[1.0, 2, 3]', '[1, "2", 3]', '[1, null, 3]', '"1,2,3"', '{"0": 1}', '7', 'null'])(
    'leaves the reels empty for %s and keeps the bet',
    (written) => {
      const model = betDogeModelFromJson(`{"status": true, "betId": "b7", "balance": 10, "reels": ${written}}`);
      // The bet id and balance must survive. `toEqual` takes a missing `reels` and an undefined
      // one as the same.
      expect(model).toEqual({ status: true, betId: 'b7', balance: 10 });
    },
  );
});

describe('nested objects and lists', () => {
  // A true `status` does not promise `data`; the decoder leaves that check to whoever reads the
  // model.
  it('a login answer with "status" true but no "data" has no data', () => {
    expect(loginModelFromJson('{"status": true, "message": "ok"}')).toEqual({ status: true, message: 'ok' });
  });

  it('a login answer with "status" false and "verified" false carries the code key', () => {
    expect(loginModelFromJson('{"status": false, "verified": false, "key": "ck", "message": "Verify"}')).toEqual({
      status: false,
      verified: false,
      key: 'ck',
      message: 'Verify',
    });
  });

  // Callers can loop over these lists without a check. The wallet row sends null and the others
  // leave the key out, and both end as [].
  it.each([
    ['gameIntroModelFromJson', '{"status": true, "data": {"min_bet": 1}}', 'multiplerData'],
    ['walletBalanceModelFromJson', '{"status": true, "data": null}', 'data'],
    ['faqModelFromJson', '{"status": true}', 'data'],
    ['gameListModelFromJson', '{"status": true}', 'data'],
  ] as const)('%s: a missing or null list is empty', (name, body, list) => {
    expect((decode(name, body) as Record<string, unknown>)[list]).toEqual([]);
  });

  // Null may stand for the whole list but not for an element, and one bad element fails the whole
  // answer instead of being skipped.
  it.each([
    ['a list that is an object', '{"data": {"amount": 1}}'],
    ['a list of numbers', '{"data": [1]}'],
    ['a list holding null', '{"data": [null]}'],
    ['a list of lists', '{"data": [[]]}'],
    ['an element with a wrong field', '{"data": [{"amount": "1"}]}'],
  ])('a wallet answer with %s fails', (_what, body) => {
    expect(() => walletBalanceModelFromJson(body)).toThrow(DecodeError);
  });

  // Only null or a missing key leaves an object field empty. The [] row matters because `typeof`
  // calls an array an object too.
  it.each(['"text"', '[]', '5', 'true'])('an object field holding %s fails', (written) => {
    expect(() => cmsModelFromJson(`{"status": true, "data": ${written}}`)).toThrow(DecodeError);
  });

  it('a content answer without "content" decodes with empty content', () => {
    expect(cmsModelFromJson('{"status": true, "data": {"title": "T"}}')).toEqual({ status: true, data: { title: 'T' } });
  });

  // Neither filtered nor sorted: the French item stays although an English one exists, and "b"
  // stays ahead of "a". Choosing a language is up to the caller.
  it('keeps FAQ items of any language, in the server order', () => {
    const model = faqModelFromJson('{"data": [{"question": "b", "language": "fr"}, {"question": "a", "language": "en"}]}');
    expect(model.data.map((item) => item.question)).toEqual(['b', 'a']);
  });

  // No default such as "0" is filled in, so a caller can tell an answer without a payout from a
  // payout of nothing.
  it('an answer without "payout" has no payout', () => {
    expect(winModelFromJson('{"status": true}').payout).toBeUndefined();
  });

  it('the code keys of the new protocol fields are read', () => {
    expect(registrationModelFromJson('{"status": true, "data": "ck"}').data).toBe('ck');
    expect(forgotPasswordModelFromJson('{"status": true, "key": "ck"}').key).toBe('ck');
    // The key must be the text itself; an object wrapped around it is refused, not searched.
    expect(() => registrationModelFromJson('{"status": true, "data": {"key": "ck"}}')).toThrow(DecodeError);
  });

  it('a reward with balance 10.5 fails, an update status of 4 decodes', () => {
    expect(() => rewardModelFromJson('{"status": true, "balance": 10.5}')).toThrow(DecodeError);
    // The decoder checks that the status is an integer but not its range, so a code without a
    // meaning of its own still reaches the caller.
    expect(updateStatusModelFromJson('{"status": 4}').status).toBe(4);
  });
});

describe('reading JSON text', () => {
  // The same rule as `JSON.parse`: a later value replaces an earlier one, so the answer is not
  // refused.
  it('takes the last of duplicate keys', () => {
    expect(loginModelFromJson('{"status": false, "status": true}').status).toBe(true);
  });

  it('reads keys only as the object own them', () => {
    // `status` appears only inside "__proto__" and must not turn up as the model's own, as it
    // would if the decoder followed the prototype chain. "constructor" is just another key the
    // model does not name, so `data` comes out empty.
    const model = profileDetailModelFromJson('{"__proto__": {"status": true}, "data": {"constructor": 1}}');
    expect(model).toEqual({ data: {} });
    // A fresh object must have no `status`, which shows that decoding left the shared
    // `Object.prototype` unchanged.
    expect(({} as Record<string, unknown>).status).toBeUndefined();
  });

  it('decodes escapes and characters beyond ASCII', () => {
    // The doubled backslashes reach the decoder as JSON escapes, while the check mark and the slot
    // machine stand in the text as they are. The latter takes two UTF-16 units, which must stay
    // together.
    expect(cmsModelFromJson('{"data": {"content": "\\u00e9\\n\\"q\\" ✓ 🎰"}}').data?.content).toBe('é\n"q" ✓ 🎰');
  });
});

describe('writing a model back', () => {
  it.each(names)('%s: a complete answer survives a round trip', (name) => {
    const model = decode(name, JSON.stringify(complete[name].answer));
    // The writer is found by naming alone: `loginModelFromJson` leads to `loginModelToJson`. A
    // writer named otherwise is not found, and the case fails.
    const toJson = name.replace('FromJson', 'ToJson');
    // Vite expands this glob when it transforms the file, so the patterns must be literals.
    // `eager` loads the modules at once, and the second pattern keeps test files from being
    // imported here.
    const modules = import.meta.glob<Record<string, (value: unknown) => string>>(['./*.ts', '!./*.test.ts'], { eager: true });
    const write = Object.values(modules).find((module) => toJson in module)?.[toJson];
    expect(write, toJson).toBeTypeOf('function');
    // The written text is parsed again before comparing, so key order and spacing do not count,
    // but every wire name and value does.
    expect(JSON.parse(write!(model))).toEqual(complete[name].answer);
  });

  it('writes every key, empty fields as null and empty lists as []', () => {
    expect(JSON.parse(loginModelToJson({ status: true }))).toEqual({
      status: true,
      key: null,
      message: null,
      data: null,
      _id: null,
      tfa: null,
      verified: null,
    });
    // An object that is present is written in full too: with only `minBet` set, its other four
    // keys appear as null.
    expect(JSON.parse(gameIntroModelToJson({ data: { minBet: 5 }, multiplerData: [] }))).toEqual({
      status: null,
      data: { _id: null, min_bet: 5, max_bet: null, incrementValue: null, autoBetLimit: null },
      multiplerData: [],
    });
    // An absent object is written as one null, not as an object full of nulls.
    expect(JSON.parse(profileDetailModelToJson({}))).toEqual({ status: null, data: null });
    // Reading this text back gives the same model, because a null `reels` decodes to empty reels.
    expect(JSON.parse(betDogeModelToJson({ betId: 'b', balance: 12.5 }))).toEqual({
      status: null,
      key: null,
      message: null,
      betId: 'b',
      balance: 12.5,
      reels: null,
      nonce: null,
      serverSeedHash: null,
    });
  });
});
