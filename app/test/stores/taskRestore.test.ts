/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
// A returning start with years of tasks in bulk storage: the recent ones first, the rest once
// the first screen is up; meanwhile nothing fetched is merged into the half list.
import dayjs from 'dayjs';
import { Alert } from 'react-native';

import { deleteAfterAskingWhenKnown, deleteQuestion, fieldUse } from '@/screens/field/inUse';
import { chunkKey, firstPartKey } from '@/shell/persistStore';
import { STORAGE_KEYS } from '@/shell/StoreRegistry';
import { mergeChanges } from '@/stores/records';
import { FIRST_RESTORED_DAYS, type TaskRecord } from '@/stores/task';

import { settle } from '../helpers/app';
import { fixClock } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { offline, ok } from '../helpers/stores';
import { dayOf, FARM, FARM_ID, listAnswer, NOW, restart, storedDevice } from '../helpers/yearsOfTasks';

/**
 * Restarts the app over a prepared device and checks what the task store holds, sends and writes
 * at each stage. The order is the same throughout: restart, wait for firstScreenRestored, act on
 * the partial list, call restoreRest, then wait for restored. Calls that need the whole list are
 * started without await and awaited only after restoreRest, since they can't finish before it.
 * This task, 200 days back, lies outside the days restored first.
 */
const [OLD_TASK] = dayOf(-200) as [TaskRecord];
// The recent tasks in key-value storage, which a start draws without opening bulk storage.
const PART = firstPartKey(STORAGE_KEYS.task);
/**
 * Lies within the days restored first, so it shows what happens to a task the partial list already
 * holds.
 */
const [TODAY_TASK] = dayOf(0) as [TaskRecord];

/**
 * Leaves out the login refresh, which these tests don't look at, and adds the cursor if one was
 * sent, as in "GET app/tasks since p1".
 */
const sentPaths = (transport: FakeTransport) =>
  transport.sent.filter((sent) => sent.path !== 'open/refresh').map((sent) => `${sent.method} ${sent.path}${sent.query.since ? ` since ${sent.query.since}` : ''}`);

beforeEach(() => fixClock(NOW));
afterEach(() => jest.useRealTimers());

