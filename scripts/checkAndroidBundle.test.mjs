// @ts-check
// Run with: node --test scripts/checkAndroidBundle.test.mjs
// The walks run in node:vm, and in Hermes too where hermes-run is found (../shared/tools/hermes/ or
// TAVISK_HERMES_DIR).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findHermesRun } from './androidHost.js';
import { checkBundle, checkBytecodeSource } from './checkAndroidBundle.js';

/**
 * With language 'sw' in the store, bundle() draws its `text` option ('Habari' by default) instead
 * of 'Hello', so this one step also proves that the stored value reached the component. Tests that
 * need other steps spread this object and replace `steps`, which leaves the shared one unchanged.
 */
const SCENARIO = { name: 'start', storage: { language: 'sw' }, steps: [{ shows: ['Habari'] }] };
/**
 * A falsy result leaves the hermes entry out of ENGINES, so the suite below is registered once
 * instead of twice.
 */
const hermesRun = findHermesRun();
/** @type {{ engine: 'node:vm' | 'hermes', hermesRun?: string }[]} */
const ENGINES = [{ engine: 'node:vm' }, ...(hermesRun ? [{ engine: /** @type {const} */ ('hermes'), hermesRun }] : [])];
// A missing engine fails no test, as its suite is simply not registered; this line is the only
// sign that Hermes was not covered.
if (!hermesRun) console.log('# hermes-run not found: the walks run in node:vm only');

/**
 * A bundle in the shape the app's takes: it sets up an AppRegistry whose "main" component reads the
 * store and commits a text through the Fabric UI manager; the options break it in one way each.
 */
function bundle({ register = true, text = "'Habari'", before = '', onTap = '' } = {}) {
  // The options are pasted in as source code, not as values, so a text carries its own quotes.
  // Where they land decides which failure they cause: `before` runs while the bundle is evaluated,
  // `text` only inside the 10 ms timer that draws the screen, `onTap` inside the event handler,
  // ahead of its timer. With `register` false, `runnables` stays empty and getAppKeys returns an
  // empty list. The 'habari' given to createNode is the handle that the event handler compares its
  // target with.
  return `
    ${before}
    var runnables = {};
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
          // A tap on the text draws the answer below it, a little later.
          ui.registerEventHandler((target, type) => {
            if (target !== 'habari' || type !== 'topTouchEnd') return;
            ${onTap}
            setTimeout(() => {
              const answer = ui.createNode(3, 'RCTRawText', rootTag, { text: 'Asante' });
              const next = ui.createChildSet(rootTag);
              ui.appendChildToSet(next, view);
              ui.appendChildToSet(next, answer);
              ui.completeRoot(rootTag, next);
            }, 2000);
          });
        }, 10);
      });
    };`;
}

/**
 * A bundle whose screen draws `lines` and a text field; typing draws what was typed, a tap on
 * "Send" asks the network and shows an alert with its answer, the alert's "OK" draws "Asante".
 */
function interactiveBundle() {
  // Each line serves both as the drawn text and as the handle of its view, which is how the
  // handler recognises a tap on 'Send'. Every draw builds a complete new child set from `lines`,
  // with tags that run on from 10, so a change shows only after a push followed by draw(). An
  // answered request opens the alert, while a failed one adds a 'Failed: ' line instead.
  return `
    globalThis.RN$AppRegistry = {
      getAppKeys: () => ['main'],
      runApplication: (key, { rootTag }) => {
        const ui = nativeFabricUIManager;
        let tag = 10;
        const lines = ['Habari', 'Send'];
        const draw = () => {
          const set = ui.createChildSet(rootTag);
          for (const line of lines) {
            const view = ui.createNode(tag++, 'RCTText', rootTag, {}, line);
            ui.appendChild(view, ui.createNode(tag++, 'RCTRawText', rootTag, { text: line }));
            ui.appendChildToSet(set, view);
          }
          ui.appendChildToSet(set, ui.createNode(tag++, 'AndroidTextInput', rootTag, { placeholder: 'Describe it' }, 'field'));
          ui.completeRoot(rootTag, set);
        };
        ui.registerEventHandler((target, type, event) => {
          if (target === 'field' && type === 'topChange') {
            lines.push('Typed: ' + event.text);
            draw();
          }
          if (target === 'Send' && type === 'topTouchEnd') {
            const { NativeRequest, NativeResponse } = expo.modules.ExpoFetchModule;
            const response = new NativeResponse();
            new NativeRequest(response).start('http://backend/api/reports', { method: 'POST' }).then(async (answered) => {
              const body = JSON.parse(await answered.text());
              __turboModuleProxy('DialogManagerAndroid').showAlert(
                { title: 'Sent ' + answered.status + ' ' + body.id, buttonPositive: 'OK' },
                () => undefined,
                (action, button) => {
                  if (action === 'buttonClicked' && button === -1) lines.push('Asante');
                  draw();
                },
              );
            }, (error) => {
              lines.push('Failed: ' + error.message);
              draw();
            });
          }
        });
        draw();
      },
    };`;
}

