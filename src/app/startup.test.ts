/*
 * Exercises the start-up decision and the hook that walks through the first run, against an
 * in-memory key-value store. Tests seed the store, let the pending promises finish, then fire the
 * hook's events and read its phase. Names put into the store's failing set make its reads or
 * writes reject, which drives the error paths. The hook's tests run on fake timers, so the splash
 * timeout passes when a test advances the clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { recoverPendingMediaResult } from '@/capture/media';
import type { MediaAsset } from '@/lib/mediaAsset';
import { saveReportDraftImage } from '@/capture/reportDraft';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { SPLASH_TIMEOUT_MS, TUTORIAL_FLAG_KEY, decideStartupPhase, useStartup } from './startup';

jest.mock('@/capture/media', () => ({ recoverPendingMediaResult: jest.fn() }));
jest.mock('@/capture/reportDraft', () => ({ saveReportDraftImage: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));
// The map and the set are created inside the factory because jest hoists this call above the
// imports. They are exposed on the mocked store so that tests can reach them.
jest.mock('@/platform/keyValueStore', () => {
  const values = new Map<string, string>();
  const failing = new Set<string>();
  // Runs inside the async methods, so its throw reaches the caller as a rejected promise, as a
  // failing store's would.
  const guard = (op: string) => {
    if (failing.has(op)) throw new Error(`${op} failed`);
  };
  return {
    keyValueStore: {
      values,
      failing,
      getItem: jest.fn(async (key: string) => {
        guard('getItem');
        // A missing key must read as null and not undefined: the start-up code tests the flag with
        // === null, and undefined would count as a tutorial already seen.
        return values.get(key) ?? null;
      }),
      setItem: jest.fn(async (key: string, value: string) => {
        guard('setItem');
        values.set(key, value);
      }),
      removeItem: jest.fn(async (key: string) => {
        values.delete(key);
      }),
    },
  };
});

/**
 * The same object under a wider type, which adds the two fields that the mock alone has.
 */
const store = keyValueStore as typeof keyValueStore & { values: Map<string, string>; failing: Set<string> };
const recover = recoverPendingMediaResult as jest.MockedFunction<typeof recoverPendingMediaResult>;
const saveDraft = saveReportDraftImage as jest.MockedFunction<typeof saveReportDraftImage>;

const photo: MediaAsset = {
  uri: 'file:///doc/report-media/1-2.jpg',
  width: 1600,
  height: 1200,
  fileSize: 500000,
  type: 'image/jpeg',
  fileName: 'IMG_1.jpg',
  mediaType: 'photo',
};

/**
 * Writes to the map directly, so it works even while setItem is set to fail and leaves no call on
 * that mock.
 */
function seed(values: Record<string, string>) {
  Object.entries(values).forEach(([key, value]) => store.values.set(key, value));
}

