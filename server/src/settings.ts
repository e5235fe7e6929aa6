import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** server/ itself, so relative paths do not depend on the working directory. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPOSITORY_ROOT = resolve(SERVER_ROOT, '..');

const DAY_SECONDS = 24 * 60 * 60;

export type SmsSenderKind = 'outbox' | 'http';
export type WeatherProviderKind = 'model' | 'http';
export type LogFormat = 'pretty' | 'json';

export interface Settings {
  port: number;
  host: string;
  /** Service processes on this machine, sharing the port and the database file. */
  workers: number;
  /** true when NODE_ENV is "development": turns on the local stand-ins. */
  isDevelopment: boolean;
  /** The SQLite file, used when no PostgreSQL address is set. */
  databasePath: string;
  /** postgres://… : the PostgreSQL database of every instance; empty: the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How long a process waits for PostgreSQL, in milliseconds (0: no time-out), and how many statements may wait for a connection. */
  databaseLimits: {
    connectTimeoutMs: number;
    statementTimeoutMs: number;
    idleInTransactionTimeoutMs: number;
    poolWaitMs: number;
    poolQueue: number;
  };
  /** The exported web app, served at "/"; absent files only mean no web app. */
  webRoot: string;
  /** Origin used in absolute links (pictures); empty: taken from each request's Host. */
  publicUrl: string;
  /** Host headers accepted (host or host:port, lower case); empty: any. */
  allowedHosts: string[];
  /**
   * Which X-Forwarded-* headers to believe: none (false), those added by this many proxies
   * in front, or those added by proxies at these addresses (IPs, CIDR ranges).
   */
  trustProxy: false | number | string[];
  corsOrigins: string[];
  logLevel: string;
  logFormat: LogFormat;
  bodyLimit: number;
  /** Time-outs in milliseconds, and open connections per calling address (0: no cap). */
  connections: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    keepAliveTimeoutMs: number;
    idleTimeoutMs: number;
    perAddress: number;
  };
  /** Requests per calling address or in all, each in its own window. */
  rates: {
    codesPerAddress: number;
    codesAddressWindowSeconds: number;
    codesPerAddressAndNumber: number;
    codesPerMinute: number;
    publicityPerMinute: number;
    loginsPerAddress: number;
    loginsAddressWindowSeconds: number;
  };
  limits: {
    /** Tasks one plan may hold, copied ones included. */
    planTasks: number;
    /** Fields, crops and people a plan's tasks may name in all. */
    planLinks: number;
    /** Fields, or people, that one plan or task may name. */
    listIds: number;
    /** Crops that one plan or task may name. */
    listCrops: number;
  };
  /** Room for farm list answers kept between changes, their compressed forms included (0: none kept). */
  answerCacheBytes: number;
  idempotency: {
    /** How long a key and its answer are kept. */
    keepHours: number;
    /** How long a repeat waits for the first request with its key before a 409. */
    waitSeconds: number;
  };

  /** Base64 credential the app sends under the Basic scheme before login. */
  clientCredential: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** A login ends this long after it began, however often it is refreshed. */
  loginMaxSeconds: number;
  /** A replayed refresh token gets the same answer within this window. */
  refreshGraceSeconds: number;
  /**
   * How long a live access token, and its user, are trusted without asking the
   * database (0: always ask). Changes made by this process apply at once.
   */
  tokenCacheSeconds: number;

  password: { scryptN: number; scryptR: number; scryptP: number };
  /** Password hashes at once, and waiting for a turn. */
  hashing: { concurrent: number; queue: number };
  loginMaxFailures: number;
  loginLockSeconds: number;

  code: {
    lifetimeSeconds: number;
    coolDownSeconds: number;
    dailyLimit: number;
    maxAttempts: number;
  };
  sms: {
    sender: SmsSenderKind;
    gatewayUrl: string;
    gatewayToken: string;
    /** Text of a code message; "{code}" and "{minutes}" are filled in. */
    template: string;
    /** Text to the number of an account a farm made; "{farm}" is filled in. */
    staffTemplate: string;
  };

  /** Zone of the farms' calendar days: what "today" means for plans, crops and tasks. */
  timeZone: string;
  weather: {
    provider: WeatherProviderKind;
    /** Base address of a forecast service that answers our day and real-time records. */
    url: string;
    token: string;
  };

  offeredVersion: { versionName: string; forceUpdate: boolean; apkUrl: string };
  appStore: { appId: string; version: string; trackViewUrl: string };
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!(options as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function databaseUrl(env: Env): string {
  const value = env.DATABASE_URL?.trim() ?? '';
  if (value && !/^postgres(ql)?:\/\//i.test(value)) {
    // Only the scheme is named: the address may carry a password.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

/** Addresses as proxy-addr reads them: IPs, CIDR ranges, and its names for the private ranges. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxies(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'on'].includes(raw)) {
    throw new SettingsError(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client makes up; give the number of proxies in front of the service (e.g. 1) or their addresses',
    );
  }
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 32);
  const addresses = list(env, 'TRUST_PROXY', []);
  for (const address of addresses) {
    const [ip, bits, more] = address.split('/');
    const family = isIP(ip ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const fits = family !== 0 && more === undefined && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits));
    if (!fits && !PROXY_NAMES.has(address.toLowerCase())) {
      throw new SettingsError(`TRUST_PROXY must be a number of proxies or a list of their addresses (IPs or CIDR ranges), got "${address}"`);
    }
  }
  return addresses;
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(SERVER_ROOT, value);
}

/** Reads the settings from environment variables; every one has a safe local default. */
export function loadSettings(env: Env = process.env): Settings {
  const isDevelopment = env.NODE_ENV === 'development';
  const smsSender = choice(env, 'SMS_SENDER', ['outbox', 'http'] as const, 'outbox');
  const gatewayUrl = text(env, 'SMS_GATEWAY_URL', '');
  if (smsSender === 'http' && !/^https?:\/\//.test(gatewayUrl)) {
    throw new SettingsError('SMS_SENDER=http needs SMS_GATEWAY_URL (an http or https address)');
  }
  const versionName = text(env, 'OFFERED_VERSION', '1.0.0');
  const timeZone = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${timeZone}"`);
  }
  const weatherProvider = choice(env, 'WEATHER_PROVIDER', ['model', 'http'] as const, 'model');
  const weatherUrl = text(env, 'WEATHER_URL', '').replace(/\/+$/, '');
  if (weatherProvider === 'http' && !/^https?:\/\//.test(weatherUrl)) {
    throw new SettingsError('WEATHER_PROVIDER=http needs WEATHER_URL (an http or https address)');
  }
  const appStoreId = text(env, 'APP_STORE_ID', '1000000000');
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  const allowedHosts = list(env, 'ALLOWED_HOSTS', []).map((host) => host.toLowerCase());
  if (env.NODE_ENV === 'production' && !publicUrl && allowedHosts.length === 0) {
    // Links would otherwise carry whatever Host a caller sends.
    throw new SettingsError('in production set PUBLIC_URL (the address users reach) or ALLOWED_HOSTS');
  }
  const headersTimeout = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  const requestTimeout = integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600);
  if (headersTimeout > requestTimeout) throw new SettingsError('HEADERS_TIMEOUT_SECONDS may not exceed REQUEST_TIMEOUT_SECONDS');
  // A development machine serves its own tests, many sign-ups from one address.
  const rate = (name: string, fallback: number) => integer(env, name, isDevelopment ? 10_000 : fallback, 1);

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    isDevelopment,
    databasePath: path(env, 'DATABASE_PATH', './data/farm.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseLimits: {
      connectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
      statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 0, 3_600_000),
      idleInTransactionTimeoutMs: integer(env, 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 10_000, 0, 3_600_000),
      poolWaitMs: integer(env, 'DATABASE_POOL_WAIT_MS', 5000, 0, 600_000),
      poolQueue: integer(env, 'DATABASE_POOL_QUEUE', 1000, 0, 1_000_000),
    },
    webRoot: path(env, 'WEB_ROOT', join(REPOSITORY_ROOT, 'app', 'dist')),
    publicUrl,
    allowedHosts,
    trustProxy: trustedProxies(env),
    corsOrigins: list(env, 'CORS_ORIGINS', ['http://localhost:8081', 'http://127.0.0.1:8081']),
    logLevel: choice(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    logFormat: choice(env, 'LOG_FORMAT', ['pretty', 'json'] as const, isDevelopment ? 'pretty' : 'json'),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024),
    connections: {
      headersTimeoutMs: headersTimeout * 1000,
      requestTimeoutMs: requestTimeout * 1000,
      keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
      idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      perAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 64, 0),
    },
    rates: {
      codesPerAddress: rate('CODES_PER_ADDRESS', 5),
      codesAddressWindowSeconds: integer(env, 'CODES_ADDRESS_WINDOW_SECONDS', 3600, 1),
      codesPerAddressAndNumber: rate('CODES_PER_ADDRESS_AND_NUMBER', 5),
      codesPerMinute: rate('CODES_PER_MINUTE', 60),
      publicityPerMinute: rate('PUBLICITY_PER_MINUTE', 60),
      loginsPerAddress: rate('LOGINS_PER_ADDRESS', 30),
      loginsAddressWindowSeconds: integer(env, 'LOGINS_ADDRESS_WINDOW_SECONDS', 600, 1),
    },
    limits: {
      // A season of daily work on a few fields. The links bound what a copy writes and a plan's
      // answer holds (fields × crops on each), so the tasks may be many on a few fields.
      planTasks: integer(env, 'PLAN_MAX_TASKS', 1000, 1, 100_000),
      planLinks: integer(env, 'PLAN_MAX_LINKS', 6000, 1, 1_000_000),
      listIds: integer(env, 'LIST_MAX_IDS', 20, 1, 2000),
      listCrops: integer(env, 'LIST_MAX_CROPS', 10, 1, 2000),
    },
    answerCacheBytes: integer(env, 'ANSWER_CACHE_MB', 64, 0, 65_536) * 1024 * 1024,
    idempotency: {
      // A phone may stay offline for a day; its replays must still find their keys.
      keepHours: integer(env, 'IDEMPOTENCY_KEEP_HOURS', 24, 24, 24 * 90),
      waitSeconds: integer(env, 'IDEMPOTENCY_WAIT_SECONDS', 10, 0, 60),
    },

    clientCredential: text(env, 'CLIENT_CREDENTIAL', 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt'),
    accessTokenSeconds: integer(env, 'ACCESS_TOKEN_SECONDS', 7 * DAY_SECONDS, 60),
    refreshTokenSeconds: integer(env, 'REFRESH_TOKEN_SECONDS', 60 * DAY_SECONDS, 60),
    loginMaxSeconds: integer(env, 'LOGIN_MAX_SECONDS', 180 * DAY_SECONDS, 60),
    refreshGraceSeconds: integer(env, 'REFRESH_GRACE_SECONDS', 120, 0, 3600),
    tokenCacheSeconds: integer(env, 'TOKEN_CACHE_SECONDS', 10, 0, 300),

    password: {
      // OWASP's scrypt parameters; N=2^17 needs about 128 MiB per hash.
      scryptN: integer(env, 'SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20),
      scryptR: integer(env, 'SCRYPT_R', 8, 1, 32),
      scryptP: integer(env, 'SCRYPT_P', 1, 1, 16),
    },
    hashing: {
      // Node's thread pool has 4 threads; two stay free for files and the rest.
      concurrent: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
      queue: integer(env, 'HASH_QUEUE', 16, 0, 10_000),
    },
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockSeconds: integer(env, 'LOGIN_LOCK_SECONDS', 15 * 60, 1),

    code: {
      lifetimeSeconds: integer(env, 'CODE_LIFETIME_SECONDS', 5 * 60, 10),
      coolDownSeconds: integer(env, 'CODE_COOL_DOWN_SECONDS', 60, 0),
      dailyLimit: integer(env, 'CODE_DAILY_LIMIT', 10, 1),
      maxAttempts: integer(env, 'CODE_MAX_ATTEMPTS', 5, 1),
    },
    sms: {
      sender: smsSender,
      gatewayUrl,
      gatewayToken: text(env, 'SMS_GATEWAY_TOKEN', ''),
      template: text(env, 'SMS_TEMPLATE', '【Sowlark】您的验证码是{code}，{minutes}分钟内有效，请勿告诉他人。'),
      staffTemplate: text(env, 'SMS_STAFF_TEMPLATE', '【Sowlark】“{farm}”已用本手机号为您开通农场账号。如您不认识这个农场，请勿理会，也不要把验证码告诉他人。'),
    },

    timeZone,
    weather: { provider: weatherProvider, url: weatherUrl, token: text(env, 'WEATHER_TOKEN', '') },

    offeredVersion: {
      versionName,
      forceUpdate: flag(env, 'OFFERED_FORCE_UPDATE', false),
      apkUrl: text(env, 'OFFERED_APK_URL', ''),
    },
    appStore: {
      appId: appStoreId,
      version: text(env, 'APP_STORE_VERSION', versionName),
      trackViewUrl: text(env, 'APP_STORE_TRACK_URL', `https://apps.apple.com/cn/app/id${appStoreId}`),
    },
  };
}
