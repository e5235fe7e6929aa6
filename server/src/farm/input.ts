import type { FastifyRequest } from 'fastify';

import { badRequest, Code, notFound } from '../errors.js';
import { publicOrigin } from '../web/origin.js';
import { time } from './schemas.js';
import { FarmViews } from './views.js';

/** The ids of a comma-joined list, each once, in the order sent; at most `max` of them. */
export function parseIds(text: string, max = Number.MAX_SAFE_INTEGER): number[] {
  if (text === '') return [];
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > max) throw badRequest(Code.listTooLong, `a list may name at most ${max} records`);
  return ids;
}

/**
 * Every id must name a record that may be chosen here: one of the farm's own, or one
 * the record being edited already names. Anything else is a 404, as for a path id.
 */
export function requireChoices(ids: number[], allowed: Set<number>, what: string, kept: number[] = []): number[] {
  const keep = new Set(kept);
  for (const one of ids) if (!allowed.has(one) && !keep.has(one)) throw notFound(`no such ${what}: ${one}`);
  return ids;
}

/** A number, or its text as typed. */
export function toNumber(value: number | string): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number) || number < 0) throw badRequest(Code.badMember, 'not a number');
  return number;
}

/** A moment that a task or plan may name, as the routes accept it. */
export function inTimeRange(ms: number): boolean {
  return Number.isInteger(ms) && ms >= time.minimum && ms <= time.maximum;
}

export function requireOrder(startAt: number, endAt: number): void {
  if (endAt < startAt) throw badRequest(Code.endBeforeStart, 'the end lies before the start');
}

export function viewsFor(request: FastifyRequest): FarmViews {
  const { repos, settings, clock } = request.server;
  return new FarmViews(repos, settings.timeZone, publicOrigin(request), clock.now());
}
