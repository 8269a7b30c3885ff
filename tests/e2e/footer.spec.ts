// The footer menu, the logout with its question, and what logout leaves in the store.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, loginAs, popupText, started, testPage, type AppHook } from './helpers';

type Win = { __dravelin: AppHook };

/**
 * Reads the entries in the order of the page, so the comparisons below check the sequence as well
 * as the selection.
 */
const footerTargets = (page: Page) =>
  page.locator('#footer .footericon').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target));

/** A test page that builds the footer as every page after login does. */
async function footerPage(page: Page, name: string): Promise<void> {
  // The page has to exist before the footer is built, because the entry of the page shown is left
  // out.
  await testPage(page, name);
  await page.evaluate(() => (window as unknown as Win).__dravelin.footer.fnSetFooterIcons());
}

test.describe('footer', () => {
  // Starts without a login; the tests that need a user log in themselves, so the first one can see
  // the footer without a registration.
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await started(page);
  });

  test('without a registration it is empty and 0 high', async ({ page }) => {
    await footerPage(page, 'work');
    await expect(page.locator('#footer .footericon')).toHaveCount(0);
    expect(await page.locator('#footer').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
  });

  test('after login: home first, then the entries of a writer less the page shown', async ({ page, server }) => {
    await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
    // Shown on "search", which is therefore the entry missing from the list expected next.
    await footerPage(page, 'search');
    expect(await footerTargets(page)).toEqual(['home', 'scan', 'newmaterial', 'assets', 'download', 'filesystem', 'synchronize', 'fnWebshop', 'calculations', 'settings', 'contact', 'fnLogout']);
    const icon = page.locator('#footer .footericon').first();
    // A 3rem square with a 1 px border.
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The two borders of 1 px are added to the 3rem: with a root size of 16 px the width is 50.
    expect(await icon.evaluate((e) => [e.getBoundingClientRect().width, getComputedStyle(e).borderTopColor])).toEqual([3 * rem + 2, 'rgb(45, 66, 117)']);
    await expect(page.locator('#footer img').first()).toHaveAttribute('src', 'myicons/ic_home.png');
  });

  test('a "tresk" user gets the onboarding entry and the logout', async ({ page, server }) => {
    // Taken from the server's own users by group, so the test does not depend on a name or a
    // password.
    const tresk = server.store.users.find((u) => u.groups === 'tresk')!;
    await loginAs(page, server.apiUrl, tresk.username, tresk.password);
    await footerPage(page, 'work');
    expect(await footerTargets(page)).toEqual(['home', 'onboarding', 'fnLogout']);
  });

  test('the web shop entry empties the history and keeps the page; a back step then goes home', async ({ page, server }) => {
    await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
    // Two pages are loaded so that the history has more than one entry; otherwise its emptying
    // would show little.
    await footerPage(page, 'search');
    await footerPage(page, 'work');
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.length)).toBeGreaterThan(1);
    await page.locator('#footer [data-target="fnWebshop"]').click();
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('work');
    // With nothing left in the history, the back step has no previous page and falls back to
    // "home".
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'home');
  });

  test('a page entry loads its page', async ({ page, server }) => {
    await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
    // A test page takes the place of the real settings, so the click is checked without that
    // page's own content.
    await page.evaluate(() => (window as unknown as Win).__dravelin.defineTestPage('settings'));
    await footerPage(page, 'work');
    await page.locator('#footer [data-target="settings"]').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'settings');
  });
});

