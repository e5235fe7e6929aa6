import type { CropRow, MethodRow } from '../data/crops.js';
import type { FarmRow } from '../data/farms.js';
import type { FieldRow, PlantingRow } from '../data/fields.js';
import type { Repositories } from '../data/index.js';
import type { LinkedCrop, LinkedField, SeasonRow } from '../data/seasons.js';
import { groupBy } from '../data/scoped.js';
import type { StaffRow } from '../data/staffs.js';
import { FIRST_SLICE, type SliceScope, type SliceStart, type StoredTaskState, type TaskRow, type TaskRows } from '../data/tasks.js';
import { DAY_MS, startOfDay } from './calendar.js';

/** Tasks of a first slice, and the text a slice aims at: a few milliseconds of work. */
export const SLICE_TASKS = 100;
export const SLICE_BYTES = 1024 * 1024;

export const STAFF_AVATAR = '/media/avatar.png';
export const OWN_CROP_PICTURE = '/media/crops/own.png';
export const FIELD_PICTURES: Record<string, string> = {
  FARMLAND: '/media/fields/farmland.png',
  SPRING_SHED: '/media/fields/spring-shed.png',
  GREENHOUSE: '/media/fields/greenhouse.png',
  SHADE: '/media/fields/shade.png',
};

type Json = Record<string, unknown>;
const NO_TASKS: TaskRows = { tasks: [], fields: new Map(), crops: new Map(), directors: new Map() };

/** A task that is not done and whose end has passed is late, whatever was stored. */
export function isLate(state: StoredTaskState, endAt: number, now: number): boolean {
  return state !== 'DONE' && endAt < now;
}
// The records plans and tasks name, whichever list they were read for.
type Field = Omit<LinkedField, 'ownerId'>;
type Crop = Omit<LinkedCrop, 'ownerId'>;

/** Leaves out members without a value, so the app sees them as absent. */
function present<T extends Json>(record: T): T {
  // A fresh object rather than `delete`, which slows every later use of the record.
  const out: Json = {};
  for (const key in record) if (record[key] !== null && record[key] !== undefined) out[key] = record[key];
  return out as T;
}

/** About how many bytes a slice's tasks take in an answer. */
function textBytes(rows: TaskRows, planCrops: Map<number, LinkedCrop[]>): number {
  let bytes = 0;
  for (const row of rows.tasks) {
    // Chinese text takes three bytes a sign; a field or crop shown about fifty.
    bytes += 3 * (row.content.length + row.detail.length) + 50 * (rows.fields.get(row.id)?.length ?? 0) * (1 + (planCrops.get(row.seasonId ?? -1)?.length ?? 2)) + 300;
  }
  return bytes;
}

/**
 * Builds the records the app reads from the repositories' rows. Every list is read
 * with one query per table and put together here, never with a query per row.
 */
export class FarmViews {
  constructor(
    readonly repos: Repositories,
    private readonly timeZone: string,
    private readonly origin: string,
    private readonly now: number,
  ) {}

  private url(path: string | null): string | undefined {
    if (!path) return undefined;
    return /^https?:\/\//.test(path) ? path : `${this.origin}${path}`;
  }

  private until = Infinity;

  /**
   * Until when what was built stays right with the data unchanged: an answer that read
   * the day changes at midnight, one with a task that is not done when the task falls late.
   */
  get expiresAt(): number {
    return this.until;
  }

  private changesAt(time: number): void {
    if (time < this.until) this.until = time;
  }

  /** The day runs in the farms' zone: plans that end today have not ended yet. */
  get todayStart(): number {
    const today = startOfDay(this.now, this.timeZone);
    this.changesAt(startOfDay(today + DAY_MS + 2 * 60 * 60 * 1000, this.timeZone));
    return today;
  }

  // --- farms

