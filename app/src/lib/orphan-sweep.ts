import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { errorText, logTagged } from './log';

/**
 * One kind of temporary file the app writes and a crash can leave behind: the
 * folder it is written in, the exact shape of its name, and who writes it.
 */
export interface OrphanKind {
  /** Only this folder's own entries are looked at, never its sub-folders. */
  folder: () => string;
  /**
   * The whole name, anchored at both ends. A named group `pid` marks a name
   * that carries its writer's process id: a file of a live process is kept.
   */
  name: RegExp;
  /** Who writes these files, for the log. */
  owner: string;
  /**
   * Folders of that name are removed instead of files (plain files only when not set): whole,
   * or only when empty, for folders another program may share the name of.
   */
  folders?: 'whole' | 'empty';
  /**
   * Kept until unchanged this long, for names that carry no process id, or a folder other
   * machines may write in: only an entry nobody has touched for so long is surely given up.
   */
  unchangedMs?: number;
}

export interface SweepOptions {
  /** When this run began (epoch ms); nothing written since can be an orphan. */
  runStartedAt?: number;
  /**
   * Files changed this shortly before the run began are kept too: another
   * instance of the app may still be writing them.
   */
  graceMs?: number;
  /** Whether a process id belongs to a running process; tests replace it. */
  isAlive?: (pid: number) => boolean;
}

export const SWEEP_GRACE_MS = 60_000;

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function sweepKind(
  kind: OrphanKind,
  runCutoff: number,
  isAlive: (pid: number) => boolean,
): Promise<string[]> {
  const cutoff =
    kind.unchangedMs === undefined ? runCutoff : Math.min(runCutoff, Date.now() - kind.unchangedMs);
  let folder: string;
  let names: Dirent[];
  try {
    folder = kind.folder();
    names = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const dirent of names) {
    // Plain files (or folders) only: a link that happens to match is not ours to remove.
    if (kind.folders ? !dirent.isDirectory() : !dirent.isFile()) continue;
    const match = kind.name.exec(dirent.name);
    if (!match) continue;
    const pid = match.groups?.pid;
    if (pid !== undefined && isAlive(Number(pid))) continue;
    const file = path.join(folder, dirent.name);
    try {
      const stat = await fs.lstat(file);
      if ((kind.folders ? !stat.isDirectory() : !stat.isFile()) || stat.mtimeMs >= cutoff) continue;
      if (kind.folders === 'empty') {
        if ((await fs.readdir(file)).length > 0) continue;
        // Fails, and keeps it, should something arrive in it meanwhile.
        await fs.rmdir(file);
      } else if (kind.folders) await fs.rm(file, { recursive: true, force: true });
      else await fs.unlink(file);
      removed.push(file);
    } catch (err) {
      logTagged('start-up', `could not remove the left-over ${file}`, errorText(err));
    }
  }
  if (removed.length > 0)
    logTagged('start-up', `removed ${removed.length} left-over temporaries of ${kind.owner} in ${folder}`);
  return removed;
}

/**
 * Removes the temporaries that an earlier run was writing when it crashed:
 * files in the listed folders whose names have the listed shapes and that
 * were last changed before this run began. Nothing else is looked at.
 * Answers the removed files.
 */
export async function sweepOrphans(
  kinds: readonly OrphanKind[],
  options: SweepOptions = {},
): Promise<string[]> {
  const runStartedAt = options.runStartedAt ?? performance.timeOrigin;
  const cutoff = runStartedAt - (options.graceMs ?? SWEEP_GRACE_MS);
  const isAlive = options.isAlive ?? processIsAlive;
  const removed: string[] = [];
  for (const kind of kinds) removed.push(...(await sweepKind(kind, cutoff, isAlive)));
  return removed;
}
