import type { FastifyInstance } from 'fastify';

import type { User } from '../data/index.js';

export type TryVerdict = 'ok' | 'wrong' | 'locked';

/**
 * One password try of a user against the lock: counted before the hash runs, so that
 * however many arrive at once, at most the allowed number of wrong ones is checked.
 * A right password clears the count (and a lock this very try set).
 */
export async function tryPassword(app: FastifyInstance, user: User, password: string): Promise<TryVerdict> {
  const { repos, settings, clock, passwords } = app;
  let lockedUntil: number | undefined;
  let now = 0;
  const right = await passwords.verify(password, user.passwordHash, async () => {
    now = clock.now();
    lockedUntil = await repos.users.countTry(user.id, settings.loginMaxFailures, now, now + settings.loginLockSeconds * 1000);
    return lockedUntil !== undefined;
  });
  if (right === undefined) return 'locked';
  if (right) {
    await repos.users.clearFailures(user.id);
    return 'ok';
  }
  return lockedUntil! > now ? 'locked' : 'wrong';
}
