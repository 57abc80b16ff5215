// Grey frames of a region of the take, from a frame on, handed on one by one as ffmpeg decodes
// them (or gathered, for a few): a long stretch costs one seek and holds a frame at a time.
import type { Box } from '../hands/geometry';
import { killTree, spawnJob } from '../lib/children';

export interface Gray {
  data: Uint8Array;
  w: number;
  h: number;
}

const READ_TIMEOUT_MS = 120_000;
const STDERR_KEEP = 2000;

/** Which frames to read: `count` of them from frame `first` on, of `region` of the picture. */
export interface FrameRun {
  ffmpeg: string;
  take: string;
  fps: number;
  first: number;
  count: number;
  region: Box;
}

/** Frame `first` on: the seek lands half a frame before it, so the first frame given is `first`. */
function framesArgs({ take, fps, first, count, region }: FrameRun): string[] {
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', ((first - 0.5) / fps).toFixed(4)],
    ...['-i', take, '-an', '-frames:v', String(count)],
    ...['-vf', `format=gray,crop=${region.w}:${region.h}:${region.x}:${region.y}`],
    ...['-f', 'rawvideo', '-'],
  ];
}

/**
 * Hands `onFrame` the grey frames of the run, in order and as they are decoded, in one ffmpeg
 * run; `onFrame` answers true to read no further. Rejects when ffmpeg fails, or gives no
 * frame for the reads' time limit.
 */
export async function eachFrame(run: FrameRun, onFrame: (frame: Gray, k: number) => boolean): Promise<void> {
  const { region, count } = run;
  const size = region.w * region.h;
  const child = spawnJob(run.ffmpeg, framesArgs(run), {
    stdio: ['ignore', 'pipe', 'pipe'],
    lowPriority: false,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_KEEP);
  });
  const ended = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve(code));
  });
  ended.catch(() => undefined);
  // A long stretch may take long: what ends ffmpeg is a wait this long for its next frame.
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const watch = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      killTree(child);
    }, READ_TIMEOUT_MS);
  };
  watch();
  try {
    let frame = new Uint8Array(size);
    let filled = 0;
    let k = 0;
    for await (const chunk of (child.stdout ?? []) as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length && k < count; ) {
        const n = Math.min(size - filled, chunk.length - at);
        frame.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled < size) continue;
        if (onFrame({ data: frame, w: region.w, h: region.h }, k++)) return;
        watch();
        frame = new Uint8Array(size);
        filled = 0;
      }
    }
    const code = await ended;
    if (timedOut) throw new Error(`ffmpeg gave no frame of the take for ${READ_TIMEOUT_MS} ms`);
    if (code !== 0) throw new Error(`ffmpeg could not read the take's frames (${code}): ${stderr.trim()}`);
  } finally {
    clearTimeout(timer);
    killTree(child);
  }
}

/** The grey frames of the run, all at once: for a few. */
export async function readFrames(run: FrameRun): Promise<Gray[]> {
  const frames: Gray[] = [];
  await eachFrame(run, (frame) => {
    frames.push(frame);
    return false;
  });
  return frames;
}
