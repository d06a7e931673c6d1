/*
 * Checks how the location service behaves when the dynamic import of expo-location fails, and how
 * it recovers on a later call. A shared failure counter is set by the helper that builds a fresh
 * service and is used up by the mock factory as the module loads. The fake location object lives
 * outside that factory, so its call counts stay readable whichever registry the service came from.
 */
import { waitFor } from '@testing-library/react-native';

/** How many more times expo-location's code fails to load, as a chunk the offline browser has not cached. */
let mockLoadFailures = 0;

const mockLocation = {
  Accuracy: { Balanced: 3, High: 4 },
  watchPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => ({ timestamp: 0, coords: { latitude: -6.8, longitude: 39.28, accuracy: 12 } })),
  reverseGeocodeAsync: jest.fn(async () => [{ city: 'Dar es Salaam' }]),
};

jest.mock('expo-location', () => {
  // The count drops before the throw, so `freshService(1)` gives one failed load and the next one
  // reaches the return below. A factory that throws leaves nothing in Jest's registry, which is
  // why it runs again.
  if (mockLoadFailures > 0) {
    mockLoadFailures -= 1;
    throw new Error('Loading chunk 7 failed.');
  }
  return mockLocation;
});
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

type Service = typeof import('./locationService');

/**
 * The location service in a fresh module registry (the app's first use of it), whose expo-location
 * fails to load `failures` times. A registry of `jest.isolateModules` would not do: the import
 * settles after it has closed.
 */
function freshService(failures: number) {
  mockLoadFailures = failures;
  // The reset must come before the requires below. It makes the service start with no loaded
  // module remembered, and `log` and `showAlert` are then the same instances the service uses;
  // ones imported at the top would miss its calls.
  jest.resetModules();
  const service = jest.requireActual<Service>('./locationService');
  const { log } = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
  const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('@/platform/alert');
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  return { service, log, showAlert };
}

// Clearing drops the recorded calls but keeps the fakes' implementations; the shared
// `mockLocation` would otherwise carry counts from one test to the next.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('when the code of the location module cannot be fetched', () => {
  it('fails to locate with the unavailable message, shows no settings alert, and loads it again on the next try', async () => {
    const { service, log, showAlert } = freshService(1);
    await expect(service.getLocation()).rejects.toThrow('Location is unavailable right now. Please try again.');
    expect(log.error).toHaveBeenCalledWith('Location error:', expect.objectContaining({ message: expect.stringContaining('unavailable') }));
    // `getLocation` loads the module before it checks the services. In the other order
    // `checkLocationEnabled` would turn the load failure into false and the settings dialog would
    // appear.
    expect(showAlert).not.toHaveBeenCalled();
    await expect(service.getLocation()).resolves.toMatchObject({ latitude: -6.8, longitude: 39.28 });
  });

  it.each<[string, (service: Service) => Promise<unknown>, unknown]>([
    ['the permission check answers false', (service) => service.requestLocationPermission(), false],
    ['the services check answers false', (service) => service.checkLocationEnabled(), false],
    ['the place details are the coordinate text alone', (service) => service.getLocationDetails(-6.8, 39.28), { fullAddress: '-6.8000, 39.2800' }],
  ])('%s, as when the platform fails', async (_name, call, expected) => {
    const { service } = freshService(1);
    await expect(call(service)).resolves.toEqual(expected);
  });

  it('logs a watch that cannot start and reports nothing', async () => {
    const { service, log } = freshService(1);
    const onFix = jest.fn();
    service.watchLocation(onFix);
    // `watchLocation` returns before the load has settled, so the two negative checks mean
    // something only once the warning has been logged.
    await waitFor(() => expect(log.warn).toHaveBeenCalledWith('Watching the position failed:', expect.any(Error)));
    expect(mockLocation.watchPositionAsync).not.toHaveBeenCalled();
    expect(onFix).not.toHaveBeenCalled();
  });

  it('loads the code once for every use after it has loaded', async () => {
    const { service } = freshService(0);
    await service.getLocation();
    await service.getLocationDetails(-6.8, 39.28);
    // The last-known lookup answers null, so `getLocation` goes on to one new position request;
    // `getLocationDetails` makes none.
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(mockLocation.reverseGeocodeAsync).toHaveBeenCalledTimes(1);
  });
});
