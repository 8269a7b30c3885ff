// The photo page on the simulated phone: the camera call, fitting and turning
// pictures, zoom, the name rules and the overwrite question.
import { test, expect } from './fixtures';
import { popupText, type AppHook } from './helpers';
import { addPhoto, eventFiles, imgFiles, nameAndSave, onPage, openNote, ownBasket, readyForNotes, redShare, takePicture, testJpeg } from './note-steps';

type W = { __dravelin: AppHook };

test.use({ viewport: { width: 360, height: 640 } });

/**
 * width and height are the canvas's bitmap pixels, cssWidth is the width it takes up on the
 * screen. The two can differ, so a check on one says nothing about the other.
 */
const canvasSize = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#drawcanvas')!;
    return { width: c.width, height: c.height, cssWidth: c.getBoundingClientRect().width };
  });

test.beforeEach(async ({ page, openApp, server }) => {
  await readyForNotes(page, openApp, server);
  await openNote(page, 'addbasketevent', { component_id: ownBasket(server).component_id, customer_id: 1207 });
});

test('the camera is asked for quality 75, twice the content height both ways, without orientation correction', async ({ page }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  // The camera call and the content height are read in one evaluation. The height is the page's
  // own measure, so the expected size follows the layout: a height of 500 would give 1000 by 1000.
  const [call, contentHeight] = await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return [(window as unknown as { __phoneSim: { cameraCalls: unknown[] } }).__phoneSim.cameraCalls[0], d.G.scope.oContent.clientHeight];
  });
  expect(call).toEqual({ quality: 75, width: 2 * contentHeight, height: 2 * contentHeight, correctOrientation: false });
});

test('on a 360 layout: 600×800 shows 360×480, 800×600 turned 360×480, a square turned 360×360', async ({ page }) => {
  // Pictures are fitted to the 360 px width: 600×800 is scaled by 0.6 to 360×480. 800×600 is
  // turned to 600×800 and ends at the same size. A square counts as landscape and is turned too,
  // scaled by 0.72 to 360×360.
  for (const [w, h, shown, orientation] of [
    [600, 800, { width: 360, height: 480 }, 'portrait'],
    [800, 600, { width: 360, height: 480 }, 'landscape'],
    [500, 500, { width: 360, height: 360 }, 'landscape'],
  ] as const) {
    await takePicture(page, await testJpeg(page, w, h));
    expect(await canvasSize(page)).toEqual({ ...shown, cssWidth: 360 });
    expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.oProps.orientation)).toBe(orientation);
    if (orientation === 'landscape') {
      // Turned a quarter clockwise: the green top-left quarter of the picture lies at the top right.
      const [topRight, topLeft] = await page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('#drawcanvas')!;
        const x = c.getContext('2d')!;
        // One pixel is read 20 px in from each upper corner, clear of the edges. data holds red,
        // green, blue and alpha, so index 1 is green.
        return [Array.from(x.getImageData(c.width - 20, 20, 1, 1).data), Array.from(x.getImageData(20, 20, 1, 1).data)];
      });
      expect(topRight[1]).toBeGreaterThan(120);
      expect(topRight[0]).toBeLessThan(60);
      // An unturned picture would show its green quarter here, with a red value far too low for
      // this check.
      expect(topLeft[0]).toBeGreaterThan(200);
    }
    // The next round's takePicture starts from the note page again, so the photo page has to be
    // left first.
    await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadBackStep());
    await onPage(page, 'addbasketevent');
  }
});

test('zoom 2 saves twice the width and height; a second zoom up does nothing', async ({ page, server }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  await page.click('[data-action=enlarge]');
  await expect(page.locator('[data-action=enlarge]')).toHaveAttribute('src', 'myicons/ic_reduce.png');
  expect(await canvasSize(page)).toMatchObject({ width: 720, height: 960 });
  // Asks for another step up directly on the page's scope, since the icon has already changed to
  // ic_reduce. The bitmap must stay at 720×960, twice 360×480.
  await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.fnEnlarge(1));
  expect(await canvasSize(page)).toMatchObject({ width: 720, height: 960 });
  await nameAndSave(page, 'big');
  await onPage(page, 'addbasketevent');
  await page.click('[data-action=save]');
  await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
  // Read only after the popup, when the note has been sent. The size of the received picture shows
  // that the zoomed bitmap was saved, not the 360×480 one.
  const [file] = await eventFiles(server, 'basket', ownBasket(server).component_id);
  expect(await redShare(page, file.bytes)).toMatchObject({ width: 720, height: 960 });
});

test('name rules: blanks go, a point is refused, an empty name asks for one', async ({ page, alerts }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  await nameAndSave(page, 'pic.1');
  await expect.poll(() => alerts.slice()).toEqual(['Nur Ziffern, A-Z, a-z, "-" und "_" erlaubt!']);
  // The name field is still open after the refusal, so the next attempt can be typed without
  // taking the picture again.
  await page.fill('#tipps input.foto-name', '');
  await page.click('[data-action=name-save]');
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1]).toBe('Bitte Dateinamen eingeben');
  await page.fill('#tipps input.foto-name', 'my pic 1');
  await page.click('[data-action=name-save]');
  await onPage(page, 'addbasketevent');
  await expect(page.locator('.note-photo')).toHaveText(['mypic1.jpg']);
});

