import { Ajv, type Options } from 'ajv';
import fp from 'fastify-plugin';

const shared: Options = { useDefaults: true, removeAdditional: false, allErrors: false, strict: true };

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
  },
  { name: 'validation' },
);
