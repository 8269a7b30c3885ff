// What the synchronisation tests read of the stand-in: the unit's unassigned
// baskets and the addEvent calls the server accepted, whichever route answered.
import type { FastifyInstance } from 'fastify';
import { idOf, routePath } from '../http';
import type { Store } from '../store';
import type { BasketRecord } from '../seed/types';

/** An addEvent call the stand-in accepted (recorded whichever route answered it). */
export interface StoredEvent {
  kind: 'basket' | 'sorter';
  id: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
}

/** Stores whose unassigned list this file made (no seed of its own had one). */
const ownLoose = new WeakSet<Store>();

/** The unit's unassigned baskets: known to the server, in no unit's list yet. */
export function looseBaskets(store: Store): BasketRecord[] {
  const s = store as unknown as { loose?: BasketRecord[] };
  if (!s.loose) {
    s.loose = [];
    ownLoose.add(store);
  }
  return s.loose;
}

/** The addEvent calls the stand-in accepted, in order. */
export function storedEvents(store: Store): StoredEvent[] {
  const s = store as unknown as { syncEvents?: StoredEvent[] };
  s.syncEvents ??= [];
  return s.syncEvents;
}

export function registerSyncRoutes(api: FastifyInstance, store: Store): void {
  // Fresh seed data forgets the unassigned baskets and events of this file too.
  const reset = store.reset.bind(store);
  store.reset = (...args: Parameters<Store['reset']>) => {
    reset(...args);
    const s = store as unknown as { loose?: unknown; syncEvents?: unknown };
    // A fuller seed keeps its own unassigned list: only this file's own is emptied.
    if (ownLoose.has(store)) s.loose = [];
    s.syncEvents = [];
  };

  // What the server accepted of the addEvent calls, whichever route answered them.
  api.addHook('onSend', async (req, _reply, payload) => {
    const m = /^api\/(basket|sorter)\/addEvent\/(.*)$/.exec(routePath(req));
    if (!m || req.standInLost || typeof payload !== 'string') return payload;
    try {
      const answer: unknown = JSON.parse(payload);
      if (answer && typeof answer === 'object' && (answer as { error?: unknown }).error === 0) {
        storedEvents(store).push({
          kind: m[1] as StoredEvent['kind'],
          id: idOf(m[2]),
          fields: { ...(req.form?.fields ?? {}) },
          files: (req.form?.files ?? []).map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
        });
      }
    } catch {
      // not an answer of this kind
    }
    return payload;
  });
}
