/*
 * Checks the connection monitor on both of its sides: the rules that run against a host object,
 * and the page code that starts the worker and reacts to its messages. On the monitor side a
 * scripted server answers pings and stamp checks while fake timers move the clock, and the
 * messages posted are read back. On the page side a fake worker emits those messages, and the
 * tests look at the banner, the page lock, the popup, the log and the sound. The two sides meet in
 * one exchange: the monitor posts a request, the page replies with its stamps, and that reply sets
 * off the next stamp check.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  createMonitor,
  decideReport,
  germanWallTime,
  readServerStamp,
  shiftedDate,
  syncRecommended,
  type Monitor,
  type WorkerMessage,
} from '../../../src/scripts/monitor/monitor-rules';
import { webworker } from '../../../src/scripts/webworker';
import { G, resetState } from '../../../src/frame/state';
import { fnLockPage, showState } from '../../../src/frame/show';
import { installFakePlatform } from '../../../src/platform/fake';
import type { UserRegistration } from '../../../src/frame/login-records';

const MIN = 60 * 1000;
/**
 * Months count from 0, so this is 15 March 2024, 10:00 UTC. In seconds it is 1710496800, the
 * number used in the stamp table below.
 */
const T0 = Date.UTC(2024, 2, 15, 10, 0, 0);
const nowSec = () => Math.floor(Date.now() / 1000);

describe('recommendation rule', () => {
  const U = 1_700_000_000;
  // The 1800 s limit is exclusive: a change 1801 s after the download is due, one at exactly 1800
  // s is not. The server stamp likewise has to be greater than the download, not equal to it.
  // Entries waiting in the outbox are enough on their own, even when all stamps agree.
  it.each([
    ['local changes 1801 s after the download, server older', U, U + 1801, U - 100, true],
    ['local changes exactly 1800 s after the download', U, U + 1800, U - 100, false],
    ['no local change, server not newer', U, U, U, false],
    ['server newer than the download', U, U, U + 1, true],
    ['never downloaded', 0, 0, U, true],
    ['fresh download and no change, but entries wait in the outbox', U, U, U, true, 2],
  ])('%s', (_name, lastUpdate, lastChange, stamp, due, waiting = 0) => {
    expect(syncRecommended(lastUpdate, lastChange, stamp, waiting)).toBe(due);
  });

  // Space around the digits does no harm. A text without a number is replaced by a time ten
  // minutes before now, here 1710496800 - 600 = 1710496200, so a login page in place of a stamp
  // still gives a usable value.
  it.each([
    ['1710496800', 1710496800],
    ['1710496800\n', 1710496800],
    ['  42', 42],
    ['<html>login</html>', Math.round(T0 / 1000) - 600],
    ['', Math.round(T0 / 1000) - 600],
  ])('reads the stamp answer %j as %d', (text, stamp) => {
    expect(readServerStamp(text, T0)).toBe(stamp);
  });
});

describe('report decision', () => {
  const check = 1000;
  // The first column is what was last reported, with false for nothing yet, which makes the very
  // first result a change in either direction. The due time is exclusive: at 1000 nothing happens,
  // at 1001 the check starts. A change of state goes before a due check, and while the server is
  // down no check is started.
  it.each([
    ['first success', false, 'connected', 0, { kind: 'change', to: 'connected' }],
    ['first failure', false, 'disconnected', 0, { kind: 'change', to: 'disconnected' }],
    ['back after a failure', 'disconnected', 'connected', 0, { kind: 'change', to: 'connected' }],
    ['still connected, check not due', 'connected', 'connected', check, { kind: 'none' }],
    ['still connected, check due', 'connected', 'connected', check + 1, { kind: 'check' }],
    ['lost while a check is due', 'connected', 'disconnected', check + 1, { kind: 'change', to: 'disconnected' }],
    ['still down', 'disconnected', 'disconnected', check + 1, { kind: 'none' }],
  ] as const)('%s', (_name, known, next, now, decision) => {
    expect(decideReport(known, next, now, check)).toEqual(decision);
  });
});

