import type { FastifyPluginAsync } from 'fastify';

import { tryPassword } from '../../auth/passwordTry.js';
import { requireCodeFormat, requireMobile, requirePasswordRule } from '../../auth/rules.js';
import type { TokenRecord } from '../../auth/sessions.js';
import type { CodeVerdict } from '../../codes/verificationCodes.js';
import { badRequest, Code, tooManyRequests } from '../../errors.js';
import { createExampleFarm } from '../../farm/exampleFarm.js';
import { WindowCounter } from '../../limits/windowCounter.js';
import { answers, body, emptyAnswer, text, tokenRecord } from '../../schemas.js';

type Outcome = { record: TokenRecord } | { refused: Exclude<CodeVerdict, 'ok'> };

/** A refused code is answered only after its transaction kept the counted try. */
function tokenOrRefusal(outcome: Outcome): TokenRecord {
  if ('refused' in outcome) throw badRequest(outcome.refused, 'verification code refused');
  return outcome.record;
}

const mobile = text(64);
const code = text(64);
const password = text(128);
/** A token as the service issues them: URL-safe base64. */
const tokenText = text(256, { pattern: '^[A-Za-z0-9_-]+$' });

/** Sign-up, the two logins, password reset, refresh and the codes they need. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { repos, sessions, codes, clock, passwords, settings, textLimits } = app;
  // Each answer tells whether a number has an account: one address may not ask about many.
  const loginTries = new WindowCounter(repos.rates, 'logins_address', settings.rates.loginsPerAddress, settings.rates.loginsAddressWindowSeconds * 1000, () => clock.now());
  const countLoginTry = async (address: string) => {
    if (!(await loginTries.take(address))) {
      throw tooManyRequests(Code.tooFrequent, 'too many login tries from this address, wait a while', await loginTries.retryAfter(address));
    }
  };

  app.put<{ Body: { mobile: string; reg: boolean } }>(
    '/code',
    {
      schema: {
        body: body({ mobile, reg: { type: 'boolean' } }),
        response: answers({ type: 'object', properties: { sendCd: { type: 'integer' } }, required: ['sendCd'] }),
      },
    },
    async (request) => {
      const { mobile: number, reg } = request.body;
      requireMobile(number);
      const registered = (await repos.users.findByMobile(number)) !== undefined;
      if (reg && registered) throw badRequest(Code.mobileRegistered, 'number is already registered');
      if (!reg && !registered) throw badRequest(Code.mobileUnknown, 'number is not registered');
      const counted = await textLimits.take(request.ip, number);
      try {
        return { sendCd: await codes.issue(number, reg ? 'register' : 'login', request.log) };
      } catch (error) {
        // Nothing was sent.
        await counted.refund();
        throw error;
      }
    },
  );

  app.post<{ Body: { accountSourceType: 'MOBILE'; usr: string; code: string; pwd: string } }>(
    '/register',
    {
      schema: {
        body: body({ accountSourceType: { type: 'string', enum: ['MOBILE'] }, usr: mobile, code, pwd: password }),
        response: answers(tokenRecord),
      },
    },
    async (request) => {
      const { accountSourceType, usr, code: given, pwd } = request.body;
      requireMobile(usr);
      requireCodeFormat(given);
      requirePasswordRule(pwd);
      if (await repos.users.findByMobile(usr)) throw badRequest(Code.mobileRegistered, 'number is already registered');
      // The code first (a wrong one counts), so that guesses cost no hash.
      const checked = await repos.transaction(() => codes.check(usr, 'register', given));
      if (checked !== 'ok') throw badRequest(checked, 'verification code refused');
      // Hashed before the transaction: the hash is slow and a transaction must not wait.
      const passwordHash = await passwords.hash(pwd);
      const outcome = await repos.transaction(async (): Promise<Outcome> => {
        const verdict = await codes.redeem(usr, 'register', given);
        if (verdict !== 'ok') return { refused: verdict };
        const user = await repos.users.create(usr, passwordHash, accountSourceType, clock.now());
        // Registered meanwhile by another request: throwing also gives the code back.
        if (!user) throw badRequest(Code.mobileRegistered, 'number is already registered');
        await createExampleFarm(repos, user.id, clock.now(), settings.timeZone);
        return { record: await sessions.start(user.id) };
      });
      return tokenOrRefusal(outcome);
    },
  );

  app.post<{ Body: { usr: string; pwd: string } }>(
    '/login',
    {
      config: { oauthErrors: true },
      schema: { body: body({ usr: mobile, pwd: password }), response: answers(tokenRecord) },
    },
    async (request) => {
      const { usr, pwd } = request.body;
      await countLoginTry(request.ip);
      requireMobile(usr);
      const user = await repos.users.findByMobile(usr);
      if (!user) throw badRequest(Code.mobileUnknown, 'number is not registered');
      if (user.lockedUntil > clock.now()) throw badRequest(Code.accountLocked, 'too many wrong passwords, try later');
      const verdict = await tryPassword(app, user, pwd);
      if (verdict === 'locked') throw badRequest(Code.accountLocked, 'too many wrong passwords, try later');
      if (verdict === 'wrong') throw badRequest(Code.wrongCredentials, 'wrong number or password');
      return repos.transaction(() => sessions.start(user.id));
    },
  );

  app.post<{ Body: { usr: string; code: string } }>(
    '/login/code',
    {
      config: { oauthErrors: true },
      schema: { body: body({ usr: mobile, code }), response: answers(tokenRecord) },
    },
    async (request) => {
      const { usr, code: given } = request.body;
      await countLoginTry(request.ip);
      requireMobile(usr);
      requireCodeFormat(given);
      const user = await repos.users.findByMobile(usr);
      if (!user) throw badRequest(Code.mobileUnknown, 'number is not registered');
      const outcome = await repos.transaction(async (): Promise<Outcome> => {
        const verdict = await codes.redeem(usr, 'login', given);
        return verdict === 'ok' ? { record: await sessions.start(user.id) } : { refused: verdict };
      });
      return tokenOrRefusal(outcome);
    },
  );

  app.put<{ Body: { usr: string; code: string; pwd: string } }>(
    '/forget',
    { schema: { body: body({ usr: mobile, code, pwd: password }), response: answers(emptyAnswer) } },
    async (request) => {
      const { usr, code: given, pwd } = request.body;
      requireMobile(usr);
      requireCodeFormat(given);
      requirePasswordRule(pwd);
      const user = await repos.users.findByMobile(usr);
      if (!user) throw badRequest(Code.mobileUnknown, 'number is not registered');
      const checked = await repos.transaction(() => codes.check(usr, 'login', given));
      if (checked !== 'ok') throw badRequest(checked, 'verification code refused');
      const passwordHash = await passwords.hash(pwd);
      const { principal } = request;
      const keep = principal.kind === 'user' && principal.userId === user.id ? principal.loginId : 0;
      const verdict = await repos.transaction(async () => {
        const result = await codes.redeem(usr, 'login', given);
        if (result !== 'ok') return result;
        await repos.users.setPassword(user.id, passwordHash, clock.now());
        // Whoever knew the old password is signed out everywhere.
        await sessions.endLogins(user.id, keep);
        return result;
      });
      if (verdict !== 'ok') throw badRequest(verdict, 'verification code refused');
      return {};
    },
  );

  app.put<{ Body: { refreshToken: string } }>(
    '/refresh',
    { schema: { body: body({ refreshToken: text(256) }), response: answers(tokenRecord) } },
    async (request) => sessions.refresh(request.body.refreshToken),
  );

  // The phone has already forgotten its tokens; this makes every copy of them stop working.
  app.put<{ Body: { refreshToken: string } }>(
    '/logout',
    { schema: { body: body({ refreshToken: tokenText }), response: answers(emptyAnswer) } },
    async (request) => {
      await sessions.endLoginOf(request.body.refreshToken);
      return {};
    },
  );
};
