import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Links, SeasonValues } from '../../data/seasons.js';
import { badRequest, Code, notFound } from '../../errors.js';
import { requireFarm, requireOnFarm, withFarm } from '../../farm/access.js';
import { addCalendarDays, calendarDaysBetween } from '../../farm/calendar.js';
import { sendChanges } from '../../farm/changes.js';
import { inTimeRange, parseIds, requireChoices, requireOrder, toNumber } from '../../farm/input.js';
import { sendPlanList } from '../../farm/keptAnswers.js';
import { sendPlan } from '../../farm/planAnswers.js';
import {
  answers,
  body,
  decimal,
  farmChangesQuery,
  id,
  idList,
  idParams,
  listOrChanges,
  oneOf,
  readOnlyList,
  seasonAnswer,
  text,
  time,
  UNITS,
} from '../../farm/schemas.js';

interface SeasonBody {
  id?: number;
  farmId: number;
  title?: string;
  startAt?: number;
  endAt?: number;
  predictedOutput?: number | string;
  unit?: string;
  fieldIds?: string;
  cropIds?: string;
  directorIds?: string;
}

const members = {
  farmId: id,
  title: text(500, 1),
  startAt: time,
  endAt: time,
  predictedOutput: decimal(10),
  unit: oneOf(UNITS),
  fieldIds: idList(true),
  cropIds: idList(true),
  directorIds: idList(true),
};
const required = Object.keys(members);

// An edit sends the members it changes (an older app sends the plan whole, its tasks included).
const editBody = body({ ...members, id, tasks: readOnlyList }, ['farmId']);

/** The plan's new values, and its id lists checked against what the farm may choose. */
async function checked(request: FastifyRequest, farmId: number, input: SeasonBody, before?: SeasonValues & Links) {
  const { repos, settings } = request.server;
  const values: SeasonValues = {
    title: input.title ?? before?.title ?? '',
    startAt: input.startAt ?? before!.startAt,
    endAt: input.endAt ?? before!.endAt,
    predictedOutput: input.predictedOutput === undefined ? before!.predictedOutput : toNumber(input.predictedOutput),
    unit: input.unit ?? before!.unit,
  };
  requireOrder(values.startAt, values.endAt);
  const { listIds, listCrops } = settings.limits;
  const list = (text: string | undefined, kept: number[] | undefined, max = listIds) => (text === undefined ? kept! : parseIds(text, max));
  const links: Links = {
    fieldIds: requireChoices(list(input.fieldIds, before?.fieldIds), await repos.fields.activeIds(farmId), 'field', before?.fieldIds),
    cropIds: requireChoices(list(input.cropIds, before?.cropIds, listCrops), await repos.crops.farmCrops(farmId), 'crop', before?.cropIds),
    directorIds: requireChoices(
      list(input.directorIds, before?.directorIds),
      await repos.staffs.activeIds(farmId),
      'staff member',
      before?.directorIds,
    ),
  };
  return { values, links };
}

/** Tasks copied between two turns of the event loop. */
const COPY_SLICE = 100;

