// The local copy: the whole download against the stand-in server, its
// failures, the large unit across a restart, and one-basket reloads.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { lockState, popupText, started, loggedInOnTestPage, type AppHook } from './helpers';
import type { StandIn } from '../../server/app';

/**
 * The success callbacks push into __calls inside the page and the tests read it back. The array
 * has to exist before a callback runs, because download pushes without creating it.
 */
type Win = { __dravelin: AppHook; __calls: unknown[] };

const setUp = loggedInOnTestPage;

/** Starts the whole download; the success callback notes whether the page was still covered. */
async function download(page: Page): Promise<void> {
  // The function handed to evaluate returns nothing, so this resolves once the download has been
  // started, not when it has ended. Callers follow it with settled. The state of the cover is
  // noted inside the callback because it may have changed by the time the test reads it.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__dravelin.fnMaterial.fnGetMaterials(w.__dravelin.G.scope.oContent, () =>
      w.__calls.push(['success', document.getElementById('pagecover')!.style.display === 'block']),
    );
  });
}

/**
 * Waits for either outcome, a recorded callback or a visible popup, and does not tell which one
 * came. An entry left in __calls from an earlier download would end the wait at once, so __calls
 * must be emptied before a second one.
 */
async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const box = document.getElementById('tipps');
      return (window as unknown as Win).__calls.length > 0 || (!!box && getComputedStyle(box).display !== 'none');
    },
    undefined,
    { timeout },
  );
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as Win).__calls);
const writerUnit = (server: StandIn) => server.store.unit(server.store.findUser('writer')!.customerId!)!;

test.describe('whole download', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  test('stores the unit\'s screens and normalised baskets with both stamps and its owner', async ({ page, server }) => {
    await download(page);
    await settled(page);
    // One entry means the callback ran once; its true means the page was still covered at that
    // moment.
    expect(await calls(page)).toEqual([['success', true]]);
    const unit = writerUnit(server);
    const screens = JSON.parse((await storeGet(page, 'screens'))!);
    const baskets = JSON.parse((await storeGet(page, 'baskets'))!) as { dravelin_id: number; machine_abbreviations: string[]; fitscreens: string }[];
    expect(screens).toEqual(unit.screens);
    // Baskets are compared by id and order, not whole, because the stored ones are normalised
    // while the screens are kept as served.
    expect(baskets.map((b) => b.dravelin_id)).toEqual(unit.baskets.map((b) => b.dravelin_id));
    for (const b of baskets) {
      // Abbreviations 'A' and 'B' must give 'A, B', and an empty list gives the empty text.
      expect(b.fitscreens).toBe(b.machine_abbreviations.join(', '));
      expect(b.machine_abbreviations.some((m) => m.startsWith('FM: '))).toBe(false);
    }
    const stamps = JSON.parse((await storeGet(page, 'datalastupdate'))!);
    expect(stamps.lastChange).toBe(stamps.lastUpdate);
    // The stamps count seconds, so the clock's milliseconds are divided by 1000 before the two are
    // compared.
    expect(Math.abs(stamps.lastUpdate - Date.now() / 1000)).toBeLessThan(60);
    expect(await storeGet(page, 'copyCustomerId')).toBe(String(unit.customer_id));
    // The exact list proves the order, screens before baskets, and fails on a repeated or
    // additional request.
    expect(server.store.requestLog.map((e) => e.path)).toEqual(['api/screening-unit/get', 'api/basket/get']);
  });

  // Both bodies are valid JSON, so parsing succeeds and the refusal has to come from the check
  // that the answer is a list.
  for (const [name, body] of [
    ['null', 'null'],
    ['an object', '{"error":0,"data":[]}'],
  ] as const) {
    test(`baskets answered with ${name}: "Downloadfehler"; new screens stored, baskets and stamps kept`, async ({ page, server }) => {
      // An older copy is put in place first; without it, "kept" could not be told from "never
      // written".
      await page.evaluate(async () => {
        const s = (window as unknown as Win).__dravelin.store;
        s.setItem('baskets', '[{"dravelin_id":1}]');
        s.setItem('datalastupdate', '{"lastChange":5,"lastUpdate":5}');
      });
      server.faults.set('api/basket/get', { kind: 'body', type: 'application/json', body });
      await download(page);
      await settled(page);
      expect(await popupText(page)).toBe('Downloadfehler');
      expect(await calls(page)).toEqual([]);
      expect(JSON.parse((await storeGet(page, 'screens'))!)).toEqual(writerUnit(server).screens);
      expect(await storeGet(page, 'baskets')).toBe('[{"dravelin_id":1}]');
      expect(await storeGet(page, 'datalastupdate')).toBe('{"lastChange":5,"lastUpdate":5}');
      // aLogData is an array, so toContain asks for one entry equal to the raw answer, not for a
      // part of a longer entry.
      expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.aLogData)).toContain(body);
      // The cover stays while the popup is open; closing the popup is what frees the page.
      expect(await lockState(page)).toMatchObject({ covered: true, ready: false });
      await page.locator('#tipps .msgclose img').click();
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    });
  }

  for (const [name, path, fault, text] of [
    ['screens answered 500', 'api/screening-unit/get', { kind: 'status', status: 500 }, '$NETWORK_ERROR: 500'],
    ['screens without answer', 'api/screening-unit/get', { kind: 'down' }, 'Netzwerkfehler'],
    ['baskets answered 500', 'api/basket/get', { kind: 'status', status: 500 }, '$NETWORK_ERROR: 500'],
    ['baskets without answer', 'api/basket/get', { kind: 'down' }, 'Netzwerkfehler'],
  ] as const) {
    test(`${name}: the yellow popup says ${text}`, async ({ page, server }) => {
      server.faults.set(path, fault);
      await download(page);
      await settled(page);
      expect(await popupText(page)).toBe(text);
      expect(await page.locator('#tipps').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 210, 0)');
      expect(await calls(page)).toEqual([]);
      // The screens come first, so when they fail the chain must end before the baskets are
      // requested.
      if (path === 'api/screening-unit/get') expect(server.store.requestLog.map((e) => e.path)).not.toContain('api/basket/get');
      // Unlike the tests above, no older copy was put in place, so null shows that the failed
      // download wrote no baskets.
      expect(await storeGet(page, 'baskets')).toBeNull();
    });
  }
});

