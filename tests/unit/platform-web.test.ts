/*
 * Checks the web side of the platform layer against a stubbed window.open, a replaced
 * XMLHttpRequest and a rewritten page address. The in-app browser is driven with fake timers,
 * because a window closed by the user is noticed by polling. Choosing the platform depends on
 * three inputs, the page query, the VITE_PHONE_SIM variable and the Capacitor global, so those
 * tests set them before calling choosePlatform. The chosen object is then also what platform()
 * returns. These inputs are shared by the whole page, which is why each test's changes are undone
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, createWindowBrowser } from '../../src/platform/web';
import { windowFileOpener } from '../../src/platform/desktop';
import { choosePlatform, platform } from '../../src/platform/index';
import type { Platform } from '../../src/platform/types';

/** A window.open stand-in whose window the test can close. */
function fakeWindow() {
  // close() sets the closed flag as a real window does, so code that polls the flag after closing
  // sees a consistent state. opener starts as the app's window, so a null later proves that the
  // code under test cleared it.
  const win = { closed: false, close: vi.fn(() => void (win.closed = true)), location: { href: '' }, opener: window as Window | null };
  const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
  return { win, open };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The query chooses the platform, so a leftover "?__phone=ios" would reach the next test.
  history.replaceState(null, '', '/');
  delete window.__phoneSim;
});

