// Zoom of one picture: two fingers on a phone, the mouse wheel on the desktop.
// The picture grows from its first shown size up to six times that, keeps its
// ratio, and its container scrolls so that the point under the gesture stays.
import { G } from '../frame/state';
import { fnCancelEvent } from '../frame/startup';

export const MAX_FACTOR = 6;
export const WHEEL_STEP = 0.0005;

export interface Point {
  x: number;
  y: number;
}

/** The height a pinch of factor f gives: never below the first height, never above six times it. */
export function fnPinchHeight(height: number, initialHeight: number, f: number): number {
  const h = height * f;
  return f < 1 ? Math.max(h, initialHeight) : Math.min(h, MAX_FACTOR * initialHeight);
}

/** The height one wheel step gives: 5 % per 100 of delta, within the same limits. */
export function fnWheelHeight(height: number, initialHeight: number, deltaY: number): number {
  const f = WHEEL_STEP * deltaY;
  const h = height + height * f;
  return f < 0 ? Math.max(h, initialHeight) : Math.min(h, MAX_FACTOR * initialHeight);
}

/** The picture's width at a height. */
export function fnZoomWidth(height: number, displayRatio: number): number {
  return height * displayRatio;
}

/**
 * The container's scroll position that puts the picture point P (picture
 * coordinates before scaling by f) under the window point C again.
 */
export function fnZoomScroll(p: Point, f: number, c: Point, initialOffset: Point): Point {
  return { x: p.x * f - c.x + initialOffset.x, y: p.y * f - c.y + initialOffset.y };
}

/** The gesture centre in picture coordinates: the window point plus the scroll, less where the picture began. */
export function fnPictureCentre(c: Point, scroll: Point, initialOffset: Point): Point {
  return { x: c.x + scroll.x - initialOffset.x, y: c.y + scroll.y - initialOffset.y };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function touchPoint(t: Touch): Point {
  return { x: t.pageX, y: t.pageY };
}

interface ImageInfo {
  initialHeight: number;
  height: number;
  centre: Point;
  initialOffsetX: number;
  initialOffsetY: number;
}

interface TouchInfo {
  touches: [Point, Point];
  centre: Point;
  distance: number;
}

const listenOptions: AddEventListenerOptions = { passive: false };

/** Removes the handlers from the picture they were put on. */
let detach: (() => void) | null = null;

function ratio(img: HTMLElement): number {
  const r = G.scope?.displayRatio;
  if (typeof r === 'number' && Number.isFinite(r) && r > 0) return r;
  const box = img.getBoundingClientRect();
  return box.height > 0 ? box.width / box.height : 1;
}

function container(img: HTMLElement): HTMLElement | null {
  return img.parentElement;
}

function applySize(img: HTMLElement, height: number): void {
  img.style.height = `${height}px`;
  img.style.width = `${fnZoomWidth(height, ratio(img))}px`;
}

export const Zoom = {
  oImage: null as HTMLElement | null,
  imageInfo: { initialHeight: 0, height: 0, centre: { x: 0, y: 0 }, initialOffsetX: 0, initialOffsetY: 0 } as ImageInfo,
  touchInfo: null as TouchInfo | null,
  bCanZoom: false,

  fnZoomInit(img: HTMLElement): void {
    // One picture at a time: the one replaced keeps no handler, so one
    // gesture never applies twice.
    detach?.();
    detach = null;
    Zoom.oImage = img;
    Zoom.bCanZoom = false;
    Zoom.touchInfo = null;
    const box = img.getBoundingClientRect();
    Zoom.imageInfo = {
      initialHeight: box.height,
      height: box.height,
      centre: { x: 0, y: 0 },
      initialOffsetX: box.left,
      initialOffsetY: box.top,
    };
    if (G.bIsMobile) {
      const start = (ev: Event) => Zoom.fnMakeZoomable(ev as TouchEvent);
      const move = (ev: Event) => Zoom.fnPinchZoom(ev as TouchEvent);
      const end = () => Zoom.fnCancelZoomable();
      img.addEventListener('touchstart', start, listenOptions);
      img.addEventListener('touchmove', move, listenOptions);
      img.addEventListener('touchend', end);
      img.addEventListener('touchcancel', end);
      detach = () => {
        img.removeEventListener('touchstart', start, listenOptions);
        img.removeEventListener('touchmove', move, listenOptions);
        img.removeEventListener('touchend', end);
        img.removeEventListener('touchcancel', end);
      };
    } else {
      const wheel = (ev: Event) => Zoom.fnWheelZoom(ev as WheelEvent);
      img.addEventListener('wheel', wheel, listenOptions);
      detach = () => img.removeEventListener('wheel', wheel, listenOptions);
    }
  },

  fnMakeZoomable(ev: TouchEvent): void {
    const img = Zoom.oImage;
    if (!img || Zoom.bCanZoom || ev.touches.length !== 2) return;
    fnCancelEvent(ev);
    const a = touchPoint(ev.touches[0]);
    const b = touchPoint(ev.touches[1]);
    const c = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const info = Zoom.imageInfo;
    info.height = img.getBoundingClientRect().height;
    const box = container(img);
    info.centre = fnPictureCentre(c, { x: box?.scrollLeft ?? 0, y: box?.scrollTop ?? 0 }, { x: info.initialOffsetX, y: info.initialOffsetY });
    Zoom.touchInfo = { touches: [a, b], centre: c, distance: distance(a, b) };
    Zoom.bCanZoom = true;
  },

  fnPinchZoom(ev: TouchEvent): void {
    const img = Zoom.oImage;
    const t = Zoom.touchInfo;
    if (!img || !Zoom.bCanZoom || !t || ev.touches.length !== 2) return;
    fnCancelEvent(ev);
    if (t.distance <= 0) return;
    const info = Zoom.imageInfo;
    const f0 = distance(touchPoint(ev.touches[0]), touchPoint(ev.touches[1])) / t.distance;
    const h = fnPinchHeight(info.height, info.initialHeight, f0);
    const f = h / info.height;
    applySize(img, h);
    const s = fnZoomScroll(info.centre, f, t.centre, { x: info.initialOffsetX, y: info.initialOffsetY });
    const box = container(img);
    if (box) {
      box.scrollLeft = s.x;
      box.scrollTop = s.y;
    }
  },

  fnCancelZoomable(): void {
    Zoom.bCanZoom = false;
  },

  fnWheelZoom(ev: WheelEvent): void {
    const img = Zoom.oImage;
    if (!img) return;
    fnCancelEvent(ev);
    const info = Zoom.imageInfo;
    if (info.height <= 0) return;
    const c = { x: ev.clientX, y: ev.clientY };
    const h = fnWheelHeight(info.height, info.initialHeight, ev.deltaY);
    const f = h / info.height;
    const rect = img.getBoundingClientRect();
    info.centre = { x: c.x - rect.left, y: c.y - rect.top };
    const s = fnZoomScroll(info.centre, f, c, { x: info.initialOffsetX, y: info.initialOffsetY });
    applySize(img, h);
    info.height = h;
    const box = container(img);
    if (box) {
      box.scrollLeft = s.x;
      box.scrollTop = s.y;
    }
  },
};
