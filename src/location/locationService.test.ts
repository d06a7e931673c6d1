/*
 * Checks the location service against a platform that each case scripts: the position module, the
 * alert and the settings link are mocks, and the log methods are spied on. The shared setup
 * describes a phone where all goes well, with services on, permission granted, no cached position
 * and a new fix ready, and a case then overrides the answers it is about. The cases follow the
 * service from its permission and services checks through a single fix, error wording and address
 * lookup to the continuous watch. Mocks, stored language, timers and the platform name are shared
 * state, so they are reset around every case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { showAlert, type AlertButton } from '@/platform/alert';
import { openAppSettings } from '@/platform/linking';
import { log } from '@/platform/log';

import {
  checkLocationEnabled,
  classifyLocationError,
  getLocation,
  getLocationDetails,
  getLocationName,
  requestLocationPermission,
  showLocationSettingsAlert,
  watchLocation,
} from './locationService';

// Jest hoists this call above the imports, so the service receives these mocks when it loads. The
// numbers under `Accuracy` matter too: the watch case expects the literal 4, which is `High` here.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  watchPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The mock returns a promise as its default answer, because the settings button's handler has to
// deal with an asynchronous result; one case below makes a single call reject.
jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined) }));

/**
 * This is the same mocked module, retyped: `jest.mocked` changes nothing at run time but lets the
 * cases call `mockResolvedValue` and the like without casts.
 */
const location = jest.mocked(Location);

/**
 * The overrides are spread last, so they win even when explicitly undefined: `{ altitude:
 * undefined }` replaces the 30 rather than keeping it, which the case on left-out values relies
 * on.
 */
function position(coords: Partial<Location.LocationObjectCoords> = {}): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude: -6.8,
      longitude: 39.28,
      accuracy: 12,
      altitude: 30,
      altitudeAccuracy: 5,
      heading: 90,
      speed: 0.5,
      ...coords,
    },
  };
}

/**
 * Carries `status` and nothing else, hence the double cast. The service must therefore decide on
 * the status text; reading another field of the response would give undefined in these tests.
 */
function permission(status: string) {
  return { status } as unknown as Location.LocationPermissionResponse;
}

/**
 * Resolves after `ms` on whichever clock is active when it is called. Under fake timers it moves
 * only as the test advances them, and its delay counts from the moment the service makes the
 * platform call.
 */
function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

// Runs before each case so that call counts and a language stored by an earlier case do not leak
// into the next one.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
  // Null stands for no cached position that fits, so `getLocation` goes on to ask for a new fix
  // unless a case says otherwise.
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(position());
  // The spies keep the expected failures out of the test output and let the cases tell a warning
  // from an error.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

// Real timers come back even when a case fails halfway; otherwise the next case could wait on a
// clock nobody advances. Restoring the mocks also puts back the log methods and the replaced
// `Platform.OS`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('permission and services', () => {
  it('asks no prompt when the permission is already granted', async () => {
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Being undetermined after the prompt counts as a refusal: of the three answers, `granted` alone
  // gives true.
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('asks when not granted; the answer %s gives %s', async (status, granted) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(status));
    await expect(requestLocationPermission()).resolves.toBe(granted);
  });

  // A failed read does not reject to the caller. It gives the same false as a refusal, and the log
  // line is what tells the two apart.
  it('answers false after an error line when the permission cannot be read', async () => {
    location.getForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(log.error).toHaveBeenCalledWith('Error requesting location permission:', expect.any(Error));
  });

  it('answers false after an error line when the services state cannot be read', async () => {
    location.hasServicesEnabledAsync.mockRejectedValue(new Error('boom'));
    await expect(checkLocationEnabled()).resolves.toBe(false);
    expect(log.error).toHaveBeenCalledWith('Error checking location services:', expect.any(Error));
  });

  // Each row lists the title, the message and then the two button labels. With nothing stored the
  // texts are the English ones, the same as for `en`.
  it.each<[string | null, string[]]>([
    [null, ['Location services are off', 'Please enable location services to report water problems.', 'Cancel', 'Open settings']],
    ['en', ['Location services are off', 'Please enable location services to report water problems.', 'Cancel', 'Open settings']],
    ['sw', ['Huduma za eneo zimezimwa', 'Tafadhali washa huduma za eneo ili kuripoti matatizo ya maji.', 'Ghairi', 'Fungua mipangilio']],
  ])('with the stored language %p offers Cancel and Open Settings in that language', async (stored, expected) => {
    // The language has to be stored before the alert is requested, since the service looks it up
    // while preparing the texts.
    if (stored) await AsyncStorage.setItem('tavisk_app_language', stored);
    showLocationSettingsAlert();
    // The function returns before the alert is shown, so the case waits for the call instead of
    // checking at once.
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, ...buttons.map((button) => button.text)]).toEqual(expected);
    expect(buttons.map((button) => button.style)).toEqual(['cancel', undefined]);
    // Cancel has no handler of its own; pressing it just closes the alert.
    expect(buttons[0].onPress).toBeUndefined();
  });

  it('opens the settings from its second button and logs a failure to open them', async () => {
    showLocationSettingsAlert();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const buttons = jest.mocked(showAlert).mock.calls[0][2] as AlertButton[];
    const failure = new Error('No app settings on the web');
    // The rejection is queued before the button is pressed, so that this one press meets it.
    jest.mocked(openAppSettings).mockRejectedValueOnce(failure);
    buttons[1].onPress?.();
    // The press returns nothing to await. One `setImmediate` turn lets the pending promise
    // handlers run, including the one that writes the log line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('Failed to open settings:', failure);
  });
});

