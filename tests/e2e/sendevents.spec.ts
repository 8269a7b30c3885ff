// The outbox on the simulated phone: notes with photos sent by the run and
// removed with their files; the outbox page's list, deletion and button.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { storedEvents } from '../../server/routes/sync';
import { requests } from './login-steps';
import { popupText, type AppHook } from './helpers';
import { foreignEntry, logLines, noteEntry, openSync, owner, phoneWithCopy, released, reportEntry, run, storeEntries, storeKeys, unitOf } from './sync-helpers';

/**
 * Typed view of the window for callbacks that run in the browser. The double cast at each use is
 * needed because the DOM's own window type does not declare `__dravelin`.
 */
type Win = { __dravelin: AppHook };

/** Writes small JPEG-typed files into "img" as the photo page leaves them. */
async function putPhotos(page: Page, names: string[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the names travel as
  // the argument `list`.
  await page.evaluate(async (list) => {
    const fs = (window as unknown as Win).__dravelin.platform.fs;
    for (const [i, name] of list.entries()) {
      // The loop index is written as one of the bytes, so files made in one call differ in
      // content: the third name of a call gets 2 there.
      await fs.writeFile(`img/${name}`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, i, 1, 2, 3])], { type: 'image/jpeg' }));
    }
  }, names);
}

/**
 * Returns the names that still exist, in the order they were asked for, so callers can compare
 * with a plain array. Files in "img" that were not asked about go unnoticed.
 */
async function photosLeft(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const fs = (window as unknown as Win).__dravelin.platform.fs;
    const left: string[] = [];
    for (const n of list) if (await fs.exists(`img/${n}`)) left.push(n);
    return left;
  }, names);
}

/**
 * Builds the photo reference stored in an entry, with the same "img/" prefix that putPhotos writes
 * to. It does not create the file, so a reference without a matching putPhotos call stands for a
 * missing photo.
 */
const ref = (filename: string) => ({ filename, fullpath: `img/${filename}` });

/**
 * Opens the outbox and returns when three things hold together: the module is "sendevents", the
 * page is ready and no request is pending. The ready flag alone could still belong to the page
 * being left.
 */
async function openOutbox(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('sendevents'));
  await page.waitForFunction(() => {
    const d = (window as unknown as Win).__dravelin;
    return d.G.sModule === 'sendevents' && d.G.bPageReady === true && !d.G._oXHROBJ;
  });
}

