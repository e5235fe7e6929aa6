// npm run bench:wait -w server: how long other requests wait while a big farm is served.
// The service runs in a process of its own (waitServe.ts) with a farm of 20,000 tasks whose
// texts are as long as the service accepts, each on 3 fields with 2 crops. A probe in a
// thread of its own sends a small request every few milliseconds (GET app/profile, a
// static picture, and a task tick on another farm, in turn) and keeps each one's wait;
// meanwhile, one scene after another:
//   - nothing else (the quiet figure);
//   - four clients fetch the big farm's whole task list in a loop (plain, gzip, brotli, plain);
//   - the same with its plan list: its tasks are in plans of a thousand each;
//   - four clients visit its public pages (green record and farm showcase) in a loop;
//   - a plan at the plan limit, on every field and crop the lists allow, is copied into a
//     new plan, again and again, and the copy's answer read.
// It prints, per scene and probe, the worst wait and the 99th percentile, the clients' own
// answers, and the service's largest resident memory in the scene.
//
//   npx tsx bench/wait.ts [--seconds 15] [--engine sqlite|postgres] [--tasks 20000] [--scenes list,plans,pages,copy]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const TARGET_MS = 100;
const PROBE_EVERY_MS = 5;

interface Setup {
  url: string;
  engine: string;
  seededMs: number;
  taskCount: number;
  limits: { planTasks: number; planLinks: number; listIds: number; listCrops: number };
  answerCacheMb: number;
  owner: { mobile: string; bearer: string };
  planner: { bearer: string };
  prober: { bearer: string };
  bigFarmId: number;
  bigPlans: number;
  planFarm: { farmId: number; plans: { id: number; tasks: number; links: { fieldIds: number[]; cropIds: number[]; directorIds: number[] } }[] };
  small: { farmId: number; taskId: number };
}

interface Answer {
  status: number;
  bytes: number;
  ms: number;
  body?: Buffer;
}

/** One request; the answer's bytes are counted as they come, kept only when asked. */
function fetchRaw(agent: Agent, url: string, options: { method?: string; headers?: Record<string, string>; body?: string; keep?: boolean } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const started = performance.now();
    const headers = { ...options.headers, ...(options.body ? { 'content-type': 'application/json' } : {}) };
    const sent = httpRequest(url, { agent, method: options.method ?? 'GET', headers }, (answer) => {
      let bytes = 0;
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (options.keep) chunks.push(chunk);
      });
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, bytes, ms: performance.now() - started, body: options.keep ? Buffer.concat(chunks) : undefined }),
      );
    });
    sent.on('error', reject);
    // No answer in a minute is a service that hangs: a failure, not a run that never ends.
    sent.setTimeout(60_000, () => sent.destroy(new Error(`no answer in 60 s: ${options.method ?? 'GET'} ${url}`)));
    sent.end(options.body);
  });
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ------------------------------------------------------------------ the probe's thread

interface Sample {
  at: number;
  kind: string;
  ms: number;
  status: number;
}

async function probe(setup: Setup): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const api = `${setup.url}/resources/v1`;
  const auth = { authorization: setup.prober.bearer };
  const kinds: [string, () => Promise<Answer>][] = [
    ['GET app/profile', () => fetchRaw(agent, `${api}/app/profile`, { headers: auth })],
    ['GET /media picture', () => fetchRaw(agent, `${setup.url}/media/avatar.png`)],
    [
      'PUT app/tasks (tick)',
      () => {
        tick = tick === 'TODO' ? 'DOING' : 'TODO';
        return fetchRaw(agent, `${api}/app/tasks/${setup.small.taskId}`, {
          method: 'PUT',
          headers: auth,
          body: JSON.stringify({ id: setup.small.taskId, state: tick }),
        });
      },
    ],
  ];
  let tick = 'TODO';
  const samples: Sample[] = [];
  let stop = false;
  parentPort!.on('message', (message: string) => {
    if (message === 'stop') stop = true;
  });
  for (let i = 0; !stop; i++) {
    const [kind, send] = kinds[i % kinds.length]!;
    const at = now();
    const answer = await send();
    samples.push({ at, kind, ms: answer.ms, status: answer.status });
    await sleep(PROBE_EVERY_MS);
  }
  agent.destroy();
  parentPort!.postMessage(samples);
}

// ------------------------------------------------------------------ the run

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

/** The largest resident memory of a process while `work` runs, sampled every 50 ms (Linux). */
async function peakMemory<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = 0;
  const sample = () => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // not Linux: no figure
    }
  };
  const timer = setInterval(sample, 50);
  sample();
  try {
    return { result: await work(), peakMb: peak };
  } finally {
    clearInterval(timer);
    sample();
  }
}

interface Scene {
  name: string;
  from: number;
  to: number;
  peakMb: number;
  /** What the scene's own clients saw. */
  clients: string;
  failures: string[];
}