/**
 * Lets the promise chain started by the hook run to its end and applies the state updates inside
 * act. It moves no timer, so a splash that has just begun is still showing afterwards.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  store.values.clear();
  store.failing.clear();
  // mockReset also drops a rejection or a photo set by an earlier test; the defaults are no
  // recovered capture and a draft write that succeeds.
  recover.mockReset().mockResolvedValue(null);
  saveDraft.mockReset().mockResolvedValue(undefined);
  jest.mocked(log.error).mockClear();
});

describe('decideStartupPhase', () => {
  // The stored language is checked, not just its presence: 'EN' leads to the language screen even
  // with the tutorial flag set. The flag is the opposite case, where 'no' counts as seen.
  it.each([
    ['nothing stored', 'language', {}],
    ['language stored, tutorial not seen', 'splash', { tavisk_app_language: 'sw' }],
    ['both stored', 'ready', { tavisk_app_language: 'en', tavisk_tutorial_seen: 'true' }],
    ['any flag value counts as seen', 'ready', { tavisk_app_language: 'en', tavisk_tutorial_seen: 'no' }],
    ['flag but no valid language', 'language', { tavisk_app_language: 'EN', tavisk_tutorial_seen: 'true' }],
  ])('%s → %s', async (_name, expected, stored) => {
    seed(stored);
    await expect(decideStartupPhase()).resolves.toBe(expected);
  });

  it('keeps an interrupted capture as the draft before deciding', async () => {
    recover.mockResolvedValue(photo);
    await decideStartupPhase();
    expect(saveDraft).toHaveBeenCalledWith(photo);
  });

  // The store is empty here, which would normally give 'language'. Getting 'ready' therefore shows
  // that the failure itself decided the phase.
  it.each([
    ['the draft write', () => saveDraft.mockRejectedValue(new Error('disk full'))],
    ['the flag read', () => store.failing.add('getItem')],
  ])('goes to the tabs at once when %s fails, even on a first start', async (_name, breakIt) => {
    recover.mockResolvedValue(photo);
    // Breaks things inside the test body, since beforeEach would undo a failure set up earlier.
    breakIt();
    await expect(decideStartupPhase()).resolves.toBe('ready');
    expect(log.error).toHaveBeenCalledWith('Error initializing app:', expect.any(Error));
  });
});

describe('useStartup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('walks a first start: language, splash, tutorial, tabs, storing the flag', async () => {
    const { result } = renderHook(() => useStartup());
    expect(result.current.phase).toBe('loading');
    await settle();
    expect(result.current.phase).toBe('language');

    seed({ tavisk_app_language: 'sw' }); // the language screen stores the choice itself
    await act(() => result.current.onLanguageChosen());
    expect(result.current.phase).toBe('splash');

    // The splash's own end is not reported in this walk, so the timer alone moves it on, at
    // exactly 3500 ms.
    act(() => jest.advanceTimersByTime(SPLASH_TIMEOUT_MS));
    expect(result.current.phase).toBe('tutorial');

    await act(() => result.current.onTutorialCompleted());
    expect(result.current.phase).toBe('ready');
    expect(store.values.get(TUTORIAL_FLAG_KEY)).toBe('true');
  });

  it('goes straight to the tabs after the language choice when the tutorial was seen', async () => {
    // 'xx' is not an accepted language, so the start stops at the language screen although the
    // flag is present. The choice then rereads the flag and skips splash and tutorial.
    seed({ tavisk_tutorial_seen: 'true', tavisk_app_language: 'xx' });
    const { result } = renderHook(() => useStartup());
    await settle();
    expect(result.current.phase).toBe('language');
    await act(() => result.current.onLanguageChosen());
    expect(result.current.phase).toBe('ready');
  });

  it('falls back to the tabs when the flag cannot be read after the language choice', async () => {
    const { result } = renderHook(() => useStartup());
    await settle();
    // Set after the first decision has settled; set earlier, the start itself would go to 'ready'
    // and the language choice would be ignored.
    store.failing.add('getItem');
    await act(() => result.current.onLanguageChosen());
    expect(result.current.phase).toBe('ready');
    expect(log.error).toHaveBeenCalledWith('Error initializing app:', expect.any(Error));
  });

  it('leaves the splash once, whichever of its end and its timer comes first', async () => {
    seed({ tavisk_app_language: 'en' });
    const { result } = renderHook(() => useStartup());
    await settle();
    expect(result.current.phase).toBe('splash');

    act(() => result.current.onSplashFinished());
    expect(result.current.phase).toBe('tutorial');
    await act(() => result.current.onTutorialCompleted());
    // The end of the splash did not cancel its timer, so it fires now, in 'ready'. The phase check
    // in the hook makes both this and the repeated end do nothing.
    act(() => jest.advanceTimersByTime(SPLASH_TIMEOUT_MS));
    act(() => result.current.onSplashFinished());
    expect(result.current.phase).toBe('ready');
  });

  it('keeps a user who skipped the tutorial quickly in the tabs when the splash timer fires', async () => {
    const { result } = renderHook(() => useStartup());
    await settle();
    await act(() => result.current.onLanguageChosen());
    act(() => result.current.onSplashFinished());
    // Only 500 of the 3500 ms have passed when the tutorial is completed, so the timer is still
    // pending and fires in the tabs.
    act(() => jest.advanceTimersByTime(500));
    await act(() => result.current.onTutorialCompleted());
    act(() => jest.advanceTimersByTime(SPLASH_TIMEOUT_MS));
    expect(result.current.phase).toBe('ready');
  });

  it('still reaches the tabs when the flag cannot be written, and logs it', async () => {
    seed({ tavisk_app_language: 'en' });
    const { result } = renderHook(() => useStartup());
    await settle();
    act(() => result.current.onSplashFinished());
    store.failing.add('setItem');
    await act(() => result.current.onTutorialCompleted());
    expect(result.current.phase).toBe('ready');
    // The flag stays absent, so the failed write costs the user a repeated tutorial at the next
    // start but does not block this one.
    expect(store.values.has(TUTORIAL_FLAG_KEY)).toBe(false);
    expect(log.error).toHaveBeenCalledWith('Error saving tutorial status:', expect.any(Error));
  });

  it('ignores events outside their phase', async () => {
    seed({ tavisk_app_language: 'en', tavisk_tutorial_seen: 'true' });
    const { result } = renderHook(() => useStartup());
    await settle();
    expect(result.current.phase).toBe('ready');
    act(() => result.current.onSplashFinished());
    await act(() => result.current.onLanguageChosen());
    expect(result.current.phase).toBe('ready');
  });

  it('cancels the splash timer when torn down', async () => {
    seed({ tavisk_app_language: 'en' });
    const { result, unmount } = renderHook(() => useStartup());
    await settle();
    expect(result.current.phase).toBe('splash');
    // Compared with the count before unmounting and not with zero, as other fake timers may be
    // pending too.
    const before = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBe(before - 1);
  });
});
