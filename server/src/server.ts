import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { type Db, openDatabase } from './database.ts';
import { handleError, sendDetail } from './errors.ts';
import { log } from './log.ts';
import { registerReportRoutes } from './reportRoutes.ts';
import { ReportStore } from './reportStore.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_HOST, type ServerSettings } from './settings.ts';
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './uploadRoutes.ts';
import { UploadStore } from './uploadStore.ts';
import { registerUtilityRoutes } from './utilityRoutes.ts';

/** JSON bodies are small (a report is a few kilobytes); media go through multipart. */
const JSON_BODY_LIMIT = 256 * 1024;

export type StartOptions = Partial<Omit<ServerSettings, 'dataDir'>> & { dataDir: string };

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

async function buildApp(db: Db, options: StartOptions, origin: () => string): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // Long enough for a 20 MiB video on a slow mobile link, short enough to shed stalled clients.
    requestTimeout: 5 * 60 * 1000,
    // Closing ends keep-alive connections too, instead of waiting for clients to let go.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 256 },
    // Routing errors (bad percent-encoding, overlong segments) would otherwise echo the URL back.
    frameworkErrors: handleError,
  });
  // Only JSON bodies (and multipart uploads) are taken; the built-in text parser is not wanted.
  app.removeContentTypeParser('text/plain');
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (requestOrigin, done) => done(null, requestOrigin !== undefined && allowedOrigins.has(requestOrigin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'ngrok-skip-browser-warning', 'Range'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024, fieldNameSize: 100, headerPairs: 50 },
  });
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Not Found'));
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

  const reports = new ReportStore(db);
  const uploads = new UploadStore(db, options.dataDir);
  app.get('/api/health', async () => ({ status: 'ok' }));
  // No accounts here: every refresh token is refused, so a client drops its stale session.
  app.post('/api/auth/refresh', {
    onRequest: async (_request, reply) => sendDetail(reply, 401, 'The refresh token is invalid or has expired.'),
    handler: async () => undefined,
  });
  registerReportRoutes(app, { reports, uploads, origin });
  registerUploadRoutes(app, uploads, origin);
  registerUtilityRoutes(app, reports.areas);
  return app;
}

/** Opens the data folder and listens; port 0 picks a free port. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  let origin = options.publicOrigin ?? '';
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(db, options, () => origin);
    await app.listen({ host: options.host ?? DEFAULT_HOST, port: options.port ?? 0 });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const listening = app;
  const address = listening.server.address() as AddressInfo;
  const url = `http://${hostForUrl(address.address)}:${address.port}`;
  origin ||= url;
  return {
    url,
    origin,
    close: async () => {
      await listening.close();
      db.close();
    },
  };
}