test.describe('simulated phone', () => {
  // Here openApp is wrapped to start the app as an Android phone; the "outbox page" group below
  // hands openApp over without that option.
  test.beforeEach(async ({ page, openApp, server }) => {
    await phoneWithCopy(page, () => openApp({ phone: 'android' }), server);
  });

  test('a note with three photos goes as file_0..file_2; the next starts at file_0; sent photos leave "img", a shared one stays for its entry', async ({ page, server }) => {
    // The test needs two attached baskets. With fewer, `b` would be undefined and reading its
    // component_id would throw before anything is sent.
    const [a, b] = unitOf(server).baskets.filter((x) => x.status === 'attached');
    await putPhotos(page, ['PIC-1.jpg', 'PIC-2.jpg', 'PIC-3.jpg', 'PIC-4.jpg', 'PIC-9.jpg']);
    await storeEntries(page, {
      NOTE_1767600000001: noteEntry(a.component_id as number, 'three', [ref('PIC-1.jpg'), ref('PIC-2.jpg'), ref('PIC-3.jpg')]),
      NOTE_1767600000002: noteEntry(b.component_id as number, 'one', [ref('PIC-4.jpg')]),
      // Another unit's note names a photo too: it is not sent, and its photo stays.
      NOTE_1767600000003: { ...noteEntry(b.component_id as number, 'theirs', [ref('PIC-9.jpg')]), owner: { customer_id: 1208, username: 'k.weiss' } },
    });
    // Photos and entries must be in place before this point, because the run started next sends
    // what it finds in the outbox, even though its kind is called "download".
    await openSync(page);
    await run(page, 'download');
    // The component id is part of the path, so each basket's upload can be looked at separately.
    // That shows the field numbers restarting per request: file_0 to file_2 for the first note,
    // file_0 again for the second.
    const first = requests(server, `api/basket/addEvent/${a.component_id}`);
    expect(first[0].files.map((f) => [f.field, f.filename])).toEqual([
      ['file_0', 'PIC-1.jpg'],
      ['file_1', 'PIC-2.jpg'],
      ['file_2', 'PIC-3.jpg'],
    ]);
    expect(requests(server, `api/basket/addEvent/${b.component_id}`)[0].files.map((f) => f.field)).toEqual(['file_0']);
    expect(storedEvents(server.store)).toHaveLength(2);
    // Five photos went in and four belonged to sent notes, so exactly PIC-9.jpg remains, along
    // with the note of the other owner that refers to it.
    expect(await photosLeft(page, ['PIC-1.jpg', 'PIC-2.jpg', 'PIC-3.jpg', 'PIC-4.jpg', 'PIC-9.jpg'])).toEqual(['PIC-9.jpg']);
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000003']);
    const lines = await logLines(page);
    // Compares the log from the count line to its end, so an extra line fails too. The count is 2,
    // not 3, as the other owner's note is left out, and one "Meldung gesendet" covers both notes.
    // If the count line were absent, indexOf would give -1 and the slice would hold just the last
    // line, which also fails.
    expect(lines.slice(lines.indexOf('Meldungen: 2'))).toEqual([
      'Meldungen: 2',
      'Meldungen senden',
      'Meldung gesendet',
      'Zustandsreport: 0',
      expect.stringMatching(/^Synchronisierung erfolgreich: /),
    ]);
    expect(await released(page)).toBe(true);
  });

  test('a photo missing from "img" books its note with the photo\'s name and keeps it; the next note and the report still go', async ({ page, server, alerts }) => {
    const [a, b] = unitOf(server).baskets.filter((x) => x.status === 'attached');
    await putPhotos(page, ['PIC-1.jpg', 'PIC-2.jpg']);
    // The first note mixes a photo that exists with one that does not, PIC-404.jpg. This checks
    // that one missing file holds back the whole note, not just that photo.
    await storeEntries(page, {
      NOTE_1767600000001: noteEntry(a.component_id as number, 'gone', [ref('PIC-1.jpg'), ref('PIC-404.jpg')]),
      NOTE_1767600000002: noteEntry(b.component_id as number, 'next', [ref('PIC-2.jpg')]),
      REPORT_1767600000003: reportEntry(b.component_id as number, 'after'),
    });
    await openSync(page);
    await run(page, 'download');
    // An event without `message` is compared by its `notice`, so the note and the report fit in
    // one list. The order matters as well: the note is stored before the report.
    expect(storedEvents(server.store).map((e) => e.fields.message ?? e.fields.notice)).toEqual(['next', 'after']);
    // No request at all for this basket means the missing photo is noticed before the upload
    // starts. The server does not receive a note with part of its photos.
    expect(requests(server, `api/basket/addEvent/${a.component_id}`)).toHaveLength(0);
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000001']);
    expect(await storeKeys(page, 'REPORT_')).toEqual([]);
    // The kept note keeps the photo it still has; the sent one's is gone.
    expect(await photosLeft(page, ['PIC-1.jpg', 'PIC-2.jpg'])).toEqual(['PIC-1.jpg']);
    // The problem is reported through the app's popup and an error line in the log, so the list of
    // alerts has to stay empty.
    expect(alerts).toEqual([]);
    expect(await popupText(page)).toBe('Beim Synchronisieren sind Probleme aufgetreten');
    const line = page.locator('.sync-syncerror');
    await expect(line).toHaveCount(1);
    await expect(line).toContainText(`Serialnummer: ${a.serial_number}`);
    await expect(line).toContainText('error_type: photo_error');
    // The summary popup is closed first, so the text read after the next click is the one the
    // error line opens.
    await page.locator('#tipps .msgclose img').click();
    await line.click();
    expect(await popupText(page)).toBe('Foto "PIC-404.jpg" nicht gefunden. Die Meldung bzw. der Zustandsreport wurde nicht gesendet und bleibt gespeichert.');
    expect(await released(page)).toBe(true);
  });

  test('the outbox page lists, deletes a note with its photos and keeps the rest', async ({ page, server }) => {
    const [a] = unitOf(server).baskets.filter((x) => x.status === 'attached');
    await putPhotos(page, ['PIC-1.jpg', 'PIC-2.jpg']);
    // A note and a report of the same millisecond.
    await storeEntries(page, {
      NOTE_1767600000001: noteEntry(a.component_id as number, 'Riss <b>am</b> Flansch', [ref('PIC-1.jpg'), ref('PIC-2.jpg')]),
      REPORT_1767600000001: reportEntry(a.component_id as number, 'Bemerkung zum Korb'),
    });
    await openOutbox(page);
    await expect(page.locator('[data-band=notes] .outbox-count')).toHaveText('1');
    await expect(page.locator('[data-band=reports] .outbox-count')).toHaveText('1');
    // A locator is looked up anew at each use. The same constant therefore serves before the
    // deletion and afterwards, when it must match nothing.
    const noteLine = page.locator('[data-key=NOTE_1767600000001]');
    await expect(noteLine).toContainText('2026-01-05 10:15:00');
    await expect(noteLine).toContainText('Bilder: 2');
    // The visible text must contain the tags literally, which happens when the message is escaped.
    // Inserted as markup it would read "Riss am Flansch" and this check would fail.
    await expect(noteLine).toContainText('Riss <b>am</b> Flansch');

    // "Abbruch" keeps the entry.
    await noteLine.locator('[data-action=delete]').click();
    await page.click('[data-action=cancel]');
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000001']);

    await noteLine.locator('[data-action=delete]').click();
    await page.click('[data-action=confirm]');
    // Deletion is asynchronous, so the test polls for the closing message before it reads the
    // store and the photo folder.
    await expect.poll(() => popupText(page)).toBe('Daten gelöscht');
    expect(await storeKeys(page, 'NOTE_')).toEqual([]);
    // Note and report share the number 1767600000001. The report surviving shows that deletion
    // goes by the full key with its prefix, not by the number.
    expect(await storeKeys(page, 'REPORT_')).toEqual(['REPORT_1767600000001']);
    expect(await photosLeft(page, ['PIC-1.jpg', 'PIC-2.jpg'])).toEqual([]);
    await expect(page.locator('[data-band=notes] .outbox-count')).toHaveText('0');
    await expect(noteLine).toHaveCount(0);
  });

  test('entries made against another server stay held back in the run; the outbox page shows them by time and owner alone', async ({ page, server }) => {
    const [a, b] = unitOf(server).baskets.filter((x) => x.status === 'attached');
    const other = 'https://other.example.test/';
    // Same customer and user as `owner`, with another server address. The address is thus the one
    // difference that can hold these entries back.
    const elsewhere = { ...owner, dataUrl: other };
    await putPhotos(page, ['PIC-7.jpg']);
    // Covers both ways an entry counts as this server's: the first note names it, the second names
    // none. The note, report and basket that carry `elsewhere` have to wait.
    await storeEntries(page, {
      NOTE_1767600000001: { ...noteEntry(a.component_id as number, 'hier'), owner: { ...owner, dataUrl: server.apiUrl } },
      // Made before entries named their server: counted as this server's.
      NOTE_1767600000002: noteEntry(b.component_id as number, 'von früher'),
      NOTE_1767600000003: { ...noteEntry(b.component_id as number, 'Riss, nur für den anderen Server', [ref('PIC-7.jpg')]), owner: elsewhere },
      REPORT_1767600000004: { ...reportEntry(a.component_id as number, 'Bemerkung für den anderen Server'), owner: elsewhere },
      'new_basket_OR-1': { ...foreignEntry('OR-1'), owner: elsewhere },
    });
    await openSync(page);
    await run(page, 'download');
    // The two notes of this server went; nothing of the other server's, no report.
    expect(requests(server, 'api/basket/addEvent/*').map((e) => e.fields.message ?? e.fields.event_type)).toEqual(['hier', 'von früher']);
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000003']);
    expect(await storeKeys(page, 'REPORT_')).toEqual(['REPORT_1767600000004']);
    expect(await photosLeft(page, ['PIC-7.jpg'])).toEqual(['PIC-7.jpg']);

    await openOutbox(page);
    const who = 'Kundennummer: 1207, Benutzername: writer';
    // Each row holds the store key, the time to be shown and a piece of the entry's content that
    // must not appear.
    for (const [key, time, hidden] of [
      ['NOTE_1767600000003', '2026-01-05 10:15:00', 'Riss, nur für den anderen Server'],
      ['REPORT_1767600000004', '2026-01-05 11:00:00', 'Bemerkung für den anderen Server'],
      ['new_basket_OR-1', '', 'OR-1'],
    ] as const) {
      // The line is found by its complete store key, quoted in the selector. Baskets are keyed by
      // serial number instead of a timestamp.
      const line = page.locator(`[data-key="${key}"]`);
      await expect(line.locator('.outbox-held')).toContainText('Zurückgehalten');
      await expect(line.locator('.outbox-owner')).toHaveText(who);
      await expect(line.locator('.outbox-server')).toHaveText(other);
      if (time) await expect(line.locator('b')).toHaveText(time);
      await expect(line).not.toContainText(hidden);
      // The held-back note does have a photo, PIC-7.jpg, so a missing picture count means it is
      // withheld, not that there was nothing to count.
      await expect(line).not.toContainText('Bilder');
    }
    // The delete question names the owner, and a basket as a basket.
    await page.locator('[data-key=NOTE_1767600000003] [data-action=delete]').click();
    // Question, owner and server are separate pieces of the box, and the text comparison joins
    // them without a space. The expected string is therefore glued together the same way.
    await expect(page.locator('#tipps .outbox-question')).toHaveText(`Meldung löschen${who}${other}`);
    await page.click('[data-action=cancel]');
    await page.locator('[data-key="new_basket_OR-1"] [data-action=delete]').click();
    await expect(page.locator('#tipps .outbox-question')).toHaveText(`Siebkorb löschen${who}${other}`);
    // A held-back entry can still be deleted by hand. The basket is confirmed while the note above
    // was cancelled, so afterwards the baskets are empty and the note is still stored.
    await page.click('[data-action=confirm]');
    await expect.poll(() => popupText(page)).toBe('Daten gelöscht');
    expect(await storeKeys(page, 'new_basket_')).toEqual([]);
    expect(await storeKeys(page, 'NOTE_')).toEqual(['NOTE_1767600000003']);
  });
});