test.describe('logout', () => {
  // What must outlast a logout: settings, the user name and entries written offline. The server's
  // address is filled in before each test, because it is known only once the server runs.
  const KEPT: Record<string, string> = {
    sprache: 'en_GB',
    dataUrl: '',
    devmode: 'true',
    userName: 'writer',
    lagerOrte: '["Halle 3"]',
    NOTE_1700000000000: '{"note":"offline"}',
    REPORT_1700000000001: '{"report":1}',
    new_basket_000000000815: '{"serial_number":"000000000815"}',
  };
  // What belongs to the login and the local copy. The setup makes sure each key exists, or its
  // absence after the logout would prove nothing.
  const REMOVED = ['registration', 'group', 'reportCustomers', 'screens', 'baskets', 'datalastupdate', 'unassigned', 'groupBaskets'];

  test.beforeEach(async ({ page, openApp, server }) => {
    await openApp();
    await started(page);
    await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
    KEPT.dataUrl = server.apiUrl;
    await page.evaluate(
      async ([kept, removed]) => {
        const d = (window as unknown as Win).__dravelin;
        // Fills just the gaps: values that the login has stored stay as they are.
        for (const k of removed as string[]) if (d.store.getItem(k) === null) d.store.setItem(k, '[]');
        // These are set in any case, so the comparison after the logout has known values.
        for (const [k, v] of Object.entries(kept as Record<string, string>)) d.store.setItem(k, v);
        await d.platform.credentials.set('group', JSON.stringify({ user: 'g', password: 'gpw' }));
        // The pending writes are brought out before a test goes on, so the prepared keys do not
        // merely stand in memory.
        await d.store.flush();
      },
      [KEPT, REMOVED] as const,
    );
    await footerPage(page, 'work');
  });

  // Reads the store as a new start finds it. The flush comes before the reload, since a write
  // still waiting would be lost with the page and the result would mix up "removed" and "not yet
  // written".
  async function storeAfterRestart(page: Page): Promise<Record<string, string>> {
    await page.evaluate(() => (window as unknown as Win).__dravelin.store.flush());
    await page.reload();
    await started(page);
    return page.evaluate(() => {
      const s = (window as unknown as Win).__dravelin.store;
      return Object.fromEntries((s.keys() as string[]).map((k) => [k, s.getItem(k)]));
    });
  }

  test('"Abbruch" leaves every key and the page', async ({ page }) => {
    const before = await page.evaluate(() => (window as unknown as Win).__dravelin.store.keys().sort());
    await page.locator('#footer [data-target="fnLogout"]').click();
    expect(await popupText(page)).toBe('Wirklich beenden? Abmelden Abbrechen');
    // While the question is open, the page beneath is covered.
    expect((await lockState(page)).covered).toBe(true);
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.store.keys().sort())).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('work');
  });

  // The warning depends on two things. A change newer than the last update (3000 after 2000)
  // raises it, and so does a pending edit even when the times alone (1000 before 2000) would not.
  for (const [label, entries, warned] of [
    ['a copy without changes', { datalastupdate: '{"lastChange":1000,"lastUpdate":2000}' }, false],
    ['unsynchronised changes', { datalastupdate: '{"lastChange":3000,"lastUpdate":2000}' }, true],
    ['a move in flight', { datalastupdate: '{"lastChange":1000,"lastUpdate":2000}', syncPendingEdits: '["17"]' }, true],
  ] as const) {
    test(`the question with ${label} ${warned ? 'says that they are lost' : 'has no warning'}; "Abbruch" keeps them`, async ({ page }) => {
      await page.evaluate((e) => {
        const d = (window as unknown as Win).__dravelin;
        for (const [k, v] of Object.entries(e)) d.store.setItem(k, v);
        // The app holds these times in memory as well, so both places are set to the same values
        // before the question is asked.
        d.G.oRefresh = JSON.parse(e.datalastupdate);
      }, entries as Record<string, string>);
      const before = await page.evaluate(() => {
        const s = (window as unknown as Win).__dravelin.store;
        return Object.fromEntries((s.keys() as string[]).map((k) => [k, s.getItem(k)]));
      });
      await page.locator('#footer [data-target="fnLogout"]').click();
      expect(await popupText(page)).toBe(warned ? 'Wirklich beenden? Noch nicht synchronisierte Änderungen gehen dabei verloren. Abmelden Abbrechen' : 'Wirklich beenden? Abmelden Abbrechen');
      if (warned) expect(await page.locator('#tipps .unsent-warning').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
      await page.locator('#tipps [data-action="cancel"]').click();
      const after = await storeAfterRestart(page);
      // Compares keys and values across a restart, so a cancelled logout may not alter anything
      // stored, the pending edit included.
      expect(after).toEqual(before);
    });
  }

  test('"Abmelden" removes the login and the local copy, keeps the outbox, language and user name, and clears the passwords', async ({ page }) => {
    await page.locator('#footer [data-target="fnLogout"]').click();
    await page.locator('#tipps [data-action="logout"]').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'startall');
    // The reload further down would empty the memory anyway, so it has to be read before that.
    const memory = await page.evaluate(() => {
      const G = (window as unknown as Win).__dravelin.G;
      return [G.oUserReg, G.oGroup, G.aBasketsUnassigned];
    });
    expect(memory).toEqual([null, null, []]);
    // The passwords lie in the credential store, apart from the key store, and have to be cleared
    // there separately.
    const creds = await page.evaluate(async () => {
      const c = (window as unknown as Win).__dravelin.platform.credentials;
      return [await c.get('registration'), await c.get('group')];
    });
    expect(creds).toEqual([null, null]);
    const stored = await storeAfterRestart(page);
    // The key is passed as the message, so a failure names the entry that was left behind.
    for (const k of REMOVED) expect(stored[k], k).toBeUndefined();
    // Checks the kept entries and tolerates further keys, such as those the restart itself writes.
    expect(stored).toMatchObject(KEPT);
    expect(await storeGet(page, 'appversion')).toBe('202003241515');
  });
});

test('a back step from the footer page works once the logout question is closed', async ({ page, openApp, server }) => {
  await openApp();
  await started(page);
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await footerPage(page, 'work');
  // Calls the logout directly instead of through its footer entry; it puts the same question,
  // which is then cancelled.
  await page.evaluate(() => (window as unknown as Win).__dravelin.footer.fnLogout());
  await page.locator('#tipps [data-action="cancel"]').click();
  // Changing the page succeeds only if the closed question has released the page again.
  await go(page, 'home');
});
