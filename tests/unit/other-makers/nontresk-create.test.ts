/*
 * Checks how the creation form for a basket of another maker becomes a record and how that record
 * is kept on the phone. Form entries of three kinds, choice, text and box, are gathered into one
 * record with a fixed field order. The record is then stored under a key starting with
 * new_basket_, which depends on the entries already in the store and on the login in G.oUserReg. A
 * new frame and login are therefore set up before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { G } from '../../../src/frame/state';
import { platform } from '../../../src/platform/index';
import { fnCollectNontresk, fnStoreOfflineBasket, type CollectEntry } from '../../../src/scripts/other-makers/nontresk-create';
import { setupFrame } from '../frame-dom';

beforeEach(() => {
  setupFrame();
  G.oUserReg = { customer_name: 'W', username: 'writer', session: 's', usertype: ['writer'], customer_id: 1207 };
});

const text = (name: string, value: string): CollectEntry => ({ kind: 'text', name, value });
const box = (id: number, value: string, checked: boolean): CollectEntry => ({ kind: 'box', name: `fitscreens_${id}`, value, checked });

describe('the collected record', () => {
  // Only a few entries are passed in, yet the record has all 19 fields; an absent one such as
  // location is an empty string. Texts keep their blanks, as ' N ' shows. DS 900 is ticked under
  // two ids but listed once, and the unticked FS 24 is left out.
  it('has the 19 fields in order, the chosen type, each ticked type once, empty types dropped, status "onstock"', () => {
    const r = fnCollectNontresk('Orvane', [
      { kind: 'choice', name: 'product_group', value: '18', checked: false },
      { kind: 'choice', name: 'product_group', value: '19', checked: true },
      text('name', ' N '),
      text('serial_number', '  '),
      box(1, 'DS 900', true),
      box(2, 'DS 900', true),
      box(3, 'FS 24', false),
      box(4, 'GS 30', true),
      text('lifetime', '365'),
    ]);
    expect(Object.keys(r)).toEqual([
      'manufacturer_name', 'product_group', 'name', 'product_design', 'gap_width', 'additional_info', 'material_number',
      'customer_material_number', 'serial_number', 'marker_1', 'marker_2', 'chrome_plating', 'innerdiameter',
      'outerdiameter', 'height', 'lifetime', 'location', 'fitscreens', 'status',
    ]);
    expect(r).toMatchObject({ manufacturer_name: 'Orvane', product_group: '19', name: ' N ', serial_number: '  ', fitscreens: 'DS 900,GS 30', status: 'onstock', location: '' });
  });

  it('no type chosen and no box ticked leave both empty', () => {
    // The box is ticked but its type is empty, so it must not leave an empty item or a stray comma
    // in fitscreens.
    expect(fnCollectNontresk('X', [box(1, '', true)])).toMatchObject({ product_group: '', fitscreens: '' });
  });
});

describe('keeping a basket on the phone', () => {
  const record = (serial: string, maker: string, location: string) =>
    fnCollectNontresk(maker, [text('serial_number', serial), text('location', location)]);
  // Pairs each key with the location stored under it. The location differs with every save below,
  // so it tells which save wrote the entry.
  const entries = () =>
    platform()
      .store.keys()
      .filter((k) => k.startsWith('new_basket_'))
      .sort()
      .map((k) => [k, JSON.parse(platform().store.getItem(k)!).location]);

  // The saves run against one store, so their order matters. 'ORVANE' is the same maker as
  // 'Orvane' and replaces a with b. Kestrel finds the plain key taken and adds its name. After the
  // login changes to unit 1208, the entry of unit 1207 must stay, so d goes to
  // new_basket_S1_Orvane.
  it('a second save of the same basket replaces its entry; another maker or unit keeps both', () => {
    expect(fnStoreOfflineBasket(record('S1', 'Orvane', 'a'))).toBe(true);
    fnStoreOfflineBasket(record('S1', 'ORVANE', 'b'));
    fnStoreOfflineBasket(record('S1', 'Kestrel', 'c'));
    G.oUserReg!.customer_id = 1208;
    fnStoreOfflineBasket(record('S1', 'Orvane', 'd'));
    fnStoreOfflineBasket(record('S2', 'Orvane', 'e'));
    expect(entries()).toEqual([
      ['new_basket_S1', 'b'],
      ['new_basket_S1_Kestrel', 'c'],
      ['new_basket_S1_Orvane', 'd'],
      ['new_basket_S2', 'e'],
    ]);
    const v = JSON.parse(platform().store.getItem('new_basket_S1')!);
    expect(Object.keys(v)[0]).toBe('owner');
    // The owner is the login at the time of saving: the entry still names 1207 although G.oUserReg
    // now holds 1208.
    expect(v.owner).toEqual({ customer_id: 1207, username: 'writer', dataUrl: G.sDataUrl });
  });
});
