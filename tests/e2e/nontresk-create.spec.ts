// The creation of another maker's basket against the stand-in: the form only
// on line, what is sent, the three outcomes with the form's state, the basket
// kept on the phone, and the reload that keeps unsynchronised changes.
import { test, expect, storeGet } from './fixtures';
import type { Page } from '@playwright/test';
import type { StandIn } from '../../server/app';
import { lockState, popupText, type AppHook } from './helpers';
import { onPage, requests } from './login-steps';
import { contentText, leaveAsks, openPage, unitReady } from './basket-steps';
import { eventsOf } from '../../server/routes/events';

type W = { __dravelin: AppHook };

const MAKER = 'Orvane Siebtechnik';
/**
 * The order matters: the offline entry's keys are compared with this list as they stand, with the
 * owner in front. These are the names used on the phone; the request to the server carries
 * product_group as componentTypeId.
 */
const RECORD_FIELDS = [
  'manufacturer_name', 'product_group', 'name', 'product_design', 'gap_width', 'additional_info', 'material_number',
  'customer_material_number', 'serial_number', 'marker_1', 'marker_2', 'chrome_plating', 'innerdiameter',
  'outerdiameter', 'height', 'lifetime', 'location', 'fitscreens', 'status',
];

async function open(page: Page, maker = MAKER): Promise<void> {
  await openPage(page, 'newbasketnontresk', { manufacturer_name: maker });
}

/** Fills every mandatory field and a few others; ticks the first two listed screens. */
async function fill(page: Page, serial: string): Promise<void> {
  // The decimal fields are typed key by key so that the form's filtering of input takes part.
  // "0,2x5" ends up as "0,25" because the letter is dropped, and "3,65" as "365" because the
  // lifetime takes no comma.
  await page.locator('input[name=product_group][value="19"]').check();
  await page.locator('[name=name]').fill('Korb "neu"');
  await page.locator('[name=gap_width]').pressSequentially('0,2x5');
  await page.locator('[name=material_number]').fill('M-100');
  await page.locator('[name=serial_number]').fill(serial);
  // The list of screens has to be unfolded before its boxes can be ticked.
  await page.locator('.fit-bar').click();
  const boxes = page.locator('.fit-entries input[type=checkbox]');
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await page.locator('[name=lifetime]').pressSequentially('3,65');
  await page.locator('[name=location]').fill('Halle 1');
}

async function save(page: Page): Promise<void> {
  await page.locator('[data-action=save]').click();
}

/**
 * Sorted, so that a comparison does not depend on the order in which the store lists its keys.
 */
const offlineKeys = (page: Page) =>
  page.evaluate(() => ((window as unknown as W).__dravelin.store.keys() as string[]).filter((k) => k.startsWith('new_basket_')).sort());
/**
 * Gives a copy of the two stamps as they are now, so a value read before a step can be compared
 * with one read after it.
 */
const stamps = (page: Page) => page.evaluate(() => ({ ...(window as unknown as W).__dravelin.G.oRefresh }) as { lastChange: number; lastUpdate: number });
/**
 * Radios and tick boxes give true or false, other inputs their text, in document order. The
 * screens' tick boxes are included, so two equal results mean that the ticks are the same as well.
 */
const formValues = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('#nontresk_form input')).map((i) => (i.type === 'checkbox' || i.type === 'radio' ? i.checked : i.value)));

/**
 * Gives the types of the first two screens that have one, falling back from machine_abbreviation
 * to mkb. Both may be of the same type, which is why the callers pass the result through a Set:
 * two ticked screens of type "A" are expected as "A", not "A,A".
 */
function firstTypes(server: StandIn): string[] {
  return server.store
    .unit(1207)!
    .screens.map((s) => s.machine_abbreviation || s.mkb || '')
    .filter((t) => t !== '')
    .slice(0, 2);
}

