// The group lists: every member unit's screens and baskets from the group
// calls, one section per unit, and the basket page after a move.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, type AppHook } from './helpers';
import { contentText, headerTitle, pageShown, stubPages, testPageShown, withLocalCopy } from './search-steps';
import { GROUP } from '../../server/seed/demo';

/**
 * Names the handle on window for code inside page.evaluate, which runs in the browser and sees
 * none of this file's variables.
 */
type W = { __dravelin: AppHook };

/**
 * Unit ids in document order, so comparing with toEqual checks the order too. evaluateAll does not
 * wait for elements, so callers wait for a ".unit-line" first or they may read an empty list.
 */
const sections = (page: Page) => page.locator('.unit-line').evaluateAll((els) => els.map((e) => e.getAttribute('data-unit')));

/**
 * Clicks a unit's heading and returns once the list right after it is open and holds a card. A
 * unit without cards would end in a timeout, so call it for units that have something to show.
 */
async function openSection(page: Page, unit: string): Promise<void> {
  await page.waitForSelector(`.unit-line[data-unit="${unit}"]`);
  await page.click(`.unit-line[data-unit="${unit}"]`);
  await page.waitForSelector(`.unit-line[data-unit="${unit}"] + .group-list.open .card`);
}

test.beforeEach(async ({ page, openApp, server }) => {
  await withLocalCopy(page, openApp, server);
  await stubPages(page, 'basketinfo');
  // Changes the registration in memory, so it has to run after the steps above have put oUserReg
  // in place.
  await page.evaluate(() => ((window as unknown as W).__dravelin.G.oUserReg._groups_initial = 'group'));
});

test('screens of the group: a section per unit; a screen opens its details with its unit', async ({ page, server }) => {
  await go(page, 'screensgrouplist');
  expect(await headerTitle(page)).toBe('Sortierer Konzern');
  await page.waitForSelector('.unit-line');
  expect(await sections(page)).toEqual(['1207', '1208', '1209']);
  // The expected count and card come from the server's store instead of fixed numbers, so the test
  // follows changes in the seed.
  const olden = server.store.unit(1209)!.screens;
  expect(await page.locator('.unit-line[data-unit="1209"]').textContent()).toContain(`Tissuewerk Olden (${olden.length})`);
  await openSection(page, '1209');
  // nth counts from 0, so this is the third card. It has to be olden[2], which also shows that the
  // list keeps the store's order.
  await page.locator('.unit-line[data-unit="1209"] + .group-list .card').nth(2).click();
  expect(await pageShown(page, 'screeninfo')).toEqual({ screenid: olden[2].componentId, customer_id: '1209' });
  // The log is compared whole and in order: one group call serves three sections, and an extra
  // fetch per unit would fail here.
  expect(server.store.requestLog.map((e) => e.path)).toEqual([
    'api/server/ping',
    'api/user/isLogged',
    `api/screening-unit/getGroup/${GROUP.organisationId}`,
    'api/screening-unit/get',
  ]);
});

test('baskets of the group: listed as the search lists them, the units passed on, kept in memory only', async ({ page, server }) => {
  await go(page, 'basketsgrouplist');
  expect(await headerTitle(page)).toBe('Siebkörbe Konzern');
  await page.waitForSelector('.unit-line');
  expect(await sections(page)).toEqual(['1207', '1208', '1209']);
  const bresa = server.store.unit(1208)!.baskets;
  const listed = bresa.filter((b) => ['onstock', 'attached', 'chroming'].includes(b.status));
  // Makes sure the status filter drops at least one basket of this unit; otherwise the count in
  // the heading would prove nothing.
  expect(listed.length).toBeLessThan(bresa.length);
  expect(await page.locator('.unit-line[data-unit="1208"]').textContent()).toContain(`(${listed.length})`);
  const hallnau = server.store.unit(1207)!.baskets;
  expect(await page.locator('.unit-line[data-unit="1207"]').textContent()).toContain(`(${hallnau.length})`);

  const memory = await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return { units: Object.keys(d.G.groupBaskets), bresa: d.G.groupBaskets['1208'], stored: d.store.getItem('groupBaskets') };
  });
  expect(memory.units.sort()).toEqual(['1207', '1208', '1209']);
  expect(memory.bresa.customer_name).toBe('Kartonwerk Bresa');
  // Memory holds the unit's full basket list, including those the section leaves out, while the
  // heading counts the filtered ones.
  expect(memory.bresa.baskets).toHaveLength(bresa.length);
  expect(memory.stored).toBeNull();

  await openSection(page, '1208');
  const first = page.locator('.unit-line[data-unit="1208"] + .group-list .card').first();
  await first.click();
  expect(await testPageShown(page, 'basketinfo')).toEqual({
    customer_id: '1208',
    component_id: listed[0].component_id,
    dravelin_id: listed[0].dravelin_id,
    material_number: listed[0].material_number,
    millsSelected: [1207, 1208, 1209],
  });
});

