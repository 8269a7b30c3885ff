// The files browser on the simulated phone keeps the photos that a stored
// note still names: they leave with their entry, not before.
import { test, expect } from './fixtures';
import { loginAs, popupText, ready, started, testPage, type AppHook } from './helpers';
import { noteEntry, storeEntries } from './sync-helpers';

type Win = { __dravelin: AppHook };

test('a photo a stored note names is not deleted ("#fileNotDeleted"); one no entry names is', async ({ page, openApp, server }) => {
  await openApp({ phone: 'android' });
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await page.evaluate(async () => {
    const d = (window as unknown as Win).__dravelin;
    d.G.bDevMode = true;
    // Two files with their own names as content; the note stored below names the first one, and
    // nothing names the second.
    for (const n of ['eins.jpg', 'zwei.jpg']) await d.platform.fs.writeFile('img/' + n, n);
  });
  // Written to the store before the page opens; the entry refers to the photo by name and by path.
  await storeEntries(page, { NOTE_1767600000001: noteEntry(4711, 'Riss', [{ filename: 'eins.jpg', fullpath: 'img/eins.jpg' }]) });
  await ready(page);
  await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('showfiles', { folder: 'img' }));
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'showfiles');
  await ready(page);
  const line = (n: string) => page.locator('.sf-line', { has: page.locator('.sf-name', { hasText: n }) });
  // Looks into the folder itself, because a line on the page does not prove that the file is
  // there.
  const names = () =>
    page.evaluate(async () => ((await (window as unknown as Win).__dravelin.platform.fs.readDir('img')) as { name: string }[]).map((e) => e.name).sort());

  await line('eins.jpg').locator('[data-action="delete"]').click();
  // The message asks back before deleting, and the refusal comes after this confirmation.
  await page.locator('#tipps [data-action="remove"]').click();
  await expect.poll(() => popupText(page)).toBe('Die Datei wurde nicht gelöscht. eins.jpg');
  await page.locator('#tipps .msgclose img').click();
  await expect(line('eins.jpg')).toHaveCount(1);
  expect(await names()).toEqual(['eins.jpg', 'zwei.jpg']);

  // The same two clicks on the other photo. That it goes shows that the stored note holds the
  // first one back, and not that deleting fails altogether.
  await line('zwei.jpg').locator('[data-action="delete"]').click();
  await page.locator('#tipps [data-action="remove"]').click();
  await expect(line('zwei.jpg')).toHaveCount(0);
  expect(await names()).toEqual(['eins.jpg']);
});
