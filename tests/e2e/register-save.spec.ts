// Saving a registered Tresk basket: the found basket is moved into stock and
// completed, the one entered by hand is added; then it is reloaded into the
// local copy and its details open.
import { test, expect } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, requests, stored } from './login-steps';
import { atHome, holdSome, lookUp, paths, scopeState, settled, toNumberEntry } from './register-steps';

type W = { __dravelin: AppHook };

const save = (page: Page) => page.click('#btbottom [data-action=save]');

/**
 * Unlike the entry by hand, this form opens without a message to close. The fields stay as the
 * lookup filled them, and the tests type their own changes.
 */
async function foundForm(page: Page): Promise<void> {
  await lookUp(page, '901234');
  await page.locator('#tresk_form').waitFor();
}

async function handForm(page: Page): Promise<void> {
  await lookUp(page, '55555');
  await page.locator('#tresk_form').waitFor();
  await page.click('#tipps [data-action=close]');
}

/**
 * Fills the form that handForm opened. Serial and order number are parameters, because the refusal
 * tests need a serial that the server or the local copy already has.
 */
async function fillHand(page: Page, serial = '000000000777001', order = 'FA-2026-77001'): Promise<void> {
  const f = (name: string) => page.locator(`#tresk_form [name=${name}]`);
  await f('name').fill('DS600-S15');
  await f('material_number').fill('11.600.7777');
  await f('customer_material_number').fill('HN-4711');
  await f('production_order_number').fill(order);
  await f('serial_number').fill(serial);
  await page.click('[data-action=fitscreens]');
  // The third screen is ticked before the first, so the test of the sent list can tell the order
  // of the screens from the order of ticking.
  await page.locator('.fit-entry input').nth(2).check();
  await page.locator('.fit-entry input').nth(0).check();
  await f('lifetime').fill('365');
  await f('location').fill('Regal 4/B');
}

const dravelinIds = async (page: Page) => JSON.parse((await stored(page, 'baskets')).baskets!).map((b: { dravelin_id: number }) => b.dravelin_id);

