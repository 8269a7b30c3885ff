// The document download pages against the stand-in: the server's list, a
// basket's and a screen's documents, the queue in ticking order, the bar,
// the files in "data", failures of the list and of transfers, the desktop.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs, lockState, popupText, ready, started, testPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';

type Win = { __dravelin: AppHook; __phoneSim: { browserCalls: { url: string; options?: string }[] } };

const hallnau = (server: StandIn) => server.store.unit(1207)!;
/**
 * The request log and the fault table use the decoded path without a leading slash, so names are
 * put after it with their spaces.
 */
const DL = 'data/file/web/uploads/1207/download/';

/**
 * Brings the app to the work page, logged in, as a simulated phone or, without phone, as the
 * desktop. The basket and screen pages take their documents from G, so the lists of unit 1207 are
 * put there by hand. The request log is emptied last, so that a test counts from its own first
 * request.
 */
async function setUp(page: Page, openApp: (o?: { phone?: 'android' | 'ios' }) => Promise<void>, server: StandIn, phone?: 'android' | 'ios'): Promise<void> {
  await openApp(phone ? { phone } : {});
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  const unit = hallnau(server);
  await page.evaluate(([s, b]) => {
    const d = (window as unknown as Win).__dravelin;
    d.G.aScreens = s;
    d.G.aBaskets = b;
  }, [unit.screens, unit.baskets] as const);
  server.store.requestLog.length = 0;
}

/**
 * Calls the app's loader directly instead of clicking through the pages. It waits for the new
 * module name first, because bPageReady could still be that of the page before. A list that fails
 * ends in the message box, which counts as arrival too; waiting for bPageReady alone might then
 * never end.
 */
async function open(page: Page, name: string, params?: unknown): Promise<void> {
  await ready(page);
  await page.evaluate(([n, p]) => (window as unknown as Win).__dravelin.fnLoadContent(n, p), [name, params] as const);
  await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, name);
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    const box = document.getElementById('tipps');
    return d.G.bPageReady || (!!box && getComputedStyle(box).display !== 'none');
  });
}

const names = (page: Page) => page.locator('.dl-name').allTextContents();
/**
 * The pattern is anchored and the name escaped, because names hold dots, plus signs and
 * parentheses: unescaped, "Plan A+B.pdf" would ask for one or more A before the B and miss its own
 * line. A name that stands on two lines matches both.
 */
const line = (page: Page, name: string) => page.locator('.dl-line', { has: page.locator('.dl-name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
/**
 * A click toggles: the second call for a name unticks it. On the desktop, the same click on a
 * basket or screen document opens it at once.
 */
const tick = (page: Page, name: string) => line(page, name).locator('input').click();
const start = (page: Page) => page.locator('#btbottom [data-action="start"]').click();
/**
 * Sorted by character code, so expectations do not depend on the order of readDir; a space comes
 * before a dot, which puts "Plan_A_B (2).pdf" ahead of "Plan_A_B.pdf".
 */
const fileNames = (page: Page, folder: string) =>
  page.evaluate(async (f) => (await (window as unknown as Win).__dravelin.platform.fs.readDir(f)).map((e: { name: string }) => e.name).sort(), folder);
const fileSize = (page: Page, path: string) =>
  page.evaluate(async (p) => (await (window as unknown as Win).__dravelin.platform.fs.readFile(p)).size, path);
/**
 * Keeps the order of arrival and drops the ping, the session check and the list. Documents travel
 * under two addresses, data/file/ and the direct uploads/.
 */
const transfers = (server: StandIn) => server.store.requestLog.filter((e) => e.path.startsWith('data/file/') || e.path.startsWith('uploads/')).map((e) => e.path);

/** Waits for the end of a run: the bar hidden and the button back. */
async function runEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const bar = document.getElementById('progbar');
    const b = document.getElementById('btbottom');
    return !!bar && getComputedStyle(bar).display === 'none' && !!b && getComputedStyle(b).display !== 'none';
  });
}

