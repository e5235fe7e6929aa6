/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { theme } from '@/components/theme';

import { chooseInSheet, mockSheet } from '../helpers/actionSheet';
import { settle } from '../helpers/app';
import { fixClock, local } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { offline, ok, refused } from '../helpers/stores';
import { choiceColor, press, pressAlertButton, signedIn, stackNames, type, watchAlerts } from '../farm/screenHelpers';

// The factory loads the helper with requireActual because Jest hoists this call above the imports.
// The `mockSheet` the tests inspect is therefore the same one the screens call.
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../helpers/actionSheet').actionSheetModule);

const STRAWBERRY = { id: 31, name: '草莓' };
const WHEAT = { id: 32, name: '小麦' };
/**
 * SHADE has no current crop of its own, so a task or form that belongs to the plan carries a copy
 * of it with STRAWBERRY filled in. EAST is the one field here with a crop already growing.
 */
const SHADE = { id: 1, name: '育苗遮阴棚', area: 1.5, type: 'SHADE', currentCrops: [] };
const EAST = { id: 2, name: '东大田', area: 20, type: 'FARMLAND', currentCrops: [WHEAT] };
const GLASS = { id: 3, name: '阳光温室', area: 2.5, type: 'GREENHOUSE', currentCrops: [] };
const WANG = { id: 5, name: '王小明', position: '技术员', mobile: '13800000005' };
const LI = { id: 6, name: '李大姐', position: '种植员', mobile: '13800000006' };

/** Farm 7's service; the dashboard under every screen reads its tasks and farms too. */
function service() {
  return new FakeTransport()
    .on('GET app/farms/my', ok([{ id: 7, name: '示例农场' }]))
    .on('GET app/tasks', ok([]))
    .on('GET app/fields', ok([SHADE, EAST, GLASS]))
    .on('GET app/staffs', ok([WANG, LI]))
    .on('GET app/crops/my', ok([STRAWBERRY, WHEAT]));
}

/** A screen's form ends when the screen closes, once its closing slide is over. */
async function afterSlide() {
  // Nothing advances timers by hand, so this second has to pass by itself. Checking a form
  // straight after a pop would still find it filled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
}

/**
 * The search is limited to the options panel, because a name such as 李大姐 can also stand on a card
 * behind it.
 */
async function pickOption(text: string) {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('task-filter-options')).getByText(text));
    await settle();
  });
}

/**
 * Gives the bodies in the order they were sent and ignores the query. An empty list means that no
 * such request left the app.
 */
const sentTo = (transport: FakeTransport, method: string, path: string) =>
  transport.sent.filter((sent) => sent.method === method && sent.path === path).map((sent) => sent.body);

/**
 * A missing `fields` key and an empty list both give [], so a test that cares about the difference
 * has to compare the form itself.
 */
const fieldIds = (form: { fields?: { id: number }[] }) => (form.fields ?? []).map((field) => field.id);

// Clears the recorded sheets, so that `lastCall` in a test cannot be one left by the test before.
beforeEach(() => mockSheet.mockReset());
// Puts back spied functions and the real clock even when a test fails halfway, so a pinned date
// does not leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('selection steps', () => {
  it('a stand-alone task: fields toggle and re-append, the item moves, three routes back', async () => {
    const app = await renderApp({ stored: signedIn(), transport: service(), route: 'TaskFieldSelectScreen' });
    const { task } = app.registry;
    expect(screen.queryByTestId('step-button')).toBeNull();
    await press('field-row-1');
    expect(screen.getByTestId('step-button')).toHaveTextContent('下一步');
    await press('field-row-2');
    await press('field-row-1');
    // Traced through the taps: 1 gives [1], 2 gives [1, 2], and 1 again removes it and leaves [2].
    // The next tap on 1 appends it, giving [2, 1], and two taps on 2 move that one to the end,
    // giving [1, 2].
    expect(fieldIds(task.form)).toEqual([2]);
    await press('field-row-1');
    expect(fieldIds(task.form)).toEqual([2, 1]);
    expect(within(screen.getByTestId('field-row-1')).getByTestId('row-selected')).toBeTruthy();
    await press('field-row-2');
    await press('field-row-2');
    expect(fieldIds(task.form)).toEqual([1, 2]);
    // Deselecting all keeps the key and hides the button.
    await press('field-row-1');
    await press('field-row-2');
    expect(task.form).toEqual({ fields: [] });
    expect(screen.queryByTestId('step-button')).toBeNull();
    await press('field-row-3');
    await press('step-button');

    expect(stackNames(app.navigator).at(-1)).toBe('TaskItemSelectScreen');
    expect(screen.queryByTestId('step-button')).toBeNull();
    // Two items are tapped in a row to show that the second replaces the first, unlike the fields,
    // which add up.
    await press('item-WATERING');
    await press('item-OTHER');
    expect(task.form.item).toBe('OTHER');
    expect(screen.getByTestId('step-button')).toHaveTextContent('下一步');
    await press('step-button');

    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
    expect(task.form.state).toBe('TODO');
    // From the filled-in form the item step returns.
    await press('task-form-item');
    // The same step now ends in 完成 instead of 下一步, since it was opened from the form and goes back
    // to it.
    expect(screen.getByTestId('step-button')).toHaveTextContent('完成');
    await press('step-button');
    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
    await press('nav-back');
    // One step back from the form lands on the entry screen, not on the item or field step that
    // led there.
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    // The form is emptied after the closing slide, not at the moment of the pop, hence the wait
    // before the check.
    await afterSlide();
    expect(task.form).toEqual({});
  });

  it('the item step offers the six items in chooser order, each tap choosing its code for the task', async () => {
    const app = await renderApp({ stored: signedIn(), transport: service(), route: 'TaskItemSelectScreen' });
    // The buttons are found once, in the order they are shown, and tapped in that order. The codes
    // collected below therefore line up with the labels: 耕地 gives TILL, 播种 gives SEED, and so on.
    const items = screen.getAllByTestId(/^item-/);
    expect(items.map((button) => button.props.accessibilityLabel)).toEqual(['耕地', '播种', '施肥', '浇水', '收割', '其它']);
    const codes = [];
    for (const button of items) {
      await act(async () => {
        fireEvent.press(button);
        await settle();
      });
      codes.push(app.registry.task.form.item);
    }
    expect(codes).toEqual(['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER']);
  });

  // The `as const` on the route and store names keeps them as literal types, which `renderApp` and
  // the lookup `app.registry[store]` need. The same two taps, on staff 5 and then 6, leave [6] in
  // a task and [5, 6] in a plan.
  it.each([
    ['a task keeps one director, the last picked', 'TaskStaffSelectScreen' as const, 'task' as const, [6]],
    ['a plan adds each director picked', 'PlanStaffSelectScreen' as const, 'season' as const, [5, 6]],
  ])('%s', async (_name, route, store, expected) => {
    const app = await renderApp({ stored: signedIn(), transport: service(), route });
    await press('staff-row-5');
    await press('staff-row-6');
    expect((app.registry[store].form.directors ?? []).map((staff) => staff.id)).toEqual(expected);
    expect(screen.getByTestId('step-button')).toHaveTextContent('完成');
    await press('step-button');
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
  });

  it('the crop step offers the new-crop sheet and lists what the crop store holds on return', async () => {
    const app = await renderApp({ stored: signedIn(), transport: service(), route: 'PlanCropSelectScreen' });
    await press('nav-new');
    expect(mockSheet.mock.lastCall?.[0]).toMatchObject({ title: '新建作物', options: ['从作物库添加', '自定义添加', '取消'] });
    // Sheet choices count from 0, so 1 is 自定义添加.
    await chooseInSheet(1);
    expect(stackNames(app.navigator).at(-1)).toBe('CustomCropScreen');
    // The crop is put straight into the store. The service goes on answering with crops 31 and 32,
    // so the row for crop 40 can come from the store alone.
    act(() => app.registry.crop.addCropSuccess({ status: 200, headers: {}, data: { id: 40, name: '芦笋' } }));
    await press('nav-back');
    await press('crop-row-40');
    expect(app.registry.season.form.crops).toEqual([{ id: 40, name: '芦笋' }]);
  });
});

