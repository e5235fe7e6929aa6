// What a farm's years of data take on the device: the limits of the web's localStorage
// (5 MiB a site, counted in UTF-16) and of Android's AsyncStorage (2 MB a value, 6 MB in all)
// hold for key-value storage, and no text in bulk storage passes 2 MB either.
import dayjs from 'dayjs';

import type { StoreRegistry } from '@/shell/StoreRegistry';
import type { SeasonRecord } from '@/stores/season';
import type { TaskRecord } from '@/stores/task';

import { farmTasks, LONGEST_TEXTS } from '../../bench/farmTasks';
import { settle, startApp } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { MemoryBulkStorage } from '../helpers/memoryStorage';
import { offline, ok, startStores } from '../helpers/stores';

/**
 * Decimal megabytes are the stricter reading: 2 MB is 2,000,000 bytes here, against 2,097,152 for
 * 2 MiB.
 */
const MB = 1_000_000;
const MiB = 1024 * 1024;
/**
 * The length of a string will not do for this: a common Chinese character is one UTF-16 unit but
 * three bytes in UTF-8.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** The farm's plans, each holding its tasks, as the service answers them. */
function plansOf(tasks: TaskRecord[]): SeasonRecord[] {
  const byPlan = new Map<number, TaskRecord[]>();
  // Tasks without a numeric plan id belong to no plan and are left out. The others keep their
  // given order within each plan, which the start and end taken below rely on.
  for (const task of tasks) if (typeof task.seasonId === 'number') byPlan.set(task.seasonId, [...(byPlan.get(task.seasonId) ?? []), task]);
  // A group exists only once it has a task, so the first and last entries are there. The start
  // comes from the first task and the end from the last, whatever times lie between.
  return [...byPlan].map(([id, planned]) => ({
    id,
    title: '番茄,黄瓜',
    fields: planned[0]!.fields,
    crops: planned[0]!.crops,
    directors: planned[0]!.directors,
    startAt: planned[0]!.startAt,
    endAt: planned.at(-1)!.endAt,
    predictedOutput: 1200,
    unit: 'KG',
    tasks: planned,
  }));
}

/** What the screens read of the task and plan stores. */
function shown(registry: StoreRegistry) {
  const { task, season } = registry;
  const longAgo = dayjs().subtract(3, 'year');
  // The filter moves by whole days, so three years are first turned into a count of days from now.
  task.subtractFilterDate(dayjs().diff(longAgo, 'day'));
  // Must be read before the reset on the next line, which moves the filter back to its default and
  // would lose the old tasks.
  const old = task.filteredTasks;
  task.resetFilterDate();
  return {
    tasks: task.tasks,
    today: task.todayTasks,
    longAgo: old,
    tabs: task.filterTabs,
    plans: season.seasons,
    inProgress: season.progressSeasons.map((plan) => plan.id),
  };
}

/**
 * Feeds the lists in through the handlers of a successful fetch, so no routes are needed, and
 * `settle` gives the writes time to finish before a test reads the storage.
 */
async function fill(count: number) {
  const tasks = farmTasks(count);
  const app = await startStores({ Authorization: JSON.stringify({ bearer: { token_type: 'bearer', access_token: 'a', refresh_token: 'r' } }) });
  app.registry.task.fetchTasksSuccess({ status: 200, headers: {}, data: tasks });
  app.registry.season.fetchSeasonsSuccess({ status: 200, headers: {}, data: plansOf(tasks) });
  await settle();
  return app;
}

describe('a farm of 20,000 tasks', () => {
  // Filled once and shared, as building 20,000 tasks is slow; the tests below start further apps
  // from what it stored.
  let app: Awaited<ReturnType<typeof fill>>;
  beforeAll(async () => {
    app = await fill(20_000);
  }, 120_000);

  it('keeps every text under 2 MB, and key-value storage within both platforms’ limits', () => {
    const bulk = [...app.bulkStorage.items.values()];
    expect(Math.max(...bulk.map(utf8))).toBeLessThan(2 * MB);
    const kept = [...app.storage.items];
    expect(Math.max(...kept.map(([, value]) => utf8(value)))).toBeLessThan(2 * MB);
    // Keys take up room as well as values, so both go into the total.
    const total = kept.reduce((sum, [key, value]) => sum + utf8(key) + utf8(value), 0);
    expect(total).toBeLessThan(6 * MB);
    // localStorage counts UTF-16 code units, two bytes each.
    expect(kept.reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0)).toBeLessThan(5 * MiB);
    // The lists are in bulk storage, not beside the login.
    expect(app.storage.items.has('Task')).toBe(false);
    expect(app.storage.items.has('Season')).toBe(false);
    expect(app.bulkStorage.stored('Task')?.tasks).toHaveLength(20_000);
  });

  it('restores, offline, what the screens showed', async () => {
    const before = shown(app.registry);
    // A second app over the stored contents of the first, with a transport that has no answers
    // set: what it shows can only come from storage.
    const again = await startStores(Object.fromEntries(app.storage.items), new FakeTransport(), new MemoryBulkStorage(app.bulkStorage.items));
    const after = shown(again.registry);
    // Two empty lists would also be equal, so these lines make sure that today's and the old tasks
    // are really there to compare.
    expect(after.today.length).toBeGreaterThan(0);
    expect(after.longAgo.length).toBeGreaterThan(0);
    expect(after).toEqual(before);
    // Nothing changed, so nothing is written again.
    await settle();
    expect(again.bulkStorage.writes).toEqual([]);
  }, 120_000);

  it('writes one chunk of the task list, and its head, when one task is ticked', async () => {
    const transport = new FakeTransport();
    const again = await startStores(Object.fromEntries(app.storage.items), transport, new MemoryBulkStorage(app.bulkStorage.items));
    // The expected part number 61 belongs to this position in the list; a task from elsewhere may
    // lie in another part.
    const ticked = again.registry.task.tasks[12_345]!;
    transport.on(`PUT app/tasks/${ticked.id}`, ok({ ...ticked, state: 'DONE' }));
    await again.registry.task.modifyTask({ id: ticked.id, state: 'DONE' });
    // The writes are read only after this, since storing goes on after the request is answered.
    // The new app starts with no writes of its own, so the single entry expected is the tick.
    await settle();
    // The head takes a new stamp, which the first part in key-value storage names.
    expect(again.bulkStorage.writes.map((write) => [...write.set.keys()].sort())).toEqual([['Task/', 'Task/tasks/61']]);
  }, 120_000);
});

