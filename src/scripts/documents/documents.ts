// Documents of events: where a listed file is fetched from, the name of its
// temporary copy in "data", which viewer may show it, and the fetch-and-open
// that the history pages and the event documents page share. Silent by
// default; the reporting form covers the page while it runs and tells its
// caller what went wrong.
import { G } from '../../frame/state';
import { fnLockPage } from '../../frame/show';
import { fnAddLog } from '../../frame/log';
import { platform } from '../../platform/index';
import type { PlatformName } from '../../platform/types';
import { fnRequest, DEFAULT_TIMEOUT_MS, type PendingRequest } from '../request';
import { freader, safeSegment, type FolderEntry } from '../freader';
import { fnInAppBrowserExit } from '../tools';

/** A document of an event as the app passes it on. */
export interface EventDocument {
  /** The storage path below the server's base address ("uploads/1207/basket/x.pdf"). */
  url: string;
  /** The file's name as listed, escapes not decoded. */
  filename: string;
  filesize: number;
  mimetype: string;
}

const STORAGE_MARK = 'web%2F';
const ENCODED_SLASH = '%2F';
export const TEMP_PREFIX = '_temp_';
/** Longest name part of a temporary copy: the file systems' limits lie far above, a server's names sometimes not. */
export const TEMP_NAME_MAX = 120;
export const DESKTOP_WINDOW = { width: 500, height: 500 } as const;
export const BROWSER_OPTIONS_ANDROID = 'location=no,clearcache=yes,hardwareback=no';
export const BROWSER_OPTIONS_OTHER = 'location=no,closebuttoncaption=DONE,clearcache=yes,enableViewportScale=yes';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The document of one entry of an event's `files`; null for an entry without
 * an address. A `url` without the storage mark is fetched by its own service
 * address, as the download pages fetch their documents.
 */
export function fnEventDocument(file: unknown): EventDocument | null {
  if (!isObject(file) || typeof file.url !== 'string' || file.url === '') return null;
  const url = file.url;
  const mark = url.indexOf(STORAGE_MARK);
  const path = mark >= 0 ? url.slice(mark + STORAGE_MARK.length).split(ENCODED_SLASH).join('/') : url.replace(/^\/+/, '');
  const cut = url.lastIndexOf(ENCODED_SLASH);
  const filename = cut >= 0 ? url.slice(cut + ENCODED_SLASH.length) : url.slice(url.lastIndexOf('/') + 1);
  const size = typeof file.filesize === 'number' ? file.filesize : Number(file.filesize);
  return {
    url: path,
    filename,
    filesize: Number.isFinite(size) && size >= 0 ? size : 0,
    mimetype: typeof file.mimetype === 'string' ? file.mimetype : '',
  };
}

/** The documents of an event's `files`, in their order; entries without an address are left out. */
export function fnEventDocuments(files: unknown): EventDocument[] {
  if (!Array.isArray(files)) return [];
  const list: EventDocument[] = [];
  for (const f of files) {
    const doc = fnEventDocument(f);
    if (doc) list.push(doc);
  }
  return list;
}

/**
 * The temporary copy's name: "_temp_" and the path's last part, white space
 * as "_" and escapes such as "%20" kept; then one safe segment of bounded
 * length, so that no server name reaches outside "data".
 */
export function fnTempFileName(storagePath: string): string {
  const last = storagePath.slice(storagePath.lastIndexOf('/') + 1);
  return TEMP_PREFIX + safeSegment(last.replace(/\s/g, '_'), TEMP_NAME_MAX);
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Whether a storage path may be fetched: none of its parts, as written or decoded, climbs up. */
export function fnIsFetchablePath(storagePath: string): boolean {
  if (storagePath === '') return false;
  return storagePath.split('/').every((seg) => decoded(seg).split(/[/\\]/).every((part) => part !== '..'));
}

/** The media types a viewer may show, with the extensions a file of that type must carry. */
const OPENABLE: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'video/mp4': ['mp4'],
  'application/pdf': ['pdf'],
};

export type DocumentViewer = 'browser' | 'opener' | 'window' | 'none';

/**
 * Whether an answer's "Content-Type" is what the file's name says: a name of
 * one of the allowed media types must come as that type (a login page answered
 * with status 200 for a PDF is no PDF); other names take any answer.
 */
export function fnAnswerFitsName(fileName: string, contentType: string): boolean {
  const ext = extensionOf(fileName);
  const types = Object.keys(OPENABLE).filter((t) => OPENABLE[t].includes(ext));
  return types.length === 0 || types.includes(fnMediaType(contentType));
}

