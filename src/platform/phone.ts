// The phone: every port on the Capacitor plugins. In a real shell the plugins
// talk to the native side; in the simulated phone of browser tests the same
// code runs on their web implementations (Filesystem on IndexedDB, Camera
// through a file input, ...).
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Filesystem, Directory, Encoding } from '@capacitor/filesystem';
import { Device as CapDevice } from '@capacitor/device';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SHELL_VERSION, cleanPath, mimeTypeOf } from './common';
import { isOpenableAddress, openableFileType, RefusedError } from './safe';
import { createKeyValueStore } from './store';
import { BrowserRef, createWebAudio, createWebHttp, createWebWorker } from './web';
import {
  FsError,
  type AppEvents,
  type Camera,
  type CredentialStore,
  type Device,
  type Dialogs,
  type FileOpener,
  type FileSystem,
  type FsEntry,
  type InAppBrowser,
  type InAppBrowserRef,
  type Photo,
  type PhotoOptions,
  type Platform,
  type StatusBar,
} from './types';

export { SHELL_VERSION };

const DIR = Directory.Data;
const FILE_MARK = '/_capacitor_file_';

const isNative = (): boolean => Capacitor.isNativePlatform();

/** The file system's errors carry a text only (the web implementation no code at all): sort them by it. */
export function fsErrorOf(err: unknown): FsError {
  if (err instanceof FsError) return err;
  const message =
    err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message) : String(err);
  let code: FsError['code'] = 'other';
  if (/does not exist|not exist|no such file|not found/i.test(message)) code = 'notFound';
  else if (/already exist/i.test(message)) code = 'exists';
  else if (/not empty|with children|has contents/i.test(message)) code = 'notEmpty';
  return new FsError(code, message);
}

const withSlash = (s: string): string => (s.endsWith('/') ? s : s + '/');
const lastPart = (p: string): string => p.slice(p.lastIndexOf('/') + 1);
/** Native file addresses become addresses the web view can load; web ones stay as they are. */
const address = (uri: string): string => (isNative() ? Capacitor.convertFileSrc(uri) : uri);

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('cannot read blob'));
    reader.readAsDataURL(blob);
  });
}

async function base64ToBlob(b64: string, type: string): Promise<Blob> {
  // fetch decodes off the UI thread; large documents would stall an atob loop.
  const res = await fetch(`data:${type};base64,${b64}`);
  return res.blob();
}

async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw fsErrorOf(err);
  }
}

/** Where the web implementation keeps the data folder ("/DATA/"). */
let webRoot: Promise<string> | null = null;
function dataRootAddress(): Promise<string> {
  webRoot ??= Filesystem.getUri({ path: '', directory: DIR }).then((r) => withSlash(address(r.uri)));
  return webRoot;
}

