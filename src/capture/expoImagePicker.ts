// The parts of expo-image-picker the app uses. `import('expo-image-picker')` would keep every export
// of the package in the bundle; a module that names what it re-exports lets the bundler drop the rest.
export {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  UIImagePickerControllerQualityType,
} from 'expo-image-picker';