/** Records every width the bar's fill takes. */
async function watchBar(page: Page): Promise<void> {
  // Has to be called before the start. A change of another style property, such as display, also
  // adds an entry, so the same width can stand several times in a row.
  await page.evaluate(() => {
    const w = window as unknown as { __widths: string[] };
    w.__widths = [];
    const fill = document.getElementById('progress')!;
    new MutationObserver(() => w.__widths.push(fill.style.width)).observe(fill, { attributes: true, attributeFilter: ['style'] });
  });
}

test.describe('download, simulated phone', () => {
  for (const phone of ['android', 'ios'] as const) {
    test(`${phone}: ticking C, A, B fetches C, A, B into "data" under their stored names, the bar at a third each`, async ({ page, openApp, server, alerts }) => {
      await setUp(page, openApp, server, phone);
      // A file of the same stored name is replaced.
      await page.evaluate(() => (window as unknown as Win).__dravelin.platform.fs.writeFile('data/Plan_A_B.pdf', 'old'));
      await open(page, 'download');
      expect(await names(page)).toEqual([
        'Betriebsanleitung.pdf',
        'Foto Anlage.jpg',
        'Schema.png',
        'Anlauf.mp4',
        'Handbuch gross.pdf',
        'Plan A B.pdf',
        'Pr%C3%A4sentation (2024).pdf',
        'Skizze.svg',
        'Seite.html',
        'Rohdaten.dat',
        'x/../Bild.jpg',
      ]);
      // Opening the page costs the ping, the session check and the list, in this order; no
      // document is fetched before the start.
      expect(server.store.requestLog.map((e) => e.path)).toEqual(['api/server/ping', 'api/user/isLogged', 'api/data/get']);
      // The list holds these three at positions 6, 1 and 5, so a queue built from the page's order
      // instead of the ticking order would give another sequence.
      await tick(page, 'Plan A B.pdf');
      await tick(page, 'Betriebsanleitung.pdf');
      await tick(page, 'Handbuch gross.pdf');
      await tick(page, 'Schema.png');
      // Unticked before the start: out of the queue.
      await tick(page, 'Schema.png');
      await watchBar(page);
      server.store.requestLog.length = 0;
      await start(page);
      await runEnded(page);
      expect(transfers(server)).toEqual([`${DL}Plan A B.pdf`, `${DL}Betriebsanleitung.pdf`, `${DL}Handbuch gross.pdf`]);
      expect(server.store.requestLog[0].path).toBe('api/user/isLogged');
      expect(await fileNames(page, 'data')).toEqual(['Betriebsanleitung.pdf', 'Handbuch_gross.pdf', 'Plan_A_B.pdf']);
      // 3000 bytes instead of the 3 of "old" show that the file was replaced, and the two
      // mebibytes below that a large one arrived whole.
      expect(await fileSize(page, 'data/Plan_A_B.pdf')).toBe(3000);
      expect(await fileSize(page, 'data/Handbuch_gross.pdf')).toBe(2 * 1048576);
      const widths = await page.evaluate(() => (window as unknown as { __widths: string[] }).__widths);
      // Widths other than the three marks, as can come while a file is loading, are dropped. The
      // second filter sees the shortened list and removes neighbours of equal value: 33.33%,
      // 33.33%, 66.67%, 100% become three entries.
      const marks = widths.filter((w) => ['33.33%', '66.67%', '100%'].includes(w)).filter((w, i, a) => a[i - 1] !== w);
      expect(marks).toEqual(['33.33%', '66.67%', '100%']);
      // Every box of a written document is cleared; nothing is left in the queue.
      expect(await page.locator('input.dl-box:checked').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.aDownloadList.length)).toBe(0);
      expect(await popupText(page)).toBe('');
      expect(alerts).toEqual([]);
    });
  }

  test('a url that climbs up is not asked for: nothing is written, it is named as not downloaded', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    await page.evaluate(async () => {
      const fs = (window as unknown as Win).__dravelin.platform.fs;
      // A file with the last part of the climbing name and known content. Its text is read again
      // at the end, because an overwritten file would leave the list of names unchanged.
      await fs.writeFile('img/Bild.jpg', 'photo');
    });
    const before = { img: await fileNames(page, 'img'), root: await fileNames(page, '') };
    await open(page, 'download');
    await tick(page, 'x/../Bild.jpg');
    await tick(page, 'Schema.png');
    await start(page);
    await runEnded(page);
    expect(transfers(server)).toEqual([`${DL}Schema.png`]);
    expect(await popupText(page)).toBe('Nicht heruntergeladen: x/../Bild.jpg');
    expect(await fileNames(page, 'data')).toEqual(['Schema.png']);
    expect(await fileNames(page, 'img')).toEqual(before.img);
    expect(await fileNames(page, '')).toEqual(before.root);
    expect(await page.evaluate(async () => (await (await (window as unknown as Win).__dravelin.platform.fs.readFile('img/Bild.jpg')).text()))).toBe('photo');
  });

  test('two documents of one stored name are both kept; a PDF answered as an HTML page is not written and is named', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'ios');
    const listed = (name: string) => ({ url: `/data/file/web%2Fuploads%2F1207%2Fdownload%2F${name}` });
    // Both read "Plan A B.pdf"; the stand-in serves the same document under both.
    server.faults.set('api/data/get', { kind: 'body', type: 'application/json', body: JSON.stringify([listed('Plan%20A+B.pdf'), listed('Plan+A%20B.pdf'), listed('Betriebsanleitung.pdf')]) });
    // A login page answered with 200 where the PDF should be.
    server.faults.set(`${DL}Betriebsanleitung.pdf`, { kind: 'body', type: 'text/html; charset=utf-8', body: '<html><body>Anmelden</body></html>' });
    // A file of an earlier run under the numbered name. The number counts within one run only, so
    // this file is replaced and no "(3)" appears: its size goes from 3 to 3000 bytes.
    await page.evaluate(() => (window as unknown as Win).__dravelin.platform.fs.writeFile('data/Plan_A_B (2).pdf', 'old'));
    await open(page, 'download');
    expect(await names(page)).toEqual(['Plan A B.pdf', 'Plan A B.pdf', 'Betriebsanleitung.pdf']);
    // tick() would find two lines for the shared name, which Playwright refuses for a click, so
    // the boxes are clicked one by one.
    for (const box of await page.locator('input.dl-box').all()) await box.click();
    await start(page);
    await runEnded(page);
    expect(transfers(server)).toEqual([`${DL}Plan A B.pdf`, `${DL}Plan A B.pdf`, `${DL}Betriebsanleitung.pdf`]);
    expect(await fileNames(page, 'data')).toEqual(['Plan_A_B (2).pdf', 'Plan_A_B.pdf']);
    expect(await fileSize(page, 'data/Plan_A_B.pdf')).toBe(3000);
    expect(await fileSize(page, 'data/Plan_A_B (2).pdf')).toBe(3000);
    // The PDF is asked for and answered with 200, yet an HTML page in its place counts as a
    // failure like the others: named, not written and left ticked.
    expect(await popupText(page)).toBe('Nicht heruntergeladen: Betriebsanleitung.pdf');
    expect(await page.locator('.dl-line', { has: page.locator('input:checked') }).locator('.dl-name').allTextContents()).toEqual(['Betriebsanleitung.pdf']);
  });

  test('a transfer answering 500 and one cut off: the run goes on, the failed stay ticked and are named', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    server.faults.set(`${DL}Schema.png`, { kind: 'status', status: 500 });
    server.faults.set(`${DL}Anlauf.mp4`, { kind: 'down' });
    await open(page, 'download');
    // Each failing transfer is followed by one that works, so the run is seen to continue after an
    // error status and after a broken transfer.
    for (const n of ['Schema.png', 'Betriebsanleitung.pdf', 'Anlauf.mp4', 'Foto Anlage.jpg']) await tick(page, n);
    await start(page);
    await runEnded(page);
    expect(await fileNames(page, 'data')).toEqual(['Betriebsanleitung.pdf', 'Foto_Anlage.jpg']);
    expect(await popupText(page)).toBe('Nicht heruntergeladen: Schema.png Anlauf.mp4');
    const ticked = await page.locator('.dl-line', { has: page.locator('input:checked') }).locator('.dl-name').allTextContents();
    expect(ticked).toEqual(['Schema.png', 'Anlauf.mp4']);
    await page.locator('#tipps .msgclose img').click();
    // The failed ones are queued again: a second run fetches them.
    server.faults.clear();
    server.store.requestLog.length = 0;
    // Started without a new tick: what failed is still queued, and what was stored is not fetched
    // a second time.
    await start(page);
    await runEnded(page);
    expect(transfers(server)).toEqual([`${DL}Schema.png`, `${DL}Anlauf.mp4`]);
    expect(await fileNames(page, 'data')).toEqual(['Anlauf.mp4', 'Betriebsanleitung.pdf', 'Foto_Anlage.jpg', 'Schema.png']);
  });

  test('a transfer that stalls past 90 s is given up; the run goes on', async ({ page, openApp, server }) => {
    // Must come before the app loads, so that the app's timers run on the clock the test can move.
    await page.clock.install();
    await setUp(page, openApp, server, 'ios');
    server.faults.set(`${DL}Schema.png`, { kind: 'noheaders', ms: 200_000 });
    await open(page, 'download');
    await tick(page, 'Schema.png');
    await tick(page, 'Betriebsanleitung.pdf');
    await start(page);
    // The clock may be moved once the transfer is under way; 89 s are still within the limit, and
    // 89 + 2 = 91 s are beyond it.
    await expect.poll(() => transfers(server)).toEqual([`${DL}Schema.png`]);
    await page.clock.fastForward(89_000);
    expect(await fileNames(page, 'data')).toEqual([]);
    await page.clock.fastForward(2_000);
    await runEnded(page);
    expect(await fileNames(page, 'data')).toEqual(['Betriebsanleitung.pdf']);
    expect(await popupText(page)).toBe('Nicht heruntergeladen: Schema.png');
  });

  test('during a run the boxes are inactive; leaving aborts the transfer and writes nothing of it', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    server.faults.set(`${DL}Handbuch gross.pdf`, { kind: 'slow', ms: 1500 });
    await open(page, 'download');
    await tick(page, 'Handbuch gross.pdf');
    await start(page);
    await expect.poll(() => transfers(server)).toEqual([`${DL}Handbuch gross.pdf`]);
    await ready(page);
    // All 11 documents of the list are locked, not just the one in transfer.
    expect(await page.locator('input.dl-box:disabled').count()).toBe(11);
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'work');
    // Longer than the 1500 ms of the slow answer, so a write that the leaving failed to prevent
    // would have happened by then.
    await page.waitForTimeout(2500);
    expect(await fileNames(page, 'data')).toEqual([]);
    expect(await page.locator('#progbar').evaluate((e) => getComputedStyle(e).display)).toBe('none');
  });

  test('a failed session check at the start shows the button again; ticks and queue stay', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    await open(page, 'download');
    await tick(page, 'Schema.png');
    // Set after the page has opened, since opening it makes a session check too and would fail
    // there.
    server.faults.set('api/user/isLogged', { kind: 'status', status: 503 });
    await start(page);
    await expect.poll(() => popupText(page)).toBe('$ERROR - STATUS: 503');
    await runEnded(page);
    expect(await page.locator('input.dl-box:checked').count()).toBe(1);
    expect(transfers(server)).toEqual([]);
  });

  test('a file system that refuses the write ends the run after its alert', async ({ page, openApp, server, alerts }) => {
    await setUp(page, openApp, server, 'android');
    await open(page, 'download');
    await page.evaluate(() => {
      const fs = (window as unknown as Win).__dravelin.platform.fs;
      // Replaced on the object the app itself uses. Unlike a failed transfer, a refused write ends
      // the run: one transfer, one alert, and both boxes stay ticked.
      fs.writeFile = () => Promise.reject(new Error('No space left'));
    });
    await tick(page, 'Schema.png');
    await tick(page, 'Betriebsanleitung.pdf');
    await start(page);
    await runEnded(page);
    await expect.poll(() => alerts.slice()).toEqual(['"No space left"']);
    expect(transfers(server)).toEqual([`${DL}Schema.png`]);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect(await page.locator('input.dl-box:checked').count()).toBe(2);
  });

  test('basket and screen documents: "+" stays; the screen\'s go out by the direct address', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    const screen = hallnau(server).screens[0];
    await open(page, 'sudocumentload', { screenid: screen.componentId });
    expect(await names(page)).toEqual(['Betriebsanleitung DS 600.pdf', 'Plan A+B.pdf', 'Einbau.jpg']);
    await tick(page, 'Plan A+B.pdf');
    await start(page);
    await runEnded(page);
    const log = server.store.requestLog.filter((e) => e.path.startsWith('uploads/'));
    // The stored name contains %20 as text, and the log shows it after one decoding. The page
    // shows it as a space, the file gets an underscore, and the plus sign stays in all three.
    expect(log.map((e) => e.path)).toEqual(['uploads/1207/sorter/Plan%20A+B.pdf']);
    expect(await fileNames(page, 'data')).toEqual(['Plan_A+B.pdf']);

    const basket = hallnau(server).baskets.find((b) => b.files.length === 3 && b.files[0].url.includes('Pr%C3%BCfbericht'))!;
    // The id goes in as text here and as a number in the desktop test below; both have to find the
    // basket.
    await open(page, 'sbdocumentload', { dravelin_id: String(basket.dravelin_id), serial_number: basket.serial_number });
    expect(await names(page)).toEqual(['Pr%C3%BCfbericht (Rev. 2).pdf', `Zeichnung ${basket.drawings[0] ?? 'Z-600-1142'}.pdf`, 'Foto_Einbau.jpg']);
    server.store.requestLog.length = 0;
    await tick(page, 'Foto_Einbau.jpg');
    await start(page);
    await runEnded(page);
    expect(transfers(server)).toEqual(['data/file/web/uploads/1207/basket/Foto_Einbau.jpg']);
  });

  test('no such basket, a screen without documents: "Keine Dokumente verfügbar"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'android');
    // An id that no basket has must lead to the same line as a screen with no files, not to an
    // error.
    await open(page, 'sbdocumentload', { dravelin_id: 987654321 });
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Dokumente verfügbar');
    const bare = hallnau(server).screens.find((s) => s.files.length === 0)!;
    await open(page, 'sudocumentload', { screenid: bare.componentId });
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Dokumente verfügbar');
  });
});

