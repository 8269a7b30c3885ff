// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../server/app';
import { control, login } from '../../server/client';
import { GROUP } from '../../server/seed/demo';

/**
 * The server is shared by the whole file and assigned in beforeAll, so it may be read only inside
 * hooks and tests: describe bodies and it.each tables run earlier, while it is still undefined.
 */
let s: StandIn;
let cookie: string;

beforeAll(async () => {
  // Test mode brings the control routes that the reset below needs. The address comes from
  // s.apiUrl, never from a fixed port.
  s = await createStandIn({ test: true, apiPort: 0, quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  // The reset precedes the login, so that the cookie is issued on the data the test then reads.
  await control(s.apiUrl, 'reset');
  cookie = (await login(s.apiUrl, 'writer', 'writer-demo')).cookie;
});

/**
 * The body is read once as text and then parsed, because a response body can't be consumed twice.
 * HTML leaves json undefined instead of throwing.
 */
async function get(path: string, withCookie = true): Promise<{ status: number; text: string; json: any }> {
  const res = await fetch(s.apiUrl + path, { headers: withCookie ? { cookie } : {} });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

describe('group calls', () => {
  it('baskets: every member unit\'s, in every status, owner named, unit ids as decimal texts', async () => {
    const r = await get(`api/basket/getGroup/${GROUP.organisationId}`);
    expect(r.status).toBe(200);
    const total = GROUP.members.reduce((n, id) => n + s.store.unit(id)!.baskets.length, 0);
    expect(r.json).toHaveLength(total);
    // The filter compares with a text: an id sent as the number 1208 would drop out here and fail
    // the length check below.
    const bresa = r.json.filter((b: any) => b.owner_organisation_id === '1208');
    expect(bresa.length).toBe(s.store.unit(1208)!.baskets.length);
    expect(new Set(bresa.map((b: any) => b.status))).toEqual(new Set(['attached', 'onstock', 'chroming', 'repair', 'dispose']));
    const fitted = bresa.find((b: any) => b.status === 'attached');
    expect(fitted).toMatchObject({ customer_id: '1208', owner_organisation_name: 'Kartonwerk Bresa' });
    // The parent's id stays a number although the unit ids are texts, and its key is written
    // differently from the parentComponentId of the stored baskets.
    expect(typeof fitted.parentcomponent_id).toBe('number');
    expect(fitted).not.toHaveProperty('parentComponentId');
  });

  it('screens: every member unit\'s, with organisation_id as decimal text', async () => {
    const r = await get(`api/screening-unit/getGroup/${GROUP.organisationId}`);
    expect(r.status).toBe(200);
    const olden = s.store.unit(1209)!.screens;
    const listed = r.json.filter((x: any) => x.organisation_id === '1209');
    // toEqual on arrays also fixes the order, which must be that of the store.
    expect(listed.map((x: any) => x.component_id)).toEqual(olden.map((x) => x.componentId));
    expect(listed[0]).toMatchObject({ component_path: olden[0].componentPath, name: olden[0].name, equipment_number: olden[0].equipment_number });
  });

  it.each(['api/basket/getGroup/99', 'api/screening-unit/getGroup/99'])('%s: another group is refused with 403 and errorText', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ error: 403, errorText: expect.stringContaining('99') });
  });

  it('without a session the login page comes, as for every guarded call', async () => {
    const r = await get(`api/basket/getGroup/${GROUP.organisationId}`, false);
    // The status is 200 here too, so a caller can tell a lost session only from the body.
    expect(r.status).toBe(200);
    expect(r.text).toContain('<form');
  });
});
