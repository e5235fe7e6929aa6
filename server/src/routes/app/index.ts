import type { FastifyPluginAsync } from 'fastify';

import { authenticate } from '../../plugins/auth.js';
import { idempotencyKeys } from '../../plugins/idempotency.js';
import { cropRoutes } from './crops.js';
import { farmRoutes } from './farms.js';
import { fieldRoutes } from './fields.js';
import { profileRoutes } from './profile.js';
import { seasonRoutes } from './seasons.js';
import { staffRoutes } from './staffs.js';
import { taskRoutes } from './tasks.js';
import { weatherRoutes } from './weather.js';

/** "app/..." routes: a signed-in user only. Farm-scoped areas register here too. */
export const appRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', authenticate(app, false));
  await app.register(idempotencyKeys);
  await app.register(profileRoutes);
  await app.register(farmRoutes);
  await app.register(fieldRoutes);
  await app.register(staffRoutes);
  await app.register(cropRoutes);
  await app.register(seasonRoutes);
  await app.register(taskRoutes);
  await app.register(weatherRoutes);
};
