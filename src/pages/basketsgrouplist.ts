// Every member unit's baskets, one section per unit, listed as the group search lists them.
import type { PageObject } from '../frame/page';
import { fnGroupBasketsListPage } from '../scripts/search/group-pages';

export function createPage(): PageObject {
  const page: PageObject = {
    oContent: null,
    oParams: '',
    fnPageInit(params) {
      page.oParams = params;
      fnGroupBasketsListPage(page);
    },
  };
  return page;
}