/**
 * The start at 08:00 on 10 March is what the day numbers, the drafts and the 07:59 task further
 * down are measured against. `tasks` is typed as unknown[] so that `openDrafts`, whose parameter
 * takes its type from PLAN, accepts a plan with recorded tasks.
 */
const PLAN = {
  id: 9,
  title: '草莓',
  fields: [SHADE],
  crops: [STRAWBERRY],
  startAt: local('2024-03-10 08:00'),
  endAt: local('2024-06-01 18:00'),
  predictedOutput: 500,
  unit: 'KG',
  directors: [WANG],
  tasks: [] as unknown[],
};

/**
 * `extra` is spread last and overrides any default. The end is one hour after the `startAt`
 * argument, so a different `startAt` inside `extra` does not move it along; such a caller has to
 * give `endAt` as well.
 */
function planTask(id: number, startAt: string, extra: Record<string, unknown> = {}) {
  return { id, state: 'TODO', item: 'WATERING', seasonId: 9, fromSeason: true, startAt: local(startAt), endAt: local(startAt) + 3600_000, fields: [{ ...SHADE, currentCrops: [STRAWBERRY] }], crops: [STRAWBERRY], directors: [LI], ...extra };
}

describe('chosen controls', () => {
  // `first` is the control chosen when the screen opens. It is null for the item step, which
  // starts with nothing chosen, so the checks on the old mark are skipped there.
  it.each([
    { route: 'PlanListScreen', role: 'tab', first: '进行中', other: '已结束', press: 'plan-tab-done' },
    { route: 'RecordTaskScreen', role: 'button', first: '待完成', other: '进行中', press: 'state-DOING' },
    { route: 'TaskItemSelectScreen', role: 'button', first: null, other: '浇水', press: 'item-WATERING' },
  ] as const)('$route marks its chosen $role selected and moves the mark', async ({ route, role, first, other, press: target }) => {
    await renderApp({ stored: signedIn(), transport: service().on('GET app/seasons', ok([])), route });
    // getByRole throws when no control has that role and name, so each lookup also proves that the
    // control is exposed to assistive tech.
    const control = (name: string) => screen.getByRole(role, { name });
    if (first) expect(control(first)).toBeSelected();
    expect(control(other)).not.toBeSelected();
    await press(target);
    expect(control(other)).toBeSelected();
    if (first) expect(control(first)).not.toBeSelected();
    // The bar groups its tabs for assistive tech without becoming one element itself.
    if (role === 'tab') {
      // Climbs from the tab towards the root. The loop stops at the first tablist, or at null when
      // there is none, and null fails the check.
      let bar = control(other).parent;
      while (bar && bar.props.accessibilityRole !== 'tablist') bar = bar.parent;
      expect(bar).not.toBeNull();
    }
  });
});

