import type { ReportRecord } from '@/backend/reportRecords';
import { getText, type LanguageCode } from '@/preferences/language';

import { PROGRESS_STAGE_LABELS, type ProgressState } from './progress';

/** Whether a text field counts as there: neither null, absent nor empty. */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type PriorityWord = { en: string; sw: string };

/** The wizard's priority values and their words; the backend's own words ("High", "Medium") are shown as stored. */
const PRIORITY_WORDS: Record<string, PriorityWord> = {
  urgent: { en: 'High', sw: 'Juu' },
  moderate: { en: 'Moderate', sw: 'Kati' },
  low: { en: 'Low', sw: 'Chini' },
};

const NO_PRIORITY = 'N/A';

function priorityWord(priority: unknown): PriorityWord | string {
  if (!isPresentText(priority)) return NO_PRIORITY;
  const key = priority.toLowerCase();
  return Object.hasOwn(PRIORITY_WORDS, key) ? PRIORITY_WORDS[key] : priority;
}

/** The priority on a history card: the wizard's values in the language, anything else as stored, "N/A" when empty. */
export function cardPriorityText(priority: unknown, language: LanguageCode): string {
  const word = priorityWord(priority);
  return typeof word === 'string' ? word : getText(language, word.en, word.sw);
}

/** The priority on the details screen: as on a card, but English in both languages. */
export function detailsPriorityText(priority: unknown): string {
  return cardPriorityText(priority, 'en');
}

function sixDecimals(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(6) : (0).toFixed(6);
}

/** Where the report is: its address, else its coordinates with six decimals. */
export function placeText(report: Pick<ReportRecord, 'address' | 'latitude' | 'longitude'>): string {
  if (isPresentText(report.address)) return report.address;
  return `${sixDecimals(report.latitude)}, ${sixDecimals(report.longitude)}`;
}

/** How many stages the timeline has. */
export const STAGE_COUNT = PROGRESS_STAGE_LABELS.length;

/** The stage index of a state, kept inside the timeline. */
function stageIndex(state: ProgressState): number {
  return Math.min(Math.max(Math.trunc(state.activeStep) || 0, 0), STAGE_COUNT - 1);
}

/** The share of the bar a state fills: (stage + 1) / 6. */
export function progressFraction(state: ProgressState): number {
  return (stageIndex(state) + 1) / STAGE_COUNT;
}

/** The line under the bar, e.g. "Imepewa · Hatua 2 of 6" ("of" is the same in both languages). */
export function progressLine(state: ProgressState, language: LanguageCode, stepWord: string): string {
  const index = stageIndex(state);
  const stage = PROGRESS_STAGE_LABELS[index];
  return `${getText(language, stage.en, stage.sw)} · ${stepWord} ${index + 1} of ${STAGE_COUNT}`;
}
