// In-memory fakes of every port, for unit tests. Each part keeps what it was
// asked to do and can be driven from the test.
import { DESKTOP_DEVICE_INFO, SHELL_VERSION, cleanPath, mimeTypeOf } from './common';
import { setPlatform } from './index';
import { AppEventHub, RecordingStatusBar } from './recorders';
import { BrowserRef } from './web';
import {
  FsError,
  StoreWriteError,
  type BackgroundWorker,
  type Camera,
  type CredentialStore,
  type Device,
  type DeviceInfo,
  type Dialogs,
  type FileOpener,
  type FileSystem,
  type FsEntry,
  type HttpClient,
  type InAppBrowser,
  type WindowSize,
  type KeyValueStore,
  type Photo,
  type PhotoOptions,
  type Platform,
  type PlatformName,
  type WorkerPort,
  type Audio as AudioPort,
} from './types';

/**
 * createFakePlatform() puts an instance of each into the platform it builds, so a test can import
 * both from here along with the fakes.
 */
export { AppEventHub, RecordingStatusBar };

// ---------------------------------------------------------------- store

/**
 * The key-value store. `data` is memory, `durable` what would survive a
 * restart. `failWrites`: 'durable' keeps changes in memory but reports them
 * (onWriteError on a microtask, flush() rejects), as a full disk does;
 * 'memory' makes setItem throw StoreWriteError.
 */
