// The files that come with an event from the app (a note's photos, a report's
// documents): kept in the unit's folder of notes and served at the addresses
// the event names.
import type { FastifyRequest } from 'fastify';
import { addEventDocument } from './events';
import { fileUrl, type EventFile } from '../seed/events';
import type { Store } from '../store';
import type { Unit } from '../seed/types';

export const EVENT_SOURCE = 'Dravelin-App';
const FILE_FOLDER = 'notes';
/** Only pictures and documents are served as what they claim to be; nothing becomes a page of this origin. */
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'application/pdf']);

// Keyed by the store's unit map, which a reset replaces: the numbering goes with the data.
const bySerial = new WeakMap<Store['units'], { serial: number }>();

function serials(store: Store): { serial: number } {
  let d = bySerial.get(store.units);
  if (!d) {
    d = { serial: 0 };
    bySerial.set(store.units, d);
  }
  return d;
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
  const d = serials(store);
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
