import type { Db, Statement } from './database.js';
import { Scoped } from './scoped.js';
import { STAFF_COLUMNS, STAFF_JOINS, type StaffRow } from './staffs.js';

export interface SeasonRow {
  id: number;
  farmId: number;
  title: string;
  startAt: number;
  endAt: number;
  predictedOutput: number;
  unit: string;
}

export interface SeasonValues {
  title: string;
  startAt: number;
  endAt: number;
  predictedOutput: number;
  unit: string;
}

export interface LinkedField {
  ownerId: number;
  id: number;
  name: string;
  type: string;
  area: number;
  deletedAt: number | null;
}

export interface LinkedCrop {
  ownerId: number;
  id: number;
  name: string;
  engName: string | null;
  img: string | null;
  type: string;
}

export type LinkedStaff = StaffRow & { ownerId: number };

export interface Links {
  fieldIds: number[];
  cropIds: number[];
  directorIds: number[];
}

type Scope = 'farm' | 'one';

/** Rows a link statement adds at most at once; the lists are bounded far below. */
const LINK_BATCH = 100;
/** Rows of many records' lists written by one statement: far below either engine's limit on values. */
const FRESH_BATCH = 500;

/** Writes the ordered id lists of one record into its three link tables. */
export class LinkWriter {
  private readonly clear: Statement<[number]>[];
  /** By table, the statements that add n rows at once, made as they are needed. */
  private readonly add: Map<number, Statement>[];

  constructor(
    private readonly db: Db,
    private readonly owner: 'season' | 'task',
  ) {
    this.clear = this.tables.map((table) => db.prepare<[number]>(`DELETE FROM ${table} WHERE ${owner}_id = ?`));
    this.add = this.tables.map(() => new Map());
  }

  private get tables() {
    return [`${this.owner}_fields`, `${this.owner}_crops`, `${this.owner}_directors`];
  }

  /** One statement per list, not one per row: on a database across the network each is a round trip. */
  private adding(table: number, rows: number): Statement {
    let statement = this.add[table]!.get(rows);
    if (!statement) {
      const column = ['field_id', 'crop_id', 'staff_id'][table]!;
      const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
      statement = this.db.prepare(`INSERT INTO ${this.tables[table]!} (${this.owner}_id, ordinal, ${column}) VALUES ${values}`);
      this.add[table]!.set(rows, statement);
    }
    return statement;
  }

  /**
   * The lists of many new records at once: the rows of all of them in a few statements
   * per table rather than one per record and list.
   */
  async writeFresh(owners: [ownerId: number, links: Links][]): Promise<void> {
    for (const table of [0, 1, 2]) {
      const rows: number[] = [];
      for (const [ownerId, links] of owners) {
        const ids = [links.fieldIds, links.cropIds, links.directorIds][table]!;
        ids.forEach((id, ordinal) => rows.push(ownerId, ordinal, id));
      }
      for (let from = 0; from < rows.length; from += FRESH_BATCH * 3) {
        const part = rows.slice(from, from + FRESH_BATCH * 3);
        await this.adding(table, part.length / 3).run(...part);
      }
    }
  }

  /** Lists left out stay as they are; `fresh`: the record is new and has no links yet. */
  async write(ownerId: number, links: Partial<Links>, fresh = false): Promise<void> {
    const lists = [links.fieldIds, links.cropIds, links.directorIds];
    for (const [table, ids] of lists.entries()) {
      if (!ids) continue;
      if (!fresh) await this.clear[table]!.run(ownerId);
      for (let from = 0; from < ids.length; from += LINK_BATCH) {
        const part = ids.slice(from, from + LINK_BATCH);
        await this.adding(table, part.length).run(...part.flatMap((id, i) => [ownerId, from + i, id]));
      }
    }
  }
}

export class SeasonRepository {
  private readonly seasons;
  private readonly fields;
  private readonly crops;
  private readonly directors;
  private readonly insertSeason;
  private readonly updateSeason;
  private readonly links;
  private readonly addCopy;

