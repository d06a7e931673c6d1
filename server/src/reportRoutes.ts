import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';

import { sendDetail, sendFieldErrors } from './errors.ts';
import { followedReportJson, publicReportJson, reportJson } from './reportJson.ts';
import type { Capped, ReportRow, ReportStore, UploadInUse } from './reportStore.ts';
import { UPLOAD_PATH_PREFIX, type UploadStore } from './uploadStore.ts';
import {
  checkHistoryCode,
  checkIdempotencyKey,
  checkLimit,
  checkNewReport,
  checkOptionalId,
  checkTrackingId,
  type Checked,
  collectErrors,
  type ImageCheck,
} from './validation.ts';

type RouteContext = {
  reports: ReportStore;
  uploads: UploadStore;
  /** The public origin, known once the server listens. */
  origin: () => string;
  /** Whether a URL names this service, by any of its names (public origin, loopback, listening address). */
  isOwnOrigin: (url: URL) => boolean;
  now: () => number;
  /** Most reports per list answer; a larger `limit` gets this many. */
  maxPageSize: number;
  /** Reports per history code in any 24 hours, for the refusal's text. */
  reportsPerCodePerDay: number;
  /** How long an Idempotency-Key is remembered. */
  idempotencyMs: number;
  /** Most media references one report may name. */
  maxImagesPerReport: number;
  /** Route options (rate limits) of report creation and of the tracking-ID lookup and claim. */
  createRoute: RouteShorthandOptions;
  lookupRoute: RouteShorthandOptions;
};

const DEFAULT_LIST_LIMIT = 50;
const NOT_FOUND = 'No report has this tracking ID.';

type HistoryParams = { historyCode: string };
type TrackingParams = { trackingId: string };
type ClaimParams = HistoryParams & TrackingParams;
type FollowParams = HistoryParams & { reportId: string };

/** A report's `id` as this service makes them (a UUID, or "demo-…" for a demo report), in any letter case. */
const REPORT_ID_PATTERN = /^[0-9a-z-]{1,64}$/;

function checkReportId(value: string): Checked<string> {
  // ASCII letters only: Unicode's case rules would turn look-alikes (the Kelvin sign) into ids.
  const lower = value.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return REPORT_ID_PATTERN.test(lower)
    ? { ok: true, value: lower }
    : { ok: false, errors: [{ loc: ['path', 'report_id'], msg: "A report's id is the id of a report answer.", type: 'value_error' }] };
}
type ListQuery = Record<string, unknown>;

/** JSON with its object keys sorted, so that two bodies that say the same compare equal. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, inner]) => inner !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${canonicalJson(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function isCapped(result: ReportRow | Capped | UploadInUse | null): result is Capped {
  return result !== null && 'capped' in result;
}

function sendCapped(reply: FastifyReply, capped: Capped, perDay: number): FastifyReply {
  return sendDetail(
    reply.header('Retry-After', String(capped.retryAfterSeconds)),
    429,
    `This history code already has ${perDay} reports from the last 24 hours, the most allowed; please try again later.`,
  );
}

export const MEDIA_NOT_FOUND = 'The attached media was not found; please upload it again.';
export const MEDIA_IN_USE = 'The attached media already belongs to another report; please upload it again.';

/**
 * Accepts this service's own upload URLs (when the file exists and no other report uses it), by
 * whatever name they call the service, and any other http(s) URL. A reference is read as the URL
 * parser resolves it ("/files/../x" is "/x"), so the check sees what a download would reach; a
 * reference to this service that names no upload is refused, and an outside one stored resolved.
 */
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
    if (!context.isOwnOrigin(url)) return { ok: true, stored: url.href, kind: null };
    if (!url.pathname.startsWith(UPLOAD_PATH_PREFIX)) {
      return { ok: false, msg: 'A media reference to this service must be the address of one of its uploads.' };
    }
    const upload = context.uploads.find(url.pathname.slice(UPLOAD_PATH_PREFIX.length));
    if (upload === null) return { ok: false, msg: MEDIA_NOT_FOUND };
    if (upload.inUse) return { ok: false, msg: MEDIA_IN_USE };
    return { ok: true, stored: `${UPLOAD_PATH_PREFIX}${upload.name}`, kind: upload.kind };
  };
}

