import type { ChildProcess } from '../lib/children';
import { runToCompletion, spawnJob } from '../lib/children';
import { errorText } from '../lib/log';
import type { RenderEngine } from './engine-location';

export const ONE_SHOT_LIMIT_MS = 30_000;
export const ENGINE_UNAVAILABLE = 'Render engine unavailable: ';

/**
 * Runs "keygen" or "version": the last line of output is the answer. A start
 * failure, a non-zero exit or the time limit fail with the unavailable text; a
 * last line that is not JSON fails with the parse error.
 */
export async function runOneShot(engine: RenderEngine, command: 'keygen' | 'version'): Promise<unknown> {
  const { file, args, cwd, env } = engine.invocation(command);
  let stdout: string;
  try {
    const result = await runToCompletion(file, args, { timeoutMs: ONE_SHOT_LIMIT_MS, cwd, env });
    stdout = result.stdout.toString('utf8');
  } catch (err) {
    throw new Error(`${ENGINE_UNAVAILABLE}${errorText(err)}`);
  }
  const lines = stdout.trim().split(/\r?\n/);
  return JSON.parse(lines.at(-1)?.trim() ?? '');
}

export interface EngineJobOptions {
  /** Analyses throw their standard error away; every other job keeps its tail for the log. */
  stderr: 'pipe' | 'ignore';
  /** Voice runs stay in the app's process group; every other job leads its own. */
  ownGroup?: boolean;
}

/**
 * Starts a job command at below-normal priority with its one input line, which
 * is the only place a device secret ever goes. Throws when the system refuses
 * the start outright; a later start failure arrives as the child's 'error'.
 */
export function spawnEngineJob(
  engine: RenderEngine,
  command: string,
  input: Record<string, unknown>,
  options: EngineJobOptions,
): ChildProcess {
  const { file, args, cwd, env } = engine.invocation(command);
  const child = spawnJob(file, args, {
    cwd,
    env,
    stdio: ['pipe', 'pipe', options.stderr],
    ownGroup: options.ownGroup ?? true,
    lowPriority: true,
  });
  child.stdin?.on('error', () => undefined);
  child.stdin?.end(`${JSON.stringify(input)}\n`);
  return child;
}