export class FakeStore implements KeyValueStore {
  /**
   * What getItem() and keys() read. It may run ahead of `durable` while writes fail; restart()
   * brings the two together again.
   */
  readonly data = new Map<string, string>();
  readonly durable = new Map<string, string>();
  failWrites: false | 'durable' | 'memory' = false;
  failReason = 'QuotaExceededError: fake write failure';
  loadCount = 0;
  private readonly handlers: Array<(key: string, reason: string) => void> = [];
  /**
   * Reason of the latest failed write by key, until a later write of that key succeeds. A Map
   * keeps a key's first position when it is set again, so flush() names the key that has been
   * failing longest, with its newest reason.
   */
  private readonly failed = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.data.set(k, v);
      this.durable.set(k, v);
    }
  }

  /**
   * Only counts the call. The constructor has already filled both maps, so reads work before
   * load() as well.
   */
  load(): Promise<void> {
    this.loadCount++;
    return Promise.resolve();
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  /**
   * The 'memory' failure throws before either map is touched: the old value stays readable,
   * nothing is noted for flush() and no handler runs.
   */
  setItem(key: string, value: string): void {
    if (this.failWrites === 'memory') throw new StoreWriteError(key, this.failReason);
    this.data.set(key, String(value));
    this.persist(key, () => this.durable.set(key, String(value)));
  }
  /**
   * Does not throw in either failure mode. While writes fail the key goes from memory but stays in
   * `durable`, so restart() brings it back.
   */
  removeItem(key: string): void {
    this.data.delete(key);
    this.persist(key, () => this.durable.delete(key));
  }
  clear(): void {
    this.data.clear();
    // '*' stands for the whole store, since no single key failed. Only a clear() that succeeds or
    // a restart() drops every noted failure, this one included; a good write of one key drops just
    // that key's.
    if (this.failWrites) this.report('*');
    else {
      this.durable.clear();
      this.failed.clear();
    }
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /**
   * Retries nothing and forgets nothing: it goes on rejecting until the failed keys have been
   * written again, or until clear() succeeds or restart() is called.
   */
  flush(): Promise<void> {
    const first = this.failed.entries().next();
    return first.done ? Promise.resolve() : Promise.reject(new StoreWriteError(first.value[0], first.value[1]));
  }
  onWriteError(handler: (key: string, reason: string) => void): void {
    this.handlers.push(handler);
  }
  /** Memory as a new start would find it: what reached the durable copy. */
  restart(): void {
    // Memory is emptied first so that keys which never reached `durable` vanish. Handlers,
    // loadCount and failWrites stay as they were, so a store set to fail still fails afterwards.
    this.data.clear();
    for (const [k, v] of this.durable) this.data.set(k, v);
    this.failed.clear();
  }

  /**
   * Runs after the caller has changed `data`; `write` makes the same change in `durable`. Example:
   * with a=1 stored and failWrites 'durable', setItem('a', '2') makes getItem('a') give '2' while
   * `durable` keeps '1', and after restart() getItem('a') gives '1' again.
   */
  private persist(key: string, write: () => void): void {
    if (this.failWrites) this.report(key);
    else {
      write();
      this.failed.delete(key);
    }
  }
  private report(key: string): void {
    // Taken now, so changing failReason before the microtask runs does not alter what the handlers
    // hear. The failure is noted at once, so a flush() right after the write rejects even though
    // no handler has run yet.
    const reason = this.failReason;
    this.failed.set(key, reason);
    queueMicrotask(() => {
      // The list is read when the microtask runs, so a handler registered in the same synchronous
      // stretch after the failing write is still told.
      for (const h of this.handlers) h(key, reason);
    });
  }
}

// ---------------------------------------------------------------- credentials

export class FakeCredentials implements CredentialStore {
  readonly entries = new Map<string, string>();
  /** set() rejects while true. */
  failWrites = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  /**
   * failWrites refuses only this call; get(), remove() and clear() go on working. A refused set()
   * leaves the old entry in place.
   */
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('credential store refused'));
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------- file system

export type FsOp = 'ensureDir' | 'readDir' | 'exists' | 'stat' | 'writeFile' | 'readFile' | 'deleteFile' | 'displayUri';

/**
 * Its literal type marks folders in `entries`, so comparing a value with DIR leaves a Blob on the
 * other branch, which stat() needs to read the size.
 */
const DIR = 'dir' as const;

/**
 * The data folder as a map of paths ("img/a.jpg") to Blobs, folders as 'dir'.
 * failOn(op, path, message) makes that operation on that path ('*': any) reject
 * with an FsError of that text until clearFailures().
 */
export class FakeFileSystem implements FileSystem {
  /**
   * Ends in a slash, and cleaned paths never start with one, so root + path needs no separator.
   */
  readonly root = 'fake-fs://data/';
  /**
   * Keys are paths as cleanPath() returns them. The data folder itself is the empty path and needs
   * no entry: ensureDir(), readDir() and exists() accept it without looking it up.
   */
  readonly entries = new Map<string, Blob | typeof DIR>();
  /**
   * Every operation that goes through begin(), failed ones included, with the path as the caller
   * wrote it, not cleaned. rootUri(), addDir(), addFile() and names() leave no trace here.
   */
  readonly calls: Array<{ op: FsOp; path: string }> = [];
  private failures: Array<{ op: FsOp | '*'; path: string; message: string }> = [];

  /**
   * Rules add up and the oldest match wins: after failOn('*', '*', 'A') and failOn('readFile',
   * 'a.txt', 'B'), reading a.txt rejects with 'A'. Paths are cleaned before they are compared, so
   * '/img/' also matches 'img'.
   */
  failOn(op: FsOp | '*', path: string, message = 'Operation failed.'): void {
    this.failures.push({ op, path, message });
  }
  clearFailures(): void {
    this.failures = [];
  }
  addDir(path: string): void {
    const p = cleanPath(path);
    const parts = p.split('/');
    // Makes each folder on the way down: 'a/b/c' gives 'a', 'a/b' and 'a/b/c'. Setting a folder
    // that already exists keeps its place in the Map, so the order of names() does not change.
    for (let i = 1; i <= parts.length; i++) this.entries.set(parts.slice(0, i).join('/'), DIR);
  }
  /**
   * Bypasses begin(), so a test can lay out files without adding to `calls` or meeting a failOn()
   * rule. Missing parent folders are made first. A Blob is kept as it is, with its own type; a
   * string gets its type from the extension, so 'img/a.jpg' becomes image/jpeg.
   */
  addFile(path: string, content: Blob | string = ''): void {
    const p = cleanPath(path);
    if (p.includes('/')) this.addDir(p.slice(0, p.lastIndexOf('/')));
    this.entries.set(p, typeof content === 'string' ? new Blob([content], { type: mimeTypeOf(p) }) : content);
  }
  /** Names directly inside a folder, in the order they were made. */
  names(dir: string): string[] {
    const d = cleanPath(dir);
    const prefix = d ? d + '/' : '';
    // For 'img' the prefix is 'img/': 'img/a.jpg' gives 'a.jpg' and 'img/x' gives 'x', while
    // 'img/x/b.jpg' drops out because its rest still holds a slash. For the root the prefix is
    // empty and matches every key, hence the test against d itself. An unknown folder gives an
    // empty list; readDir() is what rejects it.
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix) && k !== d && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
  }
  async readText(path: string): Promise<string> {
    // Goes through readFile(), so it is recorded as 'readFile' and obeys the failures set for that
    // operation.
    return (await this.readFile(path)).text();
  }

  rootUri(): Promise<string> {
    return Promise.resolve(this.root);
  }
  /**
   * A folder that exists already is no error, and missing folders above it are made too. Only a
   * file at that very path rejects, with 'exists'.
   */
  async ensureDir(path: string): Promise<FsEntry> {
    const p = this.begin('ensureDir', path);
    if (p && this.entries.get(p) instanceof Blob) throw new FsError('exists', 'Current directory does already exist.');
    if (p) this.addDir(p);
    return this.entry(p, DIR);
  }
  async readDir(path: string): Promise<FsEntry[]> {
    const p = this.begin('readDir', path);
    if (p && this.entries.get(p) !== DIR) throw new FsError('notFound', 'Folder does not exist.');
    const prefix = p ? p + '/' : '';
    // The names come from the map's own keys, so the lookup always finds an entry.
    return this.names(p).map((n) => this.entry(prefix + n, this.entries.get(prefix + n)!));
  }
  async exists(path: string): Promise<boolean> {
    const p = this.begin('exists', path);
    return p === '' || this.entries.has(p);
  }
  async stat(path: string): Promise<{ size: number; isFile: boolean; uri: string }> {
    const p = this.begin('stat', path);
    const e = this.entries.get(p);
    if (e === undefined) throw new FsError('notFound', 'Entry does not exist.');
    return { size: e === DIR ? 0 : e.size, isFile: e !== DIR, uri: this.root + p };
  }
  /**
   * An existing file is replaced and keeps its place in names(). Missing folders above it are made
   * by addFile() rather than reported.
   */
  async writeFile(path: string, data: Blob | string): Promise<FsEntry> {
    const p = this.begin('writeFile', path);
    if (!p || this.entries.get(p) === DIR) throw new FsError('other', 'The supplied path is a directory.');
    this.addFile(p, data);
    return this.entry(p, this.entries.get(p)!);
  }
  async readFile(path: string): Promise<Blob> {
    const p = this.begin('readFile', path);
    const e = this.entries.get(p);
    // A folder is reported as 'notFound' too, the same as a path with no entry.
    if (!(e instanceof Blob)) throw new FsError('notFound', 'File does not exist.');
    return e;
  }
  /**
   * Removes empty folders as well as files. A folder with anything in it rejects with 'notEmpty',
   * so no entry loses its parent this way.
   */
  async deleteFile(path: string): Promise<void> {
    const p = this.begin('deleteFile', path);
    const e = this.entries.get(p);
    if (e === undefined) throw new FsError('notFound', 'File does not exist.');
    if (e === DIR && this.names(p).length > 0) throw new FsError('notEmpty', 'Folder is not empty.');
    this.entries.delete(p);
  }
  async displayUri(path: string): Promise<string> {
    const p = this.begin('displayUri', path);
    if (!this.entries.has(p)) throw new FsError('notFound', 'File does not exist.');
    return this.root + p;
  }

  /**
   * The common start of each operation. The call is recorded before anything can throw, then a bad
   * path throws 'invalidPath', then a matching failOn() rule throws. The callers are async, so
   * these throws reach the code under test as rejections.
   */
  private begin(op: FsOp, path: string): string {
    this.calls.push({ op, path });
    const p = cleanPath(path);
    const f = this.failures.find((x) => (x.op === op || x.op === '*') && (x.path === '*' || cleanPath(x.path) === p));
    if (f) throw new FsError('other', f.message);
    return p;
  }
  private entry(p: string, e: Blob | typeof DIR): FsEntry {
    const dir = e === DIR;
    const name = p.slice(p.lastIndexOf('/') + 1);
    return { name, isFile: !dir, isDirectory: dir, fullPath: this.root + p + (dir && p ? '/' : '') };
  }
}

