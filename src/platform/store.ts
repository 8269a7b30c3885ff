// The key-value store of desktop and phone: texts live in memory, so reads and
// writes are synchronous, and every change is written through to IndexedDB.
// localStorage is not used: its quota (about 5 MB) cannot hold a large unit's
// local copy.
import { StoreWriteError, type KeyValueStore, type LongValueWriter } from './types';
import type { PreparedWrite } from './store-ahead';
import { OBJECT_STORE, PART_CHARS, PART_PREFIX, PARTS_PER_TASK, abortQuietly, partKey, type Op, type Row } from './store-rows';

export const STORE_DB_NAME = 'dravelin';

const partsOf = (value: string | null): number => (value === null || value.length <= PART_CHARS ? 0 : Math.ceil(value.length / PART_CHARS));

/** The rows' values by key, long values put together from their parts; unreadable ones left out. */
function valuesOf(rows: Row[], partCounts: Map<string, number>): Map<string, string> {
  const parts = new Map<string, string>();
  for (const row of rows) {
    if (typeof row.k === 'string' && row.k.startsWith(PART_PREFIX) && typeof row.v === 'string') parts.set(row.k, row.v);
  }
  const values = new Map<string, string>();
  for (const row of rows) {
    if (typeof row.k !== 'string' || row.k.startsWith(PART_PREFIX) || typeof row.v !== 'string') continue;
    if (typeof row.parts !== 'number') {
      values.set(row.k, row.v);
      continue;
    }
    partCounts.set(row.k, row.parts);
    const texts: string[] = [];
    for (let i = 0; i < row.parts; i++) {
      const t = parts.get(partKey(row.k, i));
      if (t === undefined) break;
      texts.push(t);
    }
    if (texts.length === row.parts) values.set(row.k, texts.join(''));
    else console.error(`stored "${row.k}" is incomplete and was left out`);
  }
  return values;
}

/** Key given to onWriteError when a clear() could not be made durable. */
export const CLEAR_KEY = '*';

export interface KeyValueStoreOptions {
  /** IndexedDB to write through to; null keeps the texts in memory only. Default: the global one, when present. */
  indexedDB?: IDBFactory | null;
  dbName?: string;
}

function reasonOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) {
    const name = 'name' in err && typeof err.name === 'string' ? err.name : 'Error';
    const message = String((err as { message: unknown }).message);
    return message ? `${name}: ${message}` : name;
  }
  return String(err);
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** Values shorter than this stay in memory whatever they are. */
const RELEASE_MIN_CHARS = PART_CHARS;

/**
 * The write ahead of long values, loaded apart once the store has loaded:
 * only a download uses it, and the start's own code stays the smaller.
 */
let aheadCode: typeof import('./store-ahead') | null = null;
let aheadLoading: Promise<void> | null = null;

/** Loads the write ahead's code; until it is there, `prepare` gives null and long values are written as any other. */
export function loadWriteAhead(): Promise<void> {
  aheadLoading ??= import('./store-ahead').then(
    (m) => {
      aheadCode = m;
    },
    () => {
      aheadLoading = null;
    },
  );
  return aheadLoading;
}

class WriteThroughStore implements KeyValueStore {
  /** The values; a long one that its owner can give back is held as that function once durable. */
  private readonly mem = new Map<string, string | (() => string)>();
  /** The lengths of the values held as functions. */
  private readonly releasedLengths = new Map<string, number>();
  /** Releases asked for and not yet made: the value must be durable first. */
  private readonly releases = new Map<string, { value: string; text: () => string }>();
  /** Keys of the batch being written. */
  private inFlight = new Set<string>();
  private revs = new Map<string, number>();
  private revCounter = 0;
  private clearRev = 0;
  /** Changes not yet handed to IndexedDB: the latest value per key (null: removed). */
  private pending = new Map<string, string | null>();
  private pendingClear = false;
  private running = false;
  private scheduled = false;
  private waiters: Array<() => void> = [];
  /** Keys whose latest durable write failed and was not made good since. */
  private readonly failed = new Map<string, string>();
  private readonly handlers: Array<(key: string, reason: string) => void> = [];
  private unreported: Array<[string, string]> = [];
  private db: Promise<IDBDatabase> | null = null;
  private loadPromise: Promise<void> | null = null;
  /** While load() runs: keys written meanwhile, whose memory value is newer than the durable one. */
  private touched: Set<string> | null = null;
  private clearedWhileLoading = false;
  /** Part rows that IDB may hold per key: removed when the key is written anew. */
  private readonly partCounts = new Map<string, number>();
  /** A long value whose part rows are being written while its pieces still come. */
  private prepared: PreparedWrite | null = null;