// Spreading `engine` into the options passes on the engine's name and, for Hermes, the path of its
// runner, so the same expectations hold in both. checkBundle resolves to a list of failure lines,
// and an empty list is a pass.
for (const engine of ENGINES) {
  describe(`checkBundle in ${engine.engine}`, () => {
    it('passes a bundle that registers the app and draws the expected texts', async () => {
      assert.deepEqual(await checkBundle(bundle(), { scenarios: [SCENARIO], ...engine }), []);
    });

    it('taps the view that draws a text, and waits on the clock for what the tap draws', async () => {
      // The bundle draws 'Asante' 2000 ms after the tap, within the 5000 ms allowed here. The same
      // steps with 1000 ms are one of the failing cases further down.
      const scenario = { ...SCENARIO, steps: [{ shows: ['Habari'] }, { tap: 'Habari', shows: ['Asante'] }] };
      assert.deepEqual(await checkBundle(bundle(), { scenarios: [scenario], timeoutMs: 5000, ...engine }), []);
    });

    it('types into a field, answers a request from the stand-in network, and taps an alert button', async () => {
      // The status and the body's id travel through the bundle into the alert's title: 201 and
      // 'ANON-1' give 'Sent 201 ANON-1'. The order of the steps matters, because 'OK' can be
      // tapped only once the answer to 'Send' has opened the alert. The answer is listed by path
      // alone, though the bundle asks for a full address.
      const scenario = {
        name: 'interactive',
        storage: {},
        standIn: { network: [{ method: 'POST', url: '/api/reports', status: 201, body: { id: 'ANON-1' } }] },
        steps: [
          { type: { into: 'Describe it', text: 'Pipe burst' }, shows: ['Typed: Pipe burst'] },
          { tap: 'Send', shows: ['Sent 201 ANON-1', 'OK'] },
          { tap: 'OK', shows: ['Asante'] },
        ],
      };
      assert.deepEqual(await checkBundle(interactiveBundle(), { scenarios: [scenario], ...engine }), []);
    });

    it('fails a request that the stand-in network does not answer, as a phone without a connection', async () => {
      // Without a `standIn` answer the bundle takes its error branch, which never opens the alert,
      // so the expected title cannot appear.
      const scenario = { name: 'offline', storage: {}, steps: [{ tap: 'Send', shows: ['Sent 201 ANON-1'] }] };
      const failures = await checkBundle(interactiveBundle(), { scenarios: [scenario], timeoutMs: 1000, ...engine });
      assert.match(failures.join('\n'), /step 1 \(tap "Send"\): the screen does not show "Sent 201 ANON-1"/);
    });

    it('fails typing into a field that is not drawn', async () => {
      // The only field has the placeholder 'Describe it'. The empty `shows` leaves no missing text
      // to fail on, so the failure comes from looking up the field.
      const scenario = { name: 'typing', storage: {}, steps: [{ type: { into: 'Your name', text: 'Asha' }, shows: [] }] };
      const failures = await checkBundle(interactiveBundle(), { scenarios: [scenario], ...engine });
      assert.match(failures.join('\n'), /no text field on the screen shows "Your name"/);
    });

    it('fails a tap on a text that no view draws', async () => {
      const scenario = { ...SCENARIO, steps: [{ tap: 'Kwaheri', shows: [] }] };
      const failures = await checkBundle(bundle(), { scenarios: [scenario], timeoutMs: 1000, ...engine });
      assert.match(failures.join('\n'), /nothing on the screen draws "Kwaheri" to tap/);
    });

    // Each row holds a test name, a bundle, the failure expected and the steps, where undefined
    // means SCENARIO's own. The first two break during evaluation, whereas `missing.value` throws
    // later, in the timer that draws, and is therefore expected as a fatal error.
    for (const [name, source, expected, steps] of /** @type {[string, string, RegExp, object[] | undefined][]} */ ([
      ['a bundle that throws while it is evaluated', bundle({ before: 'undefinedFunction();' }), /evaluation failed: (ReferenceError: )?.*undefinedFunction/, undefined],
      [
        'a bundle that calls an export that was dropped',
        bundle({ before: "var exported = {}; exported.registerRootComponent('main');" }),
        // Hermes does not name the missing function.
        /evaluation failed: .*(registerRootComponent is not a function|undefined is not a function)/,
        undefined,
      ],
      ['a bundle that never registers "main"', bundle({ register: false }), /registered no "main" component/, undefined],
      ['a first screen without the expected text', bundle({ text: "'Karibu'" }), /step 1: the screen does not show "Habari"/, undefined],
      ['a render that throws', bundle({ text: 'missing.value' }), /fatal error: ReferenceError: .*missing/, undefined],
      ['an error logged on the console', bundle({ before: "nativeLoggingHook('Could not load the icons', 3);" }), /console\.error: Could not load the icons/, undefined],
      [
        'a text that comes later than the step waits',
        bundle(),
        /step 2 \(tap "Habari"\): the screen does not show "Asante"/,
        [{ shows: ['Habari'] }, { tap: 'Habari', shows: ['Asante'] }],
      ],
    ])) {
      it(`fails ${name}`, async () => {
        const scenario = steps ? { ...SCENARIO, steps } : SCENARIO;
        const failures = await checkBundle(source, { scenarios: [scenario], timeoutMs: 1000, ...engine });
        // One matching line is enough, since a broken bundle may cause further failures; all of
        // them are printed if none matches.
        assert.ok(failures.some((line) => expected.test(line)), failures.join('\n'));
      });
    }

    it('fails a rejection nothing handles', async () => {
      const source = bundle({ onTap: "Promise.reject(new Error('No answer'));" });
      // 'Habari' is still on the screen after the tap, so both steps find their texts and the
      // rejection is what remains to be reported.
      const scenario = { ...SCENARIO, steps: [{ shows: ['Habari'] }, { tap: 'Habari', shows: ['Habari'] }] };
      // In node:vm the rejection reaches the process, whose test runner would take it: a process of its own.
      const failures = engine.engine === 'hermes' ? await checkBundle(source, { scenarios: [scenario], ...engine }) : inOwnProcess(source, scenario);
      assert.match(failures.join('\n'), /unhandled rejection: Error: No answer/);
    });
  });
}

