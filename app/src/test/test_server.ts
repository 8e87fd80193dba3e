// The game server's one HTTP double for the unit tests: a real server that records every request
// as it arrived on the wire and answers what the test tells it to. The account and home doubles
// are built on it.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path and query exactly as sent, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface Answer {
  status?: number;
  /** A string is sent as it is; anything else as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A responder may hold its answer back by returning a promise. */
export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

// A page of the tests (happy-dom) is another origin than the server: with `cors`, the server
// answers the page's preflights (not recorded) and lets it read every answer.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type, x-access-token',
};

export interface TestServer {
  /** http://127.0.0.1:<port>/user/ */
  baseUrl: string;
  requests: RecordedRequest[];
  /** The last request, failing when there was none. */
  last(): RecordedRequest;
  answer(responder: Responder | Answer): void;
  close(): Promise<void>;
}

export async function startTestServer({ cors = false }: { cors?: boolean } = {}): Promise<TestServer> {
  let responder: Responder = () => ({ body: { status: true } });
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (cors && req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      void (async () => (await responder(recorded)) as Answer)()
        .catch((error: unknown): Answer => ({ status: 599, body: String(error) }))
        .then((answer) => {
          const payload = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
          res.writeHead(answer.status ?? 200, {
            'content-type': 'application/json; charset=utf-8',
            ...(cors ? CORS : {}),
            ...answer.headers,
          });
          res.end(payload);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/user/`,
    requests,
    last() {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('the server received no request');
      return request;
    },
    answer(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * An address whose server drops every connection before answering: a request to it fails like
 * one to a server that went away, and no other process can take its port while it is open.
 */
export async function brokenServer(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/user/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = request.body.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in the body');
  for (;;) {
    at += delimiter.length;
    if (request.body.subarray(at, at + 2).toString() === '--') return parts;
    at += 2; // CRLF after the boundary
    const next = request.body.indexOf(delimiter, at);
    if (next < 0) throw new Error('an unterminated part');
    const part = request.body.subarray(at, next - 2); // CRLF before the next boundary
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType,
      data: Buffer.from(part.subarray(split + 4)),
    });
    at = next;
  }
}
