// Times the crop library screen over a library of 5,000 crops beside the service's 53:
// its first draw, a filter text typed, and a pick, each as one committed render. React
// runs its development build under the test renderer, so the figures to read are the
// two sizes side by side: a list that places its rows without measuring them costs
// about the same for both.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { CropRecord } from '@/stores/crop';

import { settle } from '../test/helpers/app';
import { FakeTransport } from '../test/helpers/fakeTransport';
import { renderApp } from '../test/helpers/render';

const ROUNDS = 15;
const NAMES = ['番茄', '黄瓜', '辣椒', '茄子', '白菜', '萝卜', '土豆', '玉米'];
const ENGLISH = ['Tomato', 'Cucumber', 'Pepper', 'Eggplant', 'Cabbage', 'Radish', 'Potato', 'Corn'];
const TEXTS = ['t', 'to', 'tom', '番', '番茄1', 'pepper 4', 'c', ''];

function library(count: number): CropRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]}${i}`,
    engName: i % 5 === 0 ? undefined : `${ENGLISH[i % ENGLISH.length]} ${i}`,
    img: `https://farm.test/media/crops/${i}.png`,
    type: 'VEGETABLE',
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(step: () => void): Promise<number> {
  const start = performance.now();
  await act(async () => {
    step();
  });
  return performance.now() - start;
}

interface Row {
  crops: number;
  step: string;
  median: number;
  max: number;
  rows: number;
}
const results: Row[] = [];

async function measure(count: number) {
  const libs = library(count);
  // The fetch on show is left unanswered: the screen draws what the store already holds.
  const transport = new FakeTransport().on('GET app/crops/lib', { pending: true });
  const app = await renderApp({ transport, stored: { Profile: JSON.stringify({ currentFarmId: 1 }) } });
  act(() => {
    app.registry.crop.fetchLibsSuccess({ status: 200, headers: {}, data: libs });
  });
  const drawn = () => screen.queryAllByTestId(/^crop-row-/).length;

  const first: number[] = [];
  let firstRows = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    first.push(await timed(() => app.navigator.push('CropLibraryScreen')));
    firstRows = drawn();
    await act(async () => {
      app.navigator.pop();
      await settle();
    });
  }
  results.push({ crops: count, step: 'first draw', median: median(first), max: Math.max(...first), rows: firstRows });

  await act(async () => {
    app.navigator.push('CropLibraryScreen');
    await settle();
  });
  const typing: number[] = [];
  for (let round = 0; round < ROUNDS * 2; round += 1) {
    const text = TEXTS[round % TEXTS.length] ?? '';
    typing.push(await timed(() => fireEvent.changeText(screen.getByTestId('crop-filter'), text)));
  }
  results.push({ crops: count, step: 'filter typed', median: median(typing), max: Math.max(...typing), rows: drawn() });

  const picks: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const rows = screen.getAllByTestId(/^crop-row-/);
    const row = rows[round % rows.length];
    if (!row) throw new Error('no rows drawn');
    picks.push(await timed(() => fireEvent.press(row)));
  }
  results.push({ crops: count, step: 'one pick', median: median(picks), max: Math.max(...picks), rows: drawn() });
  app.view.unmount();
}

it('crop library screen', async () => {
  await measure(53);
  await measure(5_000);
  const lines = [
    `\nCrop library screen, ${ROUNDS}+ rounds per step (ms; rows = crop rows in the drawn tree)\n`,
    'crops  step           median     max   rows',
    ...results.map(
      (row) =>
        `${String(row.crops).padStart(5)}  ${row.step.padEnd(13)}${row.median.toFixed(2).padStart(8)}${row.max.toFixed(2).padStart(8)}${String(row.rows).padStart(7)}`,
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const large = results.filter((row) => row.crops === 5_000);
  const small = results.filter((row) => row.crops === 53);
  // A virtualised list draws about as many rows for 5,000 crops as for 53.
  expect(large.every((row, i) => row.rows <= Math.max(2 * (small[i]?.rows ?? 0), 40))).toBe(true);
}, 120_000);
