import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createHarness, type Harness, nextMobile } from './harness.js';

describe('PUT open/code', () => {
  let h: Harness;
  let registered: string;

  beforeAll(async () => {
    h = await createHarness();
    ({ mobile: registered } = await h.register());
  });
  afterAll(() => h.close());

  it('sends a 4-digit code and answers the cool-down', async () => {
    const mobile = nextMobile();
    const answer = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ sendCd: 60 });
    const [message] = h.app.outbox!.list(mobile);
    expect(message?.code).toMatch(/^\d{4}$/);
    expect(message?.text).toContain(message?.code);
    expect(message?.sentAt).toBe(h.clock.now());
  });

  it('stores the code only as a hash', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const rows = await h.app.db.prepare<[string], Record<string, unknown>>('SELECT * FROM verification_codes WHERE mobile = ?').all(mobile);
    expect(rows).toHaveLength(1);
    expect(Object.values(rows[0]!)).not.toContain(code);
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['an empty number', 'REG0002', { mobile: '', reg: true }],
    ['a number with a letter', 'REG0003', { mobile: '1380013800a', reg: true }],
    ['ten digits', 'REG0003', { mobile: '1380013800', reg: false }],
    ['an unassigned prefix', 'REG0003', { mobile: '12800138000', reg: true }],
    ['a blank around the number', 'REG0003', { mobile: ' 13800138000', reg: true }],
  ])('refuses %s with 400 %s', async (_, code, body) => {
    const before = await h.counts();
    const answer = await h.call('PUT', 'open/code', { body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(code);
    expect((await h.counts())).toEqual(before);
  });

  it('refuses a registration code for a registered number (REG0001) and a login code for an unknown one (LOG0000)', async () => {
    const taken = await h.call('PUT', 'open/code', { body: { mobile: registered, reg: true } });
    expect([taken.statusCode, taken.json().error]).toEqual([400, 'REG0001']);
    const unknown = await h.call('PUT', 'open/code', { body: { mobile: nextMobile(), reg: false } });
    expect([unknown.statusCode, unknown.json().error]).toEqual([400, 'LOG0000']);
  });

  it('refuses another code within the cool-down (COD0002), whatever its purpose, and allows it after', async () => {
    // registering has just sent a registration code to this number
    const { mobile } = await h.register();
    const ask = () => h.call('PUT', 'open/code', { body: { mobile, reg: false } });
    const soon = await ask();
    expect([soon.statusCode, soon.json().error]).toEqual([429, 'COD0002']);
    h.clock.advance(59);
    expect((await ask()).json().error).toBe('COD0002');
    h.clock.advance(1);
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).json().error).toBe('COD0002');
  });

  it('allows 10 codes a day for one number, then COD0003 until a day has passed', async () => {
    const mobile = nextMobile();
    for (let i = 0; i < 10; i++) {
      await h.sendCode(mobile, true);
      h.clock.advance(61);
    }
    const eleventh = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
    expect([eleventh.statusCode, eleventh.json().error]).toEqual([429, 'COD0003']);
    h.clock.advance(24 * 60 * 60 - 10 * 61 + 1);
    const nextDay = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
    expect(nextDay.statusCode).toBe(200);
  });

  it('makes a new code replace the older one', async () => {
    const mobile = nextMobile();
    const first = await h.sendCode(mobile, true);
    h.clock.advance(61);
    let second = await h.sendCode(mobile, true);
    while (second === first) {
      h.clock.advance(61);
      second = await h.sendCode(mobile, true);
    }
    const body = (code: string) => ({ accountSourceType: 'MOBILE', usr: mobile, code, pwd: 'secret_9' });
    const old = await h.call('POST', 'open/register', { body: body(first) });
    expect(old.json().error).toBe('COD0007');
    const current = await h.call('POST', 'open/register', { body: body(second) });
    expect(current.statusCode).toBe(200);
  });

  it('voids the older code for good: once the newer one is spent by wrong tries, the older is refused', async () => {
    const mobile = nextMobile();
    const older = await h.sendCode(mobile, true);
    h.clock.advance(61);
    const newer = await h.sendCode(mobile, true);
    const wrong = ['0000', '0001', '0002'].find((code) => code !== older && code !== newer)!;
    const body = (code: string) => ({ accountSourceType: 'MOBILE', usr: mobile, code, pwd: 'secret_9' });
    for (let i = 0; i < 5; i++) {
      expect((await h.call('POST', 'open/register', { body: body(wrong) })).json().error).toBe('COD0007');
    }
    // The fifth wrong try spent the newer code; nothing is left to redeem.
    expect((await h.call('POST', 'open/register', { body: body(newer) })).json().error).toBe('COD0006');
    const answer = await h.call('POST', 'open/register', { body: body(older) });
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'COD0006']);
  });
});

describe('PUT open/code with a failing sender', () => {
  it('answers COD0001, keeps nothing and leaves no cool-down', async () => {
    let failing = true;
    const sent: string[] = [];
    const h = await createHarness({
      smsSender: {
        async send(message) {
          if (failing) throw new Error('gateway down');
          sent.push(message.mobile);
        },
      },
    });
    try {
      const mobile = nextMobile();
      const before = await h.counts();
      const answer = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
      expect([answer.statusCode, answer.json().error]).toEqual([400, 'COD0001']);
      expect((await h.counts())).toEqual(before);
      failing = false;
      const retry = await h.call('PUT', 'open/code', { body: { mobile, reg: true } });
      expect(retry.statusCode).toBe(200);
      expect(sent).toEqual([mobile]);
    } finally {
      await h.close();
    }
  });
});
