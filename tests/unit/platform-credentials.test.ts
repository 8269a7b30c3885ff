// The sealed credential store of the desktop and the simulated phone.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createSealedCredentials, CREDENTIALS_DB_NAME } from '../../src/platform/sealed-credentials';
import { FakeCredentials } from '../../src/platform/fake';

/**
 * The ä takes two bytes in UTF-8 and one in Latin-1, so a search through stored bytes has to
 * consider both encodings.
 */
const PASSWORD = 'Geheim-Passwort-ä1';

/** Every value of every object store of the database. */
async function everything(idb: IDBFactory): Promise<unknown[]> {
  // Opening without a version number takes the database as it is, so this helper depends on the
  // store under test having created it first.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(CREDENTIALS_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: unknown[] = [];
  for (const name of db.objectStoreNames) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    out.push(...all);
  }
  // Closed before returning, since a connection left open can block a later upgrade or deletion of
  // the database.
  db.close();
  return out;
}

/**
 * Searches a stored value at any depth: strings directly, buffers and views as bytes, and other
 * objects and arrays through their values. Numbers, null and the like hold no text.
 */
function holdsText(value: unknown, text: string): boolean {
  const utf8 = Buffer.from(text, 'utf8');
  const seen = (bytes: Uint8Array) => Buffer.from(bytes).includes(utf8) || Buffer.from(bytes).toString('latin1').includes(text);
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer) return seen(new Uint8Array(value));
  // A view may cover only part of its buffer, so offset and length are passed on to keep the
  // search within the view's own bytes.
  if (ArrayBuffer.isView(value)) return seen(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value && typeof value === 'object') return Object.values(value).some((v) => holdsText(v, text));
  return false;
}

describe('sealed credentials', () => {
  it('keep entries across a restart, while nothing stored holds the password', async () => {
    const idb = new IDBFactory();
    const first = createSealedCredentials({ indexedDB: idb });
    await first.set('registration', JSON.stringify({ user: 'schmidt', password: PASSWORD }));
    // A restart: a new store on the same database.
    const again = createSealedCredentials({ indexedDB: idb });
    // The second store shares nothing with the first but the database, so the key must have been
    // kept there as well for the entry to open again.
    expect(JSON.parse((await again.get('registration'))!)).toEqual({ user: 'schmidt', password: PASSWORD });
    const stored = await everything(idb);
    // Without this check an empty database would pass the next line, having nothing in it that
    // could hold the password.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((v) => holdsText(v, PASSWORD) || holdsText(v, 'schmidt'))).toEqual([]);
  });

  it('keep their key non-extractable', async () => {
    const idb = new IDBFactory();
    // The key is looked for only after a write, so that the database and the key exist by then.
    await createSealedCredentials({ indexedDB: idb }).set('group', 'x');
    const keys = (await everything(idb)).filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // Tries the export for real in addition to reading the flag; Web Crypto rejects it for a key
    // that is not extractable.
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('remove and clear entries; an entry under another name or another key reads as none', async () => {
    const idb = new IDBFactory();
    const c = createSealedCredentials({ indexedDB: idb });
    await c.set('registration', 'a');
    await c.set('group', 'b');
    await c.remove('registration');
    expect([await c.get('registration'), await c.get('group')]).toEqual([null, 'b']);
    await c.clear();
    expect(await c.get('group')).toBeNull();

    // The same database with its key lost (another profile): the entry does not open.
    await c.set('group', 'b');
    const other = new IDBFactory();
    const elsewhere = createSealedCredentials({ indexedDB: other });
    // This first write gives the second database its object stores and a key of its own. Without
    // it, the transaction on 'records' below would find no such store.
    await elsewhere.set('seed', 'x');
    // Takes the sealed record for 'group' as it lies in the first database, still encrypted, to be
    // carried over without its key.
    const [rec] = (await everything(idb)).filter((v) => (v as { k?: string }).k === 'group');
    await new Promise<void>((resolve) => {
      const req = other.open(CREDENTIALS_DB_NAME);
      req.onsuccess = () => {
        const tx = req.result.transaction('records', 'readwrite');
        tx.objectStore('records').put(rec);
        tx.objectStore('records').put({ ...(rec as object), k: 'renamed' });
        // Waits for the transaction to complete, not just for the put requests, so that the copied
        // record is certain to be there when it is read.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    // The record is present under the right name but was sealed with the other database's key. The
    // result must be null, as for an absent entry, and not an error.
    expect(await elsewhere.get('group')).toBeNull();
    expect(await c.get('renamed')).toBeNull();
  });

  it('empty the clear-text store of older builds at the first use', async () => {
    const legacy = new FakeCredentials();
    await legacy.set('registration', JSON.stringify({ user: 'schmidt', password: PASSWORD }));
    const c = createSealedCredentials({ indexedDB: new IDBFactory(), legacy });
    // The old entry is not carried over: the first read gives null and the user has to register
    // again. This read must come before the check of legacy, because the first use is what empties
    // it.
    expect(await c.get('registration')).toBeNull();
    expect(await legacy.get('registration')).toBeNull();
  });

  it('refuse, never keep in clear, where the browser has no IndexedDB', async () => {
    // Passing null stands for a browser without IndexedDB. Reading rejects just as writing does,
    // so a caller can tell a missing store from a missing entry, which would read as null.
    const c = createSealedCredentials({ indexedDB: null });
    await expect(c.set('registration', PASSWORD)).rejects.toThrow(/No protected store/);
    await expect(c.get('registration')).rejects.toThrow(/No protected store/);
  });
});
