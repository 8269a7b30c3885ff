/*
 * Follows a note from its draft to the server's answer: claiming and storing drafts, judging
 * answers, and turning photos or desktop file inputs into numbered form parts. Drafts, the login
 * and the photo folder live in the shared state G, so the suites that use them reset G and install
 * a new fake platform before each test. The photo functions report through callbacks and finish
 * only once the fake timers have run. Their file parts and those of the desktop fields share one
 * naming scheme, file_0, file_1 and so on, without gaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, resetState } from '../../../src/frame/state';
import { installFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import {
  fnClaimNoteDraft,
  fnDropNoteDraft,
  fnNewBasketNoteDraft,
  fnNewScreenNoteDraft,
  fnNoteOutcome,
  fnNoteTime,
  fnOutboxNoteValue,
} from '../../../src/scripts/notes/notes';
import {
  fnAddFileField,
  fnFileFieldParts,
  fnFormParts,
  fnReadPhotoParts,
  fnRemoveFileField,
  fnRemovePhotoFiles,
  fnWithoutPhoto,
  type PhotoReadResult,
} from '../../../src/scripts/notes/photos';
import { fnReadAnswer } from '../../../src/scripts/refusals';
import type { FolderEntry } from '../../../src/scripts/freader';

/**
 * Holds just the two fields that the owner of a stored entry is compared with below; the double
 * cast lets this partial record pass as a full registration.
 */
const reg = { customer_id: 1207, username: 'writer' } as unknown as NonNullable<typeof G.oUserReg>;
const ref = (filename: string) => ({ filename, fullpath: 'fake-fs://data/img/' + filename });

describe('note drafts and their outbox entries', () => {
  beforeEach(() => {
    resetState();
    installFakePlatform();
    G.oUserReg = reg;
  });

  it('new drafts hold the keys of their form in order, without component_id', () => {
    expect(Object.keys(fnNewBasketNoteDraft())).toEqual(['component_type', 'images', 'message', 'zeit']);
    expect(Object.keys(fnNewScreenNoteDraft())).toEqual(['component_type', 'images', 'damagecode', 'faulttext', 'zeit']);
  });

  // The drafts list their fields in scrambled order on purpose, so the expected order must come
  // from the code and not from the input. The first id is the text '70001' and must be stored as
  // the number 70001. The second draft already carries component_id 5, which must give way to the
  // 90101 passed in.
  it.each([
    [
      'basket note',
      { zeit: '2026-12-30 10:15:00', message: 'Riss', images: [ref('a.jpg')], component_type: 'screen_basket' },
      '70001',
      ['owner', 'component_type', 'images', 'message', 'zeit', 'component_id'],
      70001,
    ],
    [
      'screen note',
      { faulttext: 'laut', component_type: 'screening_unit', zeit: '2026-12-30 10:15:00', damagecode: '#0350', images: [], component_id: 5 },
      90101,
      ['owner', 'component_type', 'images', 'damagecode', 'faulttext', 'zeit', 'component_id'],
      90101,
    ],
  ])('the %s is stored with its owner first and component_id last', (_name, draft, id, keys, storedId) => {
    const value = fnOutboxNoteValue(draft, id) as Record<string, unknown>;
    // Key order is compared through Object.keys because toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(value)).toEqual(keys);
    expect(value.owner).toEqual({ customer_id: 1207, username: 'writer', dataUrl: G.sDataUrl });
    expect(value.component_id).toBe(storedId);
  });

  // There is one draft at a time, held in G.oNoteParams with its owner in G.oNoteOwner. A claim
  // hands it back only if page and object both match; otherwise the callback makes a new one,
  // which takes its place.
  it('a draft belongs to the page and object that began it; another one finds a new draft', () => {
    const first = fnClaimNoteDraft('addbasketevent', 70001, () => fnNewBasketNoteDraft());
    first.message = 'typed';
    // toBe asks for the very same object, so what was typed survives. The id is 70001 as a number
    // in the first claim and as text here, and both must count as the same object.
    expect(fnClaimNoteDraft('addbasketevent', '70001', () => fnNewBasketNoteDraft())).toBe(first);
    const screen = fnClaimNoteDraft('addscreenevent', 70001, () => fnNewScreenNoteDraft());
    expect(screen).not.toBe(first);
    expect(screen.component_type).toBe('screening_unit');
    // The screen page's claim replaced the basket draft, so going back to the same basket finds an
    // empty message and not 'typed'.
    expect(fnClaimNoteDraft('addbasketevent', 70001, () => fnNewBasketNoteDraft()).message).toBe('');
    // A draft that nobody claims (left by another page) is not taken over.
    G.oNoteParams = { ...fnNewBasketNoteDraft(), images: [ref('x.jpg')] };
    // With no owner recorded, even a draft of the right form is not handed out; otherwise x.jpg
    // would end up in a note it was never taken for.
    G.oNoteOwner = null;
    expect(fnClaimNoteDraft('addbasketevent', 70001, () => fnNewBasketNoteDraft()).images).toEqual([]);
    fnDropNoteDraft();
    expect([G.oNoteParams, G.oNoteOwner]).toEqual([null, null]);
  });

  // Seconds are set to 00 and not rounded: 10:15:42 becomes 10:15:00. A date without a time gives
  // the empty string, as an empty field does, and not midnight.
  it.each([
    ['2026-12-30 10:15', '2026-12-30 10:15:00'],
    ['2026-12-30 10:15:42', '2026-12-30 10:15:00'],
    ['2026-12-30', ''],
    ['', ''],
  ])('the field value %j gives the note time %j', (value, zeit) => {
    expect(fnNoteTime(value)).toBe(zeit);
  });
});

