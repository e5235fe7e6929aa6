// npm run bench -w server: requests per second and p99 latency of the service's routes
// under 50 connections, each beside a bare Fastify route measured in the same run: the
// long lists beside a route that sends the same bytes from memory, the rest beside a
// tiny answer. Each route runs between two runs of its bare route and is compared with
// their mean, in several rounds; every figure is the median of its rounds, so that a
// neighbour's burst of load on the machine skews one round, not the result. Then the
// first answer after a change of the farm, one request at a time: its changes since the last
// point, as a phone refreshes, and the whole list built afresh.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Two client threads, so that the load generator is not what limits the bare route.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const FRESH_ANSWERS = Number(process.env.BENCH_FRESH ?? 60);
// The service time of a fresh task list before answers were kept, as the issue that asked
// for keeping judged it (25 answers per second on one core); a phone's first refresh after a
// change (its changes since its last point) aims at a third.
const FRESH_BEFORE_MS = 40;

interface Servers {
  appUrl: string;
  scratchUrl: string;
  bareUrl: string;
  credential: string;
  bearer: string;
  tasksPath: string;
  seasonsPath: string;
  firstTask: number;
  sizes: Record<string, number>;
}

interface Target {
  name: string;
  url: string;
  headers?: Record<string, string>;
  /** The status every answer must have. */
  status?: number;
}

interface Comparison {
  route: Target;
  bare: Target;
  /** The share of the bare route's requests per second to reach. */
  rate: number;
  /** The largest multiple of the bare route's p99 allowed. */
  p99?: number;
}

interface Round {
  rps: number;
  p99: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const servers = await new Promise<Servers>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`bench servers exited (${code})`)));
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Servers));
});

const auth = { authorization: servers.bearer };
const bare = (name: string, path: string): Target => ({ name, url: `${servers.bareUrl}${path}` });
const route = (name: string, path: string, headers: Record<string, string> = auth): Target => ({
  name,
  url: `${servers.appUrl}${path}`,
  headers,
});

/** One answer's status, headers and the bytes that came over the wire. */
function fetchRaw(method: string, url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>(
    (resolve, reject) => {
      const sent = httpRequest(url, { method, headers: body ? { ...headers, 'content-type': 'application/json' } : headers }, (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, bytes }));
      });
      sent.on('error', reject);
      sent.end(body);
    },
  );
}

const tag = (await fetchRaw('GET', `${servers.appUrl}${servers.tasksPath}`, auth)).headers.etag as string;

const tiny = bare('bare route, tiny answer', '/bare');
const comparisons: Comparison[] = [
  {
    route: route('GET open/slides', '/resources/v1/open/slides', { authorization: `Basic ${servers.credential}` }),
    bare: tiny,
    rate: 0.6,
  },
  { route: route('GET app/profile', '/resources/v1/app/profile'), bare: tiny, rate: 0.6 },
  {
    route: route('GET app/tasks (2000)', servers.tasksPath),
    bare: bare('bare, same bytes', '/bare/tasks'),
    rate: 0.5,
    p99: 2,
  },
  {
    route: route('  brotli', servers.tasksPath, { ...auth, 'accept-encoding': 'br' }),
    bare: bare('bare, same bytes', '/bare/tasks-br'),
    rate: 0.5,
    p99: 2,
  },
  {
    route: route('  gzip', servers.tasksPath, { ...auth, 'accept-encoding': 'gzip' }),
    bare: bare('bare, same bytes', '/bare/tasks-gzip'),
    rate: 0.5,
    p99: 2,
  },
  {
    route: { ...route('  304 revalidation', servers.tasksPath, { ...auth, 'if-none-match': tag }), status: 304 },
    bare: tiny,
    rate: 0.7,
  },
  {
    route: route('GET app/seasons (200)', servers.seasonsPath),
    bare: bare('bare, same bytes', '/bare/seasons'),
    rate: 0.5,
    p99: 2,
  },
  {
    route: route('  brotli', servers.seasonsPath, { ...auth, 'accept-encoding': 'br' }),
    bare: bare('bare, same bytes', '/bare/seasons-br'),
    rate: 0.5,
    p99: 2,
  },
];

// BENCH_ONLY=text measures only the routes whose names hold it ("-" for none of them).
const only = process.env.BENCH_ONLY;
const chosen = only ? comparisons.filter((comparison) => comparison.route.name.includes(only)) : comparisons;

