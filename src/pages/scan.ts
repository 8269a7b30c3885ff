// Finds one basket of the local copy by its RFID tag or its numbers and opens
// its details. Works offline: it reads only the copy in memory.
//
// The phone has no tag reader of its own; a reader that works as a keyboard
// types the tag into the focused field, and many send Enter after it.
import { html, render, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import '../../styles/register.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnMarkFocus, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { encodeParams } from '../frame/params';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnYellowPopup } from '../scripts/page-popups';
import {
  fnBasketInfoParams,
  fnBuildMatches,
  fnFindByTag,
  fnIsValidTag,
  fnShownNumber,
  fnSuggestionLine,
  MAX_SUGGESTIONS,
  RFID_LENGTH,
  type BasketMatch,
} from '../scripts/registration/basket-lookup';

/**
 * Offers two ways to a basket, by tag or by number, as two blocks of one form of which at most one
 * is opened at a time. toggle switches between them and clears what the other left behind. The tag
 * way looks its basket up when the user goes forward; the number way keeps aMatches up to date
 * with each input, and fnSearchNumber merely judges that list. Both end in openBasket. Everything
 * that changes the number field from code must therefore also set aMatches, since such changes
 * fire no input event.
 */
const OPEN = '#2D4275';
const CLOSED = '#ccc';

/**
 * Each value serves as the input's name, as the end of its id and as the key by which the form
 * finds it, so the three have to stay equal.
 */
type Field = 'rfid' | 'usernumber';

interface ScanPage extends PageObject {
  oForm: HTMLFormElement | null;
  oScanForm: HTMLElement | null;
  oManForm: HTMLElement | null;
  oBtScan: HTMLElement | null;
  oBtMan: HTMLElement | null;
  oPopSelect: HTMLElement | null;
  /**
   * The baskets that fit the typed number. It may hold more than the box shows, and exactly one
   * once a suggestion has been accepted.
   */
  aMatches: BasketMatch[];
  fnShowForm(): void;
  fnScan(): void;
  fnManu(): void;
  fnSearchRfid(): void;
  fnPopSelect(): void;
  fnShowSuggestions(): void;
  fnAcceptNumber(index: number): void;
  fnSearchNumber(): void;
  fnReset(field: Field): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  // Looks the field up on every call, so it gives null until fnShowForm has drawn the form and set
  // oForm.
  const input = (name: Field): HTMLInputElement | null =>
    (page.oForm?.elements.namedItem(name) as HTMLInputElement | null) ?? null;

  function openBasket(basket: { component_id?: unknown; serial_number?: unknown; dravelin_id?: unknown }): void {
    fnLoadContent('basketinfo', encodeParams(fnBasketInfoParams(G.oUserReg?.customer_id, basket)));
  }

  function popup(content: TemplateResult, onClose?: () => void): void {
    fnYellowPopup(content, onClose);
  }

  // Empties the box through lit-html rather than by innerHTML, because lit-html keeps its own
  // record of what it rendered there and the next render builds on it.
  function hideSuggestions(): void {
    const box = page.oPopSelect;
    if (!box) return;
    render(html``, box);
    box.style.display = 'none';
  }

  /** Both mode buttons start by emptying the list, both fields and the matches. */
  function toggle(own: 'scan' | 'man'): void {
    hideSuggestions();
    // Resetting a form fires no input event, so fnPopSelect does not run and the matches have to
    // be emptied by hand on the next line.
    page.oForm?.reset();
    page.aMatches = [];
    const block = own === 'scan' ? page.oScanForm : page.oManForm;
    const other = own === 'scan' ? page.oManForm : page.oScanForm;
    const button = own === 'scan' ? page.oBtScan : page.oBtMan;
    const otherButton = own === 'scan' ? page.oBtMan : page.oBtScan;
    if (!block || !button) return;
    // The inline style is the only record of which block is open, which is why the template writes
    // display:none there and not in the style sheet. First tap on scan: the block goes from none
    // to block, its button gets #2D4275, the other block closes and its button turns #ccc. Second
    // tap: the same block closes again and nothing is focused.
    if (block.style.display === 'none') {
      block.style.display = 'block';
      button.style.backgroundColor = OPEN;
      if (other) other.style.display = 'none';
      if (otherButton) otherButton.style.backgroundColor = CLOSED;
      // A keyboard-like reader types into whatever has the focus, so a block that opens must take
      // it.
      input(own === 'scan' ? 'rfid' : 'usernumber')?.focus();
    } else {
      block.style.display = 'none';
      button.style.backgroundColor = CLOSED;
    }
  }

  /** Enter does what the field's forward button does. */
  function onKey(ev: KeyboardEvent, run: () => void): void {
    if (ev.key !== 'Enter') return;
    // Keeps Enter from also submitting the form, which is the browser's default for a text field.
    ev.preventDefault();
    run();
  }

  // Builds a field with its forward and delete icons. Only the number field listens to input, as
  // only it has suggestions. An undefined maxlength leaves the attribute out altogether, so the
  // number field has no limit.
  function fieldView(name: Field, forward: () => void, attrs: { maxlength?: number }): TemplateResult {
    return html`<div class="scan-line">
      <input
        type="text"
        class="scan-input"
        name=${name}
        id=${'scan_' + name}
        maxlength=${ifDefined(attrs.maxlength)}
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        @keydown=${(ev: KeyboardEvent) => onKey(ev, forward)}
        @input=${name === 'usernumber' ? () => page.fnPopSelect() : null}
        @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
        @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
      />
      <img class="scan-icon" src="myicons/ic_next.png" alt="" data-action=${'forward-' + name} @click=${forward} />
      <img class="scan-icon" src="myicons/ic_delete.png" alt="" data-action=${'delete-' + name} @click=${() => page.fnReset(name)} />
    </div>`;
  }

  const page: ScanPage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oScanForm: null,
    oManForm: null,
    oBtScan: null,
    oBtMan: null,
    oPopSelect: null,
    aMatches: [],

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Siebkorb zuordnen')}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnSetFooterIcons();
      if (page.oContent) {
        page.oContent.style.paddingLeft = '4vw';
        page.oContent.style.paddingRight = '4vw';
      }
      fnResize();
      page.fnShowForm();
    },

    fnShowForm() {
      const content = page.oContent;
      if (!content) return;
      render(
        html`<form id="scan_form" name="scan_form" class="scan" @submit=${(ev: Event) => ev.preventDefault()}>
          <div class="scan-mode" data-action="scan" style="background-color:${CLOSED}" @click=${() => page.fnScan()}>
            <img src="myicons/ic_nfc_white.png" alt="" /><span>${tr('Material scannen')}</span>
          </div>
          <div class="scan-block" id="scan_rfid_block" style="display:none">
            ${fieldView('rfid', () => page.fnSearchRfid(), { maxlength: RFID_LENGTH })}
          </div>
          <div class="scan-mode scan-mode-man" data-action="manu" style="background-color:${CLOSED}" @click=${() => page.fnManu()}>
            <img src="myicons/ic_edit_white.png" alt="" /><span>${tr('Manuelle Eingabe')}</span>
          </div>
          <div class="scan-block" id="scan_man_block" style="display:none">
            <div class="scan-label">${tr('#SERFAUF')}</div>
            ${fieldView('usernumber', () => page.fnSearchNumber(), {})}
            <div class="scan-suggestions" id="scan_popselect" style="display:none"></div>
          </div>
        </form>`,
        content,
      );
      // Taken once after the drawing; toggle, hideSuggestions and input do nothing useful while
      // these are null.
      page.oForm = content.querySelector<HTMLFormElement>('#scan_form');
      page.oScanForm = content.querySelector<HTMLElement>('#scan_rfid_block');
      page.oManForm = content.querySelector<HTMLElement>('#scan_man_block');
      page.oBtScan = content.querySelector<HTMLElement>('[data-action=scan]');
      page.oBtMan = content.querySelector<HTMLElement>('[data-action=manu]');
      page.oPopSelect = content.querySelector<HTMLElement>('#scan_popselect');
      fnSlideX();
    },

    fnScan() {
      toggle('scan');
    },

    fnManu() {
      toggle('man');
    },

    // An incomplete tag and an unknown one get different messages: the format is tested first, and
    // only a valid tag is looked up in the local copy.
    fnSearchRfid() {
      const tag = input('rfid')?.value ?? '';
      if (!fnIsValidTag(tag)) {
        popup(tr('#Eingabe unvollständig ...'));
        return;
      }
      const found = fnFindByTag(G.aBaskets, tag);
      if (!found) {
        popup(tr('Nicht gefunden'));
        return;
      }
      openBasket(found);
    },

    // Rebuilds the matches from the whole copy on each input, so deleting a character widens the
    // list again.
    fnPopSelect() {
      page.aMatches = fnBuildMatches(G.aBaskets, input('usernumber')?.value ?? '');
      page.fnShowSuggestions();
    },

    fnShowSuggestions() {
      const box = page.oPopSelect;
      if (!box) return;
      const typed = input('usernumber')?.value ?? '';
      const matches = page.aMatches;
      // Too many to list: the box is hidden, but aMatches keeps them all. Going forward then still
      // counts more than one and asks the user to narrow the number instead of reporting nothing
      // found.
      if (matches.length > MAX_SUGGESTIONS) {
        box.style.display = 'none';
        return;
      }
      if (matches.length === 0 || typed === '') {
        hideSuggestions();
        return;
      }
      // Each line carries its index into aMatches, so the box must be redrawn or hidden whenever
      // that list changes. Preventing the default of mousedown keeps the focus in the field while
      // a line is tapped.
      render(
        html`${matches.map(
          (m, i) => html`<div class="scan-suggestion" data-index=${i} @mousedown=${(ev: Event) => ev.preventDefault()} @click=${() => page.fnAcceptNumber(i)}>${fnSuggestionLine(
            m,
            typed,
          )}</div>`,
        )}`,
        box,
      );
      box.style.display = 'block';
    },

    fnAcceptNumber(index) {
      // The index is looked up at the time of the tap; one that no longer fits the list changes
      // nothing.
      const picked = page.aMatches[index];
      if (!picked) return;
      const field = input('usernumber');
      const typed = field?.value ?? '';
      // Narrows the list to the chosen basket, so that going forward finds exactly one. Setting
      // the field's value below fires no input event and so does not widen it again.
      page.aMatches = [picked];
      // What was typed goes along because a basket has more than one number and the field shows
      // the one that suits the input.
      if (field) field.value = fnShownNumber(picked, typed);
      hideSuggestions();
    },

    fnSearchNumber() {
      const matches = page.aMatches;
      if (page.oBtMan) page.oBtMan.style.backgroundColor = '#cccccc';
      // One match opens the basket, several bring the list back once the message is closed, none
      // reports that nothing was found. The list is not built anew here: it already belongs to the
      // text in the field.
      if (matches.length === 1) {
        if (page.oManForm) page.oManForm.style.display = 'none';
        openBasket(matches[0]);
      } else if (matches.length > 1) {
        popup(tr('#ambiguousMatches'), () => page.fnShowSuggestions());
      } else {
        popup(tr('Nicht gefunden'));
      }
    },

    fnReset(field) {
      hideSuggestions();
      // Emptying the field from code fires no input event either; without this line, going forward
      // could still open the basket found before.
      page.aMatches = [];
      const el = input(field);
      if (!el) return;
      el.value = '';
      el.focus();
    },
  };
  return page;
}
