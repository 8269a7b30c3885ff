/*
 * Exercises the frame that carries the pages: parameters and history, layout, popups and locking,
 * translation, the log, folder listings, the start chain and the single-tab lock. The first groups
 * mostly hand in values and compare results. The later ones share the state G, the registered
 * components, the fake platform and the document, so each resets what it uses before a test.
 * Start-chain tests need the platform and components in place before fnInit runs. Blocks that wait
 * for retries, slides or popups drive a fake clock and give the real one back afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { clearComponents, registerComponent, type FrameComponents } from '../../src/frame/components';
import { fnAskDeviceInfo, fnInit, fnReadSettings, REQUIRED_COMPONENTS } from '../../src/frame/startup';
import { buildConfig } from '../../src/frame/config';
import { fnLoadLanguage } from '../../src/scripts/misc';
import { installFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { platform } from '../../src/platform/index';
import { setupFrame, popupText, infoText, covered, spinning } from './frame-dom';
import { encodeParams, decodeParams } from '../../src/frame/params';
import { historyAfterChange, historyBackStep } from '../../src/frame/history';
import { computeLayout, iosModelNumber, needsFooterInset } from '../../src/scripts/layout';
import { viewTimeToMs, fnLockPage, fnSlideX, fnMessageOnEmptyPage, fnShowTipps, setPageRequester } from '../../src/frame/show';
import { fnMessage } from '../../src/frame/messages';
import { fnTrans, fnTransPrefix } from '../../src/frame/trans';
import { fnAddLog, uncaughtErrorText } from '../../src/frame/log';
import { G, resetState, type HistoryEntry, type Layout } from '../../src/frame/state';
import { filterEntries, DESKTOP_TEST_LISTING, safeSegment } from '../../src/scripts/freader';
import { fnKeysKeptByWipe } from '../../src/frame/update-wipe';
import { APP_LOCK, fnHoldAppLock } from '../../src/frame/single-tab';
import { STORE_BASKETS, STORE_CHANGED_BASKETS, STORE_SCREENS } from '../../src/frame/records';
import { STORE_STAMPS } from '../../src/scripts/tools';
import { STORE_COPY_CUSTOMER } from '../../src/scripts/fnMaterial';
import { STORE_PENDING_EDITS } from '../../src/scripts/sync/sync-stages';
import { OUTBOX_PREFIXES } from '../../src/scripts/outbox';

/**
 * The starting layout for computeLayout. Apart from the icon height its metrics are 0, so the
 * other sizes expected below must come from the computation.
 */
const base: Layout = { screenw: 0, screenh: 0, iconheight: 48, icondist: 0, headerheight: 0, footerheight: 0, fontsize: 0, osModel: '' };

describe('page parameters codec', () => {
  it.each([
    [{ component_id: 17, serial_number: '000000000123' }],
    [{ text: 'Überprüfung – 检查 – ação', nested: { list: [1, 'ß'] } }],
    [{ empty: '' }],
  ])('a value survives its text form: %j', (value) => {
    const text = encodeParams(value);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeParams(text)).toEqual(value);
  });

  it('is Base64 of the URI-encoded JSON', () => {
    // btoa accepts characters up to U+00FF only and would throw on "检查"; the URI encoding makes
    // the text plain ASCII first.
    expect(encodeParams({ a: 'ä' })).toBe(btoa(encodeURIComponent('{"a":"ä"}')));
  });

  it('hands an object over unchanged, not a copy', () => {
    const o = { a: 1 };
    // Identity matters here: the history hands back the same params object, and a page expects to
    // find its own additions in it.
    expect(decodeParams(o)).toBe(o);
  });

  // Unreadable or unsuitable input never throws; the caller gets an empty text, the same value
  // that stands for a page without parameters.
  it.each([[undefined], [null], [42], [''], ['not base64 json!'], [true]])('gives an empty text for %j', (v) => {
    expect(decodeParams(v)).toBe('');
  });
});

