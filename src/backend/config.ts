import { log } from '@/platform/log';

/**
 * The backend's origin, fixed when the bundle is built: a release build sets
 * EXPO_PUBLIC_BACKEND_ORIGIN to the utility's HTTPS origin; without it the app
 * talks to the stand-in backend on this machine. Expo inlines the variable only
 * when it is written out as `process.env.EXPO_PUBLIC_BACKEND_ORIGIN`.
 */
export const DEFAULT_BACKEND_ORIGIN: string =
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN || 'http://127.0.0.1:8787';

const ENDPOINTS = {
  auth: '/api/auth',
  reports: '/api/reports',
  submissions: '/api/submissions',
  notifications: '/api/notifications',
  users: '/api/users',
  utilities: '/api/utilities',
  dmas: '/api/dmas',
  teams: '/api/teams',
  engineers: '/api/engineers',
  logs: '/api/logs',
  health: '/api/health',
} as const;

/** The origin with one final "/api" or "/api/" removed, so that "/api/..." paths are not doubled. Nothing else is trimmed. */
export function baseUrlFromOrigin(origin: string): string {
  return origin.replace(/\/api\/?$/, '');
}

function createBackendConfig(origin: string) {
  const config = Object.freeze({ baseUrl: baseUrlFromOrigin(origin), endpoints: Object.freeze({ ...ENDPOINTS }) });
  log.info('[BackendConfig] using baseUrl:', config.baseUrl);
  return config;
}

/** Where the backend lives and its resource paths; built once, on first import. */
export const BACKEND_CONFIG = createBackendConfig(DEFAULT_BACKEND_ORIGIN);

/** The base URL followed by the path, joined as plain text (callers pass paths that begin with "/"). */
export function getEndpointUrl(path: string): string {
  return `${BACKEND_CONFIG.baseUrl}${path}`;
}

export function getReportsEndpoint(): string {
  return getEndpointUrl(BACKEND_CONFIG.endpoints.reports);
}

export function getSubmissionsEndpoint(): string {
  return getEndpointUrl(BACKEND_CONFIG.endpoints.submissions);
}

export function getAuthEndpoint(): string {
  return getEndpointUrl(BACKEND_CONFIG.endpoints.auth);
}

/** A fixed palette for the location picker's own controls, the same in the light and the dark theme. */
export const COLORS = {
  primary: '#1e40af',
  secondary: '#3b82f6',
  success: '#10b981',
  danger: '#ef4444',
  warning: '#f59e0b',
  light: '#f5f5f5',
  dark: '#1f2937',
  gray: '#64748b',
  textSecondary: '#64748b',
  white: '#ffffff',
} as const;
