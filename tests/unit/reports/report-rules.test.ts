/*
 * Checks the pure rules behind reports and screen histories, from typed or received values to what
 * is shown or sent. Slot texts are parsed, checked and turned into their sent form, and numbers
 * and dates are formatted per culture. Lists of events become display blocks or lines, with
 * defaults for missing values and null when there is nothing to show. The last part renders the
 * documents line into a detached element and taps it. No state is shared between the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { fnDocumentsValue } from '../../../src/scripts/reports/event-parts';
import type { EventDocument } from '../../../src/scripts/documents/documents';
import {
  fnCutSlot,
  fnParseSlot,
  fnReportBlocks,
  fnReportDate,
  fnSlotDisplay,
  fnSlotHint,
  fnSlotPassesCheck,
  fnSlotWire,
  fnSlotWithinBound,
  fnSourceSuffix,
} from '../../../src/scripts/reports/report-rules';
import { fnScreenHistory } from '../../../src/scripts/reports/screen-history-rules';

describe('slot widths as typed', () => {
  // The check and the bound are different rules: '0,05' and '0,01' pass the check but lie below
  // the bound of 0.1, while '2,01' and '0' fail both. Reading takes the leading number and ignores
  // the rest, so '1,5x' gives 1.5 and '1e1' gives 1, not 10.
  it.each([
    // typed, read, passes the check, within the server's bound, sent as
    ['2,00', 2, true, true, '2'],
    ['0,10', 0.1, true, true, '0.1'],
    ['1,5', 1.5, true, true, '1.5'],
    ['1.50', 1.5, true, true, '1.5'],
    ['1,25', 1.25, true, true, '1.25'],
    [',5', 0.5, true, true, '0.5'],
    ['1,5x', 1.5, true, true, '1.5'],
    ['2,01', 2.01, false, false, '2.01'],
    ['0,05', 0.05, true, false, '0.05'],
    ['0,01', 0.01, true, false, '0.01'],
    ['0', 0, false, false, '0'],
    ['', NaN, false, false, ''],
    ['abc', NaN, false, false, ''],
    ['1e1', 1, true, true, '1'],
    ['-0,5', -0.5, false, false, '-0.5'],
  ] as const)('%s', (typed, read, check, bound, wire) => {
    // `toBe` compares with `Object.is`, so the rows that expect NaN work; `===` would fail them.
    expect(fnParseSlot(typed)).toBe(read);
    expect(fnSlotPassesCheck(typed)).toBe(check);
    expect(fnSlotWithinBound(typed)).toBe(bound);
    expect(fnSlotWire(typed)).toBe(wire);
  });

  it('a field keeps its first four characters: "1,255" leaves "1,25"', () => {
    // The separator counts as one of the four characters, which leaves two decimals after a single
    // integer digit.
    expect(fnCutSlot('1,255')).toBe('1,25');
    expect(fnCutSlot('0,1')).toBe('0,1');
  });
});

describe('per culture', () => {
  // The decimal sign and the date form vary independently: en-GB and zh-CN take a point, the
  // others a comma, while de-DE alone here writes the date with dots.
  it.each([
    ['de-DE', '0,10 - 2,00', '1,50', '24.03.2020, 15:15:00'],
    ['en-GB', '0.10 - 2.00', '1.50', '24/03/2020, 15:15:00'],
    ['es-ES', '0,10 - 2,00', '1,50', '24/03/2020, 15:15:00'],
    ['pt-PT', '0,10 - 2,00', '1,50', '24/03/2020, 15:15:00'],
    ['zh-CN', '0.10 - 2.00', '1.50', '24/03/2020, 15:15:00'],
  ])('%s: the hint, a slot number and the date', (culture, hint, slot, date) => {
    expect(fnSlotHint(culture)).toBe(hint);
    expect(fnSlotDisplay(1.5, culture)).toBe(slot);
    expect(fnReportDate('2020-03-24 15:15:00', culture)).toBe(date);
  });

  it('slot values: a text unchanged, a number with two decimals and an integer digit, none as "-"', () => {
    // A text passes through without padding, so '1,5' stays as it is although the number 1.5 would
    // be shown as '1,50'. Empty text, null and NaN share the dash.
    expect([fnSlotDisplay('1,5', 'de-DE'), fnSlotDisplay(0.25, 'de-DE'), fnSlotDisplay(2, 'en-GB'), fnSlotDisplay('', 'de-DE'), fnSlotDisplay(null, 'de-DE'), fnSlotDisplay(NaN, 'de-DE')]).toEqual([
      '1,5',
      '0,25',
      '2.00',
      '-',
      '-',
      '-',
    ]);
  });

  // The name is replaced at the start of the source and just once: a second occurrence stays, and
  // a source that merely ends with it gives no suffix. The blanks inside the brackets are
  // non-breaking.
  it.each([
    ['Dornvik Werkstatt', ' (\u00a0KTDW Werkstatt\u00a0)'],
    ['Dornvik Service Dornvik', ' (\u00a0KTDW Service Dornvik\u00a0)'],
    ['Dravelin-App', ''],
    ['Werkstatt Dornvik', ''],
    [undefined, ''],
  ])('source %s', (source, suffix) => {
    expect(fnSourceSuffix(source)).toBe(suffix);
  });
});

describe('the blocks of the listed reports', () => {
  // `fields` is spread last, so a test can also override the defaults.
  const report = (fields: Record<string, unknown>) => ({ event: 'report', notified: '2020-03-24 15:15:00', event_source: 'Dravelin-App', ...fields });

  it('only reports, in the answer\'s order; none: null', () => {
    expect(fnReportBlocks([{ event: 'message' }], 'de-DE')).toBeNull();
    // An object in place of a list gives the same null as a list without reports.
    expect(fnReportBlocks({ error: 0 }, 'de-DE')).toBeNull();
    const blocks = fnReportBlocks([report({ event_note: 'a' }), { event: 'message' }, report({ event_note: 'b' })], 'de-DE')!;
    expect(blocks.map((b) => b.note)).toEqual(['a', 'b']);
  });

  it('defaults: wear 0 %, damage "no", slots "-"; a remark that is no text stays empty; documents without an address are left out', () => {
    const [b] = fnReportBlocks(
      [report({ event_data: { wear_top: 75, wear_mid: '', damage_top: 'yes', slot_top: 0.1, slot_mid: '0,15' }, event_note: 5, files: [{ url: '' }, { url: '/data/file/web%2Fuploads%2F1%2Fa.pdf', filesize: 900, mimetype: 'application/pdf' }] })],
      'de-DE',
    )!;
    expect(b.wear).toEqual(['75 %', '0 %', '0 %']);
    expect(b.damage).toEqual(['#yes', '#no', '#no']);
    expect(b.slots).toEqual(['0,10', '0,15', '-']);
    expect(b.note).toBe('');
    // The address is decoded and loses its '/data/file/web/' part, and the file name is the last
    // path segment. The entry with an empty address is gone.
    expect(b.documents).toEqual([{ url: 'uploads/1/a.pdf', filename: 'a.pdf', filesize: 900, mimetype: 'application/pdf' }]);
    // A report without `event_data` must give the defaults as well instead of throwing.
    const [bare] = fnReportBlocks([{ event: 'report', notified: '2020-03-24 15:15:00' }], 'en-GB')!;
    expect([bare.date, bare.wear, bare.damage, bare.slots]).toEqual(['24/03/2020, 15:15:00', ['0 %', '0 %', '0 %'], ['#no', '#no', '#no'], ['-', '-', '-']]);
  });
});

describe('the lines of a screen history', () => {
  const ev = (event: string, fields: Record<string, unknown> = {}) => ({ event, notified: '2025-06-02 07:30:00', subject: 'Titel', component_name: 'S 1', ...fields });

  it('by kind: the dataset change fixed, subjects of the others, a message with code, fault text and documents; unknown kinds their date only', () => {
    const h = fnScreenHistory([
      ev('update_dataset'),
      ev('assign_basket'),
      ev('message', { event_data: { damagecode: '#0050', faulttext: '' }, files: [{ url: '/data/file/web%2Fx%2Fy.pdf', filesize: 1, mimetype: 'application/pdf' }] }),
      ev('message', { event_data: { damagecode: 'constructor', faulttext: 'Rotor' } }),
      ev('calibrate'),
    ])!;
    expect(h.title).toBe('S 1');
    // Flattens each line to a short text so that kind, content and order are compared at once. For
    // '#0050' this gives 'code=0050:#119', and the empty fault text next to it becomes 'note=-'.
    expect(h.entries.map((e) => e.lines.map((l) => l.kind + (l.kind === 'event' ? '=' + l.key : l.kind === 'note' ? '=' + l.text : l.kind === 'code' ? `=${l.code}:${l.textKey}` : '')))).toEqual([
      ['date', 'event=Daten geändert'],
      ['date', 'event=Titel'],
      ['date', 'event=Titel', 'code=0050:#119', 'note=-', 'documents'],
      ['date', 'event=Titel', 'note=Rotor'],
      ['date'],
    ]);
  });

  it('no list or an empty one: null', () => {
    expect(fnScreenHistory([])).toBeNull();
    expect(fnScreenHistory({})).toBeNull();
  });
});

describe('the documents line', () => {
  const doc = (name: string, mimetype: string, filesize: number): EventDocument => ({ url: `uploads/1/${name}`, filename: name, filesize, mimetype });

  // A single document shows its size: 900 / 1024 is about 0.88, shown as 0.9 KB. Several show
  // their count instead, with the icon here matching the first document, a picture.
  it.each([
    ['one PDF of 900 bytes', [doc('a.pdf', 'application/pdf', 900)], 'ic_acrobat', '\u00a00.9 KB', 'one'],
    ['one picture of 1.5 MB', [doc('a.jpg', 'image/jpeg', 1.5 * 1048576)], 'ic_camera', '\u00a01.5 MB', 'one'],
    ['two documents', [doc('a.jpg', 'image/jpeg', 1), doc('b.pdf', 'application/pdf', 2)], 'ic_camera', '\u00a0(\u00a02\u00a0)', 'all'],
  ] as const)('%s', (_n, docs, icon, text, tap) => {
    const one = vi.fn();
    const all = vi.fn();
    const box = document.createElement('div');
    render(fnDocumentsValue(docs, one, all), box);
    expect(box.querySelector('img')!.getAttribute('src')).toBe(`myicons/${icon}.png`);
    expect(box.textContent).toBe(text);
    box.querySelector<HTMLElement>('.ev-docs')!.click();
    if (tap === 'one') expect(one).toHaveBeenCalledWith(docs[0]);
    else expect(all).toHaveBeenCalledWith(docs);
    // The callback that was not expected must stay uncalled, so one tap cannot both open a
    // document and open the list.
    expect((tap === 'one' ? all : one).mock.calls).toEqual([]);
  });
});
