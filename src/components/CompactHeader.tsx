/*
 * Draws a row with a text column on the left and, when an icon is given, a coloured tile on the
 * right. The title, subtitle and icon are independent of each other, and each is left out when
 * missing or empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing } from '@/preferences/tokens';

import { Icon } from './Icon';
import type { IconName } from './iconName';

export type CompactHeaderProps = {
  title?: string;
  subtitle?: string;
  icon?: IconName;
};

/** A plain title row with an optional icon tile on the right. */
export function CompactHeader({ title, subtitle, icon }: CompactHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        {title ? (
          <Text role="heading" style={[styles.title, { color: colors.text }]} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {icon ? (
        <View style={[styles.tile, { backgroundColor: colors.primary }]}>
          <Icon name={icon} size={20} color={brand.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  column: { flex: 1 },
  title: { fontSize: 28, fontWeight: '900' },
  subtitle: { fontSize: 14, marginTop: spacing.xs },
  tile: { width: 44, height: 44, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
});
