/*
 * Checks how the theme mode is loaded, shared, toggled and saved. The first group covers the
 * lookup order of the two storage keys and the fallback to light; the second drives the provider
 * through its hook. State changes are synchronous but reads and writes are not, so the tests
 * assert a new mode at once and wait for storage or the log separately.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { LEGACY_THEME_MODE_KEY, THEME_MODE_KEY, loadThemeMode } from './theme';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { darkPalette, lightPalette } from './tokens';

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Null leaves a key absent, whereas an empty text is really written, so the two cases stay
 * distinct.
 */
async function store(current: string | null, legacy: string | null) {
  if (current !== null) await AsyncStorage.setItem(THEME_MODE_KEY, current);
  if (legacy !== null) await AsyncStorage.setItem(LEGACY_THEME_MODE_KEY, legacy);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Puts back the spied store and log methods, so that a failure forced in one case does not reach
  // the next.
  jest.restoreAllMocks();
});

describe('loading the stored mode', () => {
  // The last column tells whether the earlier key is consulted. "blue" is invalid but not empty,
  // so it ends the search and gives light even though the earlier key holds "dark".
  it.each([
    ['nothing stored', null, null, 'light', true],
    ['only the earlier key, dark', null, 'dark', 'dark', true],
    ['an empty current key falls back', '', 'dark', 'dark', true],
    ['the current key wins', 'light', 'dark', 'light', false],
    ['the current key, dark', 'dark', null, 'dark', false],
    ['an invalid current value stops the search', 'blue', 'dark', 'light', false],
    ['values are case-sensitive', null, 'DARK', 'light', true],
  ])('%s', async (_name, current, legacy, expected, readsLegacy) => {
    await store(current, legacy);
    const getItem = jest.spyOn(keyValueStore, 'getItem');

    await expect(loadThemeMode()).resolves.toBe(expected);

    // Compares the keys in call order, which proves both that the current key is asked first and
    // that no needless second read happens.
    expect(getItem.mock.calls.map(([key]) => key)).toEqual(
      readsLegacy ? [THEME_MODE_KEY, LEGACY_THEME_MODE_KEY] : [THEME_MODE_KEY],
    );
  });

  it('never writes, removes or copies the earlier key', async () => {
    await store(null, 'dark');
    const { result } = renderHook(() => useTheme(), { wrapper });
    await waitFor(() => expect(result.current.themeMode).toBe('dark'));
    expect(result.current.colors).toBe(darkPalette);
    // Loading sets the state directly and not through setThemeMode, which would save "dark" under
    // the current key.
    expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(LEGACY_THEME_MODE_KEY)).toBe('dark');
  });

  it('keeps light and logs when the read fails', async () => {
    const failure = new Error('store broken');
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(failure);
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});

    await expect(loadThemeMode()).resolves.toBe('light');
    expect(error).toHaveBeenCalledWith('Error loading theme preference:', failure);
  });
});

describe('ThemeProvider', () => {
  it('starts light with the light palette', () => {
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current).toMatchObject({ theme: 'light', themeMode: 'light', colors: lightPalette });
  });

  it.each([
    ['light', 'dark', darkPalette],
    ['dark', 'light', lightPalette],
  ] as const)('toggles from %s to %s and stores it', async (from, to, palette) => {
    await store(from, null);
    const { result } = renderHook(() => useTheme(), { wrapper });
    // For the light row this passes at once, perhaps before the read is done. The toggle still
    // stands, because a mode chosen early makes the provider ignore the late stored value.
    await waitFor(() => expect(result.current.themeMode).toBe(from));

    act(() => result.current.toggleTheme());

    expect(result.current).toMatchObject({ theme: to, themeMode: to, colors: palette });
    // The save is started without being awaited, so the stored value may arrive after the mode has
    // changed.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe(to));
  });

  it('keeps a new mode for the run when storing it fails', async () => {
    const failure = new Error('disk full');
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(failure);
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useTheme(), { wrapper });

    act(() => result.current.setThemeMode('dark'));

    expect(result.current.themeMode).toBe('dark');
    // Once the error is logged the write has failed, so the check after it shows that the mode is
    // not rolled back.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error saving theme preference:', failure));
    expect(result.current.themeMode).toBe('dark');
  });

  it('lets a mode chosen before the stored one arrives stand', async () => {
    let answer: (value: string | null) => void = () => {};
    // Holds the first read open. The promise's executor runs immediately, so `answer` is already
    // its resolver when the hook renders.
    jest.spyOn(keyValueStore, 'getItem').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useTheme(), { wrapper });

    act(() => result.current.setThemeMode('dark'));
    // The stored "light" arrives after "dark" was chosen; the async act lets the provider's
    // handler run, so the check below sees its outcome.
    await act(async () => answer('light'));

    expect(result.current.themeMode).toBe('dark');
  });

  it('fails outside a provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider');
  });
});
