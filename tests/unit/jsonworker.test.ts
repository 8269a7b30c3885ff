// The reader worker, run in this thread: what the page gets for long basket
// answers read piece by piece, including the answers whose pieces cannot be
// read alone and are then read whole.
import { describe, it, expect, beforeAll, vi } from 'vitest';
import type { JsonJobMessage, JsonWorkerReply } from '../../src/scripts/fnMaterial';
import { fnUpdateMachineAbbreviations } from '../../src/frame/normalise';
import type { BasketRecord } from '../../src/frame/records';

const posted: JsonWorkerReply[] = [];
const scope: { onmessage: ((ev: { data: JsonJobMessage }) => void) | null; postMessage(m: JsonWorkerReply): void } = {
  onmessage: null,
  postMessage: (m) => posted.push(structuredClone(m)),
};

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  await import('../../src/scripts/jsonworker');
});

let serial = 0;

/** The worker's messages for one job, up to its last. */
async function run(job: Omit<JsonJobMessage, 'id' | 'batch'>): Promise<JsonWorkerReply[]> {
  const id = ++serial;
  scope.onmessage!({ data: { ...job, id, batch: 500 } as JsonJobMessage });
  await vi.waitFor(() => {
    if (!posted.some((m) => m.id === id && m.kind !== 'batch' && m.kind !== 'restart')) throw new Error('not done');
  });
  return posted.filter((m) => m.id === id);
}

/** What the page keeps: the batches after the last restart, and the stored text. */
function taken(replies: JsonWorkerReply[]): { list: unknown[]; text: string | undefined; restarts: number; batches: number; last: string } {
  const restart = replies.map((m) => m.kind).lastIndexOf('restart');
  const batches = replies.slice(restart + 1).filter((m) => m.kind === 'batch');
  const end = replies[replies.length - 1];
  return {
    list: batches.flatMap((m) => (m.kind === 'batch' ? (JSON.parse(m.json) as unknown[]) : [])),
    text: end.kind === 'end' ? end.text : undefined,
    restarts: replies.filter((m) => m.kind === 'restart').length,
    batches: batches.length,
    last: end.kind,
  };
}

/** About 1.2 million characters of baskets, with a note per basket (last, so that a "},{" in it comes before the basket's end). */
function baskets(note: (i: number) => string, count = 2400): BasketRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    dravelin_id: 200000 + i,
    component_id: 300000 + i,
    serial_number: `S-${i}`,
    manufacturer_name: 'Tresk',
    machine_abbreviations: i % 3 === 0 ? ['FM: DS 600'] : ['DS 600', 'DS 900'],
    fitscreens: i % 3 === 0 ? 'DS 900' : 'DS 600, DS 900',
    location: 'Lager Süd – Regal ' + (i % 40),
    filler: 'x'.repeat(400),
    note: note(i),
  }));
}

const normalised = (list: BasketRecord[]) => fnUpdateMachineAbbreviations(structuredClone(list));

describe('reader worker: long basket answers', () => {
  it.each([
    ['as a server writes it', (l: BasketRecord[]) => JSON.stringify(l), (i: number) => `Notiz ${i}`, 0],
    ['with blanks around the list', (l: BasketRecord[]) => ` \n${JSON.stringify(l)}\n `, (i: number) => `Notiz ${i}`, 0],
    // The notes of the later baskets hold a "},{": a piece ends inside a text, cannot be read alone, and the batches sent are void.
    ['with "},{" in a text', (l: BasketRecord[]) => JSON.stringify(l), (i: number) => (i < 1500 ? `Notiz ${i}` : `a},{b ${i}`), 1],
    ['with "},{" in a text from the start', (l: BasketRecord[]) => JSON.stringify(l), (i: number) => `a},{b ${i}`, 0],
    // Later baskets hold a list of objects: "},{" one level down.
    ['with "},{" in a nested list', (l: BasketRecord[]) => JSON.stringify(l.map((b, i) => (i < 1500 ? b : { ...b, parts: [{ a: 1 }, { a: 2 }] }))), () => '', 1],
    // No "},{" at all: read as one piece.
    ['written with blanks between the baskets', (l: BasketRecord[]) => JSON.stringify(l, null, 1), (i: number) => `Notiz ${i}`, 0],
  ])('%s: the page gets the normalised list and its text, as if read at once', async (_name, write, note, restarts) => {
    const list = baskets(note);
    const text = write(list);
    const expected = normalised(JSON.parse(text) as BasketRecord[]);
    for (const body of [{ text }, { blob: new Blob([text]) }, { bytes: new TextEncoder().encode(text).buffer }]) {
      const got = taken(await run({ kind: 'baskets', ...body }));
      expect(got.last).toBe('end');
      expect(got.list).toEqual(expected);
      expect(got.text).toBe(JSON.stringify(expected));
      expect(got.restarts).toBe(restarts);
    }
  });

  it('a list as a server writes it comes in several batches', async () => {
    const got = taken(await run({ kind: 'baskets', text: JSON.stringify(baskets((i) => `Notiz ${i}`)) }));
    expect(got.batches).toBeGreaterThan(1);
    expect(got.list).toHaveLength(2400);
  });

  it.each([
    ['a fault far into the text', (t: string) => t.slice(0, t.indexOf('},{', 900_000) + 1) + ';' + t.slice(t.indexOf('},{', 900_000) + 2), 'invalid'],
    ['a cut-off text', (t: string) => t.slice(0, -10), 'invalid'],
    ['two lists', (t: string) => t + ',' + t, 'invalid'],
    ['an object', (t: string) => `{"baskets":${t}}`, 'value'],
  ])('%s: read as it would be at once (%s)', async (_name, spoil, kind) => {
    const text = spoil(JSON.stringify(baskets((i) => `Notiz ${i}`)));
    const replies = await run({ kind: 'baskets', text });
    expect(replies[replies.length - 1].kind).toBe(kind);
  });

  it('entries that are no objects reach the page as they are, in their place', async () => {
    const list: unknown[] = baskets((i) => `Notiz ${i}`);
    list.splice(1800, 0, 7, null, 'x');
    const got = taken(await run({ kind: 'baskets', text: JSON.stringify(list) }));
    expect(got.last).toBe('end');
    expect(got.list.slice(1800, 1803)).toEqual([7, null, 'x']);
    expect(got.list).toHaveLength(2403);
  });

  it('a blob that cannot be read is left to the page', async () => {
    const blob = new Blob(['[]']);
    vi.spyOn(blob, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    const replies = await run({ kind: 'baskets', blob });
    expect(replies.map((m) => m.kind)).toEqual(['unread']);
  });
});
