/**
 * @jest-environment jsdom
 */
import { URL as BrowserURL } from 'node:url';

/**
 * A type-only import loads nothing when the tests run, so each test gets its module, with
 * untouched state, from `freshSeam`.
 */
type Seam = typeof import('./appUpdate.web').appUpdate;

const PAGE = 'http://localhost/';
const CHUNK = 'http://localhost/_expo/static/js/web/DraggableLocationMap-0123456789abcdef0123456789abcdef.js';

/** The bundler's loader's failure for a script that did not load. */
function scriptFailure(url: string) {
  // The address stands both in `request`, which the seam reads first, and in a message that fits
  // its pattern for "Loading module … failed".
  return Object.assign(new Error(`Loading module ${url} failed.\n(error: ${url})`), { name: 'AsyncRequireError', type: 'error', request: url });
}

/** A fresh copy of the seam (its state lives for a page's life). */
function freshSeam(): Seam {
  let seam!: Seam;
  // The callback runs synchronously, so `seam` is set before the return. Without the isolated
  // registry, `ready`, `replaced` and the listeners would carry over from one test to the next.
  jest.isolateModules(() => {
    seam = jest.requireActual<typeof import('./appUpdate.web')>('./appUpdate.web').appUpdate;
  });
  return seam;
}

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  // The browser's own URL (React Native's test setup puts in one without origins).
  Object.assign(globalThis, { fetch: fetchMock, URL: BrowserURL });
  jest.spyOn(jest.requireActual<typeof import('./log')>('./log').log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a failed load of the app\'s code', () => {
  it.each<[string, boolean, () => void]>([
    ['answers "not found"', true, () => fetchMock.mockResolvedValue({ status: 404 })],
    ['answers "gone"', true, () => fetchMock.mockResolvedValue({ status: 410 })],
    ['is there (the load failed on the way)', false, () => fetchMock.mockResolvedValue({ status: 200 })],
    ['cannot be asked for (no network)', false, () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('when the file it asked for %s, needs a reload: %p', async (_what, needed, answer) => {
    answer();
    const seam = freshSeam();
    const offered = jest.fn();
    seam.onAppUpdateReady(offered);
    await expect(seam.isReloadNeededAfter(scriptFailure(CHUNK))).resolves.toBe(needed);
    // HEAD asks for the status alone, and "no-store" keeps the browser's cache from answering for
    // a file the server has dropped.
    expect(fetchMock).toHaveBeenCalledWith(CHUNK, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
    // The update notice offers the reload too.
    expect(offered).toHaveBeenCalledTimes(needed ? 1 : 0);
  });

  it('asks once per failure, however many callers learn of it, and reads the address from the message too', async () => {
    fetchMock.mockResolvedValue({ status: 404 });
    const seam = freshSeam();
    // With no `request` property, the address has to come out of the message.
    const failure = new Error(`Loading module ${CHUNK} failed.\n(error: ${CHUNK})`);
    // Both calls pass the same object, which is the key the pending check is kept under: the
    // second call gets the first one's promise. Two equal but separate errors would be asked about
    // twice.
    await expect(Promise.all([seam.isReloadNeededAfter(failure), seam.isReloadNeededAfter(failure)])).resolves.toEqual([true, true]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['another origin', scriptFailure('https://elsewhere.example/x.js')],
    ['no address', new Error('offline')],
    ['no error at all', 'boom'],
  ])('looks at nothing for a failure that names %s', async (_what, failure) => {
    const seam = freshSeam();
    await expect(seam.isReloadNeededAfter(failure)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up on a look that gets no answer, as for no network', async () => {
    // Fake timers have to be in place before the call, since the time limit's timer starts inside
    // it.
    jest.useFakeTimers();
    // Like a real fetch, this one rejects when its signal aborts; otherwise it stays pending for
    // ever.
    fetchMock.mockImplementation((_url: string, { signal }: { signal: AbortSignal }) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))));
    const seam = freshSeam();
    const needed = seam.isReloadNeededAfter(scriptFailure(CHUNK));
    // 5000 ms is exactly the seam's limit: the timer aborts the request, the rejection is caught,
    // and the answer is false.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(needed).resolves.toBe(false);
  });

  it('needs a reload, without looking, once a newer version took charge from another tab', async () => {
    const container = new EventTarget();
    const registration = Object.assign(new EventTarget(), { waiting: null, installing: null, update: jest.fn(async () => undefined) });
    // A controller that is there at registration makes the next "controllerchange" count as a
    // replacement. With null, the first change would only mark the page as controlled.
    Object.assign(container, { controller: {}, register: jest.fn(async () => registration) });
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
    const environment = process.env.NODE_ENV;
    // `startAppUpdates` registers no worker outside production.
    process.env.NODE_ENV = 'production';
    try {
      const seam = freshSeam();
      seam.startAppUpdates();
      // Registration is awaited inside the seam, and its "controllerchange" listener is attached
      // only afterwards; an event sent before this turn would be missed.
      await new Promise((settle) => setTimeout(settle, 0));
      expect(window.location.href).toBe(PAGE);
      await expect(seam.isReloadNeededAfter(new Error('offline'))).resolves.toBe(false);
      container.dispatchEvent(new Event('controllerchange'));
      // A new error is needed here: the false answer above is kept for its own failure object.
      await expect(seam.isReloadNeededAfter(new Error('offline'))).resolves.toBe(true);
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      process.env.NODE_ENV = environment;
    }
  });
});