/** The media type of a "Content-Type" header: lower case, without parameters. */
export function fnMediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function extensionOf(name: string): string {
  const m = /\.([^./\\]+)$/.exec(name);
  return m ? m[1].toLowerCase() : '';
}

/**
 * The name a fetched copy is written under: a name without extension gets the
 * one of its allowed media type, so that the viewer may show it; any other
 * name stays as it is (and a wrong extension keeps it from being opened).
 */
export function fnCopyName(name: string, contentType: string): string {
  if (extensionOf(name) !== '') return name;
  const type = fnMediaType(contentType);
  return Object.hasOwn(OPENABLE, type) ? `${name}.${OPENABLE[type][0]}` : name;
}

/**
 * Which viewer shows a document: on a phone by the answer's media type, which
 * must be one of the allowed types and agree with the file's extension (a
 * picture that is markup, or markup that calls itself a picture, would run
 * its script in the viewer); a PDF goes to the file opener on Android. On the
 * desktop, which fetches nothing, the extension alone decides. Anything else
 * is written and not opened.
 */
export function fnDocumentViewer(platformName: PlatformName | '', contentType: string, fileName: string): DocumentViewer {
  const ext = extensionOf(fileName);
  if (platformName !== 'android' && platformName !== 'ios') {
    return Object.values(OPENABLE).some((exts) => exts.includes(ext)) ? 'window' : 'none';
  }
  const type = fnMediaType(contentType);
  const exts = Object.hasOwn(OPENABLE, type) ? OPENABLE[type] : undefined;
  if (!exts || !exts.includes(ext)) return 'none';
  return type === 'application/pdf' && platformName === 'android' ? 'opener' : 'browser';
}

/** The in-app browser's option text of the platform. */
export function fnBrowserOptions(platformName: PlatformName | ''): string {
  return platformName === 'android' ? BROWSER_OPTIONS_ANDROID : BROWSER_OPTIONS_OTHER;
}

export interface FetchOptions {
  /**
   * The reporting form: the page is covered with the spinner while the fetch
   * runs and uncovered at every ending; a failure is handed here as its text
   * ("SERVER_STATUS: " and the status, or "Netzwerkfehler") for the caller to
   * show in place of its content. Without it the fetch is silent.
   */
  report?: (message: string) => void;
  /** Told which viewer showed the document once it is written ('none': written, not opened; on the desktop 'window' or 'none'). */
  shown?: (viewer: DocumentViewer) => void;
}

