// The headless cut: a raw take and its take log in, the finished video, its captions file
// and what the cut did out.
import fs from 'node:fs/promises';
import path from 'node:path';
import { inTurns } from '../lib/in-turns';
import { readNamedFile } from '../lib/named-file';
import { writeOwnerOnlyFile } from '../lib/private-file';
import { type FfmpegBin, programsOfSources } from '../lib/programs';
import { probeFile } from '../media/files/probe-file';
import { webVtt } from './caption-text';
import { type CutPlan, planCut } from './cut-plan';
import { type EditSummary, editSummary } from './edit-summary';
import { appearedAt, placesInTake } from './hide-frames';
import { hundredths } from './hundredths';
import { MadeOnce } from './made-once';
import { pictureMoves } from './picture-motion';
import { renderCut } from './render';
import { startAssets } from './render-assets';
import type { Span } from './span';
import type { ScriptLine, Step } from './steps-script';
import { type CutDirection, mergeDirection } from './take-direction';
import { parseTakeFile, type TakeFile } from './take-file';

export interface CutTakeOptions {
  takePath: string;
  /** The take log; by default the take's path with ".json" in place of its extension. */
  logPath?: string;
  /** By default beside the take, its name with "-cut.mp4". */
  outPath?: string;
  /** Wins over the take file's own direction, field by field. */
  direction?: CutDirection;
  /** Fraction 0..1 of the take done. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
  ffmpegBin?: FfmpegBin;
}

export interface CutTakeResult {
  video: string;
  vtt: string;
  edit: EditSummary;
  steps: Step[];
  script: ScriptLine[];
}

/** Cuts one take; a host that has no editor page to cut its takes hands the bridge this. */
export type CutRunner = (options: CutTakeOptions) => Promise<CutTakeResult>;

/** A failure the user or agent can act on; its message is meant to be shown as it stands. */
export class CutError extends Error {
  override name = 'CutError';
}

const withExtension = (file: string, ext: string): string =>
  path.join(path.dirname(file), `${path.basename(file, path.extname(file))}${ext}`);

export function defaultLogPath(takePath: string): string {
  return withExtension(takePath, '.json');
}

export function defaultOutPath(takePath: string): string {
  return withExtension(takePath, '-cut.mp4');
}

/** Where the cut writes the captions of the video at `video`. */
export function captionsPathOf(video: string): string {
  return withExtension(video, '.vtt');
}

async function readTakeLog(logPath: string): Promise<TakeFile> {
  const text = await readNamedFile(logPath, 'take log', CutError);
  try {
    return parseTakeFile(text);
  } catch (err) {
    throw new CutError(
      `The take log ${logPath} is not a take log: ${err instanceof Error ? err.message : String(err)}.`,
    );
  }
}

/** Hides followed through the pictures at once, each with an ffmpeg of its own. */
const PLACES_AT_ONCE = 4;

/** Speed-ups that touch, ramps and all, as one stretch each. */
function stretchesOf(spans: readonly Span[]): Span[] {
  const out: Span[] = [];
  for (const s of spans) {
    const last = out.at(-1);
    if (last && s.start - last.end < 1e-6) last.end = s.end;
    else out.push({ start: s.start, end: s.end });
  }
  return out;
}

export interface PlannedTake {
  plan: CutPlan;
  file: TakeFile;
  /** The render's pictures, started while the take was planned. */
  prepared: MadeOnce;
}

export async function planTake(options: CutTakeOptions): Promise<PlannedTake> {
  const bin = options.ffmpegBin ?? programsOfSources().ffmpeg;
  try {
    if (!(await fs.stat(options.takePath)).isFile())
      throw new CutError(`The take ${options.takePath} is not a file.`);
  } catch (err) {
    if (err instanceof CutError) throw err;
    throw new CutError(`The take ${options.takePath} does not exist.`);
  }
  const file = await readTakeLog(options.logPath ?? defaultLogPath(options.takePath));
  const probe = await probeFile(bin, options.takePath);
  if (!probe?.width || !probe.height)
    throw new CutError(`The take ${options.takePath} is not a video ffmpeg can read.`);
  const fps = probe.fps && probe.fps > 0 ? Math.round(probe.fps * 1000) / 1000 : 30;
  const direction = mergeDirection(file.direction, options.direction);
  const picture = { width: probe.width, height: probe.height, fps, duration: probe.durationS };
  // A hide of words found after it began starts where the pictures first show them; then
  // where each hide stands frame by frame, from the pictures around its moves.
  const hides = await inTurns(file.hides, PLACES_AT_ONCE, async (h) =>
    h.found === undefined ? h : { ...h, t: await appearedAt(bin('ffmpeg'), options.takePath, h, picture) },
  );
  const log = { ...file, hides };
  // The log cannot tell a scroll from a still page: look at what would be sped up, while the
  // hides are followed (what is sped up does not hang on where a hide stands).
  const early = planCut(log, direction, picture);
  const candidates = stretchesOf(early.map.spans);
  // What the render draws and reads from the take hangs little on what the pictures show:
  // started now from the early plan, it is ready where the final plan asks for the same.
  const prepared = new MadeOnce(bin('ffmpeg'), options.takePath);
  void startAssets(early, prepared);
  // Hides read at the same moments (the page is read once for all of them) share each look
  // at the gap between two reads.
  const movingIn = (gap: Span) =>
    prepared.get(`moves ${gap.start} ${gap.end}`, () => pictureMoves(bin('ffmpeg'), options.takePath, [gap]));
  const [hidePlaces, moves] = await Promise.all([
    inTurns(hides, PLACES_AT_ONCE, (h) =>
      placesInTake(
        bin('ffmpeg'),
        options.takePath,
        h,
        Math.min(h.end ?? picture.duration, picture.duration),
        picture,
        movingIn,
      ),
    ),
    candidates.length === 0 ? [] : pictureMoves(bin('ffmpeg'), options.takePath, candidates),
  ]);
  const seen = moves.length === 0 ? { hidePlaces } : { pictureMoves: moves, hidePlaces };
  return { plan: planCut(log, direction, picture, seen), file, prepared };
}

export async function cutTake(options: CutTakeOptions): Promise<CutTakeResult> {
  const bin = options.ffmpegBin ?? programsOfSources().ffmpeg;
  const { plan, prepared } = await planTake({ ...options, ffmpegBin: bin });
  const video = path.resolve(options.outPath ?? defaultOutPath(options.takePath));
  if (video === path.resolve(options.takePath))
    throw new CutError('The finished video cannot replace the take it is cut from.');
  const vtt = captionsPathOf(video);
  await fs.mkdir(path.dirname(video), { recursive: true });
  await renderCut(plan, {
    ffmpeg: bin('ffmpeg'),
    takePath: options.takePath,
    outPath: video,
    prepared,
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  // The captions file shows each line when the finished video does.
  await writeOwnerOnlyFile(
    vtt,
    webVtt(plan.captions.map((c) => ({ start: hundredths(c.start), end: hundredths(c.end), text: c.text }))),
  );
  const edit = editSummary(plan);
  edit.captions.vtt = vtt;
  return { video, vtt, edit, steps: plan.steps, script: plan.script };
}
