/*
 * Starts the whole app over memory storage and a fake farm service, then drives the home
 * dashboard, the drawer, the two publicity pages and the launch screen. A test usually sets the
 * device's past with `stored` and the service's answers with `service`, renders, and reads the
 * outcome from the screen, the requests in `transport.sent`, the stores and the navigator. An
 * answer registered later wins over an earlier one for the same path, so tests override the
 * defaults even while the app runs. The position stays open until a test calls `fakePosition`. The
 * clock and that position outlive a render, so both are put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, Platform, StyleSheet } from 'react-native';

import { config } from '@/config';
import { publicityUrl } from '@/screens/home/PublicityPage';
import { Root } from '@/shell/Root';
import { DOUBLE_TAP_MS } from '@/components/pressGuard';
import { RootNavigator } from '@/shell/RootNavigator';
import { hasRoute } from '@/shell/routeGuard';
import type { RouteName } from '@/shell/routeNames';
import type { CropRecord } from '@/stores/crop';
import type { TaskRecord } from '@/stores/task';

import { settle, startApp } from '../helpers/app';
import { fixClock, local } from '../helpers/clock';
import { type FakeAnswer, FakeTransport, type SentRequest } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused } from '../helpers/stores';
import { fakePosition } from './fakePosition';

// The web view is a native module; a host element with its props stands in.
jest.mock('react-native-webview', () => ({
  // Jest lifts this factory above the imports, so React is fetched inside it instead of being
  // taken from the file's scope.
  WebView: (props: object) => jest.requireActual<{ createElement: (type: string, props: object) => unknown }>('react').createElement('WebView', props),
}));
// Both calls return promises, as the module's own do, so waiting on them works. `hideAsync` is
// counted by the launch screen test at the end.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The app gets the very object this file imports, which is how `succeed` and `fail` called in a
// test reach the running screen.
jest.mock('@/platform/position', () => ({ position: jest.requireActual('./fakePosition').fakePosition }));

/**
 * Serves both as the stored login and as the answer to the token refresh, so the user stays signed
 * in with the same tokens.
 */
const USER = { token_type: 'bearer', access_token: 'a', refresh_token: 'r' };
/**
 * Keeps its leading slash because the fake transport strips only the farm service's base path;
 * this lookup is outside it.
 */
const REGEO = '/v3/geocode/regeo';

/** A logged-in user; `firstLogin` off unless asked, so the dialog stays out of the way. */
function stored(current = 0, extra: Record<string, string> = {}) {
  // A `current` of 0 stands for no farm chosen. `extra` is spread last, so a key given there
  // replaces the whole text of that store instead of merging into it.
  return {
    Authorization: JSON.stringify({ bearer: USER }),
    Profile: JSON.stringify({ profile: { usr: 'u13800000000' }, currentFarmId: current, firstLogin: false }),
    ...extra,
  };
}

/**
 * The default start, 08:00 on 6 May, lies on the day of the fixed clock, so the task counts as
 * today's. The id is part of the field name, which lets a test find one card by its text.
 */
const task = (id: number, startAt = local('2024-05-06 08:00')): TaskRecord => ({
  id,
  state: 'TODO',
  item: 'WATERING',
  startAt,
  endAt: startAt + 3_600_000,
  fields: [{ id: 1, name: `地块${id}` }],
  directors: [],
});

const cropOf = (id: number, extra: Partial<CropRecord> = {}): CropRecord => ({
  id,
  name: `作物${id}`,
  state: 'PLANTING',
  area: 3,
  count: 2,
  ...extra,
});

/**
 * The casts give the empty defaults an element type, as a bare empty array would not accept
 * records.
 */
function service({ farms = [] as unknown[], tasks = [] as TaskRecord[], crops = [] as CropRecord[] } = {}) {
  // These lists are the same whatever farm is asked for; a test that needs them to differ
  // registers a function over them. A request with no route here is answered with 404.
  return new FakeTransport()
    .on('PUT open/refresh', ok(USER))
    .on('GET app/farms/my', ok(farms))
    .on('GET app/tasks', ok(tasks))
    .on('GET app/crops/my', ok(crops))
    .on('GET app/weather/forecast', ok([{ date: '2024-05-06', skycon: 'RAIN', temperatureMin: 12, temperatureMax: 19 }]))
    .on('GET app/weather/realtime', ok({ createdDate: '2024-05-06 09:00:00', humidity: 0.5, windSpeed: 3, windDirection: 90 }))
    .on(`GET ${REGEO}`, ok({ info: 'OK', regeocode: { formatted_address: '北京市东城区东华门街道', addressComponent: { province: '北京市', city: [], district: '东城区', township: '东华门街道' } } }));
}

