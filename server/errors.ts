/**
 * Typed errors of the backend and the one place that turns them into `{code, error}` replies.
 * Route code throws `ApiError`; it never writes a failure reply itself.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { createLogger } from '../src/libs/common/logger.js';

const log = createLogger('server');

/** Error codes of the Parse REST conventions that this backend uses. */
export const ErrorCode = {
  INTERNAL: 1,
  OBJECT_NOT_FOUND: 101,
  INVALID_QUERY: 102,
  INVALID_CLASS_NAME: 103,
  MISSING_OBJECT_ID: 104,
  INVALID_KEY_NAME: 105,
  INVALID_JSON: 107,
  INCORRECT_TYPE: 111,
  OPERATION_FORBIDDEN: 119,
  TIMEOUT: 124,
  FILE_TOO_LARGE: 130,
  DUPLICATE_VALUE: 137,
  SCRIPT_FAILED: 141,
  USERNAME_MISSING: 200,
  PASSWORD_MISSING: 201,
  USERNAME_TAKEN: 202,
  INVALID_SESSION_TOKEN: 209,
  UNSUPPORTED_SERVICE: 252,
  /** Too many requests of one kind from one user or address. */
  RATE_LIMITED: 155,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

const HTTP_STATUS: Record<number, number> = {
  [ErrorCode.INTERNAL]: 500,
  [ErrorCode.OBJECT_NOT_FOUND]: 404,
  [ErrorCode.OPERATION_FORBIDDEN]: 403,
  [ErrorCode.FILE_TOO_LARGE]: 413,
  [ErrorCode.RATE_LIMITED]: 429,
};

export class ApiError extends Error {
  readonly code: number;
  readonly status: number;
  constructor(code: number, message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status ?? HTTP_STATUS[code] ?? 400;
  }
}

/** The server as a whole has too much waiting work; the client may try again shortly (503, with Retry-After). */
export class ServerBusyError extends ApiError {
  constructor(
    what: string,
    readonly retryAfterS: number,
  ) {
    super(ErrorCode.RATE_LIMITED, `The server has too many ${what}; try again in ${retryAfterS} s.`, 503);
  }
}

export const notFound = (what = 'Object not found.') => new ApiError(ErrorCode.OBJECT_NOT_FOUND, what);
export const forbidden = (why: string) => new ApiError(ErrorCode.OPERATION_FORBIDDEN, why);
export const invalidQuery = (why: string) => new ApiError(ErrorCode.INVALID_QUERY, why);
export const invalidKey = (key: string) => new ApiError(ErrorCode.INVALID_KEY_NAME, `Invalid field name: ${key}.`);

/** Fastify's own failures (body parsing, limits) in the same reply shape. */
function fromFastify(err: FastifyError): ApiError | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(ErrorCode.INVALID_JSON, 'Request body is too large.', 413);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(ErrorCode.INVALID_JSON, 'Unsupported content type.', 415);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(ErrorCode.INVALID_JSON, 'Invalid JSON.');
  }
  if (err instanceof SyntaxError) return new ApiError(ErrorCode.INVALID_JSON, 'Invalid JSON.');
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(ErrorCode.INVALID_JSON, err.message, err.statusCode);
  }
  return undefined;
}

/** SQLite's own size limits, met by a query built from a large request: the request's fault. */
const SQLITE_TOO_LARGE = /Expression tree is too large|too many SQL variables|too many terms|string or blob too big|parser stack overflow|too many arguments/;

export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  // a read stopped because its client went away: nobody is left to see this answer
  if (err instanceof Error && err.name === 'ReadStopped') return new ApiError(ErrorCode.INVALID_QUERY, 'The client went away before the reply.', 499);
  if (err instanceof Error && err.name === 'SqliteError' && SQLITE_TOO_LARGE.test(err.message)) {
    return new ApiError(ErrorCode.INVALID_QUERY, 'Query is too large.');
  }
  const mapped = fromFastify(err as FastifyError);
  if (mapped) return mapped;
  log.error('unexpected failure', err instanceof Error ? err.stack ?? err.message : err);
  return new ApiError(ErrorCode.INTERNAL, 'Internal server error.');
}

export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  const api = toApiError(err);
  const retry = (api as { retryAfterS?: unknown }).retryAfterS;
  if (typeof retry === 'number') reply.header('Retry-After', String(retry));
  return reply.status(api.status).send({ code: api.code, error: api.message });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, _request, reply) => sendError(reply, err));
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, new ApiError(ErrorCode.OBJECT_NOT_FOUND, `Cannot ${request.method} ${request.url.split('?')[0]}.`)),
  );
}