/** checkBundle in node:vm, run in a Node process of its own. */
function inOwnProcess(/** @type {string} */ source, /** @type {object} */ scenario) {
  // JSON.stringify turns the path, the bundle and the scenario into literals, so the quotes and
  // line breaks in the bundle survive inside the script.
  const script = `require(${JSON.stringify(fileURLToPath(new URL('./checkAndroidBundle.js', import.meta.url)))})
    .checkBundle(${JSON.stringify(source)}, { scenarios: [${JSON.stringify(scenario)}] })
    .then((failures) => process.stdout.write(JSON.stringify(failures)));`;
  // The call blocks until the child exits and throws if it exits with an error code. The child's
  // standard output must hold nothing but the JSON list, or parsing fails.
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

describe('checkBytecodeSource', () => {
  // This text is never compiled: the fixtures below only store its SHA-1, or that of another text.
  const source = 'print("hello")';
  /** An export folder whose .hbc header names the SHA-1 of `compiledFrom`. */
  function exportFolder(/** @type {string} */ compiledFrom, magic = 'c61fbc03c103191f') {
    // Each call gets a new folder, so one fixture's index-1.hbc never replaces another's.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
    const bytecodeDir = path.join(dir, '_expo', 'static', 'js', 'android');
    fs.mkdirSync(bytecodeDir, { recursive: true });
    const version = Buffer.alloc(4);
    version.writeUInt32LE(98);
    const hash = crypto.createHash('sha1').update(compiledFrom).digest();
    // The header is 8 bytes of magic, 4 of little-endian version and 20 of SHA-1, so the hash
    // starts at byte 12; 64 zero bytes follow, which makes a file of 96 bytes.
    fs.writeFileSync(path.join(bytecodeDir, 'index-1.hbc'), Buffer.concat([Buffer.from(magic, 'hex'), version, hash, Buffer.alloc(64)]));
    return dir;
  }

  it('accepts the source the bytecode was compiled from, and reads its version', () => {
    assert.equal(checkBytecodeSource(exportFolder(source), source).version, 98);
  });

  it('refuses another source, and a file that is not Hermes bytecode', () => {
    // Here the magic is valid and only the hash differs from that of `source`.
    assert.throws(() => checkBytecodeSource(exportFolder('print("other")'), source), /was not compiled from the given JavaScript/);
    // Here the hash matches `source`, so the magic alone must cause the refusal.
    assert.throws(() => checkBytecodeSource(exportFolder(source, '0000000000000000'), source), /not Hermes bytecode/);
  });
});
