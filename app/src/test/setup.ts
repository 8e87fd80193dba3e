import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor wait up to 5 s (1 s by default): the screens under test talk to real local
// servers, which answer later when the other test steps keep the machine busy.
configure({ asyncUtilTimeout: 5000 });

// Unit tests reach only the local test servers they start themselves (127.0.0.1, a port of their
// own). A request anywhere else, such as to the page origin happy-dom makes up (localhost:3000),
// is a test reaching past its boundary: the request fails, and so does the test that made it.
const realFetch = globalThis.fetch;
const strayRequests: string[] = [];

globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const address = input instanceof Request ? input.url : String(input);
  const url = new URL(address, globalThis.location?.href);
  if (url.hostname !== '127.0.0.1') {
    strayRequests.push(url.href);
    return Promise.reject(new TypeError(`unit tests make no network calls: ${url.href}`));
  }
  return realFetch(input, init);
}) as typeof fetch;

afterEach(() => {
  const stray = strayRequests.splice(0);
  if (stray.length) throw new Error(`the test asked for ${stray.join(', ')}: point it at a local test server or a fetch double`);
});
