import { mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Service, startService } from '../bench/service.js';
import { hashPassword } from '../src/auth/passwords.js';
import { connectDatabase } from '../src/data/database.js';
import { ENGINE } from './harness.js';
import { createDatabase, uniqueDatabaseName } from './postgres/server.js';

const BASIC = 'Basic c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';

const node = realpathSync(process.execPath);

/** The Node processes that `pid` started (Linux); tsx's esbuild helper is not one of them. */
function childrenOf(pid: number): number[] {
  const isNode = (child: number) => {
    try {
      return readlinkSync(`/proc/${child}/exe`) === node;
    } catch {
      return false;
    }
  };
  return readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number))
    .filter(isNode);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The status of a GET on a connection of its own: the processes take new connections in turn. */
function statusOnNewConnection(url: string, authorization: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent: false, headers: { authorization } }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('several service processes on one port and one database', () => {
  let dir: string;
  let url: string;
  let service: Service;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sowlark-workers-'));
    // On PostgreSQL the processes share a database of the run's server instead of the file.
    url = ENGINE === 'postgres' ? await createDatabase(process.env.TEST_POSTGRES_URL!, uniqueDatabaseName('workers')) : '';
    // Checked tokens kept far longer than the test waits.
    const env = { WORKERS: '3', LOG_LEVEL: 'warn', DATABASE_PATH: join(dir, 'farm.db'), DATABASE_URL: url, WEB_ROOT: dir, TOKEN_CACHE_SECONDS: '60' };
    service = await startService(env);
  }, 60_000);
  afterAll(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends in every process, within a second, a login that one of them ended', async () => {
    const mobile = '13900000042';
    const db = connectDatabase({ path: join(dir, 'farm.db'), url, poolSize: 1 });
    try {
      const hash = await hashPassword('field_work1', { scryptN: 1024, scryptR: 8, scryptP: 1 });
      await db.prepare(`INSERT INTO users (mobile, password_hash, account_source, created_at, updated_at) VALUES (?, ?, 'MOBILE', 1, 1)`).run(mobile, hash);
    } finally {
      await db.close();
    }
    const api = `${service.url}/resources/v1`;
    const post = (path: string, authorization: string, body: unknown) =>
      fetch(`${api}/${path}`, { method: path === 'open/login' ? 'POST' : 'PUT', headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const login = (await (await post('open/login', BASIC, { usr: mobile, pwd: 'field_work1' })).json()) as { access_token: string; refresh_token: string };
    const profile = () => statusOnNewConnection(`${api}/app/profile`, `Bearer ${login.access_token}`);
    const each = async (times: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < times; i++) statuses.push(await profile());
      return new Set(statuses);
    };
    // Every process checks the token and keeps it.
    expect(await each(30)).toEqual(new Set([200]));
    const since = performance.now();
    expect((await post('open/logout', BASIC, { refreshToken: login.refresh_token })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (performance.now() - since))));
    expect(await each(30)).toEqual(new Set([401]));
  }, 60_000);

  it('answers on one port from every process, replaces one that dies, and stops them all on SIGTERM', async () => {
    const workers = childrenOf(service.child.pid!);
    expect(workers).toHaveLength(3);
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => fetch(`${service.url}/resources/v1/open/slides`, { headers: { authorization: BASIC } }).then((r) => r.status)),
    );
    expect(new Set(answers)).toEqual(new Set([200]));

    process.kill(workers[0]!, 'SIGKILL');
    await until(() => {
      const now = childrenOf(service.child.pid!);
      return now.length === 3 && !now.includes(workers[0]!);
    });
    expect((await fetch(`${service.url}/resources/v1/open/slides`, { headers: { authorization: BASIC } })).status).toBe(200);

    const last = childrenOf(service.child.pid!);
    await service.stop();
    expect(service.child.exitCode).toBe(0);
    expect(last.filter(alive)).toEqual([]);
  }, 60_000);
});
