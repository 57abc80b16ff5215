import type { ChildProcess } from '../lib/children';
import { hasExited, killTree, readLines } from '../lib/children';

/** A child whose standard output is read line by line until it is stopped. */
export interface LineChild {
  readonly child: ChildProcess;
  /** Terminates the child (a child already gone is ignored); an unfinished last line is dropped. */
  stop(): void;
  /** Settles once the child has gone, for whatever reason. */
  readonly exited: Promise<void>;
}

/** Reads the lines of an already started child. The line handler runs on the main thread. */
export function readChildLines(child: ChildProcess, onLine: (line: string) => void): LineChild {
  const reader = readLines(child.stdout, onLine);
  const exited = new Promise<void>((resolve) => {
    if (hasExited(child)) resolve();
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  return {
    child,
    exited,
    stop() {
      reader.stop();
      killTree(child);
    },
  };
}
