/*
 * Drives the basket edit pages from a typed value to the server's answer, on a fake platform with
 * fake timers. open() puts one record into G.aBaskets, builds a page from a spec and initialises
 * it; a test then types into the form, calls the page's save function and answers the requests by
 * hand. The order is fixed: ping, session check, stamp test for every spec but the note's, and
 * only then the POST to api/basket/edit. The platform p and the global G are shared and set up
 * again before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { BasketRecord } from '../../../src/frame/records';
import type { FakePlatform, FakeXhr } from '../../../src/platform/fake';
import { createEditPage, editBasket, LIFETIME_SPEC, MATNUM_SPEC, NOTE_SPEC, RFID_SPEC, type EditPage, type EditSpec } from '../../../src/scripts/baskets/basket-edit';
import { covered, popupText, setupFrame } from '../frame-dom';

let p: FakePlatform;
/**
 * Moves the fake clock and lets pending promise callbacks run. Waiting on an ordinary timer
 * instead would hang while timers are faked.
 */
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const baskets = () => G.aBaskets as BasketRecord[];

/**
 * Each call makes a new record, so an edit of the stored one cannot leak into a server copy made
 * by another call. The default has 100 days with 40 remaining, so 60 are used. A lifetime_info in
 * over replaces the default one whole.
 */
function basket(over: Partial<BasketRecord> = {}): BasketRecord {
  return { dravelin_id: 5, component_id: 70, customer_id: 1207, serial_number: '000000000412345', name_org: 'Korb', rfid: '', note: '', lifetime: 100, lifetime_info: { lifetime: 100, lifetime_remain: 40 }, timestamp: 1000, ...over };
}

