// Handing a basket in stock to another member unit, logged in as a member of
// the demo group: the choices, the move from the list, the reload of the
// chosen units, an unsynchronised edit, refusals and a failed load.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { copyDownloaded, loginAs, lockState, popupText, started, testPage, type AppHook } from './helpers';
import { onPage } from './login-steps';
import { openPage } from './basket-steps';
import type { StandIn } from '../../server/app';

type W = { __dravelin: AppHook; __done?: boolean };

/**
 * These ids are numbers here but text in query values, option values and object keys, hence the
 * String conversions in the comparisons below.
 */
const HALLNAU = 1207;
const BRESA = 1208;
const OLDEN = 1209;

/** Logs in as Hallnau's member account of the group, with the unit's copy downloaded. */
async function memberReady(page: Page, openApp: () => Promise<void>, server: StandIn): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'work');
  const member = server.store.users.find((u) => u.member && u.customerId === HALLNAU)!;
  await loginAs(page, server.apiUrl, member.username, member.password);
  await copyDownloaded(page);
  // Clears what login and download have logged, so that a test sees its own requests alone.
  // Setting the length empties the same array the server writes to.
  server.store.requestLog.length = 0;
}

/** A basket of Hallnau in stock (not the one with the long history). */
function stockBasket(server: StandIn, nth = 1) {
  // nth counts from 0, so the default 1 takes the second match and 2 the third, which gives a test
  // two different baskets. Both ids must be numbers: the page is opened with them and the move's
  // path contains dravelin_id.
  return server.store.unit(HALLNAU)!.baskets.filter((b) => b.status === 'onstock' && typeof b.dravelin_id === 'number' && typeof b.component_id === 'number')[nth];
}

async function openDetails(page: Page, b: ReturnType<typeof stockBasket>, extra: Record<string, unknown> = {}): Promise<void> {
  // extra is spread last and may override the fields above. The tests pass millsSelected through
  // it, which decides where a move ends: with it on groupbaskets, without it on the basket list.
  await openPage(page, 'basketinfo', {
    basketArray: 'aBaskets',
    customer_id: b.customer_id,
    component_id: b.component_id,
    dravelin_id: b.dravelin_id,
    serial_number: b.serial_number,
    status: b.status,
    ...extra,
  });
}

/**
 * Returns after the click on next, not after the move, so callers wait for the page or popup they
 * expect.
 */
async function choose(page: Page, unit: number): Promise<void> {
  await page.locator('[data-action="membermove"]').click();
  await page.locator('#move_select').selectOption(String(unit));
  await page.locator('#tipps [data-action="next"]').click();
}

/**
 * Gives a copy of the state at the time of the call; later changes in the page need another call.
 */
const G = (page: Page) => page.evaluate(() => (window as unknown as W).__dravelin.G);

