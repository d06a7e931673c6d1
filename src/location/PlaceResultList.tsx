import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { Icon } from '@/components/Icon';
import { radii, spacing } from '@/preferences/tokens';

import type { PlaceResult } from './placeSearch';

/** The description's first 50 characters and "...", also when it is shorter. */
export function shortDescription(displayName: string): string {
  // By code points, so that no character is cut in half.
  return `${Array.from(displayName).slice(0, 50).join('')}...`;
}

/** The places found, in the order received (at most ten); a tap chooses one. */
export function PlaceResultList({ results, onChoose }: { results: PlaceResult[]; onChoose: (place: PlaceResult) => void }) {
  return (
    <View style={styles.list}>
      {results.map((place, index) => (
        <Pressable
          // The same place can come back twice; its position in the answer tells the rows apart.
          key={`${index}:${place.lat},${place.lng}`}
          role="button"
          accessibilityLabel={`${place.name}, ${place.displayName}`}
          onPress={() => onChoose(place)}
          style={({ pressed }) => [styles.row, index > 0 && styles.divider, pressed && styles.pressed]}
        >
          <Icon name="location-on" size={20} color={COLORS.danger} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {place.name}
            </Text>
            <Text style={styles.description} numberOfLines={1}>
              {shortDescription(place.displayName)}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: COLORS.light,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2 },
  divider: { borderTopWidth: 1, borderTopColor: COLORS.light },
  pressed: { backgroundColor: COLORS.light },
  texts: { flex: 1 },
  name: { fontSize: 14, fontWeight: '700', color: COLORS.dark },
  description: { fontSize: 12, lineHeight: 17, color: COLORS.textSecondary },
});
