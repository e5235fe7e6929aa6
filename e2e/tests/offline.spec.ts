import { expect, type Page, test } from '../support/fixtures';

const PASSWORD = 'abc12345';

let numbers = 0;
function newMobile(): string {
  numbers += 1;
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`;
}

async function register(page: Page, lastCode: (mobile: string) => Promise<string>) {
  const mobile = newMobile();
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(mobile);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(mobile));
  await page.getByTestId('register-pwd').fill(PASSWORD);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return mobile;
}

/** Waits until the page's worker has installed, kept the page and taken over. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
  await expect.poll(() => page.evaluate(async () => Boolean(await caches.match('/')))).toBe(true);
}

test.describe('without network', () => {
  test('a reload opens the app from the kept page, with the stored farm on the home screen', async ({ page, context, openApp, lastCode }) => {
    await openApp();
    await register(page, lastCode);
    const cards = page.locator('[data-testid^="task-card-"]');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.allTextContents();
    await workerReady(page);
    // Marked, so the test can tell the page came from there.
    await page.evaluate(async () => {
      const kept = (await caches.match('/'))!;
      const text = (await kept.text()).replace('</head>', '<meta name="served-by" content="kept"></head>');
      const [name] = await caches.keys();
      await (await caches.open(name!)).put('/', new Response(text, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="served-by"]')).toHaveAttribute('content', 'kept');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(cards.first()).toBeVisible();
    expect(await cards.allTextContents()).toEqual(shown);

    // Back online, the page comes from the service again.
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('meta[name="served-by"]')).toHaveCount(0);
  });
});
