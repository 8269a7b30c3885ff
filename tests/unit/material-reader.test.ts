// The whole download of a long basket answer through the reader worker (run
// in this thread behind a stand-in Worker): the page keeps exactly the list
// the answer holds, also when the worker reads it anew from its start.
import { describe, it, expect, beforeAll, beforeEach, afterAll, vi } from 'vitest';
import { G } from '../../src/frame/state';
import type { BasketRecord } from '../../src/frame/records';
import { fnUpdateMachineAbbreviations } from '../../src/frame/normalise';
import type { JsonJobMessage, JsonWorkerReply } from '../../src/scripts/fnMaterial';
import type { FakePlatform } from '../../src/platform/fake';
import type { KeyValueStore } from '../../src/platform/types';
import { createKeyValueStore, loadWriteAhead } from '../../src/platform/store';
import { IDBFactory } from 'fake-indexeddb';
import { popupText, setupFrame } from './frame-dom';

const scope: { onmessage: ((ev: { data: JsonJobMessage }) => void) | null; postMessage(m: JsonWorkerReply): void } = {
  onmessage: null,
  postMessage: () => {},
};
const kinds: string[] = [];

/** Messages cross in tasks of their own, as between threads; a blob is shared, everything else copied. */
class ThreadWorker {
  onmessage: ((ev: { data: JsonWorkerReply }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor() {
    scope.postMessage = (m) => {
      kinds.push(m.kind);
      const copy = structuredClone(m);
      setTimeout(() => this.onmessage?.({ data: copy }), 0);
    };
  }
  postMessage(m: JsonJobMessage): void {
    const copy = m.blob ? { ...m } : structuredClone(m);
    setTimeout(() => scope.onmessage?.({ data: copy }), 0);
  }
  terminate(): void {}
}

let material: typeof import('../../src/scripts/fnMaterial');
let p: FakePlatform;

/** The test document cannot make the worker's address from this module's: any address does for the stand-in. */
class AnyURL extends URL {
  constructor(url: string | URL, base?: string | URL) {
    try {
      super(url, base);
    } catch {
      super('http://localhost/jsonworker.js');
    }
  }
}

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('Worker', ThreadWorker);
  vi.stubGlobal('URL', AnyURL);
  await import('../../src/scripts/jsonworker');
  material = await import('../../src/scripts/fnMaterial');
});
afterAll(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  p = setupFrame();
  G.oUserReg = { customer_name: 'Werk', customer_id: 1001, username: 'u', session: 'sess-1', usertype: ['writer'] };
  kinds.length = 0;
});

/** About 1.6 million characters of baskets; from the 1500th on, each note may hold a "},{". */
function answer(spoilLater: boolean): BasketRecord[] {
  return Array.from({ length: 3000 }, (_, i) => ({
    dravelin_id: 200000 + i,
    component_id: 300000 + i,
    machine_abbreviations: i % 2 ? ['FM: DS 600'] : ['DS 900'],
    fitscreens: 'DS 900',
    filler: 'ü'.repeat(400),
    note: spoilLater && i >= 1500 ? `a},{b ${i}` : `Notiz ${i}`,
  }));
}

async function download(baskets: BasketRecord[]): Promise<ReturnType<typeof vi.fn>> {
  const success = vi.fn();
  material.fnGetMaterials(G.oContent1, success);
  p.http.find('api/screening-unit/get')!.respond(200, '[]');
  await vi.waitFor(() => expect(p.http.find('api/basket/get')).toBeDefined());
  const x = p.http.find('api/basket/get')!;
  // The answer is taken as a blob, for the worker to read.
  expect(x.responseType).toBe('blob');
  x.respond(200, JSON.stringify(baskets));
  await vi.waitFor(() => expect(success.mock.calls.length + (popupText() ? 1 : 0)).toBe(1), { timeout: 5000 });
  return success;
}

/** A download whose basket answer breaks at the first object boundary past `chars`; resolves once "Downloadfehler" shows. */
async function faultyDownload(chars: number): Promise<ReturnType<typeof vi.fn>> {
  const success = vi.fn();
  material.fnGetMaterials(G.oContent1, success);
  p.http.find('api/screening-unit/get')!.respond(200, '[]');
  await vi.waitFor(() => expect(p.http.find('api/basket/get')).toBeDefined());
  const text = JSON.stringify(answer(false));
  const at = text.indexOf('},{', chars);
  p.http.find('api/basket/get')!.respond(200, text.slice(0, at + 1) + ';' + text.slice(at + 2));
  await vi.waitFor(() => expect(popupText()).toBe('Downloadfehler'), { timeout: 5000 });
  return success;
}

describe('whole download through the reader worker', () => {
  it.each([
    ['read in pieces', false, false],
    ['read anew after a piece could not be read alone', true, true],
  ])('%s: memory and store hold the normalised list, once', async (_name, spoil, restarted) => {
    const baskets = answer(spoil);
    const success = await download(baskets);
    expect(popupText()).toBe('');
    expect(success).toHaveBeenCalledTimes(1);
    expect(kinds.includes('restart')).toBe(restarted);
    const expected = fnUpdateMachineAbbreviations(structuredClone(baskets));
    expect(G.aBaskets).toEqual(expected);
    expect(p.store.getItem('baskets')).toBe(JSON.stringify(expected));
  });

  it('an answer with a fault far into its text: "Downloadfehler", the baskets stored before are kept', async () => {
    p.store.setItem('baskets', '[{"old":1}]');
    const success = await faultyDownload(1_200_000);
    // Batches had come before the fault was found.
    expect(kinds.slice(0, 2)).toEqual(['batch', 'batch']);
    expect(success).not.toHaveBeenCalled();
    expect(p.store.getItem('baskets')).toBe('[{"old":1}]');
  });
});

describe('whole download onto the durable store', () => {
  /** The platform's store replaced by the one on IndexedDB; `reopen` stands for the app after a restart. */
  async function durable() {
    await loadWriteAhead();
    const idb = new IDBFactory();
    const reopen = async () => {
      const s = createKeyValueStore({ indexedDB: idb });
      await s.load();
      return s;
    };
    const store = await reopen();
    (p as unknown as { store: KeyValueStore }).store = store;
    return { store, reopen };
  }

  it('the normalised list survives a restart, with the stamps', async () => {
    const { store, reopen } = await durable();
    const baskets = answer(false);
    const success = await download(baskets);
    expect(success).toHaveBeenCalledTimes(1);
    await store.flush();
    const after = await reopen();
    expect(after.getItem('baskets')).toBe(JSON.stringify(fnUpdateMachineAbbreviations(structuredClone(baskets))));
    expect(after.getItem('datalastupdate')).toBe(store.getItem('datalastupdate'));
  });

  it('an answer with a fault far into its text leaves the long list stored before whole after a restart', async () => {
    const { store, reopen } = await durable();
    const old = JSON.stringify(answer(false).map((b) => ({ ...b, note: 'alt' })));
    store.setItem('baskets', old);
    await store.flush();
    const success = await faultyDownload(1_500_000);
    await store.flush();
    expect((await reopen()).getItem('baskets')).toBe(old);
    expect(success).not.toHaveBeenCalled();
  });
});
