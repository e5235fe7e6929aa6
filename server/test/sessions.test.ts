import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TokenRecord } from '../src/auth/sessions.js';
import { bearer, createHarness, type Harness, nextMobile, otherCode, PASSWORD } from './harness.js';

const DAY = 24 * 60 * 60;

describe('sessions', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness();
  });
  afterAll(() => h.close());

  const refresh = (token: string) => h.call('PUT', 'open/refresh', { body: { refreshToken: token } });
  const profileStatus = async (record: TokenRecord) =>
    (await h.call('GET', 'app/profile', { auth: bearer(record) })).statusCode;

  it('stores tokens only as hashes', async () => {
    const { record } = await h.register();
    const dump = JSON.stringify(await h.app.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(record.access_token);
    expect(dump).not.toContain(record.refresh_token);
  });

  describe('refresh', () => {
    it('rotates both tokens: the new pair works, the old access token and refresh token no longer do', async () => {
      const { record: first } = await h.register();
      const answer = await refresh(first.refresh_token);
      expect(answer.statusCode).toBe(200);
      const second = answer.json() as TokenRecord;
      expect(second.access_token).not.toBe(first.access_token);
      expect(second.refresh_token).not.toBe(first.refresh_token);
      expect(await profileStatus(second)).toBe(200);
      expect(await profileStatus(first)).toBe(401);
    });

    it('answers the same new record when a refresh token comes again within two minutes', async () => {
      const { record } = await h.register();
      const first = (await refresh(record.refresh_token)).json() as TokenRecord;
      h.clock.advance(119);
      const again = await refresh(record.refresh_token);
      expect(again.statusCode).toBe(200);
      const second = again.json() as TokenRecord;
      expect(second.access_token).toBe(first.access_token);
      expect(second.refresh_token).toBe(first.refresh_token);
      expect(second.expires_in).toBe(first.expires_in - 119);
      expect(await profileStatus(second)).toBe(200);
    });

    it('ends the whole login when a rotated refresh token comes back later', async () => {
      const { record } = await h.register();
      const next = (await refresh(record.refresh_token)).json() as TokenRecord;
      h.clock.advance(121);
      const reuse = await refresh(record.refresh_token);
      expect([reuse.statusCode, reuse.json().error]).toEqual([401, 'AUTH0003']);
      expect(await profileStatus(next)).toBe(401);
      expect((await refresh(next.refresh_token)).statusCode).toBe(401);
    });

    it('ends the login when an old refresh token comes back after its successor was refreshed', async () => {
      const { record } = await h.register();
      const second = (await refresh(record.refresh_token)).json() as TokenRecord;
      const third = (await refresh(second.refresh_token)).json() as TokenRecord;
      expect((await refresh(record.refresh_token)).statusCode).toBe(401);
      expect(await profileStatus(third)).toBe(401);
    });

    it('leaves the user\'s other logins alone when one login is revoked for reuse', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      await refresh(record.refresh_token);
      h.clock.advance(121);
      await refresh(record.refresh_token);
      expect(await profileStatus(other)).toBe(200);
    });

    it.each([
      ['an unknown token', 'x'.repeat(43)],
      ['an empty token', ''],
    ])('refuses %s with 401', async (_, token) => {
      const answer = await refresh(token);
      expect([answer.statusCode, answer.json().error]).toEqual([401, 'AUTH0003']);
    });

    it('refuses an access token given as the refresh token', async () => {
      const { record } = await h.register();
      expect((await refresh(record.access_token)).statusCode).toBe(401);
    });

    it('is sent with the client credential, as the app does at start', async () => {
      const { record } = await h.register();
      const answer = await h.call('PUT', 'open/refresh', { body: { refreshToken: record.refresh_token } });
      expect(answer.statusCode).toBe(200);
    });
  });

  describe('checked tokens kept in memory', () => {
    it('refuses a token at once when this service rotates or revokes it, though it was just used', async () => {
      const { mobile, record } = await h.register();
      expect(await profileStatus(record)).toBe(200);
      const next = (await refresh(record.refresh_token)).json() as TokenRecord;
      expect(await profileStatus(record)).toBe(401);
      expect(await profileStatus(next)).toBe(200);
      h.clock.advance(121);
      await refresh(record.refresh_token);
      expect(await profileStatus(next)).toBe(401);

      const other = await h.login(mobile);
      expect(await profileStatus(other)).toBe(200);
      h.clock.advance(61);
      const code = await h.sendCode(mobile, false);
      await h.call('PUT', 'open/forget', { body: { usr: mobile, code, pwd: 'brand_new_9' } });
      expect(await profileStatus(other)).toBe(401);
    });

    // Another instance's revocation reaches this one's cache through the record of ended
    // logins within a second (see login-ends.test.ts); the cache time bounds it in any case.
    it('trusts a token that another instance revoked for at most the cache time', async () => {
      const { record } = await h.register();
      expect(await profileStatus(record)).toBe(200);
      const caller = (await h.app.sessions.authenticate(record.access_token))!;
      // what another instance on the same database would do
      await h.app.repos.sessions.revokeLogin(caller.loginId, h.clock.now());
      h.clock.advance(10);
      expect(await profileStatus(record)).toBe(401);
    });

    it('asks the database every time when the cache is off', async () => {
      const h2 = await createHarness({ env: { TOKEN_CACHE_SECONDS: '0' } });
      try {
        const { record } = await h2.register();
        expect((await h2.call('GET', 'app/profile', { auth: bearer(record) })).statusCode).toBe(200);
        await h2.app.repos.sessions.revokeLogin((await h2.app.sessions.authenticate(record.access_token))!.loginId, h2.clock.now());
        expect((await h2.call('GET', 'app/profile', { auth: bearer(record) })).statusCode).toBe(401);
      } finally {
        await h2.close();
      }
    });
  });

  describe('expiry', () => {
    it('keeps the access token for 7 days, then answers 401; the refresh token still gets a new pair', async () => {
      const { record } = await h.register();
      h.clock.advance(7 * DAY - 1);
      expect(await profileStatus(record)).toBe(200);
      h.clock.advance(1);
      expect(await profileStatus(record)).toBe(401);
      const renewed = await refresh(record.refresh_token);
      expect(renewed.statusCode).toBe(200);
      expect(await profileStatus(renewed.json())).toBe(200);
    });

    it('refuses a refresh token after 60 days', async () => {
      const { record } = await h.register();
      h.clock.advance(60 * DAY);
      expect((await refresh(record.refresh_token)).statusCode).toBe(401);
    });

    it('ends a login after 180 days however often it was refreshed', async () => {
      const { record } = await h.register();
      let current = record;
      for (let day = 50; day < 180; day += 50) {
        h.clock.advance(50 * DAY);
        current = (await refresh(current.refresh_token)).json() as TokenRecord;
        expect(current.refresh_expires_in).toBeLessThanOrEqual((180 - day) * DAY);
      }
      h.clock.advance(30 * DAY);
      expect(await profileStatus(current)).toBe(401);
      expect((await refresh(current.refresh_token)).statusCode).toBe(401);
    });
  });

  describe('PUT open/logout', () => {
    const logout = (refreshToken: string) => h.call('PUT', 'open/logout', { body: { refreshToken } });

    it('ends that login: its access and refresh tokens are refused, the user\'s other logins go on', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      // The phone has already dropped its token and calls with the client credential.
      const answer = await logout(record.refresh_token);
      expect([answer.statusCode, answer.json()]).toEqual([200, {}]);
      expect(await profileStatus(record)).toBe(401);
      expect((await refresh(record.refresh_token)).statusCode).toBe(401);
      expect(await profileStatus(other)).toBe(200);
      expect((await refresh(other.refresh_token)).statusCode).toBe(200);
    });

    it('refuses at once an access token that was used, and so kept, before the log-out', async () => {
      const { record } = await h.register();
      expect(h.settings.tokenCacheSeconds).toBeGreaterThan(0);
      expect(await profileStatus(record)).toBe(200);
      expect(await profileStatus(record)).toBe(200);
      expect((await logout(record.refresh_token)).statusCode).toBe(200);
      expect(await profileStatus(record)).toBe(401);
    });

    it('ends the login from a token that was since rotated, and answers alike for an unknown one', async () => {
      const { record } = await h.register();
      const next = (await refresh(record.refresh_token)).json() as TokenRecord;
      expect((await logout(record.refresh_token)).statusCode).toBe(200);
      expect(await profileStatus(next)).toBe(401);
      expect((await refresh(next.refresh_token)).statusCode).toBe(401);
      const unknown = await logout('y'.repeat(43));
      expect([unknown.statusCode, unknown.json()]).toEqual([200, {}]);
      // A second log-out of the same login is still a log-out.
      expect((await logout(next.refresh_token)).statusCode).toBe(200);
    });
  });

  describe('PUT app/profile (password change)', () => {
    it('ends every other login of the user and keeps the one that made the change', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      const stranger = await h.register();
      expect(await profileStatus(other)).toBe(200);
      const answer = await h.call('PUT', 'app/profile', { auth: bearer(record), body: { oldPwd: PASSWORD, newPwd: 'changed_77' } });
      expect(answer.statusCode).toBe(200);
      expect(await profileStatus(other)).toBe(401);
      expect((await refresh(other.refresh_token)).statusCode).toBe(401);
      expect(await profileStatus(record)).toBe(200);
      const renewed = await refresh(record.refresh_token);
      expect(renewed.statusCode).toBe(200);
      expect(await profileStatus(renewed.json() as TokenRecord)).toBe(200);
      expect(await profileStatus(stranger.record)).toBe(200);
    });

    it('ends no login when the change is refused', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      const answer = await h.call('PUT', 'app/profile', { auth: bearer(record), body: { oldPwd: 'not_my_pass', newPwd: 'changed_78' } });
      expect(answer.statusCode).toBe(400);
      expect(await profileStatus(other)).toBe(200);
    });
  });

  describe('PUT open/forget', () => {
    const reset = (usr: string, code: string, pwd: string, auth?: string) =>
      h.call('PUT', 'open/forget', { body: { usr, code, pwd }, ...(auth ? { auth } : {}) });

    it('sets the new password and ends every login of the user', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      h.clock.advance(61);
      const code = await h.sendCode(mobile, false);
      const answer = await reset(mobile, code, 'brand_new_1');
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({});
      expect(await profileStatus(record)).toBe(401);
      expect(await profileStatus(other)).toBe(401);
      expect((await refresh(other.refresh_token)).statusCode).toBe(401);
      const old = await h.call('POST', 'open/login', { body: { usr: mobile, pwd: PASSWORD } });
      expect(old.json().error_description).toBe('LOG0001');
      await expect(h.login(mobile, 'brand_new_1')).resolves.toHaveProperty('access_token');
    });

    it('keeps the login that made the request when it belongs to the same user', async () => {
      const { mobile, record } = await h.register();
      const other = await h.login(mobile);
      h.clock.advance(61);
      const code = await h.sendCode(mobile, false);
      expect((await reset(mobile, code, 'brand_new_2', bearer(record))).statusCode).toBe(200);
      expect(await profileStatus(record)).toBe(200);
      expect(await profileStatus(other)).toBe(401);
    });

    it('lifts a lock from wrong passwords', async () => {
      const { mobile } = await h.register();
      for (let i = 0; i < 5; i++) await h.call('POST', 'open/login', { body: { usr: mobile, pwd: 'wrong_pass' } });
      h.clock.advance(61);
      expect((await reset(mobile, await h.sendCode(mobile, false), 'brand_new_3')).statusCode).toBe(200);
      await expect(h.login(mobile, 'brand_new_3')).resolves.toHaveProperty('access_token');
    });

    it.each([
      ['an empty number', () => '', '1234', 'secret_1', 'REG0002'],
      ['a malformed number', () => '138', '1234', 'secret_1', 'REG0003'],
      ['an unknown number', () => nextMobile(), '1234', 'secret_1', 'LOG0000'],
      ['a short code', null, '12', 'secret_1', 'COD0005'],
      ['an empty code for a known number', null, '', 'secret_1', 'COD0004'],
      ['a password outside the rule', null, '1234', 'short', 'PWD0001'],
      ['no code sent', null, '1234', 'secret_1', 'COD0006'],
    ])('refuses %s', async (_, number, code, pwd, error) => {
      const { mobile, record } = await h.register();
      const answer = await reset(number ? number() : mobile, code, pwd);
      expect([answer.statusCode, answer.json().error]).toEqual([400, error]);
      expect(await profileStatus(record)).toBe(200);
      await expect(h.login(mobile)).resolves.toHaveProperty('access_token');
    });

    it('refuses a wrong code (COD0007) and changes nothing', async () => {
      const { mobile, record } = await h.register();
      h.clock.advance(61);
      const code = await h.sendCode(mobile, false);
      const answer = await reset(mobile, otherCode(code), 'brand_new_4');
      expect([answer.statusCode, answer.json().error]).toEqual([400, 'COD0007']);
      expect(await profileStatus(record)).toBe(200);
      await expect(h.login(mobile)).resolves.toHaveProperty('access_token');
    });

    it('refuses an expired code (COD0006)', async () => {
      const { mobile } = await h.register();
      h.clock.advance(61);
      const code = await h.sendCode(mobile, false);
      h.clock.advance(300);
      expect((await reset(mobile, code, 'brand_new_5')).json().error).toBe('COD0006');
    });
  });
});
