import type { FastifyRequest } from 'fastify';

import type { FarmAccess } from '../data/farms.js';
import { forbidden, notFound } from '../errors.js';
import { currentUserId } from './caller.js';

/** read: look; task: create, edit and tick tasks; manage: change the farm and everything on it. */
export type Need = 'read' | 'task' | 'manage';

/**
 * The caller's access to the farm. A farm the caller does not reach is answered
 * like one that does not exist, so ids of other farms reveal nothing.
 */
export async function requireFarm(request: FastifyRequest, farmId: number, need: Need): Promise<FarmAccess> {
  const access = await request.server.repos.farms.access(currentUserId(request), farmId);
  if (!access) throw notFound('no such farm');
  // Every role may read and handle tasks; only managing needs more.
  if (need === 'manage' && !access.canManage) throw forbidden('this role may not change the farm');
  return access;
}

/** A record that belongs to a farm: 404 when it is missing or on a farm the caller does not reach. */
export async function requireOnFarm<T extends { farmId: number | null }>(
  request: FastifyRequest,
  record: T | undefined | Promise<T | undefined>,
  need: Need,
  what: string,
): Promise<T & { farmId: number }> {
  record = await record;
  if (!record || record.farmId === null) throw notFound(`no such ${what}`);
  const access = await request.server.repos.farms.access(currentUserId(request), record.farmId);
  if (!access) throw notFound(`no such ${what}`);
  if (need === 'manage' && !access.canManage) throw forbidden('this role may not change the farm');
  return record as T & { farmId: number };
}
