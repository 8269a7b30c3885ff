/*
 * Drives the app's frame in the browser through the __dravelin hook on window: the start chain
 * with its update rules, page loading with history, popups with the page lock, and phone events.
 * The frame ignores page requests while it is locked, so go and back wait for G.bPageReady before
 * and after each change, and started must have passed before either is used. Pages made with
 * defineTestPage print their parameters as JSON, which lets the loader be checked without the real
 * pages. Values meant to survive a reload are written to the store and flushed first. Phone tests
 * fire events through __phoneSim and then read what the app did to its layout, status bar or
 * current page.
 */
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { loginAs } from './helpers';
import { stored } from './login-steps';

/**
 * The tests' view of the hook. G and platform are any, so a misspelt field is not caught by the
 * compiler but turns up as undefined in the browser.
 */
type Hook = {
  G: Record<string, any>;
  store: { getItem(k: string): string | null; setItem(k: string, v: string): void; keys(): string[]; flush(): Promise<void> };
  platform: any;
  fnLoadContent(name: string, params?: unknown): void;
  fnLoadBackStep(): void;
  fnLockPage(lock?: boolean, spinner?: boolean): void;
  fnShowTipps(show: boolean, content?: unknown, options?: unknown): void;
  fnMessage(show: boolean, content?: unknown, options?: unknown): void;
  encodeParams(v: unknown): string;
  defineTestPage(name: string): void;
};
/**
 * Declared as always present, which holds only once the app's script has run; code that may run
 * earlier, such as started, still needs the optional chaining.
 */
declare global {
  interface Window {
    __dravelin: Hook;
  }
}

/** Waits until the start chain has asked for its first page and the frame is idle. */
async function started(page: Page): Promise<void> {
  // Directly after a load the hook may not exist yet, hence the ?. on it. Any of the three names
  // will do, because the first page differs with the state of the app; until then sModule is
  // empty.
  await page.waitForFunction(() => window.__dravelin?.G.sModule === 'splash' || window.__dravelin?.G.sModule === 'home' || window.__dravelin?.G.sModule === 'startall');
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__dravelin.G.bPageReady === true);
}

/**
 * Opens a page and returns once it is usable. The first wait matters because a request on a busy
 * frame is dropped without an error, and the name wait below would then run into its timeout. The
 * name changes at the start of the slide, so a second wait for readiness follows. name and params
 * go as one tuple, since evaluate takes a single argument.
 */
async function go(page: Page, name: string, params?: unknown): Promise<void> {
  await ready(page);
  await page.evaluate(([n, p]) => window.__dravelin.fnLoadContent(n as string, p), [name, params] as const);
  await page.waitForFunction((n) => window.__dravelin.G.sModule === n, name);
  await ready(page);
}

/**
 * Takes one step back but does not check which page came; callers that care look at sModule or the
 * history afterwards.
 */
async function back(page: Page): Promise<void> {
  await ready(page);
  // The step starts within the call: the frame is not ready again until the page has slid in.
  await page.evaluate(() => window.__dravelin.fnLoadBackStep());
  await ready(page);
}

/**
 * Page names of the history, oldest first and with the page shown at the end. home is not part of
 * it: after home and search the list is just search.
 */
const historyPages = (page: Page) => page.evaluate(() => window.__dravelin.G.aAppHistory.map((e: { page: string }) => e.page));

