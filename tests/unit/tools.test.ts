/*
 * Exercises the helpers of the tools module through the shared state G and a fake platform. A test
 * typically sets fields of G, calls one helper, and then reads the result, G, the page's DOM or
 * what the fake recorded. The frame is set up anew before every test, so p must be read inside a
 * test and not kept from an earlier one. Delays and clock values are checked with fake timers,
 * which are switched back to real ones after each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { render } from 'lit-html';
import { G, type HistoryEntry } from '../../src/frame/state';
import type { UserRegistration } from '../../src/frame/login-records';
import type { BasketRecord, ScreenRecord } from '../../src/frame/records';
import type { MenuItem } from '../../src/scripts/inidata';
import { aMenu } from '../../src/scripts/inidata';
import {
  fnCalculateFileSize,
  fnCalculateResponseSize,
  fnGetMenuPermission,
  fnGetPermission,
  fnGetScreenNameOfInstalledBasket,
  fnGetScreenPath,
  fnHistoryRemovePage,
  fnHistorySetParams,
  fnImportScript,
  fnInAppBrowserExit,
  fnLocalDateTimeFromSec,
  fnSetMenuPermissions,
  fnSetUpdateInformation,
  fnXhrRequest,
  importModules,
  tools,
} from '../../src/scripts/tools';
import type { FakePlatform, FakeXhr } from '../../src/platform/fake';
import { API, covered, infoText, popupText, setupFrame, closePopup } from './frame-dom';

let p: FakePlatform;

/**
 * The given fields are spread last and so replace the defaults. Without any, the user has no user
 * types and no permission set.
 */
function reg(fields: Partial<UserRegistration>): UserRegistration {
  return { customer_name: 'Werk', username: 'u', session: 's', usertype: [], ...fields };
}

beforeEach(() => {
  p = setupFrame();
});
afterEach(() => {
  // Tests switch to fake timers on their own. Left on, they would stall a later test that waits on
  // a real setTimeout, as the module import failures do.
  vi.useRealTimers();
});

describe('permission test', () => {
  // With a permission set, the named value decides, so a writer with change_rfid 0 is refused. A
  // name the set lacks, such as change_lifetime, is still granted to a writer. With no set at all,
  // the user type alone decides, and it has to equal "writer" as a whole entry.
  it.each([
    ['a zero value refuses a writer', { change_rfid: 0 }, ['writer'], 'change_rfid', false],
    ['a missing name is granted to a writer', { change_rfid: 0 }, ['writer'], 'change_lifetime', true],
    ['a non-zero value grants a reader', { view_group: 1 }, ['reader'], 'view_group', true],
    ['no set: a reader gets nothing', undefined, ['reader'], 'change_notice', false],
    ['no set: a writer gets everything', undefined, ['writer'], 'administer_reports', true],
    ['"writer" must be a whole entry', undefined, ['writers'], 'change_rfid', false],
    ['a group member that is a writer', undefined, ['group', 'writer'], 'change_rfid', true],
  ] as const)('%s', (_n, permissions, usertype, name, granted) => {
    // The table is declared constant, which makes its arrays read-only, so the user types are
    // copied into a plain array.
    G.oUserReg = reg({ permissions: permissions as Record<string, number> | undefined, usertype: [...usertype] });
    expect(fnGetPermission(name)).toBe(granted);
  });
});

