// Event notes of baskets and screens on the simulated phone and the desktop:
// photos taken through the camera (the file chooser) and marked with touches,
// the note sent, kept in the outbox, or refused.
import { test, expect } from './fixtures';
import { lockState, popupText, type AppHook } from './helpers';
import {
  addPhoto,
  eventFiles,
  imgFiles,
  lastParts,
  onPage,
  openNote,
  ownBasket,
  ownScreen,
  readyForNotes,
  redShare,
  stroke,
  takePicture,
  testJpeg,
  nameAndSave,
} from './note-steps';

type W = { __dravelin: AppHook };

/** The stored notes, each as its key and its parsed value. */
const noteKeys = async (page: import('@playwright/test').Page): Promise<[string, AppHook][]> =>
  page.evaluate(() => {
    // Runs inside the browser, so it can use nothing from the test's scope and must return plain
    // data. The keys sort as text; since the stamp after NOTE_ has a fixed width, a smaller stamp
    // also sorts first, and the tests rely on this when they expect notes in the order they were
    // saved.
    const s = (window as unknown as W).__dravelin.store;
    return s
      .keys()
      .filter((k: string) => k.startsWith('NOTE_'))
      .sort()
      .map((k: string) => [k, JSON.parse(s.getItem(k))]);
  });

/**
 * Presses with bare mouse events at the middle of the element. Unlike a locator's click,
 * page.mouse does not wait until the target is enabled or uncovered, so the caller must have the
 * element on screen and free; whatever lies at that point gets the press.
 */
