/*
 * Draws a button whose label follows the app's language and whose colours follow the theme; what a
 * press does is left to the caller's onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing } from '@/preferences/tokens';

/**
 * satisfies makes the type checker demand a text for each LanguageCode while the object keeps its
 * own exact type; a new language without an entry here fails to compile.
 */
const texts = {
  en: { retry: 'Try again' },
  sw: { retry: 'Jaribu tena' },
} satisfies Record<LanguageCode, { retry: string }>;

/** The outlined "Try again" of a piece of the app that failed to appear, in the app's language. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  const t = pickTexts(useAppLanguage().language, texts);
  const { colors } = useTheme();
  return (
    <Pressable role="button" accessibilityLabel={t.retry} onPress={onPress} style={[styles.retry, { borderColor: colors.primary }]}>
      <Text style={[styles.retryLabel, { color: colors.primaryText }]}>{t.retry}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { minHeight: 48, paddingHorizontal: spacing.lg, justifyContent: 'center', borderWidth: 2, borderRadius: radii.lg },
  retryLabel: { fontSize: 16, fontWeight: '800' },
});