/**
 * Gives the queries in the order sent, so one comparison covers how often, in which order and for
 * which farm a path was asked. Query values are texts: farm 3 reads as '3'.
 */
const farmRequests = (sent: SentRequest[], path: string) =>
  sent.filter((request) => request.method === 'GET' && request.path === path).map((request) => request.query);

// Set before anything renders, since the dashboard picks today's tasks by the clock. Only the date
// is held; timers keep running, and the short waits below rely on that.
beforeEach(() => fixClock(local('2024-05-06 09:00')));
// The fake position is one object shared by all tests of the file; without the reset a position
// found in one would carry over to the next.
afterEach(() => {
  jest.useRealTimers();
  fakePosition.reset();
});

describe('home dashboard: the current farm', () => {
  it('with no current farm and none on the service reads "工作台", asks for the farms once and nothing else', async () => {
    const transport = service();
    await renderApp({ transport, stored: stored(0) });
    expect(screen.getByRole('heading')).toHaveTextContent('工作台');
    expect(screen.getByText('创建我的农场')).toBeTruthy();
    expect(farmRequests(transport.sent, 'app/farms/my')).toHaveLength(1);
    // Without a farm there is no id to ask with, so neither list may be requested, not even for
    // farm 0.
    expect(farmRequests(transport.sent, 'app/tasks')).toHaveLength(0);
    expect(farmRequests(transport.sent, 'app/crops/my')).toHaveLength(0);
    expect(screen.getByText('暂时没有农事任务...')).toBeTruthy();
    expect(screen.getByText('尚未绑定地块作物...')).toBeTruthy();
  });

  it('with farms 7 and 3 and no current farm picks 3 and fetches its tasks and crops', async () => {
    const transport = service({ farms: [{ id: 7, name: '七号农场' }, { id: 3, name: '三号农场' }] });
    const { registry } = await renderApp({ transport, stored: stored(0) });
    // The service lists 7 before 3, so this tells the smallest id from the first in the list.
    expect(registry.profile.currentFarmId).toBe(3);
    // A single request, for farm 3: nothing was sent before the farm had been picked.
    expect(farmRequests(transport.sent, 'app/tasks')).toEqual([{ farmId: '3' }]);
    expect(farmRequests(transport.sent, 'app/crops/my')).toEqual([{ farmId: '3' }]);
    expect(screen.getByRole('heading')).toHaveTextContent('三号农场');
    // Two farms: nothing more to create from here.
    expect(screen.queryByText('创建我的农场')).toBeNull();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('with %i farms "创建我的农场" shows: %p', async (count, shown) => {
    // Ids run from 1 to `count`. The offer to create a farm ends at the second one: with one farm
    // it still shows, with two it is gone.
    const farms = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `农场${i + 1}` }));
    // No farm is stored, because a stored farm that answers would spare the request for the farm
    // list, and `count` would never reach the screen.
    await renderApp({ transport: service({ farms }), stored: stored(0) });
    expect(screen.queryByText('创建我的农场') !== null).toBe(shown);
  });

  it('refetches tasks and crops when the farm is switched while other screens cover it', async () => {
    const transport = service({ farms: [{ id: 3 }, { id: 9 }] });
    const { registry, navigator } = await renderApp({ transport, stored: stored(3) });
    // The dashboard stays mounted beneath the weather screen, and the switch below has to reach it
    // there.
    await act(async () => {
      navigator.push('WeatherScreen');
      await settle();
    });
    await act(async () => {
      registry.profile.setCurrentFarmId(9);
      await settle();
    });
    expect(farmRequests(transport.sent, 'app/tasks')).toEqual([{ farmId: '3' }, { farmId: '9' }]);
    expect(farmRequests(transport.sent, 'app/crops/my')).toEqual([{ farmId: '3' }, { farmId: '9' }]);
    // Both farms are known to work, so the list of the user's farms is not needed at all.
    expect(farmRequests(transport.sent, 'app/farms/my')).toHaveLength(0);
  });

  it('moves to the smallest of the user\'s farms when the stored farm is not theirs (another account on this phone)', async () => {
    // Farm 3 is refused with 404 and every other farm answered, so requests made before and after
    // the move can be told apart. These routes come after those of `service` and therefore win.
    const transport = service({ farms: [{ id: 8, name: '八号农场' }, { id: 5, name: '五号农场' }], tasks: [task(2)] })
      .on('GET app/tasks', (request) => (request.query?.farmId === '3' ? refused(404) : ok([task(2)])))
      .on('GET app/crops/my', (request) => (request.query?.farmId === '3' ? refused(404) : ok([])));
    const { registry } = await renderApp({
      transport,
      stored: stored(3, { Task: JSON.stringify({ tasks: [task(1)] }) }),
    });
    // The refusal for farm 3 leads to the farm list, and of 8 and 5 the smaller is taken.
    expect(registry.profile.currentFarmId).toBe(5);
    expect(farmRequests(transport.sent, 'app/tasks')).toEqual([{ farmId: '3' }, { farmId: '5' }]);
    expect(screen.getByRole('heading')).toHaveTextContent('五号农场');
    // Task 1 was stored under the farm that is not this user's, so it must leave the screen with
    // that farm.
    expect(screen.queryByTestId('task-card-1')).toBeNull();
    expect(screen.getByTestId('task-card-2')).toBeTruthy();
  });

  it('keeps a farm the user chose while the farm list that would replace the stored one was still loading', async () => {
    // The promise's function runs at once, so the real release is in place before the next
    // statement; the empty one only gives the variable a value to begin with.
    let releaseFarms: () => void = () => undefined;
    const farms = new Promise<FakeAnswer>((resolve) => (releaseFarms = () => resolve(ok([{ id: 8, name: '八号农场' }, { id: 5, name: '五号农场' }]))));
    const transport = service()
      .on('GET app/farms/my', { later: farms })
      .on('GET app/tasks', (request) => (request.query?.farmId === '3' ? refused(404) : ok([])))
      .on('GET app/crops/my', (request) => (request.query?.farmId === '3' ? refused(404) : ok([])));
    const { registry } = await renderApp({ transport, stored: stored(3) });
    // Makes sure the list is already out; otherwise the choice below would come before the request
    // and the race would not be tested.
    expect(farmRequests(transport.sent, 'app/farms/my')).toHaveLength(1);
    // Chosen (on the settings screen) while the list is out.
    await act(async () => {
      registry.profile.setCurrentFarmId(8);
      await settle();
    });
    await act(async () => {
      releaseFarms();
      await settle();
    });
    // The late list alone would have led to 5, its smallest id. The user's choice of 8 stands, as
    // it was made after the request went out.
    expect(registry.profile.currentFarmId).toBe(8);
    // Farm 5 does not appear, so it was not even chosen for a moment and then replaced.
    expect(farmRequests(transport.sent, 'app/tasks')).toEqual([{ farmId: '3' }, { farmId: '8' }]);
  });

  it('leaves the stored lists on screen when the fetches fail', async () => {
    // A 500 says nothing about whose farm it is, unlike the 404 above, so the farm and its stored
    // lists have to stay.
    const transport = service().on('GET app/tasks', refused(500)).on('GET app/crops/my', refused(500));
    await renderApp({
      transport,
      stored: stored(3, { Task: JSON.stringify({ tasks: [task(1)] }), Crop: JSON.stringify({ myCrops: [cropOf(4)], libs: [] }) }),
    });
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.getByTestId('crop-card-4')).toBeTruthy();
  });
});

