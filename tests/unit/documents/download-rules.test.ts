/*
 * Pins how a listed document's url becomes a name on screen, a file name on the device and an
 * address to fetch, and how the queue and the progress bar behave. The names form a chain: the
 * shown name comes from the url and the variant, the stored name from the shown name, and a whole
 * list then gets stored names without duplicates. Addresses start from the url normalised for a
 * variant, so both steps must be given the same variant. The last group covers the two checks
 * around a transfer: the path asked for and the content type answered.
 */
import { describe, expect, it } from 'vitest';
import {
  fnDirectAddress,
  fnDownloadEntries,
  fnNormalisedUrl,
  fnProgressFill,
  fnProgressStep,
  fnProgressWidth,
  fnQueueAdd,
  fnQueueRemove,
  fnServiceAddress,
  fnShownName,
  fnStoredName,
  fnStoredNames,
  fnTransferAddress,
  type DownloadVariant,
} from '../../../src/scripts/documents/download-rules';
import { fnAnswerFitsName, fnIsFetchablePath } from '../../../src/scripts/documents/documents';

const BASE = 'https://srv.test/';

describe('names of a listed document', () => {
  // The name is the text after the last "%2F". On 'download' a "+" reads as a blank, on the other
  // two variants it stays: "Plan%20A+B.pdf" is shown as "Plan A B.pdf" or as "Plan A+B.pdf".
  it.each<[string, DownloadVariant, string, string]>([
    ['/data/file/web%2Fu%2F1%2FPlan%20A+B.pdf', 'download', 'Plan A B.pdf', 'Plan_A_B.pdf'],
    ['/data/file/web%2Fu%2F1%2FPlan%20A+B.pdf', 'sbdocumentload', 'Plan A+B.pdf', 'Plan_A+B.pdf'],
    ['/data/file/web%2Fu%2F1%2FPlan%20A+B.pdf', 'sudocumentload', 'Plan A+B.pdf', 'Plan_A+B.pdf'],
    // Only "%20" is decoded: other escapes and brackets stay as listed.
    ['/x/web%2Fu%2FPr%C3%A4sentation%20(2024).pdf', 'download', 'Pr%C3%A4sentation (2024).pdf', 'Pr%C3%A4sentation_(2024).pdf'],
    // No "%2F": the text after the last "/", or the whole url.
    ['/docs/Handbuch.pdf', 'download', 'Handbuch.pdf', 'Handbuch.pdf'],
    ['Handbuch.pdf', 'sbdocumentload', 'Handbuch.pdf', 'Handbuch.pdf'],
  ])('%s on %s is shown as %j and stored as %j', (url, variant, shown, stored) => {
    expect(fnShownName(url, variant)).toBe(shown);
    expect(fnStoredName(fnShownName(url, variant))).toBe(stored);
  });

  // Separators and control characters become "_", and so do two leading dots, while dots further
  // on stay: "x/../../img/photo.jpg" gives "x_.._.._img_photo.jpg". An empty name gives "_", so
  // that a file name remains.
  it.each([
    ['x/../../img/photo.jpg', 'x_.._.._img_photo.jpg'],
    ['..', '_'],
    ['', '_'],
    ['a\\..\\b.pdf', 'a_.._b.pdf'],
    ['tab\tand\nline.pdf', 'tab_and_line.pdf'],
    ['nul\u0000.pdf', 'nul_.pdf'],
    ['..hidden.pdf', '_hidden.pdf'],
  ])('a hostile name %j is stored as the one segment %j', (shown, stored) => {
    // The exact text is checked first, then the general rule: no slash, backslash or control
    // character, and never just "." or "..".
    expect(fnStoredName(shown)).toBe(stored);
    // eslint-disable-next-line no-control-regex
    expect(fnStoredName(shown)).not.toMatch(/[/\\\u0000-\u001f]|^\.\.?$/);
  });

  // Duplicates are judged by the stored name, not the shown one: "Plan A B.pdf" and "Plan_A_B.pdf"
  // differ on screen but both store as "Plan_A_B.pdf", so the later one is numbered.
  it.each<[string, string[], string[]]>([
    ['distinct names stay', ['a.pdf', 'b.pdf'], ['a.pdf', 'b.pdf']],
    ['the second of one stored name takes " (2)" before its extension', ['Plan A B.pdf', 'Plan_A_B.pdf'], ['Plan_A_B.pdf', 'Plan_A_B (2).pdf']],
    ['a third takes " (3)"', ['x.jpg', 'x.jpg', 'x.jpg'], ['x.jpg', 'x (2).jpg', 'x (3).jpg']],
    ['names differing in case alone are one', ['Bild.JPG', 'bild.jpg'], ['Bild.JPG', 'bild (2).jpg']],
    ['no extension', ['Rohdaten', 'Rohdaten'], ['Rohdaten', 'Rohdaten (2)']],
  ])('stored names of one list: %s', (_n, shown, stored) => {
    // The indexes run 0, 2, 4 so that they differ from the positions: the result must be keyed by
    // an entry's index, as a list with entries left out has gaps.
    const names = fnStoredNames(shown.map((filename, i) => ({ index: i * 2, filename })));
    expect(shown.map((_f, i) => names.get(i * 2))).toEqual(stored);
  });

  it('cuts a very long name and keeps its extension', () => {
    // Of 504 characters 120 remain: the four of ".pdf" and 116 before them. Cutting at the end
    // alone would lose the file type.
    const stored = fnStoredName('x'.repeat(500) + '.pdf');
    expect(stored.length).toBe(120);
    expect(stored.endsWith('.pdf')).toBe(true);
  });
});

