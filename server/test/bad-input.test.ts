import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BASIC, bearer, createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

type Kind = 'string' | 'boolean';

interface RouteSpec {
  method: 'POST' | 'PUT';
  path: string;
  members: Record<string, Kind>;
  /** A body (and credential) that the route would accept, so every refusal below is the variant's doing. */
  prepare(h: Harness): Promise<{ body: Record<string, unknown>; auth?: string }>;
}

const ROUTES: RouteSpec[] = [
  {
    method: 'PUT',
    path: 'open/code',
    members: { mobile: 'string', reg: 'boolean' },
    prepare: async () => ({ body: { mobile: nextMobile(), reg: true } }),
  },
  {
    method: 'POST',
    path: 'open/register',
    members: { accountSourceType: 'string', usr: 'string', code: 'string', pwd: 'string' },
    prepare: async (h) => {
      const usr = nextMobile();
      return { body: { accountSourceType: 'MOBILE', usr, code: await h.sendCode(usr, true), pwd: PASSWORD } };
    },
  },
  {
    method: 'POST',
    path: 'open/login',
    members: { usr: 'string', pwd: 'string' },
    prepare: async (h) => ({ body: { usr: (await h.register()).mobile, pwd: PASSWORD } }),
  },
  {
    method: 'POST',
    path: 'open/login/code',
    members: { usr: 'string', code: 'string' },
    prepare: async (h) => {
      const { mobile } = await h.register();
      h.clock.advance(61);
      return { body: { usr: mobile, code: await h.sendCode(mobile, false) } };
    },
  },
  {
    method: 'PUT',
    path: 'open/refresh',
    members: { refreshToken: 'string' },
    prepare: async (h) => ({ body: { refreshToken: (await h.register()).record.refresh_token } }),
  },
  {
    method: 'PUT',
    path: 'open/logout',
    members: { refreshToken: 'string' },
    prepare: async (h) => ({ body: { refreshToken: (await h.register()).record.refresh_token } }),
  },
  {
    method: 'PUT',
    path: 'open/forget',
    members: { usr: 'string', code: 'string', pwd: 'string' },
    prepare: async (h) => {
      const { mobile } = await h.register();
      h.clock.advance(61);
      return { body: { usr: mobile, code: await h.sendCode(mobile, false), pwd: 'brand_new_1' } };
    },
  },
  {
    method: 'PUT',
    path: 'app/profile',
    members: { oldPwd: 'string', newPwd: 'string' },
    prepare: async (h) => ({ body: { oldPwd: PASSWORD, newPwd: 'brand_new_2' }, auth: bearer((await h.register()).record) }),
  },
];

type Variant = [name: string, change: (body: Record<string, unknown>) => { payload?: string; body?: unknown; headers?: Record<string, string> }];

