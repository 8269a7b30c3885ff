// The app's one-page PDF documents: two notes on basket markings and a test document.
// Plain PDF 1.4 with the standard Helvetica faces, so nothing is embedded.
// Run: npx tsx scripts/assets/pdf.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];
/**
 * Skips the '#' and reads the pairs at offsets 1, 3 and 5, scaled to 0..1 as the PDF colour
 * operators expect: '#ffd200' gives 1, about 0.82 and 0. All six digits are needed, since a short
 * form leaves the last pair empty and yields NaN.
 */
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as Rgb;
const BLUE = hex('#2D4275');
const YELLOW = hex('#ffd200');
const GREY = hex('#f5f5f5');
const MID = hex('#5d6b8c');
const STEEL = hex('#d9dee9');
const WHITE: Rgb = [1, 1, 1];

// Characters outside Latin-1 that WinAnsiEncoding still has.
const WIN_ANSI: Record<string, number> = { '–': 0x96, '—': 0x97, '•': 0x95, '„': 0x84, '“': 0x93, '”': 0x94, '‘': 0x91, '’': 0x92, '€': 0x80 };

/**
 * Builds a PDF literal string that is pure ASCII: bytes outside the printable range become octal
 * escapes, so 'ü' (0xfc) is written as \374 and '„', mapped to 0x84, as \204.
 */
export function pdfString(s: string): string {
  let out = '(';
  // Iterating the string steps by code point, so a character beyond the 16-bit range becomes one
  // '?' instead of two.
  for (const ch of s) {
    let code = WIN_ANSI[ch] ?? ch.codePointAt(0)!;
    if (code > 0xff) code = 0x3f; // '?' for anything the encoding lacks
    // An unescaped parenthesis or backslash could end or change the literal. The octal branch pads
    // to three digits, because after a shorter escape a following digit would be read as part of
    // it.
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code < 0x20 || code > 0x7e) out += '\\' + code.toString(8).padStart(3, '0');
    else out += ch;
  }
  return out + ')';
}

/**
 * Two decimals keep the stream short, and rounding turns tiny values such as 1e-7 into 0, where
 * toString would otherwise give exponent notation that PDF does not accept.
 */
const n = (v: number) => (Math.round(v * 100) / 100).toString();

/**
 * Gathers content stream operators in paint order, so a later shape covers an earlier one. Colours
 * and line width stay in force until they are set again, which is why fill and stroke come before
 * the shapes that use them.
 */
