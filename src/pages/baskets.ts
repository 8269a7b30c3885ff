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

/** Entries built per task while a group fills, so that no task runs long. */
const CHUNK = 60;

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

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A property's value as shown, or null when the line is left out. */
function propValue(basket: BasketRecord, key: string): string | TemplateResult | null {
  const v = basket[key];
  if (v === undefined || v === null || v === '' || v === 0) return null;
  if (Array.isArray(v) && v.length === 0) return null;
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
  /** Which list each group shows, by group position, and how far its body is built. */
  let members: { list: ListName; index: number }[][] = [];
  let built: number[] = [];
  let fillTimer: ReturnType<typeof setTimeout> | null = null;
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

  /** Runs when a group opened with a scroll position has reached it. */
  let whenPlaced: (() => void) | undefined;
  /** The figures of the bar of the entry just built. */
  let pendingBar: [unknown, unknown] | null = null;

  const width = Math.max(1, Math.round(window.innerWidth - 0.08 * window.innerWidth));

  function body(p: number): HTMLElement | null {
    return page.oContent?.querySelector<HTMLElement>(`.bk-group[data-group="${p}"] .bk-body`) ?? null;
  }

  /**
   * Builds the group's entries up to `upTo` (all when absent), appending to
   * what is there, or to `into` (a holder not yet on the page).
   */
  function build(p: number, upTo = Infinity, into?: DocumentFragment): void {
    const el = body(p);
    const all = members[p] ?? [];
    if (!el) return;
    const end = Math.min(all.length, upTo);
    if (built[p] >= end) return;
    const frag = into ?? document.createDocumentFragment();
    for (let i = built[p]; i < end; i++) {
      const holder = document.createElement('div');
      holder.className = 'bk-entry';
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
    built[p] = end;
    if (!into) el.appendChild(frag);
  }

  /** Builds the rest of the open group a chunk per task. */
  function fillLater(p: number): void {
    if (fillTimer) clearTimeout(fillTimer);
    const step = () => {
      fillTimer = null;
      if (G.scope !== page || page.openIndex !== p) return;
      build(p, built[p] + CHUNK);
      if (built[p] < (members[p]?.length ?? 0)) fillTimer = setTimeout(step, 0);
    };
    if (built[p] < (members[p]?.length ?? 0)) fillTimer = setTimeout(step, 0);
  }

  /**
   * Builds enough of the group that the content can scroll to y, a chunk per
   * task, then scrolls there and runs `done`.
   */
  function buildTo(p: number, y: number, done?: () => void): void {
    const content = page.oContent;
    const el = body(p);
    if (!content || !el) return;
    const total = members[p]?.length ?? 0;
    build(p, CHUNK);
    // The first chunk on the page tells how high an entry is; the rest up to the place is built off the page.
    const per = el.offsetHeight / Math.max(1, built[p]);
    const missing = y + content.clientHeight - content.scrollHeight;
    const needed = missing > 0 ? Math.min(total, built[p] + Math.ceil(missing / Math.max(1, per)) + 10) : built[p];
    const step = () => {
      fillTimer = null;
      if (G.scope !== page || page.openIndex !== p) return;
      // Slices of a few ms with no layout read between them: the page lays them out between tasks.
      const t0 = performance.now();
      while (built[p] < needed && performance.now() - t0 < 8) build(p, Math.min(needed, built[p] + 10));
      if (built[p] < needed) {
        fillTimer = setTimeout(step, 0);
        return;
      }
      // Entries higher than the first ones: build on until the place can be reached.
      while (built[p] < total && content.scrollHeight < y + content.clientHeight) build(p, built[p] + CHUNK);
      content.scrollTop = y;
      done?.();
      fillLater(p);
    };
    if (fillTimer) clearTimeout(fillTimer);
    step();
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
      const list = Array.isArray(G.aBaskets) ? fnUpdateMachineAbbreviations(G.aBaskets) : [];
      const p = isObject(page.oParams) ? page.oParams : null;
      members = page.aStatus.map(() => []);
      built = page.aStatus.map(() => 0);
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
      page.aStatus.forEach((g, i) => {
        if (startOpen(g)) {
          page.openIndex = i;
          build(i, CHUNK);
          fillLater(i);
        }
      });

      const filled = page.aStatus.map((g, i) => i).filter((i) => page.aStatus[i].count > 0);
      if (p === null) {
        if (filled.length === 1) page.fnShowHide(filled[0], 0);
      } else if (typeof p.openIndex === 'number' && p.openIndex > -1 && p.openIndex < page.aStatus.length) {
        // Back from a basket: the page slides in once the group is built down to the remembered place.
        whenPlaced = () => fnSlideX();
        page.fnShowHide(p.openIndex, typeof p.scrollTop === 'number' ? p.scrollTop : 0);
        if (whenPlaced === undefined) return;
        whenPlaced = undefined;
      }
      fnSlideX();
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
      if (!content) return;
      if (typeof y === 'number') {
        buildTo(p, y, whenPlaced);
        whenPlaced = undefined;
        return;
      } else {
        build(p, CHUNK);
        const head = groups[p].querySelector<HTMLElement>('.bk-head');
        if (head) content.scrollTop = head.offsetTop;
      }
      fillLater(p);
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
      const source = listName === 'aBaskets' ? (Array.isArray(G.aBaskets) ? G.aBaskets : []) : G.aBasketsUnassigned;
      const basket = source[index];
      if (!basket) return html``;
      const status = typeof basket.status === 'string' ? basket.status : '';
      let barLine: TemplateResult | typeof nothing = nothing;
      if (status === 'attached' || status === 'onstock') {
        // Drawn when the entry comes near the screen (the one surface serves them one after another).
        pendingBar = fnBarFigures(basket);
        barLine = html`<div class="bk-bar"><img alt="" /></div>`;
      }
      const props = page.basketProps.map((prop) => {
        if (prop.devmode && !G.bDevMode) return nothing;
        if (prop.forStatus !== '' && !prop.forStatus.split(',').includes(status)) return nothing;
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
