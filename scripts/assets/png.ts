// Minimal PNG reader/writer for re-packing Chromium's screenshots: palette output
// when the picture has at most 256 distinct colours, best row filter otherwise.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Read as a big-endian 32-bit number, a pixel is 0xRRGGBBAA. The code below relies on this
 * whenever it masks with 0xff to get the alpha.
 */
export interface Rgba {
  width: number;
  height: number;
  data: Buffer; // width * height * 4 bytes, straight (not premultiplied) alpha
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Worked out once on loading: each entry is the checksum step for one byte value, done bit by bit.
 * The final >>> 0 is there because XOR yields signed numbers in JavaScript.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The result must be unsigned, since
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body. An empty chunk
 * therefore still takes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Picks the neighbour closest to a + b - c. Ties go to left, then up, then upper left, and this
 * order is part of the format: for 10, 10, 5 left and up are equally near and left wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes 8-bit greyscale/RGB/RGBA/palette PNGs without interlacing (what Chromium writes). */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  let palette: Buffer | null = null;
  let trns: Buffer | null = null;
  const idat: Buffer[] = [];
  while (pos < file.length) {
    const len = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + len);
    // The 12 bytes are length, type and checksum, 4 each. The position moves on before the type is
    // examined, so unknown chunks are simply skipped.
    pos += 12 + len;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8) throw new Error('only 8-bit PNGs are read');
      colorType = body[9]!;
      if (body[12] !== 0) throw new Error('interlaced PNGs are not read');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') trns = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  // Bytes per pixel for each colour type; a type not listed gives undefined and is refused on the
  // next line.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`colour type ${colorType} is not read`);
  // The IDAT chunks are pieces of a single zlib stream that can be cut anywhere, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter number, hence stride + 1: an RGBA row 3 pixels wide takes
    // 13 bytes.
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the pixels already restored, not from the raw bytes, so rows must go
      // top to bottom and bytes left to right. Beyond the left or top edge they count as 0.
      const a = x >= channels ? pixels[dst + x - channels]! : 0;
      const b = y > 0 ? pixels[dst - stride + x]! : 0;
      const c = x >= channels && y > 0 ? pixels[dst - stride + x - channels]! : 0;
      const v = raw[src + x]!;
      const pred = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      pixels[dst + x] = (v + pred) & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let r: number, g: number, b: number, al: number;
    if (colorType === 6) [r, g, b, al] = [pixels[s]!, pixels[s + 1]!, pixels[s + 2]!, pixels[s + 3]!];
    else if (colorType === 2) [r, g, b, al] = [pixels[s]!, pixels[s + 1]!, pixels[s + 2]!, 255];
    else if (colorType === 4) [r, g, b, al] = [pixels[s]!, pixels[s]!, pixels[s]!, pixels[s + 1]!];
    else if (colorType === 0) [r, g, b, al] = [pixels[s]!, pixels[s]!, pixels[s]!, 255];
    else {
      const idx = pixels[s]!;
      if (!palette) throw new Error('palette missing');
      [r, g, b] = [palette[idx * 3]!, palette[idx * 3 + 1]!, palette[idx * 3 + 2]!];
      // tRNS may be shorter than the palette; entries past its end are opaque.
      al = trns && idx < trns.length ? trns[idx]! : 255;
    }
    // A red value of 128 or more makes the shifted result negative, and >>> 0 brings it back into
    // the unsigned range.
    data.writeUInt32BE(((r << 24) | (g << 16) | (b << 8) | al) >>> 0, i * 4);
  }
  return { width, height, data };
}

/** Filters each row with the filter whose output has the smallest sum of absolute values. */
function filterRows(pixels: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = -1;
    let bestSum = Infinity;
    let bestRow = Buffer.alloc(stride);
    // Predictions use the unfiltered bytes, because those are what a decoder has at that point. On
    // a tie the lower filter number stays, as the comparison is strict.
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? pixels[row + x - bpp]! : 0;
        const b = y > 0 ? pixels[row - stride + x]! : 0;
        const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp]! : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (pixels[row + x]! - pred) & 0xff;
        trial[x] = v;
        // Differences wrap at 256, so 255 stands for -1 and counts as 1.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
        // Copied, since trial is overwritten by the next filter.
        bestRow = Buffer.from(trial);
      }
    }
    out[y * (stride + 1)] = best;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

