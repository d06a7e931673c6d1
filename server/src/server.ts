import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import compress from '@fastify/compress';
import corsPlugin from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type RouteShorthandOptions } from 'fastify';

import { type DataStore, openDatabase } from './database.ts';
import { guardConnections } from './connectionGuard.ts';
import { seedDemoReports } from './demoReports.ts';
import { DetailError, clientErrorAnswerer, handleError, rawCorsHeaders, sendDetail, sendFieldErrors } from './errors.ts';
import { log } from './log.ts';
import { ownOriginCheck } from './ownOrigin.ts';
import { registerReportRoutes } from './reportRoutes.ts';
import { ReportStore } from './reportStore.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_LIMITS,
  type Limits,
  type ServerSettings,
  type TrustProxy,
  smallAddressBytes,
  uploadBytesPerAddressPerDay,
  uploadReserveBytes,
} from './settings.ts';
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './uploadRoutes.ts';
import { UploadStore } from './uploadStore.ts';
import { registerUtilityRoutes } from './utilityRoutes.ts';
import { RouteMethods, methodNotAllowedDetail } from './routeMethods.ts';
import { checkRefreshRequest, parseJsonBody } from './validation.ts';

/** Answers smaller than this go uncompressed: a packet or two either way. */
const COMPRESS_THRESHOLD_BYTES = 1024;
/** JSON bodies are small (a report is a few kilobytes); media go through multipart. */
const JSON_BODY_LIMIT = 256 * 1024;
/**
 * Longest a whole request may take: a 20 MiB video on a slow mobile link that keeps moving. A
 * body that moves too slowly is ended far sooner (see the body time-out and the upload rate).
 */
const REQUEST_TIMEOUT_MS = 5 * 60 * 1000;
/**
 * How often at most the unused uploads and the old Idempotency-Keys are cleared away: an unnamed
 * upload stands at most this long past its time.
 */
const MAINTENANCE_INTERVAL_MS = 60 * 1000;

export type StartOptions = Partial<Omit<ServerSettings, 'dataDir' | 'limits'>> & {
  dataDir: string;
  limits?: Partial<Limits>;
  /** The clock, in milliseconds since 1970 (tests move it). */
  now?: () => number;
};

export type RunningServer = {
  /** Where the server listens, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** The origin written in download URLs. */
  origin: string;
  close: () => Promise<void>;
};

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** A per-minute allowance for the rate limiter; 0 turns the limit off. */
function perMinute(max: number): { max: number; timeWindow: number } | false {
  return max === 0 ? false : { max, timeWindow: 60 * 1000 };
}

function tooManyRequests(_request: unknown, context: { ttl: number }): DetailError {
  const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
  return new DetailError(429, `Too many requests from this address; please wait ${seconds} seconds and try again.`);
}

/** The proxy trust as Fastify takes it; a number of hops trusts that many addresses from the connection's. */
function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

type AppContext = {
  store: DataStore;
  options: StartOptions;
  limits: Limits;
  now: () => number;
  origin: () => string;
  isOwnOrigin: (url: URL) => boolean;
};