export function createCapFileSystem(): FileSystem {
  const shown = new Map<string, string>();
  const forget = (p: string): void => {
    const url = shown.get(p);
    if (url) URL.revokeObjectURL(url);
    shown.delete(p);
  };

  const stat = (p: string) => plugin(() => Filesystem.stat({ path: p, directory: DIR }));
  /** What is at the path, or null when nothing is (or it cannot be looked at). */
  const typeOf = (p: string): Promise<string | null> => stat(p).then(
    (s) => s.type,
    () => null,
  );

  return {
    rootUri: () => dataRootAddress(),

    async ensureDir(path: string): Promise<FsEntry> {
      const p = cleanPath(path);
      if (p) {
        // Looked at first: on every start but the first the folder is there, and one
        // look costs less than a refused create followed by a look.
        let type = await typeOf(p);
        if (type === null) {
          try {
            await Filesystem.mkdir({ path: p, directory: DIR, recursive: true });
            type = 'directory';
          } catch (err) {
            // "already exists" on every platform, in its own words: look instead of parsing.
            type = await typeOf(p);
            if (type === null) throw fsErrorOf(err);
          }
        }
        if (type !== 'directory') throw new FsError('exists', `Not a folder: ${p}`);
      }
      const { uri } = await plugin(() => Filesystem.getUri({ path: p, directory: DIR }));
      return { name: lastPart(p), isFile: false, isDirectory: true, fullPath: withSlash(address(uri)) };
    },

    async readDir(path: string): Promise<FsEntry[]> {
      const p = cleanPath(path);
      const { files } = await plugin(() => Filesystem.readdir({ path: p, directory: DIR }));
      return files.map((f) => {
        const dir = f.type === 'directory';
        return { name: f.name, isFile: !dir, isDirectory: dir, fullPath: dir ? withSlash(address(f.uri)) : address(f.uri) };
      });
    },

    async exists(path: string): Promise<boolean> {
      try {
        await stat(cleanPath(path));
        return true;
      } catch (err) {
        if (err instanceof FsError && err.code === 'notFound') return false;
        throw err;
      }
    },

    async stat(path: string) {
      const st = await stat(cleanPath(path));
      return { size: st.size, isFile: st.type === 'file', uri: address(st.uri), mtime: st.mtime };
    },

    async writeFile(path: string, data: Blob | string): Promise<FsEntry> {
      const p = cleanPath(path);
      if (!p) throw new FsError('invalidPath', 'Invalid path: (empty)');
      let result: { uri: string };
      if (isNative()) {
        result =
          typeof data === 'string'
            ? await plugin(() => Filesystem.writeFile({ path: p, directory: DIR, data, encoding: Encoding.UTF8, recursive: true }))
            : await plugin(async () =>
                Filesystem.writeFile({ path: p, directory: DIR, data: await blobToBase64(data), recursive: true }),
              );
      } else {
        // The web implementation keeps Blobs as they are; a text is stored as a Blob
        // too, so that reading back gives the same thing on every platform.
        const blob = typeof data === 'string' ? new Blob([data], { type: mimeTypeOf(p) }) : data;
        result = await plugin(() => Filesystem.writeFile({ path: p, directory: DIR, data: blob, recursive: true }));
      }
      forget(p);
      return { name: lastPart(p), isFile: true, isDirectory: false, fullPath: address(result.uri) };
    },

    async readFile(path: string): Promise<Blob> {
      const p = cleanPath(path);
      const { data } = await plugin(() => Filesystem.readFile({ path: p, directory: DIR }));
      if (data instanceof Blob) return data.type ? data : new Blob([data], { type: mimeTypeOf(p) });
      return base64ToBlob(data, mimeTypeOf(p));
    },

    async deleteFile(path: string): Promise<void> {
      const p = cleanPath(path);
      await plugin(() => Filesystem.deleteFile({ path: p, directory: DIR }));
      forget(p);
    },

    async displayUri(path: string): Promise<string> {
      const p = cleanPath(path);
      if (isNative()) {
        const { uri } = await plugin(() => Filesystem.getUri({ path: p, directory: DIR }));
        return Capacitor.convertFileSrc(uri);
      }
      // On the web the files live in IndexedDB: show them through object addresses.
      let url = shown.get(p);
      if (!url) {
        const { data } = await plugin(() => Filesystem.readFile({ path: p, directory: DIR }));
        const blob = data instanceof Blob ? data : await base64ToBlob(data, mimeTypeOf(p));
        url = URL.createObjectURL(blob);
        shown.set(p, url);
      }
      return url;
    },
  };
}

/**
 * The path below the data folder of an address of the app's files (the root's
 * address followed by the path, or the path alone); null for any other address.
 */
export async function dataPathOf(addr: string): Promise<string | null> {
  let a = addr;
  try {
    a = decodeURI(addr);
  } catch {
    // not encoded
  }
  const root = await dataRootAddress();
  if (a.startsWith(root)) return a.slice(root.length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('/')) return null;
  return a;
}

/** The native address of the data folder (file://...), ending in "/". */
let nativeRoot: Promise<string> | null = null;
function nativeRootAddress(): Promise<string> {
  nativeRoot ??= Filesystem.getUri({ path: '', directory: DIR }).then((r) => withSlash(r.uri));
  return nativeRoot;
}

/**
 * A file address the native side understands (file://...), built only from a
 * clean path inside the data folder: a native address, the web view's form of
 * one, or a path, anywhere else (another app's content, a path that climbs
 * out) is refused.
 */
