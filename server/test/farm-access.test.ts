import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, type Fixture, farmSnapshot, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Need = 'read' | 'task' | 'manage';

/** A farm with one of each record, and a fresh record of each kind to delete. */
interface World extends Fixture {
  plan: { id: number };
  oldPlan: { id: number };
  task: { id: number };
  ownCrop: { id: number };
}

interface Request {
  method: Method;
  url: string;
  body?: Record<string, unknown>;
}

type Route = [name: string, need: Need, make: (w: World, owner: Client) => Promise<Request> | Request];

async function world(owner: Client, h: Harness): Promise<World> {
  const f = await owner.farm();
  const now = h.clock.now();
  const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 30 * DAY));
  const oldPlan = await owner.ok('POST', 'app/seasons', planBody(f, now - 90 * DAY, now - 60 * DAY));
  await owner.ok('POST', 'app/tasks', taskBody(f, now - 90 * DAY, now - 90 * DAY + HOUR, { seasonId: oldPlan.id }));
  const task = await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: plan.id }));
  const ownCrop = await owner.ok('POST', 'app/crops', { name: '自留种', farmId: f.farmId, type: 'USER_DEFINED' });
  return { ...f, plan, oldPlan, task, ownCrop };
}

const ROUTES: Route[] = [
  ['GET app/farms/{id}', 'read', (w) => ({ method: 'GET', url: `app/farms/${w.farmId}` })],
  ['PUT app/farms/{id}', 'manage', (w) => ({ method: 'PUT', url: `app/farms/${w.farmId}`, body: { id: w.farmId, name: '改名' } })],
  ['GET app/fields', 'read', (w) => ({ method: 'GET', url: `app/fields?farmId=${w.farmId}` })],
  ['GET app/fields/{id}', 'read', (w) => ({ method: 'GET', url: `app/fields/${w.fields[0]!.id}` })],
  ['POST app/fields', 'manage', (w) => ({ method: 'POST', url: 'app/fields', body: { name: '新地', area: '1', type: 'SHADE', directorId: w.staff.id, farmId: w.farmId } })],
  ['DELETE app/fields/{id}', 'manage', async (w, owner) => {
    const spare = await owner.ok('POST', 'app/fields', { name: '待删', area: '1', type: 'SHADE', directorId: w.staff.id, farmId: w.farmId });
    return { method: 'DELETE', url: `app/fields/${spare.id}` };
  }],
  ['GET app/staffs', 'read', (w) => ({ method: 'GET', url: `app/staffs?farmId=${w.farmId}` })],
  ['GET app/staffs/{id}', 'read', (w) => ({ method: 'GET', url: `app/staffs/${w.staff.id}` })],
  ['POST app/staffs', 'manage', (w) => ({ method: 'POST', url: 'app/staffs', body: { name: '新人', position: '工人', addUser: false, farmId: w.farmId } })],
  ['DELETE app/staffs/{id}', 'manage', async (w, owner) => {
    const spare = await owner.ok('POST', 'app/staffs', { name: '待删', position: '工人', addUser: false, farmId: w.farmId });
    return { method: 'DELETE', url: `app/staffs/${spare.id}` };
  }],
  ['GET app/crops/my', 'read', (w) => ({ method: 'GET', url: `app/crops/my?farmId=${w.farmId}` })],
  ['GET app/crops/{id} of a farm', 'read', (w) => ({ method: 'GET', url: `app/crops/${w.ownCrop.id}` })],
  ['POST app/crops', 'manage', (w) => ({ method: 'POST', url: 'app/crops', body: { name: '新作物', farmId: w.farmId, type: 'USER_DEFINED' } })],
  ['PUT app/crops/batchUpdate', 'manage', (w) => ({ method: 'PUT', url: 'app/crops/batchUpdate', body: { ids: '30', farmId: w.farmId } })],
  ['DELETE app/crops/my/{id}', 'manage', async (w, owner) => {
    await owner.ok('PUT', 'app/crops/batchUpdate', { ids: '31', farmId: w.farmId });
    return { method: 'DELETE', url: `app/crops/my/31?farmId=${w.farmId}` };
  }],
  ['GET app/seasons', 'read', (w) => ({ method: 'GET', url: `app/seasons?farmId=${w.farmId}` })],
  ['GET app/seasons/{id}', 'read', (w) => ({ method: 'GET', url: `app/seasons/${w.plan.id}` })],
  ['POST app/seasons', 'manage', (w) => ({ method: 'POST', url: 'app/seasons', body: planBody(w, 1e12, 1e12 + DAY) })],
  ['PUT app/seasons/{id}', 'manage', (w) => ({ method: 'PUT', url: `app/seasons/${w.plan.id}`, body: { ...planBody(w, 1e12, 1e12 + DAY), id: w.plan.id } })],
  ['GET app/seasons/fromHis/{seasonId}/{historyId}', 'manage', (w) => ({ method: 'GET', url: `app/seasons/fromHis/${w.plan.id}/${w.oldPlan.id}` })],
  ['GET app/tasks', 'read', (w) => ({ method: 'GET', url: `app/tasks?farmId=${w.farmId}` })],
  ['GET app/tasks/{id}', 'read', (w) => ({ method: 'GET', url: `app/tasks/${w.task.id}` })],
  ['POST app/tasks', 'task', (w) => ({ method: 'POST', url: 'app/tasks', body: taskBody(w, 1e12, 1e12 + HOUR) })],
  ['PUT app/tasks/{id}', 'task', (w) => ({ method: 'PUT', url: `app/tasks/${w.task.id}`, body: { id: w.task.id, state: 'DONE' } })],
  ['DELETE app/tasks/{id}', 'task', async (w, owner) => {
    const spare = await owner.ok('POST', 'app/tasks', taskBody(w, 1e12, 1e12 + HOUR));
    return { method: 'DELETE', url: `app/tasks/${spare.id}` };
  }],
];

