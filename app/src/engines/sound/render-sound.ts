import fs from 'node:fs/promises';
import path from 'node:path';
import { ChildRunError, type RunResult, runToCompletion } from '../../lib/children';
import { errorText, logTagged } from '../../lib/log';
import type { DescribeRecord, LocalMediaRegistry } from '../../media/registry';
import { fieldOf } from '../ticket';
import { isSoundEngineInstalled } from './sound-engine-location';

export const SOUND_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const SOUND_PROGRAM_MAX_CHARS = 2 * 1024 * 1024;
export const SOUND_LIMIT_MS = 300_000;
const STDERR_TAIL_CHARS = 2_000;

const STOPPED = 'The sound engine stopped unexpectedly';

export interface SoundRenderDeps {
  enginePath: () => string;
  soundsFolder: () => string;
  registry: Pick<LocalMediaRegistry, 'rememberProduced'>;
  limitMs?: number;
}

export type SoundAnswer = DescribeRecord & { durationS: unknown; renderMs: unknown; notes: unknown[] };

let partialCounter = 0;

/** The file a render writes before it is known to be good: "<id>.partial-<pid>-<n>.wav" beside the final one. */
/** What `partialSoundName` makes: a crash can leave one behind for the start-up sweep. */
export const PARTIAL_SOUND_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.partial-(?<pid>\d+)-\d+\.wav$/;

export function partialSoundName(assetId: string): string {
  return `${assetId}.partial-${process.pid}-${++partialCounter}.wav`;
}

function programText(program: unknown): string | null {
  if (typeof program !== 'object' || program === null || Array.isArray(program)) return null;
  let text: string;
  try {
    text = JSON.stringify(program);
  } catch {
    // The bridge carries what JSON cannot (big integers, an object inside itself): no JSON text.
    return null;
  }
  return text.length <= SOUND_PROGRAM_MAX_CHARS ? text : null;
}

async function runEngine(file: string, args: string[], input: string, limitMs: number): Promise<RunResult> {
  try {
    return await runToCompletion(file, args, { timeoutMs: limitMs, input, lowPriority: true });
  } catch (err) {
    if (!(err instanceof ChildRunError)) throw err;
    if (err.reason === 'spawn') throw new Error(`Sound engine unavailable: ${errorText(err)}`);
    // Whatever it printed may still be the answer (an engine that reports a failure and exits non-zero).
    if (err.reason === 'exit' && err.result) return err.result;
    const tail = err.result?.stderr.toString('utf8').slice(-STDERR_TAIL_CHARS);
    logTagged('local-sound', `the sound engine was stopped: ${err.message}`, tail || undefined);
    throw new Error(STOPPED);
  }
}

/**
 * Renders a sound into the app's own folder and registers it as the asset's
 * local copy, so the editor plays it at once. The engine writes a temporary
 * file that replaces the final one only when the render succeeded: a failed or
 * stopped render leaves neither a half-written WAV nor a lost earlier one.
 */
export function createSoundRenderer(deps: SoundRenderDeps) {
  const rendering = new Set<string>();

  const render = async (args: unknown): Promise<SoundAnswer> => {
    const assetId = fieldOf(args, 'assetId');
    if (typeof assetId !== 'string' || !SOUND_ID.test(assetId)) throw new Error('Invalid sound id');
    const program = programText(fieldOf(args, 'program'));
    if (program === null) throw new Error('Invalid sound program');
    const enginePath = deps.enginePath();
    if (!isSoundEngineInstalled(enginePath))
      throw new Error("The sound engine isn't installed in this version of the app");
    // Two engines writing one file would spoil both renders.
    if (rendering.has(assetId)) throw new Error('This sound is already being rendered');
    rendering.add(assetId);
    const folder = deps.soundsFolder();
    const finalPath = path.join(folder, `${assetId}.wav`);
    const partialPath = path.join(folder, partialSoundName(assetId));
    try {
      const result = await runEngine(
        enginePath,
        ['render', '-', partialPath, '--no-program', '--16'],
        program,
        deps.limitMs ?? SOUND_LIMIT_MS,
      );
      let answer: Record<string, unknown>;
      try {
        const value: unknown = JSON.parse(result.stdout.toString('utf8'));
        answer = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      } catch {
        logTagged(
          'local-sound',
          'the sound engine gave no answer',
          result.stderr.toString('utf8').slice(-STDERR_TAIL_CHARS),
        );
        throw new Error(STOPPED);
      }
      if (answer.ok !== true)
        throw new Error(
          typeof answer.error === 'string' && answer.error ? answer.error : "The sound couldn't be rendered",
        );
      const described = await fs
        .rename(partialPath, finalPath)
        .then(() => deps.registry.rememberProduced(assetId, finalPath))
        .catch(() => null);
      if (!described) throw new Error('The sound finished but its file is missing');
      return {
        durationS: answer.duration,
        renderMs: answer.render_ms,
        notes: Array.isArray(answer.notes) ? answer.notes : [],
        ...described,
      };
    } finally {
      rendering.delete(assetId);
      await fs.rm(partialPath, { force: true }).catch(() => undefined);
    }
  };

  return {
    isInstalled: (): boolean => isSoundEngineInstalled(deps.enginePath()),
    render,
  };
}