// ---------------------------------------------------------------- HTTP

export interface FakeXhrEvent {
  type: string;
  target: FakeXhr | FakeXhrUpload;
  currentTarget: FakeXhr | FakeXhrUpload;
  loaded: number;
  total: number;
  /**
   * True only when a total above 0 was given, so progress(10) reports an unknown length and
   * progress(10, 40) a known one.
   */
  lengthComputable: boolean;
}
type XhrHandler = ((ev: FakeXhrEvent) => unknown) | null;

/**
 * Handlers by event type, one instance for a request and one for its upload side. The Set makes a
 * function that is added twice for a type run once, as a real event target does.
 */
class Listeners {
  private readonly map = new Map<string, Set<(ev: FakeXhrEvent) => unknown>>();
  add(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    let set = this.map.get(type);
    if (!set) this.map.set(type, (set = new Set()));
    set.add(fn);
  }
  remove(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    this.map.get(type)?.delete(fn);
  }
  /**
   * `owner` and `target` are the same object; `owner` is only typed so that 'on' + type can be
   * looked up. That property is read at each event and runs before the added listeners. Handlers
   * run synchronously, so an exception from one comes out of the test's own call, such as
   * respond().
   */
  emit(owner: Record<string, unknown>, target: FakeXhr | FakeXhrUpload, type: string, loaded = 0, total = 0): void {
    const ev: FakeXhrEvent = { type, target, currentTarget: target, loaded, total, lengthComputable: total > 0 };
    const prop = owner['on' + type];
    if (typeof prop === 'function') prop.call(target, ev);
    // Runs over a copy, so a listener that adds or removes others changes the next event, not this
    // one.
    for (const fn of [...(this.map.get(type) ?? [])]) fn.call(target, ev);
  }
}

