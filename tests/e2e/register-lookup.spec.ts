// Adding a basket: the choice page and the number lookup of a Tresk basket
// against the stand-in's baskets of no unit.
import { test, expect } from './fixtures';
import { popupText, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { atHome, lookUp, paths, settled, toNumberEntry } from './register-steps';

type W = { __dravelin: AppHook };

test.describe('choice of a new basket', () => {
  test('with the ping down only "#NETWORK_METHOD" shows', async ({ page, openApp, server }) => {
    await atHome(page, openApp, server);
    // The fault is set after the start, which needs a ping that answers; only the way to the
    // choice page meets it.
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.click('.home-tile[data-title="Siebkorb hinzufügen"] img');
    await onPage(page, 'newmaterial');
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Kein Netzwerk, diese Funktion ist nur online verfügbar.');
    await expect(page.locator('.newmat-choice')).toHaveCount(0);
  });

  // The check on the maker ignores case but does not trim: "tresk" counts as TRESK, while the
  // leading blank makes " TRESK" another name, which is handed on with its blank.
  test('"tresk" is refused; " TRESK" reaches the other maker\'s form as typed', async ({ page, openApp, server }) => {
    await atHome(page, openApp, server);
    await page.click('.home-tile[data-title="Siebkorb hinzufügen"] img');
    await onPage(page, 'newmaterial');
    await page.click('[data-action=other]');
    const weiter = page.locator('#tipps [data-action=weiter]');
    // Keys typed through the keyboard go to whatever has the focus, so the field must have it
    // before the first one is sent.
    await expect(page.locator('#newmat_maker')).toBeFocused();
    await expect(weiter).toHaveClass(/inactive/);
    await page.keyboard.type('tresk');
    await expect(weiter).toHaveClass(/green/);
    await weiter.click();
    expect(await popupText(page)).toBe('Herstellername für Fremd-Siebkorb darf nicht TRESK sein! Abbrechen');
    await page.click('#tipps [data-action=cancel]');
    await page.click('[data-action=other]');
    await page.keyboard.type(' TRESK');
    await weiter.click();
    await onPage(page, 'newbasketnontresk');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oModuleParams)).toEqual({ manufacturer_name: ' TRESK' });
  });
});