describe('menu permission test', () => {
  // A menu item lists its user types in one text, while the user has an array of them. A numeric
  // permission comes first: 0 refuses a writer although the text names writers, and 3 grants a
  // reader whom "tresk" would not admit. A permission that is still a name leaves the decision to
  // the types.
  it.each([
    ['a numeric permission decides over the types', { usertype: 'writer reader', permission: 0 }, ['writer'], false],
    ['a non-zero numeric permission grants', { usertype: 'tresk', permission: 3 }, ['reader'], true],
    ['a type inside the text', { usertype: 'writer reader' }, ['reader'], true],
    ['a plain substring counts ("read" in "reader")', { usertype: 'writer reader' }, ['read'], true],
    ['no type matches', { usertype: 'tresk' }, ['writer', 'reader'], false],
    ['a permission still named (not resolved) does not decide', { usertype: 'tresk', permission: 'view_group' }, ['tresk'], true],
  ] as const)('%s', (_n, item, usertype, offered) => {
    G.oUserReg = reg({ usertype: [...usertype] });
    expect(fnGetMenuPermission(item as Pick<MenuItem, 'usertype' | 'permission'>)).toBe(offered);
  });

  it.each([
    [['tresk'], ['Onboarding', 'Abmelden']],
    [['reader'], aMenu.filter((m) => m.title !== 'Onboarding').map((m) => m.title)],
  ])('the menu table for %j offers %j', (usertype, titles) => {
    G.oUserReg = reg({ usertype: [...usertype] });
    expect(aMenu.filter((m) => fnGetMenuPermission(m)).map((m) => m.title)).toEqual(titles);
  });

  it('resolves named permissions to the user\'s numbers, and only numbers', () => {
    const menu: MenuItem[] = [
      { title: 'a', icon: 'a', target: { page: 'a' }, usertype: 'writer', permission: 'view_group' },
      { title: 'b', icon: 'b', target: { page: 'b' }, usertype: 'writer', permission: 'change_rfid' },
      { title: 'c', icon: 'c', target: { page: 'c' }, usertype: 'writer', permission: 'unknown' },
      { title: 'd', icon: 'd', target: { page: 'd' }, usertype: 'writer' },
    ];
    fnSetMenuPermissions(menu);
    // At this point the test has given the user no numbers, so the names must survive the call and
    // can still be resolved by a later one.
    expect(menu.map((m) => m.permission)).toEqual(['view_group', 'change_rfid', 'unknown', undefined]);
    G.oUserReg = reg({ permissions: { view_group: 0, change_rfid: '1' as unknown as number }, usertype: ['writer'] });
    fnSetMenuPermissions(menu);
    // Only view_group is replaced, by 0. The value for change_rfid is the text "1" and not a
    // number, and "unknown" has no entry, so both keep their names.
    expect(menu.map((m) => m.permission)).toEqual([0, 'change_rfid', 'unknown', undefined]);
    // The resolved 0 now refuses the item although the user is a writer, which shows the two
    // helpers working together.
    expect(fnGetMenuPermission(menu[0])).toBe(false);
  });
});

describe('history edits', () => {
  const h = (...pages: [string, HistoryEntry['params']][]): HistoryEntry[] => pages.map(([page, params]) => ({ page, params }));

  // In the first row basketinfo stands at 1 and 3, and only entry 3 changes: "a" stays 2, while
  // status goes from "old" to "onstock". An entry whose parameters are an empty text gets just the
  // new fields.
  it.each([
    ['merges into the newest entry of the page', h(['search', ''], ['basketinfo', { a: 1 }], ['changeloc', ''], ['basketinfo', { a: 2, status: 'old' }]), [3], { a: 2, status: 'onstock', basketArray: 'aBaskets' }],
    ['starts from an empty object for an entry without parameters', h(['search', ''], ['basketinfo', '']), [1], { status: 'onstock', basketArray: 'aBaskets' }],
    ['never touches entry 0', h(['basketinfo', { a: 1 }], ['search', '']), [] as number[], null],
  ])('%s', (_n, history, changed, expected) => {
    const before = structuredClone(history);
    // Keeps the references themselves, next to the deep copy above. Together they tell a replaced
    // object from one that was changed in place.
    const originals = history.map((e) => e.params);
    fnHistorySetParams('basketinfo', { status: 'onstock', basketArray: 'aBaskets' }, history);
    history.forEach((e, i) => {
      if (changed.includes(i)) {
        expect(e.params).toEqual(expected);
        // A new object: the page's own parameters (and anyone holding them) stay as they were.
        expect(e.params).not.toBe(originals[i]);
        expect(originals[i]).toEqual(before[i].params);
      } else expect(e).toEqual(before[i]);
    });
  });

  // Entry 0 stays even when it is the page being removed. In the second row the first call takes
  // out basketinfo at 2, the second takes out the later newbaskettresk, and the one at the start
  // remains.
  it.each([
    [['basketinfo', 'search', 'changeloc', 'basketinfo'], ['basketinfo', 'search', 'changeloc']],
    [['newbaskettresk', 'search', 'basketinfo', 'newbaskettresk'], ['newbaskettresk', 'search']],
    [['basketinfo'], ['basketinfo']],
  ])('removing basketinfo / newbaskettresk from %j leaves %j', (pages, left) => {
    const history = pages.map((page) => ({ page, params: '' as const }));
    fnHistoryRemovePage('basketinfo', history);
    fnHistoryRemovePage('newbaskettresk', history);
    expect(history.map((e) => e.page)).toEqual(left);
  });
});