/** The public report requests under "/api/reports". */
export function registerReportRoutes(app: FastifyInstance, context: RouteContext): void {
  const { reports } = context;
  const checkImage = imageChecker(context);

  const isoNow = () => new Date(context.now()).toISOString();
  const limitOf = (limit: number) => Math.min(limit, context.maxPageSize);

  // Everything from the key's look-up to the insert runs without waiting, so two creations with
  // one key cannot both miss it; the key is stored in the report's own transaction besides.
  app.post('/api/reports/anonymous', context.createRoute, async (request, reply) => {
    const key = checkIdempotencyKey(request.headers['idempotency-key']);
    if (!key.ok) return sendFieldErrors(reply, key.errors);
    const idempotency =
      key.value === null ? undefined : { keyDigest: sha256(key.value), bodyDigest: sha256(canonicalJson(request.body)) };
    if (idempotency !== undefined) {
      const since = new Date(context.now() - context.idempotencyMs).toISOString();
      const earlier = reports.findByIdempotencyKey(idempotency.keyDigest, since);
      if (earlier !== null) {
        if (earlier.bodyDigest !== idempotency.bodyDigest) {
          return sendFieldErrors(reply, [
            {
              loc: ['header', 'idempotency-key'],
              msg: 'This Idempotency-Key was already used for a different report; send a new key with a new report.',
              type: 'value_error',
            },
          ]);
        }
        return reply.code(201).header('Idempotent-Replayed', 'true').send(reportJson(earlier.report, context.origin()));
      }
    }
    const checked = checkNewReport(request.body, checkImage, context.maxImagesPerReport);
    if (!checked.ok) return sendFieldErrors(reply, checked.errors);
    const created = reports.create(checked.value, isoNow(), idempotency);
    if (isCapped(created)) return sendCapped(reply, created, context.reportsPerCodePerDay);
    if ('uploadInUse' in created) {
      const index = checked.value.images.indexOf(created.uploadInUse);
      return sendFieldErrors(reply, [{ loc: ['body', 'images', index], msg: MEDIA_IN_USE, type: 'value_error' }]);
    }
    return reply.code(201).send(reportJson(created, context.origin()));
  });

  app.get<{ Params: HistoryParams; Querystring: ListQuery }>(
    '/api/reports/public/history/:historyCode',
    async (request, reply) => {
      const code = checkHistoryCode(request.params.historyCode);
      const limit = checkLimit(request.query.limit, DEFAULT_LIST_LIMIT);
      if (!code.ok || !limit.ok) return sendFieldErrors(reply, collectErrors(code, limit));
      // A report the code only follows is someone else's: its public facts, never the rest.
      const items = reports
        .byHistory(code.value, limitOf(limit.value))
        .map((row) => (row.followed === 1 ? followedReportJson(row) : reportJson(row, context.origin())));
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
    // Anyone may ask: the public facts only. The tracking ID stays the reporter's secret.
    const items = reports.byLocation(utilityId.value, dmaId.value, limitOf(limit.value)).map(publicReportJson);
    return { items };
  });

  // Following a report seen nearby: by its public id, answered with its public facts. It shares
  // the claim's allowance and the code's daily cap.
  app.post<{ Params: FollowParams }>(
    '/api/reports/public/history/:historyCode/follow/:reportId',
    context.lookupRoute,
    async (request, reply) => {
      const code = checkHistoryCode(request.params.historyCode);
      const reportId = checkReportId(request.params.reportId);
      if (!code.ok || !reportId.ok) return sendFieldErrors(reply, collectErrors(code, reportId));
      const row = reports.follow(code.value, reportId.value, isoNow());
      if (row === null) return sendDetail(reply, 404, NOT_FOUND);
      if (isCapped(row)) return sendCapped(reply, row, context.reportsPerCodePerDay);
      return followedReportJson(row);
    },
  );

  app.post<{ Params: ClaimParams }>(
    '/api/reports/public/history/:historyCode/claim/:trackingId',
    context.lookupRoute,
    async (request, reply) => {
      const code = checkHistoryCode(request.params.historyCode);
      const trackingId = checkTrackingId(request.params.trackingId);
      if (!code.ok || !trackingId.ok) return sendFieldErrors(reply, collectErrors(code, trackingId));
      const row = reports.claim(code.value, trackingId.value, isoNow());
      if (row === null) return sendDetail(reply, 404, NOT_FOUND);
      if (isCapped(row)) return sendCapped(reply, row, context.reportsPerCodePerDay);
      return reportJson(row, context.origin());
    },
  );

  app.get<{ Params: TrackingParams }>('/api/reports/public/tracking/:trackingId', context.lookupRoute, async (request, reply) => {
    const trackingId = checkTrackingId(request.params.trackingId);
    if (!trackingId.ok) return sendFieldErrors(reply, trackingId.errors);
    const row = reports.byTrackingId(trackingId.value);
    if (row === null) return sendDetail(reply, 404, NOT_FOUND);
    return reportJson(row, context.origin());
  });
}
