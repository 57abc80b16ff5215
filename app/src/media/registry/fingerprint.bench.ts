import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fingerprintPath } from './fingerprint';

const MiB = 1024 ** 2;
const ROUNDS = 200;

async function averageMs(file: string): Promise<number> {
  await fingerprintPath(file);
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) await fingerprintPath(file);
  return (performance.now() - started) / ROUNDS;
}

/** A fingerprint reads at most 3 MiB, so a 10 GiB file costs what a 3 MiB one does. */
export async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fingerprint-bench-'));
  try {
    const small = path.join(dir, 'small.bin');
    fs.writeFileSync(small, Buffer.alloc(3 * MiB, 7));
    const huge = path.join(dir, 'huge.bin');
    fs.writeFileSync(huge, '');
    fs.truncateSync(huge, 10 * 1024 * MiB);

    const smallMs = await averageMs(small);
    const hugeMs = await averageMs(huge);
    console.log('fingerprint, average of', ROUNDS, 'runs');
    console.log(`  3 MiB file            ${smallMs.toFixed(2)} ms`);
    console.log(`  10 GiB sparse file    ${hugeMs.toFixed(2)} ms`);
    console.log(`  10 GiB ÷ 3 MiB        ${(hugeMs / smallMs).toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
