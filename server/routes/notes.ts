// Event notes from the app: a basket's or a screen's note with its photos
// becomes an event of that object, which the histories list; the photos are
// served at the addresses that the event names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formField, idOf, LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import { addEventDocument, appendEvent } from './events';
import { fileUrl, type EventFile, type EventRecord } from '../seed/events';
import { formatDateTime } from '../seed/build';
import type { Store } from '../store';
import type { Unit } from '../seed/types';
import { addReport } from './reports';

export type { EventRecord };

export const EVENT_SOURCE = 'Dravelin-App';
const FILE_FOLDER = 'notes';
/** Only pictures and documents are served as what they claim to be; nothing becomes a page of this origin. */
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'application/pdf']);

interface NoteData {
  /** Screen events by the screen's componentId, newest first. */
  screens: Map<number, EventRecord[]>;
  serial: number;
}

// Keyed by the store's unit map, which a reset replaces: the events go with the data.
const byData = new WeakMap<Store['units'], NoteData>();

function data(store: Store): NoteData {
  let d = byData.get(store.units);
  if (!d) {
    d = { screens: new Map(), serial: 0 };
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

/** A file name from outside as one harmless name. */
function safeName(name: string): string {
  const s = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return s === '' ? 'file' : s.slice(0, 120);
}

/** The app's tstamp ("YYYY-MM-DD HH:MM:SS", the phone's local time) as Unix seconds; now when unreadable. */
export function unixOf(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
  if (!m) return Math.floor(Date.now() / 1000);
  return Math.floor(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) / 1000);
}

/** Keeps the request's non-empty file parts in the unit's folder of notes; their entries for the event. */
export function keepFiles(store: Store, req: FastifyRequest, unit: Unit): EventFile[] {
  const d = data(store);
  const out: EventFile[] = [];
  for (const f of req.form?.files ?? []) {
    if (f.size === 0) continue;
    d.serial += 1;
    const path = `uploads/${unit.customer_id}/${FILE_FOLDER}/${d.serial}_${safeName(f.filename)}`;
    addEventDocument(store, { path, type: SERVED_TYPES.has(f.mimetype) ? f.mimetype : 'application/octet-stream', body: f.data });
    out.push({ url: fileUrl(path), filesize: f.size, mimetype: f.mimetype });
  }
  return out;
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
    notified: tstamp ?? formatDateTime(unix),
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
    const basket = unit?.baskets.find((b) => b.component_id === id);
    if (!unit || !basket) return refuse(reply, `BASKET_NOT_FOUND: ${req.params.id}`);
    if (formField(req, 'event_type') === 'report') return addReport(store, req, reply, unit, basket);
    if (formField(req, 'event_type') !== 'message') return refuse(reply, `EVENT_TYPE_NOT_SUPPORTED: ${formField(req, 'event_type') ?? ''}`);
    const message = formField(req, 'message') ?? '';
    const record = noteEvent(formField(req, 'tstamp'), {
      event_note: message,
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
