/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS config that Jest loads as it is */
/**
 * The contract test of the report operations against the stand-in backend in
 * server/, over real HTTP. Plain Node environment: jest-expo replaces fetch.
 *   npx jest -c src/backend/jest.contract.config.js
 */
const path = require('node:path');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const root = path.resolve(__dirname, '../..');

module.exports = {
  rootDir: root,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/backend/contract.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(root)] },
  // Expo's packages ship untranspiled modules (the build-time env reference among them).
  transformIgnorePatterns: ['/node_modules/(?!(expo|@expo|react-native|@react-native|@react-native-async-storage)/)'],
  globals: { __TAVISK_CONTRACT_TEST__: true },
  testTimeout: 30000,
};
