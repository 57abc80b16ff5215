import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * The measuring thread's code: one folder in, its files' bytes and its
 * sub-folders out. Kept as plain JavaScript text so it runs the same from the
 * sources and from the bundled app.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const sep = require('node:path').sep;
parentPort.on('message', (folder) => {
  let bytes = 0;
  const folders = [];
  let dir = null;
  try {
    dir = fs.opendirSync(folder, { bufferSize: 512 });
    for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
      const full = folder + sep + entry.name;
      if (entry.isDirectory()) folders.push(full);
      else if (entry.isFile()) {
        try {
          const stat = fs.lstatSync(full, { throwIfNoEntry: false });
          if (stat && stat.isFile()) bytes += stat.size;
        } catch {}
      }
    }
  } catch {}
  if (dir) try { dir.closeSync(); } catch {}
  parentPort.postMessage({ bytes, folders });
});
`;

interface FolderAnswer {
  bytes: number;
  folders: string[];
}

/**
 * Sizes of folder trees, measured by a few threads that share the folders
 * between them, so a large cache is measured at the speed of the disk and the
 * app's own thread never waits on it. Throws when threads cannot be started.
 */
export async function folderTreeSizes(roots: readonly string[]): Promise<number[]> {
  const totals = roots.map(() => 0);
  if (roots.length === 0) return totals;
  const pending: Array<{ folder: string; root: number }> = roots.map((folder, root) => ({ folder, root }));
  const count = Math.max(1, Math.min(4, os.availableParallelism?.() ?? os.cpus().length));
  const workers = Array.from({ length: count }, () => new Worker(WORKER_SOURCE, { eval: true }));
  try {
    await new Promise<void>((resolve, reject) => {
      const idle = [...workers];
      let busy = 0;
      const dispatch = (): void => {
        while (idle.length > 0 && pending.length > 0) {
          const worker = idle.pop()!;
          const job = pending.pop()!;
          busy += 1;
          worker.once('message', (answer: FolderAnswer) => {
            busy -= 1;
            totals[job.root] = (totals[job.root] ?? 0) + answer.bytes;
            for (const folder of answer.folders) pending.push({ folder, root: job.root });
            idle.push(worker);
            dispatch();
          });
          worker.postMessage(job.folder);
        }
        if (busy === 0 && pending.length === 0) resolve();
      };
      for (const worker of workers) worker.once('error', reject);
      dispatch();
    });
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return totals;
}
