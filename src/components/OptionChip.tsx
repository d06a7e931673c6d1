import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RadioItemKeyProps } from '@/platform/radioGroupKeysTypes';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, gradients, radii, spacing } from '@/preferences/tokens';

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

const FRAME = [gradients.mesh[0], gradients.mesh[1], gradients.mesh[2]] as const;
const FRAME_WIDTH = 2;

/** One choice of a set; the selected one is framed and tinted. */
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

  const content = (
    <>
      <Text style={[styles.label, { color: selected ? colors.primaryDark : colors.text }]}>{label}</Text>
      {sublabel ? <Text style={[styles.sublabel, { color: colors.textSecondary }]}>{sublabel}</Text> : null}
    </>
  );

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
      style={[disabled && styles.disabled, style]}
    >
      {selected ? (
        <LinearGradient colors={FRAME} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.frame}>
          <View style={[styles.chip, styles.selectedChip, { borderColor: colors.primary }]}>{content}</View>
        </LinearGradient>
      ) : (
        <View style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1.5 }]}>
          {content}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.55 },
  frame: { padding: FRAME_WIDTH, borderRadius: radii.lg + FRAME_WIDTH },
  chip: {
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  selectedChip: { borderWidth: 2, backgroundColor: fixedColors.selectedChipFill },
  label: { fontSize: 16, fontWeight: '800' },
  sublabel: { fontSize: 12, marginTop: 2 },
});