describe('what an answer to a note means', () => {
  // With status 200 only the number 0 in error means sent; the text "0" or a missing error is a
  // refusal with empty words. A 200 whose body is not a JSON object is a failure with its own
  // text. For the error statuses listed, the words decide: a 403 with errorText is a refusal,
  // while 413, 500, 502 and 503 without words count as offline, so the note is not taken as
  // refused by the server.
  it.each([
    ['accepted', 200, '{"error":0}', { kind: 'sent' }],
    ['refused with a message', 200, '{"error":1,"message":"<b>kein</b> Korb"}', { kind: 'refused', words: '<b>kein</b> Korb' }],
    ['error "0" as a text is no success', 200, '{"error":"0"}', { kind: 'refused', words: '' }],
    ['no error at all', 200, '{"ok":true}', { kind: 'refused', words: '' }],
    ['a JSON list', 200, '[]', { kind: 'failed', text: '#ERROR_1' }],
    ['no JSON', 200, '<html>', { kind: 'failed', text: '#ERROR_1' }],
    ['a 500 without words', 500, '', { kind: 'offline' }],
    ["a proxy's 413 page", 413, '<html>Request Entity Too Large</html>', { kind: 'offline' }],
    ["a proxy's 502 without body", 502, '', { kind: 'offline' }],
    ['a 503 whose JSON has no words', 503, '{"status":503}', { kind: 'offline' }],
    ['a 403 with the server words', 403, '{"errorText":"ACCESS_DENIED"}', { kind: 'refused', words: 'ACCESS_DENIED' }],
    ['no answer at all', 0, '', { kind: 'offline' }],
  ])('%s', (_name, status, body, outcome) => {
    expect(fnNoteOutcome(fnReadAnswer(status, body))).toEqual(outcome);
  });

  it('a time-out is kept as offline work', () => {
    // This result is built by hand, since a time-out yields no status and body to read; it must
    // end like the row with status 0 above.
    expect(fnNoteOutcome({ kind: 'network', status: 0, reason: 'timeout' })).toEqual({ kind: 'offline' });
  });
});

