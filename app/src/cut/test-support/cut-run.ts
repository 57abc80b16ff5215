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

/** Runs `work` over `items`, at most `limit` at a time, keeping their order. */
export async function inTurns<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
