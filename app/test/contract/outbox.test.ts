/*
 * Drives the app's stores against a started farm service, through a network object whose link a
 * case switches to 'up', 'down' or 'drop'. Most cases follow one path: set the link, write through
 * the stores, bring the link back, wait for the outbox to empty, then compare the stores with
 * lists read straight from the service. Service, app and farm are set up once and shared, so
 * records pile up from case to case and later cases build on earlier ones. Only the link settings
 * are put back after each case.
 */
import dayjs from 'dayjs';

import type { TaskRecord } from '@/stores/task';

import { MemoryStorage } from '../helpers/memoryStorage';
import { type App, appOn, type FarmService, LossyNetwork, nodeFetch, signUp, startFarmService } from './farmService';

// Set above the 20 seconds that one `until` may take. With Jest's default of 5 seconds a stuck
// outbox would end as a bare timeout, without the message naming what was waited for.
jest.setTimeout(60_000);

/**
 * `id` is required so that `byId` can sort these records; whatever else is read from them has to
 * be narrowed or cast first.
 */
type Json = Record<string, unknown> & { id: number };

/** Waits until `check` holds, polling; the outbox's own pauses are real time here. */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns without a pause,
  // even with `ms` at 0.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sorts a copy, because `sort` works in place and the lists passed in are often the stores' own
 * arrays. Ordering both sides by id keeps a differing list order from failing a comparison.
 */
const byId = <T extends { id: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => a.id - b.id);

