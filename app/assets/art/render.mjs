#!/usr/bin/env node
// Renders the app's pictures from the SVG sources here to ../images at 1x, 2x and 3x,
// with Debian's Chromium (CHROMIUM_PATH or on PATH). Run: node app/assets/art/render.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'images');
const only = process.argv.slice(2);

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');

const browser = await chromium.launch({
  executablePath,
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--no-first-run',
  ],
});
try {
  for (const file of readdirSync(here).filter((name) => name.endsWith('.svg')).sort()) {
    const name = basename(file, '.svg');
    if (only.length > 0 && !only.includes(name)) continue;
    const svg = readFileSync(join(here, file), 'utf8');
    const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${file}: the <svg> element needs a width and a height`);
    // App icons are drawn at their full size once; pictures in screens need every density.
    const scales = /<svg[^>]*\sdata-single-scale/.test(svg) ? [1] : [1, 2, 3];
    for (const scale of scales) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = join(out, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
    }
    process.stdout.write(`${name}: ${width} x ${height}\n`);
  }
} finally {
  await browser.close();
}
