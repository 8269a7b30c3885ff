// Changes the RFID tag of one of the maker's baskets; the shared edit flow does the rest.
import type { PageObject } from '../frame/page';
import { createEditPage, RFID_SPEC } from '../scripts/baskets/basket-edit';

export function createPage(): PageObject {
  return createEditPage(RFID_SPEC, 'fnSaveRfid', 'fnSendRfid');
}
