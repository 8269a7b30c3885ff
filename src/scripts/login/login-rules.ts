// The decisions of the login, the member choice and the home menu, kept apart
// from the pages so that they can be tested without a browser.
import {
  fnMemberKeyOf,
  fnParseLoginAnswer,
  type CustomerId,
  type GroupLogin,
  type LoginAnswer,
  type MemberKey,
  type UserRegistration,
} from '../../frame/login-records';
import { fnMatchesReviewPassword } from '../../frame/secrets';
import { fnSameId } from '../../frame/ids';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// ---------------------------------------------------------------------------
// The answer of "app/login"

export type LoginReply =
  /** A LoginAnswer whose `error` is 0: the only answer that counts as a login. */
  | { kind: 'accepted'; answer: LoginAnswer }
  /** A LoginAnswer with another numeric `error`. */
  | { kind: 'refused'; error: number }
  /** Status 200 but no LoginAnswer (markup, a list, an object without a numeric `error`). */
  | { kind: 'invalid' }
  /** Any other HTTP status. */
  | { kind: 'status'; status: number };

export function fnReadLoginReply(status: number, body: string): LoginReply {
  if (status !== 200) return { kind: 'status', status };
  const answer = fnParseLoginAnswer(body);
  if (!answer || typeof answer.error !== 'number' || Number.isNaN(answer.error)) return { kind: 'invalid' };
  if (answer.error === 0) return { kind: 'accepted', answer };
  return { kind: 'refused', error: answer.error };
}

/** What the error display shows: a table text, or a number as it stands. */
export type ErrorText = { key: string } | { number: number };

/**
 * The error display's text for a status: an `error` of the answer, an HTTP
 * status, or nothing. No number (or 0, which no answer carries) is a network
 * failure; `knowsInactive` maps 1 to "Login inaktiv" (the login page does,
 * the member choice does not).
 */
export function fnLoginErrorText(status: unknown, knowsInactive: boolean): ErrorText {
  if (typeof status !== 'number' || !Number.isFinite(status) || status === 0) return { key: 'Netzwerkfehler' };
  if (status === 1 && knowsInactive) return { key: 'Login inaktiv' };
  if (status === 200) return { key: 'Invalid login' };
  if (status >= 400) return { key: 'Bad request' };
  return { number: status };
}

// ---------------------------------------------------------------------------
// Group answers

/**
 * A group member's own login: the MemberKey of its unit when the answer is
 * one ("group" type, a numeric user group, profile 2, and a key of its own
 * unit among `users`); null when the member choice follows.
 */
export function fnDirectMemberKey(answer: LoginAnswer): MemberKey | null {
  if (answer.groups !== 'group') return null;
  if (typeof answer.userGroupId !== 'number' || !Number.isFinite(answer.userGroupId)) return null;
  if (answer.userProfileId !== 2) return null;
  return fnMemberKeyOf(answer.users, answer.userCustomerId);
}

/** The customer ids of a `groupCustomers` object, in its order; digit texts become numbers. */
export function fnGroupCustomerIds(groupCustomers: unknown): CustomerId[] {
  if (!isPlainObject(groupCustomers)) return [];
  return Object.keys(groupCustomers).map((k) => (/^\d+$/.test(k) && Number.isSafeInteger(Number(k)) ? Number(k) : k));
}

/** The ids the member choice fetches permissions for: the passed list, else the registration's group units. */
export function fnMemberChoiceIds(params: unknown, reg: Pick<UserRegistration, 'groupCustomers'> | null | undefined): CustomerId[] {
  const passed = isPlainObject(params) ? params.groupCustomers : undefined;
  if (Array.isArray(passed)) return passed.filter((id): id is CustomerId => typeof id === 'number' || typeof id === 'string');
  return fnGroupCustomerIds(reg?.groupCustomers);
}

/**
 * The member units in the order of the list: by name, comparing character
 * codes (upper case before lower case, no language rules); units of equal
 * names keep the order of `users`.
 */
export function fnSortMembers(users: unknown): [MemberKey, string][] {
  if (!isPlainObject(users)) return [];
  const entries = Object.entries(users)
    .filter((e): e is [MemberKey, string] => typeof e[1] === 'string')
    .map((e, i) => ({ e, i }));
  entries.sort((a, b) => (a.e[1] < b.e[1] ? -1 : a.e[1] > b.e[1] ? 1 : a.i - b.i));
  return entries.map((x) => x.e);
}

/** A PermissionSet answer: a JSON object (not a list, not null); null for anything else. */
export function fnReadPermissionSet(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Home

/** The home page's back arrow to the member choice: a group login that is not a member's own login. */
export function fnShowsMemberChoiceArrow(group: Pick<GroupLogin, 'mode' | 'userGroupId'> | null | undefined): boolean {
  if (!group || group.mode !== 'select_user') return false;
  const id = group.userGroupId;
  return id === undefined || id === null || id === 0;
}

/** Whether the registration names a customer unit; a missing registration names none. */
export function fnHasCustomerId(reg: Pick<UserRegistration, 'customer_id'> | null | undefined): boolean {
  const id = reg?.customer_id;
  if (id === undefined || id === null || id === '' || id === 0) return false;
  return !(typeof id === 'string' && id.trim() === '0');
}

// ---------------------------------------------------------------------------
// Login form

/** The address line above the form: the address in developer mode, "STAGING" on the staging server, else none. */
export function fnAddressLine(devMode: boolean, dataUrl: string, stagingName: string): string | null {
  if (devMode) return dataUrl;
  return stagingName !== '' && dataUrl.includes(stagingName) ? 'STAGING' : null;
}

export interface ReviewAccount {
  reviewUser: string;
  stagingUrl: string;
}

/** Whether the typed user name is the configured review account's (the password still to be checked). */
export function fnMayBeReviewLogin(user: string, cfg: ReviewAccount): boolean {
  return !!cfg.reviewUser && !!cfg.stagingUrl && user === cfg.reviewUser;
}

/**
 * Whether the typed login is the review account: its user name, and a
 * password whose digest is the build's. Without a configured account (and
 * staging address) never.
 */
export async function fnIsReviewLogin(
  user: string,
  password: string,
  cfg: ReviewAccount,
  matchesPassword: (text: string) => Promise<boolean> = fnMatchesReviewPassword,
): Promise<boolean> {
  if (!fnMayBeReviewLogin(user, cfg)) return false;
  return matchesPassword(password);
}

/** What a member login does with the stored local copy. */
export type MemberCopyChoice = 'download' | 'keep' | 'ask';

/**
 * A copy that holds unsynchronised changes is never replaced without a
 * question: the chosen unit's own copy is kept (the home page reads it and
 * the synchronisation sends its changes); another unit's copy, or one whose
 * unit is unknown, is replaced only after the user agreed. Any other copy is
 * downloaded anew, as always.
 */
export function fnMemberCopyChoice(copyOwner: CustomerId | null, unsent: boolean, chosen: CustomerId | undefined): MemberCopyChoice {
  if (!unsent) return 'download';
  return copyOwner !== null && chosen !== undefined && fnSameId(copyOwner, chosen) ? 'keep' : 'ask';
}
