import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TokenRecord } from '../src/auth/sessions.js';
import { BASIC, bearer, createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

type Route = [method: 'GET' | 'POST' | 'PUT', path: string, body?: () => object];

const OPEN_ROUTES: Route[] = [
  ['PUT', 'open/code', () => ({ mobile: nextMobile(), reg: true })],
  ['POST', 'open/register', () => ({ accountSourceType: 'MOBILE', usr: nextMobile(), code: '1234', pwd: PASSWORD })],
  ['POST', 'open/login', () => ({ usr: nextMobile(), pwd: PASSWORD })],
  ['POST', 'open/login/code', () => ({ usr: nextMobile(), code: '1234' })],
  ['PUT', 'open/refresh', () => ({ refreshToken: 'x'.repeat(43) })],
  ['PUT', 'open/logout', () => ({ refreshToken: 'x'.repeat(43) })],
  ['PUT', 'open/forget', () => ({ usr: nextMobile(), code: '1234', pwd: PASSWORD })],
  ['GET', 'open/slides'],
  ['GET', 'open/version'],
];
const APP_ROUTES: Route[] = [
  ['GET', 'app/profile'],
  ['PUT', 'app/profile', () => ({ oldPwd: PASSWORD, newPwd: 'another_1' })],
];
const OAUTH = new Set(['open/login', 'open/login/code']);

describe('access', () => {
  let h: Harness;
  let expired: TokenRecord;
  let live: TokenRecord;

  beforeAll(async () => {
    h = await createHarness();
    ({ record: expired } = await h.register());
    h.clock.advance(7 * 24 * 3600);
    ({ record: live } = await h.register());
  });
  afterAll(() => h.close());

  const refusedEverywhere: [string, () => string | null][] = [
    ['no Authorization header', () => null],
    ['an empty header', () => ''],
    ['a scheme without a value', () => 'Basic'],
    ['a wrong client credential', () => 'Basic c29tZW9uZTplbHNl'],
    ['the client credential with a character changed', () => `${BASIC.slice(0, -1)}u`],
    ['an unknown scheme', () => `Token ${live.access_token}`],
    ['an unknown bearer token', () => 'bearer x7Yq2mZ9vLp4KsT1wQe8RnB3dHf6JcA0uGiVoXyEzSl'],
    ['an expired bearer token', () => bearer(expired)],
    ['a refresh token as the bearer', () => `bearer ${live.refresh_token}`],
  ];

  describe.each(OPEN_ROUTES)('%s %s', (method, path, body) => {
    it.each(refusedEverywhere)('answers 401 to %s and does nothing', async (_, auth) => {
      const before = await h.counts();
      const sent = h.app.outbox!.list().length;
      const answer = await h.call(method, path, { auth: auth(), body: body?.() });
      expect(answer.statusCode).toBe(401);
      const failure = answer.json();
      if (OAUTH.has(path)) expect(failure).toMatchObject({ error: 'invalid_client', error_description: expect.stringMatching(/^AUTH000[12]$/) });
      else expect(failure.error).toMatch(/^AUTH000[12]$/);
      expect((await h.counts())).toEqual(before);
      expect(h.app.outbox!.list()).toHaveLength(sent);
    });

    it('lets the client credential and a live user token through', async () => {
      for (const auth of [BASIC, bearer(live), `BASIC ${BASIC.slice(6)}`]) {
        const answer = await h.call(method, path, { auth, body: body?.() });
        // the route's own answer (a refresh of an unknown token is its own 401)
        const failure = answer.statusCode === 200 ? {} : answer.json();
        expect(`${failure.error} ${failure.error_description}`).not.toMatch(/AUTH000[12]/);
      }
    });
  });

  describe.each(APP_ROUTES)('%s %s', (method, path, body) => {
    it.each([...refusedEverywhere, ['the client credential', () => BASIC] as [string, () => string]])(
      'answers 401 to %s',
      async (_, auth) => {
        const answer = await h.call(method, path, { auth: auth(), body: body?.() });
        expect([answer.statusCode, answer.json().error]).toEqual([401, expect.stringMatching(/^AUTH000[12]$/)]);
      },
    );

    it('lets a live user token through', async () => {
      const { record } = await h.register();
      expect((await h.call(method, path, { auth: bearer(record), body: body?.() })).statusCode).toBe(200);
    });
  });

  it('checks the credential before it reads the body', async () => {
    const answer = await h.call('POST', 'open/register', {
      auth: null,
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(401);
  });

  it('answers an unknown API path with 404 and a code', async () => {
    const answer = await h.call('GET', 'open/nothing-here');
    expect([answer.statusCode, answer.json().error]).toEqual([404, 'NOT0001']);
  });
});
