import { expect, type Page, test } from '../support/fixtures';
import { touchDrag } from '../support/gestures';

let numbers = 0;
// Files that run in one worker share its pid; this prefix is this file's own.
function newMobile(): string {
  numbers += 1;
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`;
}

/** A new user, who is shown the example farm with its five crops. */
async function registerNewUser(page: Page, lastCode: (mobile: string) => Promise<string>) {
  const mobile = newMobile();
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(mobile);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(mobile));
  await page.getByTestId('register-pwd').fill('secret_1');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: '好的' }).click();
}

/** The back button of that screen: the screens below stay in the page. */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('nav-back').click();

const myCropIds = (page: Page) =>
  page.locator('[data-testid^="my-crop-"]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-testid')!.slice(8))));
const cardIds = (page: Page) =>
  page.locator('[data-testid^="crop-card-"]').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-testid')!.slice(10))));

/** Picks the crops that the filter text lists under these names, and adds them in one request. */
async function addFromLibrary(page: Page, filter: string, names: string[]) {
  await page.getByTestId('new-crop').click();
  await page.getByText('从作物库添加', { exact: true }).click();
  await expect(page.getByTestId('crop-library-screen')).toBeVisible();
  await page.getByTestId('crop-filter').fill(filter);
  const library = page.getByTestId('crop-library-screen');
  for (const name of names) await library.getByText(name, { exact: true }).click();
  await expect(library.getByTestId('crop-selected')).toHaveCount(names.length);
  const sent = page.waitForRequest((request) => request.url().includes('/app/crops/batchUpdate'));
  await page.getByTestId('crop-library-done').click();
  await expect(page.getByTestId('crop-management-screen')).toBeVisible();
  // A person reads the list before tapping that corner again: a tap there at once, after the
  // answer closed the library, is taken for the second tap of a double tap on "完成".
  await page.waitForTimeout(400);
  return (await sent).postDataJSON() as { ids: string; farmId: number };
}

test.describe('crop management', () => {
  test('add from the library and by name, read a crop, delete one, and the home cards follow', async ({ page, openApp, lastCode }) => {
    await openApp();
    await registerNewUser(page, lastCode);
    // The example farm: 番茄, 黄瓜, 小麦, 大白菜, 草莓.
    await expect.poll(() => cardIds(page)).toEqual([15, 16, 2, 19, 44]);

    await page.getByTestId('drawer-button').click();
    await page.getByText('作物管理', { exact: true }).click();
    await expect(page.getByTestId('crop-management-screen')).toBeVisible();
    await expect.poll(() => myCropIds(page)).toEqual([15, 16, 2, 19, 44]);

    // Part of a Chinese name: a crop the farm has is never offered, even when it matches.
    await page.getByTestId('new-crop').click();
    await page.getByText('从作物库添加', { exact: true }).click();
    await page.getByTestId('crop-filter').fill('瓜');
    await expect(page.getByTestId('crop-row-30')).toBeVisible();
    await expect(page.getByTestId('crop-row-16')).toHaveCount(0);
    // A pick does not survive a change of the filter.
    await page.getByTestId('crop-row-30').click();
    await expect(page.getByTestId('crop-library-done')).toBeVisible();
    await page.getByTestId('crop-filter').fill('南瓜');
    await expect(page.getByTestId('crop-library-done')).toHaveCount(0);
    await expect(page.getByTestId('crop-selected')).toHaveCount(0);
    await back(page, 'crop-library-screen');
    await expect(page.getByTestId('crop-library-screen')).toHaveCount(0);

    expect(await addFromLibrary(page, '瓜', ['南瓜', '西瓜'])).toEqual({ ids: '30,42', farmId: expect.any(Number) });
    // Part of an English name, in any case.
    expect(await addFromLibrary(page, 'POT', ['马铃薯'])).toEqual({ ids: '8', farmId: expect.any(Number) });
    await expect.poll(() => myCropIds(page)).toEqual([15, 16, 2, 19, 44, 30, 42, 8]);

    // A crop of the user's own: an empty name is refused first.
    await page.getByTestId('new-crop').click();
    await page.getByText('自定义添加', { exact: true }).click();
    await page.getByTestId('custom-crop-submit').click();
    await expect(page.getByTestId('custom-crop-screen')).toBeVisible();
    await page.getByTestId('custom-crop-name').fill('紫苏紫苏紫苏紫苏紫苏紫苏紫苏紫苏紫苏紫苏紫苏');
    await expect(page.getByTestId('custom-crop-name')).toHaveValue('紫苏'.repeat(10));
    await page.getByTestId('custom-crop-name').fill('紫苏');
    await page.getByTestId('custom-crop-submit').click();
    await expect(page.getByTestId('crop-management-screen')).toBeVisible();
    const own = page.locator('[data-testid^="my-crop-"]').last();
    await expect(own).toContainText('紫苏');
    await expect(own).toContainText('自定义');
    // It cannot be opened.
    await expect(own).toBeDisabled();
    await own.click({ force: true });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('crop-detail-screen')).toHaveCount(0);

    // A crop's detail, its steps collapsed to two until expanded.
    await page.getByTestId('my-crop-16').click();
    const detail = page.getByTestId('crop-detail-screen');
    await expect(detail.getByText('英文名 [ Cucumber ]')).toBeVisible();
    await expect(detail.getByTestId('method-step')).toHaveCount(2);
    await detail.getByText('展开全部').click();
    await expect(detail.getByTestId('method-step')).toHaveCount(5);
    await expect(detail.getByText('收起')).toBeVisible();
    await back(page, 'crop-detail-screen');
    await expect(page.getByTestId('crop-detail-screen')).toHaveCount(0);

    // Deleting 番茄 by a swipe to the left. A tap on the opened row only closes it.
    const row = await page.getByTestId('my-crop-15').boundingBox();
    if (!row) throw new Error('番茄 is not on screen');
    const y = row.y + row.height / 2;
    // The delete area lies where the row's right end was.
    const uncovered = { x: row.x + row.width - 30, y };
    const topmost = () => page.evaluate(({ x, y: at }) => document.elementFromPoint(x, at)?.textContent, uncovered);
    await touchDrag(page, { x: row.x + row.width - 40, y }, { x: row.x + 60, y });
    await expect.poll(topmost).toBe('删除');
    await page.touchscreen.tap(row.x + 100, y);
    await expect.poll(topmost).not.toBe('删除');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('crop-detail-screen')).toHaveCount(0);
    await touchDrag(page, { x: row.x + row.width - 40, y }, { x: row.x + 60, y });
    await expect.poll(topmost).toBe('删除');
    const removed = page.waitForResponse((response) => response.url().includes('/app/crops/my/15') && response.request().method() === 'DELETE');
    await page.touchscreen.tap(uncovered.x, uncovered.y);
    expect((await removed).status()).toBe(200);
    await expect.poll(() => myCropIds(page)).toEqual([16, 2, 19, 44, 30, 42, 8, expect.any(Number)]);

    // The home screen's cards show the farm's first five crops as they now are.
    await back(page, 'crop-management-screen');
    await expect(page.getByTestId('crop-management-screen')).toHaveCount(0);
    await expect.poll(() => cardIds(page)).toEqual([16, 2, 19, 44, 30]);
  });

  test('a double tap on "提交" adds the crop once and opens nothing of the list that comes back under it', async ({ page, openApp, lastCode }) => {
    await openApp();
    await registerNewUser(page, lastCode);
    await page.getByTestId('drawer-button').click();
    await page.getByText('作物管理', { exact: true }).click();
    await page.getByTestId('new-crop').click();
    await page.getByText('自定义添加', { exact: true }).click();
    await page.getByTestId('custom-crop-name').fill('紫苏');
    const button = await page.getByTestId('custom-crop-submit').boundingBox();
    if (!button) throw new Error('"提交" is not on screen');
    const spot = { x: button.x + button.width / 2, y: button.y + button.height / 2 };

    // The second tap comes once the answer has closed the form, where a crop of the list now is.
    const added = page.waitForResponse((response) => response.url().endsWith('/app/crops') && response.request().method() === 'POST');
    await page.touchscreen.tap(spot.x, spot.y);
    await added;
    await expect(page.getByTestId('custom-crop-screen')).toHaveCount(0);
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="my-crop-"]')?.getAttribute('data-testid'), spot);
    expect(under).toMatch(/^my-crop-\d+$/);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('crop-detail-screen')).toHaveCount(0);
    await expect(page.getByTestId('crop-management-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="my-crop-"]').filter({ hasText: '紫苏' })).toHaveCount(1);
  });

  test('in the farm wizard the picked crops lead to the farm crops, and "下一步" on to the fields', async ({ page, openApp, lastCode }) => {
    await openApp();
    await registerNewUser(page, lastCode);
    await page.getByText('创建我的农场', { exact: true }).click();
    // A farm by the default name, and no staff for now.
    await page.getByTestId('wizard-skip').click();
    await expect(page.getByTestId('wizard-skip')).toHaveCount(2);
    await page.getByTestId('wizard-skip').last().click();
    await page.getByText('添加农场种植作物', { exact: true }).click();
    const library = page.getByTestId('crop-library-screen');
    await library.getByText('水稻', { exact: true }).click();
    await library.getByText('玉米', { exact: true }).click();
    await page.getByTestId('crop-library-done').click();

    await expect(page.getByTestId('crop-management-screen')).toBeVisible();
    await expect(library).toHaveCount(0);
    await expect.poll(() => myCropIds(page)).toEqual([1, 3]);
    await page.screenshot({ path: test.info().outputPath('crop-management-wizard.png') });
    await page.getByText('下一步', { exact: true }).click();
    await expect(page.getByTestId('crop-management-screen')).toHaveCount(0);
    await expect(page.getByText('添加农场地块', { exact: true })).toBeVisible();
  });
});
