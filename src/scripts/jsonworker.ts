// Reads a large JSON answer off the page's thread and hands a list back in
// batches, so that the page never stops for the whole text at once.
import type { JsonJobMessage, JsonWorkerReply } from './fnMaterial';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<JsonJobMessage>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
};

scope.onmessage = (ev) => {
  const { id, text, batch } = ev.data;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    scope.postMessage({ id, kind: 'invalid' });
    return;
  }
  if (!Array.isArray(value)) {
    scope.postMessage({ id, kind: 'value', value });
    return;
  }
  const size = Math.max(1, batch);
  for (let i = 0; i < value.length; i += size) {
    scope.postMessage({ id, kind: 'batch', items: value.slice(i, i + size) });
  }
  scope.postMessage({ id, kind: 'end', length: value.length });
};
