// Event notes from the app: a basket's or a screen's note with its photos
// becomes an event of that object, which the histories list; the photos are
// served at the addresses that the event names.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { formField, idOf, isIdOf, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import { appendEvent } from './events';
import type { EventRecord } from '../seed/events';
import { formatLocalDateTime } from '../seed/build';
import type { Store } from '../store';
import { addReport } from './reports';
import { EVENT_SOURCE, keepFiles, unixOf } from './event-files';

export type { EventRecord };

interface NoteData {
  /** Screen events by the screen's componentId, newest first. */
  screens: Map<number, EventRecord[]>;
}

// Keyed by the store's unit map, which a reset replaces: the events go with the data.
const byData = new WeakMap<Store['units'], NoteData>();

function data(store: Store): NoteData {
  let d = byData.get(store.units);
  if (!d) {
    d = { screens: new Map() };
    byData.set(store.units, d);
  }
  return d;
}

/** Keeps an event of a screen as its newest one. */
export function recordScreenEvent(store: Store, componentId: number, record: EventRecord): void {
  const d = data(store);
  d.screens.set(componentId, [record, ...(d.screens.get(componentId) ?? [])]);
}

/** The events recorded for a screen, newest first. */
export function screenEventsOf(store: Store, componentId: number): EventRecord[] {
  return data(store).screens.get(componentId)?.slice() ?? [];
}

function refuse(reply: FastifyReply, message: string) {
  return reply.send({ error: 1, message });
}

/** The fields every note event has. */
function noteEvent(tstamp: string | undefined, fields: Partial<EventRecord>): EventRecord {
  const unix = unixOf(tstamp);
  return {
    event: 'message',
    subject: 'Meldung',
    notified: tstamp ?? formatLocalDateTime(unix),
    notified_unixtime: unix,
    event_source: EVENT_SOURCE,
    event_note: '',
    event_component_id: '',
    event_sorter_name: '',
    organisation_name: '',
    component_name: '',
    event_data: {},
    files: [],
    ...fields,
  };
}

export function registerNoteRoutes(api: FastifyInstance, store: Store): void {
  const loginPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);

  api.post<{ Params: { id: string } }>('/api/basket/addEvent/:id', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const unit = store.unit(session.customerId);
    const id = idOf(req.params.id);
    const basket = unit?.baskets.find((b) => isIdOf(b.component_id, id));
    if (!unit || !basket) return refuse(reply, `BASKET_NOT_FOUND: ${req.params.id}`);
    if (formField(req, 'event_type') === 'report') return addReport(store, req, reply, unit, basket);
    if (formField(req, 'event_type') !== 'message') return refuse(reply, `EVENT_TYPE_NOT_SUPPORTED: ${formField(req, 'event_type') ?? ''}`);
    const message = formField(req, 'message') ?? '';
    // The note's text is the event's message; a remark of its own would show it a second time.
    const record = noteEvent(formField(req, 'tstamp'), {
      organisation_name: unit.customer_name,
      component_name: basket.name_org || basket.name,
      event_data: { message },
      files: keepFiles(store, req, unit),
    });
    appendEvent(store, basket.dravelin_id, record);
    store.touch();
    return { error: 0 };
  });

  api.post<{ Params: { id: string } }>('/api/sorter/addEvent/:id', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return loginPage(reply);
    const unit = store.unit(session.customerId);
    const id = idOf(req.params.id);
    const screen = unit?.screens.find((s) => s.componentId === id);
    if (!unit || !screen) return refuse(reply, `SCREEN_NOT_FOUND: ${req.params.id}`);
    if (formField(req, 'event_type') !== 'message') return refuse(reply, `EVENT_TYPE_NOT_SUPPORTED: ${formField(req, 'event_type') ?? ''}`);
    const record = noteEvent(formField(req, 'tstamp') ?? formField(req, 'occurrencetime'), {
      event_component_id: id,
      event_sorter_name: screen.name,
      organisation_name: unit.customer_name,
      component_name: screen.name,
      event_data: { damagecode: formField(req, 'damagecode') ?? '', faulttext: formField(req, 'faulttext') ?? '' },
      files: keepFiles(store, req, unit),
    });
    recordScreenEvent(store, id, record);
    store.touch();
    return { error: 0 };
  });
}
