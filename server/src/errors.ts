/**
 * Failure codes the service answers with. The first groups are the ones the app
 * knows and shows to the user; the rest are the service's own.
 */
export const Code = {
  // verification codes
  sendFailed: 'COD0001',
  tooFrequent: 'COD0002',
  dailyLimit: 'COD0003',
  codeEmpty: 'COD0004',
  codeMalformed: 'COD0005',
  codeExpired: 'COD0006',
  codeWrong: 'COD0007',
  // registration and login
  mobileRegistered: 'REG0001',
  mobileEmpty: 'REG0002',
  mobileMalformed: 'REG0003',
  mobileUnknown: 'LOG0000',
  wrongCredentials: 'LOG0001',
  accountLocked: 'LOG0002',
  wrongPassword: 'LOG0003',
  passwordMalformed: 'PWD0001',
  // access
  noCredentials: 'AUTH0001',
  tokenInvalid: 'AUTH0002',
  refreshInvalid: 'AUTH0003',
  loopbackOnly: 'DEV0001',
  // request shape
  badJson: 'REQ0001',
  badMember: 'REQ0002',
  bodyTooLarge: 'REQ0003',
  badMediaType: 'REQ0004',
  unknownHost: 'REQ0008',
  notFound: 'NOT0001',
  // farms
  forbidden: 'ACC0001',
  endBeforeStart: 'REQ0005',
  // limits on what one request may make the service do
  tooManyTasks: 'LIM0001',
  listTooLong: 'LIM0002',
  // Idempotency-Key: not a key we take, the first request with it still running, used for another request
  badIdempotencyKey: 'KEY0001',
  keyInUse: 'KEY0002',
  keyReused: 'KEY0003',
  internal: 'SRV0001',
  busy: 'SRV0002',
  databaseDown: 'SRV0003',
} as const;

export type FailureCode = (typeof Code)[keyof typeof Code];

/** A refusal the client caused; the error handler turns it into a 4xx answer. */
export class Failure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: FailureCode,
    message: string = code,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Failure';
  }
}

export const badRequest = (code: FailureCode, message?: string) => new Failure(400, code, message);
export const unauthorized = (code: FailureCode, message?: string) => new Failure(401, code, message);
export const notFound = (message?: string) => new Failure(404, Code.notFound, message);
export const forbidden = (message?: string) => new Failure(403, Code.forbidden, message);
export const tooManyRequests = (code: FailureCode, message?: string, retryAfterSeconds?: number) =>
  new Failure(429, code, message, retryAfterSeconds);
