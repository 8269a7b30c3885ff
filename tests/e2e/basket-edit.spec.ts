// The single-field edits against the stand-in: what each page sends, the
// check for a newer server copy, the confirmation, and the outcomes of the
// RFID edit when the server is down, refuses or answers badly.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { contentText, leaveAsks, openDetails, unitReady } from './basket-steps';
import type { BasketRecord } from '../../server/seed/types';

/**
 * Used to cast window inside page.evaluate. A type is erased before the callback goes to the
 * browser, whereas a value from this module would not exist there.
 */
type W = { __dravelin: AppHook };

/**
 * The data-block that must be unfolded on the details page before the edit link can be clicked. 0
 * means the link is reached without unfolding, and toEdit then skips that click.
 */
const BLOCK: Record<string, number> = { addrfid: 4, editcustomermatnum: 4, editbasketlifetime: 2, editbasketnote: 0 };
/**
 * The name attribute of each page's input. It can differ from the field that is sent: matnum here
 * goes out as customer_material_number.
 */
const INPUT: Record<string, string> = { addrfid: 'rfid', editcustomermatnum: 'matnum', editbasketlifetime: 'lifetime', editbasketnote: 'note' };

/**
 * Picks the first basket of unit 1207 that can pass every step of an edit: it has a positive
 * numeric dravelin_id, a component_id that is not empty, and a lifetime_info that is a single
 * object and no array. The result is the server's own record, so a test that changes its fields
 * changes the server side and not the page's copy.
 */
function stocked(server: StandIn): BasketRecord {
  return server.store
    .unit(1207)!
    .baskets.find((b) => b.manufacturer_name === 'TRESK' && b.status === 'onstock' && !Array.isArray(b.lifetime_info) && typeof b.dravelin_id === 'number' && b.dravelin_id > 0 && b.component_id !== '')!;
}

/**
 * Goes the way a user does, through the details page, and returns only once the edit page is
 * active, so the caller may type at once.
 */
async function toEdit(page: Page, target: string, match: Record<string, unknown>): Promise<void> {
  await openDetails(page, match);
  if (BLOCK[target] !== 0) await page.locator(`.bi-block[data-block="${BLOCK[target]}"] .bi-blockhead`).click();
  await page.locator(`[data-edit=${target}]`).click();
  await onPage(page, target);
}

/**
 * Empties the field first, then presses the keys one by one. The page's input filter thus sees
 * each character as it comes, which filling in the whole value at once would not exercise.
 */
async function type(page: Page, target: string, value: string): Promise<void> {
  const el = page.locator(`[name=${INPUT[target]}]`);
  await el.fill('');
  await el.pressSequentially(value);
}

/**
 * The basket as the page holds it in memory. Both ids are compared as strings, so 5901 and "5901"
 * match; without a match the result is undefined.
 */
