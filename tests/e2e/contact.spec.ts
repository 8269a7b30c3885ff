// The contact page before and after login, its links, the in-app browser on
// the simulated iOS phone and the desktop's window.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, loginAs, started, testPage, type AppHook } from './helpers';
import { onPage, openLogin } from './login-steps';

type Win = { __dravelin: AppHook; __phoneSim: { statusBarCalls: { method: string; arg?: unknown }[] }; __opened: unknown[][] };

/**
 * The order matters: the tiles are compared with this list one by one, so a missing, extra or
 * moved network fails the check.
 */
const NETWORKS = ['Twitter', 'LinkedIn', 'YouTube', 'Xing', 'Facebook', 'Instagram'];

async function expectContent(page: Page): Promise<void> {
  await expect(page.locator('.contact-address b')).toHaveText([
    'Tresk Group, Screen Division',
    'Tresk Siebtechnik GmbH',
    'Musterweg 12',
    '12345 Musterstadt, Germany',
  ]);
  const tel = page.locator('a[data-link="tel"]');
  // The shown number is grouped for reading, while the link carries just the plus sign and the
  // digits: "+49 123 4567-0" becomes "tel:+4912345670".
  await expect(tel).toHaveText('Phone: +49 123 4567-0');
  await expect(tel).toHaveAttribute('href', 'tel:+4912345670');
  const mail = page.locator('a[data-link="mail"]');
  await expect(mail).toHaveText('support@dravelin.test');
  await expect(mail).toHaveAttribute('href', 'mailto:support@dravelin.test');
  await expect(page.locator('[data-link="web"]')).toHaveText('www.dravelin.test/products/screen-baskets');
  await expect(page.locator('.contact-tile div')).toHaveText(NETWORKS);
}

test.beforeEach(async ({ context }) => {
  // The routes are set on the context, not on the page, so that they also answer in windows the
  // page opens. The tiles' targets thus load without the network.
  await context.route('https://social.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>network</p>' }));
  await context.route('https://www.dravelin.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>product</p>' }));
});

test('from the login page before login: the content from the settings and an empty footer', async ({ page, openApp }) => {
  await openLogin(page, openApp);
  await page.click('.login-forgot');
  await onPage(page, 'contact');
  await expectContent(page);
  await expect(page.locator('#footer .footericon')).toHaveCount(0);
  // An empty footer could still take up room through its own styling, so its height is measured as
  // well as its icons counted.
  expect(await page.locator('#footer').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
});

test('from the menu after login: the same content with the footer; the desktop opens an 800 × 600 window', async ({ page, openApp, server }) => {
  // The script must be registered before openApp, because it runs ahead of the page's own scripts
  // on each load. It records the arguments and then calls the real window.open, so the popup event
  // below still comes.
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__opened = [];
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      w.__opened.push(args.map((a) => (a === undefined ? null : String(a))));
      return open(...args);
    };
  });
  await openApp();
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await go(page, 'home');
  await page.locator('.home-tile[data-title="Kontakt"] img').click();
  await onPage(page, 'contact');
  await expectContent(page);
  const targets = await page.locator('#footer .footericon').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target));
  expect(targets[0]).toBe('home');
  expect(targets).not.toContain('contact');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // window that opens at once.
  const popup = page.waitForEvent('popup');
  await page.locator('.contact-tile[data-network="xing"]').click();
  await (await popup).waitForLoadState();
  expect(await page.evaluate(() => (window as unknown as Win).__opened)).toEqual([['https://social.test/xing', '_blank', 'width=800,height=600']]);
  expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.inAppBrowserRef)).toBeNull();
});

test('on the simulated iOS phone a tile opens the in-app browser; closing it returns to the page and restores the status bar 500 ms later', async ({ page, openApp, server }) => {
  await openApp({ phone: 'ios' });
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await go(page, 'contact');
  const before = await page.locator('.contact').innerHTML();
  // Setting the length to 0 empties the existing array instead of replacing it, so calls recorded
  // through another reference to it stay visible here. Calls made before the tile is clicked no
  // longer count.
  await page.evaluate(() => ((window as unknown as Win).__phoneSim.statusBarCalls.length = 0));

  const popup = page.waitForEvent('popup');
  await page.locator('.contact-tile[data-network="instagram"]').click();
  const win = await popup;
  await win.waitForLoadState();
  expect(win.url()).toBe('https://social.test/instagram');
  // The comparison runs in the page and returns a plain boolean, so the browser reference itself
  // need not be passed to the test.
  expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.inAppBrowserRef !== null)).toBe(true);

  await win.close();
  // The poll may notice the close at once or up to 500 ms later, so the colours return about 500
  // to 1000 ms after it. The lower bound of 450 leaves 50 ms, as the clock is read after close()
  // has returned.
  const closedAt = Date.now();
  await page.waitForFunction(() => (window as unknown as Win).__phoneSim.statusBarCalls.length >= 2, null, { timeout: 5000 });
  // The close is noticed by a 500 ms poll; the colours come 500 ms after that.
  expect(Date.now() - closedAt).toBeGreaterThanOrEqual(450);
  expect(await page.evaluate(() => (window as unknown as Win).__phoneSim.statusBarCalls)).toEqual([
    { method: 'setBackgroundColor', arg: '#2D4275' },
    { method: 'setLightContent' },
  ]);
  expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.inAppBrowserRef)).toBeNull();
  expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('contact');
  // The markup must equal the text noted before the tile was clicked: closing the browser uncovers
  // the same page without changing its content.
  expect(await page.locator('.contact').innerHTML()).toBe(before);
});