describe('date texts', () => {
  // The offset has the sign of getTimezoneOffset, negative east of UTC, so it is subtracted from
  // the stamp. The stamp is in seconds, the offset in milliseconds.
  it('shifts a stamp so that, read as UTC, it shows the wall time west or east of UTC', () => {
    // UTC+1 has the offset -60 minutes.
    expect(shiftedDate(0, -60 * MIN).toISOString()).toBe('1970-01-01T01:00:00.000Z');
    // 3600 s is 01:00 UTC; five hours less is 20:00 on the day before, so the date has to roll
    // back as well.
    expect(shiftedDate(3600, 5 * 60 * MIN).toISOString()).toBe('1969-12-31T20:00:00.000Z');
  });

  it('writes diagnostic times in the German form', () => {
    expect(germanWallTime(Date.UTC(2024, 0, 5, 7, 8, 9), -60 * MIN)).toBe('05.01.2024, 08:08:09');
  });
});

/** A server the monitor talks to through a fake host; every answer arrives at once. */
function setup(opts: { ping?: number; stamp?: { status: number; text: string } } = {}) {
  // The request function reads this object at each call, so a test can change the ping or the
  // stamp answer in the middle of a run. By default the server's data is an hour old and thus
  // older than a download made now.
  const server = { ping: opts.ping ?? 200, stamp: opts.stamp ?? { status: 200, text: String(nowSec() - 3600) } };
  const calls: { method: string; url: string; at: number }[] = [];
  const posted: (WorkerMessage | string)[] = [];
  // The host's clock and timers go through the globals, which vi replaces, so advancing the fake
  // clock drives the monitor.
  const monitor: Monitor = createMonitor({
    request(method, url) {
      calls.push({ method, url, at: Date.now() });
      // The method alone tells the two kinds of call apart: HEAD is the ping, and the rest gets
      // the stamp answer.
      if (method === 'HEAD') return Promise.resolve({ status: server.ping, text: '' });
      return Promise.resolve(server.stamp);
    },
    post: (m) => posted.push(m),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Plain strings are log lines and objects are messages for the page; both arrive in the same
  // array and are separated here.
  const objects = () => posted.filter((m): m is WorkerMessage => typeof m !== 'string');
  // A recommendation carries an array with a Date, which would make a clumsy text, so it is
  // reduced to its type.
  const kinds = () => objects().map((m) => (m.messageType === 'tipps' ? 'tipps' : `${m.messageType}:${m.messageText}`));
  const pings = () => calls.filter((c) => c.method === 'HEAD');
  const stampChecks = () => calls.filter((c) => c.method === 'POST');
  // The first message must bring the address and the offset along with the stamps; later answers
  // from the page carry the stamps alone.
  const start = (stamps: { lastUpdate: number; lastChange: number }) =>
    monitor.onMessage({ timezoneOffset: 0, sDataUrl: 'http://api.test/', networkStatus: false, ...stamps });
  /** What the page does with a request: it sends its stamps. */
  const answerRequests = (stamps: { lastUpdate: number; lastChange: number }) => {
    // The count outlives the single call, so each request is answered once, however often the
    // returned function runs. With one request already answered and a second one posted, only the
    // second gets a reply.
    let seen = 0;
    return () => {
      const requests = objects().filter((m) => m.messageType === 'request').length;
      for (; seen < requests; seen++) monitor.onMessage({ ...stamps });
    };
  };
  return { server, calls, posted, monitor, objects, kinds, pings, stampChecks, start, answerRequests };
}

describe('monitor cycle', () => {
  beforeEach(() => {
    // The fake clock must be running before setup() is called, because its default stamp and the
    // test's own stamps are computed from Date.now().
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with a reachable server and a fresh copy it stays silent, also at the first ping 20 s later', async () => {
    const m = setup();
    m.start({ lastUpdate: nowSec(), lastChange: nowSec() });
    // A few milliseconds are enough for the first stamp check and its promise; the first ping is
    // still far off.
    await vi.advanceTimersByTimeAsync(10);
    expect(m.stampChecks()).toHaveLength(1);
    expect(m.stampChecks()[0].url).toBe('http://api.test/api/customer/timestamp');
    // The log line holds the message as JSON, so the order of the keys counts: the fixed options
    // first, then the stamps spread in by start.
    expect(m.posted[0]).toBe('options: {"timezoneOffset":0,"sDataUrl":"http://api.test/","networkStatus":false,"lastUpdate":' + nowSec() + ',"lastChange":' + nowSec() + '}');
    expect(m.monitor.state.networkStatus).toBe('connected');
    // 10 + 19,980 ms is just short of the 20 s interval, and the next 30 ms pass it.
    await vi.advanceTimersByTimeAsync(19_980);
    expect(m.pings()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30);
    expect(m.pings()).toHaveLength(1);
    expect(m.pings()[0].url).toBe('http://api.test/api/server/ping');
    expect(m.objects()).toEqual([]);
  });

  it('reports the server gone and back, asks for the stamps and checks them again', async () => {
    // Status 0 is what a request without any answer yields, so the start already finds the server
    // out of reach.
    const m = setup({ stamp: { status: 0, text: '' } });
    const stamps = { lastUpdate: nowSec(), lastChange: nowSec() };
    const answer = m.answerRequests(stamps);
    m.start(stamps);
    // Nothing is reported after 4 ms, but after 6 ms it is, so the first verdict falls between the
    // two.
    await vi.advanceTimersByTimeAsync(4);
    expect(m.kinds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(m.kinds()).toEqual(['notification:disconnected']);

    // The ping now fails too. As the loss has been reported already, this second failure must not
    // bring a second banner.
    m.server.ping = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.pings()).toHaveLength(1);
    expect(m.kinds()).toEqual(['notification:disconnected']);

    m.server.ping = 200;
    // The stamp is a minute older than now and also older than the download in the page's stamps,
    // so the check that follows finds nothing to recommend.
    m.server.stamp = { status: 200, text: String(nowSec() - 60) };
    await vi.advanceTimersByTimeAsync(20_010);
    expect(m.kinds()).toEqual(['notification:disconnected', 'request:lastUpdate', 'notification:connected']);
    // Until the page has answered, the monitor has no current stamps and makes no second stamp
    // check; the test withholds the answer up to here to show that order.
    answer();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.stampChecks()).toHaveLength(2);
    // The check restarts the cycle: the next ping is 20 s after it.
    const checkAt = m.stampChecks()[1].at;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.pings().at(-1)!.at - checkAt).toBe(20_000);
    // Still the three messages from before: the repeated check neither adds a banner nor a
    // recommendation.
    expect(m.kinds()).toHaveLength(3);
  });

  it('asks for the stamps at the first ping more than 10 minutes after the last check, without a banner', async () => {
    const m = setup();
    const stamps = { lastUpdate: nowSec(), lastChange: nowSec() };
    const answer = m.answerRequests(stamps);
    m.start(stamps);
    await vi.advanceTimersByTimeAsync(10);
    const firstCheck = m.stampChecks()[0].at;

    // 10 ms + 580 s lies below the ten minutes, so the pings up to here succeed without asking for
    // anything.
    await vi.advanceTimersByTimeAsync(10 * MIN - 20_000);
    expect(m.kinds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.kinds()).toEqual(['request:lastUpdate']);
    expect(m.posted).toContain('Start next check');
    const request = m.pings().at(-1)!.at;
    // Whether a check is due is decided at a ping, and pings are 20 s apart. The request can
    // therefore come up to 20 s after the ten minutes, but not before them.
    expect(request - firstCheck).toBeGreaterThanOrEqual(10 * MIN);
    expect(request - firstCheck).toBeLessThanOrEqual(10 * MIN + 20_000);

    answer();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.stampChecks()).toHaveLength(2);
    // The next check is due ten minutes after this one, not before.
    await vi.advanceTimersByTimeAsync(10 * MIN - 20_000);
    // Another 580 s after the second check there is still the one request, so the ten minutes are
    // counted anew from each check.
    expect(m.kinds()).toEqual(['request:lastUpdate']);
  });

  it('a connection lost 11 minutes after the last check gives a banner, not a request', async () => {
    const m = setup();
    m.start({ lastUpdate: nowSec(), lastChange: nowSec() });
    await vi.advanceTimersByTimeAsync(10);
    // The pings stay unanswered from the tenth minute on: no check can start.
    await vi.advanceTimersByTimeAsync(9 * MIN + 50_000);
    expect(m.kinds()).toEqual([]);
    // Set at about 590 s, between the pings at about 580 s and 600 s. The first ping at which a
    // check could be due therefore fails, and the loss is reported instead.
    m.server.ping = 0;
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(m.kinds()[0]).toBe('notification:disconnected');
    expect(m.kinds()).not.toContain('request:lastUpdate');
  });

  // The stamp "999" is far older than any download here, so it cannot be the cause of a
  // recommendation. "nope" is read as ten minutes ago: a download 15 minutes old is older than
  // that and gets the advice, one 5 minutes old is newer and does not.
  it.each<[string, (now: number) => { lastUpdate: number; lastChange: number; waiting?: number }, string, boolean]>([
    ['lastChange 1801 s after lastUpdate, server older: recommended', (now) => ({ lastUpdate: now - 4000, lastChange: now - 4000 + 1801 }), '999', true],
    ['lastChange 1800 s after lastUpdate, server older: none', (now) => ({ lastUpdate: now - 4000, lastChange: now - 4000 + 1800 }), '999', false],
    ['an unreadable stamp and a download 15 minutes old: recommended', (now) => ({ lastUpdate: now - 15 * 60, lastChange: now - 15 * 60 }), 'nope', true],
    ['an unreadable stamp and a download 5 minutes old: none', (now) => ({ lastUpdate: now - 5 * 60, lastChange: now - 5 * 60 }), 'nope', false],
    ['a fresh download, but the page counted an outbox entry waiting: recommended', (now) => ({ lastUpdate: now, lastChange: now, waiting: 1 }), '999', true],
  ])('%s', async (_name, stamps, text, expected) => {
    const m = setup({ stamp: { status: 200, text } });
    m.start(stamps(nowSec()));
    await vi.advanceTimersByTimeAsync(10);
    expect(m.kinds().includes('tipps')).toBe(expected);
  });

  it('recommends with the start of Unix time in local time when never downloaded, and again at every due check', async () => {
    const m = setup();
    const stamps = { lastUpdate: 0, lastChange: 0 };
    const answer = m.answerRequests(stamps);
    // Sent directly and not through start, which fixes the offset at 0; this case needs UTC+1.
    m.monitor.onMessage({ timezoneOffset: -60 * MIN, sDataUrl: 'http://api.test/', networkStatus: false, ...stamps });
    await vi.advanceTimersByTimeAsync(10);
    const tipps = m.objects().filter((o) => o.messageType === 'tipps');
    expect(tipps).toHaveLength(1);
    // The message is a pair: the key of the text and the time of the last download, already
    // shifted to local wall time. With a stamp of 0 and an offset of -60 minutes that is 01:00 on
    // 1 January 1970.
    const [key, when] = tipps[0].messageText as [string, Date];
    expect(key).toBe('#recommendSync');
    expect(when.toISOString()).toBe('1970-01-01T01:00:00.000Z');

    // After ten minutes the monitor has asked for the stamps once. The second recommendation
    // depends on the answer and comes after it, although the stamps are the same as before.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(m.kinds().filter((k) => k === 'request:lastUpdate')).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(m.objects().filter((o) => o.messageType === 'tipps')).toHaveLength(2);
  });
});

