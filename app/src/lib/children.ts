import {
  type ChildProcess,
  type SpawnOptions,
  type StdioOptions,
  spawn,
  spawnSync,
} from 'node:child_process';
import os from 'node:os';
import { StringDecoder } from 'node:string_decoder';

// Every child the app starts comes from here, so features take the child's types from here too.
export type { ChildProcess, StdioOptions };

// Real process control follows the real system, never the platform a test pretends to be.
const onWindows = process.platform === 'win32';

/** Below-normal priority: Windows' BELOW_NORMAL class, nice 10 elsewhere. */
export const BELOW_NORMAL_PRIORITY = os.constants.priority.PRIORITY_BELOW_NORMAL;

export interface RunOptions {
  /** The child is killed (tree kill) once this passes. */
  timeoutMs: number;
  /** Bytes kept of stdout and of stderr each; more output fails the run, as a runaway child. */
  maxOutputBytes?: number;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Written to stdin, which is then closed; stdin is ignored when absent. */
  input?: string | Buffer;
  lowPriority?: boolean;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  stderr: Buffer;
}

export class ChildRunError extends Error {
  constructor(
    message: string,
    readonly reason: 'spawn' | 'timeout' | 'output' | 'exit',
    readonly result: RunResult | null,
  ) {
    super(message);
    this.name = 'ChildRunError';
  }
}

const DEFAULT_MAX_OUTPUT = 4 * 1024 * 1024;

/**
 * Runs a child to completion and collects its output. Rejects on spawn failure,
 * on the time limit, on too much output, and on a non-zero exit (the result is
 * attached so a caller can still read stderr).
 */
export function runToCompletion(
  file: string,
  args: readonly string[],
  options: RunOptions,
): Promise<RunResult> {
  const maxBytes = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(file, [...args], {
        cwd: options.cwd,
        env: options.env,
        windowsHide: true,
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        detached: !onWindows,
      });
    } catch (err) {
      reject(new ChildRunError(`could not start ${file}: ${String(err)}`, 'spawn', null));
      return;
    }
    if (options.lowPriority) lowerPriority(child);
    guardChild(child, !onWindows);
    const out = new BoundedBuffer(maxBytes);
    const err = new BoundedBuffer(maxBytes);
    let failure: ChildRunError | null = null;
    const fail = (e: ChildRunError): void => {
      if (failure) return;
      failure = e;
      // A grandchild may hold the output pipes after the child itself has gone: end the whole
      // group and stop waiting for the pipes, so the limit really limits.
      killTree(child, { evenIfExited: true });
      child.stdout?.destroy();
      child.stderr?.destroy();
    };
    const timer = setTimeout(
      () => fail(new ChildRunError(`${file} took longer than ${options.timeoutMs} ms`, 'timeout', null)),
      options.timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!out.push(chunk))
        fail(new ChildRunError(`${file} printed more than ${maxBytes} bytes`, 'output', null));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!err.push(chunk))
        fail(new ChildRunError(`${file} printed more than ${maxBytes} bytes`, 'output', null));
    });
    if (options.input !== undefined && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(options.input);
    }
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(failure ?? new ChildRunError(`could not start ${file}: ${e.message}`, 'spawn', null));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const result: RunResult = { code, signal, stdout: out.value(), stderr: err.value() };
      if (failure) {
        reject(new ChildRunError(failure.message, failure.reason, result));
        return;
      }
      if (code !== 0) {
        const detail = result.stderr.toString('utf8').trim().slice(-2000);
        reject(
          new ChildRunError(
            `${file} exited with ${code ?? signal}${detail ? `: ${detail}` : ''}`,
            'exit',
            result,
          ),
        );
        return;
      }
      resolve(result);
    });
  });
}

class BoundedBuffer {
  private chunks: Buffer[] = [];
  private size = 0;
  constructor(private readonly limit: number) {}
  /** Answers false once the limit is passed; the overflow is not kept. */
  push(chunk: Buffer): boolean {
    if (this.size + chunk.length > this.limit) return false;
    this.chunks.push(chunk);
    this.size += chunk.length;
    return true;
  }
  value(): Buffer {
    return Buffer.concat(this.chunks, this.size);
  }
}

export interface SyncRunOutcome {
  ok: boolean;
  /** Why it did not end normally. */
  error?: string;
}

/**
 * Runs a child to its end on the calling thread. Only for the quit path, where
 * nothing may be left for later; the time limit still bounds the wait.
 */
export function runToCompletionSync(
  file: string,
  args: readonly string[],
  timeoutMs: number,
): SyncRunOutcome {
  const result = spawnSync(file, [...args], {
    windowsHide: true,
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 1024 * 1024,
  });
  if (result.error) return { ok: false, error: result.error.message };
  if (result.status !== 0)
    return { ok: false, error: `${file} exited with ${result.status ?? result.signal}` };
  return { ok: true };
}

export interface JobOptions extends Omit<SpawnOptions, 'detached' | 'windowsHide'> {
  /** Lead a process group of its own outside Windows, so the job and its children die together. */
  ownGroup?: boolean;
  lowPriority?: boolean;
  /**
   * Whether the guard kills the job when this process dies (the default). A job that watches
   * this process itself and cleans up after its end opts out: a hard kill would cut that short.
   */
  guarded?: boolean;
}

