import type { Db, Statement } from './database.js';
import { Scoped } from './scoped.js';
import { type LinkedCrop, type LinkedField, type LinkedStaff, LinkWriter, type Links } from './seasons.js';
import { STAFF_COLUMNS, STAFF_JOINS } from './staffs.js';

export type StoredTaskState = 'TODO' | 'DOING' | 'DONE';

export interface TaskRow {
  id: number;
  farmId: number;
  seasonId: number | null;
  state: StoredTaskState;
  item: string;
  content: string;
  detail: string;
  startAt: number;
  endAt: number;
  /** The planting-method step the task was drafted from: the crop, and the step's work. */
  methodCropId: number | null;
  methodStep: string | null;
}

/** A step of a crop's planting method, as a task drafted from it remembers it. */
export interface MethodStep {
  cropId: number;
  work: string;
}

export interface TaskValues {
  seasonId: number | null;
  state: StoredTaskState;
  item: string;
  content: string;
  detail: string;
  startAt: number;
  endAt: number;
}

const TASK_COLUMNS = [
  't.id', 't.farm_id', 't.season_id', 't.state', 't.item', 't.content', 't.detail', 't.start_at', 't.end_at', 't.method_crop_id', 't.method_step',
];
type TaskColumns = [number, number, number | null, StoredTaskState, string, string, string, number, number, number | null, string | null];
/** Where a slice's row holds the task's revision, after the task's own columns. */
const REVISION = TASK_COLUMNS.length;

function taskRow([id, farmId, seasonId, state, item, content, detail, startAt, endAt, methodCropId, methodStep]: TaskColumns): TaskRow {
  return { id, farmId, seasonId, state, item, content, detail, startAt, endAt, methodCropId, methodStep };
}

/** A scope's tasks, and by task id the fields, crops and directors each names, in order. */
export interface TaskRows {
  tasks: TaskRow[];
  fields: Map<number, Omit<LinkedField, 'ownerId'>[]>;
  crops: Map<number, Omit<LinkedCrop, 'ownerId'>[]>;
  directors: Map<number, Omit<LinkedStaff, 'ownerId'>[]>;
}

/** farm: all of a farm's tasks; plans: those of the farm's plans; season: one plan's; one: one task. */
type Scope = 'farm' | 'plans' | 'season' | 'one';

/** The records a scope's tasks may name. */
export interface NamedRecords {
  fields: Omit<LinkedField, 'ownerId'>[];
  crops: Omit<LinkedCrop, 'ownerId'>[];
  directors: Omit<LinkedStaff, 'ownerId'>[];
}

/** Where a slice starts: after the task of this start and id, in list order. */
export type SliceStart = [startAt: number, id: number];

/** A farm's tasks, all of them or the done ones; a plan's tasks. */
export type SliceScope = 'farm' | 'done' | 'season';

/** One slice of a scope's tasks, with each one's revision, and where the next one starts. */
export interface TaskSlice {
  rows: TaskRows;
  revisions: number[];
  next: SliceStart | null;
}

/** Before every task: times are never negative, ids start at 1. */
export const FIRST_SLICE: SliceStart = [-1, 0];

type LinkRow = [kind: number, ownerId: number, ordinal: number, linkedId: number];

/** Links (kind 0 fields, 1 crops, 2 directors) grouped by their task, each task's in their order, naming the records. */
function groupLinks(allLinks: LinkRow[], records: NamedRecords): Pick<TaskRows, 'fields' | 'crops' | 'directors'> {
  const links: [number, number, number][][] = [[], [], []];
  let ordered = true;
  for (const [kind, ownerId, ordinal, linkedId] of allLinks) {
    const list = links[kind]!;
    const last = list[list.length - 1];
    if (last && (last[0] > ownerId || (last[0] === ownerId && last[1] > ordinal))) ordered = false;
    list.push([ownerId, ordinal, linkedId]);
  }
  // Each record once, named by every task that links it.
  const group = <R extends { id: number }>(kind: number, list: R[]) => {
    const rows = links[kind]!;
    if (!ordered) rows.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const byId = new Map(list.map((record) => [record.id, record]));
    const byOwner = new Map<number, R[]>();
    for (const [ownerId, , linkedId] of rows) {
      const record = byId.get(linkedId);
      if (!record) continue;
      const named = byOwner.get(ownerId);
      if (named) named.push(record);
      else byOwner.set(ownerId, [record]);
    }
    return byOwner;
  };
  return { fields: group(0, records.fields), crops: group(1, records.crops), directors: group(2, records.directors) };
}

