// Animated GIF89a spinner for the splash page, drawn pixel by pixel (no image tools needed).
// Run: npx tsx scripts/assets/gif.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** GIF's variable-width LZW, codes packed least significant bit first. */
export function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = eoi + 1;
  emit(clear);
  let prefix = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const hit = dict.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return Buffer.from(out);
}

function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    parts.push(Buffer.from([part.length]), part);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

export interface GifFrame {
  indices: Uint8Array;
  delayCs: number;
}

/** Full-size frames over one 256-entry global palette; `transparent` is a palette index. */
export function encodeGif(width: number, height: number, palette: [number, number, number][], frames: GifFrame[], transparent: number): Buffer {
  if (palette.length !== 256) throw new Error('palette must have 256 entries');
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global table, 8 bits of colour resolution, 256 entries
  const table = Buffer.from(palette.flat());
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const parts: Buffer[] = [head, table, loop];
  for (const f of frames) {
    // Disposal 2 clears to transparent before the next frame is drawn.
    const gce = Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, f.delayCs & 0xff, f.delayCs >> 8, transparent, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    parts.push(gce, desc, Buffer.from([8]), subBlocks(lzw(f.indices, 8)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * One frame of the ring: a faint track, a tail that brightens towards a round head at
 * `headDeg` (clockwise from the top). Colours are shades from white to the app's dark blue,
 * so edges blend cleanly into the white splash page.
 */
function spinnerFrame(size: number, thickness: number, headDeg: number): Uint8Array {
  const c = size / 2;
  const outer = c - 0.5;
  const inner = outer - thickness;
  const mid = (outer + inner) / 2;
  const hx = c + mid * Math.sin((headDeg * Math.PI) / 180);
  const hy = c - mid * Math.cos((headDeg * Math.PI) / 180);
  const ss = 4;
  const out = new Uint8Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let hit = 0;
      let ink = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const px = x + (sx + 0.5) / ss;
          const py = y + (sy + 0.5) / ss;
          const dx = px - c;
          const dy = py - c;
          const r = Math.hypot(dx, dy);
          const inHead = Math.hypot(px - hx, py - hy) <= thickness / 2;
          if ((r < inner || r > outer) && !inHead) continue;
          hit++;
          if (inHead) {
            ink += 1;
            continue;
          }
          const a = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
          const behind = (headDeg - a + 360) % 360;
          ink += behind < 270 ? 1 - (behind / 270) * 0.88 : 0.12;
        }
      // Index 0 stays transparent; 1..255 run from white to dark blue. 64 steps of shade are
      // plenty at this size and pack far smaller.
      out[y * size + x] = hit === 0 ? 0 : 1 + Math.round(Math.round((ink / (ss * ss)) * 63) * (254 / 63));
    }
  return out;
}

export function spinnerGif(size = 64, frames = 20): Buffer {
  const blue = [0x2d, 0x42, 0x75];
  const palette: [number, number, number][] = [[255, 255, 255]];
  for (let i = 0; i < 255; i++) {
    const t = i / 254;
    palette.push(blue.map((b) => Math.round(255 + (b - 255) * t)) as [number, number, number]);
  }
  const list: GifFrame[] = [];
  for (let f = 0; f < frames; f++) list.push({ indices: spinnerFrame(size, 8, (f * 360) / frames), delayCs: Math.round(100 / frames) });
  return encodeGif(size, size, palette, list, 0);
}

if (import.meta.filename === process.argv[1]) {
  const out = join(import.meta.dirname, '..', '..', 'public', 'img', 'splashspinimg.gif');
  const gif = spinnerGif();
  writeFileSync(out, gif);
  console.log(`${out}  ${gif.length} B`);
}
