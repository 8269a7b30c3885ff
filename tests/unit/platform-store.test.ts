/*
 * Drives the key-value store on an in-memory IndexedDB and checks both what it answers at once and
 * what a reload brings back. A typical test changes one store, awaits flush() and then looks
 * through a second store on the same database; without the flush, the second could load before the
 * writes are durable. Failures are made by replacing methods on IDBObjectStore.prototype, which
 * all stores share, so a fault has to be taken off before a write that should succeed. The last
 * group covers values that prepare() puts in parts while they still come, and which count only
 * once setItem() sets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createKeyValueStore, CLEAR_KEY, loadWriteAhead } from '../../src/platform/store';
import { StoreWriteError } from '../../src/platform/types';

/** Two stores on one database stand for the app before and after a reload. */
function world() {
  // A factory of its own for each world keeps the databases of the tests apart, though they all
  // use the same database name.
  const idb = new IDBFactory();
  return { idb, open: () => createKeyValueStore({ indexedDB: idb }) };
}

async function reloaded(open: () => ReturnType<typeof createKeyValueStore>) {
  const s = open();
  // Awaited, so that memory holds the durable copy before the test reads or changes anything.
  await s.load();
  return s;
}

/**
 * Makes durable puts of the given keys fail as a full disk does: either the put
 * throws at once, or the transaction aborts afterwards.
 */
