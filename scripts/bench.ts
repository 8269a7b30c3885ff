// The app's benchmark (not a test: CI does not run it, nothing asserts a time).
// Builds the app, starts the stand-in server (demo and large unit) on free
// ports and measures, in one Chromium run, each figure beside its floor page
// (scripts/bench/floor.*: the least a page can do to show the same view from
// the same IndexedDB store), repeated; prints min / median / max, the ratio to
// the floor and the longest main-thread task of each figure, at normal speed
// and at a 4x CPU slow-down.
//
// Beside them: the synchronisation run of the large unit with ten changed
// baskets beside the same requests sent by the floor page, and a walk through
// every page a user reaches from the home menu or a list (on the simulated
// phone, the large unit and then the demo unit), printed as one table.
//
//   npm run bench                 7 runs at 1x and 4x
//   npm run bench -- 3 1          3 runs at 1x only
//   BENCH_NO_BUILD=1 npm run bench -- ...   reuse the builds in .tmp/bench
//   BENCH_ONLY=pages,sync npm run bench -- 1 1   only some figures (start, demo,
//       member, large, download, phone, sync, pages)
//   BENCH_VERBOSE=1 ...           each step of the walk as it is measured
//   BENCH_WHERE=1 ...             a full trace, for where the time of a figure over
//       its goal went (layout, style, script, the longest calls); the full
//       trace slows the page's script by about a third at 4x, so its figures
//       are not the benchmark's
//   BENCH_NO_TRACE=1 ...          no trace (no longest task): what tracing itself costs
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createStandIn, type StandIn } from '../server/app';
import { benchLogin } from './bench-common';

const RUNS = Number(process.argv[2] ?? 7);
const SPEEDS = (process.argv[3] ?? '1,4').split(',').map(Number);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const OUT = path.join(ROOT, '.tmp', 'bench');
const PROD = path.join(OUT, 'dist-prod');
const HOOK = path.join(OUT, 'dist-hook');
/** The splash's wait after its picture has loaded. */
const SPLASH_WAIT = 2000;
const SLIDE = 300;
const FRAME = 1000 / 60;

const WORDS = { VITE_MEMBER_WORD_1: 'alpha', VITE_MEMBER_WORD_2: 'omega' };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** The production build has no way to be told its server at run time: it is built for this port. */
async function apiPort(): Promise<number> {
  const file = path.join(OUT, 'api-port');
  if (process.env.BENCH_NO_BUILD && fs.existsSync(file)) return Number(fs.readFileSync(file, 'utf8'));
  const port = await new Promise<number>((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
    srv.on('error', reject);
  });
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(file, String(port));
  return port;
}

function build(port: number): void {
  // The stand-in speaks plain http on 127.0.0.1, which only a demo build may use.
  const env = { ...process.env, ...WORDS, DRAVELIN_DEMO_BUILD: '1', VITE_DATA_URL: `http://127.0.0.1:${port}/` };
  console.log('building the production app ...');
  execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...env, DRAVELIN_OUT_DIR: PROD } });
  console.log('building the app with its test handle (for the download figure) ...');
  execSync('npx vite build --mode e2e --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...env, VITE_PHONE_SIM: '1', DRAVELIN_OUT_DIR: HOOK } });
}

function installFloor(dir: string): void {
  const target = path.join(dir, 'bench');
  fs.mkdirSync(target, { recursive: true });
  for (const f of ['floor.html', 'floor.js']) fs.copyFileSync(path.join(ROOT, 'scripts', 'bench', f), path.join(target, f));
}

// ---------------------------------------------------------------------------
// What the page reports

/**
 * Installed before any script of the page: the moments a page slot is shown
 * and the last tap. A text, so that the page gets it as written.
 */
const INSTRUMENT = `(() => {
  const b = (window.__b = { shown: [], tap: 0, waits: [] });
  // The requests' times are taken off the pages' work: a walk makes far more
  // than the 250 the browser keeps by default, after which it keeps none.
  performance.setResourceTimingBufferSize(1000000);
  // The specified waits (the 5 ms steps, the splash's 2 s), as they were timed.
  const timeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...args) {
    if ((ms !== 5 && ms !== 2000) || typeof fn !== 'function') return timeout(fn, ms, ...args);
    const wait = [performance.now(), 0];
    // Named, so that a trace shows the callbacks of the specified waits as such.
    return timeout(function afterSpecifiedWait() {
      wait[1] = performance.now();
      b.waits.push(wait);
      return fn.apply(this, arguments);
    }, ms, ...args);
  };
  const kinds = [['.home-grid', 'home'], ['.calculations', 'calculations'], ['.konzern', 'konzern'], ['.login-form', 'login']];
  function watch() {
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target;
        if (!/^p[12]$/.test(el.id) || el.__benchSeen || el.style.visibility !== 'visible') continue;
        el.__benchSeen = true;
        const kind = kinds.find(([sel]) => el.querySelector(sel));
        const s = { id: el.id, t: performance.now(), what: kind ? kind[1] : 'other' };
        b.shown.push(s);
        performance.mark('bench:shown');
        // Told to the script through the console, so that it need not run anything in the page to learn it.
        console.debug('bench:shown ' + performance.timeOrigin + ' ' + s.t + ' ' + s.what);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  }
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
  const tap = (ev) => {
    b.tap = ev.timeStamp;
    performance.mark('bench:tap');
  };
  document.addEventListener('click', tap, true);
  // A choice in a list box, a file the camera (the file chooser) hands over, and Enter count as taps too.
  document.addEventListener('change', (ev) => {
    if (ev.target && (ev.target.tagName === 'SELECT' || ev.target.type === 'file')) tap(ev);
  }, true);
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') tap(ev);
  }, true);
})();`;

type Shown = { t: number; what: string };

/**
 * The moments each document of a page was shown, as its console told them.
 * Waiting on these needs nothing run in the page: the test driver's own
 * script, evaluated at its first use in a document, would otherwise take
 * 10-15 ms of the main thread inside the very start being measured.
 */
type ShownWatch = { docs: { origin: number; shown: Shown[] }[]; notBefore: number; wake: Set<() => void> };
const watches = new WeakMap<Page, ShownWatch>();

function watchShown(page: Page): void {
  const w: ShownWatch = { docs: [], notBefore: 0, wake: new Set() };
  watches.set(page, w);
  page.on('console', (m) => {
    const text = m.text();
    if (!text.startsWith('bench:shown ')) return;
    const [, origin, t, what] = text.split(' ');
    const o = Number(origin);
    let doc = w.docs.find((d) => d.origin === o);
    if (!doc) w.docs.push((doc = { origin: o, shown: [] }));
    doc.shown.push({ t: Number(t), what });
    for (const f of w.wake) f();
  });
}

/** The shown moments of the page's latest document that began after the last `go`. */
function shownList(page: Page): Shown[] {
  const w = watches.get(page)!;
  const docs = w.docs.filter((d) => d.origin >= w.notBefore);
  return docs.length ? docs[docs.length - 1].shown : [];
}

/** Navigates; later waits look only at documents begun from here on. */
async function go(page: Page, nav: () => Promise<unknown>): Promise<void> {
  watches.get(page)!.notBefore = Date.now();
  await nav();
}

async function waitShown(page: Page, what: string, after: number, timeout = 60_000): Promise<Shown> {
  const w = watches.get(page)!;
  const find = () => shownList(page).slice(after).find((s) => what === '*' || s.what === what);
  const found = find();
  if (found) return found;
  return new Promise<Shown>((resolve, reject) => {
    const check = () => {
      const s = find();
      if (!s) return;
      clearTimeout(timer);
      w.wake.delete(check);
      resolve(s);
    };
    const timer = setTimeout(() => {
      w.wake.delete(check);
      void page.screenshot({ path: path.join(OUT, 'failed.png') }).catch(() => {});
      reject(new Error(`waiting for ${what}: seen ${JSON.stringify(shownList(page))}`));
    }, timeout);
    w.wake.add(check);
  });
}

/** A floor page's moment shown. */
async function floorShown(page: Page, url: string, timeout = 60_000): Promise<number> {
  await go(page, () => page.goto(url));
  return (await waitShown(page, 'floor', 0, timeout)).t;
}

/**
 * Loads a floor page twice, unmeasured, as the app's page was loaded before
 * its measured start: the browser keeps a script's compiled code only from
 * its second load on, as it has for every start of an ordinary day.
 */
async function warmFloor(page: Page, url: string): Promise<void> {
  for (let i = 0; i < 2; i++) await floorShown(page, url);
}

