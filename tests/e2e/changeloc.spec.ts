// Moving a basket against the stand-in server: the screen list, the picker of
// stock locations, the save with its outcomes, and the leave guard.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, ready, type AppHook } from './helpers';
import { requests } from './login-steps';
import type { BasketRecord } from '../../server/seed/types';
import type { StandIn } from '../../server/app';
import { MOVE_SEED } from '../../server/seed/move';
import { choose, localBasket, moveToStock, openMove, paramsOf, save, setUp, stocked, unit } from './move-steps';

type Win = { __dravelin: AppHook };

/** The move seed's unassigned baskets of the unit, given to the phone as its unassigned list; the server's records. */
async function unassignedOnPhone(page: Page, server: StandIn): Promise<BasketRecord[]> {
  // The filter hands on the record objects of store.loose themselves, not copies. The refused-move
  // test relies on this: it raises a stamp on one of them to play a change made on the server.
  const loose = server.store.loose.filter((b) => b.customer_id === 1207 && (MOVE_SEED.unassignedSerials as readonly string[]).includes(b.serial_number));
  await page.evaluate((list) => {
    const d = (window as unknown as Win).__dravelin;
    // The from_state mark is put on new objects built in the page, so the records returned to the
    // test do not carry it.
    const marked = list.map((b) => ({ ...b, from_state: 'unassigned' }));
    d.G.aBasketsUnassigned = marked;
    // Memory and storage get the same marked list. If just one were set, a step that reads the
    // other would still see the former unassigned baskets.
    d.store.setItem('unassigned', JSON.stringify(marked));
  }, structuredClone(loose));
  return loose;
}

// The details page is opened before the move form, so the save has a details page to go back to.
// The test then compares that page with the phone's copy: both must name the green screen as the
// new parent.
test('from the basket details into the green screen and back: the details show "Eingebaut" and the screen\'s path', async ({ page, openApp, server }) => {
  await setUp(page, openApp, server, 'writer', true);
  const b = stocked(server);
  const green = unit(server).screens.find((s) => s.name === MOVE_SEED.greenScreenName)!;
  await go(page, 'basketinfo', paramsOf(b));
  await page.click('[data-action=changeloc]');
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'changeloc');
  await ready(page);
  await choose(page, 'attached');
  await page.locator('.cl-screen').first().click();
  await save(page);
  await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
  await ready(page);
  // The container's id is built from iActivePage, which is read after the way back has finished.
  // Read earlier, it could point at the container of the move form.
  const details = page.locator('#content' + (await page.evaluate(() => (window as unknown as Win).__dravelin.G.iActivePage)));
  await expect(details).toContainText(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#attached')));
  // Runs of white space, no-break spaces and line breaks included, shrink to one space, so that
  // the plain names in componentPath can be found in the text.
  const path = (await details.locator('.bi-screen').textContent())!.replace(/\s+/g, ' ');
  // A path part is looked up without its "FM: " prefix: a part "FM: X" has to appear as "X". Parts
  // without the prefix are looked up unchanged.
  for (const part of green.componentPath) expect(path).toContain(part.replace('FM: ', ''));
  expect(await localBasket(page, b.dravelin_id)).toMatchObject({ status: 'attached', parentComponentId: green.componentId });
});

