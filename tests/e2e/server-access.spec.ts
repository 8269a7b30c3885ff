// Ping, session check, silent re-login and the request helper against the
// stand-in server, with its faults.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, loggedInOnTestPage, type AppHook } from './helpers';
import { maskSessionId, type StandIn } from '../../server/app';

/**
 * `__calls` is the channel between page and test: callbacks running in the browser push an entry,
 * and the test reads the list to see which ran, in what order and with what values.
 */
type Win = { __dravelin: AppHook; __calls: unknown[] };

const setUp = loggedInOnTestPage;

const calls = (page: Page) => page.evaluate(() => (window as unknown as Win).__calls);

/** Waits until a callback has run or a popup is shown. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.getElementById('tipps');
    return (window as unknown as Win).__calls.length > 0 || (!!box && getComputedStyle(box).display !== 'none');
  });
}

/**
 * Paths of the requests the server has logged, used to show that a login was not attempted.
 */
const paths = (server: StandIn) => server.store.requestLog.map((e) => e.path);

test.describe('ping', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  // Runs one ping and waits for its outcome. Passing null instead of an error callback selects the
  // other way of reporting: a failure then appears as a popup.
  async function ping(page: Page, withError: boolean): Promise<void> {
    await page.evaluate((withErr) => {
      const w = window as unknown as Win;
      w.__dravelin.network.fnTestServerConnection(
        () => w.__calls.push('success'),
        withErr ? (s?: unknown) => w.__calls.push(['error', s ?? null]) : null,
      );
    }, withError);
    await settled(page);
  }

  test('status 200: the success callback runs and the page is free again', async ({ page }) => {
    await ping(page, true);
    expect(await calls(page)).toEqual(['success']);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  // Pairs each failure with and without an error callback. With one, it runs and no popup appears:
  // null for a 503, 0 for no answer. Without one, the popup carries the status text or "STATUS:
  // 0".
  for (const [name, fault, withError, expected, text] of [
    ['another status, with error callback', { kind: 'status', status: 503 }, true, [['error', null]], ''],
    ['another status, without', { kind: 'status', status: 503 }, false, [], '$503 Service Unavailable'],
    ['no answer, with error callback', { kind: 'down' }, true, [['error', 0]], ''],
    ['no answer, without', { kind: 'down' }, false, [], '$ERROR - STATUS: 0'],
  ] as const) {
    test(`${name}`, async ({ page, server }) => {
      // Set inside the test, after beforeEach has logged in, so the fault hits the ping under test
      // and not the preparation.
      server.faults.set('api/server/ping', fault);
      await ping(page, withError);
      expect(await calls(page)).toEqual(expected);
      expect(await popupText(page)).toBe(text);
      // Covered either way: the error callback or the popup decides what the user sees.
      expect(await lockState(page)).toEqual({ covered: true, ready: false, pending: false });
      // In the rows that show a popup, closing it must lift the cover and make the page ready
      // again.
      if (text) {
        await page.locator('#tipps .msgclose img').click();
        expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      }
    });
  }
});

test.describe('session check and re-login', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  // Starts a session check. `mode` is passed on as the third argument, with an empty one turned
  // into undefined. `wait` is switched off by tests that expect neither callback nor popup and
  // wait for something else.
  async function check(page: Page, mode = '', withError = true, wait = true): Promise<void> {
    await page.evaluate(
      ([m, withErr]) => {
        const w = window as unknown as Win;
        w.__dravelin.network.fnSessionValidate(
          () => w.__calls.push(['success', w.__dravelin.G._oXHROBJ === null, document.getElementById('pagecover')!.style.display === 'block']),
          withErr ? (s?: unknown) => w.__calls.push(['error', s ?? null]) : null,
          m || undefined,
        );
      },
      [mode, withError] as const,
    );
    if (wait) await settled(page);
  }

  test('a valid session: success, no re-login, the page free', async ({ page, server }) => {
    await check(page);
    expect(await calls(page)).toEqual([['success', true, false]]);
    expect(paths(server)).not.toContain('app/login');
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  // Two ways to find the session gone. The markup answer is limited to one time, so later checks
  // get the server's normal answer again.
  for (const [name, expire] of [
    ['answered "0"', (s: StandIn) => void s.store.expire()],
    ['answered with markup', (s: StandIn) => s.faults.set('api/user/isLogged', { kind: 'body', body: '<!DOCTYPE html><html></html>', times: 1 })],
  ] as const) {
    test(`${name}: the silent re-login is accepted and its session is used from then on`, async ({ page, server }) => {
      // The old session id is read before the session expires, as the re-login overwrites the
      // stored one and the two are compared below.
      const before = JSON.parse((await storeGet(page, 'registration'))!).session as string;
      expire(server);
      await check(page);
      expect(await calls(page)).toEqual([['success', true, false]]);
      // The log may hold earlier logins too, so the last one is taken as the silent re-login.
      const logins = server.store.requestLog.filter((e) => e.path === 'app/login');
      expect(logins.at(-1)!.fields).toMatchObject({ _username: 'writer', mobile: '1' });
      // Compares the complete list of field names in order, so an added, dropped or moved field
      // fails the test.
      expect(Object.keys(logins.at(-1)!.fields)).toEqual(['_username', '_password', 'mobile', 'tstamp']);
      const session = await page.evaluate(() => (window as unknown as Win).__dravelin.G.oUserReg.session);
      expect(session).not.toBe(before);
      // The new id must be the same in memory, in the stored registration and on the server. If
      // one of them kept the old id, later calls or the next start would use a dead session.
      expect(JSON.parse((await storeGet(page, 'registration'))!).session).toBe(session);
      expect(server.store.session(session)).not.toBeNull();
      expect(await storeGet(page, 'registration')).not.toContain('writer-demo');

      // A call that sends the session id as phpsessid is served: it finds the basket.
      const unit = server.store.unit(server.store.findUser('writer')!.customerId!)!;
      const id = unit.baskets[0].dravelin_id;
      await page.evaluate((dravelinId) => {
        const w = window as unknown as Win;
        w.__dravelin.fnMaterial.fnGetBasketByDravelinId(
          dravelinId,
          (b: { dravelin_id: number }) => w.__calls.push(['found', b.dravelin_id]),
          () => w.__calls.push('none'),
        );
      }, id);
      // The success entry is already in the list, so the wait is for a second one; settled would
      // return immediately here.
      await page.waitForFunction(() => (window as unknown as Win).__calls.length > 1);
      expect((await calls(page)).at(-1)).toEqual(['found', id]);
      // The request log keeps session ids masked, so the expected id goes through the same mask
      // before the comparison.
      expect(server.store.requestLog.at(-1)!.query).toMatchObject({ phpsessid: maskSessionId(session) });
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    });
  }

  test('with "keepLocked" the page stays covered after the re-login until the caller ends its request', async ({ page, server }) => {
    server.store.expire();
    await check(page, 'keepLocked');
    // The third value is true here: the cover is still up when the success callback runs, so the
    // caller can start its own request without the page being free in between.
    expect(await calls(page)).toEqual([['success', true, true]]);
    expect(await lockState(page)).toEqual({ covered: true, ready: false, pending: false });
  });

  test('answered with another status: red popup, no re-login, no error callback', async ({ page, server }) => {
    // A status other than 200 is a server fault and not a lost session. No login follows, and
    // although check passes an error callback, the popup reports it, unlike in the ping.
    server.faults.set('api/user/isLogged', { kind: 'status', status: 500 });
    await check(page);
    expect(await popupText(page)).toBe('$ERROR - STATUS: 500');
    expect(await calls(page)).toEqual([]);
    expect(paths(server)).not.toContain('app/login');
    expect(await lockState(page)).toEqual({ covered: true, ready: false, pending: false });
    await page.locator('#tipps .msgclose img').click();
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  // Each row makes the server refuse in a different way: a wrong password, an answer that is not a
  // login answer, and an explicit error code. All must end on the login page.
  for (const [name, refuse] of [
    ['the password is no longer valid', (s: StandIn) => (s.store.findUser('writer')!.password = 'changed')],
    ['the server answers a markup page', (s: StandIn) => s.faults.set('app/login', { kind: 'body', body: '<!DOCTYPE html><html><body>Wartung</body></html>' })],
    ['the login answer has error 1', (s: StandIn) => s.faults.set('app/login', { kind: 'error', error: 1, errorText: 'Login inaktiv' })],
  ] as const) {
    test(`a refused re-login (${name}) removes "registration" and opens the login page`, async ({ page, server }) => {
      // The session has to expire first. With a valid one no re-login would be sent and the
      // refusal would have no effect.
      server.store.expire();
      refuse(server);
      // Called without waiting, because a refusal runs no callback. The test waits for the login
      // module instead.
      await check(page, 'keepLocked', true, false);
      await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'login');
      expect(await calls(page)).toEqual([]);
      expect(await storeGet(page, 'registration')).toBeNull();
      // The stored registration and the entry in the credential store both have to go; one left
      // behind would keep part of the refused login.
      const cred = await page.evaluate(() => (window as unknown as Win).__dravelin.platform.credentials.get('registration'));
      expect(cred).toBeNull();
      expect((await lockState(page)).pending).toBe(false);
    });
  }

  for (const [name, withError, expected, text] of [
    ['with error callback', true, [['error', 0]], ''],
    ['without', false, [], '$ERROR - STATUS: 0'],
  ] as const) {
    test(`a re-login without answer, ${name}`, async ({ page, server }) => {
      server.store.expire();
      server.faults.set('app/login', { kind: 'down' });
      await check(page, '', withError);
      expect(await calls(page)).toEqual(expected);
      expect(await popupText(page)).toBe(text);
      expect(await lockState(page)).toEqual({ covered: true, ready: false, pending: false });
      // No answer is not a refusal, so the registration is kept and the user is not logged out by
      // a broken connection.
      expect(await storeGet(page, 'registration')).not.toBeNull();
    });
  }

  test('a re-login answered with another status shows the red popup', async ({ page, server }) => {
    server.store.expire();
    server.faults.set('app/login', { kind: 'status', status: 502 });
    // An error callback is passed here too, yet the list stays empty: a 502 goes to the popup,
    // whereas a missing answer goes to the callback.
    await check(page);
    expect(await popupText(page)).toBe('$ERROR - STATUS: 502');
    expect(await calls(page)).toEqual([]);
  });

  test('while the session check runs, a page change does nothing', async ({ page, server }) => {
    await page.evaluate(() => (window as unknown as Win).__dravelin.defineTestPage('other'));
    // The delay of 800 ms keeps the check pending while the page change is tried, and it applies
    // once so later checks run at normal speed.
    server.faults.set('api/user/isLogged', { kind: 'slow', ms: 800, times: 1 });
    // Check and page change happen in one evaluate, so no answer can arrive between them. With the
    // ready flag forced to true, the change has to be stopped by something other than that flag.
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__dravelin.network.fnSessionValidate(() => w.__calls.push('success'));
      // As if the footer were tapped while the cover is up.
      w.__dravelin.G.bPageReady = true;
      w.__dravelin.fnLoadContent('other');
    });
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('work');
    // Once the check has ended, the same page change must work, which shows that it was blocked
    // for the time of the check and not for good.
    await page.waitForFunction(() => (window as unknown as Win).__calls.length > 0);
    await go(page, 'other');
  });
});

test.describe('request helper', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  // Starts the request without waiting for its result, so the tests with a controlled clock can
  // move time while it is under way.
  async function request(page: Page, path: string): Promise<void> {
    await page.evaluate((p) => {
      const w = window as unknown as Win;
      w.__dravelin.tools.fnXhrRequest('GET', w.__dravelin.G.sDataUrl + p, (text: string) => w.__calls.push(['callback', text]), null);
    }, path);
  }

  // Status 204 counts as a failure like 500, and the popup shows the number without the body. A
  // 200 hands its body to the callback as it came: '<html>x</html>' arrives unparsed and raises no
  // error.
  for (const [name, fault, expected, text] of [
    ['status 204', { kind: 'status', status: 204 }, [], '204'],
    ['status 500', { kind: 'status', status: 500, body: '<b>x</b>' }, [], '500'],
    ['an empty 200', { kind: 'body', body: '' }, [['callback', '']], ''],
    ['a 200 that is no JSON', { kind: 'body', body: '<html>x</html>' }, [['callback', '<html>x</html>']], ''],
  ] as const) {
    test(`${name}`, async ({ page, server }) => {
      server.faults.set('api/customer/timestamp', fault);
      await request(page, 'api/customer/timestamp');
      await settled(page);
      expect(await calls(page)).toEqual(expected);
      expect(await popupText(page)).toBe(text);
      if (text) {
        // The message box covers the page without spinner until it is closed.
        expect(await lockState(page)).toEqual({ covered: true, ready: false, pending: false });
        await page.locator('#tipps .msgclose img').click();
        expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      }
    });
  }

  test('no answer shows NETWORK_ERROR', async ({ page, server }) => {
    server.faults.set('api/customer/timestamp', { kind: 'down' });
    await request(page, 'api/customer/timestamp');
    await settled(page);
    expect(await popupText(page)).toMatch(/^NETWORK_ERROR:/);
    expect(await calls(page)).toEqual([]);
  });

  test('headers that come after 12 s end the call with REQUEST_ERROR', async ({ page, server }) => {
    // The clock must be installed before the request starts, otherwise its timeout would run on
    // real time and fastForward could not reach it. The server's 30 s delay is outside the page
    // and does not speed up.
    await page.clock.install();
    server.faults.set('api/customer/timestamp', { kind: 'noheaders', ms: 30_000 });
    await request(page, 'api/customer/timestamp');
    // Time may move only after the request object exists; an earlier jump would pass before the
    // timeout has been started.
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.tools.oXHR !== null);
    // Checks both sides of the limit: after 9 s nothing has happened, and 3 s more make 12 s, at
    // which the call is ended.
    await page.clock.fastForward(9_000);
    expect(await popupText(page)).toBe('');
    await page.clock.fastForward(3_000);
    await settled(page);
    expect(await popupText(page)).toBe('REQUEST_ERROR');
    expect(await calls(page)).toEqual([]);
    // The request object must be cleared as well, so the ended call does not still look like a
    // running one.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.tools.oXHR)).toBeNull();
  });

  test('a slow body after early headers reaches the callback', async ({ page, server }) => {
    await page.clock.install();
    server.faults.set('api/customer/timestamp', { kind: 'slowbody', ms: 1500, body: '1700000000' });
    await request(page, 'api/customer/timestamp');
    // Headers are in at once; time runs well past the watchdog while the body is awaited.
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.tools.oXHR?.readyState >= 2);
    // Jumps 15 s, past the 12 s limit, while the body is still due. The call must survive because
    // the limit applies to the headers, and the callback then gets the full body.
    await page.clock.fastForward(15_000);
    await page.waitForFunction(() => (window as unknown as Win).__calls.length > 0);
    expect(await calls(page)).toEqual([['callback', '1700000000']]);
    expect(await popupText(page)).toBe('');
  });
});
