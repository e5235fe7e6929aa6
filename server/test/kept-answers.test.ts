import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { seedBenchFarms } from '../bench/farmData.js';
import { KeptAnswers } from '../src/farm/keptAnswers.js';
import { FarmViews } from '../src/farm/views.js';
import { Client, DAY, type Fixture, HOUR, type Json, planBody, taskBody } from './farm-helpers.js';
import { createHarness, ENGINE, type Harness } from './harness.js';

/** Runs one write on a connection of its own, as another write path or instance would. */
async function writeAside(h: Harness, sql: string, ...params: unknown[]): Promise<void> {
  const db = h.aside();
  try {
    const { changes } = await db.prepare(sql).run(...params);
    if (changes === 0) throw new Error(`changed nothing: ${sql}`);
  } finally {
    await db.close();
  }
}

describe('kept list answers', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let other: Fixture;
  let now: number;

  const get = (client: Client, path: string, tag?: string): Promise<LightMyRequestResponse> =>
    h.call('GET', path, { auth: client.auth, headers: tag ? { 'if-none-match': tag } : {} });
  const version = (farmId: number) => h.app.repos.versions.of(farmId);

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    other = await owner.farm('别的农场');
    now = h.clock.now();
  });
  afterAll(() => h.close());

  describe('every change that shows in a list gives the next answer and a new tag', () => {
    type Case = {
      /** The list route, asked for with the farm's id. */
      list: 'tasks' | 'seasons' | 'fields' | 'staffs' | 'crops/my';
      /** Runs before the first answer; its result goes to `change` and `shows`. */
      setUp?: () => Promise<Json>;
      change: (made: Json) => Promise<unknown>;
      shows: (answer: Json[], made: Json) => boolean;
    };
    const task = () => owner.ok('POST', 'app/tasks', taskBody(f, now + DAY, now + 2 * DAY, { content: '待改' }));
    const plan = (title: string) => owner.ok('POST', 'app/seasons', planBody(f, now, now + 30 * DAY, { title }));
    const cases: [string, Case][] = [
      ['a task added', {
        list: 'tasks',
        change: () => owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { content: '新加的活' })),
        shows: (answer) => answer.some((t) => t.content === '新加的活'),
      }],
      ['a task edited', {
        list: 'tasks',
        setUp: task,
        change: (t) => owner.ok('PUT', `app/tasks/${t.id}`, { id: t.id, state: 'DONE' }),
        shows: (answer, t) => answer.some((x) => x.id === t.id && x.state === 'DONE'),
      }],
      ['a task deleted', {
        list: 'tasks',
        setUp: task,
        change: (t) => owner.ok('DELETE', `app/tasks/${t.id}`),
        shows: (answer, t) => !answer.some((x) => x.id === t.id),
      }],
      ["a plan's task added", {
        list: 'seasons',
        setUp: () => plan('带活的计划'),
        change: (p) => owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: p.id })),
        shows: (answer, p) => answer.find((x) => x.id === p.id)!.tasks.length === 1,
      }],
      ['a plan added', {
        list: 'seasons',
        change: () => plan('新计划'),
        shows: (answer) => answer.some((p) => p.title === '新计划'),
      }],
      ['a plan edited', {
        list: 'seasons',
        setUp: () => plan('旧名'),
        change: (p) => owner.ok('PUT', `app/seasons/${p.id}`, { farmId: f.farmId, title: '新名' }),
        shows: (answer, p) => answer.some((x) => x.id === p.id && x.title === '新名'),
      }],
      ['a plan deleted', {
        list: 'seasons',
        setUp: () => plan('要删的计划'),
        change: async (p) => writeAside(h, 'DELETE FROM seasons WHERE id = ?', p.id),
        shows: (answer, p) => !answer.some((x) => x.id === p.id),
      }],
      ["an earlier plan's tasks copied, in the plan list", {
        list: 'seasons',
        setUp: async () => {
          const history = await plan('去年');
          await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: history.id, content: '去年的活' }));
          return { history, target: await plan('今年') };
        },
        change: ({ history, target }) => owner.ok('GET', `app/seasons/fromHis/${target.id}/${history.id}`),
        shows: (answer, { target }) => answer.find((x) => x.id === target.id)!.tasks.some((t: Json) => t.content === '去年的活'),
      }],
      ["an earlier plan's tasks copied, in the task list", {
        list: 'tasks',
        setUp: async () => {
          const history = await plan('前年');
          await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: history.id, content: '前年的活' }));
          return { history, target: await plan('明年') };
        },
        change: ({ history, target }) => owner.ok('GET', `app/seasons/fromHis/${target.id}/${history.id}`),
        shows: (answer, { target }) => answer.some((t) => t.seasonId === target.id && t.content === '前年的活'),
      }],
      ['a field added', {
        list: 'fields',
        change: () => owner.ok('POST', 'app/fields', { name: '南田', area: 2, type: 'SHADE', directorId: f.staff.id, farmId: f.farmId }),
        shows: (answer) => answer.some((x) => x.name === '南田'),
      }],
      ['a field deleted', {
        list: 'fields',
        setUp: () => owner.ok('POST', 'app/fields', { name: '北田', area: 2, type: 'SHADE', directorId: f.staff.id, farmId: f.farmId }),
        change: (x) => owner.ok('DELETE', `app/fields/${x.id}`),
        shows: (answer, x) => !answer.some((y) => y.id === x.id),
      }],
      ["a field's name changed, in the task list", {
        list: 'tasks',
        setUp: task,
        change: async () => writeAside(h, 'UPDATE fields SET name = ? WHERE id = ?', '改名地', f.fields[0]!.id),
        shows: (answer, t) => answer.find((x) => x.id === t.id)!.fields[0].name === '改名地',
      }],
      ['a staff member added', {
        list: 'staffs',
        change: () => owner.ok('POST', 'app/staffs', { name: '小李', position: '工人', addUser: false, farmId: f.farmId }),
        shows: (answer) => answer.some((x) => x.name === '小李'),
      }],
      ['a staff member removed', {
        list: 'staffs',
        setUp: () => owner.ok('POST', 'app/staffs', { name: '小王', position: '工人', addUser: false, farmId: f.farmId }),
        change: (s) => owner.ok('DELETE', `app/staffs/${s.id}`),
        shows: (answer, s) => !answer.some((x) => x.id === s.id),
      }],
      ["a staff member's name changed, in the task list", {
        list: 'tasks',
        setUp: task,
        change: async () => writeAside(h, 'UPDATE staffs SET name = ? WHERE id = ?', '周师傅', f.staff.id),
        shows: (answer, t) => answer.find((x) => x.id === t.id)!.directors[0].name === '周师傅',
      }],
      ['a library crop added', {
        list: 'crops/my',
        change: () => owner.ok('PUT', 'app/crops/batchUpdate', { ids: '17', farmId: f.farmId }),
        shows: (answer) => answer.some((c) => c.id === 17),
      }],
      ['an own crop added', {
        list: 'crops/my',
        change: () => owner.ok('POST', 'app/crops', { name: '紫苏', farmId: f.farmId, type: 'USER_DEFINED' }),
        shows: (answer) => answer.some((c) => c.name === '紫苏'),
      }],
      ['a crop removed', {
        list: 'crops/my',
        setUp: async () => (await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '18', farmId: f.farmId }))[0],
        change: (c) => owner.ok('DELETE', `app/crops/my/${c.id}?farmId=${f.farmId}`),
        shows: (answer, c) => !answer.some((x) => x.id === c.id),
      }],
    ];

    it.each(cases)('%s', async (_, { list, setUp, change, shows }) => {
      const path = `app/${list}?farmId=${f.farmId}`;
      const made = setUp ? await setUp() : {};
      const before = await get(owner, path);
      expect(before.statusCode).toBe(200);
      expect(shows(before.json(), made)).toBe(false);
      const tag = before.headers.etag as string;
      expect(tag).toMatch(/^W\/".+"$/);
      // Kept: asked again, the same answer with the same tag.
      const again = await get(owner, path);
      expect(again.headers.etag).toBe(tag);
      expect(again.body).toBe(before.body);
      const otherVersion = await version(other.farmId);
      const ownVersion = await version(f.farmId);

      await change(made);

      expect((await version(f.farmId))).toBeGreaterThan(ownVersion);
      expect((await version(other.farmId))).toBe(otherVersion);
      const after = await get(owner, path);
      expect(after.statusCode).toBe(200);
      expect(shows(after.json(), made)).toBe(true);
      expect(after.headers.etag).not.toBe(tag);
      expect((await get(owner, path, tag)).statusCode).toBe(200);
      const revalidated = await get(owner, path, after.headers.etag as string);
      expect(revalidated.statusCode).toBe(304);
      expect(revalidated.body).toBe('');
    });
  });

  it('builds a list once per change, however often it is asked for', async () => {
    const built = vi.spyOn(FarmViews.prototype, 'taskSlices');
    try {
      const path = `app/tasks?farmId=${f.farmId}`;
      const first = await get(owner, path);
      const calls = built.mock.calls.length;
      for (let i = 0; i < 3; i++) expect((await get(owner, path)).body).toBe(first.body);
      expect(built.mock.calls.length).toBe(calls);
      await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR));
      await get(owner, path);
      await get(owner, path);
      expect(built.mock.calls.length).toBe(calls + 1);
    } finally {
      built.mockRestore();
    }
  });

  it('answers afresh when time alone changes what a list shows', async () => {
    const t = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + 3 * HOUR, { content: '快到期' }));
    const p = await owner.ok('POST', 'app/seasons', planBody(f, now - DAY, now + HOUR, { title: '今天结束' }));
    const state = (answer: Json[]) => answer.find((x) => x.id === t.id)!.state;
    const planted = (answer: Json[]) => answer.some((x) => x.currentCrops.some((c: Json) => c.seasonId === p.id));
    const before = { tasks: await get(owner, `app/tasks?farmId=${f.farmId}`), fields: await get(owner, `app/fields?farmId=${f.farmId}`) };
    expect(state(before.tasks.json())).toBe('TODO');
    expect(planted(before.fields.json())).toBe(true);
    const versionBefore = await version(f.farmId);

    h.clock.advance((3 * HOUR) / 1000 + 1);
    const late = await get(owner, `app/tasks?farmId=${f.farmId}`, before.tasks.headers.etag as string);
    expect(late.statusCode).toBe(200);
    expect(state(late.json())).toBe('OVERDUE');
    // The plan ends today: its crops stay on the fields until midnight (the clock starts at 08:00).
    expect(planted((await get(owner, `app/fields?farmId=${f.farmId}`)).json())).toBe(true);

    h.clock.advance((14 * HOUR) / 1000);
    const nextDay = await get(owner, `app/fields?farmId=${f.farmId}`, before.fields.headers.etag as string);
    expect(nextDay.statusCode).toBe(200);
    expect(planted(nextDay.json())).toBe(false);
    expect((await version(f.farmId))).toBe(versionBefore);
    now = h.clock.now();
  });

  it('gives no kept answer to a user who lost access to the farm', async () => {
    const worker = await owner.hire(f.farmId, 'WORKER');
    const path = `app/tasks?farmId=${f.farmId}`;
    const seen = await get(worker, path);
    expect(seen.statusCode).toBe(200);
    const staff = ((await owner.ok('GET', `app/staffs?farmId=${f.farmId}`)) as Json[]).find((s) => s.mobile === worker.mobile)!;
    await owner.ok('DELETE', `app/staffs/${staff.id}`);
    for (const tag of [undefined, seen.headers.etag as string]) {
      const refused = await get(worker, path, tag);
      expect(refused.statusCode).toBe(404);
      expect(refused.body).not.toContain('content');
    }
    // Removing the member changed the farm: the owner gets the new answer.
    expect((await get(owner, path, seen.headers.etag as string)).statusCode).toBe(200);
  });

  it('decides access afresh once another write path changed the farm', async () => {
    const manager = await owner.hire(f.farmId, 'MANAGER');
    const path = `app/fields?farmId=${f.farmId}`;
    const field = { name: '试验田', area: 1, type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId };
    expect((await manager.call('POST', 'app/fields', field)).statusCode).toBe(200);
    expect((await get(manager, path)).statusCode).toBe(200);
    const userId = (await h.app.repos.users.findByMobile(manager.mobile))!.id;
    // Made a worker, then removed, each by a write this instance did not make itself.
    await writeAside(h, "UPDATE staffs SET role_id = (SELECT id FROM roles WHERE name = 'WORKER') WHERE user_id = ?", userId);
    expect((await manager.call('POST', 'app/fields', field)).statusCode).toBe(403);
    expect((await get(manager, path)).statusCode).toBe(200);
    await writeAside(h, 'UPDATE staffs SET deleted_at = 1 WHERE user_id = ?', userId);
    expect((await get(manager, path)).statusCode).toBe(404);
  });

  it('answers the task list after each change with the bytes and tag of another instance that keeps nothing', async () => {
    // A second instance on the same database that keeps no answers builds each from scratch.
    const fresh = await createHarness({ dir: h.dir, env: { ANSWER_CACHE_MB: '0' } });
    const path = `app/tasks?farmId=${f.farmId}`;
    const built = vi.spyOn(FarmViews.prototype, 'taskSlices');
    try {
      const compare = async () => {
        fresh.clock.advance((h.clock.now() - fresh.clock.now()) / 1000);
        const kept = await get(owner, path);
        const scratch = await fresh.call('GET', path, { auth: owner.auth });
        expect(kept.statusCode).toBe(200);
        expect(kept.body).toBe(scratch.body);
        expect(kept.headers.etag).toBe(scratch.headers.etag);
        return kept.json() as Json[];
      };
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 30 * DAY, { title: '换作物' }));
      await owner.ok('POST', 'app/tasks', taskBody(f, now, now + 5 * HOUR, { seasonId: plan.id, content: '计划里的' }));
      const t = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { content: '要改的' }));
      await compare();
      const changes: [string, () => Promise<unknown>, (answer: Json[]) => boolean][] = [
        ['edited', () => owner.ok('PUT', `app/tasks/${t.id}`, { id: t.id, state: 'DOING' }), (a) => a.find((x) => x.id === t.id)!.state === 'DOING'],
        ['a list changed aside', async () => writeAside(h, 'DELETE FROM task_directors WHERE task_id = ?', t.id), (a) => a.find((x) => x.id === t.id)!.directors.length === 0],
        ['added', () => owner.ok('POST', 'app/tasks', taskBody(f, now, now + 2 * HOUR, { content: '又一件' })), (a) => a.some((x) => x.content === '又一件')],
        ['fallen late', async () => h.clock.advance((HOUR + 1000) / 1000), (a) => a.find((x) => x.id === t.id)!.state === 'OVERDUE'],
        ['deleted', () => owner.ok('DELETE', `app/tasks/${t.id}`), (a) => !a.some((x) => x.id === t.id)],
        ['a named field renamed', async () => writeAside(h, 'UPDATE fields SET name = ? WHERE id = ?', '新东地', f.fields[0]!.id), (a) => a.some((x) => x.fields.some((y: Json) => y.name === '新东地'))],
        ['a named person renamed', async () => writeAside(h, 'UPDATE staffs SET name = ? WHERE id = ?', '周组长', f.staff.id), (a) => a.some((x) => x.directors.some((y: Json) => y.name === '周组长'))],
        ["a plan's crops changed", async () => writeAside(h, 'DELETE FROM season_crops WHERE season_id = ? AND ordinal = 1', plan.id),
          (a) => a.find((x) => x.content === '计划里的')!.fields[0].currentCrops.length === 1],
        ['someone new on the farm', () => owner.ok('POST', 'app/staffs', { name: '新来的', position: '工人', addUser: false, farmId: f.farmId }), () => true],
      ];
      for (const [name, change, shows] of changes) {
        built.mockClear();
        await change();
        const answer = await compare();
        expect([name, shows(answer)]).toEqual([name, true]);
        // Each instance built it once: the change ended the kept answer.
        expect([name, built.mock.calls.length]).toEqual([name, 2]);
      }
    } finally {
      built.mockRestore();
      await fresh.close();
      now = h.clock.now();
    }
  });

  it('sees the changes another instance makes to the same database', async () => {
    const second = await createHarness({ dir: h.dir });
    second.clock.advance((h.clock.now() - second.clock.now()) / 1000);
    try {
      const path = `app/tasks?farmId=${f.farmId}`;
      const before = await get(owner, path);
      const elsewhere = new Client(second, owner.mobile, owner.auth);
      await elsewhere.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { content: '另一台机器' }));
      const after = await get(owner, path, before.headers.etag as string);
      expect(after.statusCode).toBe(200);
      expect((after.json() as Json[]).some((t) => t.content === '另一台机器')).toBe(true);
      // Both instances build the same bytes, so either one revalidates the other's tag.
      expect((await second.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': after.headers.etag as string } })).statusCode).toBe(304);
    } finally {
      await second.close();
    }
  });
});

