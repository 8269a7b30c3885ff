// The ports keep the safe forms whoever calls them: outside addresses only
// http(s), mailto and tel; documents only of the viewable media types; native
// file addresses only inside the data folder.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableAddress, openableFileType, openableMediaType } from '../../src/platform/safe';
import { createWindowBrowser } from '../../src/platform/web';
import { windowFileOpener } from '../../src/platform/desktop';
import { createCapBrowser, createCapFileOpener, createCapFileSystem, nativeFileUri } from '../../src/platform/phone';

// happy-dom's Blob does not survive IndexedDB's structured clone under Node.
(globalThis as { Blob: unknown }).Blob = NodeBlob;

// The window browser test turns on fake timers and leaves it to this hook to turn them off, also
// when it fails.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared by the rule itself and by both browsers, so they cannot drift apart. URL parsers ignore
 * letter case in a scheme and drop leading spaces and inner tabs, so ' java\tscript:' means
 * 'javascript:' and has to be refused like it.
 */
const ADDRESSES: [string, boolean][] = [
  ['http://shop.example/#parts/details/123', true],
  ['https://shop.example/', true],
  ['mailto:service@example.test', true],
  ['tel:+49301234567', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  [' java\tscript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['', false],
];

describe('addresses that may open outside the app', () => {
  it.each(ADDRESSES)('%j: %s', (url, ok) => {
    // The second argument is the base address. An empty address would resolve to that https page,
    // and is refused all the same.
    expect(isOpenableAddress(url, 'https://app.example/index.html')).toBe(ok);
  });

  it.each(ADDRESSES)('the window browser opens %j only when it may (%s); a refusal closes at once', async (url, ok) => {
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const closed = vi.fn();
    // onClose() is registered after open() has returned, so a refusal must reach a handler that
    // comes later.
    createWindowBrowser().open(url).onClose(closed);
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0);
    await vi.runAllTimersAsync();
    // window.open() gives null here, so even an allowed address has no window to wait for: both
    // outcomes close exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each(ADDRESSES.filter(([u]) => !u.startsWith('file:')))(
    "the phone's browser opens %j only when it may (%s)",
    async (url, ok) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const closed = vi.fn();
      createCapBrowser('android').open(url).onClose(closed);
      // The phone's browser decides asynchronously. Waiting for either an opening or a close keeps
      // the count below from passing just because nothing has happened yet.
      await vi.waitFor(() => expect(closed.mock.calls.length + open.mock.calls.length).toBeGreaterThan(0));
      expect(open).toHaveBeenCalledTimes(ok ? 1 : 0);
    },
  );
});

describe('media types that open in a viewer', () => {
  // Letter case and parameters are dropped before the comparison, and the cleaned type is
  // returned. SVG is refused although it is an image type, like the HTML types: it can carry
  // script.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/PNG', 'image/png'],
    ['application/pdf; charset=binary', 'application/pdf'],
    ['video/mp4', 'video/mp4'],
    ['image/svg+xml', null],
    ['text/html', null],
    ['application/xhtml+xml', null],
    ['', null],
    [undefined, null],
  ])('%j opens as %j', (type, opened) => {
    expect(openableMediaType(type)).toBe(opened);
  });

  it.each([
    ['data/a.pdf', 'application/pdf', 'application/pdf'],
    // A name without a known extension takes the given type.
    ['data/download', 'application/pdf', 'application/pdf'],
    // A name that says another type wins over the given one.
    ['data/page.html', 'application/pdf', null],
    ['data/icon.svg', 'image/png', null],
  ])('the file %j given as %j opens as %j', (path, type, opened) => {
    expect(openableFileType(path, type)).toBe(opened);
  });

  it.each([
    ['m.pdf', 'application/pdf; charset=binary', true],
    ['p.jpg', 'image/jpeg', true],
    ['x.html', 'text/html', false],
    ['x.svg', 'image/svg+xml', false],
    ['x.pdf', '', false],
  ])("the phone's file opener opens the app file %j as %j: %s", async (name, type, ok) => {
    // The file is written in each case, so a rejection below comes from its type and not from a
    // missing file.
    const fs = createCapFileSystem();
    const dir = await fs.ensureDir('safe');
    await fs.writeFile(`safe/${name}`, 'content');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const result = createCapFileOpener().open(dir.fullPath + name, type);
    // The message is matched too, so that some other failure does not pass for the refusal.
    if (ok) await result;
    else await expect(result).rejects.toThrow(/may be shown/);
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  // Address, name and type must all agree. A name without an extension is refused here, although
  // openableFileType() takes the given type for it, and a '.pdf' ending does not save a
  // javascript: address.
  it.each([
    ['https://app.example/data/m.pdf', 'application/pdf', true],
    ['https://app.example/data/m.pdf', 'text/html', false],
    ['https://app.example/data/page.html', 'application/pdf', false],
    ['https://app.example/data/download', 'application/pdf', false],
    ['javascript:alert(1)//.pdf', 'application/pdf', false],
  ])("the desktop's file opener opens %j as %j: %s", async (path, type, ok) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const result = windowFileOpener.open(path, type);
    if (ok) await result;
    else await expect(result).rejects.toThrow(/may be shown/);
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0);
  });
});

describe('native file addresses', () => {
  // Besides foreign schemes this covers relative paths: 'data/../../secret' goes down one folder
  // and up two, which leaves the data folder.
  it.each(['file:///etc/passwd', 'content://com.other.app/secret', 'data/../../secret', '../x.pdf', 'https://example.test/x.pdf', ''])(
    '%j is refused',
    async (addr) => {
      await expect(nativeFileUri(addr)).rejects.toMatchObject({ code: 'invalidPath' });
    },
  );

  it('a path inside the data folder becomes its address', async () => {
    // '%20' is decoded to a space. No test here writes this file, so the address follows from the
    // path without the file having to exist.
    expect(await nativeFileUri('data/a%20b.pdf')).toMatch(/data\/a b\.pdf$/);
  });
});
