/**
 * A stand-in for the location picker in the report wizard's component tests, handed to `jest.mock`
 * of '@/location/LocationPicker': it offers two positions to hand over and shows its disabled state.
 */
import { Pressable, Text, View } from 'react-native';

import type { LocationFix } from '@/location/locationService';

const at = (latitude: number, longitude: number): LocationFix => ({
  latitude,
  longitude,
  accuracy: null,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
});

/** "Position 1" and "Position 2" hand these over. */
export const STAND_IN_POSITIONS = [at(-6.7924, 39.2083), at(-6.8, 39.3)];

type PickerProps = { location: LocationFix | null; onLocationSelected: (fix: LocationFix) => void; disabled: boolean };

export function LocationPicker({ location, onLocationSelected, disabled }: PickerProps) {
  return (
    <View>
      <Text>{location ? `Picker holds ${location.latitude}, ${location.longitude}` : 'Picker holds nothing'}</Text>
      {STAND_IN_POSITIONS.map((fix, i) => (
        <Pressable
          key={i}
          role="button"
          accessibilityLabel={`Position ${i + 1}`}
          accessibilityState={{ disabled }}
          onPress={disabled ? undefined : () => onLocationSelected(fix)}
        />
      ))}
    </View>
  );
}
