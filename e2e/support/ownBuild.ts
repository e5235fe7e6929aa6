import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from './fixtures';
import { webRoot } from './server';

/**
 * The service serves a copy of the build, which a test may deploy over (`deployDir`); after
 * that test the copy is the built one again, for the next test of the worker.
 */
export const withOwnBuild = test.extend<{ deployDir: string }, { ownBuild: string }>({
  ownBuild: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'sowlark-own-build-'));
      cpSync(webRoot, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverEnv: [async ({ ownBuild }, use) => use({ WEB_ROOT: ownBuild }), { scope: 'worker' }],
  deployDir: async ({ ownBuild }, use) => {
    await use(ownBuild);
    rmSync(ownBuild, { recursive: true, force: true });
    cpSync(webRoot, ownBuild, { recursive: true });
  },
});
