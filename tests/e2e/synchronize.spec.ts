// The synchronisation run against the stand-in: every stage, its failures and
// refusals, lost answers and restarts; each test ends with the page released
// and every entry and change on the phone or on the server exactly once.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import type { Fault } from '../../server/faults';
import { storedEvents } from '../../server/routes/sync';
import { requests } from './login-steps';
import { popupText, testPage, type AppHook } from './helpers';
import {
  addUnassigned,
  changeLocal,
  foreignEntry,
  homeBuilt,
  logLines,
  noteEntry,
  openSync,
  owner,
  phoneWithCopy,
  released,
  reportEntry,
  run,
  runEnd,
  storeEntries,
  storeKeys,
  storedBaskets,
  unitOf,
} from './sync-helpers';

/**
 * Gives the page.evaluate callbacks a typed view of the app's hook; it exists for the type check
 * only.
 */
type Win = { __dravelin: AppHook };


/**
 * Filters the server's current baskets in store order. Tests destructure up to three from it, so
 * the seed must hold that many, and a call after a run may give another list.
 */
function treskAttached(server: StandIn) {
  return unitOf(server).baskets.filter((b) => b.status === 'attached' && b.manufacturer_name === 'TRESK');
}

test.describe('full run', () => {
  test('creates, moves, edits, downloads and sends every entry once; two problems with their explanations', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    // The three baskets have separate parts: A is edited and gets a note, B is edited and gets a
    // report, C is edited on both sides and becomes the conflict.
    const [a, b, c] = treskAttached(server);
    // A screen that some basket on the server already names as its parent. The taken-over basket
    // is placed there on the phone, so the run cannot mount it and has to fall back to stock.
    const occupied = unitOf(server).screens.find((s) => unitOf(server).baskets.some((x) => x.parentComponentId === s.componentId))!;
    const taken = addUnassigned(server, 99001, '000000000999001');
    // Another user changed C on the server since the download.
    server.store.patch({ basket: { dravelin_id: c.dravelin_id }, set: { timestamp: c.timestamp + 1000, last_edit_username: 'm.<b>berger</b>', datetime: '2026-01-04 09:00:00' } });
    await changeLocal(
      page,
      [
        { dravelin_id: a.dravelin_id, set: { note: 'changed A' } },
        { dravelin_id: b.dravelin_id, set: { note: 'changed B' } },
        { dravelin_id: c.dravelin_id, set: { note: 'changed C offline' } },
      ],
      [{ ...taken, status: 'attached', parentComponentId: occupied.componentId }],
    );
    await storeEntries(page, {
      'new_basket_OR-77': foreignEntry('OR-77'),
      NOTE_1767600000000: noteEntry(a.component_id as number, 'Riss am Flansch'),
      REPORT_1767600000001: reportEntry(b.component_id as number, 'Bemerkung'),
    });

    await openSync(page);
    // The stored count covers the note and the report, which makes 2; the new basket entry is not
    // part of it.
    expect(await page.locator('[data-line=stored]').textContent()).toContain('(\u00a02\u00a0)');
    await run(page);

    // Other maker's basket: created once with the 20 fields, its entry gone.
    const creates = requests(server, 'api/basket/create/nontresk');
    expect(creates).toHaveLength(1);
    expect(Object.keys(creates[0].fields)).toHaveLength(20);
    expect(unitOf(server).baskets.filter((x) => x.serial_number === 'OR-77')).toHaveLength(1);
    // The taken-over basket goes to stock: its screen is occupied.
    const moves = requests(server, 'api/basket/move');
    expect(moves.map((m) => m.fields)).toEqual([{ basket_id: '99001', new_status: 'onstock' }]);
    const edits = requests(server, 'api/basket/edit');
    // Form fields are text, so the id is compared as '99001'. The edit must repeat the fallback of
    // the move: were it to send the phone's own status and screen, it would mount the basket in
    // the occupied screen after all.
    const takenEdit = edits.find((e) => e.fields.dravelin_id === '99001')!;
    expect(takenEdit.fields).toMatchObject({ status: 'onstock', parentComponentId: '' });
    expect(unitOf(server).baskets.find((x) => x.dravelin_id === 99001)?.status).toBe('onstock');
    // Every local basket with an id is posted, but the one changed on the server meanwhile.
    expect(edits.some((e) => e.fields.dravelin_id === String(c.dravelin_id))).toBe(false);
    expect(unitOf(server).baskets.find((x) => x.dravelin_id === a.dravelin_id)?.note).toBe('changed A');
    expect(unitOf(server).baskets.find((x) => x.dravelin_id === c.dravelin_id)?.note).not.toBe('changed C offline');
    // The outbox: a note and a report, in the order the server expects.
    const note = requests(server, `api/basket/addEvent/${a.component_id}`);
    // Object.keys keeps the order of arrival, so comparing arrays fixes the order of the fields
    // too. The single inner array also proves that the note was sent once.
    expect(note.map((r) => Object.keys(r.fields))).toEqual([['message', 'event_type', 'tstamp']]);
    const report = requests(server, `api/basket/addEvent/${b.component_id}`);
    expect(report).toHaveLength(1);
    // The entry holds the slots as typed, with a decimal comma: '1,50' must arrive as '1.5',
    // '2,00' as '2' and '0,10' as '0.1'. toMatchObject leaves the remaining fields unchecked.
    expect(report[0].fields).toMatchObject({ slot_top: '1.5', slot_mid: '2', slot_bot: '0.1', event_type: 'report', event_source: 'Dravelin-App' });
    expect(await storeKeys(page, 'NOTE_')).toEqual([]);
    expect(await storeKeys(page, 'REPORT_')).toEqual([]);
    expect(await storeKeys(page, 'new_basket_')).toEqual([]);

    // The copy was downloaded anew after the uploads.
    const local = await storedBaskets(page);
    // The new basket was only an outbox entry before the run, so finding it in the stored list
    // shows that the list came back from the server. For the same reason C's offline note is gone.
    expect(local.find((x) => x.serial_number === 'OR-77')).toBeTruthy();
    expect(local.find((x) => x.dravelin_id === c.dravelin_id)?.note).not.toBe('changed C offline');

    // Two problems: the occupied screen, then the conflict.
    const lines = page.locator('.sync-syncerror');
    await expect(lines).toHaveCount(2);
    // The order follows the stages: the screen problem arises in the upload, the stamp conflict in
    // the update after it.
    expect(await lines.nth(0).textContent()).toContain('error_type: screen_error');
    expect(await lines.nth(1).textContent()).toContain('error_type: timestamp_error');
    expect(await popupText(page)).toBe('Beim Synchronisieren sind Probleme aufgetreten');
    // released also closes an open message box. The click on the first problem line relies on
    // that, because the summary would otherwise still be shown.
    expect(await released(page)).toBe(true);
    await lines.nth(0).click();
    expect(await popupText(page)).toBe('Sortierer belegt, Siebkorb wurde ins Lager verschoben');
    await page.locator('#tipps .msgclose img').click();
    await lines.nth(1).click();
    const explained = await popupText(page);
    expect(explained).toContain('"m.<b>berger</b>"');
    // Read from the raw textContent, where the non-breaking spaces around the date are kept.
    expect(await page.locator('#tipps').textContent()).toContain('(\u00a02026-01-04 09:00:00\u00a0)');
    // The user name contains b tags. No b element in the box means they were put in as text and
    // not parsed as markup.
    expect(await page.locator('#tipps b').count()).toBe(0);
    await page.locator('#tipps .msgclose img').click();
    // After a full run the button bar is hidden, unlike after a download only, where the buttons
    // stay for another run.
    expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
  });

  test('without problems ends with the success line and the time of the download', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    // With an empty list no basket changes, but changeLocal still sets lastChange 5 past
    // lastUpdate, so the copy counts as changed.
    await changeLocal(page, []);
    await openSync(page);
    await run(page);
    const lines = await logLines(page);
    // The last line must be the success line, and the digit after the colon stands for the start
    // of the time.
    expect(lines.at(-1)).toMatch(/^Synchronisierung erfolgreich: \d/);
    expect(lines).toContain('Meldungen: 0');
    expect(lines).toContain('Zustandsreport: 0');
    expect(await released(page)).toBe(true);
  });
});

