import type { Db, MaybePromise } from './database.js';

export type RoleName = 'OWNER' | 'MANAGER' | 'WORKER';

/** How a user reaches a farm. */
export interface FarmAccess {
  farmId: number;
  role: RoleName;
  /** may change the farm, its fields, staff, crops and plans */
  canManage: boolean;
  /** the farm's data version, read with the access so that one query answers both */
  version: number;
}

export interface FarmRow {
  id: number;
  ownerId: number;
  name: string;
  type: string | null;
  area: number | null;
  addr: string | null;
  contacts: string | null;
  contactNumber: string | null;
  logo: string | null;
}

export interface FarmValues {
  name?: string;
  type?: string;
  area?: number;
  addr?: string;
  contacts?: string;
  contactNumber?: string;
}

export interface RoleRow {
  id: number;
  name: string;
  description: string;
}

const COLUMNS = `f.id, f.owner_id AS "ownerId", f.name, f.type, f.area, f.addr, f.contacts,
  f.contact_number AS "contactNumber", f.logo`;

const ACCESS_KEPT_LIMIT = 10_000;

// The farms a user owns or works on with an account of their own.
const REACHABLE = `(f.owner_id = ? OR f.id IN (SELECT farm_id FROM staffs WHERE user_id = ? AND deleted_at IS NULL))`;

export class FarmRepository {
  private readonly accessRow;
  private readonly versionOf;
  private readonly accessKept = new Map<string, { version: number; access: FarmAccess | undefined }>();
  private readonly byUser;
  private readonly cropsByUser;
  private readonly byId;
  private readonly cropsOfFarm;
  private readonly insertFarm;
  private readonly updateFarm;
  private readonly allRoles;
  private readonly roleById;
  private readonly byOwnerMobile;

