/*
 * Pins down how the API client builds requests, renews an expired session, words its errors and
 * keeps its time limit. No network is used: fetch is a mock that gives out prepared answers, and
 * the tests read back the requests it received. Tokens live in an in-memory store whose map the
 * tests fill and inspect directly. Both are emptied before each test, so the order of tests does
 * not matter. The tunnel rule needs a newly loaded client, because the backend origin is taken
 * from the environment at load.
 */
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

import {
  apiDelete,
  apiGet,
  apiPost,
  apiPut,
  apiRequest,
  ApiError,
  clearTokens,
  errorMessageOf,
  getAccessToken,
  saveTokens,
  TUNNEL_HOST_SUFFIXES,
} from './apiClient';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));

const BASE = 'http://127.0.0.1:8787';
const storedValues = (secureStore as unknown as { values: Map<string, string> }).values;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * Has just a status and a text body. A client that came to rely on "ok", "headers" or "json()"
 * would find them undefined in these tests.
 */
function answer(status: number, body = ''): Response {
  return { status, text: async () => body } as unknown as Response;
}

/**
 * Requests are numbered in the order they were sent. When a token is renewed, 0 is the first try,
 * 1 the refresh and 2 the repeat.
 */
function sentRequest(index = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls[index];
  return { url, init, headers: init.headers as Record<string, string> };
}

/**
 * Null leaves a token as it is in the store, so it does not remove one set earlier; an empty text
 * is stored as such.
 */
function storeSession(access: string | null, refresh: string | null): void {
  if (access !== null) storedValues.set('tavisk_access_token', access);
  if (refresh !== null) storedValues.set('tavisk_refresh_token', refresh);
}

