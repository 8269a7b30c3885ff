// Browser-test builds only: a handle on the running frame for the tests.
import { G } from './state';
import { platform } from '../platform/index';
import { fnLoadContent, fnLoadBackStep, definePageModule } from './loader';
import { fnLockPage, fnShowTipps, showState } from './show';
import { fnMessage, fnInfo } from './messages';
import { fnTrans } from './trans';
import { encodeParams } from './params';
import { fnAddLog } from './log';
import { html, render } from 'lit-html';
import { fnSlideX } from './show';
import type { PageObject } from './page';

/** A plain page that shows its name and parameters, for navigation tests. */
function defineTestPage(name: string): void {
  definePageModule(name, async () => ({
    createPage: () => {
      const page: PageObject = {
        fnPageInit(params) {
          // The slot is read when the page opens, not when it is created: with iActivePage 2 it
          // draws into oContent2 and the element header2.
          const n = G.iActivePage;
          page.oContent = n === 1 ? G.oContent1 : G.oContent2;
          page.oParams = params;
          const header = document.getElementById(`header${n}`);
          if (header) render(html`<span class="title">${name}</span>`, header);
          if (page.oContent) render(html`<div class="testpage" data-page=${name}>${JSON.stringify(params)}</div>`, page.oContent);
          // This comes after both renders, so the header and content are in place when the slide
          // is asked for.
          fnSlideX();
        },
      };
      return page;
    },
  }));
}

export function installTestHook(): void {
  // The tests get the same G object the modules use, so they see and can change live state, also
  // after resetState.
  (window as unknown as Record<string, unknown>).__dravelin = {
    G,
    html,
    // A getter asks platform() at each read; a plain property would keep whatever it returned when
    // the hook was installed.
    get store() {
      return platform().store;
    },
    get platform() {
      return platform();
    },
    fnLoadContent,
    fnLoadBackStep,
    definePageModule,
    fnLockPage,
    fnShowTipps,
    showState,
    fnMessage,
    fnInfo,
    fnTrans,
    fnAddLog,
    encodeParams,
    defineTestPage,
  };
}
