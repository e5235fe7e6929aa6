import { ApiError } from '@/api/ApiError';

import { type FakeAnswer, FakeTransport } from '../helpers/fakeTransport';
import { offline, ok, outcome, refused, request, startStores } from '../helpers/stores';

const TODAY = { date: '2024-05-01', skycon: 'RAIN', temperatureMin: 12, temperatureMax: 20, windSpeed: 3 };
const TOMORROW = { date: '2024-05-02', skycon: 'CLEAR_DAY', temperatureMin: 10, temperatureMax: 22 };
const REALTIME = { createdDate: '2024-05-01 08:00', skycon: 'CLOUDY', humidity: 0.6, windSpeed: 11, windDirection: 90 };
const PREVIOUS = [{ date: '2024-04-30', skycon: 'FOG', temperatureMin: 1, temperatureMax: 2 }];

async function weatherWith(forecast: FakeAnswer, realtime: FakeAnswer) {
  const transport = new FakeTransport()
    .on('GET app/weather/forecast', forecast)
    .on('GET app/weather/realtime', realtime);
  const app = await startStores({ Weather: JSON.stringify({ forecast: PREVIOUS }) }, transport);
  return { ...app, weather: app.registry.weather };
}

describe('fetchForecast', () => {
  it('sends both requests at once for the location, longitude first', async () => {
    const { weather, transport } = await weatherWith({ pending: true }, { pending: true });
    // Left unanswered: its time-out, long after the test, is nobody's failure.
    weather.fetchForecast(116.4, 39.9).catch(() => undefined);
    await Promise.resolve();
    expect(weather.loading).toBe(true);
    expect(transport.sent.map(request)).toEqual([
      { method: 'GET', path: 'app/weather/forecast', query: { location: '116.4,39.9' }, body: undefined },
      { method: 'GET', path: 'app/weather/realtime', query: { location: '116.4,39.9' }, body: undefined },
    ]);
  });

  it('merges the real-time record over the first day, its values winning', async () => {
    const { weather } = await weatherWith(ok([TODAY, TOMORROW]), ok(REALTIME));
    const forecast = [{ ...TODAY, ...REALTIME }, TOMORROW];
    await expect(weather.fetchForecast(1, 2)).resolves.toEqual(forecast);
    expect(weather.forecast).toEqual(forecast);
    expect(weather.forecast[0]?.skycon).toBe('CLOUDY');
    expect(weather.loading).toBe(false);
  });

  it('empties the forecast on an empty list, dropping the real-time record', async () => {
    const { weather } = await weatherWith(ok([]), ok(REALTIME));
    await weather.fetchForecast(1, 2);
    expect(weather.forecast).toEqual([]);
  });

  it.each([
    ['the forecast refused', refused(500), ok(REALTIME)],
    ['the real-time record refused', ok([TODAY]), refused(502)],
    ['no network for the forecast', offline, ok(REALTIME)],
    ['the first failure, while the other answer never comes', { pending: true } as const, refused(500)],
  ])('keeps the previous forecast on %s', async (_name, forecastAnswer, realtimeAnswer) => {
    const { weather } = await weatherWith(forecastAnswer, realtimeAnswer);
    const result = await outcome(weather.fetchForecast(1, 2));
    expect(result).toEqual({ rejected: expect.any(ApiError) });
    expect(weather.forecast).toEqual(PREVIOUS);
    expect(weather.loading).toBe(false);
  });
});

describe('skycon', () => {
  it.each([
    ['CLEAR_DAY', '晴'],
    ['CLEAR_NIGHT', '晴'],
    ['PARTLY_CLOUDY_DAY', '多云'],
    ['PARTLY_CLOUDY_NIGHT', '多云'],
    ['CLOUDY', '阴'],
    ['RAIN', '雨'],
    ['SNOW', '雪'],
    ['WIND', '风'],
    ['FOG', '雾'],
    ['HAZE', undefined],
  ])('%s reads %p', async (code, text) => {
    const { weather } = await weatherWith(ok([]), ok({}));
    expect(weather.skycon[code]).toBe(text);
  });
});
