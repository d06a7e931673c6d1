/*
 * Draws one contact action as a single button and hands the whole action back to the parent on a
 * press; it opens no URL itself. The title depends on the action's id and the language, while
 * value, icon and palette colour come with the action.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from '@/components';
import { Icon } from '@/components/Icon';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, radii, spacing, typography } from '@/preferences/tokens';

import { CONTACT_ACTION_TITLES, type ContactAction } from './utilityContacts';

export type ContactActionCardProps = {
  action: ContactAction;
  language: LanguageCode;
  onPress: (action: ContactAction) => void;
  /**
   * Applied before the pressed style, so the dimming to 0.85 wins over an opacity given here.
   */
  style?: StyleProp<ViewStyle>;
};

/** A tappable card for one contact: coloured icon box, title in capitals over the value, a chevron. */
export function ContactActionCard({ action, language, onPress, style }: ContactActionCardProps) {
  const { colors } = useTheme();
  // Also the first half of the accessible label, as in "Call Utility: +255 000 000 101"; the
  // screen's tests find cards by that form.
  const title = pickTexts(language, CONTACT_ACTION_TITLES)[action.id];
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${title}: ${action.value}`}
      onPress={() => onPress(action)}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Card padding="md" style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: colors[action.color] }]} testID={`contact-icon-${action.id}`}>
          <Icon name={action.icon} size={24} color={brand.white} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.textSecondary }]}>{title}</Text>
          <Text style={[styles.value, { color: colors.text }]}>{action.value}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.textSecondary} />
      </Card>
    </Pressable>
  );
}

/**
 * `texts` takes the width left between icon box and chevron, so a long address wraps within it.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: { width: 46, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...typography.label, marginBottom: 2 },
  value: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
