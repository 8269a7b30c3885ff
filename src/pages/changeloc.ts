// Moving one basket: into a free screen ranked by the fit rule, to stock with a
// typed or suggested location, to refurbishing or to disposal. The move is
// saved on the phone first, then sent with the change-stamp check; without a
// connection it waits for the synchronisation run.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnLoadBackStep, fnLoadContent2 } from '../frame/loader';
import { fnLockPage, fnMarkFocus, fnMessageOnEmptyPage, fnOnTippsEnd, fnShowTipps, fnSlideX, type Content } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnCancelEvent, fnResize } from '../frame/startup';
import { fnTrans, tr, trTimestampError } from '../frame/trans';
import { fnIdNumber, fnIsUsableId, fnSameId, fnSameUsableId } from '../frame/ids';
import { fnBasketTitle, type BasketRecord, type ScreenRecord } from '../frame/records';
import { fnHasUserType } from '../frame/login-records';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnCleanPathEntry, fnHistoryRemovePage, fnHistorySetParams, fnStoreText } from '../scripts/tools';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnGetBasketByDravelinId, fnGetSingleBasket, fnMarkBasketsChanged, fnMergeSavedBaskets, fnStoreBasketList, afterFrame, nextTask } from '../scripts/fnMaterial';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning } from '../scripts/leave-guard';
import { fnRequest, type PendingRequest, type Reply } from '../scripts/request';
import { fnRefusalContent } from '../scripts/refusals';
import { fnGetDateTimeString } from '../scripts/calendar';
import {
  FIT_COLOURS,
  fnAddLocation,
  fnApplyLifetimeDefault,
  fnApplyMove,
  fnFilterNumber,
  fnFitScreens,
  fnIdKey,
  fnIsMoveTarget,
  fnListOf,
  fnLocationMatches,
  fnMoveFields,
  fnOccupiedScreens,
  fnReadLocations,
  fnReadMoveAnswer,
  fnTargetOffers,
  MOVE_FIELDS,
  MOVE_TARGETS,
  STORE_LOCATIONS,
  type FitLine,
  type MoveTarget,
} from '../scripts/moves/move-rules';

/**
 * Key of the stored unassigned baskets. globalList reads it and storeUnassigned writes it, so both
 * must keep to the same JSON array form.
 */
const STORE_UNASSIGNED = 'unassigned';
/** The move waits this long for the server; then it counts as a network failure. */
export const MOVE_TIMEOUT_MS = 90000;
/**
 * Limit for asking who edited the basket last.
 */
const RELOAD_TIMEOUT_MS = 60000;
/** Screen lines drawn at once; the others follow in slices. */
const FIRST_LINES = 60;
/**
 * With 500 screens, 60 lines are drawn at once, then slices of 200, 200 and 40.
 */
const LINES_PER_TASK = 200;

type ListName = 'aBaskets' | 'aBasketsUnassigned';

/**
 * The screen tapped in the list. A false fitscreen has led to a warning but does not stop the
 * save.
 */
export interface SelectedScreen {
  id: unknown;
  fitscreen: boolean;
}

/**
 * The page's state and methods in one object. The methods reach each other through it, and the
 * fields hold what one step leaves for the next: the basket copies, the form elements, the chosen
 * screen and the running request.
 */
export interface ChangelocPage extends PageObject {
  oContent: HTMLElement | null;
  oParams: PageParams;
  oForm: HTMLFormElement | null;
  oFormExpand: HTMLElement | null;
  /**
   * The basket as it was when the page opened, before the lifetime default was applied. A conflict
   * puts this copy back into the list.
   */
  oBasketOrg: BasketRecord | null;
  /**
   * The working copy: fnSaveLocation writes the move into it, fnSaveLocal copies it into the list
   * and fnSaveCurrentBasket sends it.
   */
  oBasketData: BasketRecord | null;
  selectedScreen: SelectedScreen | null;
  screensOccupied: unknown[];
  /**
   * Field values as last drawn or reset. fnBeforeUnload compares the form with them, so they must
   * be taken again whenever the set of fields changes.
   */
  inputInitial: string[];
  lagerOrte: string[];
  aRef: BasketRecord[];
  /**
   * Position in aRef when the page opened. It is a first guess when the basket is taken out of the
   * unassigned list and the place it goes back to after a conflict.
   */
  aRefIndex: number;
  /**
   * Status on opening, which decides the offered targets and whether a lifetime is required. The
   * field status below holds the target picked in the form instead.
   */
  statusInitial: string;
  status: string;
  oPopSelect: HTMLElement | null;
  oXHR: PendingRequest | null;
  fnBeforeUnload(next: string): void;
  fnPageSetup(): void;
  fnLocationChange(attached: boolean): TemplateResult;
  fnShowChangeForm(select: HTMLSelectElement): void;
  fnShowForm1(): void;
  fnGetComponentPath(componentId: unknown, colour: string): TemplateResult | '';
  fnSelectScreen(line: HTMLElement, componentId: unknown, fits: boolean): void;
  fnShowForm2(): void;
  fnShowForm3(): void;
  fnCheckNumInput(ev: Event, wholeNumbers?: boolean): void;
  fnSaveLocation(): void;
  fnSaveLocal(): void;
  fnSavedToLocal(): void;
  fnSaveCurrentBasket(): void;
  fnSaveBasketSuccess(): void;
  fnBasketNotFound(): void;
  fnSaveBasketSuccess_2(basket: BasketRecord): void;
  fnRestoreBasketOnError(editor?: string | null): void;
  fnNotifyError(message?: Content, status?: number): void;
  fnReset(): void;
  fnPopSelect(ev: Event): void;
  fnPopSelectHide(ev: Event | null | undefined): void;
  fnAcceptNumber(ev: Event | null | undefined, name: string): void;
}

