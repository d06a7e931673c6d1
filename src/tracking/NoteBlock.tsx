/*
 * Draws a titled, bordered box in the theme's colours around a piece of text that the user can
 * select and copy.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing } from '@/preferences/tokens';

/**
 * The caller's style is applied last, so it can add a margin or override the box's own border and
 * background. An empty value still draws the box, so the caller decides whether to show it.
 */
export type NoteBlockProps = { title: string; value: string; style?: StyleProp<ViewStyle> };

/** A bordered block: a bold title above a note of the utility's workflow. */
export function NoteBlock({ title, value, style }: NoteBlockProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.block, { borderColor: colors.border, backgroundColor: colors.card }, style]}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.value, { color: colors.textSecondary }]} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md + 2 },
  title: { fontSize: 15, fontWeight: '800', marginBottom: spacing.xs },
  value: { fontSize: 14, lineHeight: 20 },
});
