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

/** The watches only write lines; the desktop mode converses on all three streams. */
export function macHelperStdio(mode: MacHelperMode): StdioOptions {
  return mode.mode === 'desktop' ? ['pipe', 'pipe', 'pipe'] : ['ignore', 'pipe', 'ignore'];
}

/** What a feature uses to start the helper; null where there is no helper. */
export interface MacHelper {
  readonly path: string;
  start(mode: MacHelperMode): ChildProcess;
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
      const child = spawnJob(found, macHelperArgs(mode), { stdio: macHelperStdio(mode), lowPriority: false });
      child.on('error', () => undefined);
      return child;
    },
  };
}

/** Starts the desktop mode, or fails with the message the user sees when the helper is missing. */
export function startMacDesktopHelper(helper: MacHelper | null, ownPid: number = process.pid): ChildProcess {
  if (!helper) throw new Error(MAC_HELPER_MISSING);
  return helper.start({ mode: 'desktop', ownPid });
}
