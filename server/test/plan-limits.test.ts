import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, farmCounts, farmSnapshot, type Fixture, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, ENGINE, type Harness } from './harness.js';

/** Adds `count` tasks to a plan straight through the repositories, as years of use would. */
function seedTasks(h: Harness, f: Fixture, seasonId: number, count: number, links = { fieldIds: [f.fields[0]!.id], cropIds: [f.crops[0]!.id] }) {
  const { repos } = h.app;
  const start = h.clock.now() - 300 * DAY;
  return repos.transaction(async () => {
    for (let i = 0; i < count; i++) {
      await repos.tasks.insert(
        f.farmId,
        { seasonId, state: 'DONE', item: 'WATERING', content: '浇水', detail: '滴灌', startAt: start + i * 60_000, endAt: start + i * 60_000 + HOUR },
        { ...links, directorIds: [f.staff.id] },
        start,
      );
    }
  });
}

describe('limits on plans, tasks and their lists', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let now: number;

  beforeAll(async () => {
    h = await createHarness({ env: { PLAN_MAX_TASKS: '3', LIST_MAX_IDS: '2', LIST_MAX_CROPS: '1' } });
    owner = await Client.register(h);
    f = await owner.farm();
    now = h.clock.now();
  });
  afterAll(() => h.close());

  it.each([
    ['a plan with too many fields', 'POST', 'app/seasons', () => planBody(f, now, now + DAY, { fieldIds: '1,2,3' })],
    ['a plan with too many crops', 'POST', 'app/seasons', () => planBody(f, now, now + DAY)],
    ['a plan with too many directors', 'POST', 'app/seasons', () => planBody(f, now, now + DAY, { cropIds: String(f.crops[0]!.id), directorIds: '7,8,9' })],
    ['a task with too many fields', 'POST', 'app/tasks', () => taskBody(f, now, now + HOUR, { fieldIds: '1,2,3' })],
    ['a task with too many crops', 'POST', 'app/tasks', () => taskBody(f, now, now + HOUR, { cropIds: f.crops.map((c) => c.id).join(',') })],
    ['a task with too many directors', 'POST', 'app/tasks', () => taskBody(f, now, now + HOUR, { directorIds: '7,8,9' })],
  ] as const)('refuses %s with LIM0002 and stores nothing', async (_, method, path, body) => {
    const before = await farmCounts(h);
    const answer = await owner.call(method, path, body());
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'LIM0002']);
    expect((await farmCounts(h))).toEqual(before);
  });

  it('counts an id named twice once', async () => {
    const id = f.crops[0]!.id;
    const task = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { cropIds: `${id},${id}` }));
    expect(task.crops.map((c: { id: number }) => c.id)).toEqual([id]);
  });

  it('keeps a plan at its number of tasks, whether added, moved in or copied', async () => {
    const one = { cropIds: String(f.crops[0]!.id) };
    const full = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 9 * DAY, one));
    for (let i = 0; i < 3; i++) await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: full.id }));
    const before = await farmCounts(h);
    const added = await owner.call('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: full.id }));
    expect([added.statusCode, added.json().error]).toEqual([400, 'LIM0001']);
    const alone = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR));
    const moved = await owner.call('PUT', `app/tasks/${alone.id}`, { id: alone.id, seasonId: full.id });
    expect([moved.statusCode, moved.json().error]).toEqual([400, 'LIM0001']);
    // A task already in the plan may still be edited.
    const inside = (await owner.ok('GET', `app/seasons/${full.id}`)).tasks[0];
    expect((await owner.ok('PUT', `app/tasks/${inside.id}`, { id: inside.id, seasonId: full.id, state: 'DONE' })).state).toBe('DONE');

    const plusOne = Object.fromEntries(Object.entries(before).map(([table, n]) => [table, table.startsWith('task') ? n + 1 : n]));
    expect((await farmCounts(h))).toEqual(plusOne);
    const target = await owner.ok('POST', 'app/seasons', planBody(f, now + DAY, now + 9 * DAY, one));
    await owner.ok('POST', 'app/tasks', taskBody(f, now + DAY, now + DAY + HOUR, { seasonId: target.id }));
    const beforeCopy = await farmCounts(h);
    const copied = await owner.call('GET', `app/seasons/fromHis/${target.id}/${full.id}`);
    expect([copied.statusCode, copied.json().error]).toEqual([400, 'LIM0001']);
    expect((await farmCounts(h))).toEqual(beforeCopy);
    // The refused copy was not noted as done: with room made, it takes place.
    await owner.ok('DELETE', `app/tasks/${(await owner.ok('GET', `app/seasons/${full.id}`)).tasks[0].id}`);
    expect((await owner.ok('GET', `app/seasons/fromHis/${target.id}/${full.id}`)).tasks).toHaveLength(3);
  });
});

