/*
 * Checks the field row on its own and then, through the rendered app, the field list, the form for
 * a new field with its picker for the person in charge, and the field detail. Answers are
 * registered on a fake transport, and the tests compare what is displayed, what was sent, which
 * alerts appeared and what the field store holds. The form tests depend on order: the type comes
 * from a mocked action sheet and the person from a second screen, and both must be chosen before a
 * submit goes through. Sheet calls are reset before each test and spies are restored after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { theme } from '@/components/theme';
import { FieldRow } from '@/screens/field/FieldRow';
import { FIELD_TYPES } from '@/stores/field';

import { chooseInSheet, mockSheet } from '../helpers/actionSheet';
import { settle } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused } from '../helpers/stores';
import { choiceColor, placeholderColor, press, pressAlertButton, signedIn, stackNames, type, watchAlerts } from './screenHelpers';

// The factory is hoisted above the imports and so loads the helper itself. It gets the same module
// instance as the import above, which is why the sheet a screen opens is the mockSheet that the
// tests inspect.
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../helpers/actionSheet').actionSheetModule);

const LI = { id: 5, name: '李四', position: '组长', avatar: 'https://farm.test/a.png' };
const WANG = { id: 6, name: '王五', position: '工人' };
/**
 * The order matters: tests address the "删除" buttons by index, 0 for 一号地 and 1 for 二号棚. The type
 * codes differ, so the two rows also differ in their badges.
 */
const FIELDS = [
  { id: 1, name: '一号地', area: 12.5, type: 'FARMLAND', photos: [], currentCrops: [] },
  { id: 2, name: '二号棚', area: 3, type: 'SPRING_SHED', photos: [], currentCrops: [] },
];

