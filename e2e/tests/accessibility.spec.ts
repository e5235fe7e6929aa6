/*
 * Walks through the app in one browser page as a newly registered user and runs axe at each stop,
 * also checking where the keyboard focus goes in the drawer, sheets and dialogs. The steps build
 * on each other: registration opens the session, the field made early is used for a task later,
 * and the farm wizard starts from the settings screen left open. Findings are collected on the way
 * and judged at the end, together with the routes that were not audited and the allowed contrasts
 * that were not seen.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ScreenAudit } from '../support/audit';
import { expect, type Page, test } from '../support/fixtures';
import { touchDrag } from '../support/gestures';

// The swipe on the field list uses fixed x positions (300, 60 and 350) that rely on this width of
// 390. The action time-out makes a missing element fail after ten seconds instead of using up the
// whole test's time.
test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/**
 * Two folders up from e2e/tests is the root that holds both e2e and app.
 */
const screensDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'screens');

/** Every route that the areas' routes.ts files list. */
function appRoutes(): string[] {
  // The route files are read as text, so no app code is loaded here. A route is recognised by an
  // indented line of the form "LoginScreen: () => require", and the name before the colon is what
  // audit.check has to be given. Areas without a routes.ts are passed over.
  return readdirSync(screensDir)
    .map((area) => join(screensDir, area, 'routes.ts'))
    .filter((file) => existsSync(file))
    .flatMap((file) => Array.from(readFileSync(file, 'utf8').matchAll(/^\s+(\w+Screen): \(\) => require/gm), (match) => match[1]!));
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Dates are worked out in the farm's zone, so the result does not depend on where the test runs.
 */
const ZONE = 'Asia/Shanghai';

/** "YYYY-MM-DD" of the farm's day `days` from today. */
function day(days: number): string {
  // The en-CA locale gives the year first, with dashes. At 20:00 UTC on 1 May it is already 2 May
  // in Shanghai, so day(1) is "05-03" of that year. Adding whole days of 24 hours is exact because
  // the zone has no daylight saving time.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + days * DAY_MS),
  );
}

/** The one element of that test id on the screen on top (the screens below stay in the page, hidden). */
const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
/**
 * The match is on the whole text, so "番茄" does not pick a longer sentence that contains it. Of
 * several visible matches the first in the page is taken.
 */
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).locator('visible=true').first();

const newButton = (page: Page) => page.getByRole('button', { name: '新建', exact: true }).locator('visible=true').first();

async function back(page: Page) {
  await shown(page, 'nav-back').click();
}

/** Whether the keyboard focus is inside what `selector` picks. */
const focusIn = (page: Page, selector: string) => page.evaluate((within) => !!document.activeElement?.closest(within), selector);
/**
 * Gives null both when nothing has the focus and when the focused element has no test id, so a
 * poll on it simply goes on.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

interface FocusStop {
  /**
   * The aria-label, or else a control's own visible text. It is empty for a box without a label,
   * which strayStops then reports.
   */
  name: string;
  /** A button or an input, not some box that merely took the focus. */
  isControl: boolean;
  /** Outside the open dialog or sheet. */
  isOutside: boolean;
}

/** Where the keyboard focus is. */
function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // Tests the focused element itself, not its ancestors, so a wrapper around a button does not
    // pass for the button.
    const isControl = !!focused?.matches('button, input, [role="button"], [role="checkbox"], [role="tab"]');
    const name = focused?.getAttribute('aria-label') ?? (isControl && focused instanceof HTMLElement ? focused.innerText : '');
    // A lost focus also counts as outside, since then there is no element with a modal around it.
    return { name: name.trim(), isControl, isOutside: !focused?.closest('[aria-modal="true"]') };
  });
}

/** Presses Tab (Shift+Tab backwards) `times` times; where the focus stopped each time. */
async function tabThrough(page: Page, times: number, backwards = false): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    // Read after each single press, because a focus that slips out of the dialog and comes back
    // would not show at the end.
    stops.push(await focusStop(page));
  }
  return stops;
}

/** The stops that are not a named control of the dialog: outside it, or a box without a name. */
const strayStops = (stops: FocusStop[]) => stops.filter((stop) => stop.isOutside || !stop.isControl || !stop.name);

async function pickDate(page: Page, row: string, date: string) {
  await shown(page, row).click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.getByLabel('日期').fill(date);
  await sheet.getByText('确定', { exact: true }).click();
  // Waits for the sheet to be gone, so that the next click reaches the form and not the closing
  // sheet.
  await expect(sheet).toHaveCount(0);
}

