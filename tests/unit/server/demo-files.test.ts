// @vitest-environment node
// The demo's documents open as what they claim to be: a PDF whose cross-reference
// table finds its objects and whose page shows text, pictures of a visible size.
import { describe, expect, it } from 'vitest';
import { demoDocument, demoJpeg, demoPdf, demoPng } from '../../../server/seed/demo-files';
import { decodePng } from '../../../scripts/assets/png';
import { seedDocuments } from '../../../server/seed/events';
import { reportDocuments } from '../../../server/seed/report-events';

function pdfObjectsFound(pdf: Buffer): boolean {
  const text = pdf.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  if (!text.startsWith('xref\n', start)) return false;
  const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  return offsets.length === 5 && offsets.every((o, i) => text.startsWith(`${i + 1} 0 obj\n`, o));
}

describe('demo PDF', () => {
  it.each([
    ['without a size', 0],
    ['filled to a size just above its own', 700],
    ['filled to a size whose offsets gain a digit', 10_000],
    ['of one and a half megabytes', 1.5 * 1048576],
  ])('%s: exactly that size, and the table finds every object', (_n, size) => {
    const pdf = demoPdf('Prüfbericht (Rev. 2)', ['eine Zeile'], size);
    if (size) expect(pdf.length).toBe(size);
    expect(pdfObjectsFound(pdf)).toBe(true);
    // The page shows the title, its brackets escaped, in the font's Latin-1.
    expect(pdf.toString('latin1')).toContain('(Pr\xfcfbericht \\(Rev. 2\\)) Tj');
  });

  it('the seed serves PDFs of this kind, at the sizes it lists', () => {
    const pdfs = [...seedDocuments(), ...reportDocuments()].filter((d) => d.doc.type === 'application/pdf');
    expect(pdfs.length).toBeGreaterThan(0);
    for (const d of pdfs) expect(pdfObjectsFound(d.doc.body), d.listed).toBe(true);
    expect(demoDocument('Zustandsbericht', 900)).toHaveLength(900);
  });
});

describe('demo pictures', () => {
  it('a PNG of its size that reads back as the drawn basket', () => {
    const img = decodePng(demoPng(480, 360));
    expect([img.width, img.height]).toEqual([480, 360]);
    const at = (x: number, y: number) => [...img.data.subarray((y * 480 + x) * 4, (y * 480 + x) * 4 + 4)];
    // Light background at the corner, the grey drum in the middle, every pixel opaque.
    expect(at(0, 0)).toEqual([206, 218, 228, 255]);
    expect(at(240, 180)[0]).toBeLessThan(200);
  });

  it('a JPEG of its size, rounded up to whole blocks, with no marker inside its data', () => {
    const jpeg = demoJpeg(100, 60);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([64, 104]);
    const data = jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])) + 14, jpeg.length - 2);
    for (let i = 0; i < data.length; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0);
    expect(jpeg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });
});
