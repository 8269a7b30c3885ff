// The server-address page: the access gate, and the test of a new address,
// answered by routing (the stand-in serves no https).
import { test, expect, storeGet } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { go, lockState, loginAs, popupText, started, testPage, type AppHook } from './helpers';
import { onPage, stored } from './login-steps';

type Win = { __dravelin: AppHook };

const CODE = 'e2e-access-code';
const PROD = 'https://prod.dravelin.test/';
const STAGING = 'https://staging.dravelin.test/';

/**
 * Brings the app to the server-address page from a signed-in state. The order matters: the store
 * is filled after the login, and the page is opened only once those writes are flushed. Both hooks
 * and the timeout test start from here, so a changed seed value shows up in their expectations.
 */
async function openUrlChange(page: Page, openApp: (o?: { phone?: 'android' }) => Promise<void>, apiUrl: string): Promise<void> {
  await openApp({ phone: 'android' });
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, apiUrl, 'writer', 'writer-demo');
  await page.evaluate(async () => {
    const d = (window as unknown as Win).__dravelin;
    // The seed falls into two groups that the acceptance test tells apart: language, developer
    // mode and the note must survive a change of address, while screens and baskets must go. Those
    // two start as '[]' rather than missing, so a later null proves that they were removed.
    d.store.setItem('devmode', 'true');
    d.store.setItem('sprache', 'de_DE');
    d.store.setItem('NOTE_1700000000000', '{"images":[],"message":"offline"}');
    d.store.setItem('screens', '[]');
    d.store.setItem('baskets', '[]');
    await d.store.flush();
  });
  await go(page, 'settings');
  await page.locator('[data-line="urlchange"]').click();
  await onPage(page, 'urlchange');
}

/** Answers the address test under `base` as `answer` says, with the headers a credentialed request needs. */
async function routeTest(page: Page, base: string, answer: (route: Route) => Promise<void>): Promise<void> {
  // The address is matched as a whole, so `base` has to end in a slash. This also checks how the
  // app completes a typed address: if it built a different one, the handler would not run.
  await page.route(base + 'api/customer/timestamp', answer);
}