async function pressOn(page: import('@playwright/test').Page, selector: string): Promise<void> {
  // The hour and minute strips scroll sideways: the cell comes into sight first.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and would be out of
  // date otherwise. An element that is not visible has no box, and the next line then throws.
  const box = (await page.locator(selector).first().boundingBox())!;
  // A cell at x 100 with width 40 is pressed at x 120. The move comes first because down and up
  // act wherever the mouse stands.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** Chooses in the picker, as a user does, the first day of the shown month at 07:45; the field's new value. */
async function pickDateTime(page: import('@playwright/test').Page): Promise<string> {
  // Read before the picker opens: the month it shows comes from this value, and the expected
  // result is built from it.
  const before = await page.locator('input[name=occurrencetime]').inputValue();
  await pressOn(page, '#occurrencetime');
  await pressOn(page, '#calendar .calday[data-day="1"]');
  await pressOn(page, '#calendar .calstrip[data-kind=hour] .calcell[data-value="7"]');
  await pressOn(page, '#calendar .calstrip[data-kind=minute] .calcell[data-value="45"]');
  // The day, hour and minute are taken over into the field by this last press, so the new value is
  // checked after it.
  await pressOn(page, '#calendar .calaccept');
  // The first eight characters are the year and month with their dashes: '2024-05-17 09:30' gives
  // '2024-05-' and so '2024-05-01 07:45'. The day is always 1, which exists in every month.
  const chosen = before.slice(0, 8) + '01 07:45';
  // Waits until the field really holds the value, so callers can compare the sent or stored time
  // with the returned text without reading the form again.
  await expect(page.locator('input[name=occurrencetime]')).toHaveValue(chosen);
  return chosen;
}

test.describe('basket note on the phone', () => {
  test('two photos, one marked in red, go with a chosen time; the files leave "img" and the details open', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    // Kept in a variable because the details page that opens after the send must receive exactly
    // these parameters; they are compared again near the end.
    const params = { component_id: basket.component_id, customer_id: 1207, dravelin_id: 1 };
    await openNote(page, 'addbasketevent', params);
    // A basket with an empty name is shown under name_org instead.
    await expect(page.locator('.note-head')).toHaveText(basket.name || basket.name_org);

    await page.fill('textarea[name=message]', 'Riss am Steg');
    const chosen = await pickDateTime(page);
    const portrait = await testJpeg(page, 600, 800);

    await takePicture(page, portrait);
    // The touches of the stroke go through a DevTools session, which Playwright offers for
    // Chromium only, so this test cannot run in another browser engine.
    const cdp = await page.context().newCDPSession(page);
    await page.click('[data-action=edit]');
    // The canvas exists once the edit button has been pressed. Its box gives the offset that turns
    // points on the canvas into points on the page.
    const box = (await page.locator('#drawcanvas').boundingBox())!;
    // The stroke runs 260 pixels to the right and 40 down, long enough to leave a measurable share
    // of red in the saved picture.
    await stroke(cdp, { x: box.x + 40, y: box.y + 300 }, { x: box.x + 300, y: box.y + 340 });
    // The blank in the typed name does not survive: 'first pic' is listed below as 'firstpic.jpg',
    // with the extension added.
    await nameAndSave(page, 'first pic');
    await onPage(page, 'addbasketevent');
    await addPhoto(page, portrait, 'second');

    await expect(page.locator('.note-photo')).toHaveText(['firstpic.jpg', 'second.jpg']);
    // The message was typed before both visits to the photo page, so this shows that the form is
    // restored and not opened afresh.
    await expect(page.locator('textarea[name=message]')).toHaveValue('Riss am Steg');
    // Both files lie in "img" before the send. Without this check the empty list at the end of the
    // test would prove nothing.
    expect(await imgFiles(page)).toEqual(['firstpic.jpg', 'second.jpg']);

    await page.click('[data-action=save]');
    // popupText reads the popup once, so it is polled until the send has finished.
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    const path = `api/basket/addEvent/${basket.component_id}`;
    // Arrays are compared in order, so this fixes the order of the body as well: the text fields
    // first, then the files, numbered from 0 in the order in which they were taken.
    expect(lastParts(server, path)).toEqual([
      { name: 'event_type' },
      { name: 'message' },
      { name: 'tstamp' },
      { name: 'file_0', filename: 'firstpic.jpg', mimetype: 'image/jpeg', size: expect.any(Number) },
      { name: 'file_1', filename: 'second.jpg', mimetype: 'image/jpeg', size: expect.any(Number) },
    ]);
    const entry = server.store.requestLog.filter((e) => e.path === path).pop()!;
    // The field holds minutes only and the app adds the seconds: '2024-05-01 07:45' is sent as
    // '2024-05-01 07:45:00'.
    expect(entry.fields).toMatchObject({ event_type: 'message', message: 'Riss am Steg', tstamp: chosen + ':00' });

    // The files come back in the order of sending, so the marked photo is the first.
    const [marked, plain] = await eventFiles(server, 'basket', basket.component_id);
    expect((await redShare(page, marked.bytes)).red).toBeGreaterThan(0.001);
    // The unmarked photo is the control. Both photos come from the same test picture, so a share
    // of exactly 0 here shows that the red in the other one can only stem from the stroke.
    expect((await redShare(page, plain.bytes)).red).toBe(0);
    // The 600 by 800 picture arrives scaled to a width of 400 with its proportions kept: 800 * 400
    // / 600 is 533.3, cut to 533.
    expect(await redShare(page, marked.bytes)).toMatchObject({ width: 400, height: 533 });

    await onPage(page, 'basketinfo');
    // In this setup a test page takes the place of the details and prints the parameters it was
    // given as JSON; the tests with `realDetails` load the real page.
    expect(JSON.parse((await page.locator('.testpage').textContent())!)).toEqual(params);
    // After a successful send the photos are removed from "img". A note that goes into the outbox
    // leaves them there, as the next tests show.
    expect(await imgFiles(page)).toEqual([]);
  });
});