export class Canvas {
  readonly ops: string[] = [];
  fill(c: Rgb): this {
    this.ops.push(`${c.map(n).join(' ')} rg`);
    return this;
  }
  /**
   * Also sets round caps and joins, so corners and the ends of open lines are rounded for whatever
   * is stroked next.
   */
  stroke(c: Rgb, width: number): this {
    this.ops.push(`${c.map(n).join(' ')} RG ${n(width)} w 1 J 1 j`);
    return this;
  }
  /**
   * PDF coordinates start at the bottom left with y pointing up, so x and y name the lower left
   * corner. Mode 'f' fills, 'S' strokes and 'B' does both with the current colours.
   */
  rect(x: number, y: number, w: number, h: number, mode: 'f' | 'S' | 'B'): this {
    this.ops.push(`${n(x)} ${n(y)} ${n(w)} ${n(h)} re ${mode}`);
    return this;
  }
  /**
   * The first point moves the pen and the others draw from it. The path is left open, so a closed
   * outline would have to repeat its first point.
   */
  line(points: [number, number][]): this {
    this.ops.push(points.map(([x, y], i) => `${n(x)} ${n(y)} ${i ? 'l' : 'm'}`).join(' ') + ' S');
    return this;
  }
  /** Ellipse from four Bézier quarters; `half` draws only the front (lower) half, open. */
  ellipse(cx: number, cy: number, rx: number, ry: number, mode: 'f' | 'S' | 'B', half = false): this {
    // Distance of the control points from the quarter ends, as a share of the radius; with it a
    // Bézier quarter comes very close to a true arc.
    const k = 0.5523;
    const p = (x: number, y: number) => `${n(x)} ${n(y)}`;
    const right = `${p(cx + rx, cy)}`;
    // Runs from the right end through the lowest point to the left end. The upper part continues
    // from there, so the two only join up in this order.
    const lower = `${p(cx + rx, cy - k * ry)} ${p(cx + k * rx, cy - ry)} ${p(cx, cy - ry)} c ${p(cx - k * rx, cy - ry)} ${p(cx - rx, cy - k * ry)} ${p(cx - rx, cy)} c`;
    const upper = `${p(cx - rx, cy + k * ry)} ${p(cx - k * rx, cy + ry)} ${p(cx, cy + ry)} c ${p(cx + k * rx, cy + ry)} ${p(cx + rx, cy + k * ry)} ${p(cx + rx, cy)} c`;
    // The half form is always stroked, whatever mode the caller passes.
    this.ops.push(half ? `${right} m ${lower} S` : `${right} m ${lower} ${upper} h ${mode}`);
    return this;
  }
  /**
   * The position is the start of the baseline. The rg here outlives the text block, so a shape
   * filled after a text needs its own fill call first.
   */
  text(x: number, y: number, size: number, font: 'F1' | 'F2', s: string, c: Rgb = BLUE): this {
    this.ops.push(`BT /${font} ${n(size)} Tf ${c.map(n).join(' ')} rg ${n(x)} ${n(y)} Td ${pdfString(s)} Tj ET`);
    return this;
  }
  /**
   * Returns the baseline the next row would have, not the canvas, so it ends a chain. Five rows of
   * size 11 with lead 1.45 starting at 270 return 270 - 79.75 = 190.25. Rows are not wrapped.
   */
  lines(x: number, y: number, size: number, font: 'F1' | 'F2', rows: string[], lead = 1.35, c: Rgb = BLUE): number {
    rows.forEach((r, i) => this.text(x, y - i * size * lead, size, font, r, c));
    return y - rows.length * size * lead;
  }
  /**
   * Leaves both the stroke and the fill colour set to c and the line width at 1.4.
   */
  arrow(from: [number, number], to: [number, number], c: Rgb): this {
    this.stroke(c, 1.4).line([from, to]);
    const a = Math.atan2(to[1] - from[1], to[0] - from[0]);
    // Each barb lies 9 units back from the tip, turned 0.4 rad to one side of the shaft. For an
    // arrow pointing right to (100, 50) they land at about (91.7, 46.5) and (91.7, 53.5).
    const head = (d: number) => [to[0] - 9 * Math.cos(a + d), to[1] - 9 * Math.sin(a + d)] as [number, number];
    const [l, r] = [head(0.4), head(-0.4)];
    this.fill(c).ops.push(`${n(to[0])} ${n(to[1])} m ${n(l[0])} ${n(l[1])} l ${n(r[0])} ${n(r[1])} l h f`);
    return this;
  }
}

export function pdfDocument(page: Canvas, title: string): Buffer {
  const stream = deflateSync(Buffer.from(page.ops.join('\n'), 'latin1'));
  // An object's number is its index plus one, and the references inside the bodies are written out
  // by hand: 1 catalog, 2 page tree, 3 page, 4 content, 5 and 6 fonts. The info dictionary must
  // stay last, because the trailer finds it through the array length.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>', 'latin1'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>', 'latin1'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>', 'latin1'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>', 'latin1'),
    Buffer.from(`<< /Title ${pdfString(title)} /Producer (Dravelin) >>`, 'latin1'),
  ];
  // The second line is a comment of bytes above 127, which tells transfer tools that the file is
  // binary. Latin-1 writes each as one byte, where UTF-8 would write two.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  // Counts the bytes ahead of the next object. The header is 15 bytes long, so object 1 is listed
  // at 0000000015.
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(obj);
    offset += obj.length;
  });
  // Every xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  // Entry 0 is the head of the free list, so the size is one more than the object count. By now
  // offset is where the table itself begins, which is what startxref needs.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${o.toString().padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/** Side view of a basket: flanges, shell with slot bands; returns the anchor points for callouts. */
