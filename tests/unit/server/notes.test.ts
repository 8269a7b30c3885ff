// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { control } from '../../../server/client';
import { eventsOf } from '../../../server/routes/events';
import { screenEventsOf } from '../../../server/routes/notes';
import { useStandIn } from './stand-in';

/**
 * Both are filled by the callback below and read when a request is made.
 */
let s: StandIn;
let cookie: string;

useStandIn((use) => {
  ({ s, cookie } = use);
});

/**
 * Returns the untouched response, because the tests read it in different ways: as JSON, or as text
 * for the login page.
 */
const post = (path: string, form: FormData, withSession = true) =>
  fetch(s.apiUrl + path, { method: 'POST', body: form, headers: withSession ? { cookie } : {} });

/**
 * Takes a list of name, value and optional file name. A list keeps the order of the parts, which
 * the request log is checked for.
 */
function form(parts: [string, string | Blob, string?][]): FormData {
  const fd = new FormData();
  for (const [name, value, file] of parts) {
    // A file name may accompany only a Blob; append throws if it is given with a string. The ??
    // keeps an explicit empty name, which the screen note needs, and puts in 'blob' only when none
    // is given.
    if (value instanceof Blob) fd.append(name, value, file ?? 'blob');
    else fd.append(name, value);
  }
  return fd;
}

/**
 * Restricted to numeric component ids, because the unit also has a basket whose id is text and
 * which has its own test. Looked up on each call, so it follows a reset.
 */
const ownBasket = () => s.store.unit(1207)!.baskets.find((b) => typeof b.component_id === 'number')!;
const ownScreen = () => s.store.unit(1207)!.screens[0];

