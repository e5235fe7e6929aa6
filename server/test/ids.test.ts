/*
 * Checks that the id of a deleted row is not handed to a later one. The first suite works on a
 * running service: it creates a row, removes it and creates another. The second works on a bare
 * SQLite file: it migrates to just before version 50, fills the tables by hand, applies the
 * remaining migrations and compares. Steps within that second case build on one another, so their
 * order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrate, readMigrations, SqliteDb } from '../src/data/database.js';
import { Client, DAY, type Fixture, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

// A phone that still shows a deleted record must never reach a newer one through its id.
describe('ids are never given twice', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  // Months count from zero, so this is 2 April 2025, 01:00 UTC, 25 hours after the harness clock
  // starts.
  const start = Date.UTC(2025, 3, 2, 1);

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  /** Removes the row for good; records that other rows name are only hidden by the routes. */
  const purge = (table: string, id: number) => h.app.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);

  // Each case makes the table's newest row, deletes it, and makes the next.
  const cases: [string, string, () => Promise<number>, (id: number) => Promise<unknown>][] = [
    ['tasks', 'tasks', async () => (await owner.ok('POST', 'app/tasks', taskBody(f, start, start + DAY))).id, (id) => owner.ok('DELETE', `app/tasks/${id}`)],
    ['plans', 'seasons', async () => (await owner.ok('POST', 'app/seasons', planBody(f, start, start + 30 * DAY))).id, (id) => purge('seasons', id)],
    ['fields', 'fields', async () => (await owner.ok('POST', 'app/fields', { name: '北地', area: 2, type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId })).id, (id) => purge('fields', id)],
    ['staff', 'staffs', async () => (await owner.ok('POST', 'app/staffs', { name: '小王', position: '工人', addUser: false, farmId: f.farmId })).id, (id) => purge('staffs', id)],
    ['crops', 'crops', async () => (await owner.ok('POST', 'app/crops', { name: '自家瓜', farmId: f.farmId, type: 'USER_DEFINED' })).id, (id) => purge('crops', id)],
    ['farms', 'farms', async () => (await owner.ok('POST', 'app/farms', { name: '第二农场' })).id, (id) => purge('farms', id)],
    ['users', 'users', async () => (await h.app.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get((await h.register()).mobile))!, (id) => purge('users', id)],
  ];

  // Each entry gives a title, a table, a way to make a row and a way to remove it. The table name
  // is put into the SQL text because a bound parameter cannot stand for an identifier.
  it.each(cases)('%s: the next new one after the newest was deleted gets a new id', async (_name, table, make, remove) => {
    const newest = await make();
    // The row must hold the highest id, or the case would prove nothing: with a higher one left in
    // the table, even numbering by highest plus one would pass.
    expect(await h.app.db.prepare<[], number>(`SELECT MAX(id) FROM ${table}`).pluck().get()).toBe(newest);
    await remove(newest);
    // Confirms the row is really gone and not just hidden.
    expect(await h.app.db.prepare<[number], number>(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(newest)).toBe(0);
    // Numbering from the rows present would fail here: with 5 deleted and 4 the highest left, the
    // next row would be 5 again, which is not greater.
    expect(await make()).toBeGreaterThan(newest);
  });

  it('a second phone that acts on a deleted task is refused, and the newer task is untouched', async () => {
    const old = (await owner.ok('POST', 'app/tasks', taskBody(f, start, start + DAY, { content: '旧的' }))).id;
    await owner.ok('DELETE', `app/tasks/${old}`);
    // Were the id reused, `fresh` would equal `old`, and the requests below would change and then
    // delete the new task.
    const fresh = (await owner.ok('POST', 'app/tasks', taskBody(f, start, start + DAY, { content: '新的' }))).id;
    for (const [method, body] of [['PUT', { id: old, state: 'DONE' }], ['DELETE', undefined]] as const) {
      expect((await owner.call(method, `app/tasks/${old}`, body)).statusCode).toBe(404);
    }
    expect(await owner.ok('GET', `app/tasks/${fresh}`)).toMatchObject({ content: '新的', state: 'TODO' });
  });
});

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the SQLite migration that stops ids coming back', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-ids-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const TABLES = ['users', 'logins', 'tokens', 'farms', 'staffs', 'fields', 'crops', 'crop_methods', 'farm_crops', 'seasons', 'season_fields', 'tasks', 'task_fields', 'task_crops', 'task_directors', 'farm_versions'];

  it('keeps every row, link, version and trigger, and carries each table\'s highest id on', async () => {
    const all = readMigrations('sqlite');
    // Stops just short of version 50, leaving the old tables to be filled before that migration
    // runs.
    const before = all.filter((m) => m.version < 50);
    // Fails if nothing is left to apply, since the comparison would then be of a database with
    // itself.
    expect(before.length).toBeLessThan(all.length);
    const db = new SqliteDb(join(dir, 'farm.db'));
    await migrate(db, before);
    const raw = db.connection;
    // Parents come before the rows that name them. The highest ids differ from table to table (7,
    // 3, 4, 5, 6, 8, 9, 12), so a counter carried over to the wrong table would show.
    raw.exec(`
      INSERT INTO users (id, mobile, password_hash, account_source, created_at, updated_at) VALUES (7, '13800000001', 'x', 'APP', 0, 0);
      INSERT INTO logins (id, user_id, created_at, ends_at) VALUES (3, 7, 0, 1);
      INSERT INTO tokens (id, login_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at) VALUES (4, 3, 'a', 'r', 1, 1, 0);
      INSERT INTO farms (id, owner_id, name, created_at, updated_at) VALUES (5, 7, '老农场', 0, 0);
      INSERT INTO staffs (id, farm_id, name, position, user_id, role_id, created_at) VALUES (6, 5, '老周', '组长', 7, 1, 0);
      INSERT INTO fields (id, farm_id, name, area, type, director_id, created_at) VALUES (8, 5, '东地', 1, 'FARMLAND', 6, 0);
      INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at) VALUES (5, 15, 0, 0);
      INSERT INTO seasons (id, farm_id, title, start_at, end_at, predicted_output, unit, created_at, updated_at) VALUES (9, 5, '番茄', 0, 1, 1, 'KG', 0, 0);
      INSERT INTO season_fields (season_id, ordinal, field_id) VALUES (9, 0, 8);
      INSERT INTO tasks (id, farm_id, season_id, state, item, content, detail, start_at, end_at, created_at, updated_at) VALUES
        (11, 5, 9, 'TODO', 'WATERING', '浇水', '', 0, 1, 0, 0), (12, 5, NULL, 'DONE', 'WEEDING', '除草', '', 0, 1, 0, 0);
      INSERT INTO task_fields (task_id, ordinal, field_id) VALUES (11, 0, 8), (12, 0, 8);
      INSERT INTO task_crops (task_id, ordinal, crop_id) VALUES (11, 0, 15);
      INSERT INTO task_directors (task_id, ordinal, staff_id) VALUES (11, 0, 6);
    `);
    // Sorted by the first two columns because link tables repeat the first one: a task's links are
    // told apart by their ordinal.
    const snapshot = () => TABLES.map((t) => raw.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
    const kept = snapshot();

    expect(await migrate(db, all)).toContain(50);
    expect(snapshot()).toEqual(kept);
    // Rebuilding tables in SQLite commonly means switching foreign keys off, so enforcement must
    // be found on again afterwards.
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.pragma('foreign_key_check')).toEqual([]);
    // SQLite keeps the highest id ever given for AUTOINCREMENT tables here, apart from the rows
    // themselves. For tasks that is 12, the larger of 11 and 12.
    const sequence = Object.fromEntries(raw.prepare('SELECT name, seq FROM sqlite_sequence').all().map((r) => [(r as { name: string }).name, (r as { seq: number }).seq]));
    expect(sequence).toMatchObject({ users: 7, logins: 3, tokens: 4, farms: 5, staffs: 6, fields: 8, seasons: 9, tasks: 12 });

    // The triggers came back: a new link moves the task's revision and the farm's version.
    const version = () => raw.prepare('SELECT version FROM farm_versions WHERE farm_id = 5').pluck().get() as number;
    const revision = () => raw.prepare('SELECT revision FROM tasks WHERE id = 12').pluck().get() as number;
    // Read before the insert, as the triggers change both values during it.
    const [v, r] = [version(), revision()];
    raw.prepare('INSERT INTO task_crops (task_id, ordinal, crop_id) VALUES (12, 0, 15)').run();
    expect(version()).toBeGreaterThan(v);
    expect(revision()).toBeGreaterThan(r);

    // The newest task goes; the next one does not take its id. A farm's rows still cascade.
    raw.prepare('DELETE FROM tasks WHERE id = 12').run();
    // With 12 deleted the highest task left is 11, so numbering from the rows would give 12 again.
    // The kept counter gives 13.
    const next = raw.prepare("INSERT INTO tasks (farm_id, state, item, content, detail, start_at, end_at, created_at, updated_at) VALUES (5, 'TODO', 'OTHER', 'x', '', 0, 1, 0, 0) RETURNING id").pluck().get();
    expect(next).toBe(13);
    // Removing the owner takes farm 5 with it, and through the farm its tasks 11 and 13, so the
    // count falls to zero.
    raw.prepare('DELETE FROM users WHERE id = 7').run();
    expect(raw.prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBe(0);
    // Closes the file before `afterAll` removes its directory.
    await db.close();
  });
});
