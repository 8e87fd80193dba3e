// The game server's base URL: the build setting VITE_BASE_URL, or else the page's own origin
// followed by "/user/" (the server serves the app at "/" and its API under "/user/"). Every
// endpoint path is appended to it as it stands.
//
// Only HTTPS is accepted, with one exception: a loopback host (localhost, 127.x.x.x, [::1]) may
// be reached over plain HTTP, since that traffic never leaves the machine: the way the product
// runs on a developer's laptop and in the browser journeys.

export class BaseUrlError extends Error {
  override name = 'BaseUrlError';
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * The checked base URL, or a `BaseUrlError` saying what is wrong with the setting.
 * `configured` is VITE_BASE_URL (empty or absent: use `pageOrigin`).
 */
export function resolveBaseUrl(
  configured: string | undefined = import.meta.env.VITE_BASE_URL,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  const setting = configured?.trim() ?? '';
  let text: string;
  if (setting !== '') {
    text = setting;
  } else {
    if (!pageOrigin || pageOrigin === 'null') {
      throw new BaseUrlError('VITE_BASE_URL is not set and the page has no origin to derive the game server address from');
    }
    text = `${pageOrigin.replace(/\/+$/, '')}/user/`;
  }
  const source = setting !== '' ? `VITE_BASE_URL "${setting}"` : `the game server address "${text}"`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BaseUrlError(`${source} is not an absolute address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new BaseUrlError(`${source} must use https (plain http only for localhost)`);
  }
  if (url.username !== '' || url.password !== '') throw new BaseUrlError(`${source} must not hold a user name or password`);
  if (url.search !== '' || url.hash !== '') throw new BaseUrlError(`${source} must not have a query or fragment`);
  if (!url.pathname.endsWith('/user/')) throw new BaseUrlError(`${source} must end in "/user/"`);
  return url.href;
}

let resolved: string | undefined;

/**
 * The app's base URL, checked on first use. The start-up calls it before anything else so that
 * a wrong setting fails loudly at once rather than at the first request.
 */
export function baseUrl(): string {
  resolved ??= resolveBaseUrl();
  return resolved;
}
