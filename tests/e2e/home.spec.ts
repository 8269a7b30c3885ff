import { test, expect } from './fixtures';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, openLogin, requests, restartWith, stored, submitLogin, trans } from './login-steps';
import { HALLNAU, BRESA, OLDEN } from '../../server/seed/demo';
import { maskSessionId } from '../../server/app';
import type { Page } from '@playwright/test';

type W = { __dravelin: AppHook };

const tileTitles = (page: Page) => page.locator('.home-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-title')));

const UNIT_MENU = [
  'Siebkorb zuordnen',
  'Siebkorb hinzufügen',
  'Bestände',
  'Suche',
  'Download',
  'Dateien',
  'Synchronisieren',
  'Webshop',
  'Berechnungen',
  'Einstellungen',
  'Kontakt',
  'Abmelden',
];

function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { customer_name: 'Papierfabrik Hallnau', customer_id: HALLNAU, username: 'writer', mode: 'user', session: 'stale', usertype: ['writer'], ...fields };
}

const SCREENS = JSON.stringify([{ componentId: 90101, name: 'Sortierer 1' }]);
const BASKETS = JSON.stringify([{ component_id: 1, dravelin_id: 5001, serial_number: '000000000123' }]);

test.describe('menu by user type', () => {
  for (const [user, titles] of [
    ['reader', UNIT_MENU],
    ['writer', UNIT_MENU],
    ['admin', UNIT_MENU],
    ['tresk', ['Onboarding', 'Abmelden']],
  ] as const) {
    test(`a "${user}" sees ${titles.length === 2 ? 'Onboarding and Abmelden' : 'every tile but Onboarding'}, in table order`, async ({ page, openApp }) => {
      await openLogin(page, openApp);
      await submitLogin(page, user, `${user}-demo`);
      await onPage(page, 'home');
      expect(await tileTitles(page)).toEqual(titles);
      await expect(page.locator('.home-tile .home-title').first()).toHaveText(await trans(page, titles[0]));
      await expect(page.locator('#footer')).toBeHidden();
    });
  }
});

test.describe('no login is a dead end', () => {
  const tile = (page: Page, title: string) => page.locator(`.home-tile[data-title="${title}"] img`);
  async function logOut(page: Page, from: () => Promise<void>): Promise<void> {
    await from();
    await page.locator('#tipps [data-action="logout"]').click();
    await onPage(page, 'startall');
    expect(await stored(page, 'registration')).toEqual({ registration: null });
  }

  test('an "admin" reaches the pages of a writer and logs out from the home tile', async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await submitLogin(page, 'admin', 'admin-demo');
    await onPage(page, 'home');
    await tile(page, 'Suche').click();
    await onPage(page, 'search');
    await expect(page.locator('#footer [data-target="fnLogout"]')).toBeVisible();
    await page.locator('#footer [data-target="home"]').click();
    await onPage(page, 'home');
    await logOut(page, () => tile(page, 'Abmelden').click());
  });

  test('a "tresk" user: onboarding, its closing popup opens the basket list, whose back arrow and footer lead on, and logout', async ({ page, openApp }) => {
    await openLogin(page, openApp);
    await submitLogin(page, 'tresk', 'tresk-demo');
    await onPage(page, 'home');
    await tile(page, 'Onboarding').click();
    await onPage(page, 'onboarding');
    await page.locator('[data-action=download]').click();
    await expect.poll(() => popupText(page)).toBe('Download abgeschlossen');
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'baskets');
    const footer = await page.locator('#footer .footericon').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target));
    expect(footer).toEqual(['home', 'onboarding', 'fnLogout']);
    await page.locator('[data-action=back]').click();
    await onPage(page, 'onboarding');
    await logOut(page, () => page.locator('#footer [data-target="fnLogout"]').click());
  });
});

