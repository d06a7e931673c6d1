/*
 * Runs the splash on fake timers to check that onFinish comes once after hold and fade, and not at
 * all if the splash is unmounted during the hold, then checks the tagline in each language.
 */
import { act, render, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/components/renderWithProviders.testing';

import { LanguageProvider } from '@/preferences/LanguageProvider';

import { SPLASH_FADE_OUT_MS, SPLASH_HOLD_MS, SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls onFinish once, when the closing fade after the hold has ended', () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />, { wrapper: LanguageProvider });
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS - 50));
    expect(onFinish).not.toHaveBeenCalled();
    // The clock now stands at 3050 ms: 2550 from the step before plus 500. Hold and fade together
    // end at 3000, so the callback is due.
    act(() => jest.advanceTimersByTime(SPLASH_FADE_OUT_MS + 100));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('never calls onFinish when taken away before the hold is over', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<SplashScreen onFinish={onFinish} />, { wrapper: LanguageProvider });
    // Stops at 2500 ms, with the hold timer still pending, so unmounting has to cancel it.
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS - 100));
    unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Report. Track. Resolve.'],
    ['sw', 'Ripoti. Fuatilia. Pata suluhisho.'],
  ] as const)('in %s shows the tagline %p', async (language, tagline) => {
    await renderWithProviders(<SplashScreen onFinish={jest.fn()} />, { language });
    expect(screen.getByText(tagline)).toBeOnTheScreen();
  });
});
