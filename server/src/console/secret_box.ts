// Encrypts the operators' second-factor secrets at rest (AES-256-GCM). The key comes from
// CONSOLE_SECRET_KEY, or else from a file of random bytes made once in DATA_DIR with mode 0600.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';

export const SECRET_KEY_FILE = 'console-secret.key';

export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
  /** where the key came from, for the start-up line */
  source: string;
}

function keyFile(dataDir: string): Buffer {
  const path = join(dataDir, SECRET_KEY_FILE);
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true });
    // 'wx': two processes starting at once cannot both write a key
    try {
      writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(path, 0o600);
  return Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
}

export function secretBox(config: Pick<Config, 'consoleSecretKey' | 'dataDir'>): SecretBox {
  const material = config.consoleSecretKey ? Buffer.from(config.consoleSecretKey, 'utf8') : keyFile(config.dataDir);
  const key = createHash('sha256').update(material).digest();
  return {
    source: config.consoleSecretKey ? 'CONSOLE_SECRET_KEY' : join(config.dataDir, SECRET_KEY_FILE),
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed secret');
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    },
  };
}
