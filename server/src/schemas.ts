/** Building blocks for the JSON schemas of the routes. */

/** A text member with an upper bound, so an oversized one is refused before any work. */
export const text = (maxLength: number, extra: Record<string, unknown> = {}) => ({ type: 'string', maxLength, ...extra }) as const;

/** A request body: exactly these members (all required unless listed otherwise), nothing else. */
export function body(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    additionalProperties: false,
  } as const;
}

export const failureAnswer = {
  type: 'object',
  properties: {
    error: { type: 'string' },
    error_description: { type: 'string' },
    message: { type: 'string' },
  },
  required: ['error'],
} as const;

/** The answers of a route: its success schema plus the failure shape. */
export function answers(success: object, status = 200) {
  return { [status]: success, '4xx': failureAnswer, '5xx': failureAnswer };
}

export const tokenRecord = {
  type: 'object',
  properties: {
    token_type: { type: 'string' },
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    expires_in: { type: 'integer' },
    refresh_expires_in: { type: 'integer' },
  },
  required: ['token_type', 'access_token', 'refresh_token', 'expires_in'],
} as const;

export const emptyAnswer = { type: 'object', properties: {}, additionalProperties: false } as const;
