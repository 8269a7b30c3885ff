// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { control } from '../../../server/client';
import { readReply, useStandIn } from './stand-in';

let s: StandIn;
let cookie: string;

// The callback runs at start and again after the logins that follow each reset, so a test works
// with the cookie of its own login and not with one from before the reset.
useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * Sends the fields as a multipart form. fetch sets the content type with its boundary itself, so
 * the headers carry the cookie at most. In the result, json is undefined when the reply does not
 * parse, which is how a missing session shows.
 */
async function post(path: string, fields: Record<string, string>, withCookie = true): Promise<{ status: number; text: string; json: any }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  return readReply(await fetch(s.apiUrl + path, { method: 'POST', body: fd, headers: withCookie ? { cookie } : {} }));
}

const exists = (n: string) => post('api/basket/isTreskBasketExisting', { customer_id: '1207', 'serial-fauf': n, tstamp: '1' });
const explore = (t: string, only = '1') => post('api/basket/exploreTreskBasket', { search: t, only_without_components: only, tstamp: '1' });
/**
 * Picks a TRESK basket of unit 1207 whose serial has 15 characters and starts with nine zeros, so
 * that slice(9) gives a six-character short form. It is a function because the store exists only
 * once the server has started.
 */
const hallnauTresk = () => s.store.unit(1207)!.baskets.find((b) => b.manufacturer_name === 'TRESK' && b.serial_number.startsWith('000000000') && b.serial_number.length === 15)!;

describe('api/basket/isTreskBasketExisting', () => {
  // Exactly nine zeros are removed, not all leading ones: a stored serial of ten zeros and "61234"
  // is found as "061234". The production-order number leads to the same basket 9001 as its serial.
  it.each([
    ['a serial as stored', '000000000901234', 9001],
    ['the serial without its nine zeros', '901234', 9001],
    ['the production-order number', 'FA-2025-90123', 9001],
    ['ten zeros stored: nine removed leaves one', '061234', 9004],
  ])('finds %s', async (_n, number, id) => {
    const r = await exists(number);
    expect(r.json).toMatchObject({ is_tresk_basket_existing: true, dravelin_id: id, component_id: '' });
    expect(Object.keys(r.json).some((k) => k.startsWith('_'))).toBe(false);
  });

  // The check compares whole values and respects case: "90123" is contained in the serial
  // 000000000901234 but does not equal its short form "901234".
  it.each([
    ['part of a serial', '90123'],
    ['another case of the order number', 'fa-2025-90123'],
    ['the hit that the check misses', 'FA-2025-98765'],
    ['nothing', ''],
  ])('does not find %s', async (_n, number) => {
    expect((await exists(number)).json).toEqual({ is_tresk_basket_existing: false });
  });

  it('a basket of a unit comes with its component id (assigned); no session gives the login page', async () => {
    // This basket already belongs to a unit, so the answer carries its component id, where the
    // baskets of no unit above answer an empty text.
    const b = hallnauTresk();
    expect((await exists(b.serial_number.slice(9))).json).toMatchObject({ is_tresk_basket_existing: true, component_id: b.component_id });
    const r = await post('api/basket/isTreskBasketExisting', { 'serial-fauf': '901234' }, false);
    expect(r.json).toBeUndefined();
  });
});

describe('api/basket/exploreTreskBasket', () => {
  it.each([
    ['90123', 1],
    ['98765', 1],
    ['94200', 12],
    ['96400', 25],
    ['97500', 26],
    ['95300', 30],
    ['61234', 2],
    ['00000', 0],
  ])('baskets of no unit containing %s: %i', async (text, count) => {
    // The 0 listed for "00000" is not compared: that case takes its expected count from the
    // store's loose baskets with customer_id 0.
    const r = await explore(text);
    // "00000" is in nearly every serial, but only baskets of no unit are searched,
    // and their serials hold runs of eight or nine zeros: all of them match.
    if (text === '00000') expect(r.json.length).toBe(s.store.loose.filter((b) => b.customer_id === 0).length);
    else expect(r.json.length).toBe(count);
  });

  it('without the restriction the units are searched too', async () => {
    const b = hallnauTresk();
    // The same search text runs twice: "1" leaves the units out and gives an empty list, "0"
    // includes them and must return this basket.
    expect((await explore(b.serial_number.slice(9), '1')).json).toEqual([]);
    expect((await explore(b.serial_number.slice(9), '0')).json.map((x: any) => x.dravelin_id)).toContain(b.dravelin_id);
  });
});

