import fs from 'node:fs';
import fsp from 'node:fs/promises';

/**
 * Writes and flushes a whole new file: once this returns, its bytes are on the
 * disk, not only in the system's cache, so a rename over an older file after
 * it can never leave an empty or half-written file after a power loss. The file
 * is created exclusively (a leftover of the name is removed first), so a link
 * planted under the name is never followed and the mode holds from creation.
 */
export function writeFileDurablySync(file: string, data: string | Uint8Array, mode?: number): void {
  fs.rmSync(file, { force: true });
  const fd = fs.openSync(file, 'wx', mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export async function writeFileDurably(
  file: string,
  data: string | Uint8Array,
  mode?: number,
): Promise<void> {
  await fsp.rm(file, { force: true });
  const handle = await fsp.open(file, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Flushes a folder's entry list, so a rename into it survives a power loss.
 * Windows cannot open a folder as a file (its renames are journaled by NTFS
 * itself), and some file systems refuse: either way there is nothing more to
 * do, so this never fails.
 */
export function syncFolderSync(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not supported here
  } finally {
    if (fd !== null) closeQuietly(fd);
  }
}

function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // the flush already happened or failed; the descriptor is gone either way
  }
}

export async function syncFolder(folder: string): Promise<void> {
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(folder, 'r');
    await handle.sync();
  } catch {
    // not supported here
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
