import type { Db } from './database.js';

/** Each farm's data version; the triggers of its migration move it with every change. */
export class FarmVersionRepository {
  private readonly byFarm;

  constructor(db: Db) {
    this.byFarm = db.prepare<[number], { version: number }>('SELECT version FROM farm_versions WHERE farm_id = ?');
  }

  /** 0 for a farm that does not exist. */
  async of(farmId: number): Promise<number> {
    return (await this.byFarm.get(farmId))?.version ?? 0;
  }
}
