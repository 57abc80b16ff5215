import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTakeLog } from '../hands/session/take-log';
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
    await renderCut(plan, {
      ffmpeg: await reportingFfmpeg(outPath, argsFile),
      takePath: path.join(dir, 'take.mp4'),
      outPath,
      fontFile: null,
      parts: 1,
      onProgress: (f) => progress.push(f),
    });
    expect(progress.slice(0, 3)).toEqual([0.25, 0.75, 1]);
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true);
    const written = (JSON.parse(await fs.readFile(argsFile, 'utf8')) as string[]).at(-1);
    expect(written).not.toBe(outPath);
    expect(path.dirname(written ?? '')).toBe(dir);
    expect(await fs.readFile(outPath, 'utf8')).toBe('video');
    await expect(fs.stat(written ?? '')).rejects.toThrow();
  });
});
