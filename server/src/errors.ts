import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { log } from './log.ts';
import { methodNotAllowedDetail } from './routeMethods.ts';
import { BodyRefusal, type FieldError } from './validation.ts';

/** Answers with `detail` as a text: the form the app shows to the user as it is. */
export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** Answers 422 with `detail` as a list of entries with `msg`, which the app joins with "; ". */
export function sendFieldErrors(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  return reply.code(422).send({ detail: errors });
}

/** A refusal with a status and a `detail` text of our own, for code that must throw (hooks, plugins). */
export class DetailError extends Error {
  readonly statusCode: number;
  readonly detail: string;

  constructor(statusCode: number, detail: string) {
    super(detail);
    this.statusCode = statusCode;
    this.detail = detail;
  }
}

/** A request refused with a 422 list of field errors, for code that must throw (body parsers). */
export class FieldErrorsError extends Error {
  readonly statusCode = 422;
  readonly errors: FieldError[];

  constructor(errors: FieldError[]) {
    super(errors.map((error) => error.msg).join('; '));
    this.errors = errors;
  }
}

/** Connections the service itself ended (too slow, or closed to make room): no client's fault to log. */
const closedByServer = new WeakSet<Socket>();

export function markClosedByServer(socket: Socket): void {
  closedByServer.add(socket);
}

export function wasClosedByServer(socket: Socket): boolean {
  return closedByServer.has(socket);
}

/** Whether a request failed because its client went away (closed the connection mid-body). */
export function isClientGone(request: FastifyRequest, error: unknown): boolean {
  // Node fails the body of a request whose connection closed early with "aborted", ECONNRESET.
  return request.raw.socket.destroyed || (error instanceof Error && 'code' in error && error.code === 'ECONNRESET');
}

/** Our own texts for the framework's request errors, so that no parser or library text leaks out. */
const KNOWN_ERRORS: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, detail: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, detail: 'The request body is empty; send a JSON object.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: 'Send the request body as application/json.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, detail: 'The request body does not match its length.' },
  FST_ERR_BAD_URL: { status: 400, detail: 'The address of the request is malformed.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, detail: 'The address of the request is too long.' },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, detail: 'Bad request.' },
};

const GENERIC_DETAILS: Record<number, string> = {
  400: 'Bad request.',
  404: 'Not Found',
  405: 'Method not allowed.',
  413: 'The request is too large.',
  415: 'Unsupported media type.',
};

/** Error codes of a disk (or the database on it) with no room left. */
const NO_ROOM_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isNoRoomOnDisk(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && NO_ROOM_CODES.has(error.code);
}

/** How long a client is asked to wait when the disk is full: whoever runs the service must make room. */
export const DISK_FULL_RETRY_AFTER_SECONDS = 300;
export const DISK_FULL_DETAIL = 'The service cannot store anything more just now; please try again later.';

/** A full disk: a state that passes once room is made, so 503 with a time to wait, and a line for whoever runs the service. */
export function sendDiskFull(request: FastifyRequest, reply: FastifyReply, detail = DISK_FULL_DETAIL): FastifyReply {
  log.error(`No room left on the disk: ${request.method} ${request.routeOptions.url ?? '(no route)'} answered 503`);
  return sendDetail(reply.header('Retry-After', String(DISK_FULL_RETRY_AFTER_SECONDS)), 503, detail);
}

