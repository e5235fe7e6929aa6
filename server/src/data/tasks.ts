import type { Db } from './database.js';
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

/** farm: all of a farm's tasks; plans: those of the farm's plans; season: one plan's; one: one task. */
type Scope = 'farm' | 'plans' | 'season' | 'one';

export class TaskRepository {
  private readonly tasks;
  private readonly fields;
  private readonly crops;
  private readonly directors;
  private readonly insertTask;
  private readonly updateTask;
  private readonly remove;
  private readonly links;

  constructor(db: Db) {
    const scopes: Record<Scope, string> = {
      farm: 't.farm_id = ?',
      plans: 't.farm_id = ? AND t.season_id IS NOT NULL',
      season: 't.season_id = ?',
      one: 't.id = ?',
    };
    this.tasks = new Scoped<Scope, TaskRow>(
      db,
      `SELECT t.id, t.farm_id AS farmId, t.season_id AS seasonId, t.state, t.item, t.content, t.detail,
         t.start_at AS startAt, t.end_at AS endAt
       FROM tasks t WHERE {where} ORDER BY t.start_at, t.id`,
      scopes,
    );
    this.fields = new Scoped<Scope, LinkedField>(
      db,
      `SELECT tf.task_id AS ownerId, f.id, f.name, f.type, f.area, f.deleted_at AS deletedAt
       FROM task_fields tf JOIN tasks t ON t.id = tf.task_id JOIN fields f ON f.id = tf.field_id
       WHERE {where} ORDER BY tf.task_id, tf.ordinal`,
      scopes,
    );
    this.crops = new Scoped<Scope, LinkedCrop>(
      db,
      `SELECT tc.task_id AS ownerId, c.id, c.name, c.eng_name AS engName, c.img, c.type
       FROM task_crops tc JOIN tasks t ON t.id = tc.task_id JOIN crops c ON c.id = tc.crop_id
       WHERE {where} ORDER BY tc.task_id, tc.ordinal`,
      scopes,
    );
    this.directors = new Scoped<Scope, LinkedStaff>(
      db,
      `SELECT td.task_id AS ownerId, ${STAFF_COLUMNS}
       FROM task_directors td JOIN tasks t ON t.id = td.task_id JOIN staffs s ON s.id = td.staff_id ${STAFF_JOINS}
       WHERE {where} ORDER BY td.task_id, td.ordinal`,
      scopes,
    );
    this.insertTask = db.prepare(
      `INSERT INTO tasks (farm_id, season_id, state, item, content, detail, start_at, end_at, created_at, updated_at)
       VALUES (@farmId, @seasonId, @state, @item, @content, @detail, @startAt, @endAt, @now, @now) RETURNING id`,
    );
    this.updateTask = db.prepare(
      `UPDATE tasks SET season_id = @seasonId, state = @state, item = @item, content = @content, detail = @detail,
         start_at = @startAt, end_at = @endAt, updated_at = @now
       WHERE id = @id`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM tasks WHERE id = ?');
    this.links = new LinkWriter(db, 'task');
  }

  rows(scope: Scope, id: number) {
    return {
      tasks: this.tasks.all(scope, id),
      fields: this.fields.all(scope, id),
      crops: this.crops.all(scope, id),
      directors: this.directors.all(scope, id),
    };
  }

  find(id: number): TaskRow | undefined {
    return this.tasks.all('one', id)[0];
  }

  linkedIds(id: number): Links {
    const { fields, crops, directors } = this.rows('one', id);
    return { fieldIds: fields.map((f) => f.id), cropIds: crops.map((c) => c.id), directorIds: directors.map((d) => d.id) };
  }

  insert(farmId: number, values: TaskValues, links: Links, now: number): number {
    const row = this.insertTask.get({ farmId, now, ...values }) as { id: number } | undefined;
    if (!row) throw new Error('task not stored');
    this.links.write(row.id, links);
    return row.id;
  }

  update(id: number, values: TaskValues, links: Partial<Links>, now: number): void {
    this.updateTask.run({ id, now, ...values });
    this.links.write(id, links);
  }

  delete(id: number): void {
    this.remove.run(id);
  }
}
