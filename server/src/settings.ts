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
};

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
  };
}
