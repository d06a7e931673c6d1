/*
 * Holds the two things a report's progress display depends on: the state worked out from a status,
 * and the report time in Tanzanian form. The state cases go from the table of known statuses to
 * unknown ones, then to the stage names and the wording of the explanations. The time cases
 * compare the hand-made arithmetic of `formatDate` with `Intl`, then try the ISO 8601 forms it
 * must read and the texts it must hand back untouched.
 */
import type { LanguageCode } from '@/preferences/language';

import { formatDate, getUserProgressState, PROGRESS_STAGE_LABELS } from './progress';

describe('getUserProgressState', () => {
  // Two statuses may share a stage: "rejected" goes back to stage 2, beside "in_progress", and
  // differs from it by badge and colours.
  it.each([
    ['new', 0, 'Received', 'Imepokelewa', '#e0f2fe', '#0c4a6e'],
    ['assigned', 1, 'Assigned', 'Imekabidhiwa', '#dbeafe', '#1d4ed8'],
    ['in_progress', 2, 'Repair in progress', 'Matengenezo yanaendelea', '#fef3c7', '#92400e'],
    ['pending_approval', 4, 'Final check', 'Ukaguzi wa mwisho', '#fde68a', '#92400e'],
    ['approved', 5, 'Resolved', 'Imekamilika', '#d1fae5', '#065f46'],
    ['closed', 5, 'Resolved', 'Imekamilika', '#d1fae5', '#065f46'],
    ['rejected', 2, 'Sent back for more work', 'Imerudishwa kwa marekebisho', '#fee2e2', '#991b1b'],
  ])('%s is stage %i, "%s" / "%s"', (status, step, english, swahili, backgroundColor, textColor) => {
    const en = getUserProgressState(status);
    const sw = getUserProgressState(status, 'sw');
    expect(en).toMatchObject({ activeStep: step, badgeLabel: english, tone: { backgroundColor, textColor } });
    expect(sw).toMatchObject({ activeStep: step, badgeLabel: swahili, tone: { backgroundColor, textColor } });
    // Guards against an explanation left in English in the Kiswahili column.
    expect(en.detail).not.toBe(sw.detail);
  });

  it('gives the same state for "closed" and "approved"', () => {
    expect(getUserProgressState('closed', 'sw')).toEqual(getUserProgressState('approved', 'sw'));
  });

  // A status the app does not know (a new one of the backend, or one in another letter case)
  // reads as in progress, never as the backend's own word, which would be English in Kiswahili too.
  it.each(['NEW', 'escalated', 'on_hold', 'IN_REVIEW', 'constructor', 'toString', ''])('gives the general state for %p', (status) => {
    // "constructor" and "toString" are names each plain object inherits, so a bare lookup in the
    // status table would find a function instead of a row. The own-property check sends them to
    // the general state.
    expect(getUserProgressState(status, 'sw')).toEqual({
      badgeLabel: 'Inashughulikiwa',
      detail: 'Ripoti yako inashughulikiwa na mamlaka ya maji.',
      activeStep: 0,
      tone: { backgroundColor: '#f3f4f6', textColor: '#374151' },
    });
    // The general row has no separate text for reports that are not leaks, so "non_leakage" falls
    // back to its one explanation.
    expect(getUserProgressState(status, 'en', 'non_leakage')).toMatchObject({
      badgeLabel: 'In progress',
      detail: 'The water authority is handling your report.',
    });
  });

  it('uses English for any language but "sw"', () => {
    // The cast is needed because 'fr' is outside the type; it stands for a wrong value met at run
    // time.
    expect(getUserProgressState('new', 'fr' as LanguageCode).badgeLabel).toBe('Received');
  });

  it('names six stages, none of them reached by a status at index 3', () => {
    // Order matters as much as wording, because `activeStep` is an index into this list.
    // "pending_approval" goes straight to 4, so adding or removing a stage means renumbering the
    // status rows.
    expect(PROGRESS_STAGE_LABELS).toEqual([
      { en: 'Received', sw: 'Imepokelewa' },
      { en: 'Assigned', sw: 'Imekabidhiwa' },
      { en: 'Repair', sw: 'Matengenezo' },
      { en: 'Supervisor check', sw: 'Ukaguzi wa msimamizi' },
      { en: 'Final check', sw: 'Ukaguzi wa mwisho' },
      { en: 'Resolved', sw: 'Imekamilika' },
    ]);
  });

  // One name per status: where a status stands at its own stage, the badge and the stage agree.
  it.each(['new', 'assigned', 'pending_approval', 'approved'])('names %s alike in its badge and its stage, in both languages', (status) => {
    // "in_progress" and "rejected" are left out on purpose of the rule: both stand at the stage
    // "Repair" under longer badges of their own.
    for (const language of ['en', 'sw'] as const) {
      const state = getUserProgressState(status, language);
      expect(PROGRESS_STAGE_LABELS[state.activeStep][language]).toBe(state.badgeLabel);
    }
  });

  it.each([
    ['new', 'Your report has been received and is waiting for a repair team.', 'Ripoti yako imepokelewa na inasubiri kupangiwa mafundi.'],
    ['in_progress', 'The repair team is working on the problem.', 'Mafundi wanashughulikia tatizo lililoripotiwa.'],
    ['closed', 'The problem has been fixed and the report is closed.', 'Tatizo hili limeshughulikiwa na ripoti imefungwa.'],
  ])('never calls a non-leakage report in %s a leak', (status, en, sw) => {
    expect(getUserProgressState(status, 'en', 'non_leakage').detail).toBe(en);
    expect(getUserProgressState(status, 'sw', 'non_leakage').detail).toBe(sw);
    // Only the exact value "non_leakage" switches the explanation; "leakage", null and a missing
    // type all give the leak text.
    expect(getUserProgressState(status, 'en', 'leakage').detail).toBe(getUserProgressState(status).detail);
    expect(getUserProgressState(status, 'en', null).detail).toBe(getUserProgressState(status).detail);
  });

  it.each([
    ['pending_approval', 'The repair is done. A team leader is checking the work; a final check follows.', 'Matengenezo yamekamilika. Kiongozi wa timu anakagua kazi, kisha ukaguzi wa mwisho utafanyika.'],
    ['closed', 'The leak has been repaired and the report is closed.', 'Uvujaji huu umerekebishwa na ripoti imefungwa.'],
    ['in_progress', 'The repair team is working on the leak.', 'Mafundi wanarekebisha uvujaji ulioripotiwa.'],
  ])('explains a leak in %s as done or under way, never as going on', (status, en, sw) => {
    expect(getUserProgressState(status, 'en', 'leakage').detail).toBe(en);
    expect(getUserProgressState(status, 'sw', 'leakage').detail).toBe(sw);
  });

  // What the explanations must never say again: a leak that goes on after its repair, a leak
  // "completed", the utility's internal review names, or developer words.
  it.each(['new', 'assigned', 'in_progress', 'pending_approval', 'approved', 'rejected', 'on_hold'])(
    'explains %s without a wrong or internal word',
    (status) => {
      for (const reportType of ['leakage', 'non_leakage']) {
        // The word "leak" is allowed here, "leakage" is not. The Kiswahili pattern below matches
        // parts of words and minds letter case, so a near form such as "yamekamilika" passes where
        // "umekamilika" would fail.
        expect(getUserProgressState(status, 'en', reportType).detail).not.toMatch(/\bDMA\b|workflow|field (team|crew)|rework|leakage/i);
        expect(getUserProgressState(status, 'sw', reportType).detail).not.toMatch(/\bDMA\b|uwanja|unaendelea|uliloripotiwa|umekamilika|uendeshaji/);
      }
    },
  );
});

