import type { ChildProcess } from 'node:child_process';
import { REPO_ROOT } from '../../headless/test-support/run-npm';
import { killTree, readLines, spawnJob } from '../../lib/children';

export interface HeadlessProcess {
  child: ChildProcess;
  /** Every line it printed on standard output so far. */
  lines: string[];
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): void;
}

/** The headless command line as its npm script runs it, from the repository root, in a process group of its own. */
export function startHeadless(args: string[], env: NodeJS.ProcessEnv): HeadlessProcess {
  const child = spawnJob(process.execPath, ['--import', 'tsx', 'app/src/headless/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    lowPriority: false,
  });
  const lines: string[] = [];
  let stderr = '';
  readLines(child.stdout, (line) => lines.push(line));
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, lines, stderr: () => stderr, exited, kill: () => killTree(child, { evenIfExited: true }) };
}
