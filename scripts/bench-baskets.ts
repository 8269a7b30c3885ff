// Measures the basket list of the large unit (5,000 baskets) in Chromium: the
// time from the tap to the page slid in and ready, and the longest task
// meanwhile; then the same for opening the largest group, and for the way
// back from a basket's details to the same group and place.
//
//   export DRAVELIN_OUT_DIR=.tmp/dist-bench
//   VITE_PHONE_SIM=1 npx vite build --mode e2e --logLevel warn
//   npx tsx scripts/bench-baskets.ts [runs] [cpu slow-down, e.g. 4 for a phone]
import { benchArgs, benchLogin, median, openBenchPage, startBench } from './bench-common';

const { runs, throttle, outDir } = benchArgs(3);

interface Step {
  ms: number;
  longest: number;
}

async function main(): Promise<void> {
  const { server, browser } = await startBench(outDir);
  const results: { list: Step; group: Step & { entries: number }; near: Step; back: Step }[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const { context, page } = await openBenchPage(browser, server, { throttle, probe: false });
      await benchLogin(page, server.apiUrl);
      const result = await page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const d = (window as any).__dravelin;
        const w = window as unknown as { __long: { start: number; duration: number }[] };
        const until = (test: () => boolean) =>
          new Promise<void>((resolve) => {
            const t = setInterval(() => {
              if (test()) {
                clearInterval(t);
                resolve();
              }
            }, 2);
          });
        d.defineTestPage('bench');
        await until(() => d.G.bPageReady);
        d.fnLoadContent('bench');
        await until(() => d.G.sModule === 'bench' && d.G.bPageReady);
        await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, resolve));
        d.fnLockPage(false);
        await d.store.flush();
        await new Promise((r) => setTimeout(r, 300));

        const longestIn = (t0: number, t1: number) => Math.round(Math.max(0, ...w.__long.filter((e) => e.start >= t0 && e.start <= t1).map((e) => e.duration)));
        const slidIn = () => {
          const slot = document.getElementById('p' + d.G.iActivePage);
          return d.G.bPageReady && !!slot && slot.style.visibility !== 'hidden' && !document.getElementById('p' + (d.G.iActivePage === 1 ? 2 : 1));
        };

        // The tap on the list's menu entry to the page slid in and ready.
        const t0 = performance.now();
        d.fnLoadContent('baskets');
        await until(() => d.G.sModule === 'baskets' && slidIn());
        const t1 = performance.now();
        await new Promise((r) => setTimeout(r, 200));
        const list = { ms: Math.round(t1 - t0), longest: longestIn(t0, t1 + 100) };

        // The tap on the largest group's header to its first entries on screen.
        const heads = [...document.querySelectorAll<HTMLElement>('.bk-group')];
        const counts = d.G.scope.aStatus.map((g: { count: number }) => g.count) as number[];
        const largest = counts.indexOf(Math.max(...counts));
        const g0 = performance.now();
        heads[largest].querySelector<HTMLElement>('.bk-head')!.click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const g1 = performance.now();
        await until(() => heads[largest].querySelectorAll('.bk-entry').length === counts[largest]);
        const g2 = performance.now();
        await new Promise((r) => setTimeout(r, 200));
        const group = { ms: Math.round(g1 - g0), longest: longestIn(g0, g2 + 100), entries: counts[largest], all: Math.round(g2 - g0) };

        // Into the group, open a basket and step back to the same place: near the top, and deep down.
        const backTo = async (share: number) => {
          const content = d.G.scope.oContent as HTMLElement;
          await until(() => d.G.scope.oContent.querySelectorAll('.bk-group')[largest].querySelectorAll('.bk-entry').length === counts[largest]);
          content.scrollTop = content.scrollHeight * share;
          const entries = d.G.scope.oContent.querySelectorAll('.bk-group')[largest].querySelectorAll('.bk-entry .bk-tap') as NodeListOf<HTMLElement>;
          entries[Math.floor(entries.length * share)].click();
          await until(() => d.G.sModule === 'basketinfo' && slidIn());
          const b0 = performance.now();
          d.fnLoadBackStep();
          await until(() => d.G.sModule === 'baskets' && slidIn());
          const b1 = performance.now();
          await new Promise((r) => setTimeout(r, 200));
          await until(() => d.G.scope.oContent.querySelectorAll('.bk-group')[largest].querySelectorAll('.bk-entry').length === counts[largest]);
          return { ms: Math.round(b1 - b0), longest: longestIn(b0, b1 + 100), top: Math.round(d.G.scope.oContent.scrollTop) };
        };
        const near = await backTo(0.05);
        const back = await backTo(0.8);
        return { list, group, near, back };
      });
      results.push(result);
      console.log(
        `run ${r + 1}: list tap-to-slid-in ${result.list.ms} ms (longest task ${result.list.longest || 'none > 50'} ms); ` +
          `largest group (${result.group.entries}) first entries ${result.group.ms} ms, longest task ${result.group.longest || 'none > 50'} ms; ` +
          `back from details near the top ${result.near.ms} ms (longest task ${result.near.longest || 'none > 50'} ms), deep down (${(result.back as unknown as { top: number }).top} px) ${result.back.ms} ms, longest task ${result.back.longest || 'none > 50'} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (throttle > 1) console.log(`page thread slowed down ${throttle}x`);
  console.log(`list tap to slid in: median ${median(results.map((x) => x.list.ms))} ms; longest task worst ${Math.max(...results.map((x) => x.list.longest))} ms`);
  console.log(`largest group: median ${median(results.map((x) => x.group.ms))} ms to its first entries; longest task worst ${Math.max(...results.map((x) => x.group.longest))} ms`);
  console.log(`back from details to 5 % of the group: median ${median(results.map((x) => x.near.ms))} ms; longest task worst ${Math.max(...results.map((x) => x.near.longest))} ms`);
  console.log(`back from details to 80 % of the group: median ${median(results.map((x) => x.back.ms))} ms; longest task worst ${Math.max(...results.map((x) => x.back.longest))} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
