import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createDebouncedSaver, writeJsonStateSync } from './json-state';
import { runKillLoop, type WriterMode } from './state-kill-loop/kill-loop';
import { registryState } from './state-kill-loop/registry-states';

const ENTRIES = 10_000;
const SAVES = 100;
const KILLS = 150;

// Two states taken in turn: every save writes a changed file, and building the
// states stays out of the timings (serialising them is part of every save).
const states = [registryState(1, ENTRIES), registryState(2, ENTRIES)];

function timeSyncSaves(file: string, durable: boolean): number {
  const started = performance.now();
  for (let i = 0; i < SAVES; i += 1) writeJsonStateSync(file, states[i % 2], 'compact', { durable });
  return performance.now() - started;
}

/** Serialising alone, to tell the disk's share of a save from the JSON's. */
function timeSerialising(): number {
  const started = performance.now();
  for (let i = 0; i < SAVES; i += 1) JSON.stringify(states[i % 2]);
  return performance.now() - started;
}

/** The debounced saver as the registry uses it: how long the main thread is held per save. */
async function timeSaverSaves(file: string): Promise<{ wallMs: number; longestStallMs: number }> {
  let state = states[0];
  const saver = createDebouncedSaver(file, () => state, 0, 'compact');
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const started = performance.now();
  delay.enable();
  for (let i = 0; i < SAVES; i += 1) {
    state = states[i % 2];
    saver.schedule();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saver.idle();
  }
  delay.disable();
  return { wallMs: performance.now() - started, longestStallMs: delay.max / 1e6 };
}

export async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'json-state-bench-'));
  try {
    const file = path.join(dir, 'local-media.json');
    const size = JSON.stringify(states[0]).length;
    timeSyncSaves(file, true);
    // Taken in turn twice over, so a slow spell of the disk weighs on both alike.
    let plain = 0;
    let flushed = 0;
    let serialising = 0;
    for (let round = 0; round < 2; round += 1) {
      plain += timeSyncSaves(file, false) / 2;
      flushed += timeSyncSaves(file, true) / 2;
      serialising += timeSerialising() / 2;
    }
    console.log(
      `registry of ${ENTRIES} entries (${(size / 1024 / 1024).toFixed(2)} MB), saved ${SAVES} times`,
    );
    console.log(`  without flushes   ${(plain / SAVES).toFixed(2)} ms a save`);
    console.log(`  with flushes      ${(flushed / SAVES).toFixed(2)} ms a save`);
    console.log(`  flush cost ratio  ${(flushed / plain).toFixed(2)}`);
    const disk = (ms: number): string => ((ms - serialising) / SAVES).toFixed(2);
    console.log(
      `  disk work alone   ${disk(plain)} ms without, ${disk(flushed)} ms with flushes: ratio ${((flushed - serialising) / (plain - serialising)).toFixed(2)}`,
    );
    const saver = await timeSaverSaves(file);
    console.log(
      `  debounced saver   ${(saver.wallMs / SAVES).toFixed(2)} ms a save, write, flushes and rename off the main thread`,
    );
    console.log(
      `  longest main-thread stall in it ${saver.longestStallMs.toFixed(1)} ms (serialising the state, garbage collection)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const modes: WriterMode[] = ['sync', 'saver', 'in-place'];
  console.log(`kill loop: a child saving a 2,000-entry registry, SIGKILLed at random ${KILLS} times`);
  for (const mode of modes) {
    const result = await runKillLoop({ kills: KILLS, mode });
    fs.rmSync(result.folder, { recursive: true, force: true });
    const label = mode === 'in-place' ? 'in-place (no helper, control)' : `helper, ${mode} writer`;
    console.log(
      `  ${label.padEnd(30)} kills ${result.kills}  bad files ${result.badFiles}  saves reached ${result.lastSeq}  temporaries left ${result.leftTemps}`,
    );
  }
}