describe('navigation history', () => {
  const P = { component_id: 5 };
  // Replays a series of page visits from an empty history, each visit working on the result of the
  // one before.
  function walk(pages: [string, HistoryEntry['params']][]): HistoryEntry[] {
    return pages.reduce<HistoryEntry[]>((h, [p, params]) => historyAfterChange(h, p, params), []);
  }

  // Neither 'splash' nor 'home' leaves an entry, so five visits make three entries.
  it('keeps one entry per page, never home, and back steps as the user expects', () => {
    let h = walk([
      ['splash', ''],
      ['home', ''],
      ['search', ''],
      ['basketinfo', P],
      ['baskethistory', ''],
    ]);
    expect(h.map((e) => e.page)).toEqual(['search', 'basketinfo', 'baskethistory']);

    // A back step only says where to go. The page change that follows has to be applied with
    // historyAfterChange, which puts the target at the end again; each of the steps below does
    // both.
    let step = historyBackStep(h);
    expect(step.target).toBe('basketinfo');
    expect(step.params).toBe(P);
    h = historyAfterChange(step.history, step.target, step.params);
    expect(h.map((e) => e.page)).toEqual(['search', 'basketinfo']);

    step = historyBackStep(h);
    h = historyAfterChange(step.history, step.target, step.params);
    expect(h.map((e) => e.page)).toEqual(['search']);

    // With one entry left there is no earlier page, so the step leads home with an empty history
    // and no parameters.
    step = historyBackStep(h);
    expect(step).toEqual({ history: [], target: 'home', params: '' });
  });

  it('moves a page already in the history to the end', () => {
    const h = walk([
      ['A', ''],
      ['B', ''],
      ['C', ''],
      ['A', ''],
    ]);
    expect(h.map((e) => e.page)).toEqual(['B', 'C', 'A']);
  });

  it('steps back to home from an empty history', () => {
    expect(historyBackStep([])).toEqual({ history: [], target: 'home', params: '' });
  });

  it('keeps the params object so that a page sees its own additions again', () => {
    const params: Record<string, unknown> = { component_id: 1 };
    let h = walk([
      ['basketinfo', params],
      ['changeloc', ''],
    ]);
    // Changed after the entry was made. Only a history that holds the object itself, not a copy,
    // shows "extra" on the way back.
    params.extra = 'kept';
    const step = historyBackStep(h);
    h = historyAfterChange(step.history, step.target, step.params);
    expect(h[0].params).toEqual({ component_id: 1, extra: 'kept' });
  });
});

describe('layout metrics', () => {
  const facts = { screenHeight: 800, availHeight: 780, platform: 'android', model: '' };
  // The layout width is the shorter side, so 900 x 500 counts as 500. The font size is 4.5 % of
  // it, 18 for 400 and 22.5 for 500, but 24 instead of 27 for 600. In the first row the header is
  // two font sizes high and the footer three.
  it.each([
    [400, 700, { screenw: 400, fontsize: 18, icondist: 24, headerheight: 36, footerheight: 54, screenh: 700 }],
    [600, 900, { screenw: 600, fontsize: 24, screenh: 900 }],
    [900, 500, { screenw: 500, fontsize: 22.5, screenh: 500 }],
  ])('a %i x %i window', (w, h, expected) => {
    const l = computeLayout({ ...facts, innerWidth: w, innerHeight: h }, base);
    for (const [k, v] of Object.entries(expected)) expect(l[k as keyof Layout]).toBeCloseTo(v as number, 6);
    expect(l.StatusBarHeight).toBe(0);
    expect(l.drawYoffset).toBe(0);
  });

  // The comma is read as a decimal point, whatever the case of the letters. Without a number the
  // result is NaN, and since comparing NaN with a limit is false, an unknown model falls to the
  // treatment of older ones.
  it.each([
    ['iPhone10,3', 10.3],
    ['iphone 9,1', 9.1],
    ['iPad', NaN],
    ['', NaN],
  ])('reads the iOS model number of %s', (model, n) => {
    expect(iosModelNumber(model)).toEqual(n);
  });

  // The status bar is 812 - 768 = 44 high on both. The newer model takes the inner height 760 and
  // shifts drawing by 44; the older one takes the available 768 and no shift.
  it('takes the inner height and the footer space on newer iPhones, the available height on older ones', () => {
    const ios = { innerWidth: 375, innerHeight: 760, screenHeight: 812, availHeight: 768, platform: 'ios' };
    const newer = computeLayout({ ...ios, model: 'iPhone10,3' }, base);
    expect(newer).toMatchObject({ osModel: 10.3, screenh: 760, StatusBarHeight: 44, drawYoffset: 44 });
    expect(needsFooterInset(newer, 'ios')).toBe(true);
    const older = computeLayout({ ...ios, model: 'iPhone9,1' }, base);
    expect(older).toMatchObject({ osModel: 9.1, screenh: 768, StatusBarHeight: 44, drawYoffset: 0 });
    expect(needsFooterInset(older, 'ios')).toBe(false);
    const unknown = computeLayout({ ...ios, model: 'Simulator' }, base);
    expect(unknown.screenh).toBe(768);
  });
});

describe('popup view time', () => {
  // Values up to 60 are seconds, larger ones are milliseconds already: 60 gives 60000, but 61
  // gives 61. Text, negative and absent values give 0, the view time of a popup that stays.
  it.each([
    [2, 2000],
    [60, 60000],
    [61, 61],
    [1500, 1500],
    [0, 0],
    [undefined, 0],
    ['2', 0],
    [-3, 0],
  ])('%j gives %i ms', (v, ms) => {
    expect(viewTimeToMs(v)).toBe(ms);
  });
});

