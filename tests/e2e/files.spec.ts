// The event documents page, the local files browser and the image view
// against the stand-in, on the desktop and the simulated phones.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs, lockState, popupText, ready, started, testPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';

/**
 * One entry of the simulated phone's browser calls. The options and the size are optional, so a
 * check on addresses reads "url" and leaves the rest aside.
 */
type Call = { url: string; options?: string; size?: { width: number; height: number } };
/**
 * The cast that the callbacks of page.evaluate put on window. Types vanish before a callback is
 * sent to the browser, so it costs nothing there, whereas a helper function of this file would be
 * undefined inside such a callback.
 */
type Win = { __dravelin: AppHook; __phoneSim: { openerCalls: { path: string; mimeType: string }[]; browserCalls: Call[] } };
type Phone = 'android' | 'ios';
type OpenApp = (o?: { phone?: Phone; query?: Record<string, string> }) => Promise<void>;

/**
 * Brings a test to one starting point: the app opened, the page "work" shown, a writer logged in.
 * The order counts, because the login needs the started app and the log is emptied last. A missing
 * phone opens the desktop form, since no phone field then reaches the address.
 */
async function setUp(page: Page, openApp: OpenApp, server: StandIn, opts: { phone?: Phone; query?: Record<string, string> } = {}): Promise<void> {
  await openApp({ ...(opts.phone ? { phone: opts.phone } : {}), ...(opts.query ? { query: opts.query } : {}) });
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  // Empties the server's log in place, so that what a test reads from it later was caused by the
  // test and not by the start or the login. Setting the length keeps the same array object in the
  // store.
  server.store.requestLog.length = 0;
}

/**
 * Loads a page of the app and returns when it can be used. The wait looks for the module name, so
 * it passes at once if that page is already shown; tests that need a page built afresh therefore
 * go to "work" in between.
 */
async function open(page: Page, name: string, params?: unknown): Promise<void> {
  await ready(page);
  // page.evaluate hands over a single argument, so name and parameters travel as one tuple; "as
  // const" keeps their two types apart.
  await page.evaluate(([n, p]) => (window as unknown as Win).__dravelin.fnLoadContent(n, p), [name, params] as const);
  await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, name);
  // A changed module name alone is not taken as the end of the loading, so the helper waits for
  // readiness a second time before a test clicks.
  await ready(page);
}

/**
 * Lists a folder of the app's file system by name. The plain sort goes by character code: capitals
 * come before "_", and "_" before small letters. Expected lists must be written in that order, for
 * example "Handbuch.pdf", "_temp_Foto_Einbau.jpg", "_temp_from_history.jpg".
 */
const fileNames = (page: Page, folder: string) =>
  page.evaluate(async (f) => (await (window as unknown as Win).__dravelin.platform.fs.readDir(f)).map((e: { name: string }) => e.name).sort(), folder);
/**
 * Takes a snapshot of what the simulated phone was asked to open, so far. The result does not grow
 * with later calls, which is why the polls below call it anew on each round.
 */
const sim = (page: Page) =>
  page.evaluate(() => ({ opener: (window as unknown as Win).__phoneSim.openerCalls.slice(), browser: (window as unknown as Win).__phoneSim.browserCalls.slice() }));
/**
 * The address to which a file name of the folder "data" is appended directly, without a slash in
 * between.
 */
const dataRoot = (page: Page) => page.evaluate(() => (window as unknown as Win).__dravelin.G.sDataRoot as string);
/**
 * Reduces every run of white space to one blank, so that line breaks and indentation in the page's
 * markup do not decide a comparison. A null text counts as empty.
 */
const text = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

const EV = 'uploads/1207/events/';
/**
 * Tests pick these entries by position, so their order must stay: 0 and 1 can be opened, 2 to 4
 * get the refusal line, 5 is answered with 404. The first name carries percent signs as part of
 * the name itself, and "Bericht.html" claims an image type that its extension contradicts.
 */
