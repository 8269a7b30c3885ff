// What the group list pages show: every member unit's screens or baskets,
// fetched as the group search fetches them, one section per unit.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import type { PageObject } from '../../frame/page';
import { fnLoadContent } from '../../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnSlideX } from '../../frame/show';
import { fnResize } from '../../frame/startup';
import { tr } from '../../frame/trans';
import { fnMessage } from '../../frame/messages';
import { fnUpdateMachineAbbreviations, type BasketRecord } from '../../frame/records';
import { fnSetFooterIcons } from '../footer';
import { fnFetchGroup, fnGroupId } from './group-exchange';
import { fnRenderUnitSections, fnUnitSections, type UnitSection } from './group-lists';
import { fnBackHeader, fnGroupTitle } from '../page-parts';
import { fnBasketCard, fnScreenCard, fnScreenNames } from './search-cards';
import { fnBasketHitParams, fnListing, fnOwnIds, fnUnitName, type GroupBasketRecord, type GroupScreenRecord, type Listing } from './search-rules';
import { fnXhrRequest } from '../tools';
import { fnReadAnswer, fnRefusalContent, fnRefusalText } from '../refusals';

/** The page's slot and header; false (the page shows "#NO_DATA_AVAILABLE") for a login without a group. */
function begin(page: PageObject, title: 'Sortierer' | 'Siebkörbe'): boolean {
  const n = G.iActivePage;
  G.oHeader = document.getElementById(`header${n}`);
  page.oContent = n === 1 ? G.oContent1 : G.oContent2;
  fnSetFooterIcons();
  fnBackHeader(fnGroupTitle(title));
  fnResize();
  if (fnGroupId(G.oUserReg) === null) {
    fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
    return false;
  }
  return true;
}

/** Frees the page, unless a message is still up: its closing frees it. */
function release(): void {
  const box = document.getElementById('tipps');
  if (!box || box.style.display !== 'block') fnLockPage(false);
}

function show<T>(page: PageObject, sections: UnitSection<T>[], card: (item: T) => TemplateResult): void {
  const content = page.oContent;
  release();
  if (!content) return;
  if (sections.length === 0) {
    render(html`<div class="search-nohit">${tr('#NO_DATA_AVAILABLE')}</div>`, content);
    return;
  }
  fnRenderUnitSections(content, sections, card, () => G.scope === page);
}

/** The screens of the units `only` names, or of every unit. */
export function fnGroupScreensPage(page: PageObject, only: readonly unknown[] | null): void {
  if (!begin(page, 'Sortierer')) return;
  const alive = () => G.scope === page;
  fnSlideX(() =>
    fnFetchGroup('screens', {
      isCurrent: alive,
      onList(list) {
        const sections = fnUnitSections(list as GroupScreenRecord[], (s) => s.organisation_id, G.oUserReg, only);
        show(page, sections, (s) =>
          fnScreenCard(s, {
            group: true,
            onOpen: (x) => fnLoadContent('screeninfo', { screenid: (x as GroupScreenRecord).component_id, customer_id: (x as GroupScreenRecord).organisation_id }),
          }),
        );
      },
    }),
  );
}

function ownerOf(b: GroupBasketRecord): unknown {
  return b.owner_organisation_id ?? b.customer_id;
}

/** The baskets of the sections as the search lists them, with the units shown passed to the details. */
function showBaskets(page: PageObject, sections: UnitSection<GroupBasketRecord>[]): void {
  const ownIds = fnOwnIds(Array.isArray(G.aBaskets) ? G.aBaskets : []);
  const screenNames = fnScreenNames(G.aScreens);
  const listed = sections
    .map((s) => ({ ...s, items: s.items.filter((b) => fnListing(b, true, ownIds) !== null) }))
    .filter((s) => s.items.length > 0);
  const millsSelected = listed.map((s) => s.id);
  show(page, listed, (b) =>
    fnBasketCard(b, {
      group: true,
      listing: fnListing(b, true, ownIds) as Exclude<Listing, null>,
      screenNames,
      onOpen: (hit) => fnLoadContent('basketinfo', { ...fnBasketHitParams(hit), millsSelected }),
    }),
  );
}

/** Every unit's baskets from the group call; they are kept in memory for the basket details, never stored. */
export function fnGroupBasketsListPage(page: PageObject): void {
  if (!begin(page, 'Siebkörbe')) return;
  const alive = () => G.scope === page;
  fnSlideX(() =>
    fnFetchGroup('baskets', {
      isCurrent: alive,
      onList(list) {
        const records = fnUpdateMachineAbbreviations(list as GroupBasketRecord[]);
        const sections = fnUnitSections(records, ownerOf, G.oUserReg);
        for (const s of sections) {
          const name = s.name !== '' ? s.name : (s.items.find((b) => typeof b.owner_organisation_name === 'string')?.owner_organisation_name ?? '');
          G.groupBaskets[String(s.id)] = { customer_name: name, baskets: s.items };
        }
        showBaskets(page, sections);
      },
    }),
  );
}

/** The units of `millsSelected` from the group baskets in memory; a unit missing there is fetched. */
export function fnGroupBasketsPage(page: PageObject, mills: readonly unknown[]): void {
  if (!begin(page, 'Siebkörbe')) return;
  const alive = () => G.scope === page;
  const ids = mills.filter((m) => typeof m === 'number' || (typeof m === 'string' && m !== ''));
  const missing = ids.filter((id) => !G.groupBaskets[String(id)]);
  const done = () => {
    if (!alive()) return;
    const records: GroupBasketRecord[] = [];
    for (const id of ids) {
      for (const b of G.groupBaskets[String(id)]?.baskets ?? []) {
        const g = b as GroupBasketRecord;
        // A unit fetched here holds "api/basket/get" records: their screen is `parentComponentId`.
        records.push({
          ...b,
          owner_organisation_id: g.owner_organisation_id ?? (id as number | string),
          parentcomponent_id: g.parentcomponent_id ?? b.parentComponentId,
        } as GroupBasketRecord);
      }
    }
    showBaskets(page, fnUnitSections(records, ownerOf, G.oUserReg, ids));
  };
  const next = () => {
    if (!alive()) return;
    const id = missing.shift();
    if (id === undefined) return done();
    fnLockPage(true, true);
    fnXhrRequest(
      'GET',
      G.sDataUrl + 'api/basket/get',
      (text: string) => {
        if (!alive()) return;
        const answer = fnReadAnswer(200, text);
        const value = answer.kind === 'json' ? answer.value : undefined;
        if (!Array.isArray(value)) {
          // Not kept as a unit without baskets: a later visit fetches it again.
          const refusal = fnRefusalText(answer);
          fnMessage(true, refusal !== null ? fnRefusalContent(refusal) : tr('#ERROR_1'));
          done();
          return;
        }
        G.groupBaskets[String(id)] = { customer_name: fnUnitName(G.oUserReg, id), baskets: fnUpdateMachineAbbreviations(value as BasketRecord[]) };
        next();
      },
      { customer_id: id, phpsessid: G.oUserReg?.session ?? '', tstamp: Date.now() },
      // The units fetched so far are shown; the helper's message says what failed.
      () => done(),
    );
  };
  fnSlideX(next);
}
