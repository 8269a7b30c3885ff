/*
 * Checks how local files are sorted into kinds, which folder a request may name, how a file date
 * is shortened and how a picture is fitted into the content area.
 */
import { describe, expect, it } from 'vitest';
import { fnFileDateText, fnFileKind, fnFilesFolder, fnFitImage } from '../../../src/scripts/documents/files-rules';

describe('kinds of local files', () => {
  // The kind hangs on the text after the last dot, in any case of letters: "x.pdf.txt" counts as
  // txt, while "pdf" without a dot counts as its own extension.
  it.each([
    ['plan.Pdf', 'pdf'],
    ['Bild.JPG', 'picture'],
    ['a.png', 'picture'],
    ['anim.gif', 'picture'],
    ['Anlauf.mp4', 'video'],
    // Only the listed extensions count: no thumbnail and no action for these.
    ['photo.jpeg', 'other'],
    ['README', 'other'],
    ['archive.zip', 'other'],
    ['pdf', 'pdf'],
    ['x.pdf.txt', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(fnFileKind(name)).toBe(kind);
  });

  it('takes "data" and "img" as folders of the file system, anything else as the package folder', () => {
    expect([fnFilesFolder('data'), fnFilesFolder('img'), fnFilesFolder('-img/local-'), fnFilesFolder('../etc'), fnFilesFolder(undefined)]).toEqual([
      'data',
      'img',
      '-img/local-',
      '-img/local-',
      '-img/local-',
    ]);
  });

  // Everything from the seconds on is dropped, and a text without a time stays as it is.
  it.each([
    ['19.12.2023, 15:44:07', '19.12.2023, 15:44'],
    ['12/19/2023, 3:44:07 PM', '12/19/2023, 3:44'],
    ['2023-12-19', '2023-12-19'],
  ])('the date %j reads %j', (text, shown) => {
    expect(fnFileDateText(text)).toBe(shown);
  });
});

describe('fitting a picture into the content area', () => {
  // The area's ratio is 360 / 560 = 0.643. A 4000 x 3000 picture has 1.333, so it takes the width
  // 360, the height 360 / 1.333 = 270 and the top (560 - 270) / 2 = 145.
  it.each([
    ['wider in proportion: full width, centred vertically', 4000, 3000, { width: 360, height: 270, top: 145 }],
    ['taller in proportion: full height, at the top', 1000, 3000, { width: 186.667, height: 560, top: 0 }],
    ['the area\'s own proportions: fills it, width first', 900, 1400, { width: 360, height: 560, top: 0 }],
  ])('%s', (_name, w, h, want) => {
    const fit = fnFitImage(360, 560, w, h);
    expect(fit.width).toBeCloseTo(want.width, 2);
    expect(fit.height).toBeCloseTo(want.height, 2);
    expect(fit.top).toBeCloseTo(want.top, 2);
    expect(fit.ratio).toBeCloseTo(w / h, 6);
  });
});
