// The edit form of another maker's basket against the stand-in: the ticked
// screens, what is sent, the offline save, the answers, and the reload that
// keeps other unsynchronised changes.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { contentText, openPage, unitReady } from './basket-steps';
import type { BasketRecord } from '../../server/seed/types';

/**
 * A type is erased before the callback is sent to the browser, so `W` can be used inside
 * `page.evaluate`, where this module's values are out of reach.
 */
type W = { __dravelin: AppHook };

/** A foreign basket of the unit whose fitting screens name S10 and S2, and three screens S1, S10, S2. */
function prepare(server: StandIn): BasketRecord {
  const unit = server.store.unit(1207)!;
  const b = unit.baskets.find((x) => x.manufacturer_name !== 'TRESK' && typeof x.component_id === 'number' && x.status === 'attached')!;
  // With this list emptied, the ticks the first test expects have to come from the text in
  // `fitscreens`.
  b.machine_abbreviations = [];
  b.fitscreens = 'S10,S2';
  // This is the word "undefined" as text, not a missing value; the first test expects the form to
  // show an empty name box for it.
  b.name_org = 'undefined';
  const template = unit.screens[0];
  // The ids follow the array order: S1 gets 99901, S10 gets 99902 and S2 gets 99903, and the
  // checkbox names in the first test are built on them. S1 is also the beginning of S10, so
  // matching "S10,S2" by substring would wrongly tick S1. `structuredClone` keeps the three from
  // sharing nested objects with the template.
  ['S1', 'S10', 'S2'].forEach((t, i) =>
    unit.screens.push({ ...structuredClone(template), componentId: 99901 + i, name: `Test ${t}`, machine_abbreviation: t, mkb: '', componentPath: ['Werk', `Test ${t}`] }),
  );
  return b;
}

/**
 * Reads the record from the app's memory, not from its store. Ids are compared as text, so 5 and
 * "5" match, and an unknown id gives undefined. The result is a serialized copy, so a record
 * fetched before a save keeps its old values for comparison afterwards.
 */
const local = (page: Page, componentId: unknown) =>
  page.evaluate((c) => ((window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[]).find((b) => String(b.component_id) === String(c)), componentId);
const stamps = async (page: Page) => JSON.parse((await storeGet(page, 'datalastupdate'))!) as { lastChange: number; lastUpdate: number };

async function open(page: Page, b: BasketRecord): Promise<void> {
  await openPage(page, 'editbasketnontresk', { component_id: b.component_id, manufacturer_name: b.manufacturer_name, dravelin_id: b.dravelin_id });
}

/**
 * Collects the ticked boxes of the whole document in document order, so a `toEqual` on the result
 * checks the order as well as the values.
 */
async function ticked(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input[type=checkbox]'))
      .filter((x) => x.checked)
      .map((x) => x.value),
  );
}