test.describe('basket note without the server', () => {
  test('ping down: the outbox entry holds the owner, then the keys in order, component_id last; the photo stays; a second note fits', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    await page.fill('textarea[name=message]', 'offline eins');
    const chosen = await pickDateTime(page);
    await addPhoto(page, await testJpeg(page, 600, 800), 'off1');
    // Set after the photo and just before the save. It has no `times`, so the second save further
    // down runs into the same fault.
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.click('[data-action=save]');
    // Tests the beginning of the message; its full wording is compared once, in the desktop test.
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk, Daten werden lokal gespeichert');
    let notes = await noteKeys(page);
    expect(notes).toHaveLength(1);
    // The fixed number of digits matters to noteKeys, whose sorting as text would otherwise put a
    // longer stamp in the wrong place.
    expect(notes[0][0]).toMatch(/^NOTE_\d{13}$/);
    const value = notes[0][1];
    // JSON.parse and Object.keys keep the order in which such keys were written, so this compares
    // the order inside the stored text. The toMatchObject below ignores order and could not show
    // it.
    expect(Object.keys(value)).toEqual(['owner', 'component_type', 'images', 'message', 'zeit', 'component_id']);
    // Extra properties of an image are allowed here, but the number of images is not: arrays must
    // have the same length even in toMatchObject.
    expect(value).toMatchObject({
      owner: { customer_id: 1207, username: 'writer' },
      component_type: 'screen_basket',
      images: [{ filename: 'off1.jpg' }],
      message: 'offline eins',
      zeit: chosen + ':00',
      component_id: basket.component_id,
    });
    // The entry refers to the photo by its file name, so the file has to remain until the note can
    // be sent.
    expect(await imgFiles(page)).toEqual(['off1.jpg']);
    // A failed ping ends the attempt: the note itself is never requested.
    expect(server.store.requestLog.some((e) => e.path.startsWith('api/basket/addEvent'))).toBe(false);
    // If the key were missing, '{}' lets the test fail at the expectation below, with lastChange
    // undefined, and not with a type error while reading it.
    const stamps = JSON.parse((await page.evaluate(() => (window as unknown as W).__dravelin.store.getItem('datalastupdate'))) ?? '{}');
    expect(stamps.lastChange).toBeGreaterThan(0);

    // Closed, the page shows the empty form with the present time, ready for the next note.
    await page.click('#tipps .msgclose img');
    await expect(page.locator('textarea[name=message]')).toHaveValue('');
    await expect(page.locator('.note-photo')).toHaveCount(0);
    await page.fill('textarea[name=message]', 'offline zwei');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    notes = await noteKeys(page);
    expect(notes.map((n) => n[1].message)).toEqual(['offline eins', 'offline zwei']);
    // The photo belongs to the first note alone; the cleared form must not carry it into the
    // second.
    expect(notes[1][1].images).toEqual([]);
  });

  // In both cases the ping succeeds and the note's own request fails. For the second one the
  // page's limit is lowered to 1500 ms, so it runs out long before the 8000 ms of the fault have
  // passed.
  for (const [name, fault, query] of [
    ['dropped after the ping', { kind: 'down' }, {}],
    ['timed out', { kind: 'noheaders', ms: 8000 }, { __noteTimeoutMs: '1500' }],
  ] as const) {
    test(`addEvent ${name}: the note goes into the outbox with its photo`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server, { query });
      const basket = ownBasket(server);
      await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
      await page.fill('textarea[name=message]', 'nicht angekommen');
      await addPhoto(page, await testJpeg(page, 600, 800), 'kept');
      // The fault is bound to the path of this one basket, so the ping before it still gets
      // through.
      server.faults.set(`api/basket/addEvent/${basket.component_id}`, fault);
      await page.click('[data-action=save]');
      // The longer limit leaves room for the page's own timeout to pass before the popup can
      // appear.
      await expect.poll(() => popupText(page), { timeout: 15_000 }).toContain('Kein Netzwerk');
      const notes = await noteKeys(page);
      // Each note becomes a pair of its message and its file names. Comparing the whole list shows
      // in one step that there is exactly one entry and that it names the photo.
      expect(notes.map((n) => [n[1].message, n[1].images.map((i: { filename: string }) => i.filename)])).toEqual([['nicht angekommen', ['kept.jpg']]]);
      expect(await imgFiles(page)).toEqual(['kept.jpg']);
    });
  }

  // A refusal reaches the app in two shapes: an `error` with `message` in the body, or a status
  // 422 with `errorText`. Both texts contain markup, which would set window.__hit if the popup
  // inserted it as HTML.
  for (const [label, fault] of [
    ['error 3', { kind: 'body', type: 'application/json', body: JSON.stringify({ error: 3, message: '<img src=x onerror="window.__hit=1"><b>nein</b>' }) }],
    ['status 422', { kind: 'status', status: 422, type: 'application/json', body: JSON.stringify({ errorText: '<img src=x onerror="window.__hit=1"><b>nein</b>' }) }],
  ] as const) {
    test(`a refusal with ${label} shows "Fehler beim Speichern: " and the words as text, stores nothing, and keeps the form for another send`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server);
      const basket = ownBasket(server);
      await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
      await page.fill('textarea[name=message]', 'abgelehnt');
      await addPhoto(page, await testJpeg(page, 600, 800), 'refusedpic');
      // The copy with `times: 1` strikes the first send and lets the second through, so the same
      // form can be refused and then accepted.
      server.faults.set(`api/basket/addEvent/${basket.component_id}`, { ...fault, times: 1 });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toBe('Fehler beim Speichern: <img src=x onerror="window.__hit=1"><b>nein</b>');
      // Had the words been inserted as markup, the popup would contain a bold element or a second
      // image. The image of the close button is the one that belongs there and is left out of the
      // count.
      await expect(page.locator('#tipps b, #tipps img:not(.msgclose img)')).toHaveCount(0);
      // A refusal is an answer from the server, so the note is not kept for later sending as it is
      // when no usable answer arrives. The user corrects the form instead.
      expect(await noteKeys(page)).toEqual([]);
      await page.click('#tipps .msgclose img');
      await expect(page.locator('textarea[name=message]')).toHaveValue('abgelehnt');
      await expect(page.locator('.note-photo')).toHaveText(['refusedpic.jpg']);
      // Changed and sent again: it goes with its photo.
      await page.fill('textarea[name=message]', 'abgelehnt, geändert');
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
      // pop takes the latest matching request, so the comparison below is about the second send,
      // not the refused one.
      const sent = server.store.requestLog.filter((e) => e.path === `api/basket/addEvent/${basket.component_id}`).pop()!;
      expect((sent.fields as Record<string, string>).message).toBe('abgelehnt, geändert');
      expect(sent.parts.some((x) => x.filename === 'refusedpic.jpg')).toBe(true);
      // Asked at the very end, when an image handler would have had time to run. Undefined means
      // it never did.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    });
  }

  // These statuses come with an HTML page or an empty body, so there are no words of the app's
  // server to show. The app then treats the note as undelivered and stores it, whereas the 422
  // with `errorText` above counts as a refusal.
  for (const [status, body] of [
    [413, '<html><body>Request Entity Too Large</body></html>'],
    [502, ''],
  ] as const) {
    test(`status ${status} without the server's words keeps the note in the outbox with its photo`, async ({ page, openApp, server }) => {
      await readyForNotes(page, openApp, server);
      const basket = ownBasket(server);
      await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
      await page.fill('textarea[name=message]', 'zu gross');
      await addPhoto(page, await testJpeg(page, 600, 800), 'big');
      server.faults.set(`api/basket/addEvent/${basket.component_id}`, { kind: 'status', status, body, type: 'text/html' });
      await page.click('[data-action=save]');
      await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
      const notes = await noteKeys(page);
      expect(notes.map((n) => [n[1].message, n[1].images.map((i: { filename: string }) => i.filename)])).toEqual([['zu gross', ['big.jpg']]]);
      expect(await imgFiles(page)).toEqual(['big.jpg']);
    });
  }

  test('status 500 without words keeps the note; opened with the component id alone, a send steps back to the history', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    // Puts the history page below the note, so that there is a page to step back to after the
    // send.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('baskethistory', { component_id: 1 }));
    await onPage(page, 'baskethistory');
    // Without a customer_id the app does not go on to the details after the send but one step
    // back. The tests that pass customer_id 1207 end on basketinfo.
    await openNote(page, 'addbasketevent', { component_id: basket.component_id });
    await page.fill('textarea[name=message]', 'erst offline');
    // A status without a body and for one request only: the first save lands in the outbox, the
    // second is delivered.
    server.faults.set(`api/basket/addEvent/${basket.component_id}`, { kind: 'status', status: 500, times: 1 });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    expect((await noteKeys(page)).map((n) => n[1].message)).toEqual(['erst offline']);
    await page.click('#tipps .msgclose img');
    // The fault is used up by now, so this save reaches the server and the step back can be
    // observed.
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    await onPage(page, 'baskethistory');
  });

  test('a second tap during the confirmation sends nothing; the back step from the details asks nothing', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    await page.fill('textarea[name=message]', 'einmal');
    // The photo page leaves the form's snapshot in the note's history entry.
    await addPhoto(page, await testJpeg(page, 600, 800), 'once');
    // The sent photo's removal waits: the time between the answer and the confirmation.
    await page.evaluate(() => {
      // Replaces the file removal with one that first waits for a promise. Its resolver is put on
      // window, since later evaluate calls share nothing else with this one; the promise runs its
      // function at once, so the resolver is there before the save. The bind keeps `this` for the
      // real removal.
      const w = window as unknown as W & { __release?: () => void };
      const fs = w.__dravelin.platform.fs;
      const remove = fs.deleteFile.bind(fs);
      const held = new Promise<void>((resolve) => (w.__release = resolve));
      fs.deleteFile = async (path: string) => {
        await held;
        return remove(path);
      };
    });
    await page.click('[data-action=save]');
    // One logged request means that the server has the note, while the page still hangs in the
    // removal of the photo. That is the moment in which the second tap is tried.
    await expect.poll(() => server.store.requestLog.filter((e) => e.path === `api/basket/addEvent/${basket.component_id}`).length).toBe(1);
    expect((await lockState(page)).covered).toBe(true);
    // A tap in that time, past the cover.
    await page.evaluate(() => document.querySelector<HTMLElement>('#btbottom [data-action=save]')?.click());
    // Lets the removal go on, and only after the tap. Without this call the confirmation would not
    // come and the poll below would run out.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    await onPage(page, 'basketinfo');
    const sends = server.store.requestLog.filter((e) => e.path === `api/basket/addEvent/${basket.component_id}`);
    // Compared after the page has changed, so a second request caused by the tap would be in the
    // log and lengthen this list.
    expect(sends.map((e) => (e.fields as Record<string, string>).message)).toEqual(['einmal']);
    const entry = await page.evaluate(() => (window as unknown as W).__dravelin.G.aAppHistory.find((e: { page: string }) => e.page === 'addbasketevent'));
    // The snapshot left by the photo page must be gone from the entry. If it stayed, the form
    // reopened by the back step could count as changed and ask before leaving.
    expect(entry?.params?.inputInitial).toBeUndefined();
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'addbasketevent');
    // The second step leaves the note form itself. Reaching 'work' at once shows that no question
    // held it back.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'work');
    expect(await popupText(page)).toBe('');
  });
});

