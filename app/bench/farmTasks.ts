// A farm's task list as the service answers it, for the persistence figures: each task on
// three fields (each with its two current crops), with two crops and a person in charge,
// ending with the tasks of the coming weeks.
import type { CropRecord } from '@/stores/crop';
import type { FieldRecord } from '@/stores/field';
import type { StaffRecord } from '@/stores/staff';
import type { TaskRecord } from '@/stores/task';

const DAY = 86_400_000;
const ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'];
const STATES = ['TODO', 'DOING', 'DONE'];
const CROP_NAMES = ['番茄', '黄瓜', '辣椒', '茄子', '白菜', '萝卜', '土豆', '玉米', '小麦', '水稻'];
const LATIN = ['Tomato', 'Cucumber', 'Pepper', 'Eggplant', 'Cabbage', 'Radish', 'Potato', 'Corn', 'Wheat', 'Rice'];
const PHRASE = '按照计划完成田间管理，注意天气变化，及时记录用工和用料情况，发现病虫害立即上报。';

/** `length` characters of plain Chinese text, different for each `seed`. */
export function chineseText(length: number, seed: number): string {
  const text = `第${seed}号：${PHRASE.repeat(Math.ceil(length / PHRASE.length) + 1)}`;
  return text.slice(0, length);
}

export interface TextLengths {
  content: number;
  detail: number;
}

/** A task's texts as farm managers write them: a line of content and a paragraph of detail. */
export const LONG_TEXTS: TextLengths = { content: 40, detail: 300 };
/** The longest texts the service takes. */
export const LONGEST_TEXTS: TextLengths = { content: 500, detail: 2000 };

/** `count` tasks, about eleven a day, the last of them two weeks from `now`. */
export function farmTasks(count: number, texts: TextLengths = LONG_TEXTS, now = Date.now()): TaskRecord[] {
  const crops: CropRecord[] = CROP_NAMES.map((name, i) => ({
    id: i + 1,
    name,
    engName: LATIN[i],
    img: `/resources/v1/files/crops/${i + 1}.png`,
    type: 'SYSTEM',
  }));
  const directors: StaffRecord[] = Array.from({ length: 12 }, (_, i) => ({
    id: 100 + i,
    farmId: 7,
    name: `员工${i + 1}`,
    position: '组长',
    avatar: `/resources/v1/files/avatars/${100 + i}.png`,
    mobile: `138${String(10_000_000 + i)}`,
    role: 'WORKER',
  }));
  const fields: FieldRecord[] = Array.from({ length: 24 }, (_, i) => ({
    id: 200 + i,
    name: `${i + 1}号地`,
    type: i % 3 === 0 ? 'SHADE' : 'FARMLAND',
    area: 5 + (i % 7),
    currentCrops: [crops[i % crops.length]!, crops[(i + 3) % crops.length]!].map(({ id, name }) => ({ id, name })),
  }));
  const perDay = 11;
  const first = now + 14 * DAY - Math.ceil(count / perDay) * DAY;
  return Array.from({ length: count }, (_, i) => {
    const startAt = first + Math.floor(i / perDay) * DAY + (i % perDay) * 3_600_000;
    return {
      id: 10_000 + i * 3,
      farmId: 7,
      seasonId: i % 4 === 0 ? 300 + (i % 40) : undefined,
      fromSeason: i % 4 === 0,
      state: STATES[i % STATES.length],
      item: ITEMS[i % ITEMS.length],
      content: chineseText(texts.content, i),
      detail: chineseText(texts.detail, i + 1),
      startAt,
      endAt: startAt + 2 * 3_600_000,
      fields: [fields[i % 24]!, fields[(i + 5) % 24]!, fields[(i + 11) % 24]!],
      crops: [crops[i % 10]!, crops[(i + 1) % 10]!],
      directors: [directors[i % 12]!],
    };
  });
}
