// Runs the one ffmpeg that renders a cut plan: has what the graph reads written into a
// scratch folder, starts ffmpeg with a kill path, reports progress from
// its -progress output, and moves the finished file into place only when it is whole.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { killTree, readLines, spawnJob } from '../lib/children';
import { claimScratchFile } from '../lib/private-file';
import { sameView } from './camera-view';
import { soundInputArgs, writeClickTrack } from './click-sound';
import type { CutPlan } from './cut-plan';
import { encoderArgs, INDEX_AT_FRONT, keyFrameInterval, SOUND_ARGS } from './encoder';
import { buildFilterGraph, type FilterGraph, type GraphAssets } from './filter-graph';
import { findFont } from './font';
import { momentsOfFrames } from './graph/camera';
import { takeSeek } from './graph/remap';
import { framesIn, type GraphWindow } from './graph/window';
import { cutScratchPrefix } from './leftovers';
import type { MadeOnce } from './made-once';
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
  /** How many ffmpeg runs share the cut, each rendering a stretch of it; by default from its length and the machine. */
  parts?: number;
  /** The pictures of the cut's set-up started ahead, while the take was planned. */
  prepared?: MadeOnce;
}

const STALL_MS = 120_000;
const CANCELLED = 'The cut was cancelled.';
const STDERR_KEEP = 4000;

const FFMPEG_HEAD = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
const GRAPH_THREADS = ['-filter_complex_threads', '1'];

/**
 * The full ffmpeg argument list for the graph; the graph itself is read from `graphFile`. With
 * `window`, the output is a part of the cut to be joined, which ends on its last frame.
 */
function ffmpegArgs(
  plan: CutPlan,
  takePath: string,
  graphFile: string,
  graph: FilterGraph,
  outFile: string,
  soundFile?: string,
  window?: GraphWindow,
  sideBySide = 1,
): string[] {
  const seek = takeSeek(plan, window);
  // The graph's filters are small jobs on one picture each: spread over every core, waking the
  // threads costs more than it saves, the more so with parts side by side. The scalers keep
  // threads of their own.
  const args = [...FFMPEG_HEAD, ...GRAPH_THREADS, ...(seek > 0 ? ['-ss', String(seek)] : []), '-i', takePath];
  for (const input of graph.inputs) {
    args.push('-f', 'rawvideo', '-pix_fmt', input.pixFmt, '-s', `${input.width}x${input.height}`);
    // A still read at ffmpeg's default 25 a second would give its time base to what it is laid under.
    args.push('-framerate', String(input.fps ?? plan.picture.fps));
    args.push('-i', input.file);
  }
  if (soundFile) args.push(...soundInputArgs(soundFile));
  args.push('-filter_complex_script', graphFile, '-map', `[${graph.output}]`);
  if (soundFile) args.push('-map', `${graph.inputs.length + 1}:a`);
  args.push(...encoderArgs(plan.picture.fps, soundFile !== undefined, sideBySide));
  // The constant-rate output would repeat frames past a part's end; the join moves the index.
  if (window) args.push('-frames:v', String(framesIn(window, Math.round(plan.duration * plan.picture.fps))));
  else args.push(...INDEX_AT_FRONT);
  args.push('-progress', 'pipe:1', '-nostats', '-f', 'mp4', outFile);
  return args;
}

/** What every run of a cut reads besides the take: the graph's pictures and the click track, written once into `dir`. */
interface RenderInputs {
  assets: GraphAssets;
  soundFile?: string;
}

async function writeInputs(plan: CutPlan, dir: string, options: RenderOptions): Promise<RenderInputs> {
  const soundFile = plan.clickSounds.length > 0 ? path.join(dir, 'clicks.pcm') : undefined;
  const font = options.fontFile === null ? undefined : (options.fontFile ?? (await findFont()));
  // The click track is written while the pictures are; both are done before either failure counts.
  const [assets, sound] = await Promise.allSettled([
    writeAssets(plan, dir, font, options.ffmpeg, options.takePath, options.prepared),
    soundFile ? writeClickTrack(soundFile, plan.clickSounds, plan.duration) : undefined,
  ]);
  if (assets.status === 'rejected') throw assets.reason;
  if (sound.status === 'rejected') throw sound.reason;
  return soundFile ? { assets: assets.value, soundFile } : { assets: assets.value };
}

