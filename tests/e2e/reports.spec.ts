// The list of a basket's condition reports and a screen's event history
// against the stand-in: what they show, their failures, the documents on the
// desktop and on a simulated phone, and leaving them.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs, lockState, popupText, ready, started, testPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';
import { historyScreen, reportBasket } from '../../server/seed/report-events';

/**
 * Lets the callbacks run inside the browser reach the app's test hook and the record of the
 * simulated phone. openerCalls holds what was handed to the file opener, browserCalls what went to
 * the in-app browser. TypeScript knows neither global, hence the double cast through unknown
 * wherever it is used.
 */
type Win = { __dravelin: AppHook; __phoneSim: { openerCalls: { path: string; mimeType: string }[]; browserCalls: { url: string; options?: string }[] } };

/**
 * Looks the unit up in the test's own server at each call. The assertion silences only the
 * compiler: if the seed loses unit 1207, the tests stop at the first property read from it.
 */
const hallnau = (server: StandIn) => server.store.unit(1207)!;

/**
 * Builds the parameters that the report page receives for the seeded basket. The entries of over
 * are spread last and so win: { customer_id: 1208 } yields the real basket's ids under a foreign
 * unit.
 */
function basketParams(server: StandIn, over: Record<string, unknown> = {}): Record<string, unknown> {
  const b = reportBasket(hallnau(server))!;
  return { customer_id: b.customer_id, component_id: b.component_id, dravelin_id: b.dravelin_id, serial_number: b.serial_number, name: b.name_org, ...over };
}

/**
 * Brings the app to the "work" page with a user logged in; without opts.user that is the writer.
 * The order matters: the app must have started before the test page and the login are used, and
 * the request log is emptied last.
 */
async function setUp(
  page: Page,
  openApp: (o?: { phone?: 'android' | 'ios'; query?: Record<string, string> }) => Promise<void>,
  server: StandIn,
  opts: { phone?: 'android' | 'ios'; user?: [string, string]; query?: Record<string, string> } = {},
): Promise<void> {
  // Phone and query are added only when given, so openApp gets no keys holding undefined.
  await openApp({ ...(opts.phone ? { phone: opts.phone } : {}), ...(opts.query ? { query: opts.query } : {}) });
  await started(page);
  await testPage(page, 'work');
  const [user, password] = opts.user ?? ['writer', 'writer-demo'];
  await loginAs(page, server.apiUrl, user, password);
  // Drops the requests made by start and login, so a test can compare the whole log with what its
  // own page sent. Setting the length empties the array in place, and the server's store keeps the
  // same object.
  server.store.requestLog.length = 0;
}

/** Opens a page and waits until it has shown what it got, or a popup stands. */
async function open(page: Page, name: string, params: unknown): Promise<void> {
  // The app has to be ready before the page change is asked for; the change itself is then awaited
  // in two steps, first the module name, then something visible.
  await ready(page);
  await page.evaluate(([n, p]) => (window as unknown as Win).__dravelin.fnLoadContent(n, p), [name, params] as const);
  await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, name);
  // The module name alone doesn't prove that anything is drawn. This wait ends when the page is
  // ready and its slot isn't hidden, or when the popup box is displayed, so a failure that only
  // raises a popup doesn't run into the time-out. The box is judged by computed style because a
  // stylesheet may hide it.
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    const box = document.getElementById('tipps');
    const slot = document.getElementById('p' + d.G.iActivePage);
    return (d.G.bPageReady && slot?.style.visibility !== 'hidden') || (!!box && getComputedStyle(box).display !== 'none');
  });
}

const blocks = (page: Page) => page.locator('[data-block="report"]');
/**
 * Reads the text of the active page's content element. In JavaScript \s also matches the no-break
 * space, so expected texts can be written with ordinary single spaces.
 */
