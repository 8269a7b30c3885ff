/*
 * Plays the connection chain through by hand: a ping, a session check and, when the session has
 * expired, a re-login with the stored credentials. A test starts a step, answers the latest
 * request on the fake HTTP layer, moves the fake clock so that the delayed callbacks run, and then
 * looks at callbacks, popup, page cover and stored registration. The steps share the frame state
 * G: G._oXHROBJ holds the pending request and blocks page changes, and it has to be null again
 * once a chain has ended, however it ended.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { fnLoadContent } from '../../src/frame/loader';
import { storeRegistration, type UserRegistration } from '../../src/frame/login-records';
import {
  fnHandleError,
  fnIsSessionValid,
  fnNetworkError,
  fnReloginVerdict,
  fnSessionValidate,
  fnTestServerConnection,
} from '../../src/scripts/network';
import type { FakePlatform, FakeXhr } from '../../src/platform/fake';
import { API, closePopup, covered, popupColour, popupText, setupFrame, spinning } from './frame-dom';

/**
 * Filled before each test, so read it inside test bodies or callbacks only: the it.each tables are
 * built while the tests are being declared, when it is still undefined.
 */
let p: FakePlatform;
/**
 * Cloned for each test, because an accepted re-login changes the session in G.oUserReg and this
 * constant has to stay as it is for the next test.
 */
const REG: UserRegistration = { customer_name: 'Werk', customer_id: 1001, username: 'schmidt', session: 'old-session', usertype: ['writer'] };

