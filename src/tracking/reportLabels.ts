import type { ReportRecord } from '@/backend/reportRecords';
import { coordinateText } from '@/location/coordinates';
import { getText, type LanguageCode } from '@/preferences/language';

import { PROGRESS_STAGE_LABELS, type ProgressState } from './progress';

/** Whether a text field counts as there: neither null, absent nor empty. */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function degrees(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** An address that is only a position, as a report sent without a place name carries it (with five decimals or more). */
const POSITION_ADDRESS = /^\s*(-?\d{1,3}\.\d+)\s*,\s*(-?\d{1,3}\.\d+)\s*$/;

/**
 * Where the report is: its address, else its coordinates, written as every screen writes a
 * position; an address that is only a position is written the same way.
 */
export function placeText(report: Pick<ReportRecord, 'address' | 'latitude' | 'longitude'>): string {
  if (isPresentText(report.address)) {
    const position = POSITION_ADDRESS.exec(report.address);
    return position ? coordinateText(Number(position[1]), Number(position[2])) : report.address;
  }
  return coordinateText(degrees(report.latitude), degrees(report.longitude));
}

/** How many stages the timeline has. */
export const STAGE_COUNT = PROGRESS_STAGE_LABELS.length;

/** The stage index of a state, kept inside the timeline. */
function stageIndex(state: ProgressState): number {
  return Math.min(Math.max(Math.trunc(state.activeStep) || 0, 0), STAGE_COUNT - 1);
}

/** The stage's number on the timeline, 1 to 6. */
export function stageNumber(state: ProgressState): number {
  return stageIndex(state) + 1;
}

/**
 * The step alone, where the badge already names the stage: the screen's text with "{step}" and
 * "{count}" replaced, e.g. "Step 2 of 6", "Hatua ya 2 kati ya 6".
 */
export function stepLine(state: ProgressState, stepText: string): string {
  return stepText.replace('{step}', String(stageNumber(state))).replace('{count}', String(STAGE_COUNT));
}

/** The share of the bar a state fills: (stage + 1) / 6. */
export function progressFraction(state: ProgressState): number {
  return (stageIndex(state) + 1) / STAGE_COUNT;
}

/** The line under the bar, e.g. "Assigned · Step 2 of 6", "Imekabidhiwa · Hatua ya 2 kati ya 6". */
export function progressLine(state: ProgressState, language: LanguageCode, stepText: string): string {
  const stage = PROGRESS_STAGE_LABELS[stageIndex(state)];
  return `${getText(language, stage.en, stage.sw)} · ${stepLine(state, stepText)}`;
}
