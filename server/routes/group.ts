// The group calls: the baskets or the screens of every member unit of the
// session's group. Another group's id is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import { GROUP } from '../seed/demo';
import { groupBaskets, groupScreens } from '../seed/group';
import type { Store } from '../store';
import type { Unit } from '../seed/types';

export function registerGroupRoutes(api: FastifyInstance, store: Store): void {
  /** The member units the session may list for the named group; null when it may not. */
  const unitsOf = (req: FastifyRequest, groupId: string): Unit[] | null => {
    const session = sessionOf(store, req);
    if (!session) return null;
    const group = store.groupOf(session.user);
    if (!group || String(group.organisationId) !== groupId) return [];
    return GROUP.members.map((id) => store.unit(id)).filter((u): u is Unit => u !== undefined);
  };
  const answer = (reply: FastifyReply, groupId: string, units: Unit[] | null, list: (u: Unit[]) => unknown) => {
    if (units === null) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    if (units.length === 0) return reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: group ${groupId}` });
    return list(units);
  };

  api.get<{ Params: { groupId: string } }>('/api/basket/getGroup/:groupId', async (req, reply) =>
    answer(reply, req.params.groupId, unitsOf(req, req.params.groupId), groupBaskets),
  );
  api.get<{ Params: { groupId: string } }>('/api/screening-unit/getGroup/:groupId', async (req, reply) =>
    answer(reply, req.params.groupId, unitsOf(req, req.params.groupId), groupScreens),
  );
}