test.describe('leaving a note', () => {
  test('typed text and a photo ask before leaving; a photo alone does not, and the draft goes while the file stays', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    await page.fill('textarea[name=message]', 'getippt');
    await addPhoto(page, await testJpeg(page, 600, 800), 'asked');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    // The question appears while the form is still open underneath, so both answers can be tried
    // one after the other.
    await expect.poll(() => popupText(page)).toContain('Seite verlassen');
    await page.click('[data-action=stay]');
    // Staying must not touch what was typed.
    await expect(page.locator('textarea[name=message]')).toHaveValue('getippt');

    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await page.click('[data-action=leave]');
    await onPage(page, 'work');
    // Leaving drops the draft kept in memory; the photo file is not deleted with it, as the list
    // at the end of the test shows.
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams)).toBeNull();

    // A photo alone changes no field: leaving asks nothing.
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    // The draft was dropped, so the reopened form lists no photo although asked.jpg still lies in
    // "img".
    await expect(page.locator('.note-photo')).toHaveCount(0);
    await addPhoto(page, await testJpeg(page, 600, 800), 'alone');
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'work');
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams)).toBeNull();
    // asked.jpg was taken first, yet alone.jpg leads: the expected list follows the names, not the
    // time of taking.
    expect(await imgFiles(page)).toEqual(['alone.jpg', 'asked.jpg']);
  });

  test("leaving the photo page by the footer: the screen note that opens next shows an empty form, not the basket note's photo", async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    const screen = ownScreen(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    await page.fill('textarea[name=message]', 'Korbtext');
    await addPhoto(page, await testJpeg(page, 600, 800), 'basketpic');
    // takePicture without nameAndSave leaves the photo page open with a picture that has no name
    // yet. The footer is used from that state, so the return to the form, which would normally
    // take up the draft, is skipped.
    await takePicture(page, await testJpeg(page, 600, 800));
    await page.click('#footer [data-target=home]');
    await onPage(page, 'home');
    await openNote(page, 'addscreenevent', { screenid: screen.componentId, componentId: screen.componentId });
    await expect(page.locator('textarea[name=faulttext]')).toHaveValue('');
    await expect(page.locator('.note-photo')).toHaveCount(0);
    const draft = await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams);
    // The draft in memory must now be the screen's own. An empty array in toMatchObject matches an
    // empty array only, so a leftover basket photo would fail here.
    expect(draft).toMatchObject({ component_type: 'screening_unit', images: [] });
  });
});