describe('a copy at and beyond the default limits keeps the service answering', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  /** Runs the copy beside another request; the other answer waits only as long as the copy. */
  async function copyBeside(targetId: number, sourceId: number) {
    const started = performance.now();
    const copy = owner.call('GET', `app/seasons/fromHis/${targetId}/${sourceId}`).then((answer) => ({ answer, ms: performance.now() - started }));
    const other = h.call('GET', 'open/version').then((answer) => ({ answer, ms: performance.now() - started }));
    return { copy: await copy, other: await other };
  }

  it('refuses a plan of 16,000 tasks at once, and stores nothing', async () => {
    const now = h.clock.now();
    const huge = await owner.ok('POST', 'app/seasons', planBody(f, now - 300 * DAY, now - 200 * DAY));
    await seedTasks(h, f, huge.id, 16_000);
    const target = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 100 * DAY));
    const before = await farmCounts(h);
    const { copy, other } = await copyBeside(target.id, huge.id);
    expect([copy.answer.statusCode, copy.answer.json().error]).toEqual([400, 'LIM0001']);
    expect(other.answer.statusCode).toBe(200);
    // Generous for a loaded machine: the unbounded copy took many seconds.
    expect(Math.max(copy.ms, other.ms)).toBeLessThan(1000);
    expect(await farmCounts(h)).toEqual(before);
    // Seeding 16,000 tasks takes a while on a database across a socket.
  }, 120_000);

  // A plan at the task limit on a few fields, and one on every field and crop a list may name
  // with as many tasks as the link limit allows: each copied whole, all or nothing.
  it.each([
    ['tasks', 3, 2],
    ['lists', 0, 0],
  ] as const)('copies a plan at every limit (%s) beside other requests', async (_, fieldCount, cropCount) => {
    const { repos, settings } = h.app;
    const { planTasks, planLinks, listIds, listCrops } = settings.limits;
    const fields = fieldCount || listIds;
    const crops = cropCount || listCrops;
    // One director each, as the copy names them.
    const tasks = Math.min(planTasks, Math.floor(planLinks / (fields + crops + 1)));
    const now = h.clock.now();
    const fieldIds = [...f.fields.map((x) => x.id as number)];
    while (fieldIds.length < fields) {
      fieldIds.push((await owner.ok('POST', 'app/fields', { name: `地${fieldIds.length}`, area: 1, type: 'SHADE', directorId: f.staff.id, farmId: f.farmId })).id);
    }
    const cropIds = [...f.crops.map((c) => c.id as number)];
    while (cropIds.length < crops) {
      cropIds.push((await owner.ok('POST', 'app/crops', { name: `作物${cropIds.length}`, type: 'USER_DEFINED', farmId: f.farmId })).id);
    }
    const lists = { fieldIds: fieldIds.slice(0, fields).join(','), cropIds: cropIds.slice(0, crops).join(',') };
    const source = await owner.ok('POST', 'app/seasons', planBody(f, now - 300 * DAY, now - 200 * DAY, lists));
    await seedTasks(h, f, source.id, tasks, { fieldIds: fieldIds.slice(0, fields), cropIds: cropIds.slice(0, crops) });
    expect(await repos.tasks.linksInSeason(source.id)).toBeLessThanOrEqual(planLinks);
    const target = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 100 * DAY, lists));
    const { copy, other } = await copyBeside(target.id, source.id);
    expect(copy.answer.statusCode).toBe(200);
    expect(other.answer.statusCode).toBe(200);
    const plan = copy.answer.json();
    expect(plan.tasks).toHaveLength(tasks);
    expect(plan.tasks[0].fields).toHaveLength(fields);
    expect(plan.tasks[0].fields[0].currentCrops).toHaveLength(crops);
    expect(await repos.tasks.countInSeason(target.id)).toBe(tasks);
    expect(await repos.tasks.linksInSeason(target.id)).toBe(tasks * (fields + crops + 1));
    expect(Math.max(copy.ms, other.ms)).toBeLessThan(1000);
  }, 60_000);

  it('takes the default of at least 1,000 tasks a plan', () => {
    expect(h.app.settings.limits.planTasks).toBeGreaterThanOrEqual(1000);
  });
});

