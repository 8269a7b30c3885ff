// The download pages: pick documents from a list and write each, one after
// another, into the folder "data" with the frame's progress bar. One design
// for three lists: the server's documents, a basket's and a screen's.
import { html, nothing, render } from 'lit-html';
import '../../../styles/documents.css';
import { G } from '../../frame/state';
import type { PageObject, PageParams } from '../../frame/page';
import { fnLoadContent, fnLoadContent2 } from '../../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnSlideX } from '../../frame/show';
import { fnMessage } from '../../frame/messages';
import { fnResize } from '../../frame/startup';
import { tr } from '../../frame/trans';
import { fnAddLog } from '../../frame/log';
import { fnSameId } from '../../frame/ids';
import { platform } from '../../platform/index';
import { fnSetFooterIcons } from '../footer';
import { fnBackHeader, fnBottomButtons } from '../page-parts';
import { fnNetworkError, fnSessionValidate, fnTestServerConnection } from '../network';
import { fnRequest, DEFAULT_TIMEOUT_MS, type PendingRequest } from '../request';
import { fnIsRefusal, fnRefusalContent, fnServerText } from '../refusals';
import type { FolderEntry } from '../freader';
import { fnAnswerFitsName, fnDocumentViewer, fnIsFetchablePath } from './documents';
import {
  fnDirectAddress,
  fnDownloadEntries,
  fnProgressFill,
  fnProgressStep,
  fnProgressWidth,
  fnQueueAdd,
  fnQueueRemove,
  fnStoredNames,
  fnTransferAddress,
  type DownloadEntry,
  type DownloadItem,
  type DownloadVariant,
} from './download-rules';

/** The desktop window of a document's direct address. */
export const DIRECT_WINDOW = { width: 800, height: 450 } as const;
/** Pause between two documents of a run. */
const NEXT_DOCUMENT_MS = 500;