async function load(target: Target, duration: number): Promise<Round> {
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration,
    headers: target.headers,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
  });
  const status = target.status ?? 200;
  const right = result.statusCodeStats[String(status)]?.count ?? 0;
  const total = Object.values(result.statusCodeStats).reduce((sum, stats) => sum + stats.count, 0);
  if (right !== total || result.errors > 0 || total === 0) {
    throw new Error(`${target.name}: ${total - right} answers other than ${status}, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const pad = (text: string, width: number) => text.padStart(width);

type Change = 'task edited, its changes' | 'task edited, whole list' | 'none, from scratch';

/**
 * The first answer after a change of the farm, one request at a time: the changes since the
 * phone's last point (what a phone's refresh asks for), or the whole list built afresh.
 */
async function freshAnswers(change: Change, encoding?: string): Promise<number[]> {
  const times: number[] = [];
  const headers = encoding ? { ...auth, 'accept-encoding': encoding } : auth;
  const api = `${servers.appUrl}/resources/v1`;
  for (let i = 0; i < FRESH_ANSWERS; i++) {
    let path = servers.tasksPath;
    if (change !== 'none, from scratch') {
      const point = (await fetchRaw('GET', `${servers.appUrl}${servers.tasksPath}`, auth)).headers['changes-cursor'] as string;
      if (change === 'task edited, its changes') path = `${servers.tasksPath}&since=${encodeURIComponent(point)}`;
      const body = JSON.stringify({ id: servers.firstTask, state: i % 2 ? 'TODO' : 'DOING' });
      const changed = await fetchRaw('PUT', `${api}/app/tasks/${servers.firstTask}`, auth, body);
      if (changed.status !== 200) throw new Error(`${change}: ${changed.status}`);
    }
    const origin = change === 'none, from scratch' ? servers.scratchUrl : servers.appUrl;
    const started = performance.now();
    const answer = await fetchRaw('GET', `${origin}${path}`, headers);
    times.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`fresh list: ${answer.status}`);
  }
  return times;
}

try {
  console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per run, ${WORKERS} client thread(s)\n`);
  // Warm-up: the first requests of each route compile its code paths.
  for (const { route: target, bare: reference } of chosen) {
    await load(reference, 1);
    await load(target, 1);
  }
  const measured = chosen.map(() => ({ own: [] as Round[], bare: [] as Round[], rate: [] as number[], p99: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, comparison] of chosen.entries()) {
      const before = await load(comparison.bare, SECONDS);
      const own = await load(comparison.route, SECONDS);
      const after = await load(comparison.bare, SECONDS);
      const figures = measured[index]!;
      figures.own.push(own);
      figures.bare.push(before, after);
      figures.rate.push(own.rps / ((before.rps + after.rps) / 2));
      figures.p99.push(own.p99 / Math.max((before.p99 + after.p99) / 2, 1));
    }
  }

  console.log(`${'route'.padEnd(24)}${pad('req/s', 9)}${pad('p99 ms', 8)}${pad('bare req/s', 12)}${pad('bare p99', 10)}${pad('× rate', 8)}${pad('× p99', 7)}`);
  let failures = 0;
  chosen.forEach((comparison, index) => {
    const figures = measured[index]!;
    const rate = median(figures.rate);
    const p99 = median(figures.p99);
    const misses = [
      rate < comparison.rate ? `rate below ${comparison.rate}` : '',
      comparison.p99 !== undefined && p99 > comparison.p99 ? `p99 above ${comparison.p99}×` : '',
    ].filter(Boolean);
    failures += misses.length;
    console.log(
      `${comparison.route.name.padEnd(24)}${pad(median(figures.own.map((r) => r.rps)).toFixed(0), 9)}` +
        `${pad(median(figures.own.map((r) => r.p99)).toFixed(1), 8)}${pad(median(figures.bare.map((r) => r.rps)).toFixed(0), 12)}` +
        `${pad(median(figures.bare.map((r) => r.p99)).toFixed(1), 10)}${pad(rate.toFixed(2), 8)}` +
        `${pad(comparison.p99 === undefined ? '' : p99.toFixed(2), 7)}  ${misses.length ? misses.join(', ') : 'ok'}`,
    );
  });

  console.log('\nbytes per answer (plain → compressed, share)');
  for (const list of ['tasks', 'seasons']) {
    const plain = servers.sizes[list]!;
    for (const encoding of ['br', 'gzip']) {
      const packed = servers.sizes[`${list}-${encoding}`];
      if (packed === undefined) continue;
      const share = packed / plain;
      if (share > 0.2) failures += 1;
      console.log(`  ${list} ${encoding}: ${plain} → ${packed} (${share.toFixed(3)})  ${share <= 0.2 ? 'ok' : 'above 0.2'}`);
    }
  }

  console.log(`\nfirst answer after a change, 2000 tasks (${FRESH_ANSWERS} changes, one request at a time)`);
  const aim = FRESH_BEFORE_MS / 3;
  const runs: [Change, string | undefined][] = [
    ['task edited, its changes', undefined],
    ['task edited, its changes', 'br'],
    // A caller with no point (a first fetch, an older app): the whole list built again, as
    // after every change before answers were kept.
    ['task edited, whole list', undefined],
    ['none, from scratch', undefined],
  ];
  for (const [change, encoding] of runs) {
    const times = await freshAnswers(change, encoding);
    const typical = median(times);
    const judged = change === 'task edited, its changes';
    if (judged && typical > aim) failures += 1;
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `  ${`${change}, ${encoding ?? 'plain'}`.padEnd(34)} median ${pad(typical.toFixed(1), 5)} ms, p90 ${pad(sorted[Math.floor(sorted.length * 0.9)]!.toFixed(1), 5)} ms` +
        (judged ? `  (before: ${FRESH_BEFORE_MS} ms; aim ≤ ${aim.toFixed(1)} ms)  ${typical <= aim ? 'ok' : 'too slow'}` : ''),
    );
  }
  console.log(failures === 0 ? '\nevery target met' : `\n${failures} target(s) missed`);
} finally {
  child.kill('SIGTERM');
}
