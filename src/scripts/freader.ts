// The app's folders in the persistent file system, and listing and removing files.
import { G } from '../frame/state';
import { fnAddLog } from '../frame/log';
import { platform } from '../platform/index';
import type { FileSystem, FsEntry } from '../platform/types';

/**
 * One safe path segment from a name that may come from outside. With
 * `maxLength` a longer name is cut, keeping a short extension, so that what
 * the type of the file is read from survives.
 */
export function safeSegment(name: string, maxLength?: number): string {
  // Control characters, separators and parent references never reach a path.
  // eslint-disable-next-line no-control-regex
  let s = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_');
  if (s === '.' || s === '..' || s === '') s = '_';
  s = s.replace(/^\.\.+/, '_');
  if (maxLength !== undefined && maxLength > 0 && s.length > maxLength) {
    const ext = /\.[^.]{1,10}$/.exec(s)?.[0] ?? '';
    s = ext.length < maxLength ? s.slice(0, maxLength - ext.length) + ext : s.slice(0, maxLength);
  }
  return s;
}

/** A folder of the root, known by its name; the address the platform gives it. */
export interface FolderEntry {
  name: string;
  fs: FileSystem;
}

type Stem = 'ImgRoot' | 'DataRoot';

function setFolderGlobals(stem: Stem, entry: FolderEntry | null, address: string): void {
  if (stem === 'ImgRoot') {
    G.oImgRoot = entry;
    G.sImgRoot = address;
  } else {
    G.oDataRoot = entry;
    G.sDataRoot = address;
  }
}

function errorJson(e: unknown): string {
  return JSON.stringify(e instanceof Error ? e.message : e);
}

export function fnCreateFolder(name: string, stem: Stem, callback?: () => void): void {
  fnAddLog('fnCreateFolder: ' + name);
  const fs = platform().fs;
  const done = () => {
    if (typeof callback === 'function') setTimeout(callback, 5);
  };
  if (G.bIsMobile && fs) {
    fs.ensureDir(name).then(
      (entry) => {
        fnAddLog(`Folder "${name}" OK`);
        const address = entry.fullPath.endsWith('/') ? entry.fullPath : entry.fullPath + '/';
        setFolderGlobals(stem, { name, fs }, address);
        done();
      },
      (e: unknown) => platform().dialogs.alert(errorJson(e)),
    );
    return;
  }
  fnAddLog(`Folder "${name}" created`);
  const here = location.href.split('?')[0].split('#')[0];
  setFolderGlobals(stem, null, here.slice(0, here.lastIndexOf('/')) + '/' + name + '/');
  done();
}

export interface ListEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  fullPath: string;
}

/** What a desktop browser lists in place of a folder. */
export const DESKTOP_TEST_LISTING: ListEntry[] = [
  { name: 'img', isFile: false, isDirectory: true, fullPath: '' },
  { name: 'Test quer.png', isFile: true, isDirectory: false, fullPath: '../_img/testquer.png' },
  { name: 'was_ist_mit_sehr_langen_dateinamen_ohne_leerzeichen.png', isFile: true, isDirectory: false, fullPath: '../_img/langer_name.png' },
  { name: 'workshop.pdf', isFile: true, isDirectory: false, fullPath: '../_img/workshop.pdf' },
  { name: 'data', isFile: false, isDirectory: true, fullPath: '' },
];

export type KindFilter = 'isFile' | 'isDirectory';

export function filterEntries<T extends ListEntry>(entries: T[], kind?: KindFilter | '', prefix?: string): T[] {
  if (kind) return entries.filter((e) => e[kind] === true);
  if (prefix) return entries.filter((e) => e.name.startsWith(prefix));
  return entries.slice();
}

let readSerial = 0;
let removeSerial = 0;
/** The removal under way: its serial and its caller's callback. */
let removing: { serial: number; callback: RemoveCallback } | null = null;

/** Called without argument when the files are removed; with an error text when the removal did not finish. */
export type RemoveCallback = (error?: string) => void;

/** The error a removal ends with when a newer one took over before it had finished. */
export const REMOVE_TAKEN_OVER = 'REMOVE_TAKEN_OVER';

function isFolder(x: unknown): x is FolderEntry {
  return !!x && typeof x === 'object' && 'fs' in x && 'name' in x;
}

export const freader = {
  entries: [] as ListEntry[],
  readCallback: null as ((entries: ListEntry[]) => void) | null,
  removeCallback: null as RemoveCallback | null,
  removeFolder: null as FolderEntry | null,
  removeList: [] as string[],

  /** `onError`, when given, is told of a failed listing in place of the alert (a caller that must go on). */
  fnReadFolder(
    folder: unknown,
    callback: (entries: ListEntry[]) => void,
    kind?: KindFilter | '',
    prefix?: string,
    onError?: (reason: string) => void,
  ): void {
    freader.readCallback = callback;
    // A listing that a newer one took over ends silently: its entries would
    // reach the newer caller as if they were of its own folder.
    const serial = ++readSerial;
    if (!G.bIsMobile) {
      freader.entries = filterEntries(DESKTOP_TEST_LISTING, kind, prefix);
      callback(freader.entries);
      return;
    }
    if (!isFolder(folder)) {
      if (onError) onError('NOT_A_FOLDER');
      else platform().dialogs.alert(errorJson('NOT_A_FOLDER'));
      return;
    }
    folder.fs.readDir(folder.name).then(
      (list: FsEntry[]) => {
        if (serial !== readSerial) return;
        const entries = filterEntries(list, kind, prefix);
        freader.entries = entries;
        setTimeout(() => {
          if (serial === readSerial) freader.readCallback?.(entries);
        }, 5);
      },
      (e: unknown) => {
        if (serial !== readSerial) return;
        if (onError) onError(e instanceof Error ? e.message : String(e));
        else platform().dialogs.alert(errorJson(e));
      },
    );
  },

  fnRemoveFiles(callback: RemoveCallback, folder: unknown, names: string[]): void {
    // A removal still under way stops; its caller hears so instead of waiting for ever.
    const previous = removing;
    if (previous) setTimeout(() => previous.callback(REMOVE_TAKEN_OVER), 5);
    const serial = ++removeSerial;
    removing = { serial, callback };
    freader.removeCallback = callback;
    freader.removeFolder = isFolder(folder) ? folder : null;
    freader.removeList = names;
    freader.fnRemoveStep(serial);
  },

  fnRemoveStep(serial = removeSerial): void {
    // A removal that a newer one took over stops: two runs on one list would
    // each drop names that the other has not removed yet.
    if (serial !== removeSerial) return;
    const list = freader.removeList;
    const folder = freader.removeFolder;
    if (list.length === 0 || !folder) {
      list.length = 0;
      if (removing?.serial === serial) removing = null;
      freader.removeCallback?.();
      return;
    }
    const name = list[0];
    const path = `${folder.name}/${safeSegment(name)}`;
    const next = () => setTimeout(() => freader.fnRemoveStep(serial), 5);
    folder.fs.exists(path).then(
      (found) => {
        if (!found) {
          list.shift();
          fnAddLog('ERROR_REMOVING_FILE: File does not exist.');
          next();
          return;
        }
        setTimeout(() => {
          folder.fs.deleteFile(path).then(
            () => {
              list.shift();
              next();
            },
            () => {
              fnAddLog('ERROR_REMOVING_FILE: ' + name);
              list.shift();
              next();
            },
          );
        }, 5);
      },
      (e: unknown) => {
        fnAddLog('ERROR_REMOVING_FILE: ' + (e instanceof Error ? e.message : String(e)));
        list.shift();
        next();
      },
    );
  },
};