describe('a returning start with years of tasks', () => {
  it.each([
    ['without a login (the start screen shows no task): at once', false, 'part'],
    ['with a login (the dashboard does): once the first part is read, bulk storage not yet', true, 'part'],
    ['with a login and no first part stored: once the recent chunks are read from bulk storage', true, 'bulk'],
  ] as const)('lets the first screen draw %s', async (_name, isSignedIn, source) => {
    const device = await storedDevice();
    // Makes sure the first part was stored at all; otherwise deleting it or holding back its read
    // below would prove nothing.
    expect(device.local[PART]).toBeDefined();
    if (!isSignedIn) delete device.local.Authorization;
    if (source === 'bulk') delete device.local[PART];
    let release: () => void = () => undefined;
    // A gate on the chosen read: it stays pending until release is called, so the state before and
    // after the read can be told apart.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The callback swaps the read methods on the storages the new app uses, so that its start runs
    // into the gate.
    const app = restart(device, undefined, (storage, bulk) => {
      if (source === 'part') {
        // Bound because the original is called later as a plain function and would otherwise lose
        // its storage object.
        const getItem = storage.getItem.bind(storage);
        // Only the first part waits; the other keys, the login among them, are read at once.
        storage.getItem = (key) => (key === PART ? held.then(() => getItem(key)) : getItem(key));
      } else {
        const read = bulk.read.bind(bulk);
        bulk.read = (keys) => held.then(() => read(keys));
      }
    });
    let isDrawable = false;
    void app.firstScreenRestored.then(() => (isDrawable = true));
    await settle();
    // Signed out, the start must not wait for tasks, so it is drawable with the gate still closed.
    // Signed in, it must wait.
    expect(isDrawable).toBe(!isSignedIn);
    release();
    await settle();
    expect(isDrawable).toBe(true);
    expect(app.task.todayTasks).toEqual(dayOf(0));
    // With the first part at hand, no task chunk may have been read from bulk storage by the time
    // the screen can be drawn.
    if (source === 'part') expect(app.bulkStorage.reads.flat().filter((key) => key.startsWith('Task/'))).toEqual([]);
  });

  it('holds every task from the restored day on first, and the older ones once the rest is in', async () => {
    const device = await storedDevice();
    // The login has to be on the device, because a signed-out start wouldn't wait for the tasks.
    expect(JSON.parse(device.local.Authorization ?? '{}')).toMatchObject({ bearer: { refresh_token: 'r' } });
    const app = restart(device);
    await app.firstScreenRestored;
    const { task } = app;
    // The bound is the local midnight that many days before now, so the earliest restored day is
    // complete.
    const from = dayjs(NOW).subtract(FIRST_RESTORED_DAYS, 'day').startOf('day').valueOf();
    expect(task).toMatchObject({ isRestoringOlderTasks: true, restoredFrom: from, cursor: 'p1' });
    expect(task.tasks.length).toBeLessThan(FARM.length);
    // Nothing from that day on may be missing. The list may hold more than these, which is why the
    // check isn't an exact one.
    expect(task.tasks).toEqual(expect.arrayContaining(FARM.filter((each) => each.startAt! >= from)));
    expect(task.todayTasks).toEqual(dayOf(0));
    expect(task.isRestoringFilterDay).toBe(false);
    // The management list on a day before the restored ones: not known yet, so it says so.
    task.subtractFilterDate(200);
    expect(task.isRestoringFilterDay).toBe(true);
    // Saving now would put the partial list in the place of the full one.
    expect(app.bulkStorage.writes).toEqual([]);

    app.restoreRest();
    await app.restored;
    // Compared in order as well: the older tasks must end up where they stood before the restart.
    expect(task.tasks).toEqual(FARM);
    expect(task).toMatchObject({ isRestoringOlderTasks: false, isRestoringFilterDay: false });
    expect(task.filteredTasks).toEqual(dayOf(-200));
    await settle();
    // Putting the stored parts together isn't a change, so nothing is written back even after
    // everything has settled.
    expect(app.bulkStorage.writes).toEqual([]);
  });

  it('asks before a field is deleted only once the older tasks are in, counting the overdue ones too', async () => {
    const app = restart(await storedDevice());
    await app.firstScreenRestored;
    // Replaced so that no dialog opens and the question's text can be read from the calls.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const remove = jest.fn();
    // The question is passed as a function, so its count is taken when it is asked and not now,
    // when only the recent tasks are there.
    deleteAfterAskingWhenKnown(app.registry, () => deleteQuestion('该地块有', fieldUse(app.registry, FARM[0]!.fields![0]!.id!)), remove);
    await settle();
    expect(alerts).not.toHaveBeenCalled();

    app.restoreRest();
    await app.restored;
    await settle();
    // Only title and message are compared, not the buttons. There is exactly one alert, and its
    // number is the size of the whole farm, so the older tasks were counted too.
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([['', `该地块有 ${FARM.length} 项未完成农事，确定删除？`]]);
    expect(remove).not.toHaveBeenCalled();
    alerts.mockRestore();
  });

  it('merges a refresh answered meanwhile into the whole list only, and stores the result', async () => {
    // Touches both halves: an old and a recent task change, and the first and last of the list are
    // deleted.
    const changes = { changed: [{ ...OLD_TASK, content: '改过' }, { ...TODAY_TASK, state: 'DONE' }], deleted: [FARM[0]!.id, FARM.at(-1)!.id] };
    const transport = new FakeTransport().on('GET app/tasks', listAnswer(changes, 'p2'));
    const device = await storedDevice();
    const app = restart(device, transport);
    await app.firstScreenRestored;
    // Not awaited here: the refresh stays pending until the older tasks are in, and waiting for it
    // now would never end.
    const refreshed = app.task.fetchTasks(FARM_ID);
    await settle();
    expect(sentPaths(transport)).toContain('GET app/tasks since p1');
    // Answered, yet held back: the half list neither takes it nor is written.
    expect(app.task.todayTasks.find((each) => each.id === TODAY_TASK.id)?.state).toBe('TODO');
    // The cursor must move together with the list. Were it at p2 already, a stop at this point
    // would lose the changes between p1 and p2 at the next start.
    expect(app.task.cursor).toBe('p1');
    expect(app.bulkStorage.writes).toEqual([]);

    app.restoreRest();
    await refreshed;
    const expected = mergeChanges(FARM, changes);
    expect(app.task.tasks).toEqual(expected);
    expect(app.task.cursor).toBe('p2');
    await app.restored;
    await settle();
    // A second start from what was just stored shows that both the merged list and its cursor
    // reached storage.
    const next = restart({ local: Object.fromEntries(app.storage.items), bulk: app.bulkStorage.items });
    await next.firstScreenRestored;
    next.restoreRest();
    await next.restored;
    expect(next.task.tasks).toEqual(expected);
    expect(next.task.cursor).toBe('p2');
  });

  it('shows an unsent edit over a refresh merged meanwhile, and sends it once the whole list is in', async () => {
    // The edit is made while the device is being prepared and its request fails offline, so it is
    // stored there as still unsent.
    const device = await storedDevice(async ({ registry, transport }) => {
      transport.on(`PUT app/tasks/${OLD_TASK.id}`, offline);
      registry.task.setForm(OLD_TASK);
      await registry.task.modifyTask({ ...OLD_TASK, content: '离线时改的' });
    });
    // The service has meanwhile set the task to DONE but knows nothing of the new text, so the two
    // changes touch different keys.
    const transport = new FakeTransport()
      .on('GET app/tasks', listAnswer({ changed: [{ ...OLD_TASK, state: 'DONE' }], deleted: [] }, 'p2'))
      .on(`PUT app/tasks/${OLD_TASK.id}`, ok({ ...OLD_TASK, state: 'DONE', content: '离线时改的' }));
    const app = restart(device, transport);
    await app.firstScreenRestored;
    const refreshed = app.task.fetchTasks(FARM_ID);
    await settle();
    // The refresh goes out at once, but the stored edit waits for the whole list.
    expect(sentPaths(transport)).toEqual(['GET app/tasks since p1']);

    app.restoreRest();
    await refreshed;
    // Both survive: the state from the service and the text from the unsent edit laid over it.
    expect(app.task.tasks.find((each) => each.id === OLD_TASK.id)).toMatchObject({ state: 'DONE', content: '离线时改的' });
    await app.restored;
    await settle();
    expect(sentPaths(transport)).toEqual(['GET app/tasks since p1', `PUT app/tasks/${OLD_TASK.id}`]);
    expect(app.outbox.entries).toEqual([]);
  });

  it('fetches a task the half list lacks only once the whole list is in', async () => {
    const transport = new FakeTransport().on(`GET app/tasks/${OLD_TASK.id}`, ok({ ...OLD_TASK, state: 'DONE' }));
    const app = restart(await storedDevice(), transport);
    await app.firstScreenRestored;
    const fetched = app.task.fetchTask(OLD_TASK.id);
    await settle();
    // The call counts as loading while it is only waiting and no request has been sent.
    expect(app.task.loading).toBe(true);
    expect(sentPaths(transport)).toEqual([]);

    app.restoreRest();
    await fetched;
    expect(sentPaths(transport)).toEqual([`GET app/tasks/${OLD_TASK.id}`]);
    // Filtered rather than found, so that a second copy of the task would show: one from the
    // answer and one from the older chunks.
    expect(app.task.tasks.filter((each) => each.id === OLD_TASK.id)).toEqual([{ ...OLD_TASK, state: 'DONE' }]);
    expect(app.task.tasks).toHaveLength(FARM.length);
  });

  it('keeps a task deleted meanwhile out of the older ones that come after', async () => {
    const transport = new FakeTransport().on(`DELETE app/tasks/${OLD_TASK.id}`, ok({}));
    const app = restart(await storedDevice(), transport);
    await app.firstScreenRestored;
    // A plan's task, deleted from its plan while the older tasks are still coming.
    await app.task.deleteTask(OLD_TASK.id);
    // The older chunks still contain the deleted task, so the restore has to remember the deletion
    // and leave it out.
    app.restoreRest();
    await app.restored;
    expect(app.task.tasks).toEqual(FARM.filter((each) => each.id !== OLD_TASK.id));
  });

  it('keeps the recent tasks when the older ones cannot be read, and asks the service for the whole list', async () => {
    const device = await storedDevice();
    // Valid JSON, but its items are a number and not a list, so the chunk can't be turned back
    // into tasks.
    device.bulk.set(chunkKey('Task', 'tasks', 0), '{"table":[],"items":7}');
    // Answers by the kind of request: with a cursor just the changes, without one the whole list
    // under a cursor of its own.
    const transport = new FakeTransport().on('GET app/tasks', (request) =>
      request.query.since ? listAnswer({ changed: [], deleted: [FARM[1]!.id] }, 'p2') : listAnswer(FARM, 'p3'),
    );
    const app = restart(device, transport);
    await app.firstScreenRestored;
    const recent = app.task.tasks;
    const refreshed = app.task.fetchTasks(FARM_ID);
    app.restoreRest();
    await app.restored;
    expect(app.task.isRestoringOlderTasks).toBe(false);
    // Checked before the refresh is awaited: the failed read alone must neither empty nor alter
    // the recent tasks.
    expect(app.task.tasks).toEqual(recent);
    await refreshed;
    // Changes since p1 can't supply the unreadable tasks, so a second request goes out without a
    // cursor.
    expect(sentPaths(transport)).toEqual(['GET app/tasks since p1', 'GET app/tasks']);
    expect(app.task.tasks).toEqual(FARM);
    // The cursor comes from the full answer, p3, and not from the changes answered before it, p2.
    expect(app.task.cursor).toBe('p3');
  });
});