test.describe('move to another member unit', () => {
  test.beforeEach(async ({ page, openApp, server }) => memberReady(page, openApp, server));

  test('the choices: the other units by id, the full serial, and the error line', async ({ page, server }) => {
    const b = stockBasket(server);
    await openDetails(page, b);
    await page.locator('[data-action="membermove"]').click();
    const options = await page.locator('#move_select option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // An empty choice comes first, then 1208 and 1209. The member's own unit, 1207, must be
    // missing.
    expect(options).toEqual([
      ['', ''],
      [String(BRESA), 'Kartonwerk Bresa'],
      [String(OLDEN), 'Tissuewerk Olden'],
    ]);
    expect(await popupText(page)).toContain(b.serial_number);
    await expect(page.locator('#move_error')).toBeHidden();
    // Next without a choice must keep the popup open and show the error line; choosing a unit
    // hides it again.
    await page.locator('#tipps [data-action="next"]').click();
    await expect(page.locator('#move_error')).toBeVisible();
    await page.locator('#move_select').selectOption(String(OLDEN));
    await expect(page.locator('#move_error')).toBeHidden();
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    // The log was emptied in memberReady, so an empty list proves that opening, choosing and
    // cancelling sent nothing.
    expect(server.store.requestLog).toEqual([]);
  });

  test('not offered for a basket in a screen', async ({ page, server }) => {
    const b = server.store.unit(HALLNAU)!.baskets.find((x) => x.status === 'attached' && typeof x.component_id === 'number')!;
    await openDetails(page, b as never);
    // Count 0 means the button is not in the page at all, not merely hidden.
    await expect(page.locator('[data-action="membermove"]')).toHaveCount(0);
  });

  test('from the list: sends the session and a time stamp, opens the basket list, the basket still in stock there', async ({ page, server }) => {
    const b = stockBasket(server);
    await openDetails(page, b);
    await choose(page, BRESA);
    await onPage(page, 'baskets');
    const log = server.store.requestLog.filter((e) => e.path.startsWith('api/basket/moveToCustomer/'));
    // The path names the basket first and the receiving unit second. Comparing the whole list also
    // proves that the move was sent once.
    expect(log.map((e) => e.path)).toEqual([`api/basket/moveToCustomer/${b.dravelin_id}/${BRESA}`]);
    // The order of the keys is compared as well, the session before the time stamp.
    expect(Object.keys(log[0].query)).toEqual(['phpsessid', 'tstamp']);
    // This stamp counts milliseconds, unlike the stamps of the stored copy, which count seconds.
    expect(Math.abs(Number(log[0].query.tstamp) - Date.now())).toBeLessThan(60_000);
    expect(server.store.unit(BRESA)!.baskets.some((x) => x.dravelin_id === b.dravelin_id)).toBe(true);
    const local = await page.evaluate((id) => (window as unknown as W).__dravelin.G.aBaskets.find((x: { dravelin_id: number }) => x.dravelin_id === id), b.dravelin_id);
    // On this way no unit is loaded again, so the local list still shows the basket in Hallnau's
    // stock although the server has already moved it.
    expect(local).toMatchObject({ status: 'onstock', customer_id: HALLNAU });
  });

  test('from the group views: the chosen units loaded in order, then the group baskets with those ids and the own list anew', async ({ page, server }) => {
    const b = stockBasket(server);
    // Deliberately not in numeric order (1209, 1207, 1208), so that loading by sorted id would
    // fail the check of the requests.
    const mills = [OLDEN, HALLNAU, BRESA];
    await openDetails(page, b, { millsSelected: mills });
    await choose(page, BRESA);
    await page.waitForFunction(() => (window as unknown as W).__dravelin.G.sModule === 'groupbaskets');
    const loads = server.store.requestLog.filter((e) => e.path === 'api/basket/get');
    expect(loads.map((e) => e.query.customer_id)).toEqual(mills.map(String));
    const g = await G(page);
    expect(g.aAppHistory.at(-1).params).toEqual({ millsSelected: mills });
    // Both sides are sorted because an object lists number-like keys in ascending order, whatever
    // order they were added in. The loading order is checked through the request log instead.
    expect(Object.keys(g.groupBaskets).sort()).toEqual(mills.map(String).sort());
    expect(g.groupBaskets[String(BRESA)].customer_name).toBe('Kartonwerk Bresa');
    expect(g.groupBaskets[String(BRESA)].baskets.some((x: { dravelin_id: number }) => x.dravelin_id === b.dravelin_id)).toBe(true);
    // Hallnau is among the chosen units, so its load also renews the own list, which must match
    // the server after the move.
    expect(g.aBaskets.map((x: { dravelin_id: number }) => x.dravelin_id)).toEqual(server.store.unit(HALLNAU)!.baskets.map((x) => x.dravelin_id));
    expect(g.aBaskets.some((x: { dravelin_id: number }) => x.dravelin_id === b.dravelin_id)).toBe(false);
  });

  test('with an unsynchronised RFID edit the edit survives and only the moved basket leaves the copy', async ({ page, server }) => {
    const b = stockBasket(server);
    const edited = stockBasket(server, 2);
    // Imitates an edit not yet sent: the changed basket goes into both the list in memory and the
    // store, and lastChange is put 100 above lastUpdate.
    await page.evaluate((id) => {
      const d = (window as unknown as W).__dravelin;
      const list = d.G.aBaskets as { dravelin_id: number; rfid: string }[];
      const i = list.findIndex((x) => x.dravelin_id === id);
      list[i] = { ...list[i], rfid: 'E280AAAABBBBCCCC' };
      d.store.setItem('baskets', JSON.stringify(list));
      d.G.oRefresh = { lastChange: d.G.oRefresh.lastUpdate + 100, lastUpdate: d.G.oRefresh.lastUpdate };
    }, edited.dravelin_id);
    const before = (await G(page)).aBaskets.length;
    // The own unit is the one loaded again, the case in which the server's list could overwrite
    // the edit.
    await openDetails(page, b, { millsSelected: [HALLNAU] });
    await choose(page, OLDEN);
    await page.waitForFunction(() => (window as unknown as W).__dravelin.G.sModule === 'groupbaskets');
    await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
    // Memory and store are checked alike, since a correct list in one would not show that the
    // other was updated. With the moved basket gone, each holds one basket fewer than before.
    for (const list of [(await G(page)).aBaskets, JSON.parse((await page.evaluate(() => (window as unknown as W).__dravelin.store.getItem('baskets')))!)]) {
      expect(list).toHaveLength(before - 1);
      expect(list.find((x: { dravelin_id: number }) => x.dravelin_id === edited.dravelin_id).rfid).toBe('E280AAAABBBBCCCC');
      expect(list.some((x: { dravelin_id: number }) => x.dravelin_id === b.dravelin_id)).toBe(false);
    }
  });

  test('a refused move shows "Fehler beim Speichern" and the server\'s words, also in English; nothing else happens', async ({ page, server }) => {
    // A translation is supplied and the language switched, so a popup that translated the heading
    // would read 'Error while saving' and fail the check below.
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      d.G.oLangVars = { ...d.G.oLangVars, 'Fehler beim Speichern': 'Error while saving' };
      d.G.sSprache = 'en_GB';
    });
    // The star stands for the basket and unit ids, so the refusal applies whichever basket is
    // moved.
    server.faults.set('api/basket/moveToCustomer/*', { kind: 'error', error: 3, errorText: 'Basket is locked' });
    const b = stockBasket(server);
    await openDetails(page, b, { millsSelected: [HALLNAU] });
    await choose(page, BRESA);
    await expect.poll(() => page.locator('#tipps .msgtext').innerText()).toBe('Fehler beim Speichern\nBasket is locked');
    await page.locator('#tipps .msgclose img').click();
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect((await G(page)).sModule).toBe('basketinfo');
    // No basket request after a refusal: the chosen units are loaded again only once the move has
    // succeeded.
    expect(server.store.requestLog.filter((e) => e.path === 'api/basket/get')).toEqual([]);
  });

  // The first answer is valid JSON but no list, the second fails by its status. Here the popup
  // shows the bare '500', without the $NETWORK_ERROR text of the whole download.
  for (const [name, answer, text] of [
    ['an answer that is no list', { status: 200, contentType: 'application/json', body: '{"error":0}' }, 'Downloadfehler'],
    ['a status 500', { status: 500, contentType: 'text/plain', body: '' }, '500'],
  ] as const) {
    test(`a failed second load (${name}) ends the chain: the first unit kept, the own list unchanged, the page left open`, async ({ page, server }) => {
      const b = stockBasket(server);
      const before = (await G(page)).aBaskets.map((x: { dravelin_id: number }) => x.dravelin_id);
      let n = 0;
      // The requests are counted in the browser because the fault must hit the second load alone;
      // the others go on to the server.
      await page.route(`${server.apiUrl}api/basket/get?*`, async (route) => {
        n++;
        if (n === 2) await route.fulfill({ ...answer });
        else await route.continue();
      });
      await openDetails(page, b, { millsSelected: [BRESA, HALLNAU, OLDEN] });
      await choose(page, OLDEN);
      await expect.poll(() => popupText(page)).toBe(text);
      const g = await G(page);
      // Bresa's load succeeded and stays. Hallnau's was the failing one, so the own list must not
      // have been touched.
      expect(Object.keys(g.groupBaskets)).toEqual([String(BRESA)]);
      expect(g.aBaskets.map((x: { dravelin_id: number }) => x.dravelin_id)).toEqual(before);
      // Olden, third in the list, must not be requested after the failure.
      expect(n).toBe(2);
      await page.locator('#tipps .msgclose img').click();
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      expect(g.sModule).toBe('basketinfo');
    });
  }

  test('the session id never reaches the log or the screen', async ({ page, server }) => {
    const b = stockBasket(server);
    await openDetails(page, b, { millsSelected: [BRESA] });
    await choose(page, OLDEN);
    await page.waitForFunction(() => (window as unknown as W).__dravelin.G.sModule === 'groupbaskets');
    const g = await G(page);
    const session = g.oUserReg.session as string;
    // The move request carries the session as phpsessid, so its address must not be logged in
    // full. Joining the entries searches them all at once.
    expect(g.aLogData.join('\n')).not.toContain(session);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(session);
  });
});
