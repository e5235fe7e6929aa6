/*
 * Runs the crop, season and task stores against a real farm service process, so each assertion
 * covers the store, the HTTP exchange and the service's own rules together. The setup signs up one
 * user and gives a new farm one staff member and two fields. The tests then share that app, its
 * stores and its database, and must run in the order written: the crops added first go into a
 * plan, the plan gets tasks, and later tests edit, copy and re-read them. Stores also keep their
 * forms, filters and selected ids between tests, which is why many steps begin with a reset.
 */
import dayjs from 'dayjs';

import type { FieldRecord } from '@/stores/field';
import type { TaskRecord } from '@/stores/task';

import { type App, appOn, type FarmService, PASSWORD, signUp, startFarmService } from './farmService';

// Starting a service process and talking to it over HTTP can take longer than Jest's default of
// five seconds.
jest.setTimeout(30_000);

describe('crop, season and task stores against the farm service', () => {
  let service: FarmService;
  let app: App;
  let farmId: number;
  let exampleFarmId: number;
  let mobile: string;

  beforeAll(async () => {
    service = await startFarmService();
    app = await appOn(service);
    mobile = await signUp(service, app);
    const { farm, profile, staff, field } = app.registry;
    await farm.fetchMyFarms();
    // A new user already has a farm in the list before adding one. Its id is taken here, while no
    // farm of the user's own can be in first place.
    exampleFarmId = farm.myFarms[0]!.id;
    farmId = (await farm.addFarm({ name: '我的农场' })).data.id;
    // The task test further down passes profile.currentFarmId to addTask, so the new farm has to
    // be the current one.
    profile.setCurrentFarmId(farmId);
    staff.isAddUser(false);
    staff.typingName('老周');
    staff.typingPosition('组长');
    await staff.addStaff(staff.form, farmId);
    // Two fields of 5 each. The crop test after planting expects their sum, 10, as the area, so
    // changing a size here changes that number.
    for (const [name, type] of [['东地', 'FARMLAND'], ['西棚', 'GREENHOUSE']]) {
      field.resetForm();
      field.typingName(name!);
      field.typingArea('5');
      field.selectType(type!);
      field.selectDirector(staff.staffs[0]!);
      await field.addField(field.form, farmId);
    }
  });
  // Returning the promise makes Jest wait until the process has exited and its temporary database
  // is removed.
  afterAll(() => service.stop());

  describe('crop', () => {
    it('fetches the library and filters it by English and Chinese names', async () => {
      const { crop } = app.registry;
      await crop.fetchLibs();
      // A lower bound, so the library can grow without breaking the test.
      expect(crop.libs.length).toBeGreaterThanOrEqual(40);
      crop.setFilterString('TO');
      expect(crop.filteredLibs.map((c) => c.name)).toContain('番茄');
      crop.setFilterString('番');
      expect(crop.filteredLibs.map((c) => c.name)).toEqual(expect.arrayContaining(['番茄']));
      // The store lives on into the next test, which would otherwise see a library still narrowed
      // to this text.
      crop.resetFilterString();
    });

    it('adds library crops by their picks, which then leave the filtered library', async () => {
      const { crop } = app.registry;
      const tomato = crop.libs.find((c) => c.name === '番茄')!;
      const cucumber = crop.libs.find((c) => c.name === '黄瓜')!;
      // Each pick adds an id to form.cropIds, which is what addCropFromLib sends.
      crop.selectCrop(tomato.id);
      crop.selectCrop(cucumber.id);
      await crop.addCropFromLib(crop.form.cropIds!, farmId);
      // The order matters beyond this test: later ones take myCrops[0] as the tomato and
      // myCrops[1] as the cucumber.
      expect(crop.myCrops.map((c) => [c.name, c.state, c.area, c.count])).toEqual([
        ['番茄', 'NOT_PLANTED', 0, 0],
        ['黄瓜', 'NOT_PLANTED', 0, 0],
      ]);
      expect(crop.filteredLibs.map((c) => c.id)).not.toContain(tomato.id);
      crop.resetForm();
    });

    it('adds a crop of its own, deletes it, and refreshes one crop', async () => {
      const { crop } = app.registry;
      crop.typingName('本地香菜');
      await crop.addCrop(crop.form, farmId);
      // A new crop is appended, so the last entry is the one just added.
      const own = crop.myCrops[crop.myCrops.length - 1]!;
      expect(own).toMatchObject({ name: '本地香菜', type: 'USER_DEFINED' });
      await crop.deleteCrop(own.id, farmId);
      expect(crop.myCrops.map((c) => c.name)).toEqual(['番茄', '黄瓜']);

      const tomato = crop.myCrops[0]!;
      // cropById follows the id set here, so it has to be chosen before the assertions below read
      // it.
      crop.setId(tomato.id);
      await crop.fetchCrop(tomato.id);
      // The library record carries no farm state: the merge keeps the farm's.
      expect(crop.cropById).toMatchObject({ id: tomato.id, state: 'NOT_PLANTED', latinName: 'Solanum lycopersicum L.' });
      expect((crop.cropById as { methods: unknown[] }).methods.length).toBeGreaterThan(2);
      // Reading the list again asks the service itself, which must agree that the deleted crop is
      // gone and only two are left.
      await crop.fetchMyCrops(farmId);
      expect(crop.myCrops).toHaveLength(2);
    });
  });

  describe('season and task', () => {
    it('adds a plan from the form, and the crop on it is planting, on its fields', async () => {
      const { season, field, crop, staff } = app.registry;
      season.resetForm();
      for (const f of field.fields) season.selectField(f);
      season.selectCrop(crop.myCrops[0]!);
      // The start lies three days back and the end sixty days ahead, so the plan is under way.
      // That puts it among progressSeasons and makes its crop PLANTING.
      season.selectStartAt(dayjs().subtract(3, 'day').valueOf());
      season.selectEndAt(dayjs().add(60, 'day').valueOf());
      season.typingPredictedOutput('800');
      season.selectUnit('KG');
      season.selectDirector(staff.staffs[0]!);
      expect(season.formValid).toBe(true);
      const added = await season.addSeason(season.form, farmId);
      const plan = season.seasons[season.seasons.length - 1]!;
      // The title comes from the name of the picked crop, and the yield typed as the text '800'
      // comes back as a number.
      expect(plan).toMatchObject({ id: added.data.id, title: '番茄', predictedOutput: 800, unit: 'KG', tasks: [] });
      expect(plan.fields!.map((f) => f.name)).toEqual(['东地', '西棚']);
      expect(season.progressSeasons.map((s) => s.id)).toContain(plan.id);

      await crop.fetchMyCrops(farmId);
      // The plan covers both fields, so the area is 5 + 5 = 10.
      expect(crop.myCrops[0]).toMatchObject({ name: '番茄', state: 'PLANTING', area: 10 });
      await field.fetchFields(farmId);
      expect(field.fields[0]!.currentCrops!.map((c) => c.name)).toEqual(['番茄']);
      // Selects the plan for the rest of the suite: the following tests reach it through
      // season.seasonById.
      season.setId(plan.id);
    });

    it("records a plan's task from the plan's fields and crops, and the plan holds it", async () => {
      const { season, task, staff, profile } = app.registry;
      const plan = season.seasonById as { id: number; fields: FieldRecord[]; crops: never[] };
      task.resetForm();
      task.setSeasonId(plan.id);
      // The task takes its fields and crops from the plan rather than from separate picks, so the
      // crop expected below is the plan's tomato.
      task.setFields(plan.fields, plan.crops);
      task.selectState('TODO');
      task.selectItem('WATERING');
      task.typingContent('浇水');
      task.typingDetail('滴灌一小时');
      task.selectStartAt(dayjs().valueOf());
      task.selectEndAt(dayjs().add(1, 'hour').valueOf());
      task.selectDirector(staff.staffs[0]!);
      expect(task.formValid).toBe(true);
      const response = await task.addTask(task.form, profile.currentFarmId);
      // The season store holds its own list of the plan's tasks, so the answer from the task store
      // is passed on to it here.
      season.syncSeasonByIdTasks(response);
      const added = task.tasks[task.tasks.length - 1]!;
      expect(added).toMatchObject({ seasonId: plan.id, fromSeason: true, state: 'TODO', item: 'WATERING' });
      expect(added.crops!.map((c) => c.name)).toEqual(['番茄']);
      expect(added.directors).toEqual([expect.objectContaining({ id: staff.staffs[0]!.id, name: '老周', avatar: expect.any(String) })]);
      expect(task.todayTasks.map((t) => t.id)).toContain(added.id);

      // Fetching the plan replaces the locally synced tasks with the service's view. Exactly one
      // id is expected, so a task counted twice would fail.
      await season.fetchSeason(plan.id);
      expect((season.seasonById as { tasks: { id: number }[] }).tasks.map((t) => t.id)).toEqual([added.id]);
    });

    it('ticks a task done and back with id and state alone, edits it whole, deletes it', async () => {
      const { task, crop } = app.registry;
      const target = task.tasks[task.tasks.length - 1]!;
      // Only id and state are sent, so the content must survive on the record instead of being
      // cleared.
      await task.modifyTask({ id: target.id, state: 'DONE' });
      expect(task.tasks.find((t) => t.id === target.id)).toMatchObject({ state: 'DONE', content: '浇水' });
      await crop.fetchMyCrops(farmId);
      // A finished task does not count: the tomato's only task is DONE, so the count is 0. Once
      // the task is DOING again, the same field reads 1 below.
      expect(crop.myCrops[0]!.count).toBe(0);

      task.setId(target.id);
      task.setForm(task.taskById);
      task.typingContent('改过的描述');
      task.selectState('DOING');
      await task.modifyTask(task.form);
      // The form was filled from the whole record, so members that were not typed again, such as
      // the link to the plan, must come back unchanged.
      expect(task.taskById).toMatchObject({ content: '改过的描述', state: 'DOING', seasonId: target.seasonId });
      await task.fetchTask(target.id);
      expect(task.taskById).toMatchObject({ content: '改过的描述' });
      await crop.fetchMyCrops(farmId);
      expect(crop.myCrops[0]!.count).toBe(1);

      await task.deleteTask(target.id);
      expect(task.tasks.map((t) => t.id)).not.toContain(target.id);
    });

    it('edits a plan\'s crops and yield', async () => {
      const { season, crop } = app.registry;
      season.setForm(season.seasonById);
      // Picking a crop that the form does not hold yet adds it. The title then joins both names
      // with a comma.
      season.selectCrop(crop.myCrops[1]!);
      season.typingPredictedOutput('900');
      await season.modifySeason(season.form, farmId);
      expect(season.seasonById).toMatchObject({ title: '番茄,黄瓜', predictedOutput: 900 });
      expect((season.seasonById as { crops: { name: string }[] }).crops.map((c) => c.name)).toEqual(['番茄', '黄瓜']);
    });

    it('keeps what a second phone changed meanwhile in the members an edit leaves alone', async () => {
      const { task, season, crop, staff } = app.registry;
      const planned = season.seasonById as { id: number; fields: FieldRecord[]; crops: never[] };
      task.resetForm();
      task.setSeasonId(planned.id);
      task.setFields(planned.fields, planned.crops);
      task.selectState('TODO');
      task.selectItem('WATERING');
      task.typingContent('浇水');
      task.typingDetail('滴灌');
      task.selectStartAt(dayjs().hour(8).valueOf());
      task.selectEndAt(dayjs().hour(9).valueOf());
      task.selectDirector(staff.staffs[0]!);
      await task.addTask(task.form, farmId);
      // A second app with storage of its own, signed in as the same user, plays the other phone.
      // Its stores share nothing with the first app's except the service.
      const other = (await appOn(service)).registry;
      other.login.typingUsr(mobile);
      other.login.typingPwd(PASSWORD);
      other.authorization.authorized(await other.login.login());
      // The other phone loads its records before either side edits, so both start from the same
      // state.
      await Promise.all([other.task.fetchTasks(farmId), other.season.fetchSeasons(farmId)]);

      // This phone opens the edits; the other one changes other members and saves first.
      const target = task.tasks.at(-1)!;
      task.setId(target.id);
      task.setForm(task.taskById);
      season.setForm(season.seasonById);
      const plan = season.form;
      other.task.setId(target.id);
      other.task.setForm(other.task.taskById);
      other.task.typingDetail('另一部手机写的');
      // Saved while this phone's form still holds the old detail. The save below must not write
      // that stale value back.
      await other.task.modifyTask(other.task.form);
      other.season.setId(plan.id!);
      other.season.setForm(other.season.seasonById);
      other.season.typingPredictedOutput('1234');
      await other.season.modifySeason(other.season.form, farmId);

      task.typingContent('这部手机写的');
      await task.modifyTask(task.form);
      // The content comes from this phone and the detail from the other, so an edit may only
      // change the members its user touched.
      expect(task.taskById).toMatchObject({ content: '这部手机写的', detail: '另一部手机写的' });
      // Picking a crop already in the form takes it out again, so the cucumber leaves and the
      // title falls back to the tomato alone.
      season.selectCrop(crop.myCrops[1]!);
      await season.modifySeason(season.form, farmId);
      // This phone's form was opened with a yield of 900 and never changed it, so the other
      // phone's 1234 has to stay.
      expect(season.seasonById).toMatchObject({ title: '番茄', predictedOutput: 1234 });
    });

    it("copies an earlier plan's tasks into a plan, dated from its start", async () => {
      const { season, task, field, crop, staff } = app.registry;
      // The old plan starts 200 days ago and runs for 90, so it ended about 110 days ago and
      // belongs to doneSeasons.
      const start = dayjs().startOf('day').subtract(200, 'day');
      season.resetForm();
      season.selectField(field.fields[0]!);
      season.selectCrop(crop.myCrops[1]!);
      season.selectStartAt(start.valueOf());
      season.selectEndAt(start.add(90, 'day').valueOf());
      season.typingPredictedOutput('1');
      season.selectUnit('T');
      season.selectDirector(staff.staffs[0]!);
      const old = (await season.addSeason(season.form, farmId)).data;
      expect(season.doneSeasons.map((s) => s.id)).toContain(old.id);
      task.resetForm();
      task.setSeasonId(old.id);
      task.setFields(old.fields!, old.crops as never[]);
      task.selectState('DONE');
      task.selectItem('SEED');
      task.typingContent('播种');
      task.typingDetail('条播');
      task.selectStartAt(start.add(5, 'day').hour(8).valueOf());
      task.selectEndAt(start.add(5, 'day').hour(10).valueOf());
      task.selectDirector(staff.staffs[0]!);
      const seeded = (await task.addTask(task.form, farmId)).data;

      // Adding the old plan did not change the selected id, so seasonById is still the current
      // plan, which is the one to receive the tasks.
      const target = season.seasonById as { id: number; startAt: number };
      await season.updateTaskFromHistory(target.id, old.id);
      // The plan started three days ago, so the sowing of day 5 is still to do.
      const copied = (season.seasonById as { tasks: { item: string; state: string; startAt: number }[] }).tasks.find((t) => t.item === 'SEED')!;
      const days = dayjs(target.startAt).startOf('day').diff(start, 'day');
      expect(copied).toMatchObject({ state: 'TODO', startAt: dayjs(seeded.startAt).add(days, 'day').valueOf() });
    });

    it("edits a task of an ended plan without changing its crops, and takes over a plan's tasks once", async () => {
      const { season, task } = app.registry;
      const ended = season.doneSeasons[season.doneSeasons.length - 1]!;
      const old = task.tasks.find((t) => t.seasonId === ended.id)!;
      task.setId(old.id);
      await task.fetchTask(old.id);
      // A function rather than a value, because the crops have to be read afresh from the store
      // after each save and fetch.
      const cropsOf = () => ((task.taskById as TaskRecord).crops ?? []).map((c) => c.name);
      const crops = cropsOf();
      expect(crops).toEqual(['黄瓜']);
      // The field now carries the current plan's tomatoes and cucumbers; the task keeps its own.
      task.setForm(task.taskById);
      task.typingContent('补记：播种');
      await task.modifyTask(task.form);
      expect(task.taskById).toMatchObject({ content: '补记：播种' });
      expect(cropsOf()).toEqual(crops);
      // The check above sees what the store holds after saving. Fetching the task shows that the
      // service kept the same crops as well.
      await task.fetchTask(old.id);
      expect(cropsOf()).toEqual(crops);

      const target = season.seasonById as { id: number; tasks: unknown[] };
      const count = target.tasks.length;
      // These tasks were already taken over in the previous test, so a second run must add nothing
      // and the count stays as it was.
      await season.updateTaskFromHistory(target.id, ended.id);
      expect((season.seasonById as { tasks: unknown[] }).tasks).toHaveLength(count);
    });

    it('reads the example farm as the home screen does: tasks today, filters, crops in three states', async () => {
      const { task, crop } = app.registry;
      // From here on the stores hold the example farm's records instead of those built up above,
      // so this test belongs at the end.
      await task.fetchTasks(exampleFarmId);
      expect(task.todayTasks.length).toBeGreaterThanOrEqual(2);
      expect(task.todayTasks.some((t) => t.state === 'DONE')).toBe(true);
      const tabs = task.filterTabs;
      expect(tabs['选择地块'].length).toBeGreaterThan(1);
      expect(tabs['选择事项'].length).toBeGreaterThan(1);
      task.resetFilterDate();
      task.setFilterCondition(tabs['选择地块'][0]!);
      // A task can cover several fields, so one match with the picked field is enough for it to
      // pass the filter.
      expect(task.filteredTasks.every((t) => t.fields!.some((f) => f.id === tabs['选择地块'][0]!.id))).toBe(true);
      task.resetFilterCondition();

      await crop.fetchMyCrops(exampleFarmId);
      // Comparing sets requires each of the three states to occur at least once and no other to
      // appear, whatever the number of crops in each.
      expect(new Set(crop.myCrops.map((c) => c.state))).toEqual(new Set(['PLANTING', 'PLANNING', 'NOT_PLANTED']));
    });
  });
});
