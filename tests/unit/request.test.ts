/*
 * Covers the way from a raw HTTP answer to what a page is told. The first group checks the pure
 * readers, which sort a status and body into JSON, not JSON, refused or network, and pick out the
 * server's words. The second group sends requests through the fake client and collects the replies
 * in an array. A reply arrives a few milliseconds after the answer, so these tests advance the
 * faked clock before they look at it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { render } from 'lit-html';
import { fnReadAnswer, fnRefusalContent, fnRefusalText, fnIsAccepted, fnServerText } from '../../src/scripts/refusals';
import { fnRequest, DEFAULT_TIMEOUT_MS, type Reply } from '../../src/scripts/request';
import type { FakePlatform } from '../../src/platform/fake';
import { setupFrame } from './frame-dom';

describe('reading an answer', () => {
  // For an error status the words decide: 403 with `errorText` and 400 with `message` are
  // refusals, while a 500 with just `error` or a 404 with a list has no words and goes the network
  // way. With 200, JSON is passed on even if it reports an error.
  it.each([
    ['200 with JSON', 200, '{"error":0}', 'json'],
    ['200 with a JSON refusal is still JSON (the page decides)', 200, '{"error":2,"errorText":"no"}', 'json'],
    ['200 with HTML', 200, '<html>login</html>', 'notJson'],
    ['200 with nothing', 200, '', 'notJson'],
    ['403 with errorText', 403, '{"error":403,"errorText":"ACCESS_DENIED"}', 'refused'],
    ['400 with message', 400, '{"message":"bad field"}', 'refused'],
    ['500 with a JSON object without words', 500, '{"error":1}', 'network'],
    ['500 without body', 500, '', 'network'],
    ['502 with an HTML page', 502, '<h1>Bad gateway</h1>', 'network'],
    ['404 with a JSON list', 404, '["x"]', 'network'],
    ['no answer at all', 0, '', 'network'],
  ])('%s', (_n, status, body, kind) => {
    expect(fnReadAnswer(status, body).kind).toBe(kind);
  });

  // `errorText` comes first, and `message` steps in when it is empty or missing. A number is
  // turned into text, but an object is not, which keeps '[object Object]' out of messages.
  it.each([
    [{ error: 1, errorText: 'A' }, 'A'],
    [{ error: 1, message: 'M' }, 'M'],
    [{ error: 1, errorText: '', message: 'M' }, 'M'],
    [{ error: 1, errorText: 7 }, '7'],
    [{ error: 1, errorText: { x: 1 } }, ''],
    ['text', ''],
    [null, ''],
  ])('server words of %j are %j', (value, words) => {
    expect(fnServerText(value)).toBe(words);
  });

  // Null and '' mean different things: null says there was no refusal, '' says there was one
  // without words. Callers must therefore compare with null and not test for truth. The text '0'
  // is not accepted as success; the number 0 is.
  it('tells a refusal from an acceptance', () => {
    expect(fnRefusalText(fnReadAnswer(200, '{"error":3,"errorText":"locked"}'))).toBe('locked');
    expect(fnRefusalText(fnReadAnswer(200, '{"error":"0"}'))).toBe('');
    expect(fnRefusalText(fnReadAnswer(200, '{"error":0}'))).toBeNull();
    expect(fnRefusalText(fnReadAnswer(500, ''))).toBeNull();
    expect(fnRefusalText(fnReadAnswer(409, '{"errorText":"TIMESTAMP_ERROR: x"}'))).toBe('TIMESTAMP_ERROR: x');
    expect(fnIsAccepted({ error: 0 })).toBe(true);
    expect(fnIsAccepted({ error: '0' })).toBe(false);
    expect(fnIsAccepted([])).toBe(false);
  });

  it('shows the server words as text after the lead', () => {
    // The server's markup has to end up as plain text. The missing `img` element proves that it
    // was not parsed as HTML.
    const el = document.createElement('div');
    render(fnRefusalContent('<img src=x onerror=alert(1)>'), el);
    expect(el.textContent).toBe('RESPONSE_ERROR: <img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('a page request', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = setupFrame();
  });
  afterEach(() => vi.useRealTimers());

  it('sends the query and the parts in order and calls back 5 ms after the answer', () => {
    const replies: Reply[] = [];
    // The keys are deliberately not in alphabetical order, so sorting them would show. A blank is
    // encoded as %20, not as a plus sign.
    fnRequest(
      { method: 'POST', url: 'http://s/api/x', query: [['b', 2], ['a', 'ä b']], form: [['dravelin_id', '7'], ['note', 'n'], ['file_0', new Blob(['x'], { type: 'image/jpeg' }), 'p.jpg']] },
      (r) => replies.push(r),
    );
    const xhr = p.http.last!;
    expect(xhr.url).toBe('http://s/api/x?b=2&a=%C3%A4%20b');
    expect([...(xhr.body as FormData).keys()]).toEqual(['dravelin_id', 'note', 'file_0']);
    expect(xhr.timeout).toBe(DEFAULT_TIMEOUT_MS);
    xhr.respond(200, { error: 0 });
    // The callback does not run within the answer's own event, so code after `respond` still sees
    // no reply.
    expect(replies).toHaveLength(0);
    vi.advanceTimersByTime(5);
    expect(replies[0].answer).toMatchObject({ kind: 'json', value: { error: 0 } });
  });

  // Both cases end with status 0, so `reason` is the one thing that tells them apart.
  it.each([
    ['transport failure', (x: { failNetwork(): void }) => x.failNetwork(), 'transport'],
    ['time-out', (x: { fireTimeout(): void }) => x.fireTimeout(), 'timeout'],
  ] as const)('a %s takes the network path', (_n, fail, reason) => {
    const replies: Reply[] = [];
    fnRequest({ method: 'GET', url: 'http://s/a' }, (r) => replies.push(r));
    fail(p.http.last! as never);
    vi.advanceTimersByTime(5);
    expect(replies[0].answer).toEqual({ kind: 'network', status: 0, reason });
  });

  it('the page\'s own clock ends a request that hangs at its limit, once', () => {
    const replies: Reply[] = [];
    fnRequest({ method: 'POST', url: 'http://s/a', timeoutMs: 15000 }, (r) => replies.push(r));
    const xhr = p.http.last!;
    // One millisecond before the limit nothing has happened. The next 6 ms reach 15005, which is
    // the limit of 15000 plus the 5 ms before the callback.
    vi.advanceTimersByTime(14999);
    expect(replies).toHaveLength(0);
    vi.advanceTimersByTime(6);
    expect(replies.map((r) => r.answer)).toEqual([{ kind: 'network', status: 0, reason: 'timeout' }]);
    // An answer that comes after the time-out must be dropped, since the page has already acted on
    // the failure.
    xhr.respond(200, { error: 0 });
    vi.advanceTimersByTime(100);
    expect(replies).toHaveLength(1);
  });

  it('an address the request cannot open ends on the network path, not in a throw', () => {
    // The replacement has just `open` and `abort`, so the failure path has to work without
    // touching other parts of the request.
    p.http.setFactory(() => ({ open() { throw new SyntaxError('bad URL'); }, abort() {} }) as unknown as XMLHttpRequest);
    const replies: Reply[] = [];
    expect(() => fnRequest({ method: 'GET', url: 'ht tp://' }, (r) => replies.push(r))).not.toThrow();
    vi.advanceTimersByTime(5);
    expect(replies[0].answer.kind).toBe('network');
  });

  it('an aborted request never calls back, even when its answer comes late', () => {
    const replies: Reply[] = [];
    const req = fnRequest({ method: 'GET', url: 'http://s/a' }, (r) => replies.push(r));
    const xhr = p.http.last!;
    req.abort();
    xhr.respond(200, '[]');
    vi.advanceTimersByTime(100);
    expect(replies).toHaveLength(0);
    // An aborted request counts as finished even though its callback was not called, so `finished`
    // does not mean that a reply was delivered.
    expect(req.finished).toBe(true);
  });

  it('a transfer without progress for the stall limit gives up; progress keeps it going', () => {
    const replies: Reply[] = [];
    const seen: number[] = [];
    fnRequest({ method: 'GET', url: 'http://s/doc', binary: true, stallMs: 1000, onProgress: (l) => seen.push(l) }, (r) => replies.push(r));
    const xhr = p.http.last!;
    // With a stall limit the request has no overall time limit, so a long transfer may run on as
    // long as data keeps coming.
    expect(xhr.timeout).toBe(0);
    vi.advanceTimersByTime(900);
    // Progress at 900 ms restarts the limit of 1000 ms. At 1800 ms the transfer is therefore still
    // alive, and it gives up at 1900 ms, within the next step of 200 ms.
    xhr.progress(10, 100);
    vi.advanceTimersByTime(900);
    expect(replies).toHaveLength(0);
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(5);
    expect(seen).toEqual([10]);
    expect(replies[0].answer).toMatchObject({ kind: 'network', reason: 'stalled' });
  });

  // Both requests are answered before the clock moves, and their replies arrive in that order. The
  // refused one still yields its words although binary data was asked for.
  it('a binary answer hands over its bytes; a refused one its words', () => {
    const replies: Reply[] = [];
    fnRequest({ method: 'GET', url: 'http://s/doc', binary: true }, (r) => replies.push(r));
    p.http.last!.respond(200, new Uint8Array([1, 2, 3]).buffer, { headers: { 'Content-Type': 'application/pdf' } });
    fnRequest({ method: 'GET', url: 'http://s/doc2', binary: true }, (r) => replies.push(r));
    p.http.last!.respond(404, '{"errorText":"gone"}');
    vi.advanceTimersByTime(5);
    expect(new Uint8Array(replies[0].bytes!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(replies[0].contentType).toBe('application/pdf');
    expect(replies[1].answer).toMatchObject({ kind: 'refused', status: 404, serverText: 'gone' });
  });
});
