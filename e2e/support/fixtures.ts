import { test as base, expect, type Page } from '@playwright/test';

import { type RunningServer, startServer } from './server';

/** The client credential the app and the service share by default. */
export const CLIENT_CREDENTIAL = 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';
export const BASIC_RECORD = { token_type: 'Basic', access_token: CLIENT_CREDENTIAL };

interface WorkerFixtures {
  /** Extra settings of the farm service, per test file (`test.use`). */
  serverEnv: Record<string, string>;
  server: RunningServer;
}

interface TestFixtures {
  /** Puts texts into the app's storage before its first start. */
  seedStorage(items: Record<string, unknown>): Promise<void>;
  /** The text the app stored under `key`, parsed. */
  readStorage(key: string): Promise<unknown>;
  openApp(): Promise<void>;
  /** The verification code last sent to `mobile`, read from the service's outbox. */
  lastCode(mobile: string): Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  seedStorage: async ({ page }, use) => {
    await use(async (items) => {
      const texts = Object.fromEntries(Object.entries(items).map(([key, value]) => [key, JSON.stringify(value)]));
      // Only before the first load, so a reload sees what the app wrote itself.
      await page.addInitScript((seed) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      }, texts);
    });
  },
  readStorage: async ({ page }, use) => {
    await use(async (key) => {
      const text = await page.evaluate((name) => localStorage.getItem(name), key);
      return text === null ? null : JSON.parse(text);
    });
  },
  lastCode: async ({ server }, use) => {
    await use(async (mobile) => {
      const answer = await fetch(`${server.url}/dev/outbox?mobile=${mobile}`);
      const messages = (await answer.json()) as { code: string }[];
      const newest = messages[0];
      if (!newest) throw new Error(`no code was sent to ${mobile}`);
      return newest.code;
    });
  },
  openApp: async ({ page, server }, use) => {
    await use(async () => {
      await page.goto(server.url);
    });
  },
});

export { expect, type Page };