/** The one error handler: client errors get a short `detail`, server faults a plain text and a log line. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof DetailError) return sendDetail(reply, error.statusCode, error.detail);
  if (isNoRoomOnDisk(error)) return sendDiskFull(request, reply);
  if (error instanceof BodyRefusal) {
    return error.statusCode === 400
      ? sendDetail(reply, 400, error.message)
      : sendFieldErrors(reply, [{ loc: ['body'], msg: error.message, type: 'value_error' }]);
  }
  if (error instanceof FieldErrorsError) return sendFieldErrors(reply, error.errors);
  if (isClientGone(request, error)) {
    // Nobody is left to read an answer; a dropped connection is no fault of ours.
    if (wasClosedByServer(request.raw.socket)) return sendDetail(reply, 408, 'The request took too long to arrive.');
    log.info(`Request abandoned by the client: ${request.method} ${request.routeOptions.url ?? '(no route)'}`);
    return sendDetail(reply, 400, 'The request ended before its body arrived.');
  }
  const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
  if (known) return sendDetail(reply, known.status, known.detail);
  // Malformed JSON reaches us as a SyntaxError marked 400 by the body parser.
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return sendDetail(reply, 400, 'The request body is not valid JSON.');
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return sendDetail(reply, status, GENERIC_DETAILS[status] ?? 'The request cannot be handled.');
  }
  // The route pattern, never the URL: paths carry history codes.
  log.error(`Request failed: ${request.method} ${request.routeOptions.url ?? '(no route)'}`, error);
  return sendDetail(reply, 500, 'Internal server error.');
}

/**
 * CORS header lines for an answer written straight to the socket: for an allowed origin, so that
 * a browser app reads the refusal instead of seeing a network failure; none for any other.
 */
export type RawCors = (origin: string | undefined) => string;

export function rawCorsHeaders(isAllowedOrigin: (origin: string) => boolean): RawCors {
  return (origin) =>
    origin !== undefined && isAllowedOrigin(origin) ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n` : '';
}

type RawAnswer = { status: number; reason: string; detail: string; headers?: string };

/** What Node's HTTP layer refuses before any route sees the request, in our own words. */
function clientErrorAnswer(code: unknown, requestLine: RegExpExecArray | null, allowedMethods: (url: string) => string[]): RawAnswer {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, reason: 'Request Header Fields Too Large', detail: "The request's headers are too large." };
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, reason: 'Request Timeout', detail: 'The request took too long to arrive.' };
  }
  if (code === 'HPE_INVALID_EOF_STATE') {
    return { status: 400, reason: 'Bad Request', detail: 'The request ended before its body was complete.' };
  }
  if (code === 'HPE_INVALID_METHOD' && requestLine !== null) {
    // A method Node does not know is answered as one the service does not take: by the address.
    const allowed = allowedMethods(requestLine[2]);
    if (allowed.length === 0) return { status: 404, reason: 'Not Found', detail: 'Not Found' };
    return { status: 405, reason: 'Method Not Allowed', detail: methodNotAllowedDetail(allowed), headers: `Allow: ${allowed.join(', ')}\r\n` };
  }
  return { status: 400, reason: 'Bad Request', detail: 'The request is malformed.' };
}

/** The request line and the Origin header of what arrived of a refused request, when Node kept it. */
const REQUEST_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) (\S+) HTTP\/1\.[01]\r\n/;
const ORIGIN_HEADER = /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i;

export type ClientErrorContext = {
  cors: RawCors;
  /** The methods a path takes; none for an unknown path. */
  allowedMethods: (url: string) => string[];
  /** The Origin of the request last begun on the connection, when its headers had arrived. */
  originOf: (socket: Socket) => string | undefined;
};

/**
 * Answers the requests that Node's HTTP parser refuses (headers too large, a body shorter than
 * its Content-Length, a malformed request line, a request too slow to arrive) with a JSON
 * `detail` like every other answer, CORS headers for an allowed origin included, then closes the
 * connection.
 */
export function clientErrorAnswerer(context: ClientErrorContext): (error: Error & { code?: unknown; rawPacket?: unknown }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
    const headerPart = packet.split('\r\n\r\n')[0] + '\r\n';
    const origin = ORIGIN_HEADER.exec(headerPart)?.[1] ?? context.originOf(socket);
    const { status, reason, detail, headers = '' } = clientErrorAnswer(error.code, REQUEST_LINE.exec(packet), context.allowedMethods);
    const body = JSON.stringify({ detail });
    // As Node does: no answer of ours in the middle of one already on its way.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}${context.cors(origin)}` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroySoon();
  };
}
