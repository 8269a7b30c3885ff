// Small steps that several browser tests share.
import type { Page } from '@playwright/test';

/** The test handle of the running app (see src/testhook.ts). */
export type AppHook = any;

/** Waits until the start chain has asked for its first page. */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const d = (window as unknown as { __dravelin?: AppHook }).__dravelin;
    return !!d && d.G.sModule !== '';
  });
}

export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __dravelin: AppHook }).__dravelin.G.bPageReady === true);
}

/** Loads a page and waits until it is shown and ready. */
export async function go(page: Page, name: string, params?: unknown): Promise<void> {
  await ready(page);
  // The frame drops a page change silently while its ping, session check or re-login runs, and a
  // page such as home may start one just after it is shown: ask again until the change is taken.
  await page.waitForFunction(
    ([n, p]) => {
      const d = (window as unknown as { __dravelin: AppHook }).__dravelin;
      if (d.G.sModule === n) return true;
      if (d.G.bPageReady && d.G._oXHROBJ === null) d.fnLoadContent(n, p);
      return d.G.sModule === n;
    },
    [name, params] as const,
    { polling: 100 },
  );
  await ready(page);
}

/** A plain page of the test hook, loaded and shown. */
export async function testPage(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __dravelin: AppHook }).__dravelin.defineTestPage(n), name);
  await go(page, name);
}

/**
 * Logs in on the server as the app does and keeps the registration (memory,
 * store and credential store), as the login page leaves it.
 */
export async function loginAs(page: Page, apiUrl: string, user: string, password: string): Promise<void> {
  await page.evaluate(
    async ([url, u, pw]) => {
      const d = (window as unknown as { __dravelin: AppHook }).__dravelin;
      const form = new FormData();
      form.append('_username', u);
      form.append('_password', pw);
      form.append('mobile', '1');
      form.append('tstamp', String(Date.now()));
      const res = await fetch(url + 'app/login', { method: 'POST', body: form, credentials: 'include' });
      const answer = await res.json();
      if (answer.error !== 0) throw new Error('login refused: ' + JSON.stringify(answer));
      const reg = d.fnBuildUnitRegistration(answer, u);
      await d.storeRegistration(reg, pw);
      d.G.oUserReg = reg;
      await d.store.flush();
    },
    [apiUrl, user, password] as const,
  );
}

/** Downloads the logged-in unit's copy into memory and the store, and unlocks the page. */
export async function copyDownloaded(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const d = (window as unknown as { __dravelin: AppHook }).__dravelin;
        d.fnMaterial.fnGetMaterials(d.G.scope.oContent, () => {
          d.fnLockPage(false);
          resolve();
        });
      }),
  );
}

/** What the popup box shows, blanks collapsed; empty while it is hidden. */
export async function popupText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const box = document.getElementById('tipps');
    if (!box || getComputedStyle(box).display === 'none') return '';
    return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Whether the page is covered (locked) and whether the frame takes page changes. */
export async function lockState(page: Page): Promise<{ covered: boolean; ready: boolean; pending: boolean }> {
  return page.evaluate(() => {
    const d = (window as unknown as { __dravelin: AppHook }).__dravelin;
    const cover = document.getElementById('pagecover');
    return { covered: !!cover && getComputedStyle(cover).display !== 'none', ready: d.G.bPageReady, pending: d.G._oXHROBJ !== null };
  });
}

/**
 * Opens the app on a plain test page, logged in as "writer", with the app's
 * call record and the server's request log emptied: only what the test itself
 * makes the app send is left to look at.
 */
export async function loggedInOnTestPage(page: Page, openApp: () => Promise<void>, server: { apiUrl: string; store: { requestLog: unknown[] } }): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await page.evaluate(() => ((window as unknown as { __calls: unknown[] }).__calls = []));
  server.store.requestLog.length = 0;
}