beforeEach(() => {
  storedValues.clear();
  // A reset, not just a clear: it also drops prepared answers that an earlier test did not use up,
  // which would otherwise be given to this one.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // Keeps expected failures out of the test output and lets the tests check what was logged, and
  // at which level.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('request shape', () => {
  it('joins the path to the base URL and sends JSON headers without a body on GET', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"ok":true}'));
    await expect(apiGet('/api/reports', { requiresAuth: false })).resolves.toEqual({ ok: true });
    const { url, init, headers } = sentRequest();
    expect(url).toBe(`${BASE}/api/reports`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('defaults to GET and lets caller headers override the content type', async () => {
    fetchMock.mockResolvedValue(answer(200, '[]'));
    // Method and body are left undefined to reach the defaults. The request is not anonymous, but
    // the store is empty, so no Authorization header appears.
    await apiRequest('/api/x', undefined, undefined, { headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' } });
    expect(sentRequest().init.method).toBe('GET');
    expect(sentRequest().headers).toEqual({ 'Content-Type': 'text/plain', 'X-Extra': '1' });
  });

  it('uses a path that begins with "http" as the whole URL and still appends the query', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiGet('https://other.example/resolve?x=1', { params: { latitude: -6.792354, longitude: 39.208328 } });
    expect(sentRequest().url).toBe('https://other.example/resolve?x=1?latitude=-6.792354&longitude=39.208328');
  });

  // Undefined values are left out, and when none remain there is no "?" either. Null is written as
  // the word "null". Values are percent-encoded as UTF-8, so "ü" becomes %C3%BC, while names go
  // out as they are. With utility_id undefined, dma_id "7" and limit 100, the result is
  // "?dma_id=7&limit=100".
  it.each([
    [{ limit: 100 }, '?limit=100'],
    [{ utility_id: undefined, dma_id: '7', limit: 100 }, '?dma_id=7&limit=100'],
    [{ a: undefined, b: undefined }, ''],
    [{ value: null }, '?value=null'],
    [{ q: 'Dar es Salaam & Co/?#' }, '?q=Dar%20es%20Salaam%20%26%20Co%2F%3F%23'],
    [{ q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    [{ q: 'Kariakoo ü' }, '?q=Kariakoo%20%C3%BC'],
    [{ 'raw name': 'x' }, '?raw name=x'],
    [{ lat: -6.8235, lon: 39.2695, flag: true }, '?lat=-6.8235&lon=39.2695&flag=true'],
  ])('writes params %j as "%s"', async (params, query) => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiGet('/api/q', { requiresAuth: false, params });
    expect(sentRequest().url).toBe(`${BASE}/api/q${query}`);
  });

  it('sends the JSON text of a POST or PUT body, keys in order', async () => {
    fetchMock.mockResolvedValue(answer(201, '{}'));
    await apiPost('/api/a', { b: 1, a: [1, 'x'], c: null }, { requiresAuth: false });
    await apiPut('/api/a', { z: 1 }, { requiresAuth: false });
    expect(sentRequest(0).init.body).toBe('{"b":1,"a":[1,"x"],"c":null}');
    expect(sentRequest(1).init).toMatchObject({ method: 'PUT', body: '{"z":1}' });
  });

  // Whether a body is sent depends on its being truthy, not on its being given: an empty object
  // goes out as "{}", while null, false, 0 and an empty text send nothing.
  it.each([
    ['an empty object', {}, '{}'],
    ['null', null, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['an empty text', '', undefined],
  ])('sends %s as body %p', async (_name, body, sent) => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiPost('/api/a', body, { requiresAuth: false });
    expect(sentRequest().init.body).toBe(sent);
  });

  it('never sends a body with DELETE or GET', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiDelete('/api/a', { requiresAuth: false });
    // The general function accepts a body with any method, so the rule for GET has to hold there
    // and not just in the short forms.
    await apiRequest('/api/a', 'GET', { x: 1 }, { requiresAuth: false });
    expect(sentRequest(0).init).toMatchObject({ method: 'DELETE', body: undefined });
    expect(sentRequest(1).init.body).toBeUndefined();
  });
});

describe('authentication', () => {
  it('sends the stored access token as bearer token unless the request is anonymous', async () => {
    storeSession('access-1', 'refresh-1');
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiGet('/api/me');
    expect(sentRequest().headers.Authorization).toBe('Bearer access-1');

    // Forgets the reads made for the first request, so the check below speaks of the anonymous one
    // alone: it must not even open the token store.
    jest.mocked(secureStore.getItem).mockClear();
    await apiGet('/api/public', { requiresAuth: false });
    expect(sentRequest(1).headers.Authorization).toBeUndefined();
    expect(secureStore.getItem).not.toHaveBeenCalled();
  });

  // An empty token must count as none; otherwise the header would read "Bearer " with nothing
  // after it.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('goes out without Authorization with %s', async (_name, token) => {
    storeSession(token, null);
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiGet('/api/me');
    expect(sentRequest().headers.Authorization).toBeUndefined();
  });

  it('treats an unreadable token store as no token', async () => {
    // Just the next read fails. The caller gets null, the same as when nobody is signed in, and
    // the log is the one place where the difference shows.
    jest.mocked(secureStore.getItem).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getAccessToken()).resolves.toBeNull();
    expect(log.error).toHaveBeenCalledWith('Error getting access token:', expect.any(Error));
  });

  it('logs failed token writes and removals without passing them on', async () => {
    jest.mocked(secureStore.setItem).mockRejectedValueOnce(new Error('full'));
    // The promise resolves although the write failed, so a caller cannot tell from it whether the
    // tokens were kept.
    await expect(saveTokens('a', 'r')).resolves.toBeUndefined();
    jest.mocked(secureStore.removeItem).mockRejectedValueOnce(new Error('gone'));
    await expect(clearTokens()).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith('Error saving tokens:', expect.any(Error));
    expect(log.error).toHaveBeenCalledWith('Error clearing tokens:', expect.any(Error));
  });
});

