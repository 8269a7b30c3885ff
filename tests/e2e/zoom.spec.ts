// Picture zoom on a test page: the wheel on the desktop; on the phone path
// touches sent through the browser's debugging protocol.
import { test, expect } from './fixtures';
import type { CDPSession, Page } from '@playwright/test';
import { started, testPage, type AppHook } from './helpers';

type Win = { __dravelin: AppHook };

/**
 * Position and size are those of the picture, in window coordinates; only the two scroll offsets
 * belong to the box around it.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  scrollLeft: number;
  scrollTop: number;
}

/** A 300 × 300 scroll box holding a 600 × 400 picture, zoom attached. */
async function zoomPage(page: Page): Promise<void> {
  await testPage(page, 'zoomtest');
  await page.evaluate(() => {
    const d = (window as unknown as Win).__dravelin;
    const content = d.G.scope.oContent as HTMLElement;
    const box = document.createElement('div');
    box.id = 'zoombox';
    box.style.cssText = 'position:relative;width:300px;height:300px;overflow:auto;margin:20px';
    const img = document.createElement('img');
    img.id = 'zoomimg';
    img.src = 'img/splash.png';
    // The size is set in the style, so the layout does not wait for the image file. At 600 × 400
    // the picture is larger than its box in both directions and can be scrolled both ways.
    img.style.cssText = 'display:block;height:400px;width:600px';
    box.appendChild(img);
    content.replaceChildren(box);
    // Width over height, 600 / 400. The widths expected below follow from it, for example 441 ×
    // 1.5 = 661.5.
    d.G.scope.displayRatio = 1.5;
    d.Zoom.fnZoomInit(img);
  });
}

function state(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const img = document.getElementById('zoomimg')!;
    const box = document.getElementById('zoombox')!;
    const r = img.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, scrollLeft: box.scrollLeft, scrollTop: box.scrollTop };
  });
}

async function boxCentre(page: Page): Promise<{ x: number; y: number }> {
  const r = await page.locator('#zoombox').boundingBox();
  // 150 is half the box's side of 300; both numbers have to change together.
  return { x: r!.x + 150, y: r!.y + 150 };
}

/** The point of the picture under a window point, as a share of its size. */
function pictureShare(s: Box, p: { x: number; y: number }): { x: number; y: number } {
  // With the picture unscrolled, the box's centre lies 150 px from its left and top edges, giving
  // 150 / 600 = 0.25 and 150 / 400 = 0.375. If zooming keeps that point in place, the shares stay
  // the same although the size changes.
  return { x: (p.x - s.left) / s.width, y: (p.y - s.top) / s.height };
}

test('desktop: the wheel zooms by 5 % per 100, keeps the point under the pointer, and stops at the first height', async ({ page, openApp }) => {
  await openApp();
  await started(page);
  await zoomPage(page);
  const c = await boxCentre(page);
  await page.mouse.move(c.x, c.y);
  const start = pictureShare(await state(page), c);

  await page.mouse.wheel(0, 100);
  // Waiting for each height before turning the wheel again keeps the steps apart. They compound:
  // 400 × 1.05 = 420, then 420 × 1.05 = 441, not 440.
  await expect.poll(async () => (await state(page)).height).toBeCloseTo(420, 5);
  await page.mouse.wheel(0, 100);
  await expect.poll(async () => (await state(page)).height).toBeCloseTo(441, 5);
  const s = await state(page);
  expect(s.width).toBeCloseTo(661.5, 5);
  const share = pictureShare(s, c);
  // Two decimals allow a deviation below 0.005 of the picture's size, which leaves room for
  // rounded scroll positions.
  expect(share.x).toBeCloseTo(start.x, 2);
  expect(share.y).toBeCloseTo(start.y, 2);

  // Two steps up are followed by four down, which would end below 400 if the first height were not
  // the lower limit.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await state(page)).height).toBe(400);
});