test.describe('preparation', () => {
  test('server down: only "#UnableSynchronize", no buttons', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    // Set before the page is loaded, because the ping belongs to its preparation. openSync cannot
    // be used here: it waits for a form that this case does not show.
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
    await expect(page.locator('.EmptyPageMessage')).toHaveText(/Netzwerkfehler:\s*Synchronisierung nicht möglich/);
    expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
  });

  test('a failed stamp request ends like a failed ping', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    server.faults.set('api/customer/timestamp', { kind: 'down' });
    // Here the ping still succeeds and only the later stamp request is dropped, so the page has to
    // give up at its second step as well.
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
    await expect(page.locator('.EmptyPageMessage')).toHaveText(/Synchronisierung nicht möglich/);
  });

  test('a reader has one button, the note and the fixed message; no stamp check', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server, 'reader');
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
    await expect.poll(() => popupText(page)).toBe('nur schreibberechtigte');
    // The count is zero, so the button is not merely hidden but absent from the document for a
    // reader.
    await expect(page.locator('[data-action=sync]')).toHaveCount(0);
    await expect(page.locator('[data-action=download]')).toHaveCount(1);
    await expect(page.locator('.sync-form h3')).toHaveText(['Hinweis:']);
  });

  test('stamp check: current data says so in green; a later change says nothing', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
    // The copy was downloaded a moment ago and nothing was changed since, so the check finds both
    // sides equal. The message comes after the form, hence the poll.
    await expect.poll(() => popupText(page)).toBe('Die lokalen Daten sind aktuell, Synchronisierung nicht erforderlich.');
    expect(await page.locator('#tipps').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 164, 69)');
    await page.locator('#tipps .msgclose img').click();
    await testPage(page, 'work2');
    // Leaves the baskets as they are but moves lastChange past lastUpdate, which is enough to
    // silence the message on the second visit.
    await changeLocal(page, []);
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.scope?.bShown === true);
    // That no message appears cannot be polled for. The fixed wait gives a late one time to show
    // before the empty text is read.
    await page.waitForTimeout(300);
    expect(await popupText(page)).toBe('');
  });

  // The second row needs two faults: the expired session makes the app log in again, and that
  // login is answered with 503. This is a failing server and not a refused password, so the page
  // must end as after a failed ping and not at the login.
  for (const [name, faults] of [
    ['the session check', { 'api/user/isLogged': { kind: 'status', status: 500 } }],
    ['the re-login', { 'api/user/isLogged': { kind: 'expired' }, 'app/login': { kind: 'status', status: 503 } }],
  ] as [string, Record<string, Fault>][]) {
    test(`${name} answered with another status ends like a failed ping; no run starts, the outbox stays`, async ({ page, openApp, server }) => {
      await phoneWithCopy(page, openApp, server);
      const [x] = treskAttached(server);
      await storeEntries(page, { NOTE_1767600000001: noteEntry(x.component_id as number, 'waits') });
      for (const [path, fault] of Object.entries(faults)) server.faults.set(path, fault);
      await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
      await expect(page.locator('.EmptyPageMessage')).toHaveText(/Netzwerkfehler:\s*Synchronisierung nicht möglich/);
      expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
      // Neither run starts, by whatever way it is asked for.
      server.faults.clear();
      // The faults are cleared first, so a run that did start would reach the server and be seen
      // in the log. Calling the two functions directly goes round the hidden buttons and tests the
      // guard in the functions themselves.
      await page.evaluate(() => {
        const scope = (window as unknown as Win).__dravelin.G.scope as { fnDownloadOnly(): void; fnGetBasketDump(): void };
        scope.fnDownloadOnly();
        scope.fnGetBasketDump();
      });
      // Gives a run that was wrongly started time to send its first request before the log is
      // found empty.
      await page.waitForTimeout(500);
      expect(requests(server, 'api/screening-unit/get')).toHaveLength(0);
      expect(requests(server, 'api/basket/get')).toHaveLength(0);
      expect(requests(server, 'api/basket/addEvent/*')).toHaveLength(0);
      expect(await logLines(page)).toEqual([]);
      expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000001']);
    });
  }

  test('a run stopped with the outbox left: the next visit offers the run, not "nicht erforderlich", until the outbox is sent', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x] = treskAttached(server);
    await storeEntries(page, { NOTE_1767600000001: noteEntry(x.component_id as number, 'after the drop') });
    let visits = 0;
    // One visit: away to another page, back to the synchronisation, and the text of any message.
    // The counter gives the page in between a new name each time. The box is closed after reading,
    // so the buttons can be used and the next visit starts without an old message.
    const visit = async () => {
      await testPage(page, `away${++visits}`);
      await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('synchronize'));
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.scope?.bShown === true);
      await page.waitForTimeout(300);
      const shown = await popupText(page);
      await page.evaluate(() => (document.querySelector('#tipps .msgclose img') as HTMLElement | null)?.click());
      return shown;
    };
    // Nothing was changed locally and the copy is fresh, yet the message must not appear, because
    // the note is waiting.
    expect(await visit()).toBe('');
    // Without a limit: the browser tries a POST again on a fresh connection once.
    server.faults.set('api/basket/addEvent/*', { kind: 'down' });
    await run(page, 'download');
    expect(await popupText(page)).toMatch(/Synchronisierung nicht möglich/);
    expect(await released(page)).toBe(true);
    server.faults.clear();
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000001']);
    // The download before the drop left the copy current: only the waiting note calls for a run.
    expect(await visit()).toBe('');
    await expect(page.locator('.sync-outbox')).toContainText('Gespeicherte Meldungen: 1');
    await expect(page.locator('[data-line=stored]')).toContainText('(\u00a01\u00a0)');
    await run(page, 'download');
    expect(await storeKeys(page, 'NOTE_')).toEqual([]);
    // The server holds the note once, although it was sent in two runs: the dropped attempts of
    // the first left nothing behind.
    expect(storedEvents(server.store).map((e) => e.fields.message)).toEqual(['after the drop']);
    expect(await released(page)).toBe(true);
    expect(await visit()).toBe('Die lokalen Daten sind aktuell, Synchronisierung nicht erforderlich.');
  });
});

