// Benchmark of the large unit (1,000 screens, 5,000 baskets): choosing
// "Sortierer" runs the fit rule and draws the free screens. Prints the time to
// the next painted frame and the longest task; fails only far beyond a frame.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { copyDownloaded, go, loginAs, started, testPage, type AppHook } from './helpers';

type Win = { __dravelin: AppHook };

interface Figures {
  handlerMs: number;
  paintedMs: number;
  /** Until every line is drawn (the lines after the first ones come in slices). */
  allLinesMs: number;
  longestTaskMs: number;
  lines: number;
}

async function measure(page: Page, expected: number): Promise<Figures> {
  return page.evaluate(
    (want) =>
      new Promise<Figures>((resolve) => {
        let longest = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        obs.observe({ type: 'longtask', buffered: false });
        const select = document.querySelector<HTMLSelectElement>('select[name=target]')!;
        const t0 = performance.now();
        select.value = 'attached';
        select.dispatchEvent(new Event('change', { bubbles: true }));
        const handlerMs = performance.now() - t0;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const paintedMs = performance.now() - t0;
            const count = () => document.querySelectorAll('.cl-screen').length;
            const wait = () => {
              if (count() < want && performance.now() - t0 < 10_000) {
                setTimeout(wait, 1);
                return;
              }
              const allLinesMs = performance.now() - t0;
              // Long tasks are reported after they end.
              setTimeout(() => {
                obs.disconnect();
                resolve({ handlerMs, paintedMs, allLinesMs, longestTaskMs: longest, lines: count() });
              }, 50);
            };
            wait();
          }),
        );
      }),
    expected,
  );
}

test('opening the screen form of the large unit', async ({ page, openApp, server }) => {
  test.setTimeout(120_000);
  server.store.reset({ large: true });
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await copyDownloaded(page);
  const unit = server.store.unit(1207)!;
  const b = unit.baskets.find((x) => x.status === 'onstock')!;
  const params = { customer_id: 1207, dravelin_id: b.dravelin_id, component_id: b.component_id, basketArray: 'aBaskets' };

  await go(page, 'changeloc', params);
  const seeded = await measure(page, 100);

  // The worst case: every screen free, so all 1,000 are ranked and drawn.
  await page.evaluate(() => {
    const d = (window as unknown as Win).__dravelin;
    for (const x of d.G.aBaskets) if (x.status === 'attached') x.status = 'repair';
    // Nothing to keep: leaving asks no question.
    d.G.scope.fnReset();
  });
  await go(page, 'work');
  await go(page, 'changeloc', params);
  const allFree = await measure(page, 1000);

  console.log(`changeloc "Sortierer", large unit as seeded: ${JSON.stringify(seeded)}`);
  console.log(`changeloc "Sortierer", all 1,000 screens free: ${JSON.stringify(allFree)}`);
  expect(seeded.lines).toBe(100);
  expect(allFree.lines).toBe(1000);
  expect(allFree.longestTaskMs).toBeLessThan(200);
  expect(allFree.allLinesMs).toBeLessThan(3000);
});
