import type { IncomingMessage } from 'node:http';
import { startTestServer } from './test_server';

// The account controllers' view of the game server double: it records every request by its path
// and answers each path with what the test has set for it (status 200 with a JSON body by default).

export interface RecordedRequest {
  method: string;
  /** The path after "/user/", still percent-encoded. */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  /** A value sent as JSON, or a text sent as it stands. */
  body: unknown;
}

export interface AccountTestServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Sets the answers for a path, used in turn (the last one repeats). */
  answer(path: string, ...replies: Reply[]): void;
  close(): Promise<void>;
}

export async function startAccountTestServer(): Promise<AccountTestServer> {
  const http = await startTestServer({ cors: true });
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();
  http.answer((req) => {
    const url = new URL(req.url || '/', 'http://localhost');
    const key = url.pathname.replace(/^\/user\//, '');
    requests.push({ method: req.method, path: key + url.search, headers: req.headers, body: req.text });
    const queue = replies.get(key) ?? replies.get(key.split('/')[0]!);
    const reply = queue ? (queue.length > 1 ? queue.shift()! : queue[0]!) : { status: 404, body: { status: false } };
    return { status: reply.status, body: reply.body };
  });
  return {
    baseUrl: http.baseUrl,
    requests,
    answer(path, ...list) {
      replies.set(path, list);
    },
    close: () => http.close(),
  };
}
