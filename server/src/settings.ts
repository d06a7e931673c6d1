import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerSettings = {
  host: string;
  /** 0 lets the system pick a free port (tests). */
  port: number;
  /** Holds the SQLite file and the uploaded media. */
  dataDir: string;
  /** Origin written in front of download URLs; when absent, the address the server listens on. */
  publicOrigin?: string;
  /** Browser origins allowed by CORS, exact matches such as "http://localhost:8081". */
  corsOrigins: string[];
  /** One line per request (method, route pattern, status, time); never the raw URL. */
  logRequests: boolean;
  /**
   * Key of the keyed hash under which history codes are stored; when absent, a secret generated
   * into the data folder on first start.
   */
  historySecret?: string;
  /** Writes a few open demo reports near the demo areas' points at start (`npm start` of the app). */
  demoReports: boolean;
  /**
   * Which proxies' `X-Forwarded-For` names the client: off (false), the number of proxy hops in
   * front of the service, or the proxies' addresses and subnets.
   */
  trustProxy: TrustProxy;
  limits: Limits;
};

export type TrustProxy = false | number | string[];

/** What one client may ask of the service, and how long it keeps what nobody uses. */
export type Limits = {
  /** Requests per minute per client address on routes without a stricter limit; 0 turns it off. */
  requestsPerMinute: number;
  /** Report creations per minute per client address; 0 turns it off. */
  reportsPerMinute: number;
  /** Media uploads per minute per client address; 0 turns it off. */
  uploadsPerMinute: number;
  /** Tracking-ID lookups and claims per minute per client address, together; 0 turns it off. */
  lookupsPerMinute: number;
  /** Reports tied to one history code (made or claimed) in any 24 hours; 0 turns the cap off. */
  reportsPerCodePerDay: number;
  /** Most reports one public-history or by-location answer holds, 1 to 100. */
  maxPageSize: number;
  /** An upload that no report uses is removed this long after it arrived. */
  unusedUploadMs: number;
  /** Total bytes of stored uploads. */
  uploadQuotaBytes: number;
  /** Bytes of uploads one client address may send in any 24 hours; null for a twentieth of the quota. */
  uploadBytesPerAddressPerDay: number | null;
  /** Most media references one report may name. */
  maxImagesPerReport: number;
  /** How long a report creation's Idempotency-Key is remembered. */
  idempotencyMs: number;
  /** A request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** A request body other than an upload must have arrived whole within this time of its headers. */
  bodyTimeoutMs: number;
  /** An upload must bring at least this many bytes per second, measured over each rate window. */
  minUploadBytesPerSecond: number;
  /** The span over which an upload's rate is measured. */
  uploadRateWindowMs: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerAddress: number;
};

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  requestsPerMinute: 1000,
  reportsPerMinute: 60,
  uploadsPerMinute: 60,
  lookupsPerMinute: 60,
  reportsPerCodePerDay: 100,
  maxPageSize: 100,
  unusedUploadMs: 30 * MINUTE_MS,
  uploadQuotaBytes: 4096 * MIB,
  uploadBytesPerAddressPerDay: null,
  maxImagesPerReport: 3,
  idempotencyMs: 7 * 24 * HOUR_MS,
  headersTimeoutMs: 10 * 1000,
  idleTimeoutMs: 15 * 1000,
  bodyTimeoutMs: 10 * 1000,
  minUploadBytesPerSecond: 256,
  uploadRateWindowMs: 30 * 1000,
  maxConnections: 512,
  maxConnectionsPerAddress: 16,
};

/** The share of the upload quota that one address may fill in a day, unless set. */
export const DEFAULT_ADDRESS_SHARE_OF_QUOTA = 1 / 20;

/** Bytes one address may upload in any 24 hours under these limits. */
export function uploadBytesPerAddressPerDay(limits: Limits): number {
  return limits.uploadBytesPerAddressPerDay ?? Math.floor(limits.uploadQuotaBytes * DEFAULT_ADDRESS_SHARE_OF_QUOTA);
}

/**
 * Room at the top of the upload quota that only addresses with little stored today may fill: a
 * tenth of it, what honest phones need while the uploads of those that filled the rest expire.
 */
export function uploadReserveBytes(limits: Limits): number {
  return Math.floor(limits.uploadQuotaBytes / 10);
}

/** An address has little stored today while its day holds at most a tenth of its share (a 20 MiB video by default). */
export function smallAddressBytes(limits: Limits): number {
  return Math.floor(uploadBytesPerAddressPerDay(limits) / 10);
}

