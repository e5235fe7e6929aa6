/*
 * Checks the weather display at three levels: the rules that turn records into texts and icon
 * names, the card and day cell drawn from records, and the weather screen inside the running app.
 * SEVEN_DAYS, starting on 6 May 2024, serves all the drawing tests, and its first day also carries
 * the current values. A refresh on the screen asks for a position before it sends any weather
 * request, so a test has to answer fakePosition first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { setDateLocale } from '@/shell/startup';
import { ForecastDayCell } from '@/screens/weather/ForecastDayCell';
import { WeatherCard } from '@/screens/weather/WeatherCard';
import {
  dayCellDate,
  dayLabel,
  longDate,
  percent,
  skyIconName,
  wholeDegrees,
  windDirectionName,
} from '@/screens/weather/weatherRules';
import type { DayRecord } from '@/stores/weather';

import { settle } from '../helpers/app';
import { fixClock } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused, startStores } from '../helpers/stores';
import { fakePosition } from './fakePosition';

jest.mock('@/platform/position', () => ({ position: jest.requireActual('./fakePosition').fakePosition }));

// Weekday names such as 周一 depend on the date locale, which is shared by the whole file and
// therefore set once.
beforeAll(setDateLocale);
afterEach(() => {
  jest.useRealTimers();
  fakePosition.reset();
});

describe('weather rules', () => {
  // Night codes share the icon of their day code, and a missing code gives an empty name.
  it.each([
    ['CLEAR_DAY', 'clearDay'],
    ['CLEAR_NIGHT', 'clearDay'],
    ['PARTLY_CLOUDY_DAY', 'partlyCloudyDay'],
    ['PARTLY_CLOUDY_NIGHT', 'partlyCloudyDay'],
    ['CLOUDY', 'cloudy'],
    ['RAIN', 'rain'],
    ['SNOW', 'snow'],
    ['WIND', 'wind'],
    ['FOG', 'fog'],
    [undefined, ''],
  ])('sky code %s shows the icon %p', (code, icon) => {
    expect(skyIconName(code)).toBe(icon);
  });

  // Fractions are cut off toward zero, not rounded: 23.7 gives 23 and -3.7 gives -3. A value such
  // as -0.4 must not leave a minus sign before the zero.
  it.each([
    [19.9, '19'],
    [23.7, '23'],
    [-3.7, '-3'],
    [-0.4, '0'],
    [0, '0'],
    [25, '25'],
    [undefined, ''],
  ])('%p degrees show as %p', (value, shown) => {
    expect(wholeDegrees(value)).toBe(shown);
  });

  // A direction starts at its lower bound: 79.9 is still 东北, 80 is 东. North runs from 350 over 360
  // and 0 to just below 10. A missing angle, NaN or -20 also reads as north.
  it.each([
    [0, '北'],
    [5, '北'],
    [10, '东北'],
    [79.9, '东北'],
    [80, '东'],
    [100, '东南'],
    [170, '南'],
    [190, '西南'],
    [260, '西'],
    [280, '西北'],
    [349.9, '西北'],
    [350, '北'],
    [355, '北'],
    [360, '北'],
    [-20, '北'],
    [undefined, '北'],
    [Number.NaN, '北'],
  ])('wind from %p degrees is %p', (angle, name) => {
    expect(windDirectionName(angle)).toBe(name);
  });

  it('prints humidity as a percentage without float noise', () => {
    // 0.57 times 100 comes out just below 57 in floating point, yet must print as 57%; the half in
    // 12.5 has to stay.
    expect([percent(0.57), percent(0.8), percent(0.125), percent(undefined)]).toEqual(['57%', '80%', '12.5%', '']);
  });

  it('writes the long date and the cell date in the Chinese locale, a bare date at local midnight', () => {
    // JavaScript's own Date reads a bare date as UTC midnight, which is still 5 May west of
    // Greenwich, so the rule has to take it as local.
    expect(longDate('2024-05-06')).toBe('2024年5月6日');
    expect(longDate('2024-05-06 23:45:00')).toBe('2024年5月6日');
    expect(dayCellDate('2024-05-06')).toBe('05/06 周一');
    // A missing date and one that cannot be read both give an empty text rather than an error
    // text.
    expect([longDate(undefined), longDate('soon')]).toEqual(['', '']);
  });

  // Calendar days are compared, not hours: 23:59 is still 今天 although it is almost 16 hours after
  // 08:00. Days without a name give a single space, not an empty string.
  it.each([
    ['2024-05-05', '昨天'],
    ['2024-05-06', '今天'],
    ['2024-05-06 23:59:00', '今天'],
    ['2024-05-07', '明天'],
    ['2024-05-08', ' '],
    ['2024-05-04', ' '],
    [undefined, ' '],
  ])('on 6 May at 08:00, %p is labelled %p', (date, label) => {
    // Months count from zero in Date, so 4 is May.
    expect(dayLabel(date, dayjs(new Date(2024, 4, 6, 8)))).toBe(label);
  });
});

/**
 * Each day is one degree warmer than the one before: the second has 13.6 and 20.9, which the card
 * and the cell show as 13 and 20.
 */
