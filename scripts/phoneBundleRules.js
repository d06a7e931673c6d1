// The bundler's rules for the Android bundle: what the phone never runs is left out. The app's
// Metro config applies them, and so does the blank reference app's when the bundle benchmark
// exports it with the project's switches, so that the two are measured alike.
const path = require('path');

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
const FABRIC_ONLY_RENDERER = path.join(__dirname, 'fabricOnlyRenderer.js');

function asks(originModulePath, moduleName, [from, request]) {
  return request === moduleName && originModulePath.split(path.sep).join('/').endsWith(`/node_modules/${from}`);
}

function unusedOnThePhone(originModulePath, moduleName) {
  return UNUSED_ON_THE_PHONE.some((entry) => asks(originModulePath, moduleName, entry));
}

/**
 * Has `config` (a Metro config) resolve what the phone never runs as above on every platform but
 * the web, and everything else as it did.
 * @param {{ resolver: { resolveRequest?: Function | null } }} config
 */
function leaveOutOnThePhone(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform !== 'web' && unusedOnThePhone(context.originModulePath, moduleName)) return { type: 'empty' };
    if (platform !== 'web' && asks(context.originModulePath, moduleName, LEGACY_RENDERER)) return { type: 'sourceFile', filePath: FABRIC_ONLY_RENDERER };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { leaveOutOnThePhone, unusedOnThePhone };
