import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { MD5_CHUNK_BYTES, md5OfFile } from './md5-of-file';

const run = promisify(execFile);
const FILE_BYTES = 1024 * 1024 * 1024;

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = process.hrtime.bigint();
  const value = await work();
  return { value, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

/** The MD5 of a 1 GiB file against the system's md5sum, both reading from a warm page cache. */
export async function bench(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-md5-bench-'));
  try {
    const file = path.join(dir, 'one-gib.bin');
    const chunk = randomBytes(MD5_CHUNK_BYTES);
    const handle = await fs.open(file, 'w');
    try {
      for (let written = 0; written < FILE_BYTES; written += chunk.length) await handle.write(chunk);
    } finally {
      await handle.close();
    }
    // An untimed pass first, so both timed passes read from memory rather than disk.
    await run('md5sum', [file]);
    const system = await timed(async () => (await run('md5sum', [file])).stdout.split(' ')[0]);
    const ours = await timed(() => md5OfFile(file));
    if (ours.value !== system.value) throw new Error(`MD5 differs: ${ours.value} vs ${system.value}`);
    const mib = FILE_BYTES / 1024 / 1024;
    console.log(`md5sum       ${system.ms.toFixed(0)} ms (${((mib / system.ms) * 1000).toFixed(0)} MiB/s)`);
    console.log(`md5OfFile    ${ours.ms.toFixed(0)} ms (${((mib / ours.ms) * 1000).toFixed(0)} MiB/s)`);
    console.log(`ratio        ${(ours.ms / system.ms).toFixed(2)} × md5sum's time`);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
