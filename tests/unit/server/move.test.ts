// @vitest-environment node
// The stand-in's "api/basket/move" for its three callers: the move page, the
// registration of a found Tresk basket and the synchronisation run.
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { MOVE_SEED } from '../../../server/seed/move';
import type { BasketRecord, ScreenRecord } from '../../../server/seed/types';
import { useStandIn } from './stand-in';

/**
 * Both are set by the callback below and are usable only once a test runs. The cookie belongs to
 * the session with which the move calls are made.
 */
let s: StandIn;
let cookie: string;

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * A function, so that each use looks the unit up in the current store instead of holding on to an
 * object from an earlier moment.
 */
const unit = () => s.store.unit(1207)!;

/**
 * Sends the pairs as a multipart form in the given order. String() turns each value into text, so
 * undefined would go out as 'undefined', not be left out. No content type is set because fetch has
 * to add the one with the boundary itself. Refused moves answer 200 too, hence the fixed check;
 * callers look at error.
 */
async function move(fields: [string, unknown][]): Promise<any> {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, String(v));
  const res = await fetch(s.apiUrl + 'api/basket/move', { method: 'POST', body: fd, headers: { cookie } });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Builds what the page would send for a basket as it is now: lifetime and timestamp are copied at
 * the moment of the call. The entries in over come last and win, so a test names just the fields
 * it changes.
 */
function pageFields(b: BasketRecord, over: Record<string, unknown> = {}): [string, unknown][] {
  const f: Record<string, unknown> = {
    basket_id: b.dravelin_id,
    new_status: 'onstock',
    new_parent_component_id: '',
    lifetime: b.lifetime,
    location: 'Halle 9',
    notice: 'n',
    timestamp: b.timestamp,
    ...over,
  };
  return Object.entries(f);
}

const freeScreen = (): ScreenRecord => {
  // Ids are compared as text because the seed keeps some parent ids as strings; in a Set, 5 and
  // '5' are different members and a held screen would look free.
  const held = new Set(unit().baskets.filter((b) => b.status === 'attached').map((b) => String(b.parentComponentId)));
  return unit().screens.find((x) => !held.has(String(x.componentId)))!;
};
/**
 * Picks a stocked basket whose lifetime information is an object, not a list. It returns the
 * store's own record, so after a move the tests see the change on the same variable.
 */
const stocked = () => unit().baskets.find((b) => b.status === 'onstock' && !Array.isArray(b.lifetime_info))!;

describe('seed for moves', () => {
  it('holds a free screen remembering a stocked basket, a doubly named screen, a text screen id and loose baskets', () => {
    const green = unit().screens.find((x) => x.name === MOVE_SEED.greenScreenName)!;
    const remembered = unit().baskets.filter((b) => green.previous_baskets.includes(b.dravelin_id));
    expect(remembered.some((b) => b.status === 'onstock')).toBe(true);
    expect(freeScreen()).toBeDefined();
    const parents = unit().baskets.filter((b) => b.status === 'attached').map((b) => String(b.parentComponentId));
    // Counts the surplus: ten attached baskets on nine different screens would give 10 - 9 = 1.
    // The result 1 means that a single screen is named twice and no other is shared.
    expect(parents.length - new Set(parents).size).toBe(1);
    expect(unit().baskets.some((b) => b.status === 'attached' && typeof b.parentComponentId === 'string')).toBe(true);
    // Such a basket has a lifetime above zero but a list where the information object would be, a
    // combination the move to stock has to cope with.
    expect(unit().baskets.some((b) => b.status === 'onstock' && Array.isArray(b.lifetime_info) && b.lifetime > 0)).toBe(true);
    // The move cases come first; the registration's and the onboarding's baskets of no unit follow them.
    expect(s.store.loose.slice(0, 4).map((b) => [b.serial_number, b.customer_id, b.status])).toEqual([
      [MOVE_SEED.unassignedSerials[0], 1207, 'unassigned'],
      [MOVE_SEED.unassignedSerials[1], 1207, 'unassigned'],
      [MOVE_SEED.unregisteredSerials[0], 0, 'onstock'],
      [MOVE_SEED.unregisteredSerials[1], 0, 'onstock'],
    ]);
  });
});