describe('plan screens', () => {
  it('lists running and ended plans under their tabs, an empty tab saying so', async () => {
    // At 09:00 on 1 April PLAN, which ends on 1 June, is still running, while the other plan ended
    // 15 hours earlier, at 18:00 on 31 March.
    fixClock(local('2024-04-01 09:00'));
    const ended = { ...PLAN, id: 8, title: '小麦', crops: [WHEAT], endAt: local('2024-03-31 18:00') };
    const transport = service().on('GET app/seasons', ok([PLAN, ended]));
    await renderApp({ stored: signedIn(), transport, route: 'PlanListScreen' });
    expect(screen.getByText('草莓')).toBeTruthy();
    expect(screen.getByText('2024/03/10 ~ 2024/06/01')).toBeTruthy();
    expect(screen.queryByText('小麦')).toBeNull();
    await press('plan-tab-done');
    expect(screen.getByText('小麦')).toBeTruthy();
    // One request in all: both tabs divide the same answer between them, and changing tabs does
    // not ask again.
    expect(transport.sent.filter((sent) => sent.path === 'app/seasons').map((sent) => sent.query)).toEqual([{ farmId: '7' }]);
  });

  it('the task table: plan days by calendar day, rows by start whatever the record order', async () => {
    // The records are deliberately out of order. Task 3 starts just 16 hours after the plan but on
    // the next calendar day, so it counts as day 1. Tasks 1 and 2 fall one minute before and one
    // minute after the plan's start.
    const tasks = [
      planTask(3, '2024-03-11 00:00', { item: 'HARVEST', directors: [WANG, LI] }),
      planTask(1, '2024-03-10 07:59'),
      planTask(2, '2024-03-10 08:01', { item: 'TILL', fields: [SHADE, EAST] }),
    ];
    // `tasks[2]` is the record with id 2, since the array runs 3, 1, 2. The plan holds this task
    // but the task list does not, so opening it asks the service for it.
    const transport = service().on('GET app/tasks/2', ok(tasks[2]));
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [{ ...PLAN, tasks }] } }), transport });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('PlanDetailScreen');
      await settle();
    });
    const rows = ['plan-task-1', 'plan-task-2', 'plan-task-3'].map((id) =>
      within(screen.getByTestId(id))
        .queryAllByText(/.*/)
        .map((node) => node.props.children),
    );
    // Task 1, before the plan's start, has a blank day and task 2 has 第0天, although they share a
    // date. The field column shows 遮阴棚 and 大田, not the full names 育苗遮阴棚 and 东大田.
    expect(rows).toEqual([
      ['', '浇水', '遮阴棚', '李大姐'],
      ['第0天', '耕地', '遮阴棚,大田', '李大姐'],
      ['第1天', '收割', '遮阴棚', '王小明,李大姐'],
    ]);
    // The rows above were looked up by id in a fixed sequence, so they say nothing about the order
    // on screen. This check does.
    const order = screen.getAllByTestId(/^plan-task-\d+$/).map((row) => row.props.testID);
    expect(order).toEqual(['plan-task-1', 'plan-task-2', 'plan-task-3']);

    await press('plan-task-2');
    expect(stackNames(app.navigator).at(-1)).toBe('TaskDetailScreen');
    expect(app.registry.task.id).toBe(2);
  });

  it('a new plan refused while incomplete, then sent, then arranged', async () => {
    // The answer is PLAN under the new id 12, whatever was sent. What the app does after saving
    // therefore rests on the answer's fields and crops.
    const transport = service().on('POST app/seasons', (request) => ok({ ...PLAN, id: 12, body: request.body }));
    const app = await renderApp({ stored: signedIn(), transport, route: 'PlanListScreen' });
    const { season, task } = app.registry;
    await press('add-button');
    await press('field-row-1');
    await press('step-button');
    await press('crop-row-31');
    await press('step-button');
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen', 'PlanFieldSelectScreen', 'PlanCropSelectScreen', 'NewPlanScreen']);
    // `predictedOutput` is already a key of the form although nothing has been typed yet.
    expect(Object.keys(season.form)).toEqual(['fields', 'crops', 'predictedOutput']);

    await press('submit');
    // The gaps are found before anything is sent, and the hints of the missing values turn red
    // instead.
    expect(transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    expect(choiceColor('请选择种植开始时间')).toBe(theme.themeRed);
    expect(screen.getByTestId('plan-form-output').props.placeholderTextColor).toBe(theme.themeRed);
    expect(screen.getByTestId('plan-form-output').props.maxLength).toBe(10);

    // The dates go in through the store, which spares this test the native date picker.
    act(() => {
      season.selectStartAt(local('2024-03-10 08:00'));
      season.selectEndAt(local('2024-06-01 08:00'));
    });
    // A typed 0 counts as an answer. It stays the string '0' up to the request body below, so a
    // truthiness check on the number would wrongly refuse this plan.
    type('plan-form-output', '0');
    expect(choiceColor('请选择单位')).toBe(theme.themeDarkGray);
    await press('plan-form-unit');
    expect(mockSheet.mock.lastCall?.[0]).toMatchObject({ options: ['千克', '吨', '取消'], cancelButtonIndex: 2 });
    // Index 2 is 取消, which must leave the unit unset. After that, index 0 gives KG and index 1
    // replaces it with T, the value that is sent.
    await chooseInSheet(2);
    expect(season.form.unit).toBeUndefined();
    await press('plan-form-unit');
    await chooseInSheet(0);
    expect(within(screen.getByTestId('plan-form-unit')).getByText('千克')).toBeTruthy();
    expect(season.form.unit).toBe('KG');
    await press('plan-form-unit');
    await chooseInSheet(1);
    expect(within(screen.getByTestId('plan-form-unit')).getByText('吨')).toBeTruthy();
    await press('plan-form-directors');
    await press('staff-row-5');
    await press('step-button');

    // The spy has to be in place before the submit that raises the alert.
    const alerts = watchAlerts();
    await press('submit');
    // The whole body is compared, so an extra key would fail. The title was never typed and equals
    // the crop's name, the farm id is added, and the chosen fields, crops and directors are sent
    // as strings of ids.
    expect(sentTo(transport, 'POST', 'app/seasons')[0]).toEqual({
      predictedOutput: '0',
      startAt: local('2024-03-10 08:00'),
      endAt: local('2024-06-01 08:00'),
      unit: 'T',
      farmId: 7,
      title: '草莓',
      fieldIds: '1',
      cropIds: '31',
      directorIds: '5',
    });
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['计划已新建成功', '是否继续为该计划安排农事？']);
    await pressAlertButton(alerts, '前往安排');
    // The three screens used to make the plan are gone from the stack, so going back from here
    // leads to the plan list and not into a finished form.
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen', 'TaskAddMethodScreen']);
    expect(season.id).toBe(12);
    await afterSlide();
    expect(season.form).toEqual({});
    // The plan's form is empty by now, while the task form already carries the new plan's id and
    // its field with the crop filled in.
    expect(task.form).toEqual({ seasonId: 12, fields: [{ ...SHADE, currentCrops: [STRAWBERRY] }] });

    // Leaving a task recorded by hand empties the form; the next one still belongs to the new plan.
    await press('自定义添加');
    await press('nav-back');
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen', 'TaskAddMethodScreen']);
    await afterSlide();
    expect(task.form).toEqual({});
    // The form was just emptied, so the plan's id and fields have to be filled in again when this
    // way is chosen a second time. Without that the task would be recorded outside the plan.
    await press('自定义添加');
    expect(task.form).toMatchObject({ seasonId: 12, fields: [{ ...SHADE, currentCrops: [STRAWBERRY] }] });
    await press('nav-back');
    await press('nav-back');
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen']);
  });

  it('a refused plan keeps the form and says 添加失败', async () => {
    const transport = service().on('POST app/seasons', refused(400, { error: 'REQ0002' }));
    const app = await renderApp({ stored: signedIn(), transport, route: 'PlanListScreen' });
    // The dates 1 and 2 are just timestamps in the right order, enough to make the form complete
    // so that the request is really sent.
    const form = { fields: [SHADE], crops: [STRAWBERRY], predictedOutput: '5', startAt: 1, endAt: 2, unit: 'KG', directors: [WANG] };
    await act(async () => {
      app.navigator.push('NewPlanScreen');
      await settle();
    });
    // Filled after the screen has opened, because opening it writes to the form as well.
    act(() => app.registry.season.setForm(form));
    const alerts = watchAlerts();
    await press('submit');
    // This refusal gives no message, so the alert has its title and a single 确定 button.
    expect(alerts.mock.lastCall?.slice(0, 3)).toEqual(['添加失败', undefined, [{ text: '确定' }]]);
    expect(app.registry.season.form).toMatchObject(form);
    expect(stackNames(app.navigator).at(-1)).toBe('NewPlanScreen');
  });
});