/** A running fetch-and-open; the calling page keeps it as its one request. */
export interface DocumentFetch {
  /** Ends the fetch: nothing is written or opened after it. */
  abort(): void;
  readonly finished: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function dataFolder(): FolderEntry | null {
  const f = G.oDataRoot;
  return isObject(f) && typeof f.name === 'string' && isObject(f.fs) ? (f as unknown as FolderEntry) : null;
}

/** Opens the written copy in the viewer of its type; gives the viewer. */
function openCopy(name: string, contentType: string): DocumentViewer {
  const viewer = fnDocumentViewer(G.sPlatform, contentType, name);
  // The name keeps escapes such as "%20": encoded once more, the address names
  // the file itself. The file opener reads its path as such an address too.
  const address = encodeURI(G.sDataRoot + name);
  if (viewer === 'browser') {
    const ref = platform().browser.open(address, undefined, fnBrowserOptions(G.sPlatform));
    G.inAppBrowserRef = ref;
    ref.onClose(fnInAppBrowserExit);
  } else if (viewer === 'opener') {
    platform()
      .fileOpener.open(address, 'application/pdf')
      .catch((e: unknown) => platform().dialogs.alert(errorText(e)));
  } else {
    fnAddLog(`document written, not opened: ${name} (${fnMediaType(contentType) || 'no type'})`);
  }
  return viewer;
}

/**
 * Fetches one document by its storage path into its temporary copy in "data"
 * and opens it (phone); on the desktop opens the address in a small window.
 * Returns the running fetch, or null when nothing was fetched.
 */
export function fnFetchDocument(storagePath: string, opts: FetchOptions = {}): DocumentFetch | null {
  const name = fnTempFileName(storagePath);
  const address = G.sDataUrl + storagePath;
  const report = opts.report;
  if (!fnIsFetchablePath(storagePath)) {
    fnAddLog('document not fetched, its path climbs up: ' + storagePath);
    report?.('INVALID_PATH');
    return null;
  }
  if (!G.bIsMobile) {
    if (!/^https?:\/\//i.test(address) || fnDocumentViewer('windows', '', name) !== 'window') {
      fnAddLog('document not opened: ' + storagePath);
      opts.shown?.('none');
      return null;
    }
    platform().browser.open(address, { ...DESKTOP_WINDOW });
    opts.shown?.('window');
    return null;
  }

  let finished = false;
  let aborted = false;
  const end = () => {
    if (finished) return;
    finished = true;
    if (report) fnLockPage(false);
  };
  const fail = (message: string) => {
    end();
    report?.(message);
  };
  if (report) fnLockPage(true, true);

  const request: PendingRequest = fnRequest(
    // A large document may take long: it is given up only when nothing arrives for the limit.
    { method: 'GET', url: address, binary: true, stallMs: DEFAULT_TIMEOUT_MS },
    ({ answer, bytes, contentType }) => {
      if (aborted) return;
      if (answer.kind === 'json' && answer.status === 200) {
        if (!bytes || bytes.byteLength === 0) {
          // Nothing to write or open; a reporting page still says the document cannot be shown.
          end();
          opts.shown?.('none');
          return;
        }
        setTimeout(() => write(bytes, contentType), 5);
        return;
      }
      if (answer.kind === 'network' && answer.reason !== 'status') {
        fail('Netzwerkfehler');
        return;
      }
      const words = answer.kind === 'refused' ? ' ' + answer.serverText : '';
      fail(`SERVER_STATUS: ${answer.status}${words}`);
    },
  );

  function write(bytes: ArrayBuffer, contentType: string): void {
    if (aborted) return;
    const folder = dataFolder();
    if (!folder) {
      end();
      platform().dialogs.alert(JSON.stringify('NOT_A_FOLDER'));
      return;
    }
    const type = fnMediaType(contentType);
    const copy = fnCopyName(name, contentType);
    tempWrites++;
    folder.fs.writeFile(`${folder.name}/${copy}`, new Blob([bytes], type ? { type } : {})).then(
      () => {
        end();
        if (!aborted)
          setTimeout(() => {
            const viewer = openCopy(copy, contentType);
            opts.shown?.(viewer);
          }, 5);
      },
      (e: unknown) => {
        end();
        setTimeout(() => platform().dialogs.alert(JSON.stringify(errorText(e))), 5);
      },
    );
  }

  return {
    abort() {
      aborted = true;
      request.abort();
      finished = true;
    },
    get finished() {
      return finished;
    },
  };
}

/**
 * Temporary copies written by this run, and the count when a listing last
 * found none. Starts apart: copies an earlier run left are looked for once.
 */
let tempWrites = 1;
let tempCheckedAt = 0;

/**
 * Removes every "_temp_" file of the folder "data", one after another, then
 * calls `done`; a listing that fails is logged and the caller goes on. On the
 * desktop the listing finds none.
 */
export function fnRemoveTempFiles(done: () => void): void {
  const folder = G.bIsMobile ? dataFolder() : null;
  if (G.bIsMobile && !folder) {
    done();
    return;
  }
  // A listing that found none, with no copy written since: nothing to wait for.
  if (tempCheckedAt === tempWrites) {
    done();
    return;
  }
  const seen = tempWrites;
  freader.fnReadFolder(
    folder,
    (entries) => {
      const names = entries.filter((e) => e.isFile && e.name.startsWith(TEMP_PREFIX)).map((e) => e.name);
      if (names.length === 0) tempCheckedAt = seen;
      if (names.length === 0 || !folder) done();
      else freader.fnRemoveFiles(done, folder, names);
    },
    '',
    TEMP_PREFIX,
    (reason) => {
      fnAddLog('temporary documents not removed: ' + reason);
      done();
    },
  );
}

/**
 * The leave hook of a page that opens documents: its "_temp_" copies go, with
 * the page covered meanwhile, before `go` continues the change; on the way to
 * the event documents page they stay, since its way back shows them again.
 * True when the copies are being removed.
 */
export function fnLeaveRemovingTempFiles(nextPage: string, go: (next: string) => void): boolean {
  if (nextPage === 'eventdocumentload') {
    go(nextPage);
    return false;
  }
  fnLockPage(true, false);
  fnRemoveTempFiles(() => go(nextPage));
  return true;
}
