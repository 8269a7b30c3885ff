// The events the server records for one basket, fetched on every visit and
// shown in the server's order, with the documents of its notes.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import '../../styles/history.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2 } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage } from '../frame/show';
import { fnResize } from '../frame/startup';
import { encodeParams } from '../frame/params';
import { tr } from '../frame/trans';
import { fnIdNumber, fnSameId } from '../frame/ids';
import { fnShortSerial } from '../frame/records';
import { fnCalculateFileSize, fnGetPermission, fnGetScreenPath } from '../scripts/tools';
import { fnNetworkError, fnTestServerConnection } from '../scripts/network';
import { DEFAULT_TIMEOUT_MS } from '../scripts/request';
import type { EventDocument } from '../scripts/documents/documents';
import {
  fnDownloadEventDocument,
  fnDrawEventsAndSlide,
  fnLeaveEventList,
  fnOpenEventList,
  fnRequestEvents,
  fnShowEventDocuments,
  fnValidateThenFetch,
  type EventListPage,
} from '../scripts/reports/event-list';
import { fnEventScreen, fnHistoryBlocks, type BlockLine, type LineValue } from '../scripts/reports/history-rules';

const LIMIT = 50;

interface BasketHistoryPage extends EventListPage {
  bWriteAccess: boolean;
  oCount: HTMLElement | null;
  fnGetEvents(): void;
  fnPageSetup(): void;
  fnBeforeUnload2(nextPage: string): void;
}

