// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { setFault } from '../../../server/client';
import { ONBOARDING_SEED } from '../../../server/seed/onboarding';
import { readReply, useStandIn } from './stand-in';

/**
 * Filled by the callback below; the helpers read both values at the time of the call.
 */
let s: StandIn;
let cookie = '';

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * Sends the fields as a multipart form. With withSession set to false the cookie header is left
 * out altogether, which is how the login page is provoked.
 */
async function post(path: string, fields: Record<string, string>, withSession = true): Promise<{ status: number; text: string; json: any }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return readReply(await fetch(s.apiUrl + path, { method: 'POST', body: form, headers: withSession ? { cookie } : {} }));
}

/**
 * Searches anew on each call and returns the live record. The numeric component_id is required
 * because the tests put it into the path.
 */
const foreign = () => s.store.unit(1207)!.baskets.find((b) => b.manufacturer_name !== 'TRESK' && typeof b.component_id === 'number')!;

describe('api/basket/update/<componentId>', () => {
  it('keeps the sent fields, the name as name_org, the types as list and text, and stamps the change', async () => {
    const b = foreign();
    // Copied before the call, since b itself would show any change made by the update and the
    // later comparison would prove nothing.
    const [group, serial, maker] = [b.product_group, b.serial_number, b.manufacturer_name];
    // The last line of fields contains three values that must be ignored. The others are kept as
    // sent, so '0,25' stays text with its comma, while 'DS 600,FS 24' becomes a list of two and
    // also a text joined by comma and space.
    const r = await post(`api/basket/update/${b.component_id}`, {
      name: 'Neu "A"', gap_width: '0,25', material_number: 'M-1', customer_material_number: 'K-1', fitscreens: 'DS 600,FS 24',
      chrome_plating: '40', innerdiameter: '700', outerdiameter: '760', height: '900', lifetime: '365', location: 'Halle 2',
      product_group: '99', serial_number: 'X', manufacturer_name: 'Y', tstamp: String(Date.now()),
    });
    expect(r.json.error).toBe(0);
    expect(b).toMatchObject({ name_org: 'Neu "A"', gap_width: '0,25', material_number: 'M-1', machine_abbreviations: ['DS 600', 'FS 24'], fitscreens: 'DS 600, FS 24', location: 'Halle 2', last_edit_username: 'writer' });
    expect([b.product_group, b.serial_number, b.manufacturer_name]).toEqual([group, serial, maker]);
    // The stamp is in seconds and Date.now() in milliseconds, hence the division. Five seconds of
    // tolerance cover rounding and a slow run.
    expect(Math.abs(b.timestamp - Date.now() / 1000)).toBeLessThan(5);
  });

  // A number nobody has and a text that is no number are treated alike: status 200, with the
  // failure in the body.
  it.each([['999999'], ['abc']])('refuses an unknown component %s with error 1', async (id) => {
    const r = await post(`api/basket/update/${id}`, { name: 'x' });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ error: 1, errorText: expect.stringContaining('BASKET_NOT_FOUND') });
  });

  it('answers the login page without a session', async () => {
    const r = await post(`api/basket/update/${foreign().component_id}`, { name: 'x' }, false);
    expect(r.text).toContain('<form');
  });
});

describe('api/basket/search', () => {
  it("gives the unit's unassigned baskets, which api/basket/get does not list", async () => {
    const r = await post('api/basket/search', { customer_id: '1207', status: 'unassigned' });
    const serials = (r.json as any[]).map((b) => b.serial_number);
    // arrayContaining ignores order and allows further baskets, so the seed may grow without
    // breaking this.
    expect(serials).toEqual(expect.arrayContaining(['000000000990001', '000000000990002', ONBOARDING_SEED.withoutIdSerial(1207)]));
    // every is true for an empty list; the check before it makes sure that there is something to
    // test.
    expect((r.json as any[]).every((b) => b.status === 'unassigned' && b.customer_id === 1207)).toBe(true);
    // Used to count the overlap of both lists. Records whose dravelin_id is not above zero are
    // left out of that count.
    const listed = new Set(s.store.unit(1207)!.baskets.map((b) => b.dravelin_id));
    // One of them is in the unit's list as well; the rest are not.
    expect((r.json as any[]).filter((b) => b.dravelin_id > 0 && listed.has(b.dravelin_id))).toHaveLength(1);
  });

  it('refuses another unit with 403 and JSON, and faults apply', async () => {
    const r = await post('api/basket/search', { customer_id: '1208', status: 'unassigned' });
    expect(r.status).toBe(403);
    expect(r.json.errorText).toContain('ACCESS_DENIED');
    // Set only after the 403 has been checked, as the fault would replace that answer by a 500 as
    // well.
    await setFault(s.apiUrl, 'api/basket/search', { kind: 'status', status: 500 });
    expect((await post('api/basket/search', { customer_id: '1207', status: 'unassigned' })).status).toBe(500);
  });
});
