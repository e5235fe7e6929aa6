// Measures what one start-up mechanism is worth: built web apps side by side (the first named
// is the app as it is, each other one the same with one mechanism switched off), each timed in
// every round, rounds interleaved with the order turned each round so the machine's load falls
// on all alike. Prints the medians of the first start (to the start screen), the returning
// start (a returning user with stored data, to the home dashboard's tasks) and the example
// farm's returning start (its weather stored too, the position known, to "今日农事"), the first
// screen's scripts in gzip KB, and for each
// variant the median of its per-round difference from the first: a positive figure is what the
// switched-off mechanism saves.
//   npx tsx bench/startupPaired.browser.bench.ts [--runs 15] [--years] with=dist-a without-x=dist-b ...
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Case, CPU_SLOWDOWN, launchBrowser, measureOnce, median, pageScriptsGzip, serveStatic, storedUserData, withTasks } from './startupHarness';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 15;
// Also the returning user after five busy years: 20,000 tasks stored.
const WITH_YEARS = args.includes('--years');
const builds = args
  .filter((arg, index) => arg.includes('=') && index !== runsAt + 1)
  .map((arg) => {
    const [name = '', dir = ''] = arg.split(/=(.*)/s);
    return { name, dir: resolve(dir) };
  });

async function main() {
  if (builds.length < 2 || !Number.isInteger(RUNS) || RUNS < 1) throw new Error('usage: [--runs N] name=dist name=dist ...');
  for (const { dir } of builds) if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir} holds no web build`);
  const browser = await launchBrowser();
  const servers = await Promise.all(builds.map(({ dir }) => serveStatic(dir)));
  try {
    // Stored from the build in app/dist; every build of the same sources reads it alike.
    const stored = await storedUserData(browser);
    const withWeather = await storedUserData(browser, { weather: true });
    const years = WITH_YEARS ? await withTasks(stored, 20_000) : undefined;
    type Kind = 'first' | 'returning' | 'farm' | 'years';
    const kinds: Kind[] = WITH_YEARS ? ['first', 'returning', 'farm', 'years'] : ['first', 'returning', 'farm'];
    const caseOf = (url: string, kind: Kind): Case => {
      if (kind === 'first') return { url, selector: '[data-testid="start-login"]', warm: false };
      if (kind === 'farm') return { url, selector: '#root', text: '今日农事', stored: withWeather, located: true, warm: true };
      return { url, selector: '[data-testid^="task-card-"]', stored: kind === 'years' ? years : stored, warm: true };
    };
    const times = builds.map(() => ({ first: [] as number[], returning: [] as number[], farm: [] as number[], years: [] as number[] }));
    // One warm-up of each, not counted.
    for (const server of servers) for (const kind of kinds) await measureOnce(browser, caseOf(server.url, kind));
    for (let run = 0; run < RUNS; run += 1) {
      const order = builds.map((_, index) => index);
      if (run % 2) order.reverse();
      for (const kind of run % 4 < 2 ? kinds : [...kinds].reverse()) {
        for (const index of order) times[index]![kind].push(await measureOnce(browser, caseOf(servers[index]!.url, kind)));
      }
    }
    console.log(`Paired start-up, Chromium, CPU slowed ${CPU_SLOWDOWN}x, the service's requests failing at once, ${RUNS} interleaved rounds (median ms)\n`);
    console.log(`farm: the example farm's returning user, weather stored, position known, to "今日农事"\n`);
    const columns = (kind: Kind) => [kind, `${kind} Δ`];
    console.log(`${''.padEnd(24)}${kinds.flatMap(columns).map((title) => title.padStart(title.endsWith('Δ') ? 13 : 10)).join('')}${'scripts KB'.padStart(12)}`);
    const base = times[0]!;
    builds.forEach(({ name }, index) => {
      const own = times[index]!;
      const delta = (kind: Kind) =>
        index === 0 ? '' : median(own[kind].map((ms, run) => ms - (base[kind][run] ?? 0))).toFixed(0);
      const cells = kinds.map((kind) => `${median(own[kind]).toFixed(0).padStart(10)}${delta(kind).padStart(13)}`).join('');
      console.log(`${name.padEnd(24)}${cells}${(pageScriptsGzip(builds[index]!.dir) / 1000).toFixed(1).padStart(12)}`);
    });
    console.log('\nΔ: median of the per-round difference from the first build (ms; positive: slower without the mechanism)');
    console.log('\nEach run (ms):');
    builds.forEach(({ name }, index) => {
      for (const kind of kinds) console.log(`  ${`${name} ${kind}`.padEnd(30)} ${times[index]![kind].map((ms) => ms.toFixed(0)).join(' ')}`);
    });
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await browser.close();
  }
}

void main();
