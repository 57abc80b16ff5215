import { ChildRunError, runToCompletion } from '../../../../lib/children';

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A grey level that differs on average by more than this tells a new picture from a re-encoded repeat. */
const CHANGED_MEAN_DIFFERENCE = 1.5;
/** The decoded crops are held whole: room for a minute at 60 frames a second. */
const MOST_FRAMES = 60 * 60;
const DECODE_TIMEOUT_MS = 120_000;

/**
 * For each frame of a video, whether the crop shows a new picture (frame 0
 * counts as new): ffmpeg decodes the crop to grey, and a frame is new when it
 * differs from the one before by more than encoding noise.
 */
export async function pictureChanges(video: string, crop: Crop): Promise<boolean[]> {
  const frameBytes = crop.width * crop.height;
  const args = ['-v', 'error', '-i', video, '-vf'];
  args.push(`crop=${crop.width}:${crop.height}:${crop.x}:${crop.y},format=gray`);
  args.push('-f', 'rawvideo', '-');
  let stdout: Buffer;
  try {
    ({ stdout } = await runToCompletion('ffmpeg', args, {
      timeoutMs: DECODE_TIMEOUT_MS,
      maxOutputBytes: frameBytes * MOST_FRAMES,
    }));
  } catch (err) {
    const stderr = err instanceof ChildRunError ? (err.result?.stderr.toString().trim() ?? '') : '';
    throw new Error(`ffmpeg could not read ${video}: ${stderr || String(err)}`);
  }
  const changes: boolean[] = [];
  let previous: Buffer | null = null;
  for (let at = 0; at + frameBytes <= stdout.length; at += frameBytes) {
    const frame = stdout.subarray(at, at + frameBytes);
    changes.push(previous === null || meanDifference(previous, frame) > CHANGED_MEAN_DIFFERENCE);
    previous = frame;
  }
  return changes;
}

/** How far apart two grey pictures of one size are: the mean difference of their pixels. */
export function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] as number) - (b[i] as number));
  return sum / a.length;
}

/** New pictures in each whole second of a video at `fps`. */
export function newPicturesPerSecond(changes: readonly boolean[], fps: number): number[] {
  const seconds: number[] = [];
  for (let start = 0; start + fps <= changes.length; start += fps) {
    seconds.push(changes.slice(start, start + fps).filter(Boolean).length);
  }
  return seconds;
}
