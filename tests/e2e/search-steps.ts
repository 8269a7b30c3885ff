// Steps of the search, screen and group list browser tests.
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { copyDownloaded, go, loggedInOnTestPage, ready, type AppHook } from './helpers';

type W = { __dravelin: AppHook; __calls: unknown[] };

/** Logged in as "writer" on a test page with the unit's copy downloaded into memory and the store. */
export async function withLocalCopy(page: Page, openApp: () => Promise<void>, server: StandIn): Promise<void> {
  await loggedInOnTestPage(page, openApp, server);
  await copyDownloaded(page);
  await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
  server.store.requestLog.length = 0;
  await ready(page);
}

/** Test pages for the pages that are opened by name here but built elsewhere. */
export async function stubPages(page: Page, ...names: string[]): Promise<void> {
  await page.evaluate((ns) => {
    for (const n of ns) (window as unknown as W).__dravelin.defineTestPage(n);
  }, names);
}

/** The test page now shown and the parameters it received. */
export async function testPageShown(page: Page, name: string): Promise<unknown> {
  await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.sModule === n && !!document.querySelector(`.testpage[data-page="${n}"]`), name);
  return page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oParams);
}

/** A page of the app now current and ready, and the parameters it received. */
export async function pageShown(page: Page, name: string): Promise<unknown> {
  await page.waitForFunction((n) => {
    const d = (window as unknown as W).__dravelin;
    return d.G.sModule === n && d.G.bPageReady === true;
  }, name);
  return page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oParams);
}

export async function openSearch(page: Page, type: 'screen' | 'basket'): Promise<void> {
  await go(page, 'search');
  await page.check(`input[name=matType][value=${type}]`);
  await page.locator('#suchtext').waitFor({ state: 'visible' });
}

/** Types the text and taps a bottom button; waits until every card is built. */
export async function search(page: Page, text: string, mode: 'local' | 'group' = 'local'): Promise<void> {
  await page.fill('#suchtext', text);
  await page.click(`.bottom-button[data-mode=${mode}]`);
  if (mode === 'local') await settle(page);
}

export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.rendering);
}

export async function headerTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return (document.querySelector(`#header${d.G.iActivePage} .title`)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Whether each bottom button is active, by mode. */
export async function buttons(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const out: Record<string, boolean> = {};
    for (const b of document.querySelectorAll<HTMLElement>('.bottom-button')) out[b.dataset.mode ?? b.dataset.action ?? '?'] = !b.classList.contains('inactive');
    return out;
  });
}

export async function contentText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return (document.getElementById(`content${d.G.iActivePage}`)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Scrolls the result list to its end until it holds the expected number of cards (they are built as it scrolls). */
export async function scrollToAllCards(page: Page, expected: number): Promise<number> {
  for (let i = 0; i < 300; i++) {
    const n = await page.locator('.card').count();
    if (n >= expected) return n;
    await page.evaluate(() => {
      const content = (window as unknown as W).__dravelin.G.scope.oContent as HTMLElement;
      content.scrollTop = content.scrollHeight;
    });
    await page.waitForTimeout(30);
  }
  return page.locator('.card').count();
}
