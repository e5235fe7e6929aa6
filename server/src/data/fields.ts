import type { Db } from './database.js';
import { Scoped } from './scoped.js';
import { STAFF_COLUMNS, STAFF_JOINS, type StaffRow } from './staffs.js';

export interface FieldRow {
  id: number;
  farmId: number;
  name: string;
  area: number;
  type: string;
  directorId: number | null;
  deletedAt: number | null;
}

export interface NewField {
  farmId: number;
  name: string;
  area: number;
  type: string;
  directorId: number;
}

/** A crop of a plan on a field, for the field's `currentCrops`. */
export interface PlantingRow {
  fieldId: number;
  seasonId: number;
  startAt: number;
  endAt: number;
  cropId: number;
  name: string;
  engName: string | null;
  img: string | null;
}

const FIELD_COLUMNS = `f.id, f.farm_id AS "farmId", f.name, f.area, f.type, f.director_id AS "directorId", f.deleted_at AS "deletedAt"`;

export class FieldRepository {
  private readonly byFarm;
  private readonly byId;
  private readonly directorsOfFarm;
  private readonly insertField;
  private readonly remove;
  private readonly activeIdsOf;
  private readonly plantings;
  private readonly plantingDirectors;

  constructor(db: Db) {
    this.byFarm = db.prepare<[number], FieldRow>(
      `SELECT ${FIELD_COLUMNS} FROM fields f WHERE f.farm_id = ? AND f.deleted_at IS NULL ORDER BY f.id`,
    );
    this.byId = db.prepare<[number], FieldRow>(`SELECT ${FIELD_COLUMNS} FROM fields f WHERE f.id = ?`);
    this.directorsOfFarm = db.prepare<[number], StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM staffs s ${STAFF_JOINS}
       WHERE s.id IN (SELECT director_id FROM fields WHERE farm_id = ?)`,
    );
    this.insertField = db.prepare<[number, string, number, string, number, number], { id: number }>(
      `INSERT INTO fields (farm_id, name, area, type, director_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.remove = db.prepare<[number, number]>('UPDATE fields SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
    this.activeIdsOf = db.prepare<[number], { id: number }>('SELECT id FROM fields WHERE farm_id = ? AND deleted_at IS NULL');
    // Plans that have not ended by `since` (the start of today), with their crops, field by field.
    this.plantings = new Scoped<'farm' | 'field', PlantingRow>(
      db,
      `SELECT sf.field_id AS "fieldId", s.id AS "seasonId", s.start_at AS "startAt", s.end_at AS "endAt",
         c.id AS "cropId", c.name, c.eng_name AS "engName", c.img
       FROM season_fields sf
       JOIN seasons s ON s.id = sf.season_id
       JOIN season_crops sc ON sc.season_id = s.id
       JOIN crops c ON c.id = sc.crop_id
       WHERE {where} AND s.end_at >= ?
       ORDER BY s.start_at, s.id, sc.ordinal`,
      { farm: 's.farm_id = ?', field: 'sf.field_id = ?' },
    );
    this.plantingDirectors = new Scoped<'farm' | 'field', StaffRow & { seasonId: number }>(
      db,
      `SELECT sd.season_id AS "seasonId", ${STAFF_COLUMNS}
       FROM season_directors sd
       JOIN seasons ss ON ss.id = sd.season_id
       JOIN staffs s ON s.id = sd.staff_id ${STAFF_JOINS}
       WHERE {where} AND ss.end_at >= ?
       ORDER BY sd.season_id, sd.ordinal`,
      {
        farm: 'ss.farm_id = ?',
        field: 'ss.id IN (SELECT season_id FROM season_fields WHERE field_id = ?)',
      },
    );
  }

  async list(farmId: number): Promise<FieldRow[]> {
    return this.byFarm.all(farmId);
  }

  /** Also a deleted field: old plans and tasks still name it. */
  async find(id: number): Promise<FieldRow | undefined> {
    return this.byId.get(id);
  }

  /** Every person in charge of a field of the farm. */
  async directors(farmId: number): Promise<StaffRow[]> {
    return this.directorsOfFarm.all(farmId);
  }

  async insert(field: NewField, now: number): Promise<number> {
    const row = await this.insertField.get(field.farmId, field.name, field.area, field.type, field.directorId, now);
    if (!row) throw new Error('field not stored');
    return row.id;
  }

  /** Hides the field from lists and new choices; plans and tasks keep it. */
  async delete(id: number, now: number): Promise<void> {
    await this.remove.run(now, id);
  }

  async activeIds(farmId: number): Promise<Set<number>> {
    return new Set((await this.activeIdsOf.all(farmId)).map((row) => row.id));
  }

  async plantingsOf(scope: 'farm' | 'field', id: number, since: number): Promise<PlantingRow[]> {
    return this.plantings.all(scope, id, since);
  }

  async plantingDirectorsOf(scope: 'farm' | 'field', id: number, since: number): Promise<(StaffRow & { seasonId: number })[]> {
    return this.plantingDirectors.all(scope, id, since);
  }
}
