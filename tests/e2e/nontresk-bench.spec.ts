// Benchmarks of the large unit (1,000 screens, 5,000 baskets): the drop rule
// of the onboarding over 5,000 downloaded baskets, the merge of a created
// basket into the 5,000 of the copy, and building the creation form with its
// 1,000 fitting screens. Prints the figures; fails only far beyond a frame.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, loginAs, started, testPage, type AppHook } from './helpers';
import { popupText } from './helpers';

type Win = { __dravelin: AppHook };

/** Runs `start` in the page and resolves with the time until `done` holds, and the longest task meanwhile. */
async function timed(page: Page, start: string, done: string): Promise<{ ms: number; longestTaskMs: number }> {
  return page.evaluate(
    ([s, d]) =>
      new Promise<{ ms: number; longestTaskMs: number }>((resolve) => {
        let longest = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        obs.observe({ type: 'longtask', buffered: false });
        const t0 = performance.now();
        new Function(s)();
        const check = new Function(`return (${d})`) as () => boolean;
        const wait = () => {
          if (!check()) {
            setTimeout(wait, 1);
            return;
          }
          const ms = performance.now() - t0;
          requestAnimationFrame(() =>
            setTimeout(() => {
              obs.disconnect();
              resolve({ ms, longestTaskMs: longest });
            }, 50),
          );
        };
        wait();
      }),
    [start, done] as const,
  );
}

test('large unit: drop rule, merge and the creation form', async ({ page, openApp, server }) => {
  test.setTimeout(180_000);
  server.store.reset({ large: true });
  const unit = server.store.unit(1207)!;
  // 5,000 unassigned baskets: half of them the unit has already (same id), half are new.
  server.store.loose = unit.baskets.map((b, i) => ({ ...structuredClone(b), dravelin_id: i % 2 === 0 ? b.dravelin_id : 900000 + i, status: 'unassigned', component_id: '' }));
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const d = (window as unknown as Win).__dravelin;
        d.fnMaterial.fnGetMaterials(d.G.scope.oContent, () => {
          d.fnLockPage(false);
          resolve();
        });
      }),
  );

  await go(page, 'onboarding');
  // From the search's answer to the stored list: the drop rule against 5,000 local baskets.
  await page.evaluate(() => {
    const w = window as unknown as Win & { __answer?: string };
    const d = w.__dravelin;
    const list = d.G.aBaskets.map((b: Record<string, unknown>, i: number) => ({ ...b, dravelin_id: i % 2 === 0 ? b.dravelin_id : 900000 + i }));
    w.__answer = JSON.stringify(list);
  });
  const drop = await timed(
    page,
    `const w = window; w.__dravelin.G.scope.fnCheckUnassigned(w.__answer);`,
    `window.__dravelin.G.aBasketsUnassigned.length === 2500 && document.querySelector('[data-msg=downloaded]') !== null`,
  );
  expect(await popupText(page)).toBe('Download abgeschlossen');
  await page.evaluate(() => (window as unknown as Win).__dravelin.fnShowTipps(false));

  // The merge after a creation with unsynchronised changes: the unit's list comes, one basket is merged.
  const b = unit.baskets[4321];
  const merge = await timed(
    page,
    `const d = window.__dravelin; window.__merged = false; d.fnMaterial.fnMergeCreatedBaskets(${JSON.stringify(String(b.manufacturer_name).toLowerCase())}, ${JSON.stringify(b.serial_number)}, () => { d.fnLockPage(false); window.__merged = true; });`,
    `window.__merged === true`,
  );

  await go(page, 'work');
  await go(page, 'newbasketnontresk', { manufacturer_name: 'Orvane' });
  const form = await timed(page, `window.__dravelin.G.scope.fnPageSetup();`, `document.querySelectorAll('.fit-entries input').length === 1000`);

  console.log(`onboarding drop rule, 5,000 downloaded against 5,000 local: ${JSON.stringify(drop)}`);
  console.log(`merge of a created basket, list of 5,000: ${JSON.stringify(merge)}`);
  console.log(`creation form with 1,000 screens: ${JSON.stringify(form)}`);
  expect(drop.longestTaskMs).toBeLessThan(500);
  expect(form.ms).toBeLessThan(1000);
});
