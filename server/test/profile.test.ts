/*
 * Saves user names and pictures through the profile form, then reads them back through the
 * profile, the sign-in answer and the picture's own address. The main suite runs once per database
 * dialect on one server, with a new player for each test, so names and pictures do not carry over.
 * Refusals there mostly arrive as HTTP 200 with `status: false`, so the tests look at the body and
 * then at what was really stored. The last suite starts a server with little upload memory and
 * holds an unfinished upload open on a raw socket, to see others turned away and the room given
 * back.
 */
import { connect } from 'node:net';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { picturesDir } from '../src/services/pictures';
import { dialects, get, post, postForm, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

/**
 * Builds a plain one-colour image in the asked format, with a known text in its EXIF data that a
 * test can search for in the bytes the server hands out.
 */
async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff' = 'jpeg') {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
  return image
    .withExif({ IFD0: { Copyright: 'secret camera owner' } })
    [format]()
    .toBuffer();
}

describe.each(dialects)('profile on $name', (dialect) => {
  let server: TestServer;
  let player: Player;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  beforeEach(async () => {
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(async () => server?.close());

  // The default token is evaluated at each call, so it belongs to the player of the running test.
  // Passing '' sends an empty token, because only `undefined` brings the default back. Without
  // `file` the form carries text fields alone.
  const save = (fields: Record<string, string>, file?: { bytes: Uint8Array; name?: string }, token = player.token) =>
    postForm(
      server.api,
      'saveuserprofile',
      fields,
      file && { field: 'profile_picture', name: file.name ?? 'image_cropper_1.jpg', bytes: file.bytes },
      token,
    );

  describe('user name', () => {
    it('saves a name, lower-cased, and shows it in the profile and at sign-in', async () => {
      const answer = await save({ username: 'LuckySpinner7' });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: true, message: expect.any(String) });
      expect((await get(server.api, 'getuserdetails', player.token)).body.data.username).toBe('luckyspinner7');
      const login = await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' });
      // The profile calls this field `username`, the sign-in answer `userName`; both must show the
      // lower-cased form.
      expect(login.body.data.userName).toBe('luckyspinner7');
      // saving the same name again is no conflict with oneself
      expect((await save({ username: 'luckyspinner7' })).body.status).toBe(true);
    });

    it('refuses a name another player holds, whatever its letter case', async () => {
      // At most five digits follow, so the name keeps to letters and digits and stays well under
      // 30 characters, and the only possible reason for a refusal is that it is taken.
      const name = `taken${Date.now() % 100000}`;
      expect((await save({ username: name })).body.status).toBe(true);
      const other = await registerPlayer(server.url, server.dataDir);
      const answer = await save({ username: name.toUpperCase() }, undefined, other.token);
      expect(answer.body).toEqual({ status: false, message: 'This user name is already taken' });
      // The refused save left the second player without a name, as after registration.
      expect((await get(server.api, 'getuserdetails', other.token)).body.data.username).toBe('');
    });

    // Names are refused as they stand rather than trimmed or cleaned up. The last row is one
    // character over the limit that the next test reaches.
    it.each([
      ['empty', ''],
      ['a blank', 'lucky spinner'],
      ['punctuation', 'lucky_spinner'],
      ['an accented letter', 'josé'],
      ['31 characters', 'a'.repeat(31)],
    ])('refuses a name with %s', async (_what, username) => {
      const answer = await save({ username });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(/1 to 30 letters and digits/) });
    });

    it('accepts a name of 30 characters', async () => {
      expect((await save({ username: `z${'9'.repeat(29)}${player.userId}`.slice(0, 30) })).body.status).toBe(true);
    });
  });

  describe('picture', () => {
    it('re-encodes a real JPEG to at most 700 x 700 without metadata and serves it', async () => {
      const input = await photo(2000, 1000);
      // Proves that the text is in the upload to begin with; otherwise its absence at the end
      // would prove nothing.
      expect(input.includes(Buffer.from('secret camera owner'))).toBe(true);
      const answer = await save({}, { bytes: input });
      expect(answer.body).toEqual({ status: true, message: expect.any(String) });
      const address = (await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture as string;
      expect(address.startsWith(`${server.url}/pictures/`)).toBe(true);
      // Fetched without a token: the address alone is enough to show the picture.
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const served = Buffer.from(await response.arrayBuffer());
      const meta = await sharp(served).metadata();
      // The longer side shrinks from 2000 to 700, a factor of 0.35, and the other follows: 1000 x
      // 0.35 = 350.
      expect(meta).toMatchObject({ format: 'jpeg', width: 700, height: 350 });
      expect(meta.exif).toBeUndefined();
      // Searches the raw bytes as well, in case the text survived somewhere the metadata reader
      // does not report.
      expect(served.includes(Buffer.from('secret camera owner'))).toBe(false);
    });

    it.each([
      ['PNG', 'png' as const],
      ['WebP', 'webp' as const],
    ])('takes a %s and stores it as a JPEG, keeping small pictures small', async (_what, format) => {
      // The name `x.bin` says nothing about the format, so the upload has to be accepted by its
      // content. At 300 x 200 it is under 700 on both sides and must not be enlarged.
      expect((await save({}, { bytes: await photo(300, 200, format), name: 'x.bin' })).body.status).toBe(true);
      const address = (await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture as string;
      const meta = await sharp(Buffer.from(await (await fetch(address)).arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    });

    // The rows hold functions, so an image is made when its test runs and not while the tests are
    // being collected. The truncated JPEG starts like a real one and fails only when it is
    // decoded.
    it.each([
      ['text', async () => Buffer.from('this is not a picture at all')],
      ['a GIF', async () => photo(50, 50, 'gif')],
      ['a TIFF', async () => photo(50, 50, 'tiff')],
      ['a truncated JPEG', async () => (await photo(400, 400)).subarray(0, 300)],
    ])('refuses %s as a picture and keeps the old one', async (_what, bytes) => {
      // A good picture is stored first, so that there is an address which the refused upload could
      // wrongly replace or clear.
      expect((await save({}, { bytes: await photo(100, 100) })).body.status).toBe(true);
      const before = (await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture;
      const answer = await save({}, { bytes: await bytes() });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: false, message: expect.any(String) });
      expect((await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture).toBe(before);
    });

    // Name and picture travel in one form, and a failure of the picture must not undo the name.
    // `breakIt` prepares the failure; a row without bytes of its own sends a good photo, so that
    // only the storing can fail.
    it.each([
      ['is not a picture', () => {}, Buffer.from('not a picture at all'), /must be a JPEG, PNG or WebP/],
      [
        'cannot be stored',
        () => {
          // a file where the pictures folder should be
          rmSync(picturesDir(server.dataDir), { recursive: true, force: true });
          // Nothing can be written below a path that is a plain file. The folder has to be removed
          // first, as a file cannot be written over a directory.
          writeFileSync(picturesDir(server.dataDir), '');
        },
        undefined,
        /could not be stored just now/,
      ],
    ])('keeps the user name sent with a picture that %s', async (_what, breakIt, bytes, problem) => {
      breakIt();
      try {
        const name = `keep${player.userId}`;
        const answer = await save({ username: name }, { bytes: bytes ?? (await photo(300, 300)) });
        expect(answer.status).toBe(200);
        // The answer counts as a failure although half of the form was saved, so the message has
        // to tell both: the problem first, the saved name at its end.
        expect(answer.body).toEqual({ status: false, message: expect.stringMatching(problem) });
        expect(answer.body.message).toMatch(/Your user name has been saved\.$/);
        const details = (await get(server.api, 'getuserdetails', player.token)).body.data;
        expect(details).toMatchObject({ username: name, profile_picture: '' });
      } finally {
        // Puts the folder back for the tests that follow on the same server, even when an
        // expectation failed. In the first row the path is still a directory and is left alone.
        if (!statSync(picturesDir(server.dataDir)).isDirectory()) {
          rmSync(picturesDir(server.dataDir), { force: true });
          mkdirSync(picturesDir(server.dataDir));
        }
      }
    });

    // The limit is 2048 x 2048 = 4,194,304 pixels. The first row meets it exactly and the last
    // exceeds it by a single row of 2048 pixels. The 6324 x 6324 PNG has almost 40 million pixels
    // in a small file, so the limit on bytes alone would let it in.
    it.each([
      ['a photo of 2048 x 2048', 2048, 2048, 'jpeg', true],
      ['a PNG bomb of 6324 x 6324 (about 120 KB)', 6324, 6324, 'png', false],
      ['a 12-megapixel camera photo', 4032, 3024, 'jpeg', false],
      ['one row over the limit', 2048, 2049, 'png', false],
    ] as const)('takes or refuses by the pixels: %s', async (_what, width, height, format, taken) => {
      const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 } } })[format]().toBuffer();
      const answer = await save({}, { bytes, name: `picture.${format}` });
      expect(answer.status).toBe(200);
      const details = (await get(server.api, 'getuserdetails', player.token)).body.data;
      if (taken) {
        expect(answer.body).toEqual({ status: true, message: expect.any(String) });
        expect(details.profile_picture).toMatch(/\/pictures\//);
      } else {
        expect(answer.body).toEqual({ status: false, message: 'The picture is too large: at most 2048 x 2048 pixels' });
        expect(details.profile_picture).toBe('');
      }
    });

    it('refuses a picture over 5 MB with a JSON answer', async () => {
      const big = Buffer.alloc(5 * 1024 * 1024 + 10, 7);
      // The start is a genuine JPEG, so the size, ten bytes over the limit, is what gets the
      // upload refused and not an unknown format.
      big.set(await photo(10, 10));
      const answer = await save({}, { bytes: big });
      expect(answer.body).toEqual({ status: false, message: 'The picture must be at most 5 MB' });
      expect((await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture).toBe('');
    });

    it('replaces the old picture file, and deleting the account removes the picture', async () => {
      await save({}, { bytes: await photo(100, 100) });
      const first = (await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture as string;
      await save({}, { bytes: await photo(120, 100) });
      const second = (await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture as string;
      // A new picture gets a new address, so a copy cached under the old one cannot be shown in
      // its place.
      expect(second).not.toBe(first);
      expect((await fetch(first)).status).toBe(404);
      // The last part of the address is also the file's name in the pictures folder, which lets
      // the test look on the disk.
      const file = second.split('/').at(-1)!;
      // Checked before the account is deleted, so that the file's absence afterwards can only come
      // from the deletion.
      expect(existsSync(`${picturesDir(server.dataDir)}/${file}`)).toBe(true);
      expect((await post(server.api, 'deleteaccount', {}, player.token)).body.status).toBe(true);
      expect(readdirSync(picturesDir(server.dataDir))).not.toContain(file);
      expect((await fetch(second)).status).toBe(404);
    });
  });

  it.each([
    ['no parts at all', {}, undefined],
    ['only unknown fields', { nickname: 'x' }, undefined],
  ])('answers a save with %s with a JSON refusal', async (_what, fields, file) => {
    const answer = await save(fields, file);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: false, message: expect.any(String) });
  });

  // The route expects a multipart form. A JSON body is refused even though its user name would be
  // valid, and still gets an answer that the app can parse.
  it('answers a JSON body with a JSON refusal, and a missing token with 422 JSON', async () => {
    const json = await post(server.api, 'saveuserprofile', { username: 'abc' }, player.token);
    expect(json.body).toEqual({ status: false, message: expect.any(String) });
    const anonymous = await save({ username: 'abc' }, undefined, '');
    expect(anonymous.status).toBe(422);
    expect(anonymous.body).toEqual({ status: false, message: expect.any(String) });
  });
});

