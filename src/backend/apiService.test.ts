/*
 * Checks how `ApiService` turns a wizard report into outbox calls, sorts the failures that come
 * back and reads the report history. The submission tests replace the outbox functions with spies,
 * so they show which road a report takes (stored then sent, or sent once unstored) without a real
 * send. The history tests write real records through `persistNormalizedReports` and let the
 * reading code run over them, with only the backend's answer mocked. Storage is emptied and the
 * log spies are set before each test, and spies are undone after it, so the tests do not depend on
 * their order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiGet } from '@/backend/apiClient';
import * as outbox from '@/backend/outbox';
import type { OutboxEntry } from '@/backend/outboxStore';
import * as reportService from '@/backend/reportService';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';

import { ApiService, type WaterProblemReport } from './apiService';
import { normalizeReport, persistNormalizedReports } from './reportRecords';

// Jest hoists these calls above the imports, so the modules under test load the replacements. Only
// the names listed here exist in the replaced modules.
jest.mock('@/backend/apiClient', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    persistent: true,
    // The key is ignored: whatever is asked for reads as this same text, and writes and removals
    // are dropped.
    getItem: async () => 'public-m7x-abcd1234',
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
}));

const video: MediaAsset = {
  uri: 'file:///m/clip.mp4',
  width: 1920,
  height: 1080,
  type: 'video/mp4',
  fileName: 'clip.mp4',
  mediaType: 'video',
  duration: 12000,
};

/**
 * A complete leakage report. The overrides are spread last, so a null or an empty string given by
 * a test replaces the default too.
 */
function wizardReport(overrides: Partial<WaterProblemReport> = {}): WaterProblemReport {
  return {
    description: 'Meter leaking',
    location: { latitude: -6.79, longitude: 39.21 },
    address: 'Upanga',
    regionName: 'Dar es Salaam',
    districtName: 'Ilala',
    image: video,
    priority: 'low',
    reportType: 'leakage',
    leakageType: 'meter_leakage',
    timestamp: new Date(),
    ...overrides,
  };
}

beforeEach(async () => {
  // Reports left by an earlier test could otherwise take the first places: r99 of the 100-report
  // test is newer than r59 of the 60-report one.
  await AsyncStorage.clear();
  // Keeps expected failures out of the test output, and is also the spy that the logging
  // assertions read.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ApiService.submitWaterProblem', () => {
  // The cast is enough because `submitWaterProblem` reads nothing but the `id` of the entry it
  // gets back.
  const held = (id: string) => ({ id }) as OutboxEntry;

  it('stores the wizard report in the outbox as the form\'s entry, in the service\'s field names, then sends that entry', async () => {
    const hold = jest.spyOn(outbox, 'holdFormReport').mockResolvedValue(held('e1'));
    const send = jest.spyOn(outbox, 'sendFormReport').mockResolvedValue(normalizeReport({ id: 'r1', tracking_id: 'ANON-AB12CD34' }));
    const onProgress = jest.fn();
    const onStored = jest.fn();
    const report = await ApiService.submitWaterProblem(wizardReport(), onProgress, { entryId: 'e1', onStored });
    // The wizard's `timestamp` is missing from the expected entry because it is not sent; one
    // slipping into the payload would fail this comparison.
    expect(hold).toHaveBeenCalledWith('e1', {
      description: 'Meter leaking',
      latitude: -6.79,
      longitude: 39.21,
      address: 'Upanga',
      region_name: 'Dar es Salaam',
      district_name: 'Ilala',
      priority: 'low',
      report_type: 'leakage',
      leakage_type: 'meter_leakage',
      image: video,
    });
    expect(onStored).toHaveBeenCalledWith('e1');
    // The last argument is `onSentWithoutHistoryCode`, which this submission leaves out.
    expect(send).toHaveBeenCalledWith('e1', onProgress, undefined);
    expect(report.tracking_id).toBe('ANON-AB12CD34');
  });

  // Each row gives the overrides, then the expected report type and leakage type. In the first,
  // "overflow" is dropped because a non-leakage report has no leakage type; in the last, both
  // empty strings fall back, to "leakage" and "unknown".
  it.each([
    ['a non-leakage report', { reportType: 'non_leakage', leakageType: 'overflow' }, 'non_leakage', null],
    ['a leakage without a type', { leakageType: null }, 'leakage', 'unknown'],
    ['an empty report type', { reportType: '', leakageType: '' }, 'leakage', 'unknown'],
  ])('maps %s', async (_name, overrides, reportType, leakageType) => {
    const hold = jest.spyOn(outbox, 'holdFormReport').mockResolvedValue(held('e1'));
    jest.spyOn(outbox, 'sendFormReport').mockResolvedValue(normalizeReport({}));
    await ApiService.submitWaterProblem(wizardReport(overrides), undefined, { entryId: 'e1' });
    expect(hold.mock.calls[0][1]).toMatchObject({ report_type: reportType, leakage_type: leakageType });
  });

  // The rows hold functions so that the spies are set inside the running test; set while the table
  // is built, they would not belong to any one test.
  it.each<[string, () => void]>([
    [
      'a failure to send it',
      () => {
        jest.spyOn(outbox, 'holdFormReport').mockResolvedValue(held('e1'));
        jest.spyOn(outbox, 'sendFormReport').mockRejectedValue(new TypeError('Network request failed'));
      },
    ],
  ])('logs %s and passes it on', async (_name, fail) => {
    fail();
    // The rejection becomes a value, so that the log can be checked for the very same error
    // object.
    const failure = await ApiService.submitWaterProblem(wizardReport(), undefined, { entryId: 'e1' }).catch((error: unknown) => error);
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error submitting water problem:', failure);
    expect(ApiService.unkeptFailureReason(failure)).toBeNull();
  });

  describe('a report the phone cannot store', () => {
    // `OutboxWriteError` is the one failure of storing that leads to the direct send; any other is
    // passed on without sending.
    const notStored = () => jest.spyOn(outbox, 'holdFormReport').mockRejectedValue(new outbox.OutboxWriteError(new Error('QuotaExceededError')));

    it('is sent once at once, unstored, and answers its report', async () => {
      notStored();
      const send = jest.spyOn(outbox, 'sendFormReport');
      const direct = jest.spyOn(outbox, 'sendUnkeptFormReport').mockResolvedValue(normalizeReport({ id: 'r1', tracking_id: 'ANON-AB12CD34' }));
      const onStored = jest.fn();
      const report = await ApiService.submitWaterProblem(wizardReport(), undefined, { entryId: 'e1', onStored });
      expect(report.tracking_id).toBe('ANON-AB12CD34');
      expect(direct).toHaveBeenCalledWith('e1', expect.objectContaining({ description: 'Meter leaking', image: video }), undefined, undefined);
      expect(send).not.toHaveBeenCalled();
      // The direct send returns before `onStored` is reached, so the form is not told of an entry
      // that does not exist.
      expect(onStored).not.toHaveBeenCalled();
    });

    it('fails with the failure of that send, told apart from any other', async () => {
      notStored();
      const offline = new TypeError('Network request failed');
      jest.spyOn(outbox, 'sendUnkeptFormReport').mockRejectedValue(offline);
      const failure = await ApiService.submitWaterProblem(wizardReport(), undefined, { entryId: 'e1' }).catch((error: unknown) => error);
      // The wrapper carries the send's own error. It is neither a store failure nor retryable
      // itself, although the error inside is a network failure.
      expect(ApiService.unkeptFailureReason(failure)).toEqual({ reason: offline });
      expect(ApiService.isStoreFailure(failure)).toBe(false);
      expect(ApiService.isRetryableFailure(failure)).toBe(false);
    });
  });
});

