// The PostgreSQL migrations against the SQLite ones: the same schema, the same seeded rows,
// and triggers that move the same farm versions and task revisions for every kind of write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { readMigrations, runsWithForeignKeysOff } from '../src/data/database.js';
import { createDatabase, findPostgresBindir, type PostgresServer, startPostgres, uniqueDatabaseName } from './postgres/server.js';

const MIGRATIONS = fileURLToPath(new URL('../src/data/migrations/', import.meta.url));
const bindir = findPostgresBindir();
// asked for (TEST_DATABASE=postgres), a missing server is a failure, not a skip
const runs = bindir !== null || process.env.TEST_DATABASE === 'postgres';

it.runIf(!runs)('PostgreSQL migrations', ({ skip }) =>
  skip("no PostgreSQL server programs found: install Debian's postgresql or set POSTGRES_BINDIR"),
);

/** Each engine's migrations as the service reads them, shared rows taken in. */
function migrationFiles(engine: 'sqlite' | 'postgres'): string[] {
  return readMigrations(engine, join(MIGRATIONS, engine)).map((migration) => migration.sql);
}

// BIGINT answers as a number, as better-sqlite3 answers an integer
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Row = Record<string, unknown>;

interface Engine {
  name: string;
  exec(sql: string): Promise<void>;
  all(sql: string): Promise<Row[]>;
}

function sqliteEngine(name: string, db: Database.Database): Engine {
  return {
    name,
    exec: async (sql) => void db.exec(sql),
    all: async (sql) => db.prepare(sql).all() as Row[],
  };
}

function postgresEngine(client: pg.Client): Engine {
  return {
    name: 'postgres',
    exec: async (sql) => void (await client.query(sql)),
    all: async (sql) => (await client.query(sql)).rows as Row[],
  };
}

function openSqlite(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  return db;
}

function migrateSqlite(db: Database.Database): void {
  for (const sql of migrationFiles('sqlite')) {
    const keysOff = runsWithForeignKeysOff(sql);
    if (keysOff) db.pragma('foreign_keys = OFF');
    db.transaction(() => db.exec(sql))();
    if (keysOff) db.pragma('foreign_keys = ON');
  }
}

// A small world of two farms with every kind of record, written without ids where the engine
// gives them, so that both number them alike (the library's crops end at 53 in both). Crops
// 5 and 6 are named only by a task and a plan, 55 only by its own farm.
const FIXTURE = `
INSERT INTO users (mobile, password_hash, account_source, created_at, updated_at) VALUES
  ('13800000001', 'h', 'MOBILE', 1, 1), ('13800000002', 'h', 'MOBILE', 1, 1), ('13800000003', 'h', 'MOBILE', 1, 1);
INSERT INTO farms (owner_id, name, created_at, updated_at) VALUES (1, '一号农场', 1, 1), (2, '二号农场', 1, 1);
INSERT INTO staffs (farm_id, name, position, user_id, role_id, created_at) VALUES
  (1, '张三', '场长', 1, 1, 1), (1, '李四', '工人', 3, 2, 1), (2, '王五', '场长', 2, 1, 1), (2, '李四', '工人', 3, 2, 1);
INSERT INTO fields (farm_id, name, area, type, director_id, created_at) VALUES
  (1, '东地', 2.5, '旱地', 1, 1), (1, '西地', 1, '水田', NULL, 1), (2, '南地', 3, '旱地', 3, 1);
INSERT INTO crops (farm_id, type, name, created_at) VALUES (1, 'USER_DEFINED', '自家菜', 1), (2, 'USER_DEFINED', '没人用', 1);
INSERT INTO crop_methods (crop_id, ordinal, work, date_text, work_content) VALUES (54, 1, '播种', '春', '撒播'), (54, 2, '采收', '夏', '手摘');
INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at) VALUES (1, 1, 1, 1), (1, 54, 2, 1), (2, 1, 1, 1), (2, 2, 2, 1);
INSERT INTO seasons (farm_id, title, start_at, end_at, predicted_output, unit, created_at, updated_at) VALUES
  (1, '春播', 1, 2, 100, '斤', 1, 1), (2, '秋播', 1, 2, 50, '斤', 1, 1);
INSERT INTO season_fields (season_id, ordinal, field_id) VALUES (1, 1, 1), (1, 2, 2), (2, 1, 3);
INSERT INTO season_crops (season_id, ordinal, crop_id) VALUES (1, 1, 54), (2, 1, 2), (2, 2, 6);
INSERT INTO season_directors (season_id, ordinal, staff_id) VALUES (1, 1, 1), (2, 1, 3);
INSERT INTO tasks (farm_id, season_id, state, item, content, detail, start_at, end_at, created_at, updated_at) VALUES
  (1, 1, 'TODO', '浇水', '浇东地', '', 1, 2, 1, 1), (1, NULL, 'TODO', '除草', '除西地', '', 1, 2, 1, 1),
  (2, 2, 'TODO', '施肥', '施南地', '', 1, 2, 1, 1);
INSERT INTO task_fields (task_id, ordinal, field_id) VALUES (1, 1, 1), (3, 1, 3);
INSERT INTO task_crops (task_id, ordinal, crop_id) VALUES (1, 1, 54), (1, 2, 1), (3, 1, 2), (2, 1, 5);
INSERT INTO task_directors (task_id, ordinal, staff_id) VALUES (1, 1, 2), (3, 1, 4);
`;

