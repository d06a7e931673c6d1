import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { Icon } from '@/components/Icon';
import { lazyComponent } from '@/components/lazyComponent';
import { showAlert } from '@/platform/alert';
import { radii, spacing } from '@/preferences/tokens';

import { getLocation, type LocationFix } from './locationService';
import type { PlaceResult } from './placeSearch';
import { PlaceSearchScheduler } from './placeSearchScheduler';
import { PlaceResultList } from './PlaceResultList';

// The map's code (tiles, drags, projection) loads once the picker is shown, not with the app.
const DraggableLocationMap = lazyComponent(() => import('./DraggableLocationMap').then((module) => module.DraggableLocationMap));

// English in both app languages.
const TEXTS = {
  searchPlaceholder: 'Search any street or location in Tanzania...',
  searching: 'Searching locations...',
  useCurrent: 'Use Current Location',
  update: 'Update Location',
  errorTitle: 'Error',
  captureFailed: 'Failed to get location',
} as const;

export type LocationPickerProps = {
  /** The position the owner holds, handed back after each `onLocationSelected`. */
  location: LocationFix | null;
  /** Every position the picker produces: a capture, a chosen place, the end of a drag on the map. */
  onLocationSelected: (fix: LocationFix) => void;
  /** The search field is read-only and the current-location button inert. */
  disabled: boolean;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The location step: the phone's current position, a place search in Tanzania, and the map to refine the spot. */
export function LocationPicker({ location, onLocationSelected, disabled }: LocationPickerProps) {
  const [capturing, setCapturing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [mapVisible, setMapVisible] = useState(false);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);

  // The map follows the position: its code loads while the user captures or searches one.
  useEffect(() => DraggableLocationMap.preload(), []);

  const scheduler = useRef<PlaceSearchScheduler | null>(null);
  if (scheduler.current === null) {
    scheduler.current = new PlaceSearchScheduler({ onResults: setResults, onSearching: setSearching });
  }
  useEffect(() => () => scheduler.current?.dispose(), []);
  const capturingNow = useRef(false);

  const handleSearchChange = (text: string) => {
    setSearchText(text);
    if (text.length > 1) {
      setSuggestionsOpen(true);
      scheduler.current?.request(text);
    } else {
      setSuggestionsOpen(false);
      setResults([]);
      scheduler.current?.cancel();
    }
  };

  const choosePlace = (place: PlaceResult) => {
    scheduler.current?.cancel();
    onLocationSelected({
      latitude: place.lat,
      longitude: place.lng,
      accuracy: null,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    });
    setSearchText(place.name);
    setSuggestionsOpen(false);
    setResults([]);
    setMapVisible(true);
  };

  const handleGetCurrentLocation = async () => {
    if (disabled || capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    try {
      const fix = await getLocation();
      onLocationSelected(fix);
      setMapVisible(true);
      setSuggestionsOpen(false);
    } catch (error) {
      showAlert(TEXTS.errorTitle, messageOf(error) || TEXTS.captureFailed);
      setMapVisible(false);
    } finally {
      capturingNow.current = false;
      setCapturing(false);
    }
  };

  const handleLocationAdjusted = (fix: LocationFix) => onLocationSelected(fix);

  const filled = location === null;
  const labelColor = filled ? COLORS.white : COLORS.primary;
  const buttonText = filled ? TEXTS.useCurrent : TEXTS.update;

  return (
    <View style={styles.picker}>
      <View style={[styles.searchBox, fieldFocused && styles.searchBoxFocused]}>
        <Icon name="search" size={20} color={COLORS.gray} />
        <TextInput
          value={searchText}
          onChangeText={handleSearchChange}
          placeholder={TEXTS.searchPlaceholder}
          placeholderTextColor={COLORS.gray}
          editable={!disabled}
          accessibilityLabel={TEXTS.searchPlaceholder}
          accessibilityState={{ disabled, busy: searching }}
          autoCorrect={false}
          returnKeyType="search"
          onFocus={() => setFieldFocused(true)}
          onBlur={() => setFieldFocused(false)}
          style={styles.searchInput}
        />
        {searching ? <ActivityIndicator size="small" color={COLORS.primary} testID="place-search-busy" /> : null}
      </View>

      {suggestionsOpen && results.length > 0 ? <PlaceResultList results={results} onChoose={choosePlace} /> : null}
      {suggestionsOpen && searching && results.length === 0 ? (
        <View style={styles.searchingPanel}>
          <ActivityIndicator size="small" color={COLORS.primary} />
          <Text style={styles.searchingText}>{TEXTS.searching}</Text>
        </View>
      ) : null}

      <Pressable
        role="button"
        accessibilityLabel={buttonText}
        accessibilityState={{ disabled, busy: capturing }}
        aria-disabled={disabled}
        aria-busy={capturing}
        onPress={disabled || capturing ? undefined : handleGetCurrentLocation}
        style={({ pressed }) => [
          styles.button,
          filled ? styles.buttonFilled : styles.buttonOutlined,
          disabled ? styles.dimmed : pressed ? styles.pressed : null,
        ]}
      >
        {capturing ? (
          <ActivityIndicator color={labelColor} testID="current-location-busy" />
        ) : (
          <>
            <Icon name={filled ? 'location-on' : 'my-location'} size={20} color={labelColor} />
            <Text style={[styles.buttonText, { color: labelColor }]}>{buttonText}</Text>
          </>
        )}
      </Pressable>

      {location && mapVisible ? (
        <DraggableLocationMap
          location={location}
          onLocationChange={handleLocationAdjusted}
          addressLabel={searchText === '' ? undefined : searchText}
        />
      ) : null}
      {location ? (
        <Text style={styles.coordinates}>{`📍 ${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.md },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: COLORS.light,
    backgroundColor: COLORS.white,
  },
  searchBoxFocused: { borderColor: COLORS.secondary },
  searchInput: { flex: 1, minHeight: 44, fontSize: 15, color: COLORS.dark },
  searchingPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: COLORS.light,
  },
  searchingText: { fontSize: 13, color: COLORS.textSecondary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
  },
  buttonFilled: { backgroundColor: COLORS.primary },
  buttonOutlined: { backgroundColor: COLORS.white, borderWidth: 2, borderColor: COLORS.primary },
  buttonText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  coordinates: { fontSize: 13, color: COLORS.dark, fontFamily: 'monospace' },
});
