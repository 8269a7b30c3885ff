// Documents of the demo that open as what they claim to be: a PDF with a page
// of text, and pictures of a visible size (a basket drawn in blocks), made
// here so that the seed needs no binary files.
import { encodePng } from '../../scripts/assets/png';

// ---------------------------------------------------------------------------
// PDF

function pdfText(s: string): string {
  // Latin-1 text of the standard font; the three special characters escaped.
  return s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\xff]/g, '?');
}

/**
 * A valid one-page PDF showing the title and the lines. With a `size` larger
 * than the document, a comment after the header fills it to exactly that
 * many bytes (the offsets of the cross-reference table count it).
 */
export function demoPdf(title: string, lines: readonly string[] = [], size = 0): Buffer {
  const text = [`BT /F1 18 Tf 56 780 Td (${pdfText(title)}) Tj ET`];
  lines.forEach((line, i) => text.push(`BT /F1 11 Tf 56 ${744 - i * 16} Td (${pdfText(line)}) Tj ET`));
  const content = text.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const build = (filler: string): string => {
    let out = `%PDF-1.4\n%\xe2\xe3\xcf\xd3\n${filler}`;
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(Buffer.byteLength(out, 'latin1'));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = Buffer.byteLength(out, 'latin1');
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return out;
  };
  const bare = build('');
  // A filler comment needs at least "%" and a line end.
  if (size - Buffer.byteLength(bare, 'latin1') < 4) return Buffer.from(bare, 'latin1');
  // The filler moves the offsets, whose digits may grow: fit it again until the size holds.
  let fill = size - Buffer.byteLength(bare, 'latin1');
  let out = bare;
  for (let round = 0; round < 4; round++) {
    out = build('%' + ' '.repeat(Math.max(0, fill - 2)) + '\n');
    const over = Buffer.byteLength(out, 'latin1') - size;
    if (over === 0) break;
    fill -= over;
  }
  return Buffer.from(out, 'latin1');
}

const DEMO_LINES = [
  'Demodokument der Dravelin-Demodaten (Stand-in-Server).',
  'Sortierer: DS 600, Siebkorb Schlitz 0,15 mm',
  'Ergebnis: Verschleiss im zulaessigen Bereich.',
];

/** A demo document of the given size: its title and the lines that fit, saying what it stands for. */
export function demoDocument(title: string, size = 0): Buffer {
  for (let n = DEMO_LINES.length; n > 0; n--) {
    const doc = demoPdf(title, DEMO_LINES.slice(0, n), size);
    if (size === 0 || doc.length === size) return doc;
  }
  return demoPdf(title, [], size);
}

// ---------------------------------------------------------------------------
// Pictures

type Rgb = [number, number, number];

/** A basket seen from the side: a grey drum with dark slots on a light background. */
function basketPicture(x: number, y: number, w: number, h: number, tint: number): Rgb {
  const inDrum = x > w * 0.2 && x < w * 0.8 && y > h * 0.12 && y < h * 0.88;
  if (!inDrum) return [206 - tint, 218, 228 + tint / 2];
  // Light falls from the left: the drum darkens towards its right edge.
  const shade = 200 - Math.round(((x - w * 0.2) / (w * 0.6)) * 90);
  const slot = Math.floor((y - h * 0.12) / 8) % 3 === 2;
  return slot ? [60, 66, 78] : [shade, shade + 4, shade + 10];
}

// PNG ---------------------------------------------------------------

/** A PNG picture of the demo basket, width by height pixels. */
export function demoPng(width = 480, height = 360, tint = 0): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set(basketPicture(x, y, width, height, tint), (y * width + x) * 4);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return encodePng({ width, height, data });
}

// JPEG --------------------------------------------------------------
// A baseline JPEG whose 8x8 blocks each hold one colour: only the DC
// coefficients are coded, every block ends at once.

/** The standard luminance DC table: code lengths 1..16 and the categories. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** Codes of the DC table, by category (canonical Huffman order). */
const DC_CODES: { code: number; length: number }[] = (() => {
  const out: { code: number; length: number }[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < DC_BITS[length - 1]; i++) out[DC_VALUES[k++]] = { code: code++, length };
    code <<= 1;
  }
  return out;
})();

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A data byte 0xFF is followed by 0 so that it is not read as a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  end(): Buffer {
    // The last byte is filled with ones.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[]): Buffer {
  return Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

/** A JPEG picture of the demo basket; width and height are rounded up to whole blocks of 8. */
export function demoJpeg(width = 480, height = 360, tint = 0): Buffer {
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const [r, g, b] = basketPicture(bx * 8 + 4, by * 8 + 4, bw * 8, bh * 8, tint);
      const ycc = [0.299 * r + 0.587 * g + 0.114 * b, 128 - 0.1687 * r - 0.3313 * g + 0.5 * b, 128 + 0.5 * r - 0.4187 * g - 0.0813 * b];
      ycc.forEach((v, c) => {
        // With the DC quantiser 8, a block of one level L has the coefficient L - 128.
        const dc = Math.max(-128, Math.min(127, Math.round(v) - 128));
        const diff = dc - previous[c];
        previous[c] = dc;
        const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        bits.write(DC_CODES[category].code, DC_CODES[category].length);
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        // End of block: the one code of the AC table.
        bits.write(0, 1);
      });
    }
  }
  const h = bh * 8;
  const w = bw * 8;
  const quant = [0, 8, ...new Array<number>(63).fill(1)];
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, quant),
    segment(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, ...components]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.end(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
