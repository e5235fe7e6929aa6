import type { FastifyRequest } from 'fastify';

import type { MaybePromise } from '../../data/database.js';
import type { User } from '../../data/index.js';
import { Code, unauthorized } from '../../errors.js';

/**
 * The signed-in caller's account (the "app/..." hook has checked the token); `fresh`
 * reads it past the cache, for decisions such as checking the password.
 */
export function currentUser(request: FastifyRequest, { fresh = false } = {}): MaybePromise<User> {
  const { principal } = request;
  if (principal?.kind !== 'user') return Promise.reject(notSignedIn());
  const user = request.server.repos.users.findById(principal.userId, { fresh });
  return user instanceof Promise ? user.then(signedIn) : signedIn(user);
}

const notSignedIn = () => unauthorized(Code.tokenInvalid, 'token is not valid');

function signedIn(user: User | undefined): User {
  if (!user) throw notSignedIn();
  return user;
}
