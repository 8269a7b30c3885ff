// The footer menu below every page after login, logout and the web shop link.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import { fnLoadContent, fnWhenIdle } from '../frame/loader';
import { fnLockPage, fnShowTipps } from '../frame/show';
import { tr } from '../frame/trans';
import { buildConfig } from '../frame/config';
import { fnLeaveReviewServer } from '../frame/review-server';
import { removeGroup, removeRegistration, STORE_REPORT_CUSTOMERS } from '../frame/login-records';
import { STORE_CHANGED_BASKETS, STORE_PENDING_EDITS } from '../frame/records';
import { platform } from '../platform/index';
import { aMenu, type MenuAction, type MenuItem } from './inidata';
import { fnGetMenuPermission, fnReportStoreError, STORE_STAMPS } from './tools';
import { webworker } from './webworker';
import { fnCopyHoldsUnsentWork } from './fnMaterial';

/** The keys a logout removes, in this order; the settings, the user name and the outbox stay. */
export const LOGOUT_KEYS = [
  'registration',
  'group',
  STORE_REPORT_CUSTOMERS,
  'screens',
  'baskets',
  STORE_CHANGED_BASKETS,
  STORE_PENDING_EDITS,
  STORE_STAMPS,
  'unassigned',
  'groupBaskets',
] as const;

/** The frame functions that menu entries name. */
export const MENU_ACTIONS: Readonly<Record<MenuAction, () => void>> = {
  fnWebshop: () => fnWebshop(),
  fnLogout: () => fnLogout(),
};

/** Whether the footer shows the entry: not the page shown, and offered to the user. */
export function fnFooterShows(item: MenuItem, currentPage: string): boolean {
  if ('page' in item.target && item.target.page === currentPage) return false;
  return fnGetMenuPermission(item);
}

/** Whether a UserRegistration is held: the footer shows entries only then. */
const registered = (): boolean => !!G.oUserReg && typeof G.oUserReg === 'object';

function fnFooterTap(item: MenuItem): void {
  G.aAppHistory = [];
  const target = item.target;
  if ('action' in target) MENU_ACTIONS[target.action]();
  else fnLoadContent(target.page);
}

/**
 * The footer's icons for the page shown. Every menu entry keeps its own place
 * (empty when left out), so that going from one page to the next changes only
 * the entries that differ, not the whole line.
 */
function footerView(currentPage: string) {
  return html`<span class="footerstart"></span
    ><span class="footericon" data-target="home" @click=${() => fnLoadContent('home')}
      ><img src="myicons/ic_home.png" alt="" /></span
    >${aMenu.map((item) =>
      fnFooterShows(item, currentPage)
        ? html`<span class="footericon" data-target=${'page' in item.target ? item.target.page : item.target.action} @click=${() => fnFooterTap(item)}
            ><img src="myicons/${item.icon}.png" alt="" /></span>`
        : nothing,
    )}`;
}

export function fnSetFooterIcons(): void {
  const footer = G.oFooter;
  if (!footer) return;
  if (!registered()) {
    render(html``, footer);
    footer.style.height = '0';
    // The white line at its top would still show as one pixel.
    footer.style.borderTopWidth = '0';
    footer.style.backgroundColor = '#fff';
    footer.style.display = 'block';
    return;
  }
  // Back to the sizes and colours of the style sheet.
  footer.style.height = '';
  footer.style.borderTopWidth = '';
  footer.style.backgroundColor = '';
  render(footerView(G.sModule), footer);
  footer.style.display = 'block';
}

/** The line of a question that says unsynchronised changes of the copy would be lost; nothing when none are at stake. */
export function fnUnsentWarningLine(color = '#ff0000'): TemplateResult | typeof nothing {
  return fnCopyHoldsUnsentWork() ? html`<div class="unsent-warning" style="color:${color};font-weight:bold">${tr('#unsyncedLost')}</div>` : nothing;
}

/**
 * Runs an action that throws the local copy away; when the copy holds
 * unsynchronised changes, only after a question that says they are lost.
 */
export function fnConfirmDiscardUnsent(action: () => void, onCancel?: () => void): void {
  if (!fnCopyHoldsUnsentWork()) {
    action();
    return;
  }
  fnLockPage(true, false);
  fnShowTipps(
    true,
    html`<div class="logoutq">${tr('Trotzdem fortfahren?')}</div>
      ${fnUnsentWarningLine()}
      <div>
        <button class="button red" data-action="discard" @click=${() => {
          fnShowTipps(false);
          action();
        }}>${tr('Weiter')}</button>
        <button class="button" data-action="cancel" @click=${() => {
          fnShowTipps(false);
          onCancel?.();
        }}>${tr('Abbruch')}</button>
      </div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200', color: '#2D4275' } },
  );
}

/** The logout question. */
export function fnLogout(): void {
  fnLockPage(true, false);
  fnShowTipps(
    true,
    html`<div class="logoutq">${tr('Wirklich beenden?')}</div>
      ${fnUnsentWarningLine()}
      <div>
        <button class="button red" data-action="logout" @click=${() => fnLogoutExec()}>${tr('Abmelden')}</button>
        <button class="button" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
      </div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200', color: '#2D4275' } },
  );
}

/**
 * Pages before login and the home page show no footer. After login it is
 * hidden, not emptied, and built for the page shown once the app is idle: the
 * next page that shows it then changes only an entry or two.
 */
export function fnHideFooter(): void {
  const footer = G.oFooter;
  if (!footer) return;
  footer.style.display = 'none';
  if (!registered()) {
    render(html``, footer);
    return;
  }
  const shown = G.sModule;
  fnWhenIdle(() => {
    if (G.oFooter === footer && footer.style.display === 'none' && G.sModule === shown && registered()) {
      render(footerView(shown), footer);
    }
  });
}

/** Logs out at once: the login and the local copy leave the store, the passwords the credential store. */
export function fnLogoutExec(): void {
  fnShowTipps(false);
  const store = platform().store;
  // A password the credential store kept is still on the phone: the user is told, as of any store failure.
  const report = (key: string) => (e: unknown) => fnReportStoreError(`${key} password`, e instanceof Error ? e.message : String(e));
  for (const key of LOGOUT_KEYS) {
    // Both helpers remove their key at once and clear the password behind.
    if (key === 'registration') void removeRegistration().catch(report(key));
    else if (key === 'group') void removeGroup().catch(report(key));
    else store.removeItem(key);
  }
  G.aBasketsUnassigned = [];
  G.oUserReg = null;
  G.oGroup = null;
  // A review login's run on the staging server ends with it.
  fnLeaveReviewServer();
  // The monitor works for the logged-in unit; the next home page starts it anew.
  webworker.fnStopWorker();
  fnLoadContent('startall');
}

/** The shop's address, with the material number (dots removed) as the part to show. */
export function fnWebshopUrl(base: string, materialNumber?: unknown): string {
  if (typeof materialNumber !== 'string') return base;
  return base + '#parts/details/' + encodeURIComponent(materialNumber.replace(/\./g, ''));
}

/** Opens the web shop in a browser window outside the app. */
export function fnWebshop(materialNumber?: unknown, _text?: unknown): void {
  fnShowTipps(false);
  const base = buildConfig.webshopUrl;
  if (!/^https?:\/\//i.test(base)) return;
  const link = document.createElement('a');
  link.href = fnWebshopUrl(base, materialNumber);
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.display = 'none';
  const holder = G.scope?.oContent ?? document.body;
  holder.appendChild(link);
  link.click();
  link.remove();
}
