// The basket list of the large unit: a group of thousands builds only the
// entries near the view, the way back from a basket's details shows the same
// entries at the same place at once, and scrolling builds the rest without
// moving what is on the screen.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { AppHook } from './helpers';
import { onPage } from './login-steps';
import { openPage, unitReady } from './basket-steps';

type W = { __dravelin: AppHook };

/** The largest group's position and size. */
const largest = (page: Page) =>
  page.evaluate(() => {
    const counts = ((window as unknown as W).__dravelin.G.scope.aStatus as { count: number }[]).map((g) => g.count);
    const at = counts.indexOf(Math.max(...counts));
    return { at, count: counts[at] };
  });

/** The entry at the top of the view: its title and how far below the content's top edge it begins. */
const topEntry = (page: Page) =>
  page.evaluate(() => {
    const content = (window as unknown as W).__dravelin.G.scope.oContent as HTMLElement;
    const r = content.getBoundingClientRect();
    const entry = document.elementFromPoint(r.left + r.width / 2, r.top + 40)?.closest<HTMLElement>('.bk-entry');
    if (!entry) return null;
    return { title: entry.querySelector('.bk-title')!.textContent!.trim(), offset: Math.round(entry.getBoundingClientRect().top - r.top) };
  });

const built = (page: Page, at: number) => page.locator(`.bk-group[data-group="${at}"] .bk-entry`).count();

/** Scrolls the content; what the view shows is read before the list has had a turn to build anything. */
const scrollBy = (page: Page, dy: number) =>
  page.evaluate((d) => ((window as unknown as W).__dravelin.G.scope.oContent as HTMLElement).scrollBy(0, d), dy);

/** Until the list has stopped building (it builds near the view a few blocks per task). */
const settled = (page: Page) => page.waitForTimeout(400);

for (const [name, anchoring] of [
  ['with the browser anchoring the scroll position', true],
  ['without scroll anchoring (as in web views that lack it)', false],
] as const) {
  test(`a group of thousands, ${name}: the way back shows the same place at once, scrolling builds the rest in place`, async ({ page, openApp, server }) => {
    test.setTimeout(120_000);
    if (!anchoring) {
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...a: [string, string?]) => (/overflow-anchor/.test(a[0]) ? false : supports(...(a as [string, string])))) as typeof CSS.supports;
      });
    }
    server.store.reset({ large: true });
    // Long notes on some baskets: their entries run to more lines than their fields alone would tell.
    server.store.unit(1207)!.baskets.forEach((b, i) => {
      if (i % 3 === 0) (b as unknown as Record<string, unknown>).Bemerkung = 'Nach der Reinigung geprüft; Spaltweite an drei Stellen nachgemessen, Ergebnis im Protokoll vermerkt. '.repeat(1 + (i % 4));
    });
    await unitReady(page, openApp, server);
    await openPage(page, 'baskets');
    const group = await largest(page);
    expect(group.count).toBeGreaterThan(1000);
    await page.locator(`.bk-group[data-group="${group.at}"] .bk-head`).click();
    await expect(page.locator(`.bk-group[data-group="${group.at}"] .bk-entry`).first()).toBeVisible();
    await settled(page);
    // Opened at its head, the group holds its first entries, not all of them.
    expect(await built(page, group.at)).toBeGreaterThanOrEqual(60);
    expect(await built(page, group.at)).toBeLessThan(group.count / 10);

    // Far down the group at once: the entries there are built, those above stay unbuilt.
    await page.evaluate((at) => {
      const content = (window as unknown as W).__dravelin.G.scope.oContent as HTMLElement;
      const g = content.querySelector<HTMLElement>(`.bk-group[data-group="${at}"]`)!;
      content.scrollTop = g.offsetTop + (g.offsetHeight - content.clientHeight) * 0.8;
    }, group.at);
    await expect.poll(() => topEntry(page)).not.toBeNull();
    await settled(page);
    const before = (await topEntry(page))!;
    expect(await built(page, group.at)).toBeLessThan(group.count / 10);

    await page.evaluate(() => {
      const content = (window as unknown as W).__dravelin.G.scope.oContent as HTMLElement;
      const r = content.getBoundingClientRect();
      document.elementFromPoint(r.left + r.width / 2, r.top + 40)!.closest<HTMLElement>('.bk-entry')!.querySelector<HTMLElement>('.bk-tap')!.click();
    });
    await onPage(page, 'basketinfo');
    const saved = await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.find((e: { page: string }) => e.page === 'baskets').params);
    expect(saved).toEqual({ scrollTop: expect.any(Number), openIndex: group.at });
    expect(saved.scrollTop).toBeGreaterThan(100_000);

    // Back: when the page is ready, the same entry is at the same place and only the entries near it are built.
    await page.locator('[data-action=back]').click();
    await onPage(page, 'baskets');
    const back = await page.evaluate(() => ({
      top: ((window as unknown as W).__dravelin.G.scope.oContent as HTMLElement).scrollTop,
      built: document.querySelectorAll('.bk-entry').length,
    }));
    expect(back.top).toBe(saved.scrollTop);
    expect(back.built).toBeLessThan(60);
    expect(await topEntry(page)).toEqual(before);
    await expect(page.locator('.bk-loc')).toHaveText(new RegExp('\u00a0-\u00a0'));

    // Scrolling up, a screen at a time: blocks built above the view leave what is on the screen where it is.
    for (let i = 0; i < 6; i++) {
      await scrollBy(page, -500);
      const shown = await topEntry(page);
      expect(shown).not.toBeNull();
      await settled(page);
      expect(await topEntry(page)).toEqual(shown);
    }

    // The end of the group is reached and built.
    await page.evaluate(() => {
      const content = (window as unknown as W).__dravelin.G.scope.oContent as HTMLElement;
      content.scrollTop = content.scrollHeight;
    });
    await settled(page);
    const last = await page.evaluate((at) => {
      const d = (window as unknown as W).__dravelin;
      const type = (d.G.scope.aStatus as { type: string }[])[at].type;
      const mine = (d.G.aBaskets as { status: string; name_org?: string; name?: string }[]).filter((b) => b.status === type);
      const b = mine[mine.length - 1];
      const entries = document.querySelectorAll(`.bk-group[data-group="${at}"] .bk-entry`);
      return { expected: b.name_org || b.name, shown: entries[entries.length - 1]?.querySelector('.bk-title')?.textContent?.trim() };
    }, group.at);
    expect(last.shown).toBe(last.expected);
  });
}
