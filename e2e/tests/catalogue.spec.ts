/*
 * Tests the widget catalogue in a real browser: sizes and positions, gestures, dialogs, the drawer
 * and the pickers. A development export of the app is built into the temp directory under a name
 * derived from its sources, then served by the farm service in place of the release build. Most
 * tests open the catalogue, act on one widget and read the result text that the page shows. The
 * last test starts a second server with default settings to check that the release build leaves
 * the catalogue out.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test as base } from '../support/fixtures';
import { touchDrag } from '../support/gestures';
import { startServer } from '../support/server';

// The catalogue exists in development builds only, so this file serves its own
// development export of the app, built once per change of the app's sources.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
/**
 * What decides whether a build can be reused. A source outside this list could change without
 * causing a new export.
 */
const BUILD_INPUTS = ['index.tsx', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'src', 'assets', 'public'];

function sourcesHash(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    // Inputs that don't exist are skipped, so an absent folder such as public is no error.
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      // Sorted, because the hash depends on order and a directory listing needn't come back in the
      // same order everywhere.
      for (const entry of readdirSync(path).sort()) visit(join(path, entry));
    } else {
      // The path goes in besides the contents, so a rename changes the hash. It is relative, so
      // the same sources in another checkout give the same one.
      hash.update(relative(appDir, path));
      hash.update(readFileSync(path));
    }
  };
  for (const input of BUILD_INPUTS) visit(join(appDir, input));
  return hash.digest('hex').slice(0, 16);
}

const BUILD_PREFIX = 'sowlark-catalogue-';
const STALE_AFTER_MS = 60 * 60 * 1000;

/**
 * Returns the directory of a finished export for the current sources, reusing an existing one
 * where it can. The export goes to a staging directory first and is renamed at the end, so the
 * target name never shows a half-written build.
 */
