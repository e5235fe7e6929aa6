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

  it('GET answers each user with their own record, tagged per user and origin', async () => {
    const a = await h.register();
    const b = await h.register();
    const get = (record: typeof a.record, host: string, tag?: string) =>
      h.call('GET', 'app/profile', { auth: bearer(record), headers: { host, ...(tag ? { 'if-none-match': tag } : {}) } });
    const first = await get(a.record, 'farm.test');
    expect(first.json().usr).toBe(a.mobile);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const tag = first.headers.etag as string;
    expect([(await get(a.record, 'farm.test', tag)).statusCode, (await get(a.record, 'farm.test')).headers.etag]).toEqual([304, tag]);
    const other = await get(b.record, 'farm.test', tag);
    expect([other.statusCode, other.json().usr]).toEqual([200, b.mobile]);
    const elsewhere = await get(a.record, 'other.test', tag);
    expect([elsewhere.statusCode, elsewhere.json().avatar]).toEqual([200, 'http://other.test/media/avatar.png']);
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
