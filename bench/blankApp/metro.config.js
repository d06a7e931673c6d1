/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS config that Metro loads as it is */
// Metro config of the blank reference app: Expo's defaults, with the packages of the checkout it
// lives in and a cache of its own.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const checkout = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [...new Set([...(config.watchFolders ?? []), checkout])];
config.resolver.nodeModulesPaths = [path.join(checkout, 'node_modules')];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const ignored = ['src', 'server', 'e2e', '.data', 'dist', 'dist-e2e', 'dist-android', '.git'].map(
  (folder) => new RegExp(`^${escape(path.join(checkout, folder))}[\\\\/].*`),
);
const existing = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), ...ignored];

// Exported with the project's switches, it leaves out on the phone what the app's bundle leaves out.
if (process.env.TAVISK_BLANK_PHONE_RULES === '1') require(path.join(checkout, 'scripts', 'phoneBundleRules')).leaveOutOnThePhone(config);

// The cache is keyed by every EXPO_PUBLIC_ and EXPO_UNSTABLE_ value and by the phone rules, as the app's is (the benchmark
// exports it with Expo's defaults and with the project's tree shaking), and never shared with the app's.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_') || name === 'TAVISK_BLANK_PHONE_RULES')
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16)}`;

module.exports = config;
