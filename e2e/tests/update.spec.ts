import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Page } from '../support/fixtures';
import { webRoot } from '../support/server';

const VERSION_META = /<meta name="app-version" content="([^"]+)">/;

/** The page of the build in app/dist, as a browser that loaded it earlier still holds it. */
const builtPage = (() => {
  try {
    return readFileSync(join(webRoot, 'index.html'), 'utf8');
  } catch {
    throw new Error('No web build in app/dist: run `npm run build:web` first.');
  }
})();
const builtVersion = VERSION_META.exec(builtPage)?.[1] ?? '';

/** The same version with its last part one higher. */
function nextVersion(version: string): string {
  const parts = version.split('.');
  parts[parts.length - 1] = String(BigInt(parts[parts.length - 1] ?? '0') + 1n);
  return parts.join('.');
}

const newerVersion = nextVersion(builtVersion);

/** Deploys a newer build: a copy of app/dist whose page and version file name the next version. */
function deployNewerBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-newer-build-'));
  cpSync(webRoot, dir, { recursive: true });
  // Compressed copies of the old page would be sent instead of the new one.
  rmSync(join(dir, 'index.html.gz'), { force: true });
  rmSync(join(dir, 'index.html.br'), { force: true });
  const newerPage = builtPage.replace(VERSION_META, `<meta name="app-version" content="${newerVersion}">`);
  writeFileSync(join(dir, 'index.html'), newerPage);
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ version: newerVersion }));
  return dir;
}

const withNewerBuild = base.extend({
  serverEnv: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = deployNewerBuild();
      await use({ WEB_ROOT: dir });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

function pageVersion(page: Page) {
  return page.locator('meta[name="app-version"]').getAttribute('content');
}

/** Counts the page's asks for the build's version file. */
function countVersionChecks(page: Page) {
  const answers: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/version.json') answers.push(response.status());
  });
  return answers;
}

base.beforeAll(() => {
  expect(builtVersion, 'the web build names its version').toMatch(/^\d+(\.\d+)+$/);
});

withNewerBuild.describe('a newer web build on the service', () => {
  withNewerBuild.beforeEach(async ({ page, server }) => {
    // The first load is the page the browser kept from before the new build was deployed.
    await page.route(
      `${server.url}/`,
      (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: builtPage }),
      { times: 1 },
    );
  });

  withNewerBuild('is offered once; "取消" keeps the page for the rest of the run', async ({ page, openApp }) => {
    const checks = countVersionChecks(page);
    await openApp();
    const prompt = page.getByTestId('alert-dialog');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('更新提示');
    await expect(prompt).toContainText('发现新版本, 是否更新?');
    await expect(prompt.getByRole('button')).toHaveText(['取消', '确定']);
    expect(await pageVersion(page)).toBe(builtVersion);

    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toHaveCount(0);
    // Moving about the app asks nothing more.
    await page.getByTestId('start-login').click();
    await expect(page.getByTestId('login-usr')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(prompt).toHaveCount(0);
    expect(checks).toEqual([200]);
    expect(await pageVersion(page)).toBe(builtVersion);
  });

  withNewerBuild('"确定" reloads onto the new build, which offers nothing', async ({ page, openApp }) => {
    const checks = countVersionChecks(page);
    await openApp();
    const prompt = page.getByTestId('alert-dialog');
    await expect(prompt).toContainText('发现新版本, 是否更新?');
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: '确定' }).click();
    await reloaded;
    await expect(page.locator('meta[name="app-version"]')).toHaveAttribute('content', newerVersion);
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await expect.poll(() => checks.length).toBe(2);
    await page.waitForTimeout(500);
    await expect(prompt).toHaveCount(0);
  });
});

base.describe('the same web build on the service', () => {
  base('offers nothing', async ({ page, openApp }) => {
    const checks = countVersionChecks(page);
    const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/version.json');
    await openApp();
    expect(await (await served).json()).toEqual({ version: builtVersion });
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    expect(checks).toEqual([200]);
  });
});
