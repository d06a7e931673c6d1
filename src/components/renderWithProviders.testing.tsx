import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyValueStore } from '@/platform/keyValueStore';
import { LanguageProvider, useAppLanguage } from '@/preferences/LanguageProvider';
import { LANGUAGE_STORAGE_KEY, type LanguageCode } from '@/preferences/language';
import { THEME_MODE_KEY, type ThemeMode } from '@/preferences/theme';
import { ThemeProvider, useTheme } from '@/preferences/ThemeProvider';

export type ProviderOptions = {
  language?: LanguageCode;
  themeMode?: ThemeMode;
  /** Puts the element in a navigation stack whose "LanguageSelection" route shows `LANGUAGE_ROUTE_TEXT`. */
  navigation?: boolean;
};

/** What the stand-in "LanguageSelection" route of the test stack shows. */
export const LANGUAGE_ROUTE_TEXT = 'Language selection route';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Stack = { Main: undefined; LanguageSelection: undefined };
const TestStack = createNativeStackNavigator<Stack>();

/** Reports the providers' state once they have read the stored language and theme. */
function Ready({ onState }: { onState: (language: LanguageCode, mode: ThemeMode) => void }) {
  const { language } = useAppLanguage();
  const { themeMode } = useTheme();
  useEffect(() => onState(language, themeMode), [language, themeMode, onState]);
  return null;
}

/**
 * Renders `ui` inside the app's providers (safe area, theme, language) with the given stored
 * language and theme, and waits until the providers have read them.
 */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { language = 'en', themeMode = 'light', navigation = false } = options;
  await keyValueStore.setItem(LANGUAGE_STORAGE_KEY, language);
  await keyValueStore.setItem(THEME_MODE_KEY, themeMode);

  let seen: [LanguageCode, ThemeMode] | null = null;
  const onState = (l: LanguageCode, m: ThemeMode) => {
    seen = [l, m];
  };

  const content = navigation ? (
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        <TestStack.Screen name="Main">{() => ui}</TestStack.Screen>
        <TestStack.Screen name="LanguageSelection">{() => <Text>{LANGUAGE_ROUTE_TEXT}</Text>}</TestStack.Screen>
      </TestStack.Navigator>
    </NavigationContainer>
  ) : (
    ui
  );

  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <LanguageProvider>
          <Ready onState={onState} />
          {content}
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(seen).toEqual([language, themeMode]));
  return result;
}