/** Shortest history secret taken from a setting, in characters. */
export const MIN_HISTORY_SECRET_LENGTH = 32;

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
/** `<repo>/.data/backend`, which the repository ignores. */
export const DEFAULT_DATA_DIR = path.resolve(SERVER_ROOT, '..', '.data', 'backend');
/** The Expo web dev server and the end-to-end tests' static server, on both loopback names. */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:18081',
  'http://127.0.0.1:18081',
];

export class SettingsError extends Error {}

function parsePort(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`TAVISK_SERVER_PORT must be a port number from 0 to 65535, got "${raw}".`);
  }
  return Number(raw);
}

function parseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must hold http(s) origins, got "${raw}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== raw.replace(/\/$/, '')) {
    throw new SettingsError(`${name} must hold bare http(s) origins (scheme, host, port), got "${raw}".`);
  }
  return url.origin;
}

/**
 * A whole-number setting from `min` to `max`, read in `unit`s (minutes, MiB…) and answered times
 * `scale`; unset or empty gives the default.
 */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  range: { min: number; max: number; scale?: number },
  fallback: number,
): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d{1,10}$/.test(raw) || value < range.min || value > range.max) {
    throw new SettingsError(`${name} must be a whole number from ${range.min} to ${range.max}, got "${raw}".`);
  }
  return value * (range.scale ?? 1);
}

const PER_MINUTE = { min: 0, max: 1_000_000_000 };

function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS;
  return {
    requestsPerMinute: wholeNumber(env, 'TAVISK_SERVER_RATE_LIMIT', PER_MINUTE, d.requestsPerMinute),
    reportsPerMinute: wholeNumber(env, 'TAVISK_SERVER_REPORT_RATE_LIMIT', PER_MINUTE, d.reportsPerMinute),
    uploadsPerMinute: wholeNumber(env, 'TAVISK_SERVER_UPLOAD_RATE_LIMIT', PER_MINUTE, d.uploadsPerMinute),
    lookupsPerMinute: wholeNumber(env, 'TAVISK_SERVER_LOOKUP_RATE_LIMIT', PER_MINUTE, d.lookupsPerMinute),
    reportsPerCodePerDay: wholeNumber(
      env,
      'TAVISK_SERVER_REPORTS_PER_CODE_PER_DAY',
      { min: 0, max: 1_000_000_000 },
      d.reportsPerCodePerDay,
    ),
    maxPageSize: wholeNumber(env, 'TAVISK_SERVER_MAX_PAGE_SIZE', { min: 1, max: 100 }, d.maxPageSize),
    unusedUploadMs: wholeNumber(
      env,
      'TAVISK_SERVER_UNUSED_UPLOAD_MINUTES',
      { min: 1, max: 7 * 24 * 60, scale: MINUTE_MS },
      d.unusedUploadMs,
    ),
    uploadQuotaBytes: wholeNumber(
      env,
      'TAVISK_SERVER_UPLOAD_QUOTA_MIB',
      { min: 1, max: 1024 * 1024, scale: MIB },
      d.uploadQuotaBytes,
    ),
    uploadBytesPerAddressPerDay:
      nonEmpty(env.TAVISK_SERVER_UPLOAD_MIB_PER_ADDRESS_PER_DAY) === undefined
        ? d.uploadBytesPerAddressPerDay
        : wholeNumber(env, 'TAVISK_SERVER_UPLOAD_MIB_PER_ADDRESS_PER_DAY', { min: 1, max: 1024 * 1024, scale: MIB }, 0),
    maxImagesPerReport: wholeNumber(env, 'TAVISK_SERVER_MAX_IMAGES_PER_REPORT', { min: 1, max: 10 }, d.maxImagesPerReport),
    idempotencyMs: wholeNumber(
      env,
      'TAVISK_SERVER_IDEMPOTENCY_HOURS',
      { min: 24, max: 24 * 365, scale: HOUR_MS },
      d.idempotencyMs,
    ),
    headersTimeoutMs: wholeNumber(
      env,
      'TAVISK_SERVER_HEADERS_TIMEOUT_SECONDS',
      { min: 1, max: 300, scale: 1000 },
      d.headersTimeoutMs,
    ),
    idleTimeoutMs: wholeNumber(env, 'TAVISK_SERVER_IDLE_TIMEOUT_SECONDS', { min: 1, max: 300, scale: 1000 }, d.idleTimeoutMs),
    bodyTimeoutMs: wholeNumber(env, 'TAVISK_SERVER_BODY_TIMEOUT_SECONDS', { min: 1, max: 300, scale: 1000 }, d.bodyTimeoutMs),
    minUploadBytesPerSecond: wholeNumber(
      env,
      'TAVISK_SERVER_UPLOAD_MIN_BYTES_PER_SECOND',
      { min: 0, max: 1_000_000_000 },
      d.minUploadBytesPerSecond,
    ),
    uploadRateWindowMs: wholeNumber(
      env,
      'TAVISK_SERVER_UPLOAD_RATE_WINDOW_SECONDS',
      { min: 1, max: 300, scale: 1000 },
      d.uploadRateWindowMs,
    ),
    maxConnections: wholeNumber(env, 'TAVISK_SERVER_MAX_CONNECTIONS', { min: 1, max: 1_000_000 }, d.maxConnections),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'TAVISK_SERVER_MAX_CONNECTIONS_PER_ADDRESS',
      { min: 1, max: 1_000_000 },
      d.maxConnectionsPerAddress,
    ),
  };
}

