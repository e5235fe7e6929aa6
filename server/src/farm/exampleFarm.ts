import type { Repositories } from '../data/index.js';
import type { Links } from '../data/seasons.js';
import type { StoredTaskState } from '../data/tasks.js';
import { DAY_MS, startOfDay } from './calendar.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The farm that the home screen's welcome promises a new user: a few fields of each
 * kind, staff, crops planted, planned and not planted, a running, an ending and a
 * coming plan, and today's tasks, some done. Run it in the registration's transaction.
 */
export async function createExampleFarm(repos: Repositories, userId: number, now: number, timeZone: string): Promise<number> {
  const today = startOfDay(now, timeZone);
  const at = (days: number, hours = 0) => startOfDay(today + days * DAY_MS + 3 * HOUR_MS, timeZone) + hours * HOUR_MS;

  const farmId = await repos.farms.insert(
    userId,
    { name: '示例农场', type: 'FAMILY', area: 60, addr: '江苏省南京市江宁区', contacts: '张师傅' },
    now,
  );
  const staff = (name: string, position: string) => repos.staffs.insert({ farmId, name, position, userId: null, roleId: null }, now);
  const zhang = await staff('张师傅', '农场主管');
  const li = await staff('李大姐', '种植员');
  const wang = await staff('王小明', '技术员');

  const field = (name: string, type: string, area: number, directorId: number) =>
    repos.fields.insert({ farmId, name, type, area, directorId }, now);
  const east = await field('东大田', 'FARMLAND', 20, zhang);
  const shed = await field('一号春秋棚', 'SPRING_SHED', 3, li);
  const glass = await field('阳光温室', 'GREENHOUSE', 2.5, li);
  const shade = await field('育苗遮阴棚', 'SHADE', 1.5, wang);

  const library = new Map((await repos.crops.library()).crops.map((crop) => [crop.name, crop.id]));
  const crop = (name: string) => {
    const id = library.get(name);
    if (id === undefined) throw new Error(`the crop library lacks ${name}`);
    return id;
  };
  const [tomato, cucumber, wheat, cabbage, strawberry] = ['番茄', '黄瓜', '小麦', '大白菜', '草莓'].map(crop) as number[];
  for (const id of [tomato, cucumber, wheat, cabbage, strawberry]) await repos.crops.addToFarm(farmId, id!, now);

  const plan = (title: string, from: number, to: number, output: number, unit: string, links: Links) =>
    repos.seasons.insert(farmId, { title, startAt: at(from, 8), endAt: at(to, 18), predictedOutput: output, unit }, links, now);
  const tomatoPlan = await plan('番茄', -30, 60, 3000, 'KG', { fieldIds: [glass], cropIds: [tomato!], directorIds: [li] });
  const cucumberPlan = await plan('黄瓜', -20, 40, 1500, 'KG', { fieldIds: [shed], cropIds: [cucumber!], directorIds: [li, wang] });
  const wheatPlan = await plan('小麦', -230, -30, 8, 'T', { fieldIds: [east], cropIds: [wheat!], directorIds: [zhang] });
  await plan('大白菜', 20, 110, 5, 'T', { fieldIds: [east], cropIds: [cabbage!], directorIds: [zhang] });

  const task = (
    seasonId: number | null,
    state: StoredTaskState,
    item: string,
    content: string,
    detail: string,
    [from, to]: [number, number],
    links: Links,
  ) => repos.tasks.insert(farmId, { seasonId, state, item, content, detail, startAt: from, endAt: to }, links, now);

  await task(wheatPlan, 'DONE', 'SEED', '小麦条播', '每亩播种12千克，播后镇压。', [at(-230, 8), at(-230, 17)], {
    fieldIds: [east], cropIds: [wheat!], directorIds: [zhang],
  });
  await task(wheatPlan, 'DONE', 'FERTILIZE', '追施返青肥', '每亩追施尿素10千克后浇水。', [at(-80, 8), at(-80, 12)], {
    fieldIds: [east], cropIds: [wheat!], directorIds: [zhang],
  });
  await task(wheatPlan, 'DONE', 'HARVEST', '小麦收割', '晴天抢收，当天晾晒。', [at(-31, 7), at(-30, 18)], {
    fieldIds: [east], cropIds: [wheat!], directorIds: [zhang, wang],
  });
  await task(tomatoPlan, 'DONE', 'WATERING', '番茄滴灌', '早上滴灌一小时，检查滴头有无堵塞。', [at(0, 7), at(0, 8)], {
    fieldIds: [glass], cropIds: [tomato!], directorIds: [li],
  });
  await task(cucumberPlan, 'TODO', 'FERTILIZE', '黄瓜追肥', '结瓜期追施复合肥，每亩15千克。', [at(0, 9), at(0, 11)], {
    fieldIds: [shed], cropIds: [cucumber!], directorIds: [wang],
  });
  await task(null, 'DOING', 'TILL', '东大田翻耕', '为大白菜翻耕整地，深翻25厘米。', [at(0, 14), at(0, 17)], {
    fieldIds: [east], cropIds: [cabbage!], directorIds: [zhang],
  });
  await task(null, 'TODO', 'OTHER', '草莓苗床准备', '在育苗遮阴棚整理草莓苗床，备好基质。', [at(1, 9), at(1, 11)], {
    fieldIds: [shade], cropIds: [strawberry!], directorIds: [wang],
  });
  return farmId;
}
