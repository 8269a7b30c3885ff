/*
 * Drives the report page against a fake Android platform and a test DOM, then checks the pure
 * functions that build a report's request body, its outbox value and the outcome of an answer. The
 * page tests put a draft and its owner into the shared `G`, open the page, change inputs by hand
 * and call the page's handlers directly. Results are read back from the same places: the form, the
 * draft in `G.oNoteParams`, the popups and the fake store. Because `G` is shared, whatever the
 * page reads while it starts has to be in place before `open` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { PageObject } from '../../../src/frame/page';
import type { FakePlatform } from '../../../src/platform/fake';
import { createPage } from '../../../src/pages/createstatereport';
import { fnCompareFormValues } from '../../../src/scripts/leave-guard';
import { fnOrderedReport, fnReportBodyFields, fnReportOutcome } from '../../../src/scripts/reports/report-rules';
import { fnReadAnswer } from '../../../src/scripts/refusals';
import { infoText, popupText, setupFrame } from '../frame-dom';

/**
 * The members beyond `PageObject` that the tests reach into. The cast in `open` adds nothing at
 * run time, so the object from `createPage` must really carry them.
 */
type ReportPage = PageObject & { oForm: HTMLFormElement | null; inputInitial: string[]; fnSaveNoteLocal(): void; fnSelect(ev: Event): void };

let p: FakePlatform;

/**
 * Scope and module name are set before `fnPageInit`, so start-up code that reads them from `G`
 * finds this page. The page object is returned so that tests can call its handlers without going
 * through the DOM.
 */
function open(params: Record<string, unknown>): ReportPage {
  const page = createPage() as ReportPage;
  G.scope = page;
  G.sModule = 'createstatereport';
  page.fnPageInit(params);
  return page;
}

/**
 * Queries the content element afresh on each call, so a form rendered again in between is still
 * read correctly. A selector that matches nothing yields null despite the assertion, and the test
 * then fails at the property access.
 */
const input = (sel: string) => G.oContent1!.querySelector<HTMLInputElement>(sel)!;

