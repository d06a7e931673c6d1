import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { Icon } from '@/components/Icon';
import { lazyComponent } from '@/components/lazyComponent';
import { showAlert } from '@/platform/alert';
import { fieldInsideFocusRing } from '@/platform/focusOutline';
import { GLOSSARY } from '@/preferences/glossary';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, gradients, radii, spacing } from '@/preferences/tokens';

import { coordinateText } from './coordinates';
import { getLocation, locationFailureText, type LocationFix } from './locationService';
import { findMapStart } from './mapStart';
import type { PlaceResult } from './placeSearch';
import { PlaceSearchScheduler, type PlaceSearchOutcome } from './placeSearchScheduler';
import { PlaceResultList } from './PlaceResultList';
import { PositionNotes } from './PositionNotes';
import { positionTexts, searchOutcomeText } from './positionTexts';
import { betterFixDeadline, useBetterFix } from './useBetterFix';

// The map's code (tiles, drags, projection) loads once the picker is shown, not with the app.
const DraggableLocationMap = lazyComponent(() => import('./DraggableLocationMap').then((module) => module.DraggableLocationMap));

type PickerTexts = {
  searchPlaceholder: string;
  searching: string;
  useCurrent: string;
  update: string;
  errorTitle: string;
  captureFailed: string;
};

/** The picker's own texts, by language. */
export const PICKER_TEXTS = {
  en: {
    searchPlaceholder: 'Search any street or place in Tanzania…',
    searching: 'Searching for places…',
    useCurrent: 'Use current location',
    update: 'Update location',
    errorTitle: GLOSSARY.en.error,
    captureFailed: 'Could not find your location. Try again, or place the pin on the map.',
  },
  sw: {
    searchPlaceholder: 'Tafuta mtaa au mahali popote Tanzania…',
    searching: 'Inatafuta maeneo…',
    useCurrent: 'Tumia eneo la sasa',
    update: 'Sasisha eneo',
    errorTitle: GLOSSARY.sw.error,
    captureFailed: 'Imeshindwa kupata eneo lako. Jaribu tena, au weka alama kwenye ramani.',
  },
} satisfies Record<LanguageCode, PickerTexts>;

export type LocationPickerProps = {
  /** The position the owner holds, handed back after each `onLocationSelected`. */
  location: LocationFix | null;
  /** Every position the picker produces: a capture, a chosen place, the end of a drag on the map. */
  onLocationSelected: (fix: LocationFix) => void;
  /** The search field is read-only and the current-location button inert. */
  disabled: boolean;
  /** The language of the picker's and the map's texts. */
  language: LanguageCode;
  /** Whether an approximate fix may still be replaced by a better one (not once the position is confirmed). */
  watchForBetterFix?: boolean;
};

const NO_POSITION = { accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null };

