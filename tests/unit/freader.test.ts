/*
 * Exercises folder creation, listing and removal against a fake platform, with the results read
 * from callbacks, the log in G and the recorded alerts. Before each test the state is reset and a
 * new fake platform installed, with G.bIsMobile choosing the phone branch; the desktop test turns
 * it off again. Phone calls answer only after promises and timers have run, so the tests call
 * settle() before they check. Calls to freader are not independent: a newer listing or removal
 * displaces one still under way, so tests that expect several results settle between the calls.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { G, resetState } from '../../src/frame/state';
import { fnCreateFolder, freader, REMOVE_TAKEN_OVER, type FolderEntry, type ListEntry } from '../../src/scripts/freader';

let p: FakePlatform;

/**
 * Moves the fake clock 20 times by 5 ms, 100 ms in all. The async variant also lets promises
 * resolve between timers, so a step that awaits the file system and then sets a timer gets
 * through. A much longer chain of steps needs more rounds.
 */
async function settle(): Promise<void> {
  // Let the file system's promises and the 5 ms steps run.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(5);
}

beforeEach(() => {
  // Must come before any call under test, because timers set on the real clock would not move with
  // settle().
  vi.useFakeTimers();
  resetState();
  p = installFakePlatform({ name: 'android', inShell: true });
  // Set after resetState(), so the reset cannot undo it.
  G.bIsMobile = true;
});
afterEach(() => vi.useRealTimers());

/**
 * Reads p at call time, so call it inside a test or hook; at module level p is not yet assigned.
 */
function folder(name: string): FolderEntry {
  return { name, fs: p.fs! };
}

