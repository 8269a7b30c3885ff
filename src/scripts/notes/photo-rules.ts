// The rules of the photo page: how a picture fits the screen, where a touch
// lands on it, how a stroke is smoothed, and what a typed name becomes.

export type PictureOrientation = 'portrait' | 'landscape';

/** A picture's display properties at zoom 1, in layout pixels. */
export interface PictureProps {
  /** Height divided by width of the picture as delivered. */
  aspect: number;
  displayw: number;
  displayh: number;
  orientation: PictureOrientation;
}

/**
 * A picture higher than wide is shown upright, one screen width wide. Any
 * other, a square one too, is turned a quarter clockwise so that its long side
 * runs down the screen.
 */
export function fnFitPicture(width: number, height: number, screenw: number): PictureProps {
  const aspect = height / width;
  if (height > width) return { aspect, displayw: screenw, displayh: Math.round(screenw * aspect), orientation: 'portrait' };
  return { aspect, displayw: screenw, displayh: Math.round(screenw / aspect), orientation: 'landscape' };
}

/** How the picture is drawn onto a surface at a zoom. */
export interface DrawPlan {
  /** The surface's size. */
  width: number;
  height: number;
  /** Turned a quarter clockwise about the top right corner. */
  turned: boolean;
  /** The size the picture is drawn at (before the turn). */
  drawWidth: number;
  drawHeight: number;
}

export function fnDrawPlan(props: PictureProps, zoom: number): DrawPlan {
  const width = props.displayw * zoom;
  const height = props.displayh * zoom;
  if (props.orientation === 'portrait') return { width, height, turned: false, drawWidth: width, drawHeight: height };
  return { width, height, turned: true, drawWidth: height, drawHeight: width };
}

export interface TouchFacts {
  pageX: number;
  pageY: number;
  scrollLeft: number;
  scrollTop: number;
  headerHeight: number;
  /** The layout's drawing offset (a status bar over the page on some phones). */
  drawYoffset: number;
}

/** Where a touch lands on the visible surface, in its pixels at the current zoom. */
export function fnTouchPoint(t: TouchFacts): { x: number; y: number } {
  return { x: t.pageX + t.scrollLeft, y: t.pageY - t.headerHeight + t.scrollTop - t.drawYoffset };
}

export type PathStep = { op: 'move'; x: number; y: number } | { op: 'quad'; cx: number; cy: number; x: number; y: number };

/**
 * A stroke (flat x0, y0, x1, y1, ... at zoom 1) as a smooth path at the zoom:
 * quadratic curves through the midpoints, the last one ending on the last
 * point. Fewer than three points draw nothing.
 */
export function fnStrokePath(points: readonly number[], zoom: number): PathStep[] {
  const k = Math.floor(points.length / 2);
  if (k < 3) return [];
  const x = (i: number) => points[2 * i] * zoom;
  const y = (i: number) => points[2 * i + 1] * zoom;
  const steps: PathStep[] = [{ op: 'move', x: x(0), y: y(0) }];
  for (let j = 1; j <= k - 3; j++) {
    steps.push({ op: 'quad', cx: x(j), cy: y(j), x: (x(j) + x(j + 1)) / 2, y: (y(j) + y(j + 1)) / 2 });
  }
  steps.push({ op: 'quad', cx: x(k - 2), cy: y(k - 2), x: x(k - 1), y: y(k - 1) });
  return steps;
}

export type NameVerdict = { ok: true; fileName: string } | { ok: false; alertKey: 'Dateinamen eingeben' | '#Nur ZiffernA-Z...' };

/**
 * A typed photo name: blanks are dropped; an empty name or one with any
 * character but digits, A-Z, a-z, "_" and "-" is refused (so the file name
 * is always one safe path segment); otherwise it gets ".jpg".
 */
export function fnPhotoNameVerdict(typed: string): NameVerdict {
  const name = typed.replace(/\s/g, '');
  if (name === '') return { ok: false, alertKey: 'Dateinamen eingeben' };
  if (!/^[0-9A-Za-z_-]+$/.test(name)) return { ok: false, alertKey: '#Nur ZiffernA-Z...' };
  return { ok: true, fileName: name + '.jpg' };
}

/** The name offered in the name box. */
export function fnDefaultPhotoName(now = Date.now()): string {
  return 'PIC-' + String(now);
}
