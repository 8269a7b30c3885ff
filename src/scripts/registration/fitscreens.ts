// The list of fitting screens of a basket form: a tick box for each screen of
// the local copy, a counter of ticked boxes, and the basket's `fitscreens`
// text made from the ticked machine types. Three forms use it, each with its
// own variant: a Tresk basket entered by hand, and the creation and edit forms
// of another maker's basket.
import { html, type TemplateResult } from 'lit-html';
import { tr } from '../../frame/trans';
import type { ScreenRecord } from '../../frame/records';
import { fnJoinFitscreens } from './tresk-registration';

export type FitListVariant = 'tresk' | 'create' | 'edit';

/** Box names begin with this, followed by the screen's componentId. */
export const FIT_PREFIX = 'fitscreens_';

export interface FitEntry {
  screen: ScreenRecord;
  /** The box's value: the screen's machine type, or the empty text. */
  value: string;
  checked: boolean;
}

function nonEmptyText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : '';
}

/** The machine type of a screen: `machine_abbreviation`, else `mkb`, else empty. */
function typeWithFallback(s: ScreenRecord): string {
  return nonEmptyText(s.machine_abbreviation) || nonEmptyText(s.mkb);
}

/**
 * The entries of the list for a variant, in the order of the screen list:
 * "tresk" lists every screen with its `machine_abbreviation`; "create" only
 * screens with a machine type (falling back to `mkb`); "edit" every screen
 * with the same fallback, ticked where the type is an entry of the basket's `fitscreens`.
 */
export function fnFitEntries(screens: unknown, variant: FitListVariant, basketFitscreens = ''): FitEntry[] {
  if (!Array.isArray(screens)) return [];
  const out: FitEntry[] = [];
  // Whole entries only: "S10,S2" names S10 and S2, not S1, whose box would add a type the basket never had.
  const named = variant === 'edit' ? new Set(basketFitscreens.split(',').map((t) => t.trim())) : null;
  for (const s of screens as ScreenRecord[]) {
    if (!s || typeof s !== 'object') continue;
    if (variant === 'tresk') {
      out.push({ screen: s, value: nonEmptyText(s.machine_abbreviation), checked: false });
    } else if (variant === 'create') {
      const t = typeWithFallback(s);
      if (t !== '') out.push({ screen: s, value: t, checked: false });
    } else {
      const t = typeWithFallback(s);
      out.push({ screen: s, value: t, checked: t !== '' && !!named?.has(t) });
    }
  }
  return out;
}

/** A list built while the app was idle, for the screen list, variant and basket it was built from. */
interface Ahead {
  screens: readonly unknown[];
  length: number;
  variant: FitListVariant;
  fitscreens: string;
  /** Worked out in the first idle slice, or when taken before one came. */
  entries: FitEntry[] | null;
  list: HTMLDivElement;
  built: number;
}
let ahead: Ahead | null = null;

/** Whether the list built ahead was built for these screens, variant and basket. */
function aheadFits(a: Ahead, screens: readonly unknown[], variant: FitListVariant, basketFitscreens: string): boolean {
  return a.screens === screens && a.length === screens.length && a.variant === variant && a.fitscreens === basketFitscreens;
}

/** Adds the entries not yet built to the list built ahead, until the time given (all of them without one). */
function buildAhead(a: Ahead, until = Infinity): FitEntry[] {
  const entries = (a.entries ??= fnFitEntries(a.screens, a.variant, a.fitscreens));
  while (a.built < entries.length && performance.now() < until) a.list.appendChild(entryNode(entries[a.built++], true));
  return entries;
}

/** A path part as the form shows it: its first "FM: " dropped. */
const cleanPart = (part: string): string => part.replace('FM: ', '');

/** Removes the first "FM: " of every path element, in the screen list in memory as well. */
export function fnCleanScreenPaths(screens: unknown): void {
  if (!Array.isArray(screens)) return;
  for (const s of screens as ScreenRecord[]) {
    const path = s?.componentPath;
    if (!Array.isArray(path)) continue;
    for (let i = 0; i < path.length; i++) {
      if (typeof path[i] !== 'string') continue;
      const cleaned = cleanPart(path[i]);
      if (cleaned === path[i]) continue;
      path[i] = cleaned;
      // A list built ahead from the paths before this change would show them wrongly.
      ahead = null;
    }
  }
}

/** One entry: the tick box and the screen's path from the screen itself (bold) up to the top; `clean` drops each part's first "FM: " as fnCleanScreenPaths would. */
function entryNode(e: FitEntry, clean = false): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'fit-entry';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.name = FIT_PREFIX + String(e.screen.componentId ?? '');
  box.value = e.value;
  box.checked = e.checked;
  // The form's reset goes back to these, as to the values it was built with.
  box.defaultChecked = e.checked;
  label.appendChild(box);
  const span = document.createElement('span');
  const path = Array.isArray(e.screen.componentPath) ? e.screen.componentPath : [];
  for (let i = path.length - 1; i >= 0; i--) {
    const t = typeof path[i] === 'string' ? (clean ? cleanPart(path[i]) : path[i]) : '';
    const part = document.createElement(i === path.length - 1 ? 'b' : 'span');
    part.textContent = t;
    span.appendChild(part);
    if (i > 0) {
      // The arrow is the style's background: a thousand pictures would each cost a load.
      const arrow = document.createElement('i');
      arrow.className = 'fit-arrow';
      span.appendChild(arrow);
    }
  }
  label.appendChild(span);
  return label;
}

