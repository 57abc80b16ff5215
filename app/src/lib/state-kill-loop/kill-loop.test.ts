import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runKillLoop, type WriterMode } from './kill-loop';

describe('a state file written through the helper, under SIGKILL at random moments', () => {
  it.each<WriterMode>(['sync', 'saver'])(
    'always holds one whole state (%s writer)',
    async (mode) => {
      const result = await runKillLoop({ kills: 40, mode });
      try {
        expect(result.badFiles).toBe(0);
        // The writer got through many saves between the kills, so kills landed amid writes.
        expect(result.lastSeq).toBeGreaterThan(40);
      } finally {
        fs.rmSync(result.folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
