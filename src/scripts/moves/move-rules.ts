// The rules of moving a basket: which targets are offered, which free screens
// fit it and in what order, the lifetime the working copy starts with, what a
// move writes into the basket, the recent stock locations, and the fields the
// server receives. Pure functions; the move page shows and sends.
import { fnIdNumber, fnSameId } from '../../frame/ids';
import { fnCleanMachineType, fnIsTreskBasket, type BasketRecord, type LifetimeInfo, type ScreenRecord } from '../../frame/records';
import { fnIsAccepted, fnIsRefusal, fnServerText, type Answer } from '../refusals';

export type MoveTarget = 'attached' | 'onstock' | 'chroming' | 'dispose';

/** The targets in the order of the choice, with their labels. */
export const MOVE_TARGETS: readonly { value: MoveTarget; label: string }[] = [
  { value: 'attached', label: 'Sortierer' },
  { value: 'onstock', label: 'Lager' },
  { value: 'chroming', label: 'Aufbereitung' },
  { value: 'dispose', label: 'Entsorgung' },
];

export function fnIsMoveTarget(v: unknown): v is MoveTarget {
  return v === 'attached' || v === 'onstock' || v === 'chroming' || v === 'dispose';
}

/** A list of the local copy; the empty text of a copy not yet loaded counts as empty. */
export function fnListOf<T>(v: T[] | '' | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

// ---------------------------------------------------------------------------
// Ids as keys

/** One key per id under the id rule: 7 and "7" give the same key, other texts their own. */
export function fnIdKey(v: unknown): string | null {
  const n = fnIdNumber(v);
  if (n !== null) return '#' + n;
  return typeof v === 'string' && v !== '' ? '"' + v : null;
}

/** The screen ids that attached baskets of the unit name; a screen named twice is listed twice. */
export function fnOccupiedScreens(baskets: readonly BasketRecord[]): unknown[] {
  const out: unknown[] = [];
  for (const b of baskets) {
    if (b && b.status === 'attached') out.push(b.parentComponentId);
  }
  return out;
}

/** The targets offered for a basket of the given status. */
export function fnTargetOffers(status: unknown, attachedCount: number, screenCount: number): MoveTarget[] {
  const out: MoveTarget[] = [];
  if (status !== 'attached' && attachedCount < screenCount) out.push('attached');
  out.push('onstock');
  if (status !== 'chroming') out.push('chroming');
  if (status !== 'dispose') out.push('dispose');
  return out;
}

// ---------------------------------------------------------------------------
// Screen fit rule

export type FitGroup = 'previous' | 'mkb' | 'drawings' | 'nofit';

export interface FitLine {
  screen: ScreenRecord;
  group: FitGroup;
  fit: boolean;
}

export const FIT_COLOURS: Readonly<Record<FitGroup, string>> = {
  previous: '#00d257',
  mkb: '#2D4275',
  drawings: '#2D4275',
  nofit: '#ff0032',
};

function nonEmptyList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}

/** The screen's machine type as the normaliser leaves a basket's: no "FM: ", no outer blanks. */
function screenType(screen: ScreenRecord): string {
  return typeof screen.machine_abbreviation === 'string' ? fnCleanMachineType(screen.machine_abbreviation) : '';
}

function fitsByType(basket: BasketRecord, type: string, tresk: boolean): boolean {
  if (type === '') return false;
  if (tresk) {
    const list = basket.machine_abbreviations;
    return Array.isArray(list) && list.some((e) => typeof e === 'string' && fnCleanMachineType(e) === type);
  }
  const text = basket.fitscreens;
  return typeof text === 'string' && text !== '' && text.includes(type);
}

/**
 * The free screens for the basket, each once, ordered: once installed there
 * (green), same machine type, shared drawing (blue), then all others (red, not
 * fitting); within a group in the order of the screen list. A screen is free
 * when no id in `occupied` names it.
 */
