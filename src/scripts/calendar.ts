// The date-time picker (one panel for the whole app, shared by field name)
// and the date helpers that make the date-time texts the pages show, store
// and send. All times are the device's local time.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { tr } from '../frame/trans';
import { onPageChange } from '../frame/loader';
import { platform } from '../platform/index';

export interface DateSelection {
  year: number;
  /** 0 for January to 11. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** Days of the month drawn last. */
  maxday?: number;
}

type Slot = DateSelection | false;

const pad = (n: number) => String(n).padStart(2, '0');

function copy(s: Slot): Slot {
  return s ? { ...s } : false;
}

function now(): DateSelection {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/** Days of the month and the weekday of its first (0 for Sunday), by the local calendar. */
export function fnGetDaysInMonth(year: number, month: number): { days: number; first: number } {
  const first = new Date(year, month, 1).getDay();
  for (const days of [31, 30, 29]) {
    const d = new Date(year, month, days);
    if (d.getMonth() === ((month % 12) + 12) % 12) return { days, first };
  }
  return { days: 28, first };
}

/** YYYY-MM-DD of a year, a month 0 to 11 and a day. */
export function fnNormalizeDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

export function fnNormalizeTime(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The present time as YYYY-MM-DD HH:MM:00. */
export function fnGetCurrentDateTime(): string {
  const s = now();
  return `${fnNormalizeDate(s.year, s.month, s.day)} ${fnNormalizeTime(s.hour, s.minute)}:00`;
}

/** That time (milliseconds of Unix time), or the present one, as YYYY-MM-DD HH:MM:SS. */
export function fnGetDateTimeString(ms?: unknown): string {
  const d = typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : new Date();
  return `${fnNormalizeDate(d.getFullYear(), d.getMonth(), d.getDate())} ${fnNormalizeTime(d.getHours(), d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A date-time text made by these helpers read as a selection; undefined when it is not two parts. */
export function fnParseTimestamp(text: string): DateSelection | undefined {
  const clean = text.replace(/[^0-9, \-:]/, ' ');
  const parts = clean.split(' ');
  if (parts.length !== 2) return undefined;
  const [y, mo, d] = parts[0].split('-');
  const [h, mi] = parts[1].split(':');
  const num = (v: string | undefined) => parseInt(v ?? '', 10);
  return { year: num(y), month: num(mo) - 1, day: num(d), hour: num(h), minute: num(mi) };
}

/** YYYY-MM-DD HH:MM:SS as shown in a culture: day first, "." for German, "/" for every other. */
export function fnLocalDateTime(text: string, culture: string): string {
  const sep = culture === 'de-DE' ? '.' : '/';
  return `${text.slice(8, 10)}${sep}${text.slice(5, 7)}${sep}${text.slice(0, 4)}, ${text.slice(11)}`;
}

function valueOf(s: Slot): string {
  return s ? `${fnNormalizeDate(s.year, s.month, s.day)} ${fnNormalizeTime(s.hour, s.minute)}` : '';
}

/** A handler that acts on the press, not on the release. */
function press(fn: () => void): { handleEvent(ev: Event): void } {
  return {
    handleEvent(ev: Event) {
      ev.preventDefault();
      ev.stopPropagation();
      fn();
    },
  };
}

function panelElement(): HTMLElement | null {
  const el = Calendar.oDatepicker && Calendar.oDatepicker.isConnected ? Calendar.oDatepicker : document.getElementById('calendar');
  Calendar.oDatepicker = el;
  return el;
}

function hidePanel(): void {
  const panel = panelElement();
  if (panel) {
    panel.style.display = 'none';
    panel.replaceChildren();
  }
  Calendar.openField = '';
  // The cover goes with the panel unless the page is locked for something else.
  if (G.oPageCover && G.bPageReady) G.oPageCover.style.display = 'none';
}

function drawInto(panel: HTMLElement, view: TemplateResult): void {
  // A fresh host each time: cells marked by a press must not keep their marks.
  const host = document.createElement('div');
  host.className = 'calpanel';
  render(view, host);
  panel.replaceChildren(host);
}

export const Calendar = {
  dateSelected: {} as Record<string, Slot>,
  dateReset: {} as Record<string, Slot>,
  oModule: null as PageObject | null,
  oDatepicker: null as HTMLElement | null,
  /** The field whose panel is open, '' while it is hidden. */
  openField: '',
  monthNames: ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
  dayNames: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],

  /** The date field for a page's form: the shown text (pressing it opens the panel) and the hidden value. */
  calendarInit(name: string, preset?: unknown): TemplateResult {
    let sel: Slot;
    if (typeof preset === 'string' && preset !== '') {
      const parsed = fnParseTimestamp(preset);
      if (parsed) sel = parsed;
      else {
        platform().dialogs.alert('DATETIME_FORMAT_MISSMATCH');
        sel = false;
      }
    } else if (typeof preset === 'string') sel = false;
    else sel = now();
    Calendar.dateSelected[name] = sel;
    for (const [k, v] of Object.entries(Calendar.dateSelected)) Calendar.dateReset[k] = copy(v);
    const text = valueOf(sel);
    return html`<span class="calfield"
      ><span id=${name} class="caltext" @pointerdown=${press(() => Calendar.fnOpen(name))}>${text}</span
      ><input type="hidden" name=${name} .value=${text}
    /></span>`;
  },

  /** Remembers the page whose form takes the values and prepares the empty panel. */
  calendarCreate(page: PageObject): void {
    Calendar.oModule = page;
    const panel = panelElement();
    if (!panel) return;
    panel.style.display = 'none';
    drawInto(panel, html`<div class="calhead"></div><div class="calgrid"></div><div class="caltime"></div><div class="calfoot"></div>`);
  },

  fnOpen(name: string): void {
    if (!Calendar.dateSelected[name]) Calendar.dateSelected[name] = now();
    Calendar.dateReset[name] = copy(Calendar.dateSelected[name]);
    Calendar.fnDateSelect(name, true);
  },

  /** Draws and shows the panel; false cancels instead. */
  fnDateSelect(name: string, display: unknown = true): void {
    if (display === false) {
      Calendar.dateSelected[name] = copy(Calendar.dateReset[name] ?? false);
      hidePanel();
      return;
    }
    const sel = Calendar.dateSelected[name];
    const panel = panelElement();
    if (!sel || !panel) return;
    const { days, first } = fnGetDaysInMonth(sel.year, sel.month);
    sel.maxday = days;
    const lead = (first + 6) % 7;
    const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
    for (let d = 1; d <= days; d++) cells.push(d);
    while (cells.length % 7 !== 0) cells.push(null);
    const shownDay = Math.min(sel.day, days);
    const today = new Date();
    const thisMonth = today.getFullYear() === sel.year && today.getMonth() === sel.month;
    const arrow = (dir: 'left' | 'right', fn: () => void) =>
      html`<img class="calstep" src="myicons/ic_arrow-${dir}.png" alt=${dir === 'left' ? '<' : '>'} @pointerdown=${press(fn)} />`;
    const lines: TemplateResult[] = [];
    for (let i = 0; i < cells.length; i += 7) {
      lines.push(
        html`<tr>
          ${cells.slice(i, i + 7).map((d) =>
            d === null
              ? html`<td class="calempty"></td>`
              : html`<td
                  class=${d === shownDay ? 'calday calsel' : 'calday'}
                  data-day=${d}
                  style=${`background-color:${d === shownDay ? '#ffff99' : '#fff'};${thisMonth && d === today.getDate() ? 'font-weight:bold;color:#ff0000' : ''}`}
                  @pointerdown=${press(() => Calendar.fnDateSet(name, d))}
                >${d}</td>`,
          )}
        </tr>`,
      );
    }
    drawInto(
      panel,
      html`<div class="calhead">
          ${arrow('left', () => Calendar.fnNextYear(name, -1))}<span class="calyear">${sel.year}</span>${arrow('right', () => Calendar.fnNextYear(name, 1))}
          ${arrow('left', () => Calendar.fnNextMonth(name, -1))}<span class="calmonth">${tr(Calendar.monthNames[sel.month])}</span>${arrow('right', () =>
            Calendar.fnNextMonth(name, 1),
          )}
        </div>
        <div class="calgrid">
          <table>
            <tr>
              ${Calendar.dayNames.map((n) => html`<th style="background-color:#e1e2e3">${tr(n)}</th>`)}
            </tr>
            ${lines}
          </table>
        </div>
        <div class="caltime">${Calendar.fnTimeSetup(name)}</div>
        <div class="calfoot"></div>`,
    );
    Calendar.openField = name;
    panel.style.display = 'block';
    if (G.oPageCover) G.oPageCover.style.display = 'block';
    panel.style.left = `${Math.floor((window.innerWidth - panel.offsetWidth) / 2)}px`;
    panel.style.top = `${Math.floor((window.innerHeight - panel.offsetHeight) / 2)}px`;
    for (const [kind, value] of [
      ['hour', sel.hour],
      ['minute', sel.minute],
    ] as const) {
      const strip = panel.querySelector<HTMLElement>(`.calstrip[data-kind=${kind}]`);
      const cell = strip?.querySelector<HTMLElement>('.calcell');
      if (strip && cell) {
        const w = cell.offsetWidth;
        strip.scrollLeft = Math.floor(value * w + w / 2) - strip.clientWidth / 2;
      }
    }
  },

  fnNextYear(name: string, step: number): void {
    const sel = Calendar.dateSelected[name];
    if (!sel) return;
    sel.year += step;
    Calendar.fnDateSelect(name, true);
  },

  fnNextMonth(name: string, step: number): void {
    const sel = Calendar.dateSelected[name];
    if (!sel) return;
    sel.month += step;
    if (sel.month > 11) {
      sel.month = 0;
      sel.year += 1;
    } else if (sel.month < 0) {
      sel.month = 11;
      sel.year -= 1;
    }
    Calendar.fnDateSelect(name, true);
  },

  fnDateSet(name: string, day: number): void {
    const sel = Calendar.dateSelected[name];
    if (!sel) return;
    sel.day = day;
    mark(`.calday[data-day="${day}"]`, '.calday');
  },

  fnTimeSet(name: string, kind: 'hour' | 'minute', value: number): void {
    const sel = Calendar.dateSelected[name];
    if (!sel) return;
    sel[kind] = value;
    mark(`.calstrip[data-kind=${kind}] .calcell[data-value="${value}"]`, `.calstrip[data-kind=${kind}] .calcell`);
  },

  /** Takes the selection into the field of the page that prepared the panel, and closes it. */
  fnDateSave(name: string): void {
    const sel = Calendar.dateSelected[name];
    if (!sel) {
      hidePanel();
      return;
    }
    if (sel.maxday !== undefined && sel.day > sel.maxday) sel.day = sel.maxday;
    const value = valueOf(sel);
    const page = Calendar.oModule;
    // A page that has gone keeps nothing of the panel.
    const form = page && page === G.scope ? (page.oForm as HTMLFormElement | null | undefined) : null;
    if (form) {
      const field = form.elements.namedItem(name);
      if (field instanceof HTMLInputElement) {
        field.value = value;
        const shown = field.previousElementSibling;
        if (shown) shown.textContent = value;
      }
    }
    Calendar.dateReset[name] = copy(sel);
    hidePanel();
  },

  /** The hour and minute strips with the buttons under them. */
  fnTimeSetup(name: string): TemplateResult {
    const sel = Calendar.dateSelected[name];
    const strip = (kind: 'hour' | 'minute', count: number, current: number) =>
      html`<div class="calstrip" data-kind=${kind}>
        ${Array.from(
          { length: count },
          (_, v) =>
            html`<span
              class="calcell"
              data-value=${v}
              style=${`background-color:${v === current ? '#ffff99' : '#fff'}`}
              @pointerdown=${press(() => Calendar.fnTimeSet(name, kind, v))}
              >${pad(v)}</span
            >`,
        )}
      </div>`;
    return html`<div class="callabel">${tr('Stunden')}</div>
      ${strip('hour', 24, sel ? sel.hour : -1)}
      <div class="callabel">${tr('Minuten')}</div>
      ${strip('minute', 60, sel ? sel.minute : -1)}
      <div class="calbuttons">
        <button type="button" class="button calcancel" style="background-color:#C41C27" @pointerdown=${press(() => Calendar.fnDateSelect(name, false))}>
          ${tr('Abbruch')}
        </button>
        <button type="button" class="button calaccept" style="background-color:#33aa33" @pointerdown=${press(() => Calendar.fnDateSave(name))}>
          ${tr('Übernehmen')}
        </button>
      </div>`;
  },

  fnGetDaysInMonth,
  fnParseTimestamp,
  fnNormalizeDate,
  fnNormalizeTime,
  fnGetCurrentDateTime,
  fnGetDateTimeString,
  fnLocalDateTime,
};

/** Moves the highlight within a group of cells to the pressed one, without drawing the panel again. */
function mark(selector: string, group: string): void {
  const panel = panelElement();
  if (!panel) return;
  for (const el of panel.querySelectorAll<HTMLElement>(group)) el.style.backgroundColor = '#fff';
  const cell = panel.querySelector<HTMLElement>(selector);
  if (cell) cell.style.backgroundColor = '#ffff99';
}

// An open panel closes without writing when the page changes under it.
onPageChange(() => {
  if (Calendar.openField) Calendar.fnDateSelect(Calendar.openField, false);
});

