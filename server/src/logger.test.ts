/*
 * Checks the logger from its output: what it censors, how its request lines read and when its
 * buffer is written. The censoring and request-line tests send lines to an in-memory array and
 * parse them back, while the buffering tests use real files in temporary directories, read back
 * synchronously to see what has been written at that moment. The last cases run a child process,
 * because a line lost at exit can be seen only from outside the process that ended.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bufferedLog, createLogger, LOG_BUFFER_BYTES, maskCodesInUrl, requestLineWriter, type AnsweredRequest } from './logger';

/**
 * `last` parses the newest line at the time of the call, so it has to be called again after each
 * further log call; with nothing logged yet it throws.
 */
function capture() {
  const lines: string[] = [];
  const log = createLogger('info', { write: (l: string) => void lines.push(l) });
  return { log, lines, last: () => JSON.parse(lines.at(-1)!) };
}

describe('the log', () => {
  it('redacts tokens and every password field, at any depth up to three', () => {
    const lines: string[] = [];
    const log = createLogger('info', { write: (l: string) => void lines.push(l) });
    // The `req` headers are absent because the serializer drops them, whereas the body and
    // password fields stay in the line as `***`.
    log.info({
      req: { headers: { 'x-access-token': 'TOKEN-1', authorization: 'Bearer TOKEN-2' } },
      body: { password: 'P1', old_password: 'P2', new_password: 'P3', confirm_password: 'P4', key: 'K1', forgot_code: '1234' },
      password: 'P5',
      nested: { deeper: { password: 'P6' } },
    });
    const line = lines.join('');
    for (const secret of ['TOKEN-1', 'TOKEN-2', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'K1', '1234']) {
      // The search includes the quotes, so digits such as 1234 inside the time or the pid cannot
      // fail the test by chance.
      expect(line).not.toContain(`"${secret}"`);
    }
    expect(line).toContain('"***"');
  });

  /** A parsed log line, read field by field. */
  interface Line {
    /**
     * The type refers to itself so that the pickers below can chain fields, and index an array,
     * without casts.
     */
    [field: string]: Line;
  }
  // The search goes two levels below the logged object, and an array uses up a level like any
  // object: `list` is the first, its element 0 the second, and `key` is still checked there.
  // `a.b.login_id` sits at the same limit.
  it.each([
    ['at the top', { token: 'S' }, (o: Line) => o.token],
    ['one level down', { body: { password: 'S' } }, (o: Line) => o.body.password],
    ['two levels down', { a: { b: { login_id: 'S' } } }, (o: Line) => o.a.b.login_id],
    ['in an array', { list: [{ key: 'S' }] }, (o: Line) => o.list[0].key],
    ['in the headers of a logged object', { headers: { 'x-access-token': 'S', cookie: 'S' } }, (o: Line) => o.headers.cookie],
    ['of a seed pair (a server seed)', { data: { serverSeed: 'S' } }, (o: Line) => o.data.serverSeed],
    ['of a seed pair row', { pair: { server_seed: 'S' } }, (o: Line) => o.pair.server_seed],
  ])('censors a secret field %s and keeps the rest', (_where, logged, pick) => {
    const { log, last } = capture();
    const before = JSON.stringify(logged);
    // The spread copies just the top level, so nested objects reach the logger by reference and a
    // censor that wrote into them would show in the comparison with `before`.
    log.info({ ...logged, userId: 7, note: { text: 'kept' } }, 'line');
    const line = last();
    expect(pick(line)).toBe('***');
    expect(JSON.stringify(line)).not.toContain('"S"');
    expect(line).toMatchObject({ userId: 7, note: { text: 'kept' }, msg: 'line' });
    // the caller's object is left as it was
    expect(JSON.stringify(logged)).toBe(before);
  });

  it('censors the fields of a logged error and of a child logger, keeps message and stack', () => {
    const { log, last } = capture();
    // An error under `err` is already one level down, so its serializer searches one level fewer:
    // `detail.password` is the deepest field it still reaches.
    const error = Object.assign(new Error('driver failed'), { token: 'S1', detail: { password: 'S2' }, code: 'E_X' });
    // The child's `token` is censored by the `child` method that `createLogger` replaces, since
    // pino's bindings formatter runs for the root logger alone.
    log.child({ reqId: 'req-1', token: 'S3' }).error({ err: error }, 'request failed');
    const line = last();
    // the error's own code is its kind, not a secret; a code in its fields stays censored
    expect(line.err).toMatchObject({ message: 'driver failed', token: '***', detail: { password: '***' }, code: 'E_X' });
    expect(line.err.stack).toContain('driver failed');
    expect(line).toMatchObject({ reqId: 'req-1', token: '***' });
    expect(error.token).toBe('S1');
    log.error(error);
    // An error logged by itself may be placed under `err` or have its fields at the top; either
    // shape passes, provided the token is censored.
    expect(last().err ?? last()).toMatchObject({ message: 'driver failed', token: '***' });
  });

  it("shows a database error's SQLSTATE, and censors a code anywhere else", () => {
    const { log, last } = capture();
    const ended = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01', severity: 'FATAL' });
    log.warn({ err: ended, sqlstate: '57P01', body: { code: '123456', email: 'a@b.c' } }, 'refused request: busy');
    const line = last();
    expect(line.err).toMatchObject({ code: '57P01', severity: 'FATAL' });
    expect(line.sqlstate).toBe('57P01');
    expect(line.body).toEqual({ code: '***', email: 'a@b.c' });
    // The exemption for `code` is not handed down the recursion: the error's own `ZV_X` stays,
    // while `request.code` one level below becomes `***`.
    const nested = Object.assign(new Error('wrapped'), { code: 'ZV_X', request: { code: '654321' } });
    log.error({ err: nested }, 'failed');
    expect(last().err).toMatchObject({ code: 'ZV_X', request: { code: '***' } });
    log.info({ code: '777777' }, 'verify');
    expect(last().code).toBe('***');
  });

  it('writes request lines with the method, the masked address and the client only', () => {
    const { log, last } = capture();
    log.info({ req: { method: 'POST', url: '/user/verifyuser/4321', ip: '127.0.0.1', headers: { 'x-access-token': 'S' }, body: { password: 'S' } } }, 'r');
    expect(last().req).toEqual({ method: 'POST', url: '/user/verifyuser/***', ip: '127.0.0.1' });
  });

  // The mask ends at the next `/`, `?` or `#`. In the second address `%2F` is an encoded slash, so
  // `98%2F76` is one segment and is masked whole, and the query is kept.
  it.each([
    ['/user/verifyuser/1234', '/user/verifyuser/***'],
    ['/user/forgotusercheck/98%2F76?x=1', '/user/forgotusercheck/***?x=1'],
    ['/user/login', '/user/login'],
  ])('masks the code in %s', (url, masked) => {
    expect(maskCodesInUrl(url)).toBe(masked);
  });
});

