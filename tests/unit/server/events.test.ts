// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { control } from '../../../server/client';
import { historyBasket } from '../../../server/seed/events';
import { appendEvent, eventsOf } from '../../../server/routes/events';
import type { BasketRecord } from '../../../server/seed/types';
import { useStandIn } from './stand-in';

/**
 * All three are set by the useStandIn callback. The tests share one store and several of them
 * change it, so they pick their baskets by condition and compare event counts with a count taken
 * just before, not with fixed numbers.
 */
let s: StandIn;
let cookie: string;
let session: string;

useStandIn((use) => {
  ({ s, cookie, session } = use);
});

/**
 * Sends the form as multipart when one is given and no body otherwise. Every answer is read as
 * bytes first and then tried as JSON, so the same helper serves API calls and file downloads.
 */
async function call(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
  }
  const res = await fetch(s.apiUrl + path, { method, body, headers: { cookie } });
  const bytes = Buffer.from(await res.arrayBuffer());
  let json: any;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    // Pictures, PDFs and HTML pages end up here; json stays undefined, and the caller works with
    // bytes and type instead.
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes, json };
}

const hallnau = () => s.store.unit(1207)!;
/**
 * Looked up on each call instead of being kept, so that it also gives the current record after a
 * reset.
 */
const special = (): BasketRecord => historyBasket(hallnau())!;

describe('api/basket/getEvents', () => {
  it('lists a basket by component id, and by dravelin id on the "undefined" path; limit applies', async () => {
    const b = special();
    const byComponent = await call('POST', `api/basket/getEvents/${b.component_id}`, { limit: '50' });
    const kinds = (byComponent.json as { event: string }[]).map((e) => e.event);
    for (const k of ['report', 'move_to_sorter', 'move_to_warehouse', 'move_to_customer', 'remove_from_customer', 'update_rfid', 'update_lifetime', 'message', 'move_to_chroming', 'move_to_disposal']) {
      expect(kinds).toContain(k);
    }
    // With the literal word "undefined" in the path, the basket is identified by the dravelin_id
    // field instead, and the list must be the same.
    const byDravelin = await call('POST', 'api/basket/getEvents/undefined', { dravelin_id: String(b.dravelin_id), limit: '50' });
    expect(byDravelin.json).toEqual(byComponent.json);
    const two = await call('POST', `api/basket/getEvents/${b.component_id}`, { limit: '2' });
    expect(two.json).toHaveLength(2);
    // An unknown component id gives an empty list, not an error.
    expect((await call('POST', 'api/basket/getEvents/424242', { limit: '50' })).json).toEqual([]);
  });
});

describe('api/basket/moveToCustomer', () => {
  // The basket with the prepared history is left out, because moving it to unit 1208 would take it
  // away from special(), which searches unit 1207 for the later tests.
  const onstock = () => hallnau().baskets.find((b) => b.status === 'onstock' && b !== special())!;

  it('moves a basket in stock to the member unit, with a new stamp and the customer triple at one time', async () => {
    const b = onstock();
    // Copied as a number before the move, so the comparison below holds even if the move changes
    // this same record.
    const stamp = b.timestamp;
    // The session id travels in the query here, in addition to the cookie that call sends.
    const r = await call('GET', `api/basket/moveToCustomer/${b.dravelin_id}/1208?phpsessid=${session}&tstamp=${Date.now()}`);
    expect(r.json).toEqual({ error: 0, answer: { basket_id: b.dravelin_id } });
    expect(hallnau().baskets).not.toContain(b);
    const moved = s.store.unit(1208)!.baskets.find((x) => x.dravelin_id === b.dravelin_id)!;
    expect(moved).toMatchObject({ customer_id: 1208, status: 'onstock' });
    expect(moved.timestamp).toBeGreaterThan(stamp);
    // Events come newest first, so the three entries made by this one move stand at the front of
    // the list.
    const [w, c, rm] = eventsOf(s.store, b.dravelin_id);
    expect([w.event, c.event, rm.event]).toEqual(['move_to_warehouse', 'move_to_customer', 'remove_from_customer']);
    // A set of three equal times has size 1; any difference between them would make it larger.
    expect(new Set([w.notified_unixtime, c.notified_unixtime, rm.notified_unixtime]).size).toBe(1);
    expect(rm.organisation_name).toBe('Papierfabrik Hallnau');
  });

  it.each([
    ['a basket not in stock', () => hallnau().baskets.find((b) => b.status === 'attached')!.dravelin_id, '1208', /NOT_ON_STOCK/],
    ['a target outside the group', () => onstock().dravelin_id, '4711', /NOT_IN_GROUP/],
    ['the own unit as target', () => onstock().dravelin_id, '1207', /NOT_IN_GROUP/],
    ['an unknown basket', () => 999999, '1208', /NOT_FOUND/],
  ])('refuses %s as JSON', async (_name, id, target, text) => {
    // The id is worked out only now, since the store is not there yet when the case table is
    // built. It also gives each case a basket that fits at that moment.
    const r = await call('GET', `api/basket/moveToCustomer/${id()}/${target}?phpsessid=${session}&tstamp=1`);
    // A refusal still has HTTP status 200; only error and errorText in the body tell it from
    // success.
    expect(r.status).toBe(200);
    expect(r.json.error).not.toBe(0);
    expect(r.json.errorText).toMatch(text);
  });
});

