import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, gradients, radii, shadows, spacing } from '@/preferences/tokens';

export type PrimaryButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type PrimaryButtonProps = {
  title: string;
  onPress?: () => void;
  /** Shows a spinner in place of icon and title and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  variant?: PrimaryButtonVariant;
  style?: StyleProp<ViewStyle>;
  /** Drawn before the title, in the same row. */
  icon?: ReactNode;
  /** The button itself, for moving the focus to it. */
  ref?: Ref<View>;
};

const DANGER_GRADIENT = fixedColors.dangerButtonGradient;
const WHITE = fixedColors.white;

/** The app's button. Presses are ignored while disabled or loading. */
export function PrimaryButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  style,
  icon,
  ref,
}: PrimaryButtonProps) {
  const { colors } = useTheme();
  const filled = variant === 'primary' || variant === 'danger';
  const inactive = disabled || loading;
  const labelColor = disabled ? colors.disabledText : filled ? WHITE : colors.primaryText;

  // A disabled button looks switched off (a plain grey fill or outline, no gradient) and its label
  // still reads: it is never drawn see-through, which would fade the label into the page.
  const look: ViewStyle =
    variant === 'secondary'
      ? { backgroundColor: colors.card, borderWidth: 2, borderColor: disabled ? colors.disabledText : colors.primary }
      : variant === 'ghost'
        ? styles.ghost
        : disabled
          ? { backgroundColor: colors.disabledFill }
          : {};

  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        variant !== 'ghost' && shadows.soft,
        look,
        !disabled && pressed ? { opacity: filled ? 0.88 : 0.82 } : null,
        style,
      ]}
    >
      {filled && !disabled ? (
        <LinearGradient
          colors={variant === 'danger' ? DANGER_GRADIENT : gradients.labelledButton}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[StyleSheet.absoluteFill, styles.fill]}
        />
      ) : null}
      {loading ? (
        <ActivityIndicator color={labelColor} testID="primary-button-spinner" />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text style={[styles.label, { color: labelColor }]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { borderRadius: radii.lg },
  ghost: { backgroundColor: 'transparent' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: 16, fontWeight: '800', textAlign: 'center', flexShrink: 1 },
});