describe('addresses of a listed document', () => {
  it.each<[string, DownloadVariant, string]>([
    ['/data/file/web%2Fu%2FPlan%20A+B.pdf', 'download', 'https://srv.test/data/file/web%2Fu%2FPlan%20A B.pdf'],
    ['/data/file/web%2Fu%2FPlan%20A+B.pdf', 'sbdocumentload', 'https://srv.test/data/file/web%2Fu%2FPlan%20A+B.pdf'],
    // One leading "/" goes, so the base's own "/" is not doubled.
    ['data/file/web%2Fa.pdf', 'download', 'https://srv.test/data/file/web%2Fa.pdf'],
  ])('service address of %s on %s', (url, variant, address) => {
    expect(fnServiceAddress(BASE, fnNormalisedUrl(url, variant))).toBe(address);
    // For these two variants the transfer goes to the service address; 'sudocumentload' takes the
    // direct address, which the next table covers.
    if (variant !== 'sudocumentload') expect(fnTransferAddress(BASE, { url: fnNormalisedUrl(url, variant) }, variant)).toBe(address);
  });

  // The path is what follows "web%2F", with each "%2F" turned into "/". Escaping then turns "%"
  // into "%25", so "Plan%20A+B.pdf" goes out as "Plan%2520A+B.pdf".
  it.each([
    // The escape of the path goes out escaped once more.
    ['/data/file/web%2Fuploads%2F1207%2Fsorter%2FPlan%20A+B.pdf', 'https://srv.test/uploads/1207/sorter/Plan%2520A+B.pdf'],
    ['/data/file/web%2Fu%2FPr%C3%A4s%20(1).pdf', 'https://srv.test/u/Pr%25C3%25A4s%2520(1).pdf'],
    // A literal blank or umlaut is escaped; "#" and the reserved characters stay.
    ['/data/file/web%2Fu%2FÜber Plan#1;a=b.pdf', 'https://srv.test/u/%C3%9Cber%20Plan#1;a=b.pdf'],
    // Without "web%2F" the whole url is the path.
    ['/docs%2Fa.pdf', 'https://srv.test/docs/a.pdf'],
  ])('direct address of %s', (url, address) => {
    const u = fnNormalisedUrl(url, 'sudocumentload');
    expect(fnDirectAddress(BASE, u)).toBe(address);
    expect(fnTransferAddress(BASE, { url: u }, 'sudocumentload')).toBe(address);
  });
});

