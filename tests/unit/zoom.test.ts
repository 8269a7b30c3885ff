/*
 * Checks the zoom arithmetic first as pure functions, then through real wheel events on a picture
 * element. The first group feeds plain numbers for height, width and scroll, so a wrong formula
 * shows without any DOM. The second builds a picture in a scroll box, attaches the handlers with
 * fnZoomInit and reads the result from the inline style. Those handler tests share G and the
 * document body, so both are set afresh before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { G, resetState } from '../../src/frame/state';
import { Zoom, fnPictureCentre, fnPinchHeight, fnWheelHeight, fnZoomScroll, fnZoomWidth } from '../../src/scripts/zoom';

describe('zoom sizes', () => {
  // The factor applies to the height at pinch start, and the result is held between the initial
  // height and 2400, six times it here: 400 × 10 = 4000 is cut to 2400, and 1200 × 0.1 = 120 is
  // raised to 400.
  it.each([
    // [height at pinch start, initial height, factor, new height]
    [400, 400, 3, 1200],
    [400, 400, 10, 2400],
    [1200, 400, 3, 2400],
    [400, 400, 0.5, 400],
    [1200, 400, 0.5, 600],
    [1200, 400, 0.1, 400],
  ])('a pinch from %i (first %i) by %f gives %i', (height, initial, f, expected) => {
    expect(fnPinchHeight(height, initial, f)).toBeCloseTo(expected, 9);
  });

  it('two wheel steps of 100 make 400 px 420, then 441; negative steps stop at the first height', () => {
    const first = fnWheelHeight(400, 400, 100);
    expect(first).toBeCloseTo(420, 9);
    expect(fnWheelHeight(first, 400, 100)).toBeCloseTo(441, 9);
    // A step back multiplies by 0.95 rather than dividing by 1.05, so 441 becomes 418.95 and not
    // the earlier 420.
    expect(fnWheelHeight(441, 400, -100)).toBeCloseTo(418.95, 9);
    // 410 × 0.95 = 389.5 falls below the first height, so the result is exactly 400; likewise 2390
    // × 1.05 = 2509.5 stops at 2400 below.
    expect(fnWheelHeight(410, 400, -100)).toBe(400);
    expect(fnWheelHeight(2390, 400, 100)).toBe(2400);
  });

  it('the width is the height times the ratio: 1.5 at 1000 px is 1500', () => {
    expect(fnZoomWidth(1000, 1.5)).toBe(1500);
  });

  it('the scroll puts the picture point under the centre back under it', () => {
    const offset = { x: 20, y: 60 };
    const c = { x: 170, y: 210 };
    const scroll = { x: 30, y: 10 };
    // Centre plus scroll minus offset: 170 + 30 − 20 = 180 and 210 + 10 − 60 = 160.
    const p = fnPictureCentre(c, scroll, offset);
    expect(p).toEqual({ x: 180, y: 160 });
    const f = 2.5;
    const s = fnZoomScroll(p, f, c, offset);
    // The scaled point lies at offset + p·f − scroll in the window: the centre again.
    expect(offset.x + p.x * f - s.x).toBeCloseTo(c.x, 9);
    expect(offset.y + p.y * f - s.y).toBeCloseTo(c.y, 9);
  });
});

describe('zoom handlers', () => {
  /** A picture whose shown size follows its style, in a scroll box. */
  function picture(): HTMLElement {
    const box = document.createElement('div');
    const img = document.createElement('img');
    img.style.height = '400px';
    img.style.width = '600px';
    // The test DOM does no layout, so the rectangle is worked out from the inline style and moves
    // against the box's scroll position.
    img.getBoundingClientRect = () => {
      const h = parseFloat(img.style.height);
      const w = parseFloat(img.style.width);
      return { left: 10 - box.scrollLeft, top: 50 - box.scrollTop, width: w, height: h, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    };
    box.appendChild(img);
    document.body.appendChild(box);
    return img;
  }

  const wheel = (target: HTMLElement, deltaY: number) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const ev = new WheelEvent('wheel', { deltaY, clientX: 160, clientY: 250, cancelable: true, bubbles: true });
    target.dispatchEvent(ev);
    return ev;
  };

  beforeEach(() => {
    resetState();
    document.body.replaceChildren();
    G.bIsMobile = false;
    // The ratio matches the picture's 600 × 400 start size, so a height of 420 must give a width
    // of 630.
    G.scope = { fnPageInit() {}, displayRatio: 1.5 };
  });

  it('the wheel zooms the picture, stops the page from scrolling, and keeps the width at the ratio', () => {
    const img = picture();
    Zoom.fnZoomInit(img);
    const ev = wheel(img, 100);
    expect(ev.defaultPrevented).toBe(true);
    expect(img.style.height).toBe('420px');
    expect(img.style.width).toBe('630px');
  });

  it('a second attach leaves the replaced picture without handlers, so one gesture applies once', () => {
    const first = picture();
    const second = picture();
    Zoom.fnZoomInit(first);
    Zoom.fnZoomInit(second);
    wheel(first, 100);
    expect(first.style.height).toBe('400px');
    expect(second.style.height).toBe('400px');
    wheel(second, 100);
    expect(second.style.height).toBe('420px');
    // Attaching the same picture again does not double its handler either.
    Zoom.fnZoomInit(second);
    wheel(second, 100);
    // One handler gives 420 × 1.05 = 441; a doubled one would reach 463.05.
    expect(parseFloat(second.style.height)).toBeCloseTo(441, 9);
  });
});
