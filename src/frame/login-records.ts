// The records a login leaves behind: the answer of "app/login", the logged-in
// unit, the group login, and their store keys. Passwords never enter the
// key-value store or these records: they live in the protected credential
// store, bound to the user name they belong to.
import { platform } from '../platform/index';
import { G } from './state';

// ---------------------------------------------------------------------------
// Types

/** A customer id as the server sends it. */
export type CustomerId = number | string;

/** Key of a member unit in a group answer; also the member's user name. */
export type MemberKey = `###customer###${string}`;

/** Permission name to number; a non-zero number grants. */
export type PermissionSet = Record<string, unknown>;

/** The permission names the app tests. */
export type PermissionName =
  | 'view_group'
  | 'administer_components'
  | 'access_webshop'
  | 'change_notice'
  | 'change_lifetime'
  | 'change_rfid'
  | 'change_customer_material_number'
  | 'basket_move_to_other_group_customer'
  | 'administer_reports';

/** One unit of a login. */
export interface ReportCustomer {
  customer_id: CustomerId;
  customer_name: string;
  [field: string]: unknown;
}

/** The JSON object that "app/login" answers with. */
export interface LoginAnswer {
  /** 0: accepted; anything else: refused. */
  error: unknown;
  errorText?: unknown;
  message?: unknown;
  /** "user": one unit; "select_user": a group. */
  mode?: unknown;
  session?: unknown;
  reportCustomers?: unknown;
  groupOrganisationId?: unknown;
  /** Customer id to unit name. */
  groupCustomers?: unknown;
  permissions?: unknown;
  /** The login's user type. */
  groups?: unknown;
  /** MemberKey to unit name, in the server's order. */
  users?: unknown;
  userGroupId?: unknown;
  userProfileId?: unknown;
  userCustomerId?: unknown;
  username?: unknown;
  [field: string]: unknown;
}

/** The logged-in unit (store key "registration"). Holds no password. */
export interface UserRegistration {
  customer_name: string;
  /** Absent when the answer named no unit (the home page then asks for a new login). */
  customer_id?: CustomerId;
  username: string;
  /** "user" for a unit login; absent for a member login. */
  mode?: 'user';
  /** Session id: sent as phpsessid, never logged or shown. */
  session: string;
  groupOrganisationId?: unknown;
  groupCustomers?: Record<string, string>;
  permissions?: PermissionSet;
  usertype: string[];
  /** Member login: the member's own user type. */
  groups?: string;
  /** Member login: the group login's user type. */
  _groups_initial?: string;
  /** Only the member login of the member choice. */
  userGroupId?: unknown;
  userProfileId?: unknown;
}

/** A login for several units (store key "group"). Holds no password. */
export interface GroupLogin {
  username: string;
  session: string;
  mode: 'select_user';
  groups?: string;
  _groups_initial?: string;
  userGroupId?: unknown;
  userProfileId?: unknown;
  /** MemberKey to unit name, in the server's order. */
  users: Record<string, string>;
  groupOrganisationId?: unknown;
  groupCustomers?: Record<string, string>;
  /** The group's own user type. */
  usertype: string[];
}

