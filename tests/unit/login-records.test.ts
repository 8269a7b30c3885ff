/*
 * Tests the records kept about a login: reading the server's answer, building unit, group and
 * member registrations from it, deciding permissions, and storing and loading the results. The
 * builder tests feed fixed answers through the builders; a member registration also needs the
 * group login built before it. The store tests then pass such records through an in-memory
 * platform, where records go to a key-value store and passwords to a separate asynchronous
 * credential store. That platform and the shared state G are replaced before each store test,
 * while the built records are shared and must stay unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearLoginCredentials,
  fnBuildChosenMemberRegistration,
  fnBuildGroupLogin,
  fnBuildMemberRegistration,
  fnBuildUnitRegistration,
  fnFirstReportCustomerId,
  fnHasUserType,
  fnMemberCustomerId,
  fnMemberKeyOf,
  fnMemberPassword,
  fnParseLoginAnswer,
  fnPermissionGranted,
  fnReportCustomersFromUsers,
  groupPassword,
  loadGroup,
  loadRegistration,
  loadReportCustomers,
  loadUserName,
  reloginCredentials,
  removeGroup,
  removeRegistration,
  removeReportCustomers,
  storeGroup,
  storeRegistration,
  storeReportCustomers,
  storeUserName,
  type GroupLogin,
  type LoginAnswer,
  type UserRegistration,
} from '../../src/frame/login-records';
import { setPlatform } from '../../src/platform/index';
import { StoreWriteError, type Platform } from '../../src/platform/types';
import { G, resetState } from '../../src/frame/state';

/** Key-value store and credential store in memory, with switches that make writes fail. */
function stubPlatform() {
  const data = new Map<string, string>();
  const secrets = new Map<string, string>();
  // The stubs read the two switches from this object at each write, so a test can turn a failure
  // on after the platform has been set.
  const ctl = { data, secrets, failStore: false, failCredentials: false };
  const store = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Throws before the write, so a failed setItem leaves the previous value in place.
      if (ctl.failStore) throw new StoreWriteError(k, 'quota');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  };
  // Unlike the store, these methods are asynchronous: a failure arrives as a rejected promise, not
  // as a thrown error.
  const credentials = {
    get: async (k: string) => secrets.get(k) ?? null,
    set: async (k: string, v: string) => {
      if (ctl.failCredentials) throw new Error('keychain locked');
      secrets.set(k, v);
    },
    remove: async (k: string) => void secrets.delete(k),
    clear: async () => secrets.clear(),
  };
  setPlatform({ store, credentials } as unknown as Platform);
  return ctl;
}

const KEY_812 = '###customer###812###Werk-Nord';

describe('MemberKey', () => {
  // The id has to be plain digits between '###customer###' and another '###', so a sign, a space
  // or a missing closing mark gives null. Zero is a valid id. The twenty-digit one is refused,
  // being too large for a number to hold exactly. With '12###34' the first group of digits counts.
  it.each([
    [KEY_812, 812],
    ['###customer###1207###', 1207],
    ['###customer###0###x', 0],
    ['###customer###12###34###', 12],
    ['###customer###812', null],
    ['###customer######x', null],
    ['###customer###8a2###x', null],
    ['###customer### 812###x', null],
    ['###customer###-5###x', null],
    ['###customer###99999999999999999999###x', null],
    ['##customer###812###x', null],
    ['812###x', null],
    ['', null],
    [812, null],
  ])('%j yields the customer id %j', (key, id) => {
    expect(fnMemberCustomerId(key)).toBe(id);
  });

  // Unit 1 has two keys, and 12 also starts with 1. The lookup must take the first key in
  // insertion order and compare whole ids, not prefixes.
  const users = {
    '###customer###12###b': 'Werk B',
    '###customer###1###a': 'Werk A',
    '###customer###1###second': 'Werk A2',
  };
  it.each([
    [1, '###customer###1###a'],
    ['1', '###customer###1###a'],
    [12, '###customer###12###b'],
    [2, null],
    [undefined, null],
  ])('the key of unit %j is %j', (id, key) => {
    expect(fnMemberKeyOf(users, id)).toBe(key);
  });

  it('builds the ReportCustomer list in the order of the units', () => {
    // Text keys like these keep their insertion order, so 1207 stays ahead of 5. The key 'broken'
    // yields no id and its entry is dropped.
    expect(fnReportCustomersFromUsers({ '###customer###1207###x': 'Süd', 'broken': 'X', '###customer###5###y': 'Nord' })).toEqual([
      { customer_id: 1207, customer_name: 'Süd' },
      { customer_id: 5, customer_name: 'Nord' },
    ]);
    expect(fnReportCustomersFromUsers(undefined)).toEqual([]);
  });
});

