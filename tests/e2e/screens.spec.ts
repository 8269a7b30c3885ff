// The assets menu, the screen list, the screen details and the basket
// suggestions, from the local copy and, for other units, from the stand-in.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, type AppHook } from './helpers';
import { contentText, headerTitle, pageShown, stubPages, testPageShown, withLocalCopy } from './search-steps';
import type { StandIn } from '../../server/app';
import type { ScreenRecord } from '../../server/seed/types';

type W = { __dravelin: AppHook };
/**
 * Unit 1207 is the unit whose copy the set-up downloads, so expected values for own screens and
 * baskets are read from it on the server side.
 */
const own = (server: StandIn) => server.store.unit(1207)!;

/**
 * Merges fields into the login data held by the page. The function runs in the browser and cannot
 * see the test's variables, so the fields go in as an argument. The merge is shallow: a nested
 * object such as `permissions` would be replaced whole.
 */
async function setReg(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate((f) => Object.assign((window as unknown as W).__dravelin.G.oUserReg, f), fields);
}

/**
 * Replaces the screen list in memory and leaves the stored copy as it is. Call it before opening
 * the page under test, so that the page is built from the new list.
 */
async function setScreens(page: Page, screens: unknown[]): Promise<void> {
  await page.evaluate((s) => ((window as unknown as W).__dravelin.G.aScreens = s), screens);
}

// The order matters: `withLocalCopy` brings up the app whose hook `stubPages` then uses. It also
// empties the request log, so a test that expects an empty log judges just its own requests.
test.beforeEach(async ({ page, openApp, server }) => {
  await withLocalCopy(page, openApp, server);
  await stubPages(page, 'baskets', 'addscreenevent', 'screenhistory', 'sudocumentload', 'basketinfo');
});

test.describe('assets menu', () => {
  // One triple per menu line: target page, computed colour, trimmed text. `evaluateAll` does not
  // wait for elements, so the menu must be complete before this is called.
  const entries = (page: Page) =>
    page.locator('.assets .list-line').evaluateAll((els) => els.map((e) => [e.getAttribute('data-page'), getComputedStyle(e).color, (e.textContent ?? '').trim()]));

  test('a unit login sees the own lists only', async ({ page }) => {
    await go(page, 'assets');
    expect(await headerTitle(page)).toBe('Bestände');
    expect((await entries(page)).map((e) => e[0])).toEqual(['screens', 'baskets']);
  });

  test('a member login of a group with "view_group" sees four, the group entries in red', async ({ page }) => {
    // Only the group marker is changed here. The right to see group lists comes from the login
    // itself, and the next test takes it away.
    await setReg(page, { _groups_initial: 'group' });
    await go(page, 'assets');
    expect(await entries(page)).toEqual([
      ['screens', 'rgb(45, 66, 117)', 'Sortierer'],
      ['screensgrouplist', 'rgb(255, 0, 50)', 'Sortierer Konzern'],
      ['baskets', 'rgb(45, 66, 117)', 'Siebkörbe'],
      ['basketsgrouplist', 'rgb(255, 0, 50)', 'Siebkörbe Konzern'],
    ]);
    // The group list is not among the stubbed pages, so the real page has to become current and
    // ready. Opened from the menu without parameters, it receives an empty string.
    await page.click('.list-line[data-page=basketsgrouplist]');
    expect(await pageShown(page, 'basketsgrouplist')).toBe('');
  });

  test('without "view_group" a member login sees two', async ({ page }) => {
    await page.evaluate(() => {
      const reg = (window as unknown as W).__dravelin.G.oUserReg;
      reg._groups_initial = 'group';
      // The spread keeps the other permissions and sets just `view_group` to 0. With the same
      // group marker as in the test before, this right alone makes the difference between four
      // entries and two.
      reg.permissions = { ...reg.permissions, view_group: 0 };
    });
    await go(page, 'assets');
    expect((await entries(page)).map((e) => e[0])).toEqual(['screens', 'baskets']);
  });
});

