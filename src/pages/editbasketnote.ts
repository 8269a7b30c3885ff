// Changes the note of a basket; sent without the check for a newer server copy.
import type { PageObject } from '../frame/page';
import { createEditPage, NOTE_SPEC } from '../scripts/baskets/basket-edit';

export function createPage(): PageObject {
  return createEditPage(NOTE_SPEC, 'fnSaveBasketNote', 'fnSendData');
}