beforeEach(() => mockSheet.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('FieldRow', () => {
  // The badge splits longer names over two lines, so "春秋棚" becomes "春秋" and "棚". ORCHARD covers
  // the fallback: no text at all and a dark grey border.
  it.each([
    ['FARMLAND', ['大田'], theme.themeAquaGreen],
    ['SPRING_SHED', ['春秋', '棚'], theme.themeBlue],
    ['GREENHOUSE', ['阳光', '温室'], theme.themeYellow],
    ['SHADE', ['遮阴', '棚'], theme.themeYellowGreen],
    ['ORCHARD', [], theme.themeDarkGray],
  ])('draws a %s badge as %j in its colour', (code, lines, color) => {
    // The area is a string here and a number in FIELDS; the row has to accept both.
    render(<FieldRow field={{ id: 1, name: '一号地', area: '2.5', type: code }} types={FIELD_TYPES} onPress={() => undefined} />);
    const badge = screen.getByTestId('field-badge');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ borderColor: color, borderWidth: 1, width: 40 });
    // The pattern matches text of at least one character. The query variant is needed for ORCHARD,
    // where a getAll lookup would throw on finding none.
    const texts = within(badge).queryAllByText(/./);
    expect(texts.map((text) => text.props.children)).toEqual(lines);
    for (const text of texts) expect(StyleSheet.flatten(text.props.style).color).toBe(color);
    expect(screen.getByText('2.5亩')).toBeTruthy();
  });

  // Three possible row endings: an arrow outside a picker, a tick for the chosen row of a picker,
  // and nothing for the rows not chosen.
  it.each([
    [false, false, 'angleRight'],
    [true, true, 'okCircle'],
    [true, false, 'nothing'],
  ])('selectable %p, selected %p ends with %s', (selectable, selected, end) => {
    const onPress = jest.fn();
    render(<FieldRow field={FIELDS[0]!} types={FIELD_TYPES} onPress={onPress} selectable={selectable} selected={selected} />);
    expect(screen.queryByTestId('row-selected') !== null).toBe(end === 'okCircle');
    const row = screen.getByTestId('field-row-1');
    if (end === 'okCircle') expect(row).toBeSelected();
    else expect(row).not.toBeSelected();
    // Read from the prop directly, because toBeSelected cannot tell false from undefined. Outside
    // a picker the row must not announce any selection state, while an unchosen row in a picker
    // announces false.
    expect(row.props.accessibilityState?.selected).toBe(selectable ? selected : undefined);
    // The event starts at the text and travels up to the nearest press handler, which shows that
    // the name is part of the pressable area.
    fireEvent.press(screen.getByText('一号地'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The arrow shows only outside a picker.
    const arrows = screen.UNSAFE_root.findAll((node) => node.props.name === 'angleRight');
    // One icon can turn up as several nodes of the tree that carry the same name prop, so presence
    // is checked and not an exact number.
    expect(arrows.length > 0).toBe(end === 'angleRight');
  });
});

describe('FieldListScreen', () => {
  it('lists the current farm\'s fields and removes a row only once the service confirms', async () => {
    // The deletion is never answered in this test, so everything after the first press happens
    // while the service has not yet confirmed.
    const transport = new FakeTransport()
      .on('GET app/fields', ok(FIELDS))
      .on('DELETE app/fields/1', { pending: true });
    const app = await renderApp({ stored: signedIn(), transport, route: 'FieldListScreen' });
    expect(transport.sent.find((sent) => sent.path === 'app/fields')?.query).toEqual({ farmId: '7' });
    expect(screen.getByText('温馨提示：向左滑动就能删除条目')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getAllByText('删除')[0]!);
      await settle();
    });
    // The answer is still out: the row stays, and a second "删除" sends nothing.
    expect(screen.getByText('一号地')).toBeTruthy();
    await act(async () => {
      // Index 1 is the other field's button, so the running deletion blocks the whole list and not
      // just its own row.
      fireEvent.press(screen.getAllByText('删除')[1]!);
      await settle();
    });
    expect(transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual(['app/fields/1']);
    // The store keeps both records as well; the row is not merely left on screen while its data is
    // gone.
    expect(app.registry.field.fields).toHaveLength(2);
  });

  it('drops the row after a confirmed delete, and keeps it after a refused one', async () => {
    const transport = new FakeTransport()
      .on('GET app/fields', ok(FIELDS))
      .on('DELETE app/fields/1', ok({}))
      .on('DELETE app/fields/2', refused());
    await renderApp({ stored: signedIn(), transport, route: 'FieldListScreen' });
    const alerts = watchAlerts();
    await act(async () => {
      fireEvent.press(screen.getAllByText('删除')[0]!);
      await settle();
    });
    expect(screen.queryByText('一号地')).toBeNull();
    await act(async () => {
      // Index 0 again, but now it means 二号棚: the confirmed deletion has moved that row up to first
      // place.
      fireEvent.press(screen.getAllByText('删除')[0]!);
      await settle();
    });
    expect(screen.getByText('二号棚')).toBeTruthy();
    // One alert for two deletions, so the confirmed one passes without a message.
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([['删除失败', undefined]]);
  });

  it('asks first when running plans or open tasks name the field, naming them', async () => {
    // Both plans name field 1 and differ in their end date, which decides whether a plan counts as
    // running.
    const plan = (id: number, endAt: number) => ({ id, fields: [FIELDS[0]], crops: [], directors: [], tasks: [], startAt: 0, endAt });
    const task = (id: number, field: object, state: string) => ({ id, state, fields: [field], directors: [] });
    const transport = new FakeTransport()
      .on('GET app/fields', ok(FIELDS))
      .on('GET app/seasons', ok([plan(1, Date.UTC(2099, 0)), plan(2, Date.UTC(2000, 0))]))
      .on('GET app/tasks', ok([task(1, FIELDS[0]!, 'TODO'), task(2, FIELDS[0]!, 'OVERDUE'), task(3, FIELDS[0]!, 'DONE'), task(4, FIELDS[1]!, 'DOING')]))
      .on('DELETE app/fields/1', ok({}));
    await renderApp({ stored: signedIn(), transport, route: 'FieldListScreen' });
    const alerts = watchAlerts();
    // Evaluated at each call, so it reflects the requests sent up to that point.
    const deletes = () => transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path);
    const swipeDelete = async (row: number) => {
      await act(async () => {
        fireEvent.press(screen.getAllByText('删除')[row]!);
        await settle();
      });
    };

    // This question is left unanswered on purpose: opening it must not send anything, which the
    // empty list of deletions confirms further down.
    await swipeDelete(1);
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '该地块有 1 项未完成农事，确定删除？']);
    await swipeDelete(0);
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '该地块有 1 个进行中的种植计划和 2 项未完成农事，确定删除？']);
    // Cancelling leaves the row in place, so the same index can be used for the second attempt.
    await pressAlertButton(alerts, '取消');
    expect(deletes()).toEqual([]);
    await swipeDelete(0);
    await pressAlertButton(alerts, '删除');
    expect(deletes()).toEqual(['app/fields/1']);
    expect(screen.queryByText('一号地')).toBeNull();
  });

  it('says it has no fields only once its first load has answered, the spinner alone till then', async () => {
    // The no-op is a placeholder that keeps the variable callable. A promise runs its executor at
    // once, so the real resolver is in place before the app renders.
    let answer: (fields: unknown[]) => void = () => undefined;
    const transport = new FakeTransport().on('GET app/fields', {
      later: new Promise((resolve) => (answer = (fields) => resolve(ok(fields)))),
    });
    await renderApp({ stored: signedIn(), transport, route: 'FieldListScreen' });
    // The dashboard under it has a spinner of its own.
    expect(screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.refreshing).toBe(true);
    // Neither the placeholder nor the deletion hint may show yet: until the answer arrives, an
    // empty store does not mean that the farm has no fields.
    expect(screen.queryByText('暂时没有地块数据...')).toBeNull();
    expect(screen.queryByText('温馨提示：向左滑动就能删除条目')).toBeNull();
    // Resolving inside act lets the store take in the empty list and the screen re-render before
    // the check.
    await act(async () => {
      answer([]);
      await settle();
    });
    expect(screen.getByText('暂时没有地块数据...')).toBeTruthy();
  });

  it('shows the empty placeholder and opens a row\'s detail with its id', async () => {
    const transport = new FakeTransport().on('GET app/fields', ok([]));
    // The stored state already holds both fields, yet the service answers with none. The
    // placeholder therefore proves that the answer replaces the stored rows.
    const app = await renderApp({ stored: signedIn({ Field: { fields: FIELDS } }), transport, route: 'FieldListScreen' });
    expect(screen.getByText('暂时没有地块数据...')).toBeTruthy();
    expect(screen.queryByTestId('wizard-finish')).toBeNull();

    // Swaps the answer and fetches through the store, which fills the open list without mounting
    // the screen again.
    transport.on('GET app/fields', ok(FIELDS));
    await act(async () => {
      await app.registry.field.fetchFields(7);
    });
    // The listed record has no director, so the name shown on the detail must come from this
    // answer.
    transport.on('GET app/fields/2', ok({ ...FIELDS[1], director: LI }));
    await press('二号棚');
    expect(stackNames(app.navigator).at(-1)).toBe('FieldDetailScreen');
    expect(app.registry.field.id).toBe(2);
    expect(screen.getByText('负责人：李四')).toBeTruthy();
  });
});

