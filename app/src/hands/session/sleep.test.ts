import { describe, expect, it } from 'vitest';
import { pacedSleep } from './sleep';

/** A clock whose every timer fires `late` ms after it was due. */
function lateClock(late: number) {
  const clock = { ms: 0, waits: [] as number[] };
  return Object.assign(clock, {
    now: () => clock.ms,
    wait: async (ms: number) => {
      clock.waits.push(ms);
      clock.ms += ms + late;
    },
  });
}

describe('pacedSleep', () => {
  it('keeps a run of pauses on schedule however late each timer fires', async () => {
    const clock = lateClock(2);
    const sleep = pacedSleep(clock);
    for (let i = 0; i < 10; i++) await sleep(0.01);
    // Ten 10 ms pauses end 2 ms late in all, not 20.
    expect(clock.ms).toBe(102);
  });

  it('starts afresh after a long gap, and skips zero or negative pauses', async () => {
    const clock = lateClock(0);
    const sleep = pacedSleep(clock);
    await sleep(0.1);
    clock.ms += 1000;
    await sleep(0.05);
    await sleep(0);
    await sleep(-1);
    expect(clock.waits).toEqual([100, 50]);
  });

  it('does not wait at all for a pause already overdue', async () => {
    const clock = lateClock(30);
    const sleep = pacedSleep(clock);
    await sleep(0.01);
    await sleep(0.01);
    expect(clock.waits).toEqual([10]);
    expect(clock.ms).toBe(40);
  });
});