describe('update stamps', () => {
  it('stamps the named fields with one value, ignores others, and stores the whole stamps', () => {
    vi.useFakeTimers();
    // The 900 ms tell cutting from rounding: the stamp must be 1700000000 seconds, where rounding
    // would give 1700000001.
    vi.setSystemTime(new Date(1_700_000_000_900));
    G.oRefresh = { lastChange: 5, lastUpdate: 6 };
    // Only names of existing stamps count. The number, the unknown name and the object have no
    // effect, so lastUpdate stays 6 even though the object has a field of that name.
    fnSetUpdateInformation('lastChange', 42, 'other', { lastUpdate: 1 });
    expect(G.oRefresh).toEqual({ lastChange: 1_700_000_000, lastUpdate: 6 });
    vi.setSystemTime(new Date(1_700_000_000_999));
    fnSetUpdateInformation('lastChange', 'lastUpdate');
    expect(JSON.parse(p.store.getItem('datalastupdate')!)).toEqual({ lastChange: 1_700_000_000, lastUpdate: 1_700_000_000 });
  });

  it.each([['memory'], ['durable']] as const)('a %s write failure is reported and the stamps stay in memory', async (mode) => {
    p.store.failWrites = mode;
    fnSetUpdateInformation('lastChange');
    // A durable write fails through a promise. These two waits let the pending promise callbacks
    // run, so that the report is on the page before it is read.
    await Promise.resolve();
    await Promise.resolve();
    // The stamp is set although storing it failed, so the running program keeps working with the
    // new value.
    expect(G.oRefresh.lastChange).toBeGreaterThan(0);
    expect(infoText()).toContain('Fehler beim Speichern');
    expect(infoText()).toContain('datalastupdate');
  });
});