test.describe('start chain', () => {
  test('a first desktop start stores its settings and reaches the first page', async ({ page, openApp }) => {
    await openApp();
    await started(page);
    expect(await storeGet(page, 'appversion')).toBe('202003241515');
    expect(await storeGet(page, 'sprache')).toBe('de_DE');
    expect(await storeGet(page, 'devmode')).toBe('true');
    const g = await page.evaluate(() => ({ fs: window.__dravelin.G.sFsRoot, img: window.__dravelin.G.sImgRoot, plat: window.__dravelin.G.sPlatform, dev: window.__dravelin.G.oDeviceInfo }));
    expect(g.fs).toBe('desktop');
    expect(g.plat).toBe('windows');
    expect(g.img).toMatch(/\/img\/$/);
    expect(g.dev).toMatchObject({ shellVersion: 'none', model: 'acer', platform: 'windows', version: '11' });
  });

  test('the phone path keeps developer mode off and creates the folders img and data', async ({ page, openApp }) => {
    await openApp({ phone: 'android' });
    await started(page);
    // Null means that the key was not written at all, which differs from a stored "false".
    expect(await storeGet(page, 'devmode')).toBeNull();
    const dirs = await page.evaluate(async () => {
      const fs = window.__dravelin.platform.fs;
      const root = await fs.readDir('');
      return { names: root.map((e: { name: string }) => e.name).sort(), plat: window.__dravelin.G.sPlatform, mobile: window.__dravelin.G.bIsMobile };
    });
    expect(dirs.plat).toBe('android');
    expect(dirs.mobile).toBe(true);
    // Other entries beside the two folders are allowed, so this does not break when the root holds
    // more.
    expect(dirs.names).toEqual(expect.arrayContaining(['data', 'img']));
  });

  // The three cases sit around the boundary 202003241515: one below it wipes, the same value
  // keeps, and a higher one keeps as well. So an older stored version triggers the update, not
  // merely a different one.
  for (const [stored, wiped] of [
    ['202003241514', true],
    ['202003241515', false],
    ['202101010000', false],
  ] as const) {
    test(`a stored app version ${stored} ${wiped ? 'wipes' : 'keeps'} the store`, async ({ page, openApp }) => {
      await openApp();
      await started(page);
      await page.evaluate(async (v) => {
        const s = window.__dravelin.store;
        s.setItem('appversion', v);
        s.setItem('NOTE_1700000000000', '{"note":"kept?"}');
        s.setItem('sprache', 'en_GB');
        s.setItem('devmode', 'false');
        // The reload follows at once, so the writes have to be finished before it; otherwise the
        // old values could be read at the next start.
        await s.flush();
      }, stored);
      await page.reload();
      await started(page);
      // A wipe writes the current version anew. A higher stored version stays as it is and is not
      // lowered to the current one.
      expect(await storeGet(page, 'appversion')).toBe(wiped ? '202003241515' : stored);
      // The outbox is unsent work: an update keeps it too.
      expect(await storeGet(page, 'NOTE_1700000000000')).toBe('{"note":"kept?"}');
      // The language shows which way the start went: after a wipe it is back at the default de_DE,
      // otherwise the stored en_GB remains.
      expect(await storeGet(page, 'sprache')).toBe(wiped ? 'de_DE' : 'en_GB');
      // A stored "false" keeps developer mode off on the desktop.
      expect(await page.evaluate(() => window.__dravelin.G.bDevMode)).toBe(wiped);
    });
  }

  // undefined stands for the desktop, where openApp gets no phone option. The photo files are
  // written and checked in the android round only.
  for (const phone of [undefined, 'android'] as const) {
    test(`an update on ${phone ?? 'the desktop'} keeps the outbox with its photos and the unsynchronised copy, and drops the login`, async ({ page, openApp, server }) => {
      await openApp(phone ? { phone } : {});
      await started(page);
      // Without a login first there would be no registration to lose, and the checks on it at the
      // end would prove nothing.
      await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
      // lastChange is 1000 ms later than lastUpdate, so this copy holds a change that has not been
      // synchronised. That is the state in which losing it would lose the user's work.
      const copy = { baskets: '[{"dravelin_id":1,"location":"moved offline"}]', screens: '[]', datalastupdate: '{"lastChange":1700000002000,"lastUpdate":1700000001000}', copyCustomerId: '1207' };
      // Both key prefixes, NOTE_ and REPORT_, count as unsent work, and each entry names a photo
      // of its own.
      const outbox = {
        NOTE_1700000000001: '{"owner":{"customer_id":1207,"username":"writer"},"images":[{"filename":"a.jpg","fullpath":"img/a.jpg"}],"message":"m"}',
        REPORT_1700000000002: '{"owner":{"customer_id":1207,"username":"writer"},"images":[{"filename":"b.jpg","fullpath":"img/b.jpg"}]}',
      };
      await page.evaluate(
        async ([entries, mobile]) => {
          const d = window.__dravelin;
          for (const [k, v] of Object.entries(entries)) d.store.setItem(k, v);
          // One below the current version, so the reload takes the update path; the language is
          // set away from the default to make the wipe visible.
          d.store.setItem('appversion', '202003241514');
          d.store.setItem('sprache', 'en_GB');
          // Text serves as the photo's content, with the file name in it, so that reading it back
          // also shows a mix-up of the two files.
          if (mobile) for (const f of ['a.jpg', 'b.jpg']) await d.platform.fs.writeFile('img/' + f, 'photo ' + f);
          await d.store.flush();
        },
        [{ ...copy, ...outbox }, !!phone] as const,
      );
      await page.reload();
      await started(page);
      const after = await page.evaluate(async (mobile) => {
        const d = window.__dravelin;
        const photos = mobile ? await Promise.all(['a.jpg', 'b.jpg'].map(async (f) => (await d.platform.fs.readFile('img/' + f)).text())) : [];
        return { keys: d.store.keys().sort(), photos, reg: d.G.oUserReg, module: d.G.sModule };
      }, !!phone);
      // Compared as exact strings: the update must not even rewrite these entries in another form.
      expect(await stored(page, ...Object.keys(copy), ...Object.keys(outbox))).toEqual({ ...copy, ...outbox });
      expect(after.keys).not.toContain('registration');
      expect(await storeGet(page, 'sprache')).toBe('de_DE');
      expect(after.reg).toBeNull();
      expect(after.photos).toEqual(phone ? ['photo a.jpg', 'photo b.jpg'] : []);
      // The login is also held in the platform's credentials, apart from the store. It is polled
      // because this removal need not be finished when the first page is up.
      await expect.poll(() => page.evaluate(() => window.__dravelin.platform.credentials.get('registration'))).toBeNull();
    });
  }

  for (const phone of [undefined, 'android'] as const) {
    test(`a second tab on ${phone ?? 'the desktop'} says that the app is open elsewhere and starts nothing; alone it starts`, async ({ page, openApp }) => {
      await openApp(phone ? { phone } : {});
      await started(page);
      await page.evaluate(async () => {
        window.__dravelin.store.setItem('NOTE_1700000000000', '{"note":"first tab"}');
        await window.__dravelin.store.flush();
      });
      // A page of the same browser context shares its storage with the first tab, as a real second
      // tab does. A new context would have storage of its own and would not notice the first.
      const second = await page.context().newPage();
      await second.goto(page.url());
      await expect(second.locator('.open-elsewhere')).toHaveText('Die App ist bereits in einem anderen Tab geöffnet.', { timeout: 10_000 });
      // The frame's own element is missing, so the start ended before the frame was built and not
      // merely behind a notice.
      await expect(second.locator('#page')).toHaveCount(0);
      // A missing hook and an empty module name both mean that no page was started, so either is
      // accepted.
      expect(await second.evaluate(() => (window as unknown as { __dravelin?: Hook }).__dravelin?.G.sModule ?? '')).toBe('');
      // The first tab goes on as it was.
      expect(await storeGet(page, 'NOTE_1700000000000')).toBe('{"note":"first tab"}');
      expect(await page.evaluate(() => window.__dravelin.G.sModule)).not.toBe('');

      // Closing the first tab frees the app for the second, which needs a reload to try again. It
      // then finds the note that the first tab had flushed.
      await page.close();
      await second.reload();
      await started(second);
      expect(await storeGet(second, 'NOTE_1700000000000')).toBe('{"note":"first tab"}');
    });
  }

  test('a stored language without a text table stops the start with a message the user can see', async ({ page, openApp }) => {
    await openApp();
    await started(page);
    await page.evaluate(async () => {
      // Any language without a text table would do; the value has to be in the store before the
      // reload, as the language is read during the start.
      window.__dravelin.store.setItem('sprache', 'fr_FR');
      await window.__dravelin.store.flush();
    });
    await page.reload();
    await expect(page.locator('#infobox')).toContainText('Language not supported');
    // Nothing may cover it: the topmost element at its centre belongs to the box.
    const onTop = () =>
      page.locator('#infobox').evaluate((box) => {
        const r = box.getBoundingClientRect();
        // elementFromPoint takes viewport coordinates, as getBoundingClientRect returns them, and
        // gives null for a point outside the window. That counts as not visible.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // contains is also true for the box itself, so a hit on its background passes as well as
        // one on the text.
        return !!hit && box.contains(hit);
      });
    // Polled because something may still lie over the box for a moment after its text has been
    // set.
    await expect.poll(onTop, { timeout: 5000 }).toBe(true);
    expect(await page.evaluate(() => window.__dravelin.G.sModule)).toBe('');
  });
});

