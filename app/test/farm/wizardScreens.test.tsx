import { act, screen, within } from '@testing-library/react-native';

import { theme } from '@/components/theme';

import { chooseInSheet, mockSheet } from '../helpers/actionSheet';
import { FakeTransport, type SentRequest } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused } from '../helpers/stores';
import { placeholderColor, press, pressAlertButton, signedIn, stackNames, type, watchAlerts } from './screenHelpers';

jest.mock('@expo/react-native-action-sheet', () => jest.requireActual('../helpers/actionSheet').actionSheetModule);

beforeEach(() => mockSheet.mockReset());
afterEach(() => jest.restoreAllMocks());

/** A farm service that numbers the farms it creates from 20 on. */
function farmService() {
  let next = 20;
  return new FakeTransport()
    .on('POST app/farms', (sent) => ok({ id: next++, crops: [], ...(sent.body as object) }))
    .on('GET app/fields', ok([]))
    .on('GET app/staffs', ok([]))
    .on('GET app/roles', ok([]));
}

const farmPosts = (transport: FakeTransport): SentRequest['body'][] =>
  transport.sent.filter((sent) => sent.method === 'POST' && sent.path === 'app/farms').map((sent) => sent.body);

async function openWizard(transport = farmService()) {
  const app = await renderApp({ stored: signedIn({ Farm: { myFarms: [{ id: 7, name: '示例农场' }] } }), transport, route: 'FarmWizardStartScreen' });
  return app;
}

async function back() {
  await press('nav-back');
}

describe('the farm creation wizard', () => {
  it('skipping every step creates one farm named "我的农场", makes it current and ends on the home dashboard', async () => {
    const app = await openWizard();
    expect(app.registry.profile.tutorial).toBe(true);
    await press('wizard-skip');
    expect(farmPosts(app.transport)).toEqual([{ name: '我的农场' }]);
    expect(app.registry.profile.currentFarmId).toBe(20);
    expect(stackNames(app.navigator).slice(1)).toEqual(['FarmWizardStartScreen', 'WizardStaffStepScreen']);
    await press('wizard-skip');
    await press('wizard-skip');
    const alerts = watchAlerts();
    await press('wizard-skip');
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(app.registry.profile.tutorial).toBe(false);
    expect(alerts.mock.lastCall?.slice(0, 2)).toEqual(['真棒！农场已经建立完成！', '你可以开始安排种植计划了！']);
    expect((alerts.mock.lastCall?.[2] as { text: string }[]).map((button) => button.text)).toEqual(['暂时算了', '前往安排']);
    expect(farmPosts(app.transport)).toHaveLength(1);
    expect(app.registry.farm.myFarms.map((farm) => farm.name)).toEqual(['示例农场', '我的农场']);

    await pressAlertButton(alerts, '暂时算了');
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
  });

  it('"前往安排" leaves the gate and the plan list on the stack', async () => {
    const app = await openWizard();
    await press('wizard-skip');
    await press('wizard-skip');
    await press('wizard-skip');
    const alerts = watchAlerts();
    await press('wizard-skip');
    await pressAlertButton(alerts, '前往安排');
    expect(stackNames(app.navigator)).toEqual(['EntryGate', 'PlanListScreen']);
    await back();
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
  });

  it('backing out of the staff page and skipping again creates a second farm; leaving the start page ends the wizard', async () => {
    const app = await openWizard();
    await press('wizard-skip');
    await back();
    expect(app.registry.profile.tutorial).toBe(true);
    await press('wizard-skip');
    expect(farmPosts(app.transport)).toEqual([{ name: '我的农场' }, { name: '我的农场' }]);
    expect(app.registry.profile.currentFarmId).toBe(21);
    await back();
    await back();
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    // Popped, not reset: the start page's closing slide ends tutorial mode.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(app.registry.profile.tutorial).toBe(false);
  });

  it('a refused skip says "系统错误，请稍后再试" and stays', async () => {
    const transport = new FakeTransport().on('POST app/farms', refused());
    const app = await openWizard(transport);
    const alerts = watchAlerts();
    await press('wizard-skip');
    expect(alerts.mock.lastCall?.slice(0, 3)).toEqual(['系统错误，请稍后再试', undefined, [{ text: '确定' }]]);
    expect(stackNames(app.navigator).at(-1)).toBe('FarmWizardStartScreen');
    expect(app.registry.profile.currentFarmId).toBe(7);
  });

  it('the crop step opens the crop library', async () => {
    const transport = farmService().on('GET app/crops/lib', ok([]));
    const app = await openWizard(transport);
    await press('wizard-skip');
    await press('wizard-skip');
    await press('wizard-action');
    expect(stackNames(app.navigator).at(-1)).toBe('CropLibraryScreen');
  });

  it('a field added in the wizard leads on to the field list, whose "完成" ends the wizard', async () => {
    const fields: object[] = [];
    const transport = farmService()
      .on('GET app/staffs', ok([{ id: 5, name: '李四', position: '组长' }]))
      .on('GET app/fields', () => ok(fields))
      .on('POST app/fields', (sent) => {
        fields.push({ id: 3, photos: [], currentCrops: [], ...(sent.body as object) });
        return ok(fields.at(-1));
      });
    const app = await openWizard(transport);
    for (let step = 0; step < 3; step += 1) await press('wizard-skip');
    await press('wizard-action');
    type('field-name', '一号地');
    type('field-area', '3');
    await press('field-type');
    await chooseInSheet(0);
    await press('field-director');
    await press('李四');
    await press('director-done');
    await press('field-submit');
    expect(stackNames(app.navigator).slice(-2)).toEqual(['WizardFieldStepScreen', 'FieldListScreen']);
    expect(screen.getByText('一号地')).toBeTruthy();
    const alerts = watchAlerts();
    await press('wizard-finish');
    expect(stackNames(app.navigator)).toEqual(['EntryGate']);
    expect(alerts.mock.lastCall?.[0]).toBe('真棒！农场已经建立完成！');
  });
});

