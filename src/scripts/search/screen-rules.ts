// Rules of the screen pages: the groups of the screen list, the lines of a
// screen's path, and which baskets fit a screen. Pure functions.
import { fnIdNumber, fnSameId } from '../../frame/ids';
import type { BasketRecord, ScreenRecord } from '../../frame/records';

export interface ScreenGroup {
  /** The first element of the paths of its screens. */
  title: string;
  screens: ScreenRecord[];
}

function pathOf(s: ScreenRecord): unknown[] {
  return Array.isArray(s?.componentPath) ? s.componentPath : [];
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** One group per distinct first path element, in the order of first occurrence; screens in list order. */
export function fnScreenGroups(screens: readonly ScreenRecord[]): ScreenGroup[] {
  const byTitle = new Map<string, ScreenGroup>();
  for (const s of screens) {
    if (!s || typeof s !== 'object') continue;
    const title = textOf(pathOf(s)[0]);
    let g = byTitle.get(title);
    if (!g) {
      g = { title, screens: [] };
      byTitle.set(title, g);
    }
    g.screens.push(s);
  }
  return [...byTitle.values()];
}

/** The elements shown on a screen's line: from the last down to the second, each without its first "FM: ". */
export function fnScreenLineElements(s: ScreenRecord): string[] {
  const path = pathOf(s);
  const out: string[] = [];
  for (let i = path.length - 1; i >= 1; i--) out.push(textOf(path[i]).replace('FM: ', ''));
  return out;
}

// ---------------------------------------------------------------------------
// Baskets that fit a screen

/** A machine type as the local copy's normaliser leaves a basket's: without "FM: ", trimmed. */
function cleanType(v: string): string {
  return v.split('FM: ').join('').trim();
}

/** The screen's machine type: `machine_abbreviation`, else `mkb`, else none. */
export function fnScreenType(screen: ScreenRecord): string | null {
  if (typeof screen.machine_abbreviation === 'string' && screen.machine_abbreviation !== '') return screen.machine_abbreviation;
  if (typeof screen.mkb === 'string' && screen.mkb !== '') return screen.mkb;
  return null;
}

function inIdList(list: unknown, id: unknown): boolean {
  return Array.isArray(list) && fnIdNumber(id) !== null && fnIdNumber(id) !== 0 && list.some((x) => fnSameId(x, id));
}

/**
 * The baskets suggested for a screen, in the order of the basket list, each
 * once: the first basket of the list that the screen's previous baskets name
 * (that one only), every basket made for the screen's machine type, and every
 * basket that shares a drawing with it. Baskets in any status qualify.
 */
export function fnSuggestBaskets(screen: ScreenRecord | null | undefined, baskets: readonly BasketRecord[]): BasketRecord[] {
  if (!screen || !Array.isArray(baskets)) return [];
  const chosen = new Set<BasketRecord>();
  const previous = screen.previous_baskets;
  if (Array.isArray(previous) && previous.length > 0) {
    const first = baskets.find((b) => b && inIdList(previous, b.dravelin_id));
    if (first) chosen.add(first);
  }
  const raw = fnScreenType(screen);
  const type = raw === null ? '' : cleanType(raw);
  if (type !== '') {
    for (const b of baskets) {
      if (b && Array.isArray(b.machine_abbreviations) && b.machine_abbreviations.includes(type)) chosen.add(b);
    }
  }
  const drawings = Array.isArray(screen.drawings) ? screen.drawings : [];
  if (drawings.length > 0) {
    for (const b of baskets) {
      if (b && Array.isArray(b.drawings) && b.drawings.some((d: unknown) => drawings.includes(d))) chosen.add(b);
    }
  }
  return baskets.filter((b) => chosen.has(b));
}

/** The screen of the list with the given id (by the id rule), or undefined. */
export function fnFindScreen<T extends { componentId?: unknown }>(screens: readonly T[], id: unknown): T | undefined {
  if (!Array.isArray(screens)) return undefined;
  return screens.find((s) => s && fnSameId(s.componentId, id));
}