test.describe('phone path', () => {
  test.use({ hasTouch: true });

  let cdp: CDPSession;
  // A finger's id is its place in the array, so each call of a gesture must list the fingers in
  // the same order. An empty list with touchEnd lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

  test.beforeEach(async ({ page, openApp }) => {
    await openApp({ phone: 'android' });
    await started(page);
    await zoomPage(page);
    cdp = await page.context().newCDPSession(page);
  });

  test('two fingers spread threefold: 1200 px high, 1800 wide, the pinch centre stays; a later pinch stops at six times', async ({ page }) => {
    const c = await boxCentre(page);
    const startShare = pictureShare(await state(page), c);
    await touch('touchStart', [
      { x: c.x - 20, y: c.y },
      { x: c.x + 20, y: c.y },
    ]);
    // The distance between the fingers grows from 40 to 120 px, a factor of 3, so 400 × 600
    // becomes 1200 × 1800. Both move equally far from `c`, which therefore stays the centre of the
    // pinch.
    for (const d of [30, 45, 60]) {
      await touch('touchMove', [
        { x: c.x - d, y: c.y },
        { x: c.x + d, y: c.y },
      ]);
    }
    await touch('touchEnd', []);
    const s = await state(page);
    expect(s.height).toBeCloseTo(1200, 5);
    expect(s.width).toBeCloseTo(1800, 5);
    const share = pictureShare(s, c);
    expect(share.x).toBeCloseTo(startShare.x, 2);
    expect(share.y).toBeCloseTo(startShare.y, 2);

    await touch('touchStart', [
      { x: c.x - 10, y: c.y },
      { x: c.x + 10, y: c.y },
    ]);
    // From 20 to 240 px apart is a factor of 12, which would make 14400 px out of 1200. The limit
    // counts from the first height and not from the start of this pinch: 6 × 400 = 2400.
    await touch('touchMove', [
      { x: c.x - 120, y: c.y },
      { x: c.x + 120, y: c.y },
    ]);
    await touch('touchEnd', []);
    expect((await state(page)).height).toBeCloseTo(2400, 5);
  });

  test('one finger scrolls without resizing; a third finger during a pinch changes nothing', async ({ page }) => {
    const c = await boxCentre(page);
    await touch('touchStart', [{ x: c.x, y: c.y + 100 }]);
    // The finger moves up 100 px in steps of 10. The check asks only for more than 20 px of
    // scrolling, since part of the way may be used up before the browser begins to scroll.
    for (let y = 90; y >= 0; y -= 10) await touch('touchMove', [{ x: c.x, y: c.y + y }]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await state(page)).scrollTop).toBeGreaterThan(20);
    expect((await state(page)).height).toBe(400);

    const two = [
      { x: c.x - 20, y: c.y },
      { x: c.x + 20, y: c.y },
    ];
    await touch('touchStart', two);
    // Moves within the touch slop may not be sent: spread in steps.
    for (const d of [30, 40]) {
      // From 40 to 80 px apart doubles the height from 400 to 800, the value that the third finger
      // must leave alone.
      await touch('touchMove', [
        { x: c.x - d, y: c.y },
        { x: c.x + d, y: c.y },
      ]);
    }
    const afterTwo = await state(page);
    expect(afterTwo.height).toBeCloseTo(800, 5);
    // The third finger lands while the two stay where they are.
    await touch('touchStart', [
      { x: c.x - 40, y: c.y },
      { x: c.x + 40, y: c.y },
      { x: c.x, y: c.y + 50 },
    ]);
    // The first two fingers double their distance again, from 80 to 160 px. A pinch that went on
    // despite the third finger would reach 1600 px, so an unchanged 800 shows that the move was
    // ignored.
    await touch('touchMove', [
      { x: c.x - 80, y: c.y },
      { x: c.x + 80, y: c.y },
      { x: c.x, y: c.y + 60 },
    ]);
    const afterThree = await state(page);
    expect(afterThree.height).toBeCloseTo(afterTwo.height, 5);
    await touch('touchEnd', []);
  });
});
