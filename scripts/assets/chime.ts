// Two-note notification chime: synthesised here, encoded with Debian's `lame`
// (apt-get install -y lame). Run: npx tsx scripts/assets/chime.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44100;
const LENGTH_S = 0.8;

/** A soft bell voice: a few harmonics, the higher ones dying away faster. */
function bell(out: Float32Array, startS: number, freq: number, gain: number): void {
  const partials: [number, number, number][] = [
    [1, 1, 0.32],
    [2, 0.28, 0.16],
    [3, 0.08, 0.09],
    [4.2, 0.04, 0.05],
  ];
  const start = Math.round(startS * RATE);
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / RATE;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [mult, amp, tau] of partials) v += amp * Math.exp(-t / tau) * Math.sin(2 * Math.PI * freq * mult * t);
    out[i]! += gain * attack * v;
  }
}

export function chimeSamples(): Int16Array {
  const buf = new Float32Array(Math.round(RATE * LENGTH_S));
  bell(buf, 0, 783.99, 0.8); // G5
  bell(buf, 0.17, 1046.5, 1); // C6, a rising fourth
  // Fade the last 80 ms to silence so the end does not click.
  const fade = Math.round(0.08 * RATE);
  for (let i = 0; i < fade; i++) buf[buf.length - 1 - i]! *= i / fade;
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const scale = (0.7 * 32767) / peak; // about -3 dBFS
  return Int16Array.from(buf, (v) => Math.round(v * scale));
}

export function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

if (import.meta.filename === process.argv[1]) {
  const out = join(import.meta.dirname, '..', '..', 'public', 'img', 'bells.mp3');
  const dir = mkdtempSync(join(tmpdir(), 'chime-'));
  try {
    const input = join(dir, 'bells.wav');
    writeFileSync(input, wav(chimeSamples()));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '-q', '2', input, out]);
    console.log(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
