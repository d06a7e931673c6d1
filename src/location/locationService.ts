import type * as Location from 'expo-location';
import { Platform } from 'react-native';

import { isValidPosition } from '@/lib/geoDistance';
import { loadOnce } from '@/lib/loadOnce';
import { settleWithin } from '@/lib/timeLimit';
import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/linking';
import { locationHelp } from '@/platform/locationHelp';
import { log } from '@/platform/log';
import { getResolvedLanguage, pickTexts, type LanguageCode } from '@/preferences/language';

import { coordinateText } from './coordinates';

/** One position. Degrees for latitude, longitude and heading; metres and metres per second for the rest. */
export type LocationFix = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
};

/** The place details of a position; only `fullAddress` is always there. */
export type LocationDetails = {
  street?: string;
  district?: string;
  city?: string;
  region?: string;
  country?: string;
  fullAddress: string;
};

const POSITION_TIME_LIMIT_MS = 10000;
const CACHED_POSITION_MAX_AGE_MS = 15000;
const CACHED_POSITION_MAX_ACCURACY_M = 120;

type UserMessages = { permission: string; disabled: string; timeout: string; unavailable: string; other: string };

const USER_MESSAGE_TEXTS = {
  en: {
    // The place where the permission is given back differs between the phone and a browser.
    permission: locationHelp.permissionRefused.en,
    disabled: 'GPS is disabled. Please enable location services.',
    timeout: 'Finding your location took too long. Make sure the phone has a clear GPS signal.',
    unavailable: 'Location is unavailable right now. Please try again.',
    other: 'Unable to get location.',
  },
  sw: {
    permission: locationHelp.permissionRefused.sw,
    disabled: 'GPS imezimwa. Tafadhali washa huduma za eneo.',
    timeout: 'Muda wa kupata eneo umekwisha. Hakikisha una ishara nzuri ya GPS.',
    unavailable: 'Eneo halipatikani kwa sasa. Tafadhali jaribu tena.',
    other: 'Imeshindwa kupata eneo.',
  },
} satisfies Record<LanguageCode, UserMessages>;

const USER_MESSAGES = USER_MESSAGE_TEXTS.en;

type LocationModule = typeof import('./expoLocation');

/**
 * expo-location, loaded on first use rather than with the app. When its code cannot be fetched
 * (the browser went offline before it was cached) the failure reads as location being
 * unavailable, and the next call asks again.
 */
const loadLocation: () => Promise<LocationModule> = loadOnce(() =>
  import('./expoLocation').catch((cause: unknown) => {
    throw new Error('Location is unavailable: its code could not be loaded.', { cause });
  }),
);

/**
 * A failure of `getLocation` as the person reads it in the language: its user message, in
 * Kiswahili the twin of that message (a message of no known kind reads as "Unable to get
 * location."). Never fails.
 */
export function locationFailureText(failure: unknown, language: LanguageCode): string {
  const message = failure instanceof Error ? failure.message : '';
  if (language !== 'sw') return message;
  const kind = (Object.keys(USER_MESSAGES) as (keyof UserMessages)[]).find((key) => USER_MESSAGES[key] === message) ?? 'other';
  return USER_MESSAGE_TEXTS.sw[kind];
}

/** Whether the foreground location permission is granted, asking the user when it is not yet. Never fails. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const Location = await loadLocation();
    const current = await Location.getForegroundPermissionsAsync();
    if (current.status === 'granted') return true;
    const answered = await Location.requestForegroundPermissionsAsync();
    return answered.status === 'granted';
  } catch (error) {
    log.error('Error requesting location permission:', error);
    return false;
  }
}

/** Whether the phone's location services are on. Never fails. */
export async function checkLocationEnabled(): Promise<boolean> {
  try {
    const Location = await loadLocation();
    return await Location.hasServicesEnabledAsync();
  } catch (error) {
    log.error('Error checking location services:', error);
    return false;
  }
}

type SettingsAlertTexts = { title: string; message: string; cancel: string; openSettings: string };

const settingsAlertTexts = {
  en: {
    title: 'Location services are off',
    message: 'Please enable location services to report water problems.',
    cancel: 'Cancel',
    openSettings: 'Open settings',
  },
  sw: {
    title: 'Huduma za eneo zimezimwa',
    message: 'Tafadhali washa huduma za eneo ili kuripoti matatizo ya maji.',
    cancel: 'Ghairi',
    openSettings: 'Fungua mipangilio',
  },
} satisfies Record<LanguageCode, SettingsAlertTexts>;

/**
 * Shows the dialog that offers the system settings, in the app's language; returns at once,
 * without waiting for a button. The service holds no state, so the language is the stored one,
 * which the language screen writes before it applies a choice.
 */
export function showLocationSettingsAlert(): void {
  void getResolvedLanguage().then((language) => {
    const t = pickTexts(language, settingsAlertTexts);
    showAlert(t.title, t.message, [
      { text: t.cancel, style: 'cancel' },
      {
        text: t.openSettings,
        onPress: () => {
          openAppSettings().catch((error: unknown) => log.error('Failed to open settings:', error));
        },
      },
    ]);
  });
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure && typeof failure.message === 'string') {
    return failure.message;
  }
  return '';
}

/** The user message for a failure of the position request, chosen by fragments of its message. */
export function classifyLocationError(failure: unknown): string {
  const message = messageOf(failure);
  if (message.includes('permission')) return USER_MESSAGES.permission;
  if (message.includes('disabled')) return USER_MESSAGES.disabled;
  if (message.includes('timeout') || message.includes('timed out')) return USER_MESSAGES.timeout;
  if (message.includes('unavailable')) return USER_MESSAGES.unavailable;
  return USER_MESSAGES.other;
}

