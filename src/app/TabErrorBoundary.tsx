/*
 * Catches errors thrown while its children draw and shows a translated failure view in their
 * place. One flag, `failed`, decides between the two: React sets it through
 * getDerivedStateFromError, and the retry button clears it. A class is needed because React offers
 * no hook for catching render errors, while the failure view is a function so that it can use the
 * language and theme hooks. Errors from event handlers or promises don't arrive here.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { log } from '@/platform/log';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing } from '@/preferences/tokens';

type FailureTexts = { title: string; retry: string };

/**
 * `satisfies` makes a missing language a compile error while keeping the exact type of the object.
 */
export const TAB_FAILURE_TEXTS = {
  en: { title: 'Something went wrong', retry: 'Try again' },
  sw: { title: 'Hitilafu imetokea', retry: 'Jaribu tena' },
} satisfies Record<LanguageCode, FailureTexts>;

type Props = { children: ReactNode };

type State = { failed: boolean };

/**
 * Keeps a screen that throws while drawing inside its own tab: the tab shows a short message with
 * "Try again" while the tab bar and the other tabs go on working. The error is logged.
 */
export class TabErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * Runs during rendering, so it only returns the new state; the logging side effect belongs in
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.error('Screen failed to draw:', error);
  }

  /**
   * An arrow property, so `this` is still the boundary when the button calls it. The failed
   * children were unmounted, so clearing the flag mounts them afresh with their state lost. If
   * they throw again, the flag is simply set again.
   */
  private retry = (): void => {
    this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? <TabFailure onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * Reads the language at each draw, so a message already on the screen follows a language change.
 * It needs the language and theme contexts above the boundary.
 */
function TabFailure({ onRetry }: { onRetry: () => void }) {
  const t = pickTexts(useAppLanguage().language, TAB_FAILURE_TEXTS);
  const { colors } = useTheme();
  return (
    <View style={[styles.failure, { backgroundColor: colors.background }]}>
      <Icon name="error-outline" size={40} color={colors.error} />
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t.title}
      </Text>
      <Pressable role="button" accessibilityLabel={t.retry} onPress={onRetry} style={[styles.retry, { borderColor: colors.primary }]}>
        <Text style={[styles.retryLabel, { color: colors.primaryText }]}>{t.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  retry: { minHeight: 48, paddingHorizontal: spacing.lg, justifyContent: 'center', borderWidth: 2, borderRadius: radii.lg },
  retryLabel: { fontSize: 16, fontWeight: '800' },
});
