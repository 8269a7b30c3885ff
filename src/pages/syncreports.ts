// Loaded by the synchronisation page at run time: the stored condition
// reports of the unit, collected when the page opens and sent after the notes.
import { fnCreateOutboxSender } from '../scripts/sync/sync-stages';

export function createSyncModule() {
  const sender = fnCreateOutboxSender('report');
  return {
    sender,
    /** The collected report keys, in key order. */
    get reports(): string[] {
      return sender.entries.map((e) => e.key);
    },
  };
}
