/*
 * Drives the staff screens inside the rendered app, with a scripted transport in place of the farm
 * service. The usual path is to set the answers by method and path, render the app signed in at a
 * route, press and type by test id or label, then read the drawn text, the requests in
 * `transport.sent`, the alerts and the navigator's stack. The sheet mock is shared by the tests,
 * so its calls are cleared before each one. Answers must be set before the step that asks for
 * them, and alerts watched before the press that raises them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { theme } from '@/components/theme';
import { StaffRow } from '@/screens/staff/StaffRow';

import { chooseInSheet, mockSheet } from '../helpers/actionSheet';
import { settle } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused } from '../helpers/stores';
import { placeholderColor, press, pressAlertButton, signedIn, stackNames, type, watchAlerts } from './screenHelpers';

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// an imported name. The app's sheet hook then hands out the same `mockSheet` that the tests read.
jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../helpers/actionSheet').actionSheetModule);

const ROLES = [
  { id: 1, name: 'ADMIN', description: '管理员' },
  { id: 2, name: 'WORKER', description: '普通员工' },
];
const LI = { id: 5, name: '李四', position: '组长', mobile: '13800138001', role: 'WORKER' };

// Without the reset, `lastCall` and `not.toHaveBeenCalled` would also see sheets opened by an
// earlier test.
beforeEach(() => mockSheet.mockReset());
afterEach(() => jest.restoreAllMocks());

/**
 * Passes the new value straight to the switch's change handler, so a test can set either state
 * without knowing the present one.
 */
function toggleAccount(on: boolean) {
  fireEvent(screen.getByTestId('staff-add-user'), 'valueChange', on);
}

describe('StaffRow', () => {
  it('shows name and position, and the tick only when selected in a picker', () => {
    const { rerender } = render(<StaffRow staff={LI} onPress={() => undefined} selectable selected />);
    expect(screen.getByText('李四')).toBeTruthy();
    expect(screen.getByText('组长')).toBeTruthy();
    expect(screen.getByTestId('row-selected')).toBeTruthy();
    expect(screen.getByRole('button', { name: '李四' })).toBeSelected();
    // Rerendering keeps the row mounted, so this checks that the tick follows a changed prop, not
    // just the first draw.
    rerender(<StaffRow staff={LI} onPress={() => undefined} selectable selected={false} />);
    expect(screen.queryByTestId('row-selected')).toBeNull();
    expect(screen.getByRole('button', { name: '李四' })).not.toBeSelected();
  });
});

