import type { FastifyPluginAsync } from 'fastify';

import { requireFarm } from '../../farm/access.js';
import { currentUserId } from '../../farm/caller.js';
import { toNumber, viewsFor } from '../../farm/input.js';
import {
  answers,
  body,
  areaValue,
  FARM_TYPES,
  farmAnswer,
  id,
  idParams,
  list,
  oneOf,
  readOnlyList,
  roleAnswer,
  text,
} from '../../farm/schemas.js';
import { badRequest, Code, notFound } from '../../errors.js';

interface FarmBody {
  id?: number;
  name?: string;
  type?: string;
  area?: number | string;
  addr?: string;
  contacts?: string;
  contactNumber?: string;
}

const farmMembers = {
  name: text(20, 1),
  type: oneOf(FARM_TYPES),
  area: areaValue,
  addr: text(20),
  contacts: text(8),
  contactNumber: text(13),
};

function values(input: FarmBody) {
  return {
    name: input.name,
    type: input.type,
    area: input.area === undefined ? undefined : toNumber(input.area),
    addr: input.addr,
    contacts: input.contacts,
    contactNumber: input.contactNumber,
  };
}

/** The user's farms, and the roles that a farm can give its staff. */
export const farmRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock } = app;

  app.get('/farms/my', { schema: { response: answers(list(farmAnswer)) } }, async (request) =>
    viewsFor(request).farmsOf(currentUserId(request)),
  );

  app.get<{ Params: { id: number } }>(
    '/farms/:id',
    { schema: { params: idParams, response: answers(farmAnswer) } },
    async (request) => {
      await requireFarm(request, request.params.id, 'read');
      return viewsFor(request).farmById(request.params.id);
    },
  );

  app.post<{ Body: FarmBody }>(
    '/farms',
    { schema: { body: body(farmMembers, ['name']), response: answers(farmAnswer) } },
    async (request) => {
      const farmId = await repos.farms.insert(currentUserId(request), values(request.body), clock.now());
      return viewsFor(request).farmById(farmId);
    },
  );

  // `logo` and `crops` come back as the service sent them and are not changed here.
  app.put<{ Params: { id: number }; Body: FarmBody }>(
    '/farms/:id',
    {
      schema: {
        params: idParams,
        body: body({ ...farmMembers, id, logo: text(500), crops: readOnlyList }, []),
        response: answers(farmAnswer),
      },
    },
    async (request) => {
      const farmId = request.params.id;
      await requireFarm(request, farmId, 'manage');
      if (request.body.id !== undefined && request.body.id !== farmId) {
        throw badRequest(Code.badMember, 'the id of the body is not the one of the path');
      }
      await repos.farms.update(farmId, values(request.body), clock.now());
      const farm = await viewsFor(request).farmById(farmId);
      if (!farm) throw notFound('no such farm');
      return farm;
    },
  );

  app.get('/roles', { schema: { response: answers(list(roleAnswer)) } }, async () => await repos.farms.roles());
};
