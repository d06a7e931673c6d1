import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_CORS_ORIGINS, DEFAULT_DATA_DIR, SettingsError, loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('falls back to loopback, port 8787 and the repository data folder', () => {
    assert.deepEqual(loadSettings({}), {
      host: '127.0.0.1',
      port: 8787,
      dataDir: DEFAULT_DATA_DIR,
      publicOrigin: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      logRequests: false,
    });
    assert.equal(path.basename(path.dirname(DEFAULT_DATA_DIR)), '.data');
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      TAVISK_SERVER_HOST: '0.0.0.0',
      TAVISK_SERVER_PORT: '0',
      TAVISK_SERVER_DATA_DIR: '/tmp/tavisk-data',
      TAVISK_SERVER_PUBLIC_ORIGIN: 'https://demo.example.org/',
      TAVISK_SERVER_CORS_ORIGINS: ' http://127.0.0.1:18081 ,http://localhost:19006,',
      TAVISK_SERVER_LOG_REQUESTS: '1',
    });
    assert.deepEqual(settings, {
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/tavisk-data',
      publicOrigin: 'https://demo.example.org',
      corsOrigins: ['http://127.0.0.1:18081', 'http://localhost:19006'],
      logRequests: true,
    });
  });

  it('takes an empty CORS list as "no browser origin allowed"', () => {
    assert.deepEqual(loadSettings({ TAVISK_SERVER_CORS_ORIGINS: '' }).corsOrigins, []);
  });

  const refused: Array<[string, Record<string, string>]> = [
    ['a port that is not a number', { TAVISK_SERVER_PORT: 'http' }],
    ['a port out of range', { TAVISK_SERVER_PORT: '70000' }],
    ['a public origin with a path', { TAVISK_SERVER_PUBLIC_ORIGIN: 'http://demo.example.org/api' }],
    ['a public origin that is no URL', { TAVISK_SERVER_PUBLIC_ORIGIN: 'demo.example.org' }],
    ['a CORS origin with a wildcard', { TAVISK_SERVER_CORS_ORIGINS: 'http://localhost:*' }],
    ['a CORS origin of another scheme', { TAVISK_SERVER_CORS_ORIGINS: 'file:///tmp' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }
});
