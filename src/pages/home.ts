// The main menu after login: tiles of the menu table for the user's types.
// Every entry starts the background monitor and makes sure the unit's local
// copy of screens and baskets is in memory, from the store or downloaded.
import { html, render } from 'lit-html';
import { G, type UpdateStamps } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnPrefetchPagesWhenIdle, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnShowTipps, fnSlideX, fnSplashHandOver } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { STORE_BASKETS, STORE_SCREENS, type BasketRecord, type ScreenRecord } from '../frame/records';
import { platform } from '../platform/index';
import { aMenu, type MenuItem } from '../scripts/inidata';
import { fnGetMenuPermission, STORE_STAMPS } from '../scripts/tools';
import { fnCopyBelongsTo, fnGetMaterials, fnReadStoredList, fnStoreHas } from '../scripts/fnMaterial';
import { fnSessionValidate } from '../scripts/network';
import { webworker } from '../scripts/webworker';
import { fnHideFooter, fnLogout, fnLogoutExec, fnUnsentWarningLine, MENU_ACTIONS } from '../scripts/footer';
import { fnHasCustomerId, fnShowsMemberChoiceArrow } from '../scripts/login/login-rules';

const PRODUCT = 'Dravelin';

interface HomePage extends PageObject {
  fnGetDataLocal(): void;
  fnPageSetup(): void;
  fnOnSplashEnd(): void;
  fnCheckCustomerId(): void;
}

function isStamps(v: unknown): v is UpdateStamps {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return typeof s.lastChange === 'number' && typeof s.lastUpdate === 'number';
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  const slot = () => (n === 1 ? G.oP1 : G.oP2);
  /** True from the start of a download until the menu is built. */
  let waiting = false;

  /**
   * The session check and the loader report a failure in their popups, which
   * show the page, and then tell this page: the splash must give way to the
   * message, and the page offers to try again or to log out.
   */
  function downloadFailed(): void {
    if (G.scope !== page || !waiting) return;
    waiting = false;
    showRetry();
    // The splash fades without touching the lock: the failure popup holds it.
    if (G.oSplash) fnSplashHandOver(null, undefined, { keepLock: true });
  }

  function showRetry(): void {
    if (!page.oContent) return;
    const retry = () => {
      if (!G.bPageReady) return;
      page.fnGetDataLocal();
    };
    render(
      html`<div class="home-retry">
        <button type="button" class="button" data-action="retry" @click=${retry}>${tr('Download starten')}</button>
        <button type="button" class="button red" data-action="logout" @click=${() => fnLogout()}>${tr('Abmelden')}</button>
      </div>`,
      page.oContent,
    );
  }

  function tileTap(item: MenuItem): void {
    const target = item.target;
    if ('action' in target) MENU_ACTIONS[target.action]();
    else fnLoadContent(target.page);
  }

  const page: HomePage = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnHideFooter();
      const reg = G.oUserReg;
      const arrow = fnShowsMemberChoiceArrow(G.oGroup);
      const header = G.oHeader;
      if (header) {
        render(
          html`<div class="home-head">
            <span class="home-left" data-action=${arrow ? 'konzern' : ''} @click=${() => arrow && fnLoadContent('konzern')}
              >${arrow ? html`<img class="backarrow" src="myicons/ic_back_top.png" alt="" />` : ''}<span>${PRODUCT}</span></span
            ><span class="home-right">${' - ' + (reg?.customer_name ?? '')}</span>
          </div>`,
          header,
        );
        const left = header.querySelector<HTMLElement>('.home-left');
        const right = header.querySelector<HTMLElement>('.home-right');
        if (left && right) {
          const w = header.clientWidth;
          right.style.width = `${Math.max(0, w - 0.08 * w - left.offsetWidth)}px`;
        }
      }
      fnResize();

      // Without a unit there is nothing to load or to watch: the customer-id check sends the user to log in.
      if (!fnHasCustomerId(reg)) {
        page.fnPageSetup();
        return;
      }
      page.fnGetDataLocal();
    },

    fnGetDataLocal() {
      const store = platform().store;
      // A copy of another unit is downloaded anew, not shown as this unit's.
      if (fnStoreHas(STORE_SCREENS) && fnStoreHas(STORE_BASKETS) && fnCopyBelongsTo(G.oUserReg)) {
        webworker.fnStartWorker();
        void (async () => {
          // Read once per stored text: an entry after another page finds the lists read before.
          const [screens, baskets] = await Promise.all([fnReadStoredList<ScreenRecord>(STORE_SCREENS, true), fnReadStoredList<BasketRecord>(STORE_BASKETS)]);
          if (G.scope !== page) return;
          if (screens === null || baskets === null) {
            fnAddLog('stored local copy is not readable: downloading it again');
            download();
            return;
          }
          G.aScreens = screens;
          G.aBaskets = baskets;
          const raw = store.getItem(STORE_STAMPS);
          if (raw !== null) {
            try {
              const stamps: unknown = JSON.parse(raw);
              if (isStamps(stamps)) G.oRefresh = stamps;
            } catch {
              fnAddLog('stored "datalastupdate" is not JSON');
            }
          }
          page.fnPageSetup();
        })();
        return;
      }
      download();
    },

    fnPageSetup() {
      waiting = false;
      const content = page.oContent;
      if (!content) return;
      const items = aMenu.filter((item) => fnGetMenuPermission(item));
      // The tiles' pages and the member choice, fetched while the user looks at the menu.
      fnPrefetchPagesWhenIdle([...items.flatMap((item) => ('page' in item.target ? [item.target.page] : [])), 'konzern']);
      render(
        html`<div class="home-grid">
          ${items.map(
            (item) =>
              html`<div class="home-tile" data-title=${item.title} @click=${() => tileTap(item)}>
                <img class="home-icon" src="myicons/${item.icon}.png" alt="" />
                <div class="home-title">${tr(item.title)}</div>
              </div>`,
          )}
        </div>`,
        content,
      );
      if (G.oSplash) page.fnOnSplashEnd();
      else {
        const s = slot();
        if (s && s.style.visibility !== 'hidden') {
          // Already shown (a retry after a failure): only the lock is left to end.
          fnLockPage(false);
          page.fnCheckCustomerId();
        } else fnSlideX(() => page.fnCheckCustomerId());
      }
    },

    fnOnSplashEnd() {
      // Also after a download, whose loader leaves the page locked.
      fnSplashHandOver(slot(), () => page.fnCheckCustomerId());
    },

    fnCheckCustomerId() {
      if (fnHasCustomerId(G.oUserReg)) return;
      fnLockPage(true, false);
      const close = () => {
        fnShowTipps(false);
        fnLogoutExec();
      };
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel.png" alt="" data-action="close" @click=${close} /></div>
          <div class="msgtext">${tr('#loginRequ')}</div>
          ${fnUnsentWarningLine('#fff')}`,
        { viewTime: 0, style: { 'background-color': '#ff0032', color: '#fff' } },
      );
    },
  };

  function download(): void {
    waiting = true;
    fnSessionValidate(
      () =>
        fnGetMaterials(
          page.oContent,
          () => {
            // Started once the copy and its stamps are new: started before, it would recommend synchronising the copy being downloaded.
            webworker.fnStartWorker();
            page.fnPageSetup();
          },
          downloadFailed,
        ),
      null,
      undefined,
      downloadFailed,
    );
  }

  return page;
}
