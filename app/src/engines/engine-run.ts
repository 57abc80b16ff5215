import type { ChildProcess } from '../lib/children';
import { hasExited, killTree, readLines } from '../lib/children';
import { errorText, logTagged } from '../lib/log';
import { createSerialQueue } from '../lib/serial-queue';
import { spawnEngineJob } from './engine-commands';
import { type EngineEvent, isFinalEvent, parseEventLine, TextTail } from './engine-events';
import type { RenderEngine } from './engine-location';

export const STDERR_TAIL_CHARS = 4_000;
/** How long the output pipes may stay open after the engine itself has exited. */
const PIPES_GRACE_MS = 2_000;

export interface EngineRunOutcome {
  /** The exit code; null when a signal ended the engine. */
  code: number | null;
  /** A "done" or "error" event came. */
  finalSeen: boolean;
  cancelled: boolean;
  stderrTail: string;
}

export interface EngineRunHooks {
  /** Each event in the order the engine printed it; the next waits until this one is handled. */
  event(event: EngineEvent): Promise<void> | void;
  /** The engine could not be started (through the same ordered queue). */
  startFailed(systemMessage: string): Promise<void> | void;
  /** The engine has ended, after every event before it was handled. */
  ended(outcome: EngineRunOutcome): Promise<void> | void;
  /** Called at once when the process is gone (or never came), before the queued handlers. */
  gone?(): void;
}

export interface EngineRun {
  readonly pid: number | undefined;
  readonly cancelled: boolean;
  /** Marks the run cancelled and kills its process tree. */
  cancel(): void;
  /** Kills the process tree (at quit). */
  kill(): void;
  /** Settles once the run has ended and its last handler ran. */
  readonly finished: Promise<void>;
}

/**
 * One engine process from start to end: its events relayed strictly in order,
 * at most one final event, its process group ended when it exits (stray FFmpeg
 * children die with it), and exactly one end.
 */
export function startEngineRun(
  engine: RenderEngine,
  command: string,
  input: Record<string, unknown>,
  hooks: EngineRunHooks,
  options: { keepStderr: boolean; logTag: string },
): EngineRun {
  const queue = createSerialQueue();
  const handle = (what: string, task: () => Promise<void> | void): Promise<void> =>
    queue
      .run(task)
      .catch((err: unknown) => logTagged(options.logTag, `${command} ${what} failed`, errorText(err)));
  const tail = new TextTail(STDERR_TAIL_CHARS);
  let child: ChildProcess | null = null;
  let cancelled = false;
  let finalSeen = false;
  let ended = false;
  let resolveFinished: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => {
    resolveFinished = resolve;
  });

  const end = (task: () => Promise<void> | void): void => {
    if (ended) return;
    ended = true;
    hooks.gone?.();
    void handle('end', task).then(resolveFinished);
  };

  try {
    child = spawnEngineJob(engine, command, input, { stderr: options.keepStderr ? 'pipe' : 'ignore' });
  } catch (err) {
    end(() => hooks.startFailed(errorText(err)));
    return { pid: undefined, cancelled: false, cancel: () => undefined, kill: () => undefined, finished };
  }
  const proc = child;

  readLines(proc.stdout, (line) => {
    const event = parseEventLine(line);
    if (!event || ended) return;
    if (finalSeen) {
      logTagged(options.logTag, `${command} printed "${event.event}" after its final event; not relayed`);
      return;
    }
    if (isFinalEvent(event)) finalSeen = true;
    void handle(`"${event.event}" event`, () => hooks.event(event));
  });
  proc.stderr?.on('data', (chunk: Buffer) => tail.push(chunk));

  proc.once('error', (err) => {
    // A process that did start and then failed (a broken pipe, say) still ends through 'close'.
    if (proc.pid !== undefined && !hasExited(proc)) {
      logTagged(options.logTag, `${command} process error`, errorText(err));
      return;
    }
    end(() => hooks.startFailed(err.message));
  });
  proc.once('exit', () => {
    // The engine may leave FFmpeg children behind; its group still names them.
    killTree(proc, { evenIfExited: true });
    const grace = setTimeout(() => {
      proc.stdout?.destroy();
      proc.stderr?.destroy();
    }, PIPES_GRACE_MS);
    grace.unref();
  });
  proc.once('close', (code) => {
    end(() => hooks.ended({ code, finalSeen, cancelled, stderrTail: tail.value() }));
  });

  return {
    pid: proc.pid,
    get cancelled() {
      return cancelled;
    },
    cancel() {
      cancelled = true;
      killTree(proc);
    },
    kill: () => killTree(proc),
    finished,
  };
}
