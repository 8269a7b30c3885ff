/*
 * Checks the pure rules behind taking and marking a photo: fitting it to the layout width, mapping
 * a touch onto it, smoothing a drawn stroke and judging its file name. The functions work on plain
 * numbers and strings, so no platform, document or shared state is set up. The result of
 * fnFitPicture is the input of fnDrawPlan, which is why one test runs them in sequence.
 */
import { describe, expect, it } from 'vitest';
import { fnDrawPlan, fnFitPicture, fnPhotoNameVerdict, fnStrokePath, fnTouchPoint } from '../../../src/scripts/notes/photo-rules';

describe('fitting a picture to the screen width', () => {
  // The shorter side is scaled to the width of 360 in each row. For 600×800 the factor is 0.6,
  // giving a height of 480; 800×600 is turned first and gives the same. A square counts as
  // landscape. 1000×1333 gives 479.88, rounded to 480, and the panorama grows by 1.2 to a height
  // of 1440, with no upper limit.
  it.each([
    ['portrait 600×800', 600, 800, { displayw: 360, displayh: 480, orientation: 'portrait' }],
    ['landscape 800×600, turned', 800, 600, { displayw: 360, displayh: 480, orientation: 'landscape' }],
    ['a square, turned', 500, 500, { displayw: 360, displayh: 360, orientation: 'landscape' }],
    ['a rounding portrait 1000×1333', 1000, 1333, { displayw: 360, displayh: 480, orientation: 'portrait' }],
    ['a wide panorama', 1200, 300, { displayw: 360, displayh: 1440, orientation: 'landscape' }],
  ])('%s on a 360 layout', (_name, w, h, expected) => {
    expect(fnFitPicture(w, h, 360)).toMatchObject(expected);
  });

  // In a turned plan drawWidth is the height of the surface and drawHeight its width, because the
  // picture is drawn rotated by a quarter. Zoom multiplies all four sizes, so 360×480 becomes
  // 720×960.
  it('draws a turned picture with its sides swapped, and zoom 2 doubles the surface', () => {
    const turned = fnFitPicture(800, 600, 360);
    expect(fnDrawPlan(turned, 1)).toEqual({ width: 360, height: 480, turned: true, drawWidth: 480, drawHeight: 360 });
    expect(fnDrawPlan(turned, 2)).toEqual({ width: 720, height: 960, turned: true, drawWidth: 960, drawHeight: 720 });
    expect(fnDrawPlan(fnFitPicture(600, 800, 360), 2)).toEqual({ width: 720, height: 960, turned: false, drawWidth: 720, drawHeight: 960 });
  });
});

describe('where a touch lands', () => {
  // The header height and the offset are taken from the y of the page and the scroll position is
  // added: 100 − 64 = 36, with a scroll of 200 it is 236, and with an offset of 20 it is 16.
  it.each([
    ['no scroll, no offset', { pageX: 10, pageY: 100, scrollLeft: 0, scrollTop: 0, headerHeight: 64, drawYoffset: 0 }, { x: 10, y: 36 }],
    ['scrolled content', { pageX: 10, pageY: 100, scrollLeft: 30, scrollTop: 200, headerHeight: 64, drawYoffset: 0 }, { x: 40, y: 236 }],
    ['a status bar over the page', { pageX: 10, pageY: 100, scrollLeft: 0, scrollTop: 0, headerHeight: 64, drawYoffset: 20 }, { x: 10, y: 16 }],
  ])('%s', (_name, facts, point) => {
    expect(fnTouchPoint(facts)).toEqual(point);
  });
});

describe('smoothing a stroke', () => {
  // Points come as one flat list of alternating x and y, so [0, 0, 10, 10] is two points. Fewer
  // than three have no middle point to curve around.
  it.each([
    ['no point', []],
    ['one point (a tap)', [5, 5]],
    ['two points', [0, 0, 10, 10]],
  ])('%s draws nothing', (_name, points) => {
    expect(fnStrokePath(points, 1)).toEqual([]);
  });

  it('three points: one curve through the middle one ending on the last', () => {
    expect(fnStrokePath([0, 0, 10, 0, 10, 10], 1)).toEqual([
      { op: 'move', x: 0, y: 0 },
      { op: 'quad', cx: 10, cy: 0, x: 10, y: 10 },
    ]);
  });

  // Each inner point steers one curve. The first curve ends halfway between (10, 0) and (20, 10),
  // at (15, 5), which zoom 2 turns into (30, 10). The last curve ends on the last point itself, so
  // the stroke does not stop short.
  it('four points at zoom 2: a curve to the midpoint, then one to the end, all doubled', () => {
    expect(fnStrokePath([0, 0, 10, 0, 20, 10, 30, 10], 2)).toEqual([
      { op: 'move', x: 0, y: 0 },
      { op: 'quad', cx: 20, cy: 0, x: 30, y: 10 },
      { op: 'quad', cx: 40, cy: 20, x: 60, y: 20 },
    ]);
  });
});

describe('the name of a photo', () => {
  // Blanks are removed before the check, so a name of blanks alone is treated as empty and asks
  // for a name. A dot, a slash or an umlaut refuses the whole name and is not stripped out, which
  // also rules out paths such as '../x'.
  it.each([
    ['my pic 1', { ok: true, fileName: 'mypic1.jpg' }],
    ['PIC-1767000000000', { ok: true, fileName: 'PIC-1767000000000.jpg' }],
    ['a_b-C', { ok: true, fileName: 'a_b-C.jpg' }],
    ['pic.1', { ok: false, alertKey: '#Nur ZiffernA-Z...' }],
    ['../x', { ok: false, alertKey: '#Nur ZiffernA-Z...' }],
    ['Bild_ä', { ok: false, alertKey: '#Nur ZiffernA-Z...' }],
    ['', { ok: false, alertKey: 'Dateinamen eingeben' }],
    ['   ', { ok: false, alertKey: 'Dateinamen eingeben' }],
  ])('%j gives %j', (typed, verdict) => {
    expect(fnPhotoNameVerdict(typed)).toEqual(verdict);
  });
});
