// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { control, controlGet, login } from '../../../server/client';
import { useStandIn } from './stand-in';

/**
 * Assigned in the callback below, so it can be read only from inside tests, hooks and the helpers
 * they call. The it.each tables are built earlier, while the suites are collected, and must not
 * touch it.
 */
let s: StandIn;

useStandIn(
  (use) => {
    // The parentheses are required. A statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ s } = use);
  },
  { users: [] },
);

/** What the login page makes of an answer (status, body). */
function loginPageShows(status: number, text: string): string {
  // The status is judged before the body, so an answer of 403 with a body of {"error":0} still
  // shows '#ERROR_2'.
  if (status !== 200) return '#ERROR_2';
  let body: unknown;
  try {
    // An HTML page makes JSON.parse throw, and the catch turns that into 'Invalid login' like any
    // other unreadable answer.
    body = JSON.parse(text);
  } catch {
    return 'Invalid login';
  }
  // JSON.parse also accepts bare values. The text null gives null, whose typeof is 'object', so
  // the truth test has to stand beside the type test or reading error would throw.
  if (!body || typeof body !== 'object') return 'Invalid login';
  const error = (body as { error?: unknown }).error;
  // The comparison is strict: a number 0 is accepted, while the text "0" falls to the next line
  // and is shown as '0'. A body without the field shows 'undefined'.
  if (error === 0) return 'accepted';
  if (typeof error !== 'number') return String(error);
  if (error === 1) return 'Login inaktiv';
  // Codes that have no branch of their own are shown as plain text by the last line: 2 is below
  // 400 and gives '2', whereas 403 gives 'Bad request'.
  if (error === 200) return 'Invalid login';
  if (error >= 400) return 'Bad request';
  return String(error);
}

/** What the silent re-login makes of an answer: only its first 64 characters count. */
function reloginSees(text: string): 'accepted' | 'refused' {
  // Cutting comes before searching, so a mark that starts at character 65 or is split by the cut
  // goes unnoticed and the answer counts as accepted. The phrase is matched in its exact case,
  // HTML in any case: '<!doctype html>' is refused too. Answers that are valid JSON can also be
  // refused, as the rows for inaktiv, lizenz and webonly expect, so their text must carry a mark
  // this early.
  const head = text.slice(0, 64);
  return head.includes('mobile login error') || head.toUpperCase().includes('HTML') ? 'refused' : 'accepted';
}

/**
 * Returns the raw text, because the routes called through it answer with a bare 1 or 0, with JSON
 * or with an HTML page, and each test decides how to read it.
 */
async function get(path: string, cookie = ''): Promise<{ status: number; text: string }> {
  // An empty cookie sends no cookie header at all, which is how a call without a session is made.
  // Paths are appended directly to apiUrl and therefore start without a slash.
  const res = await fetch(s.apiUrl + path, { headers: cookie ? { cookie } : {} });
  return { status: res.status, text: await res.text() };
}

