import type { FastifyPluginAsync } from 'fastify';

import { Gazetteer } from '../../geo/gazetteer.js';

const KEY = /^[0-9a-f]{32}$/;
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

// The four municipalities and the two special regions have no prefecture: AMap sends `city` as [].
const query = {
  type: 'object',
  properties: {
    key: { type: 'string', maxLength: 64 },
    location: { type: 'string', maxLength: 64 },
    roadlevel: { type: 'string', maxLength: 8 },
    output: { type: 'string', maxLength: 8 },
    extensions: { type: 'string', maxLength: 16 },
  },
} as const;

/**
 * Stand-in for AMap's reverse geocoding (development mode): answers as that service
 * does, from the offline gazetteer; the nearest county-level division wins.
 */
export const regeoRoutes: FastifyPluginAsync = async (app) => {
  const gazetteer = new Gazetteer();

  app.get<{ Querystring: { key?: string; location?: string } }>(
    '/v3/geocode/regeo',
    { schema: { querystring: query } },
    async (request) => {
      // The real service answers every refusal with 200 and a status of "0".
      if (!KEY.test(request.query.key ?? '')) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
      const match = LOCATION.exec(request.query.location ?? '');
      const longitude = Number(match?.[1]);
      const latitude = Number(match?.[2]);
      if (!match || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
      }
      const county = gazetteer.locate(longitude, latitude);
      if (!county) {
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            formatted_address: [],
            addressComponent: { country: [], province: [], city: [], district: [], township: [], adcode: [] },
          },
        };
      }
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: `${county.province}${county.city}${county.district}`,
          addressComponent: {
            country: '中国',
            province: county.province,
            city: county.city === '' ? [] : county.city,
            district: county.district,
            township: [],
          },
        },
      };
    },
  );
};