/**
 * Does nothing by itself: its events come from the request's uploadProgress() and uploadDone().
 */
export class FakeXhrUpload {
  onprogress: XhrHandler = null;
  onload: XhrHandler = null;
  onloadstart: XhrHandler = null;
  onloadend: XhrHandler = null;
  onerror: XhrHandler = null;
  onabort: XhrHandler = null;
  ontimeout: XhrHandler = null;
  private readonly listeners = new Listeners();
  addEventListener(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    this.listeners.add(type, fn);
  }
  removeEventListener(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    this.listeners.remove(type, fn);
  }
  /** @internal */
  emit(type: string, loaded = 0, total = 0): void {
    this.listeners.emit(this as unknown as Record<string, unknown>, this, type, loaded, total);
  }
}

/**
 * A scripted XMLHttpRequest. The code under test uses it as the real one;
 * the test answers it: receiveHeaders(), progress(), respond(), failNetwork(),
 * fireTimeout(). Answers to a request that was aborted or not sent are ignored.
 */
export class FakeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /**
   * Repeated on the instance because XMLHttpRequest offers them in both places and code may read
   * xhr.DONE.
   */
  readonly UNSENT = 0;
  readonly OPENED = 1;
  readonly HEADERS_RECEIVED = 2;
  readonly LOADING = 3;
  readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = '';
  responseType: XMLHttpRequestResponseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;

  /** What the code under test sent. */
  method = '';
  url = '';
  body: unknown = undefined;
  /**
   * Names keep the spelling they were set with, and setting the same spelling again replaces the
   * value.
   */
  requestHeaders: Record<string, string> = {};
  sent = false;
  aborted = false;

  onreadystatechange: XhrHandler = null;
  onloadstart: XhrHandler = null;
  onprogress: XhrHandler = null;
  onload: XhrHandler = null;
  onerror: XhrHandler = null;
  ontimeout: XhrHandler = null;
  onabort: XhrHandler = null;
  onloadend: XhrHandler = null;
  readonly upload = new FakeXhrUpload();

  /**
   * Keys are in lower case, put so by receiveHeaders(), which lets getResponseHeader() ignore
   * case. Both getters hide them until readyState 2.
   */
  private responseHeaders: Record<string, string> = {};
  private readonly listeners = new Listeners();

  open(method: string, url: string | URL): void {
    // As the web view's client: an address that cannot be parsed throws.
    try {
      // Only a check, made before any field changes. The base lets relative addresses through, and
      // `url` keeps the text as given, not the resolved address.
      new URL(String(url), 'http://localhost/');
    } catch {
      throw new DOMException(`Failed to execute 'open': Invalid URL`, 'SyntaxError');
    }
    this.method = method.toUpperCase();
    this.url = String(url);
    this.sent = false;
    this.aborted = false;
    this.status = 0;
    this.requestHeaders = {};
    this.readyState = 1;
    this.emit('readystatechange');
  }
  setRequestHeader(name: string, value: string): void {
    // send() leaves readyState at 1 until the first answer, so `sent` is needed to refuse headers
    // after sending.
    if (this.readyState !== 1 || this.sent) throw new DOMException('not opened', 'InvalidStateError');
    this.requestHeaders[name] = value;
  }
  send(body?: unknown): void {
    if (this.readyState !== 1 || this.sent) throw new DOMException('not opened', 'InvalidStateError');
    // Set before loadstart goes out, so a handler of that event already sees the request as
    // pending. Nothing is answered from here; the request waits for the test.
    this.sent = true;
    this.body = body;
    this.emit('loadstart');
  }
  abort(): void {
    // Only a request in flight fires events. readyState is 4 while they run, so an answer given
    // from inside a handler is ignored.
    if (this.sent && this.readyState !== 4) {
      this.aborted = true;
      this.readyState = 4;
      this.status = 0;
      this.emit('readystatechange');
      this.emit('abort');
      this.emit('loadend');
    }
    // Back to unsent without a further event. `aborted` stays true until the next open(), so a
    // test can still see what happened.
    this.sent = false;
    this.readyState = 0;
  }
  getResponseHeader(name: string): string | null {
    if (this.readyState < 2) return null;
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  getAllResponseHeaders(): string {
    if (this.readyState < 2) return '';
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  }
  /**
   * Accepted without effect: respond() goes by responseType alone.
   */
  overrideMimeType(): void {}
  addEventListener(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    this.listeners.add(type, fn);
  }
  removeEventListener(type: string, fn: (ev: FakeXhrEvent) => unknown): void {
    this.listeners.remove(type, fn);
  }

  /** True while sent and not yet answered, failed or aborted. */
  get pending(): boolean {
    // `sent` stays true after an answer, so readyState 4 is what ends the wait. The answering
    // methods all check this first, which makes a second answer do nothing.
    return this.sent && this.readyState !== 4 && !this.aborted;
  }

  /** The answer's headers have arrived (readyState 2). */
  receiveHeaders(status = 200, headers: Record<string, string> = {}, statusText = ''): void {
    // The first headers stand: a later call changes neither status nor headers.
    if (!this.pending || this.readyState >= 2) return;
    this.status = status;
    this.statusText = statusText;
    this.responseHeaders = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    this.readyState = 2;
    this.emit('readystatechange');
  }
  /** Part of the answer has arrived. */
  progress(loaded: number, total = 0): void {
    if (!this.pending) return;
    // Data cannot come before headers, so missing ones are filled in with status 200. A test that
    // wants progress on another status calls receiveHeaders() with it first.
    if (this.readyState < 2) this.receiveHeaders();
    this.readyState = 3;
    this.emit('readystatechange');
    this.emit('progress', loaded, total);
  }
  /** Part of the request body has gone out. */
  uploadProgress(loaded: number, total = 0): void {
    if (this.pending) this.upload.emit('progress', loaded, total);
  }
  /** The whole request body has gone out; the answer has not come yet. */
  uploadDone(total = 0): void {
    if (!this.pending) return;
    // Without a total these events carry 0 and lengthComputable false. The request's own
    // readyState does not move; it stays pending until respond() or a failure.
    this.upload.emit('progress', total, total);
    this.upload.emit('load', total, total);
    this.upload.emit('loadend', total, total);
  }
  /** The whole answer. A text body is read as responseType asks (json, blob, arraybuffer, text). */
  respond(status: number, body: string | Blob | ArrayBuffer | object = '', opts: { headers?: Record<string, string>; statusText?: string } = {}): void {
    if (!this.pending) return;
    // If headers came earlier, their status and headers stay and the ones passed here are not
    // used: receiveHeaders(201) followed by respond(200, 'x') ends with status 201.
    if (this.readyState < 2) this.receiveHeaders(status, opts.headers, opts.statusText);
    // Plain objects become JSON text, so respond(200, { ok: true }) to a text request gives
    // '{"ok":true}'. A Blob or ArrayBuffer has no text form here.
    const text = typeof body === 'string' ? body : body instanceof Blob || body instanceof ArrayBuffer ? '' : JSON.stringify(body);
    switch (this.responseType) {
      case 'json':
        try {
          this.response = typeof body === 'string' ? JSON.parse(body) : body;
        } catch {
          // As in a browser, a body that is not JSON gives a null response and still ends in
          // 'load', not 'error'.
          this.response = null;
        }
        break;
      case 'blob':
        this.response = body instanceof Blob ? body : new Blob([typeof body === 'string' ? body : text]);
        break;
      case 'arraybuffer':
        this.response = body instanceof ArrayBuffer ? body : new TextEncoder().encode(text).buffer;
        break;
      default:
        this.responseText = text;
        this.response = text;
    }
    // Set after the body and status, so handlers that wait for readyState 4 find the whole answer
    // in place.
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit('load');
    this.emit('loadend');
  }
  /** No answer: the network failed (status 0). */
  failNetwork(): void {
    this.finishWith('error');
  }
  /** The request's time-out ran out. */
  fireTimeout(): void {
    this.finishWith('timeout');
  }

  private finishWith(type: 'error' | 'timeout'): void {
    if (!this.pending) return;
    // Overwrites a status that receiveHeaders() may have set, since a failed request reports 0.
    // The final event is loadend, as after an answer.
    this.status = 0;
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit(type);
    this.emit('loadend');
  }
  private emit(type: string, loaded = 0, total = 0): void {
    this.listeners.emit(this as unknown as Record<string, unknown>, this, type, loaded, total);
  }
}