describe('folders on the phone', () => {
  it('creates a missing folder, opens an existing one with its files, and sets both globals', async () => {
    const fs = p.fs as unknown as { addFile(path: string, c?: string): void; names(d: string): string[] };
    fs.addFile('data/kept.pdf', 'x');
    const done = vi.fn();
    // Both creations start without waiting in between and both must finish, unlike overlapping
    // listings. The second argument selects the globals: 'ImgRoot' fills G.sImgRoot with the path
    // and G.oImgRoot with the entry.
    fnCreateFolder('img', 'ImgRoot', done);
    fnCreateFolder('data', 'DataRoot', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    expect(G.sImgRoot).toMatch(/img\/$/);
    expect(G.sDataRoot).toMatch(/data\/$/);
    expect((G.oImgRoot as FolderEntry).name).toBe('img');
    // The file put there beforehand is still present, so opening an existing folder does not
    // replace it.
    expect(fs.names('data')).toEqual(['kept.pdf']);
    expect(G.aLogData).toEqual(expect.arrayContaining(['fnCreateFolder: img', 'Folder "img" OK']));
  });

  it('alerts the error and does not call back when the folder cannot be made', async () => {
    (p.fs as unknown as { failOn(op: string, path: string, m: string): void }).failOn('ensureDir', 'img', 'No space left.');
    const done = vi.fn();
    fnCreateFolder('img', 'ImgRoot', done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    // The alert carries the error text inside double quotes, and the quotes are part of the
    // expected string.
    expect(p.dialogs.alerts).toEqual(['"No space left."']);
  });
});

describe('listing and removing files', () => {
  beforeEach(() => {
    // Each entry serves a filter: 'sub' is what 'isFile' must drop, '_temp_b.pdf' is the one
    // prefix match, and 'empty' exists so that an empty list is not confused with a missing
    // folder.
    const fs = p.fs as unknown as { addFile(path: string, c?: string): void; addDir(path: string): void };
    fs.addFile('data/a.pdf');
    fs.addFile('data/_temp_b.pdf');
    fs.addFile('data/c.jpg');
    fs.addDir('data/sub');
    fs.addDir('empty');
  });

  it('lists through the kind filter or the prefix, after 5 ms, and an empty folder gives an empty list', async () => {
    const got: ListEntry[][] = [];
    freader.fnReadFolder(folder('data'), (e) => got.push(e), 'isFile');
    await settle();
    freader.fnReadFolder(folder('data'), (e) => got.push(e), '', '_temp_');
    await settle();
    freader.fnReadFolder(folder('empty'), (e) => got.push(e));
    await settle();
    // Names are sorted before comparing, so the order of a listing is left open. The underscore
    // sorts before lower-case letters, which puts '_temp_b.pdf' first.
    expect(got.map((l) => l.map((e) => e.name).sort())).toEqual([['_temp_b.pdf', 'a.pdf', 'c.jpg'], ['_temp_b.pdf'], []]);
  });

  it('removes one file after the other, logs and skips what fails, and empties the caller list', async () => {
    const fs = p.fs as unknown as { failOn(op: string, path: string, m: string): void; names(d: string): string[] };
    fs.failOn('deleteFile', 'data/a.pdf', 'Locked.');
    const names = ['a.pdf', 'missing.pdf', 'c.jpg'];
    const done = vi.fn();
    // The three names take three routes: a.pdf fails on deletion, missing.pdf does not exist, and
    // c.jpg goes. Neither failure stops the run.
    freader.fnRemoveFiles(done, folder('data'), names);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // The caller's own array is used up, failed names included; a caller that still needs the
    // names must pass a copy.
    expect(names).toEqual([]);
    expect(fs.names('data').sort()).toEqual(['_temp_b.pdf', 'a.pdf', 'sub']);
    // The failed deletion is logged with the file name, the missing file with the error text.
    expect(G.aLogData.filter((l) => l.startsWith('ERROR_REMOVING_FILE: '))).toEqual([
      'ERROR_REMOVING_FILE: a.pdf',
      'ERROR_REMOVING_FILE: File does not exist.',
    ]);
  });

  it('calls back at once for an empty list', () => {
    const done = vi.fn();
    freader.fnRemoveFiles(done, folder('data'), []);
    // Checked without settle(): with nothing to remove, the callback runs before fnRemoveFiles
    // returns.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lets a second listing take over: only its own callback comes, once, with its own entries', async () => {
    const fs = p.fs as unknown as { addFile(path: string, c?: string): void };
    fs.addFile('img/photo.jpg');
    const first = vi.fn();
    const second = vi.fn();
    freader.fnReadFolder(folder('data'), first, 'isFile');
    freader.fnReadFolder(folder('img'), second, 'isFile');
    await settle();
    // A displaced listing ends silently, so a caller must not wait for its callback. A displaced
    // removal does report, as the next test shows.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect((second.mock.calls[0][0] as ListEntry[]).map((e) => e.name)).toEqual(['photo.jpg']);
  });

  it('lets a second removal take over: every one of its files goes, and the first ends with an error', async () => {
    const fs = p.fs as unknown as { addFile(path: string, c?: string): void; names(d: string): string[] };
    fs.addFile('img/p1.jpg');
    fs.addFile('img/p2.jpg');
    fs.addFile('img/p3.jpg');
    const first = vi.fn();
    const second = vi.fn();
    freader.fnRemoveFiles(first, folder('data'), ['a.pdf', 'c.jpg']);
    // Three names against the first call's two, so a position or count carried over from the first
    // run would leave a file in 'img'. How many of the first call's files are gone is left open.
    freader.fnRemoveFiles(second, folder('img'), ['p1.jpg', 'p2.jpg', 'p3.jpg']);
    await settle();
    expect(fs.names('img')).toEqual([]);
    expect(second).toHaveBeenCalledTimes(1);
    // Success is a callback without arguments; an argument means the removal ended early.
    expect(second.mock.calls[0]).toEqual([]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(REMOVE_TAKEN_OVER);
    expect(G.aLogData.filter((l) => l.startsWith('ERROR_REMOVING_FILE: '))).toEqual([]);
  });

  it('alerts and does not call back when a phone listing names no folder', async () => {
    const done = vi.fn();
    // On the phone a null folder is an error, while the desktop branch accepts it.
    freader.fnReadFolder(null, done, 'isFile');
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(p.dialogs.alerts).toHaveLength(1);
  });

  it('never leaves the folder for a name with path parts', async () => {
    const fs = p.fs as unknown as { addFile(path: string, c?: string): void; names(d: string): string[] };
    fs.addFile('secret.txt');
    freader.fnRemoveFiles(() => {}, folder('data'), ['../secret.txt']);
    await settle();
    expect(fs.names('')).toContain('secret.txt');
  });
});

describe('in a desktop browser', () => {
  it('lists the fixed test listing at once', () => {
    G.bIsMobile = false;
    const got: string[][] = [];
    // No settle() here: the desktop branch calls back synchronously. None of the fixed names
    // starts with '_temp_', so the first result is empty.
    freader.fnReadFolder(null, (e) => got.push(e.map((x) => x.name)), '', '_temp_');
    freader.fnReadFolder(null, (e) => got.push(e.map((x) => x.name)), 'isFile');
    expect(got).toEqual([[], ['Test quer.png', 'was_ist_mit_sehr_langen_dateinamen_ohne_leerzeichen.png', 'workshop.pdf']]);
  });
});
