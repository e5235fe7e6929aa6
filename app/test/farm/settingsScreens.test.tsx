/*
 * Walks through the settings in the rendered app: the account and farm list, logging out, one
 * farm's information, editing it and changing the password. Farm tests start from the settings
 * list and press their way down, so the navigation stack is built as a user would build it. The
 * fake transport supplies the answers and records requests, and the checks compare these with the
 * screen and with the profile, farm and authorization stores. Alert tests first start watching
 * alerts, then press, then choose a button by its exact label.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { theme } from '@/components/theme';

import { settle } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused } from '../helpers/stores';
import { placeholderColor, press, pressAlertButton, signedIn, stackNames, type, watchAlerts } from './screenHelpers';

// Replaces the entire module, so the provider has to be supplied as well: it passes its children
// straight through, and opening a sheet does nothing.
jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: jest.fn() }),
}));

afterEach(() => jest.restoreAllMocks());

/**
 * Farm 7 is the current one for the signed-in user. Farm 9 supplies the edge cases: an area of 0
 * and no crops.
 */
const FARMS = [
  { id: 7, name: '示例农场', type: 'FAMILY', area: 50, addr: '安吉', contacts: '王芳', contactNumber: '0572', crops: [{ id: 1, name: '番茄' }, { id: 2, name: '黄瓜' }] },
  { id: 9, name: '青山农场', type: 'CASUAL', area: 0, addr: '湖州', contacts: '李四', contactNumber: '1380', crops: [] },
];

/**
 * Returns the transport so that a test can chain further answers onto it, such as a logout or a
 * farm update.
 */
function settingsService(farms: object[] = FARMS) {
  return new FakeTransport().on('GET app/profile', ok({ usr: '13800138000', avatar: '' })).on('GET app/farms/my', ok(farms));
}

/**
 * The default is evaluated per call, so each test starts with its own transport and an empty log
 * of requests.
 */
async function openSettings(transport = settingsService()) {
  return renderApp({ stored: signedIn(), transport, route: 'SettingsScreen' });
}

