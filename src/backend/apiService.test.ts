import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiGet } from '@/backend/apiClient';
import * as outbox from '@/backend/outbox';
import type { OutboxEntry } from '@/backend/outboxStore';
import * as reportService from '@/backend/reportService';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';

import { ApiService, type WaterProblemReport } from './apiService';
import { normalizeReport, persistNormalizedReports } from './reportRecords';

jest.mock('@/backend/apiClient', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    persistent: true,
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
  await AsyncStorage.clear();
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ApiService.submitWaterProblem', () => {
  it('hands the wizard report to the service in its field names, with the progress callback', async () => {
    const submit = jest.spyOn(reportService, 'submitWaterProblem').mockResolvedValue(normalizeReport({ id: 'r1' }));
    const onProgress = jest.fn();
    await ApiService.submitWaterProblem(wizardReport(), onProgress);
    expect(submit).toHaveBeenCalledWith(
      {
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
      },
      onProgress,
    );
  });

  it.each([
    ['a non-leakage report', { reportType: 'non_leakage', leakageType: 'overflow' }, 'non_leakage', null],
    ['a leakage without a type', { leakageType: null }, 'leakage', 'unknown'],
    ['an empty report type', { reportType: '', leakageType: '' }, 'leakage', 'unknown'],
  ])('maps %s', async (_name, overrides, reportType, leakageType) => {
    const submit = jest.spyOn(reportService, 'submitWaterProblem').mockResolvedValue(normalizeReport({}));
    await ApiService.submitWaterProblem(wizardReport(overrides));
    expect(submit.mock.calls[0][0]).toMatchObject({ report_type: reportType, leakage_type: leakageType });
  });

  it('logs a failure and passes it on', async () => {
    const failure = new Error('[ReportService] Anonymous media upload failed: offline');
    jest.spyOn(reportService, 'submitWaterProblem').mockRejectedValue(failure);
    await expect(ApiService.submitWaterProblem(wizardReport())).rejects.toBe(failure);
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error submitting water problem:', failure);
  });
});

describe('ApiService: the attempt\'s key and the outbox', () => {
  it('puts the wizard report in the outbox in the service\'s field names, with the attempt\'s key, and sends at once', async () => {
    const add = jest.spyOn(outbox, 'addToOutbox').mockResolvedValue({ id: 'e1' } as OutboxEntry);
    const send = jest.spyOn(outbox, 'sendOutbox').mockResolvedValue(undefined);
    const earlier = { idempotencyKey: 'k-1', uploadedMedia: 'https://cdn/u/1.mp4' };
    await ApiService.keepWaterProblemForLater(wizardReport({ reportType: 'non_leakage' }), earlier);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ description: 'Meter leaking', report_type: 'non_leakage', leakage_type: null, image: video }), earlier);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to keep it and passes it on, sending nothing', async () => {
    const full = new Error('QuotaExceededError');
    jest.spyOn(outbox, 'addToOutbox').mockRejectedValue(full);
    const send = jest.spyOn(outbox, 'sendOutbox').mockResolvedValue(undefined);
    await expect(ApiService.keepWaterProblemForLater(wizardReport(), {})).rejects.toBe(full);
    expect(log.error).toHaveBeenCalledWith('[ApiService] Error keeping water problem for later:', full);
    expect(send).not.toHaveBeenCalled();
  });

  it('hands the attempt\'s key to the service when there is one', async () => {
    const submit = jest.spyOn(reportService, 'submitWaterProblem').mockResolvedValue(normalizeReport({ id: 'r1', tracking_id: 'T' }));
    const attempt = { idempotencyKey: 'k-2', uploadedMedia: null };
    await ApiService.submitWaterProblem(wizardReport(), undefined, attempt);
    expect(submit.mock.calls[0][2]).toBe(attempt);
  });
});

describe('ApiService reading operations', () => {
  it('shows at most 50 reports even when 100 are stored', async () => {
    await persistNormalizedReports(
      Array.from({ length: 100 }, (_, i) => normalizeReport({ id: `r${i}`, created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() })),
    );
    jest.mocked(apiGet).mockResolvedValue({ items: [] });
    const history = await ApiService.getReportHistory();
    expect(history).toHaveLength(50);
    expect(history[0].id).toBe('r99');
  });

  it('reads the stored reports alone, newest first and at most 50, without asking the backend', async () => {
    await persistNormalizedReports(
      Array.from({ length: 60 }, (_, i) => normalizeReport({ id: `r${i}`, created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() })),
    );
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
    jest.spyOn(reportService, 'getPublicHistorySyncKey').mockRejectedValue(new Error('keystore'));
    await expect(ApiService.getPublicHistorySyncKey()).rejects.toThrow('keystore');
    await expect(ApiService.setPublicHistorySyncKey(' ')).rejects.toThrow('History sync key is required.');
  });
});
