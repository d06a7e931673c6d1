// The parts of expo-location the app uses. `import('expo-location')` would keep every export of the
// package in the bundle; a module that names what it re-exports lets the bundler drop the rest.
export {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
  watchPositionAsync,
} from 'expo-location';
