import { describe, expect, it } from 'vitest';
import { runToCompletion } from '../../../lib/children';
import { bgraToI420, i420Length } from './bgra-to-i420';
import { ConversionWorkers } from './conversion-workers';

type Paint = (x: number, y: number) => [number, number, number];
/** Gradients in each channel (B, G, R). */
const smooth: Paint = (x, y) => [x * 4, y * 6, (x + y) * 2];
/** Hard jumps between neighbours, where chroma filters differ. */
const harsh: Paint = (x, y) => [(x * 37) % 256, (y * 53) % 256, ((x + y) * 11) % 256];

function gradient(width: number, height: number, paint: Paint = smooth): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set([...paint(x, y), 255], (y * width + x) * 4);
  }
  return pixels;
}

const worstDifference = (a: Uint8Array, b: Uint8Array, from: number, to: number): number => {
  let worst = 0;
  for (let i = from; i < to; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
};

async function ffmpegI420(bgra: Buffer, width: number, height: number): Promise<Buffer> {
  const { stdout } = await runToCompletion(
    'ffmpeg',
    ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'bgra', '-s', `${width}x${height}`, '-i', '-'].concat([
      '-f',
      'rawvideo',
      '-pix_fmt',
      'yuv420p',
      '-',
    ]),
    { timeoutMs: 30_000, input: bgra },
  );
  return stdout;
}

describe('BGRA to 4:2:0', () => {
  it.each([
    ['an even size', 64, 32],
    ['an odd size', 33, 17],
  ])('matches what ffmpeg makes of BGRA input, at %s', async (_, width, height) => {
    const bgra = gradient(width, height);
    const ours = bgraToI420(bgra, width, height);
    const theirs = await ffmpegI420(bgra, width, height);
    expect(ours.length).toBe(i420Length(width, height));
    expect(theirs.length).toBe(ours.length);
    expect(worstDifference(ours, theirs, 0, width * height)).toBeLessThanOrEqual(1);
    // ffmpeg darkens the half-empty last chroma column of an odd width; here it repeats the edge.
    if (width % 2 === 0)
      expect(worstDifference(ours, theirs, width * height, ours.length)).toBeLessThanOrEqual(2);
  });

  it('gives the same brightness as ffmpeg across hard edges', async () => {
    const bgra = gradient(64, 32, harsh);
    const ours = bgraToI420(bgra, 64, 32);
    expect(worstDifference(ours, await ffmpegI420(bgra, 64, 32), 0, 64 * 32)).toBeLessThanOrEqual(1);
  });

  it('converts the same on worker threads, in order, and refuses work once closed', async () => {
    const workers = new ConversionWorkers(2);
    const pictures = [gradient(20, 10), gradient(21, 11), gradient(4, 2)];
    const sizes = [
      [20, 10],
      [21, 11],
      [4, 2],
    ] as const;
    const out = await Promise.all(pictures.map((p, i) => workers.toI420(p, sizes[i]![0], sizes[i]![1])));
    out.forEach((picture, i) => {
      expect(Buffer.compare(picture, Buffer.from(bgraToI420(pictures[i]!, sizes[i]![0], sizes[i]![1])))).toBe(
        0,
      );
    });
    workers.close();
    await expect(workers.toI420(pictures[0]!, 20, 10)).rejects.toThrow(/closed/);
  });
});
