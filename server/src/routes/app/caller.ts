import type { FastifyRequest } from 'fastify';

import type { User } from '../../data/index.js';
import { Code, unauthorized } from '../../errors.js';

/** The signed-in caller's account; the "app/..." hook has already checked the token. */
export function currentUser(request: FastifyRequest): User {
  const { principal } = request;
  const user = principal.kind === 'user' ? request.server.repos.users.findById(principal.userId) : undefined;
  if (!user) throw unauthorized(Code.tokenInvalid, 'token is not valid');
  return user;
}