/**
 * createXhr() makes a FakeXhr (kept in `requests`). `unavailable = true` makes it
 * return null; setFactory() hands out whatever the test gives instead.
 */
export class FakeHttp implements HttpClient {
  /**
   * In order of creation, and only those made here: what a factory hands out is not kept, so last,
   * pending() and find() do not see it.
   */
  readonly requests: FakeXhr[] = [];
  unavailable = false;
  private factory: (() => XMLHttpRequest | null) | null = null;

  setFactory(factory: (() => XMLHttpRequest | null) | null): void {
    this.factory = factory;
  }
  createXhr(): XMLHttpRequest | null {
    // Checked before the factory, so `unavailable` wins when both are set.
    if (this.unavailable) return null;
    if (this.factory) return this.factory();
    const xhr = new FakeXhr();
    xhr.withCredentials = true;
    this.requests.push(xhr);
    // FakeXhr carries just part of XMLHttpRequest's members, hence the cast through unknown.
    return xhr as unknown as XMLHttpRequest;
  }
  get last(): FakeXhr | undefined {
    return this.requests[this.requests.length - 1];
  }
  /** Requests sent and not yet finished. */
  pending(): FakeXhr[] {
    return this.requests.filter((r) => r.pending);
  }
  /** The latest request whose address contains the text (and, if given, of that method). */
  find(urlPart: string, method?: string): FakeXhr | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i];
      // open() stores methods in upper case, so the wanted one is raised too: find('/login',
      // 'post') matches a 'POST'.
      if (r.url.includes(urlPart) && (!method || r.method === method.toUpperCase())) return r;
    }
    return undefined;
  }
}

