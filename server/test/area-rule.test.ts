import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import areaTexts from './area-texts.json' with { type: 'json' };
import { Client, farmCounts, type Fixture } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

// One table for both sides: what the app's farm and field forms accept, the service accepts.
const AREA_TEXTS = areaTexts as [text: string, accepted: boolean][];

describe('the area rule of farms and fields', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  it.each(AREA_TEXTS)('area %j accepted: %p', async (area, accepted) => {
    const before = await farmCounts(h);
    const bodies: [string, object][] = [
      ['app/farms', { name: '农场', area }],
      ['app/fields', { name: '地', area, type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId }],
    ];
    for (const [path, body] of bodies) {
      const answer = await owner.call('POST', path, body);
      if (accepted) {
        expect(answer.statusCode).toBe(200);
        expect(answer.json().area).toBe(Number(area));
      } else {
        expect([answer.statusCode, answer.json().error]).toEqual([400, 'REQ0002']);
      }
    }
    const edit = await owner.call('PUT', `app/farms/${f.farmId}`, { id: f.farmId, name: '测试农场', area });
    expect(edit.statusCode).toBe(accepted ? 200 : 400);
    if (!accepted) expect((await farmCounts(h))).toEqual(before);
  });
});