const contentText = (page: Page) =>
  page.evaluate(() => {
    const d = (window as unknown as Win).__dravelin;
    return (d.G.scope.oContent.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

test.describe('condition reports of a basket', () => {
  test('three blocks of the fifty events, their values, the workshop mark and the documents line', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'viewstatereport', basketParams(server));
    await expect(blocks(page)).toHaveCount(3);
    // The filtered log proves one single events request, with the component id in the path and the
    // limit as text. The unfiltered check after it proves the order, session check first, and that
    // nothing else was sent.
    const log = server.store.requestLog.filter((e) => e.path.startsWith('api/basket/getEvents/'));
    expect(log.map((e) => [e.path, e.fields])).toEqual([[`api/basket/getEvents/${basketParams(server).component_id}`, { limit: '50' }]]);
    expect(server.store.requestLog.map((e) => e.path)).toEqual(['api/user/isLogged', log[0].path]);
    const first = blocks(page).nth(0);
    // Compared through textContent because toHaveText normalises white space and would let
    // ordinary spaces pass for the no-break ones expected here.
    expect(await first.locator('.sr-date td').textContent()).toBe('24.03.2020, 15:15:00 (\u00a0KTDW Werkstatt\u00a0)');
    // Returns the trimmed cell texts of one table row. The second argument is the row's position
    // in the block, counted from 0: 1 is the heading with Oben, Mitte, Unten, 2 the wear, 3 the
    // damage, 4 the slot width, 5 the remark.
    const row = (b: typeof first, cls: number) => b.locator('tr').nth(cls).evaluate((tr) => Array.from(tr.children).map((c) => (c.textContent ?? '').trim()));
    expect(await row(first, 1)).toEqual(['', 'Oben', 'Mitte', 'Unten']);
    expect(await row(first, 2)).toEqual(['Verschleiss', '25 %', '50 %', '100 %']);
    expect(await row(first, 3)).toEqual(['Beschädigungen', 'ja', 'nein', 'nein']);
    // The widths aren't brought to a common number of decimals: 1,50 and 1,5 stand side by side,
    // and only the separator follows the language.
    expect(await row(first, 4)).toEqual(['Schlitzweite', '1,50', '1,5', '0,25']);
    expect(await row(first, 5)).toEqual(['Bemerkung', 'Steg <b>oben</b> verschlissen']);
    // Together with the literal tags expected in the remark, this shows that stored text reaches
    // the page as text and never becomes an element.
    await expect(first.locator('b')).toHaveCount(0);
    // With a single document the line gives its size; the second report, which has two, shows
    // their number in brackets instead.
    expect(await first.locator('.sr-docs td').nth(1).textContent()).toBe('\u00a00.9 KB');
    await expect(first.locator('.sr-docs img')).toHaveAttribute('src', 'myicons/ic_acrobat.png');
    const second = blocks(page).nth(1);
    expect(await second.locator('.sr-date td').textContent()).not.toContain('KTDW');
    expect(await row(second, 2)).toEqual(['Verschleiss', '0 %', '0 %', '0 %']);
    expect(await row(second, 3)).toEqual(['Beschädigungen', 'nein', 'nein', 'nein']);
    expect(await row(second, 4)).toEqual(['Schlitzweite', '-', '-', '-']);
    expect(await second.locator('.sr-docs td').nth(1).textContent()).toBe('\u00a0(\u00a02\u00a0)');
    // The report without event_data: the defaults; one picture of another type shows the camera.
    const third = blocks(page).nth(2);
    expect(await row(third, 2)).toEqual(['Verschleiss', '0 %', '0 %', '0 %']);
    expect(await row(third, 4)).toEqual(['Schlitzweite', '-', '-', '-']);
    await expect(third.locator('.sr-docs img')).toHaveAttribute('src', 'myicons/ic_camera.png');
    // A finished load must leave the page uncovered, ready and with nothing pending, or the user
    // couldn't go on.
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });

    await second.locator('[data-action="documents"]').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'eventdocumentload');
    // The last history entry holds the parameters the new page was opened with. Both documents
    // must be passed on in order, each with its url, name, size and type.
    const params = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params);
    expect(params).toEqual({
      documents: [
        { url: 'uploads/1207/reports/Korb_Ansicht_1.jpg', filename: 'Korb_Ansicht_1.jpg', filesize: 2100, mimetype: 'image/jpeg' },
        { url: 'uploads/1207/reports/Korb_Ansicht_2.png', filename: 'Korb_Ansicht_2.png', filesize: 3300, mimetype: 'image/png' },
      ],
    });
  });

  test('in English the dates read day/month/year and slot numbers with a point', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // The culture is changed on the running app after login but before the report page opens, so
    // the blocks are drawn under en-GB from the start.
    await page.evaluate(() => {
      const d = (window as unknown as Win).__dravelin;
      d.G.culture = 'en-GB';
    });
    await open(page, 'viewstatereport', basketParams(server));
    const first = blocks(page).nth(0);
    expect(await first.locator('.sr-date td').textContent()).toBe('24/03/2020, 15:15:00 (\u00a0KTDW Werkstatt\u00a0)');
    expect(await first.locator('tr').nth(4).textContent()).toContain('1.50');
  });

  // Each row gives a title, the user, the change to the parameters and whether the icon is
  // expected. The marker 'alone' stands for parameters with nothing but the component id. The
  // unit's id counts as equal whether it comes as 1207 or '1207', while a reader gets no icon even
  // on the same unit.
  for (const [name, user, over, shown] of [
    ['a writer on the own unit', ['writer', 'writer-demo'], {}, true],
    ['the component id alone', ['writer', 'writer-demo'], 'alone', false],
    ['another unit\'s basket', ['writer', 'writer-demo'], { customer_id: 1208 }, false],
    ['the unit\'s id as text', ['writer', 'writer-demo'], { customer_id: '1207' }, true],
    ['a reader', ['reader', 'reader-demo'], {}, false],
  ] as const) {
    test(`the add icon for ${name}: ${shown}`, async ({ page, openApp, server }) => {
      // The tuple is read-only because of "as const"; spreading it gives the mutable pair that
      // setUp's type asks for.
      await setUp(page, openApp, server, { user: [...user] });
      const params = over === 'alone' ? { component_id: basketParams(server).component_id } : basketParams(server, over);
      await open(page, 'viewstatereport', params);
      await expect(page.locator('[data-action="createstatereport"]')).toHaveCount(shown ? 1 : 0);
      if (!shown) return;
      // Plants a picture left over from an earlier draft. Without it the check at the end would
      // pass even if the click didn't clear the draft.
      await page.evaluate(() => ((window as unknown as Win).__dravelin.G.oNoteParams = { images: [{ filename: 'alt.jpg', fullpath: '' }] }));
      await page.locator('[data-action="createstatereport"]').click();
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'createstatereport');
      const opened = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params);
      // The parameters travel on unchanged, so in the text case customer_id is still '1207' and
      // not a number.
      expect(opened).toEqual(params);
      const draft = await page.evaluate(() => (window as unknown as Win).__dravelin.G.oNoteParams);
      // Accepts a draft that is gone, one without images and one with an empty list; what counts
      // is that alt.jpg doesn't reach the new report.
      expect(draft?.images ?? []).toEqual([]);
    });
  }

  test('without a usable component id: "Keine Daten verfügbar", nothing sent', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'viewstatereport', basketParams(server, { component_id: '' }));
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
    // Even the session check is missing here, although it comes before the events in the normal
    // case: the id is examined before any request.
    expect(server.store.requestLog).toEqual([]);
  });

  test('a basket without reports: "Keine Daten verfügbar"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // The basket must have a numeric component id. Otherwise the page could show the same message
    // for want of an id, as in the test before, and the case of a basket without reports wouldn't
    // be exercised.
    const other = hallnau(server).baskets.find((b) => b.manufacturer_name !== 'TRESK' && typeof b.component_id === 'number')!;
    await open(page, 'viewstatereport', { customer_id: 1207, component_id: other.component_id });
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
  });

  // Each row pairs a server fault with the exact text expected. The server's own words are
  // appended to the status when the body carries them, and a lost connection and an expired
  // time-out read alike.
  for (const [name, fault, text] of [
    ['500', { kind: 'status', status: 500 }, '$SERVER_STATUS: 500'],
    ['500 with the server\'s words', { kind: 'status', status: 500, type: 'application/json', body: '{"error":1,"errorText":"<b>DB</b> down"}' }, '$SERVER_STATUS: 500 <b>DB</b> down'],
    ['an HTML page with 200', { kind: 'body' }, 'Downloadfehler'],
    ['a refusal with 200', { kind: 'error', error: 4, errorText: 'Kein <b>Zugriff</b>' }, 'RESPONSE_ERROR: Kein <b>Zugriff</b>'],
    ['no connection', { kind: 'down' }, 'Netzwerkfehler'],
    ['no answer within the time-out', { kind: 'noheaders', ms: 8000 }, 'Netzwerkfehler'],
  ] as const) {
    test(`events answered with ${name}: "${text}" on the empty page, the page free`, async ({ page, openApp, server }) => {
      // The shortened time-out of 1500 ms is what makes the last row work: headers held back for
      // 8000 ms come far too late, and the test needn't sit through a longer wait.
      await setUp(page, openApp, server, { query: { __eventsTimeoutMs: '1500' } });
      // The star stands for the component id at the end of the path. A copy is passed because the
      // table's objects are read-only in type and shared by nothing else that way.
      server.faults.set('api/basket/getEvents/*', { ...fault });
      await open(page, 'viewstatereport', basketParams(server));
      // Polled because open may return before the failure text is in place, above all in the
      // time-out row.
      await expect.poll(() => contentText(page)).toBe(text);
      expect(await page.locator('.EmptyPageMessage b').count()).toBe(0);
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    });
  }

  test('session check down: "Netzwerkfehler" on the empty page; no events asked for', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // Set only after setUp has logged in, so the fault meets the check made when the report page
    // opens.
    server.faults.set('api/user/isLogged', { kind: 'down' });
    await open(page, 'viewstatereport', basketParams(server));
    await expect.poll(() => contentText(page)).toBe('Netzwerkfehler');
    // The events request depends on the session check: once that fails, the page stops instead of
    // trying the next call.
    expect(server.store.requestLog.some((e) => e.path.startsWith('api/basket/getEvents'))).toBe(false);
  });

  test('desktop: the PDF opens in a 500 x 500 window', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'viewstatereport', basketParams(server));
    // The wait for the popup is started before the click. The other way round, a window that opens
    // quickly could be missed and the test would hang.
    const [popup] = await Promise.all([page.waitForEvent('popup'), blocks(page).nth(0).locator('[data-action="document"]').click()]);
    expect(popup.url()).toBe(server.apiUrl + 'uploads/1207/reports/Zustand_Oben.pdf');
    // Measures the inner area, so the 500 x 500 apply to the document's space without the window
    // frame.
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([500, 500]);
  });
});