describe('AddFarmScreen', () => {
  async function openForm(transport = farmService()) {
    const app = await openWizard(transport);
    await press('wizard-action');
    return app;
  }

  async function fill(values: Record<string, string>) {
    for (const [testID, text] of Object.entries(values)) type(testID, text);
    await press('farm-type');
    await chooseInSheet(2);
  }

  it('with the contact number empty sends nothing and turns that placeholder red; typing turns it grey', async () => {
    const app = await openForm();
    await fill({ 'farm-name': '青山农场', 'farm-area': '35.5', 'farm-addr': '安吉', 'farm-contacts': '王芳' });
    await press('farm-done');
    expect(farmPosts(app.transport)).toEqual([]);
    expect(placeholderColor('farm-contact-number')).toBe(theme.themeRed);
    type('farm-contact-number', '0');
    expect(placeholderColor('farm-contact-number')).toBe(theme.themeDarkGray);
  });

  it('sends the form with the area as typed, makes the farm current and goes on to the staff page', async () => {
    const app = await openForm();
    await fill({ 'farm-name': '青山农场', 'farm-area': '35.50', 'farm-addr': '安吉', 'farm-contacts': '王芳', 'farm-contact-number': '0572-1234' });
    await press('farm-done');
    expect(farmPosts(app.transport)).toEqual([
      { name: '青山农场', area: '35.50', addr: '安吉', contacts: '王芳', type: 'PRODUCE', contactNumber: '0572-1234' },
    ]);
    expect(app.registry.profile.currentFarmId).toBe(20);
    expect(stackNames(app.navigator).slice(1)).toEqual(['FarmWizardStartScreen', 'WizardStaffStepScreen']);
  });

  it('refuses an area the service would refuse, marking it red', async () => {
    const app = await openForm();
    await fill({ 'farm-name': '青山农场', 'farm-area': '.5', 'farm-addr': '安吉', 'farm-contacts': '王芳', 'farm-contact-number': '1' });
    await press('farm-done');
    expect(farmPosts(app.transport)).toEqual([]);
    expect(screen.getByTestId('farm-area').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: theme.themeRed })]));
  });

  // The sheet's options, in their order, and the code that each sends.
  it.each([
    [0, '家庭农场', 'FAMILY'],
    [1, '休闲农场', 'CASUAL'],
    [2, '生产型农场', 'PRODUCE'],
    [3, '合作社', 'COOPERATIVE'],
    [4, '科研基地', 'SCIENTIFIC'],
  ])('the type picked as option %i shows "%s" and is sent as %s', async (option, name, code) => {
    const app = await openForm();
    for (const [testID, text] of Object.entries({ 'farm-name': '青山农场', 'farm-area': '3', 'farm-addr': '安吉', 'farm-contacts': '王芳', 'farm-contact-number': '1' })) {
      type(testID, text);
    }
    await press('farm-type');
    await chooseInSheet(option);
    expect(within(screen.getByTestId('farm-type')).getByText(name)).toBeTruthy();
    await press('farm-done');
    expect(farmPosts(app.transport)).toEqual([expect.objectContaining({ type: code })]);
  });

  it('keeps the type when the sheet is cancelled, and the form after a refused add', async () => {
    const transport = new FakeTransport().on('POST app/farms', refused());
    const app = await openForm(transport);
    await fill({ 'farm-name': '青山农场', 'farm-area': '3', 'farm-addr': '安吉', 'farm-contacts': '王芳', 'farm-contact-number': '1' });
    expect(mockSheet.mock.lastCall?.[0]).toMatchObject({
      title: '农场类型',
      options: ['家庭农场', '休闲农场', '生产型农场', '合作社', '科研基地', '取消'],
      cancelButtonIndex: 5,
    });
    await press('farm-type');
    await chooseInSheet(5);
    expect(within(screen.getByTestId('farm-type')).getByText('生产型农场')).toBeTruthy();
    const alerts = watchAlerts();
    await press('farm-done');
    expect(alerts.mock.lastCall?.slice(0, 3)).toEqual(['添加失败', undefined, [{ text: '确定' }]]);
    expect(screen.getByTestId('farm-name').props.value).toBe('青山农场');
    expect(stackNames(app.navigator).at(-1)).toBe('AddFarmScreen');
  });
});
