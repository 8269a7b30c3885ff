// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/app';
import { control, controlGet, login } from '../../../server/client';
import type { RequestLogEntry } from '../../../server/app';
import { useStandIn } from './stand-in';

/**
 * Both variables are filled by the useStandIn callback before they are read. Helpers and tests
 * therefore touch them only while running, never while the describe bodies are being collected,
 * when they are still undefined.
 */
let s: StandIn;
let cookie: string;

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * The default for withCookie is evaluated on each call, so it picks up the current session. An
 * empty string is falsy and sends no cookie header at all, which is how a test asks without a
 * session. The body is kept as bytes so that binary files can be compared exactly.
 */
async function get(address: string, withCookie = cookie) {
  const res = await fetch(address, { headers: withCookie ? { cookie: withCookie } : {} });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), length: res.headers.get('content-length'), bytes };
}

describe('api/data/get', () => {
  it('lists the unit\'s documents; a unit without documents gets []; without a session the login page', async () => {
    const list = JSON.parse((await get(s.apiUrl + 'api/data/get')).bytes.toString('utf8')) as { url: string }[];
    expect(list.length).toBeGreaterThan(5);
    expect(list.every((d) => d.url.startsWith('/data/file/web%2Fuploads%2F1207%2F'))).toBe(true);
    const other = await login(s.apiUrl, 'olden', 'olden-demo');
    expect(JSON.parse((await get(s.apiUrl + 'api/data/get', other.cookie)).bytes.toString('utf8'))).toEqual([]);
    // A missing session shows up as status 200 with an HTML page, so the status alone would not
    // tell it from a real answer; the content type has to be checked too.
    const none = await get(s.apiUrl + 'api/data/get', '');
    expect(none.status).toBe(200);
    expect(none.type).toMatch(/^text\/html/);
  });
});

describe('documents at their addresses', () => {
  it('serves each listed document at its service address ("+" as a blank) with type and length', async () => {
    const list = JSON.parse((await get(s.apiUrl + 'api/data/get')).bytes.toString('utf8')) as { url: string }[];
    for (const { url } of list) {
      // Dropping the leading slash makes the address resolve below apiUrl. A "+" becomes a blank,
      // which URL then writes as %20, while the %2F escapes stay as they are: "/data/file/a%2Fb+c"
      // is requested as "data/file/a%2Fb%20c".
      const r = await get(new URL(url.split('+').join(' ').slice(1), s.apiUrl).href);
      expect(r.status, url).toBe(200);
      expect(Number(r.length), url).toBe(r.bytes.length);
      if (url.endsWith('Rohdaten.dat')) expect(r.type).toBeNull();
      else expect(r.type, url).toBeTruthy();
    }
    const large = list.find((d) => d.url.includes('Handbuch'))!;
    expect((await get(new URL(large.url.split('+').join(' ').slice(1), s.apiUrl).href)).bytes.length).toBe(2 * 1048576);
  });

  it('serves a screen\'s document at its direct address (escapes escaped), its service address and its storage path', async () => {
    const screen = s.store.unit(1207)!.screens[0];
    const url = screen.files.find((f) => f.url.includes('Plan'))!.url;
    // %2520 decodes once to the text %20, so the direct address still carries an escape after
    // decoding, while the storage path below has the blank itself escaped. All three addresses
    // must lead to the same bytes.
    const direct = await get(s.apiUrl + 'uploads/1207/sorter/Plan%2520A+B.pdf');
    const service = await get(s.apiUrl + url.slice(1));
    const storage = await get(s.apiUrl + 'uploads/1207/sorter/Plan%20A+B.pdf');
    expect([direct.status, service.status, storage.status]).toEqual([200, 200, 200]);
    expect(direct.bytes.equals(service.bytes) && service.bytes.equals(storage.bytes)).toBe(true);
    expect((await get(s.apiUrl + 'uploads/1207/sorter/Nichts.pdf')).status).toBe(404);
  });

  it('answers a fault set on a document\'s path', async () => {
    // The fault is set with plain slashes, but the request below uses %2F, so the two spellings
    // have to be matched as one path.
    await control(s.apiUrl, 'fault', { path: 'data/file/web/uploads/1207/download/Schema.png', kind: 'status', status: 500 });
    expect((await get(s.apiUrl + 'data/file/web%2Fuploads%2F1207%2Fdownload%2FSchema.png')).status).toBe(500);
  });
});

describe('the test upload', () => {
  it('records its parts in order', async () => {
    const fd = new FormData();
    for (const n of [1, 2, 3]) fd.append(`file_${n}`, new Blob([`x${n}`]), `f${n}.txt`);
    const res = await fetch(s.apiUrl + 'test/upload', { method: 'POST', body: fd });
    expect(res.status).toBe(200);
    const log = await controlGet<RequestLogEntry[]>(s.apiUrl, 'log?path=test/upload');
    expect(log[0].files.map((f) => [f.field, f.filename])).toEqual([
      ['file_1', 'f1.txt'],
      ['file_2', 'f2.txt'],
      ['file_3', 'f3.txt'],
    ]);
  });

  it('is not there outside test mode', async () => {
    // This needs an instance of its own, because the shared one accepts test/upload, as the test
    // above shows.
    const plain = await createStandIn({ apiPort: 0, quiet: true });
    try {
      const res = await fetch(plain.apiUrl + 'test/upload', { method: 'POST', body: new FormData() });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
