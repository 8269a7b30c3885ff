// The settings page: developer mode by seven taps, the language, the address
// line, and the deletion of the photos on the phone path and the desktop.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { go, loginAs, popupText, ready, started, testPage, type AppHook } from './helpers';

/**
 * The callbacks given to page.evaluate run in the browser, where the app's hook hangs on window.
 * The type is erased before they are sent there, so they can cast with it freely.
 */
type Win = { __dravelin: AppHook };

/**
 * evaluateAll does not wait for a match: it reads what is in the DOM at that moment, in document
 * order, and gives an empty list when no settings page is there. Call it once the page is up.
 */
const lines = (page: Page) =>
  page.locator('.settings [data-line]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.line));

/**
 * The locator is resolved again for each click, so the taps go on working when one of them
 * rebuilds the page and replaces the line.
 */
async function tapVersion(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('[data-line="version"]').click();
}

/**
 * The steps build on each other: the app must have started before the test page and the login can
 * use it. Without the phone flag the options stay empty, which is the desktop path.
 */
async function setUp(page: Page, openApp: (o?: { phone?: 'android' | 'ios' }) => Promise<void>, apiUrl: string, phone: boolean): Promise<void> {
  await openApp(phone ? { phone: 'android' } : {});
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, apiUrl, 'writer', 'writer-demo');
}

/**
 * These follow the ordinary lines at the end once the mode is on. "address" is not among them
 * because it goes to the top instead.
 */
const DEV_LINES = ['photos', 'devinfo', 'viewlog'];

test.describe('developer mode switch on the phone path', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server.apiUrl, true));

  test('six taps, leaving and coming back, one tap: still off; seven after coming back switch it on in place; an eighth changes nothing', async ({ page }) => {
    await go(page, 'settings');
    expect(await lines(page)).toEqual(['version', 'language', 'urlchange', 'url', 'username', 'types', 'customer']);
    // Six taps here and one after coming back make seven in all, yet the mode stays off, so
    // leaving the page must start the count again. The six further taps below then complete 1 + 6
    // = 7.
    await tapVersion(page, 6);
    await go(page, 'work');
    await go(page, 'settings');
    await tapVersion(page, 1);
    // null means that the key was never written, which is stricter than a stored "false".
    expect(await storeGet(page, 'devmode')).toBeNull();
    expect(await lines(page)).not.toContain('photos');

    await tapVersion(page, 6);
    expect(await storeGet(page, 'devmode')).toBe('true');
    const slot = await page.evaluate(() => (window as unknown as Win).__dravelin.G.iActivePage);
    expect(await lines(page)).toEqual(['address', 'version', 'language', 'urlchange', 'url', 'username', 'types', 'customer', ...DEV_LINES]);
    // Rebuilt in place: the same slot, no page change.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.iActivePage)).toBe(slot);
    await expect(page.locator('[data-line="address"]')).toHaveText(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sDataUrl));

    // Comparing the whole markup catches a rebuild with any difference, not just a changed list of
    // lines. The counter still reads 7 after the eighth tap, so counting ends at the switch.
    const before = await page.locator('.settings').innerHTML();
    await tapVersion(page, 1);
    expect(await page.locator('.settings').innerHTML()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.iTaps)).toBe(7);
  });

  test('on the staging address the first line reads "STAGING"; user types that are not a list leave out their line', async ({ page }) => {
    // Both values are set before the page is opened, so that it is built with them. The user type
    // becomes a plain string where a list is expected, and the page must cope by dropping the
    // line.
    await page.evaluate(() => {
      const G = (window as unknown as Win).__dravelin.G;
      G.sDataUrl = 'https://staging.dravelin.test/';
      G.oUserReg.usertype = 'writer';
    });
    await go(page, 'settings');
    await expect(page.locator('.settings > :first-child')).toHaveText('STAGING');
    expect(await lines(page)).not.toContain('types');
  });

  test('English rebuilds the page in English at the same place in the history', async ({ page }) => {
    await go(page, 'settings');
    const history = () => page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.map((e: { page: string }) => e.page));
    const before = await history();
    expect(before.slice(-2)).toEqual(['work', 'settings']);
    await expect(page.locator('.header .title').last()).toHaveText('Einstellungen');
    await page.locator('.set-lang').selectOption('en_GB');
    // The table is in place 5 ms before the rebuild starts: wait for the rebuilt page itself, shown and ready.
    await page.waitForFunction(() => {
      // The module and the ready flag alone could already hold for the German page before the
      // rebuild. The English title in the header of the active slot is what tells the two apart.
      const G = (window as unknown as Win).__dravelin.G;
      const title = document.querySelector(`#header${G.iActivePage} .title`)?.textContent?.trim();
      return G.sModule === 'settings' && G.bPageReady === true && title === 'Settings';
    });
    // During the rebuild the page being left may still hold its own line: read the one on the page shown.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The slot number is read again on every try, so the poll follows the page if the active
          // slot changes meanwhile.
          const n = (window as unknown as Win).__dravelin.G.iActivePage;
          return document.querySelector(`#p${n} [data-line="language"] .set-text`)?.textContent?.trim();
        }),
      )
      .toBe('Language');
    const shown = await page.evaluate(() => (window as unknown as Win).__dravelin.G.iActivePage);
    await expect(page.locator(`#p${shown} .set-lang`)).toHaveValue('en_GB');
    expect(await storeGet(page, 'sprache')).toBe('en_GB');
    // The whole list is compared, so an entry added or lost by the rebuild would show. The step
    // back below must then reach "work" and not a German settings page.
    expect(await history()).toEqual(before);
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'work');
  });
});