async function developmentBuild(): Promise<string> {
  const target = join(tmpdir(), `${BUILD_PREFIX}${sourcesHash()}`);
  if (existsSync(join(target, 'index.html'))) return target;
  // Builds of earlier sources are of no further use once no run can still be serving them.
  for (const entry of readdirSync(tmpdir())) {
    const path = join(tmpdir(), entry);
    // Age is counted from the directory's modification time, with a limit of one hour. Staging
    // directories carry the same prefix, so abandoned ones are cleared here too.
    if (entry.startsWith(BUILD_PREFIX) && Date.now() - statSync(path).mtimeMs > STALE_AFTER_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
  // Lies beside the target, so the rename stays within one file system. The process id keeps two
  // simultaneous exports from writing into each other's directory.
  const staging = `${target}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', staging], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // A process ended by a signal reports null as its code, which counts as a failure as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`development export failed:\n${output}`))));
  });
  // A rename can't replace a directory that has contents, so whatever stands at the target goes
  // first.
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
  return target;
}

/**
 * Replaces the serverEnv option on which the shared server fixture depends, so each worker's
 * server gets the development export as its WEB_ROOT. The fixture has its own limit of 240 seconds
 * because an export can outlast the 60 seconds of a test. startServer still checks for the release
 * build in app/dist, so that has to exist too.
 */
const test = base.extend<object, { serverEnv: Record<string, string> }>({
  serverEnv: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      await use({ WEB_ROOT: await developmentBuild() });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// One worker, so the development export is built once.
test.describe.configure({ mode: 'serial' });

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move is split into steps so that the page sees a series of positions, as a drag handler
  // needs, and not a single jump.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * The middle of the element with exactly this text, in viewport coordinates that the touch and
 * mouse helpers can use directly. Throws when the element has no box.
 */
async function centre(page: Page, text: string) {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The text of what a tap at this point would hit. */
function topmostText(page: Page, point: { x: number; y: number }) {
  // Asks the browser what lies on top at the point, so a covered element isn't reported even
  // though it is in the document. A point outside the viewport gives an empty string.
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', point);
}

/** Switches the catalogue's page and waits until the pages stop sliding. */
async function showTab(page: Page, tab: '列表' | '平台') {
  await page.getByRole('button', { name: tab, exact: true }).tap();
  const content = page.getByTestId(tab === '列表' ? 'demo-list' : 'platform-result');
  // Zero digits of precision means within half a pixel, so the page counts as settled once its
  // content is back at the left edge.
  await expect.poll(async () => (await content.boundingBox())?.x).toBeCloseTo(0, 0);
}

async function openCatalogue(page: Page, url: string, tab?: '列表' | '平台') {
  await page.goto(`${url}/#catalogue`);
  await expect(page.getByText('组件目录')).toBeVisible();
  if (tab) await showTab(page, tab);
}

test.describe('widget catalogue', () => {
  test('shows every widget, icon and picture', async ({ page, server }, testInfo) => {
    await openCatalogue(page, server.url);
    // An exact count: adding or removing an icon means changing it here and in the frame test
    // below.
    await expect(page.locator('[data-testid^="icon-"]')).toHaveCount(28);
    for (const name of ['checkBox', 'dot', 'oval', 'camera', 'search', 'clearDay', 'fog']) {
      await expect(page.getByTestId(`icon-${name}`).locator('svg')).toHaveCount(1);
    }
    await expect(page.getByText('一个名字非常非常非常非常非常非常长的示例农场')).toBeVisible();
    // Every picture loads (an <img> that failed has no natural width).
    const pictures = page.locator('img');
    // Polled because pictures load at their own pace; a lower bound is enough, so more pictures
    // don't break the test.
    await expect.poll(() => pictures.evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThanOrEqual(11);

    await page.screenshot({ path: testInfo.outputPath('catalogue-widgets.png') });
    await showTab(page, '列表');
    await page.screenshot({ path: testInfo.outputPath('catalogue-list.png') });
    await showTab(page, '平台');
    // The embedded page and the picture fade in once loaded.
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('catalogue-platform.png') });
  });

  test('buttons draw at their sizes with the label whole and centred inside', async ({ page, server }) => {
    await openCatalogue(page, server.url);
    for (const [label, width, height] of [['下一步', 180, 44], ['创建我的农场', 120, 30]] as const) {
      const button = page.getByRole('button', { name: label, exact: true }).first();
      const box = (await button.boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([width, height]);
      const text = (await button.getByText(label, { exact: true }).boundingBox())!;
      expect(text.x).toBeGreaterThanOrEqual(box.x);
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      // Compares the two midpoints: a box at x = 100 that is 180 wide has its middle at 190, as
      // does a text at 166 that is 48 wide.
      expect(Math.abs(text.x + text.width / 2 - (box.x + box.width / 2))).toBeLessThan(1);
      expect(Math.abs(text.y + text.height / 2 - (box.y + box.height / 2))).toBeLessThan(1.5);
    }
  });

  test('the add button floats round at the bottom right of its area and counts a tap', async ({ page, server }) => {
    await openCatalogue(page, server.url);
    const add = page.getByTestId('add-button');
    await add.scrollIntoViewIfNeeded();
    // The direct parent is the area against which the button's distances to the right and bottom
    // edges are measured.
    const area = (await add.locator('xpath=..').boundingBox())!;
    const box = (await add.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([60, 60]);
    expect(Math.round(area.x + area.width - (box.x + box.width))).toBe(36);
    expect(Math.round(area.y + area.height - (box.y + box.height))).toBe(36);
    // Round: the corner of its box is not part of what a tap hits.
    const corner = await page.evaluate(({ x, y }) => document.elementFromPoint(x + 3, y + 3)?.closest('[data-testid="add-button"]') !== null, box);
    // The point 3 in and 3 down is 27 away from the middle of the 60 box in both directions, about
    // 38 in all, which is beyond the radius of 30.
    expect(corner).toBe(false);
    await add.tap();
    await expect(page.getByText('按下次数：1')).toBeVisible();
  });

  test('every icon is drawn whole inside its frame and fills it along one side', async ({ page, server }) => {
    await openCatalogue(page, server.url);
    const frames = await page.locator('[data-testid^="icon-"] svg').evaluateAll((svgs) =>
      svgs.map((svg) => {
        const frame = svg.getBoundingClientRect();
        // Measures the first drawn shape itself, since the svg element would report its frame and
        // not what is painted.
        const shape = svg.querySelector('path, circle, ellipse')!.getBoundingClientRect();
        return {
          name: svg.closest('[data-testid]')!.getAttribute('data-testid'),
          frame: [frame.width, frame.height],
          inside: shape.left >= frame.left - 0.5 && shape.top >= frame.top - 0.5 && shape.right <= frame.right + 0.5 && shape.bottom <= frame.bottom + 0.5,
          fills: Math.max(shape.width / frame.width, shape.height / frame.height),
        };
      }),
    );
    expect(frames).toHaveLength(28);
    for (const { name, frame, inside, fills } of frames) {
      // The name is paired with the value on both sides so that a failure says which icon it was.
      expect([name, frame]).toEqual([name, [28, 28]]);
      expect([name, inside]).toEqual([name, true]);
      // The larger of the two ratios counts, so narrow icons pass: a shape of 14 by 20 in a 28
      // frame gives 0.71.
      expect(fills, `${name} fills its frame`).toBeGreaterThan(0.6);
    }
  });

  test('a swipe to the left reveals "删除", which deletes once and not while loading', async ({ page, server }) => {
    await openCatalogue(page, server.url, '列表');
    const row = await centre(page, '二号地');
    await touchDrag(page, { x: row.x + 120, y: row.y }, { x: row.x - 120, y: row.y });
    // The delete area now lies where the row's right end was.
    const uncovered = { x: 390 - 40, y: row.y };
    // Polled because the row may still be sliding when the finger lifts.
    await expect.poll(() => topmostText(page, uncovered)).toBe('删除');

    await page.getByTestId('loading-toggle').tap();
    await page.touchscreen.tap(uncovered.x, uncovered.y);
    // Nothing visible marks a tap that was ignored, so the test gives a wrong deletion time to
    // appear before it checks that none did.
    await page.waitForTimeout(300);
    await expect(page.getByText('刷新次数：0，已删除：无')).toBeVisible();
    await expect(page.getByText('二号地', { exact: true })).toBeVisible();

    await page.getByTestId('loading-toggle').tap();
    // The same point is tapped again without a new swipe, so the row must have stayed open through
    // the loading phase.
    await page.touchscreen.tap(uncovered.x, uncovered.y);
    await expect(page.getByText('刷新次数：0，已删除：二号地')).toBeVisible();
    await expect(page.getByText('二号地', { exact: true })).toHaveCount(0);
    await expect(page.getByText('温馨提示：向左滑动就能删除条目')).toBeVisible();
  });

  test('a row stays pressable while closed', async ({ page, server }) => {
    await openCatalogue(page, server.url, '列表');
    await page.getByText('三号地', { exact: true }).tap();
    await expect(page.getByText('点击：三号地')).toBeVisible();
  });

  // Each entry is a way to ask for a refresh and becomes a test of its own. The keyboard entry
  // ignores the starting point it is given.
  const pulls: [string, (page: Page, from: { x: number; y: number }) => Promise<void>][] = [
    ['a finger pull', (page, from) => touchDrag(page, from, { x: from.x, y: from.y + 260 }, 16)],
    ['a mouse drag', (page, from) => mouseDrag(page, from, { x: from.x, y: from.y + 260 }, 16)],
    [
      'the keyboard',
      async (page) => {
        const refresh = page.getByRole('button', { name: '刷新' });
        await refresh.focus();
        // Checked after the focus call, as the button has to be visible to someone who reaches it
        // by keyboard.
        await expect(refresh).toBeVisible();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [how, pull] of pulls) {
    test(`${how} on a list calls its refresh`, async ({ page, server }) => {
      await openCatalogue(page, server.url, '列表');
      await pull(page, await centre(page, '一号地'));
      // Matches only the beginning, because the same line goes on with the deleted rows.
      await expect(page.getByText(/^刷新次数：1/)).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeVisible();
      // The pull began on a row, and it must not count as a press of that row as well.
      await expect(page.getByText('点击：无')).toBeVisible();
      // A short pull is not enough.
      await page.waitForTimeout(1000);
      // The position is read again after the wait, because the refresh may have moved the list.
      const from = await centre(page, '一号地');
      // Pulls 60 down where the first pull went 260, so the count must stay at 1.
      await touchDrag(page, from, { x: from.x, y: from.y + 60 }, 6);
      await page.waitForTimeout(300);
      await expect(page.getByText(/^刷新次数：1/)).toBeVisible();
    });
  }

  test('a not-dismissable alert survives a tap outside and Escape', async ({ page, server }) => {
    await openCatalogue(page, server.url, '平台');
    await page.getByText('不可关闭的提示框', { exact: true }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('是否继续为该计划安排农事？')).toBeVisible();
    await page.touchscreen.tap(20, 820);
    await page.keyboard.press('Escape');
    // A closing dialog would need a moment to disappear, so checking at once could pass too early.
    await page.waitForTimeout(300);
    await expect(dialog.getByText('计划已新建成功')).toBeVisible();
    await dialog.getByText('先不了', { exact: true }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('结果：提示框：先不了')).toBeVisible();
  });

  test('a dismissable alert closes on Escape', async ({ page, server }) => {
    await openCatalogue(page, server.url, '平台');
    // The exact match matters: this label is also the tail of the one for the alert that can't be
    // dismissed.
    await page.getByText('可关闭的提示框', { exact: true }).tap();
    await expect(page.getByRole('dialog').getByText('点外面或按 Esc 可以关闭')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('结果：提示框：已关闭')).toBeVisible();
  });

  test('the action sheet reports the chosen index, and the cancel index on "取消"', async ({ page, server }) => {
    await openCatalogue(page, server.url, '平台');
    await page.getByText('操作菜单', { exact: true }).tap();
    await expect(page.getByText('新建作物', { exact: true })).toBeVisible();
    await page.getByText('取消', { exact: true }).tap();
    // Cancelling reports an index like any other entry: 2 here, while 自定义作物 gives 1 below.
    await expect(page.getByText('结果：操作菜单：2')).toBeVisible();
    await expect(page.getByText('新建作物', { exact: true })).toHaveCount(0);

    await page.getByText('操作菜单', { exact: true }).tap();
    await page.getByText('自定义作物', { exact: true }).tap();
    await expect(page.getByText('结果：操作菜单：1')).toBeVisible();
  });

  test('the drawer opens, keeps 60 points of the screen visible, and a tap there closes it', async ({ page, server }) => {
    await openCatalogue(page, server.url);
    const width = page.viewportSize()!.width;
    const screen = page.getByTestId('catalogue-screen');
    await page.getByRole('button', { name: '打开侧边栏' }).first().tap();
    // The drawer pushes the screen itself to the right. On a viewport 412 wide, the screen's left
    // edge comes to rest at 352, which leaves 60 visible.
    await expect.poll(async () => (await screen.boundingBox())?.x).toBeCloseTo(width - 60, 0);
    await expect(page.getByText('地块管理')).toBeInViewport();

    // Choosing an entry leaves the drawer open.
    await page.getByText('作物管理').tap();
    await expect(page.getByText('已选：作物管理')).toBeVisible();
    await expect.poll(async () => (await screen.boundingBox())?.x).toBeCloseTo(width - 60, 0);

    // Halfway into the strip of 60 that is still visible, so the tap lands on the screen and not
    // on the drawer.
    await page.touchscreen.tap(width - 30, 400);
    await expect.poll(async () => (await screen.boundingBox())?.x).toBeCloseTo(0, 0);
  });

  test('the date-and-time picker returns the chosen instant', async ({ page, server }) => {
    await openCatalogue(page, server.url, '平台');
    await page.getByText('选择日期和时间', { exact: true }).tap();
    const sheet = page.getByTestId('date-picker-sheet');
    await expect(sheet.getByText('选择日期')).toBeVisible();
    await sheet.getByLabel('日期').fill('2024-05-06');
    await sheet.getByLabel('时间').fill('14:30');
    await sheet.getByText('确定', { exact: true }).tap();
    // The browser runs in Asia/Shanghai (UTC+8).
    const instant = Date.UTC(2024, 4, 6, 14 - 8, 30);
    await expect(page.getByText(`结果：2024/05/06 14:30（${instant}）`)).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });

  test('the date picker cancels without a result', async ({ page, server }) => {
    await openCatalogue(page, server.url, '平台');
    // Exact again, since the label of the date-and-time entry starts with the same words.
    await page.getByText('选择日期', { exact: true }).tap();
    const sheet = page.getByTestId('date-picker-sheet');
    // Asking for a date alone must leave the time field out of the sheet.
    await expect(sheet.getByLabel('时间')).toHaveCount(0);
    await sheet.getByText('取消', { exact: true }).tap();
    await expect(page.getByText('结果：日期：已取消')).toBeVisible();
  });
});

test('a release build has no catalogue', async ({ page }) => {
  // Called without settings, so it serves app/dist and not the development export that the server
  // fixture of this file uses.
  const release = await startServer();
  try {
    await page.goto(`${release.url}/#catalogue`);
    await expect(page.getByTestId('start-screen')).toBeVisible();
    await expect(page.getByText('组件目录')).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too; otherwise the service process and its temporary data
    // would be left behind.
    await release.stop();
  }
});
