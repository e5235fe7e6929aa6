import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createHarness, type Harness } from './harness.js';

describe('web app and other paths', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness();
  });
  afterAll(() => h.close());

  it.each(['/', '/login', '/farm/fields/3'])('serves the app\'s index.html at %s', async (path) => {
    const answer = await h.call('GET', path, { auth: null, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('<div id="root">');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing script', '/_expo/static/js/missing.js'],
    ['an unknown API path', '/resources/v1/app/nothing'],
    ['an unknown media file', '/media/nothing.png'],
  ])('answers %s with a JSON 404', async (_, path) => {
    const answer = await h.call('GET', path, { auth: null });
    expect([answer.statusCode, answer.json().error]).toEqual([404, 'NOT0001']);
  });

  it('serves the build\'s version file as it is now, never from a cache', async () => {
    const file = join(h.settings.webRoot, 'version.json');
    writeFileSync(file, '{"version":"1.0.0.1"}');
    const first = await h.call('GET', '/version.json', { auth: null });
    expect([first.statusCode, first.json(), first.headers['cache-control']]).toEqual([
      200,
      { version: '1.0.0.1' },
      'no-cache',
    ]);
    // A new build written beside the running service is what the next page sees.
    writeFileSync(file, '{"version":"1.0.0.2"}');
    expect((await h.call('GET', '/version.json', { auth: null })).json()).toEqual({ version: '1.0.0.2' });
    rmSync(file);
    const missing = await h.call('GET', '/version.json', { auth: null });
    expect([missing.statusCode, missing.json().error]).toEqual([404, 'NOT0001']);
  });

  it('does not serve files outside the web root', async () => {
    const answer = await h.call('GET', '/..%2f..%2fetc%2fpasswd', { auth: null });
    expect(answer.body).not.toContain('root:');
    const plain = await h.call('GET', '/../farm.db', { auth: null });
    expect(plain.body).not.toContain('SQLite');
  });

  it('explains a missing web build instead of failing', async () => {
    const h2 = await createHarness({ settings: { webRoot: '/nonexistent/sowlark-web' } });
    try {
      const answer = await h2.call('GET', '/', { auth: null, headers: { accept: 'text/html' } });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain('npm run build:web');
    } finally {
      await h2.close();
    }
  });

  describe('CORS', () => {
    it('allows a configured origin, with the Authorization header', async () => {
      const answer = await h.call('OPTIONS', 'open/login', {
        auth: null,
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/i);
      // the app's writes carry their key from the development server's origin too
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
    });

    it('gives other origins no CORS headers', async () => {
      const answer = await h.call('GET', 'open/version', { headers: { origin: 'https://evil.example' } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});