describe('ApiService: "Send when online"', () => {
  it('lets the form\'s entry go to the outbox', async () => {
    const release = jest.spyOn(outbox, 'releaseFormReport').mockResolvedValue(undefined);
    await ApiService.keepWaterProblemForLater('e1');
    // Without options an empty object is passed, so the acceptance is absent rather than false.
    expect(release).toHaveBeenCalledWith('e1', {});
    await ApiService.keepWaterProblemForLater('e1', { mediaOnlyInPageAccepted: true });
    expect(release).toHaveBeenLastCalledWith('e1', { mediaOnlyInPageAccepted: true });
  });

  it('tells a refusal for media that only this page holds apart from other failures', () => {
    expect(ApiService.isMediaOnlyInPage(new outbox.MediaOnlyInPageError())).toBe(true);
    expect(ApiService.isMediaOnlyInPage(new outbox.OutboxWriteError(new Error('QuotaExceededError')))).toBe(false);
  });

  it('logs a failure to let it go and passes it on', async () => {
    const full = new outbox.OutboxWriteError(new Error('QuotaExceededError'));
    jest.spyOn(outbox, 'releaseFormReport').mockRejectedValue(full);
    // `toBe` demands the same error object: it is rethrown, not wrapped.
    await expect(ApiService.keepWaterProblemForLater('e1')).rejects.toBe(full);
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error keeping water problem for later:', full);
  });
});

describe('ApiService reading operations', () => {
  it('shows at most 50 reports even when 100 are stored', async () => {
    await persistNormalizedReports(
      Array.from({ length: 100 }, (_, i) => normalizeReport({ id: `r${i}`, created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() })),
    );
    // The backend adds nothing, so all 50 come from the phone's storage.
    jest.mocked(apiGet).mockResolvedValue({ items: [] });
    const history = await ApiService.getReportHistory();
    expect(history).toHaveLength(50);
    expect(history[0].id).toBe('r99');
    // The backend is asked for the 50 shown, not for all it holds.
    expect(jest.mocked(apiGet).mock.calls[0][1]).toMatchObject({ params: { limit: 50 } });
  });

  it('reads the stored reports alone, newest first and at most 50, without asking the backend', async () => {
    await persistNormalizedReports(
      Array.from({ length: 60 }, (_, i) => normalizeReport({ id: `r${i}`, created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() })),
    );
    // Forgets calls from earlier tests, so that the last assertion speaks of this read alone.
    jest.mocked(apiGet).mockClear();
    const stored = await ApiService.getStoredReportHistory();
    expect(stored).toHaveLength(50);
    expect(stored[0].id).toBe('r59');
    expect(apiGet).not.toHaveBeenCalled();
  });

  it('turns unexpected failures into an empty history or no report, with its own line', async () => {
    const failure = new Error('bug');
    jest.spyOn(reportService, 'getReportHistory').mockRejectedValue(failure);
    jest.spyOn(reportService, 'lookupReportByTrackingId').mockRejectedValue(failure);
    await expect(ApiService.getReportHistory()).resolves.toEqual([]);
    await expect(ApiService.lookupReportByTrackingId('T-1')).resolves.toBeNull();
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error fetching report history:', failure);
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error looking up report by tracking ID:', failure);
  });

  it('passes history-code failures on', async () => {
    // The spy takes effect because `ApiService` looks the function up on `reportService` at call
    // time.
    jest.spyOn(reportService, 'getPublicHistorySyncKey').mockRejectedValue(new Error('keystore'));
    await expect(ApiService.getPublicHistorySyncKey()).rejects.toThrow('keystore');
    // Nothing is mocked for this call: a code of only a space is refused as missing, and the
    // refusal reaches the caller.
    await expect(ApiService.setPublicHistorySyncKey(' ')).rejects.toThrow('History sync key is required.');
  });
});