function basket(c: Canvas, cx: number, top: number, bottom: number, r: number) {
  // The ends are flattened circles, as seen from slightly above: a radius of 82 gives ry 18.04 and
  // a flange radius of 91.84. Parts are painted from back to front, so the order of the calls
  // decides what stays visible.
  const ry = r * 0.22;
  const fr = r * 1.12;
  const fh = 14;
  // Bottom flange.
  c.fill(STEEL).stroke(BLUE, 1.2).rect(cx - fr, bottom - fh, fr * 2, fh, 'f');
  c.ellipse(cx, bottom - fh, fr, ry, 'B', false);
  // Painted again to hide the back half of the ellipse outline just drawn; the sides and the front
  // rim are then stroked on top.
  c.fill(STEEL).rect(cx - fr, bottom - fh, fr * 2, fh, 'f');
  c.stroke(BLUE, 1.2).line([[cx - fr, bottom - fh], [cx - fr, bottom]]).line([[cx + fr, bottom - fh], [cx + fr, bottom]]);
  c.ellipse(cx, bottom - fh, fr, ry, 'S', true);
  c.fill(hex('#b7c0d6')).ellipse(cx, bottom, fr, ry, 'B');
  // Shell.
  c.fill(STEEL).rect(cx - r, bottom, r * 2, top - bottom, 'f');
  // Rounds the foot of the shell where it meets the flange face; the rectangle alone would end in
  // a straight edge.
  c.ellipse(cx, bottom, r, ry, 'f');
  c.stroke(BLUE, 1.2).line([[cx - r, top], [cx - r, bottom]]).line([[cx + r, top], [cx + r, bottom]]);
  c.ellipse(cx, bottom, r, ry, 'S', true);
  const bands = 3;
  const bh = (top - bottom) / bands;
  for (let b = 0; b < bands; b++) {
    // Slots keep clear of the band's ends. With top 640, bottom 380 and ry 18.04, the first band's
    // slots run from 609.96 down to 563.33 before the sag is taken off.
    const y1 = top - b * bh - 12 - ry;
    const y0 = top - (b + 1) * bh + 10;
    for (let k = -7; k <= 7; k++) {
      // Equal steps of angle around the front crowd the slots towards the edges. Dividing by 8.2
      // keeps k = 7 at about 77 degrees, short of the silhouette, where the width of 0.73 is
      // raised to the minimum of 0.8.
      const th = (k / 8.2) * (Math.PI / 2);
      const x = cx + r * Math.sin(th);
      const sag = ry * Math.cos(th);
      c.stroke(BLUE, Math.max(0.8, 3.2 * Math.cos(th))).line([
        [x, y1 - sag],
        [x, y0 - sag],
      ]);
    }
    // Rings sit only at the joints between bands; the two ends are covered by the flanges.
    if (b > 0) c.stroke(BLUE, 3).ellipse(cx, top - b * bh, r, ry, 'S', true);
  }
  // Top flange with the opening.
  c.fill(STEEL).rect(cx - fr, top - fh, fr * 2, fh, 'f');
  c.stroke(BLUE, 1.2).line([[cx - fr, top - fh], [cx - fr, top]]).line([[cx + fr, top - fh], [cx + fr, top]]);
  // Filled without an outline, so no back edge shows through the flange; the next call strokes
  // only the front rim.
  c.fill(STEEL).ellipse(cx, top - fh, fr, ry, 'f');
  c.stroke(BLUE, 1.2).ellipse(cx, top - fh, fr, ry, 'S', true);
  c.fill(hex('#b7c0d6')).ellipse(cx, top, fr, ry, 'B');
  c.fill(BLUE).ellipse(cx, top, r * 0.88, ry * 0.8, 'f');
  // Type plate on the bottom flange.
  c.fill(YELLOW).stroke(BLUE, 0.8).rect(cx - 20, bottom - ry - fh + 2, 40, fh - 4, 'B');
  // Arrow targets in page coordinates, derived from the same proportions as the drawing. The first
  // lies on the ring between opening and rim, so it has to move if the 0.88 of the opening or the
  // flange factor changes.
  return {
    topFace: [cx + r * 0.98, top + ry * 0.35] as [number, number],
    topSide: [cx + fr * 0.7, top - ry - fh / 2] as [number, number],
    plate: [cx + 20, bottom - ry - fh / 2] as [number, number],
  };
}

