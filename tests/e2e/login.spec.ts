import { test, expect } from './fixtures';
import { go, popupText, lockState, type AppHook } from './helpers';
import { allStoreText, onPage, openLogin, requests, restartWith, stored, submitLogin, trans } from './login-steps';
import { HALLNAU, BRESA, OLDEN } from '../../server/seed/demo';
import { maskSessionId } from '../../server/app';

type W = { __dravelin: AppHook };
/** Plain facts of the frame's state (the state itself holds elements and functions). */
const facts = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const G = (window as unknown as W).__dravelin.G;
    const len = (v: unknown) => (Array.isArray(v) ? v.length : -1);
    return { baskets: len(G.aBaskets), screens: len(G.aScreens), group: G.oGroup, params: G.scope?.oParams, culture: G.culture };
  });

test.describe('unit login', () => {
  test('stores the login without its password, downloads the copy and opens the home menu', async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    // A group login left from before must not survive this one.
    await page.evaluate(async () => {
      const d = (window as unknown as W).__dravelin;
      d.G.oGroup = { username: 'old', session: 'old', mode: 'select_user', users: {}, usertype: ['group'] };
      d.store.setItem('group', JSON.stringify(d.G.oGroup));
    });
    await page.waitForFunction(() => document.activeElement?.id === 'login_user');

    await submitLogin(page, 'writer', 'writer-demo');
    await onPage(page, 'home');

    const [login] = requests(server, 'app/login');
    expect(Object.keys(login.fields)).toEqual(['_username', '_password', 'mobile', 'source', 'tstamp']);
    expect(login.fields).toMatchObject({ _username: 'writer', mobile: '1', source: 'dravelin_app' });
    expect(Math.abs(Number(login.fields.tstamp) - Date.now())).toBeLessThan(60_000);

    const s = await stored(page, 'userName', 'registration', 'reportCustomers', 'group', 'copyCustomerId');
    expect(s.userName).toBe('writer');
    expect(JSON.parse(s.registration!)).toMatchObject({ customer_id: HALLNAU, customer_name: 'Papierfabrik Hallnau', username: 'writer', mode: 'user', usertype: ['writer'] });
    expect(JSON.parse(s.reportCustomers!)).toEqual([{ customer_id: HALLNAU, customer_name: 'Papierfabrik Hallnau' }]);
    expect(s.group).toBeNull();
    expect(s.copyCustomerId).toBe(String(HALLNAU));
    expect(await allStoreText(page)).not.toContain('writer-demo');

    const g = await facts(page);
    expect(g.group).toBeNull();
    expect(g.baskets).toBe(server.store.units.get(HALLNAU)!.baskets.length);
    expect(g.screens).toBe(server.store.units.get(HALLNAU)!.screens.length);
    await expect(page.locator('.home-right')).toHaveText(' - Papierfabrik Hallnau');
    await expect(page.locator('.home-left .backarrow')).toHaveCount(0);
  });

  test('a stored user name fills the form; the eye shows the password only while asked', async ({ page, openApp }) => {
    await restartWith(page, openApp, { userName: 'reader' });
    await onPage(page, 'startall');
    await go(page, 'login');
    await expect(page.locator('#login_user')).toHaveValue('reader');
    await page.waitForFunction(() => document.activeElement?.id === 'login_pwd');

    await page.fill('#login_pwd', 'geheim');
    const pwd = page.locator('#login_pwd');
    await expect(pwd).toHaveAttribute('type', 'password');
    await page.click('.login-eye');
    await expect(pwd).toHaveAttribute('type', 'text');
    await expect(page.locator('.login-eye')).toHaveAttribute('src', 'myicons/ic_invisible.png');
    await page.click('.login-eye');
    await expect(pwd).toHaveAttribute('type', 'password');
    await expect(page.locator('.login-eye')).toHaveAttribute('src', 'myicons/ic_visible.png');
  });

  test('a language flag rebuilds the form in that language with the stored user name', async ({ page, openApp }) => {
    await restartWith(page, openApp, { userName: 'reader' });
    await onPage(page, 'startall');
    await go(page, 'login');
    await expect(page.locator('.login-flag')).toHaveCount(5);
    await expect(page.locator('.login-flag.current')).toHaveAttribute('data-culture', 'de_DE');
    await page.fill('#login_user', 'typed but not kept');
    await page.click('.login-flag[data-culture=en_GB]');
    await expect(page.locator('.login-flag.current')).toHaveAttribute('data-culture', 'en_GB');
    await onPage(page, 'login');
    await expect(page.locator('label[for=login_user]')).toHaveText(await trans(page, 'Benutzername'));
    await expect(page.locator('.login-submit')).toHaveText(await trans(page, 'Bestätigen'));
    expect(await trans(page, 'Bestätigen')).not.toBe('Bestätigen');
    await expect(page.locator('#login_user')).toHaveValue('reader');
    expect((await facts(page)).culture).toBe('en-GB');
    expect((await stored(page, 'sprache')).sprache).toBe('en_GB');
  });

  test('after "Kennwort vergessen" and the back step the flags are shown at full height again', async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await page.click('.login-forgot');
    await onPage(page, 'contact');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'login');
    const footer = await page.evaluate(() => {
      const f = document.getElementById('footer')!;
      return { shown: getComputedStyle(f).display !== 'none', height: f.offsetHeight, flags: f.querySelectorAll('.login-flag').length };
    });
    expect(footer.shown).toBe(true);
    expect(footer.height).toBeGreaterThan(40);
    expect(footer.flags).toBe(5);
  });

  test('after the calculators collapsed the footer before login, the login footer has its height and its top line again', async ({ page, openApp }) => {
    await openApp();
    await onPage(page, 'startall');
    await page.click('[data-action=calculations]');
    await onPage(page, 'calculations');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'startall');
    await page.click('[data-action=login]');
    await onPage(page, 'login');
    const footer = await page.evaluate(() => {
      const f = document.getElementById('footer')!;
      return { height: f.offsetHeight, line: getComputedStyle(f).borderTopWidth, flags: f.querySelectorAll('.login-flag').length };
    });
    expect(footer).toEqual({ height: expect.any(Number), line: '1px', flags: 5 });
    expect(footer.height).toBeGreaterThan(40);
  });

  for (const [devmode, line] of [
    ['true', 'address'],
    ['false', null],
  ] as const) {
    test(`with developer mode ${devmode} the address line is ${line ?? 'absent'}`, async ({ page, openApp, server }) => {
      await restartWith(page, openApp, { devmode });
      await onPage(page, 'startall');
      await go(page, 'login');
      if (line) await expect(page.locator('.login-address')).toHaveText(server.apiUrl);
      else await expect(page.locator('.login-address')).toHaveCount(0);
    });
  }
});

