// npm run bench -w server: requests per second and p99 latency of the service's
// routes under 50 connections, beside a bare Fastify route measured in the same run.
// Each route is measured between two runs of the bare route and compared with their
// mean, in several rounds; every figure is the median of its rounds, so a neighbour's
// burst of load on the machine skews one round, not the result.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Two client threads, so that the load generator is not what limits the bare route.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const TARGET_RATIO = 0.6;

interface Servers {
  appUrl: string;
  bareUrl: string;
  credential: string;
  bearer: string;
  tasksFarmId: number;
  seasonsFarmId: number;
}

interface Target {
  name: string;
  url: string;
  headers?: Record<string, string>;
  /** The share of the bare route's rate to aim for; none for the long lists, which do far more per answer. */
  aim?: number;
  /** A pause after the run, so that answers still being computed do not slow the next one. */
  drainMs?: number;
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

const targets: Target[] = [
  { name: 'bare Fastify route', url: `${servers.bareUrl}/bare` },
  {
    name: 'GET open/slides',
    url: `${servers.appUrl}/resources/v1/open/slides`,
    headers: { authorization: `Basic ${servers.credential}` },
  },
  { name: 'GET app/profile', url: `${servers.appUrl}/resources/v1/app/profile`, headers: { authorization: servers.bearer } },
  {
    name: 'GET app/tasks (2000)',
    url: `${servers.appUrl}/resources/v1/app/tasks?farmId=${servers.tasksFarmId}`,
    headers: { authorization: servers.bearer },
    aim: 0,
    drainMs: 4000,
  },
  {
    name: 'GET app/seasons (200)',
    url: `${servers.appUrl}/resources/v1/app/seasons?farmId=${servers.seasonsFarmId}`,
    headers: { authorization: servers.bearer },
    aim: 0,
    drainMs: 4000,
  },
];

async function load(target: Target, duration: number): Promise<Round> {
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration,
    headers: target.headers,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

try {
  console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per run, ${WORKERS} client thread(s)\n`);
  // Warm-up: the first requests of each route compile its code paths.
  for (const target of targets) {
    await load(target, 1);
    if (target.drainMs) await new Promise((done) => setTimeout(done, target.drainMs));
  }
  const [bareTarget, ...routes] = targets as [Target, ...Target[]];
  const bare: Round[] = [];
  const measured: { rounds: Round[]; ratios: number[] }[] = routes.map(() => ({ rounds: [], ratios: [] }));
  for (let round = 0; round < ROUNDS; round++) {
    let before = await load(bareTarget, SECONDS);
    bare.push(before);
    for (const [index, target] of routes.entries()) {
      const own = await load(target, SECONDS);
      if (target.drainMs) await new Promise((done) => setTimeout(done, target.drainMs));
      const after = await load(bareTarget, SECONDS);
      bare.push(after);
      measured[index]!.rounds.push(own);
      measured[index]!.ratios.push(own.rps / ((before.rps + after.rps) / 2));
      before = after;
    }
  }
  const row = (name: string, rounds: Round[], ratio: number, verdict: string) =>
    console.log(
      `${name.padEnd(22)}${median(rounds.map((r) => r.rps)).toFixed(0).padStart(10)}` +
        `${median(rounds.map((r) => r.p99)).toFixed(1).padStart(9)}${ratio.toFixed(2).padStart(9)}${verdict}`,
    );
  console.log(`${'route'.padEnd(22)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'× bare'.padStart(9)}`);
  row(bareTarget.name, bare, 1, '');
  routes.forEach((target, index) => {
    const ratio = median(measured[index]!.ratios);
    const aim = target.aim ?? TARGET_RATIO;
    row(target.name, measured[index]!.rounds, ratio, aim === 0 ? '' : ratio >= aim ? '  ok' : `  below ${aim}`);
  });
} finally {
  child.kill('SIGTERM');
}
