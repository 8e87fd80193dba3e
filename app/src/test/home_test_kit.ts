// Helpers shared by the tests of the home screen, the drawer and the information pages. Tests only.
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { startTestServer, type Answer } from './test_server';
import type { Connectivity, ConnectivityListener } from '../platform/connectivity';
import { Navigator } from '../platform/navigation';
import { toasts } from '../platform/toast';
import { InternetUtil } from '../utils/internet_util';

export type { Answer } from './test_server';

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

/** The game server double answering per path; a path without an answer gives 404. */
export async function startGameServerDouble(): Promise<GameServerDouble> {
  const http = await startTestServer({ cors: true });
  const requests: Recorded[] = [];
  const replies = new Map<string, Reply>();
  http.answer((req) => {
    const path = req.url.replace(/^\/user\//, '').split('?')[0]!;
    const recorded: Recorded = { method: req.method, path, headers: req.headers, text: req.text };
    requests.push(recorded);
    const reply = replies.get(path) ?? { status: 404, body: { status: false } };
    return typeof reply === 'function' ? reply(recorded) : reply;
  });
  const baseUrl = http.baseUrl;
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
    close: () => http.close(),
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