export async function nativeFileUri(addr: string): Promise<string> {
  let a = addr;
  try {
    a = decodeURI(addr);
  } catch {
    // not encoded
  }
  let p: string | null;
  const i = a.indexOf(FILE_MARK);
  if (i >= 0 || /^file:/i.test(a)) {
    const fileAddr = i >= 0 ? 'file://' + a.slice(i + FILE_MARK.length) : a;
    const root = await nativeRootAddress();
    // file:///x and file:/x name the same file.
    const norm = (u: string) => u.replace(/^file:\/*/i, 'file:///');
    p = norm(fileAddr).startsWith(norm(root)) ? norm(fileAddr).slice(norm(root).length) : null;
  } else {
    p = await dataPathOf(a);
  }
  const clean = p === null ? '' : cleanPath(p);
  if (!clean) throw new FsError('invalidPath', `Not a file of the app: ${addr}`);
  const { uri } = await plugin(() => Filesystem.getUri({ path: clean, directory: DIR }));
  return uri;
}

/** Reads a file of the app by its address (web implementation). */
export async function readAppFile(addr: string): Promise<Blob> {
  const p = await dataPathOf(addr);
  if (p === null) throw new FsError('invalidPath', `Not a file of the app: ${addr}`);
  const { data } = await plugin(() => Filesystem.readFile({ path: cleanPath(p), directory: DIR }));
  return data instanceof Blob ? data : base64ToBlob(data, mimeTypeOf(p));
}

export function createCapFileOpener(): FileOpener {
  return {
    async open(path: string, mimeType: string): Promise<void> {
      const type = openableFileType(path, mimeType);
      if (!type) throw new RefusedError(`Not a document that may be shown: ${mimeType || 'no media type'}`);
      if (isNative()) {
        await CapFileOpener.openFile({ path: await nativeFileUri(path), mimeType: type });
        return;
      }
      const blob = await readAppFile(path);
      await CapFileOpener.openFile({ blob: blob.type === type ? blob : new Blob([blob], { type }) });
    },
  };
}

export function createSecureCredentials(): CredentialStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}

export function createCapCamera(): Camera {
  return {
    async takePhoto(opts: PhotoOptions = {}): Promise<Photo> {
      const photo = await CapCamera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        // Without it the web implementation waits for a camera element that is not there.
        webUseInput: true,
        quality: opts.quality ?? 90,
        ...(opts.width ? { width: Math.round(opts.width) } : {}),
        ...(opts.height ? { height: Math.round(opts.height) } : {}),
        correctOrientation: opts.correctOrientation ?? true,
        saveToGallery: false,
      });
      const webPath = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
      const type = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
      return {
        webPath,
        format: photo.format,
        async blob(): Promise<Blob> {
          try {
            const res = await fetch(webPath);
            if (res.ok) return await res.blob();
          } catch {
            // fall through to the file system
          }
          if (!photo.path) throw new Error(`Photo cannot be read: ${webPath}`);
          const { data } = await plugin(() => Filesystem.readFile({ path: photo.path! }));
          return data instanceof Blob ? data : base64ToBlob(data, type);
        },
      };
    },
  };
}

function listen(add: () => Promise<PluginListenerHandle>): void {
  try {
    add().catch((err: unknown) => console.warn('platform event unavailable:', err));
  } catch (err) {
    console.warn('platform event unavailable:', err);
  }
}

export function createPhoneAppEvents(): AppEvents {
  return {
    inShell: true,
    // The bridge is up once this module has loaded; the handler still runs
    // later, as the frame expects of a ready event.
    onReady: (handler) => void setTimeout(handler, 0),
    onPause: (handler) => listen(() => App.addListener('pause', () => handler())),
    onResume: (handler) => listen(() => App.addListener('resume', () => handler())),
    onBackButton: (handler) =>
      listen(() => App.addListener('backButton', () => handler(new Event('backbutton', { cancelable: true })))),
    onKeyboardShow: (handler) => listen(() => Keyboard.addListener('keyboardDidShow', (info) => handler(info.keyboardHeight))),
    onKeyboardWillShow: (handler) => listen(() => Keyboard.addListener('keyboardWillShow', () => handler())),
    onKeyboardHide: (handler) => listen(() => Keyboard.addListener('keyboardDidHide', () => handler())),
    exitApp: () => void App.exitApp().catch((err: unknown) => console.warn('exitApp:', err)),
  };
}

