// Runs the one ffmpeg that renders a cut plan: has what the graph reads written into a
// scratch folder, starts ffmpeg with a kill path, reports progress from
// its -progress output, and moves the finished file into place only when it is whole.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { killTree, readLines, spawnJob } from '../lib/children';
import { SOUND_RATE, writeClickTrack } from './click-sound';
import type { CutPlan } from './cut-plan';
import { encoderArgs } from './encoder';
import { buildFilterGraph } from './filter-graph';
import { findFont } from './font';
import { progressSeconds } from './progress';
import { writeAssets } from './render-assets';

export interface RenderOptions {
  ffmpeg: string;
  takePath: string;
  outPath: string;
  /** Fraction 0..1 of the finished video written so far. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
  /** ffmpeg is ended when it writes no progress for this long. */
  stallMs?: number;
  fontFile?: string | null;
}

const STALL_MS = 120_000;
const STDERR_KEEP = 4000;

/** The full ffmpeg argument list for the graph; the graph itself is read from `graphFile`. */
export function ffmpegArgs(
  plan: CutPlan,
  takePath: string,
  graphFile: string,
  inputs: ReturnType<typeof buildFilterGraph>['inputs'],
  output: string,
  outFile: string,
  soundFile?: string,
): string[] {
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', takePath];
  for (const input of inputs) {
    args.push('-f', 'rawvideo', '-pix_fmt', input.pixFmt, '-s', `${input.width}x${input.height}`);
    if (input.fps) args.push('-framerate', String(input.fps));
    args.push('-i', input.file);
  }
  if (soundFile) args.push('-f', 's16le', '-ar', String(SOUND_RATE), '-ac', '1', '-i', soundFile);
  args.push('-filter_complex_script', graphFile, '-map', `[${output}]`);
  if (soundFile) args.push('-map', `${inputs.length + 1}:a`);
  args.push(...encoderArgs(plan.picture.fps, soundFile !== undefined));
  args.push('-progress', 'pipe:1', '-nostats', '-f', 'mp4', outFile);
  return args;
}

/** Writes the graph and what it reads into `dir`; answers ffmpeg's arguments for writing `outFile`. */
export async function prepareRender(
  plan: CutPlan,
  dir: string,
  takePath: string,
  outFile: string,
  fontFile?: string | null,
  ffmpeg = 'ffmpeg',
): Promise<string[]> {
  const font = fontFile === null ? undefined : (fontFile ?? (await findFont()));
  const assets = await writeAssets(plan, dir, font, ffmpeg, takePath);
  const graph = buildFilterGraph(plan, assets);
  const graphFile = path.join(dir, 'graph.txt');
  await fs.writeFile(graphFile, graph.graph);
  let soundFile: string | undefined;
  if (plan.clickSounds.length > 0) {
    soundFile = path.join(dir, 'clicks.pcm');
    await writeClickTrack(soundFile, plan.clickSounds, plan.duration);
  }
  return ffmpegArgs(plan, takePath, graphFile, graph.inputs, graph.output, outFile, soundFile);
}

export async function renderCut(plan: CutPlan, options: RenderOptions): Promise<void> {
  if (options.signal?.aborted) throw new Error('The cut was cancelled.');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-cut-'));
  const partial = `${options.outPath}.part`;
  try {
    const args = await prepareRender(plan, dir, options.takePath, partial, options.fontFile, options.ffmpeg);
    // Reading the take's pictures takes a moment: a cancel meanwhile must not start ffmpeg.
    if (options.signal?.aborted) throw new Error('The cut was cancelled.');
    await runFfmpeg(options, args, plan.duration);
    await fs.rename(partial, options.outPath);
  } catch (err) {
    await fs.rm(partial, { force: true });
    throw err;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

function runFfmpeg(options: RenderOptions, args: string[], duration: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnJob(options.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    let settled = false;
    let stall: NodeJS.Timeout | undefined;
    const finish = (err?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      options.signal?.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve();
    };
    const fail = (message: string): void => {
      killTree(child);
      finish(new Error(message));
    };
    const watch = (): void => {
      clearTimeout(stall);
      stall = setTimeout(
        () => fail('ffmpeg stopped making progress on the cut.'),
        options.stallMs ?? STALL_MS,
      );
    };
    const onAbort = (): void => fail('The cut was cancelled.');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    watch();
    readLines(child.stdout, (line) => {
      const seconds = progressSeconds(line);
      if (seconds === undefined) return;
      watch();
      options.onProgress?.(duration > 0 ? Math.min(1, seconds / duration) : 0);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_KEEP);
    });
    child.once('error', (err) => finish(new Error(`ffmpeg could not be started: ${err.message}`)));
    child.once('close', (code, signal) => {
      if (code === 0) {
        options.onProgress?.(1);
        finish();
      } else
        finish(new Error(`ffmpeg could not cut the take (${code ?? signal}): ${stderr.trim().slice(-400)}`));
    });
  });
}
