/*
 * Checks which message a person gets when a report could not be kept for later. Media store errors
 * are passed in directly, in both languages and for each kind of failure, and once wrapped in
 * another error's `reason`. An ordinary error has to end at the general message.
 */
import { MediaStoreError, type MediaStoreFailure } from '@/platform/mediaStoreError';
import type { LanguageCode } from '@/preferences/language';

import { keepFailedMessage, reportTexts } from './reportTexts';

describe('why a report could not be kept for later', () => {
  it.each<[LanguageCode, MediaStoreFailure, RegExp]>([
    ['en', 'unreadable', /photo or video could no longer be read/],
    ['en', 'full', /because the storage is full/],
    ['en', 'unavailable', /browser did not let the app save/],
    ['sw', 'unreadable', /picha au video yake haisomeki tena/],
    ['sw', 'full', /kwa sababu hifadhi imejaa/],
    ['sw', 'unavailable', /kivinjari hiki hakikuruhusu/],
  ])('in %s names a media store failure that is "%s"', (language, failure, message) => {
    const t = reportTexts(language);
    const said = keepFailedMessage(t, new MediaStoreError(failure, new Error('cause')));
    expect(said).toMatch(message);
    // Needed beside the pattern: the general Kiswahili message also contains "kwa sababu hifadhi
    // imejaa", so the pattern alone would accept it for "full".
    expect(said).not.toBe(t.keepFailedMessage);
  });

  it('looks inside the outbox\'s own failure for what the media store said', () => {
    const t = reportTexts('en');
    const wrapped = Object.assign(new Error('The report could not be stored on this phone'), { reason: new MediaStoreError('full', new Error('cause')) });
    expect(keepFailedMessage(t, wrapped)).toMatch(/because the storage is full/);
  });

  it('keeps the general message for any other failure (the outbox could not be written)', () => {
    const t = reportTexts('en');
    // The error's message is not searched for a cause, so this text does not turn into the
    // "storage is full" message.
    expect(keepFailedMessage(t, new Error('QuotaExceededError'))).toBe(t.keepFailedMessage);
  });
});
