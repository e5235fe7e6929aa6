import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { migrate, openDatabase, readMigrations, SqliteDb, toPostgres } from '../src/data/database.js';

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-migrations-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('numbers each engine\'s migrations alike, in ascending order from 1, each number once', () => {
    const versions = readMigrations('sqlite').map((m) => m.version);
    expect(versions[0]).toBe(1);
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
    expect(readMigrations('postgres').map((m) => [m.version, m.name])).toEqual(readMigrations('sqlite').map((m) => [m.version, m.name]));
  });

  it('applies only what is new', async () => {
    const db = new SqliteDb(':memory:');
    const migrations = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY)' },
    ];
    expect(await migrate(db, migrations.slice(0, 1))).toEqual([1]);
    expect(await migrate(db, migrations)).toEqual([2]);
    expect(await migrate(db, migrations)).toEqual([]);
  });

  it('rolls a failing migration back whole and records nothing of it', async () => {
    const db = new SqliteDb(':memory:');
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (id INTEGER); INSERT INTO missing VALUES (1);' }];
    await expect(migrate(db, broken)).rejects.toThrow();
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(await db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });

  it('refuses a database from a newer service', async () => {
    const db = new SqliteDb(':memory:');
    await migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }, { version: 2, name: 'two', sql: 'SELECT 1' }]);
    await expect(migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }])).rejects.toThrow(/newer/);
  });

  it('takes numbers that skip, and refuses one number used twice', () => {
    const skipping = mkdtempSync(join(dir, 'gap-'));
    writeFileSync(join(skipping, '0001_a.sql'), 'SELECT 1');
    writeFileSync(join(skipping, '0010_c.sql'), 'SELECT 1');
    expect(readMigrations('sqlite', skipping).map((m) => m.version)).toEqual([1, 10]);
    const twice = mkdtempSync(join(dir, 'twice-'));
    writeFileSync(join(twice, '0001_a.sql'), 'SELECT 1');
    writeFileSync(join(twice, '0001_b.sql'), 'SELECT 1');
    expect(() => readMigrations('sqlite', twice)).toThrow(/out of sequence/);
  });

  it('opens a new file in WAL mode with foreign keys on, creating its folder', async () => {
    const db = (await openDatabase(join(dir, 'nested', 'farm.db'))) as SqliteDb;
    expect(db.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    await db.close();
  });
});

describe('one statement text for both engines', () => {
  it.each([
    ['positional values in order', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2', null],
    ['a name used twice is one value', 'UPDATE t SET a = @now, b = @now WHERE id = @id', 'UPDATE t SET a = $1, b = $1 WHERE id = $2', ['now', 'id']],
    ['quoted texts and names are left alone', `SELECT '?', 'a@b' AS "x?" FROM t WHERE y = ?`, `SELECT '?', 'a@b' AS "x?" FROM t WHERE y = $1`, null],
    ['no values', 'SELECT 1', 'SELECT 1', null],
  ])('%s', (_, sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes the two kinds of values', () => {
    expect(() => toPostgres('SELECT ? WHERE a = @a')).toThrow(/mixes/);
  });
});

describe('transactions on the one SQLite connection', () => {
  const setUp = async () => {
    const db = new SqliteDb(':memory:');
    await db.exec('CREATE TABLE n (v INTEGER NOT NULL)');
    return { db, count: () => db.prepare<[], number>('SELECT COUNT(*) FROM n').pluck().get() };
  };

  it('keeps a statement from outside out of an open transaction, which then rolls back alone', async () => {
    const { db, count } = await setUp();
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async () => {
      await db.prepare('INSERT INTO n VALUES (1)').run();
      await paused;
      throw new Error('changed its mind');
    });
    // Issued while the transaction waits: it must neither land in it nor be lost with it.
    const outside = db.prepare('INSERT INTO n VALUES (2)').run();
    release();
    await expect(failing).rejects.toThrow('changed its mind');
    await outside;
    expect(await db.prepare('SELECT v FROM n').pluck().all()).toEqual([2]);
    expect(await count()).toBe(1);
  });

  it('answers a look-up at once, or once a transaction in its way has ended, with what it stored', async () => {
    const { db } = await setUp();
    const lookUp = db.prepare<[], number>('SELECT COUNT(*) FROM n').pluck();
    expect(lookUp.lookUp()).toBe(0);
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const writing = db.transaction(async () => {
      await db.prepare('INSERT INTO n VALUES (1)').run();
      await paused;
    });
    const waiting = lookUp.lookUp();
    expect(waiting).toBeInstanceOf(Promise);
    release();
    await writing;
    expect(await waiting).toBe(1);
    expect(lookUp.lookUp()).toBe(1);
  });

  it('runs transactions one after another, and a nested one undoes only its own part', async () => {
    const { db, count } = await setUp();
    const order: string[] = [];
    await Promise.all(
      ['a', 'b'].map((name) =>
        db.transaction(async () => {
          order.push(`${name} begins`);
          await db.prepare('INSERT INTO n VALUES (1)').run();
          await new Promise((resolve) => setTimeout(resolve, 5));
          await db
            .transaction(async () => {
              await db.prepare('INSERT INTO n VALUES (2)').run();
              throw new Error('inner');
            })
            .catch(() => undefined);
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await count()).toBe(2);
  });
});

describe('reads while another connection of the process holds the file\'s locks for them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-holder-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('see at once what another instance commits, and leave the log short under its writes', async () => {
    const path = join(dir, 'farm.db');
    const reader = new SqliteDb(path);
    await reader.exec('CREATE TABLE n (id INTEGER PRIMARY KEY, v INTEGER NOT NULL, pad TEXT); INSERT INTO n VALUES (1, 0, NULL)');
    // Another instance on the same file, as a second service process would be.
    const writer = new SqliteDb(path);
    const lookUp = reader.prepare<[], number>('SELECT v FROM n WHERE id = 1').pluck();
    const write = writer.prepare<[number, string]>('UPDATE n SET v = ?, pad = ? WHERE id = 1');
    const started = Date.now();
    let v = 0;
    // Reads all the time, writes in between, for longer than the holder keeps a read.
    while (Date.now() - started < 1500) {
      v += 1;
      await write.run(v, 'x'.repeat(3000));
      expect(lookUp.lookUp()).toBe(v);
      expect(await lookUp.get()).toBe(v);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(v).toBeGreaterThan(1000);
    // Each write adds a page or two to the log; without checkpoints and restarts it would hold them all.
    expect(statSync(`${path}-wal`).size).toBeLessThan(Math.min(v * 4096, 12 * 1024 * 1024));
    await writer.close();
    await reader.close();
  });
});
