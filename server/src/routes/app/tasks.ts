import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Links } from '../../data/seasons.js';
import type { MethodStep, StoredTaskState, TaskRow, TaskValues } from '../../data/tasks.js';
import { badRequest, Code, notFound } from '../../errors.js';
import { requireFarm, requireOnFarm, withFarm } from '../../farm/access.js';
import { parseIds, requireChoices, requireOrder, viewsFor } from '../../farm/input.js';
import { sendChanges } from '../../farm/changes.js';
import { sendTaskList } from '../../farm/keptAnswers.js';
import {
  answers,
  body,
  emptyAnswer,
  farmChangesQuery,
  id,
  idList,
  idParams,
  list,
  listOrChanges,
  oneOf,
  TASK_ITEMS,
  TASK_STATES,
  taskAnswer,
  text,
  time,
} from '../../farm/schemas.js';

interface TaskBody {
  id?: number;
  farmId?: number;
  seasonId?: number;
  fromSeason?: boolean;
  state?: (typeof TASK_STATES)[number];
  item?: string;
  content?: string;
  detail?: string;
  startAt?: number;
  endAt?: number;
  fieldIds?: string;
  cropIds?: string;
  directorIds?: string;
}

const members = {
  farmId: id,
  seasonId: id,
  state: oneOf(TASK_STATES),
  item: oneOf(TASK_ITEMS),
  content: text(500, 1),
  detail: text(2000, 1),
  startAt: time,
  endAt: time,
  fieldIds: idList(true),
  cropIds: idList(false),
  directorIds: idList(true),
};
const newTaskBody = body(members, Object.keys(members).filter((name) => name !== 'seasonId'));
// The planting-method step a task was drafted from, which it keeps: sent back with the record, never changed.
const methodMembers = { methodCropId: id, methodStep: text(100, 1) };
// An edit sends the whole record back, or only `id` and `state`; `fromSeason` and the method step are ours and read only.
const editBody = body({ ...members, id, fromSeason: { type: 'boolean' }, ...methodMembers }, []);

/** One task of several made at once in a plan: a new task's members but the farm and plan, and maybe its method step. */
const { farmId: _farm, seasonId: _plan, ...planTaskMembers } = members;
const planTaskBody = (maxTasks: number) =>
  body(
    {
      farmId: id,
      tasks: {
        type: 'array',
        minItems: 1,
        maxItems: maxTasks,
        items: body({ ...planTaskMembers, ...methodMembers }, Object.keys(planTaskMembers).filter((name) => name !== 'state')),
      },
    },
    ['farmId', 'tasks'],
  );

type PlanTask = Required<Omit<TaskBody, 'id' | 'farmId' | 'seasonId' | 'fromSeason' | 'state'>> & Pick<TaskBody, 'state'> & { methodCropId?: number; methodStep?: string };

/** "OVERDUE" is how the service shows a late task; sent back, it keeps the state stored. */
function storedState(state: TaskBody['state'], before: StoredTaskState): StoredTaskState {
  return state === undefined || state === 'OVERDUE' ? before : state;
}

/** The lists sent, checked against what the farm (and the task's plan) may choose. */
async function checkedLinks(
  request: FastifyRequest,
  farmId: number,
  seasonId: number | null,
  input: TaskBody,
  kept?: Links,
): Promise<Partial<Links>> {
  const { repos, settings } = request.server;
  const max = settings.limits.listIds;
  const [fieldsSent, cropsSent, directorsSent] = [input.fieldIds, input.cropIds, input.directorIds].map((list) => list !== undefined);
  // Only what the sent lists are checked against is read, all at once: a tick sends none.
  const [plan, fields, farmCrops, planned, staff] = await Promise.all([
    fieldsSent && seasonId !== null ? repos.seasons.linkedIds(seasonId) : undefined,
    fieldsSent ? repos.fields.activeIds(farmId) : undefined,
    cropsSent ? repos.crops.farmCrops(farmId) : undefined,
    cropsSent ? repos.crops.plannedIds(farmId) : undefined,
    directorsSent ? repos.staffs.activeIds(farmId) : undefined,
  ]);
  const links: Partial<Links> = {};
  if (fieldsSent) {
    links.fieldIds = requireChoices(parseIds(input.fieldIds!, max), fields!, 'field', [...(kept?.fieldIds ?? []), ...(plan?.fieldIds ?? [])]);
  }
  if (cropsSent) {
    const crops = new Set([...farmCrops!, ...planned!]);
    links.cropIds = requireChoices(parseIds(input.cropIds!, settings.limits.listCrops), crops, 'crop', kept?.cropIds);
  }
  if (directorsSent) {
    links.directorIds = requireChoices(parseIds(input.directorIds!, max), staff!, 'staff member', kept?.directorIds);
  }
  return links;
}

