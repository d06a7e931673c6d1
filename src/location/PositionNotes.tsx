import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { Icon } from '@/components/Icon';
import { lightPalette, radii, spacing } from '@/preferences/tokens';

import { isApproximate } from './fixAccuracy';
import { accuracyText, type PositionTexts } from './positionTexts';

/**
 * How sure the phone's fix is: the accuracy read-out, and the warning above 50 m. Nothing for an
 * accuracy that is missing, zero, negative or not a number.
 */
export function PositionNotes({ accuracy, texts }: { accuracy: number | null; texts: PositionTexts }) {
  const readOut = accuracyText(accuracy, texts);
  if (readOut === null) return null;
  const approximate = isApproximate(accuracy);
  return (
    <View style={styles.notes}>
      <View style={styles.readOut}>
        <Icon name="my-location" size={16} color={approximate ? COLORS.warning : COLORS.success} />
        <Text style={styles.readOutText}>{readOut}</Text>
      </View>
      {approximate ? (
        <View style={styles.warning} role="alert">
          <Icon name="warning-amber" size={18} color={COLORS.warning} />
          <Text style={styles.warningText}>{texts.approximate}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { gap: spacing.sm },
  readOut: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  readOutText: { fontSize: 13, fontWeight: '600', color: COLORS.dark },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: COLORS.warning,
    // The picker stands on the light card in both themes.
    backgroundColor: lightPalette.warningMuted,
  },
  warningText: { flex: 1, fontSize: 13, lineHeight: 18, color: COLORS.dark },
});