// ---------------------------------------------------------------------------
// Small readers

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** An object of texts, copied (other values dropped); undefined when v is no object. */
function textMap(v: unknown): Record<string, string> | undefined {
  if (!isPlainObject(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string') out[k] = val;
    else if (typeof val === 'number') out[k] = String(val);
  }
  return out;
}

function isCustomerId(v: unknown): v is CustomerId {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
}

function firstReportCustomer(answer: LoginAnswer): Record<string, unknown> | undefined {
  const list = answer.reportCustomers;
  return Array.isArray(list) && isPlainObject(list[0]) ? list[0] : undefined;
}

/** Sets the field only when the value is present, so that absent fields stay absent in the stored JSON. */
function setIf<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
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
// Member keys

const MEMBER_PREFIX = '###customer###';

export function fnIsMemberKey(key: unknown): key is MemberKey {
  return typeof key === 'string' && key.startsWith(MEMBER_PREFIX);
}

/** The customer id in a MemberKey: the whole number between "###customer###" and the next "###"; null when there is none. */
export function fnMemberCustomerId(key: unknown): number | null {
  if (!fnIsMemberKey(key)) return null;
  const rest = key.slice(MEMBER_PREFIX.length);
  const end = rest.indexOf('###');
  if (end < 0) return null;
  const digits = rest.slice(0, end);
  if (!/^\d+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first key of users, in its order, that names the given unit ("###customer###" + id + "###"). */
export function fnMemberKeyOf(users: unknown, customerId: unknown): MemberKey | null {
  if (!isPlainObject(users) || !isCustomerId(customerId)) return null;
  const prefix = `${MEMBER_PREFIX}${customerId}###`;
  for (const key of Object.keys(users)) {
    if (key.startsWith(prefix)) return key as MemberKey;
  }
  return null;
}

/**
 * The member password: the first occurrence of word1 in the key replaced by
 * word2. Null when the words are not set, differ in length, or the key lacks
 * word1: no member password can be built then.
 */
export function fnMemberPassword(key: string, word1: string, word2: string): string | null {
  if (!word1 || word1.length !== word2.length) return null;
  const at = key.indexOf(word1);
  if (at < 0) return null;
  // Sliced, not String.replace: "$" patterns in the word must stay literal.
  return key.slice(0, at) + word2 + key.slice(at + word1.length);
}

/** The ReportCustomer list of a group login: one entry per member unit, in the order of users. */
export function fnReportCustomersFromUsers(users: unknown): ReportCustomer[] {
  if (!isPlainObject(users)) return [];
  const out: ReportCustomer[] = [];
  for (const [key, name] of Object.entries(users)) {
    const id = fnMemberCustomerId(key);
    // A key without a customer id names no unit that a report could be for.
    if (id !== null) out.push({ customer_id: id, customer_name: text(name) });
  }
  return out;
}

// ---------------------------------------------------------------------------
// User types and permissions

/** A unit login's types: the answer's one type. */
export function fnUnitUserTypes(groups: unknown): string[] {
  return typeof groups === 'string' ? [groups] : [];
}

/** A member's types: the group's own types followed by the member's type. The group login is not changed. */
export function fnMemberUserTypes(group: Pick<GroupLogin, 'usertype'> | null | undefined, memberGroups: unknown): string[] {
  const own = Array.isArray(group?.usertype) ? group.usertype.filter((t): t is string => typeof t === 'string') : [];
  return typeof memberGroups === 'string' ? [...own, memberGroups] : own;
}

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

/**
 * The menu rule: an item with a numeric permission is offered when it is
 * non-zero; otherwise when one of the user's types occurs anywhere in the
 * item's user-type text (a plain substring test). Empty types match nothing.
 */
export function fnMenuItemPermitted(item: { usertype: string; permission?: unknown }, usertype: unknown): boolean {
  if (typeof item.permission === 'number') return item.permission !== 0 && !Number.isNaN(item.permission);
  if (!Array.isArray(usertype)) return false;
  return usertype.some((t) => typeof t === 'string' && t !== '' && item.usertype.includes(t));
}

// ---------------------------------------------------------------------------
// Builders

/** The registration of a unit login (mode "user"); the password goes to storeRegistration. */
export function fnBuildUnitRegistration(answer: LoginAnswer, username: string): UserRegistration {
  const first = firstReportCustomer(answer);
  // Built field by field so that the stored JSON keeps the order of the record.
  const reg = { customer_name: text(first?.customer_name) } as UserRegistration;
  setIf(reg, 'customer_id', isCustomerId(first?.customer_id) ? first.customer_id : undefined);
  reg.username = username;
  reg.mode = 'user';
  reg.session = text(answer.session);
  setIf(reg, 'groupOrganisationId', answer.groupOrganisationId);
  setIf(reg, 'groupCustomers', textMap(answer.groupCustomers));
  setIf(reg, 'permissions', isPlainObject(answer.permissions) ? answer.permissions : undefined);
  reg.usertype = fnUnitUserTypes(answer.groups);
  return reg;
}

/** The group login of a "select_user" answer; the password goes to storeGroup. */
export function fnBuildGroupLogin(answer: LoginAnswer, username: string): GroupLogin {
  const groups = typeof answer.groups === 'string' ? answer.groups : undefined;
  const g = { username } as GroupLogin;
  g.session = text(answer.session);
  g.mode = 'select_user';
  setIf(g, 'groups', groups);
  setIf(g, '_groups_initial', groups);
  setIf(g, 'userGroupId', answer.userGroupId);
  setIf(g, 'userProfileId', answer.userProfileId);
  g.users = textMap(answer.users) ?? {};
  setIf(g, 'groupOrganisationId', answer.groupOrganisationId);
  setIf(g, 'groupCustomers', textMap(answer.groupCustomers));
  g.usertype = fnUnitUserTypes(answer.groups);
  return g;
}

function buildMember(
  answer: LoginAnswer,
  group: GroupLogin,
  permissions: PermissionSet | undefined,
  groupIds: boolean,
): UserRegistration {
  const first = firstReportCustomer(answer);
  const customerId = isCustomerId(answer.userCustomerId) ? answer.userCustomerId : undefined;
  // The unit name in the group's list wins over the answer's first unit.
  const key = fnMemberKeyOf(group.users, customerId);
  const listed = key !== null && isPlainObject(group.users) ? group.users[key] : undefined;
  const reg = { customer_name: typeof listed === 'string' ? listed : text(first?.customer_name) } as UserRegistration;
  setIf(reg, 'customer_id', customerId);
  reg.username = text(answer.username);
  reg.session = text(answer.session);
  setIf(reg, 'groupOrganisationId', answer.groupOrganisationId);
  setIf(reg, 'groupCustomers', textMap(group.groupCustomers));
  setIf(reg, 'permissions', isPlainObject(permissions) ? permissions : undefined);
  reg.usertype = fnMemberUserTypes(group, answer.groups);
  setIf(reg, 'groups', typeof answer.groups === 'string' ? answer.groups : undefined);
  setIf(reg, '_groups_initial', group._groups_initial);
  if (groupIds) {
    setIf(reg, 'userGroupId', group.userGroupId);
    setIf(reg, 'userProfileId', group.userProfileId);
  }
  return reg;
}

/** The registration of the login page's direct member login: the member answer's own permissions. */
export function fnBuildMemberRegistration(answer: LoginAnswer, group: GroupLogin): UserRegistration {
  return buildMember(answer, group, isPlainObject(answer.permissions) ? answer.permissions : undefined, false);
}

/**
 * The registration of a member chosen on the member choice page: the
 * permissions fetched for the unit before (undefined when none were fetched;
 * the user types then decide), and the group's user group and profile ids.
 */
export function fnBuildChosenMemberRegistration(
  answer: LoginAnswer,
  group: GroupLogin,
  fetchedPermissions: PermissionSet | undefined,
): UserRegistration {
  return buildMember(answer, group, fetchedPermissions, true);
}

/** The customer id of the first reportCustomers entry of a member's answer (whose fetched permissions apply). */
export function fnFirstReportCustomerId(answer: LoginAnswer): CustomerId | undefined {
  const id = firstReportCustomer(answer)?.customer_id;
  return isCustomerId(id) ? id : undefined;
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