describe('home dashboard: sections', () => {
  it('shows the first five of eight of today\'s tasks and of eight crops', async () => {
    // Task 20 starts on 7 May, the day after the fixed clock's, so it is not among the eight of
    // today.
    const tasks = [...Array.from({ length: 8 }, (_, i) => task(i + 1)), task(20, local('2024-05-07 08:00'))];
    const crops = Array.from({ length: 8 }, (_, i) => cropOf(i + 1));
    await renderApp({ transport: service({ tasks, crops }), stored: stored(3) });
    // The pattern ends after the digits to leave out the parts inside a card, such as
    // `task-card-1-check`.
    expect(screen.getAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID)).toEqual(
      [1, 2, 3, 4, 5].map((id) => `task-card-${id}`),
    );
    expect(screen.getAllByTestId(/^crop-card-/).map((card) => card.props.testID)).toEqual(
      [1, 2, 3, 4, 5].map((id) => `crop-card-${id}`),
    );
    expect(screen.queryByText('暂时没有农事任务...')).toBeNull();
  });

  it.each([
    [390, 3],
    [320, 2],
  ])('on a screen %i wide draws the %i crop cards in sight first and the rest of the five a frame later', async (width, first) => {
    const screenSize = Dimensions.get('window');
    // The size is global to the process and must be in place before the first render; the
    // `finally` block puts the old one back.
    Dimensions.set({ window: { ...screenSize, width }, screen: { ...screenSize, width } });
    // Frames come when the test says.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, which holds the screen at its first draw. `push`
    // returns the new length, a number that does for the frame's handle.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      const crops = Array.from({ length: 8 }, (_, i) => cropOf(i + 1));
      // Crops are stored as well as served, so there are cards to draw from the start. The app is
      // put together here rather than by `renderApp`, inside the span where frames are held.
      const app = startApp(stored(3, { Crop: JSON.stringify({ myCrops: crops, libs: [] }) }), service({ crops }));
      render(<Root registry={app.registry} outbox={app.outbox} navigator={new RootNavigator()} />);
      await act(async () => {
        await app.restored;
        await settle();
      });
      expect(screen.getAllByTestId(/^crop-card-/)).toHaveLength(first);
      // Real frames return before the held ones run, so a frame requested by one of them is not
      // caught in turn.
      frame.mockRestore();
      await act(async () => {
        // `splice(0)` empties the list as it hands it over, so no callback can run twice.
        frames.splice(0).forEach((callback) => callback(0));
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      expect(screen.getAllByTestId(/^crop-card-/).map((card) => card.props.testID)).toEqual(
        [1, 2, 3, 4, 5].map((id) => `crop-card-${id}`),
      );
    } finally {
      // Restores the frames when a check above failed before reaching the first restore; after a
      // normal run it changes nothing.
      frame.mockRestore();
      // The app is still mounted and reacts to the size, so the change is made inside `act` with a
      // moment for the redraw.
      await act(async () => {
        Dimensions.set({ window: screenSize, screen: screenSize });
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    }
  });

  it('opens a crop from its card, but not a crop the user defined', async () => {
    const crops = [cropOf(1, { type: 'USER_DEFINED', name: '自留地青菜' }), cropOf(2, { state: 'NOT_PLANTED' })];
    const { registry, navigator } = await renderApp({ transport: service({ crops }), stored: stored(3) });
    fireEvent.press(screen.getByTestId('crop-card-1'));
    // The id stays 0 and the stack holds just the home screen: the press on the user's own crop
    // had no effect.
    expect(registry.crop.id).toBe(0);
    expect(navigator.routeCount()).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId('crop-card-2'));
      await settle();
    });
    expect(registry.crop.id).toBe(2);
    // The crop is selected either way, but the stack grows to 2 only if the detail screen is
    // registered.
    expect(navigator.routeCount()).toBe(hasRoute('CropDetailScreen') ? 2 : 1);
  });

  // The first tap (on the screen above, which then closes), and where and how soon the second lands.
  it.each([
    ['提交, whose answer closed the form; on the spot at once: the double tap\'s second, dropped', 'submit', { x: 30, y: 40 }, 0, false],
    ['提交; elsewhere at once: a tap of its own', 'submit', { x: 200, y: 300 }, 0, true],
    ['提交; on the spot a moment later: a tap of its own', 'submit', { x: 30, y: 40 }, DOUBLE_TAP_MS, true],
    ['back, which closed its screen itself; on the spot at once: meant (back, back)', 'nav-back', { x: 30, y: 40 }, 0, true],
  ])('after %s', async (_case, first, spot, later, opens) => {
    const crops = [cropOf(2, { state: 'NOT_PLANTED' })];
    const transport = service({ crops }).on('POST app/tasks', ok(task(9)));
    const { registry, navigator } = await renderApp({ transport, stored: stored(3), route: 'RecordTaskScreen' });
    // Gives the form a complete task, so that pressing 提交 sends the POST answered above and the
    // form closes on the answer.
    act(() =>
      registry.task.setForm({
        state: 'TODO', item: 'WATERING', content: '浇水', detail: '浇透', startAt: 1, endAt: 2, directors: [],
        fields: [{ id: 1, name: '地块1', currentCrops: [{ id: 2, name: '作物2' }] }],
      }),
    );
    // The touch's place travels with `pressIn`, so that event has to come before the press.
    // Settling inside lets the first tap close its screen before the second one lands.
    const tap = (target: ReturnType<typeof screen.getByTestId>, at: { x: number; y: number }) =>
      act(async () => {
        fireEvent(target, 'pressIn', { nativeEvent: { pageX: at.x, pageY: at.y } });
        fireEvent.press(target);
        await settle();
      });
    // The dashboard remains in the tree beneath the form; the last match belongs to the screen on
    // top.
    await tap(screen.getAllByTestId(first).at(-1)!, { x: 30, y: 40 });
    expect(navigator.routeCount()).toBe(1);
    // The fixed clock does not move by itself, so a `later` of 0 puts both taps in the same
    // millisecond. Exactly `DOUBLE_TAP_MS` already counts as a new tap, so the window excludes its
    // own end.
    jest.setSystemTime(Date.now() + later);
    await tap(screen.getByTestId('crop-card-2'), spot);
    expect(registry.crop.id).toBe(opens ? 2 : 0);
  });

  it('draws a crop card by its state: area and pending tasks, or "查看详情"', async () => {
    // Crop 2 keeps the default count of 2, so the missing "农事待处理" comes from its state and not
    // from having nothing pending.
    const crops = [cropOf(1, { area: 12.5, count: 4 }), cropOf(2, { state: 'NOT_PLANTED' })];
    await renderApp({ transport: service({ crops }), stored: stored(3) });
    const planting = within(screen.getByTestId('crop-card-1'));
    expect(planting.getByText('种植中')).toBeTruthy();
    expect(planting.getByText('种植面积：12.5亩')).toBeTruthy();
    expect(planting.getByText('4 项')).toBeTruthy();
    expect(planting.getByText('农事待处理')).toBeTruthy();
    const notPlanted = within(screen.getByTestId('crop-card-2'));
    expect(notPlanted.getByText('未种植')).toBeTruthy();
    expect(notPlanted.getByText('查看详情')).toBeTruthy();
    expect(notPlanted.queryByText('农事待处理')).toBeNull();
  });

  it('ticks a task from its card and keeps the answer', async () => {
    const transport = service({ tasks: [task(1)] }).on('PUT app/tasks/1', (sent) =>
      ok({ ...task(1), ...(sent.body as object) }),
    );
    const { registry } = await renderApp({ transport, stored: stored(3) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('task-card-1-check'));
      await settle();
    });
    // Read from the store as well as the screen, so a box that merely looked ticked would not
    // pass.
    expect(registry.task.tasks[0]?.state).toBe('DONE');
    expect(screen.getByTestId('task-card-1-check')).toBeChecked();
  });

  // Each press is a function because the table is built when the tests are declared, long before
  // there is a screen to search.
  it.each<[string, RouteName | string, () => void]>([
    ['the add button', 'TaskFieldSelectScreen', () => fireEvent.press(screen.getByTestId('add-button'))],
    ['"新建农事任务"', 'TaskFieldSelectScreen', () => fireEvent.press(screen.getByText('新建农事任务'))],
    ['"查看全部农事>>"', 'TaskManagementScreen', () => fireEvent.press(screen.getByText('查看全部农事>>'))],
    ['"查看全部作物>>"', 'CropManagementScreen', () => fireEvent.press(screen.getByText('查看全部作物>>'))],
    ['"新建作物管理"', 'CropManagementScreen', () => fireEvent.press(screen.getByText('新建作物管理'))],
    ['"创建我的农场"', 'FarmWizardStartScreen', () => fireEvent.press(screen.getByText('创建我的农场'))],
    ['"查看详情>>"', 'WeatherScreen', () => fireEvent.press(screen.getByText('查看详情>>'))],
  ])('%s opens %s once it is registered', async (_what, route, press) => {
    // No position is reported in these cases, so the forecast comes from storage.
    const { navigator } = await renderApp({ transport: service(), stored: stored(3, { Weather: JSON.stringify({ forecast: [{ date: '2024-05-06' }] }) }) });
    await act(async () => {
      press();
      await settle();
    });
    const top = navigator.ref.getCurrentRoute()?.name;
    // A route that is not registered must leave the app where it was, on `EntryGate`, rather than
    // fail.
    expect(top).toBe(hasRoute(route) ? route : 'EntryGate');
  });
});

