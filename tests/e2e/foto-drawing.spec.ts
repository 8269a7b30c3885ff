// The photo page's own tools on the simulated phone: undo, the edit toggle,
// and a camera that fails or is cancelled.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { type AppHook } from './helpers';
import { onPage, openNote, ownBasket, readyForNotes, stroke, takePicture, testJpeg } from './note-steps';

type W = { __dravelin: AppHook };

test.use({ viewport: { width: 360, height: 640 } });

// readyForNotes has to finish before the note page opens; the note then belongs to the basket that
// ownBasket returns.
test.beforeEach(async ({ page, openApp, server }) => {
  await readyForNotes(page, openApp, server);
  await openNote(page, 'addbasketevent', { component_id: ownBasket(server).component_id, customer_id: 1207 });
});

/** Red pixels on the visible surface (the finished strokes). */
const redPixels = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#drawcanvas')!;
    // Needs a picture on the surface: getImageData throws when the width or height is 0, which is
    // the canvas size after a failed camera call.
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let red = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. A pixel of 200,
    // 60, 60 counts; one of 200, 120, 120, as at a soft edge over a light ground, does not.
    for (let i = 0; i < px.length; i += 4) if (px[i] > 180 && px[i + 1] < 90 && px[i + 2] < 90) red++;
    return red;
  });

/**
 * Reads the inline style, not the computed one. The action name travels as an argument because the
 * callback runs in the browser and cannot see the test's variables.
 */
const opacity = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as W).__dravelin.G.oHeader.querySelector(`[data-action="${a}"]`).style.opacity as string, action);

const strokes = (page: Page) => page.evaluate(() => (window as unknown as W).__dravelin.G.scope.aPoints.length as number);

/**
 * Draws one slanted stroke, 60 px to the right and length px down, with y counted from the top of
 * the canvas: draw(page, 250, 200) runs from (100, 250) to (160, 450) inside the box. The box is
 * relative to the viewport, so it is measured anew for each stroke.
 */
async function draw(page: Page, y: number, length = 80): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('#drawcanvas').boundingBox())!;
  // Mostly downwards: a wide sideways swipe outside edit mode would be taken as the browser's back gesture.
  await stroke(cdp, { x: box.x + 100, y: box.y + y }, { x: box.x + 160, y: box.y + y + length });
}

test('undo takes the last stroke away; with none left the icon dims until the next stroke', async ({ page }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  expect(await opacity(page, 'undo')).toBe('0.5');
  await page.click('[data-action=edit]');
  await draw(page, 100);
  expect(await opacity(page, 'undo')).toBe('1');
  const one = await redPixels(page);
  // Longer than the first, so that which of the two is left can be told.
  await draw(page, 250, 200);
  const two = await redPixels(page);
  expect(one).toBeGreaterThan(0);
  // The strokes are about 100 and 209 px long (60 across with 80 and 200 down), so together they
  // paint roughly three times the first; asking for twice leaves room for soft edges.
  expect(two).toBeGreaterThan(one * 2);
  await page.click('[data-action=undo]');
  expect(await strokes(page)).toBe(1);
  // Had undo taken the first stroke instead, about twice this count would be left, far outside the
  // tenth allowed here.
  expect(Math.abs((await redPixels(page)) - one)).toBeLessThan(one * 0.1);
  await page.click('[data-action=undo]');
  expect(await strokes(page)).toBe(0);
  expect(await redPixels(page)).toBe(0);
  // Removing the last stroke leaves the icon bright; it takes one more undo, on the empty list, to
  // dim it.
  expect(await opacity(page, 'undo')).toBe('1');
  await page.click('[data-action=undo]');
  expect(await opacity(page, 'undo')).toBe('0.5');
  await draw(page, 200);
  expect(await strokes(page)).toBe(1);
  expect(await opacity(page, 'undo')).toBe('1');
});

test('the edit toggle: ic_move and no scrolling while drawing, ic_edit and scrolling again; touches draw only in edit mode', async ({ page }) => {
  await takePicture(page, await testJpeg(page, 600, 800));
  const state = () =>
    page.evaluate(() => {
      const d = (window as unknown as W).__dravelin;
      const c = d.G.scope.oContent as HTMLElement;
      return { icon: d.G.oHeader.querySelector('[data-action="edit"]').getAttribute('src'), overflow: c.style.overflow, touch: c.style.touchAction };
    });
  expect(await state()).toEqual({ icon: 'myicons/ic_edit.png', overflow: 'auto', touch: 'auto' });
  await draw(page, 100);
  expect(await strokes(page)).toBe(0);
  await page.click('[data-action=edit]');
  expect(await state()).toEqual({ icon: 'myicons/ic_move.png', overflow: 'hidden', touch: 'none' });
  await draw(page, 100);
  expect(await strokes(page)).toBe(1);
  await page.click('[data-action=edit]');
  expect(await state()).toEqual({ icon: 'myicons/ic_edit.png', overflow: 'auto', touch: 'auto' });
  await draw(page, 200);
  expect(await strokes(page)).toBe(1);
});

test.describe('the camera gives no picture', () => {
  // The last column is the expected alert: a code, if there is one, comes before the JSON of the
  // error. JSON.stringify turns a plain Error into {} because message is not enumerable, so the
  // second text appears only if the page reads the message itself.
  const cases: [string, { code?: string; message: string; asError: boolean }, string][] = [
    ['fails', { code: 'NO_CAMERA', message: 'no camera', asError: false }, 'NO_CAMERA {"code":"NO_CAMERA","message":"no camera"}'],
    ['is cancelled', { message: 'User cancelled photos app', asError: true }, '{"message":"User cancelled photos app"}'],
  ];
  for (const [name, error, shown] of cases) {
    test(`${name}: an alert, an empty surface, inactive icons; the back arrow works`, async ({ page, alerts }) => {
      // asError is split off, so the rejected plain object carries just code and message, as the
      // expected JSON demands. The replacement must be in place before the camera icon is clicked.
      await page.evaluate(({ asError, ...e }) => {
        const d = (window as unknown as W).__dravelin;
        d.platform.camera.takePhoto = () => Promise.reject(asError ? new Error(e.message) : e);
      }, error);
      await page.click('[data-action=camera]');
      await onPage(page, 'foto');
      await expect.poll(() => alerts.slice()).toEqual([shown]);
      const state = await page.evaluate(() => {
        const d = (window as unknown as W).__dravelin;
        const c = document.querySelector<HTMLCanvasElement>('#drawcanvas')!;
        return { w: c.width, h: c.height, active: d.G.scope.bActive };
      });
      expect(state).toEqual({ w: 0, h: 0, active: false });
      for (const a of ['save', 'undo', 'edit', 'enlarge']) expect(await opacity(page, a)).toBe('0.5');
      // The dimmed icons still take clicks, and the checks that follow show no effect: drawing
      // stays off, zoom stays 1 and no name field opens.
      await page.click('[data-action=edit]');
      await page.click('[data-action=enlarge]');
      await page.click('[data-action=save]');
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.bCanDraw)).toBe(false);
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.scope.iLarge)).toBe(1);
      await expect(page.locator('#tipps input.foto-name')).toHaveCount(0);
      await page.click('.page-back >> visible=true');
      await onPage(page, 'addbasketevent');
      expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.oNoteParams.images.length)).toBe(0);
    });
  }
});