describe('member password', () => {
  // The password is the whole key with the first occurrence of the first word replaced by the
  // second: 'abcXYZabc' becomes 'defXYZabc', its last 'abc' untouched. '$&$' must go in literally,
  // although String.replace gives '$&' a special meaning in a replacement text. Words of unequal
  // length, empty words and a word the key lacks give null.
  it.each([
    ['###customer###812###abcXYZabc', 'abc', 'def', '###customer###812###defXYZabc'],
    ['###customer###812###abc', 'abc', '$&$', '###customer###812###$&$'],
    ['###customer###812###abc', 'abc', 'de', null],
    ['###customer###812###abc', '', '', null],
    ['###customer###812###abc', 'zzz', 'yyy', null],
  ])('key %j with %j and %j gives %j', (key, w1, w2, password) => {
    const built = fnMemberPassword(key, w1, w2);
    expect(built).toBe(password);
    // Swapping words of equal length keeps the key's length.
    if (built !== null) expect(built).toHaveLength(key.length);
  });
});

describe('login answer', () => {
  // Valid JSON is not enough: a list, null and a bare number parse without error but are no answer
  // object, so they read as null just like an HTML page or an empty body.
  it.each([
    ['{"error":0,"mode":"user"}', { error: 0, mode: 'user' }],
    ['{"error":1}', { error: 1 }],
    ['<!DOCTYPE html><html></html>', null],
    ['[]', null],
    ['null', null],
    ['0', null],
    ['', null],
  ])('%j reads as %j', (body, answer) => {
    expect(fnParseLoginAnswer(body)).toEqual(answer);
  });
});

/**
 * Lists two units; the expected registration takes its id and name from the first, 17.
 */
const unitAnswer: LoginAnswer = {
  error: 0,
  mode: 'user',
  session: 'sess-unit',
  reportCustomers: [
    { customer_id: 17, customer_name: 'Werk Süd' },
    { customer_id: 18, customer_name: 'Other' },
  ],
  groupOrganisationId: 4,
  groupCustomers: { 17: 'Werk Süd', 18: 'Other' },
  permissions: { change_rfid: 0 },
  groups: 'writer',
};

/**
 * The users map pairs each member key with a unit name, and KEY_812 belongs to the same unit as
 * userCustomerId.
 */
const groupAnswer: LoginAnswer = {
  error: 0,
  mode: 'select_user',
  session: 'sess-group',
  groups: 'group',
  userGroupId: 9,
  userProfileId: 2,
  userCustomerId: 812,
  users: { '###customer###77###x': 'Werk A', [KEY_812]: 'Werk Nord' },
  groupOrganisationId: 4,
  groupCustomers: { 77: 'Werk A', 812: 'Werk Nord' },
};

/**
 * The name 'Server name' differs on purpose from the 'Werk Nord' that the group lists for 812, so
 * the tests show which source a builder prefers.
 */
const memberAnswer: LoginAnswer = {
  error: 0,
  session: 'sess-member',
  username: 'member-812',
  userCustomerId: 812,
  reportCustomers: [{ customer_id: 812, customer_name: 'Server name' }],
  groupOrganisationId: 4,
  permissions: { change_lifetime: 1 },
  groups: 'reader',
};

