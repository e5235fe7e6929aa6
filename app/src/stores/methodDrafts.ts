// Tasks drafted from the planting methods of a plan's crops: one per step that falls inside the
// plan's span, dated from the step's time of year, which the library writes as "4月上旬",
// "5月中下旬", "6月至8月", "12月至次年2月" and the like.
import { makeAutoObservable, observable } from 'mobx';

import type { CropRecord } from './crop';
import type { SeasonRecord } from './season';
import type { TaskForm, TaskItem, TaskRecord } from './task';

/** A day of a step's time of year: the month (1–12), the day or the month's last, and 1 for the year after. */
export interface StepDay {
  month: number;
  day: number | 'last';
  nextYear: boolean;
}

/** The days a step's time of year spans, first to last. */
export interface StepPeriod {
  from: StepDay;
  to: StepDay;
}

// 上旬 the 1st–10th, 中旬 the 11th–20th, 下旬 the 21st to the month's end; two of them together span both.
const PARTS: Record<string, [number, number | 'last']> = {
  上旬: [1, 10],
  中旬: [11, 20],
  下旬: [21, 'last'],
  上中旬: [1, 20],
  中下旬: [11, 'last'],
};

const MONTH = '(次年)?(\\d{1,2})月(上中旬|中下旬|上旬|中旬|下旬)?';
// A first time of year, and maybe "至" a last one; what follows ("起", "或9月", "、9月至10月") adds nothing.
const PERIOD = new RegExp(`^${MONTH}(?:至${MONTH})?`);

/** The span of a step's time of year, or undefined when its text names no month ("定植后30天"). */
export function readStepDate(text: string | undefined): StepPeriod | undefined {
  const match = PERIOD.exec((text ?? '').trim());
  if (!match) return undefined;
  const [, firstNext, firstMonth, firstPart, lastNext, lastMonth, lastPart] = match;
  const months = [Number(firstMonth), Number(lastMonth ?? firstMonth)];
  if (months.some((month) => month < 1 || month > 12)) return undefined;
  const first = PARTS[firstPart ?? ''] ?? [1, 'last'];
  const fromNext = firstNext !== undefined;
  if (lastMonth === undefined) {
    return { from: { month: months[0]!, day: first[0], nextYear: fromNext }, to: { month: months[0]!, day: first[1], nextYear: fromNext } };
  }
  const last = PARTS[lastPart ?? ''] ?? [1, 'last'];
  // "10月至2月" runs into the next year as "10月至次年2月" does.
  const toNext = fromNext || lastNext !== undefined || months[1]! < months[0]!;
  return { from: { month: months[0]!, day: first[0], nextYear: fromNext }, to: { month: months[1]!, day: last[1], nextYear: toNext } };
}

function dayOf(year: number, { month, day, nextYear }: StepDay): Date {
  const y = year + (nextYear ? 1 : 0);
  // Day 0 of the next month is the last of this one.
  return day === 'last' ? new Date(y, month, 0) : new Date(y, month - 1, day);
}

function dayStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The first day inside the plan's span (local days, its first to its last) on which the step's
 * time of year is under way: the period's first day, or the plan's first when the period began
 * before it. Undefined when no year's period meets the span.
 */
export function placeStep(period: StepPeriod, planStart: number, planEnd: number): number | undefined {
  const first = dayStart(planStart);
  const last = dayStart(planEnd);
  for (let year = new Date(first).getFullYear() - 1; year <= new Date(last).getFullYear(); year += 1) {
    const from = dayOf(year, period.from).getTime();
    const to = dayOf(year, period.to).getTime();
    if (to >= first && from <= last) return Math.max(from, first);
  }
  return undefined;
}

// The task items a step's work names; a work naming none, or two ("整地施肥"), is "OTHER".
const ITEM_WORDS: readonly [string, TaskItem][] = [
  ['播种', 'SEED'],
  ['施肥', 'FERTILIZE'],
  ['浇水', 'WATERING'],
  ['收获', 'HARVEST'],
  ['收割', 'HARVEST'],
  // How the library names the harvest of vegetables and fruit.
  ['采收', 'HARVEST'],
  ['整地', 'TILL'],
  ['耕地', 'TILL'],
];

export function stepItem(work: string): TaskItem {
  const items = new Set(ITEM_WORDS.filter(([word]) => work.includes(word)).map(([, item]) => item));
  return items.size === 1 ? [...items][0]! : 'OTHER';
}

