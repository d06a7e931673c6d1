/*
 * Draws a banner as two nested boxes: an outer view with the shadow and the caller's style, and
 * inside it the hero gradient laid out as a row. The text column takes the free width, so the icon
 * circle, when there is one, stands at the end of the row. Each text and the icon are left out
 * when their prop is missing or empty, and compact shrinks padding, title and icon together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { brand, gradients, radii, shadows, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';
import type { IconName } from './iconName';

export type HeroHeaderProps = {
  title?: string;
  subtitle?: string;
  icon?: IconName;
  /** Short text shown in upper case above the title. */
  badge?: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
};

/**
 * Two hex digits of alpha put after the colour: 0x33 is 51 of 255, so 20% white over the gradient.
 * This holds while brand.white is a six-digit hex colour.
 */
const TRANSLUCENT = `${brand.white}33`;

/** A rounded banner on the hero gradient, all in white. */
export function HeroHeader({ title, subtitle, icon, badge, style, compact = false }: HeroHeaderProps) {
  // Diameter in points; half of it is the radius that makes the box round: compact 40 gives 20,
  // otherwise 44 gives 22. The icon inside is 24 or 28, which leaves 8 points on each side in both
  // sizes.
  const circle = compact ? 40 : 44;
  return (
    <View style={[styles.shadow, style]}>
      <LinearGradient colors={gradients.hero} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.panel, compact && styles.compactPanel]}>
        <View style={styles.column}>
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {badge}
              </Text>
            </View>
          ) : null}
          {title ? (
            <Text role="heading" style={[styles.title, { fontSize: compact ? 20 : 22 }]} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {icon ? (
          <View style={[styles.iconCircle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
            <Icon name={icon} size={compact ? 24 : 28} color={brand.white} />
          </View>
        ) : null}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: radii.xl, ...shadows.card },
  panel: {
    borderRadius: radii.xl,
    padding: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  compactPanel: { padding: spacing.md },
  column: { flex: 1 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: TRANSLUCENT,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginBottom: spacing.xs,
  },
  badgeText: { color: brand.white, fontSize: 11, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  title: { color: brand.white, fontWeight: '800' },
  subtitle: { color: brand.white, fontSize: 14, marginTop: spacing.xs, opacity: 0.9 },
  iconCircle: { backgroundColor: TRANSLUCENT, alignItems: 'center', justifyContent: 'center' },
});
