// Files that hold what a take showed: made by this process, never through a link, and readable
// by their owner alone from the moment they exist.
import type fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { syncFolder, writeFileDurably } from './durable-write';
import { tempSibling } from './temp-names';

export const OWNER_ONLY = 0o600;

/** A name that is a link: nothing is written through it. */
export class LinkRefused extends Error {
  override name = 'LinkRefused';
}

/**
 * Creates `file` empty and owner-only; an exclusive create, so a link or any file already
 * there (a hard link to someone's file included) makes it fail rather than be written.
 */
export async function createOwnerOnly(file: string): Promise<void> {
  const handle = await fsp.open(file, 'wx', OWNER_ONLY);
  await handle.close();
}

/**
 * Makes a scratch name of our own afresh: whatever stands there (a leftover, or a link someone
 * planted) is removed, never followed, and the file is created exclusively.
 */
export async function claimScratchFile(file: string): Promise<void> {
  await fsp.rm(file, { force: true });
  await createOwnerOnly(file);
}

/**
 * Makes a file the user named afresh: a link there is refused, a file there is replaced by a
 * new one (so its other names, if any, keep what they held), owner-only from its creation.
 */
export async function claimNamedFile(file: string): Promise<void> {
  let stat: fs.Stats | null = null;
  try {
    stat = await fsp.lstat(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (stat?.isSymbolicLink())
    throw new LinkRefused(`${file} is a link, and nothing is written through a link. Name another file.`);
  if (stat && !stat.isFile()) throw new Error(`${file} is not a file. Name another file.`);
  if (stat) await fsp.rm(file);
  await createOwnerOnly(file);
}

/** Writes a whole owner-only file under its name at once: a fresh temporary beside it, renamed over it. */
export async function writeOwnerOnlyFile(file: string, data: string | Uint8Array): Promise<void> {
  const temp = tempSibling(file);
  try {
    await writeFileDurably(temp, data, OWNER_ONLY);
    // A rename replaces a link at the name itself; it never writes into the link's target.
    await fsp.rename(temp, file);
  } catch (err) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncFolder(path.dirname(file));
}