test.describe('local copy', () => {
  test('a stored copy of the unit is used without any request, with its stamps', async ({ page, openApp, server }) => {
    const long = 'Papierfabrik Hallnau Werk Nord, Linie 3 mit einem sehr langen Namen der Einheit';
    await restartWith(page, openApp, {
      registration: JSON.stringify(registration({ customer_name: long })),
      screens: SCREENS,
      baskets: BASKETS,
      datalastupdate: '{"lastChange":1700000100,"lastUpdate":1700000000}',
      copyCustomerId: String(HALLNAU),
    });
    await onPage(page, 'home');
    expect(requests(server, 'api/screening-unit/get')).toHaveLength(0);
    expect(requests(server, 'api/basket/get')).toHaveLength(0);
    const g = await page.evaluate(() => {
      const G = (window as unknown as W).__dravelin.G;
      return { baskets: G.aBaskets, screens: G.aScreens, refresh: G.oRefresh };
    });
    expect(g.baskets).toEqual(JSON.parse(BASKETS));
    expect(g.screens).toEqual(JSON.parse(SCREENS));
    expect(g.refresh).toEqual({ lastChange: 1700000100, lastUpdate: 1700000000 });

    // A long unit name ends in an ellipsis; the product name keeps its place.
    const head = await page.evaluate(() => {
      const header = document.querySelector('.pageslot:not([style*="hidden"]) .header') as HTMLElement;
      const left = header.querySelector('.home-left') as HTMLElement;
      const right = header.querySelector('.home-right') as HTMLElement;
      return {
        cut: right.scrollWidth > right.clientWidth,
        ellipsis: getComputedStyle(right).textOverflow,
        leftText: left.textContent,
        leftFits: left.getBoundingClientRect().right <= right.getBoundingClientRect().left + 1,
        rightEnd: right.getBoundingClientRect().right,
        width: header.clientWidth,
      };
    });
    expect(head).toMatchObject({ cut: true, ellipsis: 'ellipsis', leftText: 'Dravelin', leftFits: true });
    expect(head.rightEnd).toBeLessThanOrEqual(head.width * 0.92 + 1);
  });

  for (const [label, screens, download] of [
    ['a unit without screens (the server answered an object, which the loader stored)', '{"error":0}', false],
    ['screens that are not JSON', '{not json', true],
    ['screens stored as null', 'null', true],
    ['screens stored with an entry that is no object', '[null, 1]', true],
  ] as const) {
    test(`with ${label} the page ${download ? 'downloads the copy again' : 'takes the stored copy'}`, async ({ page, openApp, server }) => {
      await restartWith(
        page,
        openApp,
        { registration: JSON.stringify(registration()), screens, baskets: BASKETS, copyCustomerId: String(HALLNAU) },
        'writer-demo',
      );
      await onPage(page, 'home');
      expect(requests(server, 'api/basket/get')).toHaveLength(download ? 1 : 0);
      const n = await page.evaluate(() => (window as unknown as W).__dravelin.G.aScreens.length);
      expect(n).toBe(download ? server.store.units.get(HALLNAU)!.screens.length : 0);
    });
  }

  test("a stored copy of another unit is downloaded anew for this one", async ({ page, openApp, server }) => {
    await restartWith(
      page,
      openApp,
      { registration: JSON.stringify(registration()), screens: SCREENS, baskets: BASKETS, copyCustomerId: String(BRESA) },
      'writer-demo',
    );
    await onPage(page, 'home');
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    const n = await page.evaluate(() => (window as unknown as W).__dravelin.G.aBaskets.length);
    expect(n).toBe(server.store.units.get(HALLNAU)!.baskets.length);
    expect((await stored(page, 'copyCustomerId')).copyCustomerId).toBe(String(HALLNAU));
  });

  test('without a stored copy the splash stays up during the download, then the menu takes taps', async ({ page, openApp, server }) => {
    await restartWith(page, openApp, { registration: JSON.stringify(registration({ customer_id: HALLNAU })), screens: SCREENS }, 'writer-demo');
    server.faults.set('api/basket/get', { kind: 'slow', ms: 1500, times: 1 });
    await expect.poll(() => requests(server, 'api/basket/get').length, { timeout: 15_000 }).toBe(1);
    expect(await page.evaluate(() => !!(window as unknown as W).__dravelin.G.oSplash)).toBe(true);
    const before = Math.floor(Date.now() / 1000);
    await onPage(page, 'home');
    // The session had gone: the check logged in again with the stored credentials.
    expect(requests(server, 'app/login')).toHaveLength(1);
    const order = server.store.requestLog.map((e) => e.path).filter((p) => p === 'api/screening-unit/get' || p === 'api/basket/get');
    expect(order).toEqual(['api/screening-unit/get', 'api/basket/get']);
    const refresh = await page.evaluate(() => (window as unknown as W).__dravelin.G.oRefresh);
    expect(refresh.lastChange).toBe(refresh.lastUpdate);
    expect(refresh.lastUpdate).toBeGreaterThanOrEqual(before - 1);
    expect(JSON.parse((await stored(page, 'datalastupdate')).datalastupdate!)).toEqual(refresh);
    await page.click('.home-tile[data-title=Kontakt] .home-icon');
    await onPage(page, 'contact');
  });

  test('a download that fails while the splash is up shows its message and offers to try again', async ({ page, openApp, server }) => {
    await restartWith(page, openApp, { registration: JSON.stringify(registration()) }, 'writer-demo');
    server.faults.set('api/screening-unit/get', { kind: 'status', status: 500, times: 1 });
    await page.waitForFunction(() => (document.getElementById('tipps')?.textContent ?? '').includes('500'));
    await page.waitForFunction(() => (window as unknown as W).__dravelin.G.oSplash === null);
    expect(await popupText(page)).toContain('NETWORK_ERROR: 500');
    await page.click('#tipps .msgclose img');
    await page.click('.home-retry [data-action=retry]');
    await onPage(page, 'home');
    await expect(page.locator('.home-tile')).toHaveCount(UNIT_MENU.length);
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aBaskets.length)).toBe(server.store.units.get(HALLNAU)!.baskets.length);
  });

  for (const [label, path, text] of [
    ['the session check answered 500', 'api/user/isLogged', '$ERROR - STATUS: 500'],
    ['the screens answered 500', 'api/screening-unit/get', '$NETWORK_ERROR: 500'],
  ] as const) {
    test(`after a login, ${label}: the popup keeps the page covered after it has slid in, until it is closed`, async ({ page, openApp, server }) => {
      await openLogin(page, openApp);
      server.faults.set(path, { kind: 'status', status: 500, times: 1 });
      await submitLogin(page, 'writer', 'writer-demo');
      await page.waitForFunction((t) => (document.getElementById('tipps')?.textContent ?? '').includes(t.slice(1)), text);
      // The login page's slot goes when the home page has slid in over it.
      await page.waitForFunction(() => document.querySelectorAll('.pageslot').length === 1);
      await page.waitForTimeout(50);
      expect(await popupText(page)).toBe(text);
      expect(await lockState(page)).toMatchObject({ covered: true, ready: false });
      await page.click('#tipps .msgclose img');
      expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
      await page.click('.home-retry [data-action=retry]');
      await onPage(page, 'home');
      await expect(page.locator('.home-tile')).toHaveCount(UNIT_MENU.length);
    });
  }
});