describe('tasks of a plan drafted from its crops\' planting methods', () => {
  // Measured against a plan from 10 March to 1 June: 2月中旬 lies before it and gives no draft, 3月下旬
  // becomes 21 March and 4月 becomes 1 April. 定植后30天 names no calendar date, so that draft is
  // listed without a day.
  const METHODS = [
    { work: '育苗', date: '2月中旬', workContent: '温室育苗' },
    { work: '定植', date: '3月下旬', workContent: '选阴天定植' },
    { work: '浇水', date: '4月', workContent: '见干见湿' },
    { work: '田间管理', date: '定植后30天', workContent: '摘除老叶' },
  ];
  // Registers the crops route again, over the answer from `service()`, so that strawberry now
  // comes with its methods.
  const withMethods = () => service().on('GET app/crops/my', ok([{ ...STRAWBERRY, methods: METHODS }, WHEAT]));

  // The plan's own copy of the strawberry has no methods; they come from the crop answer. The
  // plan's id is set before the detail screen is pushed, since that screen shows the plan chosen
  // in the store.
  async function openDrafts(transport: FakeTransport, plan = PLAN) {
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [plan] } }), transport });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('PlanDetailScreen');
      await settle();
    });
    await press('plan-draft-tasks');
    expect(stackNames(app.navigator).at(-1)).toBe('MethodTasksScreen');
    return app;
  }

  it('drafts the steps inside the plan, one unticked and one dated by hand, and records the rest in one request', async () => {
    // Answers with one saved task per draft sent, numbered from 60. The sent values are laid over
    // the defaults, so each answer keeps its own content and start.
    const transport = withMethods().on('POST app/seasons/9/tasks', (request) =>
      ok((request.body as { tasks: Record<string, unknown>[] }).tasks.map((one, index) => planTask(60 + index, '2024-03-21 08:00', one))),
    );
    const app = await openDrafts(transport);
    // A draft's id is made of the crop's id and the step's name. 育苗 is missing because its date
    // falls before the plan.
    expect(screen.getAllByTestId(/^draft-31\//).map((row) => row.props.testID)).toEqual(['draft-31/定植', 'draft-31/浇水', 'draft-31/田间管理']);
    expect(within(screen.getByTestId('draft-date-31/定植')).getByText('2024/03/21')).toBeTruthy();
    expect(within(screen.getByTestId('draft-date-31/浇水')).getByText('2024/04/01')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '草莓浇水' })).toBeChecked();

    // A chosen draft without its day stops "确定", and turns its hint red.
    await press('drafts-submit');
    expect(transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    expect(choiceColor('请选择日期')).toBe(theme.themeRed);
    // 浇水 does have a date. Unticking it shows that an unticked draft is left out of the request
    // even when it could be sent.
    await press('draft-check-31/浇水');
    expect(screen.getByRole('checkbox', { name: '草莓浇水' })).not.toBeChecked();
    await press('draft-date-31/田间管理');
    // Calls the picker's handler directly, as no native picker runs here. The time of day is
    // dropped: 15:30 is picked, and the task is sent with 08:00 on that date.
    act(() => screen.UNSAFE_getByType('DateTimePicker' as never).props.onChange({}, new Date(local('2024-04-20 15:30'))));
    await act(async () => {
      // The picker's own "确定", not the screen's.
      const [confirm] = screen.getAllByRole('button', { name: '确定' }).filter((button) => button.props.testID !== 'drafts-submit');
      fireEvent.press(confirm!);
      await settle();
    });
    expect(within(screen.getByTestId('draft-date-31/田间管理')).getByText('2024/04/20')).toBeTruthy();
    await press('drafts-submit');
    const [body] = sentTo(transport, 'POST', 'app/seasons/9/tasks') as { farmId: number; tasks: Record<string, unknown>[] }[];
    expect(body!.farmId).toBe(7);
    // Two of the three drafts are sent. `methodStep` goes with each, and that is the value by
    // which a later drafting recognises a step as recorded.
    expect(body!.tasks.map((one) => [one.content, one.item, one.startAt, one.methodStep, one.fieldIds, one.cropIds, one.directorIds])).toEqual([
      ['定植', 'OTHER', local('2024-03-21 08:00'), '定植', '1', '31', '5'],
      ['田间管理', 'OTHER', local('2024-04-20 08:00'), '田间管理', '1', '31', '5'],
    ]);
    expect(stackNames(app.navigator).at(-1)).toBe('PlanDetailScreen');
    // One answer feeds two stores: the tasks must appear in the plan and also in the task list.
    expect(app.registry.season.seasonById.tasks!.map((one) => one.id)).toEqual([60, 61]);
    expect(app.registry.task.tasks.map((one) => one.id)).toEqual([60, 61]);
  });

  it('drafting again leaves out the steps recorded; a refusal keeps the drafts as they were', async () => {
    // The crop id and step name mark this task as the recorded 定植 of crop 31, so no second draft
    // is offered for it.
    const recorded = planTask(50, '2024-03-21 08:00', { methodCropId: 31, methodStep: '定植' });
    const transport = withMethods().on('POST app/seasons/9/tasks', refused(400, { error: 'LIM0001' }));
    const alerts = watchAlerts();
    await openDrafts(transport, { ...PLAN, tasks: [recorded] });
    expect(screen.getAllByTestId(/^draft-31\//).map((row) => row.props.testID)).toEqual(['draft-31/浇水', 'draft-31/田间管理']);
    // The unticked draft is the one without a day. Left ticked it would stop the submit before any
    // request, and the service's refusal would never be reached.
    await press('draft-check-31/田间管理');
    await press('drafts-submit');
    expect(alerts.mock.calls.map((call) => call[0])).toEqual(['添加失败']);
    // After the refusal the ticks stand as the user left them, so the same choice can be sent
    // again.
    expect(screen.getByRole('checkbox', { name: '草莓田间管理' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '草莓浇水' })).toBeChecked();
  });

  it('offers no drafting for a plan whose crops have no method', async () => {
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [PLAN] } }), transport: service() });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('PlanDetailScreen');
      await settle();
    });
    // Looks first for a button that has to be there, so the missing draft button cannot be
    // explained by a detail screen that did not render.
    expect(screen.getByTestId('plan-add-task')).toBeTruthy();
    expect(screen.queryByTestId('plan-draft-tasks')).toBeNull();
  });
});

