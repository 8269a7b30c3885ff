// Changes the customer's own material number of a basket.
import type { PageObject } from '../frame/page';
import { createEditPage, MATNUM_SPEC } from '../scripts/baskets/basket-edit';

export function createPage(): PageObject {
  return createEditPage(MATNUM_SPEC, 'fnSaveCustomMatNum', 'fnSendData');
}