/** Starts the app (twice, for the same reason, unless fewer are asked for) and waits until it takes taps. */
async function warmApp(page: Page, url: string, what = 'other', loads = 2): Promise<void> {
  for (let i = 0; i < loads; i++) {
    await go(page, () => page.goto(url));
    await waitShown(page, what, 0, 120_000);
    await settled(page);
  }
}

/** The page's specified waits as they were timed, and its requests from sending to the answer's end. */
async function pageSpans(page: Page): Promise<{ waits: [number, number][]; requests: [number, number][] }> {
  return page.evaluate(() => ({
    waits: (window as unknown as { __b: { waits: [number, number][] } }).__b.waits,
    requests: performance
      .getEntriesByType('resource')
      .filter((e) => ['xmlhttprequest', 'fetch'].includes((e as PerformanceResourceTiming).initiatorType))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number]),
  }));
}

/** The spans cut to `from`..`to` and joined where they overlap, in time order. */
function union(spans: [number, number][], from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  const cut = spans.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number]).filter(([a, b]) => b > a);
  for (const [a, b] of cut.sort((x, y) => x[0] - y[0])) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

const spanLength = (spans: [number, number][]) => spans.reduce((sum, [a, b]) => sum + b - a, 0);

/** How long the page waited on specified timers (and, when asked, on the server) between two moments (overlaps counted once). */
async function waited(page: Page, from: number, to: number, withServer = false): Promise<number> {
  const { waits, requests } = await pageSpans(page);
  return spanLength(union(withServer ? [...waits, ...requests] : waits, from, to));
}

/**
 * The specified waits between `from` and `to` during which no request of the
 * page was on its way: a step that waits while a request is out delays
 * nothing, and a slowed CPU stretches such steps over the requests' time.
 */
async function waitedBesideRequests(page: Page, from: number, to: number): Promise<number> {
  const { waits, requests } = await pageSpans(page);
  // What the waits add to the requests' time.
  return spanLength(union([...waits, ...requests], from, to)) - spanLength(union(requests, from, to));
}

/** Waits until the frame takes taps again: no cover, no splash, no slide under way. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const cover = document.getElementById('pagecover');
      const slots = document.querySelectorAll('.pageslot');
      return !document.getElementById('splash') && (!cover || getComputedStyle(cover).display === 'none') && slots.length === 1;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  await page.waitForTimeout(150);
}

// ---------------------------------------------------------------------------
// The longest main-thread task, from a trace

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; functionName?: string; url?: string; lineNumber?: number } };
}

// The tasks and the page's marks only: the timeline's own events (one per
// call, style change and timer) cost the page a third of its script's time
// at 4x, which would be measured as the page's own.
const TRACE_CATEGORIES = process.env.BENCH_WHERE
  ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
  : ['toplevel', 'blink.user_timing'];

/** A main-thread task: its name in the timeline's categories and in the light trace's. */
const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** The page's marks of that name (performance.mark), in time order. */
const marks = (events: TraceEvent[], name: string) => events.filter((e) => e.cat === 'blink.user_timing' && e.name === name);

async function traced<T>(browser: Browser, page: Page, fn: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  if (process.env.BENCH_NO_TRACE) return { value: await fn(), events: [] };
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let value: T;
  try {
    value = await fn();
  } catch (e) {
    // Stopped also on failure, so that the next trace can start.
    await browser.stopTracing();
    throw e;
  }
  const buf = await browser.stopTracing();
  const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { value, events: Array.isArray(parsed) ? parsed : parsed.traceEvents };
}

/**
 * The longest task on the page's main thread that ends after `fromMark` (or
 * `msBefore` ms before `toMark`) and starts before `toMark`, in ms.
 */
function longestTask(events: TraceEvent[], toMark: string, from: { mark: string } | { msBefore: number }, nth = -1): number {
  const stamps = marks(events, toMark);
  const end = nth < 0 ? stamps[stamps.length - 1] : stamps[nth];
  if (!end) return NaN;
  let startTs: number;
  if ('mark' in from) {
    const starts = marks(events, from.mark).filter((e) => e.ts <= end.ts && e.pid === end.pid);
    if (!starts.length) return NaN;
    startTs = starts[starts.length - 1].ts;
  } else startTs = end.ts - from.msBefore * 1000;
  let longest = 0;
  for (const e of events) {
    if (e.pid !== end.pid || e.tid !== end.tid || e.ph !== 'X' || !isTask(e) || e.dur === undefined) continue;
    if (e.ts + e.dur < startTs || e.ts > end.ts) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/**
 * Where the main thread's time went between the last `fromMark` and the last
 * `toMark`: layout, style, garbage collection, compiling, and the rest of the
 * tasks (mostly script); and the longest script calls by function.
 */
function whereTimeGoes(events: TraceEvent[], toMark: string, fromMark: string): { parts: Record<string, number>; calls: [string, number][] } | null {
  // Only the full trace tells the parts of a task.
  if (!process.env.BENCH_WHERE) return null;
  const stamps = marks(events, toMark);
  const end = stamps[stamps.length - 1];
  if (!end) return null;
  const starts = marks(events, fromMark).filter((e) => e.ts <= end.ts && e.pid === end.pid);
  if (!starts.length) return null;
  const from = starts[starts.length - 1].ts;
  const kinds: Record<string, string> = {
    Layout: 'layout',
    UpdateLayoutTree: 'style',
    MinorGC: 'gc',
    MajorGC: 'gc',
    'V8.GC_SCAVENGER': 'gc',
    'v8.compile': 'compile',
    'v8.compileModule': 'compile',
    Paint: 'paint',
    PrePaint: 'paint',
  };
  const parts: Record<string, number> = { tasks: 0, layout: 0, style: 0, gc: 0, compile: 0, paint: 0 };
  const calls = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== end.pid || e.tid !== end.tid || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.ts + e.dur < from || e.ts > end.ts) continue;
    const ms = (Math.min(e.ts + e.dur, end.ts) - Math.max(e.ts, from)) / 1000;
    if (e.name === 'RunTask') parts.tasks += ms;
    else if (kinds[e.name]) parts[kinds[e.name]] += ms;
    else if (e.name === 'FunctionCall' && e.args?.data?.functionName !== undefined) {
      const d = e.args.data;
      const key = `${d.functionName || '(anonymous)'} ${path.basename(d.url ?? '')}:${d.lineNumber ?? ''}`;
      calls.set(key, (calls.get(key) ?? 0) + ms);
    }
  }
  parts.script = Math.max(0, parts.tasks - parts.layout - parts.style - parts.gc - parts.compile - parts.paint);
  return { parts, calls: [...calls].sort((a, c) => c[1] - a[1]).slice(0, 3) };
}

/** The last breakdown of each page change of the walk, by name and speed. */
const pageWhere = new Map<string, ReturnType<typeof whereTimeGoes>>();

// ---------------------------------------------------------------------------
// Steps a user takes

async function newPage(browser: Browser, speed: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 700 } });
  const page = await context.newPage();
  // tsx names the functions of the evaluated code through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(INSTRUMENT);
  watchShown(page);
  page.on('dialog', (d) => void d.accept());
  const cdp = await context.newCDPSession(page);
  if (speed > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed });
  return { context, page, cdp };
}

/** The production build ignores the query; the build with the test handle takes its server from it. */
function appUrl(server: StandIn): string {
  return `${server.pageUrl}index.html?${new URLSearchParams({ __api: server.apiUrl })}`;
}

async function loginThroughUi(page: Page, user: string, password: string): Promise<void> {
  await page.click('[data-action=login]');
  await waitShown(page, 'login', 0);
  await settled(page);
  await page.fill('#login_user', user);
  await page.fill('#login_pwd', password);
  await page.click('.login-submit');
}

/** The test driver's own script, which the app's document got from `settled`: the floor's heap holds it too. */
async function driverScript(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1048576;
}

/**
 * A tap and the moment the next page's slide starts; with `lessServer`, also
 * without the time spent waiting for the server's answers (a page that must
 * fetch before it shows).
 */
async function pageChange(
  browser: Browser,
  page: Page,
  selector: string,
  what: string,
  settle = true,
): Promise<{ ms: number; longest: number; lessServer: number; where: ReturnType<typeof whereTimeGoes> }> {
  // A tap in a popup comes while the popup's cover is up.
  if (settle) await settled(page);
  const before = shownList(page).length;
  const { value, events } = await traced(browser, page, async () => {
    await page.click(selector);
    const s = await waitShown(page, what, before);
    const tap = await page.evaluate(() => (window as unknown as { __b: { tap: number } }).__b.tap);
    return [s.t - tap - (await waited(page, tap, s.t)), s.t - tap - (await waited(page, tap, s.t, true))];
  });
  return { ms: value[0], longest: longestTask(events, 'bench:shown', { mark: 'bench:tap' }), lessServer: value[1], where: whereTimeGoes(events, 'bench:shown', 'bench:tap') };
}

