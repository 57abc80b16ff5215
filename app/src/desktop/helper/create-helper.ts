import type { ChildProcess } from '../../lib/children';
import { killTree, readLines, spawnJob } from '../../lib/children';
import { errorText, logTagged } from '../../lib/log';
import { currentPlatform, type PlatformName } from '../../lib/platform';
import { POWERSHELL_EXE, powershellArgs, type ScriptFileWriter } from '../../recorder/powershell';
import { MAC_HELPER_MISSING, macHelperArgs } from '../../shell/mac-helper';
import { helperScript } from './helper-script';
import type { AnswerOf, HelperCommand } from './protocol';

export const HELPER_SLOW = 'The desktop helper took too long to start.';
export const HELPER_STOPPED = 'The desktop helper stopped.';
export const COULD_NOT_START = 'The desktop helper could not start:';
/** How long the helper may take to say it is ready: compiling its C# takes a few seconds on a slow machine. */
export const READY_LIMIT_MS = 30_000;
const STDERR_KEPT = 1500;
const STDERR_SHOWN = 300;

/** Starts the helper's program with all three standard streams piped. */
export type ChildStarter = (file: string, args: readonly string[]) => ChildProcess;

export interface HelperOptions {
  start?: ChildStarter;
  /** The shell's own process id, whose windows are never listed or driven; the main process's by default. */
  ownPid?: number;
  platform?: PlatformName;
  /** The PowerShell children's script-file writer and folder. */
  writer?: ScriptFileWriter;
  scriptFolder?: string;
  /** The macOS helper's path, or null when this build has none. */
  macHelperPath?: () => string | null;
  readyLimitMs?: number;
}

export interface DesktopHelper {
  /** Completes once the helper has said it is ready. */
  ready(): Promise<void>;
  /** Completes with the command's `ok` value, or fails with its `error` message. */
  send<C extends HelperCommand>(command: C): Promise<AnswerOf<C>>;
  /** Ends the helper's input and kills it; a helper already gone is ignored. */
  close(): void;
  /** The error it died with, once it has. */
  readonly failure: Error | null;
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const defaultStarter: ChildStarter = (file, args) =>
  spawnJob(file, args, { stdio: ['pipe', 'pipe', 'pipe'], lowPriority: false });

function startFailure(reason: string): Error {
  return new Error(`${COULD_NOT_START} ${reason}`);
}

function commandLine(options: HelperOptions, ownPid: number): { file: string; args: string[] } {
  if ((options.platform ?? currentPlatform()) === 'darwin') {
    const found = options.macHelperPath?.() ?? null;
    if (!found) throw new Error(MAC_HELPER_MISSING);
    return { file: found, args: macHelperArgs({ mode: 'desktop', ownPid }) };
  }
  const args = powershellArgs(helperScript(ownPid, process.pid), {
    folder: options.scriptFolder,
    writer: options.writer,
  });
  return { file: POWERSHELL_EXE, args };
}

/**
 * Starts the desktop helper and talks to it. Answers are matched to commands by
 * order alone, as the helper promises one answer per command in arrival order.
 * A helper that dies fails every waiting command and every later one with the
 * error it died with.
 */
export function createHelper(options: HelperOptions = {}): DesktopHelper {
  const ownPid = options.ownPid ?? process.pid;
  const waiting: Waiter[] = [];
  let failure: Error | null = null;
  let stderr = '';
  let markReady: () => void = () => undefined;
  let failReady: (error: Error) => void = () => undefined;
  const readiness = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failReady = reject;
  });
  // Nobody may ever ask; a failed start must not surface as an unhandled rejection.
  readiness.catch(() => undefined);

  const die = (error: Error): void => {
    if (failure) return;
    failure = error;
    clearTimeout(readyTimer);
    failReady(error);
    for (const waiter of waiting.splice(0)) waiter.reject(error);
  };

  const readyTimer = setTimeout(() => die(new Error(HELPER_SLOW)), options.readyLimitMs ?? READY_LIMIT_MS);

  const onLine = (raw: string): void => {
    const line = raw.trim();
    if (line === '') return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      logTagged('desktop-helper', `ignored a line that is not JSON: ${line.slice(0, 120)}`);
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const record = message as Record<string, unknown>;
    if (record.ready === true) {
      clearTimeout(readyTimer);
      markReady();
      return;
    }
    const waiter = waiting.shift();
    if (!waiter) return;
    if ('error' in record) waiter.reject(new Error(String(record.error)));
    else waiter.resolve(record.ok ?? null);
  };

  let child: ChildProcess | null = null;
  try {
    const { file, args } = commandLine(options, ownPid);
    child = (options.start ?? defaultStarter)(file, args);
  } catch (err) {
    const reason = errorText(err);
    die(reason === MAC_HELPER_MISSING ? new Error(reason) : startFailure(reason));
  }

  if (child) {
    child.on('error', (err) => die(startFailure(err.message)));
    child.stdin?.on('error', () => undefined);
    child.stderr?.on('data', (chunk: Buffer | string) => {
      stderr = (stderr + chunk.toString()).slice(-STDERR_KEPT);
    });
    readLines(child.stdout, onLine);
    child.once('close', () => {
      const tail = stderr.slice(-STDERR_SHOWN).trim();
      die(new Error(tail ? `${HELPER_STOPPED} ${tail}` : HELPER_STOPPED));
    });
  }

  return {
    ready: () => readiness,
    send<C extends HelperCommand>(command: C): Promise<AnswerOf<C>> {
      if (failure) return Promise.reject(failure);
      return new Promise<AnswerOf<C>>((resolve, reject) => {
        waiting.push({ resolve: (value) => resolve(value as AnswerOf<C>), reject });
        child?.stdin?.write(`${JSON.stringify(command)}\n`);
      });
    },
    close() {
      clearTimeout(readyTimer);
      try {
        child?.stdin?.end();
      } catch {
        // already gone
      }
      killTree(child);
    },
    get failure() {
      return failure;
    },
  };
}
