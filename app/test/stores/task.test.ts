/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
import type { TaskRecord } from '@/stores/task';

import { fixClock, local } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, ok, outcome, refused, startStores } from '../helpers/stores';

const TOMATO = { id: 1, name: '番茄' };
const CUCUMBER = { id: 2, name: '黄瓜' };
const GARLIC = { id: 3, name: '大蒜' };
const FIELD_A = { id: 11, name: '一号地', area: 2, type: 'FARMLAND', currentCrops: [TOMATO, CUCUMBER] };
const FIELD_B = { id: 12, name: '二号地', area: '1.5', type: 'SHADE', currentCrops: [TOMATO, CUCUMBER] };
const BARE = { id: 13, name: '空地', area: 4, type: 'GREENHOUSE', currentCrops: [] };
const WANG = { id: 5, name: '王', mobile: '13800000005', avatar: 'w.png' };
const LI = { id: 6, name: '李', mobile: '13800000006', avatar: 'l.png' };

let nextId = 100;
function taskAt(startAt: string, overrides: Partial<TaskRecord> = {}): TaskRecord {
  nextId += 1;
  return { id: nextId, state: 'TODO', item: 'SEED', startAt: local(startAt), endAt: local(startAt) + 3600_000, fields: [FIELD_A], crops: [], directors: [WANG], ...overrides };
}

async function taskStore(tasks: TaskRecord[] = []) {
  const app = await startStores({ Task: JSON.stringify({ tasks }) }, new FakeTransport());
  return { ...app, task: app.registry.task };
}

type TaskStore = Awaited<ReturnType<typeof taskStore>>['task'];

const ids = (tasks: readonly TaskRecord[]) => tasks.map((each) => each.id);

afterEach(() => jest.useRealTimers());

describe('filter date', () => {
  it.each([
    ['the 31st plus one day', '2024-01-31 14:30', 1, '2024-02-01 14:30'],
    ['1 March minus one day, leap year', '2024-03-01 09:15', -1, '2024-02-29 09:15'],
    ['1 March minus one day', '2023-03-01 09:15', -1, '2023-02-28 09:15'],
    ['the last of February plus one day', '2023-02-28 23:59', 1, '2023-03-01 23:59'],
    ['the year end plus one day', '2023-12-31 00:00', 1, '2024-01-01 00:00'],
    ['30 April plus seven days', '2024-04-30 12:00', 7, '2024-05-07 12:00'],
  ])('%s', async (_name, start, days, expected) => {
    fixClock(local(start));
    const { task } = await taskStore();
    const before = task.filterDate;
    if (days > 0) task.addFilterDate(days);
    else task.subtractFilterDate(-days);
    expect(task.filterDate.valueOf()).toBe(local(expected));
    expect(before.valueOf()).toBe(local(start));
  });

  it('starts at the time of creation and resets to the time of the reset', async () => {
    fixClock(local('2024-05-01 08:00'));
    const { task } = await taskStore();
    task.addFilterDate(3);
    jest.setSystemTime(local('2024-05-02 10:00'));
    task.resetFilterDate();
    expect(task.filterDate.valueOf()).toBe(local('2024-05-02 10:00'));
  });
});

