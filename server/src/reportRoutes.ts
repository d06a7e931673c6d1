import type { FastifyInstance } from 'fastify';

import { sendDetail, sendFieldErrors } from './errors.ts';
import { reportJson } from './reportJson.ts';
import type { ReportStore } from './reportStore.ts';
import { UPLOAD_PATH_PREFIX, type UploadStore } from './uploadStore.ts';
import {
  checkHistoryCode,
  checkLimit,
  checkNewReport,
  checkOptionalId,
  checkTrackingId,
  collectErrors,
  type ImageCheck,
} from './validation.ts';

type RouteContext = {
  reports: ReportStore;
  uploads: UploadStore;
  /** The public origin, known once the server listens. */
  origin: () => string;
};

const DEFAULT_LIST_LIMIT = 50;
const NOT_FOUND = 'No report has this tracking ID.';

type HistoryParams = { historyCode: string };
type TrackingParams = { trackingId: string };
type ClaimParams = HistoryParams & TrackingParams;
type ListQuery = Record<string, unknown>;

/** Accepts this service's own upload URLs (when the file exists) and any other http(s) URL. */
function imageChecker(context: RouteContext): (reference: string) => ImageCheck {
  return (reference) => {
    let url: URL;
    try {
      url = new URL(reference);
    } catch {
      return { ok: false, msg: 'Media references must be http(s) URLs from the upload service.' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return { ok: false, msg: 'Media references must be http(s) URLs from the upload service.' };
    }
    if (url.origin === context.origin() && url.pathname.startsWith(UPLOAD_PATH_PREFIX)) {
      const name = url.pathname.slice(UPLOAD_PATH_PREFIX.length);
      const upload = context.uploads.find(name);
      if (upload === null) return { ok: false, msg: 'The attached media was not found; please upload it again.' };
      return { ok: true, stored: `${UPLOAD_PATH_PREFIX}${upload.name}`, kind: upload.kind };
    }
    return { ok: true, stored: reference, kind: null };
  };
}

/** The public report requests under "/api/reports". */
export function registerReportRoutes(app: FastifyInstance, context: RouteContext): void {
  const { reports } = context;
  const checkImage = imageChecker(context);

  app.post('/api/reports/anonymous', async (request, reply) => {
    const checked = checkNewReport(request.body, checkImage);
    if (!checked.ok) return sendFieldErrors(reply, checked.errors);
    const row = reports.create(checked.value, new Date().toISOString());
    return reply.code(201).send(reportJson(row, context.origin()));
  });

  app.get<{ Params: HistoryParams; Querystring: ListQuery }>(
    '/api/reports/public/history/:historyCode',
    async (request, reply) => {
      const code = checkHistoryCode(request.params.historyCode);
      const limit = checkLimit(request.query.limit, DEFAULT_LIST_LIMIT);
      if (!code.ok || !limit.ok) return sendFieldErrors(reply, collectErrors(code, limit));
      const items = reports.byHistory(code.value, limit.value).map((row) => reportJson(row, context.origin()));
      return { items };
    },
  );

  app.get<{ Querystring: ListQuery }>('/api/reports/public/by-location', async (request, reply) => {
    const utilityId = checkOptionalId(request.query.utility_id, 'utility_id');
    const dmaId = checkOptionalId(request.query.dma_id, 'dma_id');
    const limit = checkLimit(request.query.limit, DEFAULT_LIST_LIMIT);
    if (!utilityId.ok || !dmaId.ok || !limit.ok) return sendFieldErrors(reply, collectErrors(utilityId, dmaId, limit));
    if (utilityId.value === null && dmaId.value === null) {
      return sendFieldErrors(reply, [
        { loc: ['query', 'utility_id'], msg: 'Give utility_id, dma_id or both.', type: 'value_error' },
      ]);
    }
    const items = reports
      .byLocation(utilityId.value, dmaId.value, limit.value)
      .map((row) => reportJson(row, context.origin()));
    return { items };
  });

  app.post<{ Params: ClaimParams }>(
    '/api/reports/public/history/:historyCode/claim/:trackingId',
    async (request, reply) => {
      const code = checkHistoryCode(request.params.historyCode);
      const trackingId = checkTrackingId(request.params.trackingId);
      if (!code.ok || !trackingId.ok) return sendFieldErrors(reply, collectErrors(code, trackingId));
      const row = reports.claim(code.value, trackingId.value, new Date().toISOString());
      if (row === null) return sendDetail(reply, 404, NOT_FOUND);
      return reportJson(row, context.origin());
    },
  );

  app.get<{ Params: TrackingParams }>('/api/reports/public/tracking/:trackingId', async (request, reply) => {
    const trackingId = checkTrackingId(request.params.trackingId);
    if (!trackingId.ok) return sendFieldErrors(reply, trackingId.errors);
    const row = reports.byTrackingId(trackingId.value);
    if (row === null) return sendDetail(reply, 404, NOT_FOUND);
    return reportJson(row, context.origin());
  });
}
