import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, farmCounts, type Fixture, HOUR, type Json, planBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

/** A task drafted from a step of a crop's planting method, as the app sends it. */
function drafted(f: Fixture, startAt: number, step: string, extra: Json = {}): Json {
  return {
    item: 'SEED',
    content: step,
    detail: `${step}的做法`,
    startAt,
    endAt: startAt + HOUR,
    fieldIds: f.fields.map((x) => x.id).join(','),
    cropIds: String(f.crops[0]!.id),
    directorIds: String(f.staff.id),
    methodCropId: f.crops[0]!.id,
    methodStep: step,
    ...extra,
  };
}

describe('several tasks of a plan at once: POST app/seasons/{id}/tasks', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let now: number;

  beforeAll(async () => {
    h = await createHarness({ env: { PLAN_MAX_TASKS: '4' } });
    owner = await Client.register(h);
    f = await owner.farm();
    now = h.clock.now();
  });
  afterAll(() => h.close());

  const newPlan = () => owner.ok('POST', 'app/seasons', planBody(f, now, now + 90 * DAY, { cropIds: String(f.crops[0]!.id) }));

  it('records them in the order sent, each remembering its step, in the plan, the task list and the change feed', async () => {
    const plan = await newPlan();
    const tasks = await h.call('GET', `app/tasks?farmId=${f.farmId}`, { auth: owner.auth });
    const cursor = tasks.headers['changes-cursor'] as string;
    const plans = await h.call('GET', `app/seasons?farmId=${f.farmId}`, { auth: owner.auth });
    const plansCursor = plans.headers['changes-cursor'] as string;
    const made = await owner.ok('POST', `app/seasons/${plan.id}/tasks`, {
      farmId: f.farmId,
      tasks: [drafted(f, now + DAY, '浸种催芽'), drafted(f, now + 2 * DAY, '育秧', { item: 'OTHER', methodCropId: undefined, methodStep: undefined })],
    });
    expect(made.map((t: Json) => [t.content, t.seasonId, t.state, t.methodCropId, t.methodStep])).toEqual([
      ['浸种催芽', plan.id, 'TODO', f.crops[0]!.id, '浸种催芽'],
      ['育秧', plan.id, 'TODO', undefined, undefined],
    ]);
    const again = await owner.ok('GET', `app/seasons/${plan.id}`);
    expect(again.tasks.map((t: Json) => t.id)).toEqual(made.map((t: Json) => t.id));
    const whole = await owner.ok('GET', `app/tasks?farmId=${f.farmId}`);
    expect(whole.find((t: Json) => t.id === made[0].id).methodStep).toBe('浸种催芽');
    const changes = await owner.ok('GET', `app/tasks?farmId=${f.farmId}&since=${encodeURIComponent(cursor)}`);
    expect(changes.changed.map((t: Json) => [t.id, t.methodStep])).toEqual(made.map((t: Json) => [t.id, t.methodStep]));
    const planChanges = await owner.ok('GET', `app/seasons?farmId=${f.farmId}&since=${encodeURIComponent(plansCursor)}`);
    expect(planChanges.changed.map((p: Json) => [p.id, p.tasks.map((t: Json) => t.methodStep ?? null)])).toEqual([[plan.id, ['浸种催芽', null]]]);
    // An edit that sends the record back as it came is taken; the step stays.
    const { fields: _f, crops: _c, directors: _d, ...record } = made[0];
    const edited = await owner.ok('PUT', `app/tasks/${made[0].id}`, { ...record, content: '浸种' });
    expect([edited.content, edited.methodStep]).toEqual(['浸种', '浸种催芽']);
  });

  it('carries the steps along when a plan takes over an earlier plan\'s tasks', async () => {
    const earlier = await owner.ok('POST', 'app/seasons', planBody(f, now - 400 * DAY, now - 300 * DAY, { cropIds: String(f.crops[0]!.id) }));
    await owner.ok('POST', `app/seasons/${earlier.id}/tasks`, { farmId: f.farmId, tasks: [drafted(f, now - 390 * DAY, '移栽')] });
    const plan = await newPlan();
    const copied = await owner.ok('GET', `app/seasons/fromHis/${plan.id}/${earlier.id}`);
    expect(copied.tasks.map((t: Json) => t.methodStep)).toEqual(['移栽']);
    const twice = await owner.call('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: [drafted(f, now, '移栽')] });
    expect([twice.statusCode, twice.json().error]).toEqual([400, 'REQ0002']);
  });

  // Each refused whole, with nothing stored: all or nothing.
  it.each([
    ['a step the plan has a task of already', 400, 'REQ0002', async (planId: number) => {
      await owner.ok('POST', `app/seasons/${planId}/tasks`, { farmId: f.farmId, tasks: [drafted(f, now, '整地')] });
      return [drafted(f, now, '施肥'), drafted(f, now, '整地')];
    }],
    ['one step twice', 400, 'REQ0002', async () => [drafted(f, now, '施肥'), drafted(f, now + DAY, '施肥')]],
    ['a step of a crop the plan does not grow', 400, 'REQ0002', async () => [drafted(f, now, '施肥', { methodCropId: f.crops[1]!.id })]],
    ['a step without its crop', 400, 'REQ0002', async () => [drafted(f, now, '施肥', { methodCropId: undefined })]],
    ['an end before its start', 400, 'REQ0005', async () => [drafted(f, now, '施肥', { endAt: now - HOUR })]],
    ['a field of no one\'s', 404, 'NOT0001', async () => [drafted(f, now, '施肥'), drafted(f, now, '浇水', { fieldIds: '999999' })]],
    // One body may not hold more tasks than a plan may hold at all (the plan's own count: LIM0001, below).
    ['more tasks than a plan may hold', 400, 'REQ0002', async () => ['一', '二', '三', '四', '五'].map((step) => drafted(f, now, step))],
    ['no task at all', 400, 'REQ0002', async () => []],
  ] as const)('refuses %s and stores nothing', async (_, status, code, tasks) => {
    const plan = await newPlan();
    const sent = await tasks(plan.id);
    const before = await farmCounts(h);
    const answer = await owner.call('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: sent });
    expect([answer.statusCode, answer.json().error]).toEqual([status, code]);
    expect(await farmCounts(h)).toEqual(before);
  });

  it('keeps to the plan\'s limit counting the tasks it holds', async () => {
    const plan = await newPlan();
    await owner.ok('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: ['一', '二', '三'].map((step) => drafted(f, now, step)) });
    const full = await owner.call('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: ['四', '五'].map((step) => drafted(f, now, step)) });
    expect([full.statusCode, full.json().error]).toEqual([400, 'LIM0001']);
    expect(await owner.ok('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: [drafted(f, now, '四')] })).toHaveLength(1);
  });

  it('records a batch once when a phone that lost the answer sends it again with its key', async () => {
    const plan = await newPlan();
    const body = { farmId: f.farmId, tasks: [drafted(f, now, '晒种'), drafted(f, now + DAY, '催芽')] };
    const send = () => h.call('POST', `app/seasons/${plan.id}/tasks`, { auth: owner.auth, body, headers: { 'idempotency-key': `batch-${plan.id}` } });
    const first = await send();
    const before = await farmCounts(h);
    const again = await send();
    expect([first.statusCode, again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 200, 'true']);
    expect(again.json()).toEqual(first.json());
    expect(await farmCounts(h)).toEqual(before);
    expect((await owner.ok('GET', `app/seasons/${plan.id}`)).tasks).toHaveLength(2);
  });

  it('lets only those who may record tasks on the farm, for a plan of that farm', async () => {
    const plan = await newPlan();
    const stranger = await Client.register(h);
    const theirs = await stranger.farm('别人的农场');
    const before = await farmCounts(h);
    const asStranger = await stranger.call('POST', `app/seasons/${plan.id}/tasks`, { farmId: f.farmId, tasks: [drafted(f, now, '施肥')] });
    // Another's farm is not told apart from none.
    expect([asStranger.statusCode, asStranger.json().error]).toEqual([404, 'NOT0001']);
    const otherFarm = await stranger.call('POST', `app/seasons/${plan.id}/tasks`, { farmId: theirs.farmId, tasks: [drafted(theirs, now, '施肥')] });
    expect([otherFarm.statusCode, otherFarm.json().error]).toEqual([404, 'NOT0001']);
    expect(await farmCounts(h)).toEqual(before);
  });
});
