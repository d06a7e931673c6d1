/*
 * Wraps its children in a themed panel whose border width and shadow depend on the variant and
 * whose padding comes from a small table. The caller's style is merged last, so it can override
 * any of these values.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { radii, shadows } from '@/preferences/tokens';

export type CardVariant = 'elevated' | 'outlined' | 'flat';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

const PADDING: Record<CardPadding, number> = { none: 0, sm: 10, md: 14, lg: 18 };

/** Inner padding in points; a value outside the table counts as "lg". */
export function cardPadding(padding: string): number {
  // Own keys only, so an inherited name such as "toString" gives 18 rather than a function.
  return Object.hasOwn(PADDING, padding) ? PADDING[padding as CardPadding] : PADDING.lg;
}

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  variant?: CardVariant;
  padding?: CardPadding;
};

/** A panel on the palette's card colour. */
export function Card({ children, style, variant = 'elevated', padding = 'md' }: CardProps) {
  const { colors } = useTheme();
  // "flat" has no border and "outlined" a thicker one; whatever is left, "elevated" included, gets
  // 1. The shadow is tied to "elevated" alone.
  const borderWidth = variant === 'flat' ? 0 : variant === 'outlined' ? 1.5 : 1;
  return (
    <View
      style={[
        {
          backgroundColor: colors.card,
          borderColor: colors.border,
          borderWidth,
          borderRadius: radii.lg,
          padding: cardPadding(padding),
        },
        variant === 'elevated' && shadows.card,
        style,
      ]}
    >
      {children}
    </View>
  );
}
