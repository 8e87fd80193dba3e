// The app's one way to speak HTTP to the game server: a GET, a JSON POST and the multipart
// profile upload. It knows nothing of endpoints; `ApiCall` chooses paths and bodies and decodes
// the answers. Nothing here catches a failure: a broken connection reaches the caller as a
// rejected promise. A call that is harmless twice (a bet or a free-coin claim with its request
// id, a result report) may ask to be sent again, the same request each time, while the server
// answers 503 ("busy, try again": switching over to another database, say) or the connection
// fails, for about ten seconds, before its failure takes the usual way.
import { tr } from '../languageUtil/language_core';
import { devLog } from '../platform/log';
import { protectedStorage } from '../platform/preferences';
import { ToastUtil } from '../platform/toast';
import { baseUrl as configuredBaseUrl } from './base_url';
import { parseObject, redactJsonText, redactValue, type JsonValue } from './json';

/** What the callers see of an answer: its status code and its body as text. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

export type RequestBody = Record<string, JsonValue>;

/** The picture part of the profile upload: its field name and the file. */
export interface FormDataImage {
  imageKey: string;
  /** The picked file; its name's last segment is the part's file name. */
  imagePath: File;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiHelperOptions {
  /** The game server's base URL, ending in "/user/"; by default the app's checked setting. */
  baseUrl?: string;
  /** The HTTP client; by default the platform's `fetch`. */
  fetch?: Fetch;
  /** How long a repeatable call is sent again after its first failure (`RETRY_BUDGET_MS`). */
  retryBudgetMs?: number;
}

/** Options of one call. */
export interface CallOptions {
  /** a refusal shows no error toast (for a request nobody waits on) */
  silent?: boolean;
  /** the request is harmless twice: sent again on a 503 or a failed connection */
  repeatable?: boolean;
}

/** How long a repeatable call is sent again: long enough for a database to switch over. */
export const RETRY_BUDGET_MS = 10_000;
/** The first wait before sending again; each wait after doubles, or is the server's Retry-After if longer. */
export const RETRY_FIRST_WAIT_MS = 250;

/** The wait an answer's Retry-After asks for (whole seconds), in milliseconds; 0 without one. */
function retryAfterMs(response: Response | undefined): number {
  const seconds = Number(response?.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

const TOKEN_KEY = 'isUserIDLoggedIn';
const TOKEN_HEADER = 'x-access-token';
const PROFILE_PATH = 'saveuserprofile';

/** Values that never reach the developer log. */
const SECRET_BODY_KEYS: ReadonlySet<string> = new Set(['password', 'old_password', 'new_password', 'confirm_password']);
// The login token is the same secret in an answer as in the request header.
const SECRET_ANSWER_KEYS: ReadonlySet<string> = new Set(['login_id']);

type Headers = Record<string, string>;

interface Refusal {
  title: string;
  message: string;
}

const serverError: Refusal = { title: 'Server Error', message: 'Please try again later' };

/** The statuses the player is told about; every status but 200 gives the caller nothing. */
const REFUSALS: ReadonlyMap<number, Refusal> = new Map([
  [422, { title: 'Auth Failed', message: 'Some authentication Failed On This Action' }],
  [500, serverError],
  [503, serverError],
  [522, { title: 'Time out', message: 'Please try again later' }],
  [523, serverError],
  [524, serverError],
]);

const TOO_MANY: Refusal = { title: 'Too many requests', message: 'Please wait a moment and try again.' };

/** A body `{"status": false, "message": "..."}` with a message to show. */
function isRefusalWithMessage(body: string): boolean {
  try {
    const answer = parseObject(body);
    return answer.status === false && typeof answer.message === 'string' && answer.message !== '';
  } catch {
    return false;
  }
}

/**
 * Writes developer log lines. The lines are built only in a development build: a release build
 * neither writes them nor spends time redacting what it would not write.
 */
function log(lines: () => string[]): void {
  if (!import.meta.env.DEV) return;
  for (const line of lines()) devLog(line);
}

function loggedHeaders(headers: Headers): string {
  const shown = { ...headers };
  if (TOKEN_HEADER in shown) shown[TOKEN_HEADER] = '***';
  return JSON.stringify(shown);
}

function loggedBody(body: RequestBody): string {
  return JSON.stringify(redactValue(body, SECRET_BODY_KEYS));
}

function loggedAnswer(body: string): string {
  return redactJsonText(body, SECRET_ANSWER_KEYS);
}

function lastSegment(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? name;
}

export class ApiHelper {
  readonly baseUrl: string;
  readonly #fetch: Fetch;
  readonly #retryBudgetMs: number;

  constructor(options: ApiHelperOptions = {}) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl();
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#retryBudgetMs = options.retryBudgetMs ?? RETRY_BUDGET_MS;
  }

  /** The token is read afresh for every request: one sent right after sign-in carries it. */
  async #tokenHeaders(headers: Headers): Promise<Headers> {
    const token = await protectedStorage.getString(TOKEN_KEY);
    if (token !== '') headers[TOKEN_HEADER] = token;
    return headers;
  }

  async #sendOnce(url: string, init: RequestInit): Promise<{ response: Response; answer: ApiResponse }> {
    const response = await this.#fetch(url, {
      ...init,
      // No cookies, no cache, and no redirect that would carry the token to another address:
      // a redirect is just one more answer that is not 200.
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
    });
    return { response, answer: { statusCode: response.status, body: await response.text() } };
  }

  /**
   * Sends the request; a `repeatable` one again, unchanged, after a 503 or a failed connection,
   * waiting 250 ms, then twice as long each time (or the server's Retry-After when longer), while
   * the next try starts within the retry budget. The last answer or failure is the call's.
   */
  async #send(url: string, init: RequestInit, repeatable = false): Promise<ApiResponse> {
    const started = Date.now();
    for (let wait = RETRY_FIRST_WAIT_MS; ; wait *= 2) {
      let sent: { response: Response; answer: ApiResponse } | undefined;
      let failure: unknown;
      try {
        sent = await this.#sendOnce(url, init);
      } catch (error) {
        failure = error;
      }
      const busy = sent === undefined || sent.answer.statusCode === 503;
      const pause = Math.max(wait, retryAfterMs(sent?.response));
      if (!repeatable || !busy || Date.now() + pause - started > this.#retryBudgetMs) {
        if (sent) return sent.answer;
        throw failure;
      }
      log(() => [`Sending again in ${pause} ms: ${sent ? `status ${sent.answer.statusCode}` : String(failure)}`]);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  async callGetApi(path: string, { repeatable = false }: CallOptions = {}): Promise<ApiResponse | undefined> {
    const headers = await this.#tokenHeaders({ 'content-type': 'application/json' });
    log(() => [`Get method URL ${path}`]);
    const url = this.baseUrl + path;
    const response = await this.#send(url, { method: 'GET', headers }, repeatable);
    log(() => [
      `url ${url}`,
      `header ${loggedHeaders(headers)}`,
      `Response status: ${response.statusCode}`,
      `Response body: ${loggedAnswer(response.body)}`,
    ]);
    return this.handleResponse(response);
  }

  async callPosttApi(body: RequestBody, path: string, { silent = false, repeatable = false }: CallOptions = {}): Promise<ApiResponse | undefined> {
    const headers = await this.#tokenHeaders({ 'content-type': 'application/json; charset=utf-8' });
    const url = this.baseUrl + path;
    const text = JSON.stringify(body);
    log(() => [`url: ${url}`, `headers: ${loggedHeaders(headers)}`, `body: ${loggedBody(body)}`]);
    const response = await this.#send(url, { method: 'POST', headers, body: text }, repeatable);
    log(() => [`Response status: ${response.statusCode}`, `Response body: ${loggedAnswer(response.body)}`]);
    if (silent) return response.statusCode === 200 ? response : undefined;
    return this.handleResponse(response);
  }

  /**
   * The profile upload: a multipart POST to "saveuserprofile" with a text part per field and,
   * when given, one picture part. Its status is not examined: any answer whose body is a JSON
   * object is handed back as text; any other body fails the call.
   */
  async callFormDataApi(fields: Record<string, string>, image?: FormDataImage): Promise<string> {
    const headers = await this.#tokenHeaders({});
    const url = this.baseUrl + PROFILE_PATH;
    log(() => [`header ${loggedHeaders(headers)}`, `uri ${url}`]);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (image) {
      const bytes = await image.imagePath.arrayBuffer();
      form.append(
        image.imageKey,
        new Blob([bytes], { type: 'application/octet-stream' }),
        lastSegment(image.imagePath.name),
      );
    }
    const { body } = await this.#send(url, { method: 'POST', headers, body: form });
    const answer = parseObject(body);
    log(() => [`This is the Status Code${loggedAnswer(body)}`, `status code :${String(answer.status)}`]);
    return body;
  }

  /**
   * Only 200 is an answer, and the 429 of a request over its limit per client and the 503 of a
   * busy server (still busy after the resends): their JSON refusal says what to do, and the screen
   * shows that message where it shows any refusal. A few other failures are told to the player in
   * an error toast.
   */
  handleResponse(response: ApiResponse): ApiResponse | undefined {
    if (response.statusCode === 200) return response;
    if ((response.statusCode === 429 || response.statusCode === 503) && isRefusalWithMessage(response.body)) return response;
    if (response.statusCode === 429) {
      ToastUtil.showToast(tr(TOO_MANY.title), tr(TOO_MANY.message), true);
      return undefined;
    }
    const refusal = REFUSALS.get(response.statusCode);
    if (refusal) ToastUtil.showToast(tr(refusal.title), tr(refusal.message), true);
    return undefined;
  }
}
