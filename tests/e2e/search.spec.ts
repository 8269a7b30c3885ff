// The search: local searches of the copy, the group-wide search over the
// stand-in's group calls, offline baskets, and the failures of the group calls.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, type AppHook } from './helpers';
import { buttons, contentText, headerTitle, openSearch, scrollToAllCards, search, settle, stubPages, testPageShown, withLocalCopy } from './search-steps';
import type { StandIn } from '../../server/app';
import { GROUP } from '../../server/seed/demo';

type W = { __dravelin: AppHook };
/**
 * The unit the local copy belongs to. Expected hits are worked out from its seed data and then
 * compared with what the page lists.
 */
const own = (server: StandIn) => server.store.unit(1207)!;
/**
 * One call covers the whole group, addressed by the organisation's id. The same path serves to set
 * faults and to check the request log.
 */
const groupPath = (kind: 'basket' | 'screening-unit') => `api/${kind}/getGroup/${GROUP.organisationId}`;
/**
 * A locator is looked up anew at each use, so the same call is valid after every new search.
 */
const cards = (page: Page) => page.locator('.card');

// Both details pages become test pages, so a tap on a hit can be judged by the parameters it hands
// over.
test.beforeEach(async ({ page, openApp, server }) => {
  await withLocalCopy(page, openApp, server);
  await stubPages(page, 'basketinfo', 'screeninfo');
});

test.describe('local search', () => {
  test('baskets by maker, counted; then "Kein Treffer" without count; a hit opens its details', async ({ page, server }) => {
    // Compares in lower case, as the typed "orvane" must find the maker however it is written in
    // the data.
    const orvane = own(server).baskets.filter((b) => b.manufacturer_name.toLowerCase().includes('orvane'));
    expect(orvane.length).toBeGreaterThan(1);
    await openSearch(page, 'basket');
    expect(await buttons(page)).toEqual({ group: false, local: false });
    await search(page, 'orvane');
    await expect(cards(page)).toHaveCount(orvane.length);
    expect(await headerTitle(page)).toBe(`Suche (${orvane.length})`);
    expect(await cards(page).first().textContent()).toContain('Produktgruppe:');
    // After a finished basket search both buttons are off again, just as with the empty field
    // before it.
    expect(await buttons(page)).toEqual({ group: false, local: false });

    // "orvane" alone has hits, so the added "zzzz" must rule them out: one matching word is not
    // enough. The title then drops the count altogether instead of showing "(0)".
    await search(page, 'orvane zzzz');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.search-nohit')).toHaveText('Kein Treffer');
    expect(await headerTitle(page)).toBe('Suche');

    await search(page, orvane[0].serial_number);
    await cards(page).first().click();
    // A hit from the local copy passes its unit as the number 1207; hits from other units further
    // down pass it as text.
    expect(await testPageShown(page, 'basketinfo')).toEqual({
      customer_id: 1207,
      component_id: orvane[0].component_id,
      dravelin_id: orvane[0].dravelin_id,
      material_number: orvane[0].material_number,
    });
  });

  test('a Tresk basket shows no "Produktgruppe", its short serial and the screen it is fitted in', async ({ page, server }) => {
    const unit = own(server);
    // Needs a serial number with nine leading zeros, because the card leaves these out: nine zeros
    // followed by 1234 would be shown as 1234. The basket must also be fitted, so that its parent
    // id leads to a screen whose name the card can show.
    const b = unit.baskets.find((x) => x.manufacturer_name === 'TRESK' && x.status === 'attached' && x.serial_number.startsWith('000000000'))!;
    const screen = unit.screens.find((s) => s.componentId === b.parentComponentId)!;
    await openSearch(page, 'basket');
    await search(page, b.serial_number.slice(9));
    // Exactly one hit is expected, so the text read below surely belongs to this basket.
    await expect(cards(page)).toHaveCount(1);
    const text = (await cards(page).textContent())!.replace(/\s+/g, ' ');
    expect(text).not.toContain('Produktgruppe');
    expect(text).toContain(`Serialnummer: ${b.serial_number.slice(9)}`);
    expect(text).toContain(`Eingebaut: ${screen.name}`);
  });

  test('screens by path, with stage and unit; a hit opens the own screen', async ({ page, server }) => {
    // The path elements are joined without a separator, so "PM 3" followed by "Konstantteil" is
    // found as "pm 3konstantteil", across the border of two elements.
    const pm3 = own(server).screens.filter((s) => s.componentPath.join('').toLowerCase().includes('pm 3konstantteil'));
    await openSearch(page, 'screen');
    // Outer spaces are dropped and inner runs shrink to one, which turns this input into "PM
    // 3konstantteil". The later search for "pm3konstantteil" finds nothing, so the one remaining
    // space does count.
    await search(page, '  PM   3konstantteil ');
    await expect(cards(page)).toHaveCount(pm3.length);
    const first = (await cards(page).first().textContent())!.replace(/\s+/g, ' ');
    expect(first).toContain(`Name: ${pm3[0].name}`);
    expect(first).toContain('Prozessstufe: Konstantteil');
    expect(first).toContain('Standort: Papierfabrik Hallnau');
    await search(page, 'pm3konstantteil');
    await expect(page.locator('.search-nohit')).toBeVisible();
    // The equipment number leads to a card for the first of these screens, whose ids the tap must
    // hand over.
    await search(page, pm3[0].equipment_number);
    await cards(page).first().click();
    expect(await testPageShown(page, 'screeninfo')).toEqual({ screenid: pm3[0].componentId, customer_id: 1207 });
  });

  test('a text of spaces only and Enter on an empty field show the invalid-input message', async ({ page }) => {
    await openSearch(page, 'basket');
    await page.fill('#suchtext', '   ');
    await page.click('.bottom-button[data-mode=local]');
    expect(await popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.');
    // The first box has to be closed, otherwise the second check could read the old message. Enter
    // is tried because it starts a search without either button, and both are off while the field
    // is empty.
    await page.locator('#tipps .msgclose img').click();
    await page.fill('#suchtext', '');
    await page.press('#suchtext', 'Enter');
    expect(await popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.');
  });
});

test('without a local copy in memory or store the page shows DATA_NOT_FOUND and no form', async ({ page }) => {
  // The screens are removed from memory and from the store, since a stored copy could otherwise
  // stand in for the missing one. The baskets are left alone: the missing screens are enough for
  // the page to show no form.
  await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    d.G.aScreens = '';
    d.store.removeItem('screens');
  });
  await go(page, 'search');
  expect(await contentText(page)).toBe('DATA_NOT_FOUND');
  expect(await page.locator('input[name=matType]').count()).toBe(0);
});

