import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '../support/fixtures';
import { withOwnBuild } from '../support/ownBuild';
import { webRoot } from '../support/server';

const builtPage = readFileSync(join(webRoot, 'index.html'), 'utf8');
const builtVersion = /<meta name="app-version" content="([^"]+)">/.exec(builtPage)?.[1] ?? '';

/** Every script of the build, as the page asks for them. */
const buildScripts = (JSON.parse(/var SCRIPTS = (\[[^\]]*\])/.exec(readFileSync(join(webRoot, 'sw.js'), 'utf8'))?.[1] ?? '[]') as string[]).sort();

/** Waits until the page's worker has installed and taken over. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
}

function cachedScripts(page: Page) {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

withOwnBuild('a later build’s worker drops the scripts of builds that no open page is of, and keeps its own', async ({ page, openApp, deployDir }) => {
  await openApp();
  await workerReady(page);
  // What a build before that one left behind.
  await page.evaluate(async () => {
    const old = await caches.open('scripts-0.0.1');
    await old.put('/_expo/static/js/web/index-0000.js', new Response('0'));
  });

  const worker = readFileSync(join(deployDir, 'sw.js'), 'utf8').replace(/var VERSION = "[^"]*"/, 'var VERSION = "9.9.9"');
  for (const copy of ['sw.js.gz', 'sw.js.br']) rmSync(join(deployDir, copy), { force: true });
  writeFileSync(join(deployDir, 'sw.js'), worker);
  // The browser checks the worker at each visit; this one asks at once.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  // The open page is of the build before: its scripts stay while it is open.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).sort())).toEqual([`scripts-${builtVersion}`, 'scripts-9.9.9'].sort());
  // The page served is not that build's: it names scripts of its own, so it is not kept.
  const kept = await page.evaluate(async () => (await (await caches.open('scripts-9.9.9')).keys()).map((request) => new URL(request.url).pathname).sort());
  expect(kept).toEqual(buildScripts);
});

withOwnBuild(
  'a returning visit starts from the kept scripts with them unreachable, and still loads its page from the service',
  async ({ page, context, openApp, deployDir }) => {
    expect(buildScripts.length, 'the worker names the build\u2019s scripts').toBeGreaterThan(3);
    await openApp();
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await workerReady(page);
    // and the page of the build, for a start without network
    await expect.poll(() => cachedScripts(page)).toEqual(['/', ...buildScripts]);

    // The service's page, marked so the test can tell it was asked (the worker asks for it
    // by navigation preload, which no route of the test sees); every other file unreachable.
    for (const copy of ['index.html.gz', 'index.html.br']) rmSync(join(deployDir, copy), { force: true });
    writeFileSync(join(deployDir, 'index.html'), builtPage.replace('</head>', '<meta name="served-by" content="service"></head>'));
    await context.route('**/*', (route) => (new URL(route.request().url()).pathname === '/' ? route.continue() : route.abort('connectionrefused')));
    await page.goto(page.url());
    await expect(page.locator('meta[name="served-by"]')).toHaveAttribute('content', 'service');
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await page.getByTestId('start-login').click();
    await expect(page.getByTestId('login-usr')).toBeVisible();
  },
);
