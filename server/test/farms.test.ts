import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, farmCounts, type Fixture, planBody } from './farm-helpers.js';
import { createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

describe('farms, roles, fields and staff', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  describe('farms', () => {
    it('creates a farm from a name alone, as the wizard skip does', async () => {
      const farm = await owner.ok('POST', 'app/farms', { name: '我的农场' });
      expect(farm).toEqual({ id: expect.any(Number), name: '我的农场', crops: [] });
    });

    it('creates a farm from the whole form, the area sent as typed', async () => {
      const body = { name: '青山农场', type: 'COOPERATIVE', area: '35.5', addr: '浙江省安吉县', contacts: '王芳', contactNumber: '0572-1234567' };
      const farm = await owner.ok('POST', 'app/farms', body);
      expect(farm).toEqual({ ...body, id: expect.any(Number), area: 35.5, crops: [] });
      expect(await owner.ok('GET', `app/farms/${farm.id}`)).toEqual(farm);
    });

    it('lists owned and joined farms, each with the names of its crops', async () => {
      const other = await Client.register(h);
      const theirs = await other.farm('别人的农场');
      const worker = await other.hire(theirs.farmId, 'WORKER');
      const own = await worker.ok('POST', 'app/farms', { name: '工人的农场' });
      const mine = (await worker.ok('GET', 'app/farms/my')) as { id: number; name: string; crops: { name: string }[] }[];
      expect(mine.map((farm) => farm.id)).toEqual([theirs.farmId, own.id]);
      expect(mine[0]!.crops.map((c) => c.name)).toEqual(['番茄', '黄瓜']);
    });

    it('edits a farm with the whole record sent back, logo and crops untouched', async () => {
      const farm = await owner.ok('GET', `app/farms/${f.farmId}`);
      const edited = await owner.ok('PUT', `app/farms/${f.farmId}`, {
        ...farm, type: 'FAMILY', area: 0, addr: '江苏省', contacts: '周', contactNumber: '13',
        crops: [{ id: 1, name: '改不了' }],
      });
      expect(edited).toMatchObject({ id: f.farmId, name: '测试农场', type: 'FAMILY', area: 0, addr: '江苏省', contacts: '周', contactNumber: '13' });
      expect(edited.crops.map((c: { name: string }) => c.name)).toEqual(['番茄', '黄瓜']);
    });

    it('refuses an id in the body that is not the one of the path', async () => {
      const answer = await owner.call('PUT', `app/farms/${f.farmId}`, { id: f.farmId + 1, name: 'x' });
      expect(answer.statusCode).toBe(400);
    });
  });

  it('lists the seeded roles with a code and a Chinese description', async () => {
    expect(await owner.ok('GET', 'app/roles')).toEqual([
      { id: 1, name: 'MANAGER', description: expect.stringMatching(/管理/) },
      { id: 2, name: 'WORKER', description: expect.stringMatching(/农事/) },
    ]);
  });

  describe('fields', () => {
    it('answers a new field with its director, a photo and no current crops', async () => {
      expect(f.fields[0]).toEqual({
        id: expect.any(Number), farmId: f.farmId, name: '东地', area: 12.5, type: 'FARMLAND',
        director: f.staff, photos: [{ path: expect.stringMatching(/^http:\/\/.+\/media\/fields\/farmland\.png$/) }],
        currentCrops: [],
      });
    });

    it('carries the crops of plans that have not ended, with their dates and directors', async () => {
      const now = h.clock.now();
      const running = await owner.ok('POST', 'app/seasons', planBody(f, now - 10 * DAY, now + 10 * DAY, { cropIds: String(f.crops[0]!.id), fieldIds: String(f.fields[0]!.id) }));
      await owner.ok('POST', 'app/seasons', planBody(f, now - 40 * DAY, now - 2 * DAY, { fieldIds: String(f.fields[0]!.id) }));
      const field = await owner.ok('GET', `app/fields/${f.fields[0]!.id}`);
      expect(field.currentCrops).toEqual([
        {
          id: f.crops[0]!.id, name: '番茄', engName: 'Tomato', img: expect.stringMatching(/tomato\.png$/),
          startAt: running.startAt, endAt: running.endAt, seasonId: running.id, directors: [f.staff],
        },
      ]);
      const listed = (await owner.ok('GET', `app/fields?farmId=${f.farmId}`)) as { id: number; currentCrops: unknown[] }[];
      expect(listed.find((x) => x.id === f.fields[0]!.id)!.currentCrops).toEqual(field.currentCrops);
      expect(listed.find((x) => x.id === f.fields[1]!.id)!.currentCrops).toEqual([]);
    });

    it('hides a deleted field from lists and choices but keeps it in plans', async () => {
      const spare = await owner.ok('POST', 'app/fields', { name: '临时地', area: '1', type: 'SHADE', directorId: f.staff.id, farmId: f.farmId });
      const now = h.clock.now();
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY, { fieldIds: String(spare.id) }));
      expect(await owner.ok('DELETE', `app/fields/${spare.id}`)).toEqual({});
      const listed = (await owner.ok('GET', `app/fields?farmId=${f.farmId}`)) as { id: number }[];
      expect(listed.map((x) => x.id)).not.toContain(spare.id);
      expect((await owner.call('GET', `app/fields/${spare.id}`)).statusCode).toBe(404);
      expect((await owner.call('DELETE', `app/fields/${spare.id}`)).statusCode).toBe(404);
      expect((await owner.ok('GET', `app/seasons/${plan.id}`)).fields.map((x: { id: number }) => x.id)).toEqual([spare.id]);
      const again = await owner.call('POST', 'app/seasons', planBody(f, now, now + DAY, { fieldIds: String(spare.id) }));
      expect(again.statusCode).toBe(404);
      // An edit that keeps the field it already names is fine.
      const kept = await owner.call('PUT', `app/seasons/${plan.id}`, { ...planBody(f, now, now + 2 * DAY, { fieldIds: String(spare.id) }), id: plan.id });
      expect(kept.statusCode).toBe(200);
    });
  });

  describe('staff', () => {
    it('adds a member without an account: no number, no role, our avatar', async () => {
      expect(f.staff).toEqual({ id: expect.any(Number), farmId: f.farmId, name: '老周', position: '组长', avatar: expect.stringMatching(/\/media\/avatar\.png$/) });
      expect(await owner.ok('GET', `app/staffs/${f.staff.id}`)).toEqual(f.staff);
    });

    it('keeps neither the number nor the password of a member typed with the switch off', async () => {
      const before = (await farmCounts(h)).users;
      const member = await owner.ok('POST', 'app/staffs', { name: '小陈', position: '帮工', addUser: false, mobile: nextMobile(), pwd: PASSWORD, farmId: f.farmId });
      expect(member).not.toHaveProperty('mobile');
      expect((await farmCounts(h)).users).toBe(before);
    });

    it('opens an account with a role; its holder signs in and reaches the farm', async () => {
      const mobile = nextMobile();
      const member = await owner.ok('POST', 'app/staffs', { name: '小李', position: '技术员', addUser: true, mobile, pwd: PASSWORD, farmId: f.farmId, roleId: 2 });
      expect(member).toMatchObject({ name: '小李', mobile, role: 'WORKER' });
      const login = await h.login(mobile);
      const worker = new Client(h, mobile, `bearer ${login.access_token}`);
      expect((await worker.ok('GET', 'app/farms/my')).map((farm: { id: number }) => farm.id)).toEqual([f.farmId]);
      const listed = (await owner.ok('GET', `app/staffs?farmId=${f.farmId}`)) as { id: number }[];
      expect(listed.map((s) => s.id)).toContain(member.id);
      // Deleting the member ends the account's access to the farm.
      await owner.ok('DELETE', `app/staffs/${member.id}`);
      expect((await worker.call('GET', `app/fields?farmId=${f.farmId}`)).statusCode).toBe(404);
      expect(await worker.ok('GET', 'app/farms/my')).toEqual([]);
    });

    it.each([
      ['a number that has an account', async () => owner.mobile, PASSWORD, 1, 400, 'REG0001'],
      ['an empty number', async () => '', PASSWORD, 1, 400, 'REG0002'],
      ['a malformed number', async () => '12800138000', PASSWORD, 1, 400, 'REG0003'],
      ['a password outside the rule', async () => nextMobile(), '12345', 1, 400, 'PWD0001'],
      ['no role', async () => nextMobile(), PASSWORD, undefined, 400, 'REQ0002'],
      ['a role that does not exist', async () => nextMobile(), PASSWORD, 99, 404, 'NOT0001'],
    ])('refuses an account with %s and stores nothing', async (_, mobile, pwd, roleId, status, code) => {
      const before = await farmCounts(h);
      const answer = await owner.call('POST', 'app/staffs', { name: '新人', position: '工人', addUser: true, mobile: await mobile(), pwd, farmId: f.farmId, roleId });
      expect([answer.statusCode, answer.json().error]).toEqual([status, code]);
      expect((await farmCounts(h))).toEqual(before);
    });
  });
});