describe('api/basket/add', () => {
  // The overrides are spread last, so a case can replace a single field and keep the rest valid.
  const fields = (over: Record<string, string> = {}) => ({
    manufacturer_name: 'TRESK',
    name: 'DS600-S15',
    material_number: '11.600.1234',
    customer_material_number: 'HN-1',
    production_order_number: 'FA-2026-00001',
    serial_number: '000000000999001',
    lifetime: '365',
    location: 'Lager PM 3',
    fitscreens: 'DS 600,DS 900',
    status: 'onstock',
    name_org: 'DS600-S15',
    tstamp: '1',
    ...over,
  });

  it('adds to the own unit and answers the new dravelin id', async () => {
    const r = await post('api/basket/add', fields());
    expect(r.json.error).toBe(0);
    // The request names no customer, yet the basket has to turn up in unit 1207, the unit of the
    // logged-in user.
    const b = s.store.unit(1207)!.baskets.find((x) => x.dravelin_id === r.json.dravelinId)!;
    // The form sends lifetime as the text "365"; the store keeps it as a number.
    expect(b).toMatchObject({ serial_number: '000000000999001', status: 'onstock', location: 'Lager PM 3', fitscreens: 'DS 600,DS 900', lifetime: 365 });
    expect(typeof b.component_id).toBe('number');
  });

  // Each case makes one of the two numbers known and leaves the other new, so either match alone
  // must cause the refusal. Both belong to the same stored basket, hence the same serial in the
  // answer.
  it.each([
    ['a known serial', { serial_number: '000000000901234' }],
    ['a known production-order number', { production_order_number: 'FA-2025-90123' }],
  ])('refuses %s with error 1 and the serial', async (_n, over) => {
    const r = await post('api/basket/add', fields(over));
    expect(r.json).toMatchObject({ error: 1, serial_number: '000000000901234' });
  });

  // The existence check finds this short form, but adding does not treat it as the stored
  // 000000000901234 and accepts it.
  it('a serial without its nine zeros is a new basket', async () => {
    expect((await post('api/basket/add', fields({ serial_number: '901234', production_order_number: 'X-1' }))).json.error).toBe(0);
  });
});

describe('the registration move of a basket of no unit', () => {
  const inPool = (id: number) => s.store.loose.some((b) => b.dravelin_id === id);

  it('the move route finds it and takes it into the caller\'s stock', async () => {
    const r = await post('api/basket/move', { basket_id: '9001', new_status: 'onstock', location: 'L', name_org: 'n', tstamp: '1' });
    expect(r.json).toMatchObject({ error: 0, answer: { basket_id: 9001 } });
    expect(inPool(9001)).toBe(false);
    expect(s.store.unit(1207)!.baskets.find((b) => b.dravelin_id === 9001)).toMatchObject({ customer_id: 1207, status: 'onstock', location: 'L' });
    // Once moved, the basket is still found by its short serial, now with a component id, which it
    // lacked while it belonged to no unit.
    expect((await exists('901234')).json.component_id).not.toBe('');
  });

  it('a faulted move takes nothing', async () => {
    await control(s.apiUrl, 'fault', { path: 'api/basket/move', kind: 'down' });
    // The fault may make fetch reject. That is swallowed because the test judges the store, not
    // the reply.
    await post('api/basket/move', { basket_id: '9001' }).catch(() => undefined);
    expect(inPool(9001)).toBe(true);
  });
});

describe('new ids after a registration', () => {
  it('another maker\'s basket created after a registration takes no id a pool basket still holds, so the next registration goes through', async () => {
    // Reads the store anew on each call, since the move and the creation below change which
    // baskets belong to no unit.
    const pool = () => s.store.loose.filter((b) => b.customer_id === 0).map((b) => b.dravelin_id);
    expect((await post('api/basket/move', { basket_id: '9001', new_status: 'onstock', location: 'L', name_org: 'n', tstamp: '1' })).json.error).toBe(0);
    const created = await post('api/basket/create/nontresk', {
      componentTypeId: '18', gap_width: '1,6', material_number: 'OR-7', serial_number: 'OR-900', fitscreens: 'DS 600', location: 'L', manufacturer_name: 'Orvane',
    });
    expect(created.json.error).toBe(0);
    expect(pool()).not.toContain(created.json.answer.dravelin_id);
    // Gathers the baskets of the units and the loose ones, so a component id given out twice would
    // show up as a second match.
    const components = [...s.store.units.values()].flatMap((u) => u.baskets).concat(s.store.loose).filter((b) => b.component_id === created.json.answer.component_id);
    expect(components).toHaveLength(1);
    // Taken after the creation, so it is a basket still in the pool. Its move would be the one to
    // suffer if the new basket had been given an id already in use.
    const next = pool()[0];
    const moved = await post('api/basket/move', { basket_id: String(next), new_status: 'onstock', location: 'L', name_org: 'n', tstamp: '1' });
    expect(moved.json).toMatchObject({ error: 0, answer: { basket_id: next } });
  });
});