// ---------------------------------------------------------------------------
// Figures

type Sample = { ms: number; longest: number };
const samples = new Map<string, Sample[]>();

function add(name: string, s: Sample): void {
  if (!samples.has(name)) samples.set(name, []);
  samples.get(name)!.push(s);
}

let firstPageJs: { splash: number; start: number; files: string[] } | null = null;

async function figureStart(browser: Browser, demo: StandIn, speed: number): Promise<void> {
  const { context, page } = await newPage(browser, speed);
  try {
    // A start as every day: not the first one, which clears the store and the
    // credential store, nor the second, after which the browser keeps the code.
    await warmFloor(page, `${demo.pageUrl}bench/floor.html?view=start`);
    await warmApp(page, appUrl(demo));
    const { value, events } = await traced(browser, page, async () => {
      await go(page, () => page.goto(appUrl(demo)));
      const s = await waitShown(page, 'other', 0);
      return s.t;
    });
    add(`start (again, to the start page, less the waits)@${speed}`, { ms: value - (await waited(page, 0, value)), longest: longestTask(events, 'bench:shown', { msBefore: value }, 0) });
    if (!firstPageJs && speed === 1) {
      const entries = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ name: (e as PerformanceResourceTiming).name, end: (e as PerformanceResourceTiming).responseEnd })),
      );
      const splashShownAt = await page.evaluate(() => {
        const spin = performance.getEntriesByType('resource').find((e) => e.name.includes('splashspinimg'));
        return spin ? spin.startTime : Infinity;
      });
      const gz = (url: string) => {
        const file = path.join(PROD, new URL(url).pathname);
        return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0;
      };
      const js = entries.filter((e) => /\.js$/.test(new URL(e.name).pathname));
      const entry = await page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '');
      const all = [entry, ...js.filter((e) => e.end <= value).map((e) => e.name)];
      const toSplash = [entry, ...js.filter((e) => e.end <= splashShownAt).map((e) => e.name)];
      firstPageJs = {
        splash: [...new Set(toSplash)].reduce((n, u) => n + gz(u), 0) / 1024,
        start: [...new Set(all)].reduce((n, u) => n + gz(u), 0) / 1024,
        files: [...new Set(all)].map((u) => path.basename(new URL(u).pathname)),
      };
    }
    const floor = await traced(browser, page, async () => {
      return floorShown(page, `${demo.pageUrl}bench/floor.html?view=start`);
    });
    add(`start (again, to the start page, less the waits)@${speed}@floor`, { ms: floor.value, longest: longestTask(floor.events, 'bench:shown', { msBefore: floor.value }) });
  } finally {
    await context.close();
  }
}

async function figureDemoChanges(browser: Browser, demo: StandIn, speed: number): Promise<void> {
  const { context, page } = await newPage(browser, speed);
  try {
    await go(page, () => page.goto(appUrl(demo)));
    await waitShown(page, 'other', 0);
    await settled(page);
    await loginThroughUi(page, 'writer', 'writer-demo');
    await waitShown(page, 'home', 0);
    add(`home to calculations (demo unit)@${speed}`, await pageChange(browser, page, '.home-tile[data-title="Berechnungen"] img', 'calculations'));
    add(`calculations back to home (demo unit)@${speed}`, await pageChange(browser, page, '.calc-back', 'home'));
  } finally {
    await context.close();
  }
}

async function figureLarge(browser: Browser, large: StandIn, speed: number): Promise<void> {
  const { context, page, cdp } = await newPage(browser, speed);
  try {
    await warmFloor(page, `${large.pageUrl}bench/floor.html?view=home`);
    await go(page, () => page.goto(appUrl(large)));
    await waitShown(page, 'other', 0);
    await settled(page);
    await loginThroughUi(page, 'writer', 'writer-demo');
    await waitShown(page, 'home', 0, 120_000);
    add(`home to calculations (large unit)@${speed}`, await pageChange(browser, page, '.home-tile[data-title="Berechnungen"] img', 'calculations'));
    add(`calculations back to home (large unit)@${speed}`, await pageChange(browser, page, '.calc-back', 'home'));
    await settled(page);
    // Everything written before the reload.
    await page.waitForTimeout(1000);
    // The page's second load, unmeasured: the measured one is as every day's.
    await warmApp(page, appUrl(large), 'home', 1);
    await page.waitForTimeout(500);

    const { value, events } = await traced(browser, page, async () => {
      await go(page, () => page.reload());
      const s = await waitShown(page, 'home', 0, 120_000);
      return s.t;
    });
    add(`reload with the large copy to home (less the waits)@${speed}`, { ms: value - (await waited(page, 0, value)), longest: longestTask(events, 'bench:shown', { msBefore: value }, 0) });
    await settled(page);
    await page.waitForTimeout(500);
    add(`JS heap at home with the large copy (MB)@${speed}`, { ms: await heap(cdp), longest: NaN });

    const floor = await traced(browser, page, async () => {
      return floorShown(page, `${large.pageUrl}bench/floor.html?view=home`, 60_000);
    });
    add(`reload with the large copy to home (less the waits)@${speed}@floor`, { ms: floor.value, longest: longestTask(floor.events, 'bench:shown', { msBefore: floor.value }) });
    await page.waitForTimeout(500);
    await driverScript(page);
    add(`JS heap at home with the large copy (MB)@${speed}@floor`, { ms: await heap(cdp), longest: NaN });
  } finally {
    await context.close();
  }
}

/**
 * The simulated phone (the build with the test handle, Android): a second
 * start, then the large copy reloaded to home, beside the same floors.
 */
async function figurePhone(browser: Browser, largeHook: StandIn, speed: number): Promise<void> {
  const { context, page, cdp } = await newPage(browser, speed);
  const url = `${appUrl(largeHook)}&__phone=android`;
  try {
    await warmFloor(page, `${largeHook.pageUrl}bench/floor.html?view=start`);
    await warmFloor(page, `${largeHook.pageUrl}bench/floor.html?view=home`);
    await warmApp(page, url);
    const start = await traced(browser, page, async () => {
      await go(page, () => page.goto(url));
      return (await waitShown(page, 'other', 0)).t;
    });
    add(`phone: start (again, less the waits)@${speed}`, { ms: start.value - (await waited(page, 0, start.value)), longest: longestTask(start.events, 'bench:shown', { msBefore: start.value }, 0) });
    const floor = await traced(browser, page, async () => {
      return floorShown(page, `${largeHook.pageUrl}bench/floor.html?view=start`);
    });
    add(`phone: start (again, less the waits)@${speed}@floor`, { ms: floor.value, longest: longestTask(floor.events, 'bench:shown', { msBefore: floor.value }) });

    await go(page, () => page.goto(url));
    await waitShown(page, 'other', 0);
    await settled(page);
    await loginThroughUi(page, 'writer', 'writer-demo');
    await waitShown(page, 'home', 0, 120_000);
    await settled(page);
    await page.waitForTimeout(1000);
    await warmApp(page, url, 'home', 1);
    await page.waitForTimeout(500);
    const reload = await traced(browser, page, async () => {
      await go(page, () => page.goto(url));
      return (await waitShown(page, 'home', 0, 120_000)).t;
    });
    add(`phone: reload with the large copy to home (less the waits)@${speed}`, { ms: reload.value - (await waited(page, 0, reload.value)), longest: longestTask(reload.events, 'bench:shown', { msBefore: reload.value }, 0) });
    await settled(page);
    await page.waitForTimeout(500);
    add(`phone: JS heap at home with the large copy (MB)@${speed}`, { ms: await heap(cdp), longest: NaN });
    const hf = await traced(browser, page, async () => {
      return floorShown(page, `${largeHook.pageUrl}bench/floor.html?view=home`, 60_000);
    });
    add(`phone: reload with the large copy to home (less the waits)@${speed}@floor`, { ms: hf.value, longest: longestTask(hf.events, 'bench:shown', { msBefore: hf.value }) });
    await page.waitForTimeout(500);
    await driverScript(page);
    add(`phone: JS heap at home with the large copy (MB)@${speed}@floor`, { ms: await heap(cdp), longest: NaN });
  } finally {
    await context.close();
  }
}

