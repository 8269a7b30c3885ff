// The files of one of the app's folders: size and date, pictures to the image
// view, PDFs and videos to their viewers, delete with a question, and in
// developer mode a test upload of the listed files.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import '../../styles/documents.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnAddToContent, fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { buildConfig } from '../frame/config';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { fnCalculateFileSize, fnInAppBrowserExit } from '../scripts/tools';
import { freader, type FolderEntry, type ListEntry } from '../scripts/freader';
import { fnBrowserOptions } from '../scripts/documents/documents';
import { fnPhotosNamedByOutbox } from '../scripts/outbox';
import { fnRequest, DEFAULT_TIMEOUT_MS, type FormPart, type PendingRequest } from '../scripts/request';
import { fnFileDateText, fnFileKind, fnFilesFolder, PACKAGE_FOLDER, type FilesFolder } from '../scripts/documents/files-rules';

/** The in-app browser's options for a PDF off Android. */
const PDF_OPTIONS = 'location=no,closebuttoncaption=DONE,clearcache=yes,enableViewportScale=yes,mediaPlaybackRequiresUserAction=yes';
/**
 * Spread into a fresh object at each use, so the callee never gets this shared constant itself.
 */
const DESKTOP_WINDOW = { width: 800, height: 600 } as const;
/** What the desktop waits per listed file in place of a test upload. */
const DESKTOP_UPLOAD_MS = 1000;

/** The app's own picture folder, as the build listed it. */
const PACKAGE_IMAGES: readonly string[] = typeof __DRAVELIN_PACKAGE_IMAGES__ !== 'undefined' ? __DRAVELIN_PACKAGE_IMAGES__ : [];

/**
 * Built in fnShowFiles from the entries that are files. The line number ties an entry to its drawn
 * row, and lineOf uses it to find that row again.
 */
interface ListedFile {
  name: string;
  /** Address of the file as listed (desktop and package: relative to the page). */
  fullPath: string;
  /** Its line number in the list. */
  line: number;
}

/**
 * Two walks over aFiles keep separate cursors: index belongs to the size and date walk, fileIndex
 * to the collecting of upload parts in oFd. They can overlap, so neither may use the other's
 * counter.
 */
