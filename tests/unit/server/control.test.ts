// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn, maskSessionId, type StandIn } from '../../../server/app';
import { control, controlGet, login, setFault } from '../../../server/client';
import type { Fault } from '../../../server/faults';
import { useStandIn } from './stand-in';

let s: StandIn;
let cookie: string;

useStandIn(
  (use) => {
    ({ s, cookie } = use);
  },
  { options: { pageOrigins: ['http://127.0.0.1:8080'] } },
);

/**
 * The headers are rebuilt after the spread of init, so a caller's headers join the cookie instead
 * of replacing it. They must be a plain object: a Headers instance spreads to nothing.
 */
const get = (path: string, init: RequestInit = {}) => fetch(s.apiUrl + path, { ...init, headers: { cookie, ...init.headers } });

describe('faults', () => {
  // Each row holds the fault, the status expected and a check of the body. Only the status kind
  // changes the status here; the other faults arrive as a 200, so the body has to show them.
  it.each<[string, Fault, number, (text: string) => void]>([
    ['status', { kind: 'status', status: 503, body: 'Service Unavailable' }, 503, (t) => expect(t).toBe('Service Unavailable')],
    ['body', { kind: 'body' }, 200, (t) => expect(() => JSON.parse(t)).toThrow()],
    ['body of a given type', { kind: 'body', body: 'null', type: 'application/json' }, 200, (t) => expect(t).toBe('null')],
    ['error', { kind: 'error', error: 7, errorText: 'kaputt' }, 200, (t) => expect(JSON.parse(t)).toEqual({ error: 7, errorText: 'kaputt' })],
    ['expired', { kind: 'expired' }, 200, (t) => expect(t).toContain('<!DOCTYPE html>')],
  ])('%s replaces the answer of the call', async (_name, fault, status, checkBody) => {
    await setFault(s.apiUrl, 'api/basket/get', fault);
    const res = await get('api/basket/get', { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(res.status).toBe(status);
    // The app reads faulted answers through CORS too.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    checkBody(await res.text());
    // Other paths are untouched.
    expect((await get('api/user/isLogged')).status).toBe(200);
  });

  it('expired makes a valid session invalid for that request only', async () => {
    await setFault(s.apiUrl, 'api/user/isLogged', { kind: 'expired', times: 1 });
    const texts = [];
    // The calls run one after the other with the same cookie. The first uses up the single fault
    // and gets 0, the second gets 1, which shows that the session itself survived.
    for (let i = 0; i < 2; i++) texts.push(await (await get('api/user/isLogged')).text());
    expect(texts).toEqual(['0', '1']);
  });

  it('expired also overrides a phpsessid in the query', async () => {
    const a = (await login(s.apiUrl, 'reader', 'reader-demo')).json as { session: string };
    await setFault(s.apiUrl, 'api/user/isLogged', { kind: 'expired' });
    // Plain fetch sends no cookie, so the reader's session in the query is the only one that could
    // count, and the fault must override it.
    expect(await (await fetch(`${s.apiUrl}api/user/isLogged?phpsessid=${a.session}`)).text()).toBe('0');
  });

  it.each([
    ['down', { kind: 'down' } as Fault],
    ['noheaders', { kind: 'noheaders', ms: 150 } as Fault],
  ])('%s: the request fails without an answer', async (_name, fault) => {
    await setFault(s.apiUrl, 'api/server/ping', fault);
    // fetch rejects only when no answer arrives; an error status would resolve. The rejection
    // therefore proves that the connection ended without headers.
    await expect(fetch(s.apiUrl + 'api/server/ping', { method: 'HEAD' })).rejects.toThrow();
    // The fault was set without a times limit, so it is cleared before the second request, which
    // shows that the server itself is still up.
    await control(s.apiUrl, 'clear-faults');
    expect((await fetch(s.apiUrl + 'api/server/ping', { method: 'HEAD' })).status).toBe(200);
  });

  it('slow delays the whole answer; slowbody sends the headers at once and the body later', async () => {
    await setFault(s.apiUrl, 'api/user/isLogged', { kind: 'slow', ms: 200 });
    let t0 = Date.now();
    const slow = await get('api/user/isLogged');
    // The limit is 10 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    expect(await slow.text()).toBe('1');

    await setFault(s.apiUrl, 'api/basket/get', { kind: 'slowbody', ms: 300, body: '[]' });
    // The clock starts again after setFault, so that the control call isn't counted.
    t0 = Date.now();
    const res = await get('api/basket/get');
    // fetch resolves when the headers are in, and text() waits for the body. With a delay of 300
    // ms the headers must come in under 250 ms and the body not before 290 ms.
    const headersAfter = Date.now() - t0;
    expect(await res.text()).toBe('[]');
    expect(headersAfter).toBeLessThan(250);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it.each([
    [2, [500, 500, 200]],
    [0, [200, 200, 200]],
  ])('times %i limits a fault to that many requests; a "*" path matches a prefix', async (times, expected) => {
    // The count is shared by all paths that the prefix matches: with times 2, units 1207 and 1208
    // get 500 and 1209 gets 200. Zero means that the fault never applies, not that it has no
    // limit.
    await setFault(s.apiUrl, 'api/user/getPermissions/*', { kind: 'status', status: 500, times });
    const statuses = [];
    // Each call is awaited before the next, because the expected list depends on which request
    // uses up the fault first.
    for (const id of [1207, 1208, 1209]) statuses.push((await get(`api/user/getPermissions/${id}`)).status);
    expect(statuses).toEqual(expected);
  });

  it('a fault without a known kind or path is refused', async () => {
    // The first call has a path but an unknown kind, the second a known kind but no path; either
    // alone is enough for a 400.
    expect((await control(s.apiUrl, 'fault', { path: 'app/login', kind: 'sometimes' })).status).toBe(400);
    expect((await control(s.apiUrl, 'fault', { kind: 'down' })).status).toBe(400);
  });

  it('a reset clears the faults', async () => {
    await setFault(s.apiUrl, 'api/user/isLogged', { kind: 'status', status: 500 });
    await control(s.apiUrl, 'reset');
    expect((await get('api/user/isLogged')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, fields and files, also of faulted calls', async () => {
    // The log is compared as a whole below, so entries from earlier calls have to go first.
    await control(s.apiUrl, 'clear-log');
    await setFault(s.apiUrl, 'api/basket/addEvent/*', { kind: 'status', status: 500 });
    const fd = new FormData();
    fd.append('tstamp', '2026-12-01 10:00:00');
    fd.append('note', 'Riss am Flansch');
    fd.append('photo', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    // Both files use the same field name, so the log has to list files one by one; an object keyed
    // by field would lose one of them.
    fd.append('photo', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'IMG_0002.jpg');
    await get('api/basket/addEvent/70001', { method: 'POST', body: fd });
    await get('api/basket/get?customer_id=1208&phpsessid=abc&tstamp=5');

    const log = await controlGet<any[]>(s.apiUrl, 'log');
    // The setFault call between clear-log and these requests leaves no entry. Paths are logged
    // without a leading slash and without the query.
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(['POST api/basket/addEvent/70001', 'GET api/basket/get']);
    expect(log[0].fields).toEqual({ tstamp: '2026-12-01 10:00:00', note: 'Riss am Flansch' });
    expect(log[0].files).toEqual([
      { field: 'photo', filename: 'IMG_0001.jpg', size: 1234 },
      { field: 'photo', filename: 'IMG_0002.jpg', size: 10 },
    ]);
    // Session ids only as fingerprints.
    expect(log[1].query).toEqual({ customer_id: '1208', phpsessid: maskSessionId('abc'), tstamp: '5' });
    // The search covers the whole log, so a session id leaking into any other property would show
    // as well. No other value in this test may contain "abc".
    expect(JSON.stringify(log)).not.toContain('abc');
  });

  it('can be filtered by path or prefix, and is not filled by control calls', async () => {
    await control(s.apiUrl, 'clear-log');
    await get('api/user/isLogged');
    await get('api/user/getPermissions/1207');
    // This control call falls between the counted requests; if it were logged, the unfiltered list
    // below would have three entries instead of two.
    await control(s.apiUrl, 'patch', { touch: true });
    expect((await controlGet<any[]>(s.apiUrl, 'log?path=api/user/isLogged')).map((e) => e.path)).toEqual(['api/user/isLogged']);
    expect((await controlGet<any[]>(s.apiUrl, 'log?path=api/user/*')).length).toBe(2);
    expect((await controlGet<any[]>(s.apiUrl, 'log')).length).toBe(2);
  });
});

describe('patch', () => {
  // Reads the basket back through the API, so the tests see what a client would get. A basket that
  // doesn't exist gives an empty list and so undefined.
  const basket = async (dravelinId: number) => {
    const list = (await (await get(`api/basket/get?dravelin_id=${dravelinId}`)).json()) as Record<string, unknown>[];
    return list[0];
  };

  it('sets and removes fields of matching baskets', async () => {
    const res = await control(s.apiUrl, 'patch', { basket: { dravelin_id: 5004 }, set: { timestamp: 1999999999 }, unset: ['note', 'rfid'] });
    // changed holds one count per operation, so even a single operation sent without a list
    // answers with a list of one.
    expect(await res.json()).toEqual({ ok: true, changed: [1] });
    const b = await basket(5004);
    expect(b.timestamp).toBe(1999999999);
    // unset removes the key itself from the answer; an empty or null value would fail here.
    expect(b).not.toHaveProperty('note');
    expect(b).not.toHaveProperty('rfid');
  });

  it('applies a list of operations in order: add, delete, screen change, data stamp', async () => {
    const res = await control(s.apiUrl, 'patch', [
      { add: 'basket', customer_id: 1207, record: { dravelin_id: 99001, component_id: 99001, serial_number: 'NEU-1', status: 'onstock' } },
      { basket: { dravelin_id: 5005 }, delete: true },
      { screen: { componentId: 90101 }, set: { name: 'Umbenannt' } },
      { dataStamp: 1234567890 },
    ]);
    // The counts follow the order of the operations. The last is 0 because setting the data stamp
    // touches no record.
    expect((await res.json()).changed).toEqual([1, 1, 1, 0]);
    // The unit is named beside the record in the patch, and the added basket carries it as a
    // number.
    expect(await basket(99001)).toMatchObject({ serial_number: 'NEU-1', customer_id: 1207 });
    expect(await basket(5005)).toBeUndefined();
    const screens = (await (await get('api/screening-unit/get')).json()) as { componentId: number; name: string }[];
    expect(screens.find((x) => x.componentId === 90101)!.name).toBe('Umbenannt');
    expect(s.store.dataStamp).toBe(1234567890);
  });

  it('moves the data stamp unless quiet', async () => {
    // The stamp is read before both patches: the quiet one must leave exactly this value, and the
    // second must exceed it.
    const start = s.store.dataStamp;
    await control(s.apiUrl, 'patch', { basket: { dravelin_id: 5006 }, set: { note: 'a' }, quiet: true });
    expect(s.store.dataStamp).toBe(start);
    await control(s.apiUrl, 'patch', { basket: { dravelin_id: 5006 }, set: { note: 'b' } });
    expect(s.store.dataStamp).toBeGreaterThan(start);
  });

  it('changes a user, so that its next login is refused', async () => {
    await control(s.apiUrl, 'patch', { user: 'writer', set: { password: 'geändert' } });
    // A refused login answers with plain text, not JSON, so the text is compared. The next line
    // proves that only the password changed and the user still exists.
    expect((await login(s.apiUrl, 'writer', 'writer-demo')).text).toBe('mobile login error');
    expect((await login(s.apiUrl, 'writer', 'geändert')).json).toMatchObject({ error: 0 });
  });

  // In the last row the first operation is valid, yet the answer for the whole list is a 404: one
  // bad operation is enough.
  it.each([
    ['no basket matches', { basket: { dravelin_id: 1 }, set: { note: 'x' } }],
    ['no such user', { user: 'niemand', set: { password: 'x' } }],
    ['an unknown operation', { whatever: true }],
    ['a list with one bad operation', [{ touch: true }, { screen: { componentId: 1 }, delete: true }]],
  ])('%s: 404 with the reason', async (_name, body) => {
    const res = await control(s.apiUrl, 'patch', body);
    expect(res.status).toBe(404);
    expect((await res.json()).ok).toBe(false);
  });
});

describe('lifecycle', () => {
  it('close() does not wait for a request that a fault holds', async () => {
    const other = await createStandIn({ test: true, apiPort: 0, quiet: true });
    await setFault(other.apiUrl, 'api/server/ping', { kind: 'noheaders', ms: 20_000 });
    // The catch is attached at once because the request fails during close(), before this promise
    // is awaited; otherwise the rejection would count as unhandled.
    const pending = fetch(other.apiUrl + 'api/server/ping').catch(() => 'failed');
    // Gives the request time to reach the server. Without the pause close() could run before there
    // was anything held to wait for.
    await new Promise((r) => setTimeout(r, 100));
    const t0 = Date.now();
    await other.close();
    // The fault holds the request for 20 seconds, so finishing within 2 proves that close() cut it
    // off rather than waited.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(await pending).toBe('failed');
  });


  it('has no control routes without test mode', async () => {
    // Leaving out test is the point here. The finally below closes this server even when an
    // expectation fails, as no hook of this file knows about it.
    const plain = await createStandIn({ apiPort: 0, quiet: true });
    try {
      for (const name of ['reset', 'fault', 'patch']) expect((await control(plain.apiUrl, name)).status).toBe(404);
      expect((await fetch(plain.apiUrl + '__control/log')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('who the stand-in answers', () => {
  it.each([
    ['its page', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['another page', 'http://evil.example', null],
    ['the page port under another name', 'http://127.0.0.2:8080', null],
  ])('CORS for %s (%s): %j', async (_n, origin, allowed) => {
    const res = await get('api/basket/get', { headers: { origin } });
    // get returns null when the header is missing, which is what the refused rows expect. The
    // preflight below must decide in the same way as the plain request.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    const pre = await fetch(s.apiUrl + 'api/basket/get', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    ['127.0.0.1', 200],
    ['localhost:8090', 200],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
  ])('Host %j: %i', async (host, status) => {
    const http = await import('node:http');
    const url = new URL(s.apiUrl + 'api/user/isLogged');
    const code = await new Promise<number>((resolve, reject) => {
      // The connection goes to the real address while the Host header carries the name under test.
      // The row 127.0.0.1.evil.example shows that an allowed name at the start of a longer one
      // isn't enough.
      http.get({ host: url.hostname, port: url.port, path: url.pathname, headers: { host } }, (res) => {
        // The body isn't needed, but it has to be drained so that the socket is released.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(code).toBe(status);
  });
});
