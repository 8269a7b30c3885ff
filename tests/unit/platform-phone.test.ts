// The phone's ports on the plugins' web implementations, as the simulated phone runs them.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapFileOpener, createCapFileSystem, dataPathOf, fsErrorOf } from '../../src/platform/phone';
import { createSimulatedPhone, simulatedPhoneFromQuery } from '../../src/platform/phone-sim';
import { FsError } from '../../src/platform/types';

// happy-dom's Blob does not survive IndexedDB's structured clone under Node.
(globalThis as { Blob: unknown }).Blob = NodeBlob;

// Creating a simulated phone sets window.__phoneSim. It is removed so that no test drives the
// phone of an earlier one.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.__phoneSim;
});

describe('phone file system', () => {
  // Shared by the tests of this block, and what they write stays in the database between them.
  // Each test therefore works in folders of its own; a reused name could bring in files of another
  // test.
  const fs = createCapFileSystem();

  it('creates a folder once and keeps its files when it is opened again', async () => {
    const made = await fs.ensureDir('img');
    expect(made).toMatchObject({ name: 'img', isDirectory: true, isFile: false });
    // A folder's address ends with a slash, and so does the root's. Other tests rely on this when
    // they append a bare file name to fullPath.
    expect(made.fullPath).toBe((await fs.rootUri()) + 'img/');
    await fs.writeFile('img/a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));

    const again = await fs.ensureDir('img');
    expect(again.fullPath).toBe(made.fullPath);
    // The file written between the two calls is still listed, so the second ensureDir() neither
    // fails nor replaces the folder.
    expect((await fs.readDir('img')).map((e) => e.name)).toEqual(['a.jpg']);
  });

  it('creates nested folders and refuses a folder where a file is', async () => {
    await fs.ensureDir('deep/er/still');
    // The folders on the way are made too: 'deep/er' exists although only 'deep/er/still' was
    // asked for.
    expect(await fs.exists('deep/er')).toBe(true);
    await fs.writeFile('deep/file.txt', 'x');
    await expect(fs.ensureDir('deep/file.txt')).rejects.toBeInstanceOf(FsError);
  });

  it('reads back texts and Blobs as Blobs with their media type', async () => {
    await fs.ensureDir('data');
    const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const written = await fs.writeFile('data/doc.pdf', pdf);
    // A string carries no media type, yet this one reads back as application/json, in line with
    // its .json name. The ä shows that the text's encoding survives the round trip.
    await fs.writeFile('data/note.json', '{"a":"ä"}');

    expect(written).toMatchObject({ name: 'doc.pdf', isFile: true, fullPath: (await fs.rootUri()) + 'data/doc.pdf' });
    const back = await fs.readFile('data/doc.pdf');
    expect([back.type, await back.text()]).toEqual(['application/pdf', '%PDF-1.4']);
    const text = await fs.readFile('data/note.json');
    expect([text.type, await text.text()]).toEqual(['application/json', '{"a":"ä"}']);
    // The size is in bytes: '%PDF-1.4' has eight characters of one byte each.
    expect(await fs.stat('data/doc.pdf')).toMatchObject({ size: 8, isFile: true });
  });

  it('lists files and folders with their kinds', async () => {
    await fs.ensureDir('mix/sub');
    await fs.writeFile('mix/_temp_a.pdf', 'a');
    await fs.writeFile('mix/b.png', 'b');
    const entries = await fs.readDir('mix');
    // Sorted because the order of readDir() is not part of what is checked. Without a comparator
    // the rows compare as joined text, which puts '_temp_a.pdf' before 'b.png' and 'sub'.
    expect(entries.map((e) => [e.name, e.isFile, e.isDirectory]).sort()).toEqual([
      ['_temp_a.pdf', true, false],
      ['b.png', true, false],
      ['sub', false, true],
    ]);
  });

  it('tells missing files apart from other failures', async () => {
    await fs.ensureDir('gone');
    // exists() answers false for a missing file, while the calls below reject with the code
    // 'notFound'.
    expect(await fs.exists('gone/none.jpg')).toBe(false);
    await expect(fs.readFile('gone/none.jpg')).rejects.toMatchObject({ code: 'notFound', message: 'File does not exist.' });
    await expect(fs.deleteFile('gone/none.jpg')).rejects.toMatchObject({ code: 'notFound' });
    await expect(fs.readDir('no-such-folder')).rejects.toMatchObject({ code: 'notFound' });

    await fs.writeFile('gone/x.jpg', 'x');
    await fs.deleteFile('gone/x.jpg');
    expect(await fs.exists('gone/x.jpg')).toBe(false);
  });

  // Two paths climb out of the data folder, one holds a backslash and one a control character.
  // 'img/../../outside.txt' enters one folder and leaves two, so it ends one level above the root.
  it.each(['../outside.txt', 'img/../../outside.txt', 'img/a\\b.jpg', 'img/\u0001.jpg'])(
    'refuses the path %j',
    async (path) => {
      // The refusal comes as a rejected promise with its own code, for reading as well as writing,
      // so it cannot be mistaken for a missing file.
      await expect(fs.writeFile(path, 'x')).rejects.toMatchObject({ code: 'invalidPath' });
      await expect(fs.readFile(path)).rejects.toMatchObject({ code: 'invalidPath' });
    },
  );

  it('gives a showable address that follows a rewrite of the file', async () => {
    await fs.ensureDir('show');
    await fs.writeFile('show/p.png', 'one');
    const first = await fs.displayUri('show/p.png');
    // While the file is unchanged the same address is given again, so an image on show need not be
    // loaded anew.
    expect(await fs.displayUri('show/p.png')).toBe(first);
    await fs.writeFile('show/p.png', 'two');
    const second = await fs.displayUri('show/p.png');
    // A rewrite must change the address; with the old one a view could go on showing the old
    // content.
    expect(second).not.toBe(first);
    // The address is an object URL, and Node's resolveObjectURL() finds the Blob behind it.
    expect(await resolveObjectURL(second)!.text()).toBe('two');
  });
});

describe('file system errors', () => {
  // The code is derived from the wording alone, as the errors carry nothing else here. 'does
  // already exist' must not be taken for 'does not exist', and a text that fits no known wording
  // becomes 'other'.
  it.each([
    ['File does not exist.', 'notFound'],
    ["'readFile' failed because file at '/data/x' does not exist.", 'notFound'],
    ['The file “x.pdf” couldn’t be opened because there is no such file.', 'notFound'],
    ['Current directory does already exist.', 'exists'],
    ["Directory at 'img' already exists, cannot be overwritten.", 'exists'],
    ['Folder is not empty.', 'notEmpty'],
    ['Cannot delete directory with children; received recursive=false but directory has contents.', 'notEmpty'],
    ['The quota has been exceeded.', 'other'],
  ])('%j is %s', (message, code) => {
    const err = fsErrorOf(new Error(message));
    // The original message is kept beside the code, so the cause can still be shown or logged.
    expect([err.code, err.message]).toEqual([code, message]);
  });
});

describe('addresses of the app files', () => {
  // The '/DATA/' root is cut off and '%20' decoded, so the raw and the encoded address give one
  // path. A path that is already relative passes unchanged, and an address outside the root gives
  // null.
  it.each([
    ['/DATA/data/a b.pdf', 'data/a b.pdf'],
    ['/DATA/data/a%20b.pdf', 'data/a b.pdf'],
    ['data/x.pdf', 'data/x.pdf'],
    ['https://example.test/x.pdf', null],
    ['/elsewhere/x.pdf', null],
  ])('%j lies at %j', async (addr, path) => {
    expect(await dataPathOf(addr)).toBe(path);
  });

  it('the file opener shows an app file by its address, with the given media type', async () => {
    const fs = createCapFileSystem();
    const dir = await fs.ensureDir('open');
    await fs.writeFile('open/m.pdf', '%PDF');
    // Stubbed so that no real window is opened. The null it returns does not make open() reject.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const created = vi.spyOn(URL, 'createObjectURL');

    await createCapFileOpener().open(dir.fullPath + 'm.pdf', 'application/pdf');

    expect(opened).toHaveBeenCalledTimes(1);
    // The first Blob turned into an object URL is the one shown. Its type and content are checked
    // there, since the window gets nothing but an address.
    const blob = created.mock.calls[0][0] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['application/pdf', '%PDF']);
  });
});