interface FilesPage extends PageObject {
  oParams: Record<string, unknown>;
  sFolder: FilesFolder;
  aFiles: ListedFile[];
  index: number;
  oFd: FormPart[];
  fileIndex: number;
  oXHR: PendingRequest | null;
  fnGetFiles(): void;
  fnShowFiles(entries: ListEntry[]): void;
  fnAddFileInfo(): void;
  fnFileInfoProcess(): void;
  fnShowMedia(file: ListedFile): void;
  fnShowMediaExec(address: string): void;
  fnShowVideo(file: ListedFile): void;
  fnShowPdf(file: ListedFile): void;
  fnDeleteFile(file: ListedFile): void;
  fnDeleteFileExec(file: ListedFile): void;
  fnDeleteSuccess(file: ListedFile): void;
  fnUploadFiles(): void;
  fnUploadFilesExec(): void;
  fnAddFileToForm(): void;
  fnUploadExec(): void;
  fnUploadFinished(message: string | TemplateResult | null): void;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out before a caller reads named
 * fields.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * An Error's message is not enumerable, so stringifying the object itself would lose it. The
 * message is taken first and comes out in quotes; other values are written as JSON.
 */
function errorJson(e: unknown): string {
  return JSON.stringify(e instanceof Error ? e.message : e);
}

/** An address relative to the page, made absolute (the desktop's window and the package's files). */
function absolute(path: string): string {
  try {
    // The URL constructor throws on an address it cannot parse; the path is then handed back
    // unchanged.
    return new URL(path, location.href).href;
  } catch {
    return path;
  }
}

/**
 * Each call makes its own page object with its own closures, so list, counters and request are not
 * shared between two showings of the page.
 */
export function createPage(): PageObject {
  const n = G.iActivePage;
  // True while this very object is the shown page. Timers, promises and request callbacks ask it
  // before touching the screen, because they may finish after the user has moved on. It may name
  // page before its declaration since it runs only later.
  const alive = () => G.scope === page;
  const phone = () => G.bIsMobile;
  const isPackage = () => page.sFolder === PACKAGE_FOLDER;

  /** The folder of the file system, for "data" and "img". */
  function folderEntry(): FolderEntry | null {
    // Null for the package folder, and also when the root in G lacks a name or a file system
    // object. Callers must handle null before using fs.
    const f = page.sFolder === 'data' ? G.oDataRoot : page.sFolder === 'img' ? G.oImgRoot : null;
    return isObject(f) && typeof f.name === 'string' && isObject(f.fs) ? (f as unknown as FolderEntry) : null;
  }

  /** The folder's address on the phone, to which a file's name is appended. */
  function rootAddress(): string {
    // Whatever is not "img" gets the data root, the package folder included, so callers settle the
    // package case first.
    return page.sFolder === 'img' ? G.sImgRoot : G.sDataRoot;
  }

  // Path inside the file system object, such as "data/plan.pdf". It is not an address: viewers get
  // one from rootAddress or displayUri instead.
  function fsPath(file: ListedFile): string {
    return `${page.sFolder}/${file.name}`;
  }

  // Searches by number rather than by name, so no character in a file name can upset the selector.
  // Null once the row has been deleted, which callers must allow for.
  function lineOf(file: ListedFile): HTMLElement | null {
    return page.oContent?.querySelector<HTMLElement>(`.sf-line[data-line="${file.line}"]`) ?? null;
  }

  function bar(percent: number, text?: string): void {
    // Rounded to two decimals: 33.3333 becomes 3333 after scaling and is set as 33.33%.
    if (G.oProgress) G.oProgress.style.width = `${Math.round(percent * 100) / 100}%`;
    // Leaving out the text keeps the present label, so progress steps move the bar only.
    if (text !== undefined && G.oProgBarText) G.oProgBarText.textContent = text;
  }

  function hideBar(): void {
    if (G.oProgBar) G.oProgBar.style.display = 'none';
  }

  function thumbnail(file: ListedFile): TemplateResult | typeof nothing {
    switch (fnFileKind(file.name)) {
      case 'picture':
        // On the phone the address is filled in once the file system has it.
        return html`<img class="sf-thumb" data-action="open" src=${phone() && !isPackage() ? '' : file.fullPath} alt="" @click=${() => page.fnShowMedia(file)} />`;
      case 'pdf':
        return html`<img class="sf-thumb" data-action="open" src="myicons/ic_acrobat.png" alt="" @click=${() => page.fnShowPdf(file)} />`;
      case 'video':
        return html`<img class="sf-thumb" data-action="open" src="myicons/ic_video.png" alt="" @click=${() => page.fnShowVideo(file)} />`;
      default:
        return html`<span class="sf-nothumb"></span>`;
    }
  }

  // Null means no viewer for this kind: fileLine then leaves out the "sf-open" class and a click
  // on the name does nothing. The kinds here must match those in thumbnail.
  function openByKind(file: ListedFile): (() => void) | null {
    switch (fnFileKind(file.name)) {
      case 'picture':
        return () => page.fnShowMedia(file);
      case 'pdf':
        return () => page.fnShowPdf(file);
      case 'video':
        return () => page.fnShowVideo(file);
      default:
        return null;
    }
  }

  function fileLine(file: ListedFile): TemplateResult {
    const open = openByKind(file);
    return html`<div class="sf-line" data-line=${file.line}>
      <img class="sf-delete" data-action="delete" src="myicons/ic_delete2.png" alt="" @click=${() => page.fnDeleteFile(file)} />
      ${thumbnail(file)}
      <div class="sf-text">
        <div class="sf-name ${open ? 'sf-open' : ''}" @click=${() => open?.()}>${file.name}</div>
        <div class="sf-info"></div>
      </div>
    </div>`;
  }

  /** Shows the info lines: the size, and the date when known. */
  function setInfo(file: ListedFile, size: string, date: string): void {
    // The row may have been deleted while its size was being fetched; the answer is then dropped.
    const info = lineOf(file)?.querySelector<HTMLElement>('.sf-info');
    if (info) render(html`${size}${date ? html`<br />${date}` : nothing}`, info);
  }

  function dateText(ms: number | null): string {
    // An empty text makes setInfo leave out the date together with its line break.
    if (ms === null || !Number.isFinite(ms)) return '';
    return fnFileDateText(new Date(ms).toLocaleString());
  }

  const page: FilesPage = {
    oContent: null,
    oParams: {},
    sFolder: 'data',
    aFiles: [],
    index: 0,
    oFd: [],
    fileIndex: 0,
    oXHR: null,

    fnPageInit(params) {
      // Anything but a plain object counts as no parameters, so reading the folder below cannot
      // throw.
      page.oParams = isObject(params) ? params : {};
      page.sFolder = fnFilesFolder(page.oParams.folder);
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Dateisystem');
      fnResize();
      // Comes last because the list is drawn into the slot bound above.
      page.fnGetFiles();
    },

    fnGetFiles() {
      // The reading may end after the page was left; its list is then ignored.
      const show = (entries: ListEntry[]) => {
        if (alive()) page.fnShowFiles(entries);
      };
      // On the phone the package's pictures come from the list made at build time, not from a
      // folder reading. The entries get the same shape, so fnShowFiles treats both sources alike.
      if (phone() && isPackage()) {
        show(PACKAGE_IMAGES.map((name) => ({ name, isFile: true, isDirectory: false, fullPath: 'img/' + name })));
        return;
      }
      // Null is passed on the desktop, and on the phone too when the root is not usable.
      const folder = phone() ? folderEntry() : null;
      freader.fnReadFolder(folder, show, 'isFile', '', (reason) => {
        if (!alive()) return;
        platform().dialogs.alert(errorJson(reason));
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
      });
    },

    fnShowFiles(entries) {
      page.aFiles = entries.filter((e) => e.isFile).map((e, line) => ({ name: e.name, fullPath: e.fullPath, line }));
      if (page.aFiles.length === 0) {
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      // The test upload needs both developer mode and a configured address.
      const upload = G.bDevMode && buildConfig.testUploadUrl !== '';
      if (page.oContent) {
        render(
          html`<div class="sf-list">${page.aFiles.map(fileLine)}</div>
            ${upload ? html`<div class="sf-upload" data-action="upload" @click=${() => page.fnUploadFiles()}>UPLOAD - NUR TEST ( DEV )</div>` : nothing}`,
          page.oContent,
        );
      }
      fnSlideX();
      // Must follow the rendering: sizes, dates and picture addresses are written into rows that
      // have to exist by then.
      page.fnAddFileInfo();
    },

    fnAddFileInfo() {
      page.index = 0;
      // Pictures of the file system show through addresses the web view can load.
      const folder = folderEntry();
      if (phone() && folder) {
        // These requests run side by side and may answer in any order, so each one looks up its
        // own row on arrival. A failed one is passed over and the picture just keeps its empty
        // address.
        for (const file of page.aFiles) {
          if (fnFileKind(file.name) !== 'picture') continue;
          folder.fs.displayUri(fsPath(file)).then(
            (uri) => {
              const img = lineOf(file)?.querySelector<HTMLImageElement>('img.sf-thumb');
              if (img && alive()) img.src = uri;
            },
            () => {},
          );
        }
      }
      setTimeout(() => alive() && page.fnFileInfoProcess(), 5);
    },

    // Handles one file per call and schedules itself for the next, ending when index runs past the
    // list. The short timer between files lets the web view draw and react.
    fnFileInfoProcess() {
      const file = page.aFiles[page.index];
      if (!file) return;
      // Called only after a file has been answered for. The failure branches show an alert and do
      // not call it, which ends the walk there.
      const goOn = () => {
        if (!alive()) return;
        page.index++;
        setTimeout(() => alive() && page.fnFileInfoProcess(), 5);
      };
      if (!phone()) {
        // No file is asked on the desktop; fixed words fill the row.
        setInfo(file, 'filesize', 'filedate');
        goOn();
        return;
      }
      if (isPackage()) {
        // HEAD brings the headers without the file's content, which is enough for size and date.
        fetch(file.fullPath, { method: 'HEAD' }).then(
          (res) => {
            if (!alive()) return;
            const size = Number(res.headers.get('Content-Length'));
            const modified = Date.parse(res.headers.get('Last-Modified') ?? '');
            // A status outside 200 to 299 leaves the size blank. A missing or unreadable date
            // header parses to NaN, is turned into null and so shows no date.
            setInfo(file, Number.isFinite(size) && res.ok ? fnCalculateFileSize(size) : '', dateText(Number.isNaN(modified) ? null : modified));
            goOn();
          },
          (e: unknown) => {
            if (alive()) platform().dialogs.alert('ERROR_file: ' + errorJson(e));
          },
        );
        return;
      }
      const folder = folderEntry();
      if (!folder) {
        platform().dialogs.alert('ERROR_getFile: ' + errorJson('NOT_A_FOLDER'));
        return;
      }
      folder.fs.stat(fsPath(file)).then(
        (st) => {
          if (!alive()) return;
          // A modification time that is not a number counts as unknown, and the row shows the size
          // alone.
          setInfo(file, fnCalculateFileSize(st.size), dateText(typeof st.mtime === 'number' ? st.mtime : null));
          goOn();
        },
        (e: unknown) => {
          if (alive()) platform().dialogs.alert('ERROR_getFile: ' + errorJson(e));
        },
      );
    },

    fnShowMedia(file) {
      // Desktop and package addresses can be loaded by the page as they are; only files of the
      // file system need resolving first.
      if (!phone() || isPackage()) {
        page.fnShowMediaExec(file.fullPath);
        return;
      }
      const folder = folderEntry();
      if (!folder) return;
      // Resolving first catches a file deleted since the list was made.
      folder.fs.displayUri(fsPath(file)).then(
        (uri) => {
          if (alive()) setTimeout(() => page.fnShowMediaExec(uri), 5);
        },
        (e: unknown) => platform().dialogs.alert(errorJson(e)),
      );
    },

    fnShowMediaExec(address) {
      fnLoadContent('imgzoom', { imgPath: address });
    },

    fnShowVideo(file) {
      // The image view shows pictures only: a video plays in the in-app browser, as a fetched one does.
      if (!phone()) {
        platform().browser.open(absolute(file.fullPath), { ...DESKTOP_WINDOW });
        return;
      }
      // Package files are resolved against the page. For the others encodeURI escapes characters
      // such as spaces: "a b.mp4" becomes "a%20b.mp4".
      const address = isPackage() ? absolute(file.fullPath) : encodeURI(rootAddress() + file.name);
      const ref = platform().browser.open(address, undefined, fnBrowserOptions(G.sPlatform));
      G.inAppBrowserRef = ref;
      ref.onClose(fnInAppBrowserExit);
    },

    fnShowPdf(file) {
      if (!phone()) {
        platform().browser.open(absolute(file.fullPath), { ...DESKTOP_WINDOW });
        return;
      }
      // The package's documents are no files of the file system: the file opener cannot reach them.
      if (G.sPlatform === 'android' && !isPackage()) {
        // Android hands the PDF to another program through the file opener, so no browser
        // reference is kept and a failure arrives as a rejected promise.
        platform()
          .fileOpener.open(encodeURI(rootAddress() + file.name), 'application/pdf')
          .catch((e: unknown) => platform().dialogs.alert(e instanceof Error ? e.message : String(e)));
        return;
      }
      const address = isPackage() ? absolute(file.fullPath) : encodeURI(rootAddress() + file.name);
      const ref = platform().browser.open(address, undefined, PDF_OPTIONS);
      G.inAppBrowserRef = ref;
      ref.onClose(fnInAppBrowserExit);
    },

    // Only asks. Nothing is removed until the remove button calls fnDeleteFileExec with the same
    // file.
    fnDeleteFile(file) {
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="sf-question">
          ${tr('Datei')}:<br />
          <span class="sf-question-name">${file.name}</span>
          <div class="sf-buttons">
            <button type="button" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
            <button type="button" class="sf-remove" data-action="remove" @click=${() => page.fnDeleteFileExec(file)}>${tr('Löschen')}</button>
          </div>
        </div>`,
        { viewTime: 0, style: { 'background-color': '#ffd200', color: '#2D4275', 'font-size': '1.3rem' } },
      );
    },

    fnDeleteFileExec(file) {
      // The app's own pictures cannot be changed: the question stays until it is cancelled.
      if (isPackage()) return;
      // On the desktop no removal is requested; only the row disappears.
      if (!phone()) {
        page.fnDeleteSuccess(file);
        return;
      }
      // Shared ending for every refusal on the phone: the question closes, the user is told which
      // file stayed, and its row remains.
      const refused = () => {
        if (!alive()) return;
        fnShowTipps(false);
        fnMessage(true, html`${tr('#fileNotDeleted')}<br /> ${file.name}`);
      };
      // A photo that a stored note or report still names goes with that entry, not before.
      if (page.sFolder === 'img' && fnPhotosNamedByOutbox().has(file.name)) {
        fnAddLog('photo of the outbox not deleted: ' + file.name);
        refused();
        return;
      }
      const folder = folderEntry();
      if (!folder) {
        refused();
        return;
      }
      freader.fnRemoveFiles(
        () => {
          // The removal passes over a file it cannot remove: the line goes only when the file is gone.
          folder.fs.exists(fsPath(file)).then(
            (still) => (still ? refused() : alive() && page.fnDeleteSuccess(file)),
            refused,
          );
        },
        folder,
        [file.name],
      );
    },

    fnDeleteSuccess(file) {
      fnShowTipps(false);
      // The other rows keep their numbers, so lineOf still finds them.
      lineOf(file)?.remove();
    },

    fnUploadFiles() {
      const button = page.oContent?.querySelector<HTMLElement>('.sf-upload');
      // Hidden before anything starts, so that a second tap cannot begin another upload.
      if (button) button.style.display = 'none';
      const b = G.oProgBar;
      if (b) {
        bar(0);
        const text = G.oProgBarText;
        if (text) render(tr('Uploading . . . '), text);
        // The bar sits right on top of the footer: a visible footer 50 px high gives a bottom of
        // 50px, a hidden or absent one gives 0px.
        const footer = G.oFooter && G.oFooter.style.display !== 'none' ? G.oFooter.offsetHeight : 0;
        b.style.bottom = `${footer}px`;
        b.style.display = 'block';
      }
      page.fnUploadFilesExec();
    },

    fnUploadFilesExec() {
      if (!phone()) {
        // Stands in for an upload in length only: three files wait 3000 ms, then success is
        // reported.
        setTimeout(() => alive() && page.fnUploadFinished(null), DESKTOP_UPLOAD_MS * page.aFiles.length);
        return;
      }
      // Both are reset here, so parts left over from a failed run do not get into the next one.
      page.oFd = [];
      page.fileIndex = 0;
      page.fnAddFileToForm();
    },

    // Reads one file per call and schedules itself for the next. Past the last file it starts the
    // single request, so all contents are held in memory before sending begins.
    fnAddFileToForm() {
      const file = page.aFiles[page.fileIndex];
      if (!file) {
        page.fnUploadExec();
        return;
      }
      // A fetch also resolves on an error status, so that is turned into a rejection, as is an
      // unusable folder. One failure handler below then serves every case.
      const read: Promise<Blob> = isPackage()
        ? fetch(file.fullPath).then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`${r.status} ${file.name}`))))
        : (folderEntry()?.fs.readFile(fsPath(file)) ?? Promise.reject(new Error('NOT_A_FOLDER')));
      read.then(
        (blob) => {
          if (!alive()) return;
          // Field names count from 1: fileIndex 0 gives "file_1". The counter must therefore go up
          // only after the push.
          page.oFd.push([`file_${page.fileIndex + 1}`, blob, file.name]);
          page.fileIndex++;
          setTimeout(() => alive() && page.fnAddFileToForm(), 5);
        },
        (e: unknown) => {
          // One unreadable file gives up the whole upload; nothing has been sent by then.
          if (!alive()) return;
          hideBar();
          fnAddToContent(errorJson(e));
        },
      );
    },

    fnUploadExec() {
      const request = fnRequest(
        {
          method: 'POST',
          url: buildConfig.testUploadUrl,
          form: page.oFd,
          timeoutMs: DEFAULT_TIMEOUT_MS,
          onUploadProgress: (loaded, total) => {
            // A total of 0 would mean dividing by zero, so such reports are skipped. 512 of 2048
            // bytes sets 25%.
            if (total > 0 && alive()) bar((loaded / total) * 100);
          },
        },
        ({ answer, statusText }) => {
          // Only the answer to the request still on record counts. This needs fnRequest to return
          // before it answers, because both request and oXHR are set after the call.
          if (!alive() || page.oXHR !== request) return;
          page.oXHR = null;
          // Lets go of the file contents, which are no longer needed.
          page.oFd = [];
          const status = answer.status;
          // The order matters: success first, then failures that brought no usable status, and
          // whatever remains shows its status number and text.
          if (status >= 200 && status < 300) page.fnUploadFinished(null);
          else if (answer.kind === 'network' && answer.reason !== 'status') page.fnUploadFinished('Netzwerkfehler');
          else page.fnUploadFinished(html`STATUS: ${status} ${statusText}`);
        },
      );
      page.oXHR = request;
    },

    // Null means success. A string is translated before it is shown, a template is shown as it is,
    // and the bar is hidden in either case.
    fnUploadFinished(message) {
      setTimeout(() => {
        if (!alive()) return;
        hideBar();
        if (message === null) {
          fnShowTipps(true, html`<div class="msgtext">${tr('Meldung gesendet')}</div>`, {
            viewTime: 2,
            style: { 'background-color': '#00d257', color: '#fff' },
          });
        } else {
          fnMessage(true, typeof message === 'string' ? tr(message) : message);
        }
      }, 5);
    },
  };
  return page;
}