test('the basket page after a move shows the chosen units from memory, and fetches a unit missing there', async ({ page, server }) => {
  await go(page, 'basketsgrouplist');
  await page.waitForSelector('.unit-line');
  // Emptied in place after the group list is shown, so the log read below starts with the basket
  // page's own requests.
  server.store.requestLog.length = 0;
  // Makes a gap in memory: 1208 can still be served from there, 1209 cannot. The single request
  // expected below must therefore be for 1209.
  await page.evaluate(() => delete (window as unknown as W).__dravelin.G.groupBaskets['1209']);
  await go(page, 'groupbaskets', { millsSelected: [1208, 1209] });
  await page.waitForSelector('.unit-line');
  expect(await sections(page)).toEqual(['1208', '1209']);
  const log = server.store.requestLog;
  expect(log.map((e) => e.path)).toEqual(['api/basket/get']);
  expect(log[0].query.customer_id).toBe('1209');
  const olden = server.store.unit(1209)!.baskets.filter((b) => ['onstock', 'attached', 'chroming'].includes(b.status));
  expect(await page.locator('.unit-line[data-unit="1209"]').textContent()).toContain(`Tissuewerk Olden (${olden.length})`);
  await openSection(page, '1209');
  await page.locator('.unit-line[data-unit="1209"] + .group-list .card').first().click();
  const params = (await testPageShown(page, 'basketinfo')) as Record<string, unknown>;
  // The id arrives as a number here, as given in millsSelected, but as the string '1208' from the
  // group list above. toEqual and toMatchObject tell the two apart.
  expect(params).toMatchObject({ customer_id: 1209, dravelin_id: olden[0].dravelin_id, millsSelected: [1208, 1209] });
});

test('a unit fetched for the basket page shows the screens its baskets are fitted in', async ({ page, server }) => {
  const unit = server.store.unit(1207)!;
  const b = unit.baskets.find((x) => x.status === 'attached')!;
  const screen = unit.screens.find((x) => x.componentId === b.parentComponentId)!;
  // The attached basket must be the unit's first, because the check below reads the first card. A
  // seed that moves it fails here with a clear cause.
  expect(unit.baskets.indexOf(b)).toBe(0);
  await go(page, 'groupbaskets', { millsSelected: [1207] });
  await openSection(page, '1207');
  expect((await page.locator('.unit-line[data-unit="1207"] + .group-list .card').first().textContent())!.replace(/\s+/g, ' ')).toContain(`Eingebaut: ${screen.name}`);
});

test('a unit whose fetch is unreadable or refused is said so and not kept: the next visit fetches it', async ({ page, server }) => {
  // Tests for the key itself, so even an entry with an empty value would count as kept.
  const held = () => page.evaluate(() => '1209' in (window as unknown as W).__dravelin.G.groupBaskets);
  for (const [fault, text] of [
    [{ kind: 'body' }, 'Downloadfehler'],
    [{ kind: 'error', error: 4, errorText: 'Kein <b>Zugriff</b>' }, 'RESPONSE_ERROR: Kein <b>Zugriff</b>'],
  ] as const) {
    server.faults.set('api/basket/get', { ...fault });
    // Called directly because go ends by waiting for bPageReady, while here the popup is what to
    // wait for. There is no retry, so the page must be ready beforehand.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('groupbaskets', { millsSelected: [1209] }));
    await expect.poll(() => popupText(page)).toBe(text);
    expect(await held()).toBe(false);
    await page.locator('#tipps .msgclose img').click();
    await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    // go returns at once when the wanted page is already the current module. Leaving for another
    // page makes the next visit to groupbaskets a real load.
    await go(page, 'assets');
  }
  server.faults.clear();
  server.store.requestLog.length = 0;
  await go(page, 'groupbaskets', { millsSelected: [1209] });
  await page.waitForSelector('.unit-line[data-unit="1209"]');
  expect(server.store.requestLog.map((e) => e.path)).toEqual(['api/basket/get']);
  expect(await held()).toBe(true);
});

test('the screens of chosen units only', async ({ page }) => {
  // The unit is given as a string here, while the basket page gets numbers; the section must
  // appear all the same.
  await go(page, 'groupscreens', { millsSelected: ['1208'] });
  await page.waitForSelector('.unit-line');
  expect(await sections(page)).toEqual(['1208']);
});

test('a login outside any group gets "#NO_DATA_AVAILABLE" and no request', async ({ page, server }) => {
  await page.evaluate(() => delete (window as unknown as W).__dravelin.G.oUserReg.groupOrganisationId);
  for (const name of ['screensgrouplist', 'basketsgrouplist', 'groupscreens']) {
    await go(page, name);
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
  }
  await go(page, 'groupbaskets', { millsSelected: [1208] });
  expect(await contentText(page)).toBe('Keine Daten verfügbar');
  // Comparing with an empty log rules out the ping and the session check as well as the data
  // calls.
  expect(server.store.requestLog).toEqual([]);
});
