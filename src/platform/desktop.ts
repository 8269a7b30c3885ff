// The desktop browser of development: fixed device values, no file system,
// no phone events; everything else on the browser's own means.
import { DESKTOP_DEVICE_INFO, mimeTypeOf } from './common';
import { openableMediaType, RefusedError } from './safe';
import { AppEventHub } from './recorders';
import { createKeyValueStore } from './store';
import { createWebAudio, createWebHttp, createWebWorker, createWindowBrowser, createWindowDialogs, openDetached } from './web';
import type { Camera, CredentialStore, FileOpener, KeyValueStore, Platform, StatusBar } from './types';

export { DESKTOP_DEVICE_INFO };

const noStatusBar: StatusBar = {
  setBackgroundColor: () => Promise.resolve(),
  setLightContent: () => Promise.resolve(),
  setOverlay: () => Promise.resolve(),
  hide: () => Promise.resolve(),
  show: () => Promise.resolve(),
};

/**
 * The desktop's documents lie next to the app's page: a new window shows them,
 * as the server sends them, so the file's own name must name a viewable type.
 */
export const windowFileOpener: FileOpener = {
  open(path: string, mimeType: string): Promise<void> {
    const type = openableMediaType(mimeType);
    let web = false;
    try {
      web = /^https?:$/.test(new URL(path, location.href).protocol);
    } catch {
      // not an address
    }
    if (!web || !type || mimeTypeOf(path.split(/[?#]/)[0]) !== type) {
      return Promise.reject(new RefusedError(`Not a document that may be shown: ${mimeType || 'no media type'}`));
    }
    const win = openDetached(path);
    return win ? Promise.resolve() : Promise.reject(new Error('The window was blocked.'));
  },
};

/**
 * The two plugins the desktop borrows from the phone (secure storage, camera)
 * load with the phone's module when first used, not at every start.
 */
let phoneModule: Promise<typeof import('./phone')> | null = null;
const phone = () => (phoneModule ??= import('./phone'));

/** A credential store made at its first use (each call waits for it). */
function lazyCredentials(make: () => Promise<CredentialStore>): CredentialStore {
  let made: Promise<CredentialStore> | null = null;
  const store = () => (made ??= make());
  return {
    get: (key) => store().then((c) => c.get(key)),
    set: (key, value) => store().then((c) => c.set(key, value)),
    remove: (key) => store().then((c) => c.remove(key)),
    clear: () => store().then((c) => c.clear()),
  };
}

/**
 * No protected store of its own: entries sealed under a key that cannot be
 * read out, its code loaded at the first use. The secure-storage plugin's web
 * fallback held them in clear; what an older build left there goes.
 */
function sealedCredentials(): CredentialStore {
  const legacy = lazyCredentials(() => phone().then((m) => m.createSecureCredentials()));
  return lazyCredentials(() => import('./sealed-credentials').then((m) => m.createSealedCredentials({ legacy })));
}

function lazyCamera(): Camera {
  let made: Promise<Camera> | null = null;
  return {
    takePhoto: (opts) => (made ??= phone().then((m) => m.createCapCamera())).then((c) => c.takePhoto(opts)),
  };
}

class DesktopAppEvents extends AppEventHub {
  constructor() {
    // No shell: pause, resume, back button and keyboard never come.
    super(false, true);
  }
  override exitApp(): void {
    super.exitApp();
    window.close();
  }
}

export function createDesktopPlatform(opts: { store?: KeyValueStore } = {}): Platform {
  return {
    name: 'windows',
    store: opts.store ?? createKeyValueStore(),
    credentials: sealedCredentials(),
    fs: null,
    http: createWebHttp(),
    worker: createWebWorker(),
    // A file chooser stands in for the camera.
    camera: lazyCamera(),
    fileOpener: windowFileOpener,
    browser: createWindowBrowser(),
    statusBar: noStatusBar,
    device: { getInfo: () => Promise.resolve({ ...DESKTOP_DEVICE_INFO }) },
    app: new DesktopAppEvents(),
    audio: createWebAudio(),
    dialogs: createWindowDialogs(),
  };
}
