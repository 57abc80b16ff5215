import path from 'node:path';
import { ChildRunError, type RunResult, runToCompletion } from '../../lib/children';

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');

export interface NpmRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm <args>` as a user would type it, in `cwd`, and keeps a failed run's output. */
export async function runNpm(args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<NpmRun> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  let result: RunResult;
  try {
    result = await runToCompletion(npm, args, { cwd, env: { ...process.env, ...env }, timeoutMs: 120_000 });
  } catch (err) {
    if (!(err instanceof ChildRunError) || err.reason !== 'exit' || !err.result) throw err;
    result = err.result;
  }
  return {
    code: result.code,
    stdout: result.stdout.toString('utf8'),
    stderr: result.stderr.toString('utf8'),
  };
}