export function fnFitScreens(basket: BasketRecord, screens: readonly ScreenRecord[], occupied: readonly unknown[]): FitLine[] {
  const taken = new Set<string>();
  for (const id of occupied) {
    const k = fnIdKey(id);
    if (k !== null) taken.add(k);
  }
  const tresk = fnIsTreskBasket(basket);
  const drawings = nonEmptyList(basket.drawings) ? basket.drawings : null;
  const groups: Record<FitGroup, FitLine[]> = { previous: [], mkb: [], drawings: [], nofit: [] };
  for (const screen of screens) {
    if (!screen || typeof screen !== 'object') continue;
    const k = fnIdKey(screen.componentId);
    if (k !== null && taken.has(k)) continue;
    let group: FitGroup = 'nofit';
    const previous = screen.previous_baskets;
    if (nonEmptyList(previous) && previous.some((p) => fnSameId(p, basket.dravelin_id))) group = 'previous';
    else if (fitsByType(basket, screenType(screen), tresk)) group = 'mkb';
    else if (drawings && nonEmptyList(screen.drawings) && drawings.some((d) => (screen.drawings as unknown[]).includes(d))) group = 'drawings';
    groups[group].push({ screen, group, fit: group !== 'nofit' });
  }
  return [...groups.previous, ...groups.mkb, ...groups.drawings, ...groups.nofit];
}

// ---------------------------------------------------------------------------
// Lifetime

export const DEFAULT_LIFETIME = '30';

function isEmptyValue(v: unknown): boolean {
  return v === '' || v === 0 || v === null;
}

/** The lifetime information as an object; the server sends an empty list when it has none. */
export function fnLifetimeInfoObject(v: unknown): LifetimeInfo {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as LifetimeInfo) : {};
}

function infoLifetime(basket: BasketRecord): unknown {
  const info = basket.lifetime_info;
  return info !== null && typeof info === 'object' && !Array.isArray(info) ? info.lifetime : undefined;
}

/**
 * The lifetime a working copy starts with (changed in place): none at all, or
 * an empty one with none in the lifetime information, takes 30 days; an empty
 * one takes that of the lifetime information; any other stays.
 */
export function fnApplyLifetimeDefault(basket: BasketRecord): void {
  const setDefault = () => {
    basket.lifetime = DEFAULT_LIFETIME;
    basket.lifetime_info = { lifetime: 30, lifetime_remain: 30 };
  };
  if (!Object.hasOwn(basket, 'lifetime') || basket.lifetime === undefined) {
    setDefault();
    return;
  }
  if (!isEmptyValue(basket.lifetime)) return;
  const fromInfo = infoLifetime(basket);
  if (fromInfo === '' || fromInfo === undefined || fromInfo === null) setDefault();
  else basket.lifetime = fromInfo as number | string;
}

// ---------------------------------------------------------------------------
// The move written into the working copy

export interface MoveInput {
  target: MoveTarget;
  /** componentId of the chosen screen (target "attached"). */
  screenId?: unknown;
  /** Values of the form's fields; null for a field the form does not show. */
  location: string | null;
  notice: string | null;
  lifetime: string | null;
  /** Local date and time of the save, YYYY-MM-DD HH:MM:SS. */
  changedAt: string;
}

/** Writes the move into the working copy (in place). */
export function fnApplyMove(basket: BasketRecord, m: MoveInput): void {
  const attached = m.target === 'attached';
  basket.status = m.target;
  basket.parentComponentId = attached ? (m.screenId as number) : '';
  basket.location = attached ? '' : (m.location ?? '');
  basket.notice = attached ? '' : (m.notice ?? '');
  if (m.lifetime !== null) {
    const info = { ...fnLifetimeInfoObject(basket.lifetime_info) };
    info.lifetime = m.lifetime;
    info.lifetime_remain = parseInt(m.lifetime, 10);
    basket.lifetime = m.lifetime;
    basket.lifetime_info = info;
  } else if (!attached) {
    // Only a lifetime the information holds replaces the basket's own.
    const fromInfo = infoLifetime(basket);
    if (typeof fromInfo === 'number' || (typeof fromInfo === 'string' && fromInfo !== '')) basket.lifetime = fromInfo;
  }
  basket.status_changed = m.changedAt;
}

