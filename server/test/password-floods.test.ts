import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../src/auth/passwords.js';
import { bearer, createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

const login = (h: Harness, usr: string, pwd: string) => h.call('POST', 'open/login', { body: { usr, pwd } });
const outcome = (answer: { statusCode: number; json(): { error: string; error_description?: string } }) =>
  answer.statusCode === 200 ? 'ok' : (answer.json().error_description ?? answer.json().error);

describe('password tries against the lock, in parallel', () => {
  let h: Harness;

  beforeAll(async () => {
    // A queue long enough for every request: the lock alone must stop the guesses.
    h = await createHarness({ env: { HASH_QUEUE: '200' } });
  });
  afterAll(() => h.close());

  it('checks at most the allowed wrong passwords of 50 at once, and lets none in after the lock', async () => {
    const { mobile } = await h.register();
    const checkedBefore = h.app.passwords.verified;
    const tokensBefore = (await h.counts()).tokens;
    const guesses = Array.from({ length: 50 }, (_, i) => login(h, mobile, `wrong_pass${i}`));
    const last = login(h, mobile, PASSWORD);
    const answers = (await Promise.all([...guesses, last])).map(outcome);
    expect(h.app.passwords.verified - checkedBefore).toBeLessThanOrEqual(h.settings.loginMaxFailures);
    expect(answers.at(-1)).toBe('LOG0002');
    expect(answers.filter((a) => a === 'LOG0001')).toHaveLength(h.settings.loginMaxFailures - 1);
    expect(new Set(answers)).toEqual(new Set(['LOG0001', 'LOG0002']));
    expect((await h.counts()).tokens).toBe(tokensBefore);
    expect(outcome(await login(h, mobile, PASSWORD))).toBe('LOG0002');
  });

  it('counts wrong old passwords of a signed-in user toward the same lock, in parallel too', async () => {
    const { mobile, record } = await h.register();
    const change = (oldPwd: string) => h.call('PUT', 'app/profile', { auth: bearer(record), body: { oldPwd, newPwd: 'changed_99' } });
    const checkedBefore = h.app.passwords.verified;
    const answers = (await Promise.all(Array.from({ length: 20 }, (_, i) => change(`guess_${i}x`)))).map(outcome);
    expect(h.app.passwords.verified - checkedBefore).toBe(h.settings.loginMaxFailures);
    expect(new Set(answers)).toEqual(new Set(['LOG0003', 'LOG0002']));
    // Locked: neither the right old password nor a login gets through, until the lock ends.
    expect(outcome(await change(PASSWORD))).toBe('LOG0002');
    expect(outcome(await login(h, mobile, PASSWORD))).toBe('LOG0002');
    h.clock.advance(h.settings.loginLockSeconds);
    expect(outcome(await change(PASSWORD))).toBe('ok');
    await expect(h.login(mobile, 'changed_99')).resolves.toHaveProperty('access_token');
  });

  it('lets the right password in when it is among the allowed tries, and starts the count again', async () => {
    const { mobile } = await h.register();
    const answers = (await Promise.all([login(h, mobile, 'wrong_pass1'), login(h, mobile, PASSWORD), login(h, mobile, 'wrong_pass2')])).map(outcome);
    expect(answers.sort()).toEqual(['LOG0001', 'LOG0001', 'ok']);
    // A wrong try whose turn came after the right one's counts in the new count, so one fewer
    // may follow unlocked, whichever order the database saw them in. Without the new count,
    // the two wrong ones above and these would reach the lock.
    for (let i = 0; i < h.settings.loginMaxFailures - 2; i++) expect(outcome(await login(h, mobile, 'wrong_pass'))).toBe('LOG0001');
  });
});

describe('floods of password requests leave the rest of the service its speed', () => {
  let h: Harness;

  beforeAll(async () => {
    // The real cost: each hash takes 128 MiB and a thread for a good part of a second.
    h = await createHarness({ env: { SCRYPT_N: String(2 ** 17) } });
  });
  afterAll(() => h.close());

  /** How long the web app's page takes, alone and while `flood` runs. */
  async function pageTimes(flood: () => Promise<LightMyRequestResponse>[]) {
    const page = async () => {
      const started = performance.now();
      const answer = await h.call('GET', '/index.html', { auth: null });
      expect(answer.statusCode).toBe(200);
      return performance.now() - started;
    };
    const quiet = Math.min(await page(), await page(), await page());
    const running = flood();
    // Let the flood's requests reach their hashes before the page is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const busy = await page();
    const answers = await Promise.all(running);
    return { quiet, busy, answers };
  }

  it('hashes nothing for sign-ups with a wrong code', async () => {
    const mobile = nextMobile();
    await h.sendCode(mobile, true);
    const usersBefore = (await h.counts()).users;
    const { quiet, busy, answers } = await pageTimes(() =>
      Array.from({ length: 32 }, () => h.call('POST', 'open/register', { body: { accountSourceType: 'MOBILE', usr: mobile, code: '0000', pwd: PASSWORD } })),
    );
    expect(new Set(answers.map((a) => a.json().error))).toEqual(new Set(['COD0007', 'COD0006']));
    expect((await h.counts()).users).toBe(usersBefore);
    expect(busy).toBeLessThan(Math.max(quiet * 5, 250));
  });

  it('runs a bounded number of login hashes at once and refuses the rest with 503 SRV0002', async () => {
    const stored = await hashPassword(PASSWORD, h.settings.password);
    const numbers = Array.from({ length: 32 }, () => nextMobile());
    for (const mobile of numbers) await h.app.repos.users.create(mobile, stored, 'MOBILE', h.clock.now());
    const { quiet, busy, answers } = await pageTimes(() => numbers.map((mobile) => login(h, mobile, 'wrong_pass')));
    const { concurrent, queue } = h.settings.hashing;
    expect(answers.filter((a) => a.statusCode === 503)).toHaveLength(32 - concurrent - queue);
    for (const answer of answers.filter((a) => a.statusCode === 503)) {
      expect([answer.json().error_description, answer.headers['retry-after']]).toEqual(['SRV0002', '1']);
    }
    expect(answers.filter((a) => outcome(a) === 'LOG0001')).toHaveLength(concurrent + queue);
    expect(busy).toBeLessThan(Math.max(quiet * 5, 250));
    // A refused try was never counted: the number may still log in.
    const refused = numbers[answers.findIndex((a) => a.statusCode === 503)]!;
    expect(outcome(await login(h, refused, PASSWORD))).toBe('ok');
  }, 60_000);
});