// The fake clock comes last: storing the registration is awaited, and a timer it might wait for
// would never fire on a clock that nobody advances.
beforeEach(async () => {
  p = setupFrame();
  G.oUserReg = structuredClone(REG);
  await storeRegistration(G.oUserReg, 'geheim');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the newest request at the moment of the call. A test that needs the session check after
 * the re-login has gone out must have kept its own reference.
 */
const last = () => p.http.last!;
/**
 * The async variant also lets promises settle between timers, which the re-login needs. The
 * default of 10 ms lies above the 5 ms by which the callbacks are delayed.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

describe('session answer', () => {
  it.each([
    ['1', true],
    ['1\n', true],
    [' 1', true],
    [' 1\n', true],
    // Only the whole answer: a text that merely begins with a 1 is no valid session.
    ['1 ok', false],
    ['1<html>', false],
    ['1.5', false],
    ['10', false],
    ['0', false],
    ['', false],
    ['<!DOCTYPE html><html>', false],
  ])('%j means valid: %s', (answer, valid) => {
    // Only white space around the 1 is forgiven. parseInt would read "1 ok", "1<html>" and "1.5"
    // as 1, so these rows rule out a numeric shortcut.
    expect(fnIsSessionValid(answer)).toBe(valid);
  });
});

describe('re-login answer', () => {
  const ok = JSON.stringify({ error: 0, mode: 'user', session: 'new' });
  it.each([
    ['a login answer with error 0', ok, 'accepted'],
    ['"html" only after the 64th character', JSON.stringify({ error: 0, session: 'new', pad: 'x'.repeat(60), note: '<html>' }), 'accepted'],
    ['"mobile login error"', 'mobile login error', 'refused'],
    ['a markup page (its doctype)', '<!DOCTYPE html><html><body>Login</body></html>', 'refused'],
    ['"HTML" in any case', '{"error":0,"x":"<Html>"}', 'refused'],
    ['error 1', JSON.stringify({ error: 1, errorText: 'Login inaktiv' }), 'refused'],
    ['error "0" as a text', JSON.stringify({ error: '0', session: 'new' }), 'refused'],
    ['an answer without error', JSON.stringify({ mode: 'user', session: 'new' }), 'refused'],
    ['error null', JSON.stringify({ error: null, session: 'new' }), 'refused'],
    ['error false', JSON.stringify({ error: false, session: 'new' }), 'refused'],
    ['a text that is no JSON', 'OK', 'refused'],
    ['a JSON list', '[{"error":0}]', 'refused'],
  ])('%s is %s', (_n, body, verdict) => {
    // Two rules meet here: error must be the number 0, and "html" must not occur near the start. A
    // loose comparison would let "0" and false through, as both equal 0 under ==. In the padded
    // row "html" begins at character 106, beyond the 64 looked at, and is accepted; in the
    // "<Html>" row it begins at character 18 and is refused.
    expect(fnReloginVerdict(body).verdict).toBe(verdict);
  });
});

/** Runs a chain step and answers it; returns the callbacks' spies. */
function ping(withError: boolean, follow?: 'fnSessionValidate') {
  // The request stays unanswered here; the caller answers xhr and then ticks. The error spy is
  // returned even when null was passed on, which is the case that leads to the popup.
  const success = vi.fn();
  const error = vi.fn();
  fnTestServerConnection(success, withError ? error : null, follow);
  return { success, error, xhr: last() };
}

describe('ping', () => {
  it('asks with HEAD, 10 s, and covers the page with the spinner', () => {
    const { xhr } = ping(true);
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['HEAD', API + 'api/server/ping', 10000]);
    expect(G._oXHROBJ).not.toBeNull();
    expect(covered() && spinning()).toBe(true);
  });

  it.each([
    ['status 200', undefined, (x: FakeXhr) => x.respond(200), false],
    ['status 200 before the session check', 'fnSessionValidate' as const, (x: FakeXhr) => x.respond(200), true],
  ])('%s runs the success callback; the page stays covered: %s', async (_n, follow, answer, staysCovered) => {
    const { success, error, xhr } = ping(true, follow);
    answer(xhr);
    // The pending request is cleared at once, while the callback follows 5 ms later: nothing after
    // 4 ms, one call after 1 ms more. The callback can therefore start the next request without
    // finding the old one in the way.
    expect(G._oXHROBJ).toBeNull();
    await tick(4);
    expect(success).not.toHaveBeenCalled();
    await tick(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    // Naming the session check as the follower keeps the cover on between the two steps; without a
    // follower the ping uncovers the page itself.
    expect(covered()).toBe(staysCovered);
  });

  it.each([
    ['another status', (x: FakeXhr) => x.respond(503, '', { statusText: 'Service Unavailable' }), []],
    ['a transport failure', (x: FakeXhr) => x.failNetwork(), [0]],
    ['a time-out', (x: FakeXhr) => x.fireTimeout(), [0]],
  ])('%s with an error callback: the callback gets the status, the page stays covered', async (_n, answer, args) => {
    const { success, error, xhr } = ping(true);
    answer(xhr);
    await tick();
    expect(error).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also fixes its length: a 503 calls back with no argument
    // at all, a transport failure or time-out with the single value 0.
    expect(error.mock.calls[0]).toEqual(args);
    expect(success).not.toHaveBeenCalled();
    expect(G._oXHROBJ).toBeNull();
    // With an error callback the ping neither uncovers the page nor shows a popup, so what happens
    // next to the locked page is up to that callback.
    expect(covered()).toBe(true);
    expect(popupText()).toBe('');
  });

  it.each([
    ['another status', (x: FakeXhr) => x.respond(503, '', { statusText: 'Service Unavailable' }), '$503 Service Unavailable'],
    ['a transport failure', (x: FakeXhr) => x.failNetwork(), '$ERROR - STATUS: 0'],
    ['a time-out', (x: FakeXhr) => x.fireTimeout(), '$TIMEOUT - STATUS: 0'],
  ])('%s without error callback shows the red popup; closing it frees the page', async (_n, answer, text) => {
    const { success, xhr } = ping(false);
    answer(xhr);
    await tick();
    expect(popupText()).toBe(text);
    expect(popupColour()).toBe('#ff0032');
    expect(G._oXHROBJ).toBeNull();
    expect(success).not.toHaveBeenCalled();
    expect(spinning()).toBe(false);
    // Closing the popup is what unlocks the page on this path: it has to take away the cover and
    // set bPageReady, or the user would stay stuck.
    closePopup();
    expect(covered()).toBe(false);
    expect(G.bPageReady).toBe(true);
  });

  it('refuses page changes while it is pending, not after', async () => {
    G.sModule = 'search';
    const { xhr } = ping(true);
    // Set by hand so that the refusal below can come only from the pending request and not from
    // the page being marked as not ready.
    G.bPageReady = true;
    fnLoadContent('settings');
    expect(G.sModule).toBe('search');
    // No tick follows: the answer alone lifts the block, even before the delayed success callback
    // has run.
    xhr.respond(200);
    fnLoadContent('settings');
    expect(G.sModule).toBe('settings');
  });

  it('shows the type error for a success callback that is no function', () => {
    // The cast gets past the type check, so the run-time check is what answers. It comes before
    // the request, hence the empty request list.
    fnTestServerConnection('nope' as unknown as () => void);
    expect(G.oContent1!.textContent).toBe('TYPE_ERROR:CALLBACKSUCCESSin fnTestServerConnection');
    expect(p.http.requests).toHaveLength(0);
  });

  it('a status text from the server is shown as text', async () => {
    const { xhr } = ping(false);
    xhr.respond(500, '', { statusText: '<img src=x onerror=alert(1)>' });
    await tick();
    // Parsed as markup, the status text would leave an img element here and its literal characters
    // would be missing from the popup text.
    expect(document.querySelector('#tipps .msgtext img')).toBeNull();
    expect(popupText()).toContain('<img src=x');
  });
});

describe('session check and re-login', () => {
  // Starts the check directly, without a ping before it, so the page is not yet covered unless a
  // test covers it first.
  function check(mode?: 'keepLocked', withError = true) {
    const success = vi.fn();
    const error = vi.fn();
    fnSessionValidate(success, withError ? error : null, mode);
    return { success, error, xhr: last() };
  }

  it.each([
    [undefined, false],
    ['keepLocked' as const, true],
  ])('a valid session (mode %s) runs the success callback; covered afterwards: %s', async (mode, staysCovered) => {
    const { success, xhr } = check(mode);
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['GET', API + 'api/user/isLogged', 10000]);
    xhr.respond(200, ' 1\n');
    await tick();
    expect(success).toHaveBeenCalledTimes(1);
    expect(G._oXHROBJ).toBeNull();
    expect(covered()).toBe(staysCovered);
    // A single request proves that a valid session sends no re-login.
    expect(p.http.requests).toHaveLength(1);
  });

  it('does not lock again a page that the ping left covered', () => {
    // These two lines copy the state a ping leaves behind when the session check follows it.
    G.oPageCover!.style.display = 'block';
    G.bPageReady = false;
    check();
    // Only the cover was set by hand, so a spinner here would mean that the check had locked the
    // page a second time.
    expect(spinning()).toBe(false);
  });

  it.each([
    ['500', (x: FakeXhr) => x.respond(500), '$ERROR - STATUS: 500'],
    ['403', (x: FakeXhr) => x.respond(403), '$ERROR - STATUS: 403'],
  ])('status %s: red popup, no re-login, no error callback', async (_n, answer, text) => {
    const { success, error, xhr } = check();
    answer(xhr);
    await tick();
    // Unlike the ping, the check shows the popup for a bad status even though an error callback
    // was given; that callback hears only of transport failures and time-outs.
    expect(popupText()).toBe(text);
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(1);
    expect(G._oXHROBJ).toBeNull();
  });

  it.each([
    ['a transport failure', (x: FakeXhr) => x.failNetwork()],
    ['a time-out', (x: FakeXhr) => x.fireTimeout()],
  ])('%s goes to the error callback with status 0', async (_n, answer) => {
    const { error, xhr } = check();
    answer(xhr);
    await tick();
    expect(error).toHaveBeenCalledWith(0);
    expect(G._oXHROBJ).toBeNull();
    expect(covered()).toBe(true);
  });

  async function expired(mode?: 'keepLocked', answer = '0') {
    const c = check(mode);
    c.xhr.respond(200, answer);
    // The answered check stays registered as pending until the re-login takes its place. Clearing
    // it here, as a valid answer does, would open a gap of 5 ms in which a page change could slip
    // through.
    expect(G._oXHROBJ).toBe(c.xhr as unknown as XMLHttpRequest);
    await tick();
    // Only after the tick is this the re-login; before it, the newest request would still be the
    // session check.
    const login = last();
    return { ...c, login };
  }

  it('an expired session sends the re-login with the stored credentials, and only these fields', async () => {
    // The fake clock moves Date along with the timers, so the time stamp becomes 1700000000123 + 5
    // = 1700000000128.
    vi.setSystemTime(1_700_000_000_123);
    const { login } = await expired();
    expect([login.method, login.url, login.timeout]).toEqual(['POST', API + 'app/login', 10000]);
    expect([...(login.body as FormData).entries()]).toEqual([
      ['_username', 'schmidt'],
      ['_password', 'geheim'],
      ['mobile', '1'],
      // Sent 5 ms after the session answer.
      ['tstamp', '1700000000128'],
    ]);
    expect(G._oXHROBJ).toBe(login as unknown as XMLHttpRequest);
  });

  it.each([
    [undefined, false],
    ['keepLocked' as const, true],
  ])('an accepted re-login (mode %s) keeps the new session and runs the success callback; covered: %s', async (mode, staysCovered) => {
    const { login, success, error } = await expired(mode);
    login.respond(200, JSON.stringify({ error: 0, mode: 'user', session: 'new-session' }));
    await tick();
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    expect(G._oXHROBJ).toBeNull();
    expect(covered()).toBe(staysCovered);
    // The new session has to reach both the memory and the store, or the next start would load the
    // expired one. The password stays out of the stored registration, as it is kept among the
    // credentials.
    expect(G.oUserReg!.session).toBe('new-session');
    expect(JSON.parse(p.store.getItem('registration')!).session).toBe('new-session');
    expect(p.store.getItem('registration')).not.toContain('geheim');
  });

  it.each([
    ['mobile login error', 'mobile login error'],
    ['a markup page', '<!DOCTYPE html>\n<html><head><title>Login</title></head></html>'],
    ['error 1', JSON.stringify({ error: 1, errorText: 'Login inaktiv' })],
  ])('a refused re-login (%s) removes the registration and its password and asks for the login page', async (_n, body) => {
    G.sModule = 'search';
    // Passing keepLocked shows that a refusal uncovers the page even when the caller asked to keep
    // it locked, and does so before any timer runs.
    const { login, success } = await expired('keepLocked');
    login.respond(200, body);
    expect(covered()).toBe(false);
    await tick();
    expect(success).not.toHaveBeenCalled();
    expect(p.store.getItem('registration')).toBeNull();
    expect(p.credentials.entries.size).toBe(0);
    expect(G.sModule).toBe('login');
    expect(G._oXHROBJ).toBeNull();
  });

  it('without stored credentials the re-login counts as refused', async () => {
    // With nothing to log in with, no second request goes out, yet the ending is that of a refused
    // login: the registration is removed and the login page is opened.
    p.credentials.entries.clear();
    G.sModule = 'search';
    const { success } = await expired();
    await tick();
    expect(p.http.requests).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();
    expect(p.store.getItem('registration')).toBeNull();
    expect(G.sModule).toBe('login');
  });

  it('a re-login answered with another status shows the red popup', async () => {
    const { login, error } = await expired();
    login.respond(502);
    await tick();
    expect(popupText()).toBe('$ERROR - STATUS: 502');
    expect(error).not.toHaveBeenCalled();
    expect(G._oXHROBJ).toBeNull();
    // A 502 says nothing about the credentials, so the registration survives; only a refusal
    // removes it.
    expect(p.store.getItem('registration')).not.toBeNull();
  });

  it.each([
    ['a transport failure, with error callback', true, (x: FakeXhr) => x.failNetwork(), ''],
    ['a transport failure, without error callback', false, (x: FakeXhr) => x.failNetwork(), '$ERROR - STATUS: 0'],
    ['a time-out, without error callback', false, (x: FakeXhr) => x.fireTimeout(), '$TIMEOUT - STATUS: 0'],
  ])('a re-login ended by %s goes to the callback or the popup', async (_n, withError, answer, text) => {
    const success = vi.fn();
    const error = vi.fn();
    fnSessionValidate(success, withError ? error : null);
    // The newest request is the session check here and the re-login two lines further down,
    // because the tick in between sends it.
    last().respond(200, '0');
    await tick();
    answer(last());
    await tick();
    expect(error.mock.calls).toEqual(withError ? [[0]] : []);
    expect(popupText()).toBe(text);
    expect(G._oXHROBJ).toBeNull();
  });

  it.each([
    [
      'the session check after a ping that left the page covered',
      async () => {
        G.oPageCover!.style.display = 'block';
        G.bPageReady = false;
        p.http.unavailable = true;
        check();
      },
    ],
    [
      'the re-login under the session check',
      async () => {
        const c = check();
        // Switched off only after the check has gone out, so that the re-login is the first
        // request that cannot be made. The other two rows switch it off before their first
        // request.
        p.http.unavailable = true;
        c.xhr.respond(200, '0');
        await tick();
      },
    ],
    [
      'the ping without error callback',
      async () => {
        p.http.unavailable = true;
        fnTestServerConnection(() => {});
      },
    ],
  ])('when no request can be made for %s, the red popup is the way out', async (_n, run) => {
    await run();
    expect(p.dialogs.alerts).toContain('oXHR_error');
    expect(popupText()).toBe('Netzwerkfehler');
    expect(G._oXHROBJ).toBeNull();
    // The page may have been locked by an earlier step, so closing the popup must free it even
    // though this step never got a request going.
    closePopup();
    expect(covered()).toBe(false);
    expect(G.bPageReady).toBe(true);
  });

  it('when no request can be made for the ping, its error callback hears of it', async () => {
    p.http.unavailable = true;
    const success = vi.fn();
    const error = vi.fn();
    fnTestServerConnection(success, error);
    await tick();
    // Without a request there is no status to pass on, so the callback gets this text instead of a
    // number.
    expect(error).toHaveBeenCalledWith('UNKNOWN');
    expect(success).not.toHaveBeenCalled();
  });

  it('refuses page changes during the check and the re-login', async () => {
    G.sModule = 'search';
    const { login } = await expired();
    // Forced on as in the ping test, so that the pending re-login alone causes the refusal.
    G.bPageReady = true;
    fnLoadContent('settings');
    expect(G.sModule).toBe('search');
    login.respond(200, JSON.stringify({ error: 0, session: 'n' }));
    await tick();
    fnLoadContent('settings');
    expect(G.sModule).toBe('settings');
  });
});

describe('error helpers', () => {
  it.each([
    [undefined, 'Netzwerkfehler'],
    [404, 'Netzwerkfehler'],
    ['ERROR - STATUS: 0', '$ERROR - STATUS: 0'],
  ])('the popup for %j shows %j', (message, text) => {
    // Only a text is shown, with a $ put in front. A number such as 404 gives the same general
    // message as no argument.
    fnNetworkError(message);
    expect(popupText()).toBe(text);
  });

  it('the popup aborts the pending request', () => {
    fnTestServerConnection(() => {}, () => {});
    const xhr = last();
    fnNetworkError();
    expect(xhr.aborted).toBe(true);
    expect(G._oXHROBJ).toBeNull();
  });

  it.each([
    ['a pending request gives its status', true, 0],
    ['no pending request gives "UNKNOWN"', false, 'UNKNOWN'],
  ])('%s', (_n, pending, value) => {
    if (pending) fnTestServerConnection(() => {}, () => {});
    const cb = vi.fn();
    fnHandleError(cb);
    // An unanswered request has status 0, which must arrive as 0: a fallback written with || would
    // turn it into "UNKNOWN". The callback runs at once, without a tick.
    expect(cb).toHaveBeenCalledWith(value);
    expect(G._oXHROBJ).toBeNull();
  });
});