test.describe('download only', () => {
  test('asks first when local changes would be lost; "Abbruch" keeps them; other makers\' baskets stay for the full run', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [a] = treskAttached(server);
    // This unsent change is what makes the download ask before it starts; a waiting note alone did
    // not bring up the question in the outbox test above.
    await changeLocal(page, [{ dravelin_id: a.dravelin_id, set: { note: 'offline' } }]);
    await storeEntries(page, { 'new_basket_OR-5': foreignEntry('OR-5'), NOTE_1767600000000: noteEntry(a.component_id as number, 'n') });
    await openSync(page);
    await page.click('[data-action=download]');
    await expect.poll(() => popupText(page)).toContain('nicht synchronisierte Daten');
    await page.click('[data-action=cancel-download]');
    // After the cancel two things must hold: the local note is still in the store, and no list was
    // requested, so the run had not begun behind the question.
    expect((await storedBaskets(page)).find((x) => x.dravelin_id === a.dravelin_id)?.note).toBe('offline');
    expect(requests(server, 'api/basket/get')).toHaveLength(0);

    await page.click('[data-action=download]');
    // The run starts at the confirmation and not at the first button, so run() does not fit here
    // and runEnd does the waiting.
    await page.click('[data-action=confirm-download]');
    await runEnd(page);
    expect(requests(server, 'api/basket/create/nontresk')).toHaveLength(0);
    // The download skips the upload stages, so the new basket keeps waiting for a full run, while
    // the outbox is sent in either kind of run.
    expect(await storeKeys(page, 'new_basket_')).toEqual(['new_basket_OR-5']);
    expect(await storeKeys(page, 'NOTE_')).toEqual([]);
    expect(requests(server, `api/basket/addEvent/${a.component_id}`)).toHaveLength(1);
    // The buttons stay for another run.
    await expect(page.locator('[data-action=download]')).toBeVisible();
    expect(await released(page)).toBe(true);
  });
});