interface MarkingDoc {
  title: string;
  /**
   * Used as a key into the points returned by basket, so a new value needs a point of the same
   * name there.
   */
  serialAt: 'topFace' | 'topSide';
  /**
   * One entry per printed row, broken by hand to fit beside the drawing.
   */
  serial: string[];
  material: string[];
  notes: string[];
  english: string[];
}

function markingPage(d: MarkingDoc): Canvas {
  const c = new Canvas();
  c.fill(GREY).rect(0, 0, 595, 842, 'f');
  c.fill(BLUE).rect(0, 742, 595, 100, 'f');
  c.text(48, 792, 24, 'F2', d.title, WHITE);
  c.text(48, 764, 12, 'F1', 'Wo Seriennummer und Materialnummer am Siebkorb stehen', WHITE);
  c.fill(YELLOW).rect(0, 736, 595, 6, 'f');

  c.fill(WHITE).rect(36, 300, 523, 410, 'f');
  const at = basket(c, 170, 640, 380, 82);
  const serialLabel: [number, number] = [330, 640];
  const materialLabel: [number, number] = [330, 420];
  // Starts 8 units left of the label and 4 above its baseline, at (322, 644), so the line meets
  // the heading at about mid-height.
  c.arrow([serialLabel[0] - 8, serialLabel[1] + 4], at[d.serialAt], BLUE);
  c.arrow([materialLabel[0] - 8, materialLabel[1] + 4], at.plate, BLUE);
  c.fill(YELLOW).rect(serialLabel[0], serialLabel[1] - 2, 5, 16, 'f');
  c.text(serialLabel[0] + 12, serialLabel[1], 14, 'F2', 'Seriennummer');
  c.lines(serialLabel[0] + 12, serialLabel[1] - 20, 10.5, 'F1', d.serial);
  c.fill(YELLOW).rect(materialLabel[0], materialLabel[1] - 2, 5, 16, 'f');
  c.text(materialLabel[0] + 12, materialLabel[1], 14, 'F2', 'Materialnummer');
  c.lines(materialLabel[0] + 12, materialLabel[1] - 20, 10.5, 'F1', d.material);

  // The notes start below the white panel, which ends at 300. The rule and the English text hang
  // from the returned y, so they move down by themselves when a note row is added.
  let y = c.lines(48, 270, 11, 'F1', d.notes, 1.45);
  y -= 14;
  c.stroke(MID, 0.6).line([
    [48, y + 8],
    [547, y + 8],
  ]);
  c.lines(48, y - 8, 9.5, 'F1', d.english, 1.4, MID);
  c.text(48, 36, 9, 'F1', 'Dravelin', MID);
  return c;
}

const NOTE_TAIL = [
  '• Beide Nummern beim Erfassen in der App genau so eingeben, wie sie am Korb stehen.',
  '• Ist eine Nummer nicht mehr lesbar, die andere verwenden oder den Korb von Hand erfassen.',
  '• Vor dem Ablesen Ablagerungen vorsichtig entfernen; nicht schleifen.',
];

/**
 * The arrow target and the wording are separate fields and must be changed together: 'topFace'
 * points at the surface that the serial rows describe.
 */
export const rilong: MarkingDoc = {
  title: 'Kennzeichnung Rilong',
  serialAt: 'topFace',
  serial: ['eingeschlagen auf der Stirnfläche', 'des oberen Flanschrings, neben der', 'Markierung „OBEN“'],
  material: ['auf dem Typenschild am unteren', 'Flanschring; zusätzlich gelasert auf', 'der Innenseite des oberen Rings'],
  notes: ['Bei Körben der Bauart Rilong liegt die Seriennummer oben auf dem Flansch und ist nur', 'bei ausgebautem Korb zu sehen. Die Materialnummer steht auf dem gelben Typenschild.', ...NOTE_TAIL],
  english: [
    'Serial number: stamped into the top face of the upper flange ring, next to the mark "OBEN".',
    'Material number: on the type plate of the lower flange ring, and lasered inside the upper ring.',
  ],
};

