// Metro config: Expo's defaults, without the backend, its data, tests and build outputs.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const ignored = ['server', '.data', 'dist', 'dist-e2e', 'dist-android', 'dist-android-source', 'e2e', 'bench'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}[\\\\/].*`),
);
const existing = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), ...ignored];

// What the phone never runs is left out of its bundle (scripts/phoneBundleRules.js).
const { leaveOutOnThePhone, unusedOnThePhone } = require('./scripts/phoneBundleRules');

leaveOutOnThePhone(config);

/**
 * The build-time settings are inlined into the transformed modules, so a cached module holds the
 * values of the build that made it; the bundler's experimental switches (EXPO_UNSTABLE_, such as
 * the tree shaking of the web export) change how a module's imports and exports are transformed.
 * The cache lives inside this checkout (not the system's shared temporary folder) and its key
 * covers every EXPO_PUBLIC_ and EXPO_UNSTABLE_ value, so a build never carries another build's
 * settings, and a tree-shaken build never reuses modules transformed for one without.
 */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey(process.env)}`;

module.exports = config;
module.exports.publicSettingsKey = publicSettingsKey;
module.exports.unusedOnThePhone = unusedOnThePhone;
