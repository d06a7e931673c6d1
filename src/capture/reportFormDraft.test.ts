/*
 * Checks that the wizard's answers survive a save and load without the media, and that a damaged
 * record gives back whatever can still be read. Records are planted and inspected directly in
 * AsyncStorage, beneath the draft functions, and the storage is emptied before each test. The
 * damage cases call the normalising function itself, which reports the unreadable names; the load
 * tests then cover parsing and logging around it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearReportFormDraft, loadReportFormDraft, normalizeFormDraft, REPORT_FORM_DRAFT_KEY, saveReportFormDraft } from '@/capture/reportFormDraft';
import { REPORT_DRAFT_KEY, saveReportDraftImage } from '@/capture/reportDraft';
import { EMPTY_FORM, type ReportForm } from '@/capture/reportWizard';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';

const PHOTO: MediaAsset = { uri: 'file:///m/1.jpg', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
/**
 * Lists all seven members that the loader writes for a position, with null for the unknown ones,
 * so a restored position equals it exactly.
 */
const HERE = { latitude: -6.82, longitude: 39.275, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
/**
 * Every answer is filled in, so that each damage case below can spoil one and show what happens to
 * the others.
 */
const FORM: ReportForm = {
  description: 'Water everywhere',
  media: PHOTO,
  location: HERE,
  locationName: 'Msimbazi Street, Ilala',
  districtName: 'Ilala',
  regionName: 'Dar es Salaam',
  locationConfirmed: true,
  priority: 'urgent',
  reportType: 'leakage',
  leakageType: 'pipe_burst',
  outboxEntryId: 'entry-1',
};
/**
 * What a restored form should equal: the media is left to its own draft.
 */
const { media: _media, ...ANSWERS } = FORM;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the form draft', () => {
  it('keeps every answer but the media, beside the media draft, which stays as it was', async () => {
    await saveReportDraftImage(PHOTO);
    // The raw text, savedAt included, so that even a rewrite of the media draft with the same
    // photo could show up.
    const mediaDraft = await AsyncStorage.getItem(REPORT_DRAFT_KEY);
    await saveReportFormDraft(FORM);
    await expect(loadReportFormDraft()).resolves.toEqual(ANSWERS);
    // A partial match, because the record also holds a savedAt that differs on each run.
    expect(JSON.parse((await AsyncStorage.getItem(REPORT_FORM_DRAFT_KEY)) ?? '')).toMatchObject({ version: 1, form: ANSWERS });
    expect(await AsyncStorage.getItem(REPORT_DRAFT_KEY)).toBe(mediaDraft);
  });

  it('is removed by a form without answers and by clearing', async () => {
    await saveReportFormDraft(FORM);
    // A photo alone does not count as an answer, so this save removes the earlier record instead
    // of writing one.
    await saveReportFormDraft({ ...EMPTY_FORM, media: PHOTO });
    expect(await AsyncStorage.getItem(REPORT_FORM_DRAFT_KEY)).toBeNull();
    await saveReportFormDraft(FORM);
    await clearReportFormDraft();
    await expect(loadReportFormDraft()).resolves.toBeNull();
  });

  it('passes a failing write on', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveReportFormDraft(FORM)).rejects.toThrow('disk full');
  });

  it('reads text that does not parse as none, logs it and leaves it stored', async () => {
    await AsyncStorage.setItem(REPORT_FORM_DRAFT_KEY, '{"version":1,"form":{"descr');
    await expect(loadReportFormDraft()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('[ReportDraft] Failed to restore the draft form:', expect.any(SyntaxError));
    expect(await AsyncStorage.getItem(REPORT_FORM_DRAFT_KEY)).not.toBeNull();
  });

  // Each row gives the damage, the form expected back and the names reported. Latitude 123 exceeds
  // 90, so the position goes together with its confirmation and place names, yet only location is
  // reported. An accuracy of 'good' merely becomes null. Beside non_leakage the leakage type is
  // not read at all, so dropping it is not reported, and a null outbox entry counts as absent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a priority that is no option', { priority: 'asap' }, { ...ANSWERS, priority: undefined }, ['priority']],
    ['a position off the globe', { location: { latitude: 123, longitude: 39 } }, { description: ANSWERS.description, priority: 'urgent', reportType: 'leakage', leakageType: 'pipe_burst', outboxEntryId: 'entry-1' }, ['location']],
    ['a position with unreadable extras', { location: { latitude: -6.82, longitude: 39.275, accuracy: 'good' } }, { ...ANSWERS, location: { ...HERE, accuracy: null } }, []],
    ['a description that is no text', { description: 42 }, { ...ANSWERS, description: undefined }, ['description']],
    ['a leakage type beside a non-leakage report', { reportType: 'non_leakage' }, { ...ANSWERS, reportType: 'non_leakage', leakageType: undefined }, []],
    ['an unknown leakage type', { leakageType: 'flood' }, { ...ANSWERS, leakageType: undefined }, ['leakageType']],
    ['place names that are no text', { locationName: 7 }, { ...ANSWERS, locationName: undefined }, ['locationName']],
    ['an outbox entry that is no text', { outboxEntryId: 7 }, { ...ANSWERS, outboxEntryId: undefined }, ['outboxEntryId']],
    ['a form not submitted yet', { outboxEntryId: null }, { ...ANSWERS, outboxEntryId: undefined }, []],
  ])('restores only what is sound of a form with %s', (_name, change, expected, unreadable) => {
    // Undefined in the expected column marks an answer that must be left out.
    const defined = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(normalizeFormDraft({ version: 1, form: { ...ANSWERS, ...change } })).toEqual({ form: defined, unreadable });
  });

  it('restores nothing of a record without a form, and names it', async () => {
    await AsyncStorage.setItem(REPORT_FORM_DRAFT_KEY, '[1,2]');
    // The text parses, so the answer is an empty form rather than the null given for no draft or
    // for text that does not parse.
    await expect(loadReportFormDraft()).resolves.toEqual({});
    expect(log.warn).toHaveBeenCalledWith('[ReportDraft] Some answers of the stored form could not be read:', 'form');
  });
});