const DOCS = [
  { url: `${EV}Pr%C3%BCfbericht%20(Rev.%202).pdf`, filename: 'Pr%C3%BCfbericht%20(Rev.%202).pdf', filesize: 1572864, mimetype: 'application/pdf' },
  { url: `${EV}Foto Einbau.jpg`, filename: 'Foto Einbau.jpg', filesize: 1048576, mimetype: 'image/jpeg' },
  { url: `${EV}Skizze.svg`, filename: 'Skizze.svg', filesize: 76, mimetype: 'image/svg+xml' },
  { url: `${EV}Bericht.html`, filename: 'Bericht.html', filesize: 58, mimetype: 'image/png' },
  { url: 'uploads/1207/download/Rohdaten.dat', filename: 'Rohdaten.dat', filesize: 8, mimetype: '' },
  { url: `${EV}fehlt.pdf`, filename: 'fehlt.pdf', filesize: 10, mimetype: 'application/pdf' },
];

/** Writes a PNG of the given size, drawn on a canvas, into the file system. */
async function writePicture(page: Page, path: string, width: number, height: number): Promise<void> {
  // The drawing has to happen in the browser, where a canvas exists; path and size go in as one
  // tuple.
  await page.evaluate(
    async ([p, w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2d4275';
      g.fillRect(0, 0, w, h);
      // toBlob reports through a callback, so it is wrapped in a promise. Without the wait, the
      // write below would have no picture to store.
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'));
      await (window as unknown as Win).__dravelin.platform.fs.writeFile(p, blob);
    },
    [path, width, height] as const,
  );
}

test.describe('event documents', () => {
  for (const phone of ['android', 'ios'] as const) {
    test(`${phone}: the list; a PDF and a JPEG open in their viewers; SVG, HTML and no type get the line`, async ({ page, openApp, server, alerts }) => {
      await setUp(page, openApp, server, { phone });
      await open(page, 'eventdocumentload', { documents: DOCS });
      const lines = page.locator('.ed-line');
      // The size is divided by 1024 and shown with one decimal: 1572864 bytes are 1.5 MB, and 76
      // bytes are 0.07 KB, shown as 0.1. Exactly 1048576 bytes still appear as 1024.0 KB, so the
      // change to MB comes above that value. The escaped name is shown as it came, not decoded.
      expect((await lines.allTextContents()).map(text)).toEqual([
        'Pr%C3%BCfbericht%20(Rev.%202).pdf ( 1.5 MB )',
        'Foto Einbau.jpg ( 1024.0 KB )',
        'Skizze.svg ( 0.1 KB )',
        'Bericht.html ( 0.1 KB )',
        'Rohdaten.dat ( 0.0 KB )',
        'fehlt.pdf ( 0.0 KB )',
      ]);
      // The icon follows the given type: the two entries with "application/pdf" get the PDF icon,
      // and the others, even the one with an empty type, get the camera.
      expect(await lines.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([
        'myicons/ic_acrobat.png',
        'myicons/ic_camera.png',
        'myicons/ic_camera.png',
        'myicons/ic_camera.png',
        'myicons/ic_camera.png',
        'myicons/ic_acrobat.png',
      ]);
      const root = await dataRoot(page);
      await lines.nth(0).click();
      // Android and iOS record a PDF in different lists, so the sum of both lengths lets one poll
      // serve both.
      await expect.poll(async () => (await sim(page)).opener.length + (await sim(page)).browser.length).toBe(1);
      // The copy on the phone is named "_temp_" plus the document's name, with its percent signs
      // untouched.
      const pdfName = '_temp_Pr%C3%BCfbericht%20(Rev.%202).pdf';
      // Android passes the PDF to the opener together with its type, iOS shows it in the browser.
      // encodeURI escapes the percent signs of the name once more, so "%C3" becomes "%25C3";
      // without that the address would be decoded to a name that is not on the disk.
      if (phone === 'android') expect((await sim(page)).opener).toEqual([{ path: encodeURI(root + pdfName), mimeType: 'application/pdf' }]);
      else expect((await sim(page)).browser.map((b) => b.url)).toEqual([encodeURI(root + pdfName)]);
      await ready(page);
      await lines.nth(1).click();
      // The blank in "Foto Einbau.jpg" becomes "_" in the written name. On iOS the PDF's call
      // already stands in the same list, hence "contain" and not "equal".
      await expect.poll(async () => (await sim(page)).browser.map((b) => b.url)).toContain(encodeURI(root + '_temp_Foto_Einbau.jpg'));
      // SVG, HTML and the entry without a type: each refusal is written at its own line, found by
      // the index of the document.
      for (const i of [2, 3, 4]) {
        await ready(page);
        await lines.nth(i).click();
        await expect(page.locator(`.ed-notshown[data-index="${i}"]`)).toHaveText('Dieses Dokument kann nicht angezeigt werden.');
      }
      const calls = await sim(page);
      // Still the two calls for the PDF and the JPEG, so none of the three refused documents
      // reached a viewer.
      expect(calls.opener.length + calls.browser.length).toBe(2);
      // The refused documents are in the folder too: they are fetched and written before they are
      // turned down. "fehlt.pdf" was not clicked and so is absent.
      expect(await fileNames(page, 'data')).toEqual([pdfName, '_temp_Bericht.html', '_temp_Foto_Einbau.jpg', '_temp_Rohdaten.dat', '_temp_Skizze.svg'].sort());
      // After a refusal the page must be usable again, with no cover left over it and no load
      // outstanding.
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      expect(alerts).toEqual([]);
    });
  }

  test('an empty answer gets the line; a name without extension is written with its allowed type\'s and opened, another extension still refused', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'ios' });
    // All three claim "image/jpeg", so what sets them apart is the content and the extension: an
    // empty body, a name without extension, and an extension that does not belong to the type.
    const docs = [
      { url: `${EV}Leer.jpg`, filename: 'Leer.jpg', filesize: 0, mimetype: 'image/jpeg' },
      { url: `${EV}Foto_Steg`, filename: 'Foto_Steg', filesize: 4, mimetype: 'image/jpeg' },
      { url: `${EV}Notiz.txt`, filename: 'Notiz.txt', filesize: 4, mimetype: 'image/jpeg' },
    ];
    // Prepared answers are keyed by the same relative path as the document's address, so they must
    // be set before the line is clicked.
    server.faults.set(`${EV}Leer.jpg`, { kind: 'body', type: 'image/jpeg', body: '' });
    server.faults.set(`${EV}Foto_Steg`, { kind: 'body', type: 'image/jpeg', body: 'JPEG' });
    server.faults.set(`${EV}Notiz.txt`, { kind: 'body', type: 'image/jpeg', body: 'JPEG' });
    await open(page, 'eventdocumentload', { documents: docs });
    const root = await dataRoot(page);
    await page.locator('.ed-line').nth(0).click();
    await expect(page.locator('.ed-notshown[data-index="0"]')).toHaveText('Dieses Dokument kann nicht angezeigt werden.');
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await page.locator('.ed-line').nth(1).click();
    // "Foto_Steg" has no extension and gets ".jpg" from its type. The exact comparison also shows
    // that the empty "Leer.jpg" opened nothing before it.
    await expect.poll(async () => (await sim(page)).browser.map((b) => b.url)).toEqual([encodeURI(root + '_temp_Foto_Steg.jpg')]);
    await ready(page);
    await page.locator('.ed-line').nth(2).click();
    await expect(page.locator('.ed-notshown[data-index="2"]')).toHaveCount(1);
    // The count stays at the one call for "Foto_Steg": an allowed type does not help "Notiz.txt",
    // whose own extension decides.
    expect((await sim(page)).browser).toHaveLength(1);
    // The empty answer left no file behind, whereas the refused text file was written under its
    // own name, with no ".jpg" added.
    expect(await fileNames(page, 'data')).toEqual(['_temp_Foto_Steg.jpg', '_temp_Notiz.txt']);
  });

  test('a 404 replaces the list by "$SERVER_STATUS: 404"; no answer by "Netzwerkfehler"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await open(page, 'eventdocumentload', { documents: DOCS });
    // Position 5 is "fehlt.pdf", which the server answers with 404 without any prepared fault.
    await page.locator('.ed-line').nth(5).click();
    await expect(page.locator('.EmptyPageMessage')).toHaveText('$SERVER_STATUS: 404');
    expect(await page.locator('.ed-line').count()).toBe(0);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    // With "down" the request gets no answer at all, which leads to a different message from an
    // answer with an error status.
    server.faults.set(`${EV}Skizze.svg`, { kind: 'down' });
    // The message has taken the place of the list, so the test steps back to "work" and loads the
    // documents again to have lines to click.
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'work');
    await open(page, 'eventdocumentload', { documents: DOCS });
    await page.locator('.ed-line').nth(2).click();
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Netzwerkfehler');
  });

  for (const way of ['back arrow', 'footer'] as const) {
    test(`leaving by the ${way} leaves no "_temp_" file, older ones included`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server, { phone: 'ios' });
      // One leftover with the "_temp_" prefix that this visit did not write, and one ordinary
      // file. The first must go and the second must stay, so the clean-up has to go by the prefix
      // and not by a list of what was opened.
      await page.evaluate(async () => {
        const fs = (window as unknown as Win).__dravelin.platform.fs;
        await fs.writeFile('data/_temp_from_history.jpg', 'x');
        await fs.writeFile('data/Handbuch.pdf', 'kept');
      });
      await open(page, 'eventdocumentload', { documents: DOCS });
      await page.locator('.ed-line').nth(1).click();
      // Leaving before the document is written would prove nothing, so the test waits until its
      // copy lies beside the two prepared files.
      await expect.poll(() => fileNames(page, 'data')).toEqual(['Handbuch.pdf', '_temp_Foto_Einbau.jpg', '_temp_from_history.jpg']);
      await ready(page);
      // The selector covers both headers, and Playwright refuses to click when several elements
      // match, hence the first one.
      if (way === 'back arrow') await page.locator('#header1 [data-action="back"], #header2 [data-action="back"]').first().click();
      else await page.locator('#footer .footericon[data-target="filesystem"]').click();
      // The two ways end on different pages: the footer entry on "filesystem", the back arrow on
      // "work", which was shown before the documents.
      await page.waitForFunction((n) => (window as unknown as Win).__dravelin.G.sModule === n, way === 'footer' ? 'filesystem' : 'work');
      expect(await fileNames(page, 'data')).toEqual(['Handbuch.pdf']);
    });
  }

  test('desktop: a 500 x 500 window on the address, cut from the app; an SVG and an HTML document open none and get the line', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await open(page, 'eventdocumentload', { documents: DOCS });
    // Collects each window opened from here on. The count at the end can then show that the
    // refused documents opened none, which waiting for a single window could not.
    const windows: string[] = [];
    page.on('popup', (p) => windows.push(p.url()));
    // The wait for the window starts before the click. Were it started afterwards, a window that
    // opens quickly would be missed and the wait would run into its timeout.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.ed-line').nth(1).click()]);
    expect(popup.url()).toBe(server.apiUrl + 'uploads/1207/events/Foto%20Einbau.jpg');
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([500, 500]);
    // A null opener means that the document's window has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    for (const i of [2, 3]) {
      await page.locator('.ed-line').nth(i).click();
      await expect(page.locator(`.ed-notshown[data-index="${i}"]`)).toHaveText('Dieses Dokument kann nicht angezeigt werden.');
    }
    // The one window is the JPEG's, so the clicks on the SVG and the HTML document added nothing.
    expect(windows).toHaveLength(1);
  });

  test('an empty list: "Keine Dokumente verfügbar"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await open(page, 'eventdocumentload', { documents: [] });
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Dokumente verfügbar');
  });
});

