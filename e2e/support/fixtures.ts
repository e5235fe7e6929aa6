import { test as base, expect, type Page } from '@playwright/test';

import { type RunningServer, startServer } from './server';

/** The client credential the app and the service share by default. */
export const CLIENT_CREDENTIAL = 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';
export const BASIC_RECORD = { token_type: 'Basic', access_token: CLIENT_CREDENTIAL };

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** Puts texts into the app's storage before its first start. */
  seedStorage(items: Record<string, unknown>): Promise<void>;
  /** The text the app stored under `key`, parsed. */
  readStorage(key: string): Promise<unknown>;
  openApp(): Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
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
  openApp: async ({ page, server }, use) => {
    await use(async () => {
      await page.goto(server.url);
    });
  },
});

export { expect, type Page };