test.describe('customer-id check', () => {
  for (const [label, reg] of [
    ['a customer id 0', registration({ customer_id: 0 })],
    ['no customer id', registration({ customer_id: undefined })],
    ['no registration at all', null],
  ] as const) {
    test(`${label} gets "#loginRequ", and closing it logs out`, async ({ page, openApp }) => {
      if (reg) {
        await restartWith(page, openApp, {
          registration: JSON.stringify(reg),
          screens: SCREENS,
          baskets: BASKETS,
          copyCustomerId: JSON.stringify(reg.customer_id ?? null),
          group: '{"username":"g","session":"s","mode":"select_user","users":{},"usertype":["group"]}',
          reportCustomers: '[]',
        });
      } else {
        await openApp();
        await onPage(page, 'startall');
        await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('home'));
      }
      // After the reload the test hook may come later than the page.
      await page.waitForFunction(() => (window as unknown as Partial<W>).__dravelin?.G.sModule === 'home' && (document.getElementById('tipps')?.textContent ?? '').trim() !== '');
      expect(await popupText(page)).toBe(await trans(page, '#loginRequ'));
      const box = await page.evaluate(() => getComputedStyle(document.getElementById('tipps')!).backgroundColor);
      expect(box).toBe('rgb(255, 0, 50)');

      // The popup locks the page: a tap on a tile beside it opens nothing.
      expect(await lockState(page)).toMatchObject({ covered: true, ready: false });
      const spot = await page.evaluate(() => {
        const popup = document.getElementById('tipps')!.getBoundingClientRect();
        for (const icon of document.querySelectorAll('.pageslot:not([style*="hidden"]) .home-tile .home-icon')) {
          const r = icon.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const underPopup = x >= popup.left && x <= popup.right && y >= popup.top && y <= popup.bottom;
          if (r.width > 0 && !underPopup && y < window.innerHeight) return { x, y, title: icon.closest('.home-tile')!.getAttribute('data-title') };
        }
        return null;
      });
      // Without a registration there is no tile to tap.
      expect(spot === null).toBe(reg === null);
      if (spot) await page.mouse.click(spot.x, spot.y);
      // A tile's tap changes the page at once, so right after the click is soon enough to look.
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('home');
      expect(await popupText(page)).toBe(await trans(page, '#loginRequ'));
      await page.click('#tipps [data-action=close]');
      await onPage(page, 'startall');
      expect(await stored(page, 'registration', 'group', 'reportCustomers', 'screens', 'baskets')).toEqual({
        registration: null,
        group: null,
        reportCustomers: null,
        screens: null,
        baskets: null,
      });
    });
  }

  test('a copy with unsynchronised changes: "#loginRequ" says that they are lost', async ({ page, openApp }) => {
    const reg = registration({ customer_id: 0 });
    await restartWith(page, openApp, {
      registration: JSON.stringify(reg),
      screens: SCREENS,
      baskets: BASKETS,
      copyCustomerId: '0',
      datalastupdate: '{"lastChange":3000,"lastUpdate":2000}',
    });
    await page.waitForFunction(() => (window as unknown as Partial<W>).__dravelin?.G.sModule === 'home' && (document.getElementById('tipps')?.textContent ?? '').trim() !== '');
    expect(await popupText(page)).toBe((await trans(page, '#loginRequ')) + ' ' + (await trans(page, '#unsyncedLost')));
  });
});