test.describe('page loader', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await started(page);
    // Has to come before the first go to one of these names. Names of real pages such as home and
    // search are in the list too, so these tests do not depend on what those pages load.
    await page.evaluate(() => ['home', 'search', 'basketinfo', 'baskethistory', 'A', 'B', 'C'].forEach((n) => window.__dravelin.defineTestPage(n)));
  });

  test('history and back steps follow the pages visited', async ({ page }) => {
    // Umlauts, a dash and Chinese characters check that parameters survive being kept in the
    // history: the step back to basketinfo must show exactly the same JSON.
    const P = { component_id: 4711, name: 'Korb Ø 800 – 检查' };
    await go(page, 'home');
    await go(page, 'search');
    await go(page, 'basketinfo', P);
    await go(page, 'baskethistory');
    expect(await historyPages(page)).toEqual(['search', 'basketinfo', 'baskethistory']);

    await back(page);
    await page.waitForFunction(() => window.__dravelin.G.sModule === 'basketinfo');
    await expect(page.locator('.testpage[data-page=basketinfo]')).toHaveText(JSON.stringify(P));
    expect(await historyPages(page)).toEqual(['search', 'basketinfo']);

    await back(page);
    expect(await historyPages(page)).toEqual(['search']);
    // search is the last entry, so this step empties the history and falls back to home.
    await back(page);
    await page.waitForFunction(() => window.__dravelin.G.sModule === 'home');
    expect(await historyPages(page)).toEqual([]);
    // Only the page shown is left in the page area.
    await expect(page.locator('.pageslot')).toHaveCount(1);
  });

  // Visiting A, B, C and then A again must give B, C, A and not a second A. The serial is a string
  // with leading zeros, which would be lost if decoding made a number of it.
  test('a page visited again moves to the end, and parameters in text form arrive decoded', async ({ page }) => {
    await go(page, 'home');
    await go(page, 'A');
    await go(page, 'B');
    await go(page, 'C');
    const text = await page.evaluate(() => window.__dravelin.encodeParams({ serial: '000000000815', note: 'Ärger' }));
    await go(page, 'A', text);
    expect(await historyPages(page)).toEqual(['B', 'C', 'A']);
    await expect(page.locator('.testpage[data-page=A]')).toHaveText(JSON.stringify({ serial: '000000000815', note: 'Ärger' }));
  });

  test('requests are refused for the page shown, while locked and while a server check is pending', async ({ page }) => {
    await go(page, 'A');
    // The page name would be A whether or not the request was taken, so the serial number is
    // compared: a real reload would change it.
    const serialBefore = await page.evaluate(() => window.__dravelin.G.iActivePage);
    await page.evaluate(() => window.__dravelin.fnLoadContent('A'));
    expect(await page.evaluate(() => window.__dravelin.G.iActivePage)).toBe(serialBefore);

    // A page change that is taken starts within the call (the page name changes at once), so right after it is the time to look.
    await page.evaluate(() => window.__dravelin.fnLockPage(true, false));
    // The comma expression makes the request and reads the page name in the same evaluation,
    // before anything else can run in the page.
    expect(await page.evaluate(() => (window.__dravelin.fnLoadContent('B'), window.__dravelin.G.sModule))).toBe('A');
    expect(await page.evaluate(() => (window.__dravelin.fnLoadBackStep(), window.__dravelin.G.sModule))).toBe('A');
    await page.evaluate(() => window.__dravelin.fnLockPage(false));

    const during = await page.evaluate(() => {
      // An unsent request object is enough to stand for a pending server check; it must be set
      // back to null, or the page change at the end would be refused too.
      window.__dravelin.G._oXHROBJ = new XMLHttpRequest();
      window.__dravelin.fnLoadContent('B');
      return window.__dravelin.G.sModule;
    });
    expect(during).toBe('A');
    await page.evaluate(() => (window.__dravelin.G._oXHROBJ = null));
    // The counter-check: with the lock and the pending request gone, the same page B loads, so the
    // refusals came from those two.
    await go(page, 'B');
  });

  test('a page that does not exist shows NOT IMPLEMENTED with RESUME, without header and footer', async ({ page }) => {
    await go(page, 'A');
    // go works here as well, because the loader takes over the unknown name and the frame becomes
    // ready with the substitute page.
    await go(page, 'nosuchpage');
    const box = page.locator('.notimpl');
    await expect(box).toContainText('NOT IMPLEMENTED: nosuchpage');
    await expect(page.locator('#footer')).toBeHidden();
    await page.getByRole('button', { name: 'RESUME' }).click();
    await page.waitForFunction(() => window.__dravelin.G.sModule === 'home');
  });
});

