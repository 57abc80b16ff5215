import { hasExited, killTree, spawnJob } from '../../lib/children';

export interface TailRun {
  code: number | null;
  /** The end of the child's standard error, however much it printed. */
  stderrTail: string;
}

export class TailRunError extends Error {
  constructor(
    message: string,
    readonly reason: 'spawn' | 'timeout',
  ) {
    super(message);
    this.name = 'TailRunError';
  }
}

/**
 * Runs a child that may print without bound (an encoder complaining about
 * every damaged frame) and keeps only the last `tailChars` of its standard
 * error. Rejects when it cannot start or outlives `timeoutMs`, after killing it.
 */
export function runKeepingStderrTail(
  file: string,
  args: readonly string[],
  options: { timeoutMs: number; tailChars: number },
): Promise<TailRun> {
  return new Promise((resolve, reject) => {
    const child = spawnJob(file, args, { stdio: ['ignore', 'ignore', 'pipe'], lowPriority: false });
    let tail = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killTree(child);
    }, options.timeoutMs);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      tail = (tail + text).slice(-options.tailChars);
    });
    child.once('error', (err) => {
      clearTimeout(timer);
      if (!hasExited(child)) killTree(child);
      reject(new TailRunError(`could not start ${file}: ${err.message}`, 'spawn'));
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (timedOut) reject(new TailRunError(`${file} took longer than ${options.timeoutMs} ms`, 'timeout'));
      else resolve({ code, stderrTail: tail });
    });
  });
}
