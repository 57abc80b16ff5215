import type { ChildProcess } from 'node:child_process';
import { spawnJob } from '../../lib/children';
import { REPO_ROOT } from './run-npm';

export type ChildExit = { code: number | null; signal: NodeJS.Signals | null };

export interface RepoChild {
  child: ChildProcess;
  /** Everything it wrote on standard error so far. */
  stderr: () => string;
  exited: Promise<ChildExit>;
}

/**
 * Starts `file` from the repository root in a process group of its own, its output piped
 * and its standard error kept; standard output is left to the caller to read.
 */
/** The command line `npm run agent:headless` runs, from the repository root: Node with its arguments. */
export const HEADLESS_COMMAND: readonly [string, ...string[]] = [
  process.execPath,
  '--import',
  'tsx',
  'app/src/headless/main.ts',
];

export function spawnFromRepo(file: string, args: string[], env: NodeJS.ProcessEnv): RepoChild {
  const child = spawnJob(file, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    lowPriority: false,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<ChildExit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, stderr: () => stderr, exited };
}
