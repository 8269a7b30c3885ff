// Showing a built page, locking it, the spinner and the popup box.
import { render, type TemplateResult } from 'lit-html';
import { G } from './state';
import { tr } from './trans';
import { platform } from '../platform/index';

/** A page request after a popup, or a function to call. */
export type FollowUp = { pagename: string; params?: unknown } | (() => void);

export type Content = TemplateResult | string;

export interface TippsStyle {
  'background-color'?: string;
  color?: string;
  padding?: string;
  width?: string;
  'font-size'?: string;
  'line-height'?: string;
  'max-width'?: string;
  left?: string;
  top?: string;
}

export interface TippsOptions {
  viewTime?: number;
  nextPage?: FollowUp;
  style?: TippsStyle;
}

/** The loader registers itself here; the popup's follow-up asks it for a page. */
let loadPage: (name: string, params?: unknown) => void = () => {};
export function setPageRequester(fn: (name: string, params?: unknown) => void): void {
  loadPage = fn;
}

export const showState = {
  spinning: false,
  pageAfterTipps: '' as { pagename: string; params?: unknown } | '',
  functionAfterTipps: '' as (() => void) | '',
  callBack: null as (() => void) | null,
  tippsTimers: [] as ReturnType<typeof setTimeout>[],
  slideTimer: null as ReturnType<typeof setTimeout> | null,
};

export function fnWait(on = false): void {
  const box = G.oSpinner;
  if (!box) return;
  if (on) {
    if (showState.spinning) return;
    showState.spinning = true;
    box.classList.add('spin');
    box.style.display = 'block';
  } else {
    showState.spinning = false;
    box.classList.remove('spin');
    box.style.display = 'none';
  }
}

export function fnLockPage(lock: unknown = true, spinner: unknown = true): void {
  const bLock = typeof lock === 'boolean' ? lock : true;
  if (bLock) {
    fnWait(spinner !== false);
    G.bPageReady = false;
    if (G.oPageCover) G.oPageCover.style.display = 'block';
  } else {
    fnWait(false);
    G.bPageReady = true;
    if (G.oPageCover) G.oPageCover.style.display = 'none';
  }
}

function activeSlot(): HTMLElement | null {
  return G.iActivePage === 1 ? G.oP1 : G.oP2;
}

function otherSlotId(): string {
  return G.iActivePage === 1 ? 'p2' : 'p1';
}

export function fnSlideX(callback?: unknown): void {
  const slot = activeSlot();
  if (!slot || slot.style.visibility !== 'hidden') return;
  showState.callBack = typeof callback === 'function' ? (callback as () => void) : null;
  G.bPageReady = false;
  fnWait(false);
  slot.style.visibility = 'visible';
  const other = document.getElementById(otherSlotId());
  if (other) {
    other.style.transition = 'transform 300ms linear';
    // Force the start position before moving, so the transition runs.
    void other.offsetWidth;
    other.style.transform = `translateX(${other.offsetWidth || window.innerWidth}px)`;
    if (showState.slideTimer) clearTimeout(showState.slideTimer);
    showState.slideTimer = setTimeout(fnOnSlideXEnd, 300);
  } else {
    fnOnSlideXEnd();
  }
}

export function fnOnSlideXEnd(): void {
  if (showState.slideTimer) clearTimeout(showState.slideTimer);
  showState.slideTimer = null;
  document.getElementById(otherSlotId())?.remove();
  // A popup shown during the slide holds its caller's lock until it is closed.
  const popupUp = !!G.oTipps && G.oTipps.isConnected && G.oTipps.style.display === 'block';
  if (popupUp) {
    fnWait(false);
    if (G.oPageCover) G.oPageCover.style.display = 'block';
    G.bPageReady = false;
  } else {
    fnLockPage(false);
    G.bPageReady = true;
  }
  if (G.bDevMode && G.oHeader) G.oHeader.style.backgroundColor = '#ff0032';
  const cb = showState.callBack;
  showState.callBack = null;
  if (cb) setTimeout(cb, 5);
}

export function fnShowPageInstant(): void {
  fnWait(false);
  fnLockPage(false);
  G.bPageReady = true;
  if (G.oProgBar) G.oProgBar.style.display = 'none';
  const slot = activeSlot();
  if (slot && slot.style.visibility === 'hidden') {
    fnSlideX();
    return;
  }
  removeSplash();
  document.getElementById(otherSlotId())?.remove();
}

/**
 * The first page after the splash shows under it while the splash fades by
 * 0.01 per display frame; then the splash goes and the page is unlocked and
 * ready (unless the caller keeps a lock that a popup holds).
 */
export function fnSplashHandOver(slot: HTMLElement | null, done?: () => void, opts: { keepLock?: boolean } = {}): void {
  if (slot) slot.style.visibility = 'visible';
  const waiter = { done, keepLock: !!opts.keepLock };
  if (!G.oSplash) {
    finishHandOver([waiter]);
    return;
  }
  // One fade at a time; a second hand-over waits for the same end.
  if (splashWaiters) {
    splashWaiters.push(waiter);
    return;
  }
  splashWaiters = [waiter];
  const step = (opacity: number) => {
    const splash = G.oSplash;
    if (!splash || opacity <= 0) {
      removeSplash();
      const waiters = splashWaiters ?? [];
      splashWaiters = null;
      finishHandOver(waiters);
      return;
    }
    splash.style.opacity = String(opacity / 100);
    requestAnimationFrame(() => step(opacity - 1));
  };
  step(100);
}