describe('conditional and compressed answers', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let bench: { tasksFarmId: number; seasonsFarmId: number };

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    bench = await seedBenchFarms(h.app, (await h.app.repos.users.findByMobile(owner.mobile))!.id, h.clock.now());
  });
  afterAll(() => h.close());

  const decoders: [string, (bytes: Buffer) => Buffer][] = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
  ];

  it.each([
    ['the task list', () => `app/tasks?farmId=${bench.tasksFarmId}`],
    ['the plan list', () => `app/seasons?farmId=${bench.seasonsFarmId}`],
    ['a record answer', () => 'app/crops/lib'],
  ])('%s: each encoding decodes to the plain answer, at most a fifth of its size for long lists', async (name, path) => {
    const plain = await h.call('GET', path(), { auth: owner.auth });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, decode] of decoders) {
      const packed = await h.call('GET', path(), { auth: owner.auth, headers: { 'accept-encoding': `${encoding}, identity;q=0.5` } });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers.etag).toBe(plain.headers.etag);
      const bytes = packed.rawPayload;
      expect(JSON.parse(decode(bytes).toString('utf8'))).toEqual(plain.json());
      if (name !== 'a record answer') expect(bytes.length).toBeLessThanOrEqual(plain.rawPayload.length / 5);
    }
    const tagged = await h.call('GET', path(), { auth: owner.auth, headers: { 'accept-encoding': 'gzip', 'if-none-match': plain.headers.etag as string } });
    expect(tagged.statusCode).toBe(304);
    expect(tagged.rawPayload.length).toBe(0);
  });

  it('picks the encoding the caller prefers, and none it refuses', async () => {
    const path = `app/tasks?farmId=${bench.tasksFarmId}`;
    const cases: [string, string | undefined][] = [
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br, gzip', 'br'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['compress', undefined],
    ];
    for (const [accept, expected] of cases) {
      const answer = await h.call('GET', path, { auth: owner.auth, headers: { 'accept-encoding': accept } });
      expect([accept, answer.headers['content-encoding']]).toEqual([accept, expected]);
    }
  });

  it('answers 304 to a record asked for with its tag, 200 once it changed, and never to a change', async () => {
    const task = await owner.ok('POST', 'app/tasks', taskBody(f, h.clock.now(), h.clock.now() + HOUR));
    const path = `app/tasks/${task.id}`;
    const first = await h.call('GET', path, { auth: owner.auth });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const cases: [string, number][] = [[tag, 304], [`"other", ${tag}`, 304], [tag.slice(2), 304], ['*', 304], ['W/"other"', 200]];
    for (const [header, status] of cases) {
      expect([header, (await h.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': header } })).statusCode]).toEqual([header, status]);
    }
    const put = await h.call('PUT', path, { auth: owner.auth, body: { id: task.id, state: 'DOING' }, headers: { 'if-none-match': '*' } });
    expect(put.statusCode).toBe(200);
    const changed = await h.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': tag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().state).toBe('DOING');
    // Failures are not tagged.
    const missing = await h.call('GET', 'app/tasks/999999', { auth: owner.auth, headers: { 'if-none-match': '*' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
  });
});

describe("a farm's data version", () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let other: Fixture;
  let made: { plan: Json; task: Json; crop: Json; worker: Client };

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    other = await owner.farm('别的农场');
    const now = h.clock.now();
    const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY));
    made = {
      plan,
      task: await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: plan.id })),
      crop: await owner.ok('POST', 'app/crops', { name: '自种菜', farmId: f.farmId, type: 'USER_DEFINED' }),
      worker: await owner.hire(f.farmId, 'WORKER'),
    };
  });
  afterAll(() => h.close());

  // Writes straight to the tables, as any write path of the service would make them.
  const writes: [string, () => [string, ...unknown[]]][] = [
    ['farm edited', () => ['UPDATE farms SET name = ? WHERE id = ?', '新名字', f.farmId]],
    ['staff member added', () => ['INSERT INTO staffs (farm_id, name, position, created_at) VALUES (?, ?, ?, 0)', f.farmId, '新人', '工人']],
    ['staff member edited', () => ['UPDATE staffs SET position = ? WHERE id = ?', '队长', f.staff.id]],
    ["staff member's account number changed", () => ['UPDATE users SET mobile = ? WHERE mobile = ?', '13999999999', made.worker.mobile]],
    ['field edited', () => ['UPDATE fields SET area = ? WHERE id = ?', 99, f.fields[1]!.id]],
    ['crop taken on', () => ['INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at) VALUES (?, 20, 99, 0)', f.farmId]],
    ['own crop renamed', () => ['UPDATE crops SET name = ? WHERE id = ?', '改名菜', made.crop.id]],
    ['own crop given a growing method', () => ['INSERT INTO crop_methods (crop_id, ordinal, work, date_text, work_content) VALUES (?, 1, ?, ?, ?)', made.crop.id, '播种', '三月', '条播']],
    ['plan edited', () => ['UPDATE seasons SET title = ? WHERE id = ?', '改过', made.plan.id]],
    ["plan's directors changed", () => ['DELETE FROM season_directors WHERE season_id = ?', made.plan.id]],
    ["plan's fields changed", () => ['UPDATE season_fields SET field_id = ? WHERE season_id = ? AND ordinal = 0', f.fields[1]!.id, made.plan.id]],
    ['task edited', () => ['UPDATE tasks SET content = ? WHERE id = ?', '改过', made.task.id]],
    ["task's crops changed", () => ['DELETE FROM task_crops WHERE task_id = ?', made.task.id]],
    ["task's fields changed", () => ['INSERT INTO task_fields (task_id, ordinal, field_id) VALUES (?, 9, ?)', made.task.id, f.fields[1]!.id]],
    ['task deleted', () => ['DELETE FROM tasks WHERE id = ?', made.task.id]],
    ['crop given up', () => ['DELETE FROM farm_crops WHERE farm_id = ? AND crop_id = 20', f.farmId]],
  ];

  it.each(writes)('moves with every change of its data: %s', async (_, write) => {
    const [sql, ...params] = write();
    const own = await h.app.repos.versions.of(f.farmId);
    const others = await h.app.repos.versions.of(other.farmId);
    await writeAside(h, sql, ...params);
    expect(await h.app.repos.versions.of(f.farmId)).toBeGreaterThan(own);
    expect(await h.app.repos.versions.of(other.farmId)).toBe(others);
  });

  it('moves with a change of a library crop on every farm that has it, and only there', async () => {
    const versions = () => Promise.all([f.farmId, other.farmId].map((id) => h.app.repos.versions.of(id)));
    const [a, b] = await versions();
    const unused = (await h.app.repos.crops.library()).crops.find((c) => c.id > 40)!;
    await writeAside(h, 'UPDATE crops SET eng_name = ? WHERE id = ?', 'Tomato', f.crops[0]!.id);
    expect(await h.app.repos.versions.of(f.farmId)).toBeGreaterThan(a!);
    expect(await h.app.repos.versions.of(other.farmId)).toBeGreaterThan(b!);
    const after = await versions();
    await writeAside(h, 'UPDATE crops SET eng_name = ? WHERE id = ?', 'Unused', unused.id);
    expect(await versions()).toEqual(after);
  });

  it.skipIf(ENGINE === 'postgres')('has triggers on every table of farm data, so a new table cannot be forgotten', () => {
    // Tables whose rows no farm answer shows; a new one is either added here or given triggers.
    const notShown = new Set([
      'schema_migrations', 'farm_versions', 'slides', 'logins', 'tokens', 'verification_codes', 'season_copies', 'rate_windows',
      'farm_deletions', 'login_ends', 'idempotency_keys',
      // a mark that lives only inside the transaction of a copy
      'fresh_tasks',
    ]);
    const db = new Database(h.settings.databasePath, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
      const triggers = db.prepare("SELECT tbl_name AS name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[];
      const events = (table: string) =>
        ['INSERT', 'UPDATE', 'DELETE'].filter((event) => triggers.some((t) => t.name === table && t.sql.includes(` ${event} `) && t.sql.includes('farm_versions')));
      const uncovered = tables
        .filter((table) => !notShown.has(table))
        .map((table) => [table, events(table)] as const)
        // users and roles are only edited, and only their shown columns matter
        .filter(([table, covered]) => covered.length < (table === 'users' || table === 'roles' ? 1 : 3));
      expect(uncovered).toEqual([]);
    } finally {
      db.close();
    }
  });

  // PostgreSQL cannot set its foreign keys aside to put a farm back under its old id.
  it.skipIf(ENGINE === 'postgres')('never starts again for a farm id used anew', async () => {
    const id = f.farmId;
    const before = await h.app.repos.versions.of(id);
    const db = h.aside();
    try {
      await db.exec('PRAGMA foreign_keys = OFF');
      await db.prepare('DELETE FROM farms WHERE id = ?').run(id);
      await db.prepare("INSERT INTO farms (id, owner_id, name, created_at, updated_at) VALUES (?, (SELECT MIN(id) FROM users), '又一个', 0, 0)").run(id);
    } finally {
      await db.close();
    }
    expect(await h.app.repos.versions.of(id)).toBeGreaterThan(before);
  });
});

