import type { FastifyPluginAsync } from 'fastify';

import { appRoutes } from './app/index.js';
import { devRoutes } from './dev/index.js';
import { regeoRoutes } from './dev/regeo.js';
import { openRoutes } from './open/index.js';
import { publicityRoutes } from './publicity.js';

export const API_PREFIX = '/resources/v1';

export const routes: FastifyPluginAsync = async (app) => {
  await app.register(openRoutes, { prefix: `${API_PREFIX}/open` });
  await app.register(appRoutes, { prefix: `${API_PREFIX}/app` });
  await app.register(publicityRoutes, { prefix: '/publicity' });
  if (app.settings.isDevelopment) {
    await app.register(devRoutes);
    await app.register(regeoRoutes);
  }
};