/** Starts a long-running child (engine, encoder, watch). Its kill path is `killTree`. */
export function spawnJob(file: string, args: readonly string[], options: JobOptions = {}): ChildProcess {
  const { ownGroup = true, lowPriority = true, guarded = true, ...rest } = options;
  const group = ownGroup && !onWindows;
  const child = spawn(file, [...args], {
    ...rest,
    windowsHide: true,
    detached: group,
  });
  if (lowPriority) lowerPriority(child);
  if (guarded) guardChild(child, group);
  return child;
}

/**
 * The guard: a shell of its own session that holds a pipe from this process and the children
 * started here (process groups as negative ids). When the pipe ends (this process exited, however
 * it died, SIGKILL included) it kills every one still listed, so no encoder or browser outlives
 * its host. It ignores the terminal's signals: a Ctrl-C to the host's group must not end it first.
 */
const GUARD_SCRIPT = `trap '' INT TERM HUP
ids=
while read -r op id; do
  case $op in
    +) ids="$ids $id" ;;
    -) kept=; for i in $ids; do [ "$i" = "$id" ] || kept="$kept $i"; done; ids=$kept ;;
  esac
done
for i in $ids; do kill -9 $i 2>/dev/null; done
`;

let guard: ChildProcess | null | undefined;

function startGuard(): ChildProcess | null {
  if (guard !== undefined) return guard;
  guard = null;
  if (onWindows) return null;
  try {
    const made = spawn('/bin/sh', ['-c', GUARD_SCRIPT], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
      windowsHide: true,
    });
    made.on('error', () => {
      guard = null;
    });
    made.stdin?.on('error', () => undefined);
    // The guard lives as long as this process, never keeping it alive.
    made.unref();
    (made.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    guard = made;
  } catch {
    guard = null;
  }
  return guard;
}

/** Lists a child with the guard until it exits; a group leader is listed as its whole group. */
function guardChild(child: ChildProcess, group: boolean): void {
  if (child.pid === undefined) return;
  const keeper = startGuard();
  if (!keeper?.stdin?.writable) return;
  const id = group ? -child.pid : child.pid;
  keeper.stdin.write(`+ ${id}\n`);
  child.once('exit', () => {
    if (keeper.stdin?.writable) keeper.stdin.write(`- ${id}\n`);
  });
}

function lowerPriority(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    os.setPriority(child.pid, BELOW_NORMAL_PRIORITY);
  } catch {
    // A priority the system refuses is not worth failing the job for.
  }
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Kills a child and everything it started: taskkill /T on Windows, SIGKILL to
 * its process group elsewhere, then to the child alone. Does nothing once the
 * child has exited.
 */
export function killTree(
  child: ChildProcess | null | undefined,
  options: { evenIfExited?: boolean } = {},
): void {
  if (!child || child.pid === undefined) return;
  if (hasExited(child) && !options.evenIfExited) return;
  const pid = child.pid;
  if (onWindows) {
    try {
      const killer = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], {
        windowsHide: true,
        stdio: 'ignore',
      });
      killer.on('error', () => undefined);
    } catch {
      // nothing left to try
    }
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
    return;
  } catch {
    // not a group leader, or already gone
  }
  // Once the child has exited its id may belong to another program: only its group is signalled.
  if (hasExited(child)) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export interface LineReader {
  push(chunk: Buffer | string): void;
  /** The stream has ended: a last line without a break is complete, and is delivered. */
  end(): void;
  /** Stops reading; an unfinished last line is dropped, never delivered half-written. */
  stop(): void;
}

/** Splits a stream into lines, carrying a partial line across chunks. "\r\n" counts as one break. */
export function createLineReader(onLine: (line: string) => void): LineReader {
  let carry = '';
  let stopped = false;
  // A decoder keeps a multi-byte character that straddles two chunks whole.
  const decoder = new StringDecoder('utf8');
  return {
    push(chunk) {
      if (stopped) return;
      const text = carry + (typeof chunk === 'string' ? chunk : decoder.write(chunk));
      const parts = text.split('\n');
      carry = parts.pop() ?? '';
      for (const part of parts) {
        if (stopped) return;
        onLine(part.endsWith('\r') ? part.slice(0, -1) : part);
      }
    },
    end() {
      if (stopped) return;
      const last = carry + decoder.end();
      stopped = true;
      carry = '';
      if (last !== '') onLine(last.endsWith('\r') ? last.slice(0, -1) : last);
    },
    stop() {
      stopped = true;
      carry = '';
    },
  };
}

/** Feeds a child's stdout into a line reader; when the stream ends its last line counts too. */
export function readLines(
  stream: NodeJS.ReadableStream | null | undefined,
  onLine: (line: string) => void,
): LineReader {
  const reader = createLineReader(onLine);
  if (!stream) return reader;
  stream.on('data', (chunk: Buffer | string) => reader.push(chunk));
  stream.on('end', () => reader.end());
  return reader;
}