// ---------------------------------------------------------------- worker

/** Messages are copied both ways, as between real threads. */
export class FakeWorkerPort implements WorkerPort {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    // The copy keeps `posted` as it was at the time of the call, whatever the sender changes
    // later. A message that cannot be cloned, such as a function, throws to the sender. After
    // terminate() messages are dropped silently.
    if (!this.terminated) this.posted.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** A message from the worker to the page. */
  emit(data: unknown): void {
    // Runs the handler before returning, so a test can check the effect on its next line. With no
    // handler set the message is lost, not queued.
    if (!this.terminated) this.onmessage?.({ data: structuredClone(data) });
  }
  emitError(err: unknown = new Error('worker error')): void {
    if (!this.terminated) this.onerror?.(err);
  }
}

export class FakeWorkerFactory implements BackgroundWorker {
  readonly created: FakeWorkerPort[] = [];
  /** create() returns null while false. */
  available = true;

  create(): WorkerPort | null {
    // A refused call leaves nothing in `created`, so `last` still gives the port made before it.
    if (!this.available) return null;
    const w = new FakeWorkerPort();
    this.created.push(w);
    return w;
  }
  get last(): FakeWorkerPort | undefined {
    return this.created[this.created.length - 1];
  }
}

// ---------------------------------------------------------------- camera, opener, browser

