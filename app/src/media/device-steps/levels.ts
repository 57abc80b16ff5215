import { runToCompletion } from '../../lib/children';
import { ffmpegStepError } from './ffmpeg-failure';
import { findStepFile, type StepFiles } from './find-file';
import { type Levels, parseLevels } from './parse-levels';
import { asNumber, ffmpegNumber, type StepArgs } from './step-args';
import { StepError } from './step-result';

export const LEVELS_MAX_RANGE_S = 600;
export const LEVELS_TIMEOUT_MS = 180_000;
/** Ten log lines a second for at most 600 seconds fit well within this. */
const LEVELS_MAX_LOG_BYTES = 32 * 1024 * 1024;

export interface LevelsDeps {
  files: StepFiles;
  ffmpeg: () => string;
  levelsTimeoutMs?: number;
}

export type LevelsResult = { start_s: number } & Levels;

export function levelsArgs(file: string, start: number, duration: number): string[] {
  return [
    '-hide_banner',
    '-nostats',
    '-ss',
    ffmpegNumber(start),
    '-t',
    ffmpegNumber(duration),
    '-i',
    file,
    '-map',
    '0:a:0',
    '-vn',
    '-af',
    'ebur128=framelog=info:peak=true',
    '-f',
    'null',
    '-',
  ];
}

/** The measured stretch: from the start (0 at least), for at most 600 seconds. */
export function levelsRange(args: StepArgs): { start: number; duration: number } {
  const asked = asNumber(args.start_s);
  const start = Number.isNaN(asked) ? 0 : Math.max(0, asked);
  const end = asNumber(args.end_s);
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(end > start))
    throw new StepError('bad_args', 'end_s must be after start_s');
  return { start, duration: Math.min(end - start, LEVELS_MAX_RANGE_S) };
}

export async function runLevels(deps: LevelsDeps, args: StepArgs): Promise<LevelsResult> {
  const file = await findStepFile(deps.files, args);
  const { start, duration } = levelsRange(args);

  let log: string;
  try {
    const { stderr } = await runToCompletion(deps.ffmpeg(), levelsArgs(file, start, duration), {
      timeoutMs: deps.levelsTimeoutMs ?? LEVELS_TIMEOUT_MS,
      maxOutputBytes: LEVELS_MAX_LOG_BYTES,
    });
    log = stderr.toString('utf8');
  } catch (err) {
    throw ffmpegStepError(err, "Couldn't measure the sound of this file.");
  }
  const levels = parseLevels(log);
  if (!levels) throw new StepError('no_audio', 'This file has no sound in that range.');
  return { start_s: start, ...levels };
}
