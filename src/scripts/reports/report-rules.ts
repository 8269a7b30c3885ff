// Condition reports: the slot widths as typed, checked and sent, the values a
// report shows in the list of a basket's reports, and the date bar of a report.
import { fnEventDocuments, type EventDocument } from '../documents/documents';
import { fnEventText } from './history-rules';
import { DEFAULT_TIMEOUT_MS } from '../request';
import { fnIdNumber } from '../../frame/ids';
import { fnLocalDateTime } from '../calendar';
import { fnIsAccepted, fnServerText, type Answer } from '../refusals';

/** The nine report values, in the order of the form and of the body. */
export const WEAR_NAMES = ['wear_top', 'wear_mid', 'wear_bot'] as const;
export const DAMAGE_NAMES = ['damage_top', 'damage_mid', 'damage_bot'] as const;
export const SLOT_NAMES = ['slot_top', 'slot_mid', 'slot_bot'] as const;
export const REPORT_FIELD_NAMES = [...WEAR_NAMES, ...DAMAGE_NAMES, ...SLOT_NAMES] as const;
export type ReportFieldName = (typeof REPORT_FIELD_NAMES)[number];

export const WEAR_VALUES = ['25', '50', '75', '100'] as const;
export const DAMAGE_VALUES = ['yes', 'no'] as const;

/** A slot field holds at most this many characters. */
export const SLOT_MAX_CHARS = 4;
export const NOTICE_MAX_CHARS = 500;
export const REPORT_EVENT_TYPE = 'report';
export const REPORT_EVENT_SOURCE = 'Dravelin-App';

/** The bounds that the checks before a save allow. */
export const SLOT_CHECK_MIN = 0.01;
export const SLOT_CHECK_MAX = 2;
/** The bounds that the server takes. */
export const SLOT_SEND_MIN = 0.1;
export const SLOT_SEND_MAX = 2;

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * A typed slot width as a number: commas count as points, and the number is
 * read from the text's start (digits followed by other characters count as
 * the number they begin with); NaN when the text begins with no number.
 */
export function fnParseSlot(typed: unknown): number {
  if (typeof typed !== 'string') return NaN;
  const m = LEADING_NUMBER.exec(typed.split(',').join('.'));
  return m ? Number(m[0]) : NaN;
}

/** The check before a save: a number from 0.01 to 2.00. */
export function fnSlotPassesCheck(typed: unknown): boolean {
  const v = fnParseSlot(typed);
  return Number.isFinite(v) && v >= SLOT_CHECK_MIN && v <= SLOT_CHECK_MAX;
}

/** What the server takes: a number from 0.1 to 2. */
export function fnSlotWithinBound(typed: unknown): boolean {
  const v = fnParseSlot(typed);
  return Number.isFinite(v) && v !== 0 && v >= SLOT_SEND_MIN && v <= SLOT_SEND_MAX;
}

/** The slot width as sent: its shortest decimal form with a point ("1,50" as "1.5", "2,00" as "2"). */
export function fnSlotWire(typed: unknown): string {
  const v = fnParseSlot(typed);
  return Number.isFinite(v) ? String(v) : '';
}

/** A slot field's text as the field keeps it: its first four characters. */
export function fnCutSlot(typed: string): string {
  return Array.from(typed).slice(0, SLOT_MAX_CHARS).join('');
}

function twoDecimals(v: number, culture: string): string {
  try {
    return v.toLocaleString(culture, { minimumFractionDigits: 2, maximumFractionDigits: 2, minimumIntegerDigits: 1, useGrouping: false });
  } catch {
    return v.toFixed(2);
  }
}

/** The hint beside a slot field: 0.1 and 2.0 in the culture with two decimals ("0,10 - 2,00" in German). */
export function fnSlotHint(culture: string): string {
  return `${twoDecimals(SLOT_SEND_MIN, culture)} - ${twoDecimals(SLOT_SEND_MAX, culture)}`;
}

/** A slot width of a listed report: a number with two decimals in the culture, a text unchanged, "-" for none. */
export function fnSlotDisplay(value: unknown, culture: string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? twoDecimals(value, culture) : '-';
  if (typeof value === 'string' && value !== '') return value;
  return '-';
}

/** A server's date-time text (YYYY-MM-DD, the time from its twelfth character on) in the culture; any other text as it stands. */
export function fnReportDate(notified: unknown, culture: string): string {
  const text = fnEventText(notified);
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? fnLocalDateTime(text, culture) : text;
}

const NBSP = '\u00a0';
const WORKSHOP = 'Dornvik';

/** What the date bar adds for a source of the maker's workshop: " ( KTDW ... )" with non-breaking spaces; '' else. */
export function fnSourceSuffix(source: unknown): string {
  const text = fnEventText(source);
  if (!text.startsWith(WORKSHOP)) return '';
  return ` (${NBSP}${text.replace(WORKSHOP, 'KTDW')}${NBSP})`;
}

