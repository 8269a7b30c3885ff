// Reads large JSON answers off the page's thread: one worker for every read
// of the app. A list goes back in batches, each the JSON text of its records
// (a text crosses to the page far cheaper than the objects) and each a task
// of its own on the page, so that the page never stops for the whole text at
// once. Baskets are normalised here, and their last message also carries the
// stored text, unless the page puts it together from the batches. A long
// basket list is read piece by piece, so that its first batch is on the page
// while the rest is still being read.
import type { JsonJobMessage, JsonWorkerReply } from './fnMaterial';
import { fnUpdateMachineAbbreviations } from '../frame/normalise';
import type { BasketRecord } from '../frame/records';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<JsonJobMessage>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
};

async function textOf(m: JsonJobMessage): Promise<string> {
  if (typeof m.text === 'string') return m.text;
  // A blob is the answer as the browser holds it: read here, so the page never copies it.
  const bytes = m.blob ? await m.blob.arrayBuffer() : m.bytes;
  return new TextDecoder().decode(bytes);
}

/** Characters of a basket answer read at a time: some nine hundred baskets, a short task on the page. */
const PIECE_CHARS = 512 * 1024;
/** The first piece is shorter: the page, which waits for it, can begin the sooner. */
const FIRST_PIECE_CHARS = 128 * 1024;

const isBlank = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Reads a list of objects as a server writes it ("[{...},{...}]") in pieces
 * split where one object ends and the next begins, each piece normalised and
 * sent as a batch. Every piece is parsed as a list of its own and must hold at
 * least one entry: a split at a "},{" inside a text or a nested list leaves a
 * piece that cannot be parsed, and then the whole text is read at once.
 * 'done' when the list was read; else whether batches were sent already.
 */
function readPieces(id: number, text: string, withText: boolean): 'done' | 'sent' | 'none' {
  let from = 0;
  while (from < text.length && isBlank(text.charCodeAt(from))) from++;
  let stop = text.length;
  while (stop > from && isBlank(text.charCodeAt(stop - 1))) stop--;
  if (text.charCodeAt(from) !== 0x5b || text.charCodeAt(stop - 1) !== 0x5d) return 'none';
  from++;
  stop--;
  const inner: string[] = [];
  let length = 0;
  let sent = false;
  while (from < stop) {
    let to = stop;
    const size = sent ? PIECE_CHARS : FIRST_PIECE_CHARS;
    if (stop - from > size + size / 2) {
      const at = text.indexOf('},{', from + size);
      if (at >= 0 && at < stop) to = at + 1;
    }
    let items: unknown;
    try {
      items = JSON.parse('[' + text.slice(from, to) + ']');
    } catch {
      items = null;
    }
    if (!Array.isArray(items) || items.length === 0) return sent ? 'sent' : 'none';
    fnUpdateMachineAbbreviations(items as BasketRecord[]);
    const json = JSON.stringify(items);
    scope.postMessage({ id, kind: 'batch', json });
    sent = true;
    if (withText) inner.push(json.slice(1, -1));
    length += items.length;
    // Past the comma between the two objects.
    from = to + 1;
  }
  if (!sent) return 'none';
  scope.postMessage(withText ? { id, kind: 'end', length, text: '[' + inner.join(',') + ']' } : { id, kind: 'end', length });
  return 'done';
}

async function read(m: JsonJobMessage): Promise<void> {
  let text: string;
  try {
    text = await textOf(m);
  } catch {
    // The page still holds the blob and reads it itself.
    scope.postMessage({ id: m.id, kind: 'unread' });
    return;
  }
  if (m.kind === 'baskets' && text.length >= 2 * PIECE_CHARS) {
    const r = readPieces(m.id, text, !m.noText);
    if (r === 'done') return;
    // The batches sent so far are dropped: the whole text is read anew.
    if (r === 'sent') scope.postMessage({ id: m.id, kind: 'restart' });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    scope.postMessage({ id: m.id, kind: 'invalid' });
    return;
  }
  if (!Array.isArray(value)) {
    scope.postMessage({ id: m.id, kind: 'value', value });
    return;
  }
  const baskets = m.kind === 'baskets';
  const withText = baskets && !m.noText;
  if (baskets) fnUpdateMachineAbbreviations(value as BasketRecord[]);
  const batch = Math.max(1, m.batch);
  const inner: string[] = [];
  for (let i = 0; i < value.length; i += batch) {
    const json = JSON.stringify(value.slice(i, i + batch));
    scope.postMessage({ id: m.id, kind: 'batch', json });
    if (withText && json.length > 2) inner.push(json.slice(1, -1));
  }
  scope.postMessage(withText ? { id: m.id, kind: 'end', length: value.length, text: '[' + inner.join(',') + ']' } : { id: m.id, kind: 'end', length: value.length });
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.kind !== 'read' && m.kind !== 'baskets') return;
  void read(m);
};
