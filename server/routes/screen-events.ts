// The event history of a screen, as the real server answers it: at most
// `limit` events, newest first.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { formField, idOf, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import type { Store } from '../store';
import type { EventRecord } from '../seed/events';
import { buildScreenEvents } from '../seed/report-events';
import { screenEventsOf as sentScreenEvents } from './notes';

// Keyed by the store's unit map, which a reset replaces: the events go with the data.
const books = new WeakMap<Store['units'], Map<number, EventRecord[]>>();

/** The seed's events of a screen of the store's current data, newest first. */
export function seedScreenEventsOf(store: Store, componentId: number): EventRecord[] {
  let book = books.get(store.units);
  if (!book) {
    book = buildScreenEvents([...store.units.values()]);
    books.set(store.units, book);
  }
  return book.get(componentId) ?? [];
}

export function registerScreenEventRoutes(api: FastifyInstance, store: Store): void {
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);

  api.post<{ Params: { id: string } }>('/api/sorter/getEvents/:id', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const id = idOf(req.params.id);
    const known = !Number.isNaN(id) && session.units.some((cid) => store.unit(cid)?.screens.some((s) => s.componentId === id));
    // The notes the app sent are newer than the seed's history.
    const events = known ? [...sentScreenEvents(store, id), ...seedScreenEventsOf(store, id)] : [];
    const limit = idOf(formField(req, 'limit'));
    return Number.isNaN(limit) ? events : events.slice(0, limit);
  });
}
