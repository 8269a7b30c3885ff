// Plain forms of the calls the synchronisation run makes besides its own:
// the move and edit of a basket and the two addEvent calls. Each is
// registered only when no fuller route of its own file is there, so the
// stand-in has each path once.
import type { FastifyInstance, FastifyReply, HTTPMethods } from 'fastify';
import { formField, idOf, LOGIN_PAGE, routePath } from './http';
import { sessionOf } from './routes';
import type { Store } from './store';
import type { BasketRecord } from './seed/types';

/** An addEvent call the stand-in accepted (recorded whichever route answered it). */
export interface StoredEvent {
  kind: 'basket' | 'sorter';
  id: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

/** Stores whose unassigned list this file made (no seed of its own had one). */
const ownLoose = new WeakSet<Store>();

/** The unit's unassigned baskets: known to the server, in no unit's list yet. */
export function looseBaskets(store: Store): BasketRecord[] {
  const s = store as unknown as { loose?: BasketRecord[] };
  if (!s.loose) {
    s.loose = [];
    ownLoose.add(store);
  }
  return s.loose;
}

/** The addEvent calls the stand-in accepted, in order. */
export function storedEvents(store: Store): StoredEvent[] {
  const s = store as unknown as { syncEvents?: StoredEvent[] };
  s.syncEvents ??= [];
  return s.syncEvents;
}

const SERVER_FIELDS = new Set(['dravelin_id', 'component_id', 'customer_id', 'timestamp', 'datetime', 'last_edit_username', 'tstamp']);
const STATUSES = ['attached', 'onstock', 'chroming', 'repair', 'dispose'];

function nextComponentId(store: Store): number {
  let max = 0;
  for (const u of store.units.values()) for (const b of u.baskets) if (typeof b.component_id === 'number') max = Math.max(max, b.component_id);
  return max + 1;
}

export function registerSyncRoutes(api: FastifyInstance, store: Store): void {
  // Fresh seed data forgets the unassigned baskets and events of this file too.
  const reset = store.reset.bind(store);
  store.reset = (...args: Parameters<Store['reset']>) => {
    reset(...args);
    const s = store as unknown as { loose?: unknown; syncEvents?: unknown };
    // A fuller seed keeps its own unassigned list: only this file's own is emptied.
    if (ownLoose.has(store)) s.loose = [];
    s.syncEvents = [];
  };
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
  const free = (method: HTTPMethods, url: string) => !api.hasRoute({ method, url });

  if (free('POST', '/api/basket/move')) {
    api.post('/api/basket/move', async (req, reply) => {
      const session = sessionOf(store, req);
      if (!session) return loginPage(reply);
      const unit = store.unit(session.customerId);
      if (!unit) return { error: 2, errorText: `CUSTOMER_NOT_FOUND: ${session.customerId}` };
      const id = idOf(formField(req, 'basket_id'));
      const status = formField(req, 'new_status') ?? '';
      if (!STATUSES.includes(status)) return { error: 4, errorText: `UNKNOWN_STATUS: ${status}` };
      let basket = unit.baskets.find((b) => b.dravelin_id === id);
      if (!basket) {
        const loose = looseBaskets(store);
        const i = loose.findIndex((b) => b.dravelin_id === id && b.customer_id === unit.customer_id);
        if (i < 0) return { error: 2, errorText: `BASKET_NOT_FOUND: ${String(formField(req, 'basket_id'))}` };
        basket = loose.splice(i, 1)[0];
        basket.component_id = nextComponentId(store);
        unit.baskets.push(basket);
      }
      basket.status = status;
      if (status !== 'attached') basket.parentComponentId = '';
      store.touchBasket(basket, session.user.username);
      return { error: 0, answer: { basket_id: basket.dravelin_id } };
    });
  }

  if (free('POST', '/api/basket/edit')) {
    api.post('/api/basket/edit', async (req, reply) => {
      const session = sessionOf(store, req);
      if (!session) return loginPage(reply);
      const unit = store.unit(session.customerId);
      const id = idOf(formField(req, 'dravelin_id'));
      const basket = unit?.baskets.find((b) => b.dravelin_id === id && id !== 0);
      if (!basket) return { error: 1, errorText: `BASKET_NOT_FOUND: dravelin_id ${String(formField(req, 'dravelin_id'))}` };
      const record = basket as unknown as Record<string, unknown>;
      for (const [name, raw] of Object.entries(req.form?.fields ?? {})) {
        if (SERVER_FIELDS.has(name)) continue;
        const value = Array.isArray(raw) ? raw[0] : raw;
        const current = record[name];
        if (current !== null && typeof current === 'object') continue;
        record[name] = typeof current === 'number' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
      }
      if (basket.status !== 'attached') basket.parentComponentId = '';
      else if (typeof basket.parentComponentId === 'string' && /^\d+$/.test(basket.parentComponentId)) basket.parentComponentId = Number(basket.parentComponentId);
      store.touchBasket(basket, session.user.username);
      return { error: 0, errorText: '', answer: { dravelin_id: basket.dravelin_id } };
    });
  }

  // What the server accepted of the addEvent calls, whichever route answered them.
  api.addHook('onSend', async (req, _reply, payload) => {
    const m = /^api\/(basket|sorter)\/addEvent\/(.*)$/.exec(routePath(req));
    if (!m || req.standInLost || typeof payload !== 'string') return payload;
    try {
      const answer: unknown = JSON.parse(payload);
      if (answer && typeof answer === 'object' && (answer as { error?: unknown }).error === 0) {
        storedEvents(store).push({
          kind: m[1] as StoredEvent['kind'],
          id: idOf(m[2]),
          fields: { ...(req.form?.fields ?? {}) },
          files: (req.form?.files ?? []).map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
        });
      }
    } catch {
      // not an answer of this kind
    }
    return payload;
  });

  for (const kind of ['basket', 'sorter'] as const) {
    const url = `/api/${kind}/addEvent/:id`;
    if (!free('POST', url)) continue;
    api.post<{ Params: { id: string } }>(url, async (req, reply) => {
      const session = sessionOf(store, req);
      if (!session) return loginPage(reply);
      const unit = store.unit(session.customerId);
      const id = idOf(req.params.id);
      const known = kind === 'basket' ? unit?.baskets.some((b) => b.component_id === id) : unit?.screens.some((s) => s.componentId === id);
      if (!known) return { error: 1, message: `COMPONENT_NOT_FOUND: ${req.params.id}` };
      return { error: 0 };
    });
  }
}