// Runs on a single server with the default database, since the room for uploads is counted in the
// server's memory and not in the database.
describe('picture uploads held at once', () => {
  let server: TestServer;
  let player: Player;
  beforeAll(async () => {
    // room for one picture of the largest size and a little more
    server = await startTestServer({ env: { PICTURE_UPLOAD_MEMORY_MB: '6' } });
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(async () => server?.close());

  /** An upload's headers (declaring `bytes`) and the start of its form; the rest is up to the caller. */
  function startUpload(bytes: number) {
    const { port } = new URL(server.url);
    // A raw socket lets the test announce a length and then hold the body back, which `fetch` with
    // a ready buffer would not do.
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a
    // character cannot garble the text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // An `error` event without a listener would be thrown and end the test run, and a reset
    // connection is to be expected here.
    socket.on('error', () => {});
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
    // The blank line ends the headers and the form's first part begins, but no closing boundary
    // follows. Having received far less than `Content-Length`, the server goes on waiting for the
    // rest.
    socket.write(
      `POST /user/saveuserprofile HTTP/1.1\r\nHost: x\r\nx-access-token: ${player.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: ${bytes}\r\n\r\n` +
        '--zz\r\nContent-Disposition: form-data; name="profile_picture"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    // `answered` is a function because the text grows after this return; a plain value would stay
    // empty.
    return { socket, closed, answered: () => text };
  }

  it('refuses an upload that does not fit as busy before reading its body, and takes uploads again once room is made', async () => {
    const slow = startUpload(5_000_000);
    // 100 bytes every 50 ms is about 2,000 a second, so the announced 5,000,000 would take some 40
    // minutes: the upload stays active but cannot finish during the test.
    const trickle = setInterval(() => slow.socket.write('x'.repeat(100)), 50);
    try {
      // The full announced length is held although hardly anything has arrived. Waiting for it
      // here makes sure that the next upload meets a server whose room is already taken.
      await expect.poll(() => server.ctx.pictureUploads.held).toBe(5_000_000);
      // 5,000,000 + 1,500,000 is more than 6 MB, though this upload would fit on its own. Its
      // bytes are no picture either, so a 503 shows that it was turned away for lack of room
      // before its content was judged.
      const refused = await postForm(server.api, 'saveuserprofile', {}, { field: 'profile_picture', name: 'a.jpg', bytes: Buffer.alloc(1_500_000, 1) }, player.token);
      expect(refused.status).toBe(503);
      // refused from its headers: not one byte of its body is sent
      const waiting = startUpload(2_000_000);
      await expect.poll(() => waiting.answered()).toMatch(/^HTTP\/1.1 503/);
      const answer = waiting.answered();
      expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
      expect(answer).toContain('{"status":false,"message":"The game server is busy. Please try again in a moment."}');
      waiting.socket.destroy();
      // Other requests are still answered while the slow upload holds its room, and none of the
      // refused ones left a picture.
      expect((await get(server.api, 'getuserdetails', player.token)).body.data.profile_picture).toBe('');
    } finally {
      // The timer stops first, so that it does not write to a destroyed socket.
      clearInterval(trickle);
      slow.socket.destroy();
    }
    await slow.closed;
    // An upload broken off halfway must give back all it held, not just the part that arrived. The
    // server notices the closed connection a little later, hence the polling.
    await expect.poll(() => server.ctx.pictureUploads.held).toBe(0);
    const picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 9, g: 9, b: 9 } } }).jpeg().toBuffer();
    expect((await postForm(server.api, 'saveuserprofile', {}, { field: 'profile_picture', name: 'a.jpg', bytes: picture }, player.token)).body.status).toBe(true);
    // No polling this time: a finished upload has returned its room by the time its answer is
    // read.
    expect(server.ctx.pictureUploads.held).toBe(0);
  });
});