describe('translation lookup', () => {
  beforeEach(() => {
    resetState();
    G.oLangVars = { Abbruch: 'Abbrechen', '#attached': 'eingebaut', leer: '' };
  });

  // A key without an entry comes back marked with "$", but an entry that is empty stays empty.
  // "toString" guards the lookup against names every object inherits: only the table's own entries
  // may count.
  it.each([
    ['Abbruch', 'Abbrechen'],
    ['ASSIGN_ERROR', '$ASSIGN_ERROR'],
    ['', ''],
    ['leer', ''],
    ['toString', '$toString'],
  ])('fnTrans(%j) is %j', (key, text) => {
    expect(fnTrans(key)).toBe(text);
  });

  // The key is tried with the prefix, then plain, and at last returned as it is, without the "$"
  // of fnTrans. "attached" without a prefix finds nothing because the table holds only
  // "#attached".
  it.each([
    ['attached', '#', 'eingebaut'],
    ['Abbruch', '#', 'Abbrechen'],
    ['in stock', '#', 'in stock'],
    ['attached', undefined, 'attached'],
    ['', '#', ''],
  ])('fnTransPrefix(%j, %j) is %j', (key, prefix, text) => {
    expect(fnTransPrefix(key, prefix)).toBe(text);
  });

  it('gives "$" and the key before any table is loaded', () => {
    G.oLangVars = null;
    expect(fnTrans('Abbruch')).toBe('$Abbruch');
  });
});

describe('log', () => {
  beforeEach(() => {
    resetState();
    G.bIsMobile = true;
  });

  it('keeps the last 50 lines', () => {
    for (let i = 1; i <= 51; i++) fnAddLog(`line ${i}`);
    expect(G.aLogData).toHaveLength(50);
    expect(G.aLogData[0]).toBe('line 2');
    expect(G.aLogData[49]).toBe('line 51');
  });

  // Both "\n" and "\r\n" become a single "<br>", and an object is logged as its JSON text.
  it.each([
    ['a\nb\r\nc', 'a<br>b<br>c'],
    [{ x: 1 }, '{"x":1}'],
  ])('turns %j into one line', (v, line) => {
    fnAddLog(v);
    expect(G.aLogData).toEqual([line]);
  });

  it.each([[42], [true], [undefined]])('does not log %j', (v) => {
    fnAddLog(v);
    expect(G.aLogData).toEqual([]);
  });

  it('formats the uncaught-error alert in three lines', () => {
    // The message is quoted as JSON, so quotation marks inside it appear with a backslash.
    expect(uncaughtErrorText('x is "bad"', 'http://h/a.js', 12)).toBe('"x is \\"bad\\""\nURL: http://h/a.js\nLine: 12');
  });
});

describe('folder listing filters', () => {
  const entries = [
    { name: 'a.jpg', isFile: true, isDirectory: false, fullPath: 'img/a.jpg' },
    { name: '_temp_b.pdf', isFile: true, isDirectory: false, fullPath: 'data/_temp_b.pdf' },
    { name: 'sub', isFile: false, isDirectory: true, fullPath: 'sub' },
    { name: 'c.png', isFile: true, isDirectory: false, fullPath: 'c.png' },
  ];
  // The prefix counts only when no kind is given: 'isFile' together with '_temp_' returns all
  // three files. With both empty nothing is filtered, so the folder stays in as well.
  it.each([
    ['isFile', undefined, ['a.jpg', '_temp_b.pdf', 'c.png']],
    [undefined, '_temp_', ['_temp_b.pdf']],
    ['', '', ['a.jpg', '_temp_b.pdf', 'sub', 'c.png']],
    ['isFile', '_temp_', ['a.jpg', '_temp_b.pdf', 'c.png']],
  ] as const)('kind %j, prefix %j', (kind, prefix, names) => {
    expect(filterEntries(entries, kind, prefix).map((e) => e.name)).toEqual(names);
  });

  it('filters the desktop test listing the same way', () => {
    expect(filterEntries(DESKTOP_TEST_LISTING, '', '_temp_')).toEqual([]);
    expect(filterEntries(DESKTOP_TEST_LISTING, 'isFile').map((e) => e.name)).toEqual([
      'Test quer.png',
      'was_ist_mit_sehr_langen_dateinamen_ohne_leerzeichen.png',
      'workshop.pdf',
    ]);
  });

  // In "../../etc/passwd" the leading ".." and each "/" become "_", giving "__.._etc_passwd". The
  // dots left in the middle are part of one name and no longer lead to a parent folder.
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['..', '_'],
    ['a\\b\u0000c', 'a_b_c'],
    ['', '_'],
  ])('makes %j one safe path segment', (name, seg) => {
    const s = safeSegment(name);
    expect(s).toBe(seg);
    expect(s).not.toMatch(/[/\\]/);
    expect(s).not.toBe('..');
  });
});

