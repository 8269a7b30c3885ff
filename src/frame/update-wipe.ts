// What a newer build's wipe of the store keeps: work that has not reached the
// server yet. The outbox entries always stay (their format is the server's
// exchange, which the senders read); the local copy stays while it holds
// changes no synchronisation run has sent, so that the next run sends them.
// Everything else (settings, the login) goes, as on a first start.
import { STORE_BASKETS, STORE_CHANGED_BASKETS, STORE_PENDING_EDITS, STORE_SCREENS } from './records';

/** Key beginnings of the outbox: notes, condition reports, other makers' baskets. */
export const WIPE_KEPT_PREFIXES: readonly string[] = ['NOTE_', 'REPORT_', 'new_basket_'];

/**
 * The keys of the local copy kept while it holds unsent changes: its lists,
 * its stamps, whose copy it is, and the taken-over baskets whose edit is still
 * to be sent, and which baskets this phone changed.
 */
export const WIPE_KEPT_COPY_KEYS: readonly string[] = [STORE_SCREENS, STORE_BASKETS, 'datalastupdate', 'copyCustomerId', STORE_PENDING_EDITS, STORE_CHANGED_BASKETS];

/** Whether stored stamps (the text of "datalastupdate") say the copy holds changes not yet sent. */
export function fnStampsHoldUnsent(stampsText: string | null): boolean {
  if (stampsText === null) return false;
  let v: unknown;
  try {
    v = JSON.parse(stampsText);
  } catch {
    return false;
  }
  if (v === null || typeof v !== 'object') return false;
  const { lastChange, lastUpdate } = v as Record<string, unknown>;
  return typeof lastChange === 'number' && lastChange > (typeof lastUpdate === 'number' ? lastUpdate : 0);
}

/** The keys of the store that the wipe keeps, in the order given. */
export function fnKeysKeptByWipe(keys: readonly string[], stampsText: string | null): string[] {
  const copyKept = fnStampsHoldUnsent(stampsText);
  return keys.filter((k) => WIPE_KEPT_PREFIXES.some((p) => k.startsWith(p)) || (copyKept && WIPE_KEPT_COPY_KEYS.includes(k)));
}
