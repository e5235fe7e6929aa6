// Draws the service's pictures of crops and field types into media/crops and media/fields.
// Run with `npx tsx scripts/draw-farm-pictures.ts` after changing a picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, hex, type Rgb } from './png.js';

/** Colour of a point in [0,1]², or undefined where the layer is transparent. */
type Layer = (x: number, y: number) => Rgb | undefined;

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const SIZE = 160;

/** The layers painted in order, each pixel the mean of 4×4 samples. */
function png(layers: Layer[], size = SIZE): Buffer {
  return encodePng(size, size, (px, py) => {
    const sum: Rgb = [0, 0, 0];
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) {
        const x = (px + (sx + 0.5) / 4) / size;
        const y = (py + (sy + 0.5) / 4) / size;
        let colour: Rgb = [255, 255, 255];
        for (const layer of layers) colour = layer(x, y) ?? colour;
        for (let i = 0; i < 3; i++) sum[i]! += colour[i]! / 16;
      }
    return sum;
  });
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i]! - v) * t) as Rgb;

/** An ellipse centred at (cx, cy) with radii rx, ry, turned by `turn` radians, lit from the upper left. */
function ellipse(cx: number, cy: number, rx: number, ry: number, colour: string, turn = 0): Layer {
  const base = hex(colour);
  const [c, s] = [Math.cos(turn), Math.sin(turn)];
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * c + dy * s) / rx;
    const v = (-dx * s + dy * c) / ry;
    const d = u * u + v * v;
    if (d > 1) return undefined;
    const light = Math.max(0, 1 - Math.hypot(u + 0.35, v + 0.4)) * 0.35;
    return mix(mix(base, [0, 0, 0], d * 0.18), [255, 255, 255], light);
  };
}

/** A leaf: two arcs meeting at both ends, from (x0,y0) to (x1,y1). */
function leaf(x0: number, y0: number, x1: number, y1: number, width: number, colour: string): Layer {
  const length = Math.hypot(x1 - x0, y1 - y0);
  return ellipse((x0 + x1) / 2, (y0 + y1) / 2, length / 2, width, colour, Math.atan2(y1 - y0, x1 - x0));
}

function rect(x0: number, y0: number, x1: number, y1: number, colour: string): Layer {
  const c = hex(colour);
  return (x, y) => (x >= x0 && x <= x1 && y >= y0 && y <= y1 ? c : undefined);
}

function disc(background: string): Layer {
  const c = hex(background);
  return (x, y) => (Math.hypot(x - 0.5, y - 0.5) <= 0.5 ? c : [255, 255, 255]);
}

const GREEN = '#4caf50';
const DARK_GREEN = '#2e7d32';

type Shape = (main: string) => Layer[];

