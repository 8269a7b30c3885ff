// The ports between the app and whatever runs it: a phone shell, a desktop
// browser, or a unit test. Nothing here imports app code.

export type PlatformName = 'android' | 'ios' | 'windows';

/** Texts by key, read and written synchronously from memory and persisted behind. */
export interface KeyValueStore {
  /** Fills memory from the durable copy; the start chain awaits it before reading settings. */
  load(): Promise<void>;
  getItem(key: string): string | null;
  /** The length of the key's text (null: absent), without building a released one again (optional). */
  textLength?(key: string): number | null;
  /** Throws StoreWriteError when the value cannot be kept even in memory. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
  keys(): string[];
  /** Resolves once every write so far has reached the durable copy (rejects on a failed one). */
  flush(): Promise<void>;
  /** A number that changes whenever the key's value may have changed (optional: stores that keep no large values). */
  revision?(key: string): number;
  /**
   * Lets the store drop a long value from memory once it is durable, while it
   * still holds `value`: reads then get `text()`, which must give the same value.
   */
  release?(key: string, value: string, text: () => string): void;
  /** Called with the key and the reason whenever a write could not be made durable. */
  onWriteError(handler: (key: string, reason: string) => void): void;
  /**
   * Begins the durable write of a long value that is still coming in pieces,
   * so that most of it is written by the time it is set (optional; null when
   * the store cannot). Nothing of it is durable, or visible, before
   * `setItem(key, writer.value())`; a write of any key before then gives the
   * write ahead up, and the value set later is written as any other. Null
   * also until its code has loaded: see `expectLongValue`.
   */
  prepare?(key: string): LongValueWriter | null;
  /** Announces that a long value is on its way (a download begins): the write ahead gets ready for it. */
  expectLongValue?(): void;
}

export interface LongValueWriter {
  /** The next piece of the value. */
  append(piece: string): void;
  /** The pieces joined: the value to set. No piece can be added after it. */
  value(): string;
  /** Gives the write up: nothing of it becomes durable. */
  cancel(): void;
}

export class StoreWriteError extends Error {
  constructor(public readonly key: string, reason: string) {
    super(reason);
    this.name = 'StoreWriteError';
  }
}

/** Secrets (passwords) kept by the operating system's protected storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface FsEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Address of the entry, usable as a URL where the platform allows it. */
  fullPath: string;
}

export type FsErrorCode = 'notFound' | 'exists' | 'notEmpty' | 'invalidPath' | 'other';

/** A failed file operation; the message is the file system's own text. */
export class FsError extends Error {
  constructor(public readonly code: FsErrorCode, message: string) {
    super(message);
    this.name = 'FsError';
  }
}

/** The app's persistent file system, rooted at the app's data folder. Paths are relative ("img/a.jpg"). */
export interface FileSystem {
  /** Address of the root, ending in "/" or empty. */
  rootUri(): Promise<string>;
  /** Creates the folder when missing, opens it when present. */
  ensureDir(path: string): Promise<FsEntry>;
  readDir(path: string): Promise<FsEntry[]>;
  exists(path: string): Promise<boolean>;
  /** `mtime`: time of last change in ms, where the platform tells it. */
  stat(path: string): Promise<{ size: number; isFile: boolean; uri: string; mtime?: number }>;
  writeFile(path: string, data: Blob | string): Promise<FsEntry>;
  readFile(path: string): Promise<Blob>;
  deleteFile(path: string): Promise<void>;
  /** An address that the web view can show (img src); use it rather than fullPath for pictures. */
  displayUri(path: string): Promise<string>;
}

/** Makes request objects of the web view's client; null when none can be made. */
export interface HttpClient {
  createXhr(): XMLHttpRequest | null;
}

export interface WorkerPort {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface BackgroundWorker {
  /**
   * `start` makes the worker of its entry module: written by the app where it
   * names that module, since the bundler finds a worker's entry only in a
   * `new Worker(new URL(...))` and the platform names nothing of the app.
   */
  create(start: () => Worker): WorkerPort | null;
}

export interface Photo {
  /** Address the web view can show. */
  webPath: string;
  blob(): Promise<Blob>;
  format: string;
}

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** The picture is scaled to fit within this width and height (aspect kept). */
  width?: number;
  height?: number;
  /** Whether the camera turns the picture upright by its orientation mark. */
  correctOrientation?: boolean;
}

export interface Camera {
  /** One picture; rejects when the user cancels. */
  takePhoto(opts?: PhotoOptions): Promise<Photo>;
}

export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

export interface InAppBrowserRef {
  close(): void;
  onClose(handler: () => void): void;
}

/** The size of a desktop browser window, in pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

export interface InAppBrowser {
  /**
   * `size` is for the desktop's window; a phone's browser view fills the screen.
   * `options` is the viewer's option text ("location=no,clearcache=yes,..."), for the phone's view.
   */
  open(url: string, size?: WindowSize, options?: string): InAppBrowserRef;
}

export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
  setLightContent(): Promise<void>;
  setOverlay(overlay: boolean): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

export interface DeviceInfo {
  /** Shell version; "none" marks the desktop. */
  shellVersion: string;
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

export interface Device {
  getInfo(): Promise<DeviceInfo>;
}

export interface AppEvents {
  /** True when running inside a phone shell (real or simulated). */
  readonly inShell: boolean;
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: (ev: Event) => void): void;
  onKeyboardShow(handler: (height: number) => void): void;
  onKeyboardWillShow(handler: () => void): void;
  onKeyboardHide(handler: () => void): void;
  exitApp(): void;
}

export interface Audio {
  play(src: string): void;
}

export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): Promise<boolean>;
}

export interface Platform {
  name: PlatformName;
  store: KeyValueStore;
  credentials: CredentialStore;
  fs: FileSystem | null;
  http: HttpClient;
  worker: BackgroundWorker;
  camera: Camera;
  fileOpener: FileOpener;
  browser: InAppBrowser;
  statusBar: StatusBar;
  device: Device;
  app: AppEvents;
  audio: Audio;
  dialogs: Dialogs;
}
