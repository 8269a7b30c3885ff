// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/app';
import { control, controlGet, login } from '../../../server/client';
import { buildLargeUnit } from '../../../server/seed/large';
import type { BasketRecord, ScreenRecord } from '../../../server/seed/types';
import { getReply, useStandIn } from './stand-in';

let s: StandIn;
let cookie: string;
let session: string;

useStandIn((use) => {
  ({ s, cookie, session } = use);
});

/**
 * The cookie is read at each call, so a test that logs in again and reassigns it changes the later
 * requests too. An empty text stands for no cookie.
 */
const get = (path: string, withCookie = true) => getReply(s, path, withCookie ? cookie : '');

/**
 * Looks the unit up at each call; a reference kept across a reset could still point at the old
 * records.
 */
const own = (): { baskets: BasketRecord[]; screens: ScreenRecord[] } => s.store.unit(1207)!;

describe('api/basket/get', () => {
  const ids = (list: BasketRecord[]) => list.map((b) => b.dravelin_id);
  const unit = (id: number) => s.store.unit(id)!.baskets;

  it.each([
    ['own unit', () => 'api/basket/get', () => ids(own().baskets)],
    ['componentId of an own basket', () => `api/basket/get?componentId=${own().baskets[3].component_id}`, () => [own().baskets[3].dravelin_id]],
    ['componentId of another unit', () => `api/basket/get?componentId=${unit(1208)[0].component_id}`, () => []],
    ['componentId empty', () => 'api/basket/get?componentId=', () => []],
    ['dravelin_id with phpsessid', () => `api/basket/get?dravelin_id=${own().baskets[5].dravelin_id}&phpsessid=${session}`, () => [own().baskets[5].dravelin_id]],
    ['dravelin_id of a member unit', () => `api/basket/get?dravelin_id=${unit(1209)[0].dravelin_id}&phpsessid=${session}`, () => [unit(1209)[0].dravelin_id]],
    ['unknown dravelin_id', () => `api/basket/get?dravelin_id=999999&phpsessid=${session}`, () => []],
    ['customer_id of a member unit', () => `api/basket/get?customer_id=1208&phpsessid=${session}&tstamp=${Date.now()}`, () => ids(unit(1208))],
  ])('%s', async (_name, path, expected) => {
    const r = await get(path());
    expect(r.status).toBe(200);
    // The ids are compared as ordered lists, so the answer must also keep the order of the store.
    expect(ids(r.json)).toEqual(expected());
  });

  it('the one-basket forms also work with phpsessid alone, without the cookie', async () => {
    const id = own().baskets[0].dravelin_id;
    // With the cookie left out, the session in the query is the only proof of the login.
    const r = await get(`api/basket/get?dravelin_id=${id}&phpsessid=${session}`, false);
    expect(r.json).toHaveLength(1);
  });

  it.each([
    ['a unit that does not exist', 4711, false],
    ['a unit of the group, for a login outside the group', 1208, true],
  ])('%s is refused with a JSON error', async (_name, customerId, outsideGroup) => {
    // The writer normally belongs to the group, so the second case takes the group away and logs
    // in again, and the requests below use that new session. The first case keeps the group, so
    // its refusal comes from the missing unit alone.
    if (outsideGroup) {
      await control(s.apiUrl, 'patch', { user: 'writer', unset: ['groupOrganisationId'] });
      const r = await login(s.apiUrl, 'writer', 'writer-demo');
      expect(r.json).toMatchObject({ groupOrganisationId: null, groupCustomers: {} });
      cookie = r.cookie;
      session = (r.json as { session: string }).session;
    }
    // Baskets and screens must refuse alike. Unlike a missing session, which gets a login page
    // with status 200, a forbidden unit gets a real 403 with JSON.
    for (const path of ['api/basket/get', 'api/screening-unit/get']) {
      const r = await get(`${path}?customer_id=${customerId}&phpsessid=${session}&tstamp=1`);
      expect(r.status).toBe(403);
      expect(r.json).toMatchObject({ error: 403 });
    }
  });

  // The second row shows that a phpsessid in the query takes precedence: when it is stale, the
  // server doesn't fall back to the valid cookie.
  it.each([
    ['no session', 'api/basket/get', false],
    ['a stale phpsessid beside a valid cookie', 'api/basket/get?dravelin_id=5001&phpsessid=gone', true],
    ['screens without session', 'api/screening-unit/get', false],
  ])('%s: the login page, which is no JSON', async (_name, path, withCookie) => {
    const r = await get(path, withCookie);
    expect(r.status).toBe(200);
    expect(r.json).toBeUndefined();
    expect(r.text).toContain('<!DOCTYPE html>');
  });
});

