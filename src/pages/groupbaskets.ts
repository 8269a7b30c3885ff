// The baskets of the member units in `millsSelected`, as the group baskets in
// memory hold them (the basket details leave them so after a move).
import type { PageObject } from '../frame/page';
import { fnGroupBasketsPage } from '../scripts/search/group-pages';

export function createPage(): PageObject {
  const page: PageObject = {
    oContent: null,
    oParams: '',
    fnPageInit(params) {
      page.oParams = params;
      const mills = params && typeof params === 'object' && Array.isArray(params.millsSelected) ? params.millsSelected : [];
      fnGroupBasketsPage(page, mills);
    },
  };
  return page;
}