test.describe('moving into a screen', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  test('a stocked basket into the green screen: fields in order, confirmation, back to the details with the new status', async ({ page, server }) => {
    const b = stocked(server);
    const green = unit(server).screens.find((s) => s.name === MOVE_SEED.greenScreenName)!;
    await openMove(page, b);
    await choose(page, 'attached');
    const first = page.locator('.cl-screen').first();
    // The green screen has to head the list, in the group "previous". The later clicks on the
    // first line depend on that order.
    await expect(first).toHaveAttribute('data-group', 'previous');
    await expect(first.locator('b')).toHaveText(green.name.replace(/ /g, '\u00a0'));
    expect(await first.locator('b').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 210, 87)');
    // The number is copied before the save. Both the stamp sent and the newer stamp expected
    // afterwards are measured against this value, even if the record b changes during the move.
    const timestamp = b.timestamp;
    await first.click();
    expect(await first.evaluate((e) => e.style.backgroundColor)).toBe('rgb(21, 212, 241)');
    await save(page);
    await expect.poll(() => popupText(page)).toBe('Standort geändert');
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    const [sent] = requests(server, 'api/basket/move');
    // Comparing the entries as a list checks the order of the fields as well as their values,
    // which a comparison of objects would not. All values are texts, and location and notice are
    // sent empty instead of being left out. The stamp is the one from before the move.
    expect(Object.entries(sent.fields)).toEqual([
      ['basket_id', String(b.dravelin_id)],
      ['new_status', 'attached'],
      ['new_parent_component_id', String(green.componentId)],
      ['lifetime', String(b.lifetime)],
      ['location', ''],
      ['notice', ''],
      ['timestamp', String(timestamp)],
    ]);
    const params = await page.evaluate(() => (window as unknown as Win).__dravelin.G.oModuleParams);
    expect(params).toMatchObject({ basketArray: 'aBaskets', status: 'attached', dravelin_id: b.dravelin_id });
    const local = await localBasket(page, b.dravelin_id);
    expect(local).toMatchObject({ status: 'attached', parentComponentId: green.componentId, last_edit_username: 'writer' });
    // After an answered save the phone holds a newer stamp than before. The tests with faults
    // expect the opposite: there the move is kept under the old stamp.
    expect(local.timestamp).toBeGreaterThan(timestamp);
    expect(unit(server).baskets.find((x) => x.dravelin_id === b.dravelin_id)!.status).toBe('attached');
  });

  // Two things are kept apart here: the colour mark of a line and the choice behind it. Switching
  // to stock and back has to clear the mark but not the choice.
  test('a red screen warns and still saves; the choice survives a change of target without a mark', async ({ page, server }) => {
    const b = stocked(server);
    await openMove(page, b);
    await choose(page, 'attached');
    const red = page.locator('.cl-screen[data-group=nofit]').first();
    await red.click();
    expect(await popupText(page)).toBe(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#mkbWarning')));
    expect(await red.evaluate((e) => e.style.backgroundColor)).toBe('rgb(255, 210, 0)');
    await page.locator('#tipps .msgclose img').click();
    await choose(page, 'onstock');
    await choose(page, 'attached');
    expect(await page.locator('.cl-screen').evaluateAll((els) => els.every((e) => (e as HTMLElement).style.backgroundColor === 'rgb(255, 255, 255)'))).toBe(true);
    // No screen is clicked again before this save. It can reach the details only if the choice
    // made before the change of target still counts; otherwise the wait below runs into its
    // timeout.
    await save(page);
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    expect(requests(server, 'api/basket/move')[0].fields.new_status).toBe('attached');
  });
});

