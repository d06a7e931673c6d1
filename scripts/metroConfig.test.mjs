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

// Each module, who asks for it, and what keeps it from running on the phone as that module reads.
const UNUSED = [
  ['react-native/Libraries/Core/setUpRegeneratorRuntime.js', 'regenerator-runtime/runtime', /if \(!hasNativeGenerator\) \{\s*polyfillGlobal\('regeneratorRuntime'/],
  [
    'react-native/Libraries/Core/polyfillPromise.js',
    '../Promise',
    /if \(global\?\.HermesInternal\?\.hasPromise\?\.\(\)\) \{[\s\S]*\} else \{\s*polyfillGlobal\('Promise', \(\) => require\('\.\.\/Promise'\)/,
  ],
  ['react-native/index.js', './Libraries/ActionSheetIOS/ActionSheetIOS', /get ActionSheetIOS\(\) \{\s*return require\('\.\/Libraries\/ActionSheetIOS\/ActionSheetIOS'\)\.default;/],
  ['react-native/index.js', './Libraries/PushNotificationIOS/PushNotificationIOS', /get PushNotificationIOS\(\) \{[^}]*\);\s*return require\('\.\/Libraries\/PushNotificationIOS\/PushNotificationIOS'\)\s*\.default;/],
];

describe('modules the phone never runs', () => {
  for (const [from, moduleName, guard] of UNUSED) {
    it(`${moduleName} from ${from}: empty on Android, the module itself on the web`, () => {
      assert.deepEqual(resolve(from, moduleName, 'android'), { result: { type: 'empty' }, handedOn: [] });
      assert.deepEqual(resolve(from, moduleName, 'web'), {
        result: { type: 'sourceFile', filePath: `/resolved/${moduleName}` },
        handedOn: [`${moduleName} for web`],
      });
    });

    it(`${from} asks for ${moduleName} only where the phone never goes`, () => {
      assert.match(fs.readFileSync(origin(from), 'utf8'), /** @type {RegExp} */ (guard));
    });
  }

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
