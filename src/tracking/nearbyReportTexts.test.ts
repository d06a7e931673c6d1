/*
 * Checks how a nearby report is put into words in English and Swahili: first the whole line, then
 * the age and the distance it is built from. Tables of cases run against one fixed clock, so
 * results do not depend on when the tests run. The cases sit on the edges where the wording
 * changes, such as one unit against several and the rounding of distances.
 */
import type { NearbyReport } from '@/backend/nearbyReports';

import { nearbyDistance, nearbyReportLine, nearbyReportTexts, timeAgo } from './nearbyReportTexts';

/**
 * Passed in as the current time in every case; the dates written out below are measured from it.
 */
const NOW = Date.parse('2026-03-05T12:00:00.000Z');
/**
 * Two hours older than NOW and 40.4 m away, hence "2 hours ago" and "under 100 m" in each line.
 * Cases spread it and override only what they test.
 */
const BURST: NearbyReport = {
  id: 'r1',
  latitude: -6.8,
  longitude: 39.29,
  report_type: 'leakage',
  leakage_type: 'pipe_burst',
  status: 'in_progress',
  created_at: '2026-03-05T10:00:00.000Z',
  distance: 40.4,
};

describe('a nearby report in one line', () => {
  // Without a leak type the line falls back to the report type, "Leak". An unreadable date drops
  // the age together with its separator, leaving three parts instead of four.
  it.each([
    ['en', BURST, 'Burst pipe · Repair in progress · 2 hours ago · under 100\u00a0m'],
    ['sw', BURST, 'Bomba limepasuka · Matengenezo yanaendelea · saa 2 zilizopita · chini ya mita\u00a0100'],
    ['en', { ...BURST, leakage_type: null, status: 'new' }, 'Leak · Received · 2 hours ago · under 100\u00a0m'],
    ['en', { ...BURST, report_type: 'non_leakage', leakage_type: null, status: 'on_hold' }, 'Other problem · In progress · 2 hours ago · under 100\u00a0m'],
    ['sw', { ...BURST, report_type: 'non_leakage', leakage_type: null, status: 'on_hold' }, 'Tatizo lingine · Inashughulikiwa · saa 2 zilizopita · chini ya mita\u00a0100'],
    ['en', { ...BURST, created_at: 'yesterday' }, 'Burst pipe · Repair in progress · under 100\u00a0m'],
  ] as const)('in %s reads %j as %p', (language, report, line) => {
    expect(nearbyReportLine(report, NOW, language)).toBe(line);
  });

  // A time five minutes ahead of the clock has a negative age and still reads "just now". One
  // second short of a full day stays at 23 hours, since ages are rounded down.
  it.each([
    ['2026-03-05T11:59:30.000Z', 'just now', 'sasa hivi'],
    ['2026-03-05T12:05:00.000Z', 'just now', 'sasa hivi'],
    ['2026-03-05T11:15:00.000Z', '45 minutes ago', 'dakika 45 zilizopita'],
    ['2026-03-04T12:00:01.000Z', '23 hours ago', 'saa 23 zilizopita'],
    ['2026-02-26T12:00:00.000Z', '7 days ago', 'siku 7 zilizopita'],
  ])('says %p was %p', (createdAt, english, kiswahili) => {
    expect(timeAgo(createdAt, NOW, nearbyReportTexts('en'))).toBe(english);
    expect(timeAgo(createdAt, NOW, nearbyReportTexts('sw'))).toBe(kiswahili);
  });

  // One is singular in both languages; every other number, 21 among them, is plural. The
  // age is rounded down, so 119 seconds is still one minute. No unit is ever abbreviated.
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  it.each([
    [MINUTE, '1 minute ago', 'dakika 1 iliyopita'],
    [2 * MINUTE - 1000, '1 minute ago', 'dakika 1 iliyopita'],
    [2 * MINUTE, '2 minutes ago', 'dakika 2 zilizopita'],
    [11 * MINUTE, '11 minutes ago', 'dakika 11 zilizopita'],
    [21 * MINUTE, '21 minutes ago', 'dakika 21 zilizopita'],
    [59 * MINUTE, '59 minutes ago', 'dakika 59 zilizopita'],
    [HOUR, '1 hour ago', 'saa 1 iliyopita'],
    [2 * HOUR - 1000, '1 hour ago', 'saa 1 iliyopita'],
    [3 * HOUR, '3 hours ago', 'saa 3 zilizopita'],
    [11 * HOUR, '11 hours ago', 'saa 11 zilizopita'],
    [21 * HOUR, '21 hours ago', 'saa 21 zilizopita'],
    [DAY, '1 day ago', 'siku 1 iliyopita'],
    [2 * DAY, '2 days ago', 'siku 2 zilizopita'],
    [3 * DAY, '3 days ago', 'siku 3 zilizopita'],
    [11 * DAY, '11 days ago', 'siku 11 zilizopita'],
    [21 * DAY, '21 days ago', 'siku 21 zilizopita'],
    [400 * DAY, '400 days ago', 'siku 400 zilizopita'],
  ])('says an age of %p ms as %p / %p', (age, english, kiswahili) => {
    // Turns the age back into a timestamp, as timeAgo takes a date text; ISO text keeps
    // milliseconds, so the edges stay exact.
    const createdAt = new Date(NOW - age).toISOString();
    expect(timeAgo(createdAt, NOW, nearbyReportTexts('en'))).toBe(english);
    expect(timeAgo(createdAt, NOW, nearbyReportTexts('sw'))).toBe(kiswahili);
  });

  // Positions come to about 100 m: a distance is never said finer than that. A no-break space
  // keeps the number and its unit on one line, whichever comes first.
  it.each([
    [0, 'under 100\u00a0m', 'chini ya mita\u00a0100'],
    [99.9, 'under 100\u00a0m', 'chini ya mita\u00a0100'],
    [100, 'about 100\u00a0m', 'takriban mita\u00a0100'],
    [124.9, 'about 100\u00a0m', 'takriban mita\u00a0100'],
    [125, 'about 150\u00a0m', 'takriban mita\u00a0150'],
    [149, 'about 150\u00a0m', 'takriban mita\u00a0150'],
  ])('says %p m as %p', (distance, english, kiswahili) => {
    // From 100 m on, distances go to the nearest 50: 124.9 / 50 is 2.498 and rounds to 2, giving
    // 100, while 125 / 50 is 2.5 and rounds up to 3, giving 150.
    expect(nearbyDistance(distance, nearbyReportTexts('en'))).toBe(english);
    expect(nearbyDistance(distance, nearbyReportTexts('sw'))).toBe(kiswahili);
    // The pattern has ordinary spaces, which a no-break space does not match, so an expected text
    // typed with a plain space fails here.
    for (const said of [english, kiswahili]) expect(said).not.toMatch(/\d m\b|mita \d/);
  });
});