describe('filteredTasks', () => {
  const LATE = taskAt('2024-03-01 23:00', { endAt: local('2024-03-02 02:00') });
  const EARLY = taskAt('2024-03-01 00:00', { item: 'TILL', fields: [FIELD_B], directors: [LI] });
  const NEXT = taskAt('2024-03-02 00:00');
  const BEFORE = taskAt('2024-02-29 23:59:59.999', { item: 'TILL' });
  const WATER = taskAt('2024-03-01 12:00', { item: 'WATERING', fields: [FIELD_B, FIELD_A] });

  it.each([
    ['the start day of a task over midnight', '2024-03-01 08:00', [LATE, EARLY, WATER]],
    ['the next day, by local date only', '2024-03-02 23:59', [NEXT]],
    ['the day before', '2024-02-29 00:00', [BEFORE]],
  ])('lists %s', async (_name, date, expected) => {
    fixClock(local(date));
    const { task } = await taskStore([LATE, EARLY, NEXT, BEFORE, WATER]);
    expect(ids(task.filteredTasks)).toEqual(ids(expected));
  });

  it.each([
    ['an item code', 'TILL', [EARLY]],
    ['a field record', FIELD_A, [LATE, WATER]],
    ['a staff record', LI, [EARLY]],
    ['a staff record without an account (no mobile)', { id: 6, name: '李', position: '工人', avatar: 'l.png' }, [EARLY]],
    ['the empty record', {}, [LATE, EARLY, WATER]],
    ['a field of area 0', { ...FIELD_A, area: 0 }, [LATE, WATER]],
    ['a field of area "0" with only its id, name and area', { id: 12, name: '二号地', area: '0' }, [EARLY, WATER]],
    ['a field with an empty area', { ...FIELD_B, area: '' }, [EARLY, WATER]],
    ['a field whose area is a text', { id: 12, name: '二号地', area: '1.5' }, [EARLY, WATER]],
    ['a staff member with an empty position and no mobile', { id: 6, name: '李', position: '' }, [EARLY]],
    ['a record of neither kind', { id: 11, name: '一号地' }, [LATE, EARLY, WATER]],
  ])('narrows by %s', async (_name, condition, expected) => {
    fixClock(local('2024-03-01 10:00'));
    const { task } = await taskStore([LATE, EARLY, NEXT, BEFORE, WATER]);
    task.setFilterCondition(condition);
    expect(ids(task.filteredTasks)).toEqual(ids(expected));
    task.resetFilterCondition();
    expect(task.filterCondition).toEqual({});
    expect(task.filteredTasks).toHaveLength(3);
  });

  it('follows the filter date as it moves', async () => {
    fixClock(local('2024-03-01 10:00'));
    const { task } = await taskStore([LATE, NEXT, BEFORE]);
    task.addFilterDate(1);
    expect(ids(task.filteredTasks)).toEqual([NEXT.id]);
    task.subtractFilterDate(2);
    expect(ids(task.filteredTasks)).toEqual([BEFORE.id]);
  });
});

describe('todayTasks', () => {
  it.each([
    ['just after midnight', '2024-03-01 00:00:00.001'],
    ['just before midnight', '2024-03-01 23:59:59.999'],
  ])('takes the tasks of the local calendar day %s', async (_name, now) => {
    fixClock(local(now));
    const tasks = [
      taskAt('2024-03-01 00:00'),
      taskAt('2024-02-29 23:59:59.999'),
      taskAt('2024-03-01 23:59:59.999'),
      taskAt('2024-03-02 00:00'),
      taskAt('2024-03-01 08:00', { startAt: Date.parse('2024-03-01T00:00:00Z') }),
    ];
    const { task: store } = await taskStore(tasks);
    expect(ids(store.todayTasks)).toEqual(ids([tasks[0], tasks[2], tasks[4]] as TaskRecord[]));
  });
});

describe('filterTabs', () => {
  it('gathers fields, directors and items over all tasks, each once, in order of first appearance', async () => {
    fixClock(local('2024-03-01 10:00'));
    const { task } = await taskStore([
      taskAt('2024-03-01 08:00', { item: 'SEED', fields: [FIELD_B], directors: [LI] }),
      taskAt('2024-01-01 08:00', { item: 'TILL', fields: [FIELD_A, { ...FIELD_B, name: '后来的' }], directors: [WANG, LI] }),
      taskAt('2025-01-01 08:00', { item: 'SEED', fields: [FIELD_A], directors: [WANG] }),
    ]);
    expect(Object.keys(task.filterTabs)).toEqual(['选择地块', '选择人员', '选择事项']);
    expect(task.filterTabs).toEqual({ 选择地块: [FIELD_B, FIELD_A], 选择人员: [LI, WANG], 选择事项: ['SEED', 'TILL'] });
  });

  it('opens and closes a tab', async () => {
    const { task } = await taskStore();
    task.openFilterTab('选择人员');
    expect(task.filterTab).toBe('选择人员');
    task.openFilterTab();
    expect(task.filterTab).toBe('');
    task.openFilterTab('选择事项');
    task.closeFilterTab();
    expect(task.filterTab).toBe('');
  });
});

