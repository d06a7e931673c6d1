import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { log } from './log.ts';
import type { FieldError } from './validation.ts';

/** Answers with `detail` as a text: the form the app shows to the user as it is. */
export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** Answers 422 with `detail` as a list of entries with `msg`, which the app joins with "; ". */
export function sendFieldErrors(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  return reply.code(422).send({ detail: errors });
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

/** The one error handler: client errors get a short `detail`, server faults a plain text and a log line. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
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
