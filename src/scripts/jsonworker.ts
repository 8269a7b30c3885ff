// Reads a large JSON answer off the page's thread and hands a list back one
// batch at a time, each when the page asks for it, so that the page never
// stops for the whole text at once and other work can run between batches.
import type { JsonJobMessage, JsonWorkerReply } from './fnMaterial';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<JsonJobMessage>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
};

let job: { id: number; list: unknown[]; next: number; batch: number } | null = null;

function sendNext(): void {
  if (!job) return;
  const { id, list, next, batch } = job;
  if (next >= list.length) {
    job = null;
    scope.postMessage({ id, kind: 'end', length: list.length });
    return;
  }
  job.next = next + batch;
  scope.postMessage({ id, kind: 'batch', items: list.slice(next, next + batch) });
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.kind === 'next') {
    if (job && job.id === m.id) sendNext();
    return;
  }
  job = null;
  let value: unknown;
  try {
    value = JSON.parse(m.text);
  } catch {
    scope.postMessage({ id: m.id, kind: 'invalid' });
    return;
  }
  if (!Array.isArray(value)) {
    scope.postMessage({ id: m.id, kind: 'value', value });
    return;
  }
  job = { id: m.id, list: value, next: 0, batch: Math.max(1, m.batch) };
  sendNext();
};
