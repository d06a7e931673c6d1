/**
 * @jest-environment jsdom
 */
import { chooser } from './chooser.web';

function setActivation(activation: { isActive: boolean } | undefined) {
  Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => activation });
}

/**
 * The watch reads the visibility only when the event arrives, so the property has to change before
 * the dispatch.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser chooser', () => {
  afterEach(() => {
    setActivation(undefined);
    setHidden(false);
    jest.useRealTimers();
  });

  it.each([
    ['within the tap\'s activation window', { isActive: true }, true],
    ['after the activation window passed', { isActive: false }, false],
    ['in a browser that does not say', undefined, true],
  ])('can be opened %s: %p', (_when, activation, expected) => {
    setActivation(activation);
    expect(chooser.canOpenChooser()).toBe(expected);
  });

  it.each<[string, (stop: () => void) => void, boolean]>([
    ['no sign of the chooser', () => undefined, true],
    ['the page losing the focus to it', () => window.dispatchEvent(new Event('blur')), false],
    ['the page hidden behind it', () => setHidden(true), false],
    ['the answer, which stops the watch', (stop) => stop(), false],
  ])('tells of a chooser not shown after %s: %p', (_what, sign, told) => {
    jest.useFakeTimers();
    const unseen = jest.fn();
    const stop = chooser.watchChooserOpening(3000, unseen);
    // One millisecond before the limit of 3000, so a sign still comes in time and has to cancel
    // the timer.
    jest.advanceTimersByTime(2999);
    sign(stop);
    // Far past the limit: without a sign the timer fires at 3000, and the count of one shows that
    // it does not repeat.
    jest.advanceTimersByTime(60000);
    expect(unseen).toHaveBeenCalledTimes(told ? 1 : 0);
    // Stopping again after the watch has ended does nothing: the timer is cleared and the
    // listeners are removed already.
    stop();
  });
});