/** Writes the graph of `window` (the whole cut without one) as `name` in `dir`. */
async function writeGraph(
  plan: CutPlan,
  assets: GraphAssets,
  dir: string,
  name: string,
  window?: GraphWindow,
): Promise<{ graph: FilterGraph; graphFile: string }> {
  const graph = buildFilterGraph(plan, assets, window);
  const graphFile = path.join(dir, name);
  await fs.writeFile(graphFile, graph.graph);
  return { graph, graphFile };
}

/** A stretch shorter than this is not worth a run of its own. */
const PART_MIN_S = 8;
const MOST_PARTS = 6;
/** What each moment a blurred frame gathers adds to the cost of a frame, the encoder's included: fitted to five parts of the bench. */
const MOMENT_COST = 0.25;

/**
 * Where the cut is split for runs side by side: windows of finished-video frames, none in
 * the middle of a camera move; none at all when one run will do. ffmpeg filters a graph on
 * one thread, so a long cut with much to draw is faster in parts, joined without re-encoding.
 * The parts share the work evenly, not the frames (a frame of a blurred move costs more),
 * and each starts on the key frame a run of the whole cut would have there.
 */
export function windowsOf(plan: CutPlan, parts: number, minPartS = PART_MIN_S): GraphWindow[] {
  const { fps } = plan.picture;
  const total = Math.round(plan.duration * fps);
  const n = Math.max(1, Math.min(parts, Math.floor(plan.duration / minPartS)));
  if (n <= 1) return [];
  const moves = plan.camera
    .filter((p) => !sameView(p.from, p.to))
    .map((p) => [Math.round(p.start * fps), Math.round(p.end * fps)] as const);
  // The work done up to each frame.
  const done = [0];
  for (const moments of momentsOfFrames(plan)) done.push((done.at(-1) ?? 0) + 1 + MOMENT_COST * moments);
  const work = done.at(-1) ?? 0;
  // Each part starts on a key frame of its own: where the whole cut in one run has one too,
  // the parts encode as that run does.
  const step = keyFrameInterval(fps);
  const inMove = (f: number): boolean => moves.some(([a, b]) => f > a && f < b);
  const cuts: number[] = [];
  let frame = 0;
  for (let i = 1; i < n; i++) {
    while (frame < total && (done[frame] ?? 0) < (work * i) / n) frame++;
    const near = Math.round(frame / step) * step;
    const cut = [0, 1, -1, 2, -2].map((k) => near + k * step).find((f) => !inMove(f));
    if (cut !== undefined && cut > (cuts.at(-1) ?? 0) && cut < total) cuts.push(cut);
  }
  if (cuts.length === 0) return [];
  return [0, ...cuts].map((startFrame, i) => {
    const endFrame = cuts[i];
    return endFrame === undefined ? { startFrame } : { startFrame, endFrame };
  });
}

/** A part of a cut holds about this many of its pictures at once (its graph's and its encoder's); a 1080p part about 700 MB. */
const PICTURES_HELD = 350;

/**
 * A part keeps one core busy filtering and its encoder about two more: as many parts as the
 * machine has room for, so that the encoders' threads, which scale poorly, stay few each.
 * Parts side by side may take half the machine's memory, so a large picture gets fewer.
 */
export function defaultParts(
  picture: { width: number; height: number },
  machine = { cores: os.cpus().length, memory: os.totalmem() },
): number {
  const perPart = PICTURES_HELD * picture.width * picture.height * 1.5;
  const byMemory = Math.floor(machine.memory / 2 / perPart);
  return Math.min(MOST_PARTS, Math.max(1, Math.min(Math.floor(machine.cores / 3), byMemory)));
}

/** The windows a cut is rendered in: `parts` when given, else as many as its length and the machine call for. */
export function renderWindows(plan: CutPlan, parts?: number): GraphWindow[] {
  return parts !== undefined ? windowsOf(plan, parts, 1) : windowsOf(plan, defaultParts(plan.picture));
}