/** Back to the dashboard, screen by screen. */
async function backHome(page: Page) {
  const button = page.getByTestId('nav-back').locator('visible=true');
  // Ends when no back button is visible, which is the case on the dashboard; called there, it does
  // nothing.
  while ((await button.count()) > 0) {
    // Counts the hidden screens' buttons as well, so the number stands for the depth of the stack.
    // With three screens open it falls from 3 to 2 to 1 to 0.
    const screens = await page.getByTestId('nav-back').count();
    await button.first().click();
    // Without this wait the next round could click the same screen again while it is still
    // leaving.
    await expect.poll(() => page.getByTestId('nav-back').count()).toBeLessThan(screens);
  }
}

async function alertButton(page: Page, label: string) {
  await shown(page, 'alert-dialog').getByRole('button', { name: label, exact: true }).click();
}

/** The drawer stays open behind the screens it opened; it is opened only when closed. */
async function openFromDrawer(page: Page, entry: string) {
  // isVisible answers at once and does not wait, so the screen before must have been left already
  // when this is called.
  const isOpen = await page.getByRole('button', { name: '关闭侧边栏' }).isVisible();
  if (!isOpen) await shown(page, 'drawer-button').click();
  await page.getByTestId('drawer-menu').getByText(entry, { exact: true }).click();
}