describe('app/login answers per seed user', () => {
  // Columns: user, password, what the login page shows, what the silent re-login concludes, and
  // the fields the JSON must contain. The last is undefined where the answer is not compared as
  // JSON. The two verdicts are separate because the readers differ: lizenz shows '2' on the page
  // but is simply 'refused' for the re-login.
  it.each([
    ['writer', 'writer-demo', 'accepted', 'accepted', { mode: 'user', groups: 'writer', userCustomerId: 1207 }],
    ['reader', 'reader-demo', 'accepted', 'accepted', { mode: 'user', groups: 'reader', userCustomerId: 1207 }],
    ['admin', 'admin-demo', 'accepted', 'accepted', { mode: 'user', groups: 'admin', userCustomerId: 1207 }],
    ['tresk', 'tresk-demo', 'accepted', 'accepted', { mode: 'user', groups: 'tresk', userCustomerId: 1207 }],
    ['konzern', 'konzern-demo', 'accepted', 'accepted', { mode: 'select_user', groups: 'group', userProfileId: 3 }],
    ['olden', 'olden-demo', 'accepted', 'accepted', { mode: 'select_user', groups: 'group', userProfileId: 2 }],
    ['inaktiv', 'inaktiv-demo', 'Login inaktiv', 'refused', { error: 1 }],
    ['lizenz', 'lizenz-demo', '2', 'refused', { error: 2 }],
    ['webonly', 'webonly-demo', 'Bad request', 'refused', { error: 403 }],
    ['wartung', 'wartung-demo', 'Invalid login', 'refused', undefined],
    ['writer', 'wrong', 'Invalid login', 'refused', undefined],
    ['nobody', 'writer-demo', 'Invalid login', 'refused', undefined],
    ['', '', 'Invalid login', 'refused', undefined],
  ])('%s / %s: the app shows %s, the re-login is %s', async (user, password, shows, relogin, fields) => {
    const r = await login(s.apiUrl, user, password);
    // Refused logins also answer 200, so the outcome has to be read from the body; a client that
    // looks at the status alone would take each row for a success.
    expect(r.status).toBe(200);
    expect(loginPageShows(r.status, r.text)).toBe(shows);
    expect(reloginSees(r.text)).toBe(relogin);
    // A partial match: further fields in the answer do not fail the row.
    if (fields) expect(r.json).toMatchObject(fields);
    // Only an accepted login opens a session.
    expect(r.cookie !== '').toBe(shows === 'accepted');
  });

  it('a unit login carries its unit, its group and its session id', async () => {
    const r = await login(s.apiUrl, 'writer', 'writer-demo');
    const a = r.json as Record<string, any>;
    // Cookie and session field carry the same id. That is what lets the session tests use either
    // the cookie or the phpsessid parameter for one login.
    expect(r.cookie).toBe(`PHPSESSID=${a.session}`);
    expect(a.session).toMatch(/^[a-z0-9]{26}$/);
    expect(a.reportCustomers[0]).toEqual({ customer_id: 1207, customer_name: 'Papierfabrik Hallnau' });
    expect(a.groupOrganisationId).toBe(31);
    // Object.keys puts integer-like keys in ascending order whatever order the JSON text had, so
    // this checks which units are there, not how the server ordered them.
    expect(Object.keys(a.groupCustomers)).toEqual(['1207', '1208', '1209']);
    expect(a).not.toHaveProperty('users');
    // The writer's set lacks a name on purpose: the writer rule grants it.
    expect(a.permissions).not.toHaveProperty('administer_reports');
  });

  // Both rows use valid credentials, so the verdict depends on the changed option alone.
  it.each([
    ['without the mobile mark', 'refused', { mobile: null }],
    ['without source, as the silent re-login sends it', 'accepted', { source: null }],
  ])('a login %s is %s', async (_name, expected, opts) => {
    const r = await login(s.apiUrl, 'writer', 'writer-demo', opts);
    expect(reloginSees(r.text)).toBe(expected);
  });

  it('fields sent as JSON are not read as a login', async () => {
    // User, password and mobile mark are those of a good login; the refusal can only come from the
    // way the body is encoded.
    const res = await fetch(s.apiUrl + 'app/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ _username: 'writer', _password: 'writer-demo', mobile: '1' }),
    });
    expect(reloginSees(await res.text())).toBe('refused');
  });
});