test.describe('the stock-location picker', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // The names are stored before the form opens, so it finds them whether it reads them on
    // opening or while typing. The last one holds an apostrophe, angle brackets and an umlaut, to
    // test both the matching and the display.
    await page.evaluate(() => (window as unknown as Win).__dravelin.store.setItem('lagerOrte', JSON.stringify(["Halle 1", 'Halle 2', 'Lager Nord', "O'Neil <Süd>"])));
    await openMove(page, stocked(server));
    await choose(page, 'onstock');
  });

  const lines = (page: Page) => page.locator('#poplocation .cl-popline');

  // The match is case-sensitive and may start anywhere in a name: "alle" is found inside "Halle 1"
  // and "Halle 2", while "halle" with a small h is in none of the four. "'N" matches from the
  // second character of the last name.
  test('"alle" offers two names, "halle" none; a name with an apostrophe and "<" is shown and picked exactly', async ({ page }) => {
    await page.fill('input[name=location]', 'alle');
    await expect(lines(page)).toHaveText(['Halle 1', 'Halle 2']);
    await page.fill('input[name=location]', 'halle');
    await expect(page.locator('#poplocation')).toBeHidden();
    await page.fill('input[name=location]', "'N");
    // The exact text matters: were the name inserted as markup, the part in angle brackets would
    // become an element and be lacking from the line's text.
    await expect(lines(page)).toHaveText(["O'Neil <Süd>"]);
    expect(await page.locator('#poplocation b, #poplocation script').count()).toBe(0);
    await lines(page).first().click();
    await expect(page.locator('input[name=location]')).toHaveValue("O'Neil <Süd>");
    await expect(page.locator('#poplocation')).toBeHidden();
  });

  test('a mouse press on a line picks though the field loses the focus; free space closes the list', async ({ page }) => {
    await page.fill('input[name=location]', 'Halle');
    const box = (await lines(page).nth(1).boundingBox())!;
    // Move, press and release are sent as separate real mouse events. The press can take the focus
    // from the field before the release completes the click, so the list must not vanish in
    // between, or the click would hit nothing.
    await page.mouse.move(box.x + 5, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.locator('input[name=location]')).toHaveValue('Halle 2');
    await page.fill('input[name=location]', 'Lager');
    await expect(lines(page)).toHaveCount(1);
    const content = page.locator('#content' + (await page.evaluate(() => (window as unknown as Win).__dravelin.G.iActivePage)));
    const cb = (await content.boundingBox())!;
    // The click lands in the middle of the active page, 20 pixels above its lower edge, away from
    // the field and its list. This time the list has to close without a pick.
    await page.mouse.click(cb.x + cb.width / 2, cb.y + cb.height - 20);
    await expect(page.locator('#poplocation')).toBeHidden();
  });

  test.describe('on a touch screen', () => {
    // The touchscreen calls of Playwright throw unless the context was created with touch support.
    // The option holds for this inner group alone, and the outer beforeEach still prepares its
    // page.
    test.use({ hasTouch: true });

    test('a real tap on a line picks it', async ({ page }) => {
      await page.fill('input[name=location]', 'Halle');
      const box = (await lines(page).nth(0).boundingBox())!;
      await page.touchscreen.tap(box.x + 5, box.y + box.height / 2);
      await expect(page.locator('input[name=location]')).toHaveValue('Halle 1');
      await expect(page.locator('#poplocation')).toBeHidden();
    });
  });
});