describe('api/screening-unit/get', () => {
  it.each([
    ['own unit', 'api/screening-unit/get', 1207],
    ['a member unit', 'api/screening-unit/get?customer_id=1209&phpsessid={session}&tstamp=1', 1209],
  ])('%s', async (_name, path, unit) => {
    // The session isn't known when the table is built, so the row carries a placeholder that is
    // filled in here.
    const r = await get(path.replace('{session}', session));
    expect(r.json.map((x: ScreenRecord) => x.componentId)).toEqual(s.store.unit(unit)!.screens.map((x) => x.componentId));
    expect(r.json.every((x: ScreenRecord) => x.customer_name === r.json[0].customer_name)).toBe(true);
  });
});

describe('demo seed', () => {
  const units = () => [...s.store.units.values()];
  const baskets = () => units().flatMap((u) => u.baskets);
  const screens = () => units().flatMap((u) => u.screens);

  it('the main unit has baskets in every status and a few dozen screens on three lines', () => {
    const statuses = new Set(own().baskets.map((b) => b.status));
    for (const st of ['attached', 'onstock', 'chroming', 'incoming', 'refurbishing', 'tagging', 'outgoing', 'repair', 'dispose']) {
      // The second argument of expect is its message, so a failure names the status that is
      // missing.
      expect(statuses, st).toContain(st);
    }
    expect(own().screens.length).toBeGreaterThanOrEqual(24);
    // The first element of a screen's path is its line, so three different first elements mean
    // three lines.
    expect(new Set(own().screens.map((x) => x.componentPath[0])).size).toBe(3);
  });

  it('ids are unique across all units', () => {
    // A Set drops repeats, so its size equals the length only when no id occurs twice: [1, 2, 2]
    // gives 2 against 3.
    const ids = (list: unknown[]) => new Set(list).size === list.length;
    expect(ids(baskets().map((b) => b.dravelin_id))).toBe(true);
    expect(ids(baskets().map((b) => b.component_id))).toBe(true);
    expect(ids(screens().map((x) => x.componentId))).toBe(true);
  });

  it.each([1207, 1208, 1209])('unit %i: fitted baskets point at distinct screens of their own unit, the others at none', (id) => {
    const u = s.store.unit(id)!;
    // The server may send a screen id as its text; the main unit has one such basket on purpose.
    const screenIds = new Set(u.screens.map((x) => String(x.componentId)));
    const attached = u.baskets.filter((b) => b.status === 'attached');
    // Has to come before the checks with every(), which would pass on an empty list.
    expect(attached.length).toBeGreaterThan(0);
    // Both sides are turned into text, because a Set treats 90101 and "90101" as different and one
    // parent id is stored as text.
    expect(attached.every((b) => screenIds.has(String(b.parentComponentId)))).toBe(true);
    expect(attached.filter((b) => typeof b.parentComponentId === 'string')).toHaveLength(id === 1207 ? 1 : 0);
    // Only the main unit lists one screen under two baskets, on purpose.
    expect(new Set(attached.map((b) => String(b.parentComponentId))).size).toBe(attached.length - (id === 1207 ? 1 : 0));
    // A basket that isn't fitted holds an empty text as its parent, neither null nor a missing
    // key.
    expect(u.baskets.filter((b) => b.status !== 'attached').every((b) => b.parentComponentId === '')).toBe(true);
    // Some screens stand empty.
    expect(attached.length).toBeLessThan(u.screens.length);
    const known = new Set(u.baskets.map((b) => b.dravelin_id));
    // The history of a screen may name only baskets of the same unit, by dravelin_id and not by
    // component_id.
    expect(u.screens.flatMap((x) => x.previous_baskets).every((d) => known.has(d))).toBe(true);
    // The path ends in the screen's own name and has at least three elements, so a seed record
    // with a new name needs its last path element changed as well.
    expect(u.screens.every((x) => x.componentPath.at(-1) === x.name && x.componentPath.length >= 3)).toBe(true);
  });

  it('holds the awkward values the app must cope with', () => {
    const all = own().baskets;
    // The pattern also matches an empty text, so exec never returns null here. A serial number
    // 000000000123 gives 9, and 123 gives 0.
    const leadingZeros = (b: BasketRecord) => /^0*/.exec(b.serial_number)![0].length;
    expect(all.filter((b) => leadingZeros(b) === 9).length).toBeGreaterThan(10);
    expect(all.some((b) => leadingZeros(b) === 10)).toBe(true);
    expect(all.some((b) => leadingZeros(b) === 8)).toBe(true);
    expect(all.some((b) => b.note.includes('<br>'))).toBe(true);
    expect(all.some((b) => b.note.includes('<script>'))).toBe(true);
    expect(all.some((b) => /<img [^>]*onerror=/.test(b.note))).toBe(true);
    expect(all.some((b) => Array.isArray(b.lifetime_info) && b.lifetime_info.length === 0)).toBe(true);
    // Needs a basket of another manufacturer, whatever the case of the letters, that still lists
    // fitscreens. The next line wants the mixed-case spelling, which a comparison with TRESK would
    // miss.
    expect(all.some((b) => b.manufacturer_name.toUpperCase() !== 'TRESK' && b.fitscreens !== '')).toBe(true);
    expect(all.some((b) => b.manufacturer_name === 'Tresk')).toBe(true);
    expect(all.some((b) => b.machine_abbreviations.some((m) => m.startsWith('FM: ')))).toBe(true);
    expect(all.some((b) => b.name_org === '' && b.name === '')).toBe(true);
    expect(own().screens.some((x) => x.machine_abbreviation === '' && x.mkb !== '')).toBe(true);
    expect(own().screens.some((x) => x.componentPath.some((p) => p.startsWith('FM: ')))).toBe(true);
  });

  it('every basket has the same fields in the same order, and stamps older than the data stamp', () => {
    // Object.keys gives the names in the order they were added, so joining them compares both the
    // set of fields and their order.
    const order = Object.keys(baskets()[0]).join();
    expect(baskets().every((b) => Object.keys(b).join() === order)).toBe(true);
    expect(baskets().every((b) => b.timestamp < s.store.dataStamp)).toBe(true);
  });

  it('a reset builds the same records again', async () => {
    // Kept as text, because the patch may change the very objects that own() returns. The patch
    // gives the reset something to undo, and own() is called again afterwards to read the rebuilt
    // unit.
    const before = JSON.stringify(own());
    await control(s.apiUrl, 'patch', { basket: { dravelin_id: 5001 }, set: { note: 'x' } });
    await control(s.apiUrl, 'reset');
    expect(JSON.stringify(own())).toBe(before);
  });
});