describe('the move page', () => {
  it('moves into a free screen: status, screen, lifetime with its information, stamp and editor', async () => {
    const b = stocked();
    const screen = freeScreen();
    // Saved as a number beforehand, since the move changes the timestamp on this very record.
    const before = b.timestamp;
    // The lifetime goes out as text and is stored as the number 180; the sent location 'Halle 9'
    // is dropped, because an attached basket has an empty one.
    const answer = await move(pageFields(b, { new_status: 'attached', new_parent_component_id: screen.componentId, lifetime: '180' }));
    expect(answer).toEqual({ error: 0, answer: { basket_id: b.dravelin_id } });
    expect(b).toMatchObject({ status: 'attached', parentComponentId: screen.componentId, location: '', lifetime: 180, last_edit_username: 'writer' });
    expect(b.lifetime_info).toMatchObject({ lifetime: 180, lifetime_remain: 180, lifetime_used: 0 });
    expect(b.timestamp).toBeGreaterThan(before);
  });

  it('to stock keeps location and notice; a list as lifetime information becomes an object only with a lifetime', async () => {
    const b = unit().baskets.find((x) => x.status === 'onstock' && Array.isArray(x.lifetime_info))!;
    // An empty lifetime leaves the list as it is. The second move must build its fields anew: the
    // first one may have restamped the basket, and an older stamp is refused.
    await move(pageFields(b, { lifetime: '' }));
    expect(b).toMatchObject({ status: 'onstock', location: 'Halle 9', notice: 'n', parentComponentId: '' });
    expect(b.lifetime_info).toEqual([]);
    await move(pageFields(b, { lifetime: '90', new_status: 'chroming' }));
    expect(b.lifetime_info).toMatchObject({ lifetime: 90 });
  });

  // The changes are functions because the table is built before the store can be read; they run
  // inside the test with the chosen basket. Each row pairs an error number with the start of its
  // text, and the last two columns must be kept in step.
  it.each([
    ['an older stamp', (b: BasketRecord) => ({ timestamp: b.timestamp - 1 }), 5, /^TIMESTAMP_ERROR: /],
    ['no stamp', () => ({ timestamp: '' }), 5, /^TIMESTAMP_ERROR: /],
    ['an unknown basket', () => ({ basket_id: 424242 }), 2, /^BASKET_NOT_FOUND/],
    ['an unknown status', () => ({ new_status: 'parked' }), 4, /^UNKNOWN_STATUS: parked/],
    ['a screen that holds a basket', () => ({ new_status: 'attached', new_parent_component_id: String(unit().baskets.find((x) => x.status === 'attached')!.parentComponentId) }), 3, /^SCREEN_OCCUPIED/],
    ['an unknown screen', () => ({ new_status: 'attached', new_parent_component_id: 1 }), 6, /^SCREEN_NOT_FOUND/],
  ])('refuses %s and changes nothing', async (_n, over, error, text) => {
    const b = stocked();
    // A deep copy is needed, as b is the live record: comparing it with itself would pass whatever
    // the move had done.
    const copy = structuredClone(b);
    const answer = await move(pageFields(b, over(b)));
    expect(answer.error).toBe(error);
    expect(answer.errorText).toMatch(text);
    expect(b).toEqual(copy);
  });

  it('finds a basket whose id the server keeps as text', async () => {
    const b = unit().baskets.find((x) => typeof x.dravelin_id === 'string')!;
    // The form sends each id as text, so the server has to match it to records that hold a number
    // as well as to this one. The answer returns the id in its stored type; '7' and 7 would not be
    // equal here.
    expect(await move(pageFields(b))).toEqual({ error: 0, answer: { basket_id: b.dravelin_id } });
    expect(b.location).toBe('Halle 9');
  });

  it('a conflict names the editor of the server copy', async () => {
    const b = stocked();
    // The fields must be taken before the patch. They then carry the old stamp, for example 1000,
    // while the server's copy has moved on to 1010; taken afterwards they would match and no
    // conflict would arise.
    const opened = pageFields(b);
    s.store.patch({ basket: { dravelin_id: b.dravelin_id }, set: { last_edit_username: 'k.other', timestamp: b.timestamp + 10 } });
    const answer = await move(opened);
    expect(answer).toMatchObject({ error: 5, errorText: 'TIMESTAMP_ERROR: k.other', last_edit_username: 'k.other' });
  });

  it('takes one of the unit\'s unassigned baskets into its list with a node of its own', async () => {
    const b = s.store.loose[0];
    await move(pageFields(b));
    expect(s.store.loose).not.toContain(b);
    // The same object changes lists, from loose to the end of the unit's baskets. toBe checks
    // identity, so a copy would fail.
    expect(unit().baskets.at(-1)).toBe(b);
    expect(typeof b.component_id).toBe('number');
    expect(b.status).toBe('onstock');
  });
});

describe('the registration and the synchronisation run', () => {
  it('registration: a Tresk basket of no unit goes to the unit\'s stock', async () => {
    // A customer_id of 0 marks a basket that belongs to no unit; the move fills in the unit's id.
    const b = s.store.loose.find((x) => x.customer_id === 0)!;
    // No timestamp field is sent, and the call still succeeds, whereas the page's call with an
    // empty stamp is refused with 5. The tstamp here is a different field.
    const answer = await move([['basket_id', b.dravelin_id], ['new_status', 'onstock'], ['location', 'Halle 1'], ['name_org', 'Neuer Korb'], ['tstamp', Date.now()]]);
    expect(answer).toEqual({ error: 0, answer: { basket_id: b.dravelin_id } });
    expect(b).toMatchObject({ customer_id: 1207, status: 'onstock', location: 'Halle 1', name_org: 'Neuer Korb' });
    expect(unit().baskets).toContain(b);
  });

  it('registration: a basket a unit holds is already assigned, with its serial number', async () => {
    const b = stocked();
    // The page may move this basket freely, but with the registration's fields the answer is error
    // 1 together with the serial number.
    const answer = await move([['basket_id', b.dravelin_id], ['new_status', 'onstock'], ['location', ''], ['name_org', 'x'], ['tstamp', Date.now()]]);
    expect(answer).toMatchObject({ error: 1, serial_number: b.serial_number });
  });

  it('sync run: two fields move an unassigned basket into the unit; a basket of another unit is unknown', async () => {
    const b = s.store.loose[1];
    // Attached without naming a screen is accepted here; the page's call names one.
    expect(await move([['basket_id', b.dravelin_id], ['new_status', 'attached']])).toMatchObject({ error: 0 });
    expect(b).toMatchObject({ customer_id: 1207, status: 'attached' });
    // A basket held by unit 1208 gets the same number as an id that does not exist, so the caller
    // cannot tell the two apart.
    const foreign = s.store.unit(1208)!.baskets[0];
    expect(await move([['basket_id', foreign.dravelin_id], ['new_status', 'onstock']])).toMatchObject({ error: 2 });
  });
});