test.describe('saving with faults', () => {
  test.beforeEach(async ({ page, openApp, server }) => setUp(page, openApp, server));

  // The ping comes before the move request, so a failed ping ends the save on the phone: the
  // basket changes locally, the message is red, and no move is sent. The last line checks that.
  test('ping down: red notice, back to the details; the phone keeps the move with the old stamp', async ({ page, server }) => {
    server.faults.set('api/server/ping', { kind: 'down' });
    const b = await moveToStock(page, server);
    await expect.poll(() => popupText(page)).toBe(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#NO_NETWORK_SAVE_LOCAL')));
    expect(await page.locator('#tipps').evaluate((e) => e.style.backgroundColor)).toBe('rgb(255, 0, 50)');
    const local = await localBasket(page, b.dravelin_id);
    expect(local).toMatchObject({ status: 'onstock', location: 'Halle 7', parentComponentId: '', timestamp: b.timestamp });
    expect((local as unknown as Record<string, unknown>).status_changed).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const stamps = JSON.parse((await storeGet(page, 'datalastupdate'))!);
    expect(stamps.lastChange).toBeGreaterThanOrEqual(stamps.lastUpdate);
    // lastChange counts seconds, hence the division by 1000. A value in milliseconds would miss
    // the 60-second window by far.
    expect(Math.abs(stamps.lastChange - Date.now() / 1000)).toBeLessThan(60);
    // The location typed for the move has joined the stored names and is the only entry, so the
    // picker can offer it next time even though the server was not reached.
    expect(JSON.parse((await storeGet(page, 'lagerOrte'))!)).toEqual(['Halle 7']);
    await page.locator('#tipps .msgclose img').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    expect(requests(server, 'api/basket/move')).toHaveLength(0);
  });

  // The order counts: the phone's copy is noted, the server's stamp is raised by 100, and then the
  // same basket is moved. The phone still holds the lower stamp, so the move is refused.
  test('a newer server copy: the basket is put back and the message names the server copy\'s editor', async ({ page, server }) => {
    const b = stocked(server);
    const before = await localBasket(page, b.dravelin_id);
    server.store.patch({ basket: { dravelin_id: b.dravelin_id }, set: { timestamp: b.timestamp + 100, last_edit_username: 'k.weiss' }, quiet: true });
    await moveToStock(page, server, b);
    await expect.poll(() => popupText(page)).toContain('"k.weiss"');
    // The whole record is compared, so no field of the attempted move may remain. Unlike the
    // network faults, this outcome also leaves the user in the move form.
    expect(await localBasket(page, b.dravelin_id)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('changeloc');
  });

  test.describe('the move is kept on the phone', () => {
    // Each row becomes a test of its own: its name, the fault set on the move call, and the exact
    // message. The number after "Netzwerkfehler" is the HTTP status, or 0 when no answer came. The
    // angle brackets in the error text must be shown as characters.
    for (const [name, fault, shown] of [
      ['an error answer', { kind: 'error', error: 7, errorText: 'gesperrt <b>' }, 'RESPONSE_ERROR: gesperrt <b>'],
      ['a 500 without body', { kind: 'status', status: 500 }, 'Netzwerkfehler: 500'],
      ['no answer', { kind: 'down' }, 'Netzwerkfehler: 0'],
    ] as const) {
      test(name, async ({ page, server }) => {
        // The fault is set on the move call alone. The ping still succeeds, so the save gets past
        // it and fails at the move itself.
        server.faults.set('api/basket/move', fault);
        const b = await moveToStock(page, server);
        await expect.poll(() => popupText(page)).toBe(shown);
        expect(await localBasket(page, b.dravelin_id)).toMatchObject({ status: 'onstock', location: 'Halle 7', timestamp: b.timestamp });
        await page.locator('#tipps .msgclose img').click();
        expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
      });
    }

    test('a 200 that is no JSON: the alert "Downloadfehler"', async ({ page, server, alerts }) => {
      server.faults.set('api/basket/move', { kind: 'body' });
      const b = await moveToStock(page, server);
      // This outcome is reported through a browser alert instead of the page's popup, so the test
      // counts the collected alerts and expects exactly one.
      await expect.poll(() => alerts.length).toBe(1);
      expect(alerts[0]).toBe('Downloadfehler');
      expect(await localBasket(page, b.dravelin_id)).toMatchObject({ status: 'onstock', location: 'Halle 7' });
      expect(await lockState(page)).toMatchObject({ covered: false, ready: true });
    });
  });

  test('a reload answering an empty list: "#basketRemoved", the basket leaves the copy, the back step skips the details', async ({ page, server }) => {
    // The move call has no fault and goes through. The empty list answers the reload of the basket
    // that follows, and the phone takes it to mean that the basket is gone.
    server.faults.set('api/basket/get', { kind: 'body', type: 'application/json', body: '[]' });
    const b = await moveToStock(page, server);
    await expect.poll(() => popupText(page)).toBe(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('#basketRemoved')));
    expect(await localBasket(page, b.dravelin_id)).toBeUndefined();
    const history = await page.evaluate(() => (window as unknown as Win).__dravelin.G.aAppHistory.map((e: { page: string }) => e.page));
    expect(history).not.toContain('basketinfo');
    await page.locator('#tipps .msgclose img').click();
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    // Where the back step leads depends on the history, so the test waits for any page other than
    // the move form and then rules out the details of the removed basket.
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule !== 'changeloc');
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).not.toBe('basketinfo');
  });
});

