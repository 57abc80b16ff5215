// A stand-in for the app's main process that does nothing but save its registry,
// as fast as it can, through the state-file helper. The kill loop ends it with
// SIGKILL at random moments.
import fs from 'node:fs';
import { createDebouncedSaver, readJsonState, writeJsonStateSync } from '../json-state';
import { type NumberedState, registryState } from './registry-states';

const [file, mode, countText] = process.argv.slice(2);
const entryCount = Number(countText);
let state: NumberedState = readJsonState(file, () => registryState(0, entryCount));

async function main(): Promise<void> {
  const saver = createDebouncedSaver(file, () => state, 0, 'compact');
  // Told once the first save is through, so every kill finds progress to lose.
  for (let saves = 1; ; saves += 1) {
    state = registryState(state.seq + 1, entryCount);
    if (mode === 'in-place') {
      // The naive way, for comparison: the file itself is truncated and rewritten.
      fs.writeFileSync(file, JSON.stringify(state));
    } else if (mode === 'sync') {
      writeJsonStateSync(file, state, 'compact');
    } else {
      saver.schedule();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await saver.idle();
    }
    if (saves === 1) process.stdout.write('writing\n');
  }
}

void main();