function statusAnswer(page: Page, status: number) {
  return async (route: Route) => {
    // A browser rejects the wildcard origin for a credentialed request, so the page's own origin
    // is sent back, read when the request arrives. Without these headers the app would see a
    // failed request instead of the status, and 401 could not be told from an aborted request.
    const origin = new URL(page.url()).origin;
    await route.fulfill({
      status,
      headers: { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' },
      body: '',
    });
  };
}

async function passGate(page: Page): Promise<void> {
  await page.fill('input[name="pwd"]', CODE);
  await page.click('button[name="bt_confirm"]');
  // Gate and address form both use a button named bt_confirm. Waiting for the address field makes
  // sure that a caller's next click lands on the form and not on the gate.
  await expect(page.locator('input[name="serverurl"]')).toBeVisible();
}

test.describe('access gate', () => {
  test.beforeEach(async ({ page, openApp, server }) => openUrlChange(page, openApp, server.apiUrl));

  test('cannot be confirmed while empty; a wrong code gives "Invalid login" and the gate stays', async ({ page }) => {
    const confirm = page.locator('button[name="bt_confirm"]');
    await expect(page.locator('input[name="pwd"]')).toBeFocused();
    await expect(page.locator('input[name="pwd"]')).toHaveAttribute('type', 'password');
    await expect(confirm).toBeDisabled();
    await page.fill('input[name="pwd"]', 'x');
    await expect(confirm).toBeEnabled();
    // Emptying the field again shows that the button follows the current content and is not simply
    // unlocked by the first key. Enter is then tried as the second way to submit, which must not
    // bring up a message either.
    await page.fill('input[name="pwd"]', '');
    await expect(confirm).toBeDisabled();
    await page.locator('input[name="pwd"]').press('Enter');
    expect(await popupText(page)).toBe('');

    await page.fill('input[name="pwd"]', 'wrong');
    await confirm.click();
    await expect.poll(() => popupText(page)).toBe('Login ungültig');
    expect((await lockState(page)).covered).toBe(true);
    await page.locator('#tipps .msgclose img').click();
    // The whole lock state is compared, so closing the message must lift the cover and leave
    // nothing pending. The gate then still holds the typed code, and the address form is absent
    // from the document, not merely hidden.
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    await expect(page.locator('input[name="pwd"]')).toHaveValue('wrong');
    await expect(page.locator('input[name="serverurl"]')).toHaveCount(0);
  });

  test('the code opens the address form with the address in use and both presets', async ({ page }) => {
    await passGate(page);
    // The expected value comes from the running app, so the field is checked against the address
    // it really uses. The array below checks the number and order of the presets as well as their
    // text.
    const inUse = await page.evaluate(() => (window as unknown as Win).__dravelin.G.sDataUrl);
    await expect(page.locator('input[name="serverurl"]')).toHaveValue(inUse);
    await expect(page.locator('.url-preset')).toHaveText([PROD, STAGING]);
  });
});

test.describe('address test', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await openUrlChange(page, openApp, server.apiUrl);
    await passGate(page);
  });

  const KEPT = ['sprache', 'devmode', 'NOTE_1700000000000'];

  // One test is created per status. A refused login or a server error still counts as an answer at
  // that address, whereas 404 is refused further down.
  for (const status of [401, 500]) {
    test(`status ${status} accepts: the address is stored and the user is logged out, keeping outbox and settings`, async ({ page }) => {
      await routeTest(page, 'https://ok.dravelin.test/', statusAnswer(page, status));
      await page.fill('input[name="serverurl"]', 'ok.dravelin.test');
      await page.click('button[name="bt_confirm"]');
      await onPage(page, 'startall');
      const s = await stored(page, 'dataUrl', 'registration', 'screens', 'baskets', ...KEPT);
      expect(s).toEqual({
        dataUrl: 'https://ok.dravelin.test/',
        registration: null,
        screens: null,
        baskets: null,
        sprache: 'de_DE',
        devmode: 'true',
        NOTE_1700000000000: '{"images":[],"message":"offline"}',
      });
    });
  }

  test('with unsynchronised changes the new address asks first; "Abbruch" tests nothing and keeps the copy', async ({ page }) => {
    await page.evaluate(async () => {
      const d = (window as unknown as Win).__dravelin;
      // A change at 3000 that is later than the update at 2000 stands for unsynchronised work.
      // Memory and store get the same pair, so the two agree whichever is read.
      d.G.oRefresh = { lastChange: 3000, lastUpdate: 2000 };
      d.store.setItem('datalastupdate', JSON.stringify(d.G.oRefresh));
      await d.store.flush();
    });
    let tested = 0;
    await routeTest(page, 'https://ok.dravelin.test/', async (route) => {
      tested++;
      await statusAnswer(page, 401)(route);
    });
    await page.fill('input[name="serverurl"]', 'ok.dravelin.test');
    await page.click('button[name="bt_confirm"]');
    // The popup's text includes its two button labels, hence the trailing 'Weiter Abbrechen'.
    await expect.poll(() => popupText(page)).toBe('Trotzdem fortfahren? Noch nicht synchronisierte Änderungen gehen dabei verloren. Weiter Abbrechen');
    await page.locator('#tipps [data-action="cancel"]').click();
    expect(tested).toBe(0);
    expect(await stored(page, 'baskets', 'datalastupdate')).toEqual({ baskets: '[]', datalastupdate: '{"lastChange":3000,"lastUpdate":2000}' });
    // The field still holds the typed address after cancelling, so confirming again is enough. The
    // count of 1 at the end covers both rounds: none for the cancelled one, one for the one
    // continued.
    await page.click('button[name="bt_confirm"]');
    await page.locator('#tipps [data-action="discard"]').click();
    await onPage(page, 'startall');
    expect(tested).toBe(1);
    expect(await stored(page, 'dataUrl', 'baskets')).toEqual({ dataUrl: 'https://ok.dravelin.test/', baskets: null });
  });

  test('a preset line tests and takes its address', async ({ page }) => {
    // Only the first preset's address is answered, and bt_confirm is not clicked: the click on the
    // line must start the test by itself. It also shows that status 200 is accepted.
    await routeTest(page, PROD, statusAnswer(page, 200));
    await page.locator('.url-preset').first().click();
    await onPage(page, 'startall');
    expect(await storeGet(page, 'dataUrl')).toBe(PROD);
  });

  // Submits `typed` and checks that nothing was taken over: the message names the completed
  // address `expected`, the spinner is gone while the message still covers the page, and the
  // stored address equals the one read beforehand. After closing, the field shows the text as
  // typed, not as completed.
  async function refused(page: Page, typed: string, expected: string): Promise<void> {
    const before = await storeGet(page, 'dataUrl');
    await page.fill('input[name="serverurl"]', typed);
    await page.click('button[name="bt_confirm"]');
    await expect.poll(() => popupText(page)).toBe('SERVER_NOT_AVAILABLE: ' + expected);
    expect(await lockState(page)).toMatchObject({ covered: true });
    expect(await page.evaluate(() => document.getElementById('spinbox')!.style.display)).toBe('none');
    expect(await storeGet(page, 'dataUrl')).toBe(before);
    await page.locator('#tipps .msgclose img').click();
    await expect(page.locator('input[name="serverurl"]')).toHaveValue(typed);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('urlchange');
  }

  test('404 refuses, with the completed address', async ({ page }) => {
    await routeTest(page, 'https://gone.dravelin.test/x/', statusAnswer(page, 404));
    await refused(page, 'gone.dravelin.test/x', 'https://gone.dravelin.test/x/');
  });

  test('an aborted request refuses', async ({ page }) => {
    await routeTest(page, 'https://down.dravelin.test/', (route) => route.abort());
    await refused(page, 'https://down.dravelin.test/', 'https://down.dravelin.test/');
  });

  test('an address beginning "http://" gets the prefix all the same and is refused', async ({ page }) => {
    await refused(page, 'http://plain.dravelin.test/', 'https://http://plain.dravelin.test/');
  });

  test('an empty field asks for input and sends nothing', async ({ page }) => {
    let sent = 0;
    // The pattern matches any host, so a request would be counted whatever address an empty field
    // led to.
    await page.route('**/api/customer/timestamp', (route) => {
      sent += 1;
      return route.abort();
    });
    // The form opens with the address in use, so it must be emptied first. Unlike at the gate, the
    // button stays enabled here, as the click would otherwise wait in vain.
    await page.fill('input[name="serverurl"]', '');
    await page.click('button[name="bt_confirm"]');
    await expect.poll(() => popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.');
    expect(sent).toBe(0);
  });
});

