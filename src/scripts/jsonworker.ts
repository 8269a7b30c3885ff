// Reads large JSON answers off the page's thread: one worker for every read
// of the app. A list goes back in batches, each the JSON text of its records
// (a text crosses to the page far cheaper than the objects) and each a task
// of its own on the page, so that the page never stops for the whole text at
// once. Baskets are normalised here, and their last message also carries the
// stored text, put together here so that the page need not join it.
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

async function read(m: JsonJobMessage): Promise<void> {
  let text: string;
  try {
    text = await textOf(m);
  } catch {
    // The page still holds the blob and reads it itself.
    scope.postMessage({ id: m.id, kind: 'unread' });
    return;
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
  if (baskets) fnUpdateMachineAbbreviations(value as BasketRecord[]);
  const batch = Math.max(1, m.batch);
  const inner: string[] = [];
  for (let i = 0; i < value.length; i += batch) {
    const json = JSON.stringify(value.slice(i, i + batch));
    scope.postMessage({ id: m.id, kind: 'batch', json });
    if (baskets && json.length > 2) inner.push(json.slice(1, -1));
  }
  scope.postMessage(baskets ? { id: m.id, kind: 'end', length: value.length, text: '[' + inner.join(',') + ']' } : { id: m.id, kind: 'end', length: value.length });
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.kind !== 'read' && m.kind !== 'baskets') return;
  void read(m);
};
