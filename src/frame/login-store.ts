// What the start needs of the login records: reading and keeping them, the
// re-login credentials and the permission rules. Apart from the builders of
// new records, which only the login pages use.
import { platform } from '../platform/index';
import { G } from './state';
import type { GroupLogin, LoginAnswer, PermissionName, ReportCustomer, UserRegistration } from './login-types';

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** An object of texts, copied (other values dropped); undefined when v is no object. */
export function textMap(v: unknown): Record<string, string> | undefined {
  if (!isPlainObject(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string') out[k] = val;
    else if (typeof val === 'number') out[k] = String(val);
  }
  return out;
}

/** The body of a "app/login" answer as an object; null when it is not a JSON object (an error, never a success). */
export function fnParseLoginAnswer(body: string): LoginAnswer | null {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return null;
  }
  return isPlainObject(v) ? (v as LoginAnswer) : null;
}

// ---------------------------------------------------------------------------
// User types and permissions

/** Whether the types hold the given type as one whole entry. */
export function fnHasUserType(usertype: unknown, type: string): boolean {
  return Array.isArray(usertype) && usertype.includes(type);
}

function grants(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  // A text "0" refuses like the number it spells.
  if (typeof value === 'string') return value !== '' && Number(value) !== 0;
  return Boolean(value);
}

/**
 * The permission rule: a name the set holds is granted when its value is
 * non-zero; a name it lacks (or no set at all) is granted exactly when the
 * user types hold "writer".
 */
export function fnPermissionGranted(permissions: unknown, usertype: unknown, name: PermissionName): boolean {
  if (isPlainObject(permissions) && Object.hasOwn(permissions, name)) return grants(permissions[name]);
  return fnHasUserType(usertype, 'writer');
}

/** The user-type text of a menu item offered to every logged-in user (a registration's types, whichever). */
export const EVERY_USER_TYPE = '*';

/**
 * The menu rule: an item with a numeric permission is offered when it is
 * non-zero; an item for every user always; otherwise when one of the user's
 * types occurs anywhere in the item's user-type text (a plain substring test).
 * Empty types match nothing.
 */
export function fnMenuItemPermitted(item: { usertype: string; permission?: unknown }, usertype: unknown): boolean {
  if (typeof item.permission === 'number') return item.permission !== 0 && !Number.isNaN(item.permission);
  // No types at all: nobody is logged in.
  if (!Array.isArray(usertype)) return false;
  if (item.usertype === EVERY_USER_TYPE) return true;
  return usertype.some((t) => typeof t === 'string' && t !== '' && item.usertype.includes(t));
}

// ---------------------------------------------------------------------------
// Store keys

export const STORE_USER_NAME = 'userName';
export const STORE_REGISTRATION = 'registration';
export const STORE_GROUP = 'group';
export const STORE_REPORT_CUSTOMERS = 'reportCustomers';

/** Credential-store entries, holding the user name with the password so that a stale entry is never used. */
const CRED_REGISTRATION = 'registration';
const CRED_GROUP = 'group';

interface StoredCredential {
  user: string;
  password: string;
}

/** JSON without any "password" field, whatever a caller put into the record. */
function jsonWithoutPassword(record: object): string {
  const copy: Record<string, unknown> = { ...record };
  delete copy.password;
  return JSON.stringify(copy);
}

/** Stores the user name typed at an accepted login. Throws StoreWriteError when it cannot be kept. */
export function storeUserName(name: string): void {
  platform().store.setItem(STORE_USER_NAME, name);
}

/** The user name of the last accepted login (it survives logout), or null. */
export function loadUserName(): string | null {
  return platform().store.getItem(STORE_USER_NAME);
}

/**
 * Stores the registration under "registration" (without password) and the
 * re-login credentials in the credential store. Rejects with the store's
 * error when either cannot be kept; the caller reports it.
 */
export async function storeRegistration(reg: UserRegistration, password: string): Promise<void> {
  platform().store.setItem(STORE_REGISTRATION, jsonWithoutPassword(reg));
  const cred: StoredCredential = { user: reg.username, password };
  await platform().credentials.set(CRED_REGISTRATION, JSON.stringify(cred));
}

