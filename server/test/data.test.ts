import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { migrate, openDatabase, readMigrations } from '../src/data/database.js';

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-migrations-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('numbers the shipped migrations in ascending order from 1, each number once', () => {
    const versions = readMigrations().map((m) => m.version);
    expect(versions[0]).toBe(1);
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
  });

  it('applies only what is new', () => {
    const db = new Database(':memory:');
    const migrations = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY)' },
    ];
    expect(migrate(db, migrations.slice(0, 1))).toEqual([1]);
    expect(migrate(db, migrations)).toEqual([2]);
    expect(migrate(db, migrations)).toEqual([]);
  });

  it('rolls a failing migration back whole and records nothing of it', () => {
    const db = new Database(':memory:');
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (id INTEGER); INSERT INTO missing VALUES (1);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });

  it('refuses a database from a newer service', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }, { version: 2, name: 'two', sql: 'SELECT 1' }]);
    expect(() => migrate(db, [{ version: 1, name: 'one', sql: 'SELECT 1' }])).toThrow(/newer/);
  });

  it('takes numbers that skip, and refuses one number used twice', () => {
    const skipping = mkdtempSync(join(dir, 'gap-'));
    writeFileSync(join(skipping, '0001_a.sql'), 'SELECT 1');
    writeFileSync(join(skipping, '0010_c.sql'), 'SELECT 1');
    expect(readMigrations(skipping).map((m) => m.version)).toEqual([1, 10]);
    const twice = mkdtempSync(join(dir, 'twice-'));
    writeFileSync(join(twice, '0001_a.sql'), 'SELECT 1');
    writeFileSync(join(twice, '0001_b.sql'), 'SELECT 1');
    expect(() => readMigrations(twice)).toThrow(/out of sequence/);
  });

  it('opens a new file in WAL mode with foreign keys on, creating its folder', () => {
    const db = openDatabase(join(dir, 'nested', 'farm.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
