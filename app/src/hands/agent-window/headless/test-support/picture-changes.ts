import { spawn } from 'node:child_process';

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A grey level that differs on average by more than this tells a new picture from a re-encoded repeat. */
const CHANGED_MEAN_DIFFERENCE = 1.5;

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
  const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const changes: boolean[] = [];
  let previous: Buffer | null = null;
  let pending = Buffer.alloc(0);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  child.stdout.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= frameBytes) {
      const frame = pending.subarray(0, frameBytes);
      pending = pending.subarray(frameBytes);
      changes.push(previous === null || meanDifference(previous, frame) > CHANGED_MEAN_DIFFERENCE);
      previous = Buffer.from(frame);
    }
  });
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`ffmpeg could not read ${video}: ${stderr.trim()}`);
  return changes;
}

function meanDifference(a: Buffer, b: Buffer): number {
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
