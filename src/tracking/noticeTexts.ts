import type { ReportRecord } from '@/backend/reportRecords';
import type { Notice } from '@/platform/noticeTypes';
import { pickTexts, type LanguageCode } from '@/preferences/language';

import { getUserProgressState } from './progress';

type NoticeTexts = {
  titleOne: string;
  /** "{count}" stands for the number of reports. */
  titleMany: string;
  /** Shown for a report that has no tracking ID yet. */
  pendingTracking: string;
  /** Shown for a report another person made, which this phone follows. */
  followedReport: string;
  channelName: string;
};

const NOTICE_TEXTS = {
  en: {
    titleOne: 'Report updated',
    titleMany: '{count} reports updated',
    pendingTracking: 'Your report',
    followedReport: 'A report you follow',
    channelName: 'Report updates',
  },
  sw: {
    titleOne: 'Ripoti imesasishwa',
    titleMany: 'Ripoti {count} zimesasishwa',
    pendingTracking: 'Ripoti yako',
    followedReport: 'Ripoti unayoifuatilia',
    channelName: 'Masasisho ya ripoti',
  },
} satisfies Record<LanguageCode, NoticeTexts>;

/** One line of a notice: "ANON-AB12CD34: Repair in progress", the status as the report's badge reads it. */
export function noticeLine(report: ReportRecord, language: LanguageCode): string {
  const t = pickTexts(language, NOTICE_TEXTS);
  const name = report.followed ? t.followedReport : report.tracking_id || t.pendingTracking;
  return `${name}: ${getUserProgressState(report.status, language).badgeLabel}`;
}

/**
 * The one notice for the reports that moved (at least one), in the app's language: a tap opens the
 * report when there is one, the history when there are several.
 */
export function noticeFor(changes: ReportRecord[], language: LanguageCode): Notice {
  const t = pickTexts(language, NOTICE_TEXTS);
  const one = changes.length === 1;
  return {
    title: one ? t.titleOne : t.titleMany.replace('{count}', String(changes.length)),
    body: changes.map((report) => noticeLine(report, language)).join('\n'),
    reportId: one ? changes[0].id || null : null,
    channelName: t.channelName,
  };
}
