import { GLOSSARY } from '@/preferences/glossary';
import { getText, type LanguageCode } from '@/preferences/language';

const EN = GLOSSARY.en;
const SW = GLOSSARY.sw;

export type PriorityOption = { value: string; label: string; sublabel: string };
export type ReportClassificationOption = { value: string; label: string; swahiliLabel: string; description: string };
export type LeakageTypeOption = { value: string; label: string; swahiliLabel: string };

/** Priorities in the order the wizard lists them, in English; `SWAHILI_PRIORITY_TEXTS` holds their Kiswahili. */
export const PRIORITY_OPTIONS: readonly PriorityOption[] = [
  { value: 'urgent', label: EN.priorityHigh, sublabel: 'Needs quick attention' },
  { value: 'moderate', label: EN.priorityMedium, sublabel: 'Important, but not urgent' },
  { value: 'low', label: EN.priorityLow, sublabel: 'Can wait its turn' },
];

/** The Kiswahili label and sublabel of each priority value. */
export const SWAHILI_PRIORITY_TEXTS: Readonly<Record<string, Omit<PriorityOption, 'value'>>> = {
  urgent: { label: SW.priorityHigh, sublabel: 'Inahitaji kushughulikiwa haraka' },
  moderate: { label: SW.priorityMedium, sublabel: 'Muhimu, lakini si ya dharura' },
  low: { label: SW.priorityLow, sublabel: 'Inaweza kusubiri utaratibu wa kawaida' },
};

export const REPORT_CLASSIFICATION_OPTIONS: readonly ReportClassificationOption[] = [
  {
    value: 'leakage',
    label: EN.reportTypeLeakage,
    swahiliLabel: SW.reportTypeLeakage,
    description: 'Water leaking or overflowing, or a burst pipe.',
  },
  {
    value: 'non_leakage',
    label: EN.reportTypeOther,
    swahiliLabel: SW.reportTypeOther,
    description: 'Another water problem, such as no water or dirty water.',
  },
];

/** Leakage types; the last row, "unknown", stands in for any value not listed. */
export const LEAKAGE_TYPE_OPTIONS: readonly LeakageTypeOption[] = [
  { value: 'ground_leakage', label: EN.leakageGround, swahiliLabel: SW.leakageGround },
  { value: 'pipe_burst', label: EN.leakagePipeBurst, swahiliLabel: SW.leakagePipeBurst },
  { value: 'meter_leakage', label: EN.leakageMeter, swahiliLabel: SW.leakageMeter },
  { value: 'valve_leakage', label: EN.leakageValve, swahiliLabel: SW.leakageValve },
  { value: 'overflow', label: EN.leakageOverflow, swahiliLabel: SW.leakageOverflow },
  { value: 'unknown', label: EN.leakageUnknown, swahiliLabel: SW.leakageUnknown },
];

const FALLBACK_LEAKAGE_TYPE = LEAKAGE_TYPE_OPTIONS[LEAKAGE_TYPE_OPTIONS.length - 1];

/** The report type's label in the language; a value not in the table reads as a leakage. */
export function getReportClassificationLabel(value: string | null | undefined, language: LanguageCode = 'en'): string {
  const option = REPORT_CLASSIFICATION_OPTIONS.find((row) => row.value === value);
  return option ? getText(language, option.label, option.swahiliLabel) : getText(language, EN.reportTypeLeakage, SW.reportTypeLeakage);
}

/** The leakage type's label in the language; a value not in the table (or none) reads as "Not sure". */
export function getLeakageTypeLabel(value: string | null | undefined, language: LanguageCode = 'en'): string {
  const option = LEAKAGE_TYPE_OPTIONS.find((row) => row.value === value) ?? FALLBACK_LEAKAGE_TYPE;
  return getText(language, option.label, option.swahiliLabel);
}

type PriorityWordKey = 'priorityHigh' | 'priorityMedium' | 'priorityLow';

/** The wizard's values and the backend's own words for them ("High", "Medium", "Low"), in lower case. */
const PRIORITY_WORD_KEYS: Readonly<Record<string, PriorityWordKey>> = {
  urgent: 'priorityHigh',
  high: 'priorityHigh',
  moderate: 'priorityMedium',
  medium: 'priorityMedium',
  low: 'priorityLow',
};

/**
 * A priority as a person reads it, in the language: the wizard's values and the backend's words
 * for them (in any letter case) as the drop-down names them, so "urgent" and "High" both read
 * "High"; any other value as stored; an empty or absent one "Not set".
 */
export function getPriorityLabel(value: unknown, language: LanguageCode = 'en'): string {
  const words = language === 'sw' ? SW : EN;
  if (typeof value !== 'string' || value === '') return words.priorityNone;
  const key = value.toLowerCase();
  return Object.hasOwn(PRIORITY_WORD_KEYS, key) ? words[PRIORITY_WORD_KEYS[key]] : value;
}

/** False only for exactly "non_leakage". */
export function isLeakageReport(value: string | null | undefined): boolean {
  return value !== 'non_leakage';
}

/** Sets the report type; choosing "non_leakage" also clears the leakage type, choosing "leakage" leaves it as it was. */
export function selectReportType(
  value: string,
  setReportType: (value: string) => void,
  setLeakageType: (value: string | null) => void,
): void {
  setReportType(value);
  if (value === 'non_leakage') setLeakageType(null);
}