export interface DownloadPage extends PageObject {
  oParams: PageParams;
  aFiles: DownloadEntry[] | '';
  aDownloadList: DownloadItem[];
  iListLen: number;
  progstep: number;
  iBytesLoaded: number;
  oXHR: PendingRequest | null;
  oBlob: ArrayBuffer | null;
  /** Shown names of the documents of the run under way that did not arrive. */
  aFailed: DownloadItem[];
  bRunning: boolean;
  /** The stored name of each listed document, by index: unique within the list. */
  oStoredNames: Map<number, string>;
  /** Indexes of the documents the desktop did not open (a type no viewer may show). */
  aNotShown: Set<number>;
  fnRequestFiles(): void;
  fnPageSetup(): void;
  fnSelectFile(box: HTMLInputElement): void;
  fnRemoveFromList(index: number): void;
  fnStartDownload(): void;
  fnDownload(): void;
  fnDownloadExec(item: DownloadItem, bytes: ArrayBuffer, contentType: string): void;
  /** Opens the document in a window; false when it may not be shown there. */
  fnShowLocal(url: string): boolean;
  fnBeforeUnload(nextPage: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function dataFolder(): FolderEntry | null {
  const f = G.oDataRoot;
  return isObject(f) && typeof f.name === 'string' && isObject(f.fs) ? (f as unknown as FolderEntry) : null;
}

function errorJson(e: unknown): string {
  return JSON.stringify(e instanceof Error ? e.message : e);
}

/** The documents of the local copy's basket or screen; null when there is no such record or it has none. */
function localFiles(variant: DownloadVariant, params: PageParams): unknown[] | null {
  const p = isObject(params) ? params : {};
  if (variant === 'sbdocumentload') {
    const list = Array.isArray(G.aBaskets) ? G.aBaskets : [];
    const basket = list.find((b) => fnSameId(b.dravelin_id, p.dravelin_id));
    return basket && Array.isArray(basket.files) && basket.files.length > 0 ? basket.files : null;
  }
  const list = Array.isArray(G.aScreens) ? G.aScreens : [];
  const screen = list.find((s) => fnSameId(s.componentId, p.screenid));
  return screen && Array.isArray(screen.files) && screen.files.length > 0 ? screen.files : null;
}

export function createDownloadPage(variant: DownloadVariant): PageObject {
  const n = G.iActivePage;
  const alive = () => G.scope === page && !gone;
  let gone = false;

  function boxes(): HTMLInputElement[] {
    return page.oContent ? [...page.oContent.querySelectorAll<HTMLInputElement>('input.dl-box')] : [];
  }

  function showButton(show: boolean): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    if (show) fnBottomButtons([{ label: 'Download starten', action: 'start', onTap: () => page.fnStartDownload() }]);
    else {
      bar.style.display = 'none';
      fnResize();
    }
  }

  function bar(fill: number, text?: string): void {
    if (G.oProgress) G.oProgress.style.width = fnProgressWidth(fill);
    if (text !== undefined && G.oProgBarText) G.oProgBarText.textContent = text;
  }

  function showBar(): void {
    const b = G.oProgBar;
    if (!b) return;
    bar(0, '');
    // Directly above the footer, whatever height the footer has on this phone.
    const footer = G.oFooter && G.oFooter.style.display !== 'none' ? G.oFooter.offsetHeight : 0;
    b.style.bottom = `${footer}px`;
    b.style.display = 'block';
  }

  function hideBar(): void {
    if (G.oProgBar) G.oProgBar.style.display = 'none';
  }

  function setBoxesActive(active: boolean): void {
    for (const b of boxes()) b.disabled = !active;
  }

  /** The run is over: bar hidden, button and boxes back, the queue holding what did not arrive. */
  function endRun(tell = true): void {
    page.bRunning = false;
    page.oXHR = null;
    page.oBlob = null;
    hideBar();
    showButton(true);
    setBoxesActive(true);
    fnLockPage(false);
    const failed = page.aFailed;
    page.aDownloadList = failed.slice();
    page.aFailed = [];
    if (tell && failed.length > 0) {
      fnMessage(true, html`${tr('#downloadFailed')}${failed.map((f) => html`<br /> ${f.filename}`)}`);
    }
  }

  function untick(index: number): void {
    const box = boxes().find((b) => b.value === String(index));
    if (box) box.checked = false;
  }

  /** The item at the front is done (written, or given up): on to the next one. */
  function next(failed: boolean): void {
    const item = page.aDownloadList.shift();
    if (item) {
      if (failed) page.aFailed.push(item);
      else untick(item.index);
    }
    page.iBytesLoaded += page.progstep;
    bar(page.iBytesLoaded);
    setTimeout(() => {
      if (alive()) page.fnDownload();
    }, failed ? 5 : NEXT_DOCUMENT_MS);
  }

  function draw(): void {
    const content = page.oContent;
    const files = Array.isArray(page.aFiles) ? page.aFiles : [];
    if (!content) return;
    render(
      html`<div class="dl-list">
        ${files.map(
          (f) => html`<label class="dl-line" data-index=${f.index}
              ><input type="checkbox" class="dl-box" .value=${String(f.index)} @change=${(ev: Event) => page.fnSelectFile(ev.target as HTMLInputElement)} /><span
                class="dl-name"
                >${f.filename}</span
              ></label
            >${page.aNotShown.has(f.index) ? html`<div class="ed-notshown" data-index=${f.index}>${tr('#docNotShown')}</div>` : nothing}`,
        )}
      </div>`,
      content,
    );
  }

  const page: DownloadPage = {
    oContent: null,
    oParams: '',
    aFiles: '',
    aDownloadList: [],
    iListLen: 0,
    progstep: 0,
    iBytesLoaded: 0,
    oXHR: null,
    oBlob: null,
    aFailed: [],
    bRunning: false,
    oStoredNames: new Map(),
    aNotShown: new Set(),

    fnPageInit(params) {
      page.oParams = params;
      G.oHeader = document.getElementById(`header${n}`);
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      fnSetFooterIcons();
      fnBackHeader('Download');
      showButton(false);
      if (variant !== 'download') {
        const files = localFiles(variant, params);
        if (!files) {
          fnMessageOnEmptyPage('Keine Dokumente verfügbar');
          return;
        }
        page.aFiles = fnDownloadEntries(files, variant);
        page.fnPageSetup();
        return;
      }
      fnTestServerConnection(
        () =>
          fnSessionValidate(
            () => {
              if (alive()) page.fnRequestFiles();
            },
            () => {
              // The session cannot even be checked: the user logs in anew.
              if (!alive()) return;
              fnLockPage(false);
              fnLoadContent('login');
            },
            'keepLocked',
          ),
        () => {
          if (alive()) fnNetworkError();
        },
        'fnSessionValidate',
      );
    },

    fnRequestFiles() {
      fnLockPage(true, true);
      const request = fnRequest({ method: 'GET', url: G.sDataUrl + 'api/data/get', timeoutMs: DEFAULT_TIMEOUT_MS }, (reply) => {
        if (!alive() || page.oXHR !== request) return;
        page.oXHR = null;
        const answer = reply.answer;
        switch (answer.kind) {
          case 'json': {
            const v = answer.value;
            if (fnIsRefusal(v)) {
              // A refusal is no empty list: the server's words are shown.
              fnNetworkError(fnRefusalContent(fnServerText(v)));
            } else if (Array.isArray(v) && v.length > 0) {
              page.aFiles = fnDownloadEntries(v, variant);
              if (page.aFiles.length === 0) fnMessageOnEmptyPage('Keine Dokumente verfügbar');
              else setTimeout(() => alive() && page.fnPageSetup(), 5);
            } else if (Array.isArray(v) || isObject(v)) {
              fnMessageOnEmptyPage('Keine Dokumente verfügbar');
            } else {
              fnNetworkError('#ERROR_1');
            }
            return;
          }
          case 'notJson':
            fnNetworkError('#ERROR_1');
            return;
          case 'refused':
            fnNetworkError(fnRefusalContent(answer.serverText, `STATUS: ${answer.status}`, ' '));
            return;
          case 'network':
            // A code that no text table holds: the lookup shows it with its "$" mark.
            if (answer.reason === 'status') fnNetworkError(`STATUS: ${answer.status} ${reply.statusText}`);
            else fnNetworkError('Netzwerkfehler');
            return;
        }
      });
      page.oXHR = request;
    },

    fnPageSetup() {
      if (!page.oContent) return;
      page.aDownloadList = [];
      page.oStoredNames = fnStoredNames(Array.isArray(page.aFiles) ? page.aFiles : []);
      page.aNotShown = new Set();
      // The bar first: its sizing then lays out an empty content, not the list.
      showButton(true);
      draw();
      fnSlideX();
    },

    fnSelectFile(box) {
      const index = Number(box.value);
      const files = Array.isArray(page.aFiles) ? page.aFiles : [];
      const entry = files.find((f) => f.index === index);
      if (!entry) return;
      if (page.bRunning) {
        // The queue of a run under way is not changed.
        box.checked = !box.checked;
        return;
      }
      if (!G.bIsMobile && variant !== 'download') {
        box.checked = false;
        const shown = page.fnShowLocal(entry.url);
        if (shown === page.aNotShown.has(index)) {
          if (shown) page.aNotShown.delete(index);
          else page.aNotShown.add(index);
          draw();
        }
        return;
      }
      if (box.checked) page.aDownloadList = fnQueueAdd(page.aDownloadList, entry);
      else page.fnRemoveFromList(index);
    },

    fnRemoveFromList(index) {
      page.aDownloadList = fnQueueRemove(page.aDownloadList, index);
    },

    fnStartDownload() {
      if (page.bRunning) return;
      if (page.aDownloadList.length === 0) {
        fnMessage(true, tr('Keine Datei ausgewählt'));
        return;
      }
      showButton(false);
      fnLockPage(true, true);
      showBar();
      page.bRunning = true;
      setBoxesActive(false);
      page.iListLen = page.aDownloadList.length;
      page.progstep = fnProgressStep(page.iListLen);
      page.iBytesLoaded = 0;
      page.aFailed = [];
      fnSessionValidate(
        () => {
          if (alive()) page.fnDownload();
        },
        null,
        '',
        () => {
          // The check failed and its box is shown: the run does not start, the ticks stay.
          if (!alive()) return;
          page.bRunning = false;
          hideBar();
          showButton(true);
          setBoxesActive(true);
        },
      );
    },

    fnDownload() {
      const item = page.aDownloadList[0];
      if (!item) {
        endRun();
        return;
      }
      bar(page.iBytesLoaded, item.filename);
      if (!fnIsFetchablePath(item.url)) {
        // A path that climbs up is never asked for with the session.
        fnAddLog(`download refused, its path climbs up: ${item.filename}`);
        next(true);
        return;
      }
      const url = fnTransferAddress(G.sDataUrl, item, variant);
      const request = fnRequest(
        {
          method: 'GET',
          url,
          binary: true,
          // A large document on a slow line still arrives: only a transfer that stops moving is given up.
          stallMs: DEFAULT_TIMEOUT_MS,
          onProgress: (loaded, total) => {
            if (alive() && page.oXHR === request) bar(fnProgressFill(page.iBytesLoaded, page.progstep, loaded, total));
          },
        },
        ({ answer, bytes, contentType }) => {
          if (!alive() || page.oXHR !== request) return;
          page.oXHR = null;
          if (answer.kind === 'json' && answer.status === 200 && !fnAnswerFitsName(item.filename, contentType)) {
            // Not the document its name says (a login page for a PDF): nothing is written.
            fnAddLog(`download failed: ${item.filename} (answered as ${contentType || 'no type'})`);
            next(true);
            return;
          }
          if (answer.kind === 'json' && answer.status === 200) {
            page.oBlob = bytes ?? new ArrayBuffer(0);
            const body = page.oBlob;
            setTimeout(() => alive() && page.fnDownloadExec(item, body, contentType), 5);
            return;
          }
          fnAddLog(`download failed: ${item.filename} (${answer.kind === 'network' ? answer.reason : answer.status})`);
          next(true);
        },
      );
      page.oXHR = request;
    },

    fnDownloadExec(item, bytes, contentType) {
      // The desktop fetches to show the way a run goes, and keeps nothing.
      if (!G.bIsMobile) {
        next(false);
        return;
      }
      const folder = dataFolder();
      const fail = (e: unknown) => {
        if (!alive()) return;
        platform().dialogs.alert(errorJson(e));
        // The alert has said why: what is left stays ticked and queued.
        page.aFailed.push(...page.aDownloadList);
        page.aDownloadList = [];
        endRun(false);
      };
      if (!folder) {
        fail('NOT_A_FOLDER');
        return;
      }
      const type = contentType.split(';')[0].trim();
      const blob = new Blob([bytes], type ? { type } : {});
      const stored = page.oStoredNames.get(item.index) ?? fnStoredNames([item]).get(item.index)!;
      folder.fs.writeFile(`${folder.name}/${stored}`, blob).then(
        () => {
          if (!alive()) return;
          page.oBlob = null;
          next(false);
        },
        fail,
      );
    },

    fnShowLocal(url) {
      const address = fnDirectAddress(G.sDataUrl, url);
      const files = Array.isArray(page.aFiles) ? page.aFiles : [];
      const name = files.find((f) => f.url === url)?.filename ?? '';
      // The window would show the document on the server's origin, beside the session: only the types a viewer may show, by the same decision as the phone's.
      if (!/^https?:\/\//i.test(address) || !fnIsFetchablePath(url) || fnDocumentViewer(G.sPlatform, '', name) !== 'window') {
        fnAddLog('document not opened: ' + address);
        return false;
      }
      platform().browser.open(address, { ...DIRECT_WINDOW });
      return true;
    },

    fnBeforeUnload(nextPage) {
      // Leaving ends the transfer under way; nothing of it is written.
      gone = true;
      page.oXHR?.abort();
      page.oXHR = null;
      if (page.bRunning) {
        page.bRunning = false;
        hideBar();
      }
      fnLoadContent2(nextPage);
    },
  };
  return page;
}