describe('SettingsScreen', () => {
  it('shows the account, the farms with the current one tagged, and the version', async () => {
    const app = await openSettings();
    // Other requests may go out as well and the order is open; these two just have to be among
    // them.
    expect(app.transport.sent.map((sent) => sent.path)).toEqual(expect.arrayContaining(['app/profile', 'app/farms/my']));
    expect(within(screen.getByTestId('settings-account')).getByText('13800138000')).toBeTruthy();
    // Looked up inside the farm's own row, since finding the tag somewhere on the screen would not
    // tell which farm carries it.
    expect(within(screen.getByTestId('settings-farm-7')).getByText('当前农场')).toBeTruthy();
    expect(within(screen.getByTestId('settings-farm-9')).queryByText('当前农场')).toBeNull();
    expect(screen.getByText('+    新建一个农场')).toBeTruthy();
    // Checks the label alone, so the test does not have to change with each new version.
    expect(screen.getByTestId('settings-version').props.children).toMatch(/^当前版本：/);
    await press('settings-new-farm');
    expect(stackNames(app.navigator).at(-1)).toBe('FarmWizardStartScreen');
  });

  it('lists only "+    新建一个农场" for a user without farms', async () => {
    await openSettings(settingsService([]));
    // The pattern does not match 'settings-new-farm', so the row for creating a farm does not
    // disturb the count. The queryAll variant returns an empty array where getAll would throw.
    expect(screen.queryAllByTestId(/^settings-farm-/)).toEqual([]);
    expect(screen.getByTestId('settings-new-farm')).toBeTruthy();
  });

  it('"取消" in the logout alert keeps the user signed in; "确定 " logs out and tells the service', async () => {
    const transport = settingsService().on('PUT open/logout', ok({}));
    const app = await openSettings(transport);
    const alerts = watchAlerts();
    await press('settings-logout');
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '是否确定退出登录？']);
    // The label "确定 " ends in a blank. The comparison is exact, and pressing the button below
    // needs the same string.
    expect((alerts.mock.lastCall?.[2] as { text: string }[]).map((button) => button.text)).toEqual(['取消', '确定 ']);
    await pressAlertButton(alerts, '取消');
    // Opening the alert must not log out by itself, so the login is checked before the second
    // attempt.
    expect(app.registry.authorization.tokenValid).toBe(true);
    expect(stackNames(app.navigator).at(-1)).toBe('SettingsScreen');

    await press('settings-logout');
    await pressAlertButton(alerts, '确定 ');
    expect(app.registry.authorization.tokenValid).toBe(false);
    // Logging out empties the stack down to the entry route; neither the settings nor another
    // screen of the former session remains above it.
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    expect(transport.sent.find((sent) => sent.path === 'open/logout')?.body).toEqual({ refreshToken: 'ref' });
    // The farm data stays for the next login.
    expect([app.registry.profile.currentFarmId, app.registry.farm.myFarms.length]).toEqual([7, 2]);
  });

  it('asks first when changes wait to be sent: "取消" keeps them and the login, "退出" drops them and logs out', async () => {
    // With a network error the change is not refused but waits in the outbox, which is the state
    // this alert is about.
    const transport = settingsService().on('PUT open/logout', ok({})).on('PUT app/farms/7', { networkError: true });
    const app = await openSettings(transport);
    // Two separate edits of one farm count as 2 waiting changes, the number named in the alert;
    // they are not folded into one.
    await act(async () => {
      await app.registry.farm.modifyFarm({ id: 7, name: '改名' });
      await app.registry.farm.modifyFarm({ id: 7, contacts: '李芳' });
    });
    // The farm already shows both edits although neither was sent. This is what has to be taken
    // back if the user leaves.
    expect(app.registry.farm.myFarms[0]).toMatchObject({ name: '改名', contacts: '李芳' });
    const alerts = watchAlerts();
    await press('settings-logout');
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['', '有 2 项更改尚未同步，退出后将丢失。']);
    expect((alerts.mock.lastCall?.[2] as { text: string }[]).map((button) => button.text)).toEqual(['取消', '退出']);
    await pressAlertButton(alerts, '取消');
    // Checked as a pair: cancelling must preserve the login and both waiting changes.
    expect([app.registry.authorization.tokenValid, app.outbox.pendingCount]).toEqual([true, 2]);

    await press('settings-logout');
    await pressAlertButton(alerts, '退出');
    expect([app.registry.authorization.tokenValid, app.outbox.pendingCount]).toEqual([false, 0]);
    // what was not sent is taken back out
    expect(app.registry.farm.myFarms[0]).toMatchObject({ name: '示例农场', contacts: '王芳' });
  });
});

