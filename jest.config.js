/** Unit and component tests (jest-expo). End-to-end tests have their own config in e2e/. */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const babelOptions = resolveBabelOptions(__dirname);

module.exports = {
  preset: 'jest-expo',
  transform: {
    // Node runs the tests without ES modules: an `import()` (a screen whose code loads later) becomes a require.
    '\\.[jt]sx?$': ['babel-jest', { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] }],
  },
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests render whole navigators; on a loaded machine the first test of a file also pays for
  // loading its modules, which can pass the default 5 s.
  testTimeout: 20000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base)',
  ],
};