describe('one refresh after a 401', () => {
  it('renews the token, stores it with the same refresh token and repeats the request once', async () => {
    storeSession('old', 'refresh-1');
    // Answers are used up in this order: the first try is refused, the refresh brings a new token,
    // the repeat succeeds. The caller sees the last answer alone.
    fetchMock
      .mockResolvedValueOnce(answer(401, '{"detail":"expired"}'))
      .mockResolvedValueOnce(answer(200, '{"access_token":"new"}'))
      .mockResolvedValueOnce(answer(200, '{"items":[]}'));
    await expect(apiPost('/api/me', { a: 1 })).resolves.toEqual({ items: [] });

    const refresh = sentRequest(1);
    expect(refresh.url).toBe(`${BASE}/api/auth/refresh`);
    expect(refresh.init).toMatchObject({ method: 'POST', body: '{"refresh_token":"refresh-1"}' });
    // The refresh carries no bearer token: the old one has just been refused, and the refresh
    // token travels in the body.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    const repeat = sentRequest(2);
    expect(repeat.url).toBe(`${BASE}/api/me`);
    expect(repeat.init.body).toBe('{"a":1}');
    expect(repeat.headers.Authorization).toBe('Bearer new');
    expect(storedValues.get('tavisk_access_token')).toBe('new');
    // The refresh answer names no new refresh token, so the old one must survive the saving of the
    // new access token.
    expect(storedValues.get('tavisk_refresh_token')).toBe('refresh-1');
  });

  it('does not refresh a second time when the repeated request is answered 401 again', async () => {
    storeSession('old', 'refresh-1');
    fetchMock
      .mockResolvedValueOnce(answer(401))
      .mockResolvedValueOnce(answer(200, '{"access_token":"new"}'))
      .mockResolvedValueOnce(answer(401, '{"detail":"still no"}'));
    await expect(apiGet('/api/me')).rejects.toThrow('still no');
    // First try, refresh and repeat make three requests. A client that refreshed on each 401 would
    // go on asking for as long as the server refused.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('clears both tokens when the backend rejects the refresh, and the 401 stands', async () => {
    storeSession('old', 'refresh-1');
    fetchMock.mockResolvedValueOnce(answer(401)).mockResolvedValueOnce(answer(403, '{"detail":"revoked"}'));
    // The caller gets the first answer's error, not the "revoked" of the refresh. That first
    // answer had an empty body, so the message falls back to the status.
    await expect(apiGet('/api/me')).rejects.toThrow(new ApiError('HTTP 401', 401));
    expect(storedValues.size).toBe(0);
  });

  // A refresh answered with 200 but without a usable token is not a rejection: the session stays
  // stored, and the request is not repeated, which leaves two requests in all.
  it.each([
    ['without access_token', '{"token":"x"}'],
    ['with an empty access_token', '{"access_token":""}'],
    ['of JSON null', 'null'],
  ])('keeps the tokens when the refresh answer is %s', async (_name, body) => {
    storeSession('old', 'refresh-1');
    fetchMock.mockResolvedValueOnce(answer(401)).mockResolvedValueOnce(answer(200, body));
    await expect(apiGet('/api/me')).rejects.toThrow('HTTP 401');
    expect(storedValues.get('tavisk_access_token')).toBe('old');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('logs a refresh that fails on the way and keeps the tokens', async () => {
    storeSession('old', 'refresh-1');
    // The refresh succeeds by its status, but its body cannot be parsed. That error goes to the
    // log, while the caller still gets the 401 of its own request.
    fetchMock.mockResolvedValueOnce(answer(401)).mockResolvedValueOnce(answer(200, '<html>'));
    await expect(apiGet('/api/me')).rejects.toThrow('HTTP 401');
    expect(log.error).toHaveBeenCalledWith('Error refreshing token:', expect.any(SyntaxError));
    expect(storedValues.get('tavisk_refresh_token')).toBe('refresh-1');
  });

  it('asks for no refresh without a refresh token, nor for an anonymous request', async () => {
    storeSession('old', null);
    fetchMock.mockResolvedValue(answer(401));
    await expect(apiGet('/api/me')).rejects.toThrow('HTTP 401');
    // The access token "old" is still stored, so both tokens are now there, and it is the
    // anonymous flag alone that prevents a refresh. One request from each call makes the two
    // counted below.
    storeSession(null, 'refresh-1');
    await expect(apiGet('/api/public', { requiresAuth: false })).rejects.toThrow('HTTP 401');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('failures', () => {
  // The message is taken from the first source that has one: a non-empty detail text, the entries
  // of a detail list joined with "; ", the message field, then "HTTP" and the status. A list entry
  // without a usable msg is written as its JSON, so {"msg":""} appears as it stands and "plain"
  // keeps its quotes. A detail that is an object or a number is passed over.
  it.each([
    ['detail text', 'Report not found', '{"detail":"Report not found"}'],
    ['detail list with msg', 'field required; value too long', '{"detail":[{"msg":"field required"},{"msg":"value too long"}]}'],
    ['detail entry without msg', '{"loc":["body"]}; {"msg":""}; "plain"', '{"detail":[{"loc":["body"]},{"msg":""},"plain"]}'],
    ['detail list entry null', 'null', '{"detail":[null]}'],
    ['empty detail list', 'Bad input', '{"detail":[],"message":"Bad input"}'],
    ['empty detail text', 'Bad input', '{"detail":"","message":"Bad input"}'],
    ['detail object', 'Bad input', '{"detail":{"code":1},"message":"Bad input"}'],
    ['message only', 'Server busy', '{"message":"Server busy"}'],
    ['empty message', 'HTTP 422', '{"message":""}'],
    ['empty body', 'HTTP 422', ''],
    ['non-JSON body', 'HTTP 422', '<html>Bad gateway</html>'],
    ['JSON null', 'HTTP 422', 'null'],
    ['list body', 'HTTP 422', '["detail"]'],
    ['number for detail', 'HTTP 422', '{"detail":5}'],
  ])('%s gives "%s"', async (_name, message, body) => {
    fetchMock.mockResolvedValue(answer(422, body));
    // Both checks below wait on this one promise, so a single request is sent and the same error
    // is looked at twice.
    const failure = apiGet('/api/reports/anonymous', { requiresAuth: false });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message, status: 422 });
  });

  // The message alone loses where a fault lies. The kept body still has it, here "history_key" in
  // loc. A body that cannot be parsed becomes an empty object, so callers can look into it without
  // testing for null first.
  it.each([
    ['a JSON body, as parsed', '{"detail":[{"loc":["body","history_key"],"msg":"bad"}]}', { detail: [{ loc: ['body', 'history_key'], msg: 'bad' }] }],
    ['a body that is not JSON, as an empty object', '<html>Bad gateway</html>', {}],
  ])('keeps %s on the error, so that callers can read which field was refused', async (_name, body, kept) => {
    fetchMock.mockResolvedValue(answer(422, body));
    await expect(apiPost('/api/reports/anonymous', { a: 1 }, { requiresAuth: false })).rejects.toMatchObject({ body: kept });
  });

  it('logs a failure with the method and the path as given, then passes the same error on', async () => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(offline);
    // The very same error object must arrive, not a copy or a wrapper, so callers can still tell a
    // network failure by its type.
    await expect(apiPost('/api/reports/anonymous', { a: 1 }, { requiresAuth: false })).rejects.toBe(offline);
    expect(log.error).toHaveBeenCalledWith('API error [POST /api/reports/anonymous]:', offline);
  });

  // Naming a status as expected changes the log level and nothing else: the call is rejected all
  // the same. It covers the listed numbers only, so a 500 beside [404] is still logged as an
  // error.
  it.each<[string, number, readonly number[] | undefined, 'info' | 'error']>([
    ['an expected 404 as information', 404, [404], 'info'],
    ['a 404 nobody expects as an error', 404, undefined, 'error'],
    ['a 500 beside an expected 404 as an error', 500, [404], 'error'],
  ])('logs %s, and fails either way', async (_case, status, expectedStatuses, level) => {
    fetchMock.mockResolvedValue(answer(status, JSON.stringify({ detail: 'Not Found' })));
    await expect(apiGet('/api/x', { requiresAuth: false, expectedStatuses })).rejects.toMatchObject({ status });
    // The other level is checked too, since a failure logged at both would otherwise pass.
    const other = level === 'info' ? 'error' : 'info';
    expect(log[level]).toHaveBeenCalledWith('API error [GET /api/x]:', expect.any(ApiError));
    expect(log[other]).not.toHaveBeenCalled();
  });

  it('fails on a 2xx answer that is not JSON', async () => {
    // A 204 has no body, and parsing an empty text as JSON throws. A call to an endpoint that
    // answers this way is therefore rejected although the server reported success.
    fetchMock.mockResolvedValue(answer(204, ''));
    await expect(apiGet('/api/x', { requiresAuth: false })).rejects.toBeInstanceOf(SyntaxError);
    expect(log.error).toHaveBeenCalledWith('API error [GET /api/x]:', expect.any(SyntaxError));
  });

  // Null is a valid JSON answer and must not be taken for a missing or broken one.
  it('parses a 2xx JSON null as null', async () => {
    fetchMock.mockResolvedValue(answer(200, 'null'));
    await expect(apiGet('/api/x', { requiresAuth: false })).resolves.toBeNull();
  });

  it('errorMessageOf reads a body that is no object at all', () => {
    expect(errorMessageOf('oops', 500)).toBe('HTTP 500');
  });
});

describe('tunnel rule', () => {
  // Loads a separate copy of the client with the given backend origin. Changing the variable would
  // not affect the copy imported at the top, which has already read it. The variable is put back
  // even when loading throws.
  function loadClientWithOrigin(origin: string) {
    const previous = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      let client: typeof import('./apiClient') | undefined;
      jest.isolateModules(() => {
        client = jest.requireActual<typeof import('./apiClient')>('./apiClient');
      });
      // The isolated callback has run to its end by now, so the client is set; the type checker
      // cannot see that.
      return client!;
    } finally {
      // Setting an environment variable to undefined would store the text "undefined", so one that
      // was absent before has to be deleted.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
      else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = previous;
    }
  }

  it('has two suffixes, each beginning with "."', () => {
    expect(TUNNEL_HOST_SUFFIXES).toHaveLength(2);
    TUNNEL_HOST_SUFFIXES.forEach((suffix) => expect(suffix.startsWith('.')).toBe(true));
  });

  // The suffix is put in capitals because host names ignore case: the rule must still recognise
  // the tunnel.
  it.each(TUNNEL_HOST_SUFFIXES.map((suffix) => [`https://abc${suffix.toUpperCase()}/api`]))(
    'adds the skip header last for %s',
    (origin) => {
      const client = loadClientWithOrigin(origin);
      // The caller's own "no" for this header is replaced by "true", and the other headers are
      // kept.
      expect(client.withTunnelHeaders({ a: 'b', 'ngrok-skip-browser-warning': 'no' })).toEqual({
        a: 'b',
        'ngrok-skip-browser-warning': 'true',
      });
    },
  );

  // A plain host, a local address and a text that is no address at all count as no tunnel; the
  // last must not throw either.
  it.each([['https://water.example.tz'], ['http://127.0.0.1:8787'], ['not a url']])(
    'leaves the headers alone for %s',
    (origin) => {
      const client = loadClientWithOrigin(origin);
      const headers = { a: 'b' };
      // The same object comes back, not an equal copy.
      expect(client.withTunnelHeaders(headers)).toBe(headers);
    },
  );
});

describe('time limit', () => {
  // Without this the fake clock would stay in place after a test, and later waits on real time
  // would hang.
  afterEach(() => jest.useRealTimers());

  it('gives up on a request without a whole answer in time, with a TimeoutError', async () => {
    jest.useFakeTimers();
    // Behaves as fetch does: it stays open until the signal aborts, then rejects with an
    // AbortError. The client has to turn that into its own TimeoutError.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        }),
    );
    // The catch is attached at once, so the rejection that comes while the clock is moved has a
    // handler, and the error can be checked later as a plain value.
    const request = apiPost('/api/reports/anonymous', { a: 1 }, { requiresAuth: false, timeoutMs: 60000 }).catch((error: unknown) => error);
    // One millisecond before the limit nothing may be aborted; the next step reaches 60000 and
    // ends the request. The async form also lets waiting promises run, which the client needs in
    // order to get as far as fetch.
    await jest.advanceTimersByTimeAsync(59999);
    expect(sentRequest().init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await request).toMatchObject({ name: 'TimeoutError', message: 'The server did not answer in time.' });
    expect(log.error).toHaveBeenCalledWith('API error [POST /api/reports/anonymous]:', expect.objectContaining({ name: 'TimeoutError' }));
  });

  it('gives up in time also when the request ignores the abort, as a stalled fetch may', async () => {
    jest.useFakeTimers();
    // This promise never settles, whatever the signal does, so the limit must end the wait by
    // itself and not count on fetch to reject.
    fetchMock.mockImplementation(() => new Promise(() => undefined));
    const request = apiGet('/api/reports/public/tracking/ANON-1', { requiresAuth: false, timeoutMs: 20000 }).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(20000);
    expect(await request).toMatchObject({ name: 'TimeoutError' });
    expect(sentRequest().init.signal?.aborted).toBe(true);
  });

  it('sends no signal and keeps no timer without a limit', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await apiPost('/api/x', { a: 1 }, { requiresAuth: false });
    // The property must be absent altogether; even a signal set to undefined would fail here.
    expect(sentRequest().init).not.toHaveProperty('signal');
  });

  it('passes a failure before the limit on unchanged', async () => {
    // The failure comes long before the 60 seconds are up, so it must keep its own type and not be
    // reported as a timeout.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(apiPost('/api/x', {}, { requiresAuth: false, timeoutMs: 60000 })).rejects.toThrow(TypeError);
  });
});