/** Seeds one item for each stage: two other makers' baskets, two taken-over, two notes, two reports. */
async function twoOfEach(page: Page, server: StandIn): Promise<{ a: number; b: number }> {
  // Both notes go to the first basket and both reports to the second, so the events of the two
  // kinds stay apart by component id. The two ids are handed back to the caller.
  const [x, y] = treskAttached(server);
  const t1 = addUnassigned(server, 99101, '000000000991010');
  const t2 = addUnassigned(server, 99102, '000000000991020');
  // L1 and L2 exist only on the phone until the edit after the move carries them over. Tests use
  // them to tell whether that edit arrived.
  await changeLocal(
    page,
    [{ dravelin_id: x.dravelin_id, set: { note: 'local x' } }],
    [
      { ...t1, status: 'onstock', location: 'L1' },
      { ...t2, status: 'onstock', location: 'L2' },
    ],
  );
  await storeEntries(page, {
    'new_basket_OR-1': foreignEntry('OR-1'),
    'new_basket_OR-2': foreignEntry('OR-2'),
    NOTE_1767600000001: noteEntry(x.component_id as number, 'first'),
    NOTE_1767600000002: noteEntry(x.component_id as number, 'second'),
    REPORT_1767600000003: reportEntry(y.component_id as number, 'first'),
    REPORT_1767600000004: reportEntry(y.component_id as number, 'second'),
  });
  return { a: x.component_id as number, b: y.component_id as number };
}