test.describe('download, desktop', () => {
  // Each row gives the title, the fault and the expected message; 'empty' is not a text but
  // selects the branch for an empty list. [] and {} both count as empty, while null and plain text
  // are failures. Tags in the server's words must be shown as they were sent.
  for (const [name, fault, shown] of [
    ['[]', { kind: 'body', type: 'application/json', body: '[]' }, 'empty'],
    ['{}', { kind: 'body', type: 'application/json', body: '{}' }, 'empty'],
    ['null', { kind: 'body', type: 'application/json', body: 'null' }, 'Downloadfehler'],
    ['text', { kind: 'body', type: 'text/plain', body: 'Wartung' }, 'Downloadfehler'],
    ['404', { kind: 'status', status: 404 }, '$STATUS: 404 Not Found'],
    ['500 with the server\'s words', { kind: 'status', status: 500, type: 'application/json', body: '{"errorText":"DB <b>down</b>"}' }, '$STATUS: 500 DB <b>down</b>'],
    ['error 1', { kind: 'error', error: 1, errorText: 'Keine <i>Berechtigung</i>' }, 'RESPONSE_ERROR: Keine <i>Berechtigung</i>'],
    ['nothing', { kind: 'down' }, 'Netzwerkfehler'],
  ] as const) {
    test(`"api/data/get" answering ${name}`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server);
      server.faults.set('api/data/get', { ...fault });
      await open(page, 'download');
      if (shown === 'empty') {
        await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Dokumente verfügbar');
        expect(await popupText(page)).toBe('');
      } else {
        expect(await popupText(page)).toBe(shown);
        await page.locator('#tipps .msgclose img').click();
        expect(await page.locator('.dl-line').count()).toBe(0);
        expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      }
      await expect(page.locator('#btbottom [data-action="start"]')).toBeHidden();
    });
  }

  test('nothing ticked: "Keine Datei ausgewählt"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'download');
    await start(page);
    expect(await popupText(page)).toBe('Keine Datei ausgewählt');
    await page.locator('#tipps .msgclose img').click();
    await expect(page.locator('#btbottom [data-action="start"]')).toBeVisible();
  });

  test('download fetches and writes nothing; sbdocumentload and sudocumentload open the direct address in 800 x 450', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'download');
    await tick(page, 'Schema.png');
    await start(page);
    await runEnded(page);
    expect(transfers(server)).toEqual([`${DL}Schema.png`]);
    const screen = hallnau(server).screens[0];
    await open(page, 'sudocumentload', { screenid: screen.componentId });
    server.store.requestLog.length = 0;
    // Both are started together, because a popup opened before waitForEvent listens would be
    // missed. Here the tick itself opens the document, without a press of the start button.
    const [popup] = await Promise.all([page.waitForEvent('popup'), tick(page, 'Plan A+B.pdf')]);
    // The percent sign of the stored %20 is itself escaped to %25, which gives %2520. The server
    // decodes one time and gets the stored name back; with a single %20 it would look for a space.
    expect(popup.url()).toBe(server.apiUrl + 'uploads/1207/sorter/Plan%2520A+B.pdf');
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([800, 450]);
    // The document cannot reach back into the app's tab.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(await page.locator('input.dl-box:checked').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.aDownloadList.length)).toBe(0);

    const basket = hallnau(server).baskets.find((b) => b.files.length === 3 && b.files[0].url.includes('Pr%C3%BCfbericht'))!;
    await open(page, 'sbdocumentload', { dravelin_id: basket.dravelin_id });
    const [second] = await Promise.all([page.waitForEvent('popup'), tick(page, 'Pr%C3%BCfbericht (Rev. 2).pdf')]);
    expect(second.url()).toBe(server.apiUrl + 'uploads/1207/basket/Pr%25C3%25BCfbericht%2520(Rev.%25202).pdf');
    expect(await second.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([800, 450]);
    await expect.poll(() => second.evaluate(() => document.contentType)).toBe('application/pdf');
    await second.close();
    // Each window fetched its file itself: the direct address reads the storage path with its escapes.
    expect(transfers(server)).toEqual(['uploads/1207/sorter/Plan%20A+B.pdf', 'uploads/1207/basket/Pr%C3%BCfbericht%20(Rev.%202).pdf']);
  });

  test('basket and screen documents of a type no viewer may show, or climbing up, open no window and get the line', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    const listed = (folder: string, name: string) => ({ url: `/data/file/web%2Fuploads%2F1207%2F${folder}%2F${name}` });
    // Only id and files are replaced; the remaining fields come from the entries already in G. The
    // third basket file climbs up from its folder.
    await page.evaluate(
      ([b, s]) => {
        const G = (window as unknown as Win).__dravelin.G;
        G.aBaskets = [{ ...G.aBaskets[0], dravelin_id: 4711, files: b }];
        G.aScreens = [{ ...G.aScreens[0], componentId: 4712, files: s }];
      },
      [
        [listed('basket', 'Skizze.svg'), listed('basket', 'Seite.html'), listed('basket', '..%2F..%2FPlan.pdf')],
        [listed('sorter', 'Skizze.svg'), listed('sorter', 'Seite.html'), listed('sorter', 'Einbau.jpg')],
      ] as const,
    );
    const windows: string[] = [];
    page.on('popup', (p) => windows.push(p.url()));
    for (const [name, params] of [['sbdocumentload', { dravelin_id: 4711 }], ['sudocumentload', { screenid: 4712 }]] as const) {
      await open(page, name, params);
      for (const [i, doc] of (await names(page)).entries()) {
        // The picture may be shown and would open a window; it is ticked after the loop.
        if (doc === 'Einbau.jpg') continue;
        await tick(page, doc);
        await expect(page.locator(`.ed-notshown[data-index="${i}"]`)).toHaveText('Dieses Dokument kann nicht angezeigt werden.');
      }
    }
    expect(await page.locator('input.dl-box:checked').count()).toBe(0);
    // A picture still opens, and with it the line stays only where nothing opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), tick(page, 'Einbau.jpg')]);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // Five refused ticks, three in the basket and two in the screen, opened nothing; the single
    // window is the picture's. The two lines counted next belong to the screen page, as the
    // basket's went with its page.
    expect(windows).toHaveLength(1);
    expect(await page.locator('.ed-notshown').count()).toBe(2);
    expect(transfers(server)).toEqual(['uploads/1207/sorter/Einbau.jpg']);
  });
});
