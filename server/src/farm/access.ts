import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MaybePromise } from '../data/database.js';
import type { FarmAccess } from '../data/farms.js';
import { forbidden, notFound } from '../errors.js';
import { currentUserId } from './caller.js';

/** read: look; task: create, edit and tick tasks; manage: change the farm and everything on it. */
export type Need = 'read' | 'task' | 'manage';

/**
 * The caller's access to the farm. A farm the caller does not reach is answered
 * like one that does not exist, so ids of other farms reveal nothing.
 */
export function requireFarm(request: FastifyRequest, farmId: number, need: Need): MaybePromise<FarmAccess> {
  const access = request.server.repos.farms.access(currentUserId(request), farmId);
  return access instanceof Promise ? access.then((found) => allowed(found, need)) : allowed(access, need);
}

/**
 * Answers through `answer` once the caller's access to the farm is known: at once, when it
 * is (a kept decision, on SQLite), so that a revalidation waits on no promise at all.
 */
export function withFarm(
  request: FastifyRequest,
  farmId: number,
  need: Need,
  answer: (access: FarmAccess) => MaybePromise<FastifyReply>,
): Promise<FastifyReply> | undefined {
  const access = requireFarm(request, farmId, need);
  if (access instanceof Promise) return access.then(answer);
  const sent = answer(access);
  // A handler that has sent its answer returns nothing; Fastify waits only for a promise.
  return sent instanceof Promise ? sent : undefined;
}

function allowed(access: FarmAccess | undefined, need: Need): FarmAccess {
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