test.describe('screen list', () => {
  test('groups by the first path element in order of occurrence; lines from the last element to the second', async ({ page, server }) => {
    await go(page, 'screens');
    expect(await headerTitle(page)).toBe('Sortierer');
    // A Set keeps the order of first insertion, so this is the expected order of the groups, and a
    // title's index in it is also its `data-group` number.
    const titles = [...new Set(own(server).screens.map((s) => s.componentPath[0]))];
    expect(await page.locator('.group-line').allTextContents()).toEqual(titles.map((t) => expect.stringContaining(t)));
    // Closed groups may already hold their lines in the document, hence the count of visible ones:
    // at the start every group is closed.
    expect(await page.locator('.screen-line:visible').count()).toBe(0);

    const pm5 = titles.indexOf('PM 5');
    await page.click(`.group-line[data-group="${pm5}"]`);
    const first = own(server).screens.find((s) => s.componentPath[0] === 'PM 5')!;
    // Pins the seed's path so that the expected line can be traced: "PM 5" is the group title and
    // drops out, the rest is reversed to "Sortierer 5.1", "Stufe 1", "FM: Konstantteil", and the
    // last one loses its "FM: ".
    expect(first.componentPath).toEqual(['PM 5', 'FM: Konstantteil', 'Stufe 1', 'Sortierer 5.1']);
    const line = page.locator(`.screen-line[data-screen="${first.componentId}"]`);
    await expect(line).toBeVisible();
    expect(await line.locator('b').textContent()).toBe('Sortierer 5.1');
    expect(await line.locator('b, span').allTextContents()).toEqual(['Sortierer 5.1', 'Stufe 1', 'Konstantteil']);
    // Arrows stand between the parts, so three parts need two.
    expect(await line.locator('img.patharrow').count()).toBe(2);
    expect(await page.locator(`.group-line[data-group="${pm5}"] img`).getAttribute('src')).toContain('ic_reduce');

    await line.click();
    // `toEqual` tells a number from a text, so the tap must hand over the id as the number it is
    // in the data.
    expect(await pageShown(page, 'screeninfo')).toEqual({ screenid: first.componentId });
  });

  // Group 0 is X with the screens 1 and 3, group 1 is Y with screen 2. Y stands between the two X
  // screens, so a grouping that compared just neighbours would give three groups.
  test('screens with paths X, Y, X make the groups X (both) and Y; a second tap closes a group', async ({ page }) => {
    await setScreens(page, [
      { componentId: 1, componentPath: ['X', 'a', 'S1'] },
      { componentId: 2, componentPath: ['Y', 'b', 'S2'] },
      { componentId: 3, componentPath: ['X', 'c', 'S3'] },
    ]);
    await go(page, 'screens');
    expect(await page.locator('.group-line').allTextContents()).toEqual([expect.stringContaining('X'), expect.stringContaining('Y')]);
    await page.click('.group-line[data-group="0"]');
    // Limited to the container of group 0: both X screens must be in the same group and keep their
    // list order.
    expect(await page.locator('#screengroup_0 .screen-line b').allTextContents()).toEqual(['S1', 'S3']);
    await page.click('.group-line[data-group="0"]');
    expect(await page.locator('.screen-line:visible').count()).toBe(0);
  });

  test('nothing in memory and no baskets stored: "#offlineNoData"', async ({ page }) => {
    // Memory is emptied for both lists, but just the baskets are removed from the store. The
    // stored screens stay, so the offline message here follows from the missing baskets.
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      d.G.aScreens = '';
      d.G.aBaskets = '';
      d.store.removeItem('baskets');
    });
    await go(page, 'screens');
    expect(await contentText(page)).toBe('Keine Netzverbindung - Daten nicht verfügbar');
  });

  test('nothing in memory: the stored copy is read; an empty screen list shows "#NO_DATA_AVAILABLE"', async ({ page }) => {
    // The set-up has flushed the copy to the store, so with memory emptied the groups that appear
    // must come from there.
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      d.G.aScreens = '';
      d.G.aBaskets = '';
    });
    await go(page, 'screens');
    expect(await page.locator('.group-line').count()).toBeGreaterThan(0);
    // An empty list in the store is not the same as no copy: it gives "Keine Daten verfügbar"
    // instead of the offline message. Memory is emptied again in case the first visit filled it.
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      d.G.aScreens = '';
      d.store.setItem('screens', '[]');
    });
    // Leaves the list first, so that the second opening is a real change of page and builds the
    // list anew.
    await go(page, 'assets');
    await go(page, 'screens');
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
  });
});