  constructor(db: Db) {
    this.accessRow = db.prepare<[number, number, number, number], { farmId: number; role: RoleName; canManage: number; version: number }>(
      `SELECT f.id AS "farmId",
         CASE WHEN f.owner_id = ? THEN 'OWNER' ELSE r.name END AS role,
         CASE WHEN f.owner_id = s.user_id OR f.owner_id = ? THEN 1 ELSE COALESCE(r.can_manage, 0) END AS "canManage",
         COALESCE(v.version, 0) AS version
       FROM farms f
       LEFT JOIN staffs s ON s.farm_id = f.id AND s.user_id = ? AND s.deleted_at IS NULL
       LEFT JOIN roles r ON r.id = s.role_id
       LEFT JOIN farm_versions v ON v.farm_id = f.id
       WHERE f.id = ?
       ORDER BY s.id
       LIMIT 1`,
    );
    this.versionOf = db.prepare<[number], number>('SELECT version FROM farm_versions WHERE farm_id = ?').pluck();
    this.byUser = db.prepare<[number, number], FarmRow>(`SELECT ${COLUMNS} FROM farms f WHERE ${REACHABLE} ORDER BY f.id`);
    this.cropsByUser = db.prepare<[number, number], { farmId: number; id: number; name: string }>(
      `SELECT fc.farm_id AS "farmId", c.id, c.name
       FROM farm_crops fc JOIN crops c ON c.id = fc.crop_id JOIN farms f ON f.id = fc.farm_id
       WHERE ${REACHABLE}
       ORDER BY fc.farm_id, fc.ordinal`,
    );
    this.byId = db.prepare<[number], FarmRow>(`SELECT ${COLUMNS} FROM farms f WHERE f.id = ?`);
    this.cropsOfFarm = db.prepare<[number], { id: number; name: string }>(
      `SELECT c.id, c.name FROM farm_crops fc JOIN crops c ON c.id = fc.crop_id
       WHERE fc.farm_id = ? ORDER BY fc.ordinal`,
    );
    this.insertFarm = db.prepare<
      [number, string, string | null, number | null, string | null, string | null, string | null, string | null, number, number],
      { id: number }
    >(
      `INSERT INTO farms (owner_id, name, type, area, addr, contacts, contact_number, logo, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.updateFarm = db.prepare(
      `UPDATE farms SET
         name = COALESCE(@name, name), type = COALESCE(@type, type), area = COALESCE(@area, area),
         addr = COALESCE(@addr, addr), contacts = COALESCE(@contacts, contacts),
         contact_number = COALESCE(@contactNumber, contact_number), updated_at = @now
       WHERE id = @id`,
    );
    this.allRoles = db.prepare<[], RoleRow>('SELECT id, name, description FROM roles ORDER BY id');
    this.roleById = db.prepare<[number], RoleRow>('SELECT id, name, description FROM roles WHERE id = ?');
    this.byOwnerMobile = db.prepare<[string, string], FarmRow>(
      `SELECT ${COLUMNS} FROM farms f
       WHERE f.owner_id = (SELECT id FROM users WHERE mobile = ?)
          OR f.id IN (SELECT s.farm_id FROM staffs s JOIN users u ON u.id = s.user_id
                      WHERE u.mobile = ? AND s.deleted_at IS NULL)
       ORDER BY f.id`,
    );
  }

  /**
   * Access is decided by the farm, its staff and their roles, and each of their changes
   * moves the farm's version: a decision kept with the version it was read at stays
   * right while the version stands, so a request asks only for the version.
   */
  access(userId: number, farmId: number): MaybePromise<FarmAccess | undefined> {
    const key = `${userId}:${farmId}`;
    const version = this.versionOf.lookUp(farmId);
    if (version instanceof Promise) return version.then((found) => this.accessAt(key, userId, farmId, found));
    return this.accessAt(key, userId, farmId, version);
  }

  private accessAt(key: string, userId: number, farmId: number, version: number | undefined): MaybePromise<FarmAccess | undefined> {
    const kept = this.accessKept.get(key);
    if (kept && kept.version === version) return kept.access;
    return this.readAccess(key, userId, farmId);
  }

  private async readAccess(key: string, userId: number, farmId: number): Promise<FarmAccess | undefined> {
    const row = await this.accessRow.get(userId, userId, userId, farmId);
    const access = !row || row.role === null
      ? undefined
      : { farmId: row.farmId, role: row.role, canManage: row.canManage === 1, version: row.version };
    if (this.accessKept.size >= ACCESS_KEPT_LIMIT) this.accessKept.clear();
    this.accessKept.set(key, { version: row?.version ?? 0, access });
    return access;
  }

  async listForUser(userId: number): Promise<FarmRow[]> {
    return this.byUser.all(userId, userId);
  }

  /** The crop names of every farm the user reaches, one query for all of them. */
  async cropsForUser(userId: number): Promise<{ farmId: number; id: number; name: string }[]> {
    return this.cropsByUser.all(userId, userId);
  }

  async find(id: number): Promise<FarmRow | undefined> {
    return this.byId.get(id);
  }

  async crops(farmId: number): Promise<{ id: number; name: string }[]> {
    return this.cropsOfFarm.all(farmId);
  }

  async insert(ownerId: number, values: FarmValues, now: number, logo: string | null = null): Promise<number> {
    const row = (await this.insertFarm.get(
      ownerId,
      values.name ?? '',
      values.type ?? null,
      values.area ?? null,
      values.addr ?? null,
      values.contacts ?? null,
      values.contactNumber ?? null,
      logo,
      now,
      now,
    ));
    if (!row) throw new Error('farm not stored');
    return row.id;
  }

  /** Members left out stay as they are. */
  async update(id: number, values: FarmValues, now: number): Promise<void> {
    await this.updateFarm.run({
      id,
      now,
      name: values.name ?? null,
      type: values.type ?? null,
      area: values.area ?? null,
      addr: values.addr ?? null,
      contacts: values.contacts ?? null,
      contactNumber: values.contactNumber ?? null,
    });
  }

  async roles(): Promise<RoleRow[]> {
    return this.allRoles.all();
  }

  async role(id: number): Promise<RoleRow | undefined> {
    return this.roleById.get(id);
  }

  /** The farms of the account with that number, for the public pages. */
  async listForMobile(mobile: string): Promise<FarmRow[]> {
    return this.byOwnerMobile.all(mobile, mobile);
  }
}