test('an offline basket of another maker is listed once, on a second visit too; it opens nothing', async ({ page }) => {
  await page.evaluate(() => {
    const s = (window as unknown as W).__dravelin.store;
    // Three entries with the same serial number: two of unit 1207 from different makers, and one
    // of unit 1208, which must stay out. That makes two hits.
    const entry = (customer: number, maker: string) =>
      JSON.stringify({ owner: { customer_id: customer, username: 'writer' }, serial_number: 'OFF-777', manufacturer_name: maker, name: 'Offline' });
    s.setItem('new_basket_OFF-777', entry(1207, 'Pelkmann & Roth'));
    s.setItem('new_basket_OFF-777b', entry(1207, 'Orvane Siebtechnik'));
    s.setItem('new_basket_OFF-777c', entry(1208, 'Kestrel Screens Ltd.'));
  });
  // The second visit must again give two cards. If the entries taken in on the first visit stayed
  // in memory and were added again, there would be four.
  for (let visit = 0; visit < 2; visit++) {
    await openSearch(page, 'basket');
    await search(page, 'off-777');
    await expect(cards(page)).toHaveCount(2);
    expect(await contentText(page)).not.toContain('Kestrel');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('basketinfo', {}));
    await testPageShown(page, 'basketinfo');
  }
  await openSearch(page, 'basket');
  await search(page, 'off-777');
  await cards(page).first().click();
  // Nothing should happen, so there is no event to wait for. The pause gives a wrong change of
  // page time to show before the current page is checked.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('search');
});

test('offline baskets taken in by the search never reach the stored list, and leave memory with the page', async ({ page }) => {
  await page.evaluate(() => {
    const entry = { owner: { customer_id: 1207, username: 'writer' }, serial_number: 'OFF-888', manufacturer_name: 'Pelkmann & Roth', name: 'Offline' };
    (window as unknown as W).__dravelin.store.setItem('new_basket_OFF-888', JSON.stringify(entry));
  });
  // Counts the offline basket in the list in memory and in the stored list at the same moment, so
  // that the two can be compared before and after leaving the search.
  const held = () =>
    page.evaluate(async () => {
      const d = (window as unknown as W).__dravelin;
      const stored = JSON.parse(d.store.getItem('baskets')) as { serial_number?: string }[];
      return {
        memory: (d.G.aBaskets as { serial_number?: string }[]).filter((b) => b.serial_number === 'OFF-888').length,
        stored: stored.filter((b) => b.serial_number === 'OFF-888').length,
      };
    });
  await openSearch(page, 'basket');
  await search(page, 'off-888');
  // The save that follows must run while the basket is in memory, as only then can it show that
  // the offline entry is left out of the stored list.
  await expect(cards(page)).toHaveCount(1);
  // Any page's save stores the whole list from memory.
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.fnStoreBasketList())).toBe(true);
  expect(await held()).toEqual({ memory: 1, stored: 0 });
  // Leaving the search takes the entry out of memory: the counts go from 1 and 0 to 0 and 0.
  await go(page, 'basketinfo');
  expect(await held()).toEqual({ memory: 0, stored: 0 });
});