describe('group logins and member logins', () => {
  // The ### after the id ends the match: without it, id 120 would also find a key for 1207. The
  // exclamation mark only quiets the type checker, so a missing member still gives undefined at
  // run time.
  const key = (a: any, id: number) => Object.keys(a.users).find((k) => k.startsWith(`###customer###${id}###`))!;

  it('the group login lists its three members in the server order, not by name', async () => {
    const a = (await login(s.apiUrl, 'konzern', 'konzern-demo')).json as any;
    // Object.values keeps the order of the JSON text here, because keys that begin with ### are
    // not integer-like. The array comparison therefore does check the order.
    expect(Object.values(a.users)).toEqual(['Tissuewerk Olden', 'Papierfabrik Hallnau', 'Kartonwerk Bresa']);
    // Without a user group the app offers the way back to the member choice.
    expect(a).not.toHaveProperty('userGroupId');
    // Profile 3: no direct member login, although its own unit is listed.
    expect(a.userProfileId).toBe(3);
    // A real check in spite of the assertion inside key: find returns undefined if the group's own
    // unit is not among its users.
    expect(key(a, a.userCustomerId)).toBeDefined();
  });

  it("a group member's own login names a member key of its own unit", async () => {
    const a = (await login(s.apiUrl, 'olden', 'olden-demo')).json as any;
    expect(a.groups).toBe('group');
    expect(a.userProfileId).toBe(2);
    expect(typeof a.userGroupId).toBe('number');
    expect(a.userCustomerId).toBe(1209);
    expect(key(a, 1209)).toMatch(/^###customer###1209###.+/);
  });

  it.each([
    [1209, 'writer', 'Tissuewerk Olden'],
    [1207, 'writer', 'Papierfabrik Hallnau'],
    [1208, 'reader', 'Kartonwerk Bresa'],
  ])('member %i logs in with its key and the member password', async (id, type, name) => {
    // The group login serves only to obtain the member keys; the login under test is the second
    // one.
    const group = (await login(s.apiUrl, 'konzern', 'konzern-demo')).json as any;
    const memberKey = key(group, id);
    // A member's password is its key with the first word exchanged for the second. With the words
    // alpha and omega, the alpha in the key becomes omega and the rest stays. Given a plain
    // string, replace changes the first occurrence only.
    const { first, second } = s.store.words;
    const r = await login(s.apiUrl, memberKey, memberKey.replace(first, second));
    expect(r.json).toMatchObject({ error: 0, mode: 'user', username: memberKey, userCustomerId: id, groups: type });
    expect((r.json as any).reportCustomers[0]).toEqual({ customer_id: id, customer_name: name });
    // The key itself is not the password.
    expect(reloginSees((await login(s.apiUrl, memberKey, memberKey)).text)).toBe('refused');
  });

  describe('member words from the environment', () => {
    // The spread copies the values while the suite is collected, before a test changes them.
    // Keeping a reference to process.env would save nothing.
    const saved = { ...process.env };
    afterEach(async () => {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was unset before must be deleted again below. The reset comes last because the tests
      // count on it to bring changed words into effect.
      process.env.DRAVELIN_MEMBER_WORD_1 = saved.DRAVELIN_MEMBER_WORD_1;
      process.env.DRAVELIN_MEMBER_WORD_2 = saved.DRAVELIN_MEMBER_WORD_2;
      if (saved.DRAVELIN_MEMBER_WORD_1 === undefined) delete process.env.DRAVELIN_MEMBER_WORD_1;
      if (saved.DRAVELIN_MEMBER_WORD_2 === undefined) delete process.env.DRAVELIN_MEMBER_WORD_2;
      await control(s.apiUrl, 'reset');
    });

    it.each([
      [undefined, undefined, 'alpha', 'omega'],
      ['tango', 'delta', 'tango', 'delta'],
    ])('words %s / %s give keys with %s and passwords with %s', async (w1, w2, first, second) => {
      // Both are cleared first so that the row without words tests the defaults even if the
      // surrounding shell sets them.
      delete process.env.DRAVELIN_MEMBER_WORD_1;
      delete process.env.DRAVELIN_MEMBER_WORD_2;
      if (w1 !== undefined) process.env.DRAVELIN_MEMBER_WORD_1 = w1;
      if (w2 !== undefined) process.env.DRAVELIN_MEMBER_WORD_2 = w2;
      await control(s.apiUrl, 'reset');
      const group = (await login(s.apiUrl, 'konzern', 'konzern-demo')).json as any;
      const memberKey = key(group, 1208);
      // Guards the next step: if the first word were missing, replace would return the key
      // unchanged and the login would try the key as its own password.
      expect(memberKey).toContain(first);
      const r = await login(s.apiUrl, memberKey, memberKey.replace(first, second));
      expect(r.json).toMatchObject({ error: 0, userCustomerId: 1208 });
    });
  });
});

describe('session', () => {
  it('isLogged answers 1 for a valid session by cookie or by phpsessid, else 0', async () => {
    const a = await login(s.apiUrl, 'reader', 'reader-demo');
    const id = (a.json as any).session as string;
    const other = (await login(s.apiUrl, 'writer', 'writer-demo')).json as any;
    // Each case is path, cookie and expected answer.
    const cases: [string, string, string][] = [
      ['api/user/isLogged', a.cookie, '1'],
      [`api/user/isLogged?phpsessid=${id}`, '', '1'],
      ['api/user/isLogged', '', '0'],
      ['api/user/isLogged', 'PHPSESSID=unknown', '0'],
      // An id in the query wins over the cookie: a stale id is no session.
      ['api/user/isLogged?phpsessid=stale', a.cookie, '0'],
      [`api/user/isLogged?phpsessid=${other.session}`, a.cookie, '1'],
    ];
    // Path and cookie are part of the compared value so that a failure names the case it belongs
    // to.
    for (const [path, cookie, expected] of cases) expect([path, cookie, (await get(path, cookie)).text]).toEqual([path, cookie, expected]);
  });

  it('an earlier session stays valid after a new login (the app keeps sending its first id)', async () => {
    const first = (await login(s.apiUrl, 'writer', 'writer-demo')).json as any;
    const second = await login(s.apiUrl, 'writer', 'writer-demo');
    expect((second.json as any).session).not.toBe(first.session);
    expect((await get(`api/user/isLogged?phpsessid=${first.session}`)).text).toBe('1');
  });

  // The body is a function because the session id exists only once the test has logged in.
  // Expected answers are in the order writer, reader: naming the writer's session gives 0 and 1,
  // naming none gives 0 and 0.
  it.each([
    ['one session', (id: string) => ({ session: id }), ['0', '1']],
    ['every session', () => ({}), ['0', '0']],
  ])('expiring %s ends exactly that', async (_name, body, expected) => {
    const a = await login(s.apiUrl, 'writer', 'writer-demo');
    const b = await login(s.apiUrl, 'reader', 'reader-demo');
    await control(s.apiUrl, 'expire', body((a.json as any).session));
    expect([(await get('api/user/isLogged', a.cookie)).text, (await get('api/user/isLogged', b.cookie)).text]).toEqual(expected);
  });

  it('a reset ends every session', async () => {
    const a = await login(s.apiUrl, 'writer', 'writer-demo');
    await control(s.apiUrl, 'reset');
    expect((await get('api/user/isLogged', a.cookie)).text).toBe('0');
  });
});

describe('api/user/getPermissions', () => {
  it('the member choice fetches each member unit with the group session as phpsessid', async () => {
    const group = (await login(s.apiUrl, 'konzern', 'konzern-demo')).json as any;
    const sets: Record<string, any> = {};
    for (const id of Object.keys(group.groupCustomers)) {
      // No cookie is passed, so the id in the query is the only thing that identifies the session.
      const r = await get(`api/user/getPermissions/${id}?phpsessid=${group.session}`);
      expect(r.status).toBe(200);
      sets[id] = JSON.parse(r.text);
    }
    expect(sets['1207'].change_lifetime).toBe(1);
    expect(sets['1208'].change_notice).toBe(0);
    // Olden is a writer unit that is refused one edit explicitly.
    expect(sets['1209'].change_lifetime).toBe(0);
  });

  it('a unit login asking for its own unit gets its own set', async () => {
    const a = await login(s.apiUrl, 'tresk', 'tresk-demo');
    const r = await get(`api/user/getPermissions/1207?tstamp=${Date.now()}`, a.cookie);
    // The same set arrives by two ways, inside the login answer and from this route, and the two
    // must agree. The extra tstamp parameter does not alter the answer.
    expect(JSON.parse(r.text)).toEqual((a.json as any).permissions);
  });

  it.each([
    ['a unit outside the group', 'api/user/getPermissions/4711'],
    ['a customer id that is no number', 'api/user/getPermissions/abc'],
  ])('%s is refused', async (_name, path) => {
    const a = await login(s.apiUrl, 'konzern', 'konzern-demo');
    const r = await get(path, a.cookie);
    // Here the refusal is in the HTTP status as well as in the body, unlike a refused login, which
    // answers 200.
    expect(r.status).toBe(403);
    expect(JSON.parse(r.text)).toMatchObject({ error: 403 });
  });

  it('without a session the answer is the login page, which the app takes as "Login ungültig"', async () => {
    const r = await get('api/user/getPermissions/1207');
    expect(r.status).toBe(200);
    expect(() => JSON.parse(r.text)).toThrow();
    expect(r.text.slice(0, 64).toUpperCase()).toContain('HTML');
  });

  it('the log shows the login fields with the password masked', async () => {
    await login(s.apiUrl, 'writer', 'writer-demo');
    const log = await controlGet<any[]>(s.apiUrl, 'log?path=app/login');
    // Exactly one entry: no earlier login may still be in the log when this test starts.
    expect(log).toHaveLength(1);
    expect(log[0].fields).toMatchObject({ _username: 'writer', _password: '***', mobile: '1', source: 'dravelin_app' });
    // Searching the whole serialised entry also catches the password in a field other than
    // _password. The user name 'writer' does not trigger it, being shorter than 'writer-demo'.
    expect(JSON.stringify(log)).not.toContain('writer-demo');
  });
});
