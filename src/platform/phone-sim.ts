// The phone path in a desktop Chromium, for browser tests only (builds with
// VITE_PHONE_SIM=1). The plugins run on their web implementations; what has
// none on the web (status bar, keyboard, back button, pause and resume) is a
// fake that the test drives through window.__phoneSim.
import { Device as CapDevice } from '@capacitor/device';
import { Directory } from '@capacitor/filesystem';
// The web implementations that the start asks for at once (device information,
// the file system), fetched with this module rather than one after the other
// behind it: a real phone has its own and never waits for them.
import '@capacitor/device/dist/esm/web';
import '@capacitor/filesystem/dist/esm/web';
import { AppEventHub, RecordingStatusBar, type StatusBarCall } from './recorders';
import { SHELL_VERSION, createCapCamera, createCapFileOpener, createPhonePlatform, createSecureCredentials, readAppFile } from './phone';
import { createSealedCredentials } from './sealed-credentials';
import { createWindowBrowser } from './web';
import type { Camera, Device, FileOpener, InAppBrowser, KeyValueStore, Photo, PhotoOptions, Platform, WindowSize } from './types';

export interface OpenerCall {
  path: string;
  mimeType: string;
}

export interface BrowserCall {
  url: string;
  size?: WindowSize;
  options?: string;
}

export interface PhoneSimControls {
  /** Presses the hardware back button; true when a handler cancelled the event. */
  fireBackButton(): boolean;
  /** The keyboard about to show, then shown with this height in px. */
  fireKeyboardShow(height: number): void;
  fireKeyboardHide(): void;
  firePause(): void;
  fireResume(): void;
  /** Every call the app made on the status bar, in order. */
  readonly statusBarCalls: StatusBarCall[];
  /** True once the app asked to end itself. */
  readonly exitCalled: boolean;
  /** The options of every camera call, in order. */
  readonly cameraCalls: PhotoOptions[];
  /** Every file the app handed to the file opener, in order. */
  readonly openerCalls: OpenerCall[];
  /** Every address the app opened in the in-app browser, in order. */
  readonly browserCalls: BrowserCall[];
}

declare global {
  interface Window {
    __phoneSim?: PhoneSimControls;
  }
}

export type SimulatedPhoneName = 'android' | 'ios';

const DEFAULT_MODEL: Record<SimulatedPhoneName, string> = { android: 'Pixel 7', ios: 'iPhone14,2' };
const OS_VERSION: Record<SimulatedPhoneName, string> = { android: '14', ios: '17.5' };

/** The phone asked for by the query (`__phone=android|ios`, optional `__model=...`), or null. */
export function simulatedPhoneFromQuery(search: string): { name: SimulatedPhoneName; model: string | null } | null {
  const q = new URLSearchParams(search);
  const name = q.get('__phone');
  if (name !== 'android' && name !== 'ios') return null;
  return { name, model: q.get('__model') };
}

const WEB_DATA_ROOT = `/${Directory.Data}/`;

function isAppFileAddress(url: string): boolean {
  try {
    return decodeURI(url).startsWith(WEB_DATA_ROOT);
  } catch {
    return url.startsWith(WEB_DATA_ROOT);
  }
}

/** A picture's size once fitted within the box, aspect kept; never enlarged. */
export function fitWithin(w: number, h: number, maxW?: number, maxH?: number): { width: number; height: number } {
  let f = 1;
  if (maxW && w > maxW) f = Math.min(f, maxW / w);
  if (maxH && h > maxH) f = Math.min(f, maxH / h);
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

/**
 * The web camera is a file chooser (tests answer it with their pictures); a
 * phone's camera scales the picture into the target size, so this one does too.
 */
function createSimCamera(calls: PhotoOptions[]): Camera {
  const web = createCapCamera();
  return {
    async takePhoto(opts: PhotoOptions = {}): Promise<Photo> {
      calls.push({ ...opts });
      const photo = await web.takePhoto(opts);
      // Read as a picture: the page's policy lets pictures, not fetches, use blob addresses.
      const img = new Image();
      img.src = photo.webPath;
      await img.decode();
      const size = fitWithin(img.naturalWidth, img.naturalHeight, opts.width, opts.height);
      if (size.width === img.naturalWidth && size.height === img.naturalHeight) return photo;
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(img, 0, 0, size.width, size.height);
      const scaled = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('cannot scale the picture'))), 'image/jpeg', (opts.quality ?? 90) / 100),
      );
      return { webPath: URL.createObjectURL(scaled), format: 'jpeg', blob: () => Promise.resolve(scaled) };
    },
  };
}

export function createSimulatedPhone(name: SimulatedPhoneName, model?: string | null, store?: KeyValueStore): Platform {
  const app = new AppEventHub(true, true);
  const statusBar = new RecordingStatusBar();
  const device: Device = {
    async getInfo() {
      const { identifier } = await CapDevice.getId();
      return {
        shellVersion: SHELL_VERSION,
        uuid: identifier,
        model: model || DEFAULT_MODEL[name],
        platform: name,
        version: OS_VERSION[name],
      };
    },
  };
  // The web Browser plugin reports no closing: a window with a close poll, which
  // also shows the app's own files (they live in IndexedDB here).
  const cameraCalls: PhotoOptions[] = [];
  const camera = createSimCamera(cameraCalls);
  const windowBrowser = createWindowBrowser({
    resolveLocal: (url) => (isAppFileAddress(url) ? readAppFile(url) : null),
  });
  const browserCalls: BrowserCall[] = [];
  const browser: InAppBrowser = {
    open(url, size, options) {
      browserCalls.push({ url, size, options });
      return windowBrowser.open(url, size, options);
    },
  };
  const capOpener = createCapFileOpener();
  const openerCalls: OpenerCall[] = [];
  const fileOpener: FileOpener = {
    open(path, mimeType) {
      openerCalls.push({ path, mimeType });
      return capOpener.open(path, mimeType);
    },
  };

  window.__phoneSim = {
    fireBackButton: () => app.fire('backbutton')?.defaultPrevented ?? false,
    fireKeyboardShow: (height) => app.fireKeyboardShow(height),
    fireKeyboardHide: () => void app.fire('keyboardhide'),
    firePause: () => void app.fire('pause'),
    fireResume: () => void app.fire('resume'),
    statusBarCalls: statusBar.calls,
    get exitCalled() {
      return app.exitCalled;
    },
    cameraCalls,
    openerCalls,
    browserCalls,
  };

  // The plugins' web fallback would keep the passwords in clear: sealed as on the desktop.
  const credentials = createSealedCredentials({ legacy: createSecureCredentials() });
  return createPhonePlatform(name, { app, statusBar, device, browser, fileOpener, credentials, camera, ...(store ? { store } : {}) });
}
