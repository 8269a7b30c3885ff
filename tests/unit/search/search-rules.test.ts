/*
 * Checks the pure functions of the search: splitting a query into terms, building a searchable
 * text per basket or screen, and matching one against the other. Further tests cover how hits are
 * listed in a local or group search, which parameters a hit hands to the details, and which
 * offline entries join the basket list. Most matching tests go through `finds`, which runs the
 * query through the same splitting as a real search.
 */
import { describe, expect, it } from 'vitest';
import {
  fnBasketHitParams,
  fnBasketSearchText,
  fnFindHits,
  fnIsBlankSearch,
  fnListing,
  fnMatches,
  fnOfflineBasketsToAppend,
  fnOwnIds,
  fnScreenSearchText,
  fnSearchTerms,
} from '../../../src/scripts/search/search-rules';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';
import type { UserRegistration } from '../../../src/frame/login-records';

/**
 * Splitting and matching belong together: the query has to pass through `fnSearchTerms`, since the
 * matcher expects terms and not the raw text.
 */
const finds = (searchText: string, query: string) => fnMatches(searchText, fnSearchTerms(query));

describe('search terms', () => {
  // Blanks separate terms, and a run of them counts as one separator; a tab does not separate. A
  // leading or trailing blank leaves an empty term, so three blanks alone give two empty terms.
  it.each([
    ['PS 12', ['ps', '12']],
    ['ps    12', ['ps', '12']],
    ['ps\t12', ['ps\t12']],
    [' ps 12', ['', 'ps', '12']],
    ['ps 12 ', ['ps', '12', '']],
    ['  ps  ', ['', 'ps', '']],
    ['   ', ['', '']],
  ])('%j gives %j', (text, terms) => {
    expect(fnSearchTerms(text)).toEqual(terms);
  });

  // Blank input needs its own test because its terms are empty and empty terms rule nothing out.
  // Tabs count as blank here although they do not split terms.
  it('a text of spaces or tabs only is blank; anything else is not', () => {
    expect(fnIsBlankSearch('   ')).toBe(true);
    expect(fnIsBlankSearch(' \t ')).toBe(true);
    expect(fnIsBlankSearch('')).toBe(true);
    expect(fnIsBlankSearch(' a ')).toBe(false);
  });

  it('leading and trailing spaces find what the text finds without them; terms in either order', () => {
    const text = fnBasketSearchText({ manufacturer_name: 'TRESK', name: 'PS 12', serial_number: '000000000412301' });
    // Each term must occur somewhere in the text, in whatever order. The second argument of
    // `expect` puts the query into the failure message, which a loop would otherwise hide.
    for (const q of ['ps12 4123', '4123 ps12', ' ps12 4123', 'ps12 4123 ', 'PS12']) expect(finds(text, q), q).toBe(true);
    expect(finds(text, 'ps12 9999')).toBe(false);
  });
});

describe('search text of a basket', () => {
  const basket: BasketRecord = {
    manufacturer_name: 'Orvane Siebtechnik',
    serial_number: 'OR-23-0456',
    material_number: 'OR123-45',
    name: 'PS 12',
    production_order_number: '',
    rfid: 'E280 00AB',
    machine_abbreviations: ['DS 600', 'FS 24'],
    customer_material_number: 'HN-1234',
  };
  const text = fnBasketSearchText(basket);

  // Blanks inside a field are removed, and the machine types are joined directly, so 'ds600fs24'
  // is found across two of them. Different fields are kept apart, so '0456or123' cannot match the
  // end of one and the start of the next.
  it.each([
    ['ps12', true, 'a name written with a blank'],
    ['orvanesiebtechnik', true, 'the maker without its blank'],
    ['e28000ab', true, 'the tag without its blank'],
    ['ds600fs24', true, 'across two machine types'],
    ['600fs', true, 'across two machine types, inside'],
    ['hn-1234', true, 'the customer material number'],
    ['0456or123', false, 'across serial and material number'],
    ['ps12hn', false, 'across two fields'],
  ])('%s: %s (%s)', (q, expected) => {
    expect(finds(text, q)).toBe(expected);
  });

  it('a maker that is no text adds an empty part, never "undefined"', () => {
    const t = fnBasketSearchText({ serial_number: '123', name: 'X' } as BasketRecord);
    // The leading blank is the separator after an empty maker. The other missing fields add
    // neither a part nor a separator.
    expect(t).toBe(' 123 x');
    expect(finds(t, 'undefined')).toBe(false);
    expect(() => fnBasketSearchText({ machine_abbreviations: [null as unknown as string] })).not.toThrow();
  });
});

