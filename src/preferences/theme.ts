import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { darkPalette, lightPalette, type ThemePalette } from './tokens';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'tavisk_theme_mode';
/** Written by earlier builds; only ever read, as a fallback. */
export const LEGACY_THEME_MODE_KEY = 'brenvik_theme_mode';

/**
 * The stored theme mode, "light" when none is stored. The earlier key is read only when the
 * current one holds nothing or an empty text. Never fails: a failed read logs and gives "light".
 */
export async function loadThemeMode(): Promise<ThemeMode> {
  try {
    let stored = await keyValueStore.getItem(THEME_MODE_KEY);
    if (stored === null || stored === '') stored = await keyValueStore.getItem(LEGACY_THEME_MODE_KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'light';
  } catch (error) {
    log.error('Error loading theme preference:', error);
    return 'light';
  }
}

/** Stores the mode under the current key. Never fails: a failed write only logs. */
export async function saveThemeMode(mode: ThemeMode): Promise<void> {
  try {
    await keyValueStore.setItem(THEME_MODE_KEY, mode);
  } catch (error) {
    log.error('Error saving theme preference:', error);
  }
}

/** "light" becomes "dark"; anything else becomes "light". */
export function toggledThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'light' ? 'dark' : 'light';
}

/** The light palette for "light", the dark one for anything else. */
export function paletteFor(mode: ThemeMode): ThemePalette {
  return mode === 'light' ? lightPalette : darkPalette;
}
