import type { FastifyRequest } from 'fastify';

import type { User } from '../../data/index.js';
import { Code, unauthorized } from '../../errors.js';

/**
 * The signed-in caller's account (the "app/..." hook has checked the token); `fresh`
 * reads it past the cache, for decisions such as checking the password.
 */
export async function currentUser(request: FastifyRequest, { fresh = false } = {}): Promise<User> {
  const { principal } = request;
  const user = principal?.kind === 'user' ? (await request.server.repos.users.findById(principal.userId, { fresh })) : undefined;
  if (!user) throw unauthorized(Code.tokenInvalid, 'token is not valid');
  return user;
}
