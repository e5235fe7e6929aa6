import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../../errors.js';
import { requireFarm, withFarm } from '../../farm/access.js';
import { currentUserId } from '../../farm/caller.js';
import { parseIds, requireChoices, viewsFor } from '../../farm/input.js';
import { sendFarmList } from '../../farm/keptAnswers.js';
import { answers, body, cropAnswer, emptyAnswer, farmQuery, id, idList, idParams, list, text } from '../../farm/schemas.js';
import { OWN_CROP_PICTURE } from '../../farm/views.js';

/** The crop library and the crops a farm has taken on. */
export const cropRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock } = app;

  app.get('/crops/lib', { schema: { response: answers(list(cropAnswer)) } }, async (request) => viewsFor(request).library());

  app.get<{ Querystring: { farmId: number } }>(
    '/crops/my',
    { schema: { querystring: farmQuery, response: answers(list(cropAnswer)) } },
    (request, reply) => {
      const { farmId } = request.query;
      return withFarm(request, farmId, 'read', (access) => sendFarmList(request, reply, 'crops', access, (views) => views.cropsOf(farmId)));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/crops/:id',
    { schema: { params: idParams, response: answers(cropAnswer) } },
    async (request) => {
      const found = await viewsFor(request).cropById(request.params.id);
      if (!found) throw notFound('no such crop');
      // A farm's own crop is seen only by those who reach that farm.
      if (found.farmId !== null && !(await repos.farms.access(currentUserId(request), found.farmId))) throw notFound('no such crop');
      return found.record;
    },
  );

  app.post<{ Body: { name: string; farmId: number; type: 'USER_DEFINED'; cropIds?: number[] } }>(
    '/crops',
    {
      schema: {
        body: body(
          {
            name: text(20, 1),
            farmId: id,
            type: { type: 'string', enum: ['USER_DEFINED'] },
            // picks of the library form may travel along; they are not used here
            cropIds: { type: 'array', maxItems: 1000, items: id },
          },
          ['name', 'farmId', 'type'],
        ),
        response: answers(cropAnswer),
      },
    },
    async (request) => {
      const { name, farmId } = request.body;
      await requireFarm(request, farmId, 'manage');
      const cropId = await repos.transaction(async () => {
        const created = await repos.crops.insertOwn(farmId, name, OWN_CROP_PICTURE, clock.now());
        await repos.crops.addToFarm(farmId, created, clock.now());
        return created;
      });
      return (await viewsFor(request).cropsOf(farmId, new Set([cropId])))[0];
    },
  );

  app.put<{ Body: { ids: string; farmId: number } }>(
    '/crops/batchUpdate',
    {
      schema: {
        body: body({ ids: idList(false), farmId: id }, ['ids', 'farmId']),
        response: answers(list(cropAnswer)),
      },
    },
    async (request) => {
      const { farmId } = request.body;
      await requireFarm(request, farmId, 'manage');
      const ids = requireChoices(parseIds(request.body.ids), new Set((await repos.crops.library()).crops.map((c) => c.id)), 'library crop');
      const had = await repos.crops.farmCrops(farmId);
      const added = ids.filter((one) => !had.has(one));
      await repos.transaction(async () => {
        for (const cropId of added) await repos.crops.addToFarm(farmId, cropId, clock.now());
      });
      return added.length === 0 ? [] : viewsFor(request).cropsOf(farmId, new Set(added));
    },
  );

  app.delete<{ Params: { id: number }; Querystring: { farmId: number } }>(
    '/crops/my/:id',
    { schema: { params: idParams, querystring: farmQuery, response: answers(emptyAnswer) } },
    async (request) => {
      await requireFarm(request, request.query.farmId, 'manage');
      // The crop stays in the plans and tasks that name it.
      if (!(await repos.crops.removeFromFarm(request.query.farmId, request.params.id))) throw notFound('the farm has no such crop');
      return {};
    },
  );
};