function failPutsOf(keys: string[], mode: 'throws' | 'aborts' = 'throws') {
  // Taken before the spy is set. Looked up inside the mock, it would be the mock itself, calling
  // itself without end.
  const put = IDBObjectStore.prototype.put;
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Rows carry their key in the field k, and the match is exact. Failing 'baskets' therefore
    // leaves the rows of its parts alone, which have keys of their own.
    if (!keys.includes((value as { k: string }).k)) return put.call(this, value, key);
    if (mode === 'throws') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The put is really made and then its whole transaction is aborted, so other keys put in the
    // same transaction are lost with it.
    const req = put.call(this, value, key);
    this.transaction.abort();
    return req;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('key-value store: memory', () => {
  // Nothing is awaited here, not even load(): each answer has to come from memory.
  it('reads back every change at once, before anything is durable', () => {
    const s = world().open();
    s.setItem('a', '1');
    s.setItem('b', '2');
    s.setItem('a', '3');
    s.removeItem('b');
    expect(s.getItem('a')).toBe('3');
    expect(s.getItem('b')).toBeNull();
    expect(s.keys()).toEqual(['a']);
    s.clear();
    expect(s.keys()).toEqual([]);
    expect(s.getItem('a')).toBeNull();
  });

  it('works in memory alone where there is no IndexedDB', async () => {
    // Null says that there is no IndexedDB. load() and flush() still resolve, so callers need no
    // special case.
    const s = createKeyValueStore({ indexedDB: null });
    await s.load();
    s.setItem('sprache', 'de_DE');
    await expect(s.flush()).resolves.toBeUndefined();
    expect(s.getItem('sprache')).toBe('de_DE');
  });
});

describe('key-value store: durable copy', () => {
  it('load() brings back what an earlier instance wrote, a large value included', async () => {
    const { open } = world();
    const big = JSON.stringify({ baskets: 'x'.repeat(8 * 1024 * 1024) });
    const first = open();
    await first.load();
    first.setItem('baskets', big);
    first.setItem('sprache', 'en_GB');
    await first.flush();

    const second = await reloaded(open);
    expect(second.getItem('baskets')).toBe(big);
    expect(second.getItem('sprache')).toBe('en_GB');
    // Sorted because the order of keys() is not part of what is checked.
    expect(second.keys().sort()).toEqual(['baskets', 'sprache']);
  });

  it('a long value written in parts and then replaced by a short one, or by a longer one, leaves no part behind', async () => {
    const { idb, open } = world();
    const s = await reloaded(open);
    // 2,560,003 characters, long enough to be stored in parts. The closing 'end' would show a last
    // part that was lost or put in the wrong place.
    const long = 'a'.repeat(2500 * 1024) + 'end';
    s.setItem('baskets', long);
    await s.flush();
    expect((await reloaded(open)).getItem('baskets')).toBe(long);

    s.setItem('baskets', '[]');
    s.setItem('screens', 'b'.repeat(1200 * 1024));
    await s.flush();
    const after = await reloaded(open);
    expect(after.getItem('baskets')).toBe('[]');
    expect(after.getItem('screens')).toBe('b'.repeat(1200 * 1024));
    expect(after.keys().sort()).toEqual(['baskets', 'screens']);
    // Nothing but the two keys and the parts of the one long value is left in the database.
    const rows = await new Promise<{ k: string }[]>((resolve) => {
      // Read past the store, because keys() names whole values and would not show a part left
      // behind.
      const req = idb.open('dravelin', 1);
      req.onsuccess = () => {
        const all = req.result.transaction('kv', 'readonly').objectStore('kv').getAll();
        all.onsuccess = () => resolve(all.result as { k: string }[]);
      };
    });
    // Two rows for the keys, and two for the parts of 'screens', whose 1,228,800 characters are
    // just over 1 MiB. The replaced 'baskets' has no part left.
    expect(rows.length).toBe(2 + 2);
  });

  it('a released long value leaves memory only once it is durable; reads then get it from its owner, and a new write takes over', async () => {
    const { open } = world();
    const s = await reloaded(open);
    const long = JSON.stringify(['x'.repeat(1200 * 1024)]);
    // A spy, so that the test can tell a read served from memory from one that asked the owner.
    const owner = vi.fn(() => long);
    s.setItem('baskets', long);
    const rev = s.revision!('baskets');
    // The value is passed along so that the store can check it is still the current one before
    // letting go of it.
    s.release!('baskets', long, owner);
    // Not yet durable: still held.
    expect(s.getItem('baskets')).toBe(long);
    expect(owner).not.toHaveBeenCalled();
    await s.flush();
    // The flush has made the value durable and memory has let go of it, so this read is the first
    // to call the owner.
    expect(s.getItem('baskets')).toBe(long);
    expect(owner).toHaveBeenCalledTimes(1);
    expect(s.keys()).toEqual(['baskets']);
    // Releasing and reading back do not count as changes: the revision stays as it was until the
    // next setItem().
    expect(s.revision!('baskets')).toBe(rev);
    // A value that is no longer the stored one is not released.
    s.release!('baskets', 'other', () => 'other');
    s.setItem('baskets', '[]');
    expect(s.revision!('baskets')).not.toBe(rev);
    expect(s.getItem('baskets')).toBe('[]');
    // Still one call: after the new write reads come from memory again, and the old owner must not
    // be asked, as it would give the replaced value.
    expect(owner).toHaveBeenCalledTimes(1);
    expect((await reloaded(open)).getItem('baskets')).toBe('[]');
  });

  it("a text's length is told without asking a released value's owner for it", async () => {
    const { open } = world();
    const s = await reloaded(open);
    const long = JSON.stringify(['y'.repeat(1200 * 1024)]);
    const owner = vi.fn(() => long);
    s.setItem('baskets', long);
    s.setItem('sprache', 'de_DE');
    s.release!('baskets', long, owner);
    await s.flush();
    // 1,228,804 characters: the 1,228,800 of the text and four for the brackets and quotes around
    // it. The owner stays unasked, so the length was noted when the value was released or earlier.
    expect(s.textLength!('baskets')).toBe(long.length);
    expect(s.textLength!('sprache')).toBe(5);
    expect(s.textLength!('missing')).toBeNull();
    expect(owner).not.toHaveBeenCalled();
    // A new value, and its own length.
    s.setItem('baskets', '[1]');
    expect(s.textLength!('baskets')).toBe(3);
    s.clear();
    expect(s.textLength!('baskets')).toBeNull();
  });

  it('clear() removes every key, also from the durable copy', async () => {
    const { open } = world();
    const s = await reloaded(open);
    for (const k of ['appversion', 'registration', 'NOTE_1', 'REPORT_2']) s.setItem(k, 'v');
    await s.flush();
    s.clear();
    // Set after clear() and before the flush. The durable clear must not take this later key with
    // it.
    s.setItem('appversion', '202003241515');
    await s.flush();

    const after = await reloaded(open);
    expect(after.keys()).toEqual(['appversion']);
  });

  // Both ways of timing are tried, because changes collected in one run may be merged, while
  // separate batches have to be written in sequence.
  it.each([
    ['within one run', false],
    ['across separate batches', true],
  ])('keeps the order of changes %s: the last one wins after a reload', async (_label, yieldBetween) => {
    const { open } = world();
    const s = await reloaded(open);
    const steps: Array<() => void> = [
      () => s.setItem('k', '1'),
      () => s.setItem('gone', 'x'),
      () => s.clear(),
      () => s.setItem('k', '2'),
      () => s.removeItem('k'),
      () => s.setItem('k', '3'),
      () => s.setItem('other', 'o'),
      () => s.removeItem('other'),
    ];
    for (const step of steps) {
      step();
      // Yields to the event loop, so that the store can start writing one step before the next is
      // made.
      if (yieldBetween) await new Promise((r) => setTimeout(r, 0));
    }
    await s.flush();

    const after = await reloaded(open);
    expect(after.getItem('k')).toBe('3');
    // Traced: 'k' is 1, cleared, 2, removed, then 3. 'gone' falls to the clear(), and 'other' is
    // removed after it was set, so 'k' with 3 is all that stays.
    expect(after.keys()).toEqual(['k']);
  });

  it('does not let the loaded copy overwrite a change made while load() ran', async () => {
    const { open } = world();
    const first = await reloaded(open);
    first.setItem('sprache', 'de_DE');
    first.setItem('devmode', 'true');
    await first.flush();

    const second = open();
    // Deliberately not awaited, so that the changes below fall into the time while the old copy is
    // still being read.
    const loading = second.load();
    second.setItem('sprache', 'es_ES');
    second.removeItem('devmode');
    await loading;
    expect(second.getItem('sprache')).toBe('es_ES');
    // A removal counts as a change too: the loaded 'true' must not bring the key back.
    expect(second.getItem('devmode')).toBeNull();
  });
});

describe('key-value store: failed writes', () => {
  // A put that throws passes on its own error. A transaction aborted by abort() has no error of
  // its own, and the reason is then named AbortError.
  it.each([
    ['the put throws', 'throws', 'QuotaExceededError'],
    ['the transaction aborts', 'aborts', 'AbortError'],
  ] as const)('reports a failed durable write (%s) to every handler and flush() rejects; the rest is kept', async (_label, mode, reasonName) => {
    const { open } = world();
    const s = await reloaded(open);
    const seen1: Array<[string, string]> = [];
    const seen2: string[] = [];
    s.onWriteError((key, reason) => seen1.push([key, reason]));
    s.onWriteError((key) => seen2.push(key));
    failPutsOf(['baskets'], mode);

    s.setItem('baskets', '[big]');
    s.setItem('NOTE_1', '{"note":1}');
    // The rejection is turned into a value so that its type and its key can both be checked. Had
    // flush() resolved, err would be undefined and the next line would fail.
    const err = await s.flush().catch((e: unknown) => e);

    expect(err).toBeInstanceOf(StoreWriteError);
    expect((err as StoreWriteError).key).toBe('baskets');
    expect(seen1).toEqual([['baskets', expect.stringContaining(reasonName)]]);
    expect(seen2).toEqual(['baskets']);
    // Memory still holds it: the app goes on with what the user did.
    expect(s.getItem('baskets')).toBe('[big]');

    // The fault is taken off before the reload. In the abort case NOTE_1 may have shared the
    // failed transaction, yet it has to be durable, so the store must write the rest again.
    vi.restoreAllMocks();
    const after = await reloaded(open);
    expect(after.getItem('NOTE_1')).toBe('{"note":1}');
    expect(after.getItem('baskets')).toBeNull();
  });

  it('flush() resolves again once the failed key has been written successfully', async () => {
    const { open } = world();
    const s = await reloaded(open);
    s.onWriteError(() => {});
    const spy = failPutsOf(['baskets']);
    s.setItem('baskets', '[1]');
    await expect(s.flush()).rejects.toBeInstanceOf(StoreWriteError);
    // Later writes of other keys do not make the failure go away.
    spy.mockRestore();
    s.setItem('screens', '[]');
    await expect(s.flush()).rejects.toMatchObject({ key: 'baskets' });

    // The failure is kept under its key, so a successful write of this same key is what lets
    // flush() resolve.
    s.setItem('baskets', '[2]');
    await expect(s.flush()).resolves.toBeUndefined();
    expect((await reloaded(open)).getItem('baskets')).toBe('[2]');
  });

  // Each entry causes one kind of failure and returns the spy, so that the test can end the fault
  // itself.
  it.each([
    [
      'put',
      (s: ReturnType<typeof createKeyValueStore>) => {
        const spy = failPutsOf(['baskets']);
        s.setItem('baskets', '[1]');
        return spy;
      },
    ],
    [
      'clear()',
      (s: ReturnType<typeof createKeyValueStore>) => {
        const spy = vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
          throw new DOMException('disk gone', 'UnknownError');
        });
        s.clear();
        return spy;
      },
    ],
  ])('after a failed %s, a successful clear() lets flush() resolve again', async (_n, fail) => {
    const { open } = world();
    const s = await reloaded(open);
    s.onWriteError(() => {});
    s.setItem('NOTE_1', '{"note":1}');
    await s.flush();
    const spy = fail(s);
    await expect(s.flush()).rejects.toBeInstanceOf(StoreWriteError);
    // Taken off before the second clear(), which would otherwise fail as well in the 'clear()'
    // case.
    spy.mockRestore();

    // The failed key is gone with everything else: nothing is left to fail.
    s.clear();
    await expect(s.flush()).resolves.toBeUndefined();
    expect((await reloaded(open)).keys()).toEqual([]);
  });

  it('hands failures from before the first handler to that handler', async () => {
    // With no handler registered yet, this keeps any console output about the failure out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await reloaded(world().open);
    failPutsOf(['early']);
    s.setItem('early', 'x');
    // Waits until the write has failed; the rejection itself is not the point here and is dropped.
    await s.flush().catch(() => {});

    const seen: string[] = [];
    s.onWriteError((key) => seen.push(key));
    // Checked without waiting, so the kept failure has to be handed over while onWriteError()
    // runs.
    expect(seen).toEqual(['early']);
  });

  it('reports a failed clear() under its own key', async () => {
    const s = await reloaded(world().open);
    const seen: string[] = [];
    s.onWriteError((key) => seen.push(key));
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('disk gone', 'UnknownError');
    });
    s.clear();
    // clear() concerns no single key, so its failure goes under CLEAR_KEY, both in the rejection
    // and for the handlers.
    await expect(s.flush()).rejects.toMatchObject({ key: CLEAR_KEY });
    expect(seen).toEqual([CLEAR_KEY]);
  });

  it('reports every write when the database cannot be opened', async () => {
    // A factory whose open() throws at once instead of failing through a request, so the store has
    // to catch both forms. load() then rejects, but the store goes on working in memory.
    const broken = { open: () => { throw new DOMException('no database here', 'InvalidStateError'); } } as unknown as IDBFactory;
    const s = createKeyValueStore({ indexedDB: broken });
    const seen: string[] = [];
    s.onWriteError((key) => seen.push(key));
    await expect(s.load()).rejects.toThrow('no database here');
    s.setItem('a', '1');
    s.setItem('b', '2');
    await expect(s.flush()).rejects.toBeInstanceOf(StoreWriteError);
    // flush() rejects with one error, while the handlers hear of each key. Callers who need all
    // failed keys have to use onWriteError().
    expect(seen.sort()).toEqual(['a', 'b']);
    expect(s.getItem('a')).toBe('1');
  });
});