/** Empties the document, lit's mark on the body included, so that the next setupFrame builds its elements anew. */
function freshBody(): void {
  // lit-html keeps its rendering state in this property of the container. If it stayed while the
  // nodes went, the next render would update elements that are no longer in the document.
  delete (document.body as unknown as Record<string, unknown>)['_$litPart$'];
  document.body.replaceChildren();
}

describe('start chain: waiting for the shared components', () => {
  const fixedIds = ['splash', 'page', 'footer', 'progbar', 'progbartotal', 'progbartext', 'progress', 'pagecover', 'infobox', 'spinbox', 'tipps', 'networkstatus'];
  let loadLanguage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    resetState();
    clearComponents();
    installFakePlatform({ name: 'windows' });
    freshBody();
    document.body.innerHTML = fixedIds.map((id) => `<div id="${id}"></div>`).join('');
    // Marks the point behind the wait: a call to this stub means that the chain has gone on.
    loadLanguage = vi.fn();
    registerComponent('fnSetStyles', () => {});
    registerComponent('misc', { fnLoadLanguage: loadLanguage } as unknown as FrameComponents['misc']);
    // Everything required is registered except 'webworker', so each test decides when, or whether,
    // the last component arrives.
    for (const name of REQUIRED_COMPONENTS) {
      if (name !== 'fnSetStyles' && name !== 'misc' && name !== 'webworker') registerComponent(name, {} as never);
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    clearComponents();
  });

  const webworker = { fnStartWorker() {}, fnStopWorker() {} };

  it('goes on at once when every component is there', () => {
    registerComponent('webworker', webworker);
    fnInit();
    expect(loadLanguage).toHaveBeenCalledTimes(1);
  });

  it('takes the stored login and stamps, never a password that an old text holds', () => {
    // The stored version has to be the current one; with an older version the update wipe would
    // remove both logins before they are read.
    installFakePlatform({
      name: 'windows',
      store: {
        appversion: '202003241515',
        registration: '{"customer_name":"Werk","username":"u","password":"secret","session":"s","usertype":"writer"}',
        group: '{"username":"g","password":"secret2","session":"t","mode":"select_user","users":{},"usertype":["group"]}',
        datalastupdate: '{"lastChange":5,"lastUpdate":4}',
      },
    });
    registerComponent('webworker', webworker);
    fnInit();
    // The stored user type is a text, not a list, and is read as an empty list; the group's proper
    // list is kept.
    expect(G.oUserReg).toMatchObject({ customer_name: 'Werk', username: 'u', usertype: [] });
    expect(G.oUserReg).not.toHaveProperty('password');
    expect(G.oGroup).toMatchObject({ username: 'g', usertype: ['group'] });
    expect(G.oGroup).not.toHaveProperty('password');
    expect(G.oRefresh).toEqual({ lastChange: 5, lastUpdate: 4 });
  });

  it.each([1, 12, 25])('goes on at the retry that finds the last one present (retry %i)', (retry) => {
    fnInit();
    // Retries come every 250 ms. For retry 12 the clock stands at 2750 when the component arrives;
    // 249 ms later nothing has happened, and the next millisecond, at 3000, runs the retry.
    vi.advanceTimersByTime(250 * (retry - 1));
    registerComponent('webworker', webworker);
    vi.advanceTimersByTime(249);
    expect(loadLanguage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loadLanguage).toHaveBeenCalledTimes(1);
    expect(loadLanguage.mock.calls[0][0]).toBe('de_DE');
    expect(popupText()).toBe('');
  });

  it('checks "Zoom" before "webworker" and names it when it is the one missing', () => {
    expect(REQUIRED_COMPONENTS.slice(-2)).toEqual(['Zoom', 'webworker']);
    // The registry is emptied and filled again, this time with 'webworker' present and 'Zoom' left
    // out.
    clearComponents();
    registerComponent('fnSetStyles', () => {});
    registerComponent('misc', { fnLoadLanguage: loadLanguage } as unknown as FrameComponents['misc']);
    for (const name of REQUIRED_COMPONENTS) {
      if (name !== 'fnSetStyles' && name !== 'misc' && name !== 'Zoom') registerComponent(name, {} as never);
    }
    fnInit();
    vi.advanceTimersByTime(250 * 25);
    expect(popupText()).toBe('ERROR_LOADING_MODULES: Zoom');
    expect(loadLanguage).not.toHaveBeenCalled();
  });

  it('names the component still missing at the 25th retry, hides the splash and stops', () => {
    fnInit();
    // One millisecond before the 25th retry, at 6249, the chain still waits without a message.
    vi.advanceTimersByTime(250 * 25 - 1);
    expect(popupText()).toBe('');
    vi.advanceTimersByTime(1);
    expect(popupText()).toBe('ERROR_LOADING_MODULES: webworker');
    expect(document.getElementById('splash')?.style.display).toBe('none');
    // Arriving after the message changes nothing: the retries have ended, and only a new start
    // would look again.
    registerComponent('webworker', webworker);
    vi.advanceTimersByTime(5000);
    expect(loadLanguage).not.toHaveBeenCalled();
  });
});

