// Finding a basket of the local copy by tag or number, on the simulated phone:
// a reader that works as a keyboard types the tag into the focused field.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, loginAs, popupText, started, testPage, type AppHook } from './helpers';

/**
 * View of the browser's window for the evaluate callbacks, limited to the app's test hook.
 */
type W = { __dravelin: AppHook };

/**
 * Sixteen hexadecimal digits in upper case, the full length the field accepts. The tests derive
 * their variants from it: too short, wrong character, lower case, too long.
 */
const TAG = '0123456789ABCDEF';

/**
 * Opens the scan page with a given local copy. The baskets are put in after login and before the
 * page opens, and the log is emptied last, so whatever it holds afterwards was sent by the search
 * itself.
 */
async function openScan(
  page: Page,
  openApp: (o?: { phone?: 'android' | 'ios' }) => Promise<void>,
  server: { apiUrl: string; store: { requestLog: unknown[] } },
  baskets: unknown,
): Promise<void> {
  await openApp({ phone: 'android' });
  await started(page);
  await testPage(page, 'work');
  await loginAs(page, server.apiUrl, 'writer', 'writer-demo');
  await page.evaluate(
    ([list]) => {
      const d = (window as unknown as W).__dravelin;
      d.G.aBaskets = list;
      // The details page is another issue's; a plain page shows what it receives.
      d.defineTestPage('basketinfo');
    },
    [baskets] as const,
  );
  await go(page, 'scan');
  server.store.requestLog.length = 0;
}

/** The page that opened and the parameters it received. */
async function opened(page: Page): Promise<{ page: string; params: unknown }> {
  // Ends only when the details page is active, so a search that finds nothing fails here by
  // time-out and not with misleading parameters.
  await page.waitForFunction(() => (window as unknown as W).__dravelin.G.sModule === 'basketinfo');
  return page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return { page: d.G.sModule, params: d.G.oModuleParams };
  });
}

/**
 * Derives the component id from the number, so a result can be traced back: basket 2 has 70002.
 * Fields given by the test come last and replace the defaults, such as the manufacturer.
 */
const basket = (id: number, fields: Record<string, unknown>) => ({ dravelin_id: id, component_id: 70000 + id, manufacturer_name: 'TRESK', ...fields });