const NEW_TASK = `INSERT INTO tasks (id, farm_id, season_id, state, item, content, detail, start_at, end_at, created_at, updated_at)`;
const NEW_CROP = `INSERT INTO crops (id, farm_id, type, name, created_at)`;

// Each case runs on the fixture and is rolled back; `farms` and `tasks` name whose version
// or revision it must move (a new row counts as moved), so that parity is not two silences.
const WRITES: { name: string; sql: string[]; farms: number[]; tasks: number[] }[] = [
  { name: 'a new farm', sql: [`INSERT INTO farms (id, owner_id, name, created_at, updated_at) VALUES (10, 3, '新农场', 2, 2)`], farms: [10], tasks: [] },
  { name: "a farm's name", sql: [`UPDATE farms SET name = '改名' WHERE id = 1`], farms: [1], tasks: [] },
  { name: 'a farm to another owner', sql: ['UPDATE farms SET owner_id = 3 WHERE id = 2'], farms: [2], tasks: [] },
  { name: 'a farm removed, with all it holds', sql: ['DELETE FROM farms WHERE id = 2'], farms: [2], tasks: [] },
  {
    name: 'a farm id used again',
    sql: ['DELETE FROM farms WHERE id = 2', `INSERT INTO farms (id, owner_id, name, created_at, updated_at) VALUES (2, 2, '又一个', 3, 3)`],
    farms: [2],
    tasks: [],
  },
  { name: 'a new staff member', sql: [`INSERT INTO staffs (farm_id, name, position, created_at) VALUES (2, '赵六', '工人', 2)`], farms: [2], tasks: [] },
  { name: 'a staff member hidden', sql: ['UPDATE staffs SET deleted_at = 5 WHERE id = 2'], farms: [1], tasks: [] },
  { name: 'a staff member to another farm', sql: ['UPDATE staffs SET farm_id = 2 WHERE id = 2'], farms: [1, 2], tasks: [] },
  {
    name: 'a staff member added and removed',
    sql: [`INSERT INTO staffs (id, farm_id, name, position, created_at) VALUES (20, 2, '赵六', '工人', 2)`, 'DELETE FROM staffs WHERE id = 20'],
    farms: [2],
    tasks: [],
  },
  { name: "a field's area", sql: ['UPDATE fields SET area = 4 WHERE id = 1'], farms: [1], tasks: [] },
  {
    name: 'a field added and removed',
    sql: [`INSERT INTO fields (id, farm_id, name, area, type, created_at) VALUES (20, 1, '北地', 1, '旱地', 2)`, 'DELETE FROM fields WHERE id = 20'],
    farms: [1],
    tasks: [],
  },
  { name: 'a crop taken on', sql: ['INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at) VALUES (1, 3, 3, 2)'], farms: [1], tasks: [] },
  { name: 'a crop given up', sql: ['DELETE FROM farm_crops WHERE farm_id = 2 AND crop_id = 2'], farms: [2], tasks: [] },
  { name: 'farm crops reordered', sql: ['UPDATE farm_crops SET ordinal = ordinal + 10'], farms: [1, 2], tasks: [] },
  {
    name: 'a new plan',
    sql: [`INSERT INTO seasons (id, farm_id, title, start_at, end_at, predicted_output, unit, created_at, updated_at) VALUES (20, 2, '冬播', 1, 2, 1, '斤', 2, 2)`],
    farms: [2],
    tasks: [],
  },
  { name: "a plan's title", sql: [`UPDATE seasons SET title = '改' WHERE id = 1`], farms: [1], tasks: [] },
  { name: 'a plan removed after its task', sql: ['DELETE FROM tasks WHERE id = 1', 'DELETE FROM seasons WHERE id = 1'], farms: [1], tasks: [] },
  { name: "a plan's field list", sql: ['INSERT INTO season_fields (season_id, ordinal, field_id) VALUES (1, 3, 1)'], farms: [1], tasks: [] },
  // its task's fields show the plan's crops
  { name: "a plan's crops cleared", sql: ['DELETE FROM season_crops WHERE season_id = 2'], farms: [2], tasks: [3] },
  { name: "a plan's director moved to another plan", sql: ['UPDATE season_directors SET season_id = 2, ordinal = 2 WHERE season_id = 1'], farms: [1, 2], tasks: [] },
  { name: 'a plan copied from (no trigger)', sql: ['INSERT INTO season_copies (season_id, source_id, copied_at) VALUES (1, 2, 5)'], farms: [], tasks: [] },
  {
    name: 'a new task',
    sql: [`${NEW_TASK} VALUES (100, 1, NULL, 'TODO', '巡田', '巡东地', '', 1, 2, 2, 2)`],
    farms: [1],
    tasks: [100],
  },
  {
    name: 'new tasks in one statement, on both farms',
    sql: [`${NEW_TASK} SELECT id + 200, farm_id, season_id, state, item, content, detail, start_at, end_at, created_at, updated_at FROM tasks ORDER BY id`],
    farms: [1, 2],
    tasks: [201, 202, 203],
  },
  {
    name: 'a new task that names a revision',
    sql: [`INSERT INTO tasks (id, farm_id, state, item, content, detail, start_at, end_at, created_at, updated_at, revision) VALUES (100, 2, 'TODO', '巡田', '', '', 1, 2, 2, 2, 77)`],
    farms: [2],
    tasks: [100],
  },
  { name: "a task's content", sql: [`UPDATE tasks SET content = '改' WHERE id = 1`], farms: [1], tasks: [1] },
  { name: "a farm's tasks all done", sql: [`UPDATE tasks SET state = 'DONE' WHERE farm_id = 1`], farms: [1], tasks: [1, 2] },
  { name: 'a task that sets its own revision', sql: ['UPDATE tasks SET revision = 50 WHERE id = 2'], farms: [1], tasks: [2] },
  { name: 'a task that writes its revision unchanged', sql: ['UPDATE tasks SET revision = revision WHERE id = 3'], farms: [2], tasks: [3] },
  { name: 'a task to another farm', sql: ['UPDATE tasks SET farm_id = 2 WHERE id = 2'], farms: [1, 2], tasks: [2] },
  { name: 'a task removed, with its lists', sql: ['DELETE FROM tasks WHERE id = 1'], farms: [1], tasks: [] },
  { name: "a task's field list", sql: ['INSERT INTO task_fields (task_id, ordinal, field_id) VALUES (2, 1, 2)'], farms: [1], tasks: [2] },
  { name: "a task's crops cleared", sql: ['DELETE FROM task_crops WHERE task_id = 1'], farms: [1], tasks: [1] },
  { name: "a task's crop changed", sql: ['UPDATE task_crops SET crop_id = 3 WHERE task_id = 3'], farms: [2], tasks: [3] },
  { name: "a task's director moved to another task", sql: ['UPDATE task_directors SET task_id = 2 WHERE task_id = 1'], farms: [1], tasks: [1, 2] },
  { name: "a task's director moved to another farm's task", sql: ['UPDATE task_directors SET task_id = 3, ordinal = 2 WHERE task_id = 1'], farms: [1, 2], tasks: [1, 3] },
  { name: "a farm's own new crop", sql: [`${NEW_CROP} VALUES (60, 2, 'USER_DEFINED', '新菜', 2)`], farms: [2], tasks: [] },
  { name: 'a new library crop', sql: [`${NEW_CROP} VALUES (60, NULL, 'GRAIN', '新谷', 2)`], farms: [], tasks: [] },
  { name: 'a library crop two farms name', sql: [`UPDATE crops SET alias = '改' WHERE id = 1`], farms: [1, 2], tasks: [] },
  { name: 'a library crop a plan and a task name', sql: [`UPDATE crops SET name = '改' WHERE id = 2`], farms: [2], tasks: [] },
  { name: 'a library crop no farm names', sql: [`UPDATE crops SET name = '改' WHERE id = 3`], farms: [], tasks: [] },
  { name: "a farm's own crop", sql: [`UPDATE crops SET name = '改' WHERE id = 54`], farms: [1], tasks: [] },
  { name: "a farm's own crop it has not taken on", sql: [`UPDATE crops SET name = '改' WHERE id = 55`], farms: [2], tasks: [] },
  { name: 'a library crop only a plan names', sql: [`UPDATE crops SET name = '改' WHERE id = 6`], farms: [2], tasks: [] },
  { name: 'a library crop only a task names', sql: [`UPDATE crops SET name = '改' WHERE id = 5`], farms: [1], tasks: [] },
  { name: "the method of a crop only a task names", sql: [`UPDATE crop_methods SET work = '改' WHERE crop_id = 5`], farms: [1], tasks: [] },
  {
    name: "a farm's own crop removed, with its methods and link",
    sql: [
      `${NEW_CROP} VALUES (60, 2, 'USER_DEFINED', '新菜', 2)`,
      `INSERT INTO crop_methods (crop_id, ordinal, work, date_text, work_content) VALUES (60, 1, '播种', '春', '撒播')`,
      'INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at) VALUES (2, 60, 3, 2)',
      'DELETE FROM crops WHERE id = 60',
    ],
    farms: [2],
    tasks: [],
  },
  { name: 'a library crop no farm names, removed', sql: ['DELETE FROM crops WHERE id = 3'], farms: [], tasks: [] },
  {
    name: "a library crop's new method",
    sql: [`INSERT INTO crop_methods (crop_id, ordinal, work, date_text, work_content) VALUES (1, 99, '晒种', '春', '晒两天')`],
    farms: [1, 2],
    tasks: [],
  },
  { name: "an own crop's methods", sql: [`UPDATE crop_methods SET work = '改' WHERE crop_id = 54`], farms: [1], tasks: [] },
  { name: "an unnamed crop's method removed", sql: ['DELETE FROM crop_methods WHERE crop_id = 3 AND ordinal = 1'], farms: [], tasks: [] },
  { name: 'a method moved to an own crop', sql: ['UPDATE crop_methods SET crop_id = 54, ordinal = 10 WHERE crop_id = 3 AND ordinal = 1'], farms: [1], tasks: [] },
  { name: "a staff member's account number", sql: [`UPDATE users SET mobile = '13900000003' WHERE id = 3`], farms: [1, 2], tasks: [] },
  { name: 'an account number written unchanged', sql: ['UPDATE users SET mobile = mobile WHERE id = 2'], farms: [2], tasks: [] },
  { name: "an account's password (not shown on farms)", sql: [`UPDATE users SET password_hash = 'x', failed_logins = 1 WHERE id = 3`], farms: [], tasks: [] },
  { name: "a role's description", sql: [`UPDATE roles SET description = '改' WHERE id = 2`], farms: [1, 2], tasks: [] },
  { name: 'an account on two farms removed', sql: ['DELETE FROM users WHERE id = 3'], farms: [1, 2], tasks: [] },
  { name: "a farm's owner removed, with the farm", sql: ['DELETE FROM users WHERE id = 1'], farms: [1], tasks: [] },
  {
    name: 'writes no farm shows',
    sql: [
      'INSERT INTO rate_windows (name, rate_key, ends_at, hits) VALUES (\'sms\', \'1.2.3.4\', 9, 1)',
      'INSERT INTO logins (user_id, created_at, ends_at) VALUES (1, 1, 9)',
      `INSERT INTO slides (id, item_number, picture_url, title, content) VALUES (9, 9, '/x.png', '标题', '内容')`,
      `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, created_at, claim, locked_until, status, answer) VALUES (1, 'k', '${'0'.repeat(64)}', 1, '${'c'.repeat(32)}', 2, 200, '{}')`,
    ],
    farms: [],
    tasks: [],
  },
];

