import type { FastifyPluginAsync } from 'fastify';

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
  app.get('/slides', { schema: { response: answers({ type: 'array', items: slide }) } }, async (request) =>
    app.repos.slides.list().map((item) => ({ ...item, url: absoluteUrl(request, item.url) })),
  );

  app.get('/version', { schema: { response: answers(version) } }, async () => app.settings.offeredVersion);
};
