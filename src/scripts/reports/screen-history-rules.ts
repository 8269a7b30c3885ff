// The lines that a screen's event history shows of each event: which kinds
// show what, the damage code line of a note, and its documents.
import { fnDamageCode } from '../inidata';
import { fnEventDocuments, type EventDocument } from '../documents/documents';
import { fnEventText } from './history-rules';

/** One line of an entry. */
export type ScreenLine =
  | { kind: 'date'; text: string }
  /** "Event:" with a text-table text (a key, or the server's subject looked up). */
  | { kind: 'event'; key: string }
  /** The damage code and the key of its text. */
  | { kind: 'code'; code: string; textKey: string }
  /** The fault text of a note, "-" when empty. */
  | { kind: 'note'; text: string }
  | { kind: 'documents'; documents: EventDocument[] };

export interface ScreenEntry {
  event: string;
  lines: ScreenLine[];
}

export interface ScreenHistory {
  /** The screen's name from the first entry. */
  title: string;
  entries: ScreenEntry[];
}

const SUBJECT_KINDS = new Set(['assign_basket', 'remove_basket', 'created', 'deleted']);

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function kindLines(e: Record<string, unknown>): ScreenLine[] {
  const kind = e.event;
  if (kind === 'update_dataset') return [{ kind: 'event', key: 'Daten geändert' }];
  if (typeof kind === 'string' && SUBJECT_KINDS.has(kind)) return [{ kind: 'event', key: fnEventText(e.subject) }];
  if (kind !== 'message') return [];
  const data = isObject(e.event_data) ? e.event_data : {};
  const lines: ScreenLine[] = [{ kind: 'event', key: fnEventText(e.subject) }];
  const code = fnDamageCode(data.damagecode);
  if (code) lines.push({ kind: 'code', code: code.code, textKey: code.text });
  const fault = fnEventText(data.faulttext);
  lines.push({ kind: 'note', text: fault === '' ? '-' : fault });
  const documents = fnEventDocuments(e.files);
  if (documents.length > 0) lines.push({ kind: 'documents', documents });
  return lines;
}

/** The history of an answer in its order; null when it is no list or an empty one. */
export function fnScreenHistory(answer: unknown): ScreenHistory | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first: unknown = answer[0];
  const entries: ScreenEntry[] = [];
  for (const e of answer) {
    if (!isObject(e)) continue;
    entries.push({ event: fnEventText(e.event), lines: [{ kind: 'date', text: fnEventText(e.notified) }, ...kindLines(e)] });
  }
  return { title: isObject(first) ? fnEventText(first.component_name) : '', entries };
}
