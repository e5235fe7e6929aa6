import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createHarness, type Harness, PASSWORD } from './harness.js';

describe('app/profile', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness();
  });
  afterAll(() => h.close());

  it('GET answers the caller\'s own record with usr and an absolute avatar address', async () => {
    const { mobile, record } = await h.register();
    const answer = await h.call('GET', 'app/profile', { auth: bearer(record), headers: { host: 'farm.test:8080' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ usr: mobile, avatar: 'http://farm.test:8080/media/avatar.png' });
    expect(JSON.stringify(answer.json())).not.toMatch(/scrypt|password/i);
    const picture = await h.call('GET', '/media/avatar.png', { auth: null });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('GET answers each user with their own record', async () => {
    const a = await h.register();
    const b = await h.register();
    expect((await h.call('GET', 'app/profile', { auth: bearer(a.record) })).json().usr).toBe(a.mobile);
    expect((await h.call('GET', 'app/profile', { auth: bearer(b.record) })).json().usr).toBe(b.mobile);
  });

  it('PUT changes the password with the right old one and answers the profile', async () => {
    const { mobile, record } = await h.register();
    const answer = await h.call('PUT', 'app/profile', { auth: bearer(record), body: { oldPwd: PASSWORD, newPwd: 'changed_99' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().usr).toBe(mobile);
    await expect(h.login(mobile, 'changed_99')).resolves.toHaveProperty('access_token');
    const old = await h.call('POST', 'open/login', { body: { usr: mobile, pwd: PASSWORD } });
    expect(old.json().error_description).toBe('LOG0001');
    // the session that changed it goes on
    expect((await h.call('GET', 'app/profile', { auth: bearer(record) })).statusCode).toBe(200);
  });

  it.each([
    ['a wrong old password', 'not_my_pass', 'changed_1', 'LOG0003'],
    ['a new password outside the rule', PASSWORD, 'short', 'PWD0001'],
    ['a new password with a blank', PASSWORD, 'has blank1', 'PWD0001'],
  ])('PUT refuses %s with %s and keeps the old password', async (_, oldPwd, newPwd, error) => {
    const { mobile, record } = await h.register();
    const answer = await h.call('PUT', 'app/profile', { auth: bearer(record), body: { oldPwd, newPwd } });
    expect([answer.statusCode, answer.json().error]).toEqual([400, error]);
    await expect(h.login(mobile)).resolves.toHaveProperty('access_token');
  });
});
