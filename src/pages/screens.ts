// The own unit's screens, grouped by the top element of their path; a screen
// opens its details. Works from the local copy, without a network.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnMessageOnEmptyPage, fnShowPageInstant, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import type { ScreenRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnLocalLists } from '../scripts/search/local-lists';
import { fnBackHeader } from '../scripts/page-parts';
import { fnScreenGroups, fnScreenLineElements, type ScreenGroup } from '../scripts/search/screen-rules';

/**
 * Control runs from fnPageInit through fnGetDataLocal to fnGetScreenLines, which groups the
 * records and keeps their titles in screenLines, and on to fnPageSetup, which draws one closed
 * line per group. From then on fnShowHide works by group index alone.
 */
interface ScreenListPage extends PageObject {
  screenLines: string[];
  fnGetDataLocal(): void;
  fnGetScreenLines(screens: ScreenRecord[]): ScreenGroup[];
  fnPageSetup(groups: ScreenGroup[]): void;
  fnShowHide(index: number): void;
}

/** A screen's line: its path from the screen itself up to the second element, arrows between. */
function screenLine(s: ScreenRecord): TemplateResult {
  // Index 0 is set bold and every later part gets an arrow before it, so three parts give bold,
  // arrow, second, arrow, third.
  const parts = fnScreenLineElements(s);
  return html`${parts.map(
    (p, i) =>
      html`${i > 0 ? html`<img class="patharrow" src="myicons/arrow_left_small.png" alt="" />` : ''}${i === 0
        ? html`<b>${p}</b>`
        : html`<span>${p}</span>`}`,
  )}`;
}

export function createPage(): PageObject {
  // Read once at creation, because G.iActivePage is shared and can have moved on by the time the
  // page needs its slot.
  const n = G.iActivePage;
  let groups: ScreenGroup[] = [];
  /** A group's screens are built when it is first opened. */
  const built = new Set<number>();

  const page: ScreenListPage = {
    oContent: null,
    oParams: '',
    screenLines: [],

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Sortierer');
      fnResize();
      page.fnGetDataLocal();
    },

    fnGetDataLocal() {
      void fnLocalLists().then((lists) => {
        // The lists arrive later; a page that has been left in the meantime must not draw.
        if (G.scope !== page || !page.oContent) return;
        // Missing lists and an empty screen list are separate cases: the first draws the offline
        // text into the page, the second goes to the common empty-page message.
        if (!lists) {
          render(html`<div class="data-not-found">${tr('#offlineNoData')}</div>`, page.oContent);
          fnShowPageInstant();
          return;
        }
        if (lists.screens.length === 0) {
          fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
          return;
        }
        page.fnPageSetup(page.fnGetScreenLines(lists.screens));
      });
    },

    fnGetScreenLines(screens) {
      const g = fnScreenGroups(screens);
      page.screenLines = g.map((x) => x.title);
      return g;
    },

    fnPageSetup(list) {
      // Kept for fnShowHide, which looks a group up by index. The same index stands in data-group
      // and in the id of the box, so the three must stay in step.
      groups = list;
      if (!page.oContent) return;
      render(
        html`<div class="screens">
          ${groups.map(
            (g, i) =>
              html`<div class="list-line group-line" data-group=${i} @click=${() => page.fnShowHide(i)}>
                  <span class="list-text">${g.title}</span><img class="list-icon" src="myicons/ic_enlarge.png" alt="" />
                </div>
                <div class="group-list" id=${`screengroup_${i}`}></div>`,
          )}
        </div>`,
        page.oContent,
      );
      fnSlideX();
    },

    fnShowHide(index) {
      const box = document.getElementById(`screengroup_${index}`);
      const icon = page.oContent?.querySelector<HTMLImageElement>(`.group-line[data-group="${index}"] .list-icon`);
      const g = groups[index];
      if (!box || !g) return;
      // Marked by index at the first opening; closing and reopening then just toggle the class and
      // keep the lines. A tap without a box or group returns above and leaves no mark.
      if (!built.has(index)) {
        built.add(index);
        render(
          html`${g.screens.map(
            (s) =>
              html`<div class="screen-line" data-screen=${String(s.componentId ?? '')} @click=${() => fnLoadContent('screeninfo', { screenid: s.componentId })}>
                ${screenLine(s)}
              </div>`,
          )}`,
          box,
        );
      }
      // toggle returns the new state: the first tap gives true and the reduce icon, the second
      // false and the enlarge icon.
      const open = box.classList.toggle('open');
      if (icon) icon.src = open ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png';
    },
  };
  return page;
}