test.describe('saving', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await atHome(page, openApp, server);
    await toNumberEntry(page);
  });

  test('a found basket: move, then the completion edit, fields in order; reloaded once at the end; its details skip the page on the way back', async ({ page, server }) => {
    await foundForm(page);
    await page.fill('#tresk_form [name=customer_material_number]', 'HN-77');
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    // Empties the log in place, so that the requests of login and lookup do not count and the list
    // below holds only what the save sent.
    server.store.requestLog.length = 0;
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Neu angelegte Siebkörbe werden als "Auf Lager" gespeichert.');
    expect(paths(server)).toEqual(['api/basket/move', 'api/basket/edit', 'api/basket/get']);
    const [move] = requests(server, 'api/basket/move');
    // toMatchObject and toEqual ignore the order of keys, so the order of the fields is checked on
    // the key list.
    expect(Object.keys(move.fields)).toEqual(['basket_id', 'new_status', 'location', 'name_org', 'tstamp']);
    expect(move.fields).toMatchObject({ basket_id: '9001', new_status: 'onstock', location: 'Regal 9', name_org: 'DS900-S20' });
    const [edit] = requests(server, 'api/basket/edit');
    // The match is exact: the edit carries the id but no new status. Tag and lifetime were not
    // typed in this test; they were in the form already and are sent along with the two changed
    // values.
    expect(edit.fields).toEqual({ dravelin_id: '9001', rfid: 'E280116000009001', customer_material_number: 'HN-77', lifetime: '365', location: 'Regal 9' });
    expect(requests(server, 'api/basket/get')[0].query).toMatchObject({ dravelin_id: '9001' });
    const ids = await dravelinIds(page);
    expect(ids.filter((id: number) => id === 9001)).toHaveLength(1);
    expect(ids[ids.length - 1]).toBe(9001);
    // Reset and inactive: leaving asks nothing, and the bar does nothing any more.
    await expect(page.locator('#btbottom')).toHaveClass(/inactive/);
    await page.click('#tipps [data-action=close]');
    await onPage(page, 'basketinfo');
    const params = await page.evaluate(() => (window as unknown as W).__dravelin.G.oModuleParams);
    expect(params).toMatchObject({ dravelin_id: 9001, serial_number: '000000000901234', basketArray: 'aBaskets', customer_id: 1207, status: 'onstock' });
    // The details show the registered basket from the local copy.
    await expect(page.locator('#content1, #content2').filter({ hasText: 'HN-77' })).toHaveCount(1);
    // The registration page is missing from the history, so the back step below leads from the
    // details straight to the choice page and not to the form that was reset.
    expect((await scopeState(page)).history).toEqual(['newmaterial', 'basketinfo']);
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'newmaterial');
  });

  test('a found basket that another unit took meanwhile: the move is refused as assigned; nothing is edited or stored', async ({ page, server }) => {
    await foundForm(page);
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    // Changes the owner on the server after the lookup, so the form still shows a free basket and
    // only the move finds out that it is taken.
    server.store.loose.find((b) => b.dravelin_id === 9001)!.customer_id = 1209;
    const before = await stored(page, 'baskets');
    server.store.requestLog.length = 0;
    await save(page);
    await settled(page);
    expect(await popupText(page)).toBe('Der Siebkorb ist bereits zugeordnet');
    expect(paths(server)).toEqual(['api/basket/move']);
    expect(await stored(page, 'baskets')).toEqual(before);
    await page.click('#tipps .msgclose img');
    await expect(page.locator('#btbottom')).not.toHaveClass(/inactive/);
  });

  test('a basket entered by hand is added alone, in the fields\' order', async ({ page, server }) => {
    await handForm(page);
    await fillHand(page);
    server.store.requestLog.length = 0;
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Auf Lager');
    expect(paths(server)).toEqual(['api/basket/add', 'api/basket/get']);
    const [add] = requests(server, 'api/basket/add');
    expect(Object.keys(add.fields)).toEqual([
      'manufacturer_name', 'name', 'material_number', 'customer_material_number', 'production_order_number',
      'serial_number', 'lifetime', 'location', 'fitscreens', 'status', 'name_org', 'tstamp',
    ]);
    // Builds the expected list from the first and third screens in list order. The Set drops a
    // repeated abbreviation: two screens with the same one give it once, without a comma.
    const screens = server.store.unit(1207)!.screens;
    const fit = [...new Set([screens[0].machine_abbreviation, screens[2].machine_abbreviation])].join(',');
    expect(add.fields).toMatchObject({ manufacturer_name: 'TRESK', serial_number: '000000000777001', fitscreens: fit, status: 'onstock', name_org: 'DS600-S15' });
    const ids = await dravelinIds(page);
    // The server gives out the id, so the new basket is found by its serial before its id is
    // compared with the last one in the local copy.
    const added = server.store.unit(1207)!.baskets.find((b) => b.serial_number === '000000000777001')!;
    expect(ids[ids.length - 1]).toBe(added.dravelin_id);
  });

  // The two reload failures show up in different places: an empty list raises an alert, status 500
  // puts "500" into the message box, which then has to be closed.
  for (const [name, fault, alert] of [
    ['finds no basket', { kind: 'body', type: 'application/json', body: '[]' }, ['Login ungültig']],
    ['fails', { kind: 'status', status: 500 }, []],
  ] as const) {
    test(`a reload that ${name} releases the page; the form stays reset and the bar inactive`, async ({ page, server, alerts }) => {
      await handForm(page);
      await fillHand(page);
      // Only one answer of the reload is spoiled. The addition itself succeeds, so the form is
      // reset although the reload brings nothing.
      server.faults.set('api/basket/get', { ...fault, times: 1 });
      await save(page);
      await expect.poll(() => requests(server, 'api/basket/get').length).toBe(1);
      if (alert.length) await expect.poll(() => alerts).toEqual(alert);
      else {
        await expect.poll(() => popupText(page)).toBe('500');
        await page.click('#tipps .msgclose img');
      }
      await expect.poll(() => lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      await expect(page.locator('#tresk_form [name=serial_number]')).toHaveValue('');
      await expect(page.locator('#btbottom')).toHaveClass(/inactive/);
      // A second tap must not register the same basket again: the inactive bar sends nothing, not
      // even a ping, and opens no message.
      server.store.requestLog.length = 0;
      await save(page);
      expect(await popupText(page)).toBe('');
      expect(server.store.requestLog).toEqual([]);
      // Registered on the server; the copy gets it with the next download.
      expect(server.store.unit(1207)!.baskets.some((b) => b.serial_number === '000000000777001')).toBe(true);
    });
  }

  test('an addition refused with error 1 shows "#basketAssignedError" and keeps the form', async ({ page }) => {
    await handForm(page);
    // Known to the server (a basket of no unit), not to the local copy.
    await fillHand(page, '000000000987650', 'FA-2026-1');
    await save(page);
    await settled(page);
    expect(await popupText(page)).toBe('Der Siebkorb ist bereits zugeordnet');
    await page.click('#tipps .msgclose img');
    await expect(page.locator('#tresk_form [name=serial_number]')).toHaveValue('000000000987650');
    // The refused serial must not turn up in the local copy; the short digits would match with or
    // without leading zeros.
    expect((await stored(page, 'baskets')).baskets).not.toContain('987650');
  });

  test('the checks name the first missing field, then a duplicate of the local copy', async ({ page, server }) => {
    await handForm(page);
    server.store.requestLog.length = 0;
    await save(page);
    expect(await popupText(page)).toBe('Eingabe fehlt: "Materialnummer"');
    await page.click('#tipps [data-action=close]');
    // The home page downloaded this unit's baskets, so the server's first one is also in the local
    // copy and its serial is a duplicate there.
    const local = server.store.unit(1207)!.baskets[0];
    await fillHand(page, local.serial_number);
    await save(page);
    // The bracket with the serial sets the local check apart from the server's refusal, which
    // shows the same sentence alone.
    expect(await popupText(page)).toBe(`Der Siebkorb ist bereits zugeordnet( Serialnummer: ${local.serial_number} )`);
    // Compared with the whole log and not with paths(), which leaves out ping and session check:
    // these checks refuse the form before anything is sent.
    expect(server.store.requestLog).toEqual([]);
  });

  test('a found basket given a tag another basket of the copy carries is refused naming that basket; nothing is sent', async ({ page, server }) => {
    const other = server.store.unit(1207)!.baskets.find((b) => b.rfid !== '')!;
    await foundForm(page);
    await page.fill('#tresk_form [name=rfid]', other.rfid);
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    server.store.requestLog.length = 0;
    await save(page);
    expect(await popupText(page)).toBe(`Diese RFID trägt bereits der Siebkorb mit der Serialnummer ${other.serial_number}.`);
    expect(server.store.requestLog).toEqual([]);
    await expect(page.locator('#tresk_form [name=rfid]')).toHaveValue(other.rfid);
  });

  test('with the ping down "Netzwerkfehler" and nothing stored; the form keeps its values', async ({ page, server }) => {
    await foundForm(page);
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    const before = await stored(page, 'baskets', 'datalastupdate');
    server.faults.set('api/server/ping', { kind: 'down' });
    server.store.requestLog.length = 0;
    await save(page);
    await settled(page);
    expect(await popupText(page)).toBe('Netzwerkfehler');
    expect(await stored(page, 'baskets', 'datalastupdate')).toEqual(before);
    expect(paths(server)).toEqual([]);
    await expect(page.locator('#tresk_form [name=location]')).toHaveValue('Regal 9');
  });

  test('leaving a changed form asks; "Abbruch" keeps the page and its entry', async ({ page }) => {
    await foundForm(page);
    await page.fill('#tresk_form [name=customer_material_number]', 'HN-1');
    await page.click('#header1 [data-action=back], #header2 [data-action=back]');
    expect(await popupText(page)).toContain('Ihre Eingabe wurde noch nicht gespeichert.');
    await page.click('#tipps [data-action=stay]');
    // The history still ends with the form's page, so the second back tap asks again, and "leave"
    // then goes to the choice page.
    expect(await scopeState(page)).toEqual({ module: 'newbaskettresk', history: ['newmaterial', 'newbaskettresk'] });
    await page.click('#header1 [data-action=back], #header2 [data-action=back]');
    await page.click('#tipps [data-action=leave]');
    await onPage(page, 'newmaterial');
  });

  test('lifetime keeps digits only; without change_rfid the tag is read-only', async ({ page }) => {
    // Taken away before the lookup, so the form is opened without the permission.
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.oUserReg.permissions.change_rfid = 0));
    await foundForm(page);
    const life = page.locator('#tresk_form [name=lifetime]');
    await life.fill('');
    // Types key by key, as a user does, and the letter is dropped: 12a3 leaves 123.
    await life.pressSequentially('12a3');
    await expect(life).toHaveValue('123');
    await expect(page.locator('#tresk_form [name=rfid]')).toHaveAttribute('readonly', '');
    await expect(page.locator('.reg-label[data-field=rfid] .noedit')).toHaveCount(1);
  });
});

