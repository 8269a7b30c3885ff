// The developer information page against the stand-in's faults, and the log page.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, loginAs, popupText, ready, started, testPage, type AppHook } from './helpers';
import { onPage } from './login-steps';

type Win = { __dravelin: AppHook };

/**
 * Goes from app start through login and settings to one of two pages. The same word serves as the
 * settings line's data-line and as the page name that onPage waits for, so both must stay equal in
 * the app. The before step runs after the login and ahead of settings, which lets it place data
 * that the target page reads while it is built.
 */
async function openFromSettings(page: Page, openApp: () => Promise<void>, apiUrl: string, line: 'devinfo' | 'viewlog', before?: () => Promise<void>): Promise<void> {
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, apiUrl, 'writer', 'writer-demo');
  if (before) await before();
  await go(page, 'settings');
  await page.locator(`[data-line="${line}"]`).click();
  await onPage(page, line);
}

async function press(page: Page, label: string): Promise<void> {
  await page.locator(`.devinfo button[data-action="${label}"]`).click();
}

/**
 * Waits for the page to be ready again before the next press. Closing between two checks matters,
 * because popupText would otherwise still return the old text.
 */
async function closeMessage(page: Page): Promise<void> {
  await page.locator('#tipps .msgclose img').click();
  await ready(page);
}

