/*
 * Draws a centred column with an icon on a gradient circle, then an optional title, message and
 * button. Each optional part is tested for truthiness, so an empty string removes it together with
 * its margins. The state holds no data of its own; a press goes straight to the caller's action.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { brand, gradients, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';
import type { IconName } from './iconName';
import { PrimaryButton } from './PrimaryButton';

export type EmptyStateProps = {
  icon?: IconName;
  title?: string;
  message?: string;
  /**
   * Has no effect unless onAction is given too, and the reverse holds as well; the type does not
   * enforce the pair.
   */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The panel shown in place of an empty list; the button appears only with both a label and an action. */
export function EmptyState({ icon = 'inbox', title, message, actionLabel, onAction, style }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.wrap, style]}>
      <LinearGradient colors={gradients.button} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.circle}>
        <Icon name={icon} size={34} color={brand.white} />
      </LinearGradient>
      {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
      {message ? <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text> : null}
      {actionLabel && onAction ? (
        <PrimaryButton title={actionLabel} onPress={onAction} variant="primary" style={styles.button} />
      ) : null}
    </View>
  );
}

/**
 * The wrap centres its children, which shrinks them to their content; the button's alignSelf
 * "stretch" opts out and takes the full width. The circle is round because its radius, 36, is half
 * of its 72-point side.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: spacing.xl },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 280, marginTop: spacing.sm },
  button: { alignSelf: 'stretch', marginTop: spacing.xl },
});
