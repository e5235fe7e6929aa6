import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedBenchFarms } from '../bench/farmData.js';
import { Client, DAY, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, ENGINE, type Harness } from './harness.js';

/** Counts the statements run while `work` runs (but the timed readings of ended logins). */
async function countQueries(work: () => Promise<unknown>): Promise<number> {
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...a: unknown[]) => unknown>;
  probe.close();
  const originals = { all: statement.all, get: statement.get, run: statement.run, iterate: statement.iterate };
  let count = 0;
  for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
    statement[name] = function (this: { source: string }, ...args: unknown[]) {
      if (!this.source.includes('login_ends')) count += 1;
      return originals[name].apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    Object.assign(statement, originals);
  }
  return count;
}

// Counted on SQLite's statements; the queries are the same on either engine.
describe.skipIf(ENGINE === 'postgres')('list answers cost a few queries however long the list, never one per row', () => {
  let h: Harness;
  let owner: Client;
  let small: number;
  let large: { tasksFarmId: number; seasonsFarmId: number };

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    const f = await owner.farm();
    const now = h.clock.now();
    const plan = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY));
    await owner.ok('POST', 'app/tasks', taskBody(f, now, now + HOUR, { seasonId: plan.id }));
    small = f.farmId;
    const userId = (await h.app.repos.users.findByMobile(owner.mobile))!.id;
    large = await seedBenchFarms(h.app, userId, now);
  });
  afterAll(() => h.close());

  // The task list, and the tasks of all plans together, are read a slice at a time, two
  // queries each: 2,000 short tasks take a few slices.
  it.each([
    ['tasks', 'app/tasks', () => large.tasksFarmId, 6],
    ['plans', 'app/seasons', () => large.seasonsFarmId, 4],
    ['fields', 'app/fields', () => large.tasksFarmId, 0],
    ['crops', 'app/crops/my', () => large.seasonsFarmId, 0],
  ])('GET %s', async (_, path, farm, slices) => {
    // Each count follows a change of its farm, so both answers are built afresh alike.
    await h.app.repos.farms.update(small, {}, h.clock.now());
    await h.app.repos.farms.update(farm(), {}, h.clock.now());
    const few = await countQueries(() => owner.ok('GET', `${path}?farmId=${small}`));
    let answer: unknown[] = [];
    const many = await countQueries(async () => {
      answer = await owner.ok('GET', `${path}?farmId=${farm()}`);
    });
    expect(answer.length).toBeGreaterThan(10);
    expect(many).toBeGreaterThanOrEqual(few);
    expect(many - few).toBeLessThanOrEqual(slices);
    expect(many).toBeGreaterThan(2);
    expect(many).toBeLessThanOrEqual(16);
  });
});
