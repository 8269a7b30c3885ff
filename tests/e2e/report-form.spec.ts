// The condition report form against the stand-in: the body as sent, the checks,
// photos on a simulated phone, the outbox entry, refusals, and leaving.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { go, lockState, popupText, ready, type AppHook } from './helpers';
import { addPhoto, imgFiles, lastParts, onPage, readyForNotes, testJpeg } from './note-steps';
import { eventsOf } from '../../server/routes/events';
import type { StandIn } from '../../server/app';
import { reportBasket } from '../../server/seed/report-events';

type W = { __dravelin: AppHook };

function params(server: StandIn, over: Record<string, unknown> = {}): Record<string, unknown> {
  const b = reportBasket(server.store.unit(1207)!)!;
  return { customer_id: 1207, component_id: b.component_id, dravelin_id: b.dravelin_id, serial_number: b.serial_number, name: b.name_org, ...over };
}
const cid = (server: StandIn) => params(server).component_id as number;

/**
 * Clears the draft first, because the form is refilled from G.oNoteParams and the entries of an
 * earlier form could otherwise show up in this one.
 */
async function openForm(page: Page, p: unknown): Promise<void> {
  await page.evaluate(() => ((window as unknown as W).__dravelin.G.oNoteParams = null));
  await go(page, 'createstatereport', p);
}

/** Ticks the boxes and types the slot widths (as keys are typed). */
async function fill(page: Page, v: { wear?: readonly string[]; damage?: readonly string[]; slots?: readonly string[]; notice?: string }): Promise<void> {
  // The position in each list picks the height: wear ['50', '', ''] ticks 50 at the top and leaves
  // the other two lines alone.
  const heights = ['top', 'mid', 'bot'];
  for (const [i, w] of (v.wear ?? []).entries()) if (w) await page.check(`input[name=wear_${heights[i]}][value="${w}"]`);
  for (const [i, d] of (v.damage ?? []).entries()) if (d) await page.check(`input[name=damage_${heights[i]}][value="${d}"]`);
  // Slots are not skipped when empty: an empty text clears the field. The field is emptied first
  // because typing adds to what is there.
  for (const [i, s] of (v.slots ?? []).entries()) {
    await page.fill(`input[name=slot_${heights[i]}]`, '');
    // The field cuts off its input while keys are typed, so the text goes in key by key and not in
    // one go.
    await page.type(`input[name=slot_${heights[i]}]`, s);
  }
  // An empty notice clears the field, a missing one leaves it as it is.
  if (v.notice !== undefined) await page.fill('textarea[name=notice]', v.notice);
}

/**
 * Reads the outbox as pairs of key and parsed entry. The keys end in milliseconds of equal length,
 * so sorting them as text puts the oldest report first.
 */
const reportKeys = (page: Page): Promise<[string, AppHook][]> =>
  page.evaluate(() => {
    const s = (window as unknown as W).__dravelin.store;
    return s
      .keys()
      .filter((k: string) => k.startsWith('REPORT_'))
      .sort()
      .map((k: string) => [k, JSON.parse(s.getItem(k))]);
  });

const addEventCalls = (server: StandIn) => server.store.requestLog.filter((e) => e.path.startsWith('api/basket/addEvent/'));

