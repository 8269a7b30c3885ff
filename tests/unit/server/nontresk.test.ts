// @vitest-environment node
// The stand-in's creation of another maker's basket, and the fault options
// that the synchronisation tests need: skip the first calls, carry out and drop.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/app';
import { control, login } from '../../../server/client';
import { fnNontreskCreateForm } from '../../../src/scripts/other-makers/basket-nontresk';

let s: StandIn;
let cookie: string;

beforeAll(async () => {
  s = await createStandIn({ test: true, apiPort: 0, quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  // The reset has to come first: it ends every session, so a cookie obtained before it would be
  // worthless.
  await control(s.apiUrl, 'reset');
  cookie = (await login(s.apiUrl, 'writer', 'writer-demo')).cookie;
});

const unit = () => s.store.unit(1207)!;

/**
 * A complete set of fields that the route accepts. The serial is a parameter because maker and
 * serial together must be new in the unit; over comes last and replaces single fields.
 */
const record = (serial: string, over: Record<string, unknown> = {}) => ({
  manufacturer_name: 'Orvane',
  product_group: '18',
  name: 'Lochkorb',
  gap_width: '1,6',
  material_number: 'OR-7',
  serial_number: serial,
  fitscreens: 'DS 600,FS 24',
  location: 'Lager 1',
  ...over,
});

/**
 * The form is built by the app's own function, so field names and values reach the server as the
 * app would send them. A dropped connection makes fetch reject, and the tests for faults rely on
 * that rejection passing through.
 */
async function create(rec: Record<string, unknown>): Promise<{ status: number; body: any }> {
  const fd = new FormData();
  for (const [k, v] of fnNontreskCreateForm(rec)) fd.append(k, v);
  const res = await fetch(s.apiUrl + 'api/basket/create/nontresk', { method: 'POST', body: fd, headers: { cookie } });
  return { status: res.status, body: await res.json() };
}

describe('create another maker\'s basket', () => {
  it.each([
    ['18', 'Lochsiebkorb'],
    ['19', 'Schlitzsiebkorb'],
  ])('material type %s is listed under its product group name %s', async (type, name) => {
    // The code is sent, the name is stored: '18' goes in and 'Lochsiebkorb' is found on the
    // record. The serial contains the type, which makes it unique per row.
    expect((await create(record(`OR-T${type}`, { product_group: type }))).body.error).toBe(0);
    expect(unit().baskets.find((b) => b.serial_number === `OR-T${type}`)!.product_group).toBe(name);
  });

  it('enters the unit on stock with new ids, its material type, a stamp and the editor', async () => {
    // The number is kept, not the array, because the array may grow in place.
    const before = unit().baskets.length;
    const { status, body } = await create(record('OR-100'));
    expect([status, body.error]).toEqual([200, 0]);
    const made = unit().baskets.find((b) => b.serial_number === 'OR-100')!;
    expect(unit().baskets).toHaveLength(before + 1);
    expect(made).toMatchObject({ customer_id: 1207, product_group: 'Lochsiebkorb', status: 'onstock', name_org: 'Lochkorb', last_edit_username: 'writer', location: 'Lager 1' });
    expect(made.machine_abbreviations).toEqual(['DS 600', 'FS 24']);
    expect(body.answer.dravelin_id).toBe(made.dravelin_id);
    expect(made.timestamp).toBeGreaterThan(0);
    // The new id must not collide with one in another unit either, so the other unit's list is
    // checked too.
    const ids = s.store.units.get(1208)!.baskets.map((b) => b.dravelin_id);
    expect(ids).not.toContain(made.dravelin_id);
  });

  it('refuses a maker (any case) and serial the unit has with error 2 and its text', async () => {
    await create(record('OR-101'));
    // 'ORVANE' equals 'Orvane' here, so the second call is a duplicate. It answers 200 with error
    // 2 and adds nothing.
    const { status, body } = await create(record('OR-101', { manufacturer_name: 'ORVANE' }));
    expect([status, body.error]).toEqual([200, 2]);
    expect(body.errorText).toContain('OR-101');
    expect(unit().baskets.filter((b) => b.serial_number === 'OR-101')).toHaveLength(1);
    // The same serial under another maker is accepted: neither value alone decides, only the pair.
    expect((await create(record('OR-101', { manufacturer_name: 'Kestrel' }))).body.error).toBe(0);
  });

  // One required field is emptied per row while the rest stay valid, so the 400 can be traced to
  // that field.
  it.each(['product_group', 'gap_width', 'material_number', 'serial_number', 'fitscreens', 'location'])('answers 400 with JSON for an empty %s', async (field) => {
    const { status, body } = await create(record('OR-102', { [field]: '' }));
    expect(status).toBe(400);
    expect(typeof body.errorText).toBe('string');
    // Checks that the refusal came before anything was entered in the unit.
    expect(unit().baskets.some((b) => b.serial_number === 'OR-102')).toBe(false);
  });
});

describe('fault options', () => {
  it('"after" lets the first calls through; "lost" carries a call out and drops its answer', async () => {
    // With after 1 and times 1, the first call passes, the second is hit and the third passes
    // again because the fault is used up. The three serials show which call did what.
    s.faults.set('api/basket/create/nontresk', { kind: 'lost', after: 1, times: 1 });
    expect((await create(record('OR-200'))).body.error).toBe(0);
    await expect(create(record('OR-201'))).rejects.toThrow();
    // The caller only sees a failed request, yet the basket exists. A client that simply repeats
    // the call would meet the duplicate check.
    expect(unit().baskets.some((b) => b.serial_number === 'OR-201')).toBe(true);
    expect((await create(record('OR-202'))).body.error).toBe(0);
  });

  it('"down" drops the call before it is carried out', async () => {
    // Without after, the very first call is hit. To the caller it looks like 'lost'; only the
    // store shows the difference.
    s.faults.set('api/basket/create/nontresk', { kind: 'down', times: 1 });
    await expect(create(record('OR-300'))).rejects.toThrow();
    expect(unit().baskets.some((b) => b.serial_number === 'OR-300')).toBe(false);
  });
});
