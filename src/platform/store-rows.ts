// The rows of the key-value store in IndexedDB: shared by the store and its
// write ahead, which is loaded apart.

export const OBJECT_STORE = 'kv';

export interface Row {
  k: string;
  v: string;
  /** A long value is kept in this many part rows, and `v` is empty. */
  parts?: number;
}

/**
 * Long values are written in parts of this many characters, each put in a
 * task of its own within the one transaction: the browser copies a value
 * when it is put, and one copy of a large unit's copy would hold the page's
 * thread for long on a slow phone.
 */
export const PART_CHARS = 1024 * 1024;
/**
 * Part rows put in one task: each task waits for the put before it, and that
 * round trip costs more than a part's copy, so a few go together (a task of
 * two parts stays short on a slow phone).
 */
export const PARTS_PER_TASK = 2;
/** Part rows sort apart from every key of the app (no key begins with NUL). */
export const PART_PREFIX = '\u0000part\u0000';
export const partKey = (key: string, i: number): string => `${PART_PREFIX}${key}\u0000${i}`;

/** `parts`: the part rows a put was written in, once it is under way. */
export type Op = { kind: 'clear' } | { kind: 'put'; key: string; value: string; parts?: number } | { kind: 'delete'; key: string };

/** Aborts a transaction without its abort handler (it may have finished already). */
export function abortQuietly(tx: IDBTransaction): void {
  tx.onabort = null;
  try {
    tx.abort();
  } catch {
    // already finished
  }
}
