// The date-time picker and the date helpers, in a pinned time zone.
process.env.TZ = 'Europe/Berlin';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { html, render } from 'lit-html';
import { G } from '../../src/frame/state';
import type { PageObject } from '../../src/frame/page';
import {
  Calendar,
  fnGetCurrentDateTime,
  fnGetDateTimeString,
  fnGetDaysInMonth,
  fnLocalDateTime,
  fnParseTimestamp,
} from '../../src/scripts/calendar';
import { setupFrame } from './frame-dom';

describe('date helpers', () => {
  // Months count from 0, as in Date, so [2024, 1, 29] is February of a leap year. 2000 divides by
  // 400 and is a leap year; 2100 divides by 100 but not by 400 and keeps 28 days.
  it.each([
    [2024, 1, 29],
    [2000, 1, 29],
    [2023, 1, 28],
    [2100, 1, 28],
    [2024, 0, 31],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(fnGetDaysInMonth(y, m).days).toBe(days);
  });

  it('weekday of the first: September 2024 a Sunday, April 2024 a Monday', () => {
    // Month 8 is September, and `first` numbers the weekdays as Date.getDay does: 0 for Sunday, 1
    // for Monday.
    expect(fnGetDaysInMonth(2024, 8).first).toBe(0);
    expect(fnGetDaysInMonth(2024, 3).first).toBe(1);
  });

  // The month comes out counted from 0, so "03" gives 2, and seconds are dropped. Blank and "T"
  // both separate date and time; a day-first text or a date without a time gives undefined.
  it.each([
    ['2020-03-24 15:15:00', { year: 2020, month: 2, day: 24, hour: 15, minute: 15 }],
    ['2020-03-24T15:15', { year: 2020, month: 2, day: 24, hour: 15, minute: 15 }],
    ['2020-03-24 15:15', { year: 2020, month: 2, day: 24, hour: 15, minute: 15 }],
    ['24.03.2020 15:15', undefined],
    ['2020-03-24', undefined],
  ])('reads %j', (text, sel) => {
    expect(fnParseTimestamp(text)).toEqual(sel);
  });

  it.each([
    ['de-DE', '24.03.2020, 15:15:00'],
    ['en-GB', '24/03/2020, 15:15:00'],
    ['pt-PT', '24/03/2020, 15:15:00'],
    ['zh-CN', '24/03/2020, 15:15:00'],
  ])('day first for %s', (culture, text) => {
    expect(fnLocalDateTime('2020-03-24 15:15:00', culture)).toBe(text);
  });

  it('time stamps in local time with two-digit parts', () => {
    // The clock is faked inside try/finally because this group has no afterEach: a failed
    // expectation would otherwise leave fake time running for the tests that follow.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 1, 3, 9, 7, 5));
      expect(fnGetDateTimeString()).toBe('2024-02-03 09:07:05');
      // The current date-time is cut to the full minute: the 5 seconds of the set clock come out
      // as 00, while fnGetDateTimeString keeps them.
      expect(fnGetCurrentDateTime()).toBe('2024-02-03 09:07:00');
      // Midnight UTC of 1 July is 02:00 in summer time here.
      expect(fnGetDateTimeString(Date.UTC(2024, 6, 1))).toBe('2024-07-01 02:00:00');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the picker panel', () => {
  let page: PageObject;
  // One name serves twice: as the name of the form field that holds the value, and as the id of
  // the element that shows it and opens the panel when pressed.
  const F = 'occurrencetime';
  const panel = () => document.getElementById('calendar')!;
  // The event bubbles, so a handler on an ancestor receives it too. A selector that finds nothing
  // passes null and throws here, which fails the test instead of pressing nothing.
  const press = (el: Element | null) => el!.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
  const day = (d: number) => panel().querySelector(`.calday[data-day="${d}"]`);
  // The same yellow is looked for in two spellings, because a DOM may hand back a colour as it was
  // written or turned into rgb().
  const marked = () => [...panel().querySelectorAll<HTMLElement>('.calday')].filter((c) => ['#ffff99', 'rgb(255, 255, 153)'].includes(c.style.backgroundColor)).map((c) => Number(c.dataset.day));
  const field = () => (page.oForm as HTMLFormElement).elements.namedItem(F) as HTMLInputElement;
  const shown = () => document.getElementById(F)!.textContent;
  const button = (cls: string) => panel().querySelector(`.${cls}`);
  // The tests pick a step by its index: 1 goes a year forward, 2 a month back, 3 a month forward.
  const steps = () => panel().querySelectorAll('.calstep');

  // Needs the frame from beforeEach. The field is rendered and put into the content element first,
  // since the page object takes its form from there; the page becomes G.scope before
  // calendarCreate receives it.
  function mount(preset?: unknown): void {
    const host = document.createElement('div');
    render(html`<form>${Calendar.calendarInit(F, preset)}</form>`, host);
    G.oContent1!.replaceChildren(host);
    page = { fnPageInit() {}, oContent: G.oContent1, oForm: host.querySelector('form') };
    G.scope = page;
    Calendar.calendarCreate(page);
  }

  beforeEach(() => {
    setupFrame();
    const cal = document.createElement('div');
    cal.id = 'calendar';
    G.oPage!.appendChild(cal);
    // Calendar is one object shared by all tests of the module, so the picker left by the test
    // before is dropped here.
    Calendar.oDatepicker = null;
    vi.useFakeTimers();
    // Month 4 is May: "today" is 15 May 2024, the day an empty preset must open on.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('a preset shows without seconds; the month grid has its empty cells and lines', () => {
    mount('2024-09-24 15:15:00');
    expect(shown()).toBe('2024-09-24 15:15');
    expect(field().value).toBe('2024-09-24 15:15');
    press(document.getElementById(F));
    expect(panel().style.display).toBe('block');
    expect(G.oPageCover!.style.display).toBe('block');
    const rows = panel().querySelectorAll('tr');
    // The first table row is no week line, hence the minus 1. September 2024 begins on a Sunday,
    // the last column of a week that starts on Monday: 6 empty cells and 30 days make 36, one more
    // than 5 lines hold.
    expect(rows.length - 1).toBe(6);
    expect(rows[1].querySelectorAll('.calempty').length).toBe(6);
    expect(marked()).toEqual([24]);
    expect(panel().querySelectorAll('.calstrip[data-kind=hour] .calcell')).toHaveLength(24);
    expect(panel().querySelectorAll('.calstrip[data-kind=minute] .calcell')).toHaveLength(60);
  });

  // Both months begin on a Monday and need no empty cell. April's 30 days spill into a fifth line,
  // while the 28 days of February 2021 fill exactly four.
  it.each([
    ['2024-04-10 08:00', 5, 0],
    ['2021-02-10 08:00', 4, 0],
  ])('%s: %i lines, %i empty cells before the 1st', (preset, lines, lead) => {
    mount(preset);
    press(document.getElementById(F));
    const rows = panel().querySelectorAll('tr');
    expect(rows.length - 1).toBe(lines);
    expect(rows[1].querySelectorAll('.calempty').length).toBe(lead);
  });

  it('31 January stepped to February marks the 29th and writes it; back in January the 31st shows again', () => {
    mount('2024-01-31 12:00');
    press(document.getElementById(F));
    press(steps()[3]);
    expect(panel().querySelector('.calmonth')!.textContent).toBe('Februar');
    expect(marked()).toEqual([29]);
    // The chosen 31 survives the shorter month: February only shows it capped to 29, so stepping
    // back marks 31 again.
    press(steps()[2]);
    expect(marked()).toEqual([31]);
    press(steps()[3]);
    press(panel().querySelector('.calstrip[data-kind=hour] .calcell[data-value="7"]'));
    press(button('calaccept'));
    // What is written is the capped day, not the remembered 31. The hour 7 is padded to two digits
    // and the minutes stay as preset.
    expect(field().value).toBe('2024-02-29 07:00');
    expect(shown()).toBe('2024-02-29 07:00');
    expect(panel().style.display).toBe('none');
  });

  it('pressing the 10th moves the mark from the 29th without drawing again, and is written', () => {
    mount('2024-01-31 12:00');
    press(document.getElementById(F));
    press(steps()[3]);
    const tenth = day(10);
    press(tenth);
    expect(marked()).toEqual([10]);
    // toBe compares identity: the cell is still the same element after the press, only its mark
    // has changed.
    expect(day(10)).toBe(tenth);
    press(button('calaccept'));
    expect(field().value).toBe('2024-02-10 12:00');
  });

  // A month step over the turn of the year takes the year along, January 2024 back to December
  // 2023; a year step keeps the month.
  it.each([
    ['2024-01-15 10:00', 2, 'Dezember', '2023'],
    ['2024-12-15 10:00', 3, 'Januar', '2025'],
    ['2024-12-15 10:00', 1, 'Dezember', '2025'],
  ])('%s, step %i: %s %s', (preset, step, month, year) => {
    mount(preset);
    press(document.getElementById(F));
    press(steps()[step]);
    expect(panel().querySelector('.calmonth')!.textContent).toBe(month);
    expect(panel().querySelector('.calyear')!.textContent).toBe(year);
  });

  it('"Abbruch" after changes leaves the field; opening again shows the value as it was', () => {
    mount('2024-03-05 06:45');
    press(document.getElementById(F));
    press(steps()[3]);
    press(day(20));
    press(panel().querySelector('.calstrip[data-kind=minute] .calcell[data-value="5"]'));
    press(button('calcancel'));
    expect(field().value).toBe('2024-03-05 06:45');
    expect(shown()).toBe('2024-03-05 06:45');
    expect(panel().style.display).toBe('none');
    // The discarded choice was 20 April with minute 5. Opening starts from the field's value
    // again, so March and the 5th must show.
    press(document.getElementById(F));
    expect(panel().querySelector('.calmonth')!.textContent).toBe('März');
    expect(marked()).toEqual([5]);
  });

  it('an empty preset: empty field, the panel opens today with today in bold red; "Abbruch" leaves it empty', () => {
    mount('');
    expect(field().value).toBe('');
    press(document.getElementById(F));
    expect(marked()).toEqual([15]);
    // The raw attribute is read, because style.color could return the colour in another spelling.
    expect(day(15)!.getAttribute('style')).toContain('color:#ff0000');
    press(button('calcancel'));
    expect(field().value).toBe('');
  });

  it('a preset it cannot read alerts "DATETIME_FORMAT_MISSMATCH" and leaves the field empty', () => {
    // beforeEach keeps no handle on the fake platform, so the frame is set up again to get the one
    // whose alerts are read, and the panel element is added again with it.
    const p = setupFrame();
    const cal = document.createElement('div');
    cal.id = 'calendar';
    G.oPage!.appendChild(cal);
    mount('24.03.2020 15:15');
    expect(p.dialogs.alerts).toEqual(['DATETIME_FORMAT_MISSMATCH']);
    expect(field().value).toBe('');
  });

  it('the page gone meanwhile: accepting writes nothing into its form', () => {
    mount('2024-03-05 06:45');
    press(document.getElementById(F));
    // Another page without a form becomes current while the panel is open. `page` still holds the
    // old form, so field() goes on reading that one; the panel must close all the same.
    G.scope = { fnPageInit() {} };
    press(button('calaccept'));
    expect(field().value).toBe('2024-03-05 06:45');
    expect(panel().style.display).toBe('none');
  });
});
