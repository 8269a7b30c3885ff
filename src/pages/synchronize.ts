// Synchronisation: writers upload what the phone holds (other makers' new
// baskets, taken-over and changed baskets), then everyone downloads the
// unit's copy anew and sends the stored notes and reports. From a run's start
// to its end the page stays covered by a lock of its own, which no helper's
// popup or unlock lifts and no page change passes (but the login page after
// a refused re-login).
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX, fnWait } from '../frame/show';
import { fnAddToContent, fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr, trNamed, trTimestampErrorLine } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnImportScript, fnLocalDateTimeFromSec, fnXhrRequest } from '../scripts/tools';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnHasUnsyncedChanges } from '../scripts/fnMaterial';
import { fnOutboxKeys, fnWaitingOutboxCount, OUTBOX_PREFIXES } from '../scripts/outbox';
import type { PendingRequest } from '../scripts/request';
import type { BasketRecord } from '../frame/records';
import {
  fnCreateForeignBaskets,
  fnFetchServerLists,
  fnResetAndDownload,
  fnUpdateLocalBaskets,
  fnUploadTakenOver,
  type OutboxSender,
  type RunHooks,
} from '../scripts/sync/sync-stages';
import { fnHasWriteAccess, fnNoUpdateRequired, type SyncError } from '../scripts/sync/sync-rules';

/** What `syncnotes` and `syncreports` give the page. */
export interface SyncModule {
  sender: OutboxSender;
}

/**
 * The names serve twice: as the script names given to fnImportScript and as the keys under which
 * the created modules are kept.
 */
type ModuleName = 'syncnotes' | 'syncreports';

interface SyncPage extends PageObject {
  bWriteAccess: boolean;
  moduleImport: ModuleName[];
  moduleCount: number;
  /**
   * The empty string stands for a module that is not loaded; sender() turns it into null, and the
   * callers then count zero entries.
   */
  modules: Record<ModuleName, SyncModule | ''>;
  /**
   * Holds -1 until the server's timestamp has arrived, afterwards the answer text just as it was
   * received.
   */
  serverTime: string | -1;
  oBasketDump: BasketRecord[];
  aErrors: SyncError[];
  /** True from a run's start to its end. */
  bRunning: boolean;
  /** True once the form has slid in. */
  bShown: boolean;
  fnAddModules(): void;
  fnModuleLoadError(): void;
  fnNotifyNetworkFail(): void;
  fnGetServerTimestamp(): void;
  fnShowForm(): void;
  fnCheckServerTime(): void;
  fnGetBasketDump(): void;
  fnDownloadOnly(): void;
  fnGetData(): void;
  fnUploadNotes(): void;
  fnUploadReports(): void;
  fnGetDataSuccess(): void;
  fnShowErrors(withBox: boolean): void;
  fnExplainError(e: SyncError): void;
  fnNetworkError(message?: unknown): void;
}

const NBSP = '\u00a0';

