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
import { fnSetFooterIcons } from '../scripts/footer';
import { fnGetPermission } from '../scripts/tools';
import { fnSessionValidate } from '../scripts/network';
import { fnRequest, type PendingRequest } from '../scripts/request';
import { fnFetchDocument, fnLeaveRemovingTempFiles, type DocumentFetch, type EventDocument } from '../scripts/documents/documents';
import { fnDocumentsValue, fnReadEventsAnswer } from '../scripts/reports/event-parts';
import { fnDropNoteDraft } from '../scripts/notes/notes';
import { fnEventsTimeoutMs, fnReportBlocks, type ReportBlock } from '../scripts/reports/report-rules';

const LIMIT = 50;

interface ReportViewPage extends PageObject {
  oParams: Record<string, unknown>;
  aEvents: unknown;
  bWriteAccess: boolean;
  oXHR: PendingRequest | null;
  oFetch: DocumentFetch | null;
  fnGetStateReport(): void;
  fnShowReport(): void;
  fnNetworkError(message?: unknown): void;
  fnDownload(storagePath: string): void;
  fnShowDocuments(documents: EventDocument[]): void;
  fnBeforeUnload(nextPage: string): void;
  fnBeforeUnload2(nextPage: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isTemplate(v: unknown): v is TemplateResult {
  return isObject(v) && '_$litType$' in v;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  let leaving = false;

  function header(): void {
    const h = G.oHeader;
    if (!h) return;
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

  function block(b: ReportBlock): TemplateResult {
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
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      page.oParams = isObject(params) ? params : {};
      page.bWriteAccess = fnGetPermission('administer_reports') && fnSameId(page.oParams.customer_id, G.oUserReg?.customer_id);
      fnSetFooterIcons();
      G.oHeader = document.getElementById(`header${n}`);
      header();
      fnResize();
      if (!fnIsUsableId(page.oParams.component_id)) {
        // Without the basket's id there is nothing to ask the server for.
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      fnSessionValidate(
        () => {
          if (G.scope === page && !leaving) page.fnGetStateReport();
        },
        () => {
          if (G.scope === page) page.fnNetworkError();
        },
        'keepLocked',
      );
    },

    fnGetStateReport() {
      const id = fnIdNumber(page.oParams.component_id);
      const url = G.sDataUrl + 'api/basket/getEvents/' + String(id);
      fnLockPage(true, true);
      const request = fnRequest({ method: 'POST', url, form: [['limit', String(LIMIT)]], timeoutMs: fnEventsTimeoutMs() }, ({ answer }) => {
        if (G.scope !== page || page.oXHR !== request) return;
        page.oXHR = null;
        fnReadEventsAnswer(
          answer,
          (status) => `SERVER_STATUS: ${status}`,
          'Netzwerkfehler',
          (events) => {
            page.aEvents = events;
            setTimeout(() => {
              if (G.scope === page) page.fnShowReport();
            }, 5);
          },
          page.fnNetworkError,
        );
      });
      page.oXHR = request;
    },

    fnShowReport() {
      fnLockPage(false);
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

    fnNetworkError(message) {
      page.oXHR?.abort();
      page.oXHR = null;
      fnLockPage(false);
      fnMessageOnEmptyPage(typeof message === 'string' || isTemplate(message) ? message : 'Netzwerkfehler');
    },

    fnDownload(storagePath) {
      page.oFetch?.abort();
      page.oFetch = fnFetchDocument(storagePath);
    },

    fnShowDocuments(documents) {
      fnLoadContent('eventdocumentload', encodeParams({ documents }));
    },

    fnBeforeUnload(nextPage) {
      if (leaving) return;
      page.oXHR?.abort();
      page.oXHR = null;
      page.oFetch?.abort();
      page.oFetch = null;
      leaving = fnLeaveRemovingTempFiles(nextPage, (next) => page.fnBeforeUnload2(next));
    },

    fnBeforeUnload2(nextPage) {
      fnLoadContent2(nextPage);
    },
  };
  return page;
}
