// Measures the basket list of the large unit (5,000 baskets) in Chromium: the
// time from the tap to the page slid in and ready, and the longest task
// meanwhile; then the same for opening the largest group, and for the way
// back from a basket's details to the same group and place. For the tap on
// the list's entry of the assets menu and for the way back it also gives the
// work from the tap to the start of the slide, less the specified 5 ms waits,
// beside the same figure of a change and of a back step between two plain
// pages (the floors, measured in the same run), and whether the list was at
// the remembered place when the slide began.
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

interface Back extends Step {
  work: number;
  placed: boolean;
  top: number;
}

async function main(): Promise<void> {
  const { server, browser } = await startBench(outDir);
  const results: { list: Step & { work: number }; group: Step & { entries: number }; near: Back; back: Back; floor: number; floorTap: number }[] = [];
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
        // The moments a page slot is shown (its slide begins) and the specified 5 ms waits.
        const marks = { shown: [] as number[], waits: [] as [number, number][], check: null as null | (() => void) };
        const timeout = window.setTimeout;
        window.setTimeout = function (fn: TimerHandler, ms?: number, ...args: unknown[]) {
          if (ms !== 5 || typeof fn !== 'function') return timeout(fn, ms, ...args);
          const wait: [number, number] = [performance.now(), 0];
          return timeout(() => {
            wait[1] = performance.now();
            marks.waits.push(wait);
            (fn as (...a: unknown[]) => void)(...args);
          }, ms);
        } as typeof window.setTimeout;
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement & { __seen?: boolean };
            if (!/^p[12]$/.test(el.id) || el.__seen || el.style.visibility !== 'visible') continue;
            el.__seen = true;
            marks.shown.push(performance.now());
            marks.check?.();
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
        const waited = (t0: number, t1: number) => marks.waits.filter(([a, b]) => a >= t0 && b <= t1).reduce((sum, [a, b]) => sum + (b - a), 0);
        const slideStart = (t0: number) => marks.shown.find((t) => t >= t0) ?? NaN;

        d.defineTestPage('bench');
        d.defineTestPage('bench2');
        await until(() => d.G.bPageReady);
        d.fnLoadContent('bench');
        await until(() => d.G.sModule === 'bench' && d.G.bPageReady);
        await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, resolve));
        d.fnLockPage(false);
        await d.store.flush();
        await new Promise((r) => setTimeout(r, 300));

        // The floors: a change to a plain page and the back step between two of them.
        const work = (t0: number) => slideStart(t0) - t0 - waited(t0, slideStart(t0));
        const fw0 = performance.now();
        d.fnLoadContent('bench2');
        await until(() => d.G.sModule === 'bench2' && d.G.bPageReady);
        const floorTap = work(fw0);
        await new Promise((r) => setTimeout(r, 100));
        const f0 = performance.now();
        d.fnLoadBackStep();
        await until(() => d.G.sModule === 'bench' && d.G.bPageReady);
        const floor = work(f0);
        await new Promise((r) => setTimeout(r, 100));

        const longestIn = (t0: number, t1: number) => Math.round(Math.max(0, ...w.__long.filter((e) => e.start >= t0 && e.start <= t1).map((e) => e.duration)));
        const slidIn = () => {
          const slot = document.getElementById('p' + d.G.iActivePage);
          return d.G.bPageReady && !!slot && slot.style.visibility !== 'hidden' && !document.getElementById('p' + (d.G.iActivePage === 1 ? 2 : 1));
        };

        // The tap on the list's entry of the assets menu (shown long enough for its idle work) to the page slid in and ready.
        d.fnLoadContent('assets');
        await until(() => d.G.sModule === 'assets' && slidIn());
        await new Promise((r) => setTimeout(r, 2500));
        const t0 = performance.now();
        document.querySelector<HTMLElement>('.list-line[data-page="baskets"]')!.click();
        await until(() => d.G.sModule === 'baskets' && slidIn());
        const t1 = performance.now();
        await new Promise((r) => setTimeout(r, 200));
        const list = { ms: Math.round(t1 - t0), longest: longestIn(t0, t1 + 100), work: Math.round(work(t0) * 10) / 10 };

        // The tap on the largest group's header to its first entries on screen.
        const heads = [...document.querySelectorAll<HTMLElement>('.bk-group')];
        const counts = d.G.scope.aStatus.map((g: { count: number }) => g.count) as number[];
        const largest = counts.indexOf(Math.max(...counts));
        const g0 = performance.now();
        heads[largest].querySelector<HTMLElement>('.bk-head')!.click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const g1 = performance.now();
        // Until the building has stopped: the whole group, or as far as the list builds it.
        const settled = async (el: () => Element) => {
          let last = -1;
          let same = 0;
          while (same < 15) {
            await new Promise((r) => setTimeout(r, 20));
            const now = el().querySelectorAll('.bk-entry').length;
            same = now === last ? same + 1 : 0;
            last = now;
          }
        };
        const groupEl = () => d.G.scope.oContent.querySelectorAll('.bk-group')[largest] as Element;
        await settled(groupEl);
        const g2 = performance.now();
        await new Promise((r) => setTimeout(r, 200));
        const group = { ms: Math.round(g1 - g0), longest: longestIn(g0, g2 + 100), entries: counts[largest], all: Math.round(g2 - g0) };

        // Into the group, open a basket and step back to the same place: near the top, and deep down.
        /** The basket entry at the top of the view, if one is built there. */
        const entryInView = (content: HTMLElement) => {
          const r = content.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 40);
          return hit?.closest<HTMLElement>('.bk-entry') ?? null;
        };
        const backTo = async (share: number) => {
          const content = d.G.scope.oContent as HTMLElement;
          await settled(groupEl);
          const group = groupEl() as HTMLElement;
          content.scrollTop = group.offsetTop + (group.offsetHeight - content.clientHeight) * share;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          await settled(groupEl);
          const tapped = entryInView(content)!;
          const title = tapped.querySelector('.bk-title')!.textContent;
          tapped.querySelector<HTMLElement>('.bk-tap')!.click();
          await until(() => d.G.sModule === 'basketinfo' && slidIn());
          const saved = d.G.aAppHistory.find((e: { page: string }) => e.page === 'baskets').params.scrollTop as number;
          let placed = false;
          marks.check = () => {
            const c = d.G.scope?.oContent as HTMLElement | undefined;
            if (d.G.sModule !== 'baskets' || !c) return;
            marks.check = null;
            placed = Math.abs(c.scrollTop - saved) < 1 && entryInView(c)?.querySelector('.bk-title')?.textContent === title;
          };
          const b0 = performance.now();
          d.fnLoadBackStep();
          await until(() => d.G.sModule === 'baskets' && slidIn());
          const b1 = performance.now();
          const start = slideStart(b0);
          await new Promise((r) => setTimeout(r, 200));
          return {
            ms: Math.round(b1 - b0),
            longest: longestIn(b0, b1 + 100),
            top: Math.round(d.G.scope.oContent.scrollTop),
            work: Math.round((start - b0 - waited(b0, start)) * 10) / 10,
            placed,
          };
        };
        const near = await backTo(0.05);
        const back = await backTo(0.8);
        return { list, group, near, back, floor: Math.round(floor * 10) / 10, floorTap: Math.round(floorTap * 10) / 10 };
      });
      results.push(result);
      console.log(
        `run ${r + 1}: list tap-to-slid-in ${result.list.ms} ms (longest task ${result.list.longest || 'none > 50'} ms, work to the slide ${result.list.work} ms, floor ${result.floorTap} ms); ` +
          `largest group (${result.group.entries}) first entries ${result.group.ms} ms, longest task ${result.group.longest || 'none > 50'} ms; ` +
          `back from details near the top ${result.near.ms} ms (longest task ${result.near.longest || 'none > 50'} ms), deep down (${result.back.top} px) ${result.back.ms} ms, longest task ${result.back.longest || 'none > 50'} ms; ` +
          `work to the slide: near ${result.near.work} ms, deep ${result.back.work} ms, floor ${result.floor} ms; at the place when the slide began: near ${result.near.placed}, deep ${result.back.placed}`,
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
  const floorTap = median(results.map((x) => x.floorTap));
  const listWork = median(results.map((x) => x.list.work));
  console.log(
    `list from the assets menu: work from the tap to the slide ${listWork} ms less the 5 ms waits, floor ${floorTap} ms, beyond the floor ${Math.round((listWork - floorTap) * 10) / 10} ms ` +
      `(${((listWork - floorTap) / (1000 / 60)).toFixed(2)} frames)`,
  );
  const floor = median(results.map((x) => x.floor));
  for (const [name, pick] of [['5 %', (x: (typeof results)[number]) => x.near], ['80 %', (x: (typeof results)[number]) => x.back]] as const) {
    const work = median(results.map((x) => pick(x).work));
    console.log(
      `back to ${name}: work from the tap to the slide ${work} ms less the 5 ms waits, floor ${floor} ms, beyond the floor ${Math.round((work - floor) * 10) / 10} ms ` +
        `(${((work - floor) / (1000 / 60)).toFixed(2)} frames); at the place when the slide began in ${results.filter((x) => pick(x).placed).length} of ${results.length} runs`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
