// The latest events of one screen as the server lists them. Only the spinner
// turns while they load: the user may leave meanwhile, and a late answer is
// then dropped.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/reports.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent2 } from '../frame/loader';
import { fnMessageOnEmptyPage, fnShowPageInstant, fnWait } from '../frame/show';
import { fnIsUsableId } from '../frame/ids';
import { tr } from '../frame/trans';
import { fnBackHeader } from '../scripts/page-parts';
import { fnDocumentsValue } from '../scripts/reports/event-parts';
import {
  fnDownloadEventDocument,
  fnIsTemplate,
  fnDrawEventsAndSlide,
  fnLeaveEventList,
  fnOpenEventList,
  fnRequestEvents,
  fnShowEventDocuments,
  fnValidateThenFetch,
  type EventListPage,
} from '../scripts/reports/event-list';
import { fnEventsTimeoutMs } from '../scripts/reports/report-rules';
import { fnScreenHistory, type ScreenLine } from '../scripts/reports/screen-history-rules';

/**
 * Loads at most this many events of one screen and draws them as small tables. fnPageInit opens
 * the list and has the session validated, fnGetHistory sends the request, and fnPageSetup turns
 * the answer in page.aEvents into entries that line draws row by row. The shared event-list
 * functions work on the page object itself, so its fields are the common state of request and
 * drawing. Failures come to fnNetworkError.
 */
const LIMIT = 25;

interface ScreenHistoryPage extends EventListPage {
  fnGetHistory(): void;
  fnPageSetup(): void;
  fnNetworkError(message?: unknown): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Set by fnBeforeUnload. It is handed over as a function, so the validation reads its value at
  // the time of the check and not the one at the start.
  let leaving = false;

  // Gives the table rows for one line of an entry. Keys go through tr, whereas dates, notes and
  // the code itself are shown as they came; a note takes two rows across both columns.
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
      fnOpenEventList(page, n, params);
      fnBackHeader('Historie');
      fnValidateThenFetch(page, () => leaving, () => page.fnGetHistory());
    },

    fnGetHistory() {
      const id = page.oParams.screenid;
      // Without a usable id no request is sent and the spinner never starts.
      if (!fnIsUsableId(id)) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      fnWait(true);
      fnRequestEvents(page, {
        path: 'api/sorter/getEvents/' + encodeURIComponent(String(id)),
        limit: LIMIT,
        timeoutMs: fnEventsTimeoutMs(),
        // The trim matters when the status text is empty: 404 with no text gives "404" and not
        // "404 " with a blank at its end.
        lead: (status, statusText) => `${status} ${statusText}`.trim(),
        networkText: 'Connection error',
        // Stops the spinner that was started just before the request.
        answered: () => fnWait(false),
        show: () => page.fnPageSetup(),
        failure: page.fnNetworkError,
      });
    },

    fnPageSetup() {
      // No usable history gives the empty-page message; otherwise title and entries come from this
      // one result.
      const history = fnScreenHistory(page.aEvents);
      if (!history) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      const content = page.oContent;
      if (!content) return;
      fnDrawEventsAndSlide(page, content, { prefix: 'sh', block: 'sh-entry', title: history.title, events: history.entries, line });
    },

    fnNetworkError(message) {
      // Ends a request that may still be running and forgets it, so nothing later works with a
      // finished one.
      page.oXHR?.abort();
      page.oXHR = null;
      const content = page.oContent;
      if (content) {
        // The message gets a container of its own and is appended, so whatever the page already
        // shows stays. A string is translated, a template is drawn as it is, and anything else
        // becomes the connection text.
        const box = document.createElement('div');
        box.className = 'ev-failure';
        render(typeof message === 'string' ? tr(message) : fnIsTemplate(message) ? message : tr('Connection error'), box);
        content.appendChild(box);
      }
      fnShowPageInstant();
    },

    fnDownload(storagePath) {
      fnDownloadEventDocument(page, storagePath);
    },

    fnShowDocuments: fnShowEventDocuments,

    fnBeforeUnload(nextPage) {
      // Leaving can be asked for more than once; after the first success the rest is skipped. The
      // spinner is stopped first, as it belongs to this page's request.
      if (leaving) return;
      fnWait(false);
      leaving = fnLeaveEventList(page, nextPage, fnLoadContent2);
    },
  };
  return page;
}
