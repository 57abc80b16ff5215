import fs from 'node:fs/promises';
import path from 'node:path';

const RETRIES = 2;
const PARALLEL = 32;

/** Removes one file or empty folder; a path already gone is no error. */
export type RemoveEntry = (target: string, isFolder: boolean) => Promise<void>;

export const removeEntry: RemoveEntry = (target, isFolder) =>
  isFolder ? fs.rmdir(target) : fs.rm(target, { force: true });

async function withRetries(remove: RemoveEntry, target: string, isFolder: boolean): Promise<boolean> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await remove(target, isFolder);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
      if (attempt >= RETRIES) return false;
      await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
    }
  }
}

/**
 * Removes a path with everything below it, entry by entry, so one file that
 * another program holds open stays behind while the rest still goes. Links are
 * removed, never followed.
 */
export async function removeTree(target: string, remove: RemoveEntry = removeEntry): Promise<void> {
  let stat: import('node:fs').Stats;
  try {
    stat = await fs.lstat(target);
  } catch {
    return;
  }
  if (!stat.isDirectory()) {
    await withRetries(remove, target, false);
    return;
  }
  let names: string[] = [];
  try {
    // Listed before removing: a folder changed while it is read may skip entries.
    names = await fs.readdir(target);
  } catch {
    // what could not be listed stays
  }
  for (let at = 0; at < names.length; at += PARALLEL) {
    await Promise.all(
      names.slice(at, at + PARALLEL).map((name) => removeTree(path.join(target, name), remove)),
    );
  }
  await withRetries(remove, target, true);
}
