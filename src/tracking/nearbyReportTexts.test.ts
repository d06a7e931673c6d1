import type { NearbyReport } from '@/backend/nearbyReports';

import { nearbyDistance, nearbyReportLine, nearbyReportTexts, timeAgo } from './nearbyReportTexts';

const NOW = Date.parse('2026-03-05T12:00:00.000Z');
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
  it.each([
    ['en', BURST, 'Pipe Burst · Repair in Progress · 2 h ago · under 100\u00a0m'],
    ['sw', BURST, 'Kupasuka kwa bomba · Matengenezo Yanaendelea · saa 2 zilizopita · chini ya mita\u00a0100'],
    ['en', { ...BURST, leakage_type: null, status: 'new' }, 'Leakage · Received · 2 h ago · under 100\u00a0m'],
    ['en', { ...BURST, report_type: 'non_leakage', leakage_type: null, status: 'on_hold' }, 'Non-leakage · On Hold · 2 h ago · under 100\u00a0m'],
    ['en', { ...BURST, created_at: 'yesterday' }, 'Pipe Burst · Repair in Progress · under 100\u00a0m'],
  ] as const)('in %s reads %j as %p', (language, report, line) => {
    expect(nearbyReportLine(report, NOW, language)).toBe(line);
  });

  it.each([
    ['2026-03-05T11:59:30.000Z', 'just now', 'sasa hivi'],
    ['2026-03-05T12:05:00.000Z', 'just now', 'sasa hivi'],
    ['2026-03-05T11:15:00.000Z', '45 min ago', 'dakika 45 zilizopita'],
    ['2026-03-04T12:00:01.000Z', '23 h ago', 'saa 23 zilizopita'],
    ['2026-02-26T12:00:00.000Z', '7 d ago', 'siku 7 zilizopita'],
  ])('says %p was %p', (createdAt, english, kiswahili) => {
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
    expect(nearbyDistance(distance, nearbyReportTexts('en'))).toBe(english);
    expect(nearbyDistance(distance, nearbyReportTexts('sw'))).toBe(kiswahili);
    for (const said of [english, kiswahili]) expect(said).not.toMatch(/\d m\b|mita \d/);
  });
});
