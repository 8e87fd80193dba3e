import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server for the account controllers' tests: it records every request and answers
// each path with what the test has set for it (status 200 with a JSON body by default).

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
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The test page (happy-dom) is another origin: answer its preflight and let it read answers.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'content-type, x-access-token',
        });
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname.replace(/^\/user\//, '') + url.search;
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const key = url.pathname.replace(/^\/user\//, '');
      const queue = replies.get(key) ?? replies.get(key.split('/')[0]!);
      const reply = queue ? (queue.length > 1 ? queue.shift()! : queue[0]!) : { status: 404, body: { status: false } };
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/user/`,
    requests,
    answer(path, ...list) {
      replies.set(path, list);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
