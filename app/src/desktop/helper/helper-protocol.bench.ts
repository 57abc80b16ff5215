import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { officeScene } from '../test-support/scenes';
import { standInDesktop } from '../test-support/stand-in-desktop';
import { createHelper } from './create-helper';

const MOVES = 5_000;
const ROUND_TRIPS = 1_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/**
 * The shell's side of the helper protocol against the stand-in desktop (a node
 * child that also logs every command to a file): how many pointer moves a
 * second the line protocol carries, against the 120 a second of a reach, and
 * how long a waited command takes, alone and behind a queue of moves.
 */
export async function bench(): Promise<void> {
  const desktop = standInDesktop(officeScene());
  const scriptFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-bench-'));
  const helper = createHelper({ start: desktop.starter, platform: 'win32', scriptFolder });
  try {
    await helper.ready();
    let started = performance.now();
    for (let i = 0; i < MOVES; i++)
      void helper.send({ c: 'move', x: i % 1920, y: i % 1080 }).catch(() => undefined);
    await helper.send({ c: 'cursor' });
    const movesMs = performance.now() - started;
    console.log(
      `  ${MOVES} fire-and-forget moves, then a cursor reading: ${movesMs.toFixed(0)} ms (${((MOVES / movesMs) * 1000).toFixed(0)} moves/s)`,
    );

    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      started = performance.now();
      await helper.send({ c: 'cursor' });
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `  a waited command alone: p50 ${percentile(times, 0.5).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms`,
    );

    const behind: number[] = [];
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < 12; i++) void helper.send({ c: 'move', x: i, y: i }).catch(() => undefined);
      started = performance.now();
      await helper.send({ c: 'cursor' });
      behind.push(performance.now() - started);
    }
    behind.sort((a, b) => a - b);
    console.log(
      `  a guard's cursor reading behind 12 queued moves (0.1 s of a reach): p50 ${percentile(behind, 0.5).toFixed(2)} ms, p95 ${percentile(behind, 0.95).toFixed(2)} ms`,
    );
  } finally {
    helper.close();
    desktop.remove();
    fs.rmSync(scriptFolder, { recursive: true, force: true });
  }
}
