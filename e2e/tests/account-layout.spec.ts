/*
 * Opens each account form at three phone sizes and measures whether its rows fit the screen and
 * hold their contents. For the forms on the dark picture it also checks that the picture behind
 * the rows is smooth, by hiding all else and comparing neighbouring pixels of a screenshot. Each
 * size and screen pair is its own test, twelve in all.
 */
import { expect, type Page, test } from '../support/fixtures';

// Phone widths from the narrowest we support up.
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rows (the parents of the inputs) of the form on top, and what each row holds. */
async function rowsOf(page: Page, inputs: string[]): Promise<{ row: Box; parts: Box[] }[]> {
  const rows = [];
  for (const testID of inputs) {
    const input = page.getByTestId(testID);
    const row = input.locator('xpath=..');
    const parts = [];
    // Takes direct children only and skips invisible ones, which have no box to measure.
    for (const child of await row.locator('xpath=./*').all()) if (await child.isVisible()) parts.push((await child.boundingBox())!);
    rows.push({ row: (await row.boundingBox())!, parts });
  }
  return rows;
}

/**
 * The largest step in brightness between neighbouring pixels of the background
 * alone inside `box`: a smooth sky gives a few units, a bird's stroke or the sun's rim many.
 */
async function backgroundContrast(page: Page, box: Box): Promise<number> {
  await page.evaluate(() => {
    // Uses visibility rather than display so that the layout stays put and the box measured
    // earlier still matches. A visible element also shows inside a hidden parent, which lets the
    // second pass bring back the background alone.
    document.querySelectorAll<HTMLElement>('body *').forEach((element) => {
      element.style.visibility = 'hidden';
    });
    document.querySelectorAll<HTMLElement>('[data-testid="account-background"], [data-testid="account-background"] *').forEach((element) => {
      element.style.visibility = 'visible';
    });
  });
  const shot = await page.screenshot({ clip: box });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // Weighted brightness of the pixel whose red byte is at index i, on a scale of 0 to 255.
    const light = (i: number) => 0.3 * data[i]! + 0.59 * data[i + 1]! + 0.11 * data[i + 2]!;
    let most = 0;
    // The last row and column are left out as starting points because they have no neighbour below
    // or to the right.
    for (let y = 0; y < height - 1; y++) {
      for (let x = 0; x < width - 1; x++) {
        // Four bytes per pixel: in an image 10 wide, x = 2 and y = 1 give (10 + 2) * 4 = 48. From
        // there, i + 4 is the right neighbour and i + width * 4 the one below.
        const i = (y * width + x) * 4;
        most = Math.max(most, Math.abs(light(i) - light(i + 4)), Math.abs(light(i) - light(i + width * 4)));
      }
    }
    return most;
  }, shot.toString('base64'));
}

/**
 * The smallest box around all rows, gaps between them included. Rows 44 high at y = 100 and y =
 * 160 give y = 100 and height 104.
 */
function span(rows: { row: Box }[]): Box {
  const top = Math.min(...rows.map(({ row }) => row.y));
  const bottom = Math.max(...rows.map(({ row }) => row.y + row.height));
  const left = Math.min(...rows.map(({ row }) => row.x));
  const right = Math.max(...rows.map(({ row }) => row.x + row.width));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

const SCREENS: { name: string; open: (page: Page) => Promise<void>; inputs: string[]; dark: boolean }[] = [
  {
    name: 'login by password',
    open: async (page) => page.getByTestId('start-login').click(),
    inputs: ['login-usr', 'login-pwd'],
    dark: true,
  },
  {
    name: 'login by code',
    open: async (page) => {
      await page.getByTestId('start-login').click();
      await page.getByTestId('login-tab-byCode').click();
      // The pager slides the tab in: measure once it rests.
      const code = page.getByTestId('login-code');
      // NaN equals nothing, itself included, so the first reading never counts as resting, nor
      // does one without a box. It takes two equal positions in a row, 100 ms apart.
      let last = NaN;
      await expect
        .poll(async () => {
          const x = (await code.boundingBox())?.x ?? NaN;
          const resting = x === last;
          last = x;
          return resting;
        }, { intervals: [100] })
        .toBe(true);
    },
    inputs: ['login-code-usr', 'login-code'],
    dark: true,
  },
  {
    name: 'registration',
    open: async (page) => page.getByTestId('start-register').click(),
    inputs: ['register-usr', 'register-code', 'register-pwd'],
    dark: true,
  },
  {
    name: 'password reset',
    open: async (page) => {
      await page.getByTestId('start-login').click();
      await page.getByTestId('to-forget').click();
    },
    inputs: ['forget-usr', 'forget-code', 'forget-pwd'],
    dark: false,
  },
];

for (const size of SIZES) {
  test.describe(`account forms at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const screen of SCREENS) {
      test(`${screen.name}: every row fits, and nothing of the picture runs through the rows`, async ({ page, openApp }) => {
        await openApp();
        await screen.open(page);
        await expect(page.getByTestId(screen.inputs[0]!)).toBeInViewport();
        await page.screenshot({ path: test.info().outputPath(`${screen.name}.png`) });
        const rows = await rowsOf(page, screen.inputs);
        for (const { row, parts } of rows) {
          expect(row.x).toBeGreaterThanOrEqual(0);
          expect(row.x + row.width).toBeLessThanOrEqual(size.width);
          for (const part of parts) {
            // Half a pixel of tolerance absorbs fractional layout positions.
            expect(part.x).toBeGreaterThanOrEqual(row.x - 0.5);
            expect(part.x + part.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
          }
        }
        // Has to stay the last step: it hides the form and doesn't restore it. The rows were
        // measured before that.
        if (screen.dark) expect(await backgroundContrast(page, span(rows))).toBeLessThan(12);
      });
    }
  });
}