describe('task requests', () => {
  const LISTED = [taskAt('2024-03-01 08:00'), taskAt('2024-03-01 09:00')] as [TaskRecord, TaskRecord];

  it('fetches the tasks of a farm', async () => {
    const { task: store, transport } = await taskStore();
    transport.on('GET app/tasks', ok(LISTED));
    const done = store.fetchTasks(9);
    expect(store.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/tasks', query: { farmId: '9' }, body: undefined });
    expect(store).toMatchObject({ loading: false, tasks: LISTED });
  });

  it.each([
    ['replaces a listed task', ok({ ...LISTED[1], state: 'DONE' }), [LISTED[0], { ...LISTED[1], state: 'DONE' }]],
    ['adds a task the list lacked (made on another phone)', ok({ id: 1, state: 'DONE' }), [...LISTED, { id: 1, state: 'DONE' }]],
    ['changes nothing without a body', { status: 200 }, LISTED],
  ])('fetchTask %s', async (_name, answer, expected) => {
    const { task: store, transport } = await taskStore(LISTED);
    transport.on(`GET app/tasks/${LISTED[1].id}`, answer);
    await expect(store.fetchTask(LISTED[1].id)).resolves.toMatchObject({ status: 200 });
    expect(store.tasks).toEqual(expected);
  });

  it.each([
    [
      'two fields carrying the same two crops: four crop ids, field by field',
      { item: 'WATERING', fields: [FIELD_A, FIELD_B], crops: [GARLIC], directors: [WANG] },
      { cropIds: '1,2,1,2', fieldIds: '11,12', directorIds: '5' },
    ],
    [
      'a bare field: the crops chosen by hand',
      { item: 'TILL', fields: [BARE], crops: [GARLIC, TOMATO], directors: [LI], seasonId: 4 },
      { cropIds: '3,1', fieldIds: '13', directorIds: '6', seasonId: 4 },
    ],
  ])('addTask with %s', async (_name, form, lists) => {
    const { task: store, transport } = await taskStore(LISTED);
    transport.on('POST app/tasks', ok({ id: 500 }));
    await store.addTask({ state: 'TODO', content: '浇', ...form }, 9);
    const { fields: _fields, crops: _crops, directors: _directors, ...rest } = form;
    expect(lastRequest(transport)).toEqual({
      method: 'POST',
      path: 'app/tasks',
      query: {},
      body: { state: 'TODO', content: '浇', ...rest, farmId: 9, ...lists },
    });
    expect(ids(store.tasks)).toEqual([...ids(LISTED), 500]);
  });

  it.each([
    ['only id and state', { id: 7, state: 'DONE' }, { id: 7, state: 'DONE' }],
    [
      'a whole record',
      { id: 7, state: 'DOING', fields: [FIELD_A], crops: [GARLIC], directors: [WANG], fromSeason: true, extra: 1 },
      { id: 7, state: 'DOING', fromSeason: true, extra: 1, cropIds: '1,2', fieldIds: '11', directorIds: '5' },
    ],
    [
      'empty lists',
      { id: 7, fields: [], crops: [], directors: [] },
      { id: 7 },
    ],
    [
      'a bare field with hand-picked crops',
      { id: 7, fields: [BARE], crops: [GARLIC] },
      { id: 7, cropIds: '3', fieldIds: '13' },
    ],
  ])('modifyTask with %s sends only what the record holds', async (_name, record, body) => {
    const { task: store, transport } = await taskStore(LISTED);
    transport.on('PUT app/tasks/7', ok({ id: 7 }));
    await store.modifyTask(record);
    expect(lastRequest(transport)).toEqual({ method: 'PUT', path: 'app/tasks/7', query: {}, body });
  });

  // Another phone may have changed the rest meanwhile: an edit sends only what its form changed.
  it.each([
    ['its text', (store: TaskStore) => store.typingContent('浇透'), { content: '浇透' }],
    ['its field, to one with the same crops', (store: TaskStore) => (store.selectField(FIELD_A), store.selectField(FIELD_B)), { fieldIds: '12' }],
    ['its field, to a bare one with a crop by hand', (store: TaskStore) => (store.selectField(FIELD_A), store.selectField(BARE), store.selectCrop(GARLIC)), { fieldIds: '13', cropIds: '3' }],
    ['its person in charge', (store: TaskStore) => store.selectDirector(LI), { directorIds: '6' }],
    ['nothing', () => undefined, {}],
  ])('an edit of %s sends that and the id alone', async (_name, change, sent) => {
    const { task: store, transport } = await taskStore(LISTED);
    const [task] = LISTED;
    transport.on(`PUT app/tasks/${task.id}`, ok(task));
    store.setId(task.id);
    store.setForm(store.taskById);
    change(store);
    await store.modifyTask(store.form);
    expect(lastRequest(transport)?.body).toEqual({ id: task.id, ...sent });
    // A tick after the edit form closed sends the tick alone.
    store.resetForm();
    await store.modifyTask({ id: task.id, state: 'DONE' });
    expect(lastRequest(transport)?.body).toEqual({ id: task.id, state: 'DONE' });
  });

  it('replaces a modified task in place', async () => {
    const { task: store, transport } = await taskStore(LISTED);
    const changed = { ...LISTED[0], state: 'DONE' };
    transport.on(`PUT app/tasks/${LISTED[0].id}`, ok(changed));
    await store.modifyTask({ id: LISTED[0].id, state: 'DONE' });
    expect(store.tasks).toEqual([changed, LISTED[1]]);
  });

  it('removes a deleted task by the id asked for, whatever the answer holds', async () => {
    const { task: store, transport } = await taskStore(LISTED);
    transport.on(`DELETE app/tasks/${LISTED[0].id}`, ok({ id: LISTED[1].id }));
    await store.deleteTask(LISTED[0].id);
    expect(lastRequest(transport)).toMatchObject({ method: 'DELETE', path: `app/tasks/${LISTED[0].id}` });
    expect(store.tasks).toEqual([LISTED[1]]);
  });

  it.each([
    ['fetchTasks', 'GET app/tasks', (store: TaskStore) => store.fetchTasks(9)],
    ['fetchTask', 'GET app/tasks/7', (store: TaskStore) => store.fetchTask(7)],
    ['addTask', 'POST app/tasks', (store: TaskStore) => store.addTask({}, 9)],
    ['modifyTask', 'PUT app/tasks/7', (store: TaskStore) => store.modifyTask({ id: 7, state: 'DONE' })],
    ['deleteTask', 'DELETE app/tasks/7', (store: TaskStore) => store.deleteTask(7)],
  ])('%s failing keeps the tasks and clears loading', async (_name, route, call) => {
    const { task: store, transport } = await taskStore(LISTED);
    transport.on(route, refused(500));
    expect(await outcome(call(store))).toHaveProperty('rejected.response.status', 500);
    expect(store).toMatchObject({ loading: false, tasks: LISTED });
  });
});

describe('task form', () => {
  const VALID = {
    state: 'TODO',
    content: '浇水',
    fields: [FIELD_A],
    detail: '每垄浇透',
    startAt: 1,
    endAt: 2,
    item: 'WATERING',
    directors: [WANG],
  };

  it.each([
    ['fields carrying crops, no hand-picked ones', VALID, true],
    ['a bare field and no crops', { ...VALID, fields: [BARE] }, false],
    ['a bare field and a hand-picked crop', { ...VALID, fields: [BARE], crops: [GARLIC] }, true],
    ['no state', { ...VALID, state: undefined }, false],
    ['an empty description', { ...VALID, content: '' }, false],
    ['an empty detail', { ...VALID, detail: '' }, false],
    ['no start', { ...VALID, startAt: 0 }, false],
    ['no end', { ...VALID, endAt: undefined }, false],
    ['no item', { ...VALID, item: undefined }, false],
    ['no fields but crops', { ...VALID, fields: [], crops: [GARLIC] }, false],
    ['no person in charge', { ...VALID, directors: undefined }, false],
    ['an empty list of persons in charge, as a task may come from the service', { ...VALID, directors: [] }, true],
    ['end before start', { ...VALID, startAt: 5, endAt: 1 }, true],
  ])('formValid with %s', async (_name, form, valid) => {
    const { task } = await taskStore();
    task.setForm(form);
    expect(task.formValid).toBe(valid);
  });

  it('adds one key per operation and clears the hint at each', async () => {
    const { task } = await taskStore();
    const steps: ((store: TaskStore) => void)[] = [
      (store) => store.selectState('TODO'),
      (store) => store.selectField(FIELD_A),
      (store) => store.selectCrop(GARLIC),
      (store) => store.selectItem('TILL'),
      (store) => store.typingContent('耕'),
      (store) => store.typingDetail('深耕'),
      (store) => store.selectStartAt(1),
      (store) => store.selectEndAt(2),
      (store) => store.selectDirector(WANG),
      (store) => store.setSeasonId(4),
    ];
    steps.forEach((step, index) => {
      task.formHint();
      step(task);
      expect(task.hint).toBe(false);
      expect(Object.keys(task.form)).toHaveLength(index + 1);
    });
    expect(task.formValid).toBe(true);
    task.formHint();
    task.resetForm();
    expect(task).toMatchObject({ form: {}, hint: false });
  });

  it('toggles fields and crops by id, keeping the key when emptied', async () => {
    const { task } = await taskStore();
    task.selectField(FIELD_A);
    task.selectField(BARE);
    task.selectField({ ...FIELD_A, name: '同一块' });
    expect(task.form.fields).toEqual([BARE]);
    task.selectCrop(GARLIC);
    task.selectCrop(GARLIC);
    expect(task.form.crops).toEqual([]);
  });

  it('holds one person in charge', async () => {
    const { task } = await taskStore();
    task.selectDirector(WANG);
    task.selectDirector(LI);
    expect(task.form.directors).toEqual([LI]);
    task.selectDirector(LI);
    expect(task.form.directors).toEqual([LI]);
  });

  it("gives the plan's fields the plan's crops, as copies", async () => {
    const { task } = await taskStore();
    task.setFields([FIELD_A, BARE], [GARLIC]);
    expect(task.form.fields).toEqual([
      { ...FIELD_A, currentCrops: [GARLIC] },
      { ...BARE, currentCrops: [GARLIC] },
    ]);
    expect(FIELD_A.currentCrops).toEqual([TOMATO, CUCUMBER]);
  });

  it('never changes the record given to setForm', async () => {
    const listed = taskAt('2024-03-01 08:00');
    const { task: store } = await taskStore([listed]);
    store.setId(listed.id);
    store.setForm(store.taskById);
    store.typingContent('改');
    store.selectField(BARE);
    expect(store.taskById).toEqual(listed);
    store.setId(0);
    expect(store.taskById).toEqual({});
  });

  it('names the items in chooser order', async () => {
    const { task } = await taskStore();
    expect(Object.entries(task.items)).toEqual([
      ['TILL', '耕地'],
      ['SEED', '播种'],
      ['FERTILIZE', '施肥'],
      ['WATERING', '浇水'],
      ['HARVEST', '收割'],
      ['OTHER', '其它'],
    ]);
  });
});