describe('AddStaffScreen', () => {
  // Enters the form through the list's own button, so the list lies beneath it on the stack and a
  // successful add has somewhere to return to.
  async function openForm(transport = new FakeTransport().on('GET app/roles', ok(ROLES))) {
    const app = await renderApp({ stored: signedIn(), transport, route: 'StaffListScreen' });
    await press('新建');
    return app;
  }

  it('adds a member without an account from a name and a position', async () => {
    // The list request answers empty, so the 赵六 row found at the end comes from the add. The POST
    // answer echoes the sent body with id 9.
    const transport = new FakeTransport()
      .on('GET app/roles', ok(ROLES))
      .on('GET app/staffs', ok([]))
      .on('POST app/staffs', (sent) => ok({ id: 9, ...(sent.body as object) }));
    const app = await openForm(transport);
    expect(screen.queryByTestId('staff-mobile')).toBeNull();
    await press('staff-submit');
    expect(placeholderColor('staff-name')).toBe(theme.themeRed);
    expect(placeholderColor('staff-position')).toBe(theme.themeRed);
    // Blanks are no name: refused, and shown empty so that the red placeholder is read.
    type('staff-name', ' \u3000 ');
    type('staff-position', '工人');
    await press('staff-submit');
    expect(screen.getByTestId('staff-name').props.value).toBe('');
    expect(placeholderColor('staff-name')).toBe(theme.themeRed);
    expect(placeholderColor('staff-position')).toBe(theme.themeDarkGray);
    type('staff-name', '赵六');
    // The first submit marked this field and typing cleared the mark. Emptying it again does not
    // bring the red back; that takes another submit.
    type('staff-position', '');
    expect(placeholderColor('staff-position')).toBe(theme.themeDarkGray);
    type('staff-position', '工人');
    await press('staff-submit');
    // One entry in the list also proves that the two refused submits sent nothing. `farmId` is the
    // current farm's, not something typed.
    expect(transport.sent.filter((sent) => sent.method === 'POST').map((sent) => sent.body)).toEqual([
      { name: '赵六', position: '工人', addUser: false, farmId: 7 },
    ]);
    expect(stackNames(app.navigator).slice(1)).toEqual(['StaffListScreen']);
    expect(screen.getByText('赵六')).toBeTruthy();
  });

  it('asks for a valid number and a role once the account is on, and keeps what was typed when it goes off', async () => {
    const transport = new FakeTransport()
      .on('GET app/roles', ok(ROLES))
      .on('POST app/staffs', refused(400, { error: 'USR0006' }));
    await openForm(transport);
    type('staff-name', '赵六');
    type('staff-position', '工人');
    toggleAccount(true);
    // Seven digits are refused on the screen itself, before a request is made; the eleven digits
    // typed later pass.
    type('staff-mobile', '1380013');
    type('staff-pwd', 'secret1');
    await press('staff-submit');
    expect(screen.getByTestId('staff-hint')).toHaveTextContent('手机号格式错误');
    expect(placeholderColor('staff-mobile')).toBe(theme.themeRed);
    expect(transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);

    type('staff-mobile', '13800138009');
    // Editing the number takes the hint away at once, without waiting for the next submit.
    expect(screen.queryByTestId('staff-hint')).toBeNull();
    await press('staff-submit');
    // Only the missing role is marked; there is no line for it.
    expect(screen.queryByTestId('staff-hint')).toBeNull();
    expect(transport.sent.filter((sent) => sent.method === 'POST')).toEqual([]);

    await press('staff-role');
    // The options are the role descriptions in the order of `ROLES` with the cancel entry added
    // last, so two roles put cancel at index 2.
    expect(mockSheet.mock.lastCall?.[0]).toMatchObject({ title: '管理权限', options: ['管理员', '普通员工', '取消'], cancelButtonIndex: 2 });
    // Index 1 is the second role, WORKER, whose id is 2; the body below therefore carries `roleId:
    // 2`, not the index.
    await chooseInSheet(1);
    expect(screen.getByText('普通员工')).toBeTruthy();
    const alerts = watchAlerts();
    await press('staff-submit');
    expect(transport.sent.filter((sent) => sent.method === 'POST').map((sent) => sent.body)).toEqual([
      { name: '赵六', position: '工人', addUser: true, mobile: '13800138009', pwd: 'secret1', farmId: 7, roleId: 2 },
    ]);
    expect(alerts.mock.lastCall?.[0]).toBe('添加失败');
    // A refusal by the service gives both an alert and a hint in the form, which stays open.
    expect(screen.getByTestId('staff-hint')).toBeTruthy();

    toggleAccount(false);
    expect(screen.queryByTestId('staff-mobile')).toBeNull();
    expect(screen.queryByTestId('staff-hint')).toBeNull();
    // Switching off removes the input from the screen but not its text from the form, so the
    // number is back when the switch returns.
    toggleAccount(true);
    expect(screen.getByTestId('staff-mobile').props.value).toBe('13800138009');
  });

  // With the roles request refused there is nothing to choose from, so the press must not open a
  // sheet holding cancel alone.
  it('opens no role sheet while no roles are loaded', async () => {
    await openForm(new FakeTransport().on('GET app/roles', refused()));
    toggleAccount(true);
    await press('staff-role');
    expect(mockSheet).not.toHaveBeenCalled();
  });
});

describe('StaffListScreen', () => {
  it('removes a member once the service confirms, keeps one it refuses, and shows the placeholder when none is left', async () => {
    const WANG = { id: 6, name: '王五', position: '工人' };
    const transport = new FakeTransport()
      .on('GET app/staffs', ok([LI, WANG]))
      .on('DELETE app/staffs/5', refused())
      .on('DELETE app/staffs/6', ok({}));
    const app = await renderApp({ stored: signedIn(), transport, route: 'StaffListScreen' });
    expect(transport.sent.find((sent) => sent.path === 'app/staffs')?.query).toEqual({ farmId: '7' });
    expect(screen.queryByTestId('wizard-next')).toBeNull();
    const alerts = watchAlerts();
    // Both rows carry the same label, so the press goes by index. Settling inside `act` lets the
    // answer arrive and the list redraw before the checks.
    await act(async () => {
      fireEvent.press(screen.getAllByText('删除')[0]!);
      await settle();
    });
    expect(screen.getByText('李四')).toBeTruthy();
    // The refusal is the one alert so far: nothing names these members, so no question came first.
    expect(alerts.mock.calls.map((call) => call.slice(0, 2))).toEqual([['删除失败', undefined]]);
    await act(async () => {
      // 李四 is still in the list after the refusal, which leaves 王五 at index 1.
      fireEvent.press(screen.getAllByText('删除')[1]!);
      await settle();
    });
    expect(screen.queryByText('王五')).toBeNull();
    expect(app.registry.staff.staffs).toEqual([LI]);
    // Setting the same route again replaces its earlier answer, so the next fetch empties the
    // list.
    transport.on('GET app/staffs', ok([]));
    await act(async () => {
      await app.registry.staff.fetchStaffs(7);
    });
    expect(screen.getByText('暂时没有人员数据...')).toBeTruthy();
  });

  it('asks first when fields, running plans or open tasks name the member, naming them', async () => {
    const transport = new FakeTransport()
      .on('GET app/staffs', ok([LI]))
      .on('GET app/fields', ok([{ id: 1, name: '一号地', area: 1, type: 'FARMLAND', director: LI }, { id: 2, name: '二号地', area: 1, type: 'FARMLAND' }]))
      .on('GET app/seasons', ok([{ id: 1, fields: [], crops: [], directors: [LI], tasks: [], startAt: 0, endAt: Date.UTC(2099, 0) }]))
      .on('GET app/tasks', ok([{ id: 1, state: 'TODO', fields: [], directors: [LI] }, { id: 2, state: 'DONE', fields: [], directors: [LI] }]))
      .on('DELETE app/staffs/5', ok({}));
    await renderApp({ stored: signedIn(), transport, route: 'StaffListScreen' });
    const alerts = watchAlerts();
    await act(async () => {
      fireEvent.press(screen.getByText('删除'));
      await settle();
    });
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '该人员负责 1 个地块、1 个进行中的种植计划和 1 项未完成农事，确定删除？']);
    // The question alone deletes nothing; the request goes out after its 删除 button is pressed.
    expect(transport.sent.filter((sent) => sent.method === 'DELETE')).toEqual([]);
    await pressAlertButton(alerts, '删除');
    expect(transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual(['app/staffs/5']);
  });
});