test.describe('a transport failure at the second item of each stage', () => {
  // The number in after says how many requests pass before the fault strikes. Edits: the two of
  // the upload come first, so 1 hits the second of them, and 3 lets both and the first post of the
  // update through. Events: two notes precede the reports, so 1 hits the second note and 3 the
  // second report.
  const cases: [string, string, Partial<Fault>, (s: StandIn, p: Page, ids: { a: number; b: number }) => Promise<void>][] = [
    ['create', 'api/basket/create/nontresk', { after: 1 }, async (s, p) => {
      // The first create was accepted and its entry removed at once; the second keeps its entry.
      // No move was sent, because the creates come before the moves and a transport failure ends
      // the run.
      expect(unitOf(s).baskets.filter((b) => b.serial_number === 'OR-1')).toHaveLength(1);
      expect(await storeKeys(p, 'new_basket_')).toEqual(['new_basket_OR-2']);
      expect(requests(s, 'api/basket/move')).toHaveLength(0);
    }],
    ['move', 'api/basket/move', { after: 1 }, async (s) => {
      // A basket joins the unit's list through its move, so the first is there and the second is
      // not.
      expect(unitOf(s).baskets.some((b) => b.dravelin_id === 99101)).toBe(true);
      expect(unitOf(s).baskets.some((b) => b.dravelin_id === 99102)).toBe(false);
    }],
    ['edit of the upload', 'api/basket/edit', { after: 1 }, async (s) => {
      // Both baskets were moved, but only the first edit arrived, so L2 is not on the server yet.
      // The single list request is the run's opening read, which shows that the download was never
      // reached.
      expect(unitOf(s).baskets.find((b) => b.dravelin_id === 99101)?.location).toBe('L1');
      expect(unitOf(s).baskets.find((b) => b.dravelin_id === 99102)?.location).toBe('');
      expect(requests(s, 'api/basket/get')).toHaveLength(1);
    }],
    ['post of the update', 'api/basket/edit', { after: 3 }, async (s) => {
      // Three edits pass and the fourth is dropped. The browser may send a dropped POST once more,
      // so the count is a lower bound.
      expect(requests(s, 'api/basket/edit').length).toBeGreaterThanOrEqual(4);
      expect(requests(s, 'api/basket/get')).toHaveLength(1);
    }],
    ['download', 'api/basket/get', { after: 1 }, async (s, p) => {
      // The opening read passes and the download behind it fails. The old copy must still be in
      // the store, and both notes wait, because the outbox is sent only after the download.
      expect((await storedBaskets(p))?.length).toBeGreaterThan(10);
      expect(await storeKeys(p, 'NOTE_')).toHaveLength(2);
    }],
    ['note', 'api/basket/addEvent/*', { after: 1 }, async (s, p) => {
      // Notes go before reports, so a drop at the second note leaves both reports untouched.
      expect(await storeKeys(p, 'NOTE_')).toEqual(['NOTE_1767600000002']);
      expect(await storeKeys(p, 'REPORT_')).toHaveLength(2);
    }],
    ['report', 'api/basket/addEvent/*', { after: 3 }, async (s, p) => {
      expect(await storeKeys(p, 'NOTE_')).toEqual([]);
      expect(await storeKeys(p, 'REPORT_')).toEqual(['REPORT_1767600000004']);
    }],
  ];
  for (const [name, path, extra, check] of cases) {
    test(name, async ({ page, openApp, server }) => {
      await phoneWithCopy(page, openApp, server);
      const ids = await twoOfEach(page, server);
      await openSync(page);
      // Without a limit: the browser tries a POST again on a fresh connection once.
      server.faults.set(path, { kind: 'down', ...extra } as Fault);
      await run(page, 'sync', 40_000);
      await check(server, page, ids);
      expect(await released(page)).toBe(true);
      // Nothing reached the server twice (a request the fault dropped was not carried out).
      const events = storedEvents(server.store).map((e) => JSON.stringify(e.fields));
      // The four seeded events differ in their fields, so two equal texts could only be one entry
      // stored twice.
      expect(new Set(events).size).toBe(events.length);
      // At most one and not exactly one: in the create row the request for OR-2 was dropped, so
      // the server has none.
      expect(unitOf(server).baskets.filter((b) => b.serial_number === 'OR-2').length).toBeLessThanOrEqual(1);
    });
  }
});

test.describe('refusals are booked, the run goes on', () => {
  test('a refused create, move and post each give a line with the server\'s words', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x, y, z] = treskAttached(server);
    // The server knows this basket as 99201, but the copy put on the phone carries 99299. The run
    // therefore asks for an id the server does not have, which gives the refusals of the move and
    // of the later post.
    const t1 = addUnassigned(server, 99201, '000000000992010');
    await changeLocal(
      page,
      [x, y, z].map((k) => ({ dravelin_id: k.dravelin_id, set: { note: 'changed ' + k.dravelin_id } })),
      [{ ...t1, dravelin_id: 99299, status: 'onstock' }],
    );
    await storeEntries(page, { 'new_basket_OR-9': foreignEntry('OR-9', { location: '' }) });
    // Two edits pass, the third is refused, and times: 1 ends the fault there. The basket 99299
    // was appended last to the phone's list, so its post follows the refused one, and the lines
    // appear in the order checked below.
    server.faults.set(`api/basket/edit`, { kind: 'status', status: 409, type: 'application/json', body: JSON.stringify({ error: 7, errorText: 'LOCKED <i>by</i> ERP' }), after: 2, times: 1 });
    await openSync(page);
    await run(page);
    const lines = page.locator('.sync-syncerror');
    // The empty mandatory field (400 with JSON), the unknown basket's move (error 2), the refused
    // post (409 with JSON), and the unknown basket's post in the update stage (error 1).
    await expect(lines).toHaveCount(4);
    expect(await lines.nth(0).textContent()).toContain('OR-9');
    expect(await lines.nth(0).textContent()).toContain('error_type: 400');
    expect(await lines.nth(1).textContent()).toContain('error_type: 2');
    expect(await lines.nth(2).textContent()).toContain('error_type: 7');
    expect(await lines.nth(3).textContent()).toContain('error_type: 1');
    expect(await storeKeys(page, 'new_basket_')).toEqual(['new_basket_OR-9']);
    // The summary box is open after the run and is closed first, so that the text read next
    // belongs to the clicked line.
    await page.locator('#tipps .msgclose img').click();
    await lines.nth(2).click();
    // The server's words are shown with a dollar sign in front and their tags as plain text.
    expect(await popupText(page)).toBe('$LOCKED <i>by</i> ERP');
    await page.locator('#tipps .msgclose img').click();
    expect(await released(page)).toBe(true);
    void x;
  });

  test('a refused note stops the run with its message; the note and the rest stay', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x] = treskAttached(server);
    // The unknown basket stands in the middle on purpose: the note before it must be sent and the
    // one behind it must not be tried.
    await storeEntries(page, {
      NOTE_1767600000001: noteEntry(x.component_id as number, 'one'),
      NOTE_1767600000002: noteEntry(424242, 'unknown basket'),
      NOTE_1767600000003: noteEntry(x.component_id as number, 'three'),
    });
    await openSync(page);
    await run(page, 'download');
    expect(await popupText(page)).toBe('BASKET_NOT_FOUND: 424242');
    // The first note was accepted and removed, the second was refused and the third never sent, so
    // exactly the last two keys remain.
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000002', 'NOTE_1767600000003']);
    expect(await released(page)).toBe(true);
  });
});

