/*
 * Pins down the rules for registering a basket, from the lookup to the data sent on saving. Lookup
 * answers are sorted into outcomes, form entries become a basket record, and that record is
 * checked for missing fields and turned into ordered field lists for the requests. The last group
 * covers the fitting screens, whose ticked boxes end up as the comma-separated fitscreens text of
 * the record. Most cases call plain functions with literal data; the form test also needs the
 * shared state reset and the language table set before it renders.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import {
  fnAddFields,
  fnBasketFromForm,
  fnCompletionFields,
  fnExploreOutcome,
  fnFindDuplicate,
  fnFormEntries,
  fnIsAssigned,
  fnIsAssignedRefusal,
  fnIsLongEnough,
  fnIsOwnMakerName,
  fnMissingMandatory,
  fnMoveFields,
  fnPickLines,
  fnFoundLifetime,
  fnSavedBasketParams,
  MANDATORY_BY_HAND,
  MANDATORY_FOUND,
  type FormEntry,
} from '../../../src/scripts/registration/tresk-registration';
import { fnCleanScreenPaths, fnCountFitScreens, fnFitEntries, fnFitListView, fnFitscreensOf, fnToggleFitList } from '../../../src/scripts/registration/fitscreens';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';
import { G, resetState } from '../../../src/frame/state';
import { table as german } from '../../../src/scripts/lang/lang_de_DE';

describe('lookup rules', () => {
  // Case is ignored, but the whole name has to match: a leading blank or an added company form
  // makes it another maker.
  it.each([
    ['TRESK', true],
    ['tresk', true],
    ['Tresk', true],
    [' TRESK', false],
    ['TRESK GmbH', false],
    ['Orvane', false],
  ])('maker name %j refused: %s', (name, refused) => expect(fnIsOwnMakerName(name)).toBe(refused));

  // The limit is five characters, and blanks count because the text is not trimmed: five blanks
  // pass, while a blank plus three digits is only four.
  it.each([
    ['1234', false],
    ['12345', true],
    ['     ', true],
    [' 123', false],
  ])('%j long enough: %s', (t, ok) => expect(fnIsLongEnough(t)).toBe(ok));

  // Zero counts as unassigned both as a number and as text, whereas a text that is no number, such
  // as "abc", still counts as an id.
  it.each([
    [{ component_id: 7001 }, true],
    [{ component_id: '7001' }, true],
    [{ component_id: 'abc' }, true],
    [{ component_id: '' }, false],
    [{ component_id: 0 }, false],
    [{ component_id: '0' }, false],
    [{ component_id: null }, false],
    [{}, false],
  ])('%j assigned: %s', (a, assigned) => expect(fnIsAssigned(a)).toBe(assigned));

  // An answer that is not a list counts as no hit. The pick list takes 2 to 25 hits; the 26th tips
  // the outcome to tooMany.
  it.each([
    [[], 'none'],
    [{}, 'none'],
    [{ error: 0 }, 'none'],
    [[{ serial_number: 'a', production_order_number: 'FA-1' }], 'single'],
    [Array.from({ length: 2 }, () => ({})), 'pick'],
    [Array.from({ length: 25 }, () => ({})), 'pick'],
    [Array.from({ length: 26 }, () => ({})), 'tooMany'],
  ])('exploration %# leads to %s', (v, kind) => expect(fnExploreOutcome(v).kind).toBe(kind));

  it('a single hit sends its production-order number; too many report their count', () => {
    expect(fnExploreOutcome([{ serial_number: '000000000901234', production_order_number: 'FA-2025-90123' }])).toEqual({ kind: 'single', number: 'FA-2025-90123' });
    expect(fnExploreOutcome(Array.from({ length: 30 }, () => ({})))).toEqual({ kind: 'tooMany', count: 30 });
  });

  it('the pick list sorts by character codes, one line per hit, exactly nine zeros removed', () => {
    const hits = [
      { serial_number: '9' },
      { serial_number: '0000000000' + '61234' },
      { serial_number: '10000' },
      { serial_number: '00000000' + '6123456' },
      { serial_number: '10000' },
      { serial_number: 'a' },
      { serial_number: 'B' },
      {},
    ];
    // Two production orders of one serial number are two lines.
    expect(fnPickLines(hits)).toEqual(['061234', '000000006123456', '10000', '10000', '9', 'B', 'a']);
  });
});

describe('lifetime of a found basket', () => {
  // Only the leading whole number is kept, so a point, a comma or a word ends it: "30,5" gives
  // "30" and "12 Tage" gives "12". Without a number the text is empty, never "NaN".
  it.each([
    [30, '30'],
    [30.5, '30'],
    ['30.5', '30'],
    ['30,5', '30'],
    ['365', '365'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['12 Tage', '12'],
  ])('%s gives "%s"', (v, text) => expect(fnFoundLifetime(v)).toBe(text));
});

describe('checks before saving', () => {
  const text = (name: string, value: string): FormEntry => ({ kind: 'text', name, value });
  const box = (value: string, checked: boolean): FormEntry => ({ kind: 'box', name: 'fitscreens_1', value, checked });

  it('mandatory order of the hand form: the first missing field is named; blanks count as a value', () => {
    const empty = fnBasketFromForm([], null);
    const order: string[] = [];
    const data: Record<string, unknown> = { ...empty };
    // Each pass fills the field just reported, so the next pass names the one after it. The loop
    // ends only because a single blank is accepted as a value.
    for (;;) {
      const m = fnMissingMandatory(data, MANDATORY_BY_HAND);
      if (!m) break;
      order.push(m.title);
      data[m.fieldname] = ' ';
    }
    expect(order).toEqual(['Materialnummer', 'Fertigungsauftragsnummer', 'Serialnummer', 'Passend für Sortierer', 'Lagerort']);
    expect(fnMissingMandatory({ location: '' }, MANDATORY_FOUND)?.title).toBe('Lagerort');
  });

  // Of the five boxes, the empty type, the unticked DS 900 and the second DS 600 drop out, which
  // leaves "DS 600,FS 12". The key order is compared as well, because the add request lists its
  // fields in that same order and then appends name_org and tstamp.
  it('a hand record has its fixed order; fitscreens without repeats or empty types', () => {
    const entries = [
      text('manufacturer_name', 'TRESK'),
      text('name', 'n'),
      text('material_number', 'm'),
      text('customer_material_number', 'c'),
      text('production_order_number', 'p'),
      text('serial_number', 's'),
      box('DS 600', true),
      box('', true),
      box('DS 900', false),
      box('DS 600', true),
      box('FS 12', true),
      text('lifetime', '365'),
      text('location', 'L'),
    ];
    const data = fnBasketFromForm(entries, null);
    expect(Object.keys(data)).toEqual([
      'manufacturer_name', 'name', 'material_number', 'customer_material_number', 'production_order_number',
      'serial_number', 'lifetime', 'location', 'fitscreens', 'status',
    ]);
    expect(data).toMatchObject({ fitscreens: 'DS 600,FS 12', status: 'onstock', location: 'L' });
    expect(fnBasketFromForm([box('', true)], null).fitscreens).toBe('');
    expect(fnAddFields(data, 42).map(([k]) => k)).toEqual([...Object.keys(data), 'name_org', 'tstamp']);
    // name_org repeats the name, and the time stamp goes out as text.
    expect(fnAddFields(data, 42).slice(-2)).toEqual([['name_org', 'n'], ['tstamp', '42']]);
  });

  // Form texts win over the answer, so the serial number becomes 901234, while fields the form
  // lacks, such as dravelin_id, come from the answer.
  it('a found basket is the existence answer with the form\'s texts over it', () => {
    const answer = { is_tresk_basket_existing: true, dravelin_id: 9001, serial_number: '000000000901234', name: 'X', lifetime: 365, rfid: '' };
    const data = fnBasketFromForm([text('serial_number', '901234'), text('rfid', 'E2801160000090AA'), text('location', 'Regal')], answer);
    expect(data).toMatchObject({ dravelin_id: 9001, serial_number: '901234', rfid: 'E2801160000090AA', fitscreens: '', status: 'onstock', location: 'Regal' });
    // The answer must not be changed by the merge; it keeps the serial number with its zeros.
    expect(answer.serial_number).toBe('000000000901234');
    // The move request uses other field names: dravelin_id goes out as basket_id and status as
    // new_status.
    expect(fnMoveFields(data, 7)).toEqual([['basket_id', '9001'], ['new_status', 'onstock'], ['location', 'Regal'], ['name_org', 'X'], ['tstamp', '7']]);
    // The id passed in goes out, not the record's own: 9002 is sent although the record holds
    // 9001.
    expect(fnCompletionFields(9002, { ...data, customer_material_number: 'HN-1' })).toEqual([
      ['dravelin_id', '9002'], ['rfid', 'E2801160000090AA'], ['customer_material_number', 'HN-1'], ['lifetime', '365'], ['location', 'Regal'],
    ]);
  });

  // The third basket's serial number equals the second one's production-order number, which shows
  // that the two kinds of number are compared separately.
  const copy = [
    { serial_number: '000000000412301', production_order_number: 'FA-1' },
    { serial_number: 'X-2', production_order_number: 'FA-2' },
    { serial_number: 'FA-2', production_order_number: 'Y' },
  ];
  // Comparison is exact, with zeros and case counting. Baskets are tried in list order: for serial
  // FA-2 and order FA-1 the first basket already matches by its order number, so the third one's
  // matching serial is not reported.
  it.each([
    ['the exact serial', '000000000412301', 'new', { title: 'Serialnummer', value: '000000000412301' }],
    ['the serial without nine zeros is none', '412301', 'new', null],
    ['another case is none', 'x-2', 'fa-2', null],
    ['the production-order number', 'new', 'FA-2', { title: 'Fertigungsauftragsnummer', value: 'FA-2' }],
    ['the first matching basket ends the test', 'FA-2', 'FA-1', { title: 'Fertigungsauftragsnummer', value: 'FA-1' }],
  ])('duplicate: %s', (_n, serial, order, expected) => expect(fnFindDuplicate(copy, serial, order)).toEqual(expected));

  // Error 1 means assigned only when the caller lets the error code decide. With error 2 the
  // serial number in the answer decides; it may be a number or text, and without one the result is
  // false.
  it.each([
    [{ error: 1 }, '901234', true, true],
    [{ error: 1 }, '901234', false, false],
    [{ error: 2, serial_number: '901234' }, '901234', true, true],
    [{ error: 2, serial_number: 901234 }, '901234', false, true],
    [{ error: 2 }, '901234', true, false],
  ])('refusal %j for serial %s (by error: %s) assigned: %s', (v, serial, byError, assigned) =>
    expect(fnIsAssignedRefusal(v, serial, byError)).toBe(assigned),
  );

  it('the saved basket opens its details with the ids that are numbers', () => {
    expect(fnSavedBasketParams({ component_id: 70201, dravelin_id: 9001, serial_number: 'S' }, 1207)).toEqual({
      component_id: 70201, dravelin_id: 9001, serial_number: 'S', basketArray: 'aBaskets', customer_id: 1207, status: 'onstock',
    });
    // An empty component_id is left out rather than passed on, while an id given as digits in text
    // is kept unchanged as text.
    expect(fnSavedBasketParams({ component_id: '', dravelin_id: '9001' } as unknown as BasketRecord, 1207)).toEqual({ dravelin_id: '9001', basketArray: 'aBaskets', customer_id: 1207, status: 'onstock' });
  });
});

describe('list of fitting screens', () => {
  // The four records cover a type from machine_abbreviation, one from mkb only, none at all, and
  // both at once.
  const screens: ScreenRecord[] = [
    { componentId: 1, componentPath: ['PM 3', 'FM: Konstantteil', 'S1'], machine_abbreviation: 'DS 600', mkb: '' },
    { componentId: 2, componentPath: ['PM 3', 'S2'], machine_abbreviation: '', mkb: 'FS24' },
    { componentId: 3, componentPath: ['PM 3', 'S3'], machine_abbreviation: '', mkb: '' },
    { componentId: 4, componentPath: ['PM 5', 'S4'], machine_abbreviation: 'DS 600', mkb: 'DS600' },
  ];
  const view = (e: ReturnType<typeof fnFitEntries>) => e.map((x) => [x.screen.componentId, x.value, x.checked]);

  // The tresk variant uses machine_abbreviation alone and keeps screens without a type. The other
  // two fall back to mkb, so screen 2 gets FS24; create drops screen 3, which has neither, and
  // edit keeps it. Ticks come from the comma-separated text: the blank after a comma is ignored,
  // but "FS 24" does not match "FS24".
  it.each([
    ['tresk', '', [[1, 'DS 600', false], [2, '', false], [3, '', false], [4, 'DS 600', false]]],
    ['create', '', [[1, 'DS 600', false], [2, 'FS24', false], [4, 'DS 600', false]]],
    ['edit', 'DS 600, FS24', [[1, 'DS 600', true], [2, 'FS24', true], [3, '', false], [4, 'DS 600', true]]],
    ['edit', 'FS 24', [[1, 'DS 600', false], [2, 'FS24', false], [3, '', false], [4, 'DS 600', false]]],
  ] as const)('variant %s (fitscreens %j)', (variant, fit, expected) => expect(view(fnFitEntries(screens, variant, fit))).toEqual(expected));

  it('the form counts ticks, joins distinct types and keeps ticks when hidden; paths lose their first "FM: "', () => {
    resetState();
    G.oLangVars = { ...german };
    // Cleaning changes the records in place, so it works on a deep copy and the shared list stays
    // as it is.
    const list = structuredClone(screens);
    fnCleanScreenPaths(list);
    expect(list[0].componentPath).toEqual(['PM 3', 'Konstantteil', 'S1']);
    const form = document.createElement('form');
    document.body.replaceChildren(form);
    render(html`${fnFitListView(fnFitEntries(list, 'edit', 'FS24'), { onToggle: () => {}, onChange: () => {} })}`, form);
    expect(form.querySelector('.fit-counter')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('1 ausgewählt');
    // The entry shows its path from the last part to the first.
    expect(form.querySelector('.fit-entry')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('S1KonstantteilPM 3');
    const boxes = Array.from(form.querySelectorAll<HTMLInputElement>('input[type=checkbox]'));
    expect(boxes.map((b) => b.name)).toEqual(['fitscreens_1', 'fitscreens_2', 'fitscreens_3', 'fitscreens_4']);
    boxes[0].checked = true;
    boxes[2].checked = true;
    boxes[3].checked = true;
    // Screen 2 was ticked by the fitscreens text and three more are ticked here, which makes 4.
    // Setting checked fires no event, so the count is called directly; it also writes the number
    // into the counter.
    expect(fnCountFitScreens(form)).toBe(4);
    expect(form.querySelector('.fit-count')?.textContent).toBe('4');
    // Four ticks give two types: box 3 has an empty value and box 4 repeats DS 600.
    expect(fnFitscreensOf(form)).toBe('DS 600,FS24');
    expect(fnToggleFitList(form)).toBe(true);
    expect(fnToggleFitList(form)).toBe(false);
    expect(boxes.filter((b) => b.checked)).toHaveLength(4);
    // The list is closed again at this point, and its boxes still have to be among the form's
    // entries.
    expect(fnFormEntries(form).filter((e) => e.kind === 'box')).toHaveLength(4);
  });
});
