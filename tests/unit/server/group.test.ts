// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { GROUP } from '../../../server/seed/demo';
import { getReply, useStandIn } from './stand-in';

let s: StandIn;
let cookie: string;

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * Passes an empty cookie when withCookie is false, so a test can ask as a caller without a
 * session.
 */
const get = (path: string, withCookie = true) => getReply(s, path, withCookie ? cookie : '');

describe('group calls', () => {
  it('baskets: every member unit\'s, in every status, owner named, unit ids as decimal texts', async () => {
    const r = await get(`api/basket/getGroup/${GROUP.organisationId}`);
    expect(r.status).toBe(200);
    // The expected number is summed from the store over all members, so it follows the seed.
    // Baskets missing from one unit or listed twice would change the length.
    const total = GROUP.members.reduce((n, id) => n + s.store.unit(id)!.baskets.length, 0);
    expect(r.json).toHaveLength(total);
    // The reply gives unit ids as text; comparing with the number 1208 would find nothing.
    const bresa = r.json.filter((b: any) => b.owner_organisation_id === '1208');
    expect(bresa.length).toBe(s.store.unit(1208)!.baskets.length);
    // Comparing sets ignores order and repeats, but requires each of the five statuses at least
    // once and allows no other.
    expect(new Set(bresa.map((b: any) => b.status))).toEqual(new Set(['attached', 'onstock', 'chroming', 'repair', 'dispose']));
    const fitted = bresa.find((b: any) => b.status === 'attached');
    expect(fitted).toMatchObject({ customer_id: '1208', owner_organisation_name: 'Kartonwerk Bresa' });
    // Unlike the unit ids, the parent component stays a number. It is also spelled differently
    // from the store's parentComponentId, which must not appear in the reply.
    expect(typeof fitted.parentcomponent_id).toBe('number');
    expect(fitted).not.toHaveProperty('parentComponentId');
  });

  it('screens: every member unit\'s, with organisation_id as decimal text', async () => {
    const r = await get(`api/screening-unit/getGroup/${GROUP.organisationId}`);
    expect(r.status).toBe(200);
    const olden = s.store.unit(1209)!.screens;
    const listed = r.json.filter((x: any) => x.organisation_id === '1209');
    // Comparing arrays checks the order as well: screens come in the order in which the store
    // holds them.
    expect(listed.map((x: any) => x.component_id)).toEqual(olden.map((x) => x.componentId));
    expect(listed[0]).toMatchObject({ component_path: olden[0].componentPath, name: olden[0].name, equipment_number: olden[0].equipment_number });
  });

  it.each(['api/basket/getGroup/99', 'api/screening-unit/getGroup/99'])('%s: another group is refused with 403 and errorText', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(403);
    // The message has to contain the number of the group that was asked for.
    expect(r.json).toMatchObject({ error: 403, errorText: expect.stringContaining('99') });
  });

  it('without a session the login page comes, as for every guarded call', async () => {
    const r = await get(`api/basket/getGroup/${GROUP.organisationId}`, false);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<form');
  });
});
