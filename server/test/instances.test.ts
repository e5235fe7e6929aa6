import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TokenRecord } from '../src/auth/sessions.js';
import { Client, HOUR, taskBody } from './farm-helpers.js';
import { bearer, createHarness, type Harness, nextMobile, otherCode, PASSWORD } from './harness.js';

/** Two service instances on one database file, as behind a load balancer. */
async function twoInstances(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-two-'));
  const a = await createHarness({ dir, env });
  const b = await createHarness({ dir, env });
  return {
    a,
    b,
    /** Time passes for both alike. */
    advance(seconds: number) {
      a.clock.advance(seconds);
      b.clock.advance(seconds);
    },
    async close() {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const status = async (h: Harness, record: TokenRecord) => (await h.call('GET', 'app/profile', { auth: bearer(record) })).statusCode;
const refresh = (h: Harness, token: string) => h.call('PUT', 'open/refresh', { body: { refreshToken: token } });
const passwordLogin = (h: Harness, usr: string, pwd: string) => h.call('POST', 'open/login', { body: { usr, pwd } });

describe('two instances on one database', () => {
  let two: Awaited<ReturnType<typeof twoInstances>>;
  let a: Harness;
  let b: Harness;

  beforeAll(async () => {
    two = await twoInstances();
    ({ a, b } = two);
  });
  afterAll(() => two.close());

  describe('verification codes', () => {
    it('redeems on one instance a code that the other sent, once', async () => {
      const mobile = nextMobile();
      const code = await a.sendCode(mobile, true);
      const body = { accountSourceType: 'MOBILE', usr: mobile, code, pwd: PASSWORD };
      expect((await b.call('POST', 'open/register', { body })).statusCode).toBe(200);
      // Spent there, so refused here.
      const again = await a.call('POST', 'open/login/code', { body: { usr: mobile, code } });
      expect(again.statusCode).toBe(400);
    });

    it('holds the cool-down across both, and after it either may send', async () => {
      const mobile = nextMobile();
      await a.sendCode(mobile, true);
      const early = await b.call('PUT', 'open/code', { body: { mobile, reg: true } });
      expect([early.statusCode, early.json().error]).toEqual([429, 'COD0002']);
      two.advance(60);
      expect((await b.call('PUT', 'open/code', { body: { mobile, reg: true } })).statusCode).toBe(200);
    });

    it('counts wrong tries made on both toward one limit', async () => {
      const { mobile } = await a.register();
      two.advance(60);
      const code = await a.sendCode(mobile, false);
      const wrong = otherCode(code);
      // Five wrong tries, alternating, spend the code: the right one is then refused on either.
      for (let i = 0; i < 5; i++) await [a, b][i % 2]!.call('POST', 'open/login/code', { body: { usr: mobile, code: wrong } });
      const right = await b.call('POST', 'open/login/code', { body: { usr: mobile, code } });
      expect(right.statusCode).toBe(400);
      expect((await a.call('POST', 'open/login/code', { body: { usr: mobile, code } })).statusCode).toBe(400);
    });
  });

  describe('password login lock', () => {
    it('locks after wrong passwords spread over both, on both, for the lock time', async () => {
      const { mobile } = await a.register();
      const verdicts: string[] = [];
      for (let i = 0; i < 5; i++) verdicts.push((await passwordLogin([a, b][i % 2]!, mobile, 'wrong_pass')).json().error_description);
      expect(verdicts).toEqual(['LOG0001', 'LOG0001', 'LOG0001', 'LOG0001', 'LOG0002']);
      for (const h of [a, b]) expect((await passwordLogin(h, mobile, PASSWORD)).json().error_description).toBe('LOG0002');
      two.advance(15 * 60);
      expect((await passwordLogin(b, mobile, PASSWORD)).statusCode).toBe(200);
    });
  });

  describe('tokens', () => {
    it('refuses on one instance a refresh token rotated on the other once the replay window has passed, and ends the login', async () => {
      const { record } = await a.register();
      const rotated = (await refresh(a, record.refresh_token)).json() as TokenRecord;
      // Within the window the other instance answers the same new pair (a lost answer, retried).
      const replay = await refresh(b, record.refresh_token);
      expect(replay.statusCode).toBe(200);
      expect((replay.json() as TokenRecord).refresh_token).toBe(rotated.refresh_token);
      two.advance(121);
      const late = await refresh(b, record.refresh_token);
      expect([late.statusCode, late.json().error]).toEqual([401, 'AUTH0003']);
      expect((await refresh(a, rotated.refresh_token)).statusCode).toBe(401);
    });

    it('honours a log-out on one instance: at once for a refresh, within the token cache time for an access token', async () => {
      const { record } = await a.register();
      expect(await status(b, record)).toBe(200);
      expect((await a.call('PUT', 'open/logout', { body: { refreshToken: record.refresh_token } })).statusCode).toBe(200);
      expect(await status(a, record)).toBe(401);
      expect((await refresh(b, record.refresh_token)).statusCode).toBe(401);
      two.advance(a.settings.tokenCacheSeconds);
      expect(await status(b, record)).toBe(401);
    });

    it('honours a password change on one instance on the other: the old password and other logins end', async () => {
      const { mobile, record: changer } = await a.register();
      const other = await b.login(mobile);
      expect(await status(b, other)).toBe(200);
      const change = await a.call('PUT', 'app/profile', { auth: bearer(changer), body: { oldPwd: PASSWORD, newPwd: 'new_field2' } });
      expect(change.statusCode).toBe(200);
      expect((await refresh(b, other.refresh_token)).statusCode).toBe(401);
      expect((await passwordLogin(b, mobile, PASSWORD)).statusCode).toBe(400);
      expect((await passwordLogin(b, mobile, 'new_field2')).statusCode).toBe(200);
      two.advance(a.settings.tokenCacheSeconds);
      expect(await status(b, other)).toBe(401);
      expect(await status(b, changer)).toBe(200);
    });
  });
});

describe('two instances share the per-address limits', () => {
  let two: Awaited<ReturnType<typeof twoInstances>>;

  beforeAll(async () => {
    two = await twoInstances({ CODES_PER_ADDRESS: '3', CODES_PER_MINUTE: '100000', PUBLICITY_PER_MINUTE: '4' });
  });
  afterAll(() => two.close());

  it('counts text messages from one address on both instances toward one limit, until the window ends', async () => {
    const { a, b } = two;
    await a.sendCode(nextMobile(), true);
    await b.sendCode(nextMobile(), true);
    await a.sendCode(nextMobile(), true);
    const fourth = await b.call('PUT', 'open/code', { body: { mobile: nextMobile(), reg: true } });
    expect([fourth.statusCode, fourth.json().error]).toEqual([429, 'COD0002']);
    expect(Number(fourth.headers['retry-after'])).toBe(3600);
    expect((await a.call('PUT', 'open/code', { body: { mobile: nextMobile(), reg: true } })).statusCode).toBe(429);
    two.advance(3600);
    expect((await b.call('PUT', 'open/code', { body: { mobile: nextMobile(), reg: true } })).statusCode).toBe(200);
  });

  it('counts publicity page views on both instances toward one limit', async () => {
    const { a, b } = two;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await [a, b][i % 2]!.call('GET', `/publicity/brand-show.html?usr=${nextMobile()}`, { auth: null })).statusCode);
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
    two.advance(60);
    expect((await b.call('GET', `/publicity/brand-show.html?usr=${nextMobile()}`, { auth: null })).statusCode).toBe(404);
  });
});

describe('two instances writing to one busy farm', () => {
  let two: Awaited<ReturnType<typeof twoInstances>>;

  beforeAll(async () => {
    two = await twoInstances();
  });
  afterAll(() => two.close());

  it('stores every write of 32 writers at once, 16 on each, and answers each with success', async () => {
    const { a, b } = two;
    const owner = await Client.register(a);
    const farm = await owner.farm();
    const writers = [owner, new Client(b, owner.mobile, owner.auth)];
    const rounds = 12;
    const answers = await Promise.all(
      Array.from({ length: 32 }, async (_, writer) => {
        const statuses: string[] = [];
        for (let round = 0; round < rounds; round++) {
          const body = taskBody(farm, Date.UTC(2025, 3, 2), Date.UTC(2025, 3, 2, 1), { content: `写${writer}-${round}` });
          const answer = await writers[writer % 2]!.call('POST', 'app/tasks', body);
          statuses.push(answer.statusCode === 200 ? '200' : `${answer.statusCode} ${answer.body}`);
        }
        return statuses;
      }),
    );
    expect(answers.flat().filter((status) => status !== '200')).toEqual([]);
    expect(await a.app.db.prepare("SELECT COUNT(*) FROM tasks WHERE content LIKE '写%'").pluck().get()).toBe(32 * rounds);
  });
});

describe('two instances share the idempotency keys', () => {
  let two: Awaited<ReturnType<typeof twoInstances>>;

  beforeAll(async () => {
    two = await twoInstances();
  });
  afterAll(() => two.close());

  it('answers on one a repeat of a write that the other ran, running it once, also when both get it at once', async () => {
    const { a, b } = two;
    const owner = await Client.register(a);
    const f = await owner.farm();
    const onB = new Client(b, owner.mobile, owner.auth);
    const now = a.clock.now();
    const send = (client: Client, key: string, body: unknown) =>
      client.h.call('POST', 'app/tasks', { auth: client.auth, body, headers: { 'idempotency-key': key } });
    const count = async () => (await a.app.db.prepare<[], number>('SELECT COUNT(*) FROM tasks').pluck().get())!;
    const before = await count();

    const body = taskBody(f, now, now + HOUR);
    const first = await send(owner, 'one-key', body);
    const again = await send(onB, 'one-key', body);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    const other = await send(onB, 'one-key', { ...body, content: '另一件' });
    expect([other.statusCode, other.json().error]).toEqual([422, 'KEY0003']);

    const both = await Promise.all([send(owner, 'two-key', body), send(onB, 'two-key', body)]);
    expect(both.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(both[1]!.body).toBe(both[0]!.body);
    expect(await count()).toBe(before + 2);
  });
});
