import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createHarness, type Harness } from './harness.js';

describe('open/slides and open/version', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness({
      env: { OFFERED_VERSION: '1.10.0', OFFERED_FORCE_UPDATE: 'true', OFFERED_APK_URL: 'https://farm.test/sowlark.apk' },
    });
  });
  afterAll(() => h.close());

  it('answers the seeded slides in order, each with its members and a picture the service serves', async () => {
    const answer = await h.call('GET', 'open/slides', { headers: { host: 'farm.test' } });
    expect(answer.statusCode).toBe(200);
    const slides = answer.json() as { id: number; itemNumber: number; url: string; title: string; content: string }[];
    expect(slides.length).toBeGreaterThanOrEqual(3);
    expect(slides.map((s) => s.itemNumber)).toEqual([...slides.map((s) => s.itemNumber)].sort((a, b) => a - b));
    expect(new Set(slides.map((s) => s.id)).size).toBe(slides.length);
    for (const slide of slides) {
      expect(Object.keys(slide).sort()).toEqual(['content', 'id', 'itemNumber', 'title', 'url']);
      expect(slide.title).not.toBe('');
      expect(slide.url).toMatch(/^http:\/\/farm\.test\/media\/slides\/\w+\.png$/);
      const picture = await h.call('GET', slide.url.replace('http://farm.test', ''), { auth: null });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('tags the slides per origin and answers a caller holding them with a 304', async () => {
    const first = await h.call('GET', 'open/slides', { headers: { host: 'a.farm.test' } });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/"[\w-]{20}"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const held = await h.call('GET', 'open/slides', { headers: { host: 'a.farm.test', 'if-none-match': tag } });
    expect([held.statusCode, held.body, held.headers.etag]).toEqual([304, '', tag]);
    // Another origin's pictures are other bytes, so another tag.
    const other = await h.call('GET', 'open/slides', { headers: { host: 'b.farm.test', 'if-none-match': tag } });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(tag);
    expect(other.json()[0].url).toMatch(/^http:\/\/b\.farm\.test\//);
    expect((await h.call('GET', 'open/slides', { headers: { host: 'a.farm.test' } })).json()).toEqual(first.json());
  });

  it('uses the configured public address for pictures', async () => {
    const h2 = await createHarness({ env: { PUBLIC_URL: 'https://farm.example.com/' } });
    try {
      const [slide] = (await h2.call('GET', 'open/slides')).json();
      expect(slide.url).toMatch(/^https:\/\/farm\.example\.com\/media\//);
    } finally {
      await h2.close();
    }
  });

  it('answers the offered version from the settings', async () => {
    const answer = await h.call('GET', 'open/version');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ versionName: '1.10.0', forceUpdate: true, apkUrl: 'https://farm.test/sowlark.apk' });
  });

  it('answers open routes for a signed-in user too', async () => {
    const { record } = await h.register();
    expect((await h.call('GET', 'open/version', { auth: bearer(record) })).statusCode).toBe(200);
  });
});
