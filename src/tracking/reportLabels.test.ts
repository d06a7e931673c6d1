/*
 * Pins down the wording a report is shown with in English and Swahili: its priority, its place and
 * its progress line and bar. The progress cases go through getUserProgressState first, so they
 * cover the path from a backend status to the finished text.
 */
import { getPriorityLabel } from '@/capture/reportOptions';

import { getUserProgressState } from './progress';
import { placeText, progressFraction, progressLine } from './reportLabels';

describe('priority words', () => {
  // The wizard's values and the backend's words for them read as the drop-down names them.
  it.each([
    ['urgent', 'High', 'Juu'],
    ['URGENT', 'High', 'Juu'],
    ['High', 'High', 'Juu'],
    ['moderate', 'Moderate', 'Kati'],
    ['Medium', 'Moderate', 'Kati'],
    ['low', 'Low', 'Chini'],
    ['Low', 'Low', 'Chini'],
    ['Critical', 'Critical', 'Critical'],
    ['toString', 'toString', 'toString'],
    ['', 'N/A', 'Hakuna'],
    [null, 'N/A', 'Hakuna'],
  ])('%p reads %p / %p', (priority, en, sw) => {
    // An unknown word comes back unchanged in both languages. 'toString' is such a word, but also
    // a name every plain object inherits, so a careless table lookup would return a function for
    // it.
    expect(getPriorityLabel(priority, 'en')).toBe(en);
    expect(getPriorityLabel(priority, 'sw')).toBe(sw);
  });
});

describe('placeText', () => {
  it('gives the address, or the coordinates with six decimals when there is none', () => {
    expect(placeText({ address: 'Msimbazi Street', latitude: 1, longitude: 2 })).toBe('Msimbazi Street');
    expect(placeText({ address: null, latitude: -6.82, longitude: 39.275 })).toBe('-6.820000, 39.275000');
    // Zero is a valid coordinate and must print as digits.
    expect(placeText({ address: '', latitude: 0, longitude: 0 })).toBe('0.000000, 0.000000');
  });
});

describe('progress line and bar', () => {
  it.each([
    ['new', 'en', 'Received · Step 1 of 6', 1 / 6],
    ['new', 'sw', 'Imepokelewa · Hatua 1 kati ya 6', 1 / 6],
    ['assigned', 'sw', 'Imepewa · Hatua 2 kati ya 6', 2 / 6],
    ['rejected', 'en', 'Repair · Step 3 of 6', 3 / 6],
    ['pending_approval', 'en', 'DMA Review · Step 5 of 6', 5 / 6],
    ['closed', 'sw', 'Imekamilika · Hatua 6 kati ya 6', 1],
    ['on_hold', 'en', 'Received · Step 1 of 6', 1 / 6],
  ] as const)('%s in %s reads "%s" and fills %p', (status, language, line, fraction) => {
    const state = getUserProgressState(status, language);
    expect(progressLine(state, language, language === 'sw' ? 'Hatua' : 'Step')).toBe(line);
    // Stages lie about 0.167 apart, so the rounding tolerance still catches a neighbouring stage.
    expect(progressFraction(state)).toBeCloseTo(fraction);
  });
});
