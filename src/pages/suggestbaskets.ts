// The own unit's baskets that fit one of its screens: the one fitted there
// before, those made for its machine type, and those sharing a drawing.
import { html } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnMessageOnEmptyPage, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { fnTrans, tr } from '../frame/trans';
import type { BasketRecord, ScreenRecord } from '../frame/records';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { fnFindScreen, fnSuggestBaskets } from '../scripts/search/screen-rules';
import { fnUnitName } from '../scripts/search/search-rules';
import { fnRenderSliced } from '../scripts/search/search-cards';

/**
 * Zero is a real value and shows as "0"; an empty text, null, NaN or any other type shows as a
 * dash.
 */
function shown(v: unknown): string {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '-';
}

/**
 * The first filled name wins, name_org before name; without either, a translated "no entry" text
 * keeps the card's title from being blank.
 */
function headLine(b: BasketRecord): string {
  if (typeof b.name_org === 'string' && b.name_org !== '') return b.name_org;
  if (typeof b.name === 'string' && b.name !== '') return b.name;
  return `${fnTrans('Name')}: ${fnTrans('keine Angabe')}`;
}

/**
 * Copies just the listed fields for "basketinfo" rather than passing the record itself. A field
 * the basket lacks is still there as undefined.
 */
function detailsParams(b: BasketRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of ['customer_id', 'component_id', 'serial_number', 'dravelin_id', 'material_number', 'status'] as const) out[k] = b[k];
  return out;
}

function card(b: BasketRecord) {
  // An empty unit name leaves out the brackets after the title as well.
  const unit = fnUnitName(G.oUserReg, b.customer_id);
  return html`<div class="card suggest-card" @click=${() => fnLoadContent('basketinfo', detailsParams(b))}>
    <div class="card-line"><b>${headLine(b)}</b>${unit !== '' ? ` (${unit})` : ''}</div>
    <div class="card-line">${tr('Hersteller')}: ${shown(b.manufacturer_name)}</div>
    <div class="card-line">${tr('Serialnummer')}: ${shown(b.serial_number)}</div>
    <div class="card-line">${tr('Materialnummer')}: ${shown(b.material_number)}</div>
    ${b.status === 'attached' ? html`<div class="card-line red">${tr('Status')}: ${tr('#attached')}</div>` : ''}
  </div>`;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  const page: PageObject = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Passende Siebkörbe');
      fnResize();
      // The parameters may be a string or absent; the id is then undefined and is handed to the
      // search like that.
      const id = params && typeof params === 'object' ? params.screenid : undefined;
      // Either list may not be an array yet; an empty one then leads to the message below instead
      // of an error.
      const screens: ScreenRecord[] = Array.isArray(G.aScreens) ? G.aScreens : [];
      const baskets: BasketRecord[] = Array.isArray(G.aBaskets) ? G.aBaskets : [];
      const found = fnSuggestBaskets(fnFindScreen(screens, id), baskets);
      if (found.length === 0 || !page.oContent) {
        fnMessageOnEmptyPage('Kein Vorschlag verfügbar');
        return;
      }
      // Sets the header again, now with the number of hits, which was not known at the first call.
      fnBackHeader('Passende Siebkörbe', found.length);
      const list = document.createElement('div');
      list.className = 'suggestions';
      page.oContent.replaceChildren(list);
      // Not awaited: the page slides in without waiting for all cards. The last argument tells the
      // renderer whether this page is still the shown one.
      void fnRenderSliced(list, found, card, () => G.scope === page);
      fnSlideX();
    },
  };
  return page;
}