describe('getLocation', () => {
  it('answers a recent cached position without asking for a new fix', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue(position({ latitude: -6.7, accuracy: 50 }));
    await expect(getLocation()).resolves.toMatchObject({ latitude: -6.7, accuracy: 50 });
    // The mock does not filter positions itself, so the limits are checked through the options
    // handed to the platform: at most 15000 ms old and accurate to within 120 m. The 50 m position
    // above fits.
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 15000, requiredAccuracy: 120 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The result is flat: the values from `coords` move to the top level, and the platform's
  // `timestamp` is not passed on, since an extra field would fail `toEqual`.
  it('asks for a balanced fix without the settings dialog when no cached position fits', async () => {
    await expect(getLocation()).resolves.toEqual({
      latitude: -6.8,
      longitude: 39.28,
      accuracy: 12,
      altitude: 30,
      altitudeAccuracy: 5,
      heading: 90,
      speed: 0.5,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
      timeInterval: 1000,
      distanceInterval: 1,
    });
  });

  // In the browser's geolocation options a `maximumAge` of 0 rules out a cached position.
  // `objectContaining` leaves the remaining options unchecked here.
  it('on the web asks the browser for a new fix rather than its own cached one', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await getLocation();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0 }));
  });

  // The cached lookup is a shortcut, so its failure costs a warning and not the whole request.
  it('goes on to a new fix after a warning when the cached lookup fails', async () => {
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('provider'));
    await expect(getLocation()).resolves.toMatchObject({ latitude: -6.8 });
    expect(log.warn).toHaveBeenCalledWith('Last-known location lookup failed:', expect.any(Error));
  });

  // The cast is needed because the type does not allow undefined here. `toMatchObject` tells null
  // from undefined, so the service has to convert the value; `heading` shows that a given value
  // stays as it was.
  it('gives null for values the platform leaves out', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(
      position({ altitude: undefined, speed: undefined } as unknown as Partial<Location.LocationObjectCoords>),
    );
    await expect(getLocation()).resolves.toMatchObject({ altitude: null, speed: null, heading: 90 });
  });

  // The services check comes before the permission step and ends the request. Two texts are
  // involved: the caller gets the wording for the user, while the log keeps the internal message
  // it was derived from.
  it('shows the settings alert and asks no permission when location services are off', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(getLocation()).rejects.toThrow('GPS is disabled. Please enable location services.');
    // The alert is not awaited by `getLocation`, so it may appear after the rejection has already
    // reached the caller.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Location services are off', expect.any(String), expect.any(Array)),
    );
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    // The person's own choice: a warning, not an error.
    expect(log.warn).toHaveBeenCalledWith(
      'Location error:',
      expect.objectContaining({ message: 'Location services are disabled. Please enable GPS in settings.' }),
    );
    expect(log.error).not.toHaveBeenCalled();
  });

  it('fails with the permission message when the prompt is denied, without an alert', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied'));
    await expect(getLocation()).rejects.toThrow("Tavisk may not use the phone's location. Allow it in the phone's settings, then try again.");
    expect(showAlert).not.toHaveBeenCalled();
    // The refusal must stop the request before any fix is asked for.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith(
      'Location error:',
      expect.objectContaining({ message: 'Location permission denied. Please allow location access in app settings.' }),
    );
    expect(log.error).not.toHaveBeenCalled();
  });

  // The fix is due at 12000 ms and the limit falls at 10000 ms, so the request has already failed
  // when the position arrives.
  it('times out after 10 seconds and drops the late fix', async () => {
    jest.useFakeTimers();
    location.getCurrentPositionAsync.mockImplementation(() => later(12000, position()));
    const result = getLocation();
    // The expectation is attached before the clock moves. Otherwise the rejection at 10000 ms
    // would occur with no handler and be reported as unhandled.
    const settled = expect(result).rejects.toThrow('Finding your location took too long. Make sure the phone has a clear GPS signal.');
    await jest.advanceTimersByTimeAsync(10000);
    await settled;
    // These further 2000 ms reach the moment the late fix resolves; the single error line shows
    // that it sets off no second report.
    await jest.advanceTimersByTimeAsync(2000);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  // Permission takes 6000 ms and the fix 9000 ms, 15000 ms together. A limit counted from the
  // start would end the request at 10000 ms; counted from the permission answer, the fix uses 9000
  // of its 10000 ms.
  it('counts the 10 seconds from the end of the permission step', async () => {
    jest.useFakeTimers();
    location.getForegroundPermissionsAsync.mockImplementation(() => later(6000, permission('granted')));
    location.getCurrentPositionAsync.mockImplementation(() => later(9000, position()));
    const result = getLocation();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(result).resolves.toMatchObject({ latitude: -6.8 });
  });

  // At 9999 ms the fix is one millisecond ahead of the limit, so it wins.
  it('answers a fix that arrives just inside the limit', async () => {
    jest.useFakeTimers();
    location.getCurrentPositionAsync.mockImplementation(() => later(9999, position()));
    const result = getLocation();
    await jest.advanceTimersByTimeAsync(9999);
    await expect(result).resolves.toMatchObject({ latitude: -6.8 });
  });

  it.each([
    ['Location provider is unavailable', 'Location is unavailable right now. Please try again.'],
    ['Request timeout', 'Finding your location took too long. Make sure the phone has a clear GPS signal.'],
    ['Something odd', 'Unable to get location.'],
  ])('turns the platform failure "%s" into "%s"', async (platformMessage, userMessage) => {
    location.getCurrentPositionAsync.mockRejectedValue(new Error(platformMessage));
    await expect(getLocation()).rejects.toThrow(userMessage);
  });
});

