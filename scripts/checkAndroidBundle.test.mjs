// @ts-check
// Run with: node --test scripts/checkAndroidBundle.test.mjs
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { checkBundle, checkBytecodeSource } from './checkAndroidBundle.js';

/**
 * The stored "sw" makes the bundle draw its `text` option; any other language draws "Hello". Tests
 * that need other steps spread this object into a new one, so it stays unchanged.
 */
const SCENARIO = { name: 'start', storage: { language: 'sw' }, steps: [{ shows: ['Habari'] }] };

/**
 * A bundle in the shape the app's takes: it sets up an AppRegistry whose "main" component reads the
 * store and commits a text through the Fabric UI manager; the options break it in one way each.
 */
function bundle({ register = true, text = "'Habari'", before = '' } = {}) {
  // `text` and `before` are pasted in as source, not as values: "'Habari'" needs its inner quotes
  // to become a string literal, while `missing.value` becomes an expression that throws once the
  // node is created. With `register` false the registry still exists, but getAppKeys returns an
  // empty list. Drawing waits for the store's callback and then a 10 ms timer, so nothing is drawn
  // yet when runApplication returns.
  return `
    ${before}
    const runnables = {};
    globalThis.RN$AppRegistry = {
      getAppKeys: () => Object.keys(runnables),
      runApplication: (key, { rootTag }) => runnables[key](rootTag),
    };
    if (${register}) runnables.main = (rootTag) => {
      __turboModuleProxy('RNCAsyncStorage').multiGet(['language'], (error, pairs) => {
        setTimeout(() => {
          const ui = nativeFabricUIManager;
          const set = ui.createChildSet(rootTag);
          const raw = ui.createNode(2, 'RCTRawText', rootTag, { text: pairs[0][1] === 'sw' ? ${text} : 'Hello' });
          const view = ui.createNode(1, 'RCTText', rootTag, {}, 'habari');
          ui.appendChild(view, raw);
          ui.appendChildToSet(set, view);
          ui.completeRoot(rootTag, set);
          // A tap on the text draws the answer below it.
          ui.registerEventHandler((target, type) => {
            if (target !== 'habari' || type !== 'topTouchEnd') return;
            const answer = ui.createNode(3, 'RCTRawText', rootTag, { text: 'Asante' });
            const next = ui.createChildSet(rootTag);
            ui.appendChildToSet(next, view);
            ui.appendChildToSet(next, answer);
            ui.completeRoot(rootTag, next);
          });
        }, 10);
      });
    };`;
}

describe('checkBundle', () => {
  it('passes a bundle that registers the app and draws the expected texts', async () => {
    assert.deepEqual(await checkBundle(bundle(), { scenarios: [SCENARIO] }), []);
  });

  it('taps the view that draws a text, and waits for what the tap draws', async () => {
    // "Asante" is committed only by the handler, on a topTouchEnd whose target is 'habari', so
    // step 2 depends on the tap reaching that view.
    const scenario = { ...SCENARIO, steps: [{ shows: ['Habari'] }, { tap: 'Habari', shows: ['Asante'] }] };
    assert.deepEqual(await checkBundle(bundle(), { scenarios: [scenario], timeoutMs: 1000 }), []);
  });

  it('fails a tap on a text that no view draws', async () => {
    const scenario = { ...SCENARIO, steps: [{ tap: 'Kwaheri', shows: [] }] };
    const failures = await checkBundle(bundle(), { scenarios: [scenario], timeoutMs: 1000 });
    assert.match(failures.join('\n'), /nothing on the screen draws "Kwaheri" to tap/);
  });

  // Each row changes one option, so the bundle breaks at a different point: `before` runs during
  // evaluation, `register` decides which keys exist afterwards, and `text` matters only when the
  // timer draws. The cast keeps each row a tuple for the type checker.
  for (const [name, source, expected] of /** @type {[string, string, RegExp][]} */ ([
    ['a bundle that throws while it is evaluated', bundle({ before: 'undefinedFunction();' }), /evaluation failed: ReferenceError: undefinedFunction/],
    ['a bundle that never registers "main"', bundle({ register: false }), /registered no "main" component/],
    ['a first screen without the expected text', bundle({ text: "'Karibu'" }), /step 1: the screen does not show "Habari"/],
    ['a render that throws', bundle({ text: 'missing.value' }), /ReferenceError: missing is not defined/],
    ['an error logged on the console', bundle({ before: "nativeLoggingHook('Could not load the icons', 3);" }), /console\.error: Could not load the icons/],
  ])) {
    it(`fails ${name}`, async () => {
      const failures = await checkBundle(source, { scenarios: [SCENARIO], timeoutMs: 1000 });
      // One matching line is enough, since one cause can have several effects: a render that
      // throws also leaves "Habari" undrawn.
      assert.ok(failures.some((line) => expected.test(line)), failures.join('\n'));
    });
  }
});

describe('checkBytecodeSource', () => {
  const source = 'print("hello")';
  /** An export folder whose .hbc header names the SHA-1 of `compiledFrom`. */
  function exportFolder(/** @type {string} */ compiledFrom, magic = 'c61fbc03c103191f') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
    const bytecodeDir = path.join(dir, '_expo', 'static', 'js', 'android');
    fs.mkdirSync(bytecodeDir, { recursive: true });
    // The header is 8 bytes of magic, the version as 4 little-endian bytes (98 is 62 00 00 00),
    // then the 20-byte SHA-1 digest. With the 64 zero bytes after it the file is 96 bytes long.
    const version = Buffer.alloc(4);
    version.writeUInt32LE(98);
    const hash = crypto.createHash('sha1').update(compiledFrom).digest();
    fs.writeFileSync(path.join(bytecodeDir, 'index-1.hbc'), Buffer.concat([Buffer.from(magic, 'hex'), version, hash, Buffer.alloc(64)]));
    return dir;
  }

  it('accepts the source the bytecode was compiled from, and reads its version', () => {
    assert.equal(checkBytecodeSource(exportFolder(source), source).version, 98);
  });

  it('refuses another source, and a file that is not Hermes bytecode', () => {
    // The magic is valid here, so only the differing hash can cause the refusal; the next case
    // keeps the right hash and spoils only the magic.
    assert.throws(() => checkBytecodeSource(exportFolder('print("other")'), source), /was not compiled from the given JavaScript/);
    assert.throws(() => checkBytecodeSource(exportFolder(source, '0000000000000000'), source), /not Hermes bytecode/);
  });
});