test.describe('number lookup', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await atHome(page, openApp, server);
    await toNumberEntry(page);
    // Drops what the start and the way here have logged, so that the tests can compare the whole
    // log, or its first entry, with what the lookup alone sends.
    server.store.requestLog.length = 0;
  });

  test('four characters send nothing; five blanks are sent unchanged', async ({ page, server }) => {
    await lookUp(page, '1234');
    expect(await popupText(page)).toBe('Die Eingabe ist unvollständig oder enthält ungültige Zeichen.( Mindestens 5 Zeichen erforderlich. )');
    // The whole log is compared, not just the lookup's paths: the length is checked before
    // anything goes out.
    expect(server.store.requestLog).toEqual([]);
    await page.click('#tipps [data-action=close]');
    // Blanks count as characters: five of them pass the minimum of five and reach both requests
    // untrimmed.
    await lookUp(page, '     ');
    await settled(page);
    expect(requests(server, 'api/basket/isTreskBasketExisting')[0].fields).toMatchObject({ customer_id: '1207', 'serial-fauf': '     ' });
    expect(requests(server, 'api/basket/exploreTreskBasket')[0].fields).toMatchObject({ search: '     ', only_without_components: '1' });
  });

  // The two numbers sit on either side of the limit: 25 hits are still listed, one more gives only
  // their count and asks for a longer entry.
  test('26 hits give "Ergebnis: 26"; 25 the sorted list, whose line goes into the field', async ({ page }) => {
    await lookUp(page, '97500');
    await settled(page);
    expect(await popupText(page)).toBe('Ergebnis: 26Weitere Angaben erforderlich');
    await page.click('#tipps [data-action=close]');
    await lookUp(page, '96400');
    await settled(page);
    const lines = page.locator('.reg-hit');
    // The count is awaited first because allTextContents reads the lines as they are at that
    // moment.
    await expect(lines).toHaveCount(25);
    // Runs from 9640000 to 9640024. Comparing the arrays in order checks the sorting too, and
    // index 3 below is therefore 9640003.
    expect(await lines.allTextContents()).toEqual(Array.from({ length: 25 }, (_, i) => `96400${String(i).padStart(2, '0')}`));
    await lines.nth(3).click();
    await expect(page.locator('#reg_number')).toHaveValue('9640003');
  });

  test('ten leading zeros keep one, eight keep all', async ({ page }) => {
    await lookUp(page, '61234');
    await settled(page);
    // The first line has its zeros cut down to one, the second still has its eight before 6123456.
    // Both contain the typed 61234.
    expect(await page.locator('.reg-hit').allTextContents()).toEqual(['061234', '000000006123456']);
  });

  test('a single hit sends its production-order number and opens the found form', async ({ page, server }) => {
    await lookUp(page, '90123');
    await page.locator('#tresk_form').waitFor();
    const sent = requests(server, 'api/basket/isTreskBasketExisting').map((e) => e.fields['serial-fauf']);
    // The typed number is checked first and is not known as such. The exploration then finds one
    // basket, and the second check goes out with that hit's number instead of the typed one.
    expect(sent).toEqual(['90123', 'FA-2025-90123']);
    await expect(page.locator('#tresk_form [name=serial_number]')).toHaveValue('901234');
  });

  test('a single hit that the check misses opens the hand form after three requests', async ({ page, server }) => {
    await lookUp(page, '98765');
    await page.locator('#tresk_form').waitFor();
    // The same path as for a hit that is found, but the second check misses as well. The exact
    // list shows that no further attempt follows; the form then opens with the maker filled in and
    // the serial number left empty.
    expect(paths(server)).toEqual(['api/basket/isTreskBasketExisting', 'api/basket/exploreTreskBasket', 'api/basket/isTreskBasketExisting']);
    expect(await popupText(page)).toBe('Dieser Siebkorb wurde im Bestand nicht gefunden, bitte manuell eingeben.');
    await expect(page.locator('#tresk_form [name=manufacturer_name]')).toHaveValue('TRESK');
    await expect(page.locator('#tresk_form [name=serial_number]')).toHaveValue('');
  });

  test('an assigned basket is refused and the entry stays', async ({ page, server }) => {
    // A numeric component_id marks a basket that sits on a screen; one without a place would not
    // be refused as assigned.
    const b = server.store.unit(1207)!.baskets.find((x) => x.manufacturer_name === 'TRESK' && typeof x.component_id === 'number')!;
    await lookUp(page, b.serial_number);
    await settled(page);
    expect(await popupText(page)).toBe('Der Siebkorb ist bereits zugeordnet');
    await page.click('#tipps .msgclose img');
    await expect(page.locator('#reg_number')).toHaveValue(b.serial_number);
    await expect(page.locator('#tresk_form')).toHaveCount(0);
  });

  for (const [name, path, text] of [
    ['a ping that fails', 'api/server/ping', 'Netzwerkfehler'],
    ['a session check that fails', 'api/user/isLogged', '$Sesson abgelaufen'],
  ] as const) {
    test(`${name} at the forward tap shows "${text}" and sends no check`, async ({ page, server }) => {
      // Set only now, since the steps before each test need a server that answers. The failure
      // thus meets the forward tap itself.
      server.faults.set(path, { kind: 'down' });
      await lookUp(page, '90123');
      await settled(page);
      expect(await popupText(page)).toBe(text);
      expect(paths(server)).toEqual([]);
      await page.click('#tipps .msgclose img');
      await expect(page.locator('#reg_number')).toHaveValue('90123');
    });
  }

  test('a 400 shows its errorText; a body that is no JSON alerts "Downloadfehler"', async ({ page, server, alerts }) => {
    // The fault holds for one answer only. The second lookup below gets past this check and so
    // reaches the exploration, where the next fault waits.
    server.faults.set('api/basket/isTreskBasketExisting', { kind: 'status', status: 400, type: 'application/json', body: '{"error":400,"errorText":"BAD_NUMBER <x>"}', times: 1 });
    await lookUp(page, '90123');
    await settled(page);
    // The angle brackets arrive as text. Put in as markup, the x would become an element and be
    // missing from what the popup reads.
    expect(await popupText(page)).toBe('RESPONSE_ERROR: BAD_NUMBER <x>');
    await page.click('#tipps .msgclose img');
    server.faults.set('api/basket/exploreTreskBasket', { kind: 'body', times: 1 });
    await lookUp(page, '90123');
    await expect.poll(() => alerts).toEqual(['Downloadfehler']);
  });
});

test.describe('time-outs on the browser clock', () => {
  for (const [name, path, ms] of [
    ['an exploration over 15 s', 'api/basket/exploreTreskBasket', 15_000],
    ['an existence check hung for 90 s', 'api/basket/isTreskBasketExisting', 90_000],
  ] as const) {
    test(`${name} gives "Netzwerkfehler"`, async ({ page, openApp, server }) => {
      // Installed before the app loads, so that the timers the app sets run on the clock the test
      // can move.
      await page.clock.install();
      await atHome(page, openApp, server);
      await toNumberEntry(page);
      // The answer is held back for 200 s, longer than either limit, so it is the app's own
      // time-out that ends the wait.
      server.faults.set(path, { kind: 'noheaders', ms: 200_000 });
      await lookUp(page, '90123');
      // The request must be out before the clock is moved: a jump made earlier would not count
      // towards its time-out.
      await expect.poll(() => requests(server, path).length).toBe(1);
      // For the limit of 15 s this goes to 14 s, where no message may show yet; the next step adds
      // 1.1 s and ends at 15.1 s, just past it. With 90 s the stops are 89 s and 90.1 s.
      await page.clock.fastForward(ms - 1000);
      expect(await popupText(page)).toBe('');
      await page.clock.fastForward(1100);
      await expect.poll(() => popupText(page)).toBe('Netzwerkfehler');
      await page.click('#tipps .msgclose img');
      await expect(page.locator('#reg_number')).toHaveValue('90123');
    });
  }
});