test.describe('outbox page', () => {
  test.beforeEach(async ({ page, openApp, server }) => {
    await phoneWithCopy(page, openApp, server);
  });

  test('an empty outbox shows only "Keine Meldungen vorhanden" and no button', async ({ page }) => {
    await openOutbox(page);
    await expect(page.locator('.EmptyPageMessage')).toHaveText('Keine Meldungen vorhanden');
    // Reads the computed style, so it does not matter whether the button is hidden by a stylesheet
    // or an inline style.
    expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
  });

  test('"Senden" says to synchronise and changes nothing; a screen note shows its fault text; waiting baskets and held-back entries are listed', async ({ page, server }) => {
    const screen = unitOf(server).screens[0];
    // The note is for a screen and carries `faulttext` instead of a typed message, so the list has
    // to fall back to that text. The basket belongs to another user and must be counted and shown
    // with its owner all the same.
    await storeEntries(page, {
      NOTE_1767600000001: { owner, component_type: 'screening_unit', images: [], damagecode: '0350', faulttext: 'Rotor schleift', zeit: '2026-01-05 10:15:00', component_id: screen.componentId },
      'new_basket_OR-1': { owner: { customer_id: 1208, username: 'k.weiss' }, manufacturer_name: 'Orvane', serial_number: 'OR-1', name: 'Korb' },
    });
    await openOutbox(page);
    await expect(page.locator('[data-key=NOTE_1767600000001]')).toContainText('Rotor schleift');
    await expect(page.locator('[data-band=baskets] .outbox-count')).toHaveText('1');
    await expect(page.locator('[data-key=new_basket_OR-1] .outbox-owner')).toHaveText('Kundennummer: 1208, Benutzername: k.weiss');
    // Sends a bare pointerdown without a click, so the popup that follows shows that the button
    // reacts to the press itself.
    await page.locator('[data-action=send]').dispatchEvent('pointerdown');
    await expect.poll(() => popupText(page)).toBe('Bitte die Funktion "Synchronisieren" verwenden');
    expect(await storeKeys(page, 'NOTE_')).toHaveLength(1);
    expect(requests(server, 'api/sorter/addEvent/*')).toHaveLength(0);
  });

  test('a long outbox lists every entry once the page has slid in, in order', async ({ page, server }) => {
    const basket = unitOf(server).baskets[0];
    const entries: Record<string, Record<string, unknown>> = {};
    // The keys run from 1767600000100 to 1767600000159, all equally long, so sorting them as text
    // or as numbers gives the same order. The last line must then be "Meldung 59".
    for (let i = 0; i < 60; i++) entries[`NOTE_${1767600000100 + i}`] = noteEntry(basket.component_id as number, `Meldung ${i}`);
    entries.REPORT_1767600000001 = reportEntry(basket.component_id as number, 'Bericht');
    await storeEntries(page, entries);
    await openOutbox(page);
    await expect(page.locator('[data-key^=NOTE_]')).toHaveCount(60);
    await expect(page.locator('[data-key^=NOTE_]').last()).toContainText('Meldung 59');
    await expect(page.locator('[data-key=REPORT_1767600000001]')).toHaveCount(1);
    await expect(page.locator('[data-band=notes] .outbox-count')).toHaveText('60');
  });

  test('without a server the list stays usable for deleting; "Senden" is not offered', async ({ page, server }) => {
    await storeEntries(page, { 'new_basket_OR-1': { owner, manufacturer_name: 'Orvane', serial_number: 'OR-1', name: 'Korb' } });
    // The fault has to be set before the page is opened, since the failed ping is what brings up
    // the popup and keeps the button hidden.
    server.faults.set('api/server/ping', { kind: 'down' });
    // openOutbox is not used here: it waits for a ready page, while this page first shows a popup
    // that has to be answered.
    await page.evaluate(() => (window as unknown as Win).__dravelin.fnLoadContent('sendevents'));
    await expect.poll(() => popupText(page)).toContain('Synchronisierung nicht möglich');
    await page.click('[data-action=ok]');
    expect(await page.locator('#btbottom').evaluate((e) => getComputedStyle(e).display)).toBe('none');
    await page.locator('[data-key=new_basket_OR-1] [data-action=delete]').click();
    // An other maker's basket is asked for as a basket, not as a note.
    await expect(page.locator('#tipps .outbox-question')).toHaveText('Siebkorb löschen');
    await page.click('[data-action=confirm]');
    expect(await storeKeys(page, 'new_basket_')).toEqual([]);
  });
});
