import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STATE_TEMP_NAME } from '../json-state';
import { setLogSink } from '../log';
import { sweepOrphans } from '../orphan-sweep';
import { KILL_LOOP_ENTRIES, runKillLoop, type WriterMode } from './kill-loop';
import { isWholeState } from './registry-states';

// Each kill starts a fresh Node process; the benchmark runs the loop many more times.
const KILLS = 30;

describe('a state file written through the helper, under SIGKILL at random moments', () => {
  it.each<WriterMode>(['sync', 'saver'])(
    'always holds one whole state (%s writer)',
    async (mode) => {
      const result = await runKillLoop({ kills: KILLS, mode });
      try {
        expect(result.badFiles).toBe(0);
        // Every writer got at least one save through before it was killed.
        expect(result.lastSeq).toBeGreaterThanOrEqual(KILLS);

        // What the kills left beside the file is exactly what the next start sweeps away.
        const kind = { folder: () => result.folder, name: STATE_TEMP_NAME, owner: 'state files' };
        setLogSink(() => undefined);
        const removed = await sweepOrphans([kind], { runStartedAt: Date.now(), graceMs: 0 }).finally(() =>
          setLogSink(null),
        );
        expect(removed).toHaveLength(result.leftTemps);
        expect(fs.readdirSync(result.folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
        expect(isWholeState(fs.readFileSync(result.file, 'utf8'), KILL_LOOP_ENTRIES)).toBe(true);
      } finally {
        fs.rmSync(result.folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
