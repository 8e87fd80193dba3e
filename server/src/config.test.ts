import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAddress, connectionBudgetFor, descriptorLimit, loadConfig, mailDestination, publicOrigin } from './config';
import { DEFAULT_POSTGRES_SETTINGS, postgresSettings } from './db/postgres';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:./data/zelvane.db',
      dataDir: resolve('./data'),
      publicUrl: '',
      smtpUrl: '',
      mailFrom: 'Zelvane <no-reply@localhost>',
      operatorsEmail: '',
      tlsCert: '',
      tlsKey: '',
      logLevel: 'info',
      logFile: '',
      trustProxy: false,
      clientLimits: expect.objectContaining({ geocode: { max: 30, windowMs: 60_000 } }),
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 20_000,
      maxConnectionsPerAddress: 256,
      smtpTimeoutMs: 5000,
      databasePoolSize: 10,
      metricsPort: 0,
      metricsHost: '127.0.0.1',
    });
    expect(publicOrigin(config)).toBe('http://localhost:8080');
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db:5432/z',
      PUBLIC_URL: 'https://play.example.com/',
      SMTP_URL: 'smtps://u:p@mail:465',
      MAIL_FROM: 'Z <z@example.com>',
      OPERATORS_EMAIL: 'ops@example.com',
      LOG_LEVEL: 'warn',
      LOG_FILE: 'logs/z.log',
      TRUST_PROXY: 'true',
      GEOCODE_PER_MINUTE: '600',
      HEADERS_TIMEOUT_SECONDS: '2.5',
      REQUEST_TIMEOUT_SECONDS: '60',
      KEEP_ALIVE_SECONDS: '75',
      DATABASE_POOL_SIZE: '40',
      METRICS_PORT: '9464',
      METRICS_HOST: '10.0.0.5',
    });
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', smtpUrl: 'smtps://u:p@mail:465', operatorsEmail: 'ops@example.com', trustProxy: 1 });
    expect(config.logFile).toBe(resolve('logs/z.log'));
    expect(config.clientLimits.geocode).toEqual({ max: 600, windowMs: 60_000 });
    expect(config).toMatchObject({ databasePoolSize: 40, metricsPort: 9464, metricsHost: '10.0.0.5' });
    expect(config).toMatchObject({ headersTimeoutMs: 2500, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 75_000 });
    // behind a proxy every connection is the proxy's: no cap unless one is set
    expect(config.maxConnectionsPerAddress).toBe(0);
    expect(loadConfig({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '500' }).maxConnectionsPerAddress).toBe(500);
    // the process-wide budget holds behind a proxy too, below the descriptor limit
    expect(config.maxConnections).toBe(connectionBudgetFor(descriptorLimit()));
    expect(config.maxConnections).toBeLessThan(descriptorLimit() ?? Infinity);
    expect(loadConfig({ MAX_CONNECTIONS: '500' }).maxConnections).toBe(500);
    expect(publicOrigin(config, 1234)).toBe('https://play.example.com');
  });

  it.each([['-1'], ['65536'], ['eighty'], ['80.5']])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it.each([['0'], ['-5'], ['1.5'], ['many']])('refuses GEOCODE_PER_MINUTE=%s', (limit) => {
    expect(() => loadConfig({ GEOCODE_PER_MINUTE: limit })).toThrow(/GEOCODE_PER_MINUTE/);
  });

  it.each([
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['HEADERS_TIMEOUT_SECONDS', 'soon'],
    ['KEEP_ALIVE_SECONDS', '-1'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['DATABASE_POOL_SIZE', '0'],
    ['METRICS_PORT', '70000'],
    ['DATABASE_RETRY_SECONDS', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_SECONDS', 'never'],
    ['DATABASE_PREPARED_STATEMENTS', 'sometimes'],
    ['DATABASE_READ_URL', 'sqlite:./replica.db'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  it("reads the PostgreSQL pool's time-outs, retry time and prepared statements, each with a default", () => {
    // the settings' defaults are the pool's own (a pool opened without settings, as a test's)
    expect(postgresSettings(loadConfig({}))).toEqual(DEFAULT_POSTGRES_SETTINGS);
    expect(DEFAULT_POSTGRES_SETTINGS).toMatchObject({ connectTimeoutMs: 3000, statementTimeoutMs: 5000, retryMs: 2000, preparedStatements: true });
    const set = loadConfig({
      DATABASE_CONNECT_TIMEOUT_SECONDS: '1.5',
      DATABASE_STATEMENT_TIMEOUT_SECONDS: '30',
      DATABASE_IDLE_IN_TRANSACTION_SECONDS: '60',
      DATABASE_KEEPALIVE_SECONDS: '2',
      DATABASE_RETRY_SECONDS: '4',
      DATABASE_PREPARED_STATEMENTS: 'off',
      HEALTH_TIMEOUT_SECONDS: '0.5',
    });
    expect(postgresSettings(set)).toMatchObject({
      connectTimeoutMs: 1500,
      statementTimeoutMs: 30_000,
      idleInTransactionMs: 60_000,
      keepAliveMs: 2000,
      retryMs: 4000,
      preparedStatements: false,
    });
    expect(set.healthTimeoutMs).toBe(500);
  });

  it('takes a read replica only beside a PostgreSQL primary', () => {
    expect(loadConfig({}).databaseReadUrl).toBe('');
    const replica = 'postgres://u:p@replica:5432/z';
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@primary:5432/z', DATABASE_READ_URL: replica }).databaseReadUrl).toBe(replica);
    expect(() => loadConfig({ DATABASE_READ_URL: replica })).toThrow(/DATABASE_READ_URL/);
  });

  it('refuses a header timeout longer than the request timeout', () => {
    expect(() => loadConfig({ HEADERS_TIMEOUT_SECONDS: '40' })).toThrow(/HEADERS_TIMEOUT_SECONDS cannot be longer/);
  });

  it.each([
    ['SIGNUPS_PER_HOUR', 'signup'],
    ['SIGNINS_PER_HOUR', 'signin'],
    ['FORGOTTEN_PASSWORDS_PER_HOUR', 'forgot'],
    ['RESET_CHECKS_PER_HOUR', 'reset'],
    ['CONTACTS_PER_HOUR', 'contact'],
  ] as const)('reads %s an hour per client address, and refuses a wrong one', (variable, name) => {
    expect(loadConfig({ [variable]: '5000' }).clientLimits[name]).toEqual({ max: 5000, windowMs: 3_600_000 });
    expect(() => loadConfig({ [variable]: '0' })).toThrow(new RegExp(variable));
  });

  it.each([
    ['', false],
    ['off', false],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([['proxy.example.com'], ['10.0.0.1/8/2'], ['yes please']])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it('refuses a certificate without its key', () => {
    expect(() => loadConfig({ TLS_KEY: '/k.pem' })).toThrow(/TLS_CERT and TLS_KEY/);
  });
});

describe('what the start line tells a person', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    [{ HOST: '0.0.0.0' }, 'http://localhost:8080'],
    [{ HOST: '::' }, 'http://localhost:8080'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ HOST: 'fd00::20' }, 'http://[fd00::20]:8080'],
    [{ HOST: '192.168.1.20', PUBLIC_URL: 'https://play.example.com' }, 'https://play.example.com'],
    [{ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem' }, 'https://localhost:8080'],
  ])('with %o the address to open is %s', (env, address) => {
    expect(browserAddress(loadConfig(env), 8080)).toBe(address);
  });

  it('names the outbox folder, or the SMTP server without its credentials', () => {
    expect(mailDestination(loadConfig({ DATA_DIR: '/srv/zelvane' }))).toBe('to the outbox /srv/zelvane/outbox (npm run admin -- mailbox prints them)');
    const smtp = mailDestination(loadConfig({ SMTP_URL: 'smtps://mailer:s3cret@smtp.example.com:465' }));
    expect(smtp).toBe('out by SMTP through smtp.example.com:465');
    expect(mailDestination(loadConfig({ SMTP_URL: 'not a url :: s3cret' }))).not.toContain('s3cret');
  });
});

describe('connection budget', () => {
  it.each([
    [20_000, 18_000],
    [1024, 896],
    [100, 16],
    [undefined, 4096],
  ])('for a descriptor limit of %s is %i', (limit, budget) => {
    expect(connectionBudgetFor(limit)).toBe(budget);
  });
});
