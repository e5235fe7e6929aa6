import type { FastifyPluginAsync } from 'fastify';

import { cached } from '../../cache.js';
import { answers } from '../../schemas.js';
import { absoluteUrl } from '../../web/origin.js';

const slide = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    itemNumber: { type: 'integer' },
    url: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
  },
  required: ['id', 'itemNumber', 'url', 'title', 'content'],
} as const;

const version = {
  type: 'object',
  properties: {
    versionName: { type: 'string' },
    forceUpdate: { type: 'boolean' },
    apkUrl: { type: 'string' },
  },
  required: ['versionName', 'forceUpdate', 'apkUrl'],
} as const;

/** What the app shows before login: the start screen's slides and the offered version. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  // Every start screen asks for these; they change only with a migration or by hand.
  const slides = cached(30, app.clock, () => app.repos.slides.list());

  app.get('/slides', { schema: { response: answers({ type: 'array', items: slide }) } }, async (request) =>
    slides().map((item) => ({ ...item, url: absoluteUrl(request, item.url) })),
  );

  app.get('/version', { schema: { response: answers(version) } }, async () => app.settings.offeredVersion);
};