async function figureMemberChoice(browser: Browser, demo: StandIn, speed: number): Promise<void> {
  const { context, page } = await newPage(browser, speed);
  try {
    await go(page, () => page.goto(appUrl(demo)));
    await waitShown(page, 'other', 0);
    await settled(page);
    await loginThroughUi(page, 'konzern', 'konzern-demo');
    await waitShown(page, 'konzern', 0);
    await settled(page);
    const n = shownList(page).length;
    await page.click('.konzern-unit');
    await waitShown(page, 'home', n);
    const change = await pageChange(browser, page, '.home-left', 'konzern');
    add(`home to the member choice@${speed}`, change);
    // It shows only once the permissions of every unit have come, one answer after the other.
    add(`home to the member choice, less waiting for the server@${speed}`, { ms: change.lessServer, longest: change.longest });
  } finally {
    await context.close();
  }
}

async function figureDownload(browser: Browser, largeHook: StandIn, speed: number): Promise<void> {
  const { context, page } = await newPage(browser, speed);
  try {
    await go(page, () => page.goto(appUrl(largeHook)));
    await page.waitForFunction(() => {
      const d = (window as unknown as { __dravelin?: { G: { sModule: string } } }).__dravelin;
      return !!d && d.G.sModule !== '';
    });
    await benchLogin(page, largeHook.apiUrl);
    await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const d = (window as any).__dravelin;
      d.defineTestPage('bench');
      await new Promise<void>((resolve) => {
        const t = setInterval(() => {
          if (d.G.bPageReady && d.G.sModule !== 'splash') {
            clearInterval(t);
            resolve();
          }
          if (d.G.bPageReady && d.G.sModule === 'splash') d.fnLoadContent('bench');
        }, 20);
      });
    });
    await page.waitForTimeout(300);
    const download = () =>
      page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const d = (window as any).__dravelin;
        const t0 = performance.now();
        performance.mark('bench:start');
        await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, resolve));
        performance.mark('bench:end');
        return [t0, performance.now()];
      });
    // Timed without a trace (tracing slows the page's many small tasks and
    // the worker's messages far more than the floor's one long task); the
    // longest task comes from a second download, traced.
    const value = await download();
    const ms = value[1] - value[0] - (await waited(page, value[0], value[1]));
    await page.waitForTimeout(300);
    const { events } = await traced(browser, page, download);
    add(`large download to stored (less the waits)@${speed}`, { ms, longest: longestTask(events, 'bench:end', { mark: 'bench:start' }) });

    await page.goto(`${largeHook.pageUrl}bench/floor.html?view=download`);
    await page.waitForFunction(() => !!(window as unknown as { __floor?: unknown }).__floor);
    await page.evaluate((api) => (window as unknown as { __floor: { login(a: string, u: string, p: string): Promise<void> } }).__floor.login(api, 'writer', 'writer-demo'), largeHook.apiUrl);
    const floorDownload = () =>
      page.evaluate((api) => (window as unknown as { __floor: { download(a: string): Promise<number> } }).__floor.download(api), largeHook.apiUrl);
    const floorMs = await floorDownload();
    await page.waitForTimeout(300);
    const floor = await traced(browser, page, floorDownload);
    add(`large download to stored (less the waits)@${speed}@floor`, { ms: floorMs, longest: longestTask(floor.events, 'bench:end', { mark: 'bench:start' }) });
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Every page a user reaches from the home menu or a list

type Hook = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type HookWin = { __dravelin: Hook; __b: { tap: number; drawn: number } };

/** A page change of the walk: work from the tap to the slide, the longest task, and the wait for the server in between. */
type PageSample = { ms: number; longest: number; server: number };
const pageSamples = new Map<string, Map<number, PageSample[]>>();
/** Why a page of the walk was not measured, by page. */
const pageMisses = new Map<string, string>();

function addPage(name: string, speed: number, s: PageSample): void {
  if (!pageSamples.has(name)) pageSamples.set(name, new Map());
  const bySpeed = pageSamples.get(name)!;
  if (!bySpeed.has(speed)) bySpeed.set(speed, []);
  bySpeed.get(speed)!.push(s);
  pageMisses.delete(name);
}

/** Marks the first visible element of the selector in the shown page (or its popup) as the one to tap; `pick` chooses among several. */
async function markTarget(page: Page, selector: string, pick: 'first' | 'centre' | number = 'first'): Promise<void> {
  const found = await page.evaluate(
    ([sel, how]) => {
      for (const e of document.querySelectorAll('[data-bench-target]')) e.removeAttribute('data-bench-target');
      const d = (window as unknown as HookWin).__dravelin;
      const slot = document.getElementById('p' + d.G.iActivePage);
      const tipps = document.getElementById('tipps');
      const inPage = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => slot?.contains(e) || tipps?.contains(e) || !!e.closest('#footer'));
      let all = inPage.filter((e) => e.getClientRects().length > 0);
      // A line in a closed block of the details: opened first, as the user would.
      if (!all.length && inPage.length) {
        for (let up = inPage[0].parentElement; up && up !== slot; up = up.parentElement) if (up.style.display === 'none') up.style.display = '';
        all = inPage.filter((e) => e.getClientRects().length > 0);
      }
      if (!all.length) return false;
      let el = all[0];
      if (how === 'centre') {
        const box = (d.G.scope?.oContent as HTMLElement).getBoundingClientRect();
        const mid = box.top + box.height / 2;
        el = all.reduce((a, b) => (Math.abs(b.getBoundingClientRect().top - mid) < Math.abs(a.getBoundingClientRect().top - mid) ? b : a));
      } else if (typeof how === 'number') el = all[Math.min(how, all.length - 1)];
      el.setAttribute('data-bench-target', '1');
      el.scrollIntoView({ block: 'nearest' });
      return true;
    },
    [selector, pick] as const,
  );
  if (!found) throw new Error(`nothing to tap: ${selector}`);
}

/** The current page of the app with the test handle. */
const moduleOf = (page: Page) => page.evaluate(() => (window as unknown as HookWin).__dravelin.G.sModule as string);

/** Taps and measures the change to the next page, which must be `expect`. */
async function tapPage(browser: Browser, page: Page, speed: number, name: string, selector: string, expect: string, pick?: 'first' | 'centre' | number): Promise<void> {
  const inPopup = selector.startsWith('#tipps');
  if (!inPopup) await settled(page);
  await markTarget(page, selector, pick);
  const change = await pageChange(browser, page, '[data-bench-target]', '*', !inPopup);
  const now = await moduleOf(page);
  if (now !== expect) throw new Error(`${name}: on ${now}, not ${expect}`);
  addPage(name, speed, { ms: change.lessServer, longest: change.longest, server: change.ms - change.lessServer });
  pageWhere.set(`${name}@${speed}`, change.where);
  if (process.env.BENCH_VERBOSE) console.log(`    ${name}: ${f1(change.lessServer)} ms, task ${f1(change.longest)} ms`);
}

/**
 * A change within a page (a group opened, a target chosen, a search): from the
 * tap to the first frame that shows `drawn`.
 */
