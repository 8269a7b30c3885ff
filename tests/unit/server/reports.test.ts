// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { historyScreen, reportBasket } from '../../../server/seed/report-events';
import { reportRefusal } from '../../../server/routes/reports';
import { useStandIn } from './stand-in';

let s: StandIn;
let cookie: string;

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * Each form entry is a field name, a value and, for a Blob, an optional file name; strings are
 * appended separately because a file name is accepted only with a Blob. The body is read once as
 * bytes, since a response can be consumed only once, and the JSON is parsed from them. So the same
 * helper serves JSON lists, HTML and PDF files, with json undefined for the latter two.
 */
async function call(method: 'GET' | 'POST', path: string, form?: [string, string | Blob, string?][], withCookie = true) {
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [k, v, name] of form) {
      if (typeof v === 'string') body.append(k, v);
      else body.append(k, v, name);
    }
  }
  const res = await fetch(s.apiUrl + path, { method, body, headers: withCookie ? { cookie } : {} });
  const bytes = Buffer.from(await res.arrayBuffer());
  let json: any;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes, json };
}

/**
 * A function, because s is assigned in a hook and the unit has to be read from the store as it is
 * when the test runs.
 */
const hallnau = () => s.store.unit(1207)!;

describe('the report basket and the screens\' histories', () => {
  it('the report basket: 50 of its 56 events newest first, three reports among them, the fourth beyond', async () => {
    const b = reportBasket(hallnau())!;
    // The limit of 100 lies above the 56 events, so this is the whole history against which the
    // shorter list is compared.
    const all = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '100']])).json as any[];
    expect(all).toHaveLength(56);
    const fifty = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '50']])).json as any[];
    expect(fifty).toEqual(all.slice(0, 50));
    const times = all.map((e) => e.notified_unixtime);
    // The copy is sorted, not the list itself; sorting in place would reorder the very array under
    // test and the comparison would prove nothing. Equal times are allowed.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // Maps each report to its index and the other events to -1, then drops the -1 entries, which
    // leaves the positions of the reports. The fourth report, at index 53, falls outside the first
    // 50.
    expect(fifty.map((e, i) => (e.event === 'report' ? i : -1)).filter((i) => i >= 0)).toEqual([3, 20, 41]);
    expect(all[53].event).toBe('report');
    expect(fifty[3]).toMatchObject({ notified: '2020-03-24 15:15:00', event_source: 'Dornvik Werkstatt' });
    // Checks that the key itself is absent, which a comparison with undefined would not tell apart
    // from a key set to undefined.
    expect('event_data' in fifty[41]).toBe(false);
  });

  it('a screen\'s events: at most `limit`, newest first; an unknown screen or no number: an empty list; no session: the login page', async () => {
    const screen = historyScreen(hallnau())!;
    const list = (await call('POST', `api/sorter/getEvents/${screen.componentId}`, [['limit', '25']])).json as any[];
    expect(list).toHaveLength(25);
    expect(new Set(list.map((e) => e.event))).toEqual(new Set(['message', 'update_dataset', 'assign_basket', 'remove_basket', 'created', 'deleted', 'calibrate_sensor']));
    const times = list.map((e) => e.notified_unixtime);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(list[0].event_data).toEqual({ damagecode: '#0050', faulttext: '' });
    expect((await call('POST', 'api/sorter/getEvents/424242', [['limit', '25']])).json).toEqual([]);
    // A client without a component id would put the word "undefined" into the path; it is answered
    // like an unknown screen, with an empty list.
    expect((await call('POST', 'api/sorter/getEvents/undefined', [['limit', '25']])).json).toEqual([]);
    const anon = await call('POST', `api/sorter/getEvents/${screen.componentId}`, [['limit', '25']], false);
    expect(anon.type).toContain('text/html');
  });

  it('a screen note the app sent is listed first', async () => {
    const screen = historyScreen(hallnau())!;
    const sent = await call('POST', `api/sorter/addEvent/${screen.componentId}`, [['event_type', 'message'], ['damagecode', '#0250'], ['faulttext', 'neu'], ['tstamp', '2026-12-30 10:00:00']]);
    expect(sent.json).toEqual({ error: 0 });
    const list = (await call('POST', `api/sorter/getEvents/${screen.componentId}`, [['limit', '25']])).json as any[];
    // The limit still holds after the addition: the new note takes index 0 and the former newest
    // event moves to index 1.
    expect(list).toHaveLength(25);
    expect(list[0]).toMatchObject({ event: 'message', event_data: { damagecode: '#0250', faulttext: 'neu' } });
    expect(list[1].event_data).toEqual({ damagecode: '#0050', faulttext: '' });
  });

  it('the documents are served by their listed addresses', async () => {
    const b = reportBasket(hallnau())!;
    const list = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '50']])).json as any[];
    const pdf = list[3].files[0];
    expect(pdf).toMatchObject({ filesize: 900, mimetype: 'application/pdf' });
    // Drops the first character of the listed address, because apiUrl is joined with paths that
    // have no leading slash.
    const got = await call('GET', pdf.url.slice(1));
    expect([got.status, got.type, got.bytes.length]).toEqual([200, 'application/pdf', 900]);
  });
});