describe('screen path', () => {
  // Each path runs from the top of the plant down to the screen itself, the reverse of the order
  // in which it is shown.
  const screens: ScreenRecord[] = [
    { componentId: 7, name: 'S7', componentPath: ['Werk Hallnau', 'PM 2', 'FM: Sortierer 2.1'] },
    { componentId: 8, name: 'S8', componentPath: ['FM: Allein FM: x'] },
    { componentId: 9, name: 'S9', componentPath: ['PM <b>1</b>', '<img src=x onerror="alert(1)">'] },
  ];
  const shown = (id: unknown) => {
    const div = document.createElement('div');
    render(fnGetScreenPath(id), div);
    return div;
  };

  beforeEach(() => {
    // Each test works on a copy, so the constant above stays a true original to compare the cached
    // list with.
    G.aScreens = structuredClone(screens);
  });

  // Screen 7 has three path entries and so two arrows; screen 8 has one entry and none. The
  // leading "FM: " is dropped, but one further inside the name stays, and spaces become
  // non-breaking ones.
  it.each([
    [7, ['Sortierer\u00a02.1', 'PM\u00a02', 'Werk\u00a0Hallnau'], 2],
    [8, ['Allein\u00a0FM:\u00a0x'], 0],
  ])('screen %d: own name first in bold, arrows after all but the top', (id, entries, arrows) => {
    const div = shown(id);
    expect(div.querySelector('b')?.textContent).toBe(entries[0]);
    expect(div.querySelectorAll('img.patharrow')).toHaveLength(arrows);
    expect([...div.querySelectorAll('b, span')].map((e) => e.textContent)).toEqual(entries);
  });

  // The id is matched as text, so "07" does not find screen 7, whereas "7" does.
  it.each([[99], ['07'], [null], ['']])('gives nothing for an unknown id %j', (id) => {
    expect(fnGetScreenPath(id)).toBe('');
  });

  it('finds the screen by the decimal text of its id', () => {
    expect(fnGetScreenPath('7')).not.toBe('');
  });

  it('shows server texts as text and leaves the cached list as it was', () => {
    const div = shown(9);
    // The single image is the arrow between the two entries. If the server's text were taken as
    // markup, there would be a second one.
    expect(div.querySelectorAll('img')).toHaveLength(1);
    expect(div.querySelector('b')?.textContent).toBe('<img\u00a0src=x\u00a0onerror="alert(1)">');
    shown(7);
    // Turning the path round in place would show here, because the cached list would no longer
    // equal the constant.
    expect(G.aScreens).toEqual(screens);
  });
});

describe('fitting screens of a basket', () => {
  const screens: ScreenRecord[] = [
    { name: 'A', machine_abbreviation: 'DS 400', drawings: ['Z-1'] },
    { name: 'B', machine_abbreviation: 'FM: DS 600' },
    { name: 'C', machine_abbreviation: 'X', previous_baskets: [55] },
    { name: 'A', machine_abbreviation: 'DS 600', drawings: ['Z-2'] },
    { name: 'D', machine_abbreviation: 'Y', drawings: ['Z-2'] },
  ];
  // A screen fits by machine type, by a shared drawing or by having held the basket before. "DS
  // 600" finds the second A but not B, whose text is "FM: DS 600". With both types and basket 55,
  // A matches twice and is listed once, followed by C.
  it.each([
    ['by machine type, exact text', { machine_abbreviations: ['DS 600'] }, ['A']],
    ['by a shared drawing', { drawings: ['Z-2'] }, ['A', 'D']],
    ['by an earlier fit only', { dravelin_id: 55 }, ['C']],
    ['a name listed once, in screen order', { machine_abbreviations: ['DS 400', 'DS 600'], dravelin_id: 55 }, ['A', 'C']],
    ['nothing fits', { machine_abbreviations: [], drawings: [], dravelin_id: 1 }, []],
  ])('%s', (_n, basket, names) => {
    G.aScreens = screens;
    const b = basket as BasketRecord;
    fnGetScreenNameOfInstalledBasket(b);
    // The helper returns its result through the basket record, in this field. When nothing fits,
    // the field holds an empty array.
    expect(b._customer_screen_names).toEqual(names);
  });
});

describe('module import', () => {
  afterEach(() => {
    // The module list is shared by all tests, so the entry is removed again; the row for a module
    // that does not exist relies on its absence.
    delete importModules.fakemod;
  });

  it('counts a loaded module and calls back after 5 ms with it', async () => {
    vi.useFakeTimers();
    const mod = { ok: true };
    importModules.fakemod = () => Promise.resolve(mod);
    const page = { fnPageInit() {}, moduleCount: 0, fnModuleLoadError: vi.fn() };
    G.scope = page;
    const cb = vi.fn();
    fnImportScript('fakemod', cb);
    await vi.advanceTimersByTimeAsync(4);
    // The count goes up as soon as the module has loaded, while the callback is held back until 5
    // ms have passed.
    expect(page.moduleCount).toBe(1);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledWith(mod);
    expect(page.fnModuleLoadError).not.toHaveBeenCalled();
  });

  it.each([
    ['a module that fails to load', () => Promise.reject(new Error('404'))],
    ['a module that does not exist', null],
  ])('%s reaches the page\'s fnModuleLoadError', async (_n, load) => {
    // With null nothing is registered, so the import meets an unknown name instead of a loader
    // that rejects.
    if (load) importModules.fakemod = load;
    const page = { fnPageInit() {}, moduleCount: 0, fnModuleLoadError: vi.fn() };
    G.scope = page;
    const cb = vi.fn();
    fnImportScript('fakemod', cb);
    // Waits 10 ms in real time, longer than the 5 ms callback delay, so a callback wrongly planned
    // after a failure would be noticed.
    await new Promise((r) => setTimeout(r, 10));
    expect(page.fnModuleLoadError).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
    expect(page.moduleCount).toBe(0);
  });
});

