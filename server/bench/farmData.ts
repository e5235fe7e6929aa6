// Farms for the benchmark of the list routes: one with 2,000 tasks, one with 200 plans.
import type { FastifyInstance } from 'fastify';

const DAY = 24 * 60 * 60 * 1000;
const ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'];

async function farmWith(app: FastifyInstance, ownerId: number, name: string, now: number) {
  const { repos } = app;
  const farmId = await repos.farms.insert(ownerId, { name, type: 'PRODUCE', area: 300 }, now);
  const staff: number[] = [];
  for (let i = 0; i < 8; i++) {
    staff.push(await repos.staffs.insert({ farmId, name: `员工${i + 1}`, position: '种植员', userId: null, roleId: null }, now));
  }
  const types = ['FARMLAND', 'SPRING_SHED', 'GREENHOUSE', 'SHADE'];
  const fields: number[] = [];
  for (let i = 0; i < 20; i++) {
    fields.push(await repos.fields.insert({ farmId, name: `地块${i + 1}`, area: 5 + i, type: types[i % 4]!, directorId: staff[i % 8]! }, now));
  }
  const crops = (await repos.crops.library()).crops.slice(0, 12).map((crop) => crop.id);
  for (const crop of crops) await repos.crops.addToFarm(farmId, crop, now);
  return { farmId, staff, fields, crops };
}

export function seedBenchFarms(app: FastifyInstance, ownerId: number, now = Date.now()) {
  const { repos } = app;
  return repos.transaction(async () => {
    const t = await farmWith(app, ownerId, '任务农场', now);
    // A few running plans, so the tasks' fields carry current crops.
    for (let i = 0; i < 10; i++) {
      await repos.seasons.insert(
        t.farmId,
        { title: '计划', startAt: now - 30 * DAY, endAt: now + 60 * DAY, predictedOutput: 100, unit: 'KG' },
        { fieldIds: [t.fields[i]!, t.fields[i + 10]!], cropIds: [t.crops[i]!], directorIds: [t.staff[i % 8]!] },
        now,
      );
    }
    for (let i = 0; i < 2000; i++) {
      const start = now + (i - 1000) * 3 * 60 * 60 * 1000;
      await repos.tasks.insert(
        t.farmId,
        { seasonId: null, state: i % 3 === 0 ? 'DONE' : 'TODO', item: ITEMS[i % 6]!, content: `农事${i}`, detail: '按时完成', startAt: start, endAt: start + 2 * 60 * 60 * 1000 },
        { fieldIds: [t.fields[i % 20]!, t.fields[(i + 7) % 20]!], cropIds: [t.crops[i % 12]!], directorIds: [t.staff[i % 8]!] },
        now,
      );
    }

    const s = await farmWith(app, ownerId, '计划农场', now);
    for (let i = 0; i < 200; i++) {
      const start = now + (i - 150) * 10 * DAY;
      const seasonId = await repos.seasons.insert(
        s.farmId,
        { title: '计划', startAt: start, endAt: start + 90 * DAY, predictedOutput: 100 + i, unit: i % 2 ? 'KG' : 'T' },
        { fieldIds: [s.fields[i % 20]!, s.fields[(i + 3) % 20]!], cropIds: [s.crops[i % 12]!, s.crops[(i + 5) % 12]!], directorIds: [s.staff[i % 8]!] },
        now,
      );
      for (let k = 0; k < 2; k++) {
        await repos.tasks.insert(
          s.farmId,
          { seasonId, state: 'TODO', item: ITEMS[k]!, content: '计划农事', detail: '按时完成', startAt: start + k * DAY, endAt: start + k * DAY + DAY / 4 },
          { fieldIds: [s.fields[i % 20]!], cropIds: [s.crops[i % 12]!], directorIds: [s.staff[i % 8]!] },
          now,
        );
      }
    }
    return { tasksFarmId: t.farmId, seasonsFarmId: s.farmId };
  });
}
