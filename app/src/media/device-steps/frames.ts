import path from 'node:path';
import { errorText, logTagged } from '../../lib/log';
import { findStepFile, type StepFiles } from './find-file';
import { asNumber, type StepArgs } from './step-args';
import { takePicture } from './take-picture';

export const MAX_FRAMES = 12;
export const FRAMES_BUDGET_BYTES = 655_360;
/** Base64 inside JSON grows the bytes by about this much. */
const BASE64_GROWTH = 1.37;
const MAX_SHRINKS = 3;
const DEFAULT_SIDE = 640;
const MIN_SIDE = 160;
const MAX_SIDE = 1600;
const FIRST_JPEG_QUALITY = 4;
export const NO_FRAME = 'no frame decoded at this time';

const STILL_EXTENSIONS = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.bmp',
  '.heic',
  '.tif',
  '.tiff',
]);

export type Frame = { t: number; jpeg: string } | { t: number; png: string } | { t: number; error: string };

export interface FramesDeps {
  files: StepFiles;
  ffmpeg: () => string;
  frameTimeoutMs?: number;
}

export function wantedTimes(times: unknown): number[] {
  const list = Array.isArray(times) ? times : [];
  const kept = list.map(asNumber).filter((t) => Number.isFinite(t) && t >= 0);
  return kept.length > 0 ? kept.slice(0, MAX_FRAMES) : [0];
}

export function longSide(value: unknown): number {
  const side = asNumber(value);
  if (!Number.isFinite(side) || side === 0) return DEFAULT_SIDE;
  return Math.min(MAX_SIDE, Math.max(MIN_SIDE, side));
}

const isStill = (file: string): boolean => STILL_EXTENSIONS.has(path.extname(file).toLowerCase());

/** One picture per time, one ffmpeg run after the other; a failed time fails only itself. */
async function takeAll(
  deps: FramesDeps,
  file: string,
  times: number[],
  side: number,
  format: { kind: 'png' } | { kind: 'jpeg'; quality: number },
): Promise<{ t: number; bytes: Buffer | null }[]> {
  const still = isStill(file);
  const pictures: { t: number; bytes: Buffer | null }[] = [];
  for (const t of times) {
    const bytes = await takePicture({
      ffmpeg: deps.ffmpeg(),
      file,
      time: t,
      still,
      side,
      format,
      timeoutMs: deps.frameTimeoutMs,
    }).catch((err: unknown) => {
      logTagged('local-media', `no frame of ${file} at ${t} s`, errorText(err));
      return null;
    });
    pictures.push({ t, bytes: bytes && bytes.length > 0 ? bytes : null });
  }
  return pictures;
}

export async function runFrames(deps: FramesDeps, args: StepArgs): Promise<{ frames: Frame[] }> {
  const file = await findStepFile(deps.files, args);
  const all = wantedTimes(args.times);
  const times = isStill(file) ? all.slice(0, 1) : all;
  let side = longSide(args.max_side);

  if (args.alpha === true) {
    const pictures = await takeAll(deps, file, times, side, { kind: 'png' });
    return {
      frames: pictures.map(({ t, bytes }) =>
        bytes ? { t, png: bytes.toString('base64') } : { t, error: NO_FRAME },
      ),
    };
  }

  // The whole answer has to fit one host message, so oversized pictures are taken again smaller.
  let quality = FIRST_JPEG_QUALITY;
  let pictures = await takeAll(deps, file, times, side, { kind: 'jpeg', quality });
  for (let shrink = 0; shrink < MAX_SHRINKS && encodedSize(pictures) > FRAMES_BUDGET_BYTES; shrink += 1) {
    side = Math.round(side * 0.7);
    quality = Math.min(20, quality + 5);
    pictures = await takeAll(deps, file, times, side, { kind: 'jpeg', quality });
  }
  return {
    frames: pictures.map(({ t, bytes }) =>
      bytes ? { t, jpeg: bytes.toString('base64') } : { t, error: NO_FRAME },
    ),
  };
}

function encodedSize(pictures: { bytes: Buffer | null }[]): number {
  return pictures.reduce((sum, { bytes }) => sum + (bytes?.length ?? 0), 0) * BASE64_GROWTH;
}
