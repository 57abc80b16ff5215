// The soft click laid on each click, made here: a short filtered tick with a quick decay,
// written as the finished video's whole sound track (silent between clicks).

import { once } from 'node:events';
import fs from 'node:fs';

export const SOUND_RATE = 48_000;
/** The click's length. */
const CLICK_S = 0.04;
/** Sound is written in pieces of this many samples. */
const CHUNK = 48_000;

/** One click's samples in -1..1: a bright tick over a low knock, both dying away fast. */
function clickSamples(rate = SOUND_RATE): Float32Array {
  const n = Math.round(CLICK_S * rate);
  const out = new Float32Array(n);
  let seed = 12345;
  let lowPassed = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = seed / 0x3fffffff - 1;
    lowPassed += (noise - lowPassed) * 0.35;
    const tick = lowPassed * Math.exp(-t / 0.003);
    const knock = Math.sin(2 * Math.PI * 1400 * t) * Math.exp(-t / 0.008);
    out[i] = 0.45 * tick + 0.3 * knock;
  }
  return out;
}

/** ffmpeg's reading of a click track. */
export function soundInputArgs(file: string): string[] {
  return ['-f', 's16le', '-ar', String(SOUND_RATE), '-ac', '1', '-i', file];
}

/** Writes `duration` seconds of 16-bit mono PCM at `SOUND_RATE` to `file`, with a click at each of `times`. */
export async function writeClickTrack(
  file: string,
  times: readonly number[],
  duration: number,
): Promise<void> {
  const click = clickSamples();
  const starts = [...times].map((t) => Math.round(t * SOUND_RATE)).sort((a, b) => a - b);
  const total = Math.max(1, Math.ceil(duration * SOUND_RATE));
  const stream = fs.createWriteStream(file);
  try {
    for (let from = 0; from < total; from += CHUNK) {
      const count = Math.min(CHUNK, total - from);
      const chunk = Buffer.alloc(count * 2);
      for (const s of starts) {
        if (s + click.length <= from || s >= from + count) continue;
        for (let i = Math.max(0, from - s); i < click.length && s + i < from + count; i++) {
          const at = (s + i - from) * 2;
          const mixed = chunk.readInt16LE(at) + Math.round((click[i] ?? 0) * 32767);
          chunk.writeInt16LE(Math.max(-32768, Math.min(32767, mixed)), at);
        }
      }
      if (!stream.write(chunk)) await once(stream, 'drain');
    }
  } finally {
    stream.end();
    await once(stream, 'close');
  }
}