  farm(row: FarmRow, crops: { id: number; name: string }[]) {
    return present({
      id: row.id,
      name: row.name,
      type: row.type,
      area: row.area,
      addr: row.addr,
      contacts: row.contacts,
      contactNumber: row.contactNumber,
      logo: this.url(row.logo),
      crops: crops.map((crop) => ({ id: crop.id, name: crop.name })),
    });
  }

  async farmsOf(userId: number) {
    const [farms, cropRows] = await Promise.all([this.repos.farms.listForUser(userId), this.repos.farms.cropsForUser(userId)]);
    const crops = groupBy(cropRows, (row) => row.farmId);
    return farms.map((row) => this.farm(row, crops.get(row.id) ?? []));
  }

  async farmById(id: number) {
    const [row, crops] = await Promise.all([this.repos.farms.find(id), this.repos.farms.crops(id)]);
    return row ? this.farm(row, crops) : undefined;
  }

  // --- staff

  private readonly staffCache = new Map<number, Json>();

  /** One record per member and answer: lists name the same people many times. */
  staff(row: StaffRow) {
    let record = this.staffCache.get(row.id);
    if (!record) {
      record = this.staffRecord(row);
      this.staffCache.set(row.id, record);
    }
    return record;
  }

  async staffOf(farmId: number) {
    return (await this.repos.staffs.list(farmId)).map((row) => this.staff(row));
  }

  private staffRecord(row: StaffRow): Json {
    return present({
      id: row.id,
      farmId: row.farmId,
      name: row.name,
      position: row.position,
      avatar: this.url(STAFF_AVATAR),
      mobile: row.mobile,
      role: row.role,
    });
  }

  // --- fields

  /** Field id → the crops of the plans on it that have not ended, with those plans' dates and directors. */
  private currentCrops(plantings: PlantingRow[], directors: (StaffRow & { seasonId: number })[]) {
    const bySeason = groupBy(directors, (row) => row.seasonId);
    const byField = new Map<number, Json[]>();
    for (const row of plantings) {
      const list = byField.get(row.fieldId) ?? [];
      list.push(
        present({
          id: row.cropId,
          name: row.name,
          engName: row.engName,
          img: this.url(row.img),
          startAt: row.startAt,
          endAt: row.endAt,
          seasonId: row.seasonId,
          directors: (bySeason.get(row.seasonId) ?? []).map((staff) => this.staff(staff)),
        }),
      );
      byField.set(row.fieldId, list);
    }
    return byField;
  }

  async currentCropsOfFarm(farmId: number) {
    const since = this.todayStart;
    const [plantings, directors] = await Promise.all([
      this.repos.fields.plantingsOf('farm', farmId, since),
      this.repos.fields.plantingDirectorsOf('farm', farmId, since),
    ]);
    return this.currentCrops(plantings, directors);
  }

  private field(row: FieldRow | LinkedField, current: Map<number, Json[]>, director?: Json) {
    return present({
      id: row.id,
      farmId: 'farmId' in row ? row.farmId : undefined,
      name: row.name,
      area: row.area,
      type: row.type,
      director,
      photos: FIELD_PICTURES[row.type] ? [{ path: this.url(FIELD_PICTURES[row.type]!) }] : [],
      currentCrops: current.get(row.id) ?? [],
    });
  }

  async fieldsOf(farmId: number) {
    const [current, directorRows, fields] = await Promise.all([
      this.currentCropsOfFarm(farmId),
      this.repos.fields.directors(farmId),
      this.repos.fields.list(farmId),
    ]);
    const directors = new Map(directorRows.map((row) => [row.id, this.staff(row)]));
    return fields.map((row) => this.field(row, current, row.directorId === null ? undefined : directors.get(row.directorId)));
  }

  async fieldById(row: FieldRow) {
    const since = this.todayStart;
    const current = this.currentCrops(
      await this.repos.fields.plantingsOf('field', row.id, since),
      await this.repos.fields.plantingDirectorsOf('field', row.id, since),
    );
    const director = row.directorId === null ? undefined : await this.repos.staffs.find(row.directorId);
    return this.field(row, current, director ? this.staff(director) : undefined);
  }

