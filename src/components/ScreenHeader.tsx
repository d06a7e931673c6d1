/*
 * Stacks an optional wordmark, title and subtitle, each left out when not asked for or empty, with
 * text colours from the theme. One centered flag aligns all of them.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { spacing, typography } from '@/preferences/tokens';

import { BrandWordmark } from './BrandWordmark';

export type ScreenHeaderProps = {
  title?: string;
  subtitle?: string;
  showBrand?: boolean;
  centered?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A title block: optional wordmark, title and subtitle. */
export function ScreenHeader({ title, subtitle, showBrand = false, centered = true, style }: ScreenHeaderProps) {
  const { colors } = useTheme();
  // Both settings are needed: alignItems places the blocks within the column, textAlign places the
  // lines of a text that wraps.
  const align = centered ? 'center' : 'left';
  return (
    <View style={[{ alignItems: centered ? 'center' : 'flex-start' }, style]}>
      {showBrand ? (
        <View style={styles.brand}>
          <BrandWordmark size="sm" surface="light" centered={centered} />
        </View>
      ) : null}
      {title ? (
        <Text role="heading" style={[styles.title, { color: colors.text, textAlign: align }]}>
          {title}
        </Text>
      ) : null}
      {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary, textAlign: align }]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * fontSize stands after each spread, so 26 and 14 win over a size that the shared typography
 * brings along.
 */
const styles = StyleSheet.create({
  brand: { marginBottom: spacing.md },
  title: { ...typography.hero, fontSize: 26 },
  subtitle: { ...typography.subtitle, fontSize: 14, marginTop: spacing.xs },
});
