// Every member unit's screens, one section per unit.
import type { PageObject } from '../frame/page';
import { fnGroupScreensPage } from '../scripts/search/group-pages';

export function createPage(): PageObject {
  const page: PageObject = {
    oContent: null,
    oParams: '',
    fnPageInit(params) {
      page.oParams = params;
      fnGroupScreensPage(page, null);
    },
  };
  return page;
}
