import type { FastifyPluginAsync } from 'fastify';

import { authenticate } from '../../plugins/auth.js';
import { accountRoutes } from './account.js';
import { contentRoutes } from './content.js';

/** "open/..." routes: the app's client credential or a user token. */
export const openRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', authenticate(app, true));
  await app.register(accountRoutes);
  await app.register(contentRoutes);
};
