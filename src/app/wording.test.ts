/*
 * Guards the app's wording in two ways. The first part reads the source code under src/ as plain
 * text and fails when a text once found wrong stands in it again. The second compares the glossary
 * with a fixed list of English and Kiswahili pairs and checks how its labels are capitalised. The
 * code is read once, when the tests load, and the searches share that copy.
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLOSSARY } from '@/preferences/glossary';

/**
 * Texts an editor's reading found to say the wrong thing or to be ungrammatical, as they once
 * stood. None may come back anywhere in the app's code: each says something a reader cannot act
 * on ("the leak is continuing" after the repair), so the guard is on the text itself, wherever a
 * table or a screen might write it.
 */
const WRONG_TEXTS: [finding: string, text: string | RegExp][] = [
  ['a sample of nonsense ("the load of storage")', 'Mzigo wa hifadhi'],
  ['a sample in utility jargon', 'Describe the utility service issue'],
  ['a swelling pipe for a burst one', 'kuvimba kwa bomba'],
  ['the wrong noun class after "uvujaji"', 'uliloripotiwa'],
  ['a leak that "has been completed"', 'umekamilika na kufungwa kwa mafanikio'],
  ['a leak that "has been completed", in English', 'reported leakage has been completed'],
  ['"it has been given" for Assigned', /\bImepewa\b/],
  ['the app asking about its own reports', 'ripoti zangu zikibadilika'],
  ['"one item of your report", misspelt', 'kipengee'],
  ['a tracking number "being investigated"', /kinachunguzwa/i],
  ['"Pending Tracking ID"', 'Pending Tracking ID'],
  ['"gather your chance" for "capture your position"', /Kusanya nafasi/i],
  ['"shoot the location"', /piga eneo/i],
  ['"the phone did not get a chance"', 'Simu haikupata nafasi'],
  ['"your chance is an estimate"', 'Nafasi yako ni ya makadirio'],
  ['"answers" for the work to plan', 'ipange majibu'],
  ['"the law" for the Terms tab', /\bSheria\b/],
  ['"postal addresses" for the emergency contacts', /Anwani za Dharura|anwani za huduma/i],
  ['a 10 MB limit that is 20 MiB', /10 ?MB limit|kikomo cha MB 10/],
  ['"a phone box" for the call', /kisanduku cha simu/i],
  ['"dialer"', /phone dialer/i],
  ['"the final note of the procedure"', /Ujumbe wa mwisho wa utaratibu/i],
  ['"Latest workflow note"', 'Latest workflow note'],
  ['"Engineer submission note"', /Engineer submission note|Ujumbe wa uwasilishaji wa mhandisi/i],
  ['"DMA review decision"', /DMA review decision|Uamuzi wa ukaguzi wa DMA/i],
  ['"it will not be repaired twice"', 'haitengenezwi mara mbili'],
  ['"the same report is never made twice"', 'the same report is never made twice'],
  ['the tracking number "recovered"', /Urejesho wa kitambulisho|Tracking ID recovery is open/i],
  ['moving the phone for changing phones', 'wakati wa kuhamisha simu'],
  ['"the sports ground staff"', /uwanja/i],
  ['"answers" and "court cases" on the Terms', /Muda wa majibu|Kesi za dharura/],
  ['"immediately" for "while online"', /mara moja mtandaoni|Open your history once online/],
  ['an order to send it later oneself', 'Tuma ukiwa mtandaoni'],
  ['"Mpigia", no verb form', 'Mpigia'],
  ['a subjunctive without its object', 'ili upigie au kutuma'],
  ['"bado" without the -ja- negative', 'Hatukuweza kugundua huduma'],
  ['a clumsy warning of danger to life', 'Kama hali ni ya hatari ya maisha'],
  ['"found by that ID"', 'iliyopatikana na kitambulisho'],
  ['"the old report is getting lost"', 'ripoti ya zamani inapotea'],
  ['"kupiga" without its object', 'Gusa kupiga au kupakia'],
  ['"Tap to capture or upload"', 'Tap to capture or upload'],
  ['"Hatua 1" read as a count', /Hatua (\d|\$\{)/],
  ['"a water leakage"', 'a water leakage or another utility service issue'],
];

/**
 * This test stands in src/app, so one step up is src/, and file names below are given relative to
 * that.
 */
const SRC = path.resolve(__dirname, '..');

/** The app's own code: every module under src/, but the tests and what only tests import. */
function appFiles(dir: string): string[] {
  // Each entry becomes a list: empty when skipped, one path for a file, many for a folder.
  // Flattening joins them into one list of full paths, however deep the folders go.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : appFiles(full);
    // The name must end in .ts or .tsx but not in .test or .testing before that. This leaves out
    // the present file too, which has to write the wrong texts in order to look for them.
    return /\.tsx?$/.test(entry.name) && !/\.(test|testing)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The whole text of a file is kept, comments included, so a wrong text quoted in a comment of the
 * app's code fails the test as well.
 */
const APP_CODE = appFiles(SRC).map((file) => ({ file: path.relative(SRC, file), code: fs.readFileSync(file, 'utf8') }));

function filesWith(text: string | RegExp): string[] {
  // A plain text must match letter for letter, capitals included; a pattern with the "i" flag
  // ignores case. Patterns must not carry the "g" flag: "test" would then remember its position
  // from one file to the next and could miss a match.
  return APP_CODE.filter(({ code }) => (typeof text === 'string' ? code.includes(text) : text.test(code))).map(({ file }) => file);
}

describe('texts found wrong', () => {
  it('reads the app code', () => {
    // If the walk found no files, every search for a wrong text would come back empty and pass.
    // Two known files prove that the folder is really read.
    expect(APP_CODE.map(({ file }) => file)).toEqual(expect.arrayContaining(['preferences/glossary.ts', 'capture/reportTexts.ts']));
  });

  it.each(WRONG_TEXTS)('no longer writes %s', (_finding, text) => {
    // Comparing with an empty list, rather than just counting, makes a failure name the files that
    // hold the text.
    expect(filesWith(text)).toEqual([]);
  });

  // The counterpart of the searches above: a text that does stand in the code must be found, or
  // their empty results would mean nothing.
  it('finds a wrong text where one stands', () => {
    expect(filesWith('Mamlaka ya maji')).toEqual(expect.arrayContaining(['preferences/glossary.ts']));
  });
});

/** The one vocabulary, English and Kiswahili: each pair is one of the glossary's terms. */
const VOCABULARY: [string, string][] = [
  ['report', 'ripoti'],
  ['problem', 'tatizo'],
  ['leak', 'uvujaji'],
  ['burst pipe', 'bomba limepasuka'],
  ['leak in the ground', 'uvujaji ardhini'],
  ['leaking meter', 'mita inavuja'],
  ['leaking valve', 'vali inavuja'],
  ['overflow', 'kufurika'],
  ['no water', 'maji hayatoki'],
  ['dirty water', 'maji machafu'],
  ['other problem', 'tatizo lingine'],
  ['not sure', 'sina uhakika'],
  ['water authority', 'mamlaka ya maji'],
  ['repair team', 'mafundi'],
  ['location', 'eneo'],
  ['pin', 'alama'],
  ['tracking number', 'namba ya ufuatiliaji'],
  ['history code', 'msimbo wa historia'],
  ['history', 'historia'],
  ['photo or video', 'picha au video'],
  ['priority', 'kipaumbele'],
  ['high', 'juu'],
  ['medium', 'kati'],
  ['low', 'chini'],
  ['not set', 'haijawekwa'],
  ['received', 'imepokelewa'],
  ['assigned', 'imekabidhiwa'],
  ['repair in progress', 'matengenezo yanaendelea'],
  ['final check', 'ukaguzi wa mwisho'],
  ['resolved', 'imekamilika'],
  ['sent back for more work', 'imerudishwa kwa marekebisho'],
  ['repair', 'matengenezo'],
  ['supervisor check', 'ukaguzi wa msimamizi'],
  ['send', 'tuma'],
  ['waiting to send', 'inasubiri kutumwa'],
  ['sending…', 'inatumwa…'],
  ['not accepted', 'haikukubaliwa'],
  ['saved', 'imehifadhiwa'],
  ['online', 'mtandaoni'],
  ['notifications', 'arifa'],
  ['settings', 'mipangilio'],
  ['emergency', 'dharura'],
  ['contacts', 'mawasiliano'],
  ['address', 'anwani'],
  ['phone number', 'namba ya simu'],
  ['emergency services', 'huduma za dharura'],
  ['terms', 'masharti'],
  ['ok', 'sawa'],
  ['cancel', 'ghairi'],
  ['close', 'funga'],
  ['delete', 'futa'],
  ['try again', 'jaribu tena'],
  ['refresh', 'onyesha upya'],
  ['error', 'hitilafu'],
];

describe('the glossary', () => {
  // The English and Kiswahili labels are paired by their shared key and put in lower case, as the
  // list above is written. A right word under the wrong key therefore gives a wrong pair and
  // fails.
  const pairs = (Object.keys(GLOSSARY.en) as (keyof typeof GLOSSARY.en)[]).map((key) => [
    GLOSSARY.en[key].toLowerCase(),
    GLOSSARY.sw[key].toLowerCase(),
  ]);

  it.each(VOCABULARY)('holds "%s" / "%s"', (english, kiswahili) => {
    // Pairs are compared by content, since the arrays are never the same objects. Glossary terms
    // missing from the list above do not fail; a listed pair missing from the glossary does.
    expect(pairs).toContainEqual([english, kiswahili]);
  });

  it('writes its labels in sentence case', () => {
    // Looks for a capital letter right after a space, in both languages: "Tracking Number" would
    // be reported, "Tracking number" not. The first letter of a label is not looked at, and \p{Lu}
    // covers capitals beyond A to Z.
    const notSentenceCase = Object.values(GLOSSARY)
      .flatMap((words) => Object.values(words))
      .filter((word) => word !== 'OK' && /\s\p{Lu}/u.test(word));
    expect(notSentenceCase).toEqual([]);
  });
});
