import type { FastifyRequest } from 'fastify';

import { Code, unauthorized } from '../errors.js';

/** The signed-in user's id; the "app/..." hook has already checked the token. */
export function currentUserId(request: FastifyRequest): number {
  const { principal } = request;
  if (principal.kind !== 'user') throw unauthorized(Code.tokenInvalid, 'token is not valid');
  return principal.userId;
}
