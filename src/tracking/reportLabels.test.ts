import { getPriorityLabel } from '@/capture/reportOptions';

import { getUserProgressState } from './progress';
import { placeText, progressFraction, progressLine, stepLine } from './reportLabels';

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
    expect(placeText({ address, latitude, longitude } as Parameters<typeof placeText>[0])).toBe(text);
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
    const stepWord = language === 'sw' ? 'Hatua' : 'Step';
    expect(progressLine(state, language, stepWord)).toBe(line);
    expect(stepLine(state, language, stepWord)).toBe(line.split(' · ')[1]);
    expect(progressFraction(state)).toBeCloseTo(fraction);
  });
});
