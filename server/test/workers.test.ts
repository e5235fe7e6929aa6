import { mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Service, startService } from '../bench/service.js';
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

describe('several service processes on one port and one database', () => {
  let dir: string;
  let service: Service;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sowlark-workers-'));
    // On PostgreSQL the processes share a database of the run's server instead of the file.
    const url = ENGINE === 'postgres' ? await createDatabase(process.env.TEST_POSTGRES_URL!, uniqueDatabaseName('workers')) : '';
    service = await startService({ WORKERS: '3', LOG_LEVEL: 'warn', DATABASE_PATH: join(dir, 'farm.db'), DATABASE_URL: url, WEB_ROOT: dir });
  }, 60_000);
  afterAll(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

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
