import { ChildRunError, type RunResult, runToCompletion } from '../lib/children';
import { errorText } from '../lib/log';
import type { LocalMediaRegistry } from '../media/registry';
import { ENGINE_UNAVAILABLE } from './engine-commands';
import type { RenderEngine } from './engine-location';
import { fieldOf } from './ticket';

export const VOICE_LIMIT_MS = 600_000;
const NOT_ON_COMPUTER = "This recording isn't on this computer.";
const TOO_LONG = 'Verize Davev took too long.';
const UNREADABLE = "Verize Davev couldn't read this recording.";

export interface VoiceDeps {
  engine: RenderEngine;
  registry: Pick<LocalMediaRegistry, 'validEntry'>;
  limitMs?: number;
}

/** The page's number, unless it is missing, not a number, or 0: then the default. */
function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export function analyzeInput(args: unknown): Record<string, unknown> {
  return {
    in_point_s: numberOr(fieldOf(args, 'inPointS'), 0),
    duration_s: numberOr(fieldOf(args, 'durationS'), null),
  };
}

export function auditionInput(args: unknown): Record<string, unknown> {
  const params = fieldOf(args, 'params');
  return {
    params: typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {},
    src_start_s: numberOr(fieldOf(args, 'srcStartS'), 0),
    src_dur_s: numberOr(fieldOf(args, 'srcDurS'), 12),
    speed: numberOr(fieldOf(args, 'speed'), 1),
    dur_tl_s: numberOr(fieldOf(args, 'durTlS'), 12),
  };
}

/** The answer of a finished voice run: the last "{" line that parses decides. */
export function voiceAnswer(stdout: string): unknown {
  let last: Record<string, unknown> | null = null;
  for (const line of stdout.split(/\r?\n/)) {
    const text = line.trim();
    if (!text.startsWith('{')) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        last = value as Record<string, unknown>;
    } catch {
      // an unreadable line does not count
    }
  }
  if (last && last.event === 'done' && 'result' in last) return last.result;
  const message = last?.message;
  throw new Error(typeof message === 'string' && message ? message : UNREADABLE);
}

/**
 * Measures a recording or renders its Compare snippet. The recording stays on
 * this computer: the engine gets no capsule and no key. Only the time limit
 * ends it; its process tree is killed then.
 */
export async function runVoice(
  deps: VoiceDeps,
  command: 'voice-analyze' | 'voice-audition',
  args: unknown,
): Promise<unknown> {
  const entry = await deps.registry.validEntry(fieldOf(args, 'assetId'));
  if (!entry) throw new Error(NOT_ON_COMPUTER);
  const fields = command === 'voice-analyze' ? analyzeInput(args) : auditionInput(args);
  const { file, args: argv, cwd, env } = deps.engine.invocation(command);
  let result: RunResult;
  try {
    result = await runToCompletion(file, argv, {
      timeoutMs: deps.limitMs ?? VOICE_LIMIT_MS,
      cwd,
      env,
      input: `${JSON.stringify({ path: entry.path, ...fields })}\n`,
      lowPriority: true,
    });
  } catch (err) {
    if (!(err instanceof ChildRunError)) throw err;
    if (err.reason === 'timeout') throw new Error(TOO_LONG);
    if (err.reason === 'spawn' || !err.result) throw new Error(`${ENGINE_UNAVAILABLE}${errorText(err)}`);
    // The exit code means nothing here: what was printed decides.
    result = err.result;
  }
  return voiceAnswer(result.stdout.toString('utf8'));
}