test.describe('one-basket reload', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await download(page);
    await settled(page);
    // The download's own success entry must go, or it would count towards the two calls awaited
    // below and make settled return at once.
    await page.evaluate(() => ((window as unknown as Win).__calls = []));
    // The callback runs with the page still covered, so the lock is released by hand before a test
    // starts its reloads.
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLockPage(false));
  });

  test('two overlapping reloads each reach their own caller and their own basket', async ({ page, server }) => {
    const fitted = writerUnit(server).baskets.filter((b) => typeof b.component_id === 'number').slice(0, 2);
    const [a, b] = fitted.map((x) => x.component_id as number);
    // The server changes both; the first answer is held back so that the second arrives first.
    server.store.patch({ basket: { component_id: a }, set: { note: 'reloaded A' } });
    server.store.patch({ basket: { component_id: b }, set: { note: 'reloaded B' } });
    // With times: 1 the delay of 700 ms hits the first request, A's, and B's is answered normally.
    server.faults.set('api/basket/get', { kind: 'slow', ms: 700, times: 1 });
    await page.evaluate(
      ([idA, idB]) => {
        const w = window as unknown as Win;
        const m = w.__dravelin.fnMaterial;
        // The current page names neither basket.
        w.__dravelin.G.scope.oParams = { component_id: 1 };
        m.fnGetSingleBasket(idA, m.fnUpdateBasketInstant, null, () => w.__calls.push('after A'));
        m.fnGetSingleBasket(idB, m.fnUpdateBasketInstant, null, () => w.__calls.push('after B'));
      },
      [a, b] as const,
    );
    await page.waitForFunction(() => (window as unknown as Win).__calls.length === 2);
    // B before A proves that the answers really crossed. In the order A, B, a mix-up between the
    // two requests could go unnoticed.
    expect(await calls(page)).toEqual(['after B', 'after A']);
    const notes = await page.evaluate(
      ([idA, idB]) => {
        const list = (window as unknown as Win).__dravelin.G.aBaskets as { component_id: number; note: string }[];
        return [list.find((x) => x.component_id === idA)!.note, list.find((x) => x.component_id === idB)!.note];
      },
      [a, b] as const,
    );
    expect(notes).toEqual(['reloaded A', 'reloaded B']);
    const stored = JSON.parse((await storeGet(page, 'baskets'))!) as { component_id: number; note: string }[];
    // Sorted because the place of the two in the list does not matter here. A basket stored twice
    // would give three notes and fail.
    expect(stored.filter((x) => x.component_id === a || x.component_id === b).map((x) => x.note).sort()).toEqual(['reloaded A', 'reloaded B']);
    expect(await popupText(page)).toBe('');
  });

  test('a component the server does not list shows BASKET_NOT_FOUND', async ({ page }) => {
    // The callback given here records nothing, so settled can end only through the popup.
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnMaterial.fnGetSingleBasket(987654321, () => {}));
    await settled(page);
    expect(await popupText(page)).toBe('$BASKET_NOT_FOUND');
  });
});

