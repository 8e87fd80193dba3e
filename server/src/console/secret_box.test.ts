/*
 * Checks sealing and opening against real files in a temporary directory, which both tests share
 * and afterAll deletes. The first goes through the key file: it seals with one box, then builds
 * another over the same directory, as a restart would, which must read the same key back. The
 * second uses a configured key and expects open to throw for a box with another key and for
 * changed text.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_KEY_FILE, secretBox } from './secret_box';

describe('the sealing of second-factor secrets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-box-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a key file of its own once, readable by the owner only, and opens what it sealed after a restart', () => {
    const first = secretBox({ consoleSecretKey: '', dataDir: dir });
    const sealed = first.seal('JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(statSync(join(dir, SECRET_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(first.source).toBe(join(dir, SECRET_KEY_FILE));
    expect(secretBox({ consoleSecretKey: '', dataDir: dir }).open(sealed)).toBe('JBSWY3DPEHPK3PXP');
    // a new seal each time, from a fresh nonce
    expect(first.seal('JBSWY3DPEHPK3PXP')).not.toBe(sealed);
  });

  it('uses CONSOLE_SECRET_KEY when set, and refuses what another key sealed or what was altered', () => {
    const keyed = secretBox({ consoleSecretKey: 'k'.repeat(40), dataDir: dir });
    expect(keyed.source).toBe('CONSOLE_SECRET_KEY');
    const sealed = keyed.seal('secret');
    expect(() => secretBox({ consoleSecretKey: '', dataDir: dir }).open(sealed)).toThrow();
    const [version, iv, tag, body] = sealed.split('.');
    // Six bytes, as many as 'secret' seals to, with the nonce and tag kept: only the content
    // differs, so it is the tag check that must fail.
    const altered = [version, iv, tag, Buffer.from('x'.repeat(6)).toString('base64url')].join('.');
    expect(body).not.toBe(altered.split('.')[3]);
    expect(() => keyed.open(altered)).toThrow();
    expect(keyed.open(sealed)).toBe('secret');
  });
});
