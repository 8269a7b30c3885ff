// The marking help of the hand form: on a phone the bundled document is copied
// into "data" once and opened from there; on the desktop it opens in a window.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { popupText, type AppHook } from './helpers';
import { atHome, lookUp, toNumberEntry } from './register-steps';

type W = {
  __dravelin: AppHook;
  /**
   * Times here and in the click stamp both come from performance.now() of the same page, so their
   * difference is the delay in milliseconds. A reload would lose the records and the replaced
   * functions.
   */
  __viewer: { at: number; args: unknown[] }[];
  __writes: string[];
  __clicked: number;
};

/** Records the viewer calls and the file writes of the platform instead of opening anything. */
async function watchPlatform(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as W;
    const p = w.__dravelin.platform;
    w.__viewer = [];
    w.__writes = [];
    p.fileOpener.open = (path: string, mime: string) => {
      w.__viewer.push({ at: performance.now(), args: [path, mime] });
      return Promise.resolve();
    };
    p.browser.open = (url: string) => {
      // Stands in for the window handle the app gets back: closing it runs the handlers registered
      // for the close, so code that waits for the viewer to go can carry on.
      const handlers: (() => void)[] = [];
      w.__viewer.push({ at: performance.now(), args: [url] });
      return { close: () => handlers.forEach((h) => h()), onClose: (h: () => void) => handlers.push(h) };
    };
    // The real write is kept, bound to its object, and still called after recording. The document
    // has to end up in "data", or the second opening would find nothing there and copy again.
    const write = p.fs.writeFile.bind(p.fs);
    p.fs.writeFile = (path: string, data: Blob) => {
      w.__writes.push(path);
      return write(path, data);
    };
  });
}

async function openHelp(page: Page): Promise<void> {
  await page.click('.reg-label[data-field=name]');
  await expect.poll(() => popupText(page)).toContain('Weitere Informationen zu den Siebkorbnamen');
}

async function choose(page: Page, file: string): Promise<void> {
  // Stamped before the click, so the time the click itself takes is part of the measured delay.
  // The second opening has to fit both into its 400 ms.
  await page.evaluate(() => ((window as unknown as W).__clicked = performance.now()));
  await page.click(`#tipps [data-file="${file}"]`);
}

for (const phone of ['android', 'ios'] as const) {
  test(`${phone}: the first opening copies the document into "data" and opens it 0.5 s later; the second at once without copying`, async ({ page, openApp, server }) => {
    await atHome(page, openApp, server, phone);
    await toNumberEntry(page);
    await lookUp(page, '55555');
    await page.locator('#tresk_form').waitFor();
    // The number 55555 is not found, which opens the hand form with a message over it. That
    // message is closed first, as the help uses the same popup.
    await page.click('#tipps [data-action=close]');
    await watchPlatform(page);
    await openHelp(page);
    await choose(page, 'rilong.pdf');
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__viewer.length)).toBe(1);
    const first = await page.evaluate(() => {
      const w = window as unknown as W;
      return { delay: w.__viewer[0].at - w.__clicked, args: w.__viewer[0].args, writes: w.__writes, root: w.__dravelin.G.sDataRoot };
    });
    expect(first.writes).toEqual(['data/rilong.pdf']);
    expect(first.delay).toBeGreaterThanOrEqual(500);
    // Android hands the plain path and the type to the file opener; iOS opens the browser with an
    // address, in which characters such as blanks have to be escaped.
    if (phone === 'android') expect(first.args).toEqual([first.root + 'rilong.pdf', 'application/pdf']);
    else expect(first.args).toEqual([encodeURI(first.root + 'rilong.pdf')]);
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.platform.fs.exists('data/rilong.pdf'))).toBe(true);
    // The popup closed and the page uncovered for the viewer.
    expect(await popupText(page)).toBe('');

    await openHelp(page);
    await choose(page, 'rilong.pdf');
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__viewer.length)).toBe(2);
    const second = await page.evaluate(() => {
      const w = window as unknown as W;
      return { delay: w.__viewer[1].at - w.__clicked, writes: w.__writes };
    });
    // The list of writes is not emptied between the openings, so the one entry is still that of
    // the first: nothing was copied again.
    expect(second.writes).toEqual(['data/rilong.pdf']);
    expect(second.delay).toBeLessThan(400);
  });
}

test('desktop: the document opens in a window of 800 × 600', async ({ page, openApp, server }) => {
  await atHome(page, openApp, server);
  await toNumberEntry(page);
  await lookUp(page, '55555');
  await page.locator('#tresk_form').waitFor();
  await page.click('#tipps [data-action=close]');
  await page.evaluate(() => {
    const w = window as unknown as W & { open: unknown };
    w.__viewer = [];
    // Replaces the browser's own window.open, so no window appears and the arguments can be
    // compared.
    w.open = (...args: unknown[]) => {
      w.__viewer.push({ at: performance.now(), args });
      return null;
    };
  });
  await openHelp(page);
  await page.click('#tipps [data-file="siebkorb.pdf"]');
  // Read straight after the click without polling: on the desktop there is no copy and no delay.
  // The path is that of the bundled document, not one in "data".
  expect(await page.evaluate(() => (window as unknown as W).__viewer.map((v) => v.args))).toEqual([['img/siebkorb.pdf', '_blank', 'width=800,height=600']]);
});
