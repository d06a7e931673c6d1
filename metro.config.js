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

/**
 * Modules the phone never runs, bundled there as empty modules: the Hermes engine has native
 * generators and promises, so React Native never installs regenerator's runtime or its promise
 * polyfill; the iOS-only APIs (action sheet, iOS notifications) only throw on Android; the
 * IntersectionObserver and MutationObserver globals are installed only under feature flags that a
 * release of React Native leaves off, and nothing in the app uses them. Each entry:
 * the module that asks (its path in node_modules) and what it asks for. The web build keeps them.
 */
const UNUSED_ON_THE_PHONE = [
  ['react-native/Libraries/Core/setUpRegeneratorRuntime.js', 'regenerator-runtime/runtime'],
  ['react-native/Libraries/Core/polyfillPromise.js', '../Promise'],
  ['react-native/index.js', './Libraries/ActionSheetIOS/ActionSheetIOS'],
  ['react-native/index.js', './Libraries/PushNotificationIOS/PushNotificationIOS'],
  ['react-native/src/private/setup/setUpIntersectionObserver.js', '../webapis/intersectionobserver/IntersectionObserver'],
  ['react-native/src/private/setup/setUpMutationObserver.js', '../webapis/mutationobserver/MutationObserver'],
];

/**
 * React Native's legacy renderer, which the app (Fabric only) is asked for a few functions that work
 * on any view: on the phone, scripts/fabricOnlyRenderer.js answers them from Fabric's renderer.
 */
const LEGACY_RENDERER = ['react-native/Libraries/ReactNative/RendererImplementation.js', '../Renderer/shims/ReactNative'];
const FABRIC_ONLY_RENDERER = path.join(__dirname, 'scripts', 'fabricOnlyRenderer.js');

function asks(originModulePath, moduleName, [from, request]) {
  return request === moduleName && originModulePath.split(path.sep).join('/').endsWith(`/node_modules/${from}`);
}

function unusedOnThePhone(originModulePath, moduleName) {
  return UNUSED_ON_THE_PHONE.some((entry) => asks(originModulePath, moduleName, entry));
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && unusedOnThePhone(context.originModulePath, moduleName)) return { type: 'empty' };
  if (platform !== 'web' && asks(context.originModulePath, moduleName, LEGACY_RENDERER)) return { type: 'sourceFile', filePath: FABRIC_ONLY_RENDERER };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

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
