// An event history as the server lists it, and the blocks that the basket
// history shows of it: which events show, with which lines, in which order.
import { fnSameId } from '../../frame/ids';
import type { ScreenRecord } from '../../frame/records';
import { fnEventDocuments, type EventDocument } from '../documents/documents';

/** One event of a basket's or a screen's history; every field from the server. */
export interface EventRecord {
  event: string;
  subject?: string;
  notified?: string;
  notified_unixtime?: number;
  event_source?: string;
  event_note?: string;
  event_component_id?: number | string;
  event_sorter_name?: string;
  organisation_name?: string;
  component_name?: string;
  event_data?: Record<string, unknown>;
  files?: unknown[];
}

/** What a line shows after its label. */
export type LineValue =
  /** A status text of the text tables. */
  | { kind: 'key'; key: string }
  /** The server's own text. */
  | { kind: 'text'; text: string }
  /** New and old value, "-" for an empty one. */
  | { kind: 'change'; newValue: string; oldValue: string }
  /** The screen a basket went into: its cached path, else the recorded name. */
  | { kind: 'screen'; componentId: unknown; sorterName: string }
  | { kind: 'documents'; documents: EventDocument[] };

export interface BlockLine {
  /** A text-table key, or with `asIs` a text shown unchanged. */
  label: string;
  asIs?: boolean;
  /** A ":" follows the translated label. */
  colon?: boolean;
  value: LineValue;
}

export interface HistoryBlock {
  event: string;
  lines: BlockLine[];
}

const STATUS_OF: Readonly<Record<string, string>> = {
  move_to_sorter: 'Eingebaut',
  move_to_warehouse: 'Auf Lager',
  move_to_chroming: 'Aufbereitung',
  move_to_disposal: 'Entsorgung',
  update_rfid: 'RFID geändert',
  update_lifetime: 'Lebensdauer geändert',
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value from the server as text: texts and finite numbers; anything else is empty. */
export function fnEventText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function orDash(v: unknown): string {
  const t = fnEventText(v);
  return t === '' ? '-' : t;
}

const status = (event: string): BlockLine => ({ label: 'Status:', asIs: true, value: { kind: 'key', key: STATUS_OF[event] } });

/** The customer a basket came from: the move to stock, to and from a customer, all at one moment. */
function fromCustomer(list: readonly unknown[], i: number): string | null {
  const here = list[i] as Record<string, unknown>;
  const next = list[i + 1];
  const after = list[i + 2];
  if (!isObject(next) || !isObject(after)) return null;
  if (next.event !== 'move_to_customer' || after.event !== 'remove_from_customer') return null;
  const at = here.notified_unixtime;
  if (at === undefined || at === null || !fnSameId(at, next.notified_unixtime) || !fnSameId(at, after.notified_unixtime)) return null;
  return fnEventText(after.organisation_name);
}

function kindLines(list: readonly unknown[], i: number): BlockLine[] | null {
  const e = list[i] as Record<string, unknown>;
  const data = isObject(e.event_data) ? e.event_data : {};
  switch (e.event) {
    case 'move_to_sorter':
      return [
        status('move_to_sorter'),
        { label: 'Sortierer', colon: true, value: { kind: 'screen', componentId: e.event_component_id, sorterName: fnEventText(e.event_sorter_name) } },
      ];
    case 'move_to_warehouse': {
      const lines = [status('move_to_warehouse')];
      const customer = fromCustomer(list, i);
      if (customer !== null) lines.push({ label: '#vonKunde', value: { kind: 'text', text: customer } });
      return lines;
    }
    case 'move_to_chroming':
    case 'move_to_disposal':
      return [status(e.event)];
    case 'update_rfid':
      return [
        status('update_rfid'),
        { label: 'RFID:', asIs: true, value: { kind: 'change', newValue: orDash(data.new_rfid), oldValue: orDash(data.old_rfid) } },
      ];
    case 'update_lifetime':
      return [
        status('update_lifetime'),
        { label: 'Lebensdauer', value: { kind: 'change', newValue: orDash(data.new_lifetime), oldValue: orDash(data.old_lifetime) } },
      ];
    case 'message': {
      const lines: BlockLine[] = [{ label: 'Bemerkung', colon: true, value: { kind: 'text', text: fnEventText(data.message) } }];
      const documents = fnEventDocuments(e.files);
      if (documents.length > 0) lines.push({ label: 'Dokumente', colon: true, value: { kind: 'documents', documents } });
      return lines;
    }
    default:
      return null;
  }
}

/**
 * The blocks of an answer, in the server's order; null when there is nothing
 * to show (no list, an empty one, or condition reports only). Events of other
 * kinds add no block.
 */
export function fnHistoryBlocks(answer: unknown): HistoryBlock[] | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  if (answer.every((e) => isObject(e) && e.event === 'report')) return null;
  const blocks: HistoryBlock[] = [];
  for (let i = 0; i < answer.length; i++) {
    const e: unknown = answer[i];
    if (!isObject(e)) continue;
    const own = kindLines(answer, i);
    if (!own) continue;
    const lines: BlockLine[] = [{ label: 'Datum', colon: true, value: { kind: 'text', text: fnEventText(e.notified) } }, ...own];
    const note = fnEventText(e.event_note);
    if (note !== '') lines.push({ label: 'Bemerkung', value: { kind: 'text', text: note } });
    blocks.push({ event: String(e.event), lines });
  }
  return blocks;
}

/** The cached screen of a "move_to_sorter" event, by the id rule; null when the phone holds none. */
export function fnEventScreen(componentId: unknown, screens: readonly ScreenRecord[] | ''): ScreenRecord | null {
  if (!Array.isArray(screens)) return null;
  return screens.find((s) => fnSameId(s.componentId, componentId)) ?? null;
}
