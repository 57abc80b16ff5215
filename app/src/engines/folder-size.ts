import fs from 'node:fs/promises';
import path from 'node:path';

/** How many file measurements one folder keeps in flight. */
const PARALLEL = 64;

async function fileSize(file: string): Promise<number> {
  try {
    const stat = await fs.lstat(file);
    return stat.isFile() ? stat.size : 0;
  } catch {
    return 0; // gone meanwhile
  }
}

async function folderSize(folder: string): Promise<number> {
  let total = 0;
  const inFlight = new Set<Promise<void>>();
  try {
    const dir = await fs.opendir(folder, { bufferSize: 256 });
    for await (const entry of dir) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        // Read first, then added: `total += await …` would lose what finished meanwhile.
        const below = await folderSize(full);
        total += below;
      } else if (entry.isFile()) {
        const measured: Promise<void> = fileSize(full).then((size) => {
          total += size;
          inFlight.delete(measured);
        });
        inFlight.add(measured);
        if (inFlight.size >= PARALLEL) await Promise.race(inFlight);
      }
    }
  } catch {
    // An unreadable folder counts what could be read (nothing, when it could not be opened).
  }
  await Promise.all(inFlight);
  return total;
}

/**
 * Bytes of all regular files below a path, at any depth. Links and other
 * entries add nothing and are not followed; a file that vanishes meanwhile
 * adds nothing. A path that is itself a file counts by its own size. Memory
 * stays flat: folders are read as a stream, with a bounded number of
 * measurements in flight.
 */
export async function sizeOf(target: string): Promise<number> {
  try {
    const stat = await fs.lstat(target);
    if (stat.isFile()) return stat.size;
    if (!stat.isDirectory()) return 0;
  } catch {
    return 0;
  }
  return folderSize(target);
}