describe('api/basket/addEvent with event_type "report"', () => {
  // A complete valid form as name and value pairs. Overrides replace single fields, and a test can
  // append file entries to the returned list.
  const body = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      wear_top: '25', wear_mid: '', wear_bot: '100', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no',
      slot_top: '2', slot_mid: '0.1', slot_bot: '1.5', notice: 'Steg', event_type: 'report', event_source: 'Dravelin-App',
      timestamp: '2026-12-30 10:11:12', component_id: '70003', ...over,
    });

  it('keeps a "report" event with the nine values, the remark, the time, the source and the files; the basket\'s history lists it first', async () => {
    const b = reportBasket(hallnau())!;
    const photo = new Blob([Buffer.from('jpeg')], { type: 'image/jpeg' });
    const answer = await call('POST', `api/basket/addEvent/${b.component_id}`, [...body(), ['file_0', photo, '1767000000000_a.jpg']]);
    expect(answer.json).toEqual({ error: 0 });
    const [first] = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '50']])).json as any[];
    // The slot values arrive as text and are kept as numbers, "0.1" as 0.1, while the wear values
    // stay text and an empty one stays empty.
    expect(first).toMatchObject({
      event: 'report',
      notified: '2026-12-30 10:11:12',
      event_source: 'Dravelin-App',
      event_note: 'Steg',
      event_data: { wear_top: '25', wear_mid: '', wear_bot: '100', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no', slot_top: 2, slot_mid: 0.1, slot_bot: 1.5 },
    });
    expect(first.files).toHaveLength(1);
    // The size is that of the four bytes of "jpeg" sent above.
    expect(first.files[0]).toMatchObject({ filesize: 4, mimetype: 'image/jpeg' });
  });

  // The values sit just outside what the valid form uses: 0.1 and 2 are accepted as slots, 0.05
  // and 2.01 are not, and a decimal comma is refused. An empty wear value is allowed, an empty
  // damage value is not.
  it.each([
    ['slot_top', '0.05'],
    ['slot_mid', '2.01'],
    ['slot_bot', '1,5'],
    ['damage_top', ''],
    ['wear_mid', '30'],
  ])('refuses %s = "%s" with error 2 and its reason; nothing is kept', async (name, value) => {
    // The rule is first asked directly through a field lookup, then through the route, so both
    // have to give the same reason.
    expect(reportRefusal((n) => Object.fromEntries(body({ [name]: value }))[n])).toBe(`INVALID_VALUE: ${name}`);
    const b = reportBasket(hallnau())!;
    const answer = await call('POST', `api/basket/addEvent/${b.component_id}`, body({ [name]: value }));
    expect(answer.json).toEqual({ error: 2, errorText: `INVALID_VALUE: ${name}` });
    const [first] = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '1']])).json as any[];
    // With a limit of 1 the list holds the newest event; a refused report that had been stored
    // would appear here instead.
    expect(first.event).toBe('move_to_sorter');
  });
});