describe('tasks of a plan', () => {
  it('recorded from the detail: the plan fields and crops, sent with the plan, shown in its table', async () => {
    const created = planTask(20, '2024-03-12 16:00');
    const transport = service().on('POST app/tasks', ok(created));
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [PLAN] } }), transport });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('PlanDetailScreen');
      await settle();
    });
    await press('plan-add-task');
    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
    // The fields are the plan's and carry its crop: neither row opens a choice.
    await press('task-form-fields');
    await press('task-form-crops');
    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
    expect(screen.getByText('草莓')).toBeTruthy();

    const { task } = app.registry;
    // Submitted once before a director is chosen: the hint turns red and no request is made.
    await press('submit');
    expect(transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    expect(choiceColor('请选择负责人')).toBe(theme.themeRed);
    act(() => {
      task.selectItem('WATERING');
      task.selectStartAt(local('2024-03-12 16:00'));
      task.selectEndAt(local('2024-03-12 17:00'));
      task.selectDirector(LI);
    });
    type('task-form-content', '浇水');
    type('task-form-detail', '浇透');
    await press('state-DOING');
    await press('submit');
    expect(sentTo(transport, 'POST', 'app/tasks')[0]).toMatchObject({
      seasonId: 9,
      state: 'DOING',
      fieldIds: '1',
      cropIds: '31',
      directorIds: '6',
      farmId: 7,
    });
    expect(stackNames(app.navigator).at(-1)).toBe('PlanDetailScreen');
    expect(app.registry.season.seasonById.tasks).toEqual([created]);
    // The 12th less the plan's start on the 10th gives day 2.
    expect(screen.getByText('第2天')).toBeTruthy();
  });

  it('copied from an earlier plan: the tick moves, "完成" copies, the tasks reach the task list', async () => {
    // The copied tasks have ids that no store holds yet, so finding 30 and 31 in the task list
    // below proves they came from the answer to the copy.
    const copied = [planTask(30, '2024-03-10 09:00'), planTask(31, '2024-03-20 09:00')];
    const earlier = { ...PLAN, id: 4, title: '小麦', startAt: local('2023-10-01 08:00') };
    const older = { ...PLAN, id: 3, title: '番茄', startAt: local('2023-04-01 08:00') };
    // The path ends in the plan being filled, 9, followed by the plan copied from, 4. Swapping the
    // two would ask for a route that has no answer here.
    const transport = service()
      .on('GET app/seasons', ok([older, earlier, PLAN]))
      .on('GET app/seasons/fromHis/9/4', ok({ ...PLAN, tasks: copied }));
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [older, earlier, PLAN] } }), route: 'PlanListScreen', transport });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('TaskAddMethodScreen');
      await settle();
    });
    await press('从历史种植记录添加');
    // There is nothing to confirm until a plan has been chosen, so the button is absent at first.
    expect(screen.queryByTestId('history-done')).toBeNull();
    expect(screen.getByText('2023年10月1日 小麦')).toBeTruthy();
    await press('history-3');
    expect(within(screen.getByTestId('history-3')).getByTestId('history-chosen')).toBeTruthy();
    // Choosing plan 4 takes the tick off plan 3, so at most one source is chosen when 完成 is
    // pressed.
    await press('history-4');
    expect(within(screen.getByTestId('history-4')).getByTestId('history-chosen')).toBeTruthy();
    expect(within(screen.getByTestId('history-3')).queryByTestId('history-chosen')).toBeNull();
    await press('history-done');
    // Finishing closes the history screen and the add-method screen under it together.
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen']);
    expect(app.registry.task.tasks.map((each) => each.id)).toEqual([30, 31]);
    await afterSlide();
    // The chosen source goes back to 0 after the slide, so the next visit starts without a tick.
    expect(app.registry.season.historyId).toBe(0);
  });
});

describe('a refused task says why', () => {
  // A complete form apart from its times, so that the end time or the service's answer decides
  // each case.
  const FILLED = {
    seasonId: 9, state: 'TODO', item: 'WATERING', content: '浇水', detail: '浇透', directors: [LI],
    fields: [{ ...SHADE, currentCrops: [STRAWBERRY] }],
  };

  // The end, the service's answer, the alert's message, how many were sent.
  it.each([
    ['an end before its start on one day is not sent', local('2024-03-12 08:00'), ok(planTask(20, '2024-03-12 10:00')), '结束时间不能早于开始时间', 0],
    ['a full plan', local('2024-03-12 11:00'), refused(400, { error: 'LIM0001' }), '该种植计划的农事已达上限', 1],
    ['a reason the user cannot act on keeps the bare title', local('2024-03-12 11:00'), refused(400, { error: 'REQ0002' }), undefined, 1],
  ])('%s', async (_case, endAt, answer, message, sent) => {
    const transport = service().on('POST app/tasks', answer);
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [PLAN] } }), transport });
    act(() => app.registry.task.setForm({ ...FILLED, startAt: local('2024-03-12 10:00'), endAt }));
    await act(async () => {
      app.navigator.push('RecordTaskScreen');
      await settle();
    });
    const alerts = watchAlerts();
    await press('submit');
    // The full list of alerts is compared, so a second alert for the same refusal would fail too.
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([['添加失败', message]]);
    expect(sentTo(transport, 'POST', 'app/tasks')).toHaveLength(sent);
    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
  });

  it('the plan being filled is not offered as its own history', async () => {
    const earlier = { ...PLAN, id: 4, title: '小麦' };
    const transport = service().on('GET app/seasons', ok([earlier, PLAN]));
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [earlier, PLAN] } }), route: 'PlanListScreen', transport });
    act(() => app.registry.season.setId(9));
    await act(async () => {
      app.navigator.push('PlanHistoryScreen');
      await settle();
    });
    // Finding plan 4 first shows that the list is there, so the absence of plan 9 means it was
    // left out.
    expect(screen.getByTestId('history-4')).toBeTruthy();
    expect(screen.queryByTestId('history-9')).toBeNull();
  });
});

