/*
 * Checks when a typed text becomes a search request and which answers reach the listener. A fake
 * clock drives both the typing pause and the spacing of requests, and the search function is a
 * mock whose promises each case settles by hand, in whatever order it needs. That makes
 * overlapping searches reproducible: a case can let an older answer arrive last, fail early, or
 * come after the scheduler was cancelled or disposed.
 */
import { log } from '@/platform/log';

import type { PlaceResult } from './placeSearch';
import { PlaceSearchScheduler, createRequestGate } from './placeSearchScheduler';

jest.mock('@/platform/log', () => ({ log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

function place(name: string): PlaceResult {
  return { name, lat: -6.8, lng: 39.28, displayName: `${name}, Dar es Salaam, Tanzania` };
}

/**
 * One search that was sent and is still open, with the handles to settle it.
 */
type Pending = { text: string; resolve: (places: PlaceResult[]) => void; reject: (error: Error) => void };

/**
 * Builds a scheduler whose searches stay open in `pending`, in the order sent. It gets its own
 * gate, which starts at minus infinity, so the first search of a case is never held back by one
 * from an earlier case.
 */
function setUp() {
  const pending: Pending[] = [];
  const search = jest.fn(
    (text: string) => new Promise<PlaceResult[]>((resolve, reject) => pending.push({ text, resolve, reject })),
  );
  const onResults = jest.fn();
  const onSearching = jest.fn();
  const onOutcome = jest.fn();
  const scheduler = new PlaceSearchScheduler({ onResults, onSearching, onOutcome }, search, createRequestGate());
  // The last busy state told to the listener, which is what a spinner would show at that moment.
  const searching = () => onSearching.mock.calls.at(-1)?.[0];
  return { pending, search, onResults, onSearching, onOutcome, scheduler, searching };
}

/**
 * An answer passes through several promise steps before `run` calls the listener. Timers are
 * faked, so the microtask queue is drained by awaiting instead of by a real delay.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Besides the timeouts, the fake clock moves `Date.now()`, which the gate reads; without that,
  // the one-second spacing could not be tested by advancing time.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('place search scheduling', () => {
  it('searches once the typing pauses for 700 ms, with the last text', () => {
    const { search, scheduler, searching } = setUp();
    for (const text of ['Ka', 'Kar', 'Kari', 'Kariakoo']) {
      scheduler.request(text);
      jest.advanceTimersByTime(300);
    }
    expect(search).not.toHaveBeenCalled();
    expect(searching()).toBe(true);
    // 300 ms have already passed since "Kariakoo" was typed, so 399 more make 699, and the next
    // millisecond completes the pause.
    jest.advanceTimersByTime(399);
    expect(search).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(search.mock.calls).toEqual([['Kariakoo']]);
  });

  it('sends at most one request a second, even from two fields of the app', () => {
    // Both schedulers get this one gate, as two fields of the running app share the module's own.
    const gate = createRequestGate();
    const search = jest.fn(async () => []);
    const listener = { onResults: jest.fn(), onSearching: jest.fn() };
    const first = new PlaceSearchScheduler(listener, search, gate);
    const second = new PlaceSearchScheduler(listener, search, gate);
    first.request('Ka');
    jest.advanceTimersByTime(700);
    expect(search).toHaveBeenCalledTimes(1);

    first.request('Kar');
    jest.advanceTimersByTime(100);
    second.request('Mbezi');
    jest.advanceTimersByTime(700);
    // "Kar" was due 700 ms after "Ka" left, so it waits until a second has passed since then.
    expect(search).toHaveBeenCalledTimes(1);
    // Counted from the start, "Ka" left at 700. "Kar" came due at 1400 and "Mbezi" at 1500, and
    // both were put off to 1700; the clock now stands at 1699.
    jest.advanceTimersByTime(199);
    expect(search).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenLastCalledWith('Kar');
    // "Kar" was put off first, so it goes first at 1700 and moves the gate. "Mbezi" then finds 0
    // ms elapsed and waits a full second more, until 2700.
    jest.advanceTimersByTime(999);
    expect(search).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(search).toHaveBeenLastCalledWith('Mbezi');
  });

  it('lets only the latest query change the results, also when an older answer arrives last', async () => {
    const { pending, onResults, scheduler, searching } = setUp();
    scheduler.request('Kariakoo');
    jest.advanceTimersByTime(700);
    scheduler.request('Mbezi');
    // 700 ms of pause, then 300 ms more because the first request left only 700 ms before.
    jest.advanceTimersByTime(1000);
    expect(pending.map((request) => request.text)).toEqual(['Kariakoo', 'Mbezi']);

    pending[1].resolve([place('Mbezi Beach')]);
    await flush();
    expect(onResults).toHaveBeenLastCalledWith([place('Mbezi Beach')]);
    expect(searching()).toBe(false);

    // This answer belongs to query 1 while the latest is 2, so it is dropped without touching the
    // results or the busy state.
    pending[0].resolve([place('Kariakoo')]);
    await flush();
    expect(onResults).toHaveBeenCalledTimes(1);
    expect(searching()).toBe(false);
  });

  it('keeps the busy state while the latest query runs, though an older one ends first', async () => {
    const { pending, onResults, scheduler, searching } = setUp();
    scheduler.request('Kariakoo');
    jest.advanceTimersByTime(700);
    scheduler.request('Mbezi');
    jest.advanceTimersByTime(1000);
    // The older failure is still logged, but the check against the latest query comes before any
    // call to the listener.
    pending[0].reject(new Error('Search failed'));
    await flush();
    expect(searching()).toBe(true);
    expect(onResults).not.toHaveBeenCalled();
  });

  it('empties the results, logs a warning and tells the failure when the latest search fails', async () => {
    const { pending, onResults, onOutcome, scheduler, searching } = setUp();
    scheduler.request('Kariakoo');
    jest.advanceTimersByTime(700);
    const failure = new Error('Search failed');
    pending[0].reject(failure);
    await flush();
    expect(onResults).toHaveBeenCalledWith([]);
    // The empty list alone looks the same as a search that found nothing; the outcome is what lets
    // the screen tell them apart.
    expect(onOutcome.mock.calls).toEqual([['failed']]);
    expect(searching()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Geocoding search error:', failure);
  });

  it.each([
    ['places', [place('Kariakoo')], 'found'],
    ['no places', [], 'none'],
  ] as const)('tells a search that answers %s apart from a failed one', async (_name, places, outcome) => {
    const { pending, onOutcome, scheduler } = setUp();
    scheduler.request('Kariakoo');
    jest.advanceTimersByTime(700);
    // Copied because `as const` makes the table's lists read-only, while the promise expects a
    // mutable one.
    pending[0].resolve([...places]);
    await flush();
    expect(onOutcome.mock.calls).toEqual([[outcome]]);
  });

  // Two spaces pass the length check and are caught by the trim; "k" is caught by its length. The
  // earlier search is superseded before this check, so its late answer cannot refill the emptied
  // list.
  it.each([['  '], ['k'], ['']])('sends nothing for %p and drops the query before it', async (text) => {
    const { pending, search, onResults, scheduler, searching } = setUp();
    scheduler.request('Kariakoo');
    jest.advanceTimersByTime(700);
    scheduler.request(text);
    expect(onResults).toHaveBeenLastCalledWith([]);
    expect(searching()).toBe(false);
    pending[0].resolve([place('Kariakoo')]);
    jest.advanceTimersByTime(5000);
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    // The single call is the emptying one from the short text.
    expect(onResults).toHaveBeenCalledTimes(1);
  });

  it('sends nothing once cancelled, and tells nothing once disposed', async () => {
    const { pending, search, onResults, onSearching, scheduler, searching } = setUp();
    scheduler.request('Kariakoo');
    // Still within the pause, so cancelling clears the timer and the request never leaves.
    scheduler.cancel();
    expect(searching()).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(search).not.toHaveBeenCalled();

    scheduler.request('Mbezi');
    jest.advanceTimersByTime(700);
    // Forgets the `true` reported when "Mbezi" was requested, so that only calls made after
    // disposal count.
    onSearching.mockClear();
    scheduler.dispose();
    pending[0].resolve([place('Mbezi')]);
    await flush();
    expect(onResults).not.toHaveBeenCalled();
    expect(onSearching).not.toHaveBeenCalled();
  });
});