export function createPage(): PageObject {
  // Taken once at creation, because G.iActivePage may already point to another slot by the time
  // something else is loaded.
  const n = G.iActivePage;
  // Raised at the start and at the end of a run. A callback still holding the hooks of an earlier
  // run therefore carries an outdated number and is ignored by alive().
  let runSerial = 0;
  let cover: HTMLElement | null = null;
  // The request the running stage has handed over through hold(); it is kept so that ending or
  // failing the run can abort it.
  let ownRequest: PendingRequest | null = null;
  /** The run being made is the full one (its bar stays hidden after it). */
  let fullRun = false;
  /** The full run has passed its fetch and cleared the form: there is no way back to the buttons. */
  let cleared = false;

  // Gives null while the module is not loaded and again after fnBeforeUnload has emptied the
  // entry, so callers must be ready for a missing sender.
  const sender = (name: ModuleName): OutboxSender | null => {
    const m = page.modules[name];
    return m ? m.sender : null;
  };

  function popupShown(): boolean {
    return !!G.oTipps && G.oTipps.isConnected && G.oTipps.style.display === 'block';
  }

  // Starts a run and returns the hooks through which the stages report back. The previous cover is
  // removed first, so there is at most one, and the error list is a fresh array.
  function beginRun(): RunHooks {
    const serial = ++runSerial;
    page.bRunning = true;
    page.aErrors = [];
    cover?.remove();
    cover = document.createElement('div');
    cover.className = 'synclock';
    G.oPage?.appendChild(cover);
    fnLockPage(true, true);
    // Three conditions have to hold: a run is under way, it is the one these hooks were made for,
    // and this page is still the active one. With serial 1 ended and a second run started,
    // runSerial is 3, so the hooks of the first run stay dead although bRunning is true again.
    const alive = () => page.bRunning && serial === runSerial && G.scope === page;
    return {
      log: (line) => fnAddToContent(line, page.oContent),
      book: (e) => {
        if (alive()) page.aErrors.push(e);
      },
      fail: (message) => {
        if (alive()) page.fnNetworkError(message);
      },
      // Ends the run without a message of its own; the problems booked until then are still listed
      // by endRun.
      stopped: () => {
        if (alive()) endRun(false);
      },
      alive,
      hold: (req) => {
        ownRequest = req;
      },
    };
  }

  /** Ends the run once: the page is released and the problems booked so far are listed. */
  function endRun(success: boolean): void {
    // Several paths can reach this point for the same run, for instance a network error followed
    // by leaving the page. The later calls return here and leave lock and list alone.
    if (!page.bRunning) return;
    // The flag and the serial change before the request is aborted, so that whatever the abort
    // triggers already finds alive() false and cannot book or report anything.
    page.bRunning = false;
    runSerial++;
    cover?.remove();
    cover = null;
    ownRequest?.abort();
    ownRequest = null;
    // A message the run ended with keeps the page covered until it is closed.
    if (popupShown()) fnWait(false);
    else fnLockPage(false);
    // A successful run is left out here because fnGetDataSuccess lists the problems itself,
    // together with the message box; otherwise they would appear twice.
    if (!success && page.aErrors.length > 0) page.fnShowErrors(false);
  }

  let hooks: RunHooks | null = null;

  function showBar(): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    // The bar is drawn as soon as the page is initialised, long before the senders and the server
    // time are there. Taps are therefore dropped until the form has slid in, and also while a run
    // is going on.
    const go = (fn: () => void) => () => {
      if (!G.bPageReady || page.bRunning || !page.bShown) return;
      fn();
    };
    render(
      html`<div class="sync-buttons">
        ${page.bWriteAccess
          ? html`<button type="button" class="sync-button" data-action="sync" @click=${go(() => page.fnGetBasketDump())}>${tr('Synchronisieren')}</button>`
          : ''}
        <button type="button" class="sync-button" data-action="download" @click=${go(() => page.fnDownloadOnly())}>${tr('Nur Download')}</button>
      </div>`,
      bar,
    );
    // Two buttons stand one above the other for writers, one button for the others; fnResize
    // afterwards fits the page to the changed bar.
    bar.style.height = page.bWriteAccess ? '6rem' : '3rem';
    bar.style.display = 'block';
    fnResize();
  }

  function hideBar(): void {
    if (G.oBtBottom) G.oBtBottom.style.display = 'none';
    fnResize();
  }

  // The first two numbers come from what the senders collected when the page was prepared, while
  // the total is counted afresh from the stored keys over all outbox prefixes. The two views may
  // thus differ.
  function counts(): { notes: number; reports: number; total: number } {
    const total = OUTBOX_PREFIXES.reduce((sum, p) => sum + fnOutboxKeys(p).length, 0);
    return { notes: sender('syncnotes')?.entries.length ?? 0, reports: sender('syncreports')?.entries.length ?? 0, total };
  }

  function outboxLine(total: number): TemplateResult | string {
    if (total === 0) return '';
    return html`<div class="sync-line sync-outbox" data-action="outbox" @click=${() => fnLoadContent('sendevents')}>
      <span>${tr('Gespeicherte Meldungen')}: ${total}</span><img class="sync-arrow" src="myicons/ic_arrow.png" alt="" />
    </div>`;
  }

  // Two codes need data from the error itself, the last editor with the time or the file's name;
  // the remaining ones are translated as plain keys.
  function errorExplanation(e: SyncError): TemplateResult {
    if (e.error_text === '#timestampError') return trTimestampErrorLine(e.last_edit_username, e.datetime);
    if (e.error_text === '#photoMissing') return trNamed(e.error_text, e.filename);
    return tr(e.error_text);
  }

  const page: SyncPage = {
    oContent: null,
    oParams: '',
    bWriteAccess: false,
    moduleImport: ['syncnotes', 'syncreports'],
    moduleCount: 0,
    modules: { syncnotes: '', syncreports: '' },
    serverTime: -1,
    oBasketDump: [],
    aErrors: [],
    bRunning: false,
    bShown: false,

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      // Has to be set before showBar, which decides by it whether the full synchronisation is
      // offered.
      page.bWriteAccess = fnHasWriteAccess(G.oUserReg?.usertype);
      showBar();
      fnSetFooterIcons();
      if (G.oHeader) {
        render(
          html`<span class="page-back" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Synchronisieren')}</span></span
          >`,
          G.oHeader,
        );
      }
      fnResize();
      fnLockPage(true, true);
      // The preparation is a chain in which each step starts the next: connection test, session
      // check, loading of the modules, server timestamp, form. A failure of the connection, the
      // session or the timestamp ends in fnNotifyNetworkFail, and bShown then stays false.
      fnTestServerConnection(
        () => {
          if (G.scope !== page) return;
          fnSessionValidate(
            () => {
              if (G.scope === page) page.fnAddModules();
            },
            () => page.fnNotifyNetworkFail(),
            'keepLocked',
            // Refused with another status, here or at the re-login: the page has nothing to run with.
            () => page.fnNotifyNetworkFail(),
          );
        },
        () => page.fnNotifyNetworkFail(),
        'fnSessionValidate',
      );
    },

    fnBeforeUnload(next) {
      // The login page is let through because a re-login that was refused in the middle of a run
      // has to get there; the run is then ended by endRun below.
      if (page.bRunning && next !== 'login') {
        // A run under way is not left: the history stays as it was.
        G.aAppHistory = G.aHistoryClone.slice();
        return;
      }
      // Does nothing when no run is under way, so it can be called on an ordinary page change as
      // well.
      endRun(false);
      for (const name of page.moduleImport) if (page.modules[name]) page.modules[name] = '';
      fnLoadContent2(next);
    },

    fnModuleLoadError() {
      const name = page.moduleImport[page.moduleCount] ?? '';
      if (page.oContent) render(html`<div class="sync-error">${'CANNOT_LOAD_MODULE: ' + name}</div>`, page.oContent);
      hideBar();
      fnSlideX();
    },

    fnAddModules() {
      if (page.moduleCount < page.moduleImport.length) {
        const name = page.moduleImport[page.moduleCount];
        fnImportScript(name, (mod) => {
          if (G.scope !== page) return;
          const create = (mod as { createSyncModule?: () => SyncModule }).createSyncModule;
          // A script that does not offer the expected function stops the preparation here. The
          // form is then not shown, so no run can begin with a sender missing.
          if (typeof create !== 'function') {
            page.moduleCount -= 1;
            page.fnModuleLoadError();
            return;
          }
          page.modules[name] = create();
          page.fnAddModules();
        });
        return;
      }
      page.fnGetServerTimestamp();
    },

    fnNotifyNetworkFail() {
      // The answer may come after the user has gone elsewhere; without this check the message
      // would replace the content of another page.
      if (G.scope !== page) return;
      hideBar();
      fnMessageOnEmptyPage('#UnableSynchronize');
    },

    fnGetServerTimestamp() {
      // Both senders gather their entries before the request goes out, because the form shown on
      // the answer counts them and the run later sends from the same lists.
      sender('syncnotes')?.collect();
      sender('syncreports')?.collect();
      fnXhrRequest(
        'POST',
        G.sDataUrl + 'api/customer/timestamp',
        (answer: string) => {
          if (G.scope !== page) return;
          page.serverTime = answer;
          page.fnShowForm();
        },
        { format: 'timestamp' },
        () => page.fnNotifyNetworkFail(),
      );
    },

    fnShowForm() {
      const content = page.oContent;
      if (!content) return;
      const c = counts();
      // The third step appears only if something was collected. With two notes and one report the
      // line shows 3; with neither it is left out and the list ends at step 2.
      const stored = c.notes + c.reports;
      const outbox = outboxLine(c.total);
      const form = page.bWriteAccess
        ? html`<div class="sync-form">
            <h3>${tr('Letzte Synchronisierung')}:</h3>
            <div class="sync-last">${fnLocalDateTimeFromSec(G.oRefresh.lastUpdate)}</div>
            <h3>${tr('#syncInfo')}:</h3>
            <div class="sync-line"><span class="sync-num">1.</span> ${tr('#uploadMatNew')}</div>
            <div class="sync-line"><span class="sync-num">2.</span> ${tr('#uploadMatChanged')}</div>
            ${stored > 0
              ? html`<div class="sync-line" data-line="stored"><span class="sync-num">3.</span> ${tr('#uploadStoredLocal')} ${`(${NBSP}${stored}${NBSP})`}</div>`
              : ''}
            ${outbox}
            <h3>${tr('Nur Download')}:</h3>
            <div class="sync-line">${tr('#downloadInfo')}</div>
          </div>`
        : html`<div class="sync-form">
            <h3>${tr('Hinweis')}:</h3>
            <div class="sync-line">${tr('#replacedata')}</div>
            ${outbox}
          </div>`;
      render(form, content);
      // Whatever depends on a finished page waits for the slide: the buttons become effective
      // through bShown, and the hints come after it.
      fnSlideX(() => {
        if (G.scope !== page) return;
        page.bShown = true;
        if (page.bWriteAccess) page.fnCheckServerTime();
        else fnMessage(true, 'nur schreibberechtigte');
      });
    },

    fnCheckServerTime() {
      // This is merely a hint. The buttons remain usable, so a run can be made even if neither
      // side seems to have anything new.
      if (fnNoUpdateRequired(G.oRefresh, page.serverTime, fnWaitingOutboxCount())) {
        fnMessage(true, tr('#noUpdateRequired'), { 'background-color': '#00A445', color: '#fff', icon: 'ic_cancel' });
      }
    },

    fnGetBasketDump() {
      // Before the preparation has ended the senders and their lists are not there yet.
      if (!page.bWriteAccess || !page.bShown) return;
      // A popup left open would make endRun take its popup branch instead of simply releasing the
      // page, so it is closed before the run begins.
      fnShowTipps(false);
      fullRun = true;
      // Stays false during the fetch, so a failure in that phase leaves the bar in place and the
      // run can be tried again.
      cleared = false;
      const h = beginRun();
      hooks = h;
      page.oBasketDump = [];
      // Nothing is uploaded until the server's lists are there, since the following stages work
      // from them. The check at the start drops an answer belonging to a run that has ended
      // meanwhile.
      fnFetchServerLists(h, (dump, screens) => {
        if (!h.alive()) return;
        page.oBasketDump = dump;
        page.oContent?.replaceChildren();
        cleared = true;
        hideBar();
        page.aErrors = [];
        // The order is fixed: new foreign baskets, then taken-over ones, then changed ones, and
        // the download last. Fetching the unit's copy earlier would replace local baskets whose
        // changes had not been sent yet.
        fnCreateForeignBaskets(h, dump, () => {
          // Read only now, after the first upload stage, so that the next stage gets the list as
          // that stage left it; anything that is not an array counts as no baskets.
          const local = Array.isArray(G.aBaskets) ? G.aBaskets : [];
          fnUploadTakenOver(h, local, dump, screens, () => fnUpdateLocalBaskets(h, dump, () => page.fnGetData()));
        });
      });
    },

    fnDownloadOnly() {
      if (!page.bShown) return;
      // Kept as a function because it is started either at once or from the button of the warning
      // popup. It clears fullRun, so the bar stays visible after such a run.
      const start = () => {
        fullRun = false;
        hooks = beginRun();
        page.fnGetData();
      };
      // The download replaces the local copy, so changes not yet sent would be lost; the user has
      // to confirm this first.
      if (fnHasUnsyncedChanges()) {
        fnLockPage(true, false);
        fnShowTipps(
          true,
          html`<div class="msgtext">${tr('#nichtSynchronisiert')}</div>
            <div class="leave-buttons">
              <button type="button" class="button red" data-action="confirm-download" @click=${() => {
                fnShowTipps(false);
                start();
              }}>${tr('Download')}</button>
              <button type="button" class="button green" data-action="cancel-download" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
            </div>`,
          { viewTime: 0, style: { 'background-color': '#ffd200', width: '100%', 'max-width': '100%' } },
        );
        return;
      }
      fnShowTipps(false);
      start();
    },

    // From here on both kinds of run share the same path: download, notes, reports, result. The
    // hooks come from the variable set by whichever button started the run.
    fnGetData() {
      const h = hooks;
      if (!h || !h.alive()) return;
      fnResetAndDownload(h, page.oContent ?? null, () => page.fnUploadNotes());
    },

    fnUploadNotes() {
      const h = hooks;
      if (!h || !h.alive()) return;
      const notes = sender('syncnotes');
      const count = notes?.entries.length ?? 0;
      // The count is logged even when it is zero, and the chain then goes straight on to the
      // reports.
      h.log(html`${tr('Meldungen')}: ${count}`);
      if (notes && count > 0) notes.sendAll(h, () => page.fnUploadReports());
      else page.fnUploadReports();
    },

    fnUploadReports() {
      const h = hooks;
      if (!h || !h.alive()) return;
      const reports = sender('syncreports');
      const count = reports?.entries.length ?? 0;
      h.log(html`${tr('Zustandsreport')}: ${count}`);
      if (reports && count > 0) reports.sendAll(h, () => page.fnGetDataSuccess());
      else page.fnGetDataSuccess();
    },

    fnGetDataSuccess() {
      const h = hooks;
      if (!h || !h.alive()) return;
      // After this call the hooks are dead, so the lines below work on the page directly instead
      // of going through them.
      endRun(true);
      if (fullRun && cleared) hideBar();
      if (page.aErrors.length === 0) {
        fnAddToContent(html`${tr('Synchronisierung erfolgreich')}: ${fnLocalDateTimeFromSec(G.oRefresh.lastUpdate)}`, page.oContent);
      } else page.fnShowErrors(true);
    },

    fnShowErrors(withBox) {
      for (const e of page.aErrors) {
        fnAddToContent(
          html`<div class="sync-syncerror" data-serial=${e.serial_number} @click=${() => page.fnExplainError(e)}>
            <span class="sync-help">?</span>
            <div>${tr('Serialnummer')}: ${e.serial_number}<br />${'error_type: ' + String(e.error_type)}</div>
          </div>`,
          page.oContent,
        );
      }
      if (withBox) fnMessage(true, tr('#syncProblems'));
      // The entries are appended at the end of the run's output, so the view is moved down to
      // bring them into sight.
      if (page.oContent) page.oContent.scrollTop = page.oContent.scrollHeight;
    },

    fnExplainError(e) {
      if (page.bRunning) return;
      fnMessage(true, errorExplanation(e));
    },

    fnNetworkError(message) {
      // Callers may pass something other than text, or nothing; the general network message is
      // used then.
      const text = typeof message === 'string' ? message : 'Netzwerkfehler';
      ownRequest?.abort();
      ownRequest = null;
      // Stopped before anything was uploaded, the buttons stay for another try.
      if (fullRun && cleared) hideBar();
      fnAddLog('synchronisation stopped: ' + text);
      // The code of an answer that is no list is shown as it stands.
      fnMessage(true, text === 'NO_OBJECT' ? text : tr(text));
      // Must come after the message: endRun looks for an open popup and, finding it, leaves the
      // page covered until the user has closed it.
      endRun(false);
    },
  };
  return page;
}
