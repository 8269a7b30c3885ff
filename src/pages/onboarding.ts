// While a unit is taken into use: downloads its unassigned baskets into a list
// of their own on the phone (the basket list shows them as "Nicht zugeordnet"),
// and removes that list again once the onboarding is done.
import { html, render } from 'lit-html';
import '../../styles/register.css';
import '../../styles/nontresk.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnIdNumber } from '../frame/ids';
import type { BasketRecord } from '../frame/records';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnReportStoreError, fnWriteText, fnXhrRequest } from '../scripts/tools';
import { fnKeepUnassigned } from '../scripts/other-makers/onboarding-rules';
import { fnBasketsJson, fnReadJson } from '../scripts/fnMaterial';

/**
 * Fetches the baskets with the status "unassigned" for the user's customer id and keeps them
 * twice, in G.aBasketsUnassigned and in the phone's store under this key. A download runs from
 * fnBeforeDownload through the connection and session tests to fnGetUnassigned, and its answer
 * goes to fnCheckUnassigned, which filters, keeps and stores it. fnRemoveUnassigned empties both
 * copies without asking the server. Reading and storing are asynchronous, so the page checks that
 * it is still the active scope before it touches the screen.
 */
export const STORE_UNASSIGNED = 'unassigned';
export const SEARCH_PATH = 'api/basket/search';

interface OnboardingPage extends PageObject {
  fnPageSetup(): void;
  fnBeforeDownload(): void;
  fnGetUnassigned(): void;
  fnCheckUnassigned(text: string): void;
  fnRemoveUnassigned(): void;
  fnNotify(message?: unknown): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  const page: OnboardingPage = {
    oContent: null,

    fnPageInit() {
      page.oContent = fnBindSlot(n);
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Onboarding')}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnSetFooterIcons();
      if (page.oContent) page.oContent.style.padding = '0 4vw 1rem 4vw';
      fnResize();
      page.fnPageSetup();
    },

    fnPageSetup() {
      const c = page.oContent;
      if (!c) return;
      render(
        html`<div class="onb">
          <div class="onb-block">
            <button type="button" class="button" data-action="download" @click=${() => page.fnBeforeDownload()}>${tr('Download')}</button>
            <div class="onb-text">${tr('#LoadUnassigned')}</div>
          </div>
          <div class="onb-block">
            <button type="button" class="button" data-action="remove" @click=${() => page.fnRemoveUnassigned()}>${tr('Löschen')}</button>
            <div class="onb-text">${tr('#ClearUnassigned')}</div>
          </div>
        </div>`,
        c,
      );
      fnSlideX();
    },

    // Nothing is requested until both tests pass. Their failures differ in text: a failed session
    // names the login, while a failed connection calls fnNotify without a message and so gets its
    // default.
    fnBeforeDownload() {
      fnTestServerConnection(
        () =>
          fnSessionValidate(
            () => page.fnGetUnassigned(),
            () => page.fnNotify(html`${tr('Login inaktiv')}: ${tr('Anmelden')}`),
            'keepLocked',
          ),
        () => page.fnNotify(),
        'fnSessionValidate',
      );
    },

    fnGetUnassigned() {
      fnLockPage(true, true);
      const id = G.oUserReg?.customer_id;
      // The number is used for this test only; the request carries the id as it stands in the
      // registration. A missing registration gives undefined and is meant to stop here, before any
      // request.
      if (fnIdNumber(id) === null) {
        page.fnNotify('CUSTOMER_NOT_FOUND');
        return;
      }
      fnXhrRequest(
        'POST',
        G.sDataUrl + SEARCH_PATH,
        (text: string) => page.fnCheckUnassigned(text),
        { customer_id: id, status: 'unassigned' },
        // The helper has shown its message; the spinner must not keep turning under it.
        () => fnLockPage(true, false),
      );
    },

    fnCheckUnassigned(text) {
      // Filled batch by batch while the answer is read, and used only after the promise has
      // resolved, when the list is complete.
      const items: unknown[] = [];
      // A unit may have thousands: the answer is read in batches (a large one in the worker).
      void fnReadJson(text, (batch) => {
        for (const b of batch) items.push(b);
      }).then(async (r) => {
        // The user may have left while the answer was being read. Nothing has been kept yet at
        // this point, so the download is dropped as a whole.
        if (G.scope !== page) return;
        // null is tested by itself because typeof null is 'object'. A bare 5 or null therefore
        // ends as NO_OBJECT, while an object such as {} passes on to the next test and ends as
        // NO_ARRAY.
        if (r.kind === 'invalid' || (r.kind === 'value' && (r.value === null || typeof r.value !== 'object'))) {
          fnMessage(true, 'NO_OBJECT');
          return;
        }
        if (r.kind === 'value') {
          fnMessage(true, 'NO_ARRAY');
          return;
        }
        // The result replaces the former list, so a second download does not add its baskets
        // twice. G.aBaskets goes into the filter as well, so what is kept depends on the local
        // copy at this moment.
        const kept: BasketRecord[] = fnKeepUnassigned(items, G.aBaskets);
        G.aBasketsUnassigned = kept;
        // Memory is set before this wait, so the new list can be used even if the store refuses
        // it. A null result means the text was written.
        const refused = fnWriteText(STORE_UNASSIGNED, await fnBasketsJson(kept));
        if (refused !== null) {
          // The store's failure in place of "Download abgeschlossen"; the list stays in memory for this run.
          fnLockPage(false);
          fnReportStoreError(STORE_UNASSIGNED, refused);
          return;
        }
        // Tested again because the wait above gave the user another chance to leave. The list is
        // already kept and stored by now; only the closing message is left out.
        if (G.scope !== page) return;
        fnLockPage(true, false);
        fnShowTipps(
          true,
          html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close"
                @click=${() => {
                  fnShowTipps(false);
                  fnLoadContent('baskets');
                }} /></div>
            <div class="msgtext" data-msg="downloaded">${tr('Download abgeschlossen')}</div>`,
          { viewTime: 0, style: { 'background-color': '#ffd200', width: '100%' } },
        );
      });
    },

    // Both copies go together: clearing just one would leave memory and store disagreeing about
    // the list.
    fnRemoveUnassigned() {
      platform().store.removeItem(STORE_UNASSIGNED);
      G.aBasketsUnassigned = [];
      fnMessage(true, tr('Daten gelöscht'));
    },

    // Turns the spinner off before the message appears. A string such as 'CUSTOMER_NOT_FOUND' and
    // a template are handed on as they are; only a call without a message gets the translated
    // network text.
    fnNotify(message) {
      fnLockPage(true, false);
      fnMessage(true, message === undefined ? tr('Netzwerkfehler') : typeof message === 'string' ? message : (message as ReturnType<typeof html>));
    },
  };
  return page;
}
