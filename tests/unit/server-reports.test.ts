// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../server/app';
import { control, login } from '../../server/client';
import { historyScreen, reportBasket } from '../../server/seed/report-events';

let s: StandIn;
let cookie: string;

beforeAll(async () => {
  s = await createStandIn({ test: true, apiPort: 0, quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await control(s.apiUrl, 'reset');
  cookie = (await login(s.apiUrl, 'writer', 'writer-demo')).cookie;
});

/**
 * Each form entry is name, value and an optional file name, which counts only for a Blob. No
 * content type is set by hand, because fetch derives the multipart boundary from the FormData.
 */
async function call(method: 'GET' | 'POST', path: string, form?: [string, string | Blob, string?][], withCookie = true) {
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [k, v, name] of form) {
      // Texts need their own branch: append accepts a file name only together with a Blob.
      if (typeof v === 'string') body.append(k, v);
      else body.append(k, v, name);
    }
  }
  const res = await fetch(s.apiUrl + path, { method, body, headers: withCookie ? { cookie } : {} });
  // Raw bytes are kept because decoding a PDF as text would change its length. JSON answers are
  // decoded from the same bytes.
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
 * A function, not a constant, because s is still undefined when the file loads, and so that each
 * call looks the unit up in the current store.
 */
const hallnau = () => s.store.unit(1207)!;

describe('the report basket and the screens\' histories', () => {
  it('the report basket: 50 of its 56 events newest first, three reports among them, the fourth beyond', async () => {
    const b = reportBasket(hallnau())!;
    // A limit of 100 exceeds the 56 events, so this is the full list against which the shorter one
    // is compared.
    const all = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '100']])).json as any[];
    expect(all).toHaveLength(56);
    const fifty = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '50']])).json as any[];
    expect(fifty).toEqual(all.slice(0, 50));
    const times = all.map((e) => e.notified_unixtime);
    // The spread makes a copy first. sort works in place, so without it the list would be compared
    // with its own sorted self and always pass.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // Each report becomes its index and everything else -1, which the filter drops. The fourth
    // report is at index 53, beyond the last index 49 that a limit of 50 returns.
    expect(fifty.map((e, i) => (e.event === 'report' ? i : -1)).filter((i) => i >= 0)).toEqual([3, 20, 41]);
    expect(all[53].event).toBe('report');
    expect(fifty[3]).toMatchObject({ notified: '2020-03-24 15:15:00', event_source: 'Dornvik Werkstatt' });
    // The key itself must be absent; a null value would fail this check.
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
    // The text "undefined" is what a template string makes of a missing id. It gets an empty list,
    // as an unknown number does.
    expect((await call('POST', 'api/sorter/getEvents/undefined', [['limit', '25']])).json).toEqual([]);
    const anon = await call('POST', `api/sorter/getEvents/${screen.componentId}`, [['limit', '25']], false);
    expect(anon.type).toContain('text/html');
  });

  it('the documents are served by their listed addresses', async () => {
    const b = reportBasket(hallnau())!;
    const list = (await call('POST', `api/basket/getEvents/${b.component_id}`, [['limit', '50']])).json as any[];
    const pdf = list[3].files[0];
    expect(pdf).toMatchObject({ filesize: 900, mimetype: 'application/pdf' });
    // slice(1) drops the leading slash of the listed address, since apiUrl already ends in one.
    // The length received must equal the listed filesize, 900.
    const got = await call('GET', pdf.url.slice(1));
    expect([got.status, got.type, got.bytes.length]).toEqual([200, 'application/pdf', 900]);
  });
});
