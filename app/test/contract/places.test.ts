/*
 * Runs the geoLocation and weather stores of one signed-up app against a farm service that is
 * started once for the whole suite. Set-up goes service, app, sign-up, since each step takes the
 * result of the one before. The cases share that app and its stores, so what one case loads is
 * still there when the next one begins.
 */
import { type App, appOn, type FarmService, signUp, startFarmService } from './farmService';

jest.setTimeout(30_000);

describe('geoLocation and weather stores against the farm service and its AMap stand-in', () => {
  let service: FarmService;
  let app: App;

  beforeAll(async () => {
    service = await startFarmService();
    app = await appOn(service);
    await signUp(service, app);
  });
  afterAll(() => service.stop());

  // The two rows differ in the shape of city: for 北京市 it is an empty array, for 合肥市 a string. Code
  // that reads city has to cope with both.
  it.each([
    [116.4074, 39.9042, { province: '北京市', city: [], district: '东城区' }],
    [117.28, 31.86, { province: '安徽省', city: '合肥市', district: '蜀山区' }],
  ])('names the place at %s,%s', async (longitude, latitude, component) => {
    const { geoLocation } = app.registry;
    await geoLocation.transform(longitude, latitude);
    expect(geoLocation.loading).toBe(false);
    expect(geoLocation.regeocode).toMatchObject({ formatted_address: expect.stringMatching(/\S/), addressComponent: component });
  });

  it('counts a point outside China as no address', async () => {
    const { geoLocation } = app.registry;
    // The promise rejects with undefined, so a caller gets no error object to inspect. An address
    // left by an earlier case must be gone too, hence the empty regeocode.
    await expect(geoLocation.transform(139.69, 35.69)).rejects.toBeUndefined();
    expect(geoLocation.regeocode).toEqual({});
  });

  it('fetches the forecast, today first, with the conditions now merged into it', async () => {
    const { weather } = app.registry;
    const forecast = await weather.fetchForecast(116.4, 39.9);
    expect(weather.loading).toBe(false);
    expect(forecast).toHaveLength(7);
    const [today, ...later] = weather.forecast;
    expect(today).toMatchObject({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      createdDate: expect.any(String),
      skycon: expect.any(String),
      temperatureMin: expect.any(Number),
      temperatureMax: expect.any(Number),
      humidity: expect.any(Number),
      windSpeed: expect.any(Number),
      windDirection: expect.any(Number),
    });
    expect(weather.skycon[today!.skycon!]).toEqual(expect.any(String));
    for (const day of later) {
      // Sorted keys make this an exact check: humidity, wind and createdDate belong to today's
      // entry and must not appear on later days.
      expect(Object.keys(day).sort()).toEqual(['date', 'skycon', 'temperatureMax', 'temperatureMin']);
      expect(weather.skycon[day.skycon!]).toEqual(expect.any(String));
    }
  });

  it('keeps the forecast when the service refuses the location', async () => {
    const { weather } = app.registry;
    const before = weather.forecast;
    await expect(weather.fetchForecast(200, 39.9)).rejects.toMatchObject({ response: { status: 400 } });
    // toBe compares identity, so even an equal copy of the old forecast would fail here.
    expect(weather.forecast).toBe(before);
    expect(weather.loading).toBe(false);
  });
});