describe.runIf(runs)('PostgreSQL migrations', () => {
  let server: PostgresServer;
  let client: pg.Client;
  let dir: string;
  const sqlite: Database.Database[] = [];
  let engines: Engine[];

  beforeAll(async () => {
    server = await startPostgres();
    const url = await server.createDatabase(uniqueDatabaseName('schema'));
    client = new pg.Client({ connectionString: url, types: pgTypes });
    await client.connect();
    for (const sql of migrationFiles('postgres')) {
      await client.query('BEGIN');
      await client.query(sql);
      await client.query('COMMIT');
    }
    await client.query(FIXTURE);

    // the service opens a file that earlier runs migrated, as well as migrating a new one
    const fresh = openSqlite(':memory:');
    migrateSqlite(fresh);
    fresh.exec(FIXTURE);
    dir = mkdtempSync(join(tmpdir(), 'sowlark-pgschema-'));
    const first = openSqlite(join(dir, 'farm.db'));
    migrateSqlite(first);
    first.exec(FIXTURE);
    first.close();
    sqlite.push(fresh, openSqlite(join(dir, 'farm.db')));
    engines = [sqliteEngine('sqlite', sqlite[0]!), sqliteEngine('sqlite reopened', sqlite[1]!), postgresEngine(client)];
  }, 60_000);

  afterAll(async () => {
    for (const db of sqlite) db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    await client?.end();
    await server?.stop();
  });

  // both describe each table by the same facts, each from its own catalogue
  it('has the same tables, columns, keys, foreign keys and indexes', async () => {
    const expected = sqliteSchema(sqlite[0]!);
    expect(Object.keys(expected)).toContain('farm_versions');
    expect(expected.tasks!.columns.slice(-3)).toEqual([
      { name: 'revision', class: 'integer', notNull: true, default: '0' },
      { name: 'method_crop_id', class: 'integer', notNull: false, default: null },
      { name: 'method_step', class: 'text', notNull: false, default: null },
    ]);
    expect(expected.users!.uniques).toEqual(['mobile']);
    expect(await postgresSchema()).toEqual(expected);
  });

  it('seeds the same crop library, slides and roles, and numbers new rows after them', async () => {
    const seeds = [
      'SELECT * FROM crops ORDER BY id',
      'SELECT * FROM crop_methods ORDER BY crop_id, ordinal',
      'SELECT * FROM slides ORDER BY id',
      'SELECT * FROM roles ORDER BY id',
    ];
    const sqliteFresh = openSqlite(':memory:');
    migrateSqlite(sqliteFresh);
    const pgFresh = new pg.Client({ connectionString: await server.createDatabase(uniqueDatabaseName('seed')), types: pgTypes });
    await pgFresh.connect();
    try {
      for (const sql of migrationFiles('postgres')) await pgFresh.query(sql);
      for (const sql of seeds) {
        const expected = sqliteFresh.prepare(sql).all();
        expect(expected.length).toBeGreaterThan(0);
        expect((await pgFresh.query(sql)).rows).toEqual(expected);
      }
      expect(sqliteFresh.prepare('SELECT COUNT(*) AS n FROM crops WHERE farm_id IS NULL').get()).toEqual({ n: 53 });
      const inserts = [
        `INSERT INTO crops (farm_id, type, name, created_at) VALUES (NULL, 'GRAIN', '新谷', 1) RETURNING id`,
        `INSERT INTO slides (item_number, picture_url, title, content) VALUES (4, '/x.png', '标题', '内容') RETURNING id`,
        `INSERT INTO roles (name, description, can_manage) VALUES ('GUEST', '访客', 0) RETURNING id`,
      ];
      for (const sql of inserts) {
        const expected = sqliteFresh.prepare(sql).get();
        expect((await pgFresh.query(sql)).rows).toEqual([expected]);
      }
    } finally {
      sqliteFresh.close();
      await pgFresh.end();
    }
  });

  // the run's own server, with TEST_DATABASE=postgres
  it.runIf(inject('postgresUrl'))("gives each test a database of its own on the run's server", async () => {
    const serverUrl = inject('postgresUrl')!;
    const names = [uniqueDatabaseName(), uniqueDatabaseName()];
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) {
      const own = new pg.Client({ connectionString: await createDatabase(serverUrl, name) });
      await own.connect();
      try {
        const { rows } = await own.query(`SELECT current_database() AS name, datcollate AS collation, current_setting('fsync') AS fsync
          FROM pg_database WHERE datname = current_database()`);
        expect(rows).toEqual([{ name, collation: 'C', fsync: 'on' }]);
      } finally {
        await own.end();
      }
    }
    await expect(createDatabase(serverUrl, 'no; DROP DATABASE postgres')).rejects.toThrow(/letters, digits and _ only/);
  });

  async function versions(engine: Engine) {
    const farms = Object.fromEntries(
      (await engine.all('SELECT farm_id, version FROM farm_versions ORDER BY farm_id')).map((row) => [row.farm_id, row.version]),
    );
    const tasks = Object.fromEntries((await engine.all('SELECT id, revision FROM tasks ORDER BY id')).map((row) => [row.id, row.revision]));
    return { farms, tasks };
  }

  function moved(before: Record<string, unknown>, after: Record<string, unknown>): number[] {
    return Object.keys(after)
      .filter((id) => after[id] !== before[id])
      .map(Number);
  }

  it.each(WRITES)('moves farm versions and task revisions alike: $name', async ({ sql, farms, tasks }) => {
    const outcomes = [];
    for (const engine of engines) {
      const before = await versions(engine);
      await engine.exec('BEGIN');
      try {
        for (const statement of sql) await engine.exec(statement);
        const after = await versions(engine);
        expect({ engine: engine.name, farms: moved(before.farms, after.farms), tasks: moved(before.tasks, after.tasks) }).toEqual({
          engine: engine.name,
          farms,
          tasks,
        });
        outcomes.push(after);
      } finally {
        await engine.exec('ROLLBACK');
      }
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    // PostgreSQL moves each once per transaction rather than once per row: the same rows
    // move (checked above), by other steps.
  });

  function sqliteSchema(db: Database.Database): Record<string, TableShape> {
    const pragma = (sql: string) => db.prepare(sql).all() as Row[];
    const tables = pragma(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).map(
      (row) => row.name as string,
    );
    return Object.fromEntries(
      tables.map((table) => {
        const info = pragma(`PRAGMA table_info(${table})`);
        const keyColumns = info.filter((column) => Number(column.pk) > 0);
        const rowid = keyColumns.length === 1 && String(keyColumns[0]!.type).toUpperCase() === 'INTEGER';
        const indexes = pragma(`PRAGMA index_list(${table})`);
        const columnsOf = (index: string) => pragma(`PRAGMA index_info(${index})`).map((column) => (column.name as string | null) ?? '(expression)');
        const foreignKeys = new Map<number, Row[]>();
        for (const row of pragma(`PRAGMA foreign_key_list(${table})`)) foreignKeys.set(row.id as number, [...(foreignKeys.get(row.id as number) ?? []), row]);
        return [
          table,
          {
            columns: info.map((column) => ({
              name: column.name as string,
              class: classOf(String(column.type)),
              notNull: column.notnull === 1 || (rowid && Number(column.pk) > 0),
              default: column.dflt_value as string | null,
            })),
            primaryKey: keyColumns.sort((a, b) => Number(a.pk) - Number(b.pk)).map((column) => column.name as string),
            uniques: indexes
              .filter((index) => index.unique === 1 && index.origin !== 'pk')
              .map((index) => columnsOf(index.name as string).join(','))
              .sort(),
            foreignKeys: [...foreignKeys.values()]
              .map((rows) =>
                foreignKey(
                  rows.map((row) => row.from as string),
                  rows[0]!.table as string,
                  rows.map((row) => row.to as string),
                  rows[0]!.on_delete as string,
                  rows[0]!.on_update as string,
                ),
              )
              .sort(),
            indexes: indexes
              .filter((index) => index.origin === 'c')
              .map((index) => ({
                name: index.name as string,
                columns: columnsOf(index.name as string),
                unique: index.unique === 1,
                partial: index.partial === 1,
              }))
              .sort((a, b) => a.name.localeCompare(b.name)),
          },
        ];
      }),
    );
  }

  async function postgresSchema(): Promise<Record<string, TableShape>> {
    const query = async (sql: string) => (await client.query(sql)).rows as Row[];
    const columns = await query(`SELECT table_name, column_name, data_type, is_nullable, column_default
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
    const constraints = await query(`SELECT c.conrelid::regclass::text AS table_name, c.contype,
        (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
        c.confrelid::regclass::text AS target,
        (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS target_columns,
        c.confdeltype, c.confupdtype
      FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE n.nspname = 'public' AND c.contype IN ('p', 'u', 'f')`);
    const indexes = await query(`SELECT t.relname AS table_name, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
        (SELECT array_agg(COALESCE(a.attname::text, '(expression)') ORDER BY k.n) FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(attnum, n)
          LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS columns,
        EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u')) AS backs_constraint
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = 'public'`);
    const actions: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };
    const tables = [...new Set(columns.map((row) => row.table_name as string))].sort();
    return Object.fromEntries(
      tables.map((table) => {
        const own = constraints.filter((row) => row.table_name === table);
        const ownIndexes = indexes.filter((row) => row.table_name === table);
        return [
          table,
          {
            columns: columns
              .filter((row) => row.table_name === table)
              .map((row) => ({
                name: row.column_name as string,
                class: classOf(row.data_type as string),
                notNull: row.is_nullable === 'NO',
                // '0'::bigint and the like: the value, as SQLite keeps it
                default: row.column_default === null ? null : String(row.column_default).replace(/::[a-z ]+$/, ''),
              })),
            primaryKey: (own.find((row) => row.contype === 'p')?.columns as string[] | undefined) ?? [],
            uniques: [
              ...own.filter((row) => row.contype === 'u').map((row) => (row.columns as string[]).join(',')),
              ...ownIndexes.filter((row) => row.unique && !row.backs_constraint).map((row) => (row.columns as string[]).join(',')),
            ].sort(),
            foreignKeys: own
              .filter((row) => row.contype === 'f')
              .map((row) =>
                foreignKey(
                  row.columns as string[],
                  row.target as string,
                  row.target_columns as string[],
                  actions[row.confdeltype as string]!,
                  actions[row.confupdtype as string]!,
                ),
              )
              .sort(),
            indexes: ownIndexes
              .filter((row) => !row.backs_constraint)
              .map((row) => ({ name: row.name as string, columns: row.columns as string[], unique: row.unique as boolean, partial: row.partial as boolean }))
              .sort((a, b) => a.name.localeCompare(b.name)),
          },
        ];
      }),
    );
  }
});

interface TableShape {
  columns: { name: string; class: string; notNull: boolean; default: string | null }[];
  primaryKey: string[];
  uniques: string[];
  foreignKeys: string[];
  indexes: { name: string; columns: string[]; unique: boolean; partial: boolean }[];
}

/** What a value of the column is: SQLite's affinity rules, PostgreSQL's type names. */
function classOf(type: string): string {
  const name = type.toUpperCase();
  if (name.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(name)) return 'text';
  if (/REAL|FLOA|DOUB/.test(name)) return 'real';
  return name.toLowerCase();
}

function foreignKey(columns: string[], target: string, targetColumns: string[], onDelete: string, onUpdate: string): string {
  return `(${columns.join(',')}) → ${target} (${targetColumns.join(',')}) on delete ${onDelete}, on update ${onUpdate}`;
}
