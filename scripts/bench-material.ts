// Measures the whole download of the large unit (5,000 baskets, 1,000
// screens) in Chromium: the time from the call to the stored copy, and the
// longest task that blocked the page meanwhile (PerformanceObserver 'longtask').
//
//   export DRAVELIN_OUT_DIR=.tmp/dist-bench
//   VITE_PHONE_SIM=1 npx vite build --mode e2e --logLevel warn
//   npx tsx scripts/bench-material.ts [runs] [cpu slow-down, e.g. 4 for a phone]
import { benchArgs, benchLogin, median, openBenchPage, startBench } from './bench-common';

const { runs, throttle, outDir } = benchArgs(5);

interface RunResult {
  ms: number;
  longest: number;
  longTasks: number[];
  stored: { baskets: number; screens: number };
  /** What reading the basket answer in one go on the page would block for. */
  parseOnPage: number;
  /** The longest task of putting one reloaded basket back (the whole list is stored again). */
  reloadLongest: number;
  /** The longest wait between two probe tasks: about the longest task, also below 50 ms. */
  maxGap: number;
  reloadGap: number;
  /** Whether the observer reported a known 80 ms task. */
  calibrated: boolean;
}

async function main(): Promise<void> {
  const { server, browser } = await startBench(outDir);
  const results: RunResult[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const { context, page } = await openBenchPage(browser, server, { throttle, probe: true });
      await benchLogin(page, server.apiUrl);
      const result = await page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const d = (window as any).__dravelin;
        const w = window as unknown as { __long: { start: number; duration: number }[] };
        d.defineTestPage('bench');
        await new Promise<void>((resolve) => {
          const t = setInterval(() => {
            if (d.G.bPageReady) {
              clearInterval(t);
              resolve();
            }
          }, 20);
        });
        d.fnLoadContent('bench');
        await new Promise((r) => setTimeout(r, 800));
        await d.store.flush();

        // Calibration: the observer must see a task that is known to be long.
        const c0 = performance.now();
        while (performance.now() - c0 < 80) {
          // busy
        }
        await new Promise((r) => setTimeout(r, 100));
        const calibrated = w.__long.some((e) => e.start >= c0 - 1 && e.duration >= 50);

        const probe = (window as unknown as { __probe: (on: boolean) => void; __gap: { max: number } }).__probe;
        const gap = (window as unknown as { __gap: { max: number } }).__gap;
        probe(true);
        const t0 = performance.now();
        await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, resolve));
        const t1 = performance.now();
        probe(false);
        const maxGap = gap.max;
        await new Promise((r) => setTimeout(r, 300));
        const during = w.__long.filter((e) => e.start >= t0 && e.start <= t1).map((e) => Math.round(e.duration));

        const text = d.store.getItem('baskets') as string;
        const p0 = performance.now();
        JSON.parse(text);
        const parseOnPage = performance.now() - p0;

        probe(true);
        const r0 = performance.now();
        const basket = structuredClone(d.G.aBaskets[2500]);
        basket.note = 'reloaded';
        await new Promise<void>((resolve) => d.fnMaterial.fnUpdateBasketInstant(basket, resolve));
        await d.store.flush();
        const r1 = performance.now();
        probe(false);
        const reloadGap = gap.max;
        await new Promise((r) => setTimeout(r, 300));
        const reload = w.__long.filter((e) => e.start >= r0 && e.start <= r1).map((e) => e.duration);

        return {
          ms: Math.round(t1 - t0),
          longest: Math.max(0, ...during),
          longTasks: during,
          stored: { baskets: JSON.parse(text).length, screens: JSON.parse(d.store.getItem('screens')).length },
          parseOnPage: Math.round(parseOnPage),
          reloadLongest: Math.round(Math.max(0, ...reload)),
          maxGap: Math.round(maxGap),
          reloadGap: Math.round(reloadGap),
          calibrated,
        };
      });
      results.push(result);
      console.log(
        `run ${r + 1}: download-to-stored ${result.ms} ms; long tasks (> 50 ms): ${result.longTasks.join(', ') || 'none'}; ` +
          `longest gap ${result.maxGap} ms; one-basket reload: long tasks ${result.reloadLongest || 'none'}, longest gap ${result.reloadGap} ms; ` +
          `stored ${result.stored.baskets} baskets / ${result.stored.screens} screens; observer calibrated: ${result.calibrated}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const sizes = server.store.unit(server.store.findUser('writer')!.customerId!)!;
  console.log('');
  if (throttle > 1) console.log(`page thread slowed down ${throttle}x`);
  console.log(`baskets JSON ${(JSON.stringify(sizes.baskets).length / 1048576).toFixed(1)} MB, screens JSON ${(JSON.stringify(sizes.screens).length / 1048576).toFixed(1)} MB`);
  console.log(`download-to-stored: median ${median(results.map((x) => x.ms))} ms over ${runs} runs`);
  console.log(`longest task reported by the 'longtask' observer during it: worst ${Math.max(...results.map((x) => x.longest))} ms (0: none over 50 ms)`);
  console.log(`longest gap between probe tasks during it: median ${median(results.map((x) => x.maxGap))} ms, worst ${Math.max(...results.map((x) => x.maxGap))} ms`);
  console.log(`one-basket reload: longest task ${Math.max(...results.map((x) => x.reloadLongest))} ms, longest gap ${Math.max(...results.map((x) => x.reloadGap))} ms`);
  console.log(`for comparison, JSON.parse of the stored baskets on the page: median ${median(results.map((x) => x.parseOnPage))} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