describe('documents', () => {
  it.each([
    ['uploads/1207/events/Pr%C3%BCfbericht%20(Rev.%202).pdf', 'application/pdf'],
    ['uploads/1207/events/Foto%20Einbau.jpg', 'image/jpeg'],
    ['uploads/1207/events/Bericht.html', 'image/png'],
    ['uploads/1207/events/Skizze.svg', 'image/svg+xml'],
    ['data/file/web%2Fuploads%2F1207%2Fevents%2FAnlauf.mp4', 'video/mp4'],
    ['data/file/web%2Fuploads%2F1207%2Fevents%2FMesswerte.txt', 'text/plain'],
  ])('%s is served as %s', async (path, type) => {
    const r = await call('GET', path);
    expect(r.status).toBe(200);
    // Comparing the start only leaves room for a parameter such as "; charset=utf-8". The type
    // need not follow the file name: Bericht.html has to come as image/png.
    expect(r.type.startsWith(type)).toBe(true);
  });

  it('serves the PDF of one and a half megabytes, two different pictures of one name, 404 otherwise', async () => {
    // 1.5 * 1048576 is 1572864 bytes.
    expect((await call('GET', 'uploads/1207/events/Pr%C3%BCfbericht%20(Rev.%202).pdf')).bytes.length).toBe(1.5 * 1048576);
    const a = await call('GET', 'uploads/1207/events/alt/Bild.jpg');
    const b = await call('GET', 'uploads/1207/events/neu/Bild.jpg');
    // Both files are called Bild.jpg and differ only in their folder, so a lookup by file name
    // alone would give the same picture twice.
    expect(a.bytes.equals(b.bytes)).toBe(false);
    expect((await call('GET', 'uploads/1207/events/fehlt.pdf')).status).toBe(404);
    // The same file is served in the cases above with web%2F in front; without that part the
    // address must not be found.
    expect((await call('GET', 'data/file/uploads%2F1207%2Fevents%2FAnlauf.mp4')).status).toBe(404);
  });
});

describe('appendEvent', () => {
  it('puts the new events first and survives until the next reset', async () => {
    const b = special();
    const before = eventsOf(s.store, b.dravelin_id).length;
    // Written directly to the store and then read over HTTP, which shows that both work on the
    // same list.
    appendEvent(s.store, b.dravelin_id, { event: 'update_rfid', event_data: { new_rfid: 'A', old_rfid: 'B' } });
    const r = await call('POST', `api/basket/getEvents/${b.component_id}`, { limit: '50' });
    expect(r.json[0]).toMatchObject({ event: 'update_rfid', event_data: { new_rfid: 'A', old_rfid: 'B' } });
    // This count holds only while the whole history fits within the limit of 50 sent above.
    expect(r.json).toHaveLength(before + 1);
    await control(s.apiUrl, 'reset');
    // The basket is looked up again because b was taken before the reset and need not be the
    // store's current record any more.
    expect(eventsOf(s.store, special().dravelin_id)).toHaveLength(before);
  });
});