test.describe('unassigned baskets, readers and leaving', () => {
  test('an unassigned basket moved to stock leaves "unassigned" and joins the end of the unit\'s baskets', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // The move seed's two; the onboarding's own unassigned baskets of the unit are not in this list.
    const loose = await unassignedOnPhone(page, server);
    const b = loose[0];
    await openMove(page, b, 'aBasketsUnassigned');
    await choose(page, 'onstock');
    // For the stocked basket of the picker tests the same target offers a location field; for an
    // unassigned basket the expanded part of the form has no input at all.
    await expect(page.locator('#formexpand input')).toHaveCount(0);
    await save(page);
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    const unassigned = JSON.parse((await storeGet(page, 'unassigned'))!) as BasketRecord[];
    expect(unassigned.map((x) => x.dravelin_id)).toEqual([loose[1].dravelin_id]);
    const baskets = JSON.parse((await storeGet(page, 'baskets'))!) as BasketRecord[];
    expect(baskets.at(-1)).toMatchObject({ dravelin_id: b.dravelin_id, status: 'onstock', customer_id: 1207 });
    expect(typeof baskets.at(-1)!.component_id).toBe('number');
    // The parameters now name the list aBaskets, although the form was opened with
    // aBasketsUnassigned. With the old name the details would search the list the basket has just
    // left.
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.oModuleParams)).toMatchObject({ basketArray: 'aBaskets', status: 'onstock' });
  });

  test('a refused move of an unassigned basket puts it back, and the back step shows its details', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'writer', true);
    const loose = await unassignedOnPhone(page, server);
    // A deep copy is needed because the next lines change loose[0] on the server's side. The copy
    // keeps the old stamp, like the list already given to the phone.
    const b = structuredClone(loose[0]);
    // Another phone changed it meanwhile.
    loose[0].timestamp += 100;
    loose[0].last_edit_username = 'k.weiss';
    await openMove(page, b, 'aBasketsUnassigned');
    await choose(page, 'onstock');
    await save(page);
    await expect.poll(() => popupText(page)).toContain('"k.weiss"');
    expect((JSON.parse((await storeGet(page, 'unassigned'))!) as BasketRecord[]).map((x) => x.dravelin_id)).toContain(b.dravelin_id);
    await page.locator('#tipps .msgclose img').click();
    await ready(page);
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    await ready(page);
    const shown = await page.evaluate(() => ((window as unknown as Win).__dravelin.G.scope.oContent as HTMLElement).textContent ?? '');
    // The details show the serial number without its leading zeros, so the expected text drops
    // them too: "0010" becomes "10".
    expect(shown).toContain('Serialnummer : ' + b.serial_number.replace(/^0+/, ''));
    expect(shown).toContain('nicht zugeordnet');
    expect(shown).not.toContain('Nicht gefunden');
  });

  test('Enter in the refurbishing form sends nothing for a reader, who has no save button', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server, 'reader');
    await openMove(page, stocked(server));
    await expect(page.locator('[data-action=save]')).toHaveCount(0);
    await choose(page, 'chroming');
    await page.fill('input[name=notice]', 'x');
    await page.press('input[name=notice]', 'Enter');
    // A request that must not happen cannot be awaited, so the test allows 300 ms for it. The ping
    // is counted because it precedes the move: without a ping no save has begun.
    await page.waitForTimeout(300);
    expect(requests(server, 'api/server/ping')).toHaveLength(0);
    expect(await popupText(page)).toBe('');
  });

  // This is the counterpart of the reader's test, with the same key in the same form. It shows
  // that Enter does start a save, so the silence there comes from the role.
  test('Enter in the refurbishing form saves for a writer', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    await openMove(page, stocked(server));
    await choose(page, 'chroming');
    await page.fill('input[name=notice]', 'Stege');
    await page.press('input[name=notice]', 'Enter');
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
    expect(requests(server, 'api/basket/move')[0].fields).toMatchObject({ new_status: 'chroming', notice: 'Stege' });
  });

  test('a chosen target asks on leaving; a saved move does not', async ({ page, openApp, server }) => {
    await setUp(page, openApp, server);
    // With the ping down the move is kept on the phone alone. That still counts as saved: closing
    // the message must lead to the details without the question about leaving.
    server.faults.set('api/server/ping', { kind: 'down' });
    await openMove(page, stocked(server));
    await choose(page, 'onstock');
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadBackStep());
    await expect.poll(() => popupText(page)).toContain(await page.evaluate(() => (window as unknown as Win).__dravelin.fnTrans('Seite verlassen')));
    await page.click('[data-action=stay]');
    await ready(page);
    expect(await page.evaluate(() => (window as unknown as Win).__dravelin.G.sModule)).toBe('changeloc');
    await save(page);
    await expect.poll(() => popupText(page)).not.toBe('');
    await page.locator('#tipps .msgclose img').click();
    await page.waitForFunction(() => (window as unknown as Win).__dravelin.G.sModule === 'basketinfo');
  });
});