const SEVEN_DAYS: DayRecord[] = Array.from({ length: 7 }, (_, i) => ({
  date: dayjs(new Date(2024, 4, 6 + i)).format('YYYY-MM-DD'),
  skycon: i === 1 ? 'PARTLY_CLOUDY_NIGHT' : 'RAIN',
  temperatureMin: 12.6 + i,
  temperatureMax: 19.9 + i,
}));
// The first day gets the current values the card prints, and a minimum below zero to check the cut
// toward zero on screen.
SEVEN_DAYS[0] = {
  ...SEVEN_DAYS[0],
  skycon: 'PARTLY_CLOUDY_NIGHT',
  temperatureMin: -3.7,
  createdDate: '2024-05-06 07:45:00',
  humidity: 0.57,
  windSpeed: 12.5,
  windDirection: 355,
};

/**
 * The forecast is put into the store before the card is rendered, inside an action because it
 * changes observable state. The returned mock records presses on the card.
 */
async function renderCard(forecast: DayRecord[]) {
  const { registry } = await startStores();
  runInAction(() => {
    registry.weather.forecast = forecast;
  });
  const onPress = jest.fn();
  render(<WeatherCard weather={registry.weather} onPress={onPress} />);
  return onPress;
}

/** The icon names drawn, with their size and colour, in order. */
const icons = () =>
  screen.UNSAFE_getAllByType(Icon).map(({ props }) => [props.name, props.width, props.height, props.fill] as const);

