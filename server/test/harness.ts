import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';

import pg from 'pg';

import { buildApp } from '../src/app.js';
import type { TokenRecord } from '../src/auth/sessions.js';
import type { Clock } from '../src/clock.js';
import { connectDatabase, type Db, type Engine, openDatabase } from '../src/data/database.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { SmsSender } from '../src/sms/sender.js';

export const CLIENT = 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';
export const BASIC = `Basic ${CLIENT}`;
export const API = '/resources/v1';
export const PASSWORD = 'field_work1';

export class FakeClock implements Clock {
  constructor(private time = Date.UTC(2025, 3, 1, 0, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(seconds: number): void {
    this.time += seconds * 1000;
  }
}

/** Each call a fresh valid number, so cases never share cool-downs or accounts. */
let serial = 0;
export function nextMobile(): string {
  serial += 1;
  return `138${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
}

const UNLIMITED = {
  CODES_PER_ADDRESS: '100000',
  CODES_PER_ADDRESS_AND_NUMBER: '100000',
  CODES_PER_MINUTE: '100000',
  PUBLICITY_PER_MINUTE: '100000',
  LOGINS_PER_ADDRESS: '100000',
};

export interface HarnessOptions {
  env?: Record<string, string>;
  settings?: Partial<Settings>;
  smsSender?: SmsSender;
  /** Reuse a database directory (restart tests). */
  dir?: string;
  /** The service's log (none by default). */
  logger?: FastifyServerOptions['logger'];
  /** On PostgreSQL, the address the service reaches its database by (a relay, another role), from the test's own. */
  reachDatabase?: (url: string) => string | Promise<string>;
}

export type Call = {
  auth?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: string;
} & Omit<InjectOptions, 'method' | 'url' | 'body' | 'payload' | 'headers'>;

export interface Harness {
  app: FastifyInstance;
  clock: FakeClock;
  settings: Settings;
  dir: string;
  /** An API call; `path` is relative to the base path; Basic credential unless `auth` says otherwise. */
  call(method: InjectOptions['method'], path: string, call?: Call): Promise<LightMyRequestResponse>;
  /** Sends a code through the route and reads it back from the outbox. */
  sendCode(mobile: string, reg: boolean): Promise<string>;
  register(mobile?: string, pwd?: string): Promise<{ mobile: string; record: TokenRecord }>;
  login(mobile: string, pwd?: string): Promise<TokenRecord>;
  /** Rows that requests may add, to show that a refused one added none. */
  counts(): Promise<{ users: number; tokens: number; codes: number }>;
  /** A connection of its own to the service's database, as another instance would have. */
  aside(): Db;
  close(): Promise<void>;
}

export const bearer = (record: TokenRecord) => `${record.token_type} ${record.access_token}`;

/** The test run's PostgreSQL server (its maintenance database), when the suite runs on PostgreSQL. */
const POSTGRES_URL = process.env.TEST_POSTGRES_URL ?? '';
export const ENGINE: Engine = POSTGRES_URL ? 'postgres' : 'sqlite';

const TEMPLATE = 'sowlark_template';
const DATABASE_FILE = 'postgres-database';
let databases = 0;

function databaseUrl(name: string): string {
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database of its own for each harness, copied from a migrated template (made
 * once per run, whichever test file comes first), or the one a restart test reuses.
 */
async function postgresDatabase(dir: string): Promise<string> {
  const kept = join(dir, DATABASE_FILE);
  if (existsSync(kept)) return databaseUrl(readFileSync(kept, 'utf8'));
  const name = `t${process.pid}_${(databases += 1)}_${Date.now().toString(36)}`;
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(4242)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount === 0) {
        await client.query(`CREATE DATABASE ${TEMPLATE}`);
        await (await openDatabase({ path: '', url: databaseUrl(TEMPLATE), poolSize: 1 })).close();
      }
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(4242)');
    }
  });
  writeFileSync(kept, name);
  return databaseUrl(name);
}

async function dropPostgresDatabase(dir: string): Promise<void> {
  const name = readFileSync(join(dir, DATABASE_FILE), 'utf8');
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'sowlark-server-'));
  const webRoot = join(dir, 'web');
  mkdirSync(webRoot, { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  const settings: Settings = {
    // A cheap scrypt cost keeps the suite fast; the stored hash records the cost it used.
    // Every case calls from the same address; the files on limits set their own.
    ...loadSettings({ NODE_ENV: 'test', SCRYPT_N: '1024', ...UNLIMITED, ...options.env }),
    databasePath: join(dir, 'farm.db'),
    databaseUrl: ENGINE === 'postgres' ? await (options.reachDatabase ?? ((url: string) => url))(await postgresDatabase(dir)) : '',
    webRoot,
    ...options.settings,
  };
  const clock = new FakeClock();
  const app = await buildApp(settings, { clock, logger: options.logger ?? false, smsSender: options.smsSender });
  await app.ready();

  const harness: Harness = {
    app,
    clock,
    settings,
    dir,
    call(method, path, { auth = BASIC, body, headers = {}, payload, ...rest } = {}) {
      const allHeaders: Record<string, string> = { ...headers };
      if (auth !== null) allHeaders.authorization = auth;
      return app.inject({
        method,
        url: path.startsWith('/') ? path : `${API}/${path}`,
        headers: allHeaders,
        ...(payload !== undefined ? { payload } : body !== undefined ? { payload: body as object } : {}),
        ...rest,
      });
    },
    async sendCode(mobile, reg) {
      const answer = await harness.call('PUT', 'open/code', { body: { mobile, reg } });
      if (answer.statusCode !== 200) throw new Error(`code not sent: ${answer.body}`);
      const message = app.outbox?.list(mobile)[0];
      if (!message) throw new Error('no message in the outbox');
      return message.code;
    },
    async register(mobile = nextMobile(), pwd = PASSWORD) {
      const code = await harness.sendCode(mobile, true);
      const answer = await harness.call('POST', 'open/register', {
        body: { accountSourceType: 'MOBILE', usr: mobile, code, pwd },
      });
      if (answer.statusCode !== 200) throw new Error(`not registered: ${answer.body}`);
      return { mobile, record: answer.json() as TokenRecord };
    },
    async login(mobile, pwd = PASSWORD) {
      const answer = await harness.call('POST', 'open/login', { body: { usr: mobile, pwd } });
      if (answer.statusCode !== 200) throw new Error(`not logged in: ${answer.body}`);
      return answer.json() as TokenRecord;
    },
    async counts() {
      return {
        users: await app.repos.users.total(),
        tokens: await app.repos.sessions.totalTokens(),
        codes: await app.repos.codes.total(),
      };
    },
    aside() {
      return connectDatabase({ path: settings.databasePath, url: settings.databaseUrl, poolSize: 2 });
    },
    async close() {
      await app.close();
      if (options.dir) return;
      if (ENGINE === 'postgres') await dropPostgresDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A code that differs from `code` in its last digit. */
export function otherCode(code: string): string {
  return code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
}
