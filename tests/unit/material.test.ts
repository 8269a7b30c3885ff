/*
 * Plays the server's part for the screen and basket downloads and checks what reaches memory, the
 * store and the page. Each test starts from a newly set up frame and a fake clock, makes a call,
 * answers the request that the fake platform recorded, and advances the clock so that the delayed
 * handling runs. The outcome is then read from the shared frame state in G, from the fake store
 * and from the popup, alert and cover helpers. Tests that wait for sliced work without advancing
 * the clock switch back to real timers first.
 */
import { reportStoreWriteError } from '../../src/frame/messages';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../../src/frame/state';
import type { BasketRecord, ScreenRecord } from '../../src/frame/records';
import type { UserRegistration } from '../../src/frame/login-records';
import {
  fnBasketsJson,
  fnChangedBasketIds,
  fnCopyBelongsTo,
  fnGetBasketByDravelinId,
  fnGetMaterials,
  fnGetSingleBasket,
  fnMarkBasketsChanged,
  fnReadJson,
  fnUpdateBasketInstant,
  JSON_BATCH,
} from '../../src/scripts/fnMaterial';
import type { FakePlatform, FakeXhr } from '../../src/platform/fake';
import { fnIsChangedBasket } from '../../src/scripts/sync/sync-rules';
import { API, closePopup, covered, infoText, popupColour, popupText, setupFrame, spinning } from './frame-dom';

let p: FakePlatform;
/**
 * Cloned before each test, because the code under test shares G and a change to the registration
 * would otherwise reach the next test. The numeric id 1001 is what the owner checks compare with.
 */
const REG: UserRegistration = { customer_name: 'Werk', customer_id: 1001, username: 'u', session: 'sess-1', usertype: ['writer'] };

const SCREENS: ScreenRecord[] = [{ componentId: 7, name: 'S7', componentPath: ['PM 1', 'S7'] }];
/**
 * The first record carries both an abbreviation with the "FM: " prefix and a screen text, so
 * normalising has something to merge; the second has neither and must come out as an empty text.
 */
const BASKETS: BasketRecord[] = [
  { dravelin_id: 1, component_id: 11, status: 'attached', machine_abbreviations: ['FM: DS 400'], fitscreens: 'DS 600' },
  { dravelin_id: 2, component_id: 12, status: 'onstock', machine_abbreviations: [], fitscreens: '' },
];

