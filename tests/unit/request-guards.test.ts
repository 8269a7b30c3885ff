// A request that cannot be made (a malformed server address makes `open`
// throw) ends on its own call's failure path: no marker, no request slot and
// no lock are left behind, so the app is never stuck until a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { fnSessionValidate, fnTestServerConnection } from '../../src/scripts/network';
import { fnXhrRequest, tools } from '../../src/scripts/tools';
import { fnGetMaterials, fnMaterial } from '../../src/scripts/fnMaterial';
import { fnPostLogin } from '../../src/scripts/login/login-exchange';
import type { FakePlatform } from '../../src/platform/fake';
import { closePopup, covered, popupText, setupFrame } from './frame-dom';

/**
 * The bracket opens an IPv6 host that is never closed, so the address stays invalid whatever path
 * is appended.
 */
const BAD = 'http://[malformed/';
let p: FakePlatform;

beforeEach(() => {
  p = setupFrame();
  // Set after `setupFrame`, so the bad address is the one in force when a test starts.
  G.sDataUrl = BAD;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promise callbacks run between timers, which code that mixes
 * both needs to come to rest.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

describe('a request whose open throws', () => {
  it('really throws in the fake client, as in the web view', () => {
    // Secures the premise of this group: if the fake client accepted the address, the tests below
    // would no longer exercise a throwing `open`.
    expect(() => p.http.createXhr()!.open('GET', BAD + 'x')).toThrow();
  });

  it.each([
    ['the ping', (e: () => void) => fnTestServerConnection(() => {}, e)],
    ['the session check', (e: () => void) => fnSessionValidate(() => {}, e)],
  ])('%s calls its error callback with status 0 and clears the marker', async (_n, start) => {
    const error = vi.fn();
    // The throw must not reach the caller. It arrives through the error callback instead, with
    // status 0 as for a request that got no answer.
    expect(() => start(error)).not.toThrow();
    await tick();
    expect(error).toHaveBeenCalledWith(0);
    expect(G._oXHROBJ).toBeNull();
  });

  it.each([
    ['the ping', () => fnTestServerConnection(() => {})],
    ['the session check', () => fnSessionValidate(() => {})],
  ])('%s without error callback shows the red popup, and closing it frees the page', async (_n, start) => {
    // With no error callback given, the popup is the sole report to the user. Closing it has to
    // uncover the page and make it ready again.
    start();
    await tick();
    expect(G._oXHROBJ).toBeNull();
    expect(popupText()).toBe('$ERROR - STATUS: 0');
    closePopup();
    expect(covered()).toBe(false);
    expect(G.bPageReady).toBe(true);
  });

  it('the request helper shows its network message and reports the failure; its slot is empty', async () => {
    const callback = vi.fn();
    const failed = vi.fn();
    // The success callback must stay silent and the failure callback run exactly once, so a caller
    // can release its own state there without guarding against repeats.
    fnXhrRequest('GET', BAD + 'api/x', callback, null, failed);
    await tick();
    expect(popupText()).toContain('NETWORK_ERROR:');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(tools.oXHR).toBeNull();
    // No watchdog is left to fire into a later call.
    expect(vi.getTimerCount()).toBe(0);
    closePopup();
    expect(covered()).toBe(false);
  });

  it('the download shows the loader popup and empties its slot; closing it frees the page', async () => {
    const success = vi.fn();
    fnGetMaterials(G.oContent1, success);
    await tick();
    expect(popupText()).toBe('Netzwerkfehler');
    expect(fnMaterial.oXHR).toBeNull();
    expect(success).not.toHaveBeenCalled();
    closePopup();
    expect(covered()).toBe(false);
  });

  it('the login goes to its failure path and lets go of the page request', async () => {
    // The login keeps its running request in the `oXHR` of the object it is given. Null at the end
    // shows that the owner is free for another attempt.
    const owner = { oXHR: null as XMLHttpRequest | null };
    const reply = vi.fn();
    const failed = vi.fn();
    fnPostLogin(owner, 'schmidt', 'geheim', { reply, failed });
    await tick();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(reply).not.toHaveBeenCalled();
    expect(owner.oXHR).toBeNull();
  });
});

describe('failures that reach their callers', () => {
  // Runs after the outer `beforeEach` and replaces the malformed address, so requests in this
  // group do open and fail later.
  beforeEach(() => {
    G.sDataUrl = 'http://api.test/';
  });

  it.each([
    ['answered 503', (x: { respond(s: number, b?: string): void }) => x.respond(503)],
    ['without answer', (x: { failNetwork(): void }) => x.failNetwork()],
  ])('a session check %s shows the red popup, then tells its failure callback', async (_n, answer) => {
    const success = vi.fn();
    // The expectation inside the callback checks the order: by the time the caller is told, the
    // popup is already on screen.
    const failed = vi.fn(() => expect(popupText()).not.toBe(''));
    // The second argument, used in the tests above, is null here. That leads to the popup, and the
    // fourth argument is then told as well.
    fnSessionValidate(success, null, undefined, failed);
    answer(p.http.last! as never);
    await tick();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('a re-login answered 500 tells the failure callback too', async () => {
    G.oUserReg = { customer_name: 'W', customer_id: 1, username: 'u', session: 's', usertype: [] };
    // The stored credentials are what the re-login uses. The session check answered with '0' makes
    // it start, which shows as a second request.
    await p.credentials.set('registration', JSON.stringify({ user: 'u', password: 'pw' }));
    const failed = vi.fn();
    fnSessionValidate(() => {}, null, undefined, failed);
    p.http.last!.respond(200, '0');
    // The credentials are read asynchronously, so the second request does not exist right after
    // the first answer and has to be waited for.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(2));
    p.http.last!.respond(500);
    await tick();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  // The last column has three meanings: 0 means the screens already fail and no basket request is
  // answered, another number is the status of the basket answer, and a text is its body with
  // status 200.
  it.each([
    ['screens answered 500', 500, '[]', 0],
    ['screens answered with an entry that is no object', 200, '[null]', 0],
    ['baskets answered 500', 200, '[]', 500],
    ['baskets answered with no list', 200, '[]', 'null'],
  ])('a download whose %s tells its failure callback after the popup', async (_n, screenStatus, screens, baskets) => {
    const success = vi.fn();
    const failed = vi.fn(() => expect(popupText()).not.toBe(''));
    fnGetMaterials(G.oContent1, success, failed);
    p.http.find('api/screening-unit/get')!.respond(screenStatus, screens);
    // The basket request is looked up after this wait, once the answer for the screens has been
    // handled.
    await tick();
    if (baskets !== 0) {
      const x = p.http.find('api/basket/get')!;
      if (typeof baskets === 'number') x.respond(baskets);
      else x.respond(200, baskets);
      await tick();
    }
    expect(failed).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });
});
