import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, farmCounts, type Fixture, HOUR, type Json, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';


/** What the app sends back when it edits a record: every member, the lists as ids. */
function asEdited(record: Json): Json {
  const { fields, crops, directors, ...rest } = record;
  const ids = (list: { id: number }[]) => list.map((x) => x.id).join(',');
  return { ...rest, fieldIds: ids(fields), cropIds: ids(crops), directorIds: ids(directors) };
}

describe('plans and tasks', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let now: number;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    now = h.clock.now();
  });
  afterAll(() => h.close());

  describe('plans', () => {
    it('answers a new plan with its fields, crops, directors and an empty task list', async () => {
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 30 * DAY));
      expect(plan).toEqual({
        id: expect.any(Number), farmId: f.farmId, title: '番茄,黄瓜', startAt: now, endAt: now + 30 * DAY,
        predictedOutput: 500, unit: 'KG', directors: [f.staff], tasks: [],
        fields: f.fields.map(({ id, name, type, area }) => ({ id, name, type, area })),
        crops: [expect.objectContaining({ id: f.crops[0]!.id, name: '番茄' }), expect.objectContaining({ id: f.crops[1]!.id, name: '黄瓜' })],
      });
      expect(await owner.ok('GET', `app/seasons/${plan.id}`)).toEqual(plan);
      const listed = (await owner.ok('GET', `app/seasons?farmId=${f.farmId}`)) as Json[];
      expect(listed.find((p) => p.id === plan.id)).toEqual(plan);
    });

    it('keeps the order of the lists as sent', async () => {
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY, { cropIds: `${f.crops[1]!.id},${f.crops[0]!.id}`, title: '黄瓜,番茄' }));
      expect(plan.crops.map((c: Json) => c.name)).toEqual(['黄瓜', '番茄']);
    });

    it('takes an edit with the whole record sent back, its tasks included', async () => {
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 10 * DAY));
      await owner.ok('POST', 'app/tasks', taskBody(f, now + HOUR, now + 2 * HOUR, { seasonId: plan.id }));
      const full = await owner.ok('GET', `app/seasons/${plan.id}`);
      const edited = await owner.ok('PUT', `app/seasons/${plan.id}`, {
        ...asEdited(full), predictedOutput: '0', unit: 'T', cropIds: String(f.crops[1]!.id), title: '黄瓜', fieldIds: String(f.fields[1]!.id),
      });
      expect(edited).toMatchObject({ id: plan.id, predictedOutput: 0, unit: 'T', title: '黄瓜' });
      expect(edited.crops.map((c: Json) => c.id)).toEqual([f.crops[1]!.id]);
      expect(edited.fields.map((x: Json) => x.id)).toEqual([f.fields[1]!.id]);
      expect(edited.tasks).toHaveLength(1);
    });

    it('refuses a plan that ends before it starts, and stores nothing', async () => {
      const before = await farmCounts(h);
      const answer = await owner.call('POST', 'app/seasons', planBody(f, now, now - DAY));
      expect([answer.statusCode, answer.json().error]).toEqual([400, 'REQ0005']);
      expect((await farmCounts(h))).toEqual(before);
    });

    it('copies the tasks of an earlier plan, moved by the whole days between the starts', async () => {
      const old = await owner.ok('POST', 'app/seasons', planBody(f, now - 400 * DAY, now - 300 * DAY, { fieldIds: String(f.fields[0]!.id), cropIds: String(f.crops[0]!.id) }));
      const seeding = await owner.ok('POST', 'app/tasks', taskBody(f, now - 400 * DAY + 2 * HOUR, now - 400 * DAY + 5 * HOUR, { seasonId: old.id, item: 'SEED', state: 'DONE' }));
      const harvest = await owner.ok('POST', 'app/tasks', taskBody(f, now - 310 * DAY, now - 309 * DAY, { seasonId: old.id, item: 'HARVEST', state: 'DOING' }));
      // The new plan starts 400 days and 5 hours later: the tasks move by 400 days.
      const target = await owner.ok('POST', 'app/seasons', planBody(f, now + 5 * HOUR, now + 100 * DAY, { fieldIds: String(f.fields[1]!.id), cropIds: String(f.crops[1]!.id) }));
      const copied = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${old.id}`);
      expect(copied.id).toBe(target.id);
      expect(copied.tasks.map((t: Json) => [t.item, t.state, t.startAt, t.endAt, t.seasonId, t.fromSeason])).toEqual([
        ['SEED', 'TODO', seeding.startAt + 400 * DAY, seeding.endAt + 400 * DAY, target.id, true],
        ['HARVEST', 'TODO', harvest.startAt + 400 * DAY, harvest.endAt + 400 * DAY, target.id, true],
      ]);
      for (const task of copied.tasks) {
        expect(task.fields.map((x: Json) => x.id)).toEqual([f.fields[1]!.id]);
        expect(task.crops.map((c: Json) => c.id)).toEqual([f.crops[1]!.id]);
        expect(task.directors).toEqual([f.staff]);
      }
      const history = await owner.ok('GET', `app/seasons/${old.id}`);
      expect(history.tasks.map((t: Json) => t.state)).toEqual(['DONE', 'OVERDUE']);
    });

    it('takes over the tasks of an earlier plan once: asked again, it answers the plan as it is', async () => {
      const old = await owner.ok('POST', 'app/seasons', planBody(f, now - 200 * DAY, now - 100 * DAY));
      await owner.ok('POST', 'app/tasks', taskBody(f, now - 199 * DAY, now - 198 * DAY, { seasonId: old.id }));
      await owner.ok('POST', 'app/tasks', taskBody(f, now - 150 * DAY, now - 149 * DAY, { seasonId: old.id }));
      const other = await owner.ok('POST', 'app/seasons', planBody(f, now - 90 * DAY, now - 80 * DAY));
      await owner.ok('POST', 'app/tasks', taskBody(f, now - 89 * DAY, now - 88 * DAY, { seasonId: other.id }));
      const target = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 100 * DAY));
      await owner.ok('POST', 'app/tasks', taskBody(f, now + HOUR, now + 2 * HOUR, { seasonId: target.id }));
      const first = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${old.id}`);
      expect(first.tasks).toHaveLength(3);
      const again = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${old.id}`);
      expect(again).toEqual(first);
      // Another earlier plan still adds its own.
      expect((await owner.ok('GET', `app/seasons/fromHis/${target.id}/${other.id}`)).tasks).toHaveLength(4);
      expect((await owner.ok('GET', `app/seasons/fromHis/${target.id}/${old.id}`)).tasks).toHaveLength(4);
    });

    it('refuses to copy a plan into itself', async () => {
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY));
      await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: plan.id }));
      const before = await farmCounts(h);
      const answer = await owner.call('GET', `app/seasons/fromHis/${plan.id}/${plan.id}`);
      expect([answer.statusCode, answer.json().error]).toEqual([400, 'REQ0002']);
      expect((await farmCounts(h))).toEqual(before);
    });

    it('copies nothing from a plan of another farm', async () => {
      const other = await Client.register(h);
      const g = await other.farm();
      const theirs = await other.ok('POST', 'app/seasons', planBody(g, now, now + DAY));
      const mine = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY));
      const before = await farmCounts(h);
      expect((await owner.call('GET', `app/seasons/fromHis/${mine.id}/${theirs.id}`)).statusCode).toBe(404);
      expect((await owner.call('GET', `app/seasons/fromHis/${theirs.id}/${mine.id}`)).statusCode).toBe(404);
      expect((await farmCounts(h))).toEqual(before);
    });
  });

  describe('tasks', () => {
    it('answers a task with its fields, crops and director as the app reads them', async () => {
      const g = await owner.farm('任务农场');
      await owner.ok('POST', 'app/seasons', planBody(g, now - DAY, now + 9 * DAY, { fieldIds: String(g.fields[0]!.id), cropIds: String(g.crops[0]!.id) }));
      const task = await owner.ok('POST', 'app/tasks', taskBody(g, now + HOUR, now + 3 * HOUR));
      expect(task).toEqual({
        id: expect.any(Number), farmId: g.farmId, fromSeason: false, state: 'TODO', item: 'WATERING',
        content: '浇水', detail: '滴灌一小时', startAt: now + HOUR, endAt: now + 3 * HOUR,
        fields: [{
          id: g.fields[0]!.id, name: '东地', type: 'FARMLAND', area: 12.5,
          currentCrops: [{ id: g.crops[0]!.id, name: '番茄' }],
        }],
        crops: [expect.objectContaining({ id: g.crops[0]!.id, name: '番茄' })],
        directors: [{ id: g.staff.id, farmId: g.farmId, name: '老周', position: '组长', avatar: expect.stringMatching(/avatar\.png$/) }],
      });
      expect(await owner.ok('GET', `app/tasks/${task.id}`)).toEqual(task);
      const listed = (await owner.ok('GET', `app/tasks?farmId=${g.farmId}`)) as Json[];
      expect(listed.find((t) => t.id === task.id)).toEqual(task);
    });

    it('belongs to its plan: seasonId, fromSeason, and listed among the plan tasks', async () => {
      const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 9 * DAY));
      const task = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: plan.id }));
      expect(task).toMatchObject({ seasonId: plan.id, fromSeason: true });
      expect((await owner.ok('GET', `app/seasons/${plan.id}`)).tasks).toEqual([task]);
    });

    it('stores a crop once when several fields carry it', async () => {
      const ids = `${f.crops[0]!.id},${f.crops[1]!.id},${f.crops[0]!.id},${f.crops[1]!.id}`;
      const task = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { fieldIds: f.fields.map((x) => x.id).join(','), cropIds: ids }));
      expect(task.crops.map((c: Json) => c.id)).toEqual([f.crops[0]!.id, f.crops[1]!.id]);
    });

    it('changes only the state when only id and state are sent', async () => {
      const task = await owner.ok('POST', 'app/tasks', taskBody(f, now + HOUR, now + 2 * HOUR));
      const ticked = await owner.ok('PUT', `app/tasks/${task.id}`, { id: task.id, state: 'DONE' });
      expect(ticked).toEqual({ ...task, state: 'DONE' });
    });

    it('takes the whole record back, as the edit screen sends it', async () => {
      const task = await owner.ok('POST', 'app/tasks', taskBody(f, now + HOUR, now + 2 * HOUR));
      const edited = await owner.ok('PUT', `app/tasks/${task.id}`, { ...asEdited(task), content: '改过的描述', fieldIds: String(f.fields[1]!.id), state: 'DOING' });
      expect(edited).toMatchObject({ id: task.id, content: '改过的描述', state: 'DOING', detail: task.detail });
      expect(edited.fields.map((x: Json) => x.id)).toEqual([f.fields[1]!.id]);
    });

    it('answers a late task that is not done as OVERDUE; sent back so, its stored state stays', async () => {
      const late = await owner.ok('POST', 'app/tasks', taskBody(f, now - 3 * HOUR, now - HOUR, { state: 'DOING' }));
      const lateDone = await owner.ok('POST', 'app/tasks', taskBody(f, now - 3 * HOUR, now - HOUR, { state: 'DONE' }));
      const onTime = await owner.ok('POST', 'app/tasks', taskBody(f, now - 3 * HOUR, now + HOUR));
      expect([late.state, lateDone.state, onTime.state]).toEqual(['OVERDUE', 'DONE', 'TODO']);
      const edited = await owner.ok('PUT', `app/tasks/${late.id}`, { ...asEdited(late), content: '晚了' });
      expect(edited.state).toBe('OVERDUE');
      expect(await h.app.db.prepare('SELECT state FROM tasks WHERE id = ?').pluck().get(late.id)).toBe('DOING');
      // Ticking it done ends the overdue state.
      expect((await owner.ok('PUT', `app/tasks/${late.id}`, { id: late.id, state: 'DONE' })).state).toBe('DONE');
    });

    it("names on each field the task's own crops, so an edit sent back keeps them", async () => {
      const g = await owner.farm('换茬农场');
      const [tomato, cucumber] = [g.crops[0]!.id, g.crops[1]!.id];
      const east = String(g.fields[0]!.id);
      // Tomatoes last year, cucumbers now, on the same field.
      const ended = await owner.ok('POST', 'app/seasons', planBody(g, now - 300 * DAY, now - 200 * DAY, { fieldIds: east, cropIds: String(tomato) }));
      await owner.ok('POST', 'app/seasons', planBody(g, now - DAY, now + 60 * DAY, { fieldIds: east, cropIds: String(cucumber) }));
      const planTask = await owner.ok('POST', 'app/tasks', taskBody(g, now - 250 * DAY, now - 249 * DAY, { seasonId: ended.id, fieldIds: east, cropIds: String(tomato) }));
      const alone = await owner.ok('POST', 'app/tasks', taskBody(g, now - 240 * DAY, now - 239 * DAY, { fieldIds: g.fields.map((x) => x.id).join(','), cropIds: `${tomato}` }));
      const bare = await owner.ok('POST', 'app/tasks', taskBody(g, now - 230 * DAY, now - 229 * DAY, { fieldIds: east, cropIds: '' }));
      for (const [task, crops] of [[planTask, [tomato]], [alone, [tomato]], [bare, []]] as const) {
        const read = await owner.ok('GET', `app/tasks/${task.id}`);
        for (const field of read.fields) expect(field.currentCrops.map((c: Json) => c.id)).toEqual(crops);
        // The app's edit: the crops of the fields in order, else the task's own.
        const onFields = read.fields.flatMap((field: Json) => field.currentCrops.map((c: Json) => c.id));
        const cropIds = (onFields.length > 0 ? onFields : read.crops.map((c: Json) => c.id)).join(',');
        const edited = await owner.ok('PUT', `app/tasks/${task.id}`, { ...asEdited(read), cropIds, content: '改过的描述' });
        expect(edited.content).toBe('改过的描述');
        expect(edited.crops.map((c: Json) => c.id)).toEqual(crops);
        expect(edited.fields).toEqual(read.fields);
        expect((await owner.ok('GET', `app/tasks?farmId=${g.farmId}`)).find((t: Json) => t.id === task.id)).toEqual(edited);
      }
      // A plan's tasks carry the plan's crops in the plan's answer too.
      const plan = await owner.ok('GET', `app/seasons/${ended.id}`);
      expect(plan.tasks[0].fields[0].currentCrops).toEqual([{ id: tomato, name: '番茄' }]);
    });

    it('deletes a task', async () => {
      const task = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR));
      expect(await owner.ok('DELETE', `app/tasks/${task.id}`)).toEqual({});
      expect((await owner.call('GET', `app/tasks/${task.id}`)).statusCode).toBe(404);
      expect((await owner.call('DELETE', `app/tasks/${task.id}`)).statusCode).toBe(404);
    });

    it.each([
      ['a field of another farm', { fieldIds: '999999' }],
      ['a crop the farm does not have', { cropIds: '40' }],
      ['a director of no farm', { directorIds: '999999' }],
      ['a plan that does not exist', { seasonId: 999999 }],
    ])('refuses %s with 404 and stores nothing', async (_, change) => {
      const before = await farmCounts(h);
      const answer = await owner.call('POST', 'app/tasks', taskBody(f, now, now + HOUR, change));
      expect([answer.statusCode, answer.json().error]).toEqual([404, 'NOT0001']);
      expect((await farmCounts(h))).toEqual(before);
    });
  });
});

describe('copying the tasks of a plan across a change of the clocks', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;

  beforeAll(async () => {
    h = await createHarness({ env: { TIME_ZONE: 'Europe/Berlin' } });
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  // Berlin: UTC+1 in winter, UTC+2 from 2025-03-30 to 2025-10-26.
  const cases: [name: string, historyStart: number, taskStart: number, targetStart: number, copiedStart: number][] = [
    ['winter to summer', Date.UTC(2025, 2, 1, 7), Date.UTC(2025, 2, 3, 7), Date.UTC(2025, 3, 1, 6), Date.UTC(2025, 3, 3, 6)],
    ['summer to winter', Date.UTC(2025, 6, 1, 6), Date.UTC(2025, 6, 2, 6), Date.UTC(2025, 10, 1, 7), Date.UTC(2025, 10, 2, 7)],
    ['within one season', Date.UTC(2025, 0, 1, 7), Date.UTC(2025, 0, 5, 7), Date.UTC(2025, 1, 1, 7), Date.UTC(2025, 1, 5, 7)],
  ];

  it.each(cases)('keeps the time of day of a task, %s', async (_name, historyStart, taskStart, targetStart, copiedStart) => {
    const history = await owner.ok('POST', 'app/seasons', planBody(f, historyStart, historyStart + 30 * DAY));
    await owner.ok('POST', 'app/tasks', taskBody(f, taskStart, taskStart + 2 * HOUR, { seasonId: history.id }));
    const target = await owner.ok('POST', 'app/seasons', planBody(f, targetStart, targetStart + 30 * DAY));
    const copied = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${history.id}`);
    expect(copied.tasks.map((t: Json) => [t.startAt, t.endAt])).toEqual([[copiedStart, copiedStart + 2 * HOUR]]);
  });

  it('moves a copied time that the clocks skip forward, keeping it on its day', async () => {
    // 02:30 on 2 March, copied 28 days on, falls in the hour skipped on 30 March: it becomes 03:30.
    const history = await owner.ok('POST', 'app/seasons', planBody(f, Date.UTC(2025, 2, 1, 7), Date.UTC(2025, 2, 20)));
    await owner.ok('POST', 'app/tasks', taskBody(f, Date.UTC(2025, 2, 2, 1, 30), Date.UTC(2025, 2, 2, 3, 30), { seasonId: history.id }));
    const target = await owner.ok('POST', 'app/seasons', planBody(f, Date.UTC(2025, 2, 29, 7), Date.UTC(2025, 3, 20)));
    const copied = await owner.ok('GET', `app/seasons/fromHis/${target.id}/${history.id}`);
    expect(copied.tasks.map((t: Json) => [t.startAt, t.endAt])).toEqual([[Date.UTC(2025, 2, 30, 1, 30), Date.UTC(2025, 2, 30, 2, 30)]]);
  });
});