beforeEach(() => {
  p = setupFrame();
  G.oUserReg = structuredClone(REG);
  // Vitest's fake timers replace Date too, which is what lets the tests fix the stamps with
  // setSystemTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers. Answers are not handled within
 * respond(), so a check made without a tick in between would look too early.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
/**
 * The "!" only quiets the compiler: when no request matches, the result is undefined and the
 * following respond() throws. Checks that a request is absent therefore call p.http.find
 * themselves.
 */
const find = (part: string) => p.http.find(part)!;

describe('whole download', () => {
  // The basket request exists only once the screens answer has been handled, hence the tick
  // between the two. Leave out the second handler when the download should end at the screens;
  // looking up a basket request would then yield undefined.
  async function download(screens: (x: FakeXhr) => void, baskets?: (x: FakeXhr) => void) {
    const success = vi.fn();
    fnGetMaterials(G.oContent1, success);
    screens(find('api/screening-unit/get'));
    await tick();
    if (baskets) {
      baskets(find('api/basket/get'));
      await tick();
    }
    return success;
  }

  it('loads screens, then baskets, stores both with the stamps and its unit, and calls back with the page locked', async () => {
    // Half a second past a full one: the expected stamp 1700000000 shows that milliseconds are cut
    // off, as rounding 1700000000.5 would give 1700000001.
    vi.setSystemTime(1_700_000_000_500);
    const success = vi.fn();
    fnGetMaterials(G.oContent1, success);
    expect(covered() && spinning()).toBe(true);
    const s = find('api/screening-unit/get');
    expect([s.method, s.url, s.timeout]).toEqual(['GET', API + 'api/screening-unit/get', 60000]);
    // The two downloads run one after the other, so a single request may exist before the screens
    // are answered.
    expect(p.http.requests).toHaveLength(1);
    s.respond(200, JSON.stringify(SCREENS));
    await tick();
    const b = find('api/basket/get');
    expect([b.url, b.timeout]).toEqual([API + 'api/basket/get', 60000]);
    b.respond(200, JSON.stringify(BASKETS));
    await tick();
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]).toEqual([]);
    // Success does not unlock the page; that is left to whatever the callback starts.
    expect(covered()).toBe(true);
    expect(G.aScreens).toEqual(SCREENS);
    // "FM: DS 400" loses its prefix and is put before the "DS 600" already there, giving "DS 400,
    // DS 600".
    expect((G.aBaskets as BasketRecord[]).map((x) => x.fitscreens)).toEqual(['DS 400, DS 600', '']);
    expect(JSON.parse(p.store.getItem('screens')!)).toEqual(SCREENS);
    // The store must hold the normalised list, not the text the server sent, so that a later start
    // reads the same baskets as are now in memory.
    expect(JSON.parse(p.store.getItem('baskets')!)).toEqual(G.aBaskets);
    expect(JSON.parse(p.store.getItem('datalastupdate')!)).toEqual({ lastChange: 1_700_000_000, lastUpdate: 1_700_000_000 });
    expect(p.store.getItem('copyCustomerId')).toBe('1001');
    expect(fnCopyBelongsTo(G.oUserReg)).toBe(true);
  });

  it('takes a screens answer that is an object as a unit without screens', async () => {
    const success = await download(
      (x) => x.respond(200, '{"info":"none"}'),
      (x) => x.respond(200, '[]'),
    );
    expect(success).toHaveBeenCalledTimes(1);
    expect(G.aScreens).toEqual([]);
    // Memory gets an empty list while the store keeps the answer's own text, so a reader of
    // "screens" has to cope with an object there.
    expect(p.store.getItem('screens')).toBe('{"info":"none"}');
  });

  // Status 200 and parsable JSON are not enough: null and 42 parse, yet count as a failed download
  // just as a login page does. A time-out is shown with the same text as a lost connection.
  it.each([
    ['status 500', (x: FakeXhr) => x.respond(500), '$NETWORK_ERROR: 500'],
    ['null', (x: FakeXhr) => x.respond(200, 'null'), 'Downloadfehler'],
    ['a number', (x: FakeXhr) => x.respond(200, '42'), 'Downloadfehler'],
    ['a login page', (x: FakeXhr) => x.respond(200, '<html><body>Login</body></html>'), 'Downloadfehler'],
    ['a transport failure', (x: FakeXhr) => x.failNetwork(), 'Netzwerkfehler'],
    ['a time-out', (x: FakeXhr) => x.fireTimeout(), 'Netzwerkfehler'],
  ])('screens answered with %s: popup, no basket request, nothing stored', async (_n, answer, text) => {
    const success = await download(answer);
    expect(popupText()).toBe(text);
    expect(popupColour()).toBe('#ffd200');
    expect(p.http.find('api/basket/get')).toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(p.store.getItem('screens')).toBeNull();
    // The popup is the user's way back to the page, so closing it has to lift the cover that the
    // download put on.
    closePopup();
    expect(covered()).toBe(false);
  });

  it.each([
    ['null', (x: FakeXhr) => x.respond(200, 'null'), 'Downloadfehler'],
    ['an object', (x: FakeXhr) => x.respond(200, '{"error":1}'), 'Downloadfehler'],
    ['markup', (x: FakeXhr) => x.respond(200, '<!DOCTYPE html>'), 'Downloadfehler'],
    ['status 500', (x: FakeXhr) => x.respond(500), '$NETWORK_ERROR: 500'],
    ['no answer', (x: FakeXhr) => x.failNetwork(), 'Netzwerkfehler'],
  ])('baskets answered with %s: popup; the new screens are stored, baskets and stamps are not', async (_n, answer, text) => {
    // An older copy is laid down in the store and in G.oRefresh, so that the checks below can tell
    // "left alone" from "never written".
    p.store.setItem('baskets', '[{"old":1}]');
    p.store.setItem('datalastupdate', '{"lastChange":1,"lastUpdate":1}');
    G.oRefresh = { lastChange: 1, lastUpdate: 1 };
    const success = await download((x) => x.respond(200, JSON.stringify(SCREENS)), answer);
    expect(popupText()).toBe(text);
    expect(success).not.toHaveBeenCalled();
    // Screens are stored before the baskets are asked for, so a failure in the second step leaves
    // new screens beside old baskets. The unchanged stamps keep this from passing as a complete
    // download.
    expect(JSON.parse(p.store.getItem('screens')!)).toEqual(SCREENS);
    expect(p.store.getItem('baskets')).toBe('[{"old":1}]');
    expect(p.store.getItem('datalastupdate')).toBe('{"lastChange":1,"lastUpdate":1}');
    expect(G.oRefresh).toEqual({ lastChange: 1, lastUpdate: 1 });
  });

  it.each([
    ['the screens', false],
    ['the baskets', true],
  ])('when no request can be made for %s, the locked page gets the popup as its way out', async (_n, afterScreens) => {
    const success = vi.fn();
    p.http.unavailable = !afterScreens;
    fnGetMaterials(G.oContent1, success);
    if (afterScreens) {
      find('api/screening-unit/get').respond(200, JSON.stringify(SCREENS));
      // Set after the screens request went out but before the tick in which the basket request is
      // attempted, so just the second one fails.
      p.http.unavailable = true;
    }
    await tick();
    expect(p.dialogs.alerts).toContain('oXHR_error');
    expect(popupText()).toBe('Netzwerkfehler');
    expect(success).not.toHaveBeenCalled();
    closePopup();
    expect(covered()).toBe(false);
  });

  it('writes an unusable answer to the log', async () => {
    await download((x) => x.respond(200, 'null'));
    expect(G.aLogData).toContain('null');
  });

  it('alerts and sends nothing without a success callback', () => {
    fnGetMaterials(G.oContent1, undefined);
    // The missing callback is noticed before anything is sent, so no answer can arrive that nobody
    // would handle.
    expect(p.dialogs.alerts).toEqual(['CALLBACK_SUCCESS_UNDEFINED']);
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([['memory'], ['durable']] as const)('a %s store failure is shown; the copy stays in memory and the download goes on when closed', async (mode) => {
    p.store.failWrites = mode;
    const success = await download(
      (x) => x.respond(200, JSON.stringify(SCREENS)),
      (x) => x.respond(200, JSON.stringify(BASKETS)),
    );
    expect(popupText()).toContain('Fehler beim Speichern');
    expect(popupText()).toContain('screens');
    // Both baskets are in memory although writing the screens had already failed: a store failure
    // does not break off the download.
    expect((G.aBaskets as BasketRecord[]).length).toBe(2);
    // The callback waits until the user has closed the message, so the next page cannot cover it
    // up.
    expect(success).not.toHaveBeenCalled();
    closePopup();
    await tick();
    expect(success).toHaveBeenCalledTimes(1);
    expect(covered()).toBe(true);
  });

  it('the download of the next unit replaces the copy and its owner', async () => {
    await download((x) => x.respond(200, '[]'), (x) => x.respond(200, '[]'));
    G.oUserReg = { ...REG, customer_id: 2002 };
    // The stored copy still belongs to 1001 at this point, so it must not be taken for the data of
    // unit 2002.
    expect(fnCopyBelongsTo(G.oUserReg)).toBe(false);
    await download((x) => x.respond(200, '[]'), (x) => x.respond(200, '[]'));
    expect(fnCopyBelongsTo(G.oUserReg)).toBe(true);
    // The owner was stored as the number 2002; the same id as text still matches, since the type
    // of the id does not count.
    expect(fnCopyBelongsTo({ ...REG, customer_id: '2002' })).toBe(true);
    expect(fnCopyBelongsTo(null)).toBe(false);
  });

  // The quotes keep a text id distinct from a number in the store: "2002" goes in as a JSON text,
  // 1001 as a bare number.
  it.each([
    ['a number', 1001, '1001'],
    ['a text', 'A-7', '"A-7"'],
    ['a text of digits', '2002', '"2002"'],
  ])('a customer id that is %s is stored as JSON, and the copy then belongs to its unit', async (_n, id, stored) => {
    G.oUserReg = { ...REG, customer_id: id };
    await download((x) => x.respond(200, '[]'), (x) => x.respond(200, '[]'));
    expect(p.store.getItem('copyCustomerId')).toBe(stored);
    expect(fnCopyBelongsTo(G.oUserReg)).toBe(true);
  });
});

describe('baskets changed since the last complete download', () => {
  // In the first row 5 and the second "5" are already covered by the kept "5", while 0, the empty
  // text and null name no basket; "6" and "A-7" are added. In the last row [1,2] is unreadable
  // because its entries are numbers, not texts.
  it.each([
    ['a kept list takes each id once, as the id rule names it', '["5"]', false, [5, '6', '5', 0, '', null, 'A-7'], '["5","6","A-7"]'],
    ['a kept list grows while older changes wait', '["5"]', true, [6], '["5","6"]'],
    ['a copy without a list and without changes starts one', null, false, ['7'], '["7"]'],
    // Its next run must still judge every basket: the earlier changes are in no list.
    ['a copy without a list that holds changes stays without one', null, true, [7], null],
    ['an unreadable list with changes is left for the whole-list rule', '{"x":1}', true, [7], '{"x":1}'],
    ['an unreadable list without changes is started anew', '[1,2]', false, [7], '["7"]'],
  ])('%s', (_n, before, unsynced, ids, after) => {
    vi.setSystemTime(1_700_000_100_000);
    if (before !== null) p.store.setItem('changedBaskets', before);
    // Changes are waiting when lastChange is later than lastUpdate, here by ten seconds; equal
    // stamps mean that nothing is waiting.
    G.oRefresh = unsynced ? { lastChange: 1_699_000_010, lastUpdate: 1_699_000_000 } : { lastChange: 1_699_000_000, lastUpdate: 1_699_000_000 };
    fnMarkBasketsChanged(ids);
    expect(p.store.getItem('changedBaskets')).toBe(after);
    // Marking moves only lastChange to the present second. Were lastUpdate moved as well, the new
    // change would look as if it had already been synchronised.
    expect(JSON.parse(p.store.getItem('datalastupdate')!)).toEqual({ lastChange: 1_700_000_100, lastUpdate: 1_699_000_000 });
  });

  it('a list the store refuses is dropped, so that the next run judges every basket', () => {
    p.store.setItem('changedBaskets', '["5"]');
    p.store.failWrites = 'memory';
    fnMarkBasketsChanged([6]);
    p.store.failWrites = false;
    // Keeping the old ["5"] would hide the change to basket 6. No list at all is the cautious
    // state, since null makes each basket count as changed.
    expect(fnChangedBasketIds()).toBeNull();
    expect(fnIsChangedBasket(fnChangedBasketIds(), 5)).toBe(true);
  });

  it.each([
    ['no list: every basket counts', null, 5, true],
    ['listed as text, asked as number', ['5'], 5, true],
    ['listed, asked as its text', ['5'], '5', true],
    ['not listed', ['5'], 6, false],
    ['an id that names nothing', ['0'], 0, false],
  ])('%s', (_n, list, id, changed) => {
    // null and an empty set mean opposite things: null counts every basket as changed, an empty
    // set none. The null is therefore passed through instead of being turned into a set.
    expect(fnIsChangedBasket(list === null ? null : new Set(list), id)).toBe(changed);
  });

  it('a complete download empties the list and the pending edits; a failed one keeps both', async () => {
    const pending = '[{"id":"9","status":"onstock","parent":""}]';
    p.store.setItem('changedBaskets', '["5"]');
    p.store.setItem('syncPendingEdits', pending);
    fnGetMaterials(G.oContent1, vi.fn(), vi.fn());
    find('api/screening-unit/get').respond(200, '[]');
    await tick();
    find('api/basket/get').respond(500, '');
    await tick();
    closePopup();
    expect([p.store.getItem('changedBaskets'), p.store.getItem('syncPendingEdits')]).toEqual(['["5"]', pending]);
    // Forgets the first run's requests, so that the lookups below can only meet those of the
    // second.
    p.http.requests.length = 0;
    fnGetMaterials(G.oContent1, vi.fn());
    find('api/screening-unit/get').respond(200, '[]');
    await tick();
    find('api/basket/get').respond(200, JSON.stringify(BASKETS));
    await tick();
    // An empty set, not null: after a complete download it is known that nothing has changed, and
    // the next run need not judge every basket.
    expect(fnChangedBasketIds()).toEqual(new Set());
    expect(p.store.getItem('syncPendingEdits')).toBeNull();
  });
});

describe('reading large answers', () => {
  it('hands a long list over complete, in batches, and the sliced JSON text equals the whole one', async () => {
    // The reader is awaited directly and nothing advances a clock here, so any timer it waits on
    // has to be a real one.
    vi.useRealTimers();
    // Each record holds the text "},{" inside a string, which looks like the border between two
    // records; cutting there would split a record in two.
    const list = Array.from({ length: 1200 }, (_, i) => ({ dravelin_id: i, note: 'x'.repeat(300), nested: { a: [i, '"},{'] } }));
    const text = JSON.stringify(list);
    expect(text.length).toBeGreaterThan(256 * 1024);
    const batches: unknown[][] = [];
    const r = await fnReadJson(text, (b) => batches.push(b));
    // For a list the result holds only its kind; the records themselves arrive through the batch
    // callback.
    expect(r).toEqual({ kind: 'list' });
    // 1200 records make four full batches and a rest of 200, which fixes JSON_BATCH at 250. A
    // change of that constant needs new numbers here.
    expect(batches.map((b) => b.length)).toEqual([JSON_BATCH, JSON_BATCH, JSON_BATCH, JSON_BATCH, 200]);
    expect(batches.flat()).toEqual(list);
    expect(await fnBasketsJson(list as BasketRecord[])).toBe(text);
  });

  it.each([[[]], [[{ a: 1 }]]])('the JSON text of %j is the plain one', async (list) => {
    expect(await fnBasketsJson(list as BasketRecord[])).toBe(JSON.stringify(list));
  });

  // Anything valid that is not a list comes back whole in the result, including null, so callers
  // must tell a null value from "invalid" by the kind.
  it.each([
    ['{"a":1}', { kind: 'value', value: { a: 1 } }],
    ['null', { kind: 'value', value: null }],
    ['[1,]', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
  ])('reads %j as %j', async (text, result) => {
    expect(await fnReadJson(text, () => {})).toEqual(result);
  });
});

describe('one-basket reload', () => {
  // The component id follows from the basket id, 1 giving 11 and 2 giving 12, so that the records
  // match those in BASKETS. There are no fitscreens, which leaves normalising to derive "X" from
  // "FM: X".
  const reloaded = (id: number, status: string): BasketRecord => ({ dravelin_id: id, component_id: 10 + id, status, machine_abbreviations: ['FM: X'] });

  beforeEach(() => {
    G.aBaskets = structuredClone(BASKETS);
  });

  it('asks for the component id and hands the normalised basket and its follow-up to the found callback', async () => {
    const found = vi.fn();
    const after = () => {};
    fnGetSingleBasket(11, found, null, after);
    const x = p.http.last!;
    expect([x.url, x.timeout]).toEqual([API + 'api/basket/get?componentId=11', 60000]);
    expect(covered()).toBe(false);
    x.respond(200, JSON.stringify([reloaded(1, 'repair')]));
    // The answer is handled 5 ms after it arrives: nothing may have happened at 4 ms, and the next
    // millisecond brings the call.
    await tick(4);
    expect(found).not.toHaveBeenCalled();
    await tick(1);
    // The follow-up is handed on, not run, so it is up to the found callback to call it.
    expect(found).toHaveBeenCalledWith(expect.objectContaining({ status: 'repair', fitscreens: 'X' }), after);
  });

  // Only an empty list means "not found". Two baskets for one component id are ambiguous and count
  // as a failed download, even where a not-found callback exists.
  it.each([
    ['an empty list, with a not-found callback', '[]', true, ''],
    ['an empty list, without', '[]', false, '$BASKET_NOT_FOUND'],
    ['two baskets', JSON.stringify([reloaded(1, 'a'), reloaded(1, 'b')]), true, 'Downloadfehler'],
    ['an object', '{"error":0}', true, 'Downloadfehler'],
    ['markup', '<html>', true, 'Downloadfehler'],
  ])('answered with %s', async (_n, body, withNotFound, text) => {
    const found = vi.fn();
    const notFound = vi.fn();
    fnGetSingleBasket(11, found, withNotFound ? notFound : null);
    p.http.last!.respond(200, body);
    await tick();
    expect(found).not.toHaveBeenCalled();
    expect(notFound).toHaveBeenCalledTimes(text === '' ? 1 : 0);
    expect(popupText()).toBe(text);
  });

  it.each([
    ['status 404', (x: FakeXhr) => x.respond(404), '$NETWORK_ERROR: 404'],
    ['no answer', (x: FakeXhr) => x.failNetwork(), 'Netzwerkfehler'],
  ])('%s: popup', async (_n, answer, text) => {
    fnGetSingleBasket(11, vi.fn(), vi.fn());
    answer(p.http.last!);
    await tick();
    expect(popupText()).toBe(text);
  });

  // The id must be a real number: "11" is refused although it reads as one, and NaN although its
  // type is number.
  it.each([
    ['an empty text', ''],
    ['a number as text', '11'],
    ['null', null],
    ['NaN', Number.NaN],
  ])('an id that is %s is not sent and counts as not found', async (_n, id) => {
    const notFound = vi.fn();
    fnGetSingleBasket(id, vi.fn(), notFound);
    await tick();
    expect(p.http.requests).toHaveLength(0);
    expect(notFound).toHaveBeenCalledTimes(1);
  });

  it('keeps two overlapping reloads apart: each basket goes to its own place and each follow-up runs once', async () => {
    const afterA = vi.fn();
    const afterB = vi.fn();
    // The frame's own parameters name component 12 throughout, so the basket for 11 can only reach
    // its place through the id in its own record.
    G.scope = { fnPageInit() {}, oContent: G.oContent1, oParams: { component_id: 12 } };
    fnGetSingleBasket(11, fnUpdateBasketInstant, null, afterA);
    const a = p.http.last!;
    fnGetSingleBasket(12, fnUpdateBasketInstant, null, afterB);
    const b = p.http.last!;
    // The later call answers first.
    b.respond(200, JSON.stringify([reloaded(2, 'repair')]));
    await tick();
    a.respond(200, JSON.stringify([reloaded(1, 'dispose')]));
    await tick();
    expect(afterA).toHaveBeenCalledTimes(1);
    expect(afterB).toHaveBeenCalledTimes(1);
    const list = G.aBaskets as BasketRecord[];
    expect(list.map((x) => [x.component_id, x.status])).toEqual([
      [11, 'dispose'],
      [12, 'repair'],
    ]);
    expect(JSON.parse(p.store.getItem('baskets')!)).toEqual(list);
  });

  it.each([
    ['a basket the list lacks', { component_id: 99, status: 'x' }],
    ['a basket without component id', { status: 'x' }],
  ])('%s replaces nothing; the follow-up still runs', async (_n, basket) => {
    const before = structuredClone(G.aBaskets);
    const after = vi.fn();
    fnUpdateBasketInstant(basket as BasketRecord, after);
    await tick();
    expect(after).toHaveBeenCalledTimes(1);
    expect(G.aBaskets).toEqual(before);
  });

  it('a list stored by another writer while the list is being written is not overwritten by an older text', async () => {
    vi.useRealTimers();
    // Three batches long, so that turning the list into text takes several slices and leaves gaps
    // for other work.
    G.aBaskets = Array.from({ length: 3 * JSON_BATCH }, (_, i) => ({ dravelin_id: i + 1, component_id: 1000 + i, note: '' }));
    // Every slice takes "10 ms": the writer hands over to other work after each.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const after = vi.fn();
    // Not awaited on purpose: the call returns while the list is still being written, and the edit
    // below falls into that gap.
    fnUpdateBasketInstant({ dravelin_id: 1, component_id: 1000, note: 'reloaded' }, after);
    // Meanwhile a page changes another basket and stores the list itself.
    const list = G.aBaskets as BasketRecord[];
    list[list.length - 1] = { ...list[list.length - 1], note: 'edited on the phone' };
    p.store.setItem('baskets', JSON.stringify(list));
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    const stored = JSON.parse(p.store.getItem('baskets')!) as BasketRecord[];
    // Both changes must be in the store. A text put together before the edit would bring back the
    // empty note of the last basket.
    expect([stored[0].note, stored[stored.length - 1].note]).toEqual(['reloaded', 'edited on the phone']);
  });

  it('finds a record that holds its component id as decimal text', async () => {
    G.aBaskets = [{ dravelin_id: 1, component_id: '1000', status: 'stock' }] as unknown as BasketRecord[];
    fnUpdateBasketInstant({ dravelin_id: 1, component_id: 1000, status: 'repair' } as BasketRecord, null);
    await tick();
    expect((G.aBaskets as BasketRecord[]).map((b) => b.status)).toEqual(['repair']);
  });

  it('puts a copy in place, not the record itself', async () => {
    const b = reloaded(1, 'repair');
    fnUpdateBasketInstant(b, null);
    await tick();
    // Altering the caller's record afterwards must not reach the list, or memory would drift away
    // from what was stored.
    b.status = 'changed later';
    expect((G.aBaskets as BasketRecord[])[0].status).toBe('repair');
  });
});

describe('basket by server id', () => {
  function lookup(withNotFound = true) {
    const found = vi.fn();
    const notFound = vi.fn();
    fnGetBasketByDravelinId(77, found, withNotFound ? notFound : null);
    return { found, notFound, xhr: p.http.last! };
  }

  it('sends the id and the session id, and passes the first basket on', async () => {
    const { found, xhr } = lookup();
    expect(xhr.url).toBe(API + 'api/basket/get?dravelin_id=77&phpsessid=sess-1');
    // Two baskets are accepted here and the first one wins, unlike in the one-basket reload, where
    // two are an error.
    xhr.respond(200, JSON.stringify([{ dravelin_id: 77, fitscreens: 'A, B' }, { dravelin_id: 78 }]));
    await tick(20);
    expect(found).toHaveBeenCalledTimes(1);
    // Normalising also works the other way round: a record without abbreviations gets them by
    // splitting "A, B" at the comma.
    expect(found.mock.calls[0][0]).toEqual({ dravelin_id: 77, fitscreens: 'A, B', machine_abbreviations: ['A', 'B'] });
  });

  it.each([
    ['an empty list, with a not-found callback', '[]', true, false],
    ['an empty list, without', '[]', false, true],
    ['an object', '{"dravelin_id":77}', true, true],
    ['a list of texts', '["x"]', true, true],
    ['markup', '<html>', true, true],
  ])('answered with %s: alert "Login ungültig": %s', async (_n, body, withNotFound, alerted) => {
    G.bPageReady = false;
    // The page is locked by hand, so that the rows ending in an alert have a cover whose removal
    // can be checked.
    G.oPageCover!.style.display = 'block';
    const { found, notFound, xhr } = lookup(withNotFound);
    xhr.respond(200, body);
    await tick(20);
    expect(found).not.toHaveBeenCalled();
    expect(p.dialogs.alerts).toEqual(alerted ? ['Login ungültig'] : []);
    expect(notFound).toHaveBeenCalledTimes(alerted ? 0 : 1);
    // Nobody is left behind a locked page.
    if (alerted) expect(covered()).toBe(false);
  });

  it('a failed request is the request helper\'s message', async () => {
    const { found, xhr } = lookup();
    xhr.respond(500);
    await tick(20);
    expect(popupText()).toBe('500');
    expect(found).not.toHaveBeenCalled();
  });
});

describe('store failures of a reload', () => {
  it('are reported and the reloaded basket stays in memory', async () => {
    G.aBaskets = structuredClone(BASKETS);
    // Only the durable write fails, so the fault shows up through the store's error handler, not
    // at the call that set the value.
    p.store.failWrites = 'durable';
    // As the app does at start: failed durable writes go to the frame's reporter.
    p.store.onWriteError(reportStoreWriteError);
    fnUpdateBasketInstant({ ...BASKETS[0], status: 'repair' }, null);
    await tick();
    expect((G.aBaskets as BasketRecord[])[0].status).toBe('repair');
    // A reload reports the failure in the info text, whereas the whole download stops at a popup
    // that must be closed.
    expect(infoText()).toContain('Fehler beim Speichern');
  });
});
