// The basket history against the stand-in: the seed basket's events, the
// request, the add icon, the failures, and the documents on the desktop and
// on both simulated phones.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs, lockState, popupText, ready, started, testPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';
import { historyBasket } from '../../server/seed/events';

/**
 * Adds the simulated phone's record to the app handle: which files went to the opener and which
 * addresses to the in-app browser, in call order.
 */
type Win = { __dravelin: AppHook; __phoneSim: { openerCalls: { path: string; mimeType: string }[]; browserCalls: { url: string; options?: string }[] } };

const hallnau = (server: StandIn) => server.store.unit(1207)!;

/**
 * The parameters a page would pass to open the seed basket's history. The overrides are spread
 * last, so { component_id: '' } replaces the real id and leaves the other fields alone.
 */
function paramsOf(server: StandIn, over: Record<string, unknown> = {}): Record<string, unknown> {
  const b = historyBasket(hallnau(server))!;
  return { customer_id: b.customer_id, component_id: b.component_id, dravelin_id: b.dravelin_id, name: b.name_org, serial_number: b.serial_number, ...over };
}

/**
 * Brings the app to a logged-in plain page with the unit's screens in memory. The login needs the
 * app handle, so it follows started, and the log is emptied last so that none of these steps show
 * up in a test's request list.
 */
async function setUp(page: Page, openApp: (o?: { phone?: 'android' | 'ios' }) => Promise<void>, server: StandIn, opts: { phone?: 'android' | 'ios'; user?: [string, string] } = {}): Promise<void> {
  await openApp(opts.phone ? { phone: opts.phone } : {});
  await started(page);
  await testPage(page, 'work');
  const [user, password] = opts.user ?? ['writer', 'writer-demo'];
  await loginAs(page, server.apiUrl, user, password);
  const screens = hallnau(server).screens;
  // loginAs keeps just the registration, so the screens are put into memory by hand. The first
  // test expects the name of the first one in a move event.
  await page.evaluate((s) => ((window as unknown as Win).__dravelin.G.aScreens = s), screens);
  server.store.requestLog.length = 0;
}

/**
 * Starts the history once and returns when it has either loaded or failed. go is not used because
 * it waits for a ready page, and a failed load may leave a popup over a page that is not ready
 * yet.
 */
async function openHistory(page: Page, params: Record<string, unknown>): Promise<void> {
  await ready(page);
  await page.evaluate((p) => (window as unknown as Win).__dravelin.fnLoadContent('baskethistory', p), params);
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'baskethistory');
  // Ends on any of three outcomes: the app has moved to another page, the events are no longer
  // null, or the popup is visible. Without the popup branch the failure tests would hang here.
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    const box = document.getElementById('tipps');
    return d.G.sModule !== 'baskethistory' || d.G.scope?.aEvents !== null || (!!box && getComputedStyle(box).display !== 'none');
  });
  // The events can be in memory before the page is unlocked, so this second wait keeps a test from
  // clicking too early. A visible popup ends it too, since the page may become ready only after it
  // is closed.
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    const box = document.getElementById('tipps');
    return d.G.bPageReady || (!!box && getComputedStyle(box).display !== 'none');
  });
}

const headText = (page: Page) => page.locator('.bh-head').innerText();