describe('start chain on a phone: the device information asked before the ready event', () => {
  let styled: unknown[];

  beforeEach(() => {
    resetState();
    clearComponents();
    freshBody();
    styled = [];
    // The chain stops at the styles: what it knew of the device by then is what counts here.
    registerComponent('fnSetStyles', () => void styled.push({ ...(G.oDeviceInfo as object) }));
  });
  afterEach(() => clearComponents());

  async function readyAndSettle(p: FakePlatform): Promise<void> {
    // fnInit comes first so that it is listening when 'ready' fires. The turns after that let the
    // promises of the device answer and of the next step settle.
    fnInit();
    p.app.fire('ready');
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('takes the early answer, asking the device once', async () => {
    const p = installFakePlatform({ name: 'android' });
    // A second request would receive 'late', so asking twice would show in the recorded model as
    // well as in the number of calls.
    const answers = [{ model: 'early' }, { model: 'late' }];
    const getInfo = vi.spyOn(p.device, 'getInfo').mockImplementation(() => Promise.resolve({ ...p.device.info, ...answers.shift() }));
    fnAskDeviceInfo();
    // The repeated call must share the request already under way, not start another.
    fnAskDeviceInfo();
    await readyAndSettle(p);
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(styled).toEqual([expect.objectContaining({ model: 'early', platform: 'android' })]);
    expect(G.sPlatform).toBe('android');
  });

  it('logs an early failure and starts on without the information, as a failure at the ready event does', async () => {
    const p = installFakePlatform({ name: 'ios' });
    vi.spyOn(p.device, 'getInfo').mockImplementation(() => Promise.reject(new Error('bridge down')));
    fnAskDeviceInfo();
    // Lets the request fail before the start begins, so the chain meets a rejection that has
    // already happened.
    await Promise.resolve();
    await readyAndSettle(p);
    expect(G.aLogData.join('\n')).toContain('device info: Error: bridge down');
    expect(styled).toHaveLength(1);
    expect(G.bIsMobile).toBe(true);
    expect(G.sPlatform).toBe('ios');
  });

  it('asks again at the next start, and never on the desktop', async () => {
    const p = installFakePlatform({ name: 'android' });
    const getInfo = vi.spyOn(p.device, 'getInfo');
    fnAskDeviceInfo();
    await readyAndSettle(p);
    // The first start uses up the early answer. The second has none waiting and asks for itself,
    // which makes two requests.
    await readyAndSettle(p);
    expect(getInfo).toHaveBeenCalledTimes(2);
    const d = installFakePlatform({ name: 'windows' });
    const desktopInfo = vi.spyOn(d.device, 'getInfo');
    fnAskDeviceInfo();
    expect(desktopInfo).not.toHaveBeenCalled();
  });
});

describe('settings read at start', () => {
  beforeEach(() => resetState());

  // No version or one below 202003241515 wipes; the same or a later one leaves everything. After a
  // wipe the current version is written, so that the next start does not wipe again.
  it.each([
    [null, true],
    ['202003241514', true],
    ['202003241515', false],
    ['202101010000', false],
  ])('a stored app version %j %s the store and the saved passwords', async (stored, wiped) => {
    const p = installFakePlatform({ name: 'windows', store: stored === null ? { NOTE_1: 'n', lagerOrte: 'l' } : { appversion: stored, NOTE_1: 'n', lagerOrte: 'l', sprache: 'pt_PT' } });
    await p.credentials.set('registration', '{"user":"u","password":"p"}');
    G.oDeviceInfo = { shellVersion: 'none', uuid: 'x', model: 'acer', platform: 'windows', version: '11' };
    fnReadSettings();
    // Passwords are removed asynchronously, while the store is already up to date when
    // fnReadSettings returns.
    await vi.waitFor(async () => expect((await p.credentials.get('registration')) === null).toBe(wiped));
    expect(p.store.getItem('appversion')).toBe(wiped ? '202003241515' : stored);
    expect(p.store.getItem('lagerOrte')).toBe(wiped ? null : 'l');
    // The outbox is unsent work: no wipe takes it.
    expect(p.store.getItem('NOTE_1')).toBe('n');
    // The language choice goes with the wipe, so the default returns; otherwise the stored one is
    // taken.
    expect(G.sSprache).toBe(wiped ? 'de_DE' : 'pt_PT');
    expect(p.store.getItem('devmode')).toBe('true');
  });

  // A last change later than the last update means that the local copy holds edits not yet sent.
  const unsent = JSON.stringify({ lastChange: 20, lastUpdate: 10 });
  // These keys are kept or dropped together: the copy, its stamps, its customer and the lists of
  // changes belong to one another.
  const copyKeys = [STORE_SCREENS, STORE_BASKETS, STORE_STAMPS, STORE_COPY_CUSTOMER, STORE_PENDING_EDITS, STORE_CHANGED_BASKETS];
  const outboxKeys = OUTBOX_PREFIXES.map((p) => p + '1700000000000');
  const others = ['appversion', 'sprache', 'dataUrl', 'devmode', 'registration', 'group', 'userName', 'lagerOrte', 'unassigned', 'groupBaskets'];
  // The copy is kept only for a numeric lastChange above lastUpdate, and an absent lastUpdate
  // counts as no download yet. Equal stamps mean nothing is waiting; text or unreadable stamps
  // prove no change, so just the outbox stays.
  it.each([
    ['changes not yet sent', unsent, [...outboxKeys, ...copyKeys]],
    ['a copy without changes', JSON.stringify({ lastChange: 10, lastUpdate: 10 }), outboxKeys],
    ['a change without any download', JSON.stringify({ lastChange: 5 }), [...outboxKeys, ...copyKeys]],
    ['no stamps', null, outboxKeys],
    ['unreadable stamps', '{lastChange', outboxKeys],
    ['stamps as text', JSON.stringify({ lastChange: '20', lastUpdate: 10 }), outboxKeys],
  ] as const)('an update wipe with %s keeps %j', (_label, stamps, kept) => {
    expect(fnKeysKeptByWipe([...others, ...outboxKeys, ...copyKeys], stamps)).toEqual(kept);
  });

  it('an update wipe keeps the outbox, and the copy with its changes, through the start', () => {
    const store = { appversion: '202003241514', sprache: 'pt_PT', registration: '{}', baskets: '[{"dravelin_id":1}]', datalastupdate: unsent, NOTE_5: 'n', new_basket_6: 'b' };
    const p = installFakePlatform({ name: 'windows', store });
    G.oDeviceInfo = { shellVersion: 'none', uuid: 'x', model: 'acer', platform: 'windows', version: '11' };
    fnReadSettings();
    // The whole store is compared, so a leftover shows: the registration is gone and the language
    // is the default, while baskets and stamps stay because 20 is later than 10.
    expect(Object.fromEntries(p.store.keys().sort().map((k) => [k, p.store.getItem(k)]))).toEqual({
      appversion: '202003241515',
      baskets: store.baskets,
      datalastupdate: unsent,
      devmode: 'true',
      NOTE_5: 'n',
      new_basket_6: 'b',
      sprache: 'de_DE',
    });
  });

  // A stored choice wins on either platform. Without one the desktop switches the mode on and
  // stores that; a phone leaves it off and stores nothing.
  it.each([
    ['windows', null, true, 'true'],
    ['windows', 'false', false, 'false'],
    ['android', null, false, null],
    ['android', 'true', true, 'true'],
  ] as const)('developer mode on %s with stored %j', (name, stored, on, kept) => {
    const p = installFakePlatform({ name, store: { appversion: '202003241515', ...(stored === null ? {} : { devmode: stored }) } });
    G.oDeviceInfo = name === 'windows' ? { shellVersion: 'none', uuid: 'x', model: 'acer', platform: 'windows', version: '11' } : { shellVersion: 'capacitor-7', uuid: 'y', model: 'Pixel', platform: 'android', version: '14' };
    fnReadSettings();
    expect(G.bDevMode).toBe(on);
    expect(p.store.getItem('devmode')).toBe(kept);
  });

  it.each([
    // A release build trusts only an https address that was stored.
    [true, 'http://127.0.0.1:8090/', null],
    [true, 'HTTP://server.example.test/', null],
    [true, 'https://', null],
    [true, 'ftp://server.example.test/', null],
    [true, 'https://other.example.test/', 'https://other.example.test/'],
    [true, 'HTTPS://other.example.test/', 'HTTPS://other.example.test/'],
    // Test and demo builds run against the stand-in over http.
    [false, 'http://127.0.0.1:8090/', 'http://127.0.0.1:8090/'],
  ] as const)('release build %s, stored server address %j: kept as %j', (release, stored, kept) => {
    const p = installFakePlatform({ name: 'android', store: { appversion: '202003241515', dataUrl: stored } });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Read before fnReadSettings, which may replace it; a dropped address must leave exactly this
    // value in place.
    const builtIn = G.sDataUrl;
    vi.spyOn(buildConfig, 'releaseBuild', 'get').mockReturnValue(release);
    fnReadSettings();
    expect(p.store.getItem('dataUrl')).toBe(kept);
    expect(G.sDataUrl).toBe(kept ?? builtIn);
    if (kept === null) expect(logged.mock.calls.flat().join(' ')).toContain('stored server address dropped, not https: ' + stored);
  });
});

describe('language loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Earlier blocks replace the body's contents, so lit has to start afresh or setupFrame would
    // not find its elements.
    freshBody();
    setupFrame();
    G.sSprache = 'de_DE';
  });
  afterEach(() => vi.useRealTimers());

  async function load(culture: string, completion: unknown): Promise<void> {
    G.sSprache = culture;
    fnLoadLanguage(culture, 'oLangVars', completion);
    // The table's module arrives on a promise; the completion 5 ms later.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(5);
  }

  it('makes the new table and its culture current before the completion runs', async () => {
    // Filled inside the completion, so it records what was current at that moment and not merely
    // after everything had settled. The culture is 'en-GB' with a hyphen, though 'en_GB' was asked
    // for.
    let seen: { culture: string; cancel: string } | null = null;
    await load('en_GB', () => (seen = { culture: G.culture, cancel: fnTrans('Abbruch') }));
    expect(seen).toEqual({ culture: 'en-GB', cancel: 'Cancel' });
    // A copy: changing the active table leaves the module's own table alone.
    G.oLangVars!.Abbruch = 'x';
    await load('en_GB', () => {});
    expect(fnTrans('Abbruch')).toBe('Cancel');
  });

  it('keeps the active table and runs no completion for a culture without a table', async () => {
    const done = vi.fn();
    await load('fr_FR', done);
    expect(done).not.toHaveBeenCalled();
    expect(infoText()).toBe('Language not supported');
    // The German table comes from setupFrame; a failed load must not leave the app without texts.
    expect(fnTrans('Abbruch')).toBe('Abbrechen');
  });

  it('refuses a completion that is not a function', async () => {
    // The table for 'en_GB' exists, yet it is not made current: an unusable completion stops the
    // whole change, not just the call at its end.
    await load('en_GB', 'fnDone');
    expect((platform() as FakePlatform).dialogs.alerts).toEqual(['CALLBACK_IS_NOT_A_FUNCTION']);
    expect(fnTrans('Abbruch')).toBe('Abbrechen');
  });
});