test.describe('tag form', () => {
  // The order carries the test. Baskets 2 and 3 share the upper-case tag, so the earlier one must
  // win; basket 1 stands before both with the same tag in lower case and would be found first if
  // case were ignored.
  const list = [
    basket(1, { serial_number: '000000000412301', rfid: '0123456789abcdef' }),
    basket(2, { serial_number: '000000000412302', rfid: TAG }),
    basket(3, { serial_number: '000000000412303', rfid: TAG }),
  ];

  for (const enter of [true, false]) {
    test(`a tag typed by the reader ${enter ? 'with' : 'without'} Enter opens the earlier basket with that tag`, async ({ page, openApp, server }) => {
      await openScan(page, openApp, server, list);
      await page.click('[data-action=scan]');
      // A keyboard reader types blindly into whatever has the focus, so the field must have it
      // right after the form opens, without another click.
      await expect(page.locator('#scan_rfid')).toBeFocused();
      await page.keyboard.type(TAG);
      if (enter) await page.keyboard.press('Enter');
      else await page.click('[data-action=forward-rfid]');
      // The details page gets only these four values. The test baskets carry no customer_id, so
      // the 1207 comes from the app and not from the basket found.
      expect(await opened(page)).toEqual({
        page: 'basketinfo',
        params: { customer_id: 1207, component_id: 70002, serial_number: '000000000412302', dravelin_id: 2 },
      });
      // Found in the local copy alone: nothing went to the server.
      expect(server.store.requestLog).toEqual([]);
    });
  }

  test('a lower-case tag finds only the lower-case stored one', async ({ page, openApp, server }) => {
    await openScan(page, openApp, server, list);
    await page.click('[data-action=scan]');
    await page.keyboard.type(TAG.toLowerCase());
    await page.keyboard.press('Enter');
    expect((await opened(page)).params).toMatchObject({ dravelin_id: 1 });
  });

  // One case fails on length alone, the other has the right sixteen characters but one that isn't
  // hexadecimal, so each condition is tested by itself.
  for (const [name, tag] of [
    ['15 characters', TAG.slice(0, 15)],
    ['a "G"', TAG.slice(0, 15) + 'G'],
  ] as const) {
    test(`${name}: "#Eingabe unvollständig ..." and no search`, async ({ page, openApp, server }) => {
      await openScan(page, openApp, server, list);
      await page.click('[data-action=scan]');
      await page.keyboard.type(tag);
      await page.keyboard.press('Enter');
      expect(await popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.');
      await page.click('#tipps [data-action=close]');
      // Closing the message leaves the user on the scan page, ready to try again.
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('scan');
    });
  }

  test('the field takes at most 16 characters; no local copy gives "Nicht gefunden"', async ({ page, openApp, server }) => {
    await openScan(page, openApp, server, '');
    await page.click('[data-action=scan]');
    // Types eighteen characters, of which the field keeps the first sixteen. That remainder is a
    // valid tag, so Enter gets past the input check and the answer comes from the search.
    await page.keyboard.type(TAG + '00');
    await expect(page.locator('#scan_rfid')).toHaveValue(TAG);
    await page.keyboard.press('Enter');
    expect(await popupText(page)).toBe('Nicht gefunden');
  });
});

test.describe('number form', () => {
  // Makes n baskets with serials such as AA-000 to AA-024. The order numbers begin with FA- and
  // never contain the stem, so matches come from the serial alone.
  const many = (n: number, stem: string) => Array.from({ length: n }, (_, i) => basket(100 + i, { serial_number: `${stem}${String(i).padStart(3, '0')}`, production_order_number: `FA-${i}` }));
  const lines = (page: Page) => page.locator('.scan-suggestion');

  test('25 matches list 25 lines; 30 list none and the forward button says "#ambiguousMatches"', async ({ page, openApp, server }) => {
    // Both groups are built with numbers from 100 upwards; the second is moved to 500 and above so
    // that no dravelin_id occurs twice.
    await openScan(page, openApp, server, [...many(25, 'AA-'), ...many(30, 'BB-').map((b, i) => ({ ...b, dravelin_id: 500 + i }))]);
    await page.click('[data-action=manu]');
    await expect(page.locator('#scan_usernumber')).toBeFocused();
    await page.keyboard.type('AA-');
    await expect(lines(page)).toHaveCount(25);
    await expect(lines(page).first()).toHaveText('AA-000 TRESK');
    await page.click('[data-action=delete-usernumber]');
    // Typed without clicking the field again, so the delete button has to leave the focus in it.
    await page.keyboard.type('BB-');
    await expect(page.locator('#scan_popselect')).toBeHidden();
    // With 30 matches no list appears, and the forward button reports the ambiguity instead of
    // opening one of them.
    await page.click('[data-action=forward-usernumber]');
    expect(await popupText(page)).toBe('Ergebnis mehrdeutig');
    await page.click('#tipps [data-action=close]');
    await expect(page.locator('#scan_popselect')).toBeHidden();
  });

  test('a pick in the middle of a serial keeps the typed text; forward opens the picked basket', async ({ page, openApp, server }) => {
    await openScan(page, openApp, server, [
      basket(1, { serial_number: 'X-412-1', production_order_number: '' }),
      basket(2, { serial_number: 'X-412-2', production_order_number: '412-B', manufacturer_name: '<b>Orvane</b>' }),
    ]);
    await page.click('[data-action=manu]');
    await page.keyboard.type('412');
    // Two ways to label a line. In X-412-1 the typed text sits in the middle, so the line repeats
    // just 412; the second basket's order number begins with it and is shown in full. The
    // manufacturer's tags must appear as plain text.
    await expect(lines(page)).toHaveText(['412 TRESK', '412-B <b>Orvane</b>']);
    await lines(page).nth(1).click();
    await expect(page.locator('#scan_usernumber')).toHaveValue('412-B');
    await expect(page.locator('#scan_popselect')).toBeHidden();
    await page.keyboard.press('Enter');
    // The field now holds the order number 412-B, yet the basket opens with its own serial number
    // X-412-2.
    expect((await opened(page)).params).toEqual({ customer_id: 1207, component_id: 70002, serial_number: 'X-412-2', dravelin_id: 2 });
  });

  test('an emptied field finds nothing; the number search is case-sensitive', async ({ page, openApp, server }) => {
    await openScan(page, openApp, server, [basket(1, { serial_number: 'AB12' })]);
    await page.click('[data-action=manu]');
    await page.keyboard.type('ab12');
    await expect(page.locator('#scan_popselect')).toBeHidden();
    await page.keyboard.press('Enter');
    expect(await popupText(page)).toBe('Nicht gefunden');
    await page.click('#tipps [data-action=close]');
    await page.fill('#scan_usernumber', 'AB');
    // Part of the serial is enough when the case matches: AB finds AB12, while ab12 found nothing
    // before.
    await expect(lines(page)).toHaveCount(1);
    // Clearing the field after a hit shows that the former match isn't kept: forward must report
    // nothing found although a basket was listed a moment ago.
    await page.fill('#scan_usernumber', '');
    await page.click('[data-action=forward-usernumber]');
    expect(await popupText(page)).toBe('Nicht gefunden');
  });
});
