// Event notes of baskets and screens on the simulated phone and the desktop:
// photos taken through the camera (the file chooser) and marked with touches,
// the note sent, kept in the outbox, or refused.
import { test, expect } from './fixtures';
import { popupText, type AppHook } from './helpers';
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

const noteKeys = async (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const s = (window as unknown as W).__dravelin.store;
    return s
      .keys()
      .filter((k: string) => k.startsWith('NOTE_'))
      .sort()
      .map((k: string) => [k, JSON.parse(s.getItem(k))]);
  });

async function pickDateTime(page: import('@playwright/test').Page, value: string): Promise<void> {
  // The picker writes the chosen time into the hidden field and its shown text.
  await page.evaluate((v) => {
    const form = document.querySelector<HTMLFormElement>('#event_form')!;
    const input = form.elements.namedItem('occurrencetime') as HTMLInputElement;
    input.value = v;
    if (input.previousElementSibling) input.previousElementSibling.textContent = v;
  }, value);
}

test.describe('basket note on the phone', () => {
  test('two photos, one marked in red, go with a chosen time; the files leave "img" and the details open', async ({ page, openApp, server }) => {
    await readyForNotes(page, openApp, server);
    const basket = ownBasket(server);
    const params = { component_id: basket.component_id, customer_id: 1207, dravelin_id: 1 };
    await openNote(page, 'addbasketevent', params);
    await expect(page.locator('.note-head')).toHaveText(basket.name || basket.name_org);

    await page.fill('textarea[name=message]', 'Riss am Steg');
    await pickDateTime(page, '2026-11-02 07:45');
    const portrait = await testJpeg(page, 600, 800);

    await takePicture(page, portrait);
    const cdp = await page.context().newCDPSession(page);
    await page.click('[data-action=edit]');
    const box = (await page.locator('#drawcanvas').boundingBox())!;
    await stroke(cdp, { x: box.x + 40, y: box.y + 300 }, { x: box.x + 300, y: box.y + 340 });
    await nameAndSave(page, 'first pic');
    await onPage(page, 'addbasketevent');
    await addPhoto(page, portrait, 'second');

    await expect(page.locator('.note-photo')).toHaveText(['firstpic.jpg', 'second.jpg']);
    await expect(page.locator('textarea[name=message]')).toHaveValue('Riss am Steg');
    expect(await imgFiles(page)).toEqual(['firstpic.jpg', 'second.jpg']);

    await page.click('[data-action=save]');
    await expect.poll(() => popupText(page)).toBe('Meldung gesendet');
    const path = `api/basket/addEvent/${basket.component_id}`;
    expect(lastParts(server, path)).toEqual([
      { name: 'event_type' },
      { name: 'message' },
      { name: 'tstamp' },
      { name: 'file_0', filename: 'firstpic.jpg', mimetype: 'image/jpeg', size: expect.any(Number) },
      { name: 'file_1', filename: 'second.jpg', mimetype: 'image/jpeg', size: expect.any(Number) },
    ]);
    const entry = server.store.requestLog.filter((e) => e.path === path).pop()!;
    expect(entry.fields).toMatchObject({ event_type: 'message', message: 'Riss am Steg', tstamp: '2026-11-02 07:45:00' });

    const [marked, plain] = eventFiles(server, 'basket', basket.component_id);
    expect((await redShare(page, marked.bytes)).red).toBeGreaterThan(0.001);
    expect((await redShare(page, plain.bytes)).red).toBe(0);
    expect(await redShare(page, marked.bytes)).toMatchObject({ width: 400, height: 533 });

    await onPage(page, 'basketinfo');
    expect(JSON.parse((await page.locator('.testpage').textContent())!)).toEqual(params);
    expect(await imgFiles(page)).toEqual([]);
  });
});
