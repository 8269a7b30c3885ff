// The creation of another maker's basket: the record collected from the form,
// and keeping it on the phone when it cannot reach the server.
import { fnOutboxKeys, fnOutboxOwner, fnReadOutboxEntry, fnStoreOutboxEntry, fnWithOwner, NEW_BASKET_PREFIX, type OutboxOwner } from '../outbox';
import { fnJoinFitscreens } from '../registration/tresk-registration';
import { NONTRESK_RECORD_FIELDS } from './basket-nontresk';
import { FIT_PREFIX } from '../registration/fitscreens';
import { fnOfflineBasketKey } from './nontresk-rules';

/** One element of the form as the save reads it. */
export type CollectEntry =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'box' | 'choice'; name: string; value: string; checked: boolean };

/**
 * The record of the creation form: the 19 fields in their order, every value
 * a text. Text inputs as typed (after the filters), the chosen material type,
 * the ticked machine types each once joined by ",", the status "onstock".
 */
export function fnCollectNontresk(maker: string, entries: readonly CollectEntry[]): Record<string, string> {
  const values: Record<string, string> = { manufacturer_name: maker };
  const types: string[] = [];
  for (const e of entries) {
    if (e.kind === 'text') {
      if (e.name !== 'manufacturer_name' && e.name !== 'fitscreens' && e.name !== 'status') values[e.name] = e.value;
    } else if (e.kind === 'box') {
      if (e.checked && e.name.startsWith(FIT_PREFIX)) types.push(e.value);
    } else if (e.checked && e.name === 'product_group') values.product_group = e.value;
  }
  values.fitscreens = fnJoinFitscreens(types);
  values.status = 'onstock';
  const record: Record<string, string> = {};
  for (const f of NONTRESK_RECORD_FIELDS) record[f] = values[f] ?? '';
  return record;
}

/** The stored "new_basket_" entries, by key. */
function storedOfflineBaskets(): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const key of fnOutboxKeys(NEW_BASKET_PREFIX)) map.set(key, fnReadOutboxEntry(key));
  return map;
}

/**
 * Keeps a collected record on the phone: `owner` first, then its fields, under
 * the key of the same basket's entry or a free one. False when the store
 * refused it (reported to the user): the caller keeps the form.
 */
export function fnStoreOfflineBasket(record: Record<string, string>, owner: OutboxOwner | null = fnOutboxOwner()): boolean {
  const key = fnOfflineBasketKey(record.serial_number ?? '', record.manufacturer_name ?? '', owner, storedOfflineBaskets());
  return fnStoreOutboxEntry(key, fnWithOwner(record, owner));
}