describe('WeatherCard', () => {
  it('shows today from the first day and tomorrow from the second', async () => {
    const onPress = await renderCard(SEVEN_DAYS);
    expect(screen.getByText('今日天气')).toBeTruthy();
    expect(screen.getByText('2024年5月6日')).toBeTruthy();
    // The record holds -3.7 and 19.9.
    expect(screen.getByTestId('weather-range')).toHaveTextContent('-3℃~19℃');
    expect(screen.getByText('多云')).toBeTruthy();
    expect(screen.getByText('57%')).toBeTruthy();
    expect(screen.getByText('风速12.5km/h，北')).toBeTruthy();
    // The raw prop is compared because the text matcher normalizes white space and would drop the
    // closing non-breaking space.
    expect(screen.getByTestId('weather-tomorrow').props.children).toBe('多云\u00a013~20℃\u00a0');
    fireEvent.press(screen.getByText('查看详情>>'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the sky icons by the rule: today large in light blue, tomorrow small in dark gray', async () => {
    await renderCard(SEVEN_DAYS);
    // The whole list is compared, so an additional icon would fail as well.
    expect(icons()).toEqual([
      ['partlyCloudyDay', 72, 72, theme.themeLightBlue],
      ['partlyCloudyDay', 24, 24, theme.themeDarkGray],
    ]);
  });

  it('keeps the label "明天：" but no values with a one-day forecast', async () => {
    // The card takes tomorrow from the second entry, which is missing here.
    await renderCard(SEVEN_DAYS.slice(0, 1));
    expect(screen.getByText('明天：')).toBeTruthy();
    expect(screen.getByTestId('weather-tomorrow')).toHaveTextContent('');
    expect(screen.queryByTestId('weather-tomorrow-icon')).toBeNull();
  });

  it('shows "暂无天气数据" without a forecast', async () => {
    await renderCard([]);
    expect(screen.getByText('今日天气')).toBeTruthy();
    expect(screen.getByText('暂无天气数据')).toBeTruthy();
    expect(screen.queryByText('查看详情>>')).toBeNull();
  });
});

describe('ForecastDayCell', () => {
  it('draws label, date, the icon on a light-blue rounded square and the range', () => {
    // The label depends on the present day: 7 May is 明天 only while the clock stands on the 6th.
    fixClock(new Date(2024, 4, 6, 9));
    render(<ForecastDayCell day={SEVEN_DAYS[1]!} />);
    expect(screen.getByText('明天')).toBeTruthy();
    expect(screen.getByText('05/07 周二')).toBeTruthy();
    expect(screen.getByTestId('forecast-day')).toHaveTextContent('明天05/07 周二13/20℃');
    expect(icons()).toEqual([['partlyCloudyDay', 45, 45, theme.white]]);
    // The square is found by its width of 40. The icon is 45 wide, so overflow has to be hidden
    // for it to keep within the square.
    const square = screen.getByTestId('forecast-day').findAll((node) => StyleSheet.flatten(node.props.style)?.width === 40)[0]!;
    expect(StyleSheet.flatten(square.props.style)).toMatchObject({ height: 40, overflow: 'hidden', backgroundColor: '#82ddff' });
  });
});

/**
 * The forecast answers carry no createdDate; the real-time answer brings its own, along with the
 * current values.
 */
function weatherService() {
  return new FakeTransport()
    .on('GET app/weather/forecast', ok(SEVEN_DAYS.map((day) => ({ ...day, createdDate: undefined }))))
    .on('GET app/weather/realtime', ok({ createdDate: '2024-05-06 09:00:00', skycon: 'CLEAR_DAY', humidity: 0.4 }));
}

describe('WeatherScreen', () => {
  it('shows seven days from today in a grid, "今天" then "明天" then blanks, and sends nothing on opening', async () => {
    fixClock(new Date(2024, 4, 6, 9));
    const transport = weatherService();
    const { navigator } = await renderApp({ transport, stored: { Weather: JSON.stringify({ forecast: SEVEN_DAYS }) }, route: 'WeatherScreen' });
    expect(navigator.routeCount()).toBe(2);
    expect(screen.getByText('天气')).toBeTruthy();
    expect(screen.getByText(/^预报日期：2024年5月6日 预报时数：/)).toBeTruthy();
    expect(screen.getByText('7天')).toBeTruthy();
    // A string type marks a host element, so this takes the first text drawn in each cell, its
    // label.
    const labels = screen.getAllByTestId('forecast-day').map((cell) => cell.findAll((node) => String(node.type) === 'Text')[0]?.props.children);
    expect(labels).toEqual(['今天', '明天', ' ', ' ', ' ', ' ', ' ']);
    expect(transport.sent.filter((request) => request.path.startsWith('app/weather'))).toHaveLength(0);
  });

  it('shows "暂无预报数据" and no grid without a forecast', async () => {
    await renderApp({ route: 'WeatherScreen' });
    expect(screen.getByText('暂无预报数据')).toBeTruthy();
    expect(screen.queryByTestId('forecast-grid')).toBeNull();
  });

  it('pull to refresh positions, then fetches the forecast there; the spinner shows meanwhile', async () => {
    const transport = weatherService();
    await renderApp({ transport, route: 'WeatherScreen' });
    const scroll = () => screen.getByTestId('weather-scroll');
    await act(async () => {
      scroll().props.refreshControl.props.onRefresh();
      await settle();
    });
    // The spinner already turns while the position is awaited, before any weather request exists.
    expect(scroll().props.refreshControl.props.refreshing).toBe(true);
    expect(transport.sent.filter((request) => request.path.startsWith('app/weather'))).toHaveLength(0);
    await act(async () => {
      fakePosition.succeed(116.4, 39.9);
      await settle();
    });
    const asked = transport.sent.filter((request) => request.path.startsWith('app/weather'));
    expect(asked.map((request) => [request.path, request.query.location])).toEqual([
      ['app/weather/forecast', '116.4,39.9'],
      ['app/weather/realtime', '116.4,39.9'],
    ]);
    // Unlike the home dashboard, this screen does not look up an address for the position.
    expect(transport.sent.some((request) => request.url.includes('/v3/geocode/regeo'))).toBe(false);
    expect(screen.getAllByTestId('forecast-day')).toHaveLength(7);
    expect(scroll().props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps the stored forecast when positioning or the fetch fails', async () => {
    // The forecast request still succeeds with seven days, but the refused real-time request must
    // keep them from replacing the three stored ones.
    const transport = weatherService().on('GET app/weather/realtime', refused(500));
    await renderApp({ transport, stored: { Weather: JSON.stringify({ forecast: SEVEN_DAYS.slice(0, 3) }) }, route: 'WeatherScreen' });
    const refresh = () => screen.getByTestId('weather-scroll').props.refreshControl.props.onRefresh();
    await act(async () => {
      refresh();
      fakePosition.fail();
      await settle();
    });
    await act(async () => {
      refresh();
      fakePosition.succeed();
      await settle();
    });
    // The first refresh ended at the failed position, so the single forecast request belongs to
    // the second.
    expect(transport.sent.filter((request) => request.path === 'app/weather/forecast')).toHaveLength(1);
    expect(screen.getAllByTestId('forecast-day')).toHaveLength(3);
    expect(screen.getByTestId('weather-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
