// What the benchmark scripts share: their arguments, the stand-in with the
// large unit serving the built app, Chromium, a page with the long-task
// observer (and, when asked, the gap probe), the login on that page, and the
// median of the runs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { createStandIn, type StandIn } from '../server/app';

/** Runs and CPU slow-down from the command line, and the folder of the build. */
export function benchArgs(defaultRuns: number): { runs: number; throttle: number; outDir: string } {
  return {
    runs: Number(process.argv[2] ?? defaultRuns),
    throttle: Number(process.argv[3] ?? 1),
    outDir: process.env.DRAVELIN_OUT_DIR ?? 'dist-e2e',
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The stand-in with the large unit serving the build in `outDir`, and Chromium. */
export async function startBench(outDir: string): Promise<{ server: StandIn; browser: Browser }> {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`no build in ${outDir}`);
  const xdg = path.join(os.tmpdir(), 'dravelin-bench-xdg');
  fs.mkdirSync(xdg, { recursive: true });
  process.env.XDG_CONFIG_HOME = xdg;

  const server = await createStandIn({ test: true, large: true, apiPort: 0, pagePort: 0, pageRoot: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  return { server, browser };
}

/**
 * A new phone-sized page with the app started. `window.__long` collects the
 * tasks over 50 ms; with `probe`, `window.__probe(on)` runs a task as often as
 * the page lets it and keeps the longest wait between two in `window.__gap.max`
 * (the observer reports nothing below 50 ms).
 */
export async function openBenchPage(
  browser: Browser,
  server: StandIn,
  { throttle, probe }: { throttle: number; probe: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 700 } });
  const page = await context.newPage();
  // tsx names the functions of the evaluated code through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  if (probe) {
    await page.addInitScript(() => {
      const w = window as unknown as { __gap: { on: boolean; max: number } };
      w.__gap = { on: false, max: 0 };
      const ch = new MessageChannel();
      let last = 0;
      ch.port1.onmessage = () => {
        if (!w.__gap.on) return;
        const now = performance.now();
        if (last) w.__gap.max = Math.max(w.__gap.max, now - last);
        last = now;
        setTimeout(() => ch.port2.postMessage(0), 0);
      };
      (w as unknown as { __probe: (on: boolean) => void }).__probe = (on: boolean) => {
        w.__gap.on = on;
        last = 0;
        if (on) {
          w.__gap.max = 0;
          ch.port2.postMessage(0);
        }
      };
    });
  }
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(`${server.pageUrl}index.html?${new URLSearchParams({ __api: server.apiUrl })}`);
  await page.waitForFunction(() => !!(window as unknown as { __dravelin?: { G: { sModule: string } } }).__dravelin?.G.sModule);
  return { context, page };
}

/** Logs "writer" in on the page as the login page would and stores the registration. */
export async function benchLogin(page: Page, apiUrl: string): Promise<void> {
  await page.evaluate(async (url) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const d = (window as any).__dravelin;
    const form = new FormData();
    form.append('_username', 'writer');
    form.append('_password', 'writer-demo');
    form.append('mobile', '1');
    const answer = await (await fetch(url + 'app/login', { method: 'POST', body: form, credentials: 'include' })).json();
    const reg = d.fnBuildUnitRegistration(answer, 'writer');
    await d.storeRegistration(reg, 'writer-demo');
    d.G.oUserReg = reg;
  }, apiUrl);
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