describe('the line of an answered request', () => {
  const answered = (fields: Partial<AnsweredRequest> = {}): AnsweredRequest => ({
    id: 'req-1a',
    method: 'POST',
    url: '/user/betdoge',
    ip: '127.0.0.1',
    statusCode: 200,
    responseTime: 0.8125,
    ...fields,
  });

  // The request line is built by hand, so these cases cover what could set it apart from pino's:
  // string escaping, an upper-case path that must keep its case, and an `ip` key that must be left
  // out when undefined.
  it.each([
    ['a plain address', answered()],
    ['a code in the address', answered({ url: '/user/verifyuser/4321' })],
    ['a code and a query', answered({ method: 'GET', url: '/user/FORGOTUSERCHECK/98%2F76?x=1' })],
    ['quotes, backslashes, control and other characters', answered({ url: '/user/x"y\\z\u0001é\u2028?q="1"', id: 'a"b' })],
    ['a client already gone', answered({ ip: undefined, statusCode: 422 })],
  ])('is the line pino writes for the request, with %s', (_case, request) => {
    const { log, lines } = capture();
    requestLineWriter(log)(request);
    log
      .child({ reqId: request.id })
      .info({ req: { method: request.method, url: request.url, ip: request.ip }, res: { statusCode: request.statusCode }, responseTime: request.responseTime }, 'request completed');
    expect(lines).toHaveLength(2);
    const [ours, pinos] = lines.map((line) => JSON.parse(line));
    expect(ours.time).toEqual(expect.any(Number));
    // The two lines are written at separate moments, so their times may differ and are levelled
    // before comparing.
    expect({ ...ours, time: 0 }).toEqual({ ...pinos, time: 0 });
    // the same fields in the same order: a reader of the raw text sees no difference either
    expect(lines[0]!.replace(/"time":\d+/, '')).toBe(lines[1]!.replace(/"time":\d+/, ''));
    expect(lines[0]).not.toMatch(/4321|98%2F76/);
  });

  it('is written only when the level takes info lines', () => {
    const lines: string[] = [];
    const log = createLogger('warn', { write: (l: string) => void lines.push(l) });
    const write = requestLineWriter(log);
    write(answered());
    expect(lines).toEqual([]);
    // The level is raised after the writer was made: it must be looked up at each request, not
    // once at creation.
    log.level = 'info';
    write(answered());
    expect(lines).toHaveLength(1);
  });

  it('needs a logger of createLogger, whose destination it writes to', () => {
    const { log } = capture();
    // A child inherits the destination through its prototype, but the writer accepts it as an own
    // property only; otherwise the child's bindings would silently be missing from its request
    // lines.
    expect(() => requestLineWriter(log.child({ reqId: 'x' }))).toThrow(/createLogger/);
  });
});

