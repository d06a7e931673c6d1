import type { ReportRecord } from '@/backend/reportRecords';
import { getText, type LanguageCode } from '@/preferences/language';

import { PROGRESS_STAGE_LABELS, type ProgressState } from './progress';

/** Whether a text field counts as there: neither null, absent nor empty. */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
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

/** The line under the bar, e.g. "Assigned · Step 2 of 6", "Imepewa · Hatua 2 kati ya 6". */
export function progressLine(state: ProgressState, language: LanguageCode, stepWord: string): string {
  const index = stageIndex(state);
  const stage = PROGRESS_STAGE_LABELS[index];
  return `${getText(language, stage.en, stage.sw)} · ${stepWord} ${index + 1} ${getText(language, 'of', 'kati ya')} ${STAGE_COUNT}`;
}