async function tapFrame(browser: Browser, page: Page, speed: number, name: string, act: () => Promise<void>, drawn: string): Promise<void> {
  await settled(page);
  await page.evaluate((sel) => {
    const b = (window as unknown as HookWin).__b;
    const armed = performance.now();
    b.drawn = 0;
    const check = () => {
      if (b.tap > armed && document.querySelector(sel)) {
        b.drawn = performance.now();
        performance.mark('bench:drawn');
      } else if (performance.now() - armed < 30_000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, drawn);
  const { value, events } = await traced(browser, page, async () => {
    await act();
    await page.waitForFunction(() => (window as unknown as HookWin).__b.drawn > 0, undefined, { timeout: 30_000, polling: 50 });
    const { tap, drawn: at } = await page.evaluate(() => (window as unknown as HookWin).__b);
    const all = at - tap - (await waited(page, tap, at));
    return [all, at - tap - (await waited(page, tap, at, true))];
  });
  addPage(name, speed, { ms: value[1], longest: longestTask(events, 'bench:drawn', { mark: 'bench:tap' }), server: value[0] - value[1] });
  pageWhere.set(`${name}@${speed}`, whereTimeGoes(events, 'bench:drawn', 'bench:tap'));
  if (process.env.BENCH_VERBOSE) console.log(`    ${name}: ${f1(value[1])} ms`);
}

/** Goes to a page unmeasured (through the loader, past a leave question), as the browser tests' `go` does. */
async function toPage(page: Page, name: string, params?: unknown): Promise<void> {
  await page.waitForFunction(
    ([n, p]) => {
      const d = (window as unknown as HookWin).__dravelin;
      const leave = document.querySelector<HTMLElement>('#tipps [data-action=leave]');
      if (leave && leave.getClientRects().length) leave.click();
      if (d.G.sModule === n) return true;
      if (d.G.bPageReady && d.G._oXHROBJ === null) d.fnLoadContent(n, p);
      return d.G.sModule === n;
    },
    [name, params] as const,
    { polling: 100, timeout: 20_000 },
  );
  await settled(page);
}

/** One step of the walk; a step that fails is named in the table and the walk goes on from home. */
async function step(page: Page, name: string, fn: () => Promise<void>): Promise<void> {
  const t0 = Date.now();
  try {
    await fn();
    if (process.env.BENCH_VERBOSE) console.log(`  ${name}: ${Date.now() - t0} ms`);
  } catch (e) {
    if (process.env.BENCH_VERBOSE) {
      console.log(`  ${name}: FAILED after ${Date.now() - t0} ms on ${await moduleOf(page).catch(() => '?')}: ${String(e).split('\n')[0]}`);
      await page.screenshot({ path: path.join(OUT, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) }).catch(() => {});
    }
    pageMisses.set(name, String((e as Error).message ?? e).split('\n')[0].slice(0, 120));
    // A popup left up holds the page: closed, as its cancel button would.
    await page
      .evaluate(() => {
        const d = (window as unknown as HookWin).__dravelin;
        const box = document.getElementById('tipps');
        if (box && getComputedStyle(box).display !== 'none') {
          d.fnShowTipps(false);
          d.fnLockPage(false);
        }
      })
      .catch(() => {});
    await toPage(page, 'home').catch(() => {});
  }
}

const HOME_TILE = (title: string) => `.home-tile[data-title="${title}"] img`;
const BACK = '[data-action=back], .page-back, .head-back, .pagehead';

/** The largest basket group of the list shown, and its count. */
async function largestGroup(page: Page): Promise<{ index: number; count: number }> {
  return page.evaluate(() => {
    const d = (window as unknown as HookWin).__dravelin;
    const counts = ((d.G.scope.aStatus ?? []) as { count: number }[]).map((g) => g.count);
    const index = counts.indexOf(Math.max(...counts));
    return { index, count: counts[index] };
  });
}

/** Scrolls the open group to a share of its length and waits for the list to build what is now in view. */
async function scrollGroup(page: Page, index: number, share: number): Promise<void> {
  await page.evaluate(
    ([i, s]) => {
      const d = (window as unknown as HookWin).__dravelin;
      const content = d.G.scope.oContent as HTMLElement;
      const group = content.querySelector<HTMLElement>(`.bk-group[data-group="${i}"]`)!;
      content.scrollTop = group.offsetTop + group.offsetHeight * s - content.clientHeight / 2;
      content.dispatchEvent(new Event('scroll'));
    },
    [index, share] as const,
  );
  await page.waitForTimeout(400);
}

/** Entries of the outbox, as the note page leaves them: notes of the unit's own screens, without photos. */
async function fillOutbox(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const d = (window as unknown as HookWin).__dravelin;
    const screens = (d.G.aScreens || []) as { componentId: number }[];
    const owner = { customer_id: d.G.oUserReg.customer_id, username: d.G.oUserReg.username ?? 'writer' };
    for (let i = 0; i < n; i++) {
      d.store.setItem(
        `NOTE_${1767600000000 + i}`,
        JSON.stringify({ owner, component_type: 'screening_unit', images: [], damagecode: '0350', faulttext: `Rotor schleift ${i}`, zeit: '2026-01-05 10:15:00', component_id: screens[i % screens.length]?.componentId ?? 1 }),
      );
    }
    await d.store.flush();
  }, count);
}

/** Opens, unmeasured, the details of the first basket of the copy with documents, of Tresk, or of the id, as the list opens them. */
async function detailsOf(page: Page, kind: 'files' | 'tresk' | 'id', id?: unknown): Promise<void> {
  const params = await page.evaluate(([k, want]) => {
    const d = (window as unknown as HookWin).__dravelin;
    const b = ((d.G.aBaskets || []) as Record<string, unknown>[]).find((x) =>
      k === 'files' ? Array.isArray(x.files) && x.files.length > 0 : k === 'id' ? x.dravelin_id === want : String(x.manufacturer_name).toUpperCase() === 'TRESK',
    );
    if (!b) return null;
    return { basketArray: 'aBaskets', customer_id: b.customer_id, material_number: b.material_number, status: b.status, name: b.name_org || b.name, component_id: b.component_id, dravelin_id: b.dravelin_id, serial_number: b.serial_number };
  }, [kind, id] as const);
  if (!params) throw new Error(`no basket of ${kind}`);
  await toPage(page, 'home');
  await toPage(page, 'basketinfo', params);
}

/** The pages of the basket list and a basket's details, on the unit now loaded. */
async function walkBaskets(browser: Browser, page: Page, speed: number, unit: string): Promise<void> {
  const s = (name: string) => `${name} (${unit})`;
  let group = { index: -1, count: 0 };
  await step(page, s('home to Bestände'), async () => {
    await toPage(page, 'home');
    await tapPage(browser, page, speed, s('home to Bestände'), HOME_TILE('Bestände'), 'assets');
  });
  await step(page, s('Bestände to the basket list'), async () => {
    await toPage(page, 'assets');
    await tapPage(browser, page, speed, s('Bestände to the basket list'), '.list-line[data-page=baskets]', 'baskets');
  });
  await step(page, s('basket list: the largest group opened'), async () => {
    if ((await moduleOf(page)) !== 'baskets') await toPage(page, 'baskets');
    group = await largestGroup(page);
    await markTarget(page, `.bk-group[data-group="${group.index}"] .bk-head`);
    await tapFrame(browser, page, speed, s(`basket list: the largest group (${group.count}) opened`), () => page.click('[data-bench-target]'), `.bk-group[data-group="${group.index}"] .bk-entry`);
  });
  for (const share of [0.05, 0.8]) {
    const pct = `${Math.round(share * 100)} %`;
    const into = s(`basket list at ${pct} of the largest group to a basket's details`);
    const back = s(`basket's details back to the list at ${pct} of the largest group`);
    await step(page, into, async () => {
      if ((await moduleOf(page)) !== 'baskets' || group.index < 0) throw new Error('not on the basket list');
      await scrollGroup(page, group.index, share);
      await tapPage(browser, page, speed, into, `.bk-group[data-group="${group.index}"] .bk-tap`, 'basketinfo', 'centre');
      await tapPage(browser, page, speed, back, BACK, 'baskets');
    });
    if (pageMisses.has(into)) pageMisses.set(back, 'not reached');
  }
  // The details of a basket near the top of the largest group, and every page they lead to.
  const details = async () => {
    if ((await moduleOf(page)) === 'basketinfo') return;
    await toPage(page, 'baskets');
    await settled(page);
    const open = await page.evaluate((i) => !!document.querySelector(`.bk-group[data-group="${i}"] .bk-entry`), group.index);
    if (!open) {
      await markTarget(page, `.bk-group[data-group="${group.index}"] .bk-head`);
      await page.click('[data-bench-target]');
      await page.waitForTimeout(500);
    }
    await scrollGroup(page, group.index, 0.05);
    await markTarget(page, `.bk-group[data-group="${group.index}"] .bk-tap`, 'centre');
    await page.click('[data-bench-target]');
    await page.waitForFunction(() => (window as unknown as HookWin).__dravelin.G.sModule === 'basketinfo');
    await settled(page);
  };
  const fromDetails = async (name: string, selector: string, expect: string, then?: () => Promise<void>) => {
    await step(page, s(name), async () => {
      await details();
      await tapPage(browser, page, speed, s(name), selector, expect);
      if (then) await then();
      if ((await moduleOf(page)) !== 'basketinfo') await tapPage(browser, page, speed, s(`${name}, back`), BACK, 'basketinfo').catch(() => toPage(page, 'home'));
    });
  };
  for (const edit of ['editbasketlifetime', 'editbasketnote', 'editcustomermatnum']) {
    await fromDetails(`basket's details to ${edit}`, `[data-edit=${edit}]`, edit);
  }
  // The chip number is a Tresk basket's alone.
  await step(page, s("basket's details to addrfid"), async () => {
    await detailsOf(page, 'tresk');
    await tapPage(browser, page, speed, s("basket's details to addrfid"), '[data-edit=addrfid]', 'addrfid');
    await tapPage(browser, page, speed, s("basket's details to addrfid, back"), BACK, 'basketinfo');
  });
  await fromDetails("basket's details to the move page", '[data-action=changeloc]', 'changeloc', async () => {
    const targets = await page.evaluate(() => [...document.querySelectorAll<HTMLOptionElement>('select[name=target] option')].map((o) => o.value).filter(Boolean));
    for (const t of targets) {
      await tapFrame(browser, page, speed, s(`move page: target ${t} chosen`), () => page.selectOption('select[name=target]', t).then(() => {}), 'body');
    }
    // The form changed: the way back asks first ("Seite verlassen"), unmeasured.
    await markTarget(page, BACK);
    await page.click('[data-bench-target]');
    await page.locator('#tipps [data-action=leave]').click({ timeout: 5000 }).catch(() => {});
    await page.waitForFunction(() => (window as unknown as HookWin).__dravelin.G.sModule === 'basketinfo', undefined, { timeout: 20_000 });
  });
  // The screen target is offered only for a basket that some screen can still take: the first such basket of the copy.
  await step(page, s('move page: target attached chosen'), async () => {
    const ids = await page.evaluate(() => {
      const d = (window as unknown as HookWin).__dravelin;
      const list = ((d.G.aBaskets || []) as Record<string, unknown>[]).filter((x) => x.status === 'onstock' || x.status === 'chroming');
      return Array.from({ length: 12 }, (_, i) => list[Math.floor((i * list.length) / 12)]?.dravelin_id).filter((x) => x !== undefined);
    });
    for (const id of ids) {
      await detailsOf(page, 'id', id);
      await markTarget(page, '[data-action=changeloc]');
      await page.click('[data-bench-target]');
      await page.waitForFunction(() => (window as unknown as HookWin).__dravelin.G.sModule === 'changeloc');
      await settled(page);
      const offered = await page.evaluate(() => !!document.querySelector('select[name=target] option[value=attached]'));
      if (offered) {
        await tapFrame(browser, page, speed, s('move page: target attached chosen'), () => page.selectOption('select[name=target]', 'attached').then(() => {}), 'body');
        await toPage(page, 'home');
        return;
      }
      await toPage(page, 'home');
    }
    throw new Error('no basket of the copy is offered the screen target');
  });
  await fromDetails("basket's details to the basket history", '[data-action=history]', 'baskethistory');
  await fromDetails("basket's details to the note page", '[data-action=addbasketevent]', 'addbasketevent', async () => {
    const jpeg = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 1600;
        c.height = 1200;
        const x = c.getContext('2d')!;
        x.fillStyle = '#4a8';
        x.fillRect(0, 0, 1600, 1200);
        return c.toDataURL('image/jpeg', 0.9).split(',')[1];
      }),
      'base64',
    );
    await step(page, s('note page: camera to the photo page'), async () => {
      // The photo page slides in first and asks the camera (here the file chooser) once it is shown.
      const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
      await tapPage(browser, page, speed, s('note page: camera to the photo page'), '[data-action=camera]', 'foto');
      await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await page.waitForTimeout(500);
      await toPage(page, 'home');
    });
  });
  await fromDetails("basket's details to the report form", '[data-action=createstatereport]', 'createstatereport', async () => {
    await tapPage(browser, page, speed, s('report form to the report view'), '[data-action=history]', 'viewstatereport');
    await tapPage(browser, page, speed, s('report view back to the report form'), BACK, 'createstatereport');
  });
  await fromDetails("basket's details to the report view", '[data-action=viewstatereport]', 'viewstatereport');
  await step(page, s("basket's details to its documents"), async () => {
    // A basket of the copy that has documents, its details opened as the list opens them.
    await detailsOf(page, 'files');
    await tapPage(browser, page, speed, s("basket's details to its documents"), '[data-action=sbdocumentload]', 'sbdocumentload');
    await tapPage(browser, page, speed, s("basket's documents back to its details"), BACK, 'basketinfo');
    await tapPage(browser, page, speed, s("basket's details to the basket history (with documents)"), '[data-action=history]', 'baskethistory');
    await step(page, s('basket history to the documents of an event'), () =>
      tapPage(browser, page, speed, s('basket history to the documents of an event'), '.bh-docs[data-action=documents]', 'eventdocumentload'),
    );
  });
  await step(page, s("screen's details to its documents"), async () => {
    const screenid = await page.evaluate(() => {
      const d = (window as unknown as HookWin).__dravelin;
      const sc = ((d.G.aScreens || []) as Record<string, unknown>[]).find((x) => Array.isArray(x.files) && x.files.length > 0);
      return sc ? sc.componentId : null;
    });
    if (screenid === null) throw new Error('no screen with documents');
    await toPage(page, 'home');
    await toPage(page, 'screeninfo', { screenid });
    await tapPage(browser, page, speed, s("screen's details to its documents"), '[data-action=documents]', 'sudocumentload');
  });
}

