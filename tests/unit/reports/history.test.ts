/*
 * Follows a basket's history from the server answer to the page. The first group turns event lists
 * into blocks of labelled lines, the second opens the real page on a fake platform and checks what
 * it shows and requests, and the third checks how an answer is split into events or a failure
 * text. The page tests run on fake timers and answer the requests in a fixed order, with time
 * advanced in between so that the next request exists. User, screens and content element live in
 * the shared G and are set up before a page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { PageObject } from '../../../src/frame/page';
import type { FakePlatform } from '../../../src/platform/fake';
import { fnHistoryBlocks, type HistoryBlock } from '../../../src/scripts/reports/history-rules';
import { createPage } from '../../../src/pages/baskethistory';
import { setupFrame } from '../frame-dom';
import { render, type TemplateResult } from 'lit-html';
import { fnReadEventsAnswer } from '../../../src/scripts/reports/event-parts';
import { fnReadAnswer } from '../../../src/scripts/refusals';
import { table as german } from '../../../src/scripts/lang/lang_de_DE';

/**
 * The given fields are spread last and override the defaults. The fixed notified text is why the
 * expected blocks carry the same date line.
 */
const ev = (event: string, fields: Record<string, unknown> = {}) => ({
  event,
  notified: '2025-10-01 12:00:00',
  notified_unixtime: 1759320000,
  event_note: '',
  event_data: {},
  files: [],
  ...fields,
});

/**
 * The three events that together can mean a return from a customer. The second names a different
 * organisation, so a test can tell that the sender's name is taken from the third.
 */
const triple = (times: [number, number, number], from = 'Kartonwerk Bresa') => [
  ev('move_to_warehouse', { notified_unixtime: times[0] }),
  ev('move_to_customer', { notified_unixtime: times[1], organisation_name: 'Papierfabrik Hallnau' }),
  ev('remove_from_customer', { notified_unixtime: times[2], organisation_name: from }),
];

/** A block as "label=value" lines, labels as keys; values in brief. */
function brief(b: HistoryBlock): string[] {
  // Joins label and colon flag into one text, so a colon inside the label looks the same as one
  // added by the flag. A "#" before the value marks a language key instead of finished text.
  return b.lines.map((l) => {
    const v = l.value;
    const value =
      v.kind === 'key' ? `#${v.key}` : v.kind === 'text' ? v.text : v.kind === 'change' ? `${v.newValue}|${v.oldValue}` : v.kind === 'screen' ? `screen ${String(v.componentId)} ${v.sorterName}` : `${v.documents.length} docs`;
    return `${l.label}${l.colon ? ':' : ''}=${value}`;
  });
}

