// The page side of the background connection monitor: starts and stops the
// worker and turns its messages into the banner, the recommendation popup and
// log lines.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import { fnAddLog } from '../frame/log';
import { fnAfterSplash, fnLockPage, fnShowTipps, fnWait, showState } from '../frame/show';
import { fnLoadContent } from '../frame/loader';
import { tr } from '../frame/trans';
import { platform } from '../platform/index';
import type { WorkerPort } from '../platform/types';
import { fnWaitingOutboxCount } from './outbox';

const BANNER_MS = 2000;
const LOG_TEXT_MAX = 128;

/** The page's lock as it was before a banner took it over. */
interface LockSnapshot {
  ready: boolean;
  cover: string;
  spinning: boolean;
  popup: HTMLElement | null;
  popupShown: boolean;
}

let bannerLock: LockSnapshot | null = null;

function popupShown(el: HTMLElement | null): boolean {
  return !!el && el.isConnected && el.style.display !== 'none' && el.style.display !== '';
}

function takeLockSnapshot(): LockSnapshot {
  const popup = document.getElementById('tipps');
  return {
    ready: G.bPageReady,
    cover: G.oPageCover?.style.display ?? '',
    spinning: showState.spinning,
    popup,
    popupShown: popupShown(popup),
  };
}

/**
 * Gives the page back the lock it had before the banner, unless something
 * changed it while the banner was up: a request that ended or began, or a
 * popup that opened, keeps its own lock.
 */
function restoreLock(before: LockSnapshot): void {
  const cover = G.oPageCover;
  const stillBanners = !G.bPageReady && !showState.spinning && (!cover || cover.style.display === 'block');
  if (!stillBanners) return;
  const popup = document.getElementById('tipps');
  if (popupShown(popup) && (popup !== before.popup || !before.popupShown)) return;
  if (before.ready && before.cover !== 'block' && !before.spinning) {
    fnLockPage(false);
    return;
  }
  fnWait(before.spinning);
  G.bPageReady = before.ready;
  if (cover) cover.style.display = before.cover;
}

function showBanner(key: string): void {
  const banner = G.oNetworkStatus;
  if (!banner) return;
  // Shown under the fading splash, the banner and the splash would be drawn through each other.
  if (G.oSplash) {
    fnAfterSplash(() => showBanner(key));
    return;
  }
  // A second banner within the first one's time keeps the lock seen before the first.
  if (webworker.workerTimer !== null) clearTimeout(webworker.workerTimer);
  else bannerLock = takeLockSnapshot();
  fnLockPage(true, false);
  render(html`${tr(key)}`, banner);
  banner.style.display = 'block';
  const pageH = G.oPage?.clientHeight || G.oLayout.screenh;
  banner.style.top = `${(pageH - banner.offsetHeight - 2 * G.oLayout.fontsize) / 2}px`;
  webworker.workerTimer = setTimeout(() => {
    webworker.workerTimer = null;
    banner.style.display = 'none';
    const before = bannerLock;
    bannerLock = null;
    if (before) restoreLock(before);
  }, BANNER_MS);
}

function formatWhen(value: unknown): string {
  const d = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  try {
    return d.toLocaleString(G.culture, G.timeStringOptions);
  } catch {
    return d.toLocaleString('de-DE', G.timeStringOptions);
  }
}

function showRecommendation(pair: unknown[]): void {
  const key = typeof pair[0] === 'string' ? pair[0] : '#recommendSync';
  fnLockPage(true, false);
  const synchronize = () => {
    fnShowTipps(false);
    fnLoadContent('synchronize');
  };
  fnShowTipps(
    true,
    html`<div class="recommendsync">
      <div>${tr(key)}:<br />${formatWhen(pair[1])}</div>
      <div class="tippsbuttons">
        <button type="button" class="button" data-action="synchronize" @click=${synchronize}>${tr('Synchronisieren')}</button>
        <button type="button" class="button" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
      </div>
    </div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200', color: '#2D4275' } },
  );
}

function replyStamps(): void {
  G.myWorker?.postMessage({ lastUpdate: G.oRefresh.lastUpdate, lastChange: G.oRefresh.lastChange, waiting: fnWaitingOutboxCount() });
}

function fnDispatchWorkerMessage(ev: { data: unknown }): void {
  const data = ev.data;
  if (typeof data === 'string') {
    // The worker's diagnostics may quote the server's answer: kept as text, never markup.
    fnAddLog(data.slice(0, LOG_TEXT_MAX));
    return;
  }
  if (data === null || typeof data !== 'object') return;
  const { messageType, messageText } = data as { messageType?: unknown; messageText?: unknown };
  if (messageType === 'notification' && (messageText === 'connected' || messageText === 'disconnected')) {
    showBanner(messageText);
  } else if (messageType === 'tipps' && Array.isArray(messageText)) {
    // On the synchronisation page (perhaps in a run) the advice to go there would only cover it.
    if (G.sModule === 'synchronize') return;
    showRecommendation(messageText);
  } else if (messageType === 'request' && messageText === 'lastUpdate') {
    replyStamps();
    return;
  }
  // The platform's audio port sends a refused playback to the console only.
  platform().audio.play(G.media);
}

/** Extra start fields of browser-test builds (shorter cycles); other builds drop this. */
function testStartFields(): Record<string, number> {
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const t = Number(new URLSearchParams(location.search).get('__workerTimeout'));
    if (Number.isFinite(t) && t > 0) return { workerTimeout: t };
  }
  return {};
}

function fnStartWorker(): void {
  // The monitor works for a logged-in unit: a resume after logout starts none.
  if (G.myWorker || !G.oUserReg) return;
  let worker: WorkerPort | null = null;
  try {
    worker = platform().worker.create(() => new Worker(new URL('./monitor/worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    worker = null;
  }
  if (!worker) {
    console.error('Error create worker');
    return;
  }
  const w = worker;
  G.myWorker = w;
  // A message still under way from a stopped worker is not this run's.
  w.onmessage = (ev) => {
    if (G.myWorker === w) fnDispatchWorkerMessage(ev);
  };
  w.onerror = (err) => console.error('worker error', err);
  w.postMessage({
    timezoneOffset: G.timeOffset * 60000,
    sDataUrl: G.sDataUrl,
    networkStatus: false,
    lastUpdate: G.oRefresh.lastUpdate,
    lastChange: G.oRefresh.lastChange,
    waiting: fnWaitingOutboxCount(),
    ...testStartFields(),
  });
}

function fnStopWorker(): void {
  const w = G.myWorker;
  if (!w) return;
  w.terminate();
  G.myWorker = null;
}

export const webworker = {
  /** The banner's pending 2 s timer. */
  workerTimer: null as ReturnType<typeof setTimeout> | null,
  // Arguments are ignored: the developer page's buttons pass their events.
  fnStartWorker: (_arg?: unknown) => fnStartWorker(),
  fnStopWorker: (_arg?: unknown) => fnStopWorker(),
  fnDispatchWorkerMessage,
};