async function buildApp(context: AppContext): Promise<{ app: FastifyInstance; maintain: () => Promise<void> }> {
  const { options, limits, now, origin } = context;
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const cors = rawCorsHeaders((requestOrigin) => allowedOrigins.has(requestOrigin));
  const routeMethods = new RouteMethods();
  // The Origin of the request under way on each connection, for answers Node's layer makes alone.
  const socketOrigins = new WeakMap<Socket, string | undefined>();
  const app = Fastify({
    logger: false,
    // Off unless set: without a proxy in front, any client could name any address in the header.
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // A connection on which nothing moves (a body that stopped, a client gone quiet) is closed
    // after seconds; a slow upload that keeps moving has the whole request time-out.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    // Closing ends keep-alive connections too, instead of waiting for clients to let go.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 256 },
    // Routing errors (bad percent-encoding, overlong segments) would otherwise echo the URL back.
    frameworkErrors: handleError,
    clientErrorHandler: clientErrorAnswerer({
      cors,
      allowedMethods: (url) => routeMethods.allowed(url),
      originOf: (socket) => socketOrigins.get(socket),
    }),
  });
  app.server.on('request', (request: IncomingMessage) => {
    const requestOrigin = request.headers.origin;
    socketOrigins.set(request.socket, typeof requestOrigin === 'string' ? requestOrigin : undefined);
  });
  app.addHook('onRoute', (route) => routeMethods.add(route.method, route.url));
  // Set before any plugin adds routes, so that their errors (a 429 on a preflight) get it too.
  app.setErrorHandler(handleError);
  guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
    bodyTimeoutMs: limits.bodyTimeoutMs,
    minBytesPerSecond: limits.minUploadBytesPerSecond,
    uploadRateWindowMs: limits.uploadRateWindowMs,
    cors,
  });
  // Only JSON bodies (and multipart uploads) are taken; the built-in text parser is not wanted.
  app.removeContentTypeParser('text/plain');
  // JSON is read here rather than by the framework's parser: bytes that are not UTF-8 are refused
  // rather than read as U+FFFD, JSON nested deeper than any request needs is refused before it is
  // parsed (so that nothing recursive, such as the body's canonical form, ever walks it), and keys
  // that could reach an object's prototype are refused by name.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });

  // Registered first, so that every route added after it is limited.
  const everyRoute = perMinute(limits.requestsPerMinute);
  await app.register(rateLimit, {
    global: everyRoute !== false,
    ...(everyRoute === false ? {} : everyRoute),
    errorResponseBuilder: tooManyRequests,
  });
  if (everyRoute !== false) {
    // The CORS plugin answers preflights in its own hook, before any route's limit could run.
    // Without options, the limiter counts in the every-route allowance.
    const preflightLimit = app.rateLimit();
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') await preflightLimit.call(app, request, reply);
    });
  }
  await app.register(corsPlugin, {
    origin: (requestOrigin, done) => done(null, requestOrigin !== undefined && allowedOrigins.has(requestOrigin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'ngrok-skip-browser-warning', 'Range', 'Idempotency-Key'],
    maxAge: 600,
  });
  // JSON answers shrink to a tenth (a history of 100 reports: 99 KB, 8 KB gzipped), in the
  // encoding the client accepts; small ones are not worth it. Request bodies are taken as sent.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024, fieldNameSize: 100, headerPairs: 50 },
  });
  // A known address asked with a method it does not take (any method, known to HTTP or not) is
  // told which it takes; an unknown address is not found, whatever the method.
  app.setNotFoundHandler(everyRoute === false ? {} : { preHandler: app.rateLimit() }, (request, reply) => {
    const allowed = routeMethods.allowed(request.url);
    if (allowed.length === 0) return sendDetail(reply, 404, 'Not Found');
    return sendDetail(reply.header('Allow', allowed.join(', ')), 405, methodNotAllowedDetail(allowed));
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The route pattern stands in for the URL, which may hold a history code.
      const route = request.routeOptions.url ?? '(no route)';
      log.info(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  /** Stricter limits for the routes one client could use to fill the service or guess IDs. */
  const limited = (max: number): RouteShorthandOptions => {
    const allowance = perMinute(max);
    return allowance === false ? {} : { config: { rateLimit: allowance } };
  };
  const lookups = perMinute(limits.lookupsPerMinute);
  // The tracking-ID lookup and the claim share one allowance: both confirm a guessed ID.
  const lookupRoute: RouteShorthandOptions =
    lookups === false ? {} : { config: { rateLimit: false }, onRequest: app.rateLimit(lookups) };

  const { db, historyKey } = context.store;
  const reports = new ReportStore(db, historyKey, { reportsPerCodePerDay: limits.reportsPerCodePerDay });
  const uploads = new UploadStore(db, options.dataDir, {
    quotaBytes: limits.uploadQuotaBytes,
    unusedMs: limits.unusedUploadMs,
    bytesPerAddressPerDay: uploadBytesPerAddressPerDay(limits),
    reserveBytes: uploadReserveBytes(limits),
    smallAddressBytes: smallAddressBytes(limits),
  });
  // Addresses are kept only under the keyed hash, apart from history codes by their prefix.
  const addressDigest = (address: string) => historyKey.digest(`client-address ${address}`);
  app.get('/api/health', async () => ({ status: 'ok' }));
  // No accounts here: every refresh token is refused, so a client drops its stale session; a body
  // that is no refresh request is told so, as on every other JSON route.
  app.post('/api/auth/refresh', async (request, reply) => {
    const refresh = checkRefreshRequest(request.body);
    if (!refresh.ok) return sendFieldErrors(reply, refresh.errors);
    return sendDetail(reply.header('WWW-Authenticate', 'Bearer'), 401, 'The refresh token is invalid or has expired.');
  });
  registerReportRoutes(app, {
    reports,
    uploads,
    origin,
    isOwnOrigin: context.isOwnOrigin,
    now,
    maxPageSize: limits.maxPageSize,
    reportsPerCodePerDay: limits.reportsPerCodePerDay,
    idempotencyMs: limits.idempotencyMs,
    maxImagesPerReport: limits.maxImagesPerReport,
    createRoute: limited(limits.reportsPerMinute),
    lookupRoute,
  });
  registerUploadRoutes(app, { uploads, origin, now, uploadRoute: limited(limits.uploadsPerMinute), addressDigest });
  registerUtilityRoutes(app, reports.areas);

  const maintain = async () => {
    const moment = now();
    reports.forgetIdempotencyKeys(new Date(moment - limits.idempotencyMs).toISOString());
    const removed = await uploads.removeUnused(moment);
    if (removed > 0) log.info(`Removed ${removed} unused uploads`);
  };
  return { app, maintain };
}

/** Opens the data folder and listens; port 0 picks a free port. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const store = openDatabase(options.dataDir, options.historySecret);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  if (options.demoReports) seedDemoReports(store.db, now());
  const host = options.host ?? DEFAULT_HOST;
  let origin = options.publicOrigin ?? '';
  let isOwnOrigin: (url: URL) => boolean = () => false;
  let app: FastifyInstance | undefined;
  let timer: NodeJS.Timeout | undefined;
  // The clearing under way, which closing waits for before it closes the database.
  let maintenance: Promise<void> = Promise.resolve();
  try {
    const built = await buildApp({ store, options, limits, now, origin: () => origin, isOwnOrigin: (url) => isOwnOrigin(url) });
    app = built.app;
    await built.maintain();
    await app.listen({ host, port: options.port ?? 0 });
    const { maintain } = built;
    timer = setInterval(() => {
      maintenance = maintenance.then(maintain).catch((error: unknown) => {
        log.warn('Clearing away unused uploads failed:', error instanceof Error ? error.message : String(error));
      });
    }, Math.min(MAINTENANCE_INTERVAL_MS, limits.unusedUploadMs, limits.idempotencyMs));
    timer.unref();
  } catch (error) {
    await app?.close();
    store.db.close();
    throw error;
  }
  const listening = app;
  const address = listening.server.address() as AddressInfo;
  const url = `http://${hostForUrl(address.address)}:${address.port}`;
  origin ||= url;
  isOwnOrigin = ownOriginCheck({ host, port: address.port, publicOrigin: origin });
  return {
    url,
    origin,
    close: async () => {
      clearInterval(timer);
      await maintenance;
      await listening.close();
      store.db.close();
    },
  };
}
