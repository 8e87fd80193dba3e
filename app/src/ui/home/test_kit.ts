// Helpers shared by the tests of the home screen, the drawer and the information pages. Tests only.
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Connectivity, ConnectivityListener } from '../../platform/connectivity';
import { Navigator } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { InternetUtil } from '../../utils/internet_util';

// The test page (happy-dom) is another origin than the test server: it needs CORS answers.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type, x-access-token',
};

export interface Answer {
  status?: number;
  /** A string is sent as it is; anything else as its JSON text. */
  body?: unknown;
}

export interface Recorded {
  method: string;
  /** The path after "/user/". */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

type Reply = Answer | ((request: Recorded) => Answer | Promise<Answer>);

export interface GameServerDouble {
  baseUrl: string;
  /** Requests other than preflights, as "METHOD path". */
  calls(): string[];
  /** The JSON body of the last request to `path`. */
  bodyOf(path: string): unknown;
  /** The headers of the last request to `path`. */
  headersOf(path: string): Recorded['headers'] | undefined;
  /** Sets what a path answers; a function may hold the answer back by returning a promise. */
  answer(path: string, reply: Reply): void;
  /** An ApiCall over a new ApiHelper at this server. */
  api(): ApiCall;
  reset(): void;
  close(): Promise<void>;
}

/** A real HTTP server answering per path; a path without an answer gives 404. */
export async function startGameServerDouble(): Promise<GameServerDouble> {
  const requests: Recorded[] = [];
  const replies = new Map<string, Reply>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const path = (req.url ?? '').replace(/^\/user\//, '').split('?')[0]!;
      const recorded: Recorded = { method: req.method ?? '', path, headers: req.headers, text: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      const reply = replies.get(path) ?? { status: 404, body: { status: false } };
      void Promise.resolve(typeof reply === 'function' ? reply(recorded) : reply).then((answer) => {
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...CORS });
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/user/`;
  return {
    baseUrl,
    calls: () => requests.map((r) => `${r.method} ${r.path}`),
    bodyOf(path) {
      const last = requests.filter((r) => r.path === path).at(-1);
      return last ? JSON.parse(last.text) : undefined;
    },
    headersOf: (path) => requests.filter((r) => r.path === path).at(-1)?.headers,
    answer: (path, reply) => void replies.set(path, reply),
    api: () => new ApiCall(new ApiHelper({ baseUrl })),
    reset() {
      requests.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A connectivity watcher the test drives. */
export function drivenConnectivity() {
  const listeners = new Set<ConnectivityListener>();
  const connectivity: Connectivity = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    internetUtil: new InternetUtil(connectivity),
    report: (connected: boolean) => [...listeners].forEach((l) => l(connected)),
    get subscribers() {
      return listeners.size;
    },
  };
}

/** A stack holding the named screens, bottom first, as a page finds it when pushed. */
export function stackOf(...names: string[]): Navigator {
  const nav = new Navigator(toasts);
  names.forEach((name, index) => (index === 0 ? nav.replaceAll(null, { name }) : void nav.push(null, { name })));
  return nav;
}

export const routeNames = (nav: Navigator) => nav.routes.map((r) => `${r.kind}:${r.name}`);

export const shownToasts = () => toasts.items.map((t) => [t.title, t.message, t.isError] as const);

/** A promise with its resolve function, to hold a step until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
