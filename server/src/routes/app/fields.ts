import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../../errors.js';
import { requireFarm, requireOnFarm, withFarm } from '../../farm/access.js';
import { requireChoices, toNumber, viewsFor } from '../../farm/input.js';
import { sendFarmList } from '../../farm/keptAnswers.js';
import {
  answers,
  body,
  areaValue,
  emptyAnswer,
  FIELD_TYPES,
  farmQuery,
  fieldAnswer,
  id,
  idParams,
  list,
  oneOf,
  text,
} from '../../farm/schemas.js';

interface NewFieldBody {
  name: string;
  area: number | string;
  type: string;
  directorId: number;
  farmId: number;
}

/** The farm's plots of land. */
export const fieldRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock } = app;

  app.get<{ Querystring: { farmId: number } }>(
    '/fields',
    { schema: { querystring: farmQuery, response: answers(list(fieldAnswer)) } },
    (request, reply) => {
      const { farmId } = request.query;
      return withFarm(request, farmId, 'read', (access) => sendFarmList(request, reply, 'fields', access, (views) => views.fieldsOf(farmId)));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/fields/:id',
    { schema: { params: idParams, response: answers(fieldAnswer) } },
    async (request) => {
      const field = await requireOnFarm(request, (await repos.fields.find(request.params.id)), 'read', 'field');
      if (field.deletedAt !== null) throw notFound('no such field');
      return viewsFor(request).fieldById(field);
    },
  );

  app.post<{ Body: NewFieldBody }>(
    '/fields',
    {
      schema: {
        body: body(
          { name: text(15, 1), area: areaValue, type: oneOf(FIELD_TYPES), directorId: id, farmId: id },
          ['name', 'area', 'type', 'directorId', 'farmId'],
        ),
        response: answers(fieldAnswer),
      },
    },
    async (request) => {
      const { name, area, type, directorId, farmId } = request.body;
      await requireFarm(request, farmId, 'manage');
      requireChoices([directorId], (await repos.staffs.activeIds(farmId)), 'staff member');
      const fieldId = await repos.fields.insert({ farmId, name, area: toNumber(area), type, directorId }, clock.now());
      return viewsFor(request).fieldById((await repos.fields.find(fieldId))!);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/fields/:id',
    { schema: { params: idParams, response: answers(emptyAnswer) } },
    async (request) => {
      const field = await requireOnFarm(request, (await repos.fields.find(request.params.id)), 'manage', 'field');
      if (field.deletedAt !== null) throw notFound('no such field');
      await repos.fields.delete(field.id, clock.now());
      return {};
    },
  );
};