// Classification goes by the message text, and the order of the checks matters: "timeout while
// disabled" fits two kinds and is reported as disabled. "Permission missing" is not enough for the
// refusal text. Plain objects with a message and bare strings are read like errors, while null, an
// empty message and a message that is not text fall back to the general wording.
describe('classifyLocationError', () => {
  it.each([
    [new Error('Location permission denied. Please allow location access in app settings.'), "Tavisk may not use the phone's location. Allow it in the phone's settings, then try again."],
    [new Error('Location services are disabled. Please enable GPS in settings.'), 'GPS is disabled. Please enable location services.'],
    [new Error('Location request timed out.'), 'Finding your location took too long. Make sure the phone has a clear GPS signal.'],
    [new Error('timeout while disabled'), 'GPS is disabled. Please enable location services.'],
    [new Error('Permission missing'), 'Unable to get location.'],
    [new Error('service unavailable'), 'Location is unavailable right now. Please try again.'],
    [{ code: 1, message: 'User denied permission' }, "Tavisk may not use the phone's location. Allow it in the phone's settings, then try again."],
    ['the GPS is disabled', 'GPS is disabled. Please enable location services.'],
    [new Error(''), 'Unable to get location.'],
    [null, 'Unable to get location.'],
    [{ message: 42 }, 'Unable to get location.'],
  ])('%p becomes %p', (failure, message) => {
    expect(classifyLocationError(failure)).toBe(message);
  });
});