test.describe('answers lost or late', () => {
  test('a create whose answer was lost makes no second basket on the next run', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    await storeEntries(page, { 'new_basket_OR-3': foreignEntry('OR-3') });
    await openSync(page);
    // The server carries out the create, but its answer does not arrive. The phone cannot tell
    // this from a failed request and keeps the entry, while the server already has the basket.
    server.faults.set('api/basket/create/nontresk', { kind: 'lost' });
    await run(page);
    expect(await popupText(page)).toBe('Netzwerkfehler');
    expect(await storeKeys(page, 'new_basket_')).toEqual(['new_basket_OR-3']);
    expect(unitOf(server).baskets.filter((b) => b.serial_number === 'OR-3')).toHaveLength(1);
    expect(await released(page)).toBe(true);
    // The app is started again and synchronises once more.
    server.faults.clear();
    await page.reload();
    // The restarted app builds its home menu and may load the copy first. Emptying the log before
    // that is over could count its requests with those of the second run.
    await homeBuilt(page);
    server.store.requestLog.length = 0;
    await openSync(page);
    await run(page);
    // The second run finds OR-3 in the server's list and sends no create. It still removes the
    // entry and logs the basket as saved.
    expect(requests(server, 'api/basket/create/nontresk')).toHaveLength(0);
    expect(unitOf(server).baskets.filter((b) => b.serial_number === 'OR-3')).toHaveLength(1);
    expect(await storeKeys(page, 'new_basket_')).toEqual([]);
    expect(await logLines(page)).toContain('Siebkorb OR-3 gespeichert');
    expect(await released(page)).toBe(true);
  });

  test('a post slower than its 30 s ends with "TIMEOUT"; the copy stays', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x] = treskAttached(server);
    await changeLocal(page, [{ dravelin_id: x.dravelin_id, set: { note: 'slow' } }]);
    // The clock is replaced before the synchronisation page opens, so the timer that limits the
    // post already runs on it and can be moved forward by hand.
    await page.clock.install();
    await openSync(page);
    server.faults.set('api/basket/edit', { kind: 'noheaders', ms: 60_000, times: 1 });
    await page.click('[data-action=sync]');
    // The post must have reached the server before the clock is moved, or its time limit might not
    // have been started yet.
    await expect.poll(() => requests(server, 'api/basket/edit').length).toBe(1);
    // 31 seconds pass the 30 second limit but stay below the 60 seconds the server holds the
    // answer, so the end comes from the phone's own limit.
    await page.clock.runFor(31_000);
    await runEnd(page);
    expect(await popupText(page)).toBe('$TIMEOUT');
    expect(requests(server, 'api/screening-unit/get')).toHaveLength(1);
    expect(await released(page)).toBe(true);
  });
});