test.describe('condition reports on a simulated phone', () => {
  // Names in the app's data folder, sorted so that comparisons don't depend on the order in which
  // readDir lists them.
  const dataFiles = (page: Page) =>
    page.evaluate(async () => (await (window as unknown as Win).__dravelin.platform.fs.readDir('data')).map((e: { name: string }) => e.name).sort());
  const sim = (page: Page) =>
    page.evaluate(() => ({ opener: (window as unknown as Win).__phoneSim.openerCalls.slice(), browser: (window as unknown as Win).__phoneSim.browserCalls.slice() }));

  test('android: a picture in the in-app browser, the PDF in the file opener, the SVG never; leaving removes every "_temp_" file', async ({ page, openApp, server, alerts }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    // Two files exist before the page opens: one with the "_temp_" prefix that this visit didn't
    // create, and one ordinary file. They show that the clean-up goes by prefix and neither by
    // what was downloaded now nor by the whole folder.
    await page.evaluate(async () => {
      const fs = (window as unknown as Win).__dravelin.platform.fs;
      await fs.writeFile('data/_temp_older.jpg', 'x');
      await fs.writeFile('data/Handbuch.pdf', 'kept');
    });
    await open(page, 'viewstatereport', basketParams(server));
    // The expected paths are built on the app's own data root, and both viewers are expected to
    // receive them URI-encoded.
    const root = await page.evaluate(() => (window as unknown as Win).__dravelin.G.sDataRoot);
    await blocks(page).nth(0).locator('[data-action="document"]').click();
    await expect.poll(async () => (await sim(page)).opener).toEqual([{ path: encodeURI(root + '_temp_Zustand_Oben.pdf'), mimeType: 'application/pdf' }]);
    // Called directly because this picture belongs to the second report, whose two documents lead
    // to a page of their own instead of opening one file.
    await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.fnDownload('uploads/1207/reports/Korb_Ansicht_1.jpg'));
    await expect.poll(async () => (await sim(page)).browser.map((b) => [b.url, b.options])).toEqual([
      [encodeURI(root + '_temp_Korb_Ansicht_1.jpg'), 'location=no,clearcache=yes,hardwareback=no'],
    ]);
    await blocks(page).nth(2).locator('[data-action="document"]').click();
    await expect.poll(() => dataFiles(page)).toContain('_temp_Spaltmass.svg');
    // The SVG is downloaded but not shown. Waiting for the log line makes sure the decision has
    // been taken; counting the viewer calls sooner could pass merely because the app wasn't that
    // far yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__dravelin.G.aLogData.some((l: string) => l.includes('not opened: _temp_Spaltmass.svg'))))
      .toBe(true);
    const after = await sim(page);
    expect([after.opener.length, after.browser.length]).toEqual([1, 1]);
    expect(alerts).toEqual([]);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'work');
    // Four "_temp_" files are gone: the planted one and the three downloaded during the visit.
    expect(await dataFiles(page)).toEqual(['Handbuch.pdf']);
  });
});