describe('a stand-alone task on a field with plans', () => {
  it('names and sends each crop once, of the plans running today only', async () => {
    // The running plans span 1 March to 1 September 2026 and so include this day. Next year's
    // begin in March 2027 and must not count.
    fixClock(local('2026-05-06 09:00'));
    const running = { startAt: local('2026-03-01 08:00'), endAt: local('2026-09-01 08:00') };
    const nextYear = { startAt: local('2027-03-01 08:00'), endAt: local('2027-09-01 08:00') };
    const CUCUMBER = { id: 41, name: '黄瓜', directors: [] };
    const TOMATO = { id: 42, name: '番茄', directors: [] };
    // Cucumber is listed twice, once running and once for next year. A filter that ignored the
    // dates would give this field three crops instead of two.
    const north = { id: 4, name: '北棚', area: 2, type: 'SPRING_SHED', currentCrops: [{ ...CUCUMBER, ...running }, { ...TOMATO, ...running }, { ...CUCUMBER, ...nextYear }] };
    const south = { id: 5, name: '南棚', area: 2, type: 'SPRING_SHED', currentCrops: [{ ...TOMATO, ...nextYear }] };
    const transport = service().on('POST app/tasks', ok(planTask(50, '2026-05-06 10:00')));
    const app = await renderApp({ stored: signedIn(), transport, route: 'RecordTaskScreen' });
    const { task } = app.registry;
    act(() => {
      task.setForm({ state: 'TODO', item: 'WATERING', content: '浇水', detail: '浇透', startAt: local('2026-05-06 10:00'), endAt: local('2026-05-06 11:00'), directors: [LI], fields: [south] });
    });
    // Only a plan yet to come: the field carries no crop now, so they are picked by hand.
    expect(task.formValid).toBe(false);
    // The crop row opens a choice here, whereas in a task of a plan it stays shut.
    await press('task-form-crops');
    expect(stackNames(app.navigator).at(-1)).toBe('TaskCropSelectScreen');
    await press('nav-back');

    // A second field with the same crops is added, to tell the text on the row apart from what is
    // sent.
    act(() => task.setForm({ ...task.form, fields: [north, { ...north, id: 6, name: '西棚' }] }));
    expect(within(screen.getByTestId('task-form-crops')).getByText('黄瓜,番茄')).toBeTruthy();
    await press('submit');
    // The row names each crop once over both fields, but the request lists the crops field by
    // field: 41,42 for field 4 and 41,42 again for field 6. Next year's cucumber adds no fifth id.
    expect(sentTo(transport, 'POST', 'app/tasks')[0]).toMatchObject({ cropIds: '41,42,41,42', fieldIds: '4,6' });
  });
});

describe('after arranging a new plan', () => {
  // The shape a task form has while it belongs to a plan, used below as a leftover from earlier
  // work.
  const PLAN_FORM = { seasonId: 9, fields: [{ ...SHADE, currentCrops: [STRAWBERRY] }] };

  /** As "前往安排" leaves it: the plan list with the add-method screen on top, the task form the plan's. */
  async function arranging() {
    const earlier = { ...PLAN, id: 4, title: '小麦' };
    const transport = service()
      .on('GET app/seasons', ok([earlier, PLAN]))
      .on('GET app/seasons/fromHis/9/4', ok(PLAN));
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [earlier, PLAN] } }), route: 'PlanListScreen', transport });
    // All three are set before the screen opens. The crops are given beside the fields because
    // SHADE itself carries none.
    act(() => {
      app.registry.season.setId(9);
      app.registry.task.setSeasonId(9);
      app.registry.task.setFields(PLAN.fields, PLAN.crops);
    });
    await act(async () => {
      app.navigator.push('TaskAddMethodScreen');
      await settle();
    });
    return app;
  }

  // Each case lists the ids or labels pressed in turn. Both ways must end on the plan list with
  // nothing of plan 9 left in the task form.
  it.each([
    ['backing out', ['nav-back']],
    ['copying from an earlier plan', ['从历史种植记录添加', 'history-4', 'history-done']],
  ])('%s empties the task form, so a task from home goes through both steps on its own', async (_path, presses) => {
    const app = await arranging();
    for (const target of presses) await press(target);
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen']);
    await afterSlide();
    // Checked after the slide, and before a new task starts: starting one from home clears the
    // form too and would hide a leftover.
    expect(app.registry.task.form).toEqual({});

    await press('nav-back');
    await press('add-button');
    await press('field-row-3');
    // 下一步 shows that the item step still follows. A form that kept its plan could skip it.
    expect(screen.getByTestId('step-button')).toHaveTextContent('下一步');
    await press('step-button');
    await press('item-TILL');
    await press('step-button');
    expect(stackNames(app.navigator).at(-1)).toBe('RecordTaskScreen');
    expect(app.registry.task.form.seasonId).toBeUndefined();
  });

  it('a plan form left in the task store is dropped when a task starts from home', async () => {
    const app = await renderApp({ stored: signedIn(), transport: service() });
    // Puts the leftover in by hand, without the screens that would normally clear it, so the start
    // from home alone has to drop it.
    act(() => app.registry.task.setForm(PLAN_FORM));
    await press('add-button');
    expect(app.registry.task.form).toEqual({});
    await press('field-row-1');
    expect(screen.getByTestId('step-button')).toHaveTextContent('下一步');
  });
});

