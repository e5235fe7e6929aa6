import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { tryPassword } from '../../auth/passwordTry.js';
import { requirePasswordRule } from '../../auth/rules.js';
import type { User } from '../../data/index.js';
import { badRequest, Code } from '../../errors.js';
import { sendTagged, type TaggedBytes, taggedBytes } from '../../farm/keptAnswers.js';
import { answers, body, text } from '../../schemas.js';
import { absoluteUrl, publicOrigin } from '../../web/origin.js';
import { currentUser } from './caller.js';

const profile = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    usr: { type: 'string' },
    mobile: { type: 'string' },
    avatar: { type: 'string' },
    accountSourceType: { type: 'string' },
    createdAt: { type: 'integer' },
  },
  required: ['id', 'usr', 'avatar'],
} as const;

export const DEFAULT_AVATAR = '/media/avatar.png';

function profileOf(request: FastifyRequest, user: User) {
  return {
    id: user.id,
    usr: user.mobile,
    mobile: user.mobile,
    avatar: absoluteUrl(request, DEFAULT_AVATAR),
    accountSourceType: user.accountSource,
    createdAt: user.createdAt,
  };
}

/** The signed-in user's own record and password. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { repos, sessions, clock, passwords } = app;

  // Records come from the user cache and are never changed in place: while the same one
  // is handed out, so are the same bytes.
  const shown = new WeakMap<User, TaggedBytes & { origin: string }>();
  const show = (request: FastifyRequest, reply: FastifyReply, user: User) => {
    const origin = publicOrigin(request);
    let answer = shown.get(user);
    if (answer?.origin !== origin) {
      answer = { ...taggedBytes(reply, profileOf(request, user)), origin };
      shown.set(user, answer);
    }
    return sendTagged(request, reply, answer);
  };
  // A kept user is answered at once, without a turn of promises; a handler that has sent
  // its answer returns nothing.
  app.get('/profile', { schema: { response: answers(profile) } }, (request, reply) => {
    const user = currentUser(request);
    if (user instanceof Promise) return user.then((found) => show(request, reply, found));
    show(request, reply, user);
    return undefined;
  });

  app.put<{ Body: { oldPwd: string; newPwd: string } }>(
    '/profile',
    { schema: { body: body({ oldPwd: text(128), newPwd: text(128) }), response: answers(profile) } },
    async (request) => {
      const { oldPwd, newPwd } = request.body;
      const user = await currentUser(request, { fresh: true });
      requirePasswordRule(newPwd);
      // Wrong old passwords count toward the same lock as logins: a stolen token cannot guess on.
      const verdict = await tryPassword(app, user, oldPwd);
      if (verdict === 'locked') throw badRequest(Code.accountLocked, 'too many wrong passwords, try later');
      if (verdict === 'wrong') throw badRequest(Code.wrongPassword, 'old password is wrong');
      const passwordHash = await passwords.hash(newPwd);
      const { principal } = request;
      const keep = principal.kind === 'user' ? principal.loginId : 0;
      await repos.transaction(async () => {
        await repos.users.setPassword(user.id, passwordHash, clock.now());
        // Whoever else knew the old password is signed out; this login goes on.
        await sessions.endLogins(user.id, keep);
      });
      return profileOf(request, { ...user });
    },
  );
};
