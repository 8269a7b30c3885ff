// Browser-test builds only: a handle on the running frame for the tests.
import { G } from './frame/state';
import * as network from './scripts/network';
import * as footer from './scripts/footer';
import { tools } from './scripts/tools';
import { fnMaterial, fnStoreBasketList } from './scripts/fnMaterial';
import { storeRegistration, fnBuildUnitRegistration } from './frame/login-records';
import { platform } from './platform/index';
import { fnLoadContent, fnLoadBackStep, definePageModule } from './frame/loader';
import { fnLockPage, fnShowTipps, showState } from './frame/show';
import { fnMessage, fnInfo } from './frame/messages';
import { fnTrans } from './frame/trans';
import { encodeParams } from './frame/params';
import { fnAddLog } from './frame/log';
import { html, render } from 'lit-html';
import { fnSlideX, removeSplash } from './frame/show';
import type { PageObject } from './frame/page';
import { component } from './frame/components';
import type { Calendar } from './scripts/calendar';

/** A plain page that shows its name and parameters, for navigation tests. */
function defineTestPage(name: string): void {
  // The factory runs only when the loader asks for this name. Each createPage call builds its own
  // page object, so two visits to the same test page share no state.
  definePageModule(name, async () => ({
    createPage: () => {
      const page: PageObject = {
        fnPageInit(params) {
          // The active half decides both targets: 1 takes oContent1 and header1, anything else
          // oContent2 and the header of that number. Title and content must land in the same half,
          // or the slide would show one without the other.
          const n = G.iActivePage;
          page.oContent = n === 1 ? G.oContent1 : G.oContent2;
          page.oParams = params;
          const header = document.getElementById(`header${n}`);
          if (header) render(html`<span class="title">${name}</span>`, header);
          // lit-html inserts the JSON as text, so a test can read the parameters back exactly,
          // even when they hold markup.
          if (page.oContent) render(html`<div class="testpage" data-page=${name}>${JSON.stringify(params)}</div>`, page.oContent);
          // Loaded while the splash is still up, it takes over from it as a first page does.
          removeSplash();
          fnSlideX();
        },
      };
      return page;
    },
  }));
}

/** A page with one date field in its form, for the date-time picker's tests. */
function defineCalendarTestPage(name: string, field: string, preset?: string): void {
  definePageModule(name, async () => ({
    createPage: () => {
      const page: PageObject = {
        fnPageInit() {
          const n = G.iActivePage;
          page.oContent = n === 1 ? G.oContent1 : G.oContent2;
          const header = document.getElementById(`header${n}`);
          if (header) render(html`<span class="title">${name}</span>`, header);
          // Looked up when the page opens; the import of Calendar above is type-only and loads
          // nothing at run time.
          const calendar = component('Calendar') as typeof Calendar;
          if (page.oContent) render(html`<form class="caltestform">${calendar.calendarInit(field, preset)}</form>`, page.oContent);
          // The form exists only once the template is rendered, so oForm is set here, before
          // calendarCreate receives the page.
          page.oForm = page.oContent?.querySelector('form') ?? null;
          calendar.calendarCreate(page);
          removeSplash();
          fnSlideX();
        },
      };
      return page;
    },
  }));
}

/**
 * Puts one object on window. Plain entries are bound once, at installation; the getters look their
 * target up again at each read.
 */
export function installTestHook(): void {
  (window as unknown as Record<string, unknown>).__dravelin = {
    G,
    html,
    // As a getter this calls platform() only when a test reads it, so installing the hook does not
    // need a platform yet.
    get store() {
      return platform().store;
    },
    get platform() {
      return platform();
    },
    network,
    footer,
    tools,
    fnMaterial,
    fnStoreBasketList,
    storeRegistration,
    fnBuildUnitRegistration,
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
    defineCalendarTestPage,
    // Resolved by name at each read, so the test gets what is registered at that moment.
    get webworker() {
      return component('webworker');
    },
    get Zoom() {
      return component('Zoom');
    },
  };
}
