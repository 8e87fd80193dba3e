import { describe, expect, it } from 'vitest';
import { createLogger, maskCodesInUrl } from './logger';

describe('the log', () => {
  it('redacts tokens and every password field, at any depth up to three', () => {
    const lines: string[] = [];
    const log = createLogger('info', { write: (l: string) => void lines.push(l) });
    log.info({
      req: { headers: { 'x-access-token': 'TOKEN-1', authorization: 'Bearer TOKEN-2' } },
      body: { password: 'P1', old_password: 'P2', new_password: 'P3', confirm_password: 'P4', key: 'K1', forgot_code: '1234' },
      password: 'P5',
      nested: { deeper: { password: 'P6' } },
    });
    const line = lines.join('');
    for (const secret of ['TOKEN-1', 'TOKEN-2', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'K1', '1234']) {
      expect(line).not.toContain(`"${secret}"`);
    }
    expect(line).toContain('"***"');
  });

  it.each([
    ['/user/verifyuser/1234', '/user/verifyuser/***'],
    ['/user/forgotusercheck/98%2F76?x=1', '/user/forgotusercheck/***?x=1'],
    ['/user/login', '/user/login'],
  ])('masks the code in %s', (url, masked) => {
    expect(maskCodesInUrl(url)).toBe(masked);
  });
});
