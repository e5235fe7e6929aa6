import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createHarness, type Harness, nextMobile, otherCode, PASSWORD } from './harness.js';

const form = (usr: string, code: string, pwd = PASSWORD) => ({ accountSourceType: 'MOBILE', usr, code, pwd });

describe('POST open/register', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness();
  });
  afterAll(() => h.close());

  it('creates the account and answers a token record that opens the app routes', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const answer = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(answer.statusCode).toBe(200);
    const record = answer.json();
    expect(record).toMatchObject({ token_type: 'bearer', expires_in: 7 * 24 * 3600, refresh_expires_in: 60 * 24 * 3600 });
    expect(record.access_token).toMatch(/^[\w-]{43}$/);
    expect(record.refresh_token).toMatch(/^[\w-]{43}$/);
    expect(record.access_token).not.toBe(record.refresh_token);
    const profile = await h.call('GET', 'app/profile', { auth: bearer(record) });
    expect(profile.json().usr).toBe(mobile);
    // and the password works for a login
    await expect(h.login(mobile)).resolves.toHaveProperty('access_token');
  });

  it('stores the password only as an scrypt hash', async () => {
    const { mobile } = await h.register();
    const user = (await h.app.repos.users.findByMobile(mobile))!;
    expect(user.passwordHash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(user.passwordHash).not.toContain(PASSWORD);
  });

  it.each([
    ['an empty code', '', 'COD0004'],
    ['a 3-digit code', '123', 'COD0005'],
    ['a 5-digit code', '12345', 'COD0005'],
    ['letters', 'abcd', 'COD0005'],
  ])('refuses %s with %s before looking at any stored code', async (_, code, error) => {
    const mobile = nextMobile();
    await h.sendCode(mobile, true);
    const before = await h.counts();
    const answer = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect([answer.statusCode, answer.json().error]).toEqual([400, error]);
    expect((await h.counts())).toEqual(before);
  });

  it.each([
    ['5 characters', 'abc_1'],
    ['17 characters', 'abcdefghij_123456'],
    ['a blank', 'abc def1'],
    ['a Chinese character', 'abc密码123'],
  ])('refuses a password of %s with PWD0001 and keeps the code', async (_, pwd) => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const answer = await h.call('POST', 'open/register', { body: form(mobile, code, pwd) });
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'PWD0001']);
    const retry = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(retry.statusCode).toBe(200);
  });

  it('refuses a registered number with REG0001', async () => {
    const { mobile } = await h.register();
    const answer = await h.call('POST', 'open/register', { body: form(mobile, '1234') });
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'REG0001']);
  });

  it.each([
    ['an empty number', '', 'REG0002'],
    ['a malformed number', '23800138000', 'REG0003'],
  ])('refuses %s with %s', async (_, usr, error) => {
    const answer = await h.call('POST', 'open/register', { body: form(usr, '1234') });
    expect([answer.statusCode, answer.json().error]).toEqual([400, error]);
  });

  it('answers COD0006 when no code was sent and when it expired', async () => {
    const never = await h.call('POST', 'open/register', { body: form(nextMobile(), '1234') });
    expect(never.json().error).toBe('COD0006');

    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    h.clock.advance(5 * 60);
    const expired = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(expired.json().error).toBe('COD0006');
  });

  it('accepts a code until the last second of its 5 minutes', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    h.clock.advance(5 * 60 - 1);
    const answer = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(answer.statusCode).toBe(200);
  });

  it('spends a code after 5 wrong tries, even for the right code then', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const wrong = otherCode(code);
    const errors: string[] = [];
    for (let i = 0; i < 5; i++) {
      errors.push((await h.call('POST', 'open/register', { body: form(mobile, wrong) })).json().error);
    }
    expect(errors).toEqual(['COD0007', 'COD0007', 'COD0007', 'COD0007', 'COD0007']);
    const right = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect([right.statusCode, right.json().error]).toEqual([400, 'COD0006']);
    expect(await h.app.repos.users.findByMobile(mobile)).toBeUndefined();
  });

  it('accepts the right code after 4 wrong tries', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    for (let i = 0; i < 4; i++) await h.call('POST', 'open/register', { body: form(mobile, otherCode(code)) });
    const right = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(right.statusCode).toBe(200);
  });

  it('uses a code once', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    expect((await h.call('POST', 'open/register', { body: form(mobile, code) })).statusCode).toBe(200);
    const again = await h.call('POST', 'open/register', { body: form(mobile, code) });
    expect(again.json().error).toBe('REG0001');
  });

  it('registers a number once when two sign-ups race', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const answers = await Promise.all([
      h.call('POST', 'open/register', { body: form(mobile, code) }),
      h.call('POST', 'open/register', { body: form(mobile, code) }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.statusCode === 400)!.json().error).toMatch(/^(REG0001|COD0006)$/);
  });
});