test.describe("creation of another maker's basket", () => {
  test('with the ping down the page shows only "#NETWORK_METHOD", without "Speichern"', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // Set after the unit is ready but before the form is opened, because the form's opening is
    // what has to notice the missing network.
    server.faults.set('api/server/ping', { kind: 'down' });
    await open(page);
    expect(await contentText(page)).toBe('Kein Netzwerk, diese Funktion ist nur online verfügbar.');
    await expect(page.locator('[data-action=save]')).toBeHidden();
  });

  test('on line: the 20 fields in order, "#locationinfo", the details of the basket listed under its maker in another case, and a back step that skips the form', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // Opened first so that the back step at the end has a page to return to that is not the form.
    await openPage(page, 'search');
    await open(page, 'orvane SIEBTECHNIK');
    await expect(page.locator('.nt-maker-name')).toHaveText('orvane SIEBTECHNIK');
    await expect(page.locator('[name=gap_width]')).toHaveAttribute('inputmode', 'decimal');
    await fill(page, 'OR-NEU-1');
    await expect(page.locator('[name=gap_width]')).toHaveValue('0,25');
    await expect(page.locator('[name=lifetime]')).toHaveValue('365');
    // The server keeps the maker in its own spelling.
    await page.route('**/api/basket/create/nontresk', async (route) => {
      const response = await route.fetch();
      const b = server.store.unit(1207)!.baskets.find((x) => x.serial_number === 'OR-NEU-1');
      if (b) b.manufacturer_name = MAKER;
      await route.fulfill({ response });
    });
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Auf Lager');
    const create = requests(server, 'api/basket/create/nontresk');
    expect(create).toHaveLength(1);
    // An array comparison, so a missing field, an extra one or a changed order would fail.
    expect(Object.keys(create[0].fields)).toEqual([
      'additional_info', 'chrome_plating', 'componentTypeId', 'customer_material_number', 'fitscreens', 'gap_width', 'innerdiameter',
      'marker_1', 'marker_2', 'height', 'lifetime', 'location', 'manufacturer_name', 'material_number', 'name', 'name_org',
      'outerdiameter', 'product_design', 'serial_number', 'status',
    ]);
    // The radio's value 19 travels as componentTypeId, and the name is sent twice, as name and
    // name_org. The quotation marks in it have to arrive unescaped.
    expect(create[0].fields).toMatchObject({ componentTypeId: '19', fitscreens: [...new Set(firstTypes(server))].join(','), name: 'Korb "neu"', name_org: 'Korb "neu"', status: 'onstock', manufacturer_name: 'orvane SIEBTECHNIK' });
    // Nothing was unsynchronised: the whole copy came anew.
    expect(requests(server, 'api/screening-unit/get')).toHaveLength(1);
    // Compares the form with an emptied image of itself: each boolean becomes false and each text
    // "". A form still holding [true, "M-100"] would be held against [false, ""] and fail.
    expect(await formValues(page)).toEqual((await formValues(page)).map((v) => (typeof v === 'boolean' ? false : '')));
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'basketinfo');
    expect(await contentText(page)).toContain('OR-NEU-1');
    // The server lists it without lifetime figures yet: the phone shows the typed days, not 0.
    expect(Array.isArray(server.store.unit(1207)!.baskets.find((x) => x.serial_number === 'OR-NEU-1')!.lifetime_info)).toBe(true);
    expect(await contentText(page)).toContain('Lebensdauer : 365 Tag(e)');
    expect(await contentText(page)).toContain('Restlebensdauer : 365 Tag(e)');
    // The back step leads from the details straight to the search page, so the emptied form is not
    // offered again.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'search');
    expect(await offlineKeys(page)).toEqual([]);
  });

  test('with a changed note in the copy beforehand, that change and both stamps survive and the new basket is in "baskets"', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    const other = server.store.unit(1207)!.baskets[3];
    await page.evaluate((id) => {
      // Makes the copy count as changed since its download: a lastUpdate of 1000 becomes 900, and
      // lastChange becomes 950, later than lastUpdate.
      const d = (window as unknown as W).__dravelin;
      (d.G.aBaskets as Record<string, unknown>[]).find((x) => x.dravelin_id === id)!.note = 'offline Notiz';
      d.G.oRefresh.lastUpdate -= 100;
      d.G.oRefresh.lastChange = d.G.oRefresh.lastUpdate + 50;
    }, other.dravelin_id);
    const before = await stamps(page);
    await open(page);
    await fill(page, 'OR-NEU-2');
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Auf Lager');
    // Fetching the whole unit would replace the copy and with it the offline note, so here only
    // the new basket may be merged in.
    expect(requests(server, 'api/screening-unit/get')).toEqual([]);
    expect(await stamps(page)).toEqual(before);
    // The list is read from storage next, not from memory, so pending writes are flushed first.
    await page.evaluate(() => (window as unknown as W).__dravelin.store.flush());
    const list = JSON.parse((await storeGet(page, 'baskets'))!) as Record<string, unknown>[];
    expect(list.find((x) => x.dravelin_id === other.dravelin_id)!.note).toBe('offline Notiz');
    // Exactly one entry: the merge must neither miss the new basket nor add it twice.
    expect(list.filter((x) => x.serial_number === 'OR-NEU-2')).toHaveLength(1);
    expect(list.find((x) => x.serial_number === 'OR-NEU-2')!.lifetime_info).toMatchObject({ lifetime: 365, lifetime_remain: 365 });
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'basketinfo');
  });

  test('answers: "0" as text shows "$ERROR: 0"; a 400 its errorText; neither stores anything and the form stays filled', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await open(page);
    await fill(page, 'OR-NEU-3');
    const filled = await formValues(page);
    // The first case has its error as the text "0", which is truthy in JavaScript, unlike the
    // number 0, and must not pass for success. In the last one, number and text are joined without
    // a separator, hence "2BASKET_EXISTS".
    const cases = [
      [{ kind: 'body', type: 'application/json', body: '{"error":"0"}' }, '$ERROR: 0'],
      [{ kind: 'status', status: 400, type: 'application/json', body: '{"error":400,"errorText":"MISSING_FIELD: location"}' }, 'RESPONSE_ERROR: MISSING_FIELD: location'],
      [{ kind: 'error', error: 2, errorText: 'BASKET_EXISTS' }, '$ERROR: 2BASKET_EXISTS'],
    ] as const;
    for (const [fault, shown] of cases) {
      server.faults.set('api/basket/create/nontresk', fault as never);
      await save(page);
      await expect.poll(() => popupText(page)).toBe(shown);
      await page.locator('#tipps img').first().click();
      // The cover has to be gone before the next round, or it would catch the click on the save
      // button.
      await expect.poll(async () => (await lockState(page)).covered).toBe(false);
      expect(await formValues(page)).toEqual(filled);
      expect(await offlineKeys(page)).toEqual([]);
    }
  });

  test('a 500 without body and a dropped connection keep the basket on the phone, show "Netzwerkfehler", keep the form, and leaving asks', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await open(page);
    await fill(page, 'OR-NEU-4');
    const filled = await formValues(page);
    const before = await stamps(page);
    // Both failures hit the same filled form one after the other. The entry's key is made from the
    // serial number, so the second attempt leaves one entry and not two.
    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'down' }] as const) {
      server.faults.set('api/basket/create/nontresk', fault);
      await save(page);
      await expect.poll(() => popupText(page)).toBe('Netzwerkfehler');
      await page.locator('#tipps img').first().click();
      expect(await formValues(page)).toEqual(filled);
      expect(await offlineKeys(page)).toEqual(['new_basket_OR-NEU-4']);
    }
    // The outcome of the request is unknown here, and the stamp of the last local change stays as
    // it was. In the offline case below it moves forward.
    expect((await stamps(page)).lastChange).toBe(before.lastChange);
    expect(await leaveAsks(page)).toBe(true);
  });

  test('offline: the entry holds owner and the 19 fields, lastChange is stamped, the form is empty and leaving does not ask', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    // Equal stamps stand for a copy without changes. Setting them 100 s back leaves room for the
    // comparison further down: with 1000 turned into 900, a change stamped within the same second
    // as the download is still later.
    await page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      d.G.oRefresh.lastUpdate -= 100;
      d.G.oRefresh.lastChange = d.G.oRefresh.lastUpdate;
    });
    const before = await stamps(page);
    await open(page);
    // The ping fails only from here on, since the form would not have appeared without a network.
    server.faults.set('api/server/ping', { kind: 'down' });
    await fill(page, 'OR-NEU-5');
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    expect(await page.evaluate(() => (document.getElementById('tipps') as HTMLElement).style.backgroundColor)).toBe('rgb(255, 0, 0)');
    await page.locator('#tipps [data-action=close]').click();
    const entry = JSON.parse((await storeGet(page, 'new_basket_OR-NEU-5'))!) as Record<string, unknown>;
    expect(Object.keys(entry)).toEqual(['owner', ...RECORD_FIELDS]);
    // The owner ties the entry to customer, user and server address, so it can be told apart from
    // entries of others on the same phone.
    expect(entry.owner).toEqual({ customer_id: 1207, username: 'writer', dataUrl: server.apiUrl });
    expect(entry).toMatchObject({ manufacturer_name: MAKER, product_group: '19', gap_width: '0,25', lifetime: '365', status: 'onstock', fitscreens: [...new Set(firstTypes(server))].join(',') });
    expect((await stamps(page)).lastChange).toBeGreaterThan(before.lastChange);
    await expect(page.locator('.fit-count')).toHaveText('0');
    expect(await formValues(page)).toEqual((await formValues(page)).map((v) => (typeof v === 'boolean' ? false : '')));
    // Without a network the creation is not even tried; the stored entry is all that remains of
    // it.
    expect(requests(server, 'api/basket/create/nontresk')).toEqual([]);
    expect(await leaveAsks(page)).toBe(false);
  });

  test('an empty form names "Materialtyp"; nothing is stored or sent', async ({ page, openApp, server }) => {
    await unitReady(page, openApp, server);
    await open(page);
    // Emptied right before saving, so that the requests made while opening the page do not count
    // in the check below.
    server.store.requestLog.length = 0;
    await save(page);
    await expect.poll(() => popupText(page)).toBe('Eingabe fehlt: "Materialtyp"');
    expect(requests(server, 'api/*')).toEqual([]);
    expect(await offlineKeys(page)).toEqual([]);
  });
});

