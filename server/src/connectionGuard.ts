import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { type RawCors, markClosedByServer } from './errors.ts';

export type ConnectionGuardOptions = {
  /** Open connections in all; at the cap, a new one takes the place of the stalest. */
  maxConnections: number;
  /** Open connections from one address; more are closed as they come. */
  maxConnectionsPerAddress: number;
  /** A request body other than an upload must have arrived whole within this time of its headers. */
  bodyTimeoutMs: number;
  /** Every body must bring at least this many bytes per second, measured over each window. */
  minBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** CORS header lines for the origin of a refused request. */
  cors: RawCors;
};

type InFlight = {
  request: IncomingMessage;
  startedAt: number;
  startBytes: number;
  /** A body that is not a multipart upload gets the short body time-out. */
  isUpload: boolean;
  hasBody: boolean;
  windowStartedAt: number;
  windowStartBytes: number;
};

type Tracked = {
  socket: Socket;
  address: string;
  /** When a byte last moved either way (seen at the last sweep). */
  lastActiveAt: number;
  lastBytes: number;
  request: InFlight | null;
  /** Requests answered on this connection. */
  served: number;
};

/** A connection waiting this long without a byte counts as quiet, not as one just opened. */
const QUIET_MS = 1000;

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function movedBytes(socket: Socket): number {
  return socket.bytesRead + socket.bytesWritten;
}

/** Writes a last JSON answer and closes the connection, whatever the client does meanwhile. */
function refuse(tracked: Tracked, status: number, reason: string, detail: string, cors: RawCors): void {
  const { socket } = tracked;
  markClosedByServer(socket);
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || response?.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ detail });
  const origin = tracked.request?.request.headers.origin;
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${cors(typeof origin === 'string' ? origin : undefined)}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
  // A client that stopped reading cannot hold the connection open by it.
  setTimeout(() => socket.destroy(), 1000).unref();
}

export const SLOW_BODY_DETAIL = 'The request took too long to arrive; please try again on a better connection.';

/**
 * Keeps the service reachable for new clients whatever a few addresses do with their
 * connections: caps them per address and in all, ends bodies that arrive too slowly, and at the
 * overall cap closes the stalest connection (an idle one, or one still waiting for its headers,
 * the longest quiet first; else the slowest body) to make room for the new one.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions, clock: () => number = Date.now): void {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();

  const forget = (tracked: Tracked) => {
    if (!open.delete(tracked.socket)) return;
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left === 0) perAddress.delete(tracked.address);
    else perAddress.set(tracked.address, left);
  };

  /**
   * The connection to close for a newcomer at the overall cap: one between requests that has
   * served one already or has been quiet a while (the quiet longest first), else the slowest body,
   * else one still waiting for its first request; null when every one is at work.
   */
  const stalest = (now: number): Tracked | null => {
    let quiet: Tracked | null = null;
    let fresh: Tracked | null = null;
    let slow: Tracked | null = null;
    let slowRate = Infinity;
    for (const tracked of open.values()) {
      const request = tracked.request;
      if (request === null) {
        const settled = tracked.served > 0 || now - tracked.lastActiveAt >= QUIET_MS;
        if (settled && (quiet === null || tracked.lastActiveAt < quiet.lastActiveAt)) quiet = tracked;
        if (!settled && (fresh === null || tracked.lastActiveAt < fresh.lastActiveAt)) fresh = tracked;
      } else if (request.hasBody && !request.request.complete) {
        const rate = (tracked.socket.bytesRead - request.startBytes) / Math.max(1, now - request.startedAt);
        if (rate < slowRate) {
          slow = tracked;
          slowRate = rate;
        }
      }
    }
    return quiet ?? slow ?? fresh;
  };

  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const count = perAddress.get(address) ?? 0;
    if (count >= options.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    const now = clock();
    if (open.size >= options.maxConnections) {
      const victim = stalest(now);
      if (victim === null) {
        socket.destroy();
        return;
      }
      forget(victim);
      if (victim.request === null) {
        markClosedByServer(victim.socket);
        victim.socket.destroy();
      } else {
        refuse(victim, 408, 'Request Timeout', SLOW_BODY_DETAIL, options.cors);
      }
    }
    const tracked: Tracked = { socket, address, lastActiveAt: now, lastBytes: 0, request: null, served: 0 };
    open.set(socket, tracked);
    perAddress.set(address, count + 1);
    socket.once('close', () => forget(tracked));
  });

  server.on('request', (request: IncomingMessage, response: { once: (event: 'close', listener: () => void) => void }) => {
    const tracked = open.get(request.socket);
    if (tracked === undefined) return;
    const now = clock();
    const bytes = request.socket.bytesRead;
    const inFlight: InFlight = {
      request,
      startedAt: now,
      startBytes: bytes,
      isUpload: (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/'),
      hasBody: hasBody(request),
      windowStartedAt: now,
      windowStartBytes: bytes,
    };
    tracked.request = inFlight;
    tracked.lastActiveAt = now;
    response.once('close', () => {
      if (tracked.request === inFlight) tracked.request = null;
      tracked.served += 1;
      tracked.lastActiveAt = clock();
    });
  });

  const minBytesPerWindow = (options.minBytesPerSecond * options.uploadRateWindowMs) / 1000;
  const sweep = () => {
    const now = clock();
    for (const tracked of open.values()) {
      const moved = movedBytes(tracked.socket);
      if (moved !== tracked.lastBytes) {
        tracked.lastBytes = moved;
        tracked.lastActiveAt = now;
      }
      const inFlight = tracked.request;
      if (inFlight === null || !inFlight.hasBody || inFlight.request.complete) continue;
      if (!inFlight.isUpload && now - inFlight.startedAt >= options.bodyTimeoutMs) {
        refuse(tracked, 408, 'Request Timeout', SLOW_BODY_DETAIL, options.cors);
        continue;
      }
      if (now - inFlight.windowStartedAt >= options.uploadRateWindowMs) {
        const received = tracked.socket.bytesRead - inFlight.windowStartBytes;
        if (received < minBytesPerWindow) {
          refuse(tracked, 408, 'Request Timeout', SLOW_BODY_DETAIL, options.cors);
          continue;
        }
        inFlight.windowStartedAt = now;
        inFlight.windowStartBytes = tracked.socket.bytesRead;
      }
    }
  };
  const every = Math.min(1000, Math.max(50, Math.min(options.bodyTimeoutMs, options.uploadRateWindowMs) / 4));
  const timer = setInterval(sweep, every);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