/** The pages of the home menu and the screens, on the unit now loaded. */
async function walkMenu(browser: Browser, page: Page, speed: number, unit: string): Promise<void> {
  const s = (name: string) => `${name} (${unit})`;
  const fromHome = async (name: string, tile: string, expect: string, then?: () => Promise<void>) => {
    await step(page, s(name), async () => {
      await toPage(page, 'home');
      await tapPage(browser, page, speed, s(name), HOME_TILE(tile), expect);
      if (then) await then();
    });
  };
  await fromHome('home to the lookup page', 'Siebkorb zuordnen', 'scan', async () => {
    const serial = await page.evaluate(() => {
      const d = (window as unknown as HookWin).__dravelin;
      return String(((d.G.aBaskets || []) as { serial_number?: string }[]).find((b) => b.serial_number)?.serial_number ?? '');
    });
    await markTarget(page, '[data-action=manu]');
    await page.click('[data-bench-target]');
    await page.fill('#scan_man_block input', serial);
    await page.waitForTimeout(300);
    await tapPage(browser, page, speed, s('lookup page: a hit to its details'), '#scan_man_block [data-action^=forward]', 'basketinfo');
  });
  await fromHome('home to the registration choice', 'Siebkorb hinzufügen', 'newmaterial', async () => {
    await tapPage(browser, page, speed, s('registration choice to the registration form'), '[data-action=tresk]', 'newbaskettresk');
    await tapPage(browser, page, speed, s('registration form back to the choice'), BACK, 'newmaterial');
    await markTarget(page, '[data-action=other]');
    await page.click('[data-bench-target]');
    await page.fill('#newmat_maker', 'Orvane');
    await tapPage(browser, page, speed, s("registration choice to the other makers' form"), '#tipps [data-action=weiter]', 'newbasketnontresk');
  });
  await fromHome('home to the search page', 'Suche', 'search', async () => {
    await page.check('input[name=matType][value=basket]');
    await page.locator('#suchtext').waitFor({ state: 'visible' });
    await page.fill('#suchtext', '0');
    await tapFrame(browser, page, speed, s('search page: a local search to its first cards'), () => page.click('.bottom-button[data-mode=local]'), '.card');
    await page.waitForTimeout(500);
    await tapPage(browser, page, speed, s("search page: a hit to its details"), '.card', 'basketinfo');
  });
  await fromHome('home to Bestände', 'Bestände', 'assets', async () => {
    await tapPage(browser, page, speed, s('Bestände to the screen list'), '.list-line[data-page=screens]', 'screens');
    await markTarget(page, '.group-line');
    await tapFrame(browser, page, speed, s('screen list: the first group opened'), () => page.click('[data-bench-target]'), '.screen-line');
    await tapPage(browser, page, speed, s("screen list to a screen's details"), '.screen-line', 'screeninfo');
    for (const [action, expect, label] of [
      ['history', 'screenhistory', 'the screen history'],
      ['suggest', 'suggestbaskets', 'the suggestions'],
      ['note', 'addscreenevent', 'the screen note page'],
    ] as const) {
      await step(page, s(`screen's details to ${label}`), async () => {
        if ((await moduleOf(page)) !== 'screeninfo') throw new Error('not on the screen details');
        await tapPage(browser, page, speed, s(`screen's details to ${label}`), `[data-action=${action}]`, expect);
        if (expect === 'suggestbaskets') {
          await step(page, s('suggestions: a basket to its details'), async () => {
            await tapPage(browser, page, speed, s('suggestions: a basket to its details'), '.suggest-card', 'basketinfo');
            await tapPage(browser, page, speed, s("suggestion's details back"), BACK, 'suggestbaskets');
          });
        }
        await tapPage(browser, page, speed, s(`${label} back to the screen's details`), BACK, 'screeninfo');
      });
    }
  });
  await step(page, s('Bestände to the group lists'), async () => {
    await page.evaluate(() => ((window as unknown as HookWin).__dravelin.G.oUserReg._groups_initial = 'group'));
    for (const list of ['screensgrouplist', 'basketsgrouplist']) {
      await toPage(page, 'assets');
      await tapPage(browser, page, speed, s(`Bestände to ${list}`), `.list-line[data-page=${list}]`, list);
    }
  });
  await fromHome('home to the download page', 'Download', 'download');
  await fromHome('home to settings', 'Einstellungen', 'settings', async () => {
    for (let i = 0; i < 7; i++) await page.click('[data-line=version]');
    await toPage(page, 'home');
    await toPage(page, 'settings');
    for (const line of ['urlchange', 'devinfo', 'viewlog']) {
      await step(page, s(`settings to ${line}`), async () => {
        await toPage(page, 'settings');
        await tapPage(browser, page, speed, s(`settings to ${line}`), `[data-line=${line}]`, line);
      });
    }
  });
  await fromHome('home to the files browser', 'Dateien', 'filesystem', async () => {
    await tapPage(browser, page, speed, s('files browser to the own pictures'), '.fs-line[data-folder=img]', 'showfiles');
    await tapPage(browser, page, speed, s('folder to the image view'), '.sf-thumb[data-action=open]', 'imgzoom');
  });
  // Out of the developer mode again, so that the other pages are measured as a user has them.
  await page.evaluate(() => {
    const d = (window as unknown as HookWin).__dravelin;
    d.G.bDevMode = false;
    d.store.removeItem('devmode');
  });
  await fromHome('home to the contact page', 'Kontakt', 'contact');
  await fromHome('home to the synchronisation page', 'Synchronisieren', 'synchronize', async () => {
    await page.locator('#tipps .msgclose img').click({ timeout: 3000 }).catch(() => {});
    await tapPage(browser, page, speed, s('synchronisation page to the outbox (200 entries)'), '[data-action=outbox]', 'sendevents');
  });
}