beforeEach(() => {
  // The clock is faked before the frame is set up, so timers started during the set-up are under
  // the test's control too.
  vi.useFakeTimers();
  p = setupFrame({ name: 'android' });
  G.bIsMobile = true;
  G.sPlatform = 'android';
  // The customer id and user name given here are the ones the offline save must write into the
  // entry's `owner`.
  G.oUserReg = { customer_id: 1207, username: 'writer', usertype: ['writer'] } as unknown as NonNullable<typeof G.oUserReg>;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the report draft', () => {
  it('a draft that another page or basket left is discarded; the page\'s own is refilled and counts as a change', () => {
    G.oNoteParams = { component_type: 'screen_basket', images: [{ filename: 'fremd.jpg', fullpath: '' }], message: 'x', zeit: '' };
    // The object id equals the one opened next and just the page differs, so this shows that a
    // matching id is not enough to keep a draft.
    G.oNoteOwner = { page: 'addbasketevent', objectId: 70003 };
    open({ component_id: 70003 });
    expect(G.oNoteParams).toEqual({ images: [], fields: {}, notice: '', timestamp: '', component_id: 70003 });

    G.oNoteParams = { images: [{ filename: 'a.jpg', fullpath: '' }], fields: { wear_mid: '75', damage_top: 'no', slot_bot: '1,5' }, notice: 'alt', timestamp: '', component_id: 70004 };
    // The owner holds the id as a number while the page is opened with the text '70004'. The draft
    // must still be recognised as the page's own.
    G.oNoteOwner = { page: 'createstatereport', objectId: 70004 };
    const own = open({ component_id: '70004' });
    expect(input('input[name=wear_mid][value="75"]').checked).toBe(true);
    expect(input('input[name=damage_top][value="no"]').checked).toBe(true);
    expect(input('input[name=slot_bot]').value).toBe('1,5');
    expect(G.oContent1!.querySelector('textarea')!.value).toBe('alt');
    expect(G.oContent1!.querySelector('.rf-photo')!.textContent).toBe('a.jpg');
    // `fnCompareFormValues` returns true when nothing differs. False here means the initial values
    // are those of the form before the refill, so leaving the page with a restored draft still
    // counts as leaving unsaved input.
    expect(fnCompareFormValues(own.oForm, own.inputInitial)).toBe(false);
  });

  it('a tick unticks the others of its line; unticking leaves none', () => {
    const page = open({ component_id: 70003 });
    const a = input('input[name=wear_top][value="25"]');
    const b = input('input[name=wear_top][value="50"]');
    // Setting `checked` from code fires no event, so the handler is called by hand with an object
    // that has just a `target`.
    a.checked = true;
    page.fnSelect({ target: a } as unknown as Event);
    b.checked = true;
    page.fnSelect({ target: b } as unknown as Event);
    expect([a.checked, b.checked]).toEqual([false, true]);
    // Unlike radio buttons, a line may end up with no tick at all; the handler must not put the
    // earlier one back.
    b.checked = false;
    page.fnSelect({ target: b } as unknown as Event);
    expect(G.oContent1!.querySelectorAll('input[name=wear_top]:checked')).toHaveLength(0);
  });

  it.each([
    ['within bounds', '1,5', true],
    ['a slot above 2', '2,5', false],
  ])('the offline save with slots %s', (_n, slot, kept) => {
    const page = open({ component_id: 70003 });
    input('input[name=damage_top][value="yes"]').checked = true;
    input('input[name=wear_mid][value="50"]').checked = true;
    for (const h of ['top', 'mid', 'bot']) input(`input[name=slot_${h}]`).value = slot;
    (G.oContent1!.querySelector('textarea[name=notice]') as HTMLTextAreaElement).value = 'offline <b>r</b>';
    G.oNoteParams!.images = [{ filename: 'k.jpg', fullpath: '' }];
    // `lastChange` starts below `lastUpdate`. A successful save has to lift it above 20, while a
    // refused one leaves it at 10.
    G.oRefresh = { lastChange: 10, lastUpdate: 20 };
    page.fnSaveNoteLocal();
    const keys = p.store.keys().filter((k) => k.startsWith('REPORT_'));
    // With '2,5' the bound of 2 is exceeded: nothing reaches the store, the popup names the field
    // and the typed text stays for correction.
    if (!kept) {
      expect(keys).toEqual([]);
      expect(popupText()).toBe('Unzulässiger Wert: Schlitzweite');
      expect(input('input[name=slot_top]').value).toBe(slot);
      expect(G.oRefresh.lastChange).toBe(10);
      return;
    }
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^REPORT_\d{13}$/);
    const v = JSON.parse(p.store.getItem(keys[0])!);
    // The key order is compared on its own because object matchers such as `toMatchObject` ignore
    // it.
    expect(Object.keys(v)).toEqual(['owner', 'images', 'fields', 'notice', 'timestamp', 'component_id']);
    // Values are stored as typed: the slots keep their comma and the remark keeps its tags.
    // Conversion to the sent form is the job of `fnReportBodyFields`.
    expect(v).toMatchObject({
      owner: { customer_id: 1207, username: 'writer' },
      images: [{ filename: 'k.jpg' }],
      fields: { wear_mid: '50', damage_top: 'yes', slot_top: '1,5', slot_mid: '1,5', slot_bot: '1,5' },
      notice: 'offline <b>r</b>',
      component_id: 70003,
    });
    expect(G.oRefresh.lastChange).toBeGreaterThan(20);
    expect(popupText()).toBe('Kein Netzwerk, Daten werden lokal gespeichert und können später gesendet werden.');
    // The form and the draft are empty for the next report; leaving asks nothing.
    expect(input('input[name=slot_top]').value).toBe('');
    expect(G.oNoteParams!.images).toEqual([]);
    expect(fnCompareFormValues(page.oForm, page.inputInitial)).toBe(true);
  });

  it('a store that refuses the outbox entry keeps the form and the draft and shows the store\'s failure', () => {
    const page = open({ component_id: 70003 });
    input('input[name=damage_top][value="yes"]').checked = true;
    for (const h of ['top', 'mid', 'bot']) input(`input[name=slot_${h}]`).value = '1,5';
    G.oNoteParams!.images = [{ filename: 'k.jpg', fullpath: '' }];
    // From here on the fake store refuses writes, so the save fails at the last step, after the
    // input has passed its checks.
    p.store.failWrites = 'memory';
    page.fnSaveNoteLocal();
    expect(p.store.keys().filter((k) => k.startsWith('REPORT_'))).toEqual([]);
    expect(input('input[name=slot_top]').value).toBe('1,5');
    expect(G.oNoteParams!.images).toEqual([{ filename: 'k.jpg', fullpath: '' }]);
    // The offline popup promises that the data was kept, so it must not appear when the write
    // failed. The failure text names the entry's key instead, and the page is ready for another
    // try.
    expect(popupText()).not.toContain('Kein Netzwerk');
    expect(infoText()).toContain('REPORT_');
    expect(G.bPageReady).toBe(true);
  });
});