describe('key-value store: a long value written while it still comes', () => {
  const MIB = 1024 * 1024;

  /** Every row of the database. */
  function rows(idb: IDBFactory): Promise<{ k: string; parts?: number }[]> {
    return new Promise((resolve) => {
      const req = idb.open('dravelin', 1);
      req.onsuccess = () => {
        const all = req.result.transaction('kv', 'readonly').objectStore('kv').getAll();
        all.onsuccess = () => {
          req.result.close();
          resolve(all.result as { k: string; parts?: number }[]);
        };
      };
    });
  }

  // Gives background puts real time to run. flush() is no substitute, as these tests look at the
  // state before the value is set.
  const settle = async (ms = 30) => new Promise((r) => setTimeout(r, ms));

  /** A store holding a long "baskets" value of seven parts and a short key, both durable. */
  async function withOldCopy() {
    // prepare() gives null until this code is loaded, so it is awaited before any test asks for a
    // writer.
    await loadWriteAhead();
    const w = world();
    const s = await reloaded(w.open);
    // 6,291,466 characters: six parts of 1 MiB and a seventh of 10 characters.
    const old = 'o'.repeat(6 * MIB + 10);
    s.setItem('baskets', old);
    s.setItem('stamps', '{"lastUpdate":1}');
    await s.flush();
    return { ...w, s, old };
  }

  it('gives none while its code is not there, and the value is then written as any other', async () => {
    // The other tests load the write-ahead code into the shared module. Resetting the registry
    // gives a second copy of the store module in which it is not loaded yet.
    vi.resetModules();
    const fresh = await import('../../src/platform/store');
    const w = world();
    const s = fresh.createKeyValueStore({ indexedDB: w.idb });
    await s.load();
    expect(s.prepare!('baskets')).toBeNull();
    s.setItem('baskets', 'z'.repeat(2 * MIB + 1));
    await s.flush();
    // Read through the first copy of the module on the same database: the stored form does not
    // depend on which way the value was written.
    expect((await reloaded(w.open)).getItem('baskets')).toBe('z'.repeat(2 * MIB + 1));
    s.expectLongValue!();
    await fresh.loadWriteAhead();
    const ready = s.prepare!('baskets');
    expect(ready).not.toBeNull();
    // Given up, so that no write is left open when the test ends.
    ready!.cancel();
  });

  it('is put in parts as it comes; set with other keys in one run, all of it is durable and no old part is left', async () => {
    const { idb, open, s } = await withOldCopy();
    // A spy without an implementation passes each call on to the real put() and just records it.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const w = s.prepare!('baskets')!;
    // Together 2,097,156 characters, which is 2 MiB and 4. The pieces do not end where the parts
    // do, so the writer has to cut them anew.
    const pieces = ['[', 'a'.repeat(MIB / 2), ',', 'b'.repeat(MIB), ',', 'c'.repeat(MIB / 2), ']'];
    for (const piece of pieces) {
      w.append(piece);
      await settle(5);
    }
    await settle();
    // The full first part went out before the value was set.
    const partsAhead = put.mock.calls.filter(([row]) => (row as { k: string }).k.startsWith('\u0000part')).length;
    expect(partsAhead).toBeGreaterThanOrEqual(1);
    // Not set yet: memory and a reload still give the old copy.
    expect(s.getItem('baskets')).toMatch(/^o+$/);

    const value = w.value();
    expect(value).toBe(pieces.join(''));
    // The value that value() returned is what gets set, which lets the store take up the parts
    // already put rather than write them again.
    s.setItem('baskets', value);
    s.setItem('stamps', '{"lastUpdate":2}');
    await s.flush();
    const after = await reloaded(open);
    expect(after.getItem('baskets')).toBe(value);
    expect(after.getItem('stamps')).toBe('{"lastUpdate":2}');
    // The rows are the new value's parts and nothing of the old copy's seven.
    const all = await rows(idb);
    // The row of a long value records how many parts it has; the parts lie in rows numbered from
    // 0.
    const parts = all.find((r) => r.k === 'baskets')!.parts!;
    expect(parts).toBeLessThan(7);
    // The full list of keys is compared, so an old part with a higher number, left from the seven,
    // would show up.
    expect(all.map((r) => r.k).sort()).toEqual([...Array.from({ length: parts }, (_, i) => `\u0000part\u0000baskets\u0000${i}`), 'baskets', 'stamps'].sort());
    // A shorter value written as any other afterwards leaves none of them behind either.
    s.setItem('baskets', 'z'.repeat(MIB + 1));
    await s.flush();
    // One character over 1 MiB makes two parts, so there are four rows with those of 'baskets' and
    // 'stamps'.
    expect((await rows(idb)).length).toBe(2 + 2);
    expect((await reloaded(open)).getItem('baskets')).toBe('z'.repeat(MIB + 1));
  });

  // Four ways in which a begun write is not taken up. Each gets the store and makes its changes
  // before the flush, and the prepared value has to leave no trace in any of them.
  it.each([
    ['given up', (s: ReturnType<typeof createKeyValueStore>) => s.flush()],
    ['never set, the key written otherwise', (s: ReturnType<typeof createKeyValueStore>) => (s.setItem('baskets', '[1]'), s.flush())],
    ['dropped by clear()', (s: ReturnType<typeof createKeyValueStore>) => (s.clear(), s.setItem('stamps', '{}'), s.flush())],
    ['left while another key is written', (s: ReturnType<typeof createKeyValueStore>) => (s.setItem('NOTE_1', 'n'), s.flush())],
  ])('%s: nothing of it is durable, the parts it had put included', async (name, then) => {
    const { open, s, old } = await withOldCopy();
    const w = s.prepare!('baskets')!;
    // Long enough for two full parts, so there is something already put that has to be undone.
    w.append('x'.repeat(2 * MIB + 5));
    await settle();
    // Just this case calls cancel(); in the others the writer is left open, and the store has to
    // cope with that alone.
    if (name === 'given up') w.cancel();
    await then(s);
    const after = await reloaded(open);
    // Where the key itself was not touched, the old value must come back whole, so parts put ahead
    // may not have replaced any of its seven.
    const expected = { 'given up': old, 'never set, the key written otherwise': '[1]', 'dropped by clear()': null, 'left while another key is written': old }[name];
    expect(after.getItem('baskets')).toBe(expected);
    // Given up, its value is still whole: set, it is written as any other.
    s.setItem('baskets', w.value());
    await s.flush();
    expect((await reloaded(open)).getItem('baskets')).toBe('x'.repeat(2 * MIB + 5));
  });

  it('a part that cannot be written is reported under the key once the value is set, as any failed write', async () => {
    const { open, s, old } = await withOldCopy();
    const seen: string[] = [];
    s.onWriteError((key) => seen.push(key));
    // Number 1 is the second part. The value of 2 MiB and 5 characters has parts 0 to 2, so the
    // write breaks in the middle.
    failPutsOf(['\u0000part\u0000baskets\u00001'], 'aborts');
    const w = s.prepare!('baskets')!;
    w.append('y'.repeat(2 * MIB + 5));
    await settle();
    s.setItem('baskets', w.value());
    s.setItem('stamps', '{"lastUpdate":2}');
    await expect(s.flush()).rejects.toMatchObject({ key: 'baskets' });
    // One report under the key the caller knows, not under the row of the part, though the fault
    // struck before the value was set.
    expect(seen).toEqual(['baskets']);
    vi.restoreAllMocks();
    const after = await reloaded(open);
    expect(after.getItem('baskets')).toBe(old);
    // The other key set in the same run is durable, although the long value beside it failed.
    expect(after.getItem('stamps')).toBe('{"lastUpdate":2}');
  });

  it('one at a time: while one is written ahead another key gets none, and once it is set the next can begin', async () => {
    const { open, s } = await withOldCopy();
    const w = s.prepare!('baskets')!;
    // Null tells the caller to go the ordinary way: collect the value and set it with setItem().
    expect(s.prepare!('screens')).toBeNull();
    // Far shorter than one part, so nothing needs to go ahead of it. The writer must still give
    // the value and free its place once that is set.
    w.append('[1]');
    s.setItem('baskets', w.value());
    await s.flush();
    expect((await reloaded(open)).getItem('baskets')).toBe('[1]');
    const next = s.prepare!('screens');
    expect(next).not.toBeNull();
    next!.cancel();
  });
});
