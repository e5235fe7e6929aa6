import { Ajv, type Options } from 'ajv';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Failure } from '../errors.js';
import { readOnlyList } from '../farm/schemas.js';
import { prepareJson, type UnreadList } from './jsonBody.js';

const shared: Options = { useDefaults: true, removeAdditional: false, allErrors: false, strict: true };

const unread = new WeakMap<object, Map<string, UnreadList> | undefined>();

/** The members of a route's body that it takes back as it sent them and never reads (`readOnlyList`). */
function unreadLists(request: FastifyRequest): Map<string, UnreadList> | undefined {
  const schema = request.routeOptions.schema?.body as { properties?: Record<string, unknown> } | undefined;
  if (!schema) return undefined;
  if (!unread.has(schema)) {
    const names = Object.entries(schema.properties ?? {}).filter(([, member]) => member === readOnlyList);
    unread.set(schema, names.length > 0 ? new Map(names.map(([name]) => [name, readOnlyList])) : undefined);
  }
  return unread.get(schema);
}

/**
 * Bodies are taken as sent: a number where a text belongs is a 400, and so is an
 * extra member. Path and query values arrive as text and are coerced to their types.
 */
export const validation = fp(
  async (app) => {
    const bodies = new Ajv({ ...shared, coerceTypes: false });
    const texts = new Ajv({ ...shared, coerceTypes: 'array' });
    app.setValidatorCompiler(({ schema, httpPart }) =>
      (httpPart === 'body' ? bodies : texts).compile(schema),
    );

    // What a body costs before it is refused is bounded by its length: see prepareJson.
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      let text: string;
      try {
        text = prepareJson(body as string, unreadLists(request), request.server.settings.bodyLimit);
      } catch (error) {
        done(error instanceof Failure ? error : new Failure(400, Code.badJson, 'the body is not valid JSON'), undefined);
        return;
      }
      void parse(request, text, done);
    });

    // PostgreSQL cannot store U+0000, in a query's values as little as in a body's.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.url.includes('%00')) done(new Failure(400, Code.badMember, 'a text may not hold the character U+0000'));
      else done();
    });
  },
  { name: 'validation' },
);
