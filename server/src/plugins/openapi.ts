import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { API_PREFIX } from '../routes/api.js';

/** Where the description of the API is served, and in development its browsable page. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
export const OPENAPI_PAGE = `${API_PREFIX}/docs`;

/**
 * An OpenAPI 3.1 description of the API, made from the routes' own schemas as they are
 * registered: what another client needs, and what the tests hold the answers to.
 * Only the API is described; the pages, the web app and the stand-ins are not.
 */
export const openapi = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Sowlark farm service',
        version: '1',
        description:
          'The farm service of the Sowlark app. Failures answer 4xx (never 5xx for bad input) with a JSON body whose `error` is a code.',
      },
      components: {
        securitySchemes: {
          client: { type: 'http', scheme: 'basic', description: 'The app\'s client credential, before login' },
          user: { type: 'http', scheme: 'bearer', description: 'A user\'s access token' },
        },
      },
    },
    transform: ({ schema, url }) => {
      const described = { ...(schema ?? {}) } as Record<string, unknown>;
      if (!url.startsWith(`${API_PREFIX}/`) || url === OPENAPI_PATH || url.startsWith(OPENAPI_PAGE)) {
        described.hide = true;
      } else {
        const isOpen = url.startsWith(`${API_PREFIX}/open/`);
        described.security = isOpen ? [{ client: [] }, { user: [] }] : [{ user: [] }];
        described.tags = [isOpen ? 'open' : 'app'];
      }
      return { schema: described as typeof schema, url };
    },
  });

  // Made once, when first asked for: the routes do not change while the service runs.
  let document: string | undefined;
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });

  if (app.settings.isDevelopment) {
    await app.register(swaggerUi, { routePrefix: OPENAPI_PAGE, staticCSP: true });
  }
});
