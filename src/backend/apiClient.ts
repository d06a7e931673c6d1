import { BACKEND_CONFIG, getAuthEndpoint, getEndpointUrl } from '@/backend/config';
import { isRecord, parseOrEmpty } from '@/lib/jsonValues';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

const ACCESS_TOKEN_KEY = 'tavisk_access_token';
const REFRESH_TOKEN_KEY = 'tavisk_refresh_token';

const DEFAULT_TUNNEL_HOST_SUFFIXES = ['.ngrok-free.app', '.ngrok-free.dev'];

function tunnelSuffixesFromBuild(value: string | undefined): string[] {
  const suffixes = (value ?? '')
    .split(',')
    .map((suffix) => suffix.trim().toLowerCase())
    .filter((suffix) => suffix.length > 0);
  return suffixes.length > 0 ? suffixes : DEFAULT_TUNNEL_HOST_SUFFIXES;
}

/**
 * Host-name suffixes of the tunnelling service's free tier, whose interstitial
 * page must be skipped by a header. A build may list others, comma-separated,
 * in EXPO_PUBLIC_TUNNEL_HOST_SUFFIXES.
 */
export const TUNNEL_HOST_SUFFIXES: readonly string[] = tunnelSuffixesFromBuild(
  process.env.EXPO_PUBLIC_TUNNEL_HOST_SUFFIXES,
);

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A query value; `undefined` drops the parameter, `null` is sent as the text null. */
export type QueryValue = string | number | boolean | null | undefined;

export type RequestOptions = {
  /** Extra headers; they override the default "Content-Type". */
  headers?: Record<string, string>;
  /** Only `false` makes the request anonymous. */
  requiresAuth?: boolean;
  /** Query parameters, written in insertion order. */
  params?: Record<string, QueryValue>;
  /** Gives up with a `TimeoutError` when the whole answer has not arrived within this many milliseconds. */
  timeoutMs?: number;
  /** Answers with these statuses are outcomes the caller expects and handles (a 404 of a lookup): logged as information, not as an error. */
  expectedStatuses?: readonly number[];
};

/** A non-2xx answer from the backend; the message is the backend's own explanation. */
export class ApiError extends Error {
  readonly status: number;
  /** The parsed answer body (an empty object when it was not JSON), for callers that read its fields. */
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** A request or upload that got no (complete) answer in time. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

const TIMEOUT_MESSAGE = 'The server did not answer in time.';

/** The stored access token, or null when none is stored or the store cannot be read. */
export async function getAccessToken(): Promise<string | null> {
  try {
    return await secureStore.getItem(ACCESS_TOKEN_KEY);
  } catch (error) {
    log.error('Error getting access token:', error);
    return null;
  }
}

/** The stored refresh token, or null when none is stored or the store cannot be read. */
export async function getRefreshToken(): Promise<string | null> {
  try {
    return await secureStore.getItem(REFRESH_TOKEN_KEY);
  } catch (error) {
    log.error('Error getting refresh token:', error);
    return null;
  }
}

/** Stores both tokens; a failed write is logged and not passed on. */
export async function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  try {
    await Promise.all([
      secureStore.setItem(ACCESS_TOKEN_KEY, accessToken),
      secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken),
    ]);
  } catch (error) {
    log.error('Error saving tokens:', error);
  }
}

/** Removes both tokens; a failed removal is logged and not passed on. */
export async function clearTokens(): Promise<void> {
  try {
    await Promise.all([secureStore.removeItem(ACCESS_TOKEN_KEY), secureStore.removeItem(REFRESH_TOKEN_KEY)]);
  } catch (error) {
    log.error('Error clearing tokens:', error);
  }
}

/** The headers with "ngrok-skip-browser-warning" added when the backend sits behind a free-tier tunnel. */
export function withTunnelHeaders(headers: Record<string, string>): Record<string, string> {
  let host: string;
  try {
    host = new URL(BACKEND_CONFIG.baseUrl).hostname.toLowerCase();
  } catch {
    return headers;
  }
  if (!TUNNEL_HOST_SUFFIXES.some((suffix) => host.endsWith(suffix))) return headers;
  return { ...headers, 'ngrok-skip-browser-warning': 'true' };
}