let splashWaiters: { done?: () => void; keepLock: boolean }[] | null = null;

function finishHandOver(waiters: { done?: () => void; keepLock: boolean }[]): void {
  if (waiters.some((w) => !w.keepLock)) fnLockPage(false);
  for (const w of waiters) w.done?.();
}

export function removeSplash(): void {
  if (G.oSplash) {
    G.oSplash.remove();
    G.oSplash = null;
  }
  if (afterSplash.length === 0) return;
  const waiting = afterSplash;
  afterSplash = [];
  // After the hand-over's own unlock, which runs right after the removal.
  setTimeout(() => {
    for (const fn of waiting) fn();
  }, 5);
}

let afterSplash: (() => void)[] = [];

/** Runs a step once the splash is gone (at once when there is none), without hastening its fade. */
export function fnAfterSplash(fn: () => void): void {
  if (!G.oSplash) fn();
  else afterSplash.push(fn);
}

/** The key's text on the empty page; content that is no key (a code shown as it stands) goes in unchanged. */
export function fnMessageOnEmptyPage(key: string | TemplateResult): void {
  const content = G.scope?.oContent;
  if (!content) return;
  const box = document.createElement('div');
  box.className = 'EmptyPageMessage';
  render(typeof key === 'string' ? tr(key) : key, box);
  content.replaceChildren(box);
  const top = 0.4 * (content.clientHeight - box.offsetHeight);
  box.style.top = `${Math.max(0, top)}px`;
  box.style.visibility = 'visible';
  fnShowPageInstant();
}

const STYLE_DEFAULTS: TippsStyle = {
  'background-color': '#fff',
  color: '#2D4275',
  padding: '.5rem',
  width: '100%',
};

/** Seconds up to 60, milliseconds above; 0 or none keeps the popup until closed. */
export function viewTimeToMs(viewTime: unknown): number {
  if (typeof viewTime !== 'number' || !Number.isFinite(viewTime) || viewTime <= 0) return 0;
  return viewTime <= 60 ? viewTime * 1000 : viewTime;
}

function clearTippsTimers(): void {
  for (const t of showState.tippsTimers) clearTimeout(t);
  showState.tippsTimers = [];
}

export function fnShowTipps(show = true, content: Content = '', options?: TippsOptions): void {
  showState.pageAfterTipps = '';
  showState.functionAfterTipps = '';
  clearTippsTimers();
  if (!show) {
    if (G.oTipps) {
      G.oTipps.style.display = 'none';
      G.oTipps.replaceChildren();
    }
    fnLockPage(false);
    return;
  }
  // A popup under the splash could never be read or closed.
  if (G.oSplash && G.sModule !== 'splash') fnSplashHandOver(null, undefined, { keepLock: true });
  const duration = viewTimeToMs(options?.viewTime ?? 0);
  const style: TippsStyle = { ...STYLE_DEFAULTS, ...(options?.style ?? {}) };

  // A fresh box each time, so no style of an earlier show survives.
  const box = document.createElement('div');
  box.id = 'tipps';
  box.className = 'tipps';
  for (const [k, v] of Object.entries(style)) {
    if (typeof v === 'string') box.style.setProperty(k, v);
  }
  const old = document.getElementById('tipps');
  if (old) old.replaceWith(box);
  else G.oPage?.appendChild(box);
  G.oTipps = document.getElementById('tipps');
  if (!G.oTipps) {
    platform().dialogs.alert('oTipps not found');
    return;
  }
  box.style.opacity = '0';
  box.style.display = 'block';
  render(content, box);

  if (!options?.style?.left) box.style.left = `${(window.innerWidth - box.offsetWidth) / 2}px`;
  if (!options?.style?.top) {
    const h = G.scope?.oContent?.clientHeight ?? G.oLayout.screenh ?? window.innerHeight;
    box.style.top = `${Math.max(0, (h - box.offsetHeight) / 2)}px`;
  }

  if (duration > 0) {
    const next = options?.nextPage;
    if (typeof next === 'function') showState.functionAfterTipps = next;
    else if (next && typeof next === 'object') showState.pageAfterTipps = next;
    const fade = duration / 10;
    box.style.transition = `opacity ${fade}ms ease-in-out`;
    void box.offsetWidth;
    box.style.opacity = '1';
    showState.tippsTimers.push(
      setTimeout(() => {
        box.style.opacity = '0';
      }, duration - fade),
      setTimeout(fnOnTippsEnd, duration),
    );
  } else {
    box.style.opacity = '1';
  }
}

export function fnOnTippsEnd(): void {
  clearTippsTimers();
  if (G.oTipps) G.oTipps.style.display = 'none';
  fnLockPage(false);
  const page = showState.pageAfterTipps;
  const fn = showState.functionAfterTipps;
  showState.pageAfterTipps = '';
  showState.functionAfterTipps = '';
  if (page) loadPage(page.pagename, page.params);
  else if (fn) fn();
}

export function fnMarkFocus(el: HTMLElement | null, focused: boolean): void {
  if (!el) return;
  el.style.backgroundColor = focused ? '#ffff99' : '#f5f5f5';
}