test.describe('other units', () => {
  test('another unit\'s and untagged entries are neither sent nor removed, and show as held back', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x] = treskAttached(server);
    // The logged-in user belongs to unit 1207, so entries with this owner are foreign to the run
    // although they lie in the same store.
    const other = { customer_id: 1208, username: 'k.weiss' };
    await storeEntries(page, {
      NOTE_1767600000001: { ...noteEntry(x.component_id as number, 'Bresa'), owner: other },
      NOTE_1767600000002: { component_type: 'screen_basket', images: [], message: 'old', zeit: 'z', component_id: x.component_id },
      'new_basket_OR-8': { ...foreignEntry('OR-8'), owner: other },
      REPORT_1767600000003: reportEntry(x.component_id as number, 'own'),
    });
    await openSync(page);
    await run(page);
    expect(requests(server, 'api/basket/create/nontresk')).toHaveLength(0);
    expect(requests(server, `api/basket/addEvent/${x.component_id}`).map((r) => r.fields.notice)).toEqual(['own']);
    // Both notes stay, the foreign one and the one without an owner. An entry that cannot be
    // assigned is treated like another unit's and is not sent under the present login.
    expect(await storeKeys(page, 'NOTE_')).toHaveLength(2);
    expect(await storeKeys(page, 'new_basket_')).toEqual(['new_basket_OR-8']);
    expect(await released(page)).toBe(true);
    await testPage(page, 'work2');
    await openSync(page);
    await page.click('[data-action=outbox]');
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'sendevents');
    const theirs = 'Kundennummer: 1208, Benutzername: k.weiss';
    // Three entries are left, two notes and one basket. The note without an owner is shown with a
    // question mark; the own report was sent and is no longer listed.
    await expect(page.locator('.outbox-owner')).toHaveText([theirs, '?', theirs]);
    void owner;
  });
});

test.describe('the app restarted while a request is held, then a second run', () => {
  // The third member is the number of requests that pass before one is held. The counts follow the
  // same order as in the transport cases: edit 2 is the second of the upload, edit 4 the second
  // post of the update, event 4 the second report.
  const cases: [string, string, number][] = [
    ['move', 'api/basket/move', 1],
    ['edit of the upload', 'api/basket/edit', 1],
    ['post of the update', 'api/basket/edit', 3],
    ['download', 'api/basket/get', 1],
    ['note', 'api/basket/addEvent/*', 1],
    ['report', 'api/basket/addEvent/*', 3],
  ];
  for (const [name, path, after] of cases) {
    test(name, async ({ page, openApp, server }) => {
      await phoneWithCopy(page, openApp, server);
      await twoOfEach(page, server);
      await openSync(page);
      server.faults.set(path, { kind: 'noheaders', ms: 60_000, after });
      await page.click('[data-action=sync]');
      // after + 1 requests mean that the held one has reached the server, so the reload cuts the
      // run off in exactly that stage.
      await expect.poll(() => requests(server, path).length, { timeout: 20_000 }).toBe(after + 1);
      // Cleared before the reload, or the restarted app and the second run could be held as well.
      server.faults.clear();
      await page.reload();
      await homeBuilt(page);
      await openSync(page);
      await run(page, 'sync', 40_000);
      expect(await released(page)).toBe(true);
      // Every entry and change once on the server, nothing left on the phone.
      for (const serial of ['OR-1', 'OR-2']) expect(unitOf(server).baskets.filter((b) => b.serial_number === serial)).toHaveLength(1);
      for (const [id, location] of [[99101, 'L1'], [99102, 'L2']] as const) {
        const found = unitOf(server).baskets.filter((b) => b.dravelin_id === id);
        expect(found).toHaveLength(1);
        // The location comes from the phone's record, so it proves that the edit arrived too, in
        // whichever of the two runs it was sent.
        expect(found[0].location).toBe(location);
      }
      const events = storedEvents(server.store).map((e) => String(e.fields.message ?? e.fields.notice));
      // Notes and reports both use the texts first and second, so a complete outbox gives two
      // pairs. A lost or repeated event would change the list.
      expect(events.sort()).toEqual(['first', 'first', 'second', 'second']);
      expect(await storeKeys(page, 'NOTE_')).toEqual([]);
      expect(await storeKeys(page, 'REPORT_')).toEqual([]);
      expect(await storeKeys(page, 'new_basket_')).toEqual([]);
    });
  }
});

