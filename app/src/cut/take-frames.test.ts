import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runToCompletion } from '../lib/children';
import { eachFrame, type Gray, readFrames } from './take-frames';

const FPS = 30;
/** Every frame differs from the one before: the pattern moves and counts the frames. */
const REGION = { x: 0, y: 0, w: 320, h: 180 };

let dir: string;
let take: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'take-frames-'));
  take = path.join(dir, 'take.mp4');
  await runToCompletion(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=320x180:r=${FPS}:d=4`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', take],
    ],
    { timeoutMs: 60_000 },
  );
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function streamed(first: number, count: number, stopAt = Number.POSITIVE_INFINITY): Promise<Gray[]> {
  const frames: Gray[] = [];
  await eachFrame({ ffmpeg: 'ffmpeg', take, fps: FPS, first, count, region: REGION }, (frame, k) => {
    expect(k).toBe(frames.length);
    frames.push(frame);
    return k >= stopAt;
  });
  return frames;
}

describe('frames of the take handed on as they are decoded', () => {
  it('are the frames a read of each frame on its own gives, across keyframes', async () => {
    // frames 20 to 69 cross the keyframes at 30 and 60
    const frames = await streamed(20, 50);
    expect(frames).toHaveLength(50);
    for (const k of [0, 9, 10, 11, 39, 40, 49]) {
      const [alone] = await readFrames({
        ffmpeg: 'ffmpeg',
        take,
        fps: FPS,
        first: 20 + k,
        count: 1,
        region: REGION,
      });
      expect(
        Buffer.from(frames[k]?.data ?? []).equals(Buffer.from(alone?.data ?? [1])),
        `frame ${20 + k}`,
      ).toBe(true);
    }
    expect(Buffer.from(frames[0]?.data ?? []).equals(Buffer.from(frames[1]?.data ?? []))).toBe(false);
  });

  it('stop where the reader says, and at the take’s end', async () => {
    expect(await streamed(0, 60, 4)).toHaveLength(5);
    expect(await streamed(110, 30)).toHaveLength(10);
  });

  it('fail when ffmpeg cannot read the take', async () => {
    await expect(
      eachFrame(
        {
          ffmpeg: 'ffmpeg',
          take: path.join(dir, 'missing.mp4'),
          fps: FPS,
          first: 0,
          count: 10,
          region: REGION,
        },
        () => false,
      ),
    ).rejects.toThrow(/could not read the take's frames/);
  });
});
