/*
 * Checks which icons the footer offers for a user type and page, what a logout removes and keeps,
 * and how the web shop address is built. The footer functions read the registration and the
 * current page from the shared state G, so each test sets those first and then looks at the
 * document. Logout works on the fake platform's store and credentials as well as on G; its
 * question comes first, and only the confirming action runs the removal.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { G } from '../../src/frame/state';
import { storeGroup, storeRegistration, type GroupLogin, type UserRegistration } from '../../src/frame/login-records';
import { fnHideFooter, fnLogout, fnLogoutExec, fnSetFooterIcons, fnWebshopUrl, LOGOUT_KEYS } from '../../src/scripts/footer';
import type { FakePlatform } from '../../src/platform/fake';
import { covered, infoText, popupText, setupFrame } from './frame-dom';

let p: FakePlatform;
const REG: UserRegistration = { customer_name: 'Werk', customer_id: 1001, username: 'u', session: 's', usertype: ['writer'] };
/**
 * Read in document order, so comparing this list checks the order of the icons as well as their
 * presence.
 */
const targets = () => [...document.querySelectorAll<HTMLElement>('#footer .footericon')].map((e) => e.dataset.target);

beforeEach(() => {
  p = setupFrame();
});

describe('footer', () => {
  // The footer stays displayed but takes no room: without the border set to 0 a line would remain.
  it('is empty and 0 high without a registration', () => {
    fnSetFooterIcons();
    expect(G.oFooter!.children).toHaveLength(0);
    expect(G.oFooter!.style.height).toBe('0px');
    expect(G.oFooter!.style.borderTopWidth).toBe('0px');
    expect(G.oFooter!.style.display).toBe('block');
  });

  // The full order for a writer on the home page. Most rows below derive from it by leaving out
  // the page the user is on; 'basketinfo' has no icon of its own, so nothing drops out there.
  const all = ['scan', 'newmaterial', 'assets', 'search', 'download', 'filesystem', 'synchronize', 'fnWebshop', 'calculations', 'settings', 'contact', 'fnLogout'];
  it.each([
    [['writer'], 'home', all],
    [['reader'], 'search', all.filter((t) => t !== 'search')],
    [['writer'], 'settings', all.filter((t) => t !== 'settings')],
    [['tresk'], 'home', ['onboarding', 'fnLogout']],
    [['admin'], 'home', all],
    [['tresk'], 'onboarding', ['fnLogout']],
    [['group', 'reader'], 'basketinfo', all],
  ])('for types %j on %s: home first, then the entries offered', (usertype, page, entries) => {
    G.oUserReg = { ...REG, usertype };
    G.sModule = page;
    // Starts from a collapsed footer, so that the test sees a registration clear the height.
    G.oFooter!.style.height = '0';
    fnSetFooterIcons();
    expect(targets()).toEqual(['home', ...entries]);
    expect(G.oFooter!.style.height).toBe('');
  });

  it('page after page, each shows its own entries; icons both pages show stay the same elements', async () => {
    vi.useFakeTimers();
    try {
      G.oUserReg = { ...REG };
      const icon = (t: string) => document.querySelector(`#footer [data-target="${t}"]`);
      G.sModule = 'search';
      fnSetFooterIcons();
      const scan = icon('scan');
      G.sModule = 'home';
      fnHideFooter();
      expect(G.oFooter!.style.display).toBe('none');
      // Lets any delayed step of the hiding run out before the footer is shown again.
      await vi.advanceTimersByTimeAsync(2500);
      for (const page of ['settings', 'search', 'calculations']) {
        G.sModule = page;
        fnSetFooterIcons();
        expect(targets()).toEqual(['home', ...all.filter((t) => t !== page)]);
        expect(G.oFooter!.style.display).toBe('block');
      }
      // Compares identity: the very element from the first page must still be there after five
      // page changes, not a rebuilt one.
      expect(icon('scan')).toBe(scan);
      // Hidden before login: emptied, as the next user's footer must not hold the last one's.
      G.oUserReg = null;
      fnHideFooter();
      expect(G.oFooter!.children).toHaveLength(0);
    } finally {
      // Given back in any case, or a failed expectation would leave the next tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a tap empties the history, then asks for the page or runs the function', () => {
    G.oUserReg = { ...REG };
    G.sModule = 'search';
    G.aAppHistory = [{ page: 'basketinfo', params: '' }, { page: 'search', params: '' }];
    fnSetFooterIcons();
    // "fnLogout" names a function, so the tap opens its question and the page stays 'search'; the
    // history is emptied before the user has answered.
    document.querySelector<HTMLElement>('#footer [data-target="fnLogout"]')!.click();
    expect(G.aAppHistory).toEqual([]);
    expect(popupText()).toContain('Wirklich beenden?');
    expect(G.sModule).toBe('search');
  });
});

describe('logout', () => {
  // Settings, the user name and locally made notes, reports and baskets: none of these belongs to
  // the login, so each must survive a logout.
  const KEPT = {
    appversion: '202003241515',
    sprache: 'en_GB',
    dataUrl: 'http://x/',
    devmode: 'true',
    userName: 'u',
    lagerOrte: '["Halle 3"]',
    NOTE_1700000000: '{"note":1}',
    REPORT_1700000001: '{"r":1}',
    new_basket_0001: '{}',
  };

  beforeEach(async () => {
    G.oUserReg = { ...REG };
    G.oGroup = { username: 'g', session: 's', mode: 'select_user', users: {}, usertype: ['group'] } as GroupLogin;
    await storeRegistration(G.oUserReg, 'pw');
    await storeGroup(G.oGroup, 'gpw');
    // Fills only the keys that storing the two logins has not written, so every key to be removed
    // exists and the login texts stay real.
    for (const k of LOGOUT_KEYS) if (!p.store.getItem(k)) p.store.setItem(k, '[]');
    for (const [k, v] of Object.entries(KEPT)) p.store.setItem(k, v);
    G.aBasketsUnassigned = [{ dravelin_id: 1 }];
    G.sModule = 'settings';
  });

  it('removes exactly the login and local-copy keys, in order, and the passwords', async () => {
    const removed: string[] = [];
    // Bound before the spy replaces it; calling p.store.removeItem inside the mock would call the
    // mock again without end.
    const remove = p.store.removeItem.bind(p.store);
    vi.spyOn(p.store, 'removeItem').mockImplementation((k) => {
      removed.push(k);
      remove(k);
    });
    fnLogoutExec();
    // The passwords are removed through promises, so one turn is given before the credentials are
    // counted.
    await Promise.resolve();
    expect(removed).toEqual([...LOGOUT_KEYS]);
    // Spelled out on purpose: a key added to or dropped from LOGOUT_KEYS fails here, while the
    // check before it would follow the change.
    expect(LOGOUT_KEYS).toEqual(['registration', 'group', 'reportCustomers', 'screens', 'baskets', 'changedBaskets', 'syncPendingEdits', 'datalastupdate', 'unassigned', 'groupBaskets']);
    expect(Object.fromEntries(p.store.keys().map((k) => [k, p.store.getItem(k)]))).toEqual(KEPT);
    expect(p.credentials.entries.size).toBe(0);
    expect([G.oUserReg, G.oGroup, G.aBasketsUnassigned]).toEqual([null, null, []]);
    expect(G.sModule).toBe('startall');
  });

  it('the question asks first; "Abbruch" leaves every key and the page', () => {
    const before = p.store.keys().map((k) => [k, p.store.getItem(k)]);
    fnLogout();
    expect(covered()).toBe(true);
    expect(popupText()).toBe('Wirklich beenden? Abmelden Abbrechen');
    document.querySelector<HTMLElement>('#tipps [data-action="cancel"]')!.click();
    expect(covered()).toBe(false);
    expect(p.store.keys().map((k) => [k, p.store.getItem(k)])).toEqual(before);
    expect(G.sModule).toBe('settings');
  });

  it('a password the credential store will not remove is reported; the logout still ends on the start page', async () => {
    const remove = p.credentials.remove.bind(p.credentials);
    // Only the group's password fails. The other one is still removed, so one entry is left, and
    // the stored group record goes all the same.
    vi.spyOn(p.credentials, 'remove').mockImplementation((k) => (k.includes('group') ? Promise.reject(new Error('keystore locked')) : remove(k)));
    fnLogoutExec();
    await vi.waitFor(() => expect(infoText()).toContain('Fehler beim Speichern'));
    expect(infoText()).toContain('group password: keystore locked');
    expect(infoText()).not.toContain('registration');
    expect(p.credentials.entries.size).toBe(1);
    expect(p.store.getItem('group')).toBeNull();
    expect(G.sModule).toBe('startall');
  });

  it('"Abmelden" in the question logs out', () => {
    fnLogout();
    document.querySelector<HTMLElement>('#tipps [data-action="logout"]')!.click();
    expect(p.store.getItem('registration')).toBeNull();
    expect(G.sModule).toBe('startall');
  });
});

describe('web shop address', () => {
  // No number opens the shop's start page, while an empty one still opens the details path. Dots
  // are taken out, 12.345.678 giving 12345678, and other special characters are percent-encoded so
  // that "/" and "#" stay part of the number.
  it.each([
    [undefined, 'https://shop.test/'],
    ['', 'https://shop.test/#parts/details/'],
    ['12.345.678', 'https://shop.test/#parts/details/12345678'],
    ['A/B #1&x', 'https://shop.test/#parts/details/A%2FB%20%231%26x'],
  ])('material number %j opens %s', (number, url) => {
    expect(fnWebshopUrl('https://shop.test/', number)).toBe(url);
  });
});