describe('the list and the queue', () => {
  // Of six places three are usable: null at 1, an empty url at 2 and a number at 4 drop out, and
  // the others keep their places 0, 3 and 5.
  const list = fnDownloadEntries(
    [{ url: '/w/web%2FC.pdf' }, null, { url: '' }, { url: '/w/web%2FA.pdf' }, { url: 7 }, { url: '/w/web%2FB.pdf' }],
    'download',
  );

  it('numbers the entries by their place and leaves out those without an address', () => {
    expect(list.map((e) => [e.index, e.filename])).toEqual([
      [0, 'C.pdf'],
      [3, 'A.pdf'],
      [5, 'B.pdf'],
    ]);
    // Anything but an array gives an empty list instead of an error.
    expect(fnDownloadEntries({ url: 'x' }, 'download')).toEqual([]);
  });

  it('keeps the order of ticking; unticking takes the first item of that index', () => {
    const [c, a, b] = list;
    let q = fnQueueAdd(fnQueueAdd(fnQueueAdd([], c), a), b);
    expect(q.map((i) => i.filename)).toEqual(['C.pdf', 'A.pdf', 'B.pdf']);
    // Removal goes by the entry's index, here 3, not by its position in the queue, here 1.
    q = fnQueueRemove(q, a.index);
    expect(q.map((i) => i.filename)).toEqual(['C.pdf', 'B.pdf']);
    // Ticking A again appends it, giving C, B, A; unticking it leads back to C, B. An index that
    // is not queued changes nothing.
    expect(fnQueueRemove(fnQueueAdd(q, a), a.index)).toEqual(q);
    expect(fnQueueRemove(q, 99)).toEqual(q);
  });
});

describe('the progress bar', () => {
  // A step is 100 divided by the number of documents, and the fill adds the loaded share of it:
  // with three documents, 1 of 2 bytes gives 33.33 / 2 = 16.67 %. A total of 0 must give 0 %, not
  // NaN.
  it.each([
    [1, [['0%', 0, 0], ['50%', 500, 1000], ['100%', 1000, 1000]]],
    [3, [['0%', 0, 0], ['16.67%', 1, 2], ['33.33%', 2, 2]]],
  ] as const)('fills for %i document(s) as the first one arrives', (count, steps) => {
    const step = fnProgressStep(count);
    for (const [width, loaded, total] of steps) expect(fnProgressWidth(fnProgressFill(0, step, loaded, total))).toBe(width);
  });

  it('stands at 33.33 %, 66.67 % and 100 % after each of three documents; an unknown length adds nothing', () => {
    const step = fnProgressStep(3);
    expect([1, 2, 3].map((done) => fnProgressWidth(fnProgressFill(done * step, step)))).toEqual(['33.33%', '66.67%', '100%']);
    expect(fnProgressFill(step, step, 5000, 0)).toBeCloseTo(33.333, 2);
    // More bytes than announced count as one full step at most: 66.67 + 33.33 = 100, not 133.33.
    expect(fnProgressFill(2 * step, step, 10, 5)).toBeCloseTo(100, 5);
  });
});

describe('what a transfer may write and ask for', () => {
  // The extension is compared without regard to case, and parameters after ";" in the content type
  // are ignored.
  it.each<[string, string, boolean]>([
    ['Plan.pdf', 'application/pdf', true],
    ['Plan.PDF', 'application/pdf; charset=binary', true],
    ['Foto.jpg', 'image/jpeg', true],
    ['Anlauf.mp4', 'video/mp4', true],
    // A login page answered 200, a picture that is not one, no type at all.
    ['Plan.pdf', 'text/html; charset=utf-8', false],
    ['Foto.jpg', 'image/png', false],
    ['Plan.pdf', '', false],
    // Names of no allowed type are written as answered; no viewer opens them.
    ['Rohdaten.dat', '', true],
    ['Seite.html', 'text/html', true],
  ])('%s answered as %j: written %s', (name, type, fits) => {
    expect(fnAnswerFitsName(name, type)).toBe(fits);
  });

  // A ".." segment is refused whether "/" or "%2F" stands beside it, also when the two are mixed.
  // Blanks and "%20" are no reason to refuse.
  it.each<[string, boolean]>([
    ['data/file/web%2Fuploads%2F1207%2Fdownload%2FPlan%20A B.pdf', true],
    ['data/file/web%2Fuploads%2F1207%2Fdownload%2Fx/../Bild.jpg', false],
    ['data/file/web%2Fuploads%2F..%2F..%2Fetc', false],
    ['uploads/1207/sorter/..%2Fx.pdf', false],
  ])('the queued url %s is fetched: %s', (url, ok) => {
    expect(fnIsFetchablePath(url)).toBe(ok);
  });
});