test.describe('desktop', () => {
  test('the seed basket\'s events in the server\'s order, with their count and the documents\' controls', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await openHistory(page, paramsOf(server));
    const events = await page.locator('.bh-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-event')));
    expect(events).toEqual([
      'message',
      'message',
      'message',
      'message',
      'update_rfid',
      'update_lifetime',
      'move_to_warehouse',
      'move_to_sorter',
      'move_to_sorter',
      'move_to_chroming',
      'move_to_warehouse',
      'move_to_disposal',
    ]);
    expect((await headText(page)).replace(/\s+/g, ' ')).toContain('Historie (12)');
    // Counts from 0 in the order of the list above: block 4 is the RFID update, block 7 the first
    // move to a sorter.
    const block = (i: number) => page.locator('.bh-block').nth(i);
    await expect(block(0)).toContainText('1.5 MB');
    await expect(block(0).locator('img.bh-docicon')).toHaveAttribute('src', 'myicons/ic_acrobat.png');
    await expect(block(1)).toContainText('(3)');
    await expect(block(1)).toContainText('Drei Ansichten');
    // The note's markup has to appear as plain text. The check for no b element below confirms
    // that it was not turned into real elements.
    await expect(block(2)).toContainText('<img src=x onerror="alert(1)">Rahmen <b>geprüft</b>');
    await expect(block(2).locator('b')).toHaveCount(0);
    await expect(block(4)).toContainText('RFID:');
    await expect(block(4)).toContainText('alt: -');
    await expect(block(6)).toContainText('Von Kunde');
    await expect(block(6)).toContainText('Kartonwerk Bresa');
    await expect(block(7)).toContainText('Sortierer 9.9 (abgebaut)');
    await expect(block(8)).toContainText(hallnau(server).screens[0].name);
    // Block 6 is a move to the warehouse as well and does show this line, so it depends on the
    // event's data and not on its type alone.
    await expect(block(10)).not.toContainText('Von Kunde');
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  test('without a component id the request names the basket by dravelin_id on the "undefined" path', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // An empty id counts as no id: the path then ends in the word "undefined", and the basket is
    // named in the form fields instead.
    await openHistory(page, paramsOf(server, { component_id: '' }));
    const log = server.store.requestLog.filter((e) => e.path.startsWith('api/basket/getEvents/'));
    // The field names are compared as an array of their own because toEqual ignores the order of
    // keys in an object. Form values arrive as text, hence '50' and String().
    expect(log.map((e) => [e.path, Object.keys(e.fields), e.fields])).toEqual([
      ['api/basket/getEvents/undefined', ['dravelin_id', 'limit'], { dravelin_id: String(paramsOf(server).dravelin_id), limit: '50' }],
    ]);
    expect(await page.locator('.bh-block').count()).toBe(12);
    expect(server.store.requestLog.map((e) => e.path)).toEqual(['api/server/ping', 'api/user/isLogged', 'api/basket/getEvents/undefined']);
  });

  // The icon needs both the right to write and a basket of the user's own unit: the second case
  // lacks the first, the third case lacks the second.
  for (const [name, user, over, shown] of [
    ['a writer on the own unit', ['writer', 'writer-demo'], {}, true],
    ['a reader', ['reader', 'reader-demo'], {}, false],
    ['a writer on another unit\'s basket', ['writer', 'writer-demo'], { customer_id: 1208 }, false],
  ] as const) {
    test(`the "+" icon for ${name}: ${shown}`, async ({ page, openApp, server }) => {
      // The table is "as const", so its pairs are readonly; the spread makes the plain tuple that
      // setUp asks for.
      await setUp(page, openApp, server, { user: [...user] });
      await openHistory(page, paramsOf(server, over));
      // A count of 0 would pass on a page still loading. It means something here because
      // openHistory has already waited for the events.
      await expect(page.locator('[data-action="addbasketevent"]')).toHaveCount(shown ? 1 : 0);
      if (!shown) return;
      await page.locator('[data-action="addbasketevent"]').click();
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'addbasketevent');
      // The last history entry belongs to the page just opened. The exact comparison shows that
      // the component id is handed over and nothing else of the basket.
      const params = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params);
      expect(params).toEqual({ component_id: paramsOf(server).component_id });
    });
  }

  test.describe('failures', () => {
    test('ping down: the red "Netzwerkfehler"; the page can be left', async ({ page, openApp, server }) => {
      await setUp(page, openApp, server);
      server.faults.set('api/server/ping', { kind: 'down' });
      // With the ping down no events arrive, so openHistory comes back through its popup branch.
      await openHistory(page, paramsOf(server));
      expect(await popupText(page)).toBe('Netzwerkfehler');
      expect(await page.locator('#tipps').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 0, 50)');
      await page.locator('#tipps .msgclose img').click();
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      // The browser may send a dropped HEAD once more; nothing follows the ping.
      expect([...new Set(server.store.requestLog.map((e) => e.path))]).toEqual(['api/server/ping']);
    });

    test('session check down: the login page', async ({ page, openApp, server }) => {
      await setUp(page, openApp, server);
      server.faults.set('api/user/isLogged', { kind: 'down' });
      await ready(page);
      // openHistory is left out because it waits for the history to become the current module,
      // which need not happen when the session check sends the user to the login.
      await page.evaluate((p) => (window as unknown as Win).__dravelin.fnLoadContent('baskethistory', p), paramsOf(server));
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'login');
    });

    // The popup text depends on how the call fails. A 500 shows its status, plus the errorText
    // when the body is JSON that has one; with status 200 a refusal and an unreadable body get
    // different texts.
    for (const [name, fault, text] of [
      ['500', { kind: 'status', status: 500 }, '$Status: 500'],
      ['500 with the server\'s words', { kind: 'status', status: 500, type: 'application/json', body: '{"error":1,"errorText":"DB down"}' }, '$Status: 500 DB down'],
      ['a refusal with 200', { kind: 'error', error: 4, errorText: 'Kein <b>Zugriff</b>' }, 'RESPONSE_ERROR: Kein <b>Zugriff</b>'],
      ['an HTML page with 200', { kind: 'body' }, 'Downloadfehler'],
      ['no connection', { kind: 'down' }, 'Netzwerkfehler'],
    ] as const) {
      test(`events answered with ${name}: "${text}" over the empty page`, async ({ page, openApp, server }) => {
        await setUp(page, openApp, server);
        // The star stands for the component id at the end of the path. The spread gives the server
        // its own object instead of the readonly table entry.
        server.faults.set('api/basket/getEvents/*', { ...fault });
        await openHistory(page, paramsOf(server));
        expect(await popupText(page)).toBe(text);
        expect(await page.locator('.bh-block').count()).toBe(0);
        await page.locator('#tipps .msgclose img').click();
        expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      });
    }
  });

  test('one document opens a 500 x 500 window on its address and writes no file', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await openHistory(page, paramsOf(server));
    const xhrs: string[] = [];
    // Attached after the history has loaded, so the list holds just what the click sets off. An
    // empty list shows that the window loads the document itself, with no download by the app.
    page.on('request', (r) => {
      if (r.resourceType() === 'xhr' || r.resourceType() === 'fetch') xhrs.push(r.url());
    });
    // The wait for the popup starts before the click; the other way round, a window that opens
    // quickly could be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.bh-block').nth(0).locator('[data-action="document"]').click()]);
    expect(popup.url()).toBe(server.apiUrl + 'uploads/1207/events/Pr%C3%BCfbericht%20(Rev.%202).pdf');
    const size = await popup.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([500, 500]);
    expect(xhrs).toEqual([]);
    // On the desktop there is no data folder, so there is nowhere a copy could have been written.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.oDataRoot)).toBeNull();
  });

  test('several documents open the event documents page with their list', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await openHistory(page, paramsOf(server));
    await page.locator('.bh-block').nth(1).locator('[data-action="documents"]').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'eventdocumentload');
    const params = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params);
    // The addresses stay relative to the server, and the sizes run 48001, 48002, 48003, so a
    // mixed-up order or a repeated entry would show.
    expect(params).toEqual({
      documents: [1, 2, 3].map((i) => ({ url: `uploads/1207/events/Foto_Steg_${i}.jpg`, filename: `Foto_Steg_${i}.jpg`, filesize: 48000 + i, mimetype: 'image/jpeg' })),
    });
  });
});

