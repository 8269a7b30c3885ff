import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';

/**
 * Covers just the part of the page's global that these tests touch. G stays untyped, so a misspelt
 * state name still compiles and shows up only as a wait that times out or a failed expectation.
 */
type Hook = {
  G: Record<string, any>;
  fnLoadContent(name: string, params?: unknown): void;
  fnLockPage(lock?: boolean, spinner?: boolean): void;
  webworker: { fnStartWorker(): void; fnStopWorker(): void };
  platform: { worker: { create(): unknown } };
  store: { setItem(key: string, value: string): void };
};
type W = { __dravelin: Hook };
declare global {
  interface Window {
    __sounds: string[];
  }
}

/** Browser-test builds take a shorter monitoring cycle from the address. */
const CYCLE_MS = '700';
const U = 1710496800; // 2024-03-15 10:00:00 UTC

/**
 * Needs the module name, the ready flag and a removed splash at the same time. The optional
 * chaining lets the poll begin before the app has set its global: undefined equals no name, so the
 * rest of the condition is not evaluated.
 */
async function shown(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as W).__dravelin?.G.sModule === n && (window as unknown as W).__dravelin.G.bPageReady === true && (window as unknown as W).__dravelin.G.oSplash === null,
    name,
  );
}

/**
 * Counts over the whole request log, which these tests do not empty. A test therefore either
 * expects a total since its start or compares with a count it read earlier.
 */
const stampChecks = (server: StandIn) => server.store.requestLog.filter((r) => r.path.includes('api/customer/timestamp')).length;
const pings = (server: StandIn) => server.store.requestLog.filter((r) => r.path.includes('api/server/ping')).length;

/** The monitor works for a logged-in unit: a registration held in memory is enough for it. */
const REGISTRATION = { customer_id: 1207, customer_name: 'Werk A', username: 'writer', mode: 'user', usertype: ['writer'] };

/**
 * Both stamps are in seconds, not milliseconds. They and the registration go into G ahead of the
 * start, within one page call, so they are in place when the worker is made.
 */
async function startMonitor(page: Page, stamps: { lastUpdate: number; lastChange: number }): Promise<void> {
  await page.evaluate(
    ([s, reg]) => {
      (window as unknown as W).__dravelin.G.oRefresh = s;
      (window as unknown as W).__dravelin.G.oUserReg = reg;
      (window as unknown as W).__dravelin.webworker.fnStartWorker();
    },
    [stamps, REGISTRATION] as const,
  );
}

/**
 * Runs a step in the page and tells how many workers it made and whether the
 * monitor is still the one before it. A worker is made within the call, so
 * none can come later.
 */
async function workersMadeBy(page: Page, step: 'start' | 'pauseAndResume'): Promise<{ made: number; same: boolean }> {
  // Swaps the worker port's create for the length of the step, all in one synchronous page call.
  // The comparison with the earlier worker is made inside the page, because object identity does
  // not survive the transfer to the test. With no worker before and none after, null equals null
  // and the result says the same.
  return page.evaluate((s) => {
    const d = (window as unknown as W).__dravelin;
    const port = d.platform.worker;
    const before = d.G.myWorker;
    const create = port.create;
    let made = 0;
    // The wrapper still makes the worker, with the port as its receiver, so the step runs as usual
    // while it is being counted.
    port.create = () => {
      made += 1;
      return create.call(port);
    };
    try {
      if (s === 'start') d.webworker.fnStartWorker();
      else {
        window.__phoneSim!.firePause();
        window.__phoneSim!.fireResume();
      }
    } finally {
      // Put back even when the step throws; a wrapper left in place would be wrapped once more by
      // the next call.
      port.create = create;
    }
    return { made, same: d.G.myWorker === before };
  }, step);
}

/**
 * Resolves once the worker has answered a message sent now: whatever it had
 * posted before has then reached the page.
 */
