/*
 * Runs the phone's and the browser's exclusive lock through the same checks: work under one name
 * goes in order, failures reach the caller, and a try skips work while the lock is held. The
 * browser's lock then gets checks of its own, for what it asks of the Web Locks API and for its
 * fallback when that is missing or refuses. Tests hold a lock open with a `deferred` promise, look
 * at what happens meanwhile, then resolve it and await the holder. A fake lock manager on
 * `navigator` stands in for the browser's.
 */
import { tryExclusiveLock as tryNative, withExclusiveLock as withNative } from './exclusiveLock';
import { tryExclusiveLock as tryWeb, withExclusiveLock as withWeb } from './exclusiveLock.web';

/**
 * Hands out a promise together with its `resolve`, so a test decides when the work holding a lock
 * ends.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * A timer turn comes after all pending promise callbacks, so work that can start has started once
 * this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The Web Locks API as the browser's tabs share it: one holder per name, the rest queued. */
function fakeLockManager() {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  // Frees the name first, then wakes the request that has waited longest; the woken request marks
  // the name as held again itself.
  const release = (name: string) => {
    held.delete(name);
    queues.get(name)?.shift()?.();
  };
  return {
    request: jest.fn(async (name: string, ...rest: unknown[]) => {
      // As in the real API, the options are optional and the callback comes last: `request(name,
      // callback)` or `request(name, options, callback)`.
      const options = (rest.length > 1 ? rest[0] : {}) as { ifAvailable?: boolean };
      const callback = rest[rest.length - 1] as (lock: { name: string } | null) => Promise<unknown>;
      if (held.has(name)) {
        // With `ifAvailable` a held lock is not waited for: the callback runs at once with null in
        // place of a lock.
        if (options.ifAvailable) return callback(null);
        await new Promise<void>((resolve) => queues.set(name, [...(queues.get(name) ?? []), resolve]));
      }
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        // Released also when the callback fails; otherwise one failed piece of work would block
        // its name for good.
        release(name);
      }
    }),
  };
}

describe.each([
  ['on the phone', withNative, tryNative],
  ['in the browser', withWeb, tryWeb],
])('the exclusive lock %s', (_where, withLock, tryLock) => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let locks: ReturnType<typeof fakeLockManager>;
  beforeEach(() => {
    locks = fakeLockManager();
    // `configurable` lets the next test, and the restoring afterwards, define the property again.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { locks } });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('runs work under one name one piece at a time, in order, and passes failures on', async () => {
    const order: string[] = [];
    const first = deferred();
    // All three are asked for before the first can end, so the second and third have to queue
    // behind it.
    const runs = [
      withLock('store', async () => {
        order.push('first starts');
        await first.promise;
        order.push('first ends');
        return 1;
      }),
      withLock('store', async () => {
        order.push('second');
        throw new Error('full');
      }),
      withLock('store', async () => {
        order.push('third');
        return 3;
      }),
    ];
    await tick();
    expect(order).toEqual(['first starts']);
    first.resolve();
    await expect(runs[0]).resolves.toBe(1);
    // The second piece's failure reaches its own caller, and the third still runs: a rejection
    // must not break the queue.
    await expect(runs[1]).rejects.toThrow('full');
    await expect(runs[2]).resolves.toBe(3);
    expect(order).toEqual(['first starts', 'first ends', 'second', 'third']);
  });

  it('skips work when the lock is held, and runs it when it is free', async () => {
    const held = deferred();
    const holder = withLock('sender', () => held.promise);
    await tick();
    // `{ ran: false }` tells skipped work apart from work that ran and returned nothing.
    await expect(tryLock('sender', async () => 'ran')).resolves.toEqual({ ran: false });
    held.resolve();
    await holder;
    await expect(tryLock('sender', async () => 'ran')).resolves.toEqual({ ran: true, value: 'ran' });
  });
});

describe('the browser lock', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('is held through the Web Locks API, so that other tabs wait too', async () => {
    const locks = fakeLockManager();
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { locks } });
    await withWeb('store', async () => undefined);
    await tryWeb('sender', async () => undefined);
    // The last argument, the callback, is cut off before comparing: the waiting lock passes the
    // name alone, the try adds `ifAvailable`.
    expect(locks.request.mock.calls.map((call) => call.slice(0, -1))).toEqual([['store'], ['sender', { ifAvailable: true }]]);
  });

  it('falls back to the page\'s own lock in a browser without Web Locks', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    const held = deferred();
    const holder = withWeb('sender', () => held.promise);
    await expect(tryWeb('sender', async () => 'ran')).resolves.toEqual({ ran: false });
    held.resolve();
    await holder;
  });

  // As Firefox and Chromium do where the site's storage is blocked: the request itself is refused.
  const refusal = () => Object.assign(new Error('LockManager.request: request() is not allowed in this context'), { name: 'SecurityError' });
  it.each<[string, () => unknown]>([
    [
      'throws at once',
      () => {
        throw refusal();
      },
    ],
    ['rejects before the work begins', () => Promise.reject(refusal())],
  ])("runs the work under the page's own lock in a browser whose Web Locks request %s", async (_name, request) => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { locks: { request: jest.fn(request) } } });
    const held = deferred();
    const holder = withWeb('sender', () => held.promise);
    // Gives a rejected request time to settle, so that the fallback holds the page's lock before
    // the try below asks for it.
    await tick();
    await expect(tryWeb('sender', async () => 'ran')).resolves.toEqual({ ran: false });
    held.resolve();
    await holder;
    await expect(withWeb('store', async () => 'stored')).resolves.toBe('stored');
    await expect(tryWeb('sender', async () => 'ran')).resolves.toEqual({ ran: true, value: 'ran' });
  });

  it('passes on a failure of the work itself, which runs once', async () => {
    const locks = fakeLockManager();
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { locks } });
    // The work fails with the very error a refused request gives, so the error alone cannot tell
    // the two apart. Taking this one for a refusal would run the work a second time.
    const work = jest.fn(async () => {
      throw refusal();
    });
    await expect(withWeb('store', work)).rejects.toThrow('not allowed');
    await expect(tryWeb('store', work)).rejects.toThrow('not allowed');
    // Two calls for two locks asked for, one each; a rerun under the fallback would raise the
    // count.
    expect(work).toHaveBeenCalledTimes(2);
  });
});
