// The parts of expo-image-manipulator the app uses. `import('expo-image-manipulator')` would keep
// every export of the package in the bundle; a module that names what it re-exports lets the bundler
// drop the rest.
export { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