test.describe('screen note', () => {
  test('"#0350" and the description come back after the photo page; the send follows the screen body order and opens the details', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const screen = ownScreen(server);
    const params = { screenid: screen.componentId, componentId: screen.componentId };
    await openNote(page, 'addscreenevent', params);
    // The heading is the last part of the path without its prefix and with blanks that do not
    // break: 'FM: Sieb 12' becomes 'Sieb', a non-breaking space and '12'.
    await expect(page.locator('.note-head b')).toHaveText(screen.componentPath[screen.componentPath.length - 1].replace('FM: ', '').replace(/ /g, '\u00a0'));
    await page.selectOption('select[name=damagecode]', '#0350');
    await page.fill('textarea[name=faulttext]', 'Motorschutz ausgelöst');
    await addPhoto(page, await testJpeg(page, 600, 800), 'screenpic', 'addscreenevent');
    await expect(page.locator('select[name=damagecode]')).toHaveValue('#0350');
    // The value alone could be restored without a matching option being shown, so the visible
    // label is compared too.
    await expect(page.locator('select[name=damagecode] option:checked')).toHaveText('Ansprechen der Motorsicherung');
    await expect(page.locator('textarea[name=faulttext]')).toHaveValue('Motorschutz ausgelöst');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    // The cleared form stays under the confirmation.
    await expect(page.locator('select[name=damagecode]')).toHaveValue('');
    const entry = server.store.requestLog.filter((e) => e.path === `api/sorter/addEvent/${screen.componentId}`).pop()!;
    // A screen note starts with the fields of its form, followed by event_type and tstamp. The
    // phone's photo is appended after them; on the desktop the file is a form field itself and
    // comes earlier.
    expect(entry.parts.map((p) => p.name)).toEqual(['occurrencetime', 'damagecode', 'faulttext', 'event_type', 'tstamp', 'file_0']);
    expect(entry.parts[5]).toMatchObject({ filename: 'screenpic.jpg', mimetype: 'image/jpeg' });
    const f = entry.fields as Record<string, string>;
    expect(f).toMatchObject({ damagecode: '#0350', faulttext: 'Motorschutz ausgelöst', event_type: 'message' });
    // The time is cut to its minutes and given ':00': the first 16 characters of '2024-05-01
    // 07:45' are the whole text, so '2024-05-01 07:45:00' is expected.
    expect(f.tstamp).toBe(f.occurrencetime.slice(0, 16) + ':00');
    await onPage(page, 'screeninfo');
    expect(JSON.parse((await page.locator('.testpage').textContent())!)).toEqual(params);
  });

  test('status 500 without words is kept like an offline save; offline the entry is a screen note with component_id = screenid; an empty code is refused', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const screen = ownScreen(server);
    // The screenid goes in as text here, but the entry's component_id is compared with the
    // server's own value further down, and toMatchObject tells 7 from '7'.
    await openNote(page, 'addscreenevent', { screenid: String(screen.componentId), componentId: screen.componentId });
    await page.click('[data-action=save]');
    // The empty code is reported before any attempt to send, so neither a request nor an outbox
    // entry comes of it.
    await expect.poll(() => popupText(page)).toBe('Eingabe fehlt: Code');
    await page.click('#tipps .msgclose img');
    await page.selectOption('select[name=damagecode]', '#0050');
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    // With the ping still down, the status 500 set below would never be reached, as the save would
    // already stop at the ping.
    server.faults.clear();
    // Takes the value of the first entry and skips its key; at this point one note has been saved.
    const [[, value]] = await noteKeys(page);
    expect(Object.keys(value)).toEqual(['owner', 'component_type', 'images', 'damagecode', 'faulttext', 'zeit', 'component_id']);
    expect(value).toMatchObject({ component_type: 'screening_unit', damagecode: '#0050', component_id: screen.componentId });
    await page.click('#tipps .msgclose img');
    await expect(page.locator('select[name=damagecode]')).toHaveValue('');

    await page.selectOption('select[name=damagecode]', '#9999');
    server.faults.set(`api/sorter/addEvent/${screen.componentId}`, { kind: 'status', status: 500 });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    // Both kinds of failure, no connection and a bare status 500, end in the same outbox, in the
    // order of saving.
    expect((await noteKeys(page)).map((n) => n[1].damagecode)).toEqual(['#0050', '#9999']);
  });

  test('without stored screens only "DATA_NOT_FOUND" shows, without save', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    // Removed before the form is opened, because the form needs the stored screens to find the one
    // it is for.
    await page.evaluate(() => (window as unknown as W).__dravelin.store.removeItem('screens'));
    await openNote(page, 'addscreenevent', { screenid: 1, componentId: 1 });
    await expect(page.locator('.note-failure')).toHaveText('DATA_NOT_FOUND');
    // toBeHidden also passes when the button does not exist at all, so the check holds for either
    // way of taking it away.
    await expect(page.locator('[data-action=save]')).toBeHidden();
    await expect(page.locator('form')).toHaveCount(0);
  });
});

