// Farms as large as a free account can make them, for the wait benchmark: one with many
// tasks whose texts are as long as the service accepts, each on 3 fields with 2 crops, and
// one with a plan at the plan limit on every field and crop the lists allow.
import type { FastifyInstance } from 'fastify';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Tasks of each plan of the big farm. */
const PLAN_TASKS = 1000;
const ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'];
// Farm words, so that the texts compress as written notes do rather than as one repeated sign.
const SIGNS = '春夏秋冬东南西北地块温室大棚浇水施肥播种收割耕地除草翻土育苗移栽采摘打药防虫修剪灌溉覆膜起垄间苗追肥整地晾晒入库番茄黄瓜白菜萝卜玉米小麦水稻土豆辣椒茄子今天明日上午下午完成检查记录注意天气温度湿度雨晴风';

/** A text of `length` signs, the same for the same seed. */
export function farmText(length: number, seed: number): string {
  let state = (seed * 2654435761) >>> 0 || 1;
  let text = '';
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    text += SIGNS[(state >>> 16) % SIGNS.length];
  }
  return text;
}

async function farmWith(app: FastifyInstance, ownerId: number, name: string, fields: number, crops: number, now: number) {
  const { repos } = app;
  const farmId = await repos.farms.insert(ownerId, { name, type: 'PRODUCE', area: 300 }, now);
  const staff: number[] = [];
  for (let i = 0; i < 8; i++) {
    staff.push(await repos.staffs.insert({ farmId, name: `员工${farmText(5, i)}`, position: farmText(12, i + 50), userId: null, roleId: null }, now));
  }
  const types = ['FARMLAND', 'SPRING_SHED', 'GREENHOUSE', 'SHADE'];
  const fieldIds: number[] = [];
  for (let i = 0; i < fields; i++) {
    fieldIds.push(await repos.fields.insert({ farmId, name: farmText(15, i + 100), area: 5 + i, type: types[i % 4]!, directorId: staff[i % 8]! }, now));
  }
  const cropIds = (await repos.crops.library()).crops.slice(0, crops).map((crop) => crop.id);
  for (const crop of cropIds) await repos.crops.addToFarm(farmId, crop, now);
  return { farmId, staff, fields: fieldIds, crops: cropIds };
}

/** A farm of `count` tasks over the last years and the months ahead; a third of them done. */
export async function seedBigFarm(app: FastifyInstance, ownerId: number, count: number, now = Date.now()) {
  const { repos } = app;
  const farm = await repos.transaction(() => farmWith(app, ownerId, '大农场', 20, 12, now));
  // Spread from about five years back to a few months ahead, a few tasks a day, in plans
  // of a thousand tasks each (the plan limit), so that the plan list is as long as the task list.
  const first = now - Math.floor(count * 0.9) * 2 * HOUR;
  const plans = await repos.transaction(async () => {
    const ids: number[] = [];
    for (let i = 0; i * PLAN_TASKS < count; i++) {
      const startAt = first + i * PLAN_TASKS * 2 * HOUR;
      ids.push(
        await repos.seasons.insert(
          farm.farmId,
          { title: farmText(40, i), startAt, endAt: startAt + PLAN_TASKS * 2 * HOUR, predictedOutput: 100, unit: 'KG' },
          { fieldIds: [farm.fields[i % 10]!, farm.fields[(i % 10) + 10]!], cropIds: [farm.crops[i % 12]!, farm.crops[(i + 5) % 12]!], directorIds: [farm.staff[i % 8]!] },
          now,
        ),
      );
    }
    return ids;
  });
  for (let from = 0; from < count; from += 1000) {
    await repos.transaction(async () => {
      for (let i = from; i < Math.min(count, from + 1000); i++) {
        const start = first + i * 2 * HOUR;
        await repos.tasks.insert(
          farm.farmId,
          {
            seasonId: plans[Math.floor(i / PLAN_TASKS)]!,
            state: i % 3 === 0 ? 'DONE' : i % 3 === 1 ? 'TODO' : 'DOING',
            item: ITEMS[i % 6]!,
            content: farmText(500, i),
            detail: farmText(2000, i + 1_000_000),
            startAt: start,
            endAt: start + HOUR,
          },
          {
            fieldIds: [farm.fields[i % 20]!, farm.fields[(i + 7) % 20]!, farm.fields[(i + 13) % 20]!],
            cropIds: [farm.crops[i % 12]!, farm.crops[(i + 5) % 12]!],
            directorIds: [farm.staff[i % 8]!],
          },
          now,
        );
      }
    });
  }
  return { ...farm, plans: plans.length };
}

/**
 * A farm with every field and crop the lists allow, and two plans as large as the limits let
 * them be: one at the task limit on a few fields (each task with 3 fields, 2 crops and a
 * person), and one on every field and crop with as many tasks as the link limit allows.
 */
export async function seedPlanFarm(app: FastifyInstance, ownerId: number, now = Date.now()) {
  const { repos, settings } = app;
  const { planTasks, planLinks, listIds, listCrops } = settings.limits;
  const farm = await repos.transaction(() => farmWith(app, ownerId, '计划农场', listIds, listCrops, now));
  const plan = async (links: { fieldIds: number[]; cropIds: number[]; directorIds: number[] }, startAt: number) => {
    const each = links.fieldIds.length + links.cropIds.length + links.directorIds.length;
    const count = Math.min(planTasks, Math.floor(planLinks / each));
    const id = await repos.transaction(async () => {
      const seasonId = await repos.seasons.insert(farm.farmId, { title: farmText(500, 7), startAt, endAt: startAt + 120 * DAY, predictedOutput: 1, unit: 'T' }, links, now);
      for (let i = 0; i < count; i++) {
        const start = startAt + i * 2 * HOUR;
        await repos.tasks.insert(
          farm.farmId,
          { seasonId, state: 'DONE', item: ITEMS[i % 6]!, content: farmText(500, i), detail: farmText(2000, i + 2_000_000), startAt: start, endAt: start + HOUR },
          links,
          now,
        );
      }
      return seasonId;
    });
    return { id, tasks: count, links };
  };
  const few = { fieldIds: farm.fields.slice(0, 3), cropIds: farm.crops.slice(0, 2), directorIds: farm.staff.slice(0, 1) };
  const all = { fieldIds: farm.fields, cropIds: farm.crops, directorIds: farm.staff.slice(0, 1) };
  return { farmId: farm.farmId, plans: [await plan(few, now - 400 * DAY), await plan(all, now - 800 * DAY)] };
}