describe('in-app browser exit', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the status bar is restored: %s', async (platform, restored) => {
    vi.useFakeTimers();
    G.sPlatform = platform;
    G.inAppBrowserRef = p.browser.open('https://example.org/');
    fnInAppBrowserExit();
    // Nothing may happen up to 499 ms. At 500 ms the status bar is touched and the browser
    // reference cleared on iOS, and on Android neither happens.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.statusBar.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.statusBar.calls.length > 0).toBe(restored);
    expect(G.inAppBrowserRef === null).toBe(restored);
  });
});

describe('formatters', () => {
  // The step to MB comes only above 1048576 bytes: that exact size still reads 1024.0 KB, and one
  // byte more reads 1.0 MB.
  it.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1024.0 KB'],
    [1048577, '1.0 MB'],
    [2 * 1048576, '2.0 MB'],
  ])('file size %d is %s', (bytes, text) => {
    expect(fnCalculateFileSize(bytes)).toBe(text);
  });

  // 1000 bytes are 0.98 KB, and a third of that is 0.33 KB. With 0 entries there is nothing to
  // divide by, and the text is "totalSize: 0" although 5000 was passed.
  it.each([
    [3072, 2, 'totalSize: 3.00 KB, avgSize: 1.50 KB'],
    [1000, 3, 'totalSize: 0.98 KB, avgSize: 0.33 KB'],
    [5000, 0, 'totalSize: 0'],
  ])('response size %d over %d entries', (total, n, text) => {
    expect(fnCalculateResponseSize(total, n)).toBe(text);
  });

  // The offset is in minutes and is negative east of Greenwich, as in JavaScript's
  // getTimezoneOffset. So -60 turns 14:15 UTC into 15:15, and -120 turns the start of 1970 into
  // 02:00.
  it.each([
    ['de-DE', -60, 1_585_059_300, '24.03.2020, 15:15:00'],
    ['de-DE', 0, 1_585_059_300, '24.03.2020, 14:15:00'],
    ['en-GB', -120, 0, '01/01/1970, 02:00:00'],
  ])('%s with offset %d shows %d as %s', (culture, offset, sec, text) => {
    G.culture = culture;
    G.timeOffset = offset;
    expect(fnLocalDateTimeFromSec(sec)).toBe(text);
  });
});

