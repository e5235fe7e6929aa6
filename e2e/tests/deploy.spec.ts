import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '../support/fixtures';
import { mobileNumbers, registerUser } from '../support/users';
import { withOwnBuild } from '../support/ownBuild';
import { webRoot } from '../support/server';

const SCRIPT_DIR = join('_expo', 'static', 'js', 'web');
const VERSION_META = /<meta name="app-version" content="([^"]+)">/;
const builtVersion = VERSION_META.exec(readFileSync(join(webRoot, 'index.html'), 'utf8'))?.[1] ?? '';
const NEXT_VERSION = `${builtVersion.split('.').slice(0, -1).join('.')}.99999999999999`;

/**
 * Deploys build N+1 over build N in `dir`, as a deployment does: every script under a new
 * name (its hash changes) and the old ones gone from the server, the page, the version file
 * and the worker naming the new version.
 */
function deployNextBuild(dir: string): void {
  const scriptDir = join(dir, SCRIPT_DIR);
  const scripts = readdirSync(scriptDir).filter((name) => name.endsWith('.js'));
  // The hashed stem of each script ("index-3f…" of "index-3f….head.js" too), renamed alike everywhere.
  const stems = [...new Set(scripts.map((name) => /^.*?-[0-9a-f]{8,}/.exec(name)?.[0]).filter((stem): stem is string => !!stem))];
  const renamed = (text: string) => stems.reduce((out, stem) => out.split(stem).join(`${stem}n`), text);
  for (const name of readdirSync(scriptDir)) {
    const path = join(scriptDir, name);
    if (/\.(br|gz)$/.test(name)) {
      rmSync(path);
      continue;
    }
    writeFileSync(path, renamed(readFileSync(path, 'utf8')));
    renameSync(path, join(scriptDir, renamed(name)));
  }
  for (const copy of ['index.html.gz', 'index.html.br', 'sw.js.gz', 'sw.js.br', 'version.json.gz', 'version.json.br']) rmSync(join(dir, copy), { force: true });
  const page = renamed(readFileSync(join(dir, 'index.html'), 'utf8')).replace(VERSION_META, `<meta name="app-version" content="${NEXT_VERSION}">`);
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ version: NEXT_VERSION }));
  const worker = renamed(readFileSync(join(dir, 'sw.js'), 'utf8')).replace(/var VERSION = "[^"]*"/, `var VERSION = "${NEXT_VERSION}"`);
  writeFileSync(join(dir, 'sw.js'), worker);
}

const newMobile = mobileNumbers('150');

async function registerAndReachHome(page: Page, lastCode: (mobile: string) => Promise<string>) {
  await registerUser(page, newMobile(), lastCode);
  // The welcome to the example farm.
  await page.getByTestId('alert-dialog').getByRole('button', { name: '好的', exact: true }).click();
}

const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());

/** Build N open with its worker in charge; then build N+1 deployed, its worker in charge of the open page. */
async function nextBuildTakesOver(page: Page, deployDir: string) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => cacheNames(page)).toEqual([`scripts-${builtVersion}`]);
  deployNextBuild(deployDir);
  // Days later: the browser's HTTP cache no longer holds build N's scripts either.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && !registration.waiting && !registration.installing && (await caches.keys());
      }),
    )
    .toContain(`scripts-${NEXT_VERSION}`);
  // What the new worker does once it has taken over has had its time.
  await page.waitForTimeout(1000);
}

async function openStaffManagement(page: Page) {
  await page.getByTestId('drawer-button').filter({ visible: true }).click();
  await page.getByText('人员管理', { exact: true }).filter({ visible: true }).click();
}

withOwnBuild.describe('a deployment while a page of the build before is open', () => {
  withOwnBuild('the open page still opens an area it never opened, and the old scripts go once no page of theirs is open', async ({ page, openApp, lastCode, deployDir }) => {
    await openApp();
    await registerAndReachHome(page, lastCode);
    await nextBuildTakesOver(page, deployDir);
    await openStaffManagement(page);
    await expect(page.getByText('人员管理', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('area-fallback')).toHaveCount(0);
    // Kept while the page of build N is open.
    expect(await cacheNames(page)).toEqual([`scripts-${builtVersion}`, `scripts-${NEXT_VERSION}`].sort());

    // Loaded again, the page is of build N+1: build N's scripts go.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('meta[name="app-version"]')).toHaveAttribute('content', NEXT_VERSION);
    await expect.poll(() => cacheNames(page)).toEqual([`scripts-${NEXT_VERSION}`]);
  });

  withOwnBuild('a page whose area script cannot be had any more offers the new build instead of blaming the network', async ({ page, openApp, lastCode, deployDir }) => {
    await openApp();
    await registerAndReachHome(page, lastCode);
    await nextBuildTakesOver(page, deployDir);
    // Build N's scripts gone from the browser too (its storage cleared, say).
    await page.evaluate((name) => caches.delete(name), `scripts-${builtVersion}`);

    await openStaffManagement(page);
    const fallback = page.getByTestId('area-fallback').filter({ visible: true });
    await expect(fallback.getByText('发现新版本, 是否更新?')).toBeVisible();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
    // Offered once, on the screen: no update prompt over it. Its "确定" loads the new build.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('newer-build-offer.png') });
    await fallback.getByTestId('area-reload').click();
    await expect(page.locator('meta[name="app-version"]')).toHaveAttribute('content', NEXT_VERSION);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});
