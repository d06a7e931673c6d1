/*
 * Pins down the option tables of the report wizard and the small functions that read them, with no
 * mocked modules. The tables are compared as whole lists, so a changed value, a new row or a new
 * order fails here. The label functions are tried with listed, unlisted and absent values, which
 * fixes what each falls back to. The last group runs the report type setter against plain
 * callbacks and looks at what they were given.
 */
import type { LanguageCode } from '@/preferences/language';

import {
  getLeakageTypeLabel,
  getReportClassificationLabel,
  isLeakageReport,
  LEAKAGE_TYPE_OPTIONS,
  PRIORITY_OPTIONS,
  REPORT_CLASSIFICATION_OPTIONS,
  selectReportType,
} from './reportOptions';

// The order counts as much as the values, since `toEqual` on an array compares place by place.
describe('option tables', () => {
  it('list the values in the wizard order', () => {
    expect(PRIORITY_OPTIONS.map((option) => [option.value, option.label])).toEqual([
      ['urgent', 'High'],
      ['moderate', 'Medium'],
      ['low', 'Low'],
    ]);
    expect(REPORT_CLASSIFICATION_OPTIONS.map((option) => option.value)).toEqual(['leakage', 'non_leakage']);
    // "unknown" has to stay last: the label lookup takes the table's last row as its fallback, so
    // a row added after it would become the label of unlisted values.
    expect(LEAKAGE_TYPE_OPTIONS.map((option) => option.value)).toEqual([
      'ground_leakage',
      'pipe_burst',
      'meter_leakage',
      'valve_leakage',
      'overflow',
      'unknown',
    ]);
  });
});

describe('getReportClassificationLabel', () => {
  it.each([
    ['leakage', 'en', 'Leak'],
    ['leakage', 'sw', 'Uvujaji'],
    ['non_leakage', 'en', 'Other problem'],
    ['non_leakage', 'sw', 'Tatizo lingine'],
    [undefined, 'en', 'Leak'],
    [undefined, 'sw', 'Uvujaji'],
    ['other', 'sw', 'Uvujaji'],
    ['non_leakage', 'fr', 'Other problem'],
    ['non_leakage', undefined, 'Other problem'],
  ])('%p in %p is %s', (value, language, label) => {
    // The cast lets the table pass "fr", which is no `LanguageCode`; the expected label shows that
    // such a language reads as English.
    expect(getReportClassificationLabel(value, language as LanguageCode | undefined)).toBe(label);
  });
});

describe('getLeakageTypeLabel', () => {
  it.each([
    ['overflow', 'sw', 'Kufurika'],
    ['overflow', 'en', 'Overflow'],
    ['pipe_burst', undefined, 'Burst pipe'],
    ['ground_leakage', 'sw', 'Uvujaji ardhini'],
    ['sinkhole', 'en', 'Not sure'],
    ['sinkhole', 'sw', 'Sina uhakika'],
    [null, 'en', 'Not sure'],
    [undefined, 'sw', 'Sina uhakika'],
  ])('%p in %p is %s', (value, language, label) => {
    expect(getLeakageTypeLabel(value, language as LanguageCode)).toBe(label);
  });
});

describe('isLeakageReport', () => {
  it.each([
    ['non_leakage', false],
    ['leakage', true],
    [undefined, true],
    [null, true],
    ['NON_LEAKAGE', true],
  ])('%p is a leakage: %s', (value, leakage) => {
    // The match is exact: "NON_LEAKAGE" in capitals still counts as a leakage, as null and
    // undefined do.
    expect(isLeakageReport(value)).toBe(leakage);
  });
});

describe('selectReportType', () => {
  it('clears the leakage type for a non-leakage report and leaves it cleared when switching back', () => {
    let reportType = 'leakage';
    let leakageType: string | null = 'pipe_burst';
    const setReportType = (value: string) => (reportType = value);
    const setLeakageType = (value: string | null) => (leakageType = value);

    selectReportType('non_leakage', setReportType, setLeakageType);
    expect([reportType, leakageType]).toEqual(['non_leakage', null]);
    selectReportType('leakage', setReportType, setLeakageType);
    // Still null here: the earlier "pipe_burst" was dropped by the first switch and is not
    // remembered.
    expect([reportType, leakageType]).toEqual(['leakage', null]);
  });

  it('leaves a chosen leakage type alone when "leakage" is chosen again', () => {
    const setLeakageType = jest.fn();
    selectReportType('leakage', jest.fn(), setLeakageType);
    expect(setLeakageType).not.toHaveBeenCalled();
  });
});
