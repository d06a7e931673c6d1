/*
 * Draws a bordered notice whose colours and icon follow from its variant. The variant is first
 * turned into palette keys by noticeLook, and the component then resolves those keys against the
 * current theme's colours. The lookup table therefore holds no colour values and serves each theme
 * unchanged.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import type { ThemePalette } from '@/preferences/tokens';
import { radii, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';
import type { IconName } from './iconName';

export type AlertNoticeVariant = 'warning' | 'danger' | 'success' | 'info';

/**
 * Both colours are names of palette entries, not colour values; they mean nothing until read from
 * the theme's colors.
 */
type NoticeLook = { background: keyof ThemePalette; accent: keyof ThemePalette; icon: IconName };

const LOOKS: Record<AlertNoticeVariant, NoticeLook> = {
  danger: { background: 'dangerMuted', accent: 'danger', icon: 'error-outline' },
  success: { background: 'successMuted', accent: 'success', icon: 'check-circle-outline' },
  info: { background: 'primaryMuted', accent: 'primary', icon: 'info-outline' },
  warning: { background: 'warningMuted', accent: 'warning', icon: 'warning-amber' },
};

/** Palette colours and icon of a notice; a variant outside the table looks like "warning". */
export function noticeLook(variant: string): NoticeLook {
  // Only the table's own keys count. An inherited name such as "toString" would pass an "in" check
  // and give a look without colours or icon; here it gives the warning look.
  return Object.hasOwn(LOOKS, variant) ? LOOKS[variant as AlertNoticeVariant] : LOOKS.warning;
}

export type AlertNoticeProps = {
  title?: string;
  message: string;
  variant?: AlertNoticeVariant;
  /**
   * Applied last in the box's style list, so it overrides the box's own layout, background and
   * border.
   */
  style?: StyleProp<ViewStyle>;
};

/** An inline notice box with an icon, an optional title and a message. */
export function AlertNotice({ title, message, variant = 'warning', style }: AlertNoticeProps) {
  const { colors } = useTheme();
  const look = noticeLook(variant);
  // One colour serves both the border and the icon, so the two match in each variant.
  const accent = colors[look.accent];
  return (
    <View style={[styles.box, { backgroundColor: colors[look.background], borderColor: accent }, style]}>
      <Icon name={look.icon} size={20} color={accent} testID={`notice-icon-${look.icon}`} />
      <View style={styles.texts}>
        {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
        <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', marginBottom: 2 },
  message: { fontSize: 13, lineHeight: 18 },
});