export const siebkorb: MarkingDoc = {
  title: 'Kennzeichnung Siebkorb',
  serialAt: 'topSide',
  serial: ['gestempelt auf dem Außenmantel des', 'oberen Flanschrings, gut sichtbar', 'auch bei eingebautem Korb'],
  material: ['auf dem Typenschild, das am unteren', 'Flanschring angeschweißt ist'],
  notes: ['Bei Siebkörben steht die Seriennummer außen am oberen Flanschring, die Materialnummer', 'auf dem gelben Typenschild am unteren Flanschring.', ...NOTE_TAIL],
  english: ['Serial number: stamped on the outside of the upper flange ring.', 'Material number: on the type plate welded to the lower flange ring.'],
};

function workshopPage(): Canvas {
  const c = new Canvas();
  c.fill(BLUE).rect(0, 762, 595, 80, 'f');
  c.text(48, 794, 26, 'F2', 'Workshop', WHITE);
  c.fill(YELLOW).rect(0, 756, 595, 6, 'f');
  c.lines(48, 710, 12, 'F1', ['Testdokument für die Dateiliste im Desktop-Browser.', 'Test document for the file list in a desktop browser.'], 1.5);
  const rows = [
    ['Punkt', 'Inhalt', 'Dauer'],
    ['1', 'Siebkorb erfassen und zuordnen', '30 min'],
    ['2', 'Zustandsbericht mit Fotos', '45 min'],
    ['3', 'Offline arbeiten und synchronisieren', '30 min'],
    ['4', 'Rechner', '15 min'],
  ];
  // Left edge of each column; a row with a fourth cell would need a fourth entry here.
  const x = [48, 110, 440];
  rows.forEach((r, i) => {
    const y = 640 - i * 28;
    // The header band goes down before the cells, otherwise it would cover their text.
    if (i === 0) c.fill(hex('#e6e9f1')).rect(40, y - 9, 515, 26, 'f');
    r.forEach((cell, j) => c.text(x[j]!, y, 11.5, i === 0 ? 'F2' : 'F1', cell));
    c.stroke(STEEL, 0.8).line([
      [40, y - 9],
      [555, y - 9],
    ]);
  });
  c.stroke(BLUE, 2).rect(40, 200, 515, 250, 'S');
  c.stroke(BLUE, 1).line([
    [40, 200],
    [555, 450],
  ]).line([
    [40, 450],
    [555, 200],
  ]);
  // Centred where the two diagonals of the frame cross, and painted after them so that the label
  // stands on plain yellow.
  c.fill(YELLOW).ellipse(297.5, 325, 60, 60, 'f');
  c.text(262, 320, 14, 'F2', 'A4 · Test');
  c.text(48, 36, 9, 'F1', 'Dravelin', MID);
  return c;
}

// Writes files only when run directly; importing the module for its exports has no such effect.
if (import.meta.filename === process.argv[1]) {
  const pub = join(import.meta.dirname, '..', '..', 'public');
  // All three documents are built before the first write, so an error while drawing leaves the
  // existing files untouched. The target folders must already exist, as writeFileSync does not
  // create them.
  const files: [string, Buffer][] = [
    [join(pub, 'img', 'rilong.pdf'), pdfDocument(markingPage(rilong), rilong.title)],
    [join(pub, 'img', 'siebkorb.pdf'), pdfDocument(markingPage(siebkorb), siebkorb.title)],
    [join(import.meta.dirname, '..', '..', 'tests', 'e2e', 'fixture-files', '_img', 'workshop.pdf'), pdfDocument(workshopPage(), 'Workshop')],
  ];
  for (const [path, body] of files) {
    writeFileSync(path, body);
    console.log(`${path}  ${body.length} B`);
  }
}