describe('search text of a screen', () => {
  const own: ScreenRecord = {
    componentId: 1,
    name: 'Sortierer 3.1',
    machine_abbreviation: 'FM: DS 900',
    componentPath: ['PM 3', 'Konstantteil', 'Sortierer 3.1'],
    equipment_number: '10034501',
  };

  // Name and type lose their blanks, but the path keeps them. Its elements are joined directly, so
  // 'PM 3' and 'Konstantteil' contain '3konstantteil', while 'pm3' is not found.
  it.each([
    ['sortierer3.1', true, 'the name without its blank'],
    ['ds900', true, 'the type without its blank'],
    ['pm 3', true, 'the path keeps its blanks'],
    ['pm3', false, 'so a term without blank does not bridge one'],
    ['3konstantteil', true, 'the path elements are joined without separator'],
    ['10034501', true, 'the equipment number'],
  ])('%s: %s (%s)', (q, expected) => {
    expect(finds(fnScreenSearchText(own, false), q)).toBe(expected);
  });

  it('a group screen is searched in component_path', () => {
    // The flag chooses the property: true reads `component_path`, false `componentPath`. With the
    // wrong flag the path is silently missing from the text and the screen is not found by it.
    const g = { component_id: 1, name: 'X', component_path: ['TM 2', 'Konstantteil'] };
    expect(finds(fnScreenSearchText(g, true), 'tm 2konst')).toBe(true);
    expect(finds(fnScreenSearchText(g, false), 'tm 2')).toBe(false);
  });
});

describe('listing of hits', () => {
  const own = [{ dravelin_id: 5001 }, { dravelin_id: 0 }] as BasketRecord[];
  // The id 0 is put in on purpose: it must not enter the set of own ids, or foreign records with
  // id 0 would be listed as own.
  const ids = fnOwnIds(own);

  // Ownership is decided before the status, so an own basket for disposal is still listed. For the
  // others the status decides: 'onstock' has its own listing, 'attached' and 'chroming' count as
  // fitted, and null means the hit is not listed. Ids match as number or as decimal text.
  it.each([
    ['own by number', { dravelin_id: 5001, status: 'dispose' }, 'own'],
    ['own by decimal text', { dravelin_id: '5001', status: 'repair' }, 'own'],
    ['other in stock', { dravelin_id: 6001, status: 'onstock' }, 'onstock'],
    ['other fitted', { dravelin_id: 6002, status: 'attached' }, 'fitted'],
    ['other in refurbishing', { dravelin_id: 6003, status: 'chroming' }, 'fitted'],
    ['other in repair', { dravelin_id: 6004, status: 'repair' }, null],
    ['other for disposal', { dravelin_id: 6005, status: 'dispose' }, null],
    ['an id of 0 is no own basket', { dravelin_id: 0, status: 'dispose' }, null],
  ])('group search: %s', (_name, hit, listing) => {
    expect(fnListing(hit as BasketRecord, true, ids)).toBe(listing);
  });

  it('a local search lists every hit as own', () => {
    // The set of own ids is empty here, so the result comes from the flag alone.
    expect(fnListing({ dravelin_id: 9, status: 'dispose' }, false, new Set())).toBe('own');
  });

  it('the details get the owner when the record has no customer id, and no empty keys', () => {
    // The owner's id takes the place of the missing `customer_id` and keeps its text form. The
    // empty `material_number` is dropped.
    expect(fnBasketHitParams({ owner_organisation_id: '1208', component_id: 71001, dravelin_id: 6001, material_number: '' })).toEqual({
      customer_id: '1208',
      component_id: 71001,
      dravelin_id: 6001,
    });
  });

  it('hits keep the order of the source', () => {
    const list = [{ name: 'b1' }, { name: 'a' }, { name: 'b2' }] as BasketRecord[];
    expect(fnFindHits(list, ['b'], fnBasketSearchText).map((b) => b.name)).toEqual(['b1', 'b2']);
  });
});

describe('offline baskets appended to the list', () => {
  const reg = { customer_id: 1207, username: 'writer' } as UserRegistration;
  // The customer defaults to that of `reg`, so a test names it just to vary its type or to make
  // the entry foreign.
  const entry = (serial: string, maker: string, customer: number | string = 1207) => ({
    owner: { customer_id: customer, username: 'writer' },
    serial_number: serial,
    manufacturer_name: maker,
  });

  it('takes the own unit\'s entries once by serial and maker, without their owner', () => {
    const list: BasketRecord[] = [{ dravelin_id: 1, serial_number: 'A1', manufacturer_name: 'Orvane' }];
    const out = fnOfflineBasketsToAppend(
      list,
      [entry('A1', 'Orvane'), entry('A1', 'Pelkmann'), entry('A1', 'Pelkmann'), entry('B2', 'Orvane', '1207'), entry('C3', 'Orvane', 1208), { serial_number: 'D4' }, null],
      reg,
    );
    expect(out).toEqual([
      { serial_number: 'A1', manufacturer_name: 'Orvane' },
      { serial_number: 'A1', manufacturer_name: 'Pelkmann' },
      { serial_number: 'B2', manufacturer_name: 'Orvane' },
    ]);
  });

  it('a second visit appends nothing the list already holds', () => {
    const list: BasketRecord[] = [];
    const entries = [entry('A1', 'Orvane')];
    // The result is added to the list by the caller, not by the function. The second call
    // therefore works on a list that already holds the entry.
    list.push(...fnOfflineBasketsToAppend(list, entries, reg));
    expect(fnOfflineBasketsToAppend(list, entries, reg)).toEqual([]);
    expect(list).toHaveLength(1);
  });
});
