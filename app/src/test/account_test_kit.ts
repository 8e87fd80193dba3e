import { isValidElement, type ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { Navigator } from '../platform/navigation';
import { toasts } from '../platform/toast';
import { startAccountTestServer, type AccountTestServer } from './account_test_server';

// Helpers shared by the account controllers' and screens' tests.

/**
 * The account tests' one set-up: a server for the whole file, closed after it, and before each
 * test no toast and no recorded request (a file's own beforeEach runs after this one's).
 */
export function accountTestServer(): AccountTestServer {
  let started: AccountTestServer | undefined;
  const server = () => {
    if (!started) throw new Error('the account test server starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startAccountTestServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    clearToasts();
    if (started) started.requests.length = 0;
  });
  return {
    get baseUrl() {
      return server().baseUrl;
    },
    get requests() {
      return server().requests;
    },
    answer: (path, ...replies) => server().answer(path, ...replies),
    close: () => server().close(),
  };
}

export function apiFor(server: AccountTestServer): ApiCall {
  return new ApiCall(new ApiHelper({ baseUrl: server.baseUrl }));
}

/** A stack holding one screen, as the account screens find it. */
export function stackWith(name: string): Navigator {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name });
  return nav;
}

export function routeNames(nav: Navigator): string[] {
  return nav.routes.map((route) => route.name);
}

/** The props of the screen on top of the stack. */
export function topProps<P = Record<string, unknown>>(nav: Navigator): P {
  const content = nav.top?.content;
  if (!isValidElement(content)) throw new Error('The top route is not a screen element');
  return (content as ReactElement<P>).props;
}

/** The toasts shown or waiting, as [title, message, isError]. */
export function shownToasts(): [string, string, boolean][] {
  return toasts.items.map((t) => [t.title, t.message, t.isError]);
}

export function clearToasts(): void {
  toasts.closeAll();
}

export function lastJson(server: AccountTestServer): unknown {
  const last = server.requests.at(-1);
  return last ? JSON.parse(last.body) : undefined;
}