/**
 * The walk through every page, on the app with the test handle (which can
 * tell the page it is on): logged in through the login page, once unmeasured
 * (the browser then holds the pages' code, as on every day after the first),
 * then `runs` times measured. The large unit first, then the demo unit for the
 * pages that show its documents and pictures.
 */
async function figurePages(browser: Browser, server: StandIn, speed: number, runs: number): Promise<void> {
  for (const unit of ['large', 'demo'] as const) {
    server.store.reset({ large: unit === 'large' });
    const { context, page } = await newPage(browser, speed);
    try {
      // The simulated phone: the photo page is a phone's.
      await go(page, () => page.goto(`${appUrl(server)}&__phone=android`));
      await waitShown(page, 'other', 0, 120_000);
      await settled(page);
      await loginThroughUi(page, 'writer', 'writer-demo');
      await waitShown(page, 'home', 0, 180_000);
      await settled(page);
      await fillOutbox(page, 200);
      // A picture in the own pictures' folder, as the photo page leaves it, for the image view.
      await page.evaluate(async () => {
        const c = document.createElement('canvas');
        c.width = 1600;
        c.height = 1200;
        c.getContext('2d')!.fillRect(0, 0, 800, 600);
        const blob = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/jpeg', 0.9));
        await (window as unknown as HookWin).__dravelin.platform.fs.writeFile('img/bench.jpg', blob);
      });
      for (let r = 0; r <= runs; r++) {
        process.stdout.write(r === 0 ? `pages ${speed}x ${unit}: warm-up ` : `${r} `);
        const walk = async () => {
          if (unit === 'large') await walkBaskets(browser, page, speed, unit);
          await walkMenu(browser, page, speed, unit);
          if (unit === 'demo') await walkBaskets(browser, page, speed, unit);
        };
        if (r === 0) {
          const keep = new Map([...pageSamples].map(([k, v]) => [k, new Map([...v].map(([sp, l]) => [sp, [...l]]))]));
          await walk();
          pageSamples.clear();
          for (const [k, v] of keep) pageSamples.set(k, v);
        } else await walk();
      }
      process.stdout.write('\n');
    } finally {
      await context.close();
    }
  }
}

// ---------------------------------------------------------------------------
// Report

function stats(xs: number[]): { min: number; median: number; max: number } {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return { min: NaN, median: NaN, max: NaN };
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '-');

function report(): void {
  console.log('');
  for (const speed of SPEEDS) {
    console.log(`=== CPU ${speed === 1 ? 'at normal speed' : `slowed down ${speed}x`} (${RUNS} runs; min / median / max; longest main-thread task: median / max)`);
    for (const [key, list] of samples) {
      const [name, sp, floor] = key.split('@');
      if (Number(sp) !== speed || floor) continue;
      const a = stats(list.map((s) => s.ms));
      const t = stats(list.map((s) => s.longest));
      const fl = samples.get(`${key}@floor`);
      const isHeap = name.includes('heap');
      const unit = isHeap ? ' MB' : ' ms';
      let line = `${name.padEnd(58)} ${f1(a.min)} / ${f1(a.median)} / ${f1(a.max)}${unit}`;
      if (fl) {
        const b = stats(fl.map((s) => s.ms));
        line += `   floor ${f1(b.min)} / ${f1(b.median)} / ${f1(b.max)}${unit}   ratio ${(a.median / b.median).toFixed(2)}x`;
        const ft = stats(fl.map((s) => s.longest));
        if (!isHeap) line += `   longest task ${f1(t.median)} / ${f1(t.max)} ms (floor ${f1(ft.median)} / ${f1(ft.max)} ms)`;
      } else if (!isHeap) {
        line += `   = ${(a.median / FRAME).toFixed(1)} frames   longest task ${f1(t.median)} / ${f1(t.max)} ms`;
      }
      console.log(line);
    }
    console.log('');
  }
  if (firstPageJs) {
    console.log(`JavaScript the first page needs before it shows (gzipped): splash ${firstPageJs.splash.toFixed(1)} KB; up to the start page ${firstPageJs.start.toFixed(1)} KB`);
    console.log(`  files: ${firstPageJs.files.join(', ')}`);
  }
  console.log(`(page changes: time from the tap to the start of the next page's slide of ${SLIDE} ms; every figure less the`);
  console.log(` specified waits it had, as timed: the splash's ${SPLASH_WAIT} ms and the 5 ms steps; the member choice also`);
  console.log(` less the time its one-after-the-other requests waited for the server; the download timed untraced)`);
}

/** Baskets changed on the phone before the measured synchronisation run. */
const SYNC_CHANGED = 10;

/**
 * The synchronisation run with the large unit and ten baskets changed on the
 * phone: from the tap on "Synchronisieren" to the run's end, beside the same
 * requests (as the server received them) sent one after another by the floor
 * page. Timed untraced, as the download; the longest task from the run's own
 * trace is not taken (the run's many small tasks), the long-task observer's is.
 */