describe('page side of the monitor', () => {
  let fake: ReturnType<typeof installFakePlatform>;

  beforeEach(() => {
    vi.useFakeTimers();
    // G is shared by all tests in the file, so it is reset first and then filled with what this
    // page needs.
    resetState();
    fake = installFakePlatform({ name: 'android' });
    document.body.replaceChildren();
    // These elements take the place of the frame's own page; all start hidden, so a visible one
    // was shown by the code under test.
    for (const id of ['page', 'pagecover', 'spinbox', 'networkstatus']) {
      const el = document.createElement('div');
      el.id = id;
      el.style.display = 'none';
      document.body.appendChild(el);
    }
    G.oPage = document.getElementById('page');
    G.oPageCover = document.getElementById('pagecover');
    G.oSpinner = document.getElementById('spinbox');
    G.oNetworkStatus = document.getElementById('networkstatus');
    G.oLangVars = { connected: 'Verbunden', disconnected: 'Nicht verbunden' };
    G.oRefresh = { lastUpdate: 1_700_000_000, lastChange: 1_700_000_100 };
    // In minutes, as the browser gives it; the worker is sent milliseconds, -60 * 60,000 =
    // -3,600,000.
    G.timeOffset = -60;
    G.sDataUrl = 'http://api.test/';
    G.oUserReg = { customer_id: 1207, customer_name: 'Werk A', username: 'writer', usertype: ['writer'] } as unknown as UserRegistration;
    // Keeps the log off the console.
    G.bIsMobile = true;
  });
  afterEach(() => {
    // The worker and the lock live in module state that outlasts a test. Both are undone while the
    // fake timers are still in place.
    webworker.fnStopWorker();
    fnLockPage(false);
    vi.useRealTimers();
  });

  const started = () => {
    webworker.fnStartWorker();
    return fake.worker.last!;
  };
  // Gathers the three signs of a lock: the ready flag, the cover and the spinner. They can differ,
  // as a banner covers the page without spinning.
  const lockState = () => ({ ready: G.bPageReady, cover: G.oPageCover!.style.display, spinning: showState.spinning });

  it('starts one worker with the address, the offset in ms and the stamps, and stops it', () => {
    const w = started();
    // A second start while a worker runs must not create another, or two monitors would ping and
    // report side by side.
    webworker.fnStartWorker();
    expect(fake.worker.created).toHaveLength(1);
    expect(w.posted).toEqual([
      { timezoneOffset: -3_600_000, sDataUrl: 'http://api.test/', networkStatus: false, lastUpdate: 1_700_000_000, lastChange: 1_700_000_100, waiting: 0 },
    ]);
    // Stopping also clears G.myWorker, which lets the next start create a new worker with the
    // address valid by then.
    webworker.fnStopWorker();
    expect(w.terminated).toBe(true);
    expect(G.myWorker).toBeNull();
    // Started anew with what is current then.
    G.sDataUrl = 'http://other.test/';
    expect(started().posted[0]).toMatchObject({ sDataUrl: 'http://other.test/' });
  });

  it('logged out (no registration held) it starts no monitor, as after a logout and a resume', () => {
    G.oUserReg = null;
    webworker.fnStartWorker();
    expect(fake.worker.created).toHaveLength(0);
    expect(G.myWorker).toBeNull();
  });

  it('without worker support nothing runs', () => {
    fake.worker.available = false;
    // Keeps the expected error off the console and records it for the check below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    webworker.fnStartWorker();
    expect(G.myWorker).toBeNull();
    expect(err).toHaveBeenCalledWith('Error create worker');
  });

  it('answers a request with the current stamps and the unit\'s waiting outbox entries, and plays no sound for it', () => {
    const w = started();
    // Changed after the start, so the answer shows whether the stamps are read when the request
    // arrives and not kept from the first message.
    G.oRefresh = { lastUpdate: 5, lastChange: 6 };
    const own = { owner: { customer_id: 1207, username: 'writer' } };
    fake.store.setItem('NOTE_1', JSON.stringify(own));
    fake.store.setItem('REPORT_1', JSON.stringify(own));
    // The third of three key forms that count as waiting; all belong to the registered unit, which
    // gives the 3 in the answer.
    fake.store.setItem('new_basket_OR-1', JSON.stringify(own));
    // Another unit's entry is not this unit's run to send.
    fake.store.setItem('NOTE_2', JSON.stringify({ owner: { customer_id: 1208, username: 'k.weiss' } }));
    w.emit({ messageType: 'request', messageText: 'lastUpdate' });
    expect(w.posted.at(-1)).toEqual({ lastUpdate: 5, lastChange: 6, waiting: 3 });
    expect(fake.audio.played).toEqual([]);
  });

  it('logs plain texts as text, cut to 128 characters, without a sound', () => {
    const w = started();
    // The markup must come through as plain characters, and the 200 added letters push the text
    // well over the limit, so the cut is really exercised.
    const text = '[01.01.2024, 10:00:00] responseText: <b onclick="x()">' + 'x'.repeat(200);
    w.emit(text);
    expect(G.aLogData.at(-1)).toBe(text.slice(0, 128));
    expect(fake.audio.played).toEqual([]);
  });

  // Both rows look the same while the banner is up and differ in what follows: the page gets back
  // the lock it had before, none in the first row and cover with spinner in the second.
  it.each([
    ['an unlocked page is unlocked again', () => {}, { ready: true, cover: 'none', spinning: false }],
    ['a page waiting for its request gets its spinner lock back', () => fnLockPage(true, true), { ready: false, cover: 'block', spinning: true }],
  ])('a banner shows for 2 s with the sound; %s', (_name, before, after) => {
    before();
    const w = started();
    w.emit({ messageType: 'notification', messageText: 'disconnected' });
    const banner = G.oNetworkStatus!;
    expect(banner.style.display).toBe('block');
    expect(banner.textContent).toBe('Nicht verbunden');
    // The banner covers the page without a spinner, even when one was turning before.
    expect(lockState()).toEqual({ ready: false, cover: 'block', spinning: false });
    expect(fake.audio.played).toEqual(['img/bells.mp3']);
    // One millisecond short of the 2 s the banner still stands; the next one ends it.
    vi.advanceTimersByTime(1999);
    expect(banner.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(banner.style.display).toBe('none');
    expect(lockState()).toEqual(after);
  });

  it('a request that ends while the banner is up keeps its page unlocked', () => {
    fnLockPage(true, true);
    const w = started();
    w.emit({ messageType: 'notification', messageText: 'connected' });
    // The request releases its lock before the banner is gone. Restoring the state from the
    // banner's start would lock the page again with nobody left to free it.
    fnLockPage(false);
    vi.advanceTimersByTime(2000);
    expect(lockState()).toEqual({ ready: true, cover: 'none', spinning: false });
  });

  it('a popup opened while the banner is up stays locked until it is closed', () => {
    const w = started();
    w.emit({ messageType: 'notification', messageText: 'connected' });
    // The popup takes the lock over while the banner is up, so the end of the banner must leave it
    // alone. Closing the popup frees the page.
    w.emit({ messageType: 'tipps', messageText: ['#recommendSync', new Date(0)] });
    vi.advanceTimersByTime(2000);
    expect(G.bPageReady).toBe(false);
    expect(document.getElementById('tipps')!.style.display).toBe('block');
    (document.querySelector('[data-action=cancel]') as HTMLElement).click();
    expect(lockState()).toEqual({ ready: true, cover: 'none', spinning: false });
    // One sound for the banner and one for the recommendation.
    expect(fake.audio.played).toHaveLength(2);
  });

  it('the recommendation shows the last download in the current culture', () => {
    G.oLangVars = { '#recommendSync': 'Bitte synchronisieren, letzte Synchronisierung am', Synchronisieren: 'Synchronisieren', Abbruch: 'Abbrechen' };
    G.culture = 'de-DE';
    const w = started();
    // The time has already been shifted by the monitor, so the page must print its UTC parts.
    // 08:08:09 stays 08:08:09 although G.timeOffset is -60; a second shift would show 09:08:09.
    w.emit({ messageType: 'tipps', messageText: ['#recommendSync', new Date(Date.UTC(2024, 0, 5, 8, 8, 9))] });
    const box = document.getElementById('tipps')!;
    expect(box.textContent).toContain('Bitte synchronisieren, letzte Synchronisierung am:');
    expect(box.textContent).toContain('05.01.2024, 08:08:09');
    // The colour may be read back as rgb or as hex, and the pattern accepts both.
    expect(box.style.backgroundColor).toMatch(/255, 210, 0|#ffd200/i);
    expect(G.bPageReady).toBe(false);
  });
});
