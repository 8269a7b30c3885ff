// A page's own request: every call keeps its own state and has a time-out, so
// a late answer never reaches another call and no page stays covered on a hung
// server. What the answer means is read by the refusal rules.
import { fnCreateXhr } from '../frame/http';
import { fnReadAnswer, type Answer } from './refusals';

/** The limit of a request for which nothing more specific is set. */
export const DEFAULT_TIMEOUT_MS = 90000;

/** One part of a multipart form: a text, or a file with its name. */
export type FormPart = readonly [name: string, value: string] | readonly [name: string, value: Blob, fileName: string];

export interface RequestSpec {
  method: 'GET' | 'POST' | 'HEAD';
  /** The whole address, without the query. */
  url: string;
  /** Query fields in their order; values become text. */
  query?: readonly (readonly [string, unknown])[] | Record<string, unknown>;
  /** A multipart body, its parts in order. */
  form?: readonly FormPart[] | FormData;
  /** Limit of the whole request in ms (default 90 s). */
  timeoutMs?: number;
  /** Gives up after this long without any progress (for transfers whose size may be large); replaces `timeoutMs`. */
  stallMs?: number;
  /**
   * With `stallMs`: once the body has gone out, the answer must come within
   * this long (the stall limit then no longer applies).
   */
  answerMs?: number;
  /** Raw bytes instead of text. */
  binary?: boolean;
  onProgress?: (loaded: number, total: number) => void;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface Reply {
  answer: Answer;
  /** The body's bytes of a binary request with status 200. */
  bytes: ArrayBuffer | null;
  contentType: string;
  /** The status line's text of the answer ('' when none came). */
  statusText: string;
}

export interface PendingRequest {
  /** Ends the request without calling back (the page went away). */
  abort(): void;
  readonly finished: boolean;
}

function queryText(query: RequestSpec['query']): string {
  if (!query) return '';
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${encodeURIComponent(String(k))}=${encodeURIComponent(String(v))}`).join('&');
}

function formData(form: RequestSpec['form']): FormData | null {
  if (!form) return null;
  if (form instanceof FormData) return form;
  const fd = new FormData();
  for (const part of form) {
    if (part.length === 3) fd.append(part[0], part[1], part[2]);
    else fd.append(part[0], part[1]);
  }
  return fd;
}

const network = (reason: 'transport' | 'timeout' | 'stalled'): Reply => ({
  answer: { kind: 'network', status: 0, reason },
  bytes: null,
  contentType: '',
  statusText: '',
});

/**
 * Sends one request and calls `done` once with what came back, 5 ms after it
 * came (the app's rule for the step that follows a completion). A request that
 * cannot even be made ends on the network path too.
 */
export function fnRequest(spec: RequestSpec, done: (reply: Reply) => void): PendingRequest {
  let finished = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  const xhr = fnCreateXhr();
  const state: PendingRequest = {
    abort() {
      if (finished) return;
      finish(null);
      try {
        xhr?.abort();
      } catch {
        // nothing left to stop
      }
    },
    get finished() {
      return finished;
    },
  };
  function finish(reply: Reply | null): void {
    if (finished) return;
    finished = true;
    if (stallTimer !== null) clearTimeout(stallTimer);
    if (limitTimer !== null) clearTimeout(limitTimer);
    if (xhr) xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onprogress = null;
    if (xhr?.upload) xhr.upload.onprogress = xhr.upload.onload = null;
    if (reply) setTimeout(() => done(reply), 5);
  }
  if (!xhr) {
    finish(network('transport'));
    return state;
  }
  const giveUp = (reason: 'timeout' | 'stalled') => {
    try {
      xhr.abort();
    } catch {
      // ends below
    }
    finish(network(reason));
  };
  /** The body has gone out and the answer has its own limit. */
  let awaitingAnswer = false;
  const armStall = () => {
    if (!spec.stallMs || awaitingAnswer) return;
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => giveUp('stalled'), spec.stallMs);
  };
  xhr.onload = () => {
    const contentType = xhr.getResponseHeader('Content-Type') ?? '';
    if (spec.binary) {
      const bytes = xhr.status === 200 && xhr.response instanceof ArrayBuffer ? xhr.response : null;
      let text = '';
      if (!bytes && xhr.response instanceof ArrayBuffer) text = new TextDecoder().decode(xhr.response);
      const answer: Answer = bytes ? { kind: 'json', status: 200, value: null, text: '' } : fnReadAnswer(xhr.status, text);
      finish({ answer, bytes, contentType, statusText: xhr.statusText });
    } else {
      finish({ answer: fnReadAnswer(xhr.status, xhr.responseText), bytes: null, contentType, statusText: xhr.statusText });
    }
  };
  xhr.onerror = () => finish(network('transport'));
  xhr.ontimeout = () => finish(network('timeout'));
  xhr.onprogress = (ev) => {
    armStall();
    spec.onProgress?.(ev.loaded, ev.lengthComputable ? ev.total : 0);
  };
  if (xhr.upload && (spec.onUploadProgress || spec.stallMs)) {
    xhr.upload.onprogress = (ev) => {
      armStall();
      spec.onUploadProgress?.(ev.loaded, ev.lengthComputable ? ev.total : 0);
    };
  }
  if (xhr.upload && spec.stallMs && spec.answerMs) {
    const answerMs = spec.answerMs;
    xhr.upload.onload = () => {
      if (finished || awaitingAnswer) return;
      awaitingAnswer = true;
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = null;
      limitTimer = setTimeout(() => giveUp('timeout'), answerMs);
    };
  }
  try {
    xhr.open(spec.method, spec.url + queryText(spec.query), true);
    if (spec.binary) xhr.responseType = 'arraybuffer';
    if (!spec.stallMs) xhr.timeout = spec.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    xhr.send(spec.method === 'POST' ? formData(spec.form) : null);
  } catch {
    // A malformed address: the call ends like one that found no server.
    finish(network('transport'));
    return state;
  }
  armStall();
  if (!spec.stallMs) {
    // The page's own clock ends it too: a web view that lets its timers run
    // slow or sleep must not leave a page covered past its limit.
    limitTimer = setTimeout(() => giveUp('timeout'), spec.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }
  return state;
}
