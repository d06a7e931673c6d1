import { getUserProgressState } from './progress';
import { cardPriorityText, detailsPriorityText, placeText, progressFraction, progressLine } from './reportLabels';

describe('priority words', () => {
  it.each([
    ['urgent', 'High', 'Juu', 'High'],
    ['URGENT', 'High', 'Juu', 'High'],
    ['moderate', 'Moderate', 'Kati', 'Moderate'],
    ['low', 'Low', 'Chini', 'Low'],
    ['Low', 'Low', 'Chini', 'Low'],
    ['High', 'High', 'High', 'High'],
    ['Medium', 'Medium', 'Medium', 'Medium'],
    ['toString', 'toString', 'toString', 'toString'],
    ['', 'N/A', 'N/A', 'N/A'],
    [null, 'N/A', 'N/A', 'N/A'],
  ])('%p: card %p / %p, details %p', (priority, en, sw, details) => {
    expect(cardPriorityText(priority, 'en')).toBe(en);
    expect(cardPriorityText(priority, 'sw')).toBe(sw);
    expect(detailsPriorityText(priority)).toBe(details);
  });
});

describe('placeText', () => {
  it('gives the address, or the coordinates with six decimals when there is none', () => {
    expect(placeText({ address: 'Msimbazi Street', latitude: 1, longitude: 2 })).toBe('Msimbazi Street');
    expect(placeText({ address: null, latitude: -6.82, longitude: 39.275 })).toBe('-6.820000, 39.275000');
    expect(placeText({ address: '', latitude: 0, longitude: 0 })).toBe('0.000000, 0.000000');
  });
});

describe('progress line and bar', () => {
  it.each([
    ['new', 'en', 'Reported · Step 1 of 6', 1 / 6],
    ['assigned', 'sw', 'Imepewa · Hatua 2 of 6', 2 / 6],
    ['rejected', 'en', 'Repair · Step 3 of 6', 3 / 6],
    ['pending_approval', 'en', 'DMA Review · Step 5 of 6', 5 / 6],
    ['closed', 'sw', 'Imekamilika · Hatua 6 of 6', 1],
    ['on_hold', 'en', 'Reported · Step 1 of 6', 1 / 6],
  ] as const)('%s in %s reads "%s" and fills %p', (status, language, line, fraction) => {
    const state = getUserProgressState(status, language);
    expect(progressLine(state, language, language === 'sw' ? 'Hatua' : 'Step')).toBe(line);
    expect(progressFraction(state)).toBeCloseTo(fraction);
  });
});
