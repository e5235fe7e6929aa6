import type { FastifyPluginAsync } from 'fastify';

import { requireMobile, requirePasswordRule } from '../../auth/rules.js';
import { badRequest, Code, notFound } from '../../errors.js';
import { requireFarm, requireOnFarm, withFarm } from '../../farm/access.js';
import { viewsFor } from '../../farm/input.js';
import { sendFarmList } from '../../farm/keptAnswers.js';
import { answers, body, emptyAnswer, farmQuery, id, idParams, list, staffAnswer, text } from '../../farm/schemas.js';

interface NewStaffBody {
  name: string;
  position: string;
  addUser: boolean;
  mobile?: string;
  pwd?: string;
  farmId: number;
  roleId?: number;
}

/** The people who work on a farm; a member with an account reaches the farm themselves. */
export const staffRoutes: FastifyPluginAsync = async (app) => {
  const { repos, clock, passwords, settings, smsSender, textLimits } = app;

  app.get<{ Querystring: { farmId: number } }>(
    '/staffs',
    { schema: { querystring: farmQuery, response: answers(list(staffAnswer)) } },
    (request, reply) => {
      const { farmId } = request.query;
      return withFarm(request, farmId, 'read', (access) => sendFarmList(request, reply, 'staffs', access, (views) => views.staffOf(farmId)));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/staffs/:id',
    { schema: { params: idParams, response: answers(staffAnswer) } },
    async (request) => {
      const staff = await requireOnFarm(request, (await repos.staffs.find(request.params.id)), 'read', 'staff member');
      if (staff.deletedAt !== null) throw notFound('no such staff member');
      return viewsFor(request).staff(staff);
    },
  );

  app.post<{ Body: NewStaffBody }>(
    '/staffs',
    {
      schema: {
        body: body(
          {
            name: text(8, 1),
            position: text(12, 1),
            addUser: { type: 'boolean' },
            mobile: text(64),
            pwd: text(128),
            farmId: id,
            roleId: id,
          },
          ['name', 'position', 'addUser', 'farmId'],
        ),
        response: answers(staffAnswer),
      },
    },
    async (request) => {
      const { name, position, addUser, mobile = '', pwd = '', farmId, roleId } = request.body;
      await requireFarm(request, farmId, 'manage');
      if (!addUser) {
        // Without an account the typed number and password are not kept.
        const staffId = await repos.staffs.insert({ farmId, name, position, userId: null, roleId: null }, clock.now());
        return viewsFor(request).staff((await repos.staffs.find(staffId))!);
      }
      requireMobile(mobile);
      requirePasswordRule(pwd);
      if (roleId === undefined) throw badRequest(Code.badMember, 'an account needs a role');
      if (!(await repos.farms.role(roleId))) throw notFound('no such role');
      if (await repos.users.findByMobile(mobile)) throw badRequest(Code.mobileRegistered, 'number is already registered');
      // The text is counted first, so that a request refused for it costs no hash.
      const counted = await textLimits.take(request.ip, mobile);
      let passwordHash: string;
      try {
        // Hashed before the transaction: the hash is slow and a transaction must not wait.
        passwordHash = await passwords.hash(pwd);
      } catch (error) {
        await counted.refund();
        throw error;
      }
      // The number's owner learns which farm made an account on it: a mistyped number
      // must not quietly become a way into the farm for a stranger.
      const farmName = (await repos.farms.find(farmId))?.name ?? '';
      try {
        await smsSender.send({ mobile, code: '', text: settings.sms.staffTemplate.replaceAll('{farm}', farmName) });
      } catch (error) {
        await counted.refund();
        request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'sms not sent');
        throw badRequest(Code.sendFailed, 'the account could not be announced to its number');
      }
      const staffId = await repos.transaction(async () => {
        const user = await repos.users.create(mobile, passwordHash, 'STAFF', clock.now());
        if (!user) throw badRequest(Code.mobileRegistered, 'number is already registered');
        return repos.staffs.insert({ farmId, name, position, userId: user.id, roleId }, clock.now());
      });
      return viewsFor(request).staff((await repos.staffs.find(staffId))!);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/staffs/:id',
    { schema: { params: idParams, response: answers(emptyAnswer) } },
    async (request) => {
      const staff = await requireOnFarm(request, (await repos.staffs.find(request.params.id)), 'manage', 'staff member');
      if (staff.deletedAt !== null) throw notFound('no such staff member');
      await repos.staffs.delete(staff.id, clock.now());
      return {};
    },
  );
};
