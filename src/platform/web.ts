// Pieces that are the same in every web view: desktop browser and phone shell.
import type {
  Audio as AudioPort,
  BackgroundWorker,
  Dialogs,
  HttpClient,
  InAppBrowser,
  InAppBrowserRef,
  WindowSize,
  WorkerPort,
} from './types';
import { mimeTypeOf } from './common';
import { isOpenableAddress, openableFileType } from './safe';

export function createWebHttp(): HttpClient {
  return {
    createXhr(): XMLHttpRequest | null {
      try {
        const xhr = new XMLHttpRequest();
        // The server session lives in a cookie of another port: it only travels with credentials.
        xhr.withCredentials = true;
        return xhr;
      } catch {
        return null;
      }
    },
  };
}

/** Gives a DOM worker the port's shape, so callers never see the DOM event types. */
export function wrapWorker(worker: Worker): WorkerPort {
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (ev) => port.onmessage?.({ data: ev.data });
  worker.onerror = (ev) => port.onerror?.(ev);
  worker.onmessageerror = (ev) => port.onerror?.(ev);
  return port;
}

export function createWebWorker(): BackgroundWorker {
  return {
    create(start: () => Worker): WorkerPort | null {
      if (typeof Worker === 'undefined') return null;
      try {
        return wrapWorker(start());
      } catch {
        return null;
      }
    },
  };
}

export function createWebAudio(): AudioPort {
  const players = new Map<string, HTMLAudioElement>();
  return {
    play(src: string): void {
      try {
        let el = players.get(src);
        if (!el) {
          el = document.createElement('audio');
          el.src = src;
          players.set(src, el);
        }
        el.currentTime = 0;
        const played = el.play() as Promise<void> | undefined;
        // A refused playback (no user gesture yet, no sound device) matters to developers only.
        played?.catch((err: unknown) => console.warn('audio refused:', src, err));
      } catch (err) {
        console.warn('audio refused:', src, err);
      }
    },
  };
}

export function createWindowDialogs(): Dialogs {
  return {
    alert(message: string): void {
      window.alert(message);
    },
    confirm(message: string): Promise<boolean> {
      return Promise.resolve(window.confirm(message));
    },
  };
}

/** A browser window reference whose close handlers run once. */
export class BrowserRef implements InAppBrowserRef {
  private handlers: Array<() => void> = [];
  private done = false;

  constructor(private readonly closer: () => void = () => {}) {}

  get closed(): boolean {
    return this.done;
  }

  close(): void {
    if (this.done) return;
    try {
      this.closer();
    } finally {
      this.fireClose();
    }
  }

  onClose(handler: () => void): void {
    if (this.done) setTimeout(handler, 0);
    else this.handlers.push(handler);
  }

  /** Marks the window as gone and tells every handler. */
  fireClose(): void {
    if (this.done) return;
    this.done = true;
    const handlers = this.handlers;
    this.handlers = [];
    for (const h of handlers) {
      try {
        h();
      } catch (err) {
        console.error('in-app browser close handler failed', err);
      }
    }
  }
}

export interface WindowBrowserOptions {
  /** How often to look whether the window was closed. */
  pollMs?: number;
  /**
   * For an address of the app's own files: the file's content to show (the window
   * opens at once and shows it when read). Null for an ordinary address.
   */
  resolveLocal?: (url: string) => Promise<Blob> | null;
}

/**
 * Opens a window that cannot reach back: its `opener` is cut at once, while it
 * still holds its first empty document, so a document or an outside page in
 * it can never navigate the app's tab. (The "noopener" feature would also
 * take the window's handle, which the close polling needs.)
 */
export function openDetached(url: string, features?: string): Window | null {
  const win = features === undefined ? window.open(url, '_blank') : window.open(url, '_blank', features);
  if (win) win.opener = null;
  return win;
}

/** An in-app browser on window.open; closing is noticed by polling, as windows report it no other way. */
export function createWindowBrowser(opts: WindowBrowserOptions = {}): InAppBrowser {
  const pollMs = opts.pollMs ?? 500;
  return {
    open(url: string, size?: WindowSize): InAppBrowserRef {
      const appFile = opts.resolveLocal?.(url) ?? null;
      // The app's own files show only as the documents a viewer may show; outside addresses only as http(s), mailto or tel.
      const fileType = appFile ? openableFileType(url, mimeTypeOf(url.split(/[?#]/)[0])) : null;
      if (appFile ? !fileType : !isOpenableAddress(url)) {
        appFile?.catch(() => {});
        console.warn('in-app browser: refused to open', url);
        const refused = new BrowserRef();
        setTimeout(() => refused.fireClose(), 0);
        return refused;
      }
      const local = appFile ? appFile.then((blob) => (blob.type === fileType ? blob : new Blob([blob], { type: fileType! }))) : null;
      const target = local ? 'about:blank' : url;
      const win = openDetached(target, size ? `width=${Math.round(size.width)},height=${Math.round(size.height)}` : undefined);
      const ref = new BrowserRef(() => win?.close());
      if (!win) {
        // Blocked: the caller's clean-up still runs, as after a close.
        local?.catch(() => {});
        setTimeout(() => ref.fireClose(), 0);
        return ref;
      }
      let objectUrl = '';
      const timer = setInterval(() => {
        if (win.closed) ref.fireClose();
      }, pollMs);
      ref.onClose(() => {
        clearInterval(timer);
        if (objectUrl) URL.revokeObjectURL(objectUrl);
      });
      if (local) {
        local.then(
          (blob) => {
            if (ref.closed) return;
            objectUrl = URL.createObjectURL(blob);
            win.location.href = objectUrl;
          },
          (err: unknown) => {
            console.error('in-app browser: cannot read', url, err);
            ref.close();
          },
        );
      }
      return ref;
    },
  };
}
