/*
 * Drives the splash page and the start page that follows it, from the first picture to the
 * language flag, the buttons and the mail line. The state of the app is read through the hook on
 * window, while init scripts placed before the app's own code record load times and opened mail
 * links in window fields that the tests read back. Most checks first wait until the wanted page is
 * active and ready and the splash is gone, since the DOM may still hold the earlier page until
 * then. A test that needs stored data starts the app twice, because the store can be written only
 * through a running app.
 */
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Declares just the parts of the hook that these tests touch. G is left loosely typed, so a
 * misspelt field in it shows up at run time and not in the type check.
 */
type Hook = {
  G: Record<string, any>;
  store: { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void; flush(): Promise<void> };
};
type W = { __dravelin: Hook };
/**
 * A file with imports is a module, so Window can be extended only inside a global block. This adds
 * types and no values: the init scripts below must set the fields before anything reads them.
 */
declare global {
  interface Window {
    __splashTimes: { loaded?: number; next?: number };
    __mailLinks: string[];
  }
}

/** The page is shown, ready, and the splash has gone. */
async function shown(page: Page, name: string): Promise<void> {
  // The optional chaining covers the time before the app has put up its hook, when the predicate
  // would otherwise throw and end the wait. The splash must be exactly null; undefined does not
  // pass.
  await page.waitForFunction(
    (n) => (window as unknown as W).__dravelin?.G.sModule === n && (window as unknown as W).__dravelin.G.bPageReady === true && (window as unknown as W).__dravelin.G.oSplash === null,
    name,
  );
}

/** Starts once, writes the given store keys, and starts again with them. */
async function startWith(page: Page, openApp: () => Promise<void>, entries: Record<string, string>): Promise<void> {
  // The first start serves just to get a store. The flush has to finish before the reload, or
  // writes still pending could be lost. The helper returns after the reload without waiting for a
  // page, so the caller has to do that.
  await openApp();
  await page.waitForFunction(() => !!(window as unknown as W).__dravelin?.G.sModule);
  await page.evaluate(async (e) => {
    const s = (window as unknown as W).__dravelin.store;
    for (const [k, v] of Object.entries(e)) s.setItem(k, v);
    await s.flush();
  }, entries);
  await page.reload();
}

/**
 * Stored under "registration", this makes the splash lead to home instead of the start page.
 */
const REGISTRATION = JSON.stringify({ customer_name: 'Papierfabrik Nord', customer_id: 1207, username: 'writer', mode: 'user', session: 'x', usertype: ['writer'] });

