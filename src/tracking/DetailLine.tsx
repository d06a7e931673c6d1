import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { spacing, typography } from '@/preferences/tokens';

export type DetailLineProps = { label: string; value: string; /** The last line of a card draws no rule below it. */ last?: boolean };

/** A label in the secondary text colour above its value, with a rule below. */
export function DetailLine({ label, value, last = false }: DetailLineProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.line, !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth * 2 }]}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.text }]} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: spacing.sm + 2 },
  label: { ...typography.label, marginBottom: 3 },
  value: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