async function findPosition(Location: LocationModule): Promise<Location.LocationObject> {
  try {
    const cached = await Location.getLastKnownPositionAsync({
      maxAge: CACHED_POSITION_MAX_AGE_MS,
      requiredAccuracy: CACHED_POSITION_MAX_ACCURACY_M,
    });
    if (cached) return cached;
  } catch (error) {
    log.warn('Last-known location lookup failed:', error);
  }
  return Location.getCurrentPositionAsync(newFixOptions(Location));
}

function newFixOptions(Location: LocationModule): Location.LocationOptions {
  return {
    accuracy: Location.Accuracy.Balanced,
    mayShowUserSettingsDialog: false,
    timeInterval: 1000,
    distanceInterval: 1,
    // expo-location's web build asks the browser with maximumAge Infinity unless told otherwise, and the
    // browser then answers its first fix for ever; the cached-position rule above is the only cache.
    ...(Platform.OS === 'web' ? ({ maximumAge: 0 } as Location.LocationOptions) : {}),
  };
}

function orNull(value: number | null | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

function fixOf(coords: Location.LocationObjectCoords): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: orNull(coords.accuracy),
    altitude: orNull(coords.altitude),
    altitudeAccuracy: orNull(coords.altitudeAccuracy),
    heading: orNull(coords.heading),
    speed: orNull(coords.speed),
  };
}

/**
 * Hands every new fix of the phone to `onFix` until the returned stop is called; asked for the
 * platform's high accuracy, since it runs to improve an approximate fix. Needs the permission
 * already given; a watch that cannot start is logged and reports nothing. Never fails.
 */
export function watchLocation(onFix: (fix: LocationFix) => void): () => void {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  loadLocation()
    .then((Location) => {
      if (stopped) return null;
      const options: Location.LocationOptions = {
        accuracy: Location.Accuracy.High,
        timeInterval: 1000,
        distanceInterval: 1,
        ...(Platform.OS === 'web' ? ({ maximumAge: 0 } as Location.LocationOptions) : {}),
      };
      return Location.watchPositionAsync(options, ({ coords }) => {
        if (!stopped) onFix(fixOf(coords));
      });
    })
    .then(
      (started) => {
        if (!started) return;
        if (stopped) started.remove();
        else subscription = started;
      },
      (error: unknown) => log.warn('Watching the position failed:', error),
    );
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}

/**
 * The phone's position within 10 seconds: a recent cached one when the platform
 * has a good one, else a new fix. Fails with one of five user messages; when
 * location services are off it also shows the settings dialog.
 */
export async function getLocation(): Promise<LocationFix> {
  // Location services switched off or the permission refused are the person's choice, not faults.
  let refused = false;
  try {
    // Loaded first, so that code that cannot be fetched reads as unavailable, not as services off.
    const Location = await loadLocation();
    if (!(await checkLocationEnabled())) {
      refused = true;
      showLocationSettingsAlert();
      throw new Error('Location services are disabled. Please enable GPS in settings.');
    }
    if (!(await requestLocationPermission())) {
      refused = true;
      throw new Error('Location permission denied. Please allow location access in app settings.');
    }
    const { coords } = await settleWithin(findPosition(Location), POSITION_TIME_LIMIT_MS, () => new Error('Location request timed out.'));
    return fixOf(coords);
  } catch (error) {
    (refused ? log.warn : log.error)('Location error:', error);
    throw new Error(classifyLocationError(error));
  }
}

export { coordinateText };

function firstText(address: Record<string, unknown>, fields: string[]): string | undefined {
  for (const field of fields) {
    const value = address[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

// Android's geocoder names fewer parts than the list allows; the others are read when a platform gives them.
const DISTRICT_FIELDS = ['district', 'subregion', 'cityDistrict', 'neighborhood', 'locality', 'area'];

/**
 * The street, district, city, region and country of a position and their
 * joined `fullAddress`. Never fails: without a geocoder answer (and always on the
 * web, which has no reverse geocoder) the details are the coordinate text alone; so too
 * when the geocoder, which asks over the network, has not answered within `timeoutMs`.
 */
export async function getLocationDetails(latitude: number, longitude: number, options: { timeoutMs?: number } = {}): Promise<LocationDetails> {
  const fallback = { fullAddress: coordinateText(latitude, longitude) };
  if (!isValidPosition({ latitude, longitude }) || Platform.OS === 'web') return fallback;
  try {
    const geocoded = loadLocation().then((Location) => Location.reverseGeocodeAsync({ latitude, longitude }));
    const [first] =
      options.timeoutMs === undefined
        ? await geocoded
        : await settleWithin(geocoded, options.timeoutMs, () => new Error('The place name did not arrive in time.'));
    if (!first) return fallback;
    const address = first as unknown as Record<string, unknown>;
    const parts = {
      street: firstText(address, ['street']),
      district: firstText(address, DISTRICT_FIELDS),
      city: firstText(address, ['city', 'name']),
      region: firstText(address, ['region']),
      country: firstText(address, ['country']),
    };
    const named = Object.values(parts).filter((part): part is string => part !== undefined);
    const details: LocationDetails = { fullAddress: named.length > 0 ? named.join(', ') : fallback.fullAddress };
    for (const [field, value] of Object.entries(parts)) {
      if (value !== undefined) details[field as keyof typeof parts] = value;
    }
    return details;
  } catch (error) {
    log.warn('Reverse geocoding failed:', error);
    return fallback;
  }
}

/** The `fullAddress` of the position's details; geocoded anew on every call. Never fails. */
export async function getLocationName(latitude: number, longitude: number): Promise<string> {
  return (await getLocationDetails(latitude, longitude)).fullAddress;
}