  constructor(
    private readonly idb: IDBFactory | null,
    private readonly dbName: string,
  ) {}

  load(): Promise<void> {
    if (!this.loadPromise) {
      this.loadPromise = this.doLoad().catch((err: unknown) => {
        this.loadPromise = null;
        throw err;
      });
    }
    return this.loadPromise;
  }

  private async doLoad(): Promise<void> {
    if (!this.idb) return;
    this.touched = new Set();
    this.clearedWhileLoading = false;
    try {
      const db = await this.open();
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const rows = (await requestDone(tx.objectStore(OBJECT_STORE).getAll())) as Row[];
      if (!this.clearedWhileLoading) {
        for (const [k, v] of valuesOf(rows, this.partCounts)) {
          if (!this.touched.has(k)) this.mem.set(k, v);
        }
      }
    } finally {
      this.touched = null;
    }
  }

  getItem(key: string): string | null {
    const v = this.mem.get(key);
    if (v === undefined) return null;
    return typeof v === 'function' ? v() : v;
  }

  textLength(key: string): number | null {
    const v = this.mem.get(key);
    if (v === undefined) return null;
    return typeof v === 'function' ? (this.releasedLengths.get(key) ?? v().length) : v.length;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.mem.set(key, text);
    this.changed(key);
    this.touched?.add(key);
    this.enqueue(key, text);
  }

  removeItem(key: string): void {
    this.mem.delete(key);
    this.changed(key);
    this.touched?.add(key);
    this.enqueue(key, null);
  }

  revision(key: string): number {
    return this.revs.get(key) ?? this.clearRev;
  }

  release(key: string, value: string, text: () => string): void {
    if (value.length < RELEASE_MIN_CHARS || this.mem.get(key) !== value) return;
    this.releases.set(key, { value, text });
    this.applyRelease(key);
  }

  /** Drops a released value from memory once nothing of it is left to write. */
  private applyRelease(key: string): void {
    const r = this.releases.get(key);
    if (!r || this.pending.has(key) || this.inFlight.has(key) || this.pendingClear || this.failed.has(key)) return;
    this.releases.delete(key);
    if (this.mem.get(key) === r.value) {
      this.mem.set(key, r.text);
      this.releasedLengths.set(key, r.value.length);
    }
  }

  private changed(key: string): void {
    this.revs.set(key, ++this.revCounter);
    this.releases.delete(key);
  }

  clear(): void {
    if (this.prepared) this.dropPrepared(this.prepared);
    this.mem.clear();
    this.releasedLengths.clear();
    this.revs.clear();
    this.releases.clear();
    this.clearRev = ++this.revCounter;
    if (this.touched) this.clearedWhileLoading = true;
    if (!this.idb) return;
    this.pending = new Map();
    this.pendingClear = true;
    this.schedule();
  }

  keys(): string[] {
    return [...this.mem.keys()];
  }

  async flush(): Promise<void> {
    if (this.running || this.scheduled) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    const first = this.failed.entries().next();
    if (!first.done) {
      const [key, reason] = first.value;
      throw new StoreWriteError(key, reason);
    }
  }

  onWriteError(handler: (key: string, reason: string) => void): void {
    this.handlers.push(handler);
    // Failures from before the first handler was there still reach someone.
    const waiting = this.unreported;
    this.unreported = [];
    for (const [key, reason] of waiting) this.callHandler(handler, key, reason);
  }