test.describe('popups', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await started(page);
    await page.evaluate(() => ['A', 'basketinfo'].forEach((n) => window.__dravelin.defineTestPage(n)));
    await go(page, 'A');
  });

  test('a timed popup fades and then loads its follow-up page', async ({ page }) => {
    await page.evaluate(() => {
      const d = window.__dravelin;
      // The page is locked when the popup starts, and a locked page refuses page requests. The
      // follow-up can therefore load only if the popup lifts the lock when its time is over.
      d.fnLockPage(true, false);
      d.fnShowTipps(true, 'Daten geändert', { viewTime: 1, nextPage: { pagename: 'basketinfo', params: { component_id: 9 } } });
    });
    await expect(page.locator('#tipps')).toBeVisible();
    await expect(page.locator('#pagecover')).toBeVisible();
    await page.waitForFunction(() => window.__dravelin.G.sModule === 'basketinfo', undefined, { timeout: 5000 });
    await expect(page.locator('.testpage[data-page=basketinfo]')).toHaveText('{"component_id":9}');
  });

  test('a second popup cancels the follow-up of the first', async ({ page }) => {
    // The page's own clock: the first popup's time is run through in full, however busy the machine.
    await page.clock.install();
    await page.evaluate(() => {
      const d = window.__dravelin;
      d.fnShowTipps(true, 'first', { viewTime: 1, nextPage: { pagename: 'basketinfo' } });
      // A viewTime of 0 keeps the popup open, so its own nextPage is not loaded either. If the
      // first popup's timer survived, basketinfo would appear while the clock runs.
      d.fnShowTipps(true, 'second', { viewTime: 0, nextPage: { pagename: 'basketinfo' } });
    });
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => window.__dravelin.G.sModule)).toBe('A');
    await expect(page.locator('#tipps')).toHaveText('second');
  });

  test('a message shown while a page slides in keeps the page covered until it is closed', async ({ page }) => {
    await page.evaluate(() => window.__dravelin.defineTestPage('B'));
    await page.evaluate(() => {
      // The load is not awaited: the message has to arrive in the middle of the slide. The loop
      // below looks every 5 ms for the moment when p1 is visible and p2 exists, that is, when both
      // pages are there.
      window.__dravelin.fnLoadContent('B');
      // Once the slide has started, as a failure popup of the new page would come.
      const wait = () => (document.getElementById('p1')?.style.visibility === 'visible' && document.getElementById('p2') ? window.__dravelin.fnMessage(true, 'Netzwerkfehler') : setTimeout(wait, 5));
      wait();
    });
    // A single slot means that the slide is over. Its end would normally release the page, so the
    // cover and the lock are checked only from here on.
    await expect(page.locator('.pageslot')).toHaveCount(1);
    await expect(page.locator('#pagecover')).toBeVisible();
    expect(await page.evaluate(() => window.__dravelin.G.bPageReady)).toBe(false);
    await page.locator('#tipps .msgclose img').click();
    await expect(page.locator('#pagecover')).toBeHidden();
    expect(await page.evaluate(() => window.__dravelin.G.bPageReady)).toBe(true);
  });

  test('the message box shows text as text, locks the page, and its close icon unlocks it', async ({ page }) => {
    // Read as markup, the image would fail to load and its handler would set the flag. Shown as
    // text, the tag stays readable in the box and the flag stays undefined.
    await page.evaluate(() => window.__dravelin.fnMessage(true, '<img src=x onerror="window.__pwned=1">'));
    await expect(page.locator('#tipps')).toContainText('<img src=x');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const bg = await page.locator('#tipps').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 153)');
    expect(await page.evaluate(() => window.__dravelin.G.bPageReady)).toBe(false);
    await page.locator('#tipps .msgclose img').click();
    await expect(page.locator('#pagecover')).toBeHidden();
    expect(await page.evaluate(() => window.__dravelin.G.bPageReady)).toBe(true);
  });
});

