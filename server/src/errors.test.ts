/*
 * Drives handleError through a real Fastify instance with injected requests, so no port is opened.
 * Two routes that do nothing but throw give it a server fault and a client error, and the tests
 * compare the answer with what reached the mocked log.error. The mock is shared by the whole file,
 * and the first test reads its first call, so nothing may log an error before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { handleError } from './errors.ts';
import { log } from './log.ts';

let app: FastifyInstance;
const logged = mock.method(log, 'error', () => undefined);

before(async () => {
  app = Fastify({ logger: false });
  app.setErrorHandler(handleError);
  app.get('/api/reports/public/history/:code', async () => {
    throw new Error('SQLITE_ERROR: near "SELECT": syntax error');
  });
  // The error carries a statusCode but no code, and 418 has no entry in GENERIC_DETAILS, so the
  // answer falls through to the last generic text and "internal words" must not appear.
  app.get('/teapot', async () => {
    throw Object.assign(new Error('internal words'), { statusCode: 418 });
  });
  await app.ready();
});
after(async () => {
  await app.close();
  logged.mock.restore();
});

describe('handleError', () => {
  it('hides a server fault behind a plain detail and logs the route pattern, not the URL', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/reports/public/history/public-secret-code1234' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { detail: 'Internal server error.' });
    const [text] = logged.mock.calls[0].arguments;
    assert.equal(text, 'Request failed: GET /api/reports/public/history/:code');
    assert.ok(!logged.mock.calls.some((call) => JSON.stringify(call.arguments).includes('public-secret-code1234')));
  });

  it('answers other client errors with a generic detail of its own', async () => {
    const response = await app.inject({ method: 'GET', url: '/teapot' });
    assert.equal(response.statusCode, 418);
    assert.deepEqual(response.json(), { detail: 'The request cannot be handled.' });
  });
});
