/*
 * Renders the whole app against a fake transport and drives crop management, the adding of a
 * custom crop and the crop detail. A test registers its answers first, mounts a route for a
 * signed-in user, acts by pressing or typing, and then compares the visible rows, the route on
 * top, the crop store and the requests the transport recorded. Actions run inside act and settle
 * before the next check, because screen, store and navigator follow the answers asynchronously.
 * The detail tests go in through the management list, since pressing a row is what sets the crop
 * id the detail works with.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, RefreshControl, StyleSheet } from 'react-native';

import { theme } from '@/components/theme';
import type { CropRecord } from '@/stores/crop';

import { settle } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused, request } from '../helpers/stores';
import { CUCUMBER, FARM_ID, LOGGED_IN, OWN_CROP, step, TOMATO } from './cropFixtures';

/**
 * The press and the settling share one act, so updates caused by the answer are rendered before
 * the caller's next check. Both getBy lookups throw on several matches, which is why tests with
 * more than one "删除" button pick theirs by index instead.
 */
async function press(target: string, byText = false) {
  await act(async () => {
    fireEvent.press(byText ? screen.getByText(target) : screen.getByTestId(target));
    await settle();
  });
}

const topRoute = (navigator: { ref: { getCurrentRoute(): { name: string } | undefined } }) => navigator.ref.getCurrentRoute()?.name;
/**
 * Matches the path exactly and ignores the method: 'app/crops' does not pick up 'app/crops/my',
 * and the farm id does not matter here because it travels in the query.
 */
const sentTo = (transport: FakeTransport, path: string) => transport.sent.filter((sent) => sent.path === path).map(request);

/**
 * Registers both crop lists, then hands the transport to `more` for answers specific to one test.
 * The result of `more` is what gets returned, so a callback has to return the transport.
 */
function farmCrops(myCrops: CropRecord[], more: (transport: FakeTransport) => FakeTransport = (t) => t) {
  return more(new FakeTransport().on('GET app/crops/my', ok(myCrops)).on('GET app/crops/lib', ok([TOMATO, CUCUMBER])));
}

// The phone's own sheet is native; the shown options and the chosen index are what matter here.
const mockShowSheet = jest.fn();
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". mockShowSheet is read when a component calls the hook, by
// which time the constant has been initialised.
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  useActionSheet: () => ({ showActionSheetWithOptions: mockShowSheet }),
}));

