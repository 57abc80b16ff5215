/*
 * Exercises renderCut from outside, once against a small script posing as ffmpeg and once against
 * the real one. The first run checks the arguments, the progress fractions and the move from a
 * partial name to the finished one. The second renders a generated take in parts and hashes the
 * frames of the joined video to find lost or repeated pictures. Both work in one temporary folder,
 * made before the tests and removed after them, so their file names must differ.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../hands/session/take-log';
import { runToCompletion } from '../lib/children';
import { planCut } from './cut-plan';
import { renderCut } from './render';

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cut-render-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * An ffmpeg that reports 1 s, 3 s and 4 s written as ffmpeg's -progress does, and writes its
 * output (the last argument) only then. It fails when the finished name exists while it runs,
 * and leaves its arguments in `argsFile`.
 */
async function reportingFfmpeg(finished: string, argsFile: string): Promise<string> {
  const file = path.join(dir, 'ffmpeg-stand-in.mjs');
  // Paths go in through JSON.stringify so that quotes or backslashes in them stay valid string
  // literals. Each broken expectation exits with its own code, 2 for the arguments and 3 for a
  // finished file that appears too early, and renderCut rejects on either.
  const script = `#!${process.execPath}
import fs from 'node:fs';
const args = process.argv.slice(2);
fs.writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(args));
const at = args.indexOf('-progress');
if (at < 0 || args[at + 1] !== 'pipe:1' || args.at(-3) !== '-f' || args.at(-2) !== 'mp4') process.exit(2);
if (fs.existsSync(${JSON.stringify(finished)})) process.exit(3);
for (const us of [1000000, 3000000]) process.stdout.write('frame=1\\nout_time_us=' + us + '\\nprogress=continue\\n');
fs.writeFileSync(args.at(-1), 'video');
process.stdout.write('out_time_us=4000000\\nprogress=end\\n');
`;
  // renderCut spawns this path directly, so the file needs its execute bit as well as the
  // interpreter line.
  await fs.writeFile(file, script, { mode: 0o755 });
  return file;
}

describe('renderCut', () => {
  it('reports the fraction written and moves the file under its name only once it is whole', async () => {
    const plan = planCut(
      { ...newTakeLog(), pointer: [] },
      { skipIdle: false },
      {
        width: 640,
        height: 360,
        fps: 30,
        duration: 4,
      },
    );
    const outPath = path.join(dir, 'finished.mp4');
    const argsFile = path.join(dir, 'args.json');
    const progress: number[] = [];
    // With one part, windowsOf returns no windows, so a single ffmpeg run writes the whole cut and
    // its progress reaches the callback unscaled.
    await renderCut(plan, {
      ffmpeg: await reportingFfmpeg(outPath, argsFile),
      takePath: path.join(dir, 'take.mp4'),
      outPath,
      fontFile: null,
      parts: 1,
      onProgress: (f) => progress.push(f),
    });
    // Seconds written over the 4 s duration: 1/4, 3/4 and 4/4. Only the first three are compared
    // because a clean exit reports 1 once more.
    expect(progress.slice(0, 3)).toEqual([0.25, 0.75, 1]);
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true);
    const written = (JSON.parse(await fs.readFile(argsFile, 'utf8')) as string[]).at(-1);
    expect(written).not.toBe(outPath);
    // The partial file sits beside the finished one, so the closing rename stays within one
    // folder.
    expect(path.dirname(written ?? '')).toBe(dir);
    expect(await fs.readFile(outPath, 'utf8')).toBe('video');
    await expect(fs.stat(written ?? '')).rejects.toThrow();
  });
});

describe('renderCut in parts with a backdrop', () => {
  it('shows each picture of the take once, in its own frame, in every part', async () => {
    const take = path.join(dir, 'counting.mp4');
    // Every frame of this take differs from the one before it.
    await runToCompletion(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=60'],
        ...['-frames:v', '242'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p', take],
      ],
      { timeoutMs: 60_000 },
    );
    // Split in two at frame 121, a time no decimal number gives exactly.
    const picture = { width: 640, height: 360, fps: 60, duration: 242 / 60 };
    const plan = planCut(
      {
        ...newTakeLog(),
        pointer: [],
        // A zoom in the second part: the camera's stretches are joined there.
        focus: [
          {
            t: 2.5,
            box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 },
            shot: { x: 0.5, y: 0.5, scale: 1.6 },
            until: 3.5,
          },
        ],
      },
      { skipIdle: false, autoZoom: true, backdrop: 'solid', padding: 10 },
      picture,
    );
    const { box } = plan.layout;
    // An even box is stacked between the backdrop's margins rather than laid over it.
    expect([box.x, box.y, box.w, box.h].every((v) => v % 2 === 0)).toBe(true);
    const outPath = path.join(dir, 'counting-cut.mp4');
    // An explicit part count lowers the shortest part from 8 s to 1 s; by the default, this take
    // of about 4.03 s would be rendered in one run.
    await renderCut(plan, { ffmpeg: 'ffmpeg', takePath: take, outPath, fontFile: null, parts: 2 });
    const { stdout } = await runToCompletion(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-i', outPath],
        ...['-vf', `crop=${box.w}:${box.h}:${box.x}:${box.y}`, '-f', 'framemd5', '-'],
      ],
      { timeoutMs: 60_000 },
    );
    // framemd5 prints one line per frame with the hash in the last comma-separated field; its
    // header lines start with "#".
    const sums = stdout
      .toString('utf8')
      .split('\n')
      .filter((l) => l.trim() !== '' && !l.startsWith('#'))
      .map((l) => l.split(',').at(-1)?.trim());
    // A frame lost or added where the parts join changes this count, while two equal neighbouring
    // hashes mean a picture shown twice.
    expect(sums).toHaveLength(242);
    const repeated = sums.filter((s, i) => i > 0 && s === sums[i - 1]).length;
    expect(repeated).toBe(0);
  }, 60_000);
});