/** A 2xx status. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Renews the access token with the stored refresh token; null when there is none or the renewal fails. */
export async function refreshAccessToken(): Promise<string | null> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken) return null;
  try {
    const response = await fetch(`${getAuthEndpoint()}/refresh`, {
      method: 'POST',
      headers: withTunnelHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (!isSuccess(response.status)) {
      await clearTokens();
      return null;
    }
    const answer: unknown = JSON.parse(await response.text());
    const accessToken = isRecord(answer) ? answer.access_token : undefined;
    if (typeof accessToken !== 'string' || accessToken === '') return null;
    await saveTokens(accessToken, refreshToken);
    return accessToken;
  } catch (error) {
    log.error('Error refreshing token:', error);
    return null;
  }
}

// Path segments that are secrets: the history code opens the phone's whole history, and a tracking
// ID lets anyone claim the report. Log lines end up in bug reports, so these never reach them.
const SECRET_SEGMENTS: readonly [RegExp, string][] = [
  [/(\/history\/)[^/?#]+/g, '$1{history code}'],
  [/(\/claim\/)[^/?#]+/g, '$1{tracking ID}'],
  [/(\/tracking\/)[^/?#]+/g, '$1{tracking ID}'],
];

/** The request's path as it may be logged: history codes and tracking IDs replaced by their names. */
export function pathForLog(path: string): string {
  return SECRET_SEGMENTS.reduce((masked, [pattern, name]) => masked.replace(pattern, name), path);
}

function queryString(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function detailListText(detail: unknown[]): string {
  return detail
    .map((entry) => nonEmptyText(isRecord(entry) ? entry.msg : undefined) ?? JSON.stringify(entry))
    .join('; ');
}

/**
 * The user-fit message of a failed answer: the backend's `detail` (a text, or
 * the `msg` of each validation entry), else its `message`, else "HTTP {status}".
 * An empty explanation falls through to the next rule, so no error is blank.
 */
export function errorMessageOf(body: unknown, status: number): string {
  const detail = isRecord(body) ? body.detail : undefined;
  const message = isRecord(body) ? body.message : undefined;
  return (
    nonEmptyText(detail) ??
    (Array.isArray(detail) ? nonEmptyText(detailListText(detail)) : null) ??
    nonEmptyText(message) ??
    `HTTP ${status}`
  );
}

/**
 * Sends one JSON request to the backend and answers the parsed JSON of a 2xx
 * answer. After a 401 on an authenticated request the token is renewed once and
 * the request repeated. Fails with the backend's explanation otherwise.
 */
export async function apiRequest(
  path: string,
  method: HttpMethod = 'GET',
  body?: unknown,
  options: RequestOptions = {},
): Promise<unknown> {
  try {
    let url = path.startsWith('http') ? path : getEndpointUrl(path);
    const headers = withTunnelHeaders({ 'Content-Type': 'application/json', ...options.headers });
    const authenticated = options.requiresAuth !== false;
    if (authenticated) {
      const token = await getAccessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    if (options.params) {
      const query = queryString(options.params);
      if (query) url = `${url}?${query}`;
    }
    // Falsy bodies (null, false, 0, "") are not sent; an empty object is.
    const payload = body && (method === 'POST' || method === 'PUT') ? JSON.stringify(body) : undefined;
    const { timeoutMs } = options;
    const answer = async (signal?: AbortSignal) => {
      const send = () => fetch(url, signal ? { method, headers, body: payload, signal } : { method, headers, body: payload });
      let response = await send();
      if (response.status === 401 && authenticated) {
        const token = await refreshAccessToken();
        if (token) {
          headers.Authorization = `Bearer ${token}`;
          response = await send();
        }
      }
      return { status: response.status, text: await response.text() };
    };
    const { status, text } = timeoutMs === undefined ? await answer() : await withTimeout(timeoutMs, answer);
    if (isSuccess(status)) return JSON.parse(text);
    const failed = parseOrEmpty(text);
    throw new ApiError(errorMessageOf(failed, status), status, failed);
  } catch (error) {
    const expected = error instanceof ApiError && options.expectedStatuses?.includes(error.status);
    (expected ? log.info : log.error)(`API error [${method} ${pathForLog(path)}]:`, error);
    throw error;
  }
}

/**
 * Runs `work` with a signal that aborts it after `ms` and fails with a `TimeoutError` then, also
 * when the request does not heed the signal (a stalled body read, a fetch that ignores it).
 */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so that the race answers the time-out rather than the abort.
      reject(new TimeoutError(TIMEOUT_MESSAGE));
      controller.abort();
    }, ms);
  });
  const running = work(controller.signal);
  // The abort's own rejection comes after the limit has answered; it must not go unhandled.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function apiGet(path: string, options?: RequestOptions): Promise<unknown> {
  return apiRequest(path, 'GET', undefined, options);
}

export function apiPost(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
  return apiRequest(path, 'POST', body, options);
}

export function apiPut(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
  return apiRequest(path, 'PUT', body, options);
}

export function apiDelete(path: string, options?: RequestOptions): Promise<unknown> {
  return apiRequest(path, 'DELETE', undefined, options);
}