describe('registration builders', () => {
  // Built once and used by every test of this block, so no builder may alter it.
  const group = fnBuildGroupLogin(groupAnswer, 'group-user');

  it('builds the group login', () => {
    // The type text becomes a list in usertype and is also kept in groups and _groups_initial. The
    // answer's userCustomerId is not carried over.
    expect(group).toEqual({
      username: 'group-user',
      session: 'sess-group',
      mode: 'select_user',
      groups: 'group',
      _groups_initial: 'group',
      userGroupId: 9,
      userProfileId: 2,
      users: { '###customer###77###x': 'Werk A', [KEY_812]: 'Werk Nord' },
      groupOrganisationId: 4,
      groupCustomers: { 77: 'Werk A', 812: 'Werk Nord' },
      usertype: ['group'],
    });
    // Needed besides toEqual, which would overlook a password field set to undefined.
    expect(group).not.toHaveProperty('password');
  });

  // Each row holds a function, so the record is built inside its own test. Member rows take the
  // unit name from the group's list and fall back to the answer's 'Server name' without one; their
  // usertype is the group's types followed by the member's own. The chosen-member builder also
  // copies userGroupId and userProfileId and takes its permissions from the third argument: with
  // undefined the record has none, although the answer carries change_lifetime.
  it.each([
    [
      'unit login',
      () => fnBuildUnitRegistration(unitAnswer, 'typed-user'),
      {
        customer_name: 'Werk Süd',
        customer_id: 17,
        username: 'typed-user',
        mode: 'user',
        session: 'sess-unit',
        groupOrganisationId: 4,
        groupCustomers: { 17: 'Werk Süd', 18: 'Other' },
        permissions: { change_rfid: 0 },
        usertype: ['writer'],
      },
    ],
    [
      'unit login of an answer without units or type',
      () => fnBuildUnitRegistration({ error: 0, mode: 'user', session: 's' }, 'u'),
      { customer_name: '', username: 'u', mode: 'user', session: 's', usertype: [] },
    ],
    [
      'direct member login of the login page',
      () => fnBuildMemberRegistration(memberAnswer, group),
      {
        customer_name: 'Werk Nord',
        customer_id: 812,
        username: 'member-812',
        session: 'sess-member',
        groupOrganisationId: 4,
        groupCustomers: { 77: 'Werk A', 812: 'Werk Nord' },
        permissions: { change_lifetime: 1 },
        usertype: ['group', 'reader'],
        groups: 'reader',
        _groups_initial: 'group',
      },
    ],
    [
      'member login of the member choice',
      () => fnBuildChosenMemberRegistration(memberAnswer, group, { change_lifetime: 0, view_group: 1 }),
      {
        customer_name: 'Werk Nord',
        customer_id: 812,
        username: 'member-812',
        session: 'sess-member',
        groupOrganisationId: 4,
        groupCustomers: { 77: 'Werk A', 812: 'Werk Nord' },
        permissions: { change_lifetime: 0, view_group: 1 },
        usertype: ['group', 'reader'],
        groups: 'reader',
        _groups_initial: 'group',
        userGroupId: 9,
        userProfileId: 2,
      },
    ],
    [
      'member choice without fetched permissions',
      () => fnBuildChosenMemberRegistration(memberAnswer, group, undefined),
      {
        customer_name: 'Werk Nord',
        customer_id: 812,
        username: 'member-812',
        session: 'sess-member',
        groupOrganisationId: 4,
        groupCustomers: { 77: 'Werk A', 812: 'Werk Nord' },
        usertype: ['group', 'reader'],
        groups: 'reader',
        _groups_initial: 'group',
        userGroupId: 9,
        userProfileId: 2,
      },
    ],
    [
      'member whose unit the group does not list',
      () => fnBuildMemberRegistration({ ...memberAnswer, userCustomerId: 5, groups: undefined }, { ...group, groupCustomers: undefined }),
      {
        customer_name: 'Server name',
        customer_id: 5,
        username: 'member-812',
        session: 'sess-member',
        groupOrganisationId: 4,
        permissions: { change_lifetime: 1 },
        usertype: ['group'],
        _groups_initial: 'group',
      },
    ],
  ])('%s', (_name, build, expected) => {
    const reg = build();
    // toEqual ignores the order of fields and those set to undefined, which is why the stored form
    // is compared as well.
    expect(reg).toEqual(expected);
    // Stored field order follows the record; absent fields are not written as null.
    expect(Object.keys(JSON.parse(JSON.stringify(reg)))).toEqual(Object.keys(expected));
  });

  it('gives a second member login of the same run only the group type and its own', () => {
    // If the builder appended to the group's own usertype list, the second login would come out as
    // group, writer, reader and keep the first member's rights.
    const first = fnBuildChosenMemberRegistration({ ...memberAnswer, groups: 'writer' }, group, undefined);
    const second = fnBuildChosenMemberRegistration(memberAnswer, group, undefined);
    expect(first.usertype).toEqual(['group', 'writer']);
    expect(second.usertype).toEqual(['group', 'reader']);
    expect(group.usertype).toEqual(['group']);
  });

  it('copies the group units rather than sharing them', () => {
    const reg = fnBuildMemberRegistration(memberAnswer, group);
    // Writes into the built record; with a shared object the new unit would show up in the group
    // login too.
    reg.groupCustomers!['999'] = 'added';
    expect(group.groupCustomers).not.toHaveProperty('999');
  });

  it('names the unit whose fetched permissions apply', () => {
    // An answer without units gives undefined instead of throwing.
    expect(fnFirstReportCustomerId(memberAnswer)).toBe(812);
    expect(fnFirstReportCustomerId({ error: 0 })).toBeUndefined();
  });
});