  // --- crops

  private readonly cropCache = new Map<number, Json>();

  /** The short record of a crop as plans and tasks name it, built once per answer. */
  private cropName(row: Crop): Json {
    let record = this.cropCache.get(row.id);
    if (!record) {
      record = this.crop(row);
      this.cropCache.set(row.id, record);
    }
    return record;
  }

  private crop(row: CropRow | Crop, methods?: MethodRow[]) {
    const full = 'scientificName' in row;
    return present({
      id: row.id,
      name: row.name,
      engName: row.engName,
      img: this.url(row.img ?? OWN_CROP_PICTURE),
      type: row.type,
      ...(full
        ? {
            scientificName: row.scientificName,
            alias: row.alias,
            latinName: row.latinName,
            family: row.family,
            genus: row.genus,
            airHumidity: row.airHumidity,
            airTempe: row.airTempe,
            soilTempe: row.soilTempe,
            soilMoisture: row.soilMoisture,
            illumination: row.illumination,
          }
        : {}),
      methods: methods?.map((m) => ({ work: m.work, date: m.date, workContent: m.workContent })),
    } as Json);
  }

  async library() {
    const { crops, methods } = await this.repos.crops.library();
    const byCrop = groupBy(methods, (m) => m.cropId);
    return crops.map((row) => this.crop(row, byCrop.get(row.id) ?? []));
  }

  async cropById(id: number) {
    const found = await this.repos.crops.find(id);
    return found ? { farmId: found.crop.farmId, record: this.crop(found.crop, found.methods) } : undefined;
  }

  /**
   * The farm's crops with their state on the farm: planting when a plan with the crop
   * covers today, planned when one lies ahead; the area of those plans' fields; the
   * number of the farm's tasks for the crop that are not done.
   */
  async cropsOf(farmId: number, only?: Set<number>) {
    const today = this.todayStart;
    const tomorrow = startOfDay(today + DAY_MS + 2 * 60 * 60 * 1000, this.timeZone);
    const [{ crops, methods }, stats] = await Promise.all([this.repos.crops.ofFarm(farmId), this.repos.crops.statsOf(farmId, today)]);
    const fieldsBySeason = groupBy(stats.fields, (row) => row.seasonId);
    const plansByCrop = groupBy(stats.plans, (row) => row.cropId);
    const open = new Map(stats.openTasks.map((row) => [row.cropId, row.count]));
    const byCrop = groupBy(methods, (m) => m.cropId);
    return crops
      .filter((row) => !only || only.has(row.id))
      .map((row) => {
        const plans = plansByCrop.get(row.id) ?? [];
        const planting = plans.some((plan) => plan.startAt < tomorrow && plan.endAt >= today);
        const planning = plans.some((plan) => plan.startAt >= tomorrow);
        const areas = new Map<number, number>();
        for (const plan of plans) for (const field of fieldsBySeason.get(plan.seasonId) ?? []) areas.set(field.fieldId, field.area);
        const area = [...areas.values()].reduce((sum, value) => sum + value, 0);
        return {
          ...this.crop(row, byCrop.get(row.id) ?? []),
          state: planting ? 'PLANTING' : planning ? 'PLANNING' : 'NOT_PLANTED',
          area: Math.round(area * 100) / 100,
          count: open.get(row.id) ?? 0,
        };
      });
  }

  // --- tasks

  /**
   * `planCrops`: plan id → the plan's crops. A task's fields carry the task's own crops
   * (its plan's for a plan's task), so that an edit sent back names the same crops.
   */
  private tasks(rows: TaskRows, planCrops: Map<number, Crop[]>) {
    return rows.tasks.map((row) => {
      const own = rows.crops.get(row.id) ?? [];
      const onFields = row.seasonId === null ? own : (planCrops.get(row.seasonId) ?? []);
      return this.task(row, rows.fields.get(row.id), own, rows.directors.get(row.id), onFields);
    });
  }