test.describe('desktop', () => {
  test('a writer\'s report with two files: fields 1 to 14 in order, then the files; the confirmation, the details, and the list shows it', async ({ page, openApp, server }) => {
    // phone: null gives the desktop form, where pictures come from file fields and not from the
    // phone's camera.
    await readyForNotes(page, openApp, server, { phone: null });
    await openForm(page, params(server));
    expect(await page.locator('.rf-hint').first().textContent()).toBe('0,10 - 2,00');
    await fill(page, { wear: ['50', '', ''], damage: ['yes', 'no', 'no'], slots: ['2,00', '0,10', '1,5'], notice: 'Steg <i>oben</i>' });
    // A second value on the same line replaces the first: 50 was ticked by fill, and only 75 may
    // remain and be sent.
    await page.check('input[name=wear_top][value="75"]');
    expect(await page.locator('input[name=wear_top]:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['75']);
    // Each tap adds one file field, so there are file_0 to file_2; the middle one stays empty and
    // is removed below.
    for (let i = 0; i < 3; i++) await page.click('[data-action=camera]');
    await page.setInputFiles('input[name=file_0]', { name: 'Ansicht.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg-a') });
    await page.setInputFiles('input[name=file_2]', { name: 'Detail.png', mimeType: 'image/png', buffer: Buffer.from('png-b') });
    // Removing the middle field renumbers the rest and the draft's names.
    await page.locator('.filefield').nth(1).locator('.filefield-delete').click();
    expect(await page.locator('input[type=file]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).name))).toEqual(['file_0', 'file_1']);
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams.images)).toEqual(['file_0', 'file_1']);
    // Adds an empty third field, which must not turn up among the parts: the list below ends with
    // file_1.
    await page.click('[data-action=camera]');
    // Lower bound for the milliseconds put in front of the file names when sending.
    const before = Date.now();
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Zustandsreport gespeichert');
    const parts = lastParts(server, `api/basket/addEvent/${cid(server)}`)!;
    expect(parts.map((p) => p.name)).toEqual([
      'wear_top', 'wear_mid', 'wear_bot', 'damage_top', 'damage_mid', 'damage_bot', 'slot_top', 'slot_mid', 'slot_bot',
      'notice', 'event_type', 'event_source', 'timestamp', 'component_id', 'file_0', 'file_1',
    ]);
    // Commas become points and trailing zeros go: "2,00" is sent as 2, "0,10" as 0.1 and "1,5" as
    // 1.5. Wear lines left open are sent as empty text.
    const fields = addEventCalls(server).at(-1)!.fields;
    expect(fields).toMatchObject({
      wear_top: '75', wear_mid: '', wear_bot: '', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no',
      slot_top: '2', slot_mid: '0.1', slot_bot: '1.5', notice: 'Steg <i>oben</i>', event_type: 'report', event_source: 'Dravelin-App', component_id: String(cid(server)),
    });
    expect(fields.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The 14 form fields come first, so the files begin at index 14. Each name is made of
    // milliseconds, an underscore and the chosen name; the prefix is cut off for the comparison,
    // and the first one is checked against the start time.
    const names = parts.slice(14).map((p) => p.filename!);
    expect(names.map((n) => n.replace(/^\d+_/, ''))).toEqual(['Ansicht.jpg', 'Detail.png']);
    const ms = Number(names[0].split('_')[0]);
    expect(ms).toBeGreaterThanOrEqual(before);
    await onPage(page, 'basketinfo');
    // The details get the same parameters the form was opened with, and the draft is gone, so
    // nothing is left to refill a later form.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.at(-1).params)).toEqual(params(server));
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams)).toBeNull();
    // The newest event comes first, so the destructuring picks the report just sent.
    const [event] = eventsOf(server.store, params(server).dravelin_id as number);
    expect(event).toMatchObject({ event: 'report', event_note: 'Steg <i>oben</i>', event_source: 'Dravelin-App' });
    // The slot widths are stored as numbers, while wear and damage stay text.
    expect(event.event_data).toEqual({ wear_top: '75', wear_mid: '', wear_bot: '', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no', slot_top: 2, slot_mid: 0.1, slot_bot: 1.5 });
    expect(event.files.map((f) => f.mimetype)).toEqual(['image/jpeg', 'image/png']);
    await go(page, 'viewstatereport', params(server));
    const first = page.locator('[data-block="report"]').first();
    // Rows are counted from 0. An empty wear line is listed as 0 %, and the slots below get two
    // decimals and the comma back: 1.5 shows as 1,50.
    expect(await first.locator('tr').nth(2).evaluate((tr) => Array.from(tr.children).map((c) => (c.textContent ?? '').trim()))).toEqual(['Verschleiss', '75 %', '0 %', '0 %']);
    expect(await first.locator('tr').nth(4).evaluate((tr) => Array.from(tr.children).map((c) => (c.textContent ?? '').trim()))).toEqual(['Schlitzweite', '2,00', '0,10', '1,50']);
    // The report just saved is one of the four; the other three were there before the test sent
    // anything.
    await expect(page.locator('[data-block="report"]')).toHaveCount(4);
  });

  test.describe('checks', () => {
    // The rows follow the order of the checks. The first has neither damage nor slots and must
    // name the damage alone. 2,01 is refused as an invalid entry, while 0,05 passes that check and
    // is refused only after the ping, with a different text.
    for (const [name, v, text] of [
      ['no damage line, slots empty', { wear: ['25'] }, 'Beschädigungen: Eingabe fehlt'],
      ['one damage line missing', { damage: ['yes', '', 'no'], slots: ['1', '1', '1'] }, 'Beschädigungen: Eingabe fehlt'],
      ['a slot of 2,01', { damage: ['no', 'no', 'no'], slots: ['1', '2,01', '1'] }, 'Schlitzweite: Ungültige Eingabe'],
      ['a slot that is no number', { damage: ['no', 'no', 'no'], slots: ['1', 'x', '1'] }, 'Schlitzweite: Ungültige Eingabe'],
      ['a slot of 0,05 after the ping', { damage: ['no', 'no', 'no'], slots: ['0,05', '1', '1'] }, 'Unzulässiger Wert: Schlitzweite'],
    ] as const) {
      test(`${name}: "${text}", nothing sent or stored`, async ({ page, openApp, server }) => {
        await readyForNotes(page, openApp, server, { phone: null });
        await openForm(page, params(server));
        await fill(page, v);
        await page.click('[data-action=save]');
        await expect.poll(() => popupText(page)).toBe(text);
        expect(await page.locator('#tipps').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 210, 0)');
        expect(addEventCalls(server)).toEqual([]);
        expect(await reportKeys(page)).toEqual([]);
        await page.click('#tipps [data-action=close]');
        expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
        // The form stays as typed.
        expect(await page.locator('input[name=slot_mid]').inputValue()).toBe(v.slots?.[1] ?? '');
      });
    }

    test('ping down with a slot of 0,05: the same warning, nothing stored', async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { phone: null });
      await openForm(page, params(server));
      await fill(page, { damage: ['no', 'no', 'no'], slots: ['0,05', '1', '1'] });
      // Set after the form is filled. The lower limit has to hold without a connection too, or the
      // outbox would take a report with a forbidden value.
      server.faults.set('api/server/ping', { kind: 'down' });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toBe('Unzulässiger Wert: Schlitzweite');
      expect(await reportKeys(page)).toEqual([]);
    });

    test('typing 1,255 leaves 1,25; the text field takes a comma', async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { phone: null });
      await openForm(page, params(server));
      // The third decimal is dropped as it is typed: 1,255 stays at 1,25.
      await page.type('input[name=slot_top]', '1,255');
      expect(await page.locator('input[name=slot_top]').inputValue()).toBe('1,25');
      // A text field here, unlike the ios form, which uses number fields and points.
      expect(await page.locator('input[name=slot_top]').getAttribute('type')).toBe('text');
    });
  });

  // Values that are no usable component id: no key at all, an empty text, 0 and a text without
  // digits. The form is then not built, there is no save button and no draft is started.
  for (const [name, p] of [
    ['missing', { customer_id: 1207 }],
    ['empty', { component_id: '' }],
    ['0', { component_id: 0 }],
    ['a text', { component_id: 'abc' }],
  ] as const) {
    test(`component id ${name}: only "#noComponentId"`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { phone: null });
      await openForm(page, p);
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oContent.textContent.trim())).toContain('Meldungen sind nur für zugeordnete Siebkörbe möglich');
      await expect(page.locator('#state_form')).toHaveCount(0);
      await expect(page.locator('[data-action=save]')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams)).toBeNull();
    });
  }

  test('a reader has no "Speichern"; the history icon opens the list with the component id alone', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: null });
    // Changes the role before the form opens, since the save button is left out when the page is
    // built.
    await page.evaluate(() => ((window as unknown as W).__dravelin.G.oUserReg.usertype = ['reader']));
    await openForm(page, params(server));
    await expect(page.locator('#state_form')).toHaveCount(1);
    await expect(page.locator('[data-action=save]')).toHaveCount(0);
    await page.click('[data-action=history]');
    await onPage(page, 'viewstatereport');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.at(-1).params)).toEqual({ component_id: cid(server) });
    await expect(page.locator('[data-action="createstatereport"]')).toHaveCount(0);
  });

  test('answered with an HTML page: "Downloadfehler" in red in place of the form, nothing stored; camera and "Speichern" gone', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: null });
    await openForm(page, params(server));
    await fill(page, { damage: ['no', 'no', 'no'], slots: ['1', '1', '1'] });
    server.faults.set(`api/basket/addEvent/${cid(server)}`, { kind: 'body' });
    await page.click('[data-action=save]');
    await expect(page.locator('.rf-failure')).toHaveText('Downloadfehler');
    expect(await page.locator('.rf-failure').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    await expect(page.locator('[data-action=camera]')).toHaveCount(0);
    await expect(page.locator('[data-action=save]')).toHaveCount(0);
    await expect(page.locator('[data-action=history]')).toHaveCount(1);
    expect(await reportKeys(page)).toEqual([]);
    expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
    // Nothing to ask about when leaving.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'work');
  });

  // Both answers carry the server's own words, one in errorText and one in message. That makes
  // them refusals: the words are shown and the report stays in the form, not in the outbox.
  for (const [name, fault, text] of [
    ['error 1 with markup in errorText', { kind: 'error', error: 1, errorText: '<b>Korb</b> gesperrt' }, 'Fehler beim Speichern: <b>Korb</b> gesperrt'],
    ["500 with the server's words", { kind: 'status', status: 500, type: 'application/json', body: '{"error":1,"message":"DB <b>down</b>"}' }, 'Fehler beim Speichern: DB <b>down</b>'],
  ] as const) {
    test(`answered with ${name}: "${text}" as text, nothing stored; the form stays, asks on leaving and can be sent again`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { phone: null });
      await openForm(page, params(server));
      await fill(page, { damage: ['no', 'yes', 'no'], slots: ['1', '1,2', '1'], notice: 'abgelehnt' });
      // times: 1 spoils the first send only, so the second save further down is accepted.
      server.faults.set(`api/basket/addEvent/${cid(server)}`, { ...fault, times: 1 });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toBe(text);
      // The message holds no b element, so the server's markup is shown as letters and not built
      // into the page.
      await expect(page.locator('#tipps b')).toHaveCount(0);
      expect(await reportKeys(page)).toEqual([]);
      await page.click('#tipps .msgclose img');
      expect(await lockState(page)).toEqual({ covered: false, ready: true, pending: false });
      // The entries survive the refusal, the slot with its comma, and leaving asks because they
      // are still unsaved.
      expect(await page.locator('input[name=damage_mid][value="yes"]').isChecked()).toBe(true);
      expect(await page.locator('input[name=slot_mid]').inputValue()).toBe('1,2');
      await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
      await expect.poll(() => popupText(page)).toContain('Seite verlassen');
      await page.click('[data-action=stay]');
      await ready(page);
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toBe('Zustandsreport gespeichert');
      expect(addEventCalls(server).at(-1)!.fields).toMatchObject({ damage_mid: 'yes', notice: 'abgelehnt' });
    });
  }

  test('answered 500 without words with a file chosen: kept in the outbox, and the message says the file is not kept', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: null });
    await openForm(page, params(server));
    await fill(page, { damage: ['no', 'no', 'no'], slots: ['1', '1', '1'], notice: 'mit Datei' });
    await page.click('[data-action=camera]');
    await page.locator('input[name=file_0]').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 60, 80) });
    // Without words in the body a 500 counts as not delivered, so the report is kept for later. A
    // file chosen on the desktop does not go with it, which the message has to say.
    server.faults.set(`api/basket/addEvent/${cid(server)}`, { kind: 'status', status: 500 });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    await expect(page.locator('#tipps .files-not-kept')).toHaveText('Die ausgewählten Dateien werden nicht gespeichert und müssen erneut angehängt werden.');
    expect((await reportKeys(page)).map(([, v]) => v.notice)).toEqual(['mit Datei']);
  });
});