describe('a copy is all or nothing', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  // A write of the database that fails on one person: the copy is written a slice of tasks
  // at a time, so one late in the plan fails after the slices before it were written.
  const failOn = (staffId: number) =>
    ENGINE === 'postgres'
      ? [
          `CREATE FUNCTION fail_on_purpose() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'on purpose'; END $$`,
          `CREATE TRIGGER fail_on_purpose BEFORE INSERT ON task_directors FOR EACH ROW WHEN (NEW.staff_id = ${staffId}) EXECUTE FUNCTION fail_on_purpose()`,
        ]
      : [`CREATE TRIGGER fail_on_purpose BEFORE INSERT ON task_directors FOR EACH ROW WHEN NEW.staff_id = ${staffId} BEGIN SELECT RAISE(ABORT, 'on purpose'); END`];
  const failNoMore = ENGINE === 'postgres' ? ['DROP TRIGGER fail_on_purpose ON task_directors', 'DROP FUNCTION fail_on_purpose()'] : ['DROP TRIGGER fail_on_purpose'];

  it('leaves no task of a copy that fails part-way, and copies whole once it can', async () => {
    const now = h.clock.now();
    const helper = await owner.ok('POST', 'app/staffs', { name: '帮工', position: '工人', addUser: false, farmId: f.farmId });
    const source = await owner.ok('POST', 'app/seasons', planBody(f, now - 300 * DAY, now - 200 * DAY));
    await seedTasks(h, f, source.id, 240);
    // The last task is the helper's alone.
    const last = (await owner.ok('GET', `app/seasons/${source.id}`)).tasks.at(-1);
    await owner.ok('PUT', `app/tasks/${last.id}`, { directorIds: String(helper.id) });
    const target = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 100 * DAY));
    const before = await farmSnapshot(h);
    const feed = await owner.call('GET', `app/seasons?farmId=${f.farmId}`);
    for (const sql of failOn(helper.id)) await h.app.db.exec(sql);
    try {
      const failed = await owner.call('GET', `app/seasons/fromHis/${target.id}/${source.id}`);
      expect(failed.statusCode).toBe(500);
    } finally {
      for (const sql of failNoMore) await h.app.db.exec(sql);
    }
    expect(await farmSnapshot(h)).toBe(before);
    const since = await owner.call('GET', `app/seasons?farmId=${f.farmId}&since=${encodeURIComponent(feed.headers['changes-cursor'] as string)}`);
    expect(since.json()).toEqual({ changed: [], deleted: [] });
    // Not noted as taken over either: asked again, it copies every task.
    const copied = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${source.id}`);
    expect(copied.tasks).toHaveLength(240);
    expect(copied.tasks.at(-1).directors.map((d: { id: number }) => d.id)).toEqual([helper.id]);
    expect(copied.tasks[0].directors.map((d: { id: number }) => d.id)).toEqual([f.staff.id]);
  }, 60_000);
});

describe('the links of a plan\'s tasks are bounded in all', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let now: number;

  // Each task names a field, a crop and a person: three links, so a plan holds three such tasks.
  beforeAll(async () => {
    h = await createHarness({ env: { PLAN_MAX_TASKS: '100', PLAN_MAX_LINKS: '9' } });
    owner = await Client.register(h);
    f = await owner.farm();
    now = h.clock.now();
  });
  afterAll(() => h.close());

  it('refuses a task, a longer list or a copy beyond them with LIM0001, and stores nothing', async () => {
    const one = { cropIds: String(f.crops[0]!.id), fieldIds: String(f.fields[0]!.id) };
    const full = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 9 * DAY, one));
    const inside = [];
    for (let i = 0; i < 3; i++) inside.push(await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: full.id })));
    const before = await farmSnapshot(h);
    const refused = [
      await owner.call('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: full.id })),
      // A task alone with three links may not move in, nor one inside name another field.
      await owner.call('PUT', `app/tasks/${(await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR))).id}`, { seasonId: full.id }),
      await owner.call('PUT', `app/tasks/${inside[0].id}`, { fieldIds: f.fields.map((x) => x.id).join(',') }),
    ];
    for (const answer of refused) expect([answer.statusCode, answer.json().error]).toEqual([400, 'LIM0001']);
    const alone = (await owner.ok('GET', `app/tasks?farmId=${f.farmId}`)).find((t: { seasonId?: number }) => t.seasonId === undefined);
    await owner.ok('DELETE', `app/tasks/${alone.id}`);
    expect(await farmSnapshot(h)).toBe(before);
    // Fewer links on a task inside leave room, as before.
    expect((await owner.ok('PUT', `app/tasks/${inside[0].id}`, { cropIds: '' })).crops).toEqual([]);
    expect((await owner.ok('PUT', `app/tasks/${inside[1].id}`, { state: 'DONE' })).state).toBe('DONE');

    const target = await owner.ok('POST', 'app/seasons', planBody(f, now + DAY, now + 9 * DAY, one));
    await owner.ok('POST', 'app/tasks', taskBody(f, now + DAY, now + DAY + HOUR, { seasonId: target.id }));
    const beforeCopy = await farmCounts(h);
    const copied = await owner.call('GET', `app/seasons/fromHis/${target.id}/${full.id}`);
    expect([copied.statusCode, copied.json().error]).toEqual([400, 'LIM0001']);
    expect(await farmCounts(h)).toEqual(beforeCopy);
  });
});