  /** Notes when a task's answer changes with time alone: when it falls late. */
  taskShown(state: StoredTaskState, endAt: number): boolean {
    const late = isLate(state, endAt, this.now);
    if (state !== 'DONE' && !late) this.changesAt(endAt + 1);
    return late;
  }

  private task(row: TaskRow, fields: Field[] = [], crops: Crop[], directors: StaffRow[] = [], onFields: Crop[]) {
    const state = this.taskShown(row.state, row.endAt) ? 'OVERDUE' : row.state;
    return present({
      id: row.id,
      farmId: row.farmId,
      seasonId: row.seasonId,
      fromSeason: row.seasonId !== null,
      state,
      item: row.item,
      content: row.content,
      detail: row.detail,
      startAt: row.startAt,
      endAt: row.endAt,
      methodCropId: row.methodCropId,
      methodStep: row.methodStep,
      fields: fields.map((field) => this.taskField(field, onFields)),
      crops: crops.map((crop) => this.cropName(crop)),
      directors: directors.map((staff) => this.staff(staff)),
    });
  }

  /** Field and crop list → its record; the tasks of one plan share them. */
  private readonly fieldCache = new Map<string, Json>();
  private readonly slimCropCache = new Map<number, Json>();

  private taskField(field: Field, crops: Crop[]): Json {
    const key = `${field.id}:${crops.map((crop) => crop.id).join(',')}`;
    let record = this.fieldCache.get(key);
    if (!record) {
      // A task's fields name their crops by id and name only.
      const currentCrops = crops.map((crop) => {
        let slim = this.slimCropCache.get(crop.id);
        if (!slim) {
          slim = { id: crop.id, name: crop.name };
          this.slimCropCache.set(crop.id, slim);
        }
        return slim;
      });
      record = { id: field.id, name: field.name, type: field.type, area: field.area, currentCrops };
      this.fieldCache.set(key, record);
    }
    return record;
  }

  async tasksOf(farmId: number) {
    const [rows, planCrops] = await Promise.all([this.repos.tasks.grouped('farm', farmId), this.planCropsOf('farm', farmId)]);
    return this.tasks(rows, planCrops);
  }

  /**
   * A farm's tasks (all, or the done ones) or a plan's, in list order, a slice at a time:
   * each slice is read and built only when asked for, so the caller may give the event loop
   * back between slices. Each comes with the rows it was built from, in the same order.
   * Slices hold about `sliceBytes` of text: many short tasks, or a few long ones.
   */
  async *taskSlices(scope: SliceScope, id: number, farmId: number, sliceBytes = SLICE_BYTES): AsyncGenerator<{ tasks: Json[]; rows: TaskRow[]; revisions: number[] }> {
    const [records, planCrops] = await Promise.all([
      this.namedRecords(farmId),
      scope === 'season' ? this.planCropsOf('one', id) : this.planCropsOf('farm', farmId),
    ]);
    let from: SliceStart | null = FIRST_SLICE;
    let size = SLICE_TASKS;
    while (from) {
      const slice = await this.repos.tasks.slice(scope, id, from, size, records);
      const bytes = textBytes(slice.rows, planCrops);
      yield { tasks: this.tasks(slice.rows, planCrops), rows: slice.rows.tasks, revisions: slice.revisions };
      from = slice.next;
      size = Math.max(SLICE_TASKS / 2, Math.min(SLICE_TASKS * 40, Math.floor((size * sliceBytes) / Math.max(bytes, 1))));
    }
  }