test('the large unit downloads, is stored and survives a restart', async ({ page, openApp, server }) => {
  test.setTimeout(120_000);
  // The reset comes before setUp, so that the login already meets the large unit.
  server.store.reset({ large: true });
  const workers: string[] = [];
  // Registered before the app is opened, because a worker started earlier would not be reported
  // afterwards.
  page.on('worker', (w) => workers.push(w.url()));
  await setUp(page, openApp, server);
  await download(page);
  await settled(page, 60_000);
  expect(await calls(page)).toEqual([['success', true]]);
  // The answers were read off the page's thread.
  expect(workers.some((u) => u.includes('jsonworker'))).toBe(true);
  // The reload below discards the page's memory, so the copy must have been written out before it.
  await page.evaluate(() => (window as unknown as Win).__dravelin.store.flush());

  await page.reload();
  await started(page);
  // The lists are examined inside the page and a small summary comes back, which avoids passing
  // 5000 baskets to the test.
  const copy = await page.evaluate(() => {
    const s = (window as unknown as Win).__dravelin.store;
    const baskets = JSON.parse(s.getItem('baskets'));
    const screens = JSON.parse(s.getItem('screens'));
    return {
      baskets: baskets.length,
      screens: screens.length,
      normalised: baskets.every((b: { fitscreens: string; machine_abbreviations: string[] }) => b.fitscreens === b.machine_abbreviations.join(', ')),
      stamps: JSON.parse(s.getItem('datalastupdate')),
      registration: s.getItem('registration') !== null,
    };
  });
  // The count matters for normalised too: every is true for an empty list.
  expect(copy).toMatchObject({ baskets: 5000, screens: 1000, normalised: true, registration: true });
  expect(copy.stamps.lastUpdate).toBeGreaterThan(0);
});

test('a large basket answer with a fault far into its text leaves the large copy stored before whole, also after a restart', async ({ page, openApp, server }) => {
  test.setTimeout(120_000);
  server.store.reset({ large: true });
  await setUp(page, openApp, server);
  await download(page);
  await settled(page, 60_000);
  expect(await calls(page)).toEqual([['success', true]]);
  await page.evaluate(() => (window as unknown as Win).__dravelin.store.flush());
  const before = await page.evaluate(() => (window as unknown as Win).__dravelin.store.getItem('baskets'));
  // Makes sure there is a large copy to lose; it also rules out that two nulls pass as equal at
  // the end.
  expect(before!.length).toBeGreaterThan(4_000_000);

  // Far enough in that the first pieces of the new list have been written before the fault is found.
  const text = JSON.stringify(writerUnit(server).baskets);
  // Looks for a border between two objects after four fifths of the text. The index is that of
  // '}', so at + 1 is the comma, which becomes ';': '},{' turns into '};{'. All text before that
  // is intact.
  const at = text.indexOf('},{', Math.floor(text.length * 0.8));
  server.faults.set('api/basket/get', { kind: 'body', type: 'application/json', body: text.slice(0, at + 1) + ';' + text.slice(at + 2) });
  // The first download left its success entry and the cover behind; with the old entry still
  // there, settled would return before the second answer arrived.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__calls = [];
    w.__dravelin.fnLockPage(false);
  });
  await download(page);
  await settled(page, 60_000);
  expect(await popupText(page)).toBe('Downloadfehler');
  await page.evaluate(() => (window as unknown as Win).__dravelin.store.flush());

  // Reading after a restart shows what the storage itself holds, not what the running page still
  // had in memory.
  await page.reload();
  await started(page);
  const after = await page.evaluate(() => (window as unknown as Win).__dravelin.store.getItem('baskets'));
  // Compared here: a failing comparison of two texts of megabytes would print both.
  expect(after === before).toBe(true);
});