/** takePhoto() takes the next queued result; with none queued it rejects as a cancel does. */
export class FakeCamera implements Camera {
  readonly calls: PhotoOptions[] = [];
  /**
   * Photos and cancels share one queue and come out in the order they were put in.
   */
  private readonly queue: Array<{ blob: Blob; format: string } | Error> = [];
  private count = 0;

  nextPhoto(blob: Blob = new Blob(['fake jpeg'], { type: 'image/jpeg' }), format = 'jpeg'): void {
    this.queue.push({ blob, format });
  }
  nextCancel(message = 'User cancelled photos app'): void {
    this.queue.push(new Error(message));
  }
  /**
   * The options are recorded whatever the outcome. Only photos advance the number: nextPhoto(),
   * nextCancel(), nextPhoto() give 'fake-photo:1', a rejection, then 'fake-photo:2'.
   */
  takePhoto(opts: PhotoOptions = {}): Promise<Photo> {
    this.calls.push(opts);
    const next = this.queue.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) return Promise.reject(next);
    const n = ++this.count;
    return Promise.resolve({ webPath: `fake-photo:${n}`, format: next.format, blob: () => Promise.resolve(next.blob) });
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  /** When set, open() rejects with an Error of this text. */
  failWith: string | null = null;

  open(path: string, mimeType: string): Promise<void> {
    // Recorded before the outcome is decided, so refused calls show up as well.
    this.opened.push({ path, mimeType });
    return this.failWith === null ? Promise.resolve() : Promise.reject(new Error(this.failWith));
  }
}

/** close() is the app closing it, userClose() the user; both run the close handlers once. */
export class FakeBrowserRef extends BrowserRef {
  constructor(
    readonly url: string,
    readonly size?: WindowSize,
    readonly options?: string,
  ) {
    super();
  }
  userClose(): void {
    this.fireClose();
  }
}

export class FakeBrowser implements InAppBrowser {
  readonly opened: FakeBrowserRef[] = [];
  open(url: string, size?: WindowSize, options?: string): FakeBrowserRef {
    const ref = new FakeBrowserRef(url, size, options);
    this.opened.push(ref);
    return ref;
  }
  get last(): FakeBrowserRef | undefined {
    return this.opened[this.opened.length - 1];
  }
}