test.describe('screen history on a simulated phone', () => {
  const dataFiles = (page: Page) =>
    page.evaluate(async () => (await (window as unknown as Win).__dravelin.platform.fs.readDir('data')).map((e: { name: string }) => e.name).sort());

  // The documents page is the exception to the clean-up: going there keeps the downloaded files,
  // going to "work" deletes them.
  for (const [next, kept] of [
    ['work', false],
    ['eventdocumentload', true],
  ] as const) {
    test(`ios: the PDF opens in the in-app browser; leaving for ${next} ${kept ? 'keeps' : 'removes'} the "_temp_" files`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server, { phone: 'ios' });
      const s = historyScreen(hallnau(server))!;
      await open(page, 'screenhistory', { screenid: s.componentId, componentId: s.componentId });
      await page.locator('.sh-entry').nth(0).locator('[data-action="document"]').click();
      await expect.poll(() => dataFiles(page)).toEqual(['_temp_Stillstand_Protokoll.pdf']);
      await expect.poll(() => page.evaluate(() => (window as unknown as Win).__phoneSim.browserCalls.length)).toBe(1);
      // Opening the PDF may still occupy the app, so the page change waits until it is ready
      // again.
      await ready(page);
      await page.evaluate((n) => (window as unknown as Win).__dravelin.fnLoadContent(n, n === 'work' ? undefined : { documents: [] }), next);
      await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, next);
      // Read once without polling, so the deletion has to be done by the time the next page is
      // active.
      expect(await dataFiles(page)).toEqual(kept ? ['_temp_Stillstand_Protokoll.pdf'] : []);
    });
  }
});