const local = (page: Page, id: unknown) =>
  page.evaluate((d) => ((window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[]).find((b) => String(b.dravelin_id) === String(d)), id);
/**
 * The basket as it was written to storage. Writes may still be pending after a save, so callers
 * flush first.
 */
const storedBasket = async (page: Page, id: unknown) =>
  (JSON.parse((await storeGet(page, 'baskets'))!) as Record<string, unknown>[]).find((b) => String(b.dravelin_id) === String(id));
/**
 * Both stamps as stored, not as held in memory; a caller that has just caused a change flushes
 * before reading them.
 */
const stamps = async (page: Page) => JSON.parse((await storeGet(page, 'datalastupdate'))!) as { lastChange: number; lastUpdate: number };

/**
 * evaluate waits for the promise that the callback returns, so pending writes are done when this
 * resolves.
 */
async function flush(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
}

test.describe('the four edit pages', () => {
  const cases = [
    // page, typed, field sent, value sent, stamp test, confirmation, its colour, page covered during it
    ['editbasketlifetime', '400', 'lifetime', '400', true, 'Daten geändert: Lebensdauer', 'rgb(255, 210, 0)', true],
    ['editbasketnote', 'Neu <b>fett</b>', 'note', 'Neu <b>fett</b>', false, 'Daten geändert: Bemerkung', 'rgb(0, 210, 87)', false],
    ['editcustomermatnum', 'HN-7777', 'customer_material_number', 'HN-7777', true, 'Daten geändert: Kundenmaterialnummer', 'rgb(255, 210, 0)', true],
    ['addrfid', 'e2800000 1111 ab', 'rfid', 'e2800000 1111 ab', true, 'RFID geändert', 'rgb(255, 210, 0)', true],
  ] as const;

  // One test per row. The rows are constant tuples, so a new edit page needs a row here and an
  // entry in BLOCK and INPUT.
  for (const [target, typed, field, sent, stampTest, confirmation, colour, coveredDuring] of cases) {
    test(`${target}: sends ${field} with tstamp${stampTest ? ' after the stamp test' : ''}, confirms and returns`, async ({ page, openApp, server }) => {
      await unitReady(page, openApp, server);
      const b = stocked(server);
      await toEdit(page, target, { dravelin_id: b.dravelin_id });
      // Empties the log in place after the navigation, so the counts below cover only what the
      // save causes.
      server.store.requestLog.length = 0;
      await type(page, target, typed);
      await page.locator('[data-action=save]').click();
      // The page returns to the details by itself, so the box must be caught while it is up. Text,
      // colour and cover are then read in a single evaluate and belong to the same moment.
      await page.waitForFunction(() => document.querySelector('[data-msg=confirm]') !== null);
      const shown = await page.evaluate(() => {
        const box = document.getElementById('tipps')!;
        const cover = document.getElementById('pagecover')!;
        return { text: box.textContent!.replace(/\s+/g, ' ').trim(), bg: box.style.backgroundColor, covered: getComputedStyle(cover).display !== 'none' };
      });
      expect(shown).toEqual({ text: confirmation, bg: colour, covered: coveredDuring });
      await onPage(page, 'basketinfo');
      const edits = requests(server, 'api/basket/edit');
      expect(edits).toHaveLength(1);
      // Comparing the key list fixes the order too, and lets no further field slip into the
      // request.
      expect(Object.keys(edits[0].fields)).toEqual(['dravelin_id', field, 'tstamp']);
      // Form values arrive as strings, hence String() around the id. The tstamp must have exactly
      // thirteen digits, as a present-day time in milliseconds has.
      expect(edits[0].fields).toMatchObject({ dravelin_id: String(b.dravelin_id), [field]: sent, tstamp: expect.stringMatching(/^\d{13}$/) });
      // Cuts the log at the edit. A basket fetched before it is the stamp test; the reload that
      // follows the edit must not be counted as one.
      const before = server.store.requestLog.findIndex((e) => e.path === 'api/basket/edit');
      const reloadsBefore = server.store.requestLog.slice(0, before).filter((e) => e.path === 'api/basket/get');
      // With the stamp test exactly one fetch, for this basket's component_id, comes first; for
      // the note the list must be empty.
      expect(reloadsBefore.map((e) => e.query.componentId)).toEqual(stampTest ? [String(b.component_id)] : []);
      // One save checks the connection and the login once each, even when the stamp test adds a
      // request of its own.
      expect(requests(server, 'api/server/ping')).toHaveLength(1);
      expect(requests(server, 'api/user/isLogged')).toHaveLength(1);
      await page.waitForFunction(() => (window as unknown as W).__dravelin.G.bPageReady === true);
      await flush(page);
      // The lifetime travels as the text '400' but is stored as the number 400. The other values
      // are stored as typed, so the note keeps its <b> tags unescaped.
      expect((await storedBasket(page, b.dravelin_id))![field]).toBe(field === 'lifetime' ? 400 : sent);
      // Read from the server's record, this shows that the edit was applied there and not just
      // logged.
      expect(server.store.unit(1207)!.baskets.find((x) => x.dravelin_id === b.dravelin_id)!.last_edit_username).toBe('writer');
    });
  }

  test('a newer server copy refuses the lifetime: the old lifetime is back in the field and the copy, nothing is sent', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const b = stocked(server);
    const before = structuredClone(await local(page, b.dravelin_id));
    await toEdit(page, 'editbasketlifetime', { dravelin_id: b.dravelin_id });
    // Raised only after the page has its copy, so the server's timestamp is now 100 ahead and the
    // stamp test must refuse the save.
    b.timestamp += 100;
    b.last_edit_username = 'a.novak';
    await type(page, 'editbasketlifetime', '999');
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toContain('"a.novak"');
    // The typed 999 must give way to the old value, which the server record keeps inside
    // lifetime_info.
    await expect(page.locator('[name=lifetime]')).toHaveValue(String((b.lifetime_info as { lifetime: number }).lifetime));
    const now = (await local(page, b.dravelin_id))!;
    // The lifetime is held in two places, the plain field and lifetime_info. Both are compared,
    // since restoring just one would leave the copy at odds with itself.
    expect([now.lifetime, now.lifetime_info]).toEqual([before!.lifetime, before!.lifetime_info]);
    expect(requests(server, 'api/basket/edit')).toEqual([]);
  });

  test('lifetime: 12a4 leaves 124, a fifth digit is not taken; an empty field is refused', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await toEdit(page, 'editbasketlifetime', { dravelin_id: stocked(server).dravelin_id });
    // The letter is dropped while typing and the digits around it close up: 1, 2, a, 4, 5 leaves
    // 1245.
    await type(page, 'editbasketlifetime', '12a45');
    await expect(page.locator('[name=lifetime]')).toHaveValue('1245');
    await type(page, 'editbasketlifetime', '12a4');
    await expect(page.locator('[name=lifetime]')).toHaveValue('124');
    // The check for an empty field comes before any request, so not even the ping may show up in
    // the log.
    await page.locator('[name=lifetime]').fill('');
    await page.locator('[data-action=save]').click();
    expect(await popupText(page)).toBe('Eingabe fehlt: Lebensdauer');
    expect(requests(server, 'api/*')).toEqual([]);
  });

  test('an unassigned basket\'s link finds no record: "DRAVELIN_ID_NOT_FOUND", nothing stored or sent', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const before = await storeGet(page, 'baskets');
    // Opens the page through the hook with a serial number that matches no record, since there is
    // no link to click for it.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('editbasketnote', { customer_id: 1207, serial_number: 'X-unknown', basketArray: 'aBasketsUnassigned' }));
    await onPage(page, 'editbasketnote');
    expect(await contentText(page)).toBe('DRAVELIN_ID_NOT_FOUND');
    // Compares the raw stored text, so even a rewrite with other key order or spacing would fail.
    expect(await storeGet(page, 'baskets')).toBe(before);
    expect(requests(server, 'api/*')).toEqual([]);
  });

  test('a basket without numeric component_id: "BASKET_NOT_FOUND", nothing sent, the value kept, the page unlocked', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await toEdit(page, 'editcustomermatnum', { dravelin_id: 5901 });
    await type(page, 'editcustomermatnum', 'HN-1');
    // The value goes into the local record before the component_id is needed. The refusal
    // therefore leaves HN-1 in memory, as the last lines check, while no edit is sent.
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('BASKET_NOT_FOUND');
    await page.locator('#tipps .msgclose img').click();
    // A refused save must also give up its lock: no cover, the page ready again and nothing
    // pending.
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect((await local(page, 5901))!.customer_material_number).toBe('HN-1');
    expect(requests(server, 'api/basket/edit')).toEqual([]);
  });
});