describe('the blocks of an answer', () => {
  // Null means there is nothing to show at all, unlike the empty list in the next test, which
  // still gets a header with a count.
  it.each([
    ['not a list', { error: 0 }],
    ['an empty list', []],
    ['only condition reports', [ev('report'), ev('report')]],
  ])('%s: nothing to show', (_n, answer) => {
    expect(fnHistoryBlocks(answer)).toBeNull();
  });

  it('kinds without a block add none; the header still shows (count 0)', () => {
    expect(fnHistoryBlocks([ev('move_to_customer'), ev('remove_from_customer'), ev('report'), ev('created')])).toEqual([]);
  });

  // Six of the kinds are covered here; the move to stock has its own table below. The RFID event
  // has no old value and the lifetime event an empty one, and both come out as "-". Markup in a
  // message stays plain text.
  it('each of the seven kinds with its lines; the note last; "-" for an empty value', () => {
    const blocks = fnHistoryBlocks([
      ev('move_to_sorter', { event_component_id: '90101', event_sorter_name: 'S 1' }),
      ev('move_to_chroming', { event_note: 'gereinigt' }),
      ev('move_to_disposal'),
      ev('update_rfid', { event_data: { new_rfid: 'E280AA' } }),
      ev('update_lifetime', { event_data: { new_lifetime: 365, old_lifetime: '' } }),
      ev('message', { event_data: { message: '<b>x</b>' } }),
    ])!;
    expect(blocks.map(brief)).toEqual([
      ['Datum:=2025-10-01 12:00:00', 'Status:=#Eingebaut', 'Sortierer:=screen 90101 S 1'],
      ['Datum:=2025-10-01 12:00:00', 'Status:=#Aufbereitung', 'Bemerkung=gereinigt'],
      ['Datum:=2025-10-01 12:00:00', 'Status:=#Entsorgung'],
      ['Datum:=2025-10-01 12:00:00', 'Status:=#RFID geändert', 'RFID:=E280AA|-'],
      ['Datum:=2025-10-01 12:00:00', 'Status:=#Lebensdauer geändert', 'Lebensdauer=365|-'],
      ['Datum:=2025-10-01 12:00:00', 'Bemerkung:=<b>x</b>'],
    ]);
    // Checked on the line itself, since the brief form does not show that the colon is part of the
    // label here.
    expect(blocks[0].lines[1]).toMatchObject({ label: 'Status:', asIs: true });
    expect(blocks[3].lines[2]).toMatchObject({ label: 'RFID:', asIs: true });
  });

  // The sender line appears only when the three events follow each other in this order with the
  // same time, where '5' and 5 count as equal. If the last time is 6, the order differs or the
  // third event is absent, the block stays but loses that line. The customer moves add no block of
  // their own.
  it.each([
    ['one time', triple([5, 5, 5]), ['Datum:=2025-10-01 12:00:00', 'Status:=#Auf Lager', '#vonKunde=Kartonwerk Bresa']],
    ['the time as text on one of them', triple([5, '5' as unknown as number, 5]), ['Datum:=2025-10-01 12:00:00', 'Status:=#Auf Lager', '#vonKunde=Kartonwerk Bresa']],
    ['different times', triple([5, 5, 6]), ['Datum:=2025-10-01 12:00:00', 'Status:=#Auf Lager']],
    ['another order', [triple([5, 5, 5])[0], triple([5, 5, 5])[2], triple([5, 5, 5])[1]], ['Datum:=2025-10-01 12:00:00', 'Status:=#Auf Lager']],
    ['the triple cut short', triple([5, 5, 5]).slice(0, 2), ['Datum:=2025-10-01 12:00:00', 'Status:=#Auf Lager']],
  ])('move to stock and from a customer, %s', (_n, list, lines) => {
    const blocks = fnHistoryBlocks(list)!;
    expect(blocks.map(brief)).toEqual([lines]);
  });

  // The second event has four files, but the one without a url is dropped, which leaves 3. A files
  // value that is not a list gives no document line.
  it('documents of a note: one, several, and entries without an address left out', () => {
    const pdf = { url: '/data/file/web%2Fu%2Fa.pdf', filesize: 1.5 * 1048576, mimetype: 'application/pdf' };
    const pics = [1, 2, 3].map((i) => ({ url: `/data/file/web%2Fu%2F${i}.jpg`, filesize: 10, mimetype: 'image/jpeg' }));
    const blocks = fnHistoryBlocks([
      ev('message', { event_data: { message: 'eins' }, files: [pdf] }),
      ev('message', { event_data: { message: 'drei' }, files: [...pics, { filesize: 1 }] }),
      ev('message', { event_data: { message: 'keins' }, files: 'none' }),
    ])!;
    expect(blocks.map(brief)).toEqual([
      ['Datum:=2025-10-01 12:00:00', 'Bemerkung:=eins', 'Dokumente:=1 docs'],
      ['Datum:=2025-10-01 12:00:00', 'Bemerkung:=drei', 'Dokumente:=3 docs'],
      ['Datum:=2025-10-01 12:00:00', 'Bemerkung:=keins'],
    ]);
  });
});