describe('page show, lock and message box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshBody();
    setupFrame();
  });
  afterEach(() => vi.useRealTimers());

  // A value such as 'yes' locks like true, and leaving out the second argument means with a
  // spinner. Unlocking stops the spinner even when that argument is true.
  it.each([
    [true, true, true],
    [true, false, false],
    ['yes', undefined, true],
  ] as const)('locking with (%j, %j) covers the page, spinner %j; unlocking stops the spinner', (lock, spinner, spins) => {
    fnLockPage(lock, spinner);
    expect({ covered: covered(), ready: G.bPageReady, spinning: spinning() }).toEqual({ covered: true, ready: false, spinning: spins });
    fnLockPage(false, true);
    expect({ covered: covered(), ready: G.bPageReady, spinning: spinning() }).toEqual({ covered: false, ready: true, spinning: false });
  });

  // setupFrame renders the slot visible, so there is nothing to slide, and a caller cannot count
  // on its callback here.
  it('does nothing and runs no callback when the slot is already visible', () => {
    const cb = vi.fn();
    G.bPageReady = true;
    fnSlideX(cb);
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();
    expect(G.bPageReady).toBe(true);
  });

  it('slides a hidden slot in over the other one, then removes that one, unlocks and runs the callback 5 ms later', () => {
    const old = document.getElementById('p1')!;
    // The rendered slot becomes the old page, and a new hidden 'p1' takes its place as the active
    // one. G.oP1 has to follow, as it would otherwise still point to the old element.
    old.id = 'p2';
    const slot = document.createElement('div');
    slot.id = 'p1';
    slot.style.visibility = 'hidden';
    G.oPage!.prepend(slot);
    G.oP1 = slot;
    fnLockPage(true);
    const cb = vi.fn();
    fnSlideX(cb);
    expect(G.bPageReady).toBe(false);
    // Page and lock are settled when the slide ends, before the callback, so the callback finds an
    // unlocked page with a single slot.
    vi.advanceTimersByTime(300);
    expect(document.getElementById('p2')).toBeNull();
    expect({ covered: covered(), ready: G.bPageReady }).toEqual({ covered: false, ready: true });
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // Colours that are not text, such as 7 or null, fall back to the defaults one by one. The icon
  // is given as a bare name and completed to "myicons/", the name and ".png".
  it.each([
    [undefined, '#ffff99', '#2d4275', 'myicons/ic_cancel_dark.png'],
    [{ 'background-color': '#ff0032', color: '#fff', icon: 'ic_cancel' }, '#ff0032', '#fff', 'myicons/ic_cancel.png'],
    [{ 'background-color': 7, color: null }, '#ffff99', '#2d4275', 'myicons/ic_cancel_dark.png'],
  ])('the message box with options %j', (options, bg, color, icon) => {
    fnMessage(true, 'Text', options as never);
    const box = document.getElementById('tipps')!;
    expect([box.style.backgroundColor, box.style.color, box.style.padding]).toEqual([bg, color, '1rem']);
    expect(box.querySelector('.msgclose img')?.getAttribute('src')).toBe(icon);
    expect(popupText()).toBe('Text');
    expect({ covered: covered(), ready: G.bPageReady, spinning: spinning() }).toEqual({ covered: true, ready: false, spinning: false });
  });

  // View time 2 ends after 2000 ms and 1500 after 1500 ms. With 0 the popup stays: after a minute
  // the page is still covered and no follow-up has run.
  it.each([
    ['a page request', 2, { pagename: 'basketinfo', params: { component_id: 9 } }, 2000, [['basketinfo', { component_id: 9 }]], 0],
    ['a function', 1500, 'fn', 1500, [], 1],
    ['a page request of a popup that stays', 0, { pagename: 'basketinfo' }, 60000, [], 0],
  ] as const)('a popup with %s as follow-up and view time %j', (_what, viewTime, next, endsAt, requests, calls) => {
    const requested: unknown[][] = [];
    setPageRequester((...a) => requested.push(a));
    const fn = vi.fn();
    fnLockPage(true, false);
    fnShowTipps(true, 'Daten geändert', { viewTime, nextPage: next === 'fn' ? fn : next });
    // One millisecond before the end the text still stands and no page has been asked for, so the
    // follow-up belongs to the closing and not to the opening.
    vi.advanceTimersByTime(endsAt - 1);
    expect(popupText()).toBe('Daten geändert');
    expect(requested).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requested).toEqual(requests);
    expect(fn).toHaveBeenCalledTimes(calls);
    expect(covered()).toBe(viewTime === 0);
  });

  it('a second popup drops the follow-up of the first', () => {
    const fn = vi.fn();
    fnShowTipps(true, 'first', { viewTime: 1, nextPage: fn });
    // The second popup opens 100 ms before the first would end. The next 2000 ms pass both end
    // times, so a timer left over from the first would call fn.
    vi.advanceTimersByTime(900);
    fnShowTipps(true, 'second', { viewTime: 1 });
    vi.advanceTimersByTime(2000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('places the empty-page message at 0.4 of the free height and shows the page', () => {
    const content = G.oContent1!;
    // The test document does no layout, so the heights are supplied: (600 - 100) * 0.4 = 200 from
    // the top. The box's height is set on the prototype because the box is created only inside the
    // call.
    Object.defineProperty(content, 'clientHeight', { configurable: true, value: 600 });
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('EmptyPageMessage') ? 100 : 0;
    });
    fnLockPage(true);
    fnMessageOnEmptyPage('#NO_DATA_AVAILABLE');
    spy.mockRestore();
    const box = content.querySelector<HTMLElement>('.EmptyPageMessage')!;
    expect(box.textContent).toBe('Keine Daten verfügbar');
    expect(box.style.top).toBe('200px');
    expect(box.style.visibility).toBe('visible');
    expect({ covered: covered(), ready: G.bPageReady }).toEqual({ covered: false, ready: true });
  });
});

describe('one tab holds the app', () => {
  afterEach(() => vi.useRealTimers());

  // Only a lock that another tab keeps stops the start; a browser without Web Locks starts without
  // asking for one.
  it.each([
    ['a free lock', 'free', true],
    ['a lock another tab keeps', 'held', false],
    ['no Web Locks at all', 'none', true],
  ] as const)('%s: the tab starts %s', async (_label, kind, starts) => {
    vi.useFakeTimers();
    const requests: string[] = [];
    const locks = {
      request: (name: string, opts: { signal?: AbortSignal }, cb: (lock: unknown) => Promise<unknown>) => {
        requests.push(name);
        // A free lock runs the callback at once. With Web Locks the lock is held until the promise
        // returned by the callback settles.
        if (kind === 'free') return cb({ name });
        // Waits until the wait is given up, as the browser does for a held lock.
        return new Promise((_, reject) => opts.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      },
    } as unknown as Pick<LockManager, 'request'>;
    // Not awaited yet: with a held lock the answer comes only when the 2000 ms have passed, and
    // the fake clock moves in the next step.
    const result = fnHoldAppLock(kind === 'none' ? undefined : locks, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(starts);
    expect(requests).toEqual(kind === 'none' ? [] : [APP_LOCK]);
  });
});