test.describe('screen details', () => {
  // Turns the rows into an object from label to value, so tests can name the rows they care about
  // and ignore the rest. Should a label occur twice, the later row wins.
  const labels = (page: Page) =>
    page.locator('.details-line').evaluateAll((els) =>
      Object.fromEntries(els.map((e) => [e.querySelector('.details-label')?.textContent ?? '', e.querySelector('.details-value')?.textContent ?? ''])),
    );
  const bottom = (page: Page) => page.locator('.bottom-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));

  test('an own screen offline: its data, "FM: " removed, both buttons, three documents, no request', async ({ page, server }) => {
    // Picked for its "FM: " prefix: the data says "FM: DS 600" and the page must show "DS 600".
    const s = own(server).screens.find((x) => x.machine_abbreviation === 'FM: DS 600')!;
    // Gives the page's copy of the screen exactly three files, so the expected "(3)" does not
    // depend on the seed. The server's record stays unchanged.
    await page.evaluate(
      (id) => {
        const d = (window as unknown as W).__dravelin;
        const screen = d.G.aScreens.find((x: ScreenRecord) => x.componentId === id);
        screen.files = [{ url: 'a' }, { url: 'b' }, { url: 'c' }];
      },
      s.componentId,
    );
    // With the ping failing, the page can be complete only if it draws on the local copy. The
    // empty request log checked below shows that it does not even try the network.
    server.faults.set('api/server/ping', { kind: 'down' });
    // Developer mode adds a "Component-Id:" line, which this test expects to be absent.
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.bDevMode = false));
    await go(page, 'screeninfo', { screenid: s.componentId });
    expect(await headerTitle(page)).toBe('Sortierer Details');
    expect(await labels(page)).toMatchObject({
      Typ: 'Sortierer',
      Name: s.name,
      Equipmentnummer: s.equipment_number,
      Kundenname: s.customer_name,
      Maschinentyp: 'DS 600',
      Rotortyp: s.rotor_type,
    });
    expect(await bottom(page)).toEqual(['suggest', 'note']);
    expect((await page.locator('.details-docs').textContent())!.replace(/\s+/g, ' ').trim()).toBe('Dokumente zum Sortierer (3)');
    expect(await page.locator('.component-id').count()).toBe(0);
    expect(server.store.requestLog).toEqual([]);

    // Each tap leaves the details, so the page is opened again before the next one. The documents
    // page gets just the screen id; suggestions, note and history also get it as `componentId`.
    await page.click('.details-docs');
    expect(await testPageShown(page, 'sudocumentload')).toEqual({ screenid: s.componentId });
    await go(page, 'screeninfo', { screenid: s.componentId });
    await page.click('.bottom-button[data-action=suggest]');
    // `suggestbaskets` is a real page here, so `pageShown` is used; `testPageShown` would wait in
    // vain for a stub's element.
    expect(await pageShown(page, 'suggestbaskets')).toEqual({ screenid: s.componentId, componentId: s.componentId });
    await go(page, 'screeninfo', { screenid: s.componentId });
    await page.click('.bottom-button[data-action=note]');
    expect(await testPageShown(page, 'addscreenevent')).toEqual({ screenid: s.componentId, componentId: s.componentId });
    await go(page, 'screeninfo', { screenid: s.componentId });
    await page.click('.page-head-icon[data-action=history]');
    expect(await testPageShown(page, 'screenhistory')).toEqual({ screenid: s.componentId, componentId: s.componentId });
  });

  test('found group-wide with a text id equal to the own unit\'s: from the local copy, both buttons; "Component-Id:" in developer mode', async ({ page, server }) => {
    const s = own(server).screens[0];
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.bDevMode = true));
    // Both ids are passed as text although the data holds the screen id as a number. They must
    // still be recognised as the own unit's, otherwise a request would appear in the log and the
    // bottom buttons would be missing.
    await go(page, 'screeninfo', { screenid: String(s.componentId), customer_id: '1207' });
    expect(await bottom(page)).toEqual(['suggest', 'note']);
    expect(await page.locator('.component-id').textContent()).toBe(`Component-Id: ${s.componentId}`);
    // The documents line depends on the screen having files: one line however many there are, none
    // for an empty list.
    expect(await page.locator('.details-docs').count()).toBe(s.files.length > 0 ? 1 : 0);
    expect(server.store.requestLog).toEqual([]);
  });

  test('another unit\'s screen: fetched on every visit, no bottom buttons, the history icon kept', async ({ page, server }) => {
    const s = server.store.unit(1209)!.screens[1];
    // The log must hold one unit request after the first visit and two after the second, so data
    // kept from the first visit does not spare the second fetch. Going to the assets menu in
    // between makes each opening a new visit.
    for (let visit = 1; visit <= 2; visit++) {
      await go(page, 'screeninfo', { screenid: s.componentId, customer_id: '1209' });
      expect(await labels(page)).toMatchObject({ Name: s.name, Kundenname: s.customer_name });
      expect(await bottom(page)).toEqual([]);
      expect(await page.locator('.page-head-icon[data-action=history]').count()).toBe(1);
      expect(server.store.requestLog.filter((e) => e.path === 'api/screening-unit/get')).toHaveLength(visit);
      await go(page, 'assets');
    }
    // The first request since the set-up must already be the one for the unit, with exactly these
    // three query keys in this order.
    const sent = server.store.requestLog[0];
    expect(Object.keys(sent.query)).toEqual(['customer_id', 'phpsessid', 'tstamp']);
    expect(sent.query.customer_id).toBe('1209');
    const seen = await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      // The fetched unit is kept in memory under its id, with all its screens and not just the one
      // shown. The log lines are joined into one text to search it for the session id, which must
      // not be written there although the page holds it.
      return { map: d.G.groupScreens['1209'], log: d.G.aLogData.join('\n'), session: d.G.oUserReg.session };
    });
    expect(seen.map.customer_name).toBe('Tissuewerk Olden');
    expect(seen.map.screens).toHaveLength(server.store.unit(1209)!.screens.length);
    expect(seen.log).not.toContain(seen.session);
  });

  test('a failed fetch of another unit shows the status with the server\'s words and leaves the page with its back arrow', async ({ page, server }) => {
    // The markup in the message tests that the server's words are shown literally. The expected
    // popup text is the status 502 followed by "RESPONSE_ERROR: " and the message, tags included.
    server.faults.set('api/screening-unit/get', { kind: 'status', status: 502, type: 'application/json', body: '{"message":"Gateway <i>down</i>"}' });
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('screeninfo', { screenid: 1, customer_id: 1208 }));
    await expect.poll(() => popupText(page)).toBe('502RESPONSE_ERROR: Gateway <i>down</i>');
    const session = await page.evaluate(() => (window as unknown as W).__dravelin.G.oUserReg.session);
    // The request for a unit carries the session id in its query, so an error text built from the
    // address would reveal it on the screen.
    expect(await popupText(page)).not.toContain(session);
    await page.locator('#tipps .msgclose img').click();
    // Closing the box has to lift the cover and leave nothing pending before the back arrow is
    // tapped. The closing wait for "work" is itself the check: it fails by timeout if the arrow
    // leads elsewhere.
    await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await page.click('.page-head[data-action=back]');
    await testPageShown(page, 'work');
  });

  test('a refusal with 200 shows the server\'s words and keeps what memory held of the unit', async ({ page, server }) => {
    // An invented entry with the name "gehalten", which the server does not send, so any
    // overwriting by the refused answer would show. The key is text while the page is opened with
    // the number 1208; as property names they are the same.
    const held = { customer_name: 'Kartonwerk Leuben', screens: [{ componentId: 1, name: 'gehalten' }] };
    await page.evaluate((h) => ((window as unknown as W).__dravelin.G.groupScreens['1208'] = h), held);
    server.faults.set('api/screening-unit/get', { kind: 'error', error: 4, errorText: 'Kein <b>Zugriff</b>' });
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('screeninfo', { screenid: 1, customer_id: 1208 }));
    await expect.poll(() => popupText(page)).toBe('RESPONSE_ERROR: Kein <b>Zugriff</b>');
    // A `b` element in the box would mean that the markup had been parsed instead of shown as
    // text.
    expect(await page.locator('#tipps b').count()).toBe(0);
    // A refusal must not be treated like a unit without data, neither on the page nor, as the next
    // check shows, in memory.
    expect(await contentText(page)).not.toContain('Keine Daten verfügbar');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.groupScreens['1208'])).toEqual(held);
    await page.locator('#tipps .msgclose img').click();
    await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await page.click('.page-head[data-action=back]');
    await testPageShown(page, 'work');
  });

  test('an own screen list that is loaded but empty still lets another unit\'s screen show', async ({ page, server }) => {
    const s = server.store.unit(1209)!.screens[0];
    // An empty array counts as a loaded list. The missing own screens must not stop the fetch for
    // a screen whose unit is named in the parameters.
    await setScreens(page, []);
    await go(page, 'screeninfo', { screenid: s.componentId, customer_id: 1209 });
    expect(await labels(page)).toMatchObject({ Name: s.name });
  });

  test('an answer that is no JSON alerts "Downloadfehler" and leaves the page usable', async ({ page, server, alerts }) => {
    // The answer arrives but cannot be parsed as JSON. This path ends in a browser alert instead
    // of the page's own box, so there is no box to close before the page must be free again.
    server.faults.set('api/screening-unit/get', { kind: 'body' });
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('screeninfo', { screenid: 1, customer_id: 1208 }));
    await expect.poll(() => alerts).toEqual(['Downloadfehler']);
    await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect(await page.locator('.page-head[data-action=back]').count()).toBe(1);
  });

  // Two cases without a unit in the parameters: an id that the loaded list does not contain gives
  // the no-data text, and an empty list gives DATA_NOT_FOUND. The visit to the list in between
  // makes the second opening a change of page.
  test('an unknown screen shows "#NO_DATA_AVAILABLE"; no local copy shows DATA_NOT_FOUND', async ({ page }) => {
    await go(page, 'screeninfo', { screenid: 424242 });
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.aScreens = []));
    await go(page, 'screens');
    await go(page, 'screeninfo', { screenid: 1 });
    expect(await contentText(page)).toBe('DATA_NOT_FOUND');
  });
});

