// The in-memory log, oldest line first, the newest in sight; it can be emptied.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { textWithBreaks } from '../frame/text';
import { fnBackHeader } from '../scripts/page-parts';
import { fnBindSlot } from '../frame/loader';

interface ViewLogPage extends PageObject {
  fnShowLogdata(): void;
  fnClearLogData(): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  // Shows or hides the bar with the clear button; the resize at the end is needed in both cases,
  // because the room left for the log changes.
  function showBar(show: boolean): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    if (show) {
      render(
        html`<button type="button" class="viewlog-clear" data-action="clear" @click=${() => page.fnClearLogData()}>${tr('Löschen')}</button>`,
        bar,
      );
      bar.style.backgroundColor = '#2D4275';
      bar.style.display = 'block';
    } else {
      bar.style.display = 'none';
    }
    fnResize();
  }

  const page: ViewLogPage = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnBackHeader('Logdatei', null, { icon: 'ic_refresh', action: 'refresh', onTap: () => page.fnShowLogdata() }, 'settings');
      fnResize();
      // With an empty log there is nothing to delete, so the button is left out from the start.
      showBar(G.aLogData.length > 0);
      fnSlideX(() => page.fnShowLogdata());
    },

    // Serves the first display and the refresh icon alike: it draws the array as it is at that
    // moment, so lines added since then appear on the next tap.
    fnShowLogdata() {
      const content = page.oContent;
      if (!content) return;
      const lines = G.aLogData;
      render(
        lines.length
          ? html`<div class="viewlog">${lines.map((l) => html`<div class="viewlog-line">${textWithBreaks(l)}</div>`)}</div>`
          : html`<div class="viewlog-empty">NO_LOG_DATA</div>`,
        content,
      );
      // Has to follow the rendering, since the height is not known before the new lines are in
      // place.
      content.scrollTop = content.scrollHeight;
    },

    fnClearLogData() {
      // Emptied in place rather than replaced, so that other code holding the same array keeps
      // writing to the one shown here.
      G.aLogData.length = 0;
      if (page.oContent) render(html`<div class="viewlog-empty">LOG_DATA_DELETED</div>`, page.oContent);
      showBar(false);
    },
  };
  return page;
}