/**
 * Removes "registration" and clears its credentials. The key is gone when the
 * call returns; the returned promise settles when the credentials are cleared.
 */
export async function removeRegistration(): Promise<void> {
  platform().store.removeItem(STORE_REGISTRATION);
  await platform().credentials.remove(CRED_REGISTRATION);
}

function cleanUserTypes(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

function parseStored(key: string): Record<string, unknown> | null {
  const raw = platform().store.getItem(key);
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainObject(v)) return null;
  delete v.password;
  v.usertype = cleanUserTypes(v.usertype);
  return v;
}

/** The stored registration, or null when none is stored or its text is not a JSON object. */
export function loadRegistration(): UserRegistration | null {
  const v = parseStored(STORE_REGISTRATION);
  if (!v) return null;
  v.username = text(v.username);
  v.session = text(v.session);
  v.customer_name = text(v.customer_name);
  return v as unknown as UserRegistration;
}

/**
 * User name and password for the silent re-login of the given registration
 * (the current one by default); null when there is no registration or the
 * credential store holds none for its user name.
 */
export async function reloginCredentials(
  reg: UserRegistration | null = G.oUserReg,
): Promise<{ user: string; password: string } | null> {
  if (!reg) return null;
  const cred = parseCredential(await platform().credentials.get(CRED_REGISTRATION));
  if (!cred || cred.user !== reg.username) return null;
  return { user: cred.user, password: cred.password };
}

function parseCredential(raw: string | null): StoredCredential | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (isPlainObject(v) && typeof v.user === 'string' && typeof v.password === 'string') {
      return { user: v.user, password: v.password };
    }
  } catch {
    // A damaged entry counts as none.
  }
  return null;
}

/** Stores the group login under "group" (without password) and its password in the credential store. */
export async function storeGroup(group: GroupLogin, password: string): Promise<void> {
  platform().store.setItem(STORE_GROUP, jsonWithoutPassword(group));
  const cred: StoredCredential = { user: group.username, password };
  await platform().credentials.set(CRED_GROUP, JSON.stringify(cred));
}

/** Removes "group" and clears the group's password; the key is gone when the call returns. */
export async function removeGroup(): Promise<void> {
  platform().store.removeItem(STORE_GROUP);
  await platform().credentials.remove(CRED_GROUP);
}

/** The stored group login, or null. */
export function loadGroup(): GroupLogin | null {
  const v = parseStored(STORE_GROUP);
  if (!v) return null;
  v.username = text(v.username);
  v.session = text(v.session);
  v.users = textMap(v.users) ?? {};
  return v as unknown as GroupLogin;
}

/** The group login's password for its user name, or null. */
export async function groupPassword(group: GroupLogin | null = G.oGroup): Promise<string | null> {
  if (!group) return null;
  const cred = parseCredential(await platform().credentials.get(CRED_GROUP));
  return cred && cred.user === group.username ? cred.password : null;
}

/** Stores the units of the login. Throws StoreWriteError when it cannot be kept. */
export function storeReportCustomers(list: readonly ReportCustomer[]): void {
  platform().store.setItem(STORE_REPORT_CUSTOMERS, JSON.stringify(list));
}

export function removeReportCustomers(): void {
  platform().store.removeItem(STORE_REPORT_CUSTOMERS);
}

/** The stored units of the login, or an empty list. */
export function loadReportCustomers(): ReportCustomer[] {
  const raw = platform().store.getItem(STORE_REPORT_CUSTOMERS);
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((e): e is ReportCustomer => isPlainObject(e)) : [];
  } catch {
    return [];
  }
}

/**
 * Clears every login secret. For the start-up's store wipe, which removes
 * "registration" and "group" without these helpers.
 */
export async function clearLoginCredentials(): Promise<void> {
  const c = platform().credentials;
  await c.remove(CRED_REGISTRATION);
  await c.remove(CRED_GROUP);
}