test.describe('refused logins', () => {
  const cases: [label: string, user: string, password: string, fault: Parameters<import('../../server/faults').Faults['set']>[1] | null, shows: { key: string } | { text: string }][] = [
    ['error 1', 'inaktiv', 'inaktiv-demo', null, { key: 'Login inaktiv' }],
    ['a markup page', 'wartung', 'wartung-demo', null, { key: 'Invalid login' }],
    ['a wrong password', 'writer', 'falsch', null, { key: 'Invalid login' }],
    ['empty fields', '', '', null, { key: 'Invalid login' }],
    ['error 403', 'webonly', 'webonly-demo', null, { key: 'Bad request' }],
    ['error 2', 'lizenz', 'lizenz-demo', null, { text: '2' }],
    ['HTTP 503', 'writer', 'writer-demo', { kind: 'status', status: 503 }, { key: '#ERROR_2' }],
    ['no answer', 'writer', 'writer-demo', { kind: 'down' }, { key: 'Netzwerkfehler' }],
  ];
  for (const [label, user, password, fault, shows] of cases) {
    test(`${label} shows ${'key' in shows ? shows.key : shows.text} and stores nothing`, async ({ page, openApp, server }) => {
      await openLogin(page, openApp);
      if (fault) server.faults.set('app/login', fault);
      await submitLogin(page, user, password);
      await page.waitForFunction(() => (document.getElementById('tipps')?.textContent ?? '').trim() !== '');
      const text = 'key' in shows ? await trans(page, shows.key) : shows.text;
      expect(await popupText(page)).toBe(text);
      expect((await lockState(page)).ready).toBe(false);

      // Empty fields are sent as they are, with the fixed fields.
      const [sent] = requests(server, 'app/login');
      expect(sent.fields).toMatchObject({ _username: user, mobile: '1', source: 'dravelin_app' });

      expect(await stored(page, 'userName', 'registration', 'group', 'reportCustomers')).toEqual({ userName: null, registration: null, group: null, reportCustomers: null });
      await page.click('#tipps [data-action=close]');
      expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('login');
    });
  }
});

