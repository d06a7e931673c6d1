/*
 * Checks the timing of the media clean-up on a fake clock, with the clean-up itself replaced by a
 * mock that reports 0.
 */
import { renderHook } from '@testing-library/react-native';

import { MEDIA_SWEEP_DELAY_MS, useMediaSweep } from '@/app/useMediaSweep';
import { clearUnnamedMedia } from '@/capture/mediaSweep';

jest.mock('@/capture/mediaSweep', () => ({ clearUnnamedMedia: jest.fn(async () => 0) }));

describe('the clean-up of kept media at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, after the start has had its turn, and not at all when the app is gone first', () => {
    const { unmount } = renderHook(() => useMediaSweep());
    expect(clearUnnamedMedia).not.toHaveBeenCalled();
    jest.advanceTimersByTime(MEDIA_SWEEP_DELAY_MS);
    expect(clearUnnamedMedia).toHaveBeenCalledTimes(1);
    unmount();

    // The first half left one call on the mock; without clearing it the last check would fail.
    jest.mocked(clearUnnamedMedia).mockClear();
    // Unmounting before the delay has passed must cancel the timer, so advancing the clock then
    // starts nothing.
    renderHook(() => useMediaSweep()).unmount();
    jest.advanceTimersByTime(MEDIA_SWEEP_DELAY_MS);
    expect(clearUnnamedMedia).not.toHaveBeenCalled();
  });
});
