/*
 * Checks how loadSettings turns environment variables into typed settings: the defaults, a full
 * set of values, the forms of proxy trust, and the input it refuses with a SettingsError. Each
 * test hands over its own plain object as the environment, so the tests share no state and can run
 * in any order. Variables are given in minutes, hours, seconds or MiB, while the resulting limits
 * are in milliseconds and bytes. The tables near the end produce one test per row.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DATA_DIR,
  DEFAULT_LIMITS,
  SettingsError,
  type TrustProxy,
  loadSettings,
  uploadBytesPerAddressPerDay,
} from './settings.ts';

describe('loadSettings', () => {
  it('falls back to loopback, port 8787 and the repository data folder', () => {
    // The strict comparison also counts keys whose value is undefined, so publicOrigin and
    // historySecret must be present in the result, and a setting added to loadSettings has to be
    // added here too.
    assert.deepEqual(loadSettings({}), {
      host: '127.0.0.1',
      port: 8787,
      dataDir: DEFAULT_DATA_DIR,
      publicOrigin: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      logRequests: false,
      historySecret: undefined,
      demoReports: false,
      trustProxy: false,
      limits: DEFAULT_LIMITS,
    });
    // Pins only the parent: the default folder sits directly inside a folder called .data,
    // whatever its own name is.
    assert.equal(path.basename(path.dirname(DEFAULT_DATA_DIR)), '.data');
  });

  it('reads every variable', () => {
    // Some values test the parsing as well: the public origin loses its trailing slash, and the
    // CORS list loses its spaces and the empty entry after the last comma. Port 0 is valid and
    // lets the system pick a free port, and a rate limit of 0 turns that limit off.
    const settings = loadSettings({
      TAVISK_SERVER_HOST: '0.0.0.0',
      TAVISK_SERVER_PORT: '0',
      TAVISK_SERVER_DATA_DIR: '/tmp/tavisk-data',
      TAVISK_SERVER_PUBLIC_ORIGIN: 'https://demo.example.org/',
      TAVISK_SERVER_CORS_ORIGINS: ' http://127.0.0.1:18081 ,http://localhost:19006,',
      TAVISK_SERVER_LOG_REQUESTS: '1',
      TAVISK_SERVER_HISTORY_SECRET: 'a-secret-of-at-least-thirty-two-characters',
      TAVISK_SERVER_DEMO_REPORTS: '1',
      TAVISK_SERVER_RATE_LIMIT: '0',
      TAVISK_SERVER_REPORT_RATE_LIMIT: '5',
      TAVISK_SERVER_UPLOAD_RATE_LIMIT: '6',
      TAVISK_SERVER_LOOKUP_RATE_LIMIT: '7',
      TAVISK_SERVER_REPORTS_PER_CODE_PER_DAY: '20',
      TAVISK_SERVER_MAX_PAGE_SIZE: '30',
      TAVISK_SERVER_UNUSED_UPLOAD_MINUTES: '45',
      TAVISK_SERVER_UPLOAD_QUOTA_MIB: '100',
      TAVISK_SERVER_IDEMPOTENCY_HOURS: '48',
      TAVISK_SERVER_HEADERS_TIMEOUT_SECONDS: '3',
      TAVISK_SERVER_IDLE_TIMEOUT_SECONDS: '4',
      TAVISK_SERVER_MAX_CONNECTIONS: '200',
      TAVISK_SERVER_MAX_CONNECTIONS_PER_ADDRESS: '10',
      TAVISK_SERVER_UPLOAD_MIB_PER_ADDRESS_PER_DAY: '5',
      TAVISK_SERVER_MAX_IMAGES_PER_REPORT: '1',
      TAVISK_SERVER_BODY_TIMEOUT_SECONDS: '6',
      TAVISK_SERVER_UPLOAD_MIN_BYTES_PER_SECOND: '100',
      TAVISK_SERVER_UPLOAD_RATE_WINDOW_SECONDS: '20',
      TAVISK_SERVER_TRUST_PROXY: '10.0.0.5, fd00::/8',
    });
    // The units change on the way: 45 minutes become 2,700,000 ms, 48 hours 172,800,000 ms, and 5
    // MiB 5,242,880 bytes. The server uses these numbers as they are, so a missed conversion would
    // shorten a time-out a thousandfold.
    assert.deepEqual(settings, {
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/tavisk-data',
      publicOrigin: 'https://demo.example.org',
      corsOrigins: ['http://127.0.0.1:18081', 'http://localhost:19006'],
      logRequests: true,
      historySecret: 'a-secret-of-at-least-thirty-two-characters',
      demoReports: true,
      trustProxy: ['10.0.0.5', 'fd00::/8'],
      limits: {
        requestsPerMinute: 0,
        reportsPerMinute: 5,
        uploadsPerMinute: 6,
        lookupsPerMinute: 7,
        reportsPerCodePerDay: 20,
        maxPageSize: 30,
        unusedUploadMs: 45 * 60 * 1000,
        uploadQuotaBytes: 100 * 1024 * 1024,
        uploadBytesPerAddressPerDay: 5 * 1024 * 1024,
        maxImagesPerReport: 1,
        idempotencyMs: 48 * 3600 * 1000,
        headersTimeoutMs: 3000,
        idleTimeoutMs: 4000,
        bodyTimeoutMs: 6000,
        minUploadBytesPerSecond: 100,
        uploadRateWindowMs: 20000,
        maxConnections: 200,
        maxConnectionsPerAddress: 10,
      },
    });
  });

  it('never repeats a refused history secret in its message', () => {
    assert.throws(
      () => loadSettings({ TAVISK_SERVER_HISTORY_SECRET: 'hunter2-short' }),
      (error: Error) => error instanceof SettingsError && !error.message.includes('hunter2'),
    );
  });

  it('gives each address a twentieth of the upload quota a day unless set', () => {
    // 2000 MiB divided by 20 gives 100 MiB. In the second assertion the explicit 7 wins over the
    // share and is taken as bytes, with no conversion.
    const limits = loadSettings({ TAVISK_SERVER_UPLOAD_QUOTA_MIB: '2000' }).limits;
    assert.equal(uploadBytesPerAddressPerDay(limits), 100 * 1024 * 1024);
    assert.equal(uploadBytesPerAddressPerDay({ ...limits, uploadBytesPerAddressPerDay: 7 }), 7);
  });

  // A whole number becomes a count of hops and must come out as a number, because startServer
  // treats numbers and lists differently: with 1, only hop 0, the connection's own address, is
  // trusted. Lists are split at commas and trimmed, and may mix names, subnets and IPv6 addresses.
  const proxies: Array<[string | undefined, TrustProxy]> = [
    [undefined, false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8,::1', ['loopback', '10.0.0.0/8', '::1']],
  ];
  for (const [raw, trust] of proxies) {
    it(`reads TAVISK_SERVER_TRUST_PROXY ${String(raw)} as ${JSON.stringify(trust)}`, () => {
      // The unset case passes an object without the key, as an unset variable is absent from a
      // real environment.
      assert.deepEqual(loadSettings(raw === undefined ? {} : { TAVISK_SERVER_TRUST_PROXY: raw }).trustProxy, trust);
    });
  }

  it('takes an empty CORS list as "no browser origin allowed"', () => {
    // The result must be an empty list and not undefined: buildApp falls back to the default
    // origins only for a nullish value, so undefined would let those origins in again.
    assert.deepEqual(loadSettings({ TAVISK_SERVER_CORS_ORIGINS: '' }).corsOrigins, []);
  });

  // Several rows sit just past a limit: 101 for a page size of at most 100, 11 images, and /33
  // where an IPv4 prefix ends at 32. Zero depends on the variable: it is refused here for images,
  // the daily share, the body time-out and proxy hops, yet accepted above for the port and the
  // general rate limit. To trust no proxy, the value is "off".
  const refused: Array<[string, Record<string, string>]> = [
    ['a port that is not a number', { TAVISK_SERVER_PORT: 'http' }],
    ['a port out of range', { TAVISK_SERVER_PORT: '70000' }],
    ['a public origin with a path', { TAVISK_SERVER_PUBLIC_ORIGIN: 'http://demo.example.org/api' }],
    ['a public origin that is no URL', { TAVISK_SERVER_PUBLIC_ORIGIN: 'demo.example.org' }],
    ['a CORS origin with a wildcard', { TAVISK_SERVER_CORS_ORIGINS: 'http://localhost:*' }],
    ['a CORS origin of another scheme', { TAVISK_SERVER_CORS_ORIGINS: 'file:///tmp' }],
    ['a history secret too short to be one', { TAVISK_SERVER_HISTORY_SECRET: 'password' }],
    ['a rate limit that is no whole number', { TAVISK_SERVER_REPORT_RATE_LIMIT: '1.5' }],
    ['a negative rate limit', { TAVISK_SERVER_RATE_LIMIT: '-1' }],
    ['a daily cap that is no number', { TAVISK_SERVER_REPORTS_PER_CODE_PER_DAY: 'ten' }],
    ['a page size over 100', { TAVISK_SERVER_MAX_PAGE_SIZE: '101' }],
    ['keys remembered for less than a day', { TAVISK_SERVER_IDEMPOTENCY_HOURS: '12' }],
    ['a quota in words', { TAVISK_SERVER_UPLOAD_QUOTA_MIB: 'lots' }],
    ['no image per report', { TAVISK_SERVER_MAX_IMAGES_PER_REPORT: '0' }],
    ['more images per report than ever sent', { TAVISK_SERVER_MAX_IMAGES_PER_REPORT: '11' }],
    ['a daily share of none', { TAVISK_SERVER_UPLOAD_MIB_PER_ADDRESS_PER_DAY: '0' }],
    ['a body time-out of none', { TAVISK_SERVER_BODY_TIMEOUT_SECONDS: '0' }],
    ['trust in every proxy', { TAVISK_SERVER_TRUST_PROXY: 'true' }],
    ['a proxy that is no address', { TAVISK_SERVER_TRUST_PROXY: 'proxy.example.org' }],
    ['a proxy subnet out of range', { TAVISK_SERVER_TRUST_PROXY: '10.0.0.0/33' }],
    ['no proxy hops', { TAVISK_SERVER_TRUST_PROXY: '0' }],
  ];
  for (const [name, env] of refused) {
    // Each row sets a single variable, and an empty environment is accepted in the first test, so
    // the error can only come from that value. Only the error class is checked, which leaves the
    // wording of messages free to change.
    it(`refuses ${name}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }
});
