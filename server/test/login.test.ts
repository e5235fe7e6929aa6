import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createHarness, type Harness, nextMobile, otherCode, PASSWORD } from './harness.js';

describe('POST open/login', () => {
  let h: Harness;
  let mobile: string;

  beforeAll(async () => {
    h = await createHarness();
    ({ mobile } = await h.register());
  });
  afterAll(() => h.close());

  const login = (usr: string, pwd: string) => h.call('POST', 'open/login', { body: { usr, pwd } });

  it('answers a fresh token record for the right password', async () => {
    const answer = await login(mobile, PASSWORD);
    expect(answer.statusCode).toBe(200);
    const record = answer.json();
    expect(record.token_type).toBe('bearer');
    expect((await h.call('GET', 'app/profile', { auth: bearer(record) })).json().usr).toBe(mobile);
  });

  it('gives each login its own tokens', async () => {
    const [a, b] = [await h.login(mobile), await h.login(mobile)];
    expect(a.access_token).not.toBe(b.access_token);
    expect((await h.call('GET', 'app/profile', { auth: bearer(a) })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown number', () => nextMobile(), PASSWORD, 'LOG0000'],
    ['a wrong password', () => mobile, 'not_the_one', 'LOG0001'],
    ['an empty password', () => mobile, '', 'LOG0001'],
    ['an empty number', () => '', PASSWORD, 'REG0002'],
    ['a malformed number', () => '1380013800', PASSWORD, 'REG0003'],
  ])('refuses %s OAuth-style with %s in error_description', async (_, usr, pwd, code) => {
    const before = await h.counts();
    const answer = await login(usr(), pwd);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_grant', error_description: code });
    expect((await h.counts()).tokens).toBe(before.tokens);
    // a right login afterwards resets the count of wrong ones
    await h.login(mobile);
  });

  it('locks the number after 5 wrong passwords in a row (LOG0002), even for the right one, for 15 minutes', async () => {
    const { mobile: victim } = await h.register();
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push((await login(victim, 'wrong_pass')).json().error_description);
    expect(codes).toEqual(['LOG0001', 'LOG0001', 'LOG0001', 'LOG0001', 'LOG0002']);
    expect((await login(victim, PASSWORD)).json().error_description).toBe('LOG0002');
    h.clock.advance(15 * 60 - 1);
    expect((await login(victim, PASSWORD)).json().error_description).toBe('LOG0002');
    h.clock.advance(1);
    expect((await login(victim, PASSWORD)).statusCode).toBe(200);
  });

  it('starts the count again after a right password', async () => {
    const { mobile: user } = await h.register();
    for (let i = 0; i < 4; i++) await login(user, 'wrong_pass');
    expect((await login(user, PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(user, 'wrong_pass')).json().error_description).toBe('LOG0001');
  });
});

describe('POST open/login/code', () => {
  let h: Harness;
  let mobile: string;

  beforeAll(async () => {
    h = await createHarness();
    ({ mobile } = await h.register());
  });
  afterAll(() => h.close());

  const login = (usr: string, code: string) => h.call('POST', 'open/login/code', { body: { usr, code } });
  const freshCode = async (usr = mobile) => {
    h.clock.advance(61);
    return h.sendCode(usr, false);
  };

  it('logs in with the code sent for a login', async () => {
    const answer = await login(mobile, await freshCode());
    expect(answer.statusCode).toBe(200);
    expect((await h.call('GET', 'app/profile', { auth: bearer(answer.json()) })).statusCode).toBe(200);
  });

  it.each([
    ['an empty code', '', 'COD0004'],
    ['a 3-digit code', '123', 'COD0005'],
    ['a code with a blank', '12 4', 'COD0005'],
  ])('refuses %s with %s', async (_, code, error) => {
    const answer = await login(mobile, code);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_grant', error_description: error });
  });

  it('refuses an unknown number with LOG0000, a wrong code with COD0007, a used one with COD0006', async () => {
    expect((await login(nextMobile(), '1234')).json().error_description).toBe('LOG0000');
    const code = await freshCode();
    expect((await login(mobile, otherCode(code))).json().error_description).toBe('COD0007');
    expect((await login(mobile, code)).statusCode).toBe(200);
    expect((await login(mobile, code)).json().error_description).toBe('COD0006');
  });

  it('keeps registration codes and login codes apart', async () => {
    const newcomer = nextMobile();
    const code = await h.sendCode(newcomer, true);
    expect(await h.app.repos.transaction(() => h.app.codes.redeem(newcomer, 'login', code))).toBe('COD0006');
    expect(await h.app.repos.transaction(() => h.app.codes.redeem(newcomer, 'register', code))).toBe('ok');
  });

  it('spends the code after 5 wrong tries', async () => {
    const code = await freshCode();
    for (let i = 0; i < 5; i++) expect((await login(mobile, otherCode(code))).json().error_description).toBe('COD0007');
    expect((await login(mobile, code)).json().error_description).toBe('COD0006');
  });

  it('lets a number locked by wrong passwords in with a code', async () => {
    for (let i = 0; i < 5; i++) await h.call('POST', 'open/login', { body: { usr: mobile, pwd: 'wrong_pass' } });
    expect((await login(mobile, await freshCode())).statusCode).toBe(200);
  });
});