describe('StaffDetailScreen', () => {
  it.each([
    ['a known role', LI, '普通员工'],
    ['a role the list lacks', { ...LI, role: 'OWNER' }, ''],
  ])('shows the number and %s', async (_case, member, description) => {
    // OWNER is missing from `ROLES`, so the second case has no description to show, though the
    // rights row itself remains.
    const transport = new FakeTransport().on('GET app/roles', ok(ROLES)).on('GET app/staffs/5', ok(member));
    const app = await renderApp({ stored: signedIn({ Staff: { staffs: [LI] } }), transport, route: 'StaffListScreen' });
    // The row about to be pressed was drawn from the stored list. From here a list request brings
    // the same member as the detail request.
    transport.on('GET app/staffs', ok([member]));
    await press('李四');
    expect(stackNames(app.navigator).at(-1)).toBe('StaffDetailScreen');
    expect(screen.getByText('13800138001')).toBeTruthy();
    expect(screen.getByText('管理权限')).toBeTruthy();
    // For the unknown role the check is that the worker's description is not shown in its place.
    if (description) expect(screen.getByText(description)).toBeTruthy();
    else expect(screen.queryByText('普通员工')).toBeNull();
  });

  it('has no rights row for a member without an account', async () => {
    const plain = { id: 5, name: '李四', position: '组长' };
    const transport = new FakeTransport().on('GET app/roles', ok(ROLES)).on('GET app/staffs/5', ok(plain));
    const app = await renderApp({ stored: signedIn({ Staff: { staffs: [plain] } }), transport });
    await act(async () => {
      // The push carries no parameters, so the id in the store tells the screen which member to
      // show and has to be set first.
      app.registry.staff.setId(5);
      app.navigator.push('StaffDetailScreen');
      await settle();
    });
    expect(screen.getByText('组长')).toBeTruthy();
    expect(screen.queryByText('管理权限')).toBeNull();
  });
});

describe('in the farm creation wizard', () => {
  it('an added member leads on to the staff list, whose "下一步" takes the place of the list', async () => {
    const transport = new FakeTransport()
      .on('GET app/roles', ok(ROLES))
      .on('GET app/staffs', ok([]))
      .on('POST app/staffs', ok({ id: 9, name: '赵六', position: '工人' }));
    const app = await renderApp({ stored: signedIn(), transport, route: 'WizardStaffStepScreen' });
    // The test opens the staff step directly, skipping the start page, so it turns tutorial mode
    // on itself.
    act(() => app.registry.profile.tutorialStart());
    await press('wizard-action');
    type('staff-name', '赵六');
    type('staff-position', '工人');
    await press('staff-submit');
    // The form is gone from the stack and the list stands in its place, so going back leads to the
    // step, not to a filled form.
    expect(stackNames(app.navigator).slice(1)).toEqual(['WizardStaffStepScreen', 'StaffListScreen']);
    await press('wizard-next');
    // Moving on swaps the list for the crop step, which keeps one entry for each step on the
    // stack.
    expect(stackNames(app.navigator).slice(1)).toEqual(['WizardStaffStepScreen', 'WizardCropStepScreen']);
  });
});
