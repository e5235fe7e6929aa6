import type { StoreRegistry } from '@/shell/StoreRegistry';

import { settle } from '../helpers/app';
import { FakeTransport, type SentRequest } from '../helpers/fakeTransport';
import { ok, startStores } from '../helpers/stores';
import { HeldTransport } from './heldTransport';

const byFarm = (request: SentRequest) => ok([{ id: Number(request.query.farmId), name: `农场${request.query.farmId}` }]);

describe('list answers for a farm that is no longer the one asked for', () => {
  it.each<[string, string, (stores: StoreRegistry, farmId: number) => Promise<unknown>, (stores: StoreRegistry) => unknown]>([
    ['fields', 'GET app/fields', (s, farmId) => s.field.fetchFields(farmId), (s) => s.field.fields],
    ['staff', 'GET app/staffs', (s, farmId) => s.staff.fetchStaffs(farmId), (s) => s.staff.staffs],
    ['crops', 'GET app/crops/my', (s, farmId) => s.crop.fetchMyCrops(farmId), (s) => s.crop.myCrops],
    ['plans', 'GET app/seasons', (s, farmId) => s.season.fetchSeasons(farmId), (s) => s.season.seasons],
    ['tasks', 'GET app/tasks', (s, farmId) => s.task.fetchTasks(farmId), (s) => s.task.tasks],
  ])('%s: the later farm wins whichever answer comes last', async (_name, route, fetch, list) => {
    const transport = new HeldTransport();
    transport.on(route, byFarm);
    const { registry } = await startStores({}, transport);

    const first = fetch(registry, 1);
    const second = fetch(registry, 2);
    transport.release(1);
    await second;
    transport.release(0);
    // The late answer still resolves its caller; it only leaves the list alone.
    await expect(first).resolves.toHaveProperty('data', [{ id: 1, name: '农场1' }]);
    expect(list(registry)).toEqual([{ id: 2, name: '农场2' }]);

    // In order, each answer is taken.
    const third = fetch(registry, 1);
    transport.release(2);
    await third;
    expect(list(registry)).toEqual([{ id: 1, name: '农场1' }]);
  });

  it('takes a slow answer for the same farm asked for again', async () => {
    const transport = new HeldTransport();
    transport.on('GET app/tasks', byFarm);
    const { registry } = await startStores({}, transport);
    const first = registry.task.fetchTasks(3);
    const second = registry.task.fetchTasks(3);
    transport.release(1);
    await second;
    transport.release(0);
    await first;
    expect(registry.task.tasks).toEqual([{ id: 3, name: '农场3' }]);
    expect(registry.task.loading).toBe(false);
  });
});

const WHEAT = { id: 3, name: '小麦' };
const EAST = { id: 11, name: '东大田', currentCrops: [WHEAT] };
const task = (id: number, extra: Record<string, unknown> = {}) => ({ id, item: 'SEED', fields: [EAST], seasonId: 1, ...extra });

describe('tasks that another answer carried', () => {
  it('replaces known tasks in place and appends new ones in the given order', async () => {
    const { registry, storage } = await startStores({ Task: JSON.stringify({ tasks: [task(1), task(2)] }) }, new FakeTransport());
    registry.task.syncTasks([task(2, { item: 'TILL' }), task(8), task(7)]);
    expect(registry.task.tasks).toEqual([task(1), task(2, { item: 'TILL' }), task(8), task(7)]);
    await settle();
    expect(storage.writesOf('Task').at(-1)).toEqual({ tasks: registry.task.tasks });
  });

  it('writes nothing when the answer carried no tasks', async () => {
    const { registry, storage } = await startStores({ Task: JSON.stringify({ tasks: [task(1)] }) }, new FakeTransport());
    const restored = storage.writesOf('Task').length;
    const before = registry.task.tasks;
    registry.task.syncTasks([]);
    await settle();
    expect(registry.task.tasks).toBe(before);
    expect(storage.writesOf('Task')).toHaveLength(restored);
  });

  it('a plan copied from an earlier one brings its tasks to the task list', async () => {
    const transport = new FakeTransport();
    const plan = { id: 1, title: '小麦', tasks: [task(1)] };
    const copied = { ...plan, tasks: [task(1), task(5, { content: '小麦条播' })] };
    transport.on('GET app/seasons/fromHis/1/9', ok(copied));
    const { registry } = await startStores(
      { Season: JSON.stringify({ seasons: [plan] }), Task: JSON.stringify({ tasks: [task(1)] }) },
      transport,
    );
    const answer = await registry.season.updateTaskFromHistory(1, 9);
    registry.task.syncTasks(answer.data.tasks ?? []);
    expect(registry.task.tasks.map((each) => each.id)).toEqual([1, 5]);
  });
});

describe('a plan follows the changes of its tasks', () => {
  const PLANS = [
    { id: 1, title: '番茄', tasks: [task(1), task(2)] },
    { id: 2, title: '黄瓜', tasks: [task(3)] },
    { id: 3, title: '小麦' },
  ];

  async function planStore() {
    const app = await startStores({ Season: JSON.stringify({ seasons: PLANS }) }, new FakeTransport());
    return { ...app, season: app.registry.season };
  }

  it('a deleted task leaves its plan only', async () => {
    const { season } = await planStore();
    season.removeSeasonTask(2);
    expect(season.seasons).toEqual([{ ...PLANS[0], tasks: [task(1)] }, PLANS[1], PLANS[2]]);
  });

  it('an edited task replaces its old record in its plan', async () => {
    const { season } = await planStore();
    season.replaceSeasonTask(task(3, { item: 'HARVEST' }));
    expect(season.seasons).toEqual([PLANS[0], { ...PLANS[1], tasks: [task(3, { item: 'HARVEST' })] }, PLANS[2]]);
  });

  it.each([
    ['deleting a task of no plan', (s: StoreRegistry['season']) => s.removeSeasonTask(99)],
    ['editing a task of no plan', (s: StoreRegistry['season']) => s.replaceSeasonTask(task(99))],
  ])('%s changes and writes nothing', async (_name, change) => {
    const { season, storage } = await planStore();
    const restored = storage.writesOf('Season').length;
    const before = season.seasons;
    change(season);
    await settle();
    expect(season.seasons).toBe(before);
    expect(storage.writesOf('Season')).toHaveLength(restored);
  });
});