test('a group login without user group id gets the arrow back to the member choice; the next member carries no user type over', async ({ page, openApp, server }) => {
  await openLogin(page, openApp);
  await submitLogin(page, 'konzern', 'konzern-demo');
  await onPage(page, 'konzern');
  const session = await page.evaluate(() => (window as unknown as W).__dravelin.G.oGroup.session);
  await page.click('.konzern-unit >> text=Papierfabrik Hallnau');
  await onPage(page, 'home');
  expect(JSON.parse((await stored(page, 'registration')).registration!).usertype).toEqual(['group', 'writer']);
  await expect(page.locator('.home-left .backarrow')).toBeVisible();

  server.store.requestLog = [];
  await page.click('.home-left');
  await onPage(page, 'konzern');
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oParams)).toBe('');
  const perms = requests(server, 'api/user/getPermissions/*');
  expect(perms.map((r) => r.path)).toEqual([HALLNAU, BRESA, OLDEN].map((id) => `api/user/getPermissions/${id}`));
  for (const r of perms) expect(r.query.phpsessid).toBe(maskSessionId(session));

  await page.click('.konzern-unit >> text=Kartonwerk Bresa');
  await onPage(page, 'home');
  const reg = JSON.parse((await stored(page, 'registration')).registration!);
  expect(reg).toMatchObject({ customer_id: BRESA, usertype: ['group', 'reader'] });
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aBaskets.length)).toBe(server.store.units.get(BRESA)!.baskets.length);
});
