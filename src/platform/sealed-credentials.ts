// The credential store of the desktop browser and the simulated phone, which
// have no protected store of the operating system: each entry is encrypted
// with AES-GCM under a key that Web Crypto made non-extractable and that
// IndexedDB keeps. The key cannot be read out of the browser, and no stored
// text holds a password.
import type { CredentialStore } from './types';

export const CREDENTIALS_DB_NAME = 'dravelin-credentials';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'aes-gcm';

interface SealedRecord {
  k: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SealedCredentialsOptions {
  /** Default: the global IndexedDB, when present. */
  indexedDB?: IDBFactory | null;
  dbName?: string;
  /** Default: the global Web Crypto. */
  subtle?: SubtleCrypto | null;
  /** A store that older builds kept the entries in, in clear: emptied once, at the first use. */
  legacy?: CredentialStore | null;
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
  });
}

export function createSealedCredentials(opts: SealedCredentialsOptions = {}): CredentialStore {
  const idb = opts.indexedDB !== undefined ? opts.indexedDB : typeof indexedDB !== 'undefined' ? indexedDB : null;
  const subtle = opts.subtle !== undefined ? opts.subtle : (globalThis.crypto?.subtle ?? null);
  const dbName = opts.dbName ?? CREDENTIALS_DB_NAME;
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  let legacyCleared: Promise<void> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!idb || !subtle) return Promise.reject(new Error('No protected store for credentials in this browser'));
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
        if (!d.objectStoreNames.contains(RECORDS)) d.createObjectStore(RECORDS, { keyPath: 'k' });
      };
      req.onsuccess = () => {
        const d = req.result;
        d.onversionchange = () => {
          d.close();
          db = null;
        };
        resolve(d);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((err: unknown) => {
      db = null;
      throw err;
    });
    return db;
  }

  /** The one key of this browser profile, made on first use. */
  function theKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const d = await open();
      const found = (await requestDone(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = d.transaction(KEYS, 'readwrite');
      // add, not put: when another tab made a key meanwhile, its key stays and is used.
      tx.objectStore(KEYS).add(made, KEY_ID);
      try {
        await transactionDone(tx);
        return made;
      } catch {
        const other = (await requestDone(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
        if (!other) throw new Error('The credential key cannot be kept');
        return other;
      }
    })().catch((err: unknown) => {
      key = null;
      throw err;
    });
    return key;
  }

  function clearLegacy(): Promise<void> {
    legacyCleared ??= opts.legacy ? opts.legacy.clear().catch(() => {}) : Promise.resolve();
    return legacyCleared;
  }

  async function records(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; done: Promise<void> }> {
    const d = await open();
    const tx = d.transaction(RECORDS, mode);
    return { store: tx.objectStore(RECORDS), done: transactionDone(tx) };
  }

  const bound = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name: string): Promise<string | null> {
      await clearLegacy();
      const k = await theKey();
      const { store } = await records('readonly');
      const rec = (await requestDone(store.get(name))) as SealedRecord | undefined;
      if (!rec || !(rec.iv instanceof Uint8Array) || !(rec.data instanceof ArrayBuffer)) return null;
      try {
        // The entry's name is bound into it: an entry moved under another name does not open.
        const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer>, additionalData: bound(name) }, k, rec.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Made under another key (the browser lost it) or damaged: as good as none.
        return null;
      }
    },

    async set(name: string, value: string): Promise<void> {
      await clearLegacy();
      const k = await theKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: bound(name) }, k, new TextEncoder().encode(value));
      const { store, done } = await records('readwrite');
      store.put({ k: name, iv, data } satisfies SealedRecord);
      await done;
    },

    async remove(name: string): Promise<void> {
      await clearLegacy();
      const { store, done } = await records('readwrite');
      store.delete(name);
      await done;
    },

    async clear(): Promise<void> {
      await clearLegacy();
      const { store, done } = await records('readwrite');
      store.clear();
      await done;
    },
  };
}
