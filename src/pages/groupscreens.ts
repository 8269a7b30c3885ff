// The screens of the member units in `millsSelected`, or of every unit.
import type { PageObject } from '../frame/page';
import { fnGroupScreensPage } from '../scripts/search/group-pages';

export function createPage(): PageObject {
  const page: PageObject = {
    oContent: null,
    oParams: '',
    fnPageInit(params) {
      page.oParams = params;
      const mills = params && typeof params === 'object' && Array.isArray(params.millsSelected) ? params.millsSelected : null;
      fnGroupScreensPage(page, mills);
    },
  };
  return page;
}