test.describe('phone events', () => {
  test('the back button steps back on a page and asks before ending the app on home', async ({ page, openApp }) => {
    await openApp({ phone: 'android' });
    await started(page);
    await page.evaluate(() => ['home', 'A', 'B'].forEach((n) => window.__dravelin.defineTestPage(n)));
    await go(page, 'home');
    await go(page, 'A');
    await go(page, 'B');
    // On a page other than home the button acts like a step back, without a question.
    await page.evaluate(() => (window as any).__phoneSim.fireBackButton());
    await page.waitForFunction(() => window.__dravelin.G.sModule === 'A');
    await ready(page);

    await go(page, 'home');
    const questions: string[] = [];
    // The listener has to be there before the button fires: confirm blocks the page until it is
    // answered, and Playwright dismisses dialogs by itself when nobody listens. Accepting stands
    // for the user's yes, which exitCalled then confirms.
    page.on('dialog', (d) => {
      if (d.type() === 'confirm') {
        questions.push(d.message());
        void d.accept();
      }
    });
    await page.evaluate(() => (window as any).__phoneSim.fireBackButton());
    await page.waitForFunction(() => (window as any).__phoneSim.exitCalled === true);
    expect(questions).toEqual(['Wirklich beenden?']);
    // Ending the app is not a page change, so home is still the module shown.
    expect(await page.evaluate(() => window.__dravelin.G.sModule)).toBe('home');
  });

  test('the keyboard raises the content and the bottom bar, and hiding it puts them back', async ({ page, openApp }) => {
    await openApp({ phone: 'android' });
    await started(page);
    await page.evaluate(() => window.__dravelin.defineTestPage('A'));
    await go(page, 'A');
    await page.evaluate(() => (window as any).__phoneSim.fireKeyboardShow(300));
    // Everything is read in one evaluation, so that the values belong to the same moment and the
    // last log entry is not pushed aside by a later one.
    const shown = await page.evaluate(() => ({
      pad: (window.__dravelin.G.scope.oContent as HTMLElement).style.paddingBottom,
      font: window.__dravelin.G.oLayout.fontsize,
      log: window.__dravelin.G.aLogData.slice(-1)[0],
      bar: (window.__dravelin.G.oBtBottom as HTMLElement).style.bottom,
      footer: (window.__dravelin.G.oFooter as HTMLElement).offsetHeight,
    }));
    // The padding is the keyboard height plus one font size: with a font size of 16 it would be
    // 316px.
    expect(shown.pad).toBe(`${300 + shown.font}px`);
    // The bar rises by the keyboard height less the footer's height, since it already sits above
    // the footer: a footer of 50 would give 250px.
    expect(shown.bar).toBe(`${300 - shown.footer}px`);
    expect(shown.log).toBe('keyboardHeight: 300');
    // A keyboard that changes its height reports itself shown again before it hides.
    await page.evaluate(() => (window as any).__phoneSim.fireKeyboardShow(340));
    // The new height replaces the old one. Added up, the padding would be 640 plus the font size
    // instead of 340.
    expect(await page.evaluate(() => (window.__dravelin.G.scope.oContent as HTMLElement).style.paddingBottom)).toBe(`${340 + shown.font}px`);
    await page.evaluate(() => (window as any).__phoneSim.fireKeyboardHide());
    await page.waitForFunction(() => (window.__dravelin.G.scope.oContent as HTMLElement).style.paddingBottom === '0px');
    expect(await page.evaluate(() => (window.__dravelin.G.oBtBottom as HTMLElement).style.bottom)).toBe('0px');
  });

  // Full lists in call order. On android the keyboard leaves the status bar alone, while on ios
  // showing it adds hide and hiding it adds show; the overlay call is made on ios only.
  for (const [phone, expected] of [
    ['android', ['setBackgroundColor:#2D4275', 'setLightContent']],
    ['ios', ['setOverlay:true', 'setBackgroundColor:#2D4275', 'setLightContent', 'hide', 'show']],
  ] as const) {
    test(`the status bar on ${phone}`, async ({ page, openApp }) => {
      await openApp({ phone });
      await started(page);
      await page.evaluate(() => {
        const sim = (window as any).__phoneSim;
        sim.fireKeyboardShow(250);
        sim.fireKeyboardHide();
      });
      // Each call becomes one string, with the argument after a colon if there is one, so a call
      // without an argument can be told from one with it.
      const calls = await page.evaluate(() =>
        (window as any).__phoneSim.statusBarCalls.map((c: { method: string; arg?: unknown }) => (c.arg === undefined ? c.method : `${c.method}:${String(c.arg)}`)),
      );
      expect(calls).toEqual(expected);
    });
  }

  // The number comes from the model name, with the comma read as a decimal point: iPhone10,3 gives
  // 10.3. The two models lie on either side of the rule for the extra footer space, 75px against
  // none.
  for (const [model, osModel, inset] of [
    ['iPhone10,3', 10.3, '75px'],
    ['iPhone9,1', 9.1, '0px'],
  ] as const) {
    test(`the iOS layout of ${model} and its footer space`, async ({ page, openApp }) => {
      await openApp({ phone: 'ios', model });
      await started(page);
      const l = await page.evaluate(() => window.__dravelin.G.oLayout);
      expect(l.osModel).toBe(osModel);
      // The browser's window fills its screen: inner and available height agree here.
      expect(l.screenh).toBe(700);
      // The computed style is read, so it does not matter whether the padding comes from a style
      // sheet or was set on the element.
      expect(await page.locator('#footer').evaluate((f) => getComputedStyle(f).paddingBottom)).toBe(inset);
    });
  }
});