test.describe('group login', () => {
  test('opens the member choice by name; a member tap logs in with the fetched permissions and opens home', async ({ page, openApp, server }) => {
    // The set fetched for a unit is the member's, whatever its own login answers.
    const fetchedForBresa = { view_group: 0, change_rfid: 1, change_notice: 0 };
    await page.route(`${server.apiUrl}api/user/getPermissions/${BRESA}?*`, async (route) =>
      route.fulfill({ response: await route.fetch(), json: fetchedForBresa }),
    );
    await openLogin(page, openApp);
    await submitLogin(page, 'konzern', 'konzern-demo');
    await onPage(page, 'konzern');

    await expect(page.locator('.konzern-unit')).toHaveText(['Kartonwerk Bresa', 'Papierfabrik Hallnau', 'Tissuewerk Olden']);
    const g0 = await facts(page);
    expect(g0.params).toEqual({ groupCustomers: [HALLNAU, BRESA, OLDEN] });
    const session = g0.group.session;
    const perms = requests(server, 'api/user/getPermissions/*');
    expect(perms.map((r) => r.path)).toEqual([HALLNAU, BRESA, OLDEN].map((id) => `api/user/getPermissions/${id}`));
    for (const r of perms) expect(r.query.phpsessid).toBe(maskSessionId(session));

    const s0 = await stored(page, 'userName', 'group', 'reportCustomers', 'registration');
    expect(s0.userName).toBe('konzern');
    expect(s0.registration).toBeNull();
    const group = JSON.parse(s0.group!);
    expect(group).toMatchObject({ username: 'konzern', mode: 'select_user', groups: 'group', usertype: ['group'] });
    expect(group).not.toHaveProperty('password');
    // One entry per member, in the server's order.
    expect(JSON.parse(s0.reportCustomers!)).toEqual([
      { customer_id: OLDEN, customer_name: 'Tissuewerk Olden' },
      { customer_id: HALLNAU, customer_name: 'Papierfabrik Hallnau' },
      { customer_id: BRESA, customer_name: 'Kartonwerk Bresa' },
    ]);

    server.store.requestLog = [];
    await page.click('.konzern-unit >> text=Kartonwerk Bresa');
    await onPage(page, 'home');

    const [member] = requests(server, 'app/login');
    expect(member.fields._username).toMatch(new RegExp(`^###customer###${BRESA}###`));
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    const reg = JSON.parse((await stored(page, 'registration')).registration!);
    expect(reg).toMatchObject({
      customer_id: BRESA,
      customer_name: 'Kartonwerk Bresa',
      username: member.fields._username,
      usertype: ['group', 'reader'],
      groups: 'reader',
      _groups_initial: 'group',
      permissions: fetchedForBresa,
      userProfileId: 3,
    });
    // The member keeps the group's user group, which a plain group login does not have.
    expect(reg.userGroupId).toEqual(group.userGroupId);
    expect(reg).not.toHaveProperty('mode');
    expect(await allStoreText(page)).not.toMatch(/konzern-demo|omega/);
    expect((await facts(page)).baskets).toBe(server.store.units.get(BRESA)!.baskets.length);
    // "group" and "reportCustomers" stay as the group login wrote them.
    expect(await stored(page, 'group', 'reportCustomers')).toEqual({ group: s0.group, reportCustomers: s0.reportCustomers });
    await expect(page.locator('.home-right')).toHaveText(' - Kartonwerk Bresa');
  });

  /** A stored copy with a change not yet synchronised, of the unit given. */
  const OFFLINE_COPY = (unit: number) => ({
    screens: '[]',
    baskets: '[{"dravelin_id":424242,"serial_number":"000000000424242","location":"offline geändert"}]',
    copyCustomerId: String(unit),
    datalastupdate: '{"lastChange":1700000002000,"lastUpdate":1700000001000}',
  });
  const putCopy = (page: import('@playwright/test').Page, copy: Record<string, string>) =>
    page.evaluate(async (c) => {
      const d = (window as unknown as W).__dravelin;
      for (const [k, v] of Object.entries(c)) d.store.setItem(k, v);
      d.G.oRefresh = JSON.parse(c.datalastupdate);
      await d.store.flush();
    }, copy);

  test('choosing the member whose copy holds unsynchronised changes keeps the copy and opens home without a download', async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    await submitLogin(page, 'konzern', 'konzern-demo');
    await onPage(page, 'konzern');
    const copy = OFFLINE_COPY(BRESA);
    await putCopy(page, copy);
    server.store.requestLog = [];
    await page.click('.konzern-unit >> text=Kartonwerk Bresa');
    await onPage(page, 'home');
    expect(requests(server, 'api/basket/get')).toHaveLength(0);
    expect(requests(server, 'api/screening-unit/get')).toHaveLength(0);
    expect(await stored(page, ...Object.keys(copy))).toEqual(copy);
    await expect.poll(async () => (await facts(page)).baskets).toBe(1);
    expect(JSON.parse((await stored(page, 'registration')).registration!)).toMatchObject({ customer_id: BRESA });
  });

  test("another member's copy with unsynchronised changes is replaced only after the question", async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    await submitLogin(page, 'konzern', 'konzern-demo');
    await onPage(page, 'konzern');
    const copy = OFFLINE_COPY(OLDEN);
    await putCopy(page, copy);
    server.store.requestLog = [];
    await page.click('.konzern-unit >> text=Kartonwerk Bresa');
    await expect.poll(() => popupText(page)).toBe('Trotzdem fortfahren? Noch nicht synchronisierte Änderungen gehen dabei verloren. Weiter Abbrechen');
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oUserReg)).toBeNull();
    expect(await stored(page, 'registration', ...Object.keys(copy))).toEqual({ registration: null, ...copy });
    expect(requests(server, 'api/basket/get')).toHaveLength(0);

    await page.click('.konzern-unit >> text=Kartonwerk Bresa');
    await page.locator('#tipps [data-action="discard"]').click();
    await onPage(page, 'home');
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    expect(await stored(page, 'copyCustomerId')).toEqual({ copyCustomerId: String(BRESA) });
    expect((await facts(page)).baskets).toBe(server.store.units.get(BRESA)!.baskets.length);
  });

  test("a member's own login after a lost session keeps its copy with unsynchronised changes", async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    const copy = OFFLINE_COPY(OLDEN);
    await putCopy(page, copy);
    server.store.requestLog = [];
    await submitLogin(page, 'olden', 'olden-demo');
    await onPage(page, 'home');
    expect(requests(server, 'api/basket/get')).toHaveLength(0);
    expect(await stored(page, ...Object.keys(copy))).toEqual(copy);
  });

  test("a unit login over another unit's copy with unsynchronised changes asks first; \"Abbruch\" keeps the copy and stays on the login page", async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    const copy = OFFLINE_COPY(OLDEN);
    await putCopy(page, copy);
    server.store.requestLog = [];
    await submitLogin(page, 'writer', 'writer-demo');
    await expect.poll(() => popupText(page)).toBe('Trotzdem fortfahren? Noch nicht synchronisierte Änderungen gehen dabei verloren. Weiter Abbrechen');
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('login');
    expect(await stored(page, 'registration', ...Object.keys(copy))).toEqual({ registration: null, ...copy });
    expect(requests(server, 'api/basket/get')).toHaveLength(0);

    await submitLogin(page, 'writer', 'writer-demo');
    await page.locator('#tipps [data-action="discard"]').click();
    await onPage(page, 'home');
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
  });

  test("a group member's own login goes straight into its unit", async ({ page, openApp, server }) => {
    await openLogin(page, openApp);
    // Left by an earlier login: not this unit's.
    await page.evaluate(() => {
      const s = (window as unknown as W).__dravelin.store;
      s.setItem('group', '{"username":"old","session":"x","mode":"select_user","users":{},"usertype":["group"]}');
      s.setItem('reportCustomers', '[{"customer_id":1,"customer_name":"Alt"}]');
    });
    await submitLogin(page, 'olden', 'olden-demo');
    await onPage(page, 'home');

    // The member choice would have fetched the permissions of the group's units.
    expect(requests(server, 'api/user/getPermissions/*')).toHaveLength(0);
    const logins = requests(server, 'app/login');
    expect(logins.map((r) => r.fields._username)).toEqual(['olden', expect.stringMatching(new RegExp(`^###customer###${OLDEN}###`))]);
    const s = await stored(page, 'userName', 'registration', 'group', 'reportCustomers');
    expect(s.userName).toBe('olden');
    expect(s.group).toBeNull();
    expect(s.reportCustomers).toBeNull();
    const reg = JSON.parse(s.registration!);
    expect(reg).toMatchObject({ customer_id: OLDEN, customer_name: 'Tissuewerk Olden', usertype: ['group', 'writer'] });
    // Only the member choice keeps the group's ids.
    expect(reg).not.toHaveProperty('userGroupId');
    expect(reg).not.toHaveProperty('userProfileId');
    expect((await facts(page)).baskets).toBe(server.store.units.get(OLDEN)!.baskets.length);
    await expect(page.locator('.home-left .backarrow')).toHaveCount(0);
  });

  for (const [label, fault, key] of [
    ['HTTP 502', { kind: 'status', status: 502 }, 'Bad request'],
    ['a body that is no JSON object', { kind: 'body' }, 'Invalid login'],
  ] as const) {
    test(`a member login answered with ${label} shows "${key}" and stores no registration`, async ({ page, openApp, server }) => {
      await openLogin(page, openApp);
      await submitLogin(page, 'konzern', 'konzern-demo');
      await onPage(page, 'konzern');
      server.faults.set('app/login', fault);
      await page.click('.konzern-unit >> text=Papierfabrik Hallnau');
      await page.waitForFunction(() => (document.getElementById('tipps')?.textContent ?? '').trim() !== '');
      expect(await popupText(page)).toBe(await trans(page, key));
      const s = await stored(page, 'registration', 'group');
      expect(s.registration).toBeNull();
      expect(s.group).not.toBeNull();
      await page.click('#tipps [data-action=close]');
      expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
      // The list is still there for another try.
      server.faults.clear();
      await page.click('.konzern-unit >> text=Papierfabrik Hallnau');
      await onPage(page, 'home');
    });
  }

  for (const [label, fault, alert] of [
    ['an answer that is no JSON object', { kind: 'body' }, 'Login ungültig'],
    ['HTTP 500', { kind: 'status', status: 500 }, null],
  ] as const) {
    test(`a permission fetch answered with ${label} leaves the list unshown but a way back to the login`, async ({ page, openApp, server, alerts }) => {
      await openLogin(page, openApp);
      server.faults.set('api/user/getPermissions/*', { ...fault, times: 1 });
      await submitLogin(page, 'konzern', 'konzern-demo');
      await page.waitForSelector('.konzern-wayback [data-action=login]', { state: 'visible' });
      if (alert) await expect.poll(() => alerts).toContain(alert);
      else {
        await page.waitForFunction(() => (document.getElementById('tipps')?.textContent ?? '').includes('500'));
        await page.click('#tipps .msgclose img');
      }
      expect(requests(server, 'api/user/getPermissions/*')).toHaveLength(1);
      await expect(page.locator('.konzern-unit')).toHaveCount(0);
      await page.waitForFunction(() => (window as unknown as W).__dravelin.G.bPageReady);
      await page.click('.konzern-wayback [data-action=login]');
      await onPage(page, 'login');
    });
  }
});

test('a refused re-login on the first page after the splash hands over to the login form', async ({ page, openApp }) => {
  const reg = { customer_name: 'Papierfabrik Hallnau', customer_id: HALLNAU, username: 'writer', mode: 'user', session: 'gone', usertype: ['writer'] };
  await restartWith(page, openApp, { registration: JSON.stringify(reg), userName: 'writer' }, 'not-the-password');
  await onPage(page, 'login');
  expect(await stored(page, 'registration')).toEqual({ registration: null });
  await page.waitForFunction(() => document.activeElement?.id === 'login_user');
  expect(await page.evaluate(() => document.getElementById('splash'))).toBeNull();
});