describe('home dashboard: place, weather and refresh', () => {
  // Looks the label up on each call, so every check reads the text of that moment.
  const label = () => screen.getByTestId('location-label');

  it('reads "定位中", then "定位成功" until the address comes, then the address; weather is fetched there', async () => {
    // Holding back the address keeps the stage between a found position and a known address open
    // long enough to read.
    const transport = service().on(`GET ${REGEO}`, { pending: true });
    await renderApp({ transport, stored: stored(3) });
    expect(label()).toHaveTextContent('定位中');
    await act(async () => {
      fakePosition.succeed(116.397, 39.909);
      await settle();
    });
    expect(label()).toHaveTextContent('定位成功');
    const [regeo] = transport.sent.filter((request) => request.path === REGEO);
    // Longitude comes first and the two are joined by a comma: 116.397 and 39.909 give
    // '116.397,39.909'. The weather request below uses the same text.
    expect(regeo?.query).toEqual({ key: 'amap-key', location: '116.397,39.909', roadlevel: '1' });
    expect(farmRequests(transport.sent, 'app/weather/forecast')).toEqual([{ location: '116.397,39.909' }]);
    expect(screen.getByText('雨')).toBeTruthy();
  });

  it('shows the address once found, "定位中" again during a refresh, and "定位成功" when the lookup fails', async () => {
    const transport = service();
    await renderApp({ transport, stored: stored(3) });
    await act(async () => {
      fakePosition.succeed();
      await settle();
    });
    expect(label()).toHaveTextContent('北京市东城区东华门街道');

    // The refusal comes with status 200 and shows only in `info`, so the lookup must judge the
    // body and not the status.
    transport.on(`GET ${REGEO}`, ok({ info: 'INVALID_USER_KEY' }));
    await act(async () => {
      // Calls the handler of the refresh control directly, in place of the pull gesture.
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
      await settle();
    });
    // The refresh asks for the position anew, so the address found before gives way until the
    // second `succeed`.
    expect(label()).toHaveTextContent('定位中');
    await act(async () => {
      fakePosition.succeed();
      await settle();
    });
    expect(label()).toHaveTextContent('定位成功');
  });

  it('reads "定位失败" and asks for neither address nor weather when positioning fails', async () => {
    const transport = service();
    await renderApp({ transport, stored: stored(3) });
    await act(async () => {
      fakePosition.fail();
      await settle();
    });
    expect(label()).toHaveTextContent('定位失败');
    // Both requests need coordinates, so without a position none of them may go out.
    expect(transport.sent.filter((request) => request.path === REGEO || request.path.startsWith('app/weather'))).toHaveLength(0);
  });

  it('shows the spinner while only the weather request runs, and the refresh fetches the farm again', async () => {
    // All other requests of the dashboard are answered, so a spinner still turning can be due to
    // this one alone.
    const transport = service().on('GET app/weather/realtime', { pending: true });
    await renderApp({ transport, stored: stored(3) });
    const spinning = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing as boolean;
    await act(async () => {
      fakePosition.succeed();
      await settle();
    });
    expect(spinning()).toBe(true);
    expect(farmRequests(transport.sent, 'app/tasks')).toHaveLength(1);

    transport.on('GET app/weather/realtime', ok({}));
    await act(async () => {
      // The refresh goes first because it opens a new request for the position, which `succeed`
      // then answers.
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
      fakePosition.succeed();
      await settle();
    });
    expect(farmRequests(transport.sent, 'app/tasks')).toEqual([{ farmId: '3' }, { farmId: '3' }]);
    expect(farmRequests(transport.sent, 'app/crops/my')).toHaveLength(2);
  });
});