/**
 * Page parameters may be a plain string; such a value, or null, reads as an object without
 * entries.
 */
function paramsObject(p: PageParams): Record<string, unknown> {
  return p && typeof p === 'object' ? p : {};
}

function listNameOf(p: PageParams): string {
  const name = paramsObject(p).basketArray;
  return typeof name === 'string' && name !== '' ? name : 'aBaskets';
}

/** The global list a name stands for; the unassigned list comes from the store when memory has none. */
function globalList(name: string): BasketRecord[] {
  if (name === 'aBaskets') return fnListOf(G.aBaskets);
  if (name === 'aBasketsUnassigned') {
    // The store is read just when memory holds no unassigned baskets, so changes made in memory
    // are not overwritten by an older stored text.
    if (G.aBasketsUnassigned.length === 0) {
      const text = platform().store.getItem(STORE_UNASSIGNED);
      try {
        const v: unknown = text === null ? null : JSON.parse(text);
        if (Array.isArray(v)) G.aBasketsUnassigned = v as BasketRecord[];
      } catch {
        // A stored text that is no list holds no baskets.
      }
    }
    return G.aBasketsUnassigned;
  }
  // An unknown name yields an empty list, which fnPageInit answers with the message for an empty
  // page.
  return [];
}

function isWriter(): boolean {
  const types = G.oUserReg?.usertype;
  return fnHasUserType(types, 'writer') || fnHasUserType(types, 'admin');
}

function popupUp(): boolean {
  return !!G.oTipps && G.oTipps.style.display === 'block';
}

/**
 * Null means that the form now shown has no such field. The save passes that on as null, which
 * differs from a field left empty.
 */