test.describe('desktop', () => {
  test('an offline save with a chosen file says that the file is not kept; without one it does not', async ({ page, openApp, server }) => {
    // `phone: null` opens the app as on a desktop, where the camera button adds a file field and
    // no photo page appears.
    await readyForNotes(page, openApp, server, { phone: null });
    const basket = ownBasket(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.fill('textarea[name=message]', 'mit Datei');
    await page.click('[data-action=camera]');
    await page.locator('.filefields input[type=file]').first().setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 60, 80) });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    // The outbox keeps no desktop files, so the user is told to attach them again.
    await expect(page.locator('#tipps .files-not-kept')).toHaveText('Die ausgewählten Dateien werden nicht gespeichert und müssen erneut angehängt werden.');
    await page.click('#tipps .msgclose img');
    await page.fill('textarea[name=message]', 'ohne Datei');
    // Adds a field but chooses no file. The hint must depend on a chosen file and not on the mere
    // presence of a field.
    await page.click('[data-action=camera]');
    await page.click('[data-action=save]');
    // The exact comparison matters here: any added sentence about files would make it fail.
    await expect.poll(() => popupText(page)).toBe('Kein Netzwerk, Daten werden lokal gespeichert und können später gesendet werden.');
    expect((await noteKeys(page)).map((n) => [n[1].message, n[1].images])).toEqual([
      ['mit Datei', []],
      ['ohne Datei', []],
    ]);
  });

  test('basket note: three file fields, the second removed, send file_0 and file_1; an empty field sends an empty part', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: null });
    const basket = ownBasket(server);
    await openNote(page, 'addbasketevent', { component_id: basket.component_id, customer_id: 1207 });
    for (let i = 0; i < 3; i++) await page.click('[data-action=camera]');
    await expect(page.locator('.filefields input[type=file]')).toHaveCount(3);
    // nth counts from 0, so this removes the middle one of the three fields.
    await page.locator('.filefield-delete').nth(1).click();
    await expect(page.locator('.filefields input[type=file]')).toHaveCount(2);
    // The remaining fields are numbered afresh: file_0 and file_2 become file_0 and file_1,
    // leaving no gap in the names sent.
    expect(await page.locator('.filefields input[type=file]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).name))).toEqual(['file_0', 'file_1']);
    await page.locator('input[name=file_0]').setInputFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
    await page.fill('textarea[name=message]', 'vom Schreibtisch');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    const parts = lastParts(server, `api/basket/addEvent/${basket.component_id}`)!;
    expect(parts.map((p) => p.name)).toEqual(['event_type', 'message', 'tstamp', 'file_0', 'file_1']);
    // '%PDF-1.4 test' is 13 characters long, all ASCII, hence 13 bytes.
    expect(parts[3]).toMatchObject({ filename: 'plan.pdf', mimetype: 'application/pdf', size: 13 });
    // A browser sends a file field without a choice as a part with an empty name and no content,
    // so the server has to expect such parts.
    expect(parts[4]).toMatchObject({ filename: '', size: 0 });
    await onPage(page, 'basketinfo');
  });

  test('screen note: the file fields go with the form, before event_type; an offline save keeps no file', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { phone: null });
    const screen = ownScreen(server);
    await openNote(page, 'addscreenevent', { screenid: screen.componentId, componentId: screen.componentId });
    await page.selectOption('select[name=damagecode]', '#0700');
    await page.click('[data-action=camera]');
    await page.locator('input[name=file_0]').setInputFiles({ name: 'v.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 60, 80) });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    const parts = lastParts(server, `api/sorter/addEvent/${screen.componentId}`)!;
    // Here file_0 stands before event_type because it is sent as one of the form's own fields; the
    // phone test has it last.
    expect(parts.map((p) => p.name)).toEqual(['occurrencetime', 'damagecode', 'faulttext', 'file_0', 'event_type', 'tstamp']);
    await onPage(page, 'screeninfo');

    await openNote(page, 'addscreenevent', { screenid: screen.componentId, componentId: screen.componentId });
    await page.selectOption('select[name=damagecode]', '#0700');
    await page.click('[data-action=camera]');
    // Set after the first note has gone out, so the outbox holds the second one alone.
    server.faults.set('api/server/ping', { kind: 'down' });
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toContain('Kein Netzwerk');
    // The offline save clears the form together with the file fields that were added to it.
    await expect(page.locator('.filefields input')).toHaveCount(0);
    const [[, value]] = await noteKeys(page);
    expect(value.images).toEqual([]);
  });
});