describe('permission rule', () => {
  // A name present in the set decides alone: 1, true and '1' grant, while 0, null and '0' refuse
  // even a writer. A missing name, or no usable set, falls back to whether the types hold 'writer'
  // as a whole entry. So ['writers'] fails, and so does the plain text 'writer', although a text
  // search in it would succeed. The type admin grants nothing by itself.
  it.each([
    ['granted by a number', { change_rfid: 1 }, ['reader'], 'change_rfid', true],
    ['refused by 0 even for a writer', { change_rfid: 0 }, ['writer'], 'change_rfid', false],
    ['missing name, writer', { change_rfid: 0 }, ['writer'], 'change_lifetime', true],
    ['missing name, writer among other types', { change_rfid: 0 }, ['group', 'writer'], 'change_lifetime', true],
    ['missing name, reader', { change_rfid: 1 }, ['reader'], 'change_lifetime', false],
    ['missing name, admin', {}, ['admin'], 'view_group', false],
    ['no set, reader only', undefined, ['reader'], 'access_webshop', false],
    ['no set, writer', undefined, ['writer'], 'access_webshop', true],
    ['a list as set, writer', [], ['writer'], 'access_webshop', true],
    ['"writer" only as a whole type', undefined, ['writers'], 'access_webshop', false],
    ['"writer" inside a text of types', undefined, 'writer', 'access_webshop', false],
    ['true grants', { view_group: true }, [], 'view_group', true],
    ['null refuses', { view_group: null }, ['writer'], 'view_group', false],
    ['text "0" refuses', { view_group: '0' }, ['writer'], 'view_group', false],
    ['text "1" grants', { view_group: '1' }, [], 'view_group', true],
  ] as const)('%s', (_name, set, types, name, granted) => {
    expect(fnPermissionGranted(set, types, name)).toBe(granted);
  });

  // Missing types count as holding none.
  it.each([
    [['group', 'writer'], 'writer', true],
    [['reader'], 'writer', false],
    [undefined, 'admin', false],
  ])('types %j hold %j: %s', (types, type, held) => {
    expect(fnHasUserType(types, type)).toBe(held);
  });
});