describe('api/customer/timestamp', () => {
  // Without a format no body is sent at all, which is a different request from a form with an
  // empty format field.
  const post = async (format?: string) => {
    const fd = new FormData();
    if (format !== undefined) fd.append('format', format);
    const res = await fetch(s.apiUrl + 'api/customer/timestamp', { method: 'POST', body: format === undefined ? undefined : fd });
    return res.text();
  };

  it.each([
    ['no format, as the background monitor sends it', undefined],
    ['format "timestamp"', 'timestamp'],
  ])('%s: Unix seconds as text', async (_name, format) => {
    expect(await post(format)).toBe(String(s.store.dataStamp));
  });

  it('format "datetime": a quoted date-time text of the same moment in the server\'s time', async () => {
    const text = await post('datetime');
    // The quotes belong to the pattern because the answer is a JSON text, whereas the Unix seconds
    // come bare.
    const m = /^"(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)"$/.exec(text);
    expect(m).not.toBeNull();
    // The first entry of the match is the whole text, which Number turns into NaN, so it is
    // skipped.
    const [, y, mo, d, h, mi, se] = m!.map(Number);
    expect(new Date(y, mo - 1, d, h, mi, se).getTime() / 1000).toBe(s.store.dataStamp);
  });

  it('the stamp moves forward when data change, and a test can set it', async () => {
    const before = Number(await post());
    await control(s.apiUrl, 'patch', { basket: { dravelin_id: 5002 }, set: { note: 'neu' } });
    const after = Number(await post());
    // Strictly greater, although both reads may fall within the same second: a stamp taken from
    // the clock alone could stay equal and hide the change.
    expect(after).toBeGreaterThan(before);
    await control(s.apiUrl, 'patch', { dataStamp: 1700000000 });
    // An explicit stamp is taken as it is, even if it lies before the current one.
    expect(await post()).toBe('1700000000');
  });

  it('the server-address test (HEAD) gets no 404', async () => {
    const res = await fetch(s.apiUrl + 'api/customer/timestamp', { method: 'HEAD' });
    expect(res.status).not.toBe(404);
  });
});

