// npm run bench:refresh -w server: what a phone's refresh costs on the wire after one task changed,
// for farms of 2,000 and 20,000 tasks: the whole lists (the first fetch) beside the changes since
// the last fetch (every later one), as the app asks for them (tasks and plans, and the farm's crops,
// which come whole; compressed as a browser accepts), headers included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'];
const SIZES = (process.env.BENCH_SIZES ?? '2000,20000').split(',').map(Number);
const TARGET = 10 * 1024;

/** Bytes of an answer as it crosses the wire: status line, headers and body. */
function wireBytes(answer: LightMyRequestResponse): number {
  const head = Object.entries(answer.headers).reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 0);
  return `HTTP/1.1 ${answer.statusCode} OK\r\n`.length + head + 2 + answer.rawPayload.length;
}

async function measure(tasks: number) {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-bench-refresh-'));
  const settings = { ...loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1:8080', ANSWER_CACHE_MB: '512' }), databasePath: join(dir, 'farm.db') };
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  try {
    const { repos } = app;
    const now = Date.now();
    const user = (await repos.users.create('13800138000', 'scrypt$1024$8$1$AA==$AA==', 'MOBILE', now))!;
    const auth = `bearer ${(await repos.transaction(() => app.sessions.start(user.id))).access_token}`;
    const { farmId, someTask } = await repos.transaction(async () => {
      const farmId = await repos.farms.insert(user.id, { name: '老农场', type: 'PRODUCE', area: 300 }, now);
      const staff: number[] = [];
      for (let i = 0; i < 8; i++) staff.push(await repos.staffs.insert({ farmId, name: `员工${i + 1}`, position: '种植员', userId: null, roleId: null }, now));
      const fields: number[] = [];
      for (let i = 0; i < 20; i++) fields.push(await repos.fields.insert({ farmId, name: `地块${i + 1}`, area: 5 + i, type: 'FARMLAND', directorId: staff[i % 8]! }, now));
      const crops = (await repos.crops.library()).crops.slice(0, 12).map((crop) => crop.id);
      for (const crop of crops) await repos.crops.addToFarm(farmId, crop, now);
      // Five years of work: a plan a season, and tasks every few hours, a third in plans.
      const span = 5 * 365 * DAY;
      const plans: number[] = [];
      for (let i = 0; i < 20; i++) {
        const startAt = now - span + i * (span / 20);
        plans.push(await repos.seasons.insert(farmId, { title: '计划', startAt, endAt: startAt + 90 * DAY, predictedOutput: 100, unit: 'KG' },
          { fieldIds: [fields[i % 20]!, fields[(i + 3) % 20]!, fields[(i + 9) % 20]!], cropIds: [crops[i % 12]!, crops[(i + 5) % 12]!], directorIds: [staff[i % 8]!] }, now));
      }
      let someTask = 0;
      for (let i = 0; i < tasks; i++) {
        const startAt = now - span + Math.floor((i / tasks) * span);
        someTask = await repos.tasks.insert(
          farmId,
          { seasonId: i % 3 === 0 ? plans[Math.floor((i / tasks) * 20)]! : null, state: i % 4 === 0 ? 'TODO' : 'DONE', item: ITEMS[i % 6]!, content: `农事${i}：按计划完成田间工作`, detail: '按时完成，注意记录用量和天气情况。', startAt, endAt: startAt + 2 * HOUR },
          { fieldIds: [fields[i % 20]!, fields[(i + 7) % 20]!, fields[(i + 13) % 20]!], cropIds: [crops[i % 12]!, crops[(i + 1) % 12]!], directorIds: [staff[i % 8]!] },
          now,
        );
      }
      return { farmId, someTask };
    });

    const get = (path: string) => app.inject({ method: 'GET', url: `/resources/v1/${path}`, headers: { authorization: auth, 'accept-encoding': 'br, gzip, deflate' } });
    const lists = ['tasks', 'seasons'] as const;
    const first = await Promise.all(lists.map((list) => get(`app/${list}?farmId=${farmId}`)));
    await app.inject({ method: 'PUT', url: `/resources/v1/app/tasks/${someTask}`, headers: { authorization: auth }, payload: { id: someTask, state: 'DONE' } });
    const whole = await Promise.all(lists.map((list) => get(`app/${list}?farmId=${farmId}`)));
    const changes = await Promise.all(
      lists.map((list, i) => get(`app/${list}?farmId=${farmId}&since=${encodeURIComponent(first[i]!.headers['changes-cursor'] as string)}`)),
    );
    // The home screen's refresh also takes the farm's crops, whose counts of open tasks moved.
    const crops = await get(`app/crops/my?farmId=${farmId}`);
    const sum = (answers: LightMyRequestResponse[]) => answers.reduce((total, answer) => total + wireBytes(answer), 0);
    return { tasks, whole: sum([...whole, crops]), changes: sum([...changes, crops]), perList: [...changes, crops].map(wireBytes) };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('refresh after one task changed: bytes on the wire (tasks, plans and the farm\'s crops; br, headers included)');
let met = true;
for (const size of SIZES) {
  const { tasks, whole, changes, perList } = await measure(size);
  const ok = changes <= TARGET;
  met &&= ok;
  console.log(
    `  ${String(tasks).padStart(6)} tasks: whole lists ${whole.toLocaleString('en')} B, changes since the last fetch ${changes.toLocaleString('en')} B (tasks ${perList[0]}, plans ${perList[1]}, crops ${perList[2]}; aim ≤ ${TARGET.toLocaleString('en')})  ${ok ? 'ok' : 'MISSED'}`,
  );
}
console.log(met ? 'every target met' : 'a target was missed');
process.exitCode = met ? 0 : 1;
