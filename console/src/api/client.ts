// The console's one door to the game server's console API (reads are GET, every write a POST
// with a JSON body). Every call goes through `request`, so the session cookie, the cross-site
// token on writes and the reading of refusals are written once. Pages never fetch: their
// controllers are handed this client.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export type Query = Record<string, string | number | boolean | undefined | null>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export class ConsoleClient {
  /** The cross-site token of the signed-in session, sent with every write. */
  csrfToken = '';
  /** Called when the server says the session has ended, so the shell can ask for a sign-in. */
  onSignedOut: () => void = () => {};

  constructor(
    private readonly base = '/console/api',
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  get<T>(path: string, query?: Query): Promise<T> {
    return this.request<T>('GET', withQuery(path, query));
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET' && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    const response = await this.fetcher(`${this.base}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let answer: unknown;
    try {
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = {};
    }
    if (!response.ok) {
      const message = (answer as { message?: unknown }).message;
      if (response.status === 401) this.onSignedOut();
      throw new ApiError(response.status, typeof message === 'string' && message ? message : `The game server answered ${response.status}.`);
    }
    return answer as T;
  }
}