test.describe('developer information', () => {
  // Logs in and opens the page anew for each test of this group. The dump test stands outside it
  // because it needs a before step, which this hook does not pass.
  test.beforeEach(async ({ page, openApp, server }) => openFromSettings(page, openApp, server.apiUrl, 'devinfo'));

  test('eight buttons in order; the footer stays as settings built it', async ({ page }) => {
    await expect(page.locator('.devinfo button')).toHaveText([
      'NETWORKCHECK',
      'CHECK SESSION',
      'CLEAR DEVMODE',
      'TIMESTAMP',
      'getPermissions',
      'Start worker',
      'Stop worker',
      'Document resume',
    ]);
    const targets = await page.locator('#footer .footericon').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target));
    expect(targets).not.toContain('settings');
    expect(targets).toContain('contact');
  });

  test('"NETWORKCHECK": "NETWORK OK", and "NETWORK FAIL" with the ping down', async ({ page, server }) => {
    await press(page, 'NETWORKCHECK');
    await expect.poll(() => popupText(page)).toBe('NETWORK OK');
    await closeMessage(page);
    // An error status and, further down, a request without an answer must lead to the same text.
    // The message is closed in between; otherwise the last poll would pass at once on the text of
    // the 503.
    server.faults.set('api/server/ping', { kind: 'status', status: 503 });
    await press(page, 'NETWORKCHECK');
    await expect.poll(() => popupText(page)).toBe('NETWORK FAIL');
    expect(await page.evaluate(() => document.getElementById('spinbox')!.style.display)).toBe('none');
    await closeMessage(page);
    server.faults.set('api/server/ping', { kind: 'down' });
    await press(page, 'NETWORKCHECK');
    await expect.poll(() => popupText(page)).toBe('NETWORK FAIL');
  });

  test('"CHECK SESSION": "LOGGED IN" for a valid and for an expired session, "SESSION_ERROR" with the check down', async ({ page, server }) => {
    await press(page, 'CHECK SESSION');
    await expect.poll(() => popupText(page)).toBe('LOGGED IN');
    await closeMessage(page);
    // With times: 1 the fault is spent on a single check, so a check repeated after a new login is
    // answered as usual. An expired session therefore ends in "LOGGED IN", unlike the lasting
    // fault set below.
    server.faults.set('api/user/isLogged', { kind: 'expired', times: 1 });
    await press(page, 'CHECK SESSION');
    await expect.poll(() => popupText(page)).toBe('LOGGED IN');
    expect(server.store.requestLog.some((e) => e.path === 'app/login')).toBe(true);
    await closeMessage(page);
    server.faults.set('api/user/isLogged', { kind: 'down' });
    await press(page, 'CHECK SESSION');
    await expect.poll(() => popupText(page)).toBe('SESSION_ERROR');
  });

  test('"TIMESTAMP": a long answer with quotes and markup shows cut and literal, then a log line', async ({ page, server }) => {
    // 4 characters in front, 296 x and the closing quote make 301. The outer quotes are not shown,
    // and the 299 characters left grow to 305 once the tag is escaped (9 + 296), so the limit of
    // 255 cuts the answer.
    const body = '"<b>' + 'x'.repeat(296) + '"';
    expect(body.length).toBe(301);
    server.faults.set('api/customer/timestamp', { kind: 'body', body, type: 'application/json' });
    await press(page, 'TIMESTAMP');
    // 9 characters of "&lt;b&gt;" and 246 of the rest make 255.
    await expect.poll(() => popupText(page)).toBe('<b>' + 'x'.repeat(246));
    expect(await page.locator('#tipps b').count()).toBe(0);
    const sent = server.store.requestLog.filter((e) => e.path === 'api/customer/timestamp');
    expect(sent.at(-1)).toMatchObject({ method: 'POST' });
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aLogData.at(-1))).toMatch(/^local time: /);
    await closeMessage(page);
  });

  test('"getPermissions" writes the answer to the console and shows nothing', async ({ page }) => {
    const logged: string[] = [];
    // Attached before the press, because console messages sent earlier are not delivered to a
    // later listener.
    page.on('console', (m) => logged.push(m.text()));
    await press(page, 'getPermissions');
    await expect.poll(() => logged.some((t) => t.includes('view_group'))).toBe(true);
    expect(await popupText(page)).toBe('');
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
  });

  test('"Stop worker" and "Start worker" stop and start the monitor once', async ({ page }) => {
    // Compares inside the page and returns a boolean, as a worker object cannot be handed over to
    // the test.
    const running = () => page.evaluate(() => (window as unknown as Win).__dravelin.G.myWorker !== null);
    // Stamps newer than the server's: the monitor recommends nothing.
    await page.evaluate(() => {
      const now = Math.floor(Date.now() / 1000) + 3600;
      (window as unknown as Win).__dravelin.G.oRefresh = { lastChange: now, lastUpdate: now };
    });
    await press(page, 'Stop worker');
    expect(await running()).toBe(false);
    // A second stop finds no worker and must do no harm; the start after it still has to work.
    await press(page, 'Stop worker');
    await press(page, 'Start worker');
    expect(await running()).toBe(true);
    // Keeps the running worker on window so that the later comparison is by identity. A worker
    // that "Document resume" put in place of the old one would also be non-null and pass
    // running().
    await page.evaluate(() => {
      (window as unknown as { __w: unknown }).__w = (window as unknown as Win).__dravelin.G.myWorker;
    });
    await press(page, 'Document resume');
    expect(await page.evaluate(() => (window as unknown as { __w: unknown }).__w === (window as unknown as Win).__dravelin.G.myWorker)).toBe(true);
  });

  test('"CLEAR DEVMODE" returns to settings without the developer lines', async ({ page }) => {
    await press(page, 'CLEAR DEVMODE');
    await onPage(page, 'settings');
    await expect(page.locator('[data-line="photos"]')).toHaveCount(0);
    await expect(page.locator('[data-line="address"]')).toHaveCount(0);
    expect(await storeGet(page, 'devmode')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.bDevMode)).toBe(false);
  });
});

