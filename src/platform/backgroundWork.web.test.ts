/**
 * @jest-environment jsdom
 */
import { backgroundWork, HIDDEN_PAGE_INTERVAL_MS } from './backgroundWork.web';

function setHidden(hidden: boolean) {
  // An own property on the document shadows the built-in getter, and configurable lets the next
  // call define it again. The state must change before the event goes out, because the handler
  // reads it then.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('background work in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // The module remembers running names between tests: without this stop, the next test's start
    // under "watch" would return early and keep the old work.
    await backgroundWork.stopBackgroundWork('watch');
    jest.useRealTimers();
  });

  it('runs each minute only while the page is hidden, and not after it was stopped', async () => {
    const work = jest.fn(async () => true);
    backgroundWork.defineBackgroundWork('watch', work);
    await backgroundWork.startBackgroundWork('watch', 60);
    // The name is already running, so this start returns early. A second interval would make the
    // count below 4, not 2.
    await backgroundWork.startBackgroundWork('watch', 60);

    jest.advanceTimersByTime(3 * HIDDEN_PAGE_INTERVAL_MS);
    expect(work).not.toHaveBeenCalled();

    setHidden(true);
    // The async form lets promise callbacks run between ticks. Without that the busy flag would
    // still be set at the second tick, and work would be called once.
    await jest.advanceTimersByTimeAsync(2 * HIDDEN_PAGE_INTERVAL_MS);
    expect(work).toHaveBeenCalledTimes(2);

    setHidden(false);
    await jest.advanceTimersByTimeAsync(2 * HIDDEN_PAGE_INTERVAL_MS);
    expect(work).toHaveBeenCalledTimes(2);

    setHidden(true);
    await backgroundWork.stopBackgroundWork('watch');
    // The page is still hidden here, so only the stop can keep the count at 2.
    await jest.advanceTimersByTimeAsync(2 * HIDDEN_PAGE_INTERVAL_MS);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('never starts a run while the last one is still going', async () => {
    let finish: () => void = () => undefined;
    const work = jest.fn(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    backgroundWork.defineBackgroundWork('watch', work);
    setHidden(true);
    await backgroundWork.startBackgroundWork('watch', 60);
    // Three ticks pass: the first starts the work and leaves it busy, the other two return at
    // once.
    await jest.advanceTimersByTimeAsync(3 * HIDDEN_PAGE_INTERVAL_MS);
    expect(work).toHaveBeenCalledTimes(1);
    finish();
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_INTERVAL_MS);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
