// The search: the own unit's screens and baskets from the local copy, offline,
// or every member unit's through the group calls. A hit opens its details.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnLoadContent2, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMarkFocus, fnShowPageInstant, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnDropMemoryOnly, fnKeepInMemoryOnly, fnUpdateMachineAbbreviations, type ScreenRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { nextTask } from '../scripts/fnMaterial';
import { fnLocalLists } from '../scripts/search/local-lists';
import { fnOutboxKeys, fnReadOutboxEntry, NEW_BASKET_PREFIX } from '../scripts/outbox';
import { fnFetchGroup, fnGroupId } from '../scripts/search/group-exchange';
import {
  fnBasketHitParams,
  fnBasketSearchText,
  fnFindHits,
  fnIsBlankSearch,
  fnListing,
  fnOfflineBasketsToAppend,
  fnOwnIds,
  fnScreenSearchText,
  fnSearchTerms,
  type GroupBasketRecord,
  type GroupScreenRecord,
  type Listing,
} from '../scripts/search/search-rules';
import { fnBasketCard, fnRenderSliced, fnScreenCard, fnScreenNames } from '../scripts/search/search-cards';

/**
 * The empty value means that no radio button has been chosen yet; fnStartSearch does nothing in
 * that state.
 */
type MatType = 'screen' | 'basket' | '';
type Mode = 'local' | 'group';

/**
 * Both modes end in the same two methods. A local search goes from fnStartSearch straight to
 * fnSearchBaskets or fnSearchScreens; a group search first goes through fnGetGroupBaskets or
 * fnGetGroupScreens, which store the fetched list on the page and then call the same method. The
 * field groupSearch tells that method which source to read.
 */
interface SearchPage extends PageObject {
  matType: MatType;
  groupSearch: boolean;
  bGroupUser: boolean;
  aGroupBaskets: GroupBasketRecord[];
  aGroupScreens: GroupScreenRecord[];
  /** Settles when the cards of the latest search are built as far as the view needs (or a newer search began). */
  rendering: Promise<boolean>;
  fnPageSetup(): void;
  fnSelectMatType(value: MatType): void;
  fnCheckKey(ev: KeyboardEvent): void;
  fnCheckInput(): void;
  fnInvalidInput(): void;
  fnGetSearchMode(mode: Mode): void;
  fnStartSearch(mode: Mode): void;
  fnSearchBaskets(terms: string[]): void;
  fnSearchScreens(terms: string[]): void;
  fnGetGroupBaskets(terms: string[]): void;
  fnGetGroupScreens(terms: string[]): void;
  fnBeforeUnload(next: string): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Which bottom buttons react. Change both flags through setButtons, because the bar does not
  // follow them until it is drawn again.
  let startActive = false;
  let groupActive = false;
  /** Counts result lists so that the slices of an older list stop. */
  let listSerial = 0;
  // Handle of the latest group call, kept so that the next group call can abort it first.
  let fetch: { abort(): void } | null = null;

  // Each record's search text, built once while the page is shown: typing
  // searches again on every keystroke, and the records do not change meanwhile.
  const basketTexts = new WeakMap<object, string>();
  // Own and group screens have a map each, since their texts are built with a different flag;
  // baskets of both modes share one builder and one map.
  const screenTexts = new WeakMap<object, string>();
  const groupScreenTexts = new WeakMap<object, string>();
  // Wraps a builder so that it runs once per record object. The test is for undefined, not for a
  // falsy value, so an empty text counts as built too. A record changed after its first use keeps
  // its old text.
  function cached<T extends object>(map: WeakMap<object, string>, build: (r: T) => string): (r: T) => string {
    return (r) => {
      let t = map.get(r);
      if (t === undefined) {
        t = build(r);
        map.set(r, t);
      }
      return t;
    };
  }
  const basketText = cached(basketTexts, fnBasketSearchText);
  const screenText = cached<ScreenRecord | GroupScreenRecord>(screenTexts, (s) => fnScreenSearchText(s, false));
  const groupScreenText = cached<ScreenRecord | GroupScreenRecord>(groupScreenTexts, (s) => fnScreenSearchText(s, true));

