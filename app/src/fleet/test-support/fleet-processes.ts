import type { ChildProcess } from 'node:child_process';
import { HEADLESS_COMMAND, spawnFromRepo } from '../../headless/test-support/repo-child';
import { killTree, readLines } from '../../lib/children';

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
  const [node, ...nodeArgs] = HEADLESS_COMMAND;
  const { child, stderr, exited } = spawnFromRepo(node, [...nodeArgs, ...args], env);
  const lines: string[] = [];
  readLines(child.stdout, (line) => lines.push(line));
  return { child, lines, stderr, exited, kill: () => killTree(child, { evenIfExited: true }) };
}

/** Every line a worker prints starts with its UTC time to the second. */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ /;

/** What a worker said on standard output so far, each line's time stamp checked and taken off. */
export function workerSaid(worker: HeadlessProcess): string[] {
  return worker.lines.map((line) => {
    if (!STAMP.test(line)) throw new Error(`a worker line without its time stamp: ${line}`);
    return line.replace(STAMP, '');
  });
}