describe('FarmInfoScreen', () => {
  // Goes in through the settings list, so the settings screen lies beneath the information and
  // "nav-back" has a place to lead to.
  async function openFarm(id: number, transport = settingsService()) {
    const app = await openSettings(transport);
    await press(`settings-farm-${id}`);
    return app;
  }

  it('shows the current farm without the switch row, its crops joined by a comma', async () => {
    const app = await openFarm(7);
    expect(stackNames(app.navigator).at(-1)).toBe('FarmInfoScreen');
    // The exact match rules out a comma after the last crop and a blank between the names.
    expect(screen.getByTestId('farm-crops')).toHaveTextContent('番茄,黄瓜', { exact: true });
    // Each name is a piece of its own, so a line never breaks inside one.
    expect(within(screen.getByTestId('farm-crops')).getAllByText(/./).map((piece) => piece.props.children)).toEqual(['番茄,', '黄瓜']);
    // Shown, not a form: texts that wrap, no input to type into.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(screen.getByTestId('farm-area')).toHaveTextContent('50\u00a0亩', { exact: true });
    expect(screen.queryByText('切换至当前农场')).toBeNull();
  });

  it('switches to another farm after the confirmation; the tag moves in the settings list', async () => {
    const app = await openFarm(9);
    // An area of 0 is a value and is shown as such; a check for truthiness would leave the row
    // blank.
    expect(screen.getByTestId('farm-area')).toHaveTextContent('0\u00a0亩', { exact: true });
    // Only the name keeps its placeholder on a read-only form: no row asks for anything.
    expect(screen.getByTestId('farm-addr')).toHaveTextContent('湖州', { exact: true });
    expect(screen.queryByText(/^请/)).toBeNull();
    const alerts = watchAlerts();
    await press('切换至当前农场');
    // Here the question is the alert's title and there is no message, whereas the logout alerts
    // use an empty title and put the question in the message.
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['是否切换至当前农场', undefined]);
    await pressAlertButton(alerts, '取消');
    // Still farm 7, so the switch happens on confirmation and not when the row is pressed.
    expect(app.registry.profile.currentFarmId).toBe(7);
    await press('切换至当前农场');
    await pressAlertButton(alerts, '确定');
    expect(app.registry.profile.currentFarmId).toBe(9);
    // The farm has become the current one, so the row offering the switch has no purpose on the
    // same screen any more.
    expect(screen.queryByText('切换至当前农场')).toBeNull();
    await press('nav-back');
    expect(within(screen.getByTestId('settings-farm-9')).getByText('当前农场')).toBeTruthy();
    expect(within(screen.getByTestId('settings-farm-7')).queryByText('当前农场')).toBeNull();
    // The dashboard below follows: its title is the new farm's name.
    await act(async () => {
      app.navigator.popN(5);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    expect(within(screen.getByTestId('nav-bar')).getByText('青山农场')).toBeTruthy();
  });

  it('hides the switch row while the tasks or the crops are being fetched', async () => {
    const app = await openFarm(9);
    // Establishes that the row is there beforehand; without this, its absence below would prove
    // nothing.
    expect(screen.getByText('切换至当前农场')).toBeTruthy();
    app.transport.on('GET app/tasks', { pending: true });
    act(() => {
      // Not awaited, because the answer never comes and the test would hang. The catch keeps a
      // later rejection from surfacing as unhandled.
      void app.registry.task.fetchTasks(7).catch(() => undefined);
    });
    expect(screen.queryByText('切换至当前农场')).toBeNull();
  });
});

describe('EditFarmScreen', () => {
  // Edits farm 9, which is not the current one, and leaves settings and information beneath the
  // form for the return.
  async function openEdit(transport = settingsService()) {
    const app = await openSettings(transport);
    await press('settings-farm-9');
    await press('farm-edit');
    return app;
  }

  it('leaving without "完成" changes nothing', async () => {
    const app = await openEdit();
    expect(screen.getByTestId('farm-name').props.value).toBe('青山农场');
    type('farm-name', '改过的名字');
    await press('nav-back');
    // The form is dropped once the screen has closed, so the empty form can be checked only after
    // the transition.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    // Typing goes into the store's form and not into the farm record, which is why leaving needs
    // no undo.
    expect(app.registry.farm.farmById.name).toBe('青山农场');
    expect(app.registry.farm.form).toEqual({});
    expect(screen.getByTestId('farm-name')).toHaveTextContent('青山农场', { exact: true });
    // Restricted to paths under app/, where farm data is changed; a PUT such as open/logout would
    // not count as an edit.
    expect(app.transport.sent.filter((sent) => sent.method === 'PUT' && sent.path.startsWith('app/'))).toEqual([]);
  });

  it('clearing the contact person sends nothing and shows its placeholder red', async () => {
    const app = await openEdit();
    // Clearing a filled entry differs from never touching it: the empty string is a change, and it
    // must be caught before sending.
    type('farm-contacts', '');
    await press('farm-done');
    expect(placeholderColor('farm-contacts')).toBe(theme.themeRed);
    expect(screen.getByTestId('farm-contacts').props.placeholder).toBe('请填写联系人姓名');
    expect(app.transport.sent.filter((sent) => sent.method === 'PUT' && sent.path.startsWith('app/'))).toEqual([]);
  });

  it('sends what was changed and returns to the information, which shows the change', async () => {
    // Echoes the body, which holds just the id and the changed entry. The information screen can
    // therefore be complete only if the answer is merged into the known farm.
    const transport = settingsService().on('PUT app/farms/9', (sent) => ok(sent.body));
    const app = await openEdit(transport);
    type('farm-addr', '德清');
    await press('farm-done');
    // Name, contacts and the rest were left alone and are not sent; for this edit the body is the
    // id 9 and the new address.
    expect(transport.sent.find((sent) => sent.method === 'PUT' && sent.path.startsWith('app/'))?.body).toEqual({ id: FARMS[1]!.id, addr: '德清' });
    expect(stackNames(app.navigator).at(-1)).toBe('FarmInfoScreen');
    expect(screen.getByTestId('farm-addr')).toHaveTextContent('德清', { exact: true });
  });

  it('says "编辑失败" and keeps the edits when the service refuses', async () => {
    const transport = settingsService().on('PUT app/farms/9', refused());
    const app = await openEdit(transport);
    const alerts = watchAlerts();
    type('farm-addr', '德清');
    await press('farm-done');
    expect(alerts.mock.lastCall?.slice(0, 3)).toEqual(['编辑失败', undefined, [{ text: '确定' }]]);
    // After a refusal the two copies differ: the form still holds 德清 for another try, while the
    // farm record has the old 湖州.
    expect(screen.getByTestId('farm-addr').props.value).toBe('德清');
    expect(app.registry.farm.farmById.addr).toBe('湖州');
  });
});

describe('ChangePasswordScreen', () => {
  // The cases also fix the order of the checks. With everything empty, the old password is asked
  // for first. In the second case the new entries differ as well, yet the format is reported, so
  // it is tested before equality. The third case accepts secret1 and secret2, so "secret!" is what
  // breaks the format.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['secret1', 'secret2', 'secret!'], '密码格式错误'],
    [['secret1', 'secret2', 'secret3'], '两次输入的新密码不一致'],
  ])('with %j sends nothing and shows %s', async (entries, hint) => {
    const app = await renderApp({ stored: signedIn(), route: 'ChangePasswordScreen' });
    // Pairs the inputs with the entries by position: old password, new password, repetition.
    ['old-pwd', 'new-pwd', 'new-pwd-repeat'].forEach((testID, index) => type(testID, entries[index]!));
    await press('change-password-submit');
    expect(screen.getByTestId('hint')).toHaveTextContent(hint);
    expect(StyleSheet.flatten(screen.getByTestId('hint').props.style).color).toBe(theme.themeRed);
    // Filters by path alone, so a request with another method to the profile would fail the test
    // too.
    expect(app.transport.sent.filter((sent) => sent.path === 'app/profile')).toEqual([]);
  });

  it('sends the change and returns; a refusal shows its reason and keeps the entries', async () => {
    const transport = new FakeTransport().on('PUT app/profile', refused(400, { error: 'LOG0003' }));
    const app = await renderApp({ stored: signedIn(), transport, route: 'ChangePasswordScreen' });
    type('old-pwd', 'secret1');
    type('new-pwd', 'secret2');
    type('new-pwd-repeat', 'secret2');
    await press('change-password-submit');
    // The wording for the error code is left open; the check is that some reason is shown.
    expect(screen.getByTestId('hint').props.children).not.toBe('');
    expect(screen.getByTestId('old-pwd').props.value).toBe('secret1');

    transport.on('PUT app/profile', ok({ usr: '13800138000' }));
    // Submitted again without typing anything, which works only because the refusal left all three
    // entries in place.
    await press('change-password-submit');
    // The refused and the accepted attempt send the same body. The repetition is compared on the
    // device and never leaves it.
    expect(transport.sent.filter((sent) => sent.method === 'PUT' && sent.path.startsWith('app/')).map((sent) => sent.body)).toEqual([
      { oldPwd: 'secret1', newPwd: 'secret2' },
      { oldPwd: 'secret1', newPwd: 'secret2' },
    ]);
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    // The old password must not linger in the store once the change has gone through.
    expect(app.registry.profile.oldPwd).toBe('');
    // Lets outstanding updates finish inside act, so that they do not run on after the test has
    // ended.
    await act(settle);
  });
});
