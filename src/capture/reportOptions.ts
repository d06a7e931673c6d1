import { getText, type LanguageCode } from '@/preferences/language';

export type PriorityOption = { value: string; label: string; sublabel: string };
export type ReportClassificationOption = { value: string; label: string; swahiliLabel: string; description: string };
export type LeakageTypeOption = { value: string; label: string; swahiliLabel: string };

/** Priorities in the order the wizard lists them (English only). */
export const PRIORITY_OPTIONS: readonly PriorityOption[] = [
  { value: 'urgent', label: 'High', sublabel: 'Needs quick attention' },
  { value: 'moderate', label: 'Moderate', sublabel: 'Important but not critical' },
  { value: 'low', label: 'Low', sublabel: 'Can be handled in normal queue' },
];

export const REPORT_CLASSIFICATION_OPTIONS: readonly ReportClassificationOption[] = [
  {
    value: 'leakage',
    label: 'Leakage',
    swahiliLabel: 'Uvujaji',
    description: 'Escaping, bursting, overflowing, or leaking water.',
  },
  {
    value: 'non_leakage',
    label: 'Non-leakage',
    swahiliLabel: 'Sio uvujaji',
    description: 'Another utility service situation described in your report.',
  },
];

/** Leakage types; the last row, "unknown", stands in for any value not listed. */
export const LEAKAGE_TYPE_OPTIONS: readonly LeakageTypeOption[] = [
  { value: 'ground_leakage', label: 'Ground Leakage', swahiliLabel: 'Uvujaji wa ardhini' },
  { value: 'pipe_burst', label: 'Pipe Burst', swahiliLabel: 'Kupasuka kwa bomba' },
  { value: 'meter_leakage', label: 'Meter Leakage', swahiliLabel: 'Uvujaji wa mita' },
  { value: 'valve_leakage', label: 'Valve Leakage', swahiliLabel: 'Uvujaji wa vali' },
  { value: 'overflow', label: 'Overflow', swahiliLabel: 'Kufurika' },
  { value: 'unknown', label: "I don't know", swahiliLabel: 'Haijulikani' },
];

const FALLBACK_LEAKAGE_TYPE = LEAKAGE_TYPE_OPTIONS[LEAKAGE_TYPE_OPTIONS.length - 1];

/** The report type's label in the language; a value not in the table reads as a leakage. */
export function getReportClassificationLabel(value: string | null | undefined, language: LanguageCode = 'en'): string {
  const option = REPORT_CLASSIFICATION_OPTIONS.find((row) => row.value === value);
  return option ? getText(language, option.label, option.swahiliLabel) : getText(language, 'Leakage', 'Uvujaji');
}

/** The leakage type's label in the language; a value not in the table (or none) reads as "I don't know". */
export function getLeakageTypeLabel(value: string | null | undefined, language: LanguageCode = 'en'): string {
  const option = LEAKAGE_TYPE_OPTIONS.find((row) => row.value === value) ?? FALLBACK_LEAKAGE_TYPE;
  return getText(language, option.label, option.swahiliLabel);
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
