// Work kept on the phone until a synchronisation run sends it: event notes
// ("NOTE_"), condition reports ("REPORT_") and other makers' baskets
// ("new_basket_"). Every entry begins with the login that made it and the
// server it was made against, so that a run sends only the current unit's
// entries to the current server, never another unit's or to another server.
import { G } from '../frame/state';
import type { CustomerId, UserRegistration } from '../frame/login-records';
import { fnSameId } from '../frame/ids';
import { platform } from '../platform/index';
import { fnReportStoreError, fnWriteText } from './tools';

export const NOTE_PREFIX = 'NOTE_';
export const REPORT_PREFIX = 'REPORT_';
export const NEW_BASKET_PREFIX = 'new_basket_';
export const OUTBOX_PREFIXES = [NOTE_PREFIX, REPORT_PREFIX, NEW_BASKET_PREFIX] as const;
export type OutboxPrefix = (typeof OUTBOX_PREFIXES)[number];

/** The login that made an entry. */
export interface OutboxOwner {
  customer_id: CustomerId;
  username: string;
  /** The server base address it was made against; absent in entries made before it was recorded. */
  dataUrl?: string;
}

/** A photo kept in the folder "img" for an entry. */
export interface PhotoReference {
  filename: string;
  fullpath: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The owner of entries made now, against the current server; null without a registration. */
export function fnOutboxOwner(reg: UserRegistration | null = G.oUserReg, dataUrl: string = G.sDataUrl): OutboxOwner | null {
  if (!reg || reg.customer_id === undefined) return null;
  return { customer_id: reg.customer_id, username: typeof reg.username === 'string' ? reg.username : '', dataUrl };
}

/** The entry's value with `owner` as its first key, the fields after it in their order. */
export function fnWithOwner<T extends object>(fields: T, owner: OutboxOwner | null = fnOutboxOwner()): { owner: OutboxOwner | null } & T {
  const { owner: _dropped, ...rest } = fields as T & { owner?: unknown };
  void _dropped;
  return { owner, ...(rest as T) };
}

/** The owner an entry names, or null for an entry without one (made before owners were recorded). */
export function fnEntryOwner(value: unknown): OutboxOwner | null {
  if (!isObject(value) || !isObject(value.owner)) return null;
  const o = value.owner;
  const id = o.customer_id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const owner: OutboxOwner = { customer_id: id, username: typeof o.username === 'string' ? o.username : '' };
  if (typeof o.dataUrl === 'string' && o.dataUrl !== '') owner.dataUrl = o.dataUrl;
  return owner;
}

/** A base address as compared: with its final "/", scheme and host in the URL's own spelling. */
function serverKey(url: string): string {
  const u = url.endsWith('/') ? url : url + '/';
  try {
    return new URL(u).href;
  } catch {
    return u;
  }
}

/** Whether two server base addresses name the same server. */
export function fnSameServer(a: string, b: string): boolean {
  return serverKey(a) === serverKey(b);
}

/**
 * Whether an entry was made for the unit against the server: an entry that
 * names no server (made before it was recorded) counts as made against this
 * one. Without a server to compare, the unit alone decides.
 */
export function fnMadeFor(value: unknown, customerId: CustomerId | undefined, dataUrl?: string): boolean {
  const owner = fnEntryOwner(value);
  if (!owner || customerId === undefined || !fnSameId(owner.customer_id, customerId)) return false;
  return dataUrl === undefined || owner.dataUrl === undefined || fnSameServer(owner.dataUrl, dataUrl);
}

/**
 * Whether an entry belongs to the unit now logged in, on the server now used.
 * An entry without owner is held back like another unit's: nobody can tell
 * whose it is.
 */
export function fnIsOwnEntry(value: unknown, reg: UserRegistration | null = G.oUserReg, dataUrl: string = G.sDataUrl): boolean {
  return !!reg && fnMadeFor(value, reg.customer_id, dataUrl);
}

/** The stored keys of one kind, in key order (the time of saving for notes and reports). */
export function fnOutboxKeys(prefix: OutboxPrefix): string[] {
  return platform()
    .store.keys()
    .filter((k) => k.startsWith(prefix) && !(prefix === NOTE_PREFIX && k.startsWith(NEW_BASKET_PREFIX)))
    .sort();
}

/** How many entries of the unit now logged in wait for a run to send them (notes, reports, other makers' baskets). */
export function fnWaitingOutboxCount(reg: UserRegistration | null = G.oUserReg): number {
  let n = 0;
  for (const prefix of OUTBOX_PREFIXES) {
    for (const key of fnOutboxKeys(prefix)) if (fnIsOwnEntry(fnReadOutboxEntry(key), reg)) n++;
  }
  return n;
}

/** The parsed value of an entry; null when it is missing or unreadable. */
export function fnReadOutboxEntry(key: string): Record<string, unknown> | null {
  const text = platform().store.getItem(key);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A key of the kind for the time of saving that no stored entry holds yet. */
export function fnNewOutboxKey(prefix: typeof NOTE_PREFIX | typeof REPORT_PREFIX, now = Date.now()): string {
  const store = platform().store;
  let ms = now;
  while (store.getItem(prefix + String(ms)) !== null) ms += 1;
  return prefix + String(ms);
}

/**
 * Stores an entry. A write that memory refuses is reported to the user and
 * gives false: the caller keeps what the user entered.
 */
export function fnStoreOutboxEntry(key: string, value: object): boolean {
  const refused = fnWriteText(key, JSON.stringify(value));
  if (refused === null) return true;
  fnReportStoreError(key, refused);
  return false;
}

/** The photo references of an entry's `images`, readable ones only. */
export function fnEntryPhotos(value: unknown): PhotoReference[] {
  if (!isObject(value) || !Array.isArray(value.images)) return [];
  const out: PhotoReference[] = [];
  for (const r of value.images) {
    if (isObject(r) && typeof r.filename === 'string' && r.filename !== '') {
      out.push({ filename: r.filename, fullpath: typeof r.fullpath === 'string' ? r.fullpath : '' });
    }
  }
  return out;
}

/** The names of every photo in "img" that a stored note or report still needs. */
export function fnPhotosNamedByOutbox(): Set<string> {
  const names = new Set<string>();
  for (const prefix of [NOTE_PREFIX, REPORT_PREFIX] as const) {
    for (const key of fnOutboxKeys(prefix)) {
      for (const ref of fnEntryPhotos(fnReadOutboxEntry(key))) names.add(ref.filename);
    }
  }
  return names;
}
