// The fakes that other tests drive: what they simulate must behave as the real thing does.
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, installFakePlatform, FakeXhr } from '../../src/platform/fake';
import { platform } from '../../src/platform/index';
import { StoreWriteError } from '../../src/platform/types';

/**
 * Gives a request that is already opened and sent, with its event log emptied, so a test sees only
 * what its own driver calls cause. Each entry joins the event's name and the readyState at that
 * moment, such as 'load:4'.
 */
function sentXhr(responseType: XMLHttpRequestResponseType = '') {
  const p = createFakePlatform();
  const xhr = p.http.createXhr()!;
  xhr.responseType = responseType;
  const events: string[] = [];
  for (const t of ['readystatechange', 'load', 'error', 'timeout', 'abort', 'loadend']) {
    xhr.addEventListener(t, () => events.push(`${t}:${xhr.readyState}`));
  }
  // The method is given in lower case; the first test expects it back as 'POST', as browsers
  // normalise it.
  xhr.open('post', 'http://api.test/app/login');
  xhr.send('body');
  // Emptied in place, because the listeners push into this very array. A new array would leave
  // them writing to the old one.
  events.length = 0;
  return { p, xhr, fake: p.http.last!, events };
}

describe('scripted XHR', () => {
  it('goes through headers, progress and answer as a browser does', () => {
    const { xhr, fake, events } = sentXhr();
    const onload = vi.fn();
    // Set beside the 'load' listener of sentXhr, so both ways of listening have to be served by
    // one answer.
    xhr.onload = onload;
    expect([fake.method, fake.url, fake.body, xhr.withCredentials]).toEqual(['POST', 'http://api.test/app/login', 'body', true]);

    fake.receiveHeaders(200, { 'Content-Type': 'application/json' });
    // Header names are matched without regard to case: set as 'Content-Type', read as
    // 'content-type'.
    expect(xhr.getResponseHeader('content-type')).toBe('application/json');
    fake.progress(5, 10);
    fake.respond(200, '{"error":0}');

    // receiveHeaders() brings state 2, progress() state 3 and respond() state 4. load and loadend
    // follow the last state change, so a handler of either already sees the finished request.
    expect(events).toEqual(['readystatechange:2', 'readystatechange:3', 'readystatechange:4', 'load:4', 'loadend:4']);
    expect([xhr.status, xhr.responseText]).toEqual([200, '{"error":0}']);
    expect(onload).toHaveBeenCalledTimes(1);
    expect(fake.pending).toBe(false);
  });

  // A body that is not valid JSON reads as null under 'json' and does not throw, so callers have
  // to check for null.
  it.each([
    ['json', '{"a":1}', { a: 1 }],
    ['json', '<html>', null],
    ['text', 'plain', 'plain'],
  ] as const)('reads a %s answer %j as %j', (type, body, expected) => {
    const { xhr, fake } = sentXhr(type);
    fake.respond(200, body);
    expect(xhr.response).toEqual(expected);
  });

  it('ignores answers after an abort, as a real request does', () => {
    const { xhr, fake, events } = sentXhr();
    xhr.abort();
    fake.respond(200, 'late');
    // The list ends with the abort's own events: the late respond() adds none, and status and text
    // stay empty.
    expect(events).toEqual(['readystatechange:4', 'abort:4', 'loadend:4']);
    expect([xhr.status, xhr.responseText]).toEqual([0, '']);
  });

  it.each([
    ['failNetwork', 'error'],
    ['fireTimeout', 'timeout'],
  ] as const)('%s ends the request with %s and status 0', (driver, event) => {
    const { xhr, fake, events } = sentXhr();
    // The table's first column is the name of the driver method, called by index.
    fake[driver]();
    expect(events).toEqual(['readystatechange:4', `${event}:4`, 'loadend:4']);
    expect(xhr.status).toBe(0);
  });

  it('can give null or a request of the test', () => {
    const p = createFakePlatform();
    p.http.unavailable = true;
    expect(p.http.createXhr()).toBeNull();
    p.http.unavailable = false;
    const own = new FakeXhr();
    // The cast is needed because FakeXhr is not typed as a full XMLHttpRequest. toBe() then checks
    // that the factory's own object comes back, not a wrapper.
    p.http.setFactory(() => own as unknown as XMLHttpRequest);
    expect(p.http.createXhr()).toBe(own);
  });
});