test('on the desktop developer mode is on from the start, and taps do nothing', async ({ page, openApp, server }) => {
  await setUp(page, openApp, server.apiUrl, false);
  await go(page, 'settings');
  // Eight taps are more than the seven the phone needs. The counter staying at 0 shows that they
  // are not even counted.
  await tapVersion(page, 8);
  expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.scope.iTaps)).toBe(0);
  expect(await lines(page)).toContain('photos');
});

test.describe('"Bilder löschen"', () => {
  test('on the desktop only the alert "MOBILE_ONLY"', async ({ page, openApp, server, alerts }) => {
    await setUp(page, openApp, server.apiUrl, false);
    await go(page, 'settings');
    await page.locator('[data-line="photos"]').click();
    // The alert arrives some time after the click, hence the poll. The empty popup text then shows
    // that no deletion was reported.
    await expect.poll(() => alerts).toEqual(['MOBILE_ONLY']);
    expect(await popupText(page)).toBe('');
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aLogData.at(-1))).toBe('img');
  });

  test.describe('on the phone path', () => {
    test.beforeEach(async ({ page, openApp, server }) => {
      await setUp(page, openApp, server.apiUrl, true);
      await page.evaluate(() => {
        const d = (window as unknown as Win).__dravelin;
        // The mode is set directly instead of by seven taps. It has to be on before the settings
        // page is built, since the photos line depends on it.
        d.G.bDevMode = true;
      });
    });

    const listing = (page: Page, path: string) =>
      page.evaluate(async (p) => {
        // The names are sorted so that no test depends on the order in which the folder is read.
        // Sub-folders are listed like files.
        const entries = await (window as unknown as Win).__dravelin.platform.fs.readDir(p);
        return entries.map((e: { name: string }) => e.name).sort();
      }, path);

    test('the files of "img" go; a sub-folder and the photos of a stored note and report stay', async ({ page }) => {
      await page.evaluate(async () => {
        const d = (window as unknown as Win).__dravelin;
        const fs = d.platform.fs;
        for (const name of ['PIC-1.jpg', 'PIC-2.jpg', 'PIC-note.jpg', 'PIC-report.jpg']) await fs.writeFile('img/' + name, 'jpeg');
        await fs.ensureDir('img/sub');
        await fs.writeFile('img/sub/inner.jpg', 'jpeg');
        // A photo is tied to its entry by the file name: the full paths "x" and "y" match no file.
        // Of the four pictures, PIC-1.jpg and PIC-2.jpg belong to no entry and must go.
        d.store.setItem('NOTE_1700000000000', JSON.stringify({ component_type: 'screen_basket', images: [{ filename: 'PIC-note.jpg', fullpath: 'x' }], message: 'm' }));
        d.store.setItem('REPORT_1700000000001', JSON.stringify({ images: [{ filename: 'PIC-report.jpg', fullpath: 'y' }], notice: 'n' }));
      });
      await go(page, 'settings');
      await page.locator('[data-line="photos"]').click();
      // The popup marks the end of the deletion. Listing the folder before it could catch the
      // files half removed.
      await expect.poll(() => popupText(page)).toBe('Daten gelöscht');
      expect(await listing(page, 'img')).toEqual(['PIC-note.jpg', 'PIC-report.jpg', 'sub']);
      expect(await listing(page, 'img/sub')).toEqual(['inner.jpg']);
      await page.locator('#tipps .msgclose img').click();
      await ready(page);
    });

    test('an empty folder: "Daten gelöscht" at once', async ({ page }) => {
      await go(page, 'settings');
      expect(await listing(page, 'img')).toEqual([]);
      await page.locator('[data-line="photos"]').click();
      // The short limit makes "at once" part of the test: with no file to delete, the message must
      // not wait for one.
      await expect.poll(() => popupText(page), { timeout: 2000 }).toBe('Daten gelöscht');
    });
  });
});
