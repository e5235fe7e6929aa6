import type { Db } from './database.js';

export interface StaffRow {
  id: number;
  farmId: number;
  name: string;
  position: string;
  /** the account's number, for a member with an account */
  mobile: string | null;
  /** the role's code, for a member with an account */
  role: string | null;
  userId: number | null;
  deletedAt: number | null;
}

export const STAFF_COLUMNS = `s.id, s.farm_id AS "farmId", s.name, s.position, u.mobile AS mobile,
  CASE WHEN s.user_id IS NULL THEN NULL ELSE r.name END AS role, s.user_id AS "userId", s.deleted_at AS "deletedAt"`;
export const STAFF_JOINS = 'LEFT JOIN users u ON u.id = s.user_id LEFT JOIN roles r ON r.id = s.role_id';

export interface NewStaff {
  farmId: number;
  name: string;
  position: string;
  userId: number | null;
  roleId: number | null;
}

export class StaffRepository {
  private readonly byFarm;
  private readonly byId;
  private readonly insertStaff;
  private readonly remove;
  private readonly activeIdsOf;

  constructor(db: Db) {
    this.byFarm = db.prepare<[number], StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM staffs s ${STAFF_JOINS} WHERE s.farm_id = ? AND s.deleted_at IS NULL ORDER BY s.id`,
    );
    this.byId = db.prepare<[number], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staffs s ${STAFF_JOINS} WHERE s.id = ?`);
    this.insertStaff = db.prepare<[number, string, string, number | null, number | null, number], { id: number }>(
      `INSERT INTO staffs (farm_id, name, position, user_id, role_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.remove = db.prepare<[number, number]>('UPDATE staffs SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
    this.activeIdsOf = db.prepare<[number], { id: number }>('SELECT id FROM staffs WHERE farm_id = ? AND deleted_at IS NULL');
  }

  async list(farmId: number): Promise<StaffRow[]> {
    return this.byFarm.all(farmId);
  }

  /** Also a member who was removed: old plans and tasks still name them. */
  async find(id: number): Promise<StaffRow | undefined> {
    return this.byId.get(id);
  }

  async insert(staff: NewStaff, now: number): Promise<number> {
    const row = await this.insertStaff.get(staff.farmId, staff.name, staff.position, staff.userId, staff.roleId, now);
    if (!row) throw new Error('staff not stored');
    return row.id;
  }

  /** Hides the member and so ends their account's access to the farm. */
  async delete(id: number, now: number): Promise<void> {
    await this.remove.run(now, id);
  }

  async activeIds(farmId: number): Promise<Set<number>> {
    return new Set((await this.activeIdsOf.all(farmId)).map((row) => row.id));
  }
}