it('keeps every text under 2 MB even with the longest texts the service takes, in plans of 1,000 tasks', async () => {
  // Places 0 to 999 go to plan 300 and the last, 3,999, to 303, which makes four plans of 1,000
  // tasks.
  const tasks = farmTasks(4_000, LONGEST_TEXTS).map((task, i) => ({ ...task, seasonId: 300 + Math.floor(i / 1_000) }));
  const app = await startStores();
  app.registry.task.fetchTasksSuccess({ status: 200, headers: {}, data: tasks });
  app.registry.season.fetchSeasonsSuccess({ status: 200, headers: {}, data: plansOf(tasks) });
  await settle();
  const sizes = [...app.bulkStorage.items.values()].map(utf8);
  expect(Math.max(...sizes)).toBeLessThan(2 * MB);
  // Four plans of 1,000 such tasks: some 30 MB, in parts.
  expect(sizes.reduce((sum, size) => sum + size, 0)).toBeGreaterThan(50 * MB);
  const again = await startStores(Object.fromEntries(app.storage.items), new FakeTransport(), new MemoryBulkStorage(app.bulkStorage.items));
  // Sizes alone would not show a part lost or put back in the wrong order, so the plans are also
  // read again and compared whole.
  expect(again.registry.season.seasons).toEqual(app.registry.season.seasons);
}, 120_000);

describe('a full key-value storage', () => {
  const LOGIN = { token_type: 'bearer', access_token: 'a', refresh_token: 'r' };
  const OUTBOX = JSON.stringify([{ key: 'k1', method: 'PUT', path: 'app/tasks/5', body: { id: 5, state: 'DONE' } }]);
  const fields = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${i + 1}号地`, area: 3, type: 'FARMLAND', currentCrops: [] }));

  /** The app over a storage that the login, an outbox and the field list fill to its quota. */
  async function fullApp(transport = new FakeTransport()) {
    // Uses `startApp`, not `startStores`, because the quota has to be set between filling the
    // storage and waiting for the restore.
    const app = startApp(
      { Authorization: JSON.stringify({ bearer: LOGIN }), Outbox: OUTBOX, Field: JSON.stringify({ fields: fields(200) }) },
      transport,
    );
    // The quota is exactly what is in use, so from here on a write that needs more room fits only
    // if something else goes.
    app.storage.quota = app.storage.size;
    await app.restored;
    await settle();
    return app;
  }

  it('keeps the refreshed login by taking the room of the lists, and keeps the outbox', async () => {
    // Each token is 400 characters long in place of one, so the new login cannot fit in the room
    // of the old.
    const refreshed = { token_type: 'bearer', access_token: 'a2'.repeat(200), refresh_token: 'r2'.repeat(200) };
    const app = await fullApp(new FakeTransport().on('PUT open/refresh', ok(refreshed)));
    expect(app.storage.stored('Authorization')).toEqual({ bearer: refreshed });
    expect(app.storage.items.get('Outbox')).toBe(OUTBOX);
    // The field list gives way: it can be fetched again, whereas the outbox holds a change that
    // the service has not received.
    expect(app.storage.removals).toContain('Field');
    expect(app.storage.removals).not.toContain('Outbox');
  });

  it('never gives the login or the outbox up for a list that does not fit', async () => {
    const app = await fullApp(new FakeTransport().on('PUT open/refresh', offline));
    // Ten times the 200 fields that already fill the storage, so this list cannot be stored. It is
    // still complete in memory, and nothing is removed to make room for it.
    app.registry.field.fetchFieldsSuccess({ status: 200, headers: {}, data: fields(2_000) });
    await settle();
    expect(app.registry.field.fields).toHaveLength(2_000);
    expect(app.storage.stored('Authorization')).toEqual({ bearer: LOGIN });
    expect(app.storage.items.get('Outbox')).toBe(OUTBOX);
    expect(app.storage.removals).toEqual([]);
  });

  it('keeps the login and the outbox when the task list outgrows what is left', async () => {
    const app = await fullApp(new FakeTransport().on('PUT open/refresh', offline));
    app.registry.task.fetchTasksSuccess({ status: 200, headers: {}, data: farmTasks(2_000) });
    await settle();
    // The tasks go to bulk storage, which the quota does not cover, so the whole list is kept
    // although key-value storage is full.
    expect(app.bulkStorage.stored('Task')?.tasks).toHaveLength(2_000);
    // Starting again shows that the stored parts can really be read back into 2,000 tasks, not
    // just that they were written.
    const again = await startStores(Object.fromEntries(app.storage.items), new FakeTransport(), new MemoryBulkStorage(app.bulkStorage.items));
    expect(again.registry.task.tasks).toHaveLength(2_000);
    expect(app.storage.stored('Authorization')).toEqual({ bearer: LOGIN });
    expect(app.storage.items.get('Outbox')).toBe(OUTBOX);
  });
});