describe('the body and the answer', () => {
  const fields = { wear_top: '50', wear_mid: '', wear_bot: '', damage_top: 'yes', damage_mid: 'no', damage_bot: 'no', slot_top: '2,00', slot_mid: '0,10', slot_bot: '1,5' };

  it('fields in order, slots in their shortest form; a slot below 0.1 sends nothing', () => {
    // Commas become points and trailing zeros go: '2,00' is sent as '2' and '0,10' as '0.1'. The
    // numeric component id is turned into text, and empty wear values are still sent.
    expect(fnReportBodyFields(fields, 'r', '2026-12-30 10:00:00', 70003)).toEqual([
      ['wear_top', '50'], ['wear_mid', ''], ['wear_bot', ''], ['damage_top', 'yes'], ['damage_mid', 'no'], ['damage_bot', 'no'],
      ['slot_top', '2'], ['slot_mid', '0.1'], ['slot_bot', '1.5'],
      ['notice', 'r'], ['event_type', 'report'], ['event_source', 'Dravelin-App'], ['timestamp', '2026-12-30 10:00:00'], ['component_id', '70003'],
    ]);
    // One slot out of bounds makes the whole result null; the field is not merely left out.
    expect(fnReportBodyFields({ ...fields, slot_mid: '0,05' }, '', '', 1)).toBeNull();
  });

  it('the outbox value keeps the keys in order and the fields as typed', () => {
    // The input has its keys in another order and lacks most fields. The result has a fixed order
    // and all nine fields, the id text becomes a number, and a field value that is no text, such
    // as 25, becomes ''.
    const v = fnOrderedReport({ component_id: '70003', notice: 'n', images: [], timestamp: 't', fields: { slot_top: '1,50', wear_top: 25 } });
    expect(Object.keys(v)).toEqual(['images', 'fields', 'notice', 'timestamp', 'component_id']);
    expect(v.component_id).toBe(70003);
    expect(v.fields.slot_top).toBe('1,50');
    expect(v.fields.wear_top).toBe('');
    expect(Object.keys(v.fields)).toEqual(['wear_top', 'wear_mid', 'wear_bot', 'damage_top', 'damage_mid', 'damage_bot', 'slot_top', 'slot_mid', 'slot_bot']);
  });

  // What decides is whether the answer carries words. A 500 with `errorText` is a refusal, while a
  // 500 or 413 without readable words counts as offline. A 200 that is no JSON object with an
  // `error` value, such as '[]' or HTML, is a failure of its own kind.
  it.each([
    [200, '{"error":0}', { kind: 'sent' }],
    [200, '{"error":1,"errorText":"<b>x</b>"}', { kind: 'refused', words: '<b>x</b>' }],
    [200, '{"error":"1","message":"m"}', { kind: 'refused', words: 'm' }],
    [200, '[]', { kind: 'failed', lead: '#ERROR_1', words: '' }],
    [200, '<html>', { kind: 'failed', lead: '#ERROR_1', words: '' }],
    [500, '{"errorText":"DB down"}', { kind: 'refused', words: 'DB down' }],
    [500, '', { kind: 'offline' }],
    [413, '<html>Request Entity Too Large</html>', { kind: 'offline' }],
    [502, '', { kind: 'offline' }],
    [0, '', { kind: 'offline' }],
  ])('status %s, body %s', (status, body, outcome) => {
    expect(fnReportOutcome(fnReadAnswer(status, body))).toEqual(outcome);
  });

  it('a time-out is kept as offline work', () => {
    expect(fnReportOutcome({ kind: 'network', status: 0, reason: 'timeout' })).toEqual({ kind: 'offline' });
  });
});
