/*
 * Runs the browser tests in parallel on an emulated Pixel 7 with a Chinese locale, Shanghai time
 * and a fixed, permitted location, so dates, texts and position don't depend on the host.
 */
import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium';

/**
 * Resolved while the config loads, so a missing browser stops the run before any test starts.
 */
const executablePath = chromiumPath();

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'],
    },
  },
});
