import type { FastifyPluginAsync } from 'fastify';

import { authenticate } from '../../plugins/auth.js';
import { profileRoutes } from './profile.js';

/** "app/..." routes: a signed-in user only. Farm-scoped areas register here too. */
export const appRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', authenticate(app, false));
  await app.register(profileRoutes);
};
