import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RadioItemKeyProps } from '@/platform/radioGroupKeysTypes';
import { useTheme } from '@/preferences/ThemeProvider';
import { radii, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';

export type OptionChipProps = {
  label: string;
  sublabel?: string;
  selected?: boolean;
  /** Called on every press, whether selected or not. */
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The keyboard's way through the chip's group (`useRadioGroupKeys`), when it stands in one. */
  groupKeys?: RadioItemKeyProps;
};

const MARK_SIZE = 24;

/**
 * One choice of a set. The selected one is tinted, framed in the primary colour and checked; the others are
 * plain white with an empty ring, so that the choice made is the one that stands out.
 */
export function OptionChip({
  label,
  sublabel,
  selected = false,
  onPress,
  disabled = false,
  style,
  groupKeys,
}: OptionChipProps) {
  const { colors } = useTheme();

  return (
    // One choice of a set is a radio: it says whether it is the one picked (a set of chips stands in a radiogroup).
    <Pressable
      {...groupKeys}
      role="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primaryMuted, borderColor: colors.primary, borderWidth: 2 }
          : // Half a point of margin for the thinner border keeps both chips the same size.
            { backgroundColor: colors.card, borderColor: colors.border, borderWidth: 1.5, margin: 0.5 },
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {sublabel ? <Text style={[styles.sublabel, { color: colors.textSecondary }]}>{sublabel}</Text> : null}
      </View>
      {selected ? (
        <Icon name="check-circle" size={MARK_SIZE} color={colors.primary} testID="option-checked" />
      ) : (
        <View style={[styles.ring, { borderColor: colors.textSecondary }]} testID="option-unchecked" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.55 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  texts: { flex: 1 },
  label: { fontSize: 16, fontWeight: '800' },
  sublabel: { fontSize: 12, marginTop: 2 },
  // The empty ring stands where the check will be, the size of the check's circle.
  ring: { width: MARK_SIZE - 4, height: MARK_SIZE - 4, borderRadius: MARK_SIZE / 2, borderWidth: 2, margin: 2 },
});