/** Runs `client` in `count` loops until `seconds` have passed. */
async function loops(count: number, seconds: number, client: (index: number, round: number) => Promise<void>): Promise<void> {
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      for (let round = 0; performance.now() < until; round++) await client(index, round);
    }),
  );
}

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!);
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(0)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(0)} ms`;
};

async function main() {
  const seconds = Number(option('seconds', '15'));
  const engine = option('engine', 'sqlite');
  const tasks = option('tasks', '20000');
  const here = dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'waitServe.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_ENGINE: engine, BENCH_TASKS: tasks },
  });
  const setup = await new Promise<Setup>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench service exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Setup));
  });
  // A service that ends before the run does (killed, or out of memory) would leave every
  // client waiting for ever: the run ends at once instead, saying so.
  const gone = (code: number | null, signal: NodeJS.Signals | null) => {
    console.error(`bench service ended during the run (${signal ?? `exit ${code}`})`);
    process.exit(1);
  };
  child.once('exit', gone);
  const pid = child.pid!;
  const api = `${setup.url}/resources/v1`;
  const agent = new Agent({ keepAlive: true });
  const scenes: Scene[] = [];
  let samples: Sample[] = [];
  let worker: Worker | undefined;
  try {
    console.log(
      `${setup.engine}: ${setup.taskCount} tasks (seeded in ${(setup.seededMs / 1000).toFixed(0)} s), plan limits ${setup.limits.planTasks} tasks ` +
        `and ${setup.limits.planLinks} links, lists of ` +
        `${setup.limits.listIds} fields, ${setup.limits.listCrops} crops; ANSWER_CACHE_MB ${setup.answerCacheMb}; ${seconds} s per scene; ` +
        `a probe every ${PROBE_EVERY_MS} ms\n`,
    );
    const owner = { authorization: setup.owner.bearer };
    const planner = { authorization: setup.planner.bearer };
    const tasksUrl = `${api}/app/tasks?farmId=${setup.bigFarmId}`;

    // The whole list, once, checked: every task, in one piece of JSON.
    const first = await fetchRaw(agent, tasksUrl, { headers: owner, keep: true });
    const list = JSON.parse(first.body!.toString('utf8')) as { id: number; content: string }[];
    if (first.status !== 200 || list.length !== setup.taskCount) throw new Error(`task list: ${first.status}, ${list.length} tasks`);
    console.log(`task list: ${list.length} tasks, ${(first.bytes / 1024 / 1024).toFixed(1)} MB, first answer in ${first.ms.toFixed(0)} ms\n`);

    const probe = new Worker(new URL('./waitThread.mjs', import.meta.url), { workerData: setup });
    worker = probe;
    const probed = new Promise<Sample[]>((resolve, reject) => {
      probe.once('message', resolve);
      probe.once('error', reject);
    });
    await sleep(500);

    const chosen = option('scenes', 'list,plans,pages,copy').split(',');
    const scene = async (name: string, work: (failures: string[]) => Promise<string>) => {
      const kind = name.startsWith('task list') ? 'list' : name.startsWith('plan list') ? 'plans' : name.startsWith('public') ? 'pages' : name.startsWith('plan copy') ? 'copy' : 'quiet';
      if (kind !== 'quiet' && !chosen.includes(kind)) return;
      const failures: string[] = [];
      const from = now();
      const { result, peakMb } = await peakMemory(pid, () => work(failures));
      scenes.push({ name, from, to: now(), peakMb, clients: result, failures });
    };

    await scene('quiet', async () => {
      await sleep(Math.min(seconds, 3) * 1000);
      return '';
    });

    // Four clients fetch a whole list in a loop: plain, gzip, brotli, plain.
    const lists = (url: string, what: string, plainBytes: number) => async (failures: string[]) => {
      const encodings = [undefined, 'gzip', 'br', undefined];
      const times: number[] = [];
      let bytes = 0;
      await loops(4, seconds, async (index) => {
        const encoding = encodings[index];
        const answer = await fetchRaw(agent, url, { headers: encoding ? { ...owner, 'accept-encoding': encoding } : owner });
        if (answer.status !== 200) failures.push(`${what} ${answer.status}`);
        if (!encoding && answer.bytes !== plainBytes) failures.push(`${what} of ${answer.bytes} bytes, not ${plainBytes}`);
        times.push(answer.ms);
        bytes += answer.bytes;
      });
      return `${times.length} lists (${(bytes / 1024 / 1024).toFixed(0)} MB), ${spread(times)}`;
    };
    await scene('task list, 4 clients in a loop', lists(tasksUrl, 'task list', first.bytes));
    if (chosen.includes('plans')) {
      const plansUrl = `${api}/app/seasons?farmId=${setup.bigFarmId}`;
      const whole = await fetchRaw(agent, plansUrl, { headers: owner, keep: true });
      const plans = JSON.parse(whole.body!.toString('utf8')) as { tasks: unknown[] }[];
      const inPlans = plans.reduce((sum, plan) => sum + plan.tasks.length, 0);
      if (whole.status !== 200 || plans.length !== setup.bigPlans || inPlans !== setup.taskCount) throw new Error(`plan list: ${whole.status}, ${plans.length} plans, ${inPlans} tasks`);
      console.log(`plan list: ${plans.length} plans of ${inPlans} tasks, ${(whole.bytes / 1024 / 1024).toFixed(1)} MB, first answer in ${whole.ms.toFixed(0)} ms\n`);
      await scene('plan list, 4 clients in a loop', lists(plansUrl, 'plan list', whole.bytes));
    }

    await scene('public pages, 4 clients in a loop', async (failures) => {
      const pages = ['brand-show.html', 'farm-show.html'];
      const times = new Map<string, number[]>(pages.map((page) => [page, []]));
      await loops(4, seconds, async (index, round) => {
        const page = pages[(index + round) % 2]!;
        const answer = await fetchRaw(agent, `${setup.url}/publicity/${page}?usr=${setup.owner.mobile}`);
        if (answer.status !== 200) failures.push(`${page} ${answer.status}`);
        times.get(page)!.push(answer.ms);
      });
      return pages.map((page) => `${page}: ${times.get(page)!.length} visits, ${spread(times.get(page)!)}`).join('; ');
    });

    const plans = setup.planFarm.plans;
    await scene(`plan copy (${plans.map((p) => `${p.tasks} tasks × ${p.links.fieldIds.length} fields, ${p.links.cropIds.length} crops`).join('; ')}), one after another`, async (failures) => {
      const times = plans.map(() => [] as number[]);
      const { farmId } = setup.planFarm;
      let day = 0;
      await loops(1, seconds, async (_, round) => {
        const source = plans[round % plans.length]!;
        const startAt = Date.now() + ++day * 24 * 60 * 60 * 1000;
        const made = await fetchRaw(agent, `${api}/app/seasons`, {
          method: 'POST',
          headers: planner,
          keep: true,
          body: JSON.stringify({
            farmId, title: '新计划', startAt, endAt: startAt + 90 * 24 * 60 * 60 * 1000, predictedOutput: 1, unit: 'T',
            fieldIds: source.links.fieldIds.join(','), cropIds: source.links.cropIds.join(','), directorIds: source.links.directorIds.join(','),
          }),
        });
        if (made.status !== 200) {
          failures.push(`new plan ${made.status}`);
          return;
        }
        const target = (JSON.parse(made.body!.toString('utf8')) as { id: number }).id;
        const copy = await fetchRaw(agent, `${api}/app/seasons/fromHis/${target}/${source.id}`, { headers: planner, keep: true });
        if (copy.status !== 200) failures.push(`copy ${copy.status} ${copy.body!.toString('utf8').slice(0, 200)}`);
        else if ((JSON.parse(copy.body!.toString('utf8')) as { tasks: unknown[] }).tasks.length !== source.tasks) failures.push('copy not whole');
        times[round % plans.length]!.push(copy.ms);
      });
      return plans.map((p, i) => `${p.tasks} tasks: ${times[i]!.length} copies, ${spread(times[i]!)}`).join('; ');
    });

    probe.postMessage('stop');
    samples = await probed;
  } finally {
    child.off('exit', gone);
    child.kill('SIGTERM');
    // A run that failed half-way leaves the probe sending; it must not keep the process.
    void worker?.terminate();
    agent.destroy();
  }

  let worst = 0;
  let failed = 0;
  const kinds = [...new Set(samples.map((sample) => sample.kind))];
  for (const scene of scenes) {
    console.log(`${scene.name}${scene.clients ? `\n  its clients: ${scene.clients}` : ''}\n  service memory at most ${scene.peakMb.toFixed(0)} MB`);
    for (const kind of kinds) {
      const own = samples.filter((sample) => sample.kind === kind && sample.at >= scene.from && sample.at <= scene.to);
      const waits = own.map((sample) => sample.ms).sort((a, b) => a - b);
      const longest = waits.at(-1) ?? 0;
      const refused = own.filter((sample) => sample.status >= 400).length;
      worst = Math.max(worst, longest);
      console.log(
        `  ${kind.padEnd(22)} ${String(own.length).padStart(5)} probes, p99 ${percentile(waits, 99).toFixed(1).padStart(6)} ms, worst ${longest.toFixed(1).padStart(7)} ms` +
          `${refused ? `, ${refused} refused` : ''}  ${longest <= TARGET_MS && refused === 0 ? 'ok' : 'over'}`,
      );
      if (longest > TARGET_MS || refused > 0) failed += 1;
    }
    for (const failure of new Set(scene.failures)) console.log(`  failed: ${failure}`);
    failed += scene.failures.length;
  }
  console.log(`\nworst wait of a probe: ${worst.toFixed(1)} ms (target ≤ ${TARGET_MS} ms): ${failed === 0 ? 'every target met' : `${failed} miss(es)`}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

if (isMainThread) await main();
else await probe(workerData as Setup);
