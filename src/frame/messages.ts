// The message box, the info box and the progress lines that pages append.
import { html, render } from 'lit-html';
import { G } from './state';
import { fnLockPage, fnShowTipps, fnSplashHandOver, type Content } from './show';
import { tr } from './trans';
import { fnAddLog } from './log';

export { fnWait } from './show';

export interface MessageOptions {
  'background-color'?: string;
  color?: string;
  icon?: string;
}

export function fnMessage(show: boolean, content: Content = '', options?: MessageOptions): void {
  if (!show) {
    fnLockPage(false, false);
    fnShowTipps(false);
    return;
  }
  const pick = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
  const bg = pick(options?.['background-color'], '#ffff99');
  const color = pick(options?.color, '#2d4275');
  const icon = pick(options?.icon, 'ic_cancel_dark');
  fnLockPage(true, false);
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src="myicons/${icon}.png" alt="" @click=${() => fnMessage(false)} /></div>
      <div class="msgtext">${content}</div>`,
    { viewTime: 0, style: { 'background-color': bg, color, padding: '1rem' } },
  );
}

export function fnInfo(show = true, content: Content = '', closeIcon = true): void {
  const box = G.oInfoBox;
  if (!box) return;
  // Whatever the box shows next, the list of failed store writes is no longer in it.
  storeFailuresShown = false;
  render(
    html`${closeIcon ? html`<img class="infoclose" src="myicons/ic_cancel.png" alt="" @click=${() => fnInfo(false)} />` : ''}
      <div id="info">${show ? content : ''}</div>`,
    box,
  );
  if (show) {
    // The splash lies above everything: a message under it (a failed start)
    // could never be read. Only the splash page itself keeps it up.
    if (G.oSplash && G.sModule !== 'splash') fnSplashHandOver(null, undefined, { keepLock: true });
    if (G.oPageCover) G.oPageCover.style.display = 'block';
    box.style.display = 'block';
  } else {
    // A page locked for its request stays covered.
    if (G.oPageCover && G.bPageReady) G.oPageCover.style.display = 'none';
    box.style.display = 'none';
  }
}

export function fnAddToContent(content: Content, target?: HTMLElement | null): void {
  const el = target ?? (G.iActivePage === 1 ? G.oContent1 : G.oContent2);
  if (!el) return;
  const line = document.createElement('div');
  line.className = 'addto';
  render(content, line);
  el.appendChild(line);
  line.scrollIntoView?.({ block: 'end' });
}

/** Store writes that failed, by key, listed together until the box that shows them is closed or replaced. */
const storeFailures = new Map<string, string>();
/** True while the info box shows the list. */
let storeFailuresShown = false;
let storeFailureRetry: ReturnType<typeof setTimeout> | null = null;

/**
 * The info box can show the list: it is bound and the text table is loaded,
 * and the start chain has reached the splash page (before it, the box would
 * take the splash away from the start).
 */
function canShowStoreFailures(): boolean {
  return !!G.oInfoBox && !!G.oLangVars && (!G.oSplash || G.sModule !== '');
}

function showStoreFailures(): void {
  if (storeFailures.size === 0) return;
  if (!canShowStoreFailures()) {
    // Reported during start-up: kept, and shown once the box can be read.
    storeFailureRetry ??= setTimeout(() => {
      storeFailureRetry = null;
      showStoreFailures();
    }, 250);
    return;
  }
  if (storeFailureRetry !== null) {
    clearTimeout(storeFailureRetry);
    storeFailureRetry = null;
  }
  const lines = [...storeFailures].map(([key, reason]) => html`<br />${key}: ${reason}`);
  fnInfo(true, html`${tr('Fehler beim Speichern')}${lines}`, true);
  storeFailuresShown = true;
}

/**
 * A store write that could not be kept: the user must know. The info box sits
 * apart from the popup, so a flow's own question or confirmation stays.
 * Several failed keys are listed together; failures from before the box can
 * be shown wait for it.
 */
export function reportStoreWriteError(key: string, reason: string): void {
  fnAddLog(`store write failed: ${key}: ${reason}`);
  // A list the user has closed (or another message replaced) starts anew.
  if (!storeFailuresShown && canShowStoreFailures() && storeFailureRetry === null) storeFailures.clear();
  storeFailures.delete(key);
  storeFailures.set(key, reason);
  showStoreFailures();
}