describe('NewFieldScreen', () => {
  // Adds the staff list to the transport it is given, as the picker needs people to offer. Stores
  // passed in are merged into the signed-in state by signedIn.
  async function openForm(transport = new FakeTransport(), stores: Record<string, unknown> = {}) {
    transport.on('GET app/staffs', ok([LI, WANG]));
    return renderApp({ stored: signedIn(stores), transport, route: 'NewFieldScreen' });
  }

  // Goes from the form to the picker, selects by name and confirms. The confirm button exists only
  // once someone is chosen, so the three presses cannot be reordered.
  async function pickDirector(name: string) {
    await press('field-director');
    await press(name);
    await press('director-done');
  }

  // Name, area and type are filled in so that the missing person is the sole reason for holding
  // the request back.
  it('sends nothing while the person in charge is missing, and turns every placeholder red', async () => {
    const app = await openForm();
    type('field-name', '三号地');
    type('field-area', '1.5');
    await press('field-type');
    await chooseInSheet(0);
    await press('field-submit');
    expect(app.transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    expect(choiceColor('请选择负责人')).toBe(theme.themeRed);
    // The name is filled in and still gets a red placeholder: the mark applies to the form as a
    // whole and not to the missing entry alone.
    expect(placeholderColor('field-name')).toBe(theme.themeRed);

    await pickDirector('李四');
    expect(screen.getByText('李四')).toBeTruthy();
    // Choosing a person clears the mark for the other inputs too, without another submit.
    expect(placeholderColor('field-name')).toBe(theme.themeDarkGray);
  });

  it('keeps the chosen type when the sheet is cancelled', async () => {
    await openForm();
    await press('field-type');
    expect(mockSheet.mock.lastCall?.[0]).toMatchObject({
      title: '地块类型',
      options: ['大田', '春秋棚', '阳光温室', '遮阴棚', '取消'],
      cancelButtonIndex: 4,
    });
    // A first choice has to exist, otherwise a cancel that wiped the type would look the same as
    // one that kept it.
    await chooseInSheet(1);
    await press('field-type');
    // Index 4 is "取消", one past the last type, so it must not be taken for a position in the list
    // of types.
    await chooseInSheet(4);
    expect(screen.getByText('春秋棚')).toBeTruthy();
  });

  // The sheet's options, in their order, and the code that each sends (the row badges draw the codes).
  it.each([
    [0, '大田', 'FARMLAND'],
    [1, '春秋棚', 'SPRING_SHED'],
    [2, '阳光温室', 'GREENHOUSE'],
    [3, '遮阴棚', 'SHADE'],
  ])('the type picked as option %i shows "%s" and is sent as %s', async (option, name, code) => {
    // Answers with the submitted body plus an id and empty lists, so the new record carries
    // exactly what the form sent.
    const transport = new FakeTransport().on('POST app/fields', (sent) => ok({ id: 9, ...(sent.body as object), photos: [], currentCrops: [] }));
    await openForm(transport);
    type('field-name', '三号地');
    type('field-area', '2');
    await press('field-type');
    await chooseInSheet(option);
    expect(within(screen.getByTestId('field-type')).getByText(name)).toBeTruthy();
    await pickDirector('王五');
    await press('field-submit');
    // Name, area and person are covered by the next test; here one POST with the right code is
    // enough.
    expect(transport.sent.filter((sent) => sent.method === 'POST').map((sent) => sent.body)).toEqual([expect.objectContaining({ type: code })]);
  });

  it('sends the area as typed with the chosen person\'s id, then returns', async () => {
    const transport = new FakeTransport().on('POST app/fields', (sent) => ok({ id: 9, ...(sent.body as object), photos: [], currentCrops: [] }));
    const app = await openForm(transport);
    // Closes the form that openForm mounted directly and opens it again from the list, so that a
    // return after the submit has the list to go back to.
    await act(async () => {
      app.navigator.pop();
      await settle();
    });
    await act(async () => {
      app.navigator.push('FieldListScreen');
      await settle();
    });
    await press('新建');
    type('field-name', '三号地');
    type('field-area', '0.50');
    await press('field-type');
    await chooseInSheet(2);
    await pickDirector('王五');
    await press('field-submit');
    // The area stays the string "0.50"; a conversion to a number would turn it into 0.5. The
    // person is sent as an id alone, without name or position.
    expect(transport.sent.filter((sent) => sent.method === 'POST').map((sent) => sent.body)).toEqual([
      { name: '三号地', area: '0.50', type: 'GREENHOUSE', directorId: 6, farmId: 7 },
    ]);
    // The slice drops the base route. What remains shows that the form was closed rather than a
    // second list pushed on top.
    expect(stackNames(app.navigator).slice(1)).toEqual(['FieldListScreen']);
    expect(screen.getByText('三号地')).toBeTruthy();
    // The form ends with its screen, once the closing slide is over.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(app.registry.field.form).toEqual({});
  });

  it('keeps the form after a refused add and says so', async () => {
    const transport = new FakeTransport().on('POST app/fields', refused());
    const app = await openForm(transport);
    const alerts = watchAlerts();
    type('field-name', '三号地');
    type('field-area', '2');
    await press('field-type');
    await chooseInSheet(3);
    await pickDirector('李四');
    await press('field-submit');
    // All three arguments are compared: title, no message and the one button that closes the
    // alert.
    expect(alerts.mock.lastCall?.slice(0, 3)).toEqual(['添加失败', undefined, [{ text: '确定' }]]);
    expect(screen.getByTestId('field-name').props.value).toBe('三号地');
    expect(stackNames(app.navigator).at(-1)).toBe('NewFieldScreen');
  });

  // Both ways of reaching the picker must end alike. In the wizard, adding a person must not lead
  // on to some other step.
  it.each([
    ['', false],
    [' in the farm wizard too', true],
  ])('returns to the picker after adding a person there%s, with the person listed and not chosen', async (_where, tutorial) => {
    const transport = new FakeTransport().on('GET app/roles', ok([])).on('POST app/staffs', ok({ id: 8, name: '赵六', position: '工人' }));
    const app = await openForm(transport);
    if (tutorial) act(() => app.registry.profile.tutorialStart());
    await press('field-director');
    await press('新建');
    type('staff-name', '赵六');
    type('staff-position', '工人');
    await press('staff-submit');
    // The form for the person is gone and the picker appears once, so it was returned to and not
    // opened a second time.
    expect(stackNames(app.navigator).slice(1)).toEqual(['NewFieldScreen', 'FieldStaffSelectScreen']);
    expect(screen.getByText('赵六')).toBeTruthy();
    expect(screen.queryByTestId('row-selected')).toBeNull();
    // Without a chosen person there is nothing to confirm, hence no button. The new person has to
    // be picked like the others.
    expect(screen.queryByTestId('director-done')).toBeNull();
  });
});

describe('FieldDetailScreen', () => {
  it('shows the current crops with their dates, and only the sub-title without any', async () => {
    const crops = [
      {
        id: 3,
        name: '番茄',
        engName: 'Tomato',
        startAt: new Date(2026, 2, 5, 10).getTime(),
        directors: [WANG, LI],
      },
    ];
    const transport = new FakeTransport().on('GET app/fields/1', ok({ ...FIELDS[0], currentCrops: crops }));
    const app = await renderApp({ stored: signedIn({ Field: { fields: FIELDS } }), transport });
    await act(async () => {
      // The detail takes its field from the store's id and not from a route parameter, so the id
      // must be set before the push.
      app.registry.field.setId(1);
      app.navigator.push('FieldDetailScreen');
      await settle();
    });
    expect(screen.getByText('面积：12.5\u00a0亩')).toBeTruthy();
    expect(screen.getByText('类型：大田')).toBeTruthy();
    const row = screen.getByTestId('current-crop-3');
    expect(within(row).getByText('开始时间：2026/03/05')).toBeTruthy();
    // The crop has no end date; the label stays and its value is empty.
    expect(within(row).getByText('结束时间：')).toBeTruthy();
    // Two directors are listed, but the exact text match admits just the first one, 王五.
    expect(within(row).getByText('负责人：王五')).toBeTruthy();

    // The same field comes back without crops. Fetching it while the detail is open shows that the
    // rows go and the sub-title stays.
    transport.on('GET app/fields/1', ok(FIELDS[0]));
    await act(async () => {
      await app.registry.field.fetchField(1);
    });
    expect(screen.getByText('相关作物')).toBeTruthy();
    expect(screen.queryByTestId('current-crop-3')).toBeNull();
  });

  it.each([
    ['names a person who is still on the staff', [LI, WANG], false],
    ['says when the person in charge was removed', [WANG], true],
  ])('%s', async (_case, staffs, removed) => {
    // The field record names 李四 in both cases; the staff answer alone decides whether the notice
    // appears. The name is still shown after the removal because it comes from the field itself.
    const transport = new FakeTransport()
      .on('GET app/fields/1', ok({ ...FIELDS[0], director: LI }))
      .on('GET app/staffs', ok(staffs));
    const app = await renderApp({ stored: signedIn({ Field: { fields: FIELDS } }), transport });
    await act(async () => {
      app.registry.field.setId(1);
      app.navigator.push('FieldDetailScreen');
      await settle();
    });
    expect(screen.getByText('负责人：李四')).toBeTruthy();
    expect(screen.queryByText('负责人已移除') !== null).toBe(removed);
  });
});
