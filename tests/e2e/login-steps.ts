// Steps of the login and home browser tests.
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import type { RequestLogEntry } from '../../server/app';
import type { AppHook } from './helpers';

type W = { __dravelin: AppHook };

/** Waits until the page is current, its slot shown, the frame ready and the splash gone. */
export async function onPage(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const d = (window as unknown as W).__dravelin;
      const slot = d && document.getElementById('p' + d.G.iActivePage);
      return !!slot && d.G.sModule === n && d.G.bPageReady === true && d.G.oSplash === null && slot.style.visibility !== 'hidden';
    },
    name,
    { timeout: 20_000 },
  );
}

/** From a fresh start to the login form, the way a user goes there. */
export async function openLogin(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await onPage(page, 'startall');
  await page.click('[data-action=login]');
  await onPage(page, 'login');
}

export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  await page.fill('#login_user', user);
  await page.fill('#login_pwd', password);
  await page.click('.login-submit');
}

/** The requests the stand-in received for a path ("x/*" for a prefix). */
export function requests(server: StandIn, path: string): RequestLogEntry[] {
  return server.store.requestLog.filter((e) => (path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path));
}

/** Store values read from the running app; null for a missing key. */
export async function stored(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => {
    const s = (window as unknown as W).__dravelin.store;
    return Object.fromEntries(ks.map((k: string) => [k, s.getItem(k)]));
  }, keys);
}

/** Every store value, to look for secrets that must not be there. */
export async function allStoreText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const s = (window as unknown as W).__dravelin.store;
    return s
      .keys()
      .map((k: string) => `${k}=${s.getItem(k)}`)
      .join('\n');
  });
}

/** The translation of a key in the app's current table. */
export async function trans(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => (window as unknown as W).__dravelin.fnTrans(k), key);
}

/** Starts once, writes the given store keys (and the registration's password), and starts again. */
export async function restartWith(
  page: Page,
  openApp: () => Promise<void>,
  entries: Record<string, string>,
  password?: string,
): Promise<void> {
  await openApp();
  await page.waitForFunction(() => !!(window as unknown as W).__dravelin?.G.sModule);
  await page.evaluate(
    async ([e, pw]) => {
      const d = (window as unknown as W).__dravelin;
      for (const [k, v] of Object.entries(e as Record<string, string>)) d.store.setItem(k, v);
      if (typeof pw === 'string' && e.registration) await d.storeRegistration(JSON.parse(e.registration), pw);
      await d.store.flush();
    },
    [entries, password] as const,
  );
  await page.reload();
}
