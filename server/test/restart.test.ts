import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { readMigrations } from '../src/data/database.js';
import { bearer, createHarness, ENGINE, PASSWORD } from './harness.js';

describe('restart on the same database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, logins and codes, and neither migrates nor seeds twice', async () => {
    const first = await createHarness({ dir });
    const { mobile, record } = await first.register();
    first.clock.advance(61);
    const code = await first.sendCode(mobile, false);
    const slides = (await first.call('GET', 'open/slides')).json();
    await first.close();

    if (ENGINE === 'sqlite') {
      const db = new Database(join(dir, 'farm.db'), { readonly: true });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    }

    const second = await createHarness({ dir });
    try {
      second.clock.advance(61);
      expect((await second.call('GET', 'app/profile', { auth: bearer(record) })).json().usr).toBe(mobile);
      await expect(second.login(mobile, PASSWORD)).resolves.toHaveProperty('access_token');
      const byCode = await second.call('POST', 'open/login/code', { body: { usr: mobile, code } });
      expect(byCode.statusCode).toBe(200);
      expect((await second.call('PUT', 'open/refresh', { body: { refreshToken: record.refresh_token } })).statusCode).toBe(200);
      expect((await second.call('GET', 'open/slides')).json()).toEqual(slides);
      const versions = await second.app.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      expect(versions).toEqual(readMigrations(ENGINE).map((m) => m.version));
    } finally {
      await second.close();
    }
  });
});