test.describe('group-wide search', () => {
  test('baskets: other units\' disposed and repaired ones are neither listed nor counted; own ones in the normal colour with "Standort"', async ({ page, server }) => {
    // Tags each basket with the unit it came from, because the listing rule depends on whether a
    // basket is the own unit's.
    const all = GROUP.members.flatMap((id) => server.store.unit(id)!.baskets.map((b) => ({ ...b, unit: id })));
    const tresk = all.filter((b) => b.manufacturer_name.toLowerCase() === 'tresk');
    // Own baskets are listed whatever their status, those of other units just when in stock,
    // fitted or being chromed. The check below makes sure that the seed holds at least one that
    // this rule hides.
    const listed = tresk.filter((b) => b.unit === 1207 || ['onstock', 'attached', 'chroming'].includes(b.status));
    expect(tresk.some((b) => b.unit !== 1207 && (b.status === 'dispose' || b.status === 'repair'))).toBe(true);
    await openSearch(page, 'basket');
    await search(page, 'tresk', 'group');
    // `settle` waits for the build that is under way when it is called, and the group answer may
    // not have arrived yet. So the first card is awaited before it.
    await page.waitForFunction(() => document.querySelectorAll('.card').length > 0);
    await settle(page);
    expect(await headerTitle(page)).toBe(`Suche (${listed.length})`);
    // Asks for one card more than expected, so the helper does not stop at the right number: it
    // scrolls through all 300 rounds and would also count a surplus card. The 30 ms pauses alone
    // take 9 seconds.
    expect(await scrollToAllCards(page, listed.length + 1)).toBe(listed.length);
    expect(await buttons(page)).toEqual({ group: false, local: false });

    // An own disposed basket is the counterpart of the hidden ones: found by the group search, it
    // is still listed, marked as own and in the normal colour.
    const disposed = own(server).baskets.find((b) => b.manufacturer_name === 'TRESK' && b.status === 'dispose')!;
    await search(page, disposed.serial_number, 'group');
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    expect(await card.getAttribute('data-listing')).toBe('own');
    expect(await card.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(45, 66, 117)');
    expect((await card.textContent())!.replace(/\s+/g, ' ')).toContain('Standort: Papierfabrik Hallnau');

    const other = server.store.unit(1208)!.baskets.find((b) => b.status === 'onstock')!;
    await search(page, other.serial_number, 'group');
    // Waits for the card with this listing, since the card of the search before may still be
    // there. Another unit's basket in stock has its own colour, and its tap hands over the unit as
    // text.
    await expect(page.locator('.card[data-listing=onstock]')).toHaveCount(1);
    expect(await cards(page).first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 210, 87)');
    await cards(page).first().click();
    expect(await testPageShown(page, 'basketinfo')).toEqual({
      customer_id: '1208',
      component_id: other.component_id,
      dravelin_id: other.dravelin_id,
      material_number: other.material_number,
    });
  });

  test('a hit list of only other units\' disposed baskets shows a count of 0', async ({ page, server }) => {
    const gone = server.store.unit(1208)!.baskets.find((b) => b.status === 'dispose')!;
    await openSearch(page, 'basket');
    await search(page, gone.serial_number, 'group');
    // The group does have a hit, but it is hidden, so the title says 0 and the "Kein Treffer" line
    // stays away. A local search without hits does the opposite: it shows the line and no count.
    await expect.poll(() => headerTitle(page)).toBe('Suche (0)');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.search-nohit')).toHaveCount(0);
  });

  test('screens: other units\' screens open their details with their unit; "Konzernweit suchen" stays active', async ({ page, server }) => {
    const olden = server.store.unit(1209)!.screens[0];
    await openSearch(page, 'screen');
    await search(page, olden.equipment_number, 'group');
    await page.waitForFunction(() => document.querySelectorAll('.card').length > 0);
    // Unlike the basket search, a group search for screens leaves the group button on.
    expect(await buttons(page)).toEqual({ group: true, local: false });
    expect((await cards(page).first().textContent())!.replace(/\s+/g, ' ')).toContain('Standort: Tissuewerk Olden');
    await cards(page).first().click();
    expect(await testPageShown(page, 'screeninfo')).toEqual({ screenid: olden.componentId, customer_id: '1209' });
    // The complete traffic since the set-up, in order: ping, session check, then a single group
    // call. Opening the search and tapping the hit add nothing, as the details page is a test page
    // here.
    const log = server.store.requestLog.map((e) => e.path);
    expect(log).toEqual(['api/server/ping', 'api/user/isLogged', groupPath('screening-unit')]);
  });
});

test.describe('failures of the group search', () => {
  test('ping down: "Netzwerkfehler: nur lokale Daten verfügbar", group button off, local search still possible', async ({ page, server }) => {
    // The ping is the first request of a group search. When it fails, just the group button goes
    // off, and the text that is still in the field can be searched locally.
    server.faults.set('api/server/ping', { kind: 'down' });
    await openSearch(page, 'basket');
    await search(page, 'orvane', 'group');
    await expect.poll(() => popupText(page)).toBe('Netzwerkfehler: nur lokale Daten verfügbar');
    expect(await buttons(page)).toEqual({ group: false, local: true });
    await page.locator('#tipps .msgclose img').click();
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await page.click('.bottom-button[data-mode=local]');
    await settle(page);
    expect(await cards(page).count()).toBeGreaterThan(0);
  });

  test('a failed group search leaves the local screen cards, which open the own screen', async ({ page, server }) => {
    const s = own(server).screens[0];
    server.faults.set('api/server/ping', { kind: 'down' });
    await openSearch(page, 'screen');
    await search(page, s.equipment_number);
    await expect(cards(page)).toHaveCount(1);
    // Taps the button directly, because `search` would fill the field again. The card of the local
    // search must outlast the failed group search and still open the screen as one of unit 1207,
    // given as a number.
    await page.click('.bottom-button[data-mode=group]');
    await expect.poll(() => popupText(page)).toBe('Netzwerkfehler: nur lokale Daten verfügbar');
    await page.locator('#tipps .msgclose img').click();
    await cards(page).first().click();
    expect(await testPageShown(page, 'screeninfo')).toEqual({ screenid: s.componentId, customer_id: 1207 });
  });

  // Each row holds the test's name, the type searched for, the fault set on the group call, the
  // expected text and where it appears. An answer that is not JSON ends in a browser alert, the
  // other failures in the page's box. Words sent by the server are shown after "RESPONSE_ERROR: ",
  // otherwise the text is "Netzwerkfehler".
  const cases: [string, 'basket' | 'screen', object, string, 'alert' | 'popup'][] = [
    ['an HTML answer', 'basket', { kind: 'body' }, 'Downloadfehler', 'alert'],
    ['status 500 (baskets)', 'basket', { kind: 'status', status: 500 }, 'Netzwerkfehler', 'popup'],
    ['status 500 (screens)', 'screen', { kind: 'status', status: 500 }, 'Netzwerkfehler', 'popup'],
    ['status 503 with the server\'s words', 'screen', { kind: 'status', status: 503, type: 'application/json', body: '{"error":503,"errorText":"Wartung bis 14 Uhr"}' }, 'RESPONSE_ERROR: Wartung bis 14 Uhr', 'popup'],
    ['error 3 with markup in errorText', 'basket', { kind: 'error', error: 3, errorText: '<b>Konzern</b> gesperrt' }, 'RESPONSE_ERROR: <b>Konzern</b> gesperrt', 'popup'],
    ['no answer (baskets)', 'basket', { kind: 'down' }, 'Netzwerkfehler', 'popup'],
    ['no answer (screens)', 'screen', { kind: 'down' }, 'Netzwerkfehler', 'popup'],
  ];
  for (const [name, type, fault, text, how] of cases) {
    test(`${name}: "${text}", the page usable afterwards`, async ({ page, server, alerts }) => {
      // The fault sits on the group call alone, so ping and session check succeed and the failure
      // comes from the last step.
      server.faults.set(groupPath(type === 'basket' ? 'basket' : 'screening-unit'), fault as never);
      await openSearch(page, type);
      await search(page, 'a', 'group');
      if (how === 'alert') {
        await expect.poll(() => alerts).toEqual([text]);
      } else {
        await expect.poll(() => popupText(page)).toBe(text);
        // Markup sent by the server must appear as text, so no `b` element may come into being.
        expect(await page.locator('#tipps b').count()).toBe(0);
        await page.locator('#tipps .msgclose img').click();
      }
      await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      // A failure is not a search without hits: there are no cards, but no "Kein Treffer" either.
      await expect(cards(page)).toHaveCount(0);
      expect(await page.locator('.search-nohit').count()).toBe(0);
      // Typing a new text must turn both buttons on again, which shows that the page can start
      // another search of either kind.
      await page.fill('#suchtext', 'ab');
      expect(await buttons(page)).toEqual({ group: true, local: true });
    });
  }
});