/** Requests on the caller's own farm that name one record of the other farm in the body or path. */
const FOREIGN_IDS: [string, (mine: World, theirs: World) => Request][] = [
  ['a field director', (m, t) => ({ method: 'POST', url: 'app/fields', body: { name: '地', area: '1', type: 'SHADE', directorId: t.staff.id, farmId: m.farmId } })],
  ['a plan field', (m, t) => ({ method: 'POST', url: 'app/seasons', body: planBody(m, 1e12, 1e12 + DAY, { fieldIds: `${m.fields[0]!.id},${t.fields[0]!.id}` }) })],
  ['a plan crop', (m, t) => ({ method: 'POST', url: 'app/seasons', body: planBody(m, 1e12, 1e12 + DAY, { cropIds: String(t.ownCrop.id) }) })],
  ['a plan director', (m, t) => ({ method: 'POST', url: 'app/seasons', body: planBody(m, 1e12, 1e12 + DAY, { directorIds: String(t.staff.id) }) })],
  ['a field in a plan edit', (m, t) => ({ method: 'PUT', url: `app/seasons/${m.plan.id}`, body: { ...planBody(m, 1e12, 1e12 + DAY), fieldIds: String(t.fields[0]!.id) } })],
  ['the farm of a plan edit', (m, t) => ({ method: 'PUT', url: `app/seasons/${m.plan.id}`, body: { ...planBody(m, 1e12, 1e12 + DAY), farmId: t.farmId } })],
  ['the source plan of a copy', (m, t) => ({ method: 'GET', url: `app/seasons/fromHis/${m.plan.id}/${t.oldPlan.id}` })],
  ['a library pick that is their own crop', (m, t) => ({ method: 'PUT', url: 'app/crops/batchUpdate', body: { ids: String(t.ownCrop.id), farmId: m.farmId } })],
  ['a crop to remove', (m, t) => ({ method: 'DELETE', url: `app/crops/my/${t.ownCrop.id}?farmId=${m.farmId}` })],
  ['a task field', (m, t) => ({ method: 'POST', url: 'app/tasks', body: taskBody(m, 1e12, 1e12 + HOUR, { fieldIds: String(t.fields[0]!.id) }) })],
  ['a task crop', (m, t) => ({ method: 'POST', url: 'app/tasks', body: taskBody(m, 1e12, 1e12 + HOUR, { cropIds: String(t.ownCrop.id) }) })],
  ['a task director', (m, t) => ({ method: 'POST', url: 'app/tasks', body: taskBody(m, 1e12, 1e12 + HOUR, { directorIds: String(t.staff.id) }) })],
  ['a task plan', (m, t) => ({ method: 'POST', url: 'app/tasks', body: taskBody(m, 1e12, 1e12 + HOUR, { seasonId: t.plan.id }) })],
  ['the farm of a new task', (m, t) => ({ method: 'POST', url: 'app/tasks', body: taskBody(m, 1e12, 1e12 + HOUR, { farmId: t.farmId }) })],
  ['a field in a task edit', (m, t) => ({ method: 'PUT', url: `app/tasks/${m.task.id}`, body: { id: m.task.id, fieldIds: String(t.fields[0]!.id) } })],
  ['the farm of a task edit', (m, t) => ({ method: 'PUT', url: `app/tasks/${m.task.id}`, body: { id: m.task.id, state: 'DONE', farmId: t.farmId } })],
  ['the plan of a task edit', (m, t) => ({ method: 'PUT', url: `app/tasks/${m.task.id}`, body: { id: m.task.id, seasonId: t.plan.id } })],
];