describe('a task opened', () => {
  const TASK = planTask(40, '2024-03-12 16:00', { content: '苗床浇水', detail: '浇透' });

  async function openDetail(transport = service()) {
    // The basic service answers with an empty task list. This route makes a refresh agree with the
    // stored task, so it cannot vanish for that reason.
    transport.on('GET app/tasks', ok([TASK]));
    const app = await renderApp({
      stored: signedIn({ Season: { seasons: [{ ...PLAN, tasks: [TASK] }] }, Task: { tasks: [TASK] } }),
      transport,
    });
    act(() => {
      app.registry.season.setId(9);
      app.registry.task.setId(40);
    });
    await act(async () => {
      app.navigator.push('TaskDetailScreen');
      await settle();
    });
    return app;
  }

  // A plan's task made on another phone: the plan lists it, this phone's task list does not hold it.
  async function openUnheld(transport: FakeTransport) {
    // The plan lists the task while the task store is empty, so the screen can show it only by
    // asking the service for task 40.
    const app = await renderApp({ stored: signedIn({ Season: { seasons: [{ ...PLAN, tasks: [TASK] }] }, Task: { tasks: [] } }), transport });
    act(() => {
      app.registry.season.setId(9);
      app.registry.task.setId(40);
    });
    await act(async () => {
      app.navigator.push('TaskDetailScreen');
      await settle();
    });
    return app;
  }

  it('fetches a task the phone does not hold, then shows it and lets it be edited', async () => {
    const transport = service().on('GET app/tasks/40', ok(TASK));
    const app = await openUnheld(transport);
    // Exactly one request: showing the fetched task must not set off another.
    expect(transport.sent.filter((sent) => sent.path === 'app/tasks/40')).toHaveLength(1);
    expect(app.registry.task.tasks).toEqual([TASK]);
    expect(screen.getByTestId('task-form-content')).toHaveTextContent('苗床浇水');
    await press('编辑此条任务');
    expect(stackNames(app.navigator).at(-1)).toBe('EditTaskScreen');
  });

  it('pops back with "农事任务不存在" when the service no longer has it, and takes it out of its plan', async () => {
    const transport = service().on('GET app/tasks/40', refused(404));
    const alerts = watchAlerts();
    const app = await openUnheld(transport);
    expect(alerts.mock.lastCall?.[0]).toBe('农事任务不存在');
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    // The plan would otherwise go on listing a task that can no longer be opened.
    expect(app.registry.season.seasonById.tasks).toEqual([]);
  });

  it('deletes only after "确定 ", and leaves its plan too', async () => {
    const transport = service().on('DELETE app/tasks/40', ok());
    const app = await openDetail(transport);
    const alerts = watchAlerts();
    await press('删除此条任务');
    // The delete from the detail screen asks first; the swipe on the task list further down does
    // not.
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '是否确定删除此条任务？']);
    await pressAlertButton(alerts, '取消');
    expect(transport.sent.filter((sent) => sent.method === 'DELETE')).toEqual([]);
    expect(app.registry.task.tasks).toEqual([TASK]);
    await press('删除此条任务');
    // The button's label ends in a space, and the lookup has to use that same text.
    await pressAlertButton(alerts, '确定 ');
    expect(transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual(['app/tasks/40']);
    expect(app.registry.task.tasks).toEqual([]);
    expect(app.registry.season.seasonById.tasks).toEqual([]);
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
  });

  it('edits from a copy of the whole task, sends what was changed, and the plan shows the answer', async () => {
    // The answer changes the item to SEED, which nobody asked for. The plan showing SEED
    // afterwards proves that it took the service's record and not the form.
    const transport = service().on('PUT app/tasks/40', (request) => ok({ ...TASK, ...(request.body as object), item: 'SEED' }));
    const app = await openDetail(transport);
    await press('编辑此条任务');
    // The form starts as the whole task, so the request has to be worked out by comparing the two.
    expect(app.registry.task.form).toEqual(TASK);
    await press('task-form-item');
    expect(screen.getByTestId('step-button')).toHaveTextContent('完成');
    // The item step is opened and closed without a new choice, so no item may turn up in the
    // request.
    await press('step-button');
    type('task-form-content', '苗床浇透水');
    await press('确认修改');
    // The body has the id and the one changed value. Sending the untouched values too would fail
    // this comparison.
    expect(sentTo(transport, 'PUT', 'app/tasks/40')[0]).toEqual({ id: 40, content: '苗床浇透水' });
    expect(stackNames(app.navigator).at(-1)).toBe('TaskDetailScreen');
    expect(screen.getByTestId('task-form-content')).toHaveTextContent('苗床浇透水');
    expect(app.registry.season.seasonById.tasks?.[0]).toMatchObject({ id: 40, item: 'SEED', content: '苗床浇透水' });
  });
});

