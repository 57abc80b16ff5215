import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { frameAt } from '../cut/test-support/grid-take';
import { localRender } from '../shell/bridge/contract';
import { devCapsule, newTicket, useEngines } from './test-support/engine-fixture';

const run = promisify(execFile);
const setUp = useEngines();
const WIDTH = 320;
const HEIGHT = 240;

/** A clip that is red for its first half second and green after it, so a cut's start is visible. */
async function redThenGreen(file: string): Promise<string> {
  await run(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=red:s=${WIDTH}x${HEIGHT}:r=25:d=0.5`],
      ...['-f', 'lavfi', '-i', `color=c=0x00ff00:s=${WIDTH}x${HEIGHT}:r=25:d=1.5`],
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
    ],
    { timeout: 60_000 },
  );
  return file;
}

/** One decoded frame at a time, as RGB bytes of the render's whole size. */
async function frameOf(file: string, seconds: number): Promise<Buffer> {
  const frame = await frameAt(file, seconds, WIDTH, HEIGHT);
  expect(frame.length).toBe(WIDTH * HEIGHT * 3);
  return frame;
}

const pixel = (frame: Buffer, x: number, y: number): number[] => {
  const at = (y * WIDTH + x) * 3;
  return [frame[at] ?? -1, frame[at + 1] ?? -1, frame[at + 2] ?? -1];
};

const near = (actual: number[], expected: number[]): boolean =>
  actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 16);

/** Bright pixels in the middle band of the frame, where a card's text is drawn. */
function brightInMiddle(frame: Buffer): number {
  let count = 0;
  for (let y = HEIGHT / 3; y < (2 * HEIGHT) / 3; y++)
    for (let x = 0; x < WIDTH; x++) if (pixel(frame, x, y).every((value) => value > 200)) count++;
  return count;
}

describe('what the development engine renders, read back frame by frame', () => {
  it.each([
    ['plain text', 'Launch'],
    ['a percent sign and an expansion', "50% off: %{pts} isn't \\ here"],
  ])(
    'draws a card with %s, then the clip from where the capsule cuts it, saved without ".mp4"',
    async (_name, text) => {
      const s = setUp();
      const clip = await redThenGreen(path.join(s.folder('media'), 'clip.mp4'));
      await s.registry.remember({ assetId: 'clip1', path: clip, fingerprint: null, playable: true });
      const out = path.join(s.folder('chosen'), 'Launch video');
      s.dialog.nextPath = out;
      const ticketId = newTicket();
      const capsule = devCapsule({
        width: WIDTH,
        height: HEIGHT,
        fps: 25,
        timeline: [
          { kind: 'card', color: '#204080', seconds: 1, text },
          { kind: 'clip', asset_id: 'clip1', from_s: 0.5, seconds: 1 },
        ],
      });
      // The page may play the file the moment it hears "done": by then the file must be playable.
      const send = s.page.send.bind(s.page);
      let playableAtDone: boolean | null = null;
      s.page.send = (channel: string, ...args: unknown[]) => {
        if ((args[0] as { event?: unknown } | undefined)?.event === 'done')
          playableAtDone = s.registry.isRenderOutput(out);
        send(channel, ...args);
      };
      await s.call(localRender.start, { ticketId, sealedCapsule: capsule, suggestedName: 'Launch' });
      expect(await s.finalEvent(ticketId)).toMatchObject({ event: 'done', output_path: out });
      expect(playableAtDone).toBe(true);
      await s.idle();

      const cardFrame = await frameOf(out, 0.5);
      expect(pixel(cardFrame, 8, 8)).toSatisfy((rgb: number[]) => near(rgb, [0x20, 0x40, 0x80]));
      expect(brightInMiddle(cardFrame)).toBeGreaterThan(40);
      // The clip's first half second is red: a cut from 0.5 s shows only green.
      expect(pixel(await frameOf(out, 1.04), WIDTH / 2, HEIGHT / 2)).toSatisfy((rgb: number[]) =>
        near(rgb, [0, 255, 0]),
      );
    },
  );
});
