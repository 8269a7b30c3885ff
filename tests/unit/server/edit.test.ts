// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { EDIT_CASES } from '../../../server/seed/edit-cases';
import type { BasketRecord } from '../../../server/seed/types';
import { readReply, useStandIn } from './stand-in';

/**
 * Edits go in over HTTP, while the results are read straight from the store in the same process.
 * The useStandIn callback fills cookies with one session per user name, which lets a test choose
 * the rights it acts with.
 */
let s: StandIn;
let cookies: Record<string, string> = {};

useStandIn(
  (use) => {
    ({ s, cookies } = use);
  },
  { users: [['writer', 'writer-demo'], ['reader', 'reader-demo'], ['tresk', 'tresk-demo']] },
);

/**
 * A null user sends no cookie. No content type is set by hand, because fetch has to write the
 * multipart boundary itself.
 */
async function edit(user: string | null, fields: Record<string, string>): Promise<{ status: number; text: string; json: any }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(s.apiUrl + 'api/basket/edit', { method: 'POST', body: form, headers: user ? { cookie: cookies[user] } : {} });
  return readReply(res);
}

const hallnau = () => s.store.unit(1207)!.baskets;
/**
 * Looks the basket up afresh on each call and returns the store's own record, so a test sees an
 * edit on the object it already holds. Records whose lifetime_info is an array are skipped, since
 * the first test reads lifetime and lifetime_remain from it.
 */
const tresk = (): BasketRecord => hallnau().find((b) => b.manufacturer_name === 'TRESK' && !Array.isArray(b.lifetime_info) && b.status === 'onstock')!;

describe('api/basket/edit', () => {
  it('sets every sent known field, stamps the change with now and the session\'s user, and moves a lifetime\'s remaining days along', async () => {
    const b = tresk();
    const info = b.lifetime_info as { lifetime: number; lifetime_remain: number };
    // The numbers are copied before the call because the edit changes this same info object. With
    // a lifetime of 100 and 40 remaining, sending 120 must leave 60 remaining.
    const [before, remain] = [info.lifetime, info.lifetime_remain];
    // The last two fields are probes: nonsense must not end up on the record, and a tstamp of 1
    // must not become its change time.
    const r = await edit('writer', { dravelin_id: String(b.dravelin_id), rfid: 'e280 1234 5678 9a', lifetime: String(before + 20), location: 'Regal 9', nonsense: 'x', tstamp: '1' });
    expect(r.json).toEqual({ error: 0, errorText: '', answer: { dravelin_id: b.dravelin_id } });
    expect(b).toMatchObject({ rfid: 'e280 1234 5678 9a', lifetime: before + 20, location: 'Regal 9', last_edit_username: 'writer' });
    expect(info).toMatchObject({ lifetime: before + 20, lifetime_remain: remain + 20 });
    // The record's timestamp counts seconds and Date.now() milliseconds, hence the division; five
    // seconds of difference are allowed for the call itself.
    expect(Math.abs(b.timestamp - Date.now() / 1000)).toBeLessThan(5);
    expect(b).not.toHaveProperty('nonsense');
  });

  it('finds a basket whose ids are decimal texts', async () => {
    const r = await edit('writer', { dravelin_id: EDIT_CASES.textIds, note: 'neu' });
    expect(r.json.error).toBe(0);
    // Both sides are compared as text, because this record's id is stored as a string and a
    // comparison with a number would miss it.
    expect(hallnau().find((b) => String(b.dravelin_id) === EDIT_CASES.textIds)!.note).toBe('neu');
  });

  // Only a basket assigned elsewhere is named by its serial number: the registration reads that as "already assigned".
  it.each([
    ['an unknown dravelin_id', 'writer', () => ({ dravelin_id: '999999', note: 'x' }), 200, { error: 1 }, false],
    ['dravelin_id 0', 'writer', () => ({ dravelin_id: '0', note: 'x' }), 200, { error: 1 }, false],
    ['a basket of another unit', 'writer', () => ({ dravelin_id: String(s.store.unit(1208)!.baskets[0].dravelin_id), note: 'x' }), 403, { error: 403 }, true],
    ['a note without change_notice', 'reader', () => ({ dravelin_id: String(tresk().dravelin_id), note: 'x' }), 200, { error: 2, errorText: 'PERMISSION_DENIED: change_notice' }, false],
    ['a lifetime without change_lifetime', 'tresk', () => ({ dravelin_id: String(tresk().dravelin_id), lifetime: '1' }), 200, { error: 2, errorText: 'PERMISSION_DENIED: change_lifetime' }, false],
    ['a lifetime that is no whole number', 'writer', () => ({ dravelin_id: String(tresk().dravelin_id), lifetime: '' }), 200, { error: 3 }, false],
    ['a list field that is no JSON', 'writer', () => ({ dravelin_id: String(tresk().dravelin_id), lifetime_info: 'x' }), 200, { error: 3 }, false],
  ] as const)('refuses %s and changes nothing', async (_n, user, fields, status, answer, named) => {
    // Both units go into the snapshot because one case aims at a basket of unit 1208. A refusal
    // that had already written part of its change in either unit would show up as a different
    // text.
    const before = JSON.stringify(s.store.units.get(1207)) + JSON.stringify(s.store.units.get(1208));
    // The fields come from a function because the case table is built during collection, before
    // the store exists.
    const r = await edit(user, fields());
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(answer);
    expect('serial_number' in r.json).toBe(named);
    expect(JSON.stringify(s.store.units.get(1207)) + JSON.stringify(s.store.units.get(1208))).toBe(before);
  });

  it('a field sent unchanged needs no right (the synchronisation run sends them all)', async () => {
    const b = tresk();
    // The reader is refused a changed note in the cases above, so this passes only because the
    // values sent equal the stored ones.
    const r = await edit('reader', { dravelin_id: String(b.dravelin_id), note: b.note, rfid: b.rfid });
    expect(r.json.error).toBe(0);
  });

  it('answers the login page without a session', async () => {
    const r = await edit(null, { dravelin_id: String(tresk().dravelin_id), note: 'x' });
    expect(r.status).toBe(200);
    expect(r.text).toContain('<form');
  });
});
