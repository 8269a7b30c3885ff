// The onboarding page against the stand-in: the download of the unit's
// unassigned baskets, its failures, and "Löschen".
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { openPage, unitReady } from './basket-steps';
import { ONBOARDING_SEED } from '../../server/seed/onboarding';

/**
 * Checks the page that fetches a unit's unassigned baskets and keeps them twice: in the app's
 * memory and in its store under 'unassigned'. After unitReady and openPage a test presses the
 * download button, waits for the popup and compares the two copies with what the server offers. A
 * bad answer must leave the stored list as it was, while a store that refuses the write still
 * leaves the new list in memory. The popup covers the page, so it has to be closed before the next
 * press.
 */
type W = { __dravelin: AppHook };

/**
 * Returns a copy carried out of the browser, so it does not follow later changes and has to be
 * fetched again after each step.
 */
const memory = (page: Page) => page.evaluate(() => (window as unknown as W).__dravelin.G.aBasketsUnassigned as Record<string, unknown>[]);

/**
 * Presses the button and does not wait for the outcome; callers poll the popup for it.
 */
async function download(page: Page): Promise<void> {
  await page.locator('[data-action=download]').click();
}

test.describe('onboarding', () => {
  test('a download keeps the baskets the copy lacks with from_state, opens "baskets"; a second replaces the first', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openPage(page, 'onboarding');
    await download(page);
    await expect.poll(() => popupText(page)).toBe('Download abgeschlossen');
    const search = requests(server, 'api/basket/search');
    expect(search).toHaveLength(1);
    // The names are compared as a list to fix their order, which the comparison of the whole
    // object below ignores.
    expect(Object.keys(search[0].fields)).toEqual(['customer_id', 'status']);
    expect(search[0].fields).toEqual({ customer_id: '1207', status: 'unassigned' });
    const kept = JSON.parse((await storeGet(page, 'unassigned'))!) as Record<string, unknown>[];
    // Both sides are sorted because the order of the baskets does not matter here. One of the
    // three comes from the seed without an id, so a basket must not be dropped for lacking one.
    expect(kept.map((b) => b.serial_number).sort()).toEqual(['000000000990001', '000000000990002', ONBOARDING_SEED.withoutIdSerial(1207)].sort());
    expect(kept.every((b) => b.from_state === 'unassigned')).toBe(true);
    // Memory and store must agree in content and in order.
    expect(await memory(page)).toEqual(kept);
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'baskets');

    // The server's list changes: the next download replaces the whole list.
    server.store.loose = server.store.loose.filter((b) => b.serial_number !== '000000000990001');
    await openPage(page, 'onboarding');
    await download(page);
    await expect.poll(() => popupText(page)).toBe('Download abgeschlossen');
    const second = JSON.parse((await storeGet(page, 'unassigned'))!) as Record<string, unknown>[];
    expect(second.map((b) => b.serial_number).sort()).toEqual(['000000000990002', ONBOARDING_SEED.withoutIdSerial(1207)].sort());
  });

  test('"NO_OBJECT", "NO_ARRAY" and "CUSTOMER_NOT_FOUND" leave the stored list; a status 500 leaves no spinner', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // A list that no download could produce: if its text is found unchanged later, nothing was
    // written in between.
    await page.evaluate(() => (window as unknown as W).__dravelin.store.setItem('unassigned', '[{"serial_number":"before"}]'));
    await openPage(page, 'onboarding');
    // Each case pairs an answer with the text expected for it. '"text"' is valid JSON but a
    // string, the HTML is no JSON at all, and '{"error":0}' is an object without a list.
    const cases = [
      [{ kind: 'body', type: 'application/json', body: '"text"' }, 'NO_OBJECT'],
      [{ kind: 'body', body: '<html>x</html>' }, 'NO_OBJECT'],
      [{ kind: 'body', type: 'application/json', body: '{"error":0}' }, 'NO_ARRAY'],
      [{ kind: 'status', status: 500 }, '500'],
    ] as const;
    for (const [fault, shown] of cases) {
      server.faults.set('api/basket/search', fault as never);
      await download(page);
      await expect.poll(() => popupText(page)).toBe(shown);
      // The spinner may not have been created yet; that counts as 'none' and passes as well.
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oSpinner?.style.display ?? 'none')).not.toBe('block');
      expect(await storeGet(page, 'unassigned')).toBe('[{"serial_number":"before"}]');
      await page.locator('#tipps img').first().click();
      // Waits until the cover is gone, or the press in the next round would not reach the button.
      await expect.poll(async () => (await lockState(page)).covered).toBe(false);
    }
    server.faults.clear();
    // Empties the log in place, so the check for missing requests below does not see those of the
    // rounds above.
    server.store.requestLog.length = 0;
    // 'x' is no usable customer number, so the download stops before anything is sent.
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.oUserReg.customer_id = 'x'));
    await download(page);
    await expect.poll(() => popupText(page)).toBe('CUSTOMER_NOT_FOUND');
    expect(requests(server, 'api/basket/search')).toEqual([]);
    expect(await storeGet(page, 'unassigned')).toBe('[{"serial_number":"before"}]');
  });

  test('a store that refuses the list shows its failure, not "Download abgeschlossen", and keeps the list in memory', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openPage(page, 'onboarding');
    await page.evaluate(() => {
      // Lets writes under other keys through and throws for 'unassigned' alone, so the rest of the
      // app keeps working while the list cannot be stored. The bind keeps `this` for the real
      // method.
      const s = (window as unknown as W).__dravelin.store;
      const set = s.setItem.bind(s);
      s.setItem = (k: string, v: string) => {
        if (k === 'unassigned') throw new Error('QuotaExceededError: full');
        set(k, v);
      };
    });
    await download(page);
    await expect(page.locator('#infobox')).toContainText('Fehler beim Speichern');
    await expect(page.locator('#infobox')).toContainText('unassigned: QuotaExceededError: full');
    expect(await popupText(page)).not.toContain('Download abgeschlossen');
    // The download itself succeeded, so its three baskets stay usable in memory although nothing
    // was stored.
    expect((await memory(page)).map((b) => b.serial_number).sort()).toEqual(['000000000990001', '000000000990002', ONBOARDING_SEED.withoutIdSerial(1207)].sort());
    expect(await storeGet(page, 'unassigned')).toBeNull();
    await page.locator('#infobox img').first().click();
    await expect.poll(async () => await lockState(page)).toMatchObject({ covered: false, ready: true });
  });

  test('without a server: "Netzwerkfehler", nothing sent; "Löschen" empties memory and store', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await openPage(page, 'onboarding');
    server.faults.set('api/server/ping', { kind: 'down' });
    await download(page);
    await expect.poll(() => popupText(page)).toBe('Netzwerkfehler');
    // The ping comes first; when it fails, the search is not attempted.
    expect(requests(server, 'api/basket/search')).toEqual([]);
    await page.locator('#tipps img').first().click();
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      // Store and memory are both filled by hand, as no download succeeded here; otherwise the
      // removal would have nothing to remove.
      d.store.setItem('unassigned', '[{"serial_number":"x"}]');
      d.G.aBasketsUnassigned = [{ serial_number: 'x' }];
    });
    await page.locator('[data-action=remove]').click();
    await expect.poll(() => popupText(page)).toBe('Daten gelöscht');
    // The key itself is gone from the store, not set to an empty list, whereas memory holds an
    // empty array.
    expect(await storeGet(page, 'unassigned')).toBeNull();
    expect(await memory(page)).toEqual([]);
  });
});