describe('simulated phone', () => {
  // Android and iOS are the two names accepted; another name counts like no request at all.
  // Without a model in the query, model is null and the phone picks its default.
  it.each([
    ['?__phone=android', { name: 'android', model: null }],
    ['?__phone=ios&__model=iPhone10,3', { name: 'ios', model: 'iPhone10,3' }],
    ['?__phone=windows', null],
    ['?other=1', null],
    ['', null],
  ])('%j asks for %j', (search, expected) => {
    expect(simulatedPhoneFromQuery(search)).toEqual(expected);
  });

  it('is a phone in a shell whose events the test drives through window.__phoneSim', async () => {
    // Faked before the phone is created, so that timers started during creation are caught as
    // well.
    vi.useFakeTimers();
    try {
      const p = createSimulatedPhone('ios', 'iPhone10,3');
      expect([p.name, p.app.inShell, p.fs !== null]).toEqual(['ios', true, true]);

      const seen: string[] = [];
      p.app.onReady(() => seen.push('ready'));
      p.app.onBackButton((ev) => {
        ev.preventDefault();
        seen.push('back');
      });
      p.app.onKeyboardWillShow(() => seen.push('willShow'));
      p.app.onKeyboardShow((h) => seen.push(`show ${h}`));
      p.app.onKeyboardHide(() => seen.push('hide'));
      p.app.onPause(() => seen.push('pause'));
      p.app.onResume(() => seen.push('resume'));
      // No driver call below fires 'ready'; it has to have come by the time the pending timers are
      // done.
      vi.runAllTimers();

      const sim = window.__phoneSim!;
      // The handler registered above calls preventDefault(), and true is the answer expected for a
      // back button that was handled so.
      expect(sim.fireBackButton()).toBe(true);
      // One call stands for two events in order: 'willShow', then 'show' with the height of 300.
      sim.fireKeyboardShow(300);
      sim.fireKeyboardHide();
      sim.firePause();
      sim.fireResume();
      expect(seen).toEqual(['ready', 'back', 'willShow', 'show 300', 'hide', 'pause', 'resume']);

      await p.statusBar.setOverlay(true);
      await p.statusBar.setBackgroundColor('#2D4275');
      expect(sim.statusBarCalls).toEqual([
        { method: 'setOverlay', arg: true },
        { method: 'setBackgroundColor', arg: '#2D4275' },
      ]);
      expect(sim.exitCalled).toBe(false);
      // Leaving the app just sets a flag on the simulation, so a test can check it and go on.
      p.app.exitApp();
      expect(sim.exitCalled).toBe(true);
    } finally {
      // In a finally block, because restoreAllMocks() does not bring back real timers. A failed
      // expectation would otherwise leave later tests waiting on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('reports the asked-for model and platform, with a default model', async () => {
    const ios = await createSimulatedPhone('ios', 'iPhone10,3').device.getInfo();
    expect(ios).toMatchObject({ platform: 'ios', model: 'iPhone10,3' });
    expect(ios.shellVersion).not.toBe('none');
    expect(ios.uuid).toBeTruthy();
    const android = await createSimulatedPhone('android').device.getInfo();
    expect(android.platform).toBe('android');
    expect(android.model).toBeTruthy();
  });
});
