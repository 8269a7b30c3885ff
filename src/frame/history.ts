// The navigation history: at most one entry per page, never "home", oldest first.
import type { HistoryEntry } from './state';
import type { PageParams } from './page';

/** The history after a change to `page`: home empties it; any other page moves to the end. */
export function historyAfterChange(history: HistoryEntry[], page: string, params: PageParams): HistoryEntry[] {
  if (page === 'home') return [];
  const kept = history.filter((e) => e.page !== page);
  kept.push({ page, params });
  return kept;
}

export interface BackStep {
  history: HistoryEntry[];
  target: string;
  params: PageParams;
}

/**
 * One step back: drop the current page's entry, take the entry before it as the
 * target (it is added again when its page loads) and drop the current page everywhere.
 */
export function historyBackStep(history: HistoryEntry[]): BackStep {
  const h = history.slice();
  if (h.length === 0) return { history: h, target: 'home', params: '' };
  const current = h.pop()!.page;
  if (h.length === 0) return { history: h, target: 'home', params: '' };
  const target = h.pop()!;
  return { history: h.filter((e) => e.page !== current), target: target.page, params: target.params };
}