// ---------------------------------------------------------------- device, audio, dialogs

export class FakeDevice implements Device {
  /**
   * Public so that a test can change the record later; the next getInfo() shows it. Callers get a
   * shallow copy and cannot alter this one through it.
   */
  constructor(public info: DeviceInfo) {}
  getInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ ...this.info });
  }
}

export class FakeAudio implements AudioPort {
  readonly played: string[] = [];
  play(src: string): void {
    this.played.push(src);
  }
}

/** confirm() answers from `answers` (answer(...) adds), then `defaultAnswer`. */
export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  readonly answers: boolean[] = [];
  defaultAnswer = false;

  answer(...values: boolean[]): void {
    this.answers.push(...values);
  }
  alert(message: string): void {
    this.alerts.push(message);
  }
  confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    // Each call uses up one answer: after answer(true, false), three calls give true, false and
    // then defaultAnswer.
    return Promise.resolve(this.answers.length ? this.answers.shift()! : this.defaultAnswer);
  }
}

// ---------------------------------------------------------------- platform

export interface FakePlatformOptions {
  /** Default 'android'. 'windows' gives the desktop: not in a shell, no file system, the fixed device record. */
  name?: PlatformName;
  /**
   * Default: true for every name but 'windows'.
   */
  inShell?: boolean;
  /** Whether there is a file system; default: in a shell. */
  fs?: boolean;
  /**
   * Laid over the default record field by field, so only what differs needs to be given.
   */
  device?: Partial<DeviceInfo>;
  /** Store entries present from the start (also in its durable copy). */
  store?: Record<string, string>;
}

export interface FakePlatform extends Platform {
  /**
   * The ports are narrowed to their fake classes, so a test reaches `requests`, failOn() and the
   * like without casts.
   */
  store: FakeStore;
  credentials: FakeCredentials;
  fs: FakeFileSystem | null;
  http: FakeHttp;
  worker: FakeWorkerFactory;
  camera: FakeCamera;
  fileOpener: FakeFileOpener;
  browser: FakeBrowser;
  statusBar: RecordingStatusBar;
  device: FakeDevice;
  app: AppEventHub;
  audio: FakeAudio;
  dialogs: FakeDialogs;
}

/**
 * Each call builds new parts, so nothing recorded or stored carries over from one platform to the
 * next.
 */
export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const name = opts.name ?? 'android';
  const desktop = name === 'windows';
  // The file system follows this unless `fs` is given: { inShell: false } on Android has none,
  // while { name: 'windows', fs: true } has one outside a shell.
  const inShell = opts.inShell ?? !desktop;
  const baseInfo: DeviceInfo = desktop
    ? { ...DESKTOP_DEVICE_INFO }
    : {
        shellVersion: SHELL_VERSION,
        uuid: 'fake-phone-uuid',
        model: name === 'ios' ? 'iPhone14,2' : 'Pixel 7',
        platform: name,
        version: name === 'ios' ? '17.5' : '14',
      };
  return {
    name,
    store: new FakeStore(opts.store),
    credentials: new FakeCredentials(),
    fs: (opts.fs ?? inShell) ? new FakeFileSystem() : null,
    http: new FakeHttp(),
    worker: new FakeWorkerFactory(),
    camera: new FakeCamera(),
    fileOpener: new FakeFileOpener(),
    browser: new FakeBrowser(),
    statusBar: new RecordingStatusBar(),
    device: new FakeDevice({ ...baseInfo, ...opts.device }),
    app: new AppEventHub(inShell),
    audio: new FakeAudio(),
    dialogs: new FakeDialogs(),
  };
}

/** createFakePlatform() made the current platform. */
export function installFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const p = createFakePlatform(opts);
  // The same object is set and returned, so what the test does to it is what code using the
  // current platform sees.
  setPlatform(p);
  return p;
}
