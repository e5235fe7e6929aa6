// Draws the service's own pictures (slides, default avatar) into media/.
// Run with `npx tsx scripts/draw-pictures.ts` after changing a scene.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, hex, type Rgb } from './png.js';

type Shader = (x: number, y: number) => Rgb;

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** An RGB PNG, each pixel the average of 2×2 samples of the shader. */
function png(width: number, height: number, shade: Shader): Buffer {
  return encodePng(width, height, (x, y) => {
    const sum: Rgb = [0, 0, 0];
    for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
      const c = shade((x + dx) / width, (y + dy) / height);
      for (let i = 0; i < 3; i++) sum[i]! += c[i]! / 4;
    }
    return sum;
  });
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
/** Smooth 0→1 across an edge, about a sample wide. */
const edge = (distance: number, width = 0.002) => Math.max(0, Math.min(1, 0.5 - distance / width));

/** Darkens towards the bottom, where the app writes its white titles. */
const shadeForText = (c: Rgb, y: number): Rgb => mix(c, [10, 24, 20], Math.max(0, (y - 0.55) / 0.45) * 0.55);

function hills(y: number, x: number, base: number, amplitude: number, frequency: number, phase: number): number {
  return y - (base - amplitude * Math.sin(x * frequency + phase) - amplitude * 0.4 * Math.sin(x * frequency * 2.7 + phase * 1.3));
}

/** Rows of crops in perspective below `horizon`, converging on `vanishX`. */
function rows(x: number, y: number, horizon: number, vanishX: number, count: number, soil: Rgb, crop: Rgb): Rgb {
  const depth = (y - horizon) / (1 - horizon);
  const spread = (x - vanishX) / Math.max(depth, 0.001);
  const stripe = 0.5 + 0.5 * Math.cos(spread * count * Math.PI);
  const near = mix(soil, crop, stripe > 0.45 ? 1 : stripe / 0.45);
  return mix(mix(crop, soil, 0.3), near, Math.min(1, depth * 3));
}

const fieldsScene: Shader = (x, y) => {
  let c = mix(hex('#8fd3f4'), hex('#e8f6f1'), y / 0.45);
  const sun = Math.hypot(x - 0.74, (y - 0.16) * (4 / 3));
  c = mix(c, hex('#fff6c8'), edge(sun - 0.07));
  c = mix(c, hex('#fffbe6'), Math.max(0, 0.25 - sun) * 1.2);
  c = mix(c, hex('#7fb88a'), edge(-hills(y, x, 0.42, 0.035, 5, 0.8)));
  c = mix(c, hex('#4f9a5e'), edge(-hills(y, x, 0.5, 0.03, 7, 2.1)));
  if (y > 0.5) {
    // A patchwork of fields, each band its own crop.
    const band = Math.floor((x + (y - 0.5) * 0.6) * 5);
    const colours = ['#9ccc65', '#d4c26a', '#66bb6a', '#c5e1a5', '#8d6e63'].map(hex);
    const field = colours[((band % 5) + 5) % 5]!;
    c = rows(x, y, 0.5, 0.5, 26, mix(field, hex('#6d4c41'), 0.35), field);
    const seam = Math.abs(((x + (y - 0.5) * 0.6) * 5) % 1);
    c = mix(c, hex('#5d7a3a'), edge(Math.min(seam, 1 - seam) - 0.012, 0.01));
  }
  return shadeForText(c, y);
};

const plansScene: Shader = (x, y) => {
  let c = mix(hex('#ffcf8a'), hex('#fff1dc'), y / 0.4);
  c = mix(hex('#f7a35c'), c, Math.min(1, y / 0.12 + 0.3));
  const sun = Math.hypot(x - 0.3, (y - 0.36) * (4 / 3));
  c = mix(c, hex('#fff3b0'), edge(sun - 0.09));
  c = mix(c, hex('#b7a36b'), edge(-hills(y, x, 0.4, 0.02, 4, 0.3)));
  if (y > 0.4) {
    c = rows(x, y, 0.4, 0.3, 18, hex('#7a5230'), hex('#7cb342'));
    // Seedlings: small bright dots along the rows, larger near the viewer.
    const depth = (y - 0.4) / 0.6;
    const spread = ((x - 0.3) / Math.max(depth, 0.001)) * 9;
    const along = (1 / Math.max(depth, 0.02)) * 2.2;
    const dot = Math.hypot(spread - Math.round(spread), (along - Math.round(along)) * depth * 3);
    c = mix(c, hex('#aee571'), edge(dot - 0.18, 0.06) * Math.min(1, depth * 4));
  }
  return shadeForText(c, y);
};

const tasksScene: Shader = (x, y) => {
  let c = mix(hex('#5ec7c0'), hex('#d9f2ea'), y / 0.45);
  c = mix(c, hex('#ffffff'), edge(Math.hypot((x - 0.2) * 0.6, y - 0.12) - 0.05, 0.04) * 0.8);
  c = mix(c, hex('#ffffff'), edge(Math.hypot((x - 0.62) * 0.5, y - 0.2) - 0.04, 0.04) * 0.7);
  c = mix(c, hex('#6aa57a'), edge(-hills(y, x, 0.44, 0.03, 6, 1.4)));
  // A greenhouse on the hill: a pale arch with ribs.
  const gx = (x - 0.66) / 0.2;
  const gy = (0.46 - y) / 0.09;
  if (Math.abs(gx) < 1 && gy > -0.05 && gy < Math.sqrt(1 - gx * gx)) {
    const rib = Math.abs((gx * 5) % 1);
    c = mix(hex('#e8f5f2'), hex('#b0cfc8'), edge(Math.min(rib, 1 - rib) - 0.06, 0.05));
  }
  if (y > 0.46) {
    c = rows(x, y, 0.46, 0.42, 22, hex('#6d4c41'), hex('#43a047'));
    // A watering channel catching the sky.
    const channel = Math.abs(x - 0.42 - (y - 0.46) * 0.45) - (y - 0.46) * 0.05;
    c = mix(c, hex('#8fd6e0'), edge(channel, 0.004));
  }
  return shadeForText(c, y);
};

const avatar: Shader = (x, y) => {
  let c = hex('#3dbea9');
  c = mix(c, hex('#5fd3bf'), 1 - y);
  const head = Math.hypot(x - 0.5, y - 0.4) - 0.17;
  const shoulders = Math.hypot((x - 0.5) / 1.25, y - 0.95) - 0.3;
  return mix(c, hex('#ffffff'), Math.max(edge(head, 0.01), edge(shoulders, 0.01)));
};

const pictures: [string, number, number, Shader][] = [
  ['slides/fields.png', 720, 960, fieldsScene],
  ['slides/plans.png', 720, 960, plansScene],
  ['slides/tasks.png', 720, 960, tasksScene],
  ['avatar.png', 240, 240, avatar],
];

for (const [name, width, height, shade] of pictures) {
  const target = join(MEDIA, name);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png(width, height, shade));
  console.log(`${name} ${width}×${height}`);
}
