// The run sends what this phone changed and nothing else, against the
// stand-in: two phones of one unit, a move whose answer was lost, and other
// makers' baskets that the server already lists or that were taken over.
import { test, expect } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { requests } from './login-steps';
import { popupText, testPage, type AppHook } from './helpers';
import {
  addUnassigned,
  changeLocal,
  foreignEntry,
  homeBuilt,
  logLines,
  openSync,
  phoneWithCopy,
  released,
  run,
  storeEntries,
  storeKeys,
  storedBaskets,
  unitOf,
} from './sync-helpers';

type Win = { __dravelin: AppHook };


/** The baskets a run posted to "api/basket/edit", by dravelin id, in order. */
function postedIds(server: StandIn): string[] {
  // Form fields arrive as text, so the ids compared with this list must be turned into strings
  // too. The tests empty the request log before a run to see that run's posts alone.
  return requests(server, 'api/basket/edit').map((e) => String(e.fields.dravelin_id));
}

/**
 * Reads the server's list as it stands at the call, in its order. The first test takes the first
 * two entries, so the unit needs at least two such baskets.
 */
function treskAttached(server: StandIn) {
  return unitOf(server).baskets.filter((b) => b.status === 'attached' && b.manufacturer_name === 'TRESK');
}

/** A second phone: its own browser context (store, cookies), logged in to the same unit as another user. */
async function secondPhone(browser: Browser, server: StandIn, user: string): Promise<Page> {
  // A context of its own keeps the store and the cookies apart from those of the first phone; a
  // second tab in the same context would share them. The caller has to close it at the end.
  const context = await browser.newContext({ viewport: { width: 400, height: 700 } });
  const page = await context.newPage();
  const q = new URLSearchParams({ __api: server.apiUrl });
  // The page is opened directly, with the server's address passed in the query. Dropping the
  // result of goto makes the opener return nothing, like the fixture used for the first phone.
  await phoneWithCopy(page, () => page.goto(`${server.pageUrl}index.html?${q.toString()}`).then(() => undefined), server, user);
  return page;
}

test.describe('two phones of one unit, both with offline edits', () => {
  test('each run posts only its own edit; neither books a conflict; the second phone ends with both', async ({ page, openApp, server, browser }) => {
    await phoneWithCopy(page, openApp, server, 'writer');
    // Both phones take their copy before either of them edits, so neither copy knows of the
    // other's change when the runs start.
    const phoneB = await secondPhone(browser, server, 'admin');
    const [x, y] = treskAttached(server);
    await changeLocal(page, [{ dravelin_id: x.dravelin_id, set: { note: 'X on A' } }]);
    await changeLocal(phoneB, [{ dravelin_id: y.dravelin_id, set: { note: 'Y on B' } }]);

    // Logging in and fetching the copies have left requests in the log. It is emptied here and
    // again before the second run, so that each list of posts belongs to one run.
    server.store.requestLog.length = 0;
    await openSync(page);
    await run(page);
    expect(postedIds(server)).toEqual([String(x.dravelin_id)]);
    await expect(page.locator('.sync-syncerror')).toHaveCount(0);
    expect((await logLines(page)).at(-1)).toMatch(/^Synchronisierung erfolgreich/);

    server.store.requestLog.length = 0;
    await openSync(phoneB);
    await run(phoneB);
    expect(postedIds(server)).toEqual([String(y.dravelin_id)]);
    await expect(phoneB.locator('.sync-syncerror')).toHaveCount(0);
    expect((await logLines(phoneB)).at(-1)).toMatch(/^Synchronisierung erfolgreich/);

    const onServer = (id: number) => unitOf(server).baskets.find((b) => b.dravelin_id === id)!;
    expect([onServer(x.dravelin_id).note, onServer(y.dravelin_id).note]).toEqual(['X on A', 'Y on B']);
    // The second phone ran last, so its new copy must hold both notes, including the one it never
    // edited itself. The first phone ran before the other edit reached the server and is not
    // checked for it.
    const copyB = await storedBaskets(phoneB);
    expect(copyB.find((b) => b.dravelin_id === x.dravelin_id)?.note).toBe('X on A');
    expect(copyB.find((b) => b.dravelin_id === y.dravelin_id)?.note).toBe('Y on B');
    expect(await released(phoneB)).toBe(true);
    await phoneB.context().close();
  });

  test('both edited the same basket: the second run books the conflict naming the first phone\'s user', async ({ page, openApp, server, browser }) => {
    await phoneWithCopy(page, openApp, server, 'writer');
    const phoneB = await secondPhone(browser, server, 'admin');
    const [x] = treskAttached(server);
    await changeLocal(page, [{ dravelin_id: x.dravelin_id, set: { note: 'X on A' } }]);
    await changeLocal(phoneB, [{ dravelin_id: x.dravelin_id, set: { note: 'X on B' } }]);
    // The first phone goes first and its note reaches the server. The second phone's edit then
    // rests on an outdated copy of the same basket.
    await openSync(page);
    await run(page);

    server.store.requestLog.length = 0;
    await openSync(phoneB);
    await run(phoneB);
    // The empty list shows that the conflict is found before anything is sent: the edit is held
    // back, not posted and refused.
    expect(postedIds(server)).toEqual([]);
    const lines = phoneB.locator('.sync-syncerror');
    await expect(lines).toHaveCount(1);
    expect(await lines.textContent()).toContain('error_type: timestamp_error');
    // The popup left by the run has to be closed before the line can be clicked. That click opens
    // a new popup with the explanation.
    await phoneB.locator('#tipps .msgclose img').click();
    await lines.click();
    expect(await popupText(phoneB)).toContain('Benutzer "writer" die Daten');
    expect(unitOf(server).baskets.find((b) => b.dravelin_id === x.dravelin_id)?.note).toBe('X on A');
    await phoneB.context().close();
  });
});

