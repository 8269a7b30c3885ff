// Changes the lifetime of a basket; the remaining days move with it.
import type { PageObject } from '../frame/page';
import { createEditPage, LIFETIME_SPEC } from '../scripts/baskets/basket-edit';

export function createPage(): PageObject {
  return createEditPage(LIFETIME_SPEC, 'fnSaveLifetime', 'fnSendData');
}
