// Steps of the basket page tests: a logged-in unit with its local copy in memory.
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { copyDownloaded, loginAs, popupText, started, testPage, type AppHook } from './helpers';
import { onPage } from './login-steps';

type W = { __dravelin: AppHook; __done?: boolean };

export const USERS = {
  writer: 'writer-demo',
  reader: 'reader-demo',
  tresk: 'tresk-demo',
  admin: 'admin-demo',
} as const;

/** Logs in as the user, downloads the unit's copy and empties the request log. */
export async function unitReady(page: Page, openApp: () => Promise<void>, server: StandIn, user: keyof typeof USERS = 'writer'): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, user, USERS[user]);
  await copyDownloaded(page);
  await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
  server.store.requestLog.length = 0;
}

/** Opens a page through the loader and waits until it is shown and ready. */
export async function openPage(page: Page, name: string, params?: unknown): Promise<void> {
  await page.waitForFunction(() => (window as unknown as W).__dravelin.G.bPageReady === true);
  await page.evaluate(([n, p]) => (window as unknown as W).__dravelin.fnLoadContent(n, p), [name, params] as const);
  await onPage(page, name);
}

/** The content of the current page as text, blanks collapsed. */
export async function contentText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    const el = d.G.scope?.oContent as HTMLElement | undefined;
    return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** The details page of a basket of the own unit's copy, opened as the list opens it. */
export async function openDetails(page: Page, match: Record<string, unknown>): Promise<void> {
  const params = await page.evaluate((m) => {
    const d = (window as unknown as W).__dravelin;
    const b = (d.G.aBaskets as Record<string, unknown>[]).find((x) => Object.entries(m).every(([k, v]) => String(x[k]) === String(v)));
    if (!b) throw new Error('no basket ' + JSON.stringify(m));
    const p: Record<string, unknown> = { basketArray: 'aBaskets', customer_id: b.customer_id, material_number: b.material_number, status: b.status, name: b.name_org || b.name };
    if (b.component_id !== '' && b.component_id !== undefined) p.component_id = b.component_id;
    if (b.dravelin_id !== undefined) p.dravelin_id = b.dravelin_id;
    if (b.serial_number !== undefined) p.serial_number = b.serial_number;
    return p;
  }, match);
  await openPage(page, 'basketinfo', params);
}

/** Tries to leave for a test page: whether the page asks first ("Seite verlassen"); it stays when it asks. */
export async function leaveAsks(page: Page): Promise<boolean> {
  await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('work'));
  await page.waitForTimeout(200);
  const asks = (await popupText(page)).includes('Seite verlassen');
  if (asks) await page.locator('[data-action=stay]').click();
  return asks;
}