test.describe('splash page', () => {
  test.beforeEach(async ({ page }) => {
    // When the picture loaded, and when the next page's slot was built.
    await page.addInitScript(() => {
      // Init scripts run again for every document, so after a reload the times belong to the
      // second start and not to the first.
      window.__splashTimes = {};
      // Load events of images do not bubble. The listener sits on the document in the capture
      // phase (the true below), which also lets it be in place before the picture exists.
      document.addEventListener(
        'load',
        (e) => {
          if ((e.target as Element).id === 'startimg') window.__splashTimes.loaded = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        // The observer fires for every change in the tree; the check for undefined keeps the time
        // of the first slot. Both times come from performance.now() in the same document, so they
        // can be subtracted.
        if (window.__splashTimes.next === undefined && document.querySelector('.pageslot')) window.__splashTimes.next = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
  });

  // Worked through, a width of 400 gives a picture of 300 px and a spinner of 100 px starting at
  // 150; a width of 160 gives 120 px, and a spinner of 60 px starting at 50.
  for (const [width, height, spinner] of [
    [400, 700, 100],
    [160, 400, 60],
  ] as const) {
    test(`on a screen ${width} px wide the picture shows with a ${spinner} px spinner under it`, async ({ page, openApp }) => {
      await page.setViewportSize({ width, height });
      await openApp();
      // Before the picture has loaded its natural width is 0. Once it has, the splash stays for
      // about two more seconds, which leaves time to measure it.
      await page.waitForFunction(() => window.__splashTimes.loaded !== undefined);
      const splash = await page.evaluate(() => {
        const img = document.getElementById('startimg') as HTMLImageElement;
        const spin = document.getElementById('splashspinimg') as HTMLImageElement;
        const box = document.getElementById('splash')!;
        return {
          src: img.getAttribute('src'),
          natural: img.naturalWidth,
          imgWidth: img.getBoundingClientRect().width,
          spinWidth: spin.style.width,
          spinTop: spin.style.top,
          spinLeft: spin.style.left,
          spinSrc: spin.getAttribute('src'),
          box: [box.style.width, box.style.height],
          layout: (window as unknown as W).__dravelin.G.oLayout,
        };
      });
      expect(splash.src).toBe('img/splash.png');
      expect(splash.natural).toBeGreaterThan(0);
      // With 0 digits the comparison allows a difference of less than half a pixel.
      expect(splash.imgWidth).toBeCloseTo(0.75 * width, 0);
      expect(splash.spinSrc).toBe('img/splashspinimg.gif');
      expect(splash.spinWidth).toBe(`${spinner}px`);
      expect(splash.spinLeft).toBe(`${Math.round((width - spinner) / 2)}px`);
      // Whole above the footer's line, not half below the screen's edge.
      expect(splash.spinTop).toBe(`${splash.layout.screenh - splash.layout.footerheight - spinner}px`);
      expect(splash.box).toEqual([`${width}px`, `${height}px`]);
    });
  }

  test('2 s after the picture has loaded the start page takes over and fades the splash out', async ({ page, openApp }) => {
    await openApp();
    await shown(page, 'startall');
    const t = await page.evaluate(() => window.__splashTimes);
    // The two seconds count from the loaded picture, not from the opening of the app, so a slow
    // picture does not shorten its showing. The upper bound leaves room for a slow machine but
    // still catches a handover that comes far too late.
    expect(t.next! - t.loaded!).toBeGreaterThanOrEqual(2000);
    expect(t.next! - t.loaded!).toBeLessThan(4000);
    // The splash must be out of the DOM altogether, not merely faded to invisible.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('#footer')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.map((e: { page: string }) => e.page))).toEqual(['splash', 'startall']);
  });

  test('with a stored registration it goes on to home', async ({ page, openApp }) => {
    await startWith(page, openApp, { registration: REGISTRATION });
    await page.waitForFunction(() => (window as unknown as W).__dravelin?.G.sModule === 'home', undefined, { timeout: 10_000 });
    const t = await page.evaluate(() => window.__splashTimes);
    expect(t.next! - t.loaded!).toBeGreaterThanOrEqual(2000);
  });

  test('a splash picture that cannot load does not stop the app', async ({ page, openApp }) => {
    // The route must be set before the app opens. A failed picture fires no load event, so a
    // splash that waited for that event alone would never hand over, and the wait below would time
    // out.
    await page.route('**/img/splash.png', (r) => r.fulfill({ status: 404, body: '' }));
    await openApp();
    await shown(page, 'startall');
  });
});

test.describe('start page', () => {
  // textContent also includes text hidden by styles. Runs of white space become one space, so that
  // a sentence broken over several lines of markup still matches. The first slot is taken, so wait
  // for the page before calling this.
  const visibleText = (page: Page) => page.evaluate(() => document.querySelector('.pageslot')!.textContent!.replace(/\s+/g, ' '));
  const flag = (page: Page) => page.locator('.startall-flag').getAttribute('src');

  test('shows its texts, pictures, buttons and mail line without a "$" and without a footer', async ({ page, openApp }) => {
    await openApp();
    await shown(page, 'startall');
    const text = await visibleText(page);
    expect(text).not.toContain('$');
    for (const t of ['Dravelin', 'Wissen Sie immer, wo Ihre Siebkörbe sind?', 'Anmelden', 'Berechnungen', 'Vereinbaren Sie einen persönlichen Termin:']) {
      expect(text).toContain(t);
    }
    await expect(page.locator('.startall-row img')).toHaveCount(5);
    await expect(page.locator('.startall-picture')).toHaveAttribute('src', 'img/startall.png');
    expect(await flag(page)).toBe('myicons/ic_flag_de_DE.png');
    await expect(page.locator('#footer')).toBeHidden();
  });

  test('the flag switches German to English and back, rebuilds the page and stores "sprache"', async ({ page, openApp }) => {
    await openApp();
    await shown(page, 'startall');
    await page.locator('.startall-flag').click();
    // Right after the click the old page would still count as shown. Waiting for the stored
    // language first ties the next wait to the switch, and the check of the flag picture retries
    // until the new one is there.
    await page.waitForFunction(() => (window as unknown as W).__dravelin.store.getItem('sprache') === 'en_GB');
    await shown(page, 'startall');
    await expect(page.locator('.startall-flag')).toHaveAttribute('src', 'myicons/ic_flag_en_GB.png');
    // The app holds the culture with a hyphen, while the stored value and the picture names use an
    // underscore.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.culture)).toBe('en-GB');
    expect(await storeGet(page, 'sprache')).toBe('en_GB');
    const en = await visibleText(page);
    expect(en).not.toContain('$');
    expect(en).not.toContain('Wissen Sie immer');
    // One entry: the rebuilt page replaces its earlier entry.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.map((e: { page: string }) => e.page))).toEqual(['splash', 'startall']);

    await page.locator('.startall-flag').click();
    await page.waitForFunction(() => (window as unknown as W).__dravelin.store.getItem('sprache') === 'de_DE');
    await shown(page, 'startall');
    expect(await storeGet(page, 'sprache')).toBe('de_DE');
    expect(await visibleText(page)).toContain('Wissen Sie immer, wo Ihre Siebkörbe sind?');
  });

  // From German the flag goes to English, but from each of these languages it goes to German, as
  // it does from English. It is a switch back to German, not a walk through all languages.
  for (const culture of ['zh_CN', 'es_ES', 'pt_PT']) {
    test(`started in ${culture} it renders that table and the flag goes to German`, async ({ page, openApp }) => {
      // The language is read from the store at the start, hence the second start with the key
      // already set.
      await startWith(page, openApp, { sprache: culture });
      await shown(page, 'startall');
      expect(await flag(page)).toBe(`myicons/ic_flag_${culture}.png`);
      const text = await visibleText(page);
      expect(text).not.toContain('$');
      expect(text).not.toContain('Wissen Sie immer');
      await page.locator('.startall-flag').click();
      await page.waitForFunction(() => (window as unknown as W).__dravelin.store.getItem('sprache') === 'de_DE');
      await shown(page, 'startall');
      expect(await storeGet(page, 'sprache')).toBe('de_DE');
    });
  }

  for (const [button, target] of [
    ['login', 'login'],
    ['calculations', 'calculations'],
  ] as const) {
    test(`its ${button} button leads on to "${target}"`, async ({ page, openApp }) => {
      await openApp();
      await shown(page, 'startall');
      await page.locator(`.startall-buttons [data-action=${button}]`).click();
      // Reaching the module is enough here; the target page's content is not looked at.
      await page.waitForFunction((n) => (window as unknown as W).__dravelin.G.sModule === n, target);
    });
  }

  test('the mail line opens a mail to the support address with the subject, each time it is tapped', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      window.__mailLinks = [];
      // Replacing the method keeps the browser from opening a mail program and records the target
      // and the address of the link instead. The locator's click below is sent as mouse input and
      // does not go through this method, so tapping still works.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        window.__mailLinks.push(`${this.target}|${this.getAttribute('href')}`);
      };
    });
    await openApp();
    await shown(page, 'startall');
    // The second pass shows that the line works more than once: the list must hold exactly 1 and
    // then 2 links, and the box must be empty again after each tap.
    for (let i = 1; i <= 2; i++) {
      await page.locator('.startall-mail').click();
      await page.waitForFunction(() => document.getElementById('mailbox')!.childElementCount === 0);
      const links = await page.evaluate(() => window.__mailLinks);
      expect(links).toHaveLength(i);
      // The mail address itself is left open; the target, the scheme and the subject are fixed.
      expect(links[i - 1]).toMatch(/^_blank\|mailto:[^?]*\?subject=Dravelin$/);
    }
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('startall');
  });
});
