import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startOfDay } from '../src/farm/calendar.js';
import { Client, DAY, farmCounts, type Json } from './farm-helpers.js';
import { createHarness, type Harness, nextMobile, otherCode, PASSWORD } from './harness.js';


describe('the example farm of a new user', () => {
  let h: Harness;
  let user: Client;
  let farm: Json;

  beforeAll(async () => {
    h = await createHarness();
    user = await Client.register(h);
    [farm] = await user.ok('GET', 'app/farms/my');
  });
  afterAll(() => h.close());

  it('is the one farm of a new user, named as the welcome says', () => {
    expect(farm).toMatchObject({ name: '示例农场', type: 'FAMILY', crops: expect.any(Array) });
  });

  it('has fields of different types, each with a person in charge, and staff', async () => {
    const fields = (await user.ok('GET', `app/fields?farmId=${farm.id}`)) as Json[];
    expect(new Set(fields.map((f) => f.type)).size).toBeGreaterThanOrEqual(3);
    expect(fields.every((f) => f.director?.name)).toBe(true);
    expect(((await user.ok('GET', `app/staffs?farmId=${farm.id}`)) as Json[]).length).toBeGreaterThanOrEqual(2);
  });

  it('has crops in each of the three states', async () => {
    const crops = (await user.ok('GET', `app/crops/my?farmId=${farm.id}`)) as Json[];
    expect(new Set(crops.map((c) => c.state))).toEqual(new Set(['PLANTING', 'PLANNING', 'NOT_PLANTED']));
    expect(crops.find((c) => c.state === 'PLANTING')!.area).toBeGreaterThan(0);
  });

  it('has a running and an ended plan', async () => {
    const now = h.clock.now();
    const plans = (await user.ok('GET', `app/seasons?farmId=${farm.id}`)) as Json[];
    expect(plans.some((p) => p.startAt <= now && p.endAt > now)).toBe(true);
    expect(plans.some((p) => p.endAt < now && p.tasks.length > 0)).toBe(true);
  });

  it("has tasks today, some of them done", async () => {
    const today = startOfDay(h.clock.now(), 'Asia/Shanghai');
    const tasks = ((await user.ok('GET', `app/tasks?farmId=${farm.id}`)) as Json[]).filter((t) => t.startAt >= today && t.startAt < today + DAY);
    expect(tasks.length).toBeGreaterThanOrEqual(2);
    expect(tasks.some((t) => t.state === 'DONE')).toBe(true);
    expect(tasks.some((t) => t.state !== 'DONE')).toBe(true);
  });

  it('is not made when the registration is refused', async () => {
    const mobile = nextMobile();
    const code = await h.sendCode(mobile, true);
    const before = await farmCounts(h);
    const answer = await h.call('POST', 'open/register', { body: { accountSourceType: 'MOBILE', usr: mobile, code: otherCode(code), pwd: PASSWORD } });
    expect(answer.statusCode).toBe(400);
    expect((await farmCounts(h))).toEqual(before);
  });
});

describe('the green record and farm show pages', () => {
  let h: Harness;
  let user: Client;

  beforeAll(async () => {
    h = await createHarness();
    user = await Client.register(h);
    const farm = await user.ok('POST', 'app/farms', { name: '<script>x</script>', contacts: '"李"', contactNumber: '13912345678' });
    const staff = await user.ok('POST', 'app/staffs', { name: '小&王', position: '工', addUser: false, farmId: farm.id });
    await user.ok('POST', 'app/fields', { name: '<b>田</b>', area: '2', type: 'FARMLAND', directorId: staff.id, farmId: farm.id });
  });
  afterAll(() => h.close());

  const page = (path: string, usr: string) => h.call('GET', `/publicity/${path}?usr=${encodeURIComponent(usr)}`, { auth: null });

  it.each([
    ['brand-show.html', ['绿色履历', '示例农场', '小麦', '东大田', '收割']],
    ['farm-show.html', ['农场秀', '示例农场', '东大田', '阳光温室', '番茄', '种植计划']],
  ])('renders %s for the user as a phone-sized Chinese page', async (path, texts) => {
    const answer = await page(path, user.mobile);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(answer.body).toMatch(/<html lang="zh-CN">/);
    expect(answer.body).toMatch(/name="viewport" content="width=device-width/);
    for (const text of texts) expect(answer.body).toContain(text);
  });

  it.each(['brand-show.html', 'farm-show.html'])('%s escapes every value and shows no phone number', async (path) => {
    const { body } = await page(path, user.mobile);
    expect(body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(body).not.toContain('<script>x');
    expect(body).not.toContain('<b>田');
    expect(body).not.toContain(user.mobile);
    expect(body).not.toContain('13912345678');
  });

  it.each([
    ['an unknown user', 'brand-show.html', nextMobile()],
    ['an unknown user', 'farm-show.html', nextMobile()],
    ['markup as the user', 'farm-show.html', '<img src=x onerror=alert(1)>'],
    ['no user', 'brand-show.html', ''],
  ])('answers %s on %s with a friendly page and 404', async (_, path, usr) => {
    const answer = await page(path, usr);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('没有找到');
    expect(answer.body).not.toContain('<img src=x');
  });
});
