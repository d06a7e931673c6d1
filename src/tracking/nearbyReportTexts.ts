import type { NearbyReport } from '@/backend/nearbyReports';
import { getLeakageTypeLabel, getReportClassificationLabel } from '@/capture/reportOptions';
import { pickTexts, type LanguageCode } from '@/preferences/language';

import { getUserProgressState } from './progress';

export type NearbyReportTexts = {
  title: string;
  intro: string;
  follow: string;
  following: string;
  /** In place of Follow, for a report this phone made. */
  yours: string;
  different: string;
  /** Shown when a report cannot be followed. */
  notFollowedTitle: string;
  notFollowedMessage: string;
  justNow: string;
  /** How long ago, for one unit and, with "{n}" for the number, for any other number of them. */
  minuteAgo: string;
  minutesAgo: string;
  hourAgo: string;
  hoursAgo: string;
  dayAgo: string;
  daysAgo: string;
  /**
   * The backend gives positions to about 100 m: a distance is said no finer than that. A no-break
   * space keeps the number and its unit on one line.
   */
  underHundredMetres: string;
  /** "{n}" stands for the distance, in steps of 50 m. */
  aboutMetres: string;
};

const texts = {
  en: {
    title: 'Already reported nearby?',
    intro: 'These reports are still being handled and are close to your pin. If one of them is your problem, follow it instead of reporting it again.',
    follow: 'Follow this report',
    following: 'Following: it is in your History',
    yours: 'Yours, in History',
    different: 'Mine is different',
    notFollowedTitle: 'Could not follow',
    notFollowedMessage: 'That report could not be added to your History. Check that you are online, then try again.',
    justNow: 'just now',
    minuteAgo: '1 minute ago',
    minutesAgo: '{n} minutes ago',
    hourAgo: '1 hour ago',
    hoursAgo: '{n} hours ago',
    dayAgo: '1 day ago',
    daysAgo: '{n} days ago',
    underHundredMetres: 'under 100\u00a0m',
    aboutMetres: 'about {n}\u00a0m',
  },
  sw: {
    title: 'Tayari kuna ripoti karibu?',
    intro: 'Ripoti hizi bado zinashughulikiwa na ziko karibu na alama yako. Kama mojawapo ni tatizo lako, ifuatilie badala ya kuripoti upya.',
    follow: 'Fuatilia ripoti hii',
    following: 'Unaifuatilia: iko kwenye Historia yako',
    yours: 'Yako, iko kwenye Historia',
    different: 'Langu ni tofauti',
    notFollowedTitle: 'Imeshindwa kufuatilia',
    notFollowedMessage: 'Ripoti hiyo haikuweza kuongezwa kwenye Historia yako. Hakikisha uko mtandaoni, kisha jaribu tena.',
    justNow: 'sasa hivi',
    minuteAgo: 'dakika 1 iliyopita',
    minutesAgo: 'dakika {n} zilizopita',
    hourAgo: 'saa 1 iliyopita',
    hoursAgo: 'saa {n} zilizopita',
    dayAgo: 'siku 1 iliyopita',
    daysAgo: 'siku {n} zilizopita',
    underHundredMetres: 'chini ya mita\u00a0100',
    aboutMetres: 'takriban mita\u00a0{n}',
  },
} satisfies Record<LanguageCode, NearbyReportTexts>;

export function nearbyReportTexts(language: LanguageCode): NearbyReportTexts {
  return pickTexts(language, texts);
}

const MINUTE_MS = 60000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The text for one unit, else the text for the number: in both languages only 1 takes the singular (21 minutes, dakika 21 zilizopita). */
function count(n: number, one: string, many: string): string {
  return n === 1 ? one : many.replace('{n}', String(n));
}

/** How long ago a time was, in whole minutes, hours or days; null for a time that cannot be read. A time ahead of the clock is "just now". */
export function timeAgo(createdAt: string, now: number, t: NearbyReportTexts): string | null {
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return null;
  const age = now - time;
  if (age < MINUTE_MS) return t.justNow;
  if (age < HOUR_MS) return count(Math.floor(age / MINUTE_MS), t.minuteAgo, t.minutesAgo);
  if (age < DAY_MS) return count(Math.floor(age / HOUR_MS), t.hourAgo, t.hoursAgo);
  return count(Math.floor(age / DAY_MS), t.dayAgo, t.daysAgo);
}

/** The kind of problem: the leak type for a leak of a known kind, else the report type. */
export function nearbyReportKind(report: Pick<NearbyReport, 'report_type' | 'leakage_type'>, language: LanguageCode): string {
  if (report.report_type === 'leakage' && report.leakage_type) return getLeakageTypeLabel(report.leakage_type, language);
  return getReportClassificationLabel(report.report_type, language);
}

/** How far a report is: "under 100 m", else "about {n} m" in steps of 50 m, as fine as its public position allows. */
export function nearbyDistance(distance: number, t: NearbyReportTexts): string {
  if (distance < 100) return t.underHundredMetres;
  return t.aboutMetres.replace('{n}', String(Math.round(distance / 50) * 50));
}

/** One line of a nearby report: "Burst pipe · Repair in progress · 2 hours ago · under 100 m" (the time left out when unknown). */
export function nearbyReportLine(report: NearbyReport, now: number, language: LanguageCode): string {
  const t = nearbyReportTexts(language);
  const parts = [
    nearbyReportKind(report, language),
    getUserProgressState(report.status, language).badgeLabel,
    timeAgo(report.created_at, now, t),
    nearbyDistance(report.distance, t),
  ];
  return parts.filter((part): part is string => part !== null).join(' · ');
}
