import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createHarness, type Harness, nextMobile } from './harness.js';

describe('development stand-ins', () => {
  let h: Harness;
  const printed: string[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    h = await createHarness({ env: { NODE_ENV: 'development', APP_STORE_ID: '555', APP_STORE_VERSION: '1.2.0' } });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await h.close();
  });

  describe('outbox', () => {
    it('lists sent messages newest first as JSON, and prints one line per message', async () => {
      const [first, second] = [nextMobile(), nextMobile()];
      const firstCode = await h.sendCode(first, true);
      h.clock.advance(1);
      const secondCode = await h.sendCode(second, true);
      const answer = await h.call('GET', '/dev/outbox', { auth: null });
      expect(answer.statusCode).toBe(200);
      const messages = answer.json();
      expect(messages.slice(0, 2)).toEqual([
        { mobile: second, code: secondCode, text: expect.stringContaining(secondCode), sentAt: h.clock.now() },
        { mobile: first, code: firstCode, text: expect.stringContaining(firstCode), sentAt: h.clock.now() - 1000 },
      ]);
      expect(printed.filter((line) => line.includes(first))).toHaveLength(1);
      const only = await h.call('GET', `/dev/outbox?mobile=${first}`, { auth: null });
      expect(only.json().map((m: { mobile: string }) => m.mobile)).toEqual([first]);
    });

    it.each([
      ['/dev/outbox.html', {}],
      ['/dev/outbox', { accept: 'text/html,application/xhtml+xml' }],
    ])('shows a page at %s', async (path, headers) => {
      const mobile = nextMobile();
      const code = await h.sendCode(mobile, true);
      const page = await h.call('GET', path, { auth: null, headers });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(mobile);
      expect(page.body).toContain(code);
    });

    it('escapes what it shows', async () => {
      const h2 = await createHarness({ env: { NODE_ENV: 'development', SMS_TEMPLATE: '<script>alert(1)</script>{code}' } });
      try {
        await h2.sendCode(nextMobile(), true);
        const page = await h2.call('GET', '/dev/outbox.html', { auth: null });
        expect(page.body).not.toContain('<script>');
        expect(page.body).toContain('&lt;script&gt;');
      } finally {
        await h2.close();
      }
    });

    it.each(['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7'])('refuses a caller at %s', async (remoteAddress) => {
      for (const path of ['/dev/outbox', '/dev/outbox.html']) {
        const answer = await h.call('GET', path, { auth: null, remoteAddress });
        expect([answer.statusCode, answer.json().error]).toEqual([403, 'DEV0001']);
      }
    });

    it('ignores a forwarded address', async () => {
      const answer = await h.call('GET', '/dev/outbox', {
        auth: null,
        remoteAddress: '10.0.0.7',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(answer.statusCode).toBe(403);
    });
  });

  describe('App Store lookup', () => {
    it('answers the configured version for the app\'s id', async () => {
      const answer = await h.call('GET', '/cn/lookup?id=555', { auth: null });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({
        resultCount: 1,
        results: [{ version: '1.2.0', trackViewUrl: 'https://apps.apple.com/cn/app/id555' }],
      });
    });

    it('answers no result for another id and 400 without one', async () => {
      expect((await h.call('GET', '/cn/lookup?id=1', { auth: null })).json()).toEqual({ resultCount: 0, results: [] });
      const missing = await h.call('GET', '/cn/lookup', { auth: null });
      expect([missing.statusCode, missing.json().error]).toEqual([400, 'REQ0002']);
    });
  });
});

describe('outside development', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await createHarness({ env: { NODE_ENV: 'production', PUBLIC_URL: 'https://farm.example' } });
  });
  afterAll(() => h.close());

  it.each(['/dev/outbox', '/dev/outbox.html', '/cn/lookup?id=1000000000'])('has no %s', async (path) => {
    const answer = await h.call('GET', path, { auth: null });
    expect(answer.statusCode).toBe(404);
  });

  it('prints no message to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await h.sendCode(nextMobile(), true);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});
