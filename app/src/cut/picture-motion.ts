// Where the page moves by itself: scrolling and animations leave no trace in the take log,
// so before a stretch is sped up its pictures are looked at, small and few a second.

import { runToCompletion } from '../lib/children';
import { inTurns } from '../lib/in-turns';
import { logTagged } from '../lib/log';
import type { Span } from './span';

/** Pictures looked at a second, and their size. */
const RATE = 10;
const SMALL_W = 64;
const SMALL_H = 36;
/** Mean change of a pixel (0..255) between two looks that counts as movement: above the encoder's noise. */
const MOTION_LEVEL = 1.5;
const PROBE_TIMEOUT_MS = 120_000;

/** Mean absolute difference between two grey pictures of the same size. */
function pictureChange(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return a.length > 0 ? sum / a.length : 0;
}

/** The stretches of `span` (take seconds) in which the take's picture moves. */
async function movesIn(ffmpeg: string, take: string, span: Span): Promise<Span[]> {
  const length = span.end - span.start;
  const size = SMALL_W * SMALL_H;
  const most = Math.ceil(length * RATE + 2) * size;
  const { stdout } = await runToCompletion(
    ffmpeg,
    [
      ...[
        '-hide_banner',
        '-nostdin',
        '-loglevel',
        'error',
        '-ss',
        span.start.toFixed(3),
        '-t',
        length.toFixed(3),
      ],
      ...['-i', take, '-an', '-vf', `fps=${RATE},scale=${SMALL_W}:${SMALL_H}:flags=area,format=gray`],
      ...['-f', 'rawvideo', '-'],
    ],
    { timeoutMs: PROBE_TIMEOUT_MS, maxOutputBytes: most + size },
  );
  const out: Span[] = [];
  const count = Math.floor(stdout.length / size);
  for (let k = 1; k < count; k++) {
    const a = stdout.subarray((k - 1) * size, k * size);
    const b = stdout.subarray(k * size, (k + 1) * size);
    if (pictureChange(a, b) < MOTION_LEVEL) continue;
    const start = span.start + (k - 1) / RATE;
    const end = span.start + k / RATE;
    const last = out.at(-1);
    if (last && start - last.end < 1e-6) last.end = end;
    else out.push({ start, end });
  }
  return out;
}

/** A long take has many quiet stretches: this many ffmpeg readers at a time, not one each. */
const LOOKS_AT_ONCE = 4;

/** Where the pictures of any of `spans` move; a span that cannot be looked at counts as moving. */
export async function pictureMoves(ffmpeg: string, take: string, spans: readonly Span[]): Promise<Span[]> {
  const found = await inTurns(spans, LOOKS_AT_ONCE, async (span) => {
    try {
      return await movesIn(ffmpeg, take, span);
    } catch (err) {
      logTagged('cut', `could not look for movement in ${take}: ${String(err)}`);
      return [span];
    }
  });
  return found.flat();
}