function field(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  const el = form?.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * Control runs from fnPageInit to fnPageSetup, which draws the target select. A choice there leads
 * through fnShowChangeForm to one of three forms. fnSaveLocation checks the input and changes the
 * working copy, fnSaveLocal puts it into the lists and the store, and fnSaveCurrentBasket sends
 * it. The answer then leads to a reload of the basket, to a restore or to a message.
 */
export function createPage(): ChangelocPage {
  const n = G.iActivePage;
  /** The cached screens by id, made once when a path is first shown. */
  let screenIndex: Map<string, ScreenRecord> | null = null;
  /** Which target form is shown: the Enter key saves only from the refurbishing and disposal form. */
  let formShown: MoveTarget | '' = '';
  /** Counts screen lists drawn, so that the slices of an earlier one stop. */
  let drawSerial = 0;
  // One picture kept as a pattern; a node can stand in one place in the document, so each path
  // step gets a clone.
  const arrowPicture = Object.assign(document.createElement('img'), { className: 'patharrow', src: 'myicons/arrow_left_small.png', alt: '' });

  function closeIcon(dark: boolean, onClose: () => void): TemplateResult {
    return html`<div class="msgclose"><img src=${`myicons/${dark ? 'ic_cancel_dark' : 'ic_cancel'}.png`} alt="" @click=${onClose} /></div>`;
  }

  /** A check that failed: yellow over the full width, the page locked until it is closed. */
  function checkPopup(content: Content): void {
    fnLockPage(true, false);
    fnShowTipps(true, html`${closeIcon(true, () => fnShowTipps(false))}<div class="msgtext">${content}</div>`, {
      viewTime: 0,
      style: { 'background-color': '#ffd200', width: '100%' },
    });
  }

  // Builds the index on first use and keeps it as long as the page object lives. When two screens
  // share an id the first one wins, and an id without a key finds nothing.
  function screenById(id: unknown): ScreenRecord | undefined {
    if (!screenIndex) {
      screenIndex = new Map();
      for (const s of fnListOf(G.aScreens)) {
        const k = s && typeof s === 'object' ? fnIdKey(s.componentId) : null;
        if (k !== null && !screenIndex.has(k)) screenIndex.set(k, s);
      }
    }
    const k = fnIdKey(id);
    return k === null ? undefined : screenIndex.get(k);
  }

  // Shows the path from its last entry back to its first. A path of A, B, C reads C, B, A with
  // arrows between them, and C, the last entry, is bold.
  function pathView(screen: ScreenRecord | undefined, colour: string): TemplateResult | '' {
    if (!screen) return '';
    const path = Array.isArray(screen.componentPath) ? screen.componentPath : [];
    const parts: TemplateResult[] = [];
    for (let i = path.length - 1; i >= 0; i--) {
      const text = fnCleanPathEntry(path[i]);
      const el = i === path.length - 1 ? html`<b style=${`color:${colour}`}>${text}</b>` : html`<span style=${`color:${colour}`}>${text}</span>`;
      parts.push(i > 0 ? html`${el}<img class="patharrow" src="myicons/arrow_left_small.png" alt="" /> ` : el);
    }
    return html`${parts}`;
  }

  /** One line of the screen list, made directly: a large unit draws a thousand of them. */
  function screenLine(l: FitLine): HTMLElement {
    const line = document.createElement('div');
    line.className = 'cl-screen';
    line.dataset.group = l.group;
    line.style.backgroundColor = '#fff';
    const colour = FIT_COLOURS[l.group];
    const path = Array.isArray(l.screen.componentPath) ? l.screen.componentPath : [];
    // Same order and marking as pathView, built without templates: the last entry comes first and
    // bold, and no arrow follows entry 0.
    for (let i = path.length - 1; i >= 0; i--) {
      const el = document.createElement(i === path.length - 1 ? 'b' : 'span');
      el.textContent = fnCleanPathEntry(path[i]);
      el.style.color = colour;
      line.appendChild(el);
      if (i > 0) {
        line.appendChild(arrowPicture.cloneNode());
        line.appendChild(document.createTextNode(' '));
      }
    }
    const id = l.screen.componentId;
    // The line hands over itself, its screen id and its fit, so the choice needs no lookup by
    // position and works while later slices are still being added.
    line.addEventListener('click', () => page.fnSelectScreen(line, id, l.fit));
    return line;
  }

  // The rule below the field divides it from the screen list, so the stock form asks for the field
  // without it. The input handler passes true to keep the entry to whole numbers.
  function lifetimeField(withRule: boolean): TemplateResult {
    return html`<div class="cl-lifetime">
      <div class="cl-label">${tr('Lebensdauer')}<span class="cl-mandatory">*</span></div>
      <input
        type="text"
        inputmode="numeric"
        autocomplete="off"
        class="cl-input"
        name="lifetime"
        @input=${(ev: Event) => page.fnCheckNumInput(ev, true)}
        @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
        @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
      />
      ${withRule ? html`<hr class="cl-rule" />` : nothing}
    </div>`;
  }

  function noticeField(): TemplateResult {
    return html`<div class="cl-label">${tr('Bemerkung')}</div>
      <input
        type="text"
        autocomplete="off"
        class="cl-input"
        name="notice"
        @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
        @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
      />`;
  }

  // Passing nothing empties the area. The cl-fill class goes on and off with each form, so it does
  // not linger after the screen list is replaced.
  function showExpansion(view: TemplateResult | typeof nothing, fill: boolean): void {
    if (page.oFormExpand) render(view, page.oFormExpand);
    page.oForm?.classList.toggle('cl-fill', fill);
  }

  function fromUnassigned(): boolean {
    return page.oBasketData?.status === 'unassigned';
  }

  function storeUnassigned(): void {
    fnStoreText(STORE_UNASSIGNED, JSON.stringify(G.aBasketsUnassigned));
  }

  // Gives -1 when no entry matches; empty slots in the list are passed over.
  function indexIn(list: readonly BasketRecord[], dravelinId: unknown): number {
    return list.findIndex((b) => b && fnSameUsableId(b.dravelin_id, dravelinId));
  }

  /** The editor of the server's copy, when the refusal did not name one. */
  function askEditor(done: (editor: string) => void): void {
    // Asks by component_id when it is a number other than 0, else by dravelin_id with the session.
    // With neither there is nothing to ask for, and done gets an empty name.
    const b = page.oBasketData;
    const cid = fnIdNumber(b?.component_id);
    const query: [string, unknown][] | null = cid !== null && cid !== 0
      ? [['componentId', cid]]
      : fnIsUsableId(b?.dravelin_id)
        ? [['dravelin_id', b?.dravelin_id], ['phpsessid', G.oUserReg?.session ?? '']]
        : null;
    if (!query) {
      done('');
      return;
    }
    page.oXHR = fnRequest({ method: 'GET', url: G.sDataUrl + 'api/basket/get', query, timeoutMs: RELOAD_TIMEOUT_MS }, (reply) => {
      page.oXHR = null;
      const v = reply.answer.kind === 'json' ? reply.answer.value : null;
      // The answer is expected as an array with the basket first. A failed request, another shape
      // or a missing name all end in an empty text, so done is called in each case and the message
      // still appears.
      const first: unknown = Array.isArray(v) ? v[0] : null;
      const name = first && typeof first === 'object' ? (first as BasketRecord).last_edit_username : '';
      done(typeof name === 'string' ? name : '');
    });
  }

  const page: ChangelocPage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oFormExpand: null,
    oBasketOrg: null,
    oBasketData: null,
    selectedScreen: null,
    screensOccupied: [],
    inputInitial: [],
    lagerOrte: [],
    aRef: [],
    aRefIndex: -1,
    statusInitial: '',
    status: '',
    oPopSelect: null,
    oXHR: null,

    // With changed fields the step to the next page waits for the user's consent in the warning;
    // otherwise it is taken at once.
    fnBeforeUnload(next) {
      if (page.oForm && !fnCompareFormValues(page.oForm, page.inputInitial)) {
        fnPageLeaveWarning(() => fnLoadContent2(next));
        return;
      }
      fnLoadContent2(next);
    },

    fnPageInit(params) {
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      // A press that ends on the bare content area closes the open location suggestions.
      page.oContent?.addEventListener('mouseup', (ev) => page.fnPopSelectHide(ev));
      // The parameters are copied before the default list name is filled in, so the caller's
      // object stays as it was.
      const p = { ...paramsObject(params) };
      if (typeof p.basketArray !== 'string' || p.basketArray === '') p.basketArray = 'aBaskets';
      page.oParams = p;
      page.aRef = globalList(listNameOf(p));
      G.oBtBottom = document.getElementById('btbottom');
      // The save bar is drawn for writers and admins. fnSaveLocation tests the right again, since
      // Enter in a form reaches it without the bar.
      if (isWriter() && G.oBtBottom) {
        render(html`<div class="cl-save" data-action="save" @click=${() => page.fnSaveLocation()}>${tr('Speichern')}</div>`, G.oBtBottom);
        G.oBtBottom.style.display = 'block';
      }
      fnSetFooterIcons();
      G.oHeader = document.getElementById(`header${n}`);
      if (G.oHeader) {
        render(
          html`<span class="cl-head" data-action="back" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Standort ändern')}</span></span
          >`,
          G.oHeader,
        );
      }
      if (page.oContent) page.oContent.classList.add('cl-content');
      fnResize();
      // With no baskets there is nothing to move, so the bar goes, the layout is measured again
      // without it, and fnPageSetup is not run.
      if (page.aRef.length === 0) {
        if (G.oBtBottom) G.oBtBottom.style.display = 'none';
        fnResize();
        fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
        return;
      }
      page.fnPageSetup();
    },

    fnPageSetup() {
      page.lagerOrte = fnReadLocations(platform().store.getItem(STORE_LOCATIONS));
      const params = paramsObject(page.oParams);
      // The basket is looked up by id, not by a passed position, because the list may have changed
      // since the calling page was drawn.
      const i = indexIn(page.aRef, params.dravelin_id);
      if (i < 0) {
        if (G.oBtBottom) G.oBtBottom.style.display = 'none';
        fnResize();
        // A popup shown while the page slides in keeps it covered until closed.
        fnSlideX();
        fnMessage(true, 'BASKET_ID_NOT_FOUND');
        return;
      }
      page.aRefIndex = i;
      // Deep copies keep the edits out of the shared list until fnSaveLocal. The second copy is
      // made before fnApplyLifetimeDefault, so a restore brings back the basket without the
      // filled-in default.
      page.oBasketData = structuredClone(page.aRef[i]);
      page.oBasketOrg = structuredClone(page.oBasketData);
      page.statusInitial = typeof page.oBasketData.status === 'string' ? page.oBasketData.status : '';
      // Occupied screens are taken from the unit's baskets even when this basket comes from the
      // unassigned list.
      page.screensOccupied = fnOccupiedScreens(fnListOf(G.aBaskets));
      fnApplyLifetimeDefault(page.oBasketData);
      const name = fnBasketTitle(page.oBasketData, fnTrans('keine Angabe'));
      if (page.oContent) {
        render(
          html`<div class="cl-basket"><b>${name}</b></div>
            ${page.fnLocationChange(page.statusInitial === 'attached')}`,
          page.oContent,
        );
      }
      // These lookups must follow the render, which creates the elements. The initial values are
      // then read from the finished form.
      page.oForm = (page.oContent?.querySelector('#form_change') as HTMLFormElement | null) ?? null;
      page.oFormExpand = page.oContent?.querySelector<HTMLElement>('#formexpand') ?? null;
      page.inputInitial = fnCollectFormValues(page.oForm);
      fnSlideX();
    },

    fnLocationChange(_attached) {
      // The offer depends on the starting status and on how many screens are occupied out of how
      // many are cached. MOVE_TARGETS sets the order in the select.
      const offered = fnTargetOffers(page.statusInitial, page.screensOccupied.length, fnListOf(G.aScreens).length);
      const submit = (ev: Event) => {
        // Stops the browser from submitting the form itself, which would load a new document.
        ev.preventDefault();
        // Only the refurbishing and disposal form saves on Enter.
        if (formShown === 'chroming' || formShown === 'dispose') page.fnSaveLocation();
      };
      return html`<form id="form_change" name="form_change" class="cl-form" @submit=${submit}>
        <div class="cl-label"><b>${tr('Neuer Standort')}</b></div>
        <select name="target" class="cl-target" @change=${(ev: Event) => page.fnShowChangeForm(ev.target as HTMLSelectElement)}>
          <option value=""></option>
          ${MOVE_TARGETS.filter((t) => offered.includes(t.value)).map((t) => html`<option value=${t.value}>${tr(t.label)}</option>`)}
        </select>
        <div id="formexpand" class="cl-expand"></div>
      </form>`;
    },

    fnShowChangeForm(select) {
      fnMessage(false);
      page.status = select.value;
      // The suggestion box belongs to the form being replaced; the stock form sets it again after
      // drawing its own.
      page.oPopSelect = null;
      formShown = '';
      if (page.status === 'attached') page.fnShowForm1();
      else if (page.status === 'onstock') page.fnShowForm2();
      else if (page.status === 'chroming' || page.status === 'dispose') page.fnShowForm3();
      else showExpansion(nothing, false);
    },

    // Draws the ranked screens, with a lifetime field above them when the basket comes from
    // refurbishing. It returns after the first lines; the rest are added while the page is already
    // usable.
    fnShowForm1() {
      const basket = page.oBasketData;
      if (!basket) return;
      formShown = 'attached';
      // Each call takes a new number, and the slice loop of an earlier call stops once it sees
      // that its own number is no longer the current one.
      const serial = ++drawSerial;
      const lines = fnFitScreens(basket, fnListOf(G.aScreens), page.screensOccupied);
      showExpansion(
        html`${page.statusInitial === 'chroming' ? lifetimeField(true) : nothing}
          <div class="cl-screens"></div>`,
        true,
      );
      const box = page.oFormExpand?.querySelector<HTMLElement>('.cl-screens');
      // The fields have just changed, so the values for the leave check are taken anew.
      page.inputInitial = fnCollectFormValues(page.oForm, ['target', '']);
      if (!box) return;
      // The lines in view at once, the rest in slices of their own so that a
      // large unit does not hold the page; every line is drawn white, so a
      // screen chosen earlier stays chosen without a mark.
      const draw = (from: number, to: number) => {
        // Collecting a slice in a fragment changes the visible list once per slice instead of once
        // per line.
        const frag = document.createDocumentFragment();
        for (let i = from; i < to && i < lines.length; i++) frag.appendChild(screenLine(lines[i]));
        box.appendChild(frag);
      };
      draw(0, FIRST_LINES);
      void (async () => {
        // The first lines are drawn on screen before any slice takes the thread.
        if (lines.length > FIRST_LINES) await afterFrame();
        for (let i = FIRST_LINES; i < lines.length; i += LINES_PER_TASK) {
          await nextTask();
          // Checked after every wait, because the user may meanwhile have picked another target,
          // which removes the box, or opened this list again, which raises the serial.
          if (serial !== drawSerial || !box.isConnected) return;
          draw(i, i + LINES_PER_TASK);
        }
      })();
    },

    fnGetComponentPath(componentId, colour) {
      return pathView(screenById(componentId), colour);
    },

    // Clears the colour of every drawn line before marking the new one, so one choice shows at a
    // time. An unfitting screen is stored as chosen too; it turns yellow and brings a warning, and
    // the save accepts it.
    fnSelectScreen(line, componentId, fits) {
      for (const el of page.oFormExpand?.querySelectorAll<HTMLElement>('.cl-screen') ?? []) el.style.backgroundColor = '#fff';
      page.selectedScreen = { id: componentId, fitscreen: fits };
      if (fits) {
        line.style.backgroundColor = '#15d4f1';
        return;
      }
      line.style.backgroundColor = '#ffd200';
      checkPopup(tr('#mkbWarning'));
    },

    fnShowForm2() {
      formShown = 'onstock';
      const chroming = page.statusInitial === 'chroming';
      // A basket that is still unassigned gets no location or notice field, so the save later
      // passes null for both.
      if (fromUnassigned()) {
        showExpansion(chroming ? lifetimeField(false) : nothing, false);
        page.oPopSelect = null;
      } else {
        // Places the suggestions below the input: a font size of 16 gives 2 * 16 + 3 = 35px. A
        // missing or zero size counts as 16.
        const top = `${2 * (G.oLayout.fontsize || 16) + 3}px`;
        showExpansion(
          html`${chroming ? lifetimeField(false) : nothing}
            <div class="cl-label">${tr('Ort')}</div>
            <div class="cl-locwrap">
              <input
                type="text"
                autocomplete="off"
                class="cl-input"
                name="location"
                @input=${(ev: Event) => page.fnPopSelect(ev)}
                @focus=${(ev: Event) => {
                  fnMarkFocus(ev.target as HTMLElement, true);
                  page.fnPopSelect(ev);
                }}
                @blur=${(ev: Event) => {
                  fnMarkFocus(ev.target as HTMLElement, false);
                  page.fnPopSelectHide(ev);
                }}
              />
              <div id="poplocation" class="cl-pop" style=${`display:none;top:${top}`}></div>
            </div>
            ${noticeField()}`,
          false,
        );
        // The box exists once the form is rendered, so it is looked up here and not earlier.
        page.oPopSelect = page.oFormExpand?.querySelector<HTMLElement>('#poplocation') ?? null;
      }
      page.inputInitial = fnCollectFormValues(page.oForm, ['target', '']);
    },

    fnShowForm3() {
      formShown = page.status === 'dispose' ? 'dispose' : 'chroming';
      showExpansion(fromUnassigned() ? nothing : noticeField(), false);
    },

    fnCheckNumInput(ev, wholeNumbers = false) {
      const input = ev.target;
      if (!(input instanceof HTMLInputElement)) return;
      const text = input.value;
      const clean = fnFilterNumber(text, wholeNumbers === true);
      if (clean === text) return;
      const caret = input.selectionStart ?? text.length;
      // Filtering the text before the caret on its own tells how many of its characters remain,
      // and that number is the new caret position.
      const keptBefore = fnFilterNumber(text.slice(0, caret), wholeNumbers === true).length;
      input.value = clean;
      try {
        input.setSelectionRange(keptBefore, keptBefore);
      } catch {
        // A field without focus may refuse a selection.
      }
    },

    // Checks run from the target to the screen, the lifetime and the screen's occupation. Each
    // failure shows its own message and leaves the basket unchanged, since fnApplyMove comes after
    // all of them.
    fnSaveLocation() {
      // Only writers save, whatever calls this; and never while a save or a message holds the page.
      if (!isWriter() || !G.bPageReady) return;
      const basket = page.oBasketData;
      const form = page.oForm;
      if (!basket || !form) return;
      const target = page.status;
      if (!fnIsMoveTarget(target)) {
        checkPopup(tr('Kein Standort ausgewählt'));
        return;
      }
      if (target === 'attached' && !page.selectedScreen) {
        checkPopup(tr('Sortierer nicht ausgewählt'));
        return;
      }
      const lifetime = field(form, 'lifetime');
      // A basket coming from refurbishing needs a lifetime before it is attached or put on stock.
      // Just an empty field is refused; a "0" passes this test.
      if (page.statusInitial === 'chroming' && (target === 'attached' || target === 'onstock') && (!lifetime || lifetime.value === '')) {
        checkPopup(html`${tr('Eingabe fehlt')}: ${tr('Lebensdauer')}`);
        return;
      }
      if (target === 'attached') {
        const id = page.selectedScreen!.id;
        // A basket from the unassigned list must also be checked against the unit's baskets, where
        // the attached ones are kept. When both names mean the same list it is searched once.
        const lists = page.aRef === G.aBaskets ? [page.aRef] : [page.aRef, fnListOf(G.aBaskets)];
        // Tested again at save time, as the list may have changed after the screens were drawn.
        // The basket's own entry counts as well.
        const taken = lists.some((list) => list.some((b) => b && b.status === 'attached' && fnSameId(b.parentComponentId, id)));
        if (taken) {
          fnShowTipps(
            true,
            html`${closeIcon(true, () => fnShowTipps(false))}
              <div class="msgtext" style="color:#ff0032;font-size:1.2rem">${tr('#SortiererBelegt')}</div>`,
            { viewTime: 0, style: { 'background-color': '#ffd200' } },
          );
          return;
        }
      }
      const location = field(form, 'location');
      const notice = field(form, 'notice');
      // Changes the working copy in place. A null tells fnApplyMove that the field was not shown,
      // while an empty text means it was shown and left blank.
      fnApplyMove(basket, {
        target,
        screenId: page.selectedScreen?.id,
        location: location ? location.value : null,
        notice: notice ? notice.value : null,
        lifetime: lifetime ? lifetime.value : null,
        changedAt: fnGetDateTimeString(),
      });
      // The location is read from the basket after the move was applied, not from the field. A
      // null result from fnAddLocation means there is no new list to keep or store.
      if (target === 'onstock') {
        const next = fnAddLocation(page.lagerOrte, typeof basket.location === 'string' ? basket.location : '');
        if (next) {
          page.lagerOrte = next;
          fnStoreText(STORE_LOCATIONS, JSON.stringify(next));
        }
      }
      page.fnSaveLocal();
    },

    // Puts the move into the lists in memory, stores it and then tries to send it. If the basket
    // is not found or the list name is unknown, it stops with a message before anything is
    // changed.
    fnSaveLocal() {
      const basket = page.oBasketData;
      if (!basket) return;
      const name = listNameOf(page.oParams) as ListName | string;
      if (name === 'aBaskets') {
        const list = fnListOf(G.aBaskets);
        const i = indexIn(list, basket.dravelin_id);
        if (i < 0) {
          fnMessage(true, 'BASKET_ID_NOT_FOUND');
          return;
        }
        // A copy goes into the list, so later changes to the working copy do not reach it.
        list[i] = structuredClone(basket);
      } else if (name === 'aBasketsUnassigned') {
        const list = G.aBasketsUnassigned;
        // The remembered position is used if the same basket still stands there; if the list has
        // shifted, the basket is searched by id.
        const i = list[page.aRefIndex] && fnSameUsableId(list[page.aRefIndex].dravelin_id, basket.dravelin_id) ? page.aRefIndex : indexIn(list, basket.dravelin_id);
        if (i < 0) {
          fnMessage(true, 'BASKET_ID_NOT_FOUND');
          return;
        }
        if (!Array.isArray(G.aBaskets)) G.aBaskets = [];
        // Any move takes the basket out of the unassigned list and into the unit's baskets. Both
        // lists change in the same step, so no other code sees it in neither.
        G.aBaskets.push(structuredClone(basket));
        list.splice(i, 1);
        storeUnassigned();
      } else {
        fnMessage(true, 'BASKETARRAY_UNDEFINED');
        return;
      }
      // Covered from here on: the store write, the ping, the session check, the move and the reload.
      fnLockPage(true, true);
      // The details page must look in the unit's baskets from now on, where the basket now is. A
      // conflict on an unassigned basket turns this back.
      fnHistorySetParams('basketinfo', { basketArray: 'aBaskets', status: basket.status });
      // The values are already in the working copy, so the form can be emptied; fnBeforeUnload
      // then finds no unsaved input.
      page.fnReset();
      fnMarkBasketsChanged([basket.dravelin_id]);
      // The order matters: the move is in the store before the network is tried. If the connection
      // test or the session check fails, fnSavedToLocal reports that it is kept on the phone.
      void fnStoreBasketList().then(() => {
        fnTestServerConnection(
          () => fnSessionValidate(() => page.fnSaveCurrentBasket(), () => page.fnSavedToLocal(), 'keepLocked'),
          () => page.fnSavedToLocal(),
          'fnSessionValidate',
        );
      });
    },

    // Closing this message is what leads back to the previous page; the lock stays until then.
    fnSavedToLocal() {
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`${closeIcon(false, () => {
            fnShowTipps(false);
            fnLoadBackStep();
          })}<div class="msgtext">${tr('#NO_NETWORK_SAVE_LOCAL')}</div>`,
        { viewTime: 0, style: { 'background-color': '#ff0032', color: '#fff', width: '100%' } },
      );
    },

    // Sends the working copy's move fields. The page is locked again because the session check has
    // run in between.
    fnSaveCurrentBasket() {
      const basket = page.oBasketData;
      if (!basket) return;
      fnLockPage(true, true);
      page.oXHR = fnRequest(
        { method: 'POST', url: G.sDataUrl + 'api/basket/move', form: fnMoveFields(basket), timeoutMs: MOVE_TIMEOUT_MS },
        (reply: Reply) => {
          // The request has ended, so it is forgotten before the outcome is handled; fnNotifyError
          // would otherwise abort it.
          page.oXHR = null;
          const outcome = fnReadMoveAnswer(reply.answer);
          switch (outcome.kind) {
            case 'moved':
              page.fnSaveBasketSuccess();
              return;
            // A conflict is the one outcome that puts the old basket back. After a refusal or a
            // network failure the move stays in the local lists.
            case 'conflict':
              page.fnRestoreBasketOnError(outcome.editor);
              return;
            case 'refused':
              page.fnNotifyError(fnRefusalContent(outcome.text));
              return;
            case 'notJson':
              // An alert leaves no popup whose closing would free the page, so the lock is lifted
              // first.
              fnLockPage(false);
              platform().dialogs.alert(fnTrans('#ERROR_1'));
              return;
            case 'network':
              page.fnNotifyError(undefined, outcome.status);
              return;
          }
        },
      );
    },

    // Fetches the basket again after the move, so that the local entry takes the server's state. A
    // component_id of 0 or none leads to the dravelin_id instead; with neither there is only an
    // error message to show.
    fnSaveBasketSuccess() {
      const basket = page.oBasketData;
      const cid = fnIdNumber(basket?.component_id);
      const found = (b: BasketRecord) => page.fnSaveBasketSuccess_2(b);
      const gone = () => page.fnBasketNotFound();
      if (cid !== null && cid !== 0) {
        fnGetSingleBasket(cid, found, gone);
      } else if (fnIsUsableId(basket?.dravelin_id)) {
        // A failure has shown its message, which frees the page when closed; an alert leaves none.
        fnGetBasketByDravelinId(basket?.dravelin_id, found, gone, () => {
          if (!popupUp()) fnLockPage(false);
        });
      } else {
        fnMessage(true, fnTrans('ASSIGN_ERROR'));
      }
    },

    fnSaveBasketSuccess_2(basket) {
      page.fnReset();
      // The success message waits until the merge is done, so the page behind the back step draws
      // the new state.
      void fnMergeSavedBaskets([basket], { fields: MOVE_FIELDS }).then(() => {
        fnLockPage(true, false);
        fnShowTipps(true, html`${closeIcon(false, () => fnOnTippsEnd())}<div class="msgtext">${tr('Standort geändert')}</div>`, {
          viewTime: 1,
          nextPage: () => fnLoadBackStep(),
          style: { 'background-color': '#00d257', color: '#fff', width: '100%' },
        });
      });
    },

    fnBasketNotFound() {
      const basket = page.oBasketData;
      const list = fnListOf(G.aBaskets);
      const cid = basket?.component_id;
      // Searches by component_id if it is usable, otherwise by dravelin_id. An entry that is
      // already gone is no error; the store and the message follow all the same.
      const i = fnIsUsableId(cid) ? list.findIndex((b) => b && fnSameId(b.component_id, cid)) : indexIn(list, basket?.dravelin_id);
      if (i >= 0) list.splice(i, 1);
      page.fnReset();
      void fnStoreBasketList().then(() => {
        fnMessage(true, tr('#basketRemoved'));
        // The details entry is taken out of the history, since its basket no longer exists and a
        // back step would lead to it.
        fnHistoryRemovePage('basketinfo');
      });
    },

    // Undoes what fnSaveLocal did, then tells who changed the basket. The original goes back to
    // the list it came from, and the message follows once that is stored.
    fnRestoreBasketOnError(editor) {
      const org = page.oBasketOrg;
      if (!org) return;
      const list = fnListOf(G.aBaskets);
      const i = indexIn(list, org.dravelin_id);
      if (listNameOf(page.oParams) === 'aBasketsUnassigned') {
        // Refused: the basket is still one of the unit's unassigned baskets.
        if (i >= 0) list.splice(i, 1);
        // The test keeps the basket from being listed twice. The old position is held within the
        // list: position 5 in a list of 3 becomes 3, the end, and -1 becomes 0.
        if (indexIn(G.aBasketsUnassigned, org.dravelin_id) < 0) {
          G.aBasketsUnassigned.splice(Math.min(Math.max(page.aRefIndex, 0), G.aBasketsUnassigned.length), 0, structuredClone(org));
        }
        storeUnassigned();
        // The details' entry was pointed at the unit's baskets for the move: the back step must find it where it is again.
        fnHistorySetParams('basketinfo', { basketArray: 'aBasketsUnassigned', status: org.status });
      } else if (i >= 0) {
        list[i] = structuredClone(org);
      }
      // Stores the restored list before the message appears. It is called directly when the
      // refusal named an editor, or by askEditor once it has a name or an empty text.
      const tell = (name: string) => void fnStoreBasketList().then(() => page.fnNotifyError(trTimestampError(name)));
      if (typeof editor === 'string' && editor !== '') tell(editor);
      else askEditor(tell);
    },

    fnNotifyError(message, status) {
      // The field is cleared before the abort, so nothing that runs because of the abort finds the
      // old request there. Without a message the text is the network error with its status, or 0
      // if none is known.
      const pending = page.oXHR;
      page.oXHR = null;
      pending?.abort();
      fnMessage(true, message ?? html`${tr('Netzwerkfehler')}: ${status ?? 0}`);
    },

    // Clears the form, the expansion and the chosen target. The initial values are read last, from
    // the emptied form, so that the leave check sees no change. The basket copies and the selected
    // screen are kept.
    fnReset() {
      const form = page.oForm;
      if (!form) return;
      form.reset();
      if (page.oFormExpand) render(nothing, page.oFormExpand);
      form.classList.remove('cl-fill');
      page.oPopSelect = null;
      page.status = '';
      formShown = '';
      page.inputInitial = fnCollectFormValues(form);
    },

    // Runs on focus and on each input, and replaces the suggestions with those that match the
    // present text. Without a match the box is emptied and hidden.
    fnPopSelect(ev) {
      fnCancelEvent(ev);
      const box = page.oPopSelect;
      const input = field(page.oForm, 'location');
      if (!box || !input || input.value === '') return;
      const matches = fnLocationMatches(page.lagerOrte, input.value);
      if (matches.length === 0) {
        box.replaceChildren();
        box.style.display = 'none';
        return;
      }
      box.replaceChildren(
        ...matches.map((name) => {
          const line = document.createElement('div');
          line.className = 'cl-popline';
          line.textContent = name;
          // On the press: the field's blur may come before a click would.
          line.addEventListener('pointerdown', (e) => page.fnAcceptNumber(e, name));
          return line;
        }),
      );
      box.style.display = 'block';
    },

    fnPopSelectHide(ev) {
      const box = page.oPopSelect;
      if (!box || !ev) return;
      fnCancelEvent(ev);
      // A mouseup counts when it hits the content area itself; one on a field or a suggestion has
      // another target and leaves the box open.
      if (ev.type === 'blur' || (ev.type === 'mouseup' && ev.target === page.oContent)) {
        box.replaceChildren();
        box.style.display = 'none';
      }
    },

    fnAcceptNumber(ev, name) {
      if (ev) fnCancelEvent(ev);
      const input = field(page.oForm, 'location');
      // Setting the value by code fires no input event, so the suggestions do not open again; the
      // box is closed here instead.
      if (input) input.value = name;
      const box = page.oPopSelect;
      if (box) {
        box.replaceChildren();
        box.style.display = 'none';
      }
    },
  };
  return page;
}
