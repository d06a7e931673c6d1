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

describe("the legacy renderer's functions, answered from Fabric's renderer on the phone", () => {
  const ASKING = 'react-native/Libraries/ReactNative/RendererImplementation.js';
  const LEGACY = 'react-native/Libraries/Renderer/implementations/ReactNativeRenderer-prod.js';
  const FABRIC = 'react-native/Libraries/Renderer/implementations/ReactFabric-prod.js';
  const read = (/** @type {string} */ file) => fs.readFileSync(origin(file), 'utf8');
  /** The text of `exports.name = function …` up to the next export, in a renderer's build. */
  const exported = (/** @type {string} */ source, /** @type {string} */ name) => {
    const start = source.indexOf(`exports.${name} = function`);
    return start < 0 ? null : source.slice(start, source.indexOf('\nexports.', start + 1));
  };
  const standIn = createRequire(import.meta.url)('./fabricOnlyRenderer.js').default;

  it('bundles scripts/fabricOnlyRenderer.js in its place on Android, and the legacy renderer on the web', () => {
    assert.deepEqual(resolve(ASKING, '../Renderer/shims/ReactNative', 'android'), {
      result: { type: 'sourceFile', filePath: path.join(ROOT, 'scripts', 'fabricOnlyRenderer.js') },
      handedOn: [],
    });
    assert.deepEqual(resolve(ASKING, '../Renderer/shims/ReactNative', 'web').handedOn, ['../Renderer/shims/ReactNative for web']);
  });

  it('answers every function React Native asks of the legacy renderer', () => {
    const asked = [...read(ASKING).matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map((match) => match[1] ?? match[2]);
    assert.ok(asked.length >= 8, `only ${asked.join(', ')} found`);
    assert.deepEqual([...new Set(asked)].sort(), Object.keys(standIn).sort());
  });

  for (const name of ['findHostInstance_DEPRECATED', 'findNodeHandle', 'sendAccessibilityEvent', 'dispatchCommand', 'isChildPublicInstance']) {
    it(`takes ${name} from Fabric's renderer, which has it in the legacy renderer's form`, () => {
      const fabric = exported(read(FABRIC), name);
      assert.ok(fabric, `Fabric's renderer has no ${name}`);
      assert.equal(fabric, exported(read(LEGACY), name));
    });
  }

  it('batches as React does: the legacy renderer only flushes its own roots, and a Fabric app has none', () => {
    assert.match(read(LEGACY), /batchedUpdatesImpl = function \(fn, a\) \{\s*var prevExecutionContext = executionContext;\s*executionContext \|= 1;\s*try \{\s*return fn\(a\);/);
    assert.equal(standIn.unstable_batchedUpdates((/** @type {number} */ value) => value * 2, 21), 42);
  });

  it('says that drawing through the legacy renderer needs it', () => {
    for (const name of ['render', 'unmountComponentAtNodeAndRemoveContainer']) {
      assert.throws(() => standIn[name](), /legacy renderer, which this app does not bundle/);
    }
  });
});
