import type { FastifyPluginAsync } from 'fastify';

import { cached } from '../../cache.js';
import { sendTagged, type TaggedBytes, taggedBytes } from '../../farm/keptAnswers.js';
import { answers } from '../../schemas.js';
import { absoluteUrl, publicOrigin } from '../../web/origin.js';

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
  // Their bytes and tag per origin, made again when the list is read again.
  let builtFrom: unknown;
  const built = new Map<string, TaggedBytes>();

  app.get('/slides', { schema: { response: answers({ type: 'array', items: slide }) } }, async (request, reply) => {
    const list = await slides();
    if (list !== builtFrom) {
      built.clear();
      builtFrom = list;
    }
    const origin = publicOrigin(request);
    let answer = built.get(origin);
    if (!answer) {
      answer = taggedBytes(reply, list.map((item) => ({ ...item, url: absoluteUrl(request, item.url) })));
      // A caller may name any host: only so many origins are kept.
      if (built.size >= 16) built.clear();
      built.set(origin, answer);
    }
    return sendTagged(request, reply, answer);
  });

  app.get('/version', { schema: { response: answers(version) } }, async () => app.settings.offeredVersion);
};