test.describe('files browser', () => {
  test('without developer mode one folder; with it three', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await page.evaluate(() => ((window as unknown as Win).__dravelin.G.bDevMode = false));
    await open(page, 'filesystem');
    expect((await page.locator('.fs-line').allTextContents()).map(text)).toEqual(['Heruntergeladene Dateien']);
    await page.evaluate(() => ((window as unknown as Win).__dravelin.G.bDevMode = true));
    // The folder list is built when the page loads, so changing the mode is followed by a detour
    // over "work"; a direct call would find "filesystem" already shown and not wait.
    await open(page, 'work');
    await open(page, 'filesystem');
    expect((await page.locator('.fs-line').allTextContents()).map(text)).toEqual(['Heruntergeladene Dateien', 'Eigene Bilder', 'Lokale Bilder']);
    expect(await page.locator('.fs-line .fs-arrow').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(Array(3).fill('myicons/ic_arrow-right.png'));
    await page.locator('.fs-line').nth(2).click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'showfiles');
    // The newest history entry carries the parameters of the page just loaded, which shows which
    // folder the third line stands for.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.at(-1).params)).toEqual({ folder: '-img/local-' });
  });

  for (const phone of ['android', 'ios'] as const) {
    test(`${phone}: a downloaded document is listed with size and date; a picture opens the image view, a PDF its viewer`, async ({ page, openApp, server }) => {
      await setUp(page, openApp, server, { phone });
      await page.evaluate(() => ((window as unknown as Win).__dravelin.G.bDevMode = false));
      // The PDF comes in through the app's own download page and not by a direct write, so the
      // listing is checked on a file the app stored itself.
      await open(page, 'download');
      await page.locator('.dl-line', { hasText: 'Betriebsanleitung.pdf' }).locator('input').click();
      await page.locator('#btbottom [data-action="start"]').click();
      await expect.poll(() => fileNames(page, 'data')).toEqual(['Betriebsanleitung.pdf']);
      await writePicture(page, 'data/Bild.png', 40, 30);
      // A type for which the listing has no small picture, as a contrast to the PNG and the PDF.
      await page.evaluate(() => (window as unknown as Win).__dravelin.platform.fs.writeFile('data/archive.zip', 'zip'));
      await open(page, 'showfiles', { folder: 'data' });
      const names = await page.locator('.sf-name').allTextContents();
      // Sorted before the comparison, so the order in which the page lists the files is left open
      // here.
      expect([...names].sort()).toEqual(['Betriebsanleitung.pdf', 'Bild.png', 'archive.zip']);
      // Finds a line by the name inside it. The text match accepts parts of a name, so no file
      // name in a test may contain another.
      const line = (n: string) => page.locator('.sf-line', { has: page.locator('.sf-name', { hasText: n }) });
      // Size and date stand on two lines without a blank in the text content, so a digit follows
      // "KB" directly. The next step reads innerText instead, which keeps the line break and
      // allows the two to be split.
      await expect(line('Betriebsanleitung.pdf').locator('.sf-info')).toHaveText(/^39\.1 KB\d/);
      const info = await line('Betriebsanleitung.pdf').locator('.sf-info').innerText();
      const [, date] = info.split('\n');
      expect(date).toMatch(/\d/);
      // Two parts mean exactly one colon: the time is given in hours and minutes, without seconds.
      expect(date.split(':').length).toBe(2);
      expect(await line('archive.zip').locator('.sf-thumb').count()).toBe(0);
      expect(await line('Betriebsanleitung.pdf').locator('.sf-thumb').getAttribute('src')).toBe('myicons/ic_acrobat.png');
      // No upload without developer mode.
      expect(await page.locator('.sf-upload').count()).toBe(0);

      const root = await dataRoot(page);
      await line('Betriebsanleitung.pdf').locator('.sf-name').click();
      await expect.poll(async () => (await sim(page)).opener.length + (await sim(page)).browser.length).toBe(1);
      if (phone === 'android') expect((await sim(page)).opener).toEqual([{ path: encodeURI(root + 'Betriebsanleitung.pdf'), mimeType: 'application/pdf' }]);
      else
        expect((await sim(page)).browser).toEqual([
          { url: encodeURI(root + 'Betriebsanleitung.pdf'), options: 'location=no,closebuttoncaption=DONE,clearcache=yes,enableViewportScale=yes,mediaPlaybackRequiresUserAction=yes' },
        ]);

      await line('Bild.png').locator('.sf-thumb').click();
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'imgzoom');
      await ready(page);
      await expect(page.locator('#imgwrapper')).toBeVisible();
      // The natural size comes from the loaded file and not from the layout, so 40 x 30 proves
      // that this very picture arrived in the view.
      expect(await page.locator('#imgwrapper').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([40, 30]);
    });
  }

  test('a delete the file system refuses keeps its line; a delete that works removes it', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await page.evaluate(async () => {
      const fs = (window as unknown as Win).__dravelin.platform.fs;
      await fs.writeFile('data/a.pdf', 'a');
      await fs.writeFile('data/b.pdf', 'b');
    });
    await open(page, 'showfiles', { folder: 'data' });
    const line = (n: string) => page.locator('.sf-line', { has: page.locator('.sf-name', { hasText: n }) });
    // Replaces the delete function in the running page so that it rejects "a.pdf" and passes other
    // paths on. "call" keeps the file system as "this" for the original function.
    await page.evaluate(() => {
      const fs = (window as unknown as Win).__dravelin.platform.fs;
      const original = fs.deleteFile;
      fs.deleteFile = (p: string) => (p.endsWith('a.pdf') ? Promise.reject(new Error('Permission denied')) : original.call(fs, p));
    });
    await line('a.pdf').locator('[data-action="delete"]').click();
    expect(await popupText(page)).toBe('Datei: a.pdf Abbrechen Löschen');
    await page.locator('#tipps [data-action="remove"]').click();
    // The refusal arrives after the click has returned, so the text is polled until the message
    // has replaced the question.
    await expect.poll(() => popupText(page)).toBe('Die Datei wurde nicht gelöscht. a.pdf');
    // The message is closed first, so that the question for "b.pdf" can be put and answered.
    await page.locator('#tipps .msgclose img').click();
    await expect(line('a.pdf')).toHaveCount(1);
    await line('b.pdf').locator('[data-action="delete"]').click();
    await page.locator('#tipps [data-action="remove"]').click();
    await expect(line('b.pdf')).toHaveCount(0);
    expect(await fileNames(page, 'data')).toEqual(['a.pdf']);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  test('the package folder deletes nothing; its question stays until "Abbruch"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'android' });
    await page.evaluate(() => ((window as unknown as Win).__dravelin.G.bDevMode = true));
    await open(page, 'showfiles', { folder: '-img/local-' });
    const names = await page.locator('.sf-name').allTextContents();
    expect(names).toContain('siebkorb.pdf');
    expect(names).toContain('splash.png');
    await page.locator('.sf-line', { has: page.locator('.sf-name', { hasText: 'splash.png' }) }).locator('[data-action="delete"]').click();
    await page.locator('#tipps [data-action="remove"]').click();
    // There is no change to wait for, since the point is that nothing happens. The pause gives a
    // deletion that should not occur the time to show itself.
    await page.waitForTimeout(200);
    expect(await popupText(page)).toBe('Datei: splash.png Abbrechen Löschen');
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(await popupText(page)).toBe('');
    // The full list is compared with the one read before, so a line lost elsewhere would be
    // noticed as well.
    expect(await page.locator('.sf-name').allTextContents()).toEqual(names);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  test('developer test upload: parts "file_1" to "file_3" in list order; an answer 500 is not reported as sent', async ({ page, openApp, server }) => {
    // The upload address comes in through the query; without it the button is missing even in
    // developer mode.
    await setUp(page, openApp, server, { phone: 'android', query: { __upload: server.apiUrl + 'test/upload' } });
    await page.evaluate(async () => {
      const d = (window as unknown as Win).__dravelin;
      d.G.bDevMode = true;
      for (const n of ['eins.pdf', 'zwei.jpg', 'drei.txt']) await d.platform.fs.writeFile('img/' + n, n);
    });
    await open(page, 'showfiles', { folder: 'img' });
    // The parts are compared with the order shown on the page, so the test makes no assumption
    // about the order in which the file system returns the three files.
    const listed = await page.locator('.sf-name').allTextContents();
    await page.locator('.sf-upload').click();
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    const log = server.store.requestLog.filter((e) => e.path === 'test/upload');
    expect(log).toHaveLength(1);
    // The field names count from 1 while the index counts from 0: the first listed file is sent as
    // "file_1", the third as "file_3".
    expect(log[0].files.map((f) => [f.field, f.filename])).toEqual(listed.map((n, i) => [`file_${i + 1}`, n]));
    expect(log[0].fields).toEqual({});
    await expect(page.locator('.sf-upload')).toBeHidden();

    server.faults.set('test/upload', { kind: 'status', status: 500 });
    // A successful upload hides the button, so the page is built again over "work" to have it back
    // for the second attempt.
    await open(page, 'work');
    await open(page, 'showfiles', { folder: 'img' });
    await page.locator('.sf-upload').click();
    await expect.poll(() => popupText(page)).toMatch(/^STATUS: 500/);
    // The progress bar has to vanish after a failure too, or it would stay beside the error
    // message.
    expect(await page.locator('#progbar').evaluate((e) => getComputedStyle(e).display)).toBe('none');
  });

  // Developer mode is on here and a file is present, so the missing address is what keeps the
  // button away.
  test('no upload address set: no upload button, also in developer mode; an empty folder: "Keine Daten verfügbar"', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { phone: 'ios' });
    await page.evaluate(async () => {
      const d = (window as unknown as Win).__dravelin;
      d.G.bDevMode = true;
      await d.platform.fs.writeFile('img/eins.jpg', 'x');
    });
    await open(page, 'showfiles', { folder: 'img' });
    await expect(page.locator('.sf-name')).toHaveText(['eins.jpg']);
    expect(await page.locator('.sf-upload').count()).toBe(0);
    await open(page, 'work');
    // The file was written to "img", so "data" is still empty and shows the message in place of a
    // list.
    await open(page, 'showfiles', { folder: 'data' });
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Daten verfügbar');
  });
});