test.describe('phone', () => {
  const dataFiles = (page: Page) =>
    page.evaluate(async () => (await (window as unknown as Win).__dravelin.platform.fs.readDir('data')).map((e: { name: string }) => e.name).sort());
  // Gives the size in bytes and the last three characters: a file of 7 bytes ending in "neu" reads
  // as "7:neu".
  const readData = (page: Page, name: string) =>
    page.evaluate(async (n) => {
      const blob: Blob = await (window as unknown as Win).__dravelin.platform.fs.readFile('data/' + n);
      return new Uint8Array(await blob.arrayBuffer()).length + ':' + (await blob.text()).slice(-3);
    }, name);

  // Calls the download of the page now shown, so the history must be open. Callers poll for the
  // file or the viewer call instead of relying on this return.
  async function fetchDoc(page: Page, path: string): Promise<void> {
    await page.evaluate((p) => (window as unknown as Win).__dravelin.G.scope.fnDownload(p), path);
  }

  for (const phone of ['android', 'ios'] as const) {
    test(`${phone}: each document goes to the viewer of the table, or to none`, async ({ page, openApp, server, alerts }) => {
      await setUp(page, openApp, server, { phone });
      await openHistory(page, paramsOf(server));
      const sim = () => page.evaluate(() => ({ opener: (window as unknown as Win).__phoneSim.openerCalls.slice(), browser: (window as unknown as Win).__phoneSim.browserCalls.slice() }));
      const root = await page.evaluate(() => (window as unknown as Win).__dravelin.G.sDataRoot);
      const f = 'uploads/1207/events/';
      // Path, expected file name and viewer. The name is "_temp_" plus the last part of the path
      // with blanks turned into underscores; escapes such as %20 stay as they are. Only the PDF
      // differs between the two phones.
      const cases: [string, string, 'opener' | 'browser' | 'none'][] = [
        [`${f}Pr%C3%BCfbericht%20(Rev.%202).pdf`, '_temp_Pr%C3%BCfbericht%20(Rev.%202).pdf', phone === 'android' ? 'opener' : 'browser'],
        [`${f}Foto Einbau.jpg`, '_temp_Foto_Einbau.jpg', 'browser'],
        [`${f}Anlauf.mp4`, '_temp_Anlauf.mp4', 'browser'],
        [`${f}Messwerte.txt`, '_temp_Messwerte.txt', 'none'],
        [`${f}Skizze.svg`, '_temp_Skizze.svg', 'none'],
        [`${f}Bericht.html`, '_temp_Bericht.html', 'none'],
      ];
      for (const [path, file, viewer] of cases) {
        // The record grows through the loop, so each round notes its length first and then looks
        // at what was added.
        const before = await sim();
        await fetchDoc(page, path);
        await expect.poll(() => dataFiles(page)).toContain(file);
        if (viewer !== 'none') {
          // Counts both viewers together, so a document sent to the wrong one still ends the wait
          // and fails in the exact comparison below instead of in a timeout.
          await expect.poll(async () => (await sim()).opener.length + (await sim()).browser.length).toBe(before.opener.length + before.browser.length + 1);
        } else {
          // That no viewer was called cannot be waited for. The log line marks the point where the
          // app has decided, and only then do the empty lists below mean anything.
          await expect
            .poll(() => page.evaluate((n) => (window as unknown as Win).__dravelin.G.aLogData.some((l: string) => l.includes('not opened: ' + n)), file))
            .toBe(true);
        }
        const after = await sim();
        const opened = after.opener.slice(before.opener.length);
        const browsed = after.browser.slice(before.browser.length);
        if (viewer === 'opener') {
          // The file name holds literal percent signs, so encodeURI escapes them again: "%20" in
          // the name becomes "%2520" in the address.
          expect(opened).toEqual([{ path: encodeURI(root + file), mimeType: 'application/pdf' }]);
          expect(browsed).toEqual([]);
        } else if (viewer === 'browser') {
          expect(opened).toEqual([]);
          expect(browsed.map((b) => [b.url, b.options])).toEqual([
            [encodeURI(root + file), phone === 'android' ? 'location=no,clearcache=yes,hardwareback=no' : 'location=no,closebuttoncaption=DONE,clearcache=yes,enableViewportScale=yes'],
          ]);
        } else {
          expect(opened).toEqual([]);
          expect(browsed).toEqual([]);
        }
      }
      // Nothing was shown for the fetches: the history never got covered, and every viewer found its file.
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      expect(alerts).toEqual([]);
    });
  }

  test('two documents of one name leave one "_temp_" file holding the second', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await openHistory(page, paramsOf(server));
    await fetchDoc(page, 'uploads/1207/events/alt/Bild.jpg');
    // The first file must be there before the second download starts; otherwise the two writes
    // could finish in either order.
    await expect.poll(() => dataFiles(page)).toEqual(['_temp_Bild.jpg']);
    await fetchDoc(page, 'uploads/1207/events/neu/Bild.jpg');
    // The name is the same before and after, so only the content tells that the second document
    // has arrived.
    await expect.poll(() => readData(page, '_temp_Bild.jpg')).toMatch(/:neu$/);
    expect(await dataFiles(page)).toEqual(['_temp_Bild.jpg']);
  });

  for (const [next, kept] of [
    ['basketinfo', false],
    ['eventdocumentload', true],
  ] as const) {
    test(`leaving for ${next} ${kept ? 'keeps' : 'removes'} every "_temp_" file of "data"`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server, { phone: 'ios' });
      // Two files the history did not fetch: one with the prefix, which must go as well, and one
      // without it, which must stay in both cases.
      await page.evaluate(async () => {
        const fs = (window as unknown as Win).__dravelin.platform.fs;
        await fs.writeFile('data/_temp_other_page.jpg', 'x');
        await fs.writeFile('data/Handbuch.pdf', 'kept');
      });
      await openHistory(page, paramsOf(server));
      await fetchDoc(page, 'uploads/1207/events/Foto_Steg_1.jpg');
      // sort compares character codes, so "H" comes before "_" and "_temp_F" before "_temp_o".
      await expect.poll(() => dataFiles(page)).toEqual(['Handbuch.pdf', '_temp_Foto_Steg_1.jpg', '_temp_other_page.jpg']);
      await ready(page);
      await page.evaluate(([n, p]) => (window as unknown as Win).__dravelin.fnLoadContent(n, p), [next, paramsOf(server)] as const);
      await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, next);
      // Read once without polling, so the removal has to be finished by the time the new page is
      // the current module.
      expect(await dataFiles(page)).toEqual(kept ? ['Handbuch.pdf', '_temp_Foto_Steg_1.jpg', '_temp_other_page.jpg'] : ['Handbuch.pdf']);
    });
  }
});

// Needs no login and no history: the pictures are loaded straight from the server by address.
test('the pictures of the seed\'s notes show a basket at a visible size, not a single pixel', async ({ page, openApp, server }) => {
  await openApp();
  await started(page);
  const sizes = await page.evaluate(async (base) => {
    const out: number[][] = [];
    for (const path of ['uploads/1207/events/Foto_Steg_1.jpg', 'uploads/1207/reports/Korb_Ansicht_2.png']) {
      const img = new Image();
      img.src = base + path;
      // decode rejects when a picture is missing or broken, which fails the test. Once it
      // resolves, the natural sizes are known.
      await img.decode();
      out.push([img.naturalWidth, img.naturalHeight]);
    }
    return out;
  }, server.apiUrl);
  expect(sizes).toEqual([
    [480, 360],
    [480, 360],
  ]);
});