  constructor(db: Db) {
    const scopes: Record<Scope, string> = { farm: 's.farm_id = ?', one: 's.id = ?' };
    this.seasons = new Scoped<Scope, SeasonRow>(
      db,
      `SELECT s.id, s.farm_id AS "farmId", s.title, s.start_at AS "startAt", s.end_at AS "endAt",
         s.predicted_output AS "predictedOutput", s.unit
       FROM seasons s WHERE {where} ORDER BY s.start_at, s.id`,
      scopes,
    );
    this.fields = new Scoped<Scope, LinkedField>(
      db,
      `SELECT sf.season_id AS "ownerId", f.id, f.name, f.type, f.area, f.deleted_at AS "deletedAt"
       FROM season_fields sf JOIN seasons s ON s.id = sf.season_id JOIN fields f ON f.id = sf.field_id
       WHERE {where} ORDER BY sf.season_id, sf.ordinal`,
      scopes,
    );
    this.crops = new Scoped<Scope, LinkedCrop>(
      db,
      `SELECT sc.season_id AS "ownerId", c.id, c.name, c.eng_name AS "engName", c.img, c.type
       FROM season_crops sc JOIN seasons s ON s.id = sc.season_id JOIN crops c ON c.id = sc.crop_id
       WHERE {where} ORDER BY sc.season_id, sc.ordinal`,
      scopes,
    );
    this.directors = new Scoped<Scope, LinkedStaff>(
      db,
      `SELECT sd.season_id AS "ownerId", ${STAFF_COLUMNS.replaceAll('s.', 'st.')}
       FROM season_directors sd JOIN seasons s ON s.id = sd.season_id JOIN staffs st ON st.id = sd.staff_id
       ${STAFF_JOINS.replaceAll('s.', 'st.')}
       WHERE {where} ORDER BY sd.season_id, sd.ordinal`,
      scopes,
    );
    this.insertSeason = db.prepare<[number, string, number, number, number, string, number, number], { id: number }>(
      `INSERT INTO seasons (farm_id, title, start_at, end_at, predicted_output, unit, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.updateSeason = db.prepare(
      `UPDATE seasons SET title = @title, start_at = @startAt, end_at = @endAt,
         predicted_output = @predictedOutput, unit = @unit, updated_at = @now
       WHERE id = @id`,
    );
    this.links = new LinkWriter(db, 'season');
    this.addCopy = db.prepare<[number, number, number]>(
      'INSERT INTO season_copies (season_id, source_id, copied_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  async rows(scope: Scope, id: number) {
    const [seasons, fields, crops, directors] = await Promise.all([
      this.seasons.all(scope, id),
      this.fields.all(scope, id),
      this.crops.all(scope, id),
      this.directors.all(scope, id),
    ]);
    return { seasons, fields, crops, directors };
  }

  async find(id: number): Promise<SeasonRow | undefined> {
    return (await this.seasons.all('one', id))[0];
  }

  /** The crops of one plan, or of every plan of a farm, each with its plan as owner. */
  async cropsOf(scope: Scope, id: number): Promise<LinkedCrop[]> {
    return this.crops.all(scope, id);
  }

  /** Notes that `seasonId` takes the tasks of `sourceId`; false when it already has. */
  async recordCopy(seasonId: number, sourceId: number, now: number): Promise<boolean> {
    return (await this.addCopy.run(seasonId, sourceId, now)).changes === 1;
  }

  /** The ids a plan names now, so that an edit may keep ones the farm has since removed. */
  async linkedIds(id: number): Promise<Links> {
    const { fields, crops, directors } = await this.rows('one', id);
    return { fieldIds: fields.map((f) => f.id), cropIds: crops.map((c) => c.id), directorIds: directors.map((d) => d.id) };
  }

  async insert(farmId: number, values: SeasonValues, links: Links, now: number): Promise<number> {
    const row = await this.insertSeason.get(farmId, values.title, values.startAt, values.endAt, values.predictedOutput, values.unit, now, now);
    if (!row) throw new Error('season not stored');
    await this.links.write(row.id, links);
    return row.id;
  }

  async update(id: number, values: SeasonValues, links: Links, now: number): Promise<void> {
    await this.updateSeason.run({ id, now, ...values });
    await this.links.write(id, links);
  }
}