/** The ffmpeg arguments that join the parts listed in `list` without re-encoding, adding the sound when there is one. */
export function joinArgs(list: string, outFile: string, soundFile?: string): string[] {
  const args = [...FFMPEG_HEAD, '-f', 'concat', '-safe', '0', '-i', list];
  if (soundFile) {
    args.push(...soundInputArgs(soundFile));
    args.push('-map', '0:v', '-map', '1:a', '-c:v', 'copy', ...SOUND_ARGS);
  } else args.push('-map', '0:v', '-c:v', 'copy', '-an');
  args.push(...INDEX_AT_FRONT, '-progress', 'pipe:1', '-nostats', '-f', 'mp4', outFile);
  return args;
}

/** The list file of parts for the concat demuxer. */
export function partList(files: readonly string[]): string {
  return files.map((file) => `file '${file.replace(/'/g, "'\\''")}'\n`).join('');
}

/** Renders each window into its own file side by side, then joins them (with the sound, if any) into `outFile`. */
async function renderInParts(
  plan: CutPlan,
  options: RenderOptions,
  dir: string,
  inputs: RenderInputs,
  windows: readonly GraphWindow[],
  outFile: string,
): Promise<void> {
  const { fps } = plan.picture;
  const total = Math.round(plan.duration * fps);
  const parts = await Promise.all(
    windows.map(async (w, i) => {
      const { graph, graphFile } = await writeGraph(plan, inputs.assets, dir, `graph-${i}.txt`, w);
      const file = path.join(dir, `part-${i}.mp4`);
      return {
        file,
        seconds: framesIn(w, total) / fps,
        args: ffmpegArgs(plan, options.takePath, graphFile, graph, file, undefined, w, windows.length),
      };
    }),
  );
  // One part failing ends the others, as a cancel ends them all.
  const together = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, together.signal]) : together.signal;
  const written = parts.map(() => 0);
  await Promise.all(
    parts.map((part, i) =>
      runFfmpeg(
        {
          ...options,
          signal,
          onProgress: (fraction) => {
            written[i] = fraction * part.seconds;
            const sum = written.reduce((a, b) => a + b, 0);
            options.onProgress?.(plan.duration > 0 ? Math.min(0.99, sum / plan.duration) : 0);
          },
        },
        part.args,
        part.seconds,
      ).catch((err: unknown) => {
        together.abort();
        throw err;
      }),
    ),
  );
  const list = path.join(dir, 'parts.txt');
  await fs.writeFile(list, partList(parts.map((p) => p.file)));
  const { onProgress: _whole, ...joining } = options;
  await runFfmpeg(joining, joinArgs(list, outFile, inputs.soundFile), plan.duration);
  options.onProgress?.(1);
}

export async function renderCut(plan: CutPlan, options: RenderOptions): Promise<void> {
  if (options.signal?.aborted) throw new Error(CANCELLED);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), cutScratchPrefix()));
  const partial = `${options.outPath}.part`;
  try {
    // ffmpeg opens the name again and keeps the mode: the video is its owner's alone from the start.
    await claimScratchFile(partial);
    const windows = renderWindows(plan, options.parts);
    const inputs = await writeInputs(plan, dir, options);
    if (windows.length > 1) {
      await renderInParts(plan, options, dir, inputs, windows, partial);
    } else {
      const { graph, graphFile } = await writeGraph(plan, inputs.assets, dir, 'graph.txt');
      const args = ffmpegArgs(plan, options.takePath, graphFile, graph, partial, inputs.soundFile);
      await runFfmpeg(options, args, plan.duration);
    }
    await fs.rename(partial, options.outPath);
  } catch (err) {
    await fs.rm(partial, { force: true });
    throw err;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** Runs one ffmpeg of the cut; a cancel that came while its inputs were written starts none. */
function runFfmpeg(options: RenderOptions, args: string[], duration: number): Promise<void> {
  if (options.signal?.aborted) return Promise.reject(new Error(CANCELLED));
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
    const onAbort = (): void => fail(CANCELLED);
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