async function workerCaughtUp(page: Page): Promise<void> {
  // An empty message changes none of the worker's settings; it answers with its options line.
  const before = await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    const n = d.G.aLogData.filter((l: string) => l === 'options: {}').length;
    d.G.myWorker.postMessage({});
    return n;
  });
  // The log may already hold such lines, so one more than before is needed: with 2 counted
  // earlier, the wait ends at 3.
  await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.aLogData.filter((l: string) => l === 'options: {}').length > n, before);
}

/** Resolves once the worker has reported the result of its stamp check to the log. */
async function stampCheckDone(page: Page, count = 1): Promise<void> {
  // Counts from the beginning of the log. With the default of 1 this returns at once if a check
  // was reported earlier, so waiting for a further check needs a higher count.
  await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.aLogData.filter((l: string) => l.includes('-- timeStamp:')).length >= n, count);
}

test.describe('background monitor', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts, so no sound can start ahead of the
    // replacement. The attribute is read because the src property would give the resolved address
    // instead of the plain "img/bells.mp3".
    await page.addInitScript(() => {
      window.__sounds = [];
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        window.__sounds.push(this.getAttribute('src') ?? '');
        return Promise.resolve();
      };
    });
  });

  test('the server going down and coming back brings "Nicht verbunden" and then "Verbunden", with the sound', async ({ page, openApp, server }) => {
    await openApp({ query: { __workerTimeout: CYCLE_MS } });
    await shown(page, 'startall');
    const now = Math.floor(Date.now() / 1000);
    // Equal stamps mean a difference of 0 s, so no local change calls for a recommendation and
    // "#tipps" has to stay hidden.
    await startMonitor(page, { lastUpdate: now, lastChange: now });
    await stampCheckDone(page);
    // Reachable with a fresh copy: the first pings change nothing.
    await expect.poll(() => pings(server)).toBeGreaterThanOrEqual(2);
    await expect(page.locator('#networkstatus')).toBeHidden();
    await expect(page.locator('#tipps')).toBeHidden();

    // The outage begins only after two pings have gone through, so the first failing ping is a
    // change from reachable to unreachable.
    server.faults.set('api/server/ping', { kind: 'down' });
    const banner = page.locator('#networkstatus');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('Nicht verbunden');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(false);
    await expect(banner).toBeHidden({ timeout: 4000 });
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(true);
    // Still down: no second banner.
    const downPings = pings(server);
    // Asks for at least two more pings: with 5 counted, the wait ends at 7. The earlier of the two
    // has then had the time between them to bring up a second banner.
    await expect.poll(() => pings(server)).toBeGreaterThan(downPings + 1);
    await expect(banner).toBeHidden();

    // Read before the faults are cleared. Read afterwards, the count might already include the new
    // check, and the expected plus one would never come.
    const checksBefore = stampChecks(server);
    server.faults.clear();
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('Verbunden');
    // Back again, the worker asks for the stamps and checks them anew.
    await expect.poll(() => stampChecks(server)).toBe(checksBefore + 1);
    await expect(banner).toBeHidden({ timeout: 4000 });
    // One sound for each of the two banners. The exact list also shows that the repeated failing
    // pings in between stayed silent.
    expect(await page.evaluate(() => window.__sounds)).toEqual(['img/bells.mp3', 'img/bells.mp3']);
    // The worker's diagnostics are in the log.
    const log = await page.evaluate(() => (window as unknown as W).__dravelin.G.aLogData as string[]);
    expect(log.some((l) => l.startsWith('options: {"timezoneOffset":'))).toBe(true);
    expect(log.some((l) => l.startsWith('nextCheck: '))).toBe(true);
  });

  test('a banner over a page waiting for its request gives the wait back', async ({ page, openApp, server }) => {
    await openApp({ query: { __workerTimeout: CYCLE_MS } });
    await shown(page, 'startall');
    // Both endpoints are down before the worker starts, so the outage is met from its first
    // request on.
    server.faults.set('api/customer/timestamp', { kind: 'down' });
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLockPage(true, true));
    await startMonitor(page, { lastUpdate: U, lastChange: U });
    const banner = page.locator('#networkstatus');
    await expect(banner).toHaveText('Nicht verbunden');
    await expect(page.locator('#spinbox')).toBeHidden();
    await expect(banner).toBeHidden({ timeout: 4000 });
    // The spinner made way for the banner and has to return with the cover. The ready flag stays
    // false, because nothing has released the lock taken before the monitor started.
    await expect(page.locator('#spinbox')).toBeVisible();
    await expect(page.locator('#pagecover')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(false);
  });

  test.describe('recommendation', () => {
    // A zone away from UTC makes the hour in the popup differ from the 10:00 of the stamp, so a
    // missing conversion would show.
    test.use({ timezoneId: 'Europe/Berlin' });

    const waitingNote = { owner: { customer_id: 1207, username: 'writer' }, component_type: 'screen_basket', images: [], message: 'm', zeit: '2024-03-15 10:05:00', component_id: 1 };
    // The limit is exclusive: 1801 s brings the popup, 1800 s does not. In the last two rows both
    // stamps are equal, so the outbox alone decides, and there the note's owner makes the
    // difference: 1207 counts, 1208 does not.
    for (const [name, lastChange, shows, outbox] of [
      ['a local change 1801 s after the last download', U + 1801, true, {}],
      ['a local change 1800 s after the last download', U + 1800, false, {}],
      ['no local change, but a note of the unit left in the outbox by a stopped run,', U, true, { NOTE_1710497100000: waitingNote }],
      ['no local change and only another unit\'s note in the outbox', U, false, { NOTE_1710497100000: { ...waitingNote, owner: { customer_id: 1208, username: 'k.weiss' } } }],
    ] as const) {
      test(`${name} ${shows ? 'brings' : 'does not bring'} the recommendation`, async ({ page, openApp, server }) => {
        // The server's data are older than the download: only the local change counts.
        server.store.dataStamp = U - 100;
        await openApp({ query: { __workerTimeout: CYCLE_MS } });
        await shown(page, 'startall');
        // The notes are stored before the monitor starts, since its first check is the one the
        // test waits for.
        await page.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) (window as unknown as W).__dravelin.store.setItem(k, JSON.stringify(v));
        }, outbox as Record<string, unknown>);
        await startMonitor(page, { lastUpdate: U, lastChange });
        await stampCheckDone(page);
        if (!shows) {
          // The worker's messages come in order: once it has answered a later one, a recommendation would be here.
          await workerCaughtUp(page);
          await expect(page.locator('#tipps')).toBeHidden();
          return;
        }
        const popup = page.locator('#tipps');
        await expect(popup).toBeVisible();
        // Shown in the wall time of the offset the app started with.
        const offset = await page.evaluate(() => (window as unknown as W).__dravelin.G.timeOffset as number);
        // The offset is in minutes and negative east of Greenwich: -60 gives 10 + 1 = 11, and -120
        // in summer time gives 12. Reading it from the app keeps the expectation right in both
        // halves of the year.
        const hour = String(10 - offset / 60).padStart(2, '0');
        await expect(popup).toContainText(`Bitte synchronisieren, letzte Synchronisierung am:15.03.2024, ${hour}:00:00`);
        await expect(popup.locator('button')).toHaveText(['Synchronisieren', 'Abbrechen']);
        expect(await popup.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 210, 0)');
        expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(false);
        expect(await page.evaluate(() => window.__sounds)).toEqual(['img/bells.mp3']);
      });
    }

    test('is not shown over the synchronisation page, nor heard there', async ({ page, openApp, server }) => {
      // Server data 60 s newer than the download are enough for a recommendation, as the button
      // tests below show with the same stamps. What keeps the popup away here is therefore the
      // open page.
      server.store.dataStamp = U + 60;
      await openApp({ query: { __workerTimeout: CYCLE_MS } });
      await shown(page, 'startall');
      await page.evaluate(() => {
        const d = (window as unknown as { __dravelin: Hook & { defineTestPage(n: string): void } }).__dravelin;
        d.defineTestPage('synchronize');
        d.fnLoadContent('synchronize');
      });
      await shown(page, 'synchronize');
      await startMonitor(page, { lastUpdate: U, lastChange: U });
      await stampCheckDone(page);
      await workerCaughtUp(page);
      await expect(page.locator('#tipps')).toBeHidden();
      expect(await page.evaluate(() => window.__sounds)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(true);
    });

    for (const [button, next] of [
      ['synchronize', 'synchronize'],
      ['cancel', 'startall'],
    ] as const) {
      test(`its ${button} button closes it and leaves "${next}" shown`, async ({ page, openApp, server }) => {
        server.store.dataStamp = U + 60;
        await openApp({ query: { __workerTimeout: CYCLE_MS } });
        await shown(page, 'startall');
        await startMonitor(page, { lastUpdate: U, lastChange: U });
        // The page the button asks for is not under test here: a plain one takes its place
        // (the real one checks the session, which this test has none of).
        await page.evaluate(() => (window as unknown as { __dravelin: { defineTestPage(n: string): void } }).__dravelin.defineTestPage('synchronize'));
        const popup = page.locator('#tipps');
        await expect(popup).toBeVisible();
        await popup.locator(`[data-action=${button}]`).click();
        await expect(popup).toBeHidden();
        // After cancelling, the module name is the same as before, so there the ready flag carries
        // the check: it is false as long as the popup is open.
        await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.sModule === n && (window as unknown as W).__dravelin.G.bPageReady === true, next);
      });
    }
  });

  test('on a phone, pause stops the monitor and resume starts a new one that checks at once', async ({ page, openApp, server }) => {
    // A cycle of 60 s keeps periodic checks out of the test, so the counted checks come from
    // starting the monitor.
    await openApp({ phone: 'android', query: { __workerTimeout: '60000' } });
    await shown(page, 'startall');
    await page.evaluate((reg) => {
      const now = Math.floor(Date.now() / 1000);
      (window as unknown as W).__dravelin.G.oRefresh = { lastUpdate: now, lastChange: now };
      (window as unknown as W).__dravelin.G.oUserReg = reg;
      // The resume itself has to start the worker, so only the state is prepared here and
      // fnStartWorker is not called.
      window.__phoneSim!.fireResume();
    }, REGISTRATION);
    await expect.poll(() => stampChecks(server)).toBe(1);
    // What arrives from the page is not the worker object itself, so this value tells only whether
    // there is one.
    const first = await page.evaluate(() => (window as unknown as W).__dravelin.G.myWorker);
    expect(first).not.toBeNull();

    await page.evaluate(() => window.__phoneSim!.firePause());
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.myWorker)).toBeNull();
    await page.evaluate(() => window.__phoneSim!.fireResume());
    await expect.poll(() => stampChecks(server)).toBe(2);
    // A second start while one runs changes nothing.
    expect(await workersMadeBy(page, 'start')).toEqual({ made: 0, same: true });
    expect(stampChecks(server)).toBe(2);
  });

  test('logged out there is no monitor: the login page stops it, and a resume starts none', async ({ page, openApp, server }) => {
    await openApp({ phone: 'android', query: { __workerTimeout: '60000' } });
    await shown(page, 'startall');
    const now = Math.floor(Date.now() / 1000);
    await startMonitor(page, { lastUpdate: now, lastChange: now });
    await stampCheckDone(page);
    expect(stampChecks(server)).toBe(1);
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('login'));
    await shown(page, 'login');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.myWorker)).toBeNull();
    // Here the unchanged worker means null before and null after: the pause finds nothing to stop
    // and the resume makes nothing.
    expect(await workersMadeBy(page, 'pauseAndResume')).toEqual({ made: 0, same: true });
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.myWorker)).toBeNull();
    expect(stampChecks(server)).toBe(1);
  });
});