describe('in-app browser on window.open', () => {
  it('notices the user closing the window and tells each handler once', () => {
    // The fake clock has to be in place before open(), or the poll would run on real time.
    vi.useFakeTimers();
    const { win, open } = fakeWindow();
    const ref = createWindowBrowser({ pollMs: 500 }).open('https://shop.example/#parts');
    const closed = vi.fn();
    ref.onClose(closed);
    expect(open).toHaveBeenCalledWith('https://shop.example/#parts', '_blank');

    vi.advanceTimersByTime(1500);
    expect(closed).not.toHaveBeenCalled();
    // A user closing the window gives the app no call, only this flag. The next poll 500 ms later
    // sees it, and the further 5000 ms leave room for ten more polls, which must not report again.
    win.closed = true;
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(5000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens a window of the given size', () => {
    const { open } = fakeWindow();
    createWindowBrowser().open('https://x.example/', { width: 800, height: 600 });
    expect(open).toHaveBeenCalledWith('https://x.example/', '_blank', 'width=800,height=600');
  });

  it('no window it opens keeps its opener, a document or shop page cannot navigate the app', async () => {
    const { win } = fakeWindow();
    createWindowBrowser().open('https://x.example/', { width: 800, height: 600 });
    expect(win.opener).toBeNull();
    // The first open already cleared the opener, so it is put back to make the second check depend
    // on windowFileOpener alone.
    win.opener = window;
    await windowFileOpener.open('https://x.example/a.pdf', 'application/pdf');
    expect(win.opener).toBeNull();
  });

  it('close() from the app closes the window and runs the handlers once', () => {
    vi.useFakeTimers();
    const { win } = fakeWindow();
    const ref = createWindowBrowser().open('https://x.example/');
    const closed = vi.fn();
    ref.onClose(closed);
    ref.close();
    ref.close();
    // After close() the flag is also true, so a poll still running would report the closing a
    // second time within this span.
    vi.advanceTimersByTime(2000);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a blocked window still runs the close handlers', () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'open').mockReturnValue(null);
    const closed = vi.fn();
    // The handler is added after window.open has already returned null, so the closing must still
    // reach a handler that comes late.
    createWindowBrowser().open('https://x.example/').onClose(closed);
    vi.runAllTimers();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('shows an app file in the window it opened at once', async () => {
    const { win, open } = fakeWindow();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:shown');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const browser = createWindowBrowser({
      // A null answer means that the address is not an app file and is opened as it is. A promise
      // means that its Blob has to be waited for.
      resolveLocal: (url) => (url.startsWith('/DATA/') ? Promise.resolve(new Blob(['img'])) : null),
    });
    const ref = browser.open('/DATA/data/a.png');
    // The window opens empty before the Blob is there, since browsers tend to block windows that
    // are opened later than the user's click. The address is filled in once the promise settles.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    await vi.waitFor(() => expect(win.location.href).toBe('blob:shown'));
    ref.close();
    // An object URL keeps its Blob in memory until it is revoked, so closing the window has to
    // release it.
    expect(revoke).toHaveBeenCalledWith('blob:shown');
  });
});

describe('HTTP client', () => {
  it('makes requests that carry the session cookie', () => {
    const xhr = createWebHttp().createXhr();
    expect(xhr).toBeInstanceOf(XMLHttpRequest);
    expect(xhr!.withCredentials).toBe(true);
  });

  it('gives null when no request object can be made', () => {
    vi.stubGlobal('XMLHttpRequest', function () {
      throw new Error('no XHR here');
    });
    expect(createWebHttp().createXhr()).toBeNull();
  });
});

describe('choosing the platform', () => {
  it('is the desktop in a browser, with its fixed device record', async () => {
    // The query asks for a phone, but VITE_PHONE_SIM is not set here, so the query alone must
    // change nothing.
    history.replaceState(null, '', '/?__phone=android');
    const p = await choosePlatform();
    expect(platform()).toBe(p);
    expect([p.name, p.app.inShell, p.fs]).toEqual(['windows', false, null]);
    expect(await p.device.getInfo()).toMatchObject({ shellVersion: 'none', model: 'acer', platform: 'windows', version: '11' });
    expect(window.__phoneSim).toBeUndefined();
  });

  it('takes the simulated phone only in a browser-test build that asks for it', async () => {
    vi.stubEnv('VITE_PHONE_SIM', '1');
    history.replaceState(null, '', '/?__phone=ios&__model=iPhone10,3');
    const p = await choosePlatform();
    expect([p.name, p.app.inShell, p.fs !== null]).toEqual(['ios', true, true]);
    expect(await p.device.getInfo()).toMatchObject({ platform: 'ios', model: 'iPhone10,3' });
    expect(window.__phoneSim).toBeDefined();

    // The variable is still "1" and only the query is gone, which shows that both are needed for
    // the simulated phone.
    history.replaceState(null, '', '/');
    expect((await choosePlatform()).name).toBe('windows');
  });

  it("takes the phone's code that the page asked for already, and fails with it", async () => {
    // The object is only compared by identity, so a name is enough.
    const made = { name: 'android' } as Platform;
    const bridge = { isNativePlatform: () => true, getPlatform: () => 'android' };
    // The global is set by hand rather than with vi.stubGlobal, so unstubAllGlobals does not
    // remove it. The finally block has to, or later calls would still find a native platform.
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    try {
      const createPhonePlatform = vi.fn(() => made);
      const phone = Promise.resolve({ createPhonePlatform } as unknown as typeof import('../../src/platform/phone'));
      expect(await choosePlatform({ code: { phone } })).toBe(made);
      expect(platform()).toBe(made);
      expect(createPhonePlatform).toHaveBeenCalledWith('android', {});
      // The rejection must come through to the caller rather than end in a fall back to the
      // desktop.
      const failed = Promise.reject(new Error('chunk missing'));
      await expect(choosePlatform({ code: { phone: failed } })).rejects.toThrow('chunk missing');
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }

    vi.stubEnv('VITE_PHONE_SIM', '1');
    history.replaceState(null, '', '/?__phone=ios');
    const createSimulatedPhone = vi.fn(() => made);
    // The query reader is replaced too, so the "ios" and null expected below come from this fixed
    // answer and not from the address.
    const simulated = Promise.resolve({ simulatedPhoneFromQuery: () => ({ name: 'ios', model: null }), createSimulatedPhone } as unknown as typeof import('../../src/platform/phone-sim'));
    expect(await choosePlatform({ code: { simulated } })).toBe(made);
    expect(createSimulatedPhone).toHaveBeenCalledWith('ios', null, undefined);
  });
});