describe('home dashboard: the weather on today\'s tasks', () => {
  // Two tasks on the same rainy day that differ in kind: watering is to be marked, `TILL` is not.
  const tasks = [task(1), { ...task(2), item: 'TILL' }];

  it('marks the watering task of a rainy day once the place is known, and tells the day\'s forecast on its detail', async () => {
    const { registry, navigator } = await renderApp({ transport: service({ tasks }), stored: stored(3) });
    // The forecast kept from the last run is not the place's until the place is known.
    expect(screen.queryByText('预计有雨')).toBeNull();
    await act(async () => {
      fakePosition.succeed();
      await settle();
    });
    expect(screen.getByTestId('task-card-1-warning')).toHaveTextContent('预计有雨');
    expect(screen.queryByTestId('task-card-2-warning')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('地块1'));
      await settle();
    });
    expect(registry.task.id).toBe(1);
    expect(navigator.routeCount()).toBe(2);
    // The warning and the forecast are two pieces of text in one element, so they read without a
    // gap. The 12 and 19 come from the forecast in `service`.
    expect(screen.getByTestId('task-day-weather')).toHaveTextContent('预计有雨雨 12~19℃');
  });

  it('marks nothing when positioning fails', async () => {
    // Rain is stored for this very day, so the missing mark is due to the unknown place and not to
    // a missing forecast.
    await renderApp({ transport: service({ tasks }), stored: stored(3, { Weather: JSON.stringify({ forecast: [{ date: '2024-05-06', skycon: 'RAIN' }] }) }) });
    await act(async () => {
      fakePosition.fail();
      await settle();
    });
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.queryByText('预计有雨')).toBeNull();
  });
});