test('the dump: a stored report shows as text, no session id shows, unset stamps show Unix time 0', async ({ page, openApp, server, alerts }) => {
  // Inserted as markup, the image would fail to load and its onerror would raise an alert, which
  // alerts records. The text has no double quote or backslash, so JSON.stringify leaves it
  // unchanged and the dump can be searched for it literally.
  const attack = '<img src=x onerror=alert(1)>';
  await openFromSettings(page, openApp, server.apiUrl, 'devinfo', async () => {
    await page.evaluate((a) => {
      const d = (window as unknown as Win).__dravelin;
      d.store.setItem('REPORT_1700000000001', JSON.stringify({ images: [], notice: a }));
      d.store.setItem('NOTE_1700000000002', '{}');
      d.G.oRefresh = { lastChange: 0, lastUpdate: 0 };
    }, attack);
  });
  const session = await page.evaluate(() => (window as unknown as Win).__dravelin.G.oUserReg.session as string);
  // Guards the next check: a very short id could turn up in the dump by chance, and an empty one
  // is contained in every string.
  expect(session.length).toBeGreaterThan(5);
  const text = await page.locator('.dev-dump').innerText();
  expect(text).not.toContain(session);
  expect(text).toContain('"session":"********"');
  expect(text).toContain(attack);
  expect(text).toContain('NOTE_1700000000002');
  expect(await page.locator('.dev-dump img').count()).toBe(0);
  const zero = await page.evaluate(() => (window as unknown as Win).__dravelin.tools.fnLocalDateTimeFromSec(0));
  const stamps = await page.locator('[data-block="oRefresh"]').innerText();
  expect(stamps).toContain('lastChange: ' + zero);
  expect(stamps).toContain('lastUpdate: ' + zero);
  expect(text).toContain('sPlatform = windows');
  expect(text).toContain('capacitor = none');
  expect(text).toMatch(/Local Storage \( \d+\.\d KB \)/);
  // onerror fires only after the image load has failed, so an immediate look at alerts could come
  // too early.
  await page.waitForTimeout(100);
  expect(alerts).toEqual([]);
});

test.describe('log page', () => {
  test('oldest first, newest in sight; "Löschen" then refresh: "NO_LOG_DATA"; later lines show without the bar', async ({ page, openApp, server, alerts }) => {
    await openFromSettings(page, openApp, server.apiUrl, 'viewlog', async () => {
      await page.evaluate(() => {
        const d = (window as unknown as Win).__dravelin;
        // Empties the array in place and drops what start and login have logged. 60 numbered lines
        // and the two below make 62 entries.
        d.G.aLogData.length = 0;
        for (let i = 1; i <= 60; i++) d.fnAddLog(`line ${i}`);
        d.fnAddLog('first\nsecond');
        d.fnAddLog('<img src=x onerror=alert(1)>');
      });
    });
    const blocks = page.locator('.viewlog-line');
    await expect(blocks).toHaveCount(50);
    // Of 62 entries the last 50 show, so the first is number 62 - 50 + 1 = 13. Index 48 is then
    // entry 61, the one with the line break, and the last is entry 62.
    await expect(blocks.first()).toHaveText('line 13');
    // innerText gives a br back as a newline, while toHaveText folds white space and would not
    // tell the two apart.
    expect(await blocks.nth(48).innerText()).toBe('first\nsecond');
    expect(await blocks.nth(48).locator('br').count()).toBe(1);
    await expect(blocks.last()).toHaveText('<img src=x onerror=alert(1)>');
    await expect(blocks.last()).toBeInViewport();
    const bar = page.locator('.btbottom button[data-action="clear"]');
    await expect(bar).toHaveText('Löschen');
    await expect(bar).toBeVisible();

    await bar.click();
    await expect(page.locator('.viewlog-empty')).toHaveText('LOG_DATA_DELETED');
    await expect(page.locator('.viewlog-empty')).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(bar).toBeHidden();
    const refresh = page.locator('.header img[data-action="refresh"]');
    await refresh.click();
    // The text about the deletion stands only until the page is built again; the refresh then
    // finds an empty log.
    await expect(page.locator('.viewlog-empty')).toHaveText('NO_LOG_DATA');
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnAddLog('later'));
    await refresh.click();
    await expect(blocks).toHaveText(['later']);
    await expect(bar).toBeHidden();
    expect(alerts).toEqual([]);
  });

  test('an empty log shows "NO_LOG_DATA" and no bar', async ({ page, openApp, server }) => {
    await openFromSettings(page, openApp, server.apiUrl, 'viewlog', async () => {
      await page.evaluate(() => ((window as unknown as Win).__dravelin.G.aLogData.length = 0));
    });
    await expect(page.locator('.viewlog-empty')).toHaveText('NO_LOG_DATA');
    await expect(page.locator('.btbottom button[data-action="clear"]')).toBeHidden();
  });
});