test.describe('from the details pages', () => {
  test('a basket note from the basket details returns there, showing the same basket', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { realDetails: true });
    // Some baskets may have no numeric component_id, and the request path is built from it, so a
    // basket that has one is picked.
    const b = server.store.unit(1207)!.baskets.find((x) => typeof x.component_id === 'number')!;
    // The details pass on their own parameters: a basket's carry its component id.
    await page.evaluate(
      ([dravelin, component]) => (window as unknown as W).__dravelin.fnLoadContent('basketinfo', { customer_id: 1207, dravelin_id: dravelin, component_id: component }),
      [b.dravelin_id, b.component_id] as const,
    );
    await onPage(page, 'basketinfo');
    // The whole visible text is kept as the measure: if the return opened another basket, or the
    // same one with data missing, the text would differ.
    const shown = await page.locator('.content').last().innerText();
    await page.click('[data-action=addbasketevent]');
    await onPage(page, 'addbasketevent');
    await page.fill('textarea[name=message]', 'aus den Details');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    await onPage(page, 'basketinfo');
    expect(await page.locator('.content').last().innerText()).toBe(shown);
    // Without a photo the body ends after tstamp; no empty file part is added on the phone.
    expect(lastParts(server, `api/basket/addEvent/${b.component_id}`)?.map((p) => p.name)).toEqual(['event_type', 'message', 'tstamp']);
  });

  test('a note begun in the basket history steps back there, which lists it with its photo', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { realDetails: true });
    const b = server.store.unit(1207)!.baskets.find((x) => typeof x.component_id === 'number')!;
    await page.evaluate(
      (p) => (window as unknown as W).__dravelin.fnLoadContent('baskethistory', p),
      { component_id: b.component_id, dravelin_id: b.dravelin_id, customer_id: 1207, name: b.name, serial_number: b.serial_number },
    );
    await onPage(page, 'baskethistory');
    await page.click('[data-action=addbasketevent]');
    await onPage(page, 'addbasketevent');
    await page.fill('textarea[name=message]', 'aus der Historie');
    await addPhoto(page, await testJpeg(page, 600, 800), 'hist');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    await onPage(page, 'baskethistory');
    // The history lists the latest event first, so the new note is expected in the first block.
    const newest = page.locator('.bh-block').first();
    await expect(newest).toHaveAttribute('data-event', 'message');
    await expect(newest).toContainText('aus der Historie');
    // The text once, as the note's "Bemerkung:" line, not again as a remark.
    expect((await newest.textContent())!.split('aus der Historie')).toHaveLength(2);
    // The single photo appears as exactly one document of this event.
    await expect(newest.locator('[data-action=document]')).toHaveCount(1);
  });

  test('a screen note from the screen details returns there', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server, { realDetails: true });
    const screen = ownScreen(server);
    // The id is handed over as an argument, because the function runs in the browser and cannot
    // see the variables of the test.
    await page.evaluate((id) => (window as unknown as W).__dravelin.fnLoadContent('screeninfo', { screenid: id }), screen.componentId);
    await onPage(page, 'screeninfo');
    await page.click('[data-action=note]');
    await onPage(page, 'addscreenevent');
    await page.selectOption('select[name=damagecode]', '#0250');
    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    await onPage(page, 'screeninfo');
    // The five parts are occurrencetime, damagecode, faulttext, event_type and tstamp. A photo
    // would add a sixth.
    expect(lastParts(server, `api/sorter/addEvent/${screen.componentId}`)?.length).toBe(5);
  });
});