test.describe('a walk through the demo', () => {
  async function registerTresk(page: Page, serial: string): Promise<void> {
    await openPage(page, 'newbaskettresk');
    // Nine leading zeros are taken off before typing: "000000000123" is entered as "123". A serial
    // number that does not start with nine zeros is typed whole.
    await page.fill('#reg_number', serial.replace(/^0{9}/, ''));
    await page.click('.reg-entry [data-action=forward]');
    await page.locator('#tresk_form').waitFor();
    await page.fill('#tresk_form [name=location]', 'Regal 9');
    await page.click('#btbottom [data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Neu angelegte Siebkörbe werden als "Auf Lager" gespeichert.');
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'basketinfo');
  }

  test('a Tresk registration, another maker\'s basket, the next Tresk registration: all three go through; the basket with text ids takes a note', async ({ page, openApp, server }) => {
    const pool = server.store.loose.filter((b) => b.customer_id === 0 && b.manufacturer_name === 'TRESK').slice(0, 2);
    await unitReady(page, openApp, server);
    // Looks the unit up anew on each call, so it finds baskets that were added since the last one.
    const inUnit = (serial: string) => server.store.unit(1207)!.baskets.find((b) => b.serial_number === serial);

    await registerTresk(page, pool[0].serial_number);
    expect(inUnit(pool[0].serial_number)?.status).toBe('onstock');

    await open(page);
    await fill(page, 'OR-WALK-1');
    await save(page);
    await expect.poll(() => popupText(page)).toContain('Auf Lager');
    await page.locator('#tipps [data-action=close]').click();
    await onPage(page, 'basketinfo');
    const made = inUnit('OR-WALK-1')!;
    // The id given to the new basket must not be that of a loose one, or the next registration
    // could meet two baskets under one id.
    expect(server.store.loose.some((b) => b.dravelin_id === made.dravelin_id)).toBe(false);

    await registerTresk(page, pool[1].serial_number);
    expect(inUnit(pool[1].serial_number)).toMatchObject({ dravelin_id: pool[1].dravelin_id, status: 'onstock' });

    await openPage(page, 'addbasketevent', { component_id: '79903' });
    await page.fill('textarea[name=message]', 'Notiz am Korb mit Text-Ids');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    // The id may be stored as text or as a number, so both sides are compared as text.
    const textIds = server.store.unit(1207)!.baskets.find((b) => String(b.component_id) === '79903')!;
    expect(eventsOf(server.store, textIds.dravelin_id)[0]).toMatchObject({ event: 'message', event_data: { message: 'Notiz am Korb mit Text-Ids' } });
  });
});
