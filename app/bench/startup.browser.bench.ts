// Times the web build's start in Chromium with the CPU slowed 4x, from navigation to the
// first screen's text, beside an empty Expo web app of the same SDK that this script builds
// from Expo's own template: (a) a first start, nothing stored, cold cache, to the start
// screen; (b) a returning user with stored data, to the home dashboard's tasks: the page was
// opened once before and stayed a moment, so what it keeps in the browser is there; (c) the
// same user after a busy season and after five busy years, 2,000 and 20,000 tasks stored, beside
// the season's tasks from today on alone in one text (the same first screen, no long list); (d) the
// returning user of the example farm as a phone keeps it, the weather too, the browser telling the
// app where it is, to the dashboard's "今日农事" drawn.
// The farm service never answers: the browser fails every request to it at once, as without
// network, so only the app's own start counts. Runs interleave; medians and ratios are printed.
//   npx tsx bench/startup.browser.bench.ts [runs]
import { execSync } from 'node:child_process';
import { join } from 'node:path';

import {
  appDir,
  buildEmptyApp,
  type Case,
  CPU_SLOWDOWN,
  launchBrowser,
  measureOnce,
  median,
  pageScriptsGzip,
  serveStatic,
  storedUserData,
  withRecentTasksOnly,
  withTasks,
  withWaitingChanges,
} from './startupHarness';

const RUNS = Number(process.argv[2] ?? 9);

async function main() {
  execSync('npm run --silent build:web', { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] });
  const emptyDist = buildEmptyApp();
  const browser = await launchBrowser();
  const app = await serveStatic(join(appDir, 'dist'));
  const empty = await serveStatic(emptyDist);
  try {
    const stored = await storedUserData(browser);
    const withWeather = await storedUserData(browser, { weather: true });
    const cases = {
      emptyFirst: { url: empty.url, selector: '#root', warm: false },
      appFirst: { url: app.url, selector: '[data-testid="start-login"]', warm: false },
      emptyReturning: { url: empty.url, selector: '#root', warm: true },
      appReturning: { url: app.url, selector: '[data-testid^="task-card-"]', stored, warm: true },
      appReturningSeason: { url: app.url, selector: '[data-testid^="task-card-"]', stored: await withTasks(stored, 2_000), warm: true },
      appReturningYears: { url: app.url, selector: '[data-testid^="task-card-"]', stored: await withTasks(stored, 20_000), warm: true },
      // The season's first screen without its long list: what restoring the list adds is the difference.
      appSeasonRecent: { url: app.url, selector: '[data-testid^="task-card-"]', stored: withRecentTasksOnly(stored, 2_000), warm: true },
      appFarm: { url: app.url, selector: '#root', text: '今日农事', stored: withWeather, located: true, warm: true },
      appWaiting: { url: app.url, selector: '[data-testid^="task-card-"]', stored: { ...stored, local: withWaitingChanges(stored.local) }, warm: true },
    } satisfies Record<string, Case>;
    const times = Object.fromEntries(Object.keys(cases).map((name) => [name, []])) as unknown as Record<keyof typeof cases, number[]>;
    const order = Object.keys(cases) as (keyof typeof cases)[];
    // One warm-up of each, not counted: the first launches of a fresh browser are slower.
    for (const name of order) await measureOnce(browser, cases[name]);
    for (let run = 0; run < RUNS; run += 1) {
      // Interleaved, with the order turned each run so neither app always goes first.
      const turned = run % 2 ? [...order].reverse() : order;
      for (const name of turned) times[name].push(await measureOnce(browser, cases[name]));
    }

    const appBytes = pageScriptsGzip(join(appDir, 'dist'));
    const emptyBytes = pageScriptsGzip(emptyDist);
    // A Chinese character takes the room of two in a terminal.
    const padded = (label: string) => label + ' '.repeat(Math.max(0, 36 - label.length - (label.match(/[\u4e00-\u9fff]/g)?.length ?? 0)));
    const row = (label: string, ours: number[], base: number[], target: number) => {
      const ratio = median(ours) / median(base);
      return `${padded(label)}${median(ours).toFixed(0).padStart(8)}${median(base).toFixed(0).padStart(10)}${ratio.toFixed(2).padStart(8)}x   target ≤ ${target.toFixed(1)}x ${ratio <= target ? 'met' : 'MISSED'}`;
    };
    console.log(`Start-up of the web build, Chromium, CPU slowed ${CPU_SLOWDOWN}x, the service's requests failing at once, ${RUNS} interleaved runs (median ms)\n`);
    console.log(`${''.padEnd(36)}${'app'.padStart(8)}${'empty'.padStart(10)}${'ratio'.padStart(9)}`);
    console.log(row('first start → start screen', times.appFirst, times.emptyFirst, 1.5));
    console.log(row('returning user → home dashboard tasks', times.appReturning, times.emptyReturning, 2.0));
    console.log(row('  the same, 2,000 tasks stored', times.appReturningSeason, times.emptyReturning, 2.0));
    console.log(row('  the same, 20,000 tasks stored', times.appReturningYears, times.emptyReturning, 2.0));
    // What one case adds to another: the median of each run's difference, as the runs interleave.
    const adds = (ours: number[], base: number[]) => median(ours.map((ms, run) => ms - base[run]!));
    const listCost = adds(times.appReturningSeason, times.appSeasonRecent);
    console.log(`${'  of which restoring the long list'.padEnd(36)}${listCost.toFixed(0).padStart(8)} ms   (the same tasks from today on, as one text: ${median(times.appSeasonRecent).toFixed(0)} ms)`);
    console.log(row('  example farm, weather → 今日农事', times.appFarm, times.emptyReturning, 2.0));
    console.log(row('  the same, 200 changes waiting', times.appWaiting, times.emptyReturning, 2.0));
    const waitingCost = adds(times.appWaiting, times.appReturning);
    console.log(`${'  restoring the 200 changes adds'.padEnd(36)}${waitingCost.toFixed(0).padStart(8)} ms   target < 10 ms ${waitingCost < 10 ? 'met' : 'MISSED'}`);
    const bytesRatio = appBytes / emptyBytes;
    console.log(
      `${'first scripts, gzip KB'.padEnd(36)}${(appBytes / 1000).toFixed(1).padStart(8)}${(emptyBytes / 1000).toFixed(1).padStart(10)}${bytesRatio.toFixed(2).padStart(8)}x   target ≤ 2.0x ${bytesRatio <= 2.0 ? 'met' : 'MISSED'}`,
    );
    console.log('\nEach run (ms):');
    for (const name of order) console.log(`  ${name.padEnd(18)} ${times[name].map((ms) => ms.toFixed(0)).join(' ')}`);
  } finally {
    await app.close();
    await empty.close();
    await browser.close();
  }
}

void main();