test.describe('a completion edit that times out', () => {
  test('shows "$TIMEOUT"; the next "Speichern" sends only the edit with the kept id', async ({ page, openApp, server }) => {
    // The clock has to be replaced before the app loads, so that the timeout of the request runs
    // on it and can be moved forward. The setup of the tests above opens the app first and would
    // not do here.
    await page.clock.install();
    await atHome(page, openApp, server);
    await toNumberEntry(page);
    let held: Route | null = null;
    await holdSome(page, 'api/basket/edit', (route) => {
      if (held) return false;
      held = route;
      return true;
    });
    await foundForm(page);
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    server.store.requestLog.length = 0;
    await save(page);
    // The edit must be under way before the clock jumps; otherwise its timeout might not have been
    // started yet and would not run out.
    await expect.poll(() => held !== null).toBe(true);
    await page.clock.fastForward(30_500);
    await expect.poll(() => popupText(page)).toBe('$TIMEOUT');
    await page.click('#tipps .msgclose img');
    const logged = server.store.requestLog.length;
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Auf Lager');
    // Counted over both saves, as the log was emptied before the first: the basket is already
    // moved, and a second move would show here.
    expect(requests(server, 'api/basket/move')).toHaveLength(1);
    const edits = server.store.requestLog.slice(logged).filter((e) => e.path === 'api/basket/edit');
    expect(edits.map((e) => e.fields.dravelin_id)).toEqual(['9001']);
  });
});