test.describe('screen history', () => {
  // The page gets the screen's component id under both keys; the empty-list test further down
  // passes screenid alone.
  const screenParams = (server: StandIn) => {
    const s = historyScreen(hallnau(server))!;
    return { screenid: s.componentId, componentId: s.componentId };
  };
  const entries = (page: Page) => page.locator('.sh-entry');

  test('25 entries under the first component_name, each kind with its lines', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'screenhistory', screenParams(server));
    await expect(entries(page)).toHaveCount(25);
    const s = historyScreen(hallnau(server))!;
    expect(await page.locator('.sh-title td').textContent()).toBe(s.name);
    // The complete log again: the session check and then one request, here to the sorter path with
    // a limit of 25, matching the number of entries shown.
    expect(server.store.requestLog.map((e) => [e.path, e.fields])).toEqual([
      ['api/user/isLogged', {}],
      [`api/sorter/getEvents/${s.componentId}`, { limit: '25' }],
    ]);
    // Texts of one entry's rows without the separator rows. White space is collapsed, so the
    // bracketed count can be compared as "( 3 )".
    const lines = (i: number) =>
      entries(page)
        .nth(i)
        .evaluate((tb) => Array.from(tb.querySelectorAll('tr:not(.sh-sep)')).map((tr) => (tr.textContent ?? '').replace(/\s+/g, ' ').trim()));
    expect(await lines(0)).toEqual([expect.stringMatching(/^Datum: 2025-06-02 07:30:00$/), 'Event: $Meldung <i>Stillstand</i>', 'Code: 0050: Stillstand', 'Bemerkung:', '-', 'Dokumente: 2.0 KB']);
    // An event of this kind has no code, remark or document line at all, whereas the first entry
    // shows "-" for its missing remark.
    expect(await lines(1)).toEqual([expect.stringMatching(/^Datum: /), 'Event: Daten geändert']);
    expect((await lines(2))[1]).toBe('Event: Siebkorb eingebaut');
    expect((await lines(3))[1]).toBe('Event: Siebkorb ausgebaut');
    const note = await lines(4);
    // Index 0 is the date and index 4 the remark's text, both left out here. The wording for code
    // 0350 is fetched from the app's translations, so a changed text doesn't break the test.
    expect(note.slice(1, 4)).toEqual(['Event: Meldung', 'Code: 0350: ' + (await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#125'))), 'Bemerkung:']);
    expect(note[5]).toBe('Dokumente: ( 3 )');
    await expect(entries(page).nth(4).locator('b')).toHaveCount(0);
    expect(await lines(5)).toHaveLength(1);
    // A code the app doesn't know produces no "Code:" line; the remark below the heading remains.
    expect(await lines(6)).toEqual([expect.stringMatching(/^Datum: /), 'Event: Meldung', 'Bemerkung:', 'Unbekannter Code']);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await entries(page).nth(4).locator('[data-action="documents"]').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'eventdocumentload');
    const params = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params);
    expect(params.documents.map((d: { url: string }) => d.url)).toEqual([1, 2, 3].map((i) => `uploads/1207/screens/Rotor_${i}.jpg`));
  });

  // The wording differs from that of the basket reports: the status comes with its reason phrase,
  // and a lost connection reads "$Connection error".
  for (const [name, fault, text] of [
    ['500', { kind: 'status', status: 500 }, '$500 Internal Server Error'],
    ['500 with the server\'s words', { kind: 'status', status: 500, type: 'application/json', body: '{"error":1,"errorText":"<b>DB</b> down"}' }, '$500 Internal Server Error <b>DB</b> down'],
    ['an HTML page with 200', { kind: 'body' }, 'Downloadfehler'],
    ['a refusal with 200', { kind: 'error', error: 4, errorText: 'Kein <b>Zugriff</b>' }, 'RESPONSE_ERROR: Kein <b>Zugriff</b>'],
    ['no connection', { kind: 'down' }, '$Connection error'],
  ] as const) {
    test(`events answered with ${name}: "${text}" in red below the content`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server);
      server.faults.set('api/sorter/getEvents/*', { ...fault });
      await open(page, 'screenhistory', screenParams(server));
      await expect(page.locator('.ev-failure')).toHaveText(text);
      // Browsers report computed colours in rgb form, so red has to be compared this way and not
      // by name.
      expect(await page.locator('.ev-failure').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    });
  }

  test('an empty list: "Keine Daten verfügbar"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    server.faults.set('api/sorter/getEvents/*', { kind: 'slow', ms: 10 });
    await open(page, 'screenhistory', { screenid: 424242 });
    expect(await contentText(page)).toBe('Keine Daten verfügbar');
  });

  test('leaving while the events load: the answer is not processed', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    server.faults.set('api/sorter/getEvents/*', { kind: 'slow', ms: 1500 });
    await ready(page);
    // Opened without the open helper, because the test must go on while the answer is still
    // outstanding.
    await page.evaluate((p) => (window as unknown as Win).__dravelin.fnLoadContent('screenhistory', p), screenParams(server));
    // Leaving only makes sense once the request has reached the server; before that there would be
    // no late answer to ignore.
    await expect.poll(() => server.store.requestLog.some((e) => e.path.startsWith('api/sorter/getEvents'))).toBe(true);
    // The page must not be locked during the load, or the user couldn't leave. The pending flag
    // isn't checked at this point.
    expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('work'));
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'work');
    // Longer than the 1500 ms delay, so the answer is due before the checks below; without this
    // wait they would pass too early.
    await page.waitForTimeout(2000);
    expect(await page.locator('.sh-entry').count()).toBe(0);
    expect(await page.locator('.testpage[data-page="work"]').count()).toBe(1);
    expect(await popupText(page)).toBe('');
  });
});