describe('getLocationDetails', () => {
  // Wraps one address in an array, as the geocoder answers with a list. Fields left out are
  // undefined, which the cast hides from the type checker.
  const result = (fields: Partial<Location.LocationGeocodedAddress>) => [fields as Location.LocationGeocodedAddress];

  // Parts that are absent leave no stray comma: street, district and region are skipped, giving
  // two parts and one separator.
  it('joins only the parts the geocoder gives, in order', async () => {
    location.reverseGeocodeAsync.mockResolvedValue(result({ city: 'Dar es Salaam', country: 'Tanzania' }));
    await expect(getLocationDetails(-6.79236, 39.20833)).resolves.toEqual({
      city: 'Dar es Salaam',
      country: 'Tanzania',
      fullAddress: 'Dar es Salaam, Tanzania',
    });
  });

  it('builds every part in the order street, district, city, region, country', async () => {
    location.reverseGeocodeAsync.mockResolvedValue(
      result({ street: 'Uhuru St', district: 'Kariakoo', city: 'Dar es Salaam', region: 'Dar es Salaam Region', country: 'Tanzania' }),
    );
    await expect(getLocationName(-6.8, 39.27)).resolves.toBe('Uhuru St, Kariakoo, Dar es Salaam, Dar es Salaam Region, Tanzania');
  });

  // An empty `district` counts as absent, so the sub-region takes its place in the first row. When
  // both are given, the neighbourhood goes before the locality.
  it.each([
    ['the sub-region', { district: '', subregion: 'Ilala' }, 'Ilala'],
    ['the locality', { locality: 'Upanga' }, 'Upanga'],
    ['the neighbourhood before the locality', { neighborhood: 'Mchikichini', locality: 'Upanga' }, 'Mchikichini'],
  ])('takes the district from %s', async (_name, fields, district) => {
    location.reverseGeocodeAsync.mockResolvedValue(result(fields as Partial<Location.LocationGeocodedAddress>));
    await expect(getLocationDetails(-6.8, 39.27)).resolves.toMatchObject({ district });
  });

  // The name moves into the city's place and appears once in the address, not a second time as a
  // part of its own.
  it('takes the name as city when there is no city', async () => {
    location.reverseGeocodeAsync.mockResolvedValue(result({ city: null, name: 'Kivukoni' }));
    await expect(getLocationDetails(-6.8, 39.27)).resolves.toEqual({ city: 'Kivukoni', fullAddress: 'Kivukoni' });
  });

  // A result whose parts are all empty or null is treated like no result. The text rounds to four
  // decimals, so -6.79236 becomes -6.7924 and 39.20833 becomes 39.2083.
  it.each([
    ['an empty answer', async () => []],
    ['a result with no usable part', async () => result({ street: '', city: null })],
  ])('gives the coordinate text alone for %s', async (_name, answer) => {
    location.reverseGeocodeAsync.mockImplementation(answer);
    await expect(getLocationDetails(-6.79236, 39.20833)).resolves.toEqual({ fullAddress: '-6.7924, 39.2083' });
  });

  // A geocoder failure never reaches the caller here: `getLocationName` still resolves, with the
  // coordinates as its text.
  it('gives the coordinate text after a warning when geocoding fails', async () => {
    location.reverseGeocodeAsync.mockRejectedValue(new Error('Geocoder not available'));
    await expect(getLocationName(-6.79236, 39.20833)).resolves.toBe('-6.7924, 39.2083');
    expect(log.warn).toHaveBeenCalledWith('Reverse geocoding failed:', expect.any(Error));
  });

  it('on a stalled link gives the coordinate text once the time limit has passed', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so nothing but the time limit can end the lookup.
      location.reverseGeocodeAsync.mockReturnValue(new Promise(() => undefined));
      const details = getLocationDetails(-6.79236, 39.20833, { timeoutMs: 20000 });
      // A promise cannot be asked whether it is still pending, so a flag records it: still false
      // at 19000 ms, then the last 1000 ms complete the 20000 ms limit.
      let settled = false;
      void details.then(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(19000);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(details).resolves.toEqual({ fullAddress: '-6.7924, 39.2083' });
      expect(log.warn).toHaveBeenCalledWith('Reverse geocoding failed:', expect.any(Error));
    } finally {
      jest.useRealTimers();
    }
  });

  // Latitude 95 lies beyond 90, longitude -181 beyond -180, and NaN is no number at all. The text
  // is still built from the values as given, so the caller gets a string in each case.
  it.each([
    [95, 10, '95.0000, 10.0000'],
    [10, -181, '10.0000, -181.0000'],
    [Number.NaN, 10, 'NaN, 10.0000'],
  ])('does not ask the geocoder for invalid coordinates %p, %p', async (latitude, longitude, text) => {
    await expect(getLocationDetails(latitude, longitude)).resolves.toEqual({ fullAddress: text });
    expect(location.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  // The range check is inclusive: -90 and 180 go to the geocoder unchanged.
  it('accepts the bounds themselves as valid', async () => {
    location.reverseGeocodeAsync.mockResolvedValue([]);
    await getLocationDetails(-90, 180);
    expect(location.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: -90, longitude: 180 });
  });

  it('uses the coordinate text on the web, which has no reverse geocoder', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(getLocationDetails(-6.79236, 39.20833)).resolves.toEqual({ fullAddress: '-6.7924, 39.2083' });
    expect(location.reverseGeocodeAsync).not.toHaveBeenCalled();
  });
});

