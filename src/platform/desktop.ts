// The desktop browser of development: fixed device values, no file system,
// no phone events; everything else on the browser's own means.
import { DESKTOP_DEVICE_INFO, mimeTypeOf } from './common';
import { openableMediaType, RefusedError } from './safe';
import { AppEventHub } from './recorders';
import { createCapCamera, createSecureCredentials } from './phone';
import { createKeyValueStore } from './store';
import { createSealedCredentials } from './sealed-credentials';
import { createWebAudio, createWebHttp, createWebWorker, createWindowBrowser, createWindowDialogs } from './web';
import type { FileOpener, KeyValueStore, Platform, StatusBar } from './types';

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
    const win = window.open(path, '_blank');
    return win ? Promise.resolve() : Promise.reject(new Error('The window was blocked.'));
  },
};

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
    // No protected store of its own: entries sealed under a key that cannot be read out.
    // The secure-storage plugin's web fallback held them in clear; what an older build left there goes.
    credentials: createSealedCredentials({ legacy: createSecureCredentials() }),
    fs: null,
    http: createWebHttp(),
    worker: createWebWorker(),
    // A file chooser stands in for the camera.
    camera: createCapCamera(),
    fileOpener: windowFileOpener,
    browser: createWindowBrowser(),
    statusBar: noStatusBar,
    device: { getInfo: () => Promise.resolve({ ...DESKTOP_DEVICE_INFO }) },
    app: new DesktopAppEvents(),
    audio: createWebAudio(),
    dialogs: createWindowDialogs(),
  };
}
