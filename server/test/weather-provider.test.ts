import { createServer, type Server } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from '../src/settings.js';
import { Client } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

describe('weather and calendar settings', () => {
  it.each([
    [{}, { timeZone: 'Asia/Shanghai', weather: { provider: 'model', url: '', token: '' } }],
    [{ TIME_ZONE: 'Asia/Urumqi', WEATHER_PROVIDER: 'http', WEATHER_URL: 'https://weather.example/v1/', WEATHER_TOKEN: 't' },
      { timeZone: 'Asia/Urumqi', weather: { provider: 'http', url: 'https://weather.example/v1', token: 't' } }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ WEATHER_PROVIDER: 'http' }, /WEATHER_URL/],
    [{ WEATHER_PROVIDER: 'oracle' }, /WEATHER_PROVIDER/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('a configured forecast service', () => {
  let upstream: Server;
  let h: Harness;
  let user: Client;
  const seen: { url: string; authorization?: string }[] = [];
  let failing = false;

  beforeAll(async () => {
    upstream = createServer((request, reply) => {
      seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
      if (failing) return reply.writeHead(503).end();
      reply.setHeader('content-type', 'application/json');
      reply.end(
        request.url?.startsWith('/forecast')
          ? JSON.stringify([{ date: '2025-04-01', skycon: 'RAIN', temperatureMin: 9, temperatureMax: 15 }])
          : JSON.stringify({ createdDate: '2025-04-01T08:00:00+08:00', skycon: 'RAIN', humidity: 0.9, windSpeed: 12, windDirection: 90 }),
      );
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const { port } = upstream.address() as { port: number };
    h = await createHarness({ env: { WEATHER_PROVIDER: 'http', WEATHER_URL: `http://127.0.0.1:${port}`, WEATHER_TOKEN: 'upstream-token' } });
    user = await Client.register(h);
  });
  afterAll(async () => {
    await h.close();
    await new Promise((done) => upstream.close(done));
  });

  it('passes its days and conditions on, asked with the location and its token', async () => {
    expect(await user.ok('GET', 'app/weather/forecast?location=116.4,39.9')).toEqual([
      { date: '2025-04-01', skycon: 'RAIN', temperatureMin: 9, temperatureMax: 15 },
    ]);
    expect(await user.ok('GET', 'app/weather/realtime?location=116.4,39.9')).toMatchObject({ skycon: 'RAIN', humidity: 0.9 });
    expect(seen.slice(-2)).toEqual([
      { url: '/forecast?location=116.4,39.9', authorization: 'Bearer upstream-token' },
      { url: '/realtime?location=116.4,39.9', authorization: 'Bearer upstream-token' },
    ]);
  });

  it('answers 502 with a code when the service fails', async () => {
    failing = true;
    const answer = await user.call('GET', 'app/weather/forecast?location=116.4,39.9');
    expect(answer.statusCode).toBe(502);
    expect(answer.json().error).toMatch(/\S/);
    failing = false;
  });
});
