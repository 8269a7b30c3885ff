/*
 * Tests the rules behind the login page, the member choice and the home page as plain functions,
 * without rendering a page. They cover how a server reply is classified, which error text is
 * shown, when a group member is logged in directly, how the member list is sorted, and what
 * becomes of unsent changes in the stored copy. The tests are mostly tables of input and expected
 * result that share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  fnAddressLine,
  fnDirectMemberKey,
  fnGroupCustomerIds,
  fnHasCustomerId,
  fnIsReviewLogin,
  fnLoginErrorText,
  fnMemberChoiceIds,
  fnMemberCopyChoice,
  fnReadLoginReply,
  fnReadPermissionSet,
  fnShowsMemberChoiceArrow,
  fnSortMembers,
} from '../../../src/scripts/login/login-rules';
import type { LoginAnswer } from '../../../src/frame/login-records';
import { TEST_SECRETS } from '../test-secrets';

describe('reading the login reply', () => {
  // The HTTP status is judged first: a 503 with a perfect login body is still a status result. At
  // 200 the error field decides, where 0 accepts, another number refuses and anything else is
  // invalid. A refusal keeps the number and drops the errorText.
  it.each([
    [200, '{"error":0,"mode":"user"}', { kind: 'accepted', answer: { error: 0, mode: 'user' } }],
    [200, '{"error":1,"errorText":"mobile login error"}', { kind: 'refused', error: 1 }],
    [200, '{"error":403}', { kind: 'refused', error: 403 }],
    // Only a numeric 0 is a login.
    [200, '{"error":"0","mode":"user"}', { kind: 'invalid' }],
    [200, '{"mode":"user","session":"s"}', { kind: 'invalid' }],
    [200, '{"error":null}', { kind: 'invalid' }],
    [200, '<!DOCTYPE html><html><body>Wartung</body></html>', { kind: 'invalid' }],
    [200, 'mobile login error', { kind: 'invalid' }],
    [200, '[{"error":0}]', { kind: 'invalid' }],
    [200, '', { kind: 'invalid' }],
    [503, '{"error":0,"mode":"user"}', { kind: 'status', status: 503 }],
    [302, '', { kind: 'status', status: 302 }],
  ])('status %i with %j is %j', (status, body, reply) => {
    expect(fnReadLoginReply(status, body)).toEqual(reply);
  });
});

describe('error display text', () => {
  // Whatever is not a usable status (missing, a text, 0, NaN) counts as a network error. 200 means
  // an invalid login, and 400 upwards a bad request; 2 and 399 are shown as bare numbers. The two
  // pages differ at 1, which has its own text on the login page alone.
  it.each([
    [undefined, { key: 'Netzwerkfehler' }, { key: 'Netzwerkfehler' }],
    ['UNKNOWN', { key: 'Netzwerkfehler' }, { key: 'Netzwerkfehler' }],
    [0, { key: 'Netzwerkfehler' }, { key: 'Netzwerkfehler' }],
    [Number.NaN, { key: 'Netzwerkfehler' }, { key: 'Netzwerkfehler' }],
    [1, { key: 'Login inaktiv' }, { number: 1 }],
    [2, { number: 2 }, { number: 2 }],
    [200, { key: 'Invalid login' }, { key: 'Invalid login' }],
    [399, { number: 399 }, { number: 399 }],
    [400, { key: 'Bad request' }, { key: 'Bad request' }],
    [502, { key: 'Bad request' }, { key: 'Bad request' }],
  ])('status %j: login page %j, member choice %j', (status, onLogin, onChoice) => {
    expect(fnLoginErrorText(status, true)).toEqual(onLogin);
    expect(fnLoginErrorText(status, false)).toEqual(onChoice);
  });
});

describe("a group member's own login", () => {
  // Unit 120 stands first and 12 has two keys, so a match by prefix or by the last key would give
  // a wrong result.
  const users = {
    '###customer###120###alpha-x': 'Werk 120',
    '###customer###12###alpha-first': 'Werk 12',
    '###customer###12###alpha-second': 'Werk 12 b',
  };
  const own: LoginAnswer = { error: 0, mode: 'select_user', groups: 'group', userGroupId: 14, userProfileId: 2, userCustomerId: 12, users };

  // Each row changes one field of an answer that qualifies. The unit id may be a text, but the
  // profile must be the number 2 and the user group a number: '2' and '14' as texts give null, and
  // so does a user type other than 'group'.
  it.each([
    ['its own unit, the first key of it', {}, '###customer###12###alpha-first'],
    ['the unit id as a text', { userCustomerId: '12' }, '###customer###12###alpha-first'],
    ['profile 3', { userProfileId: 3 }, null],
    ['profile "2" as a text', { userProfileId: '2' }, null],
    ['no user group', { userGroupId: undefined }, null],
    ['a user group that is no number', { userGroupId: '14' }, null],
    ['another user type', { groups: 'writer' }, null],
    ['no key of its unit (120 is not 12)', { userCustomerId: 1 }, null],
    ['no users', { users: undefined }, null],
  ])('%s gives %j', (_label, change, key) => {
    // The change is spread last, so an explicit undefined overrides the value in own.
    expect(fnDirectMemberKey({ ...own, ...change })).toBe(key);
  });
});

describe('member choice list', () => {
  it('sorts by character codes: upper case first, then lower case, letters beyond ASCII last', () => {
    const users = { '###customer###1###a': 'Werk B', '###customer###2###a': 'werk a', '###customer###3###a': 'Werk A', '###customer###4###a': 'Ämterwerk' };
    // Comparing by locale would place 'Ämterwerk' near the A names; by character code Ä comes
    // after every ASCII letter.
    expect(fnSortMembers(users).map(([, name]) => name)).toEqual(['Werk A', 'Werk B', 'werk a', 'Ämterwerk']);
  });

  it('gives units of equal names an entry each, in the order of users', () => {
    // Both units called Nord must survive, so names cannot serve as keys. 9 stays before 5 because
    // equal names keep their order in users.
    const users = { '###customer###9###a': 'Nord', '###customer###3###a': 'Mitte', '###customer###5###a': 'Nord' };
    expect(fnSortMembers(users)).toEqual([
      ['###customer###3###a', 'Mitte'],
      ['###customer###9###a', 'Nord'],
      ['###customer###5###a', 'Nord'],
    ]);
  });

  // A list in the parameters wins even when empty: [] fetches nothing rather than falling back.
  // Without a list the ids are the keys of the registration's groupCustomers, where '1207' becomes
  // a number and 'A-7' stays a text. No registration gives an empty list.
  it.each([
    [{ groupCustomers: [17, 18] }, { groupCustomers: { '1': 'x' } }, [17, 18]],
    [{ groupCustomers: [] }, { groupCustomers: { '1': 'x' } }, []],
    ['', { groupCustomers: { '1207': 'Hallnau', '1208': 'Bresa' } }, [1207, 1208]],
    [{ other: 1 }, { groupCustomers: { 'A-7': 'Text id' } }, ['A-7']],
    ['', null, []],
    ['', { groupCustomers: undefined }, []],
  ])('parameters %j with registration %j fetch %j', (params, reg, ids) => {
    expect(fnMemberChoiceIds(params, reg as never)).toEqual(ids);
  });

  it('reads the group customer ids in their order, digit texts as numbers', () => {
    // JavaScript lists integer-like keys in ascending order, so 1207 comes first although it is
    // written second. An array is not accepted as a group map, otherwise its index 0 would pass
    // for an id.
    expect(fnGroupCustomerIds({ '1209': 'Olden', '1207': 'Hallnau' })).toEqual([1207, 1209]);
    expect(fnGroupCustomerIds(['1207'])).toEqual([]);
  });

  // An empty object is a valid set without names and differs from null, which stands for an
  // unreadable answer.
  it.each([
    ['{"view_group":1,"change_rfid":0}', { view_group: 1, change_rfid: 0 }],
    ['{}', {}],
    ['[]', null],
    ['null', null],
    ['1', null],
    ['<html><body>Login</body></html>', null],
  ])('a permission answer %j is %j', (body, set) => {
    expect(fnReadPermissionSet(body)).toEqual(set);
  });
});

// Without unsent changes the copy is downloaded anew whichever unit is chosen. With them it is
// kept when owner and chosen unit are the same, '1207' and 1207 being equal here. If either id is
// unknown the two cannot be matched, so the user is asked.
describe('what a member login does with the stored copy', () => {
  it.each([
    ['no unsent changes, another unit', 1207, false, 9001, 'download'],
    ['no unsent changes, the same unit', 1207, false, 1207, 'download'],
    ['unsent changes of the chosen unit', 1207, true, 1207, 'keep'],
    ['unsent changes of the chosen unit, its id as text', '1207', true, 1207, 'keep'],
    ['unsent changes of another unit', 1207, true, 9001, 'ask'],
    ['unsent changes of an unknown unit', null, true, 1207, 'ask'],
    ['unsent changes, a member without id', 1207, true, undefined, 'ask'],
  ] as const)('%s: %s', (_label, owner, unsent, chosen, choice) => {
    expect(fnMemberCopyChoice(owner, unsent, chosen)).toBe(choice);
  });
});

describe('home', () => {
  // The arrow needs the mode select_user and no user group, where a missing id, null and 0 all
  // count as none. Group 14 hides it.
  it.each([
    [null, false],
    [{ mode: 'select_user' }, true],
    [{ mode: 'select_user', userGroupId: null }, true],
    [{ mode: 'select_user', userGroupId: 0 }, true],
    [{ mode: 'select_user', userGroupId: 14 }, false],
    [{ mode: 'user' }, false],
  ])('group login %j shows the arrow to the member choice: %s', (group, arrow) => {
    expect(fnShowsMemberChoiceArrow(group as never)).toBe(arrow);
  });

  // The text '0' needs care: JavaScript treats it as true, unlike the number 0, yet it must not
  // name a unit.
  it.each([
    [{ customer_id: 1207 }, true],
    [{ customer_id: '1207' }, true],
    [{ customer_id: 0 }, false],
    [{ customer_id: '0' }, false],
    [{ customer_id: '' }, false],
    [{}, false],
    [null, false],
  ])('registration %j names a unit: %s', (reg, named) => {
    expect(fnHasCustomerId(reg as never)).toBe(named);
  });
});

describe('login form', () => {
  it.each([
    [true, 'https://api.example/', 'stage', 'https://api.example/'],
    [false, 'https://stage.example/', 'stage', 'STAGING'],
    [false, 'https://api.example/', 'stage', null],
    // Without a staging name no address counts as the staging server.
    [false, 'https://api.example/', '', null],
  ])('developer mode %s at %s (staging %j) shows %j', (dev, url, staging, line) => {
    expect(fnAddressLine(dev, url, staging)).toBe(line);
  });

  // The unit tests' build defines the digest of TEST_SECRETS.VITE_REVIEW_PASSWORD.
  const pw = TEST_SECRETS.VITE_REVIEW_PASSWORD;
  // The complete configuration; the rows vary one part at a time, so each refusal has a single
  // cause.
  const configured = { reviewUser: 'review', stagingUrl: 'https://stage.example/' };
  // User name and password must match exactly: a trailing space or a capital R refuses. The last
  // row has the right user and password but no staging address, and that alone refuses as well.
  it.each([
    ['review', pw, configured, true],
    ['review', pw + ' ', configured, false],
    ['review', 'other', configured, false],
    ['Review', pw, configured, false],
    // No account in the build: nothing, not even empty fields, is the review login.
    ['', '', { reviewUser: '', stagingUrl: '' }, false],
    ['review', pw, { ...configured, stagingUrl: '' }, false],
  ])('%j / %j with %j is the review login: %s', async (user, typed, cfg, review) => {
    // The check is asynchronous, so without await a promise would be compared with the boolean.
    expect(await fnIsReviewLogin(user, typed, cfg)).toBe(review);
  });
});