  private enqueue(key: string, value: string | null): void {
    if (!this.idb) return;
    // Keep the latest change per key; a re-set key moves to the end of the batch.
    this.pending.delete(key);
    this.pending.set(key, value);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    // A microtask: every change of one synchronous run goes into one transaction.
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    this.scheduled = false;
    this.running = true;
    try {
      while (this.pendingClear || this.pending.size > 0) {
        const ops: Op[] = [];
        if (this.pendingClear) ops.push({ kind: 'clear' });
        for (const [key, value] of this.pending) {
          ops.push(value === null ? { kind: 'delete', key } : { kind: 'put', key, value });
        }
        this.pending = new Map();
        this.pendingClear = false;
        this.inFlight = new Set(ops.flatMap((op) => (op.kind === 'clear' ? [] : [op.key])));
        await this.writeBatch(ops);
        const written = this.inFlight;
        this.inFlight = new Set();
        for (const key of written) this.applyRelease(key);
      }
    } finally {
      this.inFlight = new Set();
      this.running = false;
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w();
    }
  }

  private async writeBatch(ops: Op[]): Promise<void> {
    try {
      await this.run(ops);
      for (const op of ops) this.succeeded(op);
      return;
    } catch {
      // One failing value (a quota error on a large key) aborts the whole
      // transaction: write each change alone so only the failing ones are lost.
    }
    for (const op of ops) {
      try {
        await this.run([op]);
        this.succeeded(op);
      } catch (err) {
        this.report(op.kind === 'clear' ? CLEAR_KEY : op.key, reasonOf(err));
      }
    }
  }

  private succeeded(op: Op): void {
    if (op.kind === 'clear') {
      this.failed.clear();
      this.partCounts.clear();
    } else {
      this.failed.delete(op.key);
      this.partCounts.set(op.key, op.kind === 'put' ? (op.parts ?? partsOf(op.value)) : 0);
    }
  }