describe('the history page', () => {
  let p: FakePlatform;
  let page: PageObject;

  beforeEach(() => {
    // Fake timers go in before the frame is set up, so timers started during the set-up are under
    // control too.
    vi.useFakeTimers();
    p = setupFrame({ name: 'windows' });
    // A content element of its own, as every page gets one.
    const fresh = document.createElement('div');
    fresh.id = 'content1';
    // The old element has to be replaced in the document before G points to the new one, because G
    // is the only handle to it here.
    G.oContent1!.replaceWith(fresh);
    G.oContent1 = fresh;
    // Own unit and permission both fit by default, so the "+" icon is expected unless a test
    // changes one of them.
    G.oUserReg = { customer_id: 1207, permissions: { administer_components: 1 }, usertype: ['writer'] } as never;
    G.aScreens = [{ componentId: 90101, componentPath: ['PM 3', 'Konstantteil', 'Sortierer 3.1'], name: 'Sortierer 3.1' }] as never;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens the page and answers ping, login check and events in turn. The 10 ms steps let the page
  // get to its next request; without them find would have nothing to return. The final 400 ms
  // cover the slide and the blocks added after it.
  async function open(params: Record<string, unknown>, answer: unknown): Promise<void> {
    page = createPage();
    G.scope = page;
    page.fnPageInit(params);
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('api/server/ping')!.respond(200);
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('api/user/isLogged')!.respond(200, '1');
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('getEvents')!.respond(200, JSON.stringify(answer));
    await vi.advanceTimersByTimeAsync(400);
  }

  const head = () => (document.getElementById('header1')!.textContent ?? '').replace(/\s+/g, ' ').trim();
  const body = () => (G.oContent1!.textContent ?? '').replace(/\s+/g, ' ').trim();

  it('only moves to a customer: the title line, no block, the count (0)', async () => {
    // The empty name is shown as "keine Angabe", and the serial number loses its nine leading
    // zeros.
    await open({ component_id: 70001, customer_id: 1207, name: '', serial_number: '000000000412301' }, [ev('move_to_customer')]);
    expect(head()).toBe('Historie (0)');
    expect(body()).toBe('Name: keine Angabe (412301)');
  });

  it('only condition reports: the empty-page message', async () => {
    await open({ component_id: 70001, customer_id: 1207 }, [ev('report')]);
    expect(body()).toBe(G.oLangVars!['#NO_DATA_AVAILABLE']);
  });

  it('shows the cached screen by the id rule, else the recorded name; server texts stay text; one PDF with its size', async () => {
    // The id '90101' is text while the cached screen has a number, and they still match, so the
    // cached name replaces "alt". Screen 99999 is not cached and keeps its recorded name.
    await open({ component_id: 70001, customer_id: '1207', name: 'Korb A', serial_number: 'X-1' }, [
      ev('move_to_sorter', { event_component_id: '90101', event_sorter_name: 'alt' }),
      ev('move_to_sorter', { event_component_id: 99999, event_sorter_name: 'Sortierer 9.9' }),
      ev('message', { event_data: { message: '<img src=x onerror=alert(1)>' }, files: [{ url: '/f/web%2Fa.pdf', filesize: 1.5 * 1048576, mimetype: 'application/pdf' }] }),
      ev('message', { event_data: { message: 'Bilder' }, files: [1, 2, 3].map((i) => ({ url: `/f/web%2F${i}.jpg`, filesize: 1, mimetype: 'image/jpeg' })) }),
    ]);
    expect(head()).toBe('Historie (4)');
    const blocks = [...G.oContent1!.querySelectorAll('.bh-block')].map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(blocks[0]).toContain('Sortierer 3.1');
    expect(blocks[0]).not.toContain('alt');
    expect(blocks[1]).toContain('Sortierer 9.9');
    expect(blocks[2]).toContain('<img src=x onerror=alert(1)>');
    // The message has to appear as characters only; an img element with that source would mean it
    // had been parsed as markup.
    expect(G.oContent1!.querySelector('.bh-block img[src="x"]')).toBeNull();
    expect(blocks[2]).toContain('1.5 MB');
    expect(G.oContent1!.querySelectorAll('.bh-block')[2].querySelector('img.bh-docicon')!.getAttribute('src')).toBe('myicons/ic_acrobat.png');
    // Several files are shown with their number, here 3, whereas the single PDF above shows its
    // size.
    expect(blocks[3]).toContain('(3)');
    // The own unit by the id rule ("1207" and 1207) with the permission: the "+" icon.
    expect(document.querySelector('#header1 [data-action="addbasketevent"]')).not.toBeNull();
  });

  // Each row breaks just one of the two conditions for the icon: the basket belongs to the user's
  // unit, and the user may administer components.
  it.each([
    ['another unit', { customer_id: 1208 }, { administer_components: 1 }],
    ['no permission', { customer_id: 1207 }, { administer_components: 0 }],
  ])('no "+" icon for %s', async (_n, params, permissions) => {
    // Has to be set before the page opens, replacing the user from beforeEach.
    G.oUserReg = { customer_id: 1207, permissions, usertype: ['writer'] } as never;
    await open({ component_id: 70001, ...params }, [ev('move_to_disposal')]);
    expect(document.querySelector('#header1 [data-action="addbasketevent"]')).toBeNull();
  });

  it('a long history shows its first events as the page slides in and every event in server order right after', async () => {
    page = createPage();
    G.scope = page;
    page.fnPageInit({ component_id: 70001, customer_id: 1207 });
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('api/server/ping')!.respond(200);
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('api/user/isLogged')!.respond(200, '1');
    await vi.advanceTimersByTimeAsync(10);
    p.http.find('getEvents')!.respond(200, JSON.stringify(Array.from({ length: 20 }, (_, i) => ev('message', { event_data: { message: `Meldung ${i}` } }))));
    // The blocks there when the slide begins.
    const slot = G.oContent1!.closest<HTMLElement>('.pageslot') ?? G.oP1!;
    // Hidden before the observer starts, so this write is not recorded and the later switch to
    // visible is a real change.
    slot.style.visibility = 'hidden';
    // Stays -1 if the slot never turns visible, which makes the check below fail instead of
    // passing unnoticed.
    let atSlide = -1;
    new MutationObserver(() => {
      // Only the first switch to visible counts; later style changes must not overwrite the
      // number.
      if (atSlide < 0 && slot.style.visibility === 'visible') atSlide = G.oContent1!.querySelectorAll('.bh-block').length;
    }).observe(slot, { attributes: true, attributeFilter: ['style'] });
    await vi.advanceTimersByTimeAsync(400);
    // Some blocks must be there when the slide begins, but not yet all 20.
    expect(atSlide).toBeGreaterThan(0);
    expect(atSlide).toBeLessThan(20);
    const blocks = [...G.oContent1!.querySelectorAll('.bh-block')].map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(blocks).toHaveLength(20);
    // Comparing by index checks the order too: blocks added later must follow the first ones
    // without gaps or repeats.
    blocks.forEach((b, i) => expect(b).toContain(`Meldung ${i}`));
    expect(head()).toBe('Historie (20)');
  });

  it('without a numeric component id: the "undefined" path, dravelin_id before limit', async () => {
    await open({ component_id: '', dravelin_id: 5003, customer_id: 1207 }, [ev('move_to_disposal')]);
    const req = p.http.find('getEvents')!;
    // The empty component id turns into the word "undefined" in the path, and the basket is
    // identified by dravelin_id in the body instead.
    expect(req.url).toBe('http://api.test/api/basket/getEvents/undefined');
    expect([...(req.body as FormData).entries()]).toEqual([
      ['dravelin_id', '5003'],
      ['limit', '50'],
    ]);
  });
});

describe('reading an events answer', () => {
  // Each page's code for a failing status, as the three event lists pass it.
  const leads = {
    basket: (s: number) => `Status: ${s}`,
    report: (s: number) => `SERVER_STATUS: ${s}`,
    screen: (s: number) => `${s} Internal Server Error`,
  };
  type Lead = keyof typeof leads;
  // Failure messages can be templates; rendering them gives the text a user would read.
  const shown = (m: unknown): string => {
    const box = document.createElement('div');
    render(m as TemplateResult, box);
    return box.textContent ?? '';
  };
  // Collects what the two callbacks receive. Comparing the whole object therefore also shows that
  // the other callback delivered nothing. Status 0 stands for a failed connection and skips the
  // reading of the body.
  function read(lead: Lead, status: number, body: string): { events?: object; failure?: string } {
    const out: { events?: object; failure?: string } = {};
    fnReadEventsAnswer(
      status === 0 ? { kind: 'network', status: 0, reason: 'transport' } : fnReadAnswer(status, body),
      leads[lead],
      'Netzwerkfehler',
      (v) => (out.events = v),
      (m) => (out.failure = typeof m === 'string' ? m : shown(m)),
    );
    return out;
  }

  beforeEach(() => {
    G.oLangVars = { ...german };
  });

  // A failing status gives "$" and the page's own text, followed by the server's errorText if
  // there is one. With status 200, a set error leads to RESPONSE_ERROR with errorText or message.
  // A body that is valid JSON but only a string ends in the same #ERROR_1 as one that is not JSON.
  it.each([
    ['basket', 500, '', '$Status: 500'],
    ['report', 500, '', '$SERVER_STATUS: 500'],
    ['screen', 500, '', '$500 Internal Server Error'],
    ['basket', 503, '{"error":1,"errorText":"DB <b>down</b>"}', '$Status: 503 DB <b>down</b>'],
    ['report', 200, '{"error":4,"errorText":"Kein Zugriff"}', 'RESPONSE_ERROR: Kein Zugriff'],
    ['screen', 200, '{"error":"x","message":"gesperrt"}', 'RESPONSE_ERROR: gesperrt'],
    ['basket', 200, '"text"', '#ERROR_1'],
    ['basket', 200, '<html>', '#ERROR_1'],
    ['screen', 0, '', 'Netzwerkfehler'],
  ] as const)('%s list, status %i %s: %s', (lead, status, body, text) => {
    expect(read(lead, status, body)).toEqual({ failure: text });
  });

  // An error of 0 is no failure, so such an object is passed on as events; the block rules above
  // then find nothing to show in it.
  it.each([
    ['a list', '[]', []],
    ['an object with error 0', '{"error":0}', { error: 0 }],
    ['another object', '{"a":1}', { a: 1 }],
  ])('%s is read as events', (_n, body, value) => {
    expect(read('basket', 200, body)).toEqual({ events: value });
  });
});
