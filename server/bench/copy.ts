// npm run bench:copy -w server: how long the longest plan request holds the event loop.
// A plan at every default limit (tasks, fields, crops) is copied into another plan, and
// a plan of 16,000 tasks is refused; each is timed, with the loop's longest stall while
// it ran, and a small request sent beside it shows how long other callers wait.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const DAY = 24 * 60 * 60 * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const dir = mkdtempSync(join(tmpdir(), 'sowlark-bench-copy-'));
const settings = { ...loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1:8080' }), databasePath: join(dir, 'farm.db') };
const app = await buildApp(settings, { logger: false });
await app.ready();
const { repos } = app;
const { planTasks, planLinks, listIds, listCrops } = settings.limits;
const now = Date.now();

const user = (await repos.users.create('13800138000', 'scrypt$1024$8$1$AA==$AA==', 'MOBILE', now))!;
const auth = `bearer ${(await repos.transaction(() => app.sessions.start(user.id))).access_token}`;
const farm = await repos.transaction(async () => {
  const farmId = await repos.farms.insert(user.id, { name: '复制农场', type: 'PRODUCE', area: 100 }, now);
  const staffId = await repos.staffs.insert({ farmId, name: '老周', position: '组长', userId: null, roleId: null }, now);
  const fieldIds: number[] = [];
  for (let i = 0; i < listIds; i++) {
    fieldIds.push(await repos.fields.insert({ farmId, name: `地块${i + 1}`, area: 2, type: 'FARMLAND', directorId: staffId }, now));
  }
  const cropIds = (await repos.crops.library()).crops.slice(0, listCrops).map((crop) => crop.id);
  for (const crop of cropIds) await repos.crops.addToFarm(farmId, crop, now);
  return { farmId, links: { fieldIds, cropIds, directorIds: [staffId] } };
});

function plan(startAt: number, tasks: number): Promise<number> {
  return repos.transaction(async () => {
    const id = await repos.seasons.insert(farm.farmId, { title: '计划', startAt, endAt: startAt + 90 * DAY, predictedOutput: 1, unit: 'T' }, farm.links, now);
    for (let i = 0; i < tasks; i++) {
      const start = startAt + i * 60 * 60 * 1000;
      await repos.tasks.insert(
        farm.farmId,
        { seasonId: id, state: 'DONE', item: 'WATERING', content: `农事${i}`, detail: '按时完成', startAt: start, endAt: start + 60 * 60 * 1000 },
        farm.links,
        now,
      );
    }
    return id;
  });
}

async function measure(name: string, sourceId: number, expected: number) {
  const rows: { ms: number; stall: number; beside: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const target = await plan(now + (round + 1) * DAY, 0);
    // A timer every millisecond: the longest gap between its runs is the longest stall.
    let last = performance.now();
    let stall = 0;
    const ticker = setInterval(() => {
      const at = performance.now();
      stall = Math.max(stall, at - last);
      last = at;
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    stall = 0;
    const started = performance.now();
    const copy = app.inject({ method: 'GET', url: `/resources/v1/app/seasons/fromHis/${target}/${sourceId}`, headers: { authorization: auth } });
    const beside = app.inject({ method: 'GET', url: '/resources/v1/app/profile', headers: { authorization: auth } });
    const [answer] = await Promise.all([copy.then((a) => ({ a, ms: performance.now() - started })), beside]);
    const besideMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(ticker);
    if (answer.a.statusCode !== expected) throw new Error(`${name}: ${answer.a.statusCode} ${answer.a.body.slice(0, 200)}`);
    rows.push({ ms: answer.ms, stall, beside: besideMs });
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ms = median(rows.map((r) => r.ms));
  const stall = median(rows.map((r) => r.stall));
  const beside = median(rows.map((r) => r.beside));
  console.log(`${name.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  longest stall ${stall.toFixed(0).padStart(4)} ms  request beside it ${beside.toFixed(0).padStart(4)} ms  ${stall <= 120 ? 'ok' : 'stall over 120 ms'}`);
}

// Each task on every field and crop, and one person: as many tasks as the links allow.
const atLimits = Math.min(planTasks, Math.floor(planLinks / (listIds + listCrops + 1)));
console.log(`limits: ${planTasks} tasks and ${planLinks} links per plan, ${listIds} fields, ${listCrops} crops; median of ${ROUNDS} rounds`);
await measure(`copy at the limits (${atLimits} tasks)`, await plan(now - 400 * DAY, atLimits), 200);
await measure('copy of a plan of 16,000 tasks (refused)', await plan(now - 800 * DAY, 16_000), 400);

await app.close();
rmSync(dir, { recursive: true, force: true });