test.describe('RFID edit outcomes', () => {
  const TAG = 'ABCDEF0123456789';

  // Stops short of saving, so a test can still set a fault or change the server's record. It
  // returns that server record; the page's copy is read with local().
  async function start(page: Page, openApp: () => Promise<void>, server: StandIn): Promise<BasketRecord> {
    await unitReady(page, openApp, server);
    const b = stocked(server);
    await toEdit(page, 'addrfid', { dravelin_id: b.dravelin_id });
    await type(page, 'addrfid', TAG);
    return b;
  }

  // The save makes both checks before the edit, and a failure of either must end in the same way.
  for (const path of ['api/server/ping', 'api/user/isLogged']) {
    test(`${path} down: red notice, back to the details with the new tag, stored, lastChange set`, async ({ page, openApp, server }) => {
      const b = await start(page, openApp, server);
      // Taken before the save, so the new lastChange can be compared with the old one.
      const was = await stamps(page);
      server.faults.set(path, { kind: 'down' });
      await page.locator('[data-action=save]').click();
      await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
      expect(await page.evaluate(() => document.getElementById('tipps')!.style.backgroundColor)).toBe('rgb(255, 0, 50)');
      // The input is already emptied behind the notice although the tag is kept in the record.
      // Closing the notice is what leads back to the details.
      await expect(page.locator('[name=rfid]')).toHaveValue('');
      await page.locator('#tipps .msgclose img').click();
      await onPage(page, 'basketinfo');
      await page.locator('.bi-block[data-block="4"] .bi-blockhead').click();
      expect(await contentText(page)).toContain(`RFID : ${TAG}`);
      await flush(page);
      expect((await storedBasket(page, b.dravelin_id))!.rfid).toBe(TAG);
      // The margin of 1 lets equal stamps pass when both fall in the same second: with lastUpdate
      // 1000, a lastChange of 1000 passes and 999 fails.
      expect((await stamps(page)).lastChange).toBeGreaterThan(was.lastUpdate - 1);
      expect((await stamps(page)).lastChange).toBeGreaterThanOrEqual(was.lastChange);
      expect(requests(server, 'api/basket/edit')).toEqual([]);
    });
  }

  test('a newer server copy whose editor\'s name holds markup: the old tag back, the name shown literally in quotes', async ({ page, openApp, server }) => {
    const b = await start(page, openApp, server);
    b.timestamp += 100;
    b.last_edit_username = '<img src=x onerror=alert(1)>';
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toContain('"<img src=x onerror=alert(1)>"');
    // The text check alone would not rule out a real element beside it. No img with this source
    // may exist in the box, so the name was inserted as text.
    expect(await page.locator('#tipps img[src=x]').count()).toBe(0);
    await expect(page.locator('[name=rfid]')).toHaveValue(b.rfid);
    expect((await local(page, b.dravelin_id))!.rfid).toBe(b.rfid);
  });

  // Name, fault and expected message. A JSON answer with an error gives RESPONSE_ERROR and its
  // errorText, whether the status is 200 or 403; without a body only the status line is left to
  // show.
  const refusals = [
    ['error not 0', { kind: 'error', error: 4, errorText: 'RFID in use' }, 'RESPONSE_ERROR: RFID in use'],
    ['403 with JSON', { kind: 'status', status: 403, type: 'application/json', body: '{"error":403,"errorText":"ACCESS_DENIED: x"}' }, 'RESPONSE_ERROR: ACCESS_DENIED: x'],
    ['500 without body', { kind: 'status', status: 500, body: '' }, 'Netzwerkfehler: 500 Internal Server Error'],
  ] as const;
  for (const [name, fault, shown] of refusals) {
    test(`${name}: "${shown}"; the tag stays, leaving asks`, async ({ page, openApp, server }) => {
      const b = await start(page, openApp, server);
      // The cast gets the constant rows past the type of the fault table, so the compiler does not
      // check their shape; a misspelt kind would show only when the test runs.
      server.faults.set('api/basket/edit', fault as never);
      await page.locator('[data-action=save]').click();
      await expect.poll(() => popupText(page)).toBe(shown);
      // Unlike after a newer server copy, the typed tag stays in the local record here, because
      // the server has refused the edit itself.
      expect((await local(page, b.dravelin_id))!.rfid).toBe(TAG);
      await page.locator('#tipps .msgclose img').click();
      // After such a refusal the save button is gone, yet the page still counts as unsaved: going
      // back asks first, and staying keeps addrfid open.
      await expect(page.locator('[data-action=save]')).toBeHidden();
      await page.locator('[data-action=back]').click();
      await expect.poll(() => popupText(page)).toContain('Seite verlassen');
      await page.locator('[data-action=stay]').click();
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('addrfid');
    });
  }

  test('a tag another basket carries (in another case) is refused naming that basket; the basket\'s own tag is taken', async ({ page, openApp, server }) => {
    // Taken and changed before unitReady, so the app already loads the new tag and its copy agrees
    // with the server's.
    const b = stocked(server);
    b.rfid = 'E2800000AAAA1111';
    const other = server.store.unit(1207)!.baskets.find((x) => x.rfid !== '' && x.dravelin_id !== b.dravelin_id)!;
    await unitReady(page, openApp, server);
    await toEdit(page, 'addrfid', { dravelin_id: b.dravelin_id });
    // Typed in lower case, so the clash is found only if the comparison ignores case.
    await type(page, 'addrfid', other.rfid.toLowerCase());
    await page.locator('[data-action=save]').click();
    expect(await popupText(page)).toBe(`Diese RFID trägt bereits der Siebkorb mit der Serialnummer ${other.serial_number}.`);
    // The clash is found in the page's own baskets, so no edit goes out, and the local record
    // keeps its old tag.
    expect(requests(server, 'api/basket/edit')).toHaveLength(0);
    expect((await local(page, b.dravelin_id))!.rfid).toBe(b.rfid);
    await page.locator('#tipps .msgclose img').click();
    // Its own tag again is no clash.
    await type(page, 'addrfid', b.rfid);
    await page.locator('[data-action=save]').click();
    // Only the request matters here: the basket must be left out when its own tag is looked for
    // among the others.
    await expect.poll(() => requests(server, 'api/basket/edit').length).toBe(1);
  });

  test('a 200 that is no JSON: the page uncovered and the alert "Downloadfehler"', async ({ page, openApp, server, alerts }) => {
    const b = await start(page, openApp, server);
    // The edit is answered with status 200 but a body that cannot be parsed, so the failure comes
    // after the request itself has succeeded.
    server.faults.set('api/basket/edit', { kind: 'body' });
    await page.locator('[data-action=save]').click();
    await expect.poll(() => alerts).toEqual(['Downloadfehler']);
    // An exception while parsing must not leave the page covered or a request marked as pending.
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    expect((await local(page, b.dravelin_id))!.rfid).toBe(TAG);
  });

  test('a confirmed send with a slow reload returns without asking; the reload still arrives', async ({ page, openApp, server }) => {
    const b = await start(page, openApp, server);
    // The first one-basket GET is the stamp test; the second, the reload after the edit, is held back.
    let gets = 0;
    // Counts each one-basket fetch as it leaves the page and holds the second for 2.5 seconds. The
    // counter rises before the wait, so it reads 2 while that answer is still outstanding.
    await page.route('**/api/basket/get?componentId=*', async (route) => {
      if (++gets === 2) await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.locator('[data-action=save]').click();
    await page.waitForFunction(() => document.querySelector('[data-msg=confirm]') !== null);
    await onPage(page, 'basketinfo');
    // The edit is confirmed at this point, so returning must not bring up the question about
    // unsaved data, even though the reload is still open.
    expect(await popupText(page)).toBe('');
    expect(gets).toBe(2);
    // This name reaches the page's copy only with the delayed reload, so its arrival proves that
    // the reload was not dropped on leaving the edit page.
    await expect.poll(async () => (await local(page, b.dravelin_id))!.last_edit_username, { timeout: 8000 }).toBe('writer');
    expect((await local(page, b.dravelin_id))!.rfid).toBe(TAG);
  });
});

test.describe('phone', () => {
  test('a tag saved without network survives a restart', async ({ page, openApp, server }) => {
    // Wrapped so that unitReady can call it without arguments, as it does with the plain openApp.
    const open = () => openApp({ phone: 'android' });
    await unitReady(page, open, server);
    const b = stocked(server);
    await toEdit(page, 'addrfid', { dravelin_id: b.dravelin_id });
    await type(page, 'addrfid', '0000111122223333');
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    // The write has to be finished before the reload, which throws away the page's memory; the tag
    // can then come back only from storage.
    await flush(page);
    await page.reload();
    // During the restart the hook may not exist yet, hence the optional access; a filled sModule
    // means that a page has been loaded.
    await page.waitForFunction(() => !!(window as unknown as W).__dravelin?.G.sModule);
    await flush(page);
    expect((await storedBasket(page, b.dravelin_id))!.rfid).toBe('0000111122223333');
    const s = await stamps(page);
    // The stored stamps must still put the change no earlier than the last update, so the restart
    // has not made the unsent tag look older.
    expect(s.lastChange).toBeGreaterThanOrEqual(s.lastUpdate);
  });
});

test.describe('the note page without the server', () => {
  test('a basket without ids found by its serial: the note is kept on the phone, then "DRAVELIN_ID_NOT_FOUND", nothing sent', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await page.evaluate(async () => {
      const d = (window as unknown as W).__dravelin;
      // The record has neither dravelin_id nor component_id, so only the serial number can find
      // it.
      d.G.aBaskets.push({ serial_number: 'OR-OHNE-ID', manufacturer_name: 'Orvane', name: 'Korb', status: 'onstock', note: '' });
      // Written to storage as well, so memory and storage start from the same list. lastChange is
      // set to 1000, far below any present time, so a new stamp is sure to show.
      d.store.setItem('baskets', JSON.stringify(d.G.aBaskets));
      d.G.oRefresh.lastChange = 1000;
      await d.store.flush();
    });
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('editbasketnote', { customer_id: 1207, serial_number: 'OR-OHNE-ID', basketArray: 'aBaskets' }));
    await onPage(page, 'editbasketnote');
    await type(page, 'editbasketnote', 'nur hier');
    server.store.requestLog.length = 0;
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('DRAVELIN_ID_NOT_FOUND');
    await flush(page);
    // storedBasket looks up by dravelin_id, which this record lacks, so the search here goes by
    // serial number.
    const kept = (JSON.parse((await storeGet(page, 'baskets'))!) as Record<string, unknown>[]).find((b) => b.serial_number === 'OR-OHNE-ID');
    expect(kept!.note).toBe('nur hier');
    // The note was saved locally and stamped before the missing id stopped the save.
    expect((await stamps(page)).lastChange).toBeGreaterThan(1000);
    expect(requests(server, 'api/*')).toEqual([]);
  });

  test('offline: the message box stays on the page; once closed, leaving asks nothing', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const b = stocked(server);
    await toEdit(page, 'editbasketnote', { dravelin_id: b.dravelin_id });
    await type(page, 'editbasketnote', 'offline Notiz');
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.locator('[data-action=save]').click();
    await expect.poll(() => popupText(page)).toBe('Kein Netzwerk, Daten werden lokal gespeichert und können später gesendet werden.');
    await page.locator('#tipps .msgclose img').click();
    // The RFID page goes back to the details once its notice is closed. The pause gives such a
    // return time to happen, or the check below would pass too early.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.sModule)).toBe('editbasketnote');
    await expect(page.locator('[name=note]')).toHaveValue('offline Notiz');
    await flush(page);
    expect((await storedBasket(page, b.dravelin_id))!.note).toBe('offline Notiz');
    // The note is already stored on the device, so the page no longer counts as changed although
    // nothing was sent.
    expect(await leaveAsks(page)).toBe(false);
    expect(requests(server, 'api/basket/edit')).toEqual([]);
  });
});