describe('fake store', () => {
  it('keeps a failed change in memory, reports it later and loses it on a restart', async () => {
    const p = createFakePlatform({ store: { sprache: 'de_DE' } });
    const seen: string[] = [];
    p.store.onWriteError((key) => seen.push(key));
    // 'durable' lets setItem() succeed and makes the later flush() fail, so the error handler
    // hears nothing until then.
    p.store.failWrites = 'durable';
    p.store.setItem('NOTE_1', 'n');
    expect(p.store.getItem('NOTE_1')).toBe('n');
    expect(seen).toEqual([]);
    await expect(p.store.flush()).rejects.toBeInstanceOf(StoreWriteError);
    expect(seen).toEqual(['NOTE_1']);

    p.store.restart();
    // 'sprache' was given when the platform was created and counts as durable. NOTE_1 was held in
    // memory alone and is gone.
    expect(p.store.keys()).toEqual(['sprache']);
  });

  it("'memory' makes setItem throw", () => {
    const p = createFakePlatform();
    p.store.failWrites = 'memory';
    expect(() => p.store.setItem('a', '1')).toThrow(StoreWriteError);
  });
});

describe('fake platform', () => {
  it.each([
    ['android', true, true, 'android'],
    ['ios', true, true, 'ios'],
    ['windows', false, false, 'windows'],
  ] as const)('%s: in shell %s, file system %s', async (name, inShell, hasFs, devicePlatform) => {
    const p = installFakePlatform({ name });
    expect(platform()).toBe(p);
    expect([p.app.inShell, p.fs !== null]).toEqual([inShell, hasFs]);
    const info = await p.device.getInfo();
    expect(info.platform).toBe(devicePlatform);
    // The shell version is the word 'none' exactly where there is no shell.
    expect(info.shellVersion === 'none').toBe(!inShell);
  });

  it('ready stays fired for handlers that come later', () => {
    const p = createFakePlatform();
    const early = vi.fn();
    const late = vi.fn();
    p.app.onReady(early);
    expect(early).not.toHaveBeenCalled();
    p.app.fire('ready');
    // Registered after the event, this handler must still be called, and at once, as the counts
    // are read in the next step.
    p.app.onReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('copies worker messages both ways, as threads do', () => {
    const p = createFakePlatform();
    const w = p.worker.create()!;
    const got: unknown[] = [];
    w.onmessage = (ev) => got.push(ev.data);
    const start = { sDataUrl: 'http://api.test/', lastUpdate: 0 };
    w.postMessage(start);
    // Changed after posting: the posted copy must still say 0, which a shared reference would not.
    start.lastUpdate = 99;
    expect(p.worker.last!.posted).toEqual([{ sDataUrl: 'http://api.test/', lastUpdate: 0 }]);
    // A function cannot be cloned between threads, so posting one throws here as it does with a
    // real worker.
    expect(() => w.postMessage({ fn: () => 1 })).toThrow();
    p.worker.last!.emit({ messageType: 'notification', messageText: 'connected' });
    expect(got).toEqual([{ messageType: 'notification', messageText: 'connected' }]);
  });

  it('file system failures hit only the named operation and path', async () => {
    const fs = createFakePlatform().fs!;
    fs.addFile('img/a.jpg', 'a');
    fs.addFile('img/b.jpg', 'b');
    fs.failOn('deleteFile', 'img/a.jpg', 'locked');
    await expect(fs.deleteFile('img/a.jpg')).rejects.toMatchObject({ message: 'locked' });
    await fs.deleteFile('img/b.jpg');
    // The failed deletion leaves a.jpg in place, while b.jpg, which was not named in failOn(), is
    // gone.
    expect(fs.names('img')).toEqual(['a.jpg']);
    await expect(fs.deleteFile('img/none.jpg')).rejects.toMatchObject({ code: 'notFound' });
  });
});