describe('home dashboard: welcome dialog', () => {
  it('welcomes a first login once; "好的" clears the flag', async () => {
    // Keeps the dialog from the platform and records its title, text and buttons for the checks
    // below.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const first = stored(3);
    // Replaces the whole profile text, because `stored` writes a user whose first login is over.
    first.Profile = JSON.stringify({ profile: {}, currentFarmId: 3, firstLogin: true });
    const { registry } = await renderApp({ transport: service(), stored: first });
    expect(spy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = spy.mock.calls[0]!;
    expect([title, message]).toEqual([
      '欢迎来到Sowlark',
      '现在为您展示示例农场，您可以自由体验我们的功能，也可以随时开始创建自己的农场',
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['好的']);
    // With the dialog replaced, the button is pressed by calling its handler.
    act(() => buttons?.[0]?.onPress?.());
    expect(registry.profile.firstLogin).toBe(false);
    spy.mockRestore();
  });

  it('says nothing to a returning user', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderApp({ transport: service(), stored: stored(3) });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('navigation drawer', () => {
  // Used twice: as the expected order of the menu and as the table of what each entry opens.
  const ENTRIES: [string, string][] = [
    ['地块管理', 'FieldListScreen'],
    ['作物管理', 'CropManagementScreen'],
    ['种植计划', 'PlanListScreen'],
    ['任务管理', 'TaskManagementScreen'],
    ['人员管理', 'StaffListScreen'],
    ['绿色履历', 'GreenRecordScreen'],
    ['农场秀', 'FarmShowScreen'],
    ['设置', 'SettingsScreen'],
  ];

  it('lists the seven areas and "设置" in order, below the platform\'s top inset', async () => {
    await renderApp({ transport: service(), stored: stored(3) });
    // Styles may come as nested arrays; flattening merges them so that the final values are
    // compared.
    expect(StyleSheet.flatten(screen.getByTestId('drawer-menu').props.style)).toMatchObject({
      paddingTop: Platform.OS === 'ios' ? 96 : 76,
      paddingBottom: 48,
      backgroundColor: '#323544',
    });
    // Reads each button's texts as one string. Every button of the menu is included, so an extra
    // or misplaced entry fails the comparison.
    const texts = within(screen.getByTestId('drawer-menu'))
      .getAllByRole('button')
      .map((button) => within(button).queryAllByText(/.+/).map((text) => text.props.children).join(''));
    expect(texts).toEqual(ENTRIES.map(([text]) => text));
  });

  it.each(ENTRIES)('"%s" opens %s above the home screen once registered, and the drawer stays open', async (text, route) => {
    const { navigator } = await renderApp({ transport: service(), stored: stored(3) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-button'));
      await settle();
    });
    await act(async () => {
      // The search is limited to the drawer, since the same words may stand on a screen too.
      fireEvent.press(within(screen.getByTestId('drawer-menu')).getByText(text));
      await settle();
    });
    expect(navigator.ref.getCurrentRoute()?.name).toBe(hasRoute(route) ? route : 'EntryGate');
    await act(async () => {
      // If the route was not registered, only the home screen is there to pop, and the count below
      // must still be 1.
      navigator.pop();
      await settle();
    });
    expect(navigator.routeCount()).toBe(1);
    expect(screen.UNSAFE_getByProps({ drawerType: 'back' }).props.open).toBe(true);
  });
});

describe('green record and farm show', () => {
  it('encodes the account name as the query value', () => {
    // A bare "&" would end the value and start another parameter, so "b&c=d" has to become
    // "b%26c%3Dd". "é" is written as its two UTF-8 bytes, %C3%A9.
    expect(publicityUrl('/publicity/farm-show.html', 'a b&c=d/é', 'https://farm.test')).toBe(
      'https://farm.test/publicity/farm-show.html?usr=a%20b%26c%3Dd%2F%C3%A9',
    );
  });

  it.each([
    ['GreenRecordScreen', '绿色履历', '/publicity/brand-show.html'],
    ['FarmShowScreen', '农场秀', '/publicity/farm-show.html'],
  ] as const)('%s shows "%s" over the page %s of the account asked for afresh', async (route, title, path) => {
    // The stored profile is an earlier account's: it outlives a logout.
    const transport = service().on('GET app/profile', ok({ usr: '13911112222', avatar: '' }));
    const { navigator } = await renderApp({ transport, stored: stored(3), route });
    // The home screen's heading is still in the tree below, so the last heading is the one on top.
    expect(screen.getAllByRole('heading').at(-1)).toHaveTextContent(title);
    const page = screen.UNSAFE_getByProps({ testID: 'publicity-page' });
    // The address is taken from `source` or from a plain `uri`, whichever the page element
    // carries. It must hold the name just fetched, not the one in the stored profile.
    expect(page.props.source?.uri ?? page.props.uri).toBe(`${config.farmServiceUrl}${path}?usr=13911112222`);
    fireEvent.press(screen.getAllByTestId('nav-back').at(-1)!);
    await act(settle);
    expect(navigator.routeCount()).toBe(1);
  });

  it('waits with a spinner for the account name, and falls back to the stored one when it cannot be had', async () => {
    // With the name never arriving, the page must not open on the stored one, which may be another
    // account's.
    const transport = service().on('GET app/profile', { pending: true });
    await renderApp({ transport, stored: stored(3), route: 'FarmShowScreen' });
    expect(screen.queryByTestId('publicity-page')).toBeNull();
    expect(screen.getByTestId('publicity-waiting')).toBeTruthy();

    // The waiting app is taken down first, so the second render starts afresh with a service that
    // refuses the profile.
    screen.unmount();
    await renderApp({ transport: service().on('GET app/profile', refused(500)), stored: stored(3), route: 'FarmShowScreen' });
    const page = screen.UNSAFE_getByProps({ testID: 'publicity-page' });
    expect(page.props.source?.uri ?? page.props.uri).toBe(`${config.farmServiceUrl}/publicity/farm-show.html?usr=u13800000000`);
  });
});

describe('launch screen', () => {
  it('is hidden once the dashboard has drawn', async () => {
    const splash = jest.requireMock<{ hideAsync: jest.Mock }>('expo-splash-screen');
    // Earlier tests in this file have hidden the launch screen too; their calls are dropped so
    // that the count below covers this start alone.
    splash.hideAsync.mockClear();
    await renderApp({ transport: service(), stored: stored(3) });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });
});
