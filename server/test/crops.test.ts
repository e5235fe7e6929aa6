import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SERVER_ROOT } from '../src/settings.js';
import { Client, DAY, type Fixture, type Json as Crop, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';


describe('crops', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  describe('library', () => {
    let library: Crop[];
    beforeAll(async () => {
      library = await owner.ok('GET', 'app/crops/lib');
    });

    it('holds at least 40 crops, none of them user-defined, each name once', () => {
      expect(library.length).toBeGreaterThanOrEqual(40);
      expect(library.every((crop) => crop.type !== 'USER_DEFINED')).toBe(true);
      expect(new Set(library.map((crop) => crop.name)).size).toBe(library.length);
    });

    it('gives every crop its facts, needs, a picture of ours and a planting method', () => {
      for (const crop of library) {
        for (const member of ['name', 'engName', 'scientificName', 'alias', 'latinName', 'family', 'genus']) {
          expect(crop[member], `${crop.name} ${member}`).toMatch(/\S/);
        }
        for (const member of ['airHumidity', 'airTempe', 'soilTempe', 'soilMoisture', 'illumination']) {
          expect(crop[member], `${crop.name} ${member}`).toBeGreaterThan(0);
        }
        expect(crop.family).toMatch(/科$/);
        expect(crop.genus).toMatch(/属$/);
        const picture = new URL(crop.img).pathname;
        expect(existsSync(join(SERVER_ROOT, picture)), picture).toBe(true);
        expect(crop.methods.length, crop.name).toBeGreaterThanOrEqual(3);
        const works = crop.methods.map((m: { work: string }) => m.work);
        expect(new Set(works).size, `${crop.name}: unique steps`).toBe(works.length);
        for (const step of crop.methods) expect(Object.keys(step).sort()).toEqual(['date', 'work', 'workContent']);
      }
    });

    it('knows the tomato as botanists do', () => {
      expect(library.find((crop) => crop.name === '番茄')).toMatchObject({
        engName: 'Tomato', latinName: 'Solanum lycopersicum L.', family: '茄科', genus: '茄属', alias: expect.stringContaining('西红柿'),
      });
    });

    it('answers one crop by id, library or own', async () => {
      const one = await owner.ok('GET', `app/crops/${library[0]!.id}`);
      expect(one).toEqual(library[0]);
      expect((await owner.call('GET', 'app/crops/999999')).statusCode).toBe(404);
    });
  });

  describe("the farm's crops", () => {
    it('adds library crops by a comma-joined text and answers only those added, in order', async () => {
      const farm = await owner.ok('POST', 'app/farms', { name: '空农场' });
      const added = (await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '16,3', farmId: farm.id })) as Crop[];
      expect(added.map((c) => c.id)).toEqual([16, 3]);
      expect(added[0]).toMatchObject({ name: '黄瓜', state: 'NOT_PLANTED', area: 0, count: 0, methods: expect.any(Array) });
      const again = (await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '3,5', farmId: farm.id })) as Crop[];
      expect(again.map((c) => c.id)).toEqual([5]);
      expect(await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '', farmId: farm.id })).toEqual([]);
      const mine = (await owner.ok('GET', `app/crops/my?farmId=${farm.id}`)) as Crop[];
      expect(mine.map((c) => c.id)).toEqual([16, 3, 5]);
    });

    it('adds a crop of its own by name, shown as user-defined', async () => {
      const own = await owner.ok('POST', 'app/crops', { name: '本地香菜', farmId: f.farmId, type: 'USER_DEFINED' });
      expect(own).toMatchObject({ id: expect.any(Number), name: '本地香菜', type: 'USER_DEFINED', state: 'NOT_PLANTED', area: 0, count: 0 });
      expect(own.img).toMatch(/\/media\/crops\/own\.png$/);
      const other = await Client.register(h);
      expect((await other.call('GET', `app/crops/${own.id}`)).statusCode).toBe(404);
      const stranger = await other.call('PUT', 'app/crops/batchUpdate', { ids: String(own.id), farmId: (await other.farm()).farmId });
      expect(stranger.statusCode).toBe(404);
    });

    it('computes state, area and count from the plans and tasks of the farm', async () => {
      const now = h.clock.now();
      const g = await owner.farm('状态农场');
      const [tomato, cucumber] = g.crops;
      const third = (await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '2', farmId: g.farmId }))[0];
      // tomato on both fields now; cucumber on one field later; wheat nowhere
      await owner.ok('POST', 'app/seasons', planBody(g, now - 5 * DAY, now + 5 * DAY, { cropIds: String(tomato!.id) }));
      await owner.ok('POST', 'app/seasons', planBody(g, now + 3 * DAY, now + 30 * DAY, { cropIds: String(cucumber!.id), fieldIds: String(g.fields[1]!.id) }));
      await owner.ok('POST', 'app/seasons', planBody(g, now - 90 * DAY, now - 30 * DAY, { cropIds: String(third.id) }));
      const open = await owner.ok('POST', 'app/tasks', taskBody(g, now, now + DAY, { cropIds: String(tomato!.id) }));
      await owner.ok('POST', 'app/tasks', taskBody(g, now, now + DAY, { cropIds: String(tomato!.id), state: 'DOING' }));
      await owner.ok('POST', 'app/tasks', taskBody(g, now, now + DAY, { cropIds: String(tomato!.id), state: 'DONE' }));
      const byId = async () => new Map(((await owner.ok('GET', `app/crops/my?farmId=${g.farmId}`)) as Crop[]).map((c) => [c.id, c]));
      let mine = await byId();
      expect(mine.get(tomato!.id)).toMatchObject({ state: 'PLANTING', area: 15.5, count: 2 });
      expect(mine.get(cucumber!.id)).toMatchObject({ state: 'PLANNING', area: 3, count: 0 });
      expect(mine.get(third.id)).toMatchObject({ state: 'NOT_PLANTED', area: 0, count: 0 });
      // Ticking a task done lowers the count.
      await owner.ok('PUT', `app/tasks/${open.id}`, { id: open.id, state: 'DONE' });
      mine = await byId();
      expect(mine.get(tomato!.id)!.count).toBe(1);
    });

    describe('at the edges of the farm day', () => {
      // The harness clock stands at 08:00 in Shanghai; the farm day ends at 16:00 UTC.
      const todayEnd = Date.UTC(2025, 3, 1, 16);
      const cropOf = async (g: Fixture, cropId: number) =>
        ((await owner.ok('GET', `app/crops/my?farmId=${g.farmId}`)) as Crop[]).find((c) => c.id === cropId)!;

      it.each([
        ['starting at 00:00 tomorrow is planned', todayEnd, 'PLANNING'],
        ['starting a minute before midnight is planting', todayEnd - 60_000, 'PLANTING'],
        ['starting later today is planting', Date.UTC(2025, 3, 1, 10), 'PLANTING'],
        ['that ended yesterday leaves the crop unplanted', Date.UTC(2025, 2, 1), 'NOT_PLANTED'],
      ])('a plan %s', async (_name, startAt, state) => {
        const g = await owner.farm('边界农场');
        const [tomato] = g.crops;
        // The plan that ended yesterday runs until the last minute of yesterday.
        const endAt = state === 'NOT_PLANTED' ? todayEnd - DAY - 60_000 : startAt + 10 * DAY;
        await owner.ok('POST', 'app/seasons', planBody(g, startAt, endAt, { cropIds: String(tomato!.id) }));
        expect((await cropOf(g, tomato!.id)).state).toBe(state);
      });

      it('counts a field once under two current plans of one crop', async () => {
        const g = await owner.farm('两季农场');
        const [tomato] = g.crops;
        const west = String(g.fields[1]!.id);
        const now = h.clock.now();
        await owner.ok('POST', 'app/seasons', planBody(g, now - DAY, now + 5 * DAY, { cropIds: String(tomato!.id), fieldIds: west }));
        await owner.ok('POST', 'app/seasons', planBody(g, now + DAY, now + 9 * DAY, { cropIds: String(tomato!.id), fieldIds: west }));
        expect(await cropOf(g, tomato!.id)).toMatchObject({ state: 'PLANTING', area: 3 });
      });

      it.each([
        ['later today', todayEnd - 60 * 60 * 1000],
        ['earlier today', Date.UTC(2025, 2, 31, 17)],
      ])('lists on its field a plan that ends %s', async (_name, endAt) => {
        const g = await owner.farm('今日收尾农场');
        const [tomato] = g.crops;
        const east = g.fields[0]!.id;
        await owner.ok('POST', 'app/seasons', planBody(g, endAt - 20 * DAY, endAt, { cropIds: String(tomato!.id), fieldIds: String(east) }));
        const fields = (await owner.ok('GET', `app/fields?farmId=${g.farmId}`)) as Crop[];
        expect(fields.find((x) => x.id === east)!.currentCrops).toEqual([expect.objectContaining({ id: tomato!.id, endAt })]);
        expect((await cropOf(g, tomato!.id)).state).toBe('PLANTING');
      });

      it('leaves a deleted field out of the planted area', async () => {
        const g = await owner.farm('删地农场');
        const [tomato] = g.crops;
        const now = h.clock.now();
        await owner.ok('POST', 'app/seasons', planBody(g, now - DAY, now + 5 * DAY, { cropIds: String(tomato!.id) }));
        expect((await cropOf(g, tomato!.id)).area).toBe(15.5);
        await owner.ok('DELETE', `app/fields/${g.fields[0]!.id}?farmId=${g.farmId}`);
        expect((await cropOf(g, tomato!.id)).area).toBe(3);
      });
    });

    it('removes a crop from the farm, and says so when the farm has no such crop', async () => {
      const g = await owner.farm('删作物农场');
      const [tomato] = g.crops;
      expect(await owner.ok('DELETE', `app/crops/my/${tomato!.id}?farmId=${g.farmId}`)).toEqual({});
      const mine = (await owner.ok('GET', `app/crops/my?farmId=${g.farmId}`)) as Crop[];
      expect(mine.map((c) => c.id)).toEqual([g.crops[1]!.id]);
      expect((await owner.call('DELETE', `app/crops/my/${tomato!.id}?farmId=${g.farmId}`)).statusCode).toBe(404);
    });
  });
});