describe('the room for kept answers', () => {
  const body = (size: number) => Buffer.from(`[${'1,'.repeat(size / 2 - 1)}1]`.slice(0, size - 1) + ']');

  it('keeps the most recently used within its bytes, and an answer no longer right only for the next build', () => {
    const kept = new KeptAnswers(100);
    kept.keep('a', 1, Infinity, body(40));
    kept.keep('b', 1, Infinity, body(40));
    expect(kept.find('a', 1, 0)).toBeDefined(); // a is now used after b
    kept.keep('c', 1, Infinity, body(40));
    expect([kept.find('a', 1, 0) !== undefined, kept.find('b', 1, 0) !== undefined, kept.find('c', 1, 0) !== undefined]).toEqual([true, false, true]);
    expect(kept.bytes).toBe(80);
    // Asked by a caller that read an older version: not answered, still kept for the others.
    expect(kept.find('c', 0, 0)).toBeUndefined();
    expect(kept.find('c', 1, 0)).toBeDefined();
    // A newer version, or past its time: not answered, and its room is freed.
    expect(kept.find('a', 2, 0)).toBeUndefined();
    expect(kept.bytes).toBe(40);
    kept.keep('d', 1, 10, body(10));
    expect(kept.find('d', 1, 10)).toBeUndefined();
    expect(kept.bytes).toBe(40);
    // Replacing an answer frees the room of the one before.
    kept.keep('a', 2, Infinity, body(20));
    kept.keep('a', 3, Infinity, body(30));
    expect(kept.bytes).toBe(30 + 40);
    // Larger than the whole room: answered once, not kept.
    expect(kept.keep('e', 1, Infinity, body(200)).body.length).toBe(200);
    expect(kept.find('e', 1, 0)).toBeUndefined();
  });

  it('counts the compressed forms and lets the oldest go when they fill the room', () => {
    const kept = new KeptAnswers(3200);
    const first = kept.keep('a', 1, Infinity, Buffer.from(JSON.stringify(Array.from({ length: 300 }, (_, i) => i))));
    kept.keep('b', 1, Infinity, Buffer.alloc(1500, 0x20));
    expect(kept.bytes).toBe(first.body.length + 1500);
    const packed = first.encodedAs('br');
    expect(first.encodedAs('br')).toBe(packed);
    expect(kept.bytes).toBe(first.body.length + 1500 + packed.length);
    // Two forms more, and the room is full: the least recently used answer goes.
    first.encodedAs('gzip');
    first.encodedAs('deflate');
    expect(first.bytes).toBeGreaterThan(3200 - 1500);
    expect(kept.find('a', 1, 0)).toBeUndefined();
    expect(kept.bytes).toBe(1500);
  });
});
