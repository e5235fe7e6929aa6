import type { LightMyRequestResponse } from 'fastify';

import { bearer, type Harness, nextMobile, PASSWORD } from './harness.js';

export const DAY = 24 * 60 * 60 * 1000;
export const HOUR = 60 * 60 * 1000;

/** Rows of every farm table, to show that a refused change stored nothing. */
export async function farmCounts(h: Harness): Promise<Record<string, number>> {
  const tables = [
    'farms', 'staffs', 'fields', 'crops', 'farm_crops', 'seasons', 'season_fields', 'season_crops',
    'season_directors', 'tasks', 'task_fields', 'task_crops', 'task_directors', 'users',
  ];
  const counts: Record<string, number> = {};
  for (const t of tables) counts[t] = (await h.app.db.prepare<[], number>(`SELECT COUNT(*) FROM ${t}`).pluck().get())!;
  return counts;
}

/** The state of the farm tables, to show that a refused change altered nothing. */
export async function farmSnapshot(h: Harness): Promise<string> {
  const tables = ['farms', 'staffs', 'fields', 'farm_crops', 'seasons', 'season_fields', 'tasks', 'task_fields', 'task_directors'];
  const rows: unknown[] = [];
  for (const t of tables) rows.push(await h.app.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
  return JSON.stringify(rows);
}

export interface Member {
  mobile: string;
  auth: string;
}

/** A record of an answer, read member by member. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

/** A signed-in user and calls in their name. */
export class Client {
  constructor(
    readonly h: Harness,
    readonly mobile: string,
    readonly auth: string,
  ) {}

  static async register(h: Harness): Promise<Client> {
    const { mobile, record } = await h.register();
    return new Client(h, mobile, bearer(record));
  }

  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<LightMyRequestResponse> {
    return this.h.call(method, path, { auth: this.auth, body });
  }

  /** The answer's body; fails the test unless it is a 200. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async ok(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<any> {
    const answer = await this.call(method, path, body);
    if (answer.statusCode !== 200) throw new Error(`${method} ${path}: ${answer.statusCode} ${answer.body}`);
    return answer.json();
  }

  /** A farm of this user's own with a staff member, two fields and two library crops. */
  async farm(name = '测试农场'): Promise<Fixture> {
    const farm = await this.ok('POST', 'app/farms', { name });
    const farmId = farm.id as number;
    const staff = await this.ok('POST', 'app/staffs', { name: '老周', position: '组长', addUser: false, farmId });
    const east = await this.ok('POST', 'app/fields', { name: '东地', area: '12.5', type: 'FARMLAND', directorId: staff.id, farmId });
    const west = await this.ok('POST', 'app/fields', { name: '西棚', area: 3, type: 'GREENHOUSE', directorId: staff.id, farmId });
    const crops = await this.ok('PUT', 'app/crops/batchUpdate', { ids: '15,16', farmId });
    return { farm, farmId, staff, fields: [east, west], crops };
  }

  /** Gives `other` an account on the farm with the role named. */
  async hire(farmId: number, role: 'MANAGER' | 'WORKER'): Promise<Client> {
    const roles = (await this.ok('GET', 'app/roles')) as Json[];
    const roleId = roles.find((r) => r.name === role)!.id;
    const mobile = nextMobile();
    await this.ok('POST', 'app/staffs', { name: role === 'MANAGER' ? '经理' : '工人', position: role, addUser: true, mobile, pwd: PASSWORD, farmId, roleId });
    return new Client(this.h, mobile, bearer(await this.h.login(mobile)));
  }
}

export interface Fixture {
  farm: Json;
  farmId: number;
  staff: Json;
  fields: Json[];
  crops: Json[];
}

/** A plan body as the app sends it. */
export function planBody(f: Fixture, startAt: number, endAt: number, extra: Json = {}): Json {
  return {
    startAt,
    endAt,
    predictedOutput: '500',
    unit: 'KG',
    farmId: f.farmId,
    title: f.crops.map((c) => c.name).join(','),
    fieldIds: f.fields.map((x) => x.id).join(','),
    cropIds: f.crops.map((c) => c.id).join(','),
    directorIds: String(f.staff.id),
    ...extra,
  };
}

/** A task body as the app sends it. */
export function taskBody(f: Fixture, startAt: number, endAt: number, extra: Json = {}): Json {
  return {
    state: 'TODO',
    item: 'WATERING',
    content: '浇水',
    detail: '滴灌一小时',
    startAt,
    endAt,
    farmId: f.farmId,
    fieldIds: String(f.fields[0]!.id),
    cropIds: String(f.crops[0]!.id),
    directorIds: String(f.staff.id),
    ...extra,
  };
}
