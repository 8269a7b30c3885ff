// The cards of the search and of the group lists, and their building in
// slices: thousands of cards never hold the page for long, and a newer list
// stops the building of an older one.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import { tr } from '../../frame/trans';
import { fnIdNumber } from '../../frame/ids';
import { fnShortSerial, fnIsTreskBasket, type ScreenRecord } from '../../frame/records';
import { nextTask } from '../fnMaterial';
import {
  fnHitOpens,
  fnScreenMachineType,
  fnScreenPath,
  fnUnitName,
  fnWithoutFm,
  LISTING_COLOUR,
  type GroupBasketRecord,
  type GroupScreenRecord,
  type Listing,
} from './search-rules';

function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** One line of label (a text key) and value; nothing when the value is empty. */
export function fnCardLine(label: string, value: unknown, colour?: string): TemplateResult | '' {
  const v = shown(value);
  if (v === '') return '';
  return html`<div class="card-line" style=${colour ? `color:${colour}` : ''}>${tr(label)}: ${v}</div>`;
}

/** The names of the own screens by component id (id rule), for the "fitted in" line. */
export function fnScreenNames(screens: readonly ScreenRecord[] | ''): Map<number | string, string> {
  const m = new Map<number | string, string>();
  if (!Array.isArray(screens)) return m;
  for (const s of screens) {
    const k = fnIdNumber(s?.componentId);
    if (k !== null && typeof s.name === 'string' && !m.has(k)) m.set(k, s.name);
  }
  return m;
}

export interface BasketCardOptions {
  group: boolean;
  listing: Exclude<Listing, null>;
  screenNames: Map<number | string, string>;
  onOpen(hit: GroupBasketRecord): void;
}

function statusLine(b: GroupBasketRecord, group: boolean, screenNames: Map<number | string, string>): TemplateResult | '' {
  if (b.status === 'onstock') return fnCardLine('Lagerort', b.location);
  if (b.status === 'attached') {
    const k = fnIdNumber(group ? b.parentcomponent_id : b.parentComponentId);
    const name = k === null ? undefined : screenNames.get(k);
    if (name !== undefined && name !== '') return fnCardLine('#attached', name);
  }
  const status = shown(b.status);
  return status === '' ? '' : html`<div class="card-line">${tr('Status')}: ${tr('#' + status)}</div>`;
}

/** A basket hit: name, maker, product group (not for Tresk's), serial, machine types, status line, unit. */
export function fnBasketCard(b: GroupBasketRecord, o: BasketCardOptions): TemplateResult {
  const abbrs = Array.isArray(b.machine_abbreviations) ? b.machine_abbreviations : [];
  const group = shown(b.product_group);
  const opens = fnHitOpens(b);
  return html`<div
    class="card basket-card${opens ? '' : ' card-still'}"
    data-listing=${o.listing}
    style=${`color:${LISTING_COLOUR[o.listing]}`}
    @click=${() => opens && o.onOpen(b)}
  >
    ${shown(b.name) !== '' ? html`<div class="card-line"><b>${shown(b.name)}</b></div>` : ''}
    ${fnCardLine('Hersteller', b.manufacturer_name)}
    ${group !== '' && !fnIsTreskBasket(b) ? html`<div class="card-line">${tr('Produktgruppe')}: ${tr(group)}</div>` : ''}
    ${fnCardLine('Serialnummer', fnShortSerial(b.serial_number))}
    ${abbrs.length > 0 ? fnCardLine('Passend für', abbrs.map(fnWithoutFm).join(', ')) : ''}
    ${statusLine(b, o.group, o.screenNames)} ${o.group ? fnCardLine('Standort', b.owner_organisation_name) : ''}
  </div>`;
}

export interface ScreenCardOptions {
  group: boolean;
  onOpen(screen: ScreenRecord | GroupScreenRecord): void;
}

/** A screen hit: name, machine type, process stage (the path's second element), the owning unit. */
export function fnScreenCard(s: ScreenRecord | GroupScreenRecord, o: ScreenCardOptions): TemplateResult {
  const owner = o.group ? (s as GroupScreenRecord).organisation_id : G.oUserReg?.customer_id;
  return html`<div class="card screen-card" @click=${() => o.onOpen(s)}>
    ${fnCardLine('Name', s.name)} ${fnCardLine('MKB', fnScreenMachineType(s))} ${fnCardLine('Prozessstufe', fnScreenPath(s, o.group)[1])}
    ${fnCardLine('Standort', fnUnitName(G.oUserReg, owner))}
  </div>`;
}

/** Cards per render call; the time budget of a slice is checked between them. */
const CARDS_PER_CHUNK = 20;
/** Work per slice before the page gets its turn (a display frame holds about 16 ms). */
const SLICE_MS = 8;
/** Cards built ahead of the view; more follow as the list is scrolled towards its end. */
export const CARDS_AHEAD = 60;

/**
 * Builds the cards of the items into the list element, a slice at a time, as
 * far as the view needs: the first CARDS_AHEAD at once, the next ones each
 * time the end of the built part scrolls near. Every item gets its card once
 * the user scrolls that far; a list of thousands never builds them all for
 * nothing. Resolves true when built as far as needed (or all), false when
 * `alive` turned false first; building stops then.
 */
export function fnRenderSliced<T>(
  list: HTMLElement,
  items: readonly T[],
  card: (item: T) => TemplateResult,
  alive: () => boolean,
  ahead = CARDS_AHEAD,
): Promise<boolean> {
  return new Promise((resolve) => {
    let i = 0;
    let target = ahead;
    let settled = false;
    let observer: IntersectionObserver | null = null;
    const sentinel = document.createElement('div');
    sentinel.className = 'card-sentinel';
    const settle = (v: boolean) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const stop = () => {
      observer?.disconnect();
      observer = null;
      sentinel.remove();
    };
    const build = async () => {
      while (i < items.length && i < target) {
        if (!alive()) {
          stop();
          settle(false);
          return;
        }
        const start = performance.now();
        // The first slice is one chunk, enough for the view: the search's own task stays short.
        const budget = i === 0 ? 0 : SLICE_MS;
        do {
          const chunk = document.createElement('div');
          chunk.className = 'card-chunk';
          render(html`${items.slice(i, i + CARDS_PER_CHUNK).map(card)}`, chunk);
          list.appendChild(chunk);
          i += CARDS_PER_CHUNK;
        } while (i < items.length && i < target && performance.now() - start < budget);
        if (i < items.length && i < target) await nextTask();
      }
      if (i >= items.length || typeof IntersectionObserver !== 'function') {
        stop();
        settle(alive());
        return;
      }
      // Wait until the end of what is built comes near the view.
      list.appendChild(sentinel);
      if (!observer) {
        const root = list.closest<HTMLElement>('.content');
        observer = new IntersectionObserver(
          (entries) => {
            if (!alive()) return stop();
            if (!entries.some((e) => e.isIntersecting)) return;
            observer?.unobserve(sentinel);
            sentinel.remove();
            target = i + ahead;
            void build();
          },
          { root, rootMargin: '0px 0px 1500px 0px' },
        );
      }
      observer.observe(sentinel);
      settle(alive());
    };
    void build();
  });
}