test('every screen, with its dialogs, sheets and refused forms, passes the accessibility audit', async ({ page, openApp, lastCode }) => {
  // One test covers the whole walk, with an axe run at every stop, so it needs far more than the
  // time of a usual test.
  test.setTimeout(180_000);
  // Keeps what it finds instead of throwing, so one run reports the violations of every stop it
  // reached.
  const audit = new ScreenAudit(page);
  // Eleven digits: 138, four from the process id and four from the clock. Process 51234 at a time
  // ending in 0042 gives 13812340042; padStart keeps the length when a part is short.
  const mobile = `138${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;

  await test.step('the account screens', async () => {
    await openApp();
    await expect(page.getByTestId('start-screen')).toBeVisible();
    // Without a route, a check adds findings but does not count towards the screens that have to
    // be audited.
    await audit.check('start');

    await page.getByTestId('start-login').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await audit.check('login', 'LoginScreen');
    // Sending the empty form is the quickest way to its refusal; the hint must be visible before
    // the audit, or its colours would be missed.
    await page.getByTestId('login-submit').click();
    await expect(shown(page, 'hint')).toBeVisible();
    await audit.check('login, refused');
    await page.getByTestId('login-tab-byCode').click();
    await expect(shown(page, 'login-code')).toBeVisible();
    await audit.check('login by code');

    await shown(page, 'to-forget').click();
    await shown(page, 'forget-submit').click();
    await expect(shown(page, 'hint')).toBeVisible();
    await audit.check('forgotten password, refused', 'ForgetPasswordScreen');
    // Back to the login screen, which has the link to the registration.
    await back(page);
    await shown(page, 'to-register').click();
    await shown(page, 'register-submit').click();
    await expect(shown(page, 'hint')).toBeVisible();
    await audit.check('register, refused', 'RegisterScreen');

    await shown(page, 'register-usr').fill(mobile);
    await shown(page, 'send-code').click();
    // Digits in place of the label mean the countdown runs. lastCode asks the service just once
    // and throws when there is no message, so the walk waits for this before reading the code.
    await expect(shown(page, 'send-code')).toHaveText(/^\d+$/);
    await audit.check('register, counting down');
    await shown(page, 'register-code').fill(await lastCode(mobile));
    await shown(page, 'register-pwd').fill('secret_1');
    await shown(page, 'register-submit').click();
    await expect(text(page, '欢迎来到Sowlark')).toBeVisible();
    await audit.check('welcome dialog');
    await alertButton(page, '好的');
  });

  await test.step('the home screen, the forecast and the drawer', async () => {
    // The pattern takes digits up to the end, since parts of a card have ids that go on, such as
    // "-check" and "-avatar".
    await expect(page.getByTestId(/^task-card-\d+$/).first()).toBeVisible();
    await expect(page.getByTestId(/^crop-card-\d+$/).first()).toBeVisible();
    // The degree sign shows that the forecast has arrived, so the audit sees the weather texts and
    // not a gap.
    await expect(page.getByTestId('weather-range')).toHaveText(/℃/);
    await audit.check('home');
    await text(page, '查看详情>>').click();
    await expect(page.getByTestId('forecast-day').first()).toBeVisible();
    await audit.check('weather', 'WeatherScreen');
    await back(page);

    // Opened from the keyboard, the drawer takes the focus; the screen it slid aside is out of the tab order.
    await shown(page, 'drawer-button').focus();
    await page.keyboard.press('Enter');
    const closer = page.getByRole('button', { name: '关闭侧边栏' });
    await expect(closer).toBeVisible();
    // Polled, because the focus may move into the menu a moment after the closing button becomes
    // visible.
    await expect.poll(() => focusIn(page, '[data-testid="drawer-menu"]')).toBe(true);
    await audit.check('drawer');
    const stops: string[] = [];
    // Ten presses leave room for the eight names expected below. Their order and further stops do
    // not matter, but no press may land on the home screen behind.
    for (let press = 0; press < 10; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '[data-testid="home-screen"]')).toBe(false);
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''));
    }
    expect(stops).toEqual(expect.arrayContaining(['作物管理', '种植计划', '任务管理', '人员管理', '绿色履历', '农场秀', '设置', '关闭侧边栏']));
    // Closed from the keyboard, the focus is back on the drawer's button.
    await closer.focus();
    // Enter on the focused button, not a click, because giving the focus back is what the next
    // lines check.
    await page.keyboard.press('Enter');
    await expect(closer).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('drawer-button');
  });

  await test.step('fields', async () => {
    await openFromDrawer(page, '地块管理');
    await expect(text(page, '东大田')).toBeVisible();
    await audit.check('field list', 'FieldListScreen');
    // Null when the row has no box on the screen. The drag, the probe and the tap all use the
    // height of its middle.
    const row = await text(page, '东大田').boundingBox();
    if (!row) throw new Error('东大田 is not on screen');
    const y = row.y + row.height / 2;
    // Reads what lies on top at x 350, near the right edge, where the delete button appears. Its
    // mere presence in the page would not prove that it is uncovered.
    const uncovered = () => page.evaluate((at) => document.elementFromPoint(350, at)?.textContent ?? '', y);
    // Real touch events over 240 pixels to the left; the poll after it waits for the row to finish
    // sliding.
    await touchDrag(page, { x: 300, y }, { x: 60, y });
    await expect.poll(uncovered).toBe('删除');
    await audit.check('field list, a row swiped open');
    // A tap on the opened row only closes it.
    await page.touchscreen.tap(100, y);
    // The row has to be closed again before the next click, which is meant to open the field's
    // detail.
    await expect.poll(uncovered).not.toBe('删除');
    await text(page, '东大田').click();
    await expect(text(page, '负责人：张师傅')).toBeVisible();
    await audit.check('field detail', 'FieldDetailScreen');
    await back(page);
    await newButton(page).click();
    await shown(page, 'field-submit').click();
    await audit.check('new field, refused', 'NewFieldScreen');
    // A sheet opened from the keyboard holds the focus, and gives it back when closed.
    await shown(page, 'field-type').focus();
    await page.keyboard.press('Enter');
    await expect(text(page, '春秋棚')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '地块类型' })).toBeVisible();
    await audit.check('field type sheet');
    // Seven stops in all: where the focus is on opening, then six presses of Tab. Each must be a
    // named control inside the sheet.
    expect(strayStops([await focusStop(page), ...(await tabThrough(page, 6))])).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(text(page, '春秋棚')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('field-type');
    await shown(page, 'field-type').click();
    await text(page, '春秋棚').click();
    await shown(page, 'field-director').click();
    await expect(text(page, '张师傅')).toBeVisible();
    await text(page, '张师傅').click();
    await audit.check('field director', 'FieldStaffSelectScreen');
    await shown(page, 'director-done').click();
    // A field without crops, for a task whose crops are chosen by hand.
    await shown(page, 'field-name').fill('北坡地');
    await shown(page, 'field-area').fill('5');
    await shown(page, 'field-submit').click();
    // Seeing the field in the list shows that it was saved; the tasks step picks it by this name.
    await expect(text(page, '北坡地')).toBeVisible();
    await backHome(page);
  });

  await test.step('crops', async () => {
    await openFromDrawer(page, '作物管理');
    await expect(text(page, '番茄')).toBeVisible();
    await audit.check('crop management', 'CropManagementScreen');
    await shown(page, 'new-crop').click();
    await expect(text(page, '从作物库添加')).toBeVisible();
    await audit.check('new crop sheet');
    await text(page, '自定义添加').click();
    await shown(page, 'custom-crop-submit').click();
    await audit.check('custom crop, refused', 'CustomCropScreen');
    await back(page);
    await shown(page, 'new-crop').click();
    await text(page, '从作物库添加').click();
    // Narrows the library to names with this character, which brings the pumpkin within reach.
    await shown(page, 'crop-filter').fill('瓜');
    await text(page, '南瓜').click();
    await audit.check('crop library', 'CropLibraryScreen');
    await back(page);
    // The crop is opened by its id, so the farm a new user gets must have crop 16 among its own.
    await shown(page, 'my-crop-16').click();
    await expect(text(page, '展开全部')).toBeVisible();
    await audit.check('crop detail', 'CropDetailScreen');
    await backHome(page);
  });

  await test.step('staff', async () => {
    await openFromDrawer(page, '人员管理');
    await expect(text(page, '张师傅')).toBeVisible();
    await audit.check('staff list', 'StaffListScreen');
    await text(page, '张师傅').click();
    await audit.check('staff detail', 'StaffDetailScreen');
    await back(page);
    await newButton(page).click();
    await shown(page, 'staff-add-user').click();
    await shown(page, 'staff-submit').click();
    await audit.check('new staff, refused', 'AddStaffScreen');
    await shown(page, 'staff-role').click();
    await audit.check('staff role sheet');
    // Choosing a role closes the sheet, which backHome could not do, as it only clicks back
    // buttons.
    await text(page, '工作人员：可查看农场信息，安排和记录农事').click();
    await backHome(page);
  });

  await test.step('plans', async () => {
    await openFromDrawer(page, '种植计划');
    await expect(text(page, '番茄')).toBeVisible();
    await audit.check('plan list', 'PlanListScreen');
    // The ended plans are on a tab of their own. The walk then returns to the running ones,
    // because the tomato plan opened next is listed there.
    await text(page, '已结束').click();
    await expect(text(page, '小麦')).toBeVisible();
    await audit.check('plan list, ended');
    await text(page, '进行中').click();
    await text(page, '番茄').click();
    await expect(text(page, '种植计划详情')).toBeVisible();
    await audit.check('plan detail', 'PlanDetailScreen');
    await shown(page, 'plan-draft-tasks').click();
    await expect(shown(page, 'drafts-submit')).toBeVisible();
    await audit.check('tasks drafted from the planting method', 'MethodTasksScreen');
    await back(page);
    await shown(page, 'plan-edit').click();
    await expect(text(page, '编辑计划')).toBeVisible();
    await audit.check('edit plan', 'EditPlanScreen');
    await back(page);
    // The second step back leaves the plan's detail for the list, where the add button is.
    await back(page);
    await shown(page, 'add-button').click();
    await text(page, '育苗遮阴棚').click();
    await audit.check('plan field step', 'PlanFieldSelectScreen');
    await shown(page, 'step-button').click();
    await text(page, '草莓').click();
    await audit.check('plan crop step', 'PlanCropSelectScreen');
    await shown(page, 'step-button').click();
    await shown(page, 'submit').click();
    // This is #ff5062 of the contrast table (ff is 255, 50 is 80, 62 is 98). Waiting for the
    // colour makes sure the hint already shows as refused when the audit runs.
    await expect(text(page, '请选择种植开始时间')).toHaveCSS('color', 'rgb(255, 80, 98)');
    await audit.check('new plan, refused', 'NewPlanScreen');
    await shown(page, 'plan-form-start').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('date-picker-sheet')).toBeVisible();
    await audit.check('date picker');
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
    // Five stops: the first focus and four presses of Tab, none of them outside the sheet or
    // without a name.
    expect(strayStops([await focusStop(page), ...(await tabThrough(page, 4))])).toEqual([]);
    const sheet = page.getByTestId('date-picker-sheet');
    // The plan starts tomorrow and, further down, ends in 120 days, so the end lies after the
    // start on whatever day the test runs.
    await sheet.getByLabel('日期').fill(day(1));
    await sheet.getByText('确定', { exact: true }).click();
    await text(page, '请选择单位').click();
    await audit.check('unit sheet');
    // The search covers the whole page, and the last match in page order is the one clicked.
    await page.getByText('千克', { exact: true }).last().click();
    await text(page, '请选择计划负责人').click();
    await text(page, '王小明').click();
    await audit.check('plan staff step', 'PlanStaffSelectScreen');
    await shown(page, 'step-button').click();
    await expect(text(page, '王小明')).toBeVisible();
    await pickDate(page, 'plan-form-end', day(120));
    await shown(page, 'plan-form-output').fill('500');
    // Sent a second time, now with start, unit, director, end and output filled in, so the plan is
    // accepted.
    await shown(page, 'submit').click();
    await expect(page.getByRole('dialog').getByText('计划已新建成功')).toBeVisible();
    await audit.check('plan created dialog');
    // Goes on from the dialog itself, since this button leads to the screen for adding tasks.
    await page.getByRole('dialog').getByText('前往安排', { exact: true }).click();
    await expect(text(page, '您打算如何添加农事任务？')).toBeVisible();
    await audit.check('task add method', 'TaskAddMethodScreen');
    await text(page, '从历史种植记录添加').click();
    // History rows have ids that are not known beforehand, so the row is found by the shared
    // prefix and its crop.
    await page.locator('[data-testid^="history-"]').filter({ hasText: '小麦' }).first().click();
    await audit.check('plan history', 'PlanHistoryScreen');
    await backHome(page);
  });

  await test.step('tasks', async () => {
    await openFromDrawer(page, '任务管理');
    await expect(shown(page, 'day-text')).toBeVisible();
    await audit.check('task management', 'TaskManagementScreen');
    await text(page, '选择人员').click();
    await expect(page.getByTestId('task-filter-options')).toBeVisible();
    await audit.check('task filter');
    // The filter is closed first so that it does not lie over the task cards.
    await page.getByRole('button', { name: '关闭筛选' }).click();
    // The prefix alone would also match a card's check box and avatar, so both are left out.
    // Staying within this screen keeps the dashboard's cards, still in the page, out of the
    // search.
    await page.getByTestId('task-management-screen').locator('[data-testid^="task-card-"]:not([data-testid$="-check"]):not([data-testid$="-avatar"])').first().click();
    await expect(text(page, '农事任务详情')).toBeVisible();
    await audit.check('task detail', 'TaskDetailScreen');
    await text(page, '编辑此条任务').click();
    await expect(text(page, '编辑任务')).toBeVisible();
    await audit.check('edit task', 'EditTaskScreen');
    await back(page);
    // One step from the edit form to the detail, this one from there to the task management.
    await back(page);
    await shown(page, 'add-button').click();
    // The field made in the fields step, without crops, which is why the form later offers the
    // choice of crops.
    await text(page, '北坡地').click();
    await audit.check('task field step', 'TaskFieldSelectScreen');
    await shown(page, 'step-button').click();
    await expect(text(page, '农事类型：')).toBeVisible();
    await text(page, '施肥').click();
    await audit.check('task item step', 'TaskItemSelectScreen');
    await shown(page, 'step-button').click();
    await expect(text(page, '记农事')).toBeVisible();
    await shown(page, 'submit').click();
    // Audited before a crop or a director is chosen, so the form is seen in its refused state.
    await audit.check('record task, refused', 'RecordTaskScreen');
    await shown(page, 'task-form-crops').click();
    await expect(text(page, '选择作物')).toBeVisible();
    await audit.check('task crop step', 'TaskCropSelectScreen');
    await back(page);
    await text(page, '请选择负责人').click();
    await text(page, '张师傅').click();
    await audit.check('task staff step', 'TaskStaffSelectScreen');
    await backHome(page);
  });

  await test.step('the two pages of the service', async () => {
    for (const [entry, route] of [
      ['绿色履历', 'GreenRecordScreen'],
      ['农场秀', 'FarmShowScreen'],
    ] as const) {
      await openFromDrawer(page, entry);
      // The page comes in a frame and loads by itself; the farm's name in it shows that there is
      // content to audit.
      await expect(page.frameLocator('iframe').getByText('示例农场').first()).toBeVisible();
      await audit.check(entry, route);
      await back(page);
    }
  });

  await test.step('settings', async () => {
    await openFromDrawer(page, '设置');
    // The number registered at the start, which shows that the settings have loaded this user's
    // account.
    await expect(text(page, mobile)).toBeVisible();
    await audit.check('settings', 'SettingsScreen');
    await text(page, '示例农场').click();
    await audit.check('farm info', 'FarmInfoScreen');
    await shown(page, 'farm-edit').click();
    await audit.check('edit farm', 'EditFarmScreen');
    await back(page);
    await back(page);
    await shown(page, 'settings-password').click();
    await shown(page, 'change-password-submit').click();
    await expect(shown(page, 'hint')).toBeVisible();
    await audit.check('change password, refused', 'ChangePasswordScreen');
    await back(page);
    // A dialog opened from the keyboard holds the focus both ways round, and gives it back when closed.
    await shown(page, 'settings-logout').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '是否确定退出登录？' });
    await expect(dialog).toBeVisible();
    await audit.check('log-out dialog');
    // Being visible is not enough: the focus may arrive later, and the first stop read below would
    // then lie outside the dialog.
    await expect.poll(() => focusIn(page, '[data-testid="alert-dialog"]')).toBe(true);
    const first = await focusStop(page);
    const forwards = await tabThrough(page, 5);
    // Starts where the five forward presses ended, so with the first stop eleven are checked, and
    // both ends of the dialog's tab order can be crossed.
    const backwards = await tabThrough(page, 5, true);
    // Nothing unnamed in between, such as the dimmed backdrop.
    expect(strayStops([first, ...forwards, ...backwards])).toEqual([]);
    // strayStops would also accept a focus stuck on a single button, so both buttons have to turn
    // up by name.
    expect(forwards.map((stop) => stop.name)).toEqual(expect.arrayContaining(['取消', '确定']));
    // Cancelling keeps the session, which the farm wizard needs next.
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('settings-logout');
  });

  await test.step('the farm wizard', async () => {
    // Relies on the settings screen still being open, so the step before must not end with
    // backHome.
    await shown(page, 'settings-new-farm').click();
    await expect(text(page, '填写农场基本信息')).toBeVisible();
    await audit.check('wizard start', 'FarmWizardStartScreen');
    await text(page, '填写农场基本信息').click();
    // Sent empty for the refusal, then again further down once type, name, area, address and
    // contact are filled in.
    await shown(page, 'farm-done').click();
    await audit.check('new farm, refused', 'AddFarmScreen');
    await shown(page, 'farm-type').click();
    await audit.check('farm type sheet');
    await text(page, '生产型农场').click();
    await shown(page, 'farm-name').fill('青山农场');
    await shown(page, 'farm-area').fill('35.5');
    await shown(page, 'farm-addr').fill('浙江安吉');
    await shown(page, 'farm-contacts').fill('王芳');
    await shown(page, 'farm-contact-number').fill('0572-1234');
    await shown(page, 'farm-done').click();
    await expect(text(page, '添加农场工作人员')).toBeVisible();
    await audit.check('wizard staff step', 'WizardStaffStepScreen');
    // The staff, crop and field steps are all skipped, so the new farm stays empty, as the last
    // audit of the walk needs it.
    await text(page, '暂不填写，跳过').click();
    await expect(text(page, '添加农场种植作物')).toBeVisible();
    await audit.check('wizard crop step', 'WizardCropStepScreen');
    await text(page, '暂不填写，跳过').click();
    await expect(text(page, '添加农场地块')).toBeVisible();
    await audit.check('wizard field step', 'WizardFieldStepScreen');
    await text(page, '暂不填写，跳过').click();
    await expect(text(page, '真棒！农场已经建立完成！')).toBeVisible();
    await audit.check('wizard done dialog');
    // Declines the dialog's offer, so that the walk ends on the new farm's home screen.
    await alertButton(page, '暂时算了');
    await expect(text(page, '暂时没有农事任务...')).toBeVisible();
    await audit.check('home, a farm without tasks or crops');
  });

  // Soft, so that the violations below are still reported when a screen was left out. A new route
  // in any routes.ts fails here until the walk audits it under its exact name.
  expect.soft(audit.unaudited(appRoutes()), 'screens of the app that the walk did not audit').toEqual([]);
  // Comparing the report with an empty text, not a count with zero, puts every finding's screen,
  // rule and element into the failure message.
  expect.soft(audit.report(), `serious or critical violations on ${audit.screens.length} screens`).toBe('');
  // Depends on the whole walk: an allowed pair is met only where its text was on screen during an
  // audit, so dropping a stop can make this fail without any change of colours.
  expect(audit.unmet(), 'allowed theme contrasts that no screen showed').toEqual([]);
});