test.describe('edit form of another maker\'s basket', () => {
  test('"S10,S2" ticks S10 and S2 only; the save sends the 12 fields without group, serial number or maker, confirms and steps back', async ({ page, openApp, server }) => {
    const b = prepare(server);
    await unitReady(page, openApp, server);
    await open(page, b);
    expect(await ticked(page)).toEqual(['S10', 'S2']);
    await expect(page.locator('.fit-count')).toHaveText('2');
    await expect(page.locator('[name=name_org]')).toHaveValue('');
    await expect(page.locator('.nt-maker-name')).toHaveText(b.manufacturer_name);
    // `ticked` reads boxes whether or not they are visible, but `uncheck` and `check` wait for
    // visible ones, so the bar is clicked first.
    await page.locator('.fit-bar').click();
    // Unticks S2 (99903) and ticks S1 (99901). From S10 and S2 this leaves S1 and S10, sent below
    // as "S1,S10": S1 comes first although it was ticked last.
    await page.locator('input[name=fitscreens_99903]').uncheck();
    await page.locator('input[name=fitscreens_99901]').check();
    await page.locator('[name=name_org]').fill('Korb "7" <b>');
    await page.locator('[name=lifetime]').fill('');
    // Typed key by key, unlike `fill`, which sets the whole value at once. The form has to drop
    // the "x", so "36x5,5" ends as "365,5".
    await page.locator('[name=lifetime]').pressSequentially('36x5,5');
    await expect(page.locator('[name=lifetime]')).toHaveValue('365,5');
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('Daten geändert');
    const sent = requests(server, `api/basket/update/${b.component_id}`);
    expect(sent).toHaveLength(1);
    // Comparing the key list with `toEqual` fixes the order of the fields too; an additional,
    // missing or moved field fails here.
    expect(Object.keys(sent[0].fields)).toEqual(['name', 'gap_width', 'material_number', 'customer_material_number', 'fitscreens', 'chrome_plating', 'innerdiameter', 'outerdiameter', 'height', 'lifetime', 'location', 'tstamp']);
    expect(sent[0].fields).toMatchObject({ name: 'Korb "7" <b>', fitscreens: 'S1,S10', lifetime: '365,5', tstamp: expect.stringMatching(/^\d{13}$/) });
    // Nothing unsynchronised before the save: the whole copy is loaded anew.
    expect(requests(server, 'api/screening-unit/get')).toHaveLength(1);
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'work');
    expect((await local(page, b.component_id))!.name_org).toBe('Korb "7" <b>');
  });

  test('offline: the record holds the new values with its ids, status and stamp; lastChange is stamped; the notice steps back', async ({ page, openApp, server }) => {
    const b = prepare(server);
    await unitReady(page, openApp, server);
    const before = (await local(page, b.component_id))!;
    const stampBefore = await stamps(page);
    await open(page, b);
    // Set after the form is open, so the outage affects the save and not the opening of the page.
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.locator('[name=location]').fill('Halle 9');
    await page.locator('[name=material_number]').fill('M-neu');
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    const now = (await local(page, b.component_id))!;
    // The local record joins the screens with a comma and a space, while the field sent to the
    // server in the first test has a bare comma. The seeded text was "S10,S2", so this value shows
    // that the save rewrote it.
    expect(now).toMatchObject({ location: 'Halle 9', material_number: 'M-neu', fitscreens: 'S10, S2', dravelin_id: before.dravelin_id, component_id: before.component_id, status: before.status, timestamp: before.timestamp });
    // The stored text is read next, so pending writes have to be finished first; `evaluate` waits
    // if `flush` returns a promise.
    await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
    const storedOne = (JSON.parse((await storeGet(page, 'baskets'))!) as Record<string, unknown>[]).find((x) => x.component_id === b.component_id)!;
    expect(storedOne.location).toBe('Halle 9');
    expect((await stamps(page)).lastChange).toBeGreaterThanOrEqual(stampBefore.lastChange);
    expect(requests(server, 'api/basket/update/*')).toEqual([]);
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'work');
  });

  test('with another basket changed offline, success reloads only this basket and both changes and stamps stay; "0" as text confirms', async ({ page, openApp, server }) => {
    const b = prepare(server);
    await unitReady(page, openApp, server);
    const other = server.store.unit(1207)!.baskets.find((x) => x !== b && typeof x.component_id === 'number')!;
    await page.evaluate((id) => {
      const d = (window as unknown as W).__dravelin;
      const rec = (d.G.aBaskets as Record<string, unknown>[]).find((x) => x.dravelin_id === id)!;
      rec.note = 'offline geändert';
      // Builds the state of an unsynchronised change: a `lastUpdate` of 1000 becomes 900 and
      // `lastChange` becomes 905. Since `lastChange` is the later one, the save must not reload
      // everything.
      d.G.oRefresh.lastUpdate -= 100;
      d.G.oRefresh.lastChange = d.G.oRefresh.lastUpdate + 5;
    }, other.dravelin_id);
    // Taken after the stamps were shifted, so the comparison at the end is against the lowered
    // `lastUpdate`.
    const stampBefore = await page.evaluate(() => ({ ...(window as unknown as W).__dravelin.G.oRefresh }));
    await open(page, b);
    await page.route(`**/api/basket/update/${b.component_id}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":"0"}' }));
    await page.locator('[name=location]').fill('Halle 3');
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('Daten geändert');
    expect(requests(server, 'api/screening-unit/get')).toEqual([]);
    expect(requests(server, 'api/basket/get').map((e) => e.query.componentId)).toEqual([String(b.component_id)]);
    const otherNow = await page.evaluate((id) => ((window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[]).find((x) => x.dravelin_id === id), other.dravelin_id);
    expect(otherNow!.note).toBe('offline geändert');
    const after = await page.evaluate(() => ({ ...(window as unknown as W).__dravelin.G.oRefresh }));
    // An unchanged `lastUpdate` together with a later `lastChange` means the other basket's change
    // still counts as unsynchronised after this save.
    expect(after.lastUpdate).toBe(stampBefore.lastUpdate);
    expect(after.lastChange).toBeGreaterThan(after.lastUpdate);
  });

  test('answers: error 2 shows "$ERROR: 2" with the server\'s words; a 400 its errorText; a dropped connection "Netzwerkfehler"; the values stay in the copy', async ({ page, openApp, server }) => {
    const b = prepare(server);
    await unitReady(page, openApp, server);
    await open(page, b);
    const path = `api/basket/update/${b.component_id}`;
    // Each row pairs a fault with the full popup text. Heading and message run together without a
    // separator: "$ERROR: 2" and "LOCKED" read as "$ERROR: 2LOCKED", and the network error shows
    // the same word twice.
    const cases: [Parameters<StandIn['faults']['set']>[1], string][] = [
      [{ kind: 'error', error: 2, errorText: 'LOCKED' }, '$ERROR: 2LOCKED'],
      [{ kind: 'status', status: 400, type: 'application/json', body: '{"errorText":"MISSING_FIELD: name"}' }, 'RESPONSE_ERROR: MISSING_FIELD: name'],
      [{ kind: 'down' }, 'NetzwerkfehlerNetzwerkfehler'],
      [{ kind: 'status', status: 500 }, 'NetzwerkfehlerNetzwerkfehler'],
    ];
    for (const [i, [fault, shown]] of cases.entries()) {
      server.faults.set(path, fault);
      // The value differs in each round, so the checks on the copy and on the field cannot pass on
      // what an earlier round left behind.
      await page.locator('[name=location]').fill(`Halle ${i}`);
      await page.locator('[data-action=save]').click();
      await expect.poll(() => popupText(page)).toBe(shown);
      expect((await local(page, b.component_id))!.location).toBe(`Halle ${i}`);
      await page.locator('#tipps img').first().click();
      // The next round fills the form again, so it waits here until the page is no longer covered.
      await expect.poll(async () => (await lockState(page)).covered).toBe(false);
      await expect(page.locator('[name=location]')).toHaveValue(`Halle ${i}`);
    }
  });

  test('an empty material number is refused before anything is written; a basket not in the copy shows "Siebkorb: Nicht gefunden" without "Speichern"', async ({ page, openApp, server }) => {
    const b = prepare(server);
    await unitReady(page, openApp, server);
    // Kept as the raw stored text, so the comparison after the refused save covers all baskets and
    // not just this one.
    const before = await storeGet(page, 'baskets');
    await open(page, b);
    await page.locator('[name=material_number]').fill('');
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.');
    expect(await storeGet(page, 'baskets')).toBe(before);
    await page.locator('#tipps [data-action=close]').click();
    await openPage(page, 'work');
    await openPage(page, 'editbasketnontresk', { component_id: 424242, manufacturer_name: 'X' });
    expect(await contentText(page)).toBe('Siebkorb: Nicht gefunden');
    await expect(page.locator('[data-action=save]')).toBeHidden();
    // Covers both halves of the test: neither the refused save nor the page for the unknown basket
    // may call the server.
    expect(requests(server, 'api/*')).toEqual([]);
  });
});
