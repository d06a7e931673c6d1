import { StyleSheet, Text, View } from 'react-native';

import { AlertNotice } from '@/components';
import type { ReportTexts } from '@/capture/reportTexts';
import { descriptionCounter } from '@/capture/reportWizard';
import { useTheme } from '@/preferences/ThemeProvider';
import { spacing } from '@/preferences/tokens';

export type DescriptionCounterProps = { description: string; texts: ReportTexts };

/**
 * The description's length against the backend's limit, shown only near it. The count is plain
 * text, read where the person moves to it; only the note that the description is too long sits
 * in a live region, and its words do not change with each key, so a screen reader says it once
 * when the limit is passed, not at every letter.
 */
export function DescriptionCounter({ description, texts }: DescriptionCounterProps) {
  const { colors } = useTheme();
  const counter = descriptionCounter(description, texts);
  if (!counter) return null;
  return (
    <View style={styles.counter}>
      <Text style={[styles.count, counter.over ? { color: colors.text, fontWeight: '700' } : { color: colors.textSecondary }]}>
        {counter.text}
      </Text>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {counter.over ? <AlertNotice variant="danger" message={counter.overNote} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { gap: spacing.sm },
  count: { fontSize: 13, lineHeight: 18, textAlign: 'right' },
});
