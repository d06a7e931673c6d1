/*
 * Pins the note that `refusedNote` puts under a refused report, as whole strings, so that spacing
 * and the closing full stop count too. The English cases decide whether the backend's reason is
 * fit to show; the Kiswahili cases show that no reason gets through.
 */
import { OUTBOX_TEXTS, refusedNote } from './outboxTexts';

describe('the note under a refused report', () => {
  const HINT = { en: 'Delete it, then report the problem again.', sw: 'Ifute, kisha uripoti tatizo tena.' };

  // The log tag and outer spaces go first, so "  " counts as no reason. What is left is dropped if
  // it holds the word HTTP, and gets a full stop only if it lacks an end mark.
  it.each([
    ['the reason', 'Description must be at most 2000 characters', 'The report was not accepted: Description must be at most 2000 characters.'],
    ['a reason that ends its sentence', 'The description is too long.', 'The report was not accepted: The description is too long.'],
    ['a reason without its log tag', '[ApiService] The description is too long.', 'The report was not accepted: The description is too long.'],
    ['the general text for no reason', null, 'The report was not accepted.'],
    ['the general text for an empty reason', '  ', 'The report was not accepted.'],
    ['the general text for a bare status', 'HTTP 422', 'The report was not accepted.'],
    ['the general text for an upload failure', 'Public media upload failed (HTTP 413): Request Entity Too Large', 'The report was not accepted.'],
  ])('in English gives %s', (_case, reason, note) => {
    expect(refusedNote(OUTBOX_TEXTS.en, 'en', reason)).toBe(`${note} ${HINT.en}`);
  });

  // The backend answers in English: a Kiswahili reader never sees its words.
  it.each([['Description must be at most 2000 characters'], ['The request body is too large.'], [null], ['']])(
    'in Kiswahili gives the general text for %p',
    (reason) => {
      expect(refusedNote(OUTBOX_TEXTS.sw, 'sw', reason)).toBe(`Ripoti haikukubaliwa. ${HINT.sw}`);
    },
  );
});