const SHAPES: Record<string, Shape> = {
  round: (m) => [ellipse(0.5, 0.56, 0.27, 0.26, m), leaf(0.5, 0.3, 0.66, 0.22, 0.05, GREEN), rect(0.49, 0.24, 0.52, 0.32, '#6d4c41')],
  long: (m) => [ellipse(0.5, 0.52, 0.34, 0.12, m, -0.7), leaf(0.7, 0.28, 0.8, 0.2, 0.04, GREEN)],
  leafy: (m) => [
    leaf(0.5, 0.8, 0.3, 0.3, 0.1, DARK_GREEN),
    leaf(0.5, 0.8, 0.7, 0.3, 0.1, DARK_GREEN),
    leaf(0.5, 0.82, 0.5, 0.22, 0.13, m),
  ],
  grain: (m) => [
    rect(0.49, 0.3, 0.51, 0.86, '#8d6e63'),
    ...[0.3, 0.4, 0.5, 0.6].flatMap((y) => [ellipse(0.44, y, 0.07, 0.035, m, -0.6), ellipse(0.56, y, 0.07, 0.035, m, 0.6)]),
    ellipse(0.5, 0.22, 0.035, 0.06, m),
    leaf(0.5, 0.8, 0.72, 0.62, 0.035, GREEN),
  ],
  bulb: (m) => [ellipse(0.5, 0.6, 0.24, 0.22, m), ellipse(0.5, 0.4, 0.08, 0.14, m), leaf(0.5, 0.3, 0.42, 0.12, 0.03, GREEN), leaf(0.5, 0.3, 0.58, 0.12, 0.03, GREEN)],
  pod: (m) => [ellipse(0.5, 0.5, 0.36, 0.09, m, -0.5), ...[-0.2, 0, 0.2].map((t) => ellipse(0.5 + t * 0.88, 0.5 - t * 0.48, 0.05, 0.05, mix(hex(m), [255, 255, 255], 0.25).map(Math.round).reduce((s, v) => s + v.toString(16).padStart(2, '0'), '#')))],
  tuber: (m) => [ellipse(0.5, 0.56, 0.3, 0.2, m, 0.3), ...[[0.42, 0.5], [0.58, 0.6], [0.5, 0.62]].map(([x, y]) => ellipse(x!, y!, 0.015, 0.015, '#5d4037')), leaf(0.5, 0.38, 0.62, 0.2, 0.05, GREEN)],
  cluster: (m) => [
    ...[[0.4, 0.4], [0.5, 0.4], [0.6, 0.4], [0.45, 0.5], [0.55, 0.5], [0.5, 0.6], [0.42, 0.6], [0.58, 0.6], [0.5, 0.7]].map(([x, y]) => ellipse(x!, y!, 0.07, 0.07, m)),
    leaf(0.5, 0.3, 0.7, 0.24, 0.06, GREEN),
  ],
  flower: (m) => [
    ...Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * 2 * Math.PI;
      return leaf(0.5, 0.5, 0.5 + Math.cos(a) * 0.34, 0.5 + Math.sin(a) * 0.34, 0.06, m);
    }),
    ellipse(0.5, 0.5, 0.14, 0.14, '#6d4c41'),
  ],
  boll: (m) => [leaf(0.5, 0.8, 0.3, 0.6, 0.06, GREEN), leaf(0.5, 0.8, 0.7, 0.6, 0.06, GREEN), ellipse(0.42, 0.48, 0.14, 0.14, m), ellipse(0.58, 0.48, 0.14, 0.14, m), ellipse(0.5, 0.38, 0.14, 0.14, m)],
};

// slug: shape, main colour, background
const CROPS: Record<string, [string, string, string]> = {
  rice: ['grain', '#e0c060', '#eaf6e8'], wheat: ['grain', '#d4a640', '#fbf3e0'], corn: ['long', '#f2c530', '#eef7e6'],
  soybean: ['pod', '#a5b850', '#f3f6e4'], sorghum: ['grain', '#a0402a', '#f8ece6'], millet: ['grain', '#e8b64a', '#fdf5e2'],
  buckwheat: ['grain', '#7a5236', '#f5ede6'], potato: ['tuber', '#c9a26b', '#f7efe3'], 'sweet-potato': ['tuber', '#b0486a', '#f8e9ee'],
  peanut: ['pod', '#d8b27a', '#f8f1e6'], rapeseed: ['flower', '#f5d020', '#eef6e4'], sesame: ['pod', '#cfc6a8', '#f4f2ea'],
  sunflower: ['flower', '#f7b500', '#eaf4fb'], cotton: ['boll', '#fafafa', '#e4eef4'], tomato: ['round', '#e53935', '#fdeceb'],
  cucumber: ['long', '#43a047', '#eef7ea'], eggplant: ['long', '#6a1b9a', '#f3eaf6'], pepper: ['long', '#d32f2f', '#fdecea'],
  'chinese-cabbage': ['leafy', '#c5e1a5', '#f0f7ea'], 'bok-choy': ['leafy', '#66bb6a', '#eef7ee'], spinach: ['leafy', '#2e7d32', '#e9f4ea'],
  celery: ['leafy', '#9ccc65', '#f1f8e9'], lettuce: ['leafy', '#aed581', '#f3f9ec'], 'chinese-chives': ['leafy', '#388e3c', '#eaf5eb'],
  'welsh-onion': ['long', '#e8f5e9', '#e3efe4'], garlic: ['bulb', '#f3efe6', '#ece8f3'], onion: ['bulb', '#b5651d', '#f7eee6'],
  carrot: ['long', '#fb8c00', '#fef2e4'], radish: ['long', '#f5f5f5', '#e8f1ea'], pumpkin: ['round', '#ef8a17', '#fdf1e3'],
  'wax-gourd': ['long', '#7cb342', '#eef5e8'], luffa: ['long', '#689f38', '#eef4e6'], 'bitter-melon': ['long', '#8bc34a', '#f1f8e9'],
  cowpea: ['pod', '#7cb342', '#eef6e8'], 'green-bean': ['pod', '#558b2f', '#eef4e8'], pea: ['pod', '#9ccc65', '#f1f8e9'],
  broccoli: ['cluster', '#2e7d32', '#eaf4ea'], cabbage: ['round', '#a5d6a7', '#eef7ee'], 'chinese-yam': ['long', '#bca17a', '#f6f0e6'],
  ginger: ['tuber', '#d7b46a', '#f8f2e3'], taro: ['tuber', '#8d7b6a', '#f3efea'], watermelon: ['round', '#2e7d32', '#fdecee'],
  muskmelon: ['round', '#d4e157', '#f7f9e6'], strawberry: ['round', '#e53950', '#fdebee'], apple: ['round', '#d32f2f', '#fcefe9'],
  pear: ['bulb', '#d4e157', '#f6f8e6'], peach: ['round', '#f48fb1', '#fdeef3'], grape: ['cluster', '#6a1b9a', '#f3eaf6'],
  mandarin: ['round', '#fb8c00', '#fef2e4'], kiwifruit: ['round', '#8d6e63', '#f1ede9'], tea: ['leafy', '#2e7d32', '#eef5ea'],
  'lotus-root': ['tuber', '#e8d9c4', '#f6eef3'], amaranth: ['leafy', '#ad1457', '#f9e9f0'],
};

