// The condition reports that the server holds for one basket, taken from its
// latest events, with their documents; for whoever may administer the own
// unit's reports, the way to a new one.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/reports.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2 } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnSlideX } from '../frame/show';
import { fnIdNumber, fnIsUsableId, fnSameId } from '../frame/ids';
import { encodeParams } from '../frame/params';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnGetPermission } from '../scripts/tools';
import { fnDocumentsValue } from '../scripts/reports/event-parts';
import {
  fnDownloadEventDocument,
  fnIsTemplate,
  fnLeaveEventList,
  fnOpenEventList,
  fnRequestEvents,
  fnShowEventDocuments,
  fnValidateThenFetch,
  type EventListPage,
} from '../scripts/reports/event-list';
import { fnDropNoteDraft } from '../scripts/notes/notes';
import { fnEventsTimeoutMs, fnReportBlocks, type ReportBlock } from '../scripts/reports/report-rules';

/**
 * The upper bound passed with the request for events; reports lying beyond it do not show up on
 * this page.
 */
const LIMIT = 50;

interface ReportViewPage extends EventListPage {
  bWriteAccess: boolean;
  fnGetStateReport(): void;
  fnShowReport(): void;
  fnNetworkError(message?: unknown): void;
  fnBeforeUnload2(nextPage: string): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Set once leaving has begun. The session check reads it through a callback, so it sees the
  // current value and not the one from when it was started.
  let leaving = false;

  function header(): void {
    const h = G.oHeader;
    if (!h) return;
    // The icon exists only with write access. It passes the page's own parameters on, so the new
    // report concerns the same basket.
    const plus = page.bWriteAccess
      ? html`<img
          class="head-icon"
          data-action="createstatereport"
          src="myicons/ic_add_white.png"
          alt=""
          @click=${() => {
            // Each report begins empty.
            fnDropNoteDraft();
            fnLoadContent('createstatereport', encodeParams(page.oParams));
          }}
        />`
      : '';
    render(
      html`<div class="head-row">
        <span class="head-back" data-action="back" @click=${() => fnLoadBackStep()}
          ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Zustandsreport')}</span></span
        >${plus}
      </div>`,
      h,
    );
  }

  // Draws one report as a table of four columns: the label and one value each for top, middle and
  // bottom. Rows that are not split by position span the three value columns, and the documents
  // row is left out when there are none.
  function block(b: ReportBlock): TemplateResult {
    // The cells are written in the order given, so wear, damage and slots have to deliver their
    // values from top to bottom to stand under the right heading.
    const row = (label: string, cells: readonly (TemplateResult | string)[]) =>
      html`<tr>
        <td>${tr(label)}</td>
        ${cells.map((c) => html`<td>${c}</td>`)}
      </tr>`;
    return html`<table class="sr-block" data-block="report">
      <tr class="sr-date">
        <td colspan="4">${b.date}</td>
      </tr>
      <tr class="sr-head">
        <td></td>
        <td>${tr('Oben')}</td>
        <td>${tr('Mitte')}</td>
        <td>${tr('Unten')}</td>
      </tr>
      ${row('Verschleiss', b.wear)} ${row('Beschädigungen', b.damage.map((k) => tr(k)))} ${row('Schlitzweite', b.slots)}
      <tr class="sr-note">
        <td>${tr('Bemerkung')}</td>
        <td colspan="3">${b.note}</td>
      </tr>
      ${b.documents.length > 0
        ? html`<tr class="sr-docs">
            <td>${tr('Dokumente')}</td>
            <td colspan="3">${fnDocumentsValue(b.documents, (d) => page.fnDownload(d.url), (docs) => page.fnShowDocuments(docs))}</td>
          </tr>`
        : ''}
      <tr>
        <td class="sr-gap" colspan="4"></td>
      </tr>
    </table>`;
  }

  const page: ReportViewPage = {
    oContent: null,
    oParams: {},
    aEvents: null,
    bWriteAccess: false,
    oXHR: null,
    oFetch: null,

    fnPageInit(params) {
      // Must run first, as the permission, the header and the id check below read page.oParams.
      fnOpenEventList(page, n, params);
      // Both are needed: the right to administer reports and a basket of the user's own unit. With
      // the right alone, a foreign basket's reports can be read here but not added to.
      page.bWriteAccess = fnGetPermission('administer_reports') && fnSameId(page.oParams.customer_id, G.oUserReg?.customer_id);
      header();
      fnResize();
      // Checked before the session is validated, so no request is made for a basket that cannot be
      // named.
      if (!fnIsUsableId(page.oParams.component_id)) {
        // Without the basket's id there is nothing to ask the server for.
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      fnValidateThenFetch(page, () => leaving, () => page.fnGetStateReport(), () => page.fnNetworkError());
    },

    fnGetStateReport() {
      const id = fnIdNumber(page.oParams.component_id);
      // Covers the page until fnShowReport or fnNetworkError releases it; a new way out of the
      // request has to do the same.
      fnLockPage(true, true);
      fnRequestEvents(page, {
        path: 'api/basket/getEvents/' + String(id),
        limit: LIMIT,
        timeoutMs: fnEventsTimeoutMs(),
        lead: (status) => `SERVER_STATUS: ${status}`,
        networkText: 'Netzwerkfehler',
        // The drawing is put off by a few milliseconds, and within that time the page may be
        // changed, hence the renewed check of the active page.
        show: () =>
          setTimeout(() => {
            if (G.scope === page) page.fnShowReport();
          }, 5),
        failure: page.fnNetworkError,
      });
    },

    fnShowReport() {
      fnLockPage(false);
      // The events become report blocks here. A missing result means that there is nothing to
      // show, which gets the same message as an unusable id.
      const blocks = fnReportBlocks(page.aEvents, G.culture);
      const content = page.oContent;
      if (!blocks) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      if (!content) return;
      render(html`${blocks.map(block)}`, content);
      fnSlideX();
    },

    // Handed over as a bare function in fnGetStateReport, so it refers to page and must not use
    // this. Text and templates are shown as they come; anything else, including no argument,
    // becomes the general network message.
    fnNetworkError(message) {
      page.oXHR?.abort();
      page.oXHR = null;
      fnLockPage(false);
      fnMessageOnEmptyPage(typeof message === 'string' || fnIsTemplate(message) ? message : 'Netzwerkfehler');
    },

    fnDownload(storagePath) {
      fnDownloadEventDocument(page, storagePath);
    },

    fnShowDocuments: fnShowEventDocuments,

    fnBeforeUnload(nextPage) {
      // A second call while leaving is already under way is ignored, so the steps of leaving do
      // not run twice.
      if (leaving) return;
      // The helper decides by its result whether the page counts as being left; the actual change
      // of page goes through fnBeforeUnload2.
      leaving = fnLeaveEventList(page, nextPage, (next) => page.fnBeforeUnload2(next));
    },

    fnBeforeUnload2(nextPage) {
      fnLoadContent2(nextPage);
    },
  };
  return page;
}
