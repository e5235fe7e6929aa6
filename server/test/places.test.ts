import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Gazetteer } from '../src/geo/gazetteer.js';
import { ClimateModel } from '../src/weather/provider.js';
import { Client, DAY } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

const KEY = '0123456789abcdef0123456789abcdef';
const SKYCONS = ['CLEAR_DAY', 'CLEAR_NIGHT', 'PARTLY_CLOUDY_DAY', 'PARTLY_CLOUDY_NIGHT', 'CLOUDY', 'RAIN', 'SNOW', 'WIND', 'FOG'];

describe('weather', () => {
  let h: Harness;
  let user: Client;

  beforeAll(async () => {
    h = await createHarness();
    user = await Client.register(h);
  });
  afterAll(() => h.close());

  it('forecasts seven days from today in the farms’ zone, with codes of the sky table', async () => {
    // 2025-04-01 00:00 UTC is 08:00 in Shanghai
    const days = (await user.ok('GET', 'app/weather/forecast?location=116.4,39.9')) as Record<string, unknown>[];
    expect(days.map((d) => d.date)).toEqual(['2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05', '2025-04-06', '2025-04-07']);
    for (const day of days) {
      expect(SKYCONS).toContain(day.skycon);
      expect(day.temperatureMin as number).toBeLessThan(day.temperatureMax as number);
    }
  });

  it('answers the conditions now: when, sky, humidity as a fraction, wind in km/h and degrees', async () => {
    const now = await user.ok('GET', 'app/weather/realtime?location=116.4,39.9');
    expect(now).toEqual({
      createdDate: '2025-04-01T08:00:00+08:00',
      skycon: expect.any(String),
      temperature: expect.any(Number),
      humidity: expect.any(Number),
      windSpeed: expect.any(Number),
      windDirection: expect.any(Number),
    });
    expect(SKYCONS).toContain(now.skycon);
    expect(now.humidity).toBeGreaterThanOrEqual(0);
    expect(now.humidity).toBeLessThanOrEqual(1);
    expect(now.windDirection).toBeGreaterThanOrEqual(0);
    expect(now.windDirection).toBeLessThan(360);
  });

  it('is the same for the same place and day, and follows latitude and season', async () => {
    const model = new ClimateModel('Asia/Shanghai');
    const july = Date.UTC(2025, 6, 15, 4);
    const january = Date.UTC(2025, 0, 15, 4);
    expect(await model.forecast(116.4, 39.9, july)).toEqual(await model.forecast(116.4, 39.9, july));
    const mean = async (lon: number, lat: number, at: number) => {
      const days = await model.forecast(lon, lat, at);
      return days.reduce((sum, d) => sum + d.temperatureMax + d.temperatureMin, 0) / (2 * days.length);
    };
    expect(await mean(116.4, 39.9, july)).toBeGreaterThan((await mean(116.4, 39.9, january)) + 15);
    expect(await mean(110.3, 20.0, january)).toBeGreaterThan((await mean(126.6, 45.8, january)) + 15);
    // Harbin in January: snow rather than rain, whatever the day
    const harbin = await Promise.all(Array.from({ length: 10 }, (_, i) => model.forecast(126.6, 45.8, january + i * 7 * DAY)));
    expect(harbin.flat().some((d) => d.skycon === 'RAIN')).toBe(false);
  });

  it('shows the night codes at night', async () => {
    const model = new ClimateModel('Asia/Shanghai');
    const nights = await Promise.all(Array.from({ length: 30 }, (_, i) => model.realtime(116.4, 39.9, Date.UTC(2025, 3, 1 + i, 15))));
    expect(nights.some((n) => n.skycon.endsWith('_DAY'))).toBe(false);
  });
});

describe('reverse geocoding stand-in', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness({ env: { NODE_ENV: 'development' } });
  });
  afterAll(() => h.close());

  const regeo = (query: string) => h.call('GET', `/v3/geocode/regeo?${query}`, { auth: null });

  it.each([
    ['Beijing, a municipality: no city', '116.4074,39.9042', { province: '北京市', city: [], district: '东城区' }, '北京市东城区'],
    ['Shanghai', '121.4737,31.2304', { province: '上海市', city: [] }, undefined],
    ['Hefei', '117.28,31.86', { province: '安徽省', city: '合肥市', district: '蜀山区' }, '安徽省合肥市蜀山区'],
    ['Urumqi', '87.6,43.8', { province: '新疆维吾尔自治区', city: '乌鲁木齐市' }, undefined],
    ['Lhasa', '91.14,29.65', { province: '西藏自治区', city: '拉萨市', district: '城关区' }, undefined],
  ])('names %s as AMap does', async (_, location, component, address) => {
    const answer = await regeo(`key=${KEY}&location=${location}&roadlevel=1`);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ status: '1', info: 'OK', regeocode: { addressComponent: component } });
    expect(body.regeocode.formatted_address).toEqual(address ?? expect.stringMatching(/^\S+$/));
    expect(body.regeocode.addressComponent).toHaveProperty('township');
  });

  it.each([['Tokyo', '139.69,35.69'], ['London', '-0.12,51.5'], ['the Pacific', '160,10']])(
    'gives an empty address for a point outside China (%s)',
    async (_, location) => {
      const body = (await regeo(`key=${KEY}&location=${location}&roadlevel=1`)).json();
      expect(body).toMatchObject({ status: '1', info: 'OK', regeocode: { formatted_address: [] } });
    },
  );

  it.each([['no key', ''], ['a short key', 'key=abc'], ['upper-case hex', `key=${KEY.toUpperCase()}`], ['33 characters', `key=${KEY}0`]])(
    'answers INVALID_USER_KEY to %s',
    async (_, key) => {
      const body = (await regeo(`${key}&location=116.4,39.9&roadlevel=1`)).json();
      expect(body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    },
  );

  it.each(['', '116.4', 'abc,def', '200,39.9'])('refuses the location "%s" with INVALID_PARAMS', async (location) => {
    const body = (await regeo(`key=${KEY}&location=${location}`)).json();
    expect(body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });

  it('covers the county-level divisions of China', () => {
    expect(new Gazetteer().countyCount).toBeGreaterThan(2800);
  });

  it('is there only in development mode', async () => {
    const production = await createHarness();
    try {
      const answer = await production.call('GET', `/v3/geocode/regeo?key=${KEY}&location=116.4,39.9`, { auth: null });
      expect(answer.body).not.toMatch(/"info"/);
    } finally {
      await production.close();
    }
  });
});