describe('photo parts of a form', () => {
  let p: FakePlatform;
  let folder: FolderEntry;

  // The fake timers go in before any read starts, so that timers set by the code under test are
  // the ones read() can run. The folder wraps the fake file system and is also the image root in
  // G.
  beforeEach(() => {
    vi.useFakeTimers();
    resetState();
    p = installFakePlatform();
    folder = { name: 'img', fs: p.fs! };
    G.oImgRoot = folder;
    G.bIsMobile = true;
    G.oUserReg = reg;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Turns the callback style of fnReadPhotoParts into a promise. Running all timers lets the
  // callback fire before the result is looked at; if it never fired, the helper throws, so a read
  // that hangs shows up as a clear error.
  async function read(refs: ReturnType<typeof ref>[]): Promise<PhotoReadResult> {
    let result: PhotoReadResult | null = null;
    fnReadPhotoParts(refs, (r) => (result = r), folder);
    await vi.runAllTimersAsync();
    if (!result) throw new Error('no result');
    return result;
  }

  it('reads the photos in order into file_0, file_1, ... with their names and types; the same name twice gives two parts', async () => {
    p.fs!.addFile('img/PIC-1.jpg', new Blob(['one'], { type: 'image/jpeg' }));
    // This file is added as plain text with no type given, yet its part is expected to be
    // image/jpeg like the other one.
    p.fs!.addFile('img/PIC-2.jpg', 'two');
    // The order asked for differs from the order in which the files were added, and PIC-2.jpg
    // comes twice. Parts follow the request, so the numbering runs to file_2 and the duplicate is
    // not merged.
    const result = await read([ref('PIC-2.jpg'), ref('PIC-1.jpg'), ref('PIC-2.jpg')]);
    expect(result.ok).toBe(true);
    const parts = result.fill.parts.map(([name, blob, file]) => [name, file, (blob as Blob).type]);
    expect(parts).toEqual([
      ['file_0', 'PIC-2.jpg', 'image/jpeg'],
      ['file_1', 'PIC-1.jpg', 'image/jpeg'],
      ['file_2', 'PIC-2.jpg', 'image/jpeg'],
    ]);
    // Part 1 must hold the bytes of PIC-1.jpg, which shows that names and contents stay paired.
    expect(await (result.fill.parts[1][1] as Blob).text()).toBe('one');
    expect(result.fill.added).toEqual(['PIC-2.jpg', 'PIC-1.jpg', 'PIC-2.jpg']);
  });

  it('stops at a missing photo and names it; the rest can be sent without it', async () => {
    p.fs!.addFile('img/a.jpg', 'a');
    // c.jpg is not in the folder either. That the failure names gone.jpg at index 1 shows that the
    // first missing photo in list order is the one reported.
    const refs = [ref('a.jpg'), ref('gone.jpg'), ref('c.jpg')];
    const result = await read(refs);
    expect(result.ok).toBe(false);
    // Only narrows the type for the lines below; a successful result has already failed the test
    // one line earlier.
    if (result.ok) return;
    expect(result.failure).toMatchObject({ kind: 'missing', index: 1, ref: refs[1] });
    expect(fnWithoutPhoto(refs, result.failure).map((r) => r.filename)).toEqual(['a.jpg', 'c.jpg']);
  });

  it('a photo that cannot be read is reported as unreadable', async () => {
    p.fs!.addFile('img/a.jpg', 'a');
    // The file exists but reading it fails, which must be told apart from a missing file and must
    // carry the error text along.
    p.fs!.failOn('readFile', 'img/a.jpg', 'I/O error');
    const result = await read([ref('a.jpg')]);
    expect(result.ok ? null : result.failure).toMatchObject({ kind: 'unreadable', error: 'I/O error' });
  });

  it('deletes the sent files but keeps one that a stored note still names, then confirms', async () => {
    for (const n of ['a.jpg', 'b.jpg', 'kept.jpg']) p.fs!.addFile('img/' + n, n);
    // A stored note still names kept.jpg, so deleting that file would leave the note without its
    // photo when it is sent later.
    p.store.setItem('NOTE_1', JSON.stringify({ owner: { customer_id: 1207, username: 'writer' }, images: [ref('kept.jpg')] }));
    const done = vi.fn();
    // b.jpg is listed twice. By the second time the file is already gone, and that must neither
    // stop the deletion of the others nor keep done from being called exactly once.
    fnRemovePhotoFiles(['b.jpg', 'kept.jpg', 'a.jpg', 'b.jpg'], done, folder);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.fs!.names('img')).toEqual(['kept.jpg']);
  });
});

describe('desktop file fields', () => {
  beforeEach(() => {
    // The document is shared by the tests of this file, so fields left by one test would otherwise
    // still stand in the next.
    document.body.innerHTML = '';
  });

  it('three fields, the second removed, are file_0 and file_1; a field without a file gives an empty part', () => {
    const area = document.createElement('div');
    document.body.appendChild(area);
    const inputs = [fnAddFileField(area)!, fnAddFileField(area)!, fnAddFileField(area)!];
    expect(inputs.map((i) => i.name)).toEqual(['file_0', 'file_1', 'file_2']);
    // The removal is given the element just before the second input and must take that input away
    // with it. The remaining fields are then renumbered: the third input changes from file_2 to
    // file_1, as the last line of the test checks.
    fnRemoveFileField(inputs[1].previousElementSibling, area);
    const parts = fnFileFieldParts(area);
    // An input with no file chosen still gives a part, with an empty file name and a Blob of size
    // 0, much as a browser submits an empty file input.
    expect(parts.map((x) => [x[0], x[2]])).toEqual([
      ['file_0', ''],
      ['file_1', ''],
    ]);
    expect((parts[0][1] as Blob).size).toBe(0);
    expect(inputs[2].name).toBe('file_1');
  });

  it("a form's own fields go in form order, the file fields where they stand", () => {
    const form = document.createElement('form');
    // The select must give the value of its chosen option, '#0350', and not the label x. The
    // button has a name too but must not appear among the parts.
    form.innerHTML = `<input type="hidden" name="occurrencetime" value="2026-12-30 10:15">
      <select name="damagecode"><option value=""></option><option value="#0350" selected>x</option></select>
      <textarea name="faulttext">laut</textarea><div class="area"></div><button name="b">x</button>`;
    document.body.appendChild(form);
    fnAddFileField(form.querySelector<HTMLElement>('.area'));
    // File parts carry a Blob, which is replaced by the word 'file' here so that the names and
    // their order can be compared in one list.
    expect(fnFormParts(form).map((x) => [x[0], typeof x[1] === 'string' ? x[1] : 'file'])).toEqual([
      ['occurrencetime', '2026-12-30 10:15'],
      ['damagecode', '#0350'],
      ['faulttext', 'laut'],
      ['file_0', 'file'],
    ]);
  });
});
