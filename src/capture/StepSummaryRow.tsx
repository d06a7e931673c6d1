import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, shadows, spacing } from '@/preferences/tokens';

export type StepSummaryRowProps = {
  /** The step's own icon, shown while its answer is missing. */
  icon: IconName;
  text: string;
  done: boolean;
  onPress: () => void;
  /** Drawn at the end of the line, such as a thumbnail of the chosen media. */
  trailing?: ReactNode;
};

/** A collapsed step: one tappable line that opens the step. */
export function StepSummaryRow({ icon, text, done, onPress, trailing }: StepSummaryRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        shadows.soft,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Icon
        name={done ? 'check-circle' : icon}
        size={20}
        color={done ? colors.primary : colors.textSecondary}
      />
      <Text style={[styles.text, { color: colors.text }]}>
        {text}
      </Text>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: SCREEN_SECTION_GAP,
  },
  pressed: { opacity: 0.82 },
  text: { flex: 1, fontSize: 15, fontWeight: '700' },
});
