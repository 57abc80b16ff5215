// Small pictures read from the take before the cut: the words of a highlight as they were
// before the selection, and the take's own colours for the "match" backdrop.
import type { Box } from '../hands/geometry';
import { runToCompletion } from '../lib/children';
import { logTagged } from '../lib/log';
import type { Rgb } from './backdrops';
import { touchesAny } from './hidden-at';

const SAMPLE_TIMEOUT_MS = 60_000;

/** A region of a picture, in whole pixels. */
export type Region = Box;

/** A region of the take's picture in whole pixels, inside the picture, at least 2 x 2. */
export function regionOf(box: Box, width: number, height: number, padPx = 0): Region {
  const x = Math.max(0, Math.floor(box.x * width) - padPx);
  const y = Math.max(0, Math.floor(box.y * height) - padPx);
  const w = Math.max(2, Math.min(width - x, Math.ceil((box.x + box.w) * width) + padPx - x));
  const h = Math.max(2, Math.min(height - y, Math.ceil((box.y + box.h) * height) + padPx - y));
  return { x, y, w, h };
}

/** The take's picture at `seconds` (take clock), cropped to `region` and scaled to out x out: RGB. */
export async function takePicture(
  ffmpeg: string,
  take: string,
  seconds: number,
  region: Region,
  out: { w: number; h: number } = region,
): Promise<Uint8Array | undefined> {
  const filter = `crop=${region.w}:${region.h}:${region.x}:${region.y},scale=${out.w}:${out.h}:flags=area`;
  try {
    const { stdout } = await runToCompletion(
      ffmpeg,
      [
        ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', seconds.toFixed(3), '-i', take],
        ...['-frames:v', '1', '-vf', filter, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      ],
      { timeoutMs: SAMPLE_TIMEOUT_MS, maxOutputBytes: out.w * out.h * 3 + 1024 },
    );
    return stdout.length >= out.w * out.h * 3
      ? new Uint8Array(stdout.subarray(0, out.w * out.h * 3))
      : undefined;
  } catch (err) {
    logTagged('cut', `could not read the take's picture at ${seconds.toFixed(2)} s: ${String(err)}`);
    return undefined;
  }
}

/**
 * The pixels of a small RGB picture (`w` x `h`) that touch none of `covered` (picture fractions):
 * each small pixel blends a patch of the picture, so one touching a box may hold its colours.
 */
export function pixelsOutside(pixels: Uint8Array, w: number, h: number, covered: readonly Box[]): Uint8Array {
  const kept: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (touchesAny(covered, w, h, x, y)) continue;
      const o = (y * w + x) * 3;
      kept.push(pixels[o] ?? 0, pixels[o + 1] ?? 0, pixels[o + 2] ?? 0);
    }
  }
  return Uint8Array.from(kept);
}

/** `region`'s pixels (RGB) inside any of `covered` painted over with the mean of the rest, in place. */
export function paintOverHidden(
  pixels: Uint8Array,
  region: Region,
  width: number,
  height: number,
  covered: readonly Box[],
): void {
  if (covered.length === 0) return;
  const inside = (x: number, y: number) => touchesAny(covered, width, height, region.x + x, region.y + y, 0);
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < region.h; y++) {
    for (let x = 0; x < region.w; x++) {
      if (inside(x, y)) continue;
      const o = (y * region.w + x) * 3;
      for (let c = 0; c < 3; c++) sum[c] = (sum[c] as number) + (pixels[o + c] ?? 0);
      n++;
    }
  }
  const mean = sum.map((v) => (n > 0 ? Math.round(v / n) : 128));
  for (let y = 0; y < region.h; y++) {
    for (let x = 0; x < region.w; x++) {
      if (!inside(x, y)) continue;
      const o = (y * region.w + x) * 3;
      for (let c = 0; c < 3; c++) pixels[o + c] = mean[c] as number;
    }
  }
}

/** The two main colours of small RGB pictures: the most common (coarsely), then the most different of the common. */
export function paletteOf(pixels: Uint8Array): Rgb[] {
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i + 2 < pixels.length; i += 3) {
    const r = pixels[i] ?? 0;
    const g = pixels[i + 1] ?? 0;
    const b = pixels[i + 2] ?? 0;
    const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
    const bucket = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
    bucket.n += 1;
    bucket.r += r;
    bucket.g += g;
    bucket.b += b;
    buckets.set(key, bucket);
  }
  const ranked = [...buckets.values()]
    .sort((a, b) => b.n - a.n)
    .map((c): Rgb => [c.r / c.n, c.g / c.n, c.b / c.n]);
  const first = ranked[0];
  if (!first) return [];
  const distance = (a: Rgb, b: Rgb): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  const common = ranked.slice(1, 6);
  const second = common.sort((a, b) => distance(b, first) - distance(a, first))[0];
  return second ? [first, second] : [first];
}
