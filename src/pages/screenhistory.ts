// The latest events of one screen as the server lists them. Only the spinner
// turns while they load: the user may leave meanwhile, and a late answer is
// then dropped.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/reports.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnLoadContent2 } from '../frame/loader';
import { fnMessageOnEmptyPage, fnShowPageInstant, fnSlideX, fnWait } from '../frame/show';
import { fnIsUsableId } from '../frame/ids';
import { encodeParams } from '../frame/params';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { fnSessionValidate } from '../scripts/network';
import { fnRequest, type PendingRequest } from '../scripts/request';
import { fnFetchDocument, fnLeaveRemovingTempFiles, type DocumentFetch, type EventDocument } from '../scripts/documents/documents';
import { fnDocumentsValue, fnReadEventsAnswer } from '../scripts/reports/event-parts';
import { fnEventsTimeoutMs } from '../scripts/reports/report-rules';
import { fnScreenHistory, type ScreenLine } from '../scripts/reports/screen-history-rules';

const LIMIT = 25;

interface ScreenHistoryPage extends PageObject {
  oParams: Record<string, unknown>;
  aEvents: unknown;
  oXHR: PendingRequest | null;
  oFetch: DocumentFetch | null;
  fnGetHistory(): void;
  fnPageSetup(): void;
  fnNetworkError(message?: unknown): void;
  fnDownload(storagePath: string): void;
  fnShowDocuments(documents: EventDocument[]): void;
  fnBeforeUnload(nextPage: string): void;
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

  function line(l: ScreenLine): TemplateResult {
    switch (l.kind) {
      case 'date':
        return html`<tr>
          <td class="sh-label">${tr('Datum')}:</td>
          <td class="sh-value">${l.text}</td>
        </tr>`;
      case 'event':
        return html`<tr>
          <td class="sh-label">Event:</td>
          <td class="sh-value">${tr(l.key)}</td>
        </tr>`;
      case 'code':
        return html`<tr class="sh-code">
          <td class="sh-label">${tr('Code')}:</td>
          <td class="sh-value">${l.code}: ${tr(l.textKey)}</td>
        </tr>`;
      case 'note':
        return html`<tr>
            <td class="sh-wide" colspan="2">${tr('Bemerkung')}:</td>
          </tr>
          <tr>
            <td class="sh-fault" colspan="2">${l.text}</td>
          </tr>`;
      case 'documents':
        return html`<tr>
          <td class="sh-label">${tr('Dokumente')}:</td>
          <td class="sh-value">${fnDocumentsValue(l.documents, (d) => page.fnDownload(d.url), (docs) => page.fnShowDocuments(docs))}</td>
        </tr>`;
    }
  }

  const page: ScreenHistoryPage = {
    oContent: null,
    oParams: {},
    aEvents: null,
    oXHR: null,
    oFetch: null,

    fnPageInit(params) {
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      page.oParams = isObject(params) ? params : {};
      fnSetFooterIcons();
      G.oHeader = document.getElementById(`header${n}`);
      fnBackHeader('Historie');
      fnSessionValidate(() => {
        if (G.scope === page && !leaving) page.fnGetHistory();
      });
    },

    fnGetHistory() {
      const id = page.oParams.screenid;
      if (!fnIsUsableId(id)) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      fnWait(true);
      const url = G.sDataUrl + 'api/sorter/getEvents/' + encodeURIComponent(String(id));
      const request = fnRequest({ method: 'POST', url, form: [['limit', String(LIMIT)]], timeoutMs: fnEventsTimeoutMs() }, ({ answer, statusText }) => {
        if (G.scope !== page || page.oXHR !== request) return;
        page.oXHR = null;
        fnWait(false);
        fnReadEventsAnswer(
          answer,
          (status) => `${status} ${statusText}`.trim(),
          'Connection error',
          (events) => {
            page.aEvents = events;
            page.fnPageSetup();
          },
          page.fnNetworkError,
        );
      });
      page.oXHR = request;
    },

    fnPageSetup() {
      const history = fnScreenHistory(page.aEvents);
      if (!history) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      const content = page.oContent;
      if (!content) return;
      render(
        html`<table class="sh-table">
          <tr class="sh-title">
            <td colspan="2">${history.title}</td>
          </tr>
          ${history.entries.map(
            (e) => html`<tbody class="sh-entry" data-event=${e.event}>
              ${e.lines.map(line)}
              <tr class="sh-sep">
                <td colspan="2"><div></div></td>
              </tr>
            </tbody>`,
          )}
        </table>`,
        content,
      );
      fnSlideX();
    },

    fnNetworkError(message) {
      page.oXHR?.abort();
      page.oXHR = null;
      const content = page.oContent;
      if (content) {
        const box = document.createElement('div');
        box.className = 'ev-failure';
        render(typeof message === 'string' ? tr(message) : isTemplate(message) ? message : tr('Connection error'), box);
        content.appendChild(box);
      }
      fnShowPageInstant();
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
      fnWait(false);
      leaving = fnLeaveRemovingTempFiles(nextPage, fnLoadContent2);
    },
  };
  return page;
}