test.describe('the run\'s lock', () => {
  test('no page change passes while a run is under way, and closing a box does not free the page', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const [x] = treskAttached(server);
    await changeLocal(page, [{ dravelin_id: x.dravelin_id, set: { note: 'held' } }]);
    await openSync(page);
    // Holds the edit for 1.5 seconds, which keeps the run under way long enough for the attempts
    // below. The request then fails, so the run ends with a network error.
    server.faults.set('api/basket/edit', { kind: 'noheaders', ms: 1500 });
    await page.click('[data-action=sync]');
    await expect.poll(() => requests(server, 'api/basket/edit').length).toBeGreaterThan(0);
    // Taken as text, so that the later comparison is with the history as it was and not with the
    // same changed object.
    const history = await page.evaluate(() => JSON.stringify((window as unknown as Win).__dravelin.G.aAppHistory));
    await page.evaluate(() => {
      const d = (window as unknown as Win).__dravelin;
      // The flag is forced to true so that it cannot be what stops the page change. The two
      // navigation calls must then fail on the run's lock alone, and opening and closing a box
      // must not remove that lock.
      d.G.bPageReady = true;
      d.fnLoadContent('home');
      d.fnLoadBackStep();
      d.fnMessage(true, 'x');
      d.fnMessage(false);
    });
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('synchronize');
    expect(await page.evaluate(() => JSON.stringify((window as unknown as Win).__dravelin.G.aAppHistory))).toBe(history);
    await expect(page.locator('.synclock')).toHaveCount(1);
    await runEnd(page);
    expect(await popupText(page)).toBe('Netzwerkfehler');
    expect(await released(page)).toBe(true);
    await expect(page.locator('.synclock')).toHaveCount(0);
  });

  test('a refused re-login during the run still reaches the login page', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    await changeLocal(page, []);
    await openSync(page);
    // The update stage's session check finds the session gone, and the stored password no longer works.
    server.faults.set('api/user/isLogged', { kind: 'expired' });
    // The stored password no longer fits, so the login is refused by the server and does not
    // merely fail. This is the one way in these tests by which a page change passes during a run.
    server.store.patch({ user: 'writer', set: { password: 'changed' } });
    await page.click('[data-action=sync]');
    // Waits for the login page and not for the end of the run, because the scope that runEnd reads
    // belongs to the page being left.
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'login', undefined, { timeout: 20_000 });
    await expect(page.locator('.synclock')).toHaveCount(0);
    expect(requests(server, 'api/basket/edit')).toHaveLength(0);
  });

  test('a taken-over basket in a free screen is moved there, without a problem line', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const unit = unitOf(server);
    // A screen that no basket on the server names as its parent, so the move can be carried out as
    // the phone has it.
    const free = unit.screens.find((s) => !unit.baskets.some((b) => b.parentComponentId === s.componentId))!;
    const taken = addUnassigned(server, 99301, '000000000993010');
    // Beside it, another maker's basket kept offline that the search took into memory: only logged.
    const offline = { serial_number: 'OR-LOCAL', manufacturer_name: 'Orvane', status: 'onstock', fitscreens: ['DS 600'] };
    // The second record has no dravelin_id, so the server has nothing to move or edit for it. It
    // also has no outbox entry, which is why no create is expected.
    await changeLocal(page, [], [{ ...taken, status: 'attached', parentComponentId: String(free.componentId) }, offline]);
    await openSync(page);
    await run(page);
    expect(await logLines(page)).toContain('Siebkorb OR-LOCAL');
    expect(requests(server, 'api/basket/create/nontresk')).toHaveLength(0);
    // One move for the two added records, this time with the attached status. The screen itself
    // travels in the edit that follows.
    expect(requests(server, 'api/basket/move').map((m) => m.fields)).toEqual([{ basket_id: '99301', new_status: 'attached' }]);
    expect(requests(server, 'api/basket/edit').find((e) => e.fields.dravelin_id === '99301')?.fields.parentComponentId).toBe(String(free.componentId));
    await expect(page.locator('.sync-syncerror')).toHaveCount(0);
    expect((await logLines(page)).at(-1)).toMatch(/^Synchronisierung erfolgreich/);
    expect(await released(page)).toBe(true);
  });
});

test('a server list that is no list stops the run with "NO_OBJECT" before anything is uploaded; the buttons stay', async ({ page, openApp, server }) => {
  await phoneWithCopy(page, openApp, server);
  await storeEntries(page, { 'new_basket_OR-1': foreignEntry('OR-1') });
  await openSync(page);
  // The body is valid JSON and its error is the number 0, so it passes as a success; only the
  // missing list gives it away.
  server.faults.set('api/screening-unit/get', { kind: 'body', type: 'application/json', body: '{"error":0}' });
  await run(page);
  expect(await popupText(page)).toBe('NO_OBJECT');
  // The server's lists are read before the first upload, so the waiting basket has not been sent.
  expect(requests(server, 'api/basket/create/nontresk')).toHaveLength(0);
  expect(await released(page)).toBe(true);
  await expect(page.locator('[data-action=sync]')).toBeVisible();
});

test('a refused report shows "Fehler beim Speichern" and the server\'s words; it stays', async ({ page, openApp, server }) => {
  await phoneWithCopy(page, openApp, server);
  const [x] = treskAttached(server);
  await storeEntries(page, { REPORT_1767600000001: reportEntry(x.component_id as number, 'r') });
  await openSync(page);
  // The tags in the error text check that the message box shows the server's words as text, as the
  // expected line below spells them out.
  server.faults.set('api/basket/addEvent/*', { kind: 'error', error: 3, errorText: 'SLOT <b>out of range</b>' });
  await run(page, 'download');
  expect(await popupText(page)).toBe('Fehler beim Speichern: SLOT <b>out of range</b>');
  // A report leaves the store only after the server has accepted it, so the refused one is kept
  // for a later run.
  expect(await storeKeys(page, 'REPORT_')).toEqual(['REPORT_1767600000001']);
  expect(await released(page)).toBe(true);
});
