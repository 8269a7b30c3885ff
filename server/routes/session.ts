// The calls the app makes, as the real server answers them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formField, idOf, isIdOf, LOGIN_PAGE, MAINTENANCE_PAGE, queryField } from '../http';
import { loginAnswer } from '../login';
import type { Session, Store } from '../store';

/** The real server is a PHP application: its session cookie has PHP's name. */
export const SESSION_COOKIE = 'PHPSESSID';

/**
 * The session of a request: the query field `phpsessid` when given (an unknown
 * id is no session, even beside a valid cookie), else the session cookie.
 */
export function sessionOf(store: Store, req: FastifyRequest): Session | null {
  if (req.standInExpired) return null;
  const fromQuery = queryField(req, 'phpsessid');
  if (fromQuery !== undefined && fromQuery !== '') return store.session(fromQuery);
  const fromCookie = req.cookies?.[SESSION_COOKIE];
  return fromCookie ? store.session(fromCookie) : null;
}

export function registerRoutes(api: FastifyInstance, store: Store): void {
  // Without a session the real server shows its login page, not JSON.
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
  const forbidden = (reply: FastifyReply, customerId: string) =>
    reply.code(403).send({ error: 403, errorText: `ACCESS_DENIED: customer ${customerId}` });

  api.head('/api/server/ping', async (_req, reply) => reply.code(200).send());

  api.get('/api/user/isLogged', async (req, reply) =>
    reply.type('text/plain; charset=utf-8').send(sessionOf(store, req) ? '1' : '0'),
  );

  api.post('/app/login', async (req, reply) => {
    // Without the mobile mark the server treats it as its web form.
    if (formField(req, 'mobile') !== '1') return loginPage(reply);
    const user = store.findUser(formField(req, '_username') ?? '');
    if (!user || user.password !== (formField(req, '_password') ?? '')) {
      return reply.type('text/html; charset=utf-8').send('mobile login error');
    }
    switch (user.kind) {
      case 'refused':
        return reply.send({ error: user.error ?? 1, errorText: user.errorText ?? 'mobile login error' });
      case 'html':
        return reply.type('text/html; charset=utf-8').send(MAINTENANCE_PAGE);
      case 'unit':
      case 'group': {
        const session = store.openSession(user);
        reply.setCookie(SESSION_COOKIE, session.id, { path: '/', httpOnly: true, sameSite: 'lax' });
        return reply.send(loginAnswer(store, session));
      }
    }
  });

  api.get<{ Params: { customerId: string } }>('/api/user/getPermissions/:customerId', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const id = idOf(req.params.customerId);
    const unit = store.unit(id);
    if (!unit || !session.units.includes(id)) return forbidden(reply, req.params.customerId);
    // A unit login asking for its own unit gets its own set; otherwise the set
    // of that unit's member account, which a member login will work with.
    if (session.kind === 'unit' && id === session.customerId) return { ...(session.user.permissions ?? {}) };
    return { ...unit.memberPermissions };
  });

  api.get('/api/screening-unit/get', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const customer = queryField(req, 'customer_id');
    const id = customer !== undefined ? idOf(customer) : session.customerId;
    const unit = store.unit(id);
    if (!unit || !session.units.includes(id)) return forbidden(reply, String(customer));
    return unit.screens;
  });

  api.get('/api/basket/get', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);

    const dravelin = queryField(req, 'dravelin_id');
    if (dravelin !== undefined) {
      const id = idOf(dravelin);
      for (const cid of session.units) {
        const found = store.unit(cid)?.baskets.find((b) => isIdOf(b.dravelin_id, id));
        if (found) return [found];
      }
      return [];
    }

    const own = store.unit(session.customerId);
    const component = queryField(req, 'componentId');
    if (component !== undefined) {
      const id = idOf(component);
      return own?.baskets.filter((b) => isIdOf(b.component_id, id)) ?? [];
    }

    const customer = queryField(req, 'customer_id');
    if (customer !== undefined) {
      const id = idOf(customer);
      const unit = store.unit(id);
      if (!unit || !session.units.includes(id)) return forbidden(reply, customer);
      return unit.baskets;
    }
    return own?.baskets ?? [];
  });

  // HEAD is the server-address test of the settings, which only needs "not 404".
  api.route({
    method: ['GET', 'POST'],
    url: '/api/customer/timestamp',
    handler: async (req, reply) => {
      const format = formField(req, 'format') ?? queryField(req, 'format');
      if (format === 'datetime') {
        // A JSON text in the server's local time, quotes included.
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(localDateTime(store.dataStamp)));
      }
      return reply.type('text/plain; charset=utf-8').send(String(store.dataStamp));
    },
  });
}

function localDateTime(sec: number): string {
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
