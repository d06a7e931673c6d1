/*
 * Checks the texts shown for a fix's accuracy and for a finished search, in English and Swahili.
 * Whole sentences are compared, so a changed wording or an unfilled placeholder fails here.
 */
import { accuracyText, positionTexts, searchOutcomeText } from './positionTexts';

describe('position texts', () => {
  // Without a usable accuracy there is no line at all, rather than one reading "0 m" or "NaN m".
  it.each([
    ['en', 12, 'Accurate to about 12 m'],
    ['sw', 12, 'Usahihi wa takriban mita 12'],
    ['en', 7.6, 'Accurate to about 8 m'],
    ['en', 0, null],
    ['en', -3, null],
    ['en', NaN, null],
    ['sw', null, null],
    ['en', undefined, null],
  ] as const)('in %s reads an accuracy of %p as %p', (language, accuracy, text) => {
    expect(accuracyText(accuracy, positionTexts(language))).toBe(text);
  });

  // Found places need no sentence, as the list itself is the answer.
  it.each([
    ['en', 'failed', 'Place search is not available right now. Drag the pin instead.'],
    ['sw', 'failed', 'Utafutaji wa mahali haupatikani kwa sasa. Buruta alama badala yake.'],
    ['en', 'none', 'No places found'],
    ['sw', 'none', 'Hakuna mahali palipopatikana'],
    ['en', 'found', null],
    ['sw', null, null],
  ] as const)('in %s says %p as %p', (language, outcome, text) => {
    expect(searchOutcomeText(outcome, positionTexts(language))).toBe(text);
  });
});
