import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { unavailability } from '../data/database.js';
import { Code, Failure, type FailureCode } from '../errors.js';

const REQUEST_CODES: Record<string, FailureCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: Code.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: Code.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: Code.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: Code.badMediaType,
  FST_ERR_VALIDATION: Code.badMember,
};

/** Any failure as a status and a code; internals never reach the answer. */
export function toFailure(error: FastifyError | Error): Failure {
  if (error instanceof Failure) return error;
  // The database away or full: the same request may well work a moment later.
  const away = unavailability(error);
  if (away) {
    return away.reason === 'down'
      ? new Failure(503, Code.databaseDown, 'the database cannot be reached just now, try again shortly', away.retryAfterSeconds)
      : new Failure(503, Code.busy, 'the service is busy, try again shortly', away.retryAfterSeconds);
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return new Failure(400, Code.badMember, error.message);
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code =
      REQUEST_CODES[fastifyError.code] ??
      (status === 404 ? Code.notFound : error instanceof SyntaxError ? Code.badJson : Code.badMember);
    // An oversized body is bad input like any other.
    return new Failure(code === Code.bodyTooLarge ? 400 : status, code, error.message);
  }
  return new Failure(500, Code.internal, 'internal error');
}

const OAUTH_KINDS: Partial<Record<number, string>> = { 401: 'invalid_client', 429: 'invalid_request', 503: 'temporarily_unavailable' };

export function failureBody(failure: Failure, oauth: boolean) {
  if (!oauth) return { error: failure.code, message: failure.message };
  const kind = failure.code.startsWith('REQ') ? 'invalid_request' : (OAUTH_KINDS[failure.statusCode] ?? 'invalid_grant');
  return { error: kind, error_description: failure.code, message: failure.message };
}

export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const failure = toFailure(error);
      if (failure.code === Code.internal) request.log.error({ err: error }, 'request failed');
      if (failure.retryAfterSeconds !== undefined) void reply.header('retry-after', String(failure.retryAfterSeconds));
      void reply
        .status(failure.statusCode)
        .send(failureBody(failure, request.routeOptions.config?.oauthErrors === true));
    });
  },
  { name: 'error-handling' },
);