test.describe('basket suggestions', () => {
  test('the baskets of the screen\'s type or drawing and its first previous basket, in list order, counted', async ({ page, server }) => {
    const unit = own(server);
    const s = unit.screens.find((x) => x.machine_abbreviation === 'FM: DS 600')!;
    // Read from the page's memory and not from the server, because the suggestions must come in
    // the order of that list.
    const baskets = await page.evaluate(() => (window as unknown as W).__dravelin.G.aBaskets as { dravelin_id: number; machine_abbreviations: string[]; drawings: string[] }[]);
    // This is the first basket in list order that is among the previous ones, not the first id the
    // screen names. With previous baskets 9 and 4 and a list running 4, 9, it is 4; basket 9 then
    // needs a matching type or drawing to be suggested.
    const firstPrev = baskets.find((b) => s.previous_baskets.includes(b.dravelin_id));
    // A single filter keeps the list order and takes a basket once even if several conditions
    // hold. The type is compared without "FM: ". If no previous basket is known, `firstPrev` is
    // undefined and matches nothing.
    const expected = baskets
      .filter((b) => b === firstPrev || b.machine_abbreviations.includes('DS 600') || b.drawings.some((d) => s.drawings.includes(d)))
      .map((b) => b.dravelin_id);
    // With a single suggestion, neither the order nor the count would be put to the test.
    expect(expected.length).toBeGreaterThan(1);
    await go(page, 'suggestbaskets', { screenid: s.componentId, componentId: s.componentId });
    // Waits for the cards before the title is read, since `headerTitle` takes the text as it is at
    // that moment.
    await expect(page.locator('.suggest-card')).toHaveCount(expected.length);
    expect(await headerTitle(page)).toBe(`Passende Siebkörbe (${expected.length})`);
    const fitted = unit.baskets.find((b) => expected.includes(b.dravelin_id) && b.status === 'attached');
    // Cards follow the expected order, so the position of the fitted basket's id in that list is
    // also the number of its card.
    const index = expected.indexOf(fitted!.dravelin_id);
    const card = page.locator('.suggest-card').nth(index);
    expect((await card.textContent())!.replace(/\s+/g, ' ')).toContain('(Papierfabrik Hallnau)');
    expect(await card.locator('.card-line.red').textContent()).toBe('Status: Eingebaut');
    await card.click();
    expect(await testPageShown(page, 'basketinfo')).toEqual({
      customer_id: fitted!.customer_id,
      component_id: fitted!.component_id,
      serial_number: fitted!.serial_number,
      dravelin_id: fitted!.dravelin_id,
      material_number: fitted!.material_number,
      status: 'attached',
    });
  });

  test('a screen without type, drawings or known previous baskets: "Kein Vorschlag verfügbar"', async ({ page }) => {
    // None of the three ways may match: the empty type must not count as equal to anything, there
    // are no drawings to share, and the previous basket 1 is meant to be in no list.
    await setScreens(page, [{ componentId: 7, machine_abbreviation: '', mkb: '', drawings: [], previous_baskets: [1] }]);
    await go(page, 'suggestbaskets', { screenid: 7, componentId: 7 });
    expect(await contentText(page)).toBe('Kein Vorschlag verfügbar');
  });
});
