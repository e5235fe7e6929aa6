import type { Route } from '@playwright/test';

import { expect, type Page, test } from '../support/fixtures';
import { touchDrag } from '../support/gestures';

const COOL_DOWN_MS = 2000;
test.use({ serverEnv: { CODE_COOL_DOWN_SECONDS: String(COOL_DOWN_MS / 1000) } });

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };

/** The one element of that test id on the screen on top (the screens below stay in the page, hidden). */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });

function newMobile(): string {
  return `153${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;
}

/** A picture of the screen at the phone size and at the small one. */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}-390.png`) });
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(`${name}-320.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(200);
}

/** Runs `check` at the small size, then returns to the phone size. */
async function atSmallSize(page: Page, check: () => Promise<void>) {
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(300);
  await check();
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(200);
}

/** The boxes of the lines that an element's text takes, in the page. */
function lineBoxes(element: Element): { top: number; right: number }[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  return Array.from(range.getClientRects()).map((box) => ({ top: Math.round(box.top), right: Math.round(box.right) }));
}

async function alertButton(page: Page, label: string) {
  await shown(page, 'alert-dialog').getByRole('button', { name: label, exact: true }).click();
}

/** The drawer stays open behind the screens it opened; it is opened only when closed. */
async function openDrawerEntry(page: Page, entry: string) {
  // Open, the drawer has slid the dashboard aside.
  const home = await shown(page, 'home-screen').boundingBox();
  if (!home || home.x < 10) await shown(page, 'drawer-button').click();
  await text(page, entry).click();
}

async function back(page: Page) {
  await shown(page, 'nav-back').click();
}

async function logout(page: Page) {
  await openDrawerEntry(page, '设置');
  await shown(page, 'settings-logout').click();
  await alertButton(page, '确定 ');
  await expect(page.getByTestId('start-screen')).toBeVisible();
}

/** A finger swiping the row of `words` to the left, as the browser reports a real touch. */
async function swipeLeft(page: Page, words: string) {
  const box = await text(page, words).boundingBox();
  if (!box) throw new Error(`${words} is not on screen`);
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: 300, y }, { x: 60, y });
  // The delete area now lies where the row's right end was.
  const uncovered = { x: PHONE.width - 40, y };
  await expect.poll(() => page.evaluate(({ x, y: at }) => document.elementFromPoint(x, at)?.textContent ?? '', uncovered)).toBe('删除');
  return uncovered;
}

test('a new user sets up a farm, looks after it, switches farms and leaves; a member signs in with its role', async ({ page, openApp, lastCode, server }) => {
  test.setTimeout(180_000);
  await page.setViewportSize(PHONE);
  const owner = newMobile();
  const member = `136${owner.slice(3)}`;
  const farmTitle = shown(page, 'home-screen').getByTestId('nav-bar');

  // Sign up: the service gives every new user its example farm.
  await openApp();
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(owner);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(owner));
  await page.getByTestId('register-pwd').fill('secret_1');
  await page.getByTestId('register-submit').click();
  await alertButton(page, '好的');
  await expect(farmTitle).not.toHaveText('工作台');
  const exampleFarm = (await farmTitle.textContent()) ?? '';

  // The wizard, every step filled.
  await text(page, '创建我的农场').click();
  await expect(text(page, '填写农场基本信息')).toBeVisible();
  await shoot(page, 'wizard-start');
  await text(page, '填写农场基本信息').click();
  await shown(page, 'farm-done').click();
  await shoot(page, 'add-farm-hint');
  await shown(page, 'farm-name').fill('青山农场');
  await shown(page, 'farm-type').click();
  await text(page, '生产型农场').click();
  await shown(page, 'farm-area').fill('35.5');
  await shown(page, 'farm-addr').fill('浙江安吉');
  await shown(page, 'farm-contacts').fill('王芳');
  await shown(page, 'farm-contact-number').fill('0572-1234');
  await shoot(page, 'add-farm');
  await shown(page, 'farm-done').click();

  await expect(text(page, '添加农场工作人员')).toBeVisible();
  await shoot(page, 'wizard-staff');
  await text(page, '添加农场工作人员').click();
  await shown(page, 'staff-name').fill('李四');
  await shown(page, 'staff-position').fill('组长');
  await shown(page, 'staff-add-user').click();
  await shown(page, 'staff-mobile').fill(member);
  await shown(page, 'staff-pwd').fill('member_1');
  await shown(page, 'staff-role').click();
  await text(page, '工作人员：可查看农场信息，安排和记录农事').click();
  await shoot(page, 'add-staff');
  await shown(page, 'staff-submit').click();
  await expect(text(page, '李四')).toBeVisible();
  await shoot(page, 'staff-list-wizard');
  await shown(page, 'wizard-next').click();

  await expect(text(page, '添加农场种植作物')).toBeVisible();
  await shoot(page, 'wizard-crop');
  await text(page, '添加农场种植作物').click();
  await expect(text(page, '全部作物')).toBeVisible();
  await text(page, '水稻').click();
  await shown(page, 'crop-library-done').click();
  await expect(shown(page, 'crop-management-next')).toBeVisible();
  await shown(page, 'crop-management-next').click();

  await expect(text(page, '添加农场地块')).toBeVisible();
  await shoot(page, 'wizard-field');
  await text(page, '添加农场地块').click();
  await shown(page, 'field-name').fill('东地');
  await shown(page, 'field-area').fill('12.5');
  await shown(page, 'field-type').click();
  await text(page, '春秋棚').click();
  await shown(page, 'field-director').click();
  await expect(text(page, '李四')).toBeVisible();
  await text(page, '李四').click();
  // A row is named by all it shows (name, then position); chosen, it reads as pressed.
  await expect(page.getByRole('button', { name: /^李四/ }).filter({ visible: true })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'field-staff-select');
  await shown(page, 'director-done').click();
  await shoot(page, 'new-field');
  await shown(page, 'field-submit').click();
  await expect(text(page, '12.5亩')).toBeVisible();
  await shoot(page, 'field-list-wizard');
  await shown(page, 'wizard-finish').click();
  await expect(text(page, '真棒！农场已经建立完成！')).toBeVisible();
  await shoot(page, 'wizard-done');
  await alertButton(page, '暂时算了');
  await expect(farmTitle).toHaveText('青山农场');

  // The field's detail, then deleting it by a swipe. A slow first answer: the list's spinner
  // rests whole just under the list's top, not cut off behind the header.
  const slowList = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The page may have dropped the call meanwhile.
    await route.continue().catch(() => undefined);
  };
  await page.route('**/app/fields?*', slowList);
  await openDrawerEntry(page, '地块管理');
  const spinner = page.getByRole('progressbar', { name: '正在刷新' }).filter({ visible: true });
  const spinnerBelowHeader = await spinner.evaluate((element) => {
    const header = Array.from(document.querySelectorAll('[data-testid="nav-bar"]')).find((bar) => bar.getBoundingClientRect().width > 0);
    return Math.round(element.parentElement!.getBoundingClientRect().top - header!.getBoundingClientRect().bottom);
  });
  expect(spinnerBelowHeader).toBe(16);
  await expect(text(page, '东地')).toBeVisible();
  await page.unroute('**/app/fields?*', slowList);
  await text(page, '东地').click();
  await expect(text(page, '负责人：李四')).toBeVisible();
  // Beside the photo on a narrow phone, the area still shows whole, not cut behind an ellipsis.
  await atSmallSize(page, async () => {
    const area = page.getByText(/^面积：12\.5\s亩$/).filter({ visible: true });
    expect(await area.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
  await shoot(page, 'field-detail');
  await back(page);
  await shoot(page, 'field-list');
  const deleteArea = await swipeLeft(page, '东地');
  await shoot(page, 'field-list-swiped');
  await page.touchscreen.tap(deleteArea.x, deleteArea.y);
  await expect(text(page, '暂时没有地块数据...')).toBeVisible();
  await shoot(page, 'field-list-empty');
  await back(page);

  // The staff screens.
  await openDrawerEntry(page, '人员管理');
  await text(page, '李四').click();
  await expect(text(page, member)).toBeVisible();
  await expect(text(page, '工作人员：可查看农场信息，安排和记录农事')).toBeVisible();
  // Wrapped on a narrow phone, each line of the role still ends at the right edge like the other values.
  await atSmallSize(page, async () => {
    const lines = await text(page, '工作人员：可查看农场信息，安排和记录农事').evaluate(lineBoxes);
    const mobileLines = await text(page, member).evaluate(lineBoxes);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(Math.abs(line.right - mobileLines[0]!.right)).toBeLessThanOrEqual(1);
  });
  await shoot(page, 'staff-detail');
  await back(page);
  await shoot(page, 'staff-list');
  await back(page);

  // Settings: the new farm is current; edit it, then switch back to the example farm.
  await openDrawerEntry(page, '设置');
  await expect(text(page, owner)).toBeVisible();
  await expect(text(page, '当前农场')).toHaveCount(1);
  await shoot(page, 'settings');
  await text(page, '青山农场').click();
  await expect(shown(page, 'farm-addr')).toHaveText('浙江安吉');
  await expect(shown(page, 'farm-crops')).toHaveText('水稻');
  await expect(text(page, '切换至当前农场')).toHaveCount(0);
  await shown(page, 'farm-edit').click();
  await shown(page, 'farm-addr').fill('浙江德清');
  await shoot(page, 'edit-farm');
  await shown(page, 'farm-done').click();
  await expect(shown(page, 'farm-addr')).toHaveText('浙江德清');
  await shoot(page, 'farm-info-current');
  await back(page);

  await text(page, exampleFarm).click();
  await expect(text(page, '切换至当前农场')).toBeVisible();
  const crops = shown(page, 'farm-crops');
  await expect(crops).toHaveText('番茄,黄瓜,小麦,大白菜,草莓');
  // On a narrow phone the names take two lines, and each name stays on one.
  await atSmallSize(page, async () => {
    const lineCounts = await crops.evaluate((element) => {
      const lines = (node: Element) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size;
      };
      const rows = new Set(Array.from(element.children).map((name) => Math.round(name.getBoundingClientRect().top)));
      return { names: Array.from(element.children).map(lines), all: rows.size };
    });
    expect(lineCounts).toEqual({ names: [1, 1, 1, 1, 1], all: 2 });
  });
  await shoot(page, 'farm-info-other');
  await text(page, '切换至当前农场').click();
  await alertButton(page, '确定');
  await expect(text(page, '切换至当前农场')).toHaveCount(0);
  await back(page);
  const exampleRow = text(page, exampleFarm).locator('xpath=../..');
  await expect(exampleRow.getByText('当前农场')).toBeVisible();
  await back(page);
  await expect(farmTitle).toHaveText(exampleFarm);

  // A new password, and a login with it.
  await openDrawerEntry(page, '设置');
  await shown(page, 'settings-password').click();
  await shown(page, 'old-pwd').fill('secret_1');
  await shown(page, 'new-pwd').fill('secret_2');
  await shown(page, 'new-pwd-repeat').fill('secret_3');
  await shown(page, 'change-password-submit').click();
  await expect(text(page, '两次输入的新密码不一致')).toBeVisible();
  await shoot(page, 'change-password');
  await shown(page, 'new-pwd-repeat').fill('secret_2');
  await shown(page, 'change-password-submit').click();
  await expect(shown(page, 'settings-logout')).toBeVisible();
  await shown(page, 'settings-logout').click();
  await expect(text(page, '是否确定退出登录？')).toBeVisible();
  await shoot(page, 'logout-confirm');
  await alertButton(page, '取消');
  await expect(shown(page, 'settings-logout')).toBeVisible();
  await back(page);
  await logout(page);

  // The old password no longer opens the account; the new one does.
  await page.getByTestId('start-login').click();
  await page.getByTestId('login-usr').fill(owner);
  await page.getByTestId('login-pwd').fill('secret_1');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('hint')).toBeVisible();
  await page.getByTestId('login-pwd').fill('secret_2');
  await page.getByTestId('login-submit').click();
  await expect(farmTitle).toHaveText(exampleFarm);

  // After the log-out the token that the phone held no longer works anywhere.
  const held = (await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '{}'))) as {
    bearer: { token_type: string; access_token: string; refresh_token: string };
  };
  await logout(page);
  const profile = await page.request.get(`${server.url}/resources/v1/app/profile`, {
    headers: { Authorization: `${held.bearer.token_type} ${held.bearer.access_token}` },
  });
  expect(profile.status()).toBe(401);

  // The member signs in on a phone of their own: the farm is theirs to see, not to change.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId('start-login').click();
  await page.getByTestId('login-usr').fill(member);
  await page.getByTestId('login-pwd').fill('member_1');
  await page.getByTestId('login-submit').click();
  await alertButton(page, '好的');
  await expect(farmTitle).toHaveText('青山农场');
  await openDrawerEntry(page, '设置');
  await text(page, '青山农场').click();
  await shown(page, 'farm-edit').click();
  await shown(page, 'farm-addr').fill('别处');
  await shown(page, 'farm-done').click();
  await expect(text(page, '编辑失败')).toBeVisible();
  await alertButton(page, '确定');
  await back(page);
  await expect(shown(page, 'farm-addr')).toHaveText('浙江德清');
});

test('skipping every step of the wizard creates "我的农场" and "前往安排" opens the plan list over the dashboard', async ({ page, openApp, lastCode }) => {
  await page.setViewportSize(PHONE);
  const owner = newMobile();
  await openApp();
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(owner);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('register-code').fill(await lastCode(owner));
  await page.getByTestId('register-pwd').fill('secret_1');
  await page.getByTestId('register-submit').click();
  await alertButton(page, '好的');
  await text(page, '创建我的农场').click();
  for (const step of ['填写农场基本信息', '添加农场工作人员', '添加农场种植作物', '添加农场地块']) {
    await expect(text(page, step)).toBeVisible();
    await text(page, '暂不填写，跳过').click();
  }
  await alertButton(page, '前往安排');
  await expect(shown(page, 'nav-bar').getByText('种植计划', { exact: true })).toBeVisible();
  await back(page);
  const title = shown(page, 'home-screen').getByTestId('nav-bar');
  await expect(title).toHaveText('我的农场');
  // Two farms now: the dashboard offers no further wizard.
  await expect(text(page, '创建我的农场')).toHaveCount(0);
});
