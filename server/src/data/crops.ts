import type { Db } from './database.js';
import { Scoped } from './scoped.js';

export interface CropRow {
  id: number;
  farmId: number | null;
  type: string;
  name: string;
  engName: string | null;
  img: string | null;
  scientificName: string | null;
  alias: string | null;
  latinName: string | null;
  family: string | null;
  genus: string | null;
  airHumidity: number | null;
  airTempe: number | null;
  soilTempe: number | null;
  soilMoisture: number | null;
  illumination: number | null;
}

export interface MethodRow {
  cropId: number;
  work: string;
  date: string;
  workContent: string;
}

/** A plan of the farm that has not ended, with one of its crops. */
export interface CropPlanRow {
  cropId: number;
  seasonId: number;
  startAt: number;
  endAt: number;
}

export interface SeasonFieldAreaRow {
  seasonId: number;
  fieldId: number;
  area: number;
}

const COLUMNS = `c.id, c.farm_id AS "farmId", c.type, c.name, c.eng_name AS "engName", c.img,
  c.scientific_name AS "scientificName", c.alias, c.latin_name AS "latinName", c.family, c.genus,
  c.air_humidity AS "airHumidity", c.air_tempe AS "airTempe", c.soil_tempe AS "soilTempe",
  c.soil_moisture AS "soilMoisture", c.illumination`;

type Scope = 'library' | 'farm' | 'one';

export class CropRepository {
  private readonly crops;
  private readonly methods;
  private readonly farmCropIds;
  private readonly insertCrop;
  private readonly link;
  private readonly unlink;
  private readonly plans;
  private readonly planFields;
  private readonly openTasks;
  private readonly planned;

  constructor(db: Db) {
    const scopes: Record<Scope, string> = {
      library: 'c.farm_id IS NULL',
      farm: 'c.id IN (SELECT crop_id FROM farm_crops WHERE farm_id = ?)',
      one: 'c.id = ?',
    };
    this.crops = new Scoped<Scope, CropRow>(db, `SELECT ${COLUMNS} FROM crops c WHERE {where} ORDER BY c.id`, scopes);
    this.methods = new Scoped<Scope, MethodRow>(
      db,
      `SELECT m.crop_id AS "cropId", m.work, m.date_text AS date, m.work_content AS "workContent"
       FROM crop_methods m JOIN crops c ON c.id = m.crop_id WHERE {where} ORDER BY m.crop_id, m.ordinal`,
      scopes,
    );
    this.farmCropIds = db.prepare<[number], { cropId: number }>(
      'SELECT crop_id AS "cropId" FROM farm_crops WHERE farm_id = ? ORDER BY ordinal',
    );
    this.insertCrop = db.prepare<[number, string, string, string, number], { id: number }>(
      `INSERT INTO crops (farm_id, type, name, img, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    );
    this.link = db.prepare<[number, number, number, number]>(
      `INSERT INTO farm_crops (farm_id, crop_id, ordinal, created_at)
       VALUES (?, ?, (SELECT COALESCE(MAX(ordinal), 0) + 1 FROM farm_crops WHERE farm_id = ?), ?)
       ON CONFLICT (farm_id, crop_id) DO NOTHING`,
    );
    this.unlink = db.prepare<[number, number]>('DELETE FROM farm_crops WHERE farm_id = ? AND crop_id = ?');
    this.plans = db.prepare<[number, number], CropPlanRow>(
      `SELECT sc.crop_id AS "cropId", s.id AS "seasonId", s.start_at AS "startAt", s.end_at AS "endAt"
       FROM season_crops sc JOIN seasons s ON s.id = sc.season_id
       WHERE s.farm_id = ? AND s.end_at >= ?`,
    );
    this.planFields = db.prepare<[number, number], SeasonFieldAreaRow>(
      `SELECT sf.season_id AS "seasonId", f.id AS "fieldId", f.area
       FROM season_fields sf JOIN seasons s ON s.id = sf.season_id JOIN fields f ON f.id = sf.field_id
       WHERE s.farm_id = ? AND s.end_at >= ? AND f.deleted_at IS NULL`,
    );
    this.planned = db.prepare<[number], { cropId: number }>(
      'SELECT DISTINCT sc.crop_id AS "cropId" FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE s.farm_id = ?',
    );
    this.openTasks = db.prepare<[number], { cropId: number; count: number }>(
      `SELECT tc.crop_id AS "cropId", COUNT(DISTINCT t.id) AS count
       FROM task_crops tc JOIN tasks t ON t.id = tc.task_id
       WHERE t.farm_id = ? AND t.state <> 'DONE'
       GROUP BY tc.crop_id`,
    );
  }

  async library(): Promise<{ crops: CropRow[]; methods: MethodRow[] }> {
    return { crops: await this.crops.all('library'), methods: (await this.methods.all('library')) };
  }

  async ofFarm(farmId: number): Promise<{ crops: CropRow[]; methods: MethodRow[] }> {
    // In the order the farm took them on.
    const order = new Map((await this.farmCropIds.all(farmId)).map((row, index) => [row.cropId, index]));
    const crops = (await this.crops.all('farm', farmId)).sort((a, b) => order.get(a.id)! - order.get(b.id)!);
    return { crops, methods: (await this.methods.all('farm', farmId)) };
  }

  async find(id: number): Promise<{ crop: CropRow; methods: MethodRow[] } | undefined> {
    const crop = (await this.crops.all('one', id))[0];
    return crop ? { crop, methods: (await this.methods.all('one', id)) } : undefined;
  }

  async farmCrops(farmId: number): Promise<Set<number>> {
    return new Set((await this.farmCropIds.all(farmId)).map((row) => row.cropId));
  }

  /** Crops that plans of the farm name, also ones the farm has since removed. */
  async plannedIds(farmId: number): Promise<Set<number>> {
    return new Set((await this.planned.all(farmId)).map((row) => row.cropId));
  }

  async insertOwn(farmId: number, name: string, img: string, now: number): Promise<number> {
    const row = await this.insertCrop.get(farmId, 'USER_DEFINED', name, img, now);
    if (!row) throw new Error('crop not stored');
    return row.id;
  }

  async addToFarm(farmId: number, cropId: number, now: number): Promise<void> {
    await this.link.run(farmId, cropId, farmId, now);
  }

  /** false when the farm did not have the crop. */
  async removeFromFarm(farmId: number, cropId: number): Promise<boolean> {
    return (await this.unlink.run(farmId, cropId)).changes > 0;
  }

  /** What the farm's crop states, areas and counts are computed from. */
  async statsOf(farmId: number, since: number) {
    const [plans, fields, openTasks] = await Promise.all([this.plans.all(farmId, since), this.planFields.all(farmId, since), this.openTasks.all(farmId)]);
    return { plans, fields, openTasks };
  }
}