export class TaskRepository {
  private readonly tasks;
  private readonly allLinks;
  private readonly fields;
  private readonly crops;
  private readonly directors;
  private readonly insertTask;
  private readonly updateTask;
  private readonly remove;
  private readonly links;
  private readonly inSeason;
  private readonly slices: Record<SliceScope, { tasks: Statement; links: Statement }>;
  private readonly lateIn;
  private readonly lateInSeason;
  private readonly linksIn;
  private readonly directorsIn;
  private readonly copiesOf;
  private readonly copyTask;
  private readonly stepsIn;
  private readonly markFresh;
  private readonly planTasksInOrder;
  private readonly lateInPlans;
  private readonly byIds = new Map<number, { tasks: Statement; links: Statement }>();
  private readonly unmarkFresh;

  constructor(private readonly db: Db) {
    const scopes: Record<Scope, string> = {
      farm: 't.farm_id = ?',
      plans: 't.farm_id = ? AND t.season_id IS NOT NULL',
      season: 't.season_id = ?',
      one: 't.id = ?',
    };
    this.tasks = new Scoped<Scope, TaskColumns>(
      db,
      `SELECT ${TASK_COLUMNS.join(', ')} FROM tasks t WHERE {where} ORDER BY t.start_at, t.id`,
      scopes,
      { raw: true },
    );
    // Links and the records they name are read apart and joined here: a farm has few
    // fields, people and crops, and its tasks name them thousands of times. The three
    // link tables come in one query (kind 0 fields, 1 crops, 2 directors), as arrays:
    // thousands of rows are read far faster without an object per row.
    const linked = (kind: number, table: string, column: string) =>
      `SELECT ${kind}, l.task_id, l.ordinal, l.${column} FROM ${table} l
       JOIN tasks t ON t.id = l.task_id WHERE {where}`;
    this.allLinks = new Scoped<Scope, [number, number, number, number]>(
      db,
      `${linked(0, 'task_fields', 'field_id')} UNION ALL ${linked(1, 'task_crops', 'crop_id')}
       UNION ALL ${linked(2, 'task_directors', 'staff_id')}`,
      scopes,
      { raw: true },
    );
    // The farm whose records the tasks of a scope may name.
    const farmOf: Record<Scope, string> = {
      farm: '?',
      plans: '?',
      season: '(SELECT farm_id FROM seasons WHERE id = ?)',
      one: '(SELECT farm_id FROM tasks WHERE id = ?)',
    };
    const byFarm = (condition: (farm: string) => string) =>
      Object.fromEntries(Object.entries(farmOf).map(([scope, farm]) => [scope, condition(farm)])) as Record<Scope, string>;
    this.fields = new Scoped<Scope, Omit<LinkedField, 'ownerId'>>(
      db,
      'SELECT f.id, f.name, f.type, f.area, f.deleted_at AS "deletedAt" FROM fields f WHERE {where}',
      byFarm((farm) => `f.farm_id = ${farm}`),
    );
    this.crops = new Scoped<Scope, Omit<LinkedCrop, 'ownerId'>>(
      db,
      'SELECT c.id, c.name, c.eng_name AS "engName", c.img, c.type FROM crops c WHERE {where}',
      byFarm((farm) => `(c.farm_id IS NULL OR c.farm_id = ${farm})`),
    );
    this.directors = new Scoped<Scope, Omit<LinkedStaff, 'ownerId'>>(
      db,
      `SELECT ${STAFF_COLUMNS} FROM staffs s ${STAFF_JOINS} WHERE {where}`,
      byFarm((farm) => `s.farm_id = ${farm}`),
    );
    this.insertTask = db.prepare(
      `INSERT INTO tasks (farm_id, season_id, state, item, content, detail, start_at, end_at, method_crop_id, method_step, created_at, updated_at)
       VALUES (@farmId, @seasonId, @state, @item, @content, @detail, @startAt, @endAt, @methodCropId, @methodStep, @now, @now) RETURNING id`,
    );
    this.stepsIn = db
      .prepare<[number], [number, string]>('SELECT t.method_crop_id, t.method_step FROM tasks t WHERE t.season_id = ? AND t.method_step IS NOT NULL')
      .raw();
    this.updateTask = db.prepare(
      `UPDATE tasks SET season_id = @seasonId, state = @state, item = @item, content = @content, detail = @detail,
         start_at = @startAt, end_at = @endAt, updated_at = @now
       WHERE id = @id`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM tasks WHERE id = ?');
    this.links = new LinkWriter(db, 'task');
    this.inSeason = db.prepare<[number], number>('SELECT COUNT(*) FROM tasks WHERE season_id = ?').pluck();
    // A slice: the next tasks in list order after a start and id. Written so that the start
    // bounds the index range, and so that the links name the same tasks by the same condition.
    const sliceOf = (owner: string, extra = '') => {
      const where = `${owner} = ? AND t.start_at >= ? AND (t.start_at > ? OR t.id > ?)${extra}`;
      const ids = `SELECT t.id FROM tasks t WHERE ${where} ORDER BY t.start_at, t.id LIMIT ?`;
      const linked = (kind: number, table: string, column: string) =>
        `SELECT ${kind}, l.task_id, l.ordinal, l.${column} FROM ${table} l WHERE l.task_id IN (${ids})`;
      return {
        tasks: db.prepare(`SELECT ${TASK_COLUMNS.join(', ')}, t.revision FROM tasks t WHERE ${where} ORDER BY t.start_at, t.id LIMIT ?`).raw(),
        links: db
          .prepare(
            `${linked(0, 'task_fields', 'field_id')} UNION ALL ${linked(1, 'task_crops', 'crop_id')} UNION ALL ${linked(2, 'task_directors', 'staff_id')}`,
          )
          .raw(),
      };
    };
    this.slices = { farm: sliceOf('t.farm_id'), done: sliceOf('t.farm_id', " AND t.state = 'DONE'"), season: sliceOf('t.season_id') };
    this.lateIn = db.prepare<[number, number], number>("SELECT COUNT(*) FROM tasks t WHERE t.farm_id = ? AND t.state <> 'DONE' AND t.end_at < ?").pluck();
    const linkCount = (table: string) => `(SELECT COUNT(*) FROM ${table} l JOIN tasks t ON t.id = l.task_id WHERE t.season_id = ?)`;
    this.linksIn = db
      .prepare<[number, number, number], number>(`SELECT ${linkCount('task_fields')} + ${linkCount('task_crops')} + ${linkCount('task_directors')}`)
      .pluck();
    this.directorsIn = db
      .prepare<[number], [number, number]>(
        'SELECT l.task_id, l.staff_id FROM task_directors l JOIN tasks t ON t.id = l.task_id WHERE t.season_id = ? ORDER BY l.task_id, l.ordinal',
      )
      .raw();
    this.copiesOf = db
      .prepare<[number], [number, number, number]>('SELECT t.id, t.start_at, t.end_at FROM tasks t WHERE t.season_id = ? ORDER BY t.start_at, t.id')
      .raw();
    // The texts go from row to row inside the database, never read into the service. The
    // copy stamps itself, as the trigger would (which leaves the fresh tasks of a copy alone).
    this.copyTask = db.prepare(
      `INSERT INTO tasks (farm_id, season_id, state, item, content, detail, start_at, end_at, method_crop_id, method_step, created_at, updated_at, revision)
       SELECT t.farm_id, @seasonId, 'TODO', t.item, t.content, t.detail, @startAt, @endAt, t.method_crop_id, t.method_step, @now, @now,
         (SELECT v.version FROM farm_versions v WHERE v.farm_id = t.farm_id) + 1
       FROM tasks t WHERE t.id = @id
       RETURNING id`,
    );
    this.planTasksInOrder = db
      .prepare<[number], [number, number, StoredTaskState, number]>(
        `SELECT t.season_id, t.id, t.state, t.end_at FROM seasons s JOIN tasks t ON t.season_id = s.id
         WHERE s.farm_id = ? ORDER BY s.start_at, s.id, t.start_at, t.id`,
      )
      .raw();
    this.lateInPlans = db
      .prepare<[number, number], number>(
        "SELECT COUNT(*) FROM seasons s JOIN tasks t ON t.season_id = s.id WHERE s.farm_id = ? AND t.state <> 'DONE' AND t.end_at < ?",
      )
      .pluck();
    this.markFresh = db.prepare<[number]>('INSERT INTO fresh_tasks (from_id) VALUES (?)');
    this.unmarkFresh = db.prepare<[]>('DELETE FROM fresh_tasks');
    this.lateInSeason = db.prepare<[number, number], number>("SELECT COUNT(*) FROM tasks t WHERE t.season_id = ? AND t.state <> 'DONE' AND t.end_at < ?").pluck();
  }

  /**
   * Up to `limit` tasks of a farm (or a plan) in list order from `from` on, each with its
   * lists naming `records` (the farm's, read once for all slices).
   */
  async slice(scope: SliceScope, id: number, from: SliceStart, limit: number, records: NamedRecords): Promise<TaskSlice> {
    const params = [id, from[0], from[0], from[1], limit];
    const statements = this.slices[scope];
    const [tasks, links] = await Promise.all([
      statements.tasks.all(...params) as Promise<[...TaskColumns, number][]>,
      statements.links.all(...params, ...params, ...params) as Promise<LinkRow[]>,
    ]);
    const last = tasks.at(-1);
    return {
      rows: { tasks: tasks.map((row) => taskRow(row as unknown as TaskColumns)), ...groupLinks(links, records) },
      revisions: tasks.map((row) => row[REVISION] as number),
      next: last && tasks.length === limit ? [last[7], last[0]] : null,
    };
  }

  /** The ids of a farm's tasks in plans, by plan, each plan's in list order, and how many are late at `now`. */
  async planTaskIds(farmId: number, now: number): Promise<{ byPlan: Map<number, number[]>; late: number }> {
    const byPlan = new Map<number, number[]>();
    let late = 0;
    for (const [seasonId, id, state, endAt] of await this.planTasksInOrder.all(farmId)) {
      if (state !== 'DONE' && endAt < now) late += 1;
      const ids = byPlan.get(seasonId);
      if (ids) ids.push(id);
      else byPlan.set(seasonId, [id]);
    }
    return { byPlan, late };
  }

  /** How many of the tasks of a farm's plans are late at `now`: what `planTaskIds` counts. */
  async lateCountInPlans(farmId: number, now: number): Promise<number> {
    return (await this.lateInPlans.get(farmId, now)) ?? 0;
  }

  /** The statements that read the tasks of up to `size` ids, and their links. */
  private readingIds(size: number): { tasks: Statement; links: Statement } {
    let statements = this.byIds.get(size);
    if (!statements) {
      const ids = Array.from({ length: size }, () => '?').join(', ');
      const linked = (kind: number, table: string, column: string) => `SELECT ${kind}, l.task_id, l.ordinal, l.${column} FROM ${table} l WHERE l.task_id IN (${ids})`;
      statements = {
        tasks: this.db.prepare(`SELECT ${TASK_COLUMNS.join(', ')}, t.revision FROM tasks t WHERE t.id IN (${ids})`).raw(),
        links: this.db
          .prepare(`${linked(0, 'task_fields', 'field_id')} UNION ALL ${linked(1, 'task_crops', 'crop_id')} UNION ALL ${linked(2, 'task_directors', 'staff_id')}`)
          .raw(),
      };
      this.byIds.set(size, statements);
    }
    return statements;
  }

  /** The tasks of `ids` that are there, in that order, each with its lists naming `records`. */
  async sliceOf(ids: number[], records: NamedRecords): Promise<TaskSlice> {
    // Padded to a power of two with ids no task has: a few statements serve every size.
    let size = 1;
    while (size < ids.length) size *= 2;
    const params = [...ids, ...Array.from({ length: size - ids.length }, () => 0)];
    const statements = this.readingIds(size);
    const [tasks, links] = await Promise.all([
      statements.tasks.all(...params) as Promise<[...TaskColumns, number][]>,
      statements.links.all(...params, ...params, ...params) as Promise<LinkRow[]>,
    ]);
    const at = new Map(ids.map((id, index) => [id, index]));
    tasks.sort((a, b) => at.get(a[0])! - at.get(b[0])!);
    return {
      rows: { tasks: tasks.map((row) => taskRow(row as unknown as TaskColumns)), ...groupLinks(links, records) },
      revisions: tasks.map((row) => row[REVISION] as number),
      next: null,
    };
  }

  /** The fields, crops and people that a plan's tasks name, counted over every task. */
  async linksInSeason(seasonId: number): Promise<number> {
    return (await this.linksIn.get(seasonId, seasonId, seasonId)) ?? 0;
  }

  /** A plan's tasks in list order (id, start, end), and the people each names: what a copy of the plan takes. */
  async toCopy(seasonId: number): Promise<{ tasks: [id: number, startAt: number, endAt: number][]; directors: Map<number, number[]> }> {
    const [tasks, links] = await Promise.all([this.copiesOf.all(seasonId), this.directorsIn.all(seasonId)]);
    const directors = new Map<number, number[]>();
    for (const [taskId, staffId] of links) {
      const list = directors.get(taskId);
      if (list) list.push(staffId);
      else directors.set(taskId, [staffId]);
    }
    return { tasks, directors };
  }

  /**
   * New tasks of a plan, to do, each with the item and texts of the task `id`, at new times
   * and with its own lists; their ids in the same order. On SQLite the tasks after the first
   * are marked fresh for the transaction, so that their links do not stamp them again.
   */
  async insertCopies(seasonId: number, copies: { id: number; startAt: number; endAt: number; links: Links }[], now: number): Promise<number[]> {
    if (copies.length === 0) return [];
    const marks = this.db.engine === 'sqlite';
    const write = async () => {
      const ids: number[] = [];
      for (const { id, startAt, endAt } of copies) {
        const row = (await this.copyTask.get({ id, seasonId, startAt, endAt, now })) as { id: number } | undefined;
        if (!row) throw new Error('task not copied');
        if (marks && ids.length === 0) await this.markFresh.run(row.id);
        ids.push(row.id);
      }
      await this.links.writeFresh(copies.map((copy, index) => [ids[index]!, copy.links]));
      if (marks) await this.unmarkFresh.run();
      return ids;
    };
    // On SQLite a savepoint, so that a failure part-way takes the mark back with the rows.
    // Not on PostgreSQL, which has no mark, and where a row written in a savepoint is not
    // known as this transaction's own, so that each one would move the farm's version again.
    return marks ? this.db.transaction(write) : write();
  }

  /** How many of a plan's tasks are late at `now`. */
  async lateCountIn(seasonId: number, now: number): Promise<number> {
    return (await this.lateInSeason.get(seasonId, now)) ?? 0;
  }

  /** How many of a farm's tasks are late at `now`: with the farm's version, what its task list shows. */
  async lateCount(farmId: number, now: number): Promise<number> {
    return (await this.lateIn.get(farmId, now)) ?? 0;
  }

  /** The tasks of a scope, and each task's fields, crops and directors in their order. */
  async grouped(scope: Scope, id: number): Promise<TaskRows> {
    // Asked all at once: on a database across a socket each would otherwise wait its turn.
    const [allLinks, tasks, fields, crops, directors] = await Promise.all([
      this.allLinks.all(scope, id, id, id),
      this.tasks.all(scope, id),
      this.fields.all(scope, id),
      this.crops.all(scope, id),
      this.directors.all(scope, id),
    ]);
    return { tasks: tasks.map(taskRow), ...groupLinks(allLinks as LinkRow[], { fields, crops, directors }) };
  }

  /** The records a farm's tasks may name: fields, crops and people, as they are now. */
  async namedRecords(farmId: number): Promise<NamedRecords> {
    const [fields, crops, directors] = await Promise.all([this.fields.all('farm', farmId), this.crops.all('farm', farmId), this.directors.all('farm', farmId)]);
    return { fields, crops, directors };
  }

  /** As `grouped`, with each link a record of its own that names its task. */
  async rows(scope: Scope, id: number) {
    const { tasks, fields, crops, directors } = await this.grouped(scope, id);
    const flat = <R>(groups: Map<number, R[]>) =>
      [...groups].flatMap(([ownerId, records]) => records.map((record) => ({ ...record, ownerId })));
    return {
      tasks,
      fields: flat(fields) as LinkedField[],
      crops: flat(crops) as LinkedCrop[],
      directors: flat(directors) as LinkedStaff[],
    };
  }

  async find(id: number): Promise<TaskRow | undefined> {
    const row = (await this.tasks.all('one', id))[0];
    return row && taskRow(row);
  }

  async linkedIds(id: number): Promise<Links> {
    const { fields, crops, directors } = await this.rows('one', id);
    return { fieldIds: fields.map((f) => f.id), cropIds: crops.map((c) => c.id), directorIds: directors.map((d) => d.id) };
  }

  /** `step`: the planting-method step a task drafted from it was made of. */
  async insert(farmId: number, values: TaskValues, links: Links, now: number, step?: MethodStep): Promise<number> {
    const method = { methodCropId: step?.cropId ?? null, methodStep: step?.work ?? null };
    const row = (await this.insertTask.get({ farmId, now, ...values, ...method })) as { id: number } | undefined;
    if (!row) throw new Error('task not stored');
    await this.links.write(row.id, links, true);
    return row.id;
  }

  async update(id: number, values: TaskValues, links: Partial<Links>, now: number): Promise<void> {
    await this.updateTask.run({ id, now, ...values });
    await this.links.write(id, links);
  }

  /** The planting-method steps a plan's tasks were drafted from. */
  async stepsInSeason(seasonId: number): Promise<MethodStep[]> {
    return (await this.stepsIn.all(seasonId)).map(([cropId, work]) => ({ cropId, work }));
  }

  async countInSeason(seasonId: number): Promise<number> {
    return (await this.inSeason.get(seasonId)) ?? 0;
  }

  async delete(id: number): Promise<void> {
    await this.remove.run(id);
  }
}