  /** Builds the search texts ahead, a slice at a time, while the user chooses and types. */
  async function warmUp<T extends object>(records: readonly T[], text: (r: T) => string): Promise<void> {
    // Start of the current slice. Once more than 6 ms have gone by, the loop waits for a new task
    // and measures afresh, so input is handled between slices. With records of 2 ms each, the
    // fourth ends at 8 ms and brings the pause.
    let start = performance.now();
    for (const r of records) {
      // Asked for each record, so that the work ends soon after the page is left.
      if (!alive()) return;
      // A WeakMap takes objects as keys; a null or a plain value in the list would make the set in
      // cached throw.
      if (r !== null && typeof r === 'object') text(r);
      if (performance.now() - start > 6) {
        await nextTask();
        start = performance.now();
      }
    }
  }

  const field = () => document.getElementById('suchtext') as HTMLInputElement | null;
  const results = () => document.getElementById('search-results');

  /**
   * A fresh, empty result list in place of the old one. The old one, which may
   * hold thousands of cards, is hidden at once and dropped in a task of its own.
   */
  function freshList(): HTMLElement | null {
    const old = results();
    if (!old) return null;
    const list = document.createElement('div');
    list.id = 'search-results';
    list.className = old.className;
    // The id leaves the old list before the new one enters the document, so results() finds one
    // element at a time, and the new one from here on.
    old.removeAttribute('id');
    old.style.display = 'none';
    old.after(list);
    setTimeout(() => old.remove(), 0);
    return list;
  }
  // Asked by whatever runs late (promises, timers, group calls, sliced rendering) before it
  // touches shared elements.
  const alive = () => G.scope === page;

  function header(count: number | null): void {
    fnBackHeader('Suche', count);
  }

