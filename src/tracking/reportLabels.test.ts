/*
 * Checks the words and numbers a report is shown with: its priority, its place and its step on the
 * timeline, in English and Swahili where the wording depends on the language. The progress cases
 * start from a raw status, pass through `getUserProgressState`, and then compare the line, the
 * step alone and the bar's share, so the three cannot drift apart. The last cases tie the History
 * texts to the details texts.
 */
import { getPriorityLabel } from '@/capture/reportOptions';

import { HISTORY_TEXTS } from './historyTexts';
import { getUserProgressState } from './progress';
import { REPORT_DETAILS_TEXTS } from './reportDetailsTexts';
import { placeText, progressFraction, progressLine, stepLine } from './reportLabels';

describe('priority words', () => {
  // The wizard's values and the backend's words for them read as the drop-down names them.
  it.each([
    ['urgent', 'High', 'Juu'],
    ['URGENT', 'High', 'Juu'],
    ['High', 'High', 'Juu'],
    ['moderate', 'Medium', 'Kati'],
    ['Medium', 'Medium', 'Kati'],
    ['low', 'Low', 'Chini'],
    ['Low', 'Low', 'Chini'],
    ['Critical', 'Critical', 'Critical'],
    ['toString', 'toString', 'toString'],
    ['', 'Not set', 'Haijawekwa'],
    [null, 'Not set', 'Haijawekwa'],
  ])('%p reads %p / %p', (priority, en, sw) => {
    // Unknown words come back unchanged. The 'toString' row guards the lookup against names that
    // every object inherits, which would otherwise give a function instead of a label.
    expect(getPriorityLabel(priority, 'en')).toBe(en);
    expect(getPriorityLabel(priority, 'sw')).toBe(sw);
  });
});

describe('placeText', () => {
  it.each<[string | null, unknown, unknown, string]>([
    ['Msimbazi Street', 1, 2, 'Msimbazi Street'],
    // The same four decimals as the location step writes, so one place never reads two ways.
    [null, -6.82, 39.275, '-6.8200, 39.2750'],
    [null, -6.8234567, 39.2798765, '-6.8235, 39.2799'],
    ['', 0, 0, '0.0000, 0.0000'],
    [null, Number.NaN, undefined, '0.0000, 0.0000'],
    // A report sent before its place had a name carries its position as the address.
    ['-6.82345, 39.27512', 0, 0, '-6.8235, 39.2751'],
    ['-6.823451, 39.275123', 0, 0, '-6.8235, 39.2751'],
    ['Plot 12, 39 Msimbazi Street', 0, 0, 'Plot 12, 39 Msimbazi Street'],
    ['12, 39', 0, 0, '12, 39'],
  ])('address %p at %p, %p reads "%s"', (address, latitude, longitude, text) => {
    // A position address needs a decimal point in both numbers, so '12, 39' stays as written. The
    // 0, 0 beside the address rows shows that the address wins over the coordinates. NaN and
    // undefined each count as 0; the cast lets such values through the type check.
    expect(placeText({ address, latitude, longitude } as Parameters<typeof placeText>[0])).toBe(text);
  });
});

describe('progress line and bar', () => {
  const STEP_TEXTS = { en: HISTORY_TEXTS.en.progressLabel, sw: HISTORY_TEXTS.sw.progressLabel };
  it.each([
    ['new', 'en', 'Received · Step 1 of 6', 1 / 6],
    ['new', 'sw', 'Imepokelewa · Hatua ya 1 kati ya 6', 1 / 6],
    ['assigned', 'sw', 'Imekabidhiwa · Hatua ya 2 kati ya 6', 2 / 6],
    ['rejected', 'en', 'Repair · Step 3 of 6', 3 / 6],
    ['rejected', 'sw', 'Matengenezo · Hatua ya 3 kati ya 6', 3 / 6],
    ['pending_approval', 'en', 'Final check · Step 5 of 6', 5 / 6],
    ['pending_approval', 'sw', 'Ukaguzi wa mwisho · Hatua ya 5 kati ya 6', 5 / 6],
    ['closed', 'sw', 'Imekamilika · Hatua ya 6 kati ya 6', 1],
    ['on_hold', 'en', 'Received · Step 1 of 6', 1 / 6],
  ] as const)('%s in %s reads "%s" and fills %p', (status, language, line, fraction) => {
    // 'rejected' lands on the repair stage, and a status the app does not know, such as 'on_hold',
    // falls back to the first.
    const state = getUserProgressState(status, language);
    expect(progressLine(state, language, STEP_TEXTS[language])).toBe(line);
    // The full line is the stage name, ' · ' and the step, so the second piece of the split must
    // equal the step written alone.
    expect(stepLine(state, STEP_TEXTS[language])).toBe(line.split(' · ')[1]);
    // Compared loosely because sixths have no exact binary form; 'closed' has stage index 5, so (5
    // + 1) / 6 fills the bar.
    expect(progressFraction(state)).toBeCloseTo(fraction);
  });

  // The card and the details write the step alike.
  it.each(['en', 'sw'] as const)('writes the step in %s as the details do', (language) => {
    // Placeholders are compared along with the words, since one `stepLine` fills in both texts.
    expect(HISTORY_TEXTS[language].progressLabel).toBe(REPORT_DETAILS_TEXTS[language].progressLabel);
    expect(HISTORY_TEXTS[language].progressBarName).toBe(REPORT_DETAILS_TEXTS[language].progressBarName);
  });
});