async function requirePlan(request: FastifyRequest, seasonId: number | undefined, farmId: number): Promise<number | null> {
  if (seasonId === undefined) return null;
  const plan = await request.server.repos.seasons.find(seasonId);
  if (!plan || plan.farmId !== farmId) throw notFound('no such plan on that farm');
  return plan.id;
}

const linkCount = (links: Links) => links.fieldIds.length + links.cropIds.length + links.directorIds.length;

/** A plan takes one more task, or `links` more fields, crops and people on its tasks, only below its limits. */
async function requireRoom(request: FastifyRequest, seasonId: number | null, change: { task: boolean; links: number }): Promise<void> {
  if (seasonId === null) return;
  const { repos, settings } = request.server;
  const { planTasks, planLinks } = settings.limits;
  if (change.task && (await repos.tasks.countInSeason(seasonId)) >= planTasks) {
    throw badRequest(Code.tooManyTasks, `a plan may hold at most ${planTasks} tasks`);
  }
  if (change.links > 0 && (await repos.tasks.linksInSeason(seasonId)) + change.links > planLinks) {
    throw badRequest(Code.tooManyTasks, `the tasks of a plan may name at most ${planLinks} fields, crops and people in all`);
  }
}

/** Farm tasks: field work with a person in charge, alone or as part of a plan. */
export const taskRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock, settings } = app;

  app.get<{ Querystring: { farmId: number; since?: string } }>(
    '/tasks',
    { schema: { querystring: farmChangesQuery, response: answers(listOrChanges(taskAnswer)) } },
    (request, reply) =>
      withFarm(request, request.query.farmId, 'read', (access) => {
        const { since } = request.query;
        // The whole list, the answer of every revalidation, needs no closure of its own.
        if (since === undefined) return sendTaskList(request, reply, access);
        return sendChanges(request, reply, 'tasks', access, since, () => sendTaskList(request, reply, access));
      }),
  );

  app.get<{ Params: { id: number } }>(
    '/tasks/:id',
    { schema: { params: idParams, response: answers(taskAnswer) } },
    async (request) => {
      const task = await requireOnFarm(request, (await repos.tasks.find(request.params.id)), 'read', 'task');
      return viewsFor(request).taskById(task.id);
    },
  );

  app.post<{ Body: TaskBody & Required<Omit<TaskBody, 'id' | 'seasonId' | 'fromSeason'>> }>(
    '/tasks',
    { schema: { body: newTaskBody, response: answers(taskAnswer) } },
    async (request) => {
      const input = request.body;
      await requireFarm(request, input.farmId, 'task');
      requireOrder(input.startAt, input.endAt);
      // Checked in the transaction that writes, so a plan, field or person removed meanwhile is not linked.
      const taskId = await repos.transaction(async () => {
        const seasonId = await requirePlan(request, input.seasonId, input.farmId);
        const links = (await checkedLinks(request, input.farmId, seasonId, input)) as Links;
        const values: TaskValues = {
          seasonId,
          state: storedState(input.state, 'TODO'),
          item: input.item,
          content: input.content,
          detail: input.detail,
          startAt: input.startAt,
          endAt: input.endAt,
        };
        await requireRoom(request, seasonId, { task: true, links: linkCount(links) });
        return repos.tasks.insert(input.farmId, values, links, clock.now());
      });
      return viewsFor(request).taskById(taskId);
    },
  );

  /**
   * Several tasks of one plan at once (those drafted from its crops' planting methods): all of
   * them or none, in one transaction, under the plan's limits. A method step is recorded once
   * per plan: one the plan has a task of already, or named twice, refuses the whole request.
   */
  app.post<{ Params: { id: number }; Body: { farmId: number; tasks: PlanTask[] } }>(
    '/seasons/:id/tasks',
    {
      // Each task may carry a step's whole text: more than one task's body.
      bodyLimit: 1024 * 1024,
      schema: { params: idParams, body: planTaskBody(app.settings.limits.planTasks), response: answers(list(taskAnswer)) },
    },
    async (request) => {
      const { farmId, tasks } = request.body;
      await requireFarm(request, farmId, 'task');
      for (const task of tasks) {
        requireOrder(task.startAt, task.endAt);
        if ((task.methodCropId === undefined) !== (task.methodStep === undefined)) {
          throw badRequest(Code.badMember, 'a method step names its crop and its work');
        }
      }
      const made = await repos.transaction(async () => {
        const seasonId = (await requirePlan(request, request.params.id, farmId))!;
        const planCrops = new Set((await repos.seasons.linkedIds(seasonId)).cropIds);
        const stepKey = (step: MethodStep) => `${step.cropId}\u0000${step.work}`;
        const recorded = new Set((await repos.tasks.stepsInSeason(seasonId)).map(stepKey));
        const drafted: { values: TaskValues; links: Links; step?: MethodStep }[] = [];
        // Drafted tasks name the plan's same lists: each set of lists is checked once.
        const checkedLists = new Map<string, Links>();
        for (const task of tasks) {
          const step = task.methodStep === undefined ? undefined : { cropId: task.methodCropId!, work: task.methodStep };
          if (step) {
            if (!planCrops.has(step.cropId)) throw badRequest(Code.badMember, 'a method step of a crop the plan does not grow');
            if (recorded.has(stepKey(step))) throw badRequest(Code.badMember, 'a method step the plan has a task of already');
            recorded.add(stepKey(step));
          }
          const lists = `${task.fieldIds};${task.cropIds};${task.directorIds}`;
          const links = checkedLists.get(lists) ?? ((await checkedLinks(request, farmId, seasonId, task)) as Links);
          checkedLists.set(lists, links);
          const values: TaskValues = {
            seasonId,
            state: storedState(task.state, 'TODO'),
            item: task.item,
            content: task.content,
            detail: task.detail,
            startAt: task.startAt,
            endAt: task.endAt,
          };
          drafted.push({ values, links, step });
        }
        const { planTasks, planLinks } = settings.limits;
        if ((await repos.tasks.countInSeason(seasonId)) + drafted.length > planTasks) {
          throw badRequest(Code.tooManyTasks, `a plan may hold at most ${planTasks} tasks`);
        }
        const links = drafted.reduce((sum, task) => sum + linkCount(task.links), 0);
        if ((await repos.tasks.linksInSeason(seasonId)) + links > planLinks) {
          throw badRequest(Code.tooManyTasks, `the tasks of a plan may name at most ${planLinks} fields, crops and people in all`);
        }
        const now = clock.now();
        const ids: number[] = [];
        for (const task of drafted) ids.push(await repos.tasks.insert(farmId, task.values, task.links, now, task.step));
        return { seasonId, ids };
      });
      // The plan's tasks read once, rather than each new one on its own.
      const byId = new Map((await viewsFor(request).seasonById(made.seasonId))!.tasks.map((task) => [task.id, task]));
      return made.ids.map((taskId) => byId.get(taskId));
    },
  );

  // Only the members sent change (the task card sends `id` and `state` alone), read and written in
  // one transaction, so two phones that change different members of one task at once both keep theirs.
  app.put<{ Params: { id: number }; Body: TaskBody }>(
    '/tasks/:id',
    { schema: { params: idParams, body: editBody, response: answers(taskAnswer) } },
    async (request) => {
      const input = request.body;
      if (input.id !== undefined && input.id !== request.params.id) {
        throw badRequest(Code.badMember, 'the id of the body is not the one of the path');
      }
      const taskId = await repos.transaction(async () => {
        const task: TaskRow = await requireOnFarm(request, repos.tasks.find(request.params.id), 'task', 'task');
        if (input.farmId !== undefined && input.farmId !== task.farmId) throw notFound('no such task on that farm');
        requireOrder(input.startAt ?? task.startAt, input.endAt ?? task.endAt);
        const seasonId = input.seasonId === undefined ? task.seasonId : await requirePlan(request, input.seasonId, task.farmId);
        const values: TaskValues = {
          seasonId,
          state: storedState(input.state, task.state),
          item: input.item ?? task.item,
          content: input.content ?? task.content,
          detail: input.detail ?? task.detail,
          startAt: input.startAt ?? task.startAt,
          endAt: input.endAt ?? task.endAt,
        };
        const listsSent = input.fieldIds !== undefined || input.cropIds !== undefined || input.directorIds !== undefined;
        const kept = listsSent ? await repos.tasks.linkedIds(task.id) : undefined;
        const links = await checkedLinks(request, task.farmId, seasonId, input, kept);
        const movedIn = seasonId !== task.seasonId;
        if (seasonId !== null && (movedIn || listsSent)) {
          const was = kept ?? (await repos.tasks.linkedIds(task.id));
          const now = linkCount({ ...was, ...links });
          await requireRoom(request, seasonId, { task: movedIn, links: movedIn ? now : now - linkCount(was) });
        }
        await repos.tasks.update(task.id, values, links, clock.now());
        return task.id;
      });
      return viewsFor(request).taskById(taskId);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/tasks/:id',
    { schema: { params: idParams, response: answers(emptyAnswer) } },
    async (request) => {
      const task = await requireOnFarm(request, (await repos.tasks.find(request.params.id)), 'task', 'task');
      await repos.tasks.delete(task.id);
      return {};
    },
  );
};