/** One listed condition report, as it shows. */
export interface ReportBlock {
  /** The date bar: the date in the culture and the workshop's mark. */
  date: string;
  /** "25 %" ...; "0 %" for none. */
  wear: [string, string, string];
  /** Text-table keys ("#yes", "#no"). */
  damage: [string, string, string];
  slots: [string, string, string];
  note: string;
  documents: EventDocument[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function triple<T>(names: readonly [string, string, string], f: (name: string) => T): [T, T, T] {
  return [f(names[0]), f(names[1]), f(names[2])];
}

/** The blocks of an answer's condition reports in its order; null when it holds none. */
export function fnReportBlocks(answer: unknown, culture: string): ReportBlock[] | null {
  if (!Array.isArray(answer)) return null;
  const blocks: ReportBlock[] = [];
  for (const e of answer) {
    if (!isObject(e) || e.event !== REPORT_EVENT_TYPE) continue;
    const data = isObject(e.event_data) ? e.event_data : {};
    blocks.push({
      date: fnReportDate(e.notified, culture) + fnSourceSuffix(e.event_source),
      wear: triple(WEAR_NAMES, (n) => `${fnEventText(data[n]) || '0'} %`),
      damage: triple(DAMAGE_NAMES, (n) => '#' + (fnEventText(data[n]) || 'no')),
      slots: triple(SLOT_NAMES, (n) => fnSlotDisplay(data[n], culture)),
      note: typeof e.event_note === 'string' ? e.event_note : '',
      documents: fnEventDocuments(e.files),
    });
  }
  return blocks.length > 0 ? blocks : null;
}

/** How long a history's request may take; browser-test builds may shorten it by the page's query. */
export function fnEventsTimeoutMs(): number {
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const v = Number(new URLSearchParams(location.search).get('__eventsTimeoutMs'));
    if (Number.isFinite(v) && v > 0) return v;
  }
  return DEFAULT_TIMEOUT_MS;
}

// ---------------------------------------------------------------------------
// The report being written, its outbox entry and the answer to its send

/** The report draft's keys, in the order in which the draft and its outbox entry hold them. */
export const REPORT_DRAFT_KEYS = ['images', 'fields', 'notice', 'timestamp', 'component_id'] as const;

/** How long the send may take. */
export const REPORT_TIMEOUT_MS = 30000;

export interface ReportDraft {
  /** On a phone photo references; on the desktop the names of the file fields. */
  images: unknown[];
  fields: Partial<Record<ReportFieldName, string>>;
  notice: string;
  timestamp: string;
  component_id: number | string;
  [key: string]: unknown;
}

export function fnNewReportDraft(componentId: unknown): ReportDraft {
  return { images: [], fields: {}, notice: '', timestamp: '', component_id: fnIdOrText(componentId) };
}

function fnIdOrText(v: unknown): number | string {
  return fnIdNumber(v) ?? textOf(v);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The draft with every key in its order and the nine fields as texts in theirs: what an outbox entry holds after its owner. */
export function fnOrderedReport(draft: Record<string, unknown>): ReportDraft {
  const raw = isObject(draft.fields) ? draft.fields : {};
  const fields: Partial<Record<ReportFieldName, string>> = {};
  for (const n of REPORT_FIELD_NAMES) fields[n] = textOf(raw[n]);
  return {
    images: Array.isArray(draft.images) ? draft.images.slice() : [],
    fields,
    notice: textOf(draft.notice),
    timestamp: textOf(draft.timestamp),
    component_id: fnIdOrText(draft.component_id),
  };
}

/** Which check of a save refuses the form: the damage lines first, then the slot widths; null when none. */
export function fnReportCheck(fields: Partial<Record<ReportFieldName, string>>): 'damage' | 'slot' | null {
  if (DAMAGE_NAMES.some((n) => !(DAMAGE_VALUES as readonly string[]).includes(fields[n] ?? ''))) return 'damage';
  if (SLOT_NAMES.some((n) => !fnSlotPassesCheck(fields[n] ?? ''))) return 'slot';
  return null;
}

/** Whether every slot width lies within what the server takes. */
export function fnReportWithinBound(fields: Partial<Record<ReportFieldName, string>>): boolean {
  return SLOT_NAMES.every((n) => fnSlotWithinBound(fields[n] ?? ''));
}

/**
 * The body's text fields in their order: the nine values (slot widths in
 * their shortest form), the remark, the kind and source, the time of sending
 * and the basket's id. Null when a slot width lies outside what the server takes.
 */
export function fnReportBodyFields(
  fields: Partial<Record<ReportFieldName, string>>,
  notice: string,
  timestamp: string,
  componentId: unknown,
): [string, string][] | null {
  if (!fnReportWithinBound(fields)) return null;
  const out: [string, string][] = [];
  for (const n of [...WEAR_NAMES, ...DAMAGE_NAMES]) out.push([n, fields[n] ?? '']);
  for (const n of SLOT_NAMES) out.push([n, fnSlotWire(fields[n] ?? '')]);
  out.push(['notice', notice], ['event_type', REPORT_EVENT_TYPE], ['event_source', REPORT_EVENT_SOURCE], ['timestamp', timestamp], ['component_id', String(componentId)]);
  return out;
}

export type ReportOutcome =
  | { kind: 'sent' }
  /** An answer that cannot be read: `lead`, a text-table key, in place of the form. */
  | { kind: 'failed'; lead: string; words: string }
  /** The server said no, with its words ('' when it gave none): the form and the draft stay for another try. */
  | { kind: 'refused'; words: string }
  /** No usable answer: the report goes into the outbox. */
  | { kind: 'offline' };

/**
 * What the answer to a report means. A refusal, `error` not 0 or a status
 * whose body carries the server's words, is never kept as offline work; no
 * usable answer (no connection, the time-out, a proxy's status without words)
 * is kept, as after a failed ping.
 */
export function fnReportOutcome(answer: Answer): ReportOutcome {
  switch (answer.kind) {
    case 'json':
      if (fnIsAccepted(answer.value)) return { kind: 'sent' };
      if (!isObject(answer.value)) return { kind: 'failed', lead: '#ERROR_1', words: '' };
      return { kind: 'refused', words: fnServerText(answer.value) };
    case 'notJson':
      return { kind: 'failed', lead: '#ERROR_1', words: '' };
    case 'refused':
      return { kind: 'refused', words: answer.serverText };
    case 'network':
      return { kind: 'offline' };
  }
}