describe('the refusal message', () => {
  it('tells a browser user to allow location for the site, not in app settings', () => {
    // The service imported at the top already holds the phone's wording. An isolated module
    // registry makes `requireActual` load a second copy, which picks up the web help text.
    // `doMock` is not hoisted, so it has to stand before that load.
    jest.isolateModules(() => {
      jest.doMock('@/platform/locationHelp', () => jest.requireActual('@/platform/locationHelp.web'));
      const service = jest.requireActual<typeof import('./locationService')>('./locationService');
      const message = service.classifyLocationError(new Error('Location permission denied. Please allow location access in app settings.'));
      expect(message).toMatch(/^This site may not use your location\. .*site's settings.*allow Location/);
      expect(message).not.toContain('app settings');
    });
  });
});

describe('watchLocation', () => {
  type Callback = (position: Location.LocationObject) => void;
  /** Starts a watch and waits until the platform is asked for it (its code loads first). */
  async function startWatch() {
    const remove = jest.fn();
    // The case plays the platform: `callback` keeps the listener the service registers, and
    // `started` resolves the subscription promise when the case chooses. This makes it possible to
    // stop a watch before or after it has really begun.
    let callback: Callback = () => undefined;
    let started: (subscription: { remove: () => void }) => void = () => undefined;
    location.watchPositionAsync.mockImplementation((_options, onPosition) => {
      callback = onPosition as Callback;
      return new Promise((resolve) => {
        started = resolve as typeof started;
      });
    });
    const fixes: unknown[] = [];
    const stop = watchLocation((fix) => fixes.push(fix));
    // Without this wait `callback` and `started` would still be the empty placeholders, and
    // sending a fix would do nothing.
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalled());
    return { remove, fixes, stop, send: (coords: Partial<Location.LocationObjectCoords>) => callback(position(coords)), started: () => started({ remove }) };
  }

  it('hands on every fix at high accuracy until stopped, then removes the watch', async () => {
    const watch = await startWatch();
    watch.started();
    // Gives the service a turn to receive the subscription, so that `stop` finds something to
    // remove.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A fix of 120 m is handed on as it is: the watch does not filter by accuracy and leaves that
    // judgement to its caller.
    watch.send({ accuracy: 120, altitude: null });
    expect(watch.fixes).toEqual([{ latitude: -6.8, longitude: 39.28, accuracy: 120, altitude: null, altitudeAccuracy: 5, heading: 90, speed: 0.5 }]);
    expect(location.watchPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ accuracy: 4 }), expect.any(Function));
    watch.stop();
    // The platform may still deliver a fix after the stop. It must be dropped, so the list stays
    // at one entry.
    watch.send({ accuracy: 8 });
    expect(watch.fixes).toHaveLength(1);
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  // At the time of the stop there is no subscription to remove yet. The service has to remember
  // the stop and remove the watch once it arrives, or the position would be followed with nobody
  // listening.
  it('removes a watch that starts only after it was stopped', async () => {
    const watch = await startWatch();
    watch.stop();
    watch.started();
    // Two microtask turns let the service's continuation run after the subscription resolves.
    await Promise.resolve();
    await Promise.resolve();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  // The stop function is called in the same statement that starts the watch. The zero timeout then
  // gives the loading time to finish, so that the absence of a platform call means something.
  it('asks for no watch when stopped before its code has loaded', async () => {
    watchLocation(() => undefined)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
  });

  // `watchLocation` hands back a stop function and no promise, so a failed start shows up in the
  // log and the listener is simply never called.
  it('logs a watch that cannot start and reports nothing', async () => {
    location.watchPositionAsync.mockRejectedValue(new Error('permission'));
    const onFix = jest.fn();
    watchLocation(onFix);
    await waitFor(() => expect(log.warn).toHaveBeenCalledWith('Watching the position failed:', expect.any(Error)));
    expect(onFix).not.toHaveBeenCalled();
  });
});