async function figureSync(browser: Browser, largeHook: StandIn, speed: number): Promise<void> {
  largeHook.store.reset({ large: true });
  const { context, page } = await newPage(browser, speed);
  try {
    await go(page, () => page.goto(appUrl(largeHook)));
    await page.waitForFunction(() => !!(window as unknown as HookWin).__dravelin?.G.sModule);
    await benchLogin(page, largeHook.apiUrl);
    await page.evaluate(() => (window as unknown as HookWin).__dravelin.defineTestPage('bench'));
    // Straight from the splash to the plain page, as the download figure goes (the splash stays under it).
    await page.waitForFunction(
      () => {
        const d = (window as unknown as HookWin).__dravelin;
        if (d.G.bPageReady && d.G.sModule !== 'bench') d.fnLoadContent('bench');
        return d.G.sModule === 'bench' && d.G.bPageReady;
      },
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const d = (window as unknown as HookWin).__dravelin;
          d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, () => {
            d.fnLockPage(false);
            resolve();
          });
        }),
    );
    // Ten baskets changed as a save on the phone leaves them: the list stored, their ids marked.
    await page.evaluate(async (n) => {
      const d = (window as unknown as HookWin).__dravelin;
      const list = d.G.aBaskets as { dravelin_id: number; note?: string }[];
      const ids = [];
      for (let i = 0; i < n; i++) {
        const b = list[Math.floor((i * list.length) / n)];
        b.note = `bench ${i}`;
        ids.push(b.dravelin_id);
      }
      d.store.setItem('baskets', JSON.stringify(list));
      d.fnMaterial.fnMarkBasketsChanged(ids);
      await d.store.flush();
    }, SYNC_CHANGED);
    await page.waitForFunction(
      () => {
        const d = (window as unknown as HookWin).__dravelin;
        if (d.G.bPageReady && d.G.sModule !== 'synchronize') d.fnLoadContent('synchronize');
        return d.G.sModule === 'synchronize' && d.G.scope?.bShown === true;
      },
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    await page.waitForTimeout(300);
    await page.locator('#tipps .msgclose img').click({ timeout: 3000 }).catch(() => {});
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const w = window as unknown as { __long?: number[] };
      w.__long = [];
      new PerformanceObserver((l) => w.__long!.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    largeHook.store.requestLog.length = 0;
    const run = await page.evaluate(async () => {
      const d = (window as unknown as HookWin).__dravelin;
      const t0 = performance.now();
      document.querySelector<HTMLElement>('[data-action=sync]')!.click();
      let began = false;
      await new Promise<void>((resolve) => {
        const t = setInterval(() => {
          began ||= d.G.scope?.bRunning === true;
          if (began && d.G.scope?.bRunning === false) {
            clearInterval(t);
            resolve();
          }
        }, 2);
      });
      return [t0, performance.now()];
    });
    const requests = largeHook.store.requestLog.map((r) => ({ method: r.method, path: r.path, query: r.query, fields: r.fields }));
    const posts = requests.filter((r) => r.method === 'POST').length;
    const longest = await page.evaluate(() => Math.max(0, ...((window as unknown as { __long: number[] }).__long ?? [])));
    add(`synchronisation, large unit, ${SYNC_CHANGED} changed baskets (${requests.length} requests, ${posts} posts)@${speed}`, {
      ms: run[1] - run[0] - (await waitedBesideRequests(page, run[0], run[1])),
      longest,
    });

    await page.goto(`${largeHook.pageUrl}bench/floor.html?view=download`);
    await page.waitForFunction(() => !!(window as unknown as { __floor?: unknown }).__floor);
    await page.evaluate((api) => (window as unknown as { __floor: { login(a: string, u: string, p: string): Promise<void> } }).__floor.login(api, 'writer', 'writer-demo'), largeHook.apiUrl);
    const floorMs = await page.evaluate(
      ([api, list]) => (window as unknown as { __floor: { replay(a: string, r: unknown[]): Promise<number> } }).__floor.replay(api, list),
      [largeHook.apiUrl, requests] as const,
    );
    add(`synchronisation, large unit, ${SYNC_CHANGED} changed baskets (${requests.length} requests, ${posts} posts)@${speed}@floor`, { ms: floorMs, longest: NaN });
  } finally {
    await context.close();
  }
}

/** The walk's table: every page change, slowest first (by its worst share of a goal). */
function reportPages(): void {
  if (!pageSamples.size && !pageMisses.size) return;
  const goal = (speed: number) => (speed === 1 ? FRAME : 2 * FRAME);
  const rows = [...pageSamples].map(([name, bySpeed]) => {
    const per = SPEEDS.map((speed) => {
      const list = bySpeed.get(speed) ?? [];
      return { speed, work: stats(list.map((x) => x.ms)), task: stats(list.map((x) => x.longest)), server: stats(list.map((x) => x.server)) };
    });
    const worst = Math.max(...per.map((p) => Math.max(p.work.median / goal(p.speed), p.speed === 1 ? p.task.median / 50 : 0)).filter(Number.isFinite), 0);
    return { name, per, worst };
  });
  rows.sort((a, b) => b.worst - a.worst);
  console.log('');
  console.log(`=== Every page: work from the tap to the start of the slide (or to the frame that shows the change), less the waits (${RUNS} runs; median and max)`);
  console.log(`    goals: at most ${f1(FRAME)} ms at 1x, ${f1(2 * FRAME)} ms at 4x, no task over 50 ms at 1x; "!" marks a figure over its goal`);
  const head = SPEEDS.map((sp) => `${`${sp}x work`.padStart(15)} ${`${sp}x task`.padStart(15)}`).join(' ');
  console.log(`${'page change'.padEnd(86)} ${head} ${'server'.padStart(8)}`);
  for (const r of rows) {
    const cells = r.per
      .map((p) => {
        const w = `${f1(p.work.median)}/${f1(p.work.max)}${p.work.median > goal(p.speed) ? '!' : ' '}`;
        const t = `${f1(p.task.median)}/${f1(p.task.max)}${p.speed === 1 && p.task.median > 50 ? '!' : ' '}`;
        return `${w.padStart(15)} ${t.padStart(15)}`;
      })
      .join(' ');
    const server = r.per[0].server.median;
    console.log(`${r.name.padEnd(86)} ${cells} ${(server > 0.5 ? f1(server) : '').padStart(8)}`);
  }
  for (const [name, why] of pageMisses) console.log(`${name.padEnd(86)} not measured: ${why}`);
  console.log('');
  console.log('(work and task in ms, median/max; "server": the median time the page waited for the server\'s answers, taken off its work)');
  if (!process.env.BENCH_WHERE) {
    console.log('(BENCH_WHERE=1 tells where the time of the page changes over a goal went, under a full trace)');
    return;
  }
  console.log('Where the time of the page changes over a goal went (main thread from the tap to the slide, the last run, under a full trace, ms):');
  for (const r of rows) {
    if (r.worst <= 1) continue;
    for (const sp of SPEEDS) {
      const w = pageWhere.get(`${r.name}@${sp}`);
      if (!w) continue;
      const parts = Object.entries(w.parts)
        .filter(([k, v]) => k !== 'tasks' && v >= 0.5)
        .map(([k, v]) => `${k} ${f1(v)}`)
        .join(', ');
      const calls = w.calls.map(([k, v]) => `${k} ${f1(v)}`).join('; ');
      console.log(`  ${r.name} at ${sp}x: tasks ${f1(w.parts.tasks)} (${parts}); longest calls: ${calls || '-'}`);
    }
  }
}

async function main(): Promise<void> {
  const port = await apiPort();
  if (!process.env.BENCH_NO_BUILD) build(port);
  for (const dir of [PROD, HOOK]) {
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
    installFloor(dir);
  }
  const xdg = path.join(os.tmpdir(), 'dravelin-bench-xdg');
  fs.mkdirSync(xdg, { recursive: true });
  process.env.XDG_CONFIG_HOME = xdg;
  process.env.DRAVELIN_MEMBER_WORD_1 = WORDS.VITE_MEMBER_WORD_1;
  process.env.DRAVELIN_MEMBER_WORD_2 = WORDS.VITE_MEMBER_WORD_2;

  // One server for the production build, switched between the demo and the large unit.
  const only = process.env.BENCH_ONLY?.split(',');
  const want = (n: string) => !only || only.includes(n);
  // Made only when a figure of it is asked for: its port is fixed by the build, so that two
  // benchmarks of other figures can run at once.
  const prodWanted = ['start', 'demo', 'member', 'large'].some(want);
  const prod = prodWanted ? await createStandIn({ test: true, apiPort: port, pagePort: 0, pageRoot: PROD, quiet: true }) : null;
  const largeHook = await createStandIn({ test: true, large: true, apiPort: 0, pagePort: 0, pageRoot: HOOK, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const speed of SPEEDS) {
      for (let r = 0; r < RUNS && (prod || want('download') || want('phone')); r++) {
        process.stdout.write(`speed ${speed}x run ${r + 1}/${RUNS}: `);
        if (prod) {
          prod.store.reset({ large: false });
          if (want('start')) await figureStart(browser, prod, speed);
          process.stdout.write('start ');
          if (want('demo')) await figureDemoChanges(browser, prod, speed);
          process.stdout.write('demo ');
          prod.store.reset({ large: false });
          if (want('member')) await figureMemberChoice(browser, prod, speed);
          process.stdout.write('member ');
          prod.store.reset({ large: true });
          if (want('large')) await figureLarge(browser, prod, speed);
          process.stdout.write('large ');
        }
        largeHook.store.reset({ large: true });
        if (want('download')) await figureDownload(browser, largeHook, speed);
        process.stdout.write('download ');
        largeHook.store.reset({ large: true });
        if (want('phone')) await figurePhone(browser, largeHook, speed);
        process.stdout.write('phone\n');
      }
      if (want('sync')) {
        for (let r = 0; r < RUNS; r++) await figureSync(browser, largeHook, speed);
        process.stdout.write(`sync ${speed}x done\n`);
      }
      if (want('pages')) await figurePages(browser, largeHook, speed, RUNS);
    }
  } finally {
    await browser.close();
    await Promise.all([prod?.close(), largeHook.close()]);
  }
  report();
  reportPages();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
