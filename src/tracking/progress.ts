import { GLOSSARY, type Glossary } from '@/preferences/glossary';
import { getText, type LanguageCode } from '@/preferences/language';

export type ProgressTone = { backgroundColor: string; textColor: string };

/** How far a report has come, for its badge, explanation and timeline. */
export type ProgressState = {
  badgeLabel: string;
  detail: string;
  /** Index into `PROGRESS_STAGE_LABELS`, 0 to 5. */
  activeStep: number;
  tone: ProgressTone;
};

type StageLabel = { en: string; sw: string };

function word(key: keyof Glossary): StageLabel {
  return { en: GLOSSARY.en[key], sw: GLOSSARY.sw[key] };
}

/** The six stages of the repair timeline, in order. Received, Assigned, Final check and Resolved carry their status's own name. */
export const PROGRESS_STAGE_LABELS: readonly StageLabel[] = [
  word('statusReceived'),
  word('statusAssigned'),
  word('stageRepair'),
  word('stageSupervisorCheck'),
  word('statusFinalCheck'),
  word('statusResolved'),
];

type StatusRow = {
  activeStep: number;
  badge: StageLabel;
  detail: StageLabel;
  /** The explanation for a report that is not a leak, where `detail` calls it one. */
  otherDetail?: StageLabel;
  tone: ProgressTone;
};

const RESOLVED: StatusRow = {
  activeStep: 5,
  badge: word('statusResolved'),
  detail: {
    en: 'The leak has been repaired and the report is closed.',
    sw: 'Uvujaji huu umerekebishwa na ripoti imefungwa.',
  },
  otherDetail: {
    en: 'The problem has been fixed and the report is closed.',
    sw: 'Tatizo hili limeshughulikiwa na ripoti imefungwa.',
  },
  tone: { backgroundColor: '#d1fae5', textColor: '#065f46' },
};

const STATUS_ROWS: Record<string, StatusRow> = {
  new: {
    activeStep: 0,
    badge: word('statusReceived'),
    detail: {
      en: 'Your report of a leak has been received and is waiting for a repair team.',
      sw: 'Ripoti yako ya uvujaji imepokelewa na inasubiri kupangiwa mafundi.',
    },
    otherDetail: {
      en: 'Your report has been received and is waiting for a repair team.',
      sw: 'Ripoti yako imepokelewa na inasubiri kupangiwa mafundi.',
    },
    tone: { backgroundColor: '#e0f2fe', textColor: '#0c4a6e' },
  },
  assigned: {
    activeStep: 1,
    badge: word('statusAssigned'),
    detail: {
      en: 'A repair team has been given this work and will come to the place of the problem, or carry on with the repair if it was sent back.',
      sw: 'Mafundi wamekabidhiwa kazi hii na watafika eneo la tatizo, au wataendelea na marekebisho kama kazi ilirudishwa.',
    },
    tone: { backgroundColor: '#dbeafe', textColor: '#1d4ed8' },
  },
  in_progress: {
    activeStep: 2,
    badge: word('statusRepair'),
    detail: {
      en: 'The repair team is working on the leak.',
      sw: 'Mafundi wanarekebisha uvujaji ulioripotiwa.',
    },
    otherDetail: {
      en: 'The repair team is working on the problem.',
      sw: 'Mafundi wanashughulikia tatizo lililoripotiwa.',
    },
    tone: { backgroundColor: '#fef3c7', textColor: '#92400e' },
  },
  pending_approval: {
    activeStep: 4,
    badge: word('statusFinalCheck'),
    detail: {
      en: 'The repair is done. A team leader is checking the work; a final check follows.',
      sw: 'Matengenezo yamekamilika. Kiongozi wa timu anakagua kazi, kisha ukaguzi wa mwisho utafanyika.',
    },
    tone: { backgroundColor: '#fde68a', textColor: '#92400e' },
  },
  approved: RESOLVED,
  closed: RESOLVED,
  rejected: {
    activeStep: 2,
    badge: word('statusSentBack'),
    detail: {
      en: 'The repair needs more work before it can be fully approved.',
      sw: 'Marekebisho yanahitaji kazi zaidi kabla ya kuidhinishwa kikamilifu.',
    },
    tone: { backgroundColor: '#fee2e2', textColor: '#991b1b' },
  },
};

/** A status the app does not know yet: a general badge and explanation, never the backend's own word. */
const FALLBACK_ROW: StatusRow = {
  activeStep: 0,
  badge: word('statusInProgress'),
  detail: {
    en: 'The water authority is handling your report.',
    sw: 'Ripoti yako inashughulikiwa na mamlaka ya maji.',
  },
  tone: { backgroundColor: '#f3f4f6', textColor: '#374151' },
};

/**
 * The progress state of a workflow status (compared exactly, letter case included), in English
 * unless the language is "sw". The explanation calls the report a leak unless `reportType` is
 * "non_leakage" (the report-type rule of the option tables). A status the app does not know reads
 * "In progress" at the first stage.
 */
export function getUserProgressState(status: string, language: LanguageCode = 'en', reportType?: string | null): ProgressState {
  const known = Object.prototype.hasOwnProperty.call(STATUS_ROWS, status) ? STATUS_ROWS[status] : undefined;
  const row = known ?? FALLBACK_ROW;
  const detail = reportType === 'non_leakage' && row.otherDetail ? row.otherDetail : row.detail;
  return {
    badgeLabel: getText(language, row.badge.en, row.badge.sw),
    detail: getText(language, detail.en, detail.sw),
    activeStep: row.activeStep,
    tone: { ...row.tone },
  };
}

// East Africa Time is UTC+3 all year (no daylight saving), so the display is
// worked out by arithmetic rather than from the phone's locale data, which
// differs between Hermes builds and browsers. Month names in full, as "en-TZ"
// and "sw-TZ" write them (CLDR, as Node's and Chromium's ICU give them): an
// abbreviation such as "Mac" is hard to read, and reads as English.
const EAST_AFRICA_OFFSET_MS = 3 * 60 * 60 * 1000;
const MONTHS = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  sw: ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'],
} satisfies Record<LanguageCode, string[]>;

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds since 1970 of an ISO 8601 time, or null. A time without an offset is read as UTC, as the backend stores times. */
function parseIsoTime(text: string): number | null {
  const match = ISO_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || Number(fraction) > 0)) return null;
  // setUTCFullYear, unlike Date.UTC, does not move years 0 to 99 into the 1900s.
  const calendarDay = new Date(0);
  calendarDay.setUTCFullYear(year, month - 1, day);
  if (calendarDay.getUTCDate() !== day) return null;
  const dayStart = calendarDay.getTime();
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  return dayStart + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + millis;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A report time as shown in Tanzania, e.g. "05 March 2025, 14:05" ("05 Machi 2025, 14:05" in
 * Kiswahili); the text unchanged when it is not an ISO 8601 time.
 */
export function formatDate(text: string, language: LanguageCode = 'en'): string {
  const time = typeof text === 'string' ? parseIsoTime(text) : null;
  if (time === null || !Number.isFinite(time)) return text;
  const local = new Date(time + EAST_AFRICA_OFFSET_MS);
  if (Number.isNaN(local.getTime())) return text;
  const date = `${twoDigits(local.getUTCDate())} ${getText(language, MONTHS.en, MONTHS.sw)[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
  return `${date}, ${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}`;
}