describe('request helper', () => {
  // A function, because both p and its newest request change: a test that makes two requests has
  // to fetch each one right after its call.
  const last = () => p.http.last!;

  // Each row is refused before a request is made. Fields may be null, meaning none, but undefined
  // counts as an error.
  it.each([
    ['an unknown method (PUT)', 'PUT', API, () => {}, null, 'method not specified'],
    ['an empty address', 'get', '', () => {}, null, 'sXHRURL not specified'],
    ['an address that is no text', 'post', 42, () => {}, null, 'sXHRURL not specified'],
    ['a callback that is no function', 'GET', API, 'cb', null, 'callback is not a function'],
    ['fields undefined', 'GET', API, () => {}, undefined, 'params is not an object'],
    ['fields as a text', 'GET', API, () => {}, 'a=1', 'params is not an object'],
  ])('%s refuses with the alert', (_n, method, url, cb, fields, alert) => {
    fnXhrRequest(method, url, cb, fields);
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(p.http.requests).toHaveLength(0);
  });

  it('alerts when no request can be made, and releases a caller that asked to hear of failures', () => {
    p.http.unavailable = true;
    const onFailure = vi.fn();
    fnXhrRequest('GET', API, () => {}, null);
    fnXhrRequest('GET', API, () => {}, null, onFailure);
    expect(p.dialogs.alerts).toEqual(['oXHR_error', 'oXHR_error']);
    // Both calls raise the alert, but only the second passed a failure handler, so it runs once.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // Names and values are both encoded: a space becomes %20, and ä its two UTF-8 bytes, while
  // characters such as ! and * stay as they are. An empty object still adds the question mark;
  // null adds nothing.
  it.each([
    [{ customer_id: 12, tstamp: 1700000000123 }, `${API}x?customer_id=12&tstamp=1700000000123`],
    [{ q: 'a b&c', 'k y': "-_.!~*'()ä" }, `${API}x?q=a%20b%26c&k%20y=-_.!~*'()%C3%A4`],
    [{}, `${API}x?`],
    [null, `${API}x`],
  ])('a GET with %j asks for %s without body', (fields, url) => {
    fnXhrRequest('get', API + 'x', () => {}, fields, null);
    // The method was passed in lower case and has to be sent in upper case.
    expect(last().method).toBe('GET');
    expect(last().url).toBe(url);
    expect(last().body ?? null).toBeNull();
    expect(last().timeout).toBe(90000);
  });

  // Form fields carry text, so 2 arrives as "2" and 0.5 as "0.5", in the order the object was
  // written. With null there is no body at all.
  it.each([
    [{ b: 2, a: 'x', n: 0.5 }, [['b', '2'], ['a', 'x'], ['n', '0.5']]],
    [null, null],
  ])('a POST with %j sends its fields as a multipart form in order', (fields, entries) => {
    fnXhrRequest('POST', API + 'x', () => {}, fields);
    expect(last().url).toBe(API + 'x');
    const body = last().body;
    if (entries === null) expect(body ?? null).toBeNull();
    else expect([...(body as FormData).entries()]).toEqual(entries);
  });

  describe('outcomes', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    type Step = (x: FakeXhr) => void;
    // Each delay counts from the step before it. In the slow-body row the answer takes 62 s in all
    // and still succeeds, so the 10 s limit covers only the wait for headers. The last row adds 1
    // s and 89 s to reach the 90 s time-out.
    const cases: [string, Step[], number[], string | null, string | null][] = [
      // name, what the server does at 0 s, 2 s, ..., the delays in ms, the text given to the callback, the message
      ['status 200 with an empty body reaches the callback', [(x) => x.respond(200, '')], [0], '', null],
      ['status 200 with a text that is no JSON reaches the callback', [(x) => x.respond(200, '<html>')], [0], '<html>', null],
      ['status 204 shows its code', [(x) => x.respond(204, '')], [0], null, '204'],
      ['status 500 shows its code', [(x) => x.respond(500, 'oops')], [0], null, '500'],
      ['status 403 with the server\'s words in JSON shows them after the code, as text', [(x) => x.respond(403, '{"error":403,"errorText":"ACCESS_DENIED: <b>7</b>"}')], [0], null, '403RESPONSE_ERROR: ACCESS_DENIED: <b>7</b>'],
      ['no headers within 10 s', [], [], null, 'REQUEST_ERROR'],
      ['headers after 12 s come too late', [(x) => x.receiveHeaders(200), (x) => x.respond(200, '[]')], [12000, 0], null, 'REQUEST_ERROR'],
      ['headers after 2 s, the body over 60 s', [(x) => x.receiveHeaders(200), (x) => x.progress(10), (x) => x.respond(200, '[1]')], [2000, 30000, 30000], '[1]', null],
      ['a transport failure', [(x) => x.failNetwork()], [100], null, 'NETWORK_ERROR:request failed (status 0)'],
      ['a time-out after 90 s', [(x) => x.receiveHeaders(200), (x) => x.fireTimeout()], [1000, 89000], null, 'TIMEOUT:request timed out (status 0)'],
    ];

    it.each(cases)('%s', async (_n, steps, delays, text, message) => {
      const cb = vi.fn();
      const failure = vi.fn();
      fnXhrRequest('GET', API + 'x', cb, null, failure);
      const xhr = last();
      for (let i = 0; i < steps.length; i++) {
        await vi.advanceTimersByTimeAsync(delays[i]);
        steps[i](xhr);
      }
      // Long enough for the 5 ms callback delay and for the 10 s header limit, which is what ends
      // the request in the row without any steps.
      await vi.advanceTimersByTimeAsync(15000);
      // Null marks an expected failure. An empty text is a valid answer, so the test has to be
      // against null and not for emptiness.
      if (text !== null) {
        expect(cb).toHaveBeenCalledWith(text);
        expect(popupText()).toBe('');
        expect(failure).not.toHaveBeenCalled();
      } else {
        expect(cb).not.toHaveBeenCalled();
        expect(popupText()).toBe(message);
        expect(covered()).toBe(true);
        expect(failure).toHaveBeenCalledTimes(1);
        expect(xhr.pending).toBe(false);
        // A failed request must be let go of as well as ended, or the shared tools object would
        // keep pointing to a finished one.
        expect(tools.oXHR).toBeNull();
        closePopup();
        // The page stays covered until the user closes the message, and only then counts as ready
        // again.
        expect(covered()).toBe(false);
        expect(G.bPageReady).toBe(true);
      }
    });

    it('hides the progress bar when the answer is in', async () => {
      G.oProgBar!.style.display = 'block';
      fnXhrRequest('GET', API + 'x', () => {}, null);
      last().respond(200, 'ok');
      // No time has been advanced since the answer, so the bar must vanish at once and not with
      // the delayed callback.
      expect(G.oProgBar!.style.display).toBe('none');
    });

    it('waits 5 ms before the callback', async () => {
      const cb = vi.fn();
      fnXhrRequest('GET', API + 'x', cb, null);
      last().respond(200, 'ok');
      await vi.advanceTimersByTimeAsync(4);
      expect(cb).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(cb).toHaveBeenCalledTimes(1);
    });

    it('keeps two overlapping calls apart: each answer reaches its own callback, no watchdog ends the other', async () => {
      // Each call gets its own callback, so an answer delivered to the wrong one can be told
      // apart.
      const first = vi.fn();
      const second = vi.fn();
      fnXhrRequest('GET', API + 'one', first, null);
      const a = last();
      await vi.advanceTimersByTimeAsync(6000);
      fnXhrRequest('GET', API + 'two', second, null);
      const b = last();
      b.receiveHeaders(200);
      // The first call's watchdog runs out at 10 s; it must end the first call only.
      await vi.advanceTimersByTimeAsync(4500);
      // The clock stands at 10.5 s: the first call is past its 10 s limit, while the second is 4.5
      // s old and already has its headers.
      expect(popupText()).toBe('REQUEST_ERROR');
      expect(a.pending).toBe(false);
      expect(b.pending).toBe(true);
      closePopup();
      b.respond(200, 'two');
      await vi.advanceTimersByTimeAsync(10);
      expect(second).toHaveBeenCalledWith('two');
      expect(first).not.toHaveBeenCalled();
      expect(popupText()).toBe('');
    });

    it('shows the client text of a failure as text', async () => {
      fnXhrRequest('GET', API + 'x', () => {}, null);
      last().failNetwork();
      // The break in the message has to be a real element, even though the words around it are
      // shown as plain text.
      expect(document.querySelector('#tipps .msgtext br')).not.toBeNull();
    });
  });
});
