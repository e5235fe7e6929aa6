import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { migrate, openDatabase, readMigrations } from '../src/data/database.js';

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-migrations-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('numbers the shipped migrations 1, 2, 3, … without gaps', () => {
    const versions = readMigrations().map((m) => m.version);
    expect(versions).toEqual(versions.map((_, i) => i + 1));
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

  it('refuses migrations with a gap', () => {
    const folder = mkdtempSync(join(dir, 'gap-'));
    writeFileSync(join(folder, '0001_a.sql'), 'SELECT 1');
    writeFileSync(join(folder, '0003_c.sql'), 'SELECT 1');
    expect(() => readMigrations(folder)).toThrow(/out of sequence/);
  });

  it('opens a new file in WAL mode with foreign keys on, creating its folder', () => {
    const db = openDatabase(join(dir, 'nested', 'farm.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
