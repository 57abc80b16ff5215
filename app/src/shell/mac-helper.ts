import fs from 'node:fs';
import type { ChildProcess, StdioOptions } from '../lib/children';
import { spawnJob } from '../lib/children';
import { isMac } from '../lib/platform';

export const MAC_HELPER_MISSING = 'The Mac helper is missing from this build of Tolvik.';

/** The helper's path on macOS: the first of the places that is a regular file; null elsewhere or when none is. */
export function findMacHelper(places: readonly string[]): string | null {
  if (!isMac()) return null;
  for (const candidate of places) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not there; try the next place
    }
  }
  return null;
}

export type MacHelperMode =
  | { mode: 'clicks' }
  | { mode: 'window'; windowId: number }
  | { mode: 'input'; windowNumber: string | number }
  | { mode: 'desktop'; ownPid: number };

/** The helper's arguments, all passed as text. */
export function macHelperArgs(mode: MacHelperMode): string[] {
  switch (mode.mode) {
    case 'clicks':
      return ['clicks'];
    case 'window':
      return ['window', String(Math.trunc(mode.windowId))];
    case 'input': {
      const text = String(mode.windowNumber);
      return ['input', /^[0-9]+$/.test(text) ? text : '0'];
    }
    case 'desktop':
      return ['desktop', String(Math.trunc(mode.ownPid))];
  }
}

/**
 * The desktop mode converses on all three streams; a watch only writes lines, and the guard
 * shell it runs under reads the pipe whose end tells it the app is gone.
 */
export function macHelperStdio(mode: MacHelperMode): StdioOptions {
  return mode.mode === 'desktop' ? ['pipe', 'pipe', 'pipe'] : ['pipe', 'pipe', 'ignore'];
}

/** What a feature uses to start the helper; null where there is no helper. */
export interface MacHelper {
  readonly path: string;
  start(mode: MacHelperMode): ChildProcess;
}

/**
 * Runs a watch mode ("$@") so that it ends with the app, even when the app is
 * killed: the watch modes get no parent id, ignore their input and run in a
 * process group of their own, so nothing else would end them until a write
 * failed. This shell holds the read end of a pipe from the app; when the app is
 * gone, every write end is closed, the read loop ends and the watch is killed.
 * The helper runs as before, its input /dev/null (the pipe is not passed on),
 * its output the app's pipe. A watch that ends by itself ends the shell with
 * its status.
 */
export const WATCH_GUARD = [
  'exec 3<&0 </dev/null',
  '"$@" 3<&- &',
  'watch=$!',
  '{ while read -r _; do :; done; kill -KILL "$watch" 2>/dev/null; } <&3 &',
  'guard=$!',
  'exec 3<&-',
  'wait "$watch"',
  'status=$?',
  'kill "$guard" 2>/dev/null',
  'exit "$status"',
].join('\n');

/** The program and arguments that start a mode: the watch modes under the guard shell. */
export function macHelperCommand(helper: string, mode: MacHelperMode): { file: string; args: string[] } {
  const args = macHelperArgs(mode);
  if (mode.mode === 'desktop') return { file: helper, args };
  return { file: '/bin/sh', args: ['-c', WATCH_GUARD, 'tolvik-watch', helper, ...args] };
}

/**
 * The helper found at start, or null. A failure the child reports later is
 * swallowed here; the watch simply hears nothing.
 */
export function macHelperFrom(places: readonly string[]): MacHelper | null {
  const found = findMacHelper(places);
  if (!found) return null;
  return {
    path: found,
    start(mode) {
      const { file, args } = macHelperCommand(found, mode);
      const child = spawnJob(file, args, { stdio: macHelperStdio(mode), lowPriority: false });
      child.on('error', () => undefined);
      child.stdin?.on('error', () => undefined);
      return child;
    },
  };
}

/** Starts the desktop mode, or fails with the message the user sees when the helper is missing. */
export function startMacDesktopHelper(helper: MacHelper | null, ownPid: number = process.pid): ChildProcess {
  if (!helper) throw new Error(MAC_HELPER_MISSING);
  return helper.start({ mode: 'desktop', ownPid });
}
