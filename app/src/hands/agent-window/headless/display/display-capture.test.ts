import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../lib/log';
import { i420Length } from '../../recording/bgra-to-i420';
import { descendants } from '../test-support/process-tree';
import { DisplayCapture } from './display-capture';
import { findXvfb } from './find-xvfb';
import type { I420Frame } from './i420-frame';
import { startVirtualDisplay, type VirtualDisplay } from './virtual-display';

const SIZE = { width: 320, height: 200 };

/** One picture of the display straight from ffmpeg, as the capture should hand it over. */
function oneGrab(display: VirtualDisplay): Buffer {
  const args = ['-v', 'error', '-f', 'x11grab', '-draw_mouse', '0', '-video_size', '320x200'];
  args.push('-i', `${display.name}+0,0`);
  args.push('-frames:v', '1', '-pix_fmt', 'yuv420p', '-f', 'rawvideo', 'pipe:1');
  const run = spawnSync('ffmpeg', args, { env: { ...process.env, ...display.env }, timeout: 30_000 });
  expect(run.status).toBe(0);
  return run.stdout;
}

let display: VirtualDisplay;

beforeAll(async () => {
  setLogSink(() => undefined);
  display = await startVirtualDisplay({ xvfb: findXvfb()!, size: SIZE });
});

afterAll(async () => {
  await display?.close();
  setLogSink(null);
});

describe('the display capture', () => {
  it('hands over whole pictures, read into bytes it fills again once let go, and leaves no pipe or ffmpeg behind', async () => {
    // Nothing moves on the bare display, so every picture is the same.
    const expected = oneGrab(display);
    expect(expected).toHaveLength(i420Length(320, 200));
    const capture = await DisplayCapture.start({ display, fps: 30, ffmpeg: 'ffmpeg' });
    const pipes = (): string[] => fs.readdirSync(display.folder).filter((name) => name.endsWith('.yuv'));
    try {
      expect(pipes()).toHaveLength(1);
      let held: Buffer | null = null;
      capture.refillPictures((picture) => picture === held);
      const seen: Buffer[] = [];
      const whole: boolean[] = [];
      await new Promise<void>((resolve) => {
        capture.onFrame(() => {
          const picture = (capture.latestFrame() as I420Frame).i420;
          seen.push(picture);
          whole.push(picture.equals(expected));
          // Held from the second picture to the sixth: none of those five may be filled again.
          if (seen.length === 2) held = picture;
          if (seen.length === 6) held = null;
          if (seen.length === 12) resolve();
        });
      });
      expect(whole).toEqual(Array(12).fill(true));
      expect(seen.slice(2, 6)).not.toContain(seen[1]);
      // The latest and at most the one held are ever busy: the rest reuse a few buffers.
      expect(new Set(seen).size).toBeLessThanOrEqual(4);
    } finally {
      await capture.close();
    }
    expect(pipes()).toEqual([]);
    expect(descendants(process.pid).filter((p) => p.command.includes('x11grab'))).toEqual([]);
  });
});