test.describe('files browser, desktop', () => {
  test('the fixed test list with placeholders; a picture to the image view, a PDF to an 800 x 600 window; delete and upload stand in', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, { query: { __upload: server.apiUrl + 'test/upload' } });
    await page.evaluate(() => ((window as unknown as Win).__dravelin.G.bDevMode = true));
    await open(page, 'showfiles', { folder: 'data' });
    expect(await page.locator('.sf-name').allTextContents()).toEqual(['Test quer.png', 'was_ist_mit_sehr_langen_dateinamen_ohne_leerzeichen.png', 'workshop.pdf']);
    // On the desktop the two words themselves stand where a phone shows size and date.
    await expect(page.locator('.sf-info').first()).toHaveText('filesizefiledate');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.sf-name', { hasText: 'workshop.pdf' }).click()]);
    expect(popup.url()).toBe(new URL('../_img/workshop.pdf', page.url()).href);
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([800, 600]);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await page.locator('.sf-line').nth(1).locator('[data-action="delete"]').click();
    await page.locator('#tipps [data-action="remove"]').click();
    // Read once and without polling: the line must be gone as soon as the answer is given.
    expect(await page.locator('.sf-name').count()).toBe(2);
    await page.locator('.sf-upload').click();
    await expect(page.locator('#progbartext')).toHaveText('$Uploading . . .');
    // The simulated progress takes its time, so the message is given up to 8 seconds.
    await expect.poll(() => popupText(page), { timeout: 8000 }).toBe('Meldung gesendet');
    // Although an upload address is set, no request reached the server: the desktop just plays the
    // progress and the message.
    expect(server.store.requestLog.filter((e) => e.path === 'test/upload')).toEqual([]);
    await open(page, 'work');
    await open(page, 'showfiles', { folder: 'data' });
    await page.locator('.sf-thumb').first().click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'imgzoom');
    await ready(page);
    await expect(page.locator('#imgwrapper')).toBeVisible();
  });
});

