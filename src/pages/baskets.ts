// The unit's baskets by status, in six groups that open like an accordion,
// with a lifetime bar for installed and stocked baskets. Coming back from a
// basket's details reopens the same group at the same place.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2 } from '../frame/loader';
import { fnMessageOnEmptyPage, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { encodeParams } from '../frame/params';
import { fnTrans, tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { fnBasketTitle, fnShortSerial, fnUpdateMachineAbbreviations, type BasketRecord } from '../frame/records';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnGetScreenPath } from '../scripts/tools';
import { fnBarFigures, fnBarPlan, fnDetailsParams, fnDrawBar } from '../scripts/baskets/basket-rules';

export interface StatusGroup {
  type: string;
  caption: string;
  count: number;
}

const GROUPS: readonly [string, string][] = [
  ['attached', 'Eingebaut'],
  ['onstock', 'Lager'],
  ['chroming', 'Aufbereitung'],
  ['repair', 'Reparatur'],
  ['dispose', 'Entsorgung'],
  ['unassigned', 'Nicht zugeordnet'],
];

const SUB_STATUS = ['incoming', 'refurbishing', 'tagging', 'outgoing'];

interface BasketProp {
  key: string;
  title: string;
  forStatus: string;
  devmode: boolean;
}

const PROPS: readonly [string, string, string, boolean][] = [
  ['manufacturer_name', 'Hersteller', '', false],
  ['product_group', 'Produktgruppe', '', false],
  ['serial_number', 'Serialnummer', '', false],
  ['usetime', 'Betriebstage', '', false],
  ['remaintime', 'Rest-Einsatztage', '', false],
  ['component_id', 'Component-Id', '', true],
  ['zeichnungsnummer', 'Zeichnungsnummer', '', true],
  ['Lagerort', 'Lagerort', 'onstock,dispose,chroming', false],
  ['machine_abbreviations', 'Passend für Sortierer', 'onstock', false],
  ['Bemerkung', 'Bemerkung', '', false],
];

/** Entries of a group built soon after it opens at its head, as the search builds its first cards. */
const CHUNK = 60;
/** Entries per block: a long group is a row of blocks, each built when it comes near the view. */
const BLOCK = 5;
/** Work per task while blocks near the view are built ahead of it. */
const SLICE_MS = 8;

/** The height of one entry with no property lines and no bar, of one line, and of the bar. */
interface EntryUnit {
  base: number;
  line: number;
  bar: number;
}

/**
 * Heights of the entries as they were last laid out, built or not, kept from
 * visit to visit (for one width, language and mode): the way back lays a
 * group out as it was left, so that the remembered scroll position finds the
 * same entries without building those above them.
 */
const laidOut = { key: '', heights: new WeakMap<object, number>(), unit: null as EntryUnit | null };

type ListName = 'aBaskets' | 'aBasketsUnassigned';

interface BasketsPage extends PageObject {
  oParams: PageParams;
  aStatus: StatusGroup[];
  subStatus: string[];
  openIndex: number;
  basketProps: BasketProp[];
  oCanvas: HTMLCanvasElement | null;
  oCTX: CanvasRenderingContext2D | null;
  oCanProps: { width: number; height: number };
  oLocInfo: HTMLElement | null;
  fnPageSetup(): void;
  fnShowHide(p: number, y?: number): void;
  fnGetBar(lifetime: unknown, used: unknown): string;
  fnGetBasketDetails(list: ListName, index: number): TemplateResult;
}

/**
 * A group's body as blocks of entries: the built blocks, and between them
 * empty spaces, each as high as the blocks it stands for.
 */
interface GroupView {
  /** The built blocks' elements, by block. */
  blocks: (HTMLElement | undefined)[];
  heights: number[];
  built: boolean[];
  /** The spaces, in order, each for the blocks from `from` up to `to`. */
  spaces: { el: HTMLElement; from: number; to: number }[];
}

function basketAt(list: ListName, index: number): BasketRecord | undefined {
  const source = list === 'aBaskets' ? (Array.isArray(G.aBaskets) ? G.aBaskets : []) : G.aBasketsUnassigned;
  return source[index];
}

function statusOf(basket: BasketRecord): string {
  return typeof basket.status === 'string' ? basket.status : '';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Whether a value makes a property line (empty values and 0 leave it out). */
function hasValue(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0) return false;
  return !(Array.isArray(v) && v.length === 0);
}

/** A property's value as shown, or null when the line is left out. */
function propValue(basket: BasketRecord, key: string): string | TemplateResult | null {
  const v = basket[key];
  if (!hasValue(v)) return null;
  if (v === 'null') return '';
  switch (key) {
    case 'serial_number':
      return fnShortSerial(v);
    case 'product_group':
      // As text: the entry is built thousands of times, and a markup lookup parses anew each time.
      return fnTrans(String(v));
    case 'machine_abbreviations':
      return Array.isArray(v) ? v.join(', ') : String(v);
  }
  return typeof v === 'string' || typeof v === 'number' ? String(v) : JSON.stringify(v);
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  /** Screen paths by screen id: many baskets name the same screens, and the lookup walks all screens. */
  const paths = new Map<unknown, ReturnType<typeof fnGetScreenPath>>();
  const screenPath = (id: unknown) => {
    let path = paths.get(id);
    if (path === undefined) {
      path = fnGetScreenPath(id);
      paths.set(id, path);
    }
    return path;
  };
  /** Labels of every entry, looked up once. */
  const installedIn = fnTrans('Eingebaut in');
  const stockedAt = fnTrans('Lagerort');
  const noName = fnTrans('keine Angabe');
  /** Drawn bars by their figures: a bar is a pure function of lifetime, days used and width. */
  const bars = new Map<string, string>();
  /** Which list each group shows, by group position. */
  let members: { list: ListName; index: number }[][] = [];
  /** The blocks of each group opened so far, by group position. */
  let views: (GroupView | undefined)[] = [];
  let fillTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the browser anchors the scroll position itself, blocks built above the view do not move it. */
  const anchored = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');
  /** The figures of each bar picture; a bar is drawn when its entry comes near the screen. */
  const barFigures = new WeakMap<Element, [unknown, unknown]>();
  const barWatch =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (seen) => {
            for (const e of seen) {
              if (!e.isIntersecting) continue;
              drawBar(e.target as HTMLImageElement);
              barWatch?.unobserve(e.target);
            }
          },
          { rootMargin: '200px 0px' },
        )
      : null;

  function drawBar(img: HTMLImageElement): void {
    const f = barFigures.get(img);
    if (f) img.src = page.fnGetBar(f[0], f[1]);
  }

  /** The figures of the bar of the entry just built. */
  let pendingBar: [unknown, unknown] | null = null;

  const width = Math.max(1, Math.round(window.innerWidth - 0.08 * window.innerWidth));

  function body(p: number): HTMLElement | null {
    return page.oContent?.querySelector<HTMLElement>(`.bk-group[data-group="${p}"] .bk-body`) ?? null;
  }

  /** The property lines offered for a status, in table order: by the mode and the status alone. */
  const propsOfStatus = new Map<string, BasketProp[]>();
  function offeredProps(status: string): BasketProp[] {
    let offered = propsOfStatus.get(status);
    if (!offered) {
      offered = page.basketProps.filter((prop) => !(prop.devmode && !G.bDevMode) && (prop.forStatus === '' || prop.forStatus.split(',').includes(status)));
      propsOfStatus.set(status, offered);
    }
    return offered;
  }

  /** The property lines an entry shows, in table order. */
  function shownProps(basket: BasketRecord, status: string): BasketProp[] {
    return offeredProps(status).filter((prop) => hasValue(basket[prop.key]));
  }

  /**
   * How high one entry is laid out: as it was last time (built, or reckoned
   * from its lines when it was not), else reckoned from its lines now.
   */
  function entryHeight(m: { list: ListName; index: number }, unit: EntryUnit): number {
    const basket = basketAt(m.list, m.index);
    if (!basket) return 0;
    const known = laidOut.heights.get(basket);
    if (known !== undefined) return known;
    const status = statusOf(basket);
    // Installed and stocked baskets carry a bar and a line of their screen or place.
    const placed = status === 'attached' || status === 'onstock';
    let lines = placed ? 1 : 0;
    for (const prop of offeredProps(status)) if (hasValue(basket[prop.key])) lines++;
    const reckoned = unit.base + lines * unit.line + (placed ? unit.bar : 0);
    laidOut.heights.set(basket, reckoned);
    return reckoned;
  }

  /** Measures, once for the width and language, how high the parts of an entry are. */
  function entryUnit(into: HTMLElement): EntryUnit {
    if (laidOut.unit) return laidOut.unit;
    const probe = document.createElement('div');
    probe.className = 'bk-entry';
    render(
      html`<div class="bk-bar"><img alt="" /></div>
        <div class="bk-tap"><div class="bk-title"><b>M</b></div><div class="bk-prop"><span>M:</span>\u00a0M</div></div>
        <div class="bk-gap"></div>`,
      probe,
    );
    into.appendChild(probe);
    const height = (el: Element | null) => el?.getBoundingClientRect().height ?? 0;
    const all = height(probe);
    const bar = height(probe.querySelector('.bk-bar'));
    const line = height(probe.querySelector('.bk-prop'));
    probe.remove();
    laidOut.unit = { base: all - bar - line, line, bar };
    return laidOut.unit;
  }

  /** An empty space for the blocks from `from` up to `to`, as high as they are. */
  function space(v: GroupView, from: number, to: number, el: HTMLElement = document.createElement('div')): { el: HTMLElement; from: number; to: number } {
    let h = 0;
    for (let k = from; k < to; k++) h += v.heights[k];
    el.className = 'bk-space';
    el.style.height = `${h}px`;
    return { el, from, to };
  }

  /** The group's body as one empty space, as high as its entries will be. */
  function view(p: number): GroupView | null {
    const known = views[p];
    if (known) return known;
    const el = body(p);
    if (!el) return null;
    const all = members[p] ?? [];
    const unit = entryUnit(el);
    const v: GroupView = { blocks: [], heights: [], built: [], spaces: [] };
    for (let start = 0; start < all.length; start += BLOCK) {
      let h = 0;
      for (let i = start; i < Math.min(all.length, start + BLOCK); i++) h += entryHeight(all[i], unit);
      v.blocks.push(undefined);
      v.heights.push(h);
      v.built.push(false);
    }
    if (v.heights.length > 0) {
      v.spaces.push(space(v, 0, v.heights.length));
      el.appendChild(v.spaces[0].el);
    }
    views[p] = v;
    return v;
  }

  /** A new block element in the place of block k's part of its space. */
  function place(v: GroupView, k: number): HTMLElement {
    const block = document.createElement('div');
    block.className = 'bk-block';
    const at = v.spaces.findIndex((sp) => sp.from <= k && k < sp.to);
    const sp = v.spaces[at];
    const rest: { el: HTMLElement; from: number; to: number }[] = [];
    if (sp.from < k) {
      sp.el.after(block);
      rest.push(space(v, sp.from, k, sp.el));
      if (k + 1 < sp.to) {
        const after = space(v, k + 1, sp.to);
        block.after(after.el);
        rest.push(after);
      }
    } else if (k + 1 < sp.to) {
      sp.el.before(block);
      rest.push(space(v, k + 1, sp.to, sp.el));
    } else {
      sp.el.replaceWith(block);
    }
    v.spaces.splice(at, 1, ...rest);
    v.blocks[k] = block;
    return block;
  }

  /** The part of the group's body that the view shows. */
  function viewOf(p: number): { top: number; bottom: number } | null {
    const content = page.oContent;
    const el = body(p);
    if (!content || !el) return null;
    const top = content.getBoundingClientRect().top - el.getBoundingClientRect().top;
    return { top, bottom: top + content.clientHeight };
  }

  /** The blocks not yet built that reach into the body's part from `top` to `bottom`. */
  function unbuilt(v: GroupView, top: number, bottom: number): number[] {
    const found: number[] = [];
    let y = 0;
    for (let k = 0; k < v.heights.length && y < bottom; k++) {
      if (!v.built[k] && y + v.heights[k] > top) found.push(k);
      y += v.heights[k];
    }
    return found;
  }

  /** Builds the entries of the blocks, then takes their heights from one layout. */
  function buildBlocks(p: number, v: GroupView, ks: number[]): void {
    const all = members[p] ?? [];
    const content = page.oContent;
    const at = anchored ? null : viewOf(p);
    for (const k of ks) {
      const frag = document.createDocumentFragment();
      for (let i = k * BLOCK; i < Math.min(all.length, (k + 1) * BLOCK); i++) {
        const holder = document.createElement('div');
        holder.className = 'bk-entry';
        const basket = all[i].list === 'aBaskets' ? basketAt('aBaskets', all[i].index) : undefined;
        if (basket) fnUpdateMachineAbbreviations([basket]);
        render(page.fnGetBasketDetails(all[i].list, all[i].index), holder);
        const img = holder.querySelector<HTMLImageElement>('.bk-bar img');
        const figures = pendingBar;
        pendingBar = null;
        if (img && figures) {
          barFigures.set(img, figures);
          if (barWatch) barWatch.observe(img);
          else drawBar(img);
        }
        frag.appendChild(holder);
      }
      place(v, k).appendChild(frag);
      v.built[k] = true;
    }
    let shift = 0;
    for (const k of ks) {
      let h = 0;
      const entries = v.blocks[k]!.children;
      for (let j = 0; j < entries.length; j++) {
        const eh = entries[j].getBoundingClientRect().height;
        const m = all[k * BLOCK + j];
        const basket = m ? basketAt(m.list, m.index) : undefined;
        if (basket) laidOut.heights.set(basket, eh);
        h += eh;
      }
      // Without the browser's anchoring, a block above the view that came out higher or lower would move it.
      if (at) {
        let top = 0;
        for (let i = 0; i < k; i++) top += v.heights[i];
        if (top + v.heights[k] <= at.top) shift += h - v.heights[k];
      }
      v.heights[k] = h;
    }
    if (content && shift !== 0) content.scrollTop += shift;
  }

  /**
   * Builds at once the blocks that the view shows, then, a few at a time, those
   * near it and the group's first entries.
   */
  function fill(p: number): void {
    const v = views[p];
    if (!v || G.scope !== page || page.openIndex !== p) return;
    // The heights found may bring further blocks into the view; a few rounds settle it.
    for (let round = 0; round < 8; round++) {
      const at = viewOf(p);
      const ks = at ? unbuilt(v, at.top, at.bottom) : [];
      if (ks.length === 0) break;
      buildBlocks(p, v, ks);
    }
    if (fillTimer) clearTimeout(fillTimer);
    fillTimer = setTimeout(() => fillAhead(p), 0);
  }

  /**
   * The next block to build ahead of the view: below it, above it, and, while
   * the view is among the group's first entries, the rest of those.
   */
  function nextAhead(p: number, v: GroupView): number {
    const at = viewOf(p);
    if (!at) return -1;
    const reach = at.bottom - at.top;
    const below = unbuilt(v, at.top, at.bottom + reach);
    if (below.length > 0) return below[0];
    const above = unbuilt(v, at.top - reach, at.top);
    if (above.length > 0) return above[above.length - 1];
    const first = Math.min(v.built.length, Math.ceil(CHUNK / BLOCK));
    let y = 0;
    for (let k = 0; k < first; k++) y += v.heights[k];
    if (at.top >= y) return -1;
    for (let k = 0; k < first; k++) if (!v.built[k]) return k;
    return -1;
  }

  function fillAhead(p: number): void {
    fillTimer = null;
    const v = views[p];
    if (G.scope !== page || page.openIndex !== p || !v) return;
    const t0 = performance.now();
    let k = nextAhead(p, v);
    while (k > -1) {
      buildBlocks(p, v, [k]);
      k = nextAhead(p, v);
      if (performance.now() - t0 >= SLICE_MS) break;
    }
    if (k > -1) fillTimer = setTimeout(() => fillAhead(p), 0);
  }

  const page: BasketsPage = {
    oContent: null,
    oParams: '',
    aStatus: GROUPS.map(([type, key]) => ({ type, caption: fnTrans(key), count: 0 })),
    subStatus: SUB_STATUS.slice(),
    openIndex: -1,
    basketProps: PROPS.map(([key, title, forStatus, devmode]) => ({ key, title: fnTrans(title), forStatus, devmode })),
    oCanvas: null,
    oCTX: null,
    oCanProps: { width, height: 5 },
    oLocInfo: null,

    fnPageInit(params) {
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      page.oParams = params;
      fnSetFooterIcons();
      G.oHeader = document.getElementById(`header${n}`);
      const p = isObject(params) ? params : {};
      const named = page.aStatus.find((g) => g.type === p.status);
      if (G.oHeader) {
        render(
          html`<span class="pagehead" data-action="back" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Siebkörbe')}</span
            ><span class="bk-loc">${named ? `\u00a0-\u00a0${named.caption}` : ''}</span></span
          >`,
          G.oHeader,
        );
        page.oLocInfo = G.oHeader.querySelector('.bk-loc');
      }
      fnResize();
      const canvas = document.createElement('canvas');
      canvas.width = page.oCanProps.width;
      canvas.height = page.oCanProps.height;
      canvas.style.display = 'none';
      page.oContent?.appendChild(canvas);
      page.oCanvas = canvas;
      page.oCTX = canvas.getContext('2d');

      if (!(Array.isArray(G.aBasketsUnassigned) && G.aBasketsUnassigned.length > 0)) {
        const text = platform().store.getItem('unassigned');
        if (text !== null) {
          try {
            const v: unknown = JSON.parse(text);
            if (Array.isArray(v)) G.aBasketsUnassigned = v as BasketRecord[];
          } catch {
            fnAddLog('stored "unassigned" is not JSON');
          }
        }
      }
      const unassigned = G.aBasketsUnassigned.length > 0;
      const baskets = Array.isArray(G.aBaskets) && G.aBaskets.length > 0;
      if (unassigned || (baskets && Array.isArray(G.aScreens))) page.fnPageSetup();
      else fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
    },

    fnPageSetup() {
      // Normalised as the loader does: each basket before its entry is built, the whole list once the page is in.
      const list = Array.isArray(G.aBaskets) ? G.aBaskets : [];
      const p = isObject(page.oParams) ? page.oParams : null;
      members = page.aStatus.map(() => []);
      views = [];
      const key = `${window.innerWidth}|${G.bDevMode ? 1 : 0}|${G.sSprache}`;
      if (laidOut.key !== key) {
        laidOut.key = key;
        laidOut.heights = new WeakMap();
        laidOut.unit = null;
      }
      const groupOf = new Map<string, number>();
      page.aStatus.forEach((g, i) => groupOf.set(g.type, i));
      for (const s of page.subStatus) groupOf.set(s, 2);
      const unassignedAt = groupOf.get('unassigned')!;
      groupOf.delete('unassigned');
      list.forEach((b, index) => {
        const g = typeof b?.status === 'string' ? groupOf.get(b.status) : undefined;
        if (g !== undefined) members[g].push({ list: 'aBaskets', index });
      });
      G.aBasketsUnassigned.forEach((_b, index) => members[unassignedAt].push({ list: 'aBasketsUnassigned', index }));
      page.aStatus.forEach((g, i) => (g.count = members[i].length));

      const startOpen = (g: StatusGroup) => !!p && p.status === g.type;
      const content = page.oContent;
      if (!content) return;
      const holder = document.createElement('div');
      holder.className = 'bk';
      render(
        html`${page.aStatus.map(
          (g, i) => html`<div class="bk-group" data-group=${i} data-type=${g.type}>
            <div class="bk-head" style=${g.count > 0 ? '' : 'display:none'} @click=${() => page.fnShowHide(i)}>
              <span>${g.caption} ( ${g.count} )</span
              ><img class="bk-toggle" src=${startOpen(g) ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png'} alt="" />
            </div>
            <div class="bk-body" style=${startOpen(g) ? '' : 'display:none'}></div>
          </div>`,
        )}`,
        holder,
      );
      content.appendChild(holder);
      if (!anchored) content.style.overflowAnchor = 'none';
      content.addEventListener('scroll', () => fill(page.openIndex), { passive: true });
      page.aStatus.forEach((g, i) => {
        if (startOpen(g)) {
          page.openIndex = i;
          view(i);
          fill(i);
        }
      });

      const filled = page.aStatus.map((g, i) => i).filter((i) => page.aStatus[i].count > 0);
      if (p === null) {
        if (filled.length === 1) page.fnShowHide(filled[0], 0);
      } else if (typeof p.openIndex === 'number' && p.openIndex > -1 && p.openIndex < page.aStatus.length) {
        // Back from a basket: only the entries at the remembered place are built before the slide.
        page.fnShowHide(p.openIndex, typeof p.scrollTop === 'number' ? p.scrollTop : 0);
      }
      fnSlideX(() => fnUpdateMachineAbbreviations(list));
    },

    fnShowHide(p, y) {
      const groups = page.oContent?.querySelectorAll<HTMLElement>('.bk-group');
      if (!groups || !groups[p]) return;
      const el = body(p);
      const icon = groups[p].querySelector<HTMLImageElement>('.bk-toggle');
      if (!el || !icon) return;
      if (el.style.display !== 'none') {
        el.style.display = 'none';
        icon.src = 'myicons/ic_enlarge.png';
        page.openIndex = -1;
        if (page.oLocInfo) page.oLocInfo.textContent = '';
        return;
      }
      groups.forEach((g, i) => {
        if (i === p) return;
        const b = g.querySelector<HTMLElement>('.bk-body');
        if (b) b.style.display = 'none';
        const ic = g.querySelector<HTMLImageElement>('.bk-toggle');
        if (ic) ic.src = 'myicons/ic_enlarge.png';
      });
      el.style.display = '';
      icon.src = 'myicons/ic_reduce.png';
      page.openIndex = p;
      if (page.oLocInfo) page.oLocInfo.textContent = `\u00a0-\u00a0${page.aStatus[p].caption}`;
      const content = page.oContent;
      if (!content || !view(p)) return;
      if (typeof y === 'number') {
        // The blocks keep the heights the entries had, so the place holds the same entries as it did.
        content.scrollTop = y;
        fill(p);
        content.scrollTop = y;
      } else {
        const head = groups[p].querySelector<HTMLElement>('.bk-head');
        if (head) content.scrollTop = head.offsetTop;
        fill(p);
      }
    },

    fnGetBar(lifetime, used) {
      const { width: w, height: h } = page.oCanProps;
      const plan = fnBarPlan(lifetime, used, w);
      const key = plan.kind === 'fill' ? plan.colour : String(plan.x);
      const known = bars.get(key);
      if (known) return known;
      const ctx = page.oCTX;
      if (!ctx || !page.oCanvas) return '';
      ctx.clearRect(0, 0, w, h);
      fnDrawBar(ctx, plan, w, h);
      const url = page.oCanvas.toDataURL('image/png');
      bars.set(key, url);
      return url;
    },

    fnGetBasketDetails(listName, index) {
      const basket = basketAt(listName, index);
      if (!basket) return html``;
      const status = statusOf(basket);
      let barLine: TemplateResult | typeof nothing = nothing;
      if (status === 'attached' || status === 'onstock') {
        // Drawn when the entry comes near the screen (the one surface serves them one after another).
        pendingBar = fnBarFigures(basket);
        barLine = html`<div class="bk-bar"><img alt="" /></div>`;
      }
      const props = shownProps(basket, status).map((prop) => {
        const v = propValue(basket, prop.key);
        if (v === null) return nothing;
        return html`<div class="bk-prop"><span style=${`color:${prop.devmode ? '#ff0032' : '#2D4275'}`}>${prop.title}:</span>\u00a0${v}</div>`;
      });
      const params = encodeParams(fnDetailsParams(basket, listName));
      return html`${barLine}
        <div class="bk-tap" data-action="basketinfo" @click=${() => fnLoadContent('basketinfo', params)}>
          <div class="bk-title"><b>${fnBasketTitle(basket, noName)}</b></div>
          ${props}
          ${status === 'attached'
            ? html`<div class="bk-prop"><b>${installedIn}:</b>\u00a0${screenPath(basket.parentComponentId)}</div>`
            : nothing}
          ${status === 'onstock'
            ? html`<div class="bk-prop">${stockedAt}:\u00a0${typeof basket.location === 'string' ? basket.location : ''}</div>`
            : nothing}
        </div>
        <div class="bk-gap"></div>`;
    },

    fnBeforeUnload(next: string) {
      if (fillTimer) clearTimeout(fillTimer);
      barWatch?.disconnect();
      if (next === 'basketinfo') {
        const h = G.aAppHistory;
        for (let i = h.length - 1; i >= 0; i--) {
          if (h[i].page !== 'baskets') continue;
          h[i] = { page: 'baskets', params: { scrollTop: page.oContent?.scrollTop ?? 0, openIndex: page.openIndex } };
          break;
        }
      }
      fnLoadContent2(next);
    },
  };
  return page;
}