/** Planting plans: crops on fields for a span of days, with the tasks that carry them out. */
export const seasonRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock, settings } = app;

  app.get<{ Querystring: { farmId: number; since?: string } }>(
    '/seasons',
    { schema: { querystring: farmChangesQuery, response: answers(listOrChanges(seasonAnswer)) } },
    (request, reply) => {
      const { farmId, since } = request.query;
      return withFarm(request, farmId, 'read', (access) => {
        if (since === undefined) return sendPlanList(request, reply, access);
        return sendChanges(request, reply, 'seasons', access, since, () => sendPlanList(request, reply, access));
      });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/seasons/:id',
    { schema: { params: idParams, response: answers(seasonAnswer) } },
    async (request, reply) => {
      const season = await requireOnFarm(request, (await repos.seasons.find(request.params.id)), 'read', 'plan');
      return sendPlan(request, reply, season.id);
    },
  );

  app.post<{ Body: SeasonBody }>(
    '/seasons',
    { schema: { body: body(members, required), response: answers(seasonAnswer) } },
    async (request, reply) => {
      const { farmId } = request.body;
      await requireFarm(request, farmId, 'manage');
      // Checked in the transaction that writes, so a field or person removed meanwhile is not linked.
      const seasonId = await repos.transaction(async () => {
        const { values, links } = await checked(request, farmId, request.body);
        return repos.seasons.insert(farmId, values, links, clock.now());
      });
      return sendPlan(request, reply, seasonId);
    },
  );

  // Read and written in one transaction: members not sent keep what another phone stored meanwhile.
  app.put<{ Params: { id: number }; Body: SeasonBody }>(
    '/seasons/:id',
    // The body may hold the plan's tasks too, so it may be larger than other bodies.
    { bodyLimit: 4 * 1024 * 1024, schema: { params: idParams, body: editBody, response: answers(seasonAnswer) } },
    async (request, reply) => {
      if (request.body.id !== undefined && request.body.id !== request.params.id) {
        throw badRequest(Code.badMember, 'the id of the body is not the one of the path');
      }
      const seasonId = await repos.transaction(async () => {
        const season = await requireOnFarm(request, repos.seasons.find(request.params.id), 'manage', 'plan');
        if (request.body.farmId !== season.farmId) throw notFound('no such plan on that farm');
        const before = { ...season, ...(await repos.seasons.linkedIds(season.id)) };
        const { values, links } = await checked(request, season.farmId, request.body, before);
        await repos.seasons.update(season.id, values, links, clock.now());
        return season.id;
      });
      return sendPlan(request, reply, seasonId);
    },
  );

  /**
   * Copies the tasks of an earlier plan into a plan: moved by the whole days between
   * the two plans' starts, on the target's fields and crops, each to do again.
   */
  app.get<{ Params: { seasonId: number; historyId: number } }>(
    '/seasons/fromHis/:seasonId/:historyId',
    {
      // A GET that writes: a repeat with its Idempotency-Key gets the first answer.
      config: { writes: true },
      schema: {
        params: {
          type: 'object',
          properties: { seasonId: id, historyId: id },
          required: ['seasonId', 'historyId'],
          additionalProperties: false,
        },
        response: answers(seasonAnswer),
      },
    },
    async (request, reply) => {
      const target = await requireOnFarm(request, (await repos.seasons.find(request.params.seasonId)), 'manage', 'plan');
      const history = await repos.seasons.find(request.params.historyId);
      if (!history || history.farmId !== target.farmId) throw notFound('no such plan on that farm');
      // Copying a plan into itself would only double its tasks.
      if (history.id === target.id) throw badRequest(Code.badMember, 'a plan cannot take its own tasks again');
      const days = calendarDaysBetween(history.startAt, target.startAt, settings.timeZone);
      const { planTasks, planLinks } = settings.limits;
      await repos.transaction(async () => {
        const now = clock.now();
        // Each earlier plan is taken over once: asked again, the plan answers as it is.
        if (!(await repos.seasons.recordCopy(target.id, history.id, now))) return;
        if ((await repos.tasks.countInSeason(target.id)) + (await repos.tasks.countInSeason(history.id)) > planTasks) {
          throw badRequest(Code.tooManyTasks, `a plan may hold at most ${planTasks} tasks`);
        }
        const targetLinks = await repos.seasons.linkedIds(target.id);
        const staff = await repos.staffs.activeIds(target.farmId);
        const source = await repos.tasks.toCopy(history.id);
        // The people of the old task who still work here, else the plan's first director.
        const directorsOf = (taskId: number) => {
          const kept = (source.directors.get(taskId) ?? []).filter((staffId) => staff.has(staffId));
          return kept.length > 0 ? kept : targetLinks.directorIds.slice(0, 1);
        };
        const each = targetLinks.fieldIds.length + targetLinks.cropIds.length;
        const links = source.tasks.reduce((sum, [id]) => sum + each + directorsOf(id).length, 0);
        if ((await repos.tasks.linksInSeason(target.id)) + links > planLinks) {
          throw badRequest(Code.tooManyTasks, `the tasks of a plan may name at most ${planLinks} fields, crops and people in all`);
        }
        const at = (time: number) => addCalendarDays(time, days, settings.timeZone);
        const copies = source.tasks.map(([id, startAt, endAt]) => {
          const [from, to] = [at(startAt), at(endAt)];
          // Moved this far, a task would lie where no task may: nothing is copied.
          if (!inTimeRange(from) || !inTimeRange(to)) throw badRequest(Code.badMember, 'the copied tasks would fall outside the accepted times');
          return { id, startAt: from, endAt: to, links: { fieldIds: targetLinks.fieldIds, cropIds: targetLinks.cropIds, directorIds: directorsOf(id) } };
        });
        for (let from = 0; from < copies.length; from += COPY_SLICE) {
          // The event loop turns now and then: requests that need no database go on meanwhile.
          if (from > 0) await nextTurn();
          await repos.tasks.insertCopies(target.id, copies.slice(from, from + COPY_SLICE), now);
        }
      });
      return sendPlan(request, reply, target.id);
    },
  );
};