test.describe('a move sent to stock whose answer was lost, then a second run', () => {
  // Holds the test's name, what happens on the server between the two runs, and the expected
  // outcome. null stands for a server left alone.
  const cases: [string, ((s: StandIn, id: number) => void) | null, 'posted' | 'conflict'][] = [
    ['posts the placement the move sent, and says why', null, 'posted'],
    [
      'another user changed the basket meanwhile: the conflict is booked, nothing posted',
      (s, id) => {
        const b = unitOf(s).baskets.find((x) => x.dravelin_id === id)!;
        // A later timestamp and another user's name make the basket look edited since the move.
        // That name must appear in the conflict's text further down.
        s.store.patch({ basket: { dravelin_id: id }, set: { note: 'by admin', timestamp: b.timestamp + 1000, last_edit_username: 'admin' } });
      },
      'conflict',
    ],
  ];
  for (const [name, between, outcome] of cases) {
    test(name, async ({ page, openApp, server }) => {
      await phoneWithCopy(page, openApp, server);
      const unit = unitOf(server);
      // The first screen that already holds an attached basket. The move has to meet an occupied
      // screen, as that is what sends the basket to stock.
      const occupied = unit.screens.find((s) => unit.baskets.some((b) => b.status === 'attached' && b.parentComponentId === s.componentId))!;
      // The ids are compared as text because the parent of a basket can be a string, such as the
      // empty one of a basket on stock.
      const holders = () => unitOf(server).baskets.filter((b) => b.status === 'attached' && String(b.parentComponentId) === String(occupied.componentId));
      const held = holders().map((b) => b.dravelin_id);
      const taken = addUnassigned(server, 99401, '000000000994010');
      // On the phone the basket counts as attached to the occupied screen, while the server still
      // has it unassigned. The run has to settle this difference.
      await changeLocal(page, [], [{ ...taken, status: 'attached', parentComponentId: occupied.componentId }]);
      await openSync(page);
      // Without a limit: the browser tries a POST again on a fresh connection once.
      server.faults.set('api/basket/move', { kind: 'lost' });
      await run(page);
      expect(await released(page)).toBe(true);
      server.faults.clear();
      // The server took the move: the basket is the unit's, on stock.
      expect(unitOf(server).baskets.find((b) => b.dravelin_id === 99401)?.status).toBe('onstock');
      // Comes after the check that the move arrived and before the second run, so the change falls
      // on a basket that already belongs to the unit.
      between?.(server, 99401);

      // The second run starts from what the phone has stored, as after a restart of the app.
      // Without the flush the reload could drop what the first run left behind.
      await page.evaluate(() => (window as unknown as Win).__dravelin.store.flush());
      await page.reload();
      await homeBuilt(page);
      server.store.requestLog.length = 0;
      await openSync(page);
      await run(page);
      // The basket is already the unit's, so the second run must recognise this and not ask for
      // the move again.
      expect(requests(server, 'api/basket/move')).toHaveLength(0);
      const lines = page.locator('.sync-syncerror');
      await expect(lines).toHaveCount(1);
      await page.locator('#tipps .msgclose img').click();
      await lines.click();
      const basket = unitOf(server).baskets.find((b) => b.dravelin_id === 99401)!;
      if (outcome === 'posted') {
        const posted = requests(server, 'api/basket/edit').filter((e) => e.fields.dravelin_id === '99401');
        // Exactly one edit goes out, with the placement on stock and no parent, although the phone
        // had asked for "attached" on the occupied screen.
        expect(posted.map((e) => [e.fields.status, e.fields.parentComponentId])).toEqual([['onstock', '']]);
        expect(await popupText(page)).toBe('Sortierer belegt, Siebkorb wurde ins Lager verschoben');
        // The number given as 000000000994010 appears in the log without its leading zeros.
        expect(await logLines(page)).toContain('UPDATE: 994010 ' + String(taken.name));
      } else {
        expect(postedIds(server)).toEqual([]);
        expect(await popupText(page)).toContain('Benutzer "admin" die Daten');
        expect(basket.note).toBe('by admin');
      }
      // The screen holds what it held, the taken-over basket is on stock, on the server and in the new copy.
      expect(holders().map((b) => b.dravelin_id)).toEqual(held);
      expect([basket.status, basket.parentComponentId]).toEqual(['onstock', '']);
      expect((await storedBaskets(page)).find((b) => b.dravelin_id === 99401)?.status).toBe('onstock');
      expect(await released(page)).toBe(true);
    });
  }
});

