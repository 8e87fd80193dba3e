import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, publicOrigin } from './config';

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
      trustProxy: false,
      geocodePerMinute: 30,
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
      TRUST_PROXY: 'true',
      GEOCODE_PER_MINUTE: '600',
    });
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', smtpUrl: 'smtps://u:p@mail:465', operatorsEmail: 'ops@example.com', trustProxy: true, geocodePerMinute: 600 });
    expect(publicOrigin(config, 1234)).toBe('https://play.example.com');
  });

  it.each([['-1'], ['65536'], ['eighty'], ['80.5']])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it.each([['0'], ['-5'], ['1.5'], ['many']])('refuses GEOCODE_PER_MINUTE=%s', (limit) => {
    expect(() => loadConfig({ GEOCODE_PER_MINUTE: limit })).toThrow(/GEOCODE_PER_MINUTE/);
  });

  it('refuses a certificate without its key', () => {
    expect(() => loadConfig({ TLS_KEY: '/k.pem' })).toThrow(/TLS_CERT and TLS_KEY/);
  });
});
