import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SCREEN_SECTION_GAP } from '@/components/layout';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing } from '@/preferences/tokens';

import type { ChangeTexts } from './changeTexts';

export type HistoryToolbarProps = {
  texts: ChangeTexts;
  /** A reload from this control runs: the button shows a busy indicator and ignores presses. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The number of reports marked "Updated"; "Mark all as seen" shows only when there are some. */
  updatedCount: number;
  onMarkAllSeen: () => void;
};

/** The row under History's header: the refresh control, which works where there is no pull gesture, and "Mark all as seen". */
export function HistoryToolbar({ texts, refreshing, onRefresh, updatedCount, onMarkAllSeen }: HistoryToolbarProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {updatedCount > 0 ? (
        <Pressable
          role="button"
          accessibilityLabel={texts.markAllSeen}
          onPress={onMarkAllSeen}
          style={({ pressed }) => [styles.button, styles.markAll, { borderColor: colors.primary, backgroundColor: colors.card }, pressed && styles.pressed]}
        >
          <Text style={[styles.label, { color: colors.primaryText }]}>{texts.markAllSeen}</Text>
        </Pressable>
      ) : null}
      <Pressable
        role="button"
        accessibilityLabel={texts.refresh}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        aria-busy={refreshing}
        aria-disabled={refreshing}
        disabled={refreshing}
        onPress={refreshing ? undefined : onRefresh}
        style={({ pressed }) => [styles.button, styles.refresh, { borderColor: colors.primaryText, backgroundColor: colors.primaryText }, pressed && styles.pressed]}
      >
        {refreshing ? <ActivityIndicator size="small" color={brand.white} accessibilityLabel={texts.refreshing} /> : null}
        <Text style={[styles.label, { color: brand.white }]}>{texts.refresh}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm, marginBottom: SCREEN_SECTION_GAP },
  button: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  // The longer Kiswahili label wraps inside its button rather than pushing the refresh control to a row of its own.
  markAll: { flexShrink: 1 },
  refresh: { minWidth: 96, justifyContent: 'center', flexShrink: 0 },
  label: { fontSize: 14, fontWeight: '800', textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