  function bottomBar(): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    // The click handler captures the active flag as it was when drawn. An inactive button stays
    // visible, but its tap does nothing.
    const button = (mode: Mode, label: string, active: boolean) =>
      html`<div
        class="bottom-button${active ? '' : ' inactive'}"
        data-mode=${mode}
        @click=${() => active && page.fnGetSearchMode(mode)}
      >
        ${tr(label)}
      </div>`;
    render(
      html`${page.bGroupUser ? button('group', 'Konzernweit suchen', groupActive) : ''}${button('local', 'Suche starten', startActive)}`,
      bar,
    );
  }

  function setButtons(start: boolean, group: boolean): void {
    startActive = start;
    groupActive = group;
    bottomBar();
  }

  function clearResults(): void {
    // The new serial makes the check in showCards false for a list that is still being built.
    listSerial++;
    freshList();
    header(null);
  }

  function showNoHit(): void {
    const list = freshList();
    if (list) {
      const box = document.createElement('div');
      box.className = 'search-nohit';
      render(tr('Kein Treffer'), box);
      list.appendChild(box);
    }
    header(null);
  }

  // The header shows the full number at once, while the cards follow in slices.
  function showCards<T>(items: T[], card: (item: T) => TemplateResult): void {
    // Each list remembers its own serial. A list started as 4 goes on while listSerial is 4; a
    // newer search makes it 5, the check fails and the older list stops.
    const serial = ++listSerial;
    const list = freshList();
    header(items.length);
    if (!list) return;
    page.rendering = fnRenderSliced(list, items, card, () => alive() && serial === listSerial);
  }

  function openBasket(hit: GroupBasketRecord): void {
    fnLoadContent('basketinfo', fnBasketHitParams(hit));
  }

  /** `group` is the mode of the list the card was built for: a failed later search leaves that list shown. */
  function openScreen(s: ScreenRecord | GroupScreenRecord, group: boolean): void {
    // The two record kinds name their fields differently. A group screen brings the unit it
    // belongs to, whereas an own screen takes the customer number of the login.
    const id = group ? (s as GroupScreenRecord).component_id : (s as ScreenRecord).componentId;
    const customer = group ? (s as GroupScreenRecord).organisation_id : G.oUserReg?.customer_id;
    fnLoadContent('screeninfo', { screenid: id, customer_id: customer });
  }

  const page: SearchPage = {
    oContent: null,
    oParams: '',
    matType: '',
    groupSearch: false,
    bGroupUser: false,
    aGroupBaskets: [],
    aGroupScreens: [],
    rendering: Promise.resolve(true),

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      // Has to be set before bottomBar, which draws the group button by it. Without a group id
      // there is one button, and the bar gets the matching class.
      page.bGroupUser = fnGroupId(G.oUserReg) !== null;
      fnSetFooterIcons();
      header(null);
      if (G.oBtBottom) G.oBtBottom.classList.add(page.bGroupUser ? 'two' : 'one');
      bottomBar();
      fnResize();
      page.fnPageSetup();
    },

    fnPageSetup() {
      void fnLocalLists().then((lists) => {
        if (!alive()) return;
        const content = page.oContent;
        if (!content) return;
        if (!lists) {
          render(html`<div class="data-not-found">DATA_NOT_FOUND</div>`, content);
          fnShowPageInstant();
          return;
        }
        // Another maker's baskets saved on the phone are searched with the rest.
        const entries = fnOutboxKeys(NEW_BASKET_PREFIX).map((k) => fnReadOutboxEntry(k));
        // The baskets are added before the abbreviations are updated, so they are normalised like
        // the rest. Passing them through fnKeepInMemoryOnly pairs with fnDropMemoryOnly in
        // fnBeforeUnload.
        for (const b of fnOfflineBasketsToAppend(lists.baskets, entries, G.oUserReg)) lists.baskets.push(fnKeepInMemoryOnly(b));
        // The records are normalised in place once per list, not on every keystroke: the result is the same.
        fnUpdateMachineAbbreviations(lists.baskets);
        render(
          html`<form class="search-form" name="search_form" @submit=${(ev: Event) => ev.preventDefault()}>
              <div class="search-label">${tr('Materialtyp')}</div>
              <label class="search-radio"
                ><input type="radio" name="matType" value="screen" @change=${() => page.fnSelectMatType('screen')} />${tr('Sortierer')}</label
              >
              <label class="search-radio"
                ><input type="radio" name="matType" value="basket" @change=${() => page.fnSelectMatType('basket')} />${tr('Siebkorb')}</label
              >
              <div id="search-field" class="search-field" style="display:none">
                <div class="search-label">${tr('Suchtext')}</div>
                <div class="search-row">
                  <input
                    type="text"
                    id="suchtext"
                    name="suchtext"
                    autocomplete="off"
                    autocorrect="off"
                    autocapitalize="off"
                    spellcheck="false"
                    @input=${() => page.fnCheckInput()}
                    @keydown=${(ev: KeyboardEvent) => page.fnCheckKey(ev)}
                    @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
                    @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
                  /><img class="search-clear" src="myicons/ic_delete.png" alt="" @click=${() => page.fnSelectMatType(page.matType)} />
                </div>
              </div>
            </form>
            <div id="search-results" class="search-results"></div>`,
          content,
        );
        fnSlideX();
        // Not awaited, and baskets come before screens. A search that starts sooner does not have
        // to wait: cached builds any text still missing at that moment.
        void warmUp(lists.baskets, basketText).then(() => warmUp(lists.screens, screenText));
      });
    },

    // Serves the radio buttons and the clear icon alike. The icon passes the current type again,
    // which empties the field, drops the results and switches both buttons off without changing
    // the type.
    fnSelectMatType(value) {
      if (value === '') return;
      page.matType = value;
      const input = field();
      if (input) input.value = '';
      clearResults();
      const box = document.getElementById('search-field');
      if (box) box.style.display = 'block';
      setButtons(false, false);
      if (G.oBtBottom) G.oBtBottom.style.display = 'block';
      fnResize();
      // The focus comes 250 ms after the field was made visible, and by then the user may have
      // left the page.
      setTimeout(() => {
        if (alive()) field()?.focus();
      }, 250);
    },

    // The default of Enter is suppressed even when no search follows. An empty field gives the
    // error message; text starts a local search if the start button is active, and otherwise
    // nothing happens, for example directly after a search with the text unchanged.
    fnCheckKey(ev) {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      const input = field();
      if (!input || input.value === '') page.fnInvalidInput();
      else if (startActive) page.fnStartSearch('local');
    },

    // Acts when the state changes, not on each keystroke. Going from an empty field to "a"
    // switches both buttons on, "ab" changes nothing as startActive is already true, and emptying
    // the field again switches them off and clears the results.
    fnCheckInput() {
      const text = field()?.value ?? '';
      if (text !== '' && !startActive) setButtons(true, true);
      else if (text === '' && startActive) {
        setButtons(false, false);
        clearResults();
      }
    },

    fnInvalidInput() {
      clearResults();
      fnMessage(true, tr('#Eingabe unvollständig ...'), { 'background-color': '#ff0000', color: '#fff', icon: 'ic_cancel' });
    },

    fnGetSearchMode(mode) {
      page.fnStartSearch(mode);
    },

    // Entry for Enter and for both bottom buttons. The buttons arrive without the check made in
    // fnCheckKey, so a blank text is turned away here.
    fnStartSearch(mode) {
      const input = field();
      if (!input || page.matType === '') return;
      input.blur();
      const text = input.value;
      if (fnIsBlankSearch(text)) {
        page.fnInvalidInput();
        return;
      }
      const terms = fnSearchTerms(text);
      // Must be set before the branches below, because the search methods take their source from
      // it.
      page.groupSearch = mode === 'group';
      if (page.matType === 'basket') {
        if (mode === 'group') page.fnGetGroupBaskets(terms);
        else page.fnSearchBaskets(terms);
      } else if (mode === 'group') page.fnGetGroupScreens(terms);
      else page.fnSearchScreens(terms);
    },

    // Reads the own baskets from G.aBaskets or the fetched ones from the page. Both buttons go off
    // for either mode and come back with the next input, so the same text is not searched twice in
    // a row.
    fnSearchBaskets(terms) {
      setButtons(false, false);
      // Copied into a constant, because cards are built in later slices and must keep the mode of
      // their own search even if page.groupSearch has changed.
      const group = page.groupSearch;
      const own = Array.isArray(G.aBaskets) ? G.aBaskets : [];
      const source: GroupBasketRecord[] = group ? page.aGroupBaskets : own;
      const hits = fnFindHits(source, terms, basketText);
      if (hits.length === 0) {
        // showNoHit replaces the list but does not touch the serial, so an older list still being
        // built has to be stopped here.
        listSerial++;
        showNoHit();
        fnLockPage(false);
        return;
      }
      // The own ids matter to fnListing in group mode; a local search passes an empty set.
      const ownIds = group ? fnOwnIds(own) : new Set<number | string>();
      const listed: [GroupBasketRecord, Exclude<Listing, null>][] = [];
      for (const h of hits) {
        // A null listing leaves the hit out. The header counts what remains: ten hits with two
        // null listings show as eight.
        const l = fnListing(h, group, ownIds);
        if (l !== null) listed.push([h, l]);
      }
      const screenNames = fnScreenNames(G.aScreens);
      showCards(listed, ([b, listing]) => fnBasketCard(b, { group, listing, screenNames, onOpen: openBasket }));
      fnLockPage(false);
    },

    fnSearchScreens(terms) {
      // Unlike the basket search, this leaves the group button as it was, so the same text can be
      // searched through the group right after a local search.
      setButtons(false, groupActive);
      const group = page.groupSearch;
      const source: (ScreenRecord | GroupScreenRecord)[] = group ? page.aGroupScreens : Array.isArray(G.aScreens) ? G.aScreens : [];
      // The text builder has to match the source, as group records differ in shape from own ones.
      const hits = fnFindHits(source, terms, group ? groupScreenText : screenText);
      if (hits.length === 0) {
        listSerial++;
        showNoHit();
      } else showCards(hits, (s) => fnScreenCard(s, { group, onOpen: (x) => openScreen(x, group) }));
      fnLockPage(false);
    },

    fnGetGroupBaskets(terms) {
      // The earlier call is aborted before its handle is overwritten; afterwards it could no
      // longer be reached.
      fetch?.abort();
      fetch = fnFetchGroup('baskets', {
        isCurrent: alive,
        // If the ping fails, the group button goes off while the start button keeps its state, so
        // the local search remains as available as before.
        onPingFailed: () => setButtons(startActive, false),
        onList(list) {
          // Normalising comes before the search, since basketText keeps the text it builds on
          // first use and would miss later changes.
          page.aGroupBaskets = fnUpdateMachineAbbreviations(list as GroupBasketRecord[]);
          page.fnSearchBaskets(terms);
        },
      });
    },

    fnGetGroupScreens(terms) {
      fetch?.abort();
      fetch = fnFetchGroup('screens', {
        isCurrent: alive,
        onPingFailed: () => setButtons(startActive, false),
        onList(list) {
          page.aGroupScreens = list as GroupScreenRecord[];
          page.fnSearchScreens(terms);
        },
      });
    },

    // The order matters: the added baskets are taken out before the next page is loaded, so that
    // page does not find them in the shared list.
    fnBeforeUnload(next) {
      // The offline baskets taken in for the search leave the shared list with the page.
      if (Array.isArray(G.aBaskets)) fnDropMemoryOnly(G.aBaskets);
      fnLoadContent2(next);
    },
  };
  return page;
}