describe('note routes', () => {
  it('a basket note becomes a message event with its photos, served at their storage path, and the log keeps the parts in order', async () => {
    const id = ownBasket().component_id as number;
    // Five bytes, which is the size expected below in the event's files and in the request log.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
    const res = await post(
      `api/basket/addEvent/${id}`,
      form([
        ['event_type', 'message'],
        ['message', 'Riss am Steg'],
        ['tstamp', '2026-12-30 10:15:00'],
        ['file_0', jpeg, 'PIC-1.jpg'],
        ['file_1', jpeg, 'PIC-2.jpg'],
      ]),
    );
    expect(await res.json()).toEqual({ error: 0 });
    // Takes the first entry, as the events are listed with the newest in front.
    const [event] = eventsOf(s.store, ownBasket().dravelin_id);
    // The text once, as the note's message: the history shows a remark of its own as a second line.
    expect(event).toMatchObject({ event: 'message', notified: '2026-12-30 10:15:00', event_source: 'Dravelin-App', event_note: '', event_data: { message: 'Riss am Steg' } });
    expect(event.files.map((f: { filesize: number; mimetype: string }) => [f.filesize, f.mimetype])).toEqual([
      [5, 'image/jpeg'],
      [5, 'image/jpeg'],
    ]);
    // Listed at the document address, served there and at the base address followed by the storage path.
    const storage = decodeURIComponent(event.files[0].url.split('web%2F')[1]);
    // The stored name keeps the uploaded one behind a number and lies in a folder of the unit. The
    // pattern leaves the number open, since it is not fixed.
    expect(storage).toMatch(/^uploads\/1207\/notes\/\d+_PIC-1\.jpg$/);
    // The listed address starts with a character that is cut off before it is appended to apiUrl,
    // as the other paths here are joined without a leading slash.
    expect((await fetch(s.apiUrl + event.files[0].url.slice(1))).status).toBe(200);
    const file = await fetch(s.apiUrl + storage);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3]));

    const entry = s.store.requestLog.find((e) => e.path === `api/basket/addEvent/${id}`)!;
    // The comparison covers order and content. Text parts are logged by name alone, so the message
    // itself does not appear; file parts add name, type and size.
    expect(entry.parts).toEqual([
      { name: 'event_type' },
      { name: 'message' },
      { name: 'tstamp' },
      { name: 'file_0', filename: 'PIC-1.jpg', mimetype: 'image/jpeg', size: 5 },
      { name: 'file_1', filename: 'PIC-2.jpg', mimetype: 'image/jpeg', size: 5 },
    ]);
  });

  it('a basket whose component id is a decimal text takes a note and a report and lists them', async () => {
    // The type declares a number but this record holds the text '79903'. The double cast makes the
    // strict comparison compile; comparing with the number would find nothing.
    const textIds = s.store.unit(1207)!.baskets.find((b) => b.component_id === ('79903' as unknown as number))!;
    const note = await post('api/basket/addEvent/79903', form([['event_type', 'message'], ['message', 'Steg verbogen'], ['tstamp', '2026-12-30 10:15:00']]));
    expect(await note.json()).toEqual({ error: 0 });
    const report = form([['event_type', 'report'], ['timestamp', '2026-12-30 10:16:00']]);
    // A report needs nine values: wear, damage and slot, each at top, mid and bot.
    for (const n of ['wear_top', 'wear_mid', 'wear_bot']) report.append(n, '25');
    for (const n of ['damage_top', 'damage_mid', 'damage_bot']) report.append(n, 'no');
    for (const n of ['slot_top', 'slot_mid', 'slot_bot']) report.append(n, '0.5');
    expect(await (await post('api/basket/addEvent/79903', report)).json()).toEqual({ error: 0 });
    const listed = await (await post('api/basket/getEvents/79903', form([['limit', '50']]))).json();
    // The report was posted second and comes first, so the list runs from newest to oldest. The
    // slice leaves out older events the basket may already have.
    expect(listed.slice(0, 2).map((e: { event: string }) => e.event)).toEqual(['report', 'message']);
    expect(eventsOf(s.store, textIds.dravelin_id).length).toBeGreaterThanOrEqual(2);
  });

  it('a screen note keeps its damage code and fault text; an empty file part adds no file', async () => {
    const id = ownScreen().componentId;
    // A nameless, empty file part is what a browser sends for a file field left blank. It must not
    // turn into an attachment of size 0.
    const res = await post(
      `api/sorter/addEvent/${id}`,
      form([
        ['occurrencetime', '2026-12-30 10:15'],
        ['damagecode', '#0350'],
        ['faulttext', 'Motor aus'],
        ['file_0', new Blob([], { type: 'application/octet-stream' }), ''],
        ['event_type', 'message'],
        ['tstamp', '2026-12-30 10:15:00'],
      ]),
    );
    expect(await res.json()).toEqual({ error: 0 });
    const [event] = screenEventsOf(s.store, id);
    // An exact comparison: the code and the text are kept, and occurrencetime does not appear
    // among the event data.
    expect(event.event_data).toEqual({ damagecode: '#0350', faulttext: 'Motor aus' });
    expect(event.files).toEqual([]);
  });

  it.each([
    ['an unknown basket', 'api/basket/addEvent/99999999', /BASKET_NOT_FOUND/],
    ['an unknown screen', 'api/sorter/addEvent/99999999', /SCREEN_NOT_FOUND/],
    ['a basket of no number', 'api/basket/addEvent/abc', /BASKET_NOT_FOUND/],
  ])('%s is refused with error and message', async (_name, path, words) => {
    const answer = (await (await post(path, form([['event_type', 'message']]))).json()) as { error: number; message: string };
    // Only a non-zero error is demanded, so the exact number is free to change. The words are in
    // message here, not in errorText as for a move.
    expect(answer.error).not.toBe(0);
    expect(answer.message).toMatch(words);
  });

  it('without a session the login page answers and nothing is recorded; a reset forgets the events', async () => {
    const id = ownBasket().component_id as number;
    // The component id is valid, so the missing cookie is the sole reason for the login page.
    const res = await post(`api/basket/addEvent/${id}`, form([['event_type', 'message']]), false);
    expect(await res.text()).toContain('<!DOCTYPE html>');
    // A function, so that each check reads the store again. It filters by 'message' because the
    // basket may have events of other kinds.
    const notes = () => eventsOf(s.store, ownBasket().dravelin_id).filter((e) => e.event === 'message');
    // Has to run before the next post; otherwise an event recorded without a session could not be
    // told from the proper one.
    expect(notes()).toEqual([]);
    await post(`api/basket/addEvent/${id}`, form([['event_type', 'message'], ['message', 'x'], ['tstamp', '2026-01-01 00:00:00']]));
    expect(notes()).toHaveLength(1);
    // The basket's history lists it first.
    const history = (await (await post(`api/basket/getEvents/${id}`, form([['limit', '50']]))).json()) as { event: string }[];
    expect(history[0]).toMatchObject({ event: 'message', event_data: { message: 'x' } });
    // The count was 1 just before, which proves that the reset removed the event and that the
    // empty list is not merely the starting state.
    await control(s.apiUrl, 'reset');
    expect(notes()).toEqual([]);
  });
});