describe('store rules', () => {
  // Replaced before each test, so the tests must read it when they run and not while the block is
  // being set up.
  let ctl: ReturnType<typeof stubPlatform>;
  const reg = fnBuildUnitRegistration(unitAnswer, 'typed-user');
  const group = fnBuildGroupLogin(groupAnswer, 'group-user');

  beforeEach(() => {
    // A test below sets G.oUserReg, which would otherwise become the default registration of the
    // tests after it.
    resetState();
    ctl = stubPlatform();
  });

  it('stores the registration without its password and keeps the password for the re-login', async () => {
    // Even a record that carries a password by mistake is stored without it.
    const withPassword = { ...reg, password: 'pw-secret-1' } as UserRegistration;
    // The password travels as a separate argument; the one inside the record must not reach the
    // key-value store.
    await storeRegistration(withPassword, 'pw-secret-1');
    const stored = ctl.data.get('registration')!;
    // Searches the raw text, so the password would be found under any field name.
    expect(stored).not.toContain('pw-secret-1');
    expect(JSON.parse(stored)).toEqual(reg);
    expect(loadRegistration()).toEqual(reg);
    expect(await reloginCredentials(reg)).toEqual({ user: 'typed-user', password: 'pw-secret-1' });
  });

  it('reads the re-login credentials of the current registration by default', async () => {
    await storeRegistration(reg, 'pw');
    // Storing a registration does not make it the current one. Without an argument the lookup uses
    // G.oUserReg, which is still unset here.
    expect(await reloginCredentials()).toBeNull();
    G.oUserReg = loadRegistration();
    expect(await reloginCredentials()).toEqual({ user: 'typed-user', password: 'pw' });
  });

  it('gives no credentials to a registration of another user', async () => {
    await storeRegistration(reg, 'pw');
    // The stored credentials belong to 'typed-user', so a registration with another user name gets
    // null rather than a password that is not its own.
    expect(await reloginCredentials({ ...reg, username: 'someone-else' })).toBeNull();
  });

  it('lets a member login replace the credentials of the one before', async () => {
    await storeRegistration(reg, 'pw-1');
    const member = fnBuildMemberRegistration(memberAnswer, group);
    // There is one set of registration credentials. The member's replaces the unit's, after which
    // the unit's user name no longer matches and gives null.
    await storeRegistration(member, 'member-pw');
    expect(await reloginCredentials(member)).toEqual({ user: 'member-812', password: 'member-pw' });
    expect(await reloginCredentials(reg)).toBeNull();
  });

  it('clears the credentials when the registration is removed, and keeps the user name', async () => {
    storeUserName('typed-user');
    await storeRegistration(reg, 'pw');
    // Deliberately not awaited yet: the stored record has to disappear during the call itself,
    // while clearing the credentials may finish later.
    const done = removeRegistration();
    // The key is gone at once, so a logout removes its keys in order.
    expect(ctl.data.has('registration')).toBe(false);
    // From here on the credential store has to be empty too; checking it before this wait would
    // depend on timing.
    await done;
    expect(ctl.secrets.size).toBe(0);
    expect(await reloginCredentials(reg)).toBeNull();
    expect(loadRegistration()).toBeNull();
    expect(loadUserName()).toBe('typed-user');
  });

  it('stores the group login without its password and clears it on removal', async () => {
    await storeGroup({ ...group, password: 'group-pw-9' } as GroupLogin, 'group-pw-9');
    expect(ctl.data.get('group')).not.toContain('group-pw-9');
    expect(loadGroup()).toEqual(group);
    // The password comes back through its own call, as the loaded group record does not contain
    // it.
    expect(await groupPassword(group)).toBe('group-pw-9');
    await removeGroup();
    expect(ctl.data.has('group')).toBe(false);
    expect(await groupPassword(group)).toBeNull();
  });

  it('keeps the two secrets apart', async () => {
    await storeGroup(group, 'group-pw');
    await storeRegistration(reg, 'unit-pw');
    // Removing the registration takes its own secret and leaves the group's; clearLoginCredentials
    // afterwards empties the credential store altogether.
    await removeRegistration();
    expect(await groupPassword(group)).toBe('group-pw');
    await clearLoginCredentials();
    expect(ctl.secrets.size).toBe(0);
  });

  it.each([
    ['store', 'failStore', StoreWriteError],
    ['credential store', 'failCredentials', Error],
  ] as const)('reports a failed write of the %s', async (_name, flag, error) => {
    // The flag name picks which of the two stores fails. Either failure has to reach the caller as
    // a rejection, or a login would look stored when it is not.
    ctl[flag] = true;
    await expect(storeRegistration(reg, 'pw')).rejects.toBeInstanceOf(error);
    await expect(storeGroup(group, 'pw')).rejects.toBeInstanceOf(error);
  });

  // One text is broken JSON, the others parse but are no record. Both loaders give null for them
  // instead of throwing.
  it.each([
    ['damaged text', '{"customer_id":'],
    ['no object', '"text"'],
    ['a list', '[1]'],
  ])('reads no registration from %s', (_name, text) => {
    ctl.data.set('registration', text);
    ctl.data.set('group', text);
    expect(loadRegistration()).toBeNull();
    expect(loadGroup()).toBeNull();
  });

  it('drops a password that an older text holds, and mends the user types', () => {
    ctl.data.set('registration', JSON.stringify({ customer_id: 1, username: 'u', password: 'old', usertype: 'writer' }));
    const loaded = loadRegistration()!;
    expect(loaded).not.toHaveProperty('password');
    // A usertype stored as plain text is not turned into a list of one: 'writer' becomes an empty
    // list, so the loaded record holds no type.
    expect(loaded.usertype).toEqual([]);
  });

  it('ignores a damaged credential entry', async () => {
    // Written straight into the credential store under the registration's entry. Unreadable
    // content counts as no credentials and must not reject.
    ctl.secrets.set('registration', 'not json');
    expect(await reloginCredentials(reg)).toBeNull();
  });

  it('stores, reads and removes the units of the login', () => {
    const units = [{ customer_id: 17, customer_name: 'Werk Süd' }];
    storeReportCustomers(units);
    expect(loadReportCustomers()).toEqual(units);
    removeReportCustomers();
    // After removal the units read as an empty list, not as null.
    expect(loadReportCustomers()).toEqual([]);
    // Set this late because the first write has to succeed. This store call is synchronous, hence
    // the wrapping function for toThrow.
    ctl.failStore = true;
    expect(() => storeReportCustomers(units)).toThrow(StoreWriteError);
  });
});