function samePlace(a: LocationFix | null, b: LocationFix | null): boolean {
  return a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The location step: the phone's current position, a place search in Tanzania, and the map to refine the spot. */
export function LocationPicker({ location, onLocationSelected, disabled, language, watchForBetterFix = true }: LocationPickerProps) {
  const t = positionTexts(language);
  const { colors } = useTheme();
  const TEXTS = pickTexts(language, PICKER_TEXTS);
  const [capturing, setCapturing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [mapVisible, setMapVisible] = useState(false);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [searchOutcome, setSearchOutcome] = useState<PlaceSearchOutcome | null>(null);
  // The name of the place chosen from the list: the map's label. Typed text is never a place name.
  const [placeName, setPlaceName] = useState<string | null>(null);
  // The last fix of the phone handed on, and until when a better one is awaited.
  const [gpsFix, setGpsFix] = useState<LocationFix | null>(null);
  const [watchDeadline, setWatchDeadline] = useState(0);
  // Offered once the phone gave no position, or the search could not help.
  const [handSetOffered, setHandSetOffered] = useState(false);

  // The accuracy speaks of the phone's fix only while the pin still stands on it.
  const onGpsFix = samePlace(location, gpsFix);
  const takeBetterFix = useCallback(
    (fix: LocationFix) => {
      setGpsFix(fix);
      onLocationSelected(fix);
    },
    [onLocationSelected],
  );
  useBetterFix(gpsFix, onGpsFix && watchForBetterFix && !disabled, watchDeadline, takeBetterFix);

  // The map follows the position: its code loads while the user captures or searches one.
  useEffect(() => DraggableLocationMap.preload(), []);

  const scheduler = useRef<PlaceSearchScheduler | null>(null);
  if (scheduler.current === null) {
    scheduler.current = new PlaceSearchScheduler({
      onResults: setResults,
      onSearching: setSearching,
      onOutcome: (outcome) => {
        setSearchOutcome(outcome);
        if (outcome === 'failed') setHandSetOffered(true);
      },
    });
  }
  useEffect(() => () => scheduler.current?.dispose(), []);
  const capturingNow = useRef(false);

  const handleSearchChange = (text: string) => {
    setSearchText(text);
    setSearchOutcome(null);
    setPlaceName(null);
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
    onLocationSelected({ latitude: place.lat, longitude: place.lng, ...NO_POSITION });
    setSearchText(place.name);
    setPlaceName(place.name);
    setSearchOutcome(null);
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
      setGpsFix(fix);
      setWatchDeadline(betterFixDeadline());
      // The pin now stands where the phone is: a chosen place's name, or text typed to find one, no longer says where.
      scheduler.current?.cancel();
      setSearchText('');
      setPlaceName(null);
      setSearchOutcome(null);
      setResults([]);
      setMapVisible(true);
      setSuggestionsOpen(false);
    } catch (error) {
      showAlert(TEXTS.errorTitle, locationFailureText(error, language) || TEXTS.captureFailed);
      setMapVisible(false);
      setHandSetOffered(true);
    } finally {
      capturingNow.current = false;
      setCapturing(false);
    }
  };

  const handleLocationAdjusted = (fix: LocationFix) => onLocationSelected(fix);

  const settingByHand = useRef(false);
  const handleSetOnMap = async () => {
    if (disabled || settingByHand.current) return;
    settingByHand.current = true;
    try {
      // The map opens on the position held; without one, where this phone last set one (or a fallback).
      if (!location) {
        const start = await findMapStart();
        onLocationSelected({ ...start, ...NO_POSITION });
      }
      setSuggestionsOpen(false);
      setMapVisible(true);
    } finally {
      settingByHand.current = false;
    }
  };

  const outcomeText = suggestionsOpen ? searchOutcomeText(searchOutcome, t) : null;
  const offerHandSet = handSetOffered && !(location && mapVisible);
  const filled = location === null;
  // The buttons are the app's own: the primary gradient when filled, the primary colour when outlined.
  // Switched off, a button is grey with a readable label, never see-through.
  const labelColor = disabled ? colors.disabledText : filled ? fixedColors.white : colors.primaryText;
  const outlined = { backgroundColor: colors.card, borderColor: disabled ? colors.disabledText : colors.primary };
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
          style={[styles.searchInput, fieldInsideFocusRing]}
        />
        {searching ? <ActivityIndicator size="small" color={COLORS.primary} testID="place-search-busy" /> : null}
      </View>

      {suggestionsOpen && results.length > 0 ? <PlaceResultList results={results} onChoose={choosePlace} /> : null}
      {outcomeText ? (
        <Text role="status" style={[styles.outcome, searchOutcome === 'failed' && styles.outcomeFailed]}>
          {outcomeText}
        </Text>
      ) : null}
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
          filled ? [styles.buttonFilled, disabled ? { backgroundColor: colors.disabledFill } : null] : [styles.buttonOutlined, outlined],
          !disabled && pressed ? styles.pressed : null,
        ]}
      >
        {filled && !disabled ? (
          <LinearGradient colors={gradients.button} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
        ) : null}
        {capturing ? (
          <ActivityIndicator color={labelColor} testID="current-location-busy" />
        ) : (
          <>
            <Icon name={filled ? 'location-on' : 'my-location'} size={20} color={labelColor} />
            <Text style={[styles.buttonText, { color: labelColor }]}>{buttonText}</Text>
          </>
        )}
      </Pressable>

      {offerHandSet ? (
        <View style={styles.handSet}>
          <Text style={styles.handSetHelp}>{t.setOnMapHelp}</Text>
          <Pressable
            role="button"
            accessibilityLabel={t.setOnMap}
            accessibilityState={{ disabled }}
            aria-disabled={disabled}
            onPress={disabled ? undefined : () => void handleSetOnMap()}
            style={({ pressed }) => [styles.button, styles.buttonOutlined, outlined, !disabled && pressed ? styles.pressed : null]}
          >
            <Icon name="place" size={20} color={disabled ? colors.disabledText : colors.primaryText} />
            <Text style={[styles.buttonText, { color: disabled ? colors.disabledText : colors.primaryText }]}>{t.setOnMap}</Text>
          </Pressable>
        </View>
      ) : null}

      {location && onGpsFix ? <PositionNotes accuracy={location.accuracy} texts={t} /> : null}

      {location && mapVisible ? (
        <DraggableLocationMap language={language} location={location} onLocationChange={handleLocationAdjusted} addressLabel={placeName ?? undefined} />
      ) : null}
      {location ? (
        // The one place the position is written, in the coordinate text every screen uses.
        <Text style={styles.coordinates}>{`📍 ${coordinateText(location.latitude, location.longitude)}`}</Text>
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
  // The focus ring is the rounded field's own border, thicker and in the primary colour (the padding gives back
  // the extra width, so the text stays put).
  searchBoxFocused: { borderWidth: 2, borderColor: COLORS.primary, paddingHorizontal: spacing.md - 1 },
  // 14 points keep the whole placeholder in the field on a phone-wide screen.
  searchInput: { flex: 1, minHeight: 44, fontSize: 14, color: COLORS.dark },
  searchingPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: COLORS.light,
  },
  searchingText: { fontSize: 13, color: COLORS.textSecondary },
  outcome: { fontSize: 13, lineHeight: 18, color: COLORS.textSecondary, paddingHorizontal: spacing.xs },
  outcomeFailed: { color: COLORS.danger, fontWeight: '600' },
  handSet: { gap: spacing.sm },
  handSetHelp: { fontSize: 13, lineHeight: 18, color: COLORS.textSecondary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
  },
  buttonFilled: { overflow: 'hidden' },
  buttonOutlined: { borderWidth: 2 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  // The app's type, its figures of one width so that the line does not shift as the position changes.
  coordinates: { fontSize: 14, fontWeight: '600', color: COLORS.dark, fontVariant: ['tabular-nums'] },
});