describe('formatDate', () => {
  // The expected texts come from `Intl` with the real time zone, a path that shares nothing with
  // the fixed three-hour shift in `formatDate`. They rely on the locale data of the runtime that
  // runs the tests.
  const tanzania = { timeZone: 'Africa/Dar_es_Salaam' } as const;
  const datePart = new Intl.DateTimeFormat('en-TZ', { ...tanzania, day: '2-digit', month: 'long', year: 'numeric' });
  const timePart = new Intl.DateTimeFormat('en-TZ', { ...tanzania, hour: '2-digit', minute: '2-digit', hour12: false });
  const reference = (time: number) => `${datePart.format(time)}, ${timePart.format(time)}`;
  const swDatePart = new Intl.DateTimeFormat('sw-TZ', { ...tanzania, day: '2-digit', month: 'long', year: 'numeric' });
  const swTimePart = new Intl.DateTimeFormat('sw-TZ', { ...tanzania, hour: '2-digit', minute: '2-digit', hour12: false });
  const swReference = (time: number) => `${swDatePart.format(time)}, ${swTimePart.format(time)}`;

  it('reads 11:05 UTC on 5 March 2025 as 14:05 in Tanzania', () => {
    expect(formatDate('2025-03-05T11:05:00.000Z')).toBe('05 March 2025, 14:05');
  });

  it('moves a time just before midnight UTC to the next day', () => {
    // 23:59 plus three hours is 02:59, which carries the day, the month and the year along.
    expect(formatDate('2024-12-31T23:59:00Z')).toBe('01 January 2025, 02:59');
  });

  // Every month, both sides of midnight in Tanzania, leap days and a spread of years.
  const instants = [
    ...Array.from({ length: 12 }, (_, month) => Date.UTC(2025, month, 15, 20, 59, 59, 999)),
    ...Array.from({ length: 12 }, (_, month) => Date.UTC(2026, month, 1, 21, 0)),
    Date.UTC(2024, 1, 29, 22, 30),
    Date.UTC(2000, 1, 28, 21, 1),
    Date.UTC(1970, 0, 1, 0, 0),
    Date.UTC(2099, 11, 31, 23, 59),
    ...Array.from({ length: 40 }, (_, i) => Date.UTC(2023, 0, 1) + i * 7_777_777_777),
  ];
  // 20:59:59.999 UTC is the last millisecond of a Tanzanian day and 21:00 the first minute of the
  // next, so the monthly instants catch a shift that is slightly off. The instant at 1970 has the
  // value 0, which must be shown as a time and not taken for a missing one.
  it.each(instants.map((time) => [new Date(time).toISOString(), time]))('shows %s as Intl does for en-TZ and sw-TZ', (iso, time) => {
    expect(formatDate(iso)).toBe(reference(time));
    expect(formatDate(iso, 'sw')).toBe(swReference(time));
  });

  // Fixed strings, unlike the `Intl` comparison above, so these hold whatever locale data the
  // runtime has.
  it.each([
    ['2025-03-05T11:05:00Z', '05 March 2025, 14:05', '05 Machi 2025, 14:05'],
    ['2025-05-05T11:05:00Z', '05 May 2025, 14:05', '05 Mei 2025, 14:05'],
    ['2025-08-05T11:05:00Z', '05 August 2025, 14:05', '05 Agosti 2025, 14:05'],
    ['2025-09-05T11:05:00Z', '05 September 2025, 14:05', '05 Septemba 2025, 14:05'],
    ['2025-10-05T11:05:00Z', '05 October 2025, 14:05', '05 Oktoba 2025, 14:05'],
    ['2025-12-31T21:30:00Z', '01 January 2026, 00:30', '01 Januari 2026, 00:30'],
    ['2025-12-05T11:05:00Z', '05 December 2025, 14:05', '05 Desemba 2025, 14:05'],
  ])('names the month of %s in full in the language: %s / %s', (text, en, sw) => {
    expect(formatDate(text, 'en')).toBe(en);
    expect(formatDate(text, 'sw')).toBe(sw);
  });

  // An offset is subtracted to reach UTC before the three hours are added: 06:05-05:00 is 11:05
  // UTC, shown as 14:05. A time without an offset counts as UTC, a date alone as midnight UTC
  // (03:00 in Tanzania), and 24:00 as the start of the next day. Digits of a second beyond the
  // third are cut off.
  it.each([
    ['2025-03-05T14:05:00+03:00', '05 March 2025, 14:05'],
    ['2025-03-05T06:05:00-05:00', '05 March 2025, 14:05'],
    ['2025-03-05T11:05:00.123456+00:00', '05 March 2025, 14:05'],
    ['2025-03-05T11:05:00', '05 March 2025, 14:05'],
    ['2025-03-05 11:05:30Z', '05 March 2025, 14:05'],
    ['2025-03-05T11:05Z', '05 March 2025, 14:05'],
    ['2025-03-05', '05 March 2025, 03:00'],
    ['2025-03-05T24:00:00Z', '06 March 2025, 03:00'],
  ])('reads the ISO 8601 form %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Several of these have the right shape and fail on their values: 30 February would roll over
  // into March, 24 is an hour only as exactly 24:00, and an offset stops at 23 hours. A bare count
  // of milliseconds fails on shape.
  it.each([
    [''],
    ['not a time'],
    ['yesterday at noon'],
    ['March 5, 2025'],
    ['2025-02-30T10:00:00Z'],
    ['2025-13-01T10:00:00Z'],
    ['2025-03-05T25:00:00Z'],
    ['2025-03-05T10:60:00Z'],
    ['2025-03-05T24:30:00Z'],
    ['2025-03-05T10:00:00+25:00'],
    ['1741172700000'],
  ])('returns %p unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
    // Kiswahili gets the same raw text, since the time is parsed before the language plays a part.
    expect(formatDate(text, 'sw')).toBe(text);
  });
});