  private async run(ops: Op[]): Promise<void> {
    const db = await this.open();
    const p = this.prepared;
    if (p) {
      // A long value written ahead goes on in its own transaction, which then takes the whole batch.
      const op = ops.find((o) => o.kind !== 'clear' && o.key === p.key);
      if (op && op.kind === 'put' && p.claimable(op.value) && !ops.some((o) => o.kind === 'clear')) return p.claim(ops);
      // Any other write would wait behind it: given up, the value is written as any other.
      this.dropPrepared(p);
    }
    await new Promise<void>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(OBJECT_STORE, 'readwrite');
      } catch (err) {
        // The connection went away (closed by the browser): open anew next time.
        this.db = null;
        reject(err);
        return;
      }
      this.putOps(tx, ops, resolve, reject);
    });
  }

  /**
   * Puts the batch's changes in the transaction and resolves when it is
   * committed. The parts of long values are put a few per task, each task once
   * the one before has been taken; `ahead` names the parts of one value that
   * the transaction holds already.
   */
  private putOps(
    tx: IDBTransaction,
    ops: Op[],
    resolve: () => void,
    reject: (err: unknown) => void,
    ahead?: { key: string; parts: number; rest: number; next(chars: number): string },
  ): void {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    const fail = (err: unknown) => {
      abortQuietly(tx);
      reject(err);
    };
    try {
      const os = tx.objectStore(OBJECT_STORE);
      const later: Array<() => IDBRequest> = [];
      for (const op of ops) {
        if (op.kind === 'clear') {
          os.clear();
          continue;
        }
        const ahead1 = op.kind === 'put' && ahead?.key === op.key ? ahead : null;
        // A value written ahead keeps the parts it was put in, and what is left of it follows in parts of its own.
        const size = partsOf(op.kind === 'put' ? op.value : null);
        const n = ahead1 && ahead1.parts > 0 ? ahead1.parts + Math.ceil(ahead1.rest / PART_CHARS) : size;
        if (op.kind === 'put') op.parts = n;
        // Parts of an earlier, longer value would be left behind.
        const old = this.partCounts.get(op.key) ?? 0;
        for (let i = n; i < old; i++) os.delete(partKey(op.key, i));
        if (op.kind === 'delete') os.delete(op.key);
        else if (n === 0) os.put({ k: op.key, v: op.value } satisfies Row);
        else {
          // Until this write is known to have gone through, IDB may hold either value's parts.
          this.partCounts.set(op.key, Math.max(old, n));
          os.put({ k: op.key, v: '', parts: n } satisfies Row);
          const { key, value } = op;
          if (ahead1) {
            // The rest of a value written ahead, made from its pieces in order.
            for (let i = ahead1.parts; i < n; i++) later.push(() => os.put({ k: partKey(key, i), v: ahead1.next(PART_CHARS) } satisfies Row));
          } else {
            for (let i = 0; i < n; i++) later.push(() => os.put({ k: partKey(key, i), v: value.slice(i * PART_CHARS, (i + 1) * PART_CHARS) } satisfies Row));
          }
        }
      }
      const next = (i: number) => {
        if (i >= later.length) return;
        try {
          const end = Math.min(i + PARTS_PER_TASK, later.length);
          let last: IDBRequest | null = null;
          for (let j = i; j < end; j++) last = later[j]();
          last!.onsuccess = () => next(end);
        } catch (err) {
          fail(err);
        }
      };
      next(0);
    } catch (err) {
      fail(err);
    }
  }

  expectLongValue(): void {
    if (this.idb) void loadWriteAhead();
  }

  prepare(key: string): LongValueWriter | null {
    // One at a time, and not while the durable copy is read or about to be cleared.
    if (!this.idb || this.prepared || this.touched || this.pendingClear) return null;
    if (!aheadCode) {
      void loadWriteAhead();
      return null;
    }
    const p = new aheadCode.PreparedWrite(key, this);
    this.prepared = p;
    void this.openPrepared(p);
    return p.writer();
  }

  /** The transaction of a long value written ahead, begun once no batch is being written (it comes after every one begun before). */
  private async openPrepared(p: PreparedWrite): Promise<void> {
    try {
      for (;;) {
        if (this.running || this.scheduled) await new Promise<void>((resolve) => this.waiters.push(resolve));
        const db = await this.open();
        if (this.prepared !== p) return;
        if (this.running || this.scheduled) continue;
        p.begin(db.transaction(OBJECT_STORE, 'readwrite'));
        return;
      }
    } catch {
      // Written as any other value once it is set.
      this.dropPrepared(p);
    }
  }

  /** @internal for PreparedWrite */
  dropPrepared(p: PreparedWrite): void {
    if (this.prepared === p) this.prepared = null;
    p.stop();
  }

  /** @internal for PreparedWrite */
  finishPrepared(p: PreparedWrite, ops: Op[], tx: IDBTransaction, resolve: () => void, reject: (err: unknown) => void): void {
    this.putOps(
      tx,
      ops,
      () => {
        if (this.prepared === p) this.prepared = null;
        resolve();
      },
      (err) => {
        if (this.prepared === p) this.prepared = null;
        reject(err);
      },
      { key: p.key, parts: p.partsWritten, rest: p.restChars, next: (chars) => p.nextPart(chars) },
    );
  }

  private report(key: string, reason: string): void {
    this.failed.delete(key);
    this.failed.set(key, reason);
    if (this.handlers.length === 0) {
      console.error(`store write failed: ${key}: ${reason}`);
      this.unreported.push([key, reason]);
      return;
    }
    for (const h of this.handlers) this.callHandler(h, key, reason);
  }

  private callHandler(h: (key: string, reason: string) => void, key: string, reason: string): void {
    try {
      h(key, reason);
    } catch (err) {
      console.error('onWriteError handler failed', err);
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const idb = this.idb!;
    const p = new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = idb.open(this.dbName, 1);
      } catch (err) {
        reject(err);
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE, { keyPath: 'k' });
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          if (this.db === p) this.db = null;
        };
        db.onclose = () => {
          if (this.db === p) this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    this.db = p;
    p.catch(() => {
      if (this.db === p) this.db = null;
    });
    return p;
  }
}

/** The store on IndexedDB; where there is none (unit tests), memory only. */
export function createKeyValueStore(opts: KeyValueStoreOptions = {}): KeyValueStore {
  const idb =
    opts.indexedDB !== undefined ? opts.indexedDB : typeof indexedDB !== 'undefined' ? indexedDB : null;
  return new WriteThroughStore(idb, opts.dbName ?? STORE_DB_NAME);
}
