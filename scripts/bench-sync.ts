// Measures a full synchronisation run of a unit with N changed baskets (200 by
// default) in Chromium against the stand-in: from the tap on
// "Synchronisieren" to the run's end (fetch, posts, download, empty outbox),
// and the same N posts sent as plain round trips one after another, for the
// ratio. Also the longest task of the page during the run.
//
//   export DRAVELIN_OUT_DIR=.tmp/dist-bench
//   VITE_PHONE_SIM=1 npx vite build --mode e2e --logLevel warn
//   npx tsx scripts/bench-sync.ts [baskets] [runs]
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { createStandIn, type StandIn } from '../server/app';

/**
 * Both arguments are positional, so giving a run count means giving the basket count first.
 */
const count = Number(process.argv[2] ?? 200);
const runs = Number(process.argv[3] ?? 3);
const outDir = process.env.DRAVELIN_OUT_DIR ?? 'dist-e2e';
const UNIT = 1207;

/**
 * CHROMIUM_PATH wins. Otherwise the shell prints the first of the two names it finds, and trim
 * drops the newline that would spoil the path. With neither installed the command fails and
 * execSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The unit with exactly `n` baskets: the seed's, and copies of its stocked ones with ids of their own. */
function generateUnit(server: StandIn, n: number): void {
  const unit = server.store.unit(UNIT)!;
  // Taken once before the loop, so copies are made from the seed's baskets and not from earlier
  // copies. At least one must be in stock when the unit has to grow.
  const model = unit.baskets.filter((b) => b.status === 'onstock');
  let dravelin = 800000;
  let component = 900000;
  while (unit.baskets.length < n) {
    // The growing length steps through the models in turn: with 12 baskets and 5 models the first
    // copy is of model 2, the next of model 3. The deep clone keeps nested values from being
    // shared between baskets.
    const b = structuredClone(model[unit.baskets.length % model.length]);
    b.dravelin_id = dravelin++;
    b.component_id = component++;
    // The counter has already moved on here, so the copy with id 800000 gets the serial number
    // 000000000800001, 15 digits long and different for each copy.
    b.serial_number = `000000000${String(dravelin).padStart(6, '0')}`;
    unit.baskets.push(b);
  }
  // Cuts the list when the seed alone has more than n baskets; after the loop has added copies it
  // changes nothing.
  unit.baskets.length = n;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`no build in ${outDir}`);
  const xdg = path.join(os.tmpdir(), 'dravelin-bench-xdg');
  fs.mkdirSync(xdg, { recursive: true });
  // Set before the launch, because the browser process inherits this environment.
  process.env.XDG_CONFIG_HOME = xdg;

  // Port 0 lets the system pick free ports; the real ones are read back from pageUrl and apiUrl.
  const server = await createStandIn({ test: true, apiPort: 0, pagePort: 0, pageRoot: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const results: { run: number; raw: number; posts: number; longest: number }[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      server.store.reset();
      generateUnit(server, count);
      const context = await browser.newContext({ viewport: { width: 400, height: 700 } });
      const page = await context.newPage();
      // tsx wraps named functions in a __name helper that the page lacks; without this stub the
      // evaluated code would throw.
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(() => {
        const w = window as unknown as { __long: { start: number; duration: number }[] };
        w.__long = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(`${server.pageUrl}index.html?${new URLSearchParams({ __api: server.apiUrl })}`);
      await page.waitForFunction(() => !!(window as unknown as { __dravelin?: { G: { sModule: string } } }).__dravelin?.G.sModule);
      // Emptied in each run, so that the count of posts below covers this run alone.
      server.store.requestLog.length = 0;
      const result = await page.evaluate(async (apiUrl) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const d = (window as any).__dravelin;
        const w = window as unknown as { __long: { start: number; duration: number }[] };
        // Polls every 2 ms, so a timed end can be seen about that much late.
        const until = (test: () => boolean) =>
          new Promise<void>((resolve) => {
            const t = setInterval(() => {
              if (test()) {
                clearInterval(t);
                resolve();
              }
            }, 2);
          });
        const form = new FormData();
        form.append('_username', 'writer');
        form.append('_password', 'writer-demo');
        form.append('mobile', '1');
        const answer = await (await fetch(apiUrl + 'app/login', { method: 'POST', body: form, credentials: 'include' })).json();
        const reg = d.fnBuildUnitRegistration(answer, 'writer');
        await d.storeRegistration(reg, 'writer-demo');
        d.G.oUserReg = reg;
        d.defineTestPage('bench');
        await until(() => d.G.bPageReady);
        d.fnLoadContent('bench');
        await until(() => d.G.sModule === 'bench' && d.G.bPageReady);
        await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(null, resolve));
        d.fnLockPage(false);
        // Every basket changed on the phone.
        for (const b of d.G.aBaskets) b.note = 'bench ' + b.dravelin_id;
        d.store.setItem('baskets', JSON.stringify(d.G.aBaskets));
        d.G.oRefresh.lastChange = d.G.oRefresh.lastUpdate + 5;
        await d.store.flush();

        d.fnLoadContent('synchronize');
        await until(() => d.G.sModule === 'synchronize' && d.G.scope?.bShown === true);
        await new Promise((r) => setTimeout(r, 200));
        (document.querySelector('#tipps .msgclose img') as HTMLElement | null)?.click();
        const t0 = performance.now();
        (document.querySelector('[data-action=sync]') as HTMLElement).click();
        await until(() => d.G.scope.bRunning === false);
        const t1 = performance.now();
        // The leading 0 is the result when no long task began within the run; Math.max of nothing
        // would be -Infinity.
        const longest = Math.round(Math.max(0, ...w.__long.filter((e) => e.start >= t0 && e.start <= t1).map((e) => e.duration)));

        // The same posts as plain round trips, one after another.
        const rows = (d.G.aBaskets as Record<string, unknown>[]).map((b) =>
          Object.entries(b).filter(([, v]) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))),
        );
        // The rows are filtered before the clock starts; building each form is still timed.
        const r0 = performance.now();
        for (const row of rows) {
          const f = new FormData();
          for (const [k, v] of row) f.append(k, String(v));
          // Reading the whole answer before the next post keeps the round trips strictly
          // sequential.
          await (await fetch(apiUrl + 'api/basket/edit', { method: 'POST', body: f, credentials: 'include' })).text();
        }
        const r1 = performance.now();
        return { run: Math.round(t1 - t0), raw: Math.round(r1 - r0), longest, baskets: rows.length };
      }, server.apiUrl);
      // The log holds the posts of both parts, so the plain ones are taken off: 400 entries with
      // 200 baskets leave 200 for the synchronisation.
      const posts = server.store.requestLog.filter((e) => e.path === 'api/basket/edit').length - result.baskets;
      results.push({ run: result.run, raw: result.raw, posts, longest: result.longest });
      console.log(
        `run ${r + 1}: full synchronisation ${result.run} ms (${posts} posts, longest task ${result.longest || 'none > 50'} ms); ` +
          `${result.baskets} plain round trips ${result.raw} ms; ratio ${(result.run / result.raw).toFixed(2)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Sorts a copy; an even count gives the upper middle value, such as the third smallest of four.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const run = median(results.map((x) => x.run));
  const raw = median(results.map((x) => x.raw));
  // This is the ratio of the two medians, which can differ from the median of the ratios printed
  // per run.
  console.log(`${count} changed baskets: full run median ${run} ms, plain round trips median ${raw} ms, ratio ${(run / raw).toFixed(2)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
