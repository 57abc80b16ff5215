// Cuts a generated take with a log and a direction, for the tests that read the result back.
import fs from 'node:fs/promises';
import path from 'node:path';
import { cutTake } from '../cut-take';
import type { CutDirection } from '../take-direction';

export async function cutWith(
  dir: string,
  take: string,
  name: string,
  log: object,
  direction?: CutDirection,
): Promise<{ outPath: string; result: Awaited<ReturnType<typeof cutTake>> }> {
  const logPath = path.join(dir, `${name}.json`);
  await fs.writeFile(logPath, JSON.stringify(log));
  const outPath = path.join(dir, `${name}.mp4`);
  const result = await cutTake({ takePath: take, logPath, outPath, ...(direction ? { direction } : {}) });
  return { outPath, result };
}
