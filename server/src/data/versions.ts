import type { Db, Statement } from './database.js';

/** What a farm's change feed can answer from: its version, and the points before which it cannot. */
export interface FeedState {
  version: number;
  /** Changes are recorded from this version on. */
  feedFrom: number;
  /** The last version at which records that the tasks and plans show (fields, people, crops) changed. */
  namesVersion: number;
  /** When the farm was made: a point from before is not one of this farm (a database made anew). */
  createdAt: number;
}

export type FeedList = 'tasks' | 'seasons';

/** Each farm's data version; the triggers of its migrations move it, and stamp what changed. */
export class FarmVersionRepository {
  private readonly byFarm;
  private readonly feed;
  private readonly changed: Record<FeedList, Statement<Record<string, number>, number>>;
  private readonly gone;

  constructor(db: Db) {
    this.byFarm = db.prepare<[number], { version: number }>('SELECT version FROM farm_versions WHERE farm_id = ?');
    this.feed = db.prepare<[number], FeedState>(
      `SELECT v.version, v.feed_from AS "feedFrom", v.names_version AS "namesVersion", f.created_at AS "createdAt"
       FROM farm_versions v JOIN farms f ON f.id = v.farm_id WHERE v.farm_id = ?`,
    );
    // Changed since the point, or shown late since its time: each on an index of its own.
    const lateSince = "farm_id = @farmId AND end_at >= @lateFrom AND end_at < @now AND state <> 'DONE'";
    this.changed = {
      tasks: db
        .prepare<Record<string, number>, number>(
          `SELECT id FROM tasks WHERE farm_id = @farmId AND revision > @since
           UNION SELECT id FROM tasks WHERE ${lateSince} LIMIT @limit`,
        )
        .pluck(),
      // A plan shows its tasks: its own stamp, and those of its tasks, changed or deleted since.
      seasons: db
        .prepare<Record<string, number>, number>(
          `SELECT id FROM seasons WHERE farm_id = @farmId AND revision > @since
           UNION SELECT season_id FROM tasks WHERE farm_id = @farmId AND revision > @since AND season_id IS NOT NULL
           UNION SELECT season_id FROM farm_deletions WHERE farm_id = @farmId AND kind = 'task' AND version > @since AND season_id IS NOT NULL
           UNION SELECT season_id FROM tasks WHERE ${lateSince} AND season_id IS NOT NULL LIMIT @limit`,
        )
        .pluck(),
    };
    this.gone = db.prepare<[number, string, number], number>(
      'SELECT record_id FROM farm_deletions WHERE farm_id = ? AND kind = ? AND version > ? ORDER BY record_id',
    ).pluck();
  }

  /** 0 for a farm that does not exist. */
  async of(farmId: number): Promise<number> {
    return (await this.byFarm.get(farmId))?.version ?? 0;
  }

  async feedState(farmId: number): Promise<FeedState | undefined> {
    return this.feed.get(farmId);
  }

  /**
   * Ids of the list's records that changed after version `since`, or whose tasks fell late
   * between `lateFrom` and `now`; at most `limit`.
   */
  async changedIds(list: FeedList, farmId: number, since: number, lateFrom: number, now: number, limit: number): Promise<number[]> {
    return (await this.changed[list].all({ farmId, since, lateFrom, now, limit })).map(Number).sort((a, b) => a - b);
  }

  /** Ids of the list's records deleted after version `since`. */
  async deletedIds(list: FeedList, farmId: number, since: number): Promise<number[]> {
    return this.gone.all(farmId, list === 'tasks' ? 'task' : 'season', since);
  }
}