test.describe('the clear button', () => {
  for (const target of ['addrfid', 'editcustomermatnum'] as const) {
    test(`${target}: empties the field, marks lastChange, and leaving asks nothing`, async ({ page, openApp, server }) => {
      await unitReady(page, openApp, server);
      const b = stocked(server);
      // A value to begin with, so that the emptied field differs from it.
      await page.evaluate((id) => {
        // Changes only the page's copy; the server's record keeps its own values.
        const x = ((window as unknown as W).__dravelin.G.aBaskets as Record<string, unknown>[]).find((r) => r.dravelin_id === id)!;
        Object.assign(x, { rfid: 'E2800000OLD', customer_material_number: 'HN-ALT' });
      }, b.dravelin_id);
      await toEdit(page, target, { dravelin_id: b.dravelin_id });
      await type(page, target, 'ABC123');
      // Reset after the typing, so the recent stamp checked below can come only from the click on
      // clear.
      await page.evaluate(() => ((window as unknown as W).__dravelin.G.oRefresh.lastChange = 1000));
      await page.locator('[data-action=clear]').click();
      await expect(page.locator(`[name=${INPUT[target]}]`)).toHaveValue('');
      await expect(page.locator(`[name=${INPUT[target]}]`)).toBeFocused();
      // lastChange counts in seconds, hence the division; a stamp from the last minute is
      // accepted.
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oRefresh.lastChange)).toBeGreaterThan(Date.now() / 1000 - 60);
      // The emptied field differs from the value set at the start, and still leaving must not ask.
      expect(await leaveAsks(page)).toBe(false);
      expect(requests(server, 'api/basket/edit')).toEqual([]);
    });
  }
});
