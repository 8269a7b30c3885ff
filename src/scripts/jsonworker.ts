// Reads large JSON answers off the page's thread: one worker for every read
// of the app. A list goes back in batches, each the JSON text of its records
// (a text crosses to the page far cheaper than the objects) and each a task
// of its own on the page, so that the page never stops for the whole text at
// once. Baskets are normalised here; the page joins the batches' texts into
// the stored text.
import type { JsonJobMessage, JsonWorkerReply } from './fnMaterial';
import { fnUpdateMachineAbbreviations } from '../frame/normalise';
import type { BasketRecord } from '../frame/records';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<JsonJobMessage>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
};

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.kind !== 'read' && m.kind !== 'baskets') return;
  let value: unknown;
  try {
    value = JSON.parse(typeof m.text === 'string' ? m.text : new TextDecoder().decode(m.bytes));
  } catch {
    scope.postMessage({ id: m.id, kind: 'invalid' });
    return;
  }
  if (!Array.isArray(value)) {
    scope.postMessage({ id: m.id, kind: 'value', value });
    return;
  }
  if (m.kind === 'baskets') fnUpdateMachineAbbreviations(value as BasketRecord[]);
  const batch = Math.max(1, m.batch);
  for (let i = 0; i < value.length; i += batch) {
    scope.postMessage({ id: m.id, kind: 'batch', json: JSON.stringify(value.slice(i, i + batch)) });
  }
  scope.postMessage({ id: m.id, kind: 'end', length: value.length });
};