/** An address or subnet as `X-Forwarded-For`'s trust is given: "10.0.0.1", "10.0.0.0/8", "::1", "fd00::/8", "loopback". */
function isProxyAddress(entry: string): boolean {
  if (entry === 'loopback') return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TAVISK_SERVER_TRUST_PROXY: unset or "off" trusts no proxy; a whole number trusts that many hops
 * in front of the service; otherwise a comma list of the proxies' addresses or subnets.
 */
function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = nonEmpty(raw);
  if (text === undefined || text === 'off') return false;
  if (/^\d{1,2}$/.test(text) && Number(text) >= 1) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0 || !entries.every(isProxyAddress)) {
    throw new SettingsError(
      `TAVISK_SERVER_TRUST_PROXY must be "off", a number of proxy hops from 1 to 99, or a comma list of proxy addresses or subnets (e.g. "10.0.0.5,fd00::/8"), got "${text}".`,
    );
  }
  return entries;
}

/** TAVISK_SERVER_HISTORY_SECRET, which the admin command needs too; at least 32 characters. */
export function loadHistorySecret(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const secret = nonEmpty(env.TAVISK_SERVER_HISTORY_SECRET);
  if (secret !== undefined && secret.length < MIN_HISTORY_SECRET_LENGTH) {
    // The value itself is never repeated in a message.
    throw new SettingsError(`TAVISK_SERVER_HISTORY_SECRET must be at least ${MIN_HISTORY_SECRET_LENGTH} characters long.`);
  }
  return secret;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** TAVISK_SERVER_DATA_DIR, the one setting the admin command needs; it cannot be invalid. */
export function loadDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const dataDirText = nonEmpty(env.TAVISK_SERVER_DATA_DIR);
  return dataDirText === undefined ? DEFAULT_DATA_DIR : path.resolve(dataDirText);
}

/** Reads the TAVISK_SERVER_* variables; throws SettingsError with a readable message on a bad value. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = nonEmpty(env.TAVISK_SERVER_HOST) ?? DEFAULT_HOST;
  const portText = nonEmpty(env.TAVISK_SERVER_PORT);
  const publicOriginText = nonEmpty(env.TAVISK_SERVER_PUBLIC_ORIGIN);
  const corsText = env.TAVISK_SERVER_CORS_ORIGINS;
  return {
    host,
    port: portText === undefined ? DEFAULT_PORT : parsePort(portText),
    dataDir: loadDataDir(env),
    publicOrigin:
      publicOriginText === undefined ? undefined : parseOrigin('TAVISK_SERVER_PUBLIC_ORIGIN', publicOriginText),
    corsOrigins:
      corsText === undefined
        ? DEFAULT_CORS_ORIGINS
        : corsText
            .split(',')
            .map((entry) => entry.trim())
            .filter((entry) => entry !== '')
            .map((entry) => parseOrigin('TAVISK_SERVER_CORS_ORIGINS', entry)),
    logRequests: env.TAVISK_SERVER_LOG_REQUESTS === '1',
    historySecret: loadHistorySecret(env),
    demoReports: env.TAVISK_SERVER_DEMO_REPORTS === '1',
    trustProxy: parseTrustProxy(env.TAVISK_SERVER_TRUST_PROXY),
    limits: loadLimits(env),
  };
}
