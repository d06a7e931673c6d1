/*
 * Draws one pressable whose look follows from its variant and two switches, disabled and loading.
 * Flags worked out first steer the rest: filled variants lay a gradient behind a white label, the
 * others use a theme-coloured label. Both switches block presses but look different: disabled
 * drops the gradient and fades the button, while loading alone keeps the full look and swaps the
 * row of icon and title for a spinner.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, gradients, radii, shadows, spacing } from '@/preferences/tokens';

export type PrimaryButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type PrimaryButtonProps = {
  /**
   * Also the accessible name, so the button can still be found by it while the spinner replaces
   * the text.
   */
  title: string;
  onPress?: () => void;
  /** Shows a spinner in place of icon and title and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  variant?: PrimaryButtonVariant;
  style?: StyleProp<ViewStyle>;
  /** Drawn before the title, in the same row. */
  icon?: ReactNode;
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
}: PrimaryButtonProps) {
  const { colors } = useTheme();
  const filled = variant === 'primary' || variant === 'danger';
  // Either switch blocks presses; the fading and the plain fill depend on disabled alone, so a
  // loading primary button stays at full opacity.
  const inactive = disabled || loading;
  const labelColor = filled ? WHITE : colors.primaryText;

  // A disabled filled button keeps a plain fill under its white label: without one the label
  // would vanish into a light background.
  const look: ViewStyle =
    variant === 'secondary'
      ? { backgroundColor: colors.card, borderWidth: 2, borderColor: colors.primary }
      : variant === 'ghost'
        ? styles.ghost
        : disabled
          ? { backgroundColor: variant === 'danger' ? colors.danger : colors.primaryText }
          : {};

  // Later styles win: the caller's style comes last and can override size, fill or opacity. A
  // disabled button is drawn at 0.45; otherwise a press dims it to 0.88 when filled and 0.82 when
  // not. The gradient is the first child, so it lies under the label.
  return (
    <Pressable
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
        disabled ? styles.disabled : pressed ? { opacity: filled ? 0.88 : 0.82 } : null,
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

/**
 * The gradient's fill style repeats the button's radius because the button doesn't clip its
 * children: square corners would stick out. flexShrink lets a long title wrap beside an icon.
 */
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
  disabled: { opacity: 0.45 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: 16, fontWeight: '800', textAlign: 'center', flexShrink: 1 },
});