export interface FitListHandlers {
  /** A tap on the bar (opens or closes the list). */
  onToggle(): void;
  /** A box changed. */
  onChange(): void;
}

/** The counter's text: the number of ticked boxes, a blank and "ausgewählt". */
function counterView(count: number): TemplateResult {
  return html`<span class="fit-count" .textContent=${String(count)}></span> ${tr('ausgewählt')}`;
}

function emptyList(): HTMLDivElement {
  const list = document.createElement('div');
  list.className = 'fit-entries';
  list.style.display = 'none';
  return list;
}

/** Work per idle slice: short enough that a tap meanwhile waits for none of it visibly. */
const AHEAD_SLICE_MS = 4;

/**
 * Builds the list a form is about to show while the app is idle, in short
 * slices; the form takes it with fnTakeFitListAhead. It is built from the
 * paths as fnCleanScreenPaths leaves them, without changing the screen list.
 */
export function fnBuildFitListAhead(screens: unknown, variant: FitListVariant, idle: (run: () => void) => void, basketFitscreens = ''): void {
  if (!Array.isArray(screens)) return;
  if (ahead && aheadFits(ahead, screens, variant, basketFitscreens)) return;
  const a: Ahead = { screens, length: screens.length, variant, fitscreens: basketFitscreens, entries: null, list: emptyList(), built: 0 };
  ahead = a;
  const slice = () => {
    if (ahead !== a) return;
    if (a.built < buildAhead(a, performance.now() + AHEAD_SLICE_MS).length) idle(slice);
  };
  idle(slice);
}

/**
 * The list built ahead for these screens, variant and basket, finished now
 * if the idle time was too short; null when none was built for them. Taken
 * before the form cleans the paths; taken once.
 */
export function fnTakeFitListAhead(screens: unknown, variant: FitListVariant, basketFitscreens = ''): { entries: FitEntry[]; list: HTMLDivElement } | null {
  const a = ahead;
  ahead = null;
  if (!a || !Array.isArray(screens) || !aheadFits(a, screens, variant, basketFitscreens)) return null;
  return { entries: buildAhead(a), list: a.list };
}

function listOf(entries: readonly FitEntry[], h: FitListHandlers, built?: HTMLDivElement): HTMLDivElement {
  // Plain nodes: a unit may have a thousand screens, and one template per entry
  // would hold the page for a visible moment while the form is built.
  let list = built;
  if (!list) {
    list = emptyList();
    for (const e of entries) list.appendChild(entryNode(e));
  }
  list.addEventListener('change', h.onChange);
  return list;
}

function barView(entries: readonly FitEntry[], h: FitListHandlers, list: HTMLDivElement): TemplateResult {
  const ticked = entries.filter((e) => e.checked).length;
  return html`<div class="fitlist">
    <div class="fit-bar" data-action="fitscreens" @click=${h.onToggle}>
      <span class="fit-counter">${counterView(ticked)}</span><img class="fit-icon" src="myicons/ic_enlarge.png" alt="" />
    </div>
    ${list}
  </div>`;
}

/** The bar with counter and expand icon, and below it the hidden list (`built`: the entries' nodes, built ahead). */
export function fnFitListView(entries: readonly FitEntry[], h: FitListHandlers, built?: HTMLDivElement): TemplateResult {
  return barView(entries, h, listOf(entries, h, built));
}

/**
 * The bar over an empty stand-in of the list, and the step that puts the
 * list in its place: a form of a thousand screens slides in before its boxes
 * join it. The stand-in takes the bar's taps until then.
 */
export function fnFitListViewLater(entries: readonly FitEntry[], h: FitListHandlers, built?: HTMLDivElement): { view: TemplateResult; fill(): void } {
  const stand = emptyList();
  return {
    view: barView(entries, h, stand),
    fill() {
      const list = listOf(entries, h, built);
      list.style.display = stand.style.display;
      stand.replaceWith(list);
    },
  };
}

/** Opens or closes the list under `root`; true when it is open afterwards. */
export function fnToggleFitList(root: ParentNode | null | undefined): boolean {
  const list = root?.querySelector<HTMLElement>('.fit-entries');
  const icon = root?.querySelector<HTMLImageElement>('.fit-icon');
  if (!list) return false;
  const open = list.style.display === 'none';
  list.style.display = open ? 'block' : 'none';
  if (icon) icon.src = open ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png';
  return open;
}

function boxes(form: HTMLFormElement | null | undefined): HTMLInputElement[] {
  if (!form) return [];
  return Array.from(form.elements).filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'checkbox' && el.name.startsWith(FIT_PREFIX),
  );
}

/** Counts the ticked boxes of the form and writes the count into the counter; the count. */
export function fnCountFitScreens(form: HTMLFormElement | null | undefined): number {
  const count = boxes(form).filter((b) => b.checked).length;
  const counter = form?.querySelector<HTMLElement>('.fit-count');
  if (counter) counter.textContent = String(count);
  return count;
}

/** The `fitscreens` text of the ticked boxes: each machine type once, empty ones dropped, joined by a comma. */
export function fnFitscreensOf(form: HTMLFormElement | null | undefined): string {
  return fnJoinFitscreens(boxes(form).filter((b) => b.checked).map((b) => b.value));
}