describe('CropManagementScreen', () => {
  it('fetches the farm crops on first show and lists them under "我的作物" with the deletion hint', async () => {
    const transport = farmCrops([TOMATO, OWN_CROP]);
    await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    // Comparing the whole list also proves that showing the screen sends a single request. The id
    // is expected as a string, the form it has in a query.
    expect(sentTo(transport, 'app/crops/my')).toEqual([
      { method: 'GET', path: 'app/crops/my', query: { farmId: String(FARM_ID) }, body: undefined },
    ]);
    expect(screen.getByText('我的作物')).toBeTruthy();
    expect(screen.getByTestId('my-crop-15')).toBeTruthy();
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.getByText('温馨提示：向左滑动就能删除条目')).toBeTruthy();
    expect(screen.getByTestId('my-crops-list').props.showsVerticalScrollIndicator).toBe(false);
  });

  it('opens a library crop\'s detail, but not a user-defined crop', async () => {
    const app = await renderApp({ stored: LOGGED_IN, transport: farmCrops([TOMATO, OWN_CROP]), route: 'CropManagementScreen' });
    // The custom crop goes first: its press must leave the list on top, otherwise the library
    // crop's row could not be pressed afterwards.
    await press(`my-crop-${OWN_CROP.id}`);
    expect(topRoute(app.navigator)).toBe('CropManagementScreen');
    await press('my-crop-15');
    expect(topRoute(app.navigator)).toBe('CropDetailScreen');
    expect(app.registry.crop.id).toBe(15);
    expect(screen.getByText('英文名 [ Tomato ]')).toBeTruthy();
  });

  it('deletes a crop, user-defined ones too, by the swipe button', async () => {
    const transport = farmCrops([TOMATO, OWN_CROP], (t) => t.on(`DELETE app/crops/my/${OWN_CROP.id}`, ok({})));
    const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    await act(async () => {
      // The buttons come in row order, so index 1 belongs to OWN_CROP, the second record of the
      // answer.
      fireEvent.press(screen.getAllByText('删除')[1]!);
      await settle();
    });
    expect(sentTo(transport, `app/crops/my/${OWN_CROP.id}`)).toEqual([
      { method: 'DELETE', path: 'app/crops/my/900', query: { farmId: String(FARM_ID) }, body: undefined },
    ]);
    expect(screen.queryByTestId('my-crop-900')).toBeNull();
    // The row's absence could be a matter of display alone; the store is checked too, and TOMATO
    // must survive there unchanged.
    expect(app.registry.crop.myCrops).toEqual([TOMATO]);
  });

  it('ignores "删除" while a request of the crop store runs', async () => {
    // Left pending, the first deletion keeps the store busy for the rest of the test.
    const transport = farmCrops([TOMATO, CUCUMBER], (t) => t.on('DELETE app/crops/my/15', { pending: true }));
    await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    const [first, second] = screen.getAllByText('删除');
    await act(async () => {
      fireEvent.press(first!);
      await settle();
    });
    // Tries the other row as well as the one already being deleted. One DELETE in the log at the
    // end shows that the block covers the whole store and not just the row in question.
    await act(async () => {
      fireEvent.press(second!);
      fireEvent.press(screen.getAllByText('删除')[0]!);
      await settle();
    });
    expect(transport.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual(['app/crops/my/15']);
  });

  it('keeps the row and says 删除失败 when a deletion is refused', async () => {
    // Replaces the native dialog and records its arguments. There is no shared afterEach here, so
    // the test restores the spy itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const transport = farmCrops([TOMATO], (t) => t.on('DELETE app/crops/my/15', refused(500)));
    await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    await press('删除', true);
    expect(screen.getByTestId('my-crop-15')).toBeTruthy();
    // Title and message are compared, the buttons are left open. A single entry also shows that
    // the refusal is reported once.
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([['删除失败', undefined]]);
    alert.mockRestore();
  });

  it('shows the empty view and still refreshes by pulling', async () => {
    const transport = farmCrops([]);
    await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    expect(screen.getByText('尚未绑定地块作物...')).toBeTruthy();
    expect(screen.queryByText('我的作物')).toBeNull();
    // Registering the same route again replaces the earlier answer, so the pull gets CUCUMBER
    // where the first load got nothing.
    transport.on('GET app/crops/my', ok([CUCUMBER]));
    await act(async () => {
      // Calls the handler directly in place of the native pull gesture. The lookup by type throws
      // unless exactly one RefreshControl is mounted.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(screen.getByTestId('my-crop-16')).toBeTruthy();
    // One request from the first show and one from the pull.
    expect(sentTo(transport, 'app/crops/my')).toHaveLength(2);
  });

  it.each([
    [0, 'CropLibraryScreen'],
    [1, 'CustomCropScreen'],
    [2, 'CropManagementScreen'],
  ])('"新建作物" sheet: option %d leads to %s', async (option, route) => {
    // The mock is shared by the three cases; without the reset, lastCall could still hold the
    // sheet of the case before.
    mockShowSheet.mockReset();
    const app = await renderApp({ stored: LOGGED_IN, transport: farmCrops([]), route: 'CropManagementScreen' });
    await press('new-crop');
    // The screen passes the options and a callback. Keeping the callback lets the test play the
    // user's choice, which the native sheet would report as an index.
    const [options, choose] = mockShowSheet.mock.lastCall as [object, (index: number) => void];
    expect(options).toMatchObject({
      title: '新建作物',
      options: ['从作物库添加', '自定义添加', '取消'],
      cancelButtonIndex: 2,
      tintColor: theme.themeAquaGreen,
    });
    await act(async () => {
      choose(option);
      await settle();
    });
    expect(topRoute(app.navigator)).toBe(route);
    // The management screen lies on one base route, which makes 2. Options 0 and 1 push a third
    // route, while option 2 is "取消" and leaves the count alone.
    expect(app.navigator.routeCount()).toBe(option === 2 ? 2 : 3);
  });


  it.each([false, true])('offers "下一步" to the wizard\'s field step only in the wizard (%p)', async (tutorial) => {
    const app = await renderApp({ stored: LOGGED_IN, transport: farmCrops([TOMATO]), route: 'CropManagementScreen' });
    // The wizard starts after the screen is mounted, so the button has to appear through a
    // re-render caused by the profile store; act makes sure that has happened before the check.
    if (tutorial) act(() => app.registry.profile.tutorialStart());
    expect(screen.queryByText('下一步') !== null).toBe(tutorial);
    if (!tutorial) return;
    await press('crop-management-next');
    expect(topRoute(app.navigator)).toBe('WizardFieldStepScreen');
    // Base route and management screen already make 2, so a plain push would give 3. A count of 2
    // means the wizard step took the management screen's place.
    expect(app.navigator.routeCount()).toBe(2);
  });
});

describe('CustomCropScreen', () => {
  // A function, because the colour changes during a test: each call reads the props of the current
  // render, where a stored value would go stale.
  const placeholderColor = () => screen.getByTestId('custom-crop-name').props.placeholderTextColor;

  it('refuses an empty name: the placeholder turns red, nothing is sent, typing clears the red', async () => {
    // No transport is passed in, so the one that renderApp supplies is read back from its result.
    const app = await renderApp({ stored: LOGGED_IN, route: 'CustomCropScreen' });
    expect(placeholderColor()).toBe(theme.themeDarkGray);
    await press('custom-crop-submit');
    expect(placeholderColor()).toBe(theme.themeRed);
    expect(sentTo(app.transport, 'app/crops')).toEqual([]);
    // One character is enough to clear the red; no further submit is needed.
    fireEvent.changeText(screen.getByTestId('custom-crop-name'), '紫');
    expect(placeholderColor()).toBe(theme.themeDarkGray);
    // A name typed and wiped again is still empty.
    fireEvent.changeText(screen.getByTestId('custom-crop-name'), '');
    await press('custom-crop-submit');
    expect(placeholderColor()).toBe(theme.themeRed);
    expect(sentTo(app.transport, 'app/crops')).toEqual([]);
  });

  it.each([false, true])('adds the crop by name and returns (wizard %p)', async (tutorial) => {
    // The list is answered empty and the POST with a full record, so row 900 at the end can only
    // stem from the POST's answer.
    const transport = farmCrops([], (t) => t.on('POST app/crops', ok(OWN_CROP)));
    const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    if (tutorial) act(() => app.registry.profile.tutorialStart());
    // The form is pushed over the management screen rather than opened as the start route, so that
    // there is a screen to return to after the submit.
    await act(async () => {
      app.navigator.push('CustomCropScreen');
      await settle();
    });
    const input = screen.getByTestId('custom-crop-name');
    expect(input.props.maxLength).toBe(20);
    fireEvent.changeText(input, '紫苏');
    await press('custom-crop-submit');
    // Unlike the listing and the deletion, which put the farm id in the query as a string, adding
    // sends it in the body as it is, together with the fixed type.
    expect(sentTo(transport, 'app/crops')).toEqual([
      { method: 'POST', path: 'app/crops', query: {}, body: { name: '紫苏', farmId: FARM_ID, type: 'USER_DEFINED' } },
    ]);
    expect(topRoute(app.navigator)).toBe('CropManagementScreen');
    expect(screen.getByTestId('my-crop-900')).toBeTruthy();
  });

  it('shows "添加失败" on a refusal and keeps the name; closing forgets it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const transport = new FakeTransport().on('POST app/crops', refused(400, { error: 'CROP0002' }));
    const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CustomCropScreen' });
    fireEvent.changeText(screen.getByTestId('custom-crop-name'), '紫苏');
    await press('custom-crop-submit');
    // Index 0 is the title and 2 the buttons; the message in between is deliberately left out of
    // the comparison.
    expect(alert.mock.calls.map((call) => [call[0], call[2]])).toEqual([['添加失败', [{ text: '确定' }]]]);
    expect(screen.getByTestId('custom-crop-name').props.value).toBe('紫苏');
    expect(topRoute(app.navigator)).toBe('CustomCropScreen');
    // Waits in real time for the closing transition, because the form is forgotten when the screen
    // goes away and not at the moment of the pop. Checking right after the pop could still find
    // the typed name.
    await act(async () => {
      app.navigator.pop();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    expect(app.registry.crop.form).toEqual({});
    alert.mockRestore();
  });

  it('locks the field and shows the spinner while the crop is being added', async () => {
    const transport = new FakeTransport().on('POST app/crops', { pending: true });
    await renderApp({ stored: LOGGED_IN, transport, route: 'CustomCropScreen' });
    fireEvent.changeText(screen.getByTestId('custom-crop-name'), '紫苏');
    // The answer stays out, so the checks below see the screen in the middle of its request: the
    // input is locked and the button has lost its label.
    await press('custom-crop-submit');
    expect(screen.getByTestId('custom-crop-name').props.editable).toBe(false);
    expect(screen.queryByText('提交')).toBeNull();
    // Pressed again while the first request runs; the log must still hold one POST.
    await press('custom-crop-submit');
    expect(sentTo(transport, 'app/crops')).toHaveLength(1);
  });
});

describe('CropDetailScreen', () => {
  // The default transport is built from the crop being opened. A caller passing its own must list
  // that crop in it, or there is no row to press.
  async function openDetail(crop: CropRecord, transport = farmCrops([crop])) {
    const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    await press(`my-crop-${crop.id}`);
    return app;
  }

  // The queryAll variant yields an empty array when nothing matches, so the count can be 0 without
  // the lookup throwing.
  const steps = () => screen.queryAllByTestId('method-step').length;

  it('shows two of three steps, all three after "展开全部", two again after "收起"', async () => {
    await openDetail({ ...TOMATO, methods: [step('育苗'), step('定植'), step('采收')] });
    expect(steps()).toBe(2);
    expect(screen.queryByText('采收')).toBeNull();
    await press('展开全部', true);
    expect(steps()).toBe(3);
    expect(screen.getByText('采收')).toBeTruthy();
    await press('收起', true);
    expect(steps()).toBe(2);
    expect(screen.getByText('展开全部')).toBeTruthy();
  });

  it('shows both of two steps and no toggle', async () => {
    // Two steps are exactly what the collapsed view holds, so nothing is hidden and a toggle would
    // have no effect.
    await openDetail({ ...TOMATO, methods: [step('育苗'), step('采收')] });
    expect(steps()).toBe(2);
    expect(screen.queryByTestId('methods-toggle')).toBeNull();
  });

  it('numbers the steps and draws the line under the last shown step grey', async () => {
    await openDetail({ ...TOMATO, methods: [step('育苗'), step('定植'), step('采收')] });
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('育苗时节')).toBeTruthy();
    expect(screen.getByText('定植要点')).toBeTruthy();
    // The style may be an array with overrides; flatten merges it, so the colour compared is the
    // one that wins.
    const lines = screen.getAllByTestId('method-step-line').map((line) => StyleSheet.flatten(line.props.style).backgroundColor);
    // With three steps but two shown, the second line is already grey: the last step on display
    // counts, not the last step of the crop.
    expect(lines).toEqual([theme.themeAquaGreen, theme.themeGray]);
  });

  it('shows each fact in its brackets, and empty brackets for a missing one', async () => {
    // The genus is set to undefined explicitly, which overrides whatever TOMATO carries and gives
    // the empty "属 []".
    await openDetail({ ...TOMATO, scientificName: '番茄', latinName: 'Solanum lycopersicum', family: '茄科', genus: undefined });
    // The spacing is part of the check: the names have blanks inside filled brackets, family has
    // none, and an empty pair has none either.
    for (const line of ['学名 [ 番茄 ]', '别名 []', '拉丁文名 [ Solanum lycopersicum ]', '英文名 [ Tomato ]', '科 [茄科]', '属 []']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it.each([
    ['空气湿度', 'airHumidity', 80, '%'],
    ['空气温度', 'airTempe', 25, '℃'],
    ['土壤温度', 'soilTempe', 20, '℃'],
    ['土壤湿度', 'soilMoisture', 70, '%'],
    ['光照', 'illumination', 40000, 'lux'],
  ])('shows %s as its value with the unit', async (key, field, value, unit) => {
    await openDetail({ ...TOMATO, [field]: value });
    const keyText = screen.getByText(key);
    // Climbs two levels from the label to the element that holds label, value and unit. This
    // depends on the nesting depth, so an extra wrapper in the row would shift it.
    const row = keyText.parent!.parent!;
    // The parts follow one another without blanks, for example "空气湿度80%" for a value of 80.
    expect(row).toHaveTextContent(`${key}${value}${unit}`);
  });

  it('merges the fetched record on a pull and shows it', async () => {
    // Alias, state and area are set on the stored crop, and the answer below brings an empty
    // alias. The merge has to keep the three while taking genus and methods from the answer.
    const stored = { ...TOMATO, alias: '西红柿', state: 'PLANTING', area: 3 };
    const transport = farmCrops([stored], (t) =>
      t.on('GET app/crops/15', ok({ ...TOMATO, alias: '', genus: '茄属', methods: [step('育苗')] })),
    );
    const app = await openDetail(stored, transport);
    await act(async () => {
      // The management list has a RefreshControl too, so the search is confined to the detail
      // screen.
      within(screen.getByTestId('crop-detail-screen')).UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(screen.getByText('别名 [西红柿]')).toBeTruthy();
    expect(screen.getByText('属 [茄属]')).toBeTruthy();
    expect(steps()).toBe(1);
    expect(app.registry.crop.myCrops[0]).toMatchObject({ alias: '西红柿', genus: '茄属', state: 'PLANTING', area: 3 });
  });

  it('opens collapsed each time', async () => {
    const app = await openDetail({ ...TOMATO, methods: [step('育苗'), step('定植'), step('采收')] });
    await press('展开全部', true);
    await act(async () => {
      // The pause lets the detail screen finish closing. Pressing the row sooner might meet the
      // old screen, with its list still expanded.
      app.navigator.pop();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    await press('my-crop-15');
    expect(steps()).toBe(2);
  });
});
