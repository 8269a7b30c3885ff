// Wraps a TrueType font in a WOFF 1.0 container: header, table directory and each table
// zlib-compressed (kept raw when that is not smaller). Only the font's names are changed,
// since the font's license reserves its original name for the unmodified font.
// Run: npx tsx scripts/assets/woff.ts [input.ttf] [output.woff]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * One table, in a form independent of the container: `data` holds the bytes unpadded and
 * uncompressed, and `checksum` is the directory's value, carried along rather than recomputed on
 * reading.
 */
interface SfntTable {
  tag: string;
  checksum: number;
  data: Buffer;
}

/**
 * Rounds up to the next multiple of 4, so 5 gives 8 while 8 stays 8.
 */
const pad4 = (n: number) => (n + 3) & ~3;

/**
 * Returns the tables in directory order. Each `data` is a view into `font`, not a copy: writing to
 * one would change the other, and its `byteOffset` still tells where the table lay in the file.
 */
export function readSfnt(font: Buffer): { flavor: number; tables: SfntTable[] } {
  const flavor = font.readUInt32BE(0);
  if (flavor !== 0x00010000 && flavor !== 0x4f54544f && flavor !== 0x74727565) throw new Error('not a TrueType/OpenType font');
  const count = font.readUInt16BE(4);
  const tables: SfntTable[] = [];
  for (let i = 0; i < count; i++) {
    const e = 12 + i * 16;
    const offset = font.readUInt32BE(e + 8);
    const length = font.readUInt32BE(e + 12);
    // `subarray` clamps to the end of the buffer without an error, so a bad entry would otherwise
    // yield a silently shortened table.
    if (offset + length > font.length) throw new Error('table outside the file');
    tables.push({ tag: font.toString('latin1', e, e + 4), checksum: font.readUInt32BE(e + 4), data: font.subarray(offset, offset + length) });
  }
  return { flavor, tables };
}

/**
 * Sums the data as big-endian 32-bit words, modulo 2^32. The copy fills the last word with zeros,
 * so 5 bytes are summed as two words; `>>> 0` wraps each step, e.g. 0xffffffff + 2 becomes 1.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.alloc(pad4(data.length));
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Replaces the family, unique, full and PostScript names (name ids 1, 3, 4, 6) in every
 * platform's records, then fixes the table checksums and the font's checksum adjustment.
 */
export function renameFont(flavor: number, tables: SfntTable[], family: string, version: string): SfntTable[] {
  // Ids not listed here keep their original text. For "Tresk Sans" and "2.1.5", id 3 becomes
  // "Tresk Sans Regular 2.1.5" and id 6 "TreskSans", as a PostScript name may not contain spaces.
  const replaced: Record<number, string> = { 1: family, 3: `${family} Regular ${version}`, 4: family, 6: family.replace(/\s+/g, '') };
  // The buffers are copied because `head` is patched in place below; the caller's tables, and the
  // font they view, stay untouched.
  const out = tables.map((t) => ({ ...t, data: Buffer.from(t.data) }));
  const name = out.find((t) => t.tag === 'name');
  const head = out.find((t) => t.tag === 'head');
  if (!name || !head) throw new Error('font lacks a name or head table');
  const src = name.data;
  if (src.readUInt16BE(0) !== 0) throw new Error('only name table format 0 is handled');
  const count = src.readUInt16BE(2);
  const strings = src.readUInt16BE(4);
  const records = Buffer.alloc(6 + count * 12);
  records.writeUInt16BE(0, 0);
  records.writeUInt16BE(count, 2);
  // The strings start right behind the 12-byte records: with 25 records, at byte 306.
  records.writeUInt16BE(6 + count * 12, 4);
  const pool: Buffer[] = [];
  let poolLen = 0;
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    const platform = src.readUInt16BE(r);
    const id = src.readUInt16BE(r + 6);
    const len = src.readUInt16BE(r + 8);
    const off = src.readUInt16BE(r + 10);
    let text = src.subarray(strings + off, strings + off + len);
    const value = replaced[id];
    // Platform 1 takes one byte per character, the others UTF-16 big-endian. Node only encodes
    // little-endian, hence the swap. "Tresk Sans" takes 10 bytes in the first case and 20 in the
    // second.
    if (value !== undefined) text = platform === 1 ? Buffer.from(value, 'latin1') : Buffer.from(value, 'utf16le').swap16();
    // The first 8 bytes (platform, encoding, language, name id) carry over; length and offset are
    // written anew, since a replaced name shifts every string after it.
    src.copy(records, r, r, r + 8);
    records.writeUInt16BE(text.length, r + 8);
    records.writeUInt16BE(poolLen, r + 10);
    pool.push(text);
    poolLen += text.length;
  }
  name.data = Buffer.concat([records, ...pool]);
  // The adjustment field must be zero while the sums are taken, both for the checksum of `head`
  // itself and for that of the whole font.
  head.data.writeUInt32BE(0, 8);
  for (const t of out) t.checksum = checksum(t.data);
  // Needs the table checksums from the line above, because the directory is part of the sum.
  // Adding this value brings the whole file's sum to 0xb1b0afba. The stored checksum of `head`
  // remains the one taken with a zero field.
  head.data.writeUInt32BE((0xb1b0afba - checksum(buildSfnt(flavor, out))) >>> 0, 8);
  return out;
}

