// The pino logger: secrets redacted, one-time codes masked in request lines.
import pino, { type Logger } from 'pino';

const secretFields = [
  'password',
  'old_password',
  'new_password',
  'confirm_password',
  'oldPassword',
  'newPassword',
  'confirmPassword',
  'password_hash',
  'forgot_code',
  'code',
  'key',
  'login_id',
  'token',
];

export const redactedPaths = [
  'req.headers["x-access-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers["x-access-token"]',
  'headers.authorization',
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

/** Codes travel as the last path segment of these endpoints; they never reach the log. */
export function maskCodesInUrl(url: string): string {
  return url.replace(/\/(verifyuser|forgotusercheck)\/[^/?#]*/gi, '/$1/***');
}

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: redactedPaths, censor: '***' },
      serializers: {
        req: (req: RequestLike) => ({ method: req.method, url: maskCodesInUrl(req.url ?? ''), ip: req.ip }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
