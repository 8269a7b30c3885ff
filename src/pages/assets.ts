// The stock lists: the own unit's screens and baskets and, for a member login
// of a group allowed to view it, the group's.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot, fnPrefetchPagesWhenIdle } from '../frame/loader';
import { fnSlideX, fnWait } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnGetPermission } from '../scripts/tools';
import { fnBackHeader, fnGroupTitle } from '../scripts/page-parts';

/**
 * The page name serves twice, as the target of the click and as the name handed to the prefetch,
 * so it must be one the loader knows.
 */
interface Entry {
  title: TemplateResult;
  page: string;
  colour: string;
}

export function createPage(): PageObject {
  // The slot is fixed at creation, so fnPageInit binds the slot this page was made for even if the
  // active page has changed since.
  const n = G.iActivePage;
  const page: PageObject = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      fnWait(true);
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Bestände');
      fnResize();
      // Both conditions must hold: the permission to view the group and a login whose initial kind
      // is "group". Without a user registration the comparison is with undefined and the group
      // lines stay out.
      const group = fnGetPermission('view_group') && G.oUserReg?._groups_initial === 'group';
      // The list holds two entries for an ordinary login and four with group access, each group
      // line directly after the own line of the same kind. The prefetch and the menu both read
      // this list, so an entry added here gets both.
      const entries: Entry[] = [
        { title: html`${tr('Sortierer')}`, page: 'screens', colour: '#2D4275' },
        ...(group ? [{ title: fnGroupTitle('Sortierer'), page: 'screensgrouplist', colour: '#ff0032' }] : []),
        { title: html`${tr('Siebkörbe')}`, page: 'baskets', colour: '#2D4275' },
        ...(group ? [{ title: fnGroupTitle('Siebkörbe'), page: 'basketsgrouplist', colour: '#ff0032' }] : []),
      ];
      // The lists' pages, fetched while the user looks at the menu.
      fnPrefetchPagesWhenIdle(entries.map((e) => e.page));
      if (page.oContent) {
        render(
          html`<div class="assets">
            ${entries.map(
              (e) =>
                html`<div class="list-line" data-page=${e.page} style=${`color:${e.colour}`} @click=${() => fnLoadContent(e.page)}>
                  <span class="list-text">${e.title}</span><img class="list-icon" src="myicons/ic_next.png" alt="" />
                </div>`,
            )}
          </div>`,
          page.oContent,
        );
      }
      fnSlideX();
    },
  };
  return page;
}