describe('the edit call records its events', () => {
  it('a new tag and a new lifetime, with their old values; other fields none', async () => {
    const b = special();
    const before = eventsOf(s.store, b.dravelin_id).length;
    // Kept as a number, since the second edit overwrites b.lifetime and the event has to name the
    // old value.
    const oldLifetime = b.lifetime;
    const r = await call('POST', 'api/basket/edit', { dravelin_id: String(b.dravelin_id), rfid: 'E280000000000001', tstamp: '1' });
    expect(r.json.error).toBe(0);
    await call('POST', 'api/basket/edit', { dravelin_id: String(b.dravelin_id), lifetime: String(oldLifetime + 10), tstamp: '2' });
    await call('POST', 'api/basket/edit', { dravelin_id: String(b.dravelin_id), note: 'nur eine Notiz', tstamp: '3' });
    const list = eventsOf(s.store, b.dravelin_id);
    // Three edits give two events, because the note adds none. With the newest first, the lifetime
    // stands before the tag although it was sent after it.
    expect(list).toHaveLength(before + 2);
    expect(list[0]).toMatchObject({ event: 'update_lifetime', event_data: { new_lifetime: oldLifetime + 10, old_lifetime: oldLifetime } });
    expect(list[1]).toMatchObject({ event: 'update_rfid', event_data: { new_rfid: 'E280000000000001' } });
  });
});

describe('changes made now carry the wall time of the machine the demo phone runs on', () => {
  it('the edit\'s event and the basket\'s change time, in the local time zone (here nine hours east)', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      const b = special();
      const r = await call('POST', 'api/basket/edit', { dravelin_id: String(b.dravelin_id), rfid: 'E280000000000002', tstamp: '1' });
      expect(r.json.error).toBe(0);
      const [made] = eventsOf(s.store, b.dravelin_id);
      // Adds nine hours and prints the result as UTC, so the expected text does not depend on the
      // TZ setting being tested. Second 0 gives "1970-01-01 09:00:00"; the slice cuts off the
      // milliseconds and the Z.
      const tokyo = (sec: number) => new Date((sec + 9 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
      expect(made.notified).toBe(tokyo(made.notified_unixtime));
      expect(b.datetime).toBe(tokyo(b.timestamp));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted. Doing this in finally keeps later
      // tests out of Tokyo time even when an assertion fails.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('the move call records its event', () => {
  it('a move to stock, into a screen with its name, and none for a status sent again', async () => {
    // Some baskets carry their id as text; the type check picks one with a numeric id.
    const b = hallnau().baskets.find((x) => x.status === 'chroming' && typeof x.dravelin_id === 'number')!;
    const before = eventsOf(s.store, b.dravelin_id).length;
    const move = (fields: Record<string, string>) => call('POST', 'api/basket/move', { basket_id: String(b.dravelin_id), ...fields });
    expect((await move({ new_status: 'onstock', location: 'Halle 2', notice: '', timestamp: String(b.timestamp) })).json.error).toBe(0);
    // The basket is already in stock after the move above, so this call succeeds but must not add
    // an event.
    expect((await move({ new_status: 'onstock' })).json.error).toBe(0);
    // A screen counts as free when no attached basket names its componentId as parent.
    const free = hallnau().screens.find((sc) => !hallnau().baskets.some((x) => x.status === 'attached' && x.parentComponentId === sc.componentId))!;
    const r = await move({ new_status: 'attached', new_parent_component_id: String(free.componentId), lifetime: '', location: '', notice: '', timestamp: String(b.timestamp) });
    expect(r.json.error).toBe(0);
    const list = eventsOf(s.store, b.dravelin_id);
    // Three successful moves leave two new events: the fitting into the screen first, then the
    // move to stock.
    expect(list).toHaveLength(before + 2);
    expect(list[0]).toMatchObject({ event: 'move_to_sorter', event_component_id: free.componentId, event_sorter_name: free.name });
    expect(list[1]).toMatchObject({ event: 'move_to_warehouse' });
  });
});