test.describe('simulated phone', () => {
  test('ios: numeric slot fields; after a photo the form is refilled and leaving asks; the report is sent and its photo removed', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: 'ios' });
    await openForm(page, params(server));
    expect(await page.locator('input[name=slot_top]').evaluate((e) => [(e as HTMLInputElement).type, e.getAttribute('min'), e.getAttribute('max'), e.getAttribute('step')])).toEqual(['number', '0', '2', '0.01']);
    await fill(page, { wear: ['100', '', ''], damage: ['no', 'yes', 'no'], notice: 'vor dem Foto' });
    // Number fields take a point as the decimal sign when filled, so the values are written 0.25
    // and 1.5 here.
    await page.fill('input[name=slot_top]', '0.25');
    await page.fill('input[name=slot_mid]', '1');
    await page.fill('input[name=slot_bot]', '1.5');
    // Taking a photo leaves the form and comes back to it, so the entries checked below must have
    // been carried over in the draft.
    await addPhoto(page, await testJpeg(page, 400, 300), 'korb1', 'createstatereport');
    expect(await page.locator('input[name=wear_top][value="100"]').isChecked()).toBe(true);
    expect(await page.locator('input[name=damage_mid][value="yes"]').isChecked()).toBe(true);
    expect(await page.locator('input[name=slot_bot]').inputValue()).toBe('1.5');
    expect(await page.locator('textarea[name=notice]').inputValue()).toBe('vor dem Foto');
    await expect(page.locator('.rf-photo')).toHaveText(['korb1.jpg']);
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await expect.poll(() => popupText(page)).toContain('Seite verlassen');
    await page.click('[data-action=stay]');
    await ready(page);
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Zustandsreport gespeichert');
    const parts = lastParts(server, `api/basket/addEvent/${cid(server)}`)!;
    // Photos of the phone are sent under their own file name, without the milliseconds that the
    // desktop form puts in front.
    expect(parts.slice(14).map((p) => [p.name, p.filename])).toEqual([['file_0', 'korb1.jpg']]);
    expect(addEventCalls(server).at(-1)!.fields).toMatchObject({ slot_top: '0.25', slot_mid: '1', slot_bot: '1.5' });
    // Polled, because the photo may still be there when the message appears. Once the report is
    // sent, no entry refers to the file any more.
    await expect.poll(() => imgFiles(page)).toEqual([]);
    await onPage(page, 'basketinfo');
  });

  test('android: photos alone leave without asking; the draft goes, the photo stays', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: 'android' });
    await openForm(page, params(server));
    await addPhoto(page, await testJpeg(page, 400, 300), 'nur_foto', 'createstatereport');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'work');
    // A photo alone counts as no entry, so no question comes up. Only the draft is dropped, and
    // the picture file stays on the phone.
    expect(await popupText(page)).toBe('');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams)).toBeNull();
    expect(await imgFiles(page)).toEqual(['nur_foto.jpg']);
  });

  // Neither answer has words of the server that the app can show: one is an HTML page, the other
  // is empty. Both count as not delivered.
  for (const [status, body] of [
    [413, '<html><body>Request Entity Too Large</body></html>'],
    [502, ''],
  ] as const) {
    test(`status ${status} without the server's words: the report goes into the outbox with its photo`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { phone: 'android' });
      await openForm(page, params(server));
      await fill(page, { damage: ['no', 'no', 'no'], slots: ['1', '1', '1'], notice: 'zu gross' });
      await addPhoto(page, await testJpeg(page, 400, 300), 'big', 'createstatereport');
      server.faults.set(`api/basket/addEvent/${cid(server)}`, { kind: 'status', status, body, type: 'text/html' });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
      // The warning about lost files must be missing here, since the photo lies on the phone and
      // the entry names it.
      await expect(page.locator('#tipps .files-not-kept')).toHaveCount(0);
      const entries = await reportKeys(page);
      expect(entries.map(([, v]) => [v.notice, v.images.map((i: { filename: string }) => i.filename)])).toEqual([['zu gross', ['big.jpg']]]);
      // The file must stay as long as the outbox entry refers to it.
      expect(await imgFiles(page)).toEqual(['big.jpg']);
    });
  }

  test('ping down: "REPORT_<ms>" with its owner, the texts as typed, the photo kept; a second report fits', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: 'android' });
    await openForm(page, params(server));
    await fill(page, { wear: ['', '50', ''], damage: ['yes', 'no', 'no'], slots: ['1,50', '0,1', '2'], notice: 'offline <b>eins</b>' });
    await addPhoto(page, await testJpeg(page, 400, 300), 'offline1', 'createstatereport');
    // Set after the photo and just before saving, so only the save finds the server out of reach.
    server.faults.set('api/server/ping', { kind: 'down' });
    const before = Date.now();
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    let entries = await reportKeys(page);
    expect(entries).toHaveLength(1);
    const [key, value] = entries[0];
    // The key carries the time of storing in milliseconds, so it cannot be smaller than the time
    // noted before the tap.
    expect(Number(key.slice('REPORT_'.length))).toBeGreaterThanOrEqual(before);
    expect(Object.keys(value)).toEqual(['owner', 'images', 'fields', 'notice', 'timestamp', 'component_id']);
    // The slot texts are kept as typed, with comma and trailing zero: "1,50" stays "1,50", where a
    // report sent right away would carry 1.5.
    expect(value).toMatchObject({
      owner: { customer_id: 1207, username: 'writer' },
      images: [{ filename: 'offline1.jpg' }],
      fields: { wear_top: '', wear_mid: '50', wear_bot: '', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no', slot_top: '1,50', slot_mid: '0,1', slot_bot: '2' },
      notice: 'offline <b>eins</b>',
      component_id: cid(server),
    });
    expect(Object.keys(value.fields)).toEqual(['wear_top', 'wear_mid', 'wear_bot', 'damage_top', 'damage_mid', 'damage_bot', 'slot_top', 'slot_mid', 'slot_bot']);
    expect(value.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await page.evaluate(() => JSON.parse((window as unknown as W).__dravelin.store.getItem('datalastupdate')).lastChange)).toBeGreaterThan(0);
    await page.click('#tipps [data-action=close]');
    await ready(page);
    // After storing, the form is empty again and has no photos, so the second report cannot repeat
    // entries of the first.
    await expect(page.locator('input[name=damage_top]:checked')).toHaveCount(0);
    await expect(page.locator('.rf-photo')).toHaveCount(0);
    await fill(page, { damage: ['no', 'no', 'no'], slots: ['1', '1', '1'], notice: 'offline zwei' });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    entries = await reportKeys(page);
    // Sorted keys put the first report first. The second has no images, so the photo belongs to
    // one entry only.
    expect(entries.map((e) => [e[1].notice, e[1].images.length])).toEqual([
      ['offline <b>eins</b>', 1],
      ['offline zwei', 0],
    ]);
    expect(await imgFiles(page)).toEqual(['offline1.jpg']);
  });

  test('the send dropped after the ping: stored in the outbox too', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: 'android' });
    await openForm(page, params(server));
    await fill(page, { damage: ['no', 'no', 'no'], slots: ['1', '1', '1'], notice: 'nicht angekommen' });
    // The ping still succeeds, so the app tries to send and the connection drops during the send
    // itself. The report must end in the outbox just as with the ping down.
    server.faults.set(`api/basket/addEvent/${cid(server)}`, { kind: 'down' });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    expect((await reportKeys(page)).map((e) => e[1].notice)).toEqual(['nicht angekommen']);
  });
});