function variants(members: Record<string, Kind>): Variant[] {
  const names = Object.keys(members);
  const wrongValues = (kind: Kind): unknown[] =>
    kind === 'string' ? [13800138000, true, null, [], {}] : ['true', 1, null, [], {}];
  const without = (body: Record<string, unknown>, name: string) => Object.fromEntries(Object.entries(body).filter(([key]) => key !== name));
  return [
    ...names.map((name): Variant => [`without ${name}`, (body) => ({ body: without(body, name) })]),
    ...names.flatMap((name) =>
      wrongValues(members[name]!).map((value): Variant => [`${name} as ${JSON.stringify(value)}`, (body) => ({ body: { ...body, [name]: value } })]),
    ),
    ...names
      .filter((name) => members[name] === 'string')
      .flatMap((name): Variant[] => [
        [`${name} empty`, (body) => ({ body: { ...body, [name]: '' } })],
        [`${name} 10,000 characters long`, (body) => ({ body: { ...body, [name]: '1'.repeat(10_000) } })],
        [`${name} with SQL in it`, (body) => ({ body: { ...body, [name]: `${String(body[name])}' OR '1'='1` } })],
        // PostgreSQL cannot store U+0000: refused alike on both engines
        [`${name} with U+0000 in it`, (body) => ({ body: { ...body, [name]: `${String(body[name])}\u0000` } })],
      ]),
    ['with an extra member', (body) => ({ body: { ...body, isAdmin: true } })],
    [
      'with a prototype member',
      (body) => ({ payload: `${JSON.stringify(body).slice(0, -1)},"__proto__":{"isAdmin":true}}`, headers: { 'content-type': 'application/json' } }),
    ],
    [
      'with a constructor member',
      (body) => ({ payload: `${JSON.stringify(body).slice(0, -1)},"constructor":{"prototype":{"isAdmin":true}}}`, headers: { 'content-type': 'application/json' } }),
    ],
    ['as invalid JSON', (body) => ({ payload: JSON.stringify(body).slice(0, -1), headers: { 'content-type': 'application/json' } })],
    ['as an empty JSON body', () => ({ payload: '', headers: { 'content-type': 'application/json' } })],
    ['as a JSON list', (body) => ({ body: [body] })],
    ['as a JSON text', () => ({ payload: '"text"', headers: { 'content-type': 'application/json' } })],
    ['as null', () => ({ payload: 'null', headers: { 'content-type': 'application/json' } })],
    ['without any body', () => ({})],
    ['as plain text', (body) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'text/plain' } })],
    ['as a form', () => ({ payload: 'usr=1&pwd=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['over the body size limit', (body) => ({ body: { ...body, padding: 'x'.repeat(100 * 1024) } })],
  ];
}

describe.each(ROUTES)('bad input to $method $path', (route) => {
  let h: Harness;
  let valid: { body: Record<string, unknown>; auth?: string };

  beforeAll(async () => {
    h = await createHarness();
    valid = await route.prepare(h);
  });
  afterAll(() => h.close());

  it.each(variants(route.members))('refuses a body %s with a 4xx and a code, storing nothing', async (_, change) => {
    const before = await h.counts();
    const outbox = h.app.outbox!.list().length;
    const { body, payload, headers } = change(valid.body);
    const answer = await h.call(route.method, route.path, {
      auth: valid.auth ?? BASIC,
      headers,
      ...(payload !== undefined ? { payload } : body !== undefined ? { payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } } : {}),
    });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    const failure = answer.json();
    expect(failure.error_description ?? failure.error).toMatch(/^[A-Z]{3,4}\d{4}$/);
    expect((await h.counts())).toEqual(before);
    expect(h.app.outbox!.list()).toHaveLength(outbox);
  });

  it('still accepts the untouched body afterwards', async () => {
    const answer = await h.call(route.method, route.path, { auth: valid.auth ?? BASIC, body: valid.body });
    expect(answer.statusCode).toBe(200);
  });
});

describe('request codes for malformed bodies', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await createHarness();
  });
  afterAll(() => h.close());

  it.each([
    ['invalid JSON', 400, 'REQ0001', { payload: '{"mobile":', headers: { 'content-type': 'application/json' } }],
    ['a wrong type', 400, 'REQ0002', { body: { mobile: 13800138000, reg: true } }],
    ['a missing member', 400, 'REQ0002', { body: { mobile: '13800138000' } }],
    ['an extra member', 400, 'REQ0002', { body: { mobile: '13800138000', reg: true, x: 1 } }],
    ['an oversized body', 400, 'REQ0003', { body: { mobile: 'x'.repeat(70 * 1024), reg: true } }],
    ['U+0000 in a text', 400, 'REQ0002', { body: { mobile: '1380013800\u0000', reg: true } }],
    ['nesting 40 levels deep', 400, 'REQ0001', { payload: `{"mobile":${'['.repeat(40)}${']'.repeat(40)}}`, headers: { 'content-type': 'application/json' } }],
    ['a text body', 400, 'REQ0002', { payload: 'hello', headers: { 'content-type': 'text/plain' } }],
    ['a form body', 415, 'REQ0004', { payload: 'mobile=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ])('answers %s with %s %s', async (_, status, code, call) => {
    const answer = await h.call('PUT', 'open/code', call);
    expect([answer.statusCode, answer.json().error]).toEqual([status, code]);
  });

  it('answers a malformed login body OAuth-style too', async () => {
    const answer = await h.call('POST', 'open/login', { body: { usr: 1 } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_request', error_description: 'REQ0002' });
  });
});
