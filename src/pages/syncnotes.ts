// Loaded by the synchronisation page at run time: the stored event notes of
// the unit, collected when the page opens and sent in the run's outbox stage.
import { fnCreateOutboxSender } from '../scripts/sync/sync-stages';
import { NOTE_PREFIX } from '../scripts/outbox';

export function createSyncModule() {
  const sender = fnCreateOutboxSender('note');
  return {
    sender,
    /** The collected notes, each with its `noteid` (the key without "NOTE_"). */
    get noteList(): Record<string, unknown>[] {
      return sender.entries.map((e) => ({ ...e.value, noteid: e.key.slice(NOTE_PREFIX.length) }));
    },
  };
}