/** The fields of the move request, in the server's order, each as text. */
export function fnMoveFields(basket: BasketRecord): [string, string][] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [
    ['basket_id', text(basket.dravelin_id)],
    ['new_status', text(basket.status)],
    ['new_parent_component_id', text(basket.parentComponentId)],
    ['lifetime', text(basket.lifetime)],
    ['location', text(basket.location)],
    ['notice', text(basket.notice)],
    ['timestamp', text(basket.timestamp)],
  ];
}

/** What the reload after an accepted move takes into a basket the phone changed offline as well. */
export const MOVE_FIELDS = ['status', 'parentComponentId', 'location', 'notice', 'lifetime', 'lifetime_info', 'component_id', 'customer_id'] as const;

// ---------------------------------------------------------------------------
// Recent stock locations

export const STORE_LOCATIONS = 'lagerOrte';
export const MAX_LOCATIONS = 5;

/** The stored names: a JSON list of texts; anything else counts as none. */
export function fnReadLocations(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The list after a move to stock to `location`; null when it stays as it is
 * (empty location, or already listed). When full, the greatest name goes.
 * Text order is that of the code units.
 */
export function fnAddLocation(list: readonly string[], location: string): string[] | null {
  if (location === '' || list.includes(location)) return null;
  const next = [...list].sort();
  while (next.length >= MAX_LOCATIONS) next.pop();
  next.push(location);
  return next.sort();
}

/** The stored names that contain the typed text (case-sensitive), in their order. */
export function fnLocationMatches(list: readonly string[], typed: string): string[] {
  return list.filter((n) => n.includes(typed));
}

/** The text with every character outside the allowed set removed: digits, and with decimals "." and ",". */
export function fnFilterNumber(text: string, wholeNumbers: boolean): string {
  return text.replace(wholeNumbers ? /[^0-9]/g : /[^0-9.,]/g, '');
}

// ---------------------------------------------------------------------------
// The server's answer to a move

export type MoveOutcome =
  | { kind: 'moved' }
  /** The server's copy is newer; `editor` is who changed it, when the answer says. */
  | { kind: 'conflict'; editor: string | null }
  /** The server said no for another reason: its words. */
  | { kind: 'refused'; text: string }
  /** Status 200 with something that is not the answer object. */
  | { kind: 'notJson' }
  /** No usable answer: transport, time-out, or a status without words. */
  | { kind: 'network'; status: number };

export const TIMESTAMP_ERROR = 'TIMESTAMP_ERROR:';

function editorOf(value: Record<string, unknown>, text: string): string | null {
  if (typeof value.last_edit_username === 'string' && value.last_edit_username !== '') return value.last_edit_username;
  const named = text.slice(TIMESTAMP_ERROR.length).trim();
  return named !== '' ? named : null;
}

/** How the move page takes the server's answer to "api/basket/move". */
export function fnReadMoveAnswer(answer: Answer): MoveOutcome {
  if (answer.kind === 'network') return { kind: 'network', status: answer.status };
  if (answer.kind === 'notJson') return { kind: 'notJson' };
  const value = answer.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'notJson' };
  const obj = value as Record<string, unknown>;
  if (answer.kind === 'json') {
    if (fnIsAccepted(obj)) return { kind: 'moved' };
    if (!fnIsRefusal(obj)) return { kind: 'notJson' };
  }
  const text = fnServerText(obj);
  if (text.startsWith(TIMESTAMP_ERROR)) return { kind: 'conflict', editor: editorOf(obj, text) };
  return { kind: 'refused', text };
}