export function encodePng(img: Rgba): Buffer {
  const { width, height, data } = img;
  const n = width * height;
  // Fully transparent pixels all become one colour so they share a palette entry.
  const px = new Uint32Array(n);
  let opaque = true;
  for (let i = 0; i < n; i++) {
    const v = data.readUInt32BE(i * 4);
    const a = v & 0xff;
    if (a !== 255) opaque = false;
    px[i] = a === 0 ? 0 : v;
  }
  const colours = new Map<number, number>();
  // Stops as soon as a 257th colour turns up, so a size above 256 only means "too many", not the
  // real count.
  for (let i = 0; i < n && colours.size <= 256; i++) if (!colours.has(px[i]!)) colours.set(px[i]!, colours.size);

  // The bytes left at 0 select the standard compression and filter methods and no interlacing.
  // Depth and colour type are filled in by the branches below.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts: Buffer[] = [SIGNATURE];
  let raw: Buffer;

  if (colours.size <= 256) {
    // Transparent entries first keeps the tRNS chunk short.
    const list = [...colours.keys()].sort((p, q) => (p & 0xff) - (q & 0xff));
    const index = new Map(list.map((c, i) => [c, i]));
    const plte = Buffer.alloc(list.length * 3);
    let trnsLen = 0;
    list.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
      // After the sort by alpha this ends up as the number of entries that are not opaque; at 0
      // the tRNS chunk is left out.
      if ((c & 0xff) !== 255) trnsLen = i + 1;
    });
    const trns = Buffer.from(list.slice(0, trnsLen).map((c) => c & 0xff));
    // The smallest depth that can hold every index: 5 colours need 4 bits, so two pixels share a
    // byte and a row of 5 pixels takes 3 bytes.
    const depth = list.length <= 2 ? 1 : list.length <= 4 ? 2 : list.length <= 16 ? 4 : 8;
    const perByte = 8 / depth;
    const stride = Math.ceil(width / perByte);
    const packed = Buffer.alloc(stride * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const idx = index.get(px[y * width + x]!)!;
        const byte = y * stride + Math.floor(x / perByte);
        // The leftmost pixel goes into the highest bits: at depth 2 the pixel at x = 1 is shifted
        // by 4.
        const shift = 8 - depth * ((x % perByte) + 1);
        packed[byte] = packed[byte]! | (idx << shift);
      }
    ihdr[8] = depth;
    ihdr[9] = 3;
    // Palette pictures usually pack best unfiltered.
    raw = Buffer.alloc((stride + 1) * height);
    // The filter byte in front of each row stays 0 from alloc, which means unfiltered.
    for (let y = 0; y < height; y++) packed.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    // Filters work on whole bytes, so the distance to the left neighbour is 1 even when several
    // pixels share a byte.
    const filtered = filterRows(packed, stride, height, 1);
    const a = deflateSync(raw, { level: 9 });
    const b = deflateSync(filtered, { level: 9 });
    // PLTE has to come before tRNS, and both before IDAT.
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte));
    if (trnsLen) parts.push(chunk('tRNS', trns));
    parts.push(chunk('IDAT', a.length <= b.length ? a : b));
  } else {
    // A fully opaque picture drops the alpha byte, a quarter of the raw data.
    const channels = opaque ? 3 : 4;
    const pixels = Buffer.alloc(n * channels);
    for (let i = 0; i < n; i++) {
      const v = px[i]!;
      pixels[i * channels] = v >>> 24;
      pixels[i * channels + 1] = (v >>> 16) & 0xff;
      pixels[i * channels + 2] = (v >>> 8) & 0xff;
      if (channels === 4) pixels[i * channels + 3] = v & 0xff;
    }
    ihdr[9] = opaque ? 2 : 6;
    raw = filterRows(pixels, width * channels, height, channels);
    parts.push(chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Snaps near-identical colours together (alpha and channels to a coarser grid) so that
 * antialiased icons fit a palette. Steps of 1 leave the picture unchanged.
 */
export function posterize(img: Rgba, step: number): Rgba {
  if (step <= 1) return img;
  // Works on a copy, so the caller can try several steps from the same picture.
  const data = Buffer.from(img.data);
  for (let i = 0; i < data.length; i++) {
    const v = data[i]!;
    // With step 16, 100 becomes 96, and 250 rounds to 256 and is capped at 255. Keeping 255 as it
    // is means opaque pixels stay opaque at any step.
    data[i] = v === 255 ? 255 : Math.min(255, Math.round(v / step) * step);
  }
  return { ...img, data };
}

/**
 * Counts all fully transparent pixels as one colour, just as encodePng does, so a result of 256 or
 * less means that it will write a palette.
 */
export function countColours(img: Rgba): number {
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += 4) {
    const v = img.data.readUInt32BE(i);
    seen.add((v & 0xff) === 0 ? 0 : v);
  }
  return seen.size;
}
