// Times the crop library in the web build, in Chromium with the CPU slowed 4x as on a
// modest phone: the first draw after "从作物库添加", a character typed in the filter
// until the next paint, and a scroll through the list, with the service's 53 crops and
// with 5,000. Needs the web build (npm run build:web) and Debian's chromium.
import { chromium, type Page } from 'playwright-core';

import { startServer } from '../../e2e/support/server';
import { chromiumPath } from '../../e2e/support/chromium';

const CPU_SLOWDOWN = 4;
const TYPING_ROUNDS = 12;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 160;
const FRAME_MS = 16.7;

interface Crop {
  id: number;
  name: string;
  engName?: string;
  img?: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** The service's crops, repeated with numbered names until there are `count`. */
function largeLibrary(real: Crop[], count: number): Crop[] {
  return Array.from({ length: count }, (_, i) => {
    const model = real[i % real.length] as Crop;
    return { ...model, id: i + 1, name: `${model.name}${i}`, engName: model.engName ? `${model.engName} ${i}` : undefined };
  });
}

async function register(page: Page, url: string) {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  await page.goto(url);
  await page.getByTestId('start-register').click();
  await page.getByTestId('register-usr').fill(mobile);
  await page.getByTestId('send-code').click();
  await page.getByTestId('send-code').filter({ hasText: /^\d+$/ }).waitFor();
  const sent = (await (await fetch(`${url}/dev/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  await page.getByTestId('register-code').fill(sent[0]?.code ?? '');
  await page.getByTestId('register-pwd').fill('secret_1');
  await page.getByTestId('register-submit').click();
  await page.getByRole('button', { name: '好的' }).click();
  await page.getByTestId('drawer-button').click();
  await page.getByText('作物管理', { exact: true }).click();
  await page.getByTestId('crop-management-screen').waitFor();
}

/** Types one character into the filter and waits for the paint after the list changed. */
function typeAndPaint(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector('[data-testid="crop-filter"]') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, text);
}

/** Scrolls the list a step each frame (a fast fling) and reports the time between frames. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      const screen = document.querySelector('[data-testid="crop-library-screen"]') as HTMLElement;
      const scroller = Array.from(screen.querySelectorAll('div')).find(
        (node) => node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible',
      ) as HTMLElement;
      const gaps: number[] = [];
      let last = performance.now();
      // Only frames that moved the list count: the short library reaches its end early.
      for (let i = 0; i < frames; i += 1) {
        const before = scroller.scrollTop;
        scroller.scrollTop += step;
        const moved = scroller.scrollTop !== before;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        if (moved) gaps.push(now - last);
        last = now;
      }
      return gaps;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
}

interface Result {
  crops: number;
  firstDraw: number;
  typing: number[];
  frames: number[];
}

async function measure(page: Page, libs: Crop[] | undefined, count: number): Promise<Result> {
  await page.unroute('**/resources/v1/app/crops/lib');
  if (libs) await page.route('**/resources/v1/app/crops/lib', (route) => route.fulfill({ json: libs }));
  await page.getByTestId('new-crop').click();
  const start = performance.now();
  await page.getByText('从作物库添加', { exact: true }).click();
  await page.getByTestId('crop-row-1').waitFor();
  const firstDraw = performance.now() - start;
  // Wait for the list to settle after the library's answer replaced what was stored.
  await page.waitForTimeout(500);
  const texts = ['t', 'to', 'tom', 'to', 't', '', '番', '番茄', '番', '', 'c', ''];
  const typing: number[] = [];
  for (let i = 0; i < TYPING_ROUNDS; i += 1) typing.push(await typeAndPaint(page, texts[i % texts.length] ?? ''));
  const frames = await scrollFrames(page);
  await page.getByTestId('crop-library-screen').getByTestId('nav-back').click();
  await page.getByTestId('crop-library-screen').waitFor({ state: 'detached' });
  return { crops: count, firstDraw, typing, frames };
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await register(page, server.url);
    const real = (await (await page.request.get(`${server.url}/resources/v1/app/crops/lib`, {
      headers: { authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '{}').bearer?.access_token)}` },
    })).json()) as Crop[];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A warm-up opening loads the screen's code, as a user's first visit does.
    await measure(page, undefined, real.length);
    const results = [await measure(page, undefined, real.length), await measure(page, largeLibrary(real, 5_000), 5_000)];

    console.log(`Crop library in the web build, Chromium, CPU slowed ${CPU_SLOWDOWN}x (ms)\n`);
    console.log('crops  first draw  typed: median     max  scroll frames: median     p95   over 2 frames');
    for (const r of results) {
      const late = r.frames.filter((gap) => gap > 2 * FRAME_MS).length;
      console.log(
        `${String(r.crops).padStart(5)}${r.firstDraw.toFixed(0).padStart(12)}${median(r.typing).toFixed(1).padStart(15)}${Math.max(...r.typing).toFixed(1).padStart(8)}${median(r.frames).toFixed(1).padStart(23)}${percentile(r.frames, 0.95).toFixed(1).padStart(8)}${`${late}/${r.frames.length}`.padStart(16)}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
