import fs from 'node:fs';
import path from 'node:path';
import { folderTreeSizes } from './folder-size-workers';

/**
 * How long one slice of measuring may hold the event thread. Measuring calls
 * the file system synchronously in short slices: per-file asynchronous calls
 * cost many times more in total, and a slice this short keeps the app responsive.
 */
const SLICE_MS = 8;

const yieldToEvents = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function lstatOrNull(target: string): fs.Stats | null {
  try {
    return fs.lstatSync(target, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/** Entries between two looks at the clock. */
const CHECK_EVERY = 256;

/**
 * Bytes of all regular files below a path, at any depth. Links and other
 * entries add nothing and are not followed; an unreadable folder counts 0 and
 * a file that vanishes meanwhile adds nothing. A path that is itself a file
 * counts by its own size. Folders are read one batch of entries at a time, so
 * memory stays flat however many files there are.
 */
export async function sizeOf(target: string): Promise<number> {
  const top = lstatOrNull(target);
  if (!top) return 0;
  if (top.isFile()) return top.size;
  if (!top.isDirectory()) return 0;
  let total = 0;
  const folders: string[] = [target];
  let sliceStart = performance.now();
  let sinceCheck = 0;
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    let dir: fs.Dir;
    try {
      dir = fs.opendirSync(folder, { bufferSize: 512 });
    } catch {
      continue;
    }
    try {
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        const full = `${folder}${path.sep}${entry.name}`;
        if (entry.isDirectory()) folders.push(full);
        else if (entry.isFile()) total += lstatOrNull(full)?.size ?? 0;
        sinceCheck += 1;
        if (sinceCheck >= CHECK_EVERY) {
          sinceCheck = 0;
          if (performance.now() - sliceStart >= SLICE_MS) {
            await yieldToEvents();
            sliceStart = performance.now();
          }
        }
      }
    } catch {
      // a folder that became unreadable counts what was read
    } finally {
      try {
        dir.closeSync();
      } catch {
        // already closed
      }
    }
  }
  return total;
}

/**
 * The sizes of several paths, as `sizeOf` counts them. Folders are measured
 * by measuring threads; where threads cannot start, on this thread in slices.
 */
export async function sizesOf(targets: readonly string[]): Promise<number[]> {
  const stats = targets.map(lstatOrNull);
  const folders = targets.filter((_, i) => stats[i]?.isDirectory());
  let folderSizes: number[];
  try {
    folderSizes = await folderTreeSizes(folders);
  } catch {
    folderSizes = await Promise.all(folders.map(sizeOf));
  }
  return targets.map((target, i) => {
    const stat = stats[i];
    if (!stat) return 0;
    if (stat.isFile()) return stat.size;
    return stat.isDirectory() ? (folderSizes[folders.indexOf(target)] ?? 0) : 0;
  });
}