const FIELDS: Record<string, Layer[]> = {
  // Rows of green on brown soil under a blue sky.
  farmland: [
    rect(0, 0, 1, 0.45, '#bfe3f5'),
    rect(0, 0.45, 1, 1, '#9c7a55'),
    (x, y) => (y > 0.45 && Math.sin(((x - 0.5) / Math.max(y - 0.4, 0.05)) * 9) > 0.2 ? hex('#6fae4c') : undefined),
  ],
  'spring-shed': [rect(0, 0, 1, 1, '#dff0e6'), ellipse(0.5, 0.95, 0.48, 0.55, '#e8f4fb'), (x, y) => (y > 0.4 && Math.abs(((x * 8) % 1) - 0.5) < 0.04 ? hex('#9bb7c7') : undefined), rect(0, 0.9, 1, 1, '#8d6e4f')],
  greenhouse: [rect(0, 0, 1, 1, '#fff5d6'), rect(0.1, 0.45, 0.9, 0.9, '#d7eef8'), leaf(0.1, 0.45, 0.9, 0.45, 0.2, '#c5e4f3'), rect(0.1, 0.45, 0.9, 0.9, '#cfe8f5'), (x, y) => (y > 0.45 && y < 0.9 && x > 0.1 && x < 0.9 && Math.abs(((x * 6) % 1) - 0.5) < 0.05 ? hex('#90a4ae') : undefined), rect(0, 0.9, 1, 1, '#8d6e4f')],
  shade: [rect(0, 0, 1, 1, '#e9f3de'), rect(0.08, 0.3, 0.92, 0.38, '#37474f'), rect(0.12, 0.38, 0.14, 0.9, '#5d4037'), rect(0.86, 0.38, 0.88, 0.9, '#5d4037'), ...[0.3, 0.5, 0.7].map((x) => leaf(x, 0.88, x, 0.66, 0.06, GREEN)), rect(0, 0.9, 1, 1, '#8d6e4f')],
};

mkdirSync(join(MEDIA, 'crops'), { recursive: true });
mkdirSync(join(MEDIA, 'fields'), { recursive: true });
for (const [slug, [shape, main, background]] of Object.entries(CROPS)) {
  writeFileSync(join(MEDIA, 'crops', `${slug}.png`), png([disc(background), ...SHAPES[shape]!(main)]));
}
// A crop of the farm's own: a sprout.
writeFileSync(
  join(MEDIA, 'crops', 'own.png'),
  png([disc('#eef6ea'), rect(0.49, 0.45, 0.51, 0.8, '#6d4c41'), leaf(0.5, 0.48, 0.28, 0.34, 0.07, GREEN), leaf(0.5, 0.48, 0.72, 0.3, 0.08, DARK_GREEN)]),
);
for (const [name, layers] of Object.entries(FIELDS)) writeFileSync(join(MEDIA, 'fields', `${name}.png`), png(layers, 320));
console.log(`${Object.keys(CROPS).length + 1} crop pictures, ${Object.keys(FIELDS).length} field pictures`);
