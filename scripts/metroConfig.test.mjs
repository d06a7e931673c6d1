// @ts-check
// Run with: node --test scripts/metroConfig.test.mjs
// The bundler's resolution of the modules the phone never runs: empty on Android, the real module on
// the web and for anything else; and each still asked for only where the phone cannot reach it, so
// that a React Native upgrade that moves one or starts to need it fails here, not on a phone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)('../metro.config.js');
const origin = (/** @type {string} */ from) => path.join(ROOT, 'node_modules', ...from.split('/'));

/**
 * What the config resolves `moduleName` to when `from` asks for it, and the names it handed on to
 * the usual resolution.
 * @param {string} from
 * @param {string} moduleName
 * @param {string} platform
 */
function resolve(from, moduleName, platform) {
  /** @type {string[]} */
  const handedOn = [];
  const context = {
    originModulePath: origin(from),
    resolveRequest: (/** @type {unknown} */ _context, /** @type {string} */ name, /** @type {string} */ asked) => {
      handedOn.push(`${name} for ${asked}`);
      return { type: 'sourceFile', filePath: `/resolved/${name}` };
    },
  };
  return { result: config.resolver.resolveRequest(context, moduleName, platform), handedOn };
}

const FLAGS = 'react-native/src/private/featureflags/ReactNativeFeatureFlags.js';
const ANDROID_FLAGS = 'react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeFeatureFlagsDefaults.kt';
const SET_UP = 'react-native/src/private/setup/setUpDefaultReactNativeEnvironment.js';

/**
 * Each module, who asks for it, and what keeps it from running on the phone: files of
 * node_modules and what they read today.
 * @type {[string, string, [string, RegExp][]][]}
 */
const UNUSED = [
  ['react-native/Libraries/Core/setUpRegeneratorRuntime.js', 'regenerator-runtime/runtime', [['react-native/Libraries/Core/setUpRegeneratorRuntime.js', /if \(!hasNativeGenerator\) \{\s*polyfillGlobal\('regeneratorRuntime'/]]],
  [
    'react-native/Libraries/Core/polyfillPromise.js',
    '../Promise',
    [['react-native/Libraries/Core/polyfillPromise.js', /if \(global\?\.HermesInternal\?\.hasPromise\?\.\(\)\) \{[\s\S]*\} else \{\s*polyfillGlobal\('Promise', \(\) => require\('\.\.\/Promise'\)/]],
  ],
  ['react-native/index.js', './Libraries/ActionSheetIOS/ActionSheetIOS', [['react-native/index.js', /get ActionSheetIOS\(\) \{\s*return require\('\.\/Libraries\/ActionSheetIOS\/ActionSheetIOS'\)\.default;/]]],
  ['react-native/index.js', './Libraries/PushNotificationIOS/PushNotificationIOS', [['react-native/index.js', /get PushNotificationIOS\(\) \{[^}]*\);\s*return require\('\.\/Libraries\/PushNotificationIOS\/PushNotificationIOS'\)\s*\.default;/]]],
  ...[
    ['IntersectionObserver', 'intersectionobserver'],
    ['MutationObserver', 'mutationobserver'],
  ].map(([name, folder]) => /** @type {[string, string, [string, RegExp][]]} */ ([
    `react-native/src/private/setup/setUp${name}.js`,
    `../webapis/${folder}/${name}`,
    [
      [`react-native/src/private/setup/setUp${name}.js`, new RegExp(`polyfillGlobal\\(\\s*'${name}',\\s*\\(\\) =>\\s*require\\('\\.\\./webapis/${folder}/${name}'\\)\\.default`)],
      [SET_UP, new RegExp(`if \\(\\s*require\\('[./]*src/private/featureflags/ReactNativeFeatureFlags'\\)\\.enable${name}ByDefault\\(\\)\\s*\\) \\{\\s*require\\('\\./setUp${name}'\\)\\.default\\(\\);`)],
      [FLAGS, new RegExp(`createNativeFlagGetter\\('enable${name}ByDefault', false\\)`)],
      [ANDROID_FLAGS, new RegExp(`fun enable${name}ByDefault\\(\\): Boolean = false`)],
    ],
  ])),
];

describe('modules the phone never runs', () => {
  for (const [from, moduleName, guards] of UNUSED) {
    it(`${moduleName} from ${from}: empty on Android, the module itself on the web`, () => {
      assert.deepEqual(resolve(from, moduleName, 'android'), { result: { type: 'empty' }, handedOn: [] });
      assert.deepEqual(resolve(from, moduleName, 'web'), {
        result: { type: 'sourceFile', filePath: `/resolved/${moduleName}` },
        handedOn: [`${moduleName} for web`],
      });
    });

    it(`${from} asks for ${moduleName} only where the phone never goes`, () => {
      for (const [file, reads] of guards) assert.match(fs.readFileSync(origin(file), 'utf8'), reads, file);
    });
  }

  it("is not used by the app's own code", () => {
    const files = (/** @type {string} */ dir) =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? files(full) : /\.tsx?$/.test(entry.name) && !/\.(test|testing|web)\.tsx?$/.test(entry.name) ? [full] : [];
      });
    const names = /\b(regeneratorRuntime|ActionSheetIOS|PushNotificationIOS|IntersectionObserver|MutationObserver)\b/;
    assert.deepEqual(
      files(path.join(ROOT, 'src')).filter((file) => names.test(fs.readFileSync(file, 'utf8'))),
      [],
    );
  });

  for (const [name, from, moduleName] of [
    ['the same name asked for by another module', 'react-native/Libraries/Core/setUpTimers.js', '../Promise'],
    ['another module asked for by one that asks for an unused one', 'react-native/index.js', './Libraries/Alert/Alert'],
  ]) {
    it(`resolves ${name} as usual`, () => {
      assert.deepEqual(resolve(from, moduleName, 'android'), {
        result: { type: 'sourceFile', filePath: `/resolved/${moduleName}` },
        handedOn: [`${moduleName} for android`],
      });
    });
  }
});
