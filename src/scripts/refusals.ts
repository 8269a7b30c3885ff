// How the app tells a server's refusal from a network failure, and the words
// it shows for each. A refusal (the server answered and said no) is never shown
// as a network failure and never kept as offline work; a transport failure, a
// time-out or a status without a usable body is the network path.
import { html, type TemplateResult } from 'lit-html';
import { tr } from '../frame/trans';

export const RESPONSE_ERROR = 'RESPONSE_ERROR: ';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The server's own words in an answer: `errorText`, else `message`; '' when it gave none. */
export function fnServerText(value: unknown): string {
  if (!isObject(value)) return '';
  return asText(value.errorText) || asText(value.message);
}

/** Whether a JSON answer says no: an object whose `error` is there and is not the number 0. */
export function fnIsRefusal(value: unknown): boolean {
  return isObject(value) && value.error !== undefined && value.error !== 0;
}

/** Whether a JSON answer is an acceptance: an object whose `error` is the number 0. */
export function fnIsAccepted(value: unknown): boolean {
  return isObject(value) && value.error === 0;
}

/** How an answer of the server reads, whatever its status. */
export type Answer =
  /** Status 200 with a JSON body (which may still carry `error` not 0). */
  | { kind: 'json'; status: number; value: unknown; text: string }
  /** Status 200 whose body is not JSON. */
  | { kind: 'notJson'; status: number; text: string }
  /** Another status whose body is a JSON object with the server's words. */
  | { kind: 'refused'; status: number; value: Record<string, unknown>; serverText: string }
  /** No usable answer: no connection, a time-out, or a status without a usable body. */
  | { kind: 'network'; status: number; reason: NetworkReason };

export type NetworkReason = 'transport' | 'timeout' | 'stalled' | 'status';

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Reads a received answer by its status and body text. */
export function fnReadAnswer(status: number, text: string): Answer {
  if (status === 0) return { kind: 'network', status, reason: 'transport' };
  const body = parse(text);
  if (status === 200) {
    return body.ok ? { kind: 'json', status, value: body.value, text } : { kind: 'notJson', status, text };
  }
  if (body.ok && isObject(body.value)) {
    const serverText = fnServerText(body.value);
    if (serverText !== '') return { kind: 'refused', status, value: body.value, serverText };
  }
  return { kind: 'network', status, reason: 'status' };
}

/**
 * The server's words of an answer that says no: of a `json` answer whose
 * `error` is not 0, or of a `refused` one; null for anything else.
 */
export function fnRefusalText(answer: Answer): string | null {
  if (answer.kind === 'refused') return answer.serverText;
  if (answer.kind === 'json' && fnIsRefusal(answer.value)) return fnServerText(answer.value);
  return null;
}

/**
 * What a page shows for a refusal: its own lead (a text-table key) and the
 * server's words after `sep`, shown as text; without a lead "RESPONSE_ERROR: "
 * and the server's words.
 */
export function fnRefusalContent(serverText: string, leadKey?: string | null, sep = ': '): TemplateResult {
  if (!leadKey) return html`${RESPONSE_ERROR}${serverText}`;
  return serverText !== '' ? html`${tr(leadKey)}${sep}${serverText}` : tr(leadKey);
}