test.describe('other makers\' baskets', () => {
  test('an offline basket whose maker and serial the server lists for a different basket stays and is booked', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    // Another maker's basket serves as the pattern, or the first basket if there is none. The
    // clone keeps the new entry's nested data apart from the pattern's.
    const model = unitOf(server).baskets.find((b) => b.manufacturer_name !== 'TRESK') ?? unitOf(server).baskets[0];
    // Added after the phone took its copy, so the phone learns of it only from the server. The
    // material number XX-9 marks this basket, so that the check below can tell it from one created
    // by the phone.
    unitOf(server).baskets.push({ ...structuredClone(model), dravelin_id: 99501, component_id: 99501, manufacturer_name: 'Orvane Siebtechnik', serial_number: 'OR-50', material_number: 'XX-9' });
    // A second entry behind it is created as ever.
    await storeEntries(page, { 'new_basket_OR-50': foreignEntry('OR-50'), 'new_basket_OR-51': foreignEntry('OR-51') });
    await openSync(page);
    await run(page);
    // OR-50 is held back before any request to create it, and its failure does not keep OR-51 from
    // being sent.
    expect(requests(server, 'api/basket/create/nontresk').map((r) => r.fields.serial_number)).toEqual(['OR-51']);
    // The entry that could not be created stays in the phone's store, so the user's input is not
    // lost; the created one is removed.
    expect(await storeKeys(page, 'new_basket_')).toEqual(['new_basket_OR-50']);
    expect(unitOf(server).baskets.filter((b) => b.serial_number === 'OR-50').map((b) => b.material_number)).toEqual(['XX-9']);
    const log = await logLines(page);
    expect(log).not.toContain('Siebkorb OR-50 gespeichert');
    expect(log).toContain('Siebkorb OR-51 gespeichert');
    const lines = page.locator('.sync-syncerror');
    await expect(lines).toHaveCount(1);
    expect(await lines.textContent()).toContain('OR-50');
    expect(await lines.textContent()).toContain('error_type: serial_error');
    await page.locator('#tipps .msgclose img').click();
    await lines.click();
    expect(await popupText(page)).toBe('Seriennummer bereits vorhanden');
    expect(await released(page)).toBe(true);
  });

  test('an unassigned basket of another maker placed offline is moved and edited like a Tresk basket', async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
    const taken = addUnassigned(server, 99601, 'OR-U1');
    // The maker is changed before the basket is copied into the phone's edit below, so the copy
    // carries it too.
    taken.manufacturer_name = 'Orvane Siebtechnik';
    await changeLocal(page, [], [{ ...taken, status: 'onstock', location: 'Lager 6' }]);
    await openSync(page);
    // The first edit's answer is lost: the run stops; the next one finishes the edit.
    server.faults.set('api/basket/edit', { kind: 'lost' });
    await run(page);
    // The move carries just the basket and its new status. The location "Lager 6" is not part of
    // it and has to reach the server through the edit that follows.
    expect(requests(server, 'api/basket/move').map((m) => m.fields)).toEqual([{ basket_id: '99601', new_status: 'onstock' }]);
    expect(requests(server, 'api/basket/get')).toHaveLength(1);
    expect(await released(page)).toBe(true);
    server.faults.clear();
    server.store.requestLog.length = 0;
    await testPage(page, 'work2');
    await openSync(page);
    await run(page);
    const basket = unitOf(server).baskets.find((b) => b.dravelin_id === 99601);
    expect([basket?.status, basket?.location]).toEqual(['onstock', 'Lager 6']);
    // The first run's move went through, so the second has nothing to take over. The status and
    // the location checked above show that the edit itself has arrived.
    expect(requests(server, 'api/basket/move')).toHaveLength(0);
    await expect(page.locator('.sync-syncerror')).toHaveCount(0);
    expect((await logLines(page)).at(-1)).toMatch(/^Synchronisierung erfolgreich/);
    expect(await released(page)).toBe(true);
  });
});
