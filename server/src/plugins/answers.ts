import compress from '@fastify/compress';
import fp from 'fastify-plugin';

import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS, contentTag, KeptAnswers, matchesTag, tagged } from '../farm/keptAnswers.js';

/**
 * How answers travel: compressed when the caller accepts it, tagged so that a caller
 * holding the same answer gets a 304, and farm lists kept between changes.
 */
export const answerDelivery = fp(
  async (app) => {
    app.decorate('keptAnswers', new KeptAnswers(app.settings.answerCacheBytes));
    await app.register(compress, {
      global: true,
      // The app sends plain bodies: no request needs the hook that would inflate them.
      globalDecompression: false,
      encodings: ENCODINGS,
      threshold: COMPRESS_THRESHOLD,
      brotliOptions: BROTLI_OPTIONS,
    });
    // Record answers are tagged by their bytes; kept lists come tagged already. Added
    // before the routes, this runs before the compression of each answer.
    app.addHook('onSend', (request, reply, payload, done) => {
      const conditional = (request.method === 'GET' || request.method === 'HEAD') && reply.statusCode === 200;
      if (!conditional || reply.hasHeader('etag') || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
        return done(null, payload);
      }
      if (!String(reply.getHeader('content-type') ?? '').includes('json')) return done(null, payload);
      const etag = contentTag(payload);
      tagged(reply, etag);
      if (!matchesTag(request.headers['if-none-match'], etag)) return done(null, payload);
      reply.code(304);
      done(null, '');
    });
  },
  { name: 'answer-delivery', dependencies: ['core'] },
);
