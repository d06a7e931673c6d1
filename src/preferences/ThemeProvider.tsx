import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { loadThemeMode, paletteFor, saveThemeMode, toggledThemeMode, type ThemeMode } from './theme';
import { darkPalette, lightPalette, type ThemePalette } from './tokens';

type ThemeContextValue = {
  theme: ThemeMode;
  themeMode: ThemeMode;
  colors: ThemePalette;
  toggleTheme: () => void;
  /** Makes the mode current at once, then stores it without waiting. */
  setThemeMode: (mode: ThemeMode) => void;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

/** Holds the theme mode for the whole app: "light" until the stored preference has been read. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>('light');
  const modeRef = useRef<ThemeMode>('light');
  // A mode chosen while the stored one is still being read must not be overwritten by it.
  const changedBeforeLoad = useRef(false);

  useEffect(() => {
    let alive = true;
    loadThemeMode().then((stored) => {
      if (!alive || changedBeforeLoad.current) return;
      modeRef.current = stored;
      setMode(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  const setThemeMode = useCallback((next: ThemeMode) => {
    changedBeforeLoad.current = true;
    modeRef.current = next;
    setMode(next);
    void saveThemeMode(next);
  }, []);

  const toggleTheme = useCallback(() => setThemeMode(toggledThemeMode(modeRef.current)), [setThemeMode]);

  const value = useMemo(
    () => ({ theme: mode, themeMode: mode, colors: paletteFor(mode), toggleTheme, setThemeMode }),
    [mode, toggleTheme, setThemeMode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/**
 * Draws its children with the light palette whatever the mode: for surfaces that are light in
 * both themes (the mesh page background, the glass card), whose text must stay dark.
 */
export function LightSurface({ children }: { children: ReactNode }) {
  return <FixedPalette colors={lightPalette}>{children}</FixedPalette>;
}

/**
 * Draws its children with the dark palette whatever the mode: for surfaces that are dark in both
 * themes (the video player's black screen), whose text must stay light.
 */
export function DarkSurface({ children }: { children: ReactNode }) {
  return <FixedPalette colors={darkPalette}>{children}</FixedPalette>;
}

/** The theme as it is, with `colors` in place of the mode's palette. */
function FixedPalette({ colors, children }: { colors: ThemePalette; children: ReactNode }) {
  const theme = useTheme();
  const value = useMemo(() => ({ ...theme, colors }), [theme, colors]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