beforeEach(() => {
  p = setupFrame();
  // This fakes Date as well, so the clock stands still unless a test moves it.
  vi.useFakeTimers();
  G.oUserReg = { customer_name: 'Werk', customer_id: 1207, username: 'w', session: 's', usertype: ['writer'] };
  G.aScreens = [];
  // Starting at 0 lets a test prove by lastChange > 0 that saving has marked a local change.
  G.oRefresh = { lastChange: 0, lastUpdate: 0 };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page is not handed the record: params name it by ids only, so G.aBaskets has to be filled
 * before fnPageInit runs. The save function is later called on the page under the name given as
 * saveName.
 */
function open(spec: EditSpec, saveName: string, sendName: string, record = basket(), params: Record<string, unknown> = { dravelin_id: 5, component_id: 70 }): EditPage {
  G.aBaskets = [record];
  const page = createEditPage(spec, saveName, sendName);
  G.scope = page;
  page.fnPageInit(params);
  return page;
}

const input = (page: EditPage, name: string) => page.oForm!.elements.namedItem(name) as HTMLInputElement;

/** Answers the ping and the session check; the stamp test with the given server copy. */
async function throughChecks(serverCopy?: BasketRecord): Promise<void> {
  // Each answer is followed by a tick, because the next request is sent only after it. Asking for
  // a later request too early would find nothing to respond to.
  await tick();
  p.http.find('api/server/ping', 'HEAD')!.respond(200);
  await tick();
  p.http.find('api/user/isLogged')!.respond(200, '1');
  await tick();
  if (serverCopy) {
    p.http.find('componentId=')!.respond(200, JSON.stringify([serverCopy]));
    await tick();
  }
}

const editRequest = (): FakeXhr => p.http.find('api/basket/edit', 'POST')!;

describe('the edit form', () => {
  it('puts dravelin_id first, the fields as text in their order, tstamp last when asked', () => {
    // A fixed clock makes the expected tstamp exact: the current time in milliseconds, as text.
    vi.setSystemTime(1767225600123);
    expect(editBasket(5, [['rfid', 'AB'], ['lifetime', 120], ['lifetime_info', { a: 1 }], ['note', null]], { tstamp: true })).toEqual([
      ['dravelin_id', '5'],
      ['rfid', 'AB'],
      ['lifetime', '120'],
      ['lifetime_info', '{"a":1}'],
      ['note', ''],
      ['tstamp', '1767225600123'],
    ]);
    // The id argument wins over a dravelin_id among the fields, and a tstamp given as a field is
    // dropped: 9 is sent, the 3 and the 1 are not.
    expect(editBasket('9', { dravelin_id: 3, tstamp: 1, location: 'L' })).toEqual([
      ['dravelin_id', '9'],
      ['location', 'L'],
    ]);
  });
});

describe('time-outs of the send', () => {
  it.each([
    ['RFID', RFID_SPEC, 'fnSaveRfid', 'fnSendRfid', 'rfid', 'ABCDEF0123456789', 30000, true, 'Netzwerkfehler: 0'],
    ['lifetime', LIFETIME_SPEC, 'fnSaveLifetime', 'fnSendData', 'lifetime', '120', 30000, true, 'Netzwerkfehler: 0'],
    ['customer material number', MATNUM_SPEC, 'fnSaveCustomMatNum', 'fnSendData', 'matnum', 'HN-1', 30000, true, 'Netzwerkfehler: 0'],
    ['note', NOTE_SPEC, 'fnSaveBasketNote', 'fnSendData', 'note', 'neu', 90000, false, 'Netzwerkfehler'],
  ] as const)('%s: %d ms, then the network message; the value stays', async (_n, spec, save, send, field, value, ms, stampTest, message) => {
    const page = open(spec, save, send);
    input(page, field).value = value;
    (page[save] as () => void)();
    await throughChecks(stampTest ? basket() : undefined);
    const xhr = editRequest();
    expect(xhr.timeout).toBe(ms);
    // Stops 100 ms short of the limit, at 29900 of 30000, to show that no message comes early. The
    // time-out itself is then fired by hand.
    await tick(ms - 100);
    expect(popupText()).toBe('');
    xhr.fireTimeout();
    await tick();
    expect(popupText()).toBe(message);
    expect(covered()).toBe(true);
    // The record's field comes from the spec because the form may name it differently: the input
    // matnum is sent as customer_material_number. A failed send does not roll the stored value
    // back.
    expect(baskets()[0][spec.field]).toBe(value);
    expect(G.oRefresh.lastChange).toBeGreaterThan(0);
  });
});

describe('lifetime', () => {
  // The used days stay fixed when the lifetime changes: 100 - 40 = 60 used, so 120 leaves 60 and
  // 80 leaves 20. An empty list means no used days, so all typed days remain. The row with
  // lifetime 90 shows that the field is filled from lifetime_info and not from lifetime.
  it.each([
    ['100 to 120 with 40 remaining leaves 60', basket(), '100', '120', { lifetime: '120', lifetime_remain: 60 }],
    ['an empty list with lifetime 90: the field starts empty, 100 gives 100 remaining', basket({ lifetime: 90, lifetime_info: [] }), '', '100', { lifetime: '100', lifetime_remain: 100 }],
    ['a shorter lifetime lowers the remaining days', basket(), '100', '80', { lifetime: '80', lifetime_remain: 20 }],
    ['no lifetime at all', basket({ lifetime: undefined, lifetime_info: [] }), '', '30', { lifetime: '30', lifetime_remain: 30 }],
  ])('%s', async (_n, record, shown, typed, info) => {
    const page = open(LIFETIME_SPEC, 'fnSaveLifetime', 'fnSendData', record);
    expect(input(page, 'lifetime').value).toBe(shown);
    input(page, 'lifetime').value = typed;
    (page.fnSaveLifetime as () => void)();
    // Checked before any request is answered: saving changes the local record at once and stores
    // the typed text, not a number.
    expect(baskets()[0].lifetime).toBe(typed);
    expect(baskets()[0].lifetime_info).toMatchObject(info);
    await throughChecks(basket());
    expect([...(editRequest().body as FormData).entries()].map(([k]) => k)).toEqual(['dravelin_id', 'lifetime', 'tstamp']);
    expect((editRequest().body as FormData).get('lifetime')).toBe(typed);
  });

  it('the digit filter keeps digits only', () => {
    const page = open(LIFETIME_SPEC, 'fnSaveLifetime', 'fnSendData');
    const el = input(page, 'lifetime');
    el.value = '12a4';
    // Setting value from a script fires no event, so the filter runs only when the event is
    // dispatched.
    el.dispatchEvent(new Event('input'));
    expect(el.value).toBe('124');
  });
});

describe('customer material number', () => {
  it.each([
    ['a text', 'HN-77', 'HN-77'],
    ['a number the server sent', 4711, '4711'],
    ['a decimal number', 12.5, '12.5'],
    ['none', undefined, ''],
    ['null', null, ''],
  ])('%s fills the field as its decimal text, and saving untouched sends it', async (_n, value, shown) => {
    const page = open(MATNUM_SPEC, 'fnSaveCustomMatNum', 'fnSendData', basket({ customer_material_number: value as string }));
    expect(input(page, 'matnum').value).toBe(shown);
    (page.fnSaveCustomMatNum as () => void)();
    await throughChecks(basket());
    expect((editRequest().body as FormData).get('customer_material_number')).toBe(shown);
  });
});

describe('the reload after an accepted edit', () => {
  it('keeps an earlier offline move of the same basket, takes the edited field and the server\'s stamps; the reset after the page is gone touches no form', async () => {
    const page = open(RFID_SPEC, 'fnSaveRfid', 'fnSendRfid', basket({ status: 'attached', parentComponentId: 900 }));
    // A change newer than the last update, together with the attached status, stands for the
    // offline move that the reload must not undo.
    G.oRefresh = { lastChange: 500, lastUpdate: 400 };
    input(page, 'rfid').value = 'ABCDEF0123456789';
    (page.fnSaveRfid as () => void)();
    await throughChecks(basket());
    editRequest().respond(200, '{"error":0}');
    await tick();
    expect(popupText()).toBe('RFID geändert');
    // The page is left before the reload answers.
    G.scope = null;
    // Keeps hold of the form and marks its field after the page is left. A late reset that still
    // wrote to the form would wipe out 'kept'.
    const form = page.oForm!;
    input(page, 'rfid').value = 'kept';
    p.http.find('componentId=')!.respond(200, JSON.stringify([basket({ status: 'onstock', parentComponentId: '', rfid: 'ABCDEF0123456789', timestamp: 2000, last_edit_username: 'w' })]));
    await tick(50);
    // A merge of both sides: the server says onstock with no parent, yet attached and 900 survive
    // from the local record, while rfid, timestamp and last_edit_username come from the answer.
    expect(baskets()[0]).toMatchObject({ status: 'attached', parentComponentId: 900, rfid: 'ABCDEF0123456789', timestamp: 2000, last_edit_username: 'w' });
    expect((form.elements.namedItem('rfid') as HTMLInputElement).value).toBe('kept');
  });
});