test('10 s without answer refuses', async ({ page, openApp, server }) => {
  // The clock must be replaced before the app loads, so that its timers run on it. That is why
  // this test stands outside the group above, whose hook opens the page first, and repeats the two
  // setup steps.
  await page.clock.install();
  await openUrlChange(page, openApp, server.apiUrl);
  await passGate(page);
  const held: Route[] = [];
  await routeTest(page, 'https://slow.dravelin.test/', async (route) => {
    // Keeping the route without answering leaves the request open, so only the app's own time
    // limit can end the wait.
    held.push(route);
  });
  await page.fill('input[name="serverurl"]', 'https://slow.dravelin.test/');
  await page.click('button[name="bt_confirm"]');
  await expect.poll(() => held.length).toBe(1);
  // The two steps lie on either side of the limit: at 9900 ms the page is still covered with no
  // message, and at 10100 ms the refusal must appear.
  await page.clock.runFor(9900);
  expect(await popupText(page)).toBe('');
  expect((await lockState(page)).covered).toBe(true);
  await page.clock.runFor(200);
  await expect.poll(() => popupText(page)).toBe('SERVER_NOT_AVAILABLE: https://slow.dravelin.test/');
  expect(await storeGet(page, 'dataUrl')).not.toBe('https://slow.dravelin.test/');
  // Releases the request still held; a route that can no longer be aborted is ignored, so clean-up
  // cannot fail the test.
  for (const r of held) await r.abort().catch(() => {});
});