test.describe('image view', () => {
  test('pictures of 4000 x 3000 and 1000 x 3000 in a 360 x 560 content area; a missing file', async ({ page, openApp, server }) => {
    // The content area lies between header and footer: size the window so that it is 360 x 560.
    await page.setViewportSize({ width: 360, height: 800 });
    await setUp(page, openApp, server, { phone: 'android' });
    await writePicture(page, 'data/quer.png', 4000, 3000);
    await writePicture(page, 'data/hoch.png', 1000, 3000);
    const contentSize = () =>
      page.evaluate(() => {
        const c = (window as unknown as Win).__dravelin.G.scope.oContent as HTMLElement;
        return [c.clientWidth, c.clientHeight];
      });
    // Shows a picture from "data" under the address the platform gives for display. The step over
    // "work" is needed for the second picture, when "imgzoom" is already the current page.
    const show = async (name: string) => {
      const uri = await page.evaluate((n) => (window as unknown as Win).__dravelin.platform.fs.displayUri('data/' + n), name);
      await open(page, 'work');
      await open(page, 'imgzoom', { imgPath: uri });
    };
    await show('quer.png');
    // Only the height is unknown: header and footer take a share of the window that has to be
    // measured first.
    const [, h] = await contentSize();
    // The window height less the content height is what header and footer need, and 560 is added
    // to it. If the content measured 700 of 800, the bars would take 100 and the window would
    // become 660 high.
    await page.setViewportSize({ width: 360, height: 800 + 560 - h });
    // The app is started again so that it lays itself out in the new window. The two pictures are
    // not written again, so they must outlast the reload.
    await setUp(page, openApp, server, { phone: 'android' });
    await show('quer.png');
    expect(await contentSize()).toEqual([360, 560]);
    const box = () =>
      page.evaluate(() => {
        // More than one page slot may hold an image with this id, so the one whose slot is not
        // marked hidden is preferred, with the plain lookup as a fallback.
        const img = document.querySelector('.pageslot:not([style*="hidden"]) #imgwrapper') ?? document.getElementById('imgwrapper')!;
        const c = (window as unknown as Win).__dravelin.G.scope.oContent as HTMLElement;
        const a = img.getBoundingClientRect();
        const b = c.getBoundingClientRect();
        // The position is counted from the corner of the content area, so the height of the header
        // does not enter the expected values.
        return { width: a.width, height: a.height, left: a.left - b.left, top: a.top - b.top };
      });
    let b = await box();
    // The wide picture is limited by the width: 360 / 4000 = 0.09, so its height is 3000 x 0.09 =
    // 270, and the remaining 290 are split into 145 above and below. Zero decimals in the
    // comparison allow a difference of less than half a pixel.
    expect(b.width).toBeCloseTo(360, 0);
    expect(b.height).toBeCloseTo(270, 0);
    expect(b.top).toBeCloseTo(145, 0);
    expect(b.left).toBeCloseTo(0, 0);
    await show('hoch.png');
    b = await box();
    // The tall picture is limited by the height: 560 / 3000 x 1000 gives a width of 186.7. It
    // stays at the left edge and is not centred across.
    expect(b.height).toBeCloseTo(560, 0);
    expect(b.width).toBeCloseTo(186.7, 0);
    expect(b.top).toBeCloseTo(0, 0);
    expect(b.left).toBeCloseTo(0, 0);
    // The zoom keeps the picture's proportions.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.displayRatio)).toBeCloseTo(1 / 3, 5);

    await open(page, 'work');
    // A path without a file behind it must end in a message, not in an empty view.
    await open(page, 'imgzoom', { imgPath: 'img/gibt-es-nicht.png' });
    await expect(page.locator('.iz-missing')).toHaveText('Image not found');
    expect(await page.locator('.iz-missing').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 50)');
  });
});