export function createCapStatusBar(): StatusBar {
  // Styling the bar is cosmetic (and some calls exist on one platform only): never fail the start for it.
  const quiet = async (call: () => Promise<void>): Promise<void> => {
    try {
      await call();
    } catch (err) {
      console.warn('status bar:', err);
    }
  };
  return {
    setBackgroundColor: (color) => quiet(() => CapStatusBar.setBackgroundColor({ color })),
    // "Dark" names the bar's background: light text on it.
    setLightContent: () => quiet(() => CapStatusBar.setStyle({ style: Style.Dark })),
    setOverlay: (overlay) => quiet(() => CapStatusBar.setOverlaysWebView({ overlay })),
    hide: () => quiet(() => CapStatusBar.hide()),
    show: () => quiet(() => CapStatusBar.show()),
  };
}

export function createCapDevice(): Device {
  return {
    async getInfo() {
      const [info, id] = await Promise.all([CapDevice.getInfo(), CapDevice.getId()]);
      return {
        shellVersion: SHELL_VERSION,
        uuid: id.identifier,
        model: info.model,
        platform: info.platform,
        version: info.osVersion,
      };
    },
  };
}

export function createCapDialogs(): Dialogs {
  return {
    alert(message: string): void {
      Dialog.alert({ message }).catch((err: unknown) => console.warn('alert:', err));
    },
    async confirm(message: string): Promise<boolean> {
      return (await Dialog.confirm({ message })).value;
    },
  };
}

/**
 * Web pages open in the system's browser view, which reports its closing.
 * That view cannot show the app's own files: those open in the file opener,
 * and on Android coming back to the app counts as closing it.
 */
export function createCapBrowser(name: 'android' | 'ios'): InAppBrowser {
  let current: BrowserRef | null = null;
  let listening = false;

  const openFile = (url: string): InAppBrowserRef => {
    const ref = new BrowserRef();
    let file = url;
    try {
      file = decodeURI(url);
    } catch {
      // not encoded
    }
    const type = openableFileType(file, mimeTypeOf(file.split(/[?#]/)[0]));
    (type ? nativeFileUri(file) : Promise.reject(new RefusedError(`Not a document that may be shown: ${file}`)))
      .then((path) => CapFileOpener.openFile({ path, mimeType: type! }))
      .then(
        () => {
          if (name !== 'android') {
            ref.fireClose();
            return;
          }
          let handle: Promise<PluginListenerHandle> | null = null;
          handle = App.addListener('resume', () => {
            void handle?.then((h) => h.remove());
            ref.fireClose();
          });
        },
        (err: unknown) => {
          console.error('in-app browser: cannot open', url, err);
          ref.fireClose();
        },
      );
    return ref;
  };

  return {
    open(url: string): InAppBrowserRef {
      if (/^file:/i.test(url) || url.includes(FILE_MARK + '/')) return openFile(url);
      if (!isOpenableAddress(url)) {
        // Only http(s), mailto and tel leave the app; a refusal ends as a closed window.
        console.error('in-app browser: refused to open', url);
        const refused = new BrowserRef();
        setTimeout(() => refused.fireClose(), 0);
        return refused;
      }
      if (!listening) {
        listening = true;
        listen(() =>
          Browser.addListener('browserFinished', () => {
            const ref = current;
            current = null;
            ref?.fireClose();
          }),
        );
      }
      current?.fireClose();
      const ref = new BrowserRef(() => {
        if (current === ref) current = null;
        Browser.close().catch(() => {});
      });
      current = ref;
      Browser.open({ url }).catch((err: unknown) => {
        console.error('in-app browser: cannot open', url, err);
        if (current === ref) current = null;
        ref.fireClose();
      });
      return ref;
    },
  };
}

/** The phone platform; `overrides` replace single ports (the simulated phone uses it). */
export function createPhonePlatform(name: 'android' | 'ios', overrides: Partial<Platform> = {}): Platform {
  return {
    name,
    store: createKeyValueStore(),
    credentials: createSecureCredentials(),
    fs: createCapFileSystem(),
    http: createWebHttp(),
    worker: createWebWorker(),
    camera: createCapCamera(),
    fileOpener: createCapFileOpener(),
    browser: createCapBrowser(name),
    statusBar: createCapStatusBar(),
    device: createCapDevice(),
    app: createPhoneAppEvents(),
    audio: createWebAudio(),
    dialogs: createCapDialogs(),
    ...overrides,
  };
}