  /**
   * The tasks of `ids`, in that order, a slice at a time as `taskSlices` gives them: the
   * tasks of many plans read together, rather than a few queries per plan.
   */
  async *taskSlicesOf(ids: number[], farmId: number, sliceBytes = SLICE_BYTES): AsyncGenerator<Json[]> {
    const [records, planCrops] = await Promise.all([this.namedRecords(farmId), this.planCropsOf('farm', farmId)]);
    let size = SLICE_TASKS;
    for (let from = 0; from < ids.length; ) {
      const part = ids.slice(from, from + size);
      const slice = await this.repos.tasks.sliceOf(part, records);
      yield this.tasks(slice.rows, planCrops);
      from += part.length;
      size = Math.max(SLICE_TASKS / 2, Math.min(SLICE_TASKS * 40, Math.floor((size * sliceBytes) / Math.max(textBytes(slice.rows, planCrops), 1))));
    }
  }

  async taskById(id: number) {
    const rows = await this.repos.tasks.grouped('one', id);
    const seasonId = rows.tasks[0]?.seasonId ?? null;
    return this.tasks(rows, seasonId === null ? new Map() : await this.planCropsOf('one', seasonId))[0];
  }

  private readonly read = new Map<string, Promise<unknown>>();

  /** Read once per answer, however many parts of it ask. */
  private once<T>(key: string, read: () => Promise<T>): Promise<T> {
    let found = this.read.get(key) as Promise<T> | undefined;
    if (!found) {
      found = read();
      this.read.set(key, found);
    }
    return found;
  }

  private namedRecords(farmId: number) {
    return this.once(`named ${farmId}`, () => this.repos.tasks.namedRecords(farmId));
  }

  private planCropsOf(scope: 'farm' | 'one', id: number): Promise<Map<number, LinkedCrop[]>> {
    return this.once(`plan crops ${scope} ${id}`, async () => groupBy(await this.repos.seasons.cropsOf(scope, id), (row) => row.ownerId));
  }

  // --- plans

  private seasons(rows: Awaited<ReturnType<Repositories['seasons']['rows']>>, taskRows: TaskRows) {
    const tasks = this.tasks(taskRows, groupBy(rows.crops, (row) => row.ownerId));
    const fields = groupBy(rows.fields, (row) => row.ownerId);
    const crops = groupBy(rows.crops, (row) => row.ownerId);
    const directors = groupBy(rows.directors, (row) => row.ownerId);
    const tasksBySeason = groupBy(tasks, (task) => task.seasonId as number);
    return rows.seasons.map((row: SeasonRow) => ({
      id: row.id,
      farmId: row.farmId,
      title: row.title,
      fields: (fields.get(row.id) ?? []).map((field) => ({ id: field.id, name: field.name, type: field.type, area: field.area })),
      crops: (crops.get(row.id) ?? []).map((crop) => this.cropName(crop)),
      startAt: row.startAt,
      endAt: row.endAt,
      predictedOutput: row.predictedOutput,
      unit: row.unit,
      directors: (directors.get(row.id) ?? []).map((staff) => this.staff(staff)),
      tasks: tasksBySeason.get(row.id) ?? [],
    }));
  }

  async seasonsOf(farmId: number) {
    const [rows, tasks] = await Promise.all([this.repos.seasons.rows('farm', farmId), this.repos.tasks.grouped('plans', farmId)]);
    return this.seasons(rows, tasks);
  }

  /** A plan without its tasks (`taskSlices('season', …)` gives them); undefined when there is none. */
  async planHead(id: number) {
    return this.seasons(await this.repos.seasons.rows('one', id), NO_TASKS)[0];
  }

  /** A farm's plans without their tasks. */
  async plansOf(farmId: number) {
    const rows = await this.repos.seasons.rows('farm', farmId);
    // The plans' crops, which their tasks show on their fields, are read with them.
    if (!this.read.has(`plan crops farm ${farmId}`)) this.read.set(`plan crops farm ${farmId}`, Promise.resolve(groupBy(rows.crops, (row) => row.ownerId)));
    return this.seasons(rows, NO_TASKS);
  }

  async seasonById(id: number) {
    const [rows, tasks] = await Promise.all([this.repos.seasons.rows('one', id), this.repos.tasks.grouped('season', id)]);
    return this.seasons(rows, tasks)[0];
  }
}