describe('the buffered log of the server process', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  function logFile(): string {
    const dir = mkdtempSync(join(tmpdir(), 'zelvane-log-'));
    dirs.push(dir);
    return join(dir, 'server.log');
  }
  // Splitting an empty file gives one empty string, which `JSON.parse` would reject, hence the
  // filter.
  const linesOf = (file: string) => readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));

  it('writes an error line, and every line before it, at once and in order', async () => {
    const file = logFile();
    const output = bufferedLog(file);
    const log = createLogger('info', output.stream);
    for (let i = 0; i < 20; i++) log.info({ i }, 'request completed');
    log.error({ err: new Error('disk on fire') }, 'request failed');
    // Read without a flush: the twenty info lines stay below the buffer size, so it is the error
    // line that brings them to the file.
    const lines = linesOf(file);
    expect(lines.map((l) => l.msg)).toEqual([...Array.from({ length: 20 }, () => 'request completed'), 'request failed']);
    expect(lines.at(-1)).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
  });

  it('holds lines below the buffer size, then writes them all in order', () => {
    const file = logFile();
    const output = bufferedLog(file);
    const log = createLogger('info', output.stream);
    log.info({ i: 0 }, 'request completed');
    // The file can be read already because `bufferedLog` opens it synchronously, before any line
    // is written.
    expect(readFileSync(file, 'utf8')).toBe('');
    let i = 1;
    // The loop never yields to the event loop, so the one-second timer cannot fire and the size
    // alone triggers the write. Afterwards `i` equals the number of lines logged.
    while (readFileSync(file, 'utf8') === '') log.info({ i: i++ }, 'request completed');
    // written once the gathered lines reached the buffer's size, not before
    expect(readFileSync(file).length).toBeGreaterThanOrEqual(LOG_BUFFER_BYTES);
    output.flush();
    expect(linesOf(file).map((l) => l.i)).toEqual(Array.from({ length: i }, (_, n) => n));
  });

  it.each([
    ['process.exit', 'process.exit(0)'],
    ['an uncaught error', 'setTimeout(() => { throw new Error("boom") })'],
  ])('loses no line at %s', async (_how, ending) => {
    const file = logFile();
    // The exit handler is what saves the lines still below the buffer size; it works because
    // `flush` is synchronous, as nothing asynchronous completes once `exit` is emitted.
    const script = `
      import { bufferedLog, createLogger } from ${JSON.stringify(join(import.meta.dirname, 'logger.ts'))};
      const output = bufferedLog(${JSON.stringify(file)});
      process.on('exit', output.flush);
      const log = createLogger('info', output.stream);
      for (let i = 0; i < 500; i++) log.info({ i }, 'request completed');
      ${ending};`;
    await new Promise<void>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
      // The exit code is ignored, since the uncaught error ends the child with a failure by
      // design; the file is the evidence.
      child.once('exit', () => resolve());
    });
    const lines = linesOf(file);
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toMatchObject({ i: 499 });
  });
});