test('"OK" on a taken name replaces the file; the note sends it twice and deletes it once', async ({ page, server }) => {
  await addPhoto(page, await testJpeg(page, 600, 800), 'same');
  await takePicture(page, await testJpeg(page, 800, 600));
  await nameAndSave(page, 'same');
  await expect.poll(() => popupText(page)).toContain('Die Datei existiert bereits. Überschreiben?');
  await page.click('[data-action=exists-ok]');
  await onPage(page, 'addbasketevent');
  // The draft lists the name once for each photo taken, while the folder holds a single file whose
  // content was replaced.
  await expect(page.locator('.note-photo')).toHaveText(['same.jpg', 'same.jpg']);
  expect(await imgFiles(page)).toEqual(['same.jpg']);
  await page.click('[data-action=save]');
  await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
  // pop takes the latest matching request. Parts without a filename are not files and are filtered
  // out before the comparison.
  const parts = server.store.requestLog.filter((e) => e.path.startsWith('api/basket/addEvent')).pop()!.parts;
  expect(parts.filter((p) => p.filename).map((p) => [p.name, p.filename])).toEqual([
    ['file_0', 'same.jpg'],
    ['file_1', 'same.jpg'],
  ]);
  // Both parts carry the replacing (turned) picture.
  const files = await eventFiles(server, 'basket', ownBasket(server).component_id);
  // Comparing each length with the first checks two things at once: there are exactly two files,
  // and they are equally long.
  expect(files.map((f) => f.bytes.length)).toEqual([files[0].bytes.length, files[0].bytes.length]);
  await onPage(page, 'basketinfo');
  expect(await imgFiles(page)).toEqual([]);
});

test('the name of a photo that a stored note still needs cannot be taken again', async ({ page }) => {
  // The note goes straight into the store, as if it had been saved earlier; its images entry is
  // what ties the name stored.jpg to it.
  await page.evaluate(() =>
    (window as unknown as W).__dravelin.store.setItem(
      'NOTE_1700000000000',
      JSON.stringify({ owner: { customer_id: 1207, username: 'writer' }, component_type: 'screen_basket', images: [{ filename: 'stored.jpg', fullpath: '' }] }),
    ),
  );
  await addPhoto(page, await testJpeg(page, 600, 800), 'other');
  await page.evaluate(async () => {
    const d = (window as unknown as W).__dravelin;
    // Plain text instead of a real JPEG, so that an overwrite would show as soon as the file is
    // read back.
    await d.platform.fs.writeFile('img/stored.jpg', new Blob(['kept'], { type: 'image/jpeg' }));
  });
  await takePicture(page, await testJpeg(page, 600, 800));
  await nameAndSave(page, 'stored');
  await expect.poll(() => popupText(page)).toContain('Eine gespeicherte Meldung braucht dieses Bild noch');
  // Unlike with a name used in the current draft, no overwrite button is offered.
  await expect(page.locator('[data-action=exists-ok]')).toHaveCount(0);
  await page.click('[data-action=exists-cancel]');
  const kept = await page.evaluate(async () => (await (window as unknown as W).__dravelin.platform.fs.readFile('img/stored.jpg')).text());
  expect(kept).toBe('kept');
  // The picture is still there to save under another name.
  await nameAndSave(page, 'fresh');
  await onPage(page, 'addbasketevent');
  await expect(page.locator('.note-photo')).toHaveText(['other.jpg', 'fresh.jpg']);
});

test('a photo removed from "img" before saving: the page is released, the note keeps its text, and a new save sends the rest', async ({ page, server, alerts }) => {
  await page.fill('textarea[name=message]', 'mit Lücke');
  await addPhoto(page, await testJpeg(page, 600, 800), 'gone');
  await addPhoto(page, await testJpeg(page, 600, 800), 'there');
  // Just the file goes; the draft still lists gone.jpg until the save finds it missing.
  await page.evaluate(() => (window as unknown as W).__dravelin.platform.fs.deleteFile('img/gone.jpg'));
  await page.click('[data-action=save]');
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toContain('gone.jpg');
  await expect(page.locator('textarea[name=message]')).toHaveValue('mit Lücke');
  await expect(page.locator('.note-photo')).toHaveText(['there.jpg']);
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.bPageReady)).toBe(true);
  // The missing file is noticed before an event request goes out, so the second save is the first
  // to reach the server with this note.
  expect(server.store.requestLog.some((e) => e.path.startsWith('api/basket/addEvent'))).toBe(false);
  await page.click('[data-action=save]');
  await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
  const parts = server.store.requestLog.filter((e) => e.path.startsWith('api/basket/addEvent')).pop()!.parts;
  expect(parts.filter((p) => p.filename).map((p) => p.filename)).toEqual(['there.jpg']);
});

test('a JPEG that cannot be written stops the spinner and says so; picture and strokes stay', async ({ page, alerts }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    // One entry in the list is one stroke, put in without a gesture; the count of 1 at the end
    // depends on it.
    d.G.scope.aPoints.push([10, 10, 20, 20, 30, 30]);
    const fs = d.platform.fs;
    fs.writeFile = () => Promise.reject(new Error('Quota exceeded'));
  });
  await nameAndSave(page, 'nospace');
  await expect.poll(() => alerts.slice()).toEqual(['ERROR_SAVING_FILE: {"message":"Quota exceeded"}']);
  const state = await page.evaluate(() => {
    const d = (window as unknown as W).__dravelin;
    return { module: d.G.sModule, ready: d.G.bPageReady, spinning: d.showState.spinning, strokes: d.G.scope.aPoints.length, draft: d.G.oNoteParams.images.length };
  });
  // ready and spinning matter together: after a failed write the page has to be usable again, with
  // the picture still on it and nothing added to the draft.
  expect(state).toEqual({ module: 'foto', ready: true, spinning: false, strokes: 1, draft: 0 });
});
