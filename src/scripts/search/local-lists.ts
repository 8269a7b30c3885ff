// The local copy for the pages that only read it: the lists in memory when
// they are loaded, else the stored lists, read without stopping the page.
// Memory is never older than the store (a change whose store write failed is
// only there), so the store is read only when memory holds no list.
import { G } from '../../frame/state';
import { STORE_BASKETS, STORE_SCREENS, type BasketRecord, type ScreenRecord } from '../../frame/records';
import { platform } from '../../platform/index';
import { fnReadJson } from '../fnMaterial';

/**
 * A stored list, read off the page's thread when it is large; null when it is
 * missing or no list. With `objectIsEmpty` a JSON object counts as an empty
 * list, as the loader takes a unit without screens.
 */
export async function fnReadStoredList<T>(key: string, objectIsEmpty = false): Promise<T[] | null> {
  const text = platform().store.getItem(key);
  if (text === null) return null;
  const list: T[] = [];
  const r = await fnReadJson(text, (items) => {
    for (const item of items) list.push(item as T);
  });
  if (r.kind === 'list') return list;
  return objectIsEmpty && r.kind === 'value' && r.value !== null && typeof r.value === 'object' ? [] : null;
}

export interface LocalLists {
  screens: ScreenRecord[];
  baskets: BasketRecord[];
}

/**
 * Both lists of the local copy, in memory afterwards; null when either is
 * neither in memory nor in the store.
 */
export async function fnLocalLists(): Promise<LocalLists | null> {
  const screens = Array.isArray(G.aScreens) ? G.aScreens : await fnReadStoredList<ScreenRecord>(STORE_SCREENS, true);
  const baskets = Array.isArray(G.aBaskets) ? G.aBaskets : await fnReadStoredList<BasketRecord>(STORE_BASKETS);
  if (screens === null || baskets === null) return null;
  if (!Array.isArray(G.aScreens)) G.aScreens = screens;
  if (!Array.isArray(G.aBaskets)) G.aBaskets = baskets;
  return { screens: G.aScreens as ScreenRecord[], baskets: G.aBaskets as BasketRecord[] };
}