/** Lays tables out as a TrueType file again (directory sorted by tag, data in the given order). */
export function buildSfnt(flavor: number, tables: SfntTable[]): Buffer {
  const count = tables.length;
  const header = Buffer.alloc(12 + 16 * count);
  // The largest power of two not above the count, for the directory's binary-search fields: 10
  // tables give 8, so the fields hold 128, 3 and 32.
  const maxPow = 2 ** Math.floor(Math.log2(count));
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(maxPow * 16, 6);
  header.writeUInt16BE(Math.log2(maxPow), 8);
  header.writeUInt16BE(count * 16 - maxPow * 16, 10);
  // Keyed by the table object, since data order and directory order differ.
  const offsets = new Map<SfntTable, number>();
  let offset = header.length;
  for (const t of tables) {
    offsets.set(t, offset);
    offset += pad4(t.data.length);
  }
  [...tables]
    .sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
    .forEach((t, i) => {
      const e = 12 + i * 16;
      header.write(t.tag, e, 'latin1');
      header.writeUInt32BE(t.checksum, e + 4);
      header.writeUInt32BE(offsets.get(t)!, e + 8);
      header.writeUInt32BE(t.data.length, e + 12);
    });
  // Padding goes only between the data blocks; the directory keeps the unpadded lengths.
  return Buffer.concat([header, ...tables.map((t) => Buffer.concat([t.data, Buffer.alloc(pad4(t.data.length) - t.data.length)]))]);
}

/** Directory sorted by tag; table data kept in the given order, so unpacking restores that layout. */
export function sfntToWoff(flavor: number, tables: SfntTable[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const head = tables.find((t) => t.tag === 'head');
  const HEADER = 44;
  const header = Buffer.alloc(HEADER);
  const directory = Buffer.alloc(20 * tables.length);
  const blocks: Buffer[] = [];
  const placed = new Map<SfntTable, { offset: number; length: number }>();
  let offset = HEADER + directory.length;
  // The size of the unpacked font, counted as `buildSfnt` lays it out, with padding.
  let sfntSize = 12 + 16 * tables.length;
  for (const t of tables) {
    const packed = deflateSync(t.data, { level: 9 });
    // Only a strictly smaller result counts as compressed: equal lengths in the directory tell a
    // reader that the table is raw.
    const body = packed.length < t.data.length ? packed : t.data;
    placed.set(t, { offset, length: body.length });
    const padded = Buffer.alloc(pad4(body.length));
    body.copy(padded);
    blocks.push(padded);
    offset += padded.length;
    sfntSize += pad4(t.data.length);
  }
  sorted.forEach((t, i) => {
    const e = i * 20;
    const at = placed.get(t)!;
    directory.write(t.tag, e, 'latin1');
    directory.writeUInt32BE(at.offset, e + 4);
    directory.writeUInt32BE(at.length, e + 8);
    directory.writeUInt32BE(t.data.length, e + 12);
    directory.writeUInt32BE(t.checksum, e + 16);
  });
  header.writeUInt32BE(0x774f4646, 0); // 'wOFF'
  header.writeUInt32BE(flavor, 4);
  // After the loop `offset` has passed the last padded block, so it equals the total file length
  // that `woffTables` checks.
  header.writeUInt32BE(offset, 8);
  header.writeUInt16BE(tables.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  // The font revision (16.16 fixed in 'head') becomes the container's version.
  if (head) {
    header.writeUInt16BE(head.data.readUInt16BE(4), 20);
    header.writeUInt16BE(head.data.readUInt16BE(6), 22);
  }
  return Buffer.concat([header, directory, ...blocks]);
}

/** Unpacks a WOFF's tables again, to prove the container holds the font unchanged. */
export function woffTables(woff: Buffer): SfntTable[] {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  if (woff.readUInt32BE(8) !== woff.length) throw new Error('length field does not match');
  const count = woff.readUInt16BE(12);
  const out: SfntTable[] = [];
  for (let i = 0; i < count; i++) {
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const comp = woff.readUInt32BE(e + 8);
    const orig = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + comp);
    // Mirrors the choice in `sfntToWoff`: inflating a raw table would fail.
    const data = comp < orig ? inflateSync(raw) : raw;
    if (data.length !== orig) throw new Error(`table ${i} has the wrong length`);
    out.push({ tag: woff.toString('latin1', e, e + 4), checksum: woff.readUInt32BE(e + 16), data });
  }
  return out;
}

// Runs only when the script is started directly, so importing the functions neither reads nor
// writes a font.
if (import.meta.filename === process.argv[1]) {
  const input = process.argv[2] ?? '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf';
  const output = process.argv[3] ?? join(import.meta.dirname, '..', '..', 'public', 'fonts', 'Tresk.woff');
  const font = readFileSync(input);
  const { flavor, tables } = readSfnt(font);
  // Keep the file's own table order so the unpacked font matches the layout of the original.
  tables.sort((a, b) => a.data.byteOffset - b.data.byteOffset);
  const renamed = renameFont(flavor, tables, 'Tresk Sans', '2.1.5');
  const woff = sfntToWoff(flavor, renamed);
  // Looked up by tag because `woffTables` returns directory order, while `renamed` is in file
  // order.
  const expected = new Map(renamed.map((t) => [t.tag, t]));
  for (const t of woffTables(woff)) {
    const e = expected.get(t.tag);
    if (!e?.data.equals(t.data) || e.checksum !== t.checksum) throw new Error(`table ${t.tag} did not survive`);
    // `head` is exempt: its checksum was taken before the adjustment was filled in, so summing its
    // final bytes gives another value.
    if (t.tag !== 'head' && checksum(t.data) !== t.checksum) throw new Error(`table ${t.tag} has a wrong checksum`);
  }
  // Reached only once the checks above have passed; a failure leaves an existing output file as it
  // was.
  writeFileSync(output, woff);
  console.log(`${output}  ${font.length} B -> ${woff.length} B`);
}