/** The planting method of a crop as the crop store holds it: the farm's record of it, else the library's. */
export function methodOf(crops: { myCrops: readonly CropRecord[]; libs: readonly CropRecord[] }, id: number): CropRecord['methods'] {
  const own = crops.myCrops.find((crop) => crop.id === id)?.methods;
  return own && own.length > 0 ? own : crops.libs.find((crop) => crop.id === id)?.methods;
}

/** One proposed task: a step of a crop's method, with the day it falls on (none: to be set by hand). */
export interface MethodDraft {
  key: string;
  cropId: number;
  cropName: string;
  work: string;
  detail: string;
  item: TaskItem;
  day?: number;
  chosen: boolean;
}

const stepKey = (cropId: unknown, work: unknown) => `${String(cropId)}/${String(work)}`;

/** The steps a plan has tasks of already (its tasks remember the step they were drafted from). */
function recordedSteps(tasks: readonly TaskRecord[]): Set<string> {
  return new Set(tasks.filter((task) => typeof task.methodStep === 'string').map((task) => stepKey(task.methodCropId, task.methodStep)));
}

/**
 * A draft per method step of the plan's crops (`methodsOf` gives a crop's steps) that falls
 * inside the plan's span and that the plan has no task of yet; a step whose time of year
 * cannot be read is drafted without a day.
 */
export function draftTasks(plan: SeasonRecord, methodsOf: (cropId: number) => CropRecord['methods']): MethodDraft[] {
  const recorded = recordedSteps(plan.tasks ?? []);
  const drafts: MethodDraft[] = [];
  for (const crop of plan.crops ?? []) {
    for (const step of methodsOf(crop.id) ?? []) {
      const key = stepKey(crop.id, step.work);
      if (recorded.has(key) || drafts.some((draft) => draft.key === key)) continue;
      const period = readStepDate(step.date);
      const day = period && placeStep(period, plan.startAt ?? 0, plan.endAt ?? 0);
      if (period && day === undefined) continue;
      drafts.push({
        key,
        cropId: crop.id,
        cropName: crop.name ?? '',
        work: step.work,
        detail: step.workContent || step.work,
        item: stepItem(step.work),
        day,
        chosen: true,
      });
    }
  }
  return drafts;
}

// A drafted task takes the working hours of its day.
const START_HOUR = 8;
const END_HOUR = 17;

/** The task a draft records: the plan's fields carrying its crops, its first director. */
export function draftForm(draft: MethodDraft, plan: SeasonRecord): TaskForm {
  const date = new Date(draft.day ?? 0);
  const at = (hour: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour).getTime();
  return {
    state: 'TODO',
    item: draft.item,
    content: draft.work,
    detail: draft.detail,
    startAt: at(START_HOUR),
    endAt: at(END_HOUR),
    fields: (plan.fields ?? []).map((field) => ({ ...field, currentCrops: [...(plan.crops ?? [])] })),
    directors: (plan.directors ?? []).slice(0, 1),
    methodCropId: draft.cropId,
    methodStep: draft.work,
  };
}

/**
 * The drafts of one plan as the manager goes through them: unticked, dated by hand. Made by
 * the screen that shows them, and gone with it; a refused "确定" keeps them as they are.
 */
export class MethodDraftList {
  drafts: MethodDraft[];
  /** "确定" was pressed with a chosen draft lacking its day. */
  hint = false;

  constructor(drafts: MethodDraft[]) {
    this.drafts = drafts;
    makeAutoObservable(this, { drafts: observable.ref });
  }

  get chosen(): MethodDraft[] {
    return this.drafts.filter((draft) => draft.chosen);
  }

  /** Some draft is chosen, and every chosen one has its day. */
  get isValid(): boolean {
    return this.chosen.length > 0 && this.chosen.every((draft) => draft.day !== undefined);
  }

  toggle(key: string): void {
    this.hint = false;
    this.drafts = this.drafts.map((draft) => (draft.key === key ? { ...draft, chosen: !draft.chosen } : draft));
  }

  /** The day a draft's task falls on: the local day of the picker's instant. */
  setDay(key: string, ms: number): void {
    this.hint = false;
    const day = dayStart(ms);
    this.drafts = this.drafts.map((draft) => (draft.key === key ? { ...draft, day } : draft));
  }

  showHint(): void {
    this.hint = true;
  }
}
