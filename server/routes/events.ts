// Event histories, the move of a basket to another member unit, and the
// documents of events, as the real server answers them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { corsHeaders, formField, idOf, isIdOf, LOGIN_PAGE, routePath } from '../http';
import { findDocument } from '../seed/documents';
import { formatLocalDateTime } from '../seed/build';
import { sessionOf } from './session';
import type { Store } from '../store';
import type { BasketRecord } from '../seed/types';
import { buildEvents, customerTriple, eventRecord, seedDocuments, type EventRecord, type SeedDocument } from '../seed/events';
import { addReportEvents, reportDocuments } from '../seed/report-events';

interface EventBook {
  /** The store's units when the book was made: a reset makes a new map, and a new book. */
  units: Store['units'];
  byBasket: Map<number, EventRecord[]>;
  documents: Map<string, SeedDocument>;
}

const books = new WeakMap<Store, EventBook>();

/** The events and documents of the store's current data. */
function book(store: Store): EventBook {
  let b = books.get(store);
  if (!b || b.units !== store.units) {
    b = {
      units: store.units,
      byBasket: addReportEvents(buildEvents([...store.units.values()]), [...store.units.values()]),
      documents: new Map([...seedDocuments(), ...reportDocuments()].map(({ doc }) => [doc.path, doc])),
    };
    books.set(store, b);
  }
  return b;
}

/** The events of a basket, newest first (empty for a basket without any). */
export function eventsOf(store: Store, dravelinId: number): EventRecord[] {
  return book(store).byBasket.get(dravelinId) ?? [];
}

/** Serves a file of an event at its storage path (the note calls keep their photos so). */
export function addEventDocument(store: Store, doc: SeedDocument): void {
  book(store).documents.set(doc.path, doc);
}

/**
 * Records events of a basket as the newest ones, in the given order (the
 * edit and move calls use it). Fields not given take the defaults of the
 * seed's events; the time is now.
 */
export function appendEvent(store: Store, dravelinId: number, ...events: (Partial<EventRecord> & { event: string })[]): void {
  const list = eventsOf(store, dravelinId);
  const at = Math.floor(Date.now() / 1000);
  const made = events.map((e) => {
    const unix = e.notified_unixtime ?? at;
    return eventRecord(unix, e.event, { ...e, notified: e.notified ?? formatLocalDateTime(unix) });
  });
  book(store).byBasket.set(dravelinId, [...made, ...list]);
}

/** The events an edit of these fields records: a new tag, a new lifetime. */
export function editEvents(before: BasketRecord, fields: Record<string, unknown>): (Partial<EventRecord> & { event: string })[] {
  const out: (Partial<EventRecord> & { event: string })[] = [];
  if ('rfid' in fields && String(fields.rfid ?? '') !== before.rfid) {
    out.push({ event: 'update_rfid', event_data: { new_rfid: fields.rfid, old_rfid: before.rfid } });
  }
  if ('lifetime' in fields && String(fields.lifetime ?? '') !== String(before.lifetime)) {
    out.push({ event: 'update_lifetime', event_data: { new_lifetime: fields.lifetime, old_lifetime: before.lifetime } });
  }
  return out;
}

/** The event of a move to a status (none for statuses without one). */
export function moveEvent(status: string, screen?: { componentId: number; name: string }): (Partial<EventRecord> & { event: string }) | null {
  const kind = ({ attached: 'move_to_sorter', onstock: 'move_to_warehouse', chroming: 'move_to_chroming', dispose: 'move_to_disposal' } as Record<string, string>)[status];
  if (!kind) return null;
  return kind === 'move_to_sorter' && screen
    ? { event: kind, event_component_id: screen.componentId, event_sorter_name: screen.name }
    : { event: kind };
}

function findBasket(store: Store, units: number[], match: (b: BasketRecord) => boolean): { basket: BasketRecord; unit: number } | null {
  for (const cid of units) {
    const basket = store.unit(cid)?.baskets.find(match);
    if (basket) return { basket, unit: cid };
  }
  return null;
}

export function registerEventRoutes(api: FastifyInstance, store: Store): void {
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
  const refuse = (reply: FastifyReply, error: number, errorText: string) => reply.send({ error, errorText });

  // The basket by its component id; "undefined" in place of it names the basket by the form's `dravelin_id`.
  api.post<{ Params: { id: string } }>('/api/basket/getEvents/:id', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const byDravelin = req.params.id === 'undefined';
    const id = idOf(byDravelin ? formField(req, 'dravelin_id') : req.params.id);
    const found = Number.isNaN(id)
      ? null
      : findBasket(store, session.units, (b) => isIdOf(byDravelin ? b.dravelin_id : b.component_id, id));
    const limit = idOf(formField(req, 'limit'));
    const events = found ? eventsOf(store, found.basket.dravelin_id) : [];
    return Number.isNaN(limit) ? events : events.slice(0, limit);
  });

  api.get<{ Params: { dravelin: string; customer: string } }>('/api/basket/moveToCustomer/:dravelin/:customer', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const dravelin = idOf(req.params.dravelin);
    const target = idOf(req.params.customer);
    const found = Number.isNaN(dravelin) ? null : findBasket(store, [session.customerId], (b) => b.dravelin_id === dravelin);
    if (!found) return refuse(reply, 2, `BASKET_NOT_FOUND: basket ${req.params.dravelin} is not a basket of this customer`);
    if (found.basket.status !== 'onstock') return refuse(reply, 3, `BASKET_NOT_ON_STOCK: basket ${dravelin} is "${found.basket.status}"`);
    const to = store.unit(target);
    if (!to || target === found.unit || !session.units.includes(target)) {
      return refuse(reply, 4, `CUSTOMER_NOT_IN_GROUP: customer ${req.params.customer} is no other member of the group`);
    }
    const from = store.unit(found.unit)!;
    const basket = found.basket;
    from.baskets.splice(from.baskets.indexOf(basket), 1);
    basket.customer_id = to.customer_id;
    basket.status = 'onstock';
    basket.parentComponentId = '';
    basket.location = '';
    store.touchBasket(basket, session.user.username);
    to.baskets.push(basket);
    const at = Math.floor(Date.now() / 1000);
    const triple = customerTriple(at, basket, from.customer_name, to.customer_name).map((e) => ({ ...e, notified: formatLocalDateTime(at) }));
    appendEvent(store, basket.dravelin_id, ...triple);
    return { error: 0, answer: { basket_id: basket.dravelin_id } };
  });

  // Documents: directly by their storage path, and by the service address that lists them.
  // The documents for download (findDocument) by the whole route path their addresses reach.
  const serve = (path: string, req: FastifyRequest, reply: FastifyReply) => {
    const doc = book(store).documents.get(path) ?? findDocument(store.units.values(), routePath(req));
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    if (!doc.type) {
      // Sent without any Content-Type, as some storage answers.
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Length': String(doc.body.length), ...corsHeaders(req) });
      reply.raw.end(doc.body);
      return reply;
    }
    return reply.code(200).type(doc.type).send(doc.body);
  };
  api.get('/uploads/*', async (req, reply) => serve(routePath(req), req, reply));
  api.get('/data/file/*', async (req, reply) => {
    const p = routePath(req).slice('data/file/'.length);
    return serve(p.startsWith('web/') ? p.slice('web/'.length) : '', req, reply);
  });
}
