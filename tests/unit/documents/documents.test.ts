/*
 * Follows a document from its entry in a file list to its display: the address and name taken from
 * the entry, the name of the temporary copy, the check of the path, the choice of viewer, and the
 * fetch that joins them. The first groups feed tables of input to single functions. The last group
 * runs fnFetchDocument and the clean-up on a fake platform: a test sets up the platform and G,
 * starts a fetch, answers it and advances the fake clock so that writing and opening can finish.
 * Results are read from the fake file system, opener, browser and alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../../src/frame/state';
import type { FakePlatform, FakeXhr } from '../../../src/platform/fake';
import type { PlatformName } from '../../../src/platform/types';
import { safeSegment } from '../../../src/scripts/freader';
import {
  BROWSER_OPTIONS_ANDROID,
  BROWSER_OPTIONS_OTHER,
  TEMP_NAME_MAX,
  fnDocumentViewer,
  fnEventDocument,
  fnFetchDocument,
  fnIsFetchablePath,
  fnRemoveTempFiles,
  fnTempFileName,
} from '../../../src/scripts/documents/documents';
import { API, setupFrame } from '../frame-dom';

describe('a listed file as a document', () => {
  // The resulting url is appended to the base address as it is, so escapes such as %C3%BC must
  // stay, and an address without the storage mark loses its leading slash. The filename is the
  // last segment with its escapes kept. The size always comes out as a number: '4100' gives 4100,
  // a missing one 0.
  it.each([
    [
      'storage path after web%2F, %2F read as "/", other escapes kept',
      { url: '/data/file/web%2Fuploads%2F1207%2Fevents%2FPr%C3%BCf%20(2).pdf', filesize: 1572864, mimetype: 'application/pdf' },
      { url: 'uploads/1207/events/Pr%C3%BCf%20(2).pdf', filename: 'Pr%C3%BCf%20(2).pdf', filesize: 1572864, mimetype: 'application/pdf' },
    ],
    [
      'a literal space stays',
      { url: '/data/file/web%2Fu%2FFoto Einbau.jpg', filesize: '4100', mimetype: 'image/jpeg' },
      { url: 'u/Foto Einbau.jpg', filename: 'Foto Einbau.jpg', filesize: 4100, mimetype: 'image/jpeg' },
    ],
    [
      'no storage mark: fetched by its service address',
      { url: '/data/file/12345', filesize: 10, mimetype: 'image/png' },
      { url: 'data/file/12345', filename: '12345', filesize: 10, mimetype: 'image/png' },
    ],
    ['size and type missing', { url: '/x/web%2Fa.pdf' }, { url: 'a.pdf', filename: 'a.pdf', filesize: 0, mimetype: '' }],
  ])('%s', (_name, file, doc) => {
    expect(fnEventDocument(file)).toEqual(doc);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments. An entry
  // needs a url that is a non-empty string; anything else gives null, not an exception.
  it.each([[null], ['text'], [{ url: '' }], [{ url: 7 }]])('%j is no document', (file) => {
    expect(fnEventDocument(file)).toBeNull();
  });
});

describe('the temporary copy\'s name', () => {
  // Only the part after the last "/" counts. White space, control characters and backslashes
  // become underscores, and so does a leading "..". Traced for the fifth row: the segment
  // ..\..\etc.pdf gives "_" for the dots, "_" for the backslash, then ".." kept, "_" and
  // "etc.pdf", all behind "_temp_".
  it.each([
    ['a/b/Foto Einbau.jpg', '_temp_Foto_Einbau.jpg'],
    ['a/b/Tab\there.jpg', '_temp_Tab_here.jpg'],
    ['a/Pr%C3%BCf%20(2).pdf', '_temp_Pr%C3%BCf%20(2).pdf'],
    ['a/..', '_temp__'],
    ['a/..\\..\\etc.pdf', '_temp___.._etc.pdf'],
    ['a/b\u0000c\u001fd.png', '_temp_b_c_d.png'],
    ['bild.jpg', '_temp_bild.jpg'],
  ])('%j gives %j', (path, name) => {
    expect(fnTempFileName(path)).toBe(name);
  });

  it('is one safe segment; a long name is cut to the limit and keeps its extension', () => {
    const name = fnTempFileName('a/' + 'x'.repeat(400) + '.pdf');
    // The limit covers the part behind "_temp_": TEMP_NAME_MAX - 4 letters and the 4 characters of
    // ".pdf" fill it exactly. The extension must survive the cut because the viewer is chosen by
    // it.
    expect(name).toBe('_temp_' + 'x'.repeat(TEMP_NAME_MAX - 4) + '.pdf');
    for (const p of ['a/..\\x', 'a/\\..', 'a/%2e%2e', 'q/' + '\u0007'.repeat(3)]) {
      const n = fnTempFileName(p);
      // eslint-disable-next-line no-control-regex
      expect(n).not.toMatch(/[/\\\u0000-\u001f]/);
      expect(n.startsWith('_temp_')).toBe(true);
    }
    // The shared helper cuts plainly at the limit; keeping the extension is the work of
    // fnTempFileName.
    expect(safeSegment('abc', 2)).toBe('ab');
  });
});

describe('which storage paths are fetched', () => {
  // A path is refused when ".." stands as a whole segment, also when the dots or the slash are
  // escaped or backslashes separate the parts. Dots inside a name, as in a..b.pdf, do no harm, and
  // an empty path is not fetched.
  it.each([
    ['uploads/1207/a.pdf', true],
    ['uploads/1207/Pr%C3%BCf%20x.pdf', true],
    ['uploads/../secret.pdf', false],
    ['uploads/%2e%2e/secret.pdf', false],
    ['uploads/..%2Fsecret.pdf', false],
    ['uploads\\..\\secret.pdf', false],
    ['uploads/a..b.pdf', true],
    ['', false],
  ])('%j: %s', (path, ok) => {
    expect(fnIsFetchablePath(path)).toBe(ok);
  });
});

describe('the viewer by platform, media type and extension', () => {
  // On a phone the media type and the extension must agree, or nothing opens. Parameters after ";"
  // and the case of the extension are ignored; a name without a dot, such as "jpg", has no
  // extension. PDF is the one type here that differs between the phones: Android hands it to the
  // opener, iOS to the browser. On the desktop the last extension counts, so Plan.pdf.htm is
  // treated as htm.
  it.each<[PlatformName, string, string, string]>([
    ['android', 'application/pdf', 'a.pdf', 'opener'],
    ['ios', 'application/pdf', 'a.pdf', 'browser'],
    ['android', 'application/pdf; charset=binary', 'a.PDF', 'opener'],
    ['android', 'image/jpeg', 'a.jpg', 'browser'],
    ['ios', 'image/jpeg', 'a.jpeg', 'browser'],
    ['android', 'image/png', 'a.png', 'browser'],
    ['ios', 'image/gif', 'a.gif', 'browser'],
    ['android', 'image/webp', 'a.webp', 'browser'],
    ['android', 'video/mp4', 'a.mp4', 'browser'],
    ['ios', 'video/mp4', 'a.mp4', 'browser'],
    // Never opened: markup, pictures that are scripts, a disagreeing extension, no type.
    ['android', 'image/svg+xml', 'a.svg', 'none'],
    ['ios', 'text/html', 'a.html', 'none'],
    ['android', 'image/png', 'a.html', 'none'],
    ['ios', 'image/jpeg', 'a.svg', 'none'],
    ['android', 'application/pdf', 'a.jpg', 'none'],
    ['android', 'text/plain', 'a.txt', 'none'],
    ['ios', '', 'a.pdf', 'none'],
    ['android', 'video/quicktime', 'a.mov', 'none'],
    ['android', 'image/jpeg', 'jpg', 'none'],
    // The desktop fetches nothing: the extension decides.
    ['windows', '', 'a.pdf', 'window'],
    ['windows', '', 'a.JPG', 'window'],
    ['windows', '', 'a.mp4', 'window'],
    ['windows', '', 'a.svg', 'none'],
    ['windows', '', 'a.html', 'none'],
    ['windows', '', 'a.txt', 'none'],
    // Whatever type the list claims, a name of markup opens no window beside the session.
    ['windows', 'application/pdf', 'Seite.html', 'none'],
    ['windows', 'image/png', 'Skizze.SVG', 'none'],
    ['windows', '', 'Plan.pdf.htm', 'none'],
    ['windows', '', 'no-extension', 'none'],
  ])('%s, %j, %j: %s', (platformName, type, name, viewer) => {
    expect(fnDocumentViewer(platformName, type, name)).toBe(viewer);
  });
});

describe('fetch and open', () => {
  let p: FakePlatform;

  // Has to run before a fetch: it builds a fresh frame and points G at the fake "data" folder.
  // sDataRoot is the address under which the opener and the browser are given a file that was
  // written there.
  function phone(name: 'android' | 'ios'): void {
    p = setupFrame({ name });
    G.bIsMobile = true;
    G.sPlatform = name;
    // The root entry carries the fake file system itself, so what the code writes can be read back
    // through p.fs.
    G.oDataRoot = { name: 'data', fs: p.fs! };
    G.sDataRoot = 'fake-fs://data/data/';
    p.fs!.addDir('data');
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function answer(status: number, body: string, type: string): Promise<void> {
    // The request asks for an ArrayBuffer, so the text is encoded to bytes first. The 50 ms
    // afterwards give the file writing and the opening time to finish.
    p.http.last!.respond(status, new TextEncoder().encode(body).buffer, { headers: { 'Content-Type': type } });
    await vi.advanceTimersByTimeAsync(50);
  }

  // The copy's name on disk contains real percent signs, which must be escaped once more in its
  // address: %C3 becomes %25C3. Otherwise the address would be decoded to "Prüf x.pdf", a file
  // that does not exist. The svg and txt rows show that a type without a viewer is still written,
  // only not opened.
  it.each<['android' | 'ios', string, string, string, unknown[], unknown[]]>([
    ['android', 'u/Pr%C3%BCf%20x.pdf', 'application/pdf', '_temp_Pr%C3%BCf%20x.pdf', [{ path: 'fake-fs://data/data/_temp_Pr%25C3%25BCf%2520x.pdf', mimeType: 'application/pdf' }], []],
    ['ios', 'u/Pr%C3%BCf%20x.pdf', 'application/pdf', '_temp_Pr%C3%BCf%20x.pdf', [], [['fake-fs://data/data/_temp_Pr%25C3%25BCf%2520x.pdf', BROWSER_OPTIONS_OTHER]]],
    ['android', 'u/Foto Einbau.jpg', 'image/jpeg', '_temp_Foto_Einbau.jpg', [], [['fake-fs://data/data/_temp_Foto_Einbau.jpg', BROWSER_OPTIONS_ANDROID]]],
    ['ios', 'u/Anlauf.mp4', 'video/mp4', '_temp_Anlauf.mp4', [], [['fake-fs://data/data/_temp_Anlauf.mp4', BROWSER_OPTIONS_OTHER]]],
    ['android', 'u/Skizze.svg', 'image/svg+xml', '_temp_Skizze.svg', [], []],
    ['ios', 'u/Messwerte.txt', 'text/plain', '_temp_Messwerte.txt', [], []],
  ])('%s %s (%s): written as %s, opened by the table', async (name, path, type, file, opener, browser) => {
    phone(name);
    const fetch = fnFetchDocument(path);
    // The request goes out within the call itself; no time has to pass before it can be looked at.
    expect(p.http.last!.url).toBe(API + path);
    expect(p.http.last!.responseType).toBe('arraybuffer');
    await answer(200, 'content of ' + path, type);
    expect(await p.fs!.readText('data/' + file)).toBe('content of ' + path);
    expect(p.fileOpener.opened).toEqual(opener);
    expect(p.browser.opened.map((r) => [r.url, r.options])).toEqual(browser);
    // The reference to the open window is checked only where the browser was used; the opener
    // leaves no window to refer to.
    if (browser.length) expect(G.inAppBrowserRef).toBe(p.browser.last);
    expect(fetch!.finished).toBe(true);
  });

  it('two documents of one name leave one copy holding the second', async () => {
    phone('android');
    fnFetchDocument('alt/Bild.jpg');
    await answer(200, 'first', 'image/jpeg');
    fnFetchDocument('neu/Bild.jpg');
    await answer(200, 'second', 'image/jpeg');
    // The folder is not part of the copy's name, so alt/Bild.jpg and neu/Bild.jpg both become
    // _temp_Bild.jpg and the later one takes the place of the earlier.
    expect(p.fs!.names('data')).toEqual(['_temp_Bild.jpg']);
    expect(await p.fs!.readText('data/_temp_Bild.jpg')).toBe('second');
  });

  it('silent: a failure, an empty body or an abort writes and shows nothing; the page is never covered', async () => {
    phone('android');
    for (const end of [(x: FakeXhr) => x.respond(404, '', {}), (x: FakeXhr) => x.failNetwork()]) {
      // Without a `report` function the fetch runs in the background: neither the cover nor a
      // message may appear.
      fnFetchDocument('u/a.jpg');
      expect(G.oPageCover!.style.display).toBe('none');
      end(p.http.last!);
      await vi.advanceTimersByTimeAsync(50);
    }
    fnFetchDocument('u/b.jpg');
    await answer(200, '', 'image/jpeg');
    const aborted = fnFetchDocument('u/c.jpg')!;
    aborted.abort();
    // The answer still reaches the request after the abort and must be ignored, or c.jpg would be
    // written.
    await answer(200, 'late', 'image/jpeg');
    expect(p.fs!.names('data')).toEqual([]);
    expect(p.browser.opened).toEqual([]);
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('reporting: covered while it runs, uncovered at every ending, failures told', async () => {
    phone('ios');
    const told: string[] = [];
    // Passing `report` makes the fetch visible: it covers the page and passes its failures to this
    // function. A null in the table means that nothing may be told, which holds for success and
    // for an empty body alike.
    const report = (m: string) => told.push(m);
    const cases: [(x: FakeXhr) => void, string | null][] = [
      [(x) => x.respond(500, '', {}), 'SERVER_STATUS: 500'],
      [(x) => x.respond(403, '{"errorText":"ACCESS_DENIED"}', {}), 'SERVER_STATUS: 403 ACCESS_DENIED'],
      [(x) => x.failNetwork(), 'Netzwerkfehler'],
      [(x) => x.respond(200, new ArrayBuffer(0), { headers: { 'Content-Type': 'image/jpeg' } }), null],
      [(x) => x.respond(200, new TextEncoder().encode('ok').buffer, { headers: { 'Content-Type': 'image/jpeg' } }), null],
    ];
    for (const [end, message] of cases) {
      // The array is emptied, not replaced, because `report` goes on pushing into this one.
      told.length = 0;
      fnFetchDocument('u/a.jpg', { report });
      // Checked before the answer: the page has to be covered as soon as the call returns.
      expect(G.oPageCover!.style.display).toBe('block');
      expect(G.bPageReady).toBe(false);
      end(p.http.last!);
      await vi.advanceTimersByTimeAsync(50);
      expect(G.oPageCover!.style.display).toBe('none');
      expect(G.bPageReady).toBe(true);
      expect(told).toEqual(message === null ? [] : [message]);
    }
  });

  it('a fetch that never answers is given up after 90 s', async () => {
    phone('android');
    const told: string[] = [];
    fnFetchDocument('u/a.pdf', { report: (m) => told.push(m) });
    await vi.advanceTimersByTimeAsync(89_000);
    expect(told).toEqual([]);
    // 89 s and 2 s make 91 s, just past the limit. The server stays silent and the fake fires no
    // time-out, so the code's own timer must abort the request.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(told).toEqual(['Netzwerkfehler']);
    expect(p.http.last!.aborted).toBe(true);
    expect(G.bPageReady).toBe(true);
  });

  it('file system and opener failures are alerts; nothing opens', async () => {
    phone('android');
    // Only the path of the jpg fails, so the PDF fetched later is written normally and gets as far
    // as the opener.
    p.fs!.failOn('writeFile', 'data/_temp_a.jpg', 'Disk full');
    fnFetchDocument('u/a.jpg');
    await answer(200, 'x', 'image/jpeg');
    // The alert comes although no `report` was passed. A file system error is shown as JSON, hence
    // the quotation marks; the opener's message appears as plain text.
    expect(p.dialogs.alerts).toEqual(['"Disk full"']);
    expect(p.browser.opened).toEqual([]);
    p.fileOpener.failWith = 'No app for PDF';
    fnFetchDocument('u/a.pdf');
    await answer(200, 'x', 'application/pdf');
    expect(p.dialogs.alerts).toEqual(['"Disk full"', 'No app for PDF']);
  });

  it('a path that climbs up is not fetched', () => {
    phone('android');
    const told: string[] = [];
    // Refused before anything is sent: the caller gets null instead of a request, and the reason
    // goes to `report`.
    expect(fnFetchDocument('u/../../x.pdf', { report: (m) => told.push(m) })).toBeNull();
    expect(p.http.requests).toEqual([]);
    expect(told).toEqual(['INVALID_PATH']);
  });

  it('desktop: a 500 x 500 window on the base address and the path, only for http(s) and allowed extensions; no file', () => {
    p = setupFrame({ name: 'windows' });
    // The desktop gives back null although a window opens, as there is no request to follow or
    // abort.
    expect(fnFetchDocument('u/Pr%C3%BCf%20x.pdf')).toBeNull();
    expect(fnFetchDocument('u/Skizze.svg')).toBeNull();
    // With a base address that is not http(s) even an allowed PDF opens nothing, so the list below
    // holds the first call's window alone.
    G.sDataUrl = 'file:///C:/x/';
    fnFetchDocument('u/a.pdf');
    expect(p.browser.opened.map((r) => [r.url, r.size])).toEqual([[API + 'u/Pr%C3%BCf%20x.pdf', { width: 500, height: 500 }]]);
    expect(p.http.requests).toEqual([]);
  });

  it('the clean-up removes every "_temp_" file of "data" and only those, then goes on', async () => {
    phone('android');
    p.fs!.addFile('data/_temp_a.jpg', 'a');
    p.fs!.addFile('data/_temp_b.pdf', 'b');
    p.fs!.addFile('data/Handbuch.pdf', 'kept');
    // The prefix alone is not enough: the clean-up looks in "data" only, so a file of the same
    // pattern in "img" stays.
    p.fs!.addFile('img/_temp_photo.jpg', 'kept');
    const done = vi.fn();
    fnRemoveTempFiles(done);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.fs!.names('data')).toEqual(['Handbuch.pdf']);
    expect(p.fs!.names('img')).toEqual(['_temp_photo.jpg']);
    // A folder that cannot be listed still lets the page change go on.
    p.fs!.failOn('readDir', 'data', 'gone');
    // The callback carries the page change on, so it has to be called after a failed listing too,
    // and without an alert.
    fnRemoveTempFiles(done);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toHaveBeenCalledTimes(2);
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('once a listing found none, the next clean-ups wait for no listing until a copy is written again', async () => {
    phone('android');
    p.fs!.addFile('data/_temp_left.jpg', 'from an earlier run');
    // Counts the directory listings made so far, which shows whether a clean-up looked at the
    // folder at all.
    const listings = () => p.fs!.calls.filter((c) => c.op === 'readDir').length;
    const done = vi.fn();
    fnRemoveTempFiles(done);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.fs!.names('data')).toEqual([]);
    // Removed, not yet seen empty: looked at once more.
    fnRemoveTempFiles(done);
    await vi.advanceTimersByTimeAsync(200);
    const seen = listings();
    fnRemoveTempFiles(done);
    // No time is advanced before this check: with nothing left to look for, the callback runs
    // within the call itself.
    expect(done).toHaveBeenCalledTimes(3);
    expect(listings()).toBe(seen);
    // A fetched document's copy is looked for and removed again.
    fnFetchDocument('u/Foto.jpg');
    await answer(200, 'x', 'image/jpeg');
    expect(p.fs!.names('data')).toEqual(['_temp_Foto.jpg']);
    // Writing the copy ends the short cut, so this clean-up lists the folder again; had it been
    // skipped, _temp_Foto.jpg would stay behind.
    fnRemoveTempFiles(done);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toHaveBeenCalledTimes(4);
    expect(p.fs!.names('data')).toEqual([]);
  });
});