/**
 * Turns a loosely typed field into text: 12 gives "12", while null, NaN and objects give an empty
 * string instead of words like "NaN" on the page.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Set once leaving has begun. The session check reads it through a function, because a plain
  // boolean argument would keep the value it had at the call.
  let leaving = false;

  function header(): void {
    const h = G.oHeader;
    if (!h) return;
    // The icon depends on bWriteAccess, so fnPageInit must work that out before it calls header().
    // The click passes on just the component id, which addbasketevent recognises and answers by
    // stepping back after the note.
    const plus = page.bWriteAccess
      ? html`<img
          class="headicon bh-add"
          data-action="addbasketevent"
          src="myicons/ic_add_white.png"
          alt=""
          @click=${() => fnLoadContent('addbasketevent', encodeParams({ component_id: page.oParams.component_id }))}
        />`
      : nothing;
    render(
      html`<div class="bh-head">
        <span class="pagehead" data-action="back" @click=${() => fnLoadBackStep()}
          ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Historie')}</span
          >&nbsp;<span class="bh-count"></span></span
        >${plus}
      </div>`,
      h,
    );
    // The count element exists only after the render above. It is kept so that fnPageSetup can
    // fill in the number once the events have arrived, without drawing the header again.
    page.oCount = h.querySelector<HTMLElement>('.bh-count');
  }

  function screenValue(componentId: unknown, sorterName: string): TemplateResult | string {
    const screen = fnEventScreen(componentId, G.aScreens);
    // A path is shown only for a screen that is found and has a non-empty componentPath. Otherwise
    // the name delivered with the event is used, so events of unknown screens still name a place.
    if (screen && Array.isArray(screen.componentPath) && screen.componentPath.length > 0) {
      return fnGetScreenPath(screen.componentId);
    }
    return sorterName;
  }

  function documentsValue(documents: EventDocument[]): TemplateResult {
    // A single document is downloaded directly, with its size beside the icon. Several open a list
    // instead, and the icon carries their number, such as "(3)".
    if (documents.length === 1) {
      const doc = documents[0];
      const icon = doc.mimetype === 'application/pdf' ? 'ic_acrobat' : 'ic_camera';
      return html`<span class="bh-docs" data-action="document" @click=${() => page.fnDownload(doc.url)}
        ><img class="bh-docicon" src="myicons/${icon}.png" alt="" /><span>${fnCalculateFileSize(doc.filesize)}</span></span
      >`;
    }
    return html`<span class="bh-docs" data-action="documents" @click=${() => page.fnShowDocuments(documents)}
      ><img class="bh-docicon" src="myicons/ic_camera.png" alt="" /><span>(${documents.length})</span></span
    >`;
  }

  // The cases cover the kinds of LineValue without a default, so under strict type checks a newly
  // added kind is reported here as a path that returns nothing.
  function value(v: LineValue): TemplateResult | string {
    switch (v.kind) {
      case 'key':
        return tr(v.key);
      case 'text':
        return v.text;
      case 'change':
        return html`${tr('neu')}: ${v.newValue}<br />${tr('alt')}: ${v.oldValue}`;
      case 'screen':
        return screenValue(v.componentId, v.sorterName);
      case 'documents':
        return documentsValue(v.documents);
    }
  }

  function line(l: BlockLine): TemplateResult {
    // A label marked asIs is shown untranslated and without a colon, even if colon is set; other
    // labels are looked up as keys.
    const label = l.asIs ? l.label : html`${tr(l.label)}${l.colon ? ':' : ''}`;
    return html`<tr>
      <td class="bh-label">${label}</td>
      <td class="bh-value">${value(l.value)}</td>
    </tr>`;
  }

  const page: BasketHistoryPage = {
    oContent: null,
    oParams: {},
    aEvents: null,
    bWriteAccess: false,
    oCount: null,
    oXHR: null,
    oFetch: null,

    fnPageInit(params) {
      // This must come first, because the access check on the next line and header() read
      // page.oParams, which is still an empty object until the list is opened.
      fnOpenEventList(page, n, params);
      // Adding notes needs the permission and a basket of the user's own customer; the permission
      // alone does not show the plus icon for another customer's basket.
      page.bWriteAccess = fnGetPermission('administer_components') && fnSameId(page.oParams.customer_id, G.oUserReg?.customer_id);
      header();
      fnResize();
      // The steps run in sequence: reach the server, validate the session, then fetch the events.
      // A failed session check leads to the login page, after the page lock is released.
      fnTestServerConnection(
        () =>
          fnValidateThenFetch(
            page,
            () => leaving,
            () => page.fnGetEvents(),
            () => {
              // The session cannot even be checked: the user logs in anew.
              fnLockPage(false);
              fnLoadContent('login');
            },
          ),
        () => {
          // The answer may come after the user has moved on, so the error is reported only while
          // this page is still the current one.
          if (G.scope === page) fnNetworkError();
        },
        'fnSessionValidate',
      );
    },

    fnGetEvents() {
      const p = page.oParams;
      // With a usable id such as 17 the path ends in "17" and the form is empty. Without one the
      // path ends in the literal word "undefined" and the basket is identified by dravelin_id in
      // the form.
      const id = fnIdNumber(p.component_id);
      const form: [string, string][] = [];
      if (id === null) form.push(['dravelin_id', text(p.dravelin_id)]);
      fnRequestEvents(page, {
        path: 'api/basket/getEvents/' + (id === null ? 'undefined' : String(id)),
        form,
        limit: LIMIT,
        timeoutMs: DEFAULT_TIMEOUT_MS,
        lead: (status) => `Status: ${status}`,
        networkText: 'Netzwerkfehler',
        answered: () => fnLockPage(false),
        show: () => page.fnPageSetup(),
        failure: fnNetworkError,
      });
    },

    fnPageSetup() {
      // null means there is nothing to show, and the message takes the place of the list; neither
      // the count nor the content is touched then.
      const blocks = fnHistoryBlocks(page.aEvents);
      if (blocks === null) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      const p = page.oParams;
      const name = text(p.name);
      const title = name !== '' ? name : html`${tr('Name')}: ${tr('keine Angabe')}`;
      // The number counts the blocks that are drawn, not the raw events received.
      if (page.oCount) page.oCount.textContent = `(${blocks.length})`;
      const content = page.oContent;
      if (!content) return;
      fnDrawEventsAndSlide(page, content, {
        prefix: 'bh',
        block: 'bh-block',
        title: html`${title} (${fnShortSerial(p.serial_number)})`,
        events: blocks,
        line,
      });
    },

    fnDownload(storagePath) {
      fnDownloadEventDocument(page, storagePath);
    },

    fnShowDocuments: fnShowEventDocuments,

    fnBeforeUnload(nextPage) {
      if (leaving) return;
      // The result of fnLeaveEventList becomes the flag: once it is true, further calls return at
      // the line above, so the leaving steps do not start twice. While it is false, the next call
      // tries again.
      leaving = fnLeaveEventList(page, nextPage, (next) => page.fnBeforeUnload2(next));
    },

    fnBeforeUnload2(nextPage) {
      fnLoadContent2(nextPage);
    },
  };
  return page;
}