describe('large unit', () => {
  // Its build time is for the benchmark to watch: a busy machine would make a limit here flaky.
  it('is built deterministically', () => {
    const a = buildLargeUnit();
    // Two separate builds must give the same text, so neither random values nor the current time
    // may enter the records.
    expect(JSON.stringify(buildLargeUnit())).toBe(JSON.stringify(a));
  });

  it('__control/large serves 5,000 baskets and 1,000 screens; a reset brings the demo unit back', async () => {
    await control(s.apiUrl, 'large');
    // The login is repeated after the switch, so that the requests below use a session made on the
    // large data.
    cookie = (await login(s.apiUrl, 'writer', 'writer-demo')).cookie;
    const baskets = (await get('api/basket/get')).json as BasketRecord[];
    const screens = (await get('api/screening-unit/get')).json as ScreenRecord[];
    expect([baskets.length, screens.length]).toEqual([5000, 1000]);
    const screenIds = new Set(screens.map((x) => x.componentId));
    // No conversion to text here: the Set distinguishes numbers from texts, so the parent ids of
    // the large unit must all be numbers, unlike in the demo unit.
    expect(baskets.filter((b) => b.status === 'attached').every((b) => screenIds.has(b.parentComponentId as number))).toBe(true);

    await control(s.apiUrl, 'reset');
    const state = await controlGet<{ units: { customer_id: number; baskets: number }[] }>(s.apiUrl, 'state');
    // In this state summary baskets is a count, not a list. Below 200 it can't be the large unit
    // with its 5,000.
    expect(state.units.find((u) => u.customer_id === 1207)!.baskets).toBeLessThan(200);
  });

  it('a stand-in started large stays large across resets', async () => {
    // The option decides what a reset rebuilds, whereas the switch by __control/large lasts only
    // until the next reset.
    const big = await createStandIn({ test: true, apiPort: 0, quiet: true, large: true });
    try {
      await control(big.apiUrl, 'reset');
      expect(big.store.unit(1207)!.baskets).toHaveLength(5000);
    } finally {
      await big.close();
    }
  });
});
