// Event notes from the app: a basket's or a screen's note with its photos
// becomes an event of that object, which the histories list; the photos are
// served at the addresses that the event names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formField, idOf, LOGIN_PAGE } from './http';
import { sessionOf } from './routes';
import { documentUrl, formatDateTime } from './seed/build';
import type { Store } from './store';
import type { Unit } from './seed/types';
import { addReport } from './routes-reports';

/** An event as the server lists it in a history. */
export interface EventRecord {
  event: string;
  subject: string;
  notified: string;
  notified_unixtime: number;
  event_source: string;
  event_note: string;
  event_component_id: number | string;
  event_sorter_name: string;
  organisation_name: string;
  component_name: string;
  event_data: Record<string, unknown>;
  files: { url: string; filesize: number; mimetype: string }[];
}

export type EventTarget = 'basket' | 'screen';

interface StoredFile {
  data: Buffer;
  mimetype: string;
}

interface EventData {
  events: Map<string, EventRecord[]>;
  files: Map<string, StoredFile>;
  serial: number;
}

export const EVENT_SOURCE = 'Dravelin-App';
const FILE_FOLDER = 'notes';
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'application/pdf']);

// Keyed by the store's unit map, which a reset replaces: the events go with the data.
const byData = new WeakMap<Store['units'], EventData>();

function data(store: Store): EventData {
  let d = byData.get(store.units);
  if (!d) {
    d = { events: new Map(), files: new Map(), serial: 0 };
    byData.set(store.units, d);
  }
  return d;
}

const key = (target: EventTarget, id: number) => `${target}:${id}`;

/** Keeps an event of a basket (by component id) or a screen (by componentId), newest first. */
export function recordEvent(store: Store, target: EventTarget, id: number, record: EventRecord): void {
  const d = data(store);
  const list = d.events.get(key(target, id)) ?? [];
  list.unshift(record);
  d.events.set(key(target, id), list);
}

/** The events recorded for a basket or a screen, newest first. */
export function recordedEvents(store: Store, target: EventTarget, id: number): EventRecord[] {
  return data(store).events.get(key(target, id))?.slice() ?? [];
}

/** The stored bytes of a file an event names, by its storage path ("uploads/1207/notes/..."). */
export function storedEventFile(store: Store, storagePath: string): StoredFile | undefined {
  return data(store).files.get(storagePath);
}

/** A file name from outside as one harmless name. */
function safeName(name: string): string {
  const s = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return s === '' ? 'file' : s.slice(0, 120);
}

/** The app's tstamp ("YYYY-MM-DD HH:MM:SS", local time of the phone) as Unix seconds; now when unreadable. */
export function unixOf(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text ?? '');
  if (!m) return Math.floor(Date.now() / 1000);
  return Math.floor(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) / 1000);
}

/** Keeps the request's non-empty file parts under the unit's folder; their entries for the event. */
export function keepFiles(store: Store, req: FastifyRequest, unit: Unit): EventRecord['files'] {
  const d = data(store);
  const out: EventRecord['files'] = [];
  for (const f of req.form?.files ?? []) {
    if (f.size === 0) continue;
    d.serial += 1;
    const name = `${d.serial}_${safeName(f.filename)}`;
    d.files.set(`uploads/${unit.customer_id}/${FILE_FOLDER}/${name}`, { data: f.data, mimetype: f.mimetype });
    out.push({ url: documentUrl(unit.customer_id, FILE_FOLDER, name), filesize: f.size, mimetype: f.mimetype });
  }
  return out;
}

function refuse(reply: FastifyReply, message: string) {
  return reply.send({ error: 1, message });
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
    const tstamp = formField(req, 'tstamp');
    const unix = unixOf(tstamp);
    recordEvent(store, 'basket', id, {
      event: 'message',
      subject: 'Meldung',
      notified: tstamp ?? formatDateTime(unix),
      notified_unixtime: unix,
      event_source: EVENT_SOURCE,
      event_note: message,
      event_component_id: '',
      event_sorter_name: '',
      organisation_name: unit.customer_name,
      component_name: basket.name || basket.name_org,
      event_data: { message },
      files: keepFiles(store, req, unit),
    });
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
    const tstamp = formField(req, 'tstamp') ?? formField(req, 'occurrencetime');
    const unix = unixOf(tstamp);
    recordEvent(store, 'screen', id, {
      event: 'message',
      subject: 'Meldung',
      notified: tstamp ?? formatDateTime(unix),
      notified_unixtime: unix,
      event_source: EVENT_SOURCE,
      event_note: '',
      event_component_id: id,
      event_sorter_name: screen.name,
      organisation_name: unit.customer_name,
      component_name: screen.name,
      event_data: { damagecode: formField(req, 'damagecode') ?? '', faulttext: formField(req, 'faulttext') ?? '' },
      files: keepFiles(store, req, unit),
    });
    store.touch();
    return { error: 0 };
  });

  // The photos of the notes, at the base address followed by their storage path.
  api.get<{ Params: { customer: string; file: string } }>(`/uploads/:customer/${FILE_FOLDER}/:file`, async (req, reply) => {
    const file = storedEventFile(store, `uploads/${req.params.customer}/${FILE_FOLDER}/${req.params.file}`);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Only pictures and documents are served as what they claim to be; nothing becomes a page of this origin.
    const type = SERVED_TYPES.has(file.mimetype) ? file.mimetype : 'application/octet-stream';
    return reply.type(type).header('X-Content-Type-Options', 'nosniff').send(file.data);
  });
}