describe('task management', () => {
  const day = (startAt: string, id: number, extra: Record<string, unknown>) => ({
    id,
    state: 'TODO',
    item: 'SEED',
    startAt: local(startAt),
    endAt: local(startAt) + 3600_000,
    fields: [SHADE],
    directors: [WANG],
    ...extra,
  });
  // Tasks 1 and 2 share 6 May but differ in field, person and item, so any of the three filters
  // can separate them. Task 3, on the next day, is the sole one in the greenhouse and the sole
  // harvest.
  const TASKS = [
    day('2024-05-06 08:00', 1, {}),
    day('2024-05-06 10:00', 2, { item: 'TILL', fields: [EAST], directors: [LI] }),
    day('2024-05-07 09:00', 3, { item: 'HARVEST', fields: [GLASS] }),
  ];

  async function manage(stored: Record<string, unknown> = {}) {
    // The clock is pinned before the app starts, because the screen opens on the current day.
    fixClock(local('2024-05-06 12:00'));
    const transport = service().on('GET app/tasks', ok(TASKS));
    // `stored` is spread after the tasks, so a caller can add a store such as Season, or replace
    // the tasks.
    const app = await renderApp({ stored: signedIn({ Task: { tasks: TASKS }, ...stored }), transport, route: 'TaskManagementScreen' });
    return app;
  }

  const listed = () => screen.queryAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID);

  it('filters by the options of all tasks; the highlighted one again, or another day, removes the filter', async () => {
    const app = await manage();
    expect(screen.getByTestId('day-text')).toHaveTextContent('2024年5月6日 周一');
    expect(listed()).toEqual(['task-card-1', 'task-card-2']);

    await press('选择地块');
    // A function, because the panel closes after each choice and has to be found anew.
    const options = () => within(screen.getByTestId('task-filter-options'));
    expect(options().getAllByRole('button').map((option) => option.props.accessibilityLabel)).toEqual(['育苗遮阴棚', '东大田', '阳光温室']);
    // A field whose tasks are all on other days is offered and lists nothing here.
    await pickOption('阳光温室');
    expect(screen.queryByTestId('task-filter-options')).toBeNull();
    expect(screen.getByText('暂时没有农事任务...')).toBeTruthy();
    expect(screen.getByTestId('task-filter-panel')).toBeTruthy();
    await press('选择地块');
    expect(within(options().getByLabelText('阳光温室')).getByTestId('filter-chosen')).toBeTruthy();
    // Picking the highlighted option a second time switches the filter off, and both tasks of the
    // day return.
    await pickOption('阳光温室');
    expect(app.registry.task.filterCondition).toEqual({});
    expect(listed()).toEqual(['task-card-1', 'task-card-2']);

    await press('选择人员');
    await pickOption('李大姐');
    expect(listed()).toEqual(['task-card-2']);
    await press('选择事项');
    expect(options().getAllByRole('button').map((option) => option.props.accessibilityLabel)).toEqual(['播种', '耕地', '收割']);
    // Task 1 belongs to 王小明, so the filter on 李大姐 must be gone. Were the two filters combined, the
    // list would be empty.
    await pickOption('播种');
    expect(listed()).toEqual(['task-card-1']);

    await press('day-next');
    expect(app.registry.task.filterCondition).toEqual({});
    expect(screen.getByTestId('day-text')).toHaveTextContent('2024年5月7日 周二');
    expect(listed()).toEqual(['task-card-3']);
    // Two steps back go from 7 May past the 6th to the 5th, a day without tasks. The filter
    // controls stay there all the same.
    await press('day-previous');
    await press('day-previous');
    expect(screen.getByText('暂时没有农事任务...')).toBeTruthy();
    expect(screen.getByTestId('task-filter-panel')).toBeTruthy();
  });

  it('a tap outside the controls closes the open tab; leaving keeps the filter and resets the day', async () => {
    const app = await manage();
    await press('选择事项');
    expect(app.registry.task.filterTab).toBe('选择事项');
    await press('task-filter-close');
    expect(app.registry.task.filterTab).toBe('');
    expect(screen.queryByLabelText('关闭筛选')).toBeNull();
    await press('选择事项');
    await pickOption('耕地');
    await press('day-next');
    await press('选择事项');
    // The filter is picked again after the change of day, since that change has just removed 耕地.
    await pickOption('收割');
    // Moves the clock while the screen is open. Leaving must reset the day to the present moment,
    // 8 May at 07:00, and neither to 6 May, when it was opened, nor to 7 May, which it showed.
    jest.setSystemTime(local('2024-05-08 07:00'));
    await press('nav-back');
    await afterSlide();
    expect(app.registry.task.filterTab).toBe('');
    // The filter is kept as the item's code, HARVEST, and not as the label 收割 that was tapped.
    expect(app.registry.task.filterCondition).toBe('HARVEST');
    expect(app.registry.task.filterDate.valueOf()).toBe(local('2024-05-08 07:00'));
  });

  it('no control reads as disabled, and only an open tab lays the close layer over the list', async () => {
    await manage();
    // Found anew on every call, so the second round examines the controls as they are with the tab
    // open.
    const controls = () => [
      screen.getByLabelText('返回'),
      screen.getByTestId('day-previous'),
      screen.getByTestId('day-next'),
      ...['选择地块', '选择人员', '选择事项'].map((tab) => screen.getByRole('button', { name: tab })),
      screen.getByTestId('task-card-1'),
      ...screen.getAllByRole('checkbox'),
    ];
    expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('关闭筛选')).toBeNull();
    for (const control of controls()) expect(control).toBeEnabled();
    await press('选择人员');
    expect(screen.getByRole('button', { name: '关闭筛选' })).toBeTruthy();
    for (const control of controls()) expect(control).toBeEnabled();
  });

  it.each([
    ['a refused delete', 'DELETE app/tasks/2', refused(400, { error: 'REQ0002' }), 'delete', ['删除失败'], 'TODO'],
    ['a refused tick', 'PUT app/tasks/2', refused(), 'tick', ['操作失败'], 'TODO'],
    // kept to be sent when the network is back, and shown done meanwhile
    ['a tick that got no answer', 'PUT app/tasks/2', offline, 'tick', [], 'DONE'],
  ] as const)('%s: the alerts it shows, and the task as it then stands', async (_case, route, answer, action, titles, state) => {
    const app = await manage();
    // Registered after the screen is up and before the press, so the answer is met by the tested
    // action alone.
    app.transport.on(route, answer);
    const alerts = watchAlerts();
    await act(async () => {
      // Index 1 is the delete button of task 2, the same task the tick acts on.
      fireEvent.press((action === 'delete' ? screen.getAllByTestId('delete-button')[1] : screen.getByTestId('task-card-2-check')) as never);
      await settle();
    });
    expect(alerts.mock.calls.map((call) => call[0])).toEqual(titles);
    expect(listed()).toEqual(['task-card-1', 'task-card-2']);
    // Compared as a whole record: nothing but the state may differ, and after a refusal not even
    // that.
    expect(app.registry.task.tasks[1]).toEqual({ ...TASKS[1], state });
  });

  it('deletes a swiped card at once, and takes it out of its plan', async () => {
    // The plan's copy of task 2 names plan 9, while the copy in the task list has no `seasonId`.
    // The removal from the plan must work all the same.
    const plan = { ...PLAN, tasks: [TASKS[0], { ...TASKS[1], seasonId: 9 }] };
    const app = await manage({ Season: { seasons: [plan] } });
    app.transport.on('DELETE app/tasks/2', ok());
    // Cards in list order, each with its own "删除".
    const remove = screen.getAllByTestId('delete-button')[1];
    await act(async () => {
      fireEvent.press(remove as never);
      await settle();
    });
    // No button of an alert is pressed in between: the swipe's button sends the delete directly.
    expect(app.transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual(['app/tasks/2']);
    expect(listed()).toEqual(['task-card-1']);
    // The plan keeps task 1, which shows that the deletion took out one task and did not empty the
    // list.
    expect((app.registry.season.seasons[0]?.tasks ?? []).map((each) => each.id)).toEqual([1]);
    expect(screen.getByText('温馨提示：向左滑动就能删除条目')).toBeTruthy();
  });
});