describe('access to farms', () => {
  let h: Harness;
  let owner: Client;
  let stranger: Client;
  let worker: Client;
  let manager: Client;
  let mine: World;
  let theirs: World;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    stranger = await Client.register(h);
    mine = await world(owner, h);
    theirs = await world(stranger, h);
    worker = await owner.hire(mine.farmId, 'WORKER');
    manager = await owner.hire(mine.farmId, 'MANAGER');
  });
  afterAll(() => h.close());

  const send = (client: Client, request: Request) => client.call(request.method, request.url, request.body);

  describe.each(ROUTES)('%s', (_, need, make) => {
    it("answers 404 to another user's ids and changes nothing", async () => {
      const request = await make(mine, owner);
      const before = await farmSnapshot(h);
      const answer = await send(stranger, request);
      expect([answer.statusCode, answer.json().error]).toEqual([404, 'NOT0001']);
      expect((await farmSnapshot(h))).toBe(before);
    });

    it(need === 'manage' ? 'refuses a worker with 403 and changes nothing' : 'lets a worker through', async () => {
      const request = await make(mine, owner);
      const before = await farmSnapshot(h);
      const answer = await send(worker, request);
      if (need === 'manage') {
        expect([answer.statusCode, answer.json().error]).toEqual([403, 'ACC0001']);
        expect((await farmSnapshot(h))).toBe(before);
      } else {
        expect(answer.statusCode, answer.body).toBe(200);
      }
    });

    it('lets a manager through', async () => {
      const answer = await send(manager, await make(mine, owner));
      expect(answer.statusCode, answer.body).toBe(200);
    });
  });

  it.each(FOREIGN_IDS)('answers 404 to %s of another farm and changes nothing', async (_, make) => {
    const before = await farmSnapshot(h);
    const answer = await send(owner, make(mine, theirs));
    expect([answer.statusCode, answer.json().error]).toEqual([404, 'NOT0001']);
    expect((await farmSnapshot(h))).toBe(before);
  });

  it('answers 404 to ids of nothing', async () => {
    for (const url of ['app/farms/0', 'app/fields/999999', 'app/staffs/999999', 'app/seasons/999999', 'app/tasks/999999', 'app/crops/999999', 'app/fields?farmId=999999']) {
      expect((await owner.call('GET', url)).statusCode, url).toBe(404);
    }
  });

  it('lists for each user only the farms they reach', async () => {
    const farms = (await stranger.ok('GET', 'app/farms/my')) as { id: number }[];
    expect(farms.map((farm) => farm.id)).not.toContain(mine.farmId);
    expect(((await worker.ok('GET', 'app/farms/my')) as { id: number }[]).map((farm) => farm.id)).toEqual([mine.farmId]);
  });
});