describe('writes kept in the outbox, against the farm service over a network that loses answers', () => {
  // Assigned once in `beforeAll`. The helpers below read these when called, so they can be
  // declared before anything has started.
  let service: FarmService;
  let network: LossyNetwork;
  let app: App;
  let farmId: number;

  /** A list as the service has it, read past the app. */
  async function serviceList(path: string, token = app.registry.authorization.token): Promise<Json[]> {
    const answer = await nodeFetch(`${service.url}/resources/v1/${path}`, { headers: { Authorization: token, Accept: 'application/json' } });
    return (await answer.json()) as Json[];
  }

  /** Sends what waits, now that the network is back, and waits until all is answered. */
  async function reconnect(target: App = app) {
    // The link has to be up before `sendNow`, or the try it starts would meet the cut network
    // again.
    network.link = 'up';
    target.outbox.sendNow();
    // Both conditions count: with `pendingCount` at 0 the wait still goes on while `sending` is
    // set, so no comparison starts in the middle of a send.
    await until(() => target.outbox.pendingCount === 0 && !target.outbox.sending, 'the outbox to empty');
  }

  /** Every list of the farm in the stores is the service's, record for record. */
  async function expectStoresMatchService(target: App = app) {
    // Destructures the registry of `target`, so the same check serves the restarted app, with that
    // app's own token for the reads.
    const { task, field, staff, season, crop, authorization } = target.registry;
    const list = (path: string) => serviceList(path, authorization.token);
    expect(byId(task.tasks)).toEqual(byId(await list(`app/tasks?farmId=${farmId}`)));
    // A field's current crops come from the plans, which the field list is not fetched again for.
    const fields = (records: readonly Json[]) => byId(records).map(({ currentCrops: _derived, ...rest }) => rest);
    expect(fields(field.fields)).toEqual(fields(await list(`app/fields?farmId=${farmId}`)));
    expect(byId(staff.staffs)).toEqual(byId(await list(`app/staffs?farmId=${farmId}`)));
    // Plans are compared with their tasks cut down to ids, and a missing or null `tasks` counts as
    // an empty list. `sort()` without a comparator orders numbers as text, so 9 and 10 come out as
    // 10, 9; that does no harm, as both sides are sorted the same way.
    const plans = (records: readonly Json[]) =>
      byId(records).map(({ tasks, ...rest }) => ({ ...rest, tasks: ((tasks ?? []) as Json[]).map((one) => one.id).sort() }));
    expect(plans(season.seasons as Json[])).toEqual(plans(await list(`app/seasons?farmId=${farmId}`)));
    // Only id and name are compared for crops, so other properties may differ between the store
    // and the service's list.
    const crops = (records: readonly { id: number; name?: unknown }[]) => byId(records).map(({ id, name }) => ({ id, name }));
    expect(crops(crop.myCrops)).toEqual(crops(await list(`app/crops/my?farmId=${farmId}`)));
    // Records made offline carry negative ids until the service has stored them. A negative id
    // left here would mean that a local record was never swapped for the stored one.
    expect(target.registry.task.tasks.every((one) => one.id > 0)).toBe(true);
  }

  // Fills the task form of the shared `app`, whichever app later sends it, and returns it. It
  // needs at least one field, one staff member and the crop 番茄 in the stores, which `beforeAll`
  // provides. The reset comes first so that nothing from an earlier case's form is carried along.
  function taskForm(content: string) {
    const { task, field, staff, crop } = app.registry;
    task.resetForm();
    task.selectField(field.fields[0]!);
    task.selectCrop(crop.myCrops.find((one) => one.name === '番茄')!);
    task.selectState('TODO');
    task.selectItem('WATERING');
    task.typingContent(content);
    task.typingDetail('滴灌一小时');
    task.selectStartAt(dayjs().valueOf());
    task.selectEndAt(dayjs().add(1, 'hour').valueOf());
    task.selectDirector(staff.staffs[0]!);
    // Stops here, at the form, if these steps no longer make a valid one, and not later at a
    // refused request that would be harder to trace.
    expect(task.formValid).toBe(true);
    return task.form;
  }

  // The order matters: the farm's id goes into every later add, the field takes its director from
  // `staff.staffs[0]`, so staff come before it, and the crop is looked up in `crop.libs`, which
  // must be fetched first.
  beforeAll(async () => {
    service = await startFarmService();
    network = new LossyNetwork();
    app = await appOn(service, { transport: network.fetch });
    await signUp(service, app);
    const { farm, profile, staff, field, crop } = app.registry;
    farmId = (await farm.addFarm({ name: '离线农场' })).data.id;
    profile.setCurrentFarmId(farmId);
    staff.isAddUser(false);
    staff.typingName('老周');
    staff.typingPosition('组长');
    await staff.addStaff(staff.form, farmId);
    field.typingName('东地');
    field.typingArea('5');
    field.selectType('FARMLAND');
    field.selectDirector(staff.staffs[0]!);
    await field.addField(field.form, farmId);
    await crop.fetchLibs();
    await crop.addCropFromLib([crop.libs.find((one) => one.name === '番茄')!.id], farmId);
    // Later cases read `farm.myFarms` (the farm edit) and `crop.myCrops` (each task form), so both
    // are loaded before the first one runs.
    await Promise.all([farm.fetchMyFarms(), crop.fetchMyCrops(farmId)]);
  });
  afterAll(() => service.stop());
  // Runs after a failed case too, so a link left on 'drop' or 'down', or a narrowed `affects`,
  // does not reach the next case.
  afterEach(() => {
    network.link = 'up';
    network.affects = () => true;
  });

  // Each write goes out, the service stores it, and its answer is lost: the app keeps it and
  // sends it again with the same key, which the service answers without storing it again.
  const WRITES: [string, (app: App) => Promise<unknown>, (app: App) => Promise<unknown>][] = [
    ['a task recorded', async () => undefined, ({ registry }) => registry.task.addTask(taskForm('丢了回音'), farmId)],
    [
      'a task edited',
      ({ registry }) => registry.task.addTask(taskForm('将改'), farmId),
      ({ registry: { task } }) => {
        // The task is found by the content that the step before gave it, so that text must not
        // occur in another case's tasks.
        const target = task.tasks.find((one) => one.content === '将改')!;
        task.setForm(target);
        task.typingContent('改过了');
        return task.modifyTask(task.form);
      },
    ],
    [
      'a task ticked',
      ({ registry }) => registry.task.addTask(taskForm('将勾'), farmId),
      ({ registry: { task } }) => task.modifyTask({ id: task.tasks.find((one) => one.content === '将勾')!.id, state: 'DONE' }),
    ],
    [
      'a task deleted',
      ({ registry }) => registry.task.addTask(taskForm('将删'), farmId),
      ({ registry: { task } }) => task.deleteTask(task.tasks.find((one) => one.content === '将删')!.id),
    ],
    [
      'a plan recorded and edited',
      async () => undefined,
      async ({ registry: { season, field, crop, staff } }) => {
        season.resetForm();
        season.selectField(field.fields[0]!);
        season.selectCrop(crop.libs.find((one) => one.name === '番茄')!);
        season.selectStartAt(dayjs().valueOf());
        season.selectEndAt(dayjs().add(30, 'day').valueOf());
        season.typingPredictedOutput('500');
        season.selectUnit('KG');
        season.selectDirector(staff.staffs[0]!);
        // The add's answer is lost, yet it resolves with an id, and the next line finds the plan
        // in the store under it. The edit is therefore made on a plan whose storing the app has
        // not heard of.
        const added = await season.addSeason(season.form, farmId);
        season.setForm(season.seasons.find((one) => one.id === added.data.id)!);
        season.typingPredictedOutput('600');
        return season.modifySeason(season.form, farmId);
      },
    ],
    [
      'a field added and one deleted',
      async ({ registry: { field, staff } }) => {
        field.resetForm();
        field.typingName('将删的地');
        field.typingArea('1');
        field.selectType('SHADE');
        field.selectDirector(staff.staffs[0]!);
        await field.addField(field.form, farmId);
      },
      async ({ registry: { field, staff } }) => {
        // This field was added while answers still came through, so the deletion names a record
        // known to both sides. The addition that follows is a separate write on a freshly reset
        // form.
        await field.deleteField(field.fields.find((one) => one.name === '将删的地')!.id);
        field.resetForm();
        field.typingName('北地');
        field.typingArea('2');
        field.selectType('GREENHOUSE');
        field.selectDirector(staff.staffs[0]!);
        return field.addField(field.form, farmId);
      },
    ],
    [
      'a staff member added and one deleted',
      async ({ registry: { staff } }) => {
        staff.resetForm();
        staff.typingName('将走');
        staff.typingPosition('临时工');
        await staff.addStaff(staff.form, farmId);
      },
      async ({ registry: { staff } }) => {
        await staff.deleteStaff(staff.staffs.find((one) => one.name === '将走')!.id);
        staff.resetForm();
        staff.typingName('小李');
        staff.typingPosition('工人');
        return staff.addStaff(staff.form, farmId);
      },
    ],
    [
      'crops taken on, one of its own added and one given up',
      async () => undefined,
      async ({ registry: { crop } }) => {
        // 黄瓜 is taken on and given up again while answers are lost. The deletion looks it up in
        // `myCrops`, so the store has to show it before any answer arrives. What should remain of
        // this case is the farm's own crop.
        await crop.addCropFromLib([crop.libs.find((one) => one.name === '黄瓜')!.id], farmId);
        crop.typingName('自家香菜');
        await crop.addCrop(crop.form, farmId);
        return crop.deleteCrop(crop.myCrops.find((one) => one.name === '黄瓜')!.id, farmId);
      },
    ],
    [
      'the farm edited',
      async () => undefined,
      ({ registry: { farm } }) => {
        farm.setForm(farm.myFarms.find((one) => one.id === farmId)!);
        farm.typingName('改名的农场');
        return farm.modifyFarm(farm.form);
      },
    ],
  ];

  it.each(WRITES)('%s: the answers lost, each is stored once and the stores are the service\u2019s', async (_name, before, write) => {
    // The preparation runs before the link is set to 'drop', so its records are stored and
    // answered normally.
    await before(app);
    network.link = 'drop';
    // Reads are left alone, so the stores can still fetch while the answers to writes are being
    // lost.
    network.affects = (method) => method !== 'GET';
    // Taken after the preparation, so that the slice below holds just the requests of the write
    // under test and its resends.
    const passedBefore = network.passed.length;
    await write(app);
    expect(app.outbox.pendingCount).toBeGreaterThan(0);
    await reconnect();
    // Every try carried its change's key: the first, whose answers were lost, was sent again with it and
    // answered with what the service had stored. No refusal anywhere.
    const tries = network.passed.slice(passedBefore).filter((one) => one.method !== 'GET');
    // Counts tries per key: requests with keys a, a, b give a → 2 and b → 1. A request without a
    // key would be counted under `undefined`, which the next check rules out.
    const perKey = new Map<string | undefined, number>();
    for (const one of tries) perKey.set(one.key, (perKey.get(one.key) ?? 0) + 1);
    expect(perKey.has(undefined)).toBe(false);
    // A Map keeps the order of insertion, so the first value belongs to the first change sent.
    // That one needs at least two tries: one whose answer was lost and one that was answered.
    expect([...perKey.values()][0]).toBeGreaterThanOrEqual(2);
    expect(tries.every((one) => one.status === 200)).toBe(true);
    await expectStoresMatchService();
    // `expectStoresMatchService` does not look at farms, so the farm's name is compared here. This
    // is what checks the farm edit.
    const farms = await serviceList('app/farms/my');
    expect(app.registry.farm.myFarms.find((one) => one.id === farmId)?.name).toBe(farms.find((one) => one.id === farmId)?.name);
  });

  it('a task recorded offline, then edited, ticked and deleted, or edited and ticked, ends as the last change says', async () => {
    const { task } = app.registry;
    network.link = 'down';
    // With the link down the add still resolves, with a local record whose id is negative. The
    // edits, the tick and the deletion below all refer to the tasks by those ids.
    const gone = (await task.addTask(taskForm('离线又删'), farmId)).data;
    const kept = (await task.addTask(taskForm('离线记录'), farmId)).data;
    expect([gone.id, kept.id].every((id) => id < 0)).toBe(true);
    for (const id of [gone.id, kept.id]) {
      task.setForm(task.tasks.find((one) => one.id === id)!);
      task.typingContent(`${id === gone.id ? '离线又删' : '离线记录'}（改）`);
      await task.modifyTask(task.form);
      // The tick sends only id and state. It must be merged over the edit before it, or the new
      // content would be lost; the `toMatchObject` below checks for both.
      await task.modifyTask({ id, state: 'DONE' });
    }
    await task.deleteTask(gone.id);
    expect(task.tasks.find((one) => one.id === kept.id)).toMatchObject({ content: '离线记录（改）', state: 'DONE' });
    expect(task.unsentIds.has(kept.id)).toBe(true);

    await reconnect();
    const listed = await serviceList(`app/tasks?farmId=${farmId}`);
    // The prefix matches the original text as well as the edited one, so a task that slipped out
    // in either form would show up.
    expect(listed.filter((one) => String(one.content).startsWith('离线又删'))).toEqual([]);
    // A one-element array is expected, so a second copy of the kept task fails this as surely as
    // wrong content does.
    expect(listed.filter((one) => String(one.content).startsWith('离线记录'))).toEqual([expect.objectContaining({ content: '离线记录（改）', state: 'DONE' })]);
    expect(task.unsentIds.size).toBe(0);
    await expectStoresMatchService();
  });

  it('a replay refused with 404 (the field deleted on another phone) takes the task back and says why, once', async () => {
    const { task, field, staff } = app.registry;
    field.resetForm();
    field.typingName('别处删的地');
    field.typingArea('1');
    field.selectType('FARMLAND');
    field.selectDirector(staff.staffs[0]!);
    // Added while the link is up, so the service knows the field under its real id and it can be
    // deleted there behind the app's back.
    const doomed = (await field.addField(field.form, farmId)).data;
    network.link = 'down';
    task.resetForm();
    const form = taskForm('浇水');
    // `taskForm` picks the first field in the store; here it is replaced by the one about to
    // vanish, which makes the replay fail.
    task.setForm({ ...form, fields: [doomed] });
    await task.addTask(task.form, farmId);
    const local = task.tasks.find((one) => one.content === '浇水' && one.id < 0) as TaskRecord;
    expect(local).toBeDefined();
    // Another phone of the farm deletes the field meanwhile.
    await nodeFetch(`${service.url}/resources/v1/app/fields/${doomed.id}`, { method: 'DELETE', headers: { Authorization: app.registry.authorization.token } });

    await reconnect();
    expect(task.tasks.some((one) => one.id === local.id)).toBe(false);
    // Comparing the whole list checks the wording and also that the refusal is reported a single
    // time.
    expect(app.outbox.notices).toEqual(['离线时记录的农事“浇水”未能保存：地块已被删除']);
    app.outbox.dismissNotice();
    // The deletion went past the app, so its field store still lists the field. Without this fetch
    // the comparison below would fail on it.
    await field.fetchFields(farmId);
    await expectStoresMatchService();
  });

  it('the app restarted with a full outbox sends it all, once each', async () => {
    const storage = new MemoryStorage();
    // The first run's network stays cut: it never sends what it kept.
    const cut = new LossyNetwork();
    const first = await appOn(service, { storage, transport: cut.fetch });
    // Logs this app in with the bearer of the shared one, so both act for the same user and farm
    // without another sign-up.
    first.registry.authorization.authorized({ status: 200, headers: {}, data: app.registry.authorization.bearer });
    // Loaded before the link is cut, since the writes below take the open task and the staff from
    // these stores.
    await Promise.all([
      first.registry.task.fetchTasks(farmId),
      first.registry.field.fetchFields(farmId),
      first.registry.staff.fetchStaffs(farmId),
      first.registry.season.fetchSeasons(farmId),
      first.registry.crop.fetchMyCrops(farmId),
    ]);
    cut.link = 'down';
    const { task, field } = first.registry;
    const open = task.tasks.find((one) => one.state !== 'DONE')!;
    await task.modifyTask({ id: open.id, state: 'DONE' });
    // The form is built from the shared app's stores, so its directors are swapped for staff from
    // this app's own store.
    const made = (await task.addTask({ ...taskForm('重启前记的'), directors: first.registry.staff.staffs.slice(0, 1) }, farmId)).data;
    field.resetForm();
    field.typingName('重启前的地');
    field.typingArea('3');
    field.selectType('FARMLAND');
    field.selectDirector(first.registry.staff.staffs[0]!);
    await field.addField(field.form, farmId);
    // Three writes wait: the tick, the new task and the new field.
    expect(first.outbox.pendingCount).toBe(3);
    expect(made.id).toBeLessThan(0);
    // The storage is copied right after this, so whatever the first app is still writing to it has
    // to land within the pause.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The app is closed; it starts again on what it stored, with the network back.
    const second = await appOn(service, { storage: new MemoryStorage(Object.fromEntries(storage.items)), transport: nodeFetch });
    // Nothing calls `sendNow` here: the restarted app has to find the stored writes and send them
    // on its own.
    await until(() => second.outbox.pendingCount === 0 && !second.outbox.sending, 'the restarted outbox to empty');
    // No login was done on this app, so its token has to come from the copied storage.
    const token = second.registry.authorization.token;
    const listed = await serviceList(`app/tasks?farmId=${farmId}`, token);
    expect(listed.filter((one) => one.content === '重启前记的')).toHaveLength(1);
    expect(listed.find((one) => one.id === open.id)).toMatchObject({ state: 'DONE' });
    expect((await serviceList(`app/fields?farmId=${farmId}`, token)).filter((one) => one.name === '重启前的地')).toHaveLength(1);
    await expectStoresMatchService(second);
  });
});
