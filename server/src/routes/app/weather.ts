import type { FastifyPluginAsync } from 'fastify';

import { badRequest, Code, Failure } from '../../errors.js';
import { answers, list } from '../../farm/schemas.js';
import { ClimateModel, HttpWeatherProvider, type WeatherProvider } from '../../weather/provider.js';

const locationQuery = {
  type: 'object',
  properties: {
    location: { type: 'string', maxLength: 64, pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?,-?[0-9]{1,2}(\\.[0-9]+)?$' },
  },
  required: ['location'],
  additionalProperties: false,
} as const;

const dayAnswer = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    skycon: { type: 'string' },
    temperatureMin: { type: 'number' },
    temperatureMax: { type: 'number' },
  },
  required: ['date', 'skycon', 'temperatureMin', 'temperatureMax'],
} as const;

const realtimeAnswer = {
  type: 'object',
  properties: {
    createdDate: { type: 'string' },
    skycon: { type: 'string' },
    temperature: { type: 'number' },
    humidity: { type: 'number' },
    windSpeed: { type: 'number' },
    windDirection: { type: 'number' },
  },
  required: ['createdDate', 'skycon', 'humidity', 'windSpeed', 'windDirection'],
} as const;

/** "longitude,latitude" as numbers within their ranges. */
export function parseLocation(location: string): [number, number] {
  const [longitude, latitude] = location.split(',').map(Number) as [number, number];
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw badRequest(Code.badMember, 'location out of range');
  return [longitude, latitude];
}

/** The forecast and the conditions now at the device's position. */
export const weatherRoutes: FastifyPluginAsync = async (app) => {
  const { settings, clock } = app;
  const provider: WeatherProvider =
    settings.weather.provider === 'http'
      ? new HttpWeatherProvider(settings.weather.url, settings.weather.token)
      : new ClimateModel(settings.timeZone);

  // A failing outside service is its fault, not the caller's: 502, logged without the address.
  const ask = async <T>(request: { log: { warn(o: object, m: string): void } }, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'weather provider failed');
      throw new Failure(502, Code.internal, 'the weather service did not answer');
    }
  };

  app.get<{ Querystring: { location: string } }>(
    '/weather/forecast',
    { schema: { querystring: locationQuery, response: answers(list(dayAnswer)) } },
    async (request) => {
      const [longitude, latitude] = parseLocation(request.query.location);
      return ask(request, () => provider.forecast(longitude, latitude, clock.now()));
    },
  );

  app.get<{ Querystring: { location: string } }>(
    '/weather/realtime',
    { schema: { querystring: locationQuery, response: answers(realtimeAnswer) } },
    async (request) => {
      const [longitude, latitude] = parseLocation(request.query.location);
      return ask(request, () => provider.realtime(longitude, latitude, clock.now()));
    },
  );
};
