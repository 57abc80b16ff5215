import {
  type ChildProcess,
  type RunResult,
  runToCompletion,
  runToCompletionSync,
  type StdioOptions,
  type SyncRunOutcome,
  spawnJob,
} from '../../lib/children';

import { POWERSHELL_EXE } from './powershell-args';

/** The page box's wait for its one line. */
export const PAGE_BOX_LIMIT_MS = 8_000;
/** Each pointer swap script's limit. */
export const SWAP_SCRIPT_LIMIT_MS = 10_000;

/** How a long-running child's streams are wired: watches only write, the desktop helper converses. */
export type PowerShellCaller = 'watch' | 'helper';

export function powershellStdio(caller: PowerShellCaller): StdioOptions {
  return caller === 'watch' ? ['ignore', 'pipe', 'ignore'] : ['pipe', 'pipe', 'pipe'];
}

/**
 * Starts a long-running PowerShell child with its window hidden. Its kill path is
 * `killTree`. A failure the child reports later (no powershell.exe, a refused
 * command line) arrives as an `error` event, which is swallowed here: such a
 * watch simply hears nothing.
 */
export function startPowerShell(args: readonly string[], caller: PowerShellCaller): ChildProcess {
  const child = spawnJob(POWERSHELL_EXE, args, { stdio: powershellStdio(caller), lowPriority: false });
  child.on('error', () => undefined);
  return child;
}

/** Runs a PowerShell script to its end, collecting its output, within `timeoutMs`. */
export function runPowerShell(args: readonly string[], timeoutMs: number): Promise<RunResult> {
  return runToCompletion(POWERSHELL_EXE, args, { timeoutMs });
}

/**
 * Runs a script to its end on the calling thread. Only for the quit path, where
 * nothing may be left for later; the time limit still bounds the wait.
 */
export function runPowerShellSync(args: readonly string[], timeoutMs: number): SyncRunOutcome {
  return runToCompletionSync(POWERSHELL_EXE, args, timeoutMs);
}
