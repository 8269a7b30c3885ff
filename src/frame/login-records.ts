// The records a login leaves behind: the answer of "app/login", the logged-in
// unit, the group login, and their store keys. Passwords never enter the
// key-value store or these records: they live in the protected credential
// store, bound to the user name they belong to.
import { isPlainObject, text, textMap } from './login-store';

// Kept where the start needs them, and given here with the rest of the records.
export {
  fnParseLoginAnswer,
  fnHasUserType,
  fnPermissionGranted,
  fnMenuItemPermitted,
  STORE_USER_NAME,
  STORE_REGISTRATION,
  STORE_GROUP,
  STORE_REPORT_CUSTOMERS,
  storeUserName,
  loadUserName,
  storeRegistration,
  removeRegistration,
  loadRegistration,
  reloginCredentials,
  storeGroup,
  removeGroup,
  loadGroup,
  groupPassword,
  storeReportCustomers,
  removeReportCustomers,
  loadReportCustomers,
  clearLoginCredentials,
} from './login-store';

// ---------------------------------------------------------------------------
// Types (kept in login-types, given here with the rest of the records)

export type { CustomerId, MemberKey, PermissionSet, PermissionName, ReportCustomer, LoginAnswer, UserRegistration, GroupLogin } from './login-types';
import type { CustomerId, MemberKey, PermissionSet, ReportCustomer, LoginAnswer, UserRegistration, GroupLogin } from './login-types';

// ---------------------------------------------------------------------------
// Small readers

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

